// The simulated claw machines: a game is bought over HTTP (`gameStart2`), reserved and steered over
// the room's game socket, and ends with a result after the catch; a caught prize lands in the
// player's backpack.
import { randomBytes } from 'node:crypto'
import type { GameRoom, MachineHook, RoomConnection } from './socket'
import type { Player, ServiceState } from './state'
import { ROOM_GOODS, seedRoomMachines, type RoomGoods, type RoomMachine } from './data/room'
import { onOrderPaid } from './routes/pay'

export const MachineCmd = {
  ReservationC: 1,
  OperateLeft: 5,
  OperateRight: 6,
  OperateFront: 7,
  OperateBehind: 8,
  OperateCatch: 9,
  OperateMoveOver: 10,
  ReplyGameResultC: 11,
  CancelAginGame: 18,
  GameResultS: 2009,
  OperateCatchS: 2016,
  ResultPayGuide: 90001,
} as const

/** The coin pack offered to a player who holds a machine after a miss. */
export interface HoldOffer {
  payId: string
  rechargePack: number
  gift: number
  retainGift: number
  /** Fen. */
  price: number
  discount: string
  countDown: number
}

const HOLD_SECONDS = 60
/** After paying, the holder has this long to start. */
const HOLD_PAID_SECONDS = 30
export const FREE_TRIALS = 3
export const FREE_REWARD_COINS = 5

/** One bought game, from the start request to its result. */
export interface GameSession {
  sessionId: string
  uid: number
  deviceNo: string
  goodsId: number
  price: number
  state: 'bought' | 'playing' | 'catching' | 'over'
  secondsLeft: number
  moves: number[]
  result?: number
  /** Epoch ms at which the game was bought (the catch records' start time). */
  boughtAt?: number
  /** Free play: played on a trial, not for coins; its reward is claimed once. */
  free?: boolean
  rewardClaimed?: boolean
}

export interface Prize {
  id: number
  uid: number
  goodsId: number
  name: string
  img: string
  deviceNo: string
  sessionId: string
  createTime: number
  /** 0 in the backpack. */
  status: number
}

/** A hold of a machine for a player who is buying coins (the hold offer). */
export interface MachineHold {
  uid: number
  /** Epoch ms at which the hold ends. */
  until: number
  paid: boolean
  offer: HoldOffer
  /** The order paying for it, once made. */
  orderId?: string
}

export interface ClawWorld {
  goods: RoomGoods[]
  machines: RoomMachine[]
  /** The session under way on each machine. */
  sessions: Map<string, GameSession>
  /** Every session by id, also ended ones. */
  allSessions: Map<string, GameSession>
  backpack: Map<number, Prize[]>
  holds: Map<string, MachineHold>
  /** Outcomes to use next, in order (1 caught, 0 missed); when empty the seeded chance decides. */
  nextResults: number[]
  /** Chance of a catch, 0 to 1. */
  catchChance: number
  gameSeconds: number
  /** From the catch to the result. */
  resultDelayMs: number
  /** A bought game not reserved in this time is refunded. */
  reserveTimeoutMs: number
  random: () => number
  /** Told of every bought game; the machine refunds one that is never reserved. */
  onBought?: (session: GameSession) => void
  /** Sends a server message to everyone in a room (set by the machine). */
  broadcast?: (roomId: string, message: { cmd: number; data: Record<string, unknown> }) => void
  /** Free-play trials left, by uid (FREE_TRIALS for a player not listed). */
  freeTrials: Map<number, number>
  /** Fragments held, by uid and goods id. */
  pieces: Map<string, number>
  /** A miss with too few coins holds the machine (the hold offer); off, the room may show its out-of-coins gift. */
  holdOnMiss: boolean
  /** True when the player's try on this machine is already paid for (a PK match's entry fee). */
  paidTry?: (uid: number, deviceNo: string) => boolean
  /** Told when the player acknowledges a game's result, by its session id. */
  onAcknowledged?: (sessionId: string) => void
  /** Told of every ended game, with a way to message its player (the PK end): what it tells goes with the result, told again with it until acknowledged. */
  onGameOver?: (session: GameSession, tell: (cmd: number, data: Record<string, unknown>) => void) => void
}

// A small seeded generator, so a run of the service plays the same sequence of catches.
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const worlds = new WeakMap<ServiceState, ClawWorld>()

/** This service's machines, made on first use. */
export function clawWorld(state: ServiceState): ClawWorld {
  let w = worlds.get(state)
  if (!w) {
    w = {
      goods: ROOM_GOODS,
      machines: seedRoomMachines(),
      sessions: new Map(),
      allSessions: new Map(),
      backpack: new Map(),
      holds: new Map(),
      nextResults: [],
      catchChance: 0.3,
      gameSeconds: 30,
      resultDelayMs: 1500,
      reserveTimeoutMs: 15000,
      random: seeded(20260101),
      freeTrials: new Map(),
      pieces: new Map(),
      holdOnMiss: true,
    }
    worlds.set(state, w)
  }
  return w
}

export const goodsById = (w: ClawWorld, id: number): RoomGoods | undefined => w.goods.find((g) => g.id === id)
export const machineByNo = (w: ClawWorld, deviceNo: string): RoomMachine | undefined => w.machines.find((m) => m.deviceNo === deviceNo)

export function prizesOf(state: ServiceState, uid: number): Prize[] {
  return clawWorld(state).backpack.get(uid) ?? []
}

/** The hold on a machine that is still running, if any. */
export function activeHold(w: ClawWorld, deviceNo: string, now = Date.now()): MachineHold | undefined {
  const h = w.holds.get(deviceNo)
  if (h && h.until > now) return h
  if (h) w.holds.delete(deviceNo)
  return undefined
}

export const trialsOf = (w: ClawWorld, uid: number): number => w.freeTrials.get(uid) ?? FREE_TRIALS
export const piecesOf = (w: ClawWorld, uid: number, goodsId: number): number => w.pieces.get(`${uid}:${goodsId}`) ?? 0

/** Holds the machine for a player who missed with too few coins, and tells the room. */
export function startHold(w: ClawWorld, deviceNo: string, player: Player, now = Date.now()): MachineHold {
  const hold: MachineHold = {
    uid: player.uid,
    until: now + HOLD_SECONDS * 1000,
    paid: false,
    offer: { payId: `HOLD${deviceNo}${now % 1e6}`, rechargePack: 60, gift: 10, retainGift: 5, price: 600, discount: '20%', countDown: HOLD_SECONDS },
  }
  w.holds.set(deviceNo, hold)
  w.broadcast?.(deviceNo, { cmd: MachineCmd.ResultPayGuide, data: holdStatus(hold, player, 1, now) })
  return hold
}

export function holdSecondsLeft(hold: MachineHold, now = Date.now()): number {
  return Math.max(0, Math.ceil((hold.until - now) / 1000))
}

/** The `payStatus` record the room's viewers are told. */
export function holdStatus(hold: MachineHold, player: Player | undefined, rechargeStatus: 1 | 2 | 3, now = Date.now()): Record<string, unknown> {
  return {
    rechargeUserId: hold.uid,
    rechargeUserName: player?.nickname ?? '',
    rechargeUserHead: player?.avatar ?? '',
    countDown: holdSecondsLeft(hold, now),
    rechargeStatus,
  }
}

/** The holder paid: the hold now waits for the holder's start. */
export function holdPaid(w: ClawWorld, deviceNo: string, player: Player | undefined, now = Date.now()): void {
  const hold = activeHold(w, deviceNo, now)
  if (!hold || hold.paid) return
  hold.paid = true
  hold.until = now + HOLD_PAID_SECONDS * 1000
  w.broadcast?.(deviceNo, { cmd: MachineCmd.ResultPayGuide, data: holdStatus(hold, player, 3, now) })
}

export function abandonHold(w: ClawWorld, deviceNo: string, player: Player, now = Date.now()): void {
  const hold = activeHold(w, deviceNo, now)
  if (!hold || hold.uid !== player.uid) return
  w.holds.delete(deviceNo)
  w.broadcast?.(deviceNo, { cmd: MachineCmd.ResultPayGuide, data: holdStatus(hold, player, 2, now) })
}

export type StartAnswer = { ok: true; session: GameSession } | { ok: false; code: number; msg: string }

/**
 * Buys one game on a machine: refused with 30001 while another player has the machine (or holds
 * it), 40004 when the coins are short; otherwise the price is charged once and a session made.
 */
export function buyGame(state: ServiceState, player: Player, deviceNo: string, goodsId: number, now = Date.now()): StartAnswer {
  const w = clawWorld(state)
  const machine = machineByNo(w, deviceNo)
  const goods = goodsById(w, goodsId)
  if (!machine || !goods || machine.goodsId !== goodsId) return { ok: false, code: 404, msg: '设备不存在' }
  if (!machine.online) return { ok: false, code: 30002, msg: '设备已下线' }
  const busy = w.sessions.get(deviceNo)
  const hold = activeHold(w, deviceNo, now)
  if (busy || (hold && hold.uid !== player.uid)) return { ok: false, code: 30001, msg: '手慢了，没抢到~' }
  const free = machine.type === 2
  const prepaid = !free && w.paidTry?.(player.uid, deviceNo) === true
  if (free) {
    const trials = trialsOf(w, player.uid)
    if (trials <= 0) return { ok: false, code: 30009, msg: '免费次数已用完' }
    w.freeTrials.set(player.uid, trials - 1)
  } else if (!prepaid) {
    if (player.balanceCoins < goods.price) return { ok: false, code: 40004, msg: '抓抓币不足' }
    player.balanceCoins -= goods.price
  }
  if (hold) w.holds.delete(deviceNo)
  const session: GameSession = {
    sessionId: `GS${now}${randomBytes(4).toString('hex')}`,
    uid: player.uid,
    deviceNo,
    goodsId,
    price: free || prepaid ? 0 : goods.price,
    state: 'bought',
    secondsLeft: w.gameSeconds,
    moves: [],
    boughtAt: now,
    free,
  }
  w.sessions.set(deviceNo, session)
  w.allSessions.set(session.sessionId, session)
  w.onBought?.(session)
  return { ok: true, session }
}

/** The machine hook of the game socket: reservation, moves, the catch and the result. */
export function createMachine(state: ServiceState, roomOf: (roomId: string) => GameRoom): MachineHook & { stop(): void } {
  const w = clawWorld(state)
  w.broadcast = (roomId, message) => roomOf(roomId).broadcast(message)
  onOrderPaid(state, (order) => {
    if (order.mode !== 'rechargeUserOrderSubmit') return
    for (const [deviceNo, hold] of w.holds) if (hold.orderId === order.orderId) holdPaid(w, deviceNo, state.players.get(hold.uid))
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }
  const ticking = new Map<string, ReturnType<typeof setInterval>>()
  const refundTimers = new Map<string, ReturnType<typeof setTimeout>>()

  // A result stays with the machine until its player acknowledges it (`ReplyGameResultC`): one that
  // ended while the player's link was down goes to the player's next connection to the room.
  // What the game's end told besides (a PK match's end) goes with it.
  const unacknowledged = new Map<string, { sessionId: string; data: Record<string, unknown>; after: { cmd: number; data: Record<string, unknown> }[] }>()
  const playerKey = (roomId: string, uid: number | string) => `${roomId}:${uid}`

  function refundUnreserved(session: GameSession): void {
    refundTimers.set(
      session.sessionId,
      later(() => {
        if (session.state !== 'bought') return
        const p = state.players.get(session.uid)
        if (p) p.balanceCoins += session.price
        session.state = 'over'
        if (w.sessions.get(session.deviceNo) === session) w.sessions.delete(session.deviceNo)
      }, w.reserveTimeoutMs),
    )
  }

  // A new game on the machine supersedes the player's earlier result there.
  function bought(session: GameSession): void {
    unacknowledged.delete(playerKey(session.deviceNo, session.uid))
    refundUnreserved(session)
  }
  w.onBought = bought

  function toPlayer(room: GameRoom, uid: number, cmd: number, data: Record<string, unknown>): void {
    for (const c of room.connections()) if (c.uid === String(uid)) c.send({ cmd, data })
  }

  function startGame(room: GameRoom, session: GameSession): void {
    const t = refundTimers.get(session.sessionId)
    if (t) clearTimeout(t)
    session.state = 'playing'
    room.setPlaying({ userId: String(session.uid), goodsId: session.goodsId, game_time: session.secondsLeft })
    ticking.set(
      session.deviceNo,
      setInterval(() => {
        session.secondsLeft = Math.max(0, session.secondsLeft - 1)
        if (room.playing) room.playing.game_time = session.secondsLeft
        // Time up: the claw drops by itself.
        if (session.secondsLeft === 0) drop(room, session)
      }, 1000),
    )
  }

  function drop(room: GameRoom, session: GameSession): void {
    if (session.state !== 'playing') return
    clearInterval(ticking.get(session.deviceNo))
    ticking.delete(session.deviceNo)
    session.state = 'catching'
    if (room.playing) room.playing.game_time = 0
    room.broadcast({ cmd: MachineCmd.OperateCatchS, data: { goodsId: session.goodsId, roomId: session.deviceNo } })
    later(() => finish(room, session), w.resultDelayMs)
  }

  function finish(room: GameRoom, session: GameSession): void {
    const forced = w.nextResults.shift()
    const result = forced !== undefined ? forced : w.random() < w.catchChance ? 1 : 0
    session.result = result
    session.state = 'over'
    const goods = goodsById(w, session.goodsId)
    const player = state.players.get(session.uid)
    if (result && goods?.piece) {
      const key = `${session.uid}:${session.goodsId}`
      w.pieces.set(key, (w.pieces.get(key) ?? 0) + 1)
    } else if (result && !session.free) {
      const list = w.backpack.get(session.uid) ?? []
      list.push({
        id: Number(`${Date.now() % 1e9}${list.length}`),
        uid: session.uid,
        goodsId: session.goodsId,
        name: goods?.name ?? '',
        img: `/cdn/clm/goods/${session.goodsId}.png`,
        deviceNo: session.deviceNo,
        sessionId: session.sessionId,
        createTime: Date.now(),
        status: 0,
      })
      w.backpack.set(session.uid, list)
    }
    if (w.sessions.get(session.deviceNo) === session) w.sessions.delete(session.deviceNo)
    // A miss with too few coins for the next try keeps the machine for the player while he buys coins.
    if (w.holdOnMiss && !result && !session.free && player && goods && player.balanceCoins < goods.price) startHold(w, session.deviceNo, player)
    const told = { result, goodsId: session.goodsId, roomId: session.deviceNo, session_id: session.sessionId }
    const kept = { sessionId: session.sessionId, data: told, after: [] as { cmd: number; data: Record<string, unknown> }[] }
    unacknowledged.set(playerKey(session.deviceNo, session.uid), kept)
    toPlayer(room, session.uid, MachineCmd.GameResultS, told)
    room.setPlaying(null)
    w.onGameOver?.(session, (cmd, data) => {
      kept.after.push({ cmd, data })
      toPlayer(room, session.uid, cmd, data)
    })
  }

  return {
    onCommand(room: GameRoom, from: RoomConnection, message) {
      const session = w.sessions.get(room.roomId)
      const own = session && from.player && session.uid === from.player.uid ? session : undefined
      switch (message.cmd) {
        case MachineCmd.ReservationC:
          if (own?.state === 'bought') startGame(room, own)
          return
        case MachineCmd.OperateLeft:
        case MachineCmd.OperateRight:
        case MachineCmd.OperateFront:
        case MachineCmd.OperateBehind:
        case MachineCmd.OperateMoveOver:
          if (own?.state === 'playing') own.moves.push(message.cmd)
          return
        case MachineCmd.OperateCatch:
          if (own) drop(room, own)
          return
        case MachineCmd.ReplyGameResultC: {
          // The acknowledgement names the session of the page that sent it; a page opened after
          // the game (a re-entry) has none and acknowledges what it was told.
          const key = playerKey(room.roomId, from.uid)
          const said = message.data?.session_id
          const kept = unacknowledged.get(key)
          if (kept && (!said || said === kept.sessionId)) {
            unacknowledged.delete(key)
            w.onAcknowledged?.(kept.sessionId)
          }
          return
        }
        default:
          return
      }
    },
    onJoin(room: GameRoom, conn: RoomConnection) {
      const kept = conn.player ? unacknowledged.get(playerKey(room.roomId, conn.uid)) : undefined
      if (!kept) return
      conn.send({ cmd: MachineCmd.GameResultS, data: { ...kept.data } })
      for (const m of kept.after) conn.send({ cmd: m.cmd, data: { ...m.data } })
    },
    stop() {
      if (w.onBought === bought) w.onBought = undefined
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const t of ticking.values()) clearInterval(t)
      ticking.clear()
    },
  }
}
