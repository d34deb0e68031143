// Shipping orders: made of backpack prizes by the delivery order, listed by the order centre.
import { prizesOf } from './machine'
import type { ServiceState } from './state'

export interface OrderGoods {
  orderGoodsId: number
  goodsId: number
  goodsImg: string
  goodsName: string
  goodsCount: number
  /** 11 cancelled, 12 exchanged for other goods. */
  orderGoodsStatus: number
  /** 1 a caught prize, 2 a points goods. */
  type: number
  exchangeOrderNo: string
  /** The goods' value in coins (what a cancelled goods may be changed for). */
  coins: number
}

export interface ShipPackage {
  expressCompany: string
  expressNo: string
  goods: { goodsImg: string; goodsName: string; goodsCount: number }[]
  steps: { time: string; context: string }[]
}

export interface ShipOrder {
  id: number
  orderNo: string
  uid: number
  status: number
  /** 1 caught prizes, 2 points goods. */
  type: number
  orderGoodsList: OrderGoods[]
  goodsTotal: number
  createTime: string
  deliveryTime: string
  expectDeliveryStartTime: string
  expectDeliveryEndTime: string
  /** Fen. */
  freight: number
  contact: string
  phone: string
  address: string
  province: string
  city: string
  county: string
  detail: string
  modifiedAddress: 0 | 1
  hasUrged: boolean
  remark: string
  expressCompany: string
  expressNo: string
  packages: ShipPackage[]
  backpackIds: number[]
  /** The freight's pay order; the order counts once it is paid. */
  payOrderId?: string
  paid: boolean
}

interface ShippingWorld {
  orders: ShipOrder[]
  nextId: number
}

const worlds = new WeakMap<ServiceState, ShippingWorld>()

export function shippingWorld(state: ServiceState): ShippingWorld {
  let w = worlds.get(state)
  if (!w) worlds.set(state, (w = { orders: [], nextId: 5000 }))
  return w
}

/** Status of a prize that has left the backpack in an order. */
export const PRIZE_SHIPPED = 9

const pad = (n: number) => String(n).padStart(2, '0')
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Orders whose freight has been paid since count now: their prizes leave the backpack. */
export function settleShipping(state: ServiceState): void {
  const w = shippingWorld(state)
  for (const o of w.orders) {
    if (o.paid || !o.payOrderId) continue
    if (state.payOrders.get(o.payOrderId)?.status !== 9) continue
    o.paid = true
    ship(state, o)
  }
}

export function ship(state: ServiceState, o: ShipOrder): void {
  for (const p of prizesOf(state, o.uid)) if (o.backpackIds.includes(p.id)) p.status = PRIZE_SHIPPED
}

/** The player's orders that count, newest first. */
export function ordersOf(state: ServiceState, uid: number): ShipOrder[] {
  settleShipping(state)
  return shippingWorld(state)
    .orders.filter((o) => o.uid === uid && o.paid)
    .sort((a, b) => b.id - a.id)
}

export function newOrderId(state: ServiceState): number {
  return ++shippingWorld(state).nextId
}
