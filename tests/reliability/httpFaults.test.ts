/*
 * Drives four page loads and a payment through the real HTTP client over a fake network, until
 * enough faults have been injected. The loop sets the shared `fault`, and `answerOf` reads it at
 * each request, so a change takes effect in the middle of a road. Each round picks a fault and a
 * road, moves fake time on and counts the outcome as done, failed or lost. At the end the network
 * turns good, and the client's queue must be empty and still answer a call.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import {
  FakeFeedback,
  FakeSystem,
  MapStorage,
  reLaunch,
  resetApp,
  resetNativePlugins,
  router,
  setFeedbackBackend,
  setNetworkBackend,
  setStorageBackend,
  setSystemBackend,
} from '@/runtime'
import type { RequestOptions } from '@/runtime'
import { HttpClient } from '@/http/http'
import { PayChannel } from '@/config/enums'
import { useUserStore } from '@/stores/counter'
import { createPay, type PayRequest } from '@/sdk/Pay/Pay'
import { createAfterSaleInfo } from '@/pages/sub_me/ts/AfterSaleInfo'
import { createOrderPackageInfo } from '@/pages/sub_me/ts/OrderPackageInfo'
import { createAppealDetail } from '@/pages/sub_me/ts/AppealDetail'
import { createChangeGoods } from '@/pages/sub_me/ts/ChangeGoods'
import { FakeNetwork } from '../kit/fakeNetwork'
import { FakeHttp } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'
import { WHERE, figures, seeded, type Rng } from './rng'

/**
 * This counts faults, not rounds: one round adds as many as it has faulted requests.
 */
const FAULTS = Number(process.env.RELIABILITY_FAULTS ?? 1000)
type Fault = '401' | '406' | '500' | 'timeout' | 'offline' | 'notJson'
const KINDS: readonly Fault[] = ['401', '406', '500', 'timeout', 'offline', 'notJson']

const popupPay: PayRequest = { $mode: 'popupPay', popupId: 7, payChannel: PayChannel.WechatWeb }

let net: FakeNetwork
/**
 * Raised in `answerOf` for each faulted answer, and in the loop for a round with no network.
 */
let injected = 0
let fault: Fault | null = null

/** Answers each request with the fault of the moment; the pay submission and a final poll answer well. */
function answerOf(r: Rng, opts: RequestOptions): { statusCode: number; data: unknown } | { errMsg: string } {
  // Matched before the fault is looked at, so a payment gets its order and the faults fall on the
  // polls. A request to `/pay/` that is not a POST goes on to the fault unless its URL contains
  // `popupPay`.
  if (opts.url.includes('popupPay') || (opts.url.includes('/pay/') && opts.method === 'POST')) return { statusCode: 200, data: { code: 200, msg: 'ok', data: { orderId: 'O1', payRet: 'https://pay.example/c' } } }
  // Status 5 is what ends a polled order as failed once the payment road has cleared the fault.
  if (!fault) return { statusCode: 200, data: { code: 200, msg: 'ok', data: { status: 5 } } }
  injected++
  switch (fault) {
    case '401':
      return { statusCode: 401, data: { code: 401, msg: 'expired' } }
    case '406':
      return { statusCode: 406, data: { code: 406, msg: '注销中', data: null } }
    case '500':
      return { statusCode: 500, data: r.pick(['', '<html>error</html>', { code: 500, msg: 'boom' }]) }
    case 'timeout':
      return { errMsg: 'request:fail timeout' }
    case 'notJson':
      // The status is 200 here, so only the body tells that the answer is bad: a web page, JSON
      // that is not an object, an object cut short, or a bare number.
      return { statusCode: 200, data: r.pick(['<html>ok</html>', 'null', '{"code":200,', 42]) }
    default:
      return { errMsg: 'request:fail' }
  }
}

beforeEach(async () => {
  quietConsole()
  resetApp()
  resetNativePlugins()
  setStorageBackend(new MapStorage())
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setFeedbackBackend(new FakeFeedback())
  // Accepts whatever route is asked for, and has to be set before the `reLaunch` below can find
  // its page.
  router.setResolver({ find: (route) => ({ route, title: '', native: false, pullDown: false }), prepare: async () => {} })
  await reLaunch('/pages/index/ui/Index')
})
afterEach(() => {
  vi.useRealTimers()
  setNetworkBackend(null)
  setStorageBackend(null)
})

it('1000 injected HTTP faults: every call is answered, the queue never jams, no page shows a failure as success', async () => {
  // The answers and the loop draw from the same source, so one request more or less changes every
  // later choice of the run.
  const r = seeded(4500)
  net = new FakeNetwork((opts) => answerOf(r, opts))
  setNetworkBackend(net)
  const store = userStoreOn(new FakeHttp())
  await store.init()
  const login = async () => store.increment({ token: 'tok', uid: 7, nickname: '玩家', mobile: '13800000001' })
  await login()
  // The store loads on real timers, as the app starts; the faults run on fake ones.
  vi.useFakeTimers()
  // Created after the switch to fake timers, so that the timers it sets move with the loop's
  // clock.
  const http = new HttpClient(useUserStore)

  /** Each load under faults, and what it would show if it took a failure for success. */
  const ROADS: Record<string, () => Promise<string | null>> = {
    packageView: async () => {
      const page = createOrderPackageInfo({ http })
      await page.onLoad({ orderNo: 'V100' })
      // None of the injected answers carries a record, so a detail in the state could only come
      // from a failure body.
      return page.state.detail ? 'package view shows a detail' : null
    },
    afterSaleInfo: async () => {
      const page = createAfterSaleInfo({ http })
      await page.onLoad({ disputeNo: 'D100' })
      return page.state.detail ? 'after-sale shows a detail' : null
    },
    appealDetail: async () => {
      const page = createAppealDetail({ http, open: async () => {} })
      await page.onLoad({ id: 'A100' })
      return page.state.entries.length ? 'appeal shows entries' : null
    },
    changeGoods: async () => {
      const page = createChangeGoods({ http, address: { get: async () => WHERE }, back: () => {}, open: () => {} })
      page.onLoad({ packID: '77' })
      await page.mounted()
      return page.state.list.length ? 'change shows goods' : null
    },
    payment: async () => {
      const pay = createPay({ http, user: { user: { teenageMode: false, balanceCoins: 100 }, increment: async () => {} } })
      // The player answers the pay-confirm popup at once.
      const page = { isUnmounted: false, refs: { refPaySure: { showSurePay: (_id: unknown, cb: (s: string) => void) => void queueMicrotask(() => cb('pressed')) } } }
      // A few polls meet the faults; then the order ends as failed.
      setTimeout(() => void (fault = null), 2000 * (1 + r.int(3)) + 500)
      // The timer has to be set before this wait. It clears the fault after 2500, 4500 or 6500 ms,
      // well within the 65 seconds of a round, and later polls read status 5.
      const res = await pay.Pay(popupPay, page)
      return res.status ? 'payment reported as paid' : null
    },
  }

  let done = 0
  const failed: string[] = []
  let lost = 0
  while (injected < FAULTS) {
    fault = r.pick(KINDS)
    // About half of the offline rounds report no network at all; the others report wifi and let
    // the request itself fail.
    net.networkType = fault === 'offline' && r.next() < 0.5 ? 'none' : 'wifi'
    // Counted here, so the round adds to the total even if no request reaches `answerOf`.
    if (net.networkType === 'none') injected++
    const name = r.pick(Object.keys(ROADS))
    // The payment road sets `fault` to null before the round ends, so the kind is kept for the
    // message.
    const under = fault
    let answered = false
    let bad: string | null = null
    // Not awaited, since a road may need the clock to move before it can finish. A rejection
    // becomes a `bad` text, which counts the round as failed and leaves no unhandled rejection.
    const road = ROADS[name]().then(
      (b) => void (bad = b),
      (e) => void (bad = `threw ${String(e)}`),
    ).finally(() => (answered = true))
    await vi.advanceTimersByTimeAsync(65_000)
    // A road still pending after 65 seconds of fake time counts as never answered.
    if (!answered) lost++
    else if (bad) failed.push(`${name} under ${under}: ${bad}`)
    else done++
    void road
    // A 401 took the login: the player logs in again before the next call.
    if (!store.user.token) await login()
  }
  // Every road but the payment leaves its fault set, so it is cleared before the closing checks.
  fault = null
  net.networkType = 'wifi'
  // The queue is clear and still runs: nothing is left open, a good call after all of it is answered.
  await vi.advanceTimersByTimeAsync(65_000)
  expect(net.open()).toEqual([])
  expect(http.reqQue).toEqual([])
  const after = http.get('https://api.example/after')
  // Time moves before the result is awaited, because nothing advances the fake clock while the
  // test waits.
  await vi.advanceTimersByTimeAsync(1000)
  await expect(after).resolves.toMatchObject({ code: 200 })
  console.info(failed.slice(0, 6).join('\n'))
  console.info(figures(done, failed.length, lost))
  // The slice is empty only when there were no failures, so the cut to six just shortens the
  // report.
  expect(failed.slice(0, 6)).toEqual([])
  expect(lost).toBe(0)
}, 240_000)
