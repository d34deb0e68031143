/*
 * Walks through the order centre in both editions, from the list to the package view, the order
 * detail and the address book. Orders are seeded straight into the service's state before the
 * login, and the tests keep references to them, both to find their cards by id and to read back
 * what the client changed. The list opens a different page depending on the order, so each test
 * picks its orders by number, status or type.
 */
import { describe, expect, it } from 'vitest'
import { seedOrders } from '../../server/shipping'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, pastTapInterval, seedPlayer } from './player'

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
    // The first address is the default and has the player's own mobile; the second differs in
    // every field, so a change to it shows both on screen and in the order.
    e.service.state.addresses.set(player.uid, [
      { id: 4201, name: '原地址', mobile: '13900000042', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 },
      { id: 4202, name: '新收件人', mobile: '13900000043', province: '广东省', city: '深圳市', district: '南山区', address: '科技园一号楼', defaultFlag: 0 },
    ])
    const orders = seedOrders(e.service.state, player.uid, '李小明', player.mobile)
    // The order whose number starts with D is the one split into two packages, so its card leads
    // to the package view instead of the detail.
    const shipped = orders.find((o) => o.orderNo.startsWith('D'))!
    const waiting = orders.find((o) => o.status === 0 && o.type === 1)!
    // The storage key of the logged-in user differs between the editions; with the wrong one the
    // client would not find the login.
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' }, edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user')

    await navigate(page, `/${CENTRE}`)
    const centre = page.locator(`.rt-frame[data-route="${CENTRE}"]`)
    await centre.locator(`.oc-card[data-id="${shipped.id}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(PACKAGES)
    const view = page.locator(`.rt-frame[data-route="${PACKAGES}"]`)
    await view.getByText('您的订单被分为多个包裹发出:').waitFor()
    // Tapping a picture in the second package must open the tracking of that package: the sheet's
    // title, its latest place and the highlighted bag are all checked against package 2.
    await view.locator('.pi-bag').nth(1).locator('.pi-img').first().click()
    const sheet = page.locator('.pi-kuaidi')
    await sheet.getByText('包裹2:共1件').waitFor()
    await sheet.getByText('快件已到达杭州西湖营业点（YD3000004）', { exact: false }).waitFor()
    await expect.poll(() => view.locator('.pi-bag.on .pi-bag-title').textContent()).toContain('包裹2')
    // The sheet is closed before going back, so that it does not stay over the list.
    await sheet.locator('.van-popup__close-icon').click()
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    await expect.poll(() => topRoute(page)).toBe(CENTRE)

    await centre.locator(`.oc-card[data-id="${waiting.id}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = page.locator(`.rt-frame[data-route="${DETAIL}"]`)
    // Contacts are shown masked: 李小明 becomes *明, and 13900000042 becomes 139****0042.
    await detail.locator('.order-contact', { hasText: '*明 139****0042' }).waitFor()
    await detail.getByRole('button', { name: '修改地址' }).click()
    await page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
    await expect.poll(() => topRoute(page)).toBe(BOOK)
    await page.locator(`.rt-frame[data-route="${BOOK}"] .al-item`, { hasText: '新收件人' }).click()
    // Choosing an address returns to the detail by itself; the test makes no step back here.
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await page.getByText('修改成功').waitFor()
    await detail.locator('.order-contact', { hasText: '*人 139****0043' }).waitFor()
    // An address can be changed once. The new contact is already on screen, so the detail has been
    // refreshed and a single count is enough.
    expect(await detail.getByRole('button', { name: '修改地址' }).count()).toBe(0)
    // The seeded order object itself must have changed. It holds the full name and number, not the
    // masked ones, and the address as one string with its four parts joined by spaces.
    expect(waiting).toMatchObject({ modifiedAddress: 1, contact: '新收件人', phone: '13900000043', address: '广东省 深圳市 南山区 科技园一号楼' })
  }, 90_000)

  it('the detail\'s header shows its picture and its remark opens; the package view keeps the name readable beside a long note; no orders show the order empty state', async () => {
    const e = e2e()
    const { page } = e
    const userKey = edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user'
    // Each edition gets its own uid and token, so the runs do not share a player or orders.
    const player = seedPlayer(e, { uid: edition === 'vessimo' ? 42012 : 42011, token: `e2e-orders-view-${edition}`, mobile: '13900000044' })
    const orders = seedOrders(e.service.state, player.uid, '李小明', player.mobile)
    const waiting = orders.find((o) => o.status === 0 && o.type === 1)!
    const exchanged = orders.find((o) => o.status === 12)!
    exchanged.remark = '周末送货'
    // Two rows are made from the first goods of the order, with long names and different states.
    // The copy needs an orderGoodsId of its own, and the exchange number gives the first row its
    // long note. All this is set before the login, so the client's first request already returns
    // it.
    exchanged.orderGoodsList = [
      { ...exchanged.orderGoodsList[0], goodsName: '超大号长耳兔抱枕粉色限定版', orderGoodsStatus: 12, exchangeOrderNo: 'S20261227000012345' },
      { ...exchanged.orderGoodsList[0], orderGoodsId: exchanged.id * 10 + 1, goodsName: '超大号长耳兔抱枕蓝色限定版', orderGoodsStatus: 11 },
    ]
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' }, userKey)
    await navigate(page, `/${CENTRE}`)
    const centre = page.locator(`.rt-frame[data-route="${CENTRE}"]`)

    await centre.locator(`.oc-card[data-id="${waiting.id}"]`).click()
    // Noted right after the tap, as the start of the interval waited out before the next card is
    // opened.
    const openedAt = Date.now()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = page.locator(`.rt-frame[data-route="${DETAIL}"]`)
    await detail.locator('.od-status').getByText('待发货').waitFor()
    // A naturalWidth above 0 means the picture has really loaded, not just that its element
    // exists. An evaluation that fails while the page is redrawn counts as not yet, and the poll
    // goes on.
    await expect.poll(() => detail.locator('.od-status img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0).catch(() => false)).toBe(true)
    await detail.getByText('订单备注').click()
    await detail.getByText('请尽快发货').waitFor()
    // A second tap folds it again.
    await detail.getByText('订单备注').click()
    await detail.getByText('请尽快发货').waitFor({ state: 'hidden' })
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    await expect.poll(() => topRoute(page)).toBe(CENTRE)

    // The cards' guard is free a double tap's interval after the first opening, which a player's way back takes.
    await pastTapInterval(page, openedAt)
    await centre.locator(`.oc-card[data-id="${exchanged.id}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(PACKAGES)
    const view = page.locator(`.rt-frame[data-route="${PACKAGES}"]`)
    const rows = view.locator('.og-row')
    await expect.poll(() => rows.count()).toBe(2)
    for (let i = 0; i < 2; i++) {
      // All sizes of a row are taken in one call, so they belong to the same layout.
      const m = await rows.nth(i).evaluate((row) => {
        const name = row.querySelector('.og-main') as HTMLElement
        const state = row.querySelector('.og-note') as HTMLElement
        const r = row.getBoundingClientRect()
        const s = state.getBoundingClientRect()
        return { name: name.getBoundingClientRect().width, fontSize: parseFloat(getComputedStyle(name).fontSize), stateRight: s.right, rowRight: r.right }
      })
      // At least five glyphs of the name to a line, and the note stays inside the row.
      expect(m.name, `row ${i}`).toBeGreaterThan(5 * m.fontSize)
      // One pixel of tolerance covers fractional widths. The name's check works in glyphs: at a
      // font size of 14px its column must be wider than 70px.
      expect(m.stateRight, `row ${i}`).toBeLessThanOrEqual(m.rowRight + 1)
    }
    await view.getByText('订单备注').click()
    await view.getByText('周末送货').waitFor()
    await view.getByText('订单备注').click()
    await view.getByText('周末送货').waitFor({ state: 'hidden' })

    // A player without orders sees the kit's empty state with its order picture.
    const empty = seedPlayer(e, { uid: edition === 'vessimo' ? 42014 : 42013, token: `e2e-orders-empty-${edition}`, mobile: '13900000045' })
    // Logs in again in the same browser page as another player. The centre locator is resolved at
    // each use, so it finds the newly opened list.
    await openLoggedIn(e, empty.token, { uid: empty.uid }, 'os=android', { loginAuth: '1' }, userKey)
    await navigate(page, `/${CENTRE}`)
    await centre.locator('.van-empty').waitFor()
    expect(await centre.locator('.van-empty .van-icon-orders-o').count()).toBe(1)
  }, 90_000)
})
