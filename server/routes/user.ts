import { ok, type ApiRouter, type HttpAnswer } from '../api'
import { SEEDED_AT, type Player } from '../state'

// The player's own record.

const DAY_MS = 86400000

/** The profile answer of a player: the seeded fields and plausible values for the rest. */
export function profileOf(p: Player): Record<string, unknown> {
  const regTimeStamp = p.regTimeStamp ?? SEEDED_AT - 30 * DAY_MS
  return {
    uid: p.uid,
    nickname: p.nickname,
    avatar: p.avatar,
    mobile: p.mobile,
    userType: 1,
    balanceCoins: p.balanceCoins,
    balancePoints: p.balancePoints,
    rechargeSum: p.rechargeSum ?? 0,
    yesterdayRecharge: 0,
    regDays: Math.max(1, Math.floor((Date.now() - regTimeStamp) / DAY_MS)),
    regTimeStamp,
    showBlindMobile: 0,
    showRealName: '',
    showIdCard: '',
    age: 0,
    teenageMode: p.teenagePin !== undefined,
    inviteCode: '',
    allowFillInviteCode: p.allowFillInviteCode ?? 0,
    sourceTypes: [
      { source: 1, name: '朋友推荐' },
      { source: 2, name: '应用商店' },
    ],
  }
}

/** HTTP 406 carries the cool-off data at the top level of the body. */
export function pendingDeletion(p: Player, d: NonNullable<Player['pendingDeletion']>): HttpAnswer {
  const body = { code: 406, msg: '账号注销中', data: null, cancelPeriod: d.cancelPeriod, userName: p.nickname, cancelId: d.cancelId }
  return { status: 406, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) }
}

export function registerUser(api: ApiRouter): void {
  api.get('/api/users/profile', (c) => {
    const p = c.player as Player
    if (p.pendingDeletion) return pendingDeletion(p, p.pendingDeletion)
    const profile = profileOf(p)
    // The gift of a new registration is told once.
    if (p.registerGiveCoins) {
      profile.registerGiveCoins = p.registerGiveCoins
      delete p.registerGiveCoins
    }
    return ok(profile)
  })
}
