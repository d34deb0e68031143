/*
 * Pins down a timed recharge offer: the wording of its two views, the request that opens it with a
 * countdown, and the purchase that closes it. make() wires the gift to a fake HTTP client, a
 * payment that each test settles by hand, and a recorder of tracking events. An offer has to be
 * loaded through reqData before the second view or a purchase can be exercised. The feedback
 * object is shared at module level and is rebuilt in beforeEach before make() hands it to the
 * payment, so toasts from both land in one place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFeedbackBackend } from '@/runtime'
import { BREAK_GIFT_WORDS, breakGiftView, createBreakGift, type BreakGiftOffer } from '@/pages/sub_home/components/breakGift'
import { FakeHttp, HeldAnswer, answer, ok } from '../../../kit/fakeHttp'
import { ScreenFeedback, heldPay } from '../../../kit/offerPay'
import { quietConsole } from '../../../kit/console'

const COIN: BreakGiftOffer = { payId: 'BG-COIN', rewardType: 'coin', price: 650, rechargePack: 60, gift: 12, retainGift: 8, discount: '20%', countDown: 30 }
/**
 * The two discounts are printed differently: the coin offer's '20%' appears as it stands, while
 * this '8' is followed by 折.
 */
const BUFF: BreakGiftOffer = { payId: 'BG-BUFF', rewardType: 'strong', price: 600, rechargePack: 60, discount: '8', strongCount: 3, retainStrongCount: 2, countDown: 30 }
const P = BREAK_GIFT_WORDS.plumora

let feedback: ScreenFeedback

function make() {
  const http = new FakeHttp()
  const pay = heldPay(feedback)
  const tracked: string[] = []
  // Flattens an event to name, element_id and element_content of its first row, for example
  // kcrui4by3f_mv:首页面:BG-COIN. Only TrackMV and TrackMC feed it, so page events never shift the
  // indexes that the tests read.
  const rec = (_p: string, ev: string, rows?: Record<string, unknown>[]) => void tracked.push(`${ev}:${rows?.[0]?.element_id}:${rows?.[0]?.element_content}`)
  const gift = createBreakGift({
    http,
    pay: pay.pay,
    page: () => null,
    track: { TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMV: vi.fn(rec), TrackMC: vi.fn(rec) },
    props: () => ({ breakDeviceNo: '7001', goodsId: '101' }),
    successText: '充值成功，抓币已到账，抓力提升buff已开启',
  })
  return { http, pay, gift, tracked }
}

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  feedback = new ScreenFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => vi.useRealTimers())

describe('BreakGiftNative: the views', () => {
  it.each([
    ['coin, first view, counting', COIN, 1, 30, '', ['现在充值可获得20%加赠', '30s后关闭']],
    ['coin, first view, run out', COIN, 1, 0, '', ['现在充值可获得20%加赠优惠']],
    ['coin, retention view', COIN, 2, 12, '', ['现在充值再加送您8抓抓币', '您确定要放弃本次优惠吗?']],
    ['buff, first view, whatever the time', BUFF, 1, 30, '3局', ['现在充值可获得8折抓币同时，还加送3局抓力提升（仅在当前房间生效）']],
    ['buff, retention view: the counts summed as numbers', BUFF, 2, 30, '5局', ['现在充值 再送您2局抓力提升（仅在当前房间生效）']],
  ] as const)('%s', (_name, offer, step, time, badge, lines) => {
    // Comparing the whole object also fixes the number of lines. In the buff retention case the
    // badge adds both counts, 3 + 2 = 5局, while its line names just the extra 2.
    expect(breakGiftView(offer, step, time, P)).toEqual({ strongBadge: badge, lines })
  })

  it('Vessimo says 钻石 in the buff line and the retention line', () => {
    expect(breakGiftView(BUFF, 1, 0, BREAK_GIFT_WORDS.vessimo).lines[0]).toContain('8折钻石同时')
    expect(breakGiftView(COIN, 2, 0, BREAK_GIFT_WORDS.vessimo).lines[0]).toBe('现在充值再加送您8钻石')
  })
})

describe('BreakGiftNative: reqData and the countdown', () => {
  it('an offer opens the first view, sends the view record and counts down to 0, the popup left open', async () => {
    const t = make()
    t.http.on('beakgiftPayConfig', ok({ ...COIN, countDown: 2 }))
    expect(await t.gift.reqData()).toBe(true)
    expect(t.http.callsTo('beakgiftPayConfig')[0].query).toEqual({ deviceNo: '7001', goodsId: '101' })
    expect(t.gift.state).toMatchObject({ show: true, curStep: 1, time: 2, rewardTypeIsCoin: true })
    expect(t.tracked).toEqual(['kcrui4by3f_mv:首页面:BG-COIN'])
    t.gift.showSecondView()
    // Runs one second past the two-second offer, so a tick that failed to stop would show as a
    // pending timer or a time below 0. Changing the view beforehand shows that the countdown
    // carries on across views.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.gift.state).toMatchObject({ show: true, curStep: 2, time: 0 })
    expect(vi.getTimerCount()).toBe(0)
    expect(t.tracked[1]).toBe('kcrui4by3f_mv:挽留页面:BG-COIN')
  })

  it('countDown 0: the tick stops after its first second', async () => {
    const t = make()
    t.http.on('beakgiftPayConfig', ok({ ...COIN, countDown: 0 }))
    await t.gift.reqData()
    await vi.advanceTimersByTimeAsync(1000)
    // Even an offer with no time left starts a tick, which has to end itself on its first run.
    // Closing is not part of running out, so the popup stays.
    expect(vi.getTimerCount()).toBe(0)
    expect(t.gift.state.show).toBe(true)
  })

  it.each([
    ['a failed answer', answer(null, -1, '网络波动稍后重试~')],
    ['data null', ok(null)],
  ])('answers no for %s, showing nothing', async (_name, reply) => {
    const t = make()
    t.http.on('beakgiftPayConfig', reply)
    expect(await t.gift.reqData()).toBe(false)
    expect(t.gift.state.show).toBe(false)
    expect(feedback.toasts).toEqual([])
  })

  it('answers no when unmounted before the answer', async () => {
    const t = make()
    const held = new HeldAnswer()
    t.http.on('beakgiftPayConfig', held.answer)
    // Kept as a promise instead of awaited: the answer is held, so awaiting here would block the
    // unmount that has to happen first.
    const asked = t.gift.reqData()
    t.gift.unmount()
    held.release(ok(COIN))
    expect(await asked).toBe(false)
    expect(t.gift.state.show).toBe(false)
    expect(t.pay.pay.stopPayCheck).toHaveBeenCalledOnce()
  })

  it('a new offer while one is open starts again from the first view', async () => {
    const t = make()
    t.http.on('beakgiftPayConfig', ok(COIN), ok(BUFF))
    await t.gift.reqData()
    t.gift.showSecondView()
    await t.gift.reqData()
    expect(t.gift.state).toMatchObject({ curStep: 1, time: 30, rewardTypeIsCoin: false })
    // A single pending timer shows that the first offer's tick was replaced; two would both be
    // working on the same time value.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('BreakGiftNative: buying', () => {
  it.each([
    ['the first view sends isRetain 1', false, 1, '首页面'],
    ['the retention view sends isRetain 0', true, 0, '挽留页面'],
  ])('%s', async (_name, retention, isRetain, page) => {
    const t = make()
    t.http.on('beakgiftPayConfig', ok(COIN))
    await t.gift.reqData()
    if (retention) t.gift.showSecondView()
    // The payment stays open until finish or refuse is called, so awaiting this promise before
    // then would hang the test.
    const buying = t.gift.buyGift(isRetain as 0 | 1)
    t.pay.finish(true)
    await buying
    expect(t.pay.requests).toEqual([{ $mode: 'breakOrderSubmit', rewardType: 'coin', deviceNo: '7001', payId: 'BG-COIN', isRetain, goodsId: '101' }])
    expect(t.tracked.at(-1)).toBe(`kcrui4by3f_mc:${page}:BG-COIN`)
    expect(t.gift.state.show).toBe(false)
    expect(feedback.lastToast).toBe('充值成功，抓币已到账，抓力提升buff已开启')
  })

  it('a second tap sends no order; a refusal keeps the view and its toast on screen', async () => {
    const t = make()
    t.http.on('beakgiftPayConfig', ok(COIN))
    await t.gift.reqData()
    const first = t.gift.buyGift(1)
    // This await can return while the first payment is still held only because the repeated tap is
    // dropped without waiting for it.
    await t.gift.buyGift(1)
    expect(t.pay.requests).toHaveLength(1)
    t.pay.refuse('手机号未绑定')
    await first
    expect(t.gift.state).toMatchObject({ show: true, curStep: 1 })
    expect(feedback.onScreen).toBe('手机号未绑定36003')
  })
})
