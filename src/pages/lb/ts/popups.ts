import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { cutStr } from '@/utils/utils'
import { recordsOf } from '@/pages/mall/ts/goods'

// The drawing page's prize list, rules and record popups.

/** A prize tier: 1 and 2 as sent, any other value as tier 0. */
export const tierOf = (prizeType: unknown): 0 | 1 | 2 => (prizeType === 1 || prizeType === 2 ? prizeType : 0)

/** The tag picture of tiers 1 and 2. */
export const TIER_TAGS: Readonly<Record<0 | 1 | 2, string | null>> = { 0: null, 1: 'pcxmh_bq_dj.png', 2: 'pcxmh_bq_cjdk.png' }
/** The prize list's flat tier colours. */
export const TIER_COLOURS: Readonly<Record<0 | 1 | 2, string>> = { 0: '#9DA1A7', 1: '#C259FF', 2: '#FF5400' }

export interface LuckBoxHelpBlock {
  title?: string
  desc?: string[]
}

export interface LuckBoxRecordItem {
  userAvatar?: string
  userName?: string
  openTime?: string
  goodsName?: string
}

/** `LuckBoxHelp`: the rules, fetched every time the popup is shown. */
export function createLuckBoxHelp(http: Pick<ApiClient, 'get'>) {
  const state = reactive({ desc: [] as string[], probability: [] as LuckBoxHelpBlock[] })
  async function load(): Promise<void> {
    const res = await http.get<unknown>(ApiUrls.luckBoxHelp)
    if (res.code !== ResultCode.OK || !isRecord(res.data)) return
    // A field the answer lacks keeps what it showed.
    if (Array.isArray(res.data.desc)) state.desc = res.data.desc.filter((t): t is string => typeof t === 'string')
    if (Array.isArray(res.data.probability))
      state.probability = recordsOf<LuckBoxHelpBlock>(res.data.probability).map((b) => ({
        title: typeof b.title === 'string' ? b.title : '',
        desc: Array.isArray(b.desc) ? b.desc.filter((t): t is string => typeof t === 'string') : [],
      }))
  }
  return { state, load }
}

/** `LuckBoxRecord`: openings of the box kind, fetched every time the popup is shown. */
export function createLuckBoxRecord(http: Pick<ApiClient, 'get'>) {
  const state = reactive({ list: [] as LuckBoxRecordItem[] })
  async function load(id: string | number | undefined): Promise<void> {
    const res = await http.get<unknown>(ApiUrls.luckBoxRecord, { id })
    if (res.code !== ResultCode.OK || !Array.isArray(res.data)) return
    state.list = recordsOf<LuckBoxRecordItem>(res.data).map((r) => ({
      ...r,
      userName: cutStr(String(r.userName ?? ''), 5),
      goodsName: cutStr(String(r.goodsName ?? ''), 20),
    }))
  }
  return { state, load }
}
