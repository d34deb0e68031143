/*
 * Handlers are registered by method and path, and a request is matched to the first route that
 * fits, which comes back with its decoded path params. The router neither runs the handler nor
 * checks the player: it hands back the route with its `auth` flag, and acting on both is left to
 * the caller. Answers are either a code/msg/data record or a raw HTTP answer, told apart by shape
 * before being written out.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Player, ServiceState } from './state'

export interface ApiAnswer {
  code: number
  msg: string
  data: unknown
}

export interface ApiContext {
  state: ServiceState
  method: string
  path: string
  params: Record<string, string>
  query: URLSearchParams
  body: any
  headers: IncomingMessage['headers']
  /** The player named by `X-token`, when the route asks for one. */
  player: Player | null
}

export type Handler = (ctx: ApiContext) => ApiAnswer | Promise<ApiAnswer> | HttpAnswer | Promise<HttpAnswer>

/** An answer that is not the usual JSON record (another status, a page, bytes). */
export interface HttpAnswer {
  status: number
  headers?: Record<string, string>
  body: string | Buffer
  /** Cut the connection instead of answering, as a collector that cannot be reached. */
  drop?: boolean
}

export const ok = (data: unknown = null, msg = 'success'): ApiAnswer => ({ code: 200, msg, data })
export const fail = (code: number, msg: string, data: unknown = null): ApiAnswer => ({ code, msg, data })

interface Route {
  method: string
  pattern: RegExp
  keys: string[]
  auth: boolean
  handler: Handler
}

/** Routes of the local service; `:name` segments become params. */
export class ApiRouter {
  private routes: Route[] = []

  on(method: string, path: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    const keys: string[] = []
    // Regex characters are escaped before the `:name` segments are replaced, so the only capture
    // groups are those of `keys`, in the same order: `/goods/:id` gives `^/goods/([^/]+)$` with
    // keys `['id']`.
    const pattern = new RegExp(
      '^' + path.replace(/[.+*?^$()[\]{}|\\]/g, '\\$&').replace(/:(\w+)/g, (_m, k: string) => (keys.push(k), '([^/]+)')) + '$',
    )
    // A route asks for a player unless it is registered with `auth: false`.
    this.routes.push({ method: method.toUpperCase(), pattern, keys, auth: opts.auth ?? true, handler })
  }

  get(path: string, h: Handler, o?: { auth?: boolean }) {
    this.on('GET', path, h, o)
  }
  post(path: string, h: Handler, o?: { auth?: boolean }) {
    this.on('POST', path, h, o)
  }
  put(path: string, h: Handler, o?: { auth?: boolean }) {
    this.on('PUT', path, h, o)
  }
  delete(path: string, h: Handler, o?: { auth?: boolean }) {
    this.on('DELETE', path, h, o)
  }

  /**
   * Registration order decides between overlapping patterns, so a literal path must be registered
   * before a `:name` one that also fits it. `method` must come in upper case, as routes store it.
   */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue
      const m = route.pattern.exec(path)
      if (!m) continue
      const params: Record<string, string> = {}
      // Decoding after the match keeps an escaped slash inside its segment: `a%2Fb` becomes the
      // one param `a/b`.
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])))
      return { route, params }
    }
    return null
  }
}

/**
 * Only a top-level numeric `status` counts; one inside `data` leaves the answer an ordinary
 * record.
 */
export function isHttpAnswer(a: ApiAnswer | HttpAnswer): a is HttpAnswer {
  return typeof (a as HttpAnswer).status === 'number'
}

export function send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
  // Caller headers are spread last, so a lower-case `cache-control` among them replaces
  // `no-store`.
  res.writeHead(status, { 'cache-control': 'no-store', ...headers })
  res.end(body)
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8' })
}
