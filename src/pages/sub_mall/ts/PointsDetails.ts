/*
 * Holds the state and loading behind two points pages, the ledger of gains and spendings and the
 * pictures that explain points. In the ledger, choosing a tab reloads one shared paged list under
 * that tab's type, and reaching the bottom asks the same list for its next page. Mounting goes
 * through the tab choice too, so the first load takes the same path as a tap. The description page
 * makes a single configuration request and keeps the usable texts.
 */
import { reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { HttpClient } from '@/http/http'
import type { ApiClient } from '@/http/types'
import { createPagedList } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, textsOf } from '@/utils/utils'

export const POINTS_PAGE_SIZE = 15
export const POINTS_DESCRIPTION_ROUTE = '/pages/sub_mall/ui/PointsDescription'
export const POINTS_DESCRIPTION_CONFIG = 'client_points_description'

export const listTable = [
  { name: '全部', type: 0 },
  { name: '获得', type: 1 },
  { name: '支出', type: 2 },
] as const

export interface PointsRecord {
  id?: string | number
  tradeTypeDesc?: string
  tradePoints?: number
  comment?: string
  createTime?: string
  balancePoints?: number
}

/** The points ledger: three tabs of one paged list, 15 rows a page, ended by a short or empty page. */
export function createPointsDetails(deps: { http: Pick<ApiClient, 'get'>; open?: (url: string) => Promise<unknown>; life?: PageLife }) {
  const life = deps.life ?? usePageLife()
  const open = deps.open ?? ((url: string) => life.navigateTo(url))
  const state = reactive({ tradeType: 0 as number })
  // The indicator stays up while any page is still out, a superseded one included.
  let out = 0
  const paged = createPagedList<PointsRecord>({
    pageSize: POINTS_PAGE_SIZE,
    endOn: 'short',
    isRow: (v): v is PointsRecord => isRecord(v),
    async load(pageNo, key) {
      // Only the first request out shows the indicator and only the last one back hides it.
      // Changing tab during a load takes the count from 1 to 2, so the older answer brings it to 1
      // and the indicator stays.
      if (out++ === 0) life.showLoading({ title: '数据加载中...', mask: true })
      try {
        const res = await deps.http.get(ApiUrls.pointsList, { tradeType: Number(key), pageNo, pageSize: POINTS_PAGE_SIZE })
        const data = res.code === ResultCode.OK && isRecord(res.data) ? res.data : null
        if (!data) return { ok: false }
        const rows = Array.isArray(data.records) ? data.records : []
        const size = numberOf(data.pageSize) ?? POINTS_PAGE_SIZE
        // The page size the answer reports wins over the one asked for: 10 rows with a reported
        // size of 10 go on, while measuring them against 15 would end the list early. 12 rows of
        // 15 end it.
        return { ok: true, rows, end: rows.length === 0 || size > rows.length }
      } finally {
        // Runs on a refusal or a throw as well; a missed count would leave the indicator up for
        // good.
        if (--out === 0) life.hideLoading()
      }
    },
  })
  const openGuard = createTapGuard()

  function onTableSelect(tab: { type: number }): Promise<void> {
    state.tradeType = tab.type
    // The type travels as the list's text key, and the loader turns it back into a number for the
    // request.
    return paged.reload(String(tab.type))
  }

  function onPointsDescription(): Promise<unknown> {
    return openGuard.run(async () => {
      // Caught inside the guarded run, so a failed navigation is logged and does not reject
      // towards the caller.
      try {
        await open(POINTS_DESCRIPTION_ROUTE)
      } catch (e) {
        console.warn('[PointsDetails] navigate failed', e)
      }
    })
  }

  return {
    state,
    paged,
    onTableSelect,
    onPointsDescription,
    onMounted: () => onTableSelect(listTable[0]),
    onReachBottom: () => paged.next(),
  }
}

/** The description pictures: the configured addresses, in order; anything else leaves the page empty. */
export function createPointsDescription(deps: { http: Pick<HttpClient, 'config'> }) {
  const vData = reactive({ list: [] as string[] })
  async function onMounted(): Promise<void> {
    try {
      const res = await deps.http.config(POINTS_DESCRIPTION_CONFIG)
      if (res.code === ResultCode.OK) vData.list = textsOf(res.data).filter((s) => s !== '')
    } catch (e) {
      console.warn('[PointsDescription]', e)
    }
  }
  return { vData, onMounted }
}
