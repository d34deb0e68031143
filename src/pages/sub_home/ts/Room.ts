import { reactive, toRaw } from 'vue'
import {
  $emit,
  $off,
  $on,
  clock,
  getApp,
  getSystemInfoSync,
  hideLoading,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppShow,
  pageUrl,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  showLoading,
  showToast,
  type PageQuery,
} from '@/runtime'
import { ApiUrls, withId, type ApiName } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { RoomCmd, ConnectionState, TransportKind, type ConnectionReport } from '@/http/roomCmd'
import { dispatchGameMessage, sendCmd, type RoomCmdSender, type RoomMessageHandlers } from '@/http/roomMessages'
import { sourceUrl } from '@/config/assets'
import { ROOM_SOCKET_MSG } from '@/sdk/RTC/Applib/AppRTC'
import { SETTINGS } from '@/config/settings'
import { ResultCode } from '@/config/enums'
import type { UserRecord } from '@/stores/counter'
import type { ShippingAddress } from '@/stores/address'
import { getAudioUtils, type AudioUtils, type MusicPlayer } from '@/utils/audioUtils'
import { cutStr } from '@/utils/utils'
import {
  BLIND_BOX_GOODS_TYPE,
  CLM,
  DIRECTION_BIT,
  FragmentRoomType,
  PRESS_LOCK,
  createRoomData,
  type Direction,
  type FragmentGameResult,
  type FreePopupEntry,
  type GameInfo,
  type GameMessage,
  type GameResult,
  type RecommendGoods,
  type ResultData,
  type RoomRefs,
  type RoomUser,
} from './roomTypes'
import { PageTimers, dropRepeats } from './timers'

const TAG = '[Room]'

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

const START_LOCK_MS = 2000
const PRESS_LOCK_MS = 200
const CATCH_LOCK_MS = 500
const PING_EVERY_MS = 4000
const REFRESH_GUARD_MS = 3000
const IDLE_LIMIT_S = 60
const DROP_LEAVE_S = 6
const NO_GOLD_DELAY_MS = 3000
const PK_BACK_MS = 600
const DEFAULT_AGAIN_S = 10
const THUMB = '?imageMogr2/thumbnail/342x342'

const SOUND_FILES = ['bgm', '4321', 'readyGo', 'move', 'claw', 'success', 'fail'] as const
type Sound = (typeof SOUND_FILES)[number]
const LOOPING: readonly Sound[] = ['bgm', '4321']

/** A viewer or player id from the server or the video room is used only when it is a uid. */
const UID_TEXT = /^-?\d+$/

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
}

const settled = (p: Promise<unknown>) => p.then(
  () => undefined,
  () => undefined,
)

const defaultNav: RoomNavigation = {
  navigateTo: (url) => settled(navigateTo({ url })),
  redirectTo: (url) => settled(redirectTo({ url })),
  reLaunch: (url) => settled(reLaunch({ url })),
  navigateBack: () => settled(navigateBack()),
  guarded: (kind, url, query) => {
    const target = pageUrl(url, query as Record<string, string>)
    return kind === 'redirectTo' ? settled(redirectTo({ url: target })) : settled(navigateTo({ url: target }))
  },
}

const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b)
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const two = (n: number): string => String(n).padStart(2, '0')

function makeUuid(): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(clock.random() * 16).toString(16)).join('')
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(clock.random() * 4)]}${hex(3)}-${hex(12)}`
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The room page's logic: the machine state and play cycle, the room's two links and its data,
 * the page lifecycle, the offers after a result, free-play and fragment rooms. The view binds
 * `vData`, `resultData` and the handlers and hands the logic its children through `refs`.
 */
export class RoomLogic {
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

  private readonly deps: RoomDeps
  private readonly nav: RoomNavigation
  private readonly sounds: Record<Sound, MusicPlayer>
  private uidReady: Promise<string>
  private resolveUid!: (uid: string) => void
  private offApp: (() => void)[] = []

  constructor(deps: RoomDeps) {
    this.deps = deps
    this.nav = { ...defaultNav, ...deps.nav }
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

  private get refs(): RoomRefs {
    return this.unmounted ? {} : this.deps.refs()
  }

  private track(kind: 'TrackMV' | 'TrackMC', pageId: string, eventId: string, rows: Record<string, unknown>[] = []): void {
    try {
      this.tracking()?.[kind](pageId, eventId, rows)
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  private tracking(): RoomTracking | undefined {
    return this.deps.tracking ? this.deps.tracking() : (getApp().globalData.kdPoint as RoomTracking | undefined)
  }

  private pageView(pageId: string, rows?: Record<string, unknown>[]): void {
    try {
      this.tracking()?.TrackPV(pageId, rows)
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  private pageDuration(pageId: string): void {
    try {
      this.tracking()?.TrackPD(pageId)
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  private get roomParams(): Record<string, unknown>[] {
    return [{ elements: '', element_id: this.vData.roomId, goods_id: this.vData.goodsId }]
  }

  private sideParams(elementName: string): Record<string, unknown>[] {
    return [{ element_name: elementName, device_no: this.vData.deviceNo, goods_id: this.vData.goodsId, game_type: this.getMoodStr() }]
  }

  private trackOutcome(content: string): void {
    this.track('TrackMV', PAGE_ROOM, 'n4ldpk8nkz_mv', [{ element_content: content }])
  }

  private get welcomeFlow(): boolean {
    return this.vData.showStartTips && this.vData.formWelcom === 'yes'
  }

  private toast(title: string, icon: 'error' | 'none' = 'error', duration = 2000): void {
    showToast({ title, icon, duration })
  }

  private get isFragmentRoom(): boolean {
    return this.vData.fragmentRoomTpe !== FragmentRoomType.NotFragmentRoom
  }

  private async readConfig<T>(dataId: string): Promise<T | null> {
    try {
      const res = await this.deps.http.config<T>(dataId)
      return res?.code === 200 && res.data ? res.data : null
    } catch {
      return null
    }
  }

  private api(name: ApiName): string {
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

  // ---------------------------------------------------------------- lifecycle

  async onLoad(q: PageQuery): Promise<void> {
    await this.deps.user.init()
    this.vData.user = this.deps.user.user
    this.ownUid = present(this.deps.user.user.uid) ? String(this.deps.user.user.uid) : ''
    this.resolveUid(this.ownUid)
    this.vData.isIosApp = (this.deps.isIos ?? (() => getSystemInfoSync().platform === 'ios'))()
    this.vData.roomId = q.deviceNo ?? ''
    this.vData.deviceNo = q.deviceNo ?? ''
    this.vData.goodsId = q.goodsId ?? ''
    this.vData.isFreePlay = Number(q.type) === 2
    this.vData.showFree = q.showFree !== 'true'
    this.tabble = q.tabble === undefined ? NaN : Number(q.tabble)
    this.itemId = q.itemId === undefined ? NaN : Number(q.itemId)
    const asStored = (n: number) => (Number.isNaN(n) ? null : n)
    void this.deps.storage.setStorage(HOME_TABLE_KEY, { tabble: asStored(this.tabble), itemId: asStored(this.itemId) })
    this.vData.formWelcom = q.formwelcom === 'yes' ? 'yes' : 'no'
    this.vData.isPKRoom = q.isPK === 'yes'
    if (this.ownUid && (await this.deps.storage.getStorageAsync(startTipsKey(this.ownUid)))) this.vData.showStartTips = true
    if (!this.vData.isFreePlay) void this.loadStrongBuff()
    void this.applyStoredMute()
    void this.loadAnchorConfig()
  }

  private async applyStoredMute(): Promise<void> {
    let muted = false
    try {
      muted = Boolean(await this.deps.storage.getStorageAsync(SOUND_MUTED_KEY))
    } catch {
      muted = false
    }
    if (muted === this.vData.muted) return
    this.vData.muted = muted
    if (!muted) this.sounds.bgm.play()
  }

  async onMounted(): Promise<void> {
    await this.uidReady
    if (this.unmounted) return
    $on(ROOM_SOCKET_MSG, this.onMessageReceived)
    this.offApp.push(onAppHide(this.appHideCall), onAppShow(this.appShowCall))
    void this.readConfig<Record<string, any>>('common_config').then((c) => {
      if (!c) return
      const again = this.vData.isFreePlay ? c.free_again_time : c.again_time
      this.againSeconds = present(again) ? Number(again) : DEFAULT_AGAIN_S
      this.vData.newProtectTrigger = c.newProtectTrigger
      this.vData.backpackTimeOut = Number(c.backpack_timeout) || 336
    })
    this.pageView(PAGE_ROOM, this.roomParams)
    if (!this.vData.isFreePlay) this.pageView(PAGE_PAID)
    this.startDropTimer()
    this.roomPingLoop()
    void this.checkAutoStart()
    getApp().globalData.is_back_home = false
    if (this.vData.isFreePlay) void this.configureStayTimer()
  }

  async onShow(): Promise<void> {
    await this.uidReady
    if (this.unmounted) return
    if (this.resultData.duration > 0) this.startAgainCountdown(true)
    else this.startDropTimer()
  }

  onHide(): void {
    this.timers.stop('again')
    this.stopDropTimer()
  }

  onUnload(): void {
    getApp().globalData.is_back_home = true
    if (this.welcomeFlow && !this.vData.dotEnterNewRoom) this.track('TrackMC', PAGE_ROOM, '9wg5s6asrh_mc', [{ element_id: 'backDating' }])
  }

  onBeforeUnmount(): void {
    if (this.isFragmentRoom) this.pageDuration(PAGE_FRAGMENT)
    $off(ROOM_SOCKET_MSG, this.onMessageReceived)
    for (const p of Object.values(this.sounds)) p.destroy()
    this.timers.stopAll()
    for (const off of this.offApp.splice(0)) off()
    this.pageDuration(PAGE_ROOM)
    if (!this.vData.isFreePlay) this.pageDuration(PAGE_PAID)
    this.unmounted = true
  }

  readonly appHideCall = (): void => {
    this.pageDuration(PAGE_ROOM)
    this.appInBackground = true
  }

  readonly appShowCall = (): void => {
    this.pageView(PAGE_ROOM, this.roomParams)
    this.appInBackground = false
  }

  // ---------------------------------------------------------------- sounds, mute, side buttons

  private resumeBgm(): void {
    if (!this.vData.muted) this.sounds.bgm.play()
  }

  onMute = (): void => {
    this.vData.muted = !this.vData.muted
    if (this.vData.muted) this.sounds.bgm.pause()
    else this.sounds.bgm.play()
    this.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.sideParams(this.vData.muted ? '关闭声音' : '播放声音'))
    this.resetStayCount()
    this.deps.storage.setStorage(SOUND_MUTED_KEY, this.vData.muted).catch(() => undefined)
  }

  onClickOpenLeft = (): void => {
    this.vData.leftbtnopen = !this.vData.leftbtnopen
    if (this.vData.leftbtnopen) this.trackSideExposure()
    this.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.sideParams(this.vData.leftbtnopen ? '展开' : '收起'))
    this.resetStayCount()
  }

  private trackSideExposure(): void {
    let name = this.vData.muted ? '声音关 刷新' : '声音开 刷新'
    if (this.vData.leftbtnopen && this.vData.clmState === CLM.PLAYING) name += ' 呼叫'
    this.track('TrackMV', PAGE_ROOM, 'on3aa4h92n_mv', this.sideParams(name))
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

  // ---------------------------------------------------------------- hand-over

  /** The page state for another page: a snapshot, without the login token. */
  handOverText(): string {
    const copy = JSON.parse(JSON.stringify(toRaw(this.vData))) as Record<string, any>
    if (copy.user && typeof copy.user === 'object') delete copy.user.token
    return JSON.stringify(copy)
  }

  onGoodDetailOpen = (): void => {
    void this.nav.navigateTo(pageUrl(GOOD_DETAIL_ROUTE, { vData: this.handOverText() }))
  }

  onRechargeOpen = (_from?: unknown): void => {
    if (this.vData.isFreePlay) return
    this.vData.gobuyType = 0
    this.openRechargePage()
  }

  private openRechargePage(): void {
    void this.nav.navigateTo(pageUrl(RECHARGE_ROUTE, { vData: this.handOverText() }))
  }

  backShowRecharge = (): void => this.onRechargeOpen('occupy')

  backBuyOccupySuccess = (): void => {
    void this.onStart()
  }

  // ---------------------------------------------------------------- the machine state

  setClmState(state: CLM): void {
    this.vData.clmState = state
    if (state === CLM.DEFAULT) {
      if (!this.timers.running('stay')) this.startStayTimer()
    } else this.stopStayTimer()
    this.trackAdElements()
  }

  private setClmReady(ready: boolean): void {
    this.vData.clmReady = ready
    this.trackAdElements()
  }

  private trackAdElements(): void {
    const s = this.vData.clmState
    const rows: Record<string, unknown>[] = []
    if (s !== CLM.PLAYING && !this.vData.clmReady) rows.push({ element_id: this.vData.isFreePlay ? 'room1' : 'room' })
    if (this.vData.isFreePlay && s !== CLM.PLAYING && s !== CLM.RESULT_GET) rows.push({ element_id: 'freeRoom' })
    if (rows.length) this.track('TrackMV', PAGE_AD, 'y6q8gleb51_mv', rows)
  }

  private get linksUp(): boolean {
    return !this.webSocket && !this.rtcState
  }

  onStart = async (): Promise<void> => {
    const v = this.vData
    if (v.clmState !== CLM.DEFAULT) return
    if (!this.linksUp) {
      showToast({ title: '当前网络异常，请稍后重试或刷新重试', icon: 'none', duration: 2000 })
      return
    }
    if (v.showStartTips) {
      v.showStartTips = false
      void this.deps.storage.removeStorage(startTipsKey(this.ownUid))
      this.track('TrackMC', PAGE_ROOM, 'jgh1y4dh6l_mc', [{ element_id: 'timeHide' }])
      this.track('TrackMC', PAGE_ROOM, 'pk9hvjz1fy_mc', [{ element_id: v.formWelcom }])
    }
    if (v.leftbtnopen) this.track('TrackMV', PAGE_ROOM, 'on3aa4h92n_mv', this.sideParams('呼叫'))
    v.CMDUUID = makeUuid()
    if (v.isFreePlay && v.freePlayCount <= 0) {
      this.showFreePlayPop('lx03')
      return
    }
    if (v.onstarting) return
    v.onstarting = true
    this.sounds['4321'].play()
    let res: ApiResponse | undefined
    try {
      res = await this.deps.http.get(this.api('gameStart2'), { roomId: v.roomId, goodsId: v.goodsId })
    } catch {
      res = undefined
    }
    this.sounds['4321'].stop()
    if (this.unmounted) return
    if (res?.code === ResultCode.OK) return this.startAccepted(res)
    if (!res) this.trackOutcome('gameStart--fail--catch')
    else {
      this.trackOutcome(`gameStart--fail--${JSON.stringify(res)}`)
      this.startRefused(res)
    }
    v.onstarting = false
    this.resumeBgm()
  }

  private startAccepted(res: ApiResponse): void {
    const v = this.vData
    this.trackOutcome('gameStart--1')
    if (v.usedStrongCount < v.totalStrongCount) v.usedStrongCount++
    this.sounds.readyGo.play()
    this.setClmState(CLM.NOT_START)
    this.sessionId = String(res.data?.sessionId ?? '')
    this.sendCmd(RoomCmd.ReservationC)
    void this.deps.user.init().then(() => this.deps.user.refresh()).catch(() => undefined)
    this.setClmReady(true)
    this.timers.timeout(
      'startLock',
      () => {
        this.setClmReady(false)
        v.onstarting = false
      },
      START_LOCK_MS,
    )
  }

  private startRefused(res: ApiResponse): void {
    switch (res.code) {
      case ResultCode.NO_GOLD:
        this.toast(`${SETTINGS.words.currency}不足`)
        this.onRechargeOpen('noGold')
        break
      case 30001:
        this.toast('手慢了，没抢到~')
        break
      case 20006:
        this.toast(res.msg)
        void this.refs.refOccupyDevice?.reqInitData()
        break
      case 30009:
        void this.refreshFreeCount()
        this.showFreePlayPop('lx03')
        break
      case 37001:
        this.toast(res.msg)
        break
      case 37002:
        this.toast('非比赛商品')
        break
      default:
        this.toast(res.msg || '数据出错啦，先去其他房间逛逛吧～', 'none')
    }
  }

  onUp = (pressed: boolean): void => this.onDirection('up', pressed)
  onDown = (pressed: boolean): void => this.onDirection('down', pressed)
  onLeft = (pressed: boolean): void => this.onDirection('left', pressed)
  onRight = (pressed: boolean): void => this.onDirection('right', pressed)

  private static readonly MOVE_CMD: Record<Direction, RoomCmd> = {
    up: RoomCmd.OperateBehind,
    down: RoomCmd.OperateFront,
    left: RoomCmd.OperateLeft,
    right: RoomCmd.OperateRight,
  }

  private static readonly FLAG: Record<Direction, 'isUp' | 'isDown' | 'isLeft' | 'isRight'> = {
    up: 'isUp',
    down: 'isDown',
    left: 'isLeft',
    right: 'isRight',
  }

  private onDirection(dir: Direction, pressed: boolean): void {
    const v = this.vData
    const bit = DIRECTION_BIT[dir]
    if (!pressed) {
      v[RoomLogic.FLAG[dir]] = false
      if (!(v.isOneTouch & bit)) return
      v.isOneTouch &= PRESS_LOCK
      this.sendCmd(RoomCmd.OperateMoveOver)
      return
    }
    if (v.isOneTouch & PRESS_LOCK || v.clmState !== CLM.PLAYING || v.clmReady) return
    v.isOneTouch = PRESS_LOCK + bit
    this.timers.timeout('pressLock', () => (v.isOneTouch &= ~PRESS_LOCK), PRESS_LOCK_MS)
    for (const d of Object.keys(RoomLogic.FLAG) as Direction[]) v[RoomLogic.FLAG[d]] = d === dir
    this.sendCmd(RoomLogic.MOVE_CMD[dir])
    this.sounds.move.play()
  }

  onCatch = (): void => {
    const v = this.vData
    if (v.clmState !== CLM.PLAYING || v.clmReady || v.isCatch) return
    v.isCatch = true
    this.timers.timeout('catchLock', () => (v.isCatch = false), CATCH_LOCK_MS)
    this.timers.stop('play')
    v.duration = 0
    this.sendCmd(RoomCmd.OperateCatch)
    this.sounds.claw.play()
  }

  private startPlayCountdown(): void {
    this.timers.interval(
      'play',
      () => {
        if (this.vData.duration > 0) this.vData.duration--
        if (this.vData.duration <= 0) this.timers.stop('play')
      },
      1000,
    )
  }

  // ---------------------------------------------------------------- incoming messages

  readonly onMessageReceived = (message: Partial<GameMessage>): void => {
    void this.dispatchGameMessage(message).catch((e) => console.error(TAG, 'message handling failed', message?.cmd, e))
  }

  /** The page's part of the message dispatch. */
  dispatchGameMessage(message: Partial<GameMessage> | null | undefined): Promise<void> {
    const v = this.vData
    const handlers: RoomMessageHandlers = {
      goodsId: v.goodsId,
      roomId: v.roomId,
      sendCmd: (cmd, fields) => this.sendCmd(cmd, fields),
      onStartGame: () => this.onStartGameS(),
      onGameResult: (r) => this.onGameResult(r),
      onOtherGameResult: () => this.refs.lastGoodsPop?.close(),
      onGameInfo: (g) => this.onGameInfo(g),
      onRoomUsers: (ids) => this.addRoomUsers(ids),
      onCatchTaken: () => this.setClmState(CLM.RESULT_GET),
      onRoomUnused: () => void (v.isNonePeople = true),
      onRoomPingResp: () => void (v.ping = (clock.now() - this.lastPingSend) / 2),
      onRefundCoins: (d) => this.pushRefundCoins(d),
      onStrongBuff: (d) => {
        v.totalStrongCount = Number(d.totalStrongCount ?? 0)
        v.usedStrongCount = Number(d.usedStrongCount ?? 0)
        this.strongBuffSeconds = Number(d.effectiveTime ?? 0)
      },
      onNoGoldNotify: (d) =>
        this.timers.timeout(`noGold${++this.noticeCount}`, () => this.refs.toast?.show({ title: String(d.msg ?? ''), duration: 2000 }), NO_GOLD_DELAY_MS),
      onAIUserChange: (users) => this.onAIUserChange(users),
      onPkGameEnd: (d) => this.onPkGameEnd(d),
      onResultPayGuide: (d) => this.refs.refOccupyDevice?.receiveResultPayGuide(d),
    }
    return dispatchGameMessage(message, handlers)
  }

  async onGameInfo(g: GameInfo): Promise<void> {
    const v = this.vData
    const uid = present(g.userId) ? String(g.userId) : ''
    // The server sends the uid as text; a number is another player's record format.
    if (typeof g.userId === 'string' && g.userId !== '' && g.userId === this.ownUid) {
      v.autoStart = false
      this.stopDropTimer()
      if (present(g.goodsId) && !sameId(g.goodsId, v.goodsId)) {
        this.lastOtherGoodsInfo = g
        this.refs.lastGoodsPop?.open()
        this.trackOutcome('gameinfoS--LastPop')
        return
      }
      this.lastOtherGoodsInfo = null
      v.duration = Number(g.game_time ?? 0)
      if (v.duration > 0) {
        v.showGoodsTip = false
        this.startPlayCountdown()
        this.setClmState(CLM.PLAYING)
        if (g.user_pk) v.isPKRoom = g.user_pk === 1
        this.trackOutcome('gameinfoS--PLAYING')
      } else {
        this.setClmState(CLM.DEFAULT)
        this.trackOutcome('gameinfoS--duration==0')
      }
    } else {
      this.setClmState(uid ? CLM.NOT_START : CLM.DEFAULT)
      this.trackOutcome(`gameinfoS--notSelf=${uid ? 1 : 0}`)
    }
    await this.loadCallCooldown()
    if (this.unmounted) return
    this.lastOtherGoodsInfo = null
    this.curPlayerUid = uid && UID_TEXT.test(uid) ? Number(uid) : 0
    void this.resolveCurUser()
    v.isNonePeople = false
    if (uid) this.refs.refOccupyDevice?.reqStartGame(g.userId as string)
  }

  onStartGameS(): void {
    this.setClmState(CLM.DEFAULT)
    const cur = this.vData.curUser
    if (cur.isLeaveRoom) this.vData.roomUsers = this.vData.roomUsers.filter((u) => u.uid !== cur.uid)
    this.vData.curUser = {}
    this.curPlayerUid = 0
    if (this.vData.inAnchorList && this.vData.autoStart) void this.onStart()
  }

  async onGameResult(r: GameResult): Promise<void> {
    const v = this.vData
    v.duration = 0
    this.timers.stop('play')
    this.timers.stop('again')
    v.callClickDuration = 0
    this.timers.stop('callHelp')
    this.resultData.duration = this.againSeconds
    this.resultData.state = Number(r.result ?? 0)
    const caught = this.resultData.state !== 0
    if (v.isFreePlay) await this.freePlayResult(r)
    else if (this.isFragmentRoom && caught) {
      this.sounds.success.play()
      void this.openFragmentPopSuc()
    } else if (v.isMH && caught) await this.reqMHResult()
    else {
      this.sounds[caught ? 'success' : 'fail'].play()
      if (!caught && ((await this.tryOccupyOffer()) || (await this.tryBreakGift()))) {
        // An offer in place of the popup leaves no play-again seconds for a later show to resume.
        this.resultData.duration = 0
        this.startDropTimer()
        this.setClmState(CLM.DEFAULT)
        return
      }
      if (this.unmounted) return
      this.showResultPop(true)
      this.checkNewfishProtect('force')
    }
    if (this.unmounted) return
    this.startAgainCountdown(false)
    this.setClmState(CLM.DEFAULT)
  }

  showResultPop(open: boolean): void {
    this.vData.freePlayPop = false
    const pop = this.vData.isIosApp ? this.refs.resultPopIosApp : this.refs.resultPop
    if (open) pop?.open()
    else pop?.close()
  }

  private writeAgainLabels(resumed: boolean): void {
    const n = this.resultData.duration
    if (this.vData.isFreePlay) this.vData.freePlayBtnText = `继续游戏(${n})`
    if (this.isFragmentRoom) {
      const back = !resumed && this.vData.fragmentGameResult.firstGrab && n <= 0
      this.vData.fragmentPlayBtnTxt = back ? '返回房间' : `继续游戏(${n})`
    }
  }

  /** The play-again countdown; one resumed on show ends without closing the result popup. */
  private startAgainCountdown(resumed: boolean): void {
    this.timers.interval(
      'again',
      () => {
        this.resultData.duration = Math.max(0, this.resultData.duration - 1)
        this.writeAgainLabels(resumed)
        if (this.resultData.duration > 0) return
        this.timers.stop('again')
        if (resumed) return this.openActNewerDiscounts()
        this.againEnded()
      },
      1000,
    )
  }

  private againEnded(): void {
    this.showResultPop(false)
    this.vData.freePlayResultPop = false
    this.startDropTimer()
    this.checkNewfishProtect('normal')
    if (this.vData.isFreePlay) this.interstitial('closeSettlement')
    if (this.isFragmentRoom) this.fragmentEndRule()
    else this.openActNewerDiscounts()
  }

  nextPlay = (): void => {
    this.timers.stop('again')
    // A choice made ends the countdown for good: a later show starts none.
    this.resultData.duration = 0
    this.showResultPop(false)
    this.sendCmd(RoomCmd.CancelAginGame, { user_id: this.ownUid })
    this.openActNewerDiscounts()
    this.checkNewfishProtect('normal')
    this.resetStayCount()
  }

  againPlay = (): void => {
    this.resetStayCount()
    this.timers.stop('again')
    this.resultData.duration = 0
    this.showResultPop(false)
    void this.onStart()
  }

  gotoBackpack = (): void => {
    this.track('TrackMC', PAGE_AD, 'n97jxnrmzq_mc', [{ element_name: '结算去背包' }])
    void this.nav.redirectTo(BACKPACK_ROUTE)
  }

  onLastGoodsCancel = (): void => {
    this.sendCmd(RoomCmd.OperateCatch)
    this.refs.lastGoodsPop?.close()
  }

  onLastGoodsConfirm = (): void => {
    const g = this.lastOtherGoodsInfo
    void this.reenterRoom(this.vData.roomId, String(g?.goodsId ?? this.vData.goodsId))
  }

  // ---------------------------------------------------------------- links

  onConnectionStateChanged = ({ state, t }: ConnectionReport): void => {
    if (state === ConnectionState.CONNECTION_STATE_DISCONNECTED) this.reFreshNetState(t, true)
    else if (state === ConnectionState.CONNECTION_STATE_CONNECTED || state === ConnectionState.CONNECTION_STATE_RECONNECTED) {
      this.reFreshNetState(t, false)
      if (t === TransportKind.WEBSOCKET) {
        this.sendCmd(RoomCmd.GameInfoC)
        this.lastPingSend = clock.now()
        this.sendCmd(RoomCmd.RoomPingReq)
      }
    }
  }

  reFreshNetState(t: TransportKind, down: boolean): void {
    if (t === TransportKind.WEBSOCKET) {
      this.webSocket = down
      this.vData.displaySocketError = down
    } else {
      this.rtcState = down
      if (!down) this.vData.videoDisplay = 'none'
    }
    if (!this.firstLoadDone && this.linksUp) {
      this.firstLoadDone = true
      clock.setTimeout(() => void this.firstLoad(), 0)
    }
  }

  onRemoteVideoFirstFrame = (): void => {
    this.vData.videoDisplay = 'none'
  }

  async firstLoad(): Promise<void> {
    if (this.unmounted) return
    const v = this.vData
    if (v.goodsId && v.roomId) {
      const res = await this.deps.http.get(withId(this.api('goods'), v.goodsId), { deviceNo: v.roomId })
      if (this.unmounted) return
      if (res.code === 200 && res.data) this.takeGoods(res.data)
    }
    if (v.isFreePlay) {
      await this.refreshFreeCount()
      await this.openFreePlayNotice()
    }
    if (this.isFragmentRoom) await this.openFragmentRules()
    if (this.unmounted) return
    void this.refs.refOccupyDevice?.reqInitData()
  }

  private takeGoods(d: Record<string, any>): void {
    const v = this.vData
    if (d.deviceStatus === undefined || d.deviceStatus === null || Number(d.deviceStatus) === 2) {
      this.startDismissCountdown()
      return
    }
    v.price = Number(d.price ?? 0)
    v.goodsName = d.name ?? ''
    v.goodsComment = d.comment ?? ''
    v.details = d.details ?? ''
    v.goodsPoints = Number(d.points ?? 0)
    v.addressTips = d.noDeliver ?? ''
    v.roomLabel = d.roomLabel ?? ''
    v.goodsIcon = `${d.img ?? ''}${THUMB}`
    void this.checkStore(v.goodsId)
    v.isMH = Number(d.type) === BLIND_BOX_GOODS_TYPE
    if (d.goodsPieceDetail) this.setUpFragmentRoom(d.goodsPieceDetail)
    clock.setTimeout(() => {
      if (this.unmounted) return
      this.trackSideExposure()
      setNavigationBarTitle({ title: cutStr(v.isFreePlay ? '免费试玩' : v.goodsName, 10) })
    }, 0)
  }

  private startDismissCountdown(): void {
    const v = this.vData
    v.dismissRoom = true
    this.timers.interval(
      'dismiss',
      () => {
        v.dismissCountdown--
        v.dismissBtnText = `返回主页(${v.dismissCountdown})`
        if (v.dismissCountdown > 0) return
        this.timers.stop('dismiss')
        v.dismissRoom = false
        this.onPageBack()
      },
      1000,
    )
  }

  closeDismiss = (): void => {
    this.timers.stop('dismiss')
    this.onPageBack()
  }

  onSocketErrorReconnect = async (): Promise<void> => {
    showLoading({ title: '重连中...', mask: true })
    try {
      await this.reenterRoom(this.vData.roomId, this.vData.goodsId)
    } finally {
      hideLoading()
    }
  }

  onSocketErrorClose = (): void => this.onPageBack()

  /** Replaces this page by a fresh room page for that machine and goods. */
  async reenterRoom(deviceNo: string, goodsId: string | number, type?: number): Promise<void> {
    const kind = type ?? (this.vData.isFreePlay ? 2 : 1)
    const url = pageUrl(ROOM_ROUTE, {
      deviceNo,
      goodsId: String(goodsId),
      tabble: String(this.tabble),
      itemId: String(this.itemId),
      type: kind,
      showFree: kind === 2 ? 'true' : 'false',
    })
    if (this.unmounted) {
      void this.deps.http.get(this.api('deviceUnpark'), { deviceNo })
      await this.nav.redirectTo(url)
      return
    }
    try {
      await this.refs.VideoRTC?.leaveRoom()
    } catch (e) {
      console.warn(TAG, 'leaveRoom failed', e)
    }
    await this.deps.http.get(this.api('deviceUnpark'), { deviceNo })
    await this.nav.redirectTo(url)
  }

  switchDevice(device: { deviceNo: string; goodsId: string | number; type?: number }): void {
    if (this.vData.clmState === CLM.RESULT_GET) return
    void this.reenterRoom(device.deviceNo, device.goodsId, device.type)
  }

  onPageBack = (): void => {
    void this.nav.reLaunch(INDEX_ROUTE)
  }

  refreshPage = (): void => {
    this.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.sideParams('刷新'))
    const g = getApp().globalData
    const now = clock.now()
    if (now - Number(g.room_refresh_time ?? 0) <= REFRESH_GUARD_MS) {
      showToast({ title: '刷新频繁，请稍后再试~', icon: 'none' })
      return
    }
    g.room_refresh_time = now
    void this.reenterRoom(this.vData.roomId, Number(this.vData.goodsId))
    this.resetStayCount()
  }

  async checkStore(goodsId: string): Promise<void> {
    const stored = await this.deps.storage.getStorageAsync(CHECK_NO_STORE_KEY)
    if (present(stored)) {
      const d = new Date(stored as string | number)
      if (!Number.isNaN(d.getTime()) && sameDay(d, new Date(clock.now()))) return
    }
    let addr: ShippingAddress | null = null
    try {
      addr = (await this.deps.address?.()) ?? null
    } catch {
      addr = null
    }
    const a = addr?.address
    const res = await this.deps.http.post(this.api('goodsCheckAddress'), {
      goodsList: [goodsId],
      address: a ? `${a.provinceName} ${a.cityName} ${a.countyName} ${a.detailInfo}` : '',
      province: a?.provinceName ?? '',
      city: a?.cityName ?? '',
      county: a?.countyName ?? '',
    })
    if (this.unmounted) return
    this.vData.noAddress = !a || !a.cityName
    if (res.code !== 200 || !Array.isArray(res.data) || !res.data.length) return
    const entry = (res.data as { id: unknown; result: unknown }[]).find((e) => sameId(e.id, goodsId))
    if (entry && Number(entry.result) !== 0) this.vData.showNoStoreTips = true
  }

  closeNoStoreTips = (): void => {
    this.vData.showNoStoreTips = false
  }

  // ---------------------------------------------------------------- viewers

  onUserJoined = ({ userInfo }: { userInfo: { userId: string | number } }): void => {
    const id = String(userInfo?.userId ?? '')
    if (id === `${this.vData.roomId}@01`) this.sendCmd(RoomCmd.GameInfoC)
    else void this.addRoomUsers([id])
  }

  onUserLeave = ({ userInfo }: { userInfo: { userId: string | number } }): void => {
    const id = String(userInfo?.userId ?? '')
    this.vData.roomUsers = this.vData.roomUsers.filter((u) => String(u.uid) !== id)
  }

  async addRoomUsers(ids: unknown): Promise<void> {
    if (!Array.isArray(ids) || !ids.length) return
    const room = this.vData.roomId
    const listed = new Set(this.vData.roomUsers.map((u) => String(u.uid)))
    const wanted: string[] = []
    for (const raw of ids) {
      const id = String(raw)
      if (id === `${room}@01` || id === `${room}@02` || listed.has(id) || wanted.includes(id)) continue
      if (!UID_TEXT.test(id)) {
        console.warn(TAG, 'viewer id skipped, not a uid:', id)
        continue
      }
      wanted.push(id)
    }
    if (!wanted.length) return
    await this.fetchViewers(wanted, false)
    await this.resolveCurUser()
  }

  private async fetchViewers(ids: string[], isLeaveRoom: boolean): Promise<void> {
    const url = `${this.api('usersInfo')}?uids=${ids.map((id) => encodeURIComponent(id)).join(',')}`
    const res = await this.deps.http.get<RoomUser[]>(url)
    if (this.unmounted || res.code !== 200 || !Array.isArray(res.data)) return
    const list = [...this.vData.roomUsers]
    for (const u of res.data) {
      const record = { ...u, isLeaveRoom }
      const i = list.findIndex((x) => sameId(x.uid, u.uid))
      if (i >= 0) list[i] = record
      else list.push(record)
    }
    this.vData.roomUsers = list
  }

  onAIUserChange(users: unknown): void {
    if (!Array.isArray(users)) return
    const list = [...this.vData.roomUsers]
    for (const u of users as RoomUser[]) if (!list.some((x) => sameId(x.uid, u.uid))) list.push(u)
    this.vData.roomUsers = list.filter((x) => Number(x.uid) >= 0 || (users as RoomUser[]).some((u) => sameId(u.uid, x.uid)))
  }

  async resolveCurUser(): Promise<void> {
    const uid = this.curPlayerUid
    let cur = this.vData.roomUsers.find((u) => Number(u.uid) === uid)
    if (!cur && uid !== 0) {
      await this.fetchViewers([String(uid)], true)
      cur = this.vData.roomUsers.find((u) => Number(u.uid) === uid)
    }
    if (this.unmounted) return
    if (cur && this.anchorConfig?.logicOn && (this.anchorConfig.anchorUsers ?? []).some((a) => Number(a) === Number(cur?.uid))) {
      const pick = <T>(list: T[] | undefined): T | undefined => (list?.length ? list[Math.floor(clock.random() * list.length)] : undefined)
      const avatar = pick(this.anchorConfig.anchorHeadList)
      const nickname = pick(this.anchorConfig.anchorNickList)
      if (avatar !== undefined) cur.avatar = avatar
      if (nickname !== undefined) cur.nickname = nickname
    }
    this.vData.curUser = cur ?? {}
  }

  // ---------------------------------------------------------------- room ping, idle drop

  private roomPingLoop(): void {
    if (this.unmounted) return
    if (!this.vData.isWatchAd) {
      this.lastPingSend = clock.now()
      this.sendCmd(RoomCmd.RoomPingReq)
    }
    this.timers.timeout('ping', () => this.roomPingLoop(), PING_EVERY_MS)
  }

  startDropTimer(): void {
    if (this.unmounted || this.vData.user.inviteCode || this.vData.isPKRoom) return
    this.idleCount = 0
    this.timers.interval(
      'idle',
      () => {
        if (!this.vData.displayDropProp) this.idleCount++
        if (this.idleCount > IDLE_LIMIT_S && this.vData.isNonePeople && !this.vData.displayDropProp) {
          this.idleCount = 0
          this.openDropProp()
        }
      },
      1000,
    )
  }

  private stopDropTimer(): void {
    this.timers.stop('idle')
    this.idleCount = 0
  }

  dropCountReset = (): void => {
    this.idleCount = 0
  }

  openDropProp(): void {
    if (this.vData.user.inviteCode) return
    this.vData.displayDropProp = true
    void this.loadRecommendGoods()
    this.refs.dropPop?.open('center')
    this.vData.dropLeaveTime = DROP_LEAVE_S
    this.timers.interval(
      'drop',
      () => {
        if (this.appInBackground) return
        if (this.vData.dropLeaveTime > 0) {
          this.vData.dropLeaveTime--
          return
        }
        this.timers.stop('drop')
        void this.closeDropProp(true)
      },
      1000,
    )
  }

  closeDropProp = async (leave: boolean): Promise<void> => {
    this.timers.stop('drop')
    this.vData.displayDropProp = false
    this.refs.dropPop?.close()
    this.idleCount = 0
    this.resetStayCount()
    if (!leave) return
    try {
      await this.refs.VideoRTC?.leaveRoom()
    } catch (e) {
      console.warn(TAG, 'leaveRoom failed', e)
    }
    this.onPageBack()
  }

  // ---------------------------------------------------------------- recommended goods

  async loadRecommendGoods(): Promise<void> {
    const types = await this.deps.http.get<{ id: number }[]>(this.api('goodsTypeList'))
    if (types.code !== 200 || !Array.isArray(types.data) || !types.data.length) return
    const res = await this.deps.http.get<RecommendGoods[]>(this.api('roomRecommendGoods'), { typeId: types.data[0].id })
    if (this.unmounted || res.code !== 200 || !Array.isArray(res.data)) return
    this.vData.GoodsLists = res.data.filter((g) => Number(g.id) !== Number(this.vData.goodsId)).slice(0, 6)
  }

  onRecommendRoomBtn = (): void => {
    void this.loadRecommendGoods()
    this.refs.recommendRoomPop?.open('right')
    if (this.welcomeFlow) this.track('TrackMC', PAGE_ROOM, '9wg5s6asrh_mc', [{ element_id: 'clickWawa' }])
    this.resetStayCount()
  }

  onRecommendRoomClose = (): void => {
    this.refs.recommendRoomPop?.close()
    this.resetStayCount()
  }

  onSelectShop = dropRepeats((goods: RecommendGoods): void => {
    void this.deps.http.get<{ deviceNo: string; goodsId: string | number; type?: number }[]>(this.api('deviceList'), { goodsId: goods.id }).then((res) => {
      if (res.code !== 200) return
      if (!Array.isArray(res.data) || !res.data.length) showToast({ title: '该商品没有设备，请联系客服', icon: 'none' })
      else this.switchDevice(res.data[0])
    })
    this.resetStayCount()
    if (this.welcomeFlow) {
      this.vData.dotEnterNewRoom = true
      this.track('TrackMC', PAGE_ROOM, '9wg5s6asrh_mc', [{ element_id: 'enterNewRoom' }])
    }
  }, 2000)

  // ---------------------------------------------------------------- offers after a result

  async tryOccupyOffer(): Promise<boolean> {
    if (!this.offerApplies()) return false
    try {
      return Boolean(await this.refs.refOccupyDevice?.reqBaJiData())
    } catch {
      return false
    }
  }

  async tryBreakGift(): Promise<boolean> {
    if (!this.offerApplies()) return false
    try {
      return Boolean(await this.refs.refBreakGift?.reqData())
    } catch {
      return false
    }
  }

  private offerApplies(): boolean {
    return !this.vData.isFreePlay && !this.unmounted && Number(this.vData.user.balanceCoins ?? 0) < this.vData.price
  }

  checkNewfishProtect(moment: 'force' | 'normal' = 'normal'): void {
    if (this.unmounted) return
    if (this.resultData.state === 0 && !this.vData.isFreePlay && this.vData.newProtectTrigger === moment) $emit(NEWFISH_PROTECT_CHECK)
  }

  openActNewerDiscounts = (): void => {
    this.vData.checkActNewerDiscounts = true
  }

  resetCheck2Show = (): void => {
    this.vData.checkActNewerDiscounts = false
  }

  async reqMHResult(): Promise<void> {
    const res = await this.deps.http.get(this.api('mhResult'), { sessionId: this.sessionId, goodsId: this.vData.goodsId })
    if (this.unmounted || res.code !== 200) return
    this.showResultPop(true)
    this.checkNewfishProtect('force')
  }

  // catch-strength buff

  async loadStrongBuff(): Promise<void> {
    const res = await this.deps.http.get(this.api('breakGiftBuff'), { goodsId: this.vData.goodsId })
    if (res.code !== 200 || !res.data) return
    this.vData.totalStrongCount = Number(res.data.totalStrongCount ?? 0)
    this.vData.usedStrongCount = Number(res.data.usedStrongCount ?? 0)
    this.strongBuffSeconds = Number(res.data.effectiveTime ?? 0)
    this.vData.strongBuffTimeValid = this.strongBuffSeconds > 0
  }

  openBreakBuffPop = async (open: boolean): Promise<void> => {
    if (open) {
      await this.loadStrongBuff()
      if (this.unmounted) return
      this.startBuffCountdown()
      this.refs.refBreakBuffPop?.open()
      return
    }
    this.startBuffCountdown()
    this.refs.refBreakBuffPop?.close()
  }

  private startBuffCountdown(): void {
    this.timers.stop('buff')
    this.showBuffLeft()
    if (this.strongBuffSeconds <= 0) return
    this.timers.interval(
      'buff',
      () => {
        this.strongBuffSeconds--
        this.showBuffLeft()
        if (this.strongBuffSeconds < 0) {
          this.timers.stop('buff')
          this.vData.strongBuffTimeValid = false
        }
      },
      1000,
    )
  }

  private showBuffLeft(): void {
    const s = this.strongBuffSeconds
    const v = this.vData
    if (s > 0) {
      v.strongBuffLeftH = two(Math.floor(s / 3600))
      v.strongBuffLeftM = two(Math.floor((s % 3600) / 60))
      v.strongBuffLeftS = two(s % 60)
    } else {
      v.strongBuffLeftH = v.strongBuffLeftM = v.strongBuffLeftS = '00'
      v.strongBuffTimeValid = false
    }
  }

  // membership-card rebate

  sendRefundCoinsReq = async (): Promise<void> => {
    const res = await this.deps.http.get(this.api('cardRoomPop'))
    this.track('TrackMC', PAGE_PAID, '1ox6yw456k_mc', [{ element_name: 'Z10F' }])
    if (this.unmounted) return
    if (res.code === 200) {
      this.vData.cardRoomPopInfo = res.data ?? {}
      this.refs.cardRoomPopBase?.open(Number(this.vData.cardRoomPopInfo.status))
    } else showToast({ title: res.msg || '网络异常，请稍后再试', icon: 'none' })
  }

  pushRefundCoins(data: Record<string, any>): void {
    void this.deps.user.init().then(() => this.deps.user.refresh()).catch(() => undefined)
    this.vData.cardRoomPopInfo = { ...this.vData.cardRoomPopInfo, status: 4, continuous: data.totalCount ?? 0, addeddelivery: data.rebateCoins ?? 0 }
    this.refs.cardRoomPopBase?.open(4)
  }

  closeCardRoomPop = (): void => {
    this.refs.cardRoomPopBase?.close()
  }

  gobuyCard = (type: number): void => {
    this.vData.gobuyType = type
    this.openRechargePage()
  }

  // call staff

  private async loadCallCooldown(): Promise<void> {
    const res = await this.deps.http.get(this.api('gameCallTimeout'), { roomId: this.vData.roomId, goodsId: this.vData.goodsId })
    if (this.unmounted) return
    if (res.code !== 200) {
      this.toast('网络问题，请重试')
      return
    }
    this.startCallHelpTimer(Number(res.data ?? 0))
  }

  startCallHelpTimer = (s: number): void => {
    const v = this.vData
    v.callClickDuration = Number(s) || 0
    this.timers.stop('callHelp')
    if (v.callClickDuration <= 0) {
      v.callClick = v.clmState === CLM.PLAYING
      return
    }
    v.callClick = false
    this.timers.interval(
      'callHelp',
      () => {
        v.callClickDuration--
        if (v.callClickDuration > 0) return
        this.timers.stop('callHelp')
        v.callClick = v.clmState === CLM.PLAYING
      },
      1000,
    )
    this.resetStayCount()
  }

  onCallHelp = dropRepeats((): void => {
    if (!this.vData.callClick) return
    this.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.sideParams('呼叫小哥'))
    this.vData.summonLittleBrother = true
    this.resetStayCount()
  }, 500)

  closeSummon = (): void => {
    this.vData.summonLittleBrother = false
  }

  // PK end, anchors

  onPkGameEnd(result: unknown): void {
    showToast({ title: 'pk抓取结束～', icon: 'none' })
    this.timers.timeout(
      'pkBack',
      () => {
        void this.nav.navigateBack().finally(() => $emit(PK_GAME_END, result))
      },
      PK_BACK_MS,
    )
  }

  private async loadAnchorConfig(): Promise<void> {
    const c = await this.readConfig<NonNullable<RoomLogic['anchorConfig']>>('anchor_first_play_config')
    if (!c) return
    this.anchorConfig = c
    this.vData.inAnchorList = (c.anchorUsers ?? []).some((a) => Number(a) === Number(this.ownUid) && this.ownUid !== '')
  }

  private async checkAutoStart(): Promise<void> {
    const res = await this.deps.http.get(this.api('CheckAutoStart'), { roomId: this.vData.roomId })
    if (res.code === 200 && res.data) this.vData.autoStart = sameId(res.data.checkedUid, this.ownUid)
  }

  // ---------------------------------------------------------------- free play

  async refreshFreeCount(): Promise<void> {
    const res = await this.deps.http.get(this.api('freeCount'))
    if (res.code === 200) this.vData.freePlayCount = Number(res.data ?? 0)
  }

  async openFreePlayNotice(): Promise<void> {
    const v = this.vData
    if (!v.isFreePlay) return
    const c = await this.readConfig<Record<string, FreePopupEntry>>('free_popup')
    if (!c || this.unmounted) return
    v.freePLayParam = c
    const lx01 = c.lx01
    if (!lx01?.show || !v.showFree || v.freePlayResultPop || v.dismissRoom) return
    v.freePlayType = 'lx01'
    v.freePlayContent = lx01.describe ?? ''
    v.freePlayBtnText = lx01.button ?? ''
    v.freePlayShowNum = lx01.activity ? 3 : 2
    v.freePlayPop = true
  }

  showFreePlayPop(type: 'lx01' | 'lx03'): void {
    const v = this.vData
    if (!v.isFreePlay) return
    const entry = v.freePLayParam[type]
    if (!entry) return
    v.freePlayContent = entry.describe ?? ''
    v.freePlayBtnText = entry.button ?? ''
    v.freePlayStatus = false
    v.freePlayType = type
    v.freePlayPop = true
  }

  onStartGrey = (): void => {
    if (!this.vData.isFreePlay) return
    if (this.vData.freePlayCount > 0) {
      const c = String(this.vData.curUser.nickname ?? '').slice(0, 1)
      this.refs.toast?.show({ title: `${c}**游戏中,请耐心等待,用户下机时,可点击“开始游戏”上机` })
    } else this.showFreePlayPop('lx03')
  }

  private async freePlayResult(r: GameResult): Promise<void> {
    const v = this.vData
    v.freePlayPop = false
    await this.refreshFreeCount()
    const caught = Number(r.result ?? 0) !== 0
    let reward = -1
    if (caught) {
      await this.deps.user.init()
      const res = await this.deps.http.get(this.api('getFreeCoin'), { sessionId: r.session_id })
      if (res.code === 200) {
        reward = Number(res.data ?? -1)
        if (reward > 0) void this.deps.user.refresh().catch(() => undefined)
      }
    }
    if (this.unmounted) return
    v.freeGetCoin = reward
    v.freePlayStatus = caught
    this.sounds[caught ? 'success' : 'fail'].play()
    v.freePlayCancelBtnText = '看广告领券'
    v.freePlayBtnText = `继续游戏(${this.againSeconds})`
    v.freePlayResultPop = true
  }

  cancelFreePlayPop = (): void => {
    this.vData.freePlayPop = false
    this.vData.freePlayResultPop = false
    this.againPlay()
    this.resetStayCount()
  }

  confirmFreePlayPop = (): void => {
    this.resetStayCount()
    void this.watchAdReward('freeRoom')
  }

  closeFreePlayPop = (reason?: string): void => {
    this.vData.freePlayPop = false
    this.vData.freePlayResultPop = false
    this.resetStayCount()
    if (reason && this.vData.isFreePlay) this.interstitial(reason)
  }

  watchAdReward = async (btnId: string): Promise<void> => {
    const v = this.vData
    const ads = this.deps.ads
    if (v.clmState === CLM.PLAYING || v.clmState === CLM.RESULT_GET || v.clmReady || v.isWatchAd) return
    if (!ads || ads.watchAdCd.value > 0) return
    this.track('TrackMC', PAGE_AD, 'y6q8gleb51_mc', [{ element_id: btnId }])
    v.isWatchAd = true
    this.stopStayTimer()
    this.idleCount = 0
    if (!this.unmounted) {
      try {
        await this.refs.VideoRTC?.leaveRoom()
      } catch (e) {
        console.warn(TAG, 'leaveRoom failed', e)
      }
    }
    let res: Awaited<ReturnType<RoomAds['play']>>
    try {
      res = await ads.play({ btnId, roomId: v.roomId })
    } catch {
      res = { state: false }
    }
    void this.refs.VideoRTC?.joinRoom()
    if (res.state && res.data) {
      v.freePlayPop = false
      v.freePlayResultPop = false
      this.resetStayCount()
      await this.deps.user.init()
      await this.deps.user.refresh().catch(() => undefined)
      this.refs.rewardPop?.open()
      if (btnId === 'freeRoom') await this.refreshFreeCount()
      // The reward is handled: pings and later ad watches go on.
      v.isWatchAd = false
      this.startStayTimer()
      return
    }
    if (res.state) showToast({ title: '今日领取次数已达上限', icon: 'none' })
    else if (res.failErr === 1) {
      showToast({ title: '广告未准备好，请稍后重试', icon: 'none' })
      ads.startWatchCd()
    } else if (res.failErr === -1) showToast({ title: '当前版本不支持', icon: 'none' })
    else showToast({ title: '视频未播放完成，获取奖励失败', icon: 'none' })
    v.isWatchAd = false
    this.startStayTimer()
  }

  private interstitial(btnId: string): Promise<unknown> {
    return (this.deps.ads?.play({ btnId, isInterstitialAd: true }) ?? Promise.resolve()).catch(() => undefined)
  }

  private async configureStayTimer(): Promise<void> {
    const c = await this.readConfig<{ continuousStay?: { time?: number; switch?: unknown } }>('watchAD_Interstitial')
    const stay = c?.continuousStay
    if (!stay?.time || !stay.switch || this.unmounted) return
    this.stayTime = Number(stay.time)
    this.startStayTimer()
  }

  startStayTimer(): void {
    if (!this.vData.isFreePlay || this.unmounted || this.stayTime === null) return
    this.stayCount = this.stayTime
    this.timers.interval(
      'stay',
      () => {
        this.stayCount--
        if (this.stayCount > 0) return
        this.timers.stop('stay')
        void this.interstitial('continuousStay').then(() => this.startStayTimer())
      },
      1000,
    )
  }

  stopStayTimer(): void {
    this.timers.stop('stay')
  }

  resetStayCount(): void {
    if (this.stayTime !== null) this.stayCount = this.stayTime
  }

  // ---------------------------------------------------------------- fragment rooms

  private setUpFragmentRoom(d: Record<string, any>): void {
    const v = this.vData
    this.pageView(PAGE_FRAGMENT)
    v.fragmentRoomTpe = d.isExplosive ? FragmentRoomType.HighFragmentRoom : FragmentRoomType.NormalFragmentRoom
    v.fragmentExhcangeScore = Number(d.points ?? 0)
    v.fragmentCombineCount = Number(d.combineCount ?? 0)
    v.curPiece = Number(d.curPiece ?? 0)
    v.goodsIcon = `${d.goodsPieceImg ?? ''}${THUMB}`
  }

  private async openFragmentRules(): Promise<void> {
    const c = await this.readConfig<{ switch?: unknown; groupNormal?: string; groupHigh?: string }>('goods_piece_popup')
    if (!c?.switch || this.unmounted) return
    let items: { url: string; describ: string }[]
    try {
      const text = this.vData.fragmentRoomTpe === FragmentRoomType.HighFragmentRoom ? c.groupHigh : c.groupNormal
      items = JSON.parse(text ?? '[]')
    } catch {
      return
    }
    if (!Array.isArray(items)) return
    const n = String(this.vData.fragmentCombineCount)
    this.vData.fragmentData = { showContent: items.map((i) => ({ ...i, describ: String(i.describ ?? '').replace('*', n) })) }
    this.vData.fragmentPop = true
  }

  closeFragmentPop = (): void => {
    this.vData.fragmentPop = false
  }

  private async openFragmentPopSuc(): Promise<void> {
    const v = this.vData
    v.fragmentAgain = true
    v.fragmentPlayBtnTxt = `继续游戏(${this.againSeconds})`
    showLoading({ title: ' ', mask: true })
    let res: ApiResponse<FragmentGameResult>
    try {
      res = await this.deps.http.get(this.api('FragmentRoomGameOver'), { sessionId: this.sessionId })
    } finally {
      hideLoading()
    }
    if (res.code !== 200 || !res.data || this.unmounted) return
    v.fragmentGameResult = res.data
    v.curPiece = Number(res.data.curNum ?? 0)
    v.showFragmentPopSuc = true
    if (Number(res.data.curNum) >= Number(res.data.combineCount)) {
      if (res.data.newbieGoods) {
        this.track('TrackMV', PAGE_AD, '0tle5dkgvm_mv')
        this.track('TrackMV', PAGE_AD, 'vgw2d6f6tz_mv')
      } else this.track('TrackMV', PAGE_AD, 'lbzy0b8n9y_mv')
    }
  }

  private fragmentEndRule(): void {
    const r = this.vData.fragmentGameResult
    if (r.firstGrab) this.vData.fragmentAgain = false
    else if (!r.newbieGoods) this.closeFragmentPopSuc(false)
    if (!r.newbieGoods) this.openActNewerDiscounts()
  }

  closeFragmentPopSuc = (again: boolean): void => {
    if (!this.unmounted) {
      if (again) this.againPlay()
      else this.nextPlay()
    }
    this.vData.showFragmentPopSuc = false
  }

  jumpBackPack = (): void => {
    this.track('TrackMC', PAGE_AD, this.vData.fragmentGameResult.newbieGoods ? 'vgw2d6f6tz_mc' : 'lbzy0b8n9y_mc')
    void this.nav.guarded('redirectTo', BACKPACK_ROUTE, { entryIdx: 1 })
  }
}
