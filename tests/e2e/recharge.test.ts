import { describe, expect, it } from 'vitest'
import { clawWorld } from '../../server/machine'
import { useE2E } from './harness'
import { enterFromHall, payOnPayPage, waitForRoute } from './player'

const RECHARGE = 'pages/sub_home/uinvue/RechargePop'
const ROOM = 'pages/sub_home/ui/Room'

describe.each(['plumora', 'vessimo'] as const)('the room recharge page in %s', (edition) => {
  const e2e = useE2E(edition)

  it('too few coins to start: the recharge page opens, a combo is bought on the pay page, the room shows the credited coins', async () => {
    const e = e2e()
    const { page } = e
    const uid = edition === 'vessimo' ? 33102 : 33101
    const room = await enterFromHall(e, uid, edition, 10)
    const player = e.service.state.players.get(uid)!
    // Paying asks for a bound phone.
    player.mobile = `137000${uid}`
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    await room.locator('.start-btn').click()
    await waitForRoute(page, RECHARGE)
    expect(clawWorld(e.service.state).sessions.get('7004')).toBeUndefined()

    const recharge = page.locator(`.rt-frame[data-route="${RECHARGE}"]`)
    await recharge.getByText(edition === 'vessimo' ? '钻石充值' : '抓抓币充值').waitFor()
    expect(await recharge.locator('.rp-coins').textContent()).toBe('10')
    const combo = recharge.locator('.rc-combo').first()
    await combo.waitFor()
    expect(await combo.locator('.rc-combo-price').textContent()).toContain('￥6')

    await payOnPayPage(e, () => combo.click())
    await expect.poll(() => player.balanceCoins).toBe(70)
    // The page keeps the balance the room passed; the room shows the credited one.
    expect(await recharge.locator('.rp-coins').textContent()).toBe('10')

    await recharge.locator('.rt-back').click()
    await waitForRoute(page, ROOM)
    await expect.poll(() => room.locator('.recharge-box .coin, .recharge-text').first().textContent(), { timeout: 10_000 }).toBe('70')
  }, 90_000)
})
