/*
 * Tests the shop tab: loading types and goods, switching type, opening a goods page and formatting
 * prices. Each page test calls setup for a shop on a fresh FakeHttp, queues the answers, then
 * calls mounted. Unmounting matters, because the shop also listens on the shared bus for a reload
 * event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $emit, bus, FakeFeedback, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { createShop } from '@/pages/shop/ts/Shop'
import { yuanOf } from '@/utils/utils'
import { FakeHttp, answer, ok } from '../../kit/fakeHttp'
import { storedPlayerOn } from '../../kit/userStore'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'

let http: FakeHttp
let feedback: FakeFeedback
let nav: ReturnType<typeof installAppRouter>

/**
 * The report callback collects event names in funnel, so a test can count what was reported.
 */
async function setup() {
  http = new FakeHttp()
  const user = await storedPlayerOn(http, null)
  const funnel: string[] = []
  return { shop: createShop({ http, user, report: (n) => void funnel.push(n) }), funnel }
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  nav = installAppRouter()
})
afterEach(() => {
  bus.clear()
  setStorageBackend(null)
})

describe('shop tab', () => {
  it('loads the types and the first type goods behind a loading mask, hidden whatever the answer', async () => {
    const { shop } = await setup()
    http.on('pointsTypeList', ok([{ id: 11, name: 'a' }, { id: 12, name: 'b' }]))
    // The first goods answer serves the first type and the 500 serves the switch to the second.
    http.on('pointsGoodsList', ok([{ id: 1, amount: 1990 }, { id: 2 }, { id: 3 }]), answer(null, 500, 'x'))
    await shop.mounted()
    expect(http.callsTo('pointsGoodsList')[0].query).toEqual({ typeId: '11' })
    // The goods are dealt out over columns, so the first one gets ids 1 and 3 and skips 2.
    expect(shop.columns.shopList1.map((g) => g.id)).toEqual([1, 3])
    expect(feedback.loadingCount).toBe(1)
    const load = shop.onTableSelect(shop.state.listTable[1])
    expect(feedback.loading).toEqual({ title: ' ', mask: true })
    await load
    expect(shop.state.curTabIndex).toBe(1)
    // The tab moves on although its goods failed to load, and the column keeps the earlier goods.
    expect(shop.columns.shopList1.map((g) => g.id)).toEqual([1, 3])
    expect(feedback.loading).toBeNull()
    shop.unmounted()
  })

  it('an empty type list sends no goods request and leaves the columns empty', async () => {
    const { shop } = await setup()
    http.on('pointsTypeList', ok([]))
    await shop.mounted()
    // The event asks for the types again, which makes two requests; the same event after unmounted
    // must not add a third.
    $emit('__mall_init_local__')
    await Promise.resolve()
    expect(http.callsTo('pointsTypeList')).toHaveLength(2)
    expect(http.callsTo('pointsGoodsList')).toHaveLength(0)
    expect(shop.columns.shopList1).toEqual([])
    shop.unmounted()
    $emit('__mall_init_local__')
    expect(http.callsTo('pointsTypeList')).toHaveLength(2)
  })

  it('a goods opens the detail page in purchase mode once per tap, whatever it holds', async () => {
    const { shop, funnel } = await setup()
    // Two taps at once open just the first goods. Its id would overwrite the type field if it went
    // into the url unencoded.
    await Promise.all([shop.onSelectShop({ id: '7&type=MALL' }), shop.onSelectShop({ id: 8 })])
    expect(nav.loads).toEqual([{ route: 'pages/sub_mall/ui/GoodsDetails', query: { goodsId: '7&type=MALL', type: 'SHOP' } }])
    expect(funnel).toEqual(['Points_EnterProductDetails'])
  })

  // Trailing zeros are dropped, so 1990 gives 19.9 and 2000 gives 20; a missing price stays
  // undefined.
  it.each([
    [1, '0.01'],
    [1990, '19.9'],
    [2000, '20'],
    [undefined, undefined],
  ])('%s fen shows %s', (fen, text) => {
    expect(yuanOf(fen)).toBe(text)
  })
})
