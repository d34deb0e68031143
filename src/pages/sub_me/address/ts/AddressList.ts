/*
 * Drives the address book page over the shared address store. onLoad reads the mode from the
 * query, onShow loads the store, and a pick makes an entry current and announces the change. The
 * editor gets its entry through the store's will-edit slot, not through the URL. In select mode
 * the announceOnLeave flag decides whether leaving without a pick still sends the change event.
 */
import { computed, reactive } from 'vue'
import { $emit, logFailure, usePageLife, type PageLife } from '@/runtime'
import type { AddressEntry, AddressMsgStore } from '@/stores/address'
import { guardedOf } from '@/utils/jump'
import { ADDRESS_CHANGED } from '@/components/select-address/selectAddress'

const TAG = '[address/AddressList]'
export const ADD_ADDRESS_ROUTE = '/pages/sub_me/address/ui/AddAddress'
/** The book offers a new address only below this many. */
export const MAX_ADDRESSES = 5

export interface AddressListDeps {
  store: Pick<AddressMsgStore, 'data' | 'init' | 'set' | 'setWillEdit'>
  emit?: (event: string) => void
  back?: () => void
  open?: (url: string) => void
  life?: PageLife
}

/** The address book: picks the current address (and goes back in select mode), opens the editor. */
export function createAddressList(deps: AddressListDeps) {
  const emit = deps.emit ?? ((e: string) => $emit(e))
  const life = deps.life ?? usePageLife()
  const back = deps.back ?? (() => void life.back().then(logFailure(TAG)))
  const open = deps.open ?? ((url: string) => guardedOf(life)('navigateTo', url))
  const state = reactive({ selectMode: false, announceOnLeave: false, showNoDelivery: false, ready: false })
  const list = computed(() => deps.store.data.addressList)
  // With 4 addresses a fifth may be added; with 5 this turns false.
  const canAdd = computed(() => list.value.length < MAX_ADDRESSES)
  // In select mode a pick goes back once, however often it is tapped.
  let picked = false

  function onLoad(query: Record<string, string | undefined>): void {
    state.selectMode = query.fromChangeAddress === 'true'
    // Armed only in select mode, and not when the opener passes notRefreshWhenBack=true.
    state.announceOnLeave = state.selectMode && query.notRefreshWhenBack !== 'true'
  }

  async function onShow(): Promise<void> {
    await deps.store.init()
    state.ready = true
  }

  function select(entry: AddressEntry): void {
    if (picked) return
    void deps.store.set(entry)
    emit(ADDRESS_CHANGED)
    // The event has just been sent, so onUnload must not send it a second time.
    state.announceOnLeave = false
    // Outside select mode the page stays open and picked stays false, so another address can be
    // chosen later.
    if (!state.selectMode) return
    picked = true
    back()
  }

  function editAddress(entry: AddressEntry): void {
    // The slot is filled before navigating because the editor reads it when it mounts.
    deps.store.setWillEdit(entry)
    open(ADD_ADDRESS_ROUTE)
  }

  function addAddress(): void {
    // Null clears an entry left by an earlier edit; otherwise the editor would open in editing
    // mode.
    deps.store.setWillEdit(null)
    open(ADD_ADDRESS_ROUTE)
  }

  function onUnload(): void {
    if (state.announceOnLeave) emit(ADDRESS_CHANGED)
    state.announceOnLeave = false
  }

  return {
    state,
    list,
    canAdd,
    onLoad,
    onShow,
    onUnload,
    select,
    editAddress,
    addAddress,
    toShowNoDeliveryDetail: () => void (state.showNoDelivery = true),
    closeNoDelivery: () => void (state.showNoDelivery = false),
  }
}

export const NO_DELIVERY_TEXT = '港澳台及海外不支持发货，青海、甘肃、宁夏、海南、内蒙、西藏、新疆等偏远地区可能需支付额外运费。具体运费金额以下单时计算为准。'
