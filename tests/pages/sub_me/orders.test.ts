/*
 * Drives the order centre, the order detail and the package view as page objects, without
 * rendering them, over scripted answers. The rigs replace navigation, the order store and the
 * address book with stubs, some of which record their calls for the case to read. The first two
 * pages meet through runtime events: __noti_update_address__ makes the detail send a requested
 * address change, and modifyAddressSuc carries the accepted one to the order centre's list.
 * HeldAnswer keeps a reply back so that the player can leave or switch tabs before it arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createOrderCenter, opensDetail, type OrderSummary } from '@/pages/sub_me/ts/OrderCenter'
import { createOrderDetail } from '@/pages/sub_me/ts/OrderDetail'
import { createOrderPackageInfo, goodsStateText, packageForm } from '@/pages/sub_me/ts/OrderPackageInfo'
import { ORDER_STATUS_LABEL, canUrge, createConsignee, shortAddress, statusColour } from '@/pages/sub_me/ts/orders'
import type { ShippingAddress } from '@/stores/address'
import { FAILURE_MSG } from '@/http/types'
import { FakeHttp, GATEWAY_PAGE, HeldAnswer, answer } from '../../kit/fakeHttp'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Order numbers start with S by default, because a V prefix changes how an order behaves: it opens
 * the detail in each status tested and cannot change its address.
 */
const order = (id: number, status: number, orderNo = `S${id}`, extra: Partial<OrderSummary> = {}): OrderSummary => ({ id, orderNo, status, contact: '李小明', phone: '13900000042', address: '浙江省 杭州市', ...extra })
/**
 * The list ends when a page has fewer rows than pageSize. The total stays at 30 throughout and
 * does not decide it: 11 rows already count as done.
 */
const pageOf = (records: unknown[], pageNo = 1, pageSize = 10) => answer({ records, pageNo, pageSize, total: 30 })
const flush = () => vi.advanceTimersByTimeAsync(0)

let fb: FakeFeedback
beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
afterEach(() => vi.useRealTimers())

describe('order cards', () => {
  // Statuses 3 and 5 share one label, yet of the two only 5 opens the detail, so the code and not
  // the label must decide.
  it.each([
    [0, '待发货', 'green', true],
    [1, '已发货', 'orange', false],
    [2, '部分发货', 'orange', false],
    [3, '仓库处理中', 'orange', false],
    [5, '仓库处理中', 'orange', true],
    [9, '已完成', 'orange', false],
    [11, '已取消', 'orange', true],
    [12, '已换货', 'orange', false],
  ])('status %i: %s in %s, opens the detail %s', (status, label, colour, detail) => {
    expect([ORDER_STATUS_LABEL[status], statusColour(status), opensDetail(order(1, status))]).toEqual([label, colour, detail])
    expect(opensDetail(order(1, status, 'V1'))).toBe(true)
    // A partly shipped order (2) can still be urged, while a fully shipped one (1) cannot.
    expect(canUrge(status)).toBe(![1, 9, 11, 12].includes(status))
  })

  it('masks the consignee until shown, and cuts a wide address at 20 characters', () => {
    const c = createConsignee()
    c.set('明', '13900000042', '一'.repeat(20))
    // A one-character name still shows that character after the star. Twenty characters are the
    // longest address left whole; with 21, the first 19 are kept and three dots added.
    expect([c.contact(), c.phone(), c.address()]).toEqual(['*明', '139****0042', '一'.repeat(20)])
    c.onClickShowAll()
    expect([c.contact(), c.phone()]).toEqual(['明', '13900000042'])
    c.onClickShowAll()
    expect(c.contact()).toBe('*明')
    expect(shortAddress('一'.repeat(21))).toBe(`${'一'.repeat(19)}...`)
  })
})

describe('the order centre', () => {
  function rig(http: FakeHttp) {
    const opened: string[] = []
    const handed: unknown[] = []
    const page = createOrderCenter({ http, orderStore: { set: (r) => void handed.push(r) }, open: async (url) => void opened.push(url) })
    return { page, opened, handed }
  }
  // Exactly one full page, so the list has to stay open for a second request.
  const ten = Array.from({ length: 10 }, (_, i) => order(i + 1, 1))

  it('pages by ten and shows the day limit once a short page ends the list', async () => {
    const http = new FakeHttp().on('orderList', pageOf(ten), pageOf([order(11, 0)], 2)).setConfig('common_config', { orderlist_createdays_limit: 90 })
    const { page } = rig(http)
    await page.mounted()
    expect(http.callsTo('orderList')[0].query).toEqual({ type: '1', pageNo: '1', pageSize: '10' })
    expect(page.paging.status).toBe('idle')
    await page.scrollToLower()
    expect(page.list).toHaveLength(11)
    expect([page.paging.status, page.state.limitDays]).toEqual(['done', 90])
    page.unmounted()
    const none = rig(new FakeHttp().on('orderList', pageOf([])))
    await none.page.mounted()
    // Without a configured limit the page falls back to 180 days, and an empty first page already
    // ends the list.
    expect(none.page.state.limitDays).toBe(180)
  })

  it('a page of orders answered after the player left leaves no indicator over the next page', async () => {
    const held = new HeldAnswer()
    const { page } = rig(new FakeHttp().on('orderList', held.answer))
    const going = page.mounted()
    // Waits until the request is really out; leaving before that would not test an answer that
    // arrives late.
    await vi.waitFor(() => expect(held.held).toBe(1))
    expect(fb.loading?.title).toBe('加载中')
    page.unmounted()
    expect(fb.loading).toBeNull()
    held.release(pageOf(ten))
    await going
    expect(fb.loading).toBeNull()
  })

  it('drops the answer of a tab left since: no rows of another tab', async () => {
    const held = new HeldAnswer()
    // The answers are used in order: the first mount, the tab left while its reply is held, and
    // the return. Row 99 belongs to the held one and must not join row 7.
    const http = new FakeHttp().on('orderList', pageOf([order(1, 0)]), held.answer, pageOf([order(7, 0, 'P7')]))
    const { page } = rig(http)
    await page.mounted()
    const left = page.switchTab(2, 1)
    // Lets the second tab's request go out and take the held answer before the switch back;
    // otherwise the wrong request could end up with it.
    await flush()
    await page.switchTab(1, 0)
    held.release(pageOf([order(99, 0, 'P99')]))
    await left
    expect(page.list.map((o) => (o as OrderSummary).id)).toEqual([7])
    page.unmounted()
  })

  it('opens waiting, cancelled and "V" orders in the detail and the rest in the package view; takes an address change', async () => {
    const http = new FakeHttp().on('orderList', pageOf([order(1, 0), order(2, 3), order(3, 9, 'V3'), order(4, 9)]))
    const { page, opened, handed } = rig(http)
    await page.mounted()
    for (const o of page.list as OrderSummary[]) {
      await page.openOrderDetail(o)
      await afterDoubleTap()
    }
    // The package view's orderNo parameter carries the order's id (2, not S2), and that page sends
    // it on as orderId. Only the orders opened in the detail go through the store.
    expect(opened).toEqual(['/pages/sub_me/ui/OrderDetail', '/pages/sub_me/ui/OrderPackageInfo?orderNo=2', '/pages/sub_me/ui/OrderDetail', '/pages/sub_me/ui/OrderPackageInfo?orderNo=4'])
    expect(handed.map((o) => (o as OrderSummary).id)).toEqual([1, 3])
    // The row is matched by id; serverContact and serverPhone fill its contact and phone, and
    // modifiedAddress becomes 1.
    $emit('modifyAddressSuc', { id: 1, serverContact: '新', serverPhone: '13900000043', address: '广东省 深圳市' })
    expect(page.list[0]).toMatchObject({ contact: '新', phone: '13900000043', address: '广东省 深圳市', modifiedAddress: 1 })
    page.unmounted()
  })

  it('hands the cancelled goods over whole, and not when they are worth nothing', async () => {
    const nav = installAppRouter()
    // The null row is dropped, and the goods without coins adds 0 but keeps its id, which gives a
    // total of 150 and the ids 11 and 12.
    const goods = [{ goodsName: 'a&b', coins: 150, orderNo: 'S1', orderGoodsId: 11 }, null, { goodsName: 'c', orderNo: 'S1', orderGoodsId: 12 }]
    const http = new FakeHttp().on('orderList', pageOf([])).on('outStockInfo', answer(goods))
    const { page } = rig(http)
    await page.mounted()
    await page.switchTab(3, 2)
    // Reaching the bottom on this tab asks for nothing more, so the call count below stays at 1.
    await page.scrollToLower()
    expect(http.callsTo('outStockInfo')).toHaveLength(1)
    page.openOutStockChangeGoods()
    await vi.advanceTimersByTimeAsync(1100)
    expect(nav.loads.at(-1)).toEqual({ route: 'pages/sub_me/ui/OutStockChangeGoods', query: { info: '{"totalCoin":150,"exchangeOrderGoodsIds":[11,12]}' } })
    page.unmounted()
  })
})

describe('the order detail', () => {
  const where = (contact: string): ShippingAddress => ({
    contact,
    phone: '13900000043',
    address: { provinceName: '广东省', cityName: '深圳市', countyName: '南山区', detailInfo: '一号', userName: contact, telNumber: '13900000043' },
  })

  async function rig(o: OrderSummary, http = new FakeHttp()) {
    const chosen: boolean[] = []
    const page = createOrderDetail({ http, orderStore: { get: async () => o }, address: { get: async () => where('新') }, choose: (n) => void chosen.push(n) })
    await page.onLoad()
    page.mounted()
    return { page, chosen, http }
  }

  it('changes the address once through the book, announcing it to the order centre', async () => {
    const http = new FakeHttp().on('modifyAddress', answer(null))
    const { page, chosen } = await rig(order(5, 0), http)
    const seen: unknown[] = []
    const { $on, $off } = await import('@/runtime')
    const spy = (p: unknown) => void seen.push(p)
    $on('modifyAddressSuc', spy)
    // A notice without the change asked for sends nothing.
    $emit('__noti_update_address__')
    await flush()
    expect(http.calls).toEqual([])
    // Asking for a change is what makes the page act on the next notice. The new address is then
    // read from the address store, since the event carries no data.
    page.changeAddress()
    expect(chosen).toEqual([true])
    $emit('__noti_update_address__')
    await flush()
    expect(http.callsTo('modifyAddress')[0].body).toEqual({ orderId: 5, contact: '新', phone: '13900000043', address: '广东省 深圳市 南山区 一号', province: '广东省', city: '深圳市', county: '南山区', detail: '一号' })
    expect(seen).toEqual([{ id: 5, serverContact: '新', serverPhone: '13900000043', address: '广东省 深圳市 南山区 一号' }])
    // An order's address changes once: after an accepted change the page no longer offers it, and
    // another changeAddress does not open the book.
    expect(page.canChangeAddress()).toBe(false)
    expect(page.consignee.contact()).toBe('*新')
    page.changeAddress()
    expect(chosen).toHaveLength(1)
    $off('modifyAddressSuc', spy)
    page.unmounted()
  })

  it.each([
    ['went through', 200, 1, '修改成功'],
    ['refused', 400, 0, undefined],
  ] as const)('a change that %s after the player left: announced and toasted only when made, no modal', async (_, code, announced, toast) => {
    const held = new HeldAnswer()
    const { page } = await rig(order(5, 0), new FakeHttp().on('modifyAddress', held.answer))
    const seen: unknown[] = []
    const spy = (p: unknown) => void seen.push(p)
    $on('modifyAddressSuc', spy)
    page.changeAddress()
    $emit('__noti_update_address__')
    await flush()
    // Leaving while the request is under way must not silence a success, since the order centre
    // still needs the new address. A refusal has no page left to explain itself on, so it shows
    // neither toast nor modal.
    page.unmounted()
    fb.toasts.splice(0)
    held.release(answer(null, code, '已修改过'))
    await flush()
    $off('modifyAddressSuc', spy)
    expect(seen).toHaveLength(announced)
    expect(fb.toasts.at(-1)?.title).toBe(toast)
    expect(fb.modals).toEqual([])
  })

  it('explains a refused change and keeps the order; no change for a "V" order', async () => {
    const { page } = await rig(order(5, 0), new FakeHttp().on('modifyAddress', answer(null, 400, '已修改过')))
    page.changeAddress()
    $emit('__noti_update_address__')
    await flush()
    expect(fb.modals).toEqual([{ title: '提示', content: '已修改过', showCancel: false }])
    expect(page.canChangeAddress()).toBe(true)
    page.unmounted()
    const silent = await rig(order(4, 0), new FakeHttp().on('modifyAddress', answer(null, 400, '')))
    silent.page.changeAddress()
    $emit('__noti_update_address__')
    await flush()
    expect(fb.modals.at(-1)).toEqual({ title: '提示', content: FAILURE_MSG, showCancel: false })
    silent.page.unmounted()
    const v = await rig(order(6, 0, 'V6'))
    expect(v.page.canChangeAddress()).toBe(false)
    v.page.unmounted()
  })

  it.each([200, 201])('an urge answered %i marks the order urged and opens the confirmation; a refusal toasts', async (code) => {
    const http = new FakeHttp().on('urge', answer(null, code))
    const { page } = await rig(order(5, 0), http)
    await page.onClickCFH()
    // The second tap sends nothing, as the order is already marked urged; the call count stays 1.
    await page.onClickCFH()
    expect([page.state.urged, page.state.isShowCFH, http.callsTo('urge').length]).toEqual([true, true, 1])
    const refused = await rig(order(7, 0), new FakeHttp().on('urge', answer(null, 500, '稍后再试')))
    await refused.page.onClickCFH()
    expect([refused.page.state.urged, fb.lastToast]).toEqual([false, '稍后再试'])
    const silent = await rig(order(8, 0), new FakeHttp().on('urge', answer(null, 500, '')))
    await silent.page.onClickCFH()
    expect([silent.page.state.urged, fb.lastToast]).toEqual([false, FAILURE_MSG])
  })
})

describe('the package view', () => {
  // The extra fields are spread last and replace whole fields, which is how a later case swaps in
  // goods of its own.
  const detail = (extra: object = {}) =>
    answer({
      orderNo: 'D77',
      contact: '李小明',
      phone: '13900000042',
      address: '浙江省',
      freight: 0,
      allowDispute: true,
      goods: [
        { id: 1, goodsName: 'a', status: 9 },
        { id: 2, goodsName: 'b', status: 1 },
        { id: 3, goodsName: 'c', status: 12, exchangeOrderNo: 'S9' },
        { id: 4, goodsName: 'd', status: 11 },
      ],
      orderDetails: [
        { expressCompany: '顺丰', expressNo: 'SF1', goodsTotal: 1, goods: [] },
        { expressCompany: '韵达', expressNo: 'YD2', goodsTotal: 3, goods: [] },
      ],
      ...extra,
    })

  async function rig(http: FakeHttp) {
    const page = createOrderPackageInfo({ http })
    await page.onLoad({ orderNo: '77' })
    return page
  }

  // Tracking needs a company as well as a number: a package whose company is masked with stars
  // still shows its number but cannot be tracked, and a number made of blanks counts as none.
  it.each([
    [{ expressCompany: '顺丰', expressNo: 'SF1' }, true, true],
    [{ expressCompany: '****', expressNo: 'SF1' }, true, false],
    [{ expressCompany: '顺丰', expressNo: ' ' }, false, false],
  ])('a package %j: number %s, tracking %s', (p, hasNumber, canTrack) => {
    expect(packageForm(p)).toEqual({ hasNumber, canTrack })
  })

  it('tracks the chosen package with the full phone, collapses the goods on another package, and titles the sheet', async () => {
    const http = new FakeHttp().on('orderDetail', detail()).on('wuliuInfo', answer([{ label: '运输中', time: 't', context: 'c' }, null]))
    const page = await rig(http)
    expect(http.callsTo('orderDetail')[0].query).toEqual({ orderId: '77' })
    // None of the four goods has status 0; the next case includes one that does, and there the
    // flag is true.
    expect(page.state.canCFH).toBe(false)
    expect(page.shownGoods()).toHaveLength(3)
    expect(page.shownGoods().map(goodsStateText)).toEqual(['已完成', '已发货', '已换货 换货订单:S9'])
    page.setLookMore()
    expect(page.shownGoods()).toHaveLength(4)
    // The argument is an index: 1 picks the second package, which the title shows as 包裹2 with its
    // goodsTotal of 3. Opening it also folds the goods list again, and the null tracking row is
    // dropped, leaving one.
    await page.openKuaidiPop(1)
    expect(http.callsTo('wuliuInfo')[0].query).toEqual({ phone: '13900000042', expressCompany: '韵达', expressNo: 'YD2' })
    expect([page.state.lookMore, page.state.showKuaidi, page.kuaidiTitle(), page.state.wuliuInfo.length]).toEqual([false, true, '包裹2:共3件', 1])
  })

  it('hands the chosen goods to the after-sales page whole, by redirect', async () => {
    const nav = installAppRouter()
    const page = await rig(new FakeHttp().on('orderDetail', detail({ goods: [{ id: 1, goodsName: 'a&b=c', status: 0 }, { id: 2, goodsName: 'x', status: 1 }] })))
    expect(page.state.canCFH).toBe(true)
    page.onClickSH()
    expect(page.state.showChoice).toBe(true)
    page.jumpSH()
    expect(fb.lastToast).toBe('请先选择一个商品')
    // The argument is the goods' id, not its position: the goods handed over has id 1 and sits at
    // index 0.
    page.toggleChosen(1)
    page.jumpSH()
    await vi.advanceTimersByTimeAsync(1100)
    // The chosen goods is handed over with its id repeated as orderGoodsId and with blank form
    // fields added. The & and = in its name would split an unescaped query, so the JSON has to
    // arrive exactly as built here.
    const info = { disputeGoods: [{ id: 1, goodsName: 'a&b=c', status: 0, orderGoodsId: 1, applyReason: 0, detailsReason: '', uploadImages: [], uploadVideos: [] }], orderNo: 'D77', type: 1 }
    expect(nav.loads.at(-1)).toEqual({ route: 'pages/sub_me/ui/AfterSales', query: { info: JSON.stringify(info) } })
  })

  it.each([
    [answer(null, 404, '订单不存在'), '订单不存在'],
    // Without words: the no-answer text, also for a success that carries no order.
    [answer(null, 500, ''), FAILURE_MSG],
    [GATEWAY_PAGE, FAILURE_MSG],
    [answer(null), FAILURE_MSG],
  ])('an order answered %j shows "%s" and leaves the page empty', async (reply, shown) => {
    const page = await rig(new FakeHttp().on('orderDetail', reply))
    // Comparing the whole toast list also shows that one failure gives one toast, not one from the
    // request and another from the page.
    expect([page.state.detail, fb.toasts.map((t) => t.title)]).toEqual([null, [shown]])
  })
})
