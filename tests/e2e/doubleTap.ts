import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import type { Player } from '../../server/state'
import { useE2E, type E2E } from './harness'
import { openLoggedIn, passLaunchPopups, resetStorage, seedPlayer } from './player'

export type Edition = 'plumora' | 'vessimo'

export const userKeyOf = (edition: Edition): string => (edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user')

/**
 * Two real touches at the centre of `target`, the second `gapMs` after the first began: what a
 * phone counts as one double tap.
 */
export async function twoTouches(page: Page, target: Locator, gapMs = 80): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the double-tap target is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const began = Date.now()
  await page.touchscreen.tap(x, y)
  const left = gapMs - (Date.now() - began)
  if (left > 0) await page.waitForTimeout(left)
  await page.touchscreen.tap(x, y)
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
  /** The launch popups are the row's own: left on screen. */
  keepLaunchPopups?: boolean
  /** What the act's success shows, which must stay on screen. */
  stays(t: RowRun): Locator
  /** A check of what the act left in the local service or the client. */
  after?(t: RowRun): unknown
}

// Long enough for a second act's answer (the double-tap interval, a near server's milliseconds) to
// have shown, short of a toast's 1.5 s.
const WATCH_MS = 900

/**
 * Double-taps a row's control and checks that one act went out and that what its success showed
 * is what stays. Each row's player is its own: `uid` and the next ones are the row's.
 */
export async function doubleTapRow(e: E2E, edition: Edition, row: TapRow, uid: number): Promise<void> {
  const { page } = e
  const player = seedPlayer(e, { uid, token: `double-tap-${uid}`, mobile: `137${String(uid).padStart(8, '0')}`, ...row.player })
  // The day's popup record and the like of an earlier row stay out of this one.
  await resetStorage(e)
  await openLoggedIn(e, player.token, { uid }, row.query ?? 'os=android', { loginAuth: '1', ...row.stored }, userKeyOf(edition))
  if (!row.keepLaunchPopups) await passLaunchPopups(page)
  const t: RowRun = { e, page, edition, player }
  const control = await row.reach(t)
  await control.waitFor()
  const { counts } = row
  const requests = typeof counts === 'string' ? countRequests(page, counts) : null
  const count = () => (requests ? requests.count() : counts ? counts(t) : 1)
  const before = requests || !counts ? 0 : count()
  try {
    await twoTouches(page, control)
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
  }
}

/** The table's rows in both editions (or the row's), each a test of its own with its own player. */
export function doubleTapTable(title: string, firstUid: number, rows: TapRow[]): void {
  describe.each(['plumora', 'vessimo'] as const)(`${title} (%s)`, (edition) => {
    const e2e = useE2E(edition)
    const runs = rows.map((row, i) => ({ row, uid: firstUid + i * 10 + (edition === 'vessimo' ? 5 : 0) })).filter(({ row }) => !row.editions || row.editions.includes(edition))
    it.each(runs.map((r) => [r.row.name, r] as const))('%s', async (_name, { row, uid }) => doubleTapRow(e2e(), edition, row, uid), 90_000)
  })
}
