import { createPurchaseGuard, getPayChannel, type PayPage, type PurchaseFacade } from '@/sdk/Pay/Pay'
import { showToast } from '@/utils/utils'

export interface OutCoinDeps {
  pay: PurchaseFacade
  /** The offer itself, which holds its `pay-sure` under `refPaySure`. */
  payPage: () => PayPage | null
  user: { refresh(): Promise<unknown> }
  close: () => void
}

/** The out-of-coins pack: one order at a time; a bought pack refreshes the balance and closes. */
export function createOutCoin(deps: OutCoinDeps) {
  const purchase = createPurchaseGuard()
  async function buy(): Promise<void> {
    const result = await purchase.buy(deps.pay, { $mode: 'pkPay', payChannel: getPayChannel() }, deps.payPage())
    if (!result?.status) return
    void deps.user.refresh()
    showToast({ title: '购买成功', icon: 'none' })
    deps.close()
  }
  return { buy, purchase }
}
