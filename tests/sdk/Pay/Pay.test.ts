/*
 * Drives the payment facade by hand on fake timers, with scripted server answers, recorded browser
 * openings and a popup that the test presses itself. A payment submits its order, shows the popup
 * and opens the pay address, then waits; only the popup's answer starts a status check every 2 s,
 * which runs until a final state or a stop. The start helper launches a payment without awaiting
 * it, and answeredOrder takes one as far as the pressed popup. From there the tests move the clock
 * and look at the answer, the polls, the toasts and the merged balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, FakeSystem, resetApp, setFeedbackBackend, setSystemBackend } from '@/runtime'
import { PayChannel } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { createPay, type PayRequest, type PaySureCallback, type PayUserStore } from '@/sdk/Pay/Pay'
import { FakeHttp, HeldAnswer, answer, byAddress, type FakeReply } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

/**
 * Lets pending promise steps and timers already due run without moving the clock, so a payment
 * gets as far as it can while no 2 s poll can fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * A user record with a log of merges. The merged list tells "nothing was credited" apart from "the
 * same balance was written again", which the balance alone cannot.
 */
function fakeUser(fields: { teenageMode?: unknown; balanceCoins?: number } = {}) {
  const user: { token: string; teenageMode: unknown; balanceCoins: number } = { token: 'tok-a', teenageMode: false, balanceCoins: 100, ...fields }
  const merged: object[] = []
  const store: PayUserStore = {
    user,
    async increment(f) {
      merged.push(f)
      Object.assign(user, f)
    },
  }
  return { store, user, merged }
}

/** A paying page with a pay-confirm popup that records what it was shown. */
function payingPage() {
  const shown: { orderId: string | number; callback: PaySureCallback }[] = []
  const refPaySure = { showSurePay: (orderId: string | number, callback: PaySureCallback) => void shown.push({ orderId, callback }) }
  const page = { isUnmounted: false, refs: { refPaySure } as Record<string, unknown> }
  // Answers the popup shown last. It throws if none was shown, so a test must flush after starting
  // the payment and before pressing.
  return { page, shown, press: () => shown[shown.length - 1].callback('pressed') }
}

const popupPay: PayRequest = { $mode: 'popupPay', popupId: 7, payChannel: PayChannel.WechatWeb }
const address = { contact: '张三', phone: '13800000001', address: '北京市朝阳区', province: '北京市', city: '北京市', county: '朝阳区', detail: '一号楼' }
/**
 * A free mode: an answer without a pay address means the order is complete and not that something
 * is missing. The points exchange below behaves the same way.
 */
const submitOrder: PayRequest = { $mode: 'submitOrder', backpackIds: [3, 4], remark: '', member: '1.18.0', ...address }
const pointsTradeOut2: PayRequest = { $mode: 'pointsTradeOut2', pointsGoodsId: 9, free: true, remark: '', isGoodsTypeRegion: 1, ...address }
/**
 * Not a free mode, so it serves for the incomplete answers: without both an order id and a pay
 * address it ends with status false.
 */
const payCard: PayRequest = { $mode: 'payCard', orderType: 1 }

/**
 * Expects an id that is already percent-encoded. "PO 1/2" has to be passed as "PO%201%2F2",
 * because a bare slash would read as another path segment.
 */
const statusUrl = (encodedId: string) => ApiUrls.payOrderStatus.replace('{orderId}', encodedId)
/** Status replies by the order's id as its address carries it; a poll of any other order fails. */
const statuses = (byId: Record<string, FakeReply[]>) =>
  byAddress(Object.fromEntries(Object.entries(byId).map(([id, replies]) => [statusUrl(id), replies])))
const PAY_URL = 'https://pay.example.com/cashier?o=1'

describe('payment facade', () => {
  let api: FakeHttp
  let fb: FakeFeedback
  let sys: FakeSystem
  let u: ReturnType<typeof fakeUser>

  beforeEach(() => {
    // Installed before any payment is started, so the waits between polls are set on the fake
    // clock.
    vi.useFakeTimers()
    quietConsole()
    resetApp()
    sys = new FakeSystem({ platform: 'android' })
    setSystemBackend(sys)
    fb = new FakeFeedback()
    setFeedbackBackend(fb)
    api = new FakeHttp()
    u = fakeUser()
  })
  afterEach(() => vi.useRealTimers())

  // Matches the full address and not just the endpoint, so the polls of one order can be counted
  // while others are being checked.
  const pollsOf = (encodedId: string) => api.callsTo('payOrderStatus').filter((c) => c.url === statusUrl(encodedId))

  /** Starts a payment and records its answer when it comes. */
  function start(request: PayRequest, page: object | null, skip?: boolean, pay = createPay({ http: api, user: u.store })) {
    // Stays without a result for as long as the payment is pending, so an undefined result means
    // "not answered yet". The default facade is built anew for each call; a test about several
    // pages sharing one passes its own.
    const out: { result?: { status: boolean; msg: string } } = {}
    // Not awaited, because the payment cannot finish until the test has pressed the popup and
    // moved the clock.
    void pay.Pay(request, page, skip).then((r) => (out.result = r))
    return { pay, out }
  }

  /** A popup order 8 whose pay-confirm popup has been answered; its polls get `replies` in turn. */
  async function answeredOrder(...replies: FakeReply[]) {
    api.on('popupPay', answer({ orderId: 8, payRet: PAY_URL }))
    api.on('payOrderStatus', statuses({ '8': replies }))
    const p = payingPage()
    const run = start(popupPay, p.page)
    // The popup appears only after the order's answer has been handled, so without this flush
    // there would be nothing to press.
    await flush()
    p.press()
    // Returned at the moment the popup is answered: the first poll is still a full 2 s away, and
    // the timings in the tests count from here.
    return { ...run, page: p.page }
  }

  it('pays an order: direct submission, popup, browser, a poll every 2 s after the answer, the new balance', async () => {
    api.on('popupPay', answer({ orderId: 'PO 1/2', payRet: PAY_URL }))
    const poll = statusUrl('PO%201%2F2')
    // Two replies, used in turn: state 0 keeps the check going, state 9 means paid and brings the
    // new balance.
    api.on('payOrderStatus', statuses({ 'PO%201%2F2': [answer({ status: 0 }), answer({ status: 9, balanceCoins: 260 })] }))
    const p = payingPage()
    const { pay, out } = start(popupPay, p.page)
    await flush()

    expect(api.calls).toEqual([
      { entry: 'popupPay', method: 'POST', url: ApiUrls.popupPay, query: {}, body: { payType: 6, tradeType: 'JSAPI', popupId: 7, payChannel: 6 }, header: undefined, direct: true },
    ])
    // toEqual above ignores key order, so the order of the fields in the body is checked
    // separately.
    expect(Object.keys(api.calls[0].body as object)).toEqual(['payType', 'tradeType', 'popupId', 'payChannel'])
    expect(p.shown.map((s) => s.orderId)).toEqual(['PO 1/2'])
    expect(sys.opened).toEqual([PAY_URL])

    // The player may stay in the browser for any time: nothing is polled before the popup is answered.
    await vi.advanceTimersByTimeAsync(60000)
    expect(pollsOf('PO%201%2F2')).toHaveLength(0)
    p.press()
    // Stopping at 1999 ms and then adding 1 shows that the first poll waits the whole 2 s and does
    // not go out straight after the press.
    await vi.advanceTimersByTimeAsync(1999)
    expect(pollsOf('PO%201%2F2')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pollsOf('PO%201%2F2')).toEqual([{ entry: 'payOrderStatus', method: 'GET', url: poll, query: {}, body: undefined, header: undefined, direct: false }])
    // The first reply was state 0, so the check is still on and the caller has no answer yet.
    expect(pay.loop).toBe(true)
    expect(out.result).toBeUndefined()

    await vi.advanceTimersByTimeAsync(2000)
    expect(out.result).toEqual({ status: true, msg: '支付成功' })
    expect(u.merged).toEqual([{ balanceCoins: 260 }])
    expect(u.user.balanceCoins).toBe(260)
    expect(pay.loop).toBe(false)
    // Five more intervals pass without a third poll, so the paid state really ends the check and
    // not just the waiting caller.
    await vi.advanceTimersByTimeAsync(10000)
    expect(pollsOf('PO%201%2F2')).toHaveLength(2)
  })

  it('sends a combo order as GET and takes payOrderId and payQrcode in place of orderId and payRet', async () => {
    api.on('submitPayOrder', answer({ payOrderId: 77, payQrcode: 'http://pay.example.com/qr' }))
    // The polls are scripted under 77, so they succeed only if payOrderId is the id that ends up
    // in the status address.
    api.on('payOrderStatus', statuses({ '77': [answer({ status: 9, balanceCoins: 5 })] }))
    const p = payingPage()
    const { out } = start({ $mode: 'submitPayOrder', comboId: 2 }, p.page)
    await flush()
    // A GET's data goes into the query, where the server reads it as text.
    expect(api.calls[0]).toMatchObject({ entry: 'submitPayOrder', method: 'GET', direct: true, body: undefined, query: { payType: '6', tradeType: 'JSAPI', comboId: '2' } })
    expect(p.shown[0].orderId).toBe(77)
    expect(sys.opened).toEqual(['http://pay.example.com/qr'])
    p.press()
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.result).toEqual({ status: true, msg: '支付成功' })
  })

  // Three codes are answered with fixed words that callers compare against, whatever the server
  // wrote: 36003 with a blank message still answers "手机号未绑定". Every other code answers with the
  // server's own message, which may be empty.
  it.each([
    { code: 36003, msg: '请先绑定手机号', answered: '手机号未绑定' },
    { code: 36002, msg: '未成年人暂不支持充值', answered: '未成年充值限制' },
    { code: 36001, msg: '请先完成实名认证', answered: '未实名认证' },
    { code: 40301, msg: '活动已结束', answered: '活动已结束' },
    { code: 50010, msg: '库存不足', answered: '库存不足' },
    { code: -1, msg: '网络波动稍后重试~', answered: '网络波动稍后重试~' },
    { code: 406, msg: '账号注销中', answered: '账号注销中' },
    // Without words the toast says the no-answer text, never a bare code.
    { code: 500, msg: '', answered: '', shown: '网络波动稍后重试~' },
    { code: 36003, msg: ' ', answered: '手机号未绑定', shown: '网络波动稍后重试~' },
  ])('refusal $code: toast of the message and code, answer "$answered"', async ({ code, msg, answered, shown }) => {
    api.on('popupPay', answer(null, code, msg))
    const p = payingPage()
    const { out } = start(popupPay, p.page)
    await vi.advanceTimersByTimeAsync(10000)
    // The toast joins message and code, so "库存不足" with 50010 reads "库存不足50010". The two rows with
    // a blank message give their expected text in shown instead.
    expect(fb.toasts).toEqual([{ title: shown ?? `${msg}${code}`, icon: 'none' }])
    expect(out.result).toEqual({ status: false, msg: answered })
    expect(p.shown).toHaveLength(0)
    // Ten seconds have passed with a single call, so a refused order is neither sent again nor
    // checked.
    expect(api.calls).toHaveLength(1)
  })

  it('a 401 on submission answers at once, without a toast over the login-expired one', async () => {
    // Unlike other refusals, this one does not pass its message on: the answer's text is empty
    // although the server sent one.
    api.on('popupPay', answer(null, 401, '登录过期'))
    const { out } = start(popupPay, payingPage().page)
    await flush()
    expect(out.result).toEqual({ status: false, msg: '' })
    expect(fb.toasts).toEqual([])
  })

  // What decides is the mode together with the data. No pay address means success for the two free
  // modes and failure for payCard, and a pay address without an order id fails too, since nothing
  // could be checked.
  it.each([
    { name: 'a free shipping order', request: submitOrder, data: { orderId: 5 }, status: true },
    { name: 'a free points exchange', request: pointsTradeOut2, data: { payOrderId: 5 }, status: true },
    { name: 'another mode without a pay address', request: payCard, data: { orderId: 5 }, status: false },
    { name: 'a pay address without an order id', request: payCard, data: { payRet: PAY_URL }, status: false },
    { name: 'an answer without data', request: payCard, data: null, status: false },
  ])('$name answers status $status at once: no popup, no browser, no check', async ({ request, data, status }) => {
    // The mode's name is also the endpoint's key, so the request itself says which answer to
    // script.
    api.on(request.$mode, answer(data))
    const p = payingPage()
    const { out } = start(request, p.page)
    // Long enough for five polls, so a check started by mistake would show up in the count of
    // calls.
    await vi.advanceTimersByTimeAsync(10000)
    expect(out.result).toEqual({ status, msg: '' })
    expect(p.shown).toHaveLength(0)
    expect(sys.opened).toEqual([])
    expect(api.calls).toHaveLength(1)
    expect(u.merged).toEqual([])
  })

  it('a transport that throws answers status false', async () => {
    // The reply throws instead of returning an error code. The facade has to turn that into an
    // ordinary false answer, because callers look at the status and start attaches no rejection
    // handler.
    api.on('popupPay', () => {
      throw new Error('broken')
    })
    const { out } = start(popupPay, payingPage().page)
    await flush()
    expect(out.result).toEqual({ status: false, msg: '' })
  })

  it('refuses in teenage mode with the notice and sends nothing, unless told to skip the check', async () => {
    u.user.teenageMode = true
    const { out } = start(popupPay, payingPage().page)
    await flush()
    expect(out.result).toEqual({ status: false, msg: '' })
    expect(fb.modals).toEqual([{ content: '青少年模式下无法充值\n可以去【我的】中切换正常模式', showCancel: false }])
    // The refusal comes before the submission, so no order is left behind on the server.
    expect(api.calls).toEqual([])

    api.on('submitOrder', answer({ orderId: 1 }))
    // The third argument skips the teenage check. The mode is still on, yet this free order goes
    // through and the count of notices stays at one.
    const skipped = start(submitOrder, payingPage().page, true)
    await flush()
    expect(skipped.out.result).toEqual({ status: true, msg: '' })
    expect(fb.modals).toHaveLength(1)
  })

  // Skipping the check covers free orders only. If the server asks for money after all, the notice
  // appears at that point and the payment stops before the popup, the browser and any status
  // check.
  it.each([
    ['submitOrder', submitOrder],
    ['pointsTradeOut2', pointsTradeOut2],
  ] as const)('in teenage mode a %s sent as free but answered with a pay address opens no browser', async (mode, request) => {
    u.user.teenageMode = true
    api.on(mode, answer({ orderId: 5, payRet: PAY_URL }))
    const p = payingPage()
    const { out } = start(request, p.page, true)
    await flush()
    expect(out.result).toEqual({ status: false, msg: '' })
    expect(fb.modals).toEqual([{ content: '青少年模式下无法充值\n可以去【我的】中切换正常模式', showCancel: false }])
    expect(sys.opened).toEqual([])
    expect(p.shown).toEqual([])
    expect(api.callsTo('payOrderStatus')).toEqual([])
  })

  // Plain truthiness would not do here: the text "0" is truthy in JavaScript but has to count as
  // off, while the number 1 counts as on.
  it.each([
    [1, true],
    ['0', false],
  ])('reads a teenage mode of %j as the teenage page reads it (refused: %s)', async (mode, refused) => {
    u.user.teenageMode = mode
    api.on('submitOrder', answer({ orderId: 1 }))
    start(submitOrder, payingPage().page)
    await flush()
    expect(fb.modals.length > 0).toBe(refused)
  })

  it('on iOS without WeChat offers the App Store and sends nothing; with WeChat it pays', async () => {
    sys.overrides.platform = 'ios'
    // The player confirms the dialog, and that is what opens the store page. Even so the payment
    // answers false and no order is sent.
    fb.modalAnswer = { confirm: true, cancel: false }
    const { out } = start(popupPay, payingPage().page)
    await flush()
    expect(out.result).toEqual({ status: false, msg: '' })
    expect(fb.modals).toEqual([{ title: '提示', content: '想要完成支付需要事先安装微信', cancelText: '取消', confirmText: '确定' }])
    expect(sys.opened).toEqual(['https://apps.apple.com/cn/app/id414478124'])
    expect(api.calls).toEqual([])

    // Same fake system, now with WeChat present under its package name, so the second payment
    // passes the check and reaches the popup.
    sys.installed.add('com.tencent.mm')
    api.on('popupPay', answer({ orderId: 3, payRet: PAY_URL }))
    const p = payingPage()
    start(popupPay, p.page)
    await flush()
    expect(p.shown).toHaveLength(1)
  })

  // Both failure states also carry a balance of 999, which must be ignored: only a paid order may
  // change the balance.
  it.each([5, 6])('a failed order (state %i) toasts "支付失败" and leaves the balance alone', async (state) => {
    const { out } = await answeredOrder(answer({ status: state, balanceCoins: 999 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.result).toEqual({ status: false, msg: '支付失败' })
    // The icon and duration tell this toast from the one for an address that may not be opened,
    // which has the same words but no icon.
    expect(fb.toasts).toEqual([{ title: '支付失败', icon: 'error', duration: 2000 }])
    expect(u.merged).toEqual([])
  })

  // Neither body has the shape of an answer, so each counts as a poll that told nothing. It must
  // not throw and must not end the check, or a paid order would go unnoticed.
  it.each([
    { name: 'a null body', reply: (() => null) as unknown as FakeReply },
    { name: 'a list', reply: (() => [1]) as unknown as FakeReply },
  ])('a poll answered with $name does nothing; the next, 2 s later, credits the paid order', async ({ reply }) => {
    const { out } = await answeredOrder(reply, answer({ status: 9, balanceCoins: '350' }))
    await vi.advanceTimersByTimeAsync(2000)
    // The malformed reply arrived at 2 s and the caller is still waiting; the paid reply comes at
    // 4 s.
    expect(out.result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.result).toEqual({ status: true, msg: '支付成功' })
    expect(pollsOf('8')).toHaveLength(2)
    // The balance given as numeric text is credited as its number.
    expect(u.merged).toEqual([{ balanceCoins: 350 }])
  })

  // The values are too large to be an exact integer, negative, fractional and not a number at all.
  // The payment itself still counts as paid; only the balance update is dropped, so merged stays
  // empty and the starting 100 remains.
  it.each([1e30, -5, '12.5', { a: 1 }])('a paid order whose balance %j cannot be read as coins keeps the balance shown', async (balanceCoins) => {
    const { out } = await answeredOrder(answer({ status: 9, balanceCoins }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.result).toEqual({ status: true, msg: '支付成功' })
    expect([u.merged, u.user.balanceCoins]).toEqual([[], 100])
  })

  // The scheme decides. The second and third rows hide it behind a leading space, capitals and a
  // tab, which URL parsers ignore, so a plain prefix test would let them through. Web addresses
  // and the two wallet schemes are opened.
  it.each([
    { url: 'javascript:alert(1)', opened: false },
    { url: ' JavaScript:alert(1)', opened: false },
    { url: 'java\tscript:alert(1)', opened: false },
    { url: 'data:text/html,<script>1</script>', opened: false },
    { url: 'file:///etc/passwd', opened: false },
    { url: 'blob:https://x/1', opened: false },
    { url: 'vbscript:msgbox', opened: false },
    { url: 'http://pay.example/c', opened: true },
    { url: 'weixin://wap/pay?prepayid=1', opened: true },
    { url: 'alipays://platformapi/startapp?appId=1', opened: true },
  ])('the pay address $url is opened: $opened', async ({ url, opened }) => {
    api.on('popupPay', answer({ orderId: 8, payRet: url }))
    const p = payingPage()
    const { out } = start(popupPay, p.page)
    await flush()
    // An accepted address must reach the system exactly as the server sent it.
    expect(sys.opened).toEqual(opened ? [url] : [])
    expect(p.shown).toHaveLength(opened ? 1 : 0)
    // A refused address also keeps the popup away, and the caller is told at once. Otherwise the
    // player would be asked about a payment that could never be made.
    if (!opened) {
      expect(out.result).toEqual({ status: false, msg: '支付失败' })
      expect(fb.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
    }
  })

  it('a paid state without a balance keeps the balance the player sees', async () => {
    const { out } = await answeredOrder(answer({ status: 9 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.result).toEqual({ status: true, msg: '支付成功' })
    // Still the starting 100: a missing balance must not be taken for zero or written over the
    // shown one.
    expect(u.user.balanceCoins).toBe(100)
  })

  it.each([
    ['logged out', ''],
    ['logged in as another player', 'tok-b'],
  ])("a paid order whose player %s while it was checked credits nothing to the record and tells nothing", async (_, token) => {
    // Holds back the poll's reply until it is released, so the player can change while the request
    // is under way.
    const held = new HeldAnswer()
    const { out } = await answeredOrder(held.answer)
    await vi.advanceTimersByTimeAsync(2000)
    // The payment began under "tok-a". Changing the token now means the reply arrives for a player
    // who is no longer the one logged in.
    u.user.token = token
    held.release(answer({ status: 9, balanceCoins: 999 }))
    await flush()
    // The order is paid, yet the answer is false with no text and nothing is merged; otherwise 999
    // coins would be shown on another player's record.
    expect(out.result).toEqual({ status: false, msg: '' })
    expect(u.merged).toEqual([])
    expect(fb.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    // The late reply also ends the check, so no further poll is made under the new login.
    expect(pollsOf('8')).toHaveLength(1)
  })

  describe('every check ends with an answer', () => {
    it.each([
      { name: 'no such order (40003)', end: answer(null, 40003, '订单不存在') },
      { name: 'login expired (401)', end: answer(null, 401, '登录过期') },
      { name: 'account pending deletion (406)', end: answer({ cancelPeriod: 7 }, 406, '注销中') },
    ])('$name ends the check with status false and no toast', async ({ end }) => {
      // The first poll fails with a network code and the second brings the ending under test,
      // which shows that only certain codes are final.
      const { pay, out } = await answeredOrder(answer(null, -1, '网络波动稍后重试~'), end)
      await vi.advanceTimersByTimeAsync(2000)
      expect(out.result).toBeUndefined() // a failed poll goes on
      await vi.advanceTimersByTimeAsync(2000)
      expect(out.result).toEqual({ status: false, msg: '' })
      expect(fb.toasts).toEqual([])
      expect(pay.loop).toBe(false)
      await vi.advanceTimersByTimeAsync(10000)
      // One poll at 2 s and one at 4 s, then none for ten more seconds.
      expect(pollsOf('8')).toHaveLength(2)
    })

    it.each([
      { name: 'paid', last: answer({ status: 9, balanceCoins: 300 }), result: { status: true, msg: '支付成功' } },
      { name: 'still waiting', last: answer({ status: 0 }), result: { status: false, msg: '' } },
    ])('stopPayCheck lets the poll under way finish and acts on it: $name', async ({ last, result }) => {
      const held = new HeldAnswer()
      const { pay, out, page } = await answeredOrder(held.answer)
      // A quarter of the way into the first wait, so the stop arrives before any poll has been
      // sent.
      await vi.advanceTimersByTimeAsync(500)
      pay.stopPayCheck(page) // in the wait: the poll still comes
      // 500 and 1500 ms make up the full 2 s, so the poll goes out on time although the check has
      // been told to stop.
      await vi.advanceTimersByTimeAsync(1500)
      // The request is now waiting for its reply, and the caller must not be answered before that
      // comes.
      expect(held.held).toBe(1)
      expect(out.result).toBeUndefined()
      held.release(last)
      await flush()
      // A stop does not throw away a payment that went through: a paid reply still succeeds, while
      // state 0 ends with false where it would otherwise lead to another poll.
      expect(out.result).toEqual(result)
      await vi.advanceTimersByTimeAsync(10000)
      expect(pollsOf('8')).toHaveLength(1)
    })
  })

  it("a page's stop, a final state and a second payment end no other page's check", async () => {
    // One facade for all three pages, as separate ones could not disturb each other.
    const pay = createPay({ http: api, user: u.store })
    const a = payingPage()
    const b = payingPage()
    const c = payingPage()
    // The order ids are handed out in order of submission, so each payment is flushed before the
    // next one starts; otherwise the pages and ids could be mixed up.
    api.on('popupPay', answer({ orderId: 'A', payRet: PAY_URL }), answer({ orderId: 'B', payRet: PAY_URL }), answer({ orderId: 'C', payRet: PAY_URL }))
    api.on(
      'payOrderStatus',
      statuses({
        A: [answer({ status: 0 })],
        B: [answer({ status: 0 }), answer({ status: 0 }), answer({ status: 9, balanceCoins: 1 })],
        C: [answer({ status: 9, balanceCoins: 2 })],
      }),
    )
    const ra = start(popupPay, a.page, false, pay)
    await flush()
    a.press()
    const rb = start(popupPay, b.page, false, pay)
    await flush()
    b.press()
    await vi.advanceTimersByTimeAsync(2000) // first polls of A and B
    // C starts at 2 s, when A and B have each been polled once, so its first poll falls together
    // with their second.
    const rc = start(popupPay, c.page, false, pay)
    await flush()
    c.press()
    pay.stopPayCheck(a.page)
    await vi.advanceTimersByTimeAsync(2000) // A's last poll, B's second, C paid
    // A was stopped while waiting, so its poll at 4 s is the last one, and state 0 then ends it
    // with false.
    expect(ra.out.result).toEqual({ status: false, msg: '' })
    expect(rc.out.result).toEqual({ status: true, msg: '支付成功' })
    expect(rb.out.result).toBeUndefined()
    // The flag covers the whole facade: A and C have ended, but B is still being checked.
    expect(pay.loop).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rb.out.result).toEqual({ status: true, msg: '支付成功' })
    expect(pollsOf('A')).toHaveLength(2)
    // B was polled at 2, 4 and 6 s. A lost or restarted check would give another number.
    expect(pollsOf('B')).toHaveLength(3)
  })

  it('stopPayCheck without a page ends every check of the facade after its poll', async () => {
    const pay = createPay({ http: api, user: u.store })
    api.on('popupPay', answer({ orderId: 'A', payRet: PAY_URL }), answer({ orderId: 'B', payRet: PAY_URL }))
    api.on('payOrderStatus', statuses({ A: [answer({ status: 0 })], B: [answer({ status: 0 })] }))
    const pages = [payingPage(), payingPage()]
    const runs = []
    // Each round flushes twice: once so that the popup is there to be pressed, once so that the
    // check has begun before the next page pays.
    for (const p of pages) {
      runs.push(start(popupPay, p.page, false, pay))
      await flush()
      p.press()
      await flush()
    }
    // Called before the first poll of either order. Both checks still make that poll, and its
    // state 0 then ends them.
    pay.stopPayCheck()
    await vi.advanceTimersByTimeAsync(2000)
    expect(runs.map((r) => r.out.result)).toEqual([
      { status: false, msg: '' },
      { status: false, msg: '' },
    ])
    expect(pay.loop).toBe(false)
  })

  it('a mounted caller without refPaySure is refused before any order is made', async () => {
    // vi.mocked changes only the type, so console.warn must already be a spy by now, put in place
    // during the setup.
    const warn = vi.mocked(console.warn)
    // A page that has no popup registered and no page at all are refused alike, before the
    // submission, because an order that could not be confirmed should not be created.
    for (const page of [{ isUnmounted: false, refs: {} }, null]) {
      const { out } = start(popupPay, page)
      await flush()
      expect(out.result).toEqual({ status: false, msg: '' })
    }
    expect(api.calls).toEqual([])
    // Each call is an array of arguments, so includes looks for one argument equal to this text
    // and not for a part of a longer one. One warning is expected for each caller.
    expect(warn.mock.calls.filter((c) => c.includes('请核查是否注册'))).toHaveLength(2)
  })

  it('a caller unmounted by then has its order made but not paid; a free shipping order still succeeds', async () => {
    // It has no popup either, but being unmounted spares it the refusal of the test above, and its
    // order is still sent.
    const gone = { isUnmounted: true, refs: {} }
    api.on('popupPay', answer({ orderId: 1, payRet: PAY_URL }))
    api.on('submitOrder', answer({ orderId: 2 }))
    const paid = start(popupPay, gone)
    const free = start(submitOrder, gone)
    await flush()
    expect(paid.out.result).toEqual({ status: false, msg: '' })
    expect(free.out.result).toEqual({ status: true, msg: '' })
    // Two submissions and no status request: for the paid order everything after the submission is
    // dropped, while the free one was complete with its answer.
    expect(api.calls.map((c) => c.url)).toEqual([ApiUrls.popupPay, ApiUrls.submitOrder])
    expect(sys.opened).toEqual([])
  })
})
