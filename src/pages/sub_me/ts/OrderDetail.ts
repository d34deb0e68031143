/*
 * Shows one order taken from the handover store and lets the player change its address once or
 * urge its shipment. An address change spans two pages: `changeAddress` opens the address book and
 * notes that a pick is expected, then ADDRESS_CHANGED brings the flow back to `onPicked`, which
 * posts the new address. On success the order, the consignee display and the order centre's list
 * are brought into line. `life.alive` is checked after waits so that a page already left gets no
 * late state or dialogs.
 */
import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { $emit, $off, $on, usePageLife, type PageLife } from '@/runtime'
import type { AddressMsgStore } from '@/stores/address'
import type { HandoverStore } from '@/stores/handover'
import { ADDRESS_CHANGED } from '@/components/select-address/selectAddress'
import { openCustomerService } from '@/utils/customerService'
import { createTapGuard } from '@/utils/tapGuard'
import { chooseAddress } from '@/utils/utils'
import { MODIFY_ADDRESS_SUC, type OrderSummary } from './OrderCenter'
import { canUrge, createConsignee, statusOf, urgeOrder } from './orders'

const TAG = '[sub_me/OrderDetail]'

export const CHANGE_ADDRESS_TIPS = ['同一笔订单在待发货期间,有且只支', '持修改1次地址,更换地址后可能会受', '到发货仓库备货影响发货时间,我们', '将会在收到更换地址后第一时间完', '成后续工作,如发货有延迟,请您见谅'].join('\n')

export interface OrderDetailDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  orderStore: Pick<HandoverStore, 'get'>
  address: Pick<AddressMsgStore, 'get'>
  choose?: (notRefreshWhenBack: boolean) => void
  customerService?: () => unknown
  life?: PageLife
}

/** The order detail: the order handed over by the order centre, one address change, the urge. */
export function createOrderDetail(deps: OrderDetailDeps) {
  const choose = deps.choose ?? chooseAddress
  const state = reactive({ order: null as OrderSummary | null, isShowTips: false, isShowCFH: false, urged: false })
  const consignee = createConsignee()
  // One change at a time; the change waits for the book's pick.
  const changeGuard = createTapGuard()
  // Set when the book is opened from here and cleared by the first pick that is taken up. Without
  // it, an ADDRESS_CHANGED event raised for another reason would post a change the player did not
  // ask for here.
  let waitingForPick = false
  const life = deps.life ?? usePageLife()

  async function onLoad(): Promise<void> {
    const record = await deps.orderStore.get()
    if (!life.alive || !isRecord(record)) return
    const order = record as unknown as OrderSummary
    // The copy normalises what the rest of the page relies on: a status passed through `statusOf`
    // and a goods list that is always an array of records, even when the handed order had none.
    state.order = { ...order, status: statusOf(order.status), orderGoodsList: Array.isArray(order.orderGoodsList) ? order.orderGoodsList.filter(isRecord) : [] }
    state.urged = order.hasUrged === true
    consignee.set(order.contact, order.phone, order.address)
  }

  const isV = (): boolean => String(state.order?.orderNo ?? '').startsWith('V')
  // Four conditions must hold together: an order is loaded, its number does not start with "V",
  // its status is 0, and it has no earlier change. `modifiedAddress` becomes 1 after a success,
  // which closes this door for good on the loaded order.
  const canChangeAddress = (): boolean => !!state.order && !isV() && state.order.status === 0 && !state.order.modifiedAddress

  async function onPicked(): Promise<void> {
    if (!waitingForPick || !state.order || !canChangeAddress()) return
    // Cleared before the first wait, so a second event arriving while the address is being read
    // finds nothing to do. If no address comes back, the pick is used up and the player has to
    // start again.
    waitingForPick = false
    const got = await deps.address.get()
    if (!got || !life.alive || !state.order) return
    const a = got.address
    // The four parts are joined by single spaces for display and for the `address` field; the same
    // parts also go to the server separately.
    const address = [a.provinceName, a.cityName, a.countyName, a.detailInfo].join(' ')
    // Held in a constant so that the request, the edits and the event below all concern the same
    // order. It is still the reactive object, so the edits show on the page.
    const order = state.order
    await changeGuard.run(async () => {
      const res = await deps.http.post(ApiUrls.modifyAddress, {
        orderId: order.id,
        contact: a.userName,
        phone: a.telNumber,
        address,
        province: a.provinceName,
        city: a.cityName,
        county: a.countyName,
        detail: a.detailInfo,
      })
      if (res.code !== ResultCode.OK) {
        // A refusal leaves the order untouched and `modifiedAddress` unset, so another attempt is
        // possible.
        if (life.alive) void life.showModal({ title: '提示', content: refusalText(res), showCancel: false }).catch((e) => console.warn(TAG, e))
        return
      }
      // Changed on the server: the order centre hears it and the toast shows even after the player left.
      order.modifiedAddress = 1
      order.contact = a.userName
      order.phone = a.telNumber
      order.address = address
      consignee.set(a.userName, a.telNumber, address)
      // The field names must match what the order centre's `onModified` reads; it finds its row by
      // `id` and copies the contact, phone and address from here.
      $emit(MODIFY_ADDRESS_SUC, { id: order.id, serverContact: a.userName, serverPhone: a.telNumber, address })
      life.showToast({ title: '修改成功', icon: 'none', mask: true })
    })
  }

  const onAddress = (): void => void onPicked()

  function mounted(): void {
    $on(ADDRESS_CHANGED, onAddress)
  }

  function unmounted(): void {
    life.end()
    $off(ADDRESS_CHANGED, onAddress)
  }

  function changeAddress(): void {
    state.isShowTips = false
    // The busy check keeps the book closed while an earlier change is still being posted.
    if (!canChangeAddress() || changeGuard.busy) return
    waitingForPick = true
    choose(true)
  }

  const urgeGuard = createTapGuard()
  function onClickCFH(): Promise<void> {
    return urgeGuard
      .run(async () => {
        if (state.urged || !state.order) return
        if (await urgeOrder(deps.http, state.order.id, life)) {
          state.urged = true
          // The urge counts even if the player left meanwhile, but the popup is raised only on a
          // page that is still here. `urged` then makes further taps return at once.
          state.isShowCFH = life.alive
        }
      })
      .then(() => undefined)
  }

  return {
    state,
    consignee,
    isV,
    canChangeAddress,
    canCFH: () => !!state.order && canUrge(state.order.status),
    onLoad,
    mounted,
    unmounted,
    isShowChangeAddresssTips: (open: boolean) => void (state.isShowTips = open),
    changeAddress,
    onClickCFH,
    closeCFH: () => void (state.isShowCFH = false),
    onClickKF: () => void (deps.customerService ?? openCustomerService)(),
    onClickShowAll: consignee.onClickShowAll,
  }
}
