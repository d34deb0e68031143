/*
 * Stands in for socket connections so that a test can play the server. The network records each
 * task it hands out; the code under test registers handlers and sends on it, while the test fires
 * events through `open`, `message`, `error` and `serverClose`. Handlers run synchronously in the
 * order they were registered, and an event fired before registration is lost.
 */
import type { ConnectSocketOptions, SocketCloseEvent, SocketTask, TransportError } from '@/runtime'
import { FakeNetwork } from './fakeNetwork'

/** One socket the fake network handed out; the test plays the server's side. */
export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = []
  readonly closedWith: (number | undefined)[] = []
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. Sends succeed only at 1, so a
   * test calls `open()` first.
   */
  readyState = 0
  /** Sends fail (the shell reports failure) while set. */
  failSends = false
  private handlers = { open: [] as (() => void)[], error: [] as ((e: TransportError) => void)[], message: [] as ((m: { data: string }) => void)[], close: [] as ((e: SocketCloseEvent) => void)[] }

  constructor(readonly opts: ConnectSocketOptions) {}

  onOpen(fn: () => void) {
    this.handlers.open.push(fn)
  }
  onError(fn: (e: TransportError) => void) {
    this.handlers.error.push(fn)
  }
  onMessage(fn: (m: { data: string }) => void) {
    this.handlers.message.push(fn)
  }
  onClose(fn: (e: SocketCloseEvent) => void) {
    this.handlers.close.push(fn)
  }
  send({ data, success, fail }: { data: string; success?: () => void; fail?: (e: TransportError) => void }) {
    // Recorded before the outcome is decided, so `sent` also holds frames whose send failed.
    this.sent.push(data)
    if (this.failSends || this.readyState !== 1) fail?.({ errMsg: 'sendSocketMessage:fail' })
    else success?.()
  }
  /**
   * Fires no close handlers; a test that needs the close event calls `serverClose` as well.
   */
  close(opts?: { code?: number }) {
    this.closedWith.push(opts?.code)
    this.readyState = 3
  }

  // The server's side.
  open() {
    this.readyState = 1
    for (const fn of this.handlers.open) fn()
  }
  error() {
    this.readyState = 3
    for (const fn of this.handlers.error) fn({ errMsg: 'socket error' })
  }
  serverClose(code: number, reason = '') {
    this.readyState = 3
    for (const fn of this.handlers.close) fn({ code, reason })
  }
  message(data: string | object) {
    // Strings go through unchanged, which lets a test deliver text that isn't valid JSON.
    for (const fn of this.handlers.message) fn({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  /** The JSON frames sent, parsed (the heartbeat left out). */
  frames(): any[] {
    return this.sent.filter((s) => s !== 'ping').map((s) => JSON.parse(s))
  }
}

/** A network whose `connectSocket` hands out scriptable sockets, or refuses while `refuse` is set. */
export class FakeSocketNetwork extends FakeNetwork {
  readonly sockets: FakeSocketTask[] = []
  refuse = false

  override connectSocket(opts: ConnectSocketOptions): SocketTask {
    // Thrown synchronously, before a task exists, so a refused attempt leaves `sockets` unchanged.
    if (this.refuse) throw new Error(`connectSocket:fail refused ${opts.url}`)
    const s = new FakeSocketTask(opts)
    this.sockets.push(s)
    return s
  }

  get last(): FakeSocketTask {
    const s = this.sockets.at(-1)
    if (!s) throw new Error('no socket was opened')
    return s
  }
}
