/*
 * Drives the activity page shared by the wish and dice events, together with its task, rank and
 * record parts, through fake HTTP answers. activity() and popup() pick the endpoints by kind, so
 * one test body can run for both events. Held answers keep a request open, which lets a test tap
 * or reload in between and release the replies in a chosen order. Messages are read from the
 * feedback fake, which is replaced before each test so that no toast carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { ApiUrls } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { ACT_STATUS, DICE_SIGN_TITLE, createTaskEventActivity, periodText, refusedInfo, statusAt, type TaskEventKind } from '@/pages/sub_activity/ts/TaskEventActivity'
import { createTaskEventRank, createTaskEventRecord, myRankingText, rankName, rechargeTaskText, signCells, sourceLabel, taskButton, tasksOf } from '@/pages/sub_activity/ts/taskEventParts'
import { enjoyColumns, enjoyYuan, rainStartText } from '@/pages/sub_activity/ts/NewYearRevelry'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})

/**
 * Both bounds are in seconds, as in the info answer, while the page clock runs in milliseconds;
 * hence the * 1000 in the cases below.
 */
const BEGIN = 1_707_444_000
const END = 1_708_099_199
const info = (over: Record<string, unknown> = {}) => ok({ activeBeginTime: BEGIN, activeEndTime: END, taskSign: { signDays: 1 }, taskCatch: [], taskRecharge: [], ...over })

/**
 * Builds a page whose clock stands still one millisecond after the start, so by its dates the
 * event is open unless a test passes another now. Only the wish page gets a pageId, the value its
 * TrackPV and TrackPD calls are checked with.
 */
function activity(kind: TaskEventKind, http: FakeHttp, now = BEGIN * 1000 + 1) {
  const endpoints = kind === 'wish' ? { info: ApiUrls.newyearActivityInfo, finish: ApiUrls.newyearFinish } : { info: ApiUrls.diceRollerInfo, finish: ApiUrls.diceRollerFinish }
  const tracking = { TrackPV: vi.fn(), TrackPD: vi.fn() }
  const page = createTaskEventActivity({ http, now: () => now, endpoints, kind, tracking: () => tracking, pageId: kind === 'wish' ? 'tgdfp7p8hr' : undefined })
  return { page, tracking }
}

describe('the event status', () => {
  // The start is inclusive and the end exclusive: at exactly END * 1000 the event is already
  // closed, one millisecond earlier it is still open.
  it.each([
    [BEGIN * 1000 - 1, ACT_STATUS.UNOPEN],
    [BEGIN * 1000, ACT_STATUS.OPEN],
    [END * 1000 - 1, ACT_STATUS.OPEN],
    [END * 1000, ACT_STATUS.CLOSED],
  ])('at %s ms it is %s', (now, status) => {
    expect(statusAt(now, BEGIN, END)).toBe(status)
  })

  it('writes the period in local time, empty before any info', () => {
    // Built from local date parts, so the expected text holds in any time zone. Months count from
    // 0, so 1 is February.
    const begin = new Date(2024, 1, 9, 10, 0, 0).getTime() / 1000
    const end = new Date(2024, 1, 16, 23, 59, 59).getTime() / 1000
    expect(periodText({ activeBeginTime: begin, activeEndTime: end })).toBe('2024年02月09日 10:00:00—2024年02月16日 23:59:59')
    expect(periodText(null)).toBe('')
  })

  // Code 40100 marks either event as not open. With the other codes here the wish page stays open,
  // while the dice page turns to not open. An empty message falls back to a fixed text, as the
  // last case shows for dice.
  it.each([
    ['wish', 40100, '活动未开始', '活动未开始', ACT_STATUS.UNOPEN],
    ['wish', -1, '网络波动稍后重试~', '网络波动稍后重试~', ACT_STATUS.OPEN],
    ['wish', 500, '服务繁忙', '服务繁忙', ACT_STATUS.OPEN],
    ['dice', 40100, '活动未开始', '活动未开始', ACT_STATUS.UNOPEN],
    ['dice', -1, '网络波动稍后重试~', '网络波动稍后重试~', ACT_STATUS.UNOPEN],
    ['dice', 500, '', '活动未开启～', ACT_STATUS.UNOPEN],
  ] as const)('%s info refused with %s "%s": toast "%s", status %s', async (kind, code, msg, toast, status) => {
    expect(refusedInfo(kind, code, msg).toast).toBe(toast)
    const http = new FakeHttp().on(kind === 'wish' ? 'newyearActivityInfo' : 'diceRollerInfo', answer(null, code, msg))
    const { page } = activity(kind, http)
    await page.mounted()
    expect(fb.lastToast).toBe(toast)
    expect(page.state.actStatuc).toBe(status)
    expect(page.activeTime()).toBe('')
  })

  // A null record is unusable even with code 200, so the user gets a toast, but it says nothing
  // about the dates and must not close the event.
  it('an answer with code 200 but no record shows the data fault and keeps the status', async () => {
    const { page } = activity('wish', new FakeHttp().on('newyearActivityInfo', ok(null)))
    await page.mounted()
    expect(fb.lastToast).toBe('请求数据异常')
    expect(page.state.actStatuc).toBe(ACT_STATUS.OPEN)
  })
})

describe('loading and claiming', () => {
  it('only the latest load is applied: a late older answer is dropped', async () => {
    const first = new HeldAnswer()
    const second = new HeldAnswer()
    const http = new FakeHttp().on('newyearActivityInfo', first.answer, second.answer)
    const { page } = activity('wish', http)
    const a = page.loadInfo()
    const b = page.loadInfo()
    // The newer load answers first with status 2. The older one then brings status 1, and applying
    // it would make a claimed task look claimable again.
    second.release(info({ taskCatch: [{ index: 2, counts: 3, status: 2, stars: 1 }] }))
    await b
    first.release(info({ taskCatch: [{ index: 2, counts: 3, status: 1, stars: 1 }] }))
    await a
    expect(tasksOf(page.state.showData.taskCatch)[0].status).toBe(2)
  })

  it('a second claim tap while the claim or its reload waits sends nothing; make-a-wish toasts at once', async () => {
    const claim = new HeldAnswer()
    const reload = new HeldAnswer()
    // The first info answer serves mounted(), the held one the reload that follows the claim.
    const http = new FakeHttp().on('newyearFinish', claim.answer).on('newyearActivityInfo', info(), reload.answer)
    const { page, tracking } = activity('wish', http)
    await page.mounted()
    expect(tracking.TrackPV).toHaveBeenCalledWith('tgdfp7p8hr')
    const tap = page.finishtask(2, 7)
    void page.finishtask(2, 7)
    claim.release(ok(null))
    await settle()
    expect(fb.lastToast).toBe('奖励领取成功')
    // The claim is done and its toast shown, but the reload is still held, so the lock has to
    // cover that wait too. Until the reload lands, the list on screen is the old one and would
    // still offer the claim.
    void page.finishtask(2, 7)
    expect(http.callsTo('newyearFinish')).toHaveLength(1)
    expect(http.callsTo('newyearFinish')[0].body).toEqual({ type: 2, subType: 7 })
    reload.release(info())
    await tap
    // Waiting out the double-tap window takes the throttle out of play, so the next request shows
    // that the lock was released after the reload.
    await afterDoubleTap()
    void page.finishtask(3, 8)
    expect(http.callsTo('newyearFinish')).toHaveLength(2)
  })

  it('a refused claim toasts its message and reloads nothing', async () => {
    const http = new FakeHttp().on('newyearFinish', answer(null, 40201, '任务未完成')).on('newyearActivityInfo', info())
    const { page } = activity('wish', http)
    await page.mounted()
    await page.finishtask(2, 1)
    expect(fb.lastToast).toBe('任务未完成')
    expect(http.callsTo('newyearActivityInfo')).toHaveLength(1)
  })

  it('reloads on every show after the first hide, never before', async () => {
    const http = new FakeHttp().on('newyearActivityInfo', info())
    const { page, tracking } = activity('wish', http)
    await page.mounted()
    // mounted() has already loaded the info, so a show before any hide would only repeat that
    // request.
    await page.shown()
    expect(http.callsTo('newyearActivityInfo')).toHaveLength(1)
    page.hidden()
    await page.shown()
    // The mark set by the first hide isn't cleared by a show, so two shows in a row both load: 1 +
    // 2 = 3 calls.
    await page.shown()
    expect(http.callsTo('newyearActivityInfo')).toHaveLength(3)
    page.unmounted()
    expect(tracking.TrackPD).toHaveBeenCalledWith('tgdfp7p8hr')
  })

  // The popup opens when either count is above 0. A 0/2 grant keeps awardNum at 0 and fills the
  // second slot, so the two kinds of dice don't change places.
  it.each([
    [2, 0, true, { awardNum: 2, awardType: '普通骰子', awardNum2: 0 }],
    [0, 2, true, { awardNum: 0, awardNum2: 2, awardType2: '黄金骰子' }],
    [0, 0, false, {}],
  ])('the dice sign-in grant %s/%s opens the popup: %s', async (normalDice, specialDice, opens, inputs) => {
    const http = new FakeHttp().on('diceRollerInfo', info({ taskSign: { signDays: 2, normalDice, specialDice } }))
    const { page } = activity('dice', http)
    await page.mounted()
    expect(page.state.showAward).toBe(opens)
    if (opens) expect(page.state).toMatchObject({ awardTitle: DICE_SIGN_TITLE, ...inputs })
  })

  it('a dice claim shows the granted dice without the sign-in title, then reloads', async () => {
    const http = new FakeHttp().on('diceRollerInfo', info()).on('diceRollerFinish', ok({ normalDice: 1, specialDice: 0 }))
    const { page } = activity('dice', http)
    await page.mounted()
    await page.finishtask(2, 3)
    // Sign-in and claim share one popup state, so awardTitle has to be undefined here, or the
    // sign-in title would stand over a task award.
    expect(page.state).toMatchObject({ showAward: true, awardTitle: undefined, awardNum: 1 })
    expect(http.callsTo('diceRollerInfo')).toHaveLength(2)
    page.confirm()
    expect(page.state.showAward).toBe(false)
  })
})

describe('the task sections', () => {
  it.each([
    [0, 'catch', '去抓娃娃', 'back'],
    [0, 'recharge', '去充值', 'recharge'],
    [1, 'catch', '领取', 'claim'],
    [2, 'recharge', '已领取', 'none'],
  ] as const)('status %s in the %s list: "%s"', (status, section, word, act) => {
    expect(taskButton(status, section)).toEqual({ word, act })
  })

  it('no button for another status; the recharge text by count; null entries skipped', () => {
    expect(taskButton(3, 'catch')).toBeNull()
    expect(taskButton(-1, 'recharge')).toBeNull()
    expect(rechargeTaskText(1).parts).toEqual(['今日', '首次', '充值'])
    expect(rechargeTaskText(3).parts).toEqual(['今日充值', '3', '次'])
    // The text count '2' becomes a number, missing star and dice counts become 0, and the entries
    // null and 'x' are left out.
    expect(tasksOf([null, { index: 4, counts: '2', status: 1 }, 'x'])).toEqual([{ index: 4, counts: 2, status: 1, stars: 0, normalDices: 0, specialDices: 0 }])
  })

  it('sign-in cells: reached up to signDays; the dice grid always has seven', () => {
    // Two signed days mark the first two cells as claimed, and the third shows its day number. A
    // signDays of 9, above the grid size, is accepted and marks the cells as reached.
    const cells = signCells({ dayAwards: [1, 1, 2], signDays: 2 })
    expect(cells.map((c) => c.label)).toEqual(['已领取', '已领取', '3天'])
    expect(signCells({ signDays: 9 }, 7).every((c) => c.reached)).toBe(true)
    expect(signCells(undefined)).toEqual([])
  })
})

describe('the rank panel', () => {
  it.each([
    [0, '排名：未上榜'],
    [-1, '排名：未上榜'],
    [undefined, '排名：未上榜'],
    [12, '排名：第12名'],
  ])('myRank %s reads "%s"', (myRank, text) => {
    expect(myRankingText(myRank)).toBe(text)
  })

  // The arguments are the name, the row's user id and the own id. Ids match by value, so '10001'
  // equals 10001. The own name of seven characters is shown whole, one of eight is cut to six plus
  // two stars.
  it('masks every row but the own, matched as values', () => {
    expect(rankName('一二三四五六七八', '10001', 10001)).toBe('一二三四五六**')
    expect(rankName('一二三四五六七', 10001, 10001)).toBe('一二三四五六七')
    expect(rankName('一二三四五六七', 10002, 10001)).toBe('一**')
    expect(rankName(undefined, 10002, 10001)).toBe('**')
  })

  it('loads on each turn to shown, keeps the board over a failed load', async () => {
    const board = { myRank: 2, rankUsers: [null, { userId: 5, nikeName: '福星', stars: 9 }] }
    const http = new FakeHttp().on('diceRollerRankList', ok(board), answer(null, -1, '网络波动稍后重试~'))
    const rank = createTaskEventRank({ http, url: ApiUrls.diceRollerRankList, kind: 'dice', user: async () => ({ uid: 1, avatar: '', nickname: '我' }) })
    await rank.showChanged(true)
    // The null row is skipped, the id becomes text and a missing avatar an empty string. The total
    // is 0 although the row has 9 stars: the dice board doesn't count stars.
    expect(rank.state.rankData).toEqual({ myRank: 2, myTotal: 0, rows: [{ userId: '5', name: '福**', header: '', total: 0 }] })
    expect(rank.state.myranking).toBe('排名：第2名')
    await rank.showChanged(false)
    // This load fails. The request is sent, but the board from the first load stays and no toast
    // appears.
    await rank.showChanged(true)
    expect(http.callsTo('diceRollerRankList')).toHaveLength(2)
    expect(rank.state.rankData?.rows).toHaveLength(1)
    expect(fb.toasts.filter((t) => t.icon !== 'loading')).toEqual([])
  })
})

describe('the record popup', () => {
  // Single tests switch to fake timers, so the real ones are restored here even when a test fails
  // midway.
  afterEach(() => vi.useRealTimers())

  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ time: 1_707_444_000 + from + i, source: 4, stars: 1, normalDice: 1, specialDice: 1 }))
  // Imitates the paged endpoint with six rows a page, counted from page 0. With 13 rows, page 2
  // holds 13 - 12 = 1 row and haveNextPage is false, because 18 < 13 fails. Math.max keeps the row
  // count at 0 for pages past the end.
  function server(total: number) {
    return (call: { query: Record<string, string> }): ApiResponse => {
      const page = Number(call.query.page)
      return ok({ haveNextPage: (page + 1) * 6 < total, records: rows(Math.max(0, Math.min(6, total - page * 6)), page * 6), totalStars: total })
    }
  }

  function popup(http: FakeHttp, kind: TaskEventKind = 'dice') {
    const resetShow = vi.fn()
    const record = createTaskEventRecord({ http, url: kind === 'wish' ? ApiUrls.newyearRecords : ApiUrls.diceRollerRecords, kind, resetShow })
    return { record, resetShow }
  }

  it('pages through 13 rows forward, then back without asking again', async () => {
    vi.useFakeTimers()
    const http = new FakeHttp().on('diceRollerRecords', server(13))
    const { record } = popup(http)
    await record.showChanged(true)
    // maxPage is 1 after one loaded page because the answer promised another. The dice total is
    // summed from the loaded rows: 6 rows * (1 + 1) dice = 12, and 26 once all 13 are in.
    expect([record.state.open, record.state.curPage, record.maxPage(), record.state.totalStars]).toEqual([true, 0, 1, 12])
    record.next()
    await vi.advanceTimersByTimeAsync(800)
    record.next()
    await vi.advanceTimersByTimeAsync(800)
    expect([record.state.curPage, record.maxPage(), record.rows().length, record.state.totalStars]).toEqual([2, 2, 1, 26])
    // No time passes between these two calls and both count, so going back isn't throttled the way
    // next() is.
    record.prev()
    record.prev()
    expect(record.state.curPage).toBe(0)
    record.next()
    await vi.advanceTimersByTimeAsync(800)
    expect(record.state.curPage).toBe(1)
    expect(http.callsTo('diceRollerRecords').map((c) => c.query.page)).toEqual(['0', '1', '2'])
    expect(record.rows()[0]).toMatchObject({ amount: 2, source: '购买获得' })
  })

  it('a "下一页" while the page loads asks nothing more, after the throttle too', async () => {
    vi.useFakeTimers()
    const held = new HeldAnswer()
    const http = new FakeHttp().on('newyearRecords', server(13), held.answer)
    const { record } = popup(http, 'wish')
    await record.showChanged(true)
    record.next()
    await vi.advanceTimersByTimeAsync(800)
    // The throttle has run out by now, so only the pending page request can stop this call.
    record.next()
    await vi.advanceTimersByTimeAsync(800)
    expect(http.callsTo('newyearRecords')).toHaveLength(2)
    held.release(server(13)({ query: { page: '1' } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(record.rows()).toHaveLength(6)
    expect(record.list.rows).toHaveLength(12)
    // The wish total is taken from the answer: 12 loaded rows of one star would give 12, but the
    // server says 13.
    expect(record.state.totalStars).toBe(13)
  })

  it('a failed first page sends resetShow, so the next "记录" opens it', async () => {
    const http = new FakeHttp().on('diceRollerRecords', answer(null, 500, ''), server(0))
    const { record, resetShow } = popup(http)
    await record.showChanged(true)
    expect(record.state.open).toBe(false)
    expect(fb.lastToast).toBe('请求数据异常')
    // The popup didn't open, so there is no close() to reset the caller's show flag, and the
    // failure has to do it.
    expect(resetShow).toHaveBeenCalledTimes(1)
    await record.showChanged(true)
    expect([record.state.open, record.maxPage(), record.state.totalStars]).toEqual([true, 0, 0])
    record.close()
    expect(resetShow).toHaveBeenCalledTimes(2)
  })

  it('labels the sources per event', () => {
    expect([sourceLabel('wish', 4), sourceLabel('dice', 4), sourceLabel('wish', 5)]).toEqual(['畅享任务获得', '购买获得', ''])
  })
})

describe('the make-a-wish header and enjoy task', () => {
  // Seconds of the day are cut to whole minutes, not rounded: 66309 s is 18 h and 1509 s, which
  // gives 25 minutes. Midnight is a real time, so 0 reads 00:00, while undefined gives no text.
  it.each([
    [0, '00:00'],
    [119, '00:01'],
    [66309, '18:25'],
    [72000, '20:00'],
    [undefined, ''],
  ])('rain start %s reads "%s"', (seconds, text) => {
    expect(rainStartText(seconds)).toBe(text)
  })

  const range = (min: number, max: number, stars: number) => ({ min, max, stars })
  // At most four columns come out. The first reads as an upper bound; the fourth reads as a lower
  // bound only when it is the last range, and with a fifth behind it keeps both ends, 35~40. A
  // bound such as -5, 1e21 or NaN empties its own column and leaves the others alone.
  it.each([
    ['four ranges', [range(0, 19, 1), range(20, 25, 2), range(26, 34, 3), range(35, 999, 4)], ['≤19币', '20~25币', '26~34币', '≥35币']],
    ['five ranges', [range(0, 19, 1), range(20, 25, 2), range(26, 34, 3), range(35, 40, 4), range(41, 999, 5)], ['≤19币', '20~25币', '26~34币', '35~40币']],
    ['bounds that cannot be read', [range(0, -5, 1), range(20, 1e21, 2), range(26, 34, 3), range(NaN, 999, 4)], ['', '', '26~34币', '']],
  ])('%s', (_what, list, shown) => {
    expect(enjoyColumns(list, '币').map((c) => c.range)).toEqual(shown)
  })

  // Amounts come in hundredths of a yuan: 850 / 100 gives 8.50.
  it('writes the recharge step in yuan with two decimals', () => {
    expect([enjoyYuan(850), enjoyYuan(100), enjoyYuan(600)]).toEqual(['8.50', '1.00', '6.00'])
  })
})
