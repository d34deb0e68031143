/*
 * Checks two recharge activities in Plumora against the state that the local service starts with.
 * The seven-day test buys the day that is open and expects the run, the stamps and the balance to
 * follow. The gift test claims a reached tier, then leaves for the coin account page and comes
 * back, counting requests to see that the list is loaded again.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, passReminderList, payOnPayPage, seedPlayer, waitForRoute } from './player'

const SEVEN = 'pages/sub_activity/ui/SevenDaysRecharge'
const GIVE = 'pages/sub_activity/ui/RechargeGive'
const COMBO = 'pages/sub_me/ui/Combo'

describe('the recharge activities', () => {
  const e2e = useE2E('plumora')

  it('seven days: the open day is bought on the pay page and shows bought after the reload', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 33401, token: 'seven-days-33401', mobile: '13700033401' })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    await navigate(page, `/${SEVEN}`)
    await waitForRoute(page, SEVEN)
    const seven = frameOf(page, SEVEN)
    await seven.getByText('连续充值:').waitFor()
    // The seeded run is 2 days, so two cards carry a stamp and the third day is the one that can
    // be bought.
    expect(await seven.locator('.sd-run b').textContent()).toBe('2天')
    const cards = seven.locator('.day-card')
    await expect.poll(() => cards.count()).toBe(6)
    expect(await seven.locator('.day-stamp').count()).toBe(2)
    const open = seven.locator('.day-card--buyable')
    expect(await open.locator('.day-label').textContent()).toBe('第3天')

    await payOnPayPage(e, () => open.locator('.day-btn--buy').click())
    // The run is the value to poll, because it changes once the page has reloaded its data after
    // payment. The counts below are read once and rely on that reload having been drawn.
    await expect.poll(() => seven.locator('.sd-run b').textContent(), { timeout: 15_000 }).toBe('3天')
    expect(await seven.locator('.day-stamp').count()).toBe(3)
    // Buying day 3 does not open day 4 at once, so no card may be buyable now.
    expect(await seven.locator('.day-card--buyable').count()).toBe(0)
    expect(player.balanceCoins).toBe(185)
  }, 60_000)

  it('cumulative gifts: a reached tier is claimed; back from the coin account page the list is reloaded', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 33402, token: 'gifts-33402', mobile: '13700033402' })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    let loads = 0
    // The listener is set before the page opens so that the first load is counted too. The void
    // wrapper discards the value of the expression, since the handler has nothing to return.
    page.on('request', (r) => void (r.url().includes('/api/act/rechargeGift/info') && loads++))
    await navigate(page, `/${GIVE}`)
    await waitForRoute(page, GIVE)
    const give = frameOf(page, GIVE)
    const reached = give.locator('.gv-btn--active').first()
    await reached.waitFor()
    expect(await reached.textContent()).toContain('领 取')
    // The number is taken before the claim, so the test does not depend on how many tiers the
    // service has reached.
    const claimable = await give.locator('.gv-btn--active').count()

    await reached.click()
    const got = page.locator('.gv-got')
    await got.getByText('——已存入背包/账户——').waitFor()
    // Exactly one button may lose its active state: claiming one tier must leave the others
    // claimable.
    await expect.poll(() => give.locator('.gv-btn--active').count()).toBe(claimable - 1)
    await page.locator('.gv-pop-close:visible').click()
    await got.waitFor({ state: 'hidden' })
    // Read after the popup has gone, so that loads caused by the claim itself are already in the
    // number and the later + 1 stands for the return alone.
    const afterClaim = loads

    await give.getByText('充 值').click()
    await waitForRoute(page, COMBO)
    // The account page's own reminder popups, from the check its popup view makes at mount.
    await passReminderList(page, 0, `.rt-frame[data-route="${COMBO}"]`)
    // The back button is looked up inside the account page's frame, because the gift page beneath
    // stays in the stack and may have one of its own.
    await frameOf(page, COMBO).locator('.rt-back').click()
    await waitForRoute(page, GIVE)
    await expect.poll(() => loads).toBe(afterClaim + 1)
  }, 60_000)
})
