// Shipping orders: made of backpack prizes by the delivery order, listed by the order centre.
import { prizesOf } from './machine'
import { cancelPayOrder } from './routes/pay'
import type { ServiceState } from './state'
import { cutChars } from './text'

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
  finishTime?: string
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

/**
 * A prize goes into one order at most: an order still waiting for its freight that holds any of
 * these prizes is replaced (a new order of them) or void (the prize left the backpack another way).
 * Its payment is cancelled, so its pay page can no longer take the freight.
 */
export function voidWaitingOrders(state: ServiceState, uid: number, prizeIds: readonly number[]): void {
  settleShipping(state)
  const w = shippingWorld(state)
  w.orders = w.orders.filter((o) => {
    if (o.uid !== uid || o.paid || !o.backpackIds.some((id) => prizeIds.includes(id))) return true
    cancelPayOrder(state, o.payOrderId)
    return false
  })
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

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A new waiting order of caught goods to the consignee of a request body. */
export function newShipOrder(state: ServiceState, uid: number, body: Record<string, unknown>, goods: (id: number) => OrderGoods[], extra: Partial<ShipOrder> = {}): ShipOrder {
  const id = newOrderId(state)
  const list = goods(id)
  return {
    id,
    orderNo: `S${Date.now()}${id}`,
    uid,
    status: 0,
    type: 1,
    orderGoodsList: list,
    goodsTotal: list.reduce((n, g) => n + g.goodsCount, 0),
    createTime: timeText(Date.now()),
    deliveryTime: '',
    expectDeliveryStartTime: '',
    expectDeliveryEndTime: '',
    freight: 0,
    contact: text(body.contact),
    phone: text(body.phone),
    address: text(body.address),
    province: text(body.province),
    city: text(body.city),
    county: text(body.county),
    detail: text(body.detail),
    modifiedAddress: 0,
    hasUrged: false,
    remark: cutChars(text(body.remark), 200),
    expressCompany: '',
    expressNo: '',
    packages: [],
    backpackIds: [],
    paid: true,
    ...extra,
  }
}

const DAY = 86_400_000

interface SeedGoods {
  name: string
  status: number
  type?: number
  exchangeOrderNo?: string
  coins?: number
}

/** Orders of every kind the order centre shows, made for a player once. */
export function seedOrders(state: ServiceState, uid: number, contact = '李小明', phone = '13800000001'): ShipOrder[] {
  const w = shippingWorld(state)
  const now = Date.now()
  const made: ShipOrder[] = []
  const make = (no: string, status: number, goods: SeedGoods[], extra: Partial<ShipOrder> = {}, ageDays = made.length + 1): ShipOrder => {
    const id = ++w.nextId
    const order: ShipOrder = {
      id,
      orderNo: `${no}${id}`,
      uid,
      status,
      type: 1,
      orderGoodsList: goods.map((g, i) => ({
        orderGoodsId: id * 10 + i,
        goodsId: 101 + i,
        goodsImg: `/cdn/clm/goods/${101 + i}.png`,
        goodsName: g.name,
        goodsCount: 1,
        orderGoodsStatus: g.status,
        type: g.type ?? 1,
        exchangeOrderNo: g.exchangeOrderNo ?? '',
        coins: g.coins ?? 0,
      })),
      goodsTotal: goods.length,
      createTime: timeText(now - ageDays * DAY),
      deliveryTime: status === 0 || status === 5 ? '' : timeText(now - (ageDays - 1) * DAY),
      expectDeliveryStartTime: timeText(now + DAY).slice(0, 10),
      expectDeliveryEndTime: timeText(now + 3 * DAY).slice(0, 10),
      freight: 0,
      contact,
      phone,
      address: '浙江省 杭州市 西湖区 文三路90号3单元502',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      detail: '文三路90号3单元502',
      modifiedAddress: 0,
      hasUrged: false,
      remark: '',
      expressCompany: '',
      expressNo: '',
      packages: [],
      backpackIds: [],
      paid: true,
      ...extra,
    }
    w.orders.push(order)
    made.push(order)
    return order
  }
  const steps = (no: string) => [
    { time: timeText(now - DAY), context: `快件已到达杭州西湖营业点（${no}）`, label: '运输中' },
    { time: timeText(now - 2 * DAY), context: '商家已发货', label: '已发货' },
  ]
  const pkg = (company: string, expressNo: string, goods: string[]): ShipPackage => ({
    expressCompany: company,
    expressNo,
    goods: goods.map((n, i) => ({ goodsImg: `/cdn/clm/goods/${101 + i}.png`, goodsName: n, goodsCount: 1 })),
    steps: expressNo ? steps(expressNo) : [],
  })
  make('S', 0, [{ name: '小熊抱抱', status: 0 }], { remark: '请尽快发货' })
  make('S', 1, [{ name: '兔子玩偶', status: 1 }], { freight: 1000, expressCompany: '****', expressNo: 'SF1000001', packages: [pkg('****', 'SF1000001', ['兔子玩偶'])] })
  make('S', 2, [{ name: '恐龙宝宝', status: 1 }, { name: '柴犬公仔', status: 0 }, { name: '猫咪挂件', status: 0 }, { name: '企鹅抱枕', status: 0 }], {
    packages: [pkg('顺丰速运', '', ['恐龙宝宝']), pkg('中通快递', 'ZT2000002', ['柴犬公仔', '猫咪挂件'])],
  })
  make('S', 3, [{ name: '熊猫团子', status: 3 }], { packages: [pkg('圆通速递', '', ['熊猫团子'])] })
  make('S', 5, [{ name: '星星钥匙扣', status: 5 }])
  make('D', 9, [{ name: '独角兽', status: 9 }, { name: '小黄鸭', status: 9 }], {
    finishTime: timeText(now - DAY),
    packages: [pkg('顺丰速运', 'SF3000003', ['独角兽']), pkg('韵达快递', 'YD3000004', ['小黄鸭'])],
  })
  make('S', 11, [{ name: '缺货娃娃', status: 11, coins: 150 }, { name: '缺货公仔', status: 11, coins: 80 }])
  make('S', 12, [{ name: '已换货娃娃', status: 12, exchangeOrderNo: 'S9990001' }])
  make('V', 9, [{ name: '话费充值10元', status: 9 }])
  const points = make('P', 0, [{ name: '精美保温杯', status: 0, type: 2 }])
  points.type = 2
  return made
}

/** A shipped package's tracking steps, asked for with the consignee's phone and the number. */
export function trackingOf(state: ServiceState, uid: number, phone: string, company: string, expressNo: string): ShipPackage['steps'] | null {
  for (const o of ordersOf(state, uid)) {
    if (o.phone !== phone) continue
    const p = o.packages.find((k) => k.expressNo === expressNo && k.expressCompany === company && expressNo)
    if (p) return p.steps
  }
  return null
}
