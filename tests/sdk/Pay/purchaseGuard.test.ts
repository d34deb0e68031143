/*
 * Runs createPurchaseGuard with the real createPay over fake HTTP, fake timers and a page that
 * collects its pay-confirm callbacks. A purchase goes from the popupPay request to the popup, and
 * from there to polling payOrderStatus until the order is decided. The tests move that path by
 * hand: flush lets the request settle, calling a collected callback answers the popup, and
 * advancing the clock lets polls run. They cover the plain guard, which refuses a second order
 * while busy, and the replacing one, where a newer order may take over from an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, FakeSystem, resetApp, setFeedbackBackend, setSystemBackend } from '@/runtime'
import { PayChannel } from '@/config/enums'
import { createPay, createPurchaseGuard, type PayRequest, type PaySureCallback } from '@/sdk/Pay/Pay'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the next
 * poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const popupPay: PayRequest = { $mode: 'popupPay', popupId: 7, payChannel: PayChannel.WechatWeb }

function payingPage() {
  const shown: PaySureCallback[] = []
  // The popup stays unanswered until a test calls the stored callback; shown[0] belongs to the
  // first order, shown[1] to the second.
  const refPaySure = { showSurePay: (_id: unknown, callback: PaySureCallback) => void shown.push(callback) }
  return { page: { isUnmounted: false, refs: { refPaySure } as Record<string, unknown> }, shown }
}

describe('purchase guard', () => {
  let api: FakeHttp
  const user = { user: { teenageMode: false, balanceCoins: 10 }, increment: async () => {} }

  beforeEach(() => {
    vi.useFakeTimers()
    quietConsole()
    resetApp()
    setSystemBackend(new FakeSystem({ platform: 'android' }))
    setFeedbackBackend(new FakeFeedback())
    api = new FakeHttp()
  })
  afterEach(() => vi.useRealTimers())

  it('takes one order until its pay-confirm popup is answered, then buys again while the first still polls', async () => {
    api.on('popupPay', answer({ orderId: 8, payRet: 'https://pay.example.com/o' }))
    api.on('payOrderStatus', answer({ status: 0 }))
    const pay = createPay({ http: api, user })
    const guard = createPurchaseGuard()
    const p = payingPage()
    void guard.buy(pay, popupPay, p.page)
    await flush()
    expect(guard.busy).toBe(true)
    // A buy made while busy resolves to null and sends no request, hence the single popupPay call
    // below.
    expect(await guard.buy(pay, popupPay, p.page)).toBeNull()
    expect(api.callsTo('popupPay')).toHaveLength(1)
    p.shown[0]('pressed')
    await flush()
    // busy is read only after the double-tap wait, not right after the popup's answer.
    await afterDoubleTap()
    expect(guard.busy).toBe(false)
    await vi.advanceTimersByTimeAsync(4000)
    // Status 0 leaves the order undecided, so polling goes on although the guard is already free.
    expect(api.callsTo('payOrderStatus').length).toBeGreaterThan(0)
    void guard.buy(pay, popupPay, p.page)
    await flush()
    expect(api.callsTo('popupPay')).toHaveLength(2)
    // Order 8 never leaves status 0, so its polling has to be stopped by hand.
    pay.stopPayCheck(p.page)
  })

  it('ends with a refusal that comes before any popup', async () => {
    api.on('popupPay', answer(null, 36003, '请绑定手机号'))
    const pay = createPay({ http: api, user })
    const guard = createPurchaseGuard()
    const p = payingPage()
    const result = await guard.buy(pay, popupPay, p.page)
    // The message comes from the code 36003, not from the server's own text, which is worded
    // differently.
    expect(result).toEqual({ status: false, msg: '手机号未绑定' })
    await afterDoubleTap()
    expect(guard.busy).toBe(false)
    expect(p.shown).toHaveLength(0)
  })

  it('replacing: a second order stops the first one\'s check; the first, failed by its replacement, answers nothing and toasts nothing', async () => {
    const state: Record<string, number> = { A: 0, B: 0 }
    api.on('popupPay', answer({ orderId: 'A', payRet: 'https://pay.example.com/a' }), answer({ orderId: 'B', payRet: 'https://pay.example.com/b' }))
    // The status is looked up at each poll by the order id that ends the URL, so changing state in
    // mid-test decides A and B separately.
    api.on('payOrderStatus', (call) => answer({ status: state[call.url.split('/').pop()!] }))
    const fb = new FakeFeedback()
    setFeedbackBackend(fb)
    const pay = createPay({ http: api, user })
    const p = payingPage()
    // quietPayCheck ends the earlier check without a failure toast; stopPayCheck is not what the
    // guard is given here.
    const guard = createPurchaseGuard({ replacing: { stopEarlier: () => pay.quietPayCheck(p.page) } })
    const answers: unknown[] = []
    void guard.buy(pay, popupPay, p.page).then((r) => answers.push(['A', r]))
    await flush()
    p.shown[0]('pressed') // "未支付"
    await vi.advanceTimersByTimeAsync(2000)
    void guard.buy(pay, popupPay, p.page).then((r) => answers.push(['B', r]))
    await flush()
    state.A = 5 // the server replaced A
    await vi.advanceTimersByTimeAsync(2000)
    // Status 5 would be a failure for a lone order, but A was replaced, so its buyer gets null. B
    // is still open and has not answered.
    expect(answers).toEqual([['A', null]])
    p.shown[1]('pressed')
    state.B = 9
    await vi.advanceTimersByTimeAsync(2000)
    expect(answers).toEqual([['A', null], ['B', { status: true, msg: '支付成功' }]])
    expect(fb.toasts.map((t) => t.title)).not.toContain('支付失败')
  })

  it('replacing: an earlier order paid after all still answers that it was paid', async () => {
    // Answers are used in order: the first buy gets order A, the second is refused with code 400.
    api.on('popupPay', answer({ orderId: 'A', payRet: 'https://pay.example.com/a' }), answer(null, 400, '背包物品已变化，请刷新后重试'))
    api.on('payOrderStatus', answer({ status: 9 }))
    const pay = createPay({ http: api, user })
    const p = payingPage()
    const guard = createPurchaseGuard({ replacing: { stopEarlier: () => pay.quietPayCheck(p.page) } })
    const first = guard.buy(pay, popupPay, p.page)
    await flush()
    p.shown[0]('pressed')
    await flush()
    await afterDoubleTap()
    expect(await guard.buy(pay, popupPay, p.page)).toEqual({ status: false, msg: '背包物品已变化，请刷新后重试' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(await first).toEqual({ status: true, msg: '支付成功' })
  })

  it('replacing: a newer order refused leaves the earlier one polling, and its late payment still answers paid', async () => {
    let statusA = 0
    api.on('popupPay', answer({ orderId: 'A', payRet: 'https://pay.example.com/a' }), answer(null, 400, '背包物品已变化，请刷新后重试'))
    api.on('payOrderStatus', () => answer({ status: statusA }))
    const pay = createPay({ http: api, user })
    const p = payingPage()
    const guard = createPurchaseGuard({ replacing: { stopEarlier: () => pay.quietPayCheck(p.page) } })
    // A marker other than null, because null is itself an answer a buy can give.
    let first: unknown = 'waiting'
    void guard.buy(pay, popupPay, p.page).then((r) => (first = r))
    await flush()
    p.shown[0]('pressed') // "未支付"
    await flush()
    await afterDoubleTap()
    expect((await guard.buy(pay, popupPay, p.page))?.status).toBe(false)
    await vi.advanceTimersByTimeAsync(6000)
    // Six seconds of status 0 after the refusal of the newer order must leave the first promise
    // pending, neither failed nor answered null.
    expect(first).toBe('waiting')
    statusA = 9 // paid on its own pay page after all
    await vi.advanceTimersByTimeAsync(2000)
    expect(first).toEqual({ status: true, msg: '支付成功' })
    pay.stopPayCheck(p.page)
  })
})
