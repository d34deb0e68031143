/*
 * Exercises a 4 by 4 light-up board: first its pure helpers, through tables of inputs and expected
 * ids or texts, then the page object from createLightGrid. A page test scripts the HTTP answers by
 * entry name, builds the page with make, starts mounted and calls the page's methods. It then
 * reads p.state, the calls the fake client kept and what the fake feedback backend was told to
 * show. The event bus and the feedback setting are shared between tests, so each page test
 * unmounts its page and starts with a fresh backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, FakeFeedback, setFeedbackBackend } from '@/runtime'
import {
  TASK_REFRESH_EVENT,
  buildLightUpIds,
  createLightGrid,
  formatActivityTime,
  recordGridLabel,
  recordTime,
  type LightGridCell,
} from '@/pages/sub_activity/ts/LightGrid'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'

const BONUS = { row: 'R', column: 'C', board: 'B' }
/** A board from its 16 statuses, written as a 16-character text of 0, 1 and 2 (row by row). */
const board = (statuses: string): LightGridCell[] =>
  [...statuses.replace(/\s/g, '')].map((s, i) => ({ id: `c${i + 1}`, index: i + 1, status: Number(s), icon: '', progress: '', gridComment: '', awardComment: '' }))
const cellOf = (grid: LightGridCell[], k: number) => grid[k - 1]

beforeEach(() => quietConsole())

// A line closes when its other cells have status 1 and the tapped one is the last. Cell 6 in 0000
// 1211 0000 0000 has 5, 7 and 8 lit, so R joins c6, while its column, cells 2, 6, 10 and 14, stays
// open. Status 2 doesn't count as lit. The ids come out as cell, row, column, board, and toEqual
// checks that order. Null means that a line closes while its bonus id is empty; with no line
// closing, empty bonus ids don't matter.
describe('the light-up ids', () => {
  it.each([
    ['cell 6 with 5, 7 and 8 lit, column 2 open', '0000 1211 0000 0000', 6, BONUS, ['c6', 'R']],
    ['cell 13 with 14 to 16 lit, column 1 open', '0000 0000 0000 2111', 13, BONUS, ['c13', 'R']],
    ['a cell closing its row and column but not the board', '0001 0001 0001 1112', 16, BONUS, ['c16', 'R', 'C']],
    ['the last cell of the board', '1111 1111 1111 1112', 16, BONUS, ['c16', 'R', 'C', 'B']],
    ['a row whose others are ready but not lit', '0000 2222 0000 0000', 6, BONUS, ['c6']],
    ['a lone cell', '2000 0000 0000 0000', 1, BONUS, ['c1']],
    ['bonus ids unknown, a line closes', '0000 1211 0000 0000', 6, { row: '', column: '', board: '' }, null],
    ['bonus ids unknown, no line closes', '0000 1201 0000 0000', 6, { row: '', column: '', board: '' }, ['c6']],
  ])('%s', (_what, statuses, k, bonus, ids) => {
    const grid = board(statuses)
    expect(buildLightUpIds(cellOf(grid, k), grid, bonus)).toEqual(ids)
  })

  it('a cell missing from the list counts as not lit; an empty cell id is never sent', () => {
    // Without cell 8 the row can't be known to be full, so the row id stays out although 5 and 7
    // are lit. An empty own id gives null even when no line closes.
    const grid = board('0000 1211 0000 0000').filter((c) => c.index !== 8)
    expect(buildLightUpIds(cellOf(grid, 6), grid, BONUS)).toEqual(['c6'])
    expect(buildLightUpIds({ id: '', index: 1 }, board('2000 0000 0000 0000'), BONUS)).toBeNull()
  })
})

describe('time texts', () => {
  // One unreadable side leaves an empty half beside the dash. Null comes back when both sides are
  // unreadable, whether empty, a number or a word.
  it.each([
    ['2024-03-01 10:00:00', '2024-03-07 23:59:59', { topTime: '03月01日-03月07日', ruleTime: '2024年03月01日10:00:00-2024年03月07日23:59:59' }],
    [undefined, '2024-03-07 23:59:59', { topTime: '-03月07日', ruleTime: '-2024年03月07日23:59:59' }],
    ['', '', null],
    [42, 'soon', null],
  ])('%s to %s', (start, end, shown) => {
    expect(formatActivityTime(start, end)).toEqual(shown)
  })

  // Digits are kept as written, so 2024-3-2 5:04:05 gives 3/2 5:04 without padding, and the
  // seconds are dropped. A date with no time part gives an empty text.
  it.each([
    ['2024-03-02 15:04:05', '03/02 15:04'],
    ['2024-3-2 5:04:05', '3/2 5:04'],
    ['2024-03-02', ''],
    [null, ''],
  ])('record time %s reads "%s"', (text, shown) => {
    expect(recordTime(text)).toBe(shown)
  })

  it.each([
    [1, 9, '9'],
    [3, 2, '2'],
    [4, 2, '横排'],
    [5, 2, '竖排'],
    [6, 2, '全部'],
    [7, 2, ''],
  ])('record of type %s, cell %s: "%s"', (gridType, gridIndex, label) => {
    expect(recordGridLabel({ gridType, gridIndex })).toBe(label)
  })
})

describe('the light-grid page', () => {
  let fb: FakeFeedback
  beforeEach(() => {
    fb = new FakeFeedback()
    setFeedbackBackend(fb)
  })

  // Carries an unreadable end time, a null award and a bare text among the top entries, so the
  // page has to apply the rest around them. The first award supplies the row bonus id.
  const home = ok({
    startTime: '2024-03-01 10:00:00',
    endTime: 'not a time',
    awards: [{ id: 'R', icon: 'r.png', awardComment: '横' }, null, { id: 'C' }, { id: 'B' }],
    top: [{ num: '1', icon: '', awardComment: 'a' }, 'odd'],
  })
  const cells = (statuses: string) => ok(board(statuses))

  function make(http: FakeHttp) {
    const openAccount = vi.fn(() => Promise.resolve())
    const p = createLightGrid({ http, user: () => ({ nickname: '小明', avatar: 'me.png' }), openAccount, back: vi.fn() })
    return p
  }

  it('mount: the home is applied despite a bad end time, the board loads, null entries are skipped', async () => {
    const http = new FakeHttp().on('lightGridMain', home).on('lightGridList', ok([null, ...board('2000 0000 0000 0000')]))
    const p = make(http)
    await p.mounted()
    expect(p.state.topTime).toBe('03月01日-')
    expect(p.state.awardTips.map((a) => a.id)).toEqual(['R', 'C', 'B'])
    expect(p.state.rankTips).toHaveLength(1)
    expect(p.state.gridInfo).toHaveLength(16)
    expect([p.state.myName, p.state.myHeadIcon]).toEqual(['小明', 'me.png'])
    expect(fb.loading).toBeNull()
    p.unmounted()
  })

  it('a light-up sends encoded ids and index, opens the award popup and reloads the board; cells of status 0 and 1 send nothing', async () => {
    // The two board answers are used in turn: the one with cell 6 at status 2 for the mount, the
    // one with it at 1 for the reload after the light-up.
    const http = new FakeHttp()
      .on('lightGridMain', ok({ awards: [{ id: 'R&x' }, { id: 'C' }, { id: 'B' }] }))
      .on('lightGridList', cells('0000 1211 0000 0000'), cells('0000 1111 0000 0000'))
      .on('lightGridGetAward', ok([{ type: 1, awardComment: '12币' }, { type: 4, awardComment: '横排' }, null]))
    const p = make(http)
    await p.mounted()
    await p.reqGetAward(p.state.gridInfo[0])
    await p.reqGetAward(p.state.gridInfo[4])
    expect(http.callsTo('lightGridGetAward')).toHaveLength(0)
    await p.reqGetAward(p.state.gridInfo[5])
    await settle()
    const [sent] = http.callsTo('lightGridGetAward')
    // The & inside an award id has to go out as %26, or it would end the ids parameter early. The
    // comma between ids stays literal, and decoding gives back c6,R&x.
    expect(sent.url).toMatch(/\/api\/light\/grid\/lightUp\?ids=c6,R%26x&index=6$/)
    expect(sent.query).toEqual({ ids: 'c6,R&x', index: '6' })
    expect(p.state.rewardOpen).toBe(true)
    expect(p.state.awardList.map((a) => a.type)).toEqual([1, 4])
    expect(http.callsTo('lightGridList')).toHaveLength(2)
    expect(p.state.gridInfo[5].status).toBe(1)
    p.unmounted()
  })

  it('a light-up answered after the player left: the indicator goes with the page, no popup and no board asked', async () => {
    // Keeps the light-up request open until release, so the unmount can fall between the sending
    // and the answer.
    const held = new HeldAnswer()
    const http = new FakeHttp().on('lightGridMain', home).on('lightGridList', cells('2000 0000 0000 0000')).on('lightGridGetAward', held.answer)
    const p = make(http)
    await p.mounted()
    const going = p.reqGetAward(p.state.gridInfo[0])
    expect(fb.loading).toMatchObject({ mask: true })
    p.unmounted()
    expect(fb.loading).toBeNull()
    held.release(ok([{ awardComment: 'x' }]))
    await going
    expect([p.state.rewardOpen, http.callsTo('lightGridList').length]).toEqual([false, 1])
  })

  it('a refused light-up toasts the message and reloads nothing', async () => {
    const http = new FakeHttp().on('lightGridMain', home).on('lightGridList', cells('2000 0000 0000 0000')).on('lightGridGetAward', answer(null, 40301, '该格子暂不可点亮'))
    const p = make(http)
    await p.mounted()
    await p.reqGetAward(p.state.gridInfo[0])
    expect(fb.lastToast).toBe('该格子暂不可点亮')
    expect([p.state.rewardOpen, http.callsTo('lightGridList').length]).toEqual([false, 1])
    p.unmounted()
  })

  it('the wait message of a line-closing light-up is not shown once the page has gone', async () => {
    // With the home failed no bonus ids are known, so tapping cell 6, which closes its row, asks
    // for the home again instead of lighting up. The unmount falls into that wait, and the message
    // that would follow it must not appear.
    const http = new FakeHttp().on('lightGridMain', answer(null, 500, 'x')).on('lightGridList', cells('0000 1211 0000 0000'))
    const p = make(http)
    await p.mounted()
    const toasts = vi.spyOn(fb, 'showToast')
    const tap = p.reqGetAward(p.state.gridInfo[5])
    p.unmounted()
    await tap
    expect(toasts).not.toHaveBeenCalled()
  })

  it('with the home failed, a line-closing light-up is not sent but the home is asked again, after which it goes', async () => {
    // The home fails at the mount and succeeds when the first tap asks again, which is why the
    // second tap can send c6,R.
    const http = new FakeHttp()
      .on('lightGridMain', answer(null, 500, 'x'), ok({ awards: [{ id: 'R' }, { id: 'C' }, { id: 'B' }] }))
      .on('lightGridList', cells('0000 1211 0000 0000'))
      .on('lightGridGetAward', ok([]))
    const p = make(http)
    await p.mounted()
    expect(p.state.topTime).toBe('')
    const loadings = vi.spyOn(fb, 'showLoading')
    const toasts = vi.spyOn(fb, 'showToast')
    await p.reqGetAward(p.state.gridInfo[5])
    expect(http.callsTo('lightGridGetAward')).toHaveLength(0)
    expect(http.callsTo('lightGridMain')).toHaveLength(2)
    // The message is the last thing shown: the home's loading indicator, which replaces a toast, came before it.
    expect([fb.lastToast, fb.loading]).toEqual(['活动信息加载中，请稍后再试', null])
    // invocationCallOrder comes from one counter shared by all spies, so the two can be compared:
    // the first toast has to come after the last showLoading.
    expect(toasts.mock.invocationCallOrder[0]).toBeGreaterThan(Math.max(...loadings.mock.invocationCallOrder))
    await p.reqGetAward(p.state.gridInfo[5])
    expect(http.callsTo('lightGridGetAward')[0].query.ids).toBe('c6,R')
    expect([p.state.rewardOpen, p.state.awardList]).toEqual([true, []])
    p.unmounted()
  })

  it('the rank: "未上榜" when not ranked, the place otherwise; a failed answer keeps both', async () => {
    // Three answers in turn: unranked, ranked, failed. With isTop 0 the ranked value 40 gives way
    // to the fixed text, while lightGridSize is still taken. The null in top is dropped, leaving
    // one row.
    const http = new FakeHttp()
      .on('lightGridMain', home)
      .on('lightGridList', cells('0000 0000 0000 0000'))
      .on('lightGridRankInfo', ok({ isTop: 0, ranked: 40, lightGridSize: 3, top: [{ nickname: 'a', lightNum: 9 }, null] }), ok({ isTop: 1, ranked: 2, lightGridSize: 8, top: [] }), answer(null, 500, 'x'))
    const p = make(http)
    await p.mounted()
    expect([p.state.myRank, p.state.myLightGrid]).toEqual(['', 0])
    await p.onClickTopIdx(1)
    expect([p.state.curSelextIdx, p.state.myRank, p.state.myLightGrid, p.state.rankList.length]).toEqual([1, '未上榜', 3, 1])
    await p.onClickTopIdx(1)
    expect([p.state.myRank, p.state.myLightGrid]).toEqual(['2', 8])
    await p.onClickTopIdx(1)
    expect([p.state.myRank, p.state.myLightGrid]).toEqual(['2', 8])
    p.unmounted()
  })

  it('records over three pages: a failed page keeps the rows and the page number together; "记录" starts at page 1', async () => {
    const page = (n: number) => ok({ pages: 3, records: [{ gridType: 4, gridIndex: n, awardComment: `p${n}`, createTime: '2024-03-02 15:04:05' }] })
    const http = new FakeHttp().on('lightGridMain', home).on('lightGridList', cells('0000 0000 0000 0000'))
    // Fails the second records request, which asks for page 2. The call is already counted when
    // this function runs, so the length is 2 at that moment; the retry of page 2 is the third call
    // and gets its rows.
    http.on('lightGridRecord', (call) => (call.query.pageNo === '2' && http.callsTo('lightGridRecord').length === 2 ? answer(null, 500, 'x') : page(Number(call.query.pageNo))))
    const p = make(http)
    await p.mounted()
    await p.reqRecord(false, -1)
    expect(http.callsTo('lightGridRecord')).toHaveLength(0)
    await p.reqRecord(true)
    expect([p.state.recordOpen, p.curAwardPageNo(), p.state.awardPageTotalNo, p.records.rows[0].createTime]).toEqual([true, 1, 3, '03/02 15:04'])
    await p.reqRecord(false, 1) // fails
    // The page number moves on with a successful answer, not with the tap, so number and rows
    // still agree on page 1.
    expect([p.curAwardPageNo(), p.records.rows[0].awardComment]).toEqual([1, 'p1'])
    await p.reqRecord(false, 1)
    await p.reqRecord(false, 1)
    expect([p.curAwardPageNo(), p.records.rows[0].awardComment]).toEqual([3, 'p3'])
    await p.reqRecord(false, 1)
    // Page 3 of 3 is the end, so the last step sends nothing. The four calls are page 1, the
    // failed page 2, page 2 again and page 3.
    expect(http.callsTo('lightGridRecord')).toHaveLength(4)
    p.openMyRwardRecord(false)
    await p.reqRecord(true)
    expect([p.state.recordOpen, p.curAwardPageNo()]).toEqual([true, 1])
    p.unmounted()
  })

  it('a failed first records page opens no popup', async () => {
    const http = new FakeHttp().on('lightGridMain', home).on('lightGridList', cells('0000 0000 0000 0000')).on('lightGridRecord', answer(null, 500, 'x'))
    const p = make(http)
    await p.mounted()
    await p.reqRecord(true)
    expect([p.state.recordOpen, p.curAwardPageNo()]).toEqual([false, 0])
    p.unmounted()
  })

  it('the task-tab listener reloads the board, goes at unmount and leaves the task centre listening', async () => {
    const http = new FakeHttp().on('lightGridMain', home).on('lightGridList', cells('0000 0000 0000 0000'))
    // Another listener on the same event. It hears both emits, which shows that the page's unmount
    // took away the page's own handler and left this one.
    const taskCentre = vi.fn()
    $on(TASK_REFRESH_EVENT, taskCentre)
    const p = make(http)
    await p.mounted()
    $emit(TASK_REFRESH_EVENT)
    await settle()
    expect(http.callsTo('lightGridList')).toHaveLength(2)
    p.unmounted()
    p.openReward(true)
    expect(p.state.rewardOpen).toBe(false)
    $emit(TASK_REFRESH_EVENT)
    await settle()
    expect(http.callsTo('lightGridList')).toHaveLength(2)
    expect(taskCentre).toHaveBeenCalledTimes(2)
    // The bus outlives the test, so the listener added here has to be removed here.
    $off(TASK_REFRESH_EVENT, taskCentre)
  })

  it('a page left during its first load adds no listener', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('lightGridMain', held.answer).on('lightGridList', cells('0000 0000 0000 0000'))
    const p = make(http)
    const mounting = p.mounted()
    // The unmount comes while the home is still awaited. When the answer arrives, mounted must
    // notice that the page has gone before adding its listener, because the unmount that would
    // remove it has already run. The one board call belongs to the first load.
    p.unmounted()
    held.release(home)
    await mounting
    $emit(TASK_REFRESH_EVENT)
    await settle()
    expect(http.callsTo('lightGridList')).toHaveLength(1)
  })
})
