/*
 * Requests an SMS code and logs in with it. Login wraps loginPhone in the loading indicator, while
 * loginPhone also works alone and reports a plain boolean. An account pending deletion is answered
 * with false here, under its own toast.
 */
import { ApiUrls } from '@/http/api'
import { failureText } from '@/http/types'
import { LoginType, ResultCode } from '@/config/enums'
import { showToast } from '@/utils/utils'
import { LOGGING_IN, LOGIN_FAIL_TOAST, LoginBase, loginAppName } from './LoginBase'
import type { LoginCallback, LoginCredentials } from './types'

export const DELETING_TOAST = '账号注销中 '
export const GETTING_CODE = '获取验证码...'

/** 0: the code was sent; 1: refused, with the answer's message. */
export type PhoneCodeCallback = (status: 0 | 1, msg: string) => void

/** Phone number and SMS code, and the request for the code. */
export class LoginPhone extends LoginBase {
  async Login(callback: LoginCallback, credentials: LoginCredentials = {}): Promise<void> {
    const cb = this.once(callback)
    this.loading(LOGGING_IN)
    await this.loginPhone(
      (state) => {
        // Hidden before the caller is told, so an indicator the callback opens on this provider is
        // not the one closed.
        this.hide()
        cb({ state })
      },
      credentials.mobile ?? '',
      credentials.password ?? '',
    )
  }

  /** The login without the indicator. */
  async loginPhone(callback: (state: boolean) => void, mobile: string, code: string): Promise<void> {
    let answered = false
    // If the callback throws on true, the catch below calls cb(false); the flag drops that second
    // answer.
    const cb = (state: boolean) => {
      if (answered) return
      answered = true
      callback(state)
    }
    // An empty number or code, which is also what Login passes for missing credentials, answers
    // false with no request and no toast.
    if (!mobile || !code) return cb(false)
    try {
      const { os, channel } = this.commonFields()
      const outcome = await this.tokenLogin(ApiUrls.loginPhone, { phoneNo: mobile, code, os, channel, appName: loginAppName() }, LoginType.DouyinApp)
      if (outcome === 'ok') return cb(true)
      showToast({ title: outcome === 'deleting' ? DELETING_TOAST : LOGIN_FAIL_TOAST, icon: 'none' })
      cb(false)
    } catch (e) {
      console.warn('[sdk/Login/LoginPhone] login failed', e)
      cb(false)
    }
  }

  async getPhoneCode(mobile: string, callback: PhoneCodeCallback): Promise<void> {
    this.loading(GETTING_CODE)
    const res = await this.deps.http.get(ApiUrls.loginGetCode, { phoneNo: mobile })
    this.hide()
    if (res.code === ResultCode.OK) return callback(0, '')
    // The toast and the callback carry the same text, so a caller need not show it again.
    const msg = failureText(res)
    showToast({ title: msg, icon: 'none' })
    callback(1, msg)
  }
}
