/*
 * Feeds codes to the redeem page and checks what is sent, which toast appears and whether the user
 * is refreshed. The field's last value is what redeem works with, and an empty one is stopped
 * before any request.
 */
import { beforeEach, expect, it } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { failureAnswer } from '@/http/types'
import { createActCdk } from '@/pages/sub_activity/ts/ActCdk'
import { answer, FakeHttp, GATEWAY_PAGE, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

// Typed entries are applied in order, null meaning the clear button. A refusal shows its own
// words; a refusal without any, a network failure and a gateway page share one fallback toast.
// Only the successes refresh the user, even the one whose amount cannot be read.
it.each([
  { name: 'no code', typed: [''], reply: ok({ coins: 20 }), sent: [], toast: '请输入兑换码', refreshed: 0 },
  { name: 'a cleared field', typed: ['HD26', null], reply: ok({ coins: 20 }), sent: [], toast: '请输入兑换码', refreshed: 0 },
  { name: 'success, blanks kept', typed: [' HD2 '], reply: ok({ coins: 20 }), sent: [' HD2 '], toast: '恭喜获得20抓币', refreshed: 1 },
  { name: 'success without a readable amount', typed: ['HD26'], reply: ok(null), sent: ['HD26'], toast: '兑换成功', refreshed: 1 },
  { name: 'a refusal', typed: ['AB'], reply: answer(null, 500, '兑换码已过期'), sent: ['AB'], toast: '兑换码已过期', refreshed: 0 },
  { name: 'no network', typed: ['AB'], reply: failureAnswer(), sent: ['AB'], toast: '网络波动稍后重试~', refreshed: 0 },
  { name: "a gateway's page", typed: ['AB'], reply: GATEWAY_PAGE, sent: ['AB'], toast: '网络波动稍后重试~', refreshed: 0 },
  { name: 'a refusal without words', typed: ['AB'], reply: answer(null, 500, ''), sent: ['AB'], toast: '网络波动稍后重试~', refreshed: 0 },
])('$name', async ({ typed, reply, sent, toast, refreshed }) => {
  const http = new FakeHttp().on('cdkUrl', reply)
  let refreshes = 0
  // The comma expression counts the call and still answers true.
  const page = createActCdk({ http, user: { refresh: async () => (refreshes++, true) } })
  for (const t of typed) {
    if (t === null) page.onClear()
    else page.onBlur(t)
  }
  await page.redeem()
  expect(http.callsTo('cdkUrl').map((c) => c.query.password)).toEqual(sent)
  expect(feedback.lastToast).toBe(toast)
  expect(refreshes).toBe(refreshed)
})

it('redeems once while an answer is out', async () => {
  const http = new FakeHttp().on('cdkUrl', ok({ coins: 5 }))
  const page = createActCdk({ http, user: { refresh: async () => true } })
  page.onBlur('HD2026')
  // The second call comes before the first is answered, so it must send nothing.
  await Promise.all([page.redeem(), page.redeem()])
  expect(http.callsTo('cdkUrl')).toHaveLength(1)
})
