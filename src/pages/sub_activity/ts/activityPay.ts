import { hideLoading, showLoading } from '@/runtime'
import { createPurchaseGuard, type PayPage, type PayRequest, type PurchaseFacade } from '@/sdk/Pay/Pay'

/** What an activity page needs of its bundle's payment facade. */
export type ActivityPayFacade = PurchaseFacade & { stopPayCheck(page?: PayPage | null): void }

/**
 * The purchases of a recharge activity page: "请求购买" until the facade answers, one order at a time
 * until its pay-confirm popup is answered, and the page's own status checks stopped at unmount.
 */
export function createActivityPurchase(pay: ActivityPayFacade, page: PayPage) {
  const guard = createPurchaseGuard()
  return {
    get busy() {
      return guard.busy
    },
    /** Whether the order was paid; null when an earlier purchase still holds the page. */
    async buy(request: PayRequest): Promise<boolean | null> {
      if (guard.busy) return null
      // The loading indicator, not a toast: ending it leaves the payment client's own message on screen.
      showLoading({ title: '请求购买' })
      try {
        const result = await guard.buy(pay, request, page)
        return result ? result.status : null
      } finally {
        hideLoading()
      }
    },
    unmounted: (): void => pay.stopPayCheck(page),
  }
}
