import { reactive } from 'vue'
import { usePageLife, type PageQuery } from '@/runtime'
import { isRecord } from '@/http/records'
import { numberOf, showToast } from '@/utils/utils'

const TAG = '[pages/sub_home/RechargePop]'

export interface RechargePopDeps {
  navigateBack?: () => Promise<unknown>
}

/**
 * The room's recharge page: the room's state arrives as JSON in `vData`, already decoded by the
 * runtime; only the balance and the card asked for are read. The balance stays as the room passed it.
 */
export function createRechargePop(deps: RechargePopDeps = {}) {
  const life = usePageLife()
  const back = deps.navigateBack ?? (() => life.back())
  const state = reactive({ ready: false, balanceCoins: 0 as number | string, gobuyType: 0 })

  function onLoad(query: PageQuery): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(String(query.vData ?? ''))
    } catch {
      parsed = null
    }
    if (!isRecord(parsed)) {
      console.warn(TAG, 'vData is no record')
      showToast({ title: '参数错误', icon: 'none' })
      back().catch((e) => console.warn(TAG, e))
      return
    }
    const user = isRecord(parsed.user) ? parsed.user : {}
    const balance = user.balanceCoins
    state.balanceCoins = typeof balance === 'number' || typeof balance === 'string' ? balance : 0
    state.gobuyType = numberOf(parsed.gobuyType) ?? 0
    state.ready = true
  }

  return { state, onLoad }
}
