import { describe, expect, it, vi } from 'vitest'
import { createOutStockChangeGoods, createOutStockDelivery, parseOutStockInfo, wholeCount } from '@/pages/sub_me/ts/OutStock'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { installAppRouter } from '../../kit/appRouter'
import { createPageLife, router, type PageLife } from '@/runtime'
import { JUMP_HOLD_MS } from '@/utils/jump'
import { addressIn, usePageFixture } from './pageFixture'

const where = addressIn('浙江省', { contact: '换货人', phone: '13900000412', detailInfo: '一号' })
/**
 * The allowance is 100 coins; the chosen goods are measured against it.
 */
const INFO = JSON.stringify({ totalCoin: 100, exchangeOrderGoodsIds: [11, 12] })
/**
 * Two goods worth 30 and 40 coins. The trailing `null` must be dropped, as the list checks below
 * expect two entries.
 */
const candidates = answer([{ goodsId: 1, goodsCoin: 30 }, { goodsId: 2, goodsCoin: 40 }, null])

/**
 * Loads the candidates and collects in `handed` what the page passes on to the order page. A test
 * that wants to end the page's life passes its own `life`.
 */
async function chooser(http: FakeHttp, info = INFO, life = createPageLife()) {
  const handed: unknown[] = []
  const page = createOutStockChangeGoods({ http, address: { get: async () => where }, outstock: { set: (r) => void handed.push(r) }, life })
  page.onLoad({ info })
  await page.refresh()
  return { page, handed }
}

const fx = usePageFixture()

/**
 * The stored choice is one goods taken 3 times. `log` records when the page clears it.
 */
async function sender(http: FakeHttp, info = '{"exchangeOrderGoodsIds":[11]}', life?: PageLife) {
  const log: string[] = []
  const page = createOutStockDelivery({
    life,
    http,
    address: { get: async () => where },
    outstock: { get: async () => [{ goodsId: 3, selectNum: 3, selected: true }], clear: () => void log.push('clear') },
  })
  page.onLoad({ info })
  await page.mounted()
  return { page, log }
}

// First in the file: a guarded navigation left under way by a test before would hold the main bundle's lock.
describe('the replacement order, left for the address book', () => {
  it('the order centre opens after "提交成功" once the player is back on the page he left for the address book', async () => {
    const nav = installAppRouter()
    await router.reLaunch('/index')
    await router.navigateTo('/outstock')
    // `undefined` keeps the default info. The life is bound to the page on top, so it must be made
    // while '/outstock' is showing.
    const { page } = await sender(new FakeHttp().on('outStockChange', answer(null)), undefined, createPageLife(router.current()))
    page.toSubmit()
    await page.submit()
    expect(fx.fb.lastToast).toBe('提交成功')
    await router.navigateTo('/address')
    // Three seconds pass with the address book on top, and the route list must not change. The
    // order centre opens only once going back brings '/outstock' to the top again.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.routes()).toEqual(['index', 'outstock', 'address'])
    await router.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.routes()).toEqual(['index', 'outstock', 'pages/sub_me/ui/OrderCenter'])
    page.unmounted()
    // The guarded navigation's hold ends, for the tests after.
    await vi.advanceTimersByTimeAsync(JUMP_HOLD_MS)
  })
})

describe('choosing replacement goods', () => {
  it('counts the chosen value with quantities, whole and at least 1, and refuses more than the allowance', async () => {
    const { page } = await chooser(new FakeHttp().on('outStockWaitInfo', candidates))
    const [a, b] = page.state.list
    page.select(a)
    page.select(b)
    // 30 + 40 = 70 stays within 100. Raising the first goods to 3 gives 3 × 30 + 40 = 130, which
    // is over, so `delivery` toasts and does not open the confirmation.
    expect([page.state.selectCoin, page.over()]).toEqual([70, false])
    page.numBoxChange(a, 3)
    expect([page.state.selectCoin, page.over()]).toEqual([130, true])
    page.delivery()
    expect([fx.fb.lastToast, page.state.showExchangeGoodsTip]).toEqual(['已选商品超过总价值', false])
    // Fractions are cut, so 2.7 counts as 2, while zero, negative numbers and text fall back to 1.
    expect([wholeCount(0), wholeCount(2.7), wholeCount('x'), wholeCount(-4)]).toEqual([1, 2, 1, 1])
  })

  it('select-all flags a disabled candidate without counting or sending it', async () => {
    const nav = installAppRouter()
    // The first stock check names goods 1 as refused and the second, an empty list, lets the order
    // go on.
    const http = new FakeHttp().on('outStockWaitInfo', candidates).on('goodsCheckAddress', answer([{ id: 1, result: 1 }]), answer([]))
    const { page, handed } = await chooser(http)
    page.onSelectAll()
    page.delivery()
    await page.exchangeGoods()
    // The refused goods is marked and the whole choice cleared.
    expect(fx.fb.modals.at(-1)?.content).toBe('兑换商品在当前地址无库存，请更换其他商品')
    expect(page.state.list.map((c) => [c.selected, !!c.cannotSelected])).toEqual([
      [false, true],
      [false, false],
    ])
    // Set back by hand so that the next call ticks everything and does not untick it.
    page.state.allTicked = false
    page.onSelectAll()
    // Goods 1 is still marked as unavailable, so only the 40 coins of goods 2 count, and only id 2
    // is checked and handed over.
    expect(page.state.selectCoin).toBe(40)
    page.delivery()
    await page.exchangeGoods()
    expect(http.callsTo('goodsCheckAddress').at(-1)?.body).toMatchObject({ goodsList: [2], province: '浙江省' })
    expect((handed[0] as { goodsId: number }[]).map((c) => c.goodsId)).toEqual([2])
    await vi.advanceTimersByTimeAsync(0)
    // The order page gets only the ids in its query, without `totalCoin`; the chosen goods travel
    // through the store.
    expect(nav.loads.at(-1)).toEqual({ route: 'pages/sub_me/ui/OutStockDelivery', query: { info: '{"exchangeOrderGoodsIds":[11,12]}' } })
    // Stock was checked for one address only, so a changed address lifts the marks.
    page.onAddressChanged()
    expect(page.state.list.some((c) => c.cannotSelected)).toBe(false)
  })

  it('left during the stock check: its indicator goes, and neither the modal nor the order page comes', async () => {
    const nav = installAppRouter()
    const held = new HeldAnswer()
    const life = createPageLife()
    const { page, handed } = await chooser(new FakeHttp().on('outStockWaitInfo', candidates).on('goodsCheckAddress', held.answer), INFO, life)
    page.select(page.state.list[0])
    page.delivery()
    const checking = page.exchangeGoods()
    // Waits until the stock request is really under way, otherwise `life.end()` would come before
    // there was anything to interrupt.
    await vi.waitFor(() => expect(held.held).toBe(1))
    expect(fx.fb.loading?.title).toBe('检查库存中')
    life.end()
    expect(fx.fb.loading).toBeNull()
    // This answer would normally lead on to the order page. The page has ended, so nothing may be
    // handed over or opened.
    held.release(answer([]))
    await checking
    await vi.advanceTimersByTimeAsync(0)
    expect([handed, nav.loads, fx.fb.modals]).toEqual([[], [], []])
  })

  // The rows include text that does not parse and valid JSON without the list of ids. All parse to
  // `null`, and then not even the candidates are requested.
  it.each(['', 'not json', '{"totalCoin":5}', 'null'])('a bad info %j shows no candidates and sends nothing', async (info) => {
    expect(parseOutStockInfo(info)).toBeNull()
    const http = new FakeHttp().on('outStockWaitInfo', candidates)
    const { page } = await chooser(http, info)
    expect([page.state.list, http.calls]).toEqual([[], []])
  })
})

describe('the replacement order', () => {

  it('sends one line per goods with its count, explains a refusal, and sends nothing with a bad info', async () => {
    const http = new FakeHttp().on('outStockChange', answer(null, 400, '换货失败'))
    const { page, log } = await sender(http)
    page.toSubmit()
    await page.submit()
    // `selectNum` 3 becomes `goodsCount` 3, and the address is joined from province, city,
    // district and detail with spaces.
    expect(http.callsTo('outStockChange')[0].body).toMatchObject({ exchangeOrderGoodsIds: [11], exchangeGoods: [{ goodsId: 3, goodsCount: 3 }], contact: '换货人', address: '浙江省 杭州市 西湖区 一号', remark: '' })
    expect(fx.fb.modals).toEqual([{ title: '提示', content: '换货失败', showCancel: false }])
    page.unmounted()
    expect(log).toEqual(['clear'])
    const bad = await sender(new FakeHttp(), 'nope')
    bad.page.toSubmit()
    expect(bad.page.state.showDeliveryConfirm).toBe(false)
  })

  it('a refusal without a message says the no-answer text, not an empty dialog', async () => {
    const { page } = await sender(new FakeHttp().on('outStockChange', answer(null, 500, '')))
    page.toSubmit()
    await page.submit()
    expect(fx.fb.modals).toEqual([{ title: '提示', content: '网络波动稍后重试~', showCancel: false }])
    page.unmounted()
  })

  it('one order until its answer, and none after it went through', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('outStockChange', held.answer)
    const { page } = await sender(http)
    page.toSubmit()
    const first = page.submit()
    expect(page.busy).toBe(true)
    // Tries a second order while the first is unanswered; the final count of one request shows
    // that it was not sent.
    page.toSubmit()
    await page.submit()
    held.release(answer(null))
    await first
    page.toSubmit()
    expect(page.state.showDeliveryConfirm).toBe(false)
    await page.submit()
    // `busy` stays true after a success, which is what keeps the page from sending the same
    // replacement twice.
    expect([http.callsTo('outStockChange').length, page.busy]).toEqual([1, true])
    page.unmounted()
  })

})
