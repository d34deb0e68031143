import { describe, expect, it } from 'vitest'
import type { ConsoleMessage } from 'playwright-core'
import { PAGE_TABLE, pageTitle } from '@/config/pageTable'
import { pageUrl } from '@/runtime/query'
import { JUMP_LINK_NAMES, parseJumpUrl } from '@/utils/jump'
import { useE2E, topRoute } from './harness'
import { navigate, openLoggedIn, openMeTab, passLaunchPopups, passReminderList, seedPlayer, tapAlone, waitForRoute } from './player'
import { countTimers, coveredControls, faultLine, holdings, markControls, screenFaults, scrollToEnd, settle, settleTo, shownText, trackRequests, type ScreenCheck, type ScreenFault } from './sweep'
import { oddLines } from '../kit/oddFigures'
import { TAPPED_VIEWS } from './tappedViews'

type Edition = 'plumora' | 'vessimo'
type Os = 'android' | 'ios'
const INDEX = 'pages/index/ui/Index'
/** The main page stays open under every swept page: its own timers are app-wide. */
const APP_WIDE = [INDEX]
const USER_KEY: Record<Edition, string> = { plumora: 'gf.quolla.user', vessimo: 'vsmo.quolla.user' }

/** The start road (launch, main and login pages) is the main road's; every other route is swept. */
const START_ROAD = new Set(['pages/login/ui/LaunchPage', INDEX, 'pages/login/ui/Login'])

/** The query each page is opened with: what the page needs to show itself (seeded ids, a machine …). */
const QUERIES: Readonly<Record<string, (base: string) => Record<string, string | number>>> = {
  'pages/sub_home/ui/Room': () => ({ deviceNo: 7001, goodsId: 101 }),
  // The goods detail works on the room state it is handed.
  'pages/sub_home/uinvue/GoodDetailPop': () => ({ vData: JSON.stringify({ goodsName: '小熊抱抱', goodsPoints: 80, price: 20, roomId: '7001' }) }),
  'pages/webview/ui/Webview': (base) => ({ url: `${base}/chat/h5/index.html` }),
  'pages/sub_mall/ui/GoodsDetails': () => ({ goodsId: 5101, type: 'MALL' }),
  'pages/lb/ui/LuckBoxDraw': () => ({ data: JSON.stringify({ id: 1, name: '潮玩&盲盒 #1 100%惊喜' }) }),
  'pages/sub_moment/ui/MomentDetail': () => ({ id: 101 }),
  'pages/sub_me/ui/AfterSaleInfo': () => ({ disputeNo: 'DS202612010003' }),
  // The room's state as the room hands it over (without its token).
  'pages/sub_home/uinvue/RechargePop': () => ({ vData: JSON.stringify({ user: { balanceCoins: 500 }, gobuyType: 0 }) }),
}

/** Routes that show the server's reminder popups on arrival: they are closed before the way back. */
const ARRIVAL_POPUPS = new Set(['pages/sub_me/ui/Combo'])

/** Routes that set their own title, with the title they show (null: none is shown). */
const OWN_TITLES: Readonly<Record<string, (edition: Edition) => string | null>> = {
  // The sweep's player has a number: the page offers to change it.
  'pages/sub_me/ui/PhoneBind': () => '修改手机号',
  // The drawing page shows its box kind's name.
  'pages/lb/ui/LuckBoxDraw': () => '潮玩&盲盒 #1 100%惊喜',
  'pages/sub_me/ui/Contact': (edition) => (edition === 'vessimo' ? 'Vessimo' : 'Plumora'),
}

/**
 * Pages with a reason to differ from the screen check, by route, with the reason: the checks they skip,
 * or the fault lines they may show.
 */
const SCREEN_EXEMPT: Readonly<Record<string, { skip?: readonly ScreenCheck[]; ignore?: RegExp; reason: string }>> = {
  // The local service's texts carry a markup-injection sample on purpose (kept for the script checks):
  // its picture "x" has no real address.
  'pages/sub_activity/ui/InviteFriend': { ignore: /^picture: div\.invite-rules-text > img src="x"/, reason: 'seeded injection sample' },
  'pages/task/ui/TaskIndex': { ignore: /^picture: div\.tc-sub > img src="x"/, reason: 'seeded injection sample' },
  // A ledger draws a spend as its signed change, alone on its line.
  'pages/sub_me/ui/MeAccount': { ignore: /^text: "-\d+": a negative figure$/, reason: 'a spend is a signed change' },
  'pages/sub_mall/ui/PointsDetails': { ignore: /^text: "-\d+": a negative figure$/, reason: 'a spend is a signed change' },
}

/** The figures of a route's faults (screen faults and lines of drawn text), one line each, less those its exemption allows. */
function faultReport(route: string, state: string, faults: (ScreenFault | string)[]): string[] {
  const ignore = SCREEN_EXEMPT[route]?.ignore
  return faults
    .map((f) => (typeof f === 'string' ? f : faultLine(f)))
    .filter((line) => !ignore?.test(line))
    .map((line) => `${route} (${state}) ${line}`)
}

/** The longest wait for a tapped view to settle; on a page that never settled on arrival (a wheel's lights), the shorter. */
const TAP_SETTLE_MS = 4000
const RESTLESS_TAP_MS = 1500

/** Links that name no page: an ad, the free-room popup, a payment. */
const NO_PAGE_LINKS = new Set(['adPlay', 'freeRoomPopup', 'pay'])

interface Claw {
  parseJumpUrl(link: string): Promise<{ path: string; call: 'navigateTo' | 'reLaunch' }>
  navigateTo(url: string): Promise<unknown>
  reLaunch(url: string): Promise<unknown>
  navigateBack(o: { delta: number }): Promise<unknown>
  getCurrentPages(): { route: string }[]
}

const swept = PAGE_TABLE.filter((p) => !START_ROAD.has(p.route))

/**
 * The passes over every route: the seeded world, then the same world with the longest texts in every
 * answer (names, addresses, remarks, corner labels), then with odd figures, blank pictures and a null
 * row in every list; the last two look only at the screen (and the odd one at the text it draws).
 */
type Pass = 'seeded' | 'long texts' | 'odd values'

/** A small phone's screen, on which one run looks at the long texts alone (tall content, narrow rows). */
const SMALL_SCREEN = { width: 360, height: 640 }

function sweep(edition: Edition, os: Os, uid: number, screen?: typeof SMALL_SCREEN) {
  const at = screen ? ` at ${screen.width}×${screen.height}` : ''
  // The seeded and odd-values passes are the full-size runs' own: on a small screen only what the long texts draw.
  const seededIt = screen ? it.skip : it
  describe(`every page of ${edition} on ${os}${at} opens, shows a usable screen and closes clean, also with the longest texts and with odd values`, () => {
    const e2e = useE2E(edition)
    let started = false
    const errors: string[] = []
    let inFlight: () => number = () => 0

    /** Opens the main page of a cold start, logged in, past its launch popups. */
    async function launch(): Promise<void> {
      const { page } = e2e()
      // Vessimo opens iOS on its shop tab.
      await page.locator(edition === 'vessimo' && os === 'ios' ? '.index-page .shop .gc-card' : '.home .home-card').first().waitFor()
      await passLaunchPopups(page)
    }

    async function start(): Promise<void> {
      if (started) return
      const e = e2e()
      if (screen) await e.page.setViewportSize(screen)
      await countTimers(e)
      await markControls(e)
      e.page.on('console', (m: ConsoleMessage) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      e.page.on('pageerror', (err) => errors.push(err.message))
      inFlight = trackRequests(e.page)
      const player = seedPlayer(e, { uid, token: `sweep-${edition}-${uid}`, mobile: `1390000${uid}`.slice(0, 11), balanceCoins: 500 })
      await openLoggedIn(e, player.token, { uid }, os === 'ios' ? 'os=ios' : '', {}, USER_KEY[edition])
      await launch()
      started = true
    }

    /** What the screen of `route` shows wrong now: its screen faults, and in the odd pass every line of odd figures. */
    async function look(pass: Pass, route: string, state: string, skip: readonly ScreenCheck[]): Promise<string[]> {
      const { page } = e2e()
      const text = pass === 'odd values' ? oddLines(await shownText(page)).map((line) => `text: ${line}`) : []
      return faultReport(route, `${pass}, ${state}`, [...(await screenFaults(page, `.rt-frame[data-route="${route}"]`, skip)), ...text])
    }

    /** Taps, in turn, each control on screen that the route's tapped views name, and looks at the screen after each. */
    async function tapViews(pass: Pass, route: string, skip: readonly ScreenCheck[], restless: boolean): Promise<string[]> {
      const { page } = e2e()
      const scope = `.rt-frame[data-route="${route}"]`
      const faults: string[] = []
      // A tab's view is up within a moment; a page that keeps changing by itself waits no longer for it.
      const wait = restless ? RESTLESS_TAP_MS : TAP_SETTLE_MS
      const tapEach = async (control: string, looks: readonly ScreenCheck[]) => {
        const all = page.locator(`${scope} ${control}`)
        for (let i = 0, n = await all.count(); i < n; i++) {
          if (!(await all.nth(i).isVisible())) continue
          await all.nth(i).click()
          await settle(page, scope, inFlight, wait)
          faults.push(...(await look(pass, route, `${control} #${i + 1} tapped`, looks)))
        }
      }
      for (const view of TAPPED_VIEWS[route] ?? []) {
        if (typeof view === 'string') {
          await tapEach(view, skip)
          continue
        }
        // A popup holds the screen, its bar and back button under it, until it is closed.
        await page.locator(`${scope} ${view.open}:visible`).first().click()
        await settle(page, scope, inFlight, wait)
        await tapEach(view.tabs, [...skip, 'back', 'bar'])
        await page.locator(`${scope} ${view.close}:visible`).first().click()
        await settle(page, scope, inFlight, wait)
      }
      return faults
    }

    async function mainPage(pass: Pass): Promise<void> {
      const { page } = e2e()
      const scope = `.rt-frame[data-route="${INDEX}"]`
      await settle(page, scope, inFlight)
      const faults = await look(pass, INDEX, 'on arrival', ['back'])
      faults.push(...(await tapViews(pass, INDEX, ['back'], false)))
      if (await scrollToEnd(page, scope)) {
        await settle(page, scope, inFlight)
        faults.push(...(await look(pass, INDEX, 'scrolled down', ['back'])))
      }
      await page.evaluate((sel) => document.querySelector(`${sel} .rt-body`)?.scrollTo({ top: 0 }), scope)
      // On each tab, once the winner line is on, no control lies under it (a tab's own popups may stand
      // over it: they are no control under the line). A cold start then brings the main page back as the
      // routes expect it.
      if (pass === 'seeded') {
        const items = page.locator(`${scope} .tabble-bar-item`)
        for (let i = 0; i < (await items.count()); i++) {
          const label = await items.nth(i).locator('.tabble-bar-name').textContent()
          // A tab's popups lie over the bar: the next tab is chosen under them.
          await items.nth(i).dispatchEvent('click')
          await page.locator(`${scope} .idx-barrage`).waitFor({ state: 'attached' })
          faults.push(...faultReport(INDEX, `${pass}, tab ${label} with the winner line`, await coveredControls(page, scope, '.idx-barrage')))
        }
        await page.reload()
        await waitForRoute(page, INDEX)
        await launch()
      }
      expect(faults, 'the main page').toEqual([])
      expect(errors, 'errors on the main page').toEqual([])
    }

    async function route(pass: Pass, route: string, entry: (typeof swept)[number]): Promise<void> {
      const seeded = pass === 'seeded'
      const e = e2e()
      const { page } = e
      // A page an earlier case failed on may still be open: back to the main page first.
      await page.evaluate(() => {
        const claw = (globalThis as unknown as { __claw: { getCurrentPages(): unknown[]; navigateBack(o: { delta: number }): Promise<unknown> } }).__claw
        const n = claw.getCurrentPages().length
        if (n > 1) void claw.navigateBack({ delta: n - 1 })
      })
      await waitForRoute(page, INDEX)
      const before = await holdings(page, APP_WIDE)
      errors.length = 0

      await navigate(page, pageUrl(`/${route}`, QUERIES[route]?.(e.service.url) ?? {}))
      await waitForRoute(page, route)
      const scope = `.rt-frame[data-route="${route}"]`
      const frame = page.locator(scope)
      await frame.waitFor({ state: 'visible' })
      const still = await settle(page, scope, inFlight)

      const title = OWN_TITLES[route] ? OWN_TITLES[route](edition) : pageTitle(entry, edition)
      if (seeded && title !== null) await expect.poll(() => frame.locator('.rt-title').textContent()).toBe(title)
      expect(errors, `errors on ${route}`).toEqual([])

      // The screen as the page first shows it, with the popups it opens by itself, again once they are
      // closed, and scrolled down. The reminder popups carry no seeded names: the long texts leave
      // their closing out.
      const skip = SCREEN_EXEMPT[route]?.skip ?? []
      const faults = await look(pass, route, 'on arrival', skip)
      if (seeded && ARRIVAL_POPUPS.has(route)) {
        await passReminderList(page, 0, scope)
        await settle(page, scope, inFlight)
        faults.push(...(await look(pass, route, 'popups closed', skip)))
      }
      faults.push(...(await tapViews(pass, route, skip, !still)))
      // Scrolled to its end, where what sticks on scrolling has stuck (long rows reach further down).
      if (await scrollToEnd(page, scope)) {
        await settle(page, scope, inFlight)
        faults.push(...(await look(pass, route, 'scrolled down', skip)))
      }
      if (!seeded) {
        expect(faults, `the screen of ${route} with ${pass === 'odd values' ? 'odd values' : 'the longest texts'}`).toEqual([])
        expect(errors, `errors on ${route} once looked at`).toEqual([])
        await page.evaluate(() => (globalThis as unknown as { __claw: Claw }).__claw.navigateBack({ delta: 1 }))
        await waitForRoute(page, INDEX)
        return
      }
      // A finger's tap at the back button's centre leaves the page (once a next page the scroll asked
      // for has loaded: its indicator holds the screen meanwhile).
      await settle(page, scope, inFlight)
      const back = await frame.locator('.rt-back').boundingBox()
      if (back && !skip.includes('back')) {
        await tapAlone(page, back.x + back.width / 2, back.y + back.height / 2)
        const left = await waitForRoute(page, INDEX, 10_000).then(
          () => true,
          () => false,
        )
        if (!left) faults.push(`${route} a tap on the back button at its centre did not leave the page`)
      }
      expect(faults, `the screen of ${route}`).toEqual([])
      if (skip.includes('back')) await frame.locator('.rt-back').click()
      await waitForRoute(page, INDEX)
      expect(await topRoute(page)).toBe(INDEX)
      expect(await settleTo(page, before, 6000, APP_WIDE), `what ${route} left behind`).toEqual([])
      expect(errors, `errors on leaving ${route}`).toEqual([])
    }

    seededIt('the main page opens on a usable tab', async () => {
      await start()
      await mainPage('seeded')
    })

    seededIt.each(swept.map((p) => [p.route, p] as const))('%s', async (r, entry) => {
      await start()
      await route('seeded', r, entry)
    })

    // The same browser, player and service, from a cold start in each other world: the long texts, then
    // odd figures, blank pictures and null rows in their place.
    for (const [pass, world] of [
      ['long texts', { longText: true, oddValues: false }],
      ['odd values', { longText: false, oddValues: true }],
    ] as const) {
      const name = pass === 'long texts' ? 'with the longest texts' : 'with odd values'
      const passIt = pass === 'long texts' ? it : seededIt
      passIt(`${name}, the main page opens on a usable tab`, async () => {
        await start()
        const e = e2e()
        Object.assign(e.service.state, world)
        errors.length = 0
        await e.page.reload()
        await waitForRoute(e.page, INDEX)
        await launch()
        await mainPage(pass)
      })

      passIt.each(swept.map((p) => [p.route, p] as const))(`${name}: %s`, async (r, entry) => {
        await start()
        await route(pass, r, entry)
      })
    }
  })
}

describe('the sweep itself', () => {
  const e2e = useE2E('plumora')

  it('catches an interval a page leaves running and each kind of screen fault, and every in-app link reaches its page by the call it names', async () => {
    const e = e2e()
    await countTimers(e)
    await markControls(e)
    const player = seedPlayer(e, { uid: 63003, token: 'sweep-self-63003' })
    await openLoggedIn(e, player.token, { uid: 63003 })
    const { page } = e
    const before = await holdings(page)
    await navigate(page, '/pages/sub_me/ui/About')
    await waitForRoute(page, 'pages/sub_me/ui/About')
    const id = await page.evaluate(() => setInterval(() => {}, 1000) as unknown as number)
    // The screen check sees each kind of fault, with the element it is on.
    const about = '.rt-frame[data-route="pages/sub_me/ui/About"]'
    // A second look at a settled page waits for a change that comes a moment later (a scroll's next page).
    const inFlight = trackRequests(page)
    expect(await settle(page, about, inFlight)).toBe(true)
    await page.evaluate((sel) => {
      setTimeout(() => document.querySelector(`${sel} .rt-body`)?.insertAdjacentHTML('beforeend', '<p class="t-late">late</p>'), 60)
    }, about)
    expect(await settle(page, about, inFlight)).toBe(true)
    expect(await page.locator(`${about} .t-late`).count(), 'settled before the late change').toBe(1)
    expect(await screenFaults(page, about)).toEqual([])
    await page.evaluate((sel) => {
      const body = document.querySelector(`${sel} .rt-body`) as HTMLElement
      body.insertAdjacentHTML(
        'beforeend',
        '<div class="t-cover" style="position:fixed;left:0;top:0;width:100%;height:60px;background:rgba(0,0,0,.2)"></div>' +
          '<p class="t-wide" style="width:420px;background:#eee">wide</p><img class="t-nosrc" style="width:20px;height:20px">' +
          '<p class="t-white" style="color:#fff;background:#fff">unseen</p>',
      )
    }, about)
    const seen = await screenFaults(page, about)
    for (const [check, on] of [['back', 'button.rt-back'], ['bar', 'header.rt-navbar'], ['overflow', 'p.t-wide'], ['picture', 'img.t-nosrc'], ['text', 'p.t-white']]) {
      expect(seen.some((f) => f.check === check && f.element.includes(on)), `${check} on ${on} in ${seen.map(faultLine).join('; ')}`).toBe(true)
    }
    // A layer fixed over a control: the control's centre has the layer as the element hit.
    await page.evaluate((sel) => {
      document.querySelector(`${sel} .rt-body`)?.insertAdjacentHTML('beforeend', '<button class="t-under" style="position:fixed;left:0;top:300px;width:80px;height:40px">go</button>')
      document.body.insertAdjacentHTML('beforeend', '<div class="t-layer" style="position:fixed;left:0;top:290px;width:200px;height:60px;z-index:999"></div>')
    }, about)
    expect((await coveredControls(page, about, '.t-layer')).map(faultLine)).toEqual([expect.stringMatching(/^cover: button\.t-under "go"/)])
    await page.evaluate(() => document.querySelector('.t-layer')?.remove())
    await page.evaluate((sel) => document.querySelectorAll(`${sel} [class^="t-"]`).forEach((el) => el.remove()), about)
    await page.locator('.rt-frame[data-route="pages/sub_me/ui/About"] .rt-back').click()
    await waitForRoute(page, INDEX)
    expect((await settleTo(page, before, 1500)).join('; ')).toMatch(/intervals \d+ → \d+.*interval 1000 ms on pages\/sub_me\/ui\/About/)
    await page.evaluate((i) => clearInterval(i), id)

    for (const name of JUMP_LINK_NAMES.filter((n) => !NO_PAGE_LINKS.has(n))) {
      const reached = await page.evaluate(async (link) => {
        const claw = (globalThis as unknown as { __claw: Claw }).__claw
        const target = await claw.parseJumpUrl(link)
        await (target.call === 'reLaunch' ? claw.reLaunch(target.path) : claw.navigateTo(target.path))
        const pages = claw.getCurrentPages()
        const top = pages[pages.length - 1]
        return { call: target.call, depth: pages.length, route: top.route, type: (top as { query?: Record<string, string> }).query?.type }
      }, `quolla://${name}`)
      const [route, query] = (parseJumpUrl(`quolla://${name}`).path.slice(1) + '?').split('?')
      expect(reached.route, name).toBe(route)
      if (reached.call === 'reLaunch') {
        expect(reached, name).toMatchObject({ depth: 1, type: new URLSearchParams(query).get('type') })
      } else {
        expect(reached.depth, name).toBeGreaterThan(1)
        await page.evaluate(() => (globalThis as unknown as { __claw: Claw }).__claw.navigateBack({ delta: 1 }))
      }
      await expect.poll(() => topRoute(page)).toBe(INDEX)
    }
  })
})

// The sweep looks at the main page's opening tab; the me tab shows the player's own name at its top.
describe('the me tab with the longest texts', () => {
  const e2e = useE2E('plumora')

  it('holds the nickname inside its row', async () => {
    const e = e2e()
    e.service.state.longText = true
    const inFlight = trackRequests(e.page)
    await openMeTab(e, seedPlayer(e, { uid: 63006, token: 'sweep-me-63006', mobile: '13900063006' }), { uid: 63006 })
    const scope = `.rt-frame[data-route="${INDEX}"]`
    await settle(e.page, scope, inFlight)
    expect(faultReport(INDEX, 'me tab, long texts', await screenFaults(e.page, scope, ['back']))).toEqual([])
  })
})

sweep('plumora', 'android', 63001)
sweep('vessimo', 'android', 63002)
sweep('plumora', 'ios', 63004)
sweep('vessimo', 'ios', 63005)
sweep('plumora', 'android', 63007, SMALL_SCREEN)
