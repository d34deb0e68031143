/*
 * Checks in a browser what pages do when the app is hidden and shown again, when the player leaves
 * before an answer arrives, and when going back finds nothing beneath. The slow-answer cases are
 * rows of one table run by a single test, which holds one request, lets the row start its act,
 * goes back, and only then releases the answer. Stack snapshots from before and after the release
 * show whether the late answer navigated. Fetch is wrapped before the app loads, so the test can
 * tell when the page has read an answer.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clawWorld } from '../../server/machine'
import type { Address } from '../../server/state'
import { seedOrders } from '../../server/shipping'
import { lightGridOf } from '../../server/routes/lightGrid'
import { useE2E, type E2E } from './harness'
import { frameOf, holdAnswer, navigate, openLoggedIn, passLaunchPopups, pastTapInterval, seedPlayer, setVisible, waitForRoute } from './player'

const INDEX = 'pages/index/ui/Index'
const COMBO = 'pages/sub_me/ui/Combo'
const WISH = 'pages/sub_activity/ui/NewYearRevelry'
const GRID = 'pages/sub_activity/ui/LightGrid'
const BACKPACK = 'pages/sub_me/ui/Backpack'
const CHANGE = 'pages/sub_me/ui/ChangeGoods'
const BOOK = 'pages/sub_me/address/ui/AddressList'
const EDIT = 'pages/sub_me/address/ui/AddAddress'
const CENTRE = 'pages/sub_me/ui/OrderCenter'
const DETAIL = 'pages/sub_me/ui/OrderDetail'
const SEVEN = 'pages/sub_activity/ui/SevenDaysRecharge'

type Claw = { navigateBack(): Promise<unknown>; reLaunch(u: string): Promise<unknown>; getCurrentPages(): { route: string }[] }

const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __claw: Claw }).__claw.getCurrentPages().map((p) => p.route))
/**
 * The promise is discarded inside the page, so this can return before the navigation is done;
 * callers wait for the route themselves.
 */
const systemBack = (page: Page) => page.evaluate(() => void (globalThis as unknown as { __claw: Claw }).__claw.navigateBack())
const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count()

/**
 * Whatever a late answer was going to open has opened once a page pushed after it has loaded from
 * the service: the coin account page, its offers drawn.
 */
async function settledStack(page: Page): Promise<string[]> {
  await navigate(page, `/${COMBO}`)
  await waitForRoute(page, COMBO)
  await frameOf(page, COMBO).locator('.rc-combo').first().waitFor()
  return stack(page)
}

const address = (uid: number): Address[] => [
  { id: uid * 10 + 1, name: '原地址', mobile: '13900000042', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 },
  { id: uid * 10 + 2, name: '新收件人', mobile: '13900000043', province: '广东省', city: '深圳市', district: '南山区', address: '科技园一号楼', defaultFlag: 0 },
]

/**
 * Counts, per path, the answers the page has read, one task after the read: by then what the client
 * does with the answer without waiting on anything else has been done (or asked of the router).
 */
async function countReads(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper exists
  // only in documents loaded after this call. That is why start calls it before opening the app.
  await page.addInitScript(() => {
    const g = globalThis as unknown as { __read?: Record<string, number> }
    // With a counter already present the wrapper stays as it is; a second layer would count each
    // read twice.
    if (g.__read) return
    const read: Record<string, number> = (g.__read = {})
    const plain = globalThis.fetch
    globalThis.fetch = async (...a: Parameters<typeof fetch>) => {
      const res = await plain(...a)
      const path = new URL(res.url, location.href).pathname
      // Bound to its response, since the native method throws when called without it as this.
      const text = res.text.bind(res)
      // Only reads through text() are counted, and a failed read counts too. The timer lets the
      // caller's promise callbacks run before the count goes up.
      res.text = () => text().finally(() => setTimeout(() => (read[path] = (read[path] ?? 0) + 1), 0))
      return res
    }
  })
}

async function start(e: E2E, uid: number): Promise<ReturnType<typeof seedPlayer>> {
  const player = seedPlayer(e, { uid, token: `page-life-${uid}`, mobile: `137000${uid}`, balanceCoins: 500 })
  e.service.state.addresses.set(uid, address(uid))
  await countReads(e.page)
  await openLoggedIn(e, player.token, { uid: player.uid })
  await passLaunchPopups(e.page)
  return player
}

async function open(page: Page, route: string, query = ''): Promise<void> {
  await navigate(page, `/${route}${query}`)
  await waitForRoute(page, route)
}

describe('the app leaving and coming back', () => {
  const e2e = useE2E('plumora')

  it("asks a task-event page's info again, and the coin account shows coins credited while away", async () => {
    const e = e2e()
    const { page } = e
    const player = await start(e, 46001)
    let infos = 0
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/new_year/active/info' && infos++))
    await open(page, WISH)
    await expect.poll(() => infos).toBe(1)
    await frameOf(page, WISH).locator('.te-catch .te-card').first().waitFor()
    await setVisible(page, false)
    await setVisible(page, true)
    await expect.poll(() => infos).toBe(2)
    // A navigation's show is not run twice by the app's.
    await systemBack(page)
    await waitForRoute(page, INDEX)
    await open(page, COMBO)
    const coins = frameOf(page, COMBO).locator('.cb-coins')
    await expect.poll(() => coins.textContent()).toBe(String(player.balanceCoins))
    expect(infos).toBe(2)

    await setVisible(page, false)
    // The credit is made in the service's state while the app is hidden, so the page can learn of
    // it only by asking again once shown: from the seeded 500 the account would go to 1160.
    player.balanceCoins += 660
    await setVisible(page, true)
    await expect.poll(() => coins.textContent()).toBe(String(player.balanceCoins))
  }, 90_000)
})

/**
 * One row of the table below. The test runs act, goes back to left, releases the answer, runs
 * after, compares the stacks and runs end last. A row's after must therefore leave the player on
 * the stack it found, or the comparison fails.
 */
interface LeaveCase {
  name: string
  uid: number
  /** Opens the page and starts the act whose answer `held` holds; answers the path held. */
  path: string
  /**
   * Has to finish while the answer is still held: the release comes only after act has returned
   * and the page has been left, so waiting here for the result would hang until the timeout.
   */
  act(e: E2E, uid: number): Promise<void>
  /** The page the player is on once gone back. */
  left: string
  /** What the act that went through still shows, after its answer. */
  after?(e: E2E, uid: number): Promise<void>
  /** What the next visit shows, once the rest is checked. */
  end?(e: E2E, uid: number): Promise<void>
}

/**
 * Carries the order's id from act to after in the address row, as the two share no other state of
 * their own.
 */
let waitingOrder = 0
/** When the consignee was picked: the next tap at about that spot waits out the double-tap interval. */
let pickedAt = 0

/**
 * Returns the list the service itself works on, created empty when the player has none. Prizes
 * pushed to it are in the backpack the app loads, and later reads see what the service changed.
 */
const prizeOf = (e: E2E, uid: number) => {
  const world = clawWorld(e.service.state)
  if (!world.backpack.get(uid)) world.backpack.set(uid, [])
  return world.backpack.get(uid)!
}
const keepPrize = (e: E2E, uid: number, id: number, goodsId: number) =>
  prizeOf(e, uid).push({ id, uid, goodsId, name: `背包奖品${id}`, img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now() - 3_600_000, status: 0 })

const LEAVES: LeaveCase[] = [
  {
    name: 'a paid goods change',
    uid: 46101,
    path: '/api/backpack/exchange/v2',
    left: BACKPACK,
    async act(e, uid) {
      // The backpack is opened before the goods change so that it lies beneath it and is the page
      // gone back to. The prize takes the uid, 46101, as its id, by which its card is found.
      keepPrize(e, uid, uid, 104)
      await open(e.page, BACKPACK)
      await frameOf(e.page, BACKPACK).locator(`.bp-card[data-id="${uid}"]`).waitFor()
      await open(e.page, CHANGE, `?packID=${uid}&goodname=x&isPaid=true`)
      const change = frameOf(e.page, CHANGE)
      await change.locator('.cg-row .cg-mark').first().click()
      await change.locator('.cg-btn').click()
    },
    async after(e, uid) {
      const card = frameOf(e.page, BACKPACK).locator(`.bp-card[data-id="${uid}"]`)
      const now = prizeOf(e, uid).find((p) => p.id === uid)!
      // The service must have given the prize other goods than the seeded 104. The card on the
      // page beneath must then take the new name, without the player opening the backpack again.
      expect(now.goodsId).not.toBe(104)
      await expect.poll(() => card.textContent()).toContain(now.name)
    },
  },
  {
    name: 'an address saved in the editor',
    uid: 46201,
    path: '/api/user/address/modify',
    left: BOOK,
    async act(e) {
      await open(e.page, BOOK)
      await frameOf(e.page, BOOK).locator('.al-item', { hasText: '原地址' }).locator('.al-edit').click()
      await waitForRoute(e.page, EDIT)
      const editor = frameOf(e.page, EDIT)
      // The form is filled with the stored address first; a name typed before that could be
      // overwritten by the loaded one.
      await expect.poll(() => editor.locator('.aa-name').inputValue()).toBe('原地址')
      await editor.locator('.aa-name').fill('改过的')
      await editor.getByRole('button', { name: '保存' }).click()
    },
    async after(e) {
      const toast = e.page.getByText('修改地址成功')
      await toast.waitFor()
      // Waiting for the toast to go gives anything tied to its end the time to happen before the
      // stack is compared.
      await toast.waitFor({ state: 'hidden' })
    },
  },
  // One prize earns no bonus offer: "去发货" goes straight on to the stock test. Two earn the offer,
  // which the player declines.
  ...([
    ['/api/backpack/exchangeList', 1],
    ['/api/order/checkInventory', 2],
  ] as const).map(
    ([path, prizes], i): LeaveCase => ({
      name: `"去发货" with ${path} slow`,
      uid: 46301 + i,
      path,
      left: INDEX,
      async act(e, uid) {
        // Ids and goods run on with n: for uid 46302 and two prizes they are 463020 with goods 104
        // and 463021 with goods 105.
        for (let n = 0; n < prizes; n++) keepPrize(e, uid, uid * 10 + n, 104 + n)
        await open(e.page, BACKPACK)
        const bp = frameOf(e.page, BACKPACK)
        // Waits for the last card, so that select-all takes in each seeded prize; the number
        // chosen decides whether the bonus offer comes.
        await bp.locator('.bp-card').nth(prizes - 1).waitFor()
        await bp.locator('.bp-all').click()
        await bp.getByRole('button', { name: '去发货' }).click()
        if (prizes > 1) await e.page.locator('.coin-exchange .ce-ship').click()
      },
    }),
  ),
  {
    name: 'an order address change',
    uid: 46401,
    path: '/api/order/address',
    left: CENTRE,
    async act(e, uid) {
      const waiting = seedOrders(e.service.state, uid, '李小明', '13900000042').find((o) => o.status === 0 && o.type === 1)!
      waitingOrder = waiting.id
      await open(e.page, CENTRE)
      await frameOf(e.page, CENTRE).locator(`.oc-card[data-id="${waiting.id}"]`).click()
      await waitForRoute(e.page, DETAIL)
      const detail = frameOf(e.page, DETAIL)
      await detail.getByRole('button', { name: '修改地址' }).click()
      await e.page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
      await waitForRoute(e.page, BOOK)
      await frameOf(e.page, BOOK).locator('.al-item', { hasText: '新收件人' }).click()
      pickedAt = Date.now()
    },
    async after(e) {
      await e.page.getByText('修改成功').waitFor()
      // The toast of the page left holds no mask over the centre: the tap comes at once.
      await pastTapInterval(e.page, pickedAt)
      // The centre heard the change: the order it hands over again carries the new consignee.
      await frameOf(e.page, CENTRE).locator(`.oc-card[data-id="${waitingOrder}"]`).click()
      await waitForRoute(e.page, DETAIL)
      const detail = frameOf(e.page, DETAIL)
      // The consignee is drawn masked: 13900000043 becomes 139****0043, whose last digits tell it
      // from the seeded 13900000042.
      await detail.locator('.order-contact', { hasText: '*人 139****0043' }).waitFor()
      expect(await detail.getByRole('button', { name: '修改地址' }).count()).toBe(0)
      // Back to the centre, so that the stack is again the one recorded before the release.
      await systemBack(e.page)
      await waitForRoute(e.page, CENTRE)
    },
  },
  {
    name: 'a light-up',
    uid: 46501,
    path: '/api/light/grid/lightUp',
    left: INDEX,
    async act(e) {
      await open(e.page, GRID)
      const cell = frameOf(e.page, GRID).locator('.lg-cell--s2[data-index="6"]')
      await cell.waitFor()
      await cell.locator('.lg-square').click()
    },
    async after(e, uid) {
      // The page numbers its cells from 1 and the service's array starts at 0, so data-index 6 is
      // cells[5].
      expect(lightGridOf(e.service.state.players.get(uid)!).cells[5]).toBe(1)
    },
    async end(e) {
      await open(e.page, GRID)
      await frameOf(e.page, GRID).locator('.lg-cell--s1[data-index="6"]').waitFor()
    },
  },
  {
    name: 'a seven-day recharge order',
    uid: 46601,
    path: '/api/act/continueRecharge/user/order',
    left: INDEX,
    async act(e) {
      await open(e.page, SEVEN)
      const seven = frameOf(e.page, SEVEN)
      await seven.locator('.day-card--buyable .day-btn--buy').click()
    },
  },
]

describe('a page left during its slow answer', () => {
  const e2e = useE2E('plumora')

  it.each(LEAVES)('$name: no navigation after leaving, no indicator over the page left to, the act still heard', async (c) => {
    const e = e2e()
    const { page } = e
    await start(e, c.uid)
    // Set up before the act, or its request could be answered before anything holds it.
    const held = await holdAnswer(page, c.path)
    let boards = 0
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/light/grid/list' && boards++))
    await c.act(e, c.uid)
    // The request has to be out before the page is left; otherwise no answer would be pending and
    // the case would prove nothing.
    await held.asked
    await systemBack(page)
    await waitForRoute(page, c.left)
    const before = await stack(page)
    // The indicator went with the page, before its answer.
    await expect.poll(() => loadingShown(page)).toBe(0)
    // Taken before the release, so that a board request set off by the late answer shows as a
    // difference below.
    const boardsBefore = boards
    held.release()
    await held.answered
    await c.after?.(e, c.uid)
    await page.waitForFunction((path) => ((globalThis as unknown as { __read?: Record<string, number> }).__read?.[path] ?? 0) > 0, c.path)
    // For the paid goods change, index and backpack must become index, backpack and coin account.
    // A page opened by the late answer would stand between the last two.
    expect(await settledStack(page)).toEqual([...before, COMBO])
    // An indicator may still be fading out; one left standing is not.
    await expect.poll(() => loadingShown(page)).toBe(0)
    expect(boards).toBe(boardsBefore)
    // Comes after the stack and request checks because it may open a page again, which would
    // disturb both.
    await c.end?.(e, c.uid)
    // The first browser page belongs to the harness and stays; others opened during the act are
    // closed here.
    for (const extra of e.context.pages().slice(1)) await extra.close()
  }, 90_000)
})

describe('going back with no page behind', () => {
  const e2e = useE2E('plumora')

  it.each([
    ['the light grid\'s "去抓娃娃", the grid alone on the stack', 46701, GRID, true, '.lg-big-btn:has-text("去抓娃娃")'],
    ['a double tap on the wish tree\'s "去抓娃娃"', 46702, WISH, false, '.nyr-enjoy-btn'],
  ])('%s opens the main page, and the app stays', async (_, uid, route, alone, button) => {
    const e = e2e()
    const { page } = e
    await start(e, uid)
    // A relaunch clears the stack and leaves the grid alone on it. The wish tree is pushed over
    // the main page instead, so a first step back has a page to go to and a second has none.
    if (alone) await page.evaluate((u) => void (globalThis as unknown as { __claw: Claw }).__claw.reLaunch(u), `/${route}`)
    else await navigate(page, `/${route}`)
    await waitForRoute(page, route)
    // Two taps before the first has taken the page away.
    await frameOf(page, route).locator(button).evaluate((el: HTMLElement) => {
      // Both clicks run in one task of the page, so no navigation can finish between them, which
      // two separate taps sent from the test could not guarantee.
      el.click()
      el.click()
    })
    await waitForRoute(page, INDEX)
    await frameOf(page, INDEX).locator('.tabble-bar-item').first().waitFor()
    // One entry exactly: a main page opened once for each tap would stand here twice.
    expect(await stack(page)).toEqual([INDEX])
  }, 60_000)
})
