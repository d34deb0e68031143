// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { apiOf, payOnPage } from './serviceKit'
import { ACT_ENDED_TOKEN, ACT_NOT_ELIGIBLE_TOKEN, ACT_NOT_STARTED_TOKEN, NEW_YEAR_DONE_TOKEN, SEED_TOKEN } from '../../server/state'

const WEB = { payType: 6, tradeType: 'JSAPI' }

// One service serves every case here, and claims and purchases stay in the seeded player's state.
// The cases stay apart because each one works on a different activity, while the steps inside a
// case depend on their order.
describe('local recharge activities', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // The service is passed as a function because svc is still unassigned while the describe body
  // runs; beforeAll fills it later.
  const api = apiOf(() => svc)

  it('seven days: the open day is bought through a paid order; other days are refused', async () => {
    const info = async () => (await api('/api/act/continueRecharge/user/payInfo', SEED_TOKEN)).data
    // Status 1 is a bought day, 0 the open day and 2 a day that cannot be bought yet. Day 3 is
    // therefore the only one an order may name, and day 4 is refused.
    expect((await info()).pays.map((p: { status: number }) => p.status)).toEqual([1, 1, 0, 2, 2, 2, 2])
    expect((await api('/api/act/continueRecharge/user/order', SEED_TOKEN, { ...WEB, actId: 7, day: 4 })).code).not.toBe(200)
    const order = await api('/api/act/continueRecharge/user/order', SEED_TOKEN, { ...WEB, actId: 7, day: 3 })
    // Creating the order leaves the count at two bought days. Only the payment below turns day 3
    // from 0 into 1.
    expect((await info()).rechargeDay).toBe(2)
    await payOnPage(order.data.payRet)
    expect((await info()).pays.map((p: { status: number }) => p.status)).toEqual([1, 1, 1, 2, 2, 2, 2])
  })

  it.each([
    [ACT_NOT_STARTED_TOKEN, 30001],
    [ACT_ENDED_TOKEN, 30002],
    [ACT_NOT_ELIGIBLE_TOKEN, 30004],
  ])('seven days are closed to %s with %s', async (token, code) => {
    expect((await api('/api/act/continueRecharge/user/payInfo', token)).code).toBe(code)
  })

  it('New-Year days: a paid order buys the open day; seven bought days free the rebate once', async () => {
    expect((await api('/api/new/year', ACT_NOT_STARTED_TOKEN)).code).toBe(40100)
    const order = await api('/api/new/year/buy', SEED_TOKEN, WEB)
    await payOnPage(order.data.payRet)
    expect((await api('/api/new/year', SEED_TOKEN)).data.dayDetails.map((d: { status: number }) => d.status)).toEqual([2, 3, 2, 2, 0, 0, 0])
    // The seeded player has not bought all seven days, so the rebate is refused; the player with
    // all days done gets it once.
    expect((await api('/api/new/year/receive', SEED_TOKEN)).code).not.toBe(200)
    expect((await api('/api/new/year/receive', NEW_YEAR_DONE_TOKEN)).code).toBe(200)
    expect((await api('/api/new/year/receive', NEW_YEAR_DONE_TOKEN)).code).not.toBe(200)
  })

  it('newcomer days: the shortcut mission frees day 1; a day is claimed once', async () => {
    const statuses = async () => (await api('/api/newhand/benefits/info?scene=', SEED_TOKEN)).data.benefitsDetails.map((d: { status: number }) => d.status)
    expect(await statuses()).toEqual([0, 1, 2, 3, 0])
    await api('/api/mission/finish?code=2006', SEED_TOKEN, {})
    expect((await api('/api/newhand/benefits/receive?day=1', SEED_TOKEN)).code).toBe(200)
    expect((await api('/api/newhand/benefits/receive?day=1', SEED_TOKEN)).code).not.toBe(200)
    // Only day 1 changes, from 0 to 2, the claimed status. Day 5 keeps its 0.
    expect(await statuses()).toEqual([2, 1, 2, 3, 0])
  })

  it('cumulative gifts: a reached tier is claimed once; an unreached one is refused', async () => {
    const gifts = async () => (await api('/api/act/rechargeGift/info', SEED_TOKEN)).data.gifts.map((g: { status: number }) => g.status)
    const before = await gifts()
    // All three statuses must occur, or the indexOf calls below would return -1 and ask for tier
    // 0.
    expect(new Set(before)).toEqual(new Set([0, 1, 2]))
    // Tiers count from 1 and the array from 0. Here 2 means claimable, 1 not reached and 0
    // claimed, unlike the day statuses above.
    const reached = before.indexOf(2) + 1
    expect((await api(`/api/act/rechargeGift/receive/${reached}`, SEED_TOKEN, {})).code).toBe(200)
    expect((await api(`/api/act/rechargeGift/receive/${reached}`, SEED_TOKEN, {})).code).not.toBe(200)
    expect((await gifts())[reached - 1]).toBe(0)
    expect((await api(`/api/act/rechargeGift/receive/${before.indexOf(1) + 1}`, SEED_TOKEN, {})).code).not.toBe(200)
  })
})
