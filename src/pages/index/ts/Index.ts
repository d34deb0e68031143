/*
 * Builds the state and handlers of the main page, which the view binds and calls at load, mount,
 * show, hide and unmount. Load picks the tab and starts sign-in, configuration, invite and update
 * work side by side; mount then waits in turn for the profile, the welcome gift and the first
 * goods before it decides on the launch popups. The reminder mode in `vData` ties these together:
 * while it is LAUNCH, tab changes ask for no popups of their own. Live pages share one
 * module-level list, so an app-wide event heard by several of them is acted on by the newest.
 * Listeners set at load or mount are taken off again in the two unmount handlers.
 */
import { computed, reactive } from 'vue'
import {
  $emit,
  $off,
  $on,
  clock,
  getApp,
  getLaunchOptionsSync,
  onNetworkStatusChange,
  pageScrollTo,
  pageUrl,
  reLaunch,
  setNavigationBarTitle,
  sleep,
  stopPullDownRefresh,
  usePageLife,
  type PageLife,
  type PageQuery,
} from '@/runtime'
import { ReminderPopMode, ReminderPopWhere, ResultCode } from '@/config/enums'
import { INDEX_ROUTE, ROOM_ROUTE } from '@/config/routes'
import { SETTINGS, SHARED } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import type { ApiClient, ApiResponse } from '@/http/types'
import { REGISTER_GIVE_COINS_EVENT, REGISTER_GIVE_COINS_SUFFIX, type UserStore } from '@/stores/counter'
import type { PointPost } from '@/utils/trackingPorts'
import type { GuardedKind, QueryParams } from '@/utils/jump'
import type { PopManager, ReminderPopItem } from '@/utils/popMrg'
import { selfUserNameFull, throttle } from '@/utils/utils'
import type { TabItem } from '@/components/tabble-bar/types'
import { ENTER_ROOM_CHECK_EVENT } from '@/components/firstlogin/types'
import { WinnerBarrage, type PrizeMessage } from './barrage'
import { applyShowTabBar, emitTabRefresh, makeTabList, placeOfTab, TABBAR, type MainTabEntry } from './tabs'

const TAG = '[pages/index/Index]'
export const PREFETCHED_CONFIGS = ['common_config', 'dating_icon', 'client_banners', 'float_window', 'watchAD_Feeds']
export const BACKPACK_TO_INDEX = '__backPack_to_index__'
export const REMINDER_INDEX_FINISH = '__reminderpop_index_finish__'
const GUAZAI_TOAST = 'guazaiToast'
const LOGIN_SUCCESS = '__noti_login_success__'
const TOAST_DELAY_MS = 1500
const PULL_DOWN_MS = 1000
const LAUNCH_ROOM_DELAY_MS = 200
const UPDATE_DELAY_MS = 100
const ROOM_TAP_MS = 3000

type UpdateChild = { checkAppUpdate?: () => unknown } | null | undefined

export interface IndexDeps {
  http: Pick<ApiClient, 'get'> & { config(dataId: string): Promise<ApiResponse>; pointPost: PointPost }
  user: UserStore
  addressMsg: { init(): Promise<unknown> | unknown }
  popMrg: Pick<PopManager, 'check'>
  storage: { getStorageAsync(key: string): Promise<unknown>; setStorage(key: string, value: unknown): Promise<void>; removeStorage(key: string): Promise<void> }
  tracking: () => { Init(appId: number, hotVer: string, isProd: boolean, post: PointPost): void; Login(uid: string): void } | undefined
  crashReporter: () => { Init(): void } | undefined
  guardedNavigate: (kind: GuardedKind, url: string, params?: QueryParams | null) => void
  /** The `Update` child under `updateM`, or a promise of it while its chunk is loading. */
  updater: () => UpdateChild | Promise<UpdateChild>
  report: (name: string) => void
  /** The next update of the view. */
  nextTick: () => Promise<void>
  /** Resolves once the hall's first goods are on screen (the view passes the hall's signal); at once by default. */
  firstGoods?: () => Promise<void>
  isIOS: () => boolean
  /**
   * A function and not a flag, because it is asked again after each wait in the update check, when
   * the page may have gone meanwhile.
   */
  isUnmounted: () => boolean
  /** The page's life (its view's by default): its modals and masked toasts go with it. */
  life?: PageLife
}

// The main pages alive, oldest first. The app-wide events a main page answers (the mount toast, the
// login follow-up) are answered by the newest one only; each keeps its own listener, so the one
// below is whole again when the newest goes.
const liveMainPages: object[] = []
/**
 * False for a page that has not been mounted yet or is already unmounted, since only `onMounted`
 * adds to the list.
 */
const isNewest = (page: object): boolean => liveMainPages[liveMainPages.length - 1] === page

/** The tabs that stay for the page's whole life once created; the others live while current. */
export const KEPT_TABS: readonly TABBAR[] = [TABBAR.HOME, TABBAR.MALL, TABBAR.ME, TABBAR.PK]

/**
 * The stored gift may be a number or a string, so both 0 and "0" count as no gift; "50" or 50
 * shows the popup.
 */
const hasGift = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** The main page: its tabs, its start-up work, reminder popups, the welcome gift and the winner barrage. */
export function createIndexPage(deps: IndexDeps) {
  const life = deps.life ?? usePageLife()
  const { http, user } = deps
  const g = getApp().globalData
  const tabList = reactive<MainTabEntry[]>(makeTabList({ tabAtThree: SETTINGS.switches.tabAtThree, ios: deps.isIOS() }))
  const vData = reactive({
    tabbar: 0,
    welcomeShow: false,
    welcome: { comment: '' },
    reminder: { list: [] as ReminderPopItem[], mode: ReminderPopMode.LAUNCH as string, where: '' as string },
    ic: '',
    source: 0 as number | string,
    refreshOnShow: false,
    /** Shows `firstlogin`; this page reads and clears it, and never sets it. */
    firstLoginShow: false,
  })
  // Undefined when `vData.tabbar` points past the list, which is why its readers use `?.` or
  // accept undefined.
  const curTab = computed(() => tabList[vData.tabbar])
  // The kept tabs draw nothing of the first screen unless current: the rest wait for the hall's
  // first goods before they are created, then stay.
  const created = reactive(new Set<number>())
  // Adds to `created` and never removes, so a kept tab survives later tab changes. It reads
  // `curTab`, so `vData.tabbar` must be set before the call.
  const keepCurrent = (): void => {
    const type = curTab.value?.type
    if (type !== undefined && KEPT_TABS.includes(type)) created.add(type)
  }
  const barrage = new WinnerBarrage({ http, user })
  let pullTimer: unknown = null
  let stopNetwork: (() => void) | null = null
  // An empty object that serves only as this page's identity in `liveMainPages`; it is compared by
  // reference.
  const self = {}
  // Whether this page is the newest is asked when the event arrives, not when the timer fires 1500
  // ms later. The toast goes through `life`, so it is tied to this page.
  const onGuazaiToast = (text: unknown) => {
    if (!isNewest(self)) return
    clock.setTimeout(() => life.showToast({ title: String(text ?? ''), icon: 'none', mask: true }), TOAST_DELAY_MS)
  }
  const onLoginSuccess = () => {
    if (isNewest(self)) void loginFollowUp()
  }
  const onEnterRoomCheck = () => {
    if (isNewest(self)) void checkLaunchRoom().catch(warn('launch room'))
  }

  const titleOf = (item: TabItem | undefined): string =>
    !item || item.type === TABBAR.HOME || !item.name ? SETTINGS.productName : item.name

  // Curried so that one helper fits both `.catch(warn('x'))` and a direct `warn('x')(e)` inside a
  // catch block.
  const warn = (what: string) => (e: unknown) => console.warn(TAG, what, e)

  // ---- start-up on load ----

  async function servicesAndProfile(): Promise<void> {
    try {
      deps.tracking()?.Init(Number(SHARED.trackingAppId), String(g.version ?? ''), true, (req) => http.pointPost(req))
      deps.crashReporter()?.Init()
      // Started without waiting and with the answers dropped; a failed read here is silent, and
      // `tabVisibility` asks for `common_config` itself and reports its own failure.
      for (const dataId of PREFETCHED_CONFIGS) void http.config(dataId).catch(() => {})
      await user.init()
      // A guest stops here: no profile refresh, no tracking login and no launch room.
      // `onEnterRoomCheck` can still run the room check later.
      if (!user.isAuthenticated()) return
      await user.refresh()
      // Read after the refresh so the tracking login uses the refreshed profile. One catch covers
      // the whole chain, so a failed refresh also skips the tracking login and the launch room.
      const uid = user.user.uid
      deps.tracking()?.Login(uid === undefined || uid === null ? '' : String(uid))
      await checkLaunchRoom()
    } catch (e) {
      warn('start-up')(e)
    }
  }

  // The update check and the launch popups draw nothing of the first screen: they wait for its goods.
  const firstGoods = deps.firstGoods ?? (() => Promise.resolve())

  async function updateCheck(): Promise<void> {
    // The two waits run together, so the later one decides: goods after 40 ms mean a start at 100
    // ms, goods after 900 ms a start at 900 ms.
    await Promise.all([sleep(UPDATE_DELAY_MS), firstGoods()])
    if (deps.isUnmounted()) return
    try {
      const child = await deps.updater()
      // Asked a second time because the child's chunk may take long to load and the page can be
      // gone by then.
      if (deps.isUnmounted()) return
      await child?.checkAppUpdate?.()
    } catch (e) {
      warn('update check')(e)
    }
  }

  async function inviteCode(query: PageQuery): Promise<void> {
    await user.init()
    // A player without an invite code of their own leaves `ic` and `source` untouched, even when
    // the query carries them.
    if (!user.user.inviteCode) return
    if (query.source !== undefined) vData.source = query.source
    // A code from the link wins over the player's own; `fillOwnInviteCode` respects that later,
    // because it returns as soon as `ic` is set.
    if (query.ic !== undefined) vData.ic = query.ic
    else fillOwnInviteCode()
  }

  async function tabVisibility(): Promise<void> {
    try {
      const res = await http.config('common_config')
      // Changes the entries of the reactive `tabList` in place, so the tab bar follows without a
      // new list.
      if (res.code === ResultCode.OK && res.data?.showTabBar) applyShowTabBar(tabList, res.data.showTabBar)
    } catch (e) {
      warn('common_config')(e)
    }
  }

  function onLoad(query: PageQuery = {}): void {
    void servicesAndProfile()
    void updateCheck()
    try {
      // A missing type becomes NaN, which equals no tab type, so the search gives -1 and the page
      // opens on index 0. An unknown type ends there as well.
      const type = query.type === undefined ? NaN : Number(query.type)
      const i = tabList.findIndex((t) => t.type === type)
      vData.tabbar = i >= 0 ? i : 0
      keepCurrent()
      // The current tab is already in the set through `keepCurrent`; this adds the other kept ones
      // once the goods are there. Adding a type twice has no effect, as `created` is a Set.
      void firstGoods().then(() => KEPT_TABS.forEach((t) => created.add(t)))
      // Paired with the `$off` in `onBeforeUnmount`, which must be given this same function to
      // find the listener.
      $on(REGISTER_GIVE_COINS_EVENT, checkWelcomeGift)
      if (query.type !== undefined) emitTabRefresh(type, deps.report)
      void inviteCode(query).catch(warn('invite code'))
      void tabVisibility()
      // Comes after the tab from the query has been chosen, so with this switch on iOS index 3
      // replaces it.
      if (SETTINGS.switches.iosStartsOnShop && deps.isIOS()) changeTabbar({ index: 3, item: tabList[3] })
    } catch (e) {
      warn('load')(e)
    }
  }

  function fillOwnInviteCode(): void {
    // Called from both load and the login follow-up, in either order; the first code to arrive
    // stays. Code and source are set together so that a shared link carries a matching pair.
    if (vData.ic) return
    vData.ic = user.user.inviteCode ?? ''
    vData.source = 2
  }

  // ---- mount ----

  function onBackPack(): void {
    changeTabbar({ index: 0, item: tabList[0] })
  }

  async function launchDecision(): Promise<void> {
    // Three conditions must hold for the launch list: a cold start not yet used up, a signed-in
    // player and no welcome gift showing. Otherwise the mode turns to JUMP_SHOW, which is what
    // allows `changeTabbar` to ask for popups per tab.
    if (g.isColdStart === true && user.isAuthenticated() && !vData.welcomeShow) await checkReminder(ReminderPopMode.LAUNCH, ReminderPopWhere.INDEX)
    else vData.reminder.mode = ReminderPopMode.JUMP_SHOW
  }

  async function loginFollowUp(): Promise<void> {
    try {
      await user.init()
      // Not awaited and with its own catch, so a slow or failing address book cannot hold back or
      // cancel the launch decision.
      void Promise.resolve(deps.addressMsg.init()).catch(warn('address book'))
      await launchDecision()
      fillOwnInviteCode()
    } catch (e) {
      warn('login follow-up')(e)
    }
  }

  function onMounted(): void {
    // The check keeps a page from being listed twice; `onUnmounted` removes one entry only, so a
    // duplicate would leave a dead page as the newest.
    if (!liveMainPages.includes(self)) liveMainPages.push(self)
    try {
      $on(BACKPACK_TO_INDEX, onBackPack)
      setNavigationBarTitle({ title: titleOf(curTab.value) })
      // Started here so storage is read early, while the promise is awaited further down. It
      // catches its own errors, so waiting for it cannot break the launch decision.
      const welcomeChecked = checkWelcomeGift()
      void barrage.fetchBarrage(1)
      barrage.restartTicker()
      void (async () => {
        await user.init()
        await deps.nextTick()
        // A new player's welcome gift holds the launch list back, however slowly storage answers.
        await welcomeChecked
        // The launch decision comes last because it reads both the sign-in state and
        // `welcomeShow`, which the waits above settle.
        await firstGoods()
        await launchDecision()
      })().catch(warn('launch decision'))
      // Only the newest main page answers; one below keeps its listener for when it is on top again.
      $on(GUAZAI_TOAST, onGuazaiToast)
      // Each report of a working connection restarts at the index route; a report of a lost one
      // does nothing. The returned function is kept so `onUnmounted` can end the subscription.
      stopNetwork = onNetworkStatusChange((s) => {
        if (s.isConnected) void reLaunch({ url: INDEX_ROUTE, fail: (r) => console.warn(TAG, r.errMsg) })
      })
    } catch (e) {
      warn('mount')(e)
    }
    // Stands outside the try, as do the two listeners below it, so an error in the mount steps
    // above does not cost the page its login follow-up.
    void Promise.resolve(deps.addressMsg.init()).catch(warn('address book'))
    $on(LOGIN_SUCCESS, onLoginSuccess)
    $on(ENTER_ROOM_CHECK_EVENT, onEnterRoomCheck)
  }

  // ---- show, hide, pull-down, unmount ----

  function onShow(): void {
    void barrage.fetchBarrage(1)
    barrage.restartTicker()
    // Flipped and not set to true: a reactive value that already is true would not count as
    // changed at the second show.
    vData.refreshOnShow = !vData.refreshOnShow
    $emit('__home_index_refresh__')
    if (g.is_back_home) {
      // At index 3 only the event is sent and `is_back_home` stays set here; on the other tabs the
      // popups of the return are asked for and the flag is used up.
      if (vData.tabbar === 3) $emit('__pk_index_refresh__')
      else {
        void checkReminder(ReminderPopMode.JUMP_SHOW, ReminderPopWhere.BACK_HOME)
        g.is_back_home = false
      }
    }
  }

  function onHide(): void {
    barrage.stop()
  }

  function onPullDownRefresh(): void {
    // A new pull restarts the wait, so pulls at 0 ms and 600 ms give a single refresh at 1600 ms.
    if (pullTimer !== null) clock.clearTimeout(pullTimer)
    pullTimer = clock.setTimeout(() => {
      pullTimer = null
      $emit('__home_index_refresh__', true)
      stopPullDownRefresh()
    }, PULL_DOWN_MS)
  }

  function onBeforeUnmount(): void {
    barrage.stop()
    // Without this a pull shortly before leaving would still send the refresh event after the page
    // has gone.
    if (pullTimer !== null) clock.clearTimeout(pullTimer)
    pullTimer = null
    $off(REGISTER_GIVE_COINS_EVENT, checkWelcomeGift)
  }

  function onUnmounted(): void {
    $off(BACKPACK_TO_INDEX, onBackPack)
    $off(GUAZAI_TOAST, onGuazaiToast)
    $off(LOGIN_SUCCESS, onLoginSuccess)
    $off(ENTER_ROOM_CHECK_EVENT, onEnterRoomCheck)
    // Taking this page out makes the one below it the newest again, and its listeners, registered
    // all along, start to answer.
    const i = liveMainPages.indexOf(self)
    if (i >= 0) liveMainPages.splice(i, 1)
    stopNetwork?.()
    stopNetwork = null
  }

  function shareMessage(): { path: string } {
    return { path: pageUrl(INDEX_ROUTE, { ic: vData.ic, source: vData.source }) }
  }

  // ---- tabs and reminder popups ----

  /** From the tab bar (which hands back the entries it was given), `__backPack_to_index__` and load. */
  function changeTabbar({ index, item }: { index: number; item: TabItem }): void {
    // Set before `keepCurrent`, which looks at the current tab to decide what to create.
    vData.tabbar = index
    keepCurrent()
    setNavigationBarTitle({ title: titleOf(item) })
    pageScrollTo({ scrollTop: 0, duration: 0 })
    // While the launch list is pending or open, a check for the tab would overwrite its mode and
    // list in `vData.reminder`. A tab for which `placeOfTab` gives no place asks for nothing.
    if (vData.reminder.mode !== ReminderPopMode.LAUNCH) {
      const where = placeOfTab(index)
      if (where) void checkReminder(ReminderPopMode.JUMP_SHOW, where)
    }
    emitTabRefresh(Number(item.type), deps.report)
  }

  async function checkReminder(mode: string, where: string): Promise<ReminderPopItem[] | undefined> {
    // A guest gets undefined and `vData.reminder` keeps what it had.
    if (!user.isAuthenticated()) return undefined
    const list = await deps.popMrg.check(mode, where)
    // Mode, place and list are written together and only after the answer, so the view does not
    // see a new mode with an old list, and a failed check changes nothing.
    Object.assign(vData.reminder, { mode, where, list })
    return list
  }

  function onReminderPopColse({ mode, where }: { mode: string; where: string }): void {
    try {
      // Only the launch list closed on the index place ends the launch phase; other popups leave
      // the flags alone.
      if (mode !== ReminderPopMode.LAUNCH || where !== ReminderPopWhere.INDEX) return
      // Uses up the cold start, so a later `launchDecision`, for instance after a login, does not
      // ask for the launch list again.
      g.isColdStart = false
      vData.reminder.mode = ReminderPopMode.JUMP_SHOW
      $emit(REMINDER_INDEX_FINISH)
    } catch (e) {
      warn('reminder close')(e)
    }
  }

  // ---- launch room, welcome gift ----

  async function checkLaunchRoom(): Promise<void> {
    const { deviceNo, goodsId } = getLaunchOptionsSync().query
    const res = await http.get<{ info?: { deviceNo?: unknown }[] } | null>(ApiUrls.deviceList2, { goodsId })
    const info = res.code === ResultCode.OK ? res.data?.info : undefined
    // The launch query must name a machine and the goods must list some; a failed answer leaves
    // `info` undefined and ends here too.
    if (!Array.isArray(info) || !info.length || deviceNo === undefined) return
    // The query holds text while the service may answer with numbers, so 1207 from the service
    // matches "1207" from the query.
    if (!info.some((d) => d && d.deviceNo !== undefined && d.deviceNo !== null && String(d.deviceNo) === deviceNo)) return
    await sleep(LAUNCH_ROOM_DELAY_MS)
    // The launch options are read afresh after the pause, and the room is entered with these later
    // values, provided both fields are still present.
    const again = getLaunchOptionsSync().query
    if (again.deviceNo === undefined || again.goodsId === undefined) return
    void http.get(ApiUrls.deviceUnpark, { deviceNo: again.deviceNo })
    deps.guardedNavigate('navigateTo', ROOM_ROUTE, { deviceNo: again.deviceNo, goodsId: again.goodsId })
  }

  // Runs at mount and at each gift event. The storage key starts with the uid, hence the wait for
  // `user.init()`. Errors are logged and swallowed, so callers can await it without a catch.
  async function checkWelcomeGift(): Promise<void> {
    try {
      await user.init()
      const uid = user.user.uid
      const gift = await deps.storage.getStorageAsync(`${uid}${REGISTER_GIVE_COINS_SUFFIX}`)
      if (!hasGift(gift)) return
      // Filled before `welcomeShow` turns true, so the popup has its text when it appears.
      vData.welcome.comment = String(gift)
      vData.welcomeShow = true
      await deps.storage.setStorage(`${uid}.showStartGameTips`, true)
    } catch (e) {
      warn('welcome gift')(e)
    }
  }

  function firstLoginClose(): void {
    vData.firstLoginShow = false
  }

  async function welcomeClose(): Promise<void> {
    await user.init()
    // Removing the stored gift is what keeps `checkWelcomeGift` from showing it again. The popup
    // is hidden last, so it stays open if a step before that fails.
    await deps.storage.removeStorage(`${user.user.uid}${REGISTER_GIVE_COINS_SUFFIX}`)
    await user.increment({ registerGiveCoins: 0 })
    vData.welcomeShow = false
  }

  // ---- barrage ----

  const enterRoom = throttle((record: PrizeMessage | null | undefined) => {
    if (!record) return
    void http.get(ApiUrls.deviceUnpark, { deviceNo: record.deviceNo })
    deps.guardedNavigate('navigateTo', ROOM_ROUTE, { deviceNo: record.deviceNo, goodsId: record.goodsId })
  }, ROOM_TAP_MS)

  return {
    vData,
    dData: barrage.dData,
    barrage,
    tabList,
    curTab,
    TABBAR,
    /** Whether the kept tab of this type is created (it stays once it is). */
    tabCreated: (type: number): boolean => created.has(type),
    selfUserNameFull,
    onLoad,
    onMounted,
    onShow,
    onHide,
    onPullDownRefresh,
    onBeforeUnmount,
    onUnmounted,
    shareMessage,
    changeTabbar,
    checkReminder,
    onReminderPopColse,
    checkLaunchRoom,
    checkWelcomeGift,
    welcomeClose,
    firstLoginClose,
    fillOwnInviteCode,
    enterRoom,
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
