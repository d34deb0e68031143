/*
 * Orders goods from their details page in two ways: for points, and for money on the local pay
 * page. Both tests open the client as the player the service seeds itself and reach the page
 * through a tab of the main page. They share one service, so the first test's starting balance of
 * 1200 holds only while nothing before it in the block has spent points. The outcome is read both
 * on screen and in the service's state.
 */
import { describe, expect, it } from 'vitest'
import { SEED_TOKEN } from '../../server/state'
import { useE2E } from './harness'
import { chooseTab, frameOf, openLoggedIn, payOnPayPage, waitForRoute } from './player'

const DETAILS = '.rt-frame[data-route="pages/sub_mall/ui/GoodsDetails"]'

describe('points goods orders', () => {
  const e2e = useE2E('plumora')

  it('exchanges a goods of the exchange tab: another address has no stock, the default one takes the order without freight; the balance drops', async () => {
    const e = e2e()
    const { page } = e
    // This is the service's own player object, not a copy made for the test, so the balance read
    // from it after the order is the current one.
    const player = e.service.state.byToken.get(SEED_TOKEN)
    if (!player) throw new Error('the seeded player is missing')
    await openLoggedIn(e, SEED_TOKEN, { uid: player.uid }, 'os=android')
    await chooseTab(page, '兑换')
    const mall = page.locator('.idx-tab-mall .mall')
    await expect.poll(() => mall.locator('.mall-balance-num').textContent()).toBe('1200')
    await mall.locator('.gc-card[data-goods="5107"]').click()
    await waitForRoute(page, 'pages/sub_mall/ui/GoodsDetails')

    const details = page.locator(DETAILS)
    await expect.poll(() => details.locator('.gd-address-who').textContent()).toBe('李小明 13800000001')
    await expect.poll(() => details.locator('.gd-price').textContent()).toBe('150 积分')
    const button = details.locator('.gd-commit')
    await expect.poll(() => button.textContent()).toBe('积分兑换')

    // Another address from the book: the goods is out of stock there; back to the default one.
    const pick = async (city: string) => {
      // Goes to the address book and back by tapping, then waits until the details page names the
      // city. Without that last wait, the button's text could be read while the old address still
      // stands.
      await details.locator('.gd-address').click()
      await waitForRoute(page, 'pages/sub_me/address/ui/AddressList')
      await frameOf(page, 'pages/sub_me/address/ui/AddressList').locator('.al-item', { hasText: city }).click()
      await waitForRoute(page, 'pages/sub_mall/ui/GoodsDetails')
      await expect.poll(() => details.locator('.gd-address-where').textContent()).toContain(city)
    }
    await pick('深圳市')
    // Polled because the stock answer comes after the address has changed. The disabled state is
    // read once the text shows that answer has arrived.
    await expect.poll(() => button.textContent()).toBe('当前地址无库存')
    expect(await button.isDisabled()).toBe(true)
    await pick('杭州市')
    // The stock check answers for the new address; the button follows it.
    await expect.poll(() => button.textContent()).toBe('积分兑换')
    await button.click()
    await page.locator('.confirm-pop-box', { hasText: '是否确定兑换商品？' }).locator('.confirm-pop-confirm').click()
    await page.getByText('下单成功，可以在订单中心查看').waitFor()
    // 1200 − 150 = 1050: the price alone is taken, with nothing added for freight.
    expect(player.balancePoints).toBe(1050)
    await page.getByRole('button', { name: /确认|确定/ }).last().click()
    // The order leaves the player on the details page, with the button ready for another exchange.
    await expect.poll(() => button.textContent()).toBe('积分兑换')

    await details.locator('.rt-back').click()
    await waitForRoute(page, 'pages/index/ui/Index')
    // The tab was loaded before the order, so the new figure shows that it updates when the player
    // returns to it.
    await expect.poll(() => mall.locator('.mall-balance-num').textContent()).toBe('1050')
  })

  it('on iOS buys a goods of the shop tab on the local pay page', async () => {
    const e = e2e()
    const { page } = e
    const player = e.service.state.byToken.get(SEED_TOKEN)
    if (!player) throw new Error('the seeded player is missing')
    await openLoggedIn(e, SEED_TOKEN, { uid: player.uid }, 'os=ios&installed=weixin://')
    await chooseTab(page, '商城')
    const shop = page.locator('.idx-tab-shop .shop')
    const card = shop.locator('.gc-card[data-goods="5101"]')
    await expect.poll(() => card.locator('.gc-price').textContent()).toBe('￥19.9')
    await card.click()
    await waitForRoute(page, 'pages/sub_mall/ui/GoodsDetails')

    const details = page.locator(DETAILS)
    await expect.poll(() => details.locator('.gd-price').textContent()).toBe('￥19.9')
    await details.locator('.gd-address-who').waitFor()
    await details.locator('.gd-commit', { hasText: '立即购买' }).click()
    // The confirming tap is handed over as a function, so the helper chooses when it happens and
    // can be ready for what the tap sets off.
    await payOnPayPage(e, () => page.locator('.confirm-pop-box', { hasText: '是否确定购买商品？' }).locator('.confirm-pop-confirm').click())
    await page.getByText('购买成功', { exact: true }).waitFor()
    // A Map keeps insertion order, so the last value is the newest order. Its price is in
    // hundredths: ￥19.9 is stored as 1990.
    expect([...e.service.state.payOrders.values()].at(-1)).toMatchObject({ mode: 'pointsSubmit', price: 1990, status: 9 })
  })
})
