/*
 * Signs out of the last Apple session, signs in again, and trades the returned code and identity
 * token for a login token through tokenLogin. A failed sign-in or token request answers the
 * callback with false, while an account pending deletion is logged and answered to nobody.
 */
import { signIn, signOutOf, type SignInAnswer } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { LoginType } from '@/config/enums'
import { showToast } from '@/utils/utils'
import { LOGGING_IN, LOGIN_FAIL_TOAST, LoginBase } from './LoginBase'
import type { LoginCallback } from './types'

const TAG = '[sdk/Login/LoginAppStore]'

/** The first name record's `nickName`, when the answer holds a non-empty list of them. */
export function appleNickName(fullName: unknown): string {
  if (!Array.isArray(fullName) || fullName.length === 0) return ''
  const first: unknown = fullName[0]
  // The first test is needed because typeof null is 'object'. [{ nickName: 'Li' }] gives 'Li';
  // [null] and [{}] both give ''.
  const nick = first && typeof first === 'object' ? (first as { nickName?: unknown }).nickName : undefined
  return typeof nick === 'string' ? nick : ''
}

/** Sign in with Apple, through the runtime's sign-in services. */
export class LoginAppStore extends LoginBase {
  async Login(callback: LoginCallback): Promise<void> {
    const cb = this.once(callback)
    this.loading(LOGGING_IN)
    // A fresh sign-in each time: out of the last one first, whatever that answers.
    try {
      if (!(await signOutOf('apple'))) console.warn(TAG, 'no sign-in service "apple"')
    } catch (e) {
      console.warn(TAG, 'sign-out failed', e)
    }
    let answer: SignInAnswer
    try {
      answer = await signIn({ provider: 'apple' })
    } catch (e) {
      console.warn(TAG, 'sign-in refused', e)
      this.hide()
      return cb({ state: false })
    }
    this.hide()
    const info = answer?.appleInfo
    // A refused sign-in or an answer without appleInfo ends without a toast; only failures from
    // here on show one.
    if (!info) return cb({ state: false })
    try {
      const { uuid, channel, appName } = this.commonFields()
      const query = {
        code: info.authorizationCode,
        uuid,
        os: 'iOS',
        identityToken: info.identityToken,
        nikeName: appleNickName(info.fullName),
        channel,
        appName,
      }
      const outcome = await this.tokenLogin(ApiUrls.appStoreAuth, query, LoginType.Apple)
      if (outcome === 'deleting') return this.logDeleting()
      if (outcome === 'ok') return cb({ state: true })
    } catch (e) {
      // Falls through to the toast below, so a thrown error ends the same way as a 'fail' outcome.
      console.warn(TAG, 'login failed', e)
    }
    showToast({ title: LOGIN_FAIL_TOAST, icon: 'none' })
    cb({ state: false })
  }
}
