/*
 * Plays the dice game with roll results fixed in advance in the service's event state, then buys
 * more dice through the pay page. After each act the screen is compared with the expected outcome,
 * and the player's event record is read to confirm that the service agrees.
 */
import { describe, expect, it } from 'vitest'
import { parseJumpUrl } from '@/utils/jump'
import { playerEvent, taskEventWorld } from '../../server/routes/taskEvents'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, payOnPayPage, seedPlayer, waitForRoute } from './player'

const DICE = 'pages/sub_activity/diceroller/ui/DiceRollerMain'

describe('the dice roller', () => {
  const e2e = useE2E('plumora')

  it('two rolls walk the token where the service moved it and show its awards; two bought dice arrive', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 35801, token: 'dice-35801', mobile: '13700035801' })
    // Must be set before the first roll. The token goes from 0 to 3 on the first result; on the
    // second it goes 3 + 2 = 5, then one back for `prop: -1`, ending at 4. The awards are 20
    // coins, then 5 points.
    taskEventWorld(e.service.state).rolls = [
      { dice: 3, prop: 0, point: 0, coin: 20, goodsId: 0 },
      { dice: 2, prop: -1, point: 5, coin: 0, goodsId: 0 },
    ]
    await openLoggedIn(e, player.token, { uid: player.uid })
    await passLaunchPopups(page)
    // Starts from the app's jump link, so the mapping from link to route is exercised too.
    await navigate(page, parseJumpUrl('quolla://DiceRollerMain').path)
    await waitForRoute(page, DICE)
    const dice = frameOf(page, DICE)
    const count = dice.locator('.mg-roll-count')
    const token = dice.locator('.mg-role')
    await expect.poll(() => dice.locator('.mg-cell').count()).toBe(32)
    expect(await count.textContent()).toBe('剩余骰子:3个')
    expect(await token.getAttribute('data-step')).toBe('0')
    const awardLine = page.locator('.award-pop-line:visible')

    for (const [step, line] of [['3', '20个 抓抓币'], ['4', '5个 积分']]) {
      await dice.locator('.mg-roll').click()
      await awardLine.waitFor()
      expect(await awardLine.textContent()).toBe(line)
      expect(await token.getAttribute('data-step')).toBe(step)
      await page.locator('.award-pop-btn:visible').click()
      // Without this wait, the next round could match the old award line and read the previous
      // text.
      await awardLine.waitFor({ state: 'hidden' })
    }
    expect(playerEvent(e.service.state, 'dice', player.uid).curStep).toBe(4)
    expect(await count.textContent()).toBe('剩余骰子:1个')

    await dice.locator('.drb-btn[data-kind="0"]').click()
    const popup = page.locator('.drbd-box:visible')
    await popup.waitFor()
    await popup.locator('[data-step="plus"]').click()
    await expect.poll(() => popup.locator('.drbd-count').textContent()).toBe('购买：2个')
    // Two dice for 12 yuan, so 6 each.
    expect(await popup.locator('.drbd-buy').textContent()).toBe('12元')
    await payOnPayPage(e, () => popup.locator('.drbd-buy').click())
    // One die was left after two of three rolls; the two bought bring it back to 3.
    await expect.poll(() => playerEvent(e.service.state, 'dice', player.uid).normalDice).toBe(3)
    await page.getByText('购买成功').waitFor()
    await expect.poll(() => count.textContent()).toBe('剩余骰子:3个')
    await popup.waitFor({ state: 'hidden' })
  }, 90_000)
})
