/*
 * Opens the banner page by its key in a real browser and checks title, pictures, button size, the
 * page the button leads to and the reported event.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'

/**
 * Runs inside the browser: `evaluate` sends the function over as text, so it can use only its
 * argument and the page's globals.
 */
const navigate = (url: string) => (globalThis as unknown as { __claw: { navigateTo(u: string): Promise<unknown> } }).__claw.navigateTo(url)

describe('banner details page', () => {
  const e2e = useE2E('plumora')

  it('shows the seeded entry with its title and pictures, and its button opens the linked page', async () => {
    const e = e2e()
    const events: string[] = []
    e.page.on('console', (m) => events.push(m.text()))
    await e.open()
    // The launch page may already have given way to the login page, so either one shows that the
    // app has started.
    await e.page.waitForSelector('.rt-frame[data-route="pages/login/ui/LaunchPage"], .rt-frame[data-route="pages/login/ui/Login"]')
    await e.page.evaluate(navigate, '/pages/sub_home/ui/BannerDetails?details_key=newYear')
    const frame = e.page.locator('.rt-frame[data-route="pages/sub_home/ui/BannerDetails"]')
    await expect.poll(() => frame.locator('.rt-title').textContent()).toBe('新春活动')
    await expect.poll(() => frame.locator('.banner-details-img').count()).toBe(2)
    expect(await frame.locator('.banner-details-img').first().getAttribute('src')).toBe(`${e.service.url}/cdn/clm/client/banner/new_year_1.png`)
    const button = frame.locator('.banner-details-btn')
    const box = await button.boundingBox()
    // 6.875 rem by 2.5 rem.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([110, 40])
    await button.click()
    await expect.poll(() => topRoute(e.page)).toBe('pages/task/ui/TaskIndex')
    expect(events).toContain('[eventReporter] Home_Banner')
  })
})
