import { reactive } from 'vue'
import {
  pageUrl,
  setNavigationBarTitle,
  usePageLife,
  type BackOptions,
  type NavResult,
  type PageLife,
} from '@/runtime'
import { ResultCode } from '@/config/enums'
import { PHONE_BIND_ROUTE, TEENAGE_ROUTE } from '@/config/routes'
import { ApiUrls } from '@/http/api'
import { failureText, type ApiClient, type ApiResponse } from '@/http/types'
import { teenageModeOn, type UserStore } from '@/stores/counter'
import { showToast } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'

// Never log the PIN, this page's query (the confirm screen's carries the first PIN) or an SMS code.
const TAG = '[teenage_mode]'

export const PIN_LENGTH = 4
export const SMS_CODE_LENGTH = 6
export const DONE_TOAST_MS = 2500

/** The screens; each value is the screen's text and its navigation-bar title. */
export const STATUS = Object.freeze({
  DEFAULT: '青少年模式设置',
  OPEN_SET_PWD: '设置密码',
  OPEN_CONFIRM_PWD: '确认密码',
  CLOSE_INPUT_PWD: '关闭青少年模式',
  FORGET_PWD: '手机验证',
} as const)

export type Screen = (typeof STATUS)[keyof typeof STATUS]

export interface TeenageState {
  isInTeenageMode: boolean
  /** The screen's text; a `status` that names no screen is kept as given and shows nothing. */
  curStatus: string
  pwd: string
  phone: string
  msgCode: string
}

export type GuardedNavigate = (kind: 'navigateTo' | 'redirectTo', url: string) => unknown

export interface TeenageDeps {
  http: ApiClient
  user: Pick<UserStore, 'user' | 'init' | 'refresh' | 'isBindPhone'>
  guardedNavigate: GuardedNavigate
  navigateTo?: (url: string) => Promise<NavResult>
  navigateBack?: (opts: BackOptions) => Promise<NavResult>
  setTitle?: (title: string) => void
  life?: PageLife
}

/** Keeps the digits 0-9, in order, up to the fourth. */
export function formatter(value: string | number | null | undefined): string {
  return String(value ?? '')
    .replace(/[^0-9]/g, '')
    .slice(0, PIN_LENGTH)
}

function setTitleTwice(setTitle: (title: string) => void, title: string): void {
  try {
    setTitle(title)
  } catch {
    try {
      setTitle(title)
    } catch (e) {
      console.warn(TAG, 'setting the title failed', e)
    }
  }
}

/** One instance of the teenage-mode page: its state and the handlers its view binds. */
export function createTeenageMode(deps: TeenageDeps) {
  const life = deps.life ?? usePageLife()
  const navigateTo = deps.navigateTo ?? ((url: string) => life.navigateTo(url))
  const navigateBack = deps.navigateBack ?? ((opts: BackOptions) => life.back(opts))
  const setTitle = deps.setTitle ?? ((title: string) => setNavigationBarTitle({ title }))
  const vData = reactive<TeenageState>({ isInTeenageMode: false, curStatus: STATUS.DEFAULT, pwd: '', phone: '', msgCode: '' })
  // The first PIN, from the confirm screen's query: held here only, never stored.
  let firstPwd = ''
  // A second tap while the request is under way, or a double tap's second touch, would run the
  // multi-page back step twice.
  const finishing = createTapGuard()

  const toast = (title: string, duration?: number) => showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
  const loading = (title: string) => life.showToast({ title, icon: 'loading', duration: 60000 })

  // A second tap on "下一步" or a mode button while its screen opens would stack that screen twice.
  const opening = createTapGuard()

  async function open(status: Screen, extra: Record<string, string> = {}): Promise<void> {
    await opening.run(async () => {
      const r = await navigateTo(pageUrl(TEENAGE_ROUTE, { status, ...extra }))
      if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'opening a screen failed')
    })
  }

  /** Runs one request of a screen that ends the chain: loading toast, answer, back `delta` pages. */
  async function finish(opts: {
    loadingText: string
    send: () => Promise<ApiResponse>
    delta: number
    done: string
    failed: string
  }): Promise<void> {
    await finishing.run(async () => {
      loading(opts.loadingText)
      const res = await opts.send()
      life.hideToast()
      if (res.code !== ResultCode.OK) {
        toast(failureText(res, opts.failed))
        return
      }
      void deps.user.refresh().catch(() => {})
      // Still busy until the screens have closed, so no tap repeats the back step; a screen the
      // player has already left steps back nothing, but the mode changed and the toast says so.
      if (life.alive) await navigateBack({ delta: opts.delta })
      showToast({ title: opts.done, icon: 'success', duration: DONE_TOAST_MS })
    })
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    const status = query.status
    if (!status) return
    vData.curStatus = status
    firstPwd = query.pwd ?? ''
    setTitleTwice(setTitle, status)
    if (status === STATUS.FORGET_PWD) {
      await deps.user.init()
      if (deps.user.isBindPhone()) vData.phone = String(deps.user.user.mobile ?? '')
    }
  }

  async function onMounted(): Promise<void> {
    await deps.user.init()
    vData.isInTeenageMode = teenageModeOn(deps.user.user.teenageMode)
  }

  function changeMode(on: boolean): Promise<void> {
    return open(on ? STATUS.OPEN_SET_PWD : STATUS.CLOSE_INPUT_PWD)
  }

  async function clickNext(): Promise<void> {
    const pin = vData.pwd
    if (pin.length < PIN_LENGTH) return toast('请输入4位数字密码')
    switch (vData.curStatus) {
      case STATUS.OPEN_SET_PWD:
        return open(STATUS.OPEN_CONFIRM_PWD, { pwd: pin })
      case STATUS.OPEN_CONFIRM_PWD:
        if (pin !== firstPwd) return toast('两次输入的密码不一致')
        return finish({
          loadingText: '正在开启青少年模式',
          send: () => deps.http.get(ApiUrls.openTeenageMode, { authCode: pin }),
          delta: 3,
          done: '开启成功',
          failed: '青少年模式开启失败',
        })
      case STATUS.CLOSE_INPUT_PWD:
        return finish({
          loadingText: '正在关闭青少年模式',
          send: () => deps.http.get(ApiUrls.closeTeenageMode, { authCode: pin }),
          delta: 2,
          done: '关闭成功',
          failed: '青少年模式关闭失败',
        })
    }
  }

  function clickForgetPwd(): Promise<void> {
    return open(STATUS.FORGET_PWD)
  }

  const isPhoneBind = (): boolean => deps.user.isBindPhone()

  /** "去绑定" without a bound number; "提交" with one. */
  async function clickBindPhone(): Promise<void> {
    if (!isPhoneBind()) {
      deps.guardedNavigate('redirectTo', PHONE_BIND_ROUTE)
      return
    }
    const code = vData.msgCode
    if (code.length !== SMS_CODE_LENGTH) return toast('请输入6位验证码')
    return finish({
      loadingText: '正在关闭青少年模式',
      send: () => deps.http.get(ApiUrls.authCodeTeenageMode, { authCode: code }),
      delta: 3,
      done: '关闭成功',
      failed: '青少年模式关闭失败',
    })
  }

  async function clickGetCode(): Promise<void> {
    loading('获取验证码中')
    const res = await deps.http.get(ApiUrls.forgotPwdTeenageMode)
    life.hideToast()
    if (res.code !== ResultCode.OK) toast(failureText(res, '获取验证码失败'))
  }

  return { vData, STATUS, onLoad, onMounted, changeMode, clickNext, formatter, clickForgetPwd, clickBindPhone, isPhoneBind, clickGetCode }
}

export type TeenageMode = ReturnType<typeof createTeenageMode>
