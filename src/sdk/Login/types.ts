import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'

/** The one argument of a provider's callback. */
export interface LoginResult {
  /** True when the login has finished and the user store holds the new token. */
  state: boolean
  /** Account and visitor logins: the refreshed record carries a registration gift. */
  isRegister?: boolean
}

export type LoginCallback = (result: LoginResult) => void

/** Account, visitor and phone-code credentials; for the phone-code login `password` is the SMS code. */
export interface LoginCredentials {
  mobile?: string
  password?: string
}

/** What a provider is handed by its bundle. */
export interface LoginDeps {
  http: ApiClient
  user: Pick<UserStore, 'init' | 'increment' | 'refresh' | 'user' | 'appleMobile' | 'applePassword'>
  /** The tracking facade's identity, OS and login report. */
  point: { GetUserUUid(): string; GetOS(): string; Login(uid: string): void }
  /** The capability probe: the distribution channel and the shell's capabilities. */
  probe: { getChannel(): string; isSupport(name: string): boolean }
}
