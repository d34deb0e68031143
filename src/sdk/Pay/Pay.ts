import { ApiUrls, fillPath } from '@/http/api'
import { failureAnswer, type ApiResponse, type DirectApiClient } from '@/http/types'
import { showModal } from '@/runtime'
import { teenageModeOn } from '@/stores/user'
import { isMounted, paySureOf } from './payPage'
import type { CheckRun, PayWeb } from './PayWeb'
import type { CheckResult, PayDeps, PayPage, PayRequest, PayResult, PayUserStore } from './types'

export * from './types'
export { getPayChannel } from './payPage'

const TAG = '[Pay]'

type WebPayModule = typeof import('./PayWeb')

// The web payment stays off the first screen: fetched once the first goods are up (loadWebPay), or by
// the first order that comes before; a failed fetch is tried again by the next order.
let webPay: WebPayModule | undefined
let loadingWebPay: Promise<WebPayModule> | undefined

export function loadWebPay(): Promise<WebPayModule> {
  return (loadingWebPay ??= import('./PayWeb').then(
    (m) => (webPay = m),
    (e: unknown) => {
      loadingWebPay = undefined
      throw e
    },
  ))
}


function showTeenageModal(): void {
  void showModal({ content: '青少年模式下无法充值\n可以去【我的】中切换正常模式', showCancel: false }).catch((e) => console.warn(TAG, e))
}

/** The payment facade. One per selling bundle (main and room), kept outside the global data. */
export class Pay {
  private web: PayWeb | null = null
  private readonly http: DirectApiClient
  private readonly userStore: PayUserStore
  private readonly checks = new Set<CheckRun>()

  constructor({ http, user }: PayDeps) {
    this.http = http
    this.userStore = user
  }

  private strategy(): PayWeb | Promise<PayWeb> {
    const made = (m: WebPayModule): PayWeb => (this.web ??= new m.PayWeb(this.http))
    return webPay ? made(webPay) : loadWebPay().then(made)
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
      const result = await (await this.strategy()).Pay({ ...request, api: ApiUrls[$mode] }, body, page, teenGate)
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
    this.checks.add(run)
    try {
      const web = webPay ?? (await loadWebPay())
      return await web.pollOrder(run, this.userStore, () => this.checkByOrderId(orderId))
    } catch (e) {
      console.warn(TAG, e)
      return { status: false, errMsg: '' }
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
}

export function createPay(deps: PayDeps): Pay {
  return new Pay(deps)
}
export { createPurchaseGuard, payPageOf, type PurchaseGuard, type PurchaseFacade } from './purchaseGuard'
export { mapOrderRefusal, minorLimitText } from './orderRefusal'
