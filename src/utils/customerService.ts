import { getApp } from '@/runtime'
import { SETTINGS, SHARED } from '@/config/settings'
import { useUserStore } from '@/stores/counter'
import type { PointFacade } from './kdpoint'
import { isIOS, UrlBuilder } from './utils'
import { openWebView } from './webview'

export const SERVICE_PAGE_ID = 'pokydqnjnm'
export const SERVICE_CLICK_EVENT = '6zbe8bo2md_mc'

export interface ServiceCustomer {
  /** "" for a player who never logged in. */
  uid: string
  nickname: string
  version: string
  platform: 'ios' | 'android'
}

/** The chat page's address: only the nickname and the customer fields are encoded, each once. */
export function customerServiceUrl(c: ServiceCustomer, settings = SHARED.customerService, productName = SETTINGS.productName): string {
  // The chat service reads these fields in this order.
  const fields = {
    customField2: productName,
    customField5: c.uid,
    customField6: c.uid,
    customField7: 'douyin',
    customField9: c.version,
    customField17: c.platform,
    customField19: 'none',
    customField26: '抓娃娃',
    customField22: settings.groupId,
    customField8: c.version,
  }
  return new UrlBuilder(settings.chatUrl)
    .append('sysNum', settings.sysNum)
    .append('robotFlag', '10')
    .append('partnerId', c.uid)
    .append('uname', encodeURIComponent(c.nickname))
    .append('face', '')
    .append('sex', '')
    .append('groupId', settings.groupId)
    .append('customerFields', encodeURIComponent(JSON.stringify(fields)))
    .toString()
}

/** Opens the customer-service chat for the current player in the web-view page. */
export async function openCustomerService(): Promise<void> {
  const store = useUserStore()
  await store.init()
  ;(getApp().globalData.kdPoint as PointFacade | undefined)?.TrackMC(SERVICE_PAGE_ID, SERVICE_CLICK_EVENT, [{ element_id: '客服入口' }])
  const { uid, nickname } = store.user
  openWebView(
    customerServiceUrl({
      uid: uid === undefined || uid === null || uid === '' ? '' : String(uid),
      nickname: nickname ?? '',
      version: String(getApp().globalData.version ?? SHARED.codeVersion),
      platform: isIOS() ? 'ios' : 'android',
    }),
  )
}
