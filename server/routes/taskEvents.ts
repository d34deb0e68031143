/*
 * Answers the requests of both events from one in-memory world per service state, created on first
 * use. Inside it each player has a separate entry per event, and the handlers change that entry in
 * place, so a claim, a wish or a throw shows in the next info reply. Claims add stars or dice,
 * which wishes and throws then spend; coins and points go straight to the player's balances.
 * Bought dice pass through the order code in `./pay` and are added in a callback. Info, claims,
 * records and ranks are shared by both events and told apart by the event key.
 */
import { fail, ok, type ApiContext, type ApiRouter } from '../api'
import type { Player, ServiceState } from '../state'
import { bodyOf, createOrder } from './pay'

// The two task-driven events (make-a-wish, dice roller): their info, daily tasks and claims, rank
// boards and paged records. Tests reach the state through `taskEventWorld(state)`.

export type EventKey = 'wish' | 'dice'
/** 'refused': the info answers code 40100. */
export type EventMode = 'open' | 'closed' | 'unopen' | 'refused'

/**
 * `status` runs 0 (not met), 1 (claimable), 2 (claimed); a claim is accepted at 1 alone. `index`
 * is the number a claim names in `subType`.
 */
export interface EventTask {
  counts: number
  status: number
  index: number
  stars: number
  normalDices: number
  specialDices: number
}

/**
 * `time` is in whole seconds. For a claim `source` is the claim's type (2, 3 or 4); bought dice
 * are also recorded with 4.
 */
export interface EventRecord {
  time: number
  source: number
  stars: number
  normalDice: number
  specialDice: number
}

/**
 * One shape serves both events. Wishes work on stars, level, packages, box and rain day; throws
 * work on the two dice counts and the cell.
 */
export interface PlayerEvent {
  signDays: number
  catchTasks: EventTask[]
  rechargeTasks: EventTask[]
  /**
   * Opens the type 4 claim of the wish event; the claim clears it, so one grant pays once.
   */
  enjoyCanDraw: boolean
  stars: number
  normalDice: number
  specialDice: number
  /** Newest last. */
  records: EventRecord[]
  /** The wish tree: level 1 to 6, the opened packages of each level's cycle. */
  level: number
  /**
   * Indexed by level minus one, then by package: `opened[1][3]` is the fourth package of level 2.
   */
  opened: boolean[][]
  wishes: number
  /**
   * `num` is the boxes still unopened and `nextBox` the wishes left until another is earned.
   * `drawType` is 0 with no award pending, 1 for a plain award and 2 for a multiplied one.
   */
  box: { num: number; drawType: number; time: number; nextBox: number }
  /** The local day of the last grab. */
  rainDay: string
  /** The dice token's cell, 0-31. */
  curStep: number
}

/** Each level's six packages (coins or points) and the stars one wish costs. */
export const WISH_LEVELS = [1, 2, 3, 4, 5, 6].map((level) => ({
  level,
  levelStars: level,
  packages: Array.from({ length: 6 }, (_, i) => (i % 2 ? { coin: 0, point: level * 10 + i } : { coin: level * 5 + i, point: 0 })),
}))
/**
 * The award before multiplying: 50 coins at `drawType` 1, 100 at `drawType` 2.
 */
export const BOX_AWARD = { coin: 50, point: 0 }
export const BOX_MULTIPLE = 2
export const RAIN_AWARD = { coin: 88, point: 0 }

/**
 * Handlers read these fields anew on each request, so a change to a world takes effect from the
 * next one.
 */
export interface TaskEventWorld {
  mode: Record<EventKey, EventMode>
  players: Map<string, PlayerEvent>
  /** Rows of the boards other than the player's own. */
  boards: Record<EventKey, { userId: number; nikeName: string; header: string; total: number }[]>
  /** The rain window in seconds since local midnight. */
  rain: { beg: number; end: number }
  /** The packages the next wishes draw, by index; empty: the first not opened. */
  draws: number[]
  /** The dice board: the throws the next rolls answer, in turn (the last repeats), and the two maps. */
  rolls: DiceRoll[]
  maps: { normalMap: MapAward[]; specialMap: MapAward[] }
  /**
   * Prices of a single die; an order multiplies them by the number bought.
   */
  diceMoney: { normalMoney: number; specialMoney: number }
}

/**
 * `dice` and `prop` together move the token, and a negative `prop` moves it back. The other fields
 * are passed on in the reply.
 */
export interface DiceRoll {
  dice: number
  prop: number
  point: number
  coin: number
  goodsId: number
}

export interface MapAward {
  step: number
  type: number
  num: number
}

/**
 * Omitted parts are 0, so `roll(1)` moves one cell and carries no award.
 */
const roll = (dice: number, prop = 0, point = 0, coin = 0, goodsId = 0): DiceRoll => ({ dice, prop, point, coin, goodsId })
// Each kind of throw once: forward and back legs, points, coins and the doll.
const SEEDED_ROLLS = [roll(3, 0, 0, 20), roll(2, 2, 5), roll(4, -2, 0, 0, 7), roll(1)]
const SEEDED_MAPS = {
  normalMap: [
    { step: 3, type: 2, num: 20 },
    { step: 5, type: 4, num: 0 },
    { step: 7, type: 1, num: 5 },
    { step: 11, type: 5, num: 0 },
    { step: 16, type: 3, num: 0 },
    { step: 22, type: 2, num: 50 },
  ],
  specialMap: [
    { step: 4, type: 1, num: 30 },
    { step: 9, type: 2, num: 100 },
    { step: 16, type: 3, num: 0 },
    { step: 20, type: 4, num: 0 },
  ],
}

/**
 * Weak keys let a world be collected together with its service state, and two states share
 * nothing.
 */
const worlds = new WeakMap<ServiceState, TaskEventWorld>()
const DAY = 86400

const BOARD = ['福星高照', '万事如意', '吉祥如意', '心想事成', '年年有余', '龙马精神', '步步高升', '花开富贵', '金玉满堂', '笑口常开', '喜气洋洋', '五福临门']

export function taskEventWorld(state: ServiceState): TaskEventWorld {
  let w = worlds.get(state)
  if (!w) {
    // Twelve rows falling by 20 from 300 to 80; the dice board triples them, 900 to 240.
    const rows = BOARD.map((name, i) => ({ userId: 90001 + i, nikeName: name, header: '', total: 300 - i * 20 }))
    // Rolls and maps are copied because throws shift the list and callers may edit the maps; the
    // seeds must stay whole for the next state. The rain window is 20:00 to 21:00.
    w = { mode: { wish: 'open', dice: 'open' }, players: new Map(), rain: { beg: 72000, end: 75600 }, draws: [], rolls: SEEDED_ROLLS.map((r) => ({ ...r })), maps: structuredClone(SEEDED_MAPS), diceMoney: { normalMoney: 600, specialMoney: 990 }, boards: { wish: rows, dice: rows.map((r) => ({ ...r, total: r.total * 3 })) } }
    worlds.set(state, w)
  }
  return w
}

const task = (index: number, counts: number, status: number, stars: number, normalDices = 0, specialDices = 0): EventTask => ({ index, counts, status, stars, normalDices, specialDices })

/** A player's place in one event, seeded on first use: one catch task met, a few records. */
export function playerEvent(state: ServiceState, key: EventKey, uid: number): PlayerEvent {
  const w = taskEventWorld(state)
  // The event is part of the key, so stars or dice gained in one event never appear in the other.
  const id = `${key}:${uid}`
  let p = w.players.get(id)
  if (!p) {
    const now = Math.floor(Date.now() / 1000)
    // Oldest first, from 13 hours ago to one hour ago, matching the order in which later claims
    // are pushed. Thirteen rows fill three pages: 6, 6 and 1.
    const records = Array.from({ length: 13 }, (_, i) => ({ time: now - (13 - i) * 3600, source: (i % 4) + 1, stars: 1, normalDice: 1, specialDice: 0 }))
    p = {
      signDays: 3,
      catchTasks: [task(1, 1, 2, 1), task(2, 3, 1, 1), task(3, 6, 0, 1)],
      rechargeTasks: [task(4, 1, 0, 1, 2, 0), task(5, 3, 0, 1, 0, 2), task(6, 5, 0, 1, 1, 1)],
      enjoyCanDraw: false,
      stars: 5,
      normalDice: 3,
      specialDice: 1,
      records,
      level: 1,
      opened: WISH_LEVELS.map(() => Array(6).fill(false)),
      wishes: 0,
      box: { num: 1, drawType: 0, time: 0, nextBox: 3 },
      rainDay: '',
      curStep: 0,
    }
    w.players.set(id, p)
  }
  return p
}

/**
 * Periods are worked out from the current time on each call, so a mode keeps its meaning however
 * long the service runs: a closed event always ended one day ago.
 */
function periodOf(mode: EventMode): { activeBeginTime: number; activeEndTime: number } {
  const now = Math.floor(Date.now() / 1000)
  if (mode === 'closed') return { activeBeginTime: now - 10 * DAY, activeEndTime: now - DAY }
  if (mode === 'unopen') return { activeBeginTime: now + DAY, activeEndTime: now + 10 * DAY }
  return { activeBeginTime: now - 2 * DAY, activeEndTime: now + 5 * DAY }
}

/**
 * 'closed' and 'unopen' still get a full answer, with dates that lie wholly in the past or the
 * future; 'refused' alone fails here.
 */
function info(c: ApiContext, key: EventKey) {
  const w = taskEventWorld(c.state)
  if (w.mode[key] === 'refused') return fail(40100, '活动未开始')
  const me = c.player as Player
  const p = playerEvent(c.state, key, me.uid)
  const common = {
    ...periodOf(w.mode[key]),
    taskCatch: p.catchTasks,
    taskRecharge: p.rechargeTasks,
  }
  if (key === 'wish') {
    return ok({
      ...common,
      taskSign: { dayAwards: [1, 1, 1, 1, 2, 2, 3], signDays: p.signDays },
      taskEnjoy: {
        canDraw: p.enjoyCanDraw,
        catchCoinStars: [
          { min: 0, max: 19, stars: 1 },
          { min: 20, max: 25, stars: 2 },
          { min: 26, max: 34, stars: 3 },
          { min: 35, max: 9999, stars: 4 },
        ],
        rechargeNum: 3800,
        stars: 1,
      },
      hongBaoRainBeg: w.rain.beg,
      hongBaoRainEnd: w.rain.end,
      hongBaoDrawed: p.rainDay === today(),
      stars: p.stars,
      level: p.level,
      everyLevelCake: cakesOf(p),
      boxInfo: p.box,
    })
  }
  return ok({
    ...common,
    taskSign: { signDays: p.signDays, normalDice: 0, specialDice: 0 },
    normalDice: p.normalDice,
    specialDice: p.specialDice,
    curStep: p.curStep,
    mapConfig: w.maps,
    diceMoney: w.diceMoney,
  })
}

/**
 * Claims one reward. Type 2 looks in the catch tasks, type 3 in the recharge tasks, and type 4 is
 * the wish event's extra draw. Any other type finds no list and ends as an unfinished task.
 */
function finish(c: ApiContext, key: EventKey) {
  const w = taskEventWorld(c.state)
  if (w.mode[key] !== 'open') return fail(40100, '活动未开启')
  const me = c.player as Player
  const p = playerEvent(c.state, key, me.uid)
  const body = bodyOf(c)
  const type = Number(body.type)
  const sub = Number(body.subType)
  const time = Math.floor(Date.now() / 1000)
  if (type === 4 && key === 'wish') {
    if (!p.enjoyCanDraw) return fail(40201, '暂无可领取的奖励')
    p.enjoyCanDraw = false
    p.stars += 2
    p.records.push({ time, source: 4, stars: 2, normalDice: 0, specialDice: 0 })
    return ok(null)
  }
  const list = type === 2 ? p.catchTasks : type === 3 ? p.rechargeTasks : null
  const t = list?.find((x) => x.index === sub)
  // An unknown task and an unmet one give the same message; a status of 2 gets its own.
  if (!t || t.status !== 1) return fail(40201, t?.status === 2 ? '奖励已领取' : '任务未完成')
  // Marked before paying, and nothing below waits, so a repeated request already finds 2 and is
  // refused.
  t.status = 2
  if (key === 'wish') {
    p.stars += t.stars
    p.records.push({ time, source: type, stars: t.stars, normalDice: 0, specialDice: 0 })
    return ok(null)
  }
  // A catch task grants one normal die; a recharge task its own dice.
  const normal = type === 2 ? 1 : t.normalDices
  const special = type === 2 ? 0 : t.specialDices
  p.normalDice += normal
  p.specialDice += special
  p.records.push({ time, source: type, stars: 0, normalDice: normal, specialDice: special })
  return ok({ normalDice: normal, specialDice: special })
}

const PAGE = 6

function records(c: ApiContext, key: EventKey) {
  const p = playerEvent(c.state, key, (c.player as Player).uid)
  // Pages count from 0; a missing, negative or non-numeric page becomes 0.
  const page = Math.max(0, Math.floor(Number(c.query.get('page')) || 0))
  // `reverse` works in place, so it runs on a copy to keep the stored list newest last.
  const newest = [...p.records].reverse()
  const rows = newest.slice(page * PAGE, (page + 1) * PAGE)
  return ok({
    haveNextPage: (page + 1) * PAGE < newest.length,
    records: rows,
    ...(key === 'wish' ? { totalStars: p.records.reduce((s, r) => s + r.stars, 0) } : {}),
  })
}

/**
 * Ranks the player by the stars now held, so spending stars lowers the place, or in the dice event
 * by two steps per record.
 */
function rank(c: ApiContext, key: EventKey) {
  const w = taskEventWorld(c.state)
  const me = c.player as Player
  const p = playerEvent(c.state, key, me.uid)
  const mine = key === 'wish' ? p.stars : p.records.length * 2
  // The spread leaves the stored board unsorted and without the player's row. The sort is stable
  // and the player is added last, so a tie places them below the others.
  const rows = [...w.boards[key], { userId: me.uid, nikeName: me.nickname, header: me.avatar ?? '', total: mine }].sort((a, b) => b.total - a.total).slice(0, 10)
  // `findIndex` gives -1 for a player cut from the top ten, which makes the rank 0. A fresh player
  // with 5 stars gets 0, as tenth place on the seeded board holds 120.
  const place = rows.findIndex((r) => r.userId === me.uid) + 1
  const field = key === 'wish' ? 'stars' : 'steps'
  return ok({
    myRank: place,
    [key === 'wish' ? 'myStars' : 'myTotalStep']: mine,
    rankUsers: rows.map((r) => ({ userId: r.userId, nikeName: r.nikeName, header: r.header, [field]: r.total })),
  })
}

/**
 * The calendar day in the server's time zone, the same clock the rain window is measured by.
 */
const today = () => new Date().toDateString()

function cakesOf(p: PlayerEvent) {
  return WISH_LEVELS.map((l, i) => ({
    level: l.level,
    levelStars: l.levelStars,
    giftPackages: l.packages.map((awards, j) => ({ opened: p.opened[i][j], awards })),
  }))
}

/**
 * Spends stars on one package of the current level, then updates the level, the box countdown and
 * the balances. The star check comes first, so a refused wish uses up no scripted draw.
 */
function wish(c: ApiContext) {
  const w = taskEventWorld(c.state)
  const me = c.player as Player
  const p = playerEvent(c.state, 'wish', me.uid)
  const cost = WISH_LEVELS[p.level - 1].levelStars
  if (p.stars < cost) return fail(35006, '许愿星不足')
  const opened = p.opened[p.level - 1]
  const scripted = w.draws.shift()
  // A scripted index must be 0 to 5; one already opened is dropped for the first unopened package.
  // `indexOf` always finds one, because a completed cycle moves on to an untouched level or is
  // cleared at once.
  const index = scripted !== undefined && !opened[scripted] ? scripted : opened.indexOf(false)
  // Kept before the level can rise: the sixth package of level 1 answers `giftLevel` 1 with
  // `level` 2.
  const giftLevel = p.level
  const award = WISH_LEVELS[giftLevel - 1].packages[index]
  opened[index] = true
  p.stars -= cost
  // A full cycle raises the tree; level 6 starts its cycle over.
  if (opened.every(Boolean)) {
    if (p.level < 6) p.level++
    else opened.fill(false)
  }
  p.wishes++
  // The countdown goes 3, 2, 1, and the wish made at 1 adds a box and resets it, so each third
  // wish earns one.
  if (p.box.nextBox > 1) p.box.nextBox--
  else p.box = { ...p.box, num: p.box.num + 1, nextBox: 3 }
  me.balanceCoins += award.coin
  me.balancePoints += award.point
  return ok({ level: p.level, stars: p.stars, boxInfo: p.box, giftLevel, giftIndex: index, coin: award.coin, point: award.point })
}

/**
 * Changes state although it is a GET: with no award pending it uses up a box. Repeated calls then
 * report the same box until its award is claimed.
 */
function boxStat(c: ApiContext) {
  const p = playerEvent(c.state, 'wish', (c.player as Player).uid)
  if (p.box.drawType === 0) {
    if (p.box.num <= 0) return fail(40301, '暂无可开启的宝箱')
    // Opening a box starts its double task.
    p.box = { ...p.box, num: p.box.num - 1, drawType: 1, time: 120 }
  }
  return ok({ boxInfo: p.box, multiple: BOX_MULTIPLE, description: '限时内抓中1次娃娃，奖励翻倍', awards: BOX_AWARD })
}

function boxAwards(c: ApiContext) {
  const me = c.player as Player
  const p = playerEvent(c.state, 'wish', me.uid)
  if (p.box.drawType === 0) return fail(40302, '暂无可领取的宝箱奖励')
  const times = p.box.drawType === 2 ? BOX_MULTIPLE : 1
  // Reset before paying, so a second claim is refused and the next box can be opened.
  p.box = { ...p.box, drawType: 0, time: 0 }
  const award = { coin: BOX_AWARD.coin * times, point: BOX_AWARD.point * times }
  me.balanceCoins += award.coin
  return ok(award)
}

function rain(c: ApiContext) {
  const w = taskEventWorld(c.state)
  const me = c.player as Player
  const p = playerEvent(c.state, 'wish', me.uid)
  const d = new Date()
  const s = d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds()
  // The start is included and the end is not: 72000 passes, 75600 is refused. The window must not
  // cross midnight, since `beg` has to be below `end`.
  if (s < w.rain.beg || s >= w.rain.end) return fail(40401, '红包雨暂未开始')
  if (p.rainDay === today()) return fail(40402, '今日已领取红包')
  p.rainDay = today()
  me.balanceCoins += RAIN_AWARD.coin
  return ok(RAIN_AWARD)
}

function play(c: ApiContext) {
  const w = taskEventWorld(c.state)
  if (w.mode.dice !== 'open') return fail(40100, '活动未开启')
  const p = playerEvent(c.state, 'dice', (c.player as Player).uid)
  // Type 2 is the special die; any other value, or none, counts as a normal one.
  const golden = Number(bodyOf(c).diceType) === 2
  if (golden ? p.specialDice <= 0 : p.normalDice <= 0) return fail(40202, '骰子不足')
  // Earlier rolls are used up, but the last stays in the list and repeats. An emptied list falls
  // back to a plain 1.
  const r = (w.rolls.length > 1 ? w.rolls.shift() : w.rolls[0]) ?? roll(1)
  if (golden) p.specialDice -= 1
  else p.normalDice -= 1
  // JavaScript's `%` keeps the sign, so 32 is added before the second one. From cell 1 with dice 1
  // and prop -4: -2, then 30. From cell 30 with dice 4: 34, then 2.
  p.curStep = (((p.curStep + r.dice + r.prop) % 32) + 32) % 32
  return ok({ ...r })
}

const MAX_DICE = 20

function buyDice(c: ApiContext) {
  const w = taskEventWorld(c.state)
  const body = bodyOf(c)
  const golden = Number(body.diceType) === 2
  const num = Number(body.diceNum)
  // The count multiplies the price, so fractions, zero, negatives and non-numbers are refused
  // before an order exists.
  if (!Number.isInteger(num) || num < 1 || num > MAX_DICE) return fail(400, '购买数量有误')
  const price = (golden ? w.diceMoney.specialMoney : w.diceMoney.normalMoney) * num
  // The dice are added in the callback, to the payer it is given, and not while the request is
  // checked. Three special dice cost 3 * 990 = 2970.
  return createOrder(c, 'diceRollerBuyDice', body, { price, coins: 0 }, (payer) => {
    const p = playerEvent(c.state, 'dice', payer.uid)
    if (golden) p.specialDice += num
    else p.normalDice += num
    p.records.push({ time: Math.floor(Date.now() / 1000), source: 4, stars: 0, normalDice: golden ? 0 : num, specialDice: golden ? num : 0 })
  })
}

export function registerTaskEvents(api: ApiRouter): void {
  api.post('/api/luck_dragon/active/play', play)
  api.post('/api/luck_dragon/active/submit', buyDice)
  api.get('/api/new_year/active/wish', wish)
  api.get('/api/new_year/active/box/stat', boxStat)
  api.get('/api/new_year/active/box/awards', boxAwards)
  api.get('/api/new_year/active/hong_bao/rain', rain)
  const groups: [EventKey, string][] = [
    ['wish', '/api/new_year/active'],
    ['dice', '/api/luck_dragon/active'],
  ]
  // The closures fix the event key, so one handler serves the same path under both bases.
  for (const [key, base] of groups) {
    api.get(`${base}/info`, (c) => info(c, key))
    api.post(`${base}/task/finish`, (c) => finish(c, key))
    api.get(`${base}/my_records`, (c) => records(c, key))
    api.get(`${base}/rank/list`, (c) => rank(c, key))
  }
}
