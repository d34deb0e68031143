/*
 * Covers buying dice: the price and count helpers, and the order that runs through an injected
 * payment facade. The facade is driven by hand, so a test decides when the popup is answered and
 * when the final result arrives. A paid order reloads, shows a toast and closes the popup; the
 * last test follows when the next tap is accepted again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import type { PayRequest, PayResult } from '@/sdk/Pay/Pay'
import { clampDiceCount, createDicePurchase, diceMoney } from '@/pages/sub_activity/ts/DiceRollerBuy'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

describe('the dice price and count', () => {
  // Prices are in hundredths of the result: 600 × 3 gives 18 and 990 × 3 gives 29.7. Kind 0 reads
  // normalMoney, kind 1 specialMoney; a missing, textual or negative price gives undefined.
  it.each([
    [{ normalMoney: 600, specialMoney: 990 }, 0, 3, 18],
    [{ normalMoney: 600, specialMoney: 990 }, 1, 3, 29.7],
    [{ normalMoney: 100 }, 0, 1, 1],
    [{ normalMoney: 'x' }, 0, 2, undefined],
    [{ normalMoney: -600 }, 0, 2, undefined],
    [null, 1, 5, undefined],
  ])('%o kind %i × %i → %s', (prices, kind, count, yuan) => {
    expect(diceMoney(prices, kind, count)).toBe(yuan)
  })
  // Counts are held within 1 to 20, and text that is no number falls to 1.
  it.each([[0, 1], [1, 1], [21, 20], [20, 20], [7, 7], ['abc', 1], [-3, 1]])('count %o held at %i', (n, held) => {
    expect(clampDiceCount(n)).toBe(held)
  })
})

describe('the dice order', () => {
  let fb: FakeFeedback
  /** A facade whose order the test answers: the popup answer and the final result apart. */
  const facade = () => {
    const calls: PayRequest[] = []
    let answered: (() => void) | undefined
    let finish: (r: PayResult) => void = () => {}
    const pay = {
      Pay: (request: PayRequest, _page: unknown, _skip?: boolean, onAnswered?: () => void) => {
        calls.push(request)
        answered = onAnswered
        return new Promise<PayResult>((resolve) => (finish = resolve))
      },
    }
    // The wrappers look the callbacks up when called, so they act on the latest order.
    return { pay, calls, answer: () => answered?.(), finish: (r: PayResult) => finish(r) }
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))
  beforeEach(() => {
    quietConsole()
    fb = new FakeFeedback()
    setFeedbackBackend(fb)
  })

  it('a paid order reloads, says so and closes the popup', async () => {
    const f = facade()
    let reloads = 0
    let closed = 0
    const buy = createDicePurchase({ pay: f.pay, page: () => null, reload: () => void reloads++, closed: () => void closed++ })
    const done = buy.buyDicePay(1, 2)
    // Pay has already run when buyDicePay returns; otherwise finish would still be the empty
    // default and done would hang.
    f.finish({ status: true, msg: '' })
    await done
    expect(f.calls).toEqual([{ $mode: 'diceRollerBuyDice', diceType: 2, diceNum: 2 }])
    expect({ reloads, closed }).toEqual({ reloads: 1, closed: 1 })
    expect(fb.toasts.map((t) => t.title)).toEqual(['加载中', '购买成功'])
  })

  it('taps wait out a refused order, an answered popup or a closed popup, never the status poll', async () => {
    const f = facade()
    let reloads = 0
    const buy = createDicePurchase({ pay: f.pay, page: () => null, reload: () => void reloads++, closed: () => {} })
    const first = buy.buyDicePay(0, 1)
    // Dropped while the first order is open, so the counts below hold a single 1.
    void buy.buyDicePay(0, 1)
    expect(f.calls).toHaveLength(1)
    f.finish({ status: false, msg: '' })
    await first
    await afterDoubleTap()
    expect(buy.busy).toBe(false)
    void buy.buyDicePay(0, 3)
    // Answers the popup but leaves the result open: busy must clear although this order's promise
    // is unsettled.
    f.answer()
    await afterDoubleTap()
    expect(buy.busy).toBe(false)
    void buy.buyDicePay(0, 4)
    expect(buy.busy).toBe(true)
    // Order 4 gets neither an answer nor a result, so release is what frees the next tap.
    buy.release()
    await afterDoubleTap()
    expect(buy.busy).toBe(false)
    void buy.buyDicePay(0, 5)
    await flush()
    expect(f.calls.map((c) => (c as { diceNum: number }).diceNum)).toEqual([1, 3, 4, 5])
    expect(reloads).toBe(0)
  })
})
