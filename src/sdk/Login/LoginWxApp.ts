import { clock, getSystemInfoSync, signIn, type SignInAnswer } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { usableMsg } from '@/http/types'
import { LoginType } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { compareVersion, isIOS, showToast } from '@/utils/utils'
import { LOGGING_IN, LOGIN_FAIL_TOAST, LoginBase } from './LoginBase'
import type { LoginCallback, LoginDeps } from './types'

const TAG = '[sdk/Login/LoginWxApp]'

/** The loading indicator's cap: a login that never answers (a 406) lets go of the page then. */
export const WX_LOADING_CAP_MS = 30000
export const WX_NOT_INSTALLED = '客户端未安装'
export const WX_INSTALL_FIRST = '请先安装微信再进行登录'
/** Shells up to this version offer WeChat without reporting the capability. */
export const WX_LAST_UNPROBED_VERSION = '1.25.0'

/**
 * The Chinese characters of a failure's message, joined; the not-installed text is replaced, and a
 * message without any (a cancelled sign-in) says the login failed rather than nothing.
 */
export function weChatFailureText(errMsg: unknown): string {
  const text = (typeof errMsg === 'string' ? errMsg : '').match(/[\u4e00-\u9fa5]/g)?.join('') ?? ''
  return text === WX_NOT_INSTALLED ? WX_INSTALL_FIRST : text || LOGIN_FAIL_TOAST
}

/** WeChat, through the runtime's sign-in services (authorisation only). */
export class LoginWxApp extends LoginBase {
  constructor(
    deps: LoginDeps,
    private readonly appId: string = SETTINGS.wechatAppId,
  ) {
    super(deps)
  }

  async Login(callback: LoginCallback): Promise<void> {
    const once = this.once(callback)
    this.loading(LOGGING_IN)
    const cap = clock.setTimeout(() => this.hide(), WX_LOADING_CAP_MS)
    const cb = (state: boolean) => {
      this.hide()
      clock.clearTimeout(cap)
      once({ state })
    }
    let answer: SignInAnswer
    try {
      answer = await signIn({ provider: 'weixin', onlyAuthorize: true })
    } catch (e) {
      this.hide()
      showToast({ title: weChatFailureText((e as { errMsg?: unknown } | null)?.errMsg), icon: 'none' })
      return cb(false)
    }
    if (!answer?.code) {
      showToast({ title: usableMsg({ msg: answer?.errMsg }) ?? LOGIN_FAIL_TOAST, icon: 'none' })
      return cb(false)
    }
    try {
      const outcome = await this.tokenLogin(ApiUrls.wxAppAuth, { code: answer.code, appId: this.appId, ...this.commonFields() }, LoginType.WeChatApp)
      // The indicator stays until its cap: the deletion page has opened and nobody is answered.
      if (outcome === 'deleting') return this.logDeleting()
      if (outcome === 'ok') return cb(true)
    } catch (e) {
      console.warn(TAG, 'login failed', e)
    }
    showToast({ title: LOGIN_FAIL_TOAST, icon: 'none' })
    cb(false)
  }

  /** Never on iOS; elsewhere when the shell reports WeChat, or is old enough to carry it unasked. */
  isInstall(): boolean {
    if (isIOS(this.deps.probe)) return false
    if (this.deps.probe.isSupport('WeChatSDK')) return true
    const version = getSystemInfoSync().appVersion || '1.0.0'
    return compareVersion(version, WX_LAST_UNPROBED_VERSION) <= 0
  }
}
