import { clock } from '@/runtime'
import { ApiUrls } from '@/http/api'
import type { ApiClient, ApiResponse } from '@/http/types'

export type GoodsTypesAnswer = ApiResponse<{ id: number; name: string }[]>

/** An early answer older than this is not taken: the hall asks again. */
export const EARLY_TYPES_FRESH_MS = 10000

let early: { client: object; at: number; answer: Promise<GoodsTypesAnswer> } | null = null

/**
 * Asks for the hall's goods types as soon as the main page is known to come next. The request
 * depends on nothing, while building the main page holds the script thread for a while on a slow
 * phone; the first hall to mount takes this answer in place of asking again.
 */
export function askGoodsTypesEarly(http: Pick<ApiClient, 'get'>): void {
  if (early) return
  early = { client: http, at: clock.now(), answer: http.get(ApiUrls.goodsTypeList) }
}

/** The goods types for a hall: the early answer when its own client asked lately (taken once), else a request. */
export function goodsTypesFor(http: Pick<ApiClient, 'get'>): Promise<GoodsTypesAnswer> {
  const e = early
  early = null
  if (e && e.client === http && clock.now() - e.at < EARLY_TYPES_FRESH_MS) return e.answer
  return http.get(ApiUrls.goodsTypeList)
}
