import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { showToast } from '@/utils/utils'
import type { Tracking } from '@/components/tracking'

const TAG = '[next-day-gift-coin]'
export const GIFT_PAGE_ID = '1ca7fqyag0'

/** 1 announces tomorrow's gift, 2 grants today's, 0 shows nothing. */
export type GiftCheckType = 0 | 1 | 2

export interface NextDayGiftDeps {
  http: ApiClient
  track: Tracking
  emitClose: () => void
}

/** The next-day coin gift for a random part of the paying players. */
export function createNextDayGift(deps: NextDayGiftDeps) {
  const state = reactive({ coin: 0, isVisible: false, checkType: 0 as number })

  /** On mount and at every change of the check type. */
  async function load(checkType: number): Promise<void> {
    state.checkType = checkType
    // A gift still on show belongs to the popup before: it goes, and is not counted as granted.
    state.isVisible = false
    const url = checkType === 1 ? ApiUrls.NextdayGiftQueryPop : checkType === 2 ? ApiUrls.NextdayGiftQuerySend : ''
    if (!url) return
    try {
      const res = await deps.http.get<number>(url)
      // A newer check type has taken over meanwhile.
      if (state.checkType !== checkType) return
      if (res.code !== ResultCode.OK) return close('none')
      state.coin = res.data
      state.isVisible = true
      if (checkType === 1) deps.track.TrackMV(GIFT_PAGE_ID, 'utr5sumd9j_mv')
      else deps.track.TrackPV(GIFT_PAGE_ID)
    } catch (e) {
      console.warn(TAG, e)
      close('none')
    }
  }

  /** From the close control, the button, or unseen after a failed query. */
  function close(by: 'close' | 'button' | 'none'): void {
    if (state.checkType === 2 && state.isVisible) {
      if (by !== 'none') deps.track.TrackMV(GIFT_PAGE_ID, by === 'close' ? '6us9er1e52_mc' : 'fv48afg88l_mc')
      deps.track.TrackPD(GIFT_PAGE_ID)
      showToast({ title: '领取成功', icon: 'none' })
    }
    state.isVisible = false
    deps.emitClose()
  }

  return { state, load, close }
}
