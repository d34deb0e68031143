import { fail, ok, type ApiRouter } from '../api'
import { BASE_FREIGHT, minorLimitOf, remoteCharge, termsOf } from '../data/prizes'
import { freeFreightNumberOf } from './member'
import { prizesOf } from '../machine'
import { newShipOrder, settleShipping, ship, shippingWorld, voidWaitingOrders, type OrderGoods } from '../shipping'
import type { Player } from '../state'
import { bodyOf, createOrder, refusal } from './pay'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

// The delivery order: the freight, the minors' limits, the order itself.
export function registerShipping(api: ApiRouter): void {
  api.post('/api/order/getRemoteFreight', (c) => {
    const body = bodyOf(c)
    const ids = Array.isArray(body.goodsIdList) ? body.goodsIdList.map(Number) : []
    return ok(remoteCharge(ids, text(body.province)))
  })

  api.get('/api/teenage/mode/minorLimit', (c) => ok(minorLimitOf((c.player as Player).realName)))

  api.post('/api/order/submit', (c) => {
    const player = c.player as Player
    const refused = refusal(player)
    if (refused) return refused
    const body = bodyOf(c)
    const ids = (Array.isArray(body.backpackIds) ? body.backpackIds : [body.backpackIds]).map(Number)
    // A freight paid since counts before the prizes are looked at: a shipped prize is not ordered again.
    settleShipping(c.state)
    const prizes = prizesOf(c.state, player.uid).filter((p) => p.status === 0 && ids.includes(p.id))
    if (!ids.length || prizes.length !== new Set(ids).size) return fail(400, '背包物品已变化，请刷新后重试')
    const province = text(body.province)
    if (!province || !text(body.contact) || !text(body.phone)) return fail(400, '请选择收货地址')
    const excluded = prizes.find((p) => termsOf(p.goodsId).deliveryExclusionArea.includes(province))
    if (excluded) return fail(400, `${excluded.name} 商品在当前地址不支持发货`)
    const freight = (prizes.length < freeFreightNumberOf(player) ? BASE_FREIGHT : 0) + remoteCharge(prizes.map((p) => p.goodsId), province)

    const order = newShipOrder(
      c.state,
      player.uid,
      body,
      (id) => {
        const goods = new Map<number, OrderGoods>()
        for (const p of prizes) {
          const g = goods.get(p.goodsId)
          if (g) g.goodsCount++
          else goods.set(p.goodsId, { orderGoodsId: id * 10 + goods.size, goodsId: p.goodsId, goodsImg: p.img, goodsName: p.name, goodsCount: 1, orderGoodsStatus: 0, type: 1, exchangeOrderNo: '', coins: 0 })
        }
        return [...goods.values()]
      },
      { freight, backpackIds: prizes.map((p) => p.id), paid: freight === 0 },
    )
    // A new order of prizes still waiting in an unpaid one replaces it: the player who left a pay
    // page unpaid orders again, and only the newest order can be paid.
    if (freight === 0) {
      voidWaitingOrders(c.state, player.uid, order.backpackIds)
      shippingWorld(c.state).orders.push(order)
      ship(c.state, order)
      return ok({ orderId: order.id })
    }
    const made = createOrder(c, 'submitOrder', body, { price: freight, coins: 0 })
    if (made.code !== 200) return made
    order.payOrderId = (made.data as { orderId: string }).orderId
    voidWaitingOrders(c.state, player.uid, order.backpackIds)
    shippingWorld(c.state).orders.push(order)
    return made
  })
}
