/*
 * Checks the machine-hold logic without a view, driven by fake timers and scripted answers. A hold
 * comes in through the player's own offer (`reqBaJiData`), a push about a holder
 * (`receiveResultPayGuide`) or the status query (`reqInitData`). Taps, payment answers and passing
 * seconds then move `vData` from one page or banner to the next, and the tests read it along with
 * the emitted events, requests and tracking names. `beforeEach` fixes the clock before it builds
 * the shared `t`, and `afterEach` unmounts it before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, emitAppShow, resetApp, setFeedbackBackend } from '@/runtime'
import { yuanOf } from '@/utils/utils'
import { EBaJiPopup, EBaJiToast, EShowType, OccupyDeviceLogic, type OccupyEvent, type PayConfig } from '@/pages/sub_home/ts/OccupyDevice'
import type { PayResult } from '@/sdk/Pay/types'
import { FakeHttp, HeldAnswer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

/**
 * A string, while the server data below carries ids as numbers; the logic has to match `10001`
 * with `'10001'` to recognise the player.
 */
const OWN = '10001'
const OFFER: PayConfig = { payId: 'P9', rechargePack: 60, gift: 10, retainGift: 5, price: 650, discount: '20%', countDown: 20 }

function make() {
  const http = new FakeHttp()
  const events: OccupyEvent[] = []
  // `Pay` reads `current` when it is called, so an order waits on the holder that is in place at
  // that moment.
  const payHeld = { current: new HeldAnswer() }
  const pay = {
    Pay: vi.fn(async () => (await payHeld.current.answer()) as unknown as PayResult),
    stopPayCheck: vi.fn(),
  }
  const tracked: string[] = []
  const logic = new OccupyDeviceLogic({
    http,
    pay,
    page: () => null,
    uid: () => OWN,
    deviceNo: () => '7001',
    emit: (e) => events.push(e),
    // Shown and tapped elements land in one list, told apart by the `_mv` and `_mc` endings of
    // their names; the two other calls record nothing.
    tracking: () => ({ TrackPV: () => {}, TrackPD: () => {}, TrackMV: (_p, e) => void tracked.push(e), TrackMC: (_p, e) => void tracked.push(e) }),
  })
  logic.mount()
  /** The next `Pay` answers this. */
  const payAnswers = (status: boolean) => {
    // The holder is swapped before the release: the order already waiting gets this answer, and
    // the next `Pay` waits on a fresh holder. So call this after the tap that pays.
    const held = payHeld.current
    payHeld.current = new HeldAnswer()
    held.release({ status, msg: '' } as never)
  }
  return { http, events, pay, logic, v: logic.vData, tracked, payAnswers }
}

let feedback: FakeFeedback
let t: ReturnType<typeof make>

beforeEach(() => {
  vi.useFakeTimers()
  // A whole second, set before the logic is built. The countdown follows the wall clock and the
  // status query compares whole seconds, so a fraction here could shift the moments the tests
  // expect.
  vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'))
  quietConsole()
  resetApp()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  t = make()
})

afterEach(() => {
  // The unmount test has already unmounted by now, so `unmount` must bear a second call.
  t.logic.unmount()
  vi.useRealTimers()
})

/**
 * Brings the logic to the offer page. The countdown starts with this answer, so the time steps in
 * a test count from here.
 */
async function ownOffer(countDown = 20) {
  t.http.on('rechargeUserPayConfig', ok({ ...OFFER, countDown }))
  expect(await t.logic.reqBaJiData()).toBe(true)
}

/**
 * Advancing by zero runs waiting promise steps and timers already due without moving the
 * countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('own offer', () => {
  it('shows the offer page with the wall-clock countdown on the right button', async () => {
    await ownOffer()
    expect(t.http.callsTo('rechargeUserPayConfig')[0].query).toEqual({ deviceNo: '7001' })
    expect([t.v.showType, t.v.baJiPopup, t.v.time, t.v.thinkTime]).toEqual([EShowType.SHOW_SELF, EBaJiPopup.BA_JI, 20, '(20s)'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.v.thinkTime).toBe('(17s)')
    // One event for each second of the countdown, hence three after 3000 ms.
    expect(t.events.filter((e) => e === 'clearDropTime')).toHaveLength(3)
    expect(t.tracked.slice(0, 2)).toEqual(['eqsed2z28k_mv', 'huzf8o9ih9_mv'])
  })

  it('answers false and changes nothing without an offer', async () => {
    t.http.on('rechargeUserPayConfig', ok(null))
    expect(await t.logic.reqBaJiData()).toBe(false)
    expect(t.v.showType).toBe(EShowType.Default)
  })

  // page → [left result, right result]
  it.each([
    ['offer, left', EBaJiPopup.BA_JI, 'left', { showType: EShowType.SHOW_SELF, baJiPopup: EBaJiPopup.BA_JI_RETAION }, [], ['huzf8o9ih9_mc']],
    ['retention, left', EBaJiPopup.BA_JI_RETAION, 'left', { showType: EShowType.Default }, [], ['huzf8o9ih9_mc']],
    ['failure, left', EBaJiPopup.BA_JI_FAIL, 'left', { showType: EShowType.Default }, [], ['huzf8o9ih9_mc']],
    ['failure, right', EBaJiPopup.BA_JI_FAIL, 'right', { showType: EShowType.Default }, ['showRecharge'], ['eqsed2z28k_mc', 'huzf8o9ih9_mc']],
  ] as const)('%s', async (_name, page, button, after, events, taps) => {
    await ownOffer()
    // Each page is reached the way a player reaches it: retention by declining the offer, failure
    // by letting the 20 seconds run out plus one more second in which the countdown stands at 0.
    if (page === EBaJiPopup.BA_JI_RETAION) t.logic.btnLeft()
    if (page === EBaJiPopup.BA_JI_FAIL) await vi.advanceTimersByTimeAsync(21000)
    expect(t.v.baJiPopup).toBe(page)
    t.http.on('rechargeUserAbandonRecharge', ok(null))
    // Drops what was recorded on the way to the page, so the lists below hold only the effects of
    // this tap.
    t.tracked.length = 0
    t.events.length = 0
    if (button === 'left') t.logic.btnLeft()
    else t.logic.btnRight()
    await settle()
    expect(t.v).toMatchObject(after)
    // The running countdown emits `clearDropTime` by itself, so that event is left out of the
    // comparison.
    expect(t.events.filter((e) => e !== 'clearDropTime')).toEqual(events)
    expect(t.tracked.filter((e) => e.endsWith('_mc'))).toEqual(taps)
    // Declining on the retention page also tells the server, by a POST with the device in the
    // query and an empty body.
    if (page === EBaJiPopup.BA_JI_RETAION) expect(t.http.callsTo('rechargeUserAbandonRecharge')[0]).toMatchObject({ method: 'POST', query: { deviceNo: '7001' }, body: {} })
  })

  it.each([
    ['offer', 1],
    ['retention', 0],
  ] as const)('the right button on the %s page pays with isRetain %i', async (page, isRetain) => {
    await ownOffer()
    // The left button turns the offer into the retention page, so the same right button then sends
    // `isRetain` 0 in place of 1.
    if (page === 'retention') t.logic.btnLeft()
    t.logic.btnRight()
    expect(t.pay.Pay).toHaveBeenCalledWith({ $mode: 'rechargeUserOrderSubmit', deviceNo: '7001', payId: 'P9', isRetain }, null)
  })

  it('the countdown end turns the page to the failure page, its suffix gone', async () => {
    await ownOffer(3)
    // After 3000 ms the countdown is at 0 but the offer stays for one more second; the page turns
    // at 4000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.v.baJiPopup).toBe(EBaJiPopup.BA_JI)
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.v.baJiPopup, t.v.thinkTime, t.v.btnLeftText, t.v.btnRightText]).toEqual([EBaJiPopup.BA_JI_FAIL, '', '下次再玩', '继续充值'])
  })
})

describe('paying', () => {
  it('with 7 seconds left: paySuccess at once, no start-wait', async () => {
    // No time passes before the tap, so `countDown` is the time left at payment. The two cases sit
    // on either side of the limit: 7 skips the start-wait, 8 enters it.
    await ownOffer(7)
    t.logic.btnRight()
    t.payAnswers(true)
    await settle()
    expect(t.events.at(-1)).toBe('paySuccess')
    expect(t.v.showType).toBe(EShowType.Default)
  })

  it('with 8 seconds left: the start-wait counts 5 to 0 and paySuccess follows six seconds after the payment', async () => {
    await ownOffer(8)
    t.logic.btnRight()
    t.payAnswers(true)
    await settle()
    expect([t.v.showType, t.v.startTime]).toEqual([EShowType.SHOW_SELF_WAIT, 5])
    const seen: number[] = []
    // The counter reads 5 before any time passes, so five steps bring it to 0. The 0 stands for a
    // full second too, which makes six seconds until `paySuccess`.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(t.v.startTime)
    }
    expect(seen).toEqual([4, 3, 2, 1, 0])
    expect(t.events).not.toContain('paySuccess')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.events.at(-1)).toBe('paySuccess')
    expect(t.v.showType).toBe(EShowType.Default)
  })

  it('a payment that fails leaves the page and the countdown as they were', async () => {
    await ownOffer()
    t.logic.btnRight()
    t.payAnswers(false)
    await settle()
    expect([t.v.showType, t.v.baJiPopup]).toEqual([EShowType.SHOW_SELF, EBaJiPopup.BA_JI])
    // The countdown goes on from the offer and is not restarted by the failed payment: one second
    // later 20 has become 19.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.v.thinkTime).toBe('(19s)')
  })

  it('a tap while Pay has not answered starts no second order, also after the 800 ms throttle', async () => {
    await ownOffer()
    t.logic.btnRight()
    t.logic.btnRight()
    await vi.advanceTimersByTimeAsync(1000)
    // 1000 ms is past the throttle, so what refuses this tap is the order still waiting for its
    // answer.
    t.logic.btnRight()
    expect(t.pay.Pay).toHaveBeenCalledTimes(1)
    t.payAnswers(false)
    await settle()
    // The failed answer has freed the button. The fake clock has not moved since the refused tap,
    // so a refused tap must not start a new throttle period.
    t.logic.btnRight()
    expect(t.pay.Pay).toHaveBeenCalledTimes(2)
  })

  it('a payment that never answers cannot leave the button dead: the countdown end frees it', async () => {
    await ownOffer(2)
    t.logic.btnRight()
    // Two seconds of countdown and one at 0. `Pay` still has no answer here, yet the right button
    // must work on the failure page.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.v.baJiPopup).toBe(EBaJiPopup.BA_JI_FAIL)
    t.logic.btnRight()
    expect(t.events).toContain('showRecharge')
  })

  it('unmount stops the timers and the payment check and emits nothing more', async () => {
    await ownOffer()
    t.logic.unmount()
    expect(t.pay.stopPayCheck).toHaveBeenCalled()
    // No timer may stay registered. The 30000 ms below are longer than the 20-second offer, so a
    // countdown left running would show up as events.
    expect(t.logic.timers.names).toEqual([])
    t.events.length = 0
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.events).toEqual([])
  })
})

describe('other holders', () => {
  // Statuses 1 and 3 count down. Status 2 is a finished failure whose banner goes by itself after
  // 2 s. Status 7, outside the other three, falls back to the plain charging text without a
  // countdown.
  it.each([
    [1, '霸机充值中......', true],
    [3, '霸机成功, 待开始抓取', true],
    [2, '霸机失败, 已下机', false],
    [7, '霸机充值中', false],
  ])('a pushed status %i shows "%s"', async (status, prompt, counting) => {
    t.logic.receiveResultPayGuide({ rechargeUserId: 20002, rechargeUserName: '小明', rechargeUserHead: 'h', countDown: 10, rechargeStatus: status as 1 })
    expect([t.v.showType, t.v.baJiToast, t.v.promptText]).toEqual([EShowType.SHOW_OTHER, status, prompt])
    expect(t.v.thinkTime).toBe(counting ? '(10s)' : '')
    if (status === 2) {
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.v.showType).toBe(EShowType.Default)
    }
  })

  it.each([
    [1, '霸机失败, 已下机'],
    [3, '未在规定时间内开始抓取,已下机'],
  ])('a hold of status %i that runs out shows "%s" for 2 s, then goes', async (status, prompt) => {
    t.logic.receiveResultPayGuide({ rechargeUserId: 20002, rechargeUserName: '小明', rechargeUserHead: 'h', countDown: 2, rechargeStatus: status as 1 })
    // Two seconds of countdown plus one at 0. Both statuses end in the same failed banner and
    // differ in the text: 1 ran out during the recharge, 3 while the start was awaited.
    await vi.advanceTimersByTimeAsync(3000)
    expect([t.v.baJiToast, t.v.promptText, t.v.showType]).toEqual([EBaJiToast.BA_JI_TOAST_FAIL, prompt, EShowType.SHOW_OTHER])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.v.showType).toBe(EShowType.Default)
  })

  it('ignores a push about the player himself', () => {
    t.logic.receiveResultPayGuide({ rechargeUserId: 10001, rechargeUserName: '我', rechargeUserHead: '', countDown: 10, rechargeStatus: 1 })
    expect(t.v.showType).toBe(EShowType.Default)
  })

  it('the holder starting: a toast for a banner from a push, none for one from the status query; both go', async () => {
    t.logic.receiveResultPayGuide({ rechargeUserId: 20002, rechargeUserName: '小明', rechargeUserHead: '', countDown: 10, rechargeStatus: 3 })
    // The id is a string here but was a number in the push, and the two must still match for the
    // banner to go.
    t.logic.reqStartGame('20002')
    expect(feedback.toasts.map((x) => x.title)).toEqual(['霸机成功,继续抓取'])
    expect(t.v.showType).toBe(EShowType.Default)

    // A holder with `recharge: null` has nothing left to pay, so the query leads to the success
    // banner, the same one the push gave. Only its source differs, which is why the toast count
    // must stay at 1.
    t.http.on('rechargeUserPayInfo', ok({ rechargeUserId: 20002, rechargeUserName: '小明', overScreenDuration: 10, recharge: null }))
    await t.logic.reqInitData()
    expect([t.v.showType, t.v.baJiToast]).toEqual([EShowType.SHOW_OTHER, EBaJiToast.BA_JI_TOAST_SUCCESS])
    t.logic.reqStartGame('20002')
    expect(feedback.toasts).toHaveLength(1)
    expect(t.v.showType).toBe(EShowType.Default)
  })
})

describe('status query', () => {
  it('sends one request for calls in the same or the next whole second, another two seconds on', async () => {
    t.http.on('rechargeUserPayInfo', ok(null))
    // The clock starts on a whole second, so the calls fall at 0, 0, 1 and 2 s. Gaps of 0 and 1
    // second send nothing; the gap of 2 sends the second request.
    await t.logic.reqInitData()
    await t.logic.reqInitData()
    await vi.advanceTimersByTimeAsync(1000)
    await t.logic.reqInitData()
    expect(t.http.callsTo('rechargeUserPayInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await t.logic.reqInitData()
    expect(t.http.callsTo('rechargeUserPayInfo')).toHaveLength(2)
  })

  it('the player as holder: an unpaid offer shows again; a paid one only toasts', async () => {
    // Two durations arrive, 30 and 12. For the player's own unpaid offer the 12 inside `recharge`
    // sets the countdown.
    t.http.on('rechargeUserPayInfo', ok({ rechargeUserId: 10001, overScreenDuration: 30, recharge: { ...OFFER, countDown: 12 } }))
    await t.logic.reqInitData()
    expect([t.v.showType, t.v.time]).toEqual([EShowType.SHOW_SELF, 12])
    // Gets past the repeat limit of the query; without the wait the next call would send nothing
    // and the paid answer would not be read.
    await vi.advanceTimersByTimeAsync(2000)
    t.http.on('rechargeUserPayInfo', ok({ rechargeUserId: 10001, overScreenDuration: 30, recharge: null }))
    await t.logic.reqInitData()
    expect(t.v.showType).toBe(EShowType.Default)
    expect(feedback.toasts.at(-1)?.title).toBe('霸机成功, 继续抓取')
  })

  it('a failed query hides the view; the app coming back queries again while a hold runs', async () => {
    await ownOffer()
    // The answer is held so that the request can be counted first. Its later failure hides the
    // view although the offer still had 20 - 3 = 17 seconds to run.
    const held = new HeldAnswer()
    t.http.on('rechargeUserPayInfo', held.answer)
    await vi.advanceTimersByTimeAsync(3000)
    emitAppShow()
    expect(t.http.callsTo('rechargeUserPayInfo')).toHaveLength(1)
    held.release({ code: -1, msg: '', data: null })
    await settle()
    expect(t.v.showType).toBe(EShowType.Default)
  })
})

describe('the price tag', () => {
  // Fen are divided by 100 and trailing zeros dropped, so 600 reads 6 and not 6.00.
  it.each([
    [650, '6.5'],
    [600, '6'],
    [1, '0.01'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanOf(fen)).toBe(text)
  })
})
