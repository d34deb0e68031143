import { reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { createOfferPurchase } from '@/components/offerPurchase'
import { createPurchaseGuard, getPayChannel, type PayPage, type PayRequest, type PayResult } from '@/sdk/Pay/Pay'
import { createTapGuard } from '@/utils/tapGuard'
import { isSellable, showToast } from '@/utils/utils'
import { HALL_PAGE_ID, type HallTracking } from './Home'
import type { JoinAppRewardConfig, ReceiveRecord, RechargeTaskConfig, RechargeTaskRecords } from './activity'

// The logic of the hall's two offer popups: the five-day gift and the join-the-app award (the banner
// carousel's is banner.ts, on the first screen, while these load with their popups).

export { payPageOf } from '@/sdk/Pay/Pay'

/** What a paying component needs of its bundle's payment facade. */
export interface PayFacade {
  Pay(request: PayRequest, page?: PayPage | null, skipTeenCheck?: boolean, onAnswered?: () => void): Promise<PayResult>
  stopPayCheck(page?: PayPage | null): void
}

interface PayingDeps {
  http: ApiClient
  pay: PayFacade
  user: Pick<UserStore, 'refresh'>
  /** The component as the payment facade sees it: mounted or not, and its `refPaySure`. */
  page: PayPage
  life?: PageLife
}

export interface ProvideCoinDeps extends PayingDeps {
  config: () => RechargeTaskConfig
  records: () => RechargeTaskRecords
  emit: { paySuccess(): void; close(): void; vueUpdateTaskConfig(): void }
  /** The word for the loading toast of a claim ("金币" / "钻石"). */
  goldWord: string
}

/** `activity-provide-coin`: buy the five-day pack once, then claim a share a day. */
export function createProvideCoin(deps: ProvideCoinDeps) {
  const life = deps.life ?? usePageLife()
  const purchase = createOfferPurchase(deps.pay, () => deps.page, life)

  async function buy(): Promise<void> {
    // A pack whose price or coins cannot be read is not offered.
    if (!isSellable(deps.config().amount, deps.config().totalCoin)) return
    const result = await purchase.buy({ $mode: 'rechargeTaskSubmit', taskId: deps.config().taskId ?? '', payChannel: getPayChannel() })
    if (result?.status && !deps.page.isUnmounted) deps.emit.paySuccess()
  }

  // A day's share is given once: a second tap while the claim is on its way, or a double tap's
  // second touch after a fast answer, would be refused.
  const claiming = createTapGuard()

  async function claim(record: ReceiveRecord): Promise<void> {
    await claiming.run(() => claimDay(record))
  }

  async function claimDay(record: ReceiveRecord): Promise<void> {
    life.showLoading({ title: `领取${deps.goldWord}` })
    let res
    try {
      res = await deps.http.post(ApiUrls.rechargeTaskReceive, { receiveId: record.receiveRecordId })
    } finally {
      life.hideLoading()
    }
    if (res.code !== ResultCode.OK) {
      showToast({ title: '领取失败', icon: 'error' })
      return
    }
    const list = deps.records().receiveRecords
    if (Array.isArray(list)) {
      showToast({ title: '领取成功', icon: 'none' })
      // The cell turns at once, without reloading the list.
      for (const r of list) if (r.receiveRecordId === record.receiveRecordId) r.receiveStatus = 1
    }
    void deps.user.refresh()
  }

  function close(): void {
    deps.emit.close()
    if (deps.config().taskStatus === 1) deps.emit.vueUpdateTaskConfig()
  }

  return { buy, claim, close, unmounted: () => deps.pay.stopPayCheck(deps.page) }
}

/** What a claim-view cell shows after its day label. */
export function dayCell(status: number): { tick: boolean; word: string; active: boolean } | null {
  switch (status) {
    case 1:
      return { tick: true, word: '已领取', active: false }
    case 0:
      return { tick: false, word: '领取', active: true }
    case 2:
      return { tick: false, word: '暂不可领', active: false }
    case 3:
      return { tick: false, word: '已失效', active: false }
  }
  return null
}

export interface JoinAppAwardDeps extends PayingDeps {
  tracking: () => HallTracking | undefined
  emitClose: () => void
}

/** `guideToAppAward`: a free coin gift and a discounted recharge with bonus coins. */
export function createJoinAppAward(deps: JoinAppAwardDeps) {
  // Both live as long as the hall: claimed and bought stay so when the popup opens again.
  const state = reactive({ show: false, freeStatus: 0, payStaus: 0, info: {} as JoinAppRewardConfig })
  const clicked = (what: 'free' | 'buy') => deps.tracking()?.TrackMC(HALL_PAGE_ID, 'a4q5cmm61y_mc', [{ element_id: what }])

  function onShowChange(show: boolean, info: JoinAppRewardConfig): void {
    if (show) {
      state.info = info ?? {}
      state.show = true
    } else {
      state.show = false
      deps.emitClose()
    }
  }

  // One request per tap until its answer: a double tap must not claim twice or place two orders.
  const claiming = createTapGuard()
  const purchase = createPurchaseGuard()

  async function claimFree(): Promise<void> {
    await claiming.run(async () => {
      clicked('free')
      const res = await deps.http.post(ApiUrls.joinAppFreeAward)
      if (res.code !== ResultCode.OK) return
      showToast({ title: '领取成功', icon: 'none' })
      state.freeStatus = 1
      void deps.user.refresh()
    })
  }

  async function buy(): Promise<void> {
    const offer = state.info.paymentRewardConfig
    if (purchase.busy || !isSellable(offer?.price, offer?.rechargeCoins)) return
    clicked('buy')
    const result = await purchase.buy(deps.pay, { $mode: 'joinAppAwardPay', payId: state.info.paymentRewardConfig?.payId ?? '' }, deps.page)
    if (!result || deps.page.isUnmounted || !result.status) return
    state.payStaus = 1
    showToast({ title: '领取成功', icon: 'none' })
    void deps.user.refresh()
  }

  function close(): void {
    state.show = false
    deps.emitClose()
  }

  return { state, onShowChange, claimFree, buy, close, unmounted: () => deps.pay.stopPayCheck(deps.page) }
}
