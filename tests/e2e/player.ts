import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SETTINGS } from '@/config/settings'
import { encodeUserRecord } from '@/stores/counter'
import { placeOfTab } from '@/pages/index/ts/tabs'
import { addPlayer, type Player } from '../../server/state'
import { loginOf } from '../../server/routes/login'
import type { E2E } from './harness'

/** A player of the test's own, so that what the test changes touches no other test's player. */
export function seedPlayer(e: E2E, p: Partial<Player> & Pick<Player, 'uid' | 'token'>): Player {
  return addPlayer(e.service.state, { nickname: `玩家${p.uid}`, mobile: '', avatar: '', balanceCoins: 100, balancePoints: 0, ...p })
}

/**
 * Empties the client's storage and stores `values` (JSON, as the client keeps them), from a page of
 * the same origin that runs no client: a client still running from an earlier step writes its own
 * records back and would undo a clear made from its page.
 */
export async function resetStorage(e: E2E, values: Record<string, unknown> = {}): Promise<void> {
  await e.page.goto(`${e.service.url}/cdn/storage.svg`)
  await e.page.evaluate((v) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/**
 * Opens the client logged in as the player whose token the app finds in storage (with other stored
 * values), on the main page. The user record's key is the edition's: pass Vessimo's for a Vessimo build.
 */
export async function openLoggedIn(
  e: E2E,
  token: string,
  record: Record<string, unknown> = {},
  query = '',
  stored: Record<string, unknown> = {},
  userKey: string = SETTINGS.userStorageKey,
): Promise<void> {
  // Stored from a page of the same origin that runs no client: a running one writes its own user
  // record back and may overwrite this one. The client reads its storage once, at start.
  await e.page.goto(`${e.service.url}/cdn/storage.svg`)
  const values = { ...stored, [userKey]: encodeUserRecord(JSON.stringify({ token, ...record })) }
  await e.page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
  await e.open(query)
  await waitForRoute(e.page, 'pages/index/ui/Index')
}

export async function waitForRoute(page: Page, route: string, timeout?: number): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const pages = (globalThis as unknown as { __claw?: { getCurrentPages(): { route: string }[] } }).__claw?.getCurrentPages() ?? []
      return pages[pages.length - 1]?.route === r
    },
    route,
    { timeout },
  )
}

/** Opens a page by its url as another page of the client would. */
export async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (globalThis as unknown as { __claw: { navigateTo(u: string): Promise<unknown> } }).__claw.navigateTo(u), url)
}

/** Logs in from the login page by phone code, the code read where the service keeps it. */
export async function phoneLogin(e: E2E, mobile: string): Promise<void> {
  const { page } = e
  await page.locator('.rt-frame[data-route="pages/login/ui/Login"]').getByRole('button', { name: '手机号登录' }).click()
  const numberPage = page.locator('.rt-frame[data-route="pages/login/ui/LoginPhone"]')
  await numberPage.locator('[data-test="phone-input"] input').fill(mobile)
  await numberPage.locator('[data-test="phone-protocol"]').click()
  await numberPage.getByRole('button', { name: '获取短信验证码' }).click()
  const codes = loginOf(e.service.state).codes
  await expect.poll(() => codes.get(mobile)).toMatch(/^\d{6}$/)
  await page.locator('.rt-frame[data-route="pages/login/ui/LoginCode"] [data-test="code-input"]').fill(codes.get(mobile) as string)
}

/**
 * Closes the main page's launch reminder popups as they show, until the launch list has run empty
 * (the page leaves its launch phase: at once for a guest or a warm start) and none is on screen.
 * The join-the-app award that a player from Douyin gets after the list is closed too when it shows,
 * unless `toAward` asks to stop at it.
 */
export async function passLaunchPopups(page: Page, toAward = false): Promise<void> {
  const award = page.locator('.guide-award')
  for (;;) {
    const next = await page.waitForFunction(() => {
      const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => el.checkVisibility())
      if (shown('.guide-award')) return 'award'
      if (shown('.rp-close')) return 'popup'
      const main = [...document.querySelectorAll<HTMLElement>('.index-page')].pop()
      return main && main.dataset.reminderMode !== 'launch' ? 'done' : false
    })
    const state = await next.jsonValue()
    if (state === 'done' || (state === 'award' && toAward)) return
    if (state === 'award') {
      await page.locator('.ga-close').click()
      await award.waitFor({ state: 'hidden' })
    } else {
      // The next popup takes the same place at once; one frame lets the page draw it before the next look.
      await page.locator('.rp-close:visible').first().click()
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
    }
  }
}

const MAIN_PAGE = '.index-page'

/**
 * Chooses a tab of the main page by its label, once the launch popups are over, and closes the popups
 * of the place that tab's position asks for: a busy machine may draw them after the tab's content.
 */
export async function chooseTab(page: Page, label: string): Promise<void> {
  await passLaunchPopups(page)
  // The bar leaves out the tabs it does not offer: `data-index` is the tab's place in the main page's list.
  const item = page.locator('.rt-frame[data-route="pages/index/ui/Index"] .tabble-bar-item').filter({ has: page.locator('.tabble-bar-name', { hasText: label }) })
  const index = Number(await item.getAttribute('data-index'))
  const since = await reminderLists(page)
  await item.click()
  if (placeOfTab(index)) await passReminderList(page, since)
}

/**
 * Opens the main page logged in as `player` (with the user `record` stored), passes the launch popups
 * and goes to the me tab, whose retention popup comes once for a new player: claimed, then closed.
 * Answers the main page's frame.
 */
export async function openMeTab(e: E2E, player: Player, record: Record<string, unknown>, userKey?: string): Promise<Locator> {
  await openLoggedIn(e, player.token, record, '', {}, userKey)
  await passLaunchPopups(e.page)
  const index = frameOf(e.page, 'pages/index/ui/Index')
  await index.locator('.tabble-bar-item .tabble-bar-name', { hasText: '我的' }).click()
  await index.locator('.sp-normal').click()
  await index.locator('.sp-reward').waitFor()
  await index.locator('.sp-close').click()
  await index.locator('.rp-layer').waitFor({ state: 'detached' })
  return index
}

/** How many reminder lists the popup view inside `scope` (the main page by default) has taken so far. */
export function reminderLists(page: Page, scope = MAIN_PAGE): Promise<number> {
  return page.evaluate((s) => Number([...document.querySelectorAll<HTMLElement>(`${s} .reminder-pop`)].pop()?.dataset.lists ?? 0), scope)
}

/**
 * Closes, one by one, the popups of the next reminder list of the popup view inside `scope` (a list
 * after the `since`th, as a tab change, a return or the page's own check brings it), until that list
 * has run empty.
 */
export async function passReminderList(page: Page, since: number, scope = MAIN_PAGE): Promise<void> {
  await page.waitForFunction(
    ([n, s]) => Number([...document.querySelectorAll<HTMLElement>(`${s} .reminder-pop`)].pop()?.dataset.lists ?? 0) > Number(n),
    [since, scope] as const,
  )
  for (;;) {
    const next = await page.waitForFunction((s) => {
      const rp = [...document.querySelectorAll<HTMLElement>(`${s} .reminder-pop`)].pop()
      const shows = (sel: string) => [...(rp?.querySelectorAll<HTMLElement>(sel) ?? [])].some((el) => el.checkVisibility())
      if (rp?.dataset.showing !== 'yes') return 'done'
      if (shows('.ndg-btn')) return '.ndg-btn'
      // The me tab's retention popup closes once its reward is claimed.
      if (shows('.sp-close')) return '.sp-close'
      if (shows('.sp-normal')) return '.sp-normal'
      return shows('.rp-close') ? '.rp-close' : false
    }, scope)
    const close = (await next.jsonValue()) as string
    if (close === 'done') return
    await page.locator(`${scope} .reminder-pop ${close}:visible`).first().click()
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
  }
}

/** The hall's goods with a single machine (7004): a tap enters its room at once. */
export const HALL_SINGLE_GOODS = '102'

/** A player of this test's own, logged in on the main page, enters the room from the hall. */
export async function enterFromHall(
  e: E2E,
  uid: number,
  edition: 'plumora' | 'vessimo' = 'plumora',
  balanceCoins = 100,
  query = '',
): Promise<ReturnType<Page['locator']>> {
  const player = seedPlayer(e, { uid, token: `room-e2e-${uid}`, balanceCoins })
  await openLoggedIn(e, player.token, { uid }, query, {}, edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user')
  const { page } = e
  await page.locator('.home .home-card').first().waitFor()
  await passLaunchPopups(page)
  await page.locator(`#shop_item_${HALL_SINGLE_GOODS}`).click()
  await waitForRoute(page, 'pages/sub_home/ui/Room')
  const room = page.locator('.rt-frame[data-route="pages/sub_home/ui/Room"]')
  // The machine's video is up once its picture is bound and the cover has gone.
  await room.locator('.rtc-video-view__stream').waitFor({ timeout: 10_000 })
  return room
}

/**
 * Waits until the room's game controls answer: the play panel is up and the start lock, which holds
 * the pad and the catch a moment after a start, has let go.
 */
export async function controlsFree(room: Locator, timeout = 20_000): Promise<void> {
  await room.locator('.action-play[data-start-lock="free"]').waitFor({ timeout })
}

/** A touch on the element, as a finger's press or release. */
/** `timeout` bounds the wait for the element (one that may go meanwhile, as the controls do when a game ends). */
export async function touch(page: Page, selector: string, type: 'touchstart' | 'touchend', timeout?: number): Promise<void> {
  await page.locator(selector).dispatchEvent(type, { touches: [], changedTouches: [], targetTouches: [] }, timeout === undefined ? undefined : { timeout })
}

/**
 * A finger's tap at a point, as a press of its own: the browser counts a tap soon after the last one
 * at about the same place as the second of a double tap (which the app keeps off what that first tap
 * opened, and the tap guard keeps off the control it acted on), so a tap the test makes right after an
 * earlier one at the same spot, with the page changed by the test in between, first lets the
 * browser's double-tap interval pass.
 */
const lastTaps = new WeakMap<Page, number>()
const DOUBLE_TAP_INTERVAL_MS = 600
export async function tapAlone(page: Page, x: number, y: number): Promise<void> {
  const since = Date.now() - (lastTaps.get(page) ?? 0)
  if (since < DOUBLE_TAP_INTERVAL_MS) await page.waitForTimeout(DOUBLE_TAP_INTERVAL_MS - since)
  await page.touchscreen.tap(x, y)
  lastTaps.set(page, Date.now())
}

/**
 * Waits until a double tap's interval has passed since `since`: a page's guarded control stays taken
 * that long after its act began, even when the act opened a page the test has already left. Take
 * `since` once the tap's click has returned: a time read before it runs ahead of the tap by however
 * long the click took to land, and the wait comes up short.
 */
export async function pastTapInterval(page: Page, since: number): Promise<void> {
  const left = DOUBLE_TAP_INTERVAL_MS - (Date.now() - since)
  if (left > 0) await page.waitForTimeout(left)
}

/** A whole 1×1 PNG: a file a device can pick that the browser also draws as a picture. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Taps an upload control's add button and picks a file from the device in the chooser it opens. */
export async function pickFromDevice(page: Page, addButton: ReturnType<Page['locator']>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await addButton.click()
  await (await chooser).setFiles(file)
}

/** Taps what starts a payment, pays on the local pay page the client opened, and answers "已支付". */
export async function payOnPayPage(e: E2E, tap: () => Promise<void>): Promise<void> {
  const payPage = e.context.waitForEvent('page')
  await tap()
  const pay = await payPage
  await pay.waitForLoadState()
  await pay.locator('#pay').click()
  await pay.getByText('支付成功').waitFor()
  await pay.close()
  await e.page.getByRole('button', { name: '已支付' }).click()
}

/** The frame of the page with this route on the stack. */
export const frameOf = (page: Page, route: string) => page.locator(`.rt-frame[data-route="${route}"]`)

/**
 * Confirms a shipping order and pays its freight on the local pay page the system browser opens,
 * then answers the pay-confirm popup of the paying page.
 */
export async function payShippingOrder(e: E2E, payingFrame: ReturnType<Page['locator']>): Promise<void> {
  const payPage = e.context.waitForEvent('page')
  await e.page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
  const pay = await payPage
  await pay.waitForLoadState()
  await pay.locator('#pay').click()
  await pay.getByText('支付成功').waitFor()
  await pay.close()
  await payingFrame.locator('.pay-sure-yes').click()
}

/**
 * The popups the main page shows on the way back from a room ("next-day-gift" for tomorrow's gift,
 * else the picture's name), closed one by one once the page holds the return's list (a list after
 * the `since`th), until it has run empty. A main page on its PK place asks for none (`since` null).
 */
export async function backHomePopups(page: Page, since: number | null): Promise<string[]> {
  await waitForRoute(page, 'pages/index/ui/Index')
  if (since === null) return []
  await page.waitForFunction(
    (n) => Number([...document.querySelectorAll<HTMLElement>('.index-page .reminder-pop')].pop()?.dataset.lists ?? 0) > n,
    since,
  )
  const shown: string[] = []
  for (;;) {
    // Each popup of the list in turn (the next-day gift asks for its coins before it shows), until the list has run empty.
    const next = await page.waitForFunction(() => {
      const rp = [...document.querySelectorAll<HTMLElement>('.index-page .reminder-pop')].pop()
      const shows = (sel: string) => [...(rp?.querySelectorAll<HTMLElement>(sel) ?? [])].some((el) => el.checkVisibility())
      if (rp?.dataset.showing !== 'yes') return 'done'
      if (shows('.ndg-btn')) return 'gift'
      return shows('.rp-image') ? 'picture' : false
    })
    const kind = await next.jsonValue()
    if (kind === 'done') return shown
    if (kind === 'gift') {
      shown.push('next-day-gift')
      await page.locator('.ndg-btn:visible').click()
      await page.locator('.ndg-btn').waitFor({ state: 'detached' })
    } else {
      const picture = page.locator('.rp-image:visible')
      const name = /([^/]+)\.png/.exec((await picture.getAttribute('src')) ?? '')?.[1] ?? '?'
      shown.push(name)
      await page.locator('.rp-close:visible').click()
      await page.locator(`.rp-image[src*="/${name}.png"]`).waitFor({ state: 'detached' })
    }
  }
}


/**
 * Two quick taps of a finger at the centre of `target` (real touches through the browser's input),
 * `gapMs` apart: a double tap as a player's thumb makes one.
 */
export async function doubleTap(page: Page, target: Locator, gapMs = 50): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the double-tap target is not on the screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await tap()
  await new Promise((done) => setTimeout(done, gapMs))
  await tap()
  await cdp.detach()
}

/**
 * One answer of the local service held back (the path, or one under it): the service has acted when
 * `asked` resolves; the client gets the answer only after `release`, and `answered` resolves once it has.
 */
export async function holdAnswer(page: Page, path: string) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let asked!: () => void
  const askedP = new Promise<void>((r) => (asked = r))
  let answered!: () => void
  const answeredP = new Promise<void>((r) => (answered = r))
  await page.route(
    (url) => url.pathname === path || url.pathname.startsWith(`${path}/`),
    async (route) => {
      const response = await route.fetch()
      asked()
      await gate
      await route.fulfill({ response })
      answered()
    },
    { times: 1 },
  )
  return { asked: askedP, release, answered: answeredP }
}

/** The app to the background and back, through the event the runtime hears from the browser. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}
