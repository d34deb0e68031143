import { failureAnswer, type ApiMethod, type ApiResponse, type DirectApiClient, type RequestDescription } from '@/http/types'

export interface ApiCall {
  method: ApiMethod
  /** The address as the caller gave it, query included. */
  url: string
  /** The address without its query. */
  path: string
  query: Record<string, string>
  data?: unknown
  /** Sent through the request routine, outside the queue. */
  direct: boolean
}
export type FakeCall = ApiCall

export type FakeAnswer = ApiResponse | ((call: ApiCall) => ApiResponse | Promise<ApiResponse>)

/** An answer that waits until the test releases it. */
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

export const answer = <T>(data: T, code = 200, msg = 'success'): ApiResponse<T> => ({ code, msg, data })
export const ok = <T>(data: T): ApiResponse<T> => ({ code: 200, msg: '', data })

/**
 * A scripted HTTP client: answers by the whole address, else by the address without its query;
 * a script's answers come in turn (the last one keeps answering); an address nobody scripted gets
 * the failure answer. Every call is recorded. Its `config` serves scripted configuration records
 * and, like the real cache after its tries, refuses a record nobody scripted.
 */
export class FakeApi implements DirectApiClient {
  readonly calls: ApiCall[] = []
  readonly configReads: string[] = []
  private readonly scripts = new Map<string, FakeAnswer[]>()
  private readonly configs = new Map<string, unknown>()

  on(url: string, ...answers: FakeAnswer[]): this {
    this.scripts.set(url, answers)
    return this
  }

  answer(url: string, reply: FakeAnswer): this {
    return this.on(url, reply)
  }

  setConfig(dataId: string, data: unknown): this {
    this.configs.set(dataId, data)
    return this
  }

  /** Calls to an address, matched whole or without its query. */
  callsTo(url: string): ApiCall[] {
    return this.calls.filter((c) => c.url === url || c.path === url)
  }

  config<T = any>(dataId: string): Promise<ApiResponse<T>> {
    this.configReads.push(dataId)
    if (!this.configs.has(dataId)) return Promise.reject(new Error(`no record ${dataId}`))
    return Promise.resolve(ok(structuredClone(this.configs.get(dataId)) as T))
  }

  private async serve(method: ApiMethod, url: string, data: unknown, direct: boolean): Promise<ApiResponse<any>> {
    const [path, search = ''] = url.split('?')
    const call: ApiCall = { method, url, path, query: Object.fromEntries(new URLSearchParams(search)), data, direct }
    this.calls.push(call)
    const script = this.scripts.get(url) ?? this.scripts.get(path)
    if (!script?.length) return failureAnswer()
    const next = script.length > 1 ? script.shift()! : script[0]
    return typeof next === 'function' ? next(call) : structuredClone(next)
  }

  get(url: string, data?: unknown) {
    return this.serve('GET', url, data, false)
  }
  post(url: string, data?: unknown) {
    return this.serve('POST', url, data, false)
  }
  put(url: string, data?: unknown) {
    return this.serve('PUT', url, data, false)
  }
  delete(url: string, data?: unknown) {
    return this.serve('DELETE', url, data, false)
  }
  _request(d: RequestDescription) {
    return this.serve(d.method, d.url, d.data, true)
  }
}
