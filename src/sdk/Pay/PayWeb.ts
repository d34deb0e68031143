import { PayOrderState, PayTradeType, ResultCode } from '@/config/enums'
import { isRecord } from '@/http/records'
import { answerCode, FAILURE_MSG, failureText, usableMsg, type ApiResponse, type DirectApiClient } from '@/http/types'
import { openURL, showModal, sleep, system } from '@/runtime'
import { isIOS, showToast, wholeOf } from '@/utils/utils'
import { getPayChannel, isMounted, paySureOf } from './payPage'
import type { CheckResult, PayMode, PayPage, PayRequest, PayUserStore, StrategyResult } from './types'

const TAG = '[PayWeb]'

const WECHAT = { pname: 'com.tencent.mm', scheme: 'weixin://' }
const WECHAT_APP_STORE = 'https://apps.apple.com/cn/app/id414478124'

/** Shipping orders whose freight is free come back without a pay address: nothing to pay. */
const FREE_WITHOUT_PAY_URL: ReadonlySet<PayMode> = new Set(['submitOrder', 'pointsTradeOut2'])

/** Refusals that calling pages branch on, by the server's code. */
const REFUSAL_TEXTS: Readonly<Record<number, string>> = {
  36003: '手机号未绑定',
  36002: '未成年充值限制',
  36001: '未实名认证',
}

const PAY_FAILED = '支付失败'

/** Schemes whose address runs script or reaches local files. */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'data', 'file', 'blob', 'vbscript'])

/**
 * Whether a pay address may be opened: any scheme but those that run script or reach local files.
 * The scheme is read as a browser reads it, without tabs and line breaks and past leading blanks.
 */
export function isOpenablePayUrl(url: string): boolean {
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase()
  return cleaned !== '' && (scheme === undefined || !REFUSED_SCHEMES.has(scheme))
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** WeChat web payment: the server makes the order, the system browser pays it. */
export class PayWeb {
  constructor(private readonly http: DirectApiClient) {}

  /** `refusePayAddress`, when given, stops an order that comes back with a pay address (and explains why). */
  async Pay(request: PayRequest & { api: string }, body: Record<string, unknown>, page: PayPage | null | undefined, refusePayAddress?: () => void): Promise<StrategyResult> {
    try {
      if (isIOS() && !system().isAppInstalled(WECHAT)) {
        void showModal({ title: '提示', content: '想要完成支付需要事先安装微信', cancelText: '取消', confirmText: '确定' })
          .then((r) => r.confirm && openURL(WECHAT_APP_STORE))
          .catch((e) => console.warn(TAG, e))
        console.warn(TAG, '没有安装微信')
        return { status: false }
      }
      // Straight through the request routine: a purchase must not wait behind queued page requests.
      const res = await this.http._request({
        url: request.api,
        method: request.$mode === 'submitPayOrder' ? 'GET' : 'POST',
        data: { payType: getPayChannel(), tradeType: PayTradeType.JsApi, ...body },
      })
      if (res.code === ResultCode.OK) return await this.payOrder(request.$mode, isRecord(res.data) ? res.data : {}, page, refusePayAddress)
      return this.refused(answerCode(res), text(res.msg))
    } catch (e) {
      console.warn(TAG, e)
      return { status: false }
    }
  }

  private payOrder(mode: PayMode, data: any, page: PayPage | null | undefined, refusePayAddress?: () => void): StrategyResult | Promise<StrategyResult> {
    const orderId = data.orderId || data.payOrderId
    const payUrl: unknown = data.payRet || data.payQrcode
    if (!orderId) {
      console.warn(TAG, '缺少 orderId 或 payRet')
      return this.unusable()
    }
    const sure = paySureOf(page)
    if (isMounted(page) && !sure) {
      console.error(TAG, '请核查是否注册')
      return { status: false }
    }
    if (!payUrl && FREE_WITHOUT_PAY_URL.has(mode)) return { status: true }
    if (payUrl && refusePayAddress) {
      refusePayAddress()
      return { status: false }
    }
    if (!payUrl) {
      console.warn(TAG, '缺少 nowPayRet')
      return this.unusable()
    }
    if (!isMounted(page) || !sure) return { status: false }
    // The address goes to the system browser: web and app addresses of payment providers may, an
    // address that runs script or reads local files may not.
    if (typeof payUrl !== 'string' || !isOpenablePayUrl(payUrl)) {
      console.warn(TAG, 'pay address refused', payUrl)
      showToast({ title: PAY_FAILED, icon: 'none' })
      return { status: false, errMsg: PAY_FAILED }
    }
    return new Promise<StrategyResult>((resolve) => {
      sure.showSurePay(orderId, (outcome = 'pressed') =>
        resolve(outcome === 'pressed' ? { status: true, orderId, msg: 'check order' } : { status: false }),
      )
      try {
        openURL(payUrl)
      } catch (e) {
        console.warn(TAG, 'openURL', e)
      }
    })
  }

  // An answer the order cannot go on from, a success without its order included: the player hears it.
  private unusable(): StrategyResult {
    const msg = failureText(null)
    showToast({ title: msg, icon: 'none' })
    return { status: false, msg }
  }

  private refused(code: number | undefined, msg: string): StrategyResult {
    // The client has already cleared the user and gone to the login; another toast would hide its own.
    if (code === 401) return { status: false }
    // A gateway's page or a broken record carries no code: the text for no answer, never "undefined".
    if (code === undefined) return this.unusable()
    // The server's words followed by its code; a refusal without words says the no-answer text, not a bare code.
    showToast({ title: usableMsg({ msg }) ? `${msg}${code}` : FAILURE_MSG, icon: 'none' })
    if (REFUSAL_TEXTS[code]) return { status: false, msg: REFUSAL_TEXTS[code] }
    if (code === 40301) return { status: false, msg }
    return { status: false, msg, retCode: code }
  }
}

const POLL_MS = 2000

/** One order-status check; each has its own stop, so one page's stop ends no other page's check. */
export interface CheckRun {
  page: PayPage | null
  stopped: boolean
  /** Polls on, but a failure is not told: the order may have been replaced by a newer one. */
  quiet: boolean
}

/** The facade's order-status check: polls every 2 s until the order is final, unknown, or the run is stopped. */
export async function pollOrder(run: CheckRun, user: PayUserStore, status: () => Promise<ApiResponse>): Promise<CheckResult> {
  const player = user.user.token
  for (;;) {
    await sleep(POLL_MS)
    const answer: unknown = await status()
    // The login has ended or changed: the order's balance and news are no longer this player's.
    if (user.user.token !== player) return { status: false, errMsg: '' }
    // An answer that holds no record says nothing of the order: poll again.
    if (!isRecord(answer)) {
      if (run.stopped) return { status: false, errMsg: '' }
      continue
    }
    const res = answer as ApiResponse
    const data = isRecord(res.data) ? (res.data as Record<string, unknown>) : {}
    if (data.status === PayOrderState.Success) {
      creditBalance(user, data.balanceCoins)
      return { status: true, errMsg: '支付成功' }
    }
    if (data.status === PayOrderState.Fail1 || data.status === PayOrderState.Fail2) {
      // A stopped or quieted check's order failing (replaced by a newer one, or its page gone) is nobody's news.
      if (run.stopped || run.quiet) return { status: false, errMsg: '' }
      showToast({ title: PAY_FAILED, icon: 'error', duration: 2000 })
      return { status: false, errMsg: PAY_FAILED }
    }
    // 401 and 406 have already run their app-wide steps; polling on would run them again.
    if (res.code === PayOrderState.No_Order || res.code === 401 || res.code === 406) return { status: false, errMsg: '' }
    if (run.stopped) return { status: false, errMsg: '' }
  }
}

function creditBalance(user: PayUserStore, balance: unknown): void {
  // A status answer without a balance must not blank the one the player sees; numeric text counts.
  const balanceCoins = wholeOf(balance)
  if (balanceCoins === undefined) return
  try {
    Promise.resolve(user.increment({ balanceCoins })).catch((e) => console.warn(TAG, e))
  } catch (e) {
    console.warn(TAG, e)
  }
}
