/*
 * Drives a page of recharge tiers, each with a gift that can be claimed once its threshold is met.
 * `load` reads the tiers, the activity's dates and the user's sum, from which the exported helpers
 * work out bar, progress text and button. The detail dialog and the claim dialog share the one
 * `detail` record, so each fills it before opening. The list is loaded on mount, after a
 * successful claim and whenever the recharge close event arrives, which is why `mounted` and
 * `unmounted` must be paired.
 */
import { reactive } from 'vue'
import { $off, $on } from '@/runtime'
import type { Tracking as AppTracking } from '@/components/tracking'
import { RECHARGE_CLOSE_EVENT } from '@/components/recharge/types'
import { ApiUrls, withId } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { createTapGuard } from '@/utils/tapGuard'
import { amountOf, numberOf, truncateByWidth, yuanOf, textOf, countOf, wholeOf } from '@/utils/utils'
import { textChars } from '@/utils/text'

export const GIVE_PAGE_ID = '9azaiikn71'
const CLICK = '6cewftd3pp_mc'

export interface RechargeGift {
  giftId: number | string
  giftType: number
  /** Undefined when it cannot be read: not drawn. */
  giftNum: number | undefined
  goodsName: string
  goodsImg: string
  rechargeAmount: number | undefined
  status: number
}

export interface GiftDetail {
  detailName: string
  detailNum: number | undefined
  detailType: number
  detailUrl: string
}


function giftOf(v: Record<string, unknown>): RechargeGift {
  return {
    giftId: typeof v.giftId === 'number' || typeof v.giftId === 'string' ? v.giftId : '',
    giftType: countOf(v.giftType),
    giftNum: wholeOf(v.giftNum),
    goodsName: textOf(v.goodsName),
    goodsImg: textOf(v.goodsImg),
    rechargeAmount: amountOf(v.rechargeAmount),
    status: numberOf(v.status) ?? -1,
  }
}

/** A date's month and day as written, "2024-01-05 10:00" → "01月05日"; none gives "". */
export function monthDay(date: unknown): string {
  const s = textOf(date)
  if (!s) return ''
  // The time is cut off at the space first; otherwise it would remain attached to the day.
  const [, month = '', day = ''] = s.split(' ')[0].split('-')
  return `${month}月${day}日`
}

/** The bar's width in percent: 10 at nothing, full at the threshold; a tier without a positive threshold is full. */
export function giftBarWidth(sum: unknown, threshold: unknown): number {
  const t = countOf(threshold)
  if (t <= 0) return 100
  // The bar starts at a tenth and the sum fills the other nine: 25 of 50 gives 100 * (0.1 + 0.45)
  // = 55. A sum of 80 would give 154 and is capped at 100, and a negative sum counts as 0.
  return Math.min(100, 100 * (0.1 + (0.9 * Math.max(countOf(sum), 0)) / t))
}

/** "0/50": the sum capped at the threshold, in yuan; "" for a threshold that cannot be read. */
export function giftProgress(sum: unknown, threshold: unknown): string {
  const t = amountOf(threshold)
  if (t === undefined) return ''
  // The cap is applied before the conversion to yuan: a sum of 7000 against 5000 shows the
  // threshold on both sides. An unreadable sum counts as 0.
  return `${yuanOf(Math.min(amountOf(sum) ?? 0, t))}/${yuanOf(t)}`
}

/**
 * Here 2 can be claimed, 0 is claimed and 1 is not reached, so the order differs from the other
 * status tables in this folder. Any other value, such as the -1 from `giftOf`, shows no button.
 */
export function giftButton(status: number): { word: string; claims: boolean; look: 'active' | 'outlined' | 'grey' } | null {
  switch (status) {
    case 2:
      return { word: '领 取', claims: true, look: 'active' }
    case 0:
      return { word: '已领取', claims: false, look: 'outlined' }
    case 1:
      return { word: '未达成', claims: false, look: 'grey' }
  }
  return null
}

/**
 * The detail record of a tier. A short name is followed by a line break (text, shown with its breaks,
 * never markup), so that the count stands on the next line.
 */
export function detailOf(g: RechargeGift, words: { coin: string; points: string }): GiftDetail {
  let name = g.giftType === 2 ? words.coin : g.giftType === 1 ? words.points : g.goodsName
  // Names of up to 6 characters get the line break; from 7 characters on the name is cut by width
  // and gets none.
  name = textChars(name).length > 6 ? truncateByWidth(name, 14) : `${name}\n`
  return { detailName: name, detailNum: g.giftNum, detailType: g.giftType, detailUrl: g.goodsImg }
}

type Tracking = Pick<AppTracking, 'TrackPV' | 'TrackPD' | 'TrackMC'>

export interface RechargeGiveDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  tracking: () => Tracking | undefined
  navigate(url: string): void
  /** The coin account page's path, as the link table gives it for `quolla://meAccount`. */
  rechargePath: string
  words: { coin: string; points: string }
}

export function createRechargeGive(deps: RechargeGiveDeps) {
  const state = reactive({
    gifts: [] as RechargeGift[],
    actDesc: '',
    startText: '',
    endText: '',
    sum: 0,
    detail: { detailName: '', detailNum: 0, detailType: 0, detailUrl: '' } as GiftDetail,
    awardInfoOpen: false,
    getAwardOpen: false,
  })
  const claiming = createTapGuard()
  const click = (name: string) => deps.tracking()?.TrackMC(GIVE_PAGE_ID, CLICK, [{ element_name: name }])

  async function load(): Promise<void> {
    const res = await deps.http.get(ApiUrls.rechargeGiveUrl)
    if (res.code !== 200 || !isRecord(res.data)) return
    const d = res.data
    state.gifts = Array.isArray(d.gifts) ? d.gifts.filter(isRecord).map(giftOf) : []
    state.actDesc = textOf(d.actDesc)
    state.startText = monthDay(d.startDate)
    state.endText = monthDay(d.endDate)
    state.sum = countOf(d.userActRechargeAmount)
  }

  function OpenAwardInfoPop(open: boolean, index: number): void {
    // Closing ignores `index` and leaves `detail` as it was, so the content does not change when
    // the dialog closes.
    if (!open) return void (state.awardInfoOpen = false)
    const g = state.gifts[index]
    if (!g) return
    click('奖励详情')
    state.detail = detailOf(g, deps.words)
    state.awardInfoOpen = true
  }

  async function OpenGetPop(open: boolean, index: number): Promise<void> {
    if (!open) return void (state.getAwardOpen = false)
    const g = state.gifts[index]
    if (!g) return
    await claiming.run(async () => {
      click('领取')
      // Copies the tier as it stood at the tap, so the record shown afterwards does not depend on
      // changes to the list during the request.
      const before = { ...g }
      const res = await deps.http.post(withId(ApiUrls.rechargeGiveGetUrl, g.giftId))
      if (res.code !== 200) return
      state.detail = detailOf(before, deps.words)
      // Not awaited: the dialog opens without waiting for the new list, since its content comes
      // from `before`.
      void load()
      state.getAwardOpen = true
    })
  }

  function goToRecharge(): void {
    click('充值')
    deps.navigate(deps.rechargePath)
  }

  // Kept as one named function because `$off` must be given the same reference that `$on`
  // received; a fresh arrow function would not match.
  const onRechargeClose = (): void => void load()

  return {
    state,
    load,
    OpenAwardInfoPop,
    OpenGetPop,
    goToRecharge,
    mounted(): Promise<void> {
      deps.tracking()?.TrackPV(GIVE_PAGE_ID)
      // Registered before the first load is awaited, so a recharge that closes during that load
      // still triggers another one.
      $on(RECHARGE_CLOSE_EVENT, onRechargeClose)
      return load()
    },
    unmounted(): void {
      deps.tracking()?.TrackPD(GIVE_PAGE_ID)
      $off(RECHARGE_CLOSE_EVENT, onRechargeClose)
    },
  }
}
