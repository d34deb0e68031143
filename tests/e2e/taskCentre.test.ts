/*
 * Drives the Plumora edition's task tab in a browser, against a service whose state the tests both
 * seed and read. The first test takes one player through sign-in, payment, a game that catches and
 * the claim this opens; the second starts from a seeded, nearly full sign-in cycle with a claim
 * ready, and measures layout. Cycles, machine results and backpack rows are set before the step
 * that reads them, and coins and prizes are then checked in that same state. Popups that come with
 * a page or tab change are closed before the next tap on the page.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { clippedBy } from './closeControl'
import { backHomePopups, chooseTab, controlsFree, openLoggedIn, passLaunchPopups, payOnPayPage, reminderLists, seedPlayer, waitForRoute, HALL_SINGLE_GOODS } from './player'
import { quietRoomOffers } from '../../server/routes/roomOffers'
import { clawWorld, prizesOf } from '../../server/machine'
import { taskWorld } from '../../server/routes/tasks'

const ROOM = 'pages/sub_home/ui/Room'

describe('the task tab in Plumora on Android', () => {
  const e2e = useE2E('plumora')

  it('signs in, buys the expanded offer on the pay page, then claims the catch task after a game that catches', async () => {
    const e = e2e()
    const { page } = e
    const uid = 30501
    const player = seedPlayer(e, { uid, token: 'task-e2e-30501', mobile: '13800030501', balanceCoins: 100 })
    const tasks = taskWorld(e.service.state)
    tasks.offerPlayers.add(uid)
    // Day 1 with nothing signed leaves today's cell open to the tap on 签到 below. The cycle is set
    // before the player logs in, so the app's first load already finds it.
    tasks.cycles.set(uid, { today: 1, signed: new Set() })
    await openLoggedIn(e, player.token, { uid })
    await page.locator('.home .home-card').first().waitFor()
    await passLaunchPopups(page)

    await page.locator('.tabble-bar-item', { hasText: '任务' }).click()
    const tab = page.locator('.idx-tab-task')
    await tab.locator('.task-card').first().waitFor()
    // The tab change brings its place's reminder popups.
    await passLaunchPopups(page)
    // Operators' subtitles keep their formatting; scripts and script links are gone.
    await expect.poll(() => tab.locator('[data-task="501"] .tc-sub b').getAttribute('style')).toContain('color')
    // `getAttribute` waits for the element and gives null only for an attribute that is not there.
    // A subtitle that lost its whole image or link would time out here, not pass.
    expect(await tab.locator('[data-task="502"] .tc-sub img').getAttribute('onerror')).toBeNull()
    expect(await tab.locator('[data-task="502"] .tc-sub a').getAttribute('href')).toBeNull()
    // Filtered titles do not show.
    expect(await tab.getByText('分享任务').count()).toBe(0)

    // Today's cell is the one holding a label button, so the test need not know its place in the
    // strip. The inner locator is matched relative to each cell, though it is written from `page`.
    const today = tab.locator('.ts-cell', { has: page.locator('.ts-label-btn') })
    await today.locator('.ts-label', { hasText: '签到' }).click()
    const offer = page.locator('[data-test="sign-big"]')
    await offer.waitFor()
    mkdirSync('test-results/screenshots', { recursive: true })
    await page.screenshot({ path: 'test-results/screenshots/task-offer-plumora.png' })
    expect(await offer.locator('.ts-pay-price').textContent()).toBe('6.8')
    // Read after the offer shows and before the payment, so only what the purchase brings is
    // measured. The two figures below differ: the popup's large line reads 15 coins while the
    // balance rises by 20. A change to the seeded reward has to be followed in both.
    const coinsBefore = player.balanceCoins

    // The tap is handed over as a function, so that the helper makes it at its own moment in the
    // payment steps.
    await payOnPayPage(e, () => offer.locator('[data-test="sign-big-pay"]').click())
    const got = page.locator('[data-test="sign-big-got"]')
    await got.waitFor()
    expect(await got.locator('.ts-big-coin').textContent()).toBe('15币')
    await expect.poll(() => player.balanceCoins).toBe(coinsBefore + 20)
    await got.getByRole('button', { name: '收下去使用' }).click()
    await got.waitFor({ state: 'hidden' })
    await expect.poll(() => tab.locator('.ts-label', { hasText: '今天' }).count()).toBe(1)

    // A game that catches, from the hall.
    // The room's one-time offers have their own road; here a miss goes straight to its result.
    quietRoomOffers(e.service.state)
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    // One result is queued for the one game played below, and the prize count of 1 afterwards
    // shows it was a catch. It has to be in the queue before the claw goes down.
    world.nextResults.push(1)
    // The hall's own reminder list comes after the tab shows: it is closed before the goods are tapped.
    await chooseTab(page, '抓娃娃')
    // What is read here in the hall is kept for `backHomePopups`, which needs it when the player
    // comes back from the room.
    const lists = await reminderLists(page)
    await page.locator(`#shop_item_${HALL_SINGLE_GOODS}`).click()
    await waitForRoute(page, ROOM)
    const room = page.locator(`.rt-frame[data-route="${ROOM}"]`)
    await room.locator('.rtc-video-view__stream').waitFor({ timeout: 15_000 })
    // The start button is tapped only after the stream is there, the cover is off it and the start
    // image shows. A `hidden` wait also passes when the cover has been removed altogether.
    await room.locator('.video-cover').waitFor({ state: 'hidden' })
    await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
    await room.locator('.start-btn').click()
    await controlsFree(room)
    await room.locator('.action-catch').click()
    const result = page.locator('.result-pop .content')
    await result.waitFor({ timeout: 15_000 })
    // The prize is looked for in the service's state, not in the popup's words: the later claim
    // depends on the catch being recorded.
    await expect.poll(() => prizesOf(e.service.state, uid).length).toBe(1)
    await result.locator('.btn.cancel').click()
    await result.waitFor({ state: 'hidden' })
    await room.locator('.rt-back').click()
    await backHomePopups(page, lists)

    await page.locator('.tabble-bar-item', { hasText: '任务' }).click()
    await passLaunchPopups(page)
    // `tab` was made before the trip to the room, yet still serves: a locator looks its element up
    // again at each use.
    const claim = tab.locator('[data-task="501"]').getByRole('button', { name: '领取' })
    await claim.waitFor()
    // Measured afresh, since the sign-in has already raised the balance; the 20 coins expected
    // below are this claim's alone.
    const beforeClaim = player.balanceCoins
    await claim.click()
    const reward = page.locator('[data-test="task-reward"]')
    await reward.waitFor()
    await page.screenshot({ path: 'test-results/screenshots/task-reward-plumora.png' })
    expect(await reward.locator('.ti-reward').first().textContent()).toBe('抓抓币 +20')
    await expect.poll(() => player.balanceCoins).toBe(beforeClaim + 20)
    await reward.getByRole('button', { name: '确定' }).click()
    await reward.waitFor({ state: 'hidden' })
    // The claimed label contains the old one, so a wait for 领取 would be met by either. The full
    // 已领取 is what tells that the row has changed.
    await tab.locator('[data-task="501"]').getByRole('button', { name: '已领取' }).waitFor()
  }, 120_000)

  it('rows line up under the first, the claim popup shows its banner whole, and a ten-day strip keeps its progress on the track', async () => {
    const e = e2e()
    const { page } = e
    const uid = 30502
    const player = seedPlayer(e, { uid, token: 'task-e2e-30502', mobile: '13800030502', balanceCoins: 100 })
    const tasks = taskWorld(e.service.state)
    // Day 9 of ten, signed: no sign-in popup on opening, "明日可领" on the last day.
    tasks.cycleDays.set(uid, 10)
    // With days 1 to 9 signed out of ten, today is done and one day is left, which is the day that
    // carries the badge checked below.
    tasks.cycles.set(uid, { today: 9, signed: new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]) })
    // A catch in the backpack: the first-catch task is ready to claim.
    clawWorld(e.service.state).backpack.set(uid, [{ id: 990502, uid, goodsId: 102, name: '兔子玩偶', img: '/cdn/clm/goods/102.png', deviceNo: '7004', sessionId: 's-30502', createTime: Date.now(), status: 0 }])
    await openLoggedIn(e, player.token, { uid })
    await page.locator('.home .home-card').first().waitFor()
    await passLaunchPopups(page)
    await page.locator('.tabble-bar-item', { hasText: '任务' }).click()
    const tab = page.locator('.idx-tab-task')
    await tab.locator('.task-card').first().waitFor()
    await passLaunchPopups(page)

    // Every row's icon stands where the first row's does.
    const lefts = await tab.locator('.task-card').first().locator('.tc-icon').evaluateAll((icons) => icons.map((i) => Math.round(i.getBoundingClientRect().left)))
    // A single icon would make the comparison below true by itself, so at least two are required.
    // Positions are rounded to whole pixels, which lets 24.2 and 24.4 count as the same place.
    expect(lefts.length).toBeGreaterThan(1)
    expect(new Set(lefts).size, `icon lefts ${lefts.join(', ')}`).toBe(1)

    await expect.poll(() => tab.locator('.ts-cell').count()).toBe(10)
    // Track, progress and row are measured in one call, so all the figures belong to the same
    // layout. The row counts as scrolling only when its content is over one pixel wider than its
    // box, and the progress bar gets the same pixel of tolerance, which leaves room for rounding.
    const strip = await tab.locator('.ts-track').evaluate((track) => {
      const t = track.getBoundingClientRect()
      const p = track.querySelector('.ts-progress')!.getBoundingClientRect()
      const row = track.closest('.ts-row') as HTMLElement
      return { trackRight: t.right, progressRight: p.right, scrolls: row.scrollWidth > row.clientWidth + 1 }
    })
    expect(strip.progressRight).toBeLessThanOrEqual(strip.trackRight + 1)
    // Ten days of 92 rpx do not fit the card: the strip scrolls rather than crushing its cells.
    expect(strip.scrolls).toBe(true)
    const badge = tab.locator('.ts-tomorrow')
    expect(await badge.textContent()).toBe('明日可领')
    // The strip is wider than its card, so the last day's badge starts out of view and has to be
    // brought in before clipping is checked.
    await badge.scrollIntoViewIfNeeded()
    expect(await clippedBy(badge)).toEqual([])

    await tab.locator('[data-task="501"]').getByRole('button', { name: '领取' }).click()
    const reward = page.locator('[data-test="task-reward"]')
    await reward.waitFor()
    expect(await clippedBy(reward.locator('.ti-banner'))).toEqual([])
  }, 90_000)
})
