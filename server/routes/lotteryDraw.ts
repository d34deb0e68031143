/*
 * Runs a prize wheel whose whole state sits on the player object, made on first use and then
 * changed in place by the handlers. A roll goes through its refusals before its first write, then
 * walks the prize sequence with a running cursor. On a paid roll, coins and points are credited at
 * once, while other prizes join a waiting list under a fresh id. The claim and exchange routes
 * share one handler that moves waiting prizes to the settled list, which the record route pages
 * through.
 */
import { fail, ok, type ApiRouter } from '../api'
import { SEEDED_AT, type Player } from '../state'

// The lucky turntable: three tiers of eight prizes, paid and free rolls drawn from a sequence tests
// can set, the prizes that wait to be claimed or exchanged, and the settled records.

const DAY_MS = 86400000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the process's local time zone. Months count from 0, hence the + 1: January comes out as
 * "01".
 */
const stampOf = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Roll credits these two asset ids straight to a balance; a prize with another id has to wait for
 * settling.
 */
const COINS = 1
const POINTS = 2
/** A prize claimed by the player (drawn square); 12000 is handed out after the event. */
const GOODS_SQUARE = 11000
const HANDED_OUT = 12000
const GOODS = 13000

interface Prize {
  assetId: number
  assetCount: number
  goodsId: number
  assetName: string
  assetImg: string
  isBigPrize: number
  /**
   * Coins paid when the prize is exchanged; 0 marks a prize that cannot be exchanged.
   */
  exchangeCoin: number
}

/**
 * Takes the zero-based index into TIERS, not turntableType. Amounts scale with k: tier 1 gives k =
 * 2, so the first prize has goodsId 902 and exchanges for 600 coins. The order of the rows
 * matters, because the draw sequence refers to them by index.
 */
const prizesOf = (tier: number): Prize[] => {
  const k = tier + 1
  return [
    { assetId: GOODS_SQUARE, assetCount: 1, goodsId: 900 + k, assetName: `豪华大娃娃${k}号`, assetImg: '', isBigPrize: 1, exchangeCoin: 300 * k },
    { assetId: COINS, assetCount: 10 * k, goodsId: 0, assetName: '抓抓币', assetImg: '', isBigPrize: 0, exchangeCoin: 0 },
    { assetId: HANDED_OUT, assetCount: 1, goodsId: 800 + k, assetName: '话费充值卡', assetImg: '', isBigPrize: 0, exchangeCoin: 50 * k },
    { assetId: POINTS, assetCount: 20 * k, goodsId: 0, assetName: '积分', assetImg: '', isBigPrize: 0, exchangeCoin: 0 },
    { assetId: GOODS, assetCount: 1, goodsId: 700 + k, assetName: '萌宠钥匙扣', assetImg: '', isBigPrize: 0, exchangeCoin: 20 * k },
    { assetId: COINS, assetCount: 5 * k, goodsId: 0, assetName: '抓抓币', assetImg: '', isBigPrize: 0, exchangeCoin: 0 },
    { assetId: GOODS, assetCount: 2, goodsId: 600 + k, assetName: '卡通贴纸', assetImg: '', isBigPrize: 0, exchangeCoin: 10 * k },
    { assetId: POINTS, assetCount: 5 * k, goodsId: 0, assetName: '积分', assetImg: '', isBigPrize: 0, exchangeCoin: 0 },
  ]
}

/**
 * The limit counts single rolls, so a ten-fold roll uses ten of it. The listed times are the ones
 * on sale: the third tier has no entry for 10, and a paid request for it is refused.
 */
const TIERS = [
  { turntableTitle: '初级转盘', turntableType: 1, limit: 50, costs: [{ times: 1, assetCount: 100 }, { times: 10, assetCount: 900 }] },
  { turntableTitle: '中级转盘', turntableType: 2, limit: 30, costs: [{ times: 1, assetCount: 200 }, { times: 10, assetCount: 1800 }] },
  { turntableTitle: '高级转盘', turntableType: 3, limit: 10, costs: [{ times: 1, assetCount: 500 }] },
]

export interface LotteryWaiting {
  rewardId: number
  prize: Prize
  rewardTime: string
}

export interface LotteryRun {
  /** Prize indices (0 to 7) drawn in turn, round and round. */
  sequence: number[]
  /**
   * Grows without a reset and is reduced modulo the sequence length when read; trial rolls advance
   * it too.
   */
  cursor: number
  /**
   * Paid rolls made, keyed by turntableType (1 to 3) rather than by index.
   */
  used: Record<number, number>
  freeUsed: boolean
  waiting: LotteryWaiting[]
  /** Newest first; type 0 received, 1 exchanged. */
  settled: { type: 0 | 1; prize: Prize; receiveTime: string }[]
  nextRewardId: number
  /**
   * Milliseconds. Rolls stop after this time, while waiting prizes can still be settled until
   * lastReceiveAt, three days later by default.
   */
  endAt: number
  lastReceiveAt: number
}

/**
 * Later calls return the same object, so a handler's changes to it persist.
 */
export const lotteryOf = (p: Player): LotteryRun =>
  (p.lottery ??= {
    sequence: [4, 1, 0, 3, 6, 5, 2, 7],
    cursor: 0,
    used: {},
    freeUsed: false,
    waiting: [],
    settled: [],
    nextRewardId: 1,
    endAt: SEEDED_AT + 5 * DAY_MS,
    lastReceiveAt: SEEDED_AT + 8 * DAY_MS,
  })

const rewardOf = ({ assetId, assetCount, goodsId, assetName, assetImg, isBigPrize }: Prize) => ({ assetId, assetCount, goodsId, assetName, assetImg, isBigPrize })

/**
 * Gives null for a missing, non-array or empty list, and one non-integer entry rejects the whole
 * list. Numeric strings pass: ["3", 4] becomes [3, 4].
 */
const idsOf = (body: unknown): number[] | null => {
  const list = (body as { rewardIdList?: unknown } | null)?.rewardIdList
  return Array.isArray(list) && list.length && list.every((v) => Number.isInteger(Number(v))) ? list.map(Number) : null
}

export function registerLotteryDraw(api: ApiRouter): void {
  api.get('/api/act/luckyTurntable', (c) => {
    const run = lotteryOf(c.player as Player)
    const start = SEEDED_AT - 2 * DAY_MS
    // The Long fields are whole seconds, although the state keeps milliseconds.
    return ok({
      startTime: stampOf(start),
      endTime: stampOf(run.endAt),
      lastReceivePrizeTime: stampOf(run.lastReceiveAt),
      startTimeLong: Math.floor(start / 1000),
      endTimeLong: Math.floor(run.endAt / 1000),
      lastReceivePrizeTimeLong: Math.floor(run.lastReceiveAt / 1000),
      turntableConfigs: TIERS.map((t, i) => ({
        turntableTitle: t.turntableTitle,
        turntableType: t.turntableType,
        useTimesPerDay: run.used[t.turntableType] ?? 0,
        limitPerDayPerPeople: t.limit,
        prizes: prizesOf(i).map(rewardOf),
        consumeAsset: t.costs,
      })),
    })
  })

  const roll = (free: boolean) => (c: { player: Player | null; body: unknown }) => {
    const p = c.player as Player
    const run = lotteryOf(p)
    const body = (c.body ?? {}) as { times?: unknown; turntableType?: unknown }
    const at = TIERS.findIndex((t) => t.turntableType === Number(body.turntableType))
    if (at < 0) return fail(400, '转盘不存在')
    if (Date.now() > run.endAt) return fail(40010, '活动已结束')
    const tier = TIERS[at]
    const times = free ? 1 : Number(body.times)
    const cost = tier.costs.find((k) => k.times === times)
    // Also stops a missing or non-numeric count here, before it can reach the limit arithmetic
    // below.
    if (!free && !cost) return fail(400, '抽奖次数有误')
    if (free && run.freeUsed) return fail(40001, '今日试玩次数已用完')
    const used = run.used[tier.turntableType] ?? 0
    // With a limit of 50 and 45 used, ten more would make 55 and are refused as a whole; with 40
    // used they fit exactly.
    if (!free && used + times > tier.limit) return fail(40002, '今日抽奖次数已达上限')
    if (cost && p.balanceCoins < cost.assetCount) return fail(40004, '抓抓币不足')
    if (cost) p.balanceCoins -= cost.assetCount
    if (free) run.freeUsed = true
    else run.used[tier.turntableType] = used + times
    const prizes = prizesOf(at)
    // Wraps round the sequence: with eight entries, cursor 7 reads the last and cursor 8 the first
    // again. A ten-fold roll therefore repeats its first two prizes at the end.
    const won = Array.from({ length: times }, () => prizes[run.sequence[run.cursor++ % run.sequence.length]])
    // A trial roll shows a prize and grants nothing.
    if (!free) {
      for (const prize of won) {
        if (prize.assetId === COINS) p.balanceCoins += prize.assetCount
        else if (prize.assetId === POINTS) p.balancePoints += prize.assetCount
        else run.waiting.push({ rewardId: run.nextRewardId++, prize, rewardTime: stampOf(Date.now()) })
      }
    }
    return ok(won.map(rewardOf))
  }
  api.post('/api/act/luckyTurntable/roll/pay', roll(false))
  api.post('/api/act/luckyTurntable/roll/free', roll(true))

  api.get('/api/act/luckyTurntable/reward/message', () =>
    ok([
      { userName: '幸运星', assetName: '豪华大娃娃1号' },
      { userName: '抓娃娃小能手', assetName: '话费充值卡' },
      { userName: '夜猫子', assetName: '萌宠钥匙扣' },
    ]),
  )

  api.get('/api/act/luckyTurntable/roll/waitingReceivedRecord', (c) => {
    const run = lotteryOf(c.player as Player)
    return ok(
      run.waiting.map(({ rewardId, prize, rewardTime }) => ({
        rewardId,
        assetId: prize.assetId,
        assetCount: prize.assetCount,
        assetName: prize.assetName,
        assetImg: prize.assetImg,
        isExchange: prize.exchangeCoin > 0 ? 1 : 0,
        exchangeCoin: prize.exchangeCoin,
        rewardTime,
      })),
    )
  })

  api.get('/api/act/luckyTurntable/roll/receivedRecord', (c) => {
    const run = lotteryOf(c.player as Player)
    // A missing, zero or non-numeric size becomes 10 and a negative one becomes 1.
    const size = Math.max(1, Number(c.query.get('pageSize')) || 10)
    const pageNo = Math.max(1, Number(c.query.get('pageNo')) || 1)
    const type = Number(c.query.get('receivedType')) === 1 ? 1 : 0
    // Filtered before slicing, so page numbers count rows of the requested type alone.
    const rows = run.settled.filter((s) => s.type === type)
    return ok({
      pageSize: size,
      records: rows.slice((pageNo - 1) * size, pageNo * size).map(({ prize, receiveTime }) => ({
        assetId: prize.assetId,
        assetCount: prize.assetCount,
        assetName: prize.assetName,
        assetImg: prize.assetImg,
        exchangeCoin: type === 1 ? prize.exchangeCoin : 0,
        receiveTime,
      })),
    })
  })

  // A prize settles once: every id must still wait, or nothing is settled.
  const settle = (type: 0 | 1) => (c: { player: Player | null; body: unknown }) => {
    const p = c.player as Player
    const run = lotteryOf(p)
    const ids = idsOf(c.body)
    if (!ids) return fail(400, '请选择奖励')
    if (Date.now() > run.lastReceiveAt) return fail(40011, '领奖时间已过')
    const rows = ids.map((id) => run.waiting.find((w) => w.rewardId === id))
    // Repeated ids are refused because both copies would find the same row. With [3, 3] an
    // exchange would pay twice, and the second indexOf would give -1, making splice remove the
    // last waiting prize instead.
    if (rows.some((r) => !r) || new Set(ids).size !== ids.length) return fail(40020, '奖励已领取或不存在')
    const chosen = rows as LotteryWaiting[]
    if (type === 0 && chosen.some((r) => r.prize.assetId === HANDED_OUT)) return fail(40021, '该奖励将在活动结束后发放')
    if (type === 1 && chosen.some((r) => r.prize.exchangeCoin <= 0)) return fail(40022, '该奖励不可兑换')
    const now = stampOf(Date.now())
    for (const r of chosen) {
      // The position is looked up anew for each prize, since earlier removals shift the rows
      // behind them.
      run.waiting.splice(run.waiting.indexOf(r), 1)
      if (type === 1) p.balanceCoins += r.prize.exchangeCoin
      run.settled.unshift({ type, prize: r.prize, receiveTime: now })
    }
    return ok(null)
  }
  api.post('/api/act/luckyTurntable/reward/received', settle(0))
  api.post('/api/act/luckyTurntable/reward/exchanged', settle(1))
}
