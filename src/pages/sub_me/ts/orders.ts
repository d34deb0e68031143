import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { refusalText, type ApiClient } from '@/http/types'
import { setClipboardData, type PageLife } from '@/runtime'
import { numberOf, showToast, truncateByWidth, wholeOf } from '@/utils/utils'
import { headChars, maskTail, tailChars } from '@/utils/text'

const TAG = '[sub_me/orders]'

/** The order-status labels of the order cards, by `status`. */
export const ORDER_STATUS_LABEL: Readonly<Record<number, string>> = {
  0: '待发货',
  1: '已发货',
  2: '部分发货',
  3: '仓库处理中',
  5: '仓库处理中',
  9: '已完成',
  11: '已取消',
  12: '已换货',
}

/** An order's or goods item's `status` as its number (servers send it as text too); -1, no status, else. */
export const statusOf = (v: unknown): number => numberOf(v) ?? -1

/** A time the server sends as text, shown as sent; anything else (a number, none) is not shown. */
export const sentText = (v: unknown): string => (typeof v === 'string' ? v : '')

/** "共3件"; nothing when the count cannot be read. */
export const goodsTotalText = (v: unknown): string => (wholeOf(v) === undefined ? '' : `共${wholeOf(v)}件`)

/** The expected shipping window: both ends joined by "至", one end alone, or nothing without either. */
export function shippingWindow(start: unknown, end: unknown): string {
  return [sentText(start), sentText(end)].filter(Boolean).join('至')
}

/** Green for a waiting order, orange for every other. */
export const statusColour = (status: number): 'green' | 'orange' => (status === 0 ? 'green' : 'orange')

/** Urging makes sense until the order is shipped, completed, cancelled or exchanged. */
export const canUrge = (status: unknown): boolean => ![1, 9, 11, 12].includes(Number(status))

export const maskContact = (contact: string): string => (contact ? maskTail(contact, 1, '*') : '')
export const maskPhone = (phone: string): string => (phone ? `${headChars(phone, 3)}****${tailChars(phone, 4)}` : '')
export const shortAddress = (address: string): string => truncateByWidth(address ?? '', 20)

/** The consignee shown masked until "显示", from the full values the server sent. */
export function createConsignee() {
  const state = reactive({ serverContact: '', serverPhone: '', address: '', isShowAllPhoneName: false })
  return {
    state,
    set(contact: unknown, phone: unknown, address: unknown): void {
      state.serverContact = typeof contact === 'string' ? contact : ''
      state.serverPhone = typeof phone === 'string' ? phone : String(phone ?? '')
      state.address = typeof address === 'string' ? address : ''
    },
    contact: () => (state.isShowAllPhoneName ? state.serverContact : maskContact(state.serverContact)),
    phone: () => (state.isShowAllPhoneName ? state.serverPhone : maskPhone(state.serverPhone)),
    address: () => shortAddress(state.address),
    onClickShowAll: () => void (state.isShowAllPhoneName = !state.isShowAllPhoneName),
  }
}

/** Puts the text on the clipboard, confirming with "已复制". */
export async function onClip(text: unknown): Promise<void> {
  try {
    await setClipboardData(String(text ?? ''))
    showToast({ title: '已复制', icon: 'none' })
  } catch (e) {
    console.warn(TAG, 'clipboard', e)
  }
}

/** Urges an order once: true when the server took it (200 or 201). */
export async function urgeOrder(http: Pick<ApiClient, 'get'>, orderId: unknown, life: PageLife): Promise<boolean> {
  life.showLoading({ title: '加载中', mask: true })
  const res = await http.get(ApiUrls.urge, { orderId })
  life.hideLoading()
  if (res.code === ResultCode.OK || res.code === 201) return true
  showToast({ title: refusalText(res), icon: 'none', mask: true })
  return false
}

/** An order's remark, in characters as the service counts them. */
export const ORDER_NOTES_MAX = 200

export const URGED_TEXT = '已催促发货。您的订单将优先处理。\n我们将持续为您关注发货进展。'
