import { reactive, ref } from 'vue'
import { isRecord } from '@/http/records'
import { $emit, $off, $on, clock, logFailure, usePageLife, type PageLife } from '@/runtime'
import { createPurchaseGuard, mapOrderRefusal, type PayPage, type PayRequest, type PaySureHandle, type PurchaseFacade } from '@/sdk/Pay/Pay'
import type { AddressMsgStore, ShippingAddress } from '@/stores/address'
import type { HandoverStore } from '@/stores/handover'
import { ADDRESS_CHANGED } from '@/components/select-address/selectAddress'
import { showToast } from '@/utils/utils'
import {
  DEFAULT_BASE_FREIGHT,
  DEFAULT_FREE_COUNT,
  MEMBER_VERSION,
  createFreightEstimate,
  exclusionText,
  findExcludedPrize,
  loadFreeDeliveryCount,
  readBaseFreight,
  type ConfigClient,
  type FreightItem,
} from './freight'

const TAG = '[sub_me/Delivery]'
export const BACKPACK_REFRESH = '__on_backpack_refresh__'
const BACK_AFTER_MS = 1500

/** A prize handed over by the backpack, as this page reads it. */
export interface DeliveryPrize extends FreightItem {
  id: number | string
  goodsId: number | string
  goodsName?: string
  goodsImg?: string
}

export type DeliveryLine = DeliveryPrize & { count: number }

export interface DeliveryDeps {
  http: ConfigClient
  pay: PurchaseFacade & { stopPayCheck(page?: PayPage | null): void; quietPayCheck(page?: PayPage | null): void }
  user: { readonly user: { regTimeStamp?: number; rechargeSum?: number } }
  address: Pick<AddressMsgStore, 'get'>
  backpack: Pick<HandoverStore<unknown[]>, 'get' | 'clear'>
  page: PayPage
  back?: () => void
  /** Whether the page is still here (its view's by default). */
  life?: PageLife
}

/** One line per goods, in order of first appearance, counting its prizes. */
export function groupLines(prizes: readonly DeliveryPrize[]): DeliveryLine[] {
  const lines = new Map<string, DeliveryLine>()
  for (const p of prizes) {
    const key = String(p.goodsId)
    const line = lines.get(key)
    if (line) line.count++
    else lines.set(key, { ...p, count: 1 })
  }
  return [...lines.values()]
}

/**
 * The page as the payment facade sees it: the loading indicator, whose mask blocks taps, is hidden
 * as the pay-confirm popup opens, so that its buttons can be pressed.
 */
function payingPage(page: PayPage, life: PageLife): PayPage {
  return {
    get isUnmounted() {
      return page.isUnmounted
    },
    get refs() {
      const sure = page.refs?.refPaySure as Partial<PaySureHandle> | null | undefined
      if (!sure || typeof sure.showSurePay !== 'function') return page.refs
      const show = sure.showSurePay.bind(sure)
      const showSurePay = (...a: Parameters<PaySureHandle['showSurePay']>) => (life.hideLoading(), show(...a))
      return { ...page.refs, refPaySure: new Proxy(sure, { get: (t, k) => (k === 'showSurePay' ? showSurePay : Reflect.get(t, k)) }) }
    },
  }
}

/** The consignee fields every shipping request carries, from the address shown. */
export function shippingFields(contact: string, phone: string, a: Partial<ShippingAddress['address']>) {
  return {
    contact,
    phone,
    address: [a.provinceName, a.cityName, a.countyName, a.detailInfo].join(' '),
    province: a.provinceName ?? '',
    city: a.cityName ?? '',
    county: a.countyName ?? '',
    detail: a.detailInfo ?? '',
  }
}

const emptyAddress = (): Partial<ShippingAddress['address']> => ({})

/** The confirm-order page: the handed prizes by goods, the address, the freight, and the order. */
export function createDeliveryPage(deps: DeliveryDeps) {
  const life = deps.life ?? usePageLife()
  const back = deps.back ?? (() => void life.back().then(logFailure(TAG)))
  const freight = createFreightEstimate(deps.http)
  const orderPage = payingPage(deps.page, life)
  // An order sent again after its pay page was left unpaid replaces the earlier one on the server.
  const purchase = createPurchaseGuard({ replacing: { stopEarlier: () => deps.pay.quietPayCheck(orderPage) } })
  const ordered = ref(false)
  const state = reactive({
    originList: [] as DeliveryPrize[],
    list: [] as DeliveryLine[],
    contact: '',
    phone: '',
    address: emptyAddress(),
    minFreeDeliveryNumber: DEFAULT_FREE_COUNT,
    baseFreight: DEFAULT_BASE_FREIGHT,
    orderNotes: '',
    showDeliveryConfirm: false,
    showNotes: false,
  })

  const hasAddress = (): boolean => !!state.contact && !!state.phone && !!state.address.provinceName

  function refreshFreight(): void {
    void freight.update({ prizes: state.originList, province: state.address.provinceName, minFreeDeliveryNumber: state.minFreeDeliveryNumber, baseFreight: state.baseFreight })
  }

  async function loadAddress(): Promise<void> {
    const got = await deps.address.get()
    if (!life.alive || !got) return
    state.contact = got.contact
    state.phone = got.phone
    state.address = { ...got.address }
    refreshFreight()
  }

  const onAddressChanged = (): void => void loadAddress()

  async function mounted(): Promise<void> {
    state.baseFreight = await readBaseFreight(deps.http)
    const handed = await deps.backpack.get()
    // A record that is no list hands over nothing.
    state.originList = Array.isArray(handed) ? (handed.filter((p) => isRecord(p) && p.id !== undefined && p.goodsId !== undefined) as DeliveryPrize[]) : []
    state.list = groupLines(state.originList)
    const info = await loadFreeDeliveryCount(deps.http, deps.user.user)
    if (!life.alive) return
    if (info) state.minFreeDeliveryNumber = info.minFreeDeliveryNumber
    refreshFreight()
    void loadAddress()
    $on(ADDRESS_CHANGED, onAddressChanged)
  }

  function unmounted(): void {
    life.end()
    $off(ADDRESS_CHANGED, onAddressChanged)
    freight.forget()
    deps.backpack.clear()
    deps.pay.stopPayCheck(orderPage)
  }

  function toSubmit(): void {
    if (!state.list.length || ordered.value) return
    if (hasAddress()) state.showDeliveryConfirm = true
    else showToast({ title: '请选择收货地址', icon: 'none' })
  }

  function orderRequest(): PayRequest {
    return {
      $mode: 'submitOrder',
      backpackIds: state.originList.map((p) => p.id),
      ...shippingFields(state.contact, state.phone, state.address),
      remark: state.orderNotes,
      member: MEMBER_VERSION,
    }
  }

  async function submit(): Promise<void> {
    if (!state.showDeliveryConfirm) return
    state.showDeliveryConfirm = false
    // The prizes are shipped: the page only waits to go back.
    if (ordered.value) return
    if (!state.list.length) return showToast({ title: '数据有误', icon: 'none' })
    if (!hasAddress()) return showToast({ title: '请选择收货地址', icon: 'none' })
    const excluded = findExcludedPrize(state.originList, state.address.provinceName)
    if (excluded) {
      void life.showModal({ title: '提示', content: exclusionText(excluded.goodsName), showCancel: false }).catch((e) => console.warn(TAG, e))
      return
    }
    // The freight shown decides: a free order skips the teenage check.
    const free = freight.state.allFreight === 0
    life.showLoading({ title: '请求数据', mask: true })
    const result = await purchase.buy(deps.pay, orderRequest(), orderPage, free)
    // An ignored tap or a replaced order leaves the indicator to the order under way.
    if (!result) return
    life.hideLoading()
    if (result.status) {
      ordered.value = true
      showToast({ title: '提交成功', icon: 'success' })
      clock.setTimeout(() => {
        $emit(BACKPACK_REFRESH, true)
        if (life.alive) back()
      }, BACK_AFTER_MS)
      return
    }
    if (result.msg) await mapOrderRefusal(result, deps.page, deps.http)
  }

  return {
    state,
    freight: freight.state,
    get busy() {
      return purchase.busy || ordered.value
    },
    hasAddress,
    mounted,
    unmounted,
    toSubmit,
    submit,
    cancelSubmit: () => void (state.showDeliveryConfirm = false),
    setNotesPopState: (open: boolean) => void (state.showNotes = open),
  }
}
