import { partnerBridge } from '@/runtime'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import type { AdEntry, AdHttp, AdPlayOptions, AdPlayResult, AdTracking } from './ad'
import { deepClone, numberOf } from './utils'

// Playing an ad, from the configuration's lookup to the reward's claim: loaded with the first ad, off
// the first screen. The manager keeps the state that pages read and the limits in storage.

const TAG = '[utils/ad]'

export const INTERSTITIAL_CONFIG = 'watchAD_Interstitial'
export const REWARD_CONFIG = 'ad_watching_reward_v2'

const AD_PAGE_ID = '广告页'
const AD_PAGE_MV = 'dhblxo5a5n_mv'
const AD_TYPE_REWARDED = 2
const AD_TYPE_INTERSTITIAL = 4

type Answer = (result: AdPlayResult) => void

/** What playing takes of its manager. */
export interface AdPlayer {
  _isloading: boolean
  _interstitialAdCd: number | undefined
  _interstitialAdTotalCount: number | undefined
  _interstitialAddailyLimitRequest: number | undefined
  readonly adSceneKV: Readonly<Record<string, string>>
  readonly noGetReard: readonly string[]
  readonly http: AdHttp
  readonly kdPoint: () => AdTracking | undefined
  readonly partnerWeb: () => boolean
  chekInterstitialCd(): Promise<boolean>
  chekInterstitialCountLimit(): Promise<boolean>
}

const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key)
const isScene = (m: AdPlayer, id: unknown): id is string => typeof id === 'string' && own(m.adSceneKV, id)

/** A configuration field the record left out leaves its limit without effect. */
const limitOf = (v: unknown): number | undefined => numberOf(v)

/** Plays the ad the options name; the manager has checked the policy and is loading. */
export async function playAd(m: AdPlayer, options: AdPlayOptions): Promise<AdPlayResult> {
  let opts = options
  let entry: AdEntry | undefined
  if (!options.id) {
    if (!options.btnId) {
      m._isloading = false
      return { state: false, failErr: 1 }
    }
    let found: { id: string; entry?: AdEntry } | undefined
    try {
      found = options.isInterstitialAd ? await interstitialUnit(m, options.btnId) : await rewardedUnit(m, options.btnId)
    } catch (e) {
      console.warn(TAG, 'no ad configuration', e)
    }
    if (!found) {
      m._isloading = false
      return { state: false, failErr: 1 }
    }
    opts = { ...options, id: found.id }
    entry = found.entry
  }
  if (m.partnerWeb() && !opts.isInterstitialAd) return webTervanAd(m, opts, entry)
  m._isloading = false
  return { state: false }
}

/** The button's interstitial unit, unless it is switched off or a limit holds it back. */
async function interstitialUnit(m: AdPlayer, btnId: string): Promise<{ id: string; entry: AdEntry } | undefined> {
  const record: unknown = deepClone((await m.http.config(INTERSTITIAL_CONFIG))?.data)
  if (!isRecord(record)) return undefined
  m._interstitialAdCd = limitOf(record.requestCD)
  m._interstitialAdTotalCount = limitOf(record.dailyLimit)
  m._interstitialAddailyLimitRequest = limitOf(record.dailyLimitRequest)
  if ((await m.chekInterstitialCd()) || (await m.chekInterstitialCountLimit())) return undefined
  const button = own(record, btnId) ? record[btnId] : undefined
  if (!isRecord(button) || !button.switch || !button.id) return undefined
  return { id: String(button.id), entry: { ...button, id: btnId } }
}

/** The first rewarded unit whose entry serves the button. */
async function rewardedUnit(m: AdPlayer, btnId: string): Promise<{ id: string; entry: AdEntry } | undefined> {
  const record: unknown = (await m.http.config(REWARD_CONFIG))?.data
  if (!isRecord(record)) return undefined
  for (const [unit, entry] of Object.entries(record)) {
    if (isRecord(entry) && entry.id === btnId) return { id: unit, entry: entry as AdEntry }
  }
  return undefined
}

function dotMv(m: AdPlayer, entry?: AdEntry): void {
  if (entry?.id) m.kdPoint()?.TrackMV(AD_PAGE_ID, AD_PAGE_MV, [{ element_id: entry.id }])
}

function dotShow(m: AdPlayer, options: AdPlayOptions, entry?: AdEntry): void {
  if (!options.isInterstitialAd && !isScene(m, entry?.id)) return
  const type = options.isInterstitialAd ? AD_TYPE_INTERSTITIAL : AD_TYPE_REWARDED
  m.kdPoint()?.TrackADView(options.id ?? '', type, entry?.id ?? '')
}

/** Claims the reward of a watched ad and reports the click. */
function adSuccess(m: AdPlayer, options: AdPlayOptions, entry: AdEntry | undefined, answer: Answer): void {
  const scene = entry?.id
  if (typeof scene === 'string' && m.noGetReard.includes(scene)) {
    answer({ state: true, data: 1 })
  } else {
    m.http.post<number | null>(withQuery(ApiUrls.adWatchingReward, { adId: options.id ?? '' })).then(
      (res) => {
        // The client's own failure and login-expired answers say nothing of the reward limit.
        if (res.code === 401) answer({ state: false, loginExpired: true })
        else if (res.code === -1) answer({ state: false, claimFailed: true })
        else answer({ state: true, data: res.data })
      },
      () => answer({ state: false }),
    )
  }
  if (isScene(m, scene)) m.kdPoint()?.TrackADClick(options.id ?? '', AD_TYPE_REWARDED, scene, options.roomId)
}

/** Plays a rewarded ad through the partner's web bridge; ends the loading state however it ends. */
function webTervanAd(m: AdPlayer, options: AdPlayOptions, entry?: AdEntry): Promise<AdPlayResult> {
  m._isloading = true
  return new Promise((resolve) => {
    let settled = false
    const answer: Answer = (result) => {
      if (settled) return
      settled = true
      m._isloading = false
      resolve(result)
    }
    const sdk = partnerBridge()
    if (!sdk?.showRewardVideoAd) return answer({ state: false, failErr: -1 })
    // The first ending counts: a late second one must not claim the reward again.
    let ended = false
    const end = (then: () => void) => {
      if (ended) return
      ended = true
      then()
    }
    dotMv(m, entry)
    try {
      sdk.showRewardVideoAd(options.id ?? '', {
        onShow: () => dotShow(m, options, entry),
        onClose: (completed) => end(() => (completed ? adSuccess(m, options, entry, answer) : answer({ state: false }))),
        onError: (error) =>
          end(() => {
            console.warn(TAG, 'partner ad failed', error)
            answer({ state: false })
          }),
      })
    } catch (e) {
      console.warn(TAG, 'partner ad failed', e)
      answer({ state: false })
    }
  })
}
