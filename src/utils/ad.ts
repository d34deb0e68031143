import { ref, type Ref } from 'vue'
import { clock, getApp } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { FAILURE_MSG, type ApiClient, type ApiResponse } from '@/http/types'
import type { FeatureLevel } from './FeatureLevel'
import { getKDLevel } from './FeatureLevel'
import type { PointFacade } from './kdpoint'
import { sharedStorageManager, type StorageManager } from './StorageManager'
import { formatDate, isPartnerWeb, showToast } from './utils'

const TAG = '[utils/ad]'

/** The remote-configuration cache: the record's whole answer, or a refusal once every try failed. */
export interface RemoteConfigReader {
  config<T = any>(dataId: string): Promise<ApiResponse<T>>
}

export type AdHttp = Pick<ApiClient, 'post'> & RemoteConfigReader
export type AdTracking = Pick<PointFacade, 'TrackMC' | 'TrackMV' | 'TrackADView' | 'TrackADClick'>
export type AdStorage = Pick<StorageManager, 'getStorageAsync' | 'setStorage'>

export interface AdManagerDeps {
  /** The bundle's HTTP client. */
  http: AdHttp
  /** The feature policy; the main bundle's by default (the room bundle hands its own getter's). */
  kdLevel?: Pick<FeatureLevel, 'isVideoAd'>
  /** The tracking facade; by default the one in the global data, looked up at each report. */
  kdPoint?: AdTracking
  storage?: AdStorage
  /** Whether the client runs inside the partner's web container. */
  partnerWeb?: () => boolean
}

export interface AdPlayOptions {
  /** Ad unit id; when given, the configuration is not asked. */
  id?: string
  /** Button (scene) id that the configuration maps to an ad unit. */
  btnId?: string
  isInterstitialAd?: boolean
  /** Room the ad is watched in, reported with the click. */
  roomId?: unknown
}

export interface AdPlayResult {
  /** The ad was watched to the end and rewarded. */
  state: boolean
  /** With `state`: the reward; none or 0 means today's reward limit was reached. */
  data?: number | null
  /** Without `state`: 1 no ad could be had, -1 this version cannot show ads. */
  failErr?: 1 | -1
  /** Without `state`: the ad was watched, but the reward claim got no answer from the server. */
  claimFailed?: true
  /** Without `state`: the claim met an expired login; the client has shown its own toast. */
  loginExpired?: true
}

/** A configuration record found for a button; its `id` holds the button id. */
export interface AdEntry {
  id?: string
  switch?: unknown
  [field: string]: unknown
}

export const WATCH_CD_SECONDS = 5

const DAY_PATTERN = 'YYYY:MM:DD'
const WATCH_PAGE_ID = 'ulvjg4w0jr'

const nothingStored = (v: unknown): boolean => v === '' || v === null || v === undefined
const sameDay = (ms: number): boolean => formatDate(DAY_PATTERN, new Date(ms)) === formatDate(DAY_PATTERN)
const reached = (count: number, limit: number | undefined): boolean => typeof limit === 'number' && count >= limit

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/**
 * Ad-watch rewards and interstitials: refused at once where the feature policy has no video ads,
 * otherwise looked up in the remote configuration and played through the partner's web bridge.
 * Each bundle makes its own; the interstitial limits meet in storage.
 */
export class AdManager {
  _isloading = false
  _interstitialAdCd: number | undefined = 60
  _interstitialAdTotalCount: number | undefined = 40
  _interstitialAddailyLimitRequest: number | undefined = 100
  readonly _lastInterstitialTimeKey = 'lastInterstitialTimeKey'
  readonly _todayInterstitialWatchTimesKey = 'todayInterstitialWatchTimesKey'
  readonly adSceneKV: Readonly<Record<string, string>> = {
    luckyAd: '幸运转盘广告',
    taskAd: '任务恭喜获得广告',
    signAd: '签到恭喜获得广告',
    room: `付费房看视频领${SETTINGS.words.currencyAd}`,
    task: '看视频任务',
    room1: `免费房看视频领${SETTINGS.words.currencyAd}`,
    freeRoom: '免费房领试玩币',
  }
  /** The callers of these scenes grant the reward themselves. */
  readonly noGetReard: readonly string[] = ['luckyAd', 'Retained']
  /** Seconds left of the retry cool-down; pages grey their ad buttons while it is above 0. */
  readonly watchAdCd: Ref<number> = ref(0)
  time: unknown = undefined

  readonly http: AdHttp
  private readonly kdLevel: Pick<FeatureLevel, 'isVideoAd'>
  readonly kdPoint: () => AdTracking | undefined
  private readonly storage: AdStorage
  readonly partnerWeb: () => boolean

  constructor(deps: AdManagerDeps) {
    this.http = deps.http
    this.kdLevel = deps.kdLevel ?? getKDLevel()
    const tracking = deps.kdPoint
    this.kdPoint = tracking ? () => tracking : () => getApp().globalData.kdPoint as AdTracking | undefined
    this.storage = deps.storage ?? sharedStorageManager()
    this.partnerWeb = deps.partnerWeb ?? isPartnerWeb
  }

  async play(options: AdPlayOptions): Promise<AdPlayResult> {
    if (!this.kdLevel.isVideoAd()) {
      showToast({ title: '敬请期待', icon: 'error' })
      return { state: false }
    }
    if (this._isloading) {
      if (this.partnerWeb()) toast('视频加载中')
      return { state: false }
    }
    if (!options.id && !options.btnId) return { state: false, failErr: 1 }
    this._isloading = true
    let player: typeof import('./adPlay')
    try {
      player = await import('./adPlay')
    } catch (e) {
      console.warn(TAG, 'ad player not loaded', e)
      this._isloading = false
      return { state: false, failErr: 1 }
    }
    return player.playAd(this, options)
  }

  /** The one-call form of the pages: the reward, -1 for none, nothing while the retry cool-down runs. */
  async watchAdReward(sceneId: string, clickEventId: string): Promise<number | undefined> {
    if (this.watchAdCd.value > 0) return undefined
    this.kdPoint()?.TrackMC(WATCH_PAGE_ID, clickEventId, [{ element_id: sceneId }])
    const res = await this.play({ btnId: sceneId })
    if (res.state) {
      if (res.data) return res.data
      toast('今日领取次数已达上限')
    } else if (res.loginExpired) {
      // The client's login-expired toast is the one the player sees.
    } else if (res.claimFailed) {
      toast(FAILURE_MSG)
    } else if (res.failErr === 1) {
      toast('广告未准备好，请稍后重试')
      this.startWatchCd()
    } else if (res.failErr === -1) {
      toast('当前版本不支持')
    } else {
      toast('视频未播放完成，获取奖励失败')
    }
    return -1
  }

  startWatchCd(): void {
    if (this.time !== undefined) clock.clearInterval(this.time)
    this.watchAdCd.value = WATCH_CD_SECONDS
    this.time = clock.setInterval(() => {
      this.watchAdCd.value -= 1
      if (this.watchAdCd.value <= 0) {
        clock.clearInterval(this.time)
        this.time = undefined
      }
    }, 1000)
  }

  /** Whether the interstitial cool-down still runs. */
  async chekInterstitialCd(): Promise<boolean> {
    const last = Number(await this.storage.getStorageAsync(this._lastInterstitialTimeKey))
    if (!last) return false
    const cd = this._interstitialAdCd
    return typeof cd === 'number' && (clock.now() - last) / 1000 < cd
  }

  async saveInterstitialTime(): Promise<void> {
    await this.storage.setStorage(this._lastInterstitialTimeKey, clock.now())
  }

  /** Whether today's interstitial limits are reached. */
  async chekInterstitialCountLimit(): Promise<boolean> {
    const parts = await this.storedCounts()
    if (!parts || parts.length < 3 || !sameDay(Number(parts[1]))) return false
    return reached(Number(parts[0]), this._interstitialAdTotalCount) || reached(Number(parts[2]), this._interstitialAddailyLimitRequest)
  }

  /** Counts an interstitial request, or a watched interstitial; a new local day starts afresh. */
  async saveInterstitialWatchCount(isRequest: boolean): Promise<void> {
    const parts = await this.storedCounts()
    if (parts && parts.length < 3) return
    let watched = isRequest ? 0 : 1
    let requests = 1
    if (parts && sameDay(Number(parts[1]))) {
      watched = Number(parts[0]) + (isRequest ? 0 : 1)
      requests = Number(parts[2]) + (isRequest ? 1 : 0)
    }
    await this.storage.setStorage(this._todayInterstitialWatchTimesKey, `${watched}_${clock.now()}_${requests}`)
  }

  /** The stored watched count, time and request count; undefined when nothing is stored. */
  private async storedCounts(): Promise<string[] | undefined> {
    const v = await this.storage.getStorageAsync(this._todayInterstitialWatchTimesKey)
    return nothingStored(v) ? undefined : String(v).split('_')
  }
}
