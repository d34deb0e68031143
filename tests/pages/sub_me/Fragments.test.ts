/*
 * Covers the fragment tab, the way from a fragment stack into a room, and the fragment record
 * page. rig joins a tab to scripted HTTP answers and an in-memory storage, and its log notes when
 * the tab asks for the prize tab. Answers are handed out in the order they were scripted, so the
 * lists of recorded requests show which page was asked for and when. Toasts and timers come from
 * the shared page fixture, while the room tests use an installed app router and read the page
 * stack from it.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus, createPageLife } from '@/runtime'
import { createFragmentRecord, createFragmentTab, enterRoom, type FragmentPiece } from '@/pages/sub_me/ts/Fragments'
import { FAILURE_MSG, type ApiResponse } from '@/http/types'
import { FakeHttp, GATEWAY_PAGE, HeldAnswer, answer } from '../../kit/fakeHttp'
import { installAppRouter } from '../../kit/appRouter'
import { usePageFixture } from './pageFixture'

/**
 * The defaults hold 5 pieces worth 3 points each, and 3 make a prize; a test overrides just the
 * number it is about.
 */
const stack = (id: number, extra: Partial<FragmentPiece> = {}): FragmentPiece => ({ goodsPieceId: id, goodsName: `g${id}`, num: 5, exchangePoints: 3, combineCount: 3, ...extra })
const listOf = (items: unknown[], haveNext = false, extra: object = {}) => answer({ goodsPiecesLists: items, haveNext, expiredSec: 14 * 86400, expiredExchangeRatio: 50, ...extra })

/**
 * Returns '' for a key that was never set. Passing the same object to several rigs plays one
 * installation across several visits.
 */
function memory() {
  const m = new Map<string, unknown>()
  return { m, getStorageAsync: async (k: string) => m.get(k) ?? '', setStorage: async (k: string, v: unknown) => void m.set(k, v) }
}

function rig(http: FakeHttp, storage = memory()) {
  const log: string[] = []
  const tab = createFragmentTab({ http, storage, showPrizeTab: () => log.push('prize tab') })
  return { tab, log, storage }
}

const fx = usePageFixture()

describe('the fragment tab', () => {
  it('pages from 0 by haveNext, asks the same page again after an answer without stacks, and stops at the end', async () => {
    // The middle answer has no goodsPiecesLists at all. Its haveNext of false must not end the
    // list, so page 1 is asked for again: 0, 1, 1.
    const http = new FakeHttp().on('FragmentListUrl', listOf([stack(1)], true), answer({ haveNext: false }), listOf([stack(2)], false))
    const { tab } = rig(http)
    await tab.reload()
    expect(tab.state.fragmentNoData).toBe(false)
    await tab.scrollToLowerFragment()
    await tab.scrollToLowerFragment()
    expect(http.callsTo('FragmentListUrl').map((c) => c.query.curPage)).toEqual(['0', '1', '1'])
    expect(tab.state.fragmentList.map((f) => f.goodsPieceId)).toEqual([1, 2])
    // The third answer ended the list, so this scroll sends nothing and the count stays at 3.
    await tab.scrollToLowerFragment()
    expect(http.callsTo('FragmentListUrl')).toHaveLength(3)
    expect(tab.state.fragmentNoData).toBe(true)
  })

  it('while what it has drawn does not fill its box, asks for the next page by itself, and stops at the end', async () => {
    const http = new FakeHttp().on('FragmentListUrl', listOf([stack(1)], true), listOf([stack(2)], true), listOf([stack(3)], false))
    const { tab } = rig(http)
    await tab.reload()
    // The callback reports the box as never full, so only the haveNext of false on page 2 can end
    // the loop.
    await tab.list.fillBox(() => false)
    expect(http.callsTo('FragmentListUrl').map((c) => c.query.curPage)).toEqual(['0', '1', '2'])
    expect(tab.state.fragmentList.map((f) => f.goodsPieceId)).toEqual([1, 2, 3])
    expect(tab.state.fragmentNoData).toBe(true)
  })

  it('a page answered after a reload started over is dropped: the new list holds only its own stacks', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('FragmentListUrl', listOf([stack(1)], true), held.answer, listOf([stack(7)], false))
    const { tab } = rig(http)
    await tab.reload()
    // Neither call is awaited yet: page 1 is still held when the reload starts the list over,
    // which makes its answer outdated by the time it is released.
    const stale = tab.scrollToLowerFragment()
    const fresh = tab.reload()
    held.release(listOf([stack(2)], false))
    await Promise.all([stale, fresh])
    // Stack 1 belongs to the list before the reload and stack 2 to the dropped page, so 7 alone
    // may remain.
    expect(tab.state.fragmentList.map((f) => f.goodsPieceId)).toEqual([7])
    // The dropped page moved nothing on: the next page after the reload is page 1 of the new list.
    expect(http.callsTo('FragmentListUrl').map((c) => c.query.curPage)).toEqual(['0', '1', '0'])
  })

  // The notice counts whole days: 14 × 86400 s gives 14, while 86399 s is one second short of a
  // day and gives no text, as does a missing expiry.
  it.each([
    [14 * 86400, '碎片获得14天后过期，过期自动兑换积分50%，尽快兑换/合成哦'],
    [86399, ''],
    [null, ''],
  ])('an expiry of %s s gives the notice %j', async (expiredSec, notice) => {
    const { tab } = rig(new FakeHttp().on('FragmentListUrl', listOf([stack(1)], false, { expiredSec, expiredExchangeRatio: 50 })))
    await tab.reload()
    expect(tab.notice('积分')).toBe(notice)
  })

  it('opens the guide once per installation, after a load that yields a stack', async () => {
    const storage = memory()
    const empty = rig(new FakeHttp().on('FragmentListUrl', listOf([])), storage)
    await empty.tab.reload()
    await vi.advanceTimersByTimeAsync(200)
    // An empty list must not use up the single showing. 200 ms is past the 100 ms after which the
    // guide opens below, so the false is not merely an early look.
    expect(empty.tab.state.showGuide).toBe(false)
    const first = rig(new FakeHttp().on('FragmentListUrl', listOf([stack(1)])), storage)
    await first.tab.reload()
    await vi.advanceTimersByTimeAsync(100)
    expect(first.tab.state.showGuide).toBe(true)
    first.tab.onNextPage()
    first.tab.onCloseGuide()
    // The key is stored exactly as spelled here. With another spelling the mark would not be
    // found, and the guide would open again.
    expect(storage.m.get('fragmentFirstGuideKye')).toBe('finish')
    // A new tab on the same storage: the only thing that can keep the guide closed is the stored
    // mark.
    const again = rig(new FakeHttp().on('FragmentListUrl', listOf([stack(1)])), storage)
    await again.tab.reload()
    await vi.advanceTimersByTimeAsync(200)
    expect(again.tab.state.showGuide).toBe(false)
  })

  // Code 35201 adds a hint on how to get more fragments to its text, whereas other refusals show
  // the server's words alone. Success opens the popup and gives no toast.
  it.each([
    [answer({ goodsImg: 'i', goodsName: '熊' }), true, undefined],
    [answer(null, 35201, '碎片不足'), false, '碎片不足，点击获取碎片按钮继续抓取'],
    [answer(null, 500, '服务繁忙'), false, '服务繁忙'],
    // A refusal without words, and a gateway's page (a text body), say the no-answer text.
    [answer(null, 500, ''), false, FAILURE_MSG],
    [{ code: 500 } as ApiResponse, false, FAILURE_MSG],
    [GATEWAY_PAGE, false, FAILURE_MSG],
  ])('combine answered %j', async (reply, shown, toast) => {
    const http = new FakeHttp().on('FragmentListUrl', listOf([stack(1)])).on('FragmentCombineUrl', reply)
    const { tab, log } = rig(http)
    await tab.fragmentCombine(true, 1)
    expect(http.callsTo('FragmentCombineUrl')[0].query).toEqual({ goodsPieceId: '1' })
    expect([tab.state.showCombine, fx.fb.toasts.at(-1)?.title]).toEqual([shown, toast])
    if (shown) {
      tab.closeToWaWaSelect()
      await vi.advanceTimersByTimeAsync(0)
      // The tab never loaded its list before, so the single list request belongs to the combine.
      // The prize tab is asked for once, when the popup closes.
      expect([tab.state.showCombine, log, http.callsTo('FragmentListUrl').length]).toEqual([false, ['prize tab'], 1])
    }
  })

  it('clamps the exchange count to 1 and to the pieces held, carrying it between openings', async () => {
    const http = new FakeHttp().on('FragmentListUrl', listOf([stack(1)])).on('FragmentExchangeUrl', answer(null, 400, '失败'), answer(null))
    const { tab } = rig(http)
    // The count starts at 1, so a step down is refused with a toast. Four steps up then make it 5,
    // within the 9 pieces held.
    tab.fragmentToScore(true, stack(1, { num: 9 }))
    tab.onClickExchange(-1)
    expect([tab.state.curExchangeFragmentCount, fx.fb.lastToast]).toEqual([1, '最少要选择1个碎片'])
    for (let i = 0; i < 4; i++) tab.onClickExchange(1)
    tab.fragmentToScore(false)
    // Opening a stack of 2 cuts the carried 5 down to 2, and a further step up is refused with the
    // other toast.
    tab.fragmentToScore(true, stack(2, { num: 2 }))
    expect(tab.state.curExchangeFragmentCount).toBe(2)
    tab.onClickExchange(1)
    expect([tab.state.curExchangeFragmentCount, fx.fb.lastToast]).toEqual([2, '已选中所有碎片'])
    // 9 pieces would allow 5 again, but the earlier count is not restored: the cut to 2 is what
    // carries over.
    tab.fragmentToScore(true, stack(3, { num: 9 }))
    expect(tab.state.curExchangeFragmentCount).toBe(2)
    // The first answer is a refusal, so the popup stays open with its count, and the second try
    // can send the same 2 pieces.
    await tab.exchangeFragment()
    expect([tab.state.showExchange, fx.fb.lastToast]).toEqual([true, '失败'])
    await tab.exchangeFragment()
    expect(http.callsTo('FragmentExchangeUrl').at(-1)?.body).toEqual({ goodsPieceId: 3, num: 2 })
    // 2 pieces at 3 points each give the 6 points shown in the success popup.
    expect([tab.state.showExchange, tab.state.showExchangeSuc, tab.state.exchangedPoints]).toEqual([false, true, 6])
  })

  // An empty message, a blank one and a gateway's text body have no words worth showing, so the
  // popup falls back to the fixed text.
  it.each([answer(null, 400, ''), answer(null, 400, ' '), GATEWAY_PAGE])('an exchange refused as %j says the no-answer text and stays open', async (reply) => {
    const http = new FakeHttp().on('FragmentListUrl', listOf([stack(1)])).on('FragmentExchangeUrl', reply)
    const { tab } = rig(http)
    tab.fragmentToScore(true, stack(1))
    await tab.exchangeFragment()
    expect([tab.state.showExchange, tab.state.showExchangeSuc, fx.fb.lastToast]).toEqual([true, false, FAILURE_MSG])
  })

  it('enters the first idle machine, else the first; throttled; tells the goods is gone without machines', async () => {
    const nav = installAppRouter()
    // Status 0 marks the idle machine, so 7002 is taken although 7001 comes first. Its image
    // address contains ? and &, and has to be encoded in the route to arrive as one query value.
    const http = new FakeHttp().on(
      'deviceList2',
      answer({ info: [{ deviceNo: '7001', status: 1, deviceImg: 'a' }, { deviceNo: '7002', status: 0, deviceImg: 'http://x/i.png?a=1&b=2' }] }),
      answer({ info: [] }),
    )
    const { tab } = rig(http)
    const seen: string[] = []
    const off = () => seen.push('to index')
    bus.$on('__backPack_to_index__', off)
    await tab.getDeviceList(stack(111))
    // Lets the navigation and the calls made alongside it finish before the router and the
    // requests are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.loads.at(-1)).toEqual({ route: 'pages/sub_home/ui/Room', query: { deviceNo: '7002', goodsId: '111', deviceImg: 'http://x/i.png?a=1&b=2' } })
    expect(http.callsTo('deviceUnpark')[0].query).toEqual({ deviceNo: '7002' })
    expect(seen).toEqual(['to index'])
    await tab.getDeviceList(stack(111))
    expect(fx.fb.lastToast).toMatch(/^商品已抓完，可将碎片兑换为/)
    // The bus is shared beyond this test, so the listener is removed with the same function
    // reference; otherwise it would keep receiving events in later tests.
    bus.$off('__backPack_to_index__', off)
  })
})

describe('the room entry from a fragment stack', () => {
  it.each([
    ['the same goods: back to that room', '111', ['pages/sub_home/ui/Room']],
    ['other goods: that room becomes the one asked for', '222', ['pages/sub_home/ui/Room']],
  ])('%s', async (_name, roomGoods, stack) => {
    const nav = installAppRouter()
    const { navigateTo } = await import('@/runtime')
    // Builds the stack Room, Backpack, FragmentRecord, so the entry starts two pages above an open
    // room.
    await navigateTo({ url: `/pages/sub_home/ui/Room?deviceNo=7001&goodsId=${roomGoods}` })
    await navigateTo({ url: '/pages/sub_me/ui/Backpack' })
    await navigateTo({ url: '/pages/sub_me/ui/FragmentRecord' })
    // Asks for machine 7009 with goods 111. In both cases the pages above the room are closed, and
    // no second room is put on the stack.
    await enterRoom(createPageLife(nav.top()), '7009', 111, 'img')
    expect(nav.routes()).toEqual(stack)
    // With the same goods, the room keeps its own machine 7001 and the 7009 asked for is ignored.
    // With goods 222, the room takes over both the new goods and 7009.
    expect(nav.top()?.query).toMatchObject(roomGoods === '111' ? { goodsId: '111', deviceNo: '7001' } : { goodsId: '111', deviceNo: '7009' })
  })
})

describe('the fragment record', () => {
  it('pages while haveNext, stamps the times and reads the counts', async () => {
    // One entry is null and one count is text: the null is dropped and '-3' becomes the number -3.
    // The times are in seconds; read as milliseconds they would fall in January 1970.
    const http = new FakeHttp().on('FragmentRecordUrl', answer({ details: [{ goodsName: 'a', count: 2, time: 1_700_000_000 }, null, { goodsName: 'b', count: '-3', time: 1_700_000_000 }], haveNext: false }))
    const page = createFragmentRecord({ http })
    await page.load()
    // The first answer said haveNext false, so the second load must not send a request.
    await page.load()
    expect(http.callsTo('FragmentRecordUrl')).toHaveLength(1)
    expect(page.state.recordList.map((r) => r.count)).toEqual([2, -3])
    // The moment is 22:13 UTC on 14 November, already the 15th further east, so the last digit of
    // the day and the clock time are left open for the machine's time zone.
    expect(page.state.recordList[0].timeStr).toMatch(/^2023-11-1\d \d\d:\d\d$/)
  })
})
