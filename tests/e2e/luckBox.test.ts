/*
 * Buys from two kinds of blind box with one player, once with enough coins and once without. The
 * balance is changed directly on the seeded player between the two purchases, and the page has to
 * follow what the service holds. The way back to the main page matters as much as the purchases,
 * since the second box can be opened only from there.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'
import { openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'

const DRAW = '.rt-frame[data-route="pages/lb/ui/LuckBoxDraw"]'

describe('blind boxes', () => {
  const e2e = useE2E('plumora')

  it('opens a box kind from the lucky-box tab with its name whole, buys a draw; a player short of coins is told', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 30481, token: 'e2e-lucky-box', balanceCoins: 100 })
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android')
    await passLaunchPopups(page)
    await page.locator('.rt-frame[data-route="pages/index/ui/Index"] .tabble-bar-item .tabble-bar-name', { hasText: '幸运盒子' }).click()
    const tab = page.locator('.idx-tab-lb .lb')
    await expect.poll(() => tab.locator('.lb-card').count()).toBe(2)
    await expect.poll(() => tab.locator('.lb-card[data-box="1"] .lb-max').textContent()).toBe('超级大奖:199元')
    await tab.locator('.lb-card[data-box="1"]').click()
    await waitForRoute(page, 'pages/lb/ui/LuckBoxDraw')

    const draw = page.locator(DRAW)
    await expect.poll(() => draw.locator('.rt-title').textContent()).toBe('潮玩&盲盒 #1 100%惊喜')
    await expect.poll(() => draw.locator('.lbd-coins-num').textContent()).toBe('100')
    await expect.poll(() => draw.locator('.lbd-buy').count()).toBe(2)
    await expect.poll(() => draw.locator('.lbd-cell').count()).toBe(20)
    await draw.locator('.lbd-buy[data-num="1"]').click()
    // One draw of this box costs 20, so 100 coins become 80, on the page and in the player record.
    await expect.poll(() => draw.locator('.lbd-coins-num').textContent()).toBe('80')
    // After the purchase the shop panel leaves the page, which clears the grid for opening.
    await draw.locator('.lbd-shop').waitFor({ state: 'detached' })
    expect(player.balanceCoins).toBe(80)

    // Short of coins for the other kind.
    player.balanceCoins = 5
    await draw.locator('.rt-back').click()
    await waitForRoute(page, 'pages/index/ui/Index')
    // The guarded navigation holds taps for a moment after the last navigation.
    await expect
      .poll(async () => {
        // A round taps only while the main page is on top, so a tap that worked is not repeated on
        // the next page. A failed tap is swallowed and given up after two seconds, leaving the
        // poll time for another try.
        if ((await topRoute(page)) === 'pages/index/ui/Index') await tab.locator('.lb-card[data-box="2"]').click({ timeout: 2000 }).catch(() => {})
        return topRoute(page)
      })
      .toBe('pages/lb/ui/LuckBoxDraw')
    // The selector fits any draw page still in the document, the first box's included; the last
    // match is the one opened latest.
    const second = page.locator(DRAW).last()
    await expect.poll(() => second.locator('.rt-title').textContent()).toBe('双子盒')
    await second.locator('.lbd-buy[data-num="1"]').click()
    await page.getByText('抓抓币不足请充值！').waitFor()
    await page.getByRole('button', { name: '前往商城' }).waitFor()
    // The refused purchase must leave the 5 coins untouched.
    expect(player.balanceCoins).toBe(5)
  })
})
