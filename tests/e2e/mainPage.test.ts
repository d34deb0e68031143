import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topRoute, useE2E } from './harness'
import { openLoggedIn, phoneLogin, resetStorage, waitForRoute } from './player'
import { SEED_TOKEN } from '../../server/state'

const SEED_MOBILE = '13800000001'

async function relaunch(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (globalThis as unknown as { __claw: { reLaunch(u: string): Promise<unknown> } }).__claw.reLaunch(u), url)
}

describe('main page (Plumora)', () => {
  const e2e = useE2E('plumora')

  it('after login: the launch popups, the tabs showTabBar allows, titles by tab, the barrage, the me tab', async () => {
    const e = e2e()
    const { page } = e
    // A guest who agreed to the privacy terms logs in by phone code; the login relaunches to the main page.
    await resetStorage(e, { loginAuth: '1' })
    await e.open('os=android')
    await waitForRoute(page, 'pages/login/ui/Login')
    await phoneLogin(e, SEED_MOBILE)
    await waitForRoute(page, 'pages/index/ui/Index')
    const frame = page.locator('.rt-frame[data-route="pages/index/ui/Index"]')

    // The launch list: the two heaviest of the seeded popups (the launch cap), one at a time.
    const image = frame.locator('.rp-image')
    await expect.poll(() => image.getAttribute('src')).toContain('launch_vip')
    await frame.locator('.rp-layer .rp-close').click()
    await frame.locator('.rp-carousel').waitFor()
    await frame.locator('.rp-layer .rp-close').click()
    await frame.locator('.rp-layer').waitFor({ state: 'detached' })

    // Plumora shows its five configured tabs; the plaza stays hidden.
    const names = frame.locator('.tabble-bar-item .tabble-bar-name')
    await expect.poll(() => names.allTextContents()).toEqual(['抓娃娃', '兑换', '任务', '幸运盒子', '我的'])
    const title = frame.locator('.rt-title')
    await expect.poll(() => title.textContent()).toBe('Plumora')

    // The winner barrage shows lines from the local service.
    const line = frame.locator('.idx-barrage')
    await line.waitFor({ timeout: 8000 })
    await expect.poll(() => line.textContent()).toMatch(/抓中.*点击进入房间/)
    expect(await line.textContent()).toMatch(/小\*\*|夹\*\*|一\*\*/)

    await names.filter({ hasText: '兑换' }).click()
    await expect.poll(() => title.textContent()).toBe('兑换')
    // Past the launch phase a tab asks for its place's popups.
    await expect.poll(() => image.getAttribute('src')).toContain('mall_points')
    await frame.locator('.rp-layer .rp-close').click()
    await frame.locator('.rp-layer').waitFor({ state: 'detached' })

    await names.filter({ hasText: '我的' }).click()
    await expect.poll(() => title.textContent()).toBe('我的')
    const me = frame.locator('.me-tab')
    // The me tab's own popup (jumpShow/me): the retention reward, claimed normally.
    await frame.locator('.sp-normal').click()
    await expect.poll(() => frame.locator('.sp-reward').textContent()).toContain('抓抓币x30')
    await frame.locator('.sp-close').click()
    await frame.locator('.rp-layer').waitFor({ state: 'detached' })

    await expect.poll(() => me.locator('.me-nickname-text').textContent()).toBe('抓娃娃达人')
    expect(await me.locator('.me-uid').textContent()).toBe('ID:10001')
    // The refreshed balance carries the 30 coins of the reward.
    await expect.poll(() => me.locator('.me-balance-value').textContent()).toBe('530')

    // The anchor's welfare code: 88 coins, then the entry turns into the official exchange.
    await me.locator('.me-row', { hasText: '主播专属福利码兑换' }).click()
    await page.locator('.me-code-input').fill('8888')
    await page.locator('.me-code-btn', { hasText: '确认提交' }).click()
    await expect.poll(() => page.locator('.me-award-num').textContent()).toBe('x88')
    await expect.poll(() => me.locator('.me-balance-value').textContent()).toBe('618')
    await expect.poll(() => me.locator('.me-row', { hasText: '官方福利兑换' }).count()).toBe(1)
    await page.locator('.me-code-btn', { hasText: '开始游戏' }).click()
    await expect.poll(() => title.textContent()).toBe('Plumora')

    // The line keeps sliding, so the tap is dispatched rather than aimed.
    await line.waitFor({ timeout: 25000 })
    await line.dispatchEvent('click')
    await expect.poll(() => topRoute(page)).toBe('pages/sub_home/ui/Room')
  })
})

describe('main page (Vessimo)', () => {
  const e2e = useE2E('vessimo')

  it('shows the PK tab where Plumora has its task tab, and hides what its showTabBar hides', async () => {
    const e = e2e()
    const { page } = e
    await openLoggedIn(e, SEED_TOKEN, {}, '', {}, 'vsmo.quolla.user')
    // The me-tab link relaunches the main page on that tab.
    await relaunch(page, '/pages/index/ui/Index?type=4')
    const frame = page.locator('.rt-frame[data-route="pages/index/ui/Index"]')
    const names = frame.locator('.tabble-bar-item .tabble-bar-name')
    await expect.poll(() => names.allTextContents()).toEqual(['抓娃娃', '兑换', 'PK', '我的'])
    await expect.poll(() => frame.locator('.rt-title').textContent()).toBe('我的')
  })
})
