// The room's shared ground: its routes, keys and timings, the services it is handed, and the state
// and helpers every part of the room logic uses.
import { reactive } from 'vue'
import { clock, getApp, getSystemInfoSync, pageUrl, reLaunch, showToast, usePageLife, type PageLife } from '@/runtime'
import { ApiUrls, type ApiName } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { RoomCmd } from '@/http/roomCmd'
import { sendCmd, type RoomCmdSender } from '@/http/roomMessages'
import { sourceUrl } from '@/config/assets'
import type { UserRecord } from '@/stores/counter'
import type { ShippingAddress } from '@/stores/address'
import { getAudioUtils, type AudioUtils, type MusicPlayer } from '@/utils/audioUtils'
import { CLM, FragmentRoomType, createRoomData, type GameInfo, type ResultData, type RoomRefs } from './roomTypes'
import { PageTimers } from './timers'

export const TAG = '[Room]'

export const ROOM_ROUTE = '/pages/sub_home/ui/Room'
export const INDEX_ROUTE = '/pages/index/ui/Index'
export const BACKPACK_ROUTE = '/pages/sub_me/ui/Backpack'
export const GOOD_DETAIL_ROUTE = '/pages/sub_home/uinvue/GoodDetailPop'
export const RECHARGE_ROUTE = '/pages/sub_home/uinvue/RechargePop'

export const NEWFISH_PROTECT_CHECK = '__newfish_protect_check__'
export const PK_GAME_END = 'pkGameEnd'

export const HOME_TABLE_KEY = 'quolla.home.table'
export const SOUND_MUTED_KEY = 'is_sound_muted'
export const CHECK_NO_STORE_KEY = 'roomCheckNoStore'
export const startTipsKey = (uid: string): string => `${uid}.showStartGameTips`

/** Tracking page ids of the room. */
export const PAGE_ROOM = 'ucxr9fvrft'
export const PAGE_PAID = 'akp6zbljvr'
export const PAGE_FRAGMENT = '74kc8os79h'
export const PAGE_AD = 'ulvjg4w0jr'

export const START_LOCK_MS = 2000
export const PRESS_LOCK_MS = 200
export const CATCH_LOCK_MS = 500
export const PING_EVERY_MS = 4000
export const REFRESH_GUARD_MS = 3000
export const IDLE_LIMIT_S = 60
export const DROP_LEAVE_S = 6
export const NO_GOLD_DELAY_MS = 3000
export const PK_BACK_MS = 600
export const DEFAULT_AGAIN_S = 10
export const THUMB = '?imageMogr2/thumbnail/342x342'

export const SOUND_FILES = ['bgm', '4321', 'readyGo', 'move', 'claw', 'success', 'fail'] as const
export type Sound = (typeof SOUND_FILES)[number]
export const LOOPING: readonly Sound[] = ['bgm', '4321']

/** A viewer or player id from the server or the video room is used only when it is a uid. */
export const UID_TEXT = /^-?\d+$/

export interface RoomHttp {
  get<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>>
  post<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>>
  config<T = any>(dataId: string): Promise<ApiResponse<T>>
}

export interface RoomUserStore {
  readonly user: UserRecord
  init(): Promise<unknown>
  refresh(): Promise<unknown>
}

export interface RoomStorage {
  getStorageAsync(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
}

export interface RoomTracking {
  TrackPV(pageId: string, rows?: Record<string, unknown>[]): void
  TrackPD(pageId: string): void
  TrackMV(pageId: string, eventId: string, rows?: Record<string, unknown>[]): void
  TrackMC(pageId: string, eventId: string, rows?: Record<string, unknown>[]): void
}

export interface RoomAds {
  play(options: { btnId?: string; roomId?: unknown; isInterstitialAd?: boolean }): Promise<{ state: boolean; data?: number | null; failErr?: number }>
  readonly watchAdCd: { value: number }
  startWatchCd(): void
}

export interface RoomNavigation {
  navigateTo(url: string): Promise<unknown>
  redirectTo(url: string): Promise<unknown>
  reLaunch(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
  /** The guarded navigation of the in-app links (one at a time, back to a page already open). */
  guarded(kind: 'navigateTo' | 'redirectTo', url: string, query: Record<string, unknown>): Promise<unknown>
}

export interface RoomDeps {
  http: RoomHttp
  user: RoomUserStore
  storage: RoomStorage
  /** Gives an outgoing message its `seq` and `time_stamp` (the room run's counters). */
  stampMessage<T extends object>(message: T): T
  /** The start-trace reporter's `dot`, for every command sent after a start press. */
  trace?(uuid: string, step: string, target: string): void
  /** The view's children by ref name. */
  refs: () => RoomRefs
  /** The default shipping address (the address book's `get`). */
  address?: () => Promise<ShippingAddress | null>
  /** The game socket's heartbeat estimate in ms. */
  heartTime?: () => number
  audio?: AudioUtils
  tracking?: () => RoomTracking | undefined
  ads?: RoomAds
  nav?: Partial<RoomNavigation>
  isIos?: () => boolean
  /** Whether the room page is still here (its view's by default). */
  life?: PageLife
}

export const settled = (p: Promise<unknown>) => p.then(
  () => undefined,
  () => undefined,
)

/** The room's navigations: through its life, so a late answer of a room that has gone opens nothing. */
export const navOf = (life: PageLife): RoomNavigation => ({
  navigateTo: (url) => settled(life.navigateTo(url)),
  redirectTo: (url) => settled(life.redirectTo(url)),
  reLaunch: (url) => settled(reLaunch({ url })),
  navigateBack: () => settled(life.back()),
  guarded: (kind, url, query) => {
    const target = pageUrl(url, query as Record<string, string>)
    return settled(kind === 'redirectTo' ? life.redirectTo(target) : life.navigateTo(target))
  },
})

export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b)
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
export const two = (n: number): string => String(n).padStart(2, '0')

export function makeUuid(): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(clock.random() * 16).toString(16)).join('')
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(clock.random() * 4)]}${hex(3)}-${hex(12)}`
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * What every part of the room shares: its state (`vData`, `resultData`, the named timers and the
 * fields below), its services, its sounds and the sending of commands. `RoomLogic` (Room.ts) builds
 * on it; the concern modules beside it reach it through their `room`.
 */
export class RoomBase {
  readonly CLM = CLM
  readonly vData: ReturnType<typeof createRoomData>
  readonly resultData: ResultData = reactive({ state: 0, duration: 0 })
  readonly timers = new PageTimers()

  /** Own uid as text; "" for a guest. */
  ownUid = ''
  sessionId = ''
  curPlayerUid = 0
  againSeconds = DEFAULT_AGAIN_S
  lastOtherGoodsInfo: GameInfo | null = null
  /** True means the link is not up; the start needs both false. */
  webSocket = true
  rtcState = true
  firstLoadDone = false
  unmounted = false
  appInBackground = false
  idleCount = 0
  lastPingSend = 0
  tabble = NaN
  itemId = NaN
  anchorConfig: { logicOn?: boolean; anchorUsers?: (number | string)[]; anchorHeadList?: string[]; anchorNickList?: string[] } | null = null
  strongBuffSeconds = 0
  stayTime: number | null = null
  stayCount = 0
  noticeCount = 0

  readonly deps: RoomDeps
  readonly nav: RoomNavigation
  readonly life: PageLife
  readonly sounds: Record<Sound, MusicPlayer>
  uidReady: Promise<string>
  resolveUid!: (uid: string) => void
  offApp: (() => void)[] = []

  constructor(deps: RoomDeps) {
    this.deps = deps
    this.life = deps.life ?? usePageLife()
    this.nav = { ...navOf(this.life), ...deps.nav }
    this.vData = reactive(createRoomData(deps.user.user)) as ReturnType<typeof createRoomData>
    this.uidReady = new Promise((resolve) => (this.resolveUid = resolve))
    const audio = deps.audio ?? getAudioUtils()
    this.sounds = {} as Record<Sound, MusicPlayer>
    for (const name of SOUND_FILES) this.sounds[name] = audio.musicFactory(`${sourceUrl}/clm/client/music/${name}.mp3`, LOOPING.includes(name))
    for (const name of SOUND_FILES) {
      if (name === 'bgm') continue
      this.sounds[name].onEnded(() => this.resumeBgm())
    }
    this.sounds.move.onPause(() => this.sounds.move.stop())
    try {
      const info = getSystemInfoSync()
      this.vData.appWidth = info.windowWidth
      this.vData.appHeight = info.safeArea?.height ?? info.windowHeight
    } catch {
      // sizes stay 0 where the system cannot tell
    }
  }

  // ---------------------------------------------------------------- services

  get refs(): RoomRefs {
    return this.unmounted ? {} : this.deps.refs()
  }

  track(kind: 'TrackMV' | 'TrackMC', pageId: string, eventId: string, rows: Record<string, unknown>[] = []): void {
    try {
      this.tracking()?.[kind](pageId, eventId, rows)
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  tracking(): RoomTracking | undefined {
    return this.deps.tracking ? this.deps.tracking() : (getApp().globalData.kdPoint as RoomTracking | undefined)
  }

  pageView(pageId: string, rows?: Record<string, unknown>[]): void {
    try {
      this.tracking()?.TrackPV(pageId, rows)
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  pageDuration(pageId: string): void {
    try {
      this.tracking()?.TrackPD(pageId)
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  get roomParams(): Record<string, unknown>[] {
    return [{ elements: '', element_id: this.vData.roomId, goods_id: this.vData.goodsId }]
  }

  sideParams(elementName: string): Record<string, unknown>[] {
    return [{ element_name: elementName, device_no: this.vData.deviceNo, goods_id: this.vData.goodsId, game_type: this.getMoodStr() }]
  }

  trackOutcome(content: string): void {
    this.track('TrackMV', PAGE_ROOM, 'n4ldpk8nkz_mv', [{ element_content: content }])
  }

  get welcomeFlow(): boolean {
    return this.vData.showStartTips && this.vData.formWelcom === 'yes'
  }

  toast(title: string, icon: 'error' | 'none' = 'error', duration = 2000): void {
    showToast({ title, icon, duration })
  }

  get isFragmentRoom(): boolean {
    return this.vData.fragmentRoomTpe !== FragmentRoomType.NotFragmentRoom
  }

  async readConfig<T>(dataId: string): Promise<T | null> {
    try {
      const res = await this.deps.http.config<T>(dataId)
      return res?.code === 200 && res.data ? res.data : null
    } catch {
      return null
    }
  }

  api(name: ApiName): string {
    return ApiUrls[name]
  }

  // ---------------------------------------------------------------- sending

  /** Builds one message for the machine's game user in this room and sends it through the video component. */
  sendCmd(cmd: RoomCmd, fields: Record<string, unknown> = {}): void {
    const sender: RoomCmdSender = {
      roomId: this.vData.roomId,
      session_id: this.sessionId,
      CMDUUID: this.vData.CMDUUID,
      isUnmounted: this.unmounted,
      clmPing: this.vData.ping,
      uid: this.vData.user.uid ?? '',
      heartTime: () => this.deps.heartTime?.() ?? (getApp().globalData.ServiceObj?.getHeartTime?.() as number | undefined) ?? 0,
      stampMessage: <T extends object>(m: T) => this.deps.stampMessage(m),
      sendOperate: (to, m) => this.refs.VideoRTC?.sendOperate(to, m),
      trace: (uuid, step, target) => this.deps.trace?.(uuid, step, target),
    }
    sendCmd(sender, cmd, fields)
  }


  resumeBgm(): void {
    if (!this.vData.muted) this.sounds.bgm.play()
  }

  tapStop = (event?: { stopPropagation?: () => void }): void => {
    event?.stopPropagation?.()
  }

  scrollToDetail = (): void => {}

  getMoodStr = (): string => {
    if (this.vData.isFreePlay) return '免费房'
    if (this.isFragmentRoom) return '碎片房'
    if (this.vData.isPKRoom) return 'PK房'
    return '普通房'
  }

}
