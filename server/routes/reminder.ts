import { fail, ok, type ApiRouter } from '../api'
import type { Player, ServiceState } from '../state'
import { REMINDER_CONFIG } from '../data/reminder'

// Reminder popups and the retention rewards they lead to: a return reward once a day (normal or
// doubled by an ad), tomorrow's coin gift announced and today's granted once.

const RETENTION_COINS = 30
const AD_MULTIPLE = 2
const GIFT_TOMORROW = 88
const GIFT_TODAY = 50

interface Claims {
  retention: Set<number>
  gift: Set<number>
}

const claims = new WeakMap<ServiceState, Claims>()

function claimsOf(state: ServiceState): Claims {
  let c = claims.get(state)
  if (!c) claims.set(state, (c = { retention: new Set(), gift: new Set() }))
  return c
}

export function registerReminder(api: ApiRouter): void {
  api.get('/api/common/reminderModule', () => ok(structuredClone(REMINDER_CONFIG)))

  const retention = (multiple: number) => (c: { state: ServiceState; player: Player | null }) => {
    const p = c.player as Player
    const taken = claimsOf(c.state).retention
    if (taken.has(p.uid)) return fail(80002, '今日奖励已领取')
    taken.add(p.uid)
    const count = RETENTION_COINS * multiple
    p.balanceCoins += count
    return ok(multiple > 1 ? { count, multiple } : { count })
  }
  api.get('/api/users/retention/login/normal/award', retention(1))
  api.get('/api/users/retention/login/watching/award', (c) => (c.query.get('adId') === 'Retained' ? retention(AD_MULTIPLE)(c) : fail(400, '广告位不存在')))
  // No machine to recommend here: the client falls back to the hall.
  api.get('/api/users/retention/room', () => ok(null))

  api.get('/api/rechargeUser/query/popSend', () => ok(GIFT_TOMORROW))
  api.get('/api/rechargeUser/query/sendCoin', (c) => {
    const p = c.player as Player
    const given = claimsOf(c.state).gift
    if (given.has(p.uid)) return fail(500, '今日已领取')
    given.add(p.uid)
    p.balanceCoins += GIFT_TODAY
    return ok(GIFT_TODAY)
  })
}
