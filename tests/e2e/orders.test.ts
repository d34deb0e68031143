import { describe, expect, it } from 'vitest'
import { seedOrders } from '../../server/shipping'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, seedPlayer } from './player'

const CENTRE = 'pages/sub_me/ui/OrderCenter'
const PACKAGES = 'pages/sub_me/ui/OrderPackageInfo'
const DETAIL = 'pages/sub_me/ui/OrderDetail'
const BOOK = 'pages/sub_me/address/ui/AddressList'

describe.each(['plumora', 'vessimo'] as const)('the order centre in %s', (edition) => {
  const e2e = useE2E(edition)

  it('opens a two-package order in the package view with the second package tracked, and changes a waiting order address once', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 42001, token: 'e2e-orders-token', nickname: '订单测试员', mobile: '13900000042' })
    e.service.state.addresses.set(player.uid, [
      { id: 4201, name: '原地址', mobile: '13900000042', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 },
      { id: 4202, name: '新收件人', mobile: '13900000043', province: '广东省', city: '深圳市', district: '南山区', address: '科技园一号楼', defaultFlag: 0 },
    ])
    const orders = seedOrders(e.service.state, player.uid, '李小明', player.mobile)
    const shipped = orders.find((o) => o.orderNo.startsWith('D'))!
    const waiting = orders.find((o) => o.status === 0 && o.type === 1)!
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' }, edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user')

    await navigate(page, `/${CENTRE}`)
    const centre = page.locator(`.rt-frame[data-route="${CENTRE}"]`)
    await centre.locator(`.oc-card[data-id="${shipped.id}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(PACKAGES)
    const view = page.locator(`.rt-frame[data-route="${PACKAGES}"]`)
    await view.getByText('您的订单被分为多个包裹发出:').waitFor()
    await view.locator('.pi-bag').nth(1).locator('.pi-img').first().click()
    const sheet = page.locator('.pi-kuaidi')
    await sheet.getByText('包裹2:共1件').waitFor()
    await sheet.getByText('快件已到达杭州西湖营业点（YD3000004）', { exact: false }).waitFor()
    await expect.poll(() => view.locator('.pi-bag.on .pi-bag-title').textContent()).toContain('包裹2')
    await sheet.locator('.van-popup__close-icon').click()
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    await expect.poll(() => topRoute(page)).toBe(CENTRE)

    await centre.locator(`.oc-card[data-id="${waiting.id}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = page.locator(`.rt-frame[data-route="${DETAIL}"]`)
    await detail.locator('.od-contact', { hasText: '*明 139****0042' }).waitFor()
    await detail.getByRole('button', { name: '修改地址' }).click()
    await page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
    await expect.poll(() => topRoute(page)).toBe(BOOK)
    await page.locator(`.rt-frame[data-route="${BOOK}"] .al-item`, { hasText: '新收件人' }).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await page.getByText('修改成功').waitFor()
    await detail.locator('.od-contact', { hasText: '*人 139****0043' }).waitFor()
    expect(await detail.getByRole('button', { name: '修改地址' }).count()).toBe(0)
    expect(waiting).toMatchObject({ modifiedAddress: 1, contact: '新收件人', phone: '13900000043', address: '广东省 深圳市 南山区 科技园一号楼' })
  }, 90_000)
})
