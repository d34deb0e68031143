import { PayChannel } from '@/config/enums'
import type { PayPage, PaySureHandle } from './types'

// What the facade and the pages ask of a paying page before any order; the web payment itself
// loads with the first order.

export function getPayChannel(): PayChannel {
  return PayChannel.WechatWeb
}

/** The pay-confirm popup the caller holds, when it holds one. */
export function paySureOf(page: PayPage | null | undefined): PaySureHandle | null {
  const held = page?.refs?.refPaySure as Partial<PaySureHandle> | null | undefined
  return held && typeof held.showSurePay === 'function' ? (held as PaySureHandle) : null
}

export const isMounted = (page: PayPage | null | undefined): boolean => !!page && !page.isUnmounted
