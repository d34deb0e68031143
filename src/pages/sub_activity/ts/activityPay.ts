import { usePageLife, type PageLife } from '@/runtime'
import { createPurchaseGuard, type PayPage, type PayRequest, type PurchaseFacade } from '@/sdk/Pay/Pay'

/** What an activity page needs of its bundle's payment facade. */
export type ActivityPayFacade = PurchaseFacade & { stopPayCheck(page?: PayPage | null): void }

/**
 * The purchases of a recharge activity page: "请求购买" until the pay-confirm popup is answered (or
 * the order ends before one) or the page goes, never through the status checks; one order at a
 * time until that popup is answered, and the page's own status checks stopped at unmount.
 */
export function createActivityPurchase(pay: ActivityPayFacade, page: PayPage, life: PageLife = usePageLife()) {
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
    /** Whether the order was paid; null when an earlier purchase still holds the page. */
    async buy(request: PayRequest): Promise<boolean | null> {
      if (guard.busy) return null
      // The loading indicator, not a toast: ending it leaves the payment client's own message on screen.
      life.showLoading({ title: '请求购买' })
      try {
        const result = await guard.buy(answering, request, page)
        return result ? result.status : null
      } finally {
        life.hideLoading()
      }
    },
    unmounted: (): void => {
      life.end()
      pay.stopPayCheck(page)
    },
  }
}
