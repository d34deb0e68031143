/*
 * Follows the wish tree from a loaded info answer through wishes, marquee lines, the treasure box
 * and the red-packet rain, and ends with the separate box popup. The wish tests fill the tree with
 * takeInfo() first, and unmounted() has to stop whatever still ticks. Tree and popup each run
 * their own countdown over the box time they were given. Time comes from two sources: fake timers
 * fire the ticks, while daySeconds tells the tree the time of day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import {
  SurnameList,
  boxMarks,
  createTreasureBoxPopup,
  createWishTree,
  formatDayTime,
  leftTime,
  makeSyntheticNotice,
  packageMarks,
  pyramidRows,
  rainWindow,
  type WishLevel,
} from '@/pages/sub_activity/newyearrevelry/ts/wishTree'
import { FakeHttp, HeldAnswer, answer, ok } from '../../../kit/fakeHttp'
import { settle } from '../../../kit/tracking'
import { quietConsole } from '../../../kit/console'

const WORDS = { coin: '抓抓币', points: '积分', coinShort: '币', pointsShort: '积分' }
let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
afterEach(() => vi.useRealTimers())

/**
 * The first `opened` of six packages are marked as opened. A wish costs level * 2 stars, so level
 * 4 costs 8.
 */
const cake = (level: number, opened = 0, award = { coin: 10, point: 0 }) => ({
  level,
  levelStars: level * 2,
  giftPackages: Array.from({ length: 6 }, (_, i) => ({ opened: i < opened, awards: award })),
})
/**
 * Five of the six packages at the current level are open, so only index 5 is left and one more
 * wish can finish the level. The rain runs from 72000 s to 75600 s of the day, 20:00 to 21:00.
 */
const infoAt = (level: number, over: Record<string, unknown> = {}) => ({
  level,
  stars: 20,
  everyLevelCake: [1, 2, 3, 4, 5, 6].map((l) => cake(l, l === level ? 5 : 0)),
  hongBaoRainBeg: 72000,
  hongBaoRainEnd: 75600,
  hongBaoDrawed: false,
  boxInfo: { num: 0, drawType: 0, time: 0, nextBox: 3 },
  ...over,
})

/**
 * The default clock stands at 1000 s after midnight, well before the rain starts.
 */
function tree(http: FakeHttp, daySeconds = () => 1000) {
  const refreshUser = vi.fn()
  const tracking = { TrackMV: vi.fn() }
  const t = createWishTree({ http, refreshUser, tracking: () => tracking, words: WORDS, daySeconds })
  return { t, refreshUser, tracking }
}

describe('package marks', () => {
  // The values are opened, current level and selected level. Below 6, opened packages get a tick
  // and closed ones a lock. Level 6 shows no tick, and its lock goes once the tree itself has
  // reached 6.
  it.each([
    ['opened below 6', true, 3, 2, { tick: true, lock: false, grey: false }],
    ['closed below 6', false, 3, 2, { tick: false, lock: true, grey: true }],
    ['opened, 6 seen from 4', true, 4, 6, { tick: false, lock: false, grey: false }],
    ['closed, 6 seen from 4', false, 4, 6, { tick: false, lock: true, grey: true }],
    ['closed at 6', false, 6, 6, { tick: false, lock: false, grey: false }],
    ['opened at 6', true, 6, 6, { tick: false, lock: false, grey: false }],
  ])('%s', (_what, opened, cur, selected, marks) => {
    expect(packageMarks(opened, cur, selected)).toEqual(marks)
  })
})

// From the third row on the width stays at three, so nine packages give 1 + 2 + 3 + 3.
it('lays the packages out one, two, then three a row', () => {
  expect(pyramidRows([6, 5, 4, 3, 2, 1])).toEqual([[6], [5, 4], [3, 2, 1]])
  expect(pyramidRows([1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([[1], [2, 3], [4, 5, 6], [7, 8, 9]])
})

describe('wishes', () => {
  it('the last package of level 3 marks it, shows level 4, the award, then the level-up toast on confirm', async () => {
    const http = new FakeHttp().on('newyearWish', ok({ level: 4, stars: 14, giftLevel: 3, giftIndex: 5, coin: 10, point: 0, boxInfo: { num: 1, drawType: 0, nextBox: 3 } }))
    const { t, refreshUser, tracking } = tree(http)
    t.takeInfo(infoAt(3))
    await t.wish()
    // The opened package belongs to giftLevel 3, at list index 3 - 1 = 2, while the tree has
    // already moved on to level 4. Marking by the new level would open a package on the wrong
    // cake.
    expect(t.state.cakes[2].giftPackages[5].opened).toBe(true)
    expect([t.state.curLv, t.state.selectedLv, t.state.stars, t.costStars()]).toEqual([4, 4, 14, '8'])
    expect(t.state).toMatchObject({ showAwardPop: true, awardNum: 10, awardType: '抓抓币' })
    expect(refreshUser).toHaveBeenCalledTimes(1)
    expect(tracking.TrackMV).toHaveBeenCalledWith('tgdfp7p8hr', '2h7o6suv7e_mc', [{ element_name: '1.点击许愿按钮' }])
    // The level-up toast appears only now, so the tree has to remember the level change from the
    // wish answer until the award popup closes.
    t.closeGetAwardPop()
    expect(fb.toasts.at(-1)).toEqual({ title: '许愿完成，许愿树提升至4级', icon: 'none', duration: 1500 })
  })

  // The tree was at 6 and stays there, so there is no level-up to announce. With 20 coins and 5
  // points in one answer, the popup shows the 5 points.
  it('a wish at level 6 shows no level-up toast; points win over coins', async () => {
    const http = new FakeHttp().on('newyearWish', ok({ level: 6, stars: 2, giftLevel: 6, giftIndex: 0, coin: 20, point: 5 }))
    const { t } = tree(http)
    t.takeInfo(infoAt(6))
    await t.wish()
    expect(t.state).toMatchObject({ awardNum: 5, awardType: '积分' })
    t.closeGetAwardPop()
    expect(fb.toasts.filter((x) => x.icon !== 'loading')).toEqual([])
  })

  // Code 35006 has its own text in place of the server's message. The other codes show the
  // message, or a general failure text when it is empty.
  it.each([
    [answer(null, 35006, '不足'), '许愿星不足，快去做任务获得许愿星喔~'],
    [answer(null, 500, ''), '许愿失败'],
    [answer(null, -1, '网络波动稍后重试~'), '网络波动稍后重试~'],
  ])('a refused wish toasts and changes nothing: %j', async (reply, toast) => {
    const { t } = tree(new FakeHttp().on('newyearWish', reply))
    t.takeInfo(infoAt(2))
    await t.wish()
    expect(fb.lastToast).toBe(toast)
    expect([t.state.stars, t.state.curLv, t.state.showAwardPop]).toEqual([20, 2, false])
  })

  // Levels count from 1 and packages from 0, so level 7, index 6 and level 0 all miss the list of
  // six by six. The award was still granted, so it has to be shown.
  it.each([
    [7, 0],
    [3, 6],
    [0, 0],
  ])('giftLevel %s / giftIndex %s outside the list marks nothing but shows the award', async (giftLevel, giftIndex) => {
    const { t } = tree(new FakeHttp().on('newyearWish', ok({ level: 3, stars: 1, giftLevel, giftIndex, coin: 3 })))
    t.takeInfo(infoAt(3))
    // Kept as text, because comparing the live list with itself would hide a change made in place.
    const before = JSON.stringify(t.state.cakes)
    await t.wish()
    expect(JSON.stringify(t.state.cakes)).toBe(before)
    expect(t.state.showAwardPop).toBe(true)
  })

  it('a tap while a wish waits is ignored even after the throttle; two quick taps send one', async () => {
    vi.useFakeTimers()
    const held = new HeldAnswer()
    const http = new FakeHttp().on('newyearWish', held.answer)
    const { t } = tree(http)
    t.takeInfo(infoAt(2))
    t.clickWish()
    t.clickWish()
    await vi.advanceTimersByTimeAsync(900)
    // 900 ms have taken this tap past the throttle, so only the wish still waiting can block it.
    t.clickWish()
    expect(http.callsTo('newyearWish')).toHaveLength(1)
    held.release(ok({ level: 2, stars: 18, giftLevel: 2, giftIndex: 0, coin: 1 }))
    await vi.advanceTimersByTimeAsync(900)
    t.clickWish()
    expect(http.callsTo('newyearWish')).toHaveLength(2)
    t.unmounted()
  })
})

describe('the marquee', () => {
  const levels = (): WishLevel[] => [1, 2, 3, 4, 5, 6].map((l) => ({ level: l, levelStars: 1, giftPackages: [{ opened: false, awards: { coin: 0, point: 8 } }] }))

  it('draws gift and level-raise lines by their shares over many lines', () => {
    let seed = 42
    // A seeded generator with values from 0 up to but not including 1 gives the same 40000 lines
    // on each run, so the share checks can't fail by chance.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const counts = new Map<string, number>()
    const N = 40000
    for (let i = 0; i < N; i++) {
      const line = makeSyntheticNotice(levels(), WORDS, random)
      // Lines are counted as 'gift' or by the digit of the level they name; a line of neither form
      // would land under '?'.
      const key = line.includes('许愿成功获得') ? 'gift' : (line.match(/升至【(\d)级/)?.[1] ?? '?')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    // One digit of precision allows a difference below 0.05. Level-raise lines make up the other
    // 0.3: half of that is 0.15 for level 2, and three tenths is 0.09 for level 3.
    expect((counts.get('gift') ?? 0) / N).toBeCloseTo(0.7, 1)
    expect((counts.get('2') ?? 0) / N).toBeCloseTo(0.15, 1)
    expect((counts.get('3') ?? 0) / N).toBeCloseTo(0.09, 1)
    expect(counts.has('1')).toBe(false)
  })

  it('reads a gift line with its amount, and a level without packages as a level-raise line', () => {
    // A draw of 0 takes the first choice throughout: first surname, gift line, level 1. Without
    // packages there is no gift to name, so the line turns into a level raise.
    const lowest = () => 0
    expect(makeSyntheticNotice(levels(), WORDS, lowest)).toBe(`【${SurnameList[0]}***】许愿成功获得【8积分~】`)
    const bare = levels().map((l) => ({ ...l, giftPackages: [] }))
    expect(makeSyntheticNotice(bare, WORDS, lowest)).toBe(`【${SurnameList[0]}***】许愿树升至【1级~】`)
    expect(makeSyntheticNotice(null, WORDS, lowest)).toBe('')
  })
})

describe('the treasure box and the rain', () => {
  // Minutes aren't folded into hours, so 6000 s reads 100:00, and 0 gives no text instead of
  // 00:00.
  it.each([
    [125, '02:05'],
    [6000, '100:00'],
    [0, ''],
  ])('leftTime %s is "%s"', (s, text) => {
    expect(leftTime(s)).toBe(text)
  })

  // With drawType 1 the seconds decide: 60 left shows the timer, 0 the claim. drawType 2 can be
  // claimed without a countdown, and with num 0 the next-box hint stands beside it. An empty
  // record shows nothing.
  it.each([
    [{ num: 0, drawType: 0, nextBox: 3 }, 0, { canShowNext: true, canShowTimer: false, canShowGet: false }],
    [{ num: 2, drawType: 1 }, 60, { canShowNext: false, canShowTimer: true, canShowGet: false }],
    [{ num: 2, drawType: 1 }, 0, { canShowNext: false, canShowTimer: false, canShowGet: true }],
    [{ num: 0, drawType: 2 }, 0, { canShowNext: true, canShowTimer: false, canShowGet: true }],
    [{}, 0, { canShowNext: false, canShowTimer: false, canShowGet: false }],
  ])('box %j at %s s', (box, duration, marks) => {
    expect(boxMarks(box, duration)).toMatchObject(marks)
  })

  // Here 0 counts as no time, unlike in rainStartText, where it reads 00:00. The end of the day
  // stays 24:00 and doesn't wrap round.
  it.each([
    [0, ''],
    [72000, '20:00'],
    [86400, '24:00'],
  ])('formatDayTime %s is "%s"', (s, text) => {
    expect(formatDayTime(s)).toBe(text)
  })

  // next is the wait until the state can change: 72000 - 71000 = 1000 to the start, 75600 - 73800
  // = 1800 to the end. The end itself is already outside, and from there the wait runs to
  // midnight: 86400 - 75600 = 10800.
  it.each([
    [71000, 'before', 1000],
    [73800, 'inside', 1800],
    [75600, 'after', 10800],
  ] as const)('at %s s the rain is %s, checked again in %s s', (s, state, next) => {
    expect(rainWindow(s, 72000, 75600)).toEqual({ state, next })
  })

  it('the tree counts its box down and rechecks the rain when the window opens; unmount leaves no timer', async () => {
    vi.useFakeTimers()
    let now = 71990
    const http = new FakeHttp().on('newyearTreasureBoxDetail', ok({ boxInfo: { num: 1, drawType: 1, time: 3 }, multiple: 2, description: '抓中1次', awards: { coin: 20, point: 5 } }))
    const { t } = tree(http, () => now)
    t.takeInfo(infoAt(1, { boxInfo: { num: 1, drawType: 0, nextBox: 2 } }))
    expect(t.hongbaoRainTips()).toBe('20:00-21:00可抢红包')
    // The day clock is a plain function that fake timers don't move, so it is set by hand before
    // the recheck fires after 10 s. Otherwise the recheck would read 71990 again and find the rain
    // closed.
    now = 72000
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.hongbaoRainTips()).toBe('现在开始抢红包啦!')
    await t.clickTreasureBox()
    expect(t.state.check2ShowTreasureBox).toBe(true)
    expect(t.state.treasureBoxDetail).toMatchObject({ expired: 3, completed: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.boxMarks()).toMatchObject({ canShowTimer: true, leftTime: '00:02' })
    // Starting a ticker that already runs must not leave a second interval behind; it would show
    // in the timer count after unmounting.
    t.startTicker()
    t.unmounted()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a grab shows the award with the tree words and returns the bubble; a second tap while waiting sends nothing', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('newyearHongbaoRain', held.answer)
    const { t } = tree(http, () => 73000)
    t.takeInfo(infoAt(1))
    void t.ClickRain()
    void t.ClickRain()
    held.release(ok({ coin: 88, point: 0 }))
    await settle()
    expect(http.callsTo('newyearHongbaoRain')).toHaveLength(1)
    expect(t.state).toMatchObject({ showAwardPop: true, awardNum: 88, awardType: '抓抓币', levelUp: false, hongBaoDrawed: true })
    // 73000 s is still inside the window, but hongBaoDrawed is now true, so the tip goes back to
    // the announcement.
    expect(t.hongbaoRainTips()).toBe('20:00-21:00可抢红包')
    t.unmounted()
  })

  it('a refused grab without a message shows the failure icon', async () => {
    const { t } = tree(new FakeHttp().on('newyearHongbaoRain', answer(null, 500, '')))
    await t.ClickRain()
    expect(fb.toasts.at(-1)).toEqual({ title: '抢红包失败', icon: 'error' })
    t.unmounted()
  })
})

describe('the box popup', () => {
  function popup(http: FakeHttp) {
    const emit = { resetCheck2Show: vi.fn(), awardGot: vi.fn() }
    const tracking = { TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMV: vi.fn() }
    const p = createTreasureBoxPopup({ http, refreshUser: vi.fn(), tracking: () => tracking, words: WORDS, emit, navigateBack: vi.fn() })
    return { p, emit, tracking }
  }
  const detail = (over: Record<string, unknown> = {}) => ({ multiple: 2, expired: 125, completed: false, description: '抓中1次', awards: { coin: 50, point: 0 }, ...over })

  it('offers coins over points, counts down on its own timer and turns to the claim at 0', async () => {
    vi.useFakeTimers()
    const { p, tracking } = popup(new FakeHttp())
    // The offer names coins when both are set, the opposite of the award popup, which puts points
    // first. The doubled offer is 20 * 2 = 40.
    p.opened(true, detail({ expired: 2, awards: { coin: 20, point: 5 } }))
    expect(p.state).toMatchObject({ open: true, bei: 2, rewardDesc: '20抓抓币', beiRewardDesc: '40抓抓币', isCompleted: false })
    expect(tracking.TrackPV).toHaveBeenCalledWith('1rvwq37pcm')
    await vi.advanceTimersByTimeAsync(2000)
    expect([p.state.callClickDuration, p.state.isCompleted]).toEqual([0, true])
    // The countdown clears its own timer at 0, without a close or unmount.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing stops only its own countdown', async () => {
    vi.useFakeTimers()
    const { t } = tree(new FakeHttp())
    t.takeInfo(infoAt(1, { boxInfo: { num: 1, drawType: 1, time: 60 } }))
    const { p, emit } = popup(new FakeHttp())
    p.opened(true, detail({ expired: 60 }))
    p.closeBoxPopup()
    expect(emit.resetCheck2Show).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    // Both countdowns start at 60. Three seconds later the closed popup still holds 60 and the
    // tree is at 57, which would fail if they shared a timer.
    expect([p.state.callClickDuration, t.state.treasureBoxDuration]).toEqual([60, 57])
    t.unmounted()
  })

  it('a completed double task claims once: the award popup stays after the box popup closes', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('newyearGetTreasureBox', held.answer)
    const { p, emit, tracking } = popup(http)
    p.opened(true, detail({ completed: true }))
    expect(p.state.beiRewardDesc).toBe('100抓抓币')
    const claim = p.claim()
    void p.claim()
    // claim() and giveUp() share one lock, so while the first claim waits, neither sends another
    // request.
    void p.giveUp()
    held.release(ok({ coin: 20, point: 5 }))
    await claim
    expect(http.callsTo('newyearGetTreasureBox')).toHaveLength(1)
    // The award popup has a flag of its own; tied to open, the award would vanish together with
    // the box popup. Points come first again: 5, not the 20 coins.
    expect(p.state).toMatchObject({ open: false, showAwardPop: true, awardNum: 5, awardType: '积分' })
    expect(emit.awardGot).toHaveBeenCalledTimes(1)
    expect(tracking.TrackMV).toHaveBeenCalledWith('1rvwq37pcm', 'uye0a9v2fj_mc', [{ element_name: '3.完成翻倍任务领取抓抓币按钮' }])
  })

  // Code 200 without data counts as refused, since there is no award to show. The popup stays
  // open, so its countdown still runs until unmounted() stops it.
  it('a refused claim keeps the popup open', async () => {
    const { p } = popup(new FakeHttp().on('newyearGetTreasureBox', ok(null)))
    p.opened(true, detail())
    await p.giveUp()
    expect(fb.lastToast).toBe('领取失败')
    expect(p.state.open).toBe(true)
    p.unmounted()
  })
})
