import { fail, ok, type ApiRouter } from '../api'
import type { Player, ServiceState } from '../state'
import { clawWorld } from '../machine'
import { bodyOf, createOrder, onOrderPaid } from './pay'

// The room's offers around a game: the new-player protection, the newcomer discount pack, the
// out-of-coins gift, the membership-card rebate record, the staff call and the machine's catch list.

/** What the protection check grants a player: nothing, the free try or the welfare pack. */
export type ProtectForm = 'none' | 'free' | 'welfare'
export type BreakGiftForm = 'coin' | 'buff' | 'none'

export const PROTECT_REWARD = 20
export const WELFARE = { countDown: 900, gift: 100, price: 990 }
export const NEWCOMER_PACK = { getCoins: 120, orderPrice: 600, originPrice: 1200, discount: '5折' }
export const BREAK_GIFT = {
  coin: { payId: 'BG-COIN', rewardType: 'coin', price: 650, rechargePack: 60, gift: 12, retainGift: 8, discount: '20%', countDown: 30 },
  buff: { payId: 'BG-BUFF', rewardType: 'strong', price: 600, rechargePack: 60, discount: '8', strongCount: 3, retainStrongCount: 2, countDown: 30 },
} as const
/** Seconds a player waits between two staff calls. */
export const CALL_COOLDOWN_S = 30
export const REFUND_COINS_CMD = 5002

const CARD_INFO = {
  totalCount: 10,
  weekRebateRate: 10,
  monthRebateRate: 20,
  weekTotalCoins: 300,
  monthTotalCoins: 900,
  weekPrice: 990,
  monthPrice: 3000,
  rebateRate: 20,
  progress: 3,
  remainProgress: 7,
}

export interface RoomOffers {
  /** The protection form each player is granted at its next check; a player not listed gets `protectDefault` once. */
  protect: Map<number, ProtectForm>
  protectDefault: ProtectForm
  /** Players whose free try waits to be claimed, with its coins. */
  protectClaims: Map<number, number>
  /** Players who bought the newcomer pack (it is offered no more). */
  packBought: Set<number>
  /** Whether the pack is on for players who have not bought it, and for which results. */
  packOn: boolean
  packSwitches: { successSwitch: boolean; failureSwitch: boolean }
  /** The out-of-coins gift offered; 'none' answers no offer. */
  breakGift: BreakGiftForm
  /** 1 no card, 2 card active, 3 card expired, by uid (1 for a player not listed); null answers no
   * record, another number a status the client has no view for. */
  cardStatus: Map<number, number | null>
  /** Epoch ms until which a player's staff calls cool down. */
  callUntil: Map<number, number>
  /** Every staff call placed. */
  calls: { uid: number; roomId: string; goodsId: string; text: string; buttonId: string }[]
}

const offersByState = new WeakMap<ServiceState, RoomOffers>()

/** This service's offer records, made on first use. */
export function roomOffers(state: ServiceState): RoomOffers {
  let o = offersByState.get(state)
  if (!o) {
    const made: RoomOffers = {
      protect: new Map(),
      protectDefault: 'free',
      protectClaims: new Map(),
      packBought: new Set(),
      packOn: true,
      packSwitches: { successSwitch: true, failureSwitch: true },
      breakGift: 'coin',
      cardStatus: new Map(),
      callUntil: new Map(),
      calls: [],
    }
    onOrderPaid(state, (order) => {
      if (order.mode === 'newDiscountsSubmitOrder') made.packBought.add(order.uid)
    })
    offersByState.set(state, made)
    o = made
  }
  return o
}

/** Tells everyone in the room that a card rebate has been paid (the test hook of the rebate popup). */
export function pushRefundCoins(state: ServiceState, roomId: string, data: { totalCount?: number; rebateCoins?: number }): void {
  clawWorld(state).broadcast?.(roomId, { cmd: REFUND_COINS_CMD, data })
}

function callSecondsLeft(o: RoomOffers, uid: number, now = Date.now()): number {
  return Math.max(0, Math.ceil(((o.callUntil.get(uid) ?? 0) - now) / 1000))
}

export function registerRoomOffers(api: ApiRouter): void {
  // New-player protection: the server's one offer per account.
  api.post('/api/first/grab/trigger', (c) => {
    const o = roomOffers(c.state)
    const p = c.player as Player
    const form = o.protect.get(p.uid) ?? o.protectDefault
    o.protect.set(p.uid, 'none')
    if (form === 'free') {
      o.protectClaims.set(p.uid, PROTECT_REWARD)
      return ok({ isTrigger: true, reward: PROTECT_REWARD, countDown: 0 })
    }
    if (form === 'welfare') return ok({ isTrigger: true, reward: 0, ...WELFARE })
    return ok({ isTrigger: false, reward: 0 })
  })
  api.post('/api/first/grab/award', (c) => {
    const o = roomOffers(c.state)
    const p = c.player as Player
    const coins = o.protectClaims.get(p.uid)
    if (coins === undefined) return fail(40010, '奖励已领取')
    o.protectClaims.delete(p.uid)
    p.balanceCoins += coins
    return ok(null)
  })
  api.post('/api/first/grab/submitOrder', (c) => createOrder(c, 'newfishSubmitOrder', bodyOf(c), { price: WELFARE.price, coins: WELFARE.gift }))

  // The newcomer discount pack, until it is bought.
  api.get('/api/newhand/giftpack', (c) => {
    const o = roomOffers(c.state)
    return ok({ popup: o.packOn && !o.packBought.has((c.player as Player).uid), ...o.packSwitches, ...NEWCOMER_PACK })
  })
  api.post('/api/newhand/giftpack/submitOrder', (c) => {
    const o = roomOffers(c.state)
    if (o.packBought.has((c.player as Player).uid)) return fail(40011, '已购买过新人特惠')
    return createOrder(c, 'newDiscountsSubmitOrder', bodyOf(c), { price: NEWCOMER_PACK.orderPrice, coins: NEWCOMER_PACK.getCoins })
  })

  // The out-of-coins gift after a miss.
  api.get('/api/broke/recharge/user/payConfig/v2', (c) => {
    const form = roomOffers(c.state).breakGift
    return ok(form === 'none' ? null : { ...BREAK_GIFT[form] })
  })
  api.post('/api/broke/recharge/user/order/submit/v2', (c) => {
    const body = bodyOf(c)
    const offer = Object.values(BREAK_GIFT).find((g) => g.payId === String(body.payId))
    if (!offer) return fail(40005, '优惠已结束')
    // The retention view's purchase (isRetain 0) adds the retention bonus.
    const retained = Number(body.isRetain) === 0
    const coins = offer.rewardType === 'coin' ? offer.rechargePack + offer.gift + (retained ? offer.retainGift : 0) : offer.rechargePack
    return createOrder(c, 'breakOrderSubmit', body, { price: offer.price, coins })
  })

  // The membership-card rebate record of the room's rebate button.
  api.get('/api/member/card/info', (c) => {
    const listed = roomOffers(c.state).cardStatus.get((c.player as Player).uid)
    if (listed === null) return ok(null)
    return ok({ status: listed ?? 1, ...CARD_INFO })
  })

  // Staff calls, each followed by a cool-down; the room asks for what is left of it.
  api.get('/api/game/call', (c) => {
    const o = roomOffers(c.state)
    const p = c.player as Player
    if (callSecondsLeft(o, p.uid) > 0) return fail(40012, '呼叫过于频繁')
    o.calls.push({
      uid: p.uid,
      roomId: c.query.get('roomId') ?? '',
      goodsId: c.query.get('goodsId') ?? '',
      text: c.query.get('text') ?? '',
      buttonId: c.query.get('buttonId') ?? '',
    })
    o.callUntil.set(p.uid, Date.now() + CALL_COOLDOWN_S * 1000)
    return ok(CALL_COOLDOWN_S)
  })
  api.get('/api/game/call/timeout', (c) => ok(callSecondsLeft(roomOffers(c.state), (c.player as Player).uid)))

  // The machine's recent catches, the asking player's own among them.
  api.get('/api/device/capture/record', (c) => {
    const p = c.player as Player
    const now = Date.now()
    return ok([
      { userHeadIcon: '/cdn/clm/avatar/31.png', userName: '夹娃娃小能手', captureTime: now - 30_000 },
      { userHeadIcon: p.avatar || `/cdn/clm/avatar/${p.uid}.png`, userName: p.nickname, captureTime: now - 2 * 3600_000 },
      { userHeadIcon: '/cdn/clm/avatar/32.png', userName: '周末来抓', captureTime: now - 3 * 86400_000 },
    ])
  })
}

/** Turns the one-time offers around a result off (the new-player protection, the newcomer pack). */
export function quietRoomOffers(state: ServiceState): void {
  const o = roomOffers(state)
  o.protectDefault = 'none'
  o.packOn = false
}
