import { pageUrl, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { INDEX_ROUTE, ROOM_ROUTE } from '@/config/routes'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { isRecord } from '@/http/records'

const TAG = '[welcome]'

const field = (v: unknown): string | number | undefined => (typeof v === 'string' || typeof v === 'number' ? v : undefined)

export const HALL_PAGE_ID = '2eisuzo1h0'
export const WELCOME_MV = 'jgh1y4dh6l_mv'
export const WELCOME_MC = 'jgh1y4dh6l_mc'
export const FIRSTLOGIN_MV = 'pfl1jzfpdy_mv'
export const FIRSTLOGIN_MC = 'pfl1jzfpdy_mc'
export const HALL_TAB_URL = pageUrl(INDEX_ROUTE, { type: 1 })

/**
 * The button's way into a recommended room: the room of the answer, else the hall tab; nothing
 * when the server refuses. Runs on by itself; the popup has closed already.
 */
export async function enterRecommendedRoom(http: ApiClient, life: PageLife): Promise<void> {
  life.showLoading({ title: ' ', mask: true })
  try {
    const res = await http.get(ApiUrls.newPlayerRecom)
    if (res.code !== ResultCode.OK) {
      console.warn(TAG, 'no recommendation', res.code, res.msg)
      return
    }
    let target = HALL_TAB_URL
    const d = res.data
    const deviceNo = isRecord(d) ? field(d.deviceNo) : undefined
    // An empty recommendation names no machine: the hall tab, and no unpark without a number.
    if (isRecord(d) && deviceNo !== undefined && deviceNo !== '') {
      void http.get(ApiUrls.deviceUnpark, { deviceNo })
      target = pageUrl(ROOM_ROUTE, { deviceNo, goodsId: field(d.goodsId), formwelcom: 'yes' })
    }
    const r = await life.navigateTo(target)
    if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'entering the room failed', r.errMsg)
  } catch (e) {
    console.warn(TAG, e)
  } finally {
    life.hideLoading()
  }
}
