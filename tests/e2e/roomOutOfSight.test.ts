/*
 * Checks that a result which arrives while the player is on the recharge page or has the app
 * hidden is kept for the return to the room. A Kind holds what differs between rooms, so one test
 * body serves them all, and inRoom brings a seeded player as far as a ready start button. The
 * tests leave in mid-game, let the machine's short time run out, and use the world's
 * acknowledgement hook to learn that the room has heard the result before they go back. The first
 * suite fast-forwards the page's clock; the PK suite runs in real time.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { makeEditionSettings } from '@/config/settings'
import { RoomCmd } from '@/http/roomCmd'
import { clawWorld } from '../../server/machine'
import { quietRoomOffers } from '../../server/routes/roomOffers'
import { topRoute, useE2E, type E2E } from './harness'
import { chooseTab, controlsFree, navigate, openLoggedIn, passLaunchPopups, seedPlayer, setVisible, waitForRoute } from './player'

const INDEX = 'pages/index/ui/Index'
const ROOM = 'pages/sub_home/ui/Room'
const RECHARGE = 'pages/sub_home/uinvue/RechargePop'

type Claw = { navigateBack(): Promise<unknown> }

interface Kind {
  name: string
  query: string
  /** What stands between the room's opening and its start button. */
  pass(room: Locator): Promise<void>
  /** The result as the room shows it, and its play-again button with the seconds left. */
  result(room: Locator): Locator
  /**
   * The button's text must carry its seconds as bare digits in round brackets, or secondsOf finds
   * no number in it.
   */
  again(room: Locator): Locator
}

const PLAIN: Kind = {
  name: 'a plain room',
  query: 'deviceNo=7001&goodsId=101',
  pass: async () => {},
  result: (room) => room.locator('.result-pop .content'),
  again: (room) => room.locator('.result-pop .btn.confirm'),
}
/** Closes the popup a room opens with by its control. */
const closing = (popup: string, control: string) => async (room: Locator) => {
  const pop = room.locator(popup)
  // The click itself waits for the popup to appear. Waiting for "detached" afterwards asks for the
  // popup to leave the page, not just to turn invisible, before the start button is looked for.
  await pop.locator(control).click({ timeout: 15_000 })
  await pop.waitFor({ state: 'detached' })
}

const FRAGMENT: Kind = {
  name: 'the fragment room',
  query: 'deviceNo=7018&goodsId=111',
  pass: closing('[data-test="fragment-pop"]', '[data-test="fragment-start"]'),
  result: (room) => room.locator('.fragment-SucPop'),
  // Playwright refuses to read the text of a locator that matches several elements, so the first
  // button is picked.
  again: (room) => room.locator('.fragment-SucPop .continue-game').first(),
}
const FREE: Kind = {
  name: 'the free-play room',
  query: 'deviceNo=7019&goodsId=112&type=2',
  pass: closing('[data-test="free-play-pop"]', '[data-test="fp-close"]'),
  result: (room) => room.locator('[data-test="free-result-pop"]'),
  again: (room) => room.locator('[data-test="fr-continue"]'),
}

/**
 * "继续抓取(9)" gives 9. A missing number gives NaN, which fails every comparison, so a poll goes on
 * trying and a plain expect fails instead of passing by accident.
 */
const secondsOf = async (button: Locator): Promise<number> => Number(/\((\d+)\)/.exec((await button.textContent()) ?? '')?.[1] ?? NaN)

/** A player with coins in the room of that kind, its machine's video up, the start button there. */
async function inRoom(e: E2E, uid: number, kind: Kind, userKey: string): Promise<Locator> {
  // The prefix and a five-digit uid together make an eleven-digit phone number: uid 31001 gives
  // 13710031001.
  const player = seedPlayer(e, { uid, token: `out-of-sight-${uid}`, mobile: `137100${uid}`, balanceCoins: 500 })
  quietRoomOffers(e.service.state)
  await openLoggedIn(e, player.token, { uid }, '', {}, userKey)
  await passLaunchPopups(e.page)
  await navigate(e.page, `/${ROOM}?${kind.query}`)
  await waitForRoute(e.page, ROOM)
  const room = e.page.locator(`.rt-frame[data-route="${ROOM}"]`)
  await room.locator('.rtc-video-view__stream').waitFor({ timeout: 15_000 })
  await kind.pass(room)
  await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
  await room.locator('.video-cover').waitFor({ state: 'hidden' })
  return room
}

describe.each(['plumora', 'vessimo'] as const)('a room out of sight in %s', (edition) => {
  const e2e = useE2E(edition)
  const { userStorageKey } = makeEditionSettings(edition, {})
  const uid = (n: number) => (edition === 'vessimo' ? n + 50 : n)

  it.each([
    { kind: PLAIN, away: 'recharge', n: 31001 },
    { kind: FRAGMENT, away: 'recharge', n: 31002 },
    { kind: PLAIN, away: 'app', n: 31003 },
    { kind: FRAGMENT, away: 'app', n: 31004 },
    { kind: FREE, away: 'app', n: 31005 },
  ] as const)('$kind.name, its result heard while away ($away): the page the player is on stays through the unused notice; back in the room the result shows and its countdown starts there', async ({ kind, away, n }) => {
    const e = e2e()
    const { page } = e
    // Installed before the app is opened by inRoom, so that the timers of its pages follow this
    // clock and runFor can move them forward.
    await page.clock.install()
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    // A short game: the test does not tap the catch button, so the round has to end through the
    // machine's own time limit while the player is away.
    world.gameSeconds = 6
    world.nextResults.push(1)
    const acknowledged: string[] = []
    world.onAcknowledged = (id) => void acknowledged.push(id)
    const room = await inRoom(e, uid(n), kind, userStorageKey)
    const device = /deviceNo=(\d+)/.exec(kind.query)![1]

    await room.locator('.start-btn').click()
    await controlsFree(room)
    if (away === 'recharge') {
      // The balance's "+" of the play panel, mid-game.
      await room.locator('.recharge:visible').first().click()
      await waitForRoute(page, RECHARGE)
    } else await setVisible(page, false)

    // The machine's time runs out, the claw drops by itself and the catch is told; the room hears it.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBe(1)
    // Nor does the room's blocking spinner lie over it.
    if (away === 'recharge') expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    // Sent only after the result was acknowledged, so the unused notice meets a room whose game is
    // over but whose result the player has not seen.
    world.broadcast?.(device, { cmd: RoomCmd.RoomUnUnsed30s, data: {} })
    // Two minutes away: longer than the play-again count, the idle limit and the drop's own count.
    await page.clock.runFor(120_000)
    if (away === 'recharge') {
      expect(await topRoute(page)).toBe(RECHARGE)
      await page.evaluate(() => (globalThis as unknown as { __claw: Claw }).__claw.navigateBack())
      await waitForRoute(page, ROOM)
    } else await setVisible(page, true)

    await kind.result(room).waitFor({ state: 'visible', timeout: 5000 })
    const again = kind.again(room)
    const first = await secondsOf(again)
    // A count that had run during the two minutes away would be used up by now. Eight or more
    // seconds left shows that it began on the return, with a little slack for the time until it is
    // read.
    expect(first).toBeGreaterThanOrEqual(8)
    await page.clock.runFor(3000)
    await expect.poll(() => secondsOf(again)).toBeLessThan(first)
    expect(await topRoute(page)).toBe(ROOM)
  }, 120_000)
})

describe('a PK match that ends while its room is out of sight, in Vessimo', () => {
  const e2e = useE2E('vessimo')
  const { userStorageKey } = makeEditionSettings('vessimo', {})

  it('back from the recharge page opened in its last try, the room goes back to the PK tab, which shows the result', async () => {
    const e = e2e()
    const { page } = e
    const uid = 31101
    const player = seedPlayer(e, { uid, token: `out-of-sight-${uid}`, mobile: `137100${uid}`, balanceCoins: 100 })
    quietRoomOffers(e.service.state)
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    world.gameSeconds = 6
    // One entry for each of the two tries, taken in order: a miss, then a catch, which is the
    // single catch the result page counts at the end.
    world.nextResults.push(0, 1)
    await openLoggedIn(e, player.token, { uid }, '', {}, userStorageKey)
    await page.locator('.home .home-card').first().waitFor()
    await chooseTab(page, 'PK')
    const start = page.locator('.idx-tab-pk [data-test="pk-start"]')
    await expect.poll(async () => (await start.textContent())?.trim()).toBe('本次PK已参与1/3人')
    await start.click()
    await waitForRoute(page, ROOM)
    // The match's own hook keeps what it told until the room acknowledges it.
    const acknowledged: string[] = []
    // Read only once the match has opened its room, since the match brings a hook of its own. The
    // replacement calls it on; without that the match would not learn of the acknowledgements.
    const matchHook = world.onAcknowledged
    world.onAcknowledged = (id) => (acknowledged.push(id), matchHook?.(id))
    const room = page.locator(`.rt-frame[data-route="${ROOM}"]`)

    for (const last of [false, true]) {
      await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
      await room.locator('.rtc-video-view__stream').waitFor({ timeout: 15_000 })
      await room.locator('.video-cover').waitFor({ state: 'hidden' })
      await room.locator('.start-btn').click()
      await controlsFree(room)
      // The first round is played to its result and closed; the last stops here, with the claw in
      // the player's hands, so that the recharge page is opened in mid-game.
      if (last) break
      await room.locator('.action-catch').click()
      const result = page.locator('.result-pop .content')
      await result.waitFor({ timeout: 15_000 })
      await result.locator('.btn.cancel').click()
      await result.waitFor({ state: 'hidden' })
    }
    await room.locator('.recharge:visible').first().click()
    await waitForRoute(page, RECHARGE)
    // The last try's time runs out and the match's end is told with its result.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBe(2)
    // The match's closing message belongs to the room and must not appear over the page the player
    // is on.
    expect(await page.getByText('pk抓取结束～').count()).toBe(0)
    expect(await topRoute(page)).toBe(RECHARGE)

    // One step back leads to the room, but the match is over, so the room moves on by itself; the
    // test therefore waits for the main page and not for ROOM.
    await page.evaluate(() => (globalThis as unknown as { __claw: Claw }).__claw.navigateBack())
    await waitForRoute(page, INDEX, 10_000)
    const end = page.locator('[data-test="pk-end"]')
    await end.waitFor({ timeout: 15_000 })
    expect(await end.locator('.pk-end-count').textContent()).toBe('抓中1次')
  }, 120_000)
})
