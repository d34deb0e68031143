/*
 * Carries the app's HTTP requests, uploads, downloads and sockets, and tells listeners of the
 * network's state. The functions at the end pass each call to one shared backend, which is built
 * on fetch and WebSocket at first use unless another was set. The three HTTP operations share a
 * pattern: a timer holds an abort signal for fetch, a failure becomes a plain `errMsg` record, and
 * the timer is cleared however the call ends. A socket's timer guards only its opening. Timers run
 * through `clock`, so a test that replaces the clock also drives the timeouts.
 */
import { clock } from './clock'

export const NETWORK_TIMEOUT_MS = 60000

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD'

export interface RequestOptions {
  url: string
  method?: Method
  header?: Record<string, string>
  // Objects go as JSON, texts and bytes as they are; GET data becomes the query.
  data?: unknown
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
  dataType?: 'json' | 'text'
  // Lets the shell answer from data it prefetched at launch; the browser has none.
  firstIpv4?: boolean
  enablePrefetch?: boolean
}

export interface RequestSuccess {
  /**
   * Whatever status the server answered: a 404 or 500 resolves like a 200, and only a failure to
   * get an answer rejects.
   */
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/**
 * What a failed call rejects with. It is a plain record, not an Error, so `instanceof Error` does
 * not recognise it.
 */
export interface TransportError {
  errMsg: string
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadTask {
  result: Promise<{ statusCode: number; tempFilePath: string }>
  onProgressUpdate(fn: (p: DownloadProgress) => void): void
  abort(): void
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  onOpen(fn: () => void): void
  onError(fn: (err: TransportError) => void): void
  onMessage(fn: (msg: { data: string }) => void): void
  onClose(fn: (ev: SocketCloseEvent) => void): void
  send(opts: { data: string; success?: () => void; fail?: (err: TransportError) => void }): void
  close(opts?: { code?: number; reason?: string }): void
  readonly readyState: number
}

export interface ConnectSocketOptions {
  url: string
  // The shell's socket can name a request method; a browser's WebSocket always opens with GET.
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  timeout?: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkBackend {
  request(opts: RequestOptions): Promise<RequestSuccess>
  uploadFile(opts: UploadOptions): Promise<RequestSuccess>
  downloadFile(opts: DownloadOptions): DownloadTask
  connectSocket(opts: ConnectSocketOptions): SocketTask
  getNetworkType(): Promise<NetworkType>
}

type WebSocketCtor = new (url: string) => {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
}

// Status listeners hear every change of the reachable state.
const statusListeners = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()
/**
 * While set, it takes precedence over what the browser reports in `getNetworkType`.
 */
let forcedType: NetworkType | null = null

/**
 * Answers the function that unsubscribes. The listeners form a set, so the same function added
 * twice is called once per change, and one unsubscribe removes it.
 */
export function onNetworkStatusChange(fn: (s: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
  statusListeners.add(fn)
  return () => statusListeners.delete(fn)
}

export function emitNetworkStatus(networkType: NetworkType): void {
  const s = { isConnected: networkType !== 'none', networkType }
  // Runs over a copy, so a listener that adds or removes listeners while being called does not
  // change this round.
  for (const fn of [...statusListeners]) fn(s)
}

/** Tests (and the `?net=none` start option) force the network type the shell reports. */
export function forceNetworkType(t: NetworkType | null): void {
  // Null lifts the force silently: listeners hear nothing, and the next `getNetworkType` reads the
  // browser again.
  forcedType = t
  if (t) emitNetworkStatus(t)
}

/**
 * Undefined fields are left out and nested values go as JSON, so { a: 1, b: undefined, c: [1, 2] }
 * gives a=1&c=%5B1%2C2%5D. A null field is sent as the word null. Data that is not an object gives
 * an empty query, which leaves the URL unchanged.
 */
function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  }
  return parts.join('&')
}

function withQuery(url: string, data: unknown): string {
  const q = queryString(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

// The headers are copied out only when someone reads them: nearly no caller does, and the copy costs
// a slow phone a little on every answer.
function success(statusCode: number, data: unknown, headers: Headers): RequestSuccess {
  let header: Record<string, string> | null = null
  return {
    statusCode,
    data,
    // Copied at the first read; later reads answer the same object.
    get header() {
      return (header ??= headersOf(headers))
    },
  }
}

/**
 * Starts the countdown at once. `timedOut` is true only when the timer caused the abort, which is
 * how a timeout is told apart from a caller's own `abort`. The user must call `done` when
 * finished, or the timer stays pending and aborts later.
 */
function timeoutSignal(ms: number): { signal: AbortSignal; done: () => void; timedOut: () => boolean; abort: () => void } {
  const ctrl = new AbortController()
  let fired = false
  const h = clock.setTimeout(() => {
    fired = true
    ctrl.abort()
  }, ms)
  return { signal: ctrl.signal, done: () => clock.clearTimeout(h), timedOut: () => fired, abort: () => ctrl.abort() }
}

function errMsgOf(op: string, e: unknown, timedOut: boolean): TransportError {
  // Checked first, because after a timeout `e` is merely the abort error that the signal provoked.
  if (timedOut) return { errMsg: `${op}:fail timeout` }
  return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` }
}

// Real network over fetch and the environment's WebSocket.
export class FetchNetwork implements NetworkBackend {
  constructor(
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
    private readonly WS: WebSocketCtor | undefined = (globalThis as { WebSocket?: WebSocketCtor }).WebSocket,
    private readonly files: (path: string) => Promise<Blob> = fetchBlob,
  ) {}

  async request(opts: RequestOptions): Promise<RequestSuccess> {
    const method = opts.method ?? 'GET'
    // A copy, since a content type may be added below and the caller's object must stay as it was.
    const header = { ...(opts.header ?? {}) }
    let url = opts.url
    let body: BodyInit | undefined
    if (method === 'GET' || method === 'HEAD') {
      url = withQuery(url, opts.data)
    } else if (opts.data instanceof ArrayBuffer || ArrayBuffer.isView(opts.data)) {
      body = opts.data as BodyInit
    } else if (typeof opts.data === 'string') {
      body = opts.data
    } else if (opts.data !== undefined) {
      body = JSON.stringify(opts.data)
      // Header names are case-insensitive, so a caller's Content-Type in any spelling wins over
      // the default. Texts and bytes get no default here.
      if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
    }
    // The limit covers reading the body too, as the timer is cleared only in the `finally` block.
    const t = timeoutSignal(opts.timeout ?? NETWORK_TIMEOUT_MS)
    try {
      const res = await this.fetchImpl(url, { method, headers: header, body, signal: t.signal })
      let data: unknown
      if (opts.responseType === 'arraybuffer') {
        data = await res.arrayBuffer()
      } else {
        const text = await res.text()
        data = text
        if (opts.dataType !== 'text') {
          try {
            // An empty body stays an empty string, and text that is not JSON is handed over as it
            // came, so a malformed answer does not reject.
            data = text === '' ? '' : JSON.parse(text)
          } catch {
            data = text
          }
        }
      }
      return success(res.status, data, res.headers)
    } catch (e) {
      throw errMsgOf('request', e, t.timedOut())
    } finally {
      t.done()
    }
  }

  /**
   * The answer's body is left as text; unlike `request`, nothing is parsed here.
   */
  async uploadFile(opts: UploadOptions): Promise<RequestSuccess> {
    const t = timeoutSignal(opts.timeout ?? NETWORK_TIMEOUT_MS)
    try {
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      // Reading the file happens inside the `try`, so a file that cannot be read rejects as an
      // uploadFile failure.
      form.append(opts.name, await this.files(opts.filePath))
      // No content type is set here: fetch writes the multipart one itself, with the boundary the
      // form needs, and a caller's own would replace it.
      const res = await this.fetchImpl(opts.url, { method: 'POST', headers: opts.header, body: form, signal: t.signal })
      const text = await res.text()
      return success(res.status, text, res.headers)
    } catch (e) {
      throw errMsgOf('uploadFile', e, t.timedOut())
    } finally {
      t.done()
    }
  }

  downloadFile(opts: DownloadOptions): DownloadTask {
    const listeners: ((p: DownloadProgress) => void)[] = []
    const t = timeoutSignal(opts.timeout ?? NETWORK_TIMEOUT_MS)
    // The download starts right away, but the first progress report comes after an await, so a
    // listener added as soon as the task is returned misses nothing.
    const result = (async () => {
      try {
        const res = await this.fetchImpl(opts.url, { headers: opts.header, signal: t.signal })
        // A missing length counts as 0, and progress then stays 0 while the written bytes still
        // grow.
        const expected = Number(res.headers.get('content-length') ?? 0)
        const chunks: Uint8Array[] = []
        let written = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            written += value.byteLength
            // With 512 of 2000 bytes written this is 25, rounded down from 25.6. The cap matters
            // for compressed answers, whose decoded bytes can exceed the announced length.
            const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0
            for (const fn of listeners) fn({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
          }
        }
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
        // Where object URLs do not exist, the address downloaded from stands in for the local
        // path.
        const tempFilePath = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : opts.url
        return { statusCode: res.status, tempFilePath }
      } catch (e) {
        throw errMsgOf('downloadFile', e, t.timedOut())
      } finally {
        t.done()
      }
    })()
    return {
      result,
      onProgressUpdate: (fn) => void listeners.push(fn),
      abort: () => t.abort(),
    }
  }

  connectSocket(opts: ConnectSocketOptions): SocketTask {
    if (!this.WS) throw new Error('no WebSocket in this environment')
    return wrapWebSocket(new this.WS(opts.url), opts.timeout ?? NETWORK_TIMEOUT_MS)
  }

  async getNetworkType(): Promise<NetworkType> {
    if (forcedType) return forcedType
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator
    // The browser only tells offline from online, so everything but a definite false is reported
    // as wifi.
    if (nav && nav.onLine === false) return 'none'
    return 'wifi'
  }
}

async function fetchBlob(path: string): Promise<Blob> {
  const res = await globalThis.fetch(path)
  return res.blob()
}

/**
 * Spreads the socket's single handler slots over lists, so several listeners can hear one event.
 * Wrap the socket right after creating it and add listeners in the same turn: its events arrive in
 * later tasks, and an event that has passed is not replayed.
 */
export function wrapWebSocket(ws: InstanceType<WebSocketCtor>, openTimeoutMs: number): SocketTask {
  const open: (() => void)[] = []
  const error: ((e: TransportError) => void)[] = []
  const message: ((m: { data: string }) => void)[] = []
  const close: ((e: SocketCloseEvent) => void)[] = []
  const openTimer = clock.setTimeout(() => {
    // State 0 is still connecting. Error listeners are told of the timeout before the socket is
    // closed.
    if (ws.readyState === 0) {
      for (const fn of error) fn({ errMsg: 'connectSocket:fail timeout' })
      ws.close()
    }
  }, openTimeoutMs)
  ws.onopen = () => {
    clock.clearTimeout(openTimer)
    for (const fn of open) fn()
  }
  ws.onerror = () => {
    for (const fn of error) fn({ errMsg: 'socket error' })
  }
  ws.onmessage = (ev) => {
    const data = typeof ev.data === 'string' ? ev.data : String(ev.data)
    for (const fn of message) fn({ data })
  }
  ws.onclose = (ev) => {
    // A socket can close without having opened, so the opening timer must be cleared here as well.
    clock.clearTimeout(openTimer)
    for (const fn of close) fn({ code: ev.code, reason: ev.reason })
  }
  return {
    onOpen: (fn) => void open.push(fn),
    onError: (fn) => void error.push(fn),
    onMessage: (fn) => void message.push(fn),
    onClose: (fn) => void close.push(fn),
    send({ data, success, fail }) {
      // State 1 is open. A browser socket that is closing or closed drops data without throwing,
      // so without this check `success` would be called for a message that never left.
      if (ws.readyState !== 1) {
        fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' })
        return
      }
      try {
        ws.send(data)
        // Means the socket accepted the data, not that the other side received it.
        success?.()
      } catch (e) {
        fail?.({ errMsg: `sendSocketMessage:fail ${String(e)}` })
      }
    },
    close({ code, reason } = {}) {
      // Code 1000 is the normal closure.
      ws.close(code ?? 1000, reason)
    },
    // A getter, so callers see the socket's present state rather than the one at wrapping time.
    get readyState() {
      return ws.readyState
    },
  }
}

let backend: NetworkBackend | null = null

export function network(): NetworkBackend {
  if (!backend) backend = new FetchNetwork()
  return backend
}

/**
 * Null drops the current backend, and the next call builds a new `FetchNetwork`, which looks up
 * the global WebSocket afresh.
 */
export function setNetworkBackend(b: NetworkBackend | null): void {
  backend = b
}

/**
 * Each of these asks `network()` at call time, so a backend set later also serves code that
 * imported them earlier.
 */
export const request = (opts: RequestOptions) => network().request(opts)
export const uploadFile = (opts: UploadOptions) => network().uploadFile(opts)
export const downloadFile = (opts: DownloadOptions) => network().downloadFile(opts)
export const connectSocket = (opts: ConnectSocketOptions) => network().connectSocket(opts)
export const getNetworkType = () => network().getNetworkType()
