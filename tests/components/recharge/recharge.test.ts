/*
 * Tests the recharge panel's logic without rendering it: `createRecharge` gets its HTTP client,
 * payment, navigation and page life as dependencies, and the tests read its `state` and the
 * recorded calls. A load fetches combos and cards, may order one card at once, and on iOS also
 * asks for a login code. Successful purchases schedule a delayed reload, and unmounting cancels
 * what is pending. Time is faked, so countdowns and reloads run only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, createPageLife, router, setClock, setFeedbackBackend } from '@/runtime'
import { comboMarks, comboOf, createRecharge, drawCountdown, type RechargeDeps } from '@/components/recharge/recharge'
import { RECHARGE_CLOSE_EVENT, type MemberCardInfo } from '@/components/recharge/types'
import { FakeHttp, ok, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { settle } from '../../kit/tracking'
import { heldPay, instantPay } from '../../kit/fakePay'
import { afterDoubleTap } from '../../kit/taps'
import { installAppRouter } from '../../kit/appRouter'

/**
 * The two cards differ in `purchased`: the week card is not held and the month card is. The iOS
 * filtering tests rely on that difference.
 */
const WEEK: MemberCardInfo = { orderType: 1, purchased: 0, price: 1800, firstAwardCoin: 180, awardCoin: 20, period: 7 }
const MONTH: MemberCardInfo = { orderType: 2, purchased: 1, price: 6800, firstAwardCoin: 700, awardCoin: 30, period: 30 }
const DY = { android: { text_tips: '安卓提示', room_popup: { points_redemption: { show: 1, imgUrl: '/p.png' } } }, ios: { text_tips: 'iOS提示' } }

/**
 * Builds a panel with working defaults, and each option replaces one dependency. A caller that
 * passes its own `http` loses the default replies, so it has to register those its test needs. The
 * returned `deps` and `pay` are the very objects the panel uses, so their mocks can be inspected
 * afterwards.
 */
function panel(opts: { http?: FakeHttp; pay?: RechargeDeps['pay']; ios?: boolean; gobuyType?: number; life?: RechargeDeps['life'] } = {}) {
  const http = opts.http ?? new FakeHttp().on('comboList', ok([])).on('cardData', ok([WEEK, MONTH])).on('iosLoginCode', ok({}))
  http.setConfig('dy_config', DY)
  const emitted: string[] = []
  const pay = opts.pay ?? instantPay()
  const user = { refresh: vi.fn() }
  const deps = {
    http,
    pay,
    user,
    page: { isUnmounted: false, refs: {} },
    position: 'room_popup',
    gobuyType: () => opts.gobuyType,
    ios: opts.ios ?? false,
    tracking: () => undefined,
    navigateTo: vi.fn(async () => ({})),
    life: opts.life ?? createPageLife(),
    emit: (e: string) => void emitted.push(e),
    coinWord: '币',
  }
  const p = createRecharge(deps)
  return { p, http, pay, emitted, user, deps }
}

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  vi.useFakeTimers()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
// The clock override is global to the runtime, so it is reset here. Otherwise the fixed random
// draw of one test would decide the countdowns of later ones.
afterEach(() => {
  vi.useRealTimers()
  setClock(null)
})

describe('combos', () => {
  // Types 1 and 2 go to the main list and type 3 to the offer list, each in the order received.
  // Only the first "{1}" is filled: with `purchasedNum` 2, '已购{1}次，再购{1}次' becomes '已购2次，再购{1}次'.
  // A missing description becomes empty text, and a count of 0 is still written as '0'.
  it('splits the answer by type and fills the first "{1}" of each badge, skipping entries that are no record', async () => {
    const http = new FakeHttp()
      .on(
        'comboList',
        ok([
          { id: 1, type: 1, coin: 60, money: 600, description: '已购{1}次，再购{1}次', purchasedNum: 2 },
          null,
          { id: 11, type: 3, coin: 15, money: 100, description: '限购1次', purchasedNum: 0 },
          { id: 2, type: 2, coin: 320, money: 3000, purchasedNum: 1 },
          { id: 12, type: 3, coin: 120, money: 990, description: '{1}', purchasedNum: 0 },
        ]),
      )
      .on('cardData', ok([]))
    const { p } = panel({ http })
    await p.load()
    expect(p.state.comboList.map((c) => [c.id, c.description])).toEqual([
      [1, '已购2次，再购{1}次'],
      [2, ''],
    ])
    expect(p.state.combo3List.map((c) => [c.id, c.description])).toEqual([
      [11, '限购1次'],
      [12, '0'],
    ])
  })

  it.each([
    ['a failed answer', answer(null, 500)],
    ['a 200 whose data is no list', ok({ records: [] })],
  ])('%s empties both lists', async (_what, reply) => {
    // The replies are used in turn: the first load fills both lists and the second gets the bad
    // answer. Old combos must not survive it, unlike the cards, which are kept after a failed
    // load.
    const http = new FakeHttp().on('comboList', ok([{ id: 1, type: 1, coin: 60, money: 600 }, { id: 2, type: 3, coin: 15, money: 100 }]), reply).on('cardData', ok([]))
    const { p } = panel({ http })
    await p.load()
    expect(p.state.comboList.length + p.state.combo3List.length).toBe(2)
    await p.load()
    expect([p.state.comboList, p.state.combo3List]).toEqual([[], []])
  })

  // Status 2 marks the offer as sold out for every type tried here, while the grid overlay also
  // needs type 2. So type 3 with status 2 is sold out without an overlay.
  it.each([
    [3, 2, true, false],
    [3, 1, false, false],
    [2, 2, true, true],
    [1, 2, true, false],
  ])('type %s with status %s: offer sold out %s, grid overlay %s', (type, status, offerSoldOut, gridOverlay) => {
    expect(comboMarks({ type, status })).toEqual({ offerSoldOut, gridOverlay })
  })

  // Numeric text is accepted, so coin '30' reads as 30. An entry is refused as a whole when its
  // price is unreadable or 0 or its coins are negative, so it can never be offered or ordered.
  it('reads odd fields as their defaults, and offers no combo whose price or coins cannot be read', () => {
    expect(comboOf({ id: 5, coin: '30', money: '600', description: 7 })).toMatchObject({ id: 5, coin: 30, money: 600, description: '7', type: 0 })
    expect([comboOf(null), comboOf({ id: 5, coin: 30, money: 'x' }), comboOf({ id: 5, coin: -1, money: 600 }), comboOf({ id: 5, coin: 30, money: 0 })]).toEqual([null, null, null, null])
  })
})

describe('offer countdown', () => {
  // The draws give whole minutes from 7 to 10. The cases fit 7 plus the integer part of 4r: for
  // 0.3 that is 7 + 1 = 8 minutes, or 480 seconds.
  it.each([
    [0, 420],
    [0.3, 480],
    [0.6, 540],
    [0.999, 600],
  ])('a draw of %s starts at %s seconds', (r, seconds) => {
    expect(drawCountdown(() => r)).toBe(seconds)
  })

  it('jumps from 00:00:01 to a fresh draw and never shows 00:00:00', async () => {
    setClock({ random: () => 0 })
    const { p } = panel()
    await p.mounted()
    expect(p.state.cdTimeStr).toBe('00:07:00')
    const seen = new Set<string>()
    // With the draw fixed at 0 the countdown starts at 420. Tick 419 shows 00:00:01, tick 420
    // draws 420 again in place of zero, and tick 421 shows 419 seconds, which is 00:06:59.
    for (let i = 0; i < 421; i++) {
      vi.advanceTimersByTime(1000)
      seen.add(p.state.cdTimeStr)
    }
    expect(seen.has('00:00:01')).toBe(true)
    expect(seen.has('00:00:00')).toBe(false)
    expect(p.state.cdTimeStr).toBe('00:06:59')
    p.unmounted()
  })

  it('starts nothing when the configuration cannot be had, and the cards still load', async () => {
    const { p, http } = panel()
    // The rejected configuration must not escape from `mounted`. The offer stays hidden and no
    // timer starts, but the two cards are still there because they do not depend on it.
    vi.spyOn(http, 'config').mockRejectedValue(new Error('gone'))
    await p.mounted()
    await settle()
    expect([p.state.showRecharge, p.state.cdTimeStr, p.state.cardData.length]).toEqual([false, '', 2])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('buy at once', () => {
  // A `gobuyType` of 1 or 2 picks the card with that `orderType`, while 0 orders nothing and iOS
  // never orders by itself. The second load in the test proves that the order is made once:
  // reloads happen after purchases, so ordering on each would buy again and again.
  it.each([
    [1, false, [1]],
    [2, false, [2]],
    [1, true, []],
    [0, false, []],
  ])('gobuyType %s (iOS %s) orders cards %j at the first load only', async (gobuyType, ios, ordered) => {
    const pay = instantPay()
    const { p } = panel({ gobuyType, ios, pay })
    await p.load()
    await settle()
    await p.load()
    await settle()
    expect(pay.Pay.mock.calls.map(([r]) => (r as { orderType?: number }).orderType)).toEqual(ordered)
  })

  // An automatic order needs a loaded card with a readable price. Without either the panel stays
  // silent instead of sending an order with a made-up amount.
  it.each([
    ['no record of that card was loaded', answer(null, 500)],
    ['the card has no readable price', ok([{ ...WEEK, price: 'abc' }])],
  ])('sends no order when %s', async (_what, cards) => {
    const pay = instantPay()
    const { p } = panel({ gobuyType: 1, pay, http: new FakeHttp().on('comboList', ok([])).on('cardData', cards) })
    await p.load()
    await settle()
    expect(pay.Pay).not.toHaveBeenCalled()
  })

  it.each([
    ['on top', false, ['加载中']],
    ['covered by another page', true, []],
  ])('the spinner of a card ordered at the first load, its page %s', async (_, covered, spinners) => {
    installAppRouter()
    await router.reLaunch('/recharge')
    // The page life is tied to the route that is current at this moment. Navigating on afterwards
    // covers that page, and its spinner must then not appear over the other one.
    const { p } = panel({ gobuyType: 1, life: createPageLife(router.current()) })
    if (covered) await router.navigateTo('/points')
    await p.load()
    await settle()
    expect(feedback.toasts.filter((t) => t.icon === 'loading').map((t) => t.title)).toEqual(spinners)
  })

  it('opens the award popup with the card texts after a paid card', async () => {
    const { p } = panel({ gobuyType: 1 })
    await p.load()
    await settle()
    expect(p.state.awardOpen).toBe(true)
    // The card's first award, 180, is the sum credited at once, and its `awardCoin` of 20 is the
    // daily amount named in the text.
    expect([p.state.coin, p.state.coinTips]).toEqual([180, '超值周卡一次性到账180币 \n 本周每日可再领取20币'])
  })
})

describe('reloads', () => {
  // The faked clock stands still between the two purchases, so both fall within the same second.
  // Nothing is loaded at 999 ms, one load comes at 1000 ms, and the further 5 seconds show that no
  // second reload was queued.
  it('two successes within a second give one reload', async () => {
    const { p, http } = panel()
    await p.selectCombo(comboOf({ id: 1, type: 1, coin: 60, money: 600 })!)
    await p.selectCombo(comboOf({ id: 2, type: 1, coin: 60, money: 600 })!)
    vi.advanceTimersByTime(999)
    expect(http.callsTo('comboList')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(http.callsTo('comboList')).toHaveLength(1)
  })

  it('a refused purchase schedules no reload', async () => {
    const { p, http } = panel({ pay: instantPay({ status: false, msg: '' }) })
    await p.selectCombo(comboOf({ id: 1, type: 1, coin: 60, money: 600 })!)
    vi.advanceTimersByTime(2000)
    expect(http.callsTo('comboList')).toHaveLength(0)
  })

  // Values of 0 and undefined mean that the host has not asked for a refresh yet, so they are
  // ignored. Each later bump loads again: 1 and 2 give two loads.
  it('a prop change reloads only once the host has bumped refresh', async () => {
    const { p, http } = panel()
    p.onPropsChange(0)
    p.onPropsChange(undefined)
    await settle()
    expect(http.callsTo('comboList')).toHaveLength(0)
    p.onPropsChange(1)
    p.onPropsChange(2)
    await settle()
    expect(http.callsTo('comboList')).toHaveLength(2)
  })
})

describe('card rows', () => {
  // A failed reload leaves the earlier cards in place, along with the week and month records taken
  // from them.
  it.each([
    ['a failed answer', answer(null, 500)],
    ['a 200 whose data is no list', ok({ cards: [] })],
  ])('%s keeps the cards loaded before', async (_what, reply) => {
    const { p } = panel({ http: new FakeHttp().on('comboList', ok([])).on('cardData', ok([WEEK, MONTH]), reply) })
    await p.load()
    await p.load()
    expect([p.state.cardData.length, p.state.weekData.orderType, p.state.monthData.orderType]).toEqual([2, 1, 2])
  })

  it.each([
    ['Android shows every card', false, [WEEK, MONTH], [1, 2]],
    ['iOS shows only the held cards', true, [WEEK, MONTH], [2]],
    ['iOS without a held card shows none', true, [WEEK, { ...MONTH, purchased: 0 }], []],
  ])('%s', async (_what, ios, cards, shown) => {
    const { p } = panel({ ios, http: new FakeHttp().on('comboList', ok([])).on('cardData', ok(cards)).on('iosLoginCode', ok({})) })
    await p.load()
    expect(p.cardRows().map((c) => c.orderType)).toEqual(shown)
    if (ios) expect(p.cardRows().every((c) => c.purchased === 1)).toBe(true)
  })

  // A refused login code is reported with the server's message, and the load itself still
  // completes.
  it('iOS asks for a login code at each load and toasts a refusal', async () => {
    const { p, http } = panel({ ios: true, http: new FakeHttp().on('comboList', ok([])).on('cardData', ok([])).on('iosLoginCode', answer(null, 500, '生成失败')) })
    await p.load()
    expect(http.callsTo('iosLoginCode')).toHaveLength(1)
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '生成失败', icon: 'none' })
  })

  it('a claim fills the award texts and takes no second tap while under way', async () => {
    // `release` does nothing until the request handler has replaced it. The claim must therefore
    // send its request before its first pause, or `release(null)` would come too early and `first`
    // would never settle.
    let release: (v: unknown) => void = () => {}
    const http = new FakeHttp()
      .on('comboList', ok([]))
      .on('cardData', ok([]))
      .on('getCardReward', () => new Promise((r) => (release = () => r(ok({ awardCoin: 30, totalReceiveDays: 3 })))))
    const { p } = panel({ http })
    const first = p.getCardReward(MONTH)
    // This tap arrives while the first claim is still held open. It must not send a second
    // request, as the single recorded call shows.
    void p.getCardReward(MONTH)
    release(null)
    await first
    expect(http.callsTo('getCardReward')).toHaveLength(1)
    expect([p.state.coin, p.state.coinTips, p.state.awardOpen]).toEqual([30, '本月已领3/30', true])
  })

  it.each([
    ['week', WEEK],
    ['month', MONTH],
  ])('a refused %s-card claim opens no award popup and changes no award text', async (_name, card) => {
    // The refusal deliberately carries complete award data. The panel has to judge by the code,
    // 40003, and not by whether `data` looks usable.
    const http = new FakeHttp().on('comboList', ok([])).on('cardData', ok([])).on('getCardReward', answer({ awardCoin: 30, totalReceiveDays: 3 }, 40003, '已经领取过了'))
    const { p } = panel({ http })
    await p.getCardReward(card)
    expect(http.callsTo('getCardReward')).toHaveLength(1)
    expect([p.state.awardOpen, p.state.coin, p.state.coinTips]).toEqual([false, undefined, ''])
  })
})

describe('one purchase at a time', () => {
  // A combo and a card share one lock, so the three quick taps make a single payment call. The
  // lock ends with the popup's answer, because waiting for the whole status check would block the
  // panel long after the user has decided.
  it('ignores taps until the pay-confirm popup is answered, not until the order is paid', async () => {
    const pay = heldPay()
    const { p } = panel({ pay })
    const combo = comboOf({ id: 1, type: 1, coin: 60, money: 600 })!
    void p.selectCombo(combo)
    void p.buyCard(WEEK)
    void p.selectCombo(combo)
    expect(pay.Pay).toHaveBeenCalledTimes(1)
    pay.orders[0].answered()
    // The order-status check still polls: the panel takes taps again.
    await afterDoubleTap()
    void p.selectCombo(combo)
    expect(pay.Pay).toHaveBeenCalledTimes(2)
  })
})

// The second tap falls while the first navigation is pending and is dropped. Once that navigation
// has answered, the third tap opens the page again, which makes two calls in all.
it('the points exchange opens CMPoints once until the navigation answers', async () => {
  const { p, deps } = panel()
  p.exchange()
  p.exchange()
  await settle()
  await afterDoubleTap()
  p.exchange()
  expect(vi.mocked(deps.navigateTo).mock.calls).toEqual([['/pages/sub_me/ui/CMPoints'], ['/pages/sub_me/ui/CMPoints']])
})

describe('unmount', () => {
  it('emits the close event once, stops the payment checks and runs no later load', async () => {
    const { p, http, pay, emitted } = panel()
    await p.mounted()
    await settle()
    const loads = http.callsTo('comboList').length
    // This purchase succeeds and leaves a reload waiting on its timer, which unmounting then has
    // to cancel.
    await p.selectCombo(comboOf({ id: 1, type: 1, coin: 60, money: 600 })!)
    p.unmounted()
    // Unmounting twice must act like unmounting once: one close event and one stop of the payment
    // checks.
    p.unmounted()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(emitted).toEqual([RECHARGE_CLOSE_EVENT])
    expect(pay.stopPayCheck).toHaveBeenCalledTimes(1)
    // Five seconds is well past the one-second reload delay, so an unchanged count shows that the
    // reload was cancelled and is not merely late.
    expect(http.callsTo('comboList')).toHaveLength(loads)
    expect(vi.getTimerCount()).toBe(0)
  })
})
