/*
 * Answers the coin-pool page with fixed goals, progress and rivals, ranking the asking player
 * among them anew on each call; nothing is stored.
 */
import { ok, type ApiRouter } from '../api'
import { SEEDED_AT, type Player } from '../state'

// The coin-pool split: the joint catches against four goals, the ranking and the player's own line.

const DAY_S = 86400
const GOALS = [
  { rewCount: 10000, coinAmount: 100000 },
  { rewCount: 20000, coinAmount: 300000 },
  { rewCount: 30000, coinAmount: 500000 },
  { rewCount: 40000, coinAmount: 700000 },
]
const OTHERS = [320, 280, 210, 150, 90, 60].map((wawaNum, i) => ({ avatar: '', nickname: `抓娃娃高手${i + 1}`, wawaNum }))

export function registerSliceCoin(api: ApiRouter): void {
  api.post('/api/share/coin/info', (c) => {
    const p = c.player as Player
    const mine = { avatar: p.avatar, nickname: p.nickname, wawaNum: 120 }
    // The player's 120 falls between 150 and 90, which gives rank 5 of 7.
    const ranked = [...OTHERS, mine].sort((a, b) => b.wawaNum - a.wawaNum).map((u, i) => ({ ...u, rankNum: i + 1 }))
    // Times are in epoch seconds: the activity starts three days before SEEDED_AT, ends four days
    // after it and pays a day later.
    const start = Math.floor(SEEDED_AT / 1000) - 3 * DAY_S
    return ok({
      rewCoins: GOALS,
      progressNum: 23456,
      userInfo: ranked,
      userSelfInfo: ranked.find((u) => u.nickname === p.nickname) ?? { ...mine, rankNum: -1 },
      startTime: start,
      endTime: start + 7 * DAY_S,
      awardTime: start + 8 * DAY_S,
    })
  })
}
