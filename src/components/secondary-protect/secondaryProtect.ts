import { reactive } from 'vue'
import { pageUrl, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { INDEX_ROUTE, ROOM_ROUTE } from '@/config/routes'
import { ApiUrls } from '@/http/api'
import { failureText, type ApiClient, type ApiResponse } from '@/http/types'
import { amountOf, showToast, wholeOf } from '@/utils/utils'
import type { Tracking } from '@/components/tracking'
import { createTapGuard } from '@/utils/tapGuard'

const TAG = '[secondary-protect]'
export const RETENTION_PAGE_ID = 'ulvjg4w0jr'
export const RETENTION_AD_ID = 'Retained'
/** The server's answer that the reward is no longer to be had: the popup goes. */
export const REWARD_GONE = 80002
const HALL_TAB_URL = pageUrl(INDEX_ROUTE, { type: 1 })

export interface SecondaryProtectState {
  isReward: boolean
  /** 0 normal claim, 1 ad-doubled claim. */
  type: 0 | 1
  /** Undefined when the answer's cannot be read: not drawn (so the multiple). */
  rewardCoins: number | undefined
  isWatch: boolean
  adMultiple: number | undefined
}

export interface SecondaryProtectDeps {
  http: ApiClient
  track: Tracking
  /** The bundle's ad manager. */
  ad: { watchAdReward(sceneId: string, clickEventId: string): Promise<number | undefined> }
  refreshUser: () => Promise<unknown>
  emitClose: () => void
  isUnmounted: () => boolean
  life?: PageLife
}

/** The next-day retention reward: claim (normally or doubled by an ad), then a room to play in. */
export function createSecondaryProtect(deps: SecondaryProtectDeps) {
  const state = reactive<SecondaryProtectState>({ isReward: false, type: 0, rewardCoins: 0, isWatch: false, adMultiple: 0 })
  const { http, track } = deps
  const life = deps.life ?? usePageLife()

  function mounted(): void {
    track.TrackMV(RETENTION_PAGE_ID, 'y6q8gleb51_mv', [{ element_id: RETENTION_AD_ID }])
  }

  async function rewarded(): Promise<void> {
    try {
      await deps.refreshUser()
    } catch (e) {
      console.warn(TAG, e)
    }
    track.TrackMV(RETENTION_PAGE_ID, 'c8lyoc4xcr_mv')
  }

  // Any refused claim closes the offer after its toast: left open it would cover the tab bar with
  // nothing to tap but the claim that failed.
  function refused(res: ApiResponse): void {
    showToast({ title: failureText(res), icon: 'none' })
    closeRewardPop()
  }

  // The reward is given once a day: a second tap while the claim is on its way would be answered
  // 80002 and close the reward the first one brought.
  const claiming = createTapGuard()

  function getReward(): Promise<void> {
    return claiming.run(async () => {
      track.TrackMC(RETENTION_PAGE_ID, '911slcm1dx_mc')
      const res = await http.get<{ count: number } | null>(ApiUrls.secondaryNormalReward)
      if (res.code === ResultCode.OK && res.data) {
        Object.assign(state, { type: 0, isReward: true, rewardCoins: wholeOf(res.data.count) })
        await rewarded()
      } else refused(res)
    }) as Promise<void>
  }

  // The ad's reward likewise: one ad and one claim for a double tap.
  const watching = createTapGuard()

  function watchAdReward(): Promise<void> {
    return watching.run(async () => {
      state.isWatch = true
      try {
        const watched = await deps.ad.watchAdReward(RETENTION_AD_ID, 'y6q8gleb51_mc')
        if (typeof watched !== 'number' || watched <= 0) return
        const res = await http.get<{ count: number; multiple: number } | null>(ApiUrls.secondaryAdReward, { adId: RETENTION_AD_ID })
        if (res.code === ResultCode.OK && res.data) {
          Object.assign(state, { type: 1, isReward: true, rewardCoins: wholeOf(res.data.count), adMultiple: amountOf(res.data.multiple) })
          await rewarded()
        } else refused(res)
      } catch (e) {
        console.warn(TAG, e)
      } finally {
        state.isWatch = false
      }
    }) as Promise<void>
  }

  /** "进行抓取": the recommended room, else the hall; the popup stays for the player's return. */
  async function enterRoom(): Promise<void> {
    track.TrackMC(RETENTION_PAGE_ID, 'c8lyoc4xcr_mc')
    life.showLoading({ title: ' ', mask: true })
    try {
      const res = await http.get<{ goodsId: number | string; deviceNo: number | string } | null>(ApiUrls.secondaryRecommendRoom)
      let url = HALL_TAB_URL
      if (res.code === ResultCode.OK && res.data) {
        const { deviceNo, goodsId } = res.data
        void http.get(ApiUrls.deviceUnpark, { deviceNo })
        url = pageUrl(ROOM_ROUTE, { deviceNo, goodsId })
      }
      const r = await life.navigateTo(url)
      if (!r.errMsg.endsWith(':ok')) console.warn(TAG, r.errMsg)
    } catch (e) {
      console.warn(TAG, e)
    } finally {
      life.hideLoading()
    }
  }

  function closeRewardPop(): void {
    track.TrackMC(RETENTION_PAGE_ID, 'dm2j8brntn_mc')
    if (!deps.isUnmounted()) deps.emitClose()
  }

  return { state, mounted, getReward, watchAdReward, enterRoom, closeRewardPop }
}
