/*
 * Drives the blind-box drawing page without rendering it: box hand-over, detail, mode changes,
 * purchases and the timed openings. `drawPage` suits tests about loading and buying and returns
 * the recorded jumps and titles. `page` takes the number of unopened boxes and ends by faking the
 * clock, so openings can be stepped to the millisecond. In both, `onLoad` comes before `mounted`,
 * because the detail request needs the box id. `state.status` is the page mode the tests follow: 0
 * with the shop panel, 1 for opening boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { bus, FakeFeedback, pageUrl, parsePageUrl, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { parseJumpUrl } from '@/utils/jump'
import { buildGrid, createLuckBoxDraw, parseBoxData, type LuckBoxDrawDeps } from '@/pages/lb/ts/LuckBoxDraw'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { storedPlayerOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

let http: FakeHttp
let feedback: FakeFeedback

/**
 * The name is full of characters reserved in a URL, and `extra` is a field that must survive the
 * hand-over untouched.
 */
const BOX = { id: 7, name: 'A&B=C #1 100%', useCoins: 20, extra: { kept: true } }
/**
 * The first goods name has 22 characters, two over the limit. With `balanceNum` 0 the page starts
 * in mode 0.
 */
const DETAIL = {
  prizes: [{ goodsName: '一二三四五六七八九十一二三四五六七八九十超出', prizeType: 2 }, null],
  buys: [{ num: 1, useCoins: 20 }, { num: 5, useCoins: 90, prizeType: 1 }],
  totalNum: 4,
  openNum: 1,
  balanceNum: 0,
  icons: ['i1'],
}

async function drawPage(detail: unknown = DETAIL, data: string | null = JSON.stringify(BOX)) {
  http = new FakeHttp()
  const user = await storedPlayerOn(http, { token: 't', uid: 7, balanceCoins: 100 })
  // Queued before `mounted`, which asks for the detail.
  http.on('luckBoxDetail', ok(detail))
  const jumps: string[] = []
  const titles: string[] = []
  const deps: LuckBoxDrawDeps = { http, user, guardedNavigate: (_k, url) => void jumps.push(url), setTitle: (t) => void titles.push(t) }
  const draw = createLuckBoxDraw(deps)
  // Null stands for a page opened without any `data` parameter, which differs from one holding
  // unusable text.
  draw.onLoad(data === null ? {} : { data })
  await draw.mounted()
  // The mode follows the counts one tick after they change, so tests may read `status` straight
  // away.
  await nextTick()
  return { draw, jumps, titles }
}

const prize = (goodsName: string, prizeType = 0) => ({ goodsName, goodsIcon: 'p.png', prizeType })
/**
 * `openNum` is worked out from the other two: `opened(2, p)` answers 5 in total, 3 opened and 2
 * left.
 */
const opened = (balanceNum: number, prizes: unknown, totalNum = 5) => ok({ totalNum, openNum: totalNum - balanceNum, balanceNum, prizes })

/**
 * With 1 or more unopened boxes the page comes back in mode 1, and with 0 in mode 0.
 */
async function page(balanceNum = 3) {
  http = new FakeHttp()
  const user = await storedPlayerOn(http, { token: 't', uid: 7, balanceCoins: 100 })
  http.on('luckBoxDetail', ok({ prizes: [], buys: [], totalNum: 5, openNum: 5 - balanceNum, balanceNum, icons: [] }))
  const draw = createLuckBoxDraw({ http, user, guardedNavigate: () => {}, setTitle: () => {} })
  draw.onLoad({ data: JSON.stringify({ id: 9, name: 'box' }) })
  await draw.mounted()
  await nextTick()
  // Switched on last, so that mounting runs on real timers and the opening starts on a clock the
  // test controls.
  vi.useFakeTimers()
  return draw
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => {
  // `page` and several tests leave the fake clock on, and it would carry over into the next test.
  vi.useRealTimers()
  bus.clear()
  setStorageBackend(null)
})

describe('blind-box drawing page', () => {
  it('takes the box handed over by the list whole, reserved characters and extra fields included', async () => {
    // The list's hand-over: one encoding on the way out, one decoding by the runtime on the way in.
    const { query } = parsePageUrl(pageUrl(parseJumpUrl('quolla://LuckBoxDraw').path, { data: JSON.stringify(BOX) }))
    // What the runtime decoded goes in as it is. A second decoding on the page would fail on the
    // bare `%` in the name.
    const { draw, titles } = await drawPage(DETAIL, query.data)
    expect(draw.state.lbInfo).toEqual(BOX)
    expect(titles).toEqual(['A&B=C #1 100%'])
    expect(http.callsTo('luckBoxDetail')[0].query).toEqual({ id: '7' })
  })

  it('opens from an in-app link whose query is passed on as written', async () => {
    // The JSON is encoded once here and must come out of the link still encoded once, so that
    // `parsePageUrl` gives back '50%' unharmed.
    const link = parseJumpUrl(`quolla://LuckBoxDraw?data=${encodeURIComponent(JSON.stringify({ id: 'k1', name: '50%' }))}`)
    const { draw } = await drawPage(DETAIL, parsePageUrl(link.path).query.data)
    expect(draw.state.lbInfo).toEqual({ id: 'k1', name: '50%' })
  })

  it.each([
    ['absent', null],
    ['not JSON', '{id:1'],
    ['a list', '[{"id":1}]'],
    ['a number', '7'],
    ['a record without an id', '{"name":"x"}'],
    ['an empty id', '{"id":""}'],
  ])('without usable data (%s) it asks for nothing and shows its empty state', async (_n, data) => {
    const { draw, titles } = await drawPage(DETAIL, data)
    expect(draw.state.hasBox).toBe(false)
    expect(http.callsTo('luckBoxDetail')).toHaveLength(0)
    expect(titles).toEqual([])
    // The grid does not depend on the box or its detail, so its 20 cells are there even in the
    // empty state.
    expect(draw.state.gridData).toHaveLength(20)
  })

  it('takes the detail: names cut to 20, null prizes skipped, counts; the grid is 20 boxes row by row', async () => {
    const { draw } = await drawPage()
    // 22 characters become the first 20 plus dots, and the null entry leaves no gap.
    expect(draw.state.prizes).toEqual([{ goodsName: '一二三四五六七八九十一二三四五六七八九十...', prizeType: 2 }])
    expect(draw.state).toMatchObject({ totalNum: 4, openNum: 1, balanceNum: 0, status: 0, icons: ['i1'] })
    expect(draw.state.priceList.map((o) => o.num)).toEqual([1, 5])
    // There are four cells to a row, so the fifth starts row 1 at x 0.
    expect(draw.state.gridData.slice(0, 5).map((c) => [c.x, c.y])).toEqual([[0, 0], [1, 0], [2, 0], [3, 0], [0, 1]])
    expect(draw.state.gridData.every((c) => c.icon === 'pcxmh_img_jp1.png' || c.icon === 'pcxmh_img_jp2.png')).toBe(true)
    expect(buildGrid(() => 0.51)[0].icon).toBe('pcxmh_img_jp1.png')
    // The last cell has index 19, which gives x = 19 % 4 = 3 and y = 4. A draw of exactly 0.5
    // takes the second picture; the first needs more than 0.5.
    expect(buildGrid(() => 0.5)[19]).toEqual({ x: 3, y: 4, icon: 'pcxmh_img_jp2.png', downState: 0 })
  })

  it.each([
    ['prizes missing', { ...DETAIL, prizes: undefined, balanceNum: 3 }],
    ['buys not a list', { ...DETAIL, buys: 'x', balanceNum: 3 }],
    ['icons null', { ...DETAIL, icons: null, balanceNum: 3 }],
  ])('a detail with %s counts it empty and still follows the counts and the mode', async (_n, detail) => {
    const { draw } = await drawPage(detail)
    expect(draw.state.balanceNum).toBe(3)
    expect(draw.state.status).toBe(1)
    // None of the three lists is empty in a whole DETAIL, so a zero length here comes from the
    // damaged field.
    expect([draw.state.prizes.length, draw.state.priceList.length, draw.state.icons.length].some((n) => n === 0)).toBe(true)
  })

  // Going back to mode 0 needs a closed result and no boxes left. Unopened boxes, a free trial or
  // an unrelated change keep mode 1.
  it.each([
    ['unopened boxes', { balanceNum: 2 }, 1],
    ['the free trial', { isFree: true }, 1],
    ['a closed last result, no boxes left', { closePop: true }, 0],
    ['a closed result with boxes left', { closePop: true, balanceNum: 2 }, 1],
    ['a change of another field', { openNum: 3 }, 1],
  ])('the mode rule in mode 1: %s gives mode %s 300 ms later', async (_n, change, later) => {
    const { draw } = await drawPage()
    vi.useFakeTimers()
    // DETAIL has no unopened boxes and leaves the page in mode 0, so mode 1 is set by hand to
    // start from.
    draw.state.status = 1
    // Both fields of a two-field change are set within one tick, so the rule sees them together.
    Object.assign(draw.state, change)
    await nextTick()
    vi.advanceTimersByTime(299)
    // One millisecond short of the delay nothing may have moved yet.
    expect(draw.state.status).toBe(1)
    vi.advanceTimersByTime(1)
    expect(draw.state.status).toBe(later)
  })

  it('the detail with unopened boxes turns the page to mode 1 at once', async () => {
    const { draw } = await drawPage({ ...DETAIL, balanceNum: 3 })
    expect(draw.state.status).toBe(1)
  })

  it('the 300 ms return is not cancelled by a later change while mounted, and no timer is left after unmount', async () => {
    const { draw } = await drawPage()
    vi.useFakeTimers()
    draw.state.status = 1
    draw.state.closePop = true
    await nextTick()
    // Changes the state while the 300 ms timer is pending. The timer must still fire and bring
    // mode 0.
    draw.state.openNum = 9
    vi.advanceTimersByTime(300)
    expect(draw.state.status).toBe(0)

    draw.state.status = 1
    // `closePop` has to go back to false for a tick first, since setting true over true is no
    // change and would start no timer.
    draw.state.closePop = false
    await nextTick()
    draw.state.closePop = true
    await nextTick()
    expect(draw.timers.size).toBe(1)
    draw.unmounted()
    expect(draw.timers.size).toBe(0)
    vi.advanceTimersByTime(1000)
    // The pending return died with the unmount, so the mode stays where it was even a second
    // later.
    expect(draw.state.status).toBe(1)
  })

  it('a purchase sets the count it answers, hides the shop panel and refreshes the coins; a double tap buys once', async () => {
    const { draw } = await drawPage()
    // Holding the answer keeps the first purchase in flight while the second tap comes in.
    const held = new HeldAnswer()
    http.on('luckBoxBuy', held.answer)
    http.on('userProfile', ok({ uid: 7, balanceCoins: 10 }))
    const first = draw.buyBox({ num: 5 })
    // This call returns although the first is still unanswered, which shows that it was turned
    // away and not queued.
    await draw.buyBox({ num: 5 })
    held.release(ok(5))
    await first
    await nextTick()
    expect(http.callsTo('luckBoxBuy').map((c) => c.body)).toEqual([{ id: 7, num: 5 }])
    // The answer 5 goes into `balanceNum` alone; `totalNum` keeps the 4 from the detail. Five
    // unopened boxes then switch the page to mode 1.
    expect(draw.state).toMatchObject({ balanceNum: 5, totalNum: 4, status: 1 })
    expect(draw.user.balanceCoins).toBe(10)
  })

  it('a refused purchase changes nothing and says nothing; a tap after it buys again', async () => {
    const { draw } = await drawPage()
    http.on('luckBoxBuy', answer(null, 500, '系统繁忙'), ok(1))
    await draw.buyBox({ num: 1 })
    expect(draw.state.balanceNum).toBe(0)
    expect(feedback.toasts).toHaveLength(0)
    expect(feedback.modals).toHaveLength(0)
    // Without this pause the next call would count as the second half of a double tap and be
    // dropped.
    await afterDoubleTap()
    await draw.buyBox({ num: 1 })
    expect(draw.state.balanceNum).toBe(1)
  })

  it.each([
    ['confirmed', true, ['/pages/sub_me/ui/Combo']],
    ['cancelled', false, []],
  ])('too few coins: the edition text with "前往商城", %s', async (_n, confirm, jumpsTo) => {
    const { draw, jumps } = await drawPage()
    // Code 40004 is the one refusal here that speaks up, with a dialog. The code 500 in the test
    // above stays silent.
    http.on('luckBoxBuy', answer(null, 40004, '抓抓币不足'))
    // Set before buying, because the dialog is answered while `buyBox` is still running.
    feedback.modalAnswer = { confirm, cancel: !confirm }
    await draw.buyBox({ num: 1 })
    // The wording depends on the configured edition, so the expected text is chosen the same way.
    const text = SETTINGS.edition === 'vessimo' ? '钻石不足请充值！' : '抓抓币不足请充值！'
    expect(feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: text, confirmText: '前往商城' })])
    expect(jumps).toEqual(jumpsTo)
    expect(draw.state.status).toBe(0)
  })

  it('the link in the coin pill opens the coin account page; the popups raise their flags', async () => {
    const { draw, jumps } = await drawPage()
    draw.onRecharge()
    draw.openHelp()
    draw.openDetail()
    draw.openRecord()
    expect(jumps).toEqual(['/pages/sub_me/ui/Combo'])
    expect(draw.state).toMatchObject({ showHelp: true, showDetail: true, showRecord: true })
  })

  // Text and number ids are both accepted and keep their type. An id of null makes the whole box
  // unusable.
  it.each([
    ['{"id":3}', { id: 3 }],
    ['{"id":"x","name":"&#%"}', { id: 'x', name: '&#%' }],
    ['{"id":null}', null],
  ])('parseBoxData(%s)', (text, box) => {
    expect(parseBoxData(text)).toEqual(box)
  })
})

describe('blind-box openings', () => {
  it('one paid box follows its timeline to the single result with the next-box button', async () => {
    const draw = await page(3)
    // The name has 12 characters, and in a result it is cut to 8 plus dots, shorter than the 20
    // allowed in the prize list.
    http.on('luckBoxOpen', opened(2, [prize('一二三四五六七八九十一二', 2)]))
    const cell = draw.state.gridData[5]
    await draw.openBox(cell)
    const { state } = draw
    expect(http.callsTo('luckBoxOpen')[0].body).toEqual({ id: 9, num: 1, type: 1 })
    // The counts are taken over as soon as the answer is in, before any step of the animation. The
    // blocker is already up then.
    expect(state).toMatchObject({ totalNum: 5, openNum: 3, balanceNum: 2, showMask: true, showBot: false, closePop: false })
    expect(state.rewardPopData).toEqual([prize('一二三四五六七八...', 2)])
    expect(draw.compareEq(cell, 1)).toBe(true)

    // Each row is a wait in ms, a reader and the value wanted. Waits add up, so the changes fall
    // at 400, 600, 1000, 1400 and 2600 ms, and the row before each one checks that nothing happens
    // a millisecond early.
    const timeline: [number, () => unknown, unknown][] = [
      [399, () => state.showBot, false],
      [1, () => state.showBot, true],
      [199, () => state.gridData[5].downState, 0],
      [1, () => state.gridData[5].downState, 1],
      [399, () => state.showOnePop, false],
      [1, () => [state.showOnePop, state.showOneContent, draw.compareEq(cell, 2), state.showBot, state.showMask], [true, false, true, false, true]],
      [399, () => state.selectBox.length, 1],
      [1, () => [state.selectBox.length, state.showMask], [0, false]],
      [1199, () => state.showOneContent, false],
      [1, () => state.showOneContent, true],
    ]
    for (const [ms, read, want] of timeline) {
      vi.advanceTimersByTime(ms)
      // The reader is called after the clock has moved; a plain value in the table would have been
      // read at the start.
      expect(read()).toEqual(want)
    }
    // Two boxes remain of five, hence two buttons and the label 2/5.
    expect([draw.resultButtons(), draw.nextBoxLabel()]).toEqual(['two', '下一个(2/5)'])

    // The next-box button only closes the result; the page stays in mode 1.
    draw.openOneAuto()
    await nextTick()
    // Waits out the delay for going back to the shop panel. With two boxes left it must not
    // happen.
    vi.advanceTimersByTime(300)
    expect(state).toMatchObject({ showOnePop: false, rewardPopData: [], closePop: true, status: 1 })
    draw.unmounted()
  })

  it('the last box: one button, and closing brings the shop panel back 300 ms later', async () => {
    const draw = await page(1)
    http.on('luckBoxOpen', opened(0, [prize('a')]))
    await draw.openBox(draw.state.gridData[0])
    // 2600 ms is the end of the opening timeline, when the result's content is shown.
    vi.advanceTimersByTime(2600)
    expect(draw.resultButtons()).toBe('one')
    draw.hideRewardPop()
    await nextTick()
    vi.advanceTimersByTime(299)
    expect(draw.state.status).toBe(1)
    vi.advanceTimersByTime(1)
    expect(draw.state.status).toBe(0)
    draw.unmounted()
  })

  it('the free trial opens with type 0, keeps the counts, and shows "确定" before the shop panel comes back', async () => {
    const draw = await page(0)
    // The answer claims 9 boxes with 4 left, unlike the page's 5 and 0, so a trial that took over
    // the counts would be noticed.
    http.on('luckBoxOpen', opened(4, [prize('a')], 9))
    await draw.openBox(draw.state.gridData[0])
    // In mode 0 a tap on the grid sends nothing. `openFree` has to turn the page to mode 1 first.
    expect(http.callsTo('luckBoxOpen')).toHaveLength(0)
    draw.openFree()
    await nextTick()
    expect(draw.state.status).toBe(1)
    await draw.openBox(draw.state.gridData[0])
    expect(http.callsTo('luckBoxOpen')[0].body).toEqual({ id: 9, num: 1, type: 0 })
    expect(draw.state).toMatchObject({ totalNum: 5, openNum: 5, balanceNum: 0 })
    vi.advanceTimersByTime(2600)
    expect(draw.resultButtons()).toBe('one')
    // The trial flag lasts until its result is closed, and it is what makes the button differ from
    // a paid opening.
    expect(draw.state.isFree).toBe(true)
    draw.hideRewardPop()
    await nextTick()
    vi.advanceTimersByTime(300)
    expect(draw.state).toMatchObject({ isFree: false, status: 0 })
    draw.unmounted()
  })

  it.each([
    ['four prizes', [prize('a'), prize('b'), prize('c'), prize('d')], 'more'],
    ['a single prize', [prize('a')], 'one'],
  ])('"随机全部开启" sends all remaining boxes; %s come back in the %s popup', async (_n, prizes, popup) => {
    // Five boxes less the first opening leave 4, the number "open all" must send.
    const draw = await page(5)
    http.on('luckBoxOpen', opened(4, [prize('first')]), opened(0, prizes))
    await draw.openBox(draw.state.gridData[0])
    vi.advanceTimersByTime(2600)
    await draw.openAllAuto()
    expect(http.callsTo('luckBoxOpen')[1].body).toEqual({ id: 9, num: 4, type: 1 })
    expect(draw.state.rewardPopData).toHaveLength(prizes.length)
    // No time is advanced here: this popup opens with the answer, without the single-box timeline.
    // The number of prizes picks it, so one prize gives the single popup even for four boxes.
    expect([draw.state.showOnePop, draw.state.showMorePop]).toEqual([popup === 'one', popup === 'more'])
    expect(draw.state).toMatchObject({ balanceNum: 0, showMask: false })
    draw.unmounted()
  })

  it('a grid tap while "随机全部开启" is on its way sends nothing, and the results do not mix', async () => {
    const draw = await page(3)
    const all = new HeldAnswer()
    http.on('luckBoxOpen', opened(2, [prize('first')]), all.answer)
    await draw.openBox(draw.state.gridData[0])
    vi.advanceTimersByTime(2600)
    const running = draw.openAllAuto()
    // The blocker goes up at once, before the answer, and so covers the whole wait.
    expect(draw.state.showMask).toBe(true)
    await draw.openBox(draw.state.gridData[3])
    // The two calls are the first opening and "open all"; the tap in between added none.
    expect(http.callsTo('luckBoxOpen')).toHaveLength(2)
    all.release(opened(0, [prize('x'), prize('y')]))
    await running
    expect(draw.state.rewardPopData.map((p) => p.goodsName)).toEqual(['x', 'y'])
    draw.unmounted()
  })

  it('a refused open-all shows the message, keeps the popup closed and lowers the blocker', async () => {
    const draw = await page(3)
    http.on('luckBoxOpen', answer(null, 500, '盲盒数量不足'))
    await draw.openAllAuto()
    expect(feedback.lastToast).toBe('盲盒数量不足')
    expect(draw.state).toMatchObject({ showMask: false, showOnePop: false, showMorePop: false, status: 1 })
    draw.unmounted()
  })

  it('a refused single opening shows the message and leaves the boxes tappable at once', async () => {
    const draw = await page(3)
    http.on('luckBoxOpen', answer(null, 500, '免费试玩次数已用完'), opened(2, [prize('a')]))
    await draw.openBox(draw.state.gridData[0])
    expect(feedback.lastToast).toBe('免费试玩次数已用完')
    expect(draw.state.showMask).toBe(false)
    // The clock is fake and has not moved since the refusal, so this tap is accepted with no pause
    // at all.
    await draw.openBox(draw.state.gridData[0])
    expect(http.callsTo('luckBoxOpen')).toHaveLength(2)
    draw.unmounted()
  })

  it('two prizes for one box show the multiple popup', async () => {
    const draw = await page(3)
    http.on('luckBoxOpen', opened(2, [prize('a'), prize('b')]))
    await draw.openBox(draw.state.gridData[0])
    // At 1000 ms the popup opens, whichever of the two it is.
    vi.advanceTimersByTime(1000)
    expect([draw.state.showOnePop, draw.state.showMorePop]).toEqual([false, true])
    draw.unmounted()
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['not a list', 'x'],
    ['empty', []],
  ])('an open answer whose prizes are %s shows no result: the no-answer text, the blocker down, the counts asked afresh', async (_n, prizes) => {
    const draw = await page(3)
    // The answers claim 2 and 0 boxes left, but the page must end up with the 3 from the fresh
    // detail.
    http.on('luckBoxOpen', opened(2, prizes), opened(0, prizes))
    const details = http.callsTo('luckBoxDetail').length
    await draw.openBox(draw.state.gridData[0])
    // The async form also lets promises settle between timers, which the renewed detail request
    // needs.
    await vi.advanceTimersByTimeAsync(2600)
    expect(draw.state).toMatchObject({ balanceNum: 3, showMask: false, showOnePop: false, showMorePop: false, rewardPopData: [] })
    expect(feedback.lastToast).toBe('网络波动稍后重试~')
    await draw.openAllAuto()
    expect(draw.state).toMatchObject({ balanceNum: 3, showMask: false, showOnePop: false, showMorePop: false, rewardPopData: [] })
    // One more detail request for the single opening and one for "open all".
    expect(http.callsTo('luckBoxDetail')).toHaveLength(details + 2)
    draw.unmounted()
  })

  it('a free trial with paid boxes left offers one button, never "open all" and "next box"', async () => {
    const draw = await page(3)
    http.on('luckBoxOpen', opened(3, [prize('a')]))
    draw.openFree()
    await draw.openBox(draw.state.gridData[0])
    vi.advanceTimersByTime(2600)
    // Three paid boxes remain, which would give two buttons after a paid opening. The trial still
    // offers one.
    expect([draw.state.showOnePop, draw.state.balanceNum, draw.resultButtons()]).toEqual([true, 3, 'one'])
    draw.unmounted()
  })

  it('an unmount mid-opening leaves no timer behind', async () => {
    const draw = await page(3)
    http.on('luckBoxOpen', opened(2, [prize('a')]))
    await draw.openBox(draw.state.gridData[0])
    expect(draw.timers.size).toBeGreaterThan(0)
    draw.unmounted()
    expect(draw.timers.size).toBe(0)
    // `draw.timers` covers what the page registered itself, and this count would also reveal a
    // timer started outside it.
    expect(vi.getTimerCount()).toBe(0)
    // Well past the 2600 ms timeline, so a step that survived the unmount would have shown the
    // popup.
    vi.advanceTimersByTime(5000)
    expect(draw.state.showOnePop).toBe(false)
  })

  // Tier 7 does not exist and gets the colour of tier 0.
  it.each([
    [0, '#9DA0A5'],
    [1, '#D652FF'],
    [2, '#FF6901'],
    [7, '#9DA0A5'],
  ])('a result card of tier %d starts its gradient at %s', async (tier, colour) => {
    const draw = await page(0)
    // The pattern is tied to the start of the text only, leaving the later colour stops free to
    // change.
    expect(draw.getBgColor(tier)).toMatch(new RegExp(`^linear-gradient\\(148deg, ${colour}, `))
    draw.unmounted()
  })
})
