/*
 * Runs a New Year page where days are bought one by one and a rebate can be claimed.
 * `loadNewYearInfo` turns one answer into the day cards, the rebate state and the rule data, and
 * two pure functions map a status to what is drawn. A purchase marks its day as bought and then
 * loads again, while a rebate claim changes its status locally without a reload. The purchase
 * object is created per page instance, and its `unmounted` is handed on for the page to call.
 */
import { reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { PayPage } from '@/sdk/Pay/Pay'
import type { UserStore } from '@/stores/counter'
import { createTapGuard } from '@/utils/tapGuard'
import { amountOf, numberOf, priceYuanOf, showToast, wholeOf } from '@/utils/utils'
import { createActivityPurchase, type ActivityPayFacade } from './activityPay'

export const NOT_RUNNING = 40100
export const NEW_YEAR_DATES = '1月1日00:00:00-1月7日23:59:59'

/** A day can be bought: its price and coins can be read. */
export const sellable = (item: NewYearRewardItem | undefined): boolean => !!item?.buyRMB && item.coin !== undefined

export interface NewYearRewardItem {
  day: string
  /** Undefined when it cannot be read: not drawn (and a day without a price sells nothing). */
  coin: number | undefined
  buyRMB: string | undefined
  status: number
}


/** A day card by `status`: its look and button; null draws the day label alone. */
export function newYearCard(status: number): { look: 'plain' | 'buyable' | 'bought' | 'missed'; button: string; buys: boolean; stamp: boolean } | null {
  switch (status) {
    case 0:
      return { look: 'plain', button: '未开启', buys: false, stamp: false }
    case 1:
      return { look: 'buyable', button: '', buys: true, stamp: false }
    case 2:
      return { look: 'bought', button: '', buys: false, stamp: true }
    case 3:
      return { look: 'missed', button: '未购买', buys: false, stamp: false }
  }
  return null
}

/** The rebate button by `lastStatus`; null shows none. */
export function rebateButton(lastStatus: unknown): { word: string; claims: boolean } | null {
  switch (lastStatus) {
    case 0:
      return { word: '不可领取', claims: false }
    case 1:
      return { word: '可领取', claims: true }
    case 2:
      return { word: '已领取', claims: false }
  }
  return null
}

export interface NewYearDeps {
  http: Pick<ApiClient, 'get'>
  pay: ActivityPayFacade
  page: PayPage
  user: Pick<UserStore, 'refresh'>
  life?: PageLife
}

export function createNewYearRecharge(deps: NewYearDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({
    rewardList: [] as NewYearRewardItem[],
    rewardLast: {} as { lastStatus?: number; lastCoin?: number },
    ruleData: {} as { rebateRate?: number; buyRMB?: string },
    isActivityOpen: true,
    ruleOpen: false,
  })
  const purchase = createActivityPurchase(deps.pay, deps.page)
  const claiming = createTapGuard()

  async function loadNewYearInfo(): Promise<void> {
    const res = await deps.http.get(ApiUrls.newYearRecharge, {})
    if (res.code === 200) {
      const d = isRecord(res.data) ? res.data : null
      // A successful answer without a day list changes no state, so cards from an earlier load
      // stay in place.
      if (!d || !Array.isArray(d.dayDetails)) {
        showToast({ title: '请求数据异常', icon: 'none' })
        return
      }
      // One price and one coin count serve all the days; a day's own record supplies its number
      // and status. An unreadable price therefore makes `sellable` false for the whole list.
      const buyRMB = priceYuanOf(d.orderPrice)
      // Day 3 is labelled "第3天", and an unreadable number gives no label. An unreadable status
      // becomes -1, for which `newYearCard` returns null.
      state.rewardList = d.dayDetails.filter(isRecord).map((day) => ({ day: wholeOf(day.day) === undefined ? '' : `第${wholeOf(day.day)}天`, coin: wholeOf(d.getCoins), buyRMB, status: numberOf(day.status) ?? -1 }))
      state.rewardLast = { lastStatus: numberOf(d.rebateReceive), lastCoin: wholeOf(d.rebateCoins) }
      state.ruleData = { rebateRate: amountOf(d.rebateRate), buyRMB }
      return
    }
    if (res.code === NOT_RUNNING) state.isActivityOpen = false
    showToast({ title: refusalText(res), icon: 'none' })
  }

  function btnRule(): void {
    // `ruleData` is filled together with the list, so an empty list means there may be no figures
    // for the rules yet.
    if (!state.rewardList.length) return showToast({ title: '稍后再试', icon: 'none' })
    state.ruleOpen = true
  }

  async function btnBuy(index: number): Promise<void> {
    // An index outside the list gives undefined and is refused too. This tests price and coins,
    // not status; whether a card offers buying comes from `buys` in `newYearCard`.
    if (!sellable(state.rewardList[index])) return
    const paid = await purchase.buy({ $mode: 'newYearRechargeBuy' })
    // The page may have been left while the payment ran; its state is then not touched and no
    // reload is sent.
    if (!paid || deps.page.isUnmounted) return
    // The tapped day shows bought at once; the reload's answer rebuilds the list.
    const item = state.rewardList[index]
    // Read again from the list after the wait, because a load in the meantime replaces the array
    // and its items.
    if (item) item.status = 2
    await loadNewYearInfo()
  }

  async function btnReceive(): Promise<void> {
    await claiming.run(async () => {
      life.showLoading({ title: '请求领取' })
      let res
      try {
        res = await deps.http.get(ApiUrls.newYearRechargeReceive, {})
      } finally {
        // In a finally block, so the loading display is also removed when the request throws, and
        // before any toast below is shown.
        life.hideLoading()
      }
      if (res.code !== 200) return showToast({ title: refusalText(res), icon: 'none' })
      // No reload follows a claim; this edit alone turns the rebate button to "已领取".
      state.rewardLast.lastStatus = 2
      showToast({ title: '领取成功', icon: 'none' })
      void Promise.resolve(deps.user.refresh()).catch(() => false)
    })
  }

  return {
    state,
    loadNewYearInfo,
    btnRule,
    btnRuleClose: () => void (state.ruleOpen = false),
    btnBuy,
    btnReceive,
    mounted: loadNewYearInfo,
    unmounted: purchase.unmounted,
  }
}
