import { reactive } from 'vue'
import { $emit, getApp, partnerBridge, reLaunch, within, type NavResult } from '@/runtime'
import { ResultCode } from '@/config/enums'
import type { ApiResponse } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { isIOS, isPartnerWeb } from '@/utils/utils'
import { INDEX_ROUTE, LOGIN_PAGE_ROUTE } from './routes'

const TAG = '[pages/login/LaunchPage]'
export const START_UPDATE_EVENT = 'start_update_tt'

export interface LaunchDeps {
  http: { config(dataId: string): Promise<ApiResponse> }
  user: Pick<UserStore, 'init' | 'isAuthenticated'>
  isIOS?: () => boolean
  reLaunch?: (url: string) => Promise<NavResult>
  /** Starts what the main page asks first, once it is known to come next; resolves when it has answered. */
  warmMainPage?: () => Promise<unknown> | void
}

/** How long the launch page waits for the main page's first answers before going there anyway. */
export const WARM_WAIT_MS = 120

/** The entry page: it waits for the stored player alone, then goes to the main page or the login. */
export function createLaunchPage(deps: LaunchDeps) {
  const state = reactive({ loadingText: '加载中', isShowPrompt: false })
  const ios = deps.isIOS ?? (() => isIOS())
  const relaunch = deps.reLaunch ?? ((url: string) => reLaunch(url))

  // Runs beside the routing and may answer after the page has gone.
  async function readForceUpdate(): Promise<void> {
    try {
      const res = await deps.http.config('common_config')
      const flag: unknown = (res?.data as Record<string, unknown> | null | undefined)?.forceUpdates
      if (res?.code === ResultCode.OK && (flag === 1 || flag === '1')) {
        getApp().globalData.force_updates = true
        $emit(START_UPDATE_EVENT)
      }
    } catch (e) {
      console.log(TAG, 'common_config not read', e)
    }
  }

  function onLoad(): void {
    console.log(TAG, 'launch page start')
    void readForceUpdate()
  }

  async function onMounted(): Promise<void> {
    await deps.user.init()
    // A guest on iOS starts on the main page; pages that need a login push it later.
    const target = deps.user.isAuthenticated() || ios() ? INDEX_ROUTE : LOGIN_PAGE_ROUTE
    // Answers that come while the launch page still shows let the main page draw its hall at once;
    // a slow line does not hold the main page back for longer than the wait.
    if (target === INDEX_ROUTE) await within(Promise.resolve(deps.warmMainPage?.()).catch(() => {}), WARM_WAIT_MS, null)
    const r = await relaunch(target)
    if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'relaunch failed', r.errMsg)
  }

  function btnSure(): void {
    if (isPartnerWeb()) partnerBridge()?.closeWebView()
  }

  return { state, onLoad, onMounted, btnSure }
}
