import { reactive } from 'vue'
import { getApp } from '@/runtime'
import { isRecord } from '@/http/records'
import { numberOf } from '@/utils/utils'

const TAG = '[ContactCenter]'
export const DEFAULT_FAST_MAIL_NUMBER = 2

export interface ContactCenterState {
  contactId: string
  min_number: number
  contact_tip: string
  /** The open accordion item ("1" … "7"), or none. */
  active: string
}

export interface ContactCenterDeps {
  http: { config(dataId: string): Promise<{ data: unknown }> }
  /** The global defaults: the built-in chat account and the free-delivery count. */
  defaults?: () => { im_customer_service?: unknown; min_fast_mail_number?: unknown }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The customer-service centre: three configuration values read once on mount. */
export function createContactCenter(deps: ContactCenterDeps) {
  const defaults = deps.defaults ?? (() => getApp().globalData as Record<string, unknown>)
  const vData = reactive<ContactCenterState>({ contactId: '', min_number: DEFAULT_FAST_MAIL_NUMBER, contact_tip: '', active: '' })

  // A read that fails ends the step: what is not read by then keeps its start value.
  async function onMounted(): Promise<void> {
    try {
      const dy = await deps.http.config('dy_config')
      const id = isRecord(dy.data) ? text(dy.data.im_customer_service) : ''
      vData.contactId = id || text(defaults().im_customer_service)
      const common = await deps.http.config('common_config')
      const c = isRecord(common.data) ? common.data : {}
      const min = numberOf(c.min_fast_mail_number)
      vData.min_number = min ? min : (numberOf(defaults().min_fast_mail_number) ?? DEFAULT_FAST_MAIL_NUMBER)
      vData.contact_tip = text(c.customer_service_center_work_time)
    } catch (e) {
      console.warn(TAG, 'configuration not read', e)
    }
  }

  return { vData, onMounted }
}
