// The room's game messages: what each outgoing command carries, how many times it may be resent,
// and the first decision on each incoming message. The effects belong to the room logic, which
// hands its handlers to the dispatch.
import { RoomCmd } from './roomCmd'
import type { GameEnvelope, GameMessage } from './stamp'

/** The machine's game user in a room. */
export const machineTarget = (roomId: string | number): string => `${roomId}@01`

/** Moves, the move release and the room ping are dropped while the link is down; every other command waits for it. */
export function retriesFor(cmd: number): number {
  return (cmd >= RoomCmd.OperateLeft && cmd <= RoomCmd.OperateBehind) || cmd === RoomCmd.OperateMoveOver || cmd === RoomCmd.RoomPingReq ? 0 : 3
}

/** The envelope `sendOperate` hands the socket, raw, with the command's retries. */
export function envelopeOf(toUserId: string, roomId: string | number, message: GameMessage): GameEnvelope {
  return { toUserId, roomId: String(roomId), message }
}

/** What `sendCmd` reads of the room page. */
export interface RoomCmdSender {
  roomId: string
  /** The last successful start's session; "" before any. */
  session_id: string
  /** The start id of the latest start press past the link check; "" before any. */
  CMDUUID: string
  /** The page has been unmounted: nothing more goes out. */
  isUnmounted: boolean
  /** The room ping in ms (half the last room-ping round trip); 999 before the first answer. */
  clmPing: number
  uid: string | number
  /** The game socket's heartbeat estimate (`getHeartTime`). */
  heartTime(): number
  stampMessage<T extends object>(message: T): T
  /** The video component's `sendOperate`; absent while the component is not there. */
  sendOperate?(toUserId: string, message: GameMessage): void
  /** The start-trace reporter's `dot`, called for every command sent while `CMDUUID` is set. */
  trace?(uuid: string, step: string, target: string): void
}

/** Builds one outgoing message with the common fields and hands it to the video component. */
export function sendCmd(room: RoomCmdSender, cmd: RoomCmd, fields: Record<string, unknown> = {}): void {
  const target = machineTarget(room.roomId)
  let data: Record<string, unknown> = { session_id: room.session_id, ...fields }
  const message: GameMessage = room.stampMessage({ cmd, data })
  data = message.data
  if (room.CMDUUID) data = { uuid: room.CMDUUID, ...data }
  if (room.isUnmounted) return
  if (cmd === RoomCmd.RoomPingReq) {
    data = { ping: Math.floor(room.heartTime()), clmPing: Math.floor(room.clmPing), pingUid: room.uid, ...data }
  }
  message.data = data
  if (room.CMDUUID) room.trace?.(room.CMDUUID, String(cmd), target)
  room.sendOperate?.(target, message)
}

/** The goods or room a message names, when it names one, differs from this room's (text and number alike). */
export function isOtherGame(data: { goodsId?: unknown; roomId?: unknown } | null | undefined, goodsId: unknown, roomId: unknown): boolean {
  const differs = (v: unknown, own: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== String(own)
  return differs(data?.goodsId, goodsId) || differs(data?.roomId, roomId)
}

/** `GameResultS` data. */
export interface GameResult {
  /** 0 = missed, anything else = caught. */
  result: number
  goodsId?: string | number
  roomId?: string | number
  session_id?: string
  [k: string]: unknown
}

/** `GameInfoS` and `PushPlayingUser` data. */
export interface GameInfo {
  /** The player on the machine, as text; empty or absent when nobody plays. */
  userId?: string
  goodsId?: string | number
  /** Seconds of play left; above 0 the game runs. */
  game_time?: number
  /** 1 a PK game, another non-zero value not one, 0 or absent unchanged. */
  user_pk?: number
  pk_current_count?: number
  pk_total_count?: number
  [k: string]: unknown
}

/** A viewer of the room. */
export interface RoomUser {
  /** Negative for robot viewers. */
  uid: number | string
  avatar: string
  nickname: string
  /** Fetched only because its owner plays without being in the video room. */
  isLeaveRoom?: boolean
  [k: string]: unknown
}

/** `ResultPayGuide` data: another player's machine hold. */
export interface PayStatus {
  rechargeUserId: string | number
  rechargeUserName: string
  rechargeUserHead: string
  countDown: number
  /** 1 paying, 2 failed, 3 paid. */
  rechargeStatus: 1 | 2 | 3
  [k: string]: unknown
}

/**
 * The room logic's part of the dispatch: one handler per message that has an effect. Each may
 * wait for the network; several can be under way at once.
 */
export interface RoomMessageHandlers {
  /** This room's goods and machine, for the result and catch filter. */
  readonly goodsId: unknown
  readonly roomId: unknown
  /** Sends a command as `sendCmd` does (used for `ReplyGameResultC`). */
  sendCmd(cmd: RoomCmd, fields?: Record<string, unknown>): void
  onStartGame?(data: Record<string, unknown>): unknown
  onGameResult?(data: GameResult): unknown
  /** A result for another goods or machine: only the unfinished-game popup closes. */
  onOtherGameResult?(data: GameResult): unknown
  onGameInfo?(data: GameInfo): unknown
  onRoomUsers?(userIds: (string | number)[]): unknown
  onCatchTaken?(data: Record<string, unknown>): unknown
  onRoomUnused?(data: Record<string, unknown>): unknown
  onRoomPingResp?(data: Record<string, unknown>): unknown
  onRefundCoins?(data: { totalCount?: number; rebateCoins?: number }): unknown
  onStrongBuff?(data: { totalStrongCount?: number; usedStrongCount?: number; effectiveTime?: number }): unknown
  onNoGoldNotify?(data: { msg?: string }): unknown
  onAIUserChange?(users: RoomUser[]): unknown
  onPkGameEnd?(data: Record<string, unknown>): unknown
  onResultPayGuide?(data: PayStatus): unknown
}

/** The first decision on an incoming message; the handler's own work is awaited. */
export async function dispatchGameMessage(message: Partial<GameMessage> | null | undefined, room: RoomMessageHandlers): Promise<void> {
  const cmd = message?.cmd
  if (!cmd) return
  const data = (message?.data ?? {}) as Record<string, any>
  switch (cmd) {
    case RoomCmd.StartGameS:
      await room.onStartGame?.(data)
      return
    case RoomCmd.GameResultS:
      // Every result is acknowledged, also one for another game.
      room.sendCmd(RoomCmd.ReplyGameResultC, { continue: 0 })
      if (isOtherGame(data, room.goodsId, room.roomId)) await room.onOtherGameResult?.(data as GameResult)
      else await room.onGameResult?.(data as GameResult)
      return
    case RoomCmd.GameInfoS:
    case RoomCmd.PushPlayingUser:
      await room.onGameInfo?.(data as GameInfo)
      return
    case RoomCmd.PushRoomUsers:
      await room.onRoomUsers?.(Array.isArray(data.userIds) ? data.userIds : [])
      return
    case RoomCmd.OperateCatchS:
      if (!isOtherGame(data, room.goodsId, room.roomId)) await room.onCatchTaken?.(data)
      return
    case RoomCmd.RoomUnUnsed30s:
      await room.onRoomUnused?.(data)
      return
    case RoomCmd.RoomPingResp:
      await room.onRoomPingResp?.(data)
      return
    case RoomCmd.RefundCoins:
      await room.onRefundCoins?.(data)
      return
    case RoomCmd.StrongBuff:
      await room.onStrongBuff?.(data)
      return
    case RoomCmd.NoGoldNotify:
      await room.onNoGoldNotify?.(data)
      return
    case RoomCmd.AIUserChange:
      await room.onAIUserChange?.(Array.isArray(data.users) ? data.users : [])
      return
    case RoomCmd.pkGameEnd:
      await room.onPkGameEnd?.(data)
      return
    case RoomCmd.ResultPayGuide:
      await room.onResultPayGuide?.(data as PayStatus)
      return
    default:
      // The other codes have no effect in the room.
      return
  }
}
