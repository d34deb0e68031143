import { computed, reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { createPagedList } from '@/utils/pagedList'
import { numberOf, wholeOf } from '@/utils/utils'

export const FLOW_TABS = [
  { name: '全部', tradeType: 0 },
  { name: '获得', tradeType: 1 },
  { name: '支出', tradeType: 2 },
] as const

export interface AccountFlowRecord {
  tradeTypeDesc?: string
  changeCoin?: number
  comment?: string
  createTime?: string
  balanceCoins?: number
}

/**
 * A change as the row shows it: gains with "+" in the gain colour, the rest bare in the spending
 * colour; a change whose size cannot be read as a count shows nothing.
 */
export function changeOf(changeCoin: unknown): { text: string; gain: boolean } {
  const n = numberOf(changeCoin)
  if (n === undefined || wholeOf(Math.abs(n)) === undefined) return { text: '', gain: false }
  return n > 0 ? { text: `+${n}`, gain: true } : { text: String(n), gain: false }
}

/** "余额 120" under a ledger row; nothing when the balance cannot be read. */
export const balanceText = (v: unknown): string => (wholeOf(v) === undefined ? '' : `余额 ${wholeOf(v)}`)

/** The coin flow: three tabs of one paged list that ends only on an empty page. */
export function createMeAccount(deps: { http: Pick<ApiClient, 'get'>; life?: PageLife }) {
  const life = deps.life ?? usePageLife()
  const state = reactive({ tradeType: 0 as number, total: 0 })
  // The indicator stays up while any page is still out, a superseded one included.
  let out = 0
  const paged = createPagedList<AccountFlowRecord>({
    pageSize: 10,
    endOn: 'empty',
    isRow: (v): v is AccountFlowRecord => isRecord(v),
    async load(pageNo, key) {
      if (out++ === 0) life.showLoading({ title: '加载中' })
      try {
        const res = await deps.http.get(ApiUrls.accountFlow, { tradeType: Number(key), pageNo, pageSize: 10 })
        const data = res.code === ResultCode.OK && isRecord(res.data) ? res.data : null
        if (!data) return { ok: false }
        if (key === String(state.tradeType)) state.total = numberOf(data.total) ?? state.total
        return { ok: true, rows: data.records }
      } finally {
        if (--out === 0) life.hideLoading()
      }
    },
  })

  const list = computed(() => paged.state.rows)
  const noData = computed(() => paged.state.status === 'done')

  function switchTab(tab: { tradeType: number }): Promise<void> {
    state.tradeType = tab.tradeType
    return paged.reload(String(tab.tradeType))
  }

  const scrollToLower = (): Promise<void> => paged.next()

  return { state, list, noData, paged, switchTab, scrollToLower, mounted: () => switchTab(FLOW_TABS[0]) }
}
