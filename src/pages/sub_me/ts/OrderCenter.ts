/*
 * Keeps one list of rows shared by three order tabs and opens the page that fits a tapped row.
 * Switching tab records the tab and reloads the list with the tab's number as key; the loader
 * turns that key into a request and the rows land in `list`. Two page events reach in from
 * outside: an address change patches a loaded order in place, and a backpack refresh returns to
 * the first tab. Orders leave through the handover store or as an id in the URL, cancelled goods
 * as one JSON record.
 */
import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient, ApiResponse } from '@/http/types'
import { $off, $on, logFailure, pageUrl, usePageLife, type PageLife } from '@/runtime'
import type { HandoverStore } from '@/stores/handover'
import { guardedOf } from '@/utils/jump'
import { createPagedList } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, wholeOf } from '@/utils/utils'
import { BACKPACK_REFRESH } from './Delivery'
import { statusOf } from './orders'

const TAG = '[sub_me/OrderCenter]'
const PAGE_SIZE = 10
const DEFAULT_DAYS = 180
export const MODIFY_ADDRESS_SUC = 'modifyAddressSuc'
export const ORDER_DETAIL_ROUTE = '/pages/sub_me/ui/OrderDetail'
export const PACKAGE_ROUTE = '/pages/sub_me/ui/OrderPackageInfo'
export const OUT_STOCK_ROUTE = '/pages/sub_me/ui/OutStockChangeGoods'

/**
 * The values double as the loader's keys. CATCH and POINTS are also sent as the `type` of the
 * order list, while WAITHUAN picks a different request, so renumbering them changes what the
 * server is asked.
 */
export const TABS = { CATCH: 1, POINTS: 2, WAITHUAN: 3 } as const

export const tabTitles = (): string[] => ['抓取订单', SETTINGS.edition === 'vessimo' ? '礼券订单' : '积分订单', '待换货订单']

export interface OrderGoods {
  goodsImg?: string
  goodsName?: string
  goodsCount?: number
  orderGoodsStatus?: number
  type?: number
  exchangeOrderNo?: string
}

export interface OrderSummary {
  id: number | string
  orderNo: string
  status: number
  orderGoodsList?: OrderGoods[]
  goodsTotal?: number
  createTime?: string
  deliveryTime?: string
  expectDeliveryStartTime?: string
  expectDeliveryEndTime?: string
  freight?: number
  contact?: string
  phone?: string
  address?: string
  modifiedAddress?: number
  hasUrged?: boolean
  remark?: string
  expressCompany?: string
  expressNo?: string
}

export interface CancelledGoods {
  goodsImg?: string
  goodsName?: string
  coins?: number
  orderNo?: string
  orderGoodsId?: number | string
}

/** Waiting and cancelled orders, and every "V" order, open the order detail; others the package view. */
export const opensDetail = (o: OrderSummary): boolean => [0, 5, 11].includes(o.status) || String(o.orderNo ?? '').startsWith('V')

export interface OrderCenterDeps {
  http: ApiClient & { config(dataId: string): Promise<ApiResponse> }
  orderStore: Pick<HandoverStore, 'set'>
  open?: (url: string) => Promise<unknown>
  life?: PageLife
}

const isOrder = (v: unknown): v is OrderSummary & Record<string, unknown> => isRecord(v) && v.id !== undefined
const isCancelled = (v: unknown): v is CancelledGoods & Record<string, unknown> => isRecord(v)

/** The order centre: caught-prize and points orders paged by tab, and the goods cancelled for stock. */
export function createOrderCenter(deps: OrderCenterDeps) {
  const life = deps.life ?? usePageLife()
  const open = deps.open ?? ((url: string) => life.navigateTo(url).then(logFailure(TAG)))
  const state = reactive({ limitDays: DEFAULT_DAYS, curType: TABS.CATCH as number, current: 0, total: 0, ready: false })
  const openGuard = createTapGuard()

  // One loader for every tab: an answer for a tab left since, or for a superseded reload, is dropped.
  const orders = createPagedList<OrderSummary | CancelledGoods>({
    pageSize: PAGE_SIZE,
    endOn: 'short',
    // `key` is the tab number as text, fixed when the reload starts, so the request does not
    // depend on a later change of `state.curType`. The `finally` takes the loading mask down even
    // when the request rejects.
    async load(pageNo, key) {
      life.showLoading({ title: '加载中', mask: true })
      try {
        if (key === String(TABS.WAITHUAN)) {
          const res = await deps.http.get(ApiUrls.outStockInfo)
          const ok = res.code === ResultCode.OK && Array.isArray(res.data)
          // The cancelled goods come in one answer without pages, hence `end: true`. An answer
          // that is not OK or holds no array gives an empty, finished list.
          return { ok: true, rows: ok ? (res.data as unknown[]).filter(isCancelled) : [], end: true }
        }
        const res = await deps.http.get(ApiUrls.orderList, { type: Number(key), pageNo, pageSize: PAGE_SIZE })
        if (!isRecord(res.data)) return { ok: false }
        const records = Array.isArray(res.data.records) ? res.data.records.filter(isOrder).map((o) => ({ ...o, status: statusOf(o.status) })) : []
        // A missing or unreadable total leaves the last known one standing.
        state.total = numberOf(res.data.total) ?? state.total
        const size = numberOf(res.data.pageSize) ?? PAGE_SIZE
        // The page size the server reports wins over the one asked for. With a size of 10, 10 rows
        // leave the list open for another page and 7 rows end it; an empty page ends it whatever
        // the size.
        return { ok: true, rows: records, end: records.length === 0 || records.length < size }
      } finally {
        life.hideLoading()
      }
    },
  })
  const list = orders.state.rows

  // `value` is a TABS number and `index` the zero-based position in the tab bar, so POINTS goes
  // with value 2 and index 1. Both are set before the reload so the bar moves without waiting for
  // the answer.
  function switchTab(value: number, index: number): Promise<void> {
    state.curType = value
    state.current = index
    return orders.reload(String(value))
  }

  const onRefresh = (): void => void switchTab(TABS.CATCH, 0)

  function onModified(payload: unknown): void {
    if (!isRecord(payload)) return
    // Ids may be numbers or strings, so both sides are compared as text. Cancelled goods share
    // this list and fail `isOrder` when they have no `id`; an order not loaded yet is simply not
    // found.
    const order = list.find((o): o is OrderSummary => isOrder(o) && String(o.id) === String(payload.id))
    if (!order) return
    order.contact = String(payload.serverContact ?? '')
    order.phone = String(payload.serverPhone ?? '')
    order.address = String(payload.address ?? '')
    order.modifiedAddress = 1
  }

  async function mounted(): Promise<void> {
    $on(MODIFY_ADDRESS_SUC, onModified)
    void deps.http
      .config('common_config')
      .then((res) => {
        // Zero or an unreadable limit falls back to 180 days, as does an answer that carries no
        // record; a rejected request leaves the initial 180 untouched.
        state.limitDays = (isRecord(res.data) ? wholeOf(res.data.orderlist_createdays_limit) : 0) || DEFAULT_DAYS
      })
      .catch(() => {})
    await orders.reload(String(TABS.CATCH))
    state.ready = true
    $on(BACKPACK_REFRESH, onRefresh)
  }

  function unmounted(): void {
    life.end()
    $off(MODIFY_ADDRESS_SUC, onModified)
    $off(BACKPACK_REFRESH, onRefresh)
    orders.reset()
  }

  const scrollToLower = (): Promise<void> => (state.curType === TABS.WAITHUAN ? Promise.resolve() : orders.next())

  function openOrderDetail(order: OrderSummary): Promise<void> {
    return openGuard
      .run(async () => {
        if (!opensDetail(order)) return openPackageInfo(order)
        // The detail page reads the order from this store when it loads, so the store is filled
        // before the page opens. The shallow copy keeps that page's top-level edits off this row;
        // they come back through MODIFY_ADDRESS_SUC.
        deps.orderStore.set({ ...order })
        await open(ORDER_DETAIL_ROUTE)
      })
      .then(() => undefined)
  }

  async function openPackageInfo(order: OrderSummary): Promise<void> {
    // The query field is called `orderNo` but carries the order's id, which is what the package
    // view reads from it and sends as `orderId`.
    await open(pageUrl(PACKAGE_ROUTE, { orderNo: order.id }))
  }

  function openOutStockChangeGoods(): void {
    const goods = list as CancelledGoods[]
    // Coins that cannot be read count as 0, so 30, unreadable and 20 make 50. A total of 0 stops
    // here, since there would be no value to choose replacements against.
    const totalCoin = goods.reduce((sum, g) => sum + (numberOf(g.coins) ?? 0), 0)
    if (totalCoin <= 0) return
    const info = JSON.stringify({ totalCoin, exchangeOrderGoodsIds: goods.map((g) => g.orderGoodsId) })
    guardedOf(life)('navigateTo', OUT_STOCK_ROUTE, { info })
  }

  return {
    state,
    list,
    paging: orders.state,
    mounted,
    unmounted,
    switchTab,
    scrollToLower,
    openOrderDetail,
    openPackageInfo,
    openOutStockChangeGoods,
  }
}
