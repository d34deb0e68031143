/*
 * Keeps sign-in cycles, offers and task progress in one in-memory world per service state. A
 * task's status is worked out afresh from catches, finish reports and claims whenever it is
 * needed, so the list and the claim judge it by the same rule. Reporting a task as finished just
 * raises a count; the coins come with the separate claim. A sign-in pays at once, while the
 * expanded offer goes through the order code in `./pay` and is remembered per player and day. The
 * last route picks a machine from the hall.
 */
import { fail, ok, type ApiContext, type ApiRouter } from '../api'
import { hallWorld } from './hall'
import { prizesOf } from '../machine'
import { bodyOf, createOrder } from './pay'
import { shortcutAdded } from './activities'
import type { Player, ServiceState } from '../state'

// The task centre's tasks and claims, and the daily sign-in with its expanded offer.

const ICON = '/cdn/clm/task'
const coinGift = (amount: number) => ({ name: '抓抓币', icoUrl: `${ICON}/coin.png`, amount })

/**
 * Everything is keyed by player uid; `expanded` uses the text `uid:day`, for example `10001:3`.
 */
interface SignWorld {
  /** Days signed per player, and the day that is today (1-based). */
  cycles: Map<number, { today: number; signed: Set<number> }>
  /** Claimed task ids per player. */
  claimed: Map<number, Set<number>>
  /** Finish reports per player and task code. */
  finished: Map<number, Map<number, number>>
  /** The expanded offers bought, by player and day. */
  expanded: Set<string>
  /** Players offered the expanded sign-in. */
  offerPlayers: Set<number>
  /** Players whose sign-in cycle is longer than the week, with its days. */
  cycleDays: Map<number, number>
}

const worlds = new WeakMap<ServiceState, SignWorld>()

// 10001: today is day 3, days 1 and 2 signed, an expanded offer for today. 10042: today (day 5)
// already signed. 10041 (new player): day 1 today, no offer.
const SEED_CYCLES: [number, number, number[]][] = [
  [10001, 3, [1, 2]],
  [10042, 5, [1, 2, 3, 4, 5]],
  [10041, 1, []],
]

export function taskWorld(state: ServiceState): SignWorld {
  let w = worlds.get(state)
  if (!w) {
    // Each state gets new sets built from the seed arrays, so signing in under one state leaves
    // the seeds and other states unchanged.
    w = { cycles: new Map(SEED_CYCLES.map(([uid, today, signed]) => [uid, { today, signed: new Set(signed) }])), claimed: new Map(), finished: new Map(), expanded: new Set(), offerPlayers: new Set([10001]), cycleDays: new Map() }
    worlds.set(state, w)
  }
  return w
}

/**
 * Read with the day minus one: day 5 is worth 15.
 */
const DAY_COINS = [5, 5, 10, 5, 15, 5, 30]

/**
 * The new entry is stored as well as returned, so later changes to its set are kept.
 */
function cycleOf(w: SignWorld, uid: number) {
  let c = w.cycles.get(uid)
  // Players not seeded here have signed in today already, so a page that signs in on opening shows nothing.
  if (!c) w.cycles.set(uid, (c = { today: 1, signed: new Set([1]) }))
  return c
}

function signList(w: SignWorld, uid: number) {
  const c = cycleOf(w, uid)
  // The cycle is seven days long unless the player has a length of their own; a ten-day cycle
  // lists days 8 to 10 with 5 coins each.
  const days = Array.from({ length: w.cycleDays.get(uid) ?? DAY_COINS.length }, (_, i) => DAY_COINS[i] ?? 5)
  // `i` counts from 0 and days from 1, so `i === 6` is day 7, the one with a ticket beside its
  // coins.
  return days.map((coins, i) => ({
    dayIndex: i + 1,
    today: i + 1 === c.today,
    status: c.signed.has(i + 1) ? 1 : 0,
    giftPackage: i === 6 ? [coinGift(coins), { name: '体验券', icoUrl: `${ICON}/ticket.png`, amount: 1 }] : [coinGift(coins)],
  }))
}

/**
 * The offer for one day, or null for a player who is not offered it. The two returns of three
 * times the coins add up to the sixfold total: day 3 has 10 coins, so 30 + 30 = 60. The price is
 * the same for any day.
 */
function offerOf(w: SignWorld, uid: number, dayIndex: number) {
  if (!w.offerPlayers.has(uid)) return null
  const signInCoin = DAY_COINS[dayIndex - 1] ?? 5
  return { expandMultiple: 6, signInCoin, expandCoins: signInCoin * 6, currentReturnCoins: signInCoin * 3, secondDayReturnCoins: signInCoin * 3, price: 680 }
}

/**
 * The query wins over the body. With neither, the result is NaN, which equals no day, so a sign-in
 * is refused.
 */
const dayOf = (ctx: ApiContext): number => Number(ctx.query.get('dayIndex') ?? bodyOf(ctx).dayIndex)

// ---- tasks ----

interface SeedTask {
  /**
   * Claims name a task by `id`; finish reports and the icon path use `code`.
   */
  id: number
  code: number
  title: string
  subTitle: string
  showType: number
  jumpUrl: string
  total: number
  /** How the progress is counted: by catches, by finish reports, or fixed. */
  counts?: 'catches' | 'reports'
  /**
   * Replaces the counted status: 1 is claimable from the start, while 2 and 3 can never be
   * claimed.
   */
  fixedStatus?: number
  tags?: Record<string, string>
  /**
   * Position 0 is coins and position 1 points, as the reward items label them; a claim credits
   * position 0.
   */
  rewards: number[]
}

const TASKS: SeedTask[] = [
  { id: 501, code: 1001, title: '首次抓中娃娃', subTitle: '抓中<b style="color:#ff3a35">1</b>次娃娃', showType: 1, jumpUrl: 'quolla://room', total: 1, counts: 'catches', rewards: [20] },
  { id: 502, code: 1002, title: '绑定手机号', subTitle: '绑定手机号领奖励<img src="x" onerror="window.__taskXss=1"><a href="javascript:window.__taskXss=2">说明</a>', showType: 1, jumpUrl: 'quolla://PhoneBind', total: 1, fixedStatus: 2, rewards: [10] },
  { id: 503, code: 1003, title: '逛逛积分商城', subTitle: '去<i>积分商城</i>看看', showType: 1, jumpUrl: 'quolla://pointsMall', total: 1, fixedStatus: 1, rewards: [] },
  { id: 511, code: 2001, title: '每日抓中3次', subTitle: '今日抓中3次娃娃', showType: 2, jumpUrl: 'quolla://room?deviceNo=7004&goodsId=102', total: 3, counts: 'catches', rewards: [30, 0] },
  { id: 512, code: 2002, title: '去我的页面', subTitle: '打开我的页面', showType: 2, jumpUrl: 'quolla://me', total: 1, rewards: [5] },
  { id: 513, code: 2006, title: '添加桌面快捷方式', subTitle: '添加到桌面', showType: 2, jumpUrl: '', total: 1, counts: 'reports', rewards: [10] },
  { id: 514, code: 2007, title: '分享任务', subTitle: '分享给好友', showType: 2, jumpUrl: 'quolla://dyShare', total: 1, counts: 'reports', tags: { dy_task_id: 'dy-share-1' }, rewards: [10] },
  { id: 515, code: 2008, title: '看广告', subTitle: '看一段广告', showType: 2, jumpUrl: 'quolla://adPlay', total: 1, tags: { target: 'task' }, rewards: [10] },
  { id: 516, code: 2009, title: '活动未开放', subTitle: '敬请期待', showType: 2, jumpUrl: '', total: 1, fixedStatus: 3, rewards: [] },
  { id: 517, code: 2010, title: '隐藏的任务', subTitle: '不在卡片里', showType: 5, jumpUrl: '', total: 1, fixedStatus: 1, rewards: [] },
]

/**
 * Builds the client's view of a task, and the claim route relies on its `status` too, so a change
 * here also changes what can be claimed.
 */
function taskRecord(state: ServiceState, w: SignWorld, p: Player, t: SeedTask) {
  const claimed = w.claimed.get(p.uid)?.has(t.id) ?? false
  // A task without `counts` stays at 0 and so is never met by progress.
  const done = t.counts === 'catches' ? prizesOf(state, p.uid).length : t.counts === 'reports' ? (w.finished.get(p.uid)?.get(t.code) ?? 0) : 0
  // Capped, so surplus catches or reports never show more than the total.
  const progress = Math.min(done, t.total)
  // A fixed status comes first, then a claim, then progress. Task 511 needs 3 catches: two give
  // status 0, the third gives 1, and claiming gives 2. A fixed 1 would hide the claim, so the
  // returned `status` turns it into 2 once claimed.
  const status = t.fixedStatus ?? (claimed ? 2 : progress >= t.total ? 1 : 0)
  return {
    id: t.id,
    code: t.code,
    title: t.title,
    subTitle: t.subTitle,
    icon: `${ICON}/${t.code}.png`,
    status: claimed && t.fixedStatus === 1 ? 2 : status,
    progress,
    total: t.total,
    showType: t.showType,
    jumpUrl: t.jumpUrl,
    tags: t.tags ?? {},
    rewardItems: t.rewards.map((count, i) => ({ text: i === 0 ? '抓抓币' : '积分', iconImageUrl: `${ICON}/reward${i}.png`, count, assetsId: i + 1 })),
  }
}

export function registerTasks(api: ApiRouter): void {
  api.get('/api/signin/list', (ctx) => ok({ signInDetailList: signList(taskWorld(ctx.state), (ctx.player as Player).uid) }))

  api.post('/api/signin', (ctx) => {
    const p = ctx.player as Player
    const c = cycleOf(taskWorld(ctx.state), p.uid)
    const day = dayOf(ctx)
    // NaN and any day but today's fail here, so the lines below work with a day the cycle holds.
    if (day !== c.today) return fail(400, '只能签到今天')
    if (c.signed.has(day)) return fail(400, '今日已签到')
    // Recorded before the coins are added; a repeat is stopped by the check above.
    c.signed.add(day)
    p.balanceCoins += DAY_COINS[day - 1] ?? 0
    return ok({ show: 1, delay: 3, types: 'coin' })
  })

  api.get('/api/signin/v2/user/payConfig', (ctx) => {
    const p = ctx.player as Player
    const day = dayOf(ctx)
    // A day already bought answers null, the same as having no offer.
    if (taskWorld(ctx.state).expanded.has(`${p.uid}:${day}`)) return ok(null)
    return ok(offerOf(taskWorld(ctx.state), p.uid, day))
  })

  api.post('/api/signin/submitOrder', (ctx) => {
    const p = ctx.player as Player
    const body = bodyOf(ctx)
    const offer = offerOf(taskWorld(ctx.state), p.uid, Number(body.dayIndex))
    // The coins are the day's own plus the first return: on day 3, 10 + 30 = 40. Without an offer
    // the order gets no price from here.
    const answer = createOrder(ctx, 'signBig', body, offer ? { price: offer.price, coins: offer.signInCoin + offer.currentReturnCoins } : undefined)
    // Marked on success alone, so after a failed order the offer is still shown. `Number` makes
    // "3" and 3 the same key.
    if (answer.code === 200) taskWorld(ctx.state).expanded.add(`${p.uid}:${Number(body.dayIndex)}`)
    return answer
  })

  api.get('/api/mission', (ctx) => {
    const p = ctx.player as Player
    const w = taskWorld(ctx.state)
    return ok(TASKS.map((t) => taskRecord(ctx.state, w, p, t)))
  })

  api.post('/api/mission/receive', (ctx) => {
    const p = ctx.player as Player
    const w = taskWorld(ctx.state)
    // A missing id becomes 0, which matches no task.
    const t = TASKS.find((x) => x.id === Number(ctx.query.get('id')))
    if (!t) return fail(400, '任务不存在')
    if (taskRecord(ctx.state, w, p, t).status !== 1) return fail(400, '任务未完成或已领取')
    const claimed = w.claimed.get(p.uid) ?? new Set<number>()
    // `add` returns the set itself, so this records the claim and stores a newly made set in one
    // step. From then on the status is 2.
    w.claimed.set(p.uid, claimed.add(t.id))
    // A task without rewards can still be claimed; it adds 0.
    p.balanceCoins += t.rewards[0] ?? 0
    return ok({ show: 1, delay: 3, types: t.code === 2001 ? 'free' : 'coin' })
  })

  api.post('/api/mission/finish', (ctx) => {
    const p = ctx.player as Player
    const w = taskWorld(ctx.state)
    const code = Number(ctx.query.get('code'))
    // Tasks counted by catches or with a fixed status cannot be reported, so a client cannot
    // finish them this way.
    if (!TASKS.some((t) => t.code === code && t.counts === 'reports')) return fail(400, '未知任务')
    if (code === 2006) shortcutAdded(p)
    const reports = w.finished.get(p.uid) ?? new Map<number, number>()
    // Reports are counted without a limit; the cap is applied when the task is shown.
    w.finished.set(p.uid, reports.set(code, (reports.get(code) ?? 0) + 1))
    return ok(null)
  })

  // The first idle paid machine; none while every machine is out of service.
  api.get('/api/device/recommend', (ctx) => {
    const m = hallWorld(ctx.state).machines.find((x) => x.type !== 2 && x.status === 0)
    return ok(m ? { goodsId: m.goodsId, deviceNo: m.deviceNo } : null)
  })
}
