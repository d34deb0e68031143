import { $emit, hideLoading } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { ResultCode, type LoginType } from '@/config/enums'
import { showLoading, showToast } from '@/utils/utils'
import type { LoginCallback, LoginDeps } from './types'

const TAG = '[sdk/Login]'

export const LOGIN_SUCCESS_EVENT = '__noti_login_success__'
export const LOGIN_OK_TOAST = '登录成功'
/** The account and visitor logins' failure text (full-width comma, a blank at the end). */
export const ACCOUNT_FAIL_TOAST = '登录失败，请稍后重新 '
/** The other providers' failure text (ASCII comma, a blank at the end). */
export const LOGIN_FAIL_TOAST = '登录失败,请稍后重试 '
export const LOGGING_IN = '登录中...'
/** Plumora's profile request names a Douyin login by this client type. */
export const DOUYIN_CLIENT_TYPE = 8

/** How a token request ended: finished, refused (any code, a 200 without token), or 406. */
export type TokenOutcome = 'ok' | 'fail' | 'deleting'

/** The app name sent with the logins: the edition's product name. */
export const loginAppName = (): string => SETTINGS.productName

/** The providers' base. `resetLogin` is kept for the providers' common shape; nothing calls it. */
export class LoginBase {
  constructor(protected readonly deps: LoginDeps) {}

  resetLogin(_a?: unknown, _b?: unknown): void {}

  /** `uuid`, `os`, `channel` and `appName`, the fields most logins carry. */
  protected commonFields(): { uuid: string; os: string; channel: string; appName: string } {
    const { point, probe } = this.deps
    return { uuid: point.GetUserUUid() || '', os: point.GetOS(), channel: probe.getChannel(), appName: loginAppName() }
  }

  /**
   * Asks for a token and, when it comes, finishes the login the one way every provider does.
   * The query fields travel in the order given; they are never logged, as they carry codes.
   */
  protected async tokenLogin(entry: string, query: Record<string, unknown>, loginType: LoginType, clientType = 0): Promise<TokenOutcome> {
    const res = await this.deps.http.get<unknown>(entry, query)
    if (res.code === 406) return 'deleting'
    const token = res.data
    if (res.code !== ResultCode.OK || typeof token !== 'string' || token === '') return 'fail'
    try {
      await this.finish(token, loginType, clientType)
      return 'ok'
    } catch (e) {
      console.warn(TAG, 'finishing the login failed', e)
      return 'fail'
    }
  }

  private async finish(token: string, loginType: LoginType, clientType: number): Promise<void> {
    const { user, point } = this.deps
    await user.init()
    await user.increment({ token })
    await user.increment({ loginType })
    await user.refresh(clientType)
    try {
      point.Login(String(user.user.uid ?? ''))
    } catch (e) {
      console.warn(TAG, 'tracking login failed', e)
    }
    showToast({ title: LOGIN_OK_TOAST, icon: 'none' })
    $emit(LOGIN_SUCCESS_EVENT)
  }

  /** Whether the refreshed record carries a registration gift. */
  protected isRegister(): boolean {
    return Number(this.deps.user.user.registerGiveCoins ?? 0) > 0
  }

  /** A callback that runs at most once. */
  protected once(callback: LoginCallback): LoginCallback {
    let called = false
    return (result) => {
      if (called) return
      called = true
      callback(result)
    }
  }

  protected logDeleting(): void {
    console.log(TAG, 'account pending deletion: the deletion page has opened')
  }

  private indicator = 0

  // The indicator goes with the page that asked; a late answer hides only its own.
  protected loading(title: string): void {
    this.indicator = showLoading({ title, mask: true })
  }

  protected hide(): void {
    hideLoading(this.indicator)
  }
}
