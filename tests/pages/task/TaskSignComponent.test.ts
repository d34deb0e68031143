/*
 * Checks the sign-in strip at two levels: strip() drives the controller from createTaskSign
 * directly, and mountStrip() renders the component to check what the player sees. A typical run
 * loads the day list, signs in for today, and then lets the answer of a follow-up check choose
 * between the reward popup and the expanded offer. From there a test may go on to the ad, the
 * payment or unmounting. The fake HTTP and feedback objects are shared through file-level
 * variables and renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EventBus, FakeFeedback, FakeSystem, MapStorage, memoryArea, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import type { PayResult, PurchaseFacade } from '@/sdk/Pay/Pay'
import type { AdPlayResult } from '@/utils/ad'
import TaskSignComponent from '@/pages/task/components/TaskSignComponent.vue'
import { createTaskSign, TASK_REFRESH_EVENT, TASK_SIGN_IN_EVENT, type SignInDay } from '@/pages/task/ts/TaskSignComponent'
import { answer, FakeHttp, ok } from '../../kit/fakeHttp'
import { mountOnBundle } from '../../kit/bundleMount'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

let http: FakeHttp
let feedback: FakeFeedback

/**
 * The picture and the amount both carry the day number, so a popup's content tells which day it
 * came from: day 3 gives /g3.png and 3.
 */
const day = (dayIndex: number, fields: Partial<SignInDay> = {}): SignInDay => ({ dayIndex, today: false, status: 0, giftPackage: [{ name: '抓抓币', icoUrl: `/g${dayIndex}.png`, amount: dayIndex }], ...fields })
/**
 * The argument today is a zero-based position while dayIndex starts at 1. For example, week(2)
 * marks days 1 and 2 as taken and makes day 3 today, still unsigned. With null no day is today and
 * no day is taken.
 */
const week = (today: number | null, todayStatus = 0, n = 7): SignInDay[] =>
  Array.from({ length: n }, (_, i) => day(i + 1, i === today ? { today: true, status: todayStatus } : { status: today !== null && i < today ? 1 : 0 }))
const listOf = (days: SignInDay[]) => ok({ signInDetailList: days })

const tracking = () => ({ TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMV: vi.fn(), TrackMC: vi.fn() })

/**
 * Unless told otherwise the player is logged in, video ads are off, the ad is not ready and a
 * payment does not succeed. A test therefore has to ask for each successful path.
 */
function strip(opts: { videoAd?: boolean; ad?: AdPlayResult; pay?: PurchaseFacade; loggedIn?: boolean } = {}) {
  const bus = new EventBus()
  let unmounted = false
  const track = tracking()
  const user = { init: async () => true, isAuthenticated: () => opts.loggedIn ?? true, refresh: vi.fn(async () => true) }
  const playAd = vi.fn(async () => opts.ad ?? { state: false as const, failErr: 1 as const })
  const pay: PurchaseFacade = opts.pay ?? { Pay: vi.fn(async () => ({ status: false, msg: '' })) }
  // The pay page is passed as a function, so the flag is read when the controller asks for it
  // rather than when the strip is built.
  const sign = createTaskSign({ http, user, isVideoAd: () => opts.videoAd ?? false, playAd, track, pay, payPage: () => ({ isUnmounted: unmounted }), bus })
  // The flag is set before the controller is torn down, so anything that runs during unmount
  // already sees the page as gone.
  return { sign, bus, track, user, playAd, pay, unmount: () => ((unmounted = true), sign.unmount()) }
}

// Storage is a new in-memory map for each test, so nothing remembered by one strip can influence
// the next test.
beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setStorageBackend(new MapStorage(memoryArea()))
  setFeedbackBackend((feedback = new FakeFeedback()))
  http = new FakeHttp()
})
afterEach(() => vi.useRealTimers())

/**
 * Mounting starts the list request, so a test scripts signinList first and flushes promises before
 * it looks at the cells.
 */
const mountStrip = () => mountOnBundle(TaskSignComponent, http)

describe('the day row', () => {

  // The red segment grows by 92 rpx for each day before today: today at position 2 gives 184 and
  // at position 6 gives 552. Red dots include today itself, hence 3 and 7. The tomorrow badge sits
  // on the day after today and vanishes when today is the last day or is not in the list.
  it.each([
    // name, list, red segment (rpx or none), red dots, badge day, labels
    ['today first', week(0), 'calc(0 * var(--rpx))', 1, 2, ['签到', '第2天 ', '第3天 ']],
    ['today last', week(6, 1), 'calc(552 * var(--rpx))', 7, null, ['第1天 ', '第2天 ', '第3天 ']],
    ['no today', week(null), null, 0, null, ['第1天 ', '第2天 ', '第3天 ']],
    ['today signed', week(2, 1), 'calc(184 * var(--rpx))', 3, 4, ['第1天 ', '第2天 ', '今天']],
  ])('%s', async (_name, list, segment, redDots, badgeDay, firstLabels) => {
    http.on('signinList', listOf(list))
    const w = await mountStrip()
    await flushPromises()
    const progress = w.find('[data-test="ts-progress"]')
    // Null stands for a progress element that is not rendered at all, which differs from one
    // rendered with a width of zero on the first day.
    expect(progress.exists() ? (progress.element as HTMLElement).style.width : null).toBe(segment)
    expect(w.findAll('.ts-dot-red')).toHaveLength(redDots)
    expect(w.findAll('.ts-dot-today')).toHaveLength(list.some((d) => d.today) ? 1 : 0)
    const badge = w.findAll('.ts-cell').filter((c) => c.find('.ts-tomorrow').exists())
    expect(badge.map((c) => Number(c.attributes('data-day')))).toEqual(badgeDay === null ? [] : [badgeDay])
    // The text() helper trims its result, so the trailing space that the day labels carry is put
    // back from the raw text content. Today's label has none, and it changes from 签到 to 今天 once
    // signed.
    expect(w.findAll('.ts-label').slice(0, 3).map((l) => l.text() + (l.element.textContent?.endsWith(' ') ? ' ' : ''))).toEqual(firstLabels)
    // Big gifts on the third, fifth and seventh day; taken ones faded under a check mark.
    expect(w.findAll('.ts-gift').map((g) => g.classes().includes('ts-gift-big'))).toEqual([false, false, true, false, true, false, true])
    expect(w.findAll('.ts-check')).toHaveLength(list.filter((d) => d.status !== 0).length)
  })

  // Ten entries give nine cells because the null is dropped before rendering. Days 8 and 9 still
  // get a cell but no gift picture.
  it('more than seven entries: cells past the seventh show no picture; null entries are skipped', async () => {
    http.on('signinList', ok({ signInDetailList: [...week(1), null, day(8), day(9)] }))
    const w = await mountStrip()
    await flushPromises()
    expect(w.findAll('.ts-cell')).toHaveLength(9)
    expect(w.findAll('.ts-cell').map((c) => c.find('.ts-gift').exists())).toEqual([true, true, true, true, true, true, true, false, false])
  })
})

describe('signing in', () => {
  // Day 2 is tapped first to show that a tap on a day other than today sends nothing: the single
  // request carries day 3. The query value is compared as a string.
  it('a tap on today signs in, reloads the list and opens the reward popup with the day gifts', async () => {
    http.on('signinList', listOf(week(2))).on('signin', ok({ show: 0, delay: 0, types: 'coin' })).on('signinCheck', answer(null))
    const { sign, track } = strip()
    await sign.loadList()
    sign.checkSign(sign.state.list[1])
    sign.checkSign(sign.state.list[2])
    await flushPromises()
    expect(http.callsTo('signin').map((c) => c.query.dayIndex)).toEqual(['3'])
    // One load is the explicit call and the other follows the sign-in. The single scripted list
    // serves both, so the entry still reads as unsigned afterwards.
    expect(http.callsTo('signinList')).toHaveLength(2)
    expect(sign.state.signPop).toBe(true)
    expect(sign.state.rewards).toEqual([{ name: '抓抓币', icon: '/g3.png', count: 3 }])
    // The value -1 means that no countdown is running, so the popup can be closed at once.
    expect(sign.state.delayTimes).toBe(-1)
    expect(track.TrackMV).toHaveBeenCalledWith('ulvjg4w0jr', 'pav88qdaz7_mv', [{ element_name: 'SignIn' }])
  })

  it('today signed: a tap toasts, a refused sign-in toasts its message and reloads nothing', async () => {
    http.on('signinList', listOf(week(2, 1)))
    const { sign } = strip()
    await sign.loadList()
    await sign.signIn(sign.state.list[2])
    expect(feedback.toasts.at(-1)?.title).toBe('今日已签到')

    http.on('signin', answer(null, 400, '签到失败'))
    // A copy with status 0 gets past the check for an already signed day, so the request reaches
    // the server and the refusal can be tested. The list count of 1 below is the initial load
    // alone.
    await sign.signIn({ ...sign.state.list[2], status: 0 })
    expect(feedback.toasts.at(-1)?.title).toBe('签到失败')
    expect(http.callsTo('signinList')).toHaveLength(1)
  })

  // The first half signs in through the mount flag. The second half loads a list whose today is
  // already signed and then emits the event, which must stay silent.
  it('signs in by itself at mount with isActSign and on the sign-in event, never on a signed day', async () => {
    http.on('signinList', listOf(week(0))).on('signin', ok({ show: 0, delay: 0 })).on('signinCheck', answer(null))
    const { sign, bus } = strip()
    sign.mount(true)
    await flushPromises()
    expect(http.callsTo('signin')).toHaveLength(1)

    http.on('signinList', listOf(week(0, 1)))
    await sign.loadList()
    // A tap on a signed day shows a toast, but an automatic sign-in must not. Comparing the toast
    // count before and after the event catches that difference.
    const toasts = feedback.toasts.length
    bus.$emit(TASK_SIGN_IN_EVENT)
    await flushPromises()
    expect(http.callsTo('signin')).toHaveLength(1)
    expect(feedback.toasts).toHaveLength(toasts)
  })

  // Without a today entry the list is still requested, but no sign-in follows.
  it('does nothing without a today entry or without a login', async () => {
    http.on('signinList', listOf(week(null)))
    const { sign } = strip()
    await sign.autoSignIn()
    expect(http.callsTo('signin')).toHaveLength(0)

    const loggedOut = strip({ loggedIn: false }).sign
    await loggedOut.autoSignIn()
    // Both strips share one HTTP log, and the single list request belongs to the first strip. The
    // logged-out strip must stop before it loads anything.
    expect(http.callsTo('signinList')).toHaveLength(1)
  })
})

describe('countdowns with video ads on', () => {
  it('holds the close control N + 1 seconds; a failed video starts the 5-second retry; unmount stops both and removes its listeners only', async () => {
    vi.useFakeTimers()
    http.on('signinList', listOf(week(0))).on('signin', ok({ show: 1, delay: 2, types: 'free' })).on('signinCheck', answer(null))
    const { sign, bus, unmount } = strip({ videoAd: true, ad: { state: false, failErr: 1 } })
    // This listener stands for another part of the app on the same event. If unmount cleared the
    // whole event instead of the strip's own handlers, the final check on it would fail.
    const other = vi.fn()
    bus.$on(TASK_REFRESH_EVENT, other)
    sign.mount(false)
    await vi.runOnlyPendingTimersAsync()
    await sign.signIn(sign.state.list[0])
    expect(sign.state.showAdBtn).toBe(true)
    const seen = [sign.state.delayTimes]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(sign.state.delayTimes)
    }
    // A delay of 2 passes through 1 and 0 and ends at -1, which makes three seconds of waiting:
    // one more than the number sent.
    expect(seen).toEqual([2, 1, 0, -1])

    await sign.watchAd()
    expect(feedback.toasts.at(-1)?.title).toBe('广告未准备好，请稍后重试')
    expect(sign.state.watchAdCd).toBe(5)
    // After two seconds the retry countdown has gone from 5 to 3. The second failed video sets it
    // back to 5, and one more second gives 4. An old countdown still running beside the new one
    // would bring it lower.
    await vi.advanceTimersByTimeAsync(2000)
    // A restart replaces the running countdown.
    await sign.watchAd()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sign.state.watchAdCd).toBe(4)

    unmount()
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds pass after unmount and the value stays at 4, so the countdown was stopped
    // rather than merely hidden.
    expect(sign.state.watchAdCd).toBe(4)
    expect(vi.getTimerCount()).toBe(0)
    const lists = http.callsTo('signinList').length
    bus.$emit(TASK_REFRESH_EVENT)
    bus.$emit(TASK_SIGN_IN_EVENT)
    await flushPromises()
    expect(http.callsTo('signinList')).toHaveLength(lists)
    expect(other).toHaveBeenCalledTimes(1)
  })

  // The reward type free is what turns on showFreeTime in the bonus popup, and the number shown,
  // 3, comes from the ad result rather than from the sign-in answer.
  it('a rewarded video closes the popups, opens the bonus popup and refreshes the user', async () => {
    http.on('signinList', listOf(week(0))).on('signin', ok({ show: 1, delay: 0, types: 'free' })).on('signinCheck', answer(null))
    const { sign, user } = strip({ videoAd: true, ad: { state: true, data: 3 } })
    await sign.loadList()
    await sign.signIn(sign.state.list[0])
    await sign.watchAd()
    expect([sign.state.signPop, sign.state.adRewardPop, sign.state.showFreeTime, sign.state.adRewardNum]).toEqual([false, true, true, 3])
    expect(user.refresh).toHaveBeenCalled()
  })
})

describe('the expanded offer', () => {
  // The price is in fen, so 680 stands for 6.8 yuan. The pricing test below overrides only this
  // field.
  const offer = { expandMultiple: 6, signInCoin: 10, expandCoins: 60, currentReturnCoins: 30, secondDayReturnCoins: 30, price: 680 }

  // The two signinCheck answers are used in turn: the offer for the first sign-in, and a
  // successful answer without data for the second. The same day can be signed twice because the
  // scripted list never marks it as taken.
  it('replaces the reward popup; an answer of code 200 without data opens the reward popup', async () => {
    http.on('signinList', listOf(week(0))).on('signin', ok({ show: 0, delay: 0 })).on('signinCheck', ok(offer), ok(null))
    const { sign, track } = strip()
    await sign.loadList()
    await sign.signIn(sign.state.list[0])
    expect([sign.state.bigPop, sign.state.signPop, sign.state.expandCoins, sign.state.selectItem?.dayIndex]).toEqual([true, false, 60, 1])
    expect(track.TrackPV).toHaveBeenCalledWith('pk6rhbfucz')
    const check = http.callsTo('signinCheck')[0]
    expect([check.query.dayIndex, check.query.clientType]).toEqual(['1', '1'])

    sign.closeSignBigPop()
    // The second sign-in would otherwise fall within the double-tap interval of the first.
    await afterDoubleTap()
    await sign.signIn(sign.state.list[0])
    expect([sign.state.bigPop, sign.state.signPop]).toEqual([false, true])
    // An offer shown earlier in the strip's life adds its own record to the sign-in.
    expect(track.TrackMC).toHaveBeenCalledWith('pk6rhbfucz', '7j4brscdqb_mc', [{ element_name: 'PTget' }])
  })

  // The amount is divided by 100 and shown without padding zeros: 600 gives 6 rather than 6.00,
  // and 1 gives 0.01.
  it.each([
    [600, '6'],
    [680, '6.8'],
    [1, '0.01'],
  ])('shows a price of %i fen as %s', async (price, shown) => {
    http.on('signinList', listOf(week(0))).on('signin', ok({ show: 0, delay: 0 })).on('signinCheck', ok({ ...offer, price }))
    const w = await mountStrip()
    await flushPromises()
    // The first cell is today in week(0), so this click goes through the whole sign-in, and the
    // offer popup with the price exists only after the flush that follows.
    await w.find('.ts-cell').trigger('click')
    await flushPromises()
    expect(w.find('.ts-pay-price').text()).toBe(shown)
    // Video ads are off in these builds: the wide pay button alone.
    expect(w.find('.ts-pay-wide').exists()).toBe(true)
  })

  // Pay takes a callback as its fourth argument and also returns a promise. The callback ends the
  // block on new taps, while the promise settles later with the final result.
  it('a second pay tap while the first order is on its way makes no second order', async () => {
    let answered: (() => void) | undefined
    let settle: (r: PayResult) => void = () => {}
    const pay: PurchaseFacade = {
      Pay: vi.fn((_req, _page, _skip, onAnswered) => {
        answered = onAnswered
        // Each order overwrites settle, so the call near the end of the test finishes the second
        // order, and the first stays pending throughout.
        return new Promise<PayResult>((r) => (settle = r))
      }),
    }
    http.on('signinList', listOf(week(0))).on('signin', ok({ show: 0, delay: 0 })).on('signinCheck', ok(offer))
    const { sign } = strip({ pay })
    await sign.loadList()
    await sign.signIn(sign.state.list[0])
    // Neither call is awaited, because the promise from Pay has not settled yet and awaiting it
    // would hang the test.
    void sign.payBig()
    void sign.payBig()
    expect(pay.Pay).toHaveBeenCalledTimes(1)
    expect((pay.Pay as ReturnType<typeof vi.fn>).mock.calls[0][0]).toEqual({ $mode: 'signBig', dayIndex: 1 })
    // The pay-confirm popup answered: a new tap may order again while the status check goes on.
    answered?.()
    await afterDoubleTap()
    void sign.payBig()
    expect(pay.Pay).toHaveBeenCalledTimes(2)
    settle({ status: false, msg: '' })
    await flushPromises()
    // An unsuccessful payment leaves the offer open, so the player can try again.
    expect(sign.state.bigPop).toBe(true)
  })

  // The payment has gone through even though the page is gone, so the list reload and the tracking
  // must still happen. Only the popup state is frozen: the offer stays as it was and the success
  // popup does not open.
  it('a success after unmount opens no popup but reloads the list', async () => {
    let settle: (r: PayResult) => void = () => {}
    const pay: PurchaseFacade = { Pay: vi.fn(() => new Promise<PayResult>((r) => (settle = r))) }
    http.on('signinList', listOf(week(0))).on('signin', ok({ show: 0, delay: 0 })).on('signinCheck', ok(offer))
    const { sign, unmount, track } = strip({ pay })
    await sign.loadList()
    await sign.signIn(sign.state.list[0])
    await flushPromises()
    void sign.payBig()
    unmount()
    // Counted after unmount and just before the payment settles, so the one extra request can only
    // come from the success.
    const lists = http.callsTo('signinList').length
    settle({ status: true, msg: '支付成功' })
    await flushPromises()
    expect([sign.state.bigPop, sign.state.bigGetPop]).toEqual([true, false])
    expect(http.callsTo('signinList')).toHaveLength(lists + 1)
    expect(track.TrackPD).toHaveBeenCalledWith('pk6rhbfucz')
    expect(track.TrackPV).toHaveBeenCalledWith('slm6up750q')
  })
})
