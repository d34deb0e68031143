/*
 * Tests the seven-day recharge page and, in the last block, the purchase helper on its own.
 * sevenDays() builds the page with fake HTTP and a payment client that either pays at once or
 * holds its orders. A buy shows an indicator, hands the order to the client and reloads the info
 * only if it was paid. Held orders have two steps, the popup being answered and the order
 * finishing, because the indicator ends with the first and the buy with the second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, createPageLife, setFeedbackBackend, showLoading } from '@/runtime'
import { createActivityPurchase } from '@/pages/sub_activity/ts/activityPay'
import { createSevenDaysRecharge, helpTimeStr, sevenDayCard, timeStr } from '@/pages/sub_activity/ts/SevenDaysRecharge'
import { yuanOf } from '@/utils/utils'
import { FakeHttp, answer, ok } from '../../kit/fakeHttp'
import { heldPay, instantPay } from '../../kit/fakePay'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

const pays = (statuses: number[]) => statuses.map((status, i) => ({ day: i + 1, coin: 10 * (i + 1), amount: 600, desc: '原价', status, tip: '7倍' }))
/**
 * The defaults agree with each other: two days bought and rechargeDay 2. The overrides are spread
 * last, so they win over any field.
 */
const info = (statuses = [1, 1, 0, 2, 2, 2, 2], over: Record<string, unknown> = {}) =>
  ok({ actId: 7, startTime: '2024-02-06 00:00:00', endTime: '2024-02-13 23:59:59', rechargeDay: 2, desc: '连续充值', pays: pays(statuses), ...over })

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

/**
 * The page object is returned as well, since payment checks are stopped for a given page.
 */
function sevenDays(http: FakeHttp, pay: Parameters<typeof createSevenDaysRecharge>[0]['pay'] = instantPay()) {
  const page = { isUnmounted: false, refs: {} }
  return { p: createSevenDaysRecharge({ http, pay, page }), page }
}

it.each([
  [0, 'buyable', true, false],
  [1, 'bought', false, true],
  [2, 'locked', false, false],
])('a card of status %s is %s (buys %s, stamp %s), the final card alike', (status, look, buys, stamp) => {
  expect(sevenDayCard(status)).toEqual({ look, buys, stamp })
})

// Unknown statuses, negative ones included, give no card at all.
it.each([[3], [-1]])('status %s leaves an empty cell', (status) => {
  expect(sevenDayCard(status)).toBeNull()
})

it('writes the time lines with month and day as sent', () => {
  // The help line drops the year and keeps the time, while the short line keeps the full date and
  // drops the time. Leading zeros stay in both.
  expect(helpTimeStr('2024-02-06 00:00:00', '2024-02-13 23:59:59')).toBe('02月06日00:00:00-02月13日23:59:59')
  expect(timeStr('2024-02-06 00:00:00', '2024-02-13 23:59:59')).toBe('2024-02-06 -- 2024-02-13')
})

it.each([
  [600, '6'],
  [650, '6.5'],
  [5, '0.05'],
])('%s fen shows as ￥%s', (fen, shown) => {
  // Trailing zeros are dropped, so 650 reads 6.5, and amounts under 100 keep their leading zero.
  expect(yuanOf(fen)).toBe(shown)
})

describe('seven-day recharge', () => {
  it('splits the final day from the grid', async () => {
    const { p } = sevenDays(new FakeHttp().on('seventDaysRechargeInfo', info()))
    await p.loadSevenDaysInfo()
    // Of the seven days sent, six go to the grid and day 7 is kept apart as the final card.
    expect([p.state.actIsOpen, p.state.rechargeItem.length, p.state.lastRechargeItem.day, p.state.rechargeDays]).toEqual([true, 6, 7, 2])
  })

  it.each([30001, 30002, 30004])('code %s shows the server message in place of the grid; after an open answer it changes nothing', async (code) => {
    const first = sevenDays(new FakeHttp().on('seventDaysRechargeInfo', answer(null, code, '活动已结束')))
    await first.p.loadSevenDaysInfo()
    // No open answer has come yet, so the server's message is kept as the tip.
    expect([first.p.state.actIsOpen, first.p.state.actUnOpenTip]).toEqual([false, '活动已结束'])

    const later = sevenDays(new FakeHttp().on('seventDaysRechargeInfo', info(), answer(null, code, '活动已结束')))
    await later.p.loadSevenDaysInfo()
    await later.p.loadSevenDaysInfo()
    // The grid from the first load survives the later refusal, and no toast tells the user of it.
    expect([later.p.state.actIsOpen, later.p.state.rechargeItem.length]).toEqual([true, 6])
    expect(feedback.toasts).toHaveLength(0)
  })

  it('another failure code changes nothing and says nothing', async () => {
    const { p } = sevenDays(new FakeHttp().on('seventDaysRechargeInfo', answer(null, -1, '网络错误')))
    await p.loadSevenDaysInfo()
    // Unlike the three codes above, this one does not store its message as a tip either.
    expect([p.state.actIsOpen, p.state.actUnOpenTip, feedback.toasts.length]).toEqual([false, '', 0])
  })

  it('buys day rechargeDays + 1 whichever card is tapped, and reloads only after a paid order', async () => {
    const http = new FakeHttp().on('seventDaysRechargeInfo', info([0, 0, 0, 2, 2, 2, 0]))
    const pay = instantPay()
    const { p } = sevenDays(http, pay)
    await p.loadSevenDaysInfo()
    // Index 5 is day 6, yet the order below is for day 3, which is rechargeDay 2 plus 1. The
    // tapped card does not choose the day.
    await p.buy(p.state.rechargeItem[5])
    expect(pay.Pay).toHaveBeenCalledWith({ $mode: 'seventDaysRecharge', actId: 7, day: 3 }, expect.anything(), false, expect.any(Function))
    expect(http.callsTo('seventDaysRechargeInfo')).toHaveLength(2)
    // Makes the next order alone come back unpaid; the request count must then stay at 2.
    pay.Pay.mockResolvedValueOnce({ status: false, msg: '' })
    await p.buy(p.state.rechargeItem[0])
    expect(http.callsTo('seventDaysRechargeInfo')).toHaveLength(2)
  })

  it('takes no second buy until the pay-confirm popup is answered, and leaves the payment client its toast', async () => {
    const pay = heldPay()
    const { p } = sevenDays(new FakeHttp().on('seventDaysRechargeInfo', info()), pay)
    await p.loadSevenDaysInfo()
    // Set up after the load, so it records just what the purchase does.
    const hideToast = vi.spyOn(feedback, 'hideToast')
    const first = p.buy(p.state.rechargeItem[0])
    void p.buy(p.state.rechargeItem[0])
    // Checked without awaiting anything: the first tap has to reach the client and lock out the
    // second synchronously.
    expect(pay.Pay).toHaveBeenCalledTimes(1)
    expect(feedback.loading?.title).toBe('请求购买')
    // A refusal before any popup: the client's message shows, then the facade answers.
    feedback.showToast({ title: '请先绑定手机号', icon: 'none' })
    pay.orders[0].answered()
    pay.orders[0].finish({ status: false, msg: '手机号未绑定' })
    await first
    expect(feedback.loading).toBeNull()
    // Taking down the indicator must leave the toast alone, or the client's message would vanish
    // before it is read.
    expect(hideToast).not.toHaveBeenCalled()
    // The message in the finished order differs on purpose; it must not be shown over the client's
    // own toast.
    expect(feedback.lastToast).toBe('请先绑定手机号')
    await settle()
    await afterDoubleTap()
    void p.buy(p.state.rechargeItem[0])
    // With the first order finished, the lock is free again and the same card can be bought.
    expect(pay.Pay).toHaveBeenCalledTimes(2)
  })

  it('stops its own payment checks at unmount', () => {
    const pay = instantPay()
    const { p, page } = sevenDays(new FakeHttp(), pay)
    p.unmounted()
    // Stops are requested for this page, not for every payment that may be polling.
    expect(pay.stopPayCheck).toHaveBeenCalledWith(page)
  })
})

describe('"请求购买" of the recharge activities', () => {
  // Each row gives one way to end the indicator: it receives the held order and a function that
  // unmounts the purchase, and uses one of them.
  it.each([
    ['the pay-confirm popup is answered', (o: { answered: () => void }, _end: () => void) => o.answered()],
    ['the page goes', (_o: { answered: () => void }, end: () => void) => end()],
  ])('goes when %s, while the order still polls; an indicator shown after it stays', async (_, act) => {
    const pay = heldPay()
    const life = createPageLife()
    const purchase = createActivityPurchase(pay, { isUnmounted: false, refs: {} }, life)
    const buying = purchase.buy({ $mode: 'seventDaysRecharge', actId: 7, day: 1 })
    await settle()
    expect(feedback.loading?.title).toBe('请求购买')
    act(pay.orders[0], () => purchase.unmounted())
    expect(feedback.loading).toBeNull()
    // Stands for an indicator that someone else shows while the order is still open. If finishing
    // the order hid the loading state once more, this one would disappear.
    showLoading({ title: '别的' })
    pay.orders[0].finish({ status: true, msg: '' })
    // The buy still reports the paid order, even when the page went away before it finished.
    expect(await buying).toBe(true)
    // The next indicator, another page's, stays.
    expect(feedback.loading?.title).toBe('别的')
  })
})
