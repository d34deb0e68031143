/*
 * Holds the state and actions of a page of daily newcomer rewards: the days with their status and
 * time window, the count-downs, and membership of a group. `load` fills the list, and a tap goes
 * through `tapDay`, which lets `newcomerButton` choose between claiming and adding the desktop
 * shortcut through the host. Both paths load the list again after success, so a day's new status
 * comes from the server and not from a local edit. `mounted` sends the page view and reads the
 * group, while the list itself is fetched by `onShow`.
 */
import { reactive } from 'vue'
import { clock, getLaunchOptionsSync, type HostButtonReport } from '@/runtime'
import type { Tracking as AppTracking } from '@/components/tracking'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { GroupInfoStore, UserRecord, UserStore } from '@/stores/counter'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, showToast, pad2, type CountdownParts } from '@/utils/utils'

const TAG = '[pages/sub_activity/NewComerWelare]'
export const NEWCOMER_PAGE_ID = '3fuvtq339t'
const CLICK = 'e3kd9g5l3o_mc'
/** The mission code of "add to the desktop". */
const ADD_SHORTCUT_MISSION = 2006

export const TASK_TEXTS: Record<number, string> = {
  1: '添加桌面快捷方式',
  2: '通过桌面快捷方式进入小程序',
  3: '通过抖音左上角入口进入小程序',
}

export interface NewcomerBenefitDay {
  day: number
  status: number
  startTimeStamp: number
  endTimeStamp: number
  coinsNumer: number
}


const ZERO: CountdownParts = { days: 0, hours: 0, minutes: 0, seconds: 0, milliseconds: 0 }

/** A day's button by `status`: `act` 'add' asks the host, 'claim' runs the claim; null shows none. */
export function newcomerButton(day: number, status: number): { word: string; active: boolean; act: 'add' | 'claim' | null } | null {
  switch (status) {
    case 0:
      // At status 0 day 1 alone can be acted on, by adding the shortcut. Day 3 at status 0 gets an
      // inactive button that still carries 'claim'; if it is tapped, `getReward` stops because the
      // status is not 1.
      return day === 1 ? { word: '添加', active: true, act: 'add' } : { word: '领取', active: false, act: 'claim' }
    case 1:
      return { word: '领取', active: true, act: 'claim' }
    case 2:
      return { word: '已领取', active: false, act: null }
    case 3:
      return { word: day === 1 ? '已添加' : '已结束', active: false, act: null }
  }
  // Reached for any other status, including the -1 that `dayOf` gives to an unreadable one.
  return null
}

/** Where the device clock stands in a day's window, both ends included. */
export function windowOf(d: Pick<NewcomerBenefitDay, 'startTimeStamp' | 'endTimeStamp'>, now = clock.now()): 'before' | 'running' | 'after' {
  if (now < d.startTimeStamp) return 'before'
  return now <= d.endTimeStamp ? 'running' : 'after'
}

export const countdownBoxes = (t: Pick<CountdownParts, 'hours' | 'minutes' | 'seconds'>): string[] => [t.hours, t.minutes, t.seconds].map(pad2)

type Tracking = Pick<AppTracking, 'TrackPV' | 'TrackPD' | 'TrackMC'>

export interface NewComerDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  user: Pick<UserStore, 'init' | 'refresh'> & { user: UserRecord }
  group: Pick<GroupInfoStore, 'group' | 'refresh' | 'isInGroup'>
  tracking: () => Tracking | undefined
  pressHostButton(type: 'addShortcut' | 'joinGroup', params?: Record<string, string>): Promise<HostButtonReport>
  setStorage(key: string, value: unknown): unknown
}

function dayOf(v: Record<string, unknown>): NewcomerBenefitDay {
  const n = (x: unknown) => numberOf(x) ?? 0
  // An unreadable status becomes -1 and not 0, because 0 is a real status that draws a button. The
  // other fields fall back to 0, so a day without a readable end has no time remaining.
  return { day: n(v.day), status: numberOf(v.status) ?? -1, startTimeStamp: n(v.startTimeStamp), endTimeStamp: n(v.endTimeStamp), coinsNumer: n(v.coinsNumer) }
}

export function createNewComerWelare(deps: NewComerDeps) {
  const state = reactive({
    list: [] as NewcomerBenefitDay[],
    tab: 0,
    groupId: '',
    isInGroup: false,
    /** One countdown display per day: windows that overlap count apart. */
    countdowns: {} as Record<number, CountdownParts>,
  })
  const claiming = createTapGuard()
  // The count-downs start from the remaining time at the list's load: a value read at each redraw
  // would restart them at every tick.
  let loadedAt = clock.now()
  const track = (fn: (t: Tracking) => void): void => {
    const t = deps.tracking()
    if (t) fn(t)
  }
  const click = (row: Record<string, unknown>) => track((t) => t.TrackMC(NEWCOMER_PAGE_ID, CLICK, [row]))

  async function load(): Promise<void> {
    const scene = getLaunchOptionsSync().scene
    const res = await deps.http.get(ApiUrls.newComerWelareInfo, { scene: scene ?? '' })
    if (res.code !== 200 || !isRecord(res.data)) return
    const days = res.data.benefitsDetails
    // Set after the checks, so a refused load keeps the old list together with the time it is
    // counted from.
    loadedAt = clock.now()
    state.list = Array.isArray(days) ? days.filter(isRecord).map(dayOf) : []
  }

  async function refreshGroup(): Promise<void> {
    try {
      await deps.group.refresh()
    } catch (e) {
      console.warn(TAG, e)
    }
    // Runs after a failed refresh too: the catch above lets the page go on with what the store
    // still holds.
    state.groupId = String(deps.group.group.groupId ?? '')
    state.isInGroup = deps.group.isInGroup()
  }

  function changeTab(index: number): void {
    if (state.tab !== index) state.tab = index
  }

  async function getReward(day: number): Promise<void> {
    const entry = state.list.find((d) => d.day === day)
    // The status is looked up in the held list, so a day number is all the caller passes. An
    // unknown day gives undefined, which is not 1 and stops here as well.
    if (entry?.status !== 1) return
    await claiming.run(async () => {
      click({ element_name: `任务${day}-高亮领取按钮` })
      const res = await deps.http.get(ApiUrls.newComerWelareGetReward, { day })
      if (res.code === 200) {
        showToast({ title: '领奖成功' })
        // Not awaited, and a rejection is swallowed: a failed user refresh must not turn a granted
        // reward into an error or delay the reload.
        void Promise.resolve(deps.user.refresh()).catch(() => false)
      } else {
        showToast({ title: refusalText(res), icon: 'none' })
      }
      // Runs after a refusal as well, since the held status may then differ from the server's.
      await load()
    })
  }

  async function onAddshortcut(result: HostButtonReport): Promise<void> {
    click({ element_name: '任务1-高亮添加按钮' })
    const added = result?.errNo === 0
    if (added) {
      await deps.http.post(withQuery(ApiUrls.missionFinish, { code: ADD_SHORTCUT_MISSION }))
      // Awaited before the next line, which reads `uid` from the user record to build the storage
      // key.
      await deps.user.init()
      deps.setStorage(`${deps.user.user.uid}.Addshortcut`, true)
      void load()
      showToast({ title: '添加成功' })
    }
    click({ element_content: added ? '点击添加后，成功添加桌面' : '点击添加后，添加桌面失败' })
  }

  async function handleJoinGroup(result: HostButtonReport): Promise<void> {
    // Started whatever the host reported: membership is taken from the refreshed store and not
    // inferred from `errNo`, which decides the toast alone.
    void refreshGroup()
    if (result?.errNo === 0) showToast({ title: '入群成功', icon: 'none' })
  }

  /** A day's button was tapped. */
  async function tapDay(d: NewcomerBenefitDay): Promise<void> {
    const button = newcomerButton(d.day, d.status)
    if (button?.act === 'claim') return getReward(d.day)
    if (button?.act === 'add') return onAddshortcut(await deps.pressHostButton('addShortcut'))
  }

  async function joinGroup(): Promise<void> {
    if (state.isInGroup) return
    await handleJoinGroup(await deps.pressHostButton('joinGroup', { groupId: state.groupId }))
  }

  function onChange(day: number, t: CountdownParts): void {
    // Stores a copy, so later changes to the object passed in do not reach the displayed values.
    state.countdowns[day] = { ...t }
  }

  const countdownOf = (day: number): CountdownParts => state.countdowns[day] ?? ZERO
  // Loaded at 1000 with an end at 61000, a day gives 60000 and keeps that value until the next
  // accepted load. An end already past gives 0.
  const remainingMs = (d: Pick<NewcomerBenefitDay, 'endTimeStamp'>): number => Math.max(0, d.endTimeStamp - loadedAt)

  return {
    state,
    load,
    refreshGroup,
    changeTab,
    getReward,
    onAddshortcut,
    handleJoinGroup,
    tapDay,
    joinGroup,
    onChange,
    countdownOf,
    remainingMs,
    mounted(): Promise<void> {
      track((t) => t.TrackPV(NEWCOMER_PAGE_ID))
      // Shows the group data already in the store at once; `refreshGroup` then replaces it when
      // its request settles.
      state.groupId = String(deps.group.group.groupId ?? '')
      state.isInGroup = deps.group.isInGroup()
      return refreshGroup()
    },
    onShow: load,
    unmounted(): void {
      track((t) => t.TrackPD(NEWCOMER_PAGE_ID))
    },
  }
}
