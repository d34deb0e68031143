import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { closeLook, expectUsableClose } from './closeControl'
import { frameOf, navigate, openLoggedIn, passLaunchPopups, seedPlayer, tapAlone, waitForRoute } from './player'

const SMALL = { width: 360, height: 640 }

// Popups whose text or rows come from the server: with the longest answers on a small phone, the close
// control stays on the screen and a tap at its centre closes the popup.
const POPUPS = [
  { name: 'turntable rules', route: 'pages/sub_activity/ui/LotteryDraw', open: '.ld-help', box: '.ld-pop-box', close: '.ld-btn' },
  { name: 'light-the-grid rules', route: 'pages/sub_activity/ui/LightGrid', open: '.lg-side-btn >> text=规则', box: '.lg-rule', close: '.lg-close' },
  { name: 'light-the-grid records', route: 'pages/sub_activity/ui/LightGrid', open: '.lg-side-btn >> text=记录', box: '.lg-records', close: '.lg-close' },
  { name: 'prop exchange records', route: 'pages/sub_activity/ui/ExchangeCoin', open: 'text=兑奖记录', box: '.ec-records', close: '.ec-close' },
  { name: 'prop exchange rules', route: 'pages/sub_activity/ui/ExchangeCoin', open: '.ec-rule-btn', box: '.ec-rules', close: '.ec-close' },
  { name: 'spending rank award rules', route: 'pages/sub_activity/ui/CostRank', open: '.cr-side-btn >> text=奖励规则', box: '.cr-rule', close: '.cr-close' },
]

describe.each(['plumora', 'vessimo'] as const)('tall popups on a small phone in %s', (edition) => {
  const e2e = useE2E(edition)

  it.each(POPUPS.map((p, i) => ({ ...p, uid: 36801 + i })))('$name: the close control is on the screen and closes it', async ({ route, open, box, close, uid }) => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid, token: `tall-pop-${uid}`, mobile: `137000${uid}` })
    await page.setViewportSize(SMALL)
    e.service.state.longText = true
    try {
      await openLoggedIn(e, player.token, { uid: player.uid }, '', {}, edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user')
      await passLaunchPopups(page)
      await navigate(page, `/${route}`)
      await waitForRoute(page, route)
      // Opened by a tap of its own, so the close's tap that follows is not taken as its double.
      const opener = (await frameOf(page, route).locator(open).first().boundingBox())!
      await tapAlone(page, opener.x + opener.width / 2, opener.y + opener.height / 2)
      const popup = page.locator('.van-popup', { has: page.locator(box) })
      await popup.waitFor()
      const control = popup.locator(close)
      // Read on to the end of what scrolls: the close stays where it was.
      await popup.evaluate((el) => [el, ...el.querySelectorAll('*')].forEach((n) => (n.scrollTop = n.scrollHeight)))
      // A popup may still move in: its close is looked at once it stands.
      const inside = (l: { x: number; y: number }) => l.y > 0 && l.y < SMALL.height && l.x > 0 && l.x < SMALL.width
      await expect.poll(async () => inside(await closeLook(control))).toBe(true)
      await expectUsableClose(page, control, popup)
    } finally {
      e.service.state.longText = false
      await page.setViewportSize({ width: 390, height: 844 })
    }
  }, 60_000)
})
