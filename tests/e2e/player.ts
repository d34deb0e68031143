import type { Page } from 'playwright-core'
import { SETTINGS } from '@/config/settings'
import { encodeUserRecord } from '@/stores/counter'
import { addPlayer, type Player } from '../../server/state'
import type { E2E } from './harness'

/** A player of the test's own, so that what the test changes touches no other test's player. */
export function seedPlayer(e: E2E, p: Partial<Player> & Pick<Player, 'uid' | 'token'>): Player {
  return addPlayer(e.service.state, { nickname: `玩家${p.uid}`, mobile: '', avatar: '', balanceCoins: 100, balancePoints: 0, ...p })
}

/**
 * Opens the client logged in as the player whose token the app finds in storage, on the main page.
 * The user record's key is the edition's: pass Vessimo's for a Vessimo build.
 */
export async function openLoggedIn(e: E2E, token: string, record: Record<string, unknown> = {}, userKey = SETTINGS.userStorageKey): Promise<void> {
  await e.open()
  await e.page.evaluate(
    ([key, value]) => localStorage.setItem(key, JSON.stringify(value)),
    [userKey, encodeUserRecord(JSON.stringify({ token, ...record }))] as const,
  )
  await e.page.reload()
  await waitForRoute(e.page, 'pages/index/ui/Index')
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const pages = (globalThis as unknown as { __claw?: { getCurrentPages(): { route: string }[] } }).__claw?.getCurrentPages() ?? []
      return pages[pages.length - 1]?.route === r
    },
    route,
  )
}

/** Opens a page by its url as another page of the client would. */
export async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (globalThis as unknown as { __claw: { navigateTo(u: string): Promise<unknown> } }).__claw.navigateTo(u), url)
}

/**
 * Closes the main page's launch reminder popups; when their list has ended the hall offers its
 * join-the-app award, which is closed too.
 */
export async function passLaunchPopups(page: Page): Promise<void> {
  const award = page.locator('.guide-award')
  for (let i = 0; i < 40; i++) {
    if (await award.isVisible()) {
      await page.locator('.ga-close').click()
      await award.waitFor({ state: 'hidden' })
      return
    }
    const close = page.locator('.rp-close:visible').first()
    if (await close.count()) await close.click()
    else await page.waitForTimeout(250)
  }
  throw new Error('the join-the-app award did not show after the launch popups')
}
