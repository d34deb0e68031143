import { getApp } from '@/runtime'
import type { ApiClient } from '@/http/types'
import { getSupportSdk } from '@/sdk/Utils/SupportSdk'
import { LoginAccount } from './LoginAccount'
import { LoginYouke } from './LoginYouke'
import { LoginPhone } from './LoginPhone'
import type { LoginDeps } from './types'

// The main bundle's providers live apart from the login page's, so the first screen carries only these.

type Point = LoginDeps['point']

// Tracking is a shared service of the global data; a login made before it exists reports nothing.
const point = (): Point | undefined => getApp().globalData.kdPoint as Point | undefined
const trackingOfGlobalData: Point = {
  GetUserUUid: () => point()?.GetUserUUid() ?? '',
  GetOS: () => point()?.GetOS() ?? 'none',
  Login: (uid) => point()?.Login(uid),
}

/** A bundle's providers send through its own client; the user store and the probe are the app's. */
export function loginDeps(http: ApiClient, user: LoginDeps['user']): LoginDeps {
  return { http, user, point: trackingOfGlobalData, probe: getSupportSdk() }
}

/** The main bundle's providers: the phone-login pages and the first-login popup use them. */
export interface MainLoginProviders {
  account: LoginAccount
  youke: LoginYouke
  phone: LoginPhone
}

export function mainLoginProviders(deps: LoginDeps): MainLoginProviders {
  return { account: new LoginAccount(deps), youke: new LoginYouke(deps), phone: new LoginPhone(deps) }
}
