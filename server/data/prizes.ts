// What happens to a prize after the catch: its shipping terms, the shipping orders made of it.
import { NO_DELIVERY_PROVINCES } from './room'

export interface RemoteRule {
  type: number
  freights: { province: string; freight: number }[]
}

/** A goods' shipping and exchange terms, beside what the room knows of it. */
export interface PrizeTerms {
  jstFreight: RemoteRule
  deliveryExclusionArea: string[]
  supplierName: string
  /** Percent of the points paid when an expired prize is exchanged automatically. */
  integralDiscount: number
  subType?: number
  inventoryStatus?: number
}

const REMOTE: RemoteRule = {
  type: 1,
  freights: [
    { province: '青海省', freight: 600 },
    { province: '甘肃省', freight: 600 },
    { province: '宁夏回族自治区', freight: 600 },
    { province: '内蒙古自治区', freight: 800 },
    { province: '海南省', freight: 500 },
  ],
}

const DEFAULT_TERMS: PrizeTerms = { jstFreight: REMOTE, deliveryExclusionArea: [...NO_DELIVERY_PROVINCES], supplierName: '本地仓', integralDiscount: 50 }

// Goods with terms of their own: a per-supplier-order rule, a goods never shipped to Hainan.
const OWN_TERMS: Record<number, Partial<PrizeTerms>> = {
  103: { jstFreight: { type: 2, freights: [{ province: '青海省', freight: 800 }, { province: '甘肃省', freight: 500 }] }, supplierName: '恐龙工坊' },
  106: { deliveryExclusionArea: [...NO_DELIVERY_PROVINCES, '海南省'] },
}

export function termsOf(goodsId: number): PrizeTerms {
  return { ...DEFAULT_TERMS, ...OWN_TERMS[goodsId] }
}

/** The base freight in fen, as `common_config` gives it. */
export const BASE_FREIGHT = 1000

/** The remote charge in fen of shipping these goods (one entry per prize) to the province. */
export function remoteCharge(goodsIds: number[], province: string): number {
  let sum = 0
  const suppliers = new Map<string, number>()
  for (const id of goodsIds) {
    const t = termsOf(id)
    const freight = t.jstFreight.freights.find((f) => f.province === province)?.freight ?? 0
    if (t.jstFreight.type === 1) sum += freight
    else if (t.jstFreight.type === 2) suppliers.set(t.supplierName, Math.max(suppliers.get(t.supplierName) ?? 0, freight))
  }
  for (const v of suppliers.values()) sum += v
  return sum
}

/** The minors' recharge limits the teenage rules answer, by how the player stands. */
export function minorLimitOf(realName: string | undefined): { type: number; singleRechargeLimit: number; monthTotalRechargeLimit: number } {
  return realName === 'minor' ? { type: 1, singleRechargeLimit: 5000, monthTotalRechargeLimit: 20000 } : { type: 2, singleRechargeLimit: 10000, monthTotalRechargeLimit: 40000 }
}
