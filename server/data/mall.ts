// The points catalogue of the local service: regions, goods types, goods and their details.

export interface PointsGoods {
  id: number
  typeId: number
  name: string
  point: number
  amount: number
  label?: string
  memberDiscountPoints?: number
  noDeliver?: string
  deliveryExclusionArea?: string[]
  /** 0 none, 1 per item, 2 per order; freights in fen by province. */
  jstFreight?: { type: 0 | 1 | 2; freights: { province: string; freight: number }[] }
  /** Out of stock at addresses in this city. */
  outOfStockCity?: string
}

const icon = (name: string) => `/cdn/clm/mall/types/${name}.png`
const goodsType = (id: number, name: string) => ({ id, name, selectedIcon: icon(`${id}_on`), unselectedIcon: icon(`${id}_off`) })

export const POINTS_TYPES = {
  dolls: goodsType(11, '热门公仔'),
  home: goodsType(12, '家居好物'),
  digital: goodsType(31, '数码精品'),
}

/** Region 1 for everyone, region 2 without types, region 3 for VIP3 and up. */
export const POINTS_REGIONS = [
  { regionCode: 1, regionName: '全民区', goodsTypes: [POINTS_TYPES.dolls, POINTS_TYPES.home] },
  { regionCode: 2, regionName: 'VIP2专区', goodsTypes: [] },
  { regionCode: 3, regionName: 'VIP3专区', goodsTypes: [POINTS_TYPES.digital] },
]

const REMOTE_FREIGHT = { type: 1 as const, freights: [{ province: '新疆维吾尔自治区', freight: 1500 }, { province: '西藏自治区', freight: 2000 }] }

export const POINTS_GOODS: PointsGoods[] = [
  { id: 5101, typeId: 11, name: '小熊抱枕', point: 300, amount: 1990, label: '热卖', noDeliver: '', jstFreight: REMOTE_FREIGHT },
  { id: 5102, typeId: 11, name: '兔子挂件', point: 120, amount: 990 },
  { id: 5103, typeId: 11, name: '柴犬公仔', point: 450, amount: 2990, memberDiscountPoints: 400 },
  { id: 5104, typeId: 11, name: '海豚玩偶', point: 260, amount: 1590, noDeliver: '新疆、西藏', deliveryExclusionArea: ['新疆维吾尔自治区', '西藏自治区'] },
  { id: 5105, typeId: 11, name: '恐龙公仔', point: 380, amount: 2290, label: '新品' },
  { id: 5106, typeId: 11, name: '星星发夹', point: 80, amount: 590 },
  { id: 5107, typeId: 11, name: '猫咪钥匙扣', point: 150, amount: 1, outOfStockCity: '深圳市' },
  { id: 5201, typeId: 12, name: '香薰蜡烛', point: 520, amount: 3990, jstFreight: { type: 2, freights: [{ province: '浙江省', freight: 500 }] } },
  { id: 5202, typeId: 12, name: '保温杯', point: 2000, amount: 5900, jstFreight: { type: 0, freights: [{ province: '浙江省', freight: 800 }] } },
  { id: 5301, typeId: 31, name: '蓝牙耳机', point: 900, amount: 9900 },
]

/** The shop's plain list of types. */
export const SHOP_TYPES = [POINTS_TYPES.dolls, POINTS_TYPES.home]
