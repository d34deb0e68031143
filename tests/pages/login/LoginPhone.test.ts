/*
 * Covers the two steps of a phone login: the number page, which checks the number and asks for a
 * code, and the code page, which counts down to a resend and logs in. rig gives both the same
 * fakes: code requests and logins go to calls, page changes to nav. A code answer arrives through
 * a callback, so tests hold that callback back to play a late answer, a second tap or a page that
 * has gone. The code page runs on fake timers, since its countdown lasts a minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createLoginCodePage, createLoginPhonePage, type PhonePagesDeps } from '@/pages/login/ts/LoginPhone'
import type { LoginCallback } from '@/sdk/Login'
import { quietConsole } from '../../kit/console'
import { recordingLife } from '../../kit/pages'

/**
 * The pages read this pair through user.appleMobile and user.applePassword. It takes its own way
 * on both pages: the number skips the code request, the code logs in through youke.
 */
const REVIEW = { mobile: '13900000009', code: '777777' }

function rig(opts: { codeAnswers?: (0 | 1)[]; login?: boolean } = {}) {
  const calls: string[] = []
  const nav: string[] = []
  const answers = [...(opts.codeAnswers ?? [0])]
  const deps: PhonePagesDeps = {
    phone: {
      getPhoneCode: async (mobile, cb) => {
        calls.push(`code ${mobile}`)
        // Answers are used up in order and the last one repeats: [1, 0] refuses once and then
        // accepts from there on. The list is copied above, so shift leaves the caller's array
        // whole.
        const status = answers.length > 1 ? answers.shift()! : answers[0]
        cb(status, status === 0 ? '' : '发送太频繁')
      },
      Login: async (cb: LoginCallback, c) => (calls.push(`phone ${c?.mobile} ${c?.password}`), cb({ state: opts.login ?? true })),
    },
    youke: { Login: async (cb: LoginCallback, c) => (calls.push(`youke ${c?.mobile} ${c?.password}`), cb({ state: opts.login ?? true })) },
    user: { appleMobile: () => REVIEW.mobile, applePassword: () => REVIEW.code },
    life: recordingLife(nav).life,
    reLaunch: async (url) => (nav.push(`reLaunch ${url}`), { errMsg: 'reLaunch:ok' }),
  }
  return { deps, calls, nav }
}

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => vi.useRealTimers())

describe('the number page', () => {
  it.each([
    ['13800000001', true],
    [' 13800000001 ', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['23800000001', false],
    ['1380000000a', false],
  ])('%j makes the button active: %s', (typed, active) => {
    const page = createLoginPhonePage(rig().deps)
    page.onInput(typed)
    // The typed text is trimmed first, so eleven digits with a space on each side pass. Ten
    // digits, a trailing letter, or a start of 12 or 23 do not.
    expect(page.state.isGetCode).toBe(active)
    expect(page.state.phoneNum).toBe(typed.trim())
  })

  it('an inactive button does nothing; an unticked box asks for it', async () => {
    const { deps, calls, nav } = rig()
    const page = createLoginPhonePage(deps)
    page.onInput('1380000000')
    page.getCode()
    page.onInput('13800000001')
    page.getCode()
    // Two taps, one toast: the short number stops the first tap before the box is looked at.
    expect(feedback.toasts.map((t) => t.title)).toEqual(['请勾选同意隐私协议'])
    expect([...calls, ...nav]).toEqual([])
  })

  it('asks for a code and opens the code page on success; stays on a refusal', async () => {
    const ok = rig()
    const page = createLoginPhonePage(ok.deps)
    page.onInput('13800000001')
    page.protocolChange(true)
    page.getCode()
    await vi.waitFor(() => expect(ok.nav).toEqual(['navigateTo /pages/login/ui/LoginCode?phoneNum=13800000001']))
    expect(ok.calls).toEqual(['code 13800000001'])

    const refused = rig({ codeAnswers: [1] })
    const again = createLoginPhonePage(refused.deps)
    again.onInput('13800000001')
    again.protocolChange(true)
    again.getCode()
    await Promise.resolve()
    expect(refused.calls).toEqual(['code 13800000001'])
    expect(refused.nav).toEqual([])
  })

  it('a code answered after the page has gone opens nothing', async () => {
    const r = rig()
    let answer: (() => void) | null = null
    // Keeps the callback instead of calling it, so the page's life can end before the success
    // arrives.
    r.deps.phone.getPhoneCode = async (_mobile, cb) => void (answer = () => cb(0, ''))
    const page = createLoginPhonePage(r.deps)
    page.onInput('13800000001')
    page.protocolChange(true)
    page.getCode()
    r.deps.life?.end()
    answer!()
    await Promise.resolve()
    expect(r.nav).toEqual([])
  })

  it('the review number goes straight to the code page without a code request', () => {
    const { deps, calls, nav } = rig()
    const page = createLoginPhonePage(deps)
    page.onInput(REVIEW.mobile)
    page.protocolChange(true)
    page.getCode()
    expect(calls).toEqual([])
    expect(nav).toEqual([`navigateTo /pages/login/ui/LoginCode?phoneNum=${REVIEW.mobile}`])
  })
})

describe('the code page', () => {
  // Fake timers have to be in place before open runs, because the countdown starts there.
  beforeEach(() => vi.useFakeTimers())

  function open(r = rig(), phoneNum = '13800000001') {
    const page = createLoginCodePage(r.deps)
    page.onLoad({ phoneNum })
    page.onMounted()
    return page
  }

  it('counts down from 60 once a second and offers the resend at 0', () => {
    const page = open()
    expect(page.state.codeTime).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(page.state.codeTime).toBe(59)
    vi.advanceTimersByTime(59000)
    expect(page.state.codeTime).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(page.state.codeTime).toBe(0)
    // The countdown clears its own timer at 0, so five more seconds neither take it below 0 nor
    // leave a timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a resend during the countdown does nothing; a sent code restarts it at 60 with one timer', async () => {
    const r = rig()
    const page = open(r)
    page.resend()
    expect(r.calls).toEqual([])
    // Sixty ticks bring the count to 0; the extra second is slack.
    vi.advanceTimersByTime(61000)
    page.resend()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.calls).toEqual(['code 13800000001'])
    expect(page.state.codeTime).toBe(60)
    // A second timer left running would take two off each second and give 54 instead of 57 below.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(page.state.codeTime).toBe(57)
  })

  it('a refused resend shows the message and keeps "重新获取" on offer', async () => {
    const r = rig({ codeAnswers: [1, 0] })
    const page = open(r)
    vi.advanceTimersByTime(61000)
    page.resend()
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.lastToast).toBe('发送太频繁')
    // A refusal must leave the count at 0, since a running count would block the next resend.
    expect(page.state.codeTime).toBe(0)
    page.resend()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.calls).toEqual(['code 13800000001', 'code 13800000001'])
    expect(page.state.codeTime).toBe(60)
  })

  it('a code answered after the page has gone starts no countdown', async () => {
    const r = rig()
    let answer: ((status: 0 | 1, msg: string) => void) | undefined
    r.deps.phone.getPhoneCode = async (_m, cb) => void (answer = cb)
    const page = open(r)
    vi.advanceTimersByTime(61000)
    page.resend()
    page.onUnmounted()
    // Even a success must not start a timer now: the unmount that stops the countdown has already
    // happened.
    answer!(0, '')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap while the code request runs sends nothing more', async () => {
    const r = rig({ codeAnswers: [1] })
    let answer: ((status: 0 | 1, msg: string) => void) | undefined
    // The scripted request is kept so that it can take over again once the held one has been
    // refused.
    const ask = r.deps.phone.getPhoneCode
    r.deps.phone.getPhoneCode = async (m, cb) => {
      r.calls.push(`code ${m}`)
      answer = cb
    }
    const page = open(r)
    vi.advanceTimersByTime(61000)
    page.resend()
    page.resend()
    expect(r.calls).toEqual(['code 13800000001'])
    // Once refused, the resend is on offer again.
    answer!(1, '发送太频繁')
    r.deps.phone.getPhoneCode = ask
    page.resend()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.calls).toEqual(['code 13800000001', 'code 13800000001'])
  })

  it.each([
    ['an ordinary code', '13800000001', '123456', 'phone 13800000001 123456'],
    ['the review code after any number', '13800000001', REVIEW.code, `youke ${REVIEW.mobile} ${REVIEW.code}`],
    ['the review number with another code', REVIEW.mobile, '123456', `phone ${REVIEW.mobile} 123456`],
  ])('%s logs in and relaunches the main page', async (_n, phoneNum, code, login) => {
    const r = rig()
    const page = open(r, phoneNum)
    page.onCode(code)
    await vi.advanceTimersByTimeAsync(0)
    // The code decides the provider: the special code after an ordinary number logs in through
    // youke with the special pair, not the typed number, while the special number with another
    // code goes through phone.
    expect(r.calls).toEqual([login])
    expect(r.nav).toEqual(['reLaunch /pages/index/ui/Index'])
  })

  it('a failed login stays; unmounting stops the countdown', async () => {
    const r = rig({ login: false })
    const page = open(r)
    page.onCode('123456')
    await vi.advanceTimersByTimeAsync(0)
    expect(r.nav).toEqual([])
    page.onUnmounted()
    expect(vi.getTimerCount()).toBe(0)
  })
})
