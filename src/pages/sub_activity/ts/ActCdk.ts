import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/user'
import { createTapGuard } from '@/utils/tapGuard'
import { showToast, wholeOf } from '@/utils/utils'

export const CDK_MAX_LENGTH = 7
const REDEEMED = '兑换成功'

/** The activity-code page: the code is taken when the input loses focus, then redeemed for coins. */
export function createActCdk(deps: { http: Pick<ApiClient, 'get'>; user: Pick<UserStore, 'refresh'> }) {
  const state = reactive({ inputStr: '' })
  const guard = createTapGuard()

  function redeem(): Promise<void> {
    return guard.run(async () => {
      if (state.inputStr === '') {
        showToast({ title: '请输入兑换码', icon: 'none' })
        return
      }
      const res = await deps.http.get(ApiUrls.cdkUrl, { password: state.inputStr })
      if (res.code === ResultCode.OK) {
        const coins = isRecord(res.data) ? wholeOf(res.data.coins) : undefined
        // The code was redeemed: a success whose amount cannot be read is told as a success without it.
        showToast({ title: coins === undefined ? REDEEMED : `恭喜获得${coins}抓币`, icon: 'none' })
        void deps.user.refresh().catch((e: unknown) => console.warn('[ActCdk] profile refresh failed', e))
      } else {
        showToast({ title: refusalText(res), icon: 'none' })
      }
    })
  }

  return {
    state,
    onBlur: (value: string) => void (state.inputStr = value),
    // A cleared field holds no code any more.
    onClear: () => void (state.inputStr = ''),
    redeem,
  }
}
