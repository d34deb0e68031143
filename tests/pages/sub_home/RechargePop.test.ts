/*
 * Checks that the recharge popup takes its balance and card type from the `vData` JSON, and that
 * unusable input ends in one toast and one step back with the page not ready.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createRechargePop } from '@/pages/sub_home/ts/RechargePop'
import { quietConsole } from '../../kit/console'

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

it('reads only the balance and the card asked for from the room state it was handed', () => {
  const back = vi.fn(async () => ({}))
  const page = createRechargePop({ navigateBack: back })
  // The runtime hands the value decoded once; a "%" in it stays as it is.
  page.onLoad({ vData: JSON.stringify({ user: { balanceCoins: 37, nickname: '100%' }, gobuyType: 2, roomId: 9 }) })
  // `toEqual` compares the whole state, so a nickname or room id copied along would fail the test.
  expect(page.state).toEqual({ ready: true, balanceCoins: 37, gobuyType: 2 })
  expect(back).not.toHaveBeenCalled()
})

// The cases fail at different steps: the first has nothing to parse, the second is refused by
// `JSON.parse`, and the last two parse well but hold no fields to read. `null` needs its own case
// because `typeof null` is `'object'`.
it.each([
  ['no vData', {}],
  ['text that is no JSON', { vData: '%7B%22user%22' }],
  ['JSON that is no record', { vData: '[1,2]' }],
  ['null', { vData: 'null' }],
])('%s shows a toast and goes back', (_what, query) => {
  const back = vi.fn(async () => ({}))
  const page = createRechargePop({ navigateBack: back })
  page.onLoad(query)
  expect(back).toHaveBeenCalledTimes(1)
  expect(feedback.toasts).toHaveLength(1)
  expect(page.state.ready).toBe(false)
})
