/*
 * Trades a phone number and password for a token through tokenLogin and turns the outcome into at
 * most one callback. A refusal shows a toast and answers false; an account pending deletion is
 * only logged, leaving the callback uncalled.
 */
import { ApiUrls } from '@/http/api'
import { LoginType } from '@/config/enums'
import { showToast } from '@/utils/utils'
import { ACCOUNT_FAIL_TOAST, LoginBase } from './LoginBase'
import type { LoginCallback, LoginCredentials } from './types'

/** Phone number and password. Called without credentials, both query fields stay unset. */
export class LoginAccount extends LoginBase {
  async Login(callback: LoginCallback, credentials: LoginCredentials = {}): Promise<void> {
    const cb = this.once(callback)
    const outcome = await this.tokenLogin(ApiUrls.token, { mobile: credentials.mobile, password: credentials.password }, LoginType.Acount)
    if (outcome === 'deleting') return this.logDeleting()
    // isRegister reads the user record that tokenLogin has just refreshed, so it is asked only
    // after 'ok'.
    if (outcome === 'ok') return cb({ state: true, isRegister: this.isRegister() })
    showToast({ title: ACCOUNT_FAIL_TOAST, icon: 'none' })
    cb({ state: false })
  }
}
