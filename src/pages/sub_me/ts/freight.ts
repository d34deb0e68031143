import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient, ApiResponse } from '@/http/types'
import { amountOf, calcVipLevel, numberOf, priceOf, wholeOf, yuanOf, type MemberLevel, type VipLevelInfo } from '@/utils/utils'

const TAG = '[freight]'

/** The client with its remote-configuration read. */
export type ConfigClient = ApiClient & { config(dataId: string): Promise<ApiResponse> }

/** Sent as `member` with the member-level request and with every shipping order. */
export const MEMBER_VERSION = '1.18.0'
export const DEFAULT_BASE_FREIGHT = 1000
export const DEFAULT_FREE_COUNT = 4

/** A prize's remote-area freight: 0 none, 1 per item, 2 once per supplier order. */
export interface RemoteFreightRule {
  type: number
  freights: { province: string; freight: number }[]
}

/** What the freight steps read of a prize or goods. */
export interface FreightItem {
  goodsId?: number | string
  goodsName?: string
  supplierName?: string
  jstFreight?: RemoteFreightRule | null
  deliveryExclusionArea?: string[] | null
  showJst?: boolean
  jstTxt?: string
}

// A fee that cannot be read is undefined: no label names it, the estimate counts none.
const freightsOf = (rule: unknown): { province: string; freight: number | undefined }[] =>
  isRecord(rule) && Array.isArray(rule.freights) ? (rule.freights as unknown[]).filter(isRecord).map((f) => ({ province: String(f.province ?? ''), freight: amountOf(f.freight) })) : []

const ruleFor = (rule: unknown, province: string) => freightsOf(rule).find((f) => f.province === province)

const supplierOf = (p: { supplierName?: unknown }): string => (typeof p.supplierName === 'string' ? p.supplierName : '')

const typeOf = (rule: unknown): number => (isRecord(rule) ? (numberOf(rule.type) ?? 0) : 0)

/** The free-delivery count from the member-level table, or null when the answer says nothing. */
export async function loadFreeDeliveryCount(http: ApiClient, user: { regTimeStamp?: number; rechargeSum?: number }): Promise<VipLevelInfo | null> {
  const res = await http.get(ApiUrls.vipInfo, { member: MEMBER_VERSION })
  if (res.code !== ResultCode.OK || !isRecord(res.data)) return null
  const levels = Array.isArray(res.data.levels) ? (res.data.levels as unknown[]).filter(isRecord) : []
  if (levels.length <= 1) return null
  try {
    const info = calcVipLevel(levels as unknown as MemberLevel[], numberOf(user.regTimeStamp) ?? 0, numberOf(user.rechargeSum) ?? 0)
    // The flag comes as a boolean or as 1.
    if (res.data.isMissUserMember === true || numberOf(res.data.isMissUserMember) === 1) info.minFreeDeliveryNumber = info.freeFreightNumber
    // A count that cannot be read says nothing: the freight is reckoned, and the line drawn, with the default.
    if (wholeOf(info.minFreeDeliveryNumber) === undefined) return null
    return info
  } catch (e) {
    // A level without privileges says nothing usable.
    console.warn(TAG, 'member levels', e)
    return null
  }
}

/** The base freight in fen from `common_config`. */
export async function readBaseFreight(http: Pick<ConfigClient, 'config'>): Promise<number> {
  try {
    const res = await http.config('common_config')
    return (isRecord(res.data) ? priceOf(res.data.freight) : undefined) ?? DEFAULT_BASE_FREIGHT
  } catch {
    return DEFAULT_BASE_FREIGHT
  }
}

/** Writes `showJst` and `jstTxt` into each record for the province; nothing without a province. */
export function remoteFreightLabel<T extends FreightItem>(records: readonly T[], province: string | null | undefined): void {
  if (!province) return
  for (const r of records) {
    if (!isRecord(r) || !Array.isArray(r.deliveryExclusionArea) || !isRecord(r.jstFreight)) continue
    const excluded = r.deliveryExclusionArea.includes(province)
    const fee = yuanOf(ruleFor(r.jstFreight, province)?.freight, 2)
    const type = typeOf(r.jstFreight)
    r.showJst = excluded || (type > 0 && fee !== undefined)
    if (excluded) r.jstTxt = '当前地址为偏远地区不能发货'
    else if (fee !== undefined) r.jstTxt = `偏远运费${fee}${type === 1 ? '元/件' : '元/单'}`
  }
}

/** The last prize that is never shipped to the province. */
export function findExcludedPrize<T extends FreightItem>(prizes: readonly T[], province: string | null | undefined): T | undefined {
  if (!province) return undefined
  let found: T | undefined
  for (const p of prizes) if (isRecord(p) && Array.isArray(p.deliveryExclusionArea) && p.deliveryExclusionArea.includes(province)) found = p
  return found
}

export function exclusionText(goodsName: string | undefined): string {
  const words = SETTINGS.edition === 'vessimo' ? '钻石/礼券' : '抓币/积分'
  return `抱歉,${goodsName ?? ''} 商品在当前地址不支持发货，请更换其他地址下单、或者兑换${words}。`
}

export interface FreightInputs {
  prizes: readonly FreightItem[]
  province: string | null | undefined
  minFreeDeliveryNumber: number
  /** Fen. */
  baseFreight: number
}

/** The client's own estimate in yuan: the base part and whether a remote part is to be asked. */
export function localEstimate({ prizes, province, minFreeDeliveryNumber, baseFreight }: FreightInputs): { base: number; estimate: number; remote: boolean } {
  const n = prizes.length
  const base = n === 0 || n >= minFreeDeliveryNumber ? 0 : baseFreight / 100
  let estimate = base
  const remote = !!province && n > 0
  if (remote) {
    const groups = new Set<string>()
    for (const p of prizes) {
      if (!isRecord(p) || !isRecord(p.jstFreight)) continue
      const type = typeOf(p.jstFreight)
      if (type === 1) estimate += (ruleFor(p.jstFreight, province)?.freight ?? 0) / 100
      else if (type === 2) groups.add(supplierOf(p))
    }
    for (const supplier of groups) {
      let most = 0
      for (const p of prizes) if (isRecord(p) && supplierOf(p) === supplier) most = Math.max(most, ruleFor(p.jstFreight, province)?.freight ?? 0)
      estimate += most / 100
    }
  }
  // Whole fen: keep the sum exact to the fen.
  return { base, estimate: Math.round(estimate * 100) / 100, remote }
}

/**
 * The freight shown: the client's estimate at once, then the server's remote charge for those same
 * inputs. An answer for inputs that have changed since is dropped.
 */
export function createFreightEstimate(http: ApiClient) {
  const state = reactive({ allFreight: 0 })
  let seq = 0

  function update(inputs: FreightInputs): Promise<void> {
    const mine = ++seq
    const { base, estimate, remote } = localEstimate(inputs)
    state.allFreight = estimate
    if (!remote) return Promise.resolve()
    const goodsIdList = inputs.prizes.map((p) => p.goodsId)
    return http
      .post(ApiUrls.computedCharge, { province: inputs.province, goodsIdList })
      .then((res) => {
        if (mine !== seq) return
        // A charge that cannot be read as an amount above 0 leaves the estimate.
        const charge = priceOf(res.data)
        if (res.code === ResultCode.OK && charge) state.allFreight = Math.round((base + charge / 100) * 100) / 100
      })
      .catch((e) => console.warn(TAG, e))
  }

  return { state, update, forget: () => void seq++ }
}
