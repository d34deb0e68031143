import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'

const WEBVIEW = 'pages/webview/ui/Webview'
const OUTSIDE = 'http://outside.example/x'
// A layer over the whole app, and a link that would take the app's own window away.
const HOSTILE =
  '<div style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,0.4);color:#ff3a35;font-weight:bold">盖住</div>' +
  `<a href="${OUTSIDE}" target="_top" style="color:#1e6bff">活动规则</a>`

describe("an operator's rich text in the task centre", () => {
  const e2e = useE2E('plumora')

  it('stays in its box: the tab bar still takes the touch, and its link opens in the in-app web view', async () => {
    const e = e2e()
    const { page } = e
    const outside: string[] = []
    await page.route('http://outside.example/**', (r) => {
      outside.push(r.request().url())
      return r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' })
    })
    await page.route('**/api/mission', async (r) => {
      const res = await r.fetch()
      const body = (await res.json()) as { data: { id: number; subTitle: string }[] }
      for (const t of body.data) if (t.id === 503) t.subTitle = HOSTILE
      await r.fulfill({ response: res, json: body })
    })
    const player = seedPlayer(e, { uid: 30701, token: 'rich-e2e-30701', mobile: '13800030701' })
    await openLoggedIn(e, player.token, { uid: player.uid })
    await page.locator('.home .home-card').first().waitFor()
    await passLaunchPopups(page)
    await page.locator('.tabble-bar-item', { hasText: '任务' }).click()
    const sub = page.locator('.idx-tab-task [data-task="503"] .tc-sub')
    await sub.getByText('盖住').waitFor()
    await passLaunchPopups(page)

    // The look the operator meant stays; the layer does not cover the app.
    const layer = sub.getByText('盖住')
    expect(await layer.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).fontWeight, getComputedStyle(el).color])).toEqual(['static', '700', 'rgb(255, 58, 53)'])
    const hits = await page.locator('.tabble-bar-item').evaluateAll((items) =>
      items.map((item) => {
        const r = item.getBoundingClientRect()
        return item.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }),
    )
    expect(hits.length).toBeGreaterThan(1)
    expect(hits.every(Boolean)).toBe(true)

    mkdirSync('test-results/screenshots', { recursive: true })
    await page.screenshot({ path: 'test-results/screenshots/task-rich-text.png' })

    const address = page.url()
    await sub.getByText('活动规则').click()
    await waitForRoute(page, WEBVIEW)
    await expect.poll(() => outside).toContain(OUTSIDE)
    // The web view's frame takes the address once its answer has come, a moment after the request;
    // by then a window taken away would show it too.
    await expect.poll(() => page.frames().some((f) => f !== page.mainFrame() && f.url() === OUTSIDE)).toBe(true)
    expect(page.url()).toBe(address)
  })
})
