import type { PaySureHandle } from '@/sdk/Pay/types'
import type { RealNameCallback } from '@/components/pay-real-name/types'

/** What a paying page (and the payment facade) calls through its `refPaySure`. */
export interface PaySureExposed extends PaySureHandle {
  checkRealName(callback: RealNameCallback): void
  /** The "已支付" button. */
  btnYesPay(): void
  /** The "未支付" button. */
  btnNoPay(): void
  /** Closes the popup, then runs the kept callback. */
  checkPayData(): void
  /** Forgets the order and its callback. */
  clearData(): void
  /** Closes the popup unless the component has been unmounted. */
  closePayFinish(): void
}
