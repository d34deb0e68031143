/*
 * Runs the double tap on buttons that create or change something lasting: an order, an address, a
 * phone binding, a changed prize. The rows write what they need into the service's state first,
 * open the pages in the order a player would, and return the final button unpressed. Rows that
 * need an address go through a helper that launches the client again, so it has to run before
 * their pages are opened. The result is read from request paths, points taken or pay pages opened,
 * and then from the service's own records. The delivery row alone uses the module-wide page
 * counter.
 */
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { clawWorld } from '../../server/machine'
import { CHANGE_COST } from '../../server/routes/backpack'
import { loginOf } from '../../server/routes/login'
import { taskWorld } from '../../server/routes/tasks'
import { shippingWorld } from '../../server/shipping'
import type { Address } from '../../server/state'
import { chooseTab, frameOf, openLoggedIn, passLaunchPopups } from './player'
import { doubleTapTable, open, toast, userKeyOf, type RowRun, type TapRow } from './doubleTap'

const LIST = 'pages/sub_me/address/ui/AddressList'
const EDIT = 'pages/sub_me/address/ui/AddAddress'
const DETAILS = 'pages/sub_mall/ui/GoodsDetails'
const DELIVERY = 'pages/sub_me/ui/Delivery'
const BACKPACK = 'pages/sub_me/ui/Backpack'
const CHANGE = 'pages/sub_me/ui/ChangeGoods'

// The pay pages the delivery row's order opened.
let payPages = 0
/**
 * A named function, because the same reference is needed to take the listener off the context
 * again. void discards the old count that payPages++ yields.
 */
const opened = () => void payPages++

/**
 * The row's player gets one address, the default one, where every points goods is in stock; the
 * client reads the book once a launch, so it launches again.
 */
async function oneAddress(t: RowRun, stored: Record<string, unknown> = {}): Promise<void> {
  const book: Address[] = [{ id: 1, name: '李小明', mobile: t.player.mobile, province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90号', defaultFlag: 1 }]
  // Replaces the player's whole book, so the address counts later in a row start from exactly this
  // one entry.
  t.e.service.state.addresses.set(t.player.uid, book)
  // The row's stored values are spread last, so they are added to loginAuth and would win over it
  // under the same key. The delivery row uses this to hand the client its chosen prizes.
  await openLoggedIn(t.e, t.player.token, { uid: t.player.uid }, 'os=android', { loginAuth: '1', ...stored }, userKeyOf(t.edition))
  await passLaunchPopups(t.page)
}

/**
 * Pads the uid to eight digits behind 139, which gives the eleven digits of a mobile number: uid
 * 34201 becomes 13900034201. It depends on the uid alone, so the stored code, the typed number and
 * the final check agree.
 */
const boundNumber = (t: RowRun) => `139${String(t.player.uid).padStart(8, '0')}`

const rows: TapRow[] = [
  {
    name: 'task centre: "领取" claims a met task once, its reward popup stays',
    async reach(t) {
      const { uid } = t.player
      // Signed today: no sign-in popup over the list. A catch in the backpack meets the first-catch task.
      taskWorld(t.e.service.state).cycles.set(uid, { today: 2, signed: new Set([1, 2]) })
      // The id is built from the uid, ten times its value, which keeps the prizes of different
      // players apart; the session id carries the uid for the same reason.
      clawWorld(t.e.service.state).backpack.set(uid, [{ id: uid * 10, uid, goodsId: 102, name: '兔子玩偶', img: '', deviceNo: '7004', sessionId: `s-${uid}`, createTime: Date.now(), status: 0 }])
      // A tab of the main page in Plumora, a page of its own in Vessimo.
      let list: Locator = t.page.locator('.idx-tab-task')
      // Both branches leave list pointing at the place where the task is shown, so the lookup of
      // task 501 below is the same for the two editions.
      if (t.edition === 'plumora') await chooseTab(t.page, '任务')
      else list = await open(t, 'pages/task/ui/TaskIndex')
      return list.locator('[data-task="501"]').getByRole('button', { name: '领取' })
    },
    counts: '/api/mission/receive',
    stays: (t) => t.page.locator('[data-test="task-reward"]'),
  },
  {
    name: 'points goods: the confirm popup\'s "确定" orders once',
    player: { balancePoints: 1200 },
    async reach(t) {
      await oneAddress(t)
      const details = await open(t, DETAILS, '?goodsId=5107&type=MALL')
      const button = details.locator('.gd-commit')
      // "积分兑换" in Plumora, "礼券兑换" in Vessimo.
      await expect.poll(() => button.textContent()).toMatch(/^..兑换$/)
      // This click only opens the confirm popup. The button that places the order is the popup's
      // own, and that is the one returned for the double tap.
      await button.click()
      return t.page.locator('.confirm-pop-box', { hasText: '是否确定兑换商品？' }).locator('.confirm-pop-confirm')
    },
    // Orders by the points they took: 150 each.
    counts: (t) => (1200 - t.player.balancePoints) / 150,
    holds: '/api/points/trade/out2',
    stays: (t) => t.page.getByText('下单成功，可以在订单中心查看'),
    // One order takes 150 from 1200. The seeded points would pay for eight, so a second order
    // could not fail for want of points; it would leave 900 and count as 2.
    after: (t) => expect(t.player.balancePoints).toBe(1050),
  },
  {
    name: 'address editor: "保存" adds the address once',
    async reach(t) {
      await oneAddress(t)
      // The list is opened before the editor so that it lies beneath it: the saved address is
      // later looked for in the list's frame.
      await open(t, LIST)
      const editor = await open(t, EDIT)
      await editor.locator('.aa-name').fill('王小五')
      await editor.locator('.aa-mobile').fill('13900000040')
      await editor.locator('.aa-region-row').click()
      const picker = t.page.locator('.aa-picker')
      await picker.getByText('浙江省', { exact: true }).click()
      // The city column follows the chosen province, so the confirm has to wait until 杭州市 is
      // there; pressed earlier, it could take a city from the column's previous content.
      await picker.locator('.van-picker-column').nth(1).getByText('杭州市', { exact: true }).waitFor()
      await picker.getByRole('button', { name: '确定' }).click()
      // The region must have reached the form before the save button is handed over, or the first
      // tap could meet an incomplete address.
      await editor.locator('.aa-region', { hasText: '浙江省 杭州市' }).waitFor()
      await editor.locator('.aa-detail').fill('文三路 90 号')
      return editor.getByRole('button', { name: '保存' })
    },
    counts: '/api/user/address/add',
    stays: (t) => frameOf(t.page, LIST).locator('.al-item', { hasText: '王小五' }),
    // Filters by name because the book already holds the default address; the total length would
    // be 2 after a single save.
    after: (t) => expect(t.e.service.state.addresses.get(t.player.uid)?.filter((a) => a.name === '王小五')).toHaveLength(1),
  },
  {
    name: 'delivery: the confirm popup\'s "确定" opens the freight\'s pay page once, for one order',
    async reach(t) {
      const { uid } = t.player
      // Two prizes with neighbouring ids: for uid 34201 they are 342010 and 342011. They go into
      // the service's backpack, and the same ids are handed to the client below in the shape it
      // stores, so both sides speak of the same prizes.
      const prizes = [101, 102].map((goodsId, i) => ({ id: uid * 10 + i, uid, goodsId, name: `奖品${goodsId}`, img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now(), status: 0 }))
      clawWorld(t.e.service.state).backpack.set(uid, prizes)
      const handed = prizes.map((p) => ({ id: p.id, goodsId: p.goodsId, goodsName: p.name, goodsImg: '', deliveryExclusionArea: [], jstFreight: { type: 1, freights: [] }, supplierName: '本地仓' }))
      await oneAddress(t, { 'quolla.backpack': handed })
      const order = await open(t, DELIVERY)
      // Waiting for the second row, nth(1), makes sure both prizes are on the order before it is
      // paid.
      await order.locator('.og-row').nth(1).waitFor()
      await order.getByRole('button', { name: '立即支付' }).click()
      // The counter is cleared and the listener attached as the last steps before the tap, so
      // pages opened during the preparation do not count.
      payPages = 0
      t.e.context.on('page', opened)
      return t.page.locator('.confirm-pop:visible .confirm-pop-confirm')
    },
    // The system browser's pay pages: one a freight order.
    counts: () => payPages,
    holds: '/api/order/submit',
    stays: (t) => frameOf(t.page, DELIVERY).locator('.pay-sure-yes'),
    after(t) {
      // Without this the listener would stay on the context and go on counting pages opened by
      // later rows.
      t.e.context.off('page', opened)
      // The number of pay pages says nothing about orders made without one, so the service's own
      // list is checked too, for this player alone.
      expect(shippingWorld(t.e.service.state).orders.filter((o) => o.uid === t.player.uid)).toHaveLength(1)
    },
  },
  {
    name: 'phone binding: "提交" binds the number once',
    player: { mobile: '' },
    async reach(t) {
      // The seeded mobile is empty, so the player starts unbound. The code is stored under the
      // very number typed below, and it has to be there before the form is submitted.
      const form = await open(t, 'pages/sub_me/ui/PhoneBind')
      // The code the service would have sent by text, for a number of the row's run alone.
      loginOf(t.e.service.state).codes.set(boundNumber(t), '123456')
      await form.locator('[data-test="bind-phone"] input').fill(boundNumber(t))
      await form.locator('[data-test="bind-code"] input').fill('123456')
      return form.locator('.bind-submit')
    },
    counts: '/api/teenage/mode/bindMobile',
    stays: (t) => toast(t, '绑定成功'),
    after: (t) => expect(t.player.mobile).toBe(boundNumber(t)),
  },
  {
    name: 'goods change: "确定" changes a prize once, for its coins once, and the backpack shows the new goods',
    player: { balanceCoins: 100 },
    async reach(t) {
      const id = t.player.uid * 10
      clawWorld(t.e.service.state).backpack.set(t.player.uid, [{ id, uid: t.player.uid, goodsId: 104, name: '原来的奖品', img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now() - 3_600_000, status: 0 }])
      // The backpack is opened first and its card awaited, so that it lies under the change page
      // and already shows the old prize. The step back after the change then has to bring the new
      // goods onto a card that was drawn before.
      const backpack = await open(t, BACKPACK)
      await backpack.locator(`.bp-card[data-id="${id}"]`).waitFor()
      const change = await open(t, CHANGE, `?packID=${id}&goodname=x&isPaid=true`)
      await change.locator('.cg-row .cg-mark').first().click()
      return change.locator('.cg-btn')
    },
    counts: '/api/backpack/exchange/v2',
    // The change went through: the page steps back, and the backpack card shows the goods changed to.
    stays: (t) => frameOf(t.page, BACKPACK).locator(`.bp-card[data-id="${t.player.uid * 10}"]`).filter({ hasNotText: '原来的奖品' }),
    after(t) {
      // The cost is taken from the server's own constant, so a new price needs no edit here; a
      // second change would take it twice.
      expect(t.player.balanceCoins).toBe(100 - CHANGE_COST)
      expect(clawWorld(t.e.service.state).backpack.get(t.player.uid)?.[0]?.goodsId).not.toBe(104)
    },
  },
]

doubleTapTable('a double tap orders, claims or saves once', 78700, rows)
