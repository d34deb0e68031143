/*
 * Fetches one page of a list and reduces the answer to either a failure or its records with the
 * server's page size, holding the loading mask while it waits.
 */
import type { PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { numberOf } from '@/utils/utils'

export type RecordsPage = { ok: false } | { ok: true; records: unknown[]; pageSize: number | undefined }

/** One page of a paged list answer, asked with the page's loading text "加载中". */
export async function loadRecordsPage(http: ApiClient, url: string, pageNo: number, pageSize: number, life: PageLife): Promise<RecordsPage> {
  life.showLoading({ title: '加载中', mask: true })
  const res = await http.get(url, { pageNo, pageSize })
  life.hideLoading()
  if (res.code !== ResultCode.OK || !isRecord(res.data)) return { ok: false }
  // A missing or non-array `records` counts as an empty page, not a failure.
  return { ok: true, records: Array.isArray(res.data.records) ? res.data.records : [], pageSize: numberOf(res.data.pageSize) }
}
