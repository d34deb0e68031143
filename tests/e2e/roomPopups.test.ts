/*
 * Opens rooms by their route and checks the popups they show on arrival: the free-trial notice,
 * the fragment rules and the warning about a remote address. enterRoom logs a seeded player in and
 * returns the room's frame once its video is there; the popups are left for the test to find and
 * close. Anything the room should react to, such as queued results or addresses, is put into the
 * service's state before that call. The free-play test also plays a whole game to reach the result
 * popup.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { makeEditionSettings, type EditionSettings } from '@/config/settings'
import { clawWorld } from '../../server/machine'
import { useE2E, type E2E } from './harness'
import { expectUsableClose } from './closeControl'
import { controlsFree, navigate, openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'

const ROOM = 'pages/sub_home/ui/Room'
const FREE_DEVICE = '7019'
const FRAGMENT_DEVICE = '7018'

/** A player of the test's own opens a room by its route, from the main page. */
async function enterRoom(e: E2E, settings: EditionSettings, uid: number, query: string): Promise<Locator> {
  const player = seedPlayer(e, { uid, token: `popups-e2e-${uid}` })
  await openLoggedIn(e, player.token, { uid }, '', {}, settings.userStorageKey)
  // The launch popups are cleared on the main page first, so that they do not stand in the way of
  // the room or its own popups.
  await passLaunchPopups(e.page)
  await navigate(e.page, `/${ROOM}?${query}`)
  await waitForRoute(e.page, ROOM)
  const room = e.page.locator(`.rt-frame[data-route="${ROOM}"]`)
  // The start button is deliberately not waited for here, since a room's opening popup may still
  // be up; a test that plays waits for it after closing that popup.
  await room.locator('.rtc-video-view__stream').waitFor({ timeout: 15_000 })
  return room
}

describe.each(['plumora', 'vessimo'] as const)('the room\'s notices and rules in %s', (edition) => {
  const e2e = useE2E(edition)
  const settings = makeEditionSettings(edition, {})
  const uid = (n: number) => (edition === 'vessimo' ? n + 50 : n)

  it('the free-play room shows its free-trial notice, and a game there ends in its result popup counting down, closed by its close icon', async () => {
    const e = e2e()
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    // Queues a catch for the one game played below; the congratulation text depends on it.
    world.nextResults.push(1)
    const room = await enterRoom(e, settings, uid(30701), `deviceNo=${FREE_DEVICE}&goodsId=112&type=2`)

    const notice = room.locator('[data-test="free-play-pop"]')
    await notice.getByText('每天可免费试玩3次，抓中即可获得抓抓币奖励').waitFor({ timeout: 15_000 })
    expect(await notice.locator('[data-test="fp-confirm"]').textContent()).toBe('开始试玩')
    await notice.locator('[data-test="fp-close"]').click()
    await notice.waitFor({ state: 'detached' })

    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    expect(await room.locator('.start-btn .coin').textContent()).toBe('消耗体验券')
    await room.locator('.start-btn').click()
    await controlsFree(room)
    await room.locator('.action-catch').click()

    const result = room.locator('[data-test="free-result-pop"]')
    await result.getByText('恭喜你抓中啦,技术娴熟').waitFor({ timeout: 15_000 })
    await result.getByText(`天降好运,您获得了5${settings.words.currency}`).waitFor()
    const again = result.locator('[data-test="fr-continue"]')
    // Kept to compare with a later reading: a text that changes shows that the count really runs.
    const first = await again.textContent()
    expect(first).toMatch(/^继续游戏\(\d+\)$/)
    await expect.poll(() => again.textContent(), { timeout: 5000 }).not.toBe(first)
    expect(await result.locator('[data-test="fr-ad"]').textContent()).toBe('看广告领券')
    // The close under the box can be seen and tapped before the count runs out.
    await expectUsableClose(e.page, result.locator('[data-test="fr-close"]'), result)
  }, 90_000)

  it('the fragment room shows its rules with the combine count, closed by "开始抓取"', async () => {
    const e = e2e()
    const room = await enterRoom(e, settings, uid(30702), `deviceNo=${FRAGMENT_DEVICE}&goodsId=111`)
    const rules = room.locator('[data-test="fragment-pop"]')
    await rules.getByText('集齐3个碎片可合成娃娃').waitFor({ timeout: 15_000 })
    await rules.locator('[data-test="fragment-start"]').click()
    await rules.waitFor({ state: 'detached' })
  }, 60_000)

  it('a player whose default address is in a remote province is told the goods may not reach it', async () => {
    const e = e2e()
    // Stored under the same uid that enterRoom seeds, and before the room opens, so the address is
    // there when the room looks for it. defaultFlag 1 marks it as the default one.
    e.service.state.addresses.set(uid(30703), [
      { id: 901, name: '王小花', mobile: '13800030703', province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', address: '人民路 1号', defaultFlag: 1 },
    ])
    const room = await enterRoom(e, settings, uid(30703), 'deviceNo=7004&goodsId=102')
    const notice = room.locator('[data-test="confirm-pop"]')
    await notice.getByText('在当前地址无库存。').waitFor({ timeout: 15_000 })
    expect(await notice.locator('.ccp-title').textContent()).toBe('温馨提示')
    // count does not wait, so it is read only after the notice's text has appeared; the notice
    // offers no second choice.
    expect(await notice.locator('[data-test="ccp-cancel"]').count()).toBe(0)
    await notice.getByText('知道了').click()
    // "hidden" is met by a popup that is removed as well as by one that stays in the page unseen.
    await notice.waitFor({ state: 'hidden' })
  }, 60_000)
})
