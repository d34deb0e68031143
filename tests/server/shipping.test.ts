// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiUrls, fillPath, withId } from '@/http/api'
import { startLocalService, type LocalService } from '../../server/service'
import { clawWorld, prizesOf } from '../../server/machine'
import { ordersOf } from '../../server/shipping'
import { MINOR_TOKEN, NO_PHONE_TOKEN, SEED_TOKEN, UNVERIFIED_TOKEN } from '../../server/state'
import { fetchApi } from '../kit/fetchApi'

/**
 * Follows the address book and the shipping of prizes over HTTP, from ordering and paying the
 * freight to the list of shipped orders. Prizes are put straight into the player's backpack in the
 * service's state, ordered by id through the API, and then looked up in the state again. An order
 * free of freight ships at once; one with freight waits as a payment order and enters the order
 * centre when it is paid. The service is shared by all cases, so later ones pick out their own
 * orders by prize id.
 */
const SEED_UID = 10001
const where = { contact: '李小明', phone: '13800000001', address: '浙江省 杭州市 西湖区 文三路90号', province: '浙江省', city: '杭州市', county: '西湖区', detail: '文三路90号', remark: '', member: '1.18.0' }
/**
 * The extra fields are spread last, so they can override part of the address, as the freight cases
 * do with the province.
 */
const order = (backpackIds: number[], extra: object = {}) => ({ payType: 6, tradeType: 'JSAPI', backpackIds, ...where, ...extra })

describe('local address book edits and shipping orders', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // Writes prizes to the backpack without playing for them and returns their ids. An id is 900000
  // plus the current length of the list: starting from an empty list, five prizes get 900000 to
  // 900004. Ids stay unique as long as the list does not shrink between calls.
  function givePrizes(uid: number, goodsIds: number[]): number[] {
    const list = clawWorld(svc.state).backpack
    const mine = list.get(uid) ?? []
    const ids = goodsIds.map((goodsId) => {
      const id = 900000 + mine.length
      mine.push({ id, uid, goodsId, name: `goods${goodsId}`, img: '', deviceNo: '1', sessionId: 's', createTime: Date.now(), status: 0 })
      return id
    })
    // Needed for a player without a list so far: the new array is not in the map until it is set
    // here.
    list.set(uid, mine)
    return ids
  }

  it('adds, edits and deletes addresses, keeping one default', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    const fields = { name: '王五', mobile: '13900000009', province: '广东省', city: '深圳市', district: '南山区', address: '科技园一号', defaultFlag: 1 }
    const added = await api.post(ApiUrls.AddAddress, fields)
    expect(added.code).toBe(200)
    let book = (await api.get(ApiUrls.GetAddressList)).data as { id: number; defaultFlag: number; address: string }[]
    // The new address is the single default, so one that held the flag before must have lost it.
    // The answer to the add call is the id of the new address.
    expect(book.filter((a) => a.defaultFlag).map((a) => a.id)).toEqual([added.data])
    expect((await api.post(ApiUrls.ModifyAddress, { ...fields, id: added.data, address: '科技园二号', defaultFlag: 0 })).code).toBe(200)
    // A name of one character is refused, while the same fields with two characters were accepted
    // above.
    expect((await api.post(ApiUrls.AddAddress, { ...fields, name: '王' })).code).not.toBe(200)
    expect((await api.post(withId(ApiUrls.DelAddress, added.data))).code).toBe(200)
    book = (await api.get(ApiUrls.GetAddressList)).data
    expect(book.map((a) => a.id)).not.toContain(added.data)
    expect((await api.get(ApiUrls.RemoteAddress)).data).toEqual(['新疆维吾尔自治区', '西藏自治区'])
    // A guest's address line asks too; the list is nobody's own.
    expect((await fetchApi(svc.url, '').get(ApiUrls.RemoteAddress)).code).toBe(200)
  })

  // The same order is sent with three tokens and gets three codes, so the answer depends on the
  // player and not on the prize asked for.
  it.each([
    [UNVERIFIED_TOKEN, 36001],
    [MINOR_TOKEN, 36002],
    [NO_PHONE_TOKEN, 36003],
  ])('refuses the order of %s with %i', async (token, code) => {
    expect((await fetchApi(svc.url, token).post(ApiUrls.submitOrder, order([1]))).code).toBe(code)
  })

  it('ships five prizes free at once (the plain player\'s count), and fewer once their freight is paid', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    // Goods 101 is in the list twice and goodsTotal below is still 5: prizes are counted, not
    // kinds of goods. With no freight to pay, the answer has no payRet and the prizes go to status
    // 9 straight away.
    const free = givePrizes(SEED_UID, [101, 101, 102, 104, 105])
    const res = await api.post(ApiUrls.submitOrder, order(free))
    expect(res).toMatchObject({ code: 200, data: { orderId: expect.any(Number) } })
    expect(res.data.payRet).toBeUndefined()
    expect(prizesOf(svc.state, SEED_UID).filter((p) => free.includes(p.id)).map((p) => p.status)).toEqual([9, 9, 9, 9, 9])
    expect(ordersOf(svc.state, SEED_UID)[0]).toMatchObject({ freight: 0, goodsTotal: 5, status: 0 })

    // Two prizes bound for Qinghai: base freight and the remote part of each.
    const paid = givePrizes(SEED_UID, [101, 102])
    // The charge endpoint answers the remote part alone, 1200 for the two goods together. The
    // order costs 2200, so the base freight makes up the other 1000.
    expect((await api.post(ApiUrls.computedCharge, { province: '青海省', goodsIdList: [101, 102] })).data).toBe(1200)
    const made = await api.post(ApiUrls.submitOrder, order(paid, { province: '青海省' }))
    expect(made.data.payRet).toContain('/pay/page/')
    expect(svc.state.payOrders.get(made.data.orderId)?.price).toBe(2200)
    // Still just the free order from above: an unpaid one stays out of the order centre.
    expect(ordersOf(svc.state, SEED_UID)).toHaveLength(1)
    // Marks the order as paid directly in the state, without going through the pay page. The next
    // read of the order centre has to notice this by itself, list the order first and move its
    // prizes to status 9.
    svc.state.payOrders.get(made.data.orderId)!.status = 9
    expect(ordersOf(svc.state, SEED_UID)[0]).toMatchObject({ freight: 2200, province: '青海省' })
    expect(prizesOf(svc.state, SEED_UID).filter((p) => paid.includes(p.id)).map((p) => p.status)).toEqual([9, 9])
    // Shipped prizes cannot be ordered again; an excluded province is refused.
    expect((await api.post(ApiUrls.submitOrder, order(paid))).code).toBe(400)
    // A newly given prize rules out the reason of the refusal before it, leaving the province as
    // the cause. It is one of the two that the RemoteAddress list names.
    expect((await api.post(ApiUrls.submitOrder, order(givePrizes(SEED_UID, [101]), { province: '西藏自治区' }))).code).toBe(400)
  })

  // Takes the key from the state instead of the payRet address and returns the page text, in which
  // the cases look for the paid or the cancelled message. The URLSearchParams body makes fetch set
  // the form content type itself.
  const payPage = (orderId: string, action = 'pay') => {
    const o = svc.state.payOrders.get(orderId)!
    return fetch(`${svc.url}/pay/page/${orderId}`, { method: 'POST', body: new URLSearchParams({ key: o.key, action }) }).then((r) => r.text())
  }

  it('a new order of prizes still waiting for their freight replaces that order: only the newer one can be paid', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    const ids = givePrizes(SEED_UID, [101])
    const first = await api.post(ApiUrls.submitOrder, order(ids))
    const second = await api.post(ApiUrls.submitOrder, order(ids))
    expect(second.code).toBe(200)
    // The first order's payment fails: its page takes no freight, its status says so.
    expect((await api.get(fillPath(ApiUrls.payOrderStatus, { orderId: first.data.orderId }))).data.status).toBe(5)
    // The key is valid and the action is pay, yet the replaced order only reports that it was
    // cancelled.
    expect(await payPage(first.data.orderId)).toContain('已取消')
    expect(await payPage(second.data.orderId)).toContain('支付成功')
    // Orders of the earlier case are still listed, hence the filter by prize. A single hit shows
    // that the prize ships once although it was ordered twice.
    const holding = ordersOf(svc.state, SEED_UID).filter((o) => o.backpackIds.some((id) => ids.includes(id)))
    expect(holding).toHaveLength(1)
    expect(holding[0].payOrderId).toBe(second.data.orderId)
    // Paid and shipped: an order of them again is refused, also before anything else read the order centre.
    const third = givePrizes(SEED_UID, [102])
    const waiting = await api.post(ApiUrls.submitOrder, order(third))
    await payPage(waiting.data.orderId)
    // The request directly follows the payment, with no ordersOf or prizesOf call between them. A
    // prize status brought up to date only by such a read would still be the old one here.
    expect((await api.post(ApiUrls.submitOrder, order(third))).code).toBe(400)
    expect(ordersOf(svc.state, SEED_UID).filter((o) => o.backpackIds.includes(third[0]))).toHaveLength(1)
  })

  // Both ways use the prize for something else while its freight is unpaid. The api is handed to
  // send as an argument because this table is built before beforeAll has started the service.
  it.each([
    { way: 'a paid goods change', send: (api: ReturnType<typeof fetchApi>, id: number) => api.post(ApiUrls.exchangeStartV2, { backpackId: id, goodsId: 102 }) },
    { way: 'an exchange for coins', send: (api: ReturnType<typeof fetchApi>, id: number) => api.post(ApiUrls.BatchCoinExchange, { backpackIds: [id] }) },
  ])('$way voids the waiting shipping order of the prize', async ({ send }) => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    // A known balance keeps the result independent of the coins that earlier cases left.
    svc.state.byToken.get(SEED_TOKEN)!.balanceCoins = 1000
    const [id] = givePrizes(SEED_UID, [101])
    const waiting = await api.post(ApiUrls.submitOrder, order([id]))
    expect((await send(api, id)).code).toBe(200)
    expect(await payPage(waiting.data.orderId)).toContain('已取消')
    expect(ordersOf(svc.state, SEED_UID).filter((o) => o.backpackIds.includes(id))).toEqual([])
    // Which status the prize ends up with is left open; it must only not be 9, the one that
    // shipped prizes carry.
    expect(prizesOf(svc.state, SEED_UID).find((p) => p.id === id)!.status).not.toBe(9)
  })
})
