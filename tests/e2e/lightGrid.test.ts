/*
 * Drives the light-the-grid page in a browser and holds what it shows against the service's own
 * state for the same player. The server module is imported straight into the test, so the record
 * from lightGridOf(player) serves both to arrange a failure and to read the outcome. The first
 * case follows a winning tap through request, reward popup, rank tab and records. The second makes
 * the home request fail, then lets it succeed before the taps.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'
import { lightGridOf } from '../../server/routes/lightGrid'

const GRID = 'pages/sub_activity/ui/LightGrid'

describe('the light-the-grid challenge', () => {
  const e2e = useE2E('plumora')

  it('lighting the cell that closes a row grants cell and row; the rank tab and the records show the service rows', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 34101, token: 'light-grid-34101', mobile: '13700034101' })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    const lightUps: string[] = []
    // Listening starts before the page opens, so no early request is missed. The void drops the
    // value of the && expression.
    page.on('request', (r) => void (r.url().includes('/api/light/grid/lightUp') && lightUps.push(r.url())))
    await navigate(page, `/${GRID}`)
    await waitForRoute(page, GRID)
    const grid = frameOf(page, GRID)
    await expect.poll(() => grid.locator('.lg-time').textContent()).toMatch(/^TIME:\d\d月\d\d日-\d\d月\d\d日$/)
    const cell6 = grid.locator('.lg-cell[data-index="6"]')
    // Both locators must match the same element, so this waits until cell 6 itself is drawn in the
    // s2 state; a tap before that would test something else.
    await cell6.and(grid.locator('.lg-cell--s2')).waitFor()

    await cell6.locator('.lg-square').click()
    const reward = page.locator('.lg-reward')
    await reward.getByText('12币').waitFor()
    await reward.getByText('横排奖励10币').waitFor()
    expect(lightUps).toHaveLength(1)
    // One request carries both ids, so the cell and the row it closes are granted together.
    expect(new URL(lightUps[0]).searchParams.get('ids')).toBe('cell-6,row-bonus')
    await grid.locator('.lg-cell--s1[data-index="6"]').waitFor()
    // The page counts cells from 1 and the array from 0, so data-index 6 is cells[5].
    expect(lightGridOf(player).cells[5]).toBe(1)
    expect(player.balanceCoins).toBe(112)
    await page.locator('.lg-close:visible').click()
    await reward.waitFor({ state: 'hidden' })

    await grid.locator('.lg-tab--rank').click()
    await grid.locator('.lg-rank-tab').getByText('点灯达人1').waitFor()
    expect(await grid.locator('.lg-mine-place').textContent()).toBe('6')
    expect(await grid.locator('.lg-mine-count').textContent()).toContain('6')

    await grid.getByText('记录', { exact: true }).click()
    const records = page.locator('.lg-records')
    await records.locator('.lg-record-line').first().waitFor()
    const lines = await records.locator('.lg-record-line').allTextContents()
    expect(lines).toHaveLength(7)
    expect(lines[0]).toMatch(/^横排横排奖励10币\d\d\/\d\d \d\d:\d\d$/)
    // Text content joins neighbouring elements without a space: "6" for the cell and "12币" for its
    // prize read as "612币".
    expect(lines[1]).toMatch(/^612币/)
    await records.getByText('下一页').click()
    await expect.poll(() => records.locator('.lg-record-line').count()).toBe(5)
  }, 60_000)
  it('after a failed home, a tap on a line-closing cell shows the wait message and asks the home again; the next tap lights it', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 34102, token: 'light-grid-34102', mobile: '13700034102' })
    lightGridOf(player).failHome = true
    let homes = 0
    page.on('request', (r) => void (r.url().includes('/api/light/grid/home') && homes++))
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    await navigate(page, `/${GRID}`)
    await waitForRoute(page, GRID)
    const grid = frameOf(page, GRID)
    const cell6 = grid.locator('.lg-cell[data-index="6"]')
    await cell6.and(grid.locator('.lg-cell--s2')).waitFor()
    expect(homes).toBe(1)

    lightGridOf(player).failHome = false
    await cell6.locator('.lg-square').click()
    await page.locator('.van-toast:visible').getByText('活动信息加载中，请稍后再试').waitFor()
    // Read without polling: the second home request must already be out when the toast shows.
    expect(homes).toBe(2)
    await cell6.locator('.lg-square').click()
    await page.locator('.lg-reward').getByText('横排奖励10币').waitFor()
  })
})
