/*
 * Builds a player's game history from finished machine sessions and a few seeded older games, and
 * runs the appeals filed on them. A game's appeal state is worked out on reading: gameRecord finds
 * the game's appeal and takes the status of its last entry, and only without an appeal does the
 * game's own value count. Filing starts an appeal with one entry, replyToAppeal writes onto the
 * latest entry, and a supplement can be added once that reply is there. Appeals of all players
 * share one array per state, so the player's routes filter by uid.
 */
import { fail, ok, type ApiContext, type ApiRouter } from '../api'
import { charCount } from '../text'
import { clawWorld, goodsById, type GameSession } from '../machine'
import type { Player, ServiceState } from '../state'
import { timeText } from './afterSales'

// Catch records and appeals: the games a player played on the local machines, after a few seeded
// older ones, each with its appeal state; the appeals with their supplements and official replies.

/** The appeal state of a game: -1 not allowed, 0 to be appealed, then the state of its appeal. */
export type GameAppealStatus = -1 | 0 | 1 | 2 | 3 | 4 | 5

interface SeededGame {
  id: string
  deviceNo: string
  goodsId: number
  startTime: string
  clawRet: 0 | 1
  appealStatus: GameAppealStatus
}

/** One entry of an appeal's course: the appeal itself first, then each supplement. */
export interface AppealEntry {
  comment: string
  imgs: string[]
  /**
   * Empty until answered; the supplement route reads an empty reply as still waiting.
   */
  reply: string
  /** 1 appealing, 2 solved, 3 refused, 4 timed out, 5 ended. */
  status: number
  appealTime: string
}

export interface Appeal {
  id: number
  uid: number
  gameLogId: string
  deviceNo: string
  goodsId: number
  clawTime: string
  reasons: string[]
  /**
   * Never empty: the seeds and the appeal route start it with at least one entry and supplements
   * only add to it, so lastEntry can index without a check.
   */
  entries: AppealEntry[]
}

interface AppealBook {
  games: Map<number, SeededGame[]>
  appeals: Appeal[]
  seq: number
}

const books = new WeakMap<ServiceState, AppealBook>()

function bookOf(state: ServiceState): AppealBook {
  let b = books.get(state)
  if (!b) {
    b = { games: new Map(), appeals: [], seq: 501 }
    books.set(state, b)
  }
  return b
}

const goodsImg = (id: number) => `/cdn/clm/goods/${id}.png`

/**
 * Returns the stored games if there are any. That early return matters because the seeded appeals
 * are pushed on the same first call, and a second run would file them twice.
 */
function seedFor(state: ServiceState, uid: number): SeededGame[] {
  const b = bookOf(state)
  let games = b.games.get(uid)
  if (games) return games
  games = [
    { id: `GL${uid}04`, deviceNo: '7001', goodsId: 101, startTime: '2026-12-20 21:10:05', clawRet: 0, appealStatus: 5 },
    { id: `GL${uid}03`, deviceNo: '7002', goodsId: 101, startTime: '2026-12-19 19:02:41', clawRet: 0, appealStatus: 2 },
    { id: `GL${uid}02`, deviceNo: '7004', goodsId: 102, startTime: '2026-12-18 12:30:00', clawRet: 0, appealStatus: 4 },
    { id: `GL${uid}01`, deviceNo: '7004', goodsId: 102, startTime: '2026-12-18 12:20:00', clawRet: 1, appealStatus: -1 },
  ]
  b.games.set(uid, games)
  const entry = (comment: string, reply: string, status: number, appealTime: string): AppealEntry => ({ comment, imgs: [], reply, status, appealTime })
  const appeal = (g: SeededGame, reasons: string[], entries: AppealEntry[]): void => {
    b.appeals.push({ id: b.seq++, uid, gameLogId: g.id, deviceNo: g.deviceNo, goodsId: g.goodsId, clawTime: g.startTime, reasons, entries })
  }
  // Filed oldest first, so ids rise with time and the reversed list shows the newest first. In a
  // fresh book games[2] gets 501, games[1] 502 and games[0] 503.
  appeal(games[2], ['机器故障'], [entry('爪子没有下去就结束了', '', 4, '2026-12-18 12:35:00')])
  appeal(games[1], ['夹到了却显示没夹到'], [entry('明明夹起来了，掉出口了', '经核实，已为您补偿一局', 2, '2026-12-19 19:10:00')])
  appeal(games[0], ['机器故障', '画面卡顿'], [
    entry('画面一直卡住没法操作', '已为您检修机器', 1, '2026-12-20 21:15:00'),
    entry('补充一下：卡了十几秒', '感谢反馈，本次申诉已完结', 5, '2026-12-20 22:00:00'),
  ])
  return games
}

const appealsOf = (state: ServiceState, uid: number): Appeal[] => bookOf(state).appeals.filter((a) => a.uid === uid)
const appealOfGame = (state: ServiceState, uid: number, gameLogId: string): Appeal | undefined => appealsOf(state, uid).find((a) => a.gameLogId === gameLogId)
const lastEntry = (a: Appeal): AppealEntry => a.entries[a.entries.length - 1]

/** The official reply to the latest entry of an appeal (what the operators would write). */
export function replyToAppeal(state: ServiceState, appealId: number, reply: string, status = 1): boolean {
  const a = bookOf(state).appeals.find((x) => x.id === appealId)
  if (!a) return false
  // Only the latest entry is touched, and an earlier reply on it is overwritten. The default
  // status 1 leaves the appeal open to a supplement.
  const e = lastEntry(a)
  e.reply = reply
  e.status = status
  return true
}

export const appealsOfPlayer = (state: ServiceState, uid: number): readonly Appeal[] => appealsOf(state, uid)

/**
 * A Map iterates in insertion order, so reversing puts the session added last first. The filter
 * has already made a new array, so the machine's map is untouched.
 */
function liveGames(state: ServiceState, uid: number): GameSession[] {
  return [...clawWorld(state).allSessions.values()].filter((s) => s.uid === uid && s.state === 'over').reverse()
}

function gameRecord(state: ServiceState, uid: number, g: { id: string; deviceNo: string; goodsId: number; startTime: string; clawRet: number; appealStatus: number }) {
  const goods = goodsById(clawWorld(state), g.goodsId)
  const appeal = appealOfGame(state, uid, g.id)
  return {
    id: g.id,
    deviceNo: g.deviceNo,
    goodsImg: goodsImg(g.goodsId),
    goodsName: goods?.name ?? '',
    startTime: g.startTime,
    clawRet: g.clawRet,
    appealStatus: appeal ? lastEntry(appeal).status : g.appealStatus,
  }
}

function allGames(state: ServiceState, uid: number) {
  const seeded = seedFor(state, uid)
  const live = liveGames(state, uid).map((s) => ({
    id: s.sessionId,
    deviceNo: s.deviceNo,
    goodsId: s.goodsId,
    startTime: timeText(s.boughtAt ?? Date.now()),
    clawRet: s.result === 1 ? 1 : 0,
    // A caught game and a free game cannot be appealed.
    appealStatus: (s.result === 1 || s.free ? -1 : 0) as GameAppealStatus,
  }))
  return [...live, ...seeded].map((g) => gameRecord(state, uid, g))
}

const page = (c: ApiContext) => ({
  pageNo: Math.max(1, Number(c.query.get('pageNo')) || 1),
  pageSize: Math.min(50, Math.max(1, Number(c.query.get('pageSize')) || 10)),
})

const me = (c: ApiContext): Player => c.player as Player
const origin = (c: ApiContext) => `http://${c.headers.host ?? '127.0.0.1'}`
/**
 * Anchored at both ends: a lower-case folder name, then a hexadecimal file name.
 * `/upload/pic/0a1f` passes, `/upload/pic/0a1f.png` does not.
 */
const KEY = /^\/upload\/[a-z0-9_]+\/[0-9a-f]+$/

/** The keys of an `img` field, or null when one is no bucket key of this service. */
function keysOf(img: unknown): string[] | null {
  if (img === undefined || img === '') return []
  if (typeof img !== 'string') return null
  // At most three keys, and a trailing comma refuses the lot, because it leaves an empty part that
  // fails the pattern.
  const keys = img.split(',')
  return keys.length <= 3 && keys.every((k) => KEY.test(k)) ? keys : null
}

export function registerAppeal(api: ApiRouter): void {
  api.get('/api/game/logs', (c) => {
    const { pageNo, pageSize } = page(c)
    const all = allGames(c.state, me(c).uid)
    return ok({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pageNo, pageSize, total: all.length })
  })

  api.post('/api/appeal', (c) => {
    const uid = me(c).uid
    const { gameLogId, deviceNo, reason, comment, img } = (c.body ?? {}) as Record<string, unknown>
    const game = allGames(c.state, uid).find((g) => g.id === gameLogId)
    if (!game || game.deviceNo !== deviceNo) return fail(404, '游戏记录不存在')
    // A caught or free game has -1, and a filed one shows its appeal's status, 1 at first, so a
    // second appeal for the same game is refused.
    if (game.appealStatus !== 0) return fail(400, '该局不可申诉')
    if (typeof reason !== 'string' || reason === '' || charCount(reason) > 50) return fail(400, '请选择申诉理由')
    if (typeof comment !== 'string' || charCount(comment) < 5 || charCount(comment) > 100) return fail(400, '不少于5字描述')
    const keys = keysOf(img)
    if (!keys) return fail(400, '图片不正确')
    const b = bookOf(c.state)
    // gameRecord leaves out the goods id, so it is looked up again in whichever source holds the
    // game.
    const seeded = seedFor(c.state, uid).find((g) => g.id === gameLogId)
    const session = clawWorld(c.state).allSessions.get(game.id)
    b.appeals.push({
      id: b.seq++,
      uid,
      gameLogId: game.id,
      deviceNo: game.deviceNo,
      goodsId: seeded?.goodsId ?? session?.goodsId ?? 0,
      clawTime: game.startTime,
      reasons: [reason],
      entries: [{ comment, imgs: keys, reply: '', status: 1, appealTime: timeText(Date.now()) }],
    })
    return ok(null)
  })

  api.get('/api/appeal/list', (c) => {
    const { pageNo, pageSize } = page(c)
    const all = [...appealsOf(c.state, me(c).uid)].reverse()
    // The time is that of the first entry and the status that of the last: the two-entry seed
    // shows 21:15:00 with status 5.
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((a) => ({
      id: a.id,
      goodsImg: goodsImg(a.goodsId),
      reasons: a.reasons,
      appealTime: a.entries[0].appealTime,
      status: lastEntry(a).status,
    }))
    return ok({ records, pageNo, pageSize, total: all.length })
  })

  api.post('/api/appeal/addition', (c) => {
    const { appealId, comment, img } = (c.body ?? {}) as Record<string, unknown>
    const a = appealsOf(c.state, me(c).uid).find((x) => x.id === appealId)
    if (!a) return fail(404, '申诉不存在')
    // Any timed-out or ended entry closes the appeal to supplements. Otherwise the latest entry
    // needs a reply, and since the new entry has none, each reply allows one supplement.
    if (a.entries.some((e) => e.status === 4 || e.status === 5) || !lastEntry(a).reply) return fail(400, '当前无法补充说明')
    const keys = keysOf(img)
    if (!keys || (typeof comment !== 'string' && comment !== undefined)) return fail(400, '补充内容不正确')
    const text = typeof comment === 'string' ? comment : ''
    // A supplement may be text alone or pictures alone, with no five-character minimum.
    if (charCount(text) > 100 || (!text && !keys.length)) return fail(400, '请填写申述原因')
    a.entries.push({ comment: text, imgs: keys, reply: '', status: 1, appealTime: timeText(Date.now()) })
    return ok(null)
  })

  api.get('/api/appeal/:id', (c) => {
    const a = appealsOf(c.state, me(c).uid).find((x) => String(x.id) === c.params.id)
    if (!a) return fail(404, '申诉不存在')
    const goods = goodsById(clawWorld(c.state), a.goodsId)
    const base = { id: a.id, gameLogId: a.gameLogId, deviceNo: a.deviceNo, goodsImg: goodsImg(a.goodsId), goodsName: goods?.name ?? '', clawTime: a.clawTime, reasons: a.reasons }
    // Only the first element carries the game, goods and reasons. Pictures are stored as bare keys
    // and get the host of the current request here.
    return ok(a.entries.map((e, i) => ({ ...(i === 0 ? base : {}), comment: e.comment, imgs: e.imgs.map((k) => origin(c) + k), reply: e.reply, status: e.status, appealTime: e.appealTime })))
  })
}
