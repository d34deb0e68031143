import { usePageLife, type PageLife } from '@/runtime'
import { createPurchaseGuard, type PurchaseFacade } from '@/sdk/Pay/purchaseGuard'
import type { PayPage, PayRequest, PayResult } from '@/sdk/Pay/types'

/**
 * A buy button: one purchase at a time (a tap while an order is being made or its pay-confirm
 * popup is open is ignored), with the page's indicator "请求购买" until that popup is answered or
 * closed (or the order ends before one), never through the status checks of an unpaid order. Only
 * that indicator is hidden, so the payment client's refusal toast stays on screen.
 */
export interface OfferPurchase {
  readonly busy: boolean
  /** The facade's answer, or null when the tap was ignored. */
  buy(request: PayRequest): Promise<PayResult | null>
}

export function createOfferPurchase(pay: PurchaseFacade, page: () => PayPage | null, life: PageLife = usePageLife()): OfferPurchase {
  const guard = createPurchaseGuard()
  // The indicator ends with the popup's answer, while the guard's own release still runs.
  const answering: PurchaseFacade = {
    Pay: (request, p, skipTeenCheck, onAnswered) =>
      pay.Pay(request, p, skipTeenCheck, () => {
        life.hideLoading()
        onAnswered?.()
      }),
  }
  return {
    get busy() {
      return guard.busy
    },
    async buy(request) {
      if (guard.busy) return null
      // The loading indicator, not a toast: ending it leaves the payment client's own message on screen.
      life.showLoading({ title: '请求购买' })
      try {
        return await guard.buy(answering, request, page())
      } finally {
        life.hideLoading()
      }
    },
  }
}
