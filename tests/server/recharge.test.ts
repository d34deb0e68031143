// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { apiOf, payOnPage } from './serviceKit'
import { SEED_TOKEN, WEEK_CARD_TOKEN } from '../../server/state'

describe('local recharge panel service', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // The helper takes a function and not the service itself, because svc is still unassigned here
  // and gets its value only in beforeAll.
  const api = apiOf(() => svc)
  // The list is fetched anew at each call, so the result shows the combo as the service has it at
  // that moment.
  const combo = async (token: string, id: number) => (await api('/api/pay/combo/list', token)).data.find((c: { id: number }) => c.id === id)

  it('a paid combo counts toward its daily limit, after which the order is refused', async () => {
    expect(await combo(SEED_TOKEN, 11)).toMatchObject({ type: 3, status: 1, purchasedNum: 0, description: '已抢{1}次' })
    const order = await api('/api/pay/order/submit?payType=6&tradeType=JSAPI&comboId=11', SEED_TOKEN)
    await payOnPage(order.data.payRet)
    // Paying moves the count from 0 to 1 and the status from 1 to 2. As the next order is refused,
    // the limit of this combo is one a day.
    expect(await combo(SEED_TOKEN, 11)).toMatchObject({ status: 2, purchasedNum: 1 })
    expect((await api('/api/pay/order/submit?payType=6&tradeType=JSAPI&comboId=11', SEED_TOKEN)).code).not.toBe(200)
  })

  it('a paid card order makes the card held; its coins are claimed once a day and listed', async () => {
    // The flags keep the order of the list, week card first and month card second, so orderType 2
    // shows at the second position.
    const cards = async () => (await api('/api/member/card', SEED_TOKEN)).data.map((c: { purchased: number }) => c.purchased)
    expect(await cards()).toEqual([0, 0])
    const order = await api('/api/member/card/buy', SEED_TOKEN, { payType: 6, tradeType: 'JSAPI', orderType: 2 })
    // The order exists but is unpaid, and the card must not count as held until the payment goes
    // through.
    expect(await cards()).toEqual([0, 0])
    await payOnPage(order.data.payRet)
    expect(await cards()).toEqual([0, 1])
    // A card already held cannot be bought a second time.
    expect((await api('/api/member/card/buy', SEED_TOKEN, { payType: 6, tradeType: 'JSAPI', orderType: 2 })).code).not.toBe(200)

    const claim = await api('/api/member/card/receive?orderType=2', SEED_TOKEN)
    expect(claim).toMatchObject({ code: 200, data: { awardCoin: 30, totalReceiveDays: 1 } })
    // The second claim falls on the same day, so it is refused and the list below still has a
    // single entry of 30 coins.
    expect((await api('/api/member/card/receive?orderType=2', SEED_TOKEN)).code).not.toBe(200)
    expect((await api('/api/member/card/receive/detail?orderType=2', SEED_TOKEN)).data).toEqual([expect.objectContaining({ coins: 30 })])
    // The week card was never bought by this player, so holding the month card gives no claim on
    // it.
    expect((await api('/api/member/card/receive?orderType=1', SEED_TOKEN)).code).not.toBe(200)
  })

  it('seeds a week-card holder with its claim history', async () => {
    const [week, month] = (await api('/api/member/card', WEEK_CARD_TOKEN)).data
    expect([week.purchased, week.totalReceiveDays, month.purchased]).toEqual([1, 2, 0])
    // The history has one entry for each claimed day, so its length matches the totalReceiveDays
    // of 2 on the card.
    expect((await api('/api/member/card/receive/detail?orderType=1', WEEK_CARD_TOKEN)).data).toHaveLength(2)
  })
})
