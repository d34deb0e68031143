import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Player, ServiceState } from './state'
import { oddify } from './oddValues'
import { PK_END_CMD } from './routes/pk'

const ROOM_PATH = /^\/websocket\/room\/([^/]+)\/([^/]+)$/

/** The user id a guest (no login) connects and joins the video with. */
export const GUEST_UID = '6316'

// The message codes the game socket itself answers; the machine's own (start, moves, catch,
// results) pass through the machine hook.
export const Cmd = {
  GameInfoC: 12,
  RoomPingReq: 21,
  GameInfoS: 2012,
  PushRoomUsers: 2014,
  PushPlayingUser: 2015,
  RoomPingResp: 2021,
} as const

export interface GameMessage {
  cmd: number
  data?: Record<string, unknown>
  seq?: number
}

/** One player's (or guest's) connection to a room. */
export interface RoomConnection {
  readonly roomId: string
  readonly uid: string
  /** The logged-in player, null for a guest. */
  readonly player: Player | null
  /** Every frame this connection sent that was not a heartbeat, parsed. */
  readonly received: unknown[]
  send(message: GameMessage): void
}

/** Who plays on a room's machine: `GameInfo` as the game socket sends it. */
export interface GameInfo {
  userId: string
  goodsId?: string | number
  game_time: number
  [k: string]: unknown
}

export interface GameRoom {
  readonly roomId: string
  connections(): RoomConnection[]
  /** The player now on the machine; null when nobody plays. */
  playing: GameInfo | null
  /** Sends a server message to everyone in the room, from the machine's user. */
  broadcast(message: GameMessage): void
  /** Names the player on the machine (null: nobody) and tells the room with `PushPlayingUser`. */
  setPlaying(info: GameInfo | null): void
}

/**
 * The simulated claw machine's side of the game socket. `onCommand` gets every command sent to
 * the machine's user ("<roomId>@01") that the socket does not answer itself (the game info and
 * the room ping); it answers through the room or the connection.
 */
export interface MachineHook {
  onCommand?(room: GameRoom, from: RoomConnection, message: GameMessage): void
  onJoin?(room: GameRoom, conn: RoomConnection): void
  onLeave?(room: GameRoom, conn: RoomConnection): void
}

interface Conn extends RoomConnection {
  ws: WebSocket
}

const emptyInfo = (): GameInfo => ({ userId: '', game_time: 0 })

/** The frames that carry figures a page shows: odd in the odd-values world, as the answers are. */
const FIGURE_FRAMES = new Set<number>([Cmd.GameInfoS, PK_END_CMD])

export type GameSockets = ReturnType<typeof createGameSockets>

/** The game socket of each room: heartbeat, viewers, the machine's user and the test hooks. */
export function createGameSockets(state: ServiceState) {
  const wss = new WebSocketServer({ noServer: true })
  const rooms = new Map<string, GameRoom & { conns: Set<Conn> }>()
  const machines: MachineHook[] = []
  let pongDelayMs = 0
  let pongsHeld = false

  function roomOf(roomId: string) {
    let room = rooms.get(roomId)
    if (!room) {
      const conns = new Set<Conn>()
      const made: GameRoom & { conns: Set<Conn> } = {
        roomId,
        conns,
        playing: null,
        connections: () => [...conns],
        broadcast(message) {
          for (const c of conns) c.send(message)
        },
        setPlaying(info) {
          made.playing = info
          made.broadcast({ cmd: Cmd.PushPlayingUser, data: { ...(info ?? emptyInfo()) } })
        },
      }
      room = made
      rooms.set(roomId, room)
    }
    return room
  }

  function frame(roomId: string, message: GameMessage): string {
    const sent = state.oddValues && FIGURE_FRAMES.has(message.cmd) ? { ...message, data: oddify(message.data ?? {}, `frame ${message.cmd}`) as GameMessage['data'] } : message
    return JSON.stringify({ toUserId: '', roomId, fromUserId: `${roomId}@01`, message: { data: {}, ...sent } })
  }

  function onConnection(ws: WebSocket, roomId: string, uid: string, player: Player | null) {
    const room = roomOf(roomId)
    const conn: Conn = {
      ws,
      roomId,
      uid,
      player,
      received: [],
      send(message) {
        if (ws.readyState === ws.OPEN) ws.send(frame(roomId, message))
      },
    }
    // The newcomer learns who watches; the others learn of the newcomer.
    const others = [...room.conns].map((c) => c.uid)
    room.conns.add(conn)
    if (others.length) conn.send({ cmd: Cmd.PushRoomUsers, data: { userIds: others } })
    for (const c of room.conns) if (c !== conn) c.send({ cmd: Cmd.PushRoomUsers, data: { userIds: [uid] } })
    for (const m of machines) m.onJoin?.(room, conn)

    ws.on('message', (raw) => {
      const text = raw.toString()
      if (text === 'ping') {
        if (pongsHeld) return
        if (pongDelayMs > 0) setTimeout(() => ws.readyState === ws.OPEN && ws.send('pong'), pongDelayMs)
        else ws.send('pong')
        return
      }
      let envelope: { toUserId?: unknown; message?: GameMessage } | null = null
      try {
        envelope = JSON.parse(text)
      } catch {
        return
      }
      conn.received.push(envelope)
      const message = envelope?.message
      if (!message || typeof message.cmd !== 'number' || envelope?.toUserId !== `${roomId}@01`) return
      if (message.cmd === Cmd.GameInfoC) return conn.send({ cmd: Cmd.GameInfoS, data: { ...(room.playing ?? emptyInfo()) } })
      if (message.cmd === Cmd.RoomPingReq) return conn.send({ cmd: Cmd.RoomPingResp, data: {} })
      // Only a logged-in player steers the machine.
      if (!player) return
      for (const m of machines) m.onCommand?.(room, conn, message)
    })
    ws.on('close', () => {
      room.conns.delete(conn)
      for (const m of machines) m.onLeave?.(room, conn)
    })
  }

  wss.on('connection', (ws: WebSocket, _req: IncomingMessage, roomId: string, uid: string, player: Player | null) =>
    onConnection(ws, roomId, uid, player),
  )

  return {
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const url = new URL(req.url ?? '/', 'http://local')
      const m = ROOM_PATH.exec(url.pathname)
      if (!m) return false
      let roomId: string, uid: string
      try {
        roomId = decodeURIComponent(m[1])
        uid = decodeURIComponent(m[2])
      } catch {
        return false
      }
      const token = url.searchParams.get('token') ?? ''
      const player = token ? state.byToken.get(token) : null
      // A token must be a player's and the path must name that player; without one only the guest id.
      if (player === undefined || (player ? String(player.uid) !== uid : uid !== GUEST_UID)) return false
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req, roomId, uid, player))
      return true
    },
    /** Attaches a simulated machine; it hears the commands of every room. */
    attachMachine(machine: MachineHook): void {
      machines.push(machine)
    },
    room: (roomId: string): GameRoom => roomOf(roomId),
    /** Test hook: cuts the room's connections (of one uid when given) without a close frame. */
    dropConnections(roomId: string, uid?: string): number {
      const room = rooms.get(roomId)
      let n = 0
      for (const c of room?.conns ?? []) {
        if (uid !== undefined && c.uid !== uid) continue
        c.ws.terminate()
        n++
      }
      return n
    },
    /** Test hook: answers each "ping" after `ms` (0: at once); `hold` answers none at all. */
    delayPongs(ms: number, hold = false): void {
      pongDelayMs = ms
      pongsHeld = hold
    },
    close() {
      for (const c of wss.clients) c.terminate()
      wss.close()
    },
  }
}
