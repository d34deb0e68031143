import { system } from './system'

// The phone's sign-in services: Sign in with Apple and WeChat's authorisation, as the runtime
// offers them. Tests replace the backend with `FakeSignIn`.

export type SignInProvider = 'apple' | 'weixin'

export interface AppleInfo {
  authorizationCode?: string
  identityToken?: string
  /** A list of name records; the first one's `nickName` is the player's chosen name. */
  fullName?: unknown
}

/** What a successful sign-in answers: WeChat's authorisation gives a `code`, Apple an `appleInfo`. */
export interface SignInAnswer {
  errMsg?: string
  code?: string
  appleInfo?: AppleInfo
}

/** The reason a sign-in failed or was cancelled. */
export interface SignInFailure {
  errMsg: string
  errCode?: number
}

/** One sign-in service of the runtime's list, which can log its player out. */
export interface SignInService {
  id: string
  logout(): Promise<void>
}

export interface SignInBackend {
  services(): Promise<SignInService[]>
  /** Settles with the answer, or rejects with a `SignInFailure`. */
  login(opts: { provider: SignInProvider; onlyAuthorize?: boolean }): Promise<SignInAnswer>
}

/** The authorisation codes the browser's services hand out; the local service accepts them. */
export const LOCAL_AUTH_CODES = Object.freeze({
  apple: 'local-apple-auth-code',
  appleIdentity: 'local-apple-identity-token',
  weixin: 'local-weixin-auth-code',
  douyin: 'local-douyin-auth-code',
})

/**
 * The browser build plays a phone whose services answer the local service's test codes: Apple
 * only on iOS, as a phone of another system has no such service.
 */
export class BrowserSignIn implements SignInBackend {
  async services(): Promise<SignInService[]> {
    const list: SignInService[] = [{ id: 'weixin', logout: async () => {} }]
    if (system().info().platform === 'ios') list.push({ id: 'apple', logout: async () => {} })
    return list
  }

  async login(opts: { provider: SignInProvider; onlyAuthorize?: boolean }): Promise<SignInAnswer> {
    if (opts.provider === 'weixin') return { errMsg: 'login:ok', code: LOCAL_AUTH_CODES.weixin }
    if (system().info().platform !== 'ios') throw { errMsg: 'login:fail provider apple not supported' } satisfies SignInFailure
    return {
      errMsg: 'login:ok',
      appleInfo: { authorizationCode: LOCAL_AUTH_CODES.apple, identityToken: LOCAL_AUTH_CODES.appleIdentity, fullName: [{ nickName: '苹果玩家' }] },
    }
  }
}

/** Scripted services for tests: every call is recorded, answers and failures are set per provider. */
export class FakeSignIn implements SignInBackend {
  readonly calls: string[] = []
  answers: Partial<Record<SignInProvider, SignInAnswer | SignInFailure>> = {}
  /** Providers whose sign-in fails with the given answer. */
  failing = new Set<SignInProvider>()
  ids = ['apple', 'weixin']

  async services(): Promise<SignInService[]> {
    this.calls.push('services')
    return this.ids.map((id) => ({
      id,
      logout: async () => {
        this.calls.push(`logout:${id}`)
      },
    }))
  }

  async login(opts: { provider: SignInProvider; onlyAuthorize?: boolean }): Promise<SignInAnswer> {
    this.calls.push(`login:${opts.provider}${opts.onlyAuthorize ? ':authorize' : ''}`)
    const a = this.answers[opts.provider] ?? { errMsg: 'login:fail' }
    if (this.failing.has(opts.provider)) throw a
    return a as SignInAnswer
  }
}

let backend: SignInBackend = new BrowserSignIn()

export function setSignInBackend(b: SignInBackend): void {
  backend = b
}

/** The runtime's list of sign-in services. */
export const getSignInServices = (): Promise<SignInService[]> => backend.services()

/** Signs in with a provider; "weixin" with `onlyAuthorize` answers an authorisation code only. */
export const signIn = (opts: { provider: SignInProvider; onlyAuthorize?: boolean }): Promise<SignInAnswer> => backend.login(opts)

/** Logs out of the service with that id; answers false when the runtime has no such service. */
export async function signOutOf(id: string): Promise<boolean> {
  const service = (await backend.services()).find((s) => s.id === id)
  if (!service) return false
  await service.logout()
  return true
}
