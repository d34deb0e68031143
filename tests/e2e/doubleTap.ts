import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request, Route } from 'playwright-core'
import type { Player } from '../../server/state'
import { useE2E, type E2E } from './harness'
import { controlsFree, frameOf, navigate, openLoggedIn, passLaunchPopups, resetStorage, seedPlayer, waitForRoute } from './player'

export type Edition = 'plumora' | 'vessimo'

export const userKeyOf = (edition: Edition): string => (edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user')

/**
 * Two real touches at the centre of `target`, the second sent `gapMs` after the first: what a phone
 * counts as one double tap. The touches go out as the browser's input without waiting for the page
 * to take the first (as `touchscreen.tap` does), each stamped with the time it was sent: a page
 * busy drawing gets them as a busy phone would, one series, not two taps a second apart.
 */
export async function twoTouches(page: Page, target: Locator, gapMs = 80): Promise<number> {
  // A finger lands on what is drawn there: wait until the control has stopped moving (a popup's
  // opening) and is what its centre hits (no fading indicator or mask over it).
  const point = await target.evaluate(
    (el) =>
      new Promise<{ x: number; y: number }>((done, fail) => {
        // In view without waiting for a still box: some controls pulse while idle.
        el.scrollIntoView({ block: 'nearest' })
        let last = ''
        const until = performance.now() + 10_000
        const look = () => {
          const r = el.getBoundingClientRect()
          const x = r.x + r.width / 2
          const y = r.y + r.height / 2
          const now = `${x},${y}`
          if (now === last && el.contains(document.elementFromPoint(x, y))) return done({ x, y })
          if (performance.now() > until) return fail(new Error(`the control is not what its centre hits: ${document.elementFromPoint(x, y)?.className}`))
          last = now
          requestAnimationFrame(look)
        }
        look()
      }),
  )
  // The presses as the page sees them, by their own time stamps.
  await page.evaluate(() => {
    const presses: number[] = []
    const w = window as unknown as { __presses: number[] }
    w.__presses = presses
    addEventListener('pointerdown', (e) => void presses.push(e.timeStamp), { capture: true })
  })
  const cdp = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [point] : [], timestamp: Date.now() / 1000 })
  const tap = () => [send('touchStart'), send('touchEnd')]
  const first = tap()
  await new Promise((done) => setTimeout(done, gapMs))
  await Promise.all([...first, ...tap()])
  await cdp.detach()
  const presses = await page.waitForFunction(() => {
    const p = (window as unknown as { __presses: number[] }).__presses
    return p.length >= 2 && p
  })
  const [a, b] = (await presses.jsonValue()) as number[]
  return b - a
}

/** Counts the requests for `path` (the URL's path) that the page sends from now on. */
export function countRequests(page: Page, path: string): { count: () => number; stop: () => void } {
  let n = 0
  const heard = (r: Request) => void (new URL(r.url()).pathname === path && n++)
  page.on('request', heard)
  return { count: () => n, stop: () => void page.off('request', heard) }
}

/** A row's player, page and edition. */
export interface RowRun {
  e: E2E
  page: Page
  edition: Edition
  player: Player
}

/** One control that spends, claims, redeems, orders or submits, double-tapped. */
export interface TapRow {
  name: string
  editions?: Edition[]
  /** The row's player, beyond its uid and token. */
  player?: Partial<Player>
  /** The start query and stored values of the client. */
  query?: string
  stored?: Record<string, unknown>
  /** From the main page, logged in with the launch popups passed, to the control (answered). */
  reach(t: RowRun): Promise<Locator>
  /** The request path of the act, sent once; or the acts the local service saw, read from its state; none for a close. */
  counts?: string | ((t: RowRun) => number)
  /** The act's request path whose answer the slow run holds, where `counts` is no path; a row with neither runs fast only. */
  holds?: string
  /** The touches' gap, ms (80 by default); a row whose fault is an answer come between them gives it room. */
  gapMs?: number
  /** The launch popups are the row's own: left on screen. */
  keepLaunchPopups?: boolean
  /** What the act's success shows, which must stay on screen. */
  stays(t: RowRun): Locator
  /** A check of what the act left in the local service or the client. */
  after?(t: RowRun): unknown
}

/** Opens a page by its route (with a query) and answers its frame. */
export async function open(t: RowRun, route: string, query = ''): Promise<Locator> {
  await navigate(t.page, `/${route}${query}`)
  await waitForRoute(t.page, route)
  return frameOf(t.page, route)
}

/** Ends the game of a row that started one: caught until its result shows, so the next run finds the machine free. */
export async function endGame(t: RowRun): Promise<void> {
  const room = frameOf(t.page, 'pages/sub_home/ui/Room')
  await controlsFree(room)
  // Under a popup of the room (the staff call's) as much as on its own.
  await room.locator('.action-catch').dispatchEvent('click')
  await t.page.locator('.result-pop .content').waitFor({ timeout: 15_000 })
}

/** A toast with `text`. */
export const toast = (t: RowRun, text: string): Locator => t.page.locator('.van-toast', { hasText: text })

/** How long the slow run holds the act's answer: longer than the double-tap interval's touches are apart. */
export const HELD_MS = 400

/** Holds every answer to requests for `path` by `HELD_MS`, until the release. */
async function holdAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname === path
  const hold = async (route: Route) => {
    await new Promise((done) => setTimeout(done, HELD_MS))
    // The page may have gone meanwhile (a row's last page closing).
    await route.continue().catch(() => undefined)
  }
  await page.route(matches, hold)
  return () => page.unroute(matches, hold)
}

// Long enough for a second act's answer (the double-tap interval, a near server's milliseconds) to
// have shown, short of a toast's 1.5 s.
const WATCH_MS = 900

/**
 * Double-taps a row's control and checks that one act went out and that what its success showed
 * is what stays. Each row's player is its own: `uid` and the next ones are the row's.
 */
export async function doubleTapRow(e: E2E, edition: Edition, row: TapRow, uid: number, held = false): Promise<void> {
  const { page } = e
  // A copy: the service changes what it holds in place (a card's days), and the other edition's run starts afresh.
  const player = seedPlayer(e, { uid, token: `double-tap-${uid}`, mobile: `137${String(uid).padStart(8, '0')}`, ...structuredClone(row.player) })
  // The day's popup record and the like of an earlier row stay out of this one.
  await resetStorage(e)
  await openLoggedIn(e, player.token, { uid }, row.query ?? 'os=android', { loginAuth: '1', ...row.stored }, userKeyOf(edition))
  if (!row.keepLaunchPopups) await passLaunchPopups(page)
  const t: RowRun = { e, page, edition, player }
  const control = await row.reach(t)
  await control.waitFor()
  const { counts } = row
  const requests = typeof counts === 'string' ? countRequests(page, counts) : null
  const read = typeof counts === 'function' ? () => counts(t) : null
  const count = () => (requests ? requests.count() : read ? read() : 1)
  const before = read ? read() : 0
  const heldPath = typeof counts === 'string' ? counts : row.holds
  const release = held && heldPath ? await holdAnswers(page, heldPath) : null
  try {
    const gapMs = row.gapMs ?? 80
    const gap = await twoTouches(page, control, gapMs)
    expect(gap, 'the two touches as the page saw them, ms apart').toBeGreaterThanOrEqual(gapMs / 2)
    expect(gap).toBeLessThanOrEqual(gapMs + 80)
    const stays = row.stays(t)
    await stays.waitFor()
    await expect.poll(count).toBeGreaterThan(before)
    const watchedFrom = Date.now()
    while (Date.now() - watchedFrom < WATCH_MS) {
      expect({ acts: count() - before, shown: await stays.isVisible() }).toEqual({ acts: 1, shown: true })
      await page.waitForTimeout(100)
    }
    await row.after?.(t)
  } finally {
    requests?.stop()
    await release?.()
  }
}

/**
 * The table's rows in both editions (or the row's), each a test of its own with its own player:
 * once as the local service answers, and once more with the act's answer held `HELD_MS`. The held
 * run goes in one edition a row, the editions taking turns: the client's rule that it checks is one
 * code for both, and a second held run would only double the table's time.
 */
export function doubleTapTable(title: string, firstUid: number, rows: TapRow[]): void {
  describe.each(['plumora', 'vessimo'] as const)(`${title} (%s)`, (edition) => {
    const e2e = useE2E(edition)
    const runs = rows
      .flatMap((row, i) => {
        const uid = firstUid + i * 10 + (edition === 'vessimo' ? 5 : 0)
        const heldIn = row.editions?.[0] ?? (i % 2 ? 'vessimo' : 'plumora')
        const holds = (typeof row.counts === 'string' || row.holds) && heldIn === edition
        const slow = holds ? [{ row, uid: uid + 2, held: true, name: `${row.name}, its answer held` }] : []
        return [{ row, uid, held: false, name: row.name }, ...slow]
      })
      .filter(({ row }) => !row.editions || row.editions.includes(edition))
    it.each(runs.map((r) => [r.name, r] as const))('%s', async (_name, { row, uid, held }) => doubleTapRow(e2e(), edition, row, uid, held), 90_000)
  })
}
