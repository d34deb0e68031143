/*
 * Follows prizes from the backpack to a paid delivery order, with the address book on the way.
 * Each test puts addresses and prizes straight into the local service's state, gives the client a
 * matching stored backpack, works through the pages, and finally reads orders and prize statuses
 * back from that state. The first test covers adding, editing, deleting and picking an address;
 * the second covers a freight payment that is abandoned and then started again.
 */
import { describe, expect, it } from 'vitest'
import { clawWorld } from '../../server/machine'
import { ordersOf } from '../../server/shipping'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, payShippingOrder, seedPlayer } from './player'

const LIST = 'pages/sub_me/address/ui/AddressList'
const EDIT = 'pages/sub_me/address/ui/AddAddress'
const DELIVERY = 'pages/sub_me/ui/Delivery'

describe('the address book and the delivery order', () => {
  const e2e = useE2E('plumora')

  it('adds, edits and deletes addresses from the profile, then ships two prizes to a picked address, paying the freight', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 39001, token: 'e2e-delivery-token', nickname: '发货测试员', mobile: '13900000039' })
    // Set before login, so the book has two entries when it first loads. The entry with
    // `defaultFlag` 1 is also the one the delivery page shows later, before anything is picked.
    e.service.state.addresses.set(player.uid, [
      { id: 3901, name: '旧地址', mobile: '13900000039', province: '广东省', city: '深圳市', district: '南山区', address: '科技园一号楼', defaultFlag: 1 },
      { id: 3902, name: '待删除', mobile: '13900000039', province: '上海市', city: '上海市', district: '黄浦区', address: '南京东路一号', defaultFlag: 0 },
    ])
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })

    await navigate(page, '/pages/sub_me/ui/MeInfo')
    await page.locator('.rt-frame[data-route="pages/sub_me/ui/MeInfo"] .me-address').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    const book = page.locator(`.rt-frame[data-route="${LIST}"]`)
    await book.locator('.al-item').nth(1).waitFor()

    // A new address, its region from the picker.
    await book.getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(() => topRoute(page)).toBe(EDIT)
    let editor = page.locator(`.rt-frame[data-route="${EDIT}"]`)
    await editor.locator('.aa-name').fill('王小五')
    await editor.locator('.aa-mobile').fill('13900000040')
    await editor.locator('.aa-region-row').click()
    const picker = page.locator('.aa-picker')
    await picker.getByText('浙江省', { exact: true }).click()
    // The city column follows the chosen province. Confirming before 杭州市 appears could take a city
    // of the province shown before. The city and district are never tapped, so the result is the
    // first of each: 杭州市, 上城区.
    await picker.locator('.van-picker-column').nth(1).getByText('杭州市', { exact: true }).waitFor()
    await picker.getByRole('button', { name: '确定' }).click()
    await editor.locator('.aa-region', { hasText: '浙江省 杭州市 上城区' }).waitFor()
    await editor.locator('.aa-detail').fill('文三路 90 号')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // Read from the service, not the page. The service gave this address its id, which the check
    // after the deletion uses again.
    const added = e.service.state.addresses.get(player.uid)!.find((a) => a.name === '王小五')!
    // The detail was typed as "文三路 90 号" and is stored without its spaces.
    expect(added).toMatchObject({ province: '浙江省', city: '杭州市', district: '上城区', address: '文三路90号', defaultFlag: 0 })
    await book.locator('.al-item', { hasText: '王小五' }).waitFor()

    // Edited: the editor opens with its fields.
    await book.locator('.al-item', { hasText: '王小五' }).locator('.al-edit').click()
    await expect.poll(() => topRoute(page)).toBe(EDIT)
    // An editor frame from the previous visit may still be in the document, and a locator that
    // matches two elements makes Playwright's actions fail. `last()` takes the newest one.
    editor = page.locator(`.rt-frame[data-route="${EDIT}"]`).last()
    await expect.poll(() => editor.locator('.aa-name').inputValue()).toBe('王小五')
    await editor.locator('.aa-name').fill('王大五')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    await book.locator('.al-item', { hasText: '王大五' }).waitFor()

    // Another one deleted.
    await book.locator('.al-item', { hasText: '待删除' }).locator('.al-edit').click()
    await expect.poll(() => topRoute(page)).toBe(EDIT)
    editor = page.locator(`.rt-frame[data-route="${EDIT}"]`).last()
    await editor.getByRole('button', { name: '删除地址' }).click()
    await page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // Two seeded addresses plus the added one, less the deleted one, leave two.
    await expect.poll(() => book.locator('.al-item').count()).toBe(2)
    expect(e.service.state.addresses.get(player.uid)!.map((a) => a.id)).toEqual([3901, added.id])

    // Two prizes in the backpack, handed over to the delivery order.
    const prizes = [101, 102].map((goodsId, i) => ({ id: 39100 + i, uid: player.uid, goodsId, name: `奖品${goodsId}`, img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now(), status: 0 }))
    clawWorld(e.service.state).backpack.set(player.uid, prizes)
    // The client's view of the same prizes, read from its storage by the delivery page. The ids
    // must equal those in the service's backpack, because the order names its prizes by them.
    const handed = prizes.map((p) => ({ id: p.id, goodsId: p.goodsId, goodsName: p.name, goodsImg: '', deliveryExclusionArea: [], jstFreight: { type: 1, freights: [] }, supplierName: '本地仓' }))
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1', 'quolla.backpack': handed })
    await navigate(page, `/${DELIVERY}`)
    const order = page.locator(`.rt-frame[data-route="${DELIVERY}"]`)
    await order.locator('.dl-who', { hasText: '旧地址 13900000039' }).waitFor()
    await order.locator('.og-row').nth(1).waitFor()
    // The freight is shown in yuan but kept in hundredths: ￥10.00 here is the `freight: 1000` of
    // the order checked at the end.
    await order.locator('.dl-freight', { hasText: '￥10.00' }).waitFor()

    // The address changed through the book.
    await order.locator('.dl-address').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // A tap on the row itself picks the address and returns to the order, whereas `.al-edit`
    // inside the row opens the editor.
    await page.locator(`.rt-frame[data-route="${LIST}"] .al-item`, { hasText: '王大五' }).click()
    await expect.poll(() => topRoute(page)).toBe(DELIVERY)
    // The name comes from the edit and the mobile from the first save, which shows that renaming
    // left the other fields alone.
    await order.locator('.dl-who', { hasText: '王大五 13900000040' }).waitFor()

    await order.getByRole('button', { name: '立即支付' }).click()
    await payShippingOrder(e, order)
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/ui/Index')

    const [made] = ordersOf(e.service.state, player.uid)
    expect(made).toMatchObject({ freight: 1000, contact: '王大五', province: '浙江省', goodsTotal: 2, backpackIds: [39100, 39101] })
    // Both prizes started at status 0; the paid order must have moved the two of them, not just
    // the first.
    expect(clawWorld(e.service.state).backpack.get(player.uid)!.map((p) => p.status)).toEqual([9, 9])
  }, 120000)

  it('a freight left unpaid ("未支付") and ordered again: the earlier pay page takes no payment, the prize is in one paid order', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 39002, token: 'e2e-delivery-late-token', nickname: '补付测试员', mobile: '13900000041' })
    e.service.state.addresses.set(player.uid, [{ id: 3911, name: '补付', mobile: '13900000041', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路一号', defaultFlag: 1 }])
    const prize = { id: 39200, uid: player.uid, goodsId: 101, name: '奖品101', img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now(), status: 0 }
    clawWorld(e.service.state).backpack.set(player.uid, [prize])
    const handed = [{ id: prize.id, goodsId: 101, goodsName: prize.name, goodsImg: '', deliveryExclusionArea: [], jstFreight: { type: 1, freights: [] }, supplierName: '本地仓' }]
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1', 'quolla.backpack': handed })
    await navigate(page, `/${DELIVERY}`)
    const order = page.locator(`.rt-frame[data-route="${DELIVERY}"]`)
    await order.locator('.dl-who', { hasText: '补付 13900000041' }).waitFor()
    await order.locator('.dl-freight', { hasText: '￥10.00' }).waitFor()

    // Starts one payment and answers its pay page, still unpaid. The wait for the new page is set
    // up before the confirming click, since a page that opened earlier than the listener would be
    // missed and the wait would time out.
    const attempt = async () => {
      await order.getByRole('button', { name: '立即支付' }).click()
      const opened = e.context.waitForEvent('page')
      await page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
      const pay = await opened
      await pay.waitForLoadState()
      return pay
    }
    // The first pay page is left open, unpaid, and the popup answered "未支付".
    const late = await attempt()
    await order.locator('.pay-sure-no').click()
    // The same popup serves the second attempt, so it has to be gone before the pay button is
    // clicked again.
    await order.locator('.pay-sure-no').waitFor({ state: 'hidden' })
    // Orders the same prize once more while the first pay page is still open, so two pay pages now
    // compete for one prize.
    const again = await attempt()

    // Paid late, the first page takes nothing: its order was replaced.
    await late.locator('#pay').click()
    await late.getByText('已取消').waitFor()
    await late.close()
    await again.locator('#pay').click()
    await again.getByText('支付成功').waitFor()
    await again.close()
    // The order page learns of the payment through this answer, given only after the second pay
    // page has reported success.
    await order.locator('.pay-sure-yes').click()
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/ui/Index')
    // The replaced order's failure was never shown.
    expect(await page.getByText('支付失败').count()).toBe(0)

    // Filtered by prize, so a leftover order that still held it would make the length 2.
    const holding = ordersOf(e.service.state, player.uid).filter((o) => o.backpackIds.includes(prize.id))
    expect(holding).toHaveLength(1)
    expect(holding[0]).toMatchObject({ freight: 1000, goodsTotal: 1, paid: true })
    // Two payments were opened, yet just one may end as paid; a charge on the replaced order would
    // show up here as a second entry.
    const paidFreights = [...e.service.state.payOrders.values()].filter((o) => o.uid === player.uid && o.status === 9)
    expect(paidFreights).toHaveLength(1)
    // `prize` is the very object placed in the backpack, so the service's change of status is
    // visible on it directly.
    expect(prize.status).toBe(9)
  }, 120000)
})
