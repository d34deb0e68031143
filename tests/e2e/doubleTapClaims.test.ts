/*
 * Brings the player's page to a claim, publish, comment or send button, then hands that button to
 * the shared double-tap runner. In a row, reach does the preparation and returns a locator without
 * pressing it; counts names the request path the row is about, and stays locates what should be on
 * screen afterwards. Where given, player seeds the starting values, and after compares the
 * player's state with the result of a single claim. That state is read straight from the objects
 * the test shares with the service, so no page has to be reloaded for it.
 */
import { expect } from 'vitest'
import { clawWorld } from '../../server/machine'
import { pkWorld } from '../../server/routes/pk'
import { quietRoomOffers } from '../../server/routes/roomOffers'
import { chooseTab, controlsFree, frameOf, passLaunchPopups, passReminderList, waitForRoute } from './player'
import { doubleTapTable, open, toast, type TapRow } from './doubleTap'

const COMBO = 'pages/sub_me/ui/Combo'
const WISH = 'pages/sub_activity/ui/NewYearRevelry'
const ROOM = 'pages/sub_home/ui/Room'

const rows: TapRow[] = [
  {
    name: 'task event: a met task is claimed once',
    // The card is found by position, nth(1) being the second one, so its place says nothing about
    // its state. Polling the label until it contains "领取" is what proves the task is met before
    // the button is handed over.
    async reach(t) {
      const wish = await open(t, WISH)
      const card = wish.locator('.te-catch .te-card').nth(1).locator('.te-btn')
      await expect.poll(() => card.textContent()).toContain('领取')
      return card
    },
    counts: '/api/new_year/active/task/finish',
    stays: (t) => toast(t, '奖励领取成功'),
  },
  {
    name: 'newcomer benefits: a ready day is claimed once',
    // The locator is lazy: filtering by text and taking the first match happens when the locator
    // is used, so no separate wait for the label is needed here.
    async reach(t) {
      const page = await open(t, 'pages/sub_activity/ui/NewComerWelare')
      return page.locator('.nc-btn.click-effect', { hasText: '领取' }).first()
    },
    counts: '/api/newhand/benefits/receive',
    stays: (t) => toast(t, '领奖成功'),
  },
  {
    name: 'week card: "领取" claims the day once, its award stays',
    player: { cards: { 1: { receivedDays: 1, receivedCoins: 20, todayReceived: false, history: [] } } },
    // The reminder list is passed within the Combo frame before the claim button is handed over.
    // The :not() part keeps the locator from matching a button in its off state. The seeded card
    // has one received day and today still open, so a single claim takes receivedDays from 1 to 2,
    // while a repeated one would show as 3.
    async reach(t) {
      const combo = await open(t, COMBO)
      await passReminderList(t.page, 0, `.rt-frame[data-route="${COMBO}"]`)
      return combo.locator('.rc-card-claim:not(.rc-card-claim--off)')
    },
    counts: '/api/member/card/receive',
    // The inner locator is matched inside the box, so this finds a popup box that contains an
    // award coin and not just some other popup box of the page.
    stays: (t) => frameOf(t.page, COMBO).locator('.rc-pop-box', { has: t.page.locator('.rc-award-coin') }),
    after: (t) => expect(t.player.cards?.[1]?.receivedDays).toBe(2),
  },
  {
    name: 'feedback: "提交" sends once',
    async reach(t) {
      const form = await open(t, 'pages/sub_me/ui/FeedbackCenter')
      await form.locator('.fb-content textarea').fill('希望多上一些新款公仔')
      await form.locator('.fb-contact input').fill('13800000001')
      return form.getByRole('button', { name: '提交' })
    },
    counts: '/api/feedback',
    stays: (t) => toast(t, '提交成功'),
  },
  {
    name: 'moments: "发布" publishes once and goes back once',
    async reach(t) {
      const publish = await open(t, 'pages/sub_moment/ui/MomentPublish')
      await publish.locator('.mp-text textarea').fill('一条动态')
      return publish.getByRole('button', { name: '发布' })
    },
    counts: '/api/moment/publish',
    // Looks on the main page and not on the publish form, because a successful publish leaves the
    // form. Finding the tab bar there shows that the player has landed on the main page.
    stays: (t) => frameOf(t.page, 'pages/index/ui/Index').locator('.tabble-bar-item').first(),
  },
  {
    name: 'moment comment: "发送" comments once',
    // The editor is reached through the comment toggle, so that click has to come before the
    // textarea is filled. The same text is later looked for among the comments of this detail
    // page.
    async reach(t) {
      const detail = await open(t, 'pages/sub_moment/ui/MomentDetail', '?id=101')
      await detail.locator('.md-comment-toggle').click()
      await detail.locator('.md-editor textarea').fill('沙发')
      return detail.getByRole('button', { name: '发送' })
    },
    counts: '/api/comment',
    stays: (t) => frameOf(t.page, 'pages/sub_moment/ui/MomentDetail').locator('.md-comment', { hasText: '沙发' }),
  },
  {
    name: 'PK end overlay: "领取" claims the award once, its success stays',
    editions: ['vessimo'],
    player: { balanceCoins: 100 },
    async reach(t) {
      const { page } = t
      // A match of one try that catches: first place against two players who caught nothing.
      quietRoomOffers(t.e.service.state)
      const world = clawWorld(t.e.service.state)
      world.resultDelayMs = 300
      // Results are taken from a queue on the shared world, so this one has to be waiting there
      // before the game is played.
      world.nextResults.push(1)
      await chooseTab(page, 'PK')
      const start = page.locator('.idx-tab-pk [data-test="pk-start"]')
      await expect.poll(async () => (await start.textContent())?.trim()).toBe('本次PK已参与1/3人')
      await start.click()
      await waitForRoute(page, ROOM)
      // The running match is looked up by player only after the room has been reached, and its
      // tries are cut to one so that a single catch finishes it.
      const match = pkWorld(t.e.service.state).running.get(t.player.uid)
      if (match) match.triesLeft = 1
      const room = frameOf(page, ROOM)
      await room.locator('.rtc-video-view__stream').waitFor({ timeout: 15_000 })
      await room.locator('.video-cover').waitFor({ state: 'hidden' })
      await room.locator('.start-btn').click()
      await controlsFree(room)
      // Back on the main page the tab reloads its match under a loading mask, which would cover the claim's toast.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/pk/v3/home', { timeout: 30_000 })
      // The wait for the home response is set up before this click on purpose: waitForResponse
      // sees only responses that arrive after it was called, so a fast reload would otherwise be
      // missed.
      await room.locator('.action-catch').click()
      // The room closes itself and hands the result to the PK tab.
      await waitForRoute(page, 'pages/index/ui/Index')
      // The response comes first and the mask second. Waiting for a hidden toast passes at once
      // when the toast has not appeared yet, so that check alone could end before the reload had
      // begun.
      await reloaded
      await page.locator('.van-toast', { hasText: '数据加载中～' }).waitFor({ state: 'hidden' })
      const own = page.locator('[data-test="pk-end"] [data-test="pk-own"]')
      await own.waitFor({ timeout: 15_000 })
      // The anchored pattern fixes place, award and button together: first place, 50 coins, and
      // "领取" still on offer.
      await expect.poll(() => own.textContent()).toMatch(/^我第1名50\s*领取$/)
      await passLaunchPopups(page)
      return own.getByRole('button', { name: '领取' })
    },
    counts: '/api/user/pk/v3/receive',
    stays: (t) => toast(t, '奖励领取成功～'),
    // The 130 already contains the award of 50, so the match itself took a net 20 from the seeded
    // 100. A second award would make it 180.
    after: (t) => expect(t.player.balanceCoins).toBe(130),
  },
]

doubleTapTable('a double tap claims, orders, saves or sends once', 78500, rows)
