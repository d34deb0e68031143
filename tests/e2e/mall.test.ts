/*
 * Drives the points mall and the VIP progress bar in a browser, and compares the screen with the
 * state of the local service. Each test takes a player from that state, opens the client logged in
 * as that player, and reaches the mall by its tab, by its own route or both. Changes made in the
 * tests land in data shared with the service, so an exchange can be checked on the player object,
 * and a changed goods name has to be put back.
 */
import { describe, expect, it } from 'vitest'
import { VIP2_TOKEN } from '../../server/state'
import { useE2E } from './harness'
import { POINTS_GOODS } from '../../server/data/mall'
import { chooseTab, frameOf, navigate, openLoggedIn, seedPlayer, waitForRoute } from './player'

describe('points mall', () => {
  const e2e = useE2E('plumora')

  it('a VIP2 player sees the balance and regions, meets the VIP3 gate, exchanges points for coins; the route shows the same mall', async () => {
    const e = e2e()
    const { page } = e
    // This reference is read again after the exchange, so the coin check relies on the service
    // changing this same player object.
    const player = e.service.state.byToken.get(VIP2_TOKEN)
    if (!player) throw new Error('the VIP2 player is not seeded')
    await openLoggedIn(e, VIP2_TOKEN, { uid: player.uid }, 'os=android')
    const frame = page.locator('.rt-frame[data-route="pages/index/ui/Index"]')
    await chooseTab(page, '兑换')

    const mall = frame.locator('.idx-tab-mall .mall')
    await expect.poll(() => mall.locator('.mall-balance-num').textContent()).toBe('1500')
    await expect.poll(() => mall.locator('.mall-region-name').allTextContents()).toEqual(['全民区', 'VIP2专区', 'VIP3专区'])
    await mall.locator('.mall-vip-btn', { hasText: 'VIP详情' }).waitFor()
    await expect.poll(() => mall.locator('.gc-card').count()).toBe(7)

    // Regions count from zero, so nth(2) is the third one, 'VIP3专区', which is above this player's
    // level.
    await mall.locator('.mall-region').nth(2).click()
    await mall.locator('.gc-card[data-goods="5301"]').click()
    await page.getByText('VIP3可购买').waitFor()
    // The stack still holds just the main page: the tap on the gated goods gave the message and
    // opened nothing. Waiting for the message first makes sure the tap has been handled.
    expect(await page.evaluate(() => (globalThis as any).__claw.getCurrentPages().length)).toBe(1)

    await mall.locator('.mall-p2c', { hasText: '积分兑换抓币' }).click()
    const pop = page.locator('.p2c:visible')
    await expect.poll(() => pop.locator('.p2c-coins').textContent()).toBe('100抓抓币')
    await pop.locator('.p2c-btn', { hasText: '500积分兑换' }).click()
    await page.getByText('兑换成功').waitFor()
    await expect.poll(() => mall.locator('.mall-balance-num').textContent()).toBe('1000')
    // Read from the service without polling: the screen already shows 1500 - 500 = 1000 points, so
    // the exchange has been answered by now.
    expect(player.balanceCoins).toBe(900)
    await expect.poll(() => pop.locator('.p2c-badge').textContent()).toBe('每日可兑换3次')
    await page.locator('.p2c-close:visible').click()
    // Once the popup is closed, the :visible locator matches nothing, which Playwright also counts
    // as hidden.
    await pop.waitFor({ state: 'hidden' })

    await navigate(page, '/pages/mall/ui/Mall')
    await waitForRoute(page, 'pages/mall/ui/Mall')
    // Scoped to the route's frame, so that the mall inside the main page's tab cannot satisfy
    // these checks.
    const own = page.locator('.rt-frame[data-route="pages/mall/ui/Mall"] .mall')
    await expect.poll(() => own.locator('.mall-balance-num').textContent()).toBe('1000')
    await expect.poll(() => own.locator('.mall-region-name').count()).toBe(3)
    await expect.poll(() => page.locator('.rt-frame[data-route="pages/mall/ui/Mall"] .rt-title').textContent()).toBe('积分商城')
  })
  it("the tab made behind the hall loads once, at its first showing; the route's own mall loads once more", async () => {
    const e = e2e()
    const { page } = e
    const player = e.service.state.byToken.get(VIP2_TOKEN)
    if (!player) throw new Error('the VIP2 player is not seeded')
    const calls = ['/api/points/goods/v2/type/list', '/api/pointsExchangeCoins/config', '/api/member/v2/config']
    const sent = new Map<string, number>()
    // The listener is attached before the login, so that requests sent while the main page is
    // being built are counted too. Comparing the pathname alone ignores host and query.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (calls.includes(path)) sent.set(path, (sent.get(path) ?? 0) + 1)
    })
    // Counts come in the order of calls, with 0 for a path not requested yet.
    const counts = () => calls.map((c) => sent.get(c) ?? 0)
    await openLoggedIn(e, VIP2_TOKEN, { uid: player.uid }, 'os=android')
    const frame = page.locator('.rt-frame[data-route="pages/index/ui/Index"]')
    // Made behind the hall once its first goods are in, before the player chooses it.
    await frame.locator('.idx-tab-mall .mall').waitFor({ state: 'attached' })
    await chooseTab(page, '兑换')
    await expect.poll(() => frame.locator('.idx-tab-mall .gc-card').count()).toBe(7)
    // The route's page loads on its own mount: every request of the tab has been sent by then.
    await navigate(page, '/pages/mall/ui/Mall')
    await waitForRoute(page, 'pages/mall/ui/Mall')
    await expect.poll(() => page.locator('.rt-frame[data-route="pages/mall/ui/Mall"] .gc-card').count()).toBe(7)
    // One load by the tab and one by the route's page make 2 for each path; a tab that loaded both
    // when made and when shown would push its count to 3.
    await expect.poll(counts).toEqual([2, 2, 2])
  })

  it('a goods name of three lines shows two, with nothing of the third under the cut', async () => {
    const e = e2e()
    const { page } = e
    // This is the entry of the imported list itself, so the new name must be set before the page
    // asks for its goods.
    const goods = POINTS_GOODS.find((g) => g.id === 5102)!
    const name = goods.name
    goods.name = '超大号长耳兔毛绒挂件粉色限定款生日礼物礼盒装附赠贺卡一张'
    try {
      const player = seedPlayer(e, { uid: 36301, token: 'mall-e2e-36301' })
      await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android')
      await navigate(page, '/pages/mall/ui/Mall')
      await waitForRoute(page, 'pages/mall/ui/Mall')
      const card = frameOf(page, 'pages/mall/ui/Mall').locator('.gc-card[data-goods="5102"] .gc-name')
      await card.waitFor()
      const m = await card.evaluate((el) => ({ box: el.getBoundingClientRect().height, line: parseFloat(getComputedStyle(el).lineHeight), full: el.scrollHeight }))
      // The full text must need a third line, or the next check would pass without any cut. With a
      // line of 20px, three lines give 60, above the limit of 50.
      expect(m.full).toBeGreaterThan(2.5 * m.line)
      // Half a pixel allows for fractional layout: at 20px a line, the box may be 40.5 high at
      // most.
      expect(m.box).toBeLessThanOrEqual(2 * m.line + 0.5)
    } finally {
      // Restored even when a check fails, since the list outlives this test.
      goods.name = name
    }
  })

  // Each row is the recharge sum, the index of the VIP tab to open and the expected share of the
  // track. The tab index also goes into the uid, giving the two players 36310 and 36312.
  it.each([
    [8500, 0, 0.85],
    [80000, 2, 80000 / 150000],
  ])('the VIP bar draws a recharge sum of %i as its share of the track', async (sum, tab, share) => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 36310 + tab, token: `vip-e2e-${sum}`, rechargeSum: sum })
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android')
    await navigate(page, '/pages/sub_mall/ui/Vip')
    await waitForRoute(page, 'pages/sub_mall/ui/Vip')
    const vip = frameOf(page, 'pages/sub_mall/ui/Vip')
    await vip.locator('.vip-tab').nth(tab).click()
    await vip.locator('.vip-bar').waitFor()
    const ratio = () => vip.locator('.vip-progress').evaluate((p) => {
      const track = p.querySelector('.vip-track')!.getBoundingClientRect().width
      return Math.round((p.querySelector('.vip-bar')!.getBoundingClientRect().width / track) * 100) / 100
    })
    // Both sides are rounded to two decimals, so 80000 / 150000 = 0.5333 is compared as 0.53.
    // Polling leaves the bar time to reach its width.
    await expect.poll(ratio).toBe(Math.round(share * 100) / 100)
  })
})
