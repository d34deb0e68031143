import {
  clock,
  getApp,
  getCurrentPages,
  getNetworkType,
  hideLoading,
  navigateTo,
  pageUrl,
  readLocalFile,
  reLaunch,
  request,
  showToast,
  sleep,
  within,
  type NavResult,
  type AnalyticsRequest,
  type RequestSuccess,
} from '@/runtime'
import { RequestPriority, ResultCode } from '@/config/enums'
import { SETTINGS, SHARED } from '@/config/settings'
import { APP_SETTINGS, DOUBLE_TAP_MS } from '@/config/appSettings'
import { INDEX_ROUTE } from '@/config/routes'
import { base64OfBytes } from '@/runtime/base64'
import { getSystemInfoSync } from '@/runtime'
import { ApiUrls, callKindOfRequest } from './api'
import { failureAnswer, type ApiResponse, type DirectApiClient, type RequestDescription, type UserGate } from './types'
import { isRecord } from '@/http/records'

const TAG = '[http/http]'

export const LOGIN_EXPIRED_MSG = '登录过期，请重新登录'
export const UPLOAD_FAILED_MSG = '上传图片失败'
export const LOGIN_ROUTE = '/pages/login/ui/Login'
export const LAUNCH_ROUTE = '/pages/login/ui/LaunchPage'
export const UNREGISTER_ROUTE = '/pages/sub_me/ui/Unregister'
export const MAX_REQ = 10
export const PREFETCH_WINDOW_MS = 15000
export const CONFIG_TRIES = 3
export const CONFIG_RETRY_MS = 1000
export const CONFIG_FRESH_MS = 300000
/** How long the network type may take; no answer counts as online. */
export const NETWORK_TYPE_WAIT_MS = 3000
export const IMAGE_DATA_PREFIX = 'data:image/png;base64,'

/** An act sent, whose repeats within the double-tap interval, or while it waits, are the same act. */
interface SentAct {
  answer: Promise<ApiResponse>
  began: number
  answered: boolean
}

// What makes two calls the same act: the method, the address with its query, the body and the headers.
function actKeyOf(d: RequestDescription): string | null {
  try {
    return JSON.stringify([d.method, d.url, d.data ?? null, d.header ?? null])
  } catch {
    return null
  }
}

// An act that got no answer, or met the login's expiry or the account's deletion, did nothing: a
// call made again (a retry, a tap after the login) goes out afresh.
const didNothing = (answer: ApiResponse): boolean => answer.code === -1 || answer.code === 401 || answer.code === 406

/** One queued request, from its queuing until it has been answered. */
export interface RequestTask {
  priority: RequestPriority
  isRun: boolean
  run: () => void
  resolve: (answer: ApiResponse) => void
  reject: (reason?: unknown) => void
  promise: Promise<ApiResponse>
}

export enum ConfigState {
  Idle = 0,
  Fetching = 1,
  Held = 2,
}

/** One remote-configuration record of the cache, by "<dataId>_<groupId>". */
export interface ConfigCacheEntry {
  config: ApiResponse | null
  timestamp: number
  state: ConfigState
  dolist: ((answer: ApiResponse) => void)[]
  faillist: ((reason?: unknown) => void)[]
}

export type { UserGate }

// API requests carry the token and meet the app-wide 401 and 406 steps; tracking sends go to a
// collector that knows nothing of the player's login, so neither applies to them.
type Road = 'api' | 'point'


// The login page's opening under way, shared by every bundle's client (they share one page stack).
let loginOpening: Promise<NavResult> | null = null

const queryValue = (v: unknown): string | number | boolean | undefined =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined

// A JSON body that is no record (null, a number, a list) would crash callers reading its fields:
// they get the failure answer. A text body stays text for the callers that read text.
function answerOf(body: unknown): ApiResponse {
  return isRecord(body) || typeof body === 'string' ? (body as ApiResponse) : failureAnswer()
}

const onStack = (route: string): boolean => getCurrentPages().some((p) => `/${p.route}` === route)

function logNavigation(nav: Promise<NavResult>): void {
  void nav.then((r) => {
    if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'navigation failed', r.errMsg)
  })
}

/**
 * The bundle's one road to the API and the tracking collector: a priority queue with at most
 * `maxReq` requests in flight, the API headers with the player's token, the app-wide answers to
 * 401 and 406, the remote-configuration cache and the object-storage upload.
 */
export class HttpClient implements DirectApiClient {
  maxReq = MAX_REQ
  reqQue: RequestTask[] = []
  usePrefetchCache = true
  PrefetchTimer: unknown
  local = new Map<string, ConfigCacheEntry>()
  /** The acts sent lately, by what makes two calls the same act. */
  private acts = new Map<string, SentAct>()

  /** `userStore` answers the user gate of the maker's bundle (the process's user store). */
  /**
   * `isIOS` decides the road after a 401; the bundle that makes the client hands the app's own test
   * (which also asks the shell), the runtime's platform serves where none is given.
   */
  constructor(
    private readonly userStore: () => UserGate,
    private readonly isIOS: () => boolean = () => getSystemInfoSync().osName === 'ios',
  ) {
    this.PrefetchTimer = clock.setTimeout(() => {
      this.usePrefetchCache = false
    }, PREFETCH_WINDOW_MS)
  }

  /** Ends what the client keeps running on its own (a bundle run's client, when its page has gone). */
  dispose(): void {
    clock.clearTimeout(this.PrefetchTimer)
    this.usePrefetchCache = false
  }

  get<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.api({ url, method: 'GET', data, header })
  }

  post<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.api({ url, method: 'POST', data, header })
  }

  put<T = any>(url: string, data?: unknown, header?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.api({ url, method: 'PUT', data, header })
  }

  delete<T = any>(url: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.api({ url, method: 'DELETE', data })
  }

  /** The tracking facade's request function: `fail` when no answer came, `success` for any answer. */
  pointPost(req: AnalyticsRequest): Promise<ApiResponse> {
    return this.enqueue(RequestPriority.POINT, async () => {
      // Delivered when the collector answered at all, whatever its body says.
      const { answer, answered } = await this.send({ url: req.url, method: req.method, data: req.data, header: req.header }, 'point')
      try {
        if (answered) req.success()
        else req.fail()
      } catch (e) {
        console.warn(TAG, 'tracking callback failed', e)
      }
      return answer
    })
  }

  /** The request routine, started at once outside the queue (the payment client's order submission). */
  _request<T = any>(description: RequestDescription): Promise<ApiResponse<T>> {
    return this.once(description, async () => (await this.send(description, 'api')).answer)
  }

  runNext(): void {
    // A stable sort: equal priorities keep their order of queuing, started tasks sink to the back.
    this.reqQue.sort((a, b) => a.priority - b.priority)
    const running = this.reqQue.filter((t) => t.isRun).length
    const starting = this.reqQue.filter((t) => !t.isRun).slice(0, Math.max(0, this.maxReq - running))
    for (const task of starting) {
      task.isRun = true
      task.priority = RequestPriority.RUNING
    }
    for (const task of starting) task.run()
  }

  private api(description: RequestDescription): Promise<ApiResponse> {
    return this.once(description, () => this.enqueue(RequestPriority.LOGIC, async () => (await this.send(description, 'api')).answer))
  }

  /**
   * An act (by the endpoint table) called again with the same query and body while the first call
   * waits, or within the double-tap interval of its start, is that act: nothing more is sent and
   * both callers get its answer. Reads, and acts of which every tap counts, always go out.
   */
  private once(d: RequestDescription, call: () => Promise<ApiResponse>): Promise<ApiResponse> {
    if (callKindOfRequest(d.url, d.method) !== 'act') return call()
    const key = actKeyOf(d)
    if (key === null) return call()
    const now = clock.now()
    for (const [k, a] of this.acts) if (a.answered && now - a.began >= DOUBLE_TAP_MS) this.acts.delete(k)
    const seen = this.acts.get(key)
    if (seen) return seen.answer
    const sent: SentAct = { answer: call(), began: now, answered: false }
    this.acts.set(key, sent)
    void sent.answer.then((answer) => {
      sent.answered = true
      if (didNothing(answer) && this.acts.get(key) === sent) this.acts.delete(key)
    })
    return sent.answer
  }

  private enqueue(priority: RequestPriority, work: () => Promise<ApiResponse>): Promise<ApiResponse> {
    let resolve!: (answer: ApiResponse) => void
    let reject!: (reason?: unknown) => void
    const promise = new Promise<ApiResponse>((ok, bad) => {
      resolve = ok
      reject = bad
    })
    const task: RequestTask = { priority, isRun: false, run: () => {}, resolve, reject, promise }
    task.run = async () => {
      let answer = failureAnswer() as ApiResponse
      try {
        answer = await work()
      } catch (e) {
        console.warn(TAG, e)
      } finally {
        task.resolve(answer)
        const i = this.reqQue.indexOf(task)
        if (i >= 0) this.reqQue.splice(i, 1)
        this.runNext()
      }
    }
    this.reqQue.push(task)
    this.runNext()
    return promise
  }

  /** The answer, and whether an HTTP answer came at all (the failure answer stands for none). */
  private async send(d: RequestDescription, road: Road): Promise<{ answer: ApiResponse; answered: boolean }> {
    const none = { answer: failureAnswer() as ApiResponse, answered: false }
    try {
      if (await this.offline()) return none
      const store = this.userStore()
      await store.init()
      const token = road === 'api' ? (store.isAuthenticated() ? store.user.token : '') : null
      let res: RequestSuccess
      try {
        res = await request({
          url: d.url,
          method: d.method,
          data: d.data,
          header: this.headers(token, d.header),
          timeout: APP_SETTINGS.networkTimeoutMs.request,
          enablePrefetch: this.usePrefetchCache,
        })
      } catch (e) {
        console.log(TAG, 'no answer', d.method, d.url, e)
        return none
      }
      if (road === 'api' && res.statusCode === 401) return { answer: this.loginExpired(store), answered: true }
      if (road === 'api' && res.statusCode === 406) return { answer: this.pendingDeletion(res.data), answered: true }
      return { answer: answerOf(res.data), answered: true }
    } catch (e) {
      console.warn(TAG, e)
      return none
    }
  }

  private async offline(): Promise<boolean> {
    try {
      return (await within(getNetworkType(), NETWORK_TYPE_WAIT_MS, 'unknown')) === 'none'
    } catch {
      return false
    }
  }

  /** The API headers, then the caller's; a caller header replaces a default of the same name in any case. */
  private headers(token: string | null, extra: Record<string, string> = {}): Record<string, string> {
    const header: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== null) header['X-token'] = token
    header['X-channel'] = SHARED.requestChannel
    for (const [name, value] of Object.entries(extra)) {
      for (const own of Object.keys(header)) if (own.toLowerCase() === name.toLowerCase()) delete header[own]
      header[name] = value
    }
    return header
  }

  private loginExpired(store: UserGate): ApiResponse<null> {
    try {
      hideLoading()
      // A burst of 401 answers is one expiry: the stored login goes once, one page opens, one toast.
      if (store.isAuthenticated()) store.clear()
      if (this.isIOS()) {
        if (SETTINGS.switches.iosLoginOnce) {
          // One login page until it closes (the page clears the flag when it unmounts).
          const g = getApp().globalData
          if (g.isOpenLogin) return this.loginExpiredAnswer()
          g.isOpenLogin = true
        }
        if (!loginOpening && !onStack(LOGIN_ROUTE)) {
          // The pages of the player whose login ended go: the main page opens afresh, as a guest's,
          // under the login page, so backing out of it shows nobody's data.
          loginOpening = reLaunch(INDEX_ROUTE)
            .then(() => (onStack(LOGIN_ROUTE) ? { errMsg: 'navigateTo:ok' } : navigateTo(LOGIN_ROUTE)))
            .finally(() => (loginOpening = null))
          logNavigation(loginOpening)
        }
      } else if (!loginOpening && !onStack(LAUNCH_ROUTE) && !onStack(LOGIN_ROUTE)) {
        loginOpening = reLaunch(LAUNCH_ROUTE).finally(() => (loginOpening = null))
        logNavigation(loginOpening)
        showToast({ title: LOGIN_EXPIRED_MSG, icon: 'none' })
      }
    } catch (e) {
      console.warn(TAG, 'login-expired steps failed', e)
    }
    return this.loginExpiredAnswer()
  }

  private loginExpiredAnswer(): ApiResponse<null> {
    return { code: 401, msg: LOGIN_EXPIRED_MSG, data: null }
  }

  private pendingDeletion(body: unknown): ApiResponse {
    const b = isRecord(body) ? body : {}
    try {
      const query = { cancelPeriod: queryValue(b.cancelPeriod), userName: queryValue(b.userName), cancelId: queryValue(b.cancelId) }
      logNavigation(navigateTo(pageUrl(UNREGISTER_ROUTE, query)))
    } catch (e) {
      console.warn(TAG, 'opening the deletion page failed', e)
    }
    return isRecord(body) ? ({ ...body, code: 406 } as ApiResponse) : { code: 406, msg: '', data: null }
  }

  // ---- remote configuration ----

  /** A remote-configuration record of the edition's group. */
  config(dataId: string): Promise<ApiResponse> {
    return this.configReq(dataId, SETTINGS.configGroup)
  }

  /** A record of any group: one fetch at a time, held five minutes, refused after three failed tries. */
  configReq(dataId: string, groupId: string): Promise<ApiResponse> {
    const key = `${dataId}_${groupId}`
    let entry = this.local.get(key)
    if (!entry) {
      entry = { config: null, timestamp: 0, state: ConfigState.Idle, dolist: [], faillist: [] }
      this.local.set(key, entry)
    }
    if (entry.state === ConfigState.Held) {
      const held = entry.config as ApiResponse
      // A stale answer is served once more; the next caller fetches it again.
      if (clock.now() - entry.timestamp >= CONFIG_FRESH_MS) entry.state = ConfigState.Idle
      return Promise.resolve(held)
    }
    const waiting = entry
    return new Promise((resolve, reject) => {
      waiting.dolist.push(resolve)
      waiting.faillist.push(reject)
      if (waiting.state === ConfigState.Idle) {
        waiting.state = ConfigState.Fetching
        void this.fetchConfig(waiting, dataId, groupId)
      }
    })
  }

  private async fetchConfig(entry: ConfigCacheEntry, dataId: string, groupId: string): Promise<void> {
    for (let i = 0; i < CONFIG_TRIES; i++) {
      const answer = await this.get(ApiUrls.config, { dataId, groupId })
      if ((answer as ApiResponse | null)?.code === ResultCode.OK) {
        entry.config = answer
        entry.timestamp = clock.now()
        entry.state = ConfigState.Held
        const callers = entry.dolist
        entry.dolist = []
        entry.faillist = []
        for (const answerCaller of callers) answerCaller(answer)
        return
      }
      await sleep(CONFIG_RETRY_MS)
    }
    entry.state = ConfigState.Idle
    const callers = entry.faillist
    entry.dolist = []
    entry.faillist = []
    for (const refuse of callers) refuse()
  }

  // ---- files ----

  /**
   * Stores a local file in the bucket and answers its public address (the prefix and the storage
   * key). Refused unless the signature came with a key and a sign and the bucket took the bytes.
   */
  async uploadImage(uploadBaseUrl: string, publicPrefix: string, localPath: string, contentType = 'image/jpeg;', fileType = ''): Promise<string> {
    let bytes: ArrayBuffer
    try {
      bytes = await readLocalFile(localPath)
    } catch (e) {
      console.warn(TAG, 'upload: file unreadable', localPath, e)
      showToast({ title: UPLOAD_FAILED_MSG, icon: 'none' })
      return Promise.reject()
    }
    const signed = await this.get<{ key?: unknown; sign?: unknown } | null>(ApiUrls.cosSign, { fileType })
    const key = signed?.data?.key
    const sign = signed?.data?.sign
    if (signed?.code !== ResultCode.OK || typeof key !== 'string' || !key || typeof sign !== 'string' || !sign) {
      console.warn(TAG, 'upload: no signature', signed?.code, signed?.msg)
      return Promise.reject({ errMsg: `uploadImage:fail no signature (${signed?.code})` })
    }
    const put = await request({
      url: uploadBaseUrl + key,
      method: 'PUT',
      data: bytes,
      header: { Authorization: sign, 'content-type': contentType },
      timeout: APP_SETTINGS.networkTimeoutMs.request,
    })
    if (put.statusCode < 200 || put.statusCode > 299) {
      console.warn(TAG, 'upload: bucket refused', put.statusCode)
      return Promise.reject({ errMsg: `uploadImage:fail status ${put.statusCode}` })
    }
    return publicPrefix + key
  }

  /** A remote image as a data URL, labelled PNG whatever its type. */
  async imgBase64(url: string): Promise<string> {
    const res = await request({ url, method: 'GET', responseType: 'arraybuffer' })
    if (res.statusCode < 200 || res.statusCode > 299) return Promise.reject({ errMsg: `imgBase64:fail status ${res.statusCode}` })
    return IMAGE_DATA_PREFIX + base64OfBytes(new Uint8Array(res.data as ArrayBuffer))
  }
}
