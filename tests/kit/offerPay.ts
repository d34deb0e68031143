import { vi } from 'vitest'
import { FakeFeedback, type ToastOptions } from '@/runtime'
import type { PayPage, PayRequest, PayResult } from '@/sdk/Pay/types'

/**
 * A payment facade whose every call waits for the test: `answerPopup()` stands for the player
 * answering the pay-confirm popup (the moment a buy button takes taps again), `finish()` for the
 * order's end; `refuse()` ends the call as a refusal before any popup, with the client's toast.
 */
export function heldPay(feedback?: FakeFeedback) {
  const requests: PayRequest[] = []
  let pending: { resolve: (r: PayResult) => void; onAnswered?: () => void } | null = null
  const pay = {
    Pay: vi.fn((request: PayRequest, _page?: PayPage | null, _skip?: boolean, onAnswered?: () => void) => {
      requests.push(request)
      return new Promise<PayResult>((resolve) => (pending = { resolve, onAnswered }))
    }),
    stopPayCheck: vi.fn(),
  }
  return {
    pay,
    requests,
    answerPopup: () => pending?.onAnswered?.(),
    finish(status: boolean) {
      const p = pending
      pending = null
      p?.onAnswered?.()
      p?.resolve({ status, msg: status ? '支付成功' : '' })
    },
    refuse(msg: string) {
      const p = pending
      pending = null
      feedback?.showToast({ title: `${msg}36003`, icon: 'none' })
      p?.onAnswered?.()
      p?.resolve({ status: false, msg })
    },
  }
}

/** What the screen shows, as the kit's one toast slot: a hide of the loading leaves a later toast. */
export class ScreenFeedback extends FakeFeedback {
  onScreen: string | null = null
  private loadingUp = false
  override showToast(opts: ToastOptions): void {
    super.showToast(opts)
    this.loadingUp = false
    this.onScreen = opts.title
  }
  override hideToast(): void {
    this.onScreen = null
  }
  override showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    super.showLoading(opts)
    this.loadingUp = true
    this.onScreen = opts.title ?? ''
  }
  override hideLoading(): void {
    super.hideLoading()
    if (this.loadingUp) this.onScreen = null
    this.loadingUp = false
  }
}
