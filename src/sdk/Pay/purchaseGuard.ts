import { createTapGuard } from '@/utils/tapGuard'
import type { PayPage, PayRequest, PayResult } from './types'

/** A paying component as the payment facade sees it: whether it is gone, and its `refPaySure`. */
export function payPageOf(isUnmounted: () => boolean, paySure: () => unknown): PayPage {
  return {
    get isUnmounted() {
      return isUnmounted()
    },
    get refs() {
      return { refPaySure: paySure() }
    },
  }
}

/** The part of the payment facade a purchase button calls. */
export interface PurchaseFacade {
  Pay(request: PayRequest, page?: PayPage | null, skipTeenCheck?: boolean, onAnswered?: () => void): Promise<PayResult>
}

/**
 * One purchase at a time for a page's buy buttons: a tap is ignored while an earlier order is being
 * made or its pay-confirm popup is open. The guard ends when that popup is answered, or when the
 * order ends before any popup; never later, since the status check keeps polling an unpaid order.
 */
export interface PurchaseGuard {
  readonly busy: boolean
  /** The facade's answer, or null when the tap was ignored (or, when replacing, the order was replaced unpaid). */
  buy(pay: PurchaseFacade, request: PayRequest, page?: PayPage | null, skipTeenCheck?: boolean): Promise<PayResult | null>
  /** Frees the buttons early, for a buy popup the player has closed. */
  release(): void
}

export interface PurchaseGuardOptions {
  /**
   * For orders that a new order replaces on the server while they wait for payment (a shipping
   * order of the same prizes): a new purchase first quiets the earlier one's status check, which
   * polls on (the new order may be refused, leaving the earlier one payable). The earlier purchase
   * then answers only when it was paid after all; its failure is the replacement's doing and is not
   * told, so the page shows the newer order's answer alone.
   */
  replacing?: { stopEarlier(): void }
}

export function createPurchaseGuard(options: PurchaseGuardOptions = {}): PurchaseGuard {
  const guard = createTapGuard()
  let current: (() => void) | null = null
  let latest = 0
  let running = 0
  return {
    get busy() {
      return guard.busy
    },
    async buy(pay, request, page, skipTeenCheck = false) {
      const release = guard.hold()
      if (!release) return null
      current = release
      const attempt = ++latest
      if (running > 0) options.replacing?.stopEarlier()
      running++
      try {
        const result = await pay.Pay(request, page, skipTeenCheck, release)
        return options.replacing && attempt !== latest && !result.status ? null : result
      } finally {
        running--
        release()
        if (current === release) current = null
      }
    },
    release() {
      current?.()
      current = null
    },
  }
}
