/*
 * Exercises the coin exchange page from its pure text helpers up to its whole lifetime: home data,
 * exchanges, rank, paged records and the message ticker. The page object is built with injected
 * HTTP, tracking and navigation, and the tests read its vData after calling its methods. Answers
 * queued for an endpoint are used in order and the last one repeats, so the order inside an on
 * call is part of a test's meaning. The clock, the timers and the event bus are shared state and
 * must be put back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, FakeFeedback, setClock, setFeedbackBackend } from '@/runtime'
import { RECHARGE_CLOSE_EVENT } from '@/components/recharge/types'
import { closedStatus, createExchangeCoin, offerCoinPic, rankName, TICKER_TICK_MS } from '@/pages/sub_activity/ts/ExchangeCoin'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'

/**
 * tickerCoin carries the closing bracket itself, because the ticker line is built as 【50 followed
 * by this word.
 */
const WORDS = { coin: '抓抓币', tickerCoin: '抓抓币～】' }
/**
 * One offer for each type from 1 to 4; the id a&b holds a character that would split a query
 * string if it were not encoded.
 */
const offers = [
  { id: 'a&b', type: 1, num: 2, coins: 10 },
  { id: 7, type: 2, num: 3, coins: 20 },
  { id: 8, type: 3, num: 4, coins: 30 },
  { id: 9, type: 4, num: 5, coins: 40 },
]
/**
 * The nulls sit in the middle of the lists on purpose, to show which lists drop them and which
 * keep the position. Fields in over replace the defaults, even with undefined.
 */
const homeData = (over: Record<string, unknown> = {}) => ({
  activeOn: true,
  startTime: '2026-10-01 00:00:00',
  endTime: '2026-10-07 23:59:59',
  awardEndTime: '2026-10-10 23:59:59',
  rules: ['充值得星星', null],
  exchanges: [offers[0], null, ...offers.slice(1)],
  starNum: 10,
  balloonNum: 10,
  lanternNum: 20,
  tops: [{ award: 1000 }, null, { award: 300 }],
  ...over,
})
/**
 * Gives n rows on consecutive days along with the page total. The day is written behind a fixed 0,
 * so n has to stay at 9 or below for the dates to be real.
 */
const pageAt = (pages: number, n = 1) => ok({ pages, records: Array.from({ length: n }, (_, i) => ({ time: `2026-10-0${i + 1} 10:00:00`, propType: 1, coins: 10, taskType: 2, energy: 5 })) })

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
afterEach(() => {
  // Drops the clock set by the overlay cases and restores real timers, so that neither leaks into
  // the next test.
  setClock(null)
  vi.useRealTimers()
})

function make(http: FakeHttp) {
  // The tracking arrow names a constant declared on the next line; that works because it is called
  // after both exist, whereas reading the value directly here would throw.
  const deps = { http, tracking: () => tracking, refreshUser: vi.fn(() => Promise.resolve(true)), navigate: vi.fn(), rechargePath: '/pages/sub_me/ui/Combo', back: vi.fn(), words: WORDS }
  const tracking = { TrackMV: vi.fn(), TrackMC: vi.fn() }
  return { p: createExchangeCoin(deps), deps, tracking }
}

describe('pure pieces', () => {
  // The deadline itself still counts as not over: 23:59:59 gives 1, and one second later gives 2.
  // A time before the start also gives 1, so the status does not tell the two apart.
  it.each([
    ['before the start', '2026-09-30 12:00:00', 1],
    ['at the deadline', '2026-10-10 23:59:59', 1],
    ['after the deadline', '2026-10-11 00:00:00', 2],
  ])('closed %s: status %s', (_w, now, status) => {
    expect(closedStatus('2026-10-10 23:59:59', now)).toBe(status)
  })

  // The picture changes at 3 and at 6; the cases sit on both sides of each limit, and 11 shows
  // that the last picture has no upper bound here.
  it.each([
    [0, 'zzb_coin.png'],
    [2, 'zzb_coin.png'],
    [3, 'pcxgq_exchange_jb2.png'],
    [5, 'pcxgq_exchange_jb2.png'],
    [6, 'pcxgq_img_jb3.png'],
    [11, 'pcxgq_img_jb3.png'],
  ])('offer %s carries %s', (n, file) => {
    expect(offerCoinPic(n).file).toBe(file)
  })

  // Chinese names are cut sooner than Latin ones: three characters shrink to the first plus a
  // star, while four letters stay whole and six keep three. A null name becomes empty text.
  it.each([
    ['小明', '小明'],
    ['张小明', '张*'],
    ['abcd', 'abcd'],
    ['abcdef', 'abc*'],
    [null, ''],
  ])('rank name %s → %s', (name, shown) => {
    expect(rankName(name)).toBe(shown)
  })
})

describe('the home', () => {
  it('applies times, offers (nulls skipped) and places by position', async () => {
    const { p } = make(new FakeHttp().on('goodsExchangeCoin', ok(homeData())))
    await p.reqHomeInfo()
    const v = p.vData
    expect([v.startTime, v.endTime, v.awardEndTime]).toEqual(['2026-10-01', '2026-10-07', '2026-10-10 23:59:59'])
    // The rule texts drop the year but keep the time, while startTime and endTime above keep just
    // the date.
    expect([v.ruleStartTime, v.ruleEndTime, v.ruleChangeEndTime]).toEqual(['10-01 00:00:00', '10-07 23:59:59', '10-10 23:59:59'])
    expect(v.rules).toEqual(['充值得星星'])
    expect(v.exchanges.map((o) => o.id)).toEqual(['a&b', 7, 8, 9])
    // Places count from 1 and the null keeps its slot, so 300 stays third instead of moving up to
    // second. Places past the list give empty text.
    expect([1, 2, 3, 4, 10].map(p.placeAward)).toEqual(['1000', '', '300', '', ''])
    expect(v.unOpenStatus).toBe(0)
  })

  it('a time that is missing or not text shows empty; the rest still applies', async () => {
    // A number and an undefined stand for a wrong type and a missing field; neither may stop
    // starNum from being applied.
    const { p } = make(new FakeHttp().on('goodsExchangeCoin', ok(homeData({ startTime: 20261001, endTime: undefined }))))
    await p.reqHomeInfo()
    expect([p.vData.startTime, p.vData.endTime, p.vData.ruleStartTime, p.vData.starNum]).toEqual(['', '', '', 10])
  })

  // An open activity shows no overlay (0) even after the award deadline. When it is closed, the
  // deadline of 10-10 decides between 1 and 2.
  it.each([
    ['before the end, closed', false, '2026-10-05T12:00:00', 1],
    ['after the end, closed', false, '2026-10-11T00:00:01', 2],
    ['after the end, open', true, '2026-10-11T00:00:01', 0],
  ])('overlay %s', async (_w, activeOn, now, status) => {
    setClock({ now: () => new Date(now).getTime() })
    const { p } = make(new FakeHttp().on('goodsExchangeCoin', ok(homeData({ activeOn }))))
    await p.reqHomeInfo()
    expect([p.vData.activeOn, p.vData.unOpenStatus]).toEqual([activeOn, status])
  })

  it('a failed home changes nothing', async () => {
    const { p } = make(new FakeHttp().on('goodsExchangeCoin', ok(homeData()), answer(null, -1, '网络波动稍后重试~')))
    await p.reqHomeInfo()
    // The second call meets the network failure, so the values checked below come from the first.
    await p.reqHomeInfo()
    expect([p.vData.starNum, p.vData.exchanges.length]).toEqual([10, 4])
  })
})

describe('exchanging', () => {
  it('each success lowers its kind (others from lanterns), a refusal leaves the counts', async () => {
    const http = new FakeHttp().on('goodsExchangeCoin', ok(homeData())).on('goodsExchange', ok(null))
    const { p, deps } = make(http)
    await p.reqHomeInfo()
    for (const o of p.vData.exchanges) await p.exchangeCoin(o)
    // Stars go from 10 to 8 and balloons from 10 to 7. Types 3 and 4 both draw on lanterns, so 20
    // - 4 - 5 leaves 11.
    expect([p.vData.starNum, p.vData.balloonNum, p.vData.lanternNum]).toEqual([8, 7, 11])
    expect(fb.lastToast).toBe('兑换成功')
    expect(deps.refreshUser).toHaveBeenCalledTimes(4)
    expect(http.callsTo('goodsExchange')[0].url.endsWith('/api/collect/prop/exchange?id=a%26b')).toBe(true)
    // The home was asked once, so the counts above were lowered on the page itself and not fetched
    // again.
    expect(http.callsTo('goodsExchangeCoin')).toHaveLength(1)

    http.on('goodsExchange', answer(null, 500, '道具不足'))
    await p.exchangeCoin(p.vData.exchanges[0])
    expect(fb.lastToast).toBe('道具不足')
    expect(p.vData.starNum).toBe(8)
  })

  it('two quick taps send two exchanges and both count', async () => {
    const http = new FakeHttp().on('goodsExchangeCoin', ok(homeData())).on('goodsExchange', ok(null))
    const { p } = make(http)
    await p.reqHomeInfo()
    // Both requests are under way together. Each success must subtract from the count as it is
    // then, 10 - 2 - 2 = 6; subtracting from a value read before the request would give 8.
    await Promise.all([p.exchangeCoin(p.vData.exchanges[0]), p.exchangeCoin(p.vData.exchanges[0])])
    expect([http.callsTo('goodsExchange').length, p.vData.starNum]).toEqual([2, 6])
  })
})

describe('the rank', () => {
  it('shortens the rows but not the player, shows "无" off the rank, and keeps rows on failure', async () => {
    // Index 0 means the player is off the rank. The player's own energy is missing and one row's
    // is text, and both are shown as 0; the null row is dropped.
    const rank = ok({ avatar: 'me.png', nickname: '欢乐的我', index: 0, items: [{ nickname: '张小明', energy: 9 }, null, { nickname: 'abcdef', energy: 'x' }] })
    const http = new FakeHttp().on('goodsExchangeCoinRank', rank, answer(null, 500, 'x'))
    const { p } = make(http)
    await p.onClickTab(1)
    expect([p.vData.curSelectTab, p.vData.myNickName, p.vData.myEnergy, p.rankPlace()]).toEqual([1, '欢乐的我', 0, '无'])
    expect(p.vData.allRank.map((r) => [r.nickname, r.energy])).toEqual([['张*', 9], ['abc*', 0]])
    // A second tap on the same tab asks again; this answer is a refusal, so the two rows are kept.
    await p.onClickTab(1)
    expect(p.vData.allRank).toHaveLength(2)
    expect(http.callsTo('goodsExchangeCoinRank')).toHaveLength(2)
  })
})

describe('the records', () => {
  it('pages within the ends, a failed page keeps the page number, and lists cut the year', async () => {
    // The queue follows the calls below: page 1, page 2, a failure for page 1, page 2 again, then
    // page 1.
    const http = new FakeHttp().on('goodsExchangeCoinRecord', pageAt(2, 6), pageAt(2, 1), answer(null, 500, ''), pageAt(2, 1), pageAt(2, 6))
    const { p } = make(http)
    await p.openRecordPop(true)
    expect([p.vData.recordOpen, p.vData.recordPage, p.vData.curRecordList[0].time, p.arrows()]).toEqual([true, 1, '10-01 10:00:00', { prev: false, next: true }])
    await p.nextPage(1)
    expect([p.vData.recordPage, p.vData.curRecordList.length, p.arrows()]).toEqual([2, 1, { prev: true, next: false }])
    await p.nextPage(-1) // fails
    expect([p.vData.recordPage, p.vData.curRecordList.length]).toEqual([2, 1])
    await p.nextPage(1) // the last page again
    await p.nextPage(-1)
    // After the failed step back the page is still 2, so the next forward step is held at the last
    // page and asks for 2 again, not 3.
    expect(http.callsTo('goodsExchangeCoinRecord').map((c) => c.query.pageNo)).toEqual(['1', '2', '1', '2', '1'])
    expect(p.vData.recordPage).toBe(1)
  })

  it('an empty list asks nothing more while open, but is asked again at the next opening', async () => {
    // With 0 pages there is nowhere to go, so both nextPage calls send nothing and both arrows
    // stay off.
    const http = new FakeHttp().on('goodsExchangeCoinRecord', ok({ pages: 0, records: [] }), pageAt(1, 1))
    const { p } = make(http)
    await p.openRecordPop(true)
    await p.nextPage(1)
    await p.nextPage(-1)
    expect(http.callsTo('goodsExchangeCoinRecord')).toHaveLength(1)
    expect([p.vData.curRecordList.length, p.arrows()]).toEqual([0, { prev: false, next: false }])
    await p.openRecordPop(false)
    await p.openRecordPop(true)
    expect(http.callsTo('goodsExchangeCoinRecord')).toHaveLength(2)
    expect(p.vData.curRecordList).toHaveLength(1)
  })

  it('every opening starts on the exchange list, page 1; the happiness list pages on its own', async () => {
    const http = new FakeHttp().on('goodsExchangeCoinRecord', pageAt(3, 6)).on('goodsExchangeCoinRecordNum', pageAt(2, 6), pageAt(2, 2))
    const { p } = make(http)
    await p.openRecordPop(true)
    await p.onSelectRecord(1)
    await p.nextPage(1)
    // Paging acts on the selected list: the happiness list moves to 2 while the exchange list
    // stays on 1.
    expect([p.vData.recordSelect, p.vData.recordNumPage, p.vData.recordPage, p.vData.curRecordNumList.length]).toEqual([1, 2, 1, 2])
    await p.openRecordPop(false)
    await p.openRecordPop(true)
    expect([p.vData.recordSelect, p.vData.recordNumPage, p.vData.recordPage]).toEqual([0, 1, 1])
    // The second opening resets this list's page number without asking for it; a request goes out
    // when the list is selected.
    expect(http.callsTo('goodsExchangeCoinRecordNum').map((c) => c.query.pageNo)).toEqual(['1', '2'])
  })
})

describe('the page lifetime', () => {
  const msgs = (...names: string[]) => ok(names.map((n) => ({ nickname: n, coins: 50 })))

  it('mount: home, then the ticker lines one per tick, a new list once spent; gone after unmount', async () => {
    vi.useFakeTimers()
    const http = new FakeHttp().on('goodsExchangeCoin', ok(homeData())).on('goodsExchangeCoinMessage', msgs('甲', '乙'), ok([]), msgs('丙'))
    const { p, tracking } = make(http)
    await p.mounted()
    await settle()
    expect(tracking.TrackMV.mock.calls.map((c) => c[2][0].element_name)).toEqual(['抓一抓', '去充值'])
    expect([p.vData.prizeText, p.vData.prizeAni]).toEqual(['用户【甲】成功兑换了【50抓抓币～】', true])
    // The animation flag falls 7000 ms after the line appears, before the next tick, and the
    // following wait completes that same tick.
    await vi.advanceTimersByTimeAsync(7000)
    expect(p.vData.prizeAni).toBe(false)
    await vi.advanceTimersByTimeAsync(TICKER_TICK_MS - 7000)
    expect(p.vData.prizeText).toContain('乙')
    await vi.advanceTimersByTimeAsync(TICKER_TICK_MS) // spent: empty list
    expect(p.vData.prizeText).toBe('')
    // An empty list does not stop the ticker: the next tick asks once more and gets the third
    // answer.
    await vi.advanceTimersByTimeAsync(TICKER_TICK_MS)
    expect(p.vData.prizeText).toContain('丙')
    expect(http.callsTo('goodsExchangeCoinMessage')).toHaveLength(3)
    p.unmounted()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(TICKER_TICK_MS * 3)
    expect(http.callsTo('goodsExchangeCoinMessage')).toHaveLength(3)
  })

  it.each([
    ['the first home answer', 'home'],
    ['the first message list', 'msg'],
  ])('a page gone before %s starts no ticker', async (_w, heldAt) => {
    vi.useFakeTimers()
    const held = new HeldAnswer()
    const http = new FakeHttp()
      .on('goodsExchangeCoin', heldAt === 'home' ? held.answer : ok(homeData()))
      .on('goodsExchangeCoinMessage', heldAt === 'msg' ? held.answer : msgs('甲'))
    const { p } = make(http)
    // The promise is kept instead of awaited, so the page can be unmounted while the answer is
    // still held.
    const mounting = p.mounted()
    await settle()
    p.unmounted()
    // Releases the answer to a page that is gone. In the home case a message list is ready too, so
    // an unguarded start would show 甲.
    held.release(heldAt === 'home' ? ok(homeData()) : msgs('甲'))
    await mounting
    await settle()
    expect(vi.getTimerCount()).toBe(0)
    expect(p.vData.prizeText).toBe('')
  })

  it('the recharge-close listener reloads the home, and goes at unmount leaving other listeners', async () => {
    const http = new FakeHttp().on('goodsExchangeCoin', ok(homeData()), ok(homeData({ starNum: 30, activeOn: false }))).on('goodsExchangeCoinMessage', ok([]))
    const other = vi.fn()
    // A foreign listener on the same event, which shows that unmounting removes the page's own
    // handler and not the whole event.
    $on(RECHARGE_CLOSE_EVENT, other)
    const { p } = make(http)
    await p.mounted()
    $emit(RECHARGE_CLOSE_EVENT)
    await settle()
    expect([p.vData.starNum, p.vData.activeOn]).toEqual([30, false])
    p.unmounted()
    $emit(RECHARGE_CLOSE_EVENT)
    await settle()
    expect(http.callsTo('goodsExchangeCoin')).toHaveLength(2)
    expect(other).toHaveBeenCalledTimes(2)
    // The bus outlives the test, so the extra listener has to be taken off by hand.
    $off(RECHARGE_CLOSE_EVENT, other)
  })

  it('the shortcuts record their click and go to the coin account page or back', () => {
    const { p, deps, tracking } = make(new FakeHttp())
    p.goToRecharge()
    p.gotBack()
    expect(deps.navigate).toHaveBeenCalledWith('/pages/sub_me/ui/Combo')
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(tracking.TrackMC.mock.calls.map((c) => [c[0], c[1], c[2][0].element_name])).toEqual([
      ['5k7vld7cnv', 'sk02w9xtzj_mc', '去充值'],
      ['5k7vld7cnv', 'sk02w9xtzj_mc', '抓一抓'],
    ])
  })
})
