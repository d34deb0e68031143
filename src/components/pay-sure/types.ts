import type { PaySureHandle } from '@/sdk/Pay/types'
import type { RealNameCallback } from '@/components/pay-real-name/types'

/** What a paying page (and the payment facade) calls through its `refPaySure`. */
export interface PaySureExposed extends PaySureHandle {
  checkRealName(callback: RealNameCallback): void
}
