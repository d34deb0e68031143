import { hideLoading } from '@/runtime'
import { createPurchaseGuard, type PurchaseFacade } from '@/sdk/Pay/purchaseGuard'
import type { PayPage, PayRequest, PayResult } from '@/sdk/Pay/types'
import { showLoading } from '@/utils/utils'

/**
 * A room offer's buy button: one purchase at a time (a tap while an order is being made or its
 * pay-confirm popup is open is ignored), with the indicator "请求购买" while `Pay` runs. Only that
 * indicator is hidden when `Pay` answers, so the payment client's refusal toast stays on screen.
 */
export interface OfferPurchase {
  readonly busy: boolean
  /** The facade's answer, or null when the tap was ignored. */
  buy(request: PayRequest): Promise<PayResult | null>
}

export function createOfferPurchase(pay: PurchaseFacade, page: () => PayPage | null): OfferPurchase {
  const guard = createPurchaseGuard()
  return {
    get busy() {
      return guard.busy
    },
    async buy(request) {
      if (guard.busy) return null
      showLoading({ title: '请求购买' })
      try {
        return await guard.buy(pay, request, page())
      } finally {
        hideLoading()
      }
    },
  }
}
