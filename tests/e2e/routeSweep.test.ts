import { describe, expect, it } from 'vitest'
import type { ConsoleMessage } from 'playwright-core'
import { PAGE_TABLE, pageTitle } from '@/config/pageTable'
import { pageUrl } from '@/runtime/query'
import { JUMP_LINK_NAMES, parseJumpUrl } from '@/utils/jump'
import { useE2E, topRoute } from './harness'
import { navigate, openLoggedIn, passLaunchPopups, passReminderList, seedPlayer, waitForRoute } from './player'
import { countTimers, holdings, settleTo } from './sweep'

type Edition = 'plumora' | 'vessimo'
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

function sweep(edition: Edition, uid: number) {
  describe(`every page of ${edition} opens and closes clean`, () => {
    const e2e = useE2E(edition)
    let started = false
    const errors: string[] = []

    async function start(): Promise<void> {
      if (started) return
      const e = e2e()
      await countTimers(e)
      e.page.on('console', (m: ConsoleMessage) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      e.page.on('pageerror', (err) => errors.push(err.message))
      const player = seedPlayer(e, { uid, token: `sweep-${edition}-${uid}`, mobile: `1390000${uid}`.slice(0, 11), balanceCoins: 500 })
      await openLoggedIn(e, player.token, { uid }, '', {}, USER_KEY[edition])
      await e.page.locator('.home .home-card').first().waitFor()
      await passLaunchPopups(e.page)
      started = true
    }

    it.each(swept.map((p) => [p.route, p] as const))('%s', async (route, entry) => {
      await start()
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
      const frame = page.locator(`.rt-frame[data-route="${route}"]`)
      await frame.waitFor({ state: 'visible' })
      await page.waitForLoadState('networkidle').catch(() => {})

      const title = OWN_TITLES[route] ? OWN_TITLES[route](edition) : pageTitle(entry, edition)
      if (title !== null) await expect.poll(() => frame.locator('.rt-title').textContent()).toBe(title)
      expect(errors, `errors on ${route}`).toEqual([])

      // The page's own reminder popups, from the check its popup view makes at mount.
      if (ARRIVAL_POPUPS.has(route)) await passReminderList(page, 0, `.rt-frame[data-route="${route}"]`)
      await frame.locator('.rt-back').click()
      await waitForRoute(page, INDEX)
      expect(await topRoute(page)).toBe(INDEX)
      expect(await settleTo(page, before, 6000, APP_WIDE), `what ${route} left behind`).toEqual([])
      expect(errors, `errors on leaving ${route}`).toEqual([])
    })
  })
}

describe('the sweep itself', () => {
  const e2e = useE2E('plumora')

  it('catches an interval a page leaves running, and every in-app link reaches its page by the call it names', async () => {
    const e = e2e()
    await countTimers(e)
    const player = seedPlayer(e, { uid: 63003, token: 'sweep-self-63003' })
    await openLoggedIn(e, player.token, { uid: 63003 })
    const { page } = e
    const before = await holdings(page)
    await navigate(page, '/pages/sub_me/ui/About')
    await waitForRoute(page, 'pages/sub_me/ui/About')
    const id = await page.evaluate(() => setInterval(() => {}, 1000) as unknown as number)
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

sweep('plumora', 63001)
sweep('vessimo', 63002)
