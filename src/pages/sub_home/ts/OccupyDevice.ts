/*
 * Runs the offer to hold a machine while a player recharges: the holder sees a popup, other
 * viewers see a banner. Hold data comes from an offer request, a status request or a server push;
 * each path clears the old state with `reset` and then shows either the own offer or the holder's
 * banner. Both views store the end of the hold in `lastTime`, and a one-second timer named 'tick'
 * derives `vData.time` from it. A successful payment starts a short wait or leads straight to
 * `paySuccess`. After `unmount`, late answers are dropped and no event goes out.
 */
import { reactive } from 'vue'
import { onAppShow, showToast, usePageLife, type PageLife } from '@/runtime'
import { ApiUrls, withQuery } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { nowSeconds } from '@/http/stamp'
import type { PayStatus } from '@/http/roomMessages'
import type { PayPage, PayRequest, PayResult } from '@/sdk/Pay/types'
import { isSellable, wholeOf } from '@/utils/utils'
import { PageTimers, dropRepeats } from './timers'
import type { RoomTracking } from './Room'

/** The page of the holder's own popup. */
export enum EBaJiPopup {
  BA_JI = 1,
  /**
   * Reached by the left button of the first page; a second left tap there gives the hold up.
   */
  BA_JI_RETAION = 2,
  /**
   * Shown to the holder when the countdown runs out, never to other viewers.
   */
  BA_JI_FAIL = 3,
}

/** The holder's state in the other viewers' banner; equals `rechargeStatus` of a status record. */
export enum EBaJiToast {
  /**
   * `takeStatus` writes 1 for a status that still carries an offer and 3 for one without, and
   * `showHolderBanner` casts the number straight to this enum, so the values must stay in step.
   */
  BA_JI_TOAST_THINK = 1,
  BA_JI_TOAST_FAIL = 2,
  BA_JI_TOAST_SUCCESS = 3,
}

/**
 * Which view is on: `showOwnOffer` sets SHOW_SELF, `showHolderBanner` SHOW_OTHER, `afterPayment`
 * SHOW_SELF_WAIT, and `reset` goes back to Default.
 */
export enum EShowType {
  Default = 0,
  SHOW_SELF = 1,
  SHOW_OTHER = 2,
  SHOW_SELF_WAIT = 3,
}

/** Where the last hold data came from. */
export enum EBaJiDataType {
  Data_Default = -1,
  Req_Init_Data = 0,
  Req_BaJi_Data = 1,
  Receive_BaJi_Data = 2,
}

/** The offer: a coin pack with its gifts, and how long the hold lasts from now. */
export interface PayConfig {
  /**
   * Tracking reports a text id only; a numeric one is sent there as an empty text.
   */
  payId: string | number
  rechargePack: number
  gift: number
  retainGift: number
  /** Fen. */
  price: number
  discount: string
  /**
   * Seconds counted from the moment the offer is shown, not a clock time.
   */
  countDown: number
}

/** The machine's hold status. */
export interface PayInfo {
  rechargeUserId: number | string
  rechargeUserName?: string
  rechargeUserHead?: string
  /**
   * Seconds left; `takeStatus` hands them to the banner as `countDown`.
   */
  overScreenDuration: number
  /** The holder's unpaid offer, or null once paid. */
  recharge: PayConfig | null
}

/**
 * `clearDropTime` goes out on every running tick of the hold, `paySuccess` once the paid start may
 * go ahead, `showRecharge` from the right button of the failure page.
 */
export type OccupyEvent = 'paySuccess' | 'showRecharge' | 'clearDropTime'

export interface OccupyDeps {
  http: { get<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>>; post<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>> }
  pay: { Pay(request: PayRequest, page?: PayPage | null, skipTeenCheck?: boolean): Promise<PayResult>; stopPayCheck(page?: PayPage | null): void }
  /** The paying instance: the component that holds `refPaySure`. */
  page: () => PayPage | null
  /** The player's uid as text. */
  uid: () => string
  deviceNo: () => string
  emit: (event: OccupyEvent) => void
  tracking?: () => RoomTracking | undefined
  appHeight?: number
  /** The room's life: its spinners are hidden only while they are its own. */
  life?: PageLife
}

const LEFT_DEFAULT = '放弃霸机'
const RIGHT_DEFAULT = '霸机闪充'
const PROMPT_DEFAULT = '霸机充值中'
const FAIL_RESET_MS = 2000
const WAIT_BEFORE_START = 5
/** With fewer seconds of the hold left the game starts at once after the payment. */
const START_AT_ONCE_BELOW = 8
const INIT_GUARD_S = 2
const RIGHT_THROTTLE_MS = 800
const TRACK_PAGE = 'akp6zbljvr'
const PAGE_NAMES: Record<EBaJiPopup, string> = {
  [EBaJiPopup.BA_JI]: '首页',
  [EBaJiPopup.BA_JI_RETAION]: '挽留页面',
  [EBaJiPopup.BA_JI_FAIL]: '霸机失败页面',
}

/**
 * Ids come as number or text, so 12 and '12' match. An absent or empty first id matches nothing,
 * which keeps two missing ids from passing as the same player.
 */
const sameUid = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * The machine-hold offer: the holder's own popup (offer, retention, failure), the banner other
 * viewers see while somebody holds the machine, and the holder's start-wait after paying.
 */
export class OccupyDeviceLogic {
  readonly vData = reactive({
    appHeight: 0,
    showType: EShowType.Default as EShowType,
    baJiPopup: EBaJiPopup.BA_JI as EBaJiPopup,
    baJiToast: EBaJiToast.BA_JI_TOAST_FAIL as EBaJiToast,
    THINK_TILE_ALL: '60s',
    btnLeftText: LEFT_DEFAULT,
    btnRightText: RIGHT_DEFAULT,
    promptText: PROMPT_DEFAULT,
    thinkTime: '',
    payInfo: {} as Partial<PayInfo>,
    payConfig: {} as Partial<PayConfig>,
    payStatus: {} as Partial<PayStatus>,
    time: 0,
    startTime: 0,
    isPayFinish: false,
  })
  /**
   * `reset` leaves this alone: `reqStartGame` still needs to know the source of the hold it is
   * about to clear.
   */
  dataType = EBaJiDataType.Data_Default
  occupyUserId: number | string = -1
  /**
   * End of the hold in clock seconds; `vData.time` is derived from it.
   */
  lastTime = 0
  reqInitTime = 0
  /** A payment is under way: the right button takes no tap until `Pay` answers. */
  payBusy = false
  unmounted = false
  readonly timers = new PageTimers()
  private offAppShow: (() => void) | null = null
  private readonly life: PageLife

  constructor(private readonly deps: OccupyDeps) {
    this.vData.appHeight = deps.appHeight ?? 0
    this.life = deps.life ?? usePageLife()
  }

  mount(): void {
    // Timers may have stood still in the background, so a hold that was counting is asked for
    // again on return. With no seconds left there is nothing to refresh.
    this.offAppShow = onAppShow(() => {
      if (this.isOccupying()) void this.reqInitData()
    })
  }

  unmount(): void {
    // Set first, so that requests still waiting for an answer find it and `emit` stays silent.
    this.unmounted = true
    this.timers.stopAll()
    this.offAppShow?.()
    this.offAppShow = null
    this.payBusy = false
    this.deps.pay.stopPayCheck(this.deps.page())
  }

  private emit(event: OccupyEvent): void {
    if (!this.unmounted) this.deps.emit(event)
  }

  private get own(): string {
    return this.deps.uid()
  }

  isOccupying(): boolean {
    return this.vData.time > 0
  }

  // ---------------------------------------------------------------- view state

  reset(): void {
    // The offer, the status records, the popup page and `lastTime` stay as they are; callers write
    // fresh data after this call and then choose the view.
    const v = this.vData
    // The hold countdown and the wait after payment share this timer name, so this one stop covers
    // both.
    this.timers.stop('tick')
    v.showType = EShowType.Default
    v.isPayFinish = false
    v.time = 0
    this.occupyUserId = -1
    v.thinkTime = ''
    v.btnLeftText = LEFT_DEFAULT
    v.btnRightText = RIGHT_DEFAULT
    v.promptText = PROMPT_DEFAULT
    this.payBusy = false
  }

  private resetLater(): void {
    this.timers.timeout('reset', () => this.reset(), FAIL_RESET_MS)
  }

  setPage(page: EBaJiPopup): void {
    const v = this.vData
    // Set before the rows are built, because `trackRows` takes the page name from it.
    v.baJiPopup = page
    const fail = page === EBaJiPopup.BA_JI_FAIL
    v.btnLeftText = fail ? '下次再玩' : LEFT_DEFAULT
    v.btnRightText = fail ? '继续充值' : RIGHT_DEFAULT
    const rows = this.trackRows()
    this.track('TrackMV', 'eqsed2z28k_mv', rows)
    this.track('TrackMV', 'huzf8o9ih9_mv', rows)
  }

  private trackRows(): Record<string, unknown>[] {
    const payId = this.vData.payConfig.payId
    return [{ element_id: PAGE_NAMES[this.vData.baJiPopup], element_content: typeof payId === 'string' ? payId : '' }]
  }

  private track(kind: 'TrackMV' | 'TrackMC', eventId: string, rows = this.trackRows()): void {
    // A tracking error is only logged; it must not break the button or payment step that reported
    // it.
    try {
      this.deps.tracking?.()?.[kind](TRACK_PAGE, eventId, rows)
    } catch (e) {
      console.warn('[OccupyDevice] tracking failed', e)
    }
  }

  private recomputeTime(): void {
    // With an end at 160 and a clock of 125 this gives 35; at 170 it gives 0, not a negative
    // number.
    this.vData.time = Math.max(0, this.lastTime - nowSeconds())
  }

  private thinkText(): string {
    return this.vData.time > 0 ? `(${this.vData.time}s)` : ''
  }

  /** The hold countdown follows the wall clock, not the number of ticks. */
  private startCountdown(): void {
    // Written once here so that the seconds show before the first tick, a second later.
    this.vData.thinkTime = this.thinkText()
    this.timers.interval(
      'tick',
      () => {
        // Zero is handled one tick after it is reached: the tick that goes from 1 to 0 still
        // updates the text, the next one ends the hold. An offer with an unreadable duration
        // starts at 0 and so ends on its first tick.
        if (this.vData.time <= 0) {
          this.timers.stop('tick')
          this.countdownEnd()
          return
        }
        this.recomputeTime()
        this.vData.thinkTime = this.thinkText()
        this.emit('clearDropTime')
      },
      1000,
    )
  }

  private countdownEnd(): void {
    this.payBusy = false
    // The holder keeps a failure page until a button is tapped; other viewers get a closing text
    // that `resetLater` removes after 2 seconds.
    if (sameUid(this.occupyUserId, this.own)) {
      this.setPage(EBaJiPopup.BA_JI_FAIL)
      return
    }
    this.vData.baJiToast = EBaJiToast.BA_JI_TOAST_FAIL
    // A hold can also run out after payment, when the holder did not start in time; `isPayFinish`
    // picks that text.
    this.vData.promptText = this.vData.isPayFinish ? '未在规定时间内开始抓取,已下机' : '霸机失败, 已下机'
    this.resetLater()
  }

  private showOwnOffer(): void {
    const v = this.vData
    // Marks the hold as the player's own, which is what sends `countdownEnd` to the failure page.
    // `payConfig` must be filled before this method runs, since the duration is read from it.
    this.occupyUserId = this.own
    this.setPage(EBaJiPopup.BA_JI)
    v.showType = EShowType.SHOW_SELF
    this.lastTime = nowSeconds() + (wholeOf(v.payConfig.countDown) ?? 0)
    this.recomputeTime()
    this.startCountdown()
  }

  private showHolderBanner(s: Partial<PayStatus>): void {
    const v = this.vData
    this.occupyUserId = s.rechargeUserId ?? -1
    v.showType = EShowType.SHOW_OTHER
    // A status outside 1 to 3 falls to the default case: the banner is on, but no text is set and
    // no countdown starts.
    v.baJiToast = Number(s.rechargeStatus) as EBaJiToast
    switch (v.baJiToast) {
      case EBaJiToast.BA_JI_TOAST_SUCCESS:
        this.lastTime = nowSeconds() + (wholeOf(s.countDown) ?? 0)
        this.recomputeTime()
        v.promptText = '霸机成功, 待开始抓取'
        // Set for the viewer as well, so that an expiry after payment gets the right closing text.
        v.isPayFinish = true
        this.startCountdown()
        break
      case EBaJiToast.BA_JI_TOAST_FAIL:
        v.promptText = '霸机失败, 已下机'
        this.resetLater()
        break
      case EBaJiToast.BA_JI_TOAST_THINK:
        this.lastTime = nowSeconds() + (wholeOf(s.countDown) ?? 0)
        this.recomputeTime()
        v.promptText = '霸机充值中......'
        this.startCountdown()
        break
      default:
        break
    }
  }

  // ---------------------------------------------------------------- what the room asks

  /** The player's own offer after a miss; true when it is now shown. */
  async reqBaJiData(): Promise<boolean> {
    const res = await this.deps.http.get<PayConfig>(ApiUrls.rechargeUserPayConfig, { deviceNo: this.deps.deviceNo() })
    // The current view stays untouched until the answer has passed every check; a refused or
    // unsellable offer returns false and changes nothing.
    if (res.code !== 200 || !holdSellable(res.data) || this.unmounted) return false
    this.dataType = EBaJiDataType.Req_BaJi_Data
    this.reset()
    this.vData.payConfig = res.data
    this.showOwnOffer()
    return true
  }

  /** Who holds the machine now. */
  async reqInitData(): Promise<void> {
    const now = nowSeconds()
    if (now < this.reqInitTime + INIT_GUARD_S) return
    // Stored before the request, so parallel calls are dropped too: after a call at second 100,
    // one at 101 returns at once and one at 102 goes out. A failed request counts as well.
    this.reqInitTime = now
    let res: ApiResponse<PayInfo> | undefined
    try {
      res = await this.deps.http.get<PayInfo>(ApiUrls.rechargeUserPayInfo, { deviceNo: this.deps.deviceNo() })
    } catch {
      res = undefined
    }
    if (this.unmounted) return
    if (res?.code !== 200 || !res.data) {
      this.vData.showType = EShowType.Default
      return
    }
    this.dataType = EBaJiDataType.Req_Init_Data
    this.reset()
    this.vData.payInfo = res.data
    this.takeStatus(res.data)
  }

  private takeStatus(info: PayInfo): void {
    this.occupyUserId = info.rechargeUserId
    // The player's own record shows the offer again while it can still be sold; otherwise there is
    // only a toast and no view.
    if (sameUid(info.rechargeUserId, this.own)) {
      if (holdSellable(info.recharge)) {
        // `holdSellable` returns a plain boolean, so the compiler does not learn that the offer is
        // present; the check above guarantees it.
        this.vData.payConfig = info.recharge!
        this.showOwnOffer()
      } else showToast({ title: '霸机成功, 继续抓取', icon: 'none' })
      return
    }
    // Gives the requested record the shape of a pushed one, so both go through `showHolderBanner`.
    // An offer still present means unpaid, 1; null means paid, 3.
    const status: Partial<PayStatus> = {
      rechargeUserId: info.rechargeUserId,
      rechargeUserName: info.rechargeUserName ?? '',
      rechargeUserHead: info.rechargeUserHead ?? '',
      countDown: info.overScreenDuration,
      rechargeStatus: info.recharge ? 1 : 3,
    }
    this.vData.payStatus = status
    this.showHolderBanner(status)
  }

  /** Another player's hold, pushed by the server. */
  receiveResultPayGuide(status: PayStatus): void {
    // The player's own hold is driven by the requests and the popup, so a push about it must not
    // replace that popup with the banner.
    if (!status || sameUid(status.rechargeUserId, this.own)) return
    this.dataType = EBaJiDataType.Receive_BaJi_Data
    this.reset()
    this.vData.payStatus = status
    this.showHolderBanner(status)
  }

  /** A player has started on the machine. */
  reqStartGame(userId: number | string): void {
    // The toast needs a hold still counting, a start by another player, and hold data that did not
    // come from the status request. The reset below happens in every case.
    if (this.vData.time > 0 && !sameUid(userId, this.own) && this.dataType !== EBaJiDataType.Req_Init_Data) {
      showToast({ title: '霸机成功,继续抓取', icon: 'none' })
    }
    this.reset()
  }

  // ---------------------------------------------------------------- buttons

  btnLeft = (): void => {
    switch (this.vData.baJiPopup) {
      case EBaJiPopup.BA_JI:
        this.setPage(EBaJiPopup.BA_JI_RETAION)
        this.track('TrackMC', 'huzf8o9ih9_mc')
        return
      case EBaJiPopup.BA_JI_RETAION:
        void this.reqGiveUpBaJi()
        this.track('TrackMC', 'huzf8o9ih9_mc')
        return
      default:
        this.track('TrackMC', 'huzf8o9ih9_mc')
        this.reset()
    }
  }

  private readonly rightThrottled = dropRepeats((): void => {
    switch (this.vData.baJiPopup) {
      case EBaJiPopup.BA_JI:
        void this.reqPayBaJi(1)
        this.track('TrackMC', 'eqsed2z28k_mc')
        return
      case EBaJiPopup.BA_JI_RETAION:
        void this.reqPayBaJi(0)
        this.track('TrackMC', 'eqsed2z28k_mc')
        return
      default:
        this.track('TrackMC', 'eqsed2z28k_mc')
        // On the failure page this lands in the default case of `btnLeft`, which clears the popup
        // before the room is asked to show its recharge.
        this.btnLeft()
        this.emit('showRecharge')
    }
  }, RIGHT_THROTTLE_MS)

  btnRight = (): void => {
    // A second order while one is being paid would charge the player twice.
    if (this.payBusy) return
    this.rightThrottled()
  }

  /**
   * Clears the local view only; the server is told of a hold given up in `reqGiveUpBaJi`.
   */
  btnClose = (): void => this.reset()

  async reqGiveUpBaJi(): Promise<void> {
    showToast({ title: '放弃霸机', icon: 'loading' })
    await this.deps.http.post(withQuery(ApiUrls.rechargeUserAbandonRecharge, { deviceNo: this.deps.deviceNo() }), {})
    this.life.hideToast()
    this.reset()
  }

  async reqPayBaJi(isRetain: 0 | 1): Promise<void> {
    // Checked again here although `btnRight` checks it too, since this method can be called
    // directly.
    if (this.payBusy || !holdSellable(this.vData.payConfig)) return
    this.payBusy = true
    showToast({ title: '请求购买', icon: 'loading' })
    let result: PayResult
    try {
      result = await this.deps.pay.Pay(
        { $mode: 'rechargeUserOrderSubmit', deviceNo: this.deps.deviceNo(), payId: this.vData.payConfig.payId ?? '', isRetain },
        this.deps.page(),
      )
    } catch {
      // A rejected payment call is treated like a refused one, so the button is freed and the
      // offer stays up.
      result = { status: false, msg: '' }
    }
    this.payBusy = false
    this.life.hideToast()
    // After a failed payment the countdown runs on and the player may try again.
    if (!result.status || this.unmounted) return
    this.vData.isPayFinish = true
    this.afterPayment()
  }

  private afterPayment(): void {
    const v = this.vData
    // With 7 seconds left the game starts at once; with 8 or more the wait below runs first.
    if (v.time < START_AT_ONCE_BELOW) {
      this.reset()
      this.emit('paySuccess')
      return
    }
    v.startTime = WAIT_BEFORE_START
    v.showType = EShowType.SHOW_SELF_WAIT
    this.timers.interval(
      'tick',
      () => {
        // Counts 5 down to 0 in five ticks and starts on the sixth, about six seconds in all,
        // which fits into the 8 seconds required above.
        if (v.startTime - 1 < 0) {
          v.startTime = 0
          // The state is cleared before the event, so its listener finds no hold.
          this.reset()
          this.emit('paySuccess')
          return
        }
        v.startTime--
      },
      1000,
    )
  }
}

/** An offer is made only when its price, pack and gift can be read. */
export const holdSellable = (c: Partial<PayConfig> | null | undefined): boolean => !!c && isSellable(c.price, c.rechargePack, c.gift)
