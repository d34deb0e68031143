/*
 * Checks which login buttons show for each edition, platform and set of installed apps, and what
 * the buttons do. rig builds a page over fake providers that answer with one fixed result, and
 * logs provider logins and navigation apart. The provider buttons depend on the agreement box,
 * while the phone button and the links go straight to navigation. The app state and the feedback
 * backend are global, so tests set them anew.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, getApp, resetApp, setFeedbackBackend } from '@/runtime'
import { createLoginPage, loginButtons, type LoginPageDeps } from '@/pages/login/ts/Login'
import type { LoginCallback, PageLoginProviders } from '@/sdk/Login'
import { quietConsole } from '../../kit/console'

/**
 * The editions differ in douyinOnlyMode and iosLoginOnce alone. A test that needs isDebug spreads
 * a copy, which leaves these shared objects unchanged.
 */
const PLUMORA = { douyinOnlyMode: true, iosLoginOnce: false, isDebug: false, debugFallbackPassword: '1' }
const VESSIMO = { douyinOnlyMode: false, iosLoginOnce: true, isDebug: false, debugFallbackPassword: '1' }

function rig(opts: { ios?: boolean; douyin?: boolean; wx?: boolean; onlyWx?: boolean; onlyDy?: boolean; settings?: typeof PLUMORA; result?: boolean } = {}) {
  const logins: string[] = []
  const nav: string[] = []
  const provider = (name: string) => ({
    Login: async (cb: LoginCallback, creds?: unknown) => {
      // The credentials go into the entry as JSON, so a test sees exactly what the page passed; a
      // login without any is logged by name alone.
      logins.push(creds ? `${name} ${JSON.stringify(creds)}` : name)
      cb({ state: opts.result ?? true })
    },
  })
  const providers = {
    account: provider('account'),
    douyin: { ...provider('douyin'), isInstall: async () => opts.douyin ?? false },
    apple: provider('apple'),
    wx: { ...provider('wx'), isInstall: () => opts.wx ?? false },
  } as unknown as PageLoginProviders
  const deps: LoginPageDeps = {
    providers,
    probe: { initSupportSdk: () => {}, getIsOnlyWechatApp: () => opts.onlyWx ?? false, getIsOnlyDouYinApp: () => opts.onlyDy ?? false },
    isIOS: () => opts.ios ?? false,
    navigateTo: async (url) => (nav.push(`navigateTo ${url}`), { errMsg: 'navigateTo:ok' }),
    reLaunch: async (url) => (nav.push(`reLaunch ${url}`), { errMsg: 'reLaunch:ok' }),
    settings: opts.settings ?? PLUMORA,
  }
  const page = createLoginPage(deps)
  return { page, logins, nav }
}

/**
 * Joins the names of the buttons that are on, in the object's own key order, so the expected text
 * in the table fixes that order too. Phone and Douyin on would give "phone douyin".
 */
const shown = (b: ReturnType<typeof loginButtons>) =>
  (Object.entries(b) as [string, boolean][]).filter(([, v]) => v).map(([k]) => k).join(' ')

describe('the login buttons', () => {
  beforeEach(() => {
    quietConsole()
    resetApp()
    setFeedbackBackend(new FakeFeedback())
  })

  it.each([
    // edition, iOS, Douyin installed, WeChat installed, only-WeChat, only-Douyin, buttons, second background
    ['plumora', false, true, true, false, false, 'phone douyin weChat', false],
    ['plumora', false, false, false, false, false, 'phone', false],
    ['plumora', true, false, false, false, false, 'phone apple', false],
    ['plumora', false, false, false, true, false, 'weChat', true],
    ['plumora', true, false, false, true, false, 'weChat', true],
    ['plumora', false, false, true, false, true, 'douyin', true],
    ['plumora', true, false, false, false, true, 'douyin', true],
    ['vessimo', false, true, true, false, false, 'phone douyin weChat', false],
    ['vessimo', true, false, false, false, false, 'phone apple', false],
    ['vessimo', false, true, false, true, false, 'weChat', false],
    // Vessimo has no only-Douyin mode: the shell's answer is never asked.
    ['vessimo', false, true, true, false, true, 'phone douyin weChat', false],
  ] as const)('%s, iOS %s, Douyin %s, WeChat %s, only-WeChat %s, only-Douyin %s: %s', async (edition, ios, douyin, wx, onlyWx, onlyDy, expected, secondBg) => {
    const { page } = rig({ ios, douyin, wx, onlyWx, onlyDy, settings: edition === 'plumora' ? PLUMORA : VESSIMO })
    // Before the install checks answer, only the phone (and Apple on iOS) can show.
    expect(page.buttons.value.douyin).toBe(false)
    page.onMounted()
    // Douyin's isInstall is async, so its answer lands in a later microtask; WeChat's is a plain
    // boolean.
    await Promise.resolve()
    // In an only-WeChat shell the WeChat button shows although its install check says false, and
    // phone and Apple give way.
    expect(shown(page.buttons.value)).toBe(expected)
    expect(page.onlyBackground.value).toBe(secondBg)
  })
})

describe('the login page', () => {
  beforeEach(() => {
    quietConsole()
    resetApp()
  })

  it('a provider button needs the box; a good result relaunches the main page, a bad one stays', async () => {
    const feedback = new FakeFeedback()
    setFeedbackBackend(feedback)
    const { page, logins, nav } = rig({ ios: true })
    page.toLoginAppstore()
    expect(feedback.lastToast).toBe('请勾选同意隐私协议')
    // The tap before the box is ticked ends at the toast; no provider is reached.
    expect(logins).toEqual([])
    page.onAgreeProtocol()
    page.toLoginAppstore()
    await Promise.resolve()
    expect(logins).toEqual(['apple'])
    expect(nav).toEqual(['reLaunch /pages/index/ui/Index'])

    const failing = rig({ result: false })
    // The box is ticked here, so the missing relaunch comes from the failed login and not from the
    // box.
    failing.page.protocolChange(true)
    failing.page.toLoginWeChat()
    await Promise.resolve()
    expect(failing.logins).toEqual(['wx'])
    expect(failing.nav).toEqual([])
  })

  it('the phone button and the agreement links need no box', () => {
    setFeedbackBackend(new FakeFeedback())
    const { page, nav } = rig()
    page.toLoginPhone()
    page.toPrivacy()
    page.toUserAgreement()
    expect(nav).toEqual([
      'navigateTo /pages/login/ui/LoginPhone',
      'navigateTo /pages/sub_agreement/ui/PrivacyAgreement',
      'navigateTo /pages/sub_agreement/ui/UserAgreement',
    ])
  })

  it('the account login runs only behind the build switch, with the fallback password for an empty field', async () => {
    setFeedbackBackend(new FakeFeedback())
    // Same ticked box and same call as below, but with isDebug false.
    const off = rig()
    off.page.protocolChange(true)
    off.page.toLogin()
    expect(off.logins).toEqual([])

    const on = rig({ settings: { ...PLUMORA, isDebug: true } })
    on.page.protocolChange(true)
    on.page.state.mobile = '13800000001'
    // The password field is left untouched, so debugFallbackPassword goes out in its place.
    on.page.toLogin()
    await Promise.resolve()
    expect(on.logins).toEqual(['account {"mobile":"13800000001","password":"1"}'])
  })

  it.each([
    [VESSIMO, false],
    [PLUMORA, true],
  ])('unmounting clears isOpenLogin in Vessimo only (%#)', (settings, kept) => {
    setFeedbackBackend(new FakeFeedback())
    // Set by hand beforehand, so a value still true afterwards shows that unmounting left it
    // alone.
    getApp().globalData.isOpenLogin = true
    rig({ settings }).page.onUnmounted()
    expect(getApp().globalData.isOpenLogin).toBe(kept)
  })
})
