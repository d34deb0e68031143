import { reactive } from 'vue'
import { clock, pageUrl, reLaunch, usePageLife, type NavResult, type PageLife } from '@/runtime'
import type { LoginPhone, LoginYouke, LoginResult } from '@/sdk/Login'
import { showToast } from '@/utils/utils'
import { AGREE_FIRST, INDEX_ROUTE, LOGIN_CODE_ROUTE, PRIVACY_ROUTE, USER_AGREEMENT_ROUTE } from './routes'

const TAG = '[pages/login/LoginPhone]'
export const RESEND_SECONDS = 60

/** Eleven digits, "1" first and 3 to 9 second. */
export const isPhoneNumber = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)

type Nav = (url: string) => Promise<NavResult>

function logged(nav: Promise<NavResult>): void {
  void nav.then((r) => {
    if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'navigation failed', r.errMsg)
  })
}

export interface PhonePagesDeps {
  phone: Pick<LoginPhone, 'Login' | 'getPhoneCode'>
  youke: Pick<LoginYouke, 'Login'>
  /** The review account, as the user store holds it. */
  user: { appleMobile(): string; applePassword(): string }
  reLaunch?: Nav
  life?: PageLife
}

/** The number page: a valid number and the box, then a code (the review number needs none). */
export function createLoginPhonePage(deps: PhonePagesDeps) {
  // A code answered after the player left opens nothing (its indicator went with the page).
  const life = deps.life ?? usePageLife()
  const go = (url: string) => life.navigateTo(url)
  const state = reactive({ protocol: false, isGetCode: false, phoneNum: '' })
  const toCodePage = () => logged(go(pageUrl(LOGIN_CODE_ROUTE, { phoneNum: state.phoneNum })))

  return {
    state,
    onInput(text: string): void {
      state.phoneNum = String(text ?? '').trim()
      state.isGetCode = isPhoneNumber(state.phoneNum)
    },
    protocolChange: (ticked: boolean) => (state.protocol = ticked),
    getCode(): void {
      if (!state.isGetCode) return
      if (!state.protocol) return showToast({ title: AGREE_FIRST, icon: 'none' })
      if (state.phoneNum === deps.user.appleMobile()) return toCodePage()
      void deps.phone.getPhoneCode(state.phoneNum, (status) => {
        if (status === 0) toCodePage()
      })
    },
    toPrivacy: () => logged(go(PRIVACY_ROUTE)),
    toUserAgreement: () => logged(go(USER_AGREEMENT_ROUTE)),
  }
}

/** The code page: a 60-second resend countdown, and the login once six digits are in. */
export function createLoginCodePage(deps: PhonePagesDeps) {
  const relaunch = deps.reLaunch ?? ((url: string) => reLaunch(url))
  const state = reactive({ codeTime: RESEND_SECONDS, phoneNum: '' })
  let timer: unknown = null
  // A resend under way, and a page that has gone: its late answer must start no timer.
  let sending = false
  const life = deps.life ?? usePageLife()

  function stop(): void {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }

  // One timer per page: a restart replaces it.
  function start(): void {
    stop()
    timer = clock.setInterval(() => {
      if (state.codeTime <= 0) {
        state.codeTime = 0
        stop()
      } else state.codeTime--
    }, 1000)
  }

  const done = (r: LoginResult) => {
    if (r.state) logged(relaunch(INDEX_ROUTE))
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>): void {
      state.phoneNum = query.phoneNum ?? ''
    },
    onMounted: start,
    onUnmounted(): void {
      life.end()
      stop()
    },
    /**
     * The countdown is set and started only once a new code was sent: a refused request leaves
     * "重新获取" on offer.
     */
    resend(): void {
      if (state.codeTime > 0 || sending) return
      sending = true
      void deps.phone.getPhoneCode(state.phoneNum, (status, msg) => {
        sending = false
        if (!life.alive) return
        if (status === 0) {
          state.codeTime = RESEND_SECONDS
          start()
        } else showToast({ title: msg, icon: 'none' })
      })
    },
    onCode(code: string): void {
      const { user } = deps
      if (code !== user.applePassword()) void deps.phone.Login(done, { mobile: state.phoneNum, password: code })
      else void deps.youke.Login(done, { mobile: user.appleMobile(), password: user.applePassword() })
    },
  }
}
