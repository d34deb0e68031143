import { reactive } from 'vue'
import type { Tracking as AppTracking } from '@/components/tracking'
import { clock } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import type { UserRecord, UserStore } from '@/stores/counter'
import { createTapGuard } from '@/utils/tapGuard'
import { calcVipLevel, numberOf, showToast, type MemberLevel, textOf, countOf, wholeOf, pad2, type CountdownParts } from '@/utils/utils'

const TAG = '[pages/sub_mall/Vip]'
export const VIP_PAGE_ID = '2x1r28s0mf'
export const MALL_ROUTE = '/pages/mall/ui/Mall'
/** The width of the progress bar's track, in rpx. */
export const BAR_RPX = 546

export interface MemberPrivilege {
  type: number
  title: string
  desc: string
  icon: string
  isReceiveCoins?: unknown
  newPlayerFreeDay?: number
  freeFreightNumber: number
}

export interface VipLevel {
  level: number
  icon: string
  rechargeAmount: number
  privileges: MemberPrivilege[]
}


type Tracking = Pick<AppTracking, 'TrackPV' | 'TrackPD' | 'TrackMC'>

export interface VipDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  user: Pick<UserStore, 'refresh'> & { user: UserRecord }
  tracking: () => Tracking | undefined
  /** The main bundle's guarded navigation, kind "navigateTo". */
  navigate(url: string): void
  /** The coin account page's path, as the link table gives it for `quolla://meAccount`. */
  rechargePath: string
  /** The points word of the mall button ("积分" / "礼券"). */
  pointsWord: string
}


function privilegeOf(v: Record<string, unknown>): MemberPrivilege {
  return {
    ...v,
    type: countOf(v.type),
    title: textOf(v.title),
    desc: textOf(v.desc),
    icon: textOf(v.icon),
    freeFreightNumber: countOf(v.freeFreightNumber),
    newPlayerFreeDay: numberOf(v.newPlayerFreeDay),
  }
}

/** The levels of an answer, entries that are no record skipped. */
export function levelsOf(v: unknown): VipLevel[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((l) => ({
    level: countOf(l.level),
    icon: textOf(l.icon),
    // A threshold that cannot be read counts as none: no goal is drawn for it.
    rechargeAmount: wholeOf(l.rechargeAmount) ?? 0,
    privileges: Array.isArray(l.privileges) ? l.privileges.filter(isRecord).map(privilegeOf) : [],
  }))
}

/** The bar's width in rpx; a level without a positive threshold counts as reached. */
export function proWidth(rechargeSum: unknown, rechargeAmount: unknown): number {
  const amount = countOf(rechargeAmount)
  if (amount <= 0) return BAR_RPX
  return BAR_RPX * Math.min(Math.max(countOf(rechargeSum), 0) / amount, 1)
}


/** The new player's countdown as drawn: hours with the whole days in them, minutes, seconds. */
export function countdownText(t: Pick<CountdownParts, 'hours' | 'minutes' | 'seconds'>): string {
  return `${pad2(t.hours)}:${pad2(t.minutes)}:${pad2(t.seconds)}`
}

export function createVip(deps: VipDeps) {
  const state = reactive({
    level: 0,
    icon: '',
    endTimeStamp: 0,
    freeFreightNumber: 0,
    vipFreightNumber: 0,
    newPlayerFreeDay: 0,
    rechargeAmount: 0,
    minFreeDeliveryNumber: 0,
    v0Info: null as VipLevel | null,
    vipInfo: [] as VipLevel[],
    selectIdx: 0,
    rechargeOverDayMissVip: 0,
    isMissUserMember: 0,
    userMemberLevel: 0,
    missUserMemberRemainDays: 0,
    countdown: { days: 0, hours: 0, minutes: 0, seconds: 0, milliseconds: 0 } as CountdownParts,
  })
  const claiming = createTapGuard()
  // The count-down starts from the remaining time at the last load, not at each redraw (which would restart it).
  let loadedAt = clock.now()
  const track = (fn: (t: Tracking) => void): void => {
    const t = deps.tracking()
    if (t) fn(t)
  }

  async function load(): Promise<void> {
    void Promise.resolve(deps.user.refresh()).catch((e) => console.warn(TAG, e))
    const res = await deps.http.get(ApiUrls.vipInfo, { member: '1.18.0' })
    if (res.code !== ResultCode.OK || !isRecord(res.data)) return
    const data = res.data
    const levels = levelsOf(data.levels)
    let info
    try {
      // Fewer than two levels, or a level without a privilege, is a failed answer.
      info = calcVipLevel(levels as MemberLevel[], countOf(deps.user.user.regTimeStamp), countOf(deps.user.user.rechargeSum))
    } catch (e) {
      console.warn(TAG, 'levels unusable', e)
      return
    }
    loadedAt = clock.now()
    Object.assign(state, info)
    state.v0Info = levels[0]
    state.vipInfo = levels.slice(1)
    state.rechargeOverDayMissVip = countOf(data.rechargeOverDayMissVip)
    state.userMemberLevel = countOf(data.userMemberLevel)
    state.isMissUserMember = countOf(data.isMissUserMember)
    state.missUserMemberRemainDays = countOf(data.missUserMemberRemainDays)
    state.level = state.userMemberLevel
  }

  function onChangeTab(index: number): void {
    state.selectIdx = index
  }

  const checkHavePrivileges = (level: number): boolean => state.isMissUserMember === 0 && state.level >= level

  function chargeTips(): string {
    return state.isMissUserMember
      ? `${state.rechargeOverDayMissVip}天内不充值，VIP权益消失，任意充值后恢复正常`
      : `${state.rechargeOverDayMissVip}天内未充值，权益消失，任意充值解锁VIP${state.level}权益`
  }

  /** The VIP coins row's button for level L. */
  function coinsButton(L: Pick<VipLevel, 'level'>, p: Pick<MemberPrivilege, 'isReceiveCoins'>): { word: string; active: boolean } {
    if (!checkHavePrivileges(L.level)) return { word: '领取', active: false }
    return p.isReceiveCoins ? { word: '已领取', active: false } : { word: '领取', active: true }
  }

  /** The mark at the start of the bar for the tab at `idx`. */
  function startMark(idx: number): { icon: string; name: string; plain: boolean } {
    if (idx === 0) return { icon: state.v0Info?.icon ?? '', name: '普通用户', plain: true }
    const L = state.vipInfo[idx]
    return { icon: state.vipInfo[idx - 1]?.icon ?? '', name: `VIP${(L?.level ?? idx + 1) - 1}`, plain: false }
  }

  const selected = (): VipLevel | undefined => state.vipInfo[state.selectIdx]
  const showsContent = (): boolean => state.vipInfo.length > 0 && state.selectIdx < 3
  const showsPlaceholder = (): boolean => state.selectIdx >= 3
  const showsCountdown = (): boolean => clock.now() < state.endTimeStamp && state.level === 0
  const countdownMs = (): number => Math.max(0, state.endTimeStamp - loadedAt)

  function onCountdownChange(t: CountdownParts): void {
    state.countdown = { ...t, hours: t.hours + 24 * t.days }
  }

  async function getVIPReward(): Promise<void> {
    await claiming.run(async () => {
      const res = await deps.http.post(ApiUrls.vipGetReward)
      if (res.code !== ResultCode.OK) return
      showToast({ title: '领取成功' })
      await load()
    })
  }

  function jumpRecharge(): void {
    deps.navigate(deps.rechargePath)
  }

  function openPointMall(): void {
    track((t) => t.TrackMC(VIP_PAGE_ID, 'dovkhs009m_mc', [{ element_name: `逛逛${deps.pointsWord}商城` }]))
    deps.navigate(MALL_ROUTE)
  }

  return {
    state,
    load,
    onChangeTab,
    checkHavePrivileges,
    chargeTips,
    coinsButton,
    startMark,
    selected,
    showsContent,
    showsPlaceholder,
    showsCountdown,
    countdownMs,
    onCountdownChange,
    getVIPReward,
    jumpRecharge,
    openPointMall,
    mounted(): Promise<void> {
      track((t) => t.TrackPV(VIP_PAGE_ID))
      return load()
    },
    onShow: (): Promise<void> => load(),
    unmounted(): void {
      track((t) => t.TrackPD(VIP_PAGE_ID))
    },
  }
}
