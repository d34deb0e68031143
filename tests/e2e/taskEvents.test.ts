/*
 * Plays the make-a-wish event page as two separate players. The first test covers the catch tasks,
 * the paged records, the rank and the cover over an ended event; the second earns coins from a
 * wish, a box and a grab, and adds them up at the end. Both reach the page through the path parsed
 * from its jump link, so a link that parses wrongly fails them too. The event's mode and its grab
 * window are set in the service's state before the page is opened, or opened again, to show them.
 */
import { describe, expect, it } from 'vitest'
import { parseJumpUrl } from '@/utils/jump'
import { taskEventWorld } from '../../server/routes/taskEvents'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'

const WISH = 'pages/sub_activity/ui/NewYearRevelry'
const INDEX = 'pages/index/ui/Index'

describe('the make-a-wish event', () => {
  const e2e = useE2E('plumora')

  it('claims a met catch task, pages the records, shows the rank, and covers an ended event', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 35601, token: 'wish-35601', mobile: '13700035601' })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    const link = parseJumpUrl('quolla://NewYearRevelry')
    await navigate(page, link.path)
    await waitForRoute(page, WISH)
    const wish = frameOf(page, WISH)

    const catchCards = wish.locator('.te-catch .te-card')
    await expect.poll(() => catchCards.count()).toBe(3)
    expect(await wish.locator('.nyr-period').textContent()).toMatch(/^限时：\d{4}年\d\d月\d\d日 \d\d:\d\d:\d\d—/)
    expect(await wish.locator('.nyr-pill').textContent()).toBe('每日20:00红包雨')
    // Found by position, the second card, because its label changes with the claim: the same
    // locator reads the button before and after.
    const met = catchCards.nth(1).locator('.te-btn')
    expect(await met.textContent()).toContain('领取')
    await met.click()
    await page.getByText('奖励领取成功').waitFor()
    await expect.poll(() => met.textContent()).toContain('已领取')

    await wish.locator('.nyr-side-btn', { hasText: '记录' }).click()
    const record = page.locator('.te-record:visible')
    await record.waitFor()
    const rows = record.locator('tbody tr')
    // The rows are waited for before the pager is looked at: `isVisible` answers at once, and its
    // false would mean little on a list still loading.
    await expect.poll(() => rows.count()).toBe(6)
    // The claim just made is the newest row.
    expect(await rows.first().textContent()).toContain('每日抓中任务获得')
    const prev = record.getByText('上一页')
    const next = record.getByText('下一页')
    expect(await prev.isVisible()).toBe(false)
    // The first row's text marks the page: going on must change it and going back must restore it.
    // The row count alone could not tell one full page from another.
    const firstRow = await rows.first().textContent()
    await next.click()
    await expect.poll(() => prev.isVisible()).toBe(true)
    await expect.poll(() => rows.first().textContent()).not.toBe(firstRow)
    await prev.click()
    await expect.poll(() => rows.first().textContent()).toBe(firstRow)
    await page.locator('.te-pop-close:visible').click()
    await record.waitFor({ state: 'hidden' })

    await wish.locator('.nyr-tab').nth(1).click()
    const board = wish.locator('.te-rank-row')
    await expect.poll(() => board.count()).toBe(10)
    expect(await wish.locator('.te-rank-head').textContent()).toContain('许愿星数量')

    // The mode is changed while the page is still open, so the test leaves and navigates again:
    // the new visit is the one that must show the cover.
    taskEventWorld(e.service.state).mode.wish = 'closed'
    await wish.locator('.rt-back').click()
    await waitForRoute(page, INDEX)
    await navigate(page, link.path)
    await waitForRoute(page, WISH)
    const overlay = frameOf(page, WISH).locator('.nyr-closed')
    await overlay.waitFor()
    expect(await overlay.locator('img').getAttribute('src')).toContain('pcx_pic_yjs.png')
    // The overlay takes the tap meant for "规则".
    const rule = frameOf(page, WISH).locator('.nyr-side-btn', { hasText: '规则' })
    const box = (await rule.boundingBox())!
    // The button's box and `elementFromPoint` both use viewport coordinates, so the box's centre
    // can be passed straight in. The page is asked what lies on top there, since a real click on
    // the button would wait for the cover to go.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.nyr-closed') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe(true)
    await frameOf(page, WISH).locator('.rt-back').click()
    await waitForRoute(page, INDEX)
  }, 90_000)

  it('a wish spends its stars and marks its package; a ready box is claimed; a grab inside the window pays', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 35701, token: 'wish-35701', mobile: '13700035701' })
    const d = new Date()
    // Seconds since local midnight: 20:15:30 gives 20 × 3600 + 15 × 60 + 30 = 72930.
    const now = d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds()
    const world = taskEventWorld(e.service.state)
    // Set here rather than taken as given, as the test above leaves its own state closed.
    world.mode.wish = 'open'
    // Opens the window a minute ago and ends it an hour from now, whatever the time of the run.
    // For 72930 that is 72870 to 76530. The clamps keep it within one day: at 00:00:30 it begins
    // at 0, and at 23:30:00 it ends at 86400.
    world.rain = { beg: Math.max(0, now - 60), end: Math.min(86400, now + 3600) }
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    await navigate(page, parseJumpUrl('quolla://NewYearRevelry').path)
    await waitForRoute(page, WISH)
    const wish = frameOf(page, WISH)
    const stars = wish.locator('.cake-stars')
    await expect.poll(() => stars.textContent()).toBe('剩余许愿星:5')
    expect(await wish.locator('.cake-tick').count()).toBe(0)

    await wish.locator('.cake-wish').click()
    const award = page.locator('.award-pop-box:visible')
    await award.waitFor()
    expect(await award.locator('.award-pop-line').textContent()).toBe('5个 抓抓币')
    await expect.poll(() => stars.textContent()).toBe('剩余许愿星:4')
    expect(await wish.locator('.cake-tick').count()).toBe(1)
    // All three awards use the same popup class, so each is closed before the next is earned;
    // otherwise the next check could read the earlier award.
    await award.getByText('确定').click()
    await award.waitFor({ state: 'hidden' })

    await wish.locator('.cake-box').click()
    const box = page.locator('.nyb-box:visible')
    await box.getByText('放弃任务').waitFor()
    // The clock is running, so its leading pair may be 01 or 02 and the last two digits are left
    // free.
    expect(await box.locator('.nyb-clock').textContent()).toMatch(/倒计时 : 0[12]:\d\d/)
    await box.locator('.nyb-btn--plain').click()
    await box.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.award-pop-box:visible .award-pop-line').textContent()).toBe('50个 抓抓币')
    await page.locator('.award-pop-box:visible').getByText('确定').click()
    await page.locator('.award-pop-box:visible').waitFor({ state: 'hidden' })

    const tips = wish.locator('.cake-rain-tips')
    expect(await tips.textContent()).toBe('现在开始抢红包啦!')
    await wish.locator('.cake-rain').click()
    await expect.poll(() => page.locator('.award-pop-box:visible .award-pop-line').textContent()).toBe('88个 抓抓币')
    // Once grabbed, the line goes from its call to start back to the window's hours, even though
    // the window is still open.
    await expect.poll(() => tips.textContent()).toMatch(/^\d\d:\d\d-\d\d:\d\d可抢红包$/)
    // The seed names no balance, so the 100 is `seedPlayer`'s own. The sum, 243, also shows that
    // no award was paid twice and that nothing else on the way added coins.
    expect(player.balanceCoins).toBe(100 + 5 + 50 + 88)
  }, 90_000)
})
