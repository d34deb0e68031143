import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { clawWorld, MachineCmd, prizesOf, type GameSession } from '../../server/machine'
import { quietRoomOffers } from '../../server/routes/roomOffers'
import { hallWorld } from '../../server/routes/hall'
import { REGISTER_GIVE_COINS } from '../../server/routes/login'
import type { GameMessage } from '../../server/socket'
import { topRoute, useE2E, type E2E } from './harness'
import { REMINDER_CONFIG } from '../../server/data/reminder'
import { backHomePopups, controlsFree, passLaunchPopups, passReminderList, phoneLogin, reminderLists, resetStorage, touch, waitForRoute } from './player'

const INDEX = 'pages/index/ui/Index'
const ROOM = 'pages/sub_home/ui/Room'
const roomFrame = (page: Page) => page.locator(`.rt-frame[data-route="${ROOM}"]`)

/** Every game command each machine heard, in order, from the game socket's machine hook. */
function recordCommands(e: E2E): Map<string, GameMessage[]> {
  const heard = new Map<string, GameMessage[]>()
  e.service.game.attachMachine({
    onCommand(room, _from, m) {
      heard.set(room.roomId, [...(heard.get(room.roomId) ?? []), m])
    },
  })
  return heard
}

/**
 * One game on the machine the room shows: start, a direction held until the machine has heard it,
 * the catch, the result popup.
 */
async function playOnce(page: Page, room: Locator, direction: 'left' | 'right', os: 'android' | 'ios', heard: () => GameMessage[]): Promise<Locator> {
  await controlsFree(room)
  const button = `.rt-frame[data-route="${ROOM}"] .action-direction-layout .${direction}`
  const move = direction === 'left' ? MachineCmd.OperateLeft : MachineCmd.OperateRight
  const moves = () => heard().filter((m) => m.cmd === move).length
  const before = moves()
  await touch(page, button, 'touchstart')
  await expect.poll(() => page.locator(button).getAttribute('class')).toContain('click-effect')
  await expect.poll(moves).toBe(before + 1)
  await touch(page, button, 'touchend')
  await room.locator('.action-catch').click()
  // iOS has its own variant of the result popup, on screen as the other one is.
  const result = page.locator(os === 'ios' ? '.resultPopIosApp .content' : '.result-pop .content')
  await result.waitFor({ timeout: 15_000 })
  await expect.poll(() => result.locator('.btn.cancel').isVisible()).toBe(true)
  const width = page.viewportSize()!.width
  for (const b of ['.btn.cancel', '.btn.confirm']) {
    const box = (await result.locator(b).boundingBox())!
    expect([box.x >= 0, box.x + box.width <= width]).toEqual([true, true])
  }
  return result
}

/**
 * The whole road of a new player: consent, phone-code login, the welcome gift (whose button takes
 * the player into a recommended room, left again at once), the hall, a goods with several machines
 * and one of them, the room with its video, a game with a catch, a second one from the result
 * popup, giving up, and back on the main page its back-home reminder popups.
 */
async function mainRoad(e: E2E, edition: 'plumora' | 'vessimo', os: 'android' | 'ios', mobile: string): Promise<void> {
  const { page } = e
  const world = clawWorld(e.service.state)
  world.resultDelayMs = 300
  world.nextResults.push(1, 0)
  // The one-time offers after a result (free try, newcomer pack) have a road of their own.
  quietRoomOffers(e.service.state)
  const heard = recordCommands(e)
  await resetStorage(e)
  await e.open(`os=${os}`)

  const agree = () => page.locator('[data-test="auth-dialog"]').getByRole('button', { name: '同意', exact: true }).click()
  if (os === 'android') {
    // Android asks for consent at launch and opens the login page.
    await agree()
  } else {
    // An iOS guest starts in the hall; a machine needs a login, whose page asks for consent.
    await waitForRoute(page, INDEX)
    // The guest's launch popups cover the tab bar: they are closed before the tap.
    await passLaunchPopups(page)
    // Vessimo opens an iOS guest on another tab.
    await page.locator('.tabble-bar-item', { hasText: '抓娃娃' }).click()
    await page.locator('.home #shop_item_101').click()
    await page.locator('.device-select-pop .device-card', { hasText: '7001号娃娃机' }).click()
    await waitForRoute(page, 'pages/login/ui/Login')
    await agree()
  }
  await phoneLogin(e, mobile)
  await waitForRoute(page, INDEX)
  const player = [...e.service.state.players.values()].find((p) => p.mobile === mobile)!
  const welcome = page.locator('.welcome-popup')
  await welcome.getByText('赠送您').waitFor()
  expect(await welcome.locator('.welcome-gift').textContent()).toBe(`x${REGISTER_GIVE_COINS}`)
  const coins = player.balanceCoins

  // The gift's button enters the recommended machine's room; the player goes back to the hall.
  await welcome.getByRole('button', { name: '开启抓抓之旅' }).click()
  await waitForRoute(page, ROOM)
  const welcomeMachine = await page.evaluate(() => {
    const pages = (globalThis as unknown as { __claw: { getCurrentPages(): { options: Record<string, string> }[] } }).__claw.getCurrentPages()
    return pages[pages.length - 1].options.deviceNo
  })
  const unparked = hallWorld(e.service.state).unparked
  const released = unparked.length
  // Back from a room, the main page shows that place's popups by weight, within its cap; but Vessimo
  // opens iOS on its shop tab, which shows none, and the player turns to the hall's tab.
  const onShop = edition === 'vessimo' && os === 'ios'
  const listsBefore = await reminderLists(page)
  await roomFrame(page).locator('.rt-back').click()
  expect(await backHomePopups(page, onShop ? null : listsBefore)).toEqual(onShop ? [] : ['next-day-gift', 'back_pay'])
  if (onShop) {
    // The logged-in player's tap on the hall's tab asks for that place's popups.
    const lists = await reminderLists(page)
    await page.locator('.tabble-bar-item', { hasText: '抓娃娃' }).click()
    await passReminderList(page, lists)
  }
  await page.locator('.home .home-card').first().waitFor()
  await passLaunchPopups(page)

  await page.locator('.home #shop_item_101').click()
  const sheet = page.locator('.device-select-pop')
  await sheet.locator('.device-card', { hasText: '7002号娃娃机' }).click()
  await waitForRoute(page, ROOM)
  // Each entry released its machine, the last one 7002.
  expect(unparked.slice(released - 1)).toEqual([welcomeMachine, '7002'])
  const room = roomFrame(page)
  await room.locator('.rtc-video-view__stream').waitFor({ timeout: 10_000 })
  await room.locator('.video-cover').waitFor({ state: 'hidden' })

  await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
  await room.locator('.start-btn').click()
  const onMachine = () => heard.get('7002') ?? []
  const caught = await playOnce(page, room, 'right', os, onMachine)
  await expect.poll(() => prizesOf(e.service.state, player.uid).map((p) => p.goodsId)).toEqual([101])
  await expect.poll(() => caught.locator('.btn.confirm').textContent()).toMatch(/^继续抓取\(\d+\)$/)

  // Again from the result popup: a second charge, a second game, a miss, then giving up.
  await caught.locator('.btn.confirm').click()
  await caught.waitFor({ state: 'hidden' })
  const missed = await playOnce(page, room, 'left', os, onMachine)
  await missed.locator('.btn.cancel').click()
  await missed.waitFor({ state: 'hidden' })
  await room.locator('.start-btn .image_start').waitFor()

  // What the service received: two games charged once each, the moves, one catch per game.
  const games = [...world.allSessions.values()].filter((s: GameSession) => s.uid === player.uid)
  expect(games.map((g) => [g.deviceNo, g.price, g.state, g.result])).toEqual([
    ['7002', 20, 'over', 1],
    ['7002', 20, 'over', 0],
  ])
  expect(games.map((g) => g.moves)).toEqual([
    [MachineCmd.OperateRight, MachineCmd.OperateMoveOver],
    [MachineCmd.OperateLeft, MachineCmd.OperateMoveOver],
  ])
  expect(player.balanceCoins).toBe(coins - 40)
  const cmds = (heard.get('7002') ?? []).map((m) => m.cmd)
  expect(cmds.filter((c) => c === MachineCmd.ReservationC)).toHaveLength(2)
  expect(cmds.filter((c) => c === MachineCmd.OperateCatch)).toHaveLength(2)
  expect(cmds.filter((c) => c === MachineCmd.CancelAginGame)).toHaveLength(1)

  const listsInRoom = await reminderLists(page)
  await room.locator('.rt-back').click()
  // Tomorrow's gift shows once a day, the pay popup at every return here.
  expect(await backHomePopups(page, listsInRoom)).toEqual(onShop ? ['next-day-gift', 'back_pay'] : ['back_pay'])
  expect(await topRoute(page)).toBe(INDEX)
}

// The back-home pay popup may show at every return, so that both of the road's returns show popups.
const backPay = REMINDER_CONFIG.everyday_popup.find((p) => p.id === 'back-pack')!
Object.assign(backPay, { intervalMinute: -1, times: -1 })

describe('the main road in Plumora', () => {
  const EDITION = 'plumora'
  const e2e = useE2E(EDITION)

  it('on Android', async () => {
    await mainRoad(e2e(), EDITION, 'android', '13600002701')
  }, 90_000)

  it('on iOS', async () => {
    await mainRoad(e2e(), EDITION, 'ios', '13600002702')
  }, 90_000)
})

describe('the main road in Vessimo', () => {
  const EDITION = 'vessimo'
  const e2e = useE2E(EDITION)

  it('on Android', async () => {
    await mainRoad(e2e(), EDITION, 'android', '13600002703')
  }, 90_000)

  it('on iOS', async () => {
    await mainRoad(e2e(), EDITION, 'ios', '13600002704')
  }, 90_000)
})
