/*
 * Drives the goods detail logic without rendering it: setup joins a fake HTTP client, a stored
 * player, an address source and a payment facade into createGoodsDetails, and tests read the state
 * and the recorded calls. The order is onLoad, mounted, then commit or exchange, with flush where
 * queued promise work must finish before an assertion. A payment stays pending until the test
 * settles it, which lets a test unmount the page or start another order in between. The http
 * variable is replaced by setup and feedback by beforeEach, while the event bus is shared by the
 * pages and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $emit, bus, FakeFeedback, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import type { ShippingAddress } from '@/stores/counter'
import type { PayPage, PayRequest, PayResult } from '@/sdk/Pay/Pay'
import { createGoodsDetails, remoteFreight } from '@/pages/sub_mall/ts/GoodsDetails'
import { mapOrderRefusal } from '@/sdk/Pay/Pay'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { storedPlayerOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Assigned inside setup, so a test must call setup before it registers its own answers or counts
 * calls; a second setup starts with a new client and an empty call record.
 */
let http: FakeHttp
let feedback: FakeFeedback
/** The edition's word for points ("积分" / "礼券"). */
const P = SETTINGS.edition === 'vessimo' ? '礼券' : '积分'

/**
 * A default replaces undefined only, so an empty cityName stays empty and gives an address without
 * a city. Passing just a province keeps 杭州市 as the city.
 */
const address = (provinceName = '浙江省', cityName = '杭州市'): ShippingAddress => ({
  contact: '李小明',
  phone: '13800000001',
  address: { provinceName, cityName, countyName: '西湖区', detailInfo: '文三路90号', userName: '李小明', telNumber: '13800000001' },
})
/**
 * The baseline price of 100 points is well below the default balance of 1000, so the goods can be
 * bought unless a test overrides a field. Freight type 0 adds nothing to the button text.
 */
const DETAIL = { name: '小熊', points: 100, amount: 1990, details: ['a.png', 7], noDeliver: '新疆', deliveryExclusionArea: ['新疆维吾尔自治区'], jstFreight: { type: 0, freights: [] } }

/** A payment facade whose answers the test gives; `onAnswered` runs when the test says. */
class FakePay {
  readonly orders: { request: PayRequest; skip: boolean }[] = []
  readonly stopped: (PayPage | null | undefined)[] = []
  readonly quieted: (PayPage | null | undefined)[] = []
  /**
   * A first-in, first-out queue: with two orders pending, settle finishes the older one first.
   */
  private pending: { settle(r: PayResult): void; answered(): void }[] = []
  /**
   * The promise stays unresolved until settle is called, so a test that awaits exchange without
   * settling its order would hang.
   */
  Pay(request: PayRequest, _page?: PayPage | null, skip = false, onAnswered?: () => void): Promise<PayResult> {
    this.orders.push({ request, skip })
    return new Promise((resolve) => this.pending.push({ settle: resolve, answered: () => onAnswered?.() }))
  }
  /** The pay-confirm popup answered; the status check goes on. */
  answerPopup(): void {
    // The entry stays in the queue, so a later settle calls the same onAnswered a second time; the
    // callback has to tolerate that.
    this.pending[0]?.answered()
  }
  /**
   * The popup callback runs before the result is delivered, so the code waiting on Pay continues
   * after it. With nothing pending the call does nothing.
   */
  settle(result: PayResult): void {
    const p = this.pending.shift()
    p?.answered()
    p?.settle(result)
  }
  stopPayCheck(page?: PayPage | null): void {
    this.stopped.push(page)
  }
  quietPayCheck(page?: PayPage | null): void {
    this.quieted.push(page)
  }
}

/**
 * Yields eight microtask turns, enough for the short promise chains here. It advances no timers,
 * and a longer chain would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

/**
 * For points and addr, undefined means the default and null means none: a guest, or no address.
 * That is why both are compared with undefined; the ?? operator would turn null into the default
 * as well.
 */
async function setup(opts: { points?: number | null; query?: Record<string, string>; detail?: unknown; addr?: ShippingAddress | null } = {}) {
  http = new FakeHttp()
  const points = opts.points === undefined ? 1000 : opts.points
  const user = await storedPlayerOn(http, points === null ? null : { token: 't', uid: 7, balancePoints: points })
  http.on('pointsGoodsDetails', ok(opts.detail ?? DETAIL))
  // Goods 5 with result 0 is the in-stock answer. It matches the default query, so a test that
  // wants another outcome registers its own answer after setup.
  http.on('goodsCheckAddress', ok([{ id: 5, result: 0 }]))
  const shown = opts.addr === undefined ? address() : opts.addr
  // The test gets back the same object that the page holds, so it can replace get later and the
  // page will use the replacement.
  const addressMsg = { getDefault: async () => shown, get: async () => shown }
  const pay = new FakePay()
  const page: PayPage = { isUnmounted: false, refs: {} }
  const refusals: [PayResult, PayPage, unknown][] = []
  // The refusal handler is replaced by a recorder that keeps its three arguments, so tests can
  // check what was passed on and that nothing was.
  const d = createGoodsDetails({ http, user, addressMsg, pay, page, mapOrderRefusal: (r, p, client) => refusals.push([r, p, client]), chooseAddress: () => {} })
  // onLoad has already run when setup returns, but mounted is left to the test, which can change
  // the answers before any request that mounted makes.
  d.onLoad(opts.query ?? { goodsId: '5' })
  return { d, pay, page, refusals, addressMsg, user }
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => {
  // Pages that a test never unmounts would otherwise keep listening and react to events emitted by
  // later tests.
  bus.clear()
  setStorageBackend(null)
})

describe('goods detail page', () => {
  // The rows move one factor at a time away from the baseline. With balance 80, for example, the
  // price of 100 would be too high, but the member price of 80 is just covered, so equality is
  // enough. Freight is given in fen and shown in yuan: 500 becomes 5元 and 1990 becomes 19.9元.
  it.each([
    ['MALL, enough points', {}, {}, null, `${P}兑换`, true],
    ['no type means MALL', {}, {}, null, `${P}兑换`, true],
    ['balance 99, price 100', { points: 99 }, {}, null, `${P}不足`, false],
    ['member price 80 for balance 80', { points: 80 }, { memberDiscountPoints: 80 }, null, `${P}兑换`, true],
    ['a guest, price 0: no price', { points: null }, { points: 0 }, null, `${P}兑换`, false],
    ['a price of 0 is no price, whatever the balance', {}, { points: 0 }, null, `${P}兑换`, false],
    ['a price that cannot be read', {}, { points: 'abc' }, null, `${P}兑换`, false],
    ['excluded province', {}, {}, address('新疆维吾尔自治区'), '当前地址为偏远地区无法发货', false],
    ['per-item freight 500', {}, { jstFreight: { type: 1, freights: [{ province: '浙江省', freight: 500 }] } }, null, `${P}兑换+5元偏远运费`, true],
    ['per-order freight 1990', {}, { jstFreight: { type: 2, freights: [{ province: '浙江省', freight: 1990 }] } }, null, `${P}兑换+19.9元偏远运费`, true],
    ['rule type 0 adds nothing', {}, { jstFreight: { type: 0, freights: [{ province: '浙江省', freight: 500 }] } }, null, `${P}兑换`, true],
  ])('%s', async (_n, player, detail, addr, text, can) => {
    // A null in the table means the default address, so it is turned into undefined; handed on as
    // null it would mean no address at all.
    const { d } = await setup({ ...player, detail: { ...DETAIL, ...detail }, addr: addr ?? undefined })
    await d.mounted()
    await flush()
    expect(d.state.type).toBe('MALL')
    expect(d.commitTxt.value).toBe(text)
    expect(d.canCommit.value).toBe(can)
  })

  it('out of stock comes before the excluded province; SHOP mode stays tappable whatever the stock and area', async () => {
    for (const type of ['MALL', 'SHOP']) {
      const { d } = await setup({ query: { goodsId: '5', type }, addr: address('新疆维吾尔自治区') })
      // Registered after setup, because setup creates the new client and gives it the in-stock
      // answer. Result 1 marks goods 5 as unavailable.
      http.on('goodsCheckAddress', ok([{ id: 5, result: 1 }]))
      await d.mounted()
      await flush()
      expect(d.state.noStore).toBe(true)
      expect(d.commitTxt.value).toBe('当前地址无库存')
      // The text is the same in both modes, and just the ability to tap differs.
      expect(d.canCommit.value).toBe(type === 'SHOP')
      // The page of this round is still mounted, so its listener is removed before the next round
      // builds another one.
      bus.clear()
    }
  })

  it.each([['abc'], [-500], [0], [null]])('a SHOP goods priced %j cannot be bought: no price shown, no order', async (amount) => {
    const { d, pay } = await setup({ query: { goodsId: '5', type: 'SHOP' }, detail: { ...DETAIL, amount } })
    await d.mounted()
    await flush()
    expect([d.state.amount, d.canCommit.value]).toEqual([undefined, false])
    // Both steps are tried, since exchange can be called without the confirm dialog and must
    // refuse a missing price by itself.
    d.commit()
    await d.exchange()
    expect(pay.orders).toEqual([])
  })

  it.each([
    ['no address', { addr: null }, 0],
    ['an address without a city', { addr: address('浙江省', '') }, 0],
    ['too few points', { points: 50 }, 0],
    ['checked', {}, 1],
  ])('the stock check: %s', async (_n, opts, sent) => {
    // A balance of 50 against the price of 100 already rules the purchase out, so no stock request
    // is spent on it.
    const { d } = await setup(opts)
    await d.mounted()
    await flush()
    expect(http.callsTo('goodsCheckAddress')).toHaveLength(sent)
    if (sent) {
      // The goods id is sent as the string from the query, and the address is the region parts and
      // the detail joined by single spaces.
      expect(http.callsTo('goodsCheckAddress')[0].body).toEqual({ goodsList: ['5'], address: '浙江省 杭州市 西湖区 文三路90号', province: '浙江省', city: '杭州市', county: '西湖区' })
      expect(feedback.toasts.map((t) => t.title)).toContain('检查库存中')
    }
  })

  // Ids are matched across types, so the query's "12" finds the number 12. Results 1 and 2 both
  // count as no stock, and an entry for other goods has no effect.
  it.each([
    ['"12" matches 12', [{ id: 3, result: 0 }, { id: 12, result: 1 }], true],
    ['another goods only', [{ id: 13, result: 1 }], false],
    ['an empty list', [], false],
    ['a null entry is skipped', [null, { id: '12', result: 2 }], true],
  ])('the stock answer: %s', async (_n, list, noStore) => {
    const { d } = await setup({ query: { goodsId: '12' } })
    http.on('goodsCheckAddress', ok(list))
    await d.mounted()
    await flush()
    expect(d.state.noStore).toBe(noStore)
  })

  it('the goods id goes into the detail path encoded once; a failed answer leaves no price, says so, and still loads the address', async () => {
    const { d } = await setup({ query: { goodsId: 'a/b?c' } })
    http.on('pointsGoodsDetails', answer(null, 500, '服务器错误'))
    await d.mounted()
    // The slash and the question mark must not split the path. Encoding twice would give %252F
    // instead of %2F, which the pattern rejects.
    expect(http.callsTo('pointsGoodsDetails')[0].url).toMatch(/\/api\/points\/goods\/a%2Fb%3Fc$/)
    expect(d.state).toMatchObject({ name: '', points: undefined })
    expect(d.canCommit.value).toBe(false)
    expect(feedback.toasts.map((t) => t.title)).toContain('服务器错误')
    // The address is loaded although the goods request failed, so the two do not depend on each
    // other.
    expect(d.state.address?.cityName).toBe('杭州市')
  })

  it('a return from the address book loads the current address and checks again; no address keeps the shown one', async () => {
    const { d, addressMsg } = await setup()
    await d.mounted()
    await flush()
    addressMsg.get = async () => address('广东省', '深圳市')
    $emit('__noti_update_address__')
    await flush()
    expect(d.state.address?.cityName).toBe('深圳市')
    addressMsg.get = async () => null
    $emit('__noti_update_address__')
    await flush()
    expect(d.state.address?.cityName).toBe('深圳市')
    // One check from mounting, one for the new address, and one for the return without an address,
    // which keeps the shown address but still checks it again.
    expect(http.callsTo('goodsCheckAddress')).toHaveLength(3)
  })

  it('an unmount before the goods answer leaves no listener; an unmount stops only its own checks', async () => {
    const held = new HeldAnswer()
    const { d, pay, page } = await setup()
    http.on('pointsGoodsDetails', held.answer)
    // Not awaited, because the goods answer is held back; the page is unmounted while this request
    // is open.
    const loading = d.mounted()
    d.unmount()
    // The answer arrives after the unmount. The rest of the loading must then neither subscribe to
    // the bus nor start a stock check, since no later unmount would undo it.
    held.release(ok(DETAIL))
    await loading
    expect(bus.listenerCount('__noti_update_address__')).toBe(0)
    expect(http.callsTo('goodsCheckAddress')).toHaveLength(0)
    expect(pay.stopped).toEqual([page])
  })

  // The skip flag is true in the one case where no money is due: points alone, without freight. In
  // SHOP mode the request carries neither a free field nor a remark, even with freight set.
  it.each([
    ['MALL without freight', { goodsId: '5' }, 0, { $mode: 'pointsTradeOut2', free: true, remark: '', isGoodsTypeRegion: 1 }, true],
    ['MALL with freight', { goodsId: '5', type: 'MALL' }, 500, { $mode: 'pointsTradeOut2', free: false, remark: '', isGoodsTypeRegion: 1 }, false],
    ['SHOP', { goodsId: '5', type: 'SHOP' }, 500, { $mode: 'pointsSubmit' }, false],
  ])('the order of %s and its teenage skip flag', async (_n, query, freight, fields, skip) => {
    const { d, pay } = await setup({ query, detail: { ...DETAIL, jstFreight: { type: 1, freights: [{ province: '浙江省', freight }] } } })
    await d.mounted()
    d.commit()
    expect(d.state.showExchangeConfirm).toBe(true)
    // Nothing settles this payment, so awaiting it would hang. The assertions right below also
    // show that the dialog closes and the order goes out before exchange first yields.
    void d.exchange()
    expect(d.state.showExchangeConfirm).toBe(false)
    expect(pay.orders).toEqual([
      {
        request: {
          pointsGoodsId: '5',
          contact: '李小明',
          phone: '13800000001',
          address: '浙江省 杭州市 西湖区 文三路90号',
          province: '浙江省',
          city: '杭州市',
          county: '西湖区',
          detail: '文三路90号',
          ...fields,
        },
        skip,
      },
    ])
  })

  it('without an address the button asks for one and the order sends nothing', async () => {
    const { d, pay } = await setup({ addr: null })
    await d.mounted()
    d.commit()
    expect(feedback.lastToast).toBe('请选择收货地址')
    expect(d.state.showExchangeConfirm).toBe(false)
    // Called directly, past the dialog that commit refused to open, to show that exchange checks
    // the address again and has its own message.
    await d.exchange()
    expect(feedback.lastToast).toBe('请确认收货地址后再支付')
    expect(pay.orders).toHaveLength(0)
  })

  it('one order at a time: refused while under way, free again once the popup is answered; a replaced order\'s failure goes untold', async () => {
    const { d, pay, page, refusals } = await setup({ query: { goodsId: '5', type: 'SHOP' } })
    await d.mounted()
    const first = d.exchange()
    // This can be awaited although nothing is settled, because a refused call returns without
    // reaching Pay.
    await d.exchange()
    expect(pay.orders).toHaveLength(1)
    // The pay-confirm popup answered: the status check polls on, and a new order may go.
    pay.answerPopup()
    await flush()
    await afterDoubleTap()
    const second = d.exchange()
    expect(pay.orders).toHaveLength(2)
    // The first order, replaced by the second on the server, fails: that is not the player's news.
    pay.settle({ status: false, msg: '支付失败' })
    // settle takes the oldest entry, so this is the first order failing while the second is still
    // pending.
    await first
    expect(refusals).toEqual([])
    pay.settle({ status: false, msg: '未实名认证' })
    await second
    // The second order is the current one, so its failure is reported, together with the page and
    // the client the handler needs.
    expect(refusals).toEqual([[{ status: false, msg: '未实名认证' }, page, http]])
    await afterDoubleTap()
    // A failed order frees the page as well, so a third one may start. It is left pending.
    void d.exchange()
    expect(pay.orders).toHaveLength(3)
  })

  it.each([
    ['MALL', { goodsId: '5' }, 'modal'],
    ['SHOP', { goodsId: '5', type: 'SHOP' }, 'toast'],
  ])('a %s success refreshes the balance and says so', async (_n, query, how) => {
    const { d, pay } = await setup({ query })
    // Setup has already stored the player, so the single profile request counted below is the
    // refresh after the purchase.
    http.on('userProfile', ok({ uid: 7, balancePoints: 900 }))
    await d.mounted()
    const order = d.exchange()
    pay.settle({ status: true, msg: '' })
    await order
    await flush()
    expect(http.callsTo('userProfile')).toHaveLength(1)
    if (how === 'modal') expect(feedback.modals.at(-1)).toMatchObject({ title: '兑换成功', content: '下单成功，可以在订单中心查看', showCancel: false })
    else expect(feedback.lastToast).toBe('购买成功')
  })

  it('an exchange that goes through after the player left is still told, without a modal', async () => {
    const { d, pay } = await setup({ query: { goodsId: '5' } })
    await d.mounted()
    const order = d.exchange()
    // The order is already sent and the unmount does not cancel it, so its success still has to
    // reach the player. A toast replaces the modal because the page is gone.
    d.unmount()
    pay.settle({ status: true, msg: '' })
    await order
    await flush()
    expect(feedback.modals).toEqual([])
    expect(feedback.lastToast).toBe('兑换成功')
  })

  // The result is in fen. A null entry, an entry without a freight, a province that is not listed,
  // rule type 0 and a list that is not an array all come out as 0 instead of throwing.
  it.each([
    [{ type: 1, freights: [{ province: '浙江省', freight: 500 }] }, '浙江省', 500],
    [{ type: 1, freights: [null, { province: '浙江省' }] }, '浙江省', 0],
    [{ type: 2, freights: [{ province: '广东省', freight: 500 }] }, '浙江省', 0],
    [{ type: 0, freights: [{ province: '浙江省', freight: 500 }] }, '浙江省', 0],
    [{ type: 1, freights: 'x' }, '浙江省', 0],
  ])('remote freight %j for %s is %d', (rule, province, fen) => {
    expect(remoteFreight(rule, province)).toBe(fen)
  })

  it.each([
    ['the minor limit', '未成年充值限制', '抱歉，当前账号实名认证信息未满16周岁，单次充值金额不得超过50元，月累计充值不得超过200元，当前账号充值已超限，无法支付，感谢您的支持。'],
    ['another text', '积分不足，无法兑换', '积分不足，无法兑换'],
  ])('a refusal with %s is explained by the shared refusal table', async (_n, msg, content) => {
    // Built by hand instead of through setup, because setup replaces the refusal handler with a
    // recorder and this test needs the real mapOrderRefusal.
    http = new FakeHttp()
    const user = await storedPlayerOn(http, { token: 't', uid: 7, balancePoints: 1000 })
    http.on('pointsGoodsDetails', ok(DETAIL))
    // The limits are in fen: 5000 and 20000 appear in the expected text as 50元 and 200元. The
    // second row does not use them, as its message is shown unchanged.
    http.on('chargeLimit', ok({ type: 1, singleRechargeLimit: 5000, monthTotalRechargeLimit: 20000 }))
    const pay = new FakePay()
    const d = createGoodsDetails({
      http,
      user,
      addressMsg: { getDefault: async () => address(), get: async () => address() },
      pay,
      page: { isUnmounted: false, refs: {} },
      mapOrderRefusal,
      chooseAddress: () => {},
    })
    d.onLoad({ goodsId: '5' })
    await d.mounted()
    const order = d.exchange()
    pay.settle({ status: false, msg })
    await order
    expect(feedback.modals.at(-1)).toMatchObject({ title: '提示', content, showCancel: false })
  })
})
