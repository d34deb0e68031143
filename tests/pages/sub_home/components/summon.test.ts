/*
 * Exercises the popup through which a player calls staff to put the dolls right, first as plain
 * logic from createSummon and then as a mounted view. Each opening reads the button list from the
 * configuration, and placing a call depends on the configured switch before gameCall is sent. The
 * outcome reaches the player as a toast and the room as success followed by close. The
 * hold-to-talk bar is separate from that path: it deals only with the microphone permission, a
 * recording state and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakeFeedback, FakeSystem, MapStorage, resetApp, resetNativePlugins, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import { bundleKey } from '@/components/bundle'
import SummonView from '@/pages/sub_home/components/room-summon-little-brother-native.vue'
import { RECORD_AUDIO, VOICE_NOT_OPEN, VOICE_PERMISSION_KEY, createSummon } from '@/pages/sub_home/components/summon'
import { FakeHttp, HeldAnswer, answer, ok } from '../../../kit/fakeHttp'
import { FakeStorageManager } from '../../../kit/tracking'
import { quietConsole } from '../../../kit/console'
import { afterDoubleTap } from '../../../kit/taps'

/**
 * Deliberately uneven data: the null entry has to be skipped, and button_id comes once as a string
 * and once as a number, both kept as they are.
 */
const BUTTONS = [
  { button_text: '娃娃卡住了', button_color: '#f00', call_text: '卡住', button_id: '1' },
  null,
  { button_text: '没货了', button_color: '#0f0', call_text: '没货', button_id: 2 },
]

let feedback: FakeFeedback

function make(config: unknown = { call_put_doll_switch: true, call_put_doll_button: BUTTONS }, isIos = false) {
  const http = new FakeHttp()
  const configs: unknown[] = []
  let current = config
  const client = Object.assign(http, {
    config: vi.fn(async () => {
      configs.push(current)
      // Passing an Error to setConfig makes the read reject, while other values come back as a
      // successful answer. The value is looked up at each read, so it can be swapped between
      // openings.
      if (current instanceof Error) throw current
      return ok(current)
    }),
  })
  const storage = new FakeStorageManager()
  const permissions: string[] = []
  const events: string[] = []
  const summon = createSummon({
    http: client,
    storage,
    requestPermission: async (p) => void permissions.push(p),
    isIos,
    props: () => ({ roomId: '7001', goodsId: '101' }),
    // Writes the cool-down behind the event name, so success with 30 becomes 'success 30' and an
    // event without a value stays bare.
    emit: (e, s) => void events.push(s === undefined ? e : `${e} ${s}`),
    isUnmounted: () => false,
  })
  return { http, summon, storage, permissions, events, configs, setConfig: (c: unknown) => (current = c) }
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => vi.useRealTimers())

describe('room-summon-little-brother-native: the list and the calls', () => {
  it('reads the buttons at each opening, skipping what is no record; a failed read keeps the list', async () => {
    const t = make()
    await t.summon.showChanged(true)
    expect(t.summon.state.buttons.map((b) => [b.button_text, b.button_id])).toEqual([['娃娃卡住了', '1'], ['没货了', 2]])
    await t.summon.showChanged(false)
    expect(t.events).toEqual(['close'])
    // A successful read without a button list empties the old list; the failed read after it
    // changes nothing and still lets the popup open.
    t.setConfig({ call_put_doll_switch: true })
    await t.summon.showChanged(true)
    expect(t.summon.state.buttons).toEqual([])
    t.setConfig(new Error('no config'))
    await t.summon.showChanged(false)
    await t.summon.showChanged(true)
    expect([t.summon.state.buttons, t.summon.state.open]).toEqual([[], true])
  })

  it('a placed call toasts, then emits success with the cool-down before close; without data the cool-down is 0', async () => {
    const t = make()
    await t.summon.showChanged(true)
    t.http.on('gameCall', ok(30), ok(undefined))
    await t.summon.call(t.summon.state.buttons[0])
    // The text sent is call_text (卡住), not the longer label shown on the button.
    expect(t.http.callsTo('gameCall')[0].query).toEqual({ roomId: '7001', goodsId: '101', type: '1', text: '卡住', buttonId: '1' })
    expect(feedback.lastToast).toBe('已呼叫摆娃娃，小哥哥正在火速赶来')
    await afterDoubleTap()
    await t.summon.call(t.summon.state.buttons[1])
    // success has to come before close so that the room has the cool-down by the time the popup
    // goes. An answer without data counts as 0 seconds.
    expect(t.events).toEqual(['success 30', 'close', 'success 0', 'close'])
  })

  // The popup is never opened here, so the refusal shows that call() consults the configuration
  // itself. A missing switch counts as off, and an unreadable configuration gets the network line
  // instead of the busy one.
  it.each([
    ['the switch off', { call_put_doll_switch: false, call_put_doll_button: BUTTONS }, '小哥哥忙碌中，请稍后呼叫', 0],
    ['the switch absent', { call_put_doll_button: BUTTONS }, '小哥哥忙碌中，请稍后呼叫', 0],
    ['the configuration unreadable', new Error('x'), '网络问题，请重试', 0],
  ])('%s: a toast and no call', async (_name, config, toast, calls) => {
    const t = make()
    t.setConfig(config)
    await t.summon.call({ button_text: 'a', button_color: '', call_text: 'a', button_id: '1' })
    expect(feedback.lastToast).toBe(toast)
    expect(t.http.callsTo('gameCall')).toHaveLength(calls)
    expect(t.events).toEqual([])
  })

  it('a double tap places one call, its success toast stays; a refused call toasts the network line and emits nothing', async () => {
    const t = make()
    const held = new HeldAnswer()
    t.http.on('gameCall', ok(30), held.answer)
    const b = { button_text: 'a', button_color: '', call_text: 'a', button_id: '1' }
    // Both taps start before either has finished. If the second were sent, it would take the held
    // answer queued behind ok(30), and this await would never return.
    await Promise.all([t.summon.call(b), t.summon.call(b)])
    expect([t.http.callsTo('gameCall').length, feedback.lastToast, t.events]).toEqual([1, '已呼叫摆娃娃，小哥哥正在火速赶来', ['success 30', 'close']])
    await afterDoubleTap()
    const next = t.summon.call(b)
    // The request leaves only after the asynchronous configuration read, so the test waits until
    // it is pending before releasing the answer.
    await vi.waitFor(() => expect(held.held).toBe(1))
    held.release(answer(null, -1, '网络波动稍后重试~'))
    await next
    expect([feedback.lastToast, feedback.toasts.at(-1)?.icon, t.events.length]).toEqual(['网络问题，请重试', 'error', 2])
  })
})

describe('room-summon-little-brother-native: the hold-to-talk bar', () => {
  it('the first long press asks the permission and stores the key, with no animation; later ones animate and a release tells the truth', async () => {
    const t = make()
    // The first press is spent on asking for the permission and never enters the recording state,
    // so the release that follows has nothing to report and stays silent.
    await t.summon.longPress()
    expect(t.permissions).toEqual([RECORD_AUDIO])
    expect(t.storage.stored(VOICE_PERMISSION_KEY)).toBe('true')
    expect(t.summon.state.recording).toBe(false)
    t.summon.touchEnd()
    expect(feedback.toasts).toEqual([])

    await t.summon.longPress()
    expect(t.summon.state.recording).toBe(true)
    t.summon.touchEnd()
    // The bar sends nothing, so its release does not claim a sent message.
    expect(feedback.lastToast).toBe(VOICE_NOT_OPEN)
    expect(feedback.toasts.map((x) => x.title)).not.toContain('发送成功')
    expect(t.summon.state.recording).toBe(false)

    await t.summon.longPress()
    t.summon.touchCancel()
    expect(feedback.lastToast).toBe('取消发送')
    // Three presses but one request: the stored key stops the later ones from asking again.
    expect(t.permissions).toHaveLength(1)
    expect(t.http.calls).toHaveLength(0)
  })
})

describe('room-summon-little-brother-native: the view', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the bar is drawn: %s; the popup follows show and tells the room when hidden', async (platform, bar) => {
    resetApp()
    resetNativePlugins()
    setStorageBackend(new MapStorage())
    // Only http is provided to the view, so storage and platform come from the runtime backends,
    // which must be in place before mounting. The platform decides whether the bar is drawn.
    setSystemBackend(new FakeSystem({ platform }))
    const http = Object.assign(new FakeHttp(), { config: async () => ok({ call_put_doll_switch: true, call_put_doll_button: BUTTONS }) })
    const w = mount(SummonView, { props: { show: false, roomId: '7001', goodsId: '101' }, global: { provide: { [bundleKey as symbol]: { http } } } })
    // Mounted closed and then switched, because the buttons are read when show changes. Two of the
    // three configured entries appear, as the null one is skipped.
    await w.setProps({ show: true })
    await vi.waitFor(() => expect(w.findAll('[data-test="summon-btn"]')).toHaveLength(2))
    expect(w.text()).toContain('召唤摆娃娃小哥')
    expect(w.find('[data-test="summon-talk"]').exists()).toBe(bar)
    await w.setProps({ show: false })
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
    // The backends are module-wide, so they are cleared to keep this platform and storage from
    // leaking into later tests.
    setStorageBackend(null)
    setSystemBackend(null)
  })
})
