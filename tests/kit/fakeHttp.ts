import { ApiUrls, apiEndpoints, type ApiEntry, type ApiName } from '@/http/api'
import { failureAnswer, type ApiMethod, type ApiResponse, type DirectApiClient, type RequestDescription } from '@/http/types'

/** One call the fake client was given. */
export interface FakeCall {
  /** The `ApiUrls` entry the url belongs to (ids and query fields aside); undefined for any other url. */
  entry: ApiName | undefined
  method: ApiMethod
  url: string
  /** The url's own query fields, and a GET's data fields, as the server would read them. */
  query: Record<string, string>
  /** The data of a POST, PUT or DELETE. */
  body: unknown
  header?: Record<string, string>
  /** True for the direct request routine (`_request`), outside the queue. */
  direct: boolean
}

export type FakeReply = ApiResponse | ((call: FakeCall) => ApiResponse | Promise<ApiResponse>)

export const answer = <T>(data: T, code = 200, msg = 'success'): ApiResponse<T> => ({ code, msg, data })
export const ok = <T>(data: T): ApiResponse<T> => ({ code: 200, msg: '', data })
/** What the client answers for a gateway's HTML page (a 502): its text, no record. */
export const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>' as unknown as ApiResponse

/** A reply that waits until the test releases it. */
export class HeldAnswer {
  private waiting: ((a: ApiResponse) => void)[] = []
  private value: ApiResponse | null = null

  readonly answer = (): Promise<ApiResponse> =>
    new Promise((resolve) => (this.value ? resolve(this.value) : this.waiting.push(resolve)))

  get held(): number {
    return this.waiting.length
  }

  release(answer: ApiResponse): void {
    this.value = answer
    for (const resolve of this.waiting.splice(0)) resolve(answer)
  }
}

/** Takes the next of a list of replies; the last one keeps answering. */
function nextOf(list: FakeReply[], call: FakeCall): ApiResponse | Promise<ApiResponse> {
  const reply = list.length > 1 ? (list.shift() as FakeReply) : list[0]
  // Each caller gets its own copy, as it would from the wire.
  return typeof reply === 'function' ? reply(call) : structuredClone(reply)
}

/**
 * One reply for an entry whose addresses carry an id (an order's status, say): each address its
 * own replies in turn, the last for good; an address not listed gets the failure answer.
 */
export function byAddress(replies: Record<string, FakeReply[]>): FakeReply {
  const lists = new Map(Object.entries(replies).map(([url, list]) => [url, [...list]]))
  return (call) => {
    const list = lists.get(call.url)
    return list?.length ? nextOf(list, call) : failureAnswer()
  }
}

// Templates ("{id}") and appended ids name their entry too; the longest entry that fits wins. Of
// entries that share an address the one the client calls with the method counts (a scripted one first).
const entries = (Object.entries(ApiUrls) as [ApiName, string][]).filter(([, url]) => url !== '')
const templates = entries.map(([name, url]) => {
  const parts = url.split(/\{\w+\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  const id = url.endsWith('/') ? '(?:[^/]+)?' : '(?:/[^/]+)?'
  return { name, length: url.length, pattern: new RegExp(`^${parts.join('[^/]+')}${id}$`) }
})

const calledWith = (name: ApiName, method: ApiMethod): boolean =>
  name !== 'ClientBigDataLog' && (apiEndpoints[name as ApiEntry].methods as readonly string[]).includes(method)

/** The entries an address belongs to, those the client calls with the method first. */
export function entriesOf(url: string, method: ApiMethod): ApiName[] {
  const address = url.split('?')[0]
  let names = entries.filter(([, u]) => u === address).map(([name]) => name)
  if (!names.length) {
    const fits = templates.filter((t) => t.pattern.test(address))
    const longest = Math.max(...fits.map((t) => t.length))
    names = fits.filter((t) => t.length === longest).map((t) => t.name)
  }
  return [...names.filter((n) => calledWith(n, method)), ...names.filter((n) => !calledWith(n, method))]
}

function queryOf(url: string, data: unknown, method: ApiMethod): Record<string, string> {
  const out: Record<string, string> = {}
  const q = url.indexOf('?')
  if (q >= 0) new URLSearchParams(url.slice(q + 1)).forEach((v, k) => (out[k] = v))
  if (method === 'GET' && data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v !== undefined) out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
    }
  }
  return out
}

/**
 * A scripted HTTP client: replies by `ApiUrls` entry, the failure answer for anything not
 * scripted, and a record of every call. Its `config` serves scripted configuration records and,
 * like the real cache after its tries, refuses a record nobody scripted; those reads are kept
 * apart from the calls, as the cache hides its fetches.
 */
export class FakeHttp implements DirectApiClient {
  readonly calls: FakeCall[] = []
  readonly configReads: string[] = []
  private readonly replies = new Map<ApiName, FakeReply[]>()
  private readonly configs = new Map<string, unknown>()

  /** Replies for an entry, used in turn; the last one keeps answering. */
  on(entry: ApiName, ...replies: FakeReply[]): this {
    this.replies.set(entry, replies)
    return this
  }

  callsTo(entry: ApiName): FakeCall[] {
    return this.calls.filter((c) => c.entry === entry)
  }

  /** A configuration record for `config` to serve. */
  setConfig(dataId: string, data: unknown): this {
    this.configs.set(dataId, data)
    return this
  }

  config<T = any>(dataId: string): Promise<ApiResponse<T>> {
    this.configReads.push(dataId)
    if (!this.configs.has(dataId)) return Promise.reject(new Error(`no record ${dataId}`))
    return Promise.resolve(ok(structuredClone(this.configs.get(dataId)) as T))
  }

  get<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.call({ url, method: 'GET', data, header }, false)
  }

  post<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.call({ url, method: 'POST', data, header }, false)
  }

  put<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.call({ url, method: 'PUT', data, header }, false)
  }

  delete<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.call({ url, method: 'DELETE', data }, false)
  }

  _request<T = any>(d: RequestDescription): Promise<ApiResponse<T>> {
    return this.call(d, true)
  }

  private async call(d: RequestDescription, direct: boolean): Promise<ApiResponse> {
    const candidates = entriesOf(d.url, d.method)
    const call: FakeCall = {
      entry: candidates.find((name) => calledWith(name, d.method) && this.replies.get(name)?.length) ?? candidates[0],
      method: d.method,
      url: d.url,
      query: queryOf(d.url, d.data, d.method),
      body: d.method === 'GET' ? undefined : d.data,
      header: d.header,
      direct,
    }
    this.calls.push(call)
    const list = call.entry ? this.replies.get(call.entry) : undefined
    if (!list?.length) return failureAnswer()
    return nextOf(list, call)
  }
}
