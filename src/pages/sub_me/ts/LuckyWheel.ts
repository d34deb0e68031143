import { reactive, watch } from 'vue'
import { clock, usePageLife, type PageLife } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient, type ApiResponse } from '@/http/types'
import type { UserGate } from '@/stores/user'
import type { AdPlayResult } from '@/utils/ad'
import type { Tracking } from '@/components/tracking'
import { countOf, showToast, textOf, throttle, wholeOf } from '@/utils/utils'

const TAG = '[LuckyWheel]'
export const WHEEL_PAGE_ID = 'ulvjg4w0jr'
const AD_ROWS = () => [{ element_id: 'luckyAd' }]
/** Where the disc stops for sectors 0 to 5, clockwise degrees. */
export const STOP_ANGLES = [343, 283, 223, 163, 100, 38] as const
/** Whole turns added per spin: twenty. */
export const TURN_DEGREES = 7200
/** The 5 s turn and half a second of rest. */
export const RESULT_DELAY_MS = 5500
export const TAP_THROTTLE_MS = 800
export const HOME_ROUTE = '/pages/index/ui/Index'

export interface WheelPrize {
  id: string
  prize: string
  /** The count won; none when it cannot be read, and the sector and result show no figure. */
  number: number | undefined
  title: string
  sectorText: string
  unit: string
  empty: boolean
}

/** A `raffle` entry with its display fields; null for an entry that is not a record. */
export function wheelPrizeOf(v: unknown): WheelPrize | null {
  if (!isRecord(v)) return null
  const prize = textOf(v.prize)
  const number = wholeOf(v.number)
  const base = { id: textOf(v.id), prize, number }
  const counted = (unit: string) => (number === undefined ? '' : `${number}${unit}`)
  if (prize === 'coin') return { ...base, title: SETTINGS.words.currency, sectorText: counted('个'), unit: '个', empty: false }
  if (prize === 'free_times') return { ...base, title: '体验券', sectorText: counted('次'), unit: '次', empty: false }
  return { ...base, title: '谢谢参与', sectorText: '☹', unit: '', empty: true }
}

export interface LuckyWheelDeps {
  http: Pick<ApiClient, 'get' | 'post'> & { config(dataId: string): Promise<ApiResponse> }
  user: UserGate & { refresh(): Promise<unknown> }
  ad: { play(options: { btnId: string }): Promise<AdPlayResult> }
  tracking: Pick<Tracking, 'TrackMV' | 'TrackMC'>
  /** The query the app was launched with. */
  launchQuery(): Record<string, string | undefined>
  partnerWeb(): boolean
  relaunchHome(): Promise<unknown>
  /** Whether the page is still here (its view's by default). */
  life?: PageLife
}

export function createLuckyWheel(deps: LuckyWheelDeps) {
  const state = reactive({
    prizeList: [] as WheelPrize[],
    result: null as WheelPrize | null,
    rdnum: 0,
    runing: false,
    raffleCount: 0,
    showAdBtn: false,
    adSurplusTimes: 0,
    isShowZhuBoTag: true,
    loggedIn: false,
    popupOpen: false,
  })
  let counter = 1
  let timer: unknown = null
  const life = deps.life ?? usePageLife()
  const toast = (title: string) => showToast({ title, icon: 'none' })

  // The ad button's appearance, once per change to shown, after the redraw.
  const stopAdWatch = watch(
    () => state.showAdBtn,
    (shown) => {
      if (shown && life.alive) deps.tracking.TrackMV(WHEEL_PAGE_ID, 'y6q8gleb51_mv', AD_ROWS())
    },
    { flush: 'post' },
  )

  async function readPrizes(): Promise<boolean> {
    try {
      const res = await deps.http.config('raffle')
      if (res.code !== 200) {
        console.warn(TAG, 'raffle record unread', res.code)
        return false
      }
      const list = Array.isArray(res.data) ? res.data : []
      state.prizeList = list.map(wheelPrizeOf).filter((p): p is WheelPrize => p !== null)
      return true
    } catch (e) {
      console.warn(TAG, 'raffle record unread', e)
      return false
    }
  }

  async function refreshCount(): Promise<void> {
    const res = await deps.http.get(ApiUrls.raffleCountV2)
    if (res.code !== 200) return void toast(refusalText(res, '刷新失败'))
    if (!life.alive) return
    const d = isRecord(res.data) ? res.data : {}
    state.raffleCount = countOf(d.count)
    if (state.raffleCount === 0) {
      const ad = isRecord(d.showAdButton) ? d.showAdButton : {}
      state.showAdBtn = countOf(ad.show) === 1
      state.adSurplusTimes = countOf(ad.remainTimes)
    } else {
      state.showAdBtn = false
    }
  }

  async function redeemCoupon(): Promise<void> {
    const ticket = textOf(deps.launchQuery().ticket_id)
    if (!ticket) return
    // The ticket is the player's coupon: sent encoded, never logged.
    const res = await deps.http.post(withQuery(ApiUrls.backpackDyCoupon, { merchantMetaNo: ticket }))
    if (res.code !== 200) toast(refusalText(res, '兑换失败'))
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    const prizes = readPrizes()
    // The spins line tells a logged-in player from a guest at once, not after the prize record's tries.
    await deps.user.init()
    state.loggedIn = deps.user.isAuthenticated()
    const read = await prizes
    if (!read || !state.loggedIn || !life.alive) return
    if (query.type !== '1') await redeemCoupon()
    if (life.alive) await refreshCount()
  }

  function onMounted(): void {
    if (deps.partnerWeb()) state.isShowZhuBoTag = false
  }

  /** Turns the disc to the won sector and opens the popup after the turn. */
  function turn(won: unknown): void {
    const idx = state.prizeList.findIndex((p) => p.id === textOf(won))
    const prize = idx >= 0 && idx < STOP_ANGLES.length ? state.prizeList[idx] : undefined
    if (!prize) {
      // An id the wheel has no sector for: the disc stays and no empty popup opens.
      console.warn(TAG, 'won id not on the wheel', won)
      state.runing = false
      return void toast('奖品已抽出,请到背包查看')
    }
    state.rdnum = STOP_ANGLES[idx] + TURN_DEGREES * counter
    counter += 1
    timer = clock.setTimeout(() => {
      timer = null
      state.runing = false
      state.result = prize
      if (life.alive) state.popupOpen = true
    }, RESULT_DELAY_MS)
  }

  /** Ready to spin: logged in, idle and with sectors to stop on. */
  async function canSpin(): Promise<boolean> {
    await deps.user.init()
    if (!deps.user.isAuthenticated() || state.runing) return false
    if (!state.prizeList.length) {
      // Without the prize list a drawn prize has no sector: spend no spin.
      toast('奖品加载中,请稍后再试')
      return false
    }
    return true
  }

  function started(res: ApiResponse): void {
    if (!life.alive) return
    void refreshCount()
    turn(res.data)
    void deps.user.refresh()
  }

  async function spin(): Promise<void> {
    if (!(await canSpin())) return
    state.runing = true
    const res = await deps.http.post(ApiUrls.raffleStart)
    if (res.code === 200) return started(res)
    state.runing = false
    toast(refusalText(res, '开始失败,请稍后再试'))
  }

  async function adSpin(): Promise<void> {
    if (!(await canSpin())) return
    state.runing = true
    deps.tracking.TrackMC(WHEEL_PAGE_ID, 'y6q8gleb51_mc', AD_ROWS())
    const played = await deps.ad.play({ btnId: 'luckyAd' })
    if (!played.state) {
      state.runing = false
      return void toast(played.failErr === -1 ? '当前版本不支持' : '视频未播放完成, 获取奖励失败')
    }
    if (!played.data) {
      state.runing = false
      void refreshCount()
      return void toast('今日领取次数已达上限')
    }
    const res = await deps.http.post(ApiUrls.raffleStartV2)
    if (res.code === 200) return started(res)
    state.runing = false
    toast(refusalText(res, '开始失败,请稍后再试'))
  }

  function backPage(): void {
    deps.relaunchHome().catch((e: unknown) => console.warn(TAG, 'main page', e))
  }

  return {
    state,
    onLoad,
    onMounted,
    clickHandle: throttle(() => void spin(), TAP_THROTTLE_MS),
    clickAd: throttle(() => void adSpin(), TAP_THROTTLE_MS),
    onConfirm(): void {
      state.popupOpen = false
    },
    onLogin(): void {},
    backPage,
    unmounted(): void {
      life.end()
      stopAdWatch()
      if (timer !== null) clock.clearTimeout(timer)
      timer = null
    },
  }
}

export type LuckyWheelPage = ReturnType<typeof createLuckyWheel>
