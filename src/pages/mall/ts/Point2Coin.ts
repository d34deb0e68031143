import { computed, reactive } from 'vue'
import { $emit, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, showToast, wholeOf } from '@/utils/utils'
import { recordsOf } from './goods'

/** One offer of the points-to-coins exchange; the popup shows and trades the first only. */
export interface PointsExchangeConfig {
  exchangeId?: string | number
  addCoins?: number
  consumePoints?: number
  exchangeTimes?: number
  dayExchangeTimesLimit?: number
}

export interface Point2CoinDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  user: Pick<UserStore, 'user' | 'refresh'>
  emitClose: () => void
  life?: PageLife
}

/** The points-to-coins exchange popup. */
export function createPoint2Coin(deps: Point2CoinDeps) {
  const { http, user } = deps
  const life = deps.life ?? usePageLife()
  const state = reactive({ opened: false, list: [] as PointsExchangeConfig[] })
  const exchanging = createTapGuard()

  // An offer whose coins or points cannot be read is not made.
  const offer = computed<PointsExchangeConfig | undefined>(() => {
    const o = state.list[0]
    return o && wholeOf(o.addCoins) !== undefined && wholeOf(o.consumePoints) !== undefined ? o : undefined
  })
  /** True when the first offer cannot be taken now; it only greys the button. */
  const canExchange = computed(() => {
    const o = offer.value
    if (!o) return false
    const balance = numberOf(user.user.balancePoints) ?? 0
    return (numberOf(o.consumePoints) ?? 0) > balance || (numberOf(o.exchangeTimes) ?? 0) >= (numberOf(o.dayExchangeTimesLimit) ?? 0)
  })

  /** The host's `show`: a change to true opens the popup and takes the host's offers when it has some. */
  function showChanged(show: boolean, list: readonly PointsExchangeConfig[] | undefined): void {
    if (!show) return
    state.opened = true
    if (list?.length) state.list = [...list]
  }

  async function reloadOffers(): Promise<void> {
    const res = await http.get<unknown>(ApiUrls.point2Coin)
    if (res.code === ResultCode.OK && isRecord(res.data)) state.list = recordsOf<PointsExchangeConfig>(res.data.exchangeConfigs)
  }

  /** One exchange at a time: a double tap must not spend the points twice. The grey button trades too. */
  function exchangeGold(): Promise<void> {
    return exchanging.run(async () => {
      if (!offer.value) return
      const exchangeId = offer.value.exchangeId
      const res = await http.post(ApiUrls.exPoint2Coin, { exchangeId })
      if (res.code !== ResultCode.OK) return showToast({ title: refusalText(res), icon: 'none' })
      showToast({ title: '兑换成功', icon: 'none' })
      void reloadOffers()
      void user.refresh()
    }) as Promise<void>
  }

  function close(): void {
    if (!life.alive) return
    state.opened = false
    deps.emitClose()
    $emit('__mall_init_local__')
  }

  return { state, offer, canExchange, showChanged, exchangeGold, close }
}
