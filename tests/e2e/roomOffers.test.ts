import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { clawWorld } from '../../server/machine'
import { roomOffers } from '../../server/routes/roomOffers'
import { useE2E } from './harness'
import { enterFromHall } from './player'

/** One game on the room's machine: start, past the start lock, the catch. */
async function playOnce(page: Page, room: Locator): Promise<void> {
  await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
  await room.locator('.start-btn').click()
  await room.locator('.action-catch').waitFor({ timeout: 10_000 })
  // The start lock holds the controls for 2 s.
  await page.waitForTimeout(2100)
  await room.locator('.action-catch').click()
}

/** Pays the order whose pay page the system browser opened, then answers the pay-confirm popup. */
async function payOnPayPage(page: Page, opened: Promise<Page>): Promise<void> {
  const pay = await opened
  await pay.waitForLoadState()
  await pay.locator('#pay').click()
  await pay.getByText('支付成功').waitFor()
  await pay.close()
  await page.locator('.pay-sure-popup:visible').getByRole('button', { name: '已支付' }).click()
}

describe('the offers after a miss', () => {
  const e2e = useE2E('plumora')

  it('a new player who misses is given a free try after the result popup, then buys the newcomer pack on giving up', async () => {
    const e = e2e()
    const { page, context } = e
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    world.nextResults.push(0)
    const room = await enterFromHall(e, 30501, 'plumora', 100)
    const player = e.service.state.players.get(30501)!
    player.mobile = '13800030501'

    await playOnce(page, room)
    const result = page.locator('.result-pop .content')
    await result.waitFor({ timeout: 15_000 })
    await result.locator('[data-composition="miss"]').waitFor()
    // Coins are left for another try: the result popup, not the machine hold, then the free try.
    const free = page.locator('[data-test="np-free"]')
    await free.getByText('x20').waitFor({ timeout: 10_000 })
    await free.getByText('领 取').click()
    await free.waitFor({ state: 'hidden' })
    // 100, less 15 for the game, and the 20 of the free try.
    await expect.poll(() => player.balanceCoins).toBe(105)
    await expect.poll(() => room.locator('.recharge-box .coin').textContent()).toBe('105')

    // Giving up brings the pack; so does the play-again countdown when it ends first on a slow machine.
    await result
      .locator('.btn.cancel')
      .click({ timeout: 3000 })
      .catch(() => undefined)
    const pack = page.locator('[data-test="newer-discounts"]')
    await pack.getByText('6元').waitFor({ timeout: 10_000 })
    expect(await pack.locator('.nd-origin').textContent()).toBe('原价 : 12元')
    const opened = context.waitForEvent('page')
    await pack.locator('[data-test="nd-buy"]').click()
    await payOnPayPage(page, opened)
    await pack.waitFor({ state: 'hidden', timeout: 10_000 })
    expect(player.balanceCoins).toBe(225)
    await expect.poll(() => room.locator('.recharge-box .coin').textContent()).toBe('225')
  }, 90_000)

  it('with the hold left out, a miss with too few coins shows the out-of-coins gift in place of the result popup', async () => {
    const e = e2e()
    const { page, context } = e
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    world.holdOnMiss = false
    world.nextResults.push(0)
    roomOffers(e.service.state).protect.set(30502, 'none')
    // Coins for one game at 15.
    const room = await enterFromHall(e, 30502, 'plumora', 15)
    const player = e.service.state.players.get(30502)!
    player.mobile = '13800030502'

    await playOnce(page, room)
    const gift = page.locator('[data-test="break-gift"]')
    await gift.getByText('现在充值可获得20%加赠').waitFor({ timeout: 15_000 })
    const counting = gift.getByText(/^\d+s后关闭$/)
    const first = await counting.textContent()
    await expect.poll(() => counting.textContent(), { timeout: 5000 }).not.toBe(first)
    expect(await page.locator('.result-pop .content').isVisible()).toBe(false)

    await gift.locator('[data-test="bg-give-up"]').click()
    await gift.getByText('您确定要放弃本次优惠吗?').waitFor()
    expect(await gift.locator('[data-test="bg-extra"]').textContent()).toContain('8币')
    const opened = context.waitForEvent('page')
    await gift.locator('[data-test="bg-buy"]').click()
    await payOnPayPage(page, opened)
    await page.getByText('充值成功，抓币已到账，抓力提升buff已开启').waitFor({ timeout: 10_000 })
    await gift.waitFor({ state: 'hidden' })
    // The pack, its bonus and the retention bonus: 60 + 12 + 8.
    expect(player.balanceCoins).toBe(80)
    await expect.poll(() => room.locator('.recharge-box .coin').textContent()).toBe('80')
  }, 90_000)
})
