/*
 * Opens boxes that a player already owns and checks the result popups against the holdings record
 * of the service, which counts the boxes owned and those opened. Both cases go through openDraw,
 * which logs in the player seeded under LUCKY_BOX_TOKEN and walks to the draw page. The first case
 * follows the counts from the first opening to the last. The second enlarges the holding
 * beforehand, so that the result is long enough to test stacking and scrolling.
 */
import { describe, expect, it } from 'vitest'
import { LUCKY_BOX_TOKEN } from '../../server/state'
import { boxWorld } from '../../server/routes/luckBox'
import { useE2E, type E2E } from './harness'
import { openLoggedIn, passLaunchPopups, waitForRoute } from './player'

const DRAW = 'pages/lb/ui/LuckBoxDraw'

/** The lucky-box player opens the first box kind's draw page from its tab. */
async function openDraw(e: E2E) {
  const player = e.service.state.byToken.get(LUCKY_BOX_TOKEN)
  // Stops at once with a clear reason; without the seeded player the login would fail later and
  // say less.
  if (!player) throw new Error('the lucky-box player is not seeded')
  await openLoggedIn(e, LUCKY_BOX_TOKEN, { uid: player.uid }, 'os=android')
  await passLaunchPopups(e.page)
  await e.page.locator('.rt-frame[data-route="pages/index/ui/Index"] .tabble-bar-item .tabble-bar-name', { hasText: '幸运盒子' }).click()
  await e.page.locator('.idx-tab-lb .lb-card[data-box="1"]').click()
  await waitForRoute(e.page, DRAW)
  return { player, draw: e.page.locator(`.rt-frame[data-route="${DRAW}"]`) }
}

describe('blind-box openings', () => {
  const e2e = useE2E('plumora')

  it('opens one box, then all the rest; "放入背包" brings the shop panel back', async () => {
    const e = e2e()
    const { page } = e
    const { player, draw } = await openDraw(e)
    // The key joins the player's uid and the box kind. It is a function, so each call reads the
    // present record and not one remembered from the start.
    const holding = () => boxWorld(e.service.state).holdings.get(`${player.uid}:1`)
    // Unopened boxes from before: the grid opens at once, without the shop panel.
    await expect.poll(() => draw.locator('.lbd-cell').count()).toBe(20)
    await expect.poll(() => draw.locator('.lbd-shop').count()).toBe(0)
    await draw.locator('.lbd-cell[data-cell="1-2"]').click()

    const one = page.locator('.lbd-result-one')
    await one.locator('.lbc').waitFor()
    await one.locator('.lbd-prize-name').waitFor()
    // textContent ignores shortening done by CSS, so the dots are part of the text itself.
    expect(await one.locator('.lbd-prize-name').textContent()).toBe('限定款星空独角兽...')
    // One of three boxes is open, so the button offers the second: 2/3.
    await expect.poll(() => one.locator('.lbd-next').textContent()).toBe('下一个(2/3)')
    expect(holding()).toEqual({ total: 3, opened: 1 })

    await one.locator('.lbd-all', { hasText: '随机全部开启' }).click()
    const more = page.locator('.lbd-result-more')
    await more.locator('.lbd-prize').first().waitFor()
    // Three owned less the one already opened leaves two prizes for this popup.
    expect(await more.locator('.lbd-prize').count()).toBe(2)
    expect(holding()).toEqual({ total: 3, opened: 3 })

    await more.getByRole('button', { name: '放入背包' }).click()
    await draw.locator('.lbd-shop').waitFor()
    await draw.locator('.lbd-buy').first().waitFor()
  })

  it('the single result\'s buttons lie above its light, and twenty prizes scroll into view', async () => {
    const e = e2e()
    const { page } = e
    const uid = e.service.state.byToken.get(LUCKY_BOX_TOKEN)?.uid
    // Must come before openDraw, as the page reads the holding when it opens. Of 21 boxes the
    // first is opened singly, which leaves exactly twenty for the long list.
    boxWorld(e.service.state).holdings.set(`${uid}:1`, { total: 21, opened: 0 })
    const { draw } = await openDraw(e)
    await expect.poll(() => draw.locator('.lbd-cell').count()).toBe(20)
    await draw.locator('.lbd-cell[data-cell="1-2"]').click()

    const one = page.locator('.lbd-result-one')
    const all = one.locator('.lbd-all')
    await all.waitFor()
    // The light takes no taps; made hit-testable here, the point shows what is drawn on top: the upper
    // half of each button must be the button, not the light.
    await one.locator('.lbd-light').evaluate((l) => ((l as HTMLElement).style.pointerEvents = 'auto'))
    // Probes a point a quarter of the way down each button: one that starts at 600 and is 80 high
    // is tested at 620. If something else lies there, its tag and classes are returned, so the
    // failure names what covers the button.
    const hits = await one.locator('.lbd-result-btn').evaluateAll((buttons) =>
      buttons.map((b) => {
        const r = b.getBoundingClientRect()
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 4)
        return at === b || b.contains(at) ? 'button' : `${at?.tagName.toLowerCase()}.${[...(at?.classList ?? [])].join('.')}`
      }),
    )
    expect(hits).toEqual(['button', 'button'])

    await all.click()
    const more = page.locator('.lbd-result-more')
    const prizes = more.locator('.lbd-prize')
    await expect.poll(() => prizes.count()).toBe(20)
    const grid = more.locator('.lbd-prize-grid')
    const box = (await grid.boundingBox())!
    // The grid is what a finger on it touches, and it scrolls to the last prize.
    expect(await grid.evaluate((g, [x, y]) => g.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
    // The wheel acts on what lies under the pointer, so the pointer is first put in the middle of
    // the grid.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await expect
      .poll(async () => {
        // Each round scrolls a further 400 pixels and then measures, until the last prize ends
        // inside the grid.
        await page.mouse.wheel(0, 400)
        return prizes.last().evaluate((p) => {
          const g = p.closest('.lbd-prize-grid')!.getBoundingClientRect()
          // One pixel of slack absorbs fractional layout: a prize ending at 700.4 in a grid ending
          // at 700 counts as visible.
          return p.getBoundingClientRect().bottom <= g.bottom + 1
        })
      })
      .toBe(true)
  }, 60_000)
})

