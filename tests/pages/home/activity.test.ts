/*
 * Drives the hall's activity logic with fake HTTP, user, group and tracking, and checks which
 * icons it shows, when the gift popup opens and where a tap leads. `activity` builds a fresh
 * reactive state and its dependencies; a test queues answers by request name, calls a loader and
 * then reads the state, the recorded jumps, the popup stub or the tracking calls. The icon list
 * has to be loaded before a gift configuration can show or hide an icon in it. Timers are faked
 * throughout, so login waits and the tap interval move on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { bus } from '@/runtime'
import { failureAnswer } from '@/http/types'
import { FeatureLevel } from '@/utils/FeatureLevel'
import { parseJumpUrl } from '@/utils/jump'
import { activityState, createHallActivity, type ActivityDeps, type HomeIcon } from '@/pages/home/ts/activity'
import { answer, FakeHttp, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'
import { fakeGroup, fakeUser, recordingTracking } from './homeKit'

beforeEach(() => {
  quietConsole()
  vi.useFakeTimers()
})
// The bus is shared by the whole module and outlives a test, so a listener left on it would hear
// taps made by later tests. Real timers come back for the same reason.
afterEach(() => {
  vi.useRealTimers()
  bus.$off('homeActBtn_1')
  bus.$off('homeActBtn_30')
})

/**
 * The defaults pass on both platforms and set no thresholds, so a test overrides just the field it
 * is about. Overrides are spread last and win even when their value is undefined.
 */
const icon = (ID: number, f: Partial<HomeIcon> = {}): HomeIcon => ({ ID, name: `图标${ID}`, jumpUrl: '', weight: 1, IOS: 1, Andirons: 1, ...f })

/**
 * Without options this is a logged-in Android player on channel guanwang, registered for 30 days,
 * with nothing recharged and in no group. That player meets the login wait at once, so loaders can
 * simply be awaited.
 */
function activity(opts: { user?: Record<string, unknown>; ios?: boolean; group?: ReturnType<typeof fakeGroup>; channel?: string } = {}) {
  const http = new FakeHttp()
  // The hall writes to this same reactive object, so tests read results from it and not from
  // return values.
  const vData = reactive(activityState())
  const tracking = recordingTracking()
  const jumps: string[] = []
  const popup = { open: vi.fn(), close: vi.fn() }
  let unmounted = false
  const deps: ActivityDeps = {
    http,
    user: fakeUser({ token: 't', uid: 1, regDays: 30, rechargeSum: 0, regTimeStamp: 1000, ...opts.user }),
    group: opts.group ?? fakeGroup(false),
    tracking: () => tracking.t,
    isIOS: () => opts.ios ?? false,
    channel: () => opts.channel ?? 'guanwang',
    isHallIcon: (n, v) => new FeatureLevel().isHallIcon(n, v),
    iconGroup: null,
    parseJumpUrl,
    // Records the call and its path in order, then answers with the success message a platform
    // navigation call would give.
    navigate: async (call, path) => (jumps.push(`${call} ${path}`), { errMsg: `${call}:ok` }),
    isUnmounted: () => unmounted,
    buyPopup: () => popup,
  }
  const a = createHallActivity(vData, deps)
  return { a, http, vData, tracking, jumps, popup, deps, unmount: () => (unmounted = true) }
}

/**
 * `actShowBtnCfg` holds just the icons on display, in display order, while `actBtnCfg` keeps the
 * hidden ones too, marked by `realVisible`.
 */
const shownIds = (vData: { actShowBtnCfg: HomeIcon[] }) => vData.actShowBtnCfg.map((i) => i.ID)

describe('the icon list', () => {
  it('is sorted by weight, highest first, equal weights in the server’s order', async () => {
    const { a, http, vData } = activity()
    http.on('HomeIconCfg', ok([icon(30, { weight: 5 }), icon(31, { weight: 9 }), icon(32, { weight: 9 }), icon(33, { weight: 1 })]))
    await a.loadHomeIcons()
    expect(shownIds(vData)).toEqual([31, 32, 30, 33])
    expect(vData.actBtnNodeVisible).toBe(true)
  })

  // The player has 30 days and a recharge sum of 0. Thresholds are inclusive, so regDays 30 passes
  // and 31 fails, and they count only when both are numbers: regDays 99 alone, or beside a text
  // rechargeSum, hides nothing. `Andirons` is the flag read when the platform is not iOS.
  it.each([
    { name: 'offered on the other platforms only', f: { IOS: 0, Andirons: 1 }, android: true, ios: false },
    { name: 'offered on iOS only', f: { IOS: 1, Andirons: 0 }, android: false, ios: true },
    { name: 'registration days reached, recharge reached', f: { regDays: 30, rechargeSum: 0 }, android: true, ios: true },
    { name: 'a recharge threshold not reached', f: { regDays: 1, rechargeSum: 100 }, android: false, ios: false },
    { name: 'registration days not reached', f: { regDays: 31, rechargeSum: 0 }, android: false, ios: false },
    { name: 'regDays set, rechargeSum missing: no thresholds', f: { regDays: 99 }, android: true, ios: true },
    { name: 'rechargeSum as text: no thresholds', f: { regDays: 99, rechargeSum: '0' as unknown as number }, android: true, ios: true },
    { name: 'hidden on this channel', f: { hideChannel: ['guanwang'] }, android: false, ios: false },
    { name: 'hidden on other channels', f: { hideChannel: ['vivo'] }, android: true, ios: true },
    { name: 'named 新手福利', f: { name: '新手福利' }, android: false, ios: false },
    { name: 'named 邀请得币', f: { name: '邀请得币' }, android: false, ios: false },
  ])('$name', async ({ f, android, ios }) => {
    // Both platforms run on a fresh hall. The list has a single icon, so the visibility of the
    // whole row must equal that of the icon.
    for (const [onIos, shown] of [
      [false, android],
      [true, ios],
    ] as const) {
      const { a, http, vData } = activity({ ios: onIos })
      http.on('HomeIconCfg', ok([icon(30, f)]))
      await a.loadHomeIcons()
      expect(vData.actBtnCfg[0].realVisible).toBe(shown)
      expect(vData.actBtnNodeVisible).toBe(shown)
    }
  })

  // Only an explicit false holds the icon back, and only on the first day for a player with no
  // recharge; a missing `newfish` restricts nothing.
  it.each([
    { newfish: undefined, regDays: 1, shown: true },
    { newfish: false, regDays: 1, shown: false },
    { newfish: false, regDays: 2, shown: true },
  ])('newfish $newfish for a player of $regDays days who never recharged: $shown', async ({ newfish, regDays, shown }) => {
    const { a, http, vData } = activity({ user: { regDays, rechargeSum: 0 } })
    http.on('HomeIconCfg', ok([icon(30, { newfish })]))
    await a.loadHomeIcons()
    expect(vData.actBtnCfg[0].realVisible).toBe(shown)
  })

  // Up to 3 days the icon shows whatever the group says, as the first row has the player in it.
  // From day 4 on, being in the group hides it.
  it.each([
    { regDays: 3, inGroup: true, shown: true },
    { regDays: 4, inGroup: false, shown: true },
    { regDays: 4, inGroup: true, shown: false },
  ])('the new-player icon, $regDays days, in a group $inGroup: $shown', async ({ regDays, inGroup, shown }) => {
    const group = fakeGroup(inGroup)
    const { a, http, vData } = activity({ user: { regDays }, group })
    http.on('HomeIconCfg', ok([icon(13, { name: '新人礼' })]))
    await a.loadHomeIcons()
    expect(vData.actBtnCfg[0].realVisible).toBe(shown)
    // The group is looked up only when the days don't settle the matter: not at all for 3 days,
    // once for 4.
    expect(group.init).toHaveBeenCalledTimes(regDays > 3 ? 1 : 0)
  })

  it('waits until the player is logged in with registration days, then asks once', async () => {
    const { a, http, deps } = activity({ user: { token: '', regDays: 0 } })
    http.on('HomeIconCfg', ok([icon(30)]))
    // Not awaited yet, because the promise can't settle until the player is logged in and the
    // faked clock moves; awaiting it here would hang the test.
    const load = a.loadHomeIcons()
    await vi.advanceTimersByTimeAsync(900)
    expect(http.callsTo('HomeIconCfg')).toHaveLength(0)
    // Both fields are filled in after the load began, so the wait must read the user afresh. The
    // request has to follow within the next 300 ms.
    Object.assign(deps.user.user, { token: 't', regDays: 2 })
    await vi.advanceTimersByTimeAsync(300)
    await load
    expect(http.callsTo('HomeIconCfg')).toHaveLength(1)
  })

  it('an empty or failed answer keeps the list and evaluates it again; with none shown the row goes', async () => {
    const { a, http, vData, deps } = activity()
    http.on('HomeIconCfg', ok([icon(30, { regDays: 10, rechargeSum: 0 })]), failureAnswer())
    await a.loadHomeIcons()
    expect(vData.actBtnNodeVisible).toBe(true)
    // Dropping from 30 days to 5 falls below the icon's threshold of 10. The second answer is a
    // failure, so the icon can only disappear if the kept list is evaluated again with the current
    // user.
    deps.user.user.regDays = 5
    await a.loadHomeIcons()
    expect(vData.actBtnCfg).toHaveLength(1)
    expect(vData.actBtnNodeVisible).toBe(false)
  })
})

describe('the five-day gift', () => {
  // Icon 1 is the one tied to the gift. Both icons weigh the same, so it stays first and tests can
  // find it at index 0, while icon 30 gives the row something else to show.
  async function withIcon(opts: Parameters<typeof activity>[0] = {}, f: Partial<HomeIcon> = {}) {
    const h = activity(opts)
    h.http.on('HomeIconCfg', ok([icon(1, { Andirons: 1, IOS: 1, ...f }), icon(30)]))
    await h.a.loadHomeIcons()
    return h
  }

  it.each([
    { name: 'on offer', reply: ok({ taskStatus: 0 }), shown: true },
    { name: 'claiming', reply: ok({ taskStatus: 1 }), shown: true },
    { name: 'done', reply: ok({ taskStatus: 2 }), shown: false },
    { name: 'no data', reply: ok(null), shown: false },
    { name: 'no such task', reply: answer(null, 40037, 'none'), shown: false },
    // The verdict before any answer is "hidden": an icon whose tap has nothing behind it goes.
    { name: 'a failed first answer', reply: failureAnswer(), shown: false },
  ])('$name: icon shown $shown', async ({ reply, shown }) => {
    const { a, http, vData } = await withIcon()
    http.on('rechargeTaskConfig', reply)
    await a.loadRechargeTaskConfig()
    expect(vData.actBtnCfg.find((i) => i.ID === 1)?.realVisible).toBe(shown)
    expect(shownIds(vData).includes(1)).toBe(shown)
  })

  it('40037 hides an icon that was shown; another failure leaves it', async () => {
    const { a, http, vData } = await withIcon()
    // The answers are used up in order. The first shows the icon, the failure leaves that verdict
    // standing, and 40037 overturns it. A failure hides the icon only when no verdict came before
    // it, as in the table above.
    http.on('rechargeTaskConfig', ok({ taskStatus: 0 }), failureAnswer(), answer(null, 40037, 'none'))
    await a.loadRechargeTaskConfig()
    await a.loadRechargeTaskConfig()
    expect(shownIds(vData)).toContain(1)
    await a.loadRechargeTaskConfig()
    expect(vData.actBtnCfg[0].realVisible).toBe(false)
  })

  it('once the state is known the icon list follows it and the icon’s start time', async () => {
    const { a, http, vData } = await withIcon({ user: { regTimeStamp: 1000 } }, { startTime: 2000 })
    http.on('rechargeTaskConfig', ok({ taskStatus: 0 }))
    await a.loadRechargeTaskConfig()
    // An offer on sale gives state 1, which by itself would show the icon. The start time of 2000
    // against a registration at 1000 is what hides it on the next load.
    expect(a.fiveDaysState()).toBe(1)
    await a.loadHomeIcons()
    // Starts after the player registered.
    expect(vData.actBtnCfg[0].realVisible).toBe(false)
  })

  it('on iOS the configuration is never asked: the icon follows its platform rules and a tap does nothing', async () => {
    const { a, http, vData, popup } = await withIcon({ ios: true })
    await a.loadRechargeTaskConfig()
    expect(http.callsTo('rechargeTaskConfig')).toHaveLength(0)
    // The state stays at -1, meaning not known, so it has no say in whether the icon shows.
    expect(a.fiveDaysState()).toBe(-1)
    expect(shownIds(vData)).toContain(1)
    a.showBuyCoinActivity()
    expect(popup.open).not.toHaveBeenCalled()
  })

  it('a tap opens the buy view; asking twice sends one page view, every close a page leave', async () => {
    const { a, http, popup, tracking } = activity()
    // This tap comes before any configuration, so it opens nothing and sends no page view. Of the
    // three taps in this test, two open the popup.
    a.showBuyCoinActivity()
    expect(popup.open).not.toHaveBeenCalled()
    http.on('rechargeTaskConfig', ok({ taskStatus: 0, taskId: 5 }))
    await a.loadRechargeTaskConfig()
    a.showBuyCoinActivity()
    a.showBuyCoinActivity()
    a.closeBuyActivity()
    a.closeBuyActivity()
    expect(popup.open).toHaveBeenCalledTimes(2)
    expect(popup.close).toHaveBeenCalledTimes(2)
    expect(tracking.calls).toEqual(['PV 1y5hrqmvw6', 'PD 1y5hrqmvw6', 'PD 1y5hrqmvw6'])
  })

  it('a bought gift loads its records before opening; records without data open nothing', async () => {
    const { a, http, vData, popup } = activity()
    http.on('rechargeTaskConfig', ok({ taskStatus: 1 }))
    // The first tap gets null and must leave the popup shut. The second asks again and gets one
    // record, so an empty result isn't remembered.
    http.on('rechargeTaskReceiveRecord', ok(null), ok({ receiveRecords: [{ receiveRecordId: 1, receiveStatus: 0, coin: 100 }] }))
    await a.loadRechargeTaskConfig()
    a.showBuyCoinActivity()
    // The tap starts a request without being awaited, so the pending promises have to run before
    // the popup is checked.
    await settle()
    expect(popup.open).not.toHaveBeenCalled()
    a.showBuyCoinActivity()
    await settle()
    expect(popup.open).toHaveBeenCalledTimes(1)
    expect(vData.recordData.receiveRecords).toHaveLength(1)
  })

  it('a payment switches the open popup to the claim view', async () => {
    const { a, http, vData } = activity()
    http.on('rechargeTaskConfig', ok({ taskStatus: 0 }))
    http.on('rechargeTaskReceiveRecord', ok({ receiveRecords: [] }))
    await a.loadRechargeTaskConfig()
    // The one configuration queued says taskStatus 0, so the 1 expected below has to be set by the
    // payment handler itself and not by asking the server again.
    a.buyCoinSuccessPop()
    await settle()
    expect(vData.configData.taskStatus).toBe(1)
  })
})

describe('icon taps', () => {
  it('open the link’s page by its kind, emit the event of an icon without a link, and drop taps within 1 s', async () => {
    const { a, jumps } = activity()
    const heard = vi.fn()
    bus.$on('homeActBtn_30', heard)
    a.onClickActIcon(icon(31, { jumpUrl: 'quolla://Vip' }))
    // Dropped, because the interval is shared by all icons: the tap on icon 31 a moment earlier
    // blocks this one too. Only the tap after the clock has moved 1000 ms reaches the listener,
    // which makes the count one.
    a.onClickActIcon(icon(30))
    await vi.advanceTimersByTimeAsync(1000)
    a.onClickActIcon(icon(30))
    await vi.advanceTimersByTimeAsync(1000)
    a.onClickActIcon(icon(32, { jumpUrl: 'quolla://home' }))
    await vi.advanceTimersByTimeAsync(1000)
    // A link that matches no page is ignored: no jump is recorded and nothing is thrown.
    a.onClickActIcon(icon(33, { jumpUrl: 'quolla://nowhere' }))
    await settle()
    expect(jumps).toEqual(['navigateTo /pages/sub_mall/ui/Vip', 'reLaunch /pages/index/ui/Index?type=1'])
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('after a login', () => {
  it('the new-player icon shows for a player of at most 3 days until the list sets it by its rules', async () => {
    const { a, http, vData, deps } = activity({ user: { regDays: 30 } })
    // The list rules hide an icon with this name whatever the player's days, so after loading only
    // icon 30 is left.
    http.on('HomeIconCfg', ok([icon(13, { name: '新手福利' }), icon(30)]))
    await a.loadHomeIcons()
    expect(shownIds(vData)).toEqual([30])
    Object.assign(deps.user.user, { regDays: 2 })
    // Goes by registration days alone and overrides the rule on the name, so icon 13 appears at 2
    // days. The override lasts until the next list load applies the full rules again.
    await a.reevaluateNewcomerIcon()
    expect(shownIds(vData)).toEqual([13, 30])
    await a.loadHomeIcons()
    expect(shownIds(vData)).toEqual([30])
  })
})

describe('the other offers', () => {
  it('the join award opens with its data and its view tracked; no data opens nothing', async () => {
    const { a, http, vData, tracking } = activity()
    http.on('joinAppPop', ok(null), ok({ freeRewardCoins: 50 }))
    await a.showJoinAppAward()
    expect(vData.showGuideToAppAward).toBe(false)
    await a.showJoinAppAward()
    expect(vData).toMatchObject({ showGuideToAppAward: true, guideToAppInfo: { freeRewardCoins: 50 } })
    // Two requests but one view: the answer without data must not be tracked, since nothing was
    // shown.
    expect(tracking.calls).toEqual(['MV 2eisuzo1h0 a4q5cmm61y_mv'])
  })

  it('the lucky wheel’s switch follows adShow', async () => {
    const { a, http, vData } = activity()
    // The second answer fails, and the switch must keep the value the first one set instead of
    // falling back to hidden.
    http.on('adShow', ok({ show: 1 }), failureAnswer())
    await a.loadLuckyWheelSwitch()
    expect(http.callsTo('adShow')[0].query).toEqual({ adId: 'luckyAd' })
    await a.loadLuckyWheelSwitch()
    expect(vData.luckyWheelVisible).toBe(true)
  })
})
