// The room's game socket: one WebSocket to the machine room's game server, kept alive by a text
// heartbeat, reconnected after every loss, delivering frames and connection changes to listeners.
import { clock, connectSocket, type SocketTask, type TransportError } from '@/runtime'
import { ConnectionState, TransportKind, type ConnectionReport } from './roomCmd'
import { ListenerResult, type RoomStamp } from './stamp'

export interface SocketListener {
  /** Identifies the listener; registering the same target again replaces it in its place. */
  target: string
  onService?(frame: any): ListenerResult | string | void
  onConnectionStateChanged?(report: ConnectionReport): void
}

export interface SocketServiceDeps {
  /** The bundle load's counters: frames re-sent from the queue are stamped from them. */
  stamp: RoomStamp
  /** Receives the `element_content` of each tracked socket event. */
  track?: (content: string) => void
}

export const PING = 'ping'
export const PONG = 'pong'
export const NORMAL_CLOSE = 1000
const SOCKET_OPEN = 1
/** The estimate after a pong did not come in time. */
export const OVERDUE_HEART_TIME = 999

// The login token rides in the socket address; no log line or tracking record may carry it.
export function redactToken(text: string): string {
  return text.replace(/(token(?:=|%3D|\\?"?\s*:\s*\\?"))[^&"\\\s]*/gi, '$1***')
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

export class SocketService {
  private _listeners: SocketListener[] = []
  private _url = ''
  private _socket: SocketTask | null = null
  private _isConnecting = false
  private _isLive = false
  private _isCanReconnect = false
  private _socketMsgQueue: object[] = []
  private _reconnectCount = 0
  private _heartTime = 0
  private _heartbeatLooper: unknown = null
  private _heartbeatTimeOut: unknown = null
  private _reConnectTime: unknown = null
  readonly _looperTime = 2000
  readonly _heartbeatTime = 6000
  readonly _reNetTime = 500

  constructor(private readonly deps: SocketServiceDeps) {}

  get isLive(): boolean {
    return this._isLive
  }

  getHeartTime(): number {
    return this._heartTime
  }

  /** Makes `url` the link and connects; true once the connect request was accepted. */
  async create(url: string): Promise<boolean> {
    if (url !== this._url) {
      this.close()
      this._url = url
    } else if (this._isLive) {
      return true
    }
    // The attempt under way answers for itself; this call starts nothing more.
    if (this._isConnecting) return this._socket !== null
    if (this._reconnectCount === 0) this.callConnectionState(ConnectionState.CONNECTION_START)
    this.reset()
    this._isConnecting = true
    return this.init()
  }

  /**
   * Sends a frame; unless `raw`, it is stamped first. While the link is down a frame with retries
   * waits for the next open, one without is dropped. Answers the frame's `seq`.
   */
  send(frame: object, raw = false, retries = 0): number | undefined {
    if (!raw) this.deps.stamp.stampMessage(frame)
    if (this._isLive) this._executeSend(frame, retries)
    else if (retries > 0) this._socketMsgQueue.push(frame)
    return (frame as { seq?: number }).seq
  }

  register(listener: SocketListener): void {
    const i = this._listeners.findIndex((l) => l.target === listener.target)
    if (i >= 0) this._listeners[i] = listener
    else this._listeners.push(listener)
  }

  unregister({ target }: { target: string }): void {
    this._listeners = this._listeners.filter((l) => l.target !== target)
  }

  /** Ends the link for good: no report, no reconnect, and the waiting frames go, until the next `create`. */
  close(): void {
    this.closeLink(false)
  }

  private init(): boolean {
    this.callConnectionState(this._reconnectCount === 0 ? ConnectionState.CONNECTION_STATE_CONNECTING : ConnectionState.CONNECTION_STATE_RECONNECTING)
    let socket: SocketTask
    try {
      socket = connectSocket({ url: this._url, method: 'POST' })
    } catch (e) {
      this.callConnectionState(ConnectionState.CONNECTION_STATE_DISCONNECTED)
      this._socket = null
      this._isCanReconnect = true
      this.reconnect()
      const report = e instanceof Error ? { errMsg: e.message } : e
      this.track(`createFail--${jsonText(report)}`)
      return false
    }
    this._socket = socket
    const current = () => socket === this._socket
    socket.onOpen(() => {
      if (!current()) return
      this.onServiceOpen()
      this._isConnecting = false
    })
    socket.onError((_err: TransportError) => {
      if (!current()) return
      this._isLive = false
      this._isConnecting = false
      this.lose()
    })
    socket.onMessage((ev) => {
      if (current()) this.onFrame(ev)
    })
    socket.onClose((ev) => {
      if (!current() || ev.code === NORMAL_CLOSE) return
      this.lose()
      this.track(`onClose--${jsonText({ code: ev.code, reason: ev.reason })}`)
    })
    return true
  }

  // A lost link (error, abnormal close, overdue pong): report it and try again. Frames still
  // waiting never reached a live link, so they stay for the next open.
  private lose(): void {
    this.callConnectionState(ConnectionState.CONNECTION_STATE_DISCONNECTED)
    this.closeLink(true)
    this._isCanReconnect = true
    this.reconnect()
  }

  private onServiceOpen(): void {
    this._isLive = true
    const waiting = this._socketMsgQueue
    this._socketMsgQueue = []
    for (const frame of waiting) this.send(frame)
    this.heardbeat()
    this.callConnectionState(this._reconnectCount === 0 ? ConnectionState.CONNECTION_STATE_CONNECTED : ConnectionState.CONNECTION_STATE_RECONNECTED)
  }

  private onFrame(ev: { data: string }): void {
    if (ev.data === PONG) {
      this._heartTime = (clock.now() - this.deps.stamp.pingTime) / 2
      this.heardbeat()
      return
    }
    let frame: unknown
    try {
      frame = JSON.parse(ev.data)
    } catch {
      this.track(`onMsgErr--${jsonText({ data: ev.data })}`)
      return
    }
    for (const l of [...this._listeners]) {
      if (!l.onService) continue
      try {
        if (l.onService(frame) === ListenerResult.SWALLOW) break
      } catch (e) {
        console.error('[service] listener', l.target, e)
      }
    }
  }

  private heardbeat(): void {
    clock.clearTimeout(this._heartbeatLooper)
    clock.clearTimeout(this._heartbeatTimeOut)
    this._heartbeatLooper = clock.setTimeout(() => {
      this._heartbeatLooper = null
      const sent = () => (this.deps.stamp.pingTime = clock.now())
      this._socket?.send({ data: PING, success: sent, fail: sent })
      this._heartbeatTimeOut = clock.setTimeout(() => {
        this._heartbeatTimeOut = null
        this._heartTime = OVERDUE_HEART_TIME
        this.lose()
      }, this._heartbeatTime)
    }, this._looperTime)
  }

  private reconnect(): void {
    if (!this._isCanReconnect) return
    this.reset()
    this.callConnectionState(ConnectionState.CONNECTION_STATE_RECONNECTING)
    this._reconnectCount += 1
    clock.clearTimeout(this._reConnectTime)
    this.track('reconnect')
    this._reConnectTime = clock.setTimeout(() => {
      this._reConnectTime = null
      this.reset()
      this._isConnecting = true
      this.init()
    }, this._reNetTime)
  }

  private reset(): void {
    this._isLive = false
    this._isConnecting = false
    clock.clearTimeout(this._heartbeatLooper)
    clock.clearTimeout(this._heartbeatTimeOut)
    clock.clearTimeout(this._reConnectTime)
    this._heartbeatLooper = this._heartbeatTimeOut = this._reConnectTime = null
  }

  private clear(keepQueue: boolean): void {
    this._isCanReconnect = false
    this.reset()
    this._socket = null
    if (!keepQueue) this._socketMsgQueue = []
    this._reconnectCount = 0
  }

  private closeLink(keepQueue: boolean): void {
    try {
      this.reset()
      const socket = this._socket
      this._socket = null
      socket?.close({ code: NORMAL_CLOSE })
    } catch (e) {
      console.error('[service] close', e)
    } finally {
      this.clear(keepQueue)
    }
  }

  private _executeSend(frame: object, retries: number, keep = retries > 0): void {
    const socket = this._socket
    if (!socket) return
    socket.send({
      data: JSON.stringify(frame),
      fail: () => {
        if (socket !== this._socket) return
        if (retries > 0) this._executeSend(frame, retries - 1, keep)
        // The server closed normally and the heartbeat has not noticed yet: a frame that may not be
        // lost never went out, so it waits for the next open like any other.
        else if (keep && socket.readyState !== SOCKET_OPEN) this._socketMsgQueue.push(frame)
      },
    })
  }

  private callConnectionState(state: ConnectionState): void {
    const report = { state, t: TransportKind.WEBSOCKET }
    for (const l of [...this._listeners]) {
      try {
        l.onConnectionStateChanged?.({ ...report })
      } catch (e) {
        console.error('[service] state listener', l.target, e)
      }
    }
  }

  private track(content: string): void {
    try {
      this.deps.track?.(redactToken(content))
    } catch (e) {
      console.error('[service] track', e)
    }
  }
}
