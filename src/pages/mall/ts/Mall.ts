/*
 * Drives a points shop in which regions hold goods types and types hold goods. reloadMall fetches
 * the regions, brings the kept positions inside the new lists and loads the goods of the chosen
 * type; the two tab handlers move through the same state by hand. The exchange offers and the
 * member level are fetched beside it, and onSelectShop checks that level before it opens a
 * product. mounted ties a full reload to a bus event and an offer reload to the popup's closing,
 * and unmounted has to undo both.
 */
import { reactive, watch } from 'vue'
import { $off, $on, logFailure, pageUrl, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import type { GuardedKind } from '@/utils/jump'
import { parseJumpUrl } from '@/utils/jump'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, showToast, textOf } from '@/utils/utils'
import { clampIndex, createGoodsColumns, recordsOf, typeTabsOf, type GoodsTypeTab, type PointsGoodsItem } from './goods'
import type { PointsExchangeConfig } from './Point2Coin'

const TAG = '[pages/mall/Mall]'
export const MALL_INIT_EVENT = '__mall_init_local__'
export const GOODS_DETAILS_ROUTE = '/pages/sub_mall/ui/GoodsDetails'
const POINTS_DETAILS_ROUTE = '/pages/sub_mall/ui/PointsDetails'
const VIP_MEMBER_VERSION = '1.18.0'

/** A group of goods; a code n > 1 is open only to VIP level n or higher with rights that have not lapsed. */
export interface PointsRegion {
  regionCode?: number
  regionName?: string
  goodsTypes?: unknown
}

export interface MemberLevelEntry {
  icon?: string
}

export interface MallDeps {
  http: Pick<ApiClient, 'get'>
  user: Pick<UserStore, 'user' | 'refresh' | 'isAuthenticated'>
  report: (name: string) => void
  guardedNavigate: (kind: GuardedKind, url: string) => void
  /** The mall tab's life (its view's by default). */
  life?: PageLife
}

/** Whether the player may exchange goods of a region; closed regions answer their toast text. */
export function regionGate(regionCode: number, userMemberLevel: number, isMissUserMember: number): string | null {
  // Region 1 is open to everyone. For region 3, level 2 is refused, and so is level 3 while
  // isMissUserMember is 1; level 3 with 0 gets null and may go on.
  const closed = regionCode > 1 && (regionCode > userMemberLevel || isMissUserMember !== 0)
  return closed ? `VIP${regionCode}可购买` : null
}

/** The regions of the type list, code and name read as a number and a text. */
export const regionsOf = (list: unknown): PointsRegion[] =>
  recordsOf<Record<string, unknown>>(list).map((r) => ({ regionCode: numberOf(r.regionCode), regionName: textOf(r.regionName), goodsTypes: r.goodsTypes }))

/** The points mall: the exchange tab of the main page and the page of its own route. */
export function createMall(deps: MallDeps) {
  const { http, user } = deps
  const life = deps.life ?? usePageLife()
  const goods = createGoodsColumns(http)
  const state = reactive({
    vipTabData: [] as PointsRegion[],
    curVipTabIndex: 0,
    listTable: [] as GoodsTypeTab[],
    curTabIndex: 0,
    vipInfo: [] as MemberLevelEntry[],
    userMemberLevel: 0,
    isMissUserMember: 0,
    showP2CIcon: false,
    point2CoinConfig: [] as PointsExchangeConfig[],
    showPoint2coinPop: false,
  })
  // One guard serves both the product and the points-details taps, so while one page is opening a
  // tap for the other counts as a second tap.
  const opening = createTapGuard()

  async function loadExchangeConfig(): Promise<void> {
    const res = await http.get<unknown>(ApiUrls.point2Coin)
    // A refused or unreadable answer leaves the earlier icon switch and offers in place.
    if (res.code !== ResultCode.OK || !isRecord(res.data)) return
    state.showP2CIcon = Boolean(res.data.isShow)
    state.point2CoinConfig = recordsOf<PointsExchangeConfig>(res.data.exchangeConfigs)
  }

  async function loadVipInfo(): Promise<void> {
    const res = await http.get<unknown>(ApiUrls.vipInfo, { member: VIP_MEMBER_VERSION })
    if (res.code !== ResultCode.OK || !isRecord(res.data)) return
    // Unreadable numbers become 0. Level 0 keeps regions above 1 closed in regionGate.
    state.userMemberLevel = numberOf(res.data.userMemberLevel) ?? 0
    state.isMissUserMember = numberOf(res.data.isMissUserMember) ?? 0
    // An entry that is no record becomes an empty object instead of being dropped: userMemberIcon
    // uses the level as the index, so a dropped entry would shift the icons after it.
    state.vipInfo = Array.isArray(res.data.levels) ? res.data.levels.map((l) => (isRecord(l) ? (l as MemberLevelEntry) : {})) : []
  }

  const regionTabs = (index: number): GoodsTypeTab[] => typeTabsOf(state.vipTabData[index]?.goodsTypes)

  async function reloadMall(): Promise<void> {
    // These requests run beside the type list and are not awaited, so the goods never wait for
    // them. The member level is asked for only when the player is already logged in.
    void loadExchangeConfig()
    void user.refresh()
    if (user.isAuthenticated()) void loadVipInfo()
    const res = await http.get<unknown>(ApiUrls.pointsTypeList2)
    if (res.code !== ResultCode.OK || !Array.isArray(res.data)) return
    state.vipTabData = regionsOf(res.data)
    // The kept positions may point past shorter lists.
    state.curVipTabIndex = clampIndex(state.curVipTabIndex, state.vipTabData.length)
    // The order matters: the region position is clamped first, its types become the tabs, and only
    // then is there a length to clamp the tab position by. A kept region position of 4 among two
    // regions becomes 1.
    state.listTable = regionTabs(state.curVipTabIndex)
    state.curTabIndex = clampIndex(state.curTabIndex, state.listTable.length)
    if (state.listTable.length) await goods.load(state.listTable[state.curTabIndex])
  }

  function onTableSelect(tab: GoodsTypeTab): Promise<void> {
    // The index is the position typeTabsOf gave the tab, so it matches its place in listTable.
    state.curTabIndex = tab.index
    return goods.load(tab)
  }

  function onVipTabSelect(position: number): Promise<void> | void {
    state.curVipTabIndex = position
    state.listTable = regionTabs(position)
    // A type position means nothing in another region, so each region starts again at its first
    // type.
    state.curTabIndex = 0
    if (state.listTable.length) return onTableSelect(state.listTable[0])
  }

  const userMemberIcon = (): string => state.vipInfo[state.userMemberLevel]?.icon ?? ''
  const vipGrey = (): boolean => state.userMemberLevel > 0 && state.isMissUserMember > 0

  async function onSelectShop(item: PointsGoodsItem): Promise<void> {
    // A region without a readable code counts as region 1, which the gate leaves open.
    const regionCode = numberOf(state.vipTabData[state.curVipTabIndex]?.regionCode) ?? 1
    const refused = regionGate(regionCode, state.userMemberLevel, state.isMissUserMember)
    if (refused) return showToast({ title: refused, icon: 'none' })
    await opening.run(async () => {
      deps.report('Points_EnterProductDetails')
      await life.navigateTo(pageUrl(GOODS_DETAILS_ROUTE, { goodsId: item.id, type: 'MALL' })).then(logFailure(TAG))
    })
  }

  async function onPointsDetails(): Promise<void> {
    await opening.run(async () => {
      deps.report('Points_PointsDetails')
      await life.navigateTo(POINTS_DETAILS_ROUTE).then(logFailure(TAG))
    })
  }

  const jumpVip = (): void => deps.guardedNavigate('navigateTo', parseJumpUrl('quolla://Vip').path)
  const openPoint2Coin = (): void => void (state.showPoint2coinPop = true)
  const closePoint2Coin = (): void => void (state.showPoint2coinPop = false)

  // Held in a constant because $off must be given the same function that $on received.
  const onMallInit = () => void reloadMall()
  let stopWatch: (() => void) | null = null

  /** Subscribes; loads at once unless `load` is false (then the first refresh event loads). */
  function mounted(load = true): Promise<void> {
    $on(MALL_INIT_EVENT, onMallInit)
    // The watcher runs on changes only, so it adds no request at mount. Closing the popup fetches
    // the offers again, as an exchange may have changed them.
    stopWatch = watch(
      () => state.showPoint2coinPop,
      (open) => {
        if (!open) void loadExchangeConfig()
      },
    )
    return load ? reloadMall() : Promise.resolve()
  }

  function unmounted(): void {
    $off(MALL_INIT_EVENT, onMallInit)
    stopWatch?.()
    stopWatch = null
  }

  return {
    state,
    columns: goods.columns,
    user: user.user,
    reloadMall,
    loadExchangeConfig,
    onTableSelect,
    onVipTabSelect,
    onSelectShop,
    onPointsDetails,
    jumpVip,
    openPoint2Coin,
    closePoint2Coin,
    userMemberIcon,
    vipGrey,
    mounted,
    unmounted,
  }
}
