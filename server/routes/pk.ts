/*
 * Runs a player's PK match from entry fee to award. startMatch takes the coins and opens one
 * running entry per player; the hooks that pkWorld sets on the claw world then allow free tries on
 * the match's machine and count each finished game. When the tries run out, endOf ranks the
 * player, files a record, drops the running entry and sends the end message. Award coins are not
 * paid at that point: the player claims them from the record. Running matches, records and pending
 * popups live in one PkWorld per service state, while the match table is shared and not modified.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type ApiAnswer, type ApiRouter } from '../api'
import { clawWorld, type GameSession } from '../machine'
import { bodyOf, createOrder } from './pay'
import { lengthen } from '../longText'
import type { Player, ServiceState } from '../state'

// PK matches: categories, each match's home, the start on an assigned machine, the end of the
// player's tries (told by the machine as 6003), the 7-day records and the award claims.

export const PK_END_CMD = 6003

/**
 * Type 1 is a coin award and can be claimed through the receive call; type 2 names goods, and
 * receive refuses it.
 */
interface PkAward {
  rank: string
  awardType: 1 | 2
  awardCoins: number
  awardGoodsName: string
  awardGoodsDetails?: string[]
}

/**
 * Entries are compared by identity when checking which match a player is in, so hand on the object
 * from MATCHES, not a copy.
 */
interface PkMatch {
  matchId: number
  type: 1 | 2
  matchLabel: string
  gameUserCount: number
  clawTimes: number
  costCoins: number
  /** Players already in the filling match. */
  userCount: number
  /**
   * Blocks new starts and turns the home button to status 2.
   */
  full?: boolean
  deviceNo: string
  goodsId: number
  awards: PkAward[]
  /** The other players' catches, when they have all finished; none while they still play. */
  others: { nick: string; clawCount: number; clawEndTime: string }[] | null
}

/**
 * Position is rank minus one. Third place carries 0 coins, so it has nothing to claim.
 */
const AWARDS: PkAward[] = [
  { rank: '第1名', awardType: 1, awardCoins: 50, awardGoodsName: '' },
  { rank: '第2名', awardType: 2, awardCoins: 0, awardGoodsName: '超大号抱抱熊公仔', awardGoodsDetails: ['/cdn/clm/goods/101.png', '/cdn/clm/goods/103.png'] },
  { rank: '第3名', awardType: 1, awardCoins: 0, awardGoodsName: '' },
]

/**
 * Of these, only match 11 has finished opponents, so it alone is ranked at once; a run of match 21
 * ends as a pending record.
 */
const MATCHES: PkMatch[] = [
  { matchId: 11, type: 1, matchLabel: '三人赛', gameUserCount: 3, clawTimes: 2, costCoins: 20, userCount: 1, deviceNo: '7005', goodsId: 103, awards: AWARDS, others: [{ nick: '小红', clawCount: 0, clawEndTime: '10:01:02' }, { nick: '阿明', clawCount: 0, clawEndTime: '10:02:10' }] },
  { matchId: 12, type: 1, matchLabel: '五人赛', gameUserCount: 5, clawTimes: 3, costCoins: 30, userCount: 5, full: true, deviceNo: '7006', goodsId: 103, awards: AWARDS, others: null },
  { matchId: 21, type: 2, matchLabel: '双人赛', gameUserCount: 2, clawTimes: 1, costCoins: 10, userCount: 0, deviceNo: '7005', goodsId: 103, awards: AWARDS.slice(0, 2), others: null },
]

const PAY_CONFIG = { androidSwitch: 1, iosSwitch: 0, text: '限时特惠', coins: 100, price: 600, originalPrice: 990 }
/**
 * Taken from PAY_CONFIG so that the price shown on the home and the price charged stay equal.
 */
const PACK = { price: PAY_CONFIG.price, coins: PAY_CONFIG.coins }

interface Running {
  match: PkMatch
  uuid: string
  triesLeft: number
  catches: number
}

/**
 * A rank of 1 or more is a real place, -1 means the result is still pending, and -2 is used by the
 * seeded void record. Negative ranks cannot be claimed.
 */
interface PkRecord {
  id: string
  matchLabel: string
  date: string
  time: string
  rank: number
  awardType: number
  awardCoins: number
  awardGoodsName: string
  alreadyReceive: boolean
  clawEndCount: number
  gameUserCount: number
  rankUsers: { nick: string; clawCount: number; clawEndTime: string; rank: number | string }[]
}

interface PkWorld {
  running: Map<number, Running>
  records: Map<number, PkRecord[]>
  /** Players whose home data opens the records popup. */
  popUpPlayers: Set<number>
  /** Matches ended by a game whose result the player has not acknowledged: session id → uid. */
  untold: Map<string, number>
}

const worlds = new WeakMap<ServiceState, PkWorld>()

function seedRecords(nick: string): PkRecord[] {
  return [
    { id: 'seed-ranked', matchLabel: '三人赛', date: '12-26', time: '20:10', rank: 1, awardType: 1, awardCoins: 30, awardGoodsName: '', alreadyReceive: false, clawEndCount: 3, gameUserCount: 3, rankUsers: [{ nick, clawCount: 2, clawEndTime: '20:12:00', rank: 1 }, { nick: '小红', clawCount: 1, clawEndTime: '20:11:30', rank: 2 }, { nick: '阿明', clawCount: 0, clawEndTime: '20:13:05', rank: 3 }] },
    { id: 'seed-pending', matchLabel: '五人赛', date: '12-26', time: '21:00', rank: -1, awardType: 1, awardCoins: 0, awardGoodsName: '', alreadyReceive: false, clawEndCount: 2, gameUserCount: 5, rankUsers: [{ nick, clawCount: 1, clawEndTime: '21:02:00', rank: 1 }, { nick: '小蓝', clawCount: 0, clawEndTime: '', rank: 2 }] },
    { id: 'seed-void', matchLabel: '双人赛', date: '12-25', time: '19:30', rank: -2, awardType: 1, awardCoins: 0, awardGoodsName: '', alreadyReceive: false, clawEndCount: 1, gameUserCount: 2, rankUsers: [] },
  ]
}

function recordsOf(w: PkWorld, p: Player): PkRecord[] {
  let list = w.records.get(p.uid)
  // Seeds on first use, under the nickname held at that moment. A match ending before the records
  // were ever opened also lands here, so its record sits above the seeded ones.
  if (!list) w.records.set(p.uid, (list = seedRecords(p.nickname)))
  return list
}

function clock(): { date: string; time: string; stamp: string } {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  // Uses the server's local time, and the date has no year.
  return { date: `${two(d.getMonth() + 1)}-${two(d.getDate())}`, time: `${two(d.getHours())}:${two(d.getMinutes())}`, stamp: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` }
}

/** The player's end of a match: ranked against the others when they have finished, else pending. */
function endOf(state: ServiceState, w: PkWorld, uid: number, r: Running, tell: (cmd: number, data: Record<string, unknown>) => void): void {
  const p = state.players.get(uid)
  if (!p) return
  const { match } = r
  const now = clock()
  const me = { nick: p.nickname, clawCount: r.catches, clawEndTime: now.stamp }
  const done = match.others !== null
  const field = done ? [me, ...(match.others ?? [])] : [me]
  // More catches first; on equal catches, who finished first (the others finished before).
  const ranked = [...field].sort((a, b) => b.clawCount - a.clawCount || (a === me ? 1 : b === me ? -1 : 0))
  // indexOf relies on identity: sorting copies the array but keeps the me object itself. The row
  // copies are made only afterwards.
  const myRank = ranked.indexOf(me) + 1
  const award = done ? match.awards[myRank - 1] : undefined
  const rankUsers = ranked.map((u, i) => ({ ...u, rank: done ? i + 1 : '-' }))
  const clawEndCount = done ? match.gameUserCount : 1
  // Puts the new record in front, so the list runs newest first. Its id is the match uuid, which
  // the receive call looks up.
  w.records.set(uid, [
    {
      id: r.uuid,
      matchLabel: match.matchLabel,
      date: now.date,
      time: now.time,
      rank: done ? myRank : -1,
      awardType: award?.awardType ?? 1,
      awardCoins: award?.awardCoins ?? 0,
      awardGoodsName: award?.awardGoodsName ?? '',
      alreadyReceive: false,
      clawEndCount,
      gameUserCount: match.gameUserCount,
      rankUsers,
    },
    ...recordsOf(w, p),
  ])
  // Frees the player to start another match and ends the free tries, since paidTry needs a running
  // entry.
  w.running.delete(uid)
  // The game socket's end message carries the long texts and lists as the answers do.
  const told = (m: Record<string, unknown>) => tell(PK_END_CMD, state.longText ? (lengthen(m) as Record<string, unknown>) : m)
  told({
    matchId: match.matchId,
    matchUuid: r.uuid,
    clawSuccessCount: r.catches,
    clawEndCount,
    gameUserCount: match.gameUserCount,
    myRank,
    awardType: award?.awardType ?? 1,
    awardCoins: award?.awardCoins ?? 0,
    awardGoodsName: award?.awardGoodsName ?? '',
    rankUsers,
  })
}

/**
 * Creates the world on first use and installs the claw hooks with it. Running entries are added
 * only through this function, so the hooks are in place before a match can start.
 */
export function pkWorld(state: ServiceState): PkWorld {
  let w = worlds.get(state)
  if (!w) {
    // The hooks capture this constant because w may be undefined by its type and is reassigned.
    const world: PkWorld = { running: new Map(), records: new Map(), popUpPlayers: new Set([10042]), untold: new Map() }
    worlds.set(state, (w = world))
    const claw = clawWorld(state)
    // Answers yes only on the match's own machine and while tries remain, so a game elsewhere gets
    // no free try.
    claw.paidTry = (uid, deviceNo) => {
      const r = world.running.get(uid)
      return !!r && r.match.deviceNo === deviceNo && r.triesLeft > 0
    }
    claw.onGameOver = (session: GameSession, tell) => {
      const r = world.running.get(session.uid)
      // A game with a price is the player's own and uses up no try, even on the match's machine.
      if (!r || r.match.deviceNo !== session.deviceNo || session.price !== 0) return
      r.triesLeft--
      if (session.result) r.catches++
      // With clawTimes 2, the first game takes triesLeft to 1 and stops here; the second takes it
      // to 0 and ends the match.
      if (r.triesLeft > 0) return
      // Told with the result, again at the room's next connection; should the player never come back
      // to the room, the match's records open by themselves on the next home.
      world.untold.set(session.sessionId, session.uid)
      endOf(state, world, session.uid, r, tell)
    }
    // An acknowledged result needs no popup, so the next home will not open the records for it.
    claw.onAcknowledged = (sessionId) => void world.untold.delete(sessionId)
  }
  return w
}

/** A match's home; a guest sees it open to join. */
function home(state: ServiceState, p: Player | null, matchId: unknown): ApiAnswer {
  const w = pkWorld(state)
  const m = matchOf(matchId)
  if (!m) return fail(400, '比赛不存在')
  const running = p ? w.running.get(p.uid) : undefined
  const inThis = running?.match === m
  // Being in the match wins over its being full: 3 for the player's running match, 2 for full, 1
  // for open.
  const buttonStatus = inThis ? 3 : m.full ? 2 : 1
  // Collected into an array before the deletions below, and not tied to matchId: loading one
  // match's home reports and clears the results of others as well.
  const untold = p ? [...w.untold].filter(([, uid]) => uid === p.uid).map(([id]) => id) : []
  const popUpStatus = p && (w.popUpPlayers.has(p.uid) || untold.length) ? 1 : 0
  // Once shown, the popup is not asked for again.
  if (p) w.popUpPlayers.delete(p.uid)
  for (const id of untold) w.untold.delete(id)
  return ok({
    gameUserCount: m.gameUserCount,
    clawTimes: m.clawTimes,
    costCoins: m.costCoins,
    userCount: m.userCount + (inThis ? 1 : 0),
    buttonStatus,
    sharedDevice: inThis ? { goodsId: m.goodsId, deviceNo: m.deviceNo } : null,
    newAwards: m.awards,
    popUpStatus,
    userPkPayConfig: PAY_CONFIG,
  })
}

/**
 * A missing id arrives as null, which Number turns into 0, and no match has that id.
 */
const matchOf = (id: unknown): PkMatch | undefined => MATCHES.find((m) => m.matchId === Number(id))

export function registerPk(api: ApiRouter): void {
  // The match list and a match's home are shown to guests too (Vessimo's PK tab loads with the main page).
  api.get(
    '/api/user/pk/v3/matchList',
    (ctx) => {
      // A missing type becomes 0 and gives an empty list, not an error.
      const type = Number(ctx.query.get('type'))
      return ok(MATCHES.filter((m) => m.type === type).map((m) => ({ matchId: m.matchId, matchLabel: m.matchLabel })))
    },
    { auth: false },
  )

  api.get(
    '/api/user/pk/v3/home',
    (ctx) => home(ctx.state, ctx.player, ctx.query.get('matchId')),
    { auth: false },
  )

  api.get('/api/user/pk/v3/startMatch', (ctx) => {
    const p = ctx.player as Player
    const w = pkWorld(ctx.state)
    const m = matchOf(ctx.query.get('matchId'))
    if (!m) return fail(400, '比赛不存在')
    if (m.full) return fail(400, '本场PK人数已满')
    const running = w.running.get(p.uid)
    // Comes before the balance check and the charge, so asking again for the running match returns
    // its machine without a second fee.
    if (running) return running.match === m ? ok({ goodsId: m.goodsId, deviceNo: m.deviceNo }) : fail(400, '您正在其他比赛中')
    if (p.balanceCoins < m.costCoins) return fail(40004, '抓抓币不足，请先充值')
    // The fee and the running entry change together with no await between them. With 25 coins,
    // match 11 leaves 5 and grants 2 tries.
    p.balanceCoins -= m.costCoins
    w.running.set(p.uid, { match: m, uuid: `PK${Date.now()}${randomBytes(3).toString('hex')}`, triesLeft: m.clawTimes, catches: 0 })
    return ok({ goodsId: m.goodsId, deviceNo: m.deviceNo })
  })

  api.get('/api/user/pk/v3/record', (ctx) => ok(recordsOf(pkWorld(ctx.state), ctx.player as Player)))

  api.get('/api/user/pk/v3/receive', (ctx) => {
    const p = ctx.player as Player
    const r = recordsOf(pkWorld(ctx.state), p).find((x) => x.id === ctx.query.get('id'))
    // Turns away unknown ids, pending or void results, goods awards and awards of 0 coins.
    if (!r || r.rank < 0 || r.awardType !== 1 || r.awardCoins <= 0) return fail(400, '没有可领取的奖励')
    if (r.alreadyReceive) return fail(400, '奖励已领取')
    // Marked before the coins are added, so a second claim is refused above. The seeded ranked
    // record pays 30 coins once.
    r.alreadyReceive = true
    p.balanceCoins += r.awardCoins
    return ok(true)
  })

  // Price and coins come from PACK; the body supplies only the payment fields.
  api.post('/api/user/pk/v3/submitOrder', (ctx) => createOrder(ctx, 'pkPay', bodyOf(ctx), PACK))
}
