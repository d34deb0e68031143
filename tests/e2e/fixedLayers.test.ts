/*
 * Checks in both editions that the winner line leaves the controls beneath it free to be tapped.
 * It samples the balance row of the me tab for ten seconds, taps the row to reach the recharge
 * page, goes back, and then looks for covered controls on each tab in turn. Controls are marked
 * before the client is opened, and the covered ones are asked for only after that.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { chooseTab, frameOf, openMeTab, seedPlayer, tapAlone, waitForRoute } from './player'
import { coveredControls, faultLine, markControls } from './sweep'

const INDEX = 'pages/index/ui/Index'
const MAIN = `.rt-frame[data-route="${INDEX}"]`
const USER_KEY = { plumora: 'gf.quolla.user', vessimo: 'vsmo.quolla.user' } as const

describe.each([
  ['plumora', 64101],
  ['vessimo', 64102],
] as const)('the winner line of %s never lies over a control of the tab shown', (edition, uid) => {
  const e2e = useE2E(edition)

  it('the me tab\'s balance row takes the tap for 10 s of the line showing, and opens the recharge page; no other tab has a control under the line', async () => {
    const e = e2e()
    await markControls(e)
    const player = seedPlayer(e, { uid, token: `layers-${uid}`, mobile: `139000${uid}`, balanceCoins: 500 })
    const index = await openMeTab(e, player, { uid }, USER_KEY[edition])
    const { page } = e
    const balance = index.locator('.me-balance')
    await balance.waitFor()
    // The line is on once the page holds a winner to tell (the service answers with some at once).
    await page.locator(`${MAIN} .idx-barrage`).waitFor({ state: 'attached' })

    const samples: { on: boolean; hit: boolean }[] = []
    const end = Date.now() + 10_000
    while (Date.now() < end) {
      samples.push(
        await balance.evaluate((row) => {
          // The topmost element at the row's centre decides: the row or a child of it counts as a
          // hit, a layer above it as a miss.
          const r = row.getBoundingClientRect()
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return { on: document.querySelector('.idx-barrage') !== null, hit: at !== null && row.contains(at) }
        }),
      )
      // One animation frame passes between samples, so they follow what is drawn instead of
      // repeating one frame.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
    }
    const on = samples.filter((s) => s.on)
    // Without this floor, no misses could simply mean no line. Of 600 samples, at least 301 must
    // have it on.
    expect(on.length, 'samples with the line on').toBeGreaterThan(samples.length / 2)
    expect(on.filter((s) => !s.hit).length, `samples of ${on.length} in which the balance row was not hit`).toBe(0)

    const box = (await balance.boundingBox())!
    // The tap is given as a point, not as an element, so it lands on whatever lies on top there.
    await tapAlone(page, box.x + box.width / 2, box.y + box.height / 2)
    await waitForRoute(page, 'pages/sub_me/ui/Combo')
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(o: { delta: number }): Promise<unknown> } }).__claw.navigateBack({ delta: 1 }))
    await waitForRoute(page, INDEX)

    const faults: string[] = []
    for (const label of await frameOf(page, INDEX).locator('.tabble-bar-item .tabble-bar-name').allTextContents()) {
      await chooseTab(page, label)
      await page.locator(`${MAIN} .idx-barrage`).waitFor({ state: 'attached' })
      // Faults are gathered with their tab's label and checked after the loop, so one failure
      // lists them for all tabs.
      faults.push(...(await coveredControls(page, MAIN, '.idx-barrage')).map((f) => `${label}: ${faultLine(f)}`))
    }
    expect(faults).toEqual([])
  })
})
