/*
 * Drives a room page in a browser while reading and changing the state of the service behind it
 * directly, so both ends of an exchange can be checked. Each test enters from the hall with a
 * player id of its own, which keeps one test's orders and card status apart from another's. The
 * rebate popup is followed from its button to the recharge page and back, then through a pushed
 * rebate, its close image, and answers that must open nothing.
 */
import { describe, expect, it } from 'vitest'
import { pushRefundCoins } from '../../server/routes/roomOffers'
import { roomOffers } from '../../server/routes/roomOffers'
import { useE2E } from './harness'
import { closeLook, expectUsableClose } from './closeControl'
import { enterFromHall, waitForRoute } from './player'

const ROOM = 'pages/sub_home/ui/Room'

describe('the room\'s rebate popup and goods detail', () => {
  const e2e = useE2E('plumora')

  it('the goods picture opens the goods detail with the room\'s goods; its third tab lists the catches; back returns', async () => {
    const e = e2e()
    const { page } = e
    const room = await enterFromHall(e, 30801)
    await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
    await room.locator('.goods-info').click()
    await waitForRoute(page, 'pages/sub_home/uinvue/GoodDetailPop')
    const detail = page.locator('.rt-frame[data-route="pages/sub_home/uinvue/GoodDetailPop"]')
    // The route can be on top before its text has been filled in, so the name is polled rather
    // than read once.
    await expect.poll(() => detail.locator('[data-test="gd-name"]').textContent()).toBe('兔子玩偶')
    await detail.locator('[data-test="gd-tab"]').nth(2).click()
    const records = detail.locator('[data-test="gd-record"]')
    await expect.poll(() => records.count(), { timeout: 10_000 }).toBe(3)
    // The player's own catch keeps the whole nickname up to four characters.
    expect(await records.nth(1).locator('.gd-user').textContent()).toBe('玩家30**')
    expect(await records.nth(1).locator('.gd-time').textContent()).toBe('2小时前')
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    await waitForRoute(page, ROOM)
    await room.locator('.start-btn .image_start').waitFor()
  }, 60_000)

  it('the rebate button opens the card popup; its week button leads to the recharge page, which starts the week card\'s purchase, and back in the room the popup is still open', async () => {
    const e = e2e()
    const { page } = e
    const room = await enterFromHall(e, 30802)
    // Paying asks for a bound phone.
    e.service.state.players.get(30802)!.mobile = '13800030802'
    await room.locator('.fb-buttonview').click()
    const card = page.locator('[data-test="card-room-pop"]')
    await card.getByText('9.9元周卡').waitFor({ timeout: 10_000 })
    // View 1 is the starting point; the same value is checked again after the trip to the recharge
    // page.
    expect(await card.locator('[data-view]').getAttribute('data-view')).toBe('1')
    await card.locator('[data-test="cr-week"]').click()
    await waitForRoute(page, 'pages/sub_home/uinvue/RechargePop')
    // The recharge page is handed the room's state with the card to buy.
    const query = await page.evaluate(() => {
      const pages = (globalThis as unknown as { __claw: { getCurrentPages(): { query: Record<string, string> }[] } }).__claw.getCurrentPages()
      return pages[pages.length - 1].query
    })
    // vData travels as a JSON string in the query, so it is parsed first; toMatchObject lets the
    // rest of the room's state pass unchecked.
    expect(JSON.parse(query.vData)).toMatchObject({ gobuyType: 1, deviceNo: '7004' })
    // The player's token must not travel in a page query. Reading it through user also fails if
    // the user object itself was left out.
    expect(JSON.parse(query.vData).user.token).toBeUndefined()
    // There the panel starts the week card's purchase once its card data has come.
    await expect
      .poll(() => [...e.service.state.payOrders.values()].filter((o) => o.mode === 'payCard' && o.uid === 30802).length, { timeout: 15_000 })
      .toBe(1)
    // The purchase is answered as not paid; the announcement expected further down comes from the
    // pushed rebate, not from this order.
    await page.locator('.pay-sure-popup:visible').getByRole('button', { name: '未支付' }).click()
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    await waitForRoute(page, ROOM)
    await expect.poll(() => card.locator('[data-view]').getAttribute('data-view')).toBe('1')
    expect(await card.isVisible()).toBe(true)

    // A rebate paid meanwhile switches the open popup to its announcement; "领取" closes it.
    pushRefundCoins(e.service.state, '7004', { totalCount: 10, rebateCoins: 66 })
    await card.getByText('已赠送66抓币').waitFor({ timeout: 10_000 })
    expect(await card.getByText('已连续抓取10次').count()).toBe(1)
    await card.locator('[data-test="cr-confirm"]').click()
    await card.waitFor({ state: 'hidden' })
  }, 60_000)

  it('the rebate popup\'s close image is what a finger at its place touches, and a tap there closes it', async () => {
    const e = e2e()
    const room = await enterFromHall(e, 30803)
    await room.locator('.fb-buttonview').click()
    const card = e.page.locator('[data-test="card-room-pop"]')
    await card.getByText('9.9元周卡').waitFor({ timeout: 10_000 })
    await expectUsableClose(e.page, card.locator('[data-test="cr-close"]'), card)
  }, 60_000)

  it.each([
    ['no record', 30804, null],
    ['a status without a view', 30805, 7],
  ])('a rebate answer with %s opens no layer: the way back stays free', async (_n, uid, status) => {
    const e = e2e()
    const { page } = e
    // Set before the room is entered, so the answer to the later tap already reflects it: null for
    // no record, 7 for a status that has no view.
    roomOffers(e.service.state).cardStatus.set(uid, status)
    const room = await enterFromHall(e, uid)
    // The wait is set up before the tap and awaited after it; a fast answer could otherwise arrive
    // before anything listened for it.
    const answered = page.waitForResponse((r) => r.url().includes('/api/member/card/info'))
    await room.locator('.fb-buttonview').click()
    await answered
    // The answer has been handled once the room is idle again; nothing may lie over the back button.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.locator('.van-overlay:visible, .card-pop:visible').count()).toBe(0)
    // Counting the two layer classes finds only layers of those names; the touch check on the back
    // button also catches one of another kind.
    expect((await closeLook(room.locator('.rt-back'))).hit).toBe(true)
  }, 60_000)
})
