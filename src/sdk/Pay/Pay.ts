import { PayOrderState } from '@/config/enums'
import { ApiUrls, fillPath } from '@/http/api'
import { failureAnswer, type ApiResponse, type DirectApiClient } from '@/http/types'
import { showModal, sleep } from '@/runtime'
import { showToast, wholeOf } from '@/utils/utils'
import { isRecord } from '@/http/records'
import { teenageModeOn } from '@/stores/user'
import { PayWeb, isMounted, paySureOf } from './PayWeb'
import type { CheckResult, PayDeps, PayPage, PayRequest, PayResult, PayUserStore } from './types'

export * from './types'
export { PayWeb, getPayChannel } from './PayWeb'

const TAG = '[Pay]'
const POLL_MS = 2000

/** One order-status check; each has its own stop, so one page's stop ends no other page's check. */
interface CheckRun {
  page: PayPage | null
  stopped: boolean
  /** Polls on, but a failure is not told: the order may have been replaced by a newer one. */
  quiet: boolean
}

function showTeenageModal(): void {
  void showModal({ content: '青少年模式下无法充值\n可以去【我的】中切换正常模式', showCancel: false }).catch((e) => console.warn(TAG, e))
}

/** The payment facade. One per selling bundle (main and room), kept outside the global data. */
export class Pay {
  readonly strategy: PayWeb
  private readonly http: DirectApiClient
  private readonly userStore: PayUserStore
  private readonly checks = new Set<CheckRun>()

  constructor({ http, user }: PayDeps) {
    this.http = http
    this.userStore = user
    this.strategy = new PayWeb(http)
  }

  /** True while a check of this facade keeps polling. */
  get loop(): boolean {
    for (const run of this.checks) if (!run.stopped) return true
    return false
  }

  /**
   * Answers once the order is paid, failed, needs no payment or cannot go on; never rejects.
   * `onAnswered` runs once the player has answered the pay-confirm popup, or when the order ends
   * before any popup (a refusal, nothing to pay): the moment a purchase button may take taps again,
   * while the order's status check may still poll on.
   */
  async Pay(request: PayRequest, page?: PayPage | null, skipTeenCheck = false, onAnswered?: () => void): Promise<PayResult> {
    let told = false
    const answered = () => {
      if (told) return
      told = true
      try {
        onAnswered?.()
      } catch (e) {
        console.warn(TAG, e)
      }
    }
    try {
      if (!this.beforePayCheck(page, skipTeenCheck)) return { status: false, msg: '' }
      const { $mode, ...body } = request
      // A free order skips the teenage check; should it come back with a pay address after all, the
      // teenage rule still stands before anything is paid.
      const teenGate = skipTeenCheck === true && teenageModeOn(this.userStore.user.teenageMode) ? () => showTeenageModal() : undefined
      const result = await this.strategy.Pay({ ...request, api: ApiUrls[$mode] }, body, page, teenGate)
      answered()
      if (result.orderId !== undefined) {
        const checked = await this.check(result.orderId, page)
        return { status: checked.status, msg: checked.errMsg }
      }
      return { status: result.status, msg: result.msg ?? result.errMsg ?? '' }
    } catch (e) {
      console.warn(TAG, e)
      return { status: false, msg: '' }
    } finally {
      answered()
    }
  }

  beforePayCheck(page: PayPage | null | undefined, skipTeenCheck = false): boolean {
    if (teenageModeOn(this.userStore.user.teenageMode) && skipTeenCheck !== true) {
      showTeenageModal()
      return false
    }
    // Without the popup the order would be made on the server and never paid.
    if ((isMounted(page) || !page) && !paySureOf(page)) {
      console.warn(TAG, '请核查是否注册')
      return false
    }
    return true
  }

  /** Polls the order's state every 2 s until it is final, unknown, or this check is stopped. */
  async check(orderId: string | number, page?: PayPage | null): Promise<CheckResult> {
    const run: CheckRun = { page: page ?? null, stopped: false, quiet: false }
    const player = this.userStore.user.token
    this.checks.add(run)
    try {
      for (;;) {
        await sleep(POLL_MS)
        const answer: unknown = await this.checkByOrderId(orderId)
        // The login has ended or changed: the order's balance and news are no longer this player's.
        if (this.userStore.user.token !== player) return { status: false, errMsg: '' }
        // An answer that holds no record says nothing of the order: poll again.
        if (!isRecord(answer)) {
          if (run.stopped) return { status: false, errMsg: '' }
          continue
        }
        const res = answer as ApiResponse
        const data = isRecord(res.data) ? (res.data as Record<string, unknown>) : {}
        if (data.status === PayOrderState.Success) {
          this.creditBalance(data.balanceCoins)
          return { status: true, errMsg: '支付成功' }
        }
        if (data.status === PayOrderState.Fail1 || data.status === PayOrderState.Fail2) {
          // A stopped or quieted check's order failing (replaced by a newer one, or its page gone) is nobody's news.
          if (run.stopped || run.quiet) return { status: false, errMsg: '' }
          showToast({ title: '支付失败', icon: 'error', duration: 2000 })
          return { status: false, errMsg: '支付失败' }
        }
        // 401 and 406 have already run their app-wide steps; polling on would run them again.
        if (res.code === PayOrderState.No_Order || res.code === 401 || res.code === 406) return { status: false, errMsg: '' }
        if (run.stopped) return { status: false, errMsg: '' }
      }
    } finally {
      this.checks.delete(run)
    }
  }

  async checkByOrderId(orderId: string | number): Promise<ApiResponse> {
    try {
      return await this.http.get(fillPath(ApiUrls.payOrderStatus, { orderId }))
    } catch (e) {
      console.warn(TAG, e)
      return failureAnswer()
    }
  }

  /** Ends the page's checks (every check without a page) once the poll under way has been acted on. */
  stopPayCheck(page?: PayPage | null): void {
    for (const run of this.checks) if (!page || run.page === page) run.stopped = true
  }

  /**
   * The page's checks poll on but tell no failure: for an order that a newer one may replace on the
   * server. Should the newer order not be placed, the earlier one paid after all still answers paid.
   */
  quietPayCheck(page?: PayPage | null): void {
    for (const run of this.checks) if (!page || run.page === page) run.quiet = true
  }

  private creditBalance(balance: unknown): void {
    // A status answer without a balance must not blank the one the player sees; numeric text counts.
    const balanceCoins = wholeOf(balance)
    if (balanceCoins === undefined) return
    try {
      Promise.resolve(this.userStore.increment({ balanceCoins })).catch((e) => console.warn(TAG, e))
    } catch (e) {
      console.warn(TAG, e)
    }
  }
}

export function createPay(deps: PayDeps): Pay {
  return new Pay(deps)
}
export { createPurchaseGuard, payPageOf, type PurchaseGuard, type PurchaseFacade } from './purchaseGuard'
export { mapOrderRefusal, minorLimitText } from './orderRefusal'
