import { failureAnswer, type ApiMethod, type ApiResponse, type DirectApiClient, type RequestDescription } from '@/http/types'

export interface FakeCall {
  method: ApiMethod
  url: string
  data: unknown
  /** Sent through the request routine, outside the queue. */
  direct: boolean
}

export type FakeAnswer = ApiResponse | ((call: FakeCall) => ApiResponse | Promise<ApiResponse>)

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

/**
 * A scripted HTTP client keyed by URL: records every call, answers a URL's scripted answers in turn
 * (the last one keeps answering) and the failure answer for any URL without a script.
 */
export class FakeApi implements DirectApiClient {
  readonly calls: FakeCall[] = []
  private readonly scripts = new Map<string, FakeAnswer[]>()

  on(url: string, ...answers: FakeAnswer[]): this {
    this.scripts.set(url, answers)
    return this
  }

  callsTo(url: string): FakeCall[] {
    return this.calls.filter((c) => c.url === url)
  }

  private async serve(call: FakeCall): Promise<ApiResponse<any>> {
    this.calls.push(call)
    const script = this.scripts.get(call.url)
    if (!script?.length) return failureAnswer()
    const next = script.length > 1 ? script.shift()! : script[0]
    return typeof next === 'function' ? next(call) : structuredClone(next)
  }

  get(url: string, data?: unknown) {
    return this.serve({ method: 'GET', url, data, direct: false })
  }
  post(url: string, data?: unknown) {
    return this.serve({ method: 'POST', url, data, direct: false })
  }
  put(url: string, data?: unknown) {
    return this.serve({ method: 'PUT', url, data, direct: false })
  }
  delete(url: string, data?: unknown) {
    return this.serve({ method: 'DELETE', url, data, direct: false })
  }
  _request(d: RequestDescription) {
    return this.serve({ method: d.method, url: d.url, data: d.data, direct: true })
  }
}
