/*
 * Drives the HTTP client on fake backends to pin down its queue, headers, answers and handling of
 * 401, 406 and repeated acts. A test usually makes calls, flushes so that they reach the fake
 * transport, answers them by index or through the open list, and then checks results and side
 * effects. The network, feedback and user store are module variables that setup replaces before
 * each test, and a test needing a login or another platform runs setup again. Timing rules are
 * checked with fake timers, which are put back to real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FakeFeedback,
  FakeSystem,
  MapStorage,
  getCurrentPages,
  reLaunch,
  resetApp,
  resetNativePlugins,
  router,
  setFeedbackBackend,
  setNetworkBackend,
  setStorageBackend,
  setSystemBackend,
} from '@/runtime'
import { HttpClient, LOGIN_EXPIRED_MSG, MAX_REQ, NETWORK_TYPE_WAIT_MS, type UserGate } from '@/http/http'
import { SETTINGS } from '@/config/settings'
import { DOUBLE_TAP_MS } from '@/config/appSettings'
import { ApiUrls, withQuery } from '@/http/api'
import { LIST_WAIT_MS } from '@/utils/StorageManager'
import { FAILURE_MSG, failureAnswer } from '@/http/types'
import type { PointRequest } from '@/utils/trackingPorts'
import { encodeUserRecord, onPlayerChange, useUserStore, type UserStore } from '@/stores/counter'
import { FakeNetwork } from '../kit/fakeNetwork'
import { FakeHttp } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

const HOME = 'pages/index/ui/Index'

let net: FakeNetwork
let feedback: FakeFeedback
let store: UserStore

/**
 * Under fake timers a plain setTimeout would never fire and the test would hang, so the fake clock
 * is advanced by zero instead, which also lets pending promise callbacks run.
 */
const flush = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise<void>((r) => setTimeout(r, 0)))

const pages = () => getCurrentPages().map((p) => p.route)

function pointRequest(url = 'https://collector.example/sd'): PointRequest & { outcome: string[] } {
  // Both callbacks write to one list, so a check for exactly ['success'] also proves that success
  // ran once and fail did not run.
  const outcome: string[] = []
  return {
    url,
    method: 'POST',
    data: 'data_list=abc',
    header: { nonce: 'n1', signature: 's1' },
    responseType: 'text',
    success: () => void outcome.push('success'),
    fail: () => void outcome.push('fail'),
    outcome,
  }
}

/**
 * Builds a fresh app with one page on the stack. The backends are set before the relaunch and the
 * store's init so that both work on the fakes. Without a token the store is left as a guest; the
 * default platform is Android.
 */
async function setup(opts: { token?: string; platform?: 'ios' | 'android' } = {}) {
  resetApp()
  resetNativePlugins()
  setStorageBackend(new MapStorage())
  setSystemBackend(new FakeSystem({ platform: opts.platform ?? 'android' }))
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  net = new FakeNetwork()
  setNetworkBackend(net)
  router.setResolver({ find: (route) => ({ route, title: '', native: false, pullDown: false }), prepare: async () => {} })
  await reLaunch(`/${HOME}`)
  // The store's own requests go to a separate fake, so net records only what the client under test
  // sends.
  store = userStoreOn(new FakeHttp())
  await store.init()
  if (opts.token) await store.increment({ token: opts.token, uid: 7, nickname: '玩家', mobile: '13800000001' })
}

beforeEach(async () => {
  quietConsole()
  await setup()
})

afterEach(() => {
  vi.useRealTimers()
  setNetworkBackend(null)
  setStorageBackend(null)
})

describe('the request queue', () => {
  it('runs ten requests at once and starts each waiting one, in order, as a place frees', async () => {
    const http = new HttpClient(useUserStore)
    const answers = Array.from({ length: 12 }, (_, i) => http.get(`https://api.example/r${i}`))
    await flush()
    // With ten places, r0 to r9 go out while r10 and r11 wait.
    expect(net.urls()).toEqual(Array.from({ length: MAX_REQ }, (_, i) => `https://api.example/r${i}`))

    // The fifth request is answered before the others: any place that frees must start the next
    // waiting request, not just the oldest one.
    net.requests[4].answer(200, { code: 200, msg: 'ok', data: 4 })
    await flush()
    expect(net.urls().slice(MAX_REQ)).toEqual(['https://api.example/r10'])
    net.requests[0].answer(200, { code: 200, msg: 'ok', data: 0 })
    await flush()
    expect(net.urls().slice(MAX_REQ)).toEqual(['https://api.example/r10', 'https://api.example/r11'])

    // Each answer carries its own address, so a result handed to the wrong caller would show up
    // below.
    for (const r of net.open()) r.answer(200, { code: 200, msg: 'ok', data: r.opts.url })
    const got = await Promise.all(answers)
    expect(got[4].data).toBe(4)
    expect(got[11].data).toBe('https://api.example/r11')
    // Every task ran once: twelve requests for twelve calls, and the queue is empty.
    expect(net.requests).toHaveLength(12)
    expect(new Set(net.urls()).size).toBe(12)
    expect(http.reqQue).toEqual([])
  })

  it('starts a tracking send before page requests queued ahead of it, and page requests in their order', async () => {
    const http = new HttpClient(useUserStore)
    // These fill all ten places, so the four calls that follow have to wait and their starting
    // order can be seen.
    for (let i = 0; i < MAX_REQ; i++) void http.get(`https://api.example/busy${i}`)
    void http.get('https://api.example/page1')
    void http.post('https://api.example/page2', { a: 1 })
    void http.put('https://api.example/page3')
    const point = pointRequest()
    // The tracking send is queued last, behind three page requests, yet it is expected to start
    // first.
    const sent = http.pointPost(point)
    await flush()
    expect(net.requests).toHaveLength(MAX_REQ)

    const order: string[] = []
    for (let i = 0; i < 4; i++) {
      net.open()[0].answer(200, { code: 200 })
      await flush()
      // Each answer frees one place, so the request just started is the one at index 10 + i.
      order.push(net.urls()[MAX_REQ + i])
    }
    expect(order).toEqual(['https://collector.example/sd', 'https://api.example/page1', 'https://api.example/page2', 'https://api.example/page3'])
    // Index 10 is the tracking send; it is still open because the loop answered four of the
    // earlier busy requests.
    net.requests[MAX_REQ].answer(200, 'ok')
    await expect(sent).resolves.toBe('ok')
    expect(point.outcome).toEqual(['success'])
  })

  it('sends the direct request routine at once, past a full queue', async () => {
    const http = new HttpClient(useUserStore)
    // Twelve calls leave ten requests in flight and two waiting, so the direct one is the eleventh
    // on the transport and takes no place from the queue.
    for (let i = 0; i < MAX_REQ + 2; i++) void http.get(`https://api.example/busy${i}`)
    const direct = http._request({ url: 'https://api.example/pay/submit', method: 'POST', data: { combo: 3 } })
    await flush()
    expect(net.urls()).toContain('https://api.example/pay/submit')
    expect(net.requests).toHaveLength(MAX_REQ + 1)
    net.requests.find((r) => r.opts.url.endsWith('/pay/submit'))?.answer(200, { code: 200, msg: 'ok', data: { orderNo: 'A1' } })
    await expect(direct).resolves.toEqual({ code: 200, msg: 'ok', data: { orderNo: 'A1' } })
  })
})

describe('the request routine', () => {
  it('answers the failure answer without a request or a wait for the user store when there is no network', async () => {
    net.networkType = 'none'
    // This store's init never settles. If the client waited for the store before checking the
    // network, the calls below would hang instead of failing at once.
    const neverLoaded: UserGate = { user: { token: '' }, init: () => new Promise(() => {}), isAuthenticated: () => false, clear: () => {} }
    const http = new HttpClient(() => neverLoaded)
    const point = pointRequest()
    await expect(http.get('https://api.example/a')).resolves.toEqual({ code: -1, msg: FAILURE_MSG, data: null })
    await http.pointPost(point)
    expect(point.outcome).toEqual(['fail'])
    expect(net.requests).toEqual([])
  })

  // A failed lookup is not the same as being offline: the request goes out, and the transport
  // decides whether it works.
  it('sends when the network type cannot be told', async () => {
    net.networkType = new Error('no network info')
    const http = new HttpClient(useUserStore)
    const answer = http.get('https://api.example/a')
    await flush()
    net.requests[0].answer(200, { code: 200, msg: 'ok', data: null })
    await expect(answer).resolves.toMatchObject({ code: 200 })
  })

  // The caller's Content-Type replaces the default although it is spelled with other capitals, so
  // the header is not sent twice. A tracking send carries no X-token even with a player logged in,
  // but keeps its nonce and signature.
  it.each([
    { name: 'a guest', token: undefined, call: 'get', header: undefined, want: { 'content-type': 'application/json', 'X-token': '', 'X-channel': 'gf' } },
    { name: 'a player', token: 'tok-1', call: 'get', header: undefined, want: { 'content-type': 'application/json', 'X-token': 'tok-1', 'X-channel': 'gf' } },
    {
      name: 'caller headers',
      token: 'tok-1',
      call: 'post',
      header: { 'Content-Type': 'text/plain', 'X-extra': '1' },
      want: { 'Content-Type': 'text/plain', 'X-token': 'tok-1', 'X-channel': 'gf', 'X-extra': '1' },
    },
    { name: 'a tracking send', token: 'tok-1', call: 'point', header: undefined, want: { 'content-type': 'application/json', 'X-channel': 'gf', nonce: 'n1', signature: 's1' } },
  ] as const)('sends the API headers for $name', async ({ token, call, header, want }) => {
    if (token) await store.increment({ token })
    const http = new HttpClient(useUserStore)
    if (call === 'point') void http.pointPost(pointRequest())
    else void http[call]('https://api.example/a', { q: 1 }, header)
    await flush()
    // The whole header object is compared, so an extra or duplicated header fails the test too.
    expect(net.requests[0].opts.header).toEqual(want)
  })

  it('passes the method, the data and the time-out to the transport', async () => {
    const http = new HttpClient(useUserStore)
    void http.delete('https://api.example/item/3')
    void http.get('https://api.example/list', { page: 2 })
    await flush()
    expect(net.requests.map((r) => [r.opts.method, r.opts.data, r.opts.timeout])).toEqual([
      ['DELETE', undefined, 60000],
      ['GET', { page: 2 }, 60000],
    ])
  })

  it('asks for prefetched answers during the first 15 seconds of the client only', async () => {
    vi.useFakeTimers()
    const http = new HttpClient(useUserStore)
    // The client's clock starts at its creation: the early request goes out at 14.9 seconds and
    // the late one at 15.1, on either side of the 15 second limit.
    await vi.advanceTimersByTimeAsync(14900)
    void http.get('https://api.example/early')
    await flush()
    await vi.advanceTimersByTimeAsync(200)
    void http.get('https://api.example/late')
    await flush()
    expect(net.requests.map((r) => r.opts.enablePrefetch)).toEqual([true, false])
  })

  it('answers a transport failure with the failure answer and any HTTP answer with its body', async () => {
    const http = new HttpClient(useUserStore)
    const lost = http.get('https://api.example/lost')
    const broken = http.get('https://api.example/broken')
    const text = http.get('https://api.example/text')
    const points = [pointRequest('https://c.example/1'), pointRequest('https://c.example/2')]
    for (const p of points) void http.pointPost(p)
    await flush()
    // Five calls fit into the ten places, so the transport holds them in call order: three page
    // requests at 0 to 2, then the tracking sends at 3 and 4.
    net.requests[0].fail('request:fail timeout')
    net.requests[1].answer(500, { code: 500, msg: '服务器错误', data: { trace: 'x' } })
    net.requests[2].answer(200, 'plain text')
    net.requests[3].fail()
    // A 502 is still an answer, so this tracking send counts as delivered, while the one before it
    // had none and fails.
    net.requests[4].answer(502, '<html>bad gateway</html>')
    await expect(lost).resolves.toEqual(failureAnswer())
    await expect(broken).resolves.toEqual({ code: 500, msg: '服务器错误', data: { trace: 'x' } })
    await expect(text).resolves.toBe('plain text')
    await flush()
    expect(points.map((p) => p.outcome)).toEqual([['fail'], ['success']])
  })

  // Text passes through unchanged and a record is returned as it is. Null, numbers, booleans and
  // arrays become the failure answer; an array is listed because typeof calls it an object as
  // well.
  it.each([
    { body: null, want: failureAnswer() },
    { body: 7, want: failureAnswer() },
    { body: [{ code: 200 }], want: failureAnswer() },
    { body: false, want: failureAnswer() },
    { body: 'text', want: 'text' },
    { body: { code: 200, msg: '', data: 1 }, want: { code: 200, msg: '', data: 1 } },
  ])('answers a body of $body as $want, so no caller reads fields of a non-record', async ({ body, want }) => {
    const http = new HttpClient(useUserStore)
    // The queued and the direct way are both tried, since each has to apply the same rule to the
    // body.
    const answers = [http.get('https://api.example/a'), http._request({ url: 'https://api.example/b', method: 'POST' })]
    await flush()
    for (const q of net.open()) q.answer(200, body)
    for (const a of await Promise.all(answers)) expect(a).toEqual(want)
  })

  // Neither the status nor the body matters here: a code of -1, a null body and a 500 are all
  // deliveries. Only the last row, where the transport itself fails, calls fail.
  it.each([
    { reply: (q: { answer(s: number, d?: unknown): void }) => q.answer(200, { code: -1, msg: 'busy', data: null }), outcome: 'success' },
    { reply: (q: { answer(s: number, d?: unknown): void }) => q.answer(200, null), outcome: 'success' },
    { reply: (q: { answer(s: number, d?: unknown): void }) => q.answer(500, 'oops'), outcome: 'success' },
    { reply: (q: { fail(m?: string): void }) => q.fail('request:fail'), outcome: 'fail' },
  ])('counts a collector send delivered on any answer, failed only without one: $outcome', async ({ reply, outcome }) => {
    const http = new HttpClient(useUserStore)
    const point = pointRequest()
    const sent = http.pointPost(point)
    await flush()
    reply(net.requests[0] as never)
    await sent
    expect(point.outcome).toEqual([outcome])
  })

  it('answers the failure answer and frees the place when the routine itself faults', async () => {
    // The rejected init makes the routine throw before anything is sent.
    const broken: UserGate = { user: { token: '' }, init: () => Promise.reject(new Error('store broke')), isAuthenticated: () => false, clear: () => {} }
    const http = new HttpClient(() => broken)
    const point = pointRequest()
    // Eleven page requests and one tracking send are more than the ten places, so all can settle
    // only if each faulting request gives its place back.
    const answers = [...Array.from({ length: MAX_REQ + 1 }, (_, i) => http.get(`https://api.example/${i}`)), http.pointPost(point)]
    for (const a of await Promise.all(answers)) expect(a).toEqual(failureAnswer())
    expect(point.outcome).toEqual(['fail'])
    expect(http.reqQue).toEqual([])
  })
})

describe('HTTP 401 and 406', () => {
  it('on Android logs out, relaunches to the launch page with a toast, and answers the caller', async () => {
    await setup({ token: 'tok-1', platform: 'android' })
    // A loading overlay is put up first, because the way out on a 401 has to take it down;
    // otherwise it would stay over the launch page.
    feedback.showLoading({ title: '加载中' })
    const http = new HttpClient(useUserStore)
    const answer = http.get('https://api.example/me')
    await flush()
    net.requests[0].answer(401, { code: 401, msg: 'token expired', data: null })
    // The client puts its own message in place of the server's "token expired".
    await expect(answer).resolves.toEqual({ code: 401, msg: LOGIN_EXPIRED_MSG, data: null })
    // The caller's answer does not wait for the relaunch, so the page stack is read only after
    // another flush.
    await flush()
    expect(store.isAuthenticated()).toBe(false)
    expect(feedback.loading).toBeNull()
    expect(pages()).toEqual(['pages/login/ui/LaunchPage'])
    expect(feedback.toasts).toEqual([{ title: '登录过期，请重新登录', icon: 'none' }])
  })

  it("answers every request that meets 401 and keeps the queue moving; the player's data is reset once", async () => {
    await setup({ token: 'tok-1' })
    let resets = 0
    // Registered after setup has logged the player in, so only the changes caused by the 401
    // answers are counted.
    onPlayerChange(() => void resets++)
    const http = new HttpClient(useUserStore)
    const answers = Array.from({ length: 12 }, (_, i) => http.get(`https://api.example/${i}`))
    // The first round answers ten requests and the second the remaining two; the third finds
    // nothing open.
    for (let round = 0; round < 3; round++) {
      await flush()
      for (const r of net.open()) r.answer(401, '')
    }
    const got = await Promise.all(answers)
    expect(got.map((a) => a.code)).toEqual(Array(12).fill(401))
    expect(net.requests).toHaveLength(12)
    expect(http.reqQue).toEqual([])
    expect(resets).toBe(1)
  })

  // The direct routine skips the queue but not the login check, so a payment with an expired token
  // logs the player out as well.
  it('meets 401 on the direct request routine too', async () => {
    await setup({ token: 'tok-1' })
    const http = new HttpClient(useUserStore)
    const answer = http._request({ url: 'https://api.example/pay', method: 'POST', data: {} })
    await flush()
    net.requests[0].answer(401, '')
    await expect(answer).resolves.toMatchObject({ code: 401 })
    expect(store.isAuthenticated()).toBe(false)
  })

  it('opens the deletion page with the cool-off data and answers the body with code 406', async () => {
    await setup({ token: 'tok-1' })
    const http = new HttpClient(useUserStore)
    const answer = http.get('https://api.example/me')
    await flush()
    // The name contains a space, an ampersand and "cancelId=9". Put into the address without
    // encoding, it would be cut short and add a second cancelId, so the checks below compare both
    // the encoded path and the parsed query. The body's code of 200 must give way to the HTTP
    // status 406.
    const body = { code: 200, msg: '账号注销中', data: null, cancelPeriod: 90061, userName: '小 明&cancelId=9', cancelId: 'c-12' }
    net.requests[0].answer(406, body)
    await expect(answer).resolves.toEqual({ ...body, code: 406 })
    await flush()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/sub_me/ui/Unregister')
    expect(top?.fullPath).toBe('/pages/sub_me/ui/Unregister?cancelPeriod=90061&userName=%E5%B0%8F%20%E6%98%8E%26cancelId%3D9&cancelId=c-12')
    expect(top?.query).toEqual({ cancelPeriod: '90061', userName: '小 明&cancelId=9', cancelId: 'c-12' })
    // Unlike a 401, a 406 keeps the player logged in.
    expect(store.isAuthenticated()).toBe(true)
  })

  it('answers 406 with a body that is no record, opening the deletion page without its data', async () => {
    const http = new HttpClient(useUserStore)
    const answer = http.get('https://api.example/me')
    await flush()
    net.requests[0].answer(406, 'pending')
    // The text body is dropped, not passed on: the caller still gets a record with an empty
    // message and null data.
    await expect(answer).resolves.toEqual({ code: 406, msg: '', data: null })
    await flush()
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/sub_me/ui/Unregister')
  })

  // A collector's 401 or 406 says nothing about the player's login, so it must have no effect on
  // the store, the pages or the toasts.
  it.each([401, 406])('lets a tracking send answered %i succeed without logging out or navigating', async (status) => {
    await setup({ token: 'tok-1' })
    const http = new HttpClient(useUserStore)
    const point = pointRequest()
    const sent = http.pointPost(point)
    await flush()
    net.requests[0].answer(status, { code: status, msg: 'collector says no', data: null })
    await expect(sent).resolves.toEqual({ code: status, msg: 'collector says no', data: null })
    await flush()
    expect(point.outcome).toEqual(['success'])
    expect(store.user.token).toBe('tok-1')
    expect(pages()).toEqual([HOME])
    expect(feedback.toasts).toEqual([])
  })
})

describe('a platform that never answers', () => {
  it('still sends every request once the waits for the key list and the network type run out', async () => {
    vi.useFakeTimers()
    resetApp()
    const disk = new MapStorage()
    disk.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify({ token: 'tok-9', uid: 9 })))
    // Holding 'info' keeps the key list from arriving, so the storage wait can end only by its
    // time limit.
    disk.hold('info')
    setStorageBackend(disk)
    net = new FakeNetwork()
    setNetworkBackend(net)
    // The promise never settles, so each request has to give up on the network type by its own
    // time limit.
    vi.spyOn(net, 'getNetworkType').mockReturnValue(new Promise(() => {}))
    // No init is called here on purpose: the client has to load the store itself before it can
    // send the token.
    userStoreOn(new FakeHttp())
    const http = new HttpClient(useUserStore)
    const answers = Array.from({ length: MAX_REQ + 2 }, (_, i) => http.get(`https://api.example/${i}`))
    // The longer of the two limits is used and not their sum: the waits must run side by side. One
    // millisecond before it nothing has been sent, and at the limit ten requests go out together.
    await vi.advanceTimersByTimeAsync(Math.max(NETWORK_TYPE_WAIT_MS, LIST_WAIT_MS) - 1)
    expect(net.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(net.requests).toHaveLength(MAX_REQ)
    // The stored player was read straight from storage.
    expect(net.requests[0].opts.header?.['X-token']).toBe('tok-9')
    for (let i = 0; i < MAX_REQ + 2; i++) {
      // The last two requests start only when a place frees and then sit through the network type
      // wait themselves, so each round lets that time pass before it answers one.
      await vi.advanceTimersByTimeAsync(NETWORK_TYPE_WAIT_MS)
      net.open()[0]?.answer(200, { code: 200, msg: 'ok', data: i })
    }
    await expect(Promise.all(answers)).resolves.toHaveLength(MAX_REQ + 2)
  })
})

describe('a client that goes with its page', () => {
  afterEach(() => vi.useRealTimers())

  it('leaves no prefetch timer running once disposed, and stops using the prefetch cache', () => {
    vi.useFakeTimers()
    // Timers are compared with this starting count, so any that exist already do not matter.
    const before = vi.getTimerCount()
    const http = new HttpClient(useUserStore)
    expect(vi.getTimerCount()).toBe(before + 1)
    http.dispose()
    expect(vi.getTimerCount()).toBe(before)
    // Disposal ends the prefetch period at once, since the timer that would have ended it is gone.
    expect(http.usePrefetchCache).toBe(false)
  })
})

describe('a repeated act', () => {
  afterEach(() => vi.useRealTimers())

  // Three kinds of call: claim is an act whose repeat is merged, home is a read that is sent each
  // time, and exchange is an act where each tap is meant. The exchange carries its id in the
  // address and has no data.
  const claim = { url: ApiUrls.pkReceive, method: 'GET', data: { id: 'm-1' } } as const
  const home = { url: ApiUrls.pkHome, method: 'GET', data: { matchId: 1 } } as const
  const exchange = { url: withQuery(ApiUrls.goodsExchange, { id: 9 }), method: 'POST' } as const
  type Call = { url: string; method: 'GET' | 'POST'; data?: unknown }
  const callOf = (http: HttpClient, c: Call) => (c.method === 'GET' ? http.get(c.url, c.data) : http.post(c.url, c.data))

  // While the first call waits, a repeat joins it however late it comes, even after 5 seconds.
  // Once it has been answered, a repeat after 100 ms still gets that answer, but one after 600 ms
  // is sent anew. Different data makes it a different act, as with m-1 and m-2.
  it.each([
    // [case, first call, second call, ms between them, the first answered before the second, requests sent]
    ['two identical acts 100 ms apart', claim, claim, 100, false, 1],
    ['an act repeated 100 ms after its answer', claim, claim, 100, true, 1],
    ['an act repeated while the first still waits, long after', claim, claim, 5_000, false, 1],
    ['an act repeated 600 ms apart, the first answered in between', claim, claim, 600, true, 2],
    ['the same act for another id', claim, { ...claim, data: { id: 'm-2' } }, 100, false, 2],
    ['two identical reads', home, home, 100, false, 2],
    ['an act of which every tap counts', exchange, exchange, 100, false, 2],
  ] as const)('%s', async (_case, first, second, gapMs, answeredBetween, sent) => {
    vi.useFakeTimers()
    const http = new HttpClient(useUserStore)
    const a = callOf(http, first)
    await flush()
    // Answering before the clock moves makes the gap count from the answer, which the second and
    // fourth rows depend on.
    if (answeredBetween) net.requests[0].answer(200, { code: 200, msg: 'ok', data: 'first' })
    await vi.advanceTimersByTimeAsync(gapMs)
    const b = callOf(http, second)
    await flush()
    expect(net.requests).toHaveLength(sent)
    // With both requests open, index 0 belongs to the first call. If the first was answered
    // earlier, the only open request is the second call's, so index 0 then has to carry 'second'.
    for (const [i, r] of net.open().entries()) r.answer(200, { code: 200, msg: 'ok', data: i === 0 && !answeredBetween ? 'first' : 'second' })
    const answers = (await Promise.all([a, b])).map((r) => r.data)
    // One request sent means both callers share its answer; two mean that each gets its own.
    expect(answers).toEqual(sent === 1 ? ['first', 'first'] : ['first', 'second'])
  })

  it('hands a failure to the merged caller too, and a retry after it goes out', async () => {
    await setup({ token: 'tok-1' })
    vi.useFakeTimers()
    const http = new HttpClient(useUserStore)
    // Zero is no HTTP status here: it picks the branch where the transport fails without any
    // answer.
    for (const status of [401, 0]) {
      // Requests pile up over both rounds, so indexes are counted from this length.
      const before = net.requests.length
      const calls = [http.get(claim.url, claim.data), http.get(claim.url, claim.data)]
      await flush()
      expect(net.requests).toHaveLength(before + 1)
      if (status) net.requests[before].answer(status, '')
      else net.requests[before].fail()
      const [a, b] = await Promise.all(calls)
      // The merged caller must not be left waiting or be given a different result when the shared
      // request fails.
      expect(b).toEqual(a)
      expect(a.code).toBe(status === 401 ? 401 : -1)
      // At once, within the double-tap interval: the act did nothing, so the retry is sent.
      const retry = http.get(claim.url, claim.data)
      await flush()
      expect(net.requests).toHaveLength(before + 2)
      net.requests[before + 1].answer(200, { code: 200, msg: 'ok', data: true })
      await expect(retry).resolves.toMatchObject({ code: 200 })
      // The retry succeeded, so a repeat within the double-tap interval would be given its answer.
      // Letting the interval pass makes the next round's first call go out as a new request.
      await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS)
    }
  })

  // Merging is not a matter of the queue: the direct routine, which bypasses it, must not place
  // the same order twice either.
  it('merges a repeated payment order of the direct routine', async () => {
    vi.useFakeTimers()
    const http = new HttpClient(useUserStore)
    const order = { url: ApiUrls.submitOrder, method: 'POST', data: { backpackIds: [1] } } as const
    const calls = [http._request(order), http._request(order)]
    await flush()
    expect(net.requests).toHaveLength(1)
    net.requests[0].answer(200, { code: 200, msg: 'ok', data: { orderNo: 'A1' } })
    const [a, b] = await Promise.all(calls)
    // Both callers hold the very same object, not equal copies, so a change made by one would be
    // seen by the other.
    expect(b).toBe(a)
  })
})
