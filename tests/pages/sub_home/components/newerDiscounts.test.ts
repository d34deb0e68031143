/*
 * Checks the newcomer pack popup: whether it opens once the room raises its flag, and how closing
 * and paying are reported back. Raising the flag and calling propsChanged starts the request, and
 * the answer is then weighed against popup, the two switches and isCatched. A pack that is shown
 * records a page view; one that is turned down emits resetCheck2Show so that the room can lower
 * its flag. Page tracking and emitted events share one array, which lets the tests assert their
 * order relative to each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFeedbackBackend } from '@/runtime'
import { createNewerDiscounts, hasDiscount, type NewcomerPackInfo } from '@/pages/sub_home/components/newerDiscounts'
import { FakeHttp, HeldAnswer, answer, ok } from '../../../kit/fakeHttp'
import { ScreenFeedback, heldPay } from '../../../kit/offerPay'
import { quietConsole } from '../../../kit/console'
import { afterDoubleTap } from '../../../kit/taps'

const PACK: NewcomerPackInfo = { popup: true, successSwitch: true, failureSwitch: true, getCoins: 120, orderPrice: 600, originPrice: 1200, discount: '5折' }

let feedback: ScreenFeedback

function make(isCatched = false) {
  const http = new FakeHttp()
  const pay = heldPay(feedback)
  // The getter passed to the module returns this same object each time, so a test can change a
  // field later and the next read sees it.
  const props = { check2Show: false, isCatched }
  const events: string[] = []
  const track = { TrackPV: vi.fn((p: string) => void events.push(`PV ${p}`)), TrackPD: vi.fn((p: string) => void events.push(`PD ${p}`)), TrackMV: vi.fn(), TrackMC: vi.fn() }
  const nd = createNewerDiscounts({ http, pay: pay.pay, page: () => null, track, props: () => props, emit: (e) => void events.push(e) })
  /** The room raises its flag, as the binding would report it. */
  const raise = async () => {
    props.check2Show = true
    nd.propsChanged()
    // Advancing by zero milliseconds still lets pending promise callbacks run, so an immediate
    // answer has been handled when raise() returns.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { http, pay, props, events, nd, raise }
}

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  feedback = new ScreenFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => vi.useRealTimers())

describe('ActivityNewerDiscountsNative: the decision', () => {
  // The outcome picks the switch: a catch looks at successSwitch and a miss at failureSwitch, with
  // popup required for both. With successSwitch off, a caught result is turned down, yet a miss
  // still opens the pack because failureSwitch is on.
  it.each([
    ['shown after a miss', PACK, false, true],
    ['shown after a catch', PACK, true, true],
    ['not after a catch with the success switch off', { ...PACK, successSwitch: false }, true, false],
    ['after a miss with only the failure switch on', { ...PACK, successSwitch: false }, false, true],
    ['not with popup false', { ...PACK, popup: false }, false, false],
    ['not without data', null, false, false],
  ])('%s', async (_name, data, caught, shown) => {
    const t = make(caught)
    t.http.on('newDiscountsGiftPack', ok(data))
    await t.raise()
    expect(t.nd.state.show).toBe(shown)
    expect(t.events).toEqual(shown ? ['PV 18ak7m9nr4'] : ['resetCheck2Show'])
  })

  it('a refused or failed answer lowers the flag and says nothing', async () => {
    const t = make()
    t.http.on('newDiscountsGiftPack', answer(null, -1, '网络波动稍后重试~'))
    await t.raise()
    // The flag has to come down on failure too, otherwise the room would keep it raised for a
    // popup that never opens.
    expect(t.events).toEqual(['resetCheck2Show'])
    expect(feedback.toasts).toEqual([])
  })

  it('reads isCatched when the answer arrives, not when the request leaves', async () => {
    const t = make(false)
    const held = new HeldAnswer()
    t.http.on('newDiscountsGiftPack', held.answer)
    await t.raise()
    // At request time this was a miss, which failureSwitch would let through. After the change it
    // is a catch with successSwitch off, so a closed popup proves the late read.
    t.props.isCatched = true
    held.release(ok({ ...PACK, successSwitch: false }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.nd.state.show).toBe(false)
  })

  it('asks nothing while the flag is down', () => {
    const t = make()
    t.nd.propsChanged()
    expect(t.http.calls).toHaveLength(0)
  })
})

describe('ActivityNewerDiscountsNative: closing and buying', () => {
  it('the close button sends TrackPD and lowers the flag', async () => {
    const t = make()
    t.http.on('newDiscountsGiftPack', ok(PACK))
    await t.raise()
    t.nd.close()
    expect(t.events).toEqual(['PV 18ak7m9nr4', 'PD 18ak7m9nr4', 'resetCheck2Show'])
    expect(t.nd.state.show).toBe(false)
  })

  it('a paid pack emits paySuccess, then lowers the flag and closes; a refused one stays open', async () => {
    const t = make()
    t.http.on('newDiscountsGiftPack', ok(PACK))
    await t.raise()
    let buying = t.nd.buy()
    t.pay.finish(false)
    await buying
    expect(t.nd.state.show).toBe(true)
    // Moves beyond the double-tap guard; without the pause the retry could be dropped as a repeat
    // of the first tap.
    await afterDoubleTap()
    buying = t.nd.buy()
    t.pay.finish(true)
    await buying
    expect(t.pay.requests).toEqual([{ $mode: 'newDiscountsSubmitOrder' }, { $mode: 'newDiscountsSubmitOrder' }])
    // Skipping the opening PV leaves what both attempts produced. The unpaid one added nothing,
    // and the paid one reports success before the closing events.
    expect(t.events.slice(1)).toEqual(['paySuccess', 'PD 18ak7m9nr4', 'resetCheck2Show'])
    expect(t.nd.state.show).toBe(false)
  })

  it('a second tap sends no order while the first waits, and the refusal toast outlives Pay', async () => {
    const t = make()
    t.http.on('newDiscountsGiftPack', ok(PACK))
    await t.raise()
    const first = t.nd.buy()
    await t.nd.buy()
    expect(t.pay.requests).toHaveLength(1)
    t.pay.refuse('未实名认证')
    await first
    expect(feedback.onScreen).toBe('未实名认证36003')
  })

  it('an answer after unmount opens nothing and emits nothing; unmount stops the pay check', async () => {
    const t = make()
    const held = new HeldAnswer()
    t.http.on('newDiscountsGiftPack', held.answer)
    await t.raise()
    t.nd.unmount()
    held.release(ok(PACK))
    await vi.advanceTimersByTimeAsync(0)
    // The empty list rules out the page view and also resetCheck2Show: once unmounted, the popup
    // does not even report a refusal.
    expect([t.nd.state.show, t.events]).toEqual([false, []])
    expect(t.pay.pay.stopPayCheck).toHaveBeenCalledOnce()
  })

  // The string '0' is truthy in JavaScript, so a plain truthiness test would wrongly give it a
  // badge; it has to count as no discount, like the number 0.
  it.each([
    ['', false],
    [0, false],
    ['0', false],
    [undefined, false],
    ['5折', true],
    [3, true],
  ])('discount %j draws a badge: %s', (d, badge) => expect(hasDiscount(d)).toBe(badge))
})
