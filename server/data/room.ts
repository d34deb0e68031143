// The rooms' world: the hall's goods and machines, with what a room shows of them besides.
import { NO_DELIVER, SEED_GOODS, seedMachines, type SeedGoods } from './hall'

export interface RoomGoods extends SeedGoods {
  comment?: string
  /** Points the prize can be exchanged for. */
  points: number
  roomLabel?: string
  /** Fragment goods (type 101): what one catch wins towards the prize. */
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

const FRAGMENT_GOODS_TYPE = 101

export const ROOM_GOODS: RoomGoods[] = SEED_GOODS.map((g) => ({
  ...g,
  points: g.price * 4,
  roomLabel: g.hallLabel,
  ...(g.type === FRAGMENT_GOODS_TYPE ? { piece: { isExplosive: false, points: 5, combineCount: 3 } } : {}),
}))

/** Known to the service and offline: its room shows the offline notice. */
export const OFFLINE_DEVICE = '7999'

export function seedRoomMachines(): RoomMachine[] {
  const out: RoomMachine[] = seedMachines().map((m) => ({ deviceNo: m.deviceNo, goodsId: m.goodsId, type: m.type, online: true }))
  out.push({ deviceNo: OFFLINE_DEVICE, goodsId: SEED_GOODS[0].id, type: 1, online: false })
  return out
}

/** Provinces the goods are not shipped to. */
export const NO_DELIVERY_PROVINCES = ['新疆维吾尔自治区', '西藏自治区']
export const NO_DELIVER_TEXT = NO_DELIVER
