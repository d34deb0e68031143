/*
 * Gathers the login providers and their types for importers, and builds the login page's set
 * around one LoginDeps, so they share its client, user store, tracking and probe.
 */
import { LoginAccount } from './LoginAccount'
import { LoginYouke } from './LoginYouke'
import { LoginPhone } from './LoginPhone'
import { LoginDouyinApp } from './LoginDouyinApp'
import { LoginAppStore } from './LoginAppStore'
import { LoginWxApp } from './LoginWxApp'
import type { LoginDeps } from './types'

export { LoginAccount, LoginYouke, LoginPhone, LoginDouyinApp, LoginAppStore, LoginWxApp }
export * from './types'
export { loginDeps, mainLoginProviders, type MainLoginProviders } from './main'

/** The login page bundle's providers. */
export interface PageLoginProviders {
  account: LoginAccount
  douyin: LoginDouyinApp
  apple: LoginAppStore
  wx: LoginWxApp
}

export function pageLoginProviders(deps: LoginDeps): PageLoginProviders {
  // Building the set already looks up the Douyin plugin, in that provider's constructor.
  return { account: new LoginAccount(deps), douyin: new LoginDouyinApp(deps), apple: new LoginAppStore(deps), wx: new LoginWxApp(deps) }
}
