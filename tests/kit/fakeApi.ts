import { failureAnswer, type ApiClient, type ApiMethod, type ApiResponse } from '@/http/types'

export interface ApiCall {
  method: ApiMethod
  /** The address as the caller gave it, query included. */
  url: string
  /** The address without its query: what answers are scripted by. */
  path: string
  query: Record<string, string>
  data?: unknown
}

type Reply = ApiResponse | ((call: ApiCall) => ApiResponse | Promise<ApiResponse>)

export const ok = <T>(data: T): ApiResponse<T> => ({ code: 200, msg: '', data })

/**
 * A scripted HTTP client: answers by address (without its query), the failure answer for an
 * address nobody scripted, and records every call. Its `config` serves scripted configuration
 * records and, like the real cache after its tries, refuses a record nobody scripted.
 */
export class FakeApi implements ApiClient {
  readonly calls: ApiCall[] = []
  readonly configReads: string[] = []
  private readonly replies = new Map<string, Reply>()
  private readonly configs = new Map<string, unknown>()

  answer(url: string, reply: Reply): this {
    this.replies.set(url, reply)
    return this
  }

  setConfig(dataId: string, data: unknown): this {
    this.configs.set(dataId, data)
    return this
  }

  callsTo(url: string): ApiCall[] {
    return this.calls.filter((c) => c.path === url)
  }

  config<T = any>(dataId: string): Promise<ApiResponse<T>> {
    this.configReads.push(dataId)
    if (!this.configs.has(dataId)) return Promise.reject()
    return Promise.resolve(ok(structuredClone(this.configs.get(dataId)) as T))
  }

  private async send(method: ApiMethod, url: string, data?: unknown): Promise<ApiResponse> {
    const [path, search = ''] = url.split('?')
    const call: ApiCall = { method, url, path, query: Object.fromEntries(new URLSearchParams(search)), data }
    this.calls.push(call)
    const reply = this.replies.get(path)
    if (reply === undefined) return failureAnswer()
    return typeof reply === 'function' ? reply(call) : reply
  }

  get<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.send('GET', url, data)
  }
  post<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.send('POST', url, data)
  }
  put<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.send('PUT', url, data)
  }
  delete<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.send('DELETE', url, data)
  }
}
