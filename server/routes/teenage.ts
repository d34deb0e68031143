import { fail, ok, type ApiRouter } from '../api'
import type { Player, ServiceState } from '../state'

// Teenage mode: the guardian's 4-digit PIN turns it on and off; a forgotten PIN is replaced by a
// 6-digit code "sent" to the bound number (written to the console, as the login codes are).

/** The last recovery code sent to each player, by service. */
const recoveryCodes = new WeakMap<ServiceState, Map<number, string>>()

function codesOf(state: ServiceState): Map<number, string> {
  let m = recoveryCodes.get(state)
  if (!m) recoveryCodes.set(state, (m = new Map()))
  return m
}

/** The recovery code last sent to a player (tests read it as the player reads the text message). */
export function teenageRecoveryCode(state: ServiceState, uid: number): string | undefined {
  return codesOf(state).get(uid)
}

export function registerTeenage(api: ApiRouter): void {
  api.get('/api/teenage/mode/on', (c) => {
    const p = c.player as Player
    const pin = c.query.get('authCode') ?? ''
    if (!/^\d{4}$/.test(pin)) return fail(1001, '请输入4位数字密码')
    if (p.teenagePin !== undefined) return fail(1002, '青少年模式已开启')
    p.teenagePin = pin
    return ok()
  })

  api.get('/api/teenage/mode/off', (c) => {
    const p = c.player as Player
    if (p.teenagePin === undefined) return fail(1003, '青少年模式未开启')
    if (c.query.get('authCode') !== p.teenagePin) return fail(1004, '密码错误，请重新输入')
    delete p.teenagePin
    return ok()
  })

  api.get('/api/teenage/mode/forgotPassword', (c) => {
    const p = c.player as Player
    if (p.mobile.length !== 11) return fail(1005, '请先绑定手机号')
    const code = String(Math.floor(100000 + Math.random() * 900000))
    codesOf(c.state).set(p.uid, code)
    console.log(`[local service] teenage-mode code for ${p.mobile}: ${code}`)
    return ok()
  })

  api.get('/api/teenage/mode/offByCode', (c) => {
    const p = c.player as Player
    const codes = codesOf(c.state)
    const sent = codes.get(p.uid)
    if (!sent || c.query.get('authCode') !== sent) return fail(1006, '验证码错误')
    codes.delete(p.uid)
    delete p.teenagePin
    return ok()
  })
}
