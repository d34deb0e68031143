/*
 * Feeds views, page objects and plain text functions unreadable amounts, gathers what each shows
 * into one string and lets oddFigures judge it, so a single it.each body covers them all. The
 * helpers ahead of the table are mostly factories: given the odd fields, they return a run
 * function that mounts its view only when the test calls it, after beforeEach has installed the
 * fake backends. render records each wrapper it mounts, and afterEach unmounts them. The last test
 * checks oddFigures itself, because a checker that found nothing would let the odd amounts
 * through.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $emit, FakeFeedback, FakeSystem, MapStorage, PageInstance, memoryArea, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import PageFrame from '@/runtime/PageFrame.vue'
import { BundleRun } from '@/App'
import type { ApiResponse } from '@/http/types'
import type { HttpClient } from '@/http/http'
import { bundleKey } from '@/components/bundle'
import { AdManager } from '@/utils/ad'
import { useAddressMsgStore } from '@/stores/counter'
import { useOrderStore } from '@/stores/handover'
import { NEWFISH_PROTECT_CHECK } from '@/components/newfish-protect/newfishProtect'
import { createFragmentTab } from '@/pages/sub_me/ts/Fragments'
import { createActCdk } from '@/pages/sub_activity/ts/ActCdk'
import { rainStartText } from '@/pages/sub_activity/ts/NewYearRevelry'
import { PK_GAME_END } from '@/pages/pk/ts/PkIndex'
import { levelsOf, makeSyntheticNotice } from '@/pages/sub_activity/newyearrevelry/ts/wishTree'
import { SETTINGS } from '@/config/settings'
import { FakeHttp, answer, ok } from '../kit/fakeHttp'
import { heldPay } from '../kit/offerPay'
import { shownStub } from '../kit/bundleMount'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'
import { welfareCodeOn } from '../kit/welfareCode'
import { oddFigures } from '../kit/oddFigures'

// Each row gives a page or popup an answer whose figures cannot be read (text, null, missing,
// negative, huge) and reads what it then draws or says. No figure may show blank, negative, in
// exponent form or made up as 0, and an offer without a readable price sells nothing.

let feedback: FakeFeedback
/**
 * render adds to this list and afterEach empties it. It is a list because one run can mount
 * several views, as the event task rows do with their catch and recharge parts.
 */
let wrappers: VueWrapper[] = []

/** Mounts a view on a fake client with a user store and a payment facade that records its orders; a route mounts it as a page. */
async function render(view: unknown, http: FakeHttp, opts: { props?: Record<string, unknown>; route?: string; query?: Record<string, string>; user?: Record<string, unknown> } = {}) {
  const user = userStoreOn(http)
  // The address store takes a getter for its client, and it is set before mounting so that the
  // view meets this row's client and not one from an earlier row.
  useAddressMsgStore(() => http)
  await user.init()
  // Storage is empty in these tests, so init() brings no player and the token is set by hand to
  // make the user a logged-in one. opts.user is laid over it last, so a row can replace any field,
  // as the ledger does with a balancePoints of 1e21.
  user.user.token = 'tok'
  Object.assign(user.user, opts.user)
  const pay = heldPay(feedback)
  const services = { run: new BundleRun('main'), http: http as unknown as HttpClient, pay: pay.pay, ad: new AdManager({ http: http as unknown as HttpClient }) }
  // The services are provided under bundleKey for a view mounted on its own. shownStub stands in
  // for the popup component, and PaySure is stubbed out, so a tap on an offer is counted at the
  // payment facade and not in a further dialog.
  const global = { provide: { [bundleKey as symbol]: services }, stubs: { 'van-popup': shownStub, 'van-icon': true, PaySure: true } }
  let w: VueWrapper
  if (opts.route) {
    // A routed view is mounted through PageFrame with a page of its own, which carries the query
    // and its own provides map; that is why the services are set there as well. whenStarted() is
    // awaited so that nothing is read before the page's start has finished.
    const page = new PageInstance({ route: opts.route, title: '', native: false, pullDown: false }, opts.query ?? {}, '')
    page.component = view as typeof page.component
    page.provides.set(bundleKey, services)
    w = mount(PageFrame, { props: { page, canBack: true }, global }) as VueWrapper
    await page.whenStarted()
  } else w = mount(view as never, { props: (opts.props ?? {}) as never, global }) as VueWrapper
  // The wrapper is recorded before the flush, so a failure from here on still leaves it to be
  // unmounted.
  wrappers.push(w)
  await flushPromises()
  // orders is the live request array and not a count: callers tap after render has returned and
  // only then read its length.
  return { w, orders: pay.requests }
}

/** What the player is shown: the drawn text and every toast and modal. */
const shown = (drawn: string) => [drawn, ...feedback.toasts.map((t) => t.title ?? ''), ...feedback.modals.map((m) => m.content ?? '')].join('\n')

/**
 * The result of one run. Helpers that read several elements join them with line breaks, so that a
 * figure at the end of one element cannot run into the start of the next and look like a different
 * figure.
 */
interface Seen {
  text: string
  /** Orders that reached the payment facade after a tap on the offer; absent where nothing is sold. */
  orders?: number
}

/**
 * One table row; what becomes the test name. The optional fields default to empty lists and false,
 * so a row that reports orders without setting sells demands that none was placed.
 */
interface Row {
  what: string
  run: () => Promise<Seen>
  /** Texts that must show: the rest of the page stays. */
  shows?: string[]
  /** Texts that must not show: an odd value drawn as it came, or a line left without its figures. */
  hides?: string[]
  /** The offer is still sold (its price can be read): one tap, one order. */
  sells?: boolean
}

/**
 * The defaults are sound and pack is spread last, so a row replaces just the fields it names.
 * Neither price is among the defaults, so each row has to state both.
 */
const newcomerPack = (pack: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('newDiscountsGiftPack', ok({ popup: true, successSwitch: true, failureSwitch: true, getCoins: 120, discount: '5折', ...pack }))
  const { default: view } = await import('@/pages/sub_home/components/ActivityNewerDiscountsNative.vue')
  const { w, orders } = await render(view, http, { props: { check2Show: false } })
  // The popup is mounted off and switched on afterwards, so the component sees the prop change as
  // it would when a parent opens it, not a value that was true from the start.
  await w.setProps({ check2Show: true })
  await flushPromises()
  // The text is read before the tap, so whatever the purchase changes on screen cannot hide an odd
  // figure in the offer or add one to it.
  const text = w.text()
  await tap(w, '[data-test="nd-buy"]')
  return { text, orders: orders.length }
}

/**
 * Step 1 reads the offer itself; step 2 first declines it and reads the retention view that
 * follows. Prices are in hundredths of a yuan: 600 has to show as 6元. The defaults hold no price,
 * so leaving it out of a row would itself test a missing one.
 */
const breakGift = (offer: Record<string, unknown>, step: 1 | 2 = 1) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('beakgiftPayConfig', ok({ countDown: 60, rewardType: 'coin', payId: 3, rechargePack: 60, gift: 12, retainGift: 6, discount: '20%', ...offer }))
  const { default: view } = await import('@/pages/sub_home/components/BreakGiftNative.vue')
  const { w, orders } = await render(view, http, { props: { breakDeviceNo: 'D1', goodsId: '9' } })
  // The offer is loaded through the method the component exposes, since mounting alone is not
  // relied on to request it.
  await (w.vm as unknown as { reqData(): Promise<boolean> }).reqData()
  await flushPromises()
  if (step === 2) await tap(w, '[data-test="bg-give-up"]')
  const text = w.text()
  await tap(w, '[data-test="bg-buy"]')
  return { text, orders: orders.length }
}

/**
 * The check is started by a bus event, so the emit has to follow the mount: sent earlier, it would
 * find no listener and the text would hold no offer to judge.
 */
const welfarePack = (offer: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('newfishprotect', ok({ isTrigger: true, reward: 20, countDown: 15, gift: 60, ...offer }))
  const { default: view } = await import('@/components/newfish-protect/newfish-protect.vue')
  const { w, orders } = await render(view, http, { props: { goodsId: '101', goodsIcon: '/g.png', goodsName: '小熊' } })
  $emit(NEWFISH_PROTECT_CHECK)
  await flushPromises()
  const text = w.text()
  await tap(w, '[data-test="np-buy"]')
  return { text, orders: orders.length }
}

/**
 * Each amount becomes one goods row, numbered from 1, so the names show which cards survived. With
 * 'abc', -500, 1e21 and 1990, goods1 and goods2 must still be listed, and 1990 must read ￥19.9.
 */
const shopGoods = (amounts: unknown[]) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('pointsTypeList', ok([{ id: 11, name: 'a' }])).on('pointsGoodsList', ok(amounts.map((amount, i) => ({ id: i + 1, name: `goods${i + 1}`, amount }))))
  const { default: view } = await import('@/pages/shop/ui/Shop.vue')
  const { w } = await render(view, http)
  return { text: w.findAll('.gc-card').map((c) => c.text()).join('\n') }
}

/**
 * The two player counts are odd whatever fee is passed in. Only the fee and the start button are
 * read, and text() throws on an element that was not found, so a row cannot pass because one of
 * them vanished.
 */
const pkFee = (costCoins: unknown) => async (): Promise<Seen> => {
  const http = new FakeHttp()
    .on('pkMatchList', ok([{ matchId: 1, matchLabel: '赛1' }]))
    .on('pkHome', ok({ gameUserCount: 'x', clawTimes: 2, costCoins, userCount: null, buttonStatus: 1, newAwards: [] }))
  const { default: view } = await import('@/pages/pk/ui/PkIndex.vue')
  const { w } = await render(view, http)
  return { text: `${w.find('[data-test="pk-fee"]').text()}\n${w.find('[data-test="pk-start"]').text()}` }
}

/** The PK end overlay for a result the room passed on, over a home whose award table is odd too. */
const pkEnd = (result: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp()
    .on('pkMatchList', ok([{ matchId: 1, matchLabel: '赛1' }]))
    .on('pkHome', ok({ gameUserCount: 3, clawTimes: 2, costCoins: 5, userCount: 1, buttonStatus: 1, newAwards: [{ rank: 1e21, awardType: 1, awardCoins: 1e21 }, null, { rank: '2-3', awardType: 1, awardCoins: 8 }] }))
  const { default: view } = await import('@/pages/pk/ui/PkIndex.vue')
  const { w } = await render(view, http)
  // The result is emitted after the home has loaded and names match 1, the one the list holds. The
  // given fields override the sound defaults, so a row can spoil clawEndCount too, as the one with
  // -5 does.
  $emit(PK_GAME_END, { matchId: 1, clawEndCount: 3, gameUserCount: 3, awardType: 1, ...result })
  await flushPromises()
  return { text: [...w.findAll('.pk-awards td'), w.find('[data-test="pk-end"]')].map((e) => e.text()).join('\n') }
}

/**
 * No request is scripted: the figures come in through the info prop and the popup is opened
 * through its exposed method. With a week rate of 10 and an unreadable month total, the week line
 * must still say 周卡送10.
 */
const cardRebate = (info: Record<string, unknown>) => async (): Promise<Seen> => {
  const { default: view } = await import('@/pages/sub_home/components/CardRoomPopN.vue')
  const { w } = await render(view, new FakeHttp(), { props: { info } })
  ;(w.vm as unknown as { open(s: number): void }).open(1)
  await flushPromises()
  return { text: w.findAll('[data-test="cr-line"]').map((l) => l.text()).join('\n') }
}

const weekCardClaim = (reply: ApiResponse) => async (): Promise<Seen> => {
  // The card is bought and not yet collected today, with 2 of its 7 days received, so there is
  // something to claim. The claim's reply is the only part that varies.
  const card = { orderType: 1, purchased: 1, price: 1800, firstAwardCoin: 180, awardCoin: 20, period: 7, totalReceiveDays: 2, totalReceiveCoins: 40, todayReceive: false }
  const http = new FakeHttp().on('comboList', ok([])).on('cardData', ok([card])).on('getCardReward', reply)
  http.setConfig('dy_config', {})
  const { default: view } = await import('@/components/recharge/recharge.vue')
  const { w } = await render(view, http)
  await tap(w, '.rc-card-claim')
  // The award element is looked up first because text() would throw on a missing one. An empty
  // string therefore means that no award popup was drawn, which is acceptable for a reply without
  // data: the thing to avoid is a popup with an invented amount.
  return { text: w.find('.rc-award-coin').exists() ? w.find('.rc-pop-box').text() : '' }
}

const welfareCode = (data: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('exchangeCode', ok(data))
  const page = welfareCodeOn(http)
  await page.redeem()
  const { default: reward } = await import('@/pages/sub_me/components/ExchangeReward.vue')
  // The reward view is mounted only if redeeming asked for it. Otherwise the drawn part is empty
  // and the outcome has to be in a toast or modal, which shown adds in both cases, so an odd
  // amount is caught on either path.
  const drawn = page.state.showReward ? (await render(reward, http, { props: { show: true, reward: page.state.reward } })).w.text() : ''
  return { text: shown(drawn) }
}

/**
 * No view is mounted, as this page object reports its outcome through messages. onBlur hands over
 * the typed code and has to come before redeem(). An unreadable amount must still be announced as
 * 兑换成功, because the request itself succeeded and only the figure is unusable.
 */
const activityCode = (data: unknown) => async (): Promise<Seen> => {
  const page = createActCdk({ http: new FakeHttp().on('cdkUrl', ok(data)), user: { refresh: vi.fn(async () => true) } })
  page.onBlur('HD26')
  await page.redeem()
  return { text: shown('') }
}

/**
 * The detail list is shown after a tap on its link, so the row is read from there. It must keep
 * its cause text, 完成注册任务, even though the amount beside it cannot be read.
 */
const inviteDetail = (awardNum: unknown) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('inviteInfo', ok({})).on('inviteDetail', ok([{ awardCause: 1, awardNum, inviteeNick: '小明', createTime: '2026-01-02 10:00' }]))
  const { default: view } = await import('@/pages/sub_activity/ui/InviteFriend.vue')
  const { w } = await render(view, http, { route: 'pages/sub_activity/ui/InviteFriend' })
  await tap(w, '.invite-detail-link')
  return { text: w.find('.invite-detail-row').text() }
}

/**
 * piece changes one stack and list changes the envelope around it, such as expiredSec, which
 * defaults to seven days in seconds. combineCount is not among the defaults, so a row that leaves
 * it out tests a missing count.
 */
const fragmentStack = (piece: Record<string, unknown>, list: Record<string, unknown> = {}) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('FragmentListUrl', ok({ goodsPiecesLists: [{ goodsPieceId: 5, goodsName: '熊', minExpiredAt: '', ...piece }], haveNext: false, expiredSec: 7 * 86400, expiredExchangeRatio: 50, ...list }))
  const tab = createFragmentTab({ http, showPrizeTab: () => {}, storage: { getStorageAsync: async () => 'shown', setStorage: async () => {} } })
  // The tab is handed to the view as a prop with its data already in it, so the reload has to
  // finish before mounting.
  await tab.reload()
  const { default: view } = await import('@/pages/sub_me/components/fragment-tab.vue')
  const { w } = await render(view, http, { props: { tab } })
  return { text: w.text() }
}

/**
 * starNum stays a sound 3 beside the odd counts. JavaScript prints 1e15 in full, as sixteen
 * digits, and switches to exponent form from 1e21, so the two sizes exercise different rules of
 * the checker: more than nine digits, and an exponent.
 */
const exchangeEvent = (counts: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('goodsExchangeCoin', ok({ activeOn: true, startTime: '', endTime: '', awardEndTime: '', exchanges: [], starNum: 3, ...counts }))
  const { default: view } = await import('@/pages/sub_activity/ui/ExchangeCoin.vue')
  const { w } = await render(view, http, { route: 'pages/sub_activity/ui/ExchangeCoin' })
  return { text: w.find('.ec-counts').text() }
}

/**
 * The prize is sound apart from the fields a row replaces. With points of -5 and a discount of 50,
 * the card must drop the points but keep 自动兑换50%, so one bad figure does not take the other with
 * it.
 */
const backpackPrize = (prize: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('backpackList', ok({ records: [{ id: 1, goodsId: 101, goodsName: '熊', goodsImg: '', status: 0, closeTimeStamp: 0, ...prize }], pageNo: 1, pageSize: 10, total: 1 }))
  const { default: view } = await import('@/pages/sub_me/ui/Backpack.vue')
  const { w } = await render(view, http, { route: 'pages/sub_me/ui/Backpack' })
  return { text: w.find('.bp-card').text() }
}

/**
 * Only the result line of the first goods entry is read. It has to go on saying 已补发 when the
 * number of pieces sent again is unreadable; leaving out the whole line would hide the outcome
 * from the player.
 */
const afterSale = (extraNum: unknown) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('AfterSaleInfo', ok({ disputeNo: 'DS1', status: 3, title: '补偿说明', content: '已补偿', disputeGoods: [{ goodsName: '熊', status: 3, extraNum, applyReason: 3 }] }))
  const { default: view } = await import('@/pages/sub_me/ui/AfterSaleInfo.vue')
  const { w } = await render(view, http, { route: 'pages/sub_me/ui/AfterSaleInfo', query: { disputeNo: 'DS1' } })
  return { text: w.find('[data-test="asi-goods-0"] .asi-result').text() }
}

/** A popup mounted closed, then shown; `act` taps its offer and counts what that set going. */
const mounted = (load: () => Promise<{ default: unknown }>, props: Record<string, unknown>, act?: (w: VueWrapper, http: FakeHttp) => Promise<number>) => async (): Promise<Seen> => {
  const http = new FakeHttp()
  const { default: view } = await load()
  // The props are spread after show: false, and show is switched on once the popup is mounted, so
  // that code reacting to the change runs as it does on a real opening.
  const { w } = await render(view, http, { props: { show: false, ...props } })
  await w.setProps({ show: true })
  await flushPromises()
  const text = w.text()
  // Without act the count stays undefined and the order check is skipped. act also gets the client
  // because an offer need not go through the payment facade: it may emit an event or send a
  // request of its own.
  return { text, orders: act ? await act(w, http) : undefined }
}

/** Goods rows with one odd field each, beside a sound one. */
const ODD_GOODS = [{ price: -5 }, { price: 1e21 }, { price: 'abc' }, { price: null }, { price: 3, roomOnlinePeople: -5 }].map((odd, i) => ({ id: i + 1, name: `goods${i + 1}`, img: '', roomStatus: 0, roomOnlinePeople: 2, deviceNumber: 1, ...odd }))

/**
 * The strip draws only prices here, so the goods entry with an odd player count serves as the
 * sound one: its price of 3 must remain while the four others show no odd figure.
 */
const hallStrip = async (): Promise<Seen> => {
  const { default: view } = await import('@/pages/home/components/goods-strip.vue')
  const { w } = await render(view, new FakeHttp(), { props: { title: '猜你喜欢', goods: ODD_GOODS } })
  return { text: w.findAll('.home-strip-price').map((p) => p.text()).join('\n') }
}

/** A room popup that lists recommended goods, opened on a room that holds only what it draws. */
const roomGoodsPop = (load: () => Promise<{ default: unknown }>) => async (): Promise<Seen> => {
  const { default: view } = await load()
  // A minimal room: reactive data plus callbacks that do nothing. The first four goods keep 2
  // players and the last has -5, so 2人 has to appear while the negative count must not.
  const room = { vData: reactive({ GoodsLists: ODD_GOODS, dropLeaveTime: 9, isIosApp: false, clmState: 0 }), CLM: { PLAYING: 1 }, closeDropProp: () => {}, onSelectShop: () => {}, onCloseRecommendRoom: () => {} }
  const { w } = await render(view, new FakeHttp(), { props: { room } })
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  // Both class names are queried because the two popups share this helper; it reads whichever of
  // them the popup draws.
  return { text: w.findAll('.shop-item, .room-item').map((p) => p.text()).join('\n') }
}

/**
 * Stands where a name or an amount is expected. Vue's interpolation writes a plain object out as
 * JSON, so an unguarded field would show braces and a key, which the checker reports as a value
 * drawn raw.
 */
const ODD_OBJECT = { a: 1 }

const orderCentre = async (): Promise<Seen> => {
  // The third record also carries its time as a number while the other two carry text. Drawn as it
  // came, that number has ten digits and would trip the rule against figures of more than nine.
  const records = [null, 'abc', 1e21].map((goodsTotal, i) => ({ id: i + 1, orderNo: `S${i + 1}`, status: 0, goodsTotal, createTime: i === 2 ? 1767225600 : '2026-01-02 10:00' }))
  const http = new FakeHttp().on('orderList', ok({ records, pageNo: 1, pageSize: 10, total: 3 })).setConfig('common_config', { orderlist_createdays_limit: -5 })
  const { default: view } = await import('@/pages/sub_me/ui/OrderCenter.vue')
  const { w } = await render(view, http, { route: 'pages/sub_me/ui/OrderCenter' })
  return { text: w.findAll('.oc-foot, .oc-end').map((f) => f.text()).join('\n') }
}

/**
 * The goods total is null in one package and 1e21 in the other. Both packages must still be listed
 * by number, and the goods with a proper name must survive beside the one whose name is an object.
 */
const orderPackages = async (): Promise<Seen> => {
  const goods = [{ id: 1, goodsName: ODD_OBJECT, status: 0 }, { id: 2, goodsName: '熊', status: 0 }]
  const http = new FakeHttp().on('orderDetail', ok({ orderNo: 'D77', freight: 0, goods, createTime: 1767225600, orderDetails: [{ expressCompany: '顺丰', expressNo: 'SF1', goodsTotal: null, goods: [] }, { expressCompany: '顺丰', expressNo: 'SF2', goodsTotal: 1e21, goods: [] }] }))
  const { default: view } = await import('@/pages/sub_me/ui/OrderPackageInfo.vue')
  const { w } = await render(view, http, { route: 'pages/sub_me/ui/OrderPackageInfo', query: { orderNo: '77' } })
  return { text: w.text() }
}

const orderDetail = async (): Promise<Seen> => {
  const goods = [undefined, -2, 'abc'].map((goodsCount, i) => ({ goodsName: i ? `熊${i}` : ODD_OBJECT, goodsCount }))
  // This page takes its order from the store and not from a request, so the store has to be filled
  // before render. The map yields an object name without a count, then 熊1 with -2 and 熊2 with
  // 'abc'. A null row and a sound 兔 with 2 follow, and only the last may show a count, x2. With
  // both delivery times null, the line for the expected date must disappear altogether.
  useOrderStore().set({ id: 1, orderNo: 'S1', status: 0, expectDeliveryStartTime: null, expectDeliveryEndTime: null, createTime: 1767225600, orderGoodsList: [...goods, null, { goodsName: '兔', goodsCount: 2 }] })
  const { default: view } = await import('@/pages/sub_me/ui/OrderDetail.vue')
  const { w } = await render(view, new FakeHttp(), { route: 'pages/sub_me/ui/OrderDetail' })
  return { text: w.text() }
}

/**
 * A ledger page (coins or points) whose rows carry odd changes and balances beside a sound row and a
 * null one; a change is read as "change:…". A spending row's minus sign is its own (the ledger's tests).
 */
const ledger = (load: () => Promise<{ default: unknown }>, route: string, entry: 'accountFlow' | 'pointsList', change: string, balance: string) => async (): Promise<Seen> => {
  // Each triple is change, balance and comment. The computed keys let one helper serve both
  // ledgers, which name their fields differently: tradePoints and balancePoints for one,
  // changeCoin and balanceCoins for the other.
  const odd = [[-1e21, 1e21, ODD_OBJECT], ['abc', -5, null], [2.5, 'abc', 7]].map(([c, b, comment]) => ({ tradeTypeDesc: '消耗', [change]: c, [balance]: b, comment, createTime: '2026-01-02' }))
  // Three odd rows, the null one and the sound one make up the total of 5. The sound row comes
  // last, so it is drawn only if the null before it does not stop the list.
  const records = [...odd, null, { tradeTypeDesc: '签到', [change]: 25, [balance]: 30, comment: '每日', createTime: '2026-01-03' }]
  const http = new FakeHttp().on(entry, ok({ records, pageNo: 1, pageSize: 15, total: 5 }))
  const { default: view } = await load()
  const { w } = await render(view, http, { route, user: { balancePoints: 1e21 } })
  // The prefix lets a row forbid a made-up change of 0 by the text change:0. A bare 0 could not be
  // forbidden, since the sound balance of 30 contains one.
  const changes = w.findAll('.pd-change, .fl-change').map((c) => `change:${c.text()}`)
  return { text: [w.text(), ...changes].join('\n') }
}

/** Reward lines with odd amounts beside a sound one and a missing one (a bare "+", as the popups write it). */
const ODD_REWARDS = [-5, 1e21, 'abc', ODD_OBJECT, 3, undefined]

/**
 * The lines are labelled 礼1 to 礼6, so the sound amount of 3 must read 礼5 +3 and the missing one 礼6
 * +. The hidden texts catch the rest: -5 drawn as it came would give +-, and 1e21 would give
 * +1e+21, which contains +1. The claim's reply holds no amounts, so the lines come from the day's
 * giftPackage.
 */
const signInReward = async (): Promise<Seen> => {
  const giftPackage = ODD_REWARDS.map((amount, i) => ({ name: `礼${i + 1}`, icoUrl: '', amount }))
  const http = new FakeHttp()
    .on('signinList', ok({ signInDetailList: [{ dayIndex: 1, today: true, status: 0, giftPackage }] }))
    .on('signin', ok({ show: 0, delay: 0, types: 'coin' }))
    .on('signinCheck', answer(null))
  const { default: view } = await import('@/pages/task/components/TaskSignComponent.vue')
  const { w } = await render(view, http)
  await tap(w, '.ts-cell[data-day="1"]')
  return { text: w.findAll('[data-test="sign-reward"] .ts-reward').map((r) => r.text()).join('\n') }
}

const taskClaimReward = async (): Promise<Seen> => {
  // The same amounts as for signing in, under the key count, and the fourth item's name is an
  // object as well. The mission stands at 1 of 1, so it has a claim button to tap, and the popup's
  // lines come from these items since the reply carries none.
  const rewardItems = ODD_REWARDS.map((count, i) => ({ text: i === 3 ? ODD_OBJECT : `礼${i + 1}`, iconImageUrl: '', count, assetsId: i }))
  const http = new FakeHttp()
    .on('mission', ok([{ id: 1, code: 1001, title: '任务1', status: 1, showType: 2, jumpUrl: '', total: 1, progress: 1, rewardItems }]))
    .on('missionReceive', ok({ show: 0, delay: 0 }))
  const { default: view } = await import('@/pages/task/ui/TaskIndex.vue')
  const { w } = await render(view, http, { route: 'pages/task/ui/TaskIndex' })
  await tap(w, '.tc-btn-claim')
  return { text: w.findAll('.ti-reward').map((r) => r.text()).join('\n') }
}

/**
 * The ranking is read after switching to its tab. The null entry stands between two players, so
 * b★9 appears only if the list carries on past it, and the player's own count and place are odd at
 * the same time.
 */
const lightGridRank = async (): Promise<Seen> => {
  const http = new FakeHttp()
    .on('lightGridMain', ok({}))
    .on('lightGridList', ok([]))
    .on('lightGridRankInfo', ok({ isTop: 1, ranked: 1e21, lightGridSize: -7, top: [{ nickname: 'a', lightNum: -7 }, null, { nickname: 'b', lightNum: 9 }] }))
  const { default: view } = await import('@/pages/sub_activity/ui/LightGrid.vue')
  const { w } = await render(view, http, { route: 'pages/sub_activity/ui/LightGrid' })
  await tap(w, '.lg-tab--rank')
  return { text: w.findAll('.lg-mine-count, .lg-mine-place, .lg-rank-line').map((e) => e.text()).join('\n') }
}

/**
 * Each entry becomes a gift package of its own, so a bad coin amount cannot affect its neighbours:
 * the packages with 30 points and 5 coins must keep their labels, worded from SETTINGS because the
 * currency names depend on the settings.
 */
const ODD_AWARDS = [{ coin: -7 }, { coin: 1e21 }, { coin: 'abc' }, { point: 30 }, { coin: 5 }]

const wishCake = async (): Promise<Seen> => {
  const everyLevelCake = [{ level: 1, levelStars: 5, giftPackages: ODD_AWARDS.map((awards) => ({ opened: false, awards })) }]
  const { default: view } = await import('@/pages/sub_activity/newyearrevelry/components/NewYearRevelryCake.vue')
  const { w } = await render(view, new FakeHttp(), { props: { actInfo: { everyLevelCake, level: 1, stars: -7 } } })
  return { text: w.findAll('.cake-gift-label, .cake-stars').map((e) => e.text()).join('\n') }
}

/** A page (or component) mounted on answers; what the given elements draw, one per line. */
const drawn = (load: () => Promise<{ default: unknown }>, http: FakeHttp, selector: string, opts: { route?: string; props?: Record<string, unknown>; user?: Record<string, unknown> } = {}) => async (): Promise<Seen> => {
  const { default: view } = await load()
  const { w } = await render(view, http, opts)
  // findAll gives an empty list where find().text() would throw, so a selector that matches
  // nothing produces an empty text. The shows of a row are therefore what proves that the elements
  // were drawn at all.
  return { text: w.findAll(selector).map((e) => e.text()).join('\n') }
}

/**
 * The index is part of the name, so the prize at index 4 with a count of 2 must read 奖品4x2, while
 * 奖品0, whose count is -7, keeps its name and loses the count.
 */
const turntablePrizes = [-7, 1e21, 'abc', null, 2, 1, 1, 1].map((assetCount, i) => ({ assetId: 100 + i, assetCount, goodsId: `g${i}`, assetName: `奖品${i}`, assetImg: '', isBigPrize: 0 }))
const turntableInfo = {
  startTime: '2030-01-01 00:00:00',
  endTime: '2030-01-10 00:00:00',
  lastReceivePrizeTime: '2030-01-13 00:00:00',
  turntableConfigs: [{ turntableTitle: '初级', turntableType: 1, useTimesPerDay: 0, limitPerDayPerPeople: -7, prizes: turntablePrizes, consumeAsset: [{ times: -7, assetCount: 1e21 }, { times: 10, assetCount: 900 }] }],
}

/**
 * A missing element is skipped without an error. That lets an offer that draws no button count as
 * zero orders, and the rows with sells: true are the ones that prove a button was found. The flush
 * lets the effects of the click settle before the caller reads anything.
 */
async function tap(w: VueWrapper, selector: string): Promise<void> {
  const el = w.find(selector)
  if (el.exists()) await el.trigger('click')
  await flushPromises()
}

/**
 * The factories are called while the table is built, but they only return functions; nothing is
 * mounted until a test runs. An offer can fail on more than its price: with a price of 600 and
 * rechargePack null it must sell nothing, because the player could not see what is bought. A lost
 * comparison price does no such harm: orderPrice 600 with originPrice 'abc' still shows 6元 and
 * takes one order.
 */
const rows: Row[] = [
  { what: 'newcomer pack: orderPrice "abc"', run: newcomerPack({ orderPrice: 'abc', originPrice: 1200 }) },
  { what: 'newcomer pack: orderPrice and originPrice null', run: newcomerPack({ orderPrice: null, originPrice: null }) },
  { what: 'newcomer pack: orderPrice -600', run: newcomerPack({ orderPrice: -600, originPrice: 1200 }) },
  { what: 'newcomer pack: a price but originPrice "abc"', run: newcomerPack({ orderPrice: 600, originPrice: 'abc' }), shows: ['6元', '120'], sells: true },
  { what: 'out-of-coins gift: price "abc"', run: breakGift({ price: 'abc' }) },
  { what: 'out-of-coins gift: rechargePack null', run: breakGift({ price: 600, rechargePack: null }) },
  { what: 'out-of-coins gift retention view: retainGift -5', run: breakGift({ price: 600, retainGift: -5 }, 2), shows: ['6元', '60币', '12币', '您确定要放弃本次优惠吗?'], sells: true },
  { what: 'out-of-coins gift: countDown 1e21', run: breakGift({ price: 600, countDown: 1e21 }), shows: ['6元'], sells: true },
  { what: 'welfare pack: price "abc"', run: welfarePack({ price: 'abc' }) },
  { what: 'welfare pack: gift null', run: welfarePack({ price: 990, gift: null }) },
  { what: 'shop goods: amounts "abc", -500 and 1e21 beside 1990', run: shopGoods(['abc', -500, 1e21, 1990]), shows: ['￥19.9', 'goods1', 'goods2'] },
  { what: 'PK fee: costCoins "x", counts unreadable', run: pkFee('x') },
  {
    what: 'PK end: catches and rank null, coins 1e21, a null rank row, a count of 1e21',
    run: pkEnd({ clawSuccessCount: null, myRank: null, awardCoins: 1e21, rankUsers: [null, { nick: '小明', clawCount: 1e21, clawEndTime: '10:00', rank: 1 }, { nick: '小红', clawCount: 2, clawEndTime: '10:01', rank: 2 }] }),
    shows: ['用户', '抓中次数', '小**', '10:01', '2-3', '8'],
  },
  { what: 'PK end: counts "abc" and -5, rank -5', run: pkEnd({ clawSuccessCount: 'abc', clawEndCount: -5, myRank: -5, awardCoins: -5, rankUsers: 'abc' }), shows: ['用户', '主界面【我的PK】中可查看结果'], hides: ['abc'] },
  { what: 'card rebate: status 1 without figures', run: cardRebate({ status: 1 }), shows: ['购买周卡/月卡可激活该特权', '使用时效与周卡/月卡一致！'] },
  { what: 'card rebate: status 1 with a week rate only', run: cardRebate({ status: 1, weekRebateRate: 10, monthTotalCoins: 'x' }), shows: ['周卡送10'] },
  { what: 'week-card claim answered 200 without data', run: weekCardClaim(answer(null, 200, 'ok')) },
  { what: 'welfare code: num 1e21', run: welfareCode({ type: 1, num: 1e21 }) },
  { what: 'welfare code: num -3', run: welfareCode({ type: 1, num: -3 }) },
  { what: 'activity code: coins -5', run: activityCode({ coins: -5 }), shows: ['兑换成功'], hides: ['网络波动'] },
  { what: 'activity code: coins 1e21', run: activityCode({ coins: 1e21 }), shows: ['兑换成功'], hides: ['网络波动'] },
  { what: 'invite detail row: awardNum "abc"', run: inviteDetail('abc'), shows: ['完成注册任务'] },
  { what: 'fragment stack: num null, exchangePoints "x", combineCount missing', run: fragmentStack({ num: null, exchangePoints: 'x' }), shows: ['熊碎片', '兑换'] },
  { what: 'fragment tab: expiredSec null', run: fragmentStack({ num: 2, exchangePoints: 5, combineCount: 3 }, { expiredSec: null }), shows: ['x2', '消耗3片合成'] },
  { what: 'exchange event: balloonNum -5, lanternNum 1e15', run: exchangeEvent({ balloonNum: -5, lanternNum: 1e15 }), shows: ['3'] },
  { what: 'backpack prize: points and integralDiscount null', run: backpackPrize({ points: null, integralDiscount: null }), shows: ['熊', '已过期'] },
  { what: 'backpack prize: points -5', run: backpackPrize({ points: -5, integralDiscount: 50 }), shows: ['自动兑换50%'] },
  { what: 'after-sales goods: extraNum -5', run: afterSale(-5), shows: ['已补发'] },
  { what: 'after-sales goods: extraNum 1e21', run: afterSale(1e21), shows: ['已补发'] },
  {
    what: 'an award popup: counts -5 and 1e21',
    run: mounted(() => import('@/components/common-getaward-pop/common-getaward-pop.vue'), { num: -5, awardType: '星星', num2: 1e21, awardType2: '骰子' }),
    shows: ['恭喜您获得', '确定'],
  },
  {
    what: 'dice purchase: a unit price of "x"',
    run: mounted(() => import('@/pages/sub_activity/diceroller/components/DiceRollerBuyDice.vue'), { buydiceData: { normalMoney: 'x' }, buydicetype: 0 }, async (w) => {
      await tap(w, '.drbd-buy')
      // emitted() has no entry for an event that never fired, so the fallback turns that into 0
      // purchases, which this row expects for an unreadable unit price.
      return w.emitted('buyDicePay')?.length ?? 0
    }),
    shows: ['购买：1个'],
  },
  {
    what: 'points-to-coins offer: addCoins null, consumePoints -10',
    run: mounted(() => import('@/pages/mall/components/point2coin.vue'), { list: [{ exchangeId: 1, addCoins: null, consumePoints: -10, dayExchangeTimesLimit: 3 }] }, async (w, http) => {
      await tap(w, '.p2c-btn')
      // This offer spends points through a request, so the calls to exPoint2Coin are counted in
      // place of payment orders.
      return http.callsTo('exPoint2Coin').length
    }),
  },
  { what: 'hall strip: prices -5, 1e21, "abc" and null beside 3', run: hallStrip, shows: ['3'] },
  { what: 'room drop popup: goods prices and players odd', run: roomGoodsPop(() => import('@/pages/sub_home/components/DropPop.vue')), shows: ['3', '2人'] },
  { what: 'room recommend popup: goods prices and players odd', run: roomGoodsPop(() => import('@/pages/sub_home/components/RecommendRoomPop.vue')), shows: ['goods1', '2人'] },
  { what: 'order centre: goodsTotal null, "abc" and 1e21, a number createTime, a day limit of -5', run: orderCentre, shows: ['2026-01-02 10:00'] },
  { what: 'order packages: goodsTotal null and 1e21, a goods name that is an object', run: orderPackages, shows: ['包裹1', '包裹2', '熊'] },
  { what: 'order detail: counts missing, -2, "abc", no shipping dates, a number date, a name that is an object', run: orderDetail, shows: ['熊1', '兔', 'x2', '待发货'], hides: ['预计发货时间', '1767225600', 'abc'] },
  {
    what: 'points ledger: changes -1e21, "abc" and 2.5, balances odd, a comment that is an object, a null row',
    run: ledger(() => import('@/pages/sub_mall/ui/PointsDetails.vue'), 'pages/sub_mall/ui/PointsDetails', 'pointsList', 'tradePoints', 'balancePoints'),
    shows: ['每日', '+25', '余额 30'],
    hides: ['change:0', '余额 -', '余额 1'],
  },
  {
    what: 'coin flow: changes -1e21, "abc" and 2.5, balances odd, a comment that is an object, a null row',
    run: ledger(() => import('@/pages/sub_me/ui/MeAccount.vue'), 'pages/sub_me/ui/MeAccount', 'accountFlow', 'changeCoin', 'balanceCoins'),
    shows: ['每日', '+25', '余额 30'],
    hides: ['change:0', '余额 -', '余额 1'],
  },
  { what: 'sign-in reward popup: amounts -5, 1e21, "abc", an object, missing beside 3', run: signInReward, shows: ['礼5 +3', '礼6 +'], hides: ['abc', '+-', '+1'] },
  { what: 'task claim popup: counts -5, 1e21, "abc", an object, missing beside 3, a name that is an object', run: taskClaimReward, shows: ['礼5 +3', '礼6 +'], hides: ['abc', '+-', '+1'] },
  { what: 'light grid rank: own count -7, rank 1e21, a row count -7 and a null row', run: lightGridRank, shows: ['点亮格子数', 'b★9'] },
  { what: 'wish tree: package coins -7, 1e21, "abc", stars -7', run: wishCake, shows: [`30${SETTINGS.words.points}`, `5${SETTINGS.words.currencyTiny}`, '剩余许愿星:'] },
  {
    what: 'wish tree ticker: a gift of -7 coins',
    // The ticker sentence is built by plain functions, so no view is needed. A gift of -7 coins
    // must leave a sentence that still announces the level, without the figure.
    run: async () => ({ text: makeSyntheticNotice(levelsOf([{ level: 1, levelStars: 5, giftPackages: [{ awards: { coin: -7 } }] }]), { coin: '抓抓币', points: '积分' }, () => 0) }),
    shows: ['许愿树升至'],
  },
  {
    what: 'dice board: award counts -7 and "abc", dice -7',
    run: drawn(() => import('@/pages/sub_activity/diceroller/components/MapGrid.vue'), new FakeHttp(), '.mg-badge-text, .mg-roll-count', {
      props: { curStep: 0, mapConfig: { normalMap: [{ step: 7, type: 2, num: -7 }, { step: 3, type: 1, num: 'abc' }, { step: 5, type: 2, num: 20 }] }, normalDice: -7, specialDice: 2 },
    }),
    shows: [`${SETTINGS.edition === 'vessimo' ? '钻石' : '抓抓币'}x20`, '剩余骰子:'],
  },
  {
    what: 'turntable: prize counts -7, 1e21, "abc", null, a daily limit of -7, a cost of 1e21 coins',
    run: drawn(() => import('@/pages/sub_activity/ui/LotteryDraw.vue'), new FakeHttp().on('lotteryDrawInfo', ok(turntableInfo)).on('lotteryDrawMsg', ok([])), '.ld-limit, .ld-prize-name, .ld-roll', { route: 'pages/sub_activity/ui/LotteryDraw' }),
    shows: ['奖品4x2', '奖品0', '转10次'],
  },
  {
    what: 'exchange ticker: coins -7 and 1e21 before a sound line',
    run: drawn(() => import('@/pages/sub_activity/ui/ExchangeCoin.vue'), new FakeHttp().on('goodsExchangeCoin', ok({ activeOn: true, exchanges: [] })).on('goodsExchangeCoinMessage', ok([{ nickname: 'a', coins: -7 }, null, { nickname: 'b', coins: 1e21 }, { nickname: 'c', coins: 5 }])), '.ec-ticker-line', { route: 'pages/sub_activity/ui/ExchangeCoin' }),
    shows: ['用户【c】成功兑换了【5'],
  },
  {
    what: 'lucky wheel: draws left -7, prize counts -7 and "abc"',
    run: async () => {
      const http = new FakeHttp().on('raffleCountV2', ok({ count: -7 })).setConfig('raffle', [{ id: 1, prize: 'coin', number: -7 }, { id: 2, prize: 'free_times', number: 'abc' }, { id: 3, prize: 'coin', number: 10 }])
      // drawn returns a run function, so the trailing call is what mounts the page. In the sectors
      // only the third prize has a usable number and must read 10个.
      return drawn(() => import('@/pages/sub_me/ui/LuckyWheel.vue'), http, '.lw-count, .lw-sector-text', { route: 'pages/sub_me/ui/LuckyWheel' })()
    },
    shows: ['10个'],
  },
  {
    what: 'invite rule card: condition null',
    run: drawn(() => import('@/pages/sub_activity/ui/InviteFriend.vue'), new FakeHttp().on('inviteInfo', ok({ configs: [{ awardCause: 2, condition: null, amount: 100 }, { awardCause: 2, condition: 3, amount: 50 }] })), '.invite-card', { route: 'pages/sub_activity/ui/InviteFriend' }),
    shows: ['抓3次娃娃', '+100'],
    hides: ['抓0次', 'null'],
  },
  {
    what: 'wish page stars table: stars -5 and 1e21, bounds odd, a recharge step of "abc"',
    run: drawn(() => import('@/pages/sub_activity/newyearrevelry/components/NewYearRevelryEnjoy.vue'), new FakeHttp(), '.nyr-enjoy-col, .nyr-enjoy-total', {
      props: { enjoyData: { catchCoinStars: [{ min: 0, max: -5, stars: -5 }, { min: 20, max: 25, stars: 1e21 }, { min: 26, max: 34, stars: 3 }, { min: 35, max: 999, stars: 4 }], rechargeNum: 'abc', stars: 2 } },
    }),
    shows: ['20~25', '+3', '≥35'],
  },
  ...(['wish', 'dice'] as const).map((kind) => ({
    what: `${kind} event tasks: counts, stars and dice -5, 1e21, "abc" beside a sound task`,
    run: async (): Promise<Seen> => {
      // The same value goes into the count, the stars and both kinds of dice, so one list serves
      // both event kinds and both components. For the last task, 2 must come out as 抓中2次娃娃 and +2.
      const tasks = [-5, 1e21, 'abc', 2].map((n, i) => ({ counts: n, status: 0, index: i, stars: n, normalDices: n, specialDices: n }))
      // Each component gets a client of its own, and the two texts are judged together, so an odd
      // figure in either one fails the row.
      const texts = await Promise.all([
        drawn(() => import('@/pages/sub_activity/components/taskEvent/TaskEventCatch.vue'), new FakeHttp(), '.te-card', { props: { kind, catchData: tasks } })(),
        drawn(() => import('@/pages/sub_activity/components/taskEvent/TaskEventRecharge.vue'), new FakeHttp(), '.te-row', { props: { kind, rechargeData: tasks } })(),
      ])
      return { text: texts.map((t) => t.text).join('\n') }
    },
    shows: ['抓中2次娃娃', '+2'],
    hides: ['abc'],
  })),
  {
    what: 'fragment record: counts 1e21 and "abc" beside 2, a goods name that is an object',
    run: drawn(() => import('@/pages/sub_me/ui/FragmentRecord.vue'), new FakeHttp().on('FragmentRecordUrl', ok({ details: [{ goodsName: ODD_OBJECT, count: 1e21, time: 1_700_000_000 }, { goodsName: 'a', count: 'abc', time: 1_700_000_000 }, { goodsName: 'b', count: 2, time: 1_700_000_000 }], haveNext: false })), '.frr-card', { route: 'pages/sub_me/ui/FragmentRecord' }),
    shows: ['b碎片', '碎片+2'],
  },
  {
    what: 'free-play result: coins 1e21',
    run: mounted(() => import('@/pages/sub_home/components/FreePlayResultPopNative.vue'), { status: true, getCoin: 1e21 }),
    shows: ['恭喜你抓中啦,技术娴熟'],
  },
  {
    what: 'welfare code records: amounts -5, 1e21 and "abc" beside 8',
    run: async (): Promise<Seen> => {
      const records = [-5, 1e21, 'abc', 8].map((num) => ({ exchangeTime: '2026-01-02', type: 1, num }))
      const http = new FakeHttp().on('exchangeRecords', ok({ records, pageNo: 1, pageSize: 10, pages: 1, total: 4 }))
      const page = welfareCodeOn(http)
      // The records are loaded into page.list first, because the view receives the rows as a prop
      // and the list object along with them.
      await page.openRecords()
      const { default: view } = await import('@/pages/sub_me/components/ExchangeRecode.vue')
      const { w } = await render(view, http, { props: { show: true, records: page.list.state.rows, list: page.list } })
      return { text: w.findAll('.erc-row').map((r) => r.text()).join('\n') }
    },
    shows: [`${SETTINGS.edition === 'vessimo' ? '钻石' : '抓币'}8`],
    hides: ['abc'],
  },
  { what: 'make-a-wish header: hongBaoRainBeg -100', run: async () => ({ text: `每日${rainStartText(-100)}红包雨` }) },
]

// feedback is assigned and installed in one expression, so the instance that shown reads and
// heldPay receives is the very one the views write to. A fresh one for each test keeps earlier
// toasts out of the judged text.
beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setStorageBackend(new MapStorage(memoryArea()))
  setFeedbackBackend((feedback = new FakeFeedback()))
})
// Views are unmounted while the fake system and storage are still installed, so anything they do
// on the way out meets the fakes. The list is then emptied, or the next test would unmount the
// same wrappers again.
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  setSystemBackend(null)
  setStorageBackend(null)
})

it.each(rows)('$what', async ({ run, shows = [], hides = [], sells = false }) => {
  const seen = await run()
  // The second argument is the failure message: it prints the whole text, so a failing row shows
  // where the odd figure stood and not just which rule it broke.
  expect(oddFigures(seen.text), seen.text).toEqual([])
  for (const t of shows) expect(seen.text).toContain(t)
  for (const t of hides) expect(seen.text).not.toContain(t)
  // Exactly one order is expected for an offer still sold, so a tap that orders twice fails as
  // well. Rows that sell nothing leave orders undefined and are not checked here.
  if (seen.orders !== undefined) expect(seen.orders).toBe(sells ? 1 : 0)
})

it('the checker finds each kind of odd figure', () => {
  // map keeps one result list per sample, so the two lists are matched by position and a new
  // sample needs its expectation at the same place. A sample can break several rules: ￥-5 has no
  // figure after the currency sign and is negative too.
  expect(
    ['元', '原价 : 元', '￥-5', '￥0', '0币', '参与PK收取0钻石', '抓抓币x1e+21', '恭喜获得-5抓币', 'x0', '必返%-%抓币', '0天后过期', '1000000000000000', '余额 undefined', '{ "a": 1 }', '共件', '我第名', '币', '热门币3台'].map(oddFigures),
  ).toEqual([
    ['a price without a figure'],
    ['a price without a figure'],
    ['a price without a figure', 'a negative figure'],
    ['a price or amount of 0'],
    ['a price or amount of 0'],
    ['a price or amount of 0'],
    ['a figure in exponent form'],
    ['a negative figure'],
    ['a count without a figure, or of 0'],
    ['a percentage without a figure'],
    ['an expiry of 0 days'],
    ['a figure of more than nine digits'],
    ['a value drawn raw'],
    ['a value drawn raw'],
    ['a unit word without its figure'],
    ['a unit word without its figure'],
    ['a unit word without its figure'],
    ['a unit word without its figure'],
  ])
  // The other direction: sound texts must raise nothing. Among them are near misses, such as a
  // hyphen inside a date, a time range or 10%-20%, which is not a minus sign, and words like 金币 or
  // 抓中次数, which contain a unit but need no figure. flatMap joins the findings, so one false alarm
  // is enough to fail.
  expect(['6元', '原价 : 12元', '￥19.9', '必返10%-20%抓币', '2026-01-02', 'x2', '7天后过期', '00:00-01:00', '抓抓币 +5', '5币', '金币', '钻石', '币不够了', '共3件', '我第2名', '抓中2次', '抓中次数'].flatMap(oddFigures)).toEqual([])
})
