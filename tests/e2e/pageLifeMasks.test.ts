import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { clawWorld } from '../../server/machine'
import { roomOffers } from '../../server/routes/roomOffers'
import { lotteryOf } from '../../server/routes/lotteryDraw'
import { taskEventWorld } from '../../server/routes/taskEvents'
import { seedOrders } from '../../server/shipping'
import { useE2E, type E2E } from './harness'
import { HALL_SINGLE_GOODS, backHomePopups, chooseTab, controlsFree, enterFromHall, frameOf, holdAnswer, navigate, openLoggedIn, passLaunchPopups, reminderLists, resetStorage, seedPlayer, tapAlone, waitForRoute } from './player'

const INDEX = 'pages/index/ui/Index'
const LOGIN = 'pages/login/ui/Login'
const PHONE = 'pages/login/ui/LoginPhone'
const CHOOSE = 'pages/sub_me/ui/OutStockChangeGoods'
const SEND = 'pages/sub_me/ui/OutStockDelivery'
const ROOM = 'pages/sub_home/ui/Room'
const SETTLE = 'pages/sub_agreement/ui/UserAgreement'

type Claw = { navigateBack(o: object): Promise<unknown>; navigateTo(u: string): Promise<unknown>; getCurrentPages(): { route: string }[] }
const stack = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as unknown as { __claw: Claw }).__claw.getCurrentPages().map((p) => p.route))
const systemBack = (page: Page) => page.evaluate(() => void (globalThis as unknown as { __claw: Claw }).__claw.navigateBack({}))
/** Loading indicators on screen (a masked one takes every tap). */
const masked = (page: Page) => page.locator('.van-toast--loading:visible').count()

/**
 * The held answer released and read: by the end the client has done what it does with it without
 * waiting on anything else (one task after the read).
 */
async function released(page: Page, held: Awaited<ReturnType<typeof holdAnswer>>): Promise<void> {
  held.release()
  await held.answered
  // The answer has reached the page once a request sent after it has come back.
  await page.evaluate(async () => void (await fetch('/cdn/storage.svg')))
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
}

/** A control of the page below: what it is, and what its tap does. */
interface Control {
  at(page: Page): Locator
  answered(page: Page): Promise<void>
}

const tabItem = (page: Page, label: string) =>
  frameOf(page, INDEX)
    .locator('.tabble-bar-item')
    .filter({ has: page.locator('.tabble-bar-name', { hasText: label }) })
const tab = (label: string): Control => ({
  at: (page) => tabItem(page, label),
  answered: (page) => tabItem(page, label).and(page.locator('.tabble-bar-item--current')).waitFor(),
})
const ME_TAB = tab('我的')

interface Row {
  name: string
  uid: number
  /** The request held. */
  path: string
  /** Opens the page (the player logged in on the main page) and starts the act whose answer is held. */
  act(e: E2E, uid: number): Promise<void>
  /** How the player leaves it: the back key by default. */
  leave?(page: Page): Promise<void>
  /** The page the player is on once gone. */
  left: string
  control?: Control
  /** What the act that went through still shows once its answer is read. */
  after?(page: Page): Promise<void>
  /** A guest, on the login page, rather than a logged-in player. */
  guest?: boolean
}

async function openPage(page: Page, route: string, query = ''): Promise<void> {
  await navigate(page, `/${route}${query}`)
  await waitForRoute(page, route)
}

function outStockInfo(e: E2E, uid: number): string {
  const cancelled = seedOrders(e.service.state, uid).find((o) => o.status === 11)!
  const info = { totalCoin: 230, exchangeOrderGoodsIds: cancelled.orderGoodsList.map((g) => g.orderGoodsId) }
  return `?info=${encodeURIComponent(JSON.stringify(info))}`
}

/** On the replacement chooser, the first goods chosen and the replacement confirmed. */
async function chooseReplacement(e: E2E, uid: number): Promise<void> {
  await openPage(e.page, CHOOSE, outStockInfo(e, uid))
  const choose = frameOf(e.page, CHOOSE)
  await choose.locator('.os-row').first().locator('.os-mark').click()
  await choose.getByRole('button', { name: '更换并去发货' }).click()
  await e.page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
}

const ROWS: Row[] = [
  {
    name: 'the package view while it loads',
    uid: 47001,
    path: '/api/order/detail',
    left: INDEX,
    async act(e, uid) {
      const shipped = seedOrders(e.service.state, uid, '李小明', '13900000042').find((o) => o.orderNo.startsWith('D'))!
      await openPage(e.page, 'pages/sub_me/ui/OrderPackageInfo', `?orderNo=${shipped.id}`)
    },
  },
  {
    name: 'the out-of-stock candidates',
    uid: 47002,
    path: '/api/order/goods',
    left: INDEX,
    async act(e, uid) {
      await openPage(e.page, CHOOSE, outStockInfo(e, uid))
    },
  },
  {
    name: 'the out-of-stock stock check',
    uid: 47003,
    path: '/api/goods/checkaddress',
    left: INDEX,
    act: chooseReplacement,
  },
  {
    name: 'the out-of-stock order',
    uid: 47004,
    path: '/api/order/exchange',
    left: CHOOSE,
    control: {
      at: (page) => frameOf(page, CHOOSE).locator('.rt-back'),
      answered: (page) => waitForRoute(page, INDEX),
    },
    async act(e, uid) {
      await chooseReplacement(e, uid)
      await waitForRoute(e.page, SEND)
      const send = frameOf(e.page, SEND)
      await send.locator('.dl-who').waitFor()
      await send.getByRole('button', { name: '提交订单' }).click()
      await e.page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
    },
    // The order went through: its toast, and then the order centre it would have opened.
    async after(page) {
      const toast = page.getByText('提交成功')
      await toast.waitFor()
      await toast.waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'the after-sales detail',
    uid: 47005,
    path: '/api/order/dispute/detail',
    left: INDEX,
    async act(e) {
      await openPage(e.page, 'pages/sub_me/ui/AfterSaleInfo', '?disputeNo=470050001')
    },
  },
  ...(
    [
      ['the catch records', 'pages/sub_me/ui/CatchRecords', '/api/game/logs'],
      ['the after-sales list', 'pages/sub_me/ui/AfterSaleList', '/api/order/dispute/list'],
      ['the appeal list', 'pages/sub_me/ui/AppealRecord', '/api/appeal/list'],
    ] as const
  ).map(
    ([name, route, path, query = ''], i): Row => ({
      name,
      uid: 47006 + i,
      path,
      left: INDEX,
      act: (e) => openPage(e.page, route, query),
    }),
  ),
  {
    name: 'the fragment tab',
    uid: 47009,
    path: '/api/goods/piece/backpack/list',
    left: INDEX,
    // Chosen once the prize tab has loaded, as a player taps it.
    async act(e) {
      const prizes = e.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/backpack/list')
      await openPage(e.page, 'pages/sub_me/ui/Backpack')
      await prizes
      await expect.poll(() => masked(e.page)).toBe(0)
      await frameOf(e.page, 'pages/sub_me/ui/Backpack').locator('.bp-tab', { hasText: '碎片背包' }).click()
    },
  },
  {
    name: 'the number login\'s "获取短信验证码"',
    uid: 47010,
    path: '/api/token/app/login/get/code',
    left: LOGIN,
    guest: true,
    control: {
      at: (page) => frameOf(page, LOGIN).getByRole('button', { name: '手机号登录' }),
      answered: (page) => waitForRoute(page, PHONE),
    },
    async act(e) {
      await frameOf(e.page, LOGIN).getByRole('button', { name: '手机号登录' }).click()
      await waitForRoute(e.page, PHONE)
      const phone = frameOf(e.page, PHONE)
      await phone.locator('[data-test="phone-input"] input').fill('13647010000')
      await phone.locator('[data-test="phone-protocol"]').click()
      await phone.getByRole('button', { name: '获取短信验证码' }).click()
    },
  },
  {
    name: "the hall's one-machine goods, then another tab",
    uid: 47011,
    path: '/api/device/list2',
    left: INDEX,
    // Another tab than the hall again: the hall stays behind while the answer comes.
    control: ME_TAB,
    async act(e) {
      await e.page.locator(`#shop_item_${HALL_SINGLE_GOODS}`).click()
    },
    // The mall tab, its popups closed as the player would (the me tab's first showing brings a new
    // player's retention popup over the bar).
    leave: (page) => chooseTab(page, '兑换'),
  },
]

/**
 * The room's out-of-coins gift bought and left unpaid at "未支付": the indicator ends with that
 * answer, while the order's status check still polls; the player then leaves the room.
 */
async function unpaidGift(e: E2E, uid: number, edition: 'plumora' | 'vessimo'): Promise<void> {
  const { page } = e
  const world = clawWorld(e.service.state)
  world.resultDelayMs = 300
  world.holdOnMiss = false
  world.nextResults.push(0)
  roomOffers(e.service.state).protect.set(uid, 'none')
  const room = await enterFromHall(e, uid, edition, 15)
  e.service.state.players.get(uid)!.mobile = `138${uid}`
  await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
  await room.locator('.start-btn').click()
  await controlsFree(room)
  await room.locator('.action-catch').click()
  const gift = page.locator('[data-test="break-gift"]')
  await gift.getByText('现在充值可获得20%加赠').waitFor({ timeout: 15_000 })
  const payPage = e.context.waitForEvent('page')
  await gift.locator('[data-test="bg-buy"]').click()
  await (await payPage).close()
  await page.locator('.van-toast--loading', { hasText: '请求购买' }).waitFor()
  await page.getByRole('button', { name: '未支付' }).click()
}

async function hitAndTap(page: Page, control: Control): Promise<void> {
  const at = control.at(page)
  const box = (await at.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const hit = await at.evaluate((el, p) => {
    const got = document.elementFromPoint(p.x, p.y)
    return el.contains(got) ? 'control' : `${got?.className} ${got?.parentElement?.className}`
  }, { x, y })
  expect(hit).toBe('control')
  await tapAlone(page, x, y)
  await control.answered(page)
}

/** Whatever a late answer was going to open has opened once a page pushed after it is on top. */
async function settledStack(page: Page): Promise<string[]> {
  await navigate(page, `/${SETTLE}`)
  await waitForRoute(page, SETTLE)
  return stack(page)
}

describe.each(['plumora', 'vessimo'] as const)('a page left during its held answer, in %s', (edition) => {
  const e2e = useE2E(edition)
  const userKey = edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user'
  const uidOf = (uid: number) => (edition === 'vessimo' ? uid + 500 : uid)

  it.each(ROWS)('$name: no mask 500 ms after leaving, the page below takes a tap, nothing opens', async (row) => {
    const e = e2e()
    const { page } = e
    const uid = uidOf(row.uid)
    if (row.guest) {
      await resetStorage(e, { loginAuth: '1' })
      await e.open('os=android')
      await waitForRoute(page, LOGIN)
    } else {
      const player = seedPlayer(e, { uid, token: `page-mask-${uid}`, mobile: `136${uid}`, balanceCoins: 500 })
      e.service.state.addresses.set(uid, [{ id: uid * 10, name: '换货人', mobile: '13900000412', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 }])
      await openLoggedIn(e, player.token, { uid }, 'os=android', { loginAuth: '1' }, userKey)
      await frameOf(page, INDEX).locator('.home .home-card').first().waitFor()
      await passLaunchPopups(page)
    }
    const held = await holdAnswer(page, row.path)
    await row.act(e, uid)
    await held.asked
    await (row.leave ?? systemBack)(page)
    await waitForRoute(page, row.left)
    await expect.poll(() => masked(page), { timeout: 500 }).toBe(0)
    await hitAndTap(page, row.control ?? ME_TAB)
    const before = await stack(page)
    await released(page, held)
    await row.after?.(page)
    expect(await settledStack(page)).toEqual([...before, SETTLE])
    expect(await masked(page)).toBe(0)
  }, 90_000)

  it('the room\'s out-of-coins gift left unpaid: "请求购买" ends at "未支付", and none follows the player out', async () => {
    const e = e2e()
    const { page } = e
    await unpaidGift(e, uidOf(47020), edition)
    await expect.poll(() => masked(page), { timeout: 500 }).toBe(0)
    const since = await reminderLists(page)
    await systemBack(page)
    await waitForRoute(page, INDEX)
    await expect.poll(() => masked(page), { timeout: 500 }).toBe(0)
    // The main page's own popups of a return, closed as the player would.
    await backHomePopups(page, since)
    await hitAndTap(page, ME_TAB)
    expect((await stack(page)).includes(ROOM)).toBe(false)
  }, 120_000)
})


/** What a page draws over the screen: a spinner, a modal, or a toast whose mask takes every tap. */
const overlays = async (page: Page): Promise<string[]> => [
  ...(await page.locator('.van-toast--loading:visible').allTextContents()).map((t) => `spinner ${t}`),
  ...(await page.locator('.van-dialog:visible').allTextContents()).map((t) => `modal ${t}`),
  ...((await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))) ? ['mask'] : []),
]

interface LateRow {
  name: string
  uid: number
  path: string
  /** From the main page: opens the page and starts the act whose answer is held. */
  act(e: E2E, uid: number): Promise<void>
}

const TURNTABLE = 'pages/sub_activity/ui/LotteryDraw'
const WISH = 'pages/sub_activity/ui/NewYearRevelry'
const GOODS = 'pages/sub_mall/ui/GoodsDetails'

const LATE_ROWS: LateRow[] = [
  {
    name: 'the turntable\'s claim ("领取成功")',
    uid: 47101,
    path: '/api/act/luckyTurntable/reward/received',
    async act(e, uid) {
      lotteryOf(e.service.state.players.get(uid)!).sequence = [4]
      await openPage(e.page, TURNTABLE)
      const draw = frameOf(e.page, TURNTABLE)
      await draw.locator('.ld-roll[data-times="1"]').click()
      const result = e.page.locator('[data-popup="one"]')
      await result.getByText('萌宠钥匙扣x1').waitFor()
      await result.getByText('关闭').click()
      await result.waitFor({ state: 'hidden' })
      await draw.locator('.ld-record-btn').click()
      await e.page.locator('[data-popup="records"] .ld-record-row').getByText('领取奖励').click()
    },
  },
  {
    name: 'the wish tree\'s wish ("许愿中")',
    uid: 47102,
    path: '/api/new_year/active/wish',
    async act(e) {
      taskEventWorld(e.service.state).mode.wish = 'open'
      await openPage(e.page, WISH)
      const wish = frameOf(e.page, WISH)
      await expect.poll(() => wish.locator('.cake-stars').textContent()).toBe('剩余许愿星:5')
      await wish.locator('.cake-wish').click()
    },
  },
  {
    name: 'the points order ("兑换成功")',
    uid: 47103,
    path: '/api/points/trade/out2',
    async act(e, uid) {
      e.service.state.players.get(uid)!.balancePoints = 1200
      await chooseTab(e.page, '兑换')
      await e.page.locator('.idx-tab-mall .mall .gc-card[data-goods="5107"]').click()
      await waitForRoute(e.page, GOODS)
      const button = frameOf(e.page, GOODS).locator('.gd-commit')
      // "积分兑换", or the edition's word for points before it.
      await expect.poll(() => button.textContent()).toMatch(/^\S{2}兑换$/)
      await button.click()
      await e.page.locator('.confirm-pop-box', { hasText: '是否确定兑换商品？' }).locator('.confirm-pop-confirm').click()
    },
  },
]

describe.each(['plumora', 'vessimo'] as const)('a page left during its held answer draws nothing over the main page, in %s', (edition) => {
  const e2e = useE2E(edition)
  const userKey = edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user'
  const uidOf = (uid: number) => (edition === 'vessimo' ? uid + 500 : uid)

  it.each(LATE_ROWS)('$name: 300 ms after leaving and once its answer is read, no mask, spinner or modal; the main page takes a tap', async (row) => {
    const e = e2e()
    const { page } = e
    const uid = uidOf(row.uid)
    const player = seedPlayer(e, { uid, token: `page-late-${uid}`, mobile: `136${uid}`, balanceCoins: 500 })
    e.service.state.addresses.set(uid, [{ id: uid * 10, name: '李小明', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 }])
    await openLoggedIn(e, player.token, { uid }, 'os=android', { loginAuth: '1' }, userKey)
    await passLaunchPopups(page)
    const held = await holdAnswer(page, row.path)
    await row.act(e, uid)
    await held.asked
    await systemBack(page)
    await waitForRoute(page, INDEX)
    await expect.poll(() => overlays(page), { timeout: 300 }).toEqual([])
    await released(page, held)
    expect(await overlays(page)).toEqual([])
    await hitAndTap(page, ME_TAB)
  }, 90_000)
})
