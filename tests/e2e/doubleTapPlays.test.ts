/*
 * Puts games of chance and the claw room into a known state, opens their page and returns the
 * button that plays, buys or claims. Outcomes are scripted in the service's state before the play,
 * which lets a row name the exact prize it expects. Several rows leave enough stock, tries or
 * coins for a second play, so that a repeat would show and not simply be refused. Most count
 * requests by path; the wheel and the room start count what the service recorded instead. Rows
 * that leave a game running or a route in place undo that in after.
 */
import { expect } from 'vitest'
import type { Route } from 'playwright-core'
import { clawWorld } from '../../server/machine'
import { boxWorld } from '../../server/routes/luckBox'
import { lotteryOf } from '../../server/routes/lotteryDraw'
import { luckyWheelOf } from '../../server/routes/luckyWheel'
import { taskEventWorld } from '../../server/routes/taskEvents'
import { controlsFree, frameOf, HALL_SINGLE_GOODS, waitForRoute } from './player'
import { doubleTapTable, endGame, open, type RowRun, type TapRow } from './doubleTap'

const ROOM = 'pages/sub_home/ui/Room'
const WISH = 'pages/sub_activity/ui/NewYearRevelry'
const DICE = 'pages/sub_activity/diceroller/ui/DiceRollerMain'
const RECHARGE = 'pages/sub_home/uinvue/RechargePop'
/**
 * Searches the whole page, not one frame, and takes only visible boxes, so a hidden award box with
 * the same text does not match.
 */
const award = (t: RowRun, line: string) => t.page.locator('.award-pop-box:visible .award-pop-line', { hasText: line })
/**
 * Counts this player's sessions in the service's own map. Other rows' players share that map,
 * hence the filter by uid.
 */
const games = (t: RowRun) => [...clawWorld(t.e.service.state).allSessions.values()].filter((s) => s.uid === t.player.uid).length

/** The room of a goods with a single machine (one per row: a game holds its machine), its video up and its start button shown. */
async function room(t: RowRun, goods: string) {
  // The goods id is part of the element id, so the hall with that item must be on screen when this
  // is called. The two waits at the end matter to callers, who press or return the start button
  // right away.
  await t.page.locator(`#shop_item_${goods}`).click()
  await waitForRoute(t.page, ROOM)
  const room = frameOf(t.page, ROOM)
  await room.locator('.rtc-video-view__stream').waitFor({ timeout: 10_000 })
  await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
  return room
}

// The recharge page's code, delivered late.
const slowRechargePage = (url: URL) => /\/RechargePop-[^/]*\.js$/.test(url.pathname)
const drawnLate = async (route: Route) => {
  await new Promise((done) => setTimeout(done, 300))
  // The request may be gone by the time the delay ends, for example when its page was closed;
  // continue() then rejects, and swallowing that keeps it from failing the test.
  await route.continue().catch(() => undefined)
}

const rows: TapRow[] = [
  {
    name: 'blind box: a box of the grid opens once',
    async reach(t) {
      // The key joins the uid and the box number, here box 1. Three boxes with none opened leave
      // two more after the first, so a second opening would be possible and show as opened: 2.
      boxWorld(t.e.service.state).holdings.set(`${t.player.uid}:1`, { total: 3, opened: 0 })
      const list = await open(t, 'pages/lb/ui/LuckBox')
      await list.locator('.lb-card[data-box="1"]').click()
      await waitForRoute(t.page, 'pages/lb/ui/LuckBoxDraw')
      return frameOf(t.page, 'pages/lb/ui/LuckBoxDraw').locator('.lbd-cell[data-cell="1-2"]')
    },
    counts: '/api/luck_box/open',
    stays: (t) => t.page.locator('.lbd-result-one .lbd-prize-name'),
    after: (t) => expect(boxWorld(t.e.service.state).holdings.get(`${t.player.uid}:1`)).toEqual({ total: 3, opened: 1 }),
  },
  {
    name: 'lucky turntable: "抽1次" rolls and charges once',
    player: { balanceCoins: 500 },
    async reach(t) {
      // The outcome is fixed before the page opens, so the popup can be checked for one particular
      // prize.
      lotteryOf(t.player).sequence = [4]
      const draw = await open(t, 'pages/sub_activity/ui/LotteryDraw')
      return draw.locator('.ld-roll[data-times="1"]')
    },
    counts: '/api/act/luckyTurntable/roll/pay',
    stays: (t) => t.page.locator('[data-popup="one"]', { hasText: '萌宠钥匙扣x1' }),
    // One roll costs 100. The seeded 500 would cover four more, so a doubled charge would show as
    // 300.
    after: (t) => expect(t.player.balanceCoins).toBe(400),
  },
  {
    name: 'lucky wheel: the button spins once',
    async reach(t) {
      // Two draws are queued, and the page must show "2 次" before the button is handed over. One
      // spin has to leave exactly one, which the label is checked for at the end.
      luckyWheelOf(t.player).draws = [6, 6]
      const wheel = await open(t, 'pages/sub_me/ui/LuckyWheel')
      await expect.poll(() => wheel.locator('.lw-count').textContent()).toBe('剩余抽奖 2 次')
      return wheel.locator('.lw-btn')
    },
    counts: (t) => luckyWheelOf(t.player).wins.length,
    holds: '/api/raffle/start',
    stays: (t) => t.page.locator('.lw-pop', { hasText: '恭喜您获得了' }),
    after: (t) => expect(frameOf(t.page, 'pages/sub_me/ui/LuckyWheel').locator('.lw-count').textContent()).resolves.toBe('剩余抽奖 1 次'),
  },
  {
    name: 'dice: "掷骰子" rolls once',
    async reach(t) {
      // The two rolls differ on purpose: the first gives 20 coins, the second 5 points and no
      // coins. The award popup is looked up by "20个", so it has to be the one from the first roll.
      taskEventWorld(t.e.service.state).rolls = [
        { dice: 3, prop: 0, point: 0, coin: 20, goodsId: 0 },
        { dice: 2, prop: -1, point: 5, coin: 0, goodsId: 0 },
      ]
      const dice = await open(t, DICE)
      // Waits for the full board of 32 cells, so the roll does not start on a half-drawn one.
      await expect.poll(() => dice.locator('.mg-cell').count()).toBe(32)
      return dice.locator('.mg-roll')
    },
    counts: '/api/luck_dragon/active/play',
    stays: (t) => award(t, '20个'),
  },
  {
    name: 'dice: the purchase orders once, its pay-confirm popup stays',
    async reach(t) {
      const dice = await open(t, DICE)
      // This opens the purchase box; the order is placed by the buy button inside it, which is the
      // one returned.
      await dice.locator('.drb-btn[data-kind="0"]').click()
      return t.page.locator('.drbd-box:visible .drbd-buy')
    },
    counts: '/api/luck_dragon/active/submit',
    stays: (t) => t.page.getByRole('button', { name: '已支付' }),
  },
  {
    name: 'light-up: a lit square lights once',
    async reach(t) {
      const grid = await open(t, 'pages/sub_activity/ui/LightGrid')
      const cell = grid.locator('.lg-cell[data-index="6"]')
      // and() requires both selectors on the same element, so this waits until cell 6 itself
      // carries the lg-cell--s2 class, not until some cell does.
      await cell.and(grid.locator('.lg-cell--s2')).waitFor()
      return cell.locator('.lg-square')
    },
    counts: '/api/light/grid/lightUp',
    stays: (t) => t.page.locator('.lg-reward', { hasText: '横排奖励10币' }),
    after: (t) => expect(t.player.balanceCoins).toBe(112),
  },
  {
    name: 'wish tree: a wish spends one star',
    async reach(t) {
      // The mode is set before the page is opened, so the page loads with the wish part already
      // open.
      taskEventWorld(t.e.service.state).mode.wish = 'open'
      const wish = await open(t, WISH)
      await expect.poll(() => wish.locator('.cake-stars').textContent()).toBe('剩余许愿星:5')
      return wish.locator('.cake-wish')
    },
    counts: '/api/new_year/active/wish',
    stays: (t) => award(t, '5个'),
    // Five stars were shown before the tap, so 4 means one was spent; a second wish would leave 3.
    after: (t) => expect(frameOf(t.page, WISH).locator('.cake-stars').textContent()).resolves.toBe('剩余许愿星:4'),
  },
  {
    name: 'wish tree: a ready box is claimed once',
    async reach(t) {
      taskEventWorld(t.e.service.state).mode.wish = 'open'
      const wish = await open(t, WISH)
      await wish.locator('.cake-box').click()
      return t.page.locator('.nyb-box:visible .nyb-btn--plain')
    },
    counts: '/api/new_year/active/box/awards',
    stays: (t) => award(t, '50个'),
    // The popup names 50 coins, so 150 means a start from 100; a second claim would make it 200.
    after: (t) => expect(t.player.balanceCoins).toBe(150),
  },
  {
    name: "room: the start starts one game, charged once",
    reach: async (t) => (await room(t, '104')).locator('.start-btn'),
    counts: games,
    holds: '/api/game/v2/start',
    stays: (t) => frameOf(t.page, ROOM).locator('.action-play[data-start-lock="free"]'),
    async after(t) {
      // The balance is compared before the game is ended, so it holds just what the start has
      // charged.
      expect(t.player.balanceCoins).toBe(82)
      await endGame(t)
    },
  },
  {
    name: 'room: a start with too few coins is refused once and opens the recharge page once',
    player: { balanceCoins: 10 },
    async reach(t) {
      const start = (await room(t, HALL_SINGLE_GOODS)).locator('.start-btn')
      // A phone slow to draw the recharge page: the refusal, answered at once, leaves the start under the second touch.
      await t.page.route(slowRechargePage, drawnLate)
      return start
    },
    counts: '/api/game/v2/start',
    stays: (t) => frameOf(t.page, RECHARGE).first(),
    async after(t) {
      const routes = await t.page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): { route: string }[] } }).__claw.getCurrentPages().map((p) => p.route))
      // The page stack is counted because the locator in stays takes the first match and would not
      // notice a second recharge page.
      expect(routes.filter((r) => r === RECHARGE)).toHaveLength(1)
      expect(t.player.balanceCoins).toBe(10)
      // Route handlers stay on the page until removed. Passing the same matcher and handler takes
      // off this one alone, so later loads are not delayed.
      await t.page.unroute(slowRechargePage, drawnLate)
    },
  },
  {
    name: 'new-player protection: the free try is claimed once, the result popup stays',
    async reach(t) {
      const world = clawWorld(t.e.service.state)
      world.resultDelayMs = 300
      // The PK row in the claims table queues 1 for a catch; here 0 is queued, so the grab ends
      // without one and the offer of a free try can appear.
      world.nextResults.push(0)
      const r = await room(t, HALL_SINGLE_GOODS)
      await r.locator('.start-btn').click()
      await controlsFree(r)
      await r.locator('.action-catch').click()
      const free = t.page.locator('[data-test="np-free"]')
      await free.getByText('x20').waitFor({ timeout: 15_000 })
      return free.getByText('领 取')
    },
    counts: '/api/first/grab/award',
    stays: (t) => t.page.locator('.result-pop .content'),
    // Polled and not read once, so a claim that is booked shortly after the popup was found still
    // passes.
    after: (t) => expect.poll(() => t.player.balanceCoins).toBe(105),
  },
]

doubleTapTable('a double tap opens, rolls, spins, lights, wishes or starts once', 78300, rows)
