/*
 * Loads a recharge activity's info into reactive state and sells its day cards. The server's
 * answer is reduced to typed items, with the last one held apart as the final card, and the page
 * draws each card from its status. A purchase takes the activity id and the day count from that
 * state, so the info has to be loaded before a buy. A paid order loads the info again, which
 * brings both up to date.
 */
import { reactive } from 'vue'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import type { PayPage } from '@/sdk/Pay/Pay'
import { isSellable, numberOf, priceOf, textOf, countOf, wholeOf } from '@/utils/utils'
import { createActivityPurchase, type ActivityPayFacade } from './activityPay'

export const NOT_OPEN_CODES = [30001, 30002, 30004]

export interface SevenDaysPayItem {
  day: number
  /** Undefined when it cannot be read: not drawn (and a card without a price sells nothing). */
  coin: number | undefined
  amount: number | undefined
  desc: string
  status: number
  tip: string
}


function itemOf(v: Record<string, unknown>): SevenDaysPayItem {
  // A status that cannot be read becomes -1, which `sevenDayCard` answers with null, so the cell
  // is drawn empty.
  return { day: countOf(v.day), coin: wholeOf(v.coin), amount: priceOf(v.amount), desc: textOf(v.desc), status: numberOf(v.status) ?? -1, tip: textOf(v.tip) }
}

const split = (stamp: string) => {
  // "2024-02-06 00:00:00" gives date "2024-02-06", time "00:00:00", month "02" and day "06". The
  // defaults turn missing parts into empty strings instead of undefined.
  const [date = '', time = ''] = stamp.split(' ')
  const [, month = '', day = ''] = date.split('-')
  return { date, time, month, day }
}

/** The rule popup's time line: 02月06日00:00:00-02月13日23:59:59. */
export function helpTimeStr(startTime: unknown, endTime: unknown): string {
  const s = split(textOf(startTime))
  const e = split(textOf(endTime))
  return `${s.month}月${s.day}日${s.time}-${e.month}月${e.day}日${e.time}`
}

/** The banner's time line: 2024-02-06 -- 2024-02-13. */
export function timeStr(startTime: unknown, endTime: unknown): string {
  return `${split(textOf(startTime)).date} -- ${split(textOf(endTime)).date}`
}

/** How a day card, and the final card alike, is drawn by its `status`; null draws an empty cell. */
export function sevenDayCard(status: number): { look: 'buyable' | 'bought' | 'locked'; buys: boolean; stamp: boolean } | null {
  switch (status) {
    case 0:
      return { look: 'buyable', buys: true, stamp: false }
    case 1:
      return { look: 'bought', buys: false, stamp: true }
    case 2:
      return { look: 'locked', buys: false, stamp: false }
  }
  return null
}

export interface SevenDaysDeps {
  http: Pick<ApiClient, 'get'>
  pay: ActivityPayFacade
  page: PayPage
}

export function createSevenDaysRecharge(deps: SevenDaysDeps) {
  const state = reactive({
    actIsOpen: false,
    actUnOpenTip: '',
    timeStr: '',
    helpTimeStr: '',
    rechargeDays: 0,
    midDes: '',
    rechargeItem: [] as SevenDaysPayItem[],
    lastRechargeItem: {} as Partial<SevenDaysPayItem>,
    actId: 0 as number | string,
    ruleOpen: false,
  })
  const purchase = createActivityPurchase(deps.pay, deps.page)

  async function loadSevenDaysInfo(): Promise<void> {
    const res = await deps.http.get(ApiUrls.seventDaysRechargeInfo)
    if (res.code === 200 && isRecord(res.data)) {
      const d = res.data
      const pays = Array.isArray(d.pays) ? d.pays.filter(isRecord).map(itemOf) : []
      state.actIsOpen = true
      state.helpTimeStr = helpTimeStr(d.startTime, d.endTime)
      state.timeStr = timeStr(d.startTime, d.endTime)
      state.rechargeDays = countOf(d.rechargeDay)
      state.midDes = textOf(d.desc)
      // Of seven entries the seventh lands here and the first six in `rechargeItem`. A single
      // entry is the final card alone, and an empty list leaves both empty.
      state.lastRechargeItem = pays.length ? pays[pays.length - 1] : {}
      state.rechargeItem = pays.slice(0, -1)
      state.actId = typeof d.actId === 'number' || typeof d.actId === 'string' ? d.actId : 0
    } else if (NOT_OPEN_CODES.includes(res.code)) {
      // Only the tip changes here; `actIsOpen` and the loaded cards keep their values. Any other
      // code leaves the whole state as it was.
      state.actUnOpenTip = textOf(res.msg)
    }
  }

  /** Every enabled card buys the day after the current run, whichever card was tapped; one without a readable price buys nothing. */
  async function buy(card: Partial<SevenDaysPayItem>): Promise<void> {
    if (!isSellable(card.amount, card.coin)) return
    // With `rechargeDays` at 3 the order is for day 4; the card's own `day` is not sent.
    const paid = await purchase.buy({ $mode: 'seventDaysRecharge', actId: state.actId, day: state.rechargeDays + 1 })
    // `paid` is false for an unpaid order and null while an earlier purchase holds the page;
    // neither reloads. The unmount check comes after the wait because the page may have gone
    // meanwhile.
    if (paid && !deps.page.isUnmounted) await loadSevenDaysInfo()
  }

  return {
    state,
    loadSevenDaysInfo,
    buy,
    btnRule: () => void (state.ruleOpen = true),
    btnRuleClose: () => void (state.ruleOpen = false),
    mounted: loadSevenDaysInfo,
    unmounted: purchase.unmounted,
  }
}
