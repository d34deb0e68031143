/*
 * Drives the state of an account-deletion page, from applying for deletion to giving up one
 * already pending. The route query goes through `onLoad` first, because `onMounted` decides from
 * the stored period and id whether the pending-deletion popup opens. A new application runs from
 * the tick to the confirm popup to `onConfirm`, which for Apple accounts gets an authorisation
 * code before it calls the server. Closing the success popup, giving up the deletion or choosing
 * another login all end in `logoutToLaunch`, which clears the user and relaunches the app's launch
 * page.
 */
import { reactive } from 'vue'
import { reLaunch as runtimeReLaunch, usePageLife, type NavResult, type PageLife } from '@/runtime'
import { LoginType, ResultCode } from '@/config/enums'
import { LAUNCH_PAGE_ROUTE } from '@/config/routes'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { formatCountdown, isIOS, showToast } from '@/utils/utils'
import { isRecord } from '@/http/records'

const TAG = '[Unregister]'

export const NOT_TICKED_TOAST_MS = 2000

export interface UnregisterState {
  selected: boolean
  userName: string
  cancelPeriod: number
  cancelId: string
  PeriodStr: string
  /** The confirm, success and pending-deletion popups. */
  unregisterConfirmPop: boolean
  unregisterSuccessPop: boolean
  unregisterGiveupPop: boolean
}

/** What the page needs of the runtime's sign-in services: Apple's re-authorisation. */
export interface AppleSignIn {
  services(): Promise<{ id: string; logout(): Promise<unknown> }[]>
  login(opts: { provider: 'apple' }): Promise<{ appleInfo?: { authorizationCode?: string } }>
}

export interface UnregisterDeps {
  http: Pick<ApiClient, 'get'>
  user: Pick<UserStore, 'user' | 'clear'>
  signIn: AppleSignIn
  /** Quits the app: the Douyin plugin's `exitApp` on iOS, the runtime's quit elsewhere. */
  quit: { ios(): void; other(): void }
  life?: PageLife
  reLaunch?: (url: string) => Promise<NavResult>
  navigateBack?: () => Promise<NavResult>
}

/**
 * A fresh Sign in with Apple authorisation code, or "" when there is no Apple service or the
 * player cancels. The code is never logged.
 */
export async function appleAuthCode(signIn: AppleSignIn, life: PageLife): Promise<string> {
  life.showLoading({ title: '登录中...', mask: true })
  try {
    // The lookup sits inside the outer `try`, so a failure to list the services gives "" just as a
    // missing Apple entry does.
    const apple = (await signIn.services()).find((s) => s.id === 'apple')
    if (!apple) return ''
    try {
      await apple.logout()
    } catch {
      // A failed sign-out does not stop the new sign-in.
    }
    const answer = await signIn.login({ provider: 'apple' })
    return answer.appleInfo?.authorizationCode ?? ''
  } catch {
    return ''
  } finally {
    // Runs on each way out, the early return without a service included, so the loading mask
    // cannot outlive the call.
    life.hideLoading()
  }
}

/** The account-deletion page: applying, and the way out of a pending deletion. */
export function createUnregister(deps: UnregisterDeps) {
  const reLaunch = deps.reLaunch ?? ((url: string) => runtimeReLaunch(url))
  const life = deps.life ?? usePageLife()
  const navigateBack = deps.navigateBack ?? (() => life.back())
  const vData = reactive<UnregisterState>({
    selected: false,
    userName: '',
    cancelPeriod: 0,
    cancelId: '',
    PeriodStr: '',
    unregisterConfirmPop: false,
    unregisterSuccessPop: false,
    unregisterGiveupPop: false,
  })

  async function logoutToLaunch(): Promise<void> {
    // The user is cleared before the move, so the account is signed out locally even when the
    // relaunch fails and is merely logged.
    deps.user.clear()
    const r = await reLaunch(LAUNCH_PAGE_ROUTE)
    if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'relaunch failed', r.errMsg)
  }

  // The runtime has decoded the query once; the values are used as they came.
  function onLoad(query: Record<string, string>): void {
    if (!query.cancelPeriod) return
    // Text that is no number becomes 0, which `onMounted` treats as no pending deletion: "abc"
    // gives NaN, then 0, and the popup stays shut.
    vData.cancelPeriod = Number(query.cancelPeriod) || 0
    vData.cancelId = query.cancelId ?? ''
    vData.userName = query.userName ?? ''
  }

  function onMounted(): void {
    // Both values are needed: the period fills the countdown text and the id is what `onGiveup`
    // sends.
    if (!vData.cancelPeriod || !vData.cancelId) return
    vData.PeriodStr = formatCountdown(vData.cancelPeriod)
    vData.unregisterGiveupPop = true
  }

  const onSelect = (): void => void (vData.selected = !vData.selected)

  function onGo(): void {
    if (!vData.selected) {
      showToast({ title: '请阅读注销条例，勾选阅读并同意', icon: 'none', duration: NOT_TICKED_TOAST_MS })
      return
    }
    vData.unregisterConfirmPop = true
  }

  async function onBack(): Promise<void> {
    await navigateBack()
  }

  async function onConfirm(): Promise<void> {
    let code = ''
    if (deps.user.user.loginType === LoginType.Apple) {
      code = await appleAuthCode(deps.signIn, life)
      // Without a code the application stops here and nothing is sent; the confirm popup stays as
      // it was. Other login types skip this branch and send the empty `code`.
      if (!code) return
    }
    const res = await deps.http.get(ApiUrls.unregister, { code })
    if (res.code !== ResultCode.OK) return
    const data = isRecord(res.data) ? res.data : {}
    // A missing name becomes "", and a numeric one such as 42 becomes "42".
    vData.userName = String(data.userName ?? '')
    // The page may have gone while the request ran, so the popup opens only if it is still alive.
    if (life.alive) vData.unregisterSuccessPop = true
  }

  const onCancel = (): void => void (vData.unregisterConfirmPop = false)

  const onCloseSuccess = (): Promise<void> => logoutToLaunch()

  async function onGiveup(): Promise<void> {
    const res = await deps.http.get(ApiUrls.giveupUnregister, { cancelId: vData.cancelId })
    // A refusal leaves the user signed in and the popup open, so giving up can be tried again.
    if (res.code === ResultCode.OK) await logoutToLaunch()
  }

  function onExit(): void {
    if (isIOS()) deps.quit.ios()
    else deps.quit.other()
  }

  const onLoginOther = (): Promise<void> => logoutToLaunch()
  const onCloseGiveup = (): Promise<void> => logoutToLaunch()

  return { vData, onLoad, onMounted, onSelect, onGo, onBack, onConfirm, onCancel, onCloseSuccess, onGiveup, onExit, onLoginOther, onCloseGiveup }
}

export type Unregister = ReturnType<typeof createUnregister>
