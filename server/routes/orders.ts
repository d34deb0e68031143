/*
 * Serves a player's shipping orders: paged lists, details, one address change before dispatch,
 * delivery reminders, parcel tracking, and the swap of cancelled items for new goods. The handlers
 * that look orders up go through ordersFor, which seeds the demo player first, and then filter or
 * search that player's own list, so an order of another uid reads as not found. Changes are
 * written straight onto the order objects found, so they last only while ordersOf hands out the
 * stored objects and not copies. The swap also reads prices from the claw world and adds its new
 * order to the shipping world.
 */
import { fail, ok, type ApiRouter } from '../api'
import { clawWorld } from '../machine'
import { newShipOrder, ordersOf, seedOrders, shippingWorld, trackingOf, type ShipOrder } from '../shipping'
import type { Player, ServiceState } from '../state'
import { bodyOf } from './pay'

const LIMIT_DAYS = 180
const DAY = 86_400_000

// The seeded player finds orders of every kind in his order centre.
const SEEDED_UID = 10001
/**
 * Keyed by service state, so separate states are seeded independently and a dropped state can be
 * collected.
 */
const seeded = new WeakSet<ServiceState>()
function ordersFor(s: ServiceState, uid: number): ShipOrder[] {
  // Seeding happens at most once per state and waits for the first lookup, so a list that later
  // becomes empty is not refilled.
  if (uid === SEEDED_UID && !seeded.has(s)) {
    seeded.add(s)
    seedOrders(s, uid)
  }
  return ordersOf(s, uid)
}

const summaryOf = (o: ShipOrder) => {
  // The named fields stay on the server and the rest goes out, so a field added to ShipOrder
  // reaches the client's list unless it is also dropped here.
  const { uid: _uid, packages: _p, backpackIds: _b, payOrderId: _o, paid: _d, ...rest } = o
  return rest
}

/**
 * Non-strings become empty, so a number sent as a phone fails the required-field checks below.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** One entry per item of the order, as the package view lists them. */
function itemsOf(o: ShipOrder) {
  return o.orderGoodsList.flatMap((g) =>
    Array.from({ length: g.goodsCount }, (_, i) => ({ id: g.orderGoodsId * 100 + i, goodsImg: g.goodsImg, goodsName: g.goodsName, status: g.orderGoodsStatus, exchangeOrderNo: g.exchangeOrderNo })),
  )
}

// The order centre, the order detail and the package view.
export function registerOrders(api: ApiRouter): void {
  api.get('/api/order/list/v2', (c) => {
    const uid = (c.player as Player).uid
    const type = Number(c.query.get('type')) || 1
    const pageNo = Math.max(1, Number(c.query.get('pageNo')) || 1)
    const pageSize = Math.max(1, Number(c.query.get('pageSize')) || 10)
    const since = Date.now() - LIMIT_DAYS * DAY
    // Swapping the space for a T gives the ISO form that Date.parse reads as local time. An
    // unreadable time gives NaN, which fails the comparison and drops the order.
    const all = ordersFor(c.state, uid).filter((o) => o.type === type && Date.parse(o.createTime.replace(' ', 'T')) >= since)
    // The total counts the filtered orders before paging; page 2 of size 10 takes indexes 10 to
    // 19.
    return ok({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(summaryOf), pageNo, pageSize, total: all.length })
  })

  api.get('/api/order/detail/canceled', (c) =>
    ok(
      ordersFor(c.state, (c.player as Player).uid).flatMap((o) =>
        o.orderGoodsList.filter((g) => g.orderGoodsStatus === 11).map((g) => ({ goodsImg: g.goodsImg, goodsName: g.goodsName, coins: g.coins, orderNo: o.orderNo, orderGoodsId: g.orderGoodsId })),
      ),
    ),
  )

  api.post('/api/order/address', (c) => {
    const body = bodyOf(c)
    // Both sides are compared as strings, so the id may arrive as a number or as text.
    const order = ordersFor(c.state, (c.player as Player).uid).find((o) => String(o.id) === String(body.orderId))
    if (!order) return fail(404, '订单不存在')
    if (order.status !== 0) return fail(400, '订单已发货，无法修改地址')
    if (order.modifiedAddress) return fail(400, '该订单已修改过一次地址')
    if (!text(body.contact) || !text(body.phone) || !text(body.province)) return fail(400, '地址不完整')
    // Address, city, county and detail may end up empty, as only contact, phone and province are
    // required. Setting modifiedAddress makes the next attempt fail the check above.
    Object.assign(order, { contact: text(body.contact), phone: text(body.phone), address: text(body.address), province: text(body.province), city: text(body.city), county: text(body.county), detail: text(body.detail), modifiedAddress: 1 })
    return ok(null)
  })

  api.get('/api/order/delivery/urge', (c) => {
    const order = ordersFor(c.state, (c.player as Player).uid).find((o) => String(o.id) === c.query.get('orderId'))
    if (!order) return fail(404, '订单不存在')
    // A repeat gets its own code, 201, which lets the client tell it from a first reminder.
    if (order.hasUrged) return { code: 201, msg: '已催促过', data: null }
    order.hasUrged = true
    return ok(null)
  })

  api.get('/api/order/detail', (c) => {
    const order = ordersFor(c.state, (c.player as Player).uid).find((o) => String(o.id) === c.query.get('orderId'))
    if (!order) return fail(404, '订单不存在')
    return ok({
      orderNo: order.orderNo,
      contact: order.contact,
      phone: order.phone,
      address: order.address,
      freight: order.freight,
      remark: order.remark,
      createTime: order.createTime,
      deliveryTime: order.deliveryTime,
      finishTime: order.finishTime,
      allowDispute: [1, 2, 9].includes(order.status),
      hasUrged: order.hasUrged,
      goods: itemsOf(order),
      orderDetails: order.packages.map((p) => ({ expressCompany: p.expressCompany, expressNo: p.expressNo, goodsTotal: p.goods.length, goods: p.goods })),
    })
  })

  // Goods offered for cancelled ones, priced in coins.
  api.get('/api/order/goods', (c) =>
    ok(
      clawWorld(c.state)
        .goods.filter((g) => !g.piece && g.price > 0)
        .slice(0, 6)
        .map((g) => ({ goodsId: g.id, goodsImg: `/cdn/clm/goods/${g.id}.png`, goodsName: g.name, goodsCoin: g.price * 2 })),
    ),
  )

  api.post('/api/order/exchange', (c) => {
    const player = c.player as Player
    const body = bodyOf(c)
    const ids = Array.isArray(body.exchangeOrderGoodsIds) ? body.exchangeOrderGoodsIds.map(Number) : []
    // Only lines in status 11 count, so an item that has already been swapped no longer matches.
    const cancelled = ordersFor(c.state, player.uid).flatMap((o) => o.orderGoodsList.filter((g) => g.orderGoodsStatus === 11 && ids.includes(g.orderGoodsId)))
    // Comparing with the set's size lets a repeated id pass, while an unknown, foreign or
    // non-numeric id makes the counts differ and refuses the whole request.
    if (!ids.length || cancelled.length !== new Set(ids).size) return fail(400, '待换货商品已变化')
    const offered = new Map(clawWorld(c.state).goods.map((g) => [g.id, g]))
    const wanted = (Array.isArray(body.exchangeGoods) ? body.exchangeGoods : []) as { goodsId?: unknown; goodsCount?: unknown }[]
    const lines = wanted.map((w) => ({ goods: offered.get(Number(w.goodsId)), count: Number(w.goodsCount) }))
    if (!lines.length || lines.some((l) => !l.goods || !Number.isInteger(l.count) || l.count < 1)) return fail(400, '换货商品不正确')
    // Goods cost twice their price here, the same rate the goods list quotes. With 150 coins of
    // cancelled items, two pieces priced 30 come to 120 and pass, but three come to 180 and are
    // refused.
    const value = lines.reduce((sum, l) => sum + (l.goods?.price ?? 0) * 2 * l.count, 0)
    if (value > cancelled.reduce((sum, g) => sum + g.coins, 0)) return fail(400, '已选商品超过总价值')
    if (!text(body.contact) || !text(body.phone) || !text(body.province)) return fail(400, '请选择收货地址')
    const order = newShipOrder(c.state, player.uid, body, (id) =>
      lines.map((l, i) => ({ orderGoodsId: id * 10 + i, goodsId: l.goods!.id, goodsImg: `/cdn/clm/goods/${l.goods!.id}.png`, goodsName: l.goods!.name, goodsCount: l.count, orderGoodsStatus: 0, type: 1, exchangeOrderNo: '', coins: 0 })),
    )
    shippingWorld(c.state).orders.push(order)
    // Runs after the checks, so a refused request changes nothing. Status 12 takes the lines out
    // of the cancelled list, and the order number links them to their replacement.
    for (const g of cancelled) Object.assign(g, { orderGoodsStatus: 12, exchangeOrderNo: order.orderNo })
    return ok(null)
  })

  api.get('/api/order/express/detail', (c) => {
    const steps = trackingOf(c.state, (c.player as Player).uid, c.query.get('phone') ?? '', c.query.get('expressCompany') ?? '', c.query.get('expressNo') ?? '')
    return steps ? ok(steps) : fail(404, '暂无物流信息')
  })
}
