/*
 * Drives the controller built by createTaskIndex without mounting a component: scripted HTTP
 * answers go in, and the resulting state, toasts, tracking calls and navigation calls are checked.
 * The centre() helper wires the controller to an event bus and spies, while the fake HTTP and
 * feedback backends live in file-level variables renewed before each test. Answers have to be
 * scripted before the action that requests them. Tests that follow a countdown switch to fake
 * timers before the countdown starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EventBus, FakeFeedback, resetApp, setFeedbackBackend } from '@/runtime'
import type { AdPlayResult } from '@/utils/ad'
import { FeatureLevel } from '@/utils/FeatureLevel'
import { createTaskIndex, taskButton, taskProgress, chipCount, type MissionTask } from '@/pages/task/ts/TaskIndex'
import { TASK_REFRESH_EVENT } from '@/pages/task/ts/TaskSignComponent'
import { answer, FakeHttp, HeldAnswer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Reassigned in beforeEach and read by centre() when it runs, so centre() has to be called inside
 * a test. Two centres in one test share this instance, and their requests add up in the same call
 * log.
 */
let http: FakeHttp
let feedback: FakeFeedback

/**
 * The defaults describe an unfinished daily task with nothing to navigate to. Codes start at 1000
 * + id, so task 9 gets 1009 and stays clear of 2006 and 2007, which a test must set explicitly to
 * reach the shortcut or share behaviour.
 */
const task = (id: number, fields: Partial<MissionTask> = {}): MissionTask => ({ id, code: 1000 + id, title: `任务${id}`, status: 0, showType: 2, jumpUrl: '', total: 1, progress: 0, rewardItems: [], ...fields })

/**
 * Each option changes one condition around the controller. Left out, they give an app build with
 * video ads off, an ad that succeeds with 0, and a recording loading indicator.
 */
function centre(opts: { videoAd?: boolean; ad?: AdPlayResult; appBuild?: boolean; ownLoading?: boolean } = {}) {
  const bus = new EventBus()
  const track = { TrackMV: vi.fn(), TrackMC: vi.fn(), TrackTaskFinshList: vi.fn(), TrackTaskReceiveList: vi.fn() }
  // The uid matters beyond login: the shortcut test expects it as the prefix of the storage key,
  // 42.Addshortcut. Only refresh is a spy, because tests count how often a claim re-reads the
  // user.
  const user = { user: { uid: 42 }, init: async () => true, isAuthenticated: () => true, refresh: vi.fn(async () => true) }
  const navigate = { navigateTo: vi.fn(), reLaunch: vi.fn() }
  const guardedNavigate = vi.fn()
  const setStorage = vi.fn()
  const loading = { show: vi.fn(), hide: vi.fn() }
  const playAd = vi.fn(async () => opts.ad ?? { state: true, data: 0 })
  // The filter policy is the real FeatureLevel rather than a stub, so the list test covers its
  // title rule together with the grouping.
  const policy = new FeatureLevel(() => ({ appBuild: opts.appBuild ?? true, partnerWeb: false }))
  const c = createTaskIndex({
    http,
    user,
    filterTask: (l) => policy.filterTask(l),
    isVideoAd: () => opts.videoAd ?? false,
    playAd,
    track: () => track,
    navigate,
    guardedNavigate,
    setStorage,
    loading: opts.ownLoading ? undefined : loading,
    bus,
  })
  // With ownLoading the controller never receives the loading spies, so they record nothing. Its
  // indicator must then be looked for in feedback.loading.
  return { c, bus, track, user, navigate, guardedNavigate, setStorage, loading, playAd, unmount: () => c.unmount() }
}

beforeEach(() => {
  quietConsole()
  resetApp()
  setFeedbackBackend((feedback = new FakeFeedback()))
  http = new FakeHttp()
})
// Several tests install fake timers and do not restore them. Without this, a later test that waits
// on real time would inherit a stopped clock.
afterEach(() => vi.useRealTimers())

describe('the task list', () => {
  // The answer mixes in null and a string to show that entries which are not tasks are skipped.
  // Task 1 comes first from the server, yet its group comes second: groups have a fixed order, and
  // the server order holds only inside a group, as in [2, 5].
  it('groups by showType in the server order, reports every status-1 task and drops the filtered titles', async () => {
    http.on(
      'mission',
      ok([task(1, { showType: 2 }), null, task(2, { showType: 1, status: 1 }), task(3, { showType: 7, status: 1 }), task(4, { title: '分享任务' }), task(5, { showType: 1 }), 'x']),
    )
    const { c, track } = centre()
    await c.refresh()
    expect(c.state.listTable.map((g) => [g.name, g.tasks.map((t) => t.id)])).toEqual([
      ['新手任务', [2, 5]],
      ['每日任务', [1]],
    ])
    // Task 3 has a showType that belongs to neither group, so it gets no card, but it is still
    // reported because its status is 1. The report is therefore not derived from the visible
    // cards.
    expect(track.TrackTaskFinshList).toHaveBeenCalledWith([
      { task_id: 2, task_type: 1, task_name: '任务2' },
      { task_id: 3, task_type: 7, task_name: '任务3' },
    ])
    // Every load reports them again.
    await c.refresh()
    expect(track.TrackTaskFinshList).toHaveBeenCalledTimes(2)
  })

  // The first answer serves the load at mount and the second serves the load caused by the event.
  // The failing one carries null instead of a list, which must not wipe the cards already shown.
  it('an answer without a list toasts its message and keeps the cards; the refresh event reloads until unmount', async () => {
    http.on('mission', ok([task(1)]), answer(null, -1, '网络波动稍后重试~'))
    const { c, bus, unmount } = centre()
    c.mount()
    await flushPromises()
    bus.$emit(TASK_REFRESH_EVENT)
    await flushPromises()
    // The expected toast has a trailing space that the server message lacks, so the comparison
    // fails if the message is passed through unchanged.
    expect(feedback.toasts.at(-1)?.title).toBe('网络波动稍后重试~ ')
    // Index 1 is the daily group even though no newcomer task was loaded: an empty group keeps its
    // place in listTable.
    expect(c.state.listTable[1].tasks.map((t) => t.id)).toEqual([1])
    unmount()
    bus.$emit(TASK_REFRESH_EVENT)
    // Two loads are the one at mount and the one from the first event. A third would mean that the
    // listener outlived unmount.
    expect(http.callsTo('mission')).toHaveLength(2)
  })

  // The code matters only in the status 0 rows, where 2006 turns the finish button into create. A
  // status outside 0 to 2 gives no button.
  it.each([
    [{ status: 0, code: 2006 }, 'create'],
    [{ status: 0, code: 1 }, 'finish'],
    [{ status: 1 }, 'claim'],
    [{ status: 2 }, 'claimed'],
    [{ status: 3 }, null],
  ] as const)('the button of %o is %s', (fields, button) => {
    expect(taskButton(fields)).toBe(button)
  })

  // Progress needs status 0 and a numeric total above 1, so 2 of 5 gives "2/5" while a total of 1
  // gives an empty string. An absent progress counts as 0 and gives "0/5", but a negative one
  // hides the text. Chip counts of 0, below 0 or absent all become 1.
  it('shows progress only while to do with a total above 1, and a chip of no count as +1', () => {
    expect([taskProgress({ status: 0, progress: 2, total: 5 }), taskProgress({ status: 0, progress: 0, total: 1 }), taskProgress({ status: 1, progress: 5, total: 5 })]).toEqual(['2/5', '', ''])
    expect([taskProgress({ status: 0, progress: -1, total: 5 }), taskProgress({ status: 0, progress: 2, total: 'x' as never }), taskProgress({ status: 0, total: 5 })]).toEqual(['', '', '0/5'])
    expect([chipCount({ count: 0 }), chipCount({}), chipCount({ count: 3 }), chipCount({ count: -2 })]).toEqual([1, 1, 3, 1])
  })
})

describe('going to finish a task', () => {
  // Tab targets use reLaunch and differ only in the type number, while sub-pages are pushed with
  // navigateTo. The last row already names its machine, so its query is kept as written and no
  // recommendation is requested.
  it.each([
    ['quolla://home', 'reLaunch', '/pages/index/ui/Index?type=1'],
    ['quolla://me', 'reLaunch', '/pages/index/ui/Index?type=4'],
    ['quolla://pointsMall', 'reLaunch', '/pages/index/ui/Index?type=2'],
    ['quolla://Vip', 'navigateTo', '/pages/sub_mall/ui/Vip'],
    ['quolla://room?deviceNo=7004&goodsId=102', 'navigateTo', '/pages/sub_home/ui/Room?deviceNo=7004&goodsId=102'],
  ] as const)('%s is opened with %s', async (jumpUrl, call, url) => {
    const { c, navigate } = centre()
    await c.onGoToFinish(task(1, { jumpUrl }))
    expect(navigate[call]).toHaveBeenCalledWith(expect.objectContaining({ url }))
    expect(http.callsTo('deviceRecommend')).toHaveLength(0)
  })

  // An empty link, an unknown one and the free-room popup link must neither navigate nor send a
  // request. The %j format quotes the value, which keeps the empty string visible in the test
  // name.
  it.each(['', 'quolla://nowhere', 'quolla://freeRoomPopup'])('%j does nothing', async (jumpUrl) => {
    const { c, navigate, guardedNavigate } = centre()
    await c.onGoToFinish(task(1, { jumpUrl }))
    expect([navigate.navigateTo, navigate.reLaunch, guardedNavigate].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    expect(http.calls).toHaveLength(0)
  })

  // Three answers serve three taps: a machine, no machine, and a failure. The & and the space in
  // the values would damage a URL built by plain joining, so the values are expected as a separate
  // query object.
  it('quolla://room opens the recommended machine, its values handed as query fields; none recommended opens the hall', async () => {
    http.on('deviceRecommend', ok({ deviceNo: '70&04', goodsId: '1 02' }), ok(null), answer(null, 500, 'x'))
    const { c, guardedNavigate, loading } = centre()
    await c.onGoToFinish(task(1, { jumpUrl: 'quolla://room' }))
    expect(http.callsTo('deviceUnpark')[0].query.deviceNo).toBe('70&04')
    expect(guardedNavigate).toHaveBeenLastCalledWith('navigateTo', '/pages/sub_home/ui/Room', { deviceNo: '70&04', goodsId: '1 02' })
    // A tap right after the previous one counts as a double tap and is ignored, so each new
    // attempt has to wait first.
    await afterDoubleTap()
    await c.onGoToFinish(task(1, { jumpUrl: 'quolla://room' }))
    expect(guardedNavigate).toHaveBeenLastCalledWith('navigateTo', '/pages/index/ui/Index?type=1')
    await afterDoubleTap()
    await c.onGoToFinish(task(1, { jumpUrl: 'quolla://room' }))
    // The count stays at 2 because the refused request opens neither a room nor the hall. The
    // indicator still has to be hidden for that attempt, which gives three shows and three hides.
    expect(guardedNavigate).toHaveBeenCalledTimes(2)
    expect([loading.show.mock.calls.length, loading.hide.mock.calls.length]).toEqual([3, 3])
  })

  // Both replies would normally navigate, one to the room and one to the hall, so both are tried
  // after the page has gone.
  it.each([ok({ deviceNo: '7004', goodsId: 102 }), ok(null)])('a recommendation answered after the player left opens nothing and leaves no indicator', async (reply) => {
    const held = new HeldAnswer()
    http.on('deviceRecommend', held.answer)
    const { c, guardedNavigate, unmount } = centre({ ownLoading: true })
    const going = c.onGoToFinish(task(1, { jumpUrl: 'quolla://room' }))
    // Waits until the request is really pending. Unmounting earlier could pass without touching
    // the late-answer path.
    await vi.waitFor(() => expect(held.held).toBe(1))
    expect(feedback.loading).not.toBeNull()
    unmount()
    // The indicator must go at unmount itself, before the answer is released, because the answer
    // might take long or never come.
    expect(feedback.loading).toBeNull()
    held.release(reply)
    await going
    expect([guardedNavigate.mock.calls, http.callsTo('deviceUnpark')]).toEqual([[], []])
  })

  // The last column is the number of list reloads, and only a rewarded video causes one. Of the
  // failures, failErr 1 alone starts the 5-second retry countdown; the others leave watchAdCd at
  // its idle value of -1.
  it.each([
    [{ state: true, data: 5 }, null, 1],
    [{ state: false, failErr: 1 }, '广告未准备好，请稍后重试', 0],
    [{ state: false, failErr: -1 }, '当前版本不支持', 0],
    [{ state: false }, '视频未播放完成，获取奖励失败', 0],
  ] as const)('an ad link answered %o toasts %s', async (ad, toast, reloads) => {
    // Stops the clock so that the retry countdown still reads 5 when it is checked.
    vi.useFakeTimers()
    http.on('mission', ok([]))
    const { c, playAd } = centre({ ad })
    await c.onGoToFinish(task(1, { jumpUrl: 'quolla://adPlay', tags: { target: 'task' } }))
    expect(playAd).toHaveBeenCalledWith({ btnId: 'task' })
    expect(feedback.toasts.at(-1)?.title ?? null).toBe(toast)
    expect(http.callsTo('mission')).toHaveLength(reloads)
    expect(c.state.watchAdCd).toBe(ad.state === false && 'failErr' in ad && ad.failErr === 1 ? 5 : -1)
  })

  // The share needs two steps: the link remembers the task id and shows the tip, then the host
  // asks for the payload, which hides it. Before the link is tapped the payload carries no ids.
  it('the share link shows the tip; the host share request hides it and reports each counted share', async () => {
    http.on('missionFinish', ok(null)).on('mission', ok([]))
    const { c } = centre()
    expect(c.shareMessage().taskIds).toEqual([])
    await c.onGoToFinish(task(9, { code: 2007, jumpUrl: 'quolla://dyShare', tags: { dy_task_id: 'dy-1' } }))
    expect(c.state.showShareTip).toBe(true)
    const payload = c.shareMessage()
    expect([c.state.showShareTip, payload.taskIds, payload.path]).toEqual([false, ['dy-1'], '/pages/index/ui/Index'])
    // Increases of 1, 0 and 2 give two reports: an entry counts once when its increase is above
    // zero, however large it is.
    payload.success({ taskResult: [{ increaseCount: 1 }, { increaseCount: 0 }, { increaseCount: 2 }] })
    await flushPromises()
    expect(http.callsTo('missionFinish').map((x) => x.query.code)).toEqual(['2007', '2007'])
  })

  // The finish report is refused here on purpose. The key is still stored and the success still
  // tracked, so neither depends on the server accepting the report; the empty server message is
  // replaced by a fixed network text.
  it('the desktop shortcut: success reports the task and stores the key; a failure toasts', async () => {
    http.on('missionFinish', answer(null, 500, ''))
    const { c, setStorage, track } = centre()
    await c.onAddShortcut({ errNo: -1 })
    expect(feedback.toasts.at(-1)?.title).toBe('添加失败,请重试')
    await c.onAddShortcut({ errNo: 0 })
    await flushPromises()
    expect(http.callsTo('missionFinish')[0].query.code).toBe('2006')
    expect(setStorage).toHaveBeenCalledWith('42.Addshortcut', true)
    expect(feedback.toasts.at(-1)?.title).toBe('网络异常，请稍后重试')
    expect(track.TrackMC.mock.calls.map((call) => call[2])).toEqual([[{ element_id: 'AddFail' }], [{ element_id: 'AddSuccess' }]])
  })
})

describe('claiming', () => {
  const rewards = [
    { text: '抓抓币', iconImageUrl: '/c.png', count: 0, assetsId: 1 },
    { text: '积分', iconImageUrl: '/p.png', count: 5, assetsId: 2 },
  ]

  // A claim that succeeds reloads the list and refreshes the user once each. After the refused
  // second claim the reload count is still 1, so a refusal shows the server's text and changes
  // nothing else.
  it('without reward items: a toast only; a refused claim toasts and reloads nothing', async () => {
    http.on('missionReceive', ok({ show: 0, delay: 0 }), answer(null, 400, '已领取过')).on('mission', ok([]))
    const { c, user } = centre()
    await c.onGoReaward(task(1, { status: 1 }))
    await afterDoubleTap()
    expect([feedback.toasts.at(-1)?.title, c.state.rewardPop, http.callsTo('mission').length, user.refresh.mock.calls.length]).toEqual(['奖励领取成功', false, 1, 1])
    await c.onGoReaward(task(1, { status: 1 }))
    expect([feedback.toasts.at(-1)?.title, http.callsTo('mission').length]).toEqual(['已领取过', 1])
  })

  it('with rewards: the popup lists the task counts as they are; the ad is offered only with video ads on', async () => {
    http.on('missionReceive', ok({ show: 1, delay: 3, types: 'coin' })).on('mission', ok([]))
    const off = centre()
    await off.c.onGoReaward(task(1, { status: 1, rewardItems: rewards }))
    // The popup keeps a count of 0 as 0, unlike the chip on the card, where chipCount turns it
    // into 1.
    expect(off.c.state.rewards.map((r) => r.count)).toEqual([0, 5])
    expect([off.c.state.rewardPop, off.c.state.showAdBtn]).toEqual([true, false])
    expect(off.track.TrackTaskReceiveList).toHaveBeenCalledWith([
      { task_id: 1, task_type: 2, asset_id: 1, change_count: 0 },
      { task_id: 1, task_type: 2, asset_id: 2, change_count: 5 },
    ])
    expect(off.track.TrackMV).toHaveBeenCalledTimes(1)

    // The fake clock has to be in place before the claim, because the countdown is created while
    // the claim is handled.
    vi.useFakeTimers()
    const on = centre({ videoAd: true, ad: { state: true, data: 8 } })
    await on.c.onGoReaward(task(1, { status: 1, rewardItems: rewards }))
    const seen = [on.c.state.delayTimes]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(on.c.state.delayTimes)
    }
    // A delay of 3 takes four ticks to reach -1, the idle value, so the close control is held one
    // second longer than the number the server sent.
    expect(seen).toEqual([3, 2, 1, 0, -1])
    await on.c.watchAd()
    expect([on.c.state.rewardPop, on.c.state.adRewardPop, on.c.state.adRewardNum]).toEqual([false, true, 8])
  })

  it('an answer after unmount opens nothing; unmount stops the countdowns', async () => {
    vi.useFakeTimers()
    http.on('missionReceive', ok({ show: 1, delay: 3 })).on('mission', ok([]))
    const first = centre({ videoAd: true })
    const claim = first.c.onGoReaward(task(1, { status: 1, rewardItems: rewards }))
    // The claim is left pending on purpose, so its answer is handled after unmount.
    first.unmount()
    await claim
    expect(first.c.state.rewardPop).toBe(false)

    const second = centre({ videoAd: true, ad: { state: false, failErr: 1 } })
    await second.c.onGoReaward(task(1, { status: 1, rewardItems: rewards }))
    await afterDoubleTap()
    await second.c.watchAd()
    // The two timers are the close-control countdown and the ad retry countdown. The first centre
    // adds none, because its answer arrived after unmount.
    expect(vi.getTimerCount()).toBe(2)
    second.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
