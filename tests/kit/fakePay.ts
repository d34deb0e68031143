import { vi } from 'vitest'
import type { PayRequest, PayResult } from '@/sdk/Pay/Pay'

/** A payment facade that answers at once. */
export function instantPay(result: PayResult = { status: true, msg: '' }) {
  return { stopPayCheck: vi.fn(), Pay: vi.fn(async (_r: PayRequest) => result) }
}

/**
 * A payment facade whose orders the test answers: `answered` stands for the pay-confirm popup being
 * answered, `finish` for the facade's answer.
 */
export function heldPay() {
  const orders: { request: PayRequest; answered: () => void; finish: (r: PayResult) => void }[] = []
  return {
    orders,
    stopPayCheck: vi.fn(),
    Pay: vi.fn(
      (request: PayRequest, _page?: unknown, _skip?: boolean, onAnswered?: () => void) =>
        new Promise<PayResult>((resolve) => orders.push({ request, answered: () => onAnswered?.(), finish: resolve })),
    ),
  }
}
