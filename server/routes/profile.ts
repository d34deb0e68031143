import { fail, ok, type ApiRouter } from '../api'
import type { Player } from '../state'

// The player's own changes to the account: the avatar, and the deletion with its cool-off.

const COOL_OFF_S = 30 * 86400
let nextCancelId = 8001

export function registerProfile(api: ApiRouter): void {
  api.put('/api/users/profile', (c) => {
    const p = c.player as Player
    const avatar = (c.body as { avatar?: unknown } | null)?.avatar
    if (typeof avatar !== 'string' || avatar.length > 512) return fail(400, '头像无效')
    p.avatar = avatar
    return ok()
  })

  api.get('/api/cancel/apply', (c) => {
    const p = c.player as Player
    if (!p.pendingDeletion) p.pendingDeletion = { cancelPeriod: COOL_OFF_S, cancelId: nextCancelId++ }
    return ok({ userName: p.nickname })
  })

  // A player in the cool-off holds no token (the login answered 406): the deletion's id names it.
  api.get(
    '/api/cancel/giveUp',
    (c) => {
      const id = c.query.get('cancelId')
      const p = [...c.state.players.values()].find((q) => q.pendingDeletion && String(q.pendingDeletion.cancelId) === id)
      if (!p) return fail(400, '没有待注销的申请')
      delete p.pendingDeletion
      return ok()
    },
    { auth: false },
  )
}
