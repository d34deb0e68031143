/*
 * Feeds seeded odd links and queries to the jump parser, the router and a set of page loaders,
 * then checks which pages opened and what was sent. In each round `oddQuery` makes a query,
 * `oddLink` wraps it in a link, and the same query goes straight to one loader from `PAGES`. The
 * fake HTTP records that loader's calls, and `brokenCalls` looks through them for ids that are not
 * plain. A second test gives fixed bad ids, which must send nothing, and then good ones on the
 * same client.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { FakeFeedback, normalizeRoute, parsePageUrl, pageUrl, router, setFeedbackBackend } from '@/runtime'
import { plainIdOf } from '@/http/api'
import { findPage } from '@/config/pageTable'
import { JUMP_LINK_NAMES, JUMP_SCHEME, PAY_LINK, createGuardedNavigate, parseJumpUrl, splitLink } from '@/utils/jump'
import { createAfterSaleInfo } from '@/pages/sub_me/ts/AfterSaleInfo'
import { createOrderPackageInfo } from '@/pages/sub_me/ts/OrderPackageInfo'
import { createAppealDetail } from '@/pages/sub_me/ts/AppealDetail'
import { createChangeGoods } from '@/pages/sub_me/ts/ChangeGoods'
import { createOutStockChangeGoods } from '@/pages/sub_me/ts/OutStock'
import { createAfterSales } from '@/pages/sub_me/ts/AfterSales'
import { createRechargePop } from '@/pages/sub_home/ts/RechargePop'
import { createGoodDetail } from '@/pages/sub_home/ts/GoodDetailPop'
import { createBackpackPage } from '@/pages/sub_me/ts/Backpack'
import type { FakeCall } from '../kit/fakeHttp'
import { UploadingHttp } from '../pages/sub_me/uploadKit'
import { installAppRouter } from '../kit/appRouter'
import { quietConsole } from '../kit/console'
import { WHERE, figures, oddValue, seeded, type Rng } from './rng'

const LINKS = 1000
const KEYS = ['vData', 'info', 'disputeNo', 'id', 'orderNo', 'packID', 'entryIdx', 'goodsId', 'deviceNo', 'type']
/** Fields that carry an id to the service: each must be a plain id when sent. */
const ID_FIELDS = ['backpackId', 'orderId', 'disputeNo', 'appealId', 'id', 'orderNo', 'packID']

/** A query value as a link may carry it: odd text, JSON of odd records, or a plain value. */
function oddText(r: Rng): string {
  // One value fills several fields of the JSON form. `JSON.stringify` leaves out a field that is
  // undefined, and writes null for NaN, for Infinity and for undefined inside an array.
  const v = oddValue(r)
  // The choices are functions, so only the picked one runs and draws from the random source.
  return r.pick([
    () => String(v),
    () => JSON.stringify({ totalCount: v, totalCoin: v, exchangeOrderGoodsIds: [v, null], disputeNo: v, type: r.pick([1, 2, '2', v]), disputeGoods: [v, null], user: v, detailTabList: v }),
    () => '../../api/admin?x=1',
    () => '%2F..%2Fadmin',
    () => 'a&b=c#d',
    () => '{"unclosed":',
    () => String(r.int(99999)),
  ])()
}

function oddQuery(r: Rng): Record<string, string> {
  const q: Record<string, string> = {}
  // Each of the ten keys has a 0.4 chance, so a query holds four on average and is sometimes
  // empty.
  for (const k of KEYS) if (r.next() < 0.4) q[k] = oddText(r)
  return q
}

function oddLink(r: Rng, q: Record<string, string>): string {
  // Besides the real names there are near misses: a changed case, a path with `..`, an empty name,
  // and `__proto__` and `constructor`, which a lookup on a plain object would find on its
  // prototype.
  const name = r.pick([...JUMP_LINK_NAMES, 'Room', 'room/../me', '', '__proto__', 'constructor', 'http://evil', 'javascript:alert(1)'])
  // The real scheme is listed twice, so it is picked for a third of the links and enough of them
  // get past the scheme check.
  const scheme = r.pick([JUMP_SCHEME, JUMP_SCHEME, 'QUOLLA://', 'quolla:/', 'https://', ''])
  // The query is built by `pageUrl`, joined raw, or is bad percent text. Joined raw, `id` with the
  // value `a&b=c#d` becomes `id=a&b=c#d`, which reads as two parameters.
  const query = r.pick([() => pageUrl('', q).slice(1), () => Object.entries(q).map(([k, v]) => `${k}=${v}`).join('&'), () => '?%%'])()
  return `${scheme}${name}${query ? `?${query}` : ''}`
}

/** The service calls that carry a broken id, or a path the id has changed. */
function brokenCalls(calls: FakeCall[]): string[] {
  const bad: string[] = []
  for (const c of calls) {
    const path = c.url.split('?')[0]
    // An id of `../admin` put into a path shows up as a `..` segment, while `%2F..%2Fadmin` stays
    // one segment and is caught by its `%`.
    if (path.split('/').some((seg) => seg === '..' || seg === '.' || /[%?#&]/.test(seg))) bad.push(`path ${c.url}`)
    for (const fields of [c.query, c.body]) {
      if (!fields || typeof fields !== 'object') continue
      // `in` tests for presence, so a field sent as null or undefined is examined too.
      for (const k of ID_FIELDS) if (k in fields && plainIdOf((fields as Record<string, unknown>)[k]) === null) bad.push(`${k}=${JSON.stringify((fields as Record<string, unknown>)[k])} to ${c.url}`)
    }
  }
  return bad
}


/** Each page of the set, loaded with the query as its view does. */
const PAGES: Record<string, (http: UploadingHttp, q: Record<string, string>) => Promise<unknown>> = {
  AfterSaleInfo: (http, q) => createAfterSaleInfo({ http }).onLoad(q),
  OrderPackageInfo: (http, q) => createOrderPackageInfo({ http }).onLoad(q),
  AppealDetail: (http, q) => createAppealDetail({ http, open: async () => {} }).onLoad(q),
  ChangeGoods: async (http, q) => {
    const page = createChangeGoods({ http, address: { get: async () => WHERE }, back: () => {}, open: () => {} })
    // The query goes in first, then `mounted` is awaited, the same order as in the OutStock entry
    // with its `refresh`.
    page.onLoad(q)
    await page.mounted()
  },
  OutStock: async (http, q) => {
    const page = createOutStockChangeGoods({ http, address: { get: async () => WHERE }, outstock: { set: () => {} } })
    page.onLoad(q)
    await page.refresh()
  },
  AfterSales: (http, q) => createAfterSales({ http, moves: { redirectTo: () => {}, back: () => {}, scrollTo: () => {}, setTitle: () => {} } }).onMounted(q),
  // This page is given no HTTP client, so its rounds can only fail by throwing.
  RechargePop: async (_http, q) => createRechargePop({ navigateBack: async () => {} }).onLoad(q),
  GoodDetailPop: (http, q) => createGoodDetail({ http, userReady: async () => undefined, now: () => 0, back: () => {} }).onLoad(q),
  // Takes the single `entryIdx` value, which is undefined when the query lacks that key.
  Backpack: (http, q) =>
    createBackpackPage({
      http,
      user: { refresh: async () => true, user: {} },
      address: { get: async () => WHERE },
      backpack: { set: () => {} },
      tracking: { TrackPV: () => {}, TrackPD: () => {}, TrackMV: () => {}, TrackMC: () => {} },
      open: async () => {},
    }).mounted(q.entryIdx),
}

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  setFeedbackBackend(new FakeFeedback())
})
afterEach(() => {
  vi.useRealTimers()
})

it('1000 malformed links and page queries: only page-table routes open, nothing throws, no broken id is sent', async () => {
  const app = installAppRouter()
  await router.reLaunch('/pages/index/ui/Index?type=1')
  const r = seeded(4545)
  let done = 0
  const failed: string[] = []
  for (let i = 0; i < LINKS; i++) {
    const q = oddQuery(r)
    const link = oddLink(r, q)
    const problems: string[] = []
    try {
      const target = parseJumpUrl(link)
      // The pay link names no page: its callers start a payment.
      if (target.path && splitLink(link).name !== PAY_LINK) {
        // The path's own query is split off first, since the page table is searched by route
        // alone.
        const route = normalizeRoute(splitLink(target.path).name)
        if (!findPage(route)) problems.push(`link ${link} opens ${route}`)
        // A new guard each round, so no state it holds carries over from the jump before.
        const nav = createGuardedNavigate()
        // A `reLaunch` target goes through `redirectTo` here, and half of the jumps also pass the
        // query as a separate argument.
        nav.guardedNavigate(target.call === 'reLaunch' ? 'redirectTo' : 'navigateTo', target.path, r.next() < 0.5 ? q : null)
        await vi.advanceTimersByTimeAsync(1100)
        // The whole stack is checked, not just the top, so a wrong page left lower down is found
        // as well.
        for (const p of app.routes()) if (!findPage(normalizeRoute(p))) problems.push(`stack holds ${p}`)
        // The opened page reads its query decoded once: what the link carried, no more.
        parsePageUrl(target.path)
      }
      const name = r.pick(Object.keys(PAGES))
      const http = new UploadingHttp()
      // The loader gets the query directly, so the pages meet odd values even when the link was
      // refused.
      await PAGES[name](http, q)
      await vi.advanceTimersByTimeAsync(600)
      for (const b of brokenCalls(http.calls)) problems.push(`${name} ${JSON.stringify(q)}: ${b}`)
    } catch (e) {
      problems.push(`${link} threw ${String(e)} ${(e as Error).stack?.split('\n').slice(1, 4).join(' ')}`)
    }
    // One entry a round at most, so done and failed add up to the number of rounds and the lost
    // figure comes out as 0.
    if (problems.length) failed.push(...problems.slice(0, 1))
    else done++
    // Opened links can pile up pages, so a stack deeper than five is brought back to the index
    // page.
    if (router.getCurrentPages().length > 5) await router.reLaunch('/pages/index/ui/Index?type=1')
  }
  console.info(failed.slice(0, 8).join('\n'))
  console.info(figures(done, failed.length, LINKS - done - failed.length))
  expect(failed.slice(0, 8)).toEqual([])
}, 120_000)

it.each([
  ['OrderPackageInfo', { orderNo: '' }],
  ['OrderPackageInfo', { orderNo: '../admin' }],
  ['ChangeGoods', { packID: '%2F..%2Fadmin' }],
  ['ChangeGoods', {}],
])('%s with %j sends nothing; a plain id still loads', async (name, q) => {
  const http = new UploadingHttp()
  await PAGES[name](http, q)
  // Requests with `address` in the URL are left out, as they do not depend on the id under test.
  expect(http.calls.filter((c) => !c.url.includes('address'))).toEqual([])
  // One query serves both pages, as it holds a plain `orderNo` and a plain `packID`.
  await PAGES[name](http, { orderNo: 'V2026A1', packID: '77' })
  expect(http.calls.length).toBeGreaterThan(0)
  expect(brokenCalls(http.calls)).toEqual([])
})
