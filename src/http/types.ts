// What every caller of the API sees of the HTTP client; the client itself lives in http/http.ts.

/** Every endpoint answers this record; `code` 200 is success. */
export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What the request routine is given: the full url, the method, a body or query record, extra headers. */
export interface RequestDescription {
  url: string
  method: ApiMethod
  data?: unknown
  header?: Record<string, string>
}

/** The queued operations of the HTTP client; each answers a value and never rejects. */
export interface ApiClient {
  get<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>>
  post<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>>
  put<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>>
  delete<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>>
}

/** The client with its direct request routine, which starts at once, outside the queue (order submission). */
export interface DirectApiClient extends ApiClient {
  _request<T = any>(description: RequestDescription): Promise<ApiResponse<T>>
}

/** What the client needs of the user store (the maker hands it in): the token, the load, the logout. */
export interface UserGate {
  readonly user: { token: string }
  init(): Promise<unknown>
  isAuthenticated(): boolean
  clear(): void
}

export const FAILURE_MSG = '网络波动稍后重试~'

/**
 * The text to show for a failure answer: its `msg` when that is a text with something in it, else
 * the caller's own failure text, else the text for no answer at all (a gateway's HTML page, a code
 * without `msg`).
 */
export function failureText(res: unknown, fallback: string = FAILURE_MSG): string {
  return usableMsg(res) ?? (fallback || FAILURE_MSG)
}

/**
 * The text for an answer the caller cannot use: a code-200 answer's `msg` ("ok") is no failure
 * text, so an answer that says success without the data it needs shows the no-answer text.
 */
export function refusalText(res: unknown, fallback: string = FAILURE_MSG): string {
  return answerCode(res) === 200 ? fallback || FAILURE_MSG : failureText(res, fallback)
}

/** The answer's `msg` when it is a text with something in it. */
export function usableMsg(res: unknown): string | undefined {
  const msg = res !== null && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : undefined
}

/** The answer's code when it carries a number, else undefined (a text body, a broken record). */
export function answerCode(res: unknown): number | undefined {
  const code = res !== null && typeof res === 'object' ? (res as { code?: unknown }).code : undefined
  return typeof code === 'number' && Number.isFinite(code) ? code : undefined
}

/** The answer for a request that was not made or got no HTTP answer. */
export function failureAnswer(): ApiResponse<null> {
  return { code: -1, msg: FAILURE_MSG, data: null }
}
