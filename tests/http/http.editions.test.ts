/*
 * Loads whole builds of the two editions and checks how each reacts to HTTP 401 and which group,
 * storage key and profile query it uses. The rig function sets up one build on fake backends and
 * returns it with helpers; tests then answer requests by hand and read the page stack, spies and
 * fake feedback. Modules are imported only after the edition is loaded, so imports at the top stay
 * limited to types and kit helpers. Spies go on after the rig is ready, which keeps its own login
 * and relaunch out of the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EditionName } from '@/config/edition'
import { loadEdition } from '../kit/edition'
import { FakeNetwork } from '../kit/fakeNetwork'
import { quietConsole } from '../kit/console'

/**
 * A zero timeout fires after the promise callbacks already pending, so chained awaits in the
 * client get to run before the test looks at the transport.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** A build of the edition on a phone: fresh modules, fake transport, storage and feedback, a logged-in player. */
async function rig(edition: EditionName, platform: 'ios' | 'android' = 'ios') {
  const { runtime, storage } = await loadEdition(edition)
  const [{ HttpClient }, counter] = await Promise.all([import('@/http/http'), import('@/stores/counter')])
  const disk = new runtime.MapStorage()
  runtime.setStorageBackend(disk)
  runtime.setSystemBackend(new runtime.FakeSystem({ platform }))
  const fb = new runtime.FakeFeedback()
  runtime.setFeedbackBackend(fb)
  // Remote configuration is answered at once; for other addresses the handler returns undefined,
  // which leaves the request open until a test answers it by hand.
  const net = new FakeNetwork((opts) => (opts.url.includes('/api/common/config') ? { statusCode: 200, data: { code: 200, msg: 'ok', data: {} } } : undefined))
  runtime.setNetworkBackend(net)
  runtime.router.setResolver({ find: (route) => ({ route, title: '', native: false, pullDown: false }), prepare: async () => {} })
  await runtime.reLaunch('/pages/index/ui/Index')
  const { mainStores } = await import('@/mainBundle')
  mainStores()
  const store = counter.useUserStore()
  await store.init()
  await store.increment({ token: 'tok-1', uid: 3 })
  // The main bundle's client serves the user store; the client under test is one of its own.
  const http = new HttpClient(counter.useUserStore)
  const pages = () => runtime.getCurrentPages().map((p) => p.route)
  const answer401 = async () => {
    const answer = http.get('https://api.example/me')
    await flush()
    net.open()[0].answer(401, '')
    await answer
    await flush()
  }
  /** 25 requests answered 401: ten at a time are in flight, each answered ten make room for the next. */
  const burst401 = async () => {
    const burst = Array.from({ length: 25 }, (_, i) => http.get(`https://api.example/me/${i}`))
    for (let round = 0; round < 3; round++) {
      // Requests reach the transport only after some awaits, so without this flush the round would
      // find nothing open and the burst would never finish.
      await flush()
      // The rounds answer 10, 10 and 5 requests, which makes up the 25.
      for (const q of net.open()) q.answer(401, '')
    }
    await Promise.all(burst)
    // Navigation may still be under way once the callers have their answers; this lets it settle
    // before the page stack is read.
    await flush()
  }
  return { runtime, storage, counter, disk, net, store, http, pages, answer401, burst401, fb }
}

beforeEach(() => {
  quietConsole()
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('a burst of HTTP 401 answers', () => {
  // Each row gives edition, platform, the router call expected, the page stack afterwards and the
  // number of expiry toasts. On iOS the login page is pushed above the main page without a toast;
  // on Android the launch page replaces the stack and one toast shows.
  it.each([
    ['plumora', 'ios', 'navigateTo', ['pages/index/ui/Index', 'pages/login/ui/Login'], 0],
    ['vessimo', 'ios', 'navigateTo', ['pages/index/ui/Index', 'pages/login/ui/Login'], 0],
    ['plumora', 'android', 'reLaunch', ['pages/login/ui/LaunchPage'], 1],
    ['vessimo', 'android', 'reLaunch', ['pages/login/ui/LaunchPage'], 1],
  ] as const)('is one expiry in %s on %s: one clear, one %s, at most one toast', async (edition, platform, call, stack, toasts) => {
    const r = await rig(edition, platform)
    const clear = vi.spyOn(r.store, 'clear')
    const nav = vi.spyOn(r.runtime.router, call)
    await r.burst401()
    expect(clear).toHaveBeenCalledTimes(1)
    expect(nav).toHaveBeenCalledTimes(1)
    expect(r.fb.toasts.filter((t) => t.title === '登录过期，请重新登录')).toHaveLength(toasts)
    expect(r.pages()).toEqual(stack)
  })
})

describe("a login ended by HTTP 401 ends the tracked login", () => {
  it.each(['ios', 'android'] as const)('on %s, once for a burst', async (platform) => {
    const r = await rig('plumora', platform)
    const [{ installTracking }, { getSupportSdk }] = await Promise.all([import('@/utils/kdpoint'), import('@/sdk/Utils/SupportSdk')])
    const kdPoint = installTracking({ storage: () => r.runtime.getApp().globalData.storageManager, probe: () => getSupportSdk() })
    const logout = vi.spyOn(kdPoint, 'Logout')
    // All 25 answers belong to one login, so the tracked logout must follow the login's end and
    // not the number of answers.
    await r.burst401()
    expect(logout).toHaveBeenCalledTimes(1)
  })
})

describe('HTTP 401 on iOS', () => {
  it.each(['plumora', 'vessimo'] as const)('opens one login page for a burst of 401 answers in %s, and one again once it has closed', async (edition) => {
    const r = await rig(edition)
    await r.burst401()
    // A late 401 that arrives while the login page is still open must not stack a second one on
    // it.
    await r.answer401()
    expect(r.pages()).toEqual(['pages/index/ui/Index', 'pages/login/ui/Login'])
    expect(r.store.isAuthenticated()).toBe(false)
    await r.runtime.navigateBack()
    // Resetting the flag by hand plays the part of the closing login page; while it is true, a
    // further 401 opens nothing.
    r.runtime.getApp().globalData.isOpenLogin = false
    await r.answer401()
    expect(r.pages()).toEqual(['pages/index/ui/Index', 'pages/login/ui/Login'])
  })

  it.each(['plumora', 'vessimo'] as const)("leaves none of the earlier player's pages under the login page in %s: a fresh main page below it", async (edition) => {
    const r = await rig(edition)
    // The page object is kept because the new main page has the same route: comparing routes alone
    // could not tell a fresh page from the old one.
    const first = r.runtime.getCurrentPages()[0]
    await r.runtime.navigateTo('/pages/sub_me/ui/Backpack')
    await r.runtime.navigateTo('/pages/sub_me/ui/MeInfo')
    await r.burst401()
    expect(r.pages()).toEqual(['pages/index/ui/Index', 'pages/login/ui/Login'])
    expect(first.alive).toBe(false)
  })

  it('pushes one login page until it has closed in Vessimo', async () => {
    const r = await rig('vessimo')
    // Here each 401 is settled before the next request starts, so the guard has to outlast a
    // single burst.
    for (let i = 0; i < 3; i++) await r.answer401()
    expect(r.pages()).toEqual(['pages/index/ui/Index', 'pages/login/ui/Login'])
    expect(r.runtime.getApp().globalData.isOpenLogin).toBe(true)
    // The login page clears the flag when it closes.
    await r.runtime.navigateBack()
    r.runtime.getApp().globalData.isOpenLogin = false
    await r.answer401()
    expect(r.pages()).toEqual(['pages/index/ui/Index', 'pages/login/ui/Login'])
  })

  it.each(['plumora', 'vessimo'] as const)('relaunches to the launch page on Android in %s', async (edition) => {
    const r = await rig(edition, 'android')
    await r.answer401()
    await r.answer401()
    expect(r.pages()).toEqual(['pages/login/ui/LaunchPage'])
  })
})

// The two profileQuery entries belong to refresh() and refresh(8), in that order. The first
// edition sends a clientType of 0 by default and 8 when given; the other sends no query in either
// case.
describe.each([
  { edition: 'plumora', group: 'gf', userKey: 'gf.quolla.user', profileQuery: [{ clientType: 0 }, { clientType: 8 }] },
  { edition: 'vessimo', group: 'vsmo', userKey: 'vsmo.quolla.user', profileQuery: [undefined, undefined] },
] as const)('the $edition build', ({ edition, group, userKey, profileQuery }) => {
  it('reads remote configuration of its own group', async () => {
    const r = await rig(edition)
    await r.http.config('common_config')
    // The list covers the transport's whole life, so it also shows that starting the rig sent
    // nothing through it.
    expect(r.net.requests.map((q) => q.opts.data)).toEqual([{ dataId: 'common_config', groupId: group }])
  })

  it('keeps the user under its own key and asks for the profile with its own query', async () => {
    const r = await rig(edition)
    // The stored value is encoded, so it has to be decoded before the token can be looked for.
    expect(r.counter.decodeUserRecord(r.disk.getStorageSync(userKey) as string)).toContain('tok-1')
    const { mainHttp } = await import('@/mainBundle')
    // The user store asks through the main bundle's client, not r.http, so the spy has to sit on
    // that one.
    const sent = vi.spyOn(mainHttp(), 'get').mockResolvedValue({ code: 200, msg: 'ok', data: {} })
    await r.store.refresh()
    await r.store.refresh(8)
    expect(sent.mock.calls.map((c) => c[1])).toEqual(profileQuery)
  })
})
