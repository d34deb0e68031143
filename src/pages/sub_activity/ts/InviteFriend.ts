import { reactive } from 'vue'
import { pageUrl } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { INDEX_ROUTE } from '@/config/routes'
import { sourceUrl } from '@/config/assets'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import type { ApiClient, ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import type { Tracking } from '@/components/tracking'
import { cutStr, numberOf, showToast, wholeOf } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'

export const INVITE_PAGE_ID = 'q0y8wrdt9e'
export const INVITE_SHARE_SOURCE = 10
const CLOSED_MSG = '活动暂未开启'

export const GUIDE_FOLDER = `${sourceUrl}/clm/client/pages/activity/InviteFriend/`
export const BG_FOLDER = `${sourceUrl}/clm/client/public/bg/`
export const ICON_FOLDER = `${sourceUrl}/clm/client/public/icon/`

export interface InviteAwardRule {
  awardCause: number
  /** Tries the invitee makes; none when it cannot be read as a count. */
  condition: number | undefined
  /** Undefined when it cannot be read: not drawn (so for every figure below). */
  amount: number | undefined
}
export interface InviteStat {
  awardCause: number
  count: number | undefined
  award: number | undefined
}
export interface InviteDetailRow {
  awardCause: number
  awardNum: number | undefined
  inviteeNick: string
  createTime: string
}

export interface InviteState {
  activityOn: boolean
  userInviteCode: string
  ruleConfigs: string
  configs: InviteAwardRule[]
  statistics: InviteStat[]
  infoList: { url: string; title: string }[]
  swiperIdx: number
  inviteDetailList: InviteDetailRow[]
  showTail: boolean
  displayGuide: boolean
  destoryAni: boolean[]
  /** The two popups. */
  guideShow: boolean
  detailShow: boolean
}

const GUIDE_TITLES = [
  '1.点击“邀请好友”',
  '2.选择好友进行分享',
  '3.分享给好友',
  '4.好友点击链接进入小程序',
  '5.好友点击“同意”完成注册',
  `6.好友注册成功 获得${SETTINGS.words.currency}`,
]

export const guideSteps = (): { url: string; title: string }[] =>
  GUIDE_TITLES.map((title, i) => ({ title, url: `${GUIDE_FOLDER}pcx_img_yq${i + 1}.png` }))

/** The text lines of a reward card by cause; `accent` is the part set off in colour. */
export function cardLines(rule: InviteAwardRule): { text: string; accent?: string; after?: string }[] {
  switch (rule.awardCause) {
    case 1:
      return [{ text: '邀请好友' }, { text: '成为新用户' }]
    case 2:
      return [{ text: '受邀新用户' }, { text: '消耗', accent: SETTINGS.words.currencyAd }, { text: rule.condition === undefined ? '抓娃娃' : `抓${rule.condition}次娃娃` }]
    case 3:
      return [{ text: '受邀新用户' }, { text: '首次充值' }]
    default:
      return []
  }
}

/** A statistics row's text by cause, the count apart so the view can colour it. */
export function statLine(stat: InviteStat): { before: string; count: string; after: string } | null {
  if (stat.count === undefined) return null
  switch (stat.awardCause) {
    case 1:
      return { before: '已邀请', count: `x${stat.count}`, after: '个好友' }
    case 2:
      return { before: '', count: String(stat.count), after: '个好友抓取任务' }
    case 3:
      return { before: '', count: String(stat.count), after: '个好友进行了充值' }
    default:
      return null
  }
}

export const DETAIL_ENDINGS: Record<number, string> = { 1: '完成注册任务', 2: '完成抓取任务', 3: '完成充值任务' }

const num = (v: unknown): number => numberOf(v) ?? 0
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

// Rows of the answer that are records, their fields read with the defaults; nothing else.
const rules = (v: unknown): InviteAwardRule[] =>
  Array.isArray(v) ? v.filter(isRecord).map((r) => ({ awardCause: num(r.awardCause), condition: wholeOf(r.condition), amount: wholeOf(r.amount) })) : []
const stats = (v: unknown): InviteStat[] =>
  Array.isArray(v) ? v.filter(isRecord).map((r) => ({ awardCause: num(r.awardCause), count: wholeOf(r.count), award: wholeOf(r.award) })) : []

export interface InviteDeps {
  http: Pick<ApiClient, 'get'>
  user: { refresh(): Promise<boolean> }
  tracking: Tracking
}

const good = (res: ApiResponse): boolean => res.code === ResultCode.OK && res.data !== undefined && res.data !== null

export function createInviteFriend(deps: InviteDeps) {
  const vData = reactive<InviteState>({
    activityOn: false,
    userInviteCode: '',
    ruleConfigs: '',
    configs: [],
    statistics: [],
    infoList: guideSteps(),
    swiperIdx: 0,
    inviteDetailList: [],
    showTail: false,
    displayGuide: false,
    destoryAni: [false, false, false],
    guideShow: false,
    detailShow: false,
  })
  // A double tap on the record button asks and opens once.
  const details = createTapGuard()
  let unmounted = false

  async function onLoad(): Promise<void> {
    const res = await deps.http.get(ApiUrls.inviteInfo)
    if (!good(res) || !isRecord(res.data)) return
    const data = res.data
    // The answer's own fields only, each read as its type: the guide steps, the popups' flags and the
    // rest of the page's state are the page's, whatever the answer carries under their names.
    vData.activityOn = data.activityOn === true
    vData.userInviteCode = text(data.userInviteCode)
    vData.ruleConfigs = text(data.ruleConfigs)
    vData.configs = rules(data.configs)
    vData.statistics = stats(data.statistics)
    vData.displayGuide = data.displayGuide === true || (data.displayGuide === undefined && vData.displayGuide)
  }

  function onMounted(): void {
    deps.tracking.TrackPV(INVITE_PAGE_ID)
  }

  function onUnmounted(): void {
    unmounted = true
    deps.tracking.TrackPD(INVITE_PAGE_ID)
    void deps.user.refresh()
  }

  function openGuide(): void {
    if (!vData.activityOn) return showToast({ title: CLOSED_MSG })
    deps.tracking.TrackMC(INVITE_PAGE_ID, 'eqvczhl2kc_mc')
    vData.displayGuide = false
    vData.guideShow = true
  }

  function nextStep(): void {
    if (vData.swiperIdx < vData.infoList.length - 1) vData.swiperIdx++
  }

  function onSwipe(i: number): void {
    vData.swiperIdx = i
  }

  /** Runs with every invite button; the sharing is the runtime's. */
  function invite(): void {
    if (!vData.activityOn) return showToast({ title: CLOSED_MSG })
    deps.tracking.TrackMC(INVITE_PAGE_ID, 'lqbuoqwrbj_mc')
  }

  function openDetails(): Promise<void> {
    return details.run(loadDetails) as Promise<void>
  }

  async function loadDetails(): Promise<void> {
    const res: ApiResponse = await deps.http.get(ApiUrls.inviteDetail)
    if (!good(res) || !Array.isArray(res.data)) return
    vData.inviteDetailList = res.data.filter(isRecord).map((r) => ({
      awardCause: num(r.awardCause),
      awardNum: wholeOf(r.awardNum),
      inviteeNick: cutStr(text(r.inviteeNick), 5),
      createTime: text(r.createTime),
    }))
    deps.tracking.TrackMC(INVITE_PAGE_ID, '81wlltjp12_mc')
    if (!unmounted) vData.detailShow = true
  }

  const detailsBusy = (): boolean => details.busy

  /** The effect over a statistics row has played. */
  function aniFinished(i: number): void {
    vData.destoryAni[i] = true
  }

  const showsEffect = (i: number): boolean => (vData.statistics[i]?.count ?? 0) > 0 && !vData.destoryAni[i]

  /** What the host shares: the main page with the player's code, encoded once. */
  function shareMessage(): { path: string } {
    return { path: pageUrl(INDEX_ROUTE, { uIc: vData.userInviteCode, source: INVITE_SHARE_SOURCE }) }
  }

  return { vData, onLoad, onMounted, onUnmounted, openGuide, nextStep, onSwipe, invite, openDetails, detailsBusy, aniFinished, showsEffect, shareMessage }
}
