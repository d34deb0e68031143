/*
 * Mounts the room screen over a fake of its logic, then checks what it draws for a given state and
 * which handlers its controls reach. Each mount goes through view(), which returns the same
 * reactive vData and resultData the screen was given, so a test changes a field, waits for
 * nextTick and looks again. The fake handlers only record their calls, so a tap changes no room
 * state and the test has to move the state on itself. The plain functions behind the screen are
 * also called directly, without a mount. Fake timers surround each test, and mounted screens are
 * taken down before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SETTINGS } from '@/config/settings'
import { CLM, createRoomData, type ResultData } from '@/pages/sub_home/ts/roomTypes'
import type { RoomLogic } from '@/pages/sub_home/ts/Room'
import RoomView from '@/pages/sub_home/ui/RoomView.vue'
import { bundleKey } from '@/components/bundle'
import { FakeHttp } from '../../kit/fakeHttp'
import { pingBand, screenParts, viewerStrip } from '@/pages/sub_home/ui/roomView'

/**
 * Picks the expected value wherever the editions differ, so the same tests hold whichever edition
 * SETTINGS names.
 */
const vessimo = SETTINGS.edition === 'vessimo'

// The video component in place of the real one: what the logic calls on it, by its ref name.
const video = { sendOperate: vi.fn(), joinRoom: vi.fn(), leaveRoom: vi.fn(async () => '') }
const AppRTCStub = defineComponent({
  name: 'AppRTC',
  props: { roomId: { type: String, default: '' }, goodsId: { type: [String, Number], default: '' } },
  // expose() makes the shared video object what a template ref to this stub yields. That object
  // lives at module level and the hooks here do not reset its mocks, so a test that counts calls
  // on it would have to clear them first.
  setup(_p, { expose }) {
    expose(video)
    return () => h('div', { class: 'app-rtc-stub' })
  },
})

// The machine-hold offer is a child of its own, tested beside its logic; so is the new-player protection.
const OccupyStub = defineComponent({ name: 'OccupyDevice', setup: () => () => h('div', { class: 'occupy-stub' }) })
/**
 * The props are declared so that Vue takes them as props; undeclared ones would fall through as
 * attributes on the root div.
 */
const ProtectStub = defineComponent({ name: 'NewfishProtect', props: { goodsId: { type: String, default: '' }, goodsIcon: { type: String, default: '' }, goodsName: { type: String, default: '' } }, setup: () => () => h('div', { class: 'protect-stub' }) })
// What the offer popups take from the room run: its client, payment facade and ad cool-down.
const bundle = () => ({ http: new FakeHttp(), pay: { Pay: vi.fn(), stopPayCheck: vi.fn() }, ad: { watchAdCd: ref(0) } })

/** The room logic's state with every handler a recording fake. */
function fakeRoom(over: Partial<ReturnType<typeof createRoomData>> = {}) {
  // Order matters in this spread: the defaults come first, then the fixed room and screen size,
  // and the test's own values last, so an override beats both.
  const vData = reactive({ ...createRoomData({ token: 't', uid: 10001, balanceCoins: 500 }), roomId: '7001', deviceNo: '7001', appWidth: 375, appHeight: 700, ...over })
  const resultData = reactive<ResultData>({ state: 0, duration: 0 })
  // One entry per handler call, name first and arguments second, in the order the calls happened.
  // Assertions on order rely on this single shared list.
  const calls: [string, unknown[]][] = []
  const base: Record<string | symbol, unknown> = { vData, resultData, CLM }
  // The proxy spares the tests from listing the handlers. The price is that a handler name
  // misspelt in the view throws nothing here; only an assertion on calls would show it.
  const room = new Proxy(base, {
    get(target, key) {
      // A first read of an unknown string key stores a recorder on the target, so later reads
      // return the same function. Reading records nothing, only calling does, and a recorder
      // returns undefined. Keys already in base, such as vData, and symbol keys are passed
      // through.
      if (!(key in target) && typeof key === 'string') target[key] = (...args: unknown[]) => void calls.push([key, args])
      return target[key]
    },
  }) as unknown as RoomLogic
  return { room, vData, resultData, calls }
}

let wrappers: VueWrapper[] = []
function view(over: Partial<ReturnType<typeof createRoomData>> = {}) {
  const r = fakeRoom(over)
  // Attaching to document.body puts the screen in the live document, where visibility can be
  // checked and events bubble to a real parent element. The provided bundle is built anew for each
  // mount, so its mocks and its ad counter are not shared between tests.
  const w = mount(RoomView, {
    props: { room: r.room },
    global: { stubs: { AppRTC: AppRTCStub, OccupyDevice: OccupyStub, NewfishProtect: ProtectStub }, provide: { [bundleKey as symbol]: bundle() } },
    attachTo: document.body,
  })
  wrappers.push(w)
  // has() searches the DOM at the moment it is called, so it needs a nextTick after a state change
  // to see the new rendering.
  return { ...r, w, has: (sel: string) => w.find(sel).exists() }
}

// The fake clock goes in before any mount, so a timer the screen starts while mounting is already
// under the test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before useRealTimers so that timers cleared on unmount are cleared on the
  // clock that created them. It also takes the attached screens out of the shared document, where
  // they would otherwise pile up.
  for (const w of wrappers) w.unmount()
  wrappers = []
  vi.useRealTimers()
})

describe('what the screen shows by state and room kind', () => {
  // Each row lists selectors that must exist and selectors that must not. A class selector matches
  // a whole class name, so .image_start does not match image_start-grey, and the NOT_START row can
  // demand one and forbid the other.
  const cases = [
    { state: CLM.DEFAULT, free: false, want: ['.start-btn .image_start', '.goods-info', '.recharge-box', '.fb-buttonview', '.detail-text2'], not: ['.image_start-grey', '.action-play', '.game-result-get-view', '.free-times-bg', '.call'] },
    { state: CLM.NOT_START, free: false, want: ['.image_start-grey', '.goods-info', '.recharge-box', '.detail-text2'], not: ['.image_start', '.action-play'] },
    { state: CLM.PLAYING, free: false, want: ['.action-play', '.action-catch', '.call', '.detail-text1'], not: ['.start-btn', '.goods-info', '.recharge-box', '.fb-buttonview', '.detail-text2'] },
    { state: CLM.RESULT_GET, free: false, want: ['.game-result-get-view'], not: ['.start-btn', '.goods-info', '.recharge-box', '.action-play', '.detail-text1', '.detail-text2'] },
    { state: CLM.DEFAULT, free: true, want: ['.image_start', '.free-times-bg', '.ad_get_times'], not: ['.goods-info', '.recharge-box', '.fb-buttonview'] },
    { state: CLM.PLAYING, free: true, want: ['.action-play'], not: ['.free-times-bg', '.ad_get_times'] },
  ]
  it.each(cases)('state $state, free play $free', async ({ state, free, want, not }) => {
    const { has, w } = view({ clmState: state, isFreePlay: free })
    await nextTick()
    // The second argument to expect names the selector in a failure message; without it a failing
    // row would only say that true was not false.
    for (const sel of want) expect(has(sel), sel).toBe(true)
    for (const sel of not) expect(has(sel), sel).toBe(false)
    if (state === CLM.RESULT_GET) expect(w.find('.game-result-get-view').text()).toBe('抓取结果获取中…')
    // In free play the caption names a ticket instead of the price per go that the edition caption
    // test expects.
    if (free && state === CLM.DEFAULT) expect(w.find('.start-btn .coin').text()).toBe('消耗体验券')
    if (free && state === CLM.PLAYING) expect(w.find('.action-right .recharge').text()).toContain('次')
  })

  it('hides the rebate button while a start is fresh, and the award badge in free-play and PK rooms', () => {
    // clmReady is the only field set here beyond the DEFAULT state, and it is enough to take the
    // rebate button away.
    expect(screenParts({ ...createRoomData({ token: '' }), clmState: CLM.DEFAULT, clmReady: true }).rebate).toBe(false)
    expect(screenParts({ ...createRoomData({ token: '' }), showGoodsTip: true, isPKRoom: true }).awardBadge).toBe(false)
    expect(screenParts({ ...createRoomData({ token: '' }), showGoodsTip: true, isFreePlay: true }).awardBadge).toBe(false)
    // The counterpart to the two checks above: with showGoodsTip on and neither PK nor free play,
    // the badge is decided by the edition.
    expect(screenParts({ ...createRoomData({ token: '' }), showGoodsTip: true, clmState: CLM.PLAYING }).awardBadge).toBe(!vessimo)
    expect(screenParts({ ...createRoomData({ token: '' }), clmState: CLM.PLAYING }).startPlate).toBe(!vessimo)
  })

  it('moves the side column and ping badge up while playing; a closed column leaves one button and no summon', async () => {
    const { w, vData, has } = view({ clmState: CLM.PLAYING })
    await nextTick()
    // The column and the ping badge share one offset, 367 while playing and 249 in the DEFAULT
    // state, so the two have to move together.
    expect(w.find('.left-btns').attributes('style')).toContain('367')
    expect(w.find('.ping-bg').attributes('style')).toContain('367')
    // The first class of each child stands for the button, which makes class order in the template
    // part of what is checked, as well as the order of the buttons.
    expect(w.findAll('.left-btns > div').map((d) => d.classes()[0])).toEqual(['call', 'mute', 'refres', 'down'])
    vData.leftbtnopen = false
    await nextTick()
    expect(has('.left-btns')).toBe(false)
    expect(w.findAll('.left-btns2 > div').map((d) => d.classes()[0])).toEqual(['up'])
    // Both fields change before one nextTick, so the reopened column is drawn once, already at its
    // idle offset and without the summon button.
    vData.clmState = CLM.DEFAULT
    vData.leftbtnopen = true
    await nextTick()
    expect(w.find('.left-btns').attributes('style')).toContain('249')
    expect(w.findAll('.left-btns > div').map((d) => d.classes()[0])).toEqual(['mute', 'refres', 'down'])
  })

  it('shows the summon cool-down over a dimmed icon, and the fragment count in its colour', async () => {
    const { w, vData } = view({ clmState: CLM.PLAYING, callClick: false, callClickDuration: 12 })
    await nextTick()
    expect(w.find('.call-timer').text()).toBe('12s')
    expect(w.find('.call-icon').attributes('style')).toContain('opacity: 0.3')
    vData.clmState = CLM.DEFAULT
    vData.fragmentRoomTpe = 1
    // Two pieces of the three needed give the red #FF3823. Raising curPiece to 3 meets the count
    // exactly and turns it green #39FF47, so the change comes at equality, not above it.
    vData.curPiece = 2
    vData.fragmentCombineCount = 3
    vData.fragmentExhcangeScore = 5
    await nextTick()
    expect(w.find('.fragmentCombinebg').text()).toBe('合成需2/3个碎片')
    expect(w.find('.fragmentCombinebg span').attributes('style')).toContain('#FF3823')
    expect(w.find('.detail-left').text()).toBe(`1碎片可兑5${SETTINGS.words.points}`)
    vData.curPiece = 3
    await nextTick()
    expect(w.find('.fragmentCombinebg span').attributes('style')).toContain('#39FF47')
  })
})

describe('ping bands and viewers', () => {
  // The band is chosen from the unrounded value: 70 is green but 70.4 is yellow, though both read
  // 70ms, and 150.2 is red while reading 150ms. Both limits belong to the lower band. The text
  // stops at 999ms, so 1234 shows as 999ms.
  it.each([
    [999, 'signal_r', '999ms'],
    [70, 'signal_g', '70ms'],
    [70.4, 'signal_y', '70ms'],
    [150, 'signal_y', '150ms'],
    [150.2, 'signal_r', '150ms'],
    [1234, 'signal_r', '999ms'],
    [0, 'signal_g', '0ms'],
  ])('%d ms: %s, %s', (ms, icon, text) => {
    // toMatchObject compares only icon and text, so pingBand may return further fields without
    // failing here.
    expect(pingBand(ms)).toMatchObject({ icon, text })
  })

  it('draws nine avatars at most with the thumbnail suffix and counts every viewer', async () => {
    expect(viewerStrip([])).toEqual({ avatars: [], count: '0人' })
    // Twelve users exceed the nine avatar places, so the image count and the written count must
    // differ: 9 images, but 12人.
    const users = Array.from({ length: 12 }, (_, i) => ({ uid: i, avatar: `a${i}`, nickname: '' }))
    const { w, vData } = view({ roomUsers: users })
    await nextTick()
    const imgs = w.findAll('.user-avatars img')
    expect(imgs).toHaveLength(9)
    // The first avatar has a class of its own and the following ones share another, so the first
    // must stay distinguishable in the markup.
    expect(imgs[0].classes()).toContain('image_head_1')
    expect(imgs[1].classes()).toContain('image_head_num')
    expect(imgs[0].attributes('src')).toBe('a0?imageMogr2/thumbnail/120x120')
    expect(w.find('.count').text()).toBe('12人')
    // The margin class depends on there being viewers: it is present with twelve and gone once the
    // list is emptied.
    expect(w.find('.user-avatars').classes()).toContain('user-margin')
    vData.roomUsers = []
    await nextTick()
    expect(w.find('.user-avatars').classes()).not.toContain('user-margin')
    expect(w.find('.count').text()).toBe('0人')
  })
})

describe('controls', () => {
  it('presses a direction on touchstart and releases it on touchend and touchcancel; taps on the panel go no further', async () => {
    const { w, calls } = view({ clmState: CLM.PLAYING })
    const outer = vi.fn()
    // This listener sits on the element around the screen, so it would hear any click that bubbles
    // out of the panel.
    w.element.parentElement?.addEventListener('click', outer)
    await nextTick()
    const right = w.find('.action-direction-layout .right')
    await right.trigger('touchstart')
    await right.trigger('touchend')
    const up = w.find('.action-direction-layout .up')
    await up.trigger('touchstart')
    // A touch that the system interrupts ends in touchcancel without a touchend. If only touchend
    // released the direction, it would stay held.
    await up.trigger('touchcancel')
    await w.find('.action-play').trigger('click')
    await right.trigger('click')
    // The anchored pattern keeps the four direction handlers only. Each press must be followed by
    // its own release, and the click on .right at the end must add no further press.
    expect(calls.filter(([k]) => /^on(Up|Down|Left|Right)$/.test(k))).toEqual([
      ['onRight', [true]],
      ['onRight', [false]],
      ['onUp', [true]],
      ['onUp', [false]],
    ])
    // Two clicks were made, one on the panel and one on a direction inside it, and each must reach
    // tapStop exactly once.
    expect(calls.filter(([k]) => k === 'tapStop')).toHaveLength(2)
    expect(outer).not.toHaveBeenCalled()
  })

  it('shows the held direction pressed, and the catch button pressed for 80 ms after the touch', async () => {
    // The pressed look of a direction comes from the room's state, here isLeft, not from the touch
    // itself. The catch button differs: its look follows the touch events below, with no state set
    // by the test.
    const { w, vData, calls } = view({ clmState: CLM.PLAYING, isLeft: true })
    await nextTick()
    expect(w.find('.action-direction-layout .left').classes()).toContain('click-effect')
    expect(w.find('.action-direction-layout .right').classes()).not.toContain('click-effect')
    vData.isLeft = false
    const c = w.find('.action-catch')
    await c.trigger('touchstart')
    await c.trigger('touchend')
    await c.trigger('click')
    expect(c.classes()).toContain('click-effect')
    // Event triggers do not advance the fake clock, so 79 ms and then 1 ms test the edge exactly:
    // still pressed at 79, released at 80.
    await vi.advanceTimersByTimeAsync(79)
    expect(c.classes()).toContain('click-effect')
    await vi.advanceTimersByTimeAsync(1)
    expect(c.classes()).not.toContain('click-effect')
    expect(w.find('.action-direction-layout .left').classes()).not.toContain('click-effect')
    // touchstart, touchend and click together make one tap, so they must lead to one onCatch and
    // not to one for each event.
    expect(calls.filter(([k]) => k === 'onCatch')).toHaveLength(1)
  })

  it('marks the play panel while the start lock holds the pad and the catch, and frees it when the lock ends', async () => {
    const { w, vData } = view({ clmState: CLM.PLAYING, clmReady: true })
    await nextTick()
    // The attribute follows clmReady alone here: the state stays PLAYING while the value goes from
    // held to free.
    expect(w.find('.action-play').attributes('data-start-lock')).toBe('held')
    vData.clmReady = false
    await nextTick()
    expect(w.find('.action-play').attributes('data-start-lock')).toBe('free')
  })

  it('hands the buttons to their handlers: start, grey start, recommend, side buttons, goods, recharge', async () => {
    const { w, vData, calls } = view({ clmState: CLM.DEFAULT })
    await nextTick()
    // The clicks can run in a row because the recorders change nothing: onStart leaves the state
    // at DEFAULT and onClickOpenLeft leaves the column open, so the later selectors still exist.
    for (const sel of ['.start-btn', '.ww-tuijian', '.mute', '.refres', '.down', '.goods-info', '.recharge-box', '.fb-buttonview']) await w.find(sel).trigger('click')
    // The same .start-btn selector leads to a different handler once the state is NOT_START, which
    // is why it is clicked a second time.
    vData.clmState = CLM.NOT_START
    await nextTick()
    await w.find('.start-btn').trigger('click')
    // The list is compared whole and unfiltered, so an extra handler call, whether made on mount
    // or by a click bubbling to another control, would fail the test.
    expect(calls.map(([k]) => k)).toEqual([
      'onStart',
      'onRecommendRoomBtn',
      'onMute',
      'refreshPage',
      'onClickOpenLeft',
      'onGoodDetailOpen',
      'onRechargeOpen',
      'sendRefundCoinsReq',
      'onStartGrey',
    ])
  })

  it('shows the edition caption under the start button and the edition points word', async () => {
    const { w } = view({ clmState: CLM.DEFAULT, price: 20, goodsPoints: 80 })
    await nextTick()
    // The edition changes only the unit, 钻 or 币; the number is the price as given, 20.
    expect(w.find('.start-btn .coin').text()).toBe(vessimo ? '20钻/次' : '20币/次')
    expect(w.find('.detail-left').text()).toBe(vessimo ? '可兑80礼券' : '可兑80积分')
    expect(w.find('.detail-right').text()).toBe('房间号:7001')
    expect(w.find('.container').classes().includes('vessimo')).toBe(vessimo)
  })
})

describe('children by ref name', () => {
  it('registers the video and every popup under its name; the logic opens the result popup by ref', async () => {
    const { w, resultData } = view()
    await nextTick()
    // refs() is called on the mounted instance and returns its children by name. The cast is
    // needed because the component's type does not declare it.
    const refs = (w.vm as unknown as { refs(): Record<string, any> }).refs()
    // Both sides are sorted, so order is ignored but the set is exact: adding, removing or
    // renaming a ref means changing this list too.
    expect(Object.keys(refs).sort()).toEqual(
      ['VideoRTC', 'cardRoomPopBase', 'dropPop', 'lastGoodsPop', 'recommendRoomPop', 'refBreakBuffPop', 'refBreakGift', 'refOccupyDevice', 'resultPop', 'resultPopIosApp', 'toast'].sort(),
    )
    expect(typeof refs.refBreakGift.reqData).toBe('function')
    expect([typeof refs.cardRoomPopBase.open, typeof refs.cardRoomPopBase.close]).toEqual(['function', 'function'])
    refs.VideoRTC.sendOperate('7001@01', { cmd: 9 })
    expect(video.sendOperate).toHaveBeenCalledWith('7001@01', { cmd: 9 })
    for (const name of ['resultPop', 'resultPopIosApp', 'lastGoodsPop', 'dropPop', 'recommendRoomPop', 'refBreakBuffPop']) {
      expect(typeof refs[name].open, name).toBe('function')
      expect(typeof refs[name].close, name).toBe('function')
    }
    // The countdown shows in the button only while it is above zero: a duration of 7 gives
    // 继续抓取(7), and 0 drops the brackets. The backpack button depends on state instead, absent at 0
    // and present at 1.
    resultData.duration = 7
    refs.resultPop.open()
    await nextTick()
    const pop = w.find('.result-pop .content')
    expect(pop.isVisible()).toBe(true)
    expect(pop.find('.btn.confirm').text()).toBe('继续抓取(7)')
    expect(pop.find('.go-to-backpack').exists()).toBe(false)
    resultData.state = 1
    resultData.duration = 0
    await nextTick()
    expect(pop.find('.btn.confirm').text()).toBe('继续抓取')
    expect(pop.find('.go-to-backpack').exists()).toBe(true)
  })

  it('the result popup holds the miss or the catch composition, inserted only while it is open', async () => {
    const { w, vData, resultData } = view({ goodsIcon: 'g.png?imageMogr2/thumbnail/342x342' })
    await nextTick()
    const refs = (w.vm as unknown as { refs(): Record<string, any> }).refs()
    // A function rather than a stored wrapper, so that each check searches the popup again after
    // it has been opened or closed.
    const pop = () => w.find('.result-pop .content')
    refs.resultPop.open()
    await nextTick()
    expect(pop().find('[data-composition="miss"]').exists()).toBe(true)
    refs.resultPop.close()
    await nextTick()
    expect(w.find('.result-pop [data-composition]').exists()).toBe(false)
    // The state is set before the popup opens, so the catch composition is the one inserted. With
    // the initial state of 0 it was the miss.
    resultData.state = 1
    refs.resultPop.open()
    await nextTick()
    // The prize image takes goodsIcon unchanged. It already carries a thumbnail suffix, so adding
    // another would break this equality.
    expect(pop().find('[data-composition="catch"] [data-layer="prize"]').attributes('src')).toBe(vData.goodsIcon)
  })
})

describe('overlays', () => {
  // roomStatus runs 0, 1, 0, 1 and then 2 for the last item, so each status appears, and the
  // online count equals the index.
  const goods = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, img: `g${i}`, name: `娃娃${i}`, price: 10, roomStatus: i === 4 ? 2 : i % 2, roomOnlinePeople: i }))

  it('the recommended sheet lists its goods outside a game and opens empty while playing', async () => {
    const { w, vData } = view({ clmState: CLM.DEFAULT, GoodsLists: goods })
    const refs = (w.vm as unknown as { refs(): Record<string, any> }).refs()
    refs.recommendRoomPop.open('right')
    await nextTick()
    const sheet = w.find('.recommend-container')
    expect(sheet.find('.norecommend').exists()).toBe(false)
    if (vessimo) {
      // Each column holds the whole list and hides the other parity.
      const shown = (col: string) => w.findAll(`.room-sv .${col} .room-item`).filter((c) => !c.classes().includes('hide')).map((c) => c.find('.item-title').text())
      // Parity goes by list index from zero: items 0, 2 and 4 show on the left, 1 and 3 on the
      // right. The next check still finds all five on the right, since hidden cards stay in the
      // DOM.
      expect(shown('left')).toEqual(['娃娃0', '娃娃2', '娃娃4'])
      expect(shown('right')).toEqual(['娃娃1', '娃娃3'])
      expect(w.findAll('.room-sv .right .room-item-1')).toHaveLength(5)
      expect(w.findAll('.room-sv .left .item-roomstatus').map((p) => p.classes().find((c) => c.startsWith('item-roomstatus-')))).toEqual(goods.map((g) => `item-roomstatus-${g.roomStatus}`))
      expect(w.find('.item-roomstatus').text()).toBe('空闲中\u00a0 0人')
    } else {
      const cards = w.findAll('.room-item')
      expect(cards).toHaveLength(5)
      expect(cards[1].find('.item-roomstatus').text()).toBe('抓取中 1人')
      expect(cards[0].find('.item-desc').text()).toBe('10币/次')
      // Status 2 reads 抓取中 just as status 1 does, but has no dot, so the text alone does not tell
      // the two apart.
      expect(cards[4].find('.status-dot').exists()).toBe(false)
      expect(cards[4].find('.item-roomstatus').text()).toContain('抓取中')
    }
    // Hidden cards are skipped because a user could not tap them; the first one left is the first
    // card on show.
    await w.findAll('.room-item').filter((c) => !c.classes().includes('hide'))[0].trigger('click')
    // The sheet's content disappears on PLAYING and returns with DEFAULT without a second open().
    // The list was emptied in between, so it comes back with the 暂无推荐 text.
    vData.clmState = CLM.PLAYING
    vData.GoodsLists = []
    await nextTick()
    expect(w.find('.recommend-container').exists()).toBe(false)
    vData.clmState = CLM.DEFAULT
    await nextTick()
    expect(w.find('.norecommend').text()).toBe('暂无推荐')
  })

  it('the fragment success overlay offers the buttons of its case', async () => {
    const { w, vData, calls } = view({
      showFragmentPopSuc: true,
      fragmentGameResult: { goodsName: '一二三四五六七八九十一二三四五六七八九十一二三四五', num: 1, curNum: 5, combineCount: 10 },
      fragmentPlayBtnTxt: '继续游戏(8)',
      fragmentAgain: true,
    })
    await nextTick()
    // The name has 25 characters; the first 20 are kept and three dots follow.
    expect(w.find('.fsp-result').text()).toBe('获得【一二三四五六七八九十一二三四五六七八九十...】碎片1个')
    // Five pieces of ten are not enough to combine, so the choice is between giving up and playing
    // on.
    expect(w.findAll('.fragment-SucPop-btn-box > div').map((b) => b.text())).toEqual(['放弃抓取', '继续游戏(8)'])
    await w.find('.continue-game').trigger('click')
    // The whole result object is replaced. With 10 of 10 pieces and newbieGoods set, a single
    // button remains, leading to the backpack.
    vData.fragmentGameResult = { curNum: 10, combineCount: 10, newbieGoods: true }
    await nextTick()
    expect(w.findAll('.fragment-SucPop-btn-box > div').map((b) => b.text())).toEqual(['去背包合成娃娃'])
    // The same full count without newbieGoods brings the combine button and the bubble saying
    // there are enough pieces.
    vData.fragmentGameResult = { curNum: 10, combineCount: 10 }
    await nextTick()
    expect(w.find('.bottom-left-btn').text()).toContain('去合成娃娃')
    expect(w.find('.fsp-bubble').text()).toBe('碎片已足够')
    expect(calls.filter(([k]) => k === 'closeFragmentPopSuc')).toEqual([['closeFragmentPopSuc', [true]]])
  })

  it('the free-play popups hand their taps to the room, the result popup\'s crosswise', async () => {
    const { w, vData, calls } = view({ isFreePlay: true, freePlayResultPop: true, freePlayBtnText: '继续游戏(7)', freePlayCancelBtnText: '看广告领券', freePlayStatus: true, freeGetCoin: 5 })
    await nextTick()
    expect(w.find('[data-test="fr-continue"]').text()).toBe('继续游戏(7)')
    // Read with the expected list below: the continue button reaches cancelFreePlayPop and the ad
    // button reaches confirmFreePlayPop. Swapping them to match their names would reverse what the
    // two taps do.
    await w.find('[data-test="fr-continue"]').trigger('click')
    await w.find('[data-test="fr-ad"]').trigger('click')
    await w.find('[data-test="fr-close"]').trigger('click')
    // One popup is switched off as the other is switched on. Both report to closeFreePlayPop, and
    // only the argument, closeSettlement or closeBalance, tells which one was closed.
    vData.freePlayResultPop = false
    vData.freePlayPop = true
    vData.freePlayType = 'lx03'
    vData.freePlayNoticeBtnText = '知道了'
    await nextTick()
    // The notice keeps its own label whatever the result popup's countdown writes.
    expect(w.find('[data-test="fp-confirm"]').text()).toContain('知道了')
    await w.find('[data-test="fp-confirm"]').trigger('click')
    await w.find('[data-test="fp-close"]').trigger('click')
    const taps = calls.filter(([k]) => /FreePlayPop$/.test(k))
    expect(taps).toEqual([
      ['cancelFreePlayPop', []],
      ['confirmFreePlayPop', []],
      ['closeFreePlayPop', ['closeSettlement']],
      ['confirmFreePlayPop', []],
      ['closeFreePlayPop', ['closeBalance']],
    ])
  })

  it('the no-stock notice is the room\'s confirm popup: title, the lines by address, "知道了" alone', async () => {
    const { w, calls } = view({ showNoStoreTips: true, noAddress: false })
    await nextTick()
    const notice = w.find('[data-test="confirm-pop"]')
    expect(notice.find('.ccp-title').text()).toBe('温馨提示')
    expect(notice.find('.ccp-text').text()).toContain('在当前地址无库存。')
    expect(notice.find('[data-test="ccp-cancel"]').exists()).toBe(false)
    await notice.find('[data-test="ccp-confirm"]').trigger('click')
    // Only the presence of closeNoStoreTips is required, so other recorded calls do not matter
    // here.
    expect(calls.map(([k]) => k)).toContain('closeNoStoreTips')
  })

  it('the fragment rules, the summon popup and the newcomer pack answer through the room\'s handlers', async () => {
    const { w, calls } = view({ fragmentPop: true, fragmentRoomTpe: 1, fragmentData: { showContent: [{ url: '/a.png', describ: '集齐3个碎片' }] } })
    await nextTick()
    expect(w.find('[data-test="fragment-item"]').text()).toBe('集齐3个碎片')
    await w.find('[data-test="fragment-start"]').trigger('click')
    // The children are found by component name and made to emit directly, without using their own
    // buttons. That tests only how the room screen passes their events on, including the payloads
    // 30 and 2.
    const summon = w.findComponent({ name: 'room-summon-little-brother-native' })
    summon.vm.$emit('success', 30)
    summon.vm.$emit('close')
    w.findComponent({ name: 'ActivityNewerDiscountsNative' }).vm.$emit('resetCheck2Show')
    w.findComponent({ name: 'CardRoomPopN' }).vm.$emit('gobuyCard', 2)
    expect(calls.filter(([k]) => ['closeFragmentPop', 'startCallHelpTimer', 'closeSummon', 'resetCheck2Show', 'gobuyCard'].includes(k))).toEqual([
      ['closeFragmentPop', []],
      ['startCallHelpTimer', [30]],
      ['closeSummon', []],
      ['resetCheck2Show', []],
      ['gobuyCard', [2]],
    ])
  })

  it('the device-offline notice carries its text and the room label; the idle popup is smaller on iOS', async () => {
    const { w, vData } = view({ dismissRoom: true, dismissBtnText: '', isIosApp: true })
    await nextTick()
    expect(w.find('.dismiss-text').text()).toBe('设备已下线，请返回主页选择其他设备')
    // The button lies outside .dismiss, so the search climbs to the shared popup frame first. Raw
    // textContent keeps the spaces around the label, which text() would trim.
    expect(w.find('.dismiss').element.closest('.popup-frame')?.querySelector('.common-pop-confirm')?.textContent).toBe(' 确 定 ')
    vData.dismissBtnText = '返回主页(9)'
    await nextTick()
    expect(w.find('.common-pop-confirm').text()).toBe('返回主页(9)')
    ;(w.vm as unknown as { refs(): Record<string, any> }).refs().dropPop.open('center')
    await nextTick()
    // isIosApp adds this class to the idle popup, which has to be opened through its ref before
    // its container can be checked.
    expect(w.find('.drop-container').classes()).toContain('drop-container-ios')
  })
})
