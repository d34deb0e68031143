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
import { NEWFISH_PROTECT_CHECK } from '@/components/newfish-protect/newfishProtect'
import { createFragmentTab } from '@/pages/sub_me/ts/Fragments'
import { createActCdk } from '@/pages/sub_activity/ts/ActCdk'
import { rainStartText } from '@/pages/sub_activity/ts/NewYearRevelry'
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
let wrappers: VueWrapper[] = []

/** Mounts a view on a fake client with a user store and a payment facade that records its orders; a route mounts it as a page. */
async function render(view: unknown, http: FakeHttp, opts: { props?: Record<string, unknown>; route?: string; query?: Record<string, string> } = {}) {
  const user = userStoreOn(http)
  useAddressMsgStore(() => http)
  await user.init()
  user.user.token = 'tok'
  const pay = heldPay(feedback)
  const services = { run: new BundleRun('main'), http: http as unknown as HttpClient, pay: pay.pay, ad: new AdManager({ http: http as unknown as HttpClient }) }
  const global = { provide: { [bundleKey as symbol]: services }, stubs: { 'van-popup': shownStub, 'van-icon': true, PaySure: true } }
  let w: VueWrapper
  if (opts.route) {
    const page = new PageInstance({ route: opts.route, title: '', native: false, pullDown: false }, opts.query ?? {}, '')
    page.component = view as typeof page.component
    page.provides.set(bundleKey, services)
    w = mount(PageFrame, { props: { page, canBack: true }, global }) as VueWrapper
    await page.whenStarted()
  } else w = mount(view as never, { props: (opts.props ?? {}) as never, global }) as VueWrapper
  wrappers.push(w)
  await flushPromises()
  return { w, orders: pay.requests }
}

/** What the player is shown: the drawn text and every toast and modal. */
const shown = (drawn: string) => [drawn, ...feedback.toasts.map((t) => t.title ?? ''), ...feedback.modals.map((m) => m.content ?? '')].join('\n')

interface Seen {
  text: string
  /** Orders that reached the payment facade after a tap on the offer; absent where nothing is sold. */
  orders?: number
}

interface Row {
  what: string
  run: () => Promise<Seen>
  /** Texts that must show: the rest of the page stays. */
  shows?: string[]
  /** The offer is still sold (its price can be read): one tap, one order. */
  sells?: boolean
}

const newcomerPack = (pack: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('newDiscountsGiftPack', ok({ popup: true, successSwitch: true, failureSwitch: true, getCoins: 120, discount: '5折', ...pack }))
  const { default: view } = await import('@/pages/sub_home/components/ActivityNewerDiscountsNative.vue')
  const { w, orders } = await render(view, http, { props: { check2Show: false } })
  await w.setProps({ check2Show: true })
  await flushPromises()
  const text = w.text()
  await tap(w, '[data-test="nd-buy"]')
  return { text, orders: orders.length }
}

const breakGift = (offer: Record<string, unknown>, step: 1 | 2 = 1) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('beakgiftPayConfig', ok({ countDown: 60, rewardType: 'coin', payId: 3, rechargePack: 60, gift: 12, retainGift: 6, discount: '20%', ...offer }))
  const { default: view } = await import('@/pages/sub_home/components/BreakGiftNative.vue')
  const { w, orders } = await render(view, http, { props: { breakDeviceNo: 'D1', goodsId: '9' } })
  await (w.vm as unknown as { reqData(): Promise<boolean> }).reqData()
  await flushPromises()
  if (step === 2) await tap(w, '[data-test="bg-give-up"]')
  const text = w.text()
  await tap(w, '[data-test="bg-buy"]')
  return { text, orders: orders.length }
}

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

const shopGoods = (amounts: unknown[]) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('pointsTypeList', ok([{ id: 11, name: 'a' }])).on('pointsGoodsList', ok(amounts.map((amount, i) => ({ id: i + 1, name: `goods${i + 1}`, amount }))))
  const { default: view } = await import('@/pages/shop/ui/Shop.vue')
  const { w } = await render(view, http)
  return { text: w.findAll('.gc-card').map((c) => c.text()).join('\n') }
}

const pkFee = (costCoins: unknown) => async (): Promise<Seen> => {
  const http = new FakeHttp()
    .on('pkMatchList', ok([{ matchId: 1, matchLabel: '赛1' }]))
    .on('pkHome', ok({ gameUserCount: 'x', clawTimes: 2, costCoins, userCount: null, buttonStatus: 1, newAwards: [] }))
  const { default: view } = await import('@/pages/pk/ui/PkIndex.vue')
  const { w } = await render(view, http)
  return { text: `${w.find('[data-test="pk-fee"]').text()}\n${w.find('[data-test="pk-start"]').text()}` }
}

const cardRebate = (info: Record<string, unknown>) => async (): Promise<Seen> => {
  const { default: view } = await import('@/pages/sub_home/components/CardRoomPopN.vue')
  const { w } = await render(view, new FakeHttp(), { props: { info } })
  ;(w.vm as unknown as { open(s: number): void }).open(1)
  await flushPromises()
  return { text: w.findAll('[data-test="cr-line"]').map((l) => l.text()).join('\n') }
}

const weekCardClaim = (reply: ApiResponse) => async (): Promise<Seen> => {
  const card = { orderType: 1, purchased: 1, price: 1800, firstAwardCoin: 180, awardCoin: 20, period: 7, totalReceiveDays: 2, totalReceiveCoins: 40, todayReceive: false }
  const http = new FakeHttp().on('comboList', ok([])).on('cardData', ok([card])).on('getCardReward', reply)
  http.setConfig('dy_config', {})
  const { default: view } = await import('@/components/recharge/recharge.vue')
  const { w } = await render(view, http)
  await tap(w, '.rc-card-claim')
  return { text: w.find('.rc-award-coin').exists() ? w.find('.rc-pop-box').text() : '' }
}

const welfareCode = (data: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('exchangeCode', ok(data))
  const page = welfareCodeOn(http)
  await page.redeem()
  const { default: reward } = await import('@/pages/sub_me/components/ExchangeReward.vue')
  const drawn = page.state.showReward ? (await render(reward, http, { props: { show: true, reward: page.state.reward } })).w.text() : ''
  return { text: shown(drawn) }
}

const activityCode = (data: unknown) => async (): Promise<Seen> => {
  const page = createActCdk({ http: new FakeHttp().on('cdkUrl', ok(data)), user: { refresh: vi.fn(async () => true) } })
  page.onBlur('HD26')
  await page.redeem()
  return { text: shown('') }
}

const inviteDetail = (awardNum: unknown) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('inviteInfo', ok({})).on('inviteDetail', ok([{ awardCause: 1, awardNum, inviteeNick: '小明', createTime: '2026-01-02 10:00' }]))
  const { default: view } = await import('@/pages/sub_activity/ui/InviteFriend.vue')
  const { w } = await render(view, http, { route: 'pages/sub_activity/ui/InviteFriend' })
  await tap(w, '.invite-detail-link')
  return { text: w.find('.invite-detail-row').text() }
}

const fragmentStack = (piece: Record<string, unknown>, list: Record<string, unknown> = {}) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('FragmentListUrl', ok({ goodsPiecesLists: [{ goodsPieceId: 5, goodsName: '熊', minExpiredAt: '', ...piece }], haveNext: false, expiredSec: 7 * 86400, expiredExchangeRatio: 50, ...list }))
  const tab = createFragmentTab({ http, showPrizeTab: () => {}, storage: { getStorageAsync: async () => 'shown', setStorage: async () => {} } })
  await tab.reload()
  const { default: view } = await import('@/pages/sub_me/components/fragment-tab.vue')
  const { w } = await render(view, http, { props: { tab } })
  return { text: w.text() }
}

const exchangeEvent = (counts: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('goodsExchangeCoin', ok({ activeOn: true, startTime: '', endTime: '', awardEndTime: '', exchanges: [], starNum: 3, ...counts }))
  const { default: view } = await import('@/pages/sub_activity/ui/ExchangeCoin.vue')
  const { w } = await render(view, http, { route: 'pages/sub_activity/ui/ExchangeCoin' })
  return { text: w.find('.ec-counts').text() }
}

const backpackPrize = (prize: Record<string, unknown>) => async (): Promise<Seen> => {
  const http = new FakeHttp().on('backpackList', ok({ records: [{ id: 1, goodsId: 101, goodsName: '熊', goodsImg: '', status: 0, closeTimeStamp: 0, ...prize }], pageNo: 1, pageSize: 10, total: 1 }))
  const { default: view } = await import('@/pages/sub_me/ui/Backpack.vue')
  const { w } = await render(view, http, { route: 'pages/sub_me/ui/Backpack' })
  return { text: w.find('.bp-card').text() }
}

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
  const { w } = await render(view, http, { props: { show: false, ...props } })
  await w.setProps({ show: true })
  await flushPromises()
  const text = w.text()
  return { text, orders: act ? await act(w, http) : undefined }
}

async function tap(w: VueWrapper, selector: string): Promise<void> {
  const el = w.find(selector)
  if (el.exists()) await el.trigger('click')
  await flushPromises()
}

const rows: Row[] = [
  { what: 'newcomer pack: orderPrice "abc"', run: newcomerPack({ orderPrice: 'abc', originPrice: 1200 }) },
  { what: 'newcomer pack: orderPrice and originPrice null', run: newcomerPack({ orderPrice: null, originPrice: null }) },
  { what: 'newcomer pack: orderPrice -600', run: newcomerPack({ orderPrice: -600, originPrice: 1200 }) },
  { what: 'newcomer pack: a price but originPrice "abc"', run: newcomerPack({ orderPrice: 600, originPrice: 'abc' }), shows: ['6元', '120'], sells: true },
  { what: 'out-of-coins gift: price "abc"', run: breakGift({ price: 'abc' }) },
  { what: 'out-of-coins gift: rechargePack null', run: breakGift({ price: 600, rechargePack: null }) },
  { what: 'out-of-coins gift retention view: retainGift -5', run: breakGift({ price: 600, retainGift: -5 }, 2), shows: ['6元', '60币', '12币', '您确定要放弃本次优惠吗?'], sells: true },
  { what: 'welfare pack: price "abc"', run: welfarePack({ price: 'abc' }) },
  { what: 'welfare pack: gift null', run: welfarePack({ price: 990, gift: null }) },
  { what: 'shop goods: amounts "abc", -500 and 1e21 beside 1990', run: shopGoods(['abc', -500, 1e21, 1990]), shows: ['￥19.9', 'goods1', 'goods2'] },
  { what: 'PK fee: costCoins "x", counts unreadable', run: pkFee('x') },
  { what: 'card rebate: status 1 without figures', run: cardRebate({ status: 1 }), shows: ['购买周卡/月卡可激活该特权', '使用时效与周卡/月卡一致！'] },
  { what: 'card rebate: status 1 with a week rate only', run: cardRebate({ status: 1, weekRebateRate: 10, monthTotalCoins: 'x' }), shows: ['周卡送10'] },
  { what: 'week-card claim answered 200 without data', run: weekCardClaim(answer(null, 200, 'ok')) },
  { what: 'welfare code: num 1e21', run: welfareCode({ type: 1, num: 1e21 }) },
  { what: 'welfare code: num -3', run: welfareCode({ type: 1, num: -3 }) },
  { what: 'activity code: coins -5', run: activityCode({ coins: -5 }) },
  { what: 'activity code: coins 1e21', run: activityCode({ coins: 1e21 }) },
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
      return w.emitted('buyDicePay')?.length ?? 0
    }),
    shows: ['购买：1个'],
  },
  {
    what: 'points-to-coins offer: addCoins null, consumePoints -10',
    run: mounted(() => import('@/pages/mall/components/point2coin.vue'), { list: [{ exchangeId: 1, addCoins: null, consumePoints: -10, dayExchangeTimesLimit: 3 }] }, async (w, http) => {
      await tap(w, '.p2c-btn')
      return http.callsTo('exPoint2Coin').length
    }),
  },
  { what: 'make-a-wish header: hongBaoRainBeg -100', run: async () => ({ text: `每日${rainStartText(-100)}红包雨` }) },
]

beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setStorageBackend(new MapStorage(memoryArea()))
  setFeedbackBackend((feedback = new FakeFeedback()))
})
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  setSystemBackend(null)
  setStorageBackend(null)
})

it.each(rows)('$what', async ({ run, shows = [], sells = false }) => {
  const seen = await run()
  expect(oddFigures(seen.text), seen.text).toEqual([])
  for (const t of shows) expect(seen.text).toContain(t)
  if (seen.orders !== undefined) expect(seen.orders).toBe(sells ? 1 : 0)
})

it('the checker finds each kind of odd figure', () => {
  expect(
    ['元', '原价 : 元', '￥-5', '￥0', '0币', '参与PK收取0钻石', '抓抓币x1e+21', '恭喜获得-5抓币', 'x0', '必返%-%抓币', '0天后过期', '1000000000000000'].map(oddFigures),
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
  ])
  expect(['6元', '原价 : 12元', '￥19.9', '必返10%-20%抓币', '2026-01-02', 'x2', '7天后过期', '00:00-01:00'].flatMap(oddFigures)).toEqual([])
})
