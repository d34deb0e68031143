/*
 * Plays through a prop-collection event in a real page, once while it runs and once after it has
 * ended. The first test follows one exchange from the button to the star count, the records and
 * the coins, then changes the props on the service and returns from another page to see them
 * loaded. The second sets the event to ended before login and shows that a press on the covered
 * offer sends nothing. Both register their request listener before opening the event page, so no
 * exchange can slip by uncounted.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, passReminderList, seedPlayer, waitForRoute } from './player'
import { propEventOf } from '../../server/routes/propExchange'

const EXCHANGE = 'pages/sub_activity/ui/ExchangeCoin'
const COMBO = 'pages/sub_me/ui/Combo'

describe('the prop-collection exchange event', () => {
  const e2e = useE2E('plumora')

  it('an exchange lowers its count and shows in the records; back from the coin account page the home loads again', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 34201, token: 'prop-exchange-34201', mobile: '13700034201' })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    const coinsBefore = player.balanceCoins
    const exchanges: string[] = []
    page.on('request', (r) => void (r.url().includes('/api/collect/prop/exchange?') && exchanges.push(r.url())))
    await navigate(page, `/${EXCHANGE}`)
    await waitForRoute(page, EXCHANGE)
    const ex = frameOf(page, EXCHANGE)
    const stars = ex.locator('.ec-count--star')
    await expect.poll(() => stars.textContent()).toBe('35')
    await expect.poll(() => ex.locator('.ec-offer').count()).toBe(6)

    await ex.locator('.ec-offer').first().getByText('兑换', { exact: true }).click()
    await page.getByText('兑换成功').first().waitFor()
    // One exchange costs ten stars, 35 down to 25; a second would show 15.
    await expect.poll(() => stars.textContent()).toBe('25')
    expect(exchanges).toHaveLength(1)
    expect(new URL(exchanges[0]).searchParams.get('id')).toBe('star-10')
    expect(propEventOf(player).props[0]).toBe(25)
    expect(player.balanceCoins).toBe(coinsBefore + 20)

    await ex.getByText('兑奖记录').click()
    const records = page.locator('.ec-records')
    await records.locator('.ec-record-line').first().waitFor()
    // Comparing the whole array also fixes the number of lines: one exchange, one record. The time
    // is matched by shape only, since it changes with each run.
    expect(await records.locator('.ec-record-line').allTextContents()).toEqual([expect.stringMatching(/^\d\d-\d\d \d\d:\d\d:\d\d消耗星星抓抓币\+20$/)])
    await page.locator('.ec-close:visible').click()
    await records.waitFor({ state: 'hidden' })

    // A recharge grants props on the server; coming back from the coin account page shows them.
    propEventOf(player).props[0] = 45
    await ex.getByText('去充值', { exact: true }).click()
    await waitForRoute(page, COMBO)
    await passReminderList(page, 0, `.rt-frame[data-route="${COMBO}"]`)
    await frameOf(page, COMBO).locator('.rt-back').click()
    await waitForRoute(page, EXCHANGE)
    await expect.poll(() => stars.textContent()).toBe('45')
  }, 90_000)

  it('an ended event covers the page below the navigation bar: nothing beneath reacts, the back button leaves', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 34202, token: 'prop-exchange-34202', mobile: '13700034202' })
    const run = propEventOf(player)
    // The event state belongs to the player and is changed before login, so the page meets an
    // ended event on its first load.
    run.activeOn = false
    run.awardEndTime = '2000-01-01 00:00:00'
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    let exchanges = 0
    page.on('request', (r) => void (r.url().includes('/api/collect/prop/exchange?') && exchanges++))
    await navigate(page, `/${EXCHANGE}`)
    await waitForRoute(page, EXCHANGE)
    const ex = frameOf(page, EXCHANGE)
    await ex.locator('.ec-overlay-title--ended').waitFor()
    await ex.locator('.ec-offer').first().waitFor()
    // force skips Playwright's check that the button itself would receive the click. Without it
    // the call would wait for the overlay to go and time out; with it the press lands at the
    // button's place and the overlay has to take it.
    await ex.locator('.ec-offer-btn').first().click({ force: true })
    // No force here: this click goes through only if the overlay leaves the back button uncovered,
    // which is the other half of what the test checks.
    await ex.locator('.rt-back').click()
    await waitForRoute(page, 'pages/index/ui/Index')
    expect(exchanges).toBe(0)
  }, 90_000)
})
