/*
 * Turns the server's appeal pages into summary rows and leads from a row to the detail page of
 * that appeal. Mounting and reaching the bottom both ask the same paged list for its next page, so
 * they share its position. Loading the page separately reads a note text from the common
 * configuration, and the list does not wait for it.
 */
import { reactive } from 'vue'
import { pageUrl, usePageLife, type PageLife } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import type { HttpClient } from '@/http/http'
import { createPagedList, type PageAnswer } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, textOf, textsOf } from '@/utils/utils'
import { loadRecordsPage } from './pagedRecords'

const TAG = '[pages/sub_me/AppealRecord]'
export const APPEAL_PAGE_SIZE = 10
export const APPEAL_DETAIL_ROUTE = '/pages/sub_me/ui/AppealDetail'

export interface AppealSummary {
  id: string | number
  goodsImg: string
  reasons: string[]
  appealTime: string
  status: number
}

/**
 * Joins without a separator: ['a', 3, 'b'] gives 'ab', and anything but an array gives ''.
 */
export const reasonsText = (v: unknown): string => (Array.isArray(v) ? v.filter((s) => typeof s === 'string').join('') : '')

function summaryOf(v: unknown): AppealSummary | null {
  // A value that is no record gives null instead of a row of blanks.
  if (!isRecord(v)) return null
  return {
    id: typeof v.id === 'number' || typeof v.id === 'string' ? v.id : '',
    goodsImg: textOf(v.goodsImg),
    reasons: textsOf(v.reasons),
    appealTime: textOf(v.appealTime),
    status: numberOf(v.status) ?? 0,
  }
}

/** The player's appeals, paged until an empty page. */
export function createAppealRecord(deps: { http: ApiClient & Pick<HttpClient, 'config'>; open?: (url: string) => Promise<unknown>; life?: PageLife }) {
  const life = deps.life ?? usePageLife()
  const open = deps.open ?? ((url: string) => life.navigateTo(url))
  const state = reactive({ noteTip: '' })
  const list = createPagedList<AppealSummary>({
    pageSize: APPEAL_PAGE_SIZE,
    endOn: 'empty',
    async load(pageNo): Promise<PageAnswer> {
      const got = await loadRecordsPage(deps.http, ApiUrls.appealList, pageNo, APPEAL_PAGE_SIZE, life)
      // A failed answer is passed on unchanged, so that the list does not take it for the empty
      // page that ends paging.
      return got.ok ? { ok: true, rows: got.records.map(summaryOf) } : got
    },
  })
  const openGuard = createTapGuard()

  async function onLoad(): Promise<void> {
    try {
      const res = await deps.http.config('common_config')
      state.noteTip = isRecord(res.data) ? textOf(res.data.appeal_note_tip) : ''
    } catch (e) {
      // When the configuration cannot be read, noteTip stays '' and the error goes no further than
      // the log.
      console.warn(TAG, 'common_config unread', e)
    }
  }

  return {
    state,
    list,
    onLoad,
    onMounted: () => list.next(),
    onReachBottom: () => list.next(),
    clickRow: (row: AppealSummary) => openGuard.run(() => open(pageUrl(APPEAL_DETAIL_ROUTE, { id: row.id }))),
  }
}
