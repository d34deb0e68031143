/*
 * Lists a player's prizes and runs what can be done with them besides shipping: changing them for
 * other goods, trading them for points or coins, or topping up an account with a virtual one.
 * Prize records live in the machine's world, and what only the backpack knows sits in a side map
 * by prize id. The handlers that alter a prize settle shipping first, through prizeOf or kept, and
 * judge it by the status backpackItemOf works out. They then change the record in place and call
 * left, so that no waiting order still holds it.
 */
import { fail, ok, type ApiRouter } from '../api'
import { termsOf } from '../data/prizes'
import { clawWorld, goodsById, prizesOf, type Prize } from '../machine'
import { settleShipping, voidWaitingOrders } from '../shipping'
import type { Player, ServiceState } from '../state'
import { bodyOf } from './pay'

/** Hours a prize stays in the backpack. */
const TIMEOUT_HOURS = 336
const HOUR = 3_600_000

/** What a prize is besides what the machine knows: virtual, short of stock, a first catch … */
type Extra = { subType?: number; inventoryStatus?: number; firstGoods?: boolean; isExchange?: number; comment?: string; expired?: boolean }
/**
 * A prize without an entry takes the defaults that backpackItemOf fills in, such as `isExchange` 1
 * and `inventoryStatus` 0.
 */
const extras = new WeakMap<ServiceState, Map<number, Extra>>()
const extrasOf = (s: ServiceState): Map<number, Extra> => {
  let m = extras.get(s)
  if (!m) extras.set(s, (m = new Map()))
  return m
}

/** The seeded player's own prizes beside those he catches: one of each kind the backpack shows. */
const SEEDED_UID = 10001
const seeded = new WeakSet<ServiceState>()
function seedBackpack(s: ServiceState): void {
  if (seeded.has(s)) return
  // Marked before the prizes are added, so later list requests leave the backpack alone; otherwise
  // each would add the six again.
  seeded.add(s)
  const w = clawWorld(s)
  const list = w.backpack.get(SEEDED_UID) ?? []
  const now = Date.now()
  const add = (id: number, goodsId: number, extra: Extra, ageHours = 24) => {
    const g = goodsById(w, goodsId)
    list.push({ id, uid: SEEDED_UID, goodsId, name: g?.name ?? '', img: `/cdn/clm/goods/${goodsId}.png`, deviceNo: '', sessionId: '', createTime: now - ageHours * HOUR, status: 0 })
    extrasOf(s).set(id, extra)
  }
  add(81001, 101, { firstGoods: true })
  add(81002, 103, {})
  add(81003, 104, { inventoryStatus: 1 })
  add(81004, 108, { subType: 40001 })
  // Caught 338 hours ago, so its 336 hours ran out two hours before seeding.
  add(81005, 105, { expired: true }, TIMEOUT_HOURS + 2)
  add(81006, 110, { isExchange: 0, comment: 'BS' })
  w.backpack.set(SEEDED_UID, list)
}

/** A prize as the backpack list answers it. */
export function backpackItemOf(s: ServiceState, p: Prize): Record<string, unknown> {
  const goods = goodsById(clawWorld(s), p.goodsId)
  const t = termsOf(p.goodsId)
  const extra = extrasOf(s).get(p.id) ?? {}
  const close = p.createTime + TIMEOUT_HOURS * HOUR
  // Expiry is worked out on each read and not written to the prize: a stored 0 answers as 1 once
  // 336 hours have passed since the catch. Other statuses pass through, so a used prize never
  // turns into an expired one.
  const status = p.status === 0 && (extra.expired || close < Date.now()) ? 1 : p.status
  return {
    id: p.id,
    goodsId: p.goodsId,
    goodsName: p.name,
    goodsImg: p.img,
    status,
    subType: extra.subType ?? 0,
    inventoryStatus: extra.inventoryStatus ?? 0,
    points: goods?.points ?? 0,
    integralDiscount: t.integralDiscount,
    closeTimeStamp: Math.floor(close / 1000),
    createTimeStamp: Math.floor(p.createTime / 1000),
    firstGoods: extra.firstGoods ?? false,
    isExchange: extra.isExchange ?? 1,
    comment: extra.comment ?? '',
    jstFreight: t.jstFreight,
    deliveryExclusionArea: t.deliveryExclusionArea,
    supplierName: t.supplierName,
  }
}

/**
 * Anything but an array gives no ids. An element that is no number becomes NaN, which matches no
 * prize.
 */
const ids = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number) : [])

function kept(s: ServiceState, uid: number, wanted: number[]): Prize[] {
  // A freight paid since has shipped its prizes: they are not the player's to exchange.
  settleShipping(s)
  // Only prizes answered as 0 remain, so expired or used ones drop out silently. Filtering the
  // player's own prizes also means that an id asked twice yields one prize and another player's id
  // none.
  return prizesOf(s, uid).filter((p) => wanted.includes(p.id) && backpackItemOf(s, p).status === 0)
}

const coinsOf = (s: ServiceState, p: Prize): number => (goodsById(clawWorld(s), p.goodsId)?.price ?? 0) * 2

/** Coins a paid goods change costs. */
export const CHANGE_COST = 20

/**
 * The first six suitable goods in the machine's order, leaving out pieces, goods without a price
 * and the goods the prize already is.
 */
function candidatesFor(s: ServiceState, prize: Prize) {
  return clawWorld(s)
    .goods.filter((g) => !g.piece && g.price > 0 && g.id !== prize.goodsId)
    .slice(0, 6)
    .map((g) => ({ goodsId: g.id, goodsImg: `/cdn/clm/goods/${g.id}.png`, goodsName: g.name, deliveryExclusionArea: termsOf(g.id).deliveryExclusionArea, jstFreight: termsOf(g.id).jstFreight }))
}

function changeTo(s: ServiceState, prize: Prize, goodsId: number): boolean {
  const goods = candidatesFor(s, prize).find((g) => g.goodsId === goodsId)
  if (!goods) return false
  // The prize keeps its catch time, so its expiry stays.
  Object.assign(prize, { goodsId, name: goods.goodsName, img: goods.goodsImg })
  // Clearing `inventoryStatus` closes the free change after one use; the spread keeps the other
  // extras, such as `firstGoods`.
  extrasOf(s).set(prize.id, { ...extrasOf(s).get(prize.id), inventoryStatus: 0, isExchange: 0 })
  return true
}

// The backpack: the prize list, the points strip, and the ways out other than shipping.
export function registerBackpack(api: ApiRouter): void {
  // Unlike kept, this lets a prize shown as expired (1) through and refuses only 2, 3 and 9.
  const prizeOf = (c: { state: ServiceState; player: Player | null }, id: unknown): Prize | undefined => {
    settleShipping(c.state)
    return prizesOf(c.state, (c.player as Player).uid).find((p) => p.id === Number(id) && backpackItemOf(c.state, p).status !== 2 && backpackItemOf(c.state, p).status !== 3 && p.status !== 9)
  }
  // A prize changed or exchanged is no longer what a waiting shipping order holds: that order is void.
  const left = (c: { state: ServiceState; player: Player | null }, prizes: Prize[]) => voidWaitingOrders(c.state, (c.player as Player).uid, prizes.map((p) => p.id))

  api.get('/api/backpack/exchangeGoods', (c) => {
    const prize = prizeOf(c, c.query.get('backpackId'))
    return prize ? ok(candidatesFor(c.state, prize)) : fail(404, '奖品不存在')
  })
  api.get('/api/backpack/exchangeGoods/v2', (c) => {
    const prize = prizeOf(c, c.query.get('backpackId'))
    return prize ? ok({ exhcangeGoodsList: candidatesFor(c.state, prize), costCoins: CHANGE_COST }) : fail(404, '奖品不存在')
  })
  api.post('/api/backpack/exchange', (c) => {
    const body = bodyOf(c)
    const prize = prizeOf(c, body.backpackId)
    if (!prize || !extrasOf(c.state).get(prize.id)?.inventoryStatus) return fail(400, '该奖品不能免费更换')
    if (!changeTo(c.state, prize, Number(body.goodsId))) return fail(400, '商品不可更换')
    left(c, [prize])
    return ok(null)
  })
  api.post('/api/backpack/exchange/v2', (c) => {
    const player = c.player as Player
    const body = bodyOf(c)
    const prize = prizeOf(c, body.backpackId)
    if (!prize) return fail(404, '奖品不存在')
    if (player.balanceCoins < CHANGE_COST) return fail(40004, '余额不足')
    if (!changeTo(c.state, prize, Number(body.goodsId))) return fail(400, '商品不可更换')
    // Charged after the change has succeeded, so a refused goods id costs nothing.
    player.balanceCoins -= CHANGE_COST
    left(c, [prize])
    return ok(null)
  })

  api.get('/api/backpack/list', (c) => {
    seedBackpack(c.state)
    settleShipping(c.state)
    const statuses = (c.query.get('status') ?? '0,1').split(',').map(Number)
    const pageNo = Math.max(1, Number(c.query.get('pageNo')) || 1)
    const pageSize = Math.max(1, Number(c.query.get('pageSize')) || 10)
    // Filtering uses the computed status, so an expired prize is found under 1 although its record
    // still says 0.
    const all = prizesOf(c.state, (c.player as Player).uid)
      .map((p) => backpackItemOf(c.state, p))
      .filter((i) => statuses.includes(i.status as number))
      .reverse()
    return ok({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pageNo, pageSize, total: all.length })
  })

  api.get('/api/points/goods/user/recommend', (c) => {
    const points = (c.player as Player).balancePoints
    return ok([
      { id: 601, img: '/cdn/clm/goods/601.png', name: '精美保温杯', point: 800, isPointsEnough: points >= 800 ? 1 : 0, clawNumber: 2 },
      { id: 602, img: '/cdn/clm/goods/602.png', name: '蓝牙耳机', point: 3000, isPointsEnough: 0, clawNumber: 0 },
    ])
  })

  api.post('/api/order/checkInventory', (c) => {
    const uid = (c.player as Player).uid
    const wanted = ids(bodyOf(c).backpackIds)
    const short = kept(c.state, uid, wanted).find((p) => extrasOf(c.state).get(p.id)?.inventoryStatus === 1)
    if (short) return fail(400, `${short.name}库存不足`)
    // The counts must agree: one prize gone, or an id sent twice, fails the check. The length test
    // refuses an empty selection, for which 0 equals 0.
    return kept(c.state, uid, wanted).length === wanted.length && wanted.length ? ok(null) : fail(400, '奖品状态已变化')
  })

  api.post('/api/points/trade/in/backpack', (c) => {
    const player = c.player as Player
    const [prize] = kept(c.state, player.uid, [Number(c.query.get('backpackId'))])
    if (!prize || extrasOf(c.state).get(prize.id)?.firstGoods) return fail(400, '该奖品不可兑换')
    // The status is set before the points are added; a repeated request then finds the prize at 3
    // and is refused.
    prize.status = 3
    left(c, [prize])
    player.balancePoints += goodsById(clawWorld(c.state), prize.goodsId)?.points ?? 0
    return ok(null)
  })

  api.post('/api/order/virtual/submit', (c) => {
    const body = bodyOf(c)
    const [prize] = kept(c.state, (c.player as Player).uid, [Number(body.backpackId)])
    if (!prize || !extrasOf(c.state).get(prize.id)?.subType) return fail(400, '该奖品不是虚拟商品')
    // Eleven digits: a 1, then 3 to 9, then nine more.
    if (typeof body.account !== 'string' || !/^1[3-9]\d{9}$/.test(body.account)) return fail(400, '请输入正确的充值账号')
    prize.status = 2
    left(c, [prize])
    return ok(null)
  })

  // A bonus for a selection of two prizes or more.
  api.post('/api/backpack/exchangeList', (c) => {
    const prizes = kept(c.state, (c.player as Player).uid, ids(bodyOf(c).backpackIds)).filter((p) => !extrasOf(c.state).get(p.id)?.firstGoods)
    if (prizes.length < 2) return ok({ triggerAddCoins: false, addCoinsDisplay: 0, totalCoins: 0, dtoList: [] })
    // Only a preview; nothing is changed. Prizes priced 30 and 10 give `coins` 60 and 20,
    // `moreCoins` 65 and 25, a display of 10 and a total of 90.
    const dtoList = prizes.map((p) => ({ id: p.id, goodsImg: p.img, coins: coinsOf(c.state, p), moreCoins: coinsOf(c.state, p) + 5 }))
    return ok({ triggerAddCoins: true, addCoinsDisplay: 5 * dtoList.length, totalCoins: dtoList.reduce((a, d) => a + d.moreCoins, 0), dtoList })
  })

  api.post('/api/backpack/batchExchangeCoins', (c) => {
    const player = c.player as Player
    const prizes = kept(c.state, player.uid, ids(bodyOf(c).backpackIds))
    if (!prizes.length) return fail(400, '奖品状态已变化')
    // Each prize pays twice its goods' price plus 5, the same as its `moreCoins` in the preview.
    for (const p of prizes) {
      p.status = 2
      player.balanceCoins += coinsOf(c.state, p) + 5
    }
    left(c, prizes)
    return ok(null)
  })
}
