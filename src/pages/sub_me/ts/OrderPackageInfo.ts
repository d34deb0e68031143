/*
 * Loads one order by the id in the page query and shows its packages, goods and tracking. `onLoad`
 * fills `state.detail`, which the rest reads, and the consignee, whose phone the tracking request
 * needs, so it has to finish before the other actions have anything to work on. The selected
 * package index drives the tracking sheet and its title. After-sales goes from chosen goods ids to
 * a JSON record handed to the next page, and an urge marks the loaded detail so it is not sent
 * twice.
 */
import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls, plainIdOf } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { usePageLife, type PageLife } from '@/runtime'
import { openCustomerService } from '@/utils/customerService'
import { guardedOf, parseJumpUrl } from '@/utils/jump'
import { createTapGuard } from '@/utils/tapGuard'
import { showToast } from '@/utils/utils'
import { canUrge, createConsignee, goodsTotalText, statusOf, urgeOrder } from './orders'

const TAG = '[sub_me/OrderPackageInfo]'

export interface PackageGoods {
  id: number | string
  goodsImg?: string
  goodsName?: string
  status?: number
  exchangeOrderNo?: string
  [field: string]: unknown
}

export interface OrderPackage {
  expressCompany?: string
  expressNo?: string
  goodsTotal?: number
  goods?: { goodsImg?: string }[]
}

export interface OrderPackageDetail {
  orderNo?: string
  contact?: string
  phone?: string
  address?: string
  freight?: number
  remark?: string
  createTime?: string
  deliveryTime?: string
  finishTime?: string
  allowDispute?: boolean
  hasUrged?: boolean
  goods: PackageGoods[]
  orderDetails: OrderPackage[]
}

export interface TrackingStep {
  time?: string
  context?: string
  label?: string
}

/** A goods item's state on the package view. */
export function goodsStateText(g: PackageGoods): string {
  const s = Number(g.status)
  // Status 12 is handled apart because its text can carry the number of the replacement order. A
  // missing or blank number, such as a single space, gives the short text without one.
  if (s === 12) return g.exchangeOrderNo && String(g.exchangeOrderNo).trim() ? `已换货 换货订单:${g.exchangeOrderNo}` : '已换货'
  const texts: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '部分发货', 3: '仓库处理中', 5: '仓库处理中', 9: '已完成', 11: '因断货取消，请至“待换货“列表中处理' }
  // A status outside the table, including one that is not a number, shows as an empty text.
  return texts[s] ?? ''
}

/** How a package shows: its number or none, and whether its tracking can be looked at. */
export function packageForm(p: OrderPackage | undefined): { hasNumber: boolean; canTrack: boolean } {
  const hasNumber = !!p && typeof p.expressNo === 'string' && p.expressNo.trim() !== ''
  return { hasNumber, canTrack: hasNumber && p?.expressCompany !== '****' }
}

export interface PackageInfoDeps {
  http: Pick<ApiClient, 'get'>
  customerService?: () => unknown
  /** Whether the page is still here (its view's by default). */
  life?: PageLife
}

/**
 * The number of goods shown while the list is folded; `hasMore` uses the same limit, so 3 goods
 * need no unfolding and 4 do.
 */
const MORE_FROM = 3

/** The package view of a shipped order: its packages, their tracking, the goods, the after-sales entry. */
export function createOrderPackageInfo(deps: PackageInfoDeps) {
  const state = reactive({
    orderId: '' as string,
    detail: null as OrderPackageDetail | null,
    curSelectBag: 0,
    lookMore: false,
    wuliuInfo: [] as TrackingStep[],
    selectedData: [] as (number | string)[],
    canCFH: false,
    isShowCFH: false,
    showKuaidi: false,
    showChoice: false,
  })
  const consignee = createConsignee()
  const life = deps.life ?? usePageLife()

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    // An order number that is no plain id loads nothing and sends nothing.
    state.orderId = plainIdOf(query.orderNo) ?? ''
    if (!state.orderId) return console.warn(TAG, 'no plain order number: nothing loaded')
    life.showLoading({ title: '加载中', mask: true })
    const res = await deps.http.get(ApiUrls.orderDetail, { orderId: state.orderId })
    // The mask comes down before the check on the page's life, so leaving during the request does
    // not leave it up.
    life.hideLoading()
    if (!life.alive) return
    if (res.code !== ResultCode.OK || !isRecord(res.data)) return showToast({ title: refusalText(res), icon: 'none', mask: true })
    const d = res.data as Record<string, unknown>
    // The states are normalised here once, since both the goods texts and the urge check below
    // read them. Entries that are no records are dropped, and a missing list becomes an empty one,
    // so later code can take lengths and indexes freely.
    const goods = (Array.isArray(d.goods) ? d.goods.filter(isRecord).map((g) => ({ ...g, status: statusOf(g.status) })) : []) as PackageGoods[]
    const orderDetails = (Array.isArray(d.orderDetails) ? d.orderDetails.filter(isRecord) : []) as OrderPackage[]
    state.detail = { ...(d as object), goods, orderDetails } as OrderPackageDetail
    consignee.set(d.contact, d.phone, d.address)
    // One goods item that can be urged is enough to offer the urge for the whole order.
    state.canCFH = goods.some((g) => canUrge(g.status))
  }

  const packages = (): OrderPackage[] => state.detail?.orderDetails ?? []
  const shownGoods = (): PackageGoods[] => {
    const goods = state.detail?.goods ?? []
    return state.lookMore ? goods : goods.slice(0, MORE_FROM)
  }
  const hasMore = (): boolean => (state.detail?.goods.length ?? 0) > MORE_FROM

  function setCurselectBag(index: number): void {
    // Choosing the same package again keeps the goods list as the player left it; moving to
    // another folds it back.
    if (index === state.curSelectBag) return
    state.curSelectBag = index
    state.lookMore = false
  }

  // One tracking request at a time; its sheet opens only while the page lives.
  const trackGuard = createTapGuard()
  function openKuaidiPop(index: number): Promise<void> {
    return trackGuard
      .run(async () => {
        // The package is selected before the request so that the sheet's title, which reads
        // `curSelectBag`, names the package being tracked.
        setCurselectBag(index)
        const p = packages()[index]
        if (!p) return
        // The phone comes from the consignee filled by `onLoad`, and is sent along with the
        // company and number of the package.
        const res = await deps.http.get(ApiUrls.wuliuInfo, { phone: consignee.state.serverPhone, expressCompany: p.expressCompany, expressNo: p.expressNo })
        if (res.code !== ResultCode.OK || !life.alive) return
        state.wuliuInfo = Array.isArray(res.data) ? res.data.filter(isRecord) : []
        state.showKuaidi = true
      })
      .then(() => undefined)
  }

  function kuaidiTitle(): string {
    const p = packages()[state.curSelectBag]
    // Packages are numbered from 1 and only when there are several: index 1 of 2 gives 包裹2, while
    // a lone package is just 包裹. The goods total follows after a colon when there is a text for
    // it.
    const head = packages().length > 1 ? `包裹${state.curSelectBag + 1}` : '包裹'
    const total = goodsTotalText(p?.goodsTotal)
    return total ? `${head}:${total}` : head
  }

  // A first tap adds the id and a second takes it out, so an id is held at most once. The match is
  // strict: the caller must pass the id as the goods item holds it, since 5 and '5' would be two
  // entries.
  function toggleChosen(id: number | string): void {
    const at = state.selectedData.indexOf(id)
    if (at >= 0) state.selectedData.splice(at, 1)
    else state.selectedData.push(id)
  }

  // With a single goods item there is nothing to choose, so it is selected and the jump follows
  // directly. Otherwise the choice sheet opens, and `jumpSH` is called from there.
  function onClickSH(): void {
    const goods = state.detail?.goods ?? []
    if (goods.length === 1) {
      state.selectedData = [goods[0].id]
      return jumpSH()
    }
    state.showChoice = true
  }

  /** What the after-sales page is handed, as the JSON text of its `info`. */
  function afterSalesInfo(): string {
    // Goods are looked up again by id, in the order of the detail rather than of the taps. An id
    // that matches no loaded goods item adds nothing.
    const chosen = (state.detail?.goods ?? []).filter((g) => state.selectedData.includes(g.id))
    // Each chosen item keeps its own fields and gains the blank form fields of the application.
    // They come after the spread, so they win over fields of the same name.
    const disputeGoods = chosen.map((g) => ({ ...g, orderGoodsId: g.id, applyReason: 0, detailsReason: '', uploadImages: [], uploadVideos: [] }))
    return JSON.stringify({ disputeGoods, orderNo: state.detail?.orderNo, type: 1 })
  }

  function jumpSH(): void {
    if (!state.selectedData.length) return showToast({ title: '请先选择一个商品', icon: 'error' })
    state.showChoice = false
    // `redirectTo` replaces this page, so going back from the after-sales page does not return
    // here.
    guardedOf(life)('redirectTo', parseJumpUrl('quolla://afterSales').path, { info: afterSalesInfo() })
  }

  const urgeGuard = createTapGuard()
  function onClickCFH(): Promise<void> {
    return urgeGuard
      .run(async () => {
        if (!state.detail || state.detail.hasUrged) return
        if (await urgeOrder(deps.http, state.orderId, life)) {
          // Written to the loaded detail, where the check at the top of this handler finds it on
          // the next tap. The popup needs the page to be still here, the mark does not.
          state.detail.hasUrged = true
          state.isShowCFH = life.alive
        }
      })
      .then(() => undefined)
  }

  return {
    state,
    consignee,
    packages,
    shownGoods,
    hasMore,
    onLoad,
    unmounted: () => void life.end(),
    setCurselectBag,
    setLookMore: () => void (state.lookMore = !state.lookMore),
    openKuaidiPop,
    closeKuaidoPop: () => void (state.showKuaidi = false),
    kuaidiTitle,
    toggleChosen,
    onClickSH,
    jumpSH,
    afterSalesInfo,
    closeChoice: () => void (state.showChoice = false),
    onClickCFH,
    closeCFH: () => void (state.isShowCFH = false),
    onClickKF: () => void (deps.customerService ?? openCustomerService)(),
    onClickShowAll: consignee.onClickShowAll,
  }
}
