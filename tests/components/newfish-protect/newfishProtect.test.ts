/*
 * Tests the logic behind the newfish-protect popups without a view, on a fake clock. Each instance
 * gets its own fake http and payment, while the check event and the feedback are shared. An answer
 * to the check opens either the free try, which leads to a claim and the coin flight, or the
 * welfare pack, which leads to a purchase, a retention popup and a countdown. Payments and some
 * answers are held open, so a test can look at the state in the middle of an operation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, resetApp, setFeedbackBackend } from '@/runtime'
import { DES_AFTER, DES_BEFORE, NEWFISH_PROTECT_CHECK, createNewfishProtect, type ProtectPopup } from '@/components/newfish-protect/newfishProtect'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { ScreenFeedback, heldPay } from '../../kit/offerPay'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

const WELFARE = { isTrigger: true, reward: 0, countDown: 900, gift: 100, price: 990 }
const FREE = { isTrigger: true, reward: 20 }

let feedback: ScreenFeedback
/**
 * Holds the instances made by the current test, so that the teardown can unmount them even when an
 * assertion failed.
 */
let made: { np: { unmount(): void } }[] = []

function make() {
  const http = new FakeHttp()
  const pay = heldPay(feedback)
  const tracked: string[] = []
  // Module views and clicks share one list, written as the event alone or as event:element_id when
  // rows are given. The TrackPV and TrackPD fakes add nothing to it.
  const track = {
    TrackPV: vi.fn(),
    TrackPD: vi.fn(),
    TrackMV: vi.fn((_p: string, ev: string, rows?: Record<string, unknown>[]) => void tracked.push(rows?.length ? `${ev}:${rows[0].element_id}` : ev)),
    TrackMC: vi.fn((_p: string, ev: string, rows?: Record<string, unknown>[]) => void tracked.push(rows?.length ? `${ev}:${rows[0].element_id}` : ev)),
  }
  const refreshUser = vi.fn(async () => true)
  const np = createNewfishProtect({ http, pay: pay.pay, page: () => null, refreshUser, track })
  // Mounting subscribes to the check event, so it has to come before offered emits it.
  np.mount()
  const t = { http, pay, np, tracked, refreshUser, open: () => (Object.keys(np.shown) as ProtectPopup[]).filter((k) => np.shown[k]) }
  made.push(t)
  return t
}

const settle = () => vi.advanceTimersByTimeAsync(0)

async function offered(t: ReturnType<typeof make>, data: unknown) {
  // The answer is set first, because the emit sends the request at once.
  t.http.on('newfishprotect', ok(data))
  $emit(NEWFISH_PROTECT_CHECK)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  resetApp()
  feedback = new ScreenFeedback()
  setFeedbackBackend(feedback)
})

afterEach(() => {
  // Unmounted while the clock is still fake, since that is where their countdowns run. An instance
  // its test has already unmounted gets a second call, which must do no harm.
  for (const t of made) t.np.unmount()
  made = []
  vi.useRealTimers()
})

describe('newfish-protect: the paths through the popups', () => {
  // isTrigger decides whether anything opens, and a countDown above zero makes it the welfare
  // pack; absent or 0 means the free try. The reward is taken over in any case, as the 7 of the
  // first row shows.
  it.each([
    ['no offer, though the reward is taken', { isTrigger: false, reward: 7 }, [], 7],
    ['the free try with countDown absent', FREE, ['newfishprotectpop'], 20],
    ['the free try with countDown 0', { ...FREE, countDown: 0 }, ['newfishprotectpop'], 20],
    ['the welfare pack', WELFARE, ['newfishwelfarepop'], 0],
  ])('%s', async (_name, data, open, count) => {
    const t = make()
    await offered(t, data)
    expect(t.open()).toEqual(open)
    expect(t.np.vData.count).toBe(count)
  })

  it('a refused or failed check shows nothing and says nothing', async () => {
    const t = make()
    t.http.on('newfishprotect', answer(null, 500, '忙'))
    $emit(NEWFISH_PROTECT_CHECK)
    await settle()
    expect(t.open()).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['bought at once from the welfare popup', [] as 'WelfareClose'[], '首页', ['GotItemPopup']],
    ['closed, then bought from the retention popup', ['WelfareClose' as const], '挽留页', ['GotItemPopup']],
  ] as const)('welfare %s', async (_name, before, where, after) => {
    const t = make()
    await offered(t, WELFARE)
    // The steps are method names: WelfareClose leaves the welfare popup for the retention popup,
    // where the purchase then starts.
    for (const step of before) t.np[step]()
    // Not awaited, because the call stays pending until the payment is finished below.
    const buying = t.np.onRecharge(where)
    // The retention popup goes as the purchase starts.
    expect(t.open()).not.toContain('quitconfirmpop')
    t.pay.finish(true)
    await buying
    expect(t.open()).toEqual(after)
    expect(t.pay.requests).toEqual([{ $mode: 'newfishSubmitOrder' }])
    t.np.closeGotItemPop()
    expect(t.open()).toEqual([])
  })

  it.each([
    ['the welfare popup stays open to try again', [] as 'WelfareClose'[], '首页', ['newfishwelfarepop']],
    ['the retention popup leaves nothing open', ['WelfareClose' as const], '挽留页', []],
  ] as const)('a refused payment: %s', async (_name, before, where, after) => {
    const t = make()
    await offered(t, WELFARE)
    for (const step of before) t.np[step]()
    const buying = t.np.onRecharge(where)
    t.pay.finish(false)
    await buying
    // The outcome depends on where the purchase began: the welfare popup was never closed, whereas
    // the retention popup went when the purchase started.
    expect(t.open()).toEqual(after)
  })

  it('giving up in the retention popup ends everything and sends nothing', async () => {
    const t = make()
    await offered(t, WELFARE)
    t.np.WelfareClose()
    expect(t.open()).toEqual(['quitconfirmpop'])
    t.np.QuitConfirm()
    expect(t.open()).toEqual([])
    // The check is the one request sent; neither closing nor giving up tells the server anything.
    expect(t.http.calls.map((c) => c.entry)).toEqual(['newfishprotect'])
    expect(t.tracked).toEqual(['5odlxz4d1u_mv:首页', 'wo7c8f2o00_mv', '5odlxz4d1u_mv:挽留页'])
  })
})

describe('newfish-protect: the welfare countdown and price', () => {
  it('a countdown of 1 second shows 00:00:01, then no time and the after-expiry line for good', async () => {
    const t = make()
    await offered(t, { ...WELFARE, countDown: 1 })
    expect([t.np.vData.cdTimeStr, t.np.vData.desStr]).toEqual(['00:00:01', DES_BEFORE])
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.np.vData.cdTimeStr, t.np.vData.desStr]).toEqual(['', DES_AFTER])
    // The countdown has to stop its own timer at zero, without waiting for unmount.
    expect(vi.getTimerCount()).toBe(0)
    // Expired, the pack can still be bought.
    const buying = t.np.onRecharge('首页')
    expect(t.pay.requests).toHaveLength(1)
    t.pay.finish(false)
    await buying
  })

  // The first value is 86400 for one day plus 3661 = 3600 + 60 + 1, hence 01:01:01 after the day.
  // One second short of a day has no day part.
  it.each([
    [86400 + 3661, '01天01:01:01'],
    [86399, '23:59:59'],
  ])('countDown %i shows %s', async (countDown, text) => {
    const t = make()
    await offered(t, { ...WELFARE, countDown })
    expect(t.np.vData.cdTimeStr).toBe(text)
  })

  // Fen are divided by 100 and trailing zeros dropped, so 1000 shows as 10 and not 10.00.
  it.each([
    [990, '9.9'],
    [1000, '10'],
    [1, '0.01'],
  ])('price %i fen shows %s', async (price, text) => {
    const t = make()
    await offered(t, { ...WELFARE, price })
    expect(t.np.vData.price).toBe(text)
  })
})

describe('newfish-protect: claims and purchases once at a time', () => {
  it('a granted claim refreshes the balance and flies the coins for 1000 ms; a second tap meanwhile sends nothing', async () => {
    const t = make()
    await offered(t, FREE)
    const held = new HeldAnswer()
    t.http.on('newfishgetreward', held.answer)
    const first = t.np.onGetCoin()
    // Awaited while the first claim is still held: a blocked tap returns at once, and a tap that
    // sent its own request would hang here.
    await t.np.onGetCoin()
    held.release(ok(null))
    await first
    expect(t.http.callsTo('newfishgetreward')).toHaveLength(1)
    expect(t.refreshUser).toHaveBeenCalledOnce()
    expect([t.np.vData.isPlay, t.np.vData.aniState]).toEqual([true, 'running'])
    expect(t.open()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.np.vData.isPlay).toBe(false)
  })

  it('a refused claim flies no coins, toasts the answer and still closes the free try', async () => {
    const t = make()
    await offered(t, FREE)
    t.http.on('newfishgetreward', answer(null, 40010, '奖励已领取'))
    await t.np.onGetCoin()
    expect(t.np.vData.isPlay).toBe(false)
    expect(t.refreshUser).not.toHaveBeenCalled()
    expect(feedback.lastToast).toBe('奖励已领取')
    // The free try closes although the claim failed, so the player gets no second attempt from the
    // same popup.
    expect(t.open()).toEqual([])
  })

  it('a second buy tap sends no order until the pay-confirm popup is answered', async () => {
    const t = make()
    await offered(t, WELFARE)
    const first = t.np.onRecharge('首页')
    await t.np.onRecharge('首页')
    expect(t.pay.requests).toHaveLength(1)
    // Answering the popup is what allows another order; the first call is not awaited before the
    // second tap.
    t.pay.answerPopup()
    await afterDoubleTap()
    const second = t.np.onRecharge('首页')
    expect(t.pay.requests).toHaveLength(2)
    t.pay.finish(false)
    await second
    void first
  })

  it('the payment client\'s refusal toast stays on screen after Pay answers', async () => {
    const t = make()
    await offered(t, WELFARE)
    const buying = t.np.onRecharge('首页')
    // What matters is the text still visible, so onScreen is read and not the list of toasts. A
    // hide that came after the refusal would wipe the message the player needs.
    expect(feedback.onScreen).toBe('请求购买')
    t.pay.refuse('手机号未绑定')
    await buying
    expect(feedback.onScreen).toBe('手机号未绑定36003')
  })
})

describe('newfish-protect: unmount', () => {
  it('removes its own listener, stops the countdown and the pay check, and leaves another instance listening', async () => {
    const a = make()
    const b = make()
    await offered(a, WELFARE)
    // b heard the event too but has no answer set, so the one timer is a's countdown.
    expect(vi.getTimerCount()).toBe(1)
    a.np.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(a.pay.pay.stopPayCheck).toHaveBeenCalledOnce()
    b.http.on('newfishprotect', ok(FREE))
    $emit(NEWFISH_PROTECT_CHECK)
    await settle()
    // Still the single call from the first check, so the second event no longer reached a, while b
    // answered it.
    expect(a.http.callsTo('newfishprotect')).toHaveLength(1)
    expect(b.open()).toEqual(['newfishprotectpop'])
  })
})
