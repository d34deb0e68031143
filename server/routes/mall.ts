import { fail, ok, type ApiContext, type ApiRouter } from '../api'
import { POINTS_GOODS, POINTS_REGIONS, SHOP_TYPES, type PointsGoods } from '../data/mall'
import type { Player, ServiceState } from '../state'
import { bodyOf, cancelPayOrder, createOrder, onOrderPaid, refusal } from './pay'

// The points mall: the points-to-coins exchange, the catalogue, the goods details and the points orders
// (the minor's limit is the shipping routes').

const EXCHANGE = { exchangeId: 1, addCoins: 100, consumePoints: 500, dayExchangeTimesLimit: 3 }

interface MallWorld {
  /** Exchanges made today, by uid and day. */
  exchanges: Map<string, number>
  /** Points orders waiting for their freight to be paid: order id → goods. */
  freightOrders: Map<string, { uid: number; goods: PointsGoods; orderId: string }>
  /** The latest money order of a goods, by uid and goods id. */
  shopOrders: Map<string, string>
}

const worlds = new WeakMap<ServiceState, MallWorld>()

function mallOf(state: ServiceState): MallWorld {
  let w = worlds.get(state)
  if (!w) {
    const world: MallWorld = { exchanges: new Map(), freightOrders: new Map(), shopOrders: new Map() }
    w = world
    worlds.set(state, world)
    // Points of an exchange with freight go once the freight is paid.
    onOrderPaid(state, (order) => {
      const waiting = world.freightOrders.get(order.orderId)
      if (!waiting) return
      world.freightOrders.delete(order.orderId)
      const player = state.players.get(waiting.uid)
      if (player) player.balancePoints -= pointsFor(waiting.goods)
    })
  }
  return w
}

/** The player's points orders still waiting for their freight, by order id. */
function waitingOrders(state: ServiceState, uid: number): [string, { goods: PointsGoods }][] {
  return [...mallOf(state).freightOrders].filter(([, o]) => o.uid === uid && state.payOrders.get(o.orderId)?.status === 0)
}

/** The points those orders speak for, but for the orders in `except`. */
function heldPoints(waiting: [string, { goods: PointsGoods }][], except: readonly string[] = []): number {
  return waiting.filter(([id]) => !except.includes(id)).reduce((sum, [, o]) => sum + pointsFor(o.goods), 0)
}

const today = () => new Date().toISOString().slice(0, 10)
const exchangeKey = (uid: number) => `${uid}:${today()}`

function exchangeConfig(ctx: ApiContext) {
  const times = ctx.player ? (mallOf(ctx.state).exchanges.get(exchangeKey(ctx.player.uid)) ?? 0) : 0
  return { isShow: 1, exchangeConfigs: [{ ...EXCHANGE, exchangeTimes: times }] }
}

const pointsFor = (g: PointsGoods) => g.memberDiscountPoints || g.point
const goodsById = (id: unknown) => POINTS_GOODS.find((g) => String(g.id) === String(id))
const listed = (g: PointsGoods) => ({ id: g.id, name: g.name, img: `/cdn/clm/mall/goods/${g.id}.png`, point: g.point, amount: g.amount, label: g.label ?? '' })

function detailOf(g: PointsGoods) {
  return {
    id: g.id,
    name: g.name,
    points: g.point,
    memberDiscountPoints: g.memberDiscountPoints ?? 0,
    amount: g.amount,
    details: [`/cdn/clm/mall/details/${g.id}_1.png`, `/cdn/clm/mall/details/${g.id}_2.png`],
    noDeliver: g.noDeliver ?? '',
    deliveryExclusionArea: g.deliveryExclusionArea ?? [],
    jstFreight: g.jstFreight ?? { type: 0, freights: [] },
  }
}

/** Whether the points goods is out of stock at the address of a stock check. */
export function pointsGoodsOutOfStock(id: unknown, city: unknown): boolean {
  const g = goodsById(id)
  return !!g?.outOfStockCity && g.outOfStockCity === city
}

function freightOf(g: PointsGoods, province: unknown): number {
  if (!g.jstFreight || g.jstFreight.type === 0) return 0
  return g.jstFreight.freights.find((f) => f.province === province)?.freight ?? 0
}

function addressRefusal(fields: Record<string, unknown>) {
  for (const key of ['contact', 'phone', 'address', 'province', 'city', 'county'])
    if (typeof fields[key] !== 'string' || !fields[key]) return fail(400, '请填写收货地址')
  return null
}

export function registerMall(api: ApiRouter): void {
  // Guests see the mall too: the offer shows with no exchanges counted.
  api.get('/api/pointsExchangeCoins/config', (ctx) => ok(exchangeConfig(ctx)), { auth: false })
  api.post('/api/pointsExchangeCoins/exchange', (ctx) => {
    const player = ctx.player as Player
    if (String(bodyOf(ctx).exchangeId) !== String(EXCHANGE.exchangeId)) return fail(400, '兑换项不存在')
    const world = mallOf(ctx.state)
    const key = exchangeKey(player.uid)
    const times = world.exchanges.get(key) ?? 0
    if (times >= EXCHANGE.dayExchangeTimesLimit) return fail(500, '今日兑换次数已用完')
    // The points of a waiting freight order are spoken for: paid, that order takes them.
    if (player.balancePoints - heldPoints(waitingOrders(ctx.state, player.uid)) < EXCHANGE.consumePoints) return fail(500, '积分不足')
    player.balancePoints -= EXCHANGE.consumePoints
    player.balanceCoins += EXCHANGE.addCoins
    world.exchanges.set(key, times + 1)
    return ok(null)
  })

  api.get('/api/points/goods/v2/type/list', () => ok(POINTS_REGIONS), { auth: false })
  api.get('/api/points/goods/type/list', () => ok(SHOP_TYPES), { auth: false })
  api.get(
    '/api/points/goods/list',
    (ctx) => {
      const typeId = Number(ctx.query.get('typeId'))
      return ok(POINTS_GOODS.filter((g) => g.typeId === typeId).map(listed))
    },
    { auth: false },
  )
  api.get(
    '/api/points/goods/:id',
    (ctx) => {
      const g = goodsById(ctx.params.id)
      return g ? ok(detailOf(g)) : fail(404, '商品不存在')
    },
    { auth: false },
  )

  api.post('/api/points/trade/out2', (ctx) => {
    const player = ctx.player as Player
    const fields = bodyOf(ctx)
    const g = goodsById(fields.pointsGoodsId)
    if (!g) return fail(404, '商品不存在')
    const refused = refusal(player) ?? addressRefusal(fields)
    if (refused) return refused
    const world = mallOf(ctx.state)
    // An order of the same goods still waiting for its freight is the one this order replaces; the
    // points of the player's other waiting orders are spoken for.
    const waiting = waitingOrders(ctx.state, player.uid)
    const replaced = waiting.filter(([, o]) => o.goods.id === g.id).map(([id]) => id)
    if (player.balancePoints - heldPoints(waiting, replaced) < pointsFor(g)) return fail(500, '积分不足，无法兑换')
    const freight = freightOf(g, fields.province)
    if (freight === 0) {
      player.balancePoints -= pointsFor(g)
      return ok({ orderId: `PX${Date.now()}` })
    }
    const answer = createOrder(ctx, 'pointsTradeOut2', fields, { price: freight, coins: 0 })
    const orderId = (answer.data as { orderId?: string } | null)?.orderId
    if (answer.code !== 200 || !orderId) return answer
    for (const id of replaced) {
      cancelPayOrder(ctx.state, id)
      world.freightOrders.delete(id)
    }
    world.freightOrders.set(orderId, { uid: player.uid, goods: g, orderId })
    return answer
  })
  api.post('/api/points/goods/submit', (ctx) => {
    const fields = bodyOf(ctx)
    const g = goodsById(fields.pointsGoodsId)
    if (!g) return fail(404, '商品不存在')
    const refused = addressRefusal(fields)
    if (refused) return refused
    const answer = createOrder(ctx, 'pointsSubmit', fields, { price: g.amount, coins: 0 })
    const orderId = (answer.data as { orderId?: string } | null)?.orderId
    if (answer.code !== 200 || !orderId) return answer
    // A purchase of the goods again, its earlier order unpaid, replaces that order: one is paid at most.
    const world = mallOf(ctx.state)
    const key = `${(ctx.player as Player).uid}:${g.id}`
    cancelPayOrder(ctx.state, world.shopOrders.get(key))
    world.shopOrders.set(key, orderId)
    return answer
  })
}
