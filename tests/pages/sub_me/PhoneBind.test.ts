/*
 * Drives the phone-binding page without a UI: the tests fill vData, call the click handlers and
 * compare the requests, navigation and feedback that result. rig builds a page over a FakeHttp,
 * with user, navigation and title stubs that write to one log, so the order of side effects can be
 * checked as an array. Toasts, modals and the loading indicator are read from a feedback backend
 * replaced before each test. Replies are either queued in advance or held back, so that a test can
 * act while a request is in flight.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, createPageLife, setFeedbackBackend } from '@/runtime'
import { createPhoneBindPage } from '@/pages/sub_me/ts/PhoneBind'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Without options the player has no phone bound, two pages are on the stack and the edition flag
 * is on; a test names just what differs from that.
 */
function rig(opts: { bound?: boolean; depth?: number; plumora?: boolean } = {}) {
  const http = new FakeHttp()
  const log: string[] = []
  const life = createPageLife()
  const page = createPhoneBindPage({
    http,
    life,
    user: { init: async () => true, isBindPhone: () => opts.bound ?? false, refresh: async () => (log.push('refresh'), true) },
    phoneBindType: opts.plumora ?? true,
    stackDepth: () => opts.depth ?? 2,
    // The log entry is written before the answer is chosen, so 'back' means that going back was
    // tried, not that it worked. At depth 1 the stub answers 'cannot go back', as a lone page
    // would get.
    navigateBack: async () => (log.push('back'), { errMsg: (opts.depth ?? 2) > 1 ? 'navigateBack:ok' : 'navigateBack:fail cannot go back' }),
    reLaunch: async (url) => (log.push(`reLaunch ${url}`), { errMsg: 'reLaunch:ok' }),
    setTitle: (t) => log.push(`title ${t}`),
  })
  return { http, log, page, life }
}

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

describe('the phone-binding page', () => {
  // Each row spoils one field and leaves the other valid, so the toast shows which rule failed.
  // 12800000001 has eleven digits and fails on its prefix, and '12345a' has six characters but is
  // not all digits.
  it.each([
    ['1380000000', '123456', '请输入11位手机号'],
    ['12800000001', '123456', '请输入正确手机号'],
    ['13800000001', '12345', '请输入6位验证码'],
    ['13800000001', '12345a', '请输入6位验证码'],
    ['13800000001', '1234567', '请输入6位验证码'],
  ])('%j with code %j: %j and no request', async (phone, code, toast) => {
    const { http, page } = rig()
    Object.assign(page.vData, { phone, msgCode: code })
    await page.clickSubmit()
    expect(feedback.lastToast).toBe(toast)
    expect(http.calls).toEqual([])
  })

  // The type in the query follows the stack depth, '0' for two pages and '1' for a lone one, and
  // is left out altogether in the other edition. Only a first binding on a lone page with the flag
  // on opens the main page; a change of number and the other edition try to go back even at depth
  // 1.
  it.each([
    // edition, stack depth, bound before, query sent, what follows
    ['plumora', 2, false, { type: '0', mobile: '13800000001', authCode: '123456' }, ['refresh', 'back'], '绑定成功'],
    ['plumora', 1, false, { type: '1', mobile: '13800000001', authCode: '123456' }, ['refresh', 'reLaunch /pages/index/ui/Index'], '绑定成功'],
    ['plumora', 1, true, { type: '1', mobile: '13800000001', authCode: '123456' }, ['refresh', 'back'], '修改成功'],
    ['vessimo', 1, false, { mobile: '13800000001', authCode: '123456' }, ['refresh', 'back'], '绑定成功'],
  ] as const)('%s, %i page(s), bound %s: sends %j', async (edition, depth, bound, query, after, toast) => {
    const { http, log, page } = rig({ depth, bound, plumora: edition === 'plumora' })
    http.on('bindPhone', answer(null))
    await page.onMounted()
    // Drops what mounting logged, such as the title set in change mode, so that the log holds just
    // the steps of the submit.
    log.splice(0)
    Object.assign(page.vData, { phone: '13800000001', msgCode: '123456' })
    await page.clickSubmit()
    // One more microtask turn, so a step that clickSubmit starts without awaiting can still reach
    // the log.
    await Promise.resolve()
    expect(http.callsTo('bindPhone').map((c) => c.query)).toEqual([query])
    expect(log).toEqual(after)
    expect(feedback.lastToast).toBe(toast)
  })

  it.each([
    ['went through', answer(null), ['refresh'], '绑定成功'],
    ['refused', answer(null, 500, '验证码错误'), [], undefined],
  ] as const)('a binding that %s after the player left a lone page: no back, no main page opened, no notice, no indicator', async (_, reply, after, toast) => {
    // Depth 1 with no phone bound is the case that would open the main page, so a missing
    // 'reLaunch' entry shows that leaving stopped it. The refresh of the player's data still runs
    // after a success.
    const { http, log, page, life } = rig({ depth: 1 })
    const held = new HeldAnswer()
    http.on('bindPhone', held.answer)
    await page.onMounted()
    Object.assign(page.vData, { phone: '13800000001', msgCode: '123456' })
    const going = page.clickSubmit()
    expect(feedback.loading?.title).toBe('绑定手机号中')
    // The indicator has to go as soon as the page's life ends, while the request is still held.
    life.end()
    expect(feedback.loading).toBeNull()
    held.release(reply)
    await going
    await Promise.resolve()
    expect(log).toEqual(after)
    expect(feedback.lastToast).toBe(toast)
    expect(feedback.modals).toEqual([])
  })

  it('change mode sets the title; a refusal opens the notice, a bare failure toasts its code', async () => {
    const { http, log, page } = rig({ bound: true })
    await page.onMounted()
    expect(log).toEqual(['title 修改手机号'])
    // The three replies are used in order, one per submit. The first two carry a message and open
    // the notice; the third has an empty one, so its code is put into the toast.
    http.on('bindPhone', answer(null, 500, '验证码错误'), answer(null, -1, '网络波动稍后重试~'), answer(null, 502, ''))
    Object.assign(page.vData, { phone: '13800000001', msgCode: '123456' })
    await page.clickSubmit()
    // Waits out the double-tap window, or the next submit would count as a repeat of this one.
    await afterDoubleTap()
    await page.clickSubmit()
    await afterDoubleTap()
    await page.clickSubmit()
    expect(feedback.modals).toEqual([
      { title: '温馨提示', content: '验证码错误', showCancel: false },
      { title: '温馨提示', content: '网络波动稍后重试~', showCancel: false },
    ])
    expect(feedback.lastToast).toBe('绑定手机号失败502')
    expect(log).toEqual(['title 修改手机号'])
  })

  // A reply without a code gets the general network toast when binding, while a code is appended
  // to the fixed text. The number 12 as msg is treated like a missing one, so it reaches neither a
  // notice nor a toast.
  it.each([
    // A gateway's page comes through as text: no code, no msg.
    ['a text body', '<html><body>502 Bad Gateway</body></html>', '网络波动稍后重试~', '获取验证码失败'],
    ['a code without msg', { code: 500, data: null }, '绑定手机号失败500', '获取验证码失败'],
    ['a msg that is no text', { code: 500, msg: 12, data: null }, '绑定手机号失败500', '获取验证码失败'],
  ])('answers %s with a usable message', async (_, body, bindToast, codeToast) => {
    const { http, page } = rig()
    http.on('bindPhone', body as never)
    http.on('getCodeBindPhone', body as never)
    Object.assign(page.vData, { phone: '13800000001', msgCode: '123456' })
    await page.clickSubmit()
    expect(feedback.modals).toEqual([])
    expect(feedback.lastToast).toBe(bindToast)
    await page.clickGetCode()
    expect(feedback.lastToast).toBe(codeToast)
  })

  it('ignores "提交" while its request is in flight; a validation failure never blocks it', async () => {
    const { http, log, page } = rig()
    const held = new HeldAnswer()
    http.on('bindPhone', held.answer)
    Object.assign(page.vData, { phone: '13800000001', msgCode: '12' })
    // The two-digit code fails validation here, and the corrected submit follows without a wait: a
    // refused input must not start the double-tap block.
    await page.clickSubmit()
    page.vData.msgCode = '123456'
    const first = page.clickSubmit()
    await page.clickSubmit()
    expect(http.callsTo('bindPhone')).toHaveLength(1)
    held.release(answer(null))
    await first
    await Promise.resolve()
    expect(log).toEqual(['refresh', 'back'])
    await afterDoubleTap()
    await page.clickSubmit()
    expect(http.callsTo('bindPhone')).toHaveLength(2)
  })

  it('asks for a code with the number, and tells a refusal', async () => {
    const { http, page } = rig()
    // A success shows no toast, an empty message falls back to the fixed text and a real message
    // is shown as it came. The requests follow one another with no wait in between.
    http.on('getCodeBindPhone', answer(null), answer(null, 500, ''), answer(null, 500, '发送太频繁'))
    page.vData.phone = '13800000001'
    await page.clickGetCode()
    expect(feedback.toasts).toEqual([])
    await page.clickGetCode()
    await page.clickGetCode()
    expect(feedback.toasts.map((t) => t.title)).toEqual(['获取验证码失败', '发送太频繁'])
    expect(http.callsTo('getCodeBindPhone').map((c) => c.query)).toEqual(Array(3).fill({ mobile: '13800000001' }))
    page.vData.phone = '138'
    await page.clickGetCode()
    expect(http.callsTo('getCodeBindPhone')).toHaveLength(3)
    expect(feedback.loading).toBeNull()
  })
})
