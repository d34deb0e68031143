/*
 * Drives the login page: one reactive state decides which buttons show, and the provider logins
 * share one agreement check and one result handler. Mounting fills in the provider flags, so the
 * buttons can change as answers arrive. A login reports through a callback, and a successful
 * result relaunches to the index route.
 */
import { computed, reactive } from 'vue'
import { getApp, reLaunch, usePageLife, type NavResult, type PageLife } from '@/runtime'
import { SETTINGS, SHARED } from '@/config/settings'
import type { LoginResult, PageLoginProviders } from '@/sdk/Login'
import { isIOS, showToast } from '@/utils/utils'
import { AGREE_FIRST, INDEX_ROUTE, LOGIN_PHONE_ROUTE, PRIVACY_ROUTE, USER_AGREEMENT_ROUTE } from './routes'

const TAG = '[pages/login/Login]'

export interface LoginButtonState {
  canLoginDouyin: boolean
  canLoginWeChat: boolean
  isOnlyWeChatLogin: boolean
  isOnlyDouYinLogin: boolean
  canLoginAppstore: boolean
}

/**
 * Which login buttons show. An only-mode leaves exactly its provider's button, shown even when that
 * provider's install check said no; Vessimo has no only-Douyin mode, so its flag stays false there.
 */
export function loginButtons(s: LoginButtonState) {
  // With both only-flags set Douyin wins: its own flag is or-ed in last, while the phone, WeChat
  // and Apple buttons each require that flag to be off.
  const onlyWx = s.isOnlyWeChatLogin
  const onlyDy = s.isOnlyDouYinLogin
  return {
    phone: !onlyWx && !onlyDy,
    douyin: (s.canLoginDouyin && !onlyWx) || onlyDy,
    weChat: (s.canLoginWeChat || onlyWx) && !onlyDy,
    apple: s.canLoginAppstore && !onlyWx && !onlyDy,
  }
}

export interface LoginPageDeps {
  providers: PageLoginProviders
  probe: { initSupportSdk(): void; getIsOnlyWechatApp(): boolean; getIsOnlyDouYinApp(): boolean }
  isIOS?: () => boolean
  navigateTo?: (url: string) => Promise<NavResult>
  life?: PageLife
  reLaunch?: (url: string) => Promise<NavResult>
  settings?: { douyinOnlyMode: boolean; iosLoginOnce: boolean; isDebug: boolean; debugFallbackPassword: string }
}

function logFailure(r: NavResult): void {
  // Success is read from the ':ok' ending of errMsg; any other result is only logged and the page
  // state stays as it was.
  if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'navigation failed', r.errMsg)
}

export function createLoginPage(deps: LoginPageDeps) {
  // Settings passed in replace the defaults as a whole, not field by field.
  const settings = deps.settings ?? { ...SETTINGS.switches, isDebug: SHARED.isDebug, debugFallbackPassword: SHARED.debugFallbackPassword }
  const life = deps.life ?? usePageLife()
  const go = deps.navigateTo ?? ((url: string) => life.navigateTo(url))
  const relaunch = deps.reLaunch ?? ((url: string) => reLaunch(url))
  const { providers } = deps

  const state = reactive({
    protocol: false,
    canLoginDouyin: false,
    canLoginWeChat: false,
    isOnlyWeChatLogin: false,
    isOnlyDouYinLogin: false,
    canLoginAppstore: (deps.isIOS ?? (() => isIOS()))(),
    isDebug: settings.isDebug,
    mobile: '',
    password: '',
    showPassword: false,
  })
  const buttons = computed(() => loginButtons(state))
  /** Plumora's single-provider builds show the second background; Vessimo keeps the first. */
  const onlyBackground = computed(() => settings.douyinOnlyMode && (state.isOnlyWeChatLogin || state.isOnlyDouYinLogin))

  function onMounted(): void {
    // Not awaited, so the checks below run at once; a late true still reaches the button through
    // the computed.
    void providers.douyin.isInstall().then((v) => (state.canLoginDouyin = v))
    state.canLoginWeChat = providers.wx.isInstall()
    deps.probe.initSupportSdk()
    state.isOnlyWeChatLogin = deps.probe.getIsOnlyWechatApp()
    // With the mode off the probe is not asked and the flag keeps its initial false.
    if (settings.douyinOnlyMode) state.isOnlyDouYinLogin = deps.probe.getIsOnlyDouYinApp()
  }

  /** The next 401 on iOS may push the login page again once this one has gone. */
  function onUnmounted(): void {
    if (settings.iosLoginOnce) getApp().globalData.isOpenLogin = false
  }

  function boxTicked(): boolean {
    if (state.protocol) return true
    showToast({ title: AGREE_FIRST, icon: 'none' })
    return false
  }

  function onResult(r: LoginResult): void {
    // A result without a truthy state changes nothing here, so the page stays open for another
    // try.
    if (r.state) void relaunch(INDEX_ROUTE).then(logFailure)
  }

  function run(login: (cb: (r: LoginResult) => void) => unknown): void {
    // Checked before the provider is called: an unticked box gives the toast and no login starts.
    if (!boxTicked()) return
    void login(onResult)
  }

  return {
    state,
    buttons,
    onlyBackground,
    onMounted,
    onUnmounted,
    /** The number page has its own box check. */
    toLoginPhone: () => void go(LOGIN_PHONE_ROUTE).then(logFailure),
    toLoginDouYin: () => run((cb) => providers.douyin.Login(cb)),
    toLoginWeChat: () => run((cb) => providers.wx.Login(cb)),
    toLoginAppstore: () => run((cb) => providers.apple.Login(cb)),
    /** The developers' account login; the typed password is never logged. */
    toLogin: () => {
      // Comes before the box check, so outside debug mode the call ends without even a toast.
      if (!settings.isDebug) return
      // An empty password takes the configured fallback because '' is falsy; the mobile number is
      // passed as typed.
      run((cb) => providers.account.Login(cb, { mobile: state.mobile, password: state.password || settings.debugFallbackPassword }))
    },
    protocolChange: (ticked: boolean) => (state.protocol = ticked),
    // Ticks the same flag as the checkbox, so a login pressed afterwards passes boxTicked.
    onAgreeProtocol: () => (state.protocol = true),
    toPrivacy: () => void go(PRIVACY_ROUTE).then(logFailure),
    toUserAgreement: () => void go(USER_AGREEMENT_ROUTE).then(logFailure),
  }
}
