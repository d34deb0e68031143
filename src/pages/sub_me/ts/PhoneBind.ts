import { reactive } from 'vue'
import { getCurrentPages, reLaunch, setNavigationBarTitle, usePageLife, type NavResult, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { answerCode, failureText, usableMsg, type ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { checkPhoneNumber, isAllDigits, showToast } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'

const TAG = '[pages/sub_me/PhoneBind]'
const INDEX_ROUTE = '/pages/index/ui/Index'

export interface PhoneBindDeps {
  http: ApiClient
  user: Pick<UserStore, 'init' | 'isBindPhone' | 'refresh'>
  /** Plumora sends `type` and relaunches the main page after a first binding on a page of its own. */
  phoneBindType?: boolean
  stackDepth?: () => number
  navigateBack?: () => Promise<NavResult>
  reLaunch?: (url: string) => Promise<NavResult>
  setTitle?: (title: string) => void
  life?: PageLife
}

/** Binds a number to the account, or replaces the bound one, proved by an SMS code. The code is never logged. */
export function createPhoneBindPage(deps: PhoneBindDeps) {
  const withType = deps.phoneBindType ?? SETTINGS.switches.phoneBindType
  const depth = deps.stackDepth ?? (() => getCurrentPages().length)
  const life = deps.life ?? usePageLife()
  const back = deps.navigateBack ?? (() => life.back())
  const relaunch = deps.reLaunch ?? ((url: string) => reLaunch(url))
  const setTitle = deps.setTitle ?? ((title: string) => setNavigationBarTitle({ title }))

  const vData = reactive({ phone: '', msgCode: '' })
  const state = reactive({ isChange: false })
  // One binding at a time, and a double tap binds once: a second answer would run the success road twice.
  const submitGuard = createTapGuard()

  async function onMounted(): Promise<void> {
    await deps.user.init()
    state.isChange = deps.user.isBindPhone()
    if (!state.isChange) return
    for (let tries = 0; tries < 2; tries++) {
      try {
        return setTitle('修改手机号')
      } catch (e) {
        if (tries === 1) console.warn(TAG, 'title not set', e)
      }
    }
  }

  async function clickGetCode(): Promise<void> {
    if (!checkPhoneNumber(vData.phone)) return
    life.showLoading({ title: '获取验证码中', mask: true })
    const res = await deps.http.get(ApiUrls.getCodeBindPhone, { mobile: vData.phone })
    life.hideLoading()
    if (res.code !== ResultCode.OK) showToast({ title: failureText(res, '获取验证码失败'), icon: 'none' })
  }

  async function submit(): Promise<void> {
    const alone = depth() === 1
    const query = withType ? { type: alone ? 1 : 0, mobile: vData.phone, authCode: vData.msgCode } : { mobile: vData.phone, authCode: vData.msgCode }
    life.showLoading({ title: '绑定手机号中', mask: true })
    const res = await deps.http.get(ApiUrls.bindPhone, query)
    life.hideLoading()
    if (res.code === ResultCode.OK) {
      // Bound on the server: the profile and the toast follow even after the player left; the
      // moves are the page's own and go with it.
      void deps.user.refresh()
      showToast({ title: state.isChange ? '修改成功' : '绑定成功', icon: 'none' })
      if (!life.alive) return
      // A first binding alone on the stack relaunches the main page; a back as well would open it twice.
      if (withType && !state.isChange && alone) void relaunch(INDEX_ROUTE)
      else
        void back().then((r) => {
          if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'back failed', r.errMsg)
        })
      return
    }
    if (!life.alive) return
    const msg = usableMsg(res)
    const code = answerCode(res)
    if (msg) void life.showModal({ title: '温馨提示', content: msg, showCancel: false })
    else showToast({ title: code === undefined ? failureText(res) : `绑定手机号失败${code}`, icon: 'none' })
  }

  async function clickSubmit(): Promise<void> {
    // A number or code refused here takes no turn: the corrected one goes at once.
    if (submitGuard.busy) return
    if (!checkPhoneNumber(vData.phone)) return
    if (vData.msgCode.length !== 6 || !isAllDigits(vData.msgCode)) return showToast({ title: '请输入6位验证码', icon: 'none' })
    await submitGuard.run(submit)
  }

  return { vData, state, onMounted, clickGetCode, clickSubmit }
}
