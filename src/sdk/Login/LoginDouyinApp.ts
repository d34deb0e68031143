/*
 * Asks the shell's plugin for an authorisation code, then trades it for a login token through
 * tokenLogin. The plugin's callback is wrapped in a promise that resolves to null on failure, so
 * Login treats a missing plugin, a throwing call and an empty answer alike.
 */
import { requireNativePlugin, DOUYIN_PLUGIN_ID, type DouYinInterface, type DouYinLoginAnswer } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { LoginType } from '@/config/enums'
import { showToast, isIOS } from '@/utils/utils'
import { DOUYIN_CLIENT_TYPE, LOGGING_IN, LOGIN_FAIL_TOAST, LoginBase } from './LoginBase'
import type { LoginCallback, LoginDeps } from './types'

/** Douyin, through the shell's "DouYinInterface" plugin, looked up once when the bundle loads. */
export class LoginDouyinApp extends LoginBase {
  private readonly plugin: DouYinInterface | undefined

  constructor(deps: LoginDeps) {
    super(deps)
    this.plugin = requireNativePlugin<DouYinInterface>(DOUYIN_PLUGIN_ID)
  }

  async Login(callback: LoginCallback): Promise<void> {
    const cb = this.once(callback)
    this.loading(LOGGING_IN)
    const answer = await this.authorise()
    this.hide()
    // Only errorCode 0 goes on to the token request; null or another code, such as -1, answers
    // false without a toast.
    if (!answer || answer.errorCode !== 0) return cb({ state: false })
    try {
      // The client type travels through tokenLogin to the user refresh, which otherwise gets 0.
      const outcome = await this.tokenLogin(ApiUrls.douyinAuthApp, { code: answer.authCode, ...this.commonFields() }, LoginType.DouyinApp, DOUYIN_CLIENT_TYPE)
      if (outcome === 'deleting') return this.logDeleting()
      if (outcome === 'ok') return cb({ state: true })
    } catch (e) {
      console.warn('[sdk/Login/LoginDouyinApp] login failed', e)
    }
    showToast({ title: LOGIN_FAIL_TOAST, icon: 'none' })
    cb({ state: false })
  }

  private authorise(): Promise<DouYinLoginAnswer | null> {
    return new Promise((resolve) => {
      try {
        if (!this.plugin) return resolve(null)
        // Login waits, with its indicator showing, until the plugin calls back; an undefined
        // answer becomes null.
        this.plugin.login((answer) => resolve(answer ?? null))
      } catch (e) {
        console.warn('[sdk/Login/LoginDouyinApp] sign-in failed', e)
        resolve(null)
      }
    })
  }

  /** On iOS the page offers no Douyin login (the install check is asked, not awaited); elsewhere it does. */
  isInstall(): Promise<boolean> {
    if (!isIOS(this.deps.probe)) return Promise.resolve(true)
    try {
      this.plugin?.isInstallApp((installed) => console.log('[sdk/Login/LoginDouyinApp] installed', installed === 1))
    } catch (e) {
      console.warn('[sdk/Login/LoginDouyinApp] install check failed', e)
    }
    return Promise.resolve(false)
  }
}
