/*
 * Exercises the ad manager from looking up an ad unit to claiming the reward, with scripted HTTP
 * answers, recorded tracking calls and toasts, and a fake partner bridge that ends each ad as
 * told. The two entry points are play(), which answers with a state object, and watchAdReward(),
 * which turns that result into a number and a toast. One group checks that app builds offer no ads
 * at all; the others inject a policy with video ads on. Interstitial limits depend on times and
 * counters in storage, so those tests mostly fix the clock and write the stored values by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FakeFeedback,
  MapStorage,
  PARTNER_BRIDGE_ID,
  registerNativePlugin,
  resetApp,
  resetNativePlugins,
  setFeedbackBackend,
  setStorageBackend,
  type KDH5SDK,
  type PartnerRewardAdHandlers,
} from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { failureAnswer, type ApiResponse } from '@/http/types'
import { AdManager, type AdTracking } from '@/utils/ad'
import { FeatureLevel } from '@/utils/FeatureLevel'
import { StorageManager } from '@/utils/StorageManager'
import { FakeHttp, ok } from '../kit/fakeHttp'
import { quietConsole } from '../kit/console'

/**
 * The value is text in three parts joined by underscores: ads watched, time of the count in
 * milliseconds, and requests made. For example "1_<ms>_2" is one ad watched out of two requests.
 */
const COUNTS_KEY = 'todayInterstitialWatchTimesKey'
const LAST_KEY = 'lastInterstitialTimeKey'
const REWARD_URL = ApiUrls.adWatchingReward

let api: FakeHttp
let feedback: FakeFeedback
let storage: StorageManager
let tracked: [string, ...unknown[]][]

function recordingTracker(): AdTracking {
  // The list is looked up at each call, so a test may assign a new empty one midway and the same
  // tracker keeps recording into it.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void tracked.push([name, ...args])
  return { TrackMC: rec('TrackMC'), TrackMV: rec('TrackMV'), TrackADView: rec('TrackADView'), TrackADClick: rec('TrackADClick') }
}

/** A build with video ads (not an app build), inside the partner's web container or not. */
function manager(opts: { partnerWeb?: boolean } = {}): AdManager {
  const partnerWeb = opts.partnerWeb ?? false
  // The policy is passed in because the default one has video ads switched off, which would end
  // each request before the code under test.
  return new AdManager({
    http: api,
    kdLevel: new FeatureLevel(() => ({ appBuild: false, partnerWeb })),
    kdPoint: recordingTracker(),
    storage,
    // The policy and the manager ask about the container separately, so both get the same answer.
    partnerWeb: () => partnerWeb,
  })
}

/** The partner's bridge; `end` says how each ad it is asked for ends, none holds it open. */
function fakeBridge(end: 'complete' | 'skip' | 'error' | 'hold' = 'complete') {
  const asked: string[] = []
  // Set only in the "hold" mode; in the other modes finish() does nothing, since the ad has
  // already ended.
  let open: PartnerRewardAdHandlers | undefined
  const bridge: KDH5SDK = {
    showRewardVideoAd(adId, handlers) {
      asked.push(adId)
      handlers.onShow()
      if (end === 'complete') handlers.onClose(true)
      else if (end === 'skip') handlers.onClose(false)
      else if (end === 'error') handlers.onError('no fill')
      else open = handlers
    },
    closeWebView() {},
  }
  registerNativePlugin(PARTNER_BRIDGE_ID, () => bridge)
  return { asked, finish: (completed: boolean) => open?.onClose(completed) }
}

const toasts = () => feedback.toasts.map((t) => [t.title, t.icon])
/**
 * Reads through the manager under test's storage, so a value still on its way to the backend is
 * seen too.
 */
const stored = (key: string) => storage.getStorageAsync(key)

beforeEach(() => {
  quietConsole()
  resetApp()
  resetNativePlugins()
  setStorageBackend(new MapStorage())
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  // Built after the map storage is installed, because the manager asks the backend for its keys on
  // construction.
  storage = new StorageManager()
  api = new FakeHttp()
  tracked = []
})

afterEach(() => vi.useRealTimers())

describe('the app builds switch video ads off', () => {
  it('refuses a tap at once: click reported, "敬请期待", then the refusal toast, -1', async () => {
    // The defaults: the main bundle's policy and the storage manager of the process.
    const m = new AdManager({ http: api, kdPoint: recordingTracker() })
    expect(await m.watchAdReward('Retained', 'k3m8x0p2qa_mc')).toBe(-1)
    expect(tracked).toEqual([['TrackMC', 'ulvjg4w0jr', 'k3m8x0p2qa_mc', [{ element_id: 'Retained' }]]])
    expect(toasts()).toEqual([
      ['敬请期待', 'error'],
      ['视频未播放完成，获取奖励失败', 'none'],
    ])
    // A refusal by policy starts no retry wait; the cool-down belongs to the case where no ad was
    // ready.
    expect(m.watchAdCd.value).toBe(0)
  })

  it.each([{ btnId: 'signAd' }, { btnId: 'closeSettlement', isInterstitialAd: true }, { id: 'unit-1' }])('answers %j with no ad, asking nobody', async (options) => {
    // The configuration, the container and a working bridge are all in place, so the policy alone
    // can be what stops these requests.
    api.setConfig('ad_watching_reward_v2', { 'unit-1': { id: 'signAd' } })
    const m = new AdManager({ http: api, kdPoint: recordingTracker(), partnerWeb: () => true })
    fakeBridge()
    expect(await m.play(options)).toEqual({ state: false })
    expect(api.configReads).toEqual([])
    expect(api.calls).toEqual([])
    expect(m._isloading).toBe(false)
  })
})

describe('looking the ad unit up', () => {
  it('answers failErr 1 without a button, and for a button no rewarded entry serves, staying idle', async () => {
    // Rewarded entries are keyed by ad unit and name their button in "id", so the lookup searches
    // the values and answers with the key.
    api.setConfig('ad_watching_reward_v2', { 'unit-1': { id: 'taskAd' } })
    const m = manager()
    expect(await m.play({})).toEqual({ state: false, failErr: 1 })
    // Without a button the request ends before the configuration is even read.
    expect(api.configReads).toEqual([])
    expect(await m.play({ btnId: 'signAd' })).toEqual({ state: false, failErr: 1 })
    expect(m._isloading).toBe(false)
    // Found, but outside the partner's container no ad plays.
    expect(await m.play({ btnId: 'taskAd' })).toEqual({ state: false })
    expect(m._isloading).toBe(false)
  })

  it('answers failErr 1 when the configuration cannot be read', async () => {
    // No configuration was given to the fake client, so both lookups come up empty and count as no
    // ad found.
    const m = manager()
    expect(await m.play({ btnId: 'signAd' })).toEqual({ state: false, failErr: 1 })
    expect(await m.play({ btnId: 'closeReward', isInterstitialAd: true })).toEqual({ state: false, failErr: 1 })
    expect(m._isloading).toBe(false)
  })

  // Interstitials are laid out the other way round from the rewarded entries: keyed by button,
  // with the unit in "id", and the limits sit beside the buttons.
  const interstitials = {
    requestCD: 60,
    dailyLimit: 40,
    dailyLimitRequest: 100,
    closeSettlement: { switch: 1, id: 'unit-i' },
    closeReward: { switch: 0, id: 'unit-j' },
  }

  // failErr 1 means that the lookup found nothing to show. With a 60 s gap, 30 s is too soon,
  // while 61 s passes the lookup and ends in a plain false.
  it.each([
    ['30 s after the last one', 30_000, 'closeSettlement', { state: false, failErr: 1 }],
    ['61 s after the last one', 61_000, 'closeSettlement', { state: false }],
    ['a switched-off button', 61_000, 'closeReward', { state: false, failErr: 1 }],
    ['a button without an entry', 61_000, 'continuousStay2', { state: false, failErr: 1 }],
  ])('interstitial %s', async (_name, since, btnId, want) => {
    vi.useFakeTimers()
    // Months count from 0, so this is noon on 10 May, local time, far from the midnight at which
    // the day counters start over.
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    api.setConfig('watchAD_Interstitial', interstitials)
    await storage.setStorage(LAST_KEY, Date.now() - since)
    const m = manager({ partnerWeb: true })
    const bridge = fakeBridge()
    expect(await m.play({ btnId, isInterstitialAd: true })).toEqual(want)
    // Even the unit that was found is never sent to the bridge.
    expect(bridge.asked).toEqual([])
    expect(m._isloading).toBe(false)
  })

  it('counts limits given as numeric text as their numbers', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    // The texts must end up as the numbers 60, 3 and 5, spaces ignored. The 30 s since the last ad
    // then fall inside the gap and the request is turned down.
    api.setConfig('watchAD_Interstitial', { requestCD: '60', dailyLimit: '3', dailyLimitRequest: ' 5 ', closeSettlement: { switch: true, id: 'unit-i' } })
    await storage.setStorage(LAST_KEY, Date.now() - 30_000)
    const m = manager()
    expect(await m.play({ btnId: 'closeSettlement', isInterstitialAd: true })).toEqual({ state: false, failErr: 1 })
    expect([m._interstitialAdCd, m._interstitialAdTotalCount, m._interstitialAddailyLimitRequest]).toEqual([60, 3, 5])
  })

  it('takes the limits from the configuration; a limit it leaves out has no effect', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    api.setConfig('watchAD_Interstitial', { dailyLimit: 3, closeSettlement: { switch: true, id: 'unit-i' } })
    await storage.setStorage(LAST_KEY, Date.now() - 1000)
    // One second since the last ad and 500 requests would break the usual limits, but neither
    // limit is configured here. Two watched ads are below the configured 3, so the lookup passes.
    await storage.setStorage(COUNTS_KEY, `2_${Date.now()}_500`)
    const m = manager()
    expect(await m.play({ btnId: 'closeSettlement', isInterstitialAd: true })).toEqual({ state: false })
    expect([m._interstitialAdCd, m._interstitialAdTotalCount, m._interstitialAddailyLimitRequest]).toEqual([undefined, 3, undefined])
    // The third watched ad reaches the limit of 3, and the same request is now refused.
    await storage.setStorage(COUNTS_KEY, `3_${Date.now()}_500`)
    expect(await m.play({ btnId: 'closeSettlement', isInterstitialAd: true })).toEqual({ state: false, failErr: 1 })
  })
})

describe('interstitial cool-down', () => {
  it('runs for the configured seconds after the stored time, and not without one', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    // No configuration is read in this test, so the gap is the 60 s the manager starts with.
    const m = manager()
    // With no stored time there is nothing to wait for.
    expect(await m.chekInterstitialCd()).toBe(false)
    await m.saveInterstitialTime()
    expect(await stored(LAST_KEY)).toBe(Date.now())
    // The gap is still running at 59,999 ms and over at exactly 60,000 ms.
    vi.advanceTimersByTime(59_999)
    expect(await m.chekInterstitialCd()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(await m.chekInterstitialCd()).toBe(false)
  })
})

describe('interstitial day counters', () => {
  it('count within the local day and start afresh at the first count after local midnight', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 23, 59, 50))
    const m = manager()
    // Passing true counts a request and false counts a watched ad, so the three calls here lead to
    // one watched and two requested.
    await m.saveInterstitialWatchCount(true)
    expect(await stored(COUNTS_KEY)).toBe(`0_${Date.now()}_1`)
    await m.saveInterstitialWatchCount(false)
    await m.saveInterstitialWatchCount(true)
    expect(await stored(COUNTS_KEY)).toBe(`1_${Date.now()}_2`)

    // 40 is the watch limit the manager starts with, and reaching it is enough to block.
    await storage.setStorage(COUNTS_KEY, `40_${Date.now()}_7`)
    expect(await m.chekInterstitialCountLimit()).toBe(true)

    vi.advanceTimersByTime(20_000) // 00:00:10 of the next day
    expect(await m.chekInterstitialCountLimit()).toBe(false)
    // Checking the limit does not rewrite the value; yesterday's counts stay stored until the next
    // count replaces them.
    expect(await stored(COUNTS_KEY)).toBe(`40_${Date.now() - 20_000}_7`)
    await m.saveInterstitialWatchCount(true)
    // The first count of the new day drops both old numbers: 40 and 7 become 0 and 1.
    expect(await stored(COUNTS_KEY)).toBe(`0_${Date.now()}_1`)
    await m.saveInterstitialWatchCount(false)
    expect(await stored(COUNTS_KEY)).toBe(`1_${Date.now()}_1`)
  })

  // Either limit blocks once its count equals it: 40 of 40 or 100 of 100. 39 and 99 are both still
  // below, and an undefined limit lets even 400 through.
  it.each([
    ['40 watched of 40', 40, 7, 40, 100, true],
    ['39 watched, 99 requests', 39, 99, 40, 100, false],
    ['100 requests of 100', 0, 100, 40, 100, true],
    ['a watch limit left out', 400, 7, undefined, 100, false],
  ])('today: %s', async (_name, watched, requests, total, daily, want) => {
    vi.useFakeTimers()
    // Five seconds past midnight, with counts stored four seconds earlier, so they still belong to
    // today.
    vi.setSystemTime(new Date(2024, 4, 10, 0, 0, 5))
    const m = manager()
    // Set on the manager directly, which spares the test a configuration read.
    m._interstitialAdTotalCount = total
    m._interstitialAddailyLimitRequest = daily
    await storage.setStorage(COUNTS_KEY, `${watched}_${Date.now() - 4000}_${requests}`)
    expect(await m.chekInterstitialCountLimit()).toBe(want)
  })

  it('leave a value of fewer than three parts alone', async () => {
    const m = manager()
    // The request count is missing. Although 40 would reach the limit, the value is not used for
    // blocking, and counting does not overwrite it.
    const broken = `40_${Date.now()}`
    await storage.setStorage(COUNTS_KEY, broken)
    expect(await m.chekInterstitialCountLimit()).toBe(false)
    await m.saveInterstitialWatchCount(true)
    expect(await stored(COUNTS_KEY)).toBe(broken)
  })
})

describe('retry cool-down', () => {
  it('starts when no ad is ready, answers nothing while it runs, ends after 5 s', async () => {
    vi.useFakeTimers()
    const m = manager()
    // No configuration is set, so the lookup fails with failErr 1, the case that starts the
    // five-second wait.
    expect(await m.watchAdReward('signAd', 'a_mc')).toBe(-1)
    expect(feedback.lastToast).toBe('广告未准备好，请稍后重试')
    expect(m.watchAdCd.value).toBe(5)

    vi.advanceTimersByTime(2000)
    expect(m.watchAdCd.value).toBe(3)
    tracked = []
    // Undefined, not -1: the tap is ignored during the wait, with no tracking and no second
    // configuration read.
    expect(await m.watchAdReward('signAd', 'a_mc')).toBeUndefined()
    expect(tracked).toEqual([])
    expect(api.configReads).toHaveLength(1)

    vi.advanceTimersByTime(3000)
    expect(m.watchAdCd.value).toBe(0)
    // The interval must be gone when the count reaches 0, or it would keep ticking below it.
    expect(vi.getTimerCount()).toBe(0)
    expect(await m.watchAdReward('signAd', 'a_mc')).toBe(-1)
    expect(api.configReads).toHaveLength(2)
  })

  it('starts again from 5 with one timer', () => {
    vi.useFakeTimers()
    const m = manager()
    m.startWatchCd()
    vi.advanceTimersByTime(3000)
    // Two seconds are left when the wait restarts. If the old timer were kept, the count would
    // drop twice a second and miss the 1 expected after four seconds.
    m.startWatchCd()
    expect(m.watchAdCd.value).toBe(5)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(4000)
    expect(m.watchAdCd.value).toBe(1)
  })
})

describe("the partner's web container, video ads on", () => {
  // Runs after the outer setup, so the configuration goes into the client made for this test.
  beforeEach(() => {
    api.setConfig('ad_watching_reward_v2', { 'unit-5': { id: 'taskAd' }, 'unit-9': { id: 'room' }, 'unit-7': { id: 'luckyAd' }, 'unit-8': { id: 'Retained' } })
  })

  it('plays the unit of the button, reports view and click, and claims the reward', async () => {
    api.on('adWatchingReward', ok(8))
    const bridge = fakeBridge()
    const m = manager({ partnerWeb: true })
    // The button "room" leads to unit-9, which the bridge and the claim both receive. The room id
    // appears in the click report and not in the claim.
    expect(await m.play({ btnId: 'room', roomId: '1024' })).toEqual({ state: true, data: 8 })
    expect(bridge.asked).toEqual(['unit-9'])
    expect(api.calls).toEqual([
      { entry: 'adWatchingReward', method: 'POST', url: `${REWARD_URL}?adId=unit-9`, query: { adId: 'unit-9' }, body: undefined, header: undefined, direct: false },
    ])
    expect(tracked).toEqual([
      ['TrackMV', '广告页', 'dhblxo5a5n_mv', [{ element_id: 'room' }]],
      ['TrackADView', 'unit-9', 2, 'room'],
      ['TrackADClick', 'unit-9', 2, 'room', '1024'],
    ])
    expect(m._isloading).toBe(false)
  })

  const loginExpired: ApiResponse = { code: 401, msg: '登录过期，请重新登录', data: null }
  // Columns: the server's answer, what play() returns, what watchAdReward() returns, and the last
  // toast. Data of 0 or null still counts as a played ad in play(), but watchAdReward() turns it
  // into -1 with the limit message.
  it.each([
    ['a reward', ok(8), { state: true, data: 8 }, 8, undefined],
    ['a reached limit', ok(0), { state: true, data: 0 }, -1, '今日领取次数已达上限'],
    ['a server error, read by its data', { code: 500, msg: '服务异常', data: null }, { state: true, data: null }, -1, '今日领取次数已达上限'],
    ["the client's failure answer", failureAnswer(), { state: false, claimFailed: true }, -1, '网络波动稍后重试~'],
    // The client has shown its own login-expired toast; the claim adds none.
    ["the client's login-expired answer", loginExpired, { state: false, loginExpired: true }, -1, undefined],
  ])('a claim answered with %s', async (_name, answer, played, rewarded, toast) => {
    api.on('adWatchingReward', answer)
    fakeBridge()
    const m = manager({ partnerWeb: true })
    expect(await m.play({ btnId: 'taskAd' })).toEqual(played)
    // A second full run on the same manager, possible because the first one cleared its loading
    // flag.
    expect(await m.watchAdReward('taskAd', 'b_mc')).toBe(rewarded)
    expect(feedback.lastToast).toBe(toast)
    // None of these outcomes starts the retry wait, since an ad did play.
    expect(m.watchAdCd.value).toBe(0)
  })

  // Both scenes are granted a fixed 1 without a claim. They differ in tracking: "luckyAd" reports
  // a click, without a room id here, and "Retained" reports none.
  it.each([
    ['luckyAd', [['TrackADClick', 'unit-7', 2, 'luckyAd', undefined]]],
    ['Retained', []],
  ])('grants %s itself without asking the server', async (scene, clicks) => {
    fakeBridge()
    const m = manager({ partnerWeb: true })
    expect(await m.play({ btnId: scene })).toEqual({ state: true, data: 1 })
    expect(api.calls).toEqual([])
    expect(tracked.filter((t) => t[0] === 'TrackADClick')).toEqual(clicks)
  })

  it.each([
    ['closed early', 'skip'],
    ['failing', 'error'],
  ] as const)('an ad %s claims nothing', async (_name, end) => {
    fakeBridge(end)
    const m = manager({ partnerWeb: true })
    expect(await m.watchAdReward('taskAd', 'c_mc')).toBe(-1)
    expect(feedback.lastToast).toBe('视频未播放完成，获取奖励失败')
    expect(api.calls).toEqual([])
    expect(m._isloading).toBe(false)
  })

  // A missing bridge and a bridge without the ad method count the same. failErr -1 keeps them
  // apart from "no ad found" and leads to a different toast.
  it.each([
    ['no bridge', () => {}],
    ['a bridge that cannot show ads', () => registerNativePlugin(PARTNER_BRIDGE_ID, () => ({ closeWebView() {} }))],
  ])('with %s answers failErr -1', async (_name, install) => {
    install()
    const m = manager({ partnerWeb: true })
    expect(await m.play({ btnId: 'taskAd' })).toEqual({ state: false, failErr: -1 })
    expect(m._isloading).toBe(false)
    expect(await m.watchAdReward('taskAd', 'd_mc')).toBe(-1)
    expect(feedback.lastToast).toBe('当前版本不支持')
  })

  it('claims once for an ad that reports its end twice', async () => {
    api.on('adWatchingReward', ok(8))
    // After the first onClose(true) the ad is settled, so the second close and the late error must
    // cause neither another claim nor another click report.
    registerNativePlugin(PARTNER_BRIDGE_ID, () => ({
      showRewardVideoAd(_adId: string, handlers: PartnerRewardAdHandlers) {
        handlers.onShow()
        handlers.onClose(true)
        handlers.onClose(true)
        handlers.onError('late')
      },
      closeWebView() {},
    }))
    const m = manager({ partnerWeb: true })
    expect(await m.play({ btnId: 'taskAd' })).toEqual({ state: true, data: 8 })
    await vi.waitFor(() => expect(api.callsTo('adWatchingReward')).toHaveLength(1))
    expect(tracked.filter((t) => t[0] === 'TrackADClick')).toHaveLength(1)
  })

  it('refuses a request while an ad plays at once, with "视频加载中"', async () => {
    api.on('adWatchingReward', ok(3))
    const bridge = fakeBridge('hold')
    const m = manager({ partnerWeb: true })
    // The unit is named directly here, while the second request goes by button; the refusal covers
    // both ways of asking.
    const first = m.play({ id: 'unit-5' })
    // play() reaches the bridge only after some asynchronous steps, so the test waits until the ad
    // is really open before it asks again.
    await vi.waitFor(() => expect(bridge.asked).toEqual(['unit-5']))
    expect(await m.play({ btnId: 'taskAd' })).toEqual({ state: false })
    expect(feedback.lastToast).toBe('视频加载中')
    bridge.finish(true)
    expect(await first).toEqual({ state: true, data: 3 })
    // The refused request must not have disturbed the first one, which still gets its reward and
    // frees the manager.
    expect(m._isloading).toBe(false)
  })
})

it('refuses a request while a lookup is under way at once, outside the container', async () => {
  api.setConfig('ad_watching_reward_v2', { 'unit-5': { id: 'taskAd' } })
  const m = manager()
  const order: string[] = []
  // Each request notes its name when it settles. The refusal waits for nothing, so "second" is
  // written before the lookup of "first" has finished.
  const first = m.play({ btnId: 'taskAd' }).then((r) => (order.push('first'), r))
  const second = m.play({ btnId: 'taskAd' }).then((r) => (order.push('second'), r))
  expect(await second).toEqual({ state: false })
  expect(await first).toEqual({ state: false })
  expect(order).toEqual(['second', 'first'])
  // Inside the partner's container such a refusal shows a loading toast; outside it stays silent.
  expect(feedback.toasts).toEqual([])
})

it("labels the paid and free room scenes with the edition's currency", () => {
  // The expected word follows the configured edition, so the test holds for whichever edition is
  // being built.
  const word = SETTINGS.edition === 'plumora' ? '抓币' : '钻石'
  const m = manager()
  expect([m.adSceneKV.room, m.adSceneKV.room1]).toEqual([`付费房看视频领${word}`, `免费房看视频领${word}`])
})
