/*
 * Tests the main page as a whole: its tabs, start-up, reminder popups, launch into a room and the
 * barrage of winners. `setup` prepares storage, player and services and creates the page; `open`
 * then runs its lifecycle in order. What the page does is collected in module variables for
 * events, funnel reports, popup checks and navigations, which are cleared before each test. Time
 * is faked throughout, so delays are crossed by moving the clock. The barrage is mostly tested
 * directly through its own class, with a user taken from `setup`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on, bus, emitNetworkStatus, FakeFeedback, setFeedbackBackend, getApp, MapStorage, memoryArea, resetApp, router, setLaunchOptions, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { TABBAR } from '@/config/enums'
import { encodeUserRecord } from '@/stores/counter'
import { sharedStorageManager } from '@/utils/StorageManager'
import type { ReminderPopItem } from '@/utils/popMrg'
import { createIndexPage, REMINDER_INDEX_FINISH } from '@/pages/index/ts/Index'
import { applyShowTabBar, makeTabList } from '@/pages/index/ts/tabs'
import { QUEUE_MAX, WinnerBarrage, type PrizeMessage } from '@/pages/index/ts/barrage'
import { FakeHttp, ok, type FakeReply } from '../../kit/fakeHttp'
import { userStoreOn } from '../../kit/userStore'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'

const EVENTS = ['__home_index_refresh__', '__mall_init_local__', '__me_init_local__', '__task_index_refresh__', '__pk_index_refresh__', REMINDER_INDEX_FINISH]
/**
 * Advancing by zero runs what is already due and lets pending promises continue, without reaching
 * a later timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

let http: FakeHttp
let events: string[]
let funnel: string[]
let checks: string[]
let navs: { url: string; params: unknown }[]
/**
 * Prepared answers for the popup check, used up one per call; when none is left, the check answers
 * with an empty list.
 */
let launchLists: ReminderPopItem[][]

/**
 * `player: null` makes a guest, while an object is merged over a logged-in player with uid 7.
 * `disk` adds further stored values, whose keys carry the uid as a prefix where they belong to
 * that player.
 */
async function setup(
  opts: { ios?: boolean; player?: Record<string, unknown> | null; disk?: Record<string, unknown>; firstGoods?: () => Promise<void>; updaterLoads?: Promise<void>; unmounted?: () => boolean } = {},
) {
  resetApp()
  bus.clear()
  const area = new MapStorage(memoryArea())
  // The record is stored in its encoded form, as the user store expects, and must be in place
  // before `init` reads it.
  if (opts.player !== null) area.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify({ token: 'tk', uid: 7, ...opts.player })))
  for (const [k, v] of Object.entries(opts.disk ?? {})) area.setStorageSync(k, v)
  setStorageBackend(area)
  // Set after the reset, so that each test begins as a cold start unless it changes the flag
  // itself.
  getApp().globalData.isColdStart = true
  http = new FakeHttp()
  http.on('userProfile', ok({ uid: 7, nickname: '娃娃机' }))
  http.setConfig('common_config', { showTabBar: { HOME: true, MALL: true, TASK: true, PK: true, LB: true, ME: true } })
  const user = userStoreOn(http)
  // The stored player is read before the page starts, so every wait on the store ends at once.
  const loaded = user.init()
  // The clock moves before the promise is awaited: under fake timers, a wait inside `init` would
  // otherwise never end.
  await vi.advanceTimersByTimeAsync(20)
  await loaded
  const storage = sharedStorageManager()
  const tracking = { Init: vi.fn(), Login: vi.fn() }
  const crash = { Init: vi.fn() }
  const updater = { checkAppUpdate: vi.fn() }
  const deps: Parameters<typeof createIndexPage>[0] = {
    http: http as never,
    user,
    addressMsg: { init: vi.fn(async () => true) },
    popMrg: {
      check: vi.fn(async (mode: string, where: string) => (checks.push(`${mode}/${where}`), [...(launchLists.shift() ?? [])])),
    },
    storage,
    tracking: () => tracking,
    crashReporter: () => crash,
    guardedNavigate: (_kind, url, params) => void navs.push({ url, params }),
    // The updater comes either at once or as a promise, so both a loaded child and one still
    // loading can be played.
    updater: () => (opts.updaterLoads ? opts.updaterLoads.then(() => updater) : updater),
    report: (name) => void funnel.push(name),
    nextTick: async () => {},
    isIOS: () => opts.ios === true,
    isUnmounted: opts.unmounted ?? (() => false),
    firstGoods: opts.firstGoods,
  }
  const page = createIndexPage(deps)
  // Creates another page on the same services, which lets a test put two main pages on one stack.
  return { page, user, storage, tracking, crash, updater, another: () => createIndexPage(deps) }
}

/** Load, first show and mount, as the runtime runs them. */
async function open(page: Awaited<ReturnType<typeof setup>>['page'], query: Record<string, string> = {}) {
  // The order matters: the query has to be read before the first show, and the final flush lets
  // the requests started here be answered.
  page.onLoad(query)
  page.onShow()
  page.onMounted()
  await flush()
}

beforeEach(async () => {
  // Comes first, so that timers set while the router starts are faked as well.
  vi.useFakeTimers()
  quietConsole()
  events = []
  funnel = []
  checks = []
  navs = []
  launchLists = []
  installAppRouter()
  // Gives the router a current page, which the tests on titles and page stacks rely on.
  await router.reLaunch('/pages/index/ui/Index')
  // Clears the launch query, so a room from one test cannot pull the next one into it.
  setLaunchOptions('')
})
afterEach(() => {
  bus.clear()
  vi.useRealTimers()
  setStorageBackend(null)
})

/**
 * To be called after `setup`, which clears the bus and would take these listeners with it.
 */
function listen() {
  for (const e of EVENTS) $on(e, () => events.push(e))
}

describe('main page tabs', () => {
  it.each<[string, 'task' | 'pk', boolean, string[]]>([
    ['Plumora on Android', 'task', false, ['抓娃娃', '兑换']],
    ['Vessimo on Android', 'pk', false, ['抓娃娃', '兑换']],
    ['Plumora on iOS', 'task', true, ['抓娃娃', '兑换', '商城']],
    ['Vessimo on iOS', 'pk', true, ['抓娃娃', '兑换', '商城']],
  ])('%s with showTabBar {HOME, ME false, MALL}', (_name, tabAtThree, ios, shown) => {
    const list = makeTabList({ tabAtThree, ios })
    // The fourth position is the one that varies: 7 on iOS, otherwise 6 for pk or 5 for task. The
    // rest of the order is fixed, and indexes used elsewhere depend on it.
    expect(list.map((t) => t.type)).toEqual([1, 2, 3, ios ? 7 : tabAtThree === 'pk' ? 6 : 5, 8, 4])
    // Before the configuration arrives everything is hidden except the shop on iOS, so tabs appear
    // later and do not vanish after being seen.
    expect(list.filter((t) => !t.hide).map((t) => t.name)).toEqual(ios ? ['商城'] : [])
    applyShowTabBar(list, { HOME: true, ME: false, MALL: true })
    expect(list.filter((t) => !t.hide).map((t) => t.name)).toEqual(shown)
    // The switches may also be numbers: 1 shows the me tab just as true does. Position 3 becomes
    // visible whichever tab it holds.
    applyShowTabBar(list, { ME: 1, LB: 0, PK: true, TASK: true })
    expect(list[5].hide).toBe(false)
    expect(list[3].hide).toBe(false)
  })

  // The query gives a type, not a position: type 4 is last in the list, so the current index
  // becomes 5. Without a first show no popups are requested.
  it('type=4 opens the me tab, emits its refresh and funnel events once, and asks no popups at load', async () => {
    const { page } = await setup()
    listen()
    page.onLoad({ type: '4' })
    await flush()
    expect(page.vData.tabbar).toBe(5)
    expect(events.filter((e) => e === '__me_init_local__')).toHaveLength(1)
    expect(funnel).toEqual(['Home_MyAccount', 'Person_EnterMyPage'])
    expect(checks).toEqual([])
    // The visibility from common_config has arrived.
    expect(page.tabList.filter((t) => !t.hide).map((t) => t.type)).toContain(TABBAR.ME)
  })

  // Type 5 is missing from the iOS list, so no tab can be selected for it, yet its refresh event
  // goes out.
  it('type=5 on iOS (no task tab there) still emits the task refresh; Vessimo then starts on the shop', async () => {
    const { page } = await setup({ ios: true })
    listen()
    page.onLoad({ type: '5' })
    page.onMounted()
    await flush()
    expect(events).toContain('__task_index_refresh__')
    // The expected start depends on a build setting, so the same test holds for both products.
    if (SETTINGS.switches.iosStartsOnShop) {
      expect(page.vData.tabbar).toBe(3)
      expect(router.current()?.title.value).toBe('商城')
    } else {
      expect(page.vData.tabbar).toBe(0)
      expect(router.current()?.title.value).toBe(SETTINGS.productName)
    }
  })

  // Neither the start nor the visits to five tabs may ask for popups. The cold-start flag stays
  // true, so the launch list is still due once the player has logged in.
  it('a guest: the launch list is skipped (isColdStart stays), and no tab asks for popups', async () => {
    const { page } = await setup({ player: null })
    await open(page)
    // A guest's cold start skips the launch list: the page is in its normal phase.
    expect(page.vData.reminder.mode).toBe('jumpShow')
    expect(getApp().globalData.isColdStart).toBe(true)
    for (const index of [1, 2, 3, 4, 5]) page.changeTabbar({ index, item: page.tabList[index] })
    await flush()
    // A guest is asked for nothing.
    expect(checks).toEqual([])
  })
})

describe('main page start-up and reminder popups', () => {
  it('starts tracking and the crash reporter, refreshes the profile, logs the uid in and checks for an update', async () => {
    const { page, tracking, crash, updater } = await setup()
    await open(page)
    // The first argument is a number and the second a text; their values come from the settings,
    // so just the types are checked.
    expect(tracking.Init).toHaveBeenCalledWith(expect.any(Number), expect.any(String), true, expect.any(Function))
    expect(crash.Init).toHaveBeenCalledOnce()
    expect(http.configReads).toEqual(expect.arrayContaining(['common_config', 'dating_icon', 'client_banners', 'float_window', 'watchAD_Feeds']))
    // The uid is passed as text although the profile holds a number.
    expect(tracking.Login).toHaveBeenCalledWith('7')
    // The update check is delayed: not yet due after the flush, it has run once 100 ms have
    // passed.
    expect(updater.checkAppUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(updater.checkAppUpdate).toHaveBeenCalledOnce()
  })

  // A full second passes without the check or the popups, although the delay is long over: the
  // goods must be on screen first. When the promise resolves, both follow at once.
  it('holds the update check and the launch list until the hall has its first goods on screen', async () => {
    let shown!: () => void
    const held = new Promise<void>((ok) => (shown = ok))
    const { page, updater } = await setup({ firstGoods: () => held })
    await open(page)
    await vi.advanceTimersByTimeAsync(1000)
    expect([updater.checkAppUpdate.mock.calls.length, checks]).toEqual([0, []])
    // The start-up requests that the first screen needs did not wait.
    expect(http.configReads).toContain('common_config')
    shown()
    await flush()
    expect([updater.checkAppUpdate.mock.calls.length, checks]).toEqual([1, ['launch/index']])
  })

  it.each([
    ['checks once the update child has loaded', false, 1],
    ['checks nothing when the page went while it loaded', true, 0],
  ])('an update child still loading at check time: %s', async (_name, gone, calls) => {
    let loaded!: () => void
    const updaterLoads = new Promise<void>((ok) => (loaded = ok))
    let unmounted = false
    // Passed as a function, because the page has to ask at the moment the updater arrives; a value
    // read at creation would always say the page is still there.
    const { page, updater } = await setup({ updaterLoads, unmounted: () => unmounted })
    await open(page)
    // Goes well past the delay, so what is missing now is the updater alone.
    await vi.advanceTimersByTimeAsync(500)
    expect(updater.checkAppUpdate).not.toHaveBeenCalled()
    // Changed before the updater is released, so the page finds itself gone when the load
    // completes and must not start a check.
    unmounted = gone
    loaded()
    await flush()
    expect(updater.checkAppUpdate).toHaveBeenCalledTimes(calls)
  })

  // Creating just the current tab first leaves the start to what the player sees. A visit creates
  // a kept tab early, and the rest follow after the first goods.
  it('creates the kept tabs but the current one after the first goods; a kept tab chosen before is created then, and each stays', async () => {
    let shown!: () => void
    const held = new Promise<void>((ok) => (shown = ok))
    const { page } = await setup({ firstGoods: () => held })
    await open(page, { type: '2' })
    // The result follows the order of this list, not the order of creation, so comparisons stay
    // stable.
    const kept = () => [TABBAR.HOME, TABBAR.MALL, TABBAR.ME, TABBAR.PK, TABBAR.TASK].filter((t) => page.tabCreated(t))
    expect(kept()).toEqual([TABBAR.MALL])
    page.changeTabbar({ index: 5, item: page.tabList[5] })
    page.changeTabbar({ index: 0, item: page.tabList[0] })
    expect(kept()).toEqual([TABBAR.HOME, TABBAR.MALL, TABBAR.ME])
    shown()
    await flush()
    // The task tab is not kept: it lives only while current.
    expect(kept()).toEqual([TABBAR.HOME, TABBAR.MALL, TABBAR.ME, TABBAR.PK])
  })

  it('a logged-in cold start runs the launch list; its end finishes the launch phase, after which tabs ask', async () => {
    // No launch answer was prepared, so the list is empty. The page still stays in the launch
    // phase until the popup reports its end.
    const { page } = await setup()
    listen()
    await open(page)
    expect(checks).toEqual(['launch/index'])
    expect(page.vData.reminder).toMatchObject({ mode: 'launch', where: 'index', list: [] })
    // During the launch phase a change of tab must not ask for popups, or two lists could compete
    // for the screen.
    page.changeTabbar({ index: 0, item: page.tabList[0] })
    await flush()
    expect(checks).toEqual(['launch/index'])

    // Closing the launch popup ends the cold start, informs listeners and lets the tabs ask from
    // then on.
    page.onReminderPopColse({ mode: 'launch', where: 'index' })
    expect(getApp().globalData.isColdStart).toBe(false)
    expect(events).toContain(REMINDER_INDEX_FINISH)
    for (const index of [0, 1, 2, 3, 4, 5]) page.changeTabbar({ index, item: page.tabList[index] })
    await flush()
    // Six tabs are visited but four ask, each under its own place name.
    expect(checks.slice(1)).toEqual(['jumpShow/home', 'jumpShow/pointsMall', 'jumpShow/pk', 'jumpShow/me'])
  })

  it('back from a room: with tab 3 current the PK tab refreshes and the flag stays; another tab asks back-home popups', async () => {
    const { page } = await setup()
    listen()
    await open(page)
    // Ends the launch phase; without this the tabs would ask for nothing and the checks below
    // would prove little.
    page.onReminderPopColse({ mode: 'launch', where: 'index' })
    page.changeTabbar({ index: 3, item: page.tabList[3] })
    await flush()
    // Earlier entries are dropped here. The listeners push to the variable, so they write to the
    // new arrays from now on.
    checks = []
    events = []
    const g = getApp().globalData
    g.is_back_home = true
    page.onHide()
    page.onShow()
    await flush()
    expect(events).toEqual(['__home_index_refresh__', '__pk_index_refresh__'])
    // With tab 3 current the return is not used up, so the flag waits for a tab that can show the
    // back-home popups.
    expect(g.is_back_home).toBe(true)
    expect(checks).toEqual([])

    page.changeTabbar({ index: 0, item: page.tabList[0] })
    page.onHide()
    page.onShow()
    await flush()
    // The first entry comes from the change of tab, the second from the return, which then clears
    // the flag so it is not asked twice.
    expect(checks).toEqual(['jumpShow/home', 'jumpShow/backHome'])
    expect(g.is_back_home).toBe(false)
  })

  // The gift is found on disk under the player's uid. It takes the place of the launch list, so no
  // check is made and the cold-start flag is kept.
  it('a new player sees the welcome gift instead of the launch list, and closing it takes the gift away', async () => {
    const { page, storage, user } = await setup({ disk: { '7.registerGiveCoins': 20 } })
    await open(page)
    expect(page.vData).toMatchObject({ welcomeShow: true, welcome: { comment: '20' } })
    expect(await storage.getStorageAsync('7.showStartGameTips')).toBe(true)
    expect(checks).toEqual([])
    expect(page.vData.reminder.mode).toBe('jumpShow')
    expect(getApp().globalData.isColdStart).toBe(true)

    await page.welcomeClose()
    expect(page.vData.welcomeShow).toBe(false)
    // The gift is removed both from storage and from the user record; if one of them stayed, the
    // popup could come back.
    expect(await storage.getStorageAsync('7.registerGiveCoins')).toBeNull()
    expect(user.user.registerGiveCoins).toBe(0)
  })

  // The player's own code is used when the query has none, with the number 2 as source. A friend's
  // code keeps its source as the text "5", and sharing passes that same pair on.
  it('keeps the invite code of the query, or fills in the player own one with source 2', async () => {
    const own = await setup({ player: { inviteCode: 'MY7' } })
    own.page.onLoad({})
    await flush()
    expect(own.page.vData).toMatchObject({ ic: 'MY7', source: 2 })
    // The second `setup` resets the app, so the first page is checked before it runs.
    const shared = await setup({ player: { inviteCode: 'MY7' } })
    shared.page.onLoad({ ic: 'FRIEND', source: '5' })
    await flush()
    expect(shared.page.vData).toMatchObject({ ic: 'FRIEND', source: '5' })
    expect(shared.page.shareMessage().path).toBe('/pages/index/ui/Index?ic=FRIEND&source=5')
  })

  // The room lies on top of the main page. Losing the network leaves both pages in place; "wifi"
  // then reduces the stack to a single main page.
  it('a network change that reports a connection relaunches to the main page; a loss does nothing', async () => {
    const { page } = await setup()
    await open(page)
    await router.navigateTo('/pages/sub_home/ui/Room?deviceNo=1')
    emitNetworkStatus('none')
    await flush()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/ui/Index', 'pages/sub_home/ui/Room'])
    emitNetworkStatus('wifi')
    await flush()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/ui/Index'])
    page.onUnmounted()
  })
})

describe('a second main page on the stack', () => {
  it('leaves the first one its mount-toast and login listeners: the newest answers, then the first again', async () => {
    const { page, another } = await setup()
    await open(page)
    const second = another()
    // The first page is hidden before the second opens, in the order a push onto the stack would
    // cause.
    page.onHide()
    await open(second)
    const fb = new FakeFeedback()
    // Installed once both pages are open, so toasts from the start are not counted.
    setFeedbackBackend(fb)
    const toasts = () => fb.toasts.filter((t) => t.title === '已开启朋友推荐').length
    const followUps = () => checks.length

    bus.$emit('guazaiToast', '已开启朋友推荐')
    await vi.advanceTimersByTimeAsync(1500)
    // One toast, not two: both pages are alive, but only the newest may answer.
    expect(toasts()).toBe(1)

    second.onBeforeUnmount()
    second.onUnmounted()
    // The first page shows again after the second has gone and must take the events back, which
    // raises the total to 2.
    page.onShow()
    bus.$emit('guazaiToast', '已开启朋友推荐')
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toBe(2)
    // The login follow-up's popups land on the page on show, not on the one that has gone.
    const before = followUps()
    // Prepared just before the login event, so the next check gets it and p1 can be traced to the
    // page that asked.
    launchLists.push([{ id: 'p1' } as ReminderPopItem])
    bus.$emit('__noti_login_success__')
    await flush()
    expect(followUps()).toBe(before + 1)
    expect(page.vData.reminder.list.map((p) => p.id)).toEqual(['p1'])
    // The page that has gone must not receive the popups, even though both share the same
    // services.
    expect(second.vData.reminder.list).toEqual([])
  })
})

describe('launch room', () => {
  // The launch query holds "12" as text while the server lists the number 12, so the two must be
  // compared across types. The machine list is requested in each case, also without a launch
  // machine; just a listed one leads to the room.
  it.each<[string, string, FakeReply, boolean]>([
    ['the launch machine is listed (number against text)', '?deviceNo=12&goodsId=5', ok({ info: [{ deviceNo: 11 }, { deviceNo: 12 }] }), true],
    ['the machine is not listed', '?deviceNo=13&goodsId=5', ok({ info: [{ deviceNo: 12 }] }), false],
    ['an empty list', '?deviceNo=12&goodsId=5', ok({ info: [] }), false],
    ['no launch machine', '', ok({ info: [{ deviceNo: 12 }] }), false],
  ])('%s', async (_name, search, reply, enters) => {
    const { page } = await setup()
    setLaunchOptions(search)
    http.on('deviceList2', reply)
    page.onLoad({})
    await flush()
    expect(http.callsTo('deviceList2')).toHaveLength(1)
    // The machine is already known to be listed, but entering waits for a short delay that ends
    // within the next 200 ms.
    expect(navs).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(navs).toEqual(enters ? [{ url: '/pages/sub_home/ui/Room', params: { deviceNo: '12', goodsId: '5' } }] : [])
    expect(http.callsTo('deviceUnpark')).toHaveLength(enters ? 1 : 0)
  })

  it('runs the launch room check again on the first-login popup\'s event, while mounted', async () => {
    const { page } = await setup({ player: null })
    setLaunchOptions('?deviceNo=12&goodsId=5')
    http.on('deviceList2', ok({ info: [{ deviceNo: 12 }] }))
    await open(page)
    // The guest's own start asks for no machines, so the single request counted later comes from
    // the event.
    expect(http.callsTo('deviceList2')).toHaveLength(0)
    bus.$emit('__launchOptions_enterroom_check__')
    await vi.advanceTimersByTimeAsync(200)
    expect(navs).toEqual([{ url: '/pages/sub_home/ui/Room', params: { deviceNo: '12', goodsId: '5' } }])
    // After unmounting the same event must be ignored: the request count stays at 1.
    page.onBeforeUnmount()
    page.onUnmounted()
    bus.$emit('__launchOptions_enterroom_check__')
    await vi.advanceTimersByTimeAsync(200)
    expect(http.callsTo('deviceList2')).toHaveLength(1)
  })

  it('a guest is never taken to the launch room', async () => {
    const { page } = await setup({ player: null })
    setLaunchOptions('?deviceNo=12&goodsId=5')
    page.onLoad({})
    // Waits longer than the entry delay, so a late check would be noticed too.
    await vi.advanceTimersByTimeAsync(500)
    expect(http.callsTo('deviceList2')).toHaveLength(0)
  })
})

describe('winner barrage', () => {
  const prizes = (n: number): PrizeMessage[] => Array.from({ length: n }, (_, i) => ({ nickname: `p${i}`, goodsName: `g${i}`, deviceNo: i, goodsId: 1 }))
  // The answer arrives after a given time on the fake clock, which allows tests to act while a
  // request is open.
  const after = (ms: number, data: PrizeMessage[]): FakeReply => () => new Promise((r) => setTimeout(() => r(ok(data)), ms))

  let user: Awaited<ReturnType<typeof setup>>['user']
  const barrage = () => new WinnerBarrage({ http, user })

  // Each record takes 3000 ms on screen, and the time spent fetching is subtracted: 5 × 3000 −
  // 1000 = 14000. One record leaves 3000 − 1500 = 1500, which is raised to 2000. Without records
  // the next try comes after 20000.
  it.each<[string, number, number, number]>([
    ['5 records in 1000 ms', 5, 1000, 14000],
    ['1 record within 1500 ms', 1, 1500, 2000],
    ['no record', 0, 0, 20000],
  ])('%s arms the next fetch after its answer', async (_name, n, ms, next) => {
    ;({ user } = await setup({ player: null }))
    http.on('gamePrizeMsgList', after(ms, prizes(n)), ok([]))
    const b = barrage()
    const fetched = b.fetchBarrage(1)
    await vi.advanceTimersByTimeAsync(ms)
    await fetched
    expect(http.callsTo('gamePrizeMsgList')).toHaveLength(1)
    // A guest has no uid of his own, so 10000 is sent. The first fetch has type 1, the follow-up
    // asks with type 2.
    expect(http.callsTo('gamePrizeMsgList')[0].query).toEqual({ type: '1', uid: '10000' })
    // Stops one millisecond short of the deadline, so a fetch that comes too early fails here and
    // one that comes too late fails below.
    await vi.advanceTimersByTimeAsync(next - 1)
    expect(http.callsTo('gamePrizeMsgList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.callsTo('gamePrizeMsgList')).toHaveLength(2)
    expect(http.callsTo('gamePrizeMsgList')[1].query.type).toBe('2')
    b.stop()
  })

  it('timers belong to their page: a second main page going after the first shows again leaves the first one running', async () => {
    ;({ user } = await setup({ player: null }))
    http.on('gamePrizeMsgList', ok([]), ok(prizes(2)))
    const first = barrage()
    const second = barrage()
    // The first page hides as the second is pushed; the second shows and runs.
    first.stop()
    await second.fetchBarrage(1)
    second.restartTicker()
    // Back: the first page shows before the second one's view has gone.
    await first.fetchBarrage(1)
    first.restartTicker()
    // Stopping the second barrage must clear its own timers alone. Timers shared by the class
    // would end the first page's ticker here.
    second.stop()
    // A record is first shown a full 3000 ms after the ticker starts: p0 at 3000, p1 at 6000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(first.dData.barrage).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(first.dData.barrage?.nickname).toBe('p0')
    await vi.advanceTimersByTimeAsync(3000)
    expect(first.dData.barrage?.nickname).toBe('p1')
    expect(second.dData.barrage).toBeNull()
    // Its refetch is armed too: 2 records, 6000 ms after the fetch.
    expect(http.callsTo('gamePrizeMsgList')).toHaveLength(3)
    first.stop()
    const stopped = http.callsTo('gamePrizeMsgList').length
    // A stopped barrage neither ticks nor polls, even after a whole minute.
    await vi.advanceTimersByTimeAsync(60000)
    expect(http.callsTo('gamePrizeMsgList')).toHaveLength(stopped)
  })

  // Thirty visits bring 90 records, w0 to w89, and none is shown because the ticker never runs.
  // The queue must drop the oldest, so it ends with w89 and starts QUEUE_MAX places before the
  // end.
  it('a page shown again and again keeps a bounded queue of the latest records', async () => {
    ;({ user } = await setup({ player: null }))
    let n = 0
    // The counter grows inside the reply, so names continue across visits and tell old records
    // from new ones.
    http.on('gamePrizeMsgList', () => ok(prizes(3).map((p) => ({ ...p, nickname: `w${n++}` }))))
    const b = barrage()
    for (let visit = 0; visit < 30; visit++) {
      await b.fetchBarrage(1)
      b.stop()
    }
    expect(b.queue).toHaveLength(QUEUE_MAX)
    expect(b.queue.at(-1)?.nickname).toBe(`w${n - 1}`)
    expect(b.queue[0].nickname).toBe(`w${n - QUEUE_MAX}`)
  })

  it('skips a record that names no goods won, and keeps one without a nickname', async () => {
    ;({ user } = await setup({ player: null }))
    // Five records without a usable goods name: null itself, a null name, a blank one, an object
    // and a missing one.
    const odd = [null, { nickname: null, goodsName: null }, { nickname: 'a', goodsName: ' ' }, { nickname: 'b', goodsName: { x: 1 } }, { nickname: 'c' }]
    http.on('gamePrizeMsgList', ok([...odd, { nickname: null, goodsName: '兔子', deviceNo: 3 }, ...prizes(1)]))
    const b = barrage()
    await b.fetchBarrage(1)
    b.stop()
    expect(b.queue.map((r) => r.goodsName)).toEqual(['兔子', 'g0'])
  })

  it('a fetch still under way when the page hides arms no further poll', async () => {
    ;({ user } = await setup({ player: null }))
    http.on('gamePrizeMsgList', after(500, prizes(2)))
    const b = barrage()
    const pending = b.fetchBarrage(1)
    // Stops while the request is open and no timer exists yet to be cleared. The answer at 500 ms
    // must notice this and not arm the next poll.
    b.stop()
    await vi.advanceTimersByTimeAsync(500)
    await pending
    await vi.advanceTimersByTimeAsync(60000)
    expect(http.callsTo('gamePrizeMsgList')).toHaveLength(1)
  })

  // The second tap is dropped, and at exactly 3000 ms entering works again. The nickname does not
  // reach the room's parameters.
  it('two taps on the line within 3000 ms enter the room once, without a login', async () => {
    const { page } = await setup({ player: null })
    const record = { deviceNo: 9, goodsId: 4, nickname: 'x' }
    page.enterRoom(record)
    page.enterRoom(record)
    expect(navs).toEqual([{ url: '/pages/sub_home/ui/Room', params: { deviceNo: 9, goodsId: 4 } }])
    await vi.advanceTimersByTimeAsync(3000)
    page.enterRoom(record)
    expect(navs).toHaveLength(2)
  })
})
