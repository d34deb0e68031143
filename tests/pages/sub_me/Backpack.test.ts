import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, FakeFeedback, setClock, setFeedbackBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { createBackpackPage } from '@/pages/sub_me/ts/Backpack'
import {
  canShowExchangeBtn,
  canShowExchangeGoodsBtn,
  canShowUseBtn,
  expireTime,
  getStatus,
  wordsOf,
  type BackpackItem,
} from '@/pages/sub_me/ts/backpackItem'
import type { ShippingAddress } from '@/stores/address'
import { FakeHttp, HeldAnswer, answer, type FakeCall } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { installAppRouter } from '../../kit/appRouter'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Seconds, as the expiry times are; `setClock` gets the same moment in milliseconds.
 */
const NOW = 1_700_000_000
const EXCHANGE_WORDS = SETTINGS.edition === 'vessimo' ? '钻石/礼券' : '抓币/积分'
/**
 * By default a prize is kept, in stock and worth points, so it can be ticked and exchanged.
 * `goodsId` differs from `id`, so a request that mixed the two up would show.
 */
const item = (id: number, extra: Partial<BackpackItem> = {}): BackpackItem => ({ id, goodsId: 100 + id, goodsName: `g${id}`, goodsImg: '', status: 0, points: 40, ...extra })
/**
 * `total` stays at 99 whatever the records are, so a test that sees paging end knows that the
 * short page ended it and not the total.
 */
const pageOf = (records: unknown[], pageNo = 1, pageSize = 10) => answer({ records, pageNo, pageSize, total: 99 })
const where = (provinceName: string): ShippingAddress => ({
  contact: 'a',
  phone: '1',
  address: { provinceName, cityName: 'c', countyName: 'd', detailInfo: 'e', userName: 'a', telNumber: '1' },
})

/**
 * `log` mixes refreshes, opened pages and fragment reloads in one list, so tests look for an entry
 * in it and do not compare it whole. `handed` receives what is passed on to the delivery page.
 * `province` is the one of the player's address, which the excluded areas are compared with.
 */
function rig(http: FakeHttp, province = '浙江省', loggedIn = true) {
  const log: string[] = []
  const handed: unknown[] = []
  const tracked: string[] = []
  const page = createBackpackPage({
    http: http.setConfig('common_config', { backpack_timeout: 36, freight: 1000 }),
    user: { refresh: async () => (log.push('refresh'), loggedIn), isAuthenticated: () => loggedIn, user: {} },
    address: { get: async () => where(province) },
    backpack: { set: (r) => void handed.push(r) },
    tracking: { TrackPV: (id) => void tracked.push(`pv ${id}`), TrackPD: (id) => void tracked.push(`pd ${id}`), TrackMV: () => {}, TrackMC: () => {} },
    reloadFragments: () => log.push('fragments'),
    open: async (url) => void log.push(`open ${url}`),
  })
  return { page, log, handed, tracked }
}

/**
 * Lets pending promises run without moving the clock, so a delayed step stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
let fb: FakeFeedback
beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  // The extra 400 ms matter: a prize expiring 0 s ahead must still read '0秒后过期', which holds only
  // if the fraction of the current second is dropped. With it kept, the difference would be -0.4 s
  // and the prize expired.
  setClock({ now: () => NOW * 1000 + 400 })
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
afterEach(() => {
  setClock(null)
  vi.useRealTimers()
})

describe('the backpack shown again', () => {
  it.each([true, false])('logged in %s: asks for the member terms only with a player', async (loggedIn) => {
    const http = new FakeHttp()
    const { page } = rig(http, '浙江省', loggedIn)
    await page.onShow()
    expect(http.callsTo('vipInfo').length > 0).toBe(loggedIn)
  })
})

describe('backpack items', () => {
  // Each pair sits on both sides of a unit change. The largest unit that fits is used and the rest
  // cut off, so 86399 s is 23 hours, not 24, and 3599 s is 59 minutes. Zero still counts as not
  // expired; -1 is the first expired value.
  it.each([
    [86400, '1天后过期'],
    [86399, '23小时后过期'],
    [3600, '1小时后过期'],
    [3599, '59分钟后过期'],
    [60, '1分钟后过期'],
    [59, '59秒后过期'],
    [0, '0秒后过期'],
    [-1, '已过期'],
  ])('expires %i s ahead: %s', (ahead, text) => {
    expect(expireTime(NOW + ahead)).toBe(text)
  })

  it('reads a date text, on iOS with slashes, and nothing as expired', () => {
    expect(expireTime(null)).toBe('已过期')
    expect(expireTime(0)).toBe('已过期')
    // The second argument asks for the iOS reading of the text. Just the ending is matched, so the
    // test does not depend on the number of days.
    expect(expireTime('2099-01-01 00:00:00', true)).toMatch(/天后过期$/)
  })

  // Exchange needs status 0, points above zero and no `firstGoods`. Being out of stock does not
  // prevent it, but changes the label and, unless the subtype is 40001, offers the free change.
  it.each([
    // prize, status label, exchange, use, free goods change
    [{ status: 0 }, '', true, false, false],
    [{ status: 0, firstGoods: true }, '', false, false, false],
    [{ status: 0, points: 0 }, '', false, false, false],
    [{ status: 1 }, '', false, false, false],
    [{ status: 1, inventoryStatus: 2 }, '', false, false, false],
    [{ status: 2 }, '已兑换', false, false, false],
    [{ status: 3 }, wordsOf('已兑换积分'), false, false, false],
    [{ status: 0, inventoryStatus: 1 }, '缺货中', true, false, true],
    [{ status: 0, inventoryStatus: 1, subType: 40001 }, '紧急补货中', true, false, false],
    [{ status: 0, subType: 50001 }, '', true, true, false],
  ])('%j: label %j, exchange %s, use %s, free change %s', (fields, label, exchange, use, free) => {
    const p = item(1, fields)
    expect([getStatus(p), canShowExchangeBtn(p), canShowUseBtn(p), canShowExchangeGoodsBtn(p)]).toEqual([label, exchange, use, free])
  })
})

describe('the backpack page', () => {
  const ten = Array.from({ length: 10 }, (_, i) => item(i + 1))

  it('pages by ten, stops at a short page, and keeps the selection and the all-mark across pages', async () => {
    // The first page is full, so another may follow; the second has three records, fewer than ten,
    // and ends the paging.
    const http = new FakeHttp().on('backpackList', pageOf(ten), pageOf([item(11), item(12), item(13)], 2))
    const { page } = rig(http)
    await page.reloadBackpack()
    expect(http.callsTo('backpackList')[0].query).toEqual({ status: '0,1', type: '1', pageNo: '1', pageSize: '10' })
    expect(page.vData.canSelectCount).toBe(10)
    page.selectAll()
    expect(page.allTicked()).toBe(true)
    await page.scrollToLower()
    expect(page.list.map((p) => p.id)).toHaveLength(13)
    expect(page.paging.status).toBe('done')
    // Ten ticks against thirteen selectable prizes: the all-mark compares counts, so it goes out
    // although nothing was unticked. The new prizes arrive without a tick.
    expect(page.allTicked()).toBe(false)
    expect(page.list.slice(10).map((p) => p.selected)).toEqual([undefined, undefined, undefined])
    // The flag is still set: the next tap clears everything.
    page.selectAll()
    expect(page.vData.selectBackpack.size).toBe(0)
    await page.scrollToLower()
    // Still two requests: scrolling after the end asks for nothing.
    expect(http.callsTo('backpackList')).toHaveLength(2)
  })

  it('with nothing selectable the all-mark shows ticked; marks of such prizes change nothing', async () => {
    // Three different reasons for not being selectable: the status, the subtype and the stock.
    // With none left, zero ticks equal zero selectable prizes, which is why the all-mark reads as
    // ticked.
    const http = new FakeHttp().on('backpackList', pageOf([item(1, { status: 1 }), item(2, { subType: 40001 }), item(3, { inventoryStatus: 1 })]))
    const { page } = rig(http)
    await page.reloadBackpack()
    expect(page.vData.canSelectCount).toBe(0)
    expect(page.allTicked()).toBe(true)
    page.select(page.list[1], 1)
    page.select(page.list[2], 2)
    page.select(page.list[0], 0)
    expect(page.vData.selectBackpack.size).toBe(0)
  })

  it('a reload clears the selection and drops the answer of the load it superseded', async () => {
    const held = new HeldAnswer()
    // The answers are taken in request order: the first load, the held one for the second, and
    // prize 5 for the third.
    const http = new FakeHttp().on('backpackList', pageOf([item(1), item(2)]), held.answer, pageOf([item(5)]))
    const { page } = rig(http)
    await page.reloadBackpack()
    page.selectAll()
    const stale = page.reloadBackpack()
    await flush()
    // The selection is emptied when the reload starts, not when its answer arrives, as that answer
    // is still held.
    expect(page.vData.selectBackpack.size).toBe(0)
    const fresh = page.reloadBackpack()
    await fresh
    // The older answer arrives last. If the page took whatever came in, prizes 9 and 8 would
    // replace the newer list.
    held.release(pageOf([item(9), item(8)]))
    await stale
    expect(page.list.map((p) => p.id)).toEqual([5])
  })

  it('the delivery step: empty selection, stock refusal, excluded province, hand-over in selection order', async () => {
    const http = new FakeHttp()
      .on('backpackList', pageOf([item(1, { deliveryExclusionArea: ['西藏自治区'] }), item(2), item(3, { deliveryExclusionArea: ['西藏自治区'] })]))
      .on('checkInventory', answer(null, 400, '库存不足'), answer(null))
    const { page, handed, log } = rig(http, '西藏自治区')
    await page.reloadBackpack()
    await flush()
    // Nothing is ticked, so this ends before the stock check. The refusal scripted first is still
    // unused and meets the next call.
    await page.delivery()
    expect(fb.lastToast).toBe('请选择奖品')
    // Ticked as 3, then 1. Both exclude the province, and the message names g1, the earlier one in
    // the list, not the one ticked first.
    page.select(page.list[2], 2)
    page.select(page.list[0], 0)
    await page.delivery()
    expect(page.vData).toMatchObject({ showStockLost: true, showStockLostTips: '库存不足' })
    await page.delivery()
    expect(fb.modals.at(-1)?.content).toBe(`抱歉,g1 商品在当前地址不支持发货，请更换其他地址下单、或者兑换${EXCHANGE_WORDS}。`)
    expect(handed).toEqual([])

    // Unticks 1 and 3, then ticks 2 before 1. The hand-over and the stock check must both give [2,
    // 1]: the order of ticking, not that of the list.
    page.select(page.list[0], 0)
    page.select(page.list[2], 2)
    page.select(page.list[1], 1)
    page.select(page.list[0], 0)
    // Without a province known nothing is excluded.
    page.terms.tmpProvinceName = ''
    await page.delivery()
    expect((handed[0] as BackpackItem[]).map((p) => p.id)).toEqual([2, 1])
    expect(log).toContain('open /pages/sub_me/ui/Delivery')
    expect(http.callsTo('checkInventory').at(-1)?.body).toEqual({ backpackIds: [2, 1] })
  })

  // Delivery asks for a coin offer first and for the stock second. Leaving during either wait must
  // stop the rest, so each takes a turn as the held answer.
  it.each(['CoinExchangeList', 'checkInventory'] as const)('"去发货" with %s answered after the player left opens nothing', async (slow) => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('backpackList', pageOf([item(1)])).on('CoinExchangeList', answer({})).on('checkInventory', answer(null)).on(slow, held.answer)
    const { page, handed, log } = rig(http)
    await page.reloadBackpack()
    await flush()
    page.select(page.list[0], 0)
    const going = page.checkBatchExchanbeCoin()
    // Gets the page as far as the slow request before it is left.
    await flush()
    page.unmounted()
    held.release(answer(null))
    await going
    expect([handed, log.filter((l) => l.startsWith('open'))]).toEqual([[], []])
  })

  // The tip with the free option appears just for a kept prize short of stock. An expired one goes
  // straight to the paid change even with the same kind of shortage.
  it.each([
    ['an expired prize: paid at once', { status: 1, inventoryStatus: 1 }, false, 'true'],
    ['a kept prize short of stock: the tip, then free', { inventoryStatus: 2 }, true, 'false'],
    ['a kept prize in stock: paid at once', {}, false, 'true'],
  ])('goods change of %s', async (_name, fields, tip, isPaid) => {
    // This step navigates through the app router and not through the `open` given to the page, so
    // the router has to be installed to see the result.
    const nav = installAppRouter()
    // The name holds `&`, `=` and `#`, which would cut the query short or split it if the page did
    // not encode them.
    const http = new FakeHttp().on('backpackList', pageOf([item(7, { goodsName: 'a&b=c#d', ...fields })]))
    const { page } = rig(http)
    await page.reloadBackpack()
    page.toExchangeGoods(page.list[0], 0)
    expect(page.vData.showExchangeGoodsTip).toBe(tip)
    if (tip) page.exchangeGoods(false)
    await vi.advanceTimersByTimeAsync(1100)
    expect(nav.loads.at(-1)).toEqual({ route: 'pages/sub_me/ui/ChangeGoods', query: { packID: '7', goodname: 'a&b=c#d', isPaid } })
  })

  it('a points exchange removes exactly that prize after a reload moved it, and recounts', async () => {
    // The second answer puts prize 9 in front and swaps 4 and 5, so prize 3 moves from index 2 to
    // index 3.
    const http = new FakeHttp()
      .on('backpackList', pageOf([item(1), item(2), item(3), item(4), item(5)]), pageOf([item(9), item(1), item(2), item(3), item(5), item(4)]))
      .on('pointsBackpack', answer(null))
    const { page } = rig(http)
    await page.reloadBackpack()
    page.toExchange(page.list[2], 2)
    await page.reloadBackpack()
    page.select(page.list[1], 1)
    // The exchange was prepared at index 2, where prize 2 now stands. Removing by the remembered
    // index would drop the wrong prize; the page has to find prize 3 again. Six selectable prizes
    // become five, and the tick on prize 1 survives.
    await page.exchange()
    expect(http.callsTo('pointsBackpack')[0].query).toEqual({ backpackId: '3' })
    expect(page.list.map((p) => p.id)).toEqual([9, 1, 2, 5, 4])
    expect(page.vData.canSelectCount).toBe(5)
    expect([...page.vData.selectBackpack.keys()]).toEqual([1])
    expect(fb.toasts.at(-1)).toMatchObject({ title: '兑换成功', mask: true })
  })

  // The last two columns are opposites: either the offer is shown and shipping waits for the
  // player's choice, or shipping starts at once. A failed request and a bonus of zero both count
  // as no offer, so neither blocks delivery.
  it.each([
    ['no offer', answer({ triggerAddCoins: false }), false, true],
    ['a refused offer request', answer(null, 500), false, true],
    ['an offer without a bonus', answer({ triggerAddCoins: true, addCoinsDisplay: 0 }), false, true],
    ['an offer', answer({ triggerAddCoins: true, addCoinsDisplay: 10, dtoList: [{ id: 2 }, { id: 3 }] }), true, false],
  ])('"去发货" with %s', async (_name, offer, shown, shipped) => {
    const http = new FakeHttp().on('backpackList', pageOf([item(1), item(2)])).on('CoinExchangeList', offer).on('checkInventory', answer(null))
    const { page, log } = rig(http)
    await page.reloadBackpack()
    page.selectAll()
    await page.checkBatchExchanbeCoin()
    expect(page.vData.showBatchExchange).toBe(shown)
    expect(log.includes('open /pages/sub_me/ui/Delivery')).toBe(shipped)
  })

  it('the coin offer: declining ships, cancelling the confirm keeps it, confirming exchanges the offer ids', async () => {
    // The offer names prizes 2 and 3 while 1 and 2 are ticked, so the exchange request below
    // reveals whose ids it uses: those of the offer.
    const offer = answer({ triggerAddCoins: true, addCoinsDisplay: 10, dtoList: [{ id: 2 }, { id: 3 }] })
    const http = new FakeHttp().on('backpackList', pageOf([item(1), item(2)])).on('CoinExchangeList', offer).on('checkInventory', answer(null)).on('BatchCoinExchange', answer(null))
    const { page, log } = rig(http)
    await page.reloadBackpack()
    page.selectAll()
    await page.checkBatchExchanbeCoin()
    page.confirmExchageCoin()
    page.batchExchageCoinCancel()
    // Cancelling closes the confirm step and leaves the offer open, so the player can still
    // decline it and ship.
    expect(page.vData).toMatchObject({ showBatchExchange: true, showBatchExchangeConfirm: false })
    await afterDoubleTap()
    await page.cancelExchangeCoin()
    expect(log).toContain('open /pages/sub_me/ui/Delivery')

    await page.checkBatchExchanbeCoin()
    page.confirmExchageCoin()
    await page.batchExchageCoinConfirm()
    expect(http.callsTo('BatchCoinExchange').map((c: FakeCall) => c.body)).toEqual([{ backpackIds: [2, 3] }])
    expect(page.vData).toMatchObject({ showBatchExchange: false, showBatchExchangeConfirm: false })
    // One load at the start and one after the exchange; declining the offer caused none.
    expect(http.callsTo('backpackList')).toHaveLength(2)
  })

  it('counts the timeout days with their fraction, shows catch-more for a lone prize at count 2, and opens the fragment tab', async () => {
    // Both levels hold the same `freeFreightNumber`, so the outcome does not hang on which of them
    // is read for a player whose record is empty.
    const levels = [
      { level: 0, icon: '', rechargeAmount: 0, privileges: [{ freeFreightNumber: 2 }] },
      { level: 1, icon: '', rechargeAmount: 100, privileges: [{ freeFreightNumber: 2, newPlayerFreeDay: 0 }] },
    ]
    const http = new FakeHttp().on('backpackList', pageOf([item(1)])).on('vipInfo', answer({ levels }))
    const { page, tracked, log } = rig(http)
    await page.mounted('1')
    await flush()
    // The configured 36 hours make 36 / 24 = 1.5 days; rounding the stored value to whole days
    // would lose the half.
    expect(page.vData.backpackTimeOut / 24).toBe(1.5)
    expect(page.vData.showCatchMore).toBe(true)
    expect(page.vData.curSelectTopIdx).toBe(1)
    expect(tracked).toEqual(['pv gtn9e7ik7z', 'pv kqez5zd259'])
    expect(log).toContain('fragments')
    // Another page announces a change through this event, and the mounted backpack answers with a
    // reload of its own.
    $emit('__on_backpack_refresh__', true)
    await flush()
    expect(http.callsTo('backpackList').length).toBeGreaterThan(1)
    page.unmounted()
    // On leaving, the two marks are closed in reverse order, the inner one first.
    expect(tracked.slice(-2)).toEqual(['pd kqez5zd259', 'pd gtn9e7ik7z'])
  })
})
