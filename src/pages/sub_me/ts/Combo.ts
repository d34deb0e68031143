import { reactive } from 'vue'
import { stopPullDownRefresh, usePageLife, type PageLife } from '@/runtime'
import type { UserRecord, UserStore } from '@/stores/counter'
import { eventReporter } from '@/utils/eventReporter'
import { createTapGuard } from '@/utils/tapGuard'

const TAG = '[pages/sub_me/Combo]'
export const FLOW_ROUTE = '/pages/sub_me/ui/MeAccount'

export interface ComboDeps {
  user: Pick<UserStore, 'init' | 'refresh'> & { user: UserRecord }
  navigateTo?: (url: string) => Promise<unknown>
  stopPullDownRefresh?: () => void
  life?: PageLife
}

/** The rules lines, by the edition's currency words. */
export function illustrateLines(plumora: boolean): string[] {
  const coin = plumora ? '金币' : '钻石'
  return [
    `1、充值的${coin}只能在本平台线上抓娃娃使用,不支持线下娃娃机使用`,
    `2、本平台充值${coin}后不支持退款，如有特殊情况需在，我的--客服中心--在线客服，说明情况处理`,
    '3、如您未满18岁,请在监护人陪同下操作，未成年人禁止充值',
    '4、如对充值有其它疑问,请在，我的--客服中心--在线客服，联系在线客服',
    `5、充值成功后，如果${plumora ? '抓抓币' : '钻石'}未到账，请下拉刷新页面`,
  ]
}

/** The coin account page: the live balance, the rules popup, the way to the flow, and the panel's `refresh`. */
export function createComboPage(deps: ComboDeps) {
  const life = deps.life ?? usePageLife()
  const go = deps.navigateTo ?? ((url: string) => life.navigateTo(url))
  const stopPull = deps.stopPullDownRefresh ?? stopPullDownRefresh
  const state = reactive({ refresh: 0, illustrate: false })
  const opening = createTapGuard()
  let started = false

  async function mounted(): Promise<void> {
    eventReporter.event('Recharge_EnterPage')
    await deps.user.init()
    started = true
    if (life.alive) void deps.user.refresh()
  }

  // Coming back to the page (from the app's background too, after a payment made elsewhere) shows
  // the balance as it is now; the first show is the mount's.
  function shown(): void {
    if (started && life.alive) void deps.user.refresh()
  }

  async function onPullDownRefresh(): Promise<void> {
    state.refresh++
    try {
      await deps.user.refresh()
    } catch (e) {
      console.warn(TAG, 'profile refresh failed', e)
    } finally {
      stopPull()
    }
  }

  function displayIllustrate(): void {
    if (life.alive) state.illustrate = true
  }

  function hideIllustrate(): void {
    if (life.alive) state.illustrate = false
  }

  function toList(): void {
    eventReporter.event('Recharge_Details')
    void opening.run(() => go(FLOW_ROUTE).catch((e) => console.warn(TAG, 'the flow page did not open', e)))
  }

  return {
    state,
    user: deps.user.user,
    mounted,
    shown,
    onPullDownRefresh,
    displayIllustrate,
    hideIllustrate,
    toList,
    unmounted: () => life.end(),
  }
}
