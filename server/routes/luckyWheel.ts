import { fail, ok, type ApiRouter } from '../api'
import type { Player } from '../state'

// The lucky wheel: the day's free spins, the ad offer once they are used, a draw from a sequence that
// tests can set, and the launch coupons redeemed (kept whole, so a test can read what arrived).

export interface LuckyWheelRun {
  freeSpins: number
  /** The ad offer shown once no free spin is left. */
  adOffer: { show: number; remainTimes: number }
  /** Prize ids drawn in turn, from the start again once used up. */
  draws: (number | string)[]
  drawn: number
  /** What each spin granted, in order. */
  wins: (number | string)[]
  coupons: string[]
}

// The same prize ids as the `raffle` configuration record.
const COIN_PRIZES: Record<string, number> = { '1': 100, '4': 10, '6': 500 }

export const luckyWheelOf = (p: Player): LuckyWheelRun =>
  (p.luckyWheel ??= { freeSpins: 2, adOffer: { show: 1, remainTimes: 3 }, draws: [1, 3, 4], drawn: 0, wins: [], coupons: [] })

export function registerLuckyWheel(api: ApiRouter): void {
  api.get('/api/raffle/count/v2', (c) => {
    const run = luckyWheelOf(c.player as Player)
    return ok({ count: run.freeSpins, showAdButton: run.adOffer })
  })
  api.post('/api/raffle/start', (c) => {
    const p = c.player as Player
    const run = luckyWheelOf(p)
    if (run.freeSpins <= 0) return fail(40001, '今日抽奖次数已用完')
    run.freeSpins -= 1
    const won = run.draws[run.drawn++ % run.draws.length]
    run.wins.push(won)
    p.balanceCoins += COIN_PRIZES[String(won)] ?? 0
    return ok(won)
  })
  api.post('/api/raffle/start/v2', () => fail(40002, '请先观看视频'))
  api.post('/api/backpack/dy/coupon', (c) => {
    const ticket = c.query.get('merchantMetaNo') ?? ''
    if (!ticket) return fail(400, '券码为空')
    luckyWheelOf(c.player as Player).coupons.push(ticket)
    return ok(true)
  })
}
