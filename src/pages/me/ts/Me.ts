import { computed, reactive } from 'vue'
import { $emit, logFailure, pageUrl, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { LOGIN_ROUTE } from '@/config/routes'
import { ApiUrls, withQuery } from '@/http/api'
import type { ApiClient, ApiResponse } from '@/http/types'
import type { AdBannerConfigStore, BannerSlotTable, PointStore, UserStore } from '@/stores/counter'
import { showToast, wholeOf } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'

const TAG = '[pages/me/Me]'
export const BACKPACK_TO_INDEX = '__backPack_to_index__'
const CODE_REFUSED = '请填写正确的福利码'

/** The funnel event of each entry's page; entries without one send none ("设置" opens the profile silently). */
const PAGE_EVENTS: Readonly<Record<string, string>> = {
  Combo: 'Person_MyAccount',
  Backpack: 'Person_MyBackpack',
  OrderCenter: 'Person_OrderCenter',
  CatchRecords: 'Person_CatchRecord',
  AfterSaleList: 'Person_AfterSaleList',
  MessageCenter: 'Person_MessageCenter',
  FeedbackCenter: 'Person_FeedbackCenter',
}

export interface MeDeps {
  http: Pick<ApiClient, 'put'> & { config(dataId: string): Promise<ApiResponse> }
  user: UserStore
  point: PointStore
  adBanner: AdBannerConfigStore
  report: (name: string) => void
  /** The me tab's life (its view's by default). */
  life?: PageLife
}

/** The me tab: the profile row, the balance, the entries and the welfare-code popup. */
export function createMeTab(deps: MeDeps) {
  const { user } = deps
  const life = deps.life ?? usePageLife()
  const state = reactive({ codeAwardNum: undefined as number | undefined, code: '', codeShow: false, awardShow: false })
  const hasUnread = computed(() => deps.point.point.gfMsgCount !== 0 || deps.point.point.systemMsgCount !== 0)

  /** Passes for a logged-in player; a guest is sent to the login page and the tap ends there. */
  async function guard(): Promise<boolean> {
    await user.init()
    if (user.isAuthenticated()) return true
    await life.navigateTo(LOGIN_ROUTE).then(logFailure(TAG))
    return false
  }

  async function jump(page: string, query: Record<string, string | number> = {}, folder = 'me'): Promise<void> {
    const event = PAGE_EVENTS[page]
    if (event) deps.report(event)
    if (!(await guard())) return
    await life.navigateTo(pageUrl(`/pages/${folder}/ui/${page}`, query)).then(logFailure(TAG))
  }

  /** The profile row; the "设置" row opens the same page without the event. */
  function toLogin(): Promise<void> {
    deps.report('Person_Profile')
    return jump('MeInfo', {}, 'sub_me')
  }
  const toCombo = () => jump('Combo', {}, 'sub_me')

  async function openCode(open: boolean): Promise<void> {
    if (open && !(await guard())) return
    state.codeShow = open
  }

  function oninputCode(text: string): void {
    state.code = text
  }

  // A code is taken once: a second tap while the first is on its way, or a double tap's second
  // touch after a fast answer, would be refused and say so.
  const binding = createTapGuard()

  async function bindCode(): Promise<void> {
    if (binding.busy) return
    const code = state.code
    if (!/^[0-9]+$/.test(code)) return showToast({ title: CODE_REFUSED, icon: 'none' })
    await binding.run(async () => {
      const res = await deps.http.put<number>(withQuery(ApiUrls.bindInviteCode, { inviteCode: code }))
      if (res.code !== ResultCode.OK) return showToast({ title: CODE_REFUSED, icon: 'none' })
      // A reward that cannot be read is not drawn; the code is bound all the same.
      state.codeAwardNum = wholeOf(res.data)
      await user.refresh()
      state.codeShow = false
      state.awardShow = true
    })
  }

  function openCodeAward(open: boolean): void {
    state.awardShow = open
  }

  function jumpFirstMenu(): void {
    state.awardShow = false
    $emit(BACKPACK_TO_INDEX)
  }

  /** The catch-records page reads its banner switch from the store this fills. */
  async function mounted(): Promise<void> {
    if (!user.isAuthenticated()) return
    try {
      const res = await deps.http.config('watchAD_Feeds')
      if (res.code === ResultCode.OK && res.data) deps.adBanner.set(res.data as BannerSlotTable)
    } catch (e) {
      console.warn(TAG, 'watchAD_Feeds', e)
    }
  }

  return { state, hasUnread, guard, jump, toLogin, toCombo, openCode, oninputCode, bindCode, openCodeAward, jumpFirstMenu, mounted }
}
