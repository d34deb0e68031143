import { usePageLife, type PageLife } from '@/runtime'
import { createOfferPurchase } from '@/components/offerPurchase'
import type { PayPage, PayRequest, PurchaseFacade } from '@/sdk/Pay/Pay'

/** What an activity page needs of its bundle's payment facade. */
export type ActivityPayFacade = PurchaseFacade & { stopPayCheck(page?: PayPage | null): void }

/**
 * The purchases of a recharge activity page: "请求购买" until the pay-confirm popup is answered (or
 * the order ends before one) or the page goes, never through the status checks; one order at a
 * time until that popup is answered, and the page's own status checks stopped at unmount.
 */
export function createActivityPurchase(pay: ActivityPayFacade, page: PayPage, life: PageLife = usePageLife()) {
  const purchase = createOfferPurchase(pay, () => page, life)
  return {
    get busy() {
      return purchase.busy
    },
    /** Whether the order was paid; null when an earlier purchase still holds the page. */
    async buy(request: PayRequest): Promise<boolean | null> {
      const result = await purchase.buy(request)
      return result ? result.status : null
    },
    unmounted: (): void => {
      life.end()
      pay.stopPayCheck(page)
    },
  }
}
