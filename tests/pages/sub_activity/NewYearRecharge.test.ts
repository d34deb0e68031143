/*
 * Checks the New-Year seven-day purchase page: how day and rebate statuses turn into cards and
 * buttons, and how loading, buying and claiming change the page state. newYear() builds the page
 * with fake HTTP, a fake payment client and a user whose refresh is a spy. Held answers and held
 * payments stop a flow halfway, so a test can look at the state between a request and its reply.
 * Most page methods rely on loadNewYearInfo() having filled the state first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createNewYearRecharge, newYearCard, rebateButton } from '@/pages/sub_activity/ts/NewYearRecharge'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { heldPay, instantPay } from '../../kit/fakePay'
import { quietConsole } from '../../kit/console'

/**
 * The default leaves day 4 as the one buyable day (status 1) and the rebate not yet claimable.
 * Coins and price are given once for all days.
 */
const info = (days = [2, 3, 2, 1, 0, 0, 0], rebateReceive = 0) =>
  ok({ dayDetails: days.map((status, i) => ({ day: i + 1, status })), getCoins: 66, orderPrice: 600, rebateReceive, rebateCoins: 300, rebateRate: 70 })

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

function newYear(http: FakeHttp, pay: Parameters<typeof createNewYearRecharge>[0]['pay'] = instantPay()) {
  const user = { refresh: vi.fn(async () => true) }
  return { p: createNewYearRecharge({ http, pay, page: { isUnmounted: false, refs: {} }, user }), user }
}

it.each([
  [0, 'plain', '未开启', false, false],
  [1, 'buyable', '', true, false],
  [2, 'bought', '', false, true],
  [3, 'missed', '未购买', false, false],
])('a day of status %s: %s, button "%s", buys %s, stamp %s', (status, look, button, buys, stamp) => {
  // Buying is open at status 1 alone and the stamp shows at status 2 alone; both have an empty
  // button text.
  expect(newYearCard(status)).toEqual({ look, button, buys, stamp })
})

it.each([
  [0, '不可领取', false],
  [1, '可领取', true],
  [2, '已领取', false],
])('the rebate at %s shows "%s"', (status, word, claims) => {
  expect(rebateButton(status)).toEqual({ word, claims })
  expect(rebateButton(7)).toBeNull()
})

describe('New-Year seven days', () => {
  it('builds one card a day with the shared coins and price', async () => {
    const { p } = newYear(new FakeHttp().on('newYearRecharge', info()))
    await p.loadNewYearInfo()
    // An order price of 600 becomes "6", and every card takes the same 66 coins.
    expect(p.state.rewardList[0]).toEqual({ day: '第1天', coin: 66, buyRMB: '6', status: 2 })
    expect([p.state.rewardList.length, p.state.ruleData, p.state.rewardLast]).toEqual([7, { rebateRate: 70, buyRMB: '6' }, { lastStatus: 0, lastCoin: 300 }])
  })

  it.each([
    ['40100 closes the activity', answer(null, 40100, '活动未开启'), false, '活动未开启'],
    ['another code only toasts', answer(null, -1, '网络错误'), true, '网络错误'],
    ['a 200 without days', ok({}), true, '请求数据异常'],
  ])('%s', async (_what, reply, open, toast) => {
    // Only code 40100 closes the activity. An ok answer without dayDetails counts as a failure and
    // gets a fixed text of its own.
    const { p } = newYear(new FakeHttp().on('newYearRecharge', reply))
    await p.loadNewYearInfo()
    expect([p.state.isActivityOpen, p.state.rewardList.length, feedback.lastToast]).toEqual([open, 0, toast])
    // Without loaded data there are no rules to show, so the dialog stays shut and a toast answers
    // the tap.
    p.btnRule()
    expect([p.state.ruleOpen, feedback.lastToast]).toEqual([false, '稍后再试'])
  })

  it('stamps the tapped card as soon as the order is paid, before the reload answers', async () => {
    const reload = new HeldAnswer()
    // The first load is answered at once, the reload only on release, which separates the page's
    // own stamp from what the server reports later.
    const http = new FakeHttp().on('newYearRecharge', info(), reload.answer)
    const { p } = newYear(http)
    await p.loadNewYearInfo()
    // The argument is a zero-based index: 3 is day 4, the buyable one.
    const buying = p.btnBuy(3)
    await vi.waitFor(() => expect(http.callsTo('newYearRecharge')).toHaveLength(2))
    expect(p.state.rewardList[3].status).toBe(2)
    reload.release(info([2, 3, 2, 2, 1, 0, 0]))
    await buying
    // Day 5 goes from 0 to 1 only through the released reload; the local stamp touches just the
    // tapped card.
    expect(p.state.rewardList[4].status).toBe(1)
  })

  it('takes no second buy while the first order waits for its popup', async () => {
    const pay = heldPay()
    const { p } = newYear(new FakeHttp().on('newYearRecharge', info()), pay)
    await p.loadNewYearInfo()
    // Not awaited, because the held order is never finished in this test.
    void p.btnBuy(3)
    void p.btnBuy(3)
    expect(pay.Pay).toHaveBeenCalledTimes(1)
    expect(pay.Pay.mock.calls[0][0]).toEqual({ $mode: 'newYearRechargeBuy' })
  })

  it('claims the rebate once, turns its button without a reload, and refreshes the balance', async () => {
    const held = new HeldAnswer()
    // Passing undefined keeps the default days, while 1 makes the rebate claimable.
    const http = new FakeHttp().on('newYearRecharge', info(undefined, 1)).on('newYearRechargeReceive', held.answer)
    const { p, user } = newYear(http)
    await p.loadNewYearInfo()
    const first = p.btnReceive()
    void p.btnReceive()
    held.release(ok(null))
    await first
    expect(http.callsTo('newYearRechargeReceive')).toHaveLength(1)
    // The only info answer said 1, so the 2 was set by the page itself after the claim.
    expect([p.state.rewardLast.lastStatus, feedback.lastToast, user.refresh.mock.calls.length]).toEqual([2, '领取成功', 1])
    expect(http.callsTo('newYearRecharge')).toHaveLength(1)
  })

  it('a refused claim toasts its message and keeps the button', async () => {
    const http = new FakeHttp().on('newYearRecharge', info(undefined, 1)).on('newYearRechargeReceive', answer(null, 40101, '不可领取'))
    const { p } = newYear(http)
    await p.loadNewYearInfo()
    await p.btnReceive()
    // The loading indicator has to come down on a refusal too, and status 1 leaves the rebate open
    // for another try.
    expect([p.state.rewardLast.lastStatus, feedback.lastToast, feedback.loading]).toEqual([1, '不可领取', null])
  })
})
