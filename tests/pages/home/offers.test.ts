/*
 * Covers the hall's offers: the recharge gift paid out by days, the popup that rewards joining the
 * app, and the banner carousel, together with the price and day-label helpers they use. Each group
 * has a small factory that creates the real controller on fake services and returns it with the
 * records of what it did. Tests script the server's answers, call the controller as the page
 * would, and then compare requests, emitted events, toasts and state. The feedback fake is shared
 * through a module variable and replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { failureAnswer } from '@/http/types'
import { parseJumpUrl } from '@/utils/jump'
import { eventReporter } from '@/utils/eventReporter'
import type { PayResult } from '@/sdk/Pay/Pay'
import type { RechargeTaskConfig, RechargeTaskRecords } from '@/pages/home/ts/activity'
import { yuanOf } from '@/utils/utils'
import { createJoinAppAward, createProvideCoin, dayCell } from '@/pages/home/ts/offers'
import { createBanner } from '@/pages/home/ts/banner'
import { FakeHttp, HeldAnswer, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'
import { recordingTracking } from './homeKit'

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  // A new fake for each test, because toasts pile up in it and several tests compare the complete
  // list.
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

// Fen are divided by 100 without padding, so 990 gives "9.9" and not "9.90". A missing price stays
// undefined and does not turn into "NaN" or "0".
it.each([
  [600, '6'],
  [990, '9.9'],
  [1999, '19.99'],
  [undefined, undefined],
])('%s fen shows as %s yuan', (fen, shown) => {
  expect(yuanOf(fen)).toBe(shown)
})

// Status 0 is the one that can be claimed, hence the only active one of the four; the tick belongs
// to status 1, a day already taken.
it.each([
  [1, '已领取', true],
  [0, '领取', false],
  [2, '暂不可领', false],
  [3, '已失效', false],
])('a day of status %s shows "%s"', (status, word, tick) => {
  expect(dayCell(status)).toMatchObject({ word, tick, active: status === 0 })
})

it('a day of another status shows its label only', () => {
  expect(dayCell(7)).toBeNull()
})

/**
 * The same result answers each payment, so a test that buys twice gets two equal outcomes.
 */
function payFacade(result: PayResult = { status: true, msg: '' }) {
  return { Pay: vi.fn(async () => result), stopPayCheck: vi.fn() }
}

describe('activity-provide-coin', () => {
  function gift(config: RechargeTaskConfig, records: RechargeTaskRecords = {}, pay = payFacade()) {
    const http = new FakeHttp()
    const emitted: string[] = []
    const user = { refresh: vi.fn(async () => true) }
    // A plain object that a test can change half way, to play a page that goes away between two
    // purchases.
    const page = { isUnmounted: false, refs: {} }
    // The claim changes records in place, so the controller and the assertions must share this one
    // reactive object.
    const recs = reactive(records)
    const g = createProvideCoin({
      http,
      pay,
      user,
      page,
      config: () => config,
      records: () => recs,
      emit: { paySuccess: () => emitted.push('paySuccess'), close: () => emitted.push('close'), vueUpdateTaskConfig: () => emitted.push('vueUpdateTaskConfig') },
      goldWord: '金币',
    })
    return { g, http, emitted, user, page, recs, pay }
  }

  it('buys the pack through the facade as the paying page, and reports a paid order only while mounted', async () => {
    const { g, emitted, pay, page } = gift({ taskStatus: 0, taskId: 501, amount: 600, totalCoin: 60 })
    await g.buy()
    // The page itself is handed to the facade as the payer, and the channel is fixed at 6 in the
    // order.
    expect(pay.Pay).toHaveBeenCalledWith({ $mode: 'rechargeTaskSubmit', taskId: 501, payChannel: 6 }, page, false, expect.any(Function))
    expect(emitted).toEqual(['paySuccess'])
    expect(feedback.loading).toBeNull()
    // The second payment succeeds as well, but its page is gone by then, so `paySuccess` must not
    // be emitted again.
    Object.assign(page, { isUnmounted: true })
    await g.buy()
    expect(emitted).toEqual(['paySuccess'])
  })

  // These packs are stopped before the facade is reached. The loading check makes sure that
  // bailing out early leaves no spinner on screen.
  it.each([
    ['a price of "abc"', { amount: 'abc' as unknown as number, totalCoin: 60 }],
    ['a price of -600', { amount: -600, totalCoin: 60 }],
    ['coins missing', { amount: 600 }],
  ])('a pack with %s places no order', async (_what, pack) => {
    const { g, emitted, pay } = gift({ taskStatus: 0, taskId: 501, ...pack })
    await g.buy()
    expect([pay.Pay.mock.calls.length, emitted, feedback.loading]).toEqual([0, [], null])
  })

  it('a refused payment adds nothing', async () => {
    const { g, emitted } = gift({ taskStatus: 0, taskId: 501, amount: 600, totalCoin: 60 }, {}, payFacade({ status: false, msg: '' }))
    await g.buy()
    expect(emitted).toEqual([])
    // The facade's message is empty here, and the controller adds no toast of its own for a
    // refused payment.
    expect(feedback.toasts).toEqual([])
  })

  it('a claim marks every record with that id, without a reload, and refreshes the balance', async () => {
    // Two records share id 7 and one has id 8, so the statuses 0, 2, 0 must become 1, 2, 1: each
    // match is marked, and the other day is left alone.
    const records = { receiveRecords: [{ receiveRecordId: 7, receiveStatus: 0, coin: 100 }, { receiveRecordId: 8, receiveStatus: 2, coin: 100 }, { receiveRecordId: 7, receiveStatus: 0, coin: 100 }] }
    const { g, http, recs, user } = gift({ taskStatus: 1 }, records)
    http.on('rechargeTaskReceive', ok(null))
    await g.claim(recs.receiveRecords![0])
    expect(http.callsTo('rechargeTaskReceive')[0].body).toEqual({ receiveId: 7 })
    expect(recs.receiveRecords!.map((r) => r.receiveStatus)).toEqual([1, 2, 1])
    // The list is corrected locally; fetching the records again would be an extra request.
    expect(http.callsTo('rechargeTaskReceiveRecord')).toHaveLength(0)
    expect(feedback.lastToast).toBe('领取成功')
    expect(user.refresh).toHaveBeenCalledTimes(1)
  })

  it('a second tap on "领取" while the claim is on its way claims nothing more', async () => {
    const { g, http, recs } = gift({ taskStatus: 1 }, { receiveRecords: [{ receiveRecordId: 7, receiveStatus: 0, coin: 100 }] })
    // A day's share is given once; a second claim of it is refused.
    http.on('rechargeTaskReceive', ok(null), failureAnswer())
    // Both claims start before either answer arrives. If the second one got through, it would use
    // up the scripted failure and add a "领取失败" toast, which the comparison of all titles would
    // reveal.
    await Promise.all([g.claim(recs.receiveRecords![0]), g.claim(recs.receiveRecords![0])])
    expect(http.callsTo('rechargeTaskReceive')).toHaveLength(1)
    expect(feedback.toasts.map((t) => t.title)).toEqual(['领取成功'])
    expect(recs.receiveRecords![0].receiveStatus).toBe(1)
  })

  it('a refused claim shows "领取失败" and changes nothing', async () => {
    const { g, http, recs } = gift({ taskStatus: 1 }, { receiveRecords: [{ receiveRecordId: 7, receiveStatus: 0, coin: 100 }] })
    http.on('rechargeTaskReceive', failureAnswer())
    await g.claim(recs.receiveRecords![0])
    expect(feedback.lastToast).toBe('领取失败')
    // The status changes only on success, so the player can try this day again.
    expect(recs.receiveRecords![0].receiveStatus).toBe(0)
  })

  // From status 1 the parent is also asked to update the task configuration, after `close`; from
  // status 0 nothing has to be updated.
  it.each([
    { status: 1, emitted: ['close', 'vueUpdateTaskConfig'] },
    { status: 0, emitted: ['close'] },
  ])('closing from status $status emits $emitted', ({ status, emitted }) => {
    const h = gift({ taskStatus: status })
    h.g.close()
    expect(h.emitted).toEqual(emitted)
  })
})

describe('guideToAppAward', () => {
  function award(pay = payFacade()) {
    const http = new FakeHttp()
    const tracking = recordingTracking()
    const closes = vi.fn()
    const user = { refresh: vi.fn(async () => true) }
    const page = { isUnmounted: false, refs: {} }
    const a = createJoinAppAward({ http, pay, user, page, tracking: () => tracking.t, emitClose: closes })
    return { a, http, tracking, closes, user, pay, page }
  }
  const info = { freeRewardCoins: 50, paymentRewardConfig: { payId: 801, rechargeCoins: 100, giftCoins: 60, price: 990 } }

  // Each success refreshes the balance, hence two refreshes. Closing and reopening with the same
  // info must not bring the buttons back, because the done marks live in the controller's state.
  it('claims the free gift and buys the paid one; both stay done when the popup opens again', async () => {
    const { a, http, tracking, pay, user } = award()
    http.on('joinAppFreeAward', ok(null))
    a.onShowChange(true, info)
    await a.claimFree()
    await a.buy()
    expect(pay.Pay).toHaveBeenCalledWith({ $mode: 'joinAppAwardPay', payId: 801 }, expect.anything(), false, expect.any(Function))
    // Each click sends its payload as a list with one element, so a row is itself an array.
    expect(tracking.rows).toEqual([[{ element_id: 'free' }], [{ element_id: 'buy' }]])
    expect(user.refresh).toHaveBeenCalledTimes(2)
    a.onShowChange(false, info)
    a.onShowChange(true, info)
    expect(a.state).toMatchObject({ show: true, freeStatus: 1, payStaus: 1 })
  })

  // Both refusals are silent and leave their status at 0, which keeps the two buttons usable.
  it('a refused free claim shows nothing and keeps the button; a refused payment keeps the price button', async () => {
    const { a, http } = award(payFacade({ status: false, msg: '' }))
    http.on('joinAppFreeAward', failureAnswer())
    a.onShowChange(true, info)
    await a.claimFree()
    await a.buy()
    expect(feedback.toasts).toEqual([])
    expect(a.state).toMatchObject({ freeStatus: 0, payStaus: 0 })
  })

  it('a double tap on either button sends one request until its answer', async () => {
    let answerPay!: (r: PayResult) => void
    // The promise's executor runs during the call to `Pay`, so `answerPay` is already set when the
    // test uses it further down.
    const pay = { Pay: vi.fn(() => new Promise<PayResult>((ok) => (answerPay = ok))), stopPayCheck: vi.fn() }
    const { a, http } = award(pay)
    const free = new HeldAnswer()
    http.on('joinAppFreeAward', free.answer)
    a.onShowChange(true, info)
    const claims = [a.claimFree(), a.claimFree()]
    const buys = [a.buy(), a.buy()]
    // Checked before an answer is released: the first tap has sent its request at once, and the
    // second has been dropped while that one is open.
    expect(http.callsTo('joinAppFreeAward')).toHaveLength(1)
    expect(pay.Pay).toHaveBeenCalledTimes(1)
    // Both answers are let go by hand, so the taps surely overlapped. One toast for each button
    // follows, not one for each tap.
    free.release(ok(null))
    answerPay({ status: true, msg: '' })
    await Promise.all([...claims, ...buys])
    expect(feedback.toasts.map((t) => t.title)).toEqual(['领取成功', '领取成功'])
  })

  it('the close icon closes it and tells the hall', () => {
    const { a, closes } = award()
    a.onShowChange(true, info)
    a.close()
    expect(a.state.show).toBe(false)
    expect(closes).toHaveBeenCalledTimes(1)
  })
})

describe('BannerComponent', () => {
  function banner(entries: unknown, inGroup = false, firstGoods?: () => Promise<void>) {
    const http = new FakeHttp()
    // Leaving `entries` undefined sets no configuration at all, which stands for a record that
    // cannot be read.
    if (entries !== undefined) http.setConfig('client_banners', entries)
    const group = { refresh: vi.fn(async () => true), isInGroup: () => inGroup, group: { groupId: 'g1', status: 1, applyStatus: inGroup ? 2 : 0 } }
    const navigations: string[] = []
    const webviews: string[] = []
    const b = createBanner({
      http,
      group,
      parseJumpUrl,
      navigateTo: async (url) => (navigations.push(url), { errMsg: 'navigateTo:ok' }),
      openWebView: (url) => void webviews.push(url),
      firstGoods,
    })
    return { b, group, navigations, webviews }
  }

  // Entries and group are ready while `drawn` is still false: the wait for the first goods delays
  // just the drawing. Once the promise resolves, the carousel may appear.
  it('draws the carousel once the hall has its first goods; its requests do not wait for them', async () => {
    let shown!: () => void
    const held = new Promise<void>((ok) => (shown = ok))
    const { b, group } = banner([{ imgUrl: '/a.png', jumpUrl: 'quolla://Vip' }], false, () => held)
    await b.mount()
    await settle()
    expect([b.state.imgs, group.refresh.mock.calls.length, b.state.drawn]).toEqual([['/a.png'], 1, false])
    shown()
    await settle()
    expect(b.state.drawn).toBe(true)
  })

  it('reads its entries and refreshes the group at mount; an unreadable record leaves it empty', async () => {
    const { b, group } = banner([{ imgUrl: '/a.png', jumpUrl: 'quolla://Vip' }, { jumpUrl: 'joinGroup' }])
    await b.mount()
    await settle()
    // An entry without a picture keeps its place as an empty text, so pictures and entries stay
    // aligned by index.
    expect(b.state.imgs).toEqual(['/a.png', ''])
    expect(group.refresh).toHaveBeenCalledTimes(1)
    const none = banner(undefined)
    await none.b.mount()
    expect(none.b.state.entries).toEqual([])
  })

  // Web links open a web view and app links are turned into a page path. An unknown app link leads
  // nowhere but still counts as a click, while joining a group or an absent link reports no
  // `Home_Banner` event.
  it.each([
    { link: 'https://example.com/a?x=1&y=2', web: ['https://example.com/a?x=1&y=2'], nav: [], event: true },
    { link: 'http://example.com', web: ['http://example.com'], nav: [], event: true },
    { link: 'quolla://home', web: [], nav: ['/pages/index/ui/Index?type=1'], event: true },
    { link: 'quolla://unknown', web: [], nav: [], event: true },
    { link: 'joinGroup', web: [], nav: [], event: false },
    { link: undefined, web: [], nav: [], event: false },
  ])('a tap on $link', async ({ link, web, nav, event }) => {
    const spy = vi.spyOn(eventReporter, 'event')
    const { b, navigations, webviews } = banner([{ imgUrl: '/a.png', jumpUrl: link }])
    await b.mount()
    b.tap(0)
    await settle()
    expect(webviews).toEqual(web)
    expect(navigations).toEqual(nav)
    expect(spy.mock.calls.filter(([n]) => n === 'Home_Banner')).toHaveLength(event ? 1 : 0)
  })

  // Both reports refresh the group, the failed one with -1 as well, which makes two refreshes; the
  // toast depends on errNo 0. Showing the page again must not add a third refresh.
  it('a join report refreshes the group, with "入群成功" for errNo 0; a show only re-reads the store', async () => {
    const { b, group } = banner([])
    await b.onJoinGroup({ errNo: -1 })
    expect(feedback.toasts).toEqual([])
    await b.onJoinGroup({ errNo: 0 })
    expect(feedback.lastToast).toBe('入群成功')
    expect(group.refresh).toHaveBeenCalledTimes(2)
    b.onRefreshOnShow()
    expect(group.refresh).toHaveBeenCalledTimes(2)
  })
})
