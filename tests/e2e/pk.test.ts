import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2E, type E2E } from './harness'
import { closeLook, colourDiffers, expectUsableClose } from './closeControl'
import { chooseTab, controlsFree, openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'
import { quietRoomOffers } from '../../server/routes/roomOffers'
import { clawWorld } from '../../server/machine'

const INDEX = 'pages/index/ui/Index'
const ROOM = 'pages/sub_home/ui/Room'

/** Plays the match's tries in the PK room; the last one's result is not waited for (the room closes itself). */
async function playTries(page: Page, tries: number): Promise<void> {
  const room = page.locator(`.rt-frame[data-route="${ROOM}"]`)
  for (let i = 0; i < tries; i++) {
    await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
    // The machine's video is up and its cover gone before the start is pressed.
    await room.locator('.rtc-video-view__stream').waitFor({ timeout: 15_000 })
    await room.locator('.video-cover').waitFor({ state: 'hidden' })
    await room.locator('.start-btn').click()
    await controlsFree(room)
    await room.locator('.action-catch').click()
    if (i < tries - 1) {
      const result = page.locator('.result-pop .content')
      await result.waitFor({ timeout: 15_000 })
      await result.locator('.btn.cancel').click()
      await result.waitFor({ state: 'hidden' })
    }
  }
}

/** The seeded player logged in, past the launch popups, on the PK tab. */
async function openPkTab(e: E2E, uid: number, token: string) {
  const { page } = e
  await openLoggedIn(e, token, { uid }, '', {}, 'vsmo.quolla.user')
  await page.locator('.home .home-card').first().waitFor()
  // The tab's own reminder list can come after the tab shows: it is closed before the tab is used.
  await chooseTab(page, 'PK')
  return page.locator('.idx-tab-pk')
}

/** A player with 100 coins on the PK tab, the room's one-time offers quiet and the machine's results set. */
async function onPkTab(e: E2E, uid: number, results: number[]) {
  const player = seedPlayer(e, { uid, token: `pk-e2e-${uid}`, mobile: `138000${uid}`, balanceCoins: 100 })
  // The room's one-time offers have their own road; here a miss goes straight to its result.
  quietRoomOffers(e.service.state)
  const world = clawWorld(e.service.state)
  world.resultDelayMs = 300
  world.nextResults.push(...results)
  const tab = await openPkTab(e, uid, player.token)
  const start = tab.locator('[data-test="pk-start"]')
  await expect.poll(async () => (await start.textContent())?.trim()).toBe('本次PK已参与1/3人')
  return { player, world, tab, start }
}

describe('the PK tab in Vessimo on Android', () => {
  const e2e = useE2E('vessimo')

  it('starts a match, plays its tries in the room, claims the coin award on the result overlay and opens the records', async () => {
    const e = e2e()
    const { page } = e
    // Two tries, one catch: first place against two players who caught nothing.
    const { player, tab, start } = await onPkTab(e, 30601, [1, 0])
    expect(await tab.locator('[data-test="pk-fee"]').textContent()).toContain('参与PK收取20钻石')
    mkdirSync('test-results/screenshots', { recursive: true })
    await page.screenshot({ path: 'test-results/screenshots/pk-tab-vessimo.png' })
    await start.click()
    await waitForRoute(page, ROOM)
    // The fee is taken once; the tries on the assigned machine are not charged again.
    expect(player.balanceCoins).toBe(80)
    expect(await page.evaluate(() => {
      const pages = (globalThis as unknown as { __claw: { getCurrentPages(): { options: Record<string, string> }[] } }).__claw.getCurrentPages()
      return pages[pages.length - 1].options
    })).toMatchObject({ deviceNo: '7005', goodsId: '103', isPK: 'yes' })

    await playTries(page, 2)
    expect(player.balanceCoins).toBe(80)

    // The room closes itself and hands the result to the PK tab.
    await waitForRoute(page, INDEX)
    const end = page.locator('[data-test="pk-end"]')
    await end.waitFor({ timeout: 15_000 })
    expect(await end.locator('.pk-end-count').textContent()).toBe('抓中1次')
    await page.screenshot({ path: 'test-results/screenshots/pk-result-vessimo.png' })
    const own = end.locator('[data-test="pk-own"]')
    await expect.poll(() => own.textContent()).toMatch(/^我第1名50\s*领取$/)
    await passLaunchPopups(page)
    await own.getByRole('button', { name: '领取' }).click()
    await own.getByText('已领取').waitFor()
    expect(player.balanceCoins).toBe(130)
    await expect.poll(() => tab.locator('[data-test="pk-balance"]').textContent()).toBe('130')

    await end.locator('.pk-end-close').click()
    await end.waitFor({ state: 'hidden' })
    await tab.locator('[data-test="pk-my"]').click()
    const records = page.locator('[data-test="pk-records"]')
    await records.getByText('我的PK记录').waitFor()
    await records.locator('.pkr-item').first().waitFor()
    expect(await records.locator('.pkr-item').first().locator('.pkr-label').textContent()).toBe('三人赛')
    await expect.poll(() => records.locator('[data-test="pk-own"]').textContent()).toMatch(/^我第1名50\s*已领取$/)
  }, 120_000)

  it('a big match\'s end overlay scrolls its ranks and keeps its "×" and its button on the screen at 390×844 and 360×640; a tap on "×" closes it', async () => {
    const e = e2e()
    const { page } = e
    const { start } = await onPkTab(e, 30604, [1, 0])
    await start.click()
    await waitForRoute(page, ROOM)
    // The end message of a match of 40 players, with their longest names.
    e.service.state.longText = true
    try {
      await playTries(page, 2)
      await waitForRoute(page, INDEX)
      const end = page.locator('[data-test="pk-end"]')
      await end.waitFor({ timeout: 15_000 })
      await expect.poll(() => end.locator('[data-test="pk-rank"] tbody tr').count()).toBe(40)
      for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
        await page.setViewportSize(size)
        const seen = await end.evaluate((layer) =>
          ['.pk-end-close', '.pk-end-again'].map((sel) => {
            const el = layer.querySelector(sel) as HTMLElement
            const r = el.getBoundingClientRect()
            const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
            const onScreen = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth
            return `${sel}: ${onScreen ? 'on the screen' : `off it at y ${Math.round(r.top)}..${Math.round(r.bottom)}`}, ${at && el.contains(at) ? 'hit' : 'covered'}`
          }),
        )
        expect(seen, `${size.width}×${size.height}`).toEqual(['.pk-end-close: on the screen, hit', '.pk-end-again: on the screen, hit'])
        // The ranks scroll inside the box, to their last row.
        const last = end.locator('[data-test="pk-rank"] tbody tr').last()
        await last.scrollIntoViewIfNeeded()
        expect(await last.evaluate((row) => row.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
      }
      await expectUsableClose(page, end.locator('.pk-end-close'), end)
    } finally {
      e.service.state.longText = false
      await page.setViewportSize({ width: 390, height: 844 })
    }
  }, 120_000)

  it('a start refused for coins opens the offer, whose words and close can be read on its white box; the award goods detail too', async () => {
    const e = e2e()
    const { page } = e
    const uid = 30603
    const player = seedPlayer(e, { uid, token: 'pk-e2e-30603', mobile: '13800030603', balanceCoins: 5 })
    const tab = await openPkTab(e, uid, player.token)

    // The goods detail of an award row: its title and close stand out from the white box.
    await tab.locator('.pk-award-more').first().click()
    const detail = page.locator('[data-test="pk-goods-detail"]')
    await detail.getByText('娃娃详情').waitFor()
    const title = await closeLook(detail.locator('.pk-goods-head'))
    expect(colourDiffers(title.colour, title.background), `${title.colour} on ${title.background}`).toBe(true)
    await expectUsableClose(page, detail.locator('.pk-goods-close'), detail)

    await tab.locator('[data-test="pk-start"]').click()
    const offer = page.locator('[data-test="pk-out-coin"]')
    await offer.locator('.oc-buy').waitFor()
    for (const part of ['.oc-label', '.oc-coins']) {
      const look = await closeLook(offer.locator(part))
      expect(colourDiffers(look.colour, look.background), `${part}: ${look.colour} on ${look.background}`).toBe(true)
    }
    expect(await offer.locator('.oc-label').textContent()).toBe('限时特惠')
    await expectUsableClose(page, offer.locator('.oc-close'), offer)
  }, 90_000)

  it('the link dropped as the last try ends: once it is back the room closes and the PK tab shows the result', async () => {
    const e = e2e()
    const { page } = e
    const uid = 30602
    const { world, start } = await onPkTab(e, uid, [0, 1])
    // The link goes the moment the last try's game ends, before the match's end is told.
    let games = 0
    let dropped = 0
    const gameOver = world.onGameOver
    world.onGameOver = (session, tell) => {
      if (session.uid === uid && ++games === 2) dropped = e.service.game.dropConnections('7005', String(uid))
      gameOver?.(session, tell)
    }
    await start.click()
    await waitForRoute(page, ROOM)
    await playTries(page, 2)

    await waitForRoute(page, INDEX)
    expect(dropped).toBe(1)
    const end = page.locator('[data-test="pk-end"]')
    await end.waitFor({ timeout: 15_000 })
    expect(await end.locator('.pk-end-count').textContent()).toBe('抓中1次')
    await expect.poll(() => end.locator('[data-test="pk-own"]').textContent()).toMatch(/^我第1名50\s*领取$/)
  }, 120_000)
})
