/*
 * Holds the state and handlers of a task page: it loads the mission list, splits it into two
 * groups, carries out what an unfinished task asks for and claims the reward of a finished one. A
 * watched task ad, a good claim and a good finish report all go through refresh, which rebuilds
 * the list from the service instead of patching rows. A claim with rewards fills the popup fields
 * of the shared state, and watchAd can go on from there to a bonus popup. Mount subscribes to the
 * refresh event; unmount must follow to end the page life, stop both countdowns and unsubscribe.
 */
import { reactive } from 'vue'
import { usePageLife, type NavResult, type PageLife } from '@/runtime'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { AdPlayOptions, AdPlayResult } from '@/utils/ad'
import { parseJumpUrl, type GuardedKind, type JumpCall, type QueryParams } from '@/utils/jump'
import type { TrackRow } from '@/utils/kdpoint'
import { createTapGuard } from '@/utils/tapGuard'
import { showToast, textOf, wholeOf } from '@/utils/utils'
import { fieldCountdown } from './countdown'
import { AD_LIMIT, AD_RETRY_SECONDS, holdOf, onAdRefused } from './rewardAd'
import { TASK_PAGE_ID, TASK_REFRESH_EVENT, type EventBusLike, type RewardLine } from './TaskSignComponent'

export const SHARE_LINK = 'quolla://dyShare'
export const ROOM_ROUTE = '/pages/sub_home/ui/Room'
export const HALL_URL = '/pages/index/ui/Index?type=1'
export const SHARE_PATH = '/pages/index/ui/Index'
/**
 * Ties two places together: taskButton shows 'create' for an unfinished task with this code, and
 * onAddShortcut reports the same code as finished.
 */
export const SHORTCUT_CODE = 2006
const REPORT_FAILED = '网络异常，请稍后重试'

export interface RewardItem {
  text?: string
  iconImageUrl?: string
  count?: number
  assetsId?: unknown
}

/**
 * The id is what a claim sends, while code is what a finish report sends. Status runs 0 to do, 1
 * claimable, 2 claimed; showType 1 or 2 picks the group.
 */
export interface MissionTask {
  id: number
  code?: number
  title?: string
  subTitle?: string
  icon?: string
  status?: number
  progress?: number
  total?: number
  showType?: number
  jumpUrl?: string
  tags?: { target?: string; dy_task_id?: string } | null
  rewardItems?: RewardItem[] | null
}

export interface TaskGroup {
  name: string
  type: 1 | 2
  tasks: MissionTask[]
}

export interface TaskTracking {
  TrackMV(pageId: string, eventId: string, rows?: TrackRow[]): void
  TrackMC(pageId: string, eventId: string, rows?: TrackRow[]): void
  TrackTaskFinshList(rows: TrackRow[]): void
  TrackTaskReceiveList(rows: TrackRow[]): void
}

export interface TaskUser {
  readonly user: { uid?: unknown }
  init(): Promise<unknown>
  isAuthenticated(): boolean
  refresh(): Promise<unknown>
}

export interface NavOptions {
  url: string
  fail?: (r: NavResult) => void
}

export interface TaskIndexDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  user: TaskUser
  /**
   * May answer null or undefined, which refresh handles like a refused request: it toasts and
   * keeps the list already on screen.
   */
  filterTask: (list: MissionTask[] | null | undefined) => MissionTask[] | null | undefined
  isVideoAd: () => boolean
  playAd: (options: AdPlayOptions) => Promise<AdPlayResult>
  track: () => TaskTracking | undefined
  navigate: Record<JumpCall, (o: NavOptions) => unknown>
  guardedNavigate: (kind: GuardedKind, url: string, params?: QueryParams | null) => void
  setStorage: (key: string, value: unknown) => unknown
  /** By default the page's own indicator, which goes with the page. */
  loading?: { show(): void; hide(): void }
  bus: EventBusLike
  life?: PageLife
}

/** What the status button of a task shows. */
export function taskButton(task: Pick<MissionTask, 'status' | 'code'>): 'create' | 'finish' | 'claim' | 'claimed' | null {
  // The code matters for status 0 alone: code 2006 gives 'create' there, but 'claim' once the
  // status is 1. A missing or unknown status gives null.
  switch (task.status) {
    case 0:
      return task.code === SHORTCUT_CODE ? 'create' : 'finish'
    case 1:
      return 'claim'
    case 2:
      return 'claimed'
    default:
      return null
  }
}

/** The progress under the button, shown while the task is to do and counts more than one step; none with a count that cannot be read. */
export function taskProgress(task: Pick<MissionTask, 'status' | 'progress' | 'total'>): string {
  const total = wholeOf(task.total)
  // Missing progress counts as 0 while an unreadable one hides the text, so status 0 with total 3
  // and no progress gives "0/3", and a total of 1 gives an empty string.
  const progress = task.progress === undefined || task.progress === null ? 0 : wholeOf(task.progress)
  return task.status === 0 && total !== undefined && total > 1 && progress !== undefined ? `${progress}/${total}` : ''
}

/** A reward chip's count: a missing, zero or unreadable count reads 1. */
export const chipCount = (item: RewardItem): number => wholeOf(item.count) || 1

/**
 * A function and not a constant, because refresh pushes into these arrays: shared ones would pile
 * up the tasks of earlier loads.
 */
const groupsOf = (): TaskGroup[] => [
  { name: '新手任务', type: 1, tasks: [] },
  { name: '每日任务', type: 2, tasks: [] },
]

export function createTaskIndex(deps: TaskIndexDeps) {
  const life = deps.life ?? usePageLife()
  const loading = deps.loading ?? { show: () => life.showLoading({ title: '', mask: true }), hide: () => life.hideLoading() }
  const state = reactive({
    listTable: groupsOf(),
    actSign: false,
    showShareTip: false,
    shareTask: null as MissionTask | null,
    rewards: [] as RewardLine[],
    showAdBtn: false,
    delayTimes: 0,
    awardTypes: '',
    watchAdCd: -1,
    showFreeTime: false,
    adRewardNum: 0,
    rewardPop: false,
    adRewardPop: false,
  })
  // Both countdowns write straight into state and stop below zero, so a delayTimes of 3 goes 2, 1,
  // 0, -1 and rests at -1.
  const hold = fieldCountdown(state, 'delayTimes')
  const retry = fieldCountdown(state, 'watchAdCd')
  const finishing = createTapGuard()
  // Answers can arrive after the player has left, so popup flags change only while the page life
  // is alive.
  const popup = (name: 'rewardPop' | 'adRewardPop', open: boolean): void => {
    if (life.alive) state[name] = open
  }
  // The field is set before the start because the countdown keeps no number of its own; it reads
  // the field at each tick.
  const startRetry = (): void => {
    state.watchAdCd = AD_RETRY_SECONDS
    retry.start()
  }

  async function refresh(): Promise<void> {
    // The user has to be initialised before isAuthenticated is asked. Without a signed-in user the
    // list stays as it is and no toast appears.
    await deps.user.init()
    if (!deps.user.isAuthenticated()) return
    const res = await deps.http.get<MissionTask[]>(ApiUrls.mission)
    // A null entry or one of the wrong type is skipped; a list that is no list counts as none.
    const data = Array.isArray(res.data) ? deps.filterTask(res.data.filter((t): t is MissionTask => isRecord(t))) : null
    // An empty array is truthy and passes, which clears both groups. Only a missing list ends
    // here, with the old rows left in place.
    if (!data) {
      showToast({ title: `${refusalText(res)} `, icon: 'none' })
      return
    }
    // The groups are filled aside and assigned in one go below, so the view doesn't show a
    // half-built list.
    const groups = groupsOf()
    const finished: TrackRow[] = []
    for (const task of data) {
      if (task.showType === 1) groups[0].tasks.push(task)
      else if (task.showType === 2) groups[1].tasks.push(task)
      // Collected whatever the showType is, so a claimable task that belongs to neither group is
      // still tracked.
      if (task.status === 1) finished.push({ task_id: task.id, task_type: task.showType, task_name: task.title })
    }
    state.listTable = groups
    if (finished.length) deps.track()?.TrackTaskFinshList(finished)
  }

  // One guard serves all rows, so the taps of different tasks share it. The trailing then drops
  // the guard's own result.
  function onGoToFinish(task: MissionTask): Promise<void> {
    return finishing.run(() => goToFinish(task)).then(() => undefined)
  }

  async function goToFinish(task: MissionTask): Promise<void> {
    // Nothing is reported yet: the task is parked in shareTask, and shareMessage picks it up when
    // the share sheet asks for its payload.
    if (task.jumpUrl === SHARE_LINK) {
      state.shareTask = task
      state.showShareTip = true
      return
    }
    const target = parseJumpUrl(task.jumpUrl)
    if (target.ad) {
      const result = await deps.playAd({ btnId: task.tags?.target })
      // An ad that played is followed by a reload alone; no finish report is sent from here. A
      // refused one gets startRetry to run the retry countdown.
      if (result.state) await refresh()
      else onAdRefused(result, startRetry)
      return
    }
    // A room needs a machine to open, so this route goes through the recommendation request and
    // not through the plain navigation below.
    if (target.path === ROOM_ROUTE) return toRecommendedRoom()
    if (!target.path) return
    await deps.navigate[target.call]({ url: target.path, fail: (r) => console.warn('[TaskIndex] navigation failed', r.errMsg) })
  }

  async function toRecommendedRoom(): Promise<void> {
    loading.show()
    try {
      const res = await deps.http.get<{ goodsId?: unknown; deviceNo?: unknown } | null>(ApiUrls.deviceRecommend)
      // A recommendation answered after the player left opens neither the hall nor a room.
      if (res.code !== 200 || !life.alive) return
      // Missing, null and empty device numbers lead to the hall. The number 0 passes the test and
      // is sent on as "0".
      const machine = isRecord(res.data) && res.data.deviceNo != null && res.data.deviceNo !== '' ? res.data : null
      if (!machine) {
        deps.guardedNavigate('navigateTo', HALL_URL)
        return
      }
      // Not awaited, so opening the room doesn't wait for this answer.
      void deps.http.get(ApiUrls.deviceUnpark, { deviceNo: machine.deviceNo })
      // The machine's fields go in as query values, each encoded once, never pasted into the url.
      deps.guardedNavigate('navigateTo', ROOM_ROUTE, { deviceNo: String(machine.deviceNo), goodsId: String(machine.goodsId ?? '') })
    } catch (e) {
      console.warn('[TaskIndex] recommended machine', e)
    } finally {
      loading.hide()
    }
  }

  // A reward is given once: a double tap's second touch on the row, redrawn by a fast answer, would be refused.
  const claiming = createTapGuard()

  function onGoReaward(task: MissionTask): Promise<void> {
    return claiming.run(() => claimReward(task)).then(() => undefined)
  }

  async function claimReward(task: MissionTask): Promise<void> {
    const res = await deps.http.post<{ show?: number; delay?: number; types?: string }>(withQuery(ApiUrls.missionReceive, { id: task.id }))
    if (res.code !== 200) {
      showToast({ title: refusalText(res), icon: 'none' })
      return
    }
    // The reload replaces the rows, but the reward lines below are built from the task passed in,
    // so they survive it.
    await refresh()
    void deps.user.refresh()
    // With no usable reward item there is nothing to list: a plain toast replaces the popup, and
    // the reward tracking is skipped.
    const items = Array.isArray(task.rewardItems) ? task.rewardItems.filter(isRecord) : []
    if (items.length === 0) {
      showToast({ title: '奖励领取成功', icon: 'none' })
      return
    }
    // An answer without a usable record becomes an empty one, so show is not 1 and the ad button
    // stays hidden.
    const data = isRecord(res.data) ? res.data : {}
    state.rewards = items.map((r) => ({ name: textOf(r.text), icon: textOf(r.iconImageUrl), count: wholeOf(r.count) }))
    state.showAdBtn = data.show === 1 && deps.isVideoAd()
    state.delayTimes = holdOf(data.delay)
    state.awardTypes = typeof data.types === 'string' ? data.types : ''
    const track = deps.track()
    track?.TrackMV(TASK_PAGE_ID, 'pav88qdaz7_mv', [{ element_name: 'Task' }])
    track?.TrackTaskReceiveList(items.map((r) => ({ task_id: task.id, task_type: task.showType, asset_id: r.assetsId, change_count: r.count })))
    if (state.showAdBtn) track?.TrackMV(TASK_PAGE_ID, 'y6q8gleb51_mv', [{ element_id: 'taskAd' }])
    // The claim is tracked even when the player has left, but the popup and the hold countdown are
    // skipped: unmount has already stopped hold and would not stop it again.
    if (!life.alive) return
    popup('rewardPop', true)
    if (state.delayTimes > 0 && state.showAdBtn) hold.start()
  }

  async function watchAd(): Promise<void> {
    deps.track()?.TrackMC(TASK_PAGE_ID, 'y6q8gleb51_mc', [{ element_id: 'taskAd' }])
    state.showFreeTime = state.awardTypes.includes('free')
    const result = await deps.playAd({ btnId: 'taskAd' })
    if (!result.state) return onAdRefused(result, startRetry)
    // The ad played but brought no amount, or 0. The reward popup stays open and only the limit
    // toast appears.
    if (!result.data) {
      showToast({ title: AD_LIMIT, icon: 'none' })
      return
    }
    popup('rewardPop', false)
    // Set between the two popup changes so that the bonus popup opens with its number already in
    // place.
    state.adRewardNum = result.data
    popup('adRewardPop', true)
    void deps.user.refresh()
  }

  /** One finish report: a good answer reloads the list, a refusal toasts its message. */
  async function reportFinish(code: unknown): Promise<void> {
    const res = await deps.http.post(withQuery(ApiUrls.missionFinish, { code: code as number }))
    if (res.code === 200) await refresh()
    else showToast({ title: refusalText(res, REPORT_FAILED), icon: 'none' })
  }

  async function onAddShortcut(report: { errNo: number }): Promise<void> {
    const track = deps.track()
    if (report.errNo !== 0) {
      showToast({ title: '添加失败,请重试', icon: 'none' })
      track?.TrackMC(TASK_PAGE_ID, 'hytj83sihz_mc', [{ element_id: 'AddFail' }])
      return
    }
    void reportFinish(SHORTCUT_CODE)
    // The storage key contains the uid, so the user must be initialised before it is read: uid 42
    // gives "42.Addshortcut". The finish report above runs on its own meanwhile.
    await deps.user.init()
    await deps.setStorage(`${deps.user.user.uid}.Addshortcut`, true)
    track?.TrackMC(TASK_PAGE_ID, 'hytj83sihz_mc', [{ element_id: 'AddSuccess' }])
  }

  /** The payload the host's share sheet asks for. */
  function shareMessage() {
    state.showShareTip = false
    // The task is captured here, so the callbacks below keep reporting this one even if shareTask
    // changes before the share ends.
    const task = state.shareTask
    const taskId = task?.tags?.dy_task_id
    return {
      taskIds: task ? [taskId] : [],
      path: SHARE_PATH,
      success: (result?: { taskResult?: { increaseCount?: number }[] }) => {
        const entries = Array.isArray(result?.taskResult) ? result.taskResult : []
        // One report goes out per entry with a non-zero count, whatever its size: counts of 2, 0
        // and 1 make two reports.
        for (const entry of entries) if (isRecord(entry) && entry.increaseCount) void reportFinish(task?.code)
      },
      fail: (e: unknown) => console.log('[TaskIndex] share failed', e),
    }
  }

  function closeShareTip(): void {
    state.showShareTip = false
    void refresh()
  }

  const closeReward = (): void => popup('rewardPop', false)
  const closeAdReward = (): void => popup('adRewardPop', false)
  const onRefresh = (): void => void refresh()

  // Sets actSign and reloads the list, since tasks may have been finished while the page was
  // hidden.
  function onShow(): void {
    state.actSign = true
    void refresh()
  }

  function mount(): void {
    // The bus gets the same function reference that unmount passes to $off; an inline closure here
    // could not be matched for removal.
    deps.bus.$on(TASK_REFRESH_EVENT, onRefresh)
    void refresh()
  }

  function unmount(): void {
    // Ending the life comes first, so answers still on their way find the popup gate closed.
    life.end()
    hold.stop()
    retry.stop()
    deps.bus.$off(TASK_REFRESH_EVENT, onRefresh)
  }

  return { state, refresh, onGoToFinish, onGoReaward, watchAd, onAddShortcut, shareMessage, closeShareTip, closeReward, closeAdReward, onShow, mount, unmount }
}
