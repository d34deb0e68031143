import { computed, nextTick, reactive, watch, type ComputedRef } from 'vue'
import { $off, $on, afterNextPaint, clock, sleep, usePageLife, type PageLife } from '@/runtime'
import { GoodsType, ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient, ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import type { AddressMsgStore, PointStore, UserStore } from '@/stores/counter'
import { eventReporter } from '@/utils/eventReporter'
import { markFirstGoods } from '@/utils/firstGoods'
import { showToast, textOf, throttle } from '@/utils/utils'
import type { GuardedKind, QueryParams } from '@/utils/jump'
import {
  isFreeGoods,
  makeSelectionLabels,
  nextSortState,
  searchColumn,
  sortGoods,
  splitGoodsList,
  type GoodsTypeTab,
  type HallGoods,
  type HallGrid,
  type ShopColumn,
  type SortLabel,
} from './goods'
import { answeredStart, DEFAULT_TYPE_ID, goodsListFor, goodsTypesFor, startsOnFirstTab, type GoodsTypesAnswer } from './earlyTypes'
import { activityState, createHallActivity, EV_FIVE_DAYS, EV_REMINDER_FINISH, type ActivityDeps, type ActivityState, type PopupContainer } from './activity'

const TAG = '[home]'

export const HALL_PAGE_ID = '2eisuzo1h0'
export const HOME_TABLE_KEY = 'quolla.home.table'
export const ROOM_ROUTE = '/pages/sub_home/ui/Room'
export const LOGIN_PAGE = '/pages/login/ui/Login'
export { DEFAULT_TYPE_ID }
/** Room entry, from the hall and from its pickers, takes one tap per this many ms. */
export const ROOM_ENTRY_MS = 2000
export const RETRY_MS = 500
/** Requests of one goods load, the first included, before the network notice. */
export const GOODS_TRIES = 6
export const WHITELIST_DELAY_MS = 2000

export const EV_HOME_REFRESH = '__home_index_refresh__'
export const EV_LOGIN_SUCCESS = '__noti_login_success__'

/** A machine as the hall hands it to the picker and to room entry. */
export interface MachineRecord {
  deviceNo: string | number
  goodsId?: number | string
  /** 2: a free-play machine. */
  type?: number
  deviceImg?: string
  /** 0 idle. */
  status?: number
  [field: string]: unknown
}

export interface HallTracking {
  TrackPV(pageId: string, rows?: Record<string, unknown>[]): void
  TrackPD(pageId: string): void
  TrackMV(pageId: string, eventId: string, rows?: Record<string, unknown>[]): void
  TrackMC(pageId: string, eventId: string, rows?: Record<string, unknown>[]): void
}

/** The bundle's client: the API calls and remote configuration. */
export type HallClient = ApiClient & { config(dataId: string): Promise<ApiResponse> }

export type GuardedNavigate = (kind: GuardedKind, url: string, params?: QueryParams | null) => unknown

export interface HomeDeps {
  /** The page's life (its view's by default): its modals and masked toasts go with it. */
  life?: PageLife
  http: HallClient
  user: UserStore
  address: Pick<AddressMsgStore, 'getDefault'>
  point: PointStore
  storage: {
    getStorageAsync(key: string): Promise<unknown>
    removeStorage(key: string): Promise<void>
    /** Answers at once when the value is at hand (the hall's first frame reads it so). */
    getStorage?(key: string, callback: (value: unknown) => void): void
  }
  tracking: () => HallTracking | undefined
  /** The feature policy's free-room switch. */
  isHaveFreeRoom: () => boolean
  guardedNavigate: GuardedNavigate
  /** The runtime's plain push by url; it answers and never rejects. */
  navigateTo: (url: string) => Promise<{ errMsg: string }>
  grid: HallGrid
  /**
   * Whether this hall's main page is the one on top; icon 1's event reaches every hall on the stack
   * and only the one the player sees opens its gift. Missing: always.
   */
  isOnTop?: () => boolean
  /** What the icons and offers take besides the above. */
  activity: Pick<ActivityDeps, 'group' | 'isIOS' | 'channel' | 'isHallIcon' | 'iconGroup' | 'parseJumpUrl' | 'navigate'>
}

/** What the view hands the hall of its children. */
export interface HomeRefs {
  /** Opens the full machine list of the `realtime-machine-pop`. */
  openMachineList?: () => void
  /** The five-day gift's popup container (`activityBuyPop` of `actProvideCoin`). */
  activityBuyPop?: () => PopupContainer | null | undefined
}

export interface HallState extends ActivityState {
  displayItemDetails: boolean
  noDeliver: string
  listTable: GoodsTypeTab[]
  details: MachineRecord[]
  balanceCoins: number
  curTabIndex: number
  isInSearchWhilteList: boolean
  GoodsLists: HallGoods[]
  GoodsName: string
  selectionNodeVisible: boolean
  refreshOnShow: boolean
}

interface GoodsTypeRef {
  id?: number | null
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v)
// A null or a non-record entry is skipped; the rest of the list shows.
const records = (list: unknown): Record<string, unknown>[] => (isList(list) ? list.filter(isRecord) : [])
const indexed = (list: unknown): HallGoods[] => records(list).map((g, i) => ({ ...(g as HallGoods), index: i }))

/** The hall tab's component logic; the view binds its state and calls its members. */
export function createHome(deps: HomeDeps) {
  const life = deps.life ?? usePageLife()
  const { http, user } = deps
  const vData = reactive<HallState>({
    displayItemDetails: false,
    noDeliver: '',
    listTable: [],
    details: [],
    balanceCoins: user.user.balanceCoins ?? 0,
    curTabIndex: 0,
    isInSearchWhilteList: false,
    GoodsLists: [],
    GoodsName: '',
    selectionNodeVisible: false,
    refreshOnShow: false,
    ...activityState(),
  })
  const shop1 = reactive<ShopColumn>({ shopList: [] })
  const shop2 = reactive<ShopColumn>({ shopList: [] })
  const selectionLabels = reactive<SortLabel[]>(makeSelectionLabels())
  const refs: HomeRefs = {}

  // The list of the shown type in its current order; the columns are always dealt from it.
  let currentList: HallGoods[] = []
  let currentTypeId = 0
  const cache = new Map<number, HallGoods[]>()
  let cacheStamp = 0
  let cacheWindow = 0
  let failures = 0
  let retryTimer: unknown = null
  let searchText = ''
  let mounted = false
  let unmounted = false
  const activity = createHallActivity(vData, {
    ...deps.activity,
    http,
    user,
    tracking: deps.tracking,
    isUnmounted: () => unmounted,
    buyPopup: () => refs.activityBuyPop?.(),
  })

  const stopBalance = watch(
    () => user.user,
    (u) => (vData.balanceCoins = u.balanceCoins ?? 0),
    { deep: true },
  )

  const track = (fn: (t: HallTracking) => void): void => {
    const t = deps.tracking()
    if (t) fn(t)
  }
  const nowSeconds = (): number => clock.now() / 1000
  const windowOpen = (): boolean => nowSeconds() - cacheStamp < cacheWindow

  function dealColumns(): void {
    const [left, right] = splitGoodsList(currentList, deps.grid)
    shop1.shopList = left
    shop2.shopList = right
  }

  function setTabTitle(typeId: number, count: number): void {
    const tab = typeId === DEFAULT_TYPE_ID ? vData.listTable[0] : vData.listTable.find((t) => t.id === typeId)
    if (tab) tab.name = `${tab.serverName}(${count})`
  }

  const activeLabel = (): SortLabel | undefined => selectionLabels.find((l) => l.state !== 0)

  function clearRetry(): void {
    if (retryTimer !== null) clock.clearTimeout(retryTimer)
    retryTimer = null
  }

  /** `answered`: the request's answer when it has already come (the first frame's load). */
  async function loadGoodsList(type: GoodsTypeRef, force: boolean, answered?: ApiResponse<HallGoods[]>): Promise<void> {
    const typeId = type.id ?? 0
    currentTypeId = typeId
    if (force) cache.clear()
    else if (windowOpen()) {
      const cached = cache.get(typeId)
      if (cached?.length) {
        currentList = cached
        dealColumns()
        setTabTitle(typeId, cached.length)
        return
      }
    } else cache.clear()

    // Nothing of another type stays on screen while this one loads, nor after it failed.
    currentList = []
    dealColumns()
    failures++
    const res = answered ?? (await goodsListFor<HallGoods[]>(http, typeId))
    // An answer for a type that is no longer the current one only fills its own cache and title; it
    // does not count for the current load's tries, and a failed one is not retried, which would make
    // its type current again.
    const current = currentTypeId === typeId
    if (!current) failures = Math.max(0, failures - 1)
    if (res.code === ResultCode.OK) {
      if (current) failures = 0
      let list = indexed(res.data)
      if (!deps.isHaveFreeRoom()) list = list.filter((g) => !isFreeGoods(g))
      if (force || !windowOpen()) cacheStamp = nowSeconds()
      setTabTitle(typeId, list.length)
      cache.set(typeId, list)
      if (!current) return
      const label = activeLabel()
      if (label) sortGoods(list, label.type, label.state)
      currentList = list
      dealColumns()
      return
    }
    if (!current) return
    if (failures < GOODS_TRIES) {
      clearRetry()
      retryTimer = clock.setTimeout(() => {
        retryTimer = null
        if (unmounted || currentTypeId !== typeId) return
        void loadGoodsList(type, force)
      }, RETRY_MS)
      return
    }
    failures = 0
    void life.showModal({ title: '提示', content: '请检查网络！', showCancel: false })
  }

  function onSelectionLabel(label: SortLabel): void {
    for (const l of selectionLabels) if (l.type !== label.type) l.state = 0
    const target = selectionLabels.find((l) => l.type === label.type) ?? label
    target.state = nextSortState(target)
    sortGoods(currentList, target.type, target.state)
    dealColumns()
  }

  /** `answered`: the types' answer and the stored tab when both are already at hand (the first frame). */
  async function loadGoodsTypes(answered?: { res: GoodsTypesAnswer; stored: unknown }): Promise<void> {
    const res = answered ? answered.res : await goodsTypesFor(http)
    if (res.code !== ResultCode.OK) return
    const stored = answered ? answered.stored : await deps.storage.getStorageAsync(HOME_TABLE_KEY)
    void deps.storage.removeStorage(HOME_TABLE_KEY)
    const tabble = tableOf(stored)
    vData.listTable = records(res.data).map((t, index) => ({ id: t.id as number, name: textOf(t.name), index, serverName: textOf(t.name) }))
    const restored = tabble === null ? -1 : vData.listTable.findIndex((t) => String(t.id) === tabble)
    if (restored >= 0) vData.curTabIndex = restored
    onSelectionLabel(selectionLabels[0])
  }

  async function onTableSelect(tab: GoodsTypeTab | undefined): Promise<void> {
    eventReporter.event('Home_TagRecommendations')
    for (const l of selectionLabels) l.state = 0
    if (!tab) return
    await loadGoodsList(tab, false)
    // A later tab's load has taken over: its own selection orders its list.
    if (currentTypeId === tab.id) onSelectionLabel(selectionLabels[0])
  }

  async function refreshCurrentTab(force = false): Promise<void> {
    const tab = vData.listTable.find((t) => t.id === currentTypeId)
    if (tab) {
      await loadGoodsList(tab, force)
      if (currentTypeId !== tab.id) return
      selectionLabels[0].state = 0
      onSelectionLabel(selectionLabels[0])
    } else if (currentTypeId === DEFAULT_TYPE_ID) {
      void loadGoodsList({ id: DEFAULT_TYPE_ID }, force)
    }
  }

  async function loadRecommendGoods(): Promise<void> {
    await user.init()
    if (!user.isAuthenticated()) return
    void activity.loadRechargeTaskConfig()
    const res = await http.get<{ recommendTitle?: string; goods?: HallGoods[] }>(ApiUrls.recommendGoods)
    if (res.code !== ResultCode.OK || !res.data) return
    vData.GoodsName = textOf(res.data.recommendTitle)
    vData.GoodsLists = indexed(res.data.goods)
  }

  async function readCommonConfig(): Promise<void> {
    try {
      const res = await http.config('common_config')
      if (res.code === ResultCode.OK) cacheWindow = Number(res.data?.goodsReqCd) || 0
    } catch (e) {
      console.warn(TAG, 'common_config', e)
    }
  }

  async function readWhitelist(): Promise<void> {
    await sleep(WHITELIST_DELAY_MS)
    await user.init()
    try {
      const res = await http.config('search_whitelist')
      const list: unknown = res.code === ResultCode.OK ? res.data?.searchWhitelist : null
      const uid = user.user.uid
      if (isList(list) && list.length) vData.isInSearchWhilteList = uid !== undefined && uid !== '' && list.map(String).includes(String(uid))
    } catch (e) {
      console.warn(TAG, 'search_whitelist', e)
    }
  }

  const onRoomEntry = throttle(async (machine: MachineRecord) => {
    if (!user.isAuthenticated()) return go(LOGIN_PAGE)
    void http.get(ApiUrls.deviceUnpark, { deviceNo: machine.deviceNo })
    await deps.guardedNavigate('navigateTo', ROOM_ROUTE, { deviceNo: machine.deviceNo, goodsId: machine.goodsId, deviceImg: machine.deviceImg })
  }, ROOM_ENTRY_MS)

  function onSelectRoom(machine: MachineRecord): void {
    onRoomEntry(machine)
  }

  async function onSelectShop(goods: HallGoods): Promise<void> {
    if (goods.type === GoodsType.SuiPian) track((t) => t.TrackMC(HALL_PAGE_ID, 'ogoqtks6gi_mc', [{ elements: goods.name }]))
    track((t) => t.TrackMC(HALL_PAGE_ID, 'my5s2wlyih_mc', [{ element_id: goods.id }]))
    if (Number(goods.price) > 0) {
      eventReporter.event('Home_ProductDetails')
      eventReporter.event('P2P_CatchDoll')
      const res = await http.get<{ info?: MachineRecord[]; noDeliver?: string } | null>(ApiUrls.deviceList2, { goodsId: goods.id })
      if (res.code !== ResultCode.OK) return
      const info = res.data?.info
      if (!isList(info) || !info.length) {
        showToast({ title: '该商品没有设备，请联系客服', icon: 'none' })
        return
      }
      vData.details = []
      vData.noDeliver = res.data?.noDeliver ?? ''
      void deps.address.getDefault()
      if (info.length > 1) {
        vData.details = info.map((m) => ({ ...m, goodsId: goods.id }))
        vData.displayItemDetails = true
      } else {
        onSelectRoom({ ...info[0], goodsId: goods.id })
      }
      return
    }
    const res = await http.get<MachineRecord[] | null>(ApiUrls.freeDeviceList)
    if (res.code !== ResultCode.OK) return
    vData.details = isList(res.data) ? res.data : []
    vData.noDeliver = ''
    vData.displayItemDetails = true
  }

  function toSearch(): void {
    if (!searchText) {
      showToast({ title: '请输入商品名称', icon: 'none' })
      return
    }
    const left = searchColumn(shop1, searchText)
    const right = searchColumn(shop2, searchText)
    if (!left && !right) showToast({ title: '没有找到该商品', icon: 'none' })
  }

  function go(url: string): void {
    void deps.navigateTo(url).then((r) => {
      if (!r.errMsg.endsWith(':ok')) console.warn(TAG, url, r.errMsg)
    })
  }

  const onRefresh = (force?: unknown) => void refreshCurrentTab(force === true)
  const onLoginSuccess = () => {
    void loadRecommendGoods()
    void activity.reevaluateNewcomerIcon()
    void activity.loadHomeIcons()
    void activity.loadLuckyWheelSwitch()
    void onTableSelect(vData.listTable[0])
  }
  const onFiveDays = () => {
    if (deps.isOnTop?.() !== false) activity.showBuyCoinActivity()
  }
  const onReminderFinish = () => void activity.showJoinAppAward()

  // The first goods load when the hall drew it in its first frame.
  let drawnLoad: Promise<void> | null = null

  /**
   * Runs the first steps of the mount (the goods types, then the first goods load) before the
   * hall's first frame, when their answers, asked while the launch page showed, are already here:
   * the hall then appears with its tabs and goods at once. Answers whether it did.
   */
  function drawFirstFrame(): boolean {
    if (startsOnFirstTab(user) || !deps.storage.getStorage) return false
    let read = false
    let stored: unknown
    deps.storage.getStorage(HOME_TABLE_KEY, (value) => {
      if (read) return
      read = true
      stored = value
    })
    // A read that answers later would come after the frame.
    if (!read) return false
    const start = answeredStart(http)
    if (!start) return false
    failures = 0
    vData.actBtnCfg = []
    vData.actShowBtnCfg = []
    void loadGoodsTypes({ res: start.types, stored }).catch((e) => console.warn(TAG, 'goods types', e))
    drawnLoad = loadGoodsList({ id: DEFAULT_TYPE_ID }, false, start.list as ApiResponse<HallGoods[]>)
    return true
  }

  async function mount(): Promise<void> {
    mounted = true
    if (!drawnLoad) failures = 0
    // Listening first: the main page's events (the end of the launch popups above all) may come
    // while the goods types are still on their way. The login listener waits for the types: its
    // handler selects the first of them.
    $on(EV_HOME_REFRESH, onRefresh)
    $on(EV_REMINDER_FINISH, onReminderFinish)
    $on(EV_FIVE_DAYS, onFiveDays)
    if (!drawnLoad) {
      vData.actBtnCfg = []
      vData.actShowBtnCfg = []
      await loadGoodsTypes().catch((e) => console.warn(TAG, 'goods types', e))
      if (unmounted) return
    }
    $on(EV_LOGIN_SUCCESS, onLoginSuccess)
    const firstLoad = drawnLoad ?? (startsOnFirstTab(user) ? onTableSelect(vData.listTable[0]) : loadGoodsList({ id: DEFAULT_TYPE_ID }, false))
    // Once the cards are painted, the main page's work that waits for the first screen may go; run
    // before that frame, it would hold the cards back.
    void Promise.resolve(firstLoad)
      .then(() => nextTick())
      .then(afterNextPaint)
      .finally(markFirstGoods)
    void loadRecommendGoods()
    void readCommonConfig()
    track((t) => t.TrackPV(HALL_PAGE_ID))
    void activity.loadHomeIcons()
    void readWhitelist()
    void activity.loadRechargeTaskConfig()
    if (user.isAuthenticated()) void activity.loadLuckyWheelSwitch()
  }

  /** Only this hall's own listener of icon 1's event goes: another hall on the stack keeps its own. */
  function beforeUnmount(): void {
    $off(EV_FIVE_DAYS, onFiveDays)
  }

  function afterUnmount(): void {
    unmounted = true
    clearRetry()
    stopBalance()
    $off(EV_HOME_REFRESH, onRefresh)
    $off(EV_LOGIN_SUCCESS, onLoginSuccess)
    $off(EV_REMINDER_FINISH, onReminderFinish)
  }

  /** The main page shows or leaves the hall tab. */
  function onVisibleChange(visible: boolean): void {
    track((t) => (visible ? t.TrackPV(HALL_PAGE_ID) : t.TrackPD(HALL_PAGE_ID)))
  }

  const msgRedPoint: ComputedRef<boolean> = computed(() => deps.point.point.gfMsgCount !== 0 || deps.point.point.systemMsgCount !== 0)
  const displayMsg: ComputedRef<boolean> = computed(() => user.isAuthenticated())

  return {
    vData,
    shop1,
    shop2,
    selectionLabels,
    refs,
    msgRedPoint,
    displayMsg,
    loadGoodsList,
    loadGoodsTypes,
    drawFirstFrame,
    loadRecommendGoods,
    refreshCurrentTab,
    onSelectionLabel,
    onTableSelect,
    onSelectShop,
    onSelectRoom,
    toSearch,
    searchChange: (text: string) => void (searchText = text ?? ''),
    setSelectionVisible: () => void (vData.selectionNodeVisible = !vData.selectionNodeVisible),
    onRecharge: () => go('/pages/sub_me/ui/Combo'),
    enterMessage: () => go('/pages/sub_me/ui/MessageCenter'),
    onclickKf: () => go('/pages/sub_me/ui/ContactCenter'),
    onMachineListBtn: () => {
      if (!unmounted) refs.openMachineList?.()
    },
    onRefreshOnShowChange: () => void (vData.refreshOnShow = !vData.refreshOnShow),
    onVisibleChange,
    onClickActIcon: activity.onClickActIcon,
    getFiveDaysVisible: activity.getFiveDaysVisible,
    closeBuyActivity: activity.closeBuyActivity,
    showBuyCoinActivity: activity.showBuyCoinActivity,
    buyCoinSuccessPop: activity.buyCoinSuccessPop,
    updateTaskConfig: activity.updateTaskConfig,
    activity,
    mount,
    beforeUnmount,
    afterUnmount,
    isMounted: () => mounted && !unmounted,
  }
}

export type HomeLogic = ReturnType<typeof createHome>

/** The goods-type id of a stored `quolla.home.table` record, as text; null when it names none. */
function tableOf(stored: unknown): string | null {
  let rec = stored
  if (typeof rec === 'string' && rec) {
    try {
      rec = JSON.parse(rec)
    } catch {
      return null
    }
  }
  if (!rec || typeof rec !== 'object') return null
  const tabble = (rec as { tabble?: unknown }).tabble
  return tabble === undefined || tabble === null || tabble === '' ? null : String(tabble)
}
