// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiUrls, withId } from '@/http/api'
import { startLocalService, type LocalService } from '../../server/service'
import { clawWorld, prizesOf } from '../../server/machine'
import { ordersOf } from '../../server/shipping'
import { MINOR_TOKEN, NO_PHONE_TOKEN, SEED_TOKEN, UNVERIFIED_TOKEN } from '../../server/state'
import { fetchApi } from '../kit/fetchApi'

const SEED_UID = 10001
const where = { contact: '李小明', phone: '13800000001', address: '浙江省 杭州市 西湖区 文三路90号', province: '浙江省', city: '杭州市', county: '西湖区', detail: '文三路90号', remark: '', member: '1.18.0' }
const order = (backpackIds: number[], extra: object = {}) => ({ payType: 6, tradeType: 'JSAPI', backpackIds, ...where, ...extra })

describe('local address book edits and shipping orders', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  function givePrizes(uid: number, goodsIds: number[]): number[] {
    const list = clawWorld(svc.state).backpack
    const mine = list.get(uid) ?? []
    const ids = goodsIds.map((goodsId) => {
      const id = 900000 + mine.length
      mine.push({ id, uid, goodsId, name: `goods${goodsId}`, img: '', deviceNo: '1', sessionId: 's', createTime: Date.now(), status: 0 })
      return id
    })
    list.set(uid, mine)
    return ids
  }

  it('adds, edits and deletes addresses, keeping one default', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    const fields = { name: '王五', mobile: '13900000009', province: '广东省', city: '深圳市', district: '南山区', address: '科技园一号', defaultFlag: 1 }
    const added = await api.post(ApiUrls.AddAddress, fields)
    expect(added.code).toBe(200)
    let book = (await api.get(ApiUrls.GetAddressList)).data as { id: number; defaultFlag: number; address: string }[]
    expect(book.filter((a) => a.defaultFlag).map((a) => a.id)).toEqual([added.data])
    expect((await api.post(ApiUrls.ModifyAddress, { ...fields, id: added.data, address: '科技园二号', defaultFlag: 0 })).code).toBe(200)
    expect((await api.post(ApiUrls.AddAddress, { ...fields, name: '王' })).code).not.toBe(200)
    expect((await api.post(withId(ApiUrls.DelAddress, added.data))).code).toBe(200)
    book = (await api.get(ApiUrls.GetAddressList)).data
    expect(book.map((a) => a.id)).not.toContain(added.data)
    expect((await api.get(ApiUrls.RemoteAddress)).data).toEqual(['新疆维吾尔自治区', '西藏自治区'])
    // A guest's address line asks too; the list is nobody's own.
    expect((await fetchApi(svc.url, '').get(ApiUrls.RemoteAddress)).code).toBe(200)
  })

  it.each([
    [UNVERIFIED_TOKEN, 36001],
    [MINOR_TOKEN, 36002],
    [NO_PHONE_TOKEN, 36003],
  ])('refuses the order of %s with %i', async (token, code) => {
    expect((await fetchApi(svc.url, token).post(ApiUrls.submitOrder, order([1]))).code).toBe(code)
  })

  it('ships five prizes free at once (the plain player\'s count), and fewer once their freight is paid', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    const free = givePrizes(SEED_UID, [101, 101, 102, 104, 105])
    const res = await api.post(ApiUrls.submitOrder, order(free))
    expect(res).toMatchObject({ code: 200, data: { orderId: expect.any(Number) } })
    expect(res.data.payRet).toBeUndefined()
    expect(prizesOf(svc.state, SEED_UID).filter((p) => free.includes(p.id)).map((p) => p.status)).toEqual([9, 9, 9, 9, 9])
    expect(ordersOf(svc.state, SEED_UID)[0]).toMatchObject({ freight: 0, goodsTotal: 5, status: 0 })

    // Two prizes bound for Qinghai: base freight and the remote part of each.
    const paid = givePrizes(SEED_UID, [101, 102])
    expect((await api.post(ApiUrls.computedCharge, { province: '青海省', goodsIdList: [101, 102] })).data).toBe(1200)
    const made = await api.post(ApiUrls.submitOrder, order(paid, { province: '青海省' }))
    expect(made.data.payRet).toContain('/pay/page/')
    expect(svc.state.payOrders.get(made.data.orderId)?.price).toBe(2200)
    expect(ordersOf(svc.state, SEED_UID)).toHaveLength(1)
    svc.state.payOrders.get(made.data.orderId)!.status = 9
    expect(ordersOf(svc.state, SEED_UID)[0]).toMatchObject({ freight: 2200, province: '青海省' })
    expect(prizesOf(svc.state, SEED_UID).filter((p) => paid.includes(p.id)).map((p) => p.status)).toEqual([9, 9])
    // Shipped prizes cannot be ordered again; an excluded province is refused.
    expect((await api.post(ApiUrls.submitOrder, order(paid))).code).toBe(400)
    expect((await api.post(ApiUrls.submitOrder, order(givePrizes(SEED_UID, [101]), { province: '西藏自治区' }))).code).toBe(400)
  })
})
