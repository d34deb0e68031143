import { reactive } from 'vue'
import { $off, $on, pageUrl, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls, plainIdOf, withId } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { numberOf, textOf, textsOf, throttle } from '@/utils/utils'
import { APPEAL_DETAIL_REFRESH } from './appealRules'

const TAG = '[pages/sub_me/AppealDetail]'
export const APPEAL_SUPPLEMENT_ROUTE = '/pages/sub_me/ui/AppealSupplement'
export const SUPPLEMENT_THROTTLE_MS = 3000

/** One entry of an appeal's course: the appeal first, then each supplement. */
export interface AppealFlowEntry {
  id: string | number
  gameLogId: string | number
  deviceNo: string
  goodsImg: string
  goodsName: string
  clawTime: string
  reasons: string[]
  comment: string
  imgs: string[]
  reply: string
  status: number
  appealTime: string
}

const idOf = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '')

function entryOf(v: Record<string, unknown>): AppealFlowEntry {
  return {
    id: idOf(v.id),
    gameLogId: idOf(v.gameLogId),
    deviceNo: textOf(v.deviceNo),
    goodsImg: textOf(v.goodsImg),
    goodsName: textOf(v.goodsName),
    clawTime: textOf(v.clawTime),
    reasons: textsOf(v.reasons),
    comment: textOf(v.comment),
    // A first address that is empty hides the pictures, so empty ones are kept.
    imgs: Array.isArray(v.imgs) ? v.imgs.filter((s): s is string => typeof s === 'string') : [],
    reply: textOf(v.reply),
    status: numberOf(v.status) ?? 0,
    appealTime: textOf(v.appealTime),
  }
}

/** The supplement button: some entries, none ended (4 or 5), and a reply on the last. */
export function canSupplement(entries: readonly AppealFlowEntry[]): boolean {
  if (!entries.length) return false
  if (entries.some((e) => e.status === 4 || e.status === 5)) return false
  return entries[entries.length - 1].reply !== ''
}

/** The course of one appeal, reloaded when a supplement has been added. */
export function createAppealDetail(deps: { http: ApiClient; open?: (url: string) => Promise<unknown>; life?: PageLife }) {
  const life = deps.life ?? usePageLife()
  const open = deps.open ?? ((url: string) => life.navigateTo(url))
  const state = reactive({ id: '', first: null as AppealFlowEntry | null, entries: [] as AppealFlowEntry[] })

  async function load(): Promise<void> {
    const id = plainIdOf(state.id)
    if (!id) {
      console.warn(TAG, 'no plain appeal id: nothing loaded')
      return
    }
    const res = await deps.http.get(withId(ApiUrls.appealDetail, id))
    if (res.code !== ResultCode.OK || !Array.isArray(res.data)) return
    state.entries = res.data.filter(isRecord).map(entryOf)
    state.first = state.entries[0] ?? null
  }

  // Its own listener only: another detail page on the stack keeps its own.
  const onRefresh = (): void => void load()

  function onLoad(query: Record<string, string>): Promise<void> {
    state.id = query.id ?? ''
    $on(APPEAL_DETAIL_REFRESH, onRefresh)
    return load()
  }

  function onUnload(): void {
    $off(APPEAL_DETAIL_REFRESH, onRefresh)
  }

  const clickSupplement = throttle(() => {
    const first = state.first
    if (!first) return
    void open(pageUrl(APPEAL_SUPPLEMENT_ROUTE, { appealId: first.id, gameLogId: first.gameLogId, deviceNo: first.deviceNo }))
  }, SUPPLEMENT_THROTTLE_MS)

  return { state, onLoad, onUnload, load, clickSupplement }
}
