/*
 * Takes the player to a redeem, exchange, claim, close or call button and leaves the double tap
 * itself to the shared runner. The rows for typed codes build their reach with one helper, while
 * the others walk through the page themselves. Balances are then compared with what one action
 * yields, and the last row also ends the game it had to start.
 */
import { expect } from 'vitest'
import { controlsFree, frameOf, HALL_SINGLE_GOODS, waitForRoute } from './player'
import { doubleTapTable, endGame, open, toast, type RowRun, type TapRow } from './doubleTap'

const MAIN = 'pages/index/ui/Index'
const ROOM = 'pages/sub_home/ui/Room'

/** Opens a code page, types the code and answers its redeem button. */
const typedCode = (route: string, input: string, code: string, button: string) => async (t: RowRun) => {
  // The outer call fixes page, selectors and code; the function it returns is the row's reach and
  // gets the run later. The code is filled in before the button is returned, so the first tap
  // already redeems.
  const page = await open(t, route)
  await page.locator(input).fill(code)
  return page.locator(button)
}

const rows: TapRow[] = [
  {
    name: 'points to coins: "积分兑换" spends once',
    player: { balancePoints: 1500 },
    async reach(t) {
      const mall = await open(t, 'pages/mall/ui/Mall')
      await mall.locator('.mall-p2c').click()
      // The popup is looked up on the whole page and not inside the mall frame, and :visible
      // leaves out a copy that is not shown.
      return t.page.locator('.p2c:visible .p2c-btn')
    },
    counts: '/api/pointsExchangeCoins/exchange',
    stays: (t) => toast(t, '兑换成功'),
    // One exchange takes 500 of the 1500 points. The 1000 left would pay for another, so lack of
    // points cannot hide a repeated exchange: it would leave 500.
    after: (t) => expect([t.player.balancePoints, t.player.balanceCoins]).toEqual([1000, 200]),
  },
  {
    name: 'activity code: "立即兑换" redeems once',
    reach: typedCode('pages/sub_activity/ui/ActCdk', '[data-test="cdk-input"] input', 'HD2026', '[data-test="cdk-redeem"]'),
    counts: '/api/exchange/password',
    stays: (t) => toast(t, '恭喜获得20抓币'),
    // The toast names 20 coins, so 120 means a starting balance of 100; a second redemption would
    // give 140.
    after: (t) => expect(t.player.balanceCoins).toBe(120),
  },
  {
    name: 'welfare code: "兑换" redeems once and its reward stays',
    reach: typedCode('pages/sub_me/ui/ExchangeCode', '[data-test="ec-input"]', 'FULI2026COINS050', '[data-test="ec-redeem"]'),
    counts: '/api/welfare/code/exchange',
    stays: (t) => frameOf(t.page, 'pages/sub_me/ui/ExchangeCode').locator('[data-test="exchange-reward"]'),
    after: (t) => expect(t.player.balanceCoins).toBe(150),
  },
  {
    name: 'retention offer: "普通领取" claims once and its reward view stays',
    async reach(t) {
      const index = frameOf(t.page, MAIN)
      await index.locator('.tabble-bar-item .tabble-bar-name', { hasText: '我的' }).click()
      return index.locator('.sp-normal', { hasText: '普通领取' })
    },
    counts: '/api/users/retention/login/normal/award',
    stays: (t) => frameOf(t.page, MAIN).locator('.sp-reward', { hasText: '进行抓取' }),
    after: (t) => expect(t.player.balanceCoins).toBe(130),
  },
  {
    name: 'launch popups: "×" closes the first only, the next stays',
    keepLaunchPopups: true,
    async reach(t) {
      const index = frameOf(t.page, MAIN)
      await index.locator('.rp-image[src*="launch_vip"]').waitFor()
      return index.locator('.rp-layer .rp-close:visible')
    },
    // This row has no counts, since closing is judged on screen: if the second tap reached the
    // next popup and closed it, the carousel would be missing.
    stays: (t) => frameOf(t.page, MAIN).locator('.rp-carousel'),
  },
  {
    name: 'summon staff: a call button calls once, its success toast stays',
    async reach(t) {
      await t.page.locator(`#shop_item_${HALL_SINGLE_GOODS}`).click()
      await waitForRoute(t.page, ROOM)
      const room = frameOf(t.page, ROOM)
      // The machine's video is up once its picture is bound and the cover has gone.
      await room.locator('.rtc-video-view__stream').waitFor({ timeout: 10_000 })
      await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
      await room.locator('.start-btn').click()
      // The call button belongs to a running game, so the start is pressed and its controls are
      // awaited before the call panel is opened.
      await controlsFree(room)
      await room.locator('.call').click()
      return t.page.locator('[data-test="summon-btn"]:visible').first()
    },
    counts: '/api/game/call',
    stays: (t) => toast(t, '已呼叫摆娃娃，小哥哥正在火速赶来'),
    after: endGame,
  },
]

doubleTapTable('a double tap redeems, exchanges, claims or closes once', 78100, rows)
