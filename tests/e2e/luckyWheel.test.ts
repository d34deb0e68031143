/*
 * Opens the wheel from its icon in the hall and tests a full spin first, then the layout and the
 * feel of the button. The service's record for the player fixes the prize in advance and
 * afterwards shows what was won. The order of checks in the spin case follows the animation: the
 * disc gets its target and the count falls while the wheel still turns, and the popup comes last.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'
import { luckyWheelOf } from '../../server/routes/luckyWheel'

const WHEEL = 'pages/sub_me/ui/LuckyWheel'

describe('the lucky wheel', () => {
  const e2e = useE2E('plumora')

  it('the hall icon opens the wheel; a spin lands on the drawn prize, the spins fall by one and "去抓娃娃" goes home', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 36201, token: 'lucky-wheel-36201', mobile: '13700036201' })
    // Fixes the coming draw before the page opens, so the target angle, the popup text and the
    // recorded win can be named exactly.
    luckyWheelOf(player).draws = [6]
    // A ticket with "&" in it reaches the service whole.
    await openLoggedIn(e, player.token, { uid: player.uid }, 'ticket_id=dy%26coupon%3D1')
    await passLaunchPopups(page)
    await page.locator('.home .home-icon', { hasText: '幸运转盘' }).click()
    await waitForRoute(page, WHEEL)
    const wheel = frameOf(page, WHEEL)
    await expect.poll(() => wheel.locator('.lw-count').textContent()).toBe('剩余抽奖 2 次')
    await expect.poll(() => wheel.locator('.lw-sector').count()).toBe(6)
    // In the address the ticket is written dy%26coupon%3D1. Decoded once it is dy&coupon=1;
    // decoded too early, the "&" would split it into two parameters.
    expect(luckyWheelOf(player).coupons).toEqual(['dy&coupon=1'])

    // The button pulses while idle, so it is never still enough for a pointer click.
    await wheel.locator('.lw-btn').dispatchEvent('click')
    // Attributes are text, so the sum 7238 is compared as a string.
    await expect.poll(() => wheel.locator('.lw-disc').getAttribute('data-rdnum')).toBe(String(38 + 7200))
    await expect.poll(() => wheel.locator('.lw-count').textContent()).toBe('剩余抽奖 1 次')
    const popup = page.locator('.lw-pop')
    // The popup waits for the turn to end.
    expect(await popup.isVisible()).toBe(false)
    // The longer timeout covers the turn of the disc, which has to finish first.
    await popup.getByText('恭喜您获得了').waitFor({ timeout: 15_000 })
    await expect.poll(() => popup.locator('.lw-pop-prize').textContent()).toMatch(/^500\s+个\s+抓抓币$/)
    expect(luckyWheelOf(player).wins).toEqual([6])

    await popup.getByText('去抓娃娃').click()
    await waitForRoute(page, 'pages/index/ui/Index')
    const stack = await page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): unknown[] } }).__claw.getCurrentPages().length)
    // Going home must not stack another main page on top of the wheel; one page is left.
    expect(stack).toBe(1)
  }, 60_000)

  it('the streamer tag leaves the spins line free, and the pressed button shrinks while it pulses', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 36202, token: 'lucky-wheel-36202', mobile: '13700036202' })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    await page.locator('.home .home-icon', { hasText: '幸运转盘' }).click()
    await waitForRoute(page, WHEEL)
    const wheel = frameOf(page, WHEEL)
    await expect.poll(() => wheel.locator('.lw-count').textContent()).toBe('剩余抽奖 2 次')
    const tag = wheel.locator('.lw-tag')
    // A picture has a natural width only once it has loaded. Measured earlier, the tag's box might
    // not have its final size.
    await expect.poll(() => tag.evaluate((t) => (t as HTMLImageElement).naturalWidth > 0)).toBe(true)
    const [count, tagBox] = [(await wheel.locator('.lw-count span').boundingBox())!, (await tag.boundingBox())!]
    // The tag must begin at or below the lower edge of the spins line: with the line at 100 and 20
    // high, from 120 on.
    expect(tagBox.y, `tag from ${tagBox.y}, spins line to ${count.y + count.height}`).toBeGreaterThanOrEqual(count.y + count.height)

    const button = wheel.locator('.lw-btn')
    const b = (await button.boundingBox())!
    // The a entry of the matrix is the horizontal scale. Rounding to two places lets a value such
    // as 0.8996 count as 0.9.
    const scaleOf = () => button.evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform)
      return Math.round(m.a * 100) / 100
    })
    // Pressed with the raw mouse, because the button has to stay down while its scale is read; a
    // click would let go at once.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    await page.mouse.down()
    try {
      await expect.poll(scaleOf).toBe(0.9)
    } finally {
      // Lets go of the button even when the scale is never reached, so the mouse is not left
      // pressed.
      await page.mouse.up()
    }
  }, 60_000)
})
