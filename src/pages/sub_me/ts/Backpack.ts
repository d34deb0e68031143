/*
 * Drives the player's prize page: it loads prizes page by page, keeps the selection and its
 * freight estimate in step, and takes prizes on to delivery, to an exchange for coins or points,
 * or to a change of goods. A reload empties the list and the selection, then reads the recommended
 * goods, the first prize page, the profile and the delivery terms in that order. Delivery works on
 * the shared selection map, while single-prize actions remember the id of the tapped prize. Slow
 * answers are checked against the page's life at several points, because the page may have closed
 * meanwhile.
 */
import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText } from '@/http/types'
import { $off, $on, pageUrl, reLaunch, usePageLife, type PageLife } from '@/runtime'
import type { AddressMsgStore } from '@/stores/address'
import type { HandoverStore } from '@/stores/handover'
import type { Tracking } from '@/components/tracking'
import { ADDRESS_CHANGED } from '@/components/select-address/selectAddress'
import { eventReporter } from '@/utils/eventReporter'
import { guardedOf, parseJumpUrl } from '@/utils/jump'
import { createPagedList } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { formatDate, numberOf, showToast, wholeOf } from '@/utils/utils'
import { BACKPACK_REFRESH } from './Delivery'
import { STATUS, isSelectable, isVirtualGoods, wordsOf, type BackpackItem } from './backpackItem'
import {
  DEFAULT_BASE_FREIGHT,
  DEFAULT_FREE_COUNT,
  createFreightEstimate,
  exclusionText,
  findExcludedPrize,
  loadFreeDeliveryCount,
  readBaseFreight,
  remoteFreightLabel,
  type ConfigClient,
} from './freight'

const TAG = '[sub_me/Backpack]'
const PAGE_ID = 'gtn9e7ik7z'
const FRAGMENT_PAGE_ID = 'kqez5zd259'
const COIN_PAGE_ID = 'kyzin2u9s0'
const COIN_CONFIRM_ID = '0nj5hy6es7'
const PAGE_SIZE = 10
/**
 * 336 hours are 14 days; this holds until the configuration gives a readable value other than 0.
 */
const DEFAULT_TIMEOUT_HOURS = 336
export const DELIVERY_ROUTE = '/pages/sub_me/ui/Delivery'
export const CHANGE_GOODS_ROUTE = '/pages/sub_me/ui/ChangeGoods'
export const GOODS_DETAILS_ROUTE = '/pages/sub_mall/ui/GoodsDetails'
const INDEX_ROUTE = '/pages/index/ui/Index'

export interface RecommendedPointsGoods {
  id: number | string
  img?: string
  name?: string
  point?: number
  isPointsEnough?: number
  clawNumber?: number
  description?: string
}

export interface CoinExchangeOffer {
  triggerAddCoins?: boolean
  addCoinsDisplay?: number
  totalCoins?: number
  dtoList?: { id: number; goodsImg?: string; coins?: number; moreCoins?: number }[]
}

export interface BackpackDeps {
  http: ConfigClient
  user: { refresh(): Promise<unknown>; isAuthenticated?(): boolean; readonly user: { regTimeStamp?: number; rechargeSum?: number } }
  address: Pick<AddressMsgStore, 'get'>
  backpack: Pick<HandoverStore<unknown[]>, 'set'>
  tracking: Tracking
  /** Runs the fragment tab's load from its first page; the fragment tab owns it. */
  reloadFragments?: () => void
  open?: (url: string) => Promise<unknown>
  life?: PageLife
}

/**
 * Chooses the caption of a recommended item: enough points come first, then the catches still
 * missing, then a general suggestion. With isPointsEnough 0 and clawNumber 3 it reads "再抓3个娃娃可换".
 * The result replaces a description sent with the item.
 */
function describe(g: RecommendedPointsGoods): RecommendedPointsGoods {
  const clawNumber = numberOf(g.clawNumber) ?? 0
  const description = g.isPointsEnough === 1 ? wordsOf('奖品兑换成积分后可换') : clawNumber > 0 ? `再抓${clawNumber}个娃娃可换` : '猜你喜欢'
  return { ...g, description }
}

/**
 * Only an id is demanded of a row, because selection, exchange and removal all go by it. An id of
 * 0 passes, null does not.
 */
const isItem = (v: unknown): v is BackpackItem => isRecord(v) && v.id !== undefined && v.id !== null

/** The backpack: the prizes with their expiry, the selection, the delivery step and the exchanges. */
export function createBackpackPage(deps: BackpackDeps) {
  const life = deps.life ?? usePageLife()
  // A page opened from here after a wait opens only while the backpack is still the page on top.
  const open = deps.open ?? ((url: string) => life.navigateTo(url).then((r) => r.errMsg.endsWith(':ok') || console.warn(TAG, r.errMsg)))
  const freight = createFreightEstimate(deps.http)
  const vData = reactive({
    pointList: [] as RecommendedPointsGoods[],
    selectBackpack: new Map<number | string, BackpackItem>(),
    multipleSelect: false,
    canSelectCount: 0,
    curSelectTopIdx: 0,
    backpackTimeOut: DEFAULT_TIMEOUT_HOURS,
    minFreeDeliveryNumber: DEFAULT_FREE_COUNT,
    showCatchMore: false,
    selectBackpackId: 0 as number | string,
    selectBackpackIndex: 0,
    selectBackpackType: 0,
    showExchangeConfirm: false,
    showVirtualExchange: false,
    showBatchExchange: false,
    showBatchExchangeConfirm: false,
    batchCoinExchangeData: {} as CoinExchangeOffer,
    showExchangeGoodsTip: false,
    showStockLost: false,
    showStockLostTips: '',
    showVipInfo: false,
  })
  const vipData = reactive({ freeFreightNumber: 0, vipFreightNumber: 0, newPlayerFreeDay: 0, rechargeAmount: 0, level: 0, icon: '' } as Record<string, unknown>)
  const terms = reactive({ tmpProvinceName: '' as string, baseFreight: DEFAULT_BASE_FREIGHT })
  // Carries loadPage's choice to the list's loader, which is given nothing but the page number.
  let showLoadingNext = true

  // One loader: a reload or a tab switch drops the answers of loads it has superseded.
  const prizes = createPagedList<BackpackItem>({
    pageSize: PAGE_SIZE,
    endOn: 'short',
    isRow: isItem,
    async load(pageNo) {
      // Copied at the start: if another loadPage changes the flag during the request, this load
      // still hides the indicator exactly when it has shown it.
      const loading = showLoadingNext
      if (loading) life.showLoading({ title: '加载中', mask: true })
      const res = await deps.http.get(ApiUrls.backpackList, { status: '0,1', type: 1, pageNo, pageSize: PAGE_SIZE })
      if (loading) life.hideLoading()
      const data = isRecord(res.data) ? res.data : null
      const records = data && Array.isArray(data.records) ? data.records : null
      const size = numberOf(data?.pageSize) ?? PAGE_SIZE
      // An answer without a records array gives no rows and ends the list. Otherwise the size
      // reported by the server decides, or 10 when it reports none: 10 rows of 10 go on, 7 of 10
      // end it.
      return { ok: true, rows: records ?? [], end: !records || records.length === 0 || records.length < size }
    },
  })
  // The pager's own array, not a copy: dates, selection marks and the removal after an exchange
  // are written straight into it.
  const list = prizes.state.rows

  function afterPage(): void {
    // Goes over the whole list after a page, not just the new rows. That does no harm, since the
    // text is derived from the timestamp anew; a missing or zero timestamp gives ''.
    for (const p of list) p.createTime = p.createTimeStamp ? formatDate('YYYY-MM-DD hh:mm', numberOf(p.createTimeStamp) ?? 0) : ''
    vData.canSelectCount = list.filter(isSelectable).length
    // Not awaited, so a slow address does not hold up the paging.
    void labelPass()
  }

  async function labelPass(): Promise<void> {
    const got = await deps.address.get()
    // The page may have ended while the address was read; nothing is written after that.
    if (!life.alive) return
    const province = got?.address.provinceName
    // An address without a province leaves the last known one in place for the estimate.
    if (province) terms.tmpProvinceName = province
    remoteFreightLabel(list, province)
    refreshFreight()
  }

  function refreshFreight(): void {
    // Gathers selection, province, free count and base freight at the moment of the call, so
    // callers change their input first and call this afterwards.
    void freight.update({ prizes: [...vData.selectBackpack.values()], province: terms.tmpProvinceName, minFreeDeliveryNumber: vData.minFreeDeliveryNumber, baseFreight: terms.baseFreight })
  }

  async function loadPage(next: () => Promise<void>, loading: boolean): Promise<void> {
    showLoadingNext = loading
    await next()
    afterPage()
  }

  async function reloadBackpack(loading: unknown = true): Promise<void> {
    // The reset comes first so that old rows and loads still under way are gone before the
    // selection is emptied; the estimate is then redone for no prizes.
    prizes.reset()
    vData.selectBackpack.clear()
    vData.multipleSelect = false
    refreshFreight()
    const points = await deps.http.get(ApiUrls.PointGoodsList)
    vData.pointList = Array.isArray(points.data) ? points.data.filter((g): g is RecommendedPointsGoods => isRecord(g)).map(describe) : []
    // The value may come from a refresh event, so only an explicit false suppresses the indicator;
    // undefined or null shows it.
    await loadPage(() => prizes.next(), loading !== false)
    // The profile is refreshed before the terms, because the free delivery count is worked out
    // with the user data.
    await deps.user.refresh()
    await refreshBackpackTerms()
  }

  // At the end of the list this does nothing, so no further label pass is started.
  const scrollToLower = (): Promise<void> => (prizes.state.status === 'done' ? Promise.resolve() : loadPage(() => prizes.next(), true))

  async function refreshBackpackTerms(): Promise<void> {
    let config: Record<string, unknown>
    try {
      const res = await deps.http.config('common_config')
      config = isRecord(res.data) ? res.data : {}
    } catch {
      // Without a configuration the present terms stay, and the free delivery count is not asked
      // for either.
      return
    }
    // Hours a prize is kept: a value that cannot be read (or 0) keeps the default, never a negative term.
    vData.backpackTimeOut = wholeOf(config.backpack_timeout) || DEFAULT_TIMEOUT_HOURS
    const info = await loadFreeDeliveryCount(deps.http, deps.user.user)
    // No count leaves the earlier one standing, and after the page has ended nothing is written.
    if (!info || !life.alive) return
    vData.minFreeDeliveryNumber = info.minFreeDeliveryNumber
    Object.assign(vipData, info)
    // Opens the prompt for a player one prize short: free delivery from 2 prizes and exactly 1 in
    // the list. With 2 prizes listed it stays closed.
    if (vData.minFreeDeliveryNumber === 2 && list.length === 1) vData.showCatchMore = true
    refreshFreight()
  }

  const onRefresh = (loading: unknown): void => void reloadBackpack(loading)
  const onAddress = (): void => void labelPass()

  async function mounted(entryIdx?: unknown): Promise<void> {
    deps.tracking.TrackPV(PAGE_ID)
    eventReporter.event('knapsack_MyKnapsack')
    $on(BACKPACK_REFRESH, onRefresh)
    void reloadBackpack(true)
    // String() lets both 1 and '1' choose the fragment tab on entry.
    if (String(entryIdx) === '1') onClickTopSlect(1)
    $on(ADDRESS_CHANGED, onAddress)
    terms.baseFreight = await readBaseFreight(deps.http)
    // Estimates made before this point used DEFAULT_BASE_FREIGHT, so the estimate is repeated with
    // the value just read.
    refreshFreight()
  }

  // A user object without isAuthenticated passes the check below, since only an explicit false
  // stops the terms from being read again.
  async function onShow(): Promise<void> {
    await deps.user.refresh()
    // Shown again after the login ended (backing out of the login page): nothing of a player to ask for.
    if (deps.user.isAuthenticated?.() === false) return
    await refreshBackpackTerms()
  }

  function unmounted(): void {
    // Ended before the rest, so that pending work which tests life.alive stops instead of writing
    // to a closed page.
    life.end()
    // The fragment tab has a page view of its own, open only while that tab is chosen; it is
    // closed before the page's.
    if (vData.curSelectTopIdx === 1) deps.tracking.TrackPD(FRAGMENT_PAGE_ID)
    deps.tracking.TrackPD(PAGE_ID)
    $off(BACKPACK_REFRESH, onRefresh)
    $off(ADDRESS_CHANGED, onAddress)
    prizes.reset()
    freight.forget()
  }

  function syncAllMark(): void {
    // Compares counts only, so canSelectCount has to be redone when the list changes. With 5
    // selectable prizes, the fifth tick turns the mark on.
    vData.multipleSelect = vData.selectBackpack.size === vData.canSelectCount
  }

  function select(prize: BackpackItem, index: number): void {
    if (prize.inventoryStatus === 1 || isVirtualGoods(prize.subType)) return
    // The index must be the prize's place in the list, because the row found there is toggled; the
    // passed prize serves only when that place is empty.
    const row = list[index] ?? prize
    row.selected = !row.selected
    if (row.selected && row.status === STATUS.DEFAULT) vData.selectBackpack.set(row.id, row)
    else if (!row.selected) vData.selectBackpack.delete(row.id)
    syncAllMark()
    refreshFreight()
  }

  function selectAll(): void {
    vData.multipleSelect = !vData.multipleSelect
    if (!vData.multipleSelect) vData.selectBackpack.clear()
    // Covers the rows loaded so far; a page fetched later is not added to the selection by this
    // pass. The map takes only rows that isSelectable accepts.
    for (const p of list) {
      p.selected = vData.multipleSelect
      if (vData.multipleSelect && isSelectable(p)) vData.selectBackpack.set(p.id, p)
    }
    refreshFreight()
  }

  const allTicked = (): boolean => vData.selectBackpack.size === vData.canSelectCount

  // Index 0 is the prize list and 1 the fragments; higher ones are ignored. A tap on the tab
  // already chosen reports no new page view but still reloads its content.
  function onClickTopSlect(index: number): void {
    if (index > 1) return
    if (index !== vData.curSelectTopIdx) {
      vData.curSelectTopIdx = index
      if (index === 1) deps.tracking.TrackPV(FRAGMENT_PAGE_ID)
      else deps.tracking.TrackPD(FRAGMENT_PAGE_ID)
    }
    if (index === 1) {
      // A prize load still out when the fragment tab is chosen is dropped.
      if (prizes.state.status === 'loading') prizes.reset()
      deps.reloadFragments?.()
    } else void reloadBackpack(true)
  }

  // ---- delivery ----

  // "去发货" runs once until its page has opened or its popup is up.
  const shipGuard = createTapGuard()

  async function delivery(): Promise<void> {
    const selection = [...vData.selectBackpack.values()]
    if (!selection.length) return showToast({ title: '请选择奖品', icon: 'none' })
    // Stock is asked of the server before anything else, so a refusal shows its text and leaves
    // the selection as it was.
    const res = await deps.http.post(ApiUrls.checkInventory, { backpackIds: selection.map((p) => p.id) })
    if (!life.alive) return
    if (res.code !== ResultCode.OK) {
      vData.showStockLostTips = refusalText(res)
      vData.showStockLost = life.alive
      return
    }
    // The province test needs a known province; until an address has supplied one, this step is
    // passed over.
    if (terms.tmpProvinceName) {
      const excluded = findExcludedPrize(selection, terms.tmpProvinceName)
      if (excluded) {
        void life.showModal({ title: '提示', content: exclusionText(excluded.goodsName), showCancel: false }).catch((e) => console.warn(TAG, e))
        return
      }
    }
    // Shallow copies are handed over, so later changes to fields of the rows here do not reach the
    // delivery page. They are stored before the page opens, to be in place when it starts.
    deps.backpack.set(selection.map((p) => ({ ...p })))
    // Awaited so that the guard around this call stays taken until the opening has settled.
    await open(DELIVERY_ROUTE)
  }

  function checkBatchExchanbeCoin(): Promise<void> {
    return shipGuard
      .run(async () => {
        const selection = [...vData.selectBackpack.values()]
        if (!selection.length) return showToast({ title: '请选择奖品', icon: 'none' })
        const res = await deps.http.post(ApiUrls.CoinExchangeList, { backpackIds: selection.map((p) => p.id) })
        if (!life.alive) return
        // An offer with triggerAddCoins set but addCoinsDisplay 0 fails the test below and goes on
        // to delivery().
        const offer = isRecord(res.data) ? (res.data as CoinExchangeOffer) : null
        // An offer without a bonus would open no popup and leave no way on: ship instead.
        if (res.code === ResultCode.OK && offer?.triggerAddCoins && numberOf(offer.addCoinsDisplay)) {
          vData.batchCoinExchangeData = offer
          vData.showBatchExchange = life.alive
          return
        }
        // Called within the running guard, so the button stays held through the stock check and
        // the opening of the page.
        await delivery()
      })
      .then(() => undefined)
  }

  // The offer's own way on: a control of its popup, taken apart from the ship button's act that
  // opened it (whose double-tap interval may not have run out yet); the popup closes at the first tap.
  const offerShipGuard = createTapGuard()
  function cancelExchangeCoin(): Promise<void> {
    vData.showBatchExchange = false
    return offerShipGuard.run(delivery).then(() => undefined)
  }

  function confirmExchageCoin(): void {
    // showBatchExchange is left on, so cancelling the confirmation leads back to the offer.
    vData.showBatchExchangeConfirm = true
    deps.tracking.TrackPV(COIN_CONFIRM_ID)
    deps.tracking.TrackMV(COIN_CONFIRM_ID, 'rgqf1ppk7o_mv')
    deps.tracking.TrackMV(COIN_CONFIRM_ID, '2mlf32xn8c_mv')
  }

  function batchExchageCoinCancel(): void {
    deps.tracking.TrackMC(COIN_CONFIRM_ID, 'rgqf1ppk7o_mc')
    deps.tracking.TrackPD(COIN_CONFIRM_ID)
    vData.showBatchExchangeConfirm = false
  }

  async function batchExchageCoinConfirm(): Promise<void> {
    // The flag also serves as a lock: it is cleared before the request, so a second tap returns
    // here at once.
    if (!vData.showBatchExchangeConfirm) return
    deps.tracking.TrackMC(COIN_CONFIRM_ID, '2mlf32xn8c_mc', [{ goods_count: vData.selectBackpack.size }])
    vData.showBatchExchange = false
    vData.showBatchExchangeConfirm = false
    deps.tracking.TrackPD(COIN_CONFIRM_ID)
    // The ids come from the offer, not from the current selection, so what is exchanged is what
    // the offer listed. Without a dtoList the array is empty.
    const ids = (vData.batchCoinExchangeData.dtoList ?? []).filter(isRecord).map((d) => d.id)
    const res = await deps.http.post(ApiUrls.BatchCoinExchange, { backpackIds: ids })
    if (res.code !== ResultCode.OK) return
    life.showToast({ title: '兑换成功', icon: 'none', duration: 2000, mask: true })
    void deps.user.refresh()
    // Reloads without the loading indicator, which would otherwise come up right behind the
    // success message.
    await reloadBackpack(false)
  }

  // ---- single prizes ----

  function toExchange(prize: BackpackItem, index: number): void {
    vData.selectBackpackId = prize.id
    vData.selectBackpackIndex = index
    vData.showExchangeConfirm = true
  }

  async function exchange(): Promise<void> {
    if (!vData.showExchangeConfirm) return
    // Cleared before the request, so a repeated tap does not exchange the same prize twice.
    vData.showExchangeConfirm = false
    eventReporter.event('knapsack_RedeemPoints')
    // Copied now, because a tap on another prize can overwrite selectBackpackId while the request
    // is out.
    const id = vData.selectBackpackId
    const res = await deps.http.post(withQuery(ApiUrls.pointsBackpack, { backpackId: id }))
    if (res.code !== ResultCode.OK) return showToast({ title: '兑换失败', icon: 'none', duration: 2000 })
    life.showToast({ title: '兑换成功', icon: 'none', duration: 2000, mask: true })
    void deps.user.refresh()
    // By id: the list may have been reloaded or paged since the tap.
    const at = list.findIndex((p) => String(p.id) === String(id))
    // Only this row is taken out and the loaded pages stay, so the selection, the selectable count
    // and the estimate are put right by hand below.
    if (at >= 0) list.splice(at, 1)
    vData.selectBackpack.delete(id)
    vData.canSelectCount = list.filter(isSelectable).length
    refreshFreight()
  }

  function toVirtualSubmit(prize: BackpackItem): void {
    vData.selectBackpackId = prize.id
    // Remembered beside the id because the submit sends both, and by then it is given only the
    // typed text.
    vData.selectBackpackType = numberOf(prize.subType) ?? 0
    vData.showVirtualExchange = true
  }

  async function virtualSubmit({ text }: { text: string }): Promise<void> {
    if (!vData.showVirtualExchange) return
    // Closed before the answer is known: a second submit is turned away, and after a refusal the
    // popup has to be opened again.
    vData.showVirtualExchange = false
    const res = await deps.http.post(ApiUrls.virtualSubmit, { backpackId: vData.selectBackpackId, account: text, subType: vData.selectBackpackType })
    if (res.code !== ResultCode.OK) return showToast({ title: refusalText(res, '兑换失败'), icon: 'none', duration: 2000 })
    showToast({ title: '兑换成功', icon: 'none' })
    await reloadBackpack(false)
  }

  // ---- goods change ----

  function toExchangeGoods(prize: BackpackItem, index: number): void {
    vData.selectBackpackId = prize.id
    vData.selectBackpackIndex = index
    // The tip is shown for a prize that is neither expired nor virtual and whose inventoryStatus
    // is not 0. The others go straight on with isPaid true, whereas a call without an argument
    // sends false.
    if (prize.status !== STATUS.EXPIRED && !isVirtualGoods(prize.subType) && prize.inventoryStatus) vData.showExchangeGoodsTip = true
    else exchangeGoods(true)
  }

  function exchangeGoods(isPaid = false): void {
    vData.showExchangeGoodsTip = false
    const at = list[vData.selectBackpackIndex]
    // The remembered index counts only while it still points to the remembered id; otherwise the
    // prize is sought by id. If the first of three prizes is removed after the third was tapped,
    // index 2 is past the end and the search finds it at 1.
    const prize = at && at.id === vData.selectBackpackId ? at : list.find((p) => p.id === vData.selectBackpackId)
    if (!prize) return
    guardedOf(life)('navigateTo', CHANGE_GOODS_ROUTE, { packID: vData.selectBackpackId, goodname: prize.goodsName, isPaid: isPaid ? 'true' : 'false' })
  }

  return {
    vData,
    vipData,
    terms,
    list,
    paging: prizes.state,
    /** The prize list, for the box it is drawn in. */
    prizes,
    freight: freight.state,
    mounted,
    onShow,
    unmounted,
    reloadBackpack,
    scrollToLower,
    select,
    selectAll,
    allTicked,
    onClickTopSlect,
    delivery,
    checkBatchExchanbeCoin,
    cancelExchangeCoin,
    confirmExchageCoin,
    batchExchageCoinCancel,
    batchExchageCoinConfirm,
    toExchange,
    exchange,
    setConfirmState: (open: boolean) => void (vData.showExchangeConfirm = open),
    toVirtualSubmit,
    virtualSubmit,
    setVirtualState: (open: boolean) => void (vData.showVirtualExchange = open),
    toExchangeGoods,
    exchangeGoods,
    closeExchangeGoodsTip: () => void (vData.showExchangeGoodsTip = false),
    closeStockLost: () => void (vData.showStockLost = false),
    onSelectItem: (g: RecommendedPointsGoods) => void open(pageUrl(GOODS_DETAILS_ROUTE, { goodsId: g.id, type: 'MALL' })),
    openVipInfo: () => void (vData.showVipInfo = true),
    closeVipInfo: () => void (vData.showVipInfo = false),
    jumpVipPage: () => guardedOf(life)('navigateTo', parseJumpUrl('quolla://Vip').path),
    toCatch: () => void reLaunch(INDEX_ROUTE),
    coinTracking: { pageId: COIN_PAGE_ID },
  }
}
