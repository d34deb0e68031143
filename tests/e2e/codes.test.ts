/*
 * Drives the welfare-code page, the mobile-points site and the records popup in a real browser,
 * and compares what the screen shows with the local service's own player record. The first test
 * follows one player from the me tab through a redemption, then to the page that embeds the points
 * site. The second runs once for each edition and scrolls the redemption records until all are
 * listed.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, openMeTab, seedPlayer, waitForRoute } from './player'

const EXCHANGE = 'pages/sub_me/ui/ExchangeCode'
const CM_POINTS = 'pages/sub_me/ui/CMPoints'

describe('codes and the mobile-points page', () => {
  const e2e = useE2E('plumora')

  it('redeems a welfare code from the me tab and sees its reward; the mobile-points site reports an exchange', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 50501, token: 'codes-50501', mobile: '13700050501', allowFillInviteCode: 0 })
    const index = await openMeTab(e, player, { uid: player.uid, allowFillInviteCode: 0 })

    await index.getByText('官方福利兑换').first().click()
    await waitForRoute(page, EXCHANGE)
    const exchange = frameOf(page, EXCHANGE)
    await expect.poll(() => exchange.locator('[data-test="ec-info"]').textContent()).toContain('加入官方玩家群')
    await exchange.locator('[data-test="ec-input"]').fill('FULI2026COINS050')
    await exchange.locator('[data-test="ec-redeem"]').click()
    const reward = exchange.locator('[data-test="exchange-reward"]')
    await reward.waitFor()
    expect(await reward.locator('.er-hl').textContent()).toBe('抓抓币x50')
    // `player` is the record that the service credits, so the gain can be read without a reload.
    // The check is a lower bound because the balance may hold other rewards besides these 50
    // coins.
    expect(player.balanceCoins).toBeGreaterThanOrEqual(50)

    await navigate(page, `/${CM_POINTS}`)
    await waitForRoute(page, CM_POINTS)
    // Two frames deep: the app page's own frame first, then the webview iframe inside it that
    // holds the site.
    const site = frameOf(page, CM_POINTS).frameLocator('iframe.rt-webview')
    // Key order matters, since the match is on text: uid 50501 gives
    // `%7B%22uid%22%3A50501%2C%22channel%22%3A%22gf%22%7D`.
    const mark = encodeURIComponent(JSON.stringify({ uid: player.uid, channel: 'gf' }))
    await expect.poll(() => frameOf(page, CM_POINTS).locator('iframe.rt-webview').getAttribute('src')).toContain(`&mark=${mark}`)
    await site.locator('#exchange').click()
    // Looked for on the outer page, not in `site`: the click happens inside the iframe, but the
    // app has to answer it with its own toast.
    await page.locator('.van-toast', { hasText: '兑换成功' }).waitFor()
  })
})

describe.each([
  ['plumora', 50511],
  ['vessimo', 50512],
] as const)('the welfare-code records popup of %s', (edition, uid) => {
  const e2e = useE2E(edition)

  it('shows its older records: a first page that does not fill the box brings the next by itself, a scroll to the end the last', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid, token: `codes-${uid}`, mobile: `137000${uid}` })
    // Each edition keeps its user under its own storage key, so the key must match the edition the
    // harness started.
    await openLoggedIn(e, player.token, { uid }, '', {}, edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user')
    await navigate(page, `/${EXCHANGE}`)
    await waitForRoute(page, EXCHANGE)
    await frameOf(page, EXCHANGE).locator('.ec-records').click()
    const rows = page.locator('[data-test="exchange-records"] .erc-row')
    await rows.first().waitFor()
    // As a player reads on: the list scrolled to its end until nothing more comes (the service holds 27).
    await expect
      .poll(async () => {
        await page.locator('.erc-list').evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
        return rows.count()
      })
      .toBe(27)
    // If the box did not overflow, the scrolling above would have moved nothing, and reaching 27
    // rows would prove nothing about loading at the end of a scroll.
    const box = await page.locator('.erc-list').evaluate((el) => ({ scrolls: el.scrollHeight > el.clientHeight }))
    expect(box.scrolls).toBe(true)
  })
})
