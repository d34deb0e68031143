// The room bundle's game messages: their shapes, the listener answers and the stamping of
// outgoing messages with a sequence number and a send time.
import { clock } from '@/runtime'

/** The `message` of a game frame. After stamping `data` always holds `time_stamp`. */
export interface GameMessage {
  cmd: number
  data: Record<string, unknown>
  seq?: number
}

/** The frame the room sends: to the machine's game user "<roomId>@01" in the room. */
export interface GameEnvelope {
  toUserId: string
  roomId: string
  message: GameMessage
}

/** What a socket listener answers: "swallow" ends the frame's delivery, anything else passes it on. */
export enum ListenerResult {
  SWALLOW = 'swallow',
  CONTINUE = 'continue',
}

type Stampable = { seq?: unknown; data?: unknown; [k: string]: unknown }
/** What stamping guarantees: a `seq` (kept as it was when present) and a `data` record. */
export type Stamped = { seq: number; data: Record<string, unknown> }

/**
 * One load of the room bundle's counters: `messageSeq`, which every stamping of the load draws
 * from (the room's commands and the socket's re-sends alike), and the moment the last "ping"
 * send completed.
 */
export class RoomStamp {
  messageSeq = 0
  pingTime: number

  constructor() {
    this.pingTime = clock.now()
  }

  /** Gives the message a `seq` and `data.time_stamp` where it has none; stamping twice changes nothing. */
  stampMessage = <T extends object>(message: T): T & Stamped => {
    const m = message as Stampable
    if (!Object.prototype.hasOwnProperty.call(m, 'seq')) m.seq = ++this.messageSeq
    const now = clock.now()
    if (!Object.prototype.hasOwnProperty.call(m, 'data') || !m.data) {
      m.data = { time_stamp: now }
    } else if (typeof m.data === 'object') {
      const data = m.data as Record<string, unknown>
      if (!data.time_stamp) data.time_stamp = now
    }
    return message as T & Stamped
  }
}

/** Whole seconds since the epoch: the time base of the machine-hold countdowns. */
export function nowSeconds(): number {
  return Math.floor(clock.now() / 1000)
}
