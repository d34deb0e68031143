/*
 * Plays the turntable page and compares the board, the popups and the record sheet with the
 * lottery state the service keeps for the player. That state is also the lever: a preset sequence
 * fixes the prize, and an end time in the past closes the activity. The second group looks at
 * layout instead, checking that nothing on the page covers the back button in the two states that
 * lay something over the board.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, seedPlayer, tapAlone, waitForRoute } from './player'
import { lotteryOf } from '../../server/routes/lotteryDraw'
import { faultLine, screenFaults } from './sweep'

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
    // The sequence counts prizes from 0 and data-cell from 1, so the preset 4 must stop on cell 5.
    expect(await draw.locator('.ld-cell--on').getAttribute('data-cell')).toBe('5')
    // One roll costs 100 coins: 500 at the start leaves 400.
    expect(player.balanceCoins).toBe(400)
    await result.getByText('关闭').click()
    // The popup must be gone before the record button is tapped, since it lies over the page.
    await result.waitFor({ state: 'hidden' })

    await draw.locator('.ld-record-btn').click()
    const records = page.locator('[data-popup="records"]')
    const row = records.locator('.ld-record-row')
    await row.getByText('萌宠钥匙扣x1').waitFor()
    await row.getByText('领取奖励').click()
    // Claiming takes the row off the waiting tab, and the service's waiting list has to be empty
    // as well.
    await records.getByText('列表为空').waitFor()
    expect(lotteryOf(player).waiting).toHaveLength(0)
    await records.getByText('已领取', { exact: true }).click()
    // The row locator is looked up afresh at every use, so it now finds the row of the received
    // tab.
    await row.getByText('萌宠钥匙扣x1').waitFor()
    expect(await row.locator('.ld-row-state').textContent()).toBe('已自动到账')
  }, 90_000)
})

describe('the lucky turntable leaves the way back open', () => {
  const e2e = useE2E('plumora')

  it('during a roll and past the end time, the back button is what a tap at its centre hits, and the tap leaves', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 36002, token: 'lottery-36002', mobile: '13700036002', balanceCoins: 500 })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    const scope = `.rt-frame[data-route="${DRAW}"]`
    // Faults come back as lines of text, so a failed check prints what was found instead of just a
    // count.
    const backFaults = async () => (await screenFaults(page, scope, ['overflow', 'picture', 'text'])).map(faultLine)

    await navigate(page, `/${DRAW}`)
    await waitForRoute(page, DRAW)
    const draw = frameOf(page, DRAW)
    await draw.locator('.ld-roll[data-times="1"]').click()
    // The check belongs to the time of the roll, so it starts as soon as the mask is up and before
    // the result popup is dealt with.
    await draw.locator('.ld-mask').waitFor()
    expect(await backFaults(), 'during a roll').toEqual([])
    await page.locator('[data-popup="one"]').getByText('关闭').click()
    await draw.locator('.rt-back').click()
    await waitForRoute(page, 'pages/index/ui/Index')

    // Set to one minute ago while the main page is on top, so that the page finds the activity
    // over when it is opened again.
    lotteryOf(player).endAt = Date.now() - 60_000
    await navigate(page, `/${DRAW}`)
    await waitForRoute(page, DRAW)
    await draw.locator('.ld-ended').waitFor()
    expect(await backFaults(), 'past the end').toEqual([])
    const back = await draw.locator('.rt-back').boundingBox()
    if (!back) throw new Error('no back button')
    // The tap goes to a point and not to an element, so whatever lies on top there receives it. A
    // cover over the button would keep the player on this page.
    await tapAlone(page, back.x + back.width / 2, back.y + back.height / 2)
    await waitForRoute(page, 'pages/index/ui/Index')
  }, 90_000)
})
