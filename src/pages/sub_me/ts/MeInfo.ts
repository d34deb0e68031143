/*
 * Backs the profile page with one reactive `vData` and the handlers its view calls for avatars,
 * real name, mount scenes, logout and page changes. The user record comes from the store and is
 * taken again whenever `onShow` has waited for `init`. Profile edits go to the server first and
 * reach the store only after an OK answer. Page changes resolve to a result whose `errMsg` is
 * checked, so a failed one is logged and the page carries on. Navigation and page life can be
 * passed in; otherwise they come from the runtime.
 */
import { reactive } from 'vue'
import { $emit, pageUrl, reLaunch as runtimeReLaunch, usePageLife, type NavResult, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ADDRESS_LIST_ROUTE, INDEX_ROUTE, LAUNCH_PAGE_ROUTE, PHONE_BIND_ROUTE, UNREGISTER_PAGE_ROUTE } from '@/config/routes'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { PayRealNameHandle } from '@/components/pay-real-name/types'
import type { UserRecord, UserStore } from '@/stores/counter'
import { isPartnerWeb, numberOf, showToast } from '@/utils/utils'
import { isRecord } from '@/http/records'

const TAG = '[MeInfo]'

export const AVATARS_CONFIG = 'client_avatars'
export const MOUNT_TOAST_EVENT = 'guazaiToast'
export const SWITCH_TOAST_MS = 500

/**
 * Id 0 stands for the avatar the user already has; presets are numbered from 1, so the two never
 * collide.
 */
export interface Avatar {
  url: string
  id: number
}

export interface MeInfoState {
  user: UserRecord
  curAvatar: Avatar
  avatarList: Avatar[]
  /**
   * An index into `mountScenes()`, not a value of the scene itself.
   */
  guazaiType: number
  checked: boolean
  /** The avatar popup and the mount popup. */
  avatarShow: boolean
  guazaiShow: boolean
}

export interface MeInfoDeps {
  http: Pick<ApiClient, 'put'> & { config(dataId: string): Promise<{ code: number; data: unknown }> }
  user: Pick<UserStore, 'user' | 'init' | 'increment' | 'refresh' | 'clear'>
  /** The view's `refRealName`. */
  realName: () => PayRealNameHandle | null | undefined
  navigateTo?: (url: string) => Promise<NavResult>
  reLaunch?: (url: string) => Promise<NavResult>
  life?: PageLife
}

/**
 * Builds a `then` callback that hands the result on unchanged, so callers of `go` still receive it
 * after a failure was logged. Only an `errMsg` ending in ":ok" counts as success.
 */
function logFailure(what: string) {
  return (r: NavResult) => {
    if (!r.errMsg.endsWith(':ok')) console.warn(TAG, what, r.errMsg)
    return r
  }
}

/** The verified name, two spaces, then the ID tail for an adult or the age band. */
export function computeIdTxt(user: Pick<UserRecord, 'showRealName' | 'showIdCard' | 'age'>): string {
  // A missing or empty age falls through every test to "<18岁"; it is never read as 0.
  const age = numberOf(user.age) ?? NaN
  // The tests run in rising order after the adult one, so each band starts where the previous
  // ends: 7 gives "<8岁", 8 to 15 give "<16岁", 16 and 17 give "<18岁". At 20 with the ID tail "1234"
  // the band is "**1234".
  let band: string
  if (age >= 18) band = `**${user.showIdCard ?? ''}`
  else if (age < 8) band = '<8岁'
  else if (age < 16) band = '<16岁'
  else band = '<18岁'
  return `${user.showRealName ?? ''}  ${band}`
}

/** The profile page: its state and the handlers its view binds. */
export function createMeInfo(deps: MeInfoDeps) {
  const life = deps.life ?? usePageLife()
  const navigateTo = deps.navigateTo ?? ((url: string) => life.navigateTo(url))
  const reLaunch = deps.reLaunch ?? ((url: string) => runtimeReLaunch(url))
  const vData = reactive<MeInfoState>({
    user: deps.user.user,
    curAvatar: { url: '', id: 0 },
    avatarList: [],
    guazaiType: 0,
    checked: true,
    avatarShow: false,
    guazaiShow: false,
  })

  const go = (url: string) => navigateTo(url).then(logFailure(url))

  // The record is assigned again after `init`, so the page follows whatever object the store holds
  // by then.
  async function onShow(): Promise<void> {
    await deps.user.init()
    vData.user = deps.user.user
  }

  async function loadAvatars(): Promise<void> {
    try {
      const res = await deps.http.config(AVATARS_CONFIG)
      // Anything but an array yields an empty list, and entries that are not strings are dropped
      // before numbering, so ids stay consecutive: two usable urls get 1 and 2.
      const list = Array.isArray(res.data) ? res.data.filter((u): u is string => typeof u === 'string') : []
      vData.avatarList = list.map((url, i) => ({ url, id: i + 1 }))
    } catch (e) {
      console.warn(TAG, 'no preset avatars', e)
    }
  }

  function setModifyAvatarState(show: boolean): void {
    vData.avatarShow = show
  }

  // The popup opens before the presets are fetched, so a slow or failed fetch doesn't hold it
  // back. Presets are asked for only while the list is empty: a loaded list is reused, and a
  // failed load is tried again at the next opening.
  async function showModifyAvatar(): Promise<void> {
    setModifyAvatarState(true)
    vData.curAvatar = { url: String(vData.user.avatar ?? ''), id: 0 }
    if (!vData.avatarList.length) await loadAvatars()
  }

  /** PUT of the changed fields; they join the stored record when the server took them. */
  async function updateProfile(body: Partial<UserRecord>): Promise<boolean> {
    const res = await deps.http.put(ApiUrls.userProfile, body)
    if (res.code !== ResultCode.OK) {
      showToast({ title: '修改失败', icon: 'error' })
      return false
    }
    showToast({ title: '修改成功', icon: 'success' })
    // Awaited before returning true, so a caller acting on success runs after the store has
    // handled the change.
    await deps.user.increment(body)
    return true
  }

  async function selectAvatar(item: Avatar): Promise<void> {
    // The highlighted avatar moves only once the server accepted it; a refusal leaves the earlier
    // choice in place.
    if (await updateProfile({ avatar: item.url })) vData.curAvatar = item
  }

  function clickBindPhone(): Promise<NavResult> {
    return go(PHONE_BIND_ROUTE)
  }

  function clickRealName(): void {
    // A user who already has a verified name gets no popup. For others the store is refreshed
    // through the callback handed to the popup, not when it opens.
    if (vData.user.showRealName) return
    const popup = deps.realName()
    if (!popup) return console.warn(TAG, 'no real-name popup')
    popup.showRealName(() => void deps.user.refresh())
  }

  // Neither stored nor sent: the switch is on again at the next opening.
  function onSwitchChange(on: boolean): void {
    vData.checked = on
    showToast({ title: on ? '个性化推荐功能已开启' : '个性化推荐功能已关闭', icon: 'none', duration: SWITCH_TOAST_MS })
  }

  function clickAddress(): Promise<NavResult> {
    return go(ADDRESS_LIST_ROUTE)
  }

  const showGuaZaiSetting = (): void => void (vData.guazaiShow = true)
  const closeGuaZaiSetting = (): void => void (vData.guazaiShow = false)
  const selectGuaZaitype = (i: number): void => void (vData.guazaiType = i)

  /** The mount scenes offered (at most two): entries of `sourceTypes` that are records, whatever else it holds. */
  function mountScenes(): { source: unknown; name: string }[] {
    const list: unknown = vData.user.sourceTypes
    return (Array.isArray(list) ? list.filter(isRecord) : []).slice(0, 2) as { source: unknown; name: string }[]
  }

  async function sureGuaZai(): Promise<void> {
    // Without an entry at the chosen index `scene` is undefined, and the optional reads below then
    // give an undefined source and an empty name instead of throwing.
    const scene = mountScenes()[vData.guazaiType]
    const ic = String(vData.user.inviteCode ?? '')
    const source = scene?.source as string | number | undefined
    const name = String(scene?.name ?? '')
    // The main page listens once it has opened.
    await reLaunch(pageUrl(INDEX_ROUTE, { ic, source })).then(logFailure(INDEX_ROUTE))
    $emit(MOUNT_TOAST_EVENT, `已开启${name}`)
  }

  async function onLogout(): Promise<void> {
    // The store is cleared before the relaunch starts, and a relaunch that fails is only logged:
    // the user stays logged out.
    deps.user.clear()
    await reLaunch(LAUNCH_PAGE_ROUTE).then(logFailure(LAUNCH_PAGE_ROUTE))
  }

  function onUnregister(): Promise<NavResult> {
    return go(UNREGISTER_PAGE_ROUTE)
  }

  return {
    vData,
    onShow,
    showLogout: () => !isPartnerWeb(),
    hasMount: () => Boolean(vData.user.inviteCode),
    mountScenes,
    showModifyAvatar,
    setModifyAvatarState,
    selectAvatar,
    updateProfile,
    clickBindPhone,
    clickRealName,
    computeIdTxt: () => computeIdTxt(vData.user),
    onSwitchChange,
    clickAddress,
    showGuaZaiSetting,
    closeGuaZaiSetting,
    selectGuaZaitype,
    sureGuaZai,
    onLogout,
    onUnregister,
  }
}

export type MeInfo = ReturnType<typeof createMeInfo>
