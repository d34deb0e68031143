/*
 * Lists the player's games page by page and leads from a game that can be appealed to the appeal
 * form. Rows are normalised as they arrive, so labels and appeal checks work on known types. While
 * mounted, the list also reloads on the refresh event.
 */
import { $off, $on, clock, usePageLife, type PageLife } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import type { HandoverStore } from '@/stores/handover'
import { eventReporter } from '@/utils/eventReporter'
import { createPagedList, type PageAnswer } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, textOf } from '@/utils/utils'
import { loadRecordsPage } from './pagedRecords'
import { AppealStatus, appealAllowed, CATCH_RECORD_REFRESH, type AppealStorage } from './appealRules'

export const CATCH_PAGE_SIZE = 15
export const APPEAL_ROUTE = '/pages/sub_me/ui/Appeal'
export const APPEAL_RECORD_ROUTE = '/pages/sub_me/ui/AppealRecord'

/** One game of the catch list. */
export interface GameLogRecord {
  id: string | number
  deviceNo: string
  goodsImg: string
  goodsName: string
  startTime: string
  clawRet: number
  appealStatus: number
}


/**
 * Spreads the record first and then overwrites the fields used here, so further fields travel on
 * with the row. An unreadable clawRet becomes -1, for which clawResult gives no label, and an
 * unreadable appealStatus becomes NotAllowed, which appeal() turns away.
 */
export function gameLogOf(v: unknown): GameLogRecord | null {
  if (!isRecord(v)) return null
  const id = typeof v.id === 'number' || typeof v.id === 'string' ? v.id : ''
  return {
    ...v,
    id,
    deviceNo: textOf(v.deviceNo),
    goodsImg: textOf(v.goodsImg),
    goodsName: textOf(v.goodsName),
    startTime: textOf(v.startTime),
    clawRet: numberOf(v.clawRet) ?? -1,
    appealStatus: numberOf(v.appealStatus) ?? AppealStatus.NotAllowed,
  }
}

/** The result label of a game: "未抓中", "成功抓取", or none for another value. */
export const clawResult = (clawRet: number): string => (clawRet === 0 ? '未抓中' : clawRet === 1 ? '成功抓取' : '')

export interface CatchRecordsDeps {
  http: ApiClient
  storage: AppealStorage
  gameLog: Pick<HandoverStore, 'set'>
  now?: () => number
  open?: (url: string) => Promise<unknown>
  life?: PageLife
}

/** The player's games with their appeal states; an appealable one opens the appeal form. */
export function createCatchRecords(deps: CatchRecordsDeps) {
  const now = deps.now ?? (() => clock.now())
  const life = deps.life ?? usePageLife()
  const open = deps.open ?? ((url: string) => life.navigateTo(url))
  // A reload asks for the page size the last answer reported.
  let reportedSize = CATCH_PAGE_SIZE
  const list = createPagedList<GameLogRecord>({
    pageSize: CATCH_PAGE_SIZE,
    endOn: 'short',
    async load(pageNo): Promise<PageAnswer> {
      const pageSize = pageNo === 1 ? reportedSize : CATCH_PAGE_SIZE
      const got = await loadRecordsPage(deps.http, ApiUrls.gameLogs, pageNo, pageSize, life)
      if (!got.ok) return got
      // A missing or zero size in the answer falls back to the requested one, so the test for a
      // short page has a usable measure: 12 rows against 15 end the list, 15 do not.
      const size = got.pageSize !== undefined && got.pageSize > 0 ? got.pageSize : pageSize
      reportedSize = size
      return { ok: true, rows: got.records.map(gameLogOf), end: got.records.length === 0 || got.records.length < size }
    },
  })
  const openGuard = createTapGuard()
  // Held in a constant so that $on and $off are given the same function.
  const onRefresh = (): void => void list.reload()

  function onMounted(): Promise<void> {
    eventReporter.event('CaptureRecords_Capture')
    $on(CATCH_RECORD_REFRESH, onRefresh)
    return list.reload()
  }

  function onUnmounted(): void {
    $off(CATCH_RECORD_REFRESH, onRefresh)
  }

  async function appeal(row: GameLogRecord): Promise<void> {
    if (row.appealStatus !== AppealStatus.ToBeAppeal) return
    // Checked on a tap, with the current time, and only for a row that is open to appeal.
    if (!(await appealAllowed(deps.storage, now()))) return
    eventReporter.event('CaptureRecords_Appealable')
    // Stored before the page opens, so that the row is in place when the form starts.
    deps.gameLog.set(row)
    await open(APPEAL_ROUTE)
  }

  return {
    list,
    onMounted,
    onUnmounted,
    onReachBottom: () => list.next(),
    // Both controls share one guard, so opening the form and opening the records do not run side
    // by side.
    clickBadge: (row: GameLogRecord) => openGuard.run(() => appeal(row)),
    clickAppealRecord: () => openGuard.run(() => open(APPEAL_RECORD_ROUTE)),
  }
}
