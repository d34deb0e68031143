// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { BREAK_GIFT, NEWCOMER_PACK, PROTECT_REWARD, roomOffers } from '../../server/routes/roomOffers'

/**
 * Checks the offers of a game room over HTTP as the seeded player: a case calls an endpoint, pays
 * the order if there is one, and compares the coin balance held in the service's state. One
 * service runs for the whole file, so grants, paid orders and the chosen break gift carry over
 * from case to case. Balances are for that reason compared with a value read shortly before, not
 * with absolute numbers. The constant holds the payment fields that the order requests have in
 * common.
 */
const WEB = { payType: 6, tradeType: 'JSAPI' }

describe('the room offers of the local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // The method follows the body: leaving it out gives a GET, while even an empty object gives a
  // POST, which is why the free try calls pass one. The HTTP status is not looked at; callers read
  // the code inside the JSON answer.
  const api = async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'X-token': SEED_TOKEN },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  // Acts as the player pressing pay: the key in the query of payRet moves into a form body, which
  // is posted to the same address without its query.
  const settle = (payRet: string) =>
    fetch(new URL(payRet).origin + new URL(payRet).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: new URL(payRet).searchParams.get('key')!, action: 'pay' }).toString(),
    })
  // Looks the player up in the service's state at the time of the call, so readings before and
  // after a step show what that step changed.
  const player = () => svc.state.byToken.get(SEED_TOKEN)!

  it('grants the free try once; its claim credits once, a second claim is refused', async () => {
    const before = player().balanceCoins
    expect((await api('/api/first/grab/trigger', {})).data).toEqual({ isTrigger: true, reward: PROTECT_REWARD, countDown: 0 })
    // The second trigger is turned down, yet the grant of the first stays open and can still be
    // claimed below.
    expect((await api('/api/first/grab/trigger', {})).data.isTrigger).toBe(false)
    expect((await api('/api/first/grab/award', {})).code).toBe(200)
    expect((await api('/api/first/grab/award', {})).code).toBe(40010)
    // Two triggers and two claims together add PROTECT_REWARD a single time.
    expect(player().balanceCoins).toBe(before + PROTECT_REWARD)
  })

  it('the newcomer pack is offered until it is paid', async () => {
    expect((await api('/api/newhand/giftpack')).data).toMatchObject({ popup: true, successSwitch: true, failureSwitch: true, ...NEWCOMER_PACK })
    const order = await api('/api/newhand/giftpack/submitOrder', WEB)
    // Read after the order is made, so the difference is what the payment itself credits.
    const before = player().balanceCoins
    await settle(order.data.payRet)
    expect(player().balanceCoins).toBe(before + NEWCOMER_PACK.getCoins)
    expect((await api('/api/newhand/giftpack')).data.popup).toBe(false)
  })

  // The flag 1 goes with the first offer, which credits the pack plus its gift. The flag 0 goes
  // with the retention offer, which adds retainGift on top of those two.
  it.each([
    ['the first offer', 1, BREAK_GIFT.coin.rechargePack + BREAK_GIFT.coin.gift],
    ['the retention offer', 0, BREAK_GIFT.coin.rechargePack + BREAK_GIFT.coin.gift + BREAK_GIFT.coin.retainGift],
  ])('the out-of-coins coin gift: %s credits the pack and its bonus', async (_name, isRetain, coins) => {
    // The second row asks again after the first row has paid and still gets the same offer, so
    // paying does not withdraw it as it does the newcomer pack.
    expect((await api('/api/broke/recharge/user/payConfig/v2?deviceNo=7001&goodsId=101')).data).toEqual(BREAK_GIFT.coin)
    const order = await api('/api/broke/recharge/user/order/submit/v2', { ...WEB, payId: BREAK_GIFT.coin.payId, rewardType: 'coin', deviceNo: '7001', goodsId: '101', isRetain })
    const before = player().balanceCoins
    await settle(order.data.payRet)
    expect(player().balanceCoins).toBe(before + coins)
  })

  it('answers a buff offer or none as told', async () => {
    // This is the live record the routes read, so setting breakGift changes the very next answer.
    const offers = roomOffers(svc.state)
    offers.breakGift = 'buff'
    expect((await api('/api/broke/recharge/user/payConfig/v2')).data.rewardType).toBe('strong')
    offers.breakGift = 'none'
    expect((await api('/api/broke/recharge/user/payConfig/v2')).data).toBeNull()
    // Put back because the record is shared with the rest of the file.
    offers.breakGift = 'coin'
  })

  it('a staff call starts the cool-down that the room asks for; a call during it is refused', async () => {
    expect((await api('/api/game/call/timeout?roomId=7001&goodsId=101')).data).toBe(0)
    expect((await api('/api/game/call?roomId=7001&goodsId=101&type=1&text=a&buttonId=1')).data).toBe(30)
    // The call answered 30, but the cool-down is already running when it is asked for, hence a
    // lower bound instead of an exact 30.
    expect((await api('/api/game/call/timeout?roomId=7001&goodsId=101')).data).toBeGreaterThan(28)
    expect((await api('/api/game/call?roomId=7001&goodsId=101&type=1&text=a&buttonId=1')).code).toBe(40012)
    // Two calls were sent and one is kept: the refused one leaves no record.
    expect(roomOffers(svc.state).calls).toHaveLength(1)
  })

  it('the rebate record and the catch list, the player\'s own catch among them', async () => {
    expect((await api('/api/member/card/info')).data).toMatchObject({ status: 1, weekPrice: 990, monthPrice: 3000 })
    const records = (await api('/api/device/capture/record?deviceNo=7001')).data as { userName: string }[]
    expect(records.map((r) => r.userName)).toContain(player().nickname)
  })
})
