import { reactive } from 'vue'
import { ApiUrls } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import type { PurchaseFacade } from '@/sdk/Pay/purchaseGuard'
import type { PayPage } from '@/sdk/Pay/types'
import { createOfferPurchase } from '@/components/offerPurchase'
import type { Tracking } from '@/components/tracking'
import { isSellable } from '@/utils/utils'

const TAG = '[ActivityNewerDiscountsNative]'
export const NEWER_DISCOUNTS_PAGE_ID = '18ak7m9nr4'

/** The `data` of the newcomer-pack answer. */
export interface NewcomerPackInfo {
  popup?: boolean
  successSwitch?: boolean
  failureSwitch?: boolean
  getCoins?: number
  /** Fen. */
  orderPrice?: number
  originPrice?: number
  discount?: string | number
}

export interface NewerDiscountsDeps {
  http: { get<T = unknown>(url: string, data?: unknown): Promise<ApiResponse<T>> }
  pay: PurchaseFacade & { stopPayCheck(page?: PayPage | null): void }
  page: () => PayPage | null
  track: Tracking
  /** The props as they are now: `isCatched` is read when the answer arrives. */
  props: () => { check2Show?: boolean; isCatched?: boolean }
  emit: (event: 'resetCheck2Show' | 'paySuccess') => void
}

/** A discount label that draws a badge: not empty, not 0. */
export const hasDiscount = (d: unknown): boolean => d !== undefined && d !== null && d !== '' && d !== 0 && d !== '0'

/**
 * The newcomer discount pack after a settled game: asks the server when the room raises its
 * flag, shows the pack when the answer's switch for the kind of result says so, and lowers the
 * room's flag at every end of the check (nothing shown, closed, bought).
 */
export function createNewerDiscounts(deps: NewerDiscountsDeps) {
  const state = reactive({ show: false, showData: {} as NewcomerPackInfo })
  const purchase = createOfferPurchase(deps.pay, deps.page)
  let unmounted = false

  function track(fn: () => void): void {
    try {
      fn()
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  function emit(event: 'resetCheck2Show' | 'paySuccess'): void {
    if (!unmounted) deps.emit(event)
  }

  async function check(): Promise<void> {
    let res: ApiResponse<unknown>
    try {
      res = await deps.http.get(ApiUrls.newDiscountsGiftPack)
    } catch (e) {
      console.warn(TAG, e)
      res = { code: -1, msg: '', data: null }
    }
    if (unmounted) return
    const isCatched = deps.props().isCatched === true
    console.log(TAG, 'isCatched', isCatched, 'code', res?.code)
    let show = false
    // A pack whose price or coins cannot be read is not offered, nor put in place of the one shown.
    if (res?.code === 200 && isRecord<NewcomerPackInfo>(res.data) && res.data.popup === true && isSellable(res.data.orderPrice, res.data.getCoins)) {
      state.showData = res.data
      show = (isCatched ? res.data.successSwitch : res.data.failureSwitch) === true
    }
    if (show) open()
    else emit('resetCheck2Show')
  }

  function open(): void {
    if (unmounted) return
    track(() => deps.track.TrackPV(NEWER_DISCOUNTS_PAGE_ID))
    state.show = true
  }

  function close(): void {
    if (unmounted) return
    track(() => deps.track.TrackPD(NEWER_DISCOUNTS_PAGE_ID))
    emit('resetCheck2Show')
    state.show = false
  }

  async function buy(): Promise<void> {
    if (!isSellable(state.showData.orderPrice, state.showData.getCoins)) return
    const result = await purchase.buy({ $mode: 'newDiscountsSubmitOrder' })
    if (!result) return
    console.log(TAG, 'pay result', result.status)
    if (!result.status || unmounted) return
    emit('paySuccess')
    close()
  }

  /** At each change of either prop. */
  function propsChanged(): void {
    if (deps.props().check2Show === true) void check()
  }

  function unmount(): void {
    unmounted = true
    deps.pay.stopPayCheck(deps.page())
  }

  return { state, purchase, check, open, close, buy, propsChanged, unmount }
}

export type NewerDiscounts = ReturnType<typeof createNewerDiscounts>
