/*
 * Checks where a guest on Android lands at launch, then one step forward and back through the page
 * stack, using each frame's data-route to tell the pages apart.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'

describe('client start and navigation', () => {
  const e2e = useE2E('plumora')

  it('starts on the launch page, which relaunches a guest on Android to the login page, and navigates by route and back', async () => {
    const e = e2e()
    await e.open('os=android')
    const { page } = e
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    // The first page has no back button: going back from it leaves the app.
    expect(await page.locator('.rt-back:visible').count()).toBe(0)

    // Navigates through the client's own object in the page. The query is not part of data-route,
    // so the frame is looked up by the bare path.
    await page.evaluate(() =>
      (globalThis as unknown as { __claw: { navigateTo(u: string): Promise<unknown> } }).__claw.navigateTo('/pages/sub_me/ui/About?from=e2e'),
    )
    const about = page.locator('.rt-frame[data-route="pages/sub_me/ui/About"]')
    await about.waitFor()
    await expect.poll(() => about.locator('.rt-title').textContent()).toBe('关于')
    expect(await page.locator('.rt-frame[data-route="pages/login/ui/Login"]').isVisible()).toBe(false)

    await about.locator('.rt-back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    await page.locator('.rt-frame[data-route="pages/login/ui/Login"]').waitFor({ state: 'visible' })
    // Going back removes the left page's frame altogether, while a page that is merely covered is
    // hidden and can be shown again.
    expect(await page.locator('.rt-frame[data-route="pages/sub_me/ui/About"]').count()).toBe(0)
  })
})
