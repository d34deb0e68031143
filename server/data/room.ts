// The rooms' seeded world: the goods as a room shows them and the machines that hold them. The
// numbers follow the hall's: goods 101 to 112, machines from 7001 in the goods' order.

export interface RoomGoods {
  id: number
  name: string
  /** Coins per game; 0 for the free-play goods. */
  price: number
  typeIds: number[]
  /** Machines holding it; the first is the one the tests play. */
  machines: number
  comment?: string
  points: number
  /** 101 fragment goods, 102 a blind box. */
  type?: number
  roomLabel?: string
  /** Fragment goods: what one catch wins towards the prize. */
  piece?: { isExplosive: boolean; points: number; combineCount: number }
}

export interface RoomMachine {
  deviceNo: string
  goodsId: number
  /** 1 paid, 2 free play. */
  type: number
  /** False: the machine answers as offline. */
  online: boolean
}

export const ROOM_GOODS_TYPES = [
  { id: 1, name: '热门' },
  { id: 2, name: '新品' },
  { id: 3, name: '毛绒' },
]

export const ROOM_GOODS: RoomGoods[] = [
  { id: 101, name: '小熊抱抱', price: 20, typeIds: [1, 3], machines: 3, points: 80, roomLabel: '爆款' },
  { id: 102, name: '兔子玩偶', price: 15, typeIds: [1, 3], machines: 1, points: 60 },
  { id: 103, name: '恐龙宝宝', price: 25, typeIds: [1, 2], machines: 2, points: 100 },
  { id: 104, name: '柴犬公仔', price: 18, typeIds: [3], machines: 1, points: 70 },
  { id: 105, name: '猫咪挂件', price: 10, typeIds: [1, 2], machines: 2, points: 40 },
  { id: 106, name: '企鹅抱枕', price: 30, typeIds: [3], machines: 1, points: 120 },
  { id: 107, name: '熊猫团子', price: 22, typeIds: [1, 3], machines: 2, points: 90 },
  { id: 108, name: '星星钥匙扣', price: 8, typeIds: [2], machines: 1, points: 30 },
  { id: 109, name: '独角兽', price: 28, typeIds: [1, 2], machines: 3, points: 110 },
  { id: 110, name: '小黄鸭', price: 12, typeIds: [1], machines: 1, points: 50 },
  { id: 111, name: '碎片小熊', price: 5, typeIds: [2], machines: 1, points: 20, type: 101, piece: { isExplosive: false, points: 5, combineCount: 3 } },
  { id: 112, name: '免费体验娃娃', price: 0, typeIds: [1], machines: 1, points: 0 },
]

/** A machine number the service knows nothing of answers as offline; this one is known and offline. */
export const OFFLINE_DEVICE = '7999'

export function seedRoomMachines(): RoomMachine[] {
  const out: RoomMachine[] = []
  let n = 7000
  for (const g of ROOM_GOODS) {
    for (let i = 0; i < g.machines; i++) out.push({ deviceNo: String(++n), goodsId: g.id, type: g.price === 0 ? 2 : 1, online: true })
  }
  out.push({ deviceNo: OFFLINE_DEVICE, goodsId: 101, type: 1, online: false })
  return out
}

/** Provinces the goods are not shipped to. */
export const NO_DELIVERY_PROVINCES = ['新疆维吾尔自治区', '西藏自治区']
export const NO_DELIVER_TEXT = '新疆、西藏等偏远地区暂不发货'
