/*
 * Covers swapping a backpack prize for other goods, either free or paid with coins. The load query
 * decides which: `isPaid` selects the list request, and the tests then follow `exchangeGoods` for
 * the free way and `deliveryV2` for the paid one. `rig` loads and mounts the page and records its
 * moves, while the shared fixture supplies the feedback and the list of backpack refreshes.
 * Several tests end with the player gone, when the backpack must still reload but the page may no
 * longer navigate.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChangeGoods, type ChangeCandidate } from '@/pages/sub_me/ts/ChangeGoods'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { addressIn, usePageFixture } from './pageFixture'
import { afterDoubleTap } from '../../kit/taps'

const where = addressIn('青海省', { cityName: '西宁市', countyName: '城东区', detailInfo: '一号' })
/**
 * The surcharge is for the province of `where`, so it applies to this player: 600 is shown as
 * 6.00元.
 */
const goods = (goodsId: number): ChangeCandidate => ({ goodsId, goodsName: `g${goodsId}`, deliveryExclusionArea: [], jstFreight: { type: 1, freights: [{ province: '青海省', freight: 600 }] } })

async function rig(isPaid: string | undefined, http: FakeHttp) {
  const log: string[] = []
  const page = createChangeGoods({ http, address: { get: async () => where }, back: () => log.push('back'), open: (u) => log.push(`open ${u}`) })
  // `onLoad` has to come before `mounted`, which already needs the prize id and the paid mark for
  // its request.
  page.onLoad({ packID: '77', goodname: 'a&b', isPaid })
  await page.mounted()
  return { page, log }
}

const fx = usePageFixture()
const { refreshes } = fx

describe('the goods change', () => {
  it.each([
    ['true', 'exchangeGoodsV2', true],
    ['false', 'exchangeGoods', false],
    [undefined, 'exchangeGoods', false],
  ] as const)('isPaid %s asks %s', async (isPaid, entry, paid) => {
    // The two lists differ in shape: the free one is a bare array, here with a null that must be
    // dropped, and the paid one is an object that also holds the cost. A missing `isPaid` counts
    // as free.
    const http = new FakeHttp().on('exchangeGoods', answer([goods(1), null])).on('exchangeGoodsV2', answer({ exhcangeGoodsList: [goods(1)], costCoins: 20 }))
    const { page } = await rig(isPaid, http)
    expect(http.calls[0]).toMatchObject({ entry, query: { backpackId: '77' } })
    expect([page.state.isPaid, page.state.list.length, page.state.goodName]).toEqual([paid, 1, 'a&b'])
    expect(page.state.list[0]).toMatchObject({ showJst: true, jstTxt: '偏远运费6.00元/件' })
  })

  it('marks the first goods the stock test refuses, then lets an address change clear the marks', async () => {
    // The answer refuses both goods, yet just the first refused one, number 2, gets the mark.
    const http = new FakeHttp().on('exchangeGoods', answer([goods(1), goods(2)])).on('goodsCheckAddress', answer([{ id: 2, result: 1 }, { id: 1, result: 1 }]))
    const { page } = await rig('false', http)
    page.delivery()
    expect(fx.fb.lastToast).toBe('请选择奖品')
    page.select(page.state.list[1])
    page.delivery()
    await page.exchangeGoods()
    expect(http.callsTo('goodsCheckAddress')[0].body).toEqual({ goodsList: [2], address: '青海省 西宁市 城东区 一号', province: '青海省', city: '西宁市', county: '城东区' })
    expect(page.state.list.map((c) => !!c.cannotSelected)).toEqual([false, true])
    expect(fx.fb.modals).toEqual([{ title: '温馨提示', content: '兑换商品在当前地址无库存，请更换其他商品', showCancel: false }])
    // The refused stock test ends the change before anything is exchanged.
    expect(http.callsTo('exchangeStart')).toEqual([])
    page.onAddressChanged()
    expect(page.state.list.some((c) => c.cannotSelected)).toBe(false)
  })

  it('a free change goes on after a stock test that says nothing; a refusal opens the failure popup', async () => {
    // No answer is scripted for the stock test, and the change goes on regardless. The first
    // exchange is refused with an empty message, so the popup falls back to its own text.
    const http = new FakeHttp().on('exchangeGoods', answer([goods(1)])).on('exchangeStart', answer(null, 500, ''), answer(null))
    const { page, log } = await rig('false', http)
    page.select(page.state.list[0])
    await page.exchangeGoods()
    expect([page.state.showChangeFai, page.state.showChangeFaiMsg]).toEqual([true, '出现未知错误，请重试～'])
    await page.refresh()
    page.select(page.state.list[0])
    await afterDoubleTap()
    await page.exchangeGoods()
    expect(page.state.showChangeSuc).toBe(true)
    page.goBack()
    expect([refreshes, log]).toEqual([[true], ['back']])
  })

  it('a second paid tap sends nothing; once the page has gone the change still reloads the backpack but goes back no more', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('exchangeGoodsV2', answer({ exhcangeGoodsList: [goods(1)], costCoins: 20 })).on('exchangeStartV2', held.answer)
    const { page, log } = await rig('true', http)
    page.select(page.state.list[0])
    const first = page.deliveryV2()
    // Tapped while the first request is held, so it must return without sending. The third tap
    // comes after the success and is ignored too, which leaves one request in total.
    await page.deliveryV2()
    held.release(answer(null))
    await first
    await page.deliveryV2()
    expect(http.callsTo('exchangeStartV2')).toHaveLength(1)
    expect(fx.fb.toasts.at(-1)).toMatchObject({ title: '更换成功', icon: 'success', duration: 500 })
    // Leaves between the success and the delayed return. The second that follows brings the
    // backpack reload, but no `back`, which would act on whatever page is open by then.
    page.unmounted()
    await vi.advanceTimersByTimeAsync(1000)
    expect([refreshes, log]).toEqual([[true], []])
  })

  // -5 and 1e21 are real numbers and are still refused, so being numeric is not enough. With the
  // cost left undefined, the paid request is never sent.
  it.each(['abc', null, -5, 1e21])('a paid change whose cost (%j) cannot be read is not asked', async (cost) => {
    const http = new FakeHttp().on('exchangeGoodsV2', answer({ exhcangeGoodsList: [goods(1)], costCoins: cost }))
    const { page } = await rig('true', http)
    page.select(page.state.list[0])
    await page.deliveryV2()
    expect(page.state.costCoins).toBeUndefined()
    expect(http.callsTo('exchangeStartV2')).toHaveLength(0)
    expect(fx.fb.toasts.at(-1)?.title).toBe('网络波动稍后重试~')
  })

  it.each([
    ['free', 'false', 'exchangeStart', '换货成功'],
    ['paid', 'true', 'exchangeStartV2', '更换成功'],
  ] as const)('a %s change answered after the player left: indicator gone at once, the backpack reloads, a toast says so, no back', async (_, isPaid, entry, text) => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('exchangeGoods', answer([goods(1)])).on('exchangeGoodsV2', answer({ exhcangeGoodsList: [goods(1)], costCoins: 20 })).on(entry, held.answer)
    const { page, log } = await rig(isPaid, http)
    page.select(page.state.list[0])
    const going = isPaid === 'true' ? page.deliveryV2() : page.exchangeGoods()
    // Lets the tap reach its held request, so the indicator is up before the page is left.
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.fb.loading).toMatchObject({ title: '更换中' })
    page.unmounted()
    expect(fx.fb.loading).toBeNull()
    held.release(answer(null))
    await going
    await vi.advanceTimersByTimeAsync(1000)
    // The success popup stays closed because its page is gone; the toast carries the news in its
    // place.
    expect([refreshes, log, page.state.showChangeSuc]).toEqual([[true], [], false])
    expect(fx.fb.toasts.at(-1)).toMatchObject({ title: text, icon: 'success' })
  })

  it('40004 leads to the coin account page; another refusal toasts its reason', async () => {
    const http = new FakeHttp().on('exchangeGoodsV2', answer({ exhcangeGoodsList: [goods(1)], costCoins: 20 })).on('exchangeStartV2', answer(null, 40004, '余额不足'), answer(null, 500, '稍后再试'))
    const { page, log } = await rig('true', http)
    page.select(page.state.list[0])
    await page.deliveryV2()
    // The coin page opens after a delay, not together with the refusal.
    await vi.advanceTimersByTimeAsync(500)
    expect(log).toEqual(['open /pages/sub_me/ui/Combo'])
    // The choice is kept, so the player can try again after topping up; the next call relies on
    // that and selects nothing anew.
    expect(page.state.selectData?.goodsId).toBe(1)
    await page.deliveryV2()
    expect(fx.fb.toasts.at(-1)).toMatchObject({ title: '稍后再试', duration: 2000 })
  })
})
