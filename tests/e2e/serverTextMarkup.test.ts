import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clawWorld } from '../../server/machine'
import { seedOrders } from '../../server/shipping'
import { disputeByNo } from '../../server/routes/afterSales'
import { appealsOfPlayer } from '../../server/routes/appeal'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, seedPlayer, waitForRoute } from './player'

const BACKPACK = 'pages/sub_me/ui/Backpack'
const CENTRE = 'pages/sub_me/ui/OrderCenter'
const PACKAGES = 'pages/sub_me/ui/OrderPackageInfo'
const AFTER_SALE = 'pages/sub_me/ui/AfterSaleInfo'
const RECORDS = 'pages/sub_me/ui/CatchRecords'
const APPEAL = 'pages/sub_me/ui/AppealDetail'
const UID = 45001

// Each text carries both a tag that runs script on load and a script element, and a word that says where it is.
const marked = (where: string) => `<img src=x onerror="window.__pwned=1">${where}<script>window.__pwned=1</script>`

/** Nothing ran and nothing was built from the markup: no flag, no element with the planted source. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(await page.locator('img[src="x"]').count()).toBe(0)
}

describe('server texts with markup', () => {
  const e2e = useE2E('plumora')

  it('show as text on the prize pages, and no script of theirs runs', async () => {
    const e = e2e()
    const { page } = e
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const player = seedPlayer(e, { uid: UID, token: 'e2e-markup-token', mobile: '13900004501' })
    clawWorld(e.service.state).backpack.set(UID, [
      { id: 45100, uid: UID, goodsId: 104, name: marked('背包奖品'), img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now() - 3_600_000, status: 0 },
    ])
    const orders = seedOrders(e.service.state, UID, marked('收件人'), player.mobile)
    const shipped = orders.find((o) => o.orderNo.startsWith('D'))!
    shipped.orderGoodsList[0].goodsName = marked('订单商品')
    for (const p of shipped.packages) {
      p.goods.forEach((g) => (g.goodsName = marked('包裹商品')))
      p.steps[0].context = marked('物流进度')
    }
    await openLoggedIn(e, player.token, { uid: UID }, 'os=android', { loginAuth: '1' })

    // The backpack's goods name, and a refused shipment whose answer carries markup in its msg.
    await navigate(page, `/${BACKPACK}`)
    const bp = frameOf(page, BACKPACK)
    await bp.locator('.bp-card').getByText(marked('背包奖品')).waitFor()
    await page.route('**/api/order/checkInventory', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: marked('拒绝原因'), data: null }) }))
    await bp.locator('.bp-all').click()
    await bp.getByRole('button', { name: '去发货' }).click()
    await page.getByText(marked('拒绝原因')).first().waitFor()
    await expectInert(page)
    await page.unroute('**/api/order/checkInventory')

    // The package view of a shipped order (the centre's cards show pictures only), with its tracking steps.
    await navigate(page, `/${CENTRE}`)
    const centre = frameOf(page, CENTRE)
    const card = centre.locator(`.oc-card[data-id="${shipped.id}"]`)
    await card.click()
    await waitForRoute(page, PACKAGES)
    const view = frameOf(page, PACKAGES)
    // The view cuts a long goods name: its start shows as typed.
    await view.locator('.og-name').getByText('<img src=x onerror=').first().waitFor()
    await view.locator('.pi-bag').first().locator('.pi-img').first().click()
    await page.locator('.pi-kuaidi').getByText(marked('物流进度')).first().waitFor()
    await expectInert(page)

    // An after-sales request's goods and the platform's answer.
    const dispute = disputeByNo(e.service.state, UID, 'DS202612010003')!
    Object.assign(dispute, { title: marked('答复标题'), content: marked('平台答复') })
    dispute.disputeGoods[0].goodsName = marked('售后商品')
    await navigate(page, `/${AFTER_SALE}?disputeNo=${dispute.disputeNo}`)
    const sale = frameOf(page, AFTER_SALE)
    await sale.getByText(marked('售后商品')).first().waitFor()
    await sale.getByText(marked('答复标题')).first().waitFor()
    await sale.getByText(marked('平台答复')).first().waitFor()
    await expectInert(page)

    // An appeal's reasons, comments and replies (the service seeds the player's appeals with the catch records).
    await navigate(page, `/${RECORDS}`)
    await waitForRoute(page, RECORDS)
    await expect.poll(() => appealsOfPlayer(e.service.state, UID).length).toBeGreaterThan(0)
    const appeal = appealsOfPlayer(e.service.state, UID).find((a) => a.entries.length > 1)!
    appeal.reasons = [marked('申诉理由')]
    appeal.entries[0].comment = marked('申诉说明')
    appeal.entries[0].reply = marked('官方回复')
    await navigate(page, `/${APPEAL}?id=${appeal.id}`)
    const detail = frameOf(page, APPEAL)
    await detail.getByText(marked('申诉说明')).first().waitFor()
    await detail.getByText(marked('官方回复')).first().waitFor()
    await detail.getByText(marked('申诉理由')).first().waitFor()
    await expectInert(page)

    expect(dialogs).toEqual([])
  }, 120_000)
})
