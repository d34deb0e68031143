import { createHash, randomBytes, randomInt } from 'node:crypto'
import { fail, ok, type ApiContext, type ApiRouter, type ApiAnswer, type HttpAnswer } from '../api'
import { repoEnv } from '../env'
import { addPlayer, type Player, type ServiceState } from '../state'
import { pendingDeletion } from './user'

// The logins: tokens for seeded or new players. Sign-in services of the browser build hand out
// fixed test codes, which these routes accept; SMS codes are printed instead of sent.

/** The codes the browser's sign-in stand-ins answer (the client's runtime carries the same). */
export const TEST_AUTH_CODES = {
  apple: 'local-apple-auth-code',
  appleIdentity: 'local-apple-identity-token',
  weixin: 'local-weixin-auth-code',
  douyin: 'local-douyin-auth-code',
}
/** The password of every seeded player for the account login. */
export const LOCAL_PASSWORD = '123456'
/** The coins a new player is given at registration. */
export const REGISTER_GIVE_COINS = 100

interface LoginStore {
  /** The last code sent to a number, by number. */
  codes: Map<string, string>
  /** Players of the sign-in services, by provider. */
  byProvider: Map<string, Player>
  nextUid: number
}

const stores = new WeakMap<ServiceState, LoginStore>()

export function loginOf(state: ServiceState): LoginStore {
  let s = stores.get(state)
  if (!s) {
    s = { codes: new Map(), byProvider: new Map(), nextUid: 20001 }
    stores.set(state, s)
  }
  return s
}

const PHONE = /^1[3-9]\d{9}$/

function newPlayer(state: ServiceState, nickname: string, mobile = ''): Player {
  const store = loginOf(state)
  const uid = store.nextUid++
  return addPlayer(state, {
    uid,
    token: `local-token-${uid}-${randomBytes(6).toString('hex')}`,
    nickname,
    mobile,
    avatar: '',
    balanceCoins: REGISTER_GIVE_COINS,
    balancePoints: 0,
    registerGiveCoins: REGISTER_GIVE_COINS,
  })
}

function byMobile(state: ServiceState, mobile: string): Player | undefined {
  return [...state.players.values()].find((p) => p.mobile === mobile)
}

/** The token answer; a player waiting out a deletion meets HTTP 406 instead. */
function tokenOf(p: Player): ApiAnswer | HttpAnswer {
  return p.pendingDeletion ? pendingDeletion(p, p.pendingDeletion) : ok(p.token)
}

function phonePlayer(state: ServiceState, mobile: string): Player {
  return byMobile(state, mobile) ?? newPlayer(state, `玩家${mobile.slice(-4)}`, mobile)
}

function providerPlayer(state: ServiceState, provider: string, nickname: string): Player {
  const store = loginOf(state)
  let p = store.byProvider.get(provider)
  if (!p) {
    p = newPlayer(state, nickname)
    store.byProvider.set(provider, p)
  }
  return p
}

/** Sends a code to a number: the service prints it. */
export function sendCode(c: ApiContext, mobile: string, purpose: string): ApiAnswer {
  if (!PHONE.test(mobile)) return fail(500, '手机号格式不正确')
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  loginOf(c.state).codes.set(mobile, code)
  console.log(`[local service] ${purpose} code for ${mobile}: ${code}`)
  return ok(null)
}

/** Takes a number's code: right once, then gone. */
export function takeCode(state: ServiceState, mobile: string, code: string): boolean {
  const codes = loginOf(state).codes
  if (!code || codes.get(mobile) !== code) return false
  codes.delete(mobile)
  return true
}

/** The visitor id: base64 of number and code, "_", MD5 of the same and the salt. */
function visitorMobile(uuid: string): string | null {
  const m = /^([A-Za-z0-9+/=]+)_([0-9a-f]{32})$/.exec(uuid)
  if (!m) return null
  const text = Buffer.from(m[1], 'base64').toString('utf8')
  const salt = repoEnv().VITE_VISITOR_SALT ?? ''
  if (createHash('md5').update(text + salt).digest('hex') !== m[2]) return null
  const mobile = text.slice(0, 11)
  return PHONE.test(mobile) ? mobile : null
}

const DOCS: Record<string, string> = { 'user.html': '用户协议', 'privite.html': '隐私协议' }

export function registerLogin(api: ApiRouter): void {
  const open = { auth: false }
  const q = (c: ApiContext, k: string) => c.query.get(k) ?? ''

  // The hosted agreements that the consent dialog opens in the system browser, for a service run
  // without a client build (with one, the client package's own copies are served).
  api.get(
    '/cdn/clm/:folder/public/:doc',
    (c): HttpAnswer => {
      const title = DOCS[c.params.doc]
      if (!title || !/^client(_vsmo)?$/.test(c.params.folder)) return { status: 404, body: 'not found', headers: { 'content-type': 'text/plain' } }
      const body = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>本地服务提供的${title}示例页面。</p></body></html>`
      return { status: 200, body, headers: { 'content-type': 'text/html; charset=utf-8' } }
    },
    open,
  )

  api.get(
    '/api/token',
    (c) => {
      const mobile = q(c, 'mobile')
      // The first-login popup asks without credentials: a new guest account.
      if (!c.query.has('mobile') && !c.query.has('password')) return tokenOf(newPlayer(c.state, '新玩家'))
      const p = byMobile(c.state, mobile)
      if (!p || q(c, 'password') !== LOCAL_PASSWORD) return fail(500, '账号或密码错误')
      return tokenOf(p)
    },
    open,
  )
  api.get(
    '/api/token/app/login/visitor',
    (c) => {
      const mobile = visitorMobile(q(c, 'uuid'))
      if (!mobile) return fail(500, '设备校验失败')
      return tokenOf(phonePlayer(c.state, mobile))
    },
    open,
  )
  api.get('/api/token/app/login/get/code', (c) => sendCode(c, q(c, 'phoneNo'), 'login'), open)
  api.get(
    '/api/token/app/login/phone',
    (c) => {
      const mobile = q(c, 'phoneNo')
      if (!takeCode(c.state, mobile, q(c, 'code'))) return fail(500, '验证码错误')
      return tokenOf(phonePlayer(c.state, mobile))
    },
    open,
  )
  api.get(
    '/api/token/app/login/douyin',
    (c) => (q(c, 'code') === TEST_AUTH_CODES.douyin ? tokenOf(providerPlayer(c.state, 'douyin', '抖音玩家')) : fail(500, '抖音授权失败')),
    open,
  )
  api.get(
    '/api/token/app/login/apple',
    (c) =>
      q(c, 'code') === TEST_AUTH_CODES.apple && q(c, 'identityToken') === TEST_AUTH_CODES.appleIdentity
        ? tokenOf(providerPlayer(c.state, 'apple', q(c, 'nikeName') || '苹果玩家'))
        : fail(500, '苹果授权失败'),
    open,
  )
  api.get(
    '/api/token/wechat/app/login',
    (c) =>
      q(c, 'code') === TEST_AUTH_CODES.weixin && q(c, 'appId') !== ''
        ? tokenOf(providerPlayer(c.state, 'weixin', '微信玩家'))
        : fail(500, '微信授权失败'),
    open,
  )

  // Phone binding of the logged-in player.
  api.get('/api/teenage/mode/sendCode', (c) => sendCode(c, q(c, 'mobile'), 'bind'))
  api.get('/api/teenage/mode/bindMobile', (c) => {
    const mobile = q(c, 'mobile')
    if (!PHONE.test(mobile)) return fail(500, '手机号格式不正确')
    if (!takeCode(c.state, mobile, q(c, 'authCode'))) return fail(500, '验证码错误')
    const owner = byMobile(c.state, mobile)
    if (owner && owner !== c.player) return fail(500, '该手机号已绑定其他账号')
    ;(c.player as Player).mobile = mobile
    return ok(null)
  })
}
