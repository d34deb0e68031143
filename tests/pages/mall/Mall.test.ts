/*
 * Tests the points mall and its points-to-coins popup over a fake HTTP layer with scripted
 * answers. The mall loads regions, takes the goods types of the chosen region as tabs, asks for
 * the goods of the chosen type and deals them into two columns; a bus event makes mounted malls
 * load again, and closing the popup leads to a reload too. setup must run before answers are
 * scripted, since it replaces the shared http. Malls listen on the bus, so tests unmount them and
 * afterEach clears what is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { $emit, bus, FakeFeedback, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { createMall, regionGate } from '@/pages/mall/ts/Mall'
import { createPoint2Coin } from '@/pages/mall/ts/Point2Coin'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { storedPlayerOn } from '../../kit/userStore'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

let http: FakeHttp
let feedback: FakeFeedback
let nav: ReturnType<typeof installAppRouter>

const type = (id: number) => ({ id, name: `t${id}`, selectedIcon: `s${id}`, unselectedIcon: `u${id}` })
/**
 * Ids run on from the second argument: goods(4, 4) gives 4, 5, 6, 7, so batches can be told apart
 * by id.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `g${from + i}`, img: 'i', point: 10 }))
/**
 * Region 2 has no goods types, the case in which there is nothing to ask goods for. Tab positions
 * are one less than the codes, so index 2 is region 3.
 */
const REGIONS = [
  { regionCode: 1, regionName: 'r1', goodsTypes: [type(11), type(12)] },
  { regionCode: 2, regionName: 'r2', goodsTypes: [] },
  { regionCode: 3, regionName: 'r3', goodsTypes: [type(31)] },
]
/**
 * Six microtask turns let chained awaits that the test holds no promise for move on, without real
 * time passing.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

async function setup(player: Record<string, unknown> | null) {
  http = new FakeHttp()
  const user = await storedPlayerOn(http, player)
  const funnel: string[] = []
  const vip: string[] = []
  const mall = createMall({ http, user, report: (n) => void funnel.push(n), guardedNavigate: (_k, url) => void vip.push(url) })
  return { mall, user, funnel, vip }
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  nav = installAppRouter()
})
afterEach(() => {
  // A test that fails before its unmount would otherwise leave its mall listening and reloading in
  // later tests.
  bus.clear()
  setStorageBackend(null)
})

describe('points mall', () => {
  it.each([
    ['guest, region 1', 1, 0, 0, null],
    ['guest, region 2', 2, 0, 0, 'VIP2可购买'],
    ['VIP2, region 2', 2, 2, 0, null],
    ['VIP2, region 3', 3, 2, 0, 'VIP3可购买'],
    ['lapsed VIP3, region 1', 1, 3, 1, null],
    ['lapsed VIP3, region 2', 2, 3, 1, 'VIP2可购买'],
    ['lapsed VIP3, region 3', 3, 3, 1, 'VIP3可购买'],
    ['VIP3, region 3', 3, 3, 0, null],
  ])('the region gate: %s', (_name, code, level, miss, toast) => {
    // A lapsed membership counts for nothing above region 1: level 3 with miss 1 is refused
    // regions 2 and 3 but passes region 1. The toast names the region's code, not the player's
    // level.
    expect(regionGate(code, level, miss)).toBe(toast)
  })

  it('a lapsed VIP3 player: grey icon, region 3 goods toast, region 1 goods open the detail once', async () => {
    const { mall, funnel } = await setup({ token: 't', uid: 7, balancePoints: 900 })
    http.on('vipInfo', ok({ levels: [{ icon: 'v0' }, { icon: 'v1' }, { icon: 'v2' }, { icon: 'v3' }], userMemberLevel: 3, isMissUserMember: 1 }))
    http.on('pointsTypeList2', ok(REGIONS))
    http.on('pointsGoodsList', ok(goods(2)))
    await mall.mounted()
    await flush()
    expect(http.callsTo('vipInfo')[0].query).toEqual({ member: '1.18.0' })
    // The level is the index into levels: 3 picks the fourth icon.
    expect(mall.userMemberIcon()).toBe('v3')
    expect(mall.vipGrey()).toBe(true)

    // Two taps in the same turn must open one page. The id holds an ampersand, which would cut the
    // query value short if it were not encoded; it arrives whole as goodsId.
    await Promise.all([mall.onSelectShop({ id: 'a&b', name: 'x' }), mall.onSelectShop({ id: 'a&b' })])
    expect(nav.loads).toEqual([{ route: 'pages/sub_mall/ui/GoodsDetails', query: { goodsId: 'a&b', type: 'MALL' } }])
    expect(funnel).toEqual(['Points_EnterProductDetails'])

    await mall.onVipTabSelect(2)
    await mall.onSelectShop({ id: 3 })
    expect(feedback.lastToast).toBe('VIP3可购买')
    expect(nav.loads).toHaveLength(1)
    mall.unmounted()
  })

  it('a guest sends no vipInfo request and shows no VIP block', async () => {
    const { mall } = await setup(null)
    http.on('pointsTypeList2', ok(REGIONS))
    await mall.mounted()
    expect(http.callsTo('vipInfo')).toHaveLength(0)
    expect(mall.state.vipInfo).toEqual([])
    mall.unmounted()
  })

  it('seven goods are dealt 1, 3, 5, 7 left and 2, 4, 6 right; a null entry is skipped', async () => {
    const { mall } = await setup(null)
    http.on('pointsTypeList2', ok(REGIONS))
    // The null sits between 3 and 4 and is dropped before dealing; had it taken a place, 4 would
    // land on the left.
    http.on('pointsGoodsList', ok([...goods(3), null, ...goods(4, 4)]))
    await mall.mounted()
    expect(http.callsTo('pointsGoodsList')[0].query).toEqual({ typeId: '11' })
    expect(mall.columns.shopList1.map((g) => g.id)).toEqual([1, 3, 5, 7])
    expect(mall.columns.shopList2.map((g) => g.id)).toEqual([2, 4, 6])
    mall.unmounted()
  })

  it('a reload with shorter region and type lists brings the kept positions inside them', async () => {
    const { mall } = await setup(null)
    http.on('pointsTypeList2', ok(REGIONS), ok([{ regionCode: 1, goodsTypes: [type(11)] }]))
    http.on('pointsGoodsList', ok(goods(2)))
    await mall.mounted()
    await mall.onVipTabSelect(0)
    await mall.onTableSelect(mall.state.listTable[1])
    // Sets the region position directly, so the mall holds region index 2 and type index 1. The
    // reload brings one region with one type, so both have to come back to 0, and the goods asked
    // for are those of type 11.
    mall.state.curVipTabIndex = 2
    await mall.reloadMall()
    expect(mall.state).toMatchObject({ curVipTabIndex: 0, curTabIndex: 0 })
    expect(mall.state.listTable.map((t) => t.id)).toEqual([11])
    expect(http.callsTo('pointsGoodsList').at(-1)?.query).toEqual({ typeId: '11' })
    mall.unmounted()
  })

  it('a failed region answer leaves regions, tabs and goods; a region without types leaves the columns', async () => {
    const { mall } = await setup(null)
    http.on('pointsTypeList2', ok(REGIONS), answer(null, 500, 'x'))
    http.on('pointsGoodsList', ok(goods(3)))
    await mall.mounted()
    await mall.reloadMall()
    expect(mall.state.vipTabData).toHaveLength(3)
    await mall.onVipTabSelect(1)
    expect(mall.state.listTable).toEqual([])
    // Three goods were dealt 2 and 1; the region without types leaves those columns as they were.
    expect(mall.columns.shopList1).toHaveLength(2)
    mall.unmounted()
  })

  it('a goods answer for a type no longer chosen is dropped', async () => {
    const { mall } = await setup(null)
    const late = new HeldAnswer()
    http.on('pointsTypeList2', ok(REGIONS))
    // The first answer serves the mount, the held one the tap on tab 0, the last the tap on tab 1.
    http.on('pointsGoodsList', ok(goods(1, 100)), late.answer, ok(goods(2, 200)))
    await mall.mounted()
    const first = mall.onTableSelect(mall.state.listTable[0])
    await mall.onTableSelect(mall.state.listTable[1])
    // The older request answers last, with ids 1 to 5; writing them would put goods of tab 0 under
    // tab 1.
    late.release(ok(goods(5, 1)))
    await first
    expect(mall.state.curTabIndex).toBe(1)
    expect([...mall.columns.shopList1, ...mall.columns.shopList2].map((g) => g.id)).toEqual([200, 201])
    mall.unmounted()
  })

  it('the exchange link follows isShow; the tab and the page each reload on the event and stop at their own unmount', async () => {
    const { mall, user } = await setup(null)
    http.on('point2Coin', ok({ isShow: 0, exchangeConfigs: [] }))
    http.on('pointsTypeList2', ok(REGIONS))
    await mall.mounted()
    await flush()
    expect(mall.state.showP2CIcon).toBe(false)
    const other = createMall({ http, user, report: () => {}, guardedNavigate: () => {} })
    await other.mounted()
    // Counted after both mounts. One mall is unmounted before the event, so the event may add
    // exactly one request.
    const before = http.callsTo('pointsTypeList2').length
    other.unmounted()
    $emit('__mall_init_local__')
    await flush()
    expect(http.callsTo('pointsTypeList2')).toHaveLength(before + 1)
    mall.unmounted()
    $emit('__mall_init_local__')
    await flush()
    expect(http.callsTo('pointsTypeList2')).toHaveLength(before + 1)
  })

  it('made behind another tab, the mall loads nothing until its first showing, which loads each once', async () => {
    const { mall } = await setup({ token: 't', uid: 7 })
    http.on('pointsTypeList2', ok(REGIONS)).on('pointsGoodsList', ok(goods(2)))
    // With false the mall mounts without loading; the event below plays its first showing.
    await mall.mounted(false)
    await flush()
    const calls = () => (['point2Coin', 'vipInfo', 'pointsTypeList2', 'pointsGoodsList'] as const).map((name) => http.callsTo(name).length)
    expect(calls()).toEqual([0, 0, 0, 0])
    $emit('__mall_init_local__')
    await flush()
    expect(calls()).toEqual([1, 1, 1, 1])
    mall.unmounted()
  })

  it('odd region fields: a code read as a number, a name that is no text shown as none', async () => {
    const { mall } = await setup(null)
    http.on('pointsTypeList2', ok([{ regionCode: '2', regionName: { x: 1 }, goodsTypes: [{ id: 1, name: 7, selectedIcon: null }] }, { regionCode: null, regionName: 12 }]))
    await mall.mounted()
    // The text "2" becomes the number 2 and a null code becomes undefined; a numeric name turns
    // into text, an object into an empty name.
    expect(mall.state.vipTabData.map((r) => [r.regionCode, r.regionName])).toEqual([[2, ''], [undefined, '12']])
    expect(mall.state.listTable.map((t) => [t.name, t.img?.active?.src])).toEqual([['7', '']])
    mall.unmounted()
  })

  it('"VIP详情" opens the VIP page by the guarded navigation', async () => {
    const { mall, vip } = await setup(null)
    mall.jumpVip()
    expect(vip).toEqual(['/pages/sub_mall/ui/Vip'])
  })
})

describe('points-to-coins popup', () => {
  // consumePoints is held against the balance, exchangeTimes against dayExchangeTimesLimit. The
  // popup offers the first entry.
  const OFFERS = [
    { exchangeId: 9, addCoins: 100, consumePoints: 100, exchangeTimes: 0, dayExchangeTimesLimit: 3 },
    { exchangeId: 10, addCoins: 1, consumePoints: 1, exchangeTimes: 0, dayExchangeTimesLimit: 3 },
  ]

  async function popup(balancePoints: number) {
    const { user } = await setup({ token: 't', uid: 7, balancePoints })
    const closes: number[] = []
    const pop = createPoint2Coin({ http, user, emitClose: () => closes.push(1) })
    return { pop, closes }
  }

  it.each([
    ['enough points, times left', 100, OFFERS[0], false],
    ['one point short', 99, OFFERS[0], true],
    ['no times left today', 500, { ...OFFERS[0], exchangeTimes: 3 }, true],
  ])('%s: grey %s, and a tap sends the first offer all the same', async (_n, balance, offer, grey) => {
    const { pop } = await popup(balance)
    http.on('exPoint2Coin', answer(null, 500, '积分不足'))
    pop.showChanged(true, [offer, OFFERS[1]])
    // canExchange is true when the button is grey: 99 points against a price of 100, or 3 of 3
    // times used.
    expect(pop.canExchange.value).toBe(grey)
    await pop.exchangeGold()
    // Grey does not block the tap: the request still goes out, and the message of the refusal
    // becomes the toast.
    expect(http.callsTo('exPoint2Coin').map((c) => c.body)).toEqual([{ exchangeId: 9 }])
    expect(feedback.lastToast).toBe('积分不足')
  })

  it('an empty host list keeps the own copy; the first opening shows no offer', async () => {
    const { pop } = await popup(0)
    pop.showChanged(true, [])
    expect(pop.offer.value).toBeUndefined()
    pop.showChanged(false, OFFERS)
    pop.showChanged(true, OFFERS)
    pop.showChanged(true, [])
    // The empty list on the last opening did not replace the two offers kept from before.
    expect(pop.state.list).toHaveLength(2)
  })

  it('a double tap sends one exchange; success reloads the offers and the balance, a later tap exchanges again', async () => {
    const { pop } = await popup(500)
    http.on('exPoint2Coin', ok(null))
    http.on('point2Coin', ok({ isShow: 1, exchangeConfigs: [{ ...OFFERS[0], exchangeTimes: 1 }] }))
    http.on('userProfile', ok({ uid: 7, balancePoints: 400 }))
    pop.showChanged(true, OFFERS)
    await Promise.all([pop.exchangeGold(), pop.exchangeGold()])
    expect(http.callsTo('exPoint2Coin')).toHaveLength(1)
    expect(feedback.lastToast).toBe('兑换成功')
    await flush()
    expect(pop.offer.value?.exchangeTimes).toBe(1)
    expect(http.callsTo('userProfile')).toHaveLength(1)
    // Lets the double-tap window pass, so the next tap counts as a new one.
    await afterDoubleTap()
    await pop.exchangeGold()
    expect(http.callsTo('exPoint2Coin')).toHaveLength(2)
  })

  it('closing tells the host and reloads every mounted mall, whose exchange config is read again', async () => {
    const { mall, user } = await setup({ token: 't', uid: 7 })
    http.on('pointsTypeList2', ok(REGIONS))
    http.on('point2Coin', ok({ isShow: 1, exchangeConfigs: OFFERS }))
    await mall.mounted()
    // The mall's own closePoint2Coin is wired in as the host callback, so pop.close is what hides
    // the popup in the mall's state.
    const pop = createPoint2Coin({ http, user, emitClose: mall.closePoint2Coin })
    mall.openPoint2Coin()
    await nextTick()
    const regions = http.callsTo('pointsTypeList2').length
    const configs = http.callsTo('point2Coin').length
    pop.close()
    await nextTick()
    await flush()
    expect(mall.state.showPoint2coinPop).toBe(false)
    expect(http.callsTo('pointsTypeList2')).toHaveLength(regions + 1)
    // The close reads the regions once but the exchange config twice.
    expect(http.callsTo('point2Coin')).toHaveLength(configs + 2)
    expect(http.callsTo('userProfile').length).toBeGreaterThan(1)
    mall.unmounted()
  })
})
