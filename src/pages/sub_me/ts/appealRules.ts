import type { StorageManager } from '@/utils/StorageManager'
import { numberOf, showToast } from '@/utils/utils'

/** Time of the last successful appeal, in seconds since the epoch. */
export const SHENSU_TIME_KEY = 'shensuTime'
export const APPEAL_GAP_SECONDS = 60
export const CATCH_RECORD_REFRESH = '__on_catch_record_refresh__'
export const APPEAL_DETAIL_REFRESH = '__on_appeal_detail_refresh__'
/** From a successful submission to the refresh event and the step back. */
export const APPEAL_DONE_DELAY_MS = 1500

export type AppealStorage = Pick<StorageManager, 'getStorageAsync' | 'setStorage'>

/** The appeal state of a game and its badge; NotAllowed shows none. */
export const AppealStatus = { ToBeAppeal: 0, Appealed: 1, Solved: 2, Refused: 3, Expired: 4, End: 5, NotAllowed: -1 } as const

const BADGES: Record<number, string> = { 0: '可申诉', 1: '已申诉', 2: '已解决', 3: '已驳回', 4: '已过期', 5: '已完结' }
export const appealBadge = (status: number): string => BADGES[status] ?? ''

/** The state of an appeal on the appeal list. */
const LIST_STATUS: Record<number, string> = { 1: '申诉中...', 2: '已解决', 3: '已驳回', 4: '超时完结', 5: '已完结' }
export const appealListStatus = (status: number): string => LIST_STATUS[status] ?? ''

/** The state of an entry of an appeal's course. */
const DETAIL_STATUS: Record<number, string> = { 1: '申诉中', 2: '已解决', 3: '已驳回', 4: '超时完结', 5: '已完结' }
export const appealEntryStatus = (status: number): string => DETAIL_STATUS[status] ?? ''

/** False, after the toast, within 60 seconds of the last successful appeal. */
export async function appealAllowed(storage: AppealStorage, nowMs: number): Promise<boolean> {
  const last = numberOf(await storage.getStorageAsync(SHENSU_TIME_KEY))
  if (last !== undefined && last > 0 && nowMs / 1000 - last < APPEAL_GAP_SECONDS) {
    showToast({ title: '操作频繁，请稍后重试', icon: 'none' })
    return false
  }
  return true
}

export function noteAppealed(storage: AppealStorage, nowMs: number): void {
  void storage.setStorage(SHENSU_TIME_KEY, nowMs / 1000)
}
