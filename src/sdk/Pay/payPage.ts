import type { PayPage } from './types'

/** A paying page or component as the payment facade sees it: whether it is gone, and its `refPaySure`. */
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
