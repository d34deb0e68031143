import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'
import { lotteryOf } from '../../server/routes/lotteryDraw'

const DRAW = 'pages/sub_activity/ui/LotteryDraw'

describe('the lucky turntable', () => {
  const e2e = useE2E('plumora')

  it('a paid roll lands on the won cell and charges the price; the record sheet claims the prize into the received tab', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 36001, token: 'lottery-36001', mobile: '13700036001', balanceCoins: 500 })
    // The fifth prize of the tier (cell 5 of the board): a keyring that waits to be claimed.
    lotteryOf(player).sequence = [4]
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    await navigate(page, `/${DRAW}`)
    await waitForRoute(page, DRAW)
    const draw = frameOf(page, DRAW)
    await expect.poll(() => draw.locator('.ld-time').textContent()).toMatch(/^活动时间:\d{4}年\d\d月\d\d日-\d{4}年\d\d月\d\d日/)

    await draw.locator('.ld-roll[data-times="1"]').click()
    const result = page.locator('[data-popup="one"]')
    await result.getByText('萌宠钥匙扣x1').waitFor()
    expect(await draw.locator('.ld-cell--on').getAttribute('data-cell')).toBe('5')
    expect(player.balanceCoins).toBe(400)
    await result.getByText('关闭').click()
    await result.waitFor({ state: 'hidden' })

    await draw.locator('.ld-record-btn').click()
    const records = page.locator('[data-popup="records"]')
    const row = records.locator('.ld-record-row')
    await row.getByText('萌宠钥匙扣x1').waitFor()
    await row.getByText('领取奖励').click()
    await records.getByText('列表为空').waitFor()
    expect(lotteryOf(player).waiting).toHaveLength(0)
    await records.getByText('已领取', { exact: true }).click()
    await row.getByText('萌宠钥匙扣x1').waitFor()
    expect(await row.locator('.ld-row-state').textContent()).toBe('已自动到账')
  }, 90_000)
})
