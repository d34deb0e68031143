/*
 * Checks the PK page, its result overlay, its records popup and the out-of-coins offer. Some tests
 * mount the real components, others drive the page logic through pkPage with mocked navigation and
 * indicators. Both draw their answers from the one FakeHttp that beforeEach replaces, so a test
 * queues answers before the step that requests them. Match results reach the page as PK_GAME_END
 * events, on the runtime's bus for a mounted component and on a private bus for pkPage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, EventBus, FakeFeedback, FakeSystem, MapStorage, memoryArea, parsePageUrl, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import type { PayResult, PurchaseFacade } from '@/sdk/Pay/Pay'
import { SETTINGS } from '@/config/settings'
import PkIndex from '@/pages/pk/ui/PkIndex.vue'
import PKRecordPop from '@/pages/pk/components/PKRecordPop.vue'
import { awardText, createPkIndex, pkRoomUrl, PK_GAME_END, type PkHome } from '@/pages/pk/ts/PkIndex'
import { createOutCoin } from '@/pages/pk/ts/OutCoin'
import { answer, FakeHttp, HeldAnswer, ok } from '../../kit/fakeHttp'
import { mountOnBundle } from '../../kit/bundleMount'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Replaced before each test. The helpers below read it when they are called, so they pick up the
 * current instance.
 */
let http: FakeHttp
const coin = SETTINGS.words.currency
let feedback: FakeFeedback

/**
 * Builds n matches with consecutive ids from base: matches(2, 10) holds 10 and 11. Different bases
 * let a test tell from a requested matchId which list it came from.
 */
const matches = (n: number, base = 1) => ok(Array.from({ length: n }, (_, i) => ({ matchId: base + i, matchLabel: `赛${base + i}` })))
/**
 * The defaults describe a match with one of three players in and the start button on; a test
 * overrides just the fields it is about.
 */
const home = (fields: Partial<PkHome> = {}) => ok({ gameUserCount: 3, clawTimes: 2, costCoins: 20, userCount: 1, buttonStatus: 1, newAwards: [], ...fields })

/**
 * Builds the page logic without a component. It gets its own EventBus, so events must go through
 * the returned bus, not the runtime's $emit. With ownLoading the loading mock is left out and the
 * page's own indicator shows up in the FakeFeedback instead.
 */
function pkPage(opts: { ios?: boolean; ownLoading?: boolean } = {}) {
  const bus = new EventBus()
  const navigateTo = vi.fn(async (_o: { url: string; fail?: (r: { errMsg: string }) => void }) => ({ errMsg: 'navigateTo:ok' }))
  const openRecords = vi.fn()
  const user = { user: { balanceCoins: 5 }, refresh: vi.fn(async () => true) }
  const loading = { show: vi.fn(), hide: vi.fn() }
  const pk = createPkIndex({ http, user, bus, navigateTo, loading: opts.ownLoading ? undefined : loading, isIOS: () => opts.ios ?? false, openRecords })
  return { pk, bus, navigateTo, openRecords, user, loading, unmount: () => pk.unmount() }
}

/**
 * The 77 is the balance the mounted page shows, which the tests below read back.
 */
const mountView = (component: unknown) => mountOnBundle(component, http, 77)

beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setStorageBackend(new MapStorage(memoryArea()))
  // The same instance goes to the runtime and to the variable, so a test can read back the toasts
  // and the indicator the page raised.
  setFeedbackBackend((feedback = new FakeFeedback()))
  http = new FakeHttp()
})

describe('the PK page', () => {
  // Statuses 1 and 2 share one text, built from userCount and gameUserCount as 1/3, and differ in
  // the pk-start-full class. Status 3 swaps the text, and 0 renders no button.
  it.each([
    [1, '本次PK已参与1/3人', false],
    [2, '本次PK已参与1/3人', true],
    [3, '您正在比赛中', false],
    [0, null, false],
  ])('buttonStatus %i shows %s', async (buttonStatus, text, grey) => {
    http.on('pkMatchList', matches(2)).on('pkHome', home({ buttonStatus, sharedDevice: { deviceNo: '7005', goodsId: 103 } }))
    const w = await mountView(PkIndex)
    await flushPromises()
    const start = w.find('.pk-start')
    expect(start.exists() ? start.text() : null).toBe(text)
    expect(w.find('.pk-start-full').exists()).toBe(grey)
    expect(w.find('[data-test="pk-fee"]').text()).toContain(`参与PK收取20${coin}`)
    expect(w.find('[data-test="pk-balance"]').text()).toBe('77')
  })

  it('before any home answer: a fee of 1, no rule text and no button', async () => {
    http.on('pkMatchList', ok([]))
    const w = await mountView(PkIndex)
    await flushPromises()
    // The fee text ends in 77 because the balance is part of the same element's text.
    expect([w.find('[data-test="pk-fee"]').text(), w.find('[data-test="pk-rule"]').text(), w.find('.pk-start').exists()]).toEqual([`参与PK收取1${coin}77`, '', false])
    // With no match in the list there is no matchId to ask a home for, so the page stays on its
    // defaults.
    expect(http.callsTo('pkHome')).toHaveLength(0)
  })

  // Type 1 awards coins and type 2 goods. Zero coins and an empty goods name both read 无奖励, while
  // amounts that cannot be shown, such as 1e21 or -5, and the type 3 row give an empty text. A
  // name of eight characters stays whole; the ninth makes it cut and end in **.
  it.each([
    [{ awardType: 1, awardCoins: 50 }, '50抓抓币'],
    [{ awardType: 1, awardCoins: 0 }, '无奖励'],
    [{ awardType: 1, awardCoins: 1e21 }, ''],
    [{ awardType: 1, awardCoins: -5 }, ''],
    [{ awardType: 2, awardGoodsName: '一二三四五六七八' }, '一二三四五六七八'],
    [{ awardType: 2, awardGoodsName: '一二三四五六七八九' }, '一二三四五六七**'],
    [{ awardType: 2, awardGoodsName: '' }, '无奖励'],
    [{ awardType: 3 }, ''],
  ])('award row %o reads %s', (row, text) => {
    expect(awardText(row, '抓抓币')).toBe(text)
  })

  it('a category switch keeps the match index when the new list is long enough, else falls back to the first', async () => {
    // Type 1 answers ids 1 to 3 and type 2 ids 10 and 11, so index 1 kept across the switch has to
    // ask for match 11.
    http.on('pkMatchList', (c) => (c.query.type === '1' ? matches(3) : matches(c.query.type === '2' ? 2 : 0, 10))).on('pkHome', home())
    const { pk } = pkPage()
    await pk.mount()
    await pk.onClickTableBar(1)
    await pk.onClickCatchTab(1)
    expect(pk.vData.curSelectIdx).toBe(1)
    await flushPromises()
    expect(http.callsTo('pkHome').at(-1)?.query.matchId).toBe('11')
    // Tapping the match that is already chosen still reloads its home, which is why the requests
    // for match 11 add up to at least three.
    await pk.onClickTableBar(1)
    await pk.onClickTableBar(1)
    expect(http.callsTo('pkHome').filter((c) => c.query.matchId === '11').length).toBeGreaterThanOrEqual(3)
    await pk.onClickCatchTab(0)
    // Index 2 is the last of the three type 1 matches but lies past the end of a two-match list,
    // so the next switch falls back to 0.
    await pk.onClickTableBar(2)
    http.on('pkMatchList', matches(2, 10))
    await pk.onClickCatchTab(1)
    expect(pk.vData.curSelectIdx).toBe(0)
  })

  it('a start reloads the home first, then enters the room; a value holding "&" stays one field', async () => {
    // Without encoding, the "&" and "=" in these values would break the room url into other
    // fields; parsing it back below shows that both survive.
    http.on('pkMatchList', matches(1)).on('pkHome', home()).on('pkStartMatch', ok({ deviceNo: '70&05', goodsId: '1=3' }))
    const { pk, navigateTo, loading } = pkPage()
    await pk.mount()
    await flushPromises()
    // Counted before the start, so that the home loaded by mount is not mistaken for the reload
    // that the start makes.
    const homes = http.callsTo('pkHome').length
    await pk.onStart()
    expect(http.calls.map((c) => c.entry).slice(-3)).toEqual(['pkHome', 'pkStartMatch', 'deviceUnpark'])
    expect(http.callsTo('pkHome')).toHaveLength(homes + 1)
    const url = navigateTo.mock.calls[0][0].url
    expect(parsePageUrl(url).query).toEqual({ deviceNo: '70&05', goodsId: '1=3', isPK: 'yes' })
    expect(url).toBe(pkRoomUrl({ deviceNo: '70&05', goodsId: '1=3' }))
    // Equal counts mean that no indicator shown on the way into the room is left open.
    expect(loading.hide.mock.calls.length).toBe(loading.show.mock.calls.length)
  })

  it('a start answered after the player left opens no room and leaves no indicator', async () => {
    // The held answer keeps pkStartMatch open until release, which places the unmount between the
    // request and its answer.
    const held = new HeldAnswer()
    http.on('pkMatchList', matches(1)).on('pkHome', home()).on('pkStartMatch', held.answer)
    const { pk, navigateTo, unmount } = pkPage({ ownLoading: true })
    await pk.mount()
    const going = pk.onStart()
    // onStart reloads the home before it sends pkStartMatch, so the request is not out yet when
    // the call returns and has to be waited for.
    await vi.waitFor(() => expect(held.held).toBe(1))
    expect(feedback.loading?.title).toBeTruthy()
    unmount()
    // The indicator goes with the unmount itself, before the late answer is released.
    expect(feedback.loading).toBeNull()
    held.release(ok({ deviceNo: '7005', goodsId: 103 }))
    await going
    expect([navigateTo.mock.calls, http.callsTo('deviceUnpark')]).toEqual([[], []])
  })

  // Each platform obeys its own switch: on android iosSwitch 1 does not help, and the reverse
  // holds on ios. The offer and the refusal toast exclude each other, so a player without an offer
  // still learns why the start failed.
  it.each([
    ['android', { androidSwitch: 1, iosSwitch: 0, price: 600, coins: 60 }, true],
    ['ios', { androidSwitch: 1, iosSwitch: 0, price: 600, coins: 60 }, false],
    ['ios', { androidSwitch: 0, iosSwitch: 1, price: 600, coins: 60 }, true],
    ['android', { androidSwitch: 0, iosSwitch: 1, price: 600, coins: 60 }, false],
  ] as const)('40004 on %s with %o opens the offer: %s', async (os, cfg, opens) => {
    // The pack settings come with the home answer, not with the 40004 refusal, so the page has to
    // keep them from its last home.
    http.on('pkMatchList', matches(1)).on('pkHome', home({ userPkPayConfig: cfg })).on('pkStartMatch', answer(null, 40004, '抓抓币不足'))
    const { pk, navigateTo } = pkPage({ ios: os === 'ios' })
    await pk.mount()
    await pk.onStart()
    expect(pk.vData.showOutCoin).toBe(opens)
    expect(feedback.toasts.some((t) => t.title === '抓抓币不足')).toBe(!opens)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a start answered 200 without data, or refused, enters nothing; a double tap starts once', async () => {
    http.on('pkMatchList', matches(1)).on('pkHome', home()).on('pkStartMatch', ok(null), answer(null, 500, '比赛已满'))
    const { pk, navigateTo } = pkPage()
    await pk.mount()
    // Both calls are made before either settles, as in a double tap, and one request goes out. It
    // takes the first queued answer, a 200 without data.
    await Promise.all([pk.onStart(), pk.onStart()])
    expect(http.callsTo('pkStartMatch')).toHaveLength(1)
    // Spaces the next start from the double tap, so that it counts as a new one and takes the
    // second queued answer, the refusal.
    await afterDoubleTap()
    await pk.onStart()
    expect(feedback.toasts.at(-1)?.title).toBe('比赛已满')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('continue without a machine toasts; with one it enters the running room', async () => {
    // The homes are answered in turn: mount takes the one with status 1 and loadPkHome below the
    // one with status 3. The machine is the same in both, so the status alone makes the
    // difference.
    http.on('pkMatchList', matches(1)).on('pkHome', home({ buttonStatus: 1, sharedDevice: { deviceNo: '7005', goodsId: 103 } }), home({ buttonStatus: 3, sharedDevice: { deviceNo: '7005', goodsId: 103 } }))
    const { pk, navigateTo } = pkPage()
    await pk.mount()
    await flushPromises()
    // The machine is read only with buttonStatus 3.
    await pk.onContinue()
    expect(feedback.toasts.at(-1)?.title).toBe('数据异常，请重试')
    await pk.loadPkHome()
    await afterDoubleTap()
    await pk.onContinue()
    // goodsId was the number 103 in the answer and is text here, since it has passed through a
    // url.
    expect(parsePageUrl(navigateTo.mock.calls[0][0].url).query).toEqual({ deviceNo: '7005', goodsId: '103', isPK: 'yes' })
  })

  it('the records popup opens from a home that asks for it', async () => {
    // popUpStatus 1 is what asks for the popup; the page opens it through the openRecords callback
    // it was given.
    http.on('pkMatchList', matches(1)).on('pkHome', home({ popUpStatus: 1 }))
    const { pk, openRecords } = pkPage()
    await pk.mount()
    await flushPromises()
    expect(openRecords).toHaveBeenCalledTimes(1)
  })
})

describe('the result overlay', () => {
  // By default the match is finished: clawEndCount equals gameUserCount, both 3. Its matchId 21 is
  // not in the lists the tests load, so a request for 21 can only stem from the result.
  const result = (fields: Record<string, unknown> = {}) => ({
    matchId: 21,
    matchUuid: 'u-1',
    clawSuccessCount: 2,
    clawEndCount: 3,
    gameUserCount: 3,
    myRank: 1,
    awardType: 1,
    awardCoins: 50,
    awardGoodsName: '',
    rankUsers: [{ nick: '张三丰', clawCount: 2, clawEndTime: '', rank: 1 }],
    ...fields,
  })

  // With 1 of 3 done the waiting line shows, and with 3 of 3 the player's own line. A count of 4
  // out of 3 fits neither case and shows neither line.
  it.each([
    ['pending', { clawEndCount: 1 }, '1/3\u00a0人已完成抓取，结果暂未出', false],
    ['finished', {}, null, true],
    ['over-count', { clawEndCount: 4 }, null, false],
  ])('%s', async (_n, fields, pending, ownLine) => {
    http.on('pkMatchList', matches(1)).on('pkHome', home())
    const w = await mountView(PkIndex)
    await flushPromises()
    // A mounted page listens on the runtime's bus, so the global $emit reaches it.
    $emit(PK_GAME_END, result(fields))
    await flushPromises()
    const end = w.find('[data-test="pk-end"]')
    expect(end.find('.pk-end-count').text()).toBe('抓中2次')
    expect(end.find('.pk-end-pending').exists() ? end.find('.pk-end-pending').text() : null).toBe(pending)
    expect(end.find('[data-test="pk-own"]').exists()).toBe(ownLine)
    // Other players' names are masked to the first character and **, and an empty clawEndTime
    // reads as still playing.
    expect(end.findAll('[data-test="pk-rank"] tbody td').map((t) => t.text())).toEqual(['张**', '2', '抓取中...', '1'])
    w.unmount()
  })

  it('a second result replaces the first; a payload that is no record shows nothing; a claim turns the button into 已领取', async () => {
    // Both claims are answered with code 200, but the first carries false as its data. A claim
    // therefore counts by its data, not by the code alone.
    http.on('pkMatchList', matches(1)).on('pkHome', home()).on('pkReceive', answer(false, 200), ok(true))
    const { pk, bus, user } = pkPage()
    await pk.mount()
    // Neither a text nor null is a result record, so the overlay must stay closed and not fail
    // while reading fields from them.
    bus.$emit(PK_GAME_END, 'oops')
    bus.$emit(PK_GAME_END, null)
    expect(pk.vData.showEndPop).toBe(false)
    bus.$emit(PK_GAME_END, result({ matchUuid: 'first' }))
    bus.$emit(PK_GAME_END, result({ matchUuid: 'second' }))
    expect([pk.vData.showEndPop, pk.vData.catchRes?.matchUuid, pk.vData.catchRes?.received]).toEqual([true, 'second', false])
    await pk.onClickGet()
    expect(pk.vData.catchRes?.received).toBe(false)
    await pk.onClickGet()
    // The claim sends the result's matchUuid as its id, and the failed first attempt leaves the
    // button usable for a second one.
    expect(http.callsTo('pkReceive').map((c) => c.query.id)).toEqual(['second', 'second'])
    // The user was refreshed once over two claims, so the failed one did not trigger it.
    expect([pk.vData.catchRes?.received, feedback.toasts.at(-1)?.title, user.refresh.mock.calls.length]).toEqual([true, '奖励领取成功～', 1])
  })

  it('the bottom button reloads, hides the overlay and starts the result match; unmount removes both listeners', async () => {
    http.on('pkMatchList', matches(2)).on('pkHome', home()).on('pkStartMatch', ok(null))
    const { pk, bus, unmount } = pkPage()
    await pk.mount()
    bus.$emit(PK_GAME_END, result({ matchId: 21 }))
    // The overlay's button passes the match of the result, 21, although the loaded list holds 1
    // and 2; the request must carry the passed id and not the selected one.
    await pk.onStart(21)
    expect([pk.vData.showEndPop, http.callsTo('pkStartMatch')[0].query.matchId]).toEqual([false, '21'])
    unmount()
    bus.$emit(PK_GAME_END, result())
    bus.$emit('__pk_index_refresh__')
    expect(pk.vData.showEndPop).toBe(false)
    // The one request is from mount, so the refresh event sent after unmount loaded nothing.
    expect(http.callsTo('pkMatchList')).toHaveLength(1)
  })
})

describe('the records popup', () => {
  // The rank doubles as a state: -2 is a void match, -1 one still running, and a positive number
  // the place reached. The id is derived from it, so a claim for r2 can be traced to the second
  // record.
  const record = (rank: number, fields: Record<string, unknown> = {}) => ({
    id: `r${rank}`,
    matchLabel: `赛${rank}`,
    date: '12-26',
    time: '20:10',
    rank,
    awardType: 1,
    awardCoins: 30,
    awardGoodsName: '',
    alreadyReceive: false,
    clawEndCount: 2,
    gameUserCount: 5,
    rankUsers: [{ nick: '李四', clawCount: 1, clawEndTime: '20:11', rank: 1 }],
    ...fields,
  })

  // The list is loaded by open(), not by mounting, so the answer is queued first and flushed after
  // the call.
  async function opened(list: unknown[]) {
    http.on('pkRecord', ok(list))
    const w = await mountView(PKRecordPop)
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    return w
  }

  // Void hides the table and shows the refund text. Pending keeps the table and counts 2/5 players
  // done. A ranked record shows the own line, with 领取 or 已领取 depending on alreadyReceive and no
  // button text when there is no award.
  it.each([
    ['void', record(-2), { own: null, pending: null, table: false, void: `此次比赛异常,${SETTINGS.words.currencyAd}已退还` }],
    ['pending', record(-1), { own: null, pending: '2/5人已完成抓取，结果暂未出', table: true, void: null }],
    ['ranked coins', record(1), { own: '我第1名30领取', pending: null, table: true, void: null }],
    ['claimed', record(2, { alreadyReceive: true }), { own: '我第2名30已领取', pending: null, table: true, void: null }],
    ['goods of 9', record(1, { awardType: 2, awardCoins: 0, awardGoodsName: '一二三四五六七八九' }), { own: '我第1名一二三四五六七八**', pending: null, table: true, void: null }],
    ['nothing', record(3, { awardCoins: 0 }), { own: '我第3名无奖励', pending: null, table: true, void: null }],
  ])('%s', async (_n, rec, shown) => {
    const w = await opened([rec])
    // Null marks an element that is absent, as opposed to an empty one, and stripping the
    // whitespace keeps the comparison free of template layout.
    const text = (sel: string) => (w.find(sel).exists() ? w.find(sel).text().replace(/\s+/g, '') : null)
    expect({ own: text('[data-test="pk-own"]'), pending: text('.pkr-pending'), table: w.find('[data-test="pk-rank"]').exists(), void: text('.pkr-void') }).toEqual(shown)
    expect(w.find('.pkr-note').text()).toBe('保存近7日数据')
  })

  it('an empty list shows only 暂无pk记录; the chosen index survives reopening; a claim reloads', async () => {
    const empty = await opened([])
    expect(empty.find('[data-test="pk-records"]').text()).toBe('我的PK记录暂无pk记录')

    http.on('pkRecord', ok([record(1), record(2)])).on('pkReceive', ok(true))
    const w = await mountView(PKRecordPop)
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    await flushPromises()
    // Picks the second record, then closes and reopens the same instance. The list is loaded
    // again, yet the own line must still be that of rank 2.
    await w.findAll('.pkr-item')[1].trigger('click')
    vm.close()
    vm.open()
    await flushPromises()
    expect(w.find('[data-test="pk-own"]').text()).toContain('我第2名')
    await w.find('.pk-own-btn').trigger('click')
    await flushPromises()
    expect(http.callsTo('pkReceive')[0].query.id).toBe('r2')
    // One for the empty popup, one per opening, one after the claim.
    expect(http.callsTo('pkRecord')).toHaveLength(4)
  })
})

describe('the out-of-coins offer', () => {
  it('a double buy tap makes one order; a bought pack refreshes the user and closes', async () => {
    // The fake payment hands its callback and its resolver to these two variables, so the test
    // decides when the order is answered and when it ends.
    let answered: (() => void) | undefined
    let settle: (r: PayResult) => void = () => {}
    const pay: PurchaseFacade = {
      Pay: vi.fn((_r, _p, _s, onAnswered) => {
        answered = onAnswered
        return new Promise<PayResult>((r) => (settle = r))
      }),
    }
    const user = { refresh: vi.fn(async () => true) }
    const close = vi.fn()
    const offer = createOutCoin({ pay, payPage: () => null, user, close })
    const first = offer.buy()
    // This tap comes while the first order is still open, so it must not reach Pay again.
    void offer.buy()
    expect(pay.Pay).toHaveBeenCalledTimes(1)
    expect((pay.Pay as ReturnType<typeof vi.fn>).mock.calls[0][0]).toEqual({ $mode: 'pkPay', payChannel: 6 })
    answered?.()
    // The first buy stays pending until this result arrives; the refresh, the closing and the
    // toast are checked after it.
    settle({ status: true, msg: '支付成功' })
    await first
    expect([user.refresh.mock.calls.length, close.mock.calls.length, feedback.toasts.at(-1)?.title]).toEqual([1, 1, '购买成功'])
  })
})
