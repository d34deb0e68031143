import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useE2E } from './harness'
import { doubleTap, frameOf, navigate, openLoggedIn, openMeTab, passLaunchPopups, passReminderList, seedPlayer, waitForRoute } from './player'

const COMBO = 'pages/sub_me/ui/Combo'
const FLOW = 'pages/sub_me/ui/MeAccount'
const VIP = 'pages/sub_mall/ui/Vip'

/** A finger drawn down the page's body from its top, as a pull-down. */
async function pullDown(frame: Locator): Promise<void> {
  await frame.locator('.rt-body').evaluate((el) => {
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(100)], changedTouches: [at(100)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(300)], bubbles: true }))
  })
}

/** Scrolls the page's body up, lets the page see it, then down to its end, as a finger would. */
async function scrollToEnd(frame: Locator): Promise<void> {
  const body = frame.locator('.rt-body')
  await body.evaluate((el) => {
    el.scrollTo({ top: 0 })
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

describe('the coin account, its flow and the VIP page', () => {
  const e2e = useE2E('plumora')

  it('opens from the me tab with the stored balance, reloads on a pull-down, keeps its rules until their button, pages the flow', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 33301, token: 'coin-account-33301', mobile: '13700033301', balanceCoins: 120 })
    const index = await openMeTab(e, player, { uid: player.uid, balanceCoins: 120 })

    let comboLoads = 0
    page.on('request', (r) => void (r.url().includes('/api/pay/combo/list') && comboLoads++))
    await index.locator('.me-balance').click()
    await waitForRoute(page, COMBO)
    const combo = frameOf(page, COMBO)
    // The balance the user store holds (the retention reward included) shows at once.
    expect(await combo.locator('.cb-coins').textContent()).toBe(String(player.balanceCoins))
    // The account page's own reminder popups, from the check its popup view makes at mount.
    await passReminderList(page, 0, `.rt-frame[data-route="${COMBO}"]`)
    await combo.locator('.rc-combo').first().waitFor()
    await expect.poll(() => comboLoads).toBe(1)

    player.balanceCoins = 345
    await pullDown(combo)
    await expect.poll(() => combo.locator('.cb-coins').textContent()).toBe('345')
    await expect.poll(() => comboLoads).toBe(2)

    await combo.locator('.cb-illustrate').click()
    const rules = page.locator('.cb-rules')
    await rules.getByText('充值说明').waitFor()
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    expect(await rules.isVisible()).toBe(true)
    await rules.getByText('已了解,我要充值').click()
    await rules.waitFor({ state: 'hidden' })

    await combo.locator('.cb-flow').click()
    await waitForRoute(page, FLOW)
    const flow = frameOf(page, FLOW)
    const cards = flow.locator('.fl-card')
    await expect.poll(() => cards.count()).toBe(10)
    await scrollToEnd(flow)
    await expect.poll(() => cards.count()).toBe(20)
    // Gains: two whole pages and a short one; the empty page after it ends the list.
    await flow.locator('.fl-tab', { hasText: '获得' }).click()
    await expect.poll(() => cards.count()).toBe(10)
    expect(await cards.first().locator('.fl-change').textContent()).toMatch(/^\+\d+$/)
    for (const shown of [20, 24]) {
      await scrollToEnd(flow)
      await expect.poll(() => cards.count()).toBe(shown)
    }
    expect(await flow.getByText('没有更多数据了').count()).toBe(0)
    await scrollToEnd(flow)
    await flow.getByText('没有更多数据了').waitFor()
    expect(await cards.count()).toBe(24)
  }, 90_000)

  it('the VIP page claims its coins and shows "已领取" after the reload', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 33302, token: 'vip-33302', mobile: '13700033302', rechargeSum: 80000, balanceCoins: 10 })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    await navigate(page, `/${VIP}`)
    await waitForRoute(page, VIP)
    const vip = frameOf(page, VIP)
    await expect.poll(async () => (await vip.locator('.vip-tab').allTextContents()).map((t) => t.trim())).toEqual(['VIP1', 'VIP2', 'VIP3', 'VIP4'])
    const button = vip.locator('.vip-coins-btn')
    await expect.poll(() => button.textContent()).toContain('领取')
    expect(await button.getAttribute('class')).not.toContain('vip-btn--off')
    await button.click()
    await page.getByText('领取成功').waitFor()
    await expect.poll(() => button.textContent()).toContain('已领取')
    expect(player.balanceCoins).toBe(50)
    // VIP3 is above the player's level: its button stays grey.
    await vip.locator('.vip-tab', { hasText: 'VIP3' }).click()
    await expect.poll(() => button.getAttribute('class')).toContain('vip-btn--off')
    await vip.locator('.vip-tab', { hasText: 'VIP4' }).click()
    await vip.getByText('开发中敬请期待').waitFor()
  }, 60_000)
  it('a double tap on "明细" or "领取" acts once: what opens under the finger keeps its first state', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, {
      uid: 33303,
      token: 'coin-double-33303',
      mobile: '13700033303',
      cards: { 1: { receivedDays: 1, receivedCoins: 20, todayReceived: false, history: [] } },
    })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    await navigate(page, `/${COMBO}`)
    await waitForRoute(page, COMBO)
    const combo = frameOf(page, COMBO)
    await passReminderList(page, 0, `.rt-frame[data-route="${COMBO}"]`)

    // The award popup opens under the finger; the second touch does not close it.
    const claim = combo.locator('.rc-card-claim:not(.rc-card-claim--off)')
    await claim.waitFor()
    await doubleTap(page, claim)
    const award = combo.locator('.rc-pop-box', { has: page.locator('.rc-award-coin') })
    await award.waitFor()
    await expect.poll(() => combo.locator('.rc-card-claim--off').count()).toBe(1)
    expect(player.cards?.[1]?.receivedDays).toBe(2)
    expect(await award.isVisible()).toBe(true)
    await award.locator('.rc-pop-btn').click()
    await award.waitFor({ state: 'hidden' })

    // The flow page opens under the finger; the second touch does not pick a tab.
    await doubleTap(page, combo.locator('.cb-flow'))
    await waitForRoute(page, FLOW)
    const flow = frameOf(page, FLOW)
    await expect.poll(() => flow.locator('.fl-card').count()).toBe(10)
    expect(await flow.locator('.fl-tab--on').textContent()).toContain('全部')
    // A later tap of its own on the fresh page still acts.
    await flow.locator('.fl-tab', { hasText: '支出' }).tap()
    await expect.poll(() => flow.locator('.fl-tab--on').textContent()).toContain('支出')
    // Two quick taps on a control that was already there both reach it.
    await doubleTap(page, flow.locator('.fl-tab', { hasText: '获得' }))
    await expect.poll(() => flow.locator('.fl-tab--on').textContent()).toContain('获得')
  }, 60_000)
})
