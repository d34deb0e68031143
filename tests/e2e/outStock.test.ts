/*
 * Plays the replacement of cancelled goods in a browser, against a service whose state the tests
 * seed and read directly. The long case is one chain: the order centre hands over to the chooser,
 * the chooser to the delivery page, and the order sent there leads back to the centre, after which
 * both the screen and the service's orders are checked. It runs with and without a detour through
 * the address book while the success toast shows. A second test covers only the chooser's count
 * stepper. Player and orders have to be seeded before the app is opened.
 */
import { describe, expect, it } from 'vitest'
import { ordersOf, seedOrders } from '../../server/shipping'
import { topRoute, useE2E } from './harness'
import { doubleTap, navigate, openLoggedIn, seedPlayer } from './player'

const CENTRE = 'pages/sub_me/ui/OrderCenter'
const CHOOSE = 'pages/sub_me/ui/OutStockChangeGoods'
const SEND = 'pages/sub_me/ui/OutStockDelivery'
const BOOK = 'pages/sub_me/address/ui/AddressList'

describe('the out-of-stock replacement', () => {
  const e2e = useE2E('plumora')

  it.each([
    { way: 'at once', uid: 41002, detour: false },
    // The player taps the address line within the moment between "提交成功" and the order centre.
    { way: 'once the player is back from the address book', uid: 41003, detour: true },
  ])('replaces the cancelled goods from the third tab, and the order centre shows its first tab again, $way', async ({ uid, detour }) => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid, token: `e2e-outstock-token-${uid}`, mobile: '13900000412' })
    e.service.state.addresses.set(player.uid, [{ id: 4121, name: '换货人', mobile: '13900000412', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 }])
    // This is the service's own order object, so the goods statuses read from it at the end are
    // the ones the exchange has set.
    const cancelledOrder = seedOrders(e.service.state, player.uid).find((o) => o.status === 11)!
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })
    await navigate(page, `/${CENTRE}`)
    const centre = page.locator(`.rt-frame[data-route="${CENTRE}"]`)
    await centre.locator('.oc-card').first().waitFor()
    await centre.locator('.oc-tab', { hasText: '待换货订单' }).click()
    await centre.getByText('缺货娃娃').waitFor()
    await centre.getByRole('button', { name: '立即更换' }).click()
    await expect.poll(() => topRoute(page)).toBe(CHOOSE)

    const choose = page.locator(`.rt-frame[data-route="${CHOOSE}"]`)
    await choose.getByText('您可换取商品抓币总价值:  230').waitFor()
    await choose.locator('.os-row').nth(0).locator('.os-mark').click()
    await choose.locator('.os-row').nth(1).locator('.os-mark').click()
    await choose.getByText('当前已选: 70').waitFor()
    // The guarded navigation holds for a second after the page opened: a confirm within it is dropped, as a
    // second tap would be, and the player confirms again.
    await expect
      .poll(
        async () => {
          // The poll runs this again every 500 ms until the delivery page is on top, so the tap is
          // made only while the chooser still is. Without the check, a round after the success
          // would wait for a button that can no longer be tapped.
          if ((await topRoute(page)) === CHOOSE) {
            await choose.getByRole('button', { name: '更换并去发货' }).click()
            await page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
          }
          return topRoute(page)
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(SEND)

    const send = page.locator(`.rt-frame[data-route="${SEND}"]`)
    await send.locator('.dl-who', { hasText: '换货人 13900000412' }).waitFor()
    // A remark of the whole 200 characters wraps beside its label, which keeps one line.
    const remarkLabel = send.locator('span').filter({ hasText: /^订单备注$/ })
    await remarkLabel.click()
    // 100 single characters and 25 times four make exactly 200. The repeated phrase fills the
    // second half, so finding it on the page afterwards shows that more than the start of the
    // remark was kept.
    await page.locator('.dl-notes-input:visible').fill('请'.repeat(100) + '周末送货'.repeat(25))
    await page.locator('.dl-notes-ok:visible').click()
    await send.getByText('周末送货周末送货', { exact: false }).waitFor()
    const label = await remarkLabel.evaluate((el) => ({ width: el.getBoundingClientRect().width, glyph: parseFloat(getComputedStyle(el).fontSize) }))
    // Four glyphs on one line are about four font sizes wide: at 14 px that is 56, above the 54.6
    // demanded here. A label broken over two lines would hold at most three glyphs in a line, 42.
    expect(label.width).toBeGreaterThanOrEqual(3.9 * label.glyph)
    await send.getByRole('button', { name: '提交订单' }).click()
    await page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
    await page.getByText('提交成功').waitFor()
    if (detour) {
      await send.locator('.dl-who').click()
      await expect.poll(() => topRoute(page)).toBe(BOOK)
      // The moment has passed under the address book: the page waits for the player.
      await expect.poll(() => ordersOf(e.service.state, player.uid).length).toBeGreaterThan(0)
      await page.getByText('提交成功').waitFor({ state: 'hidden' })
      // The route is read only after the toast has gone, because before that the address book
      // could be on top whatever the delivery page did next.
      expect(await topRoute(page)).toBe(BOOK)
      await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    } else {
      // The order is sent: its button takes no tap, and looks it.
      const submit = send.getByRole('button', { name: '提交订单' })
      expect(await submit.isDisabled()).toBe(true)
      expect(Number(await submit.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    }
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(CENTRE)
    await centre.locator('.oc-tab.on', { hasText: '抓取订单' }).waitFor()
    expect(cancelledOrder.orderGoodsList.map((g) => g.orderGoodsStatus)).toEqual([12, 12])
    const replacement = ordersOf(e.service.state, player.uid)[0]
    // Two goods were marked and their counts left alone, hence a total of 2; the contact is the
    // name in the address seeded above.
    expect(replacement).toMatchObject({ freight: 0, contact: '换货人', goodsTotal: 2 })
    // Both replacement pages have closed.
    expect(await page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): unknown[] } }).__claw.getCurrentPages().length)).toBe(2)
  }, 90_000)

  it('a quick double tap on a count\'s "+" counts twice: both touches land on the page that was there', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 41003, token: 'e2e-outstock-double', mobile: '13900000413' })
    seedOrders(e.service.state, player.uid)
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })
    await navigate(page, `/${CENTRE}`)
    const centre = page.locator(`.rt-frame[data-route="${CENTRE}"]`)
    await centre.locator('.oc-tab', { hasText: '待换货订单' }).click()
    await centre.getByRole('button', { name: '立即更换' }).click()
    await expect.poll(() => topRoute(page)).toBe(CHOOSE)
    const row = page.locator(`.rt-frame[data-route="${CHOOSE}"] .os-row`).nth(0)
    await row.locator('.os-mark').click()
    const count = row.locator('.van-stepper__input')
    // Marking the row sets its count to 1. Waiting for that fixes the start, so two taps must give
    // 1 + 2 = 3; a swallowed second tap would leave 2.
    await expect.poll(() => count.inputValue()).toBe('1')
    await doubleTap(page, row.locator('.van-stepper__plus'))
    await expect.poll(() => count.inputValue()).toBe('3')
  }, 60_000)
})
