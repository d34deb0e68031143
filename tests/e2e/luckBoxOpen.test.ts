import { describe, expect, it } from 'vitest'
import { LUCKY_BOX_TOKEN } from '../../server/state'
import { boxWorld } from '../../server/routes/luckBox'
import { useE2E } from './harness'
import { openLoggedIn, passLaunchPopups, waitForRoute } from './player'

describe('blind-box openings', () => {
  const e2e = useE2E('plumora')

  it('opens one box, then all the rest; "放入背包" brings the shop panel back', async () => {
    const e = e2e()
    const { page } = e
    const player = e.service.state.byToken.get(LUCKY_BOX_TOKEN)
    if (!player) throw new Error('the lucky-box player is not seeded')
    const holding = () => boxWorld(e.service.state).holdings.get(`${player.uid}:1`)
    await openLoggedIn(e, LUCKY_BOX_TOKEN, { uid: player.uid }, 'os=android')
    await passLaunchPopups(page)
    await page.locator('.rt-frame[data-route="pages/index/ui/Index"] .tabble-bar-item .tabble-bar-name', { hasText: '幸运盒子' }).click()
    await page.locator('.idx-tab-lb .lb-card[data-box="1"]').click()
    await waitForRoute(page, 'pages/lb/ui/LuckBoxDraw')

    const draw = page.locator('.rt-frame[data-route="pages/lb/ui/LuckBoxDraw"]')
    // Unopened boxes from before: the grid opens at once, without the shop panel.
    await expect.poll(() => draw.locator('.lbd-cell').count()).toBe(20)
    await expect.poll(() => draw.locator('.lbd-shop').count()).toBe(0)
    await draw.locator('.lbd-cell[data-cell="1-2"]').click()

    const one = page.locator('.lbd-result-one')
    await one.locator('.lbc').waitFor()
    await one.locator('.lbd-prize-name').waitFor()
    expect(await one.locator('.lbd-prize-name').textContent()).toBe('限定款星空独角兽...')
    await expect.poll(() => one.locator('.lbd-next').textContent()).toBe('下一个(2/3)')
    expect(holding()).toEqual({ total: 3, opened: 1 })

    await one.locator('.lbd-all', { hasText: '随机全部开启' }).click()
    const more = page.locator('.lbd-result-more')
    await more.locator('.lbd-prize').first().waitFor()
    expect(await more.locator('.lbd-prize').count()).toBe(2)
    expect(holding()).toEqual({ total: 3, opened: 3 })

    await more.getByRole('button', { name: '放入背包' }).click()
    await draw.locator('.lbd-shop').waitFor()
    await draw.locator('.lbd-buy').first().waitFor()
  })
})
