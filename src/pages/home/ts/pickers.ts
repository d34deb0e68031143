import { reactive } from 'vue'
import { clock } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { eventReporter } from '@/utils/eventReporter'
import { throttle } from '@/utils/utils'
import { HALL_PAGE_ID, LOGIN_PAGE, ROOM_ENTRY_MS, ROOM_ROUTE, type GuardedNavigate, type HallTracking, type MachineRecord } from './Home'

// The hall's two machine pickers: the bottom sheet of one goods' machines (or the free-play ones)
// and the side sheet of every machine, each entering the chosen machine's room.

export const FREE_PICKER_PAGE_ID = 'dgl3j0r8kr'
export const FREE_PLAY_TYPE = 2
const CARD_WIDTH = 300
const CARD_GAP = 30

interface RoomEntryDeps {
  http: ApiClient
  tracking: () => HallTracking | undefined
  guardedNavigate: GuardedNavigate
}

/** The room-entry query, its fields in this order. */
const roomQuery = (m: MachineRecord) => ({ deviceNo: m.deviceNo, goodsId: m.goodsId, type: m.type, deviceImg: m.deviceImg })

/** Width of the picker's card row in rpx: n cards and the gaps between them (n = 1 without a list). */
export function machineRowWidth(details: readonly unknown[] | null | undefined): number {
  const n = details ? details.length : 1
  return CARD_WIDTH * n + CARD_GAP * (n - 1)
}

/** The picker's machine picture; its address, and so the cached picture, changes every two minutes. */
export function pickerImage(deviceImg: string | undefined, nowMs = clock.now()): string {
  return `${deviceImg ?? ''}?t=${Math.floor(nowMs / 1000 / 120)}&imageMogr2/thumbnail/!40p`
}

/** The full list's machine picture: a fresh one at every render. */
export function machineListImage(deviceImg: string | undefined, nowMs = clock.now()): string {
  return `${deviceImg ?? ''}?t=${Math.floor(nowMs / 1000)}&imageMogr2/thumbnail/342x440`
}

const hasFreePlay = (details: readonly MachineRecord[] | null | undefined): boolean => !!details?.some((m) => m.type === FREE_PLAY_TYPE)

export interface DeviceSelectDeps extends RoomEntryDeps {
  user: Pick<UserStore, 'isAuthenticated'>
  navigateTo: (url: string) => Promise<{ errMsg: string }>
  /** The sheet's `close` event. */
  emitClose: () => void
}

/** `device-select-pop`: the machines of one goods, opened by the hall. */
export function createDeviceSelect(deps: DeviceSelectDeps) {
  const track = (fn: (t: HallTracking) => void) => {
    const t = deps.tracking()
    if (t) fn(t)
  }

  /** The `show` property changed; the free-play picker counts as a page of its own. */
  function onShowChange(show: boolean, details: readonly MachineRecord[] | null | undefined): void {
    if (!hasFreePlay(details)) return
    track((t) => (show ? t.TrackPV(FREE_PICKER_PAGE_ID) : t.TrackPD(FREE_PICKER_PAGE_ID)))
  }

  const tapCard = throttle((machine: MachineRecord) => {
    if (!deps.user.isAuthenticated()) {
      void deps.navigateTo(LOGIN_PAGE).then((r) => {
        if (!r.errMsg.endsWith(':ok')) console.warn('[device-select-pop]', r.errMsg)
      })
      return
    }
    const free = machine.type === FREE_PLAY_TYPE
    track((t) => t.TrackMC(HALL_PAGE_ID, '5tr8r2svk1_mc', [{ element_id: machine.deviceNo }]))
    eventReporter.event(free ? 'F2P_RoomSelection' : 'P2P_RoomSelection')
    void deps.http.get(ApiUrls.deviceUnpark, { deviceNo: machine.deviceNo })
    deps.emitClose()
    void deps.guardedNavigate('navigateTo', ROOM_ROUTE, roomQuery(machine))
    if (free) track((t) => t.TrackPD(FREE_PICKER_PAGE_ID))
  }, ROOM_ENTRY_MS)

  return { onShowChange, tapCard, onHidden: () => deps.emitClose() }
}

/** `realtime-machine-pop`: every machine of the service, for the players the hall lists. */
export function createRealtimeMachines(deps: RoomEntryDeps) {
  const state = reactive({ show: false, list: [] as MachineRecord[] })

  async function open(): Promise<void> {
    state.show = true
    const res = await deps.http.get<MachineRecord[]>(ApiUrls.deviceListall)
    if (res.code === ResultCode.OK && Array.isArray(res.data)) state.list = res.data
  }

  // Only listed players see the button, so no login is checked; the sheet stays open.
  const tapMachine = throttle((machine: MachineRecord) => {
    void deps.http.get(ApiUrls.deviceUnpark, { deviceNo: machine.deviceNo })
    void deps.guardedNavigate('navigateTo', ROOM_ROUTE, roomQuery(machine))
  }, ROOM_ENTRY_MS)

  return { state, open, close: () => void (state.show = false), tapMachine }
}

export interface FloatWindowEntry {
  show?: boolean | number
  content?: { jumpUrl?: string }[]
}

export type FloatSlide = '' | 'anim-open' | 'anim-close'

export interface FloatViewDeps {
  http: { config(dataId: string): Promise<{ code: number; data: any }> }
  isFloatLucky: () => boolean
  parseJumpUrl: (link: string | undefined) => { path: string }
  navigateTo: (url: string) => Promise<{ errMsg: string }>
}

/** `float-view`: the floating carousel at the left edge, behind the floating-lucky switch. */
export function createFloatView(deps: FloatViewDeps) {
  const state = reactive({ slide: '' as FloatSlide, entry: null as FloatWindowEntry | null })

  async function mount(): Promise<void> {
    if (!deps.isFloatLucky()) return
    try {
      const res = await deps.http.config('float_window')
      if (res.code !== ResultCode.OK) return
      const first: unknown = Array.isArray(res.data?.float_window) ? res.data.float_window[0] : null
      if (!first || typeof first !== 'object') return
      state.entry = first as FloatWindowEntry
      if (state.entry.show) state.slide = 'anim-open'
    } catch (e) {
      console.warn('[float-view]', e)
    }
  }

  function toggle(): void {
    state.slide = state.slide !== '' && state.slide !== 'anim-close' ? 'anim-close' : 'anim-open'
  }

  function tapPage(page: { jumpUrl?: string }): void {
    if (state.slide === 'anim-close') {
      state.slide = 'anim-open'
      return
    }
    const { path } = deps.parseJumpUrl(page.jumpUrl)
    void deps.navigateTo(path).then((r) => console.log('[float-view]', path, r.errMsg))
  }

  return { state, mount, toggle, tapPage }
}
