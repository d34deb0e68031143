/*
 * Two read routes serve fixed boards: dataType picks the board, and the asking player is written
 * into the running one only. One award table feeds both the board rows and the tier list, so the
 * two agree on places 1 to 3. Spending is not computed here; the amounts are literals, and the one
 * stored switch sits on the player.
 */
import { ok, type ApiRouter } from '../api'
import type { Player } from '../state'

// The coin-spending rank: the running period, the previous one and two earlier boards, and the award
// tiers. Tests set `previousEmpty` to see the page without its past ranks.

export interface CostRankRun {
  previousEmpty?: boolean
}

const coins = (type: number, count: number) => ({ type, count, goodsName: '', goodsImg: '' })
const goods = (name: string, count = 1) => ({ type: 3, count, goodsName: name, goodsImg: '' })
const AWARDS: Record<number, object[]> = {
  1: [coins(1, 5000), coins(2, 300), goods('超大号豪华毛绒熊猫抱枕')],
  2: [coins(1, 3000), coins(2, 200)],
  3: [coins(1, 1000)],
}
/**
 * Places 1 to 3 come from the table, 4 to 10 get 200 coins, later ones an empty list. The "desc"
 * route writes that 200 out again, so both must change together.
 */
const awardsOf = (place: number) => AWARDS[place] ?? (place <= 10 ? [coins(1, 200)] : [])

const rows = (prefix: string, spent: number[]) =>
  spent.map((costCoins, i) => ({ rank: i + 1, nick: `${prefix}${i + 1}号玩家`, avatar: '', costCoins, awards: awardsOf(i + 1) }))

/**
 * Stores the empty object on the player at first use, so a flag set on the result still holds at
 * the next request.
 */
export const costRankOf = (p: Player): CostRankRun => (p.costRank ??= {})

export function registerCostRank(api: ApiRouter): void {
  api.get('/api/cost/coin/rank/list', (c) => {
    const p = c.player as Player
    const dataType = Number(c.query.get('dataType'))
    if (dataType === 1) {
      // The player stands fifth, 30 coins behind the fourth.
      const board = rows('消耗达人', [9000, 7000, 5000, 3030])
      board.push({ rank: 5, nick: p.nickname, avatar: p.avatar, costCoins: 3000, awards: awardsOf(5) })
      // rows counts from 1, so these two are renumbered to 6 and 7 and their awards looked up
      // anew; otherwise the first would carry the top award.
      board.push(...rows('后起之秀', [1200, 800]).map((r, i) => ({ ...r, rank: i + 6, awards: awardsOf(i + 6) })))
      return ok({ activityTime: '2026.12.21-2026.12.27', rankUsers: board, myRank: 5, diffCoins: 30, myCostCoins: 3000 })
    }
    if (dataType === 2) {
      if (costRankOf(p).previousEmpty) return ok({ activityTime: '2026.12.14-2026.12.20', rankUsers: [], myRank: -1, diffCoins: 0, myCostCoins: 0 })
      // Off the board last period.
      return ok({ activityTime: '2026.12.14-2026.12.20', rankUsers: rows('上期达人', [8800, 6600, 4400, 2200]), myRank: -1, diffCoins: 0, myCostCoins: 120 })
    }
    if (dataType === 3) return ok({ activityTime: '2026.12.07-2026.12.13', rankUsers: rows('霸主', [12000, 9000, 6000]), myRank: -1, diffCoins: 0, myCostCoins: 0 })
    if (dataType === 4) return ok({ activityTime: '2026.11.30-2026.12.06', rankUsers: rows('元老', [10000, 8000, 4000]), myRank: -1, diffCoins: 0, myCostCoins: 0 })
    // A missing or unknown dataType lands here: Number(null) is 0.
    return ok({ activityTime: '', rankUsers: [], myRank: -1, diffCoins: 0, myCostCoins: 0 })
  })
  api.get('/api/cost/coin/rank/desc', () =>
    ok({
      splitAwards: [
        { rank: '第1名', awards: AWARDS[1] },
        { rank: '第2名', awards: AWARDS[2] },
        { rank: '第3名', awards: AWARDS[3] },
        { rank: '第4-10名', awards: [coins(1, 200)] },
      ],
    }),
  )
}
