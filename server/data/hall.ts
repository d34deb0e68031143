// The hall's seeded world: goods types, goods and the machines that hold them.

export interface SeedGoods {
  id: number
  name: string
  price: number
  /** The goods types it is listed under. */
  typeIds: number[]
  popular: number
  createTime: string
  hallLabel?: string
  type?: number
  /** Machines of this goods; the first is idle, the others busy. */
  machines: number
}

export interface SeedMachine {
  deviceNo: string
  goodsId: number
  type: number
  deviceImg: string
  status: number
}

export const GOODS_TYPES = [
  { id: 1, name: '热门' },
  { id: 2, name: '新品' },
  { id: 3, name: '毛绒' },
]

export const SEED_GOODS: SeedGoods[] = [
  { id: 101, name: '小熊抱抱', price: 20, typeIds: [1, 3], popular: 980, createTime: '2026-01-03 10:00:00', hallLabel: '爆款', machines: 3 },
  { id: 102, name: '兔子玩偶', price: 15, typeIds: [1, 3], popular: 640, createTime: '2025-12-20 09:30:00', machines: 1 },
  { id: 103, name: '恐龙宝宝', price: 25, typeIds: [1, 2], popular: 1200, createTime: '2026-01-08 18:00:00', hallLabel: '新品', machines: 2 },
  { id: 104, name: '柴犬公仔', price: 18, typeIds: [3], popular: 310, createTime: '2025-11-02 12:00:00', machines: 1 },
  { id: 105, name: '猫咪挂件', price: 10, typeIds: [1, 2], popular: 455, createTime: '2026-01-05 08:00:00', machines: 2 },
  { id: 106, name: '企鹅抱枕', price: 30, typeIds: [3], popular: 220, createTime: '2025-10-15 15:00:00', machines: 1 },
  { id: 107, name: '熊猫团子', price: 22, typeIds: [1, 3], popular: 870, createTime: '2025-12-01 11:11:00', machines: 2 },
  { id: 108, name: '星星钥匙扣', price: 8, typeIds: [2], popular: 150, createTime: '2026-01-09 20:00:00', machines: 1 },
  { id: 109, name: '独角兽', price: 28, typeIds: [1, 2], popular: 760, createTime: '2026-01-07 14:00:00', machines: 3 },
  { id: 110, name: '小黄鸭', price: 12, typeIds: [1], popular: 530, createTime: '2025-12-28 16:00:00', machines: 1 },
  { id: 111, name: '碎片小熊', price: 5, typeIds: [2], popular: 90, createTime: '2026-01-02 10:00:00', type: 101, machines: 1 },
  // Free goods: the client's builds leave them out of the hall's lists.
  { id: 112, name: '免费体验娃娃', price: 0, typeIds: [1], popular: 2000, createTime: '2026-01-01 00:00:00', machines: 1 },
]

const DEVICE_BASE = 7000

/** The machines of the seeded goods, numbered from 7001 in order; free goods hold free-play machines. */
export function seedMachines(): SeedMachine[] {
  const out: SeedMachine[] = []
  let n = DEVICE_BASE
  for (const g of SEED_GOODS) {
    for (let i = 0; i < g.machines; i++) {
      n++
      out.push({ deviceNo: String(n), goodsId: g.id, type: g.price === 0 ? 2 : 1, deviceImg: `/cdn/clm/device/${n}.jpg`, status: i === 0 ? 0 : 1 })
    }
  }
  return out
}

export const RECOMMEND_TITLE = '猜你喜欢'
export const RECOMMEND_IDS = [103, 101, 112]
export const NO_DELIVER = '新疆、西藏等偏远地区需补运费'
