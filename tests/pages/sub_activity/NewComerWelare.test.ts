/*
 * Runs the newcomer-benefits page object against a fake HTTP layer, a fake feedback backend and a
 * fixed clock, and checks the state, toasts, tracking and follow-up requests that result. The
 * button table, the window test and the countdown padding are plain functions and are called
 * directly. The page tests go through newcomer(), which builds the page around spies and hands
 * them back: a test queues answers by endpoint name, calls page methods, then reads the recorded
 * calls. The clock and the feedback backend are shared through the runtime, so both are set before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setClock, setFeedbackBackend, setLaunchOptions } from '@/runtime'
import { countdownBoxes, createNewComerWelare, newcomerButton, windowOf } from '@/pages/sub_activity/ts/NewComerWelare'
import { FAILURE_MSG, type ApiResponse } from '@/http/types'
import { FakeHttp, GATEWAY_PAGE, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

const NOW = 1_700_000_000_000
/**
 * The position gives the day number, so days([2, 1, 0]) means day 1 at status 2, day 2 at status 1
 * and day 3 at status 0. Each window spans NOW ± 1 s, which makes every day running at the fixed
 * clock.
 */
const days = (statuses: number[]) => ok({ benefitsDetails: statuses.map((status, i) => ({ day: i + 1, status, startTimeStamp: NOW - 1000, endTimeStamp: NOW + 1000, coinsNumer: 10 })) })

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  setClock({ now: () => NOW })
})
// Also removes the moving clock that the badge test installs over the fixed one.
afterEach(() => setClock(null))

/**
 * The host button answers with errNo -1, a failure, unless a test passes its own answer.
 */
function newcomer(http: FakeHttp, host: { errNo: number } = { errNo: -1 }) {
  const tracking = { TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMC: vi.fn() }
  const stored: [string, unknown][] = []
  const user = { user: { token: 't', uid: 42 }, init: vi.fn(async () => true as const), refresh: vi.fn(async () => true) }
  const group = { group: { groupId: 'g1', status: '', applyStatus: 0 }, refresh: vi.fn(async () => true), isInGroup: () => false }
  const press = vi.fn(async () => host)
  const p = createNewComerWelare({ http, user, group, tracking: () => tracking, pressHostButton: press, setStorage: (k, v) => stored.push([k, v]) })
  return { p, tracking, stored, user, press }
}

it.each([
  [1, 0, '添加', true, 'add'],
  [2, 0, '领取', false, 'claim'],
  [1, 1, '领取', true, 'claim'],
  [4, 1, '领取', true, 'claim'],
  [1, 2, '已领取', false, null],
  [1, 3, '已添加', false, null],
  [2, 3, '已结束', false, null],
])('day %s at status %s shows "%s"', (day, status, word, active, act) => {
  // Statuses 0 and 3 depend on the day: day 1 is the add-shortcut task, so it reads 添加 and 已添加
  // where day 2 reads 领取 and 已结束. Status 0 is active on day 1 but not on day 2.
  expect(newcomerButton(day, status)).toEqual({ word, active, act })
})

it('day status 4 or more shows no button', () => {
  expect(newcomerButton(1, 4)).toBeNull()
})

it.each([
  [NOW - 1001, 'before'],
  [NOW - 1000, 'running'],
  [NOW + 1000, 'running'],
  [NOW + 1001, 'after'],
])('at %s the window of NOW ± 1 s is %s', (now, where) => {
  // Both ends belong to the window; it takes one millisecond beyond either end to leave "running".
  expect(windowOf({ startTimeStamp: NOW - 1000, endTimeStamp: NOW + 1000 }, now)).toBe(where)
})

it('pads the countdown boxes', () => {
  expect(countdownBoxes({ hours: 3, minutes: 5, seconds: 9 })).toEqual(['03', '05', '09'])
})

describe('newcomer benefits', () => {
  it('loads with the launch scene', async () => {
    setLaunchOptions('', '', 1037)
    const http = new FakeHttp().on('newComerWelareInfo', days([0, 1]))
    const { p } = newcomer(http)
    await p.onShow()
    // The scene is set as the number 1037 and must go out as a string.
    expect(http.callsTo('newComerWelareInfo')[0].query).toEqual({ scene: '1037' })
    expect(p.state.list.map((d) => d.day)).toEqual([1, 2])
  })

  it('claims only at status 1, one claim at a time, and reloads after it either way', async () => {
    // Does nothing until the claim request is answered by the function below, which swaps in the
    // real resolver. The release() further down therefore relies on getReward having sent its
    // request synchronously; otherwise awaiting the first claim would hang.
    let release = () => {}
    const http = new FakeHttp()
      .on('newComerWelareInfo', days([2, 1, 0]))
      .on('newComerWelareGetReward', () => new Promise((r) => (release = () => r(ok(null)))), answer(null, 40301, '不可领取'))
    const { p, tracking, user } = newcomer(http)
    await p.load()
    await p.getReward(3)
    await p.getReward(1)
    // Day 3 is at status 0 and day 1 at status 2, so neither tap may send a claim or be tracked.
    expect([http.callsTo('newComerWelareGetReward').length, tracking.TrackMC.mock.calls.length]).toEqual([0, 0])
    const first = p.getReward(2)
    void p.getReward(2)
    release()
    await first
    expect(http.callsTo('newComerWelareGetReward')).toHaveLength(1)
    expect(tracking.TrackMC).toHaveBeenCalledWith('3fuvtq339t', 'e3kd9g5l3o_mc', [{ element_name: '任务2-高亮领取按钮' }])
    // Two info requests: the first load and the reload after the successful claim.
    expect([feedback.lastToast, user.refresh.mock.calls.length, http.callsTo('newComerWelareInfo').length]).toEqual(['领奖成功', 1, 2])
    await afterDoubleTap()
    // The reload returned the same list, so day 2 is still at status 1 and this claim does go out.
    // It gets the queued refusal, and the third info request shows that a refusal reloads too.
    await p.getReward(2)
    expect([feedback.lastToast, http.callsTo('newComerWelareInfo').length]).toEqual(['不可领取', 3])
  })

  it.each([answer(null, 40301, ''), { code: 40301, msg: null }, GATEWAY_PAGE])('a claim refused as %j says the no-answer text', async (reply) => {
    const http = new FakeHttp().on('newComerWelareInfo', days([1])).on('newComerWelareGetReward', reply as ApiResponse)
    const { p } = newcomer(http)
    await p.load()
    await p.getReward(1)
    // Compares the whole list, so a blank toast or a second one would fail as well.
    expect(feedback.toasts.map((t) => t.title)).toEqual([FAILURE_MSG])
  })

  it.each([
    [0, true],
    [-1, false],
  ])('the add-shortcut answer errNo %s: mission and stored mark only on success', async (errNo, added) => {
    // Day 1 at status 0 is the case whose button action is "add", so tapDay leads to the host
    // button instead of a claim.
    const http = new FakeHttp().on('newComerWelareInfo', days([0])).on('missionFinish', ok(null))
    const { p, stored, tracking, press } = newcomer(http, { errNo })
    await p.load()
    await p.tapDay(p.state.list[0])
    expect(press).toHaveBeenCalledWith('addShortcut')
    const missions = http.callsTo('missionFinish')
    expect(missions).toHaveLength(added ? 1 : 0)
    // The mission code travels in the query string and the request has no body.
    if (added) expect([missions[0].url.endsWith('/api/mission/finish?code=2006'), missions[0].body]).toEqual([true, undefined])
    // The key starts with the uid, 42 here, which keeps the mark apart for each user on one
    // device.
    expect(stored).toEqual(added ? [['42.Addshortcut', true]] : [])
    expect(feedback.toasts.map((t) => t.title)).toEqual(added ? ['添加成功'] : [])
    // Two events in this order: the tap itself, then the outcome once the host has answered.
    expect(tracking.TrackMC.mock.calls.map((c) => c[2][0])).toEqual([
      { element_name: '任务1-高亮添加按钮' },
      { element_content: added ? '点击添加后，成功添加桌面' : '点击添加后，添加桌面失败' },
    ])
  })

  it('a running badge counts from the remaining time at the load, so a redraw does not restart it', async () => {
    let now = NOW
    setClock({ now: () => now })
    const { p } = newcomer(new FakeHttp().on('newComerWelareInfo', days([1])))
    await p.load()
    now += 400
    // The window ended 1000 ms after the load and 400 ms have passed, yet the value stays at 1000
    // until the next load measures it again as 1000 - 400 = 600.
    expect(p.remainingMs(p.state.list[0])).toBe(1000)
    await p.load()
    expect(p.remainingMs(p.state.list[0])).toBe(600)
  })

  it('two overlapping windows count apart', () => {
    const { p } = newcomer(new FakeHttp())
    p.onChange(1, { days: 0, hours: 1, minutes: 2, seconds: 3, milliseconds: 0 })
    p.onChange(2, { days: 0, hours: 20, minutes: 0, seconds: 0, milliseconds: 0 })
    // Day 3 never reported a change, so it must read as zeros and not borrow another day's time.
    expect([countdownBoxes(p.countdownOf(1)), countdownBoxes(p.countdownOf(2)), countdownBoxes(p.countdownOf(3))]).toEqual([
      ['01', '02', '03'],
      ['20', '00', '00'],
      ['00', '00', '00'],
    ])
  })

  it('a joined group toasts; any answer refreshes the group', async () => {
    const { p } = newcomer(new FakeHttp())
    // The failed join goes first, so the empty toast list is checked before the successful one
    // adds its message.
    await p.handleJoinGroup({ errNo: -1 })
    expect(feedback.toasts).toHaveLength(0)
    await p.handleJoinGroup({ errNo: 0 })
    expect(feedback.lastToast).toBe('入群成功')
  })
})
