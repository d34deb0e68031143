/*
 * Checks the spending rank as one seeded player sees it: the podium, the list and the player's own
 * line, then the past ranks opened from it. Each page is first polled until its loaded content
 * appears; values that arrive with that content are then read once.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'

const RANK = 'pages/sub_activity/ui/CostRank'
const RECORD = 'pages/sub_activity/ui/CostRankRecord'

describe('the coin-spending rank', () => {
  const e2e = useE2E('plumora')

  it('shows the podium and the own line; "往期排行" opens the past ranks', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 36202, token: 'cost-rank-36202', mobile: '13700036202', nickname: '排行测试玩家' })
    await openLoggedIn(e, player.token, { uid: player.uid, nickname: player.nickname })
    await passLaunchPopups(page)
    await navigate(page, `/${RANK}`)
    await waitForRoute(page, RANK)
    const rank = frameOf(page, RANK)
    // The order is that of the page's elements: second place, the winner in the middle, then
    // third. The nicknames are expected in their shortened form, dots included.
    await expect.poll(() => rank.locator('.cr-podium .cr-nick').allTextContents()).toEqual(['消耗达人2号...', '消耗达人1号...', '消耗达人3号...'])
    await expect.poll(() => rank.locator('.cr-place--1 .cr-tile').count()).toBe(3)
    expect(await rank.locator('.cr-row').count()).toBe(4)
    await expect.poll(() => rank.locator('.cr-own-rank').textContent()).toBe('排名：5')
    // With 3000 coins spent and 30 missing, the place above stands at 3030.
    expect(await rank.locator('.cr-own-diff').textContent()).toBe('距离上一名仅差30抓币')
    expect(await rank.locator('.cr-own').textContent()).toContain('消耗抓币：3000')

    await rank.getByText('往期排行').click()
    await waitForRoute(page, RECORD)
    const record = frameOf(page, RECORD)
    await expect.poll(() => record.locator('.crr-tab').allTextContents()).toEqual(['上期排行', '往期霸主'])
    await expect.poll(() => record.locator('.crr-list .crr-row').count()).toBe(4)
    // The own rank differs by period: fifth in the current one, unlisted in the previous one.
    expect(await record.locator('.crr-own-rank').textContent()).toBe('排名：未上榜')
  }, 60_000)
})
