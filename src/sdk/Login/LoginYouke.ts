/*
 * Checks the given number and password against the pair held by the user store, then asks for a
 * token with a device id derived from them. A mismatch answers false before any request is sent.
 */
import { ApiUrls } from '@/http/api'
import { LoginType } from '@/config/enums'
import { SHARED } from '@/config/settings'
import { showToast } from '@/utils/utils'
import { ACCOUNT_FAIL_TOAST, LoginBase, loginAppName } from './LoginBase'
import { visitorDeviceId } from './deviceId'
import type { LoginCallback, LoginCredentials, LoginDeps } from './types'

export const REVIEW_REFUSED_TOAST = '账号密码验证失败,请输入正确的账号密码，或者选择其他登录方式'

/** The visitor login, open to the edition's review account alone. */
export class LoginYouke extends LoginBase {
  constructor(
    deps: LoginDeps,
    private readonly salt: string = SHARED.visitorSalt,
  ) {
    super(deps)
  }

  async Login(callback: LoginCallback, credentials: LoginCredentials = {}): Promise<void> {
    const cb = this.once(callback)
    const { mobile = '', password = '' } = credentials
    const { user } = this.deps
    // The empty-number test matters when the store's values are empty too: missing credentials
    // default to '' and would otherwise match.
    if (mobile !== user.appleMobile() || password !== user.applePassword() || mobile === '') {
      showToast({ title: REVIEW_REFUSED_TOAST, icon: 'none' })
      return cb({ state: false })
    }
    // The uuid depends only on number, password and salt, so the same three give the same id on
    // every device.
    const query = { ios: 'iOS', uuid: await visitorDeviceId(mobile, password, this.salt), channel: this.deps.probe.getChannel(), appName: loginAppName() }
    const outcome = await this.tokenLogin(ApiUrls.tokenYouke, query, LoginType.Acount)
    if (outcome === 'deleting') return this.logDeleting()
    if (outcome === 'ok') return cb({ state: true, isRegister: this.isRegister() })
    showToast({ title: ACCOUNT_FAIL_TOAST, icon: 'none' })
    cb({ state: false })
  }
}
