import { createPurchaseGuard, type PayPage, type PurchaseFacade } from '@/sdk/Pay/Pay'
import { isRecord } from '@/http/records'
import { countOf, priceOf, showToast } from '@/utils/utils'

export const MIN_DICE = 1
export const MAX_DICE = 20

export const clampDiceCount = (n: unknown): number => Math.min(MAX_DICE, Math.max(MIN_DICE, Math.round(countOf(n)) || MIN_DICE))

/**
 * The price in yuan of `count` dice of a kind (0 normal, 1 golden), without trailing zeros: 990 × 3 → 29.7;
 * undefined when the unit price cannot be read (no dice are sold then).
 */
export function diceMoney(buydiceData: unknown, kind: number, count: number): number | undefined {
  const prices = isRecord(buydiceData) ? buydiceData : {}
  const unit = priceOf(kind === 1 ? prices.specialMoney : prices.normalMoney)
  if (unit === undefined) return undefined
  // Whole fen first, so 990 × 3 reads 29.7 and not 29.700000000000003.
  return Math.round(unit * count) / 100
}

export interface DicePurchaseDeps {
  pay: PurchaseFacade
  /** The buy-dice popup, holder of its own pay-confirm popup. */
  page: () => PayPage | null
  reload: () => Promise<void> | void
  closed: () => void
}

/**
 * A dice order: one at a time from the tap until the order is refused or its pay-confirm popup is
 * answered (never through the status poll), or until the popup is closed.
 */
export function createDicePurchase(deps: DicePurchaseDeps) {
  const guard = createPurchaseGuard()
  return {
    get busy() {
      return guard.busy
    },
    async buyDicePay(kind: number, count: number): Promise<void> {
      if (guard.busy) return
      showToast({ title: '加载中', icon: 'loading' })
      const result = await guard.buy(deps.pay, { $mode: 'diceRollerBuyDice', diceType: kind + 1, diceNum: clampDiceCount(count) }, deps.page())
      if (!result?.status) return
      void deps.reload()
      showToast({ title: '购买成功', icon: 'none' })
      deps.closed()
    },
    /** The popup was closed: the next tap may order again. */
    release: (): void => guard.release(),
  }
}
