/*
 * Turns the text of a refused order into a dialog and, where the player can act on it, a next
 * step. The phone text leads to the binding page, the real-name text opens the paying page's own
 * popup, and a minor's refusal first fetches the limits that fill its message. Texts are compared
 * exactly, so they must stay identical to those PayWeb answers for codes 36001 to 36003.
 */
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { failureText, type ApiClient } from '@/http/types'
import { showModal } from '@/runtime'
import { guardedNavigate, parseJumpUrl } from '@/utils/jump'
import { numberOf } from '@/utils/utils'
import { isMounted } from './payPage'
import type { PayPage, PayResult } from './types'

const TAG = '[orderRefusal]'

const NEED_BOTH = '为了更好的为您提供服务,发货时要求当前账号已完成实名认证并且绑定手机。'

/** The minor's limit text by the limit record's `type`; amounts in yuan as plain numbers. */
export function minorLimitText(limit: unknown): string {
  const r = isRecord(limit) ? limit : {}
  const type = numberOf(r.type)
  if (type === 0) return '您当前的账号不未满8周岁，无法支付，感谢您的支持。'
  // Any type other than 0 and 1, a missing one included, reads as under 18.
  const age = type === 1 ? '16' : '18'
  // Limits are divided by 100 to give yuan: 5000 prints as 50, an absent limit as 0.
  const single = (numberOf(r.singleRechargeLimit) ?? 0) / 100
  const month = (numberOf(r.monthTotalRechargeLimit) ?? 0) / 100
  return `抱歉，当前账号实名认证信息未满${age}周岁，单次充值金额不得超过${single}元，月累计充值不得超过${month}元，当前账号充值已超限，无法支付，感谢您的支持。`
}

interface RealNameHolder {
  checkRealName(callback: () => void): void
}

/**
 * A dialog that fails counts as cancelled, so no branch navigates or opens a popup because of it.
 */
const modal = (opts: Parameters<typeof showModal>[0]) =>
  showModal(opts).catch((e) => {
    console.warn(TAG, e)
    return { confirm: false, cancel: true }
  })

/**
 * Explains a refused shipping order to the player by the result's `msg`. Shared by the delivery
 * order and the points goods page; `page` holds the `pay-sure` whose real-name popup may open.
 */
export async function mapOrderRefusal(result: PayResult, page: PayPage | null | undefined, http: Pick<ApiClient, 'get'>): Promise<void> {
  const msg = result.msg
  if (msg === '手机号未绑定') {
    const r = await modal({ title: '提示', content: `${NEED_BOTH}你的账号未绑定有效手机号，请立即绑定手机号。`, confirmText: '绑定手机' })
    if (r.confirm) guardedNavigate('navigateTo', parseJumpUrl('quolla://PhoneBind').path)
    return
  }
  if (msg === '未实名认证') {
    const r = await modal({ title: '提示', content: `${NEED_BOTH}你的账号未完成实名认证，请立即实名。`, confirmText: '立即实名' })
    // Checked after the wait, since the page may have gone while the dialog was open.
    if (!r.confirm || !isMounted(page)) return
    const sure = page?.refs?.refPaySure as Partial<RealNameHolder> | null | undefined
    if (typeof sure?.checkRealName === 'function') sure.checkRealName(() => {})
    return
  }
  if (msg === '未成年充值限制' || msg === '未成年') {
    const res = await http.get(ApiUrls.chargeLimit)
    // Without an OK answer there are no limits to quote, and no dialog is shown.
    if (res.code === ResultCode.OK) await modal({ title: '提示', content: minorLimitText(res.data), showCancel: false })
    return
  }
  await modal({ title: '提示', content: failureText({ msg }), showCancel: false })
}
