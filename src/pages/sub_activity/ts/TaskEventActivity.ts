import { reactive } from 'vue'
import { isRecord } from '@/http/records'
import { failureText, refusalText, type ApiClient, type ApiResponse } from '@/http/types'
import { createTapGuard } from '@/utils/tapGuard'
import { countOf, formatDate, numberOf, showToast } from '@/utils/utils'

/** The event's status as the page shows it. */
export const ACT_STATUS = { UNOPEN: 0, OPEN: 1, CLOSED: 2 } as const
export type ActStatus = (typeof ACT_STATUS)[keyof typeof ACT_STATUS]

export type TaskEventInfo = Record<string, unknown>

export const BAD_ANSWER = '请求数据异常'
export const CLAIMED_TOAST = '奖励领取成功'
export const DICE_SIGN_TITLE = '/clm/client/pages/activity/diceRoller/pcx_pic_spjilq.png'

/** Open from the begin second on, ended from the end second on; times in seconds, now in milliseconds. */
export function statusAt(nowMs: number, begin: unknown, end: unknown): ActStatus {
  if (nowMs < countOf(begin) * 1000) return ACT_STATUS.UNOPEN
  if (nowMs >= countOf(end) * 1000) return ACT_STATUS.CLOSED
  return ACT_STATUS.OPEN
}

/** "2024年02月09日 10:00:00—2024年02月16日 23:59:59"; empty while no info is held. */
export function periodText(info: TaskEventInfo | null): string {
  if (!info) return ''
  const begin = numberOf(info.activeBeginTime)
  const end = numberOf(info.activeEndTime)
  if (begin === undefined || end === undefined) return ''
  const pattern = 'YYYY年MM月DD日 hh:mm:ss'
  return `${formatDate(pattern, begin)}—${formatDate(pattern, end)}`
}

export type TaskEventKind = 'wish' | 'dice'

/** What a refused info answer does: the toast, and the status it sets (none keeps the shown one). */
export function refusedInfo(kind: TaskEventKind, code: number, msg: unknown): { toast: string; status?: ActStatus } {
  if (kind === 'dice') return { toast: failureText({ msg }, '活动未开启～'), status: ACT_STATUS.UNOPEN }
  const text = failureText({ msg })
  return code === 40100 ? { toast: text, status: ACT_STATUS.UNOPEN } : { toast: text }
}

export interface TaskEventEndpoints {
  info: string
  finish: string
}

export interface TaskEventDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  now: () => number
  endpoints: TaskEventEndpoints
  kind: TaskEventKind
  /** The page view and duration records (make-a-wish only). */
  tracking?: () => { TrackPV(id: string): void; TrackPD(id: string): void } | undefined
  pageId?: string
}

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * The skeleton both task-driven event pages stand on: the info and its status, the reload on every
 * show after a hide, the task claims and (for the dice roller) the award popup's inputs.
 */
export function createTaskEventActivity(deps: TaskEventDeps) {
  const state = reactive({
    isShowTask: true,
    showRecords: false,
    showRule: false,
    showData: {} as TaskEventInfo,
    /** True once an info answer with code 200 has been taken. */
    hasInfo: false,
    needRefresh: false,
    actStatuc: ACT_STATUS.OPEN as ActStatus,
    showAward: false,
    awardTitle: undefined as string | undefined,
    awardNum: 0,
    awardType: '普通骰子',
    awardNum2: undefined as number | undefined,
    awardType2: undefined as string | undefined,
  })
  const claims = createTapGuard()
  // Only the latest load's answer is applied: an older one arriving late would show stale tasks.
  let loads = 0

  function diceAward(normal: unknown, special: unknown, signIn: boolean): void {
    const n = countOf(normal)
    const s = countOf(special)
    if (n <= 0 && s <= 0) return
    state.awardTitle = signIn ? DICE_SIGN_TITLE : undefined
    state.awardType = '普通骰子'
    state.awardNum = n
    state.awardType2 = '黄金骰子'
    state.awardNum2 = s
    state.showAward = true
  }

  function take(res: ApiResponse): void {
    if (res.code !== 200) {
      const r = refusedInfo(deps.kind, res.code, res.msg)
      toast(r.toast)
      if (r.status !== undefined) state.actStatuc = r.status
      return
    }
    if (!isRecord(res.data)) return toast(BAD_ANSWER)
    const info = res.data
    state.showData = info
    state.hasInfo = true
    state.actStatuc = statusAt(deps.now(), info.activeBeginTime, info.activeEndTime)
    if (deps.kind === 'dice') {
      const sign = isRecord(info.taskSign) ? info.taskSign : {}
      diceAward(sign.normalDice, sign.specialDice, true)
    }
  }

  async function loadInfo(): Promise<void> {
    const mine = ++loads
    const res = await deps.http.get(deps.endpoints.info)
    if (mine !== loads) return
    try {
      take(res)
    } catch (e) {
      console.warn('[taskEvent] info', e)
      toast(BAD_ANSWER)
    }
  }

  /** One claim at a time: a tap while a claim, or the reload it started, waits is ignored. */
  function finishtask(type: number, subType: number): Promise<void> {
    return claims.run(async () => {
      const res = await deps.http.post(deps.endpoints.finish, { type, subType })
      if (res.code !== 200) return toast(refusalText(res))
      if (deps.kind === 'wish') {
        const reload = loadInfo()
        toast(CLAIMED_TOAST)
        await reload
        return
      }
      const d = isRecord(res.data) ? res.data : {}
      diceAward(d.normalDice, d.specialDice, false)
      await loadInfo()
    }) as Promise<void>
  }

  return {
    state,
    loadInfo,
    finishtask,
    get claiming(): boolean {
      return claims.busy
    },
    activeTime: (): string => (state.hasInfo ? periodText(state.showData) : ''),
    changeShowInfo(showTask: boolean): void {
      state.isShowTask = showTask
    },
    clickRule(): void {
      state.showRule = true
    },
    clickRecord(): void {
      state.showRecords = true
    },
    showAwardPop(num: number, awardType: string): void {
      state.awardTitle = undefined
      state.awardType = awardType
      state.awardNum = countOf(num)
      state.awardNum2 = undefined
      state.awardType2 = undefined
      state.showAward = true
    },
    confirm(): void {
      state.showAward = false
    },
    mounted(): Promise<void> {
      if (deps.pageId) deps.tracking?.()?.TrackPV(deps.pageId)
      return loadInfo()
    },
    hidden(): void {
      state.needRefresh = true
    },
    shown(): Promise<void> | void {
      if (state.needRefresh) return loadInfo()
    },
    unmounted(): void {
      if (deps.pageId) deps.tracking?.()?.TrackPD(deps.pageId)
    },
  }
}

export type TaskEventActivity = ReturnType<typeof createTaskEventActivity>
