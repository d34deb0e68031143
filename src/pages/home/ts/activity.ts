/*
 * Decides which activity icons a hall shows and runs the offers behind them, writing results into
 * the state record its caller passes in. The icon list and the five-day gift's verdict come from
 * separate requests that may answer in either order, so the latest gift verdict is kept in the
 * closure and applied whichever comes first. Verdicts are stored on the icons as `realVisible`,
 * after which `refreshShownIcons` derives what is drawn. A tap leads to a page or to an event, and
 * the recharge offer moves from its configuration to its claim records once bought.
 */
import { $emit, sleep } from '@/runtime'
import { ActivityButtonId, ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { GroupInfoStore, UserStore } from '@/stores/counter'
import { throttle } from '@/utils/utils'
import type { JumpTarget } from '@/utils/jump'
import type { HallTracking } from './Home'

// The hall's activity icons and the hall's side of its offers: the five-day recharge gift, the
// join-the-app award and the floating lucky wheel's switch.

const TAG = '[home/activity]'

export const FIVE_DAYS_PAGE_ID = '1y5hrqmvw6'
export const ICON_POLL_MS = 300
export const ICON_TAP_MS = 1000
/**
 * This answer code means there is no task: it hides the five-day icon, while other failures leave
 * the verdict alone.
 */
export const NO_TASK_CODE = 40037
export const EV_ACT_BTN = 'homeActBtn_'
/**
 * The same text that `onClickActIcon` emits for a five-day icon without a link, so a listener on
 * this name receives that tap.
 */
export const EV_FIVE_DAYS = `${EV_ACT_BTN}${ActivityButtonId.FiveDaysGift}`
export const EV_REMINDER_FINISH = '__reminderpop_index_finish__'

/** An activity icon of the `HomeIconCfg` answer, with the client's own `realVisible`. */
export interface HomeIcon {
  ID: number
  name: string
  urlIcon?: string
  jumpUrl?: string
  weight?: number
  IOS?: number
  Andirons?: number
  regDays?: number
  rechargeSum?: number
  newfish?: boolean
  startTime?: number
  hideChannel?: string[]
  realVisible?: boolean
  [field: string]: unknown
}

export interface RechargeTaskConfig {
  taskId?: number | string
  /** 0 on offer, 1 bought and being claimed, 2 the icon is hidden. */
  taskStatus?: number
  totalCoin?: number
  /** Fen. */
  amount?: number
  originAmount?: number
  taskDesc?: string
}

export interface ReceiveRecord {
  receiveRecordId: number | string
  /** 0 claimable, 1 claimed, 2 not yet, 3 expired. */
  receiveStatus: number
  coin: number
}

export interface RechargeTaskRecords {
  receiveRecords?: ReceiveRecord[]
  taskDesc?: string
}

export interface JoinAppRewardConfig {
  freeRewardCoins?: number
  paymentRewardConfig?: { payId?: number | string; rechargeCoins?: number; giftCoins?: number; price?: number }
}

/** The fields of the hall's state that the icons and offers keep. */
export interface ActivityState {
  actBtnCfg: HomeIcon[]
  /**
   * The visible part of `actBtnCfg`. It keeps its last content when nothing is visible, so read it
   * together with `actBtnNodeVisible`.
   */
  actShowBtnCfg: HomeIcon[]
  actBtnNodeVisible: boolean
  configData: RechargeTaskConfig
  recordData: RechargeTaskRecords
  luckyWheelVisible: boolean
  showGuideToAppAward: boolean
  guideToAppInfo: JoinAppRewardConfig
}

export const activityState = (): ActivityState => ({
  actBtnCfg: [],
  actShowBtnCfg: [],
  actBtnNodeVisible: false,
  configData: {},
  recordData: {},
  luckyWheelVisible: false,
  showGuideToAppAward: false,
  guideToAppInfo: {},
})

/** The popup container of `activity-provide-coin`. */
export interface PopupContainer {
  open(): void
  close(): void
}

export interface ActivityDeps {
  http: ApiClient
  user: Pick<UserStore, 'user' | 'isAuthenticated'>
  group: Pick<GroupInfoStore, 'init' | 'isInGroup'>
  /**
   * Asked again at each report; while it gives undefined, the report is dropped.
   */
  tracking: () => HallTracking | undefined
  isIOS: () => boolean
  channel: () => string
  /** The feature policy's last word on an icon. */
  isHallIcon: (name: string, visible: boolean) => boolean
  /** Vessimo asks the icon list with its configuration group. */
  iconGroup: string | null
  parseJumpUrl: (link: string) => JumpTarget
  navigate: (call: JumpTarget['call'], path: string) => Promise<{ errMsg: string }>
  isUnmounted: () => boolean
  buyPopup: () => PopupContainer | null | undefined
}

/**
 * Missing values and unreadable text count as 0, and text such as "12" gives 12, so comparisons
 * below need no checks of their own.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v) || 0)

/** The icons and offers of one hall; `vData` is the hall's state record. */
export function createHallActivity(vData: ActivityState, deps: ActivityDeps) {
  const { http, user } = deps
  // -1 unknown, 0 hidden, 1 shown.
  let fiveDaysState: -1 | 0 | 1 = -1
  // Outlives a failed request, so a later error repeats the last known verdict.
  let taskVerdict = false
  let buyAskedOpen = false

  const track = (fn: (t: HallTracking) => void): void => {
    const t = deps.tracking()
    if (t) fn(t)
  }
  // Copies before reversing, because `reverse` works in place and would upset the weight order.
  // With duplicate IDs the last one wins.
  const lastIcon = (id: number): HomeIcon | undefined => [...vData.actBtnCfg].reverse().find((i) => i.ID === id)
  // A player registered at or after the icon's start qualifies: a start of 500 admits 500 but not
  // 499. A missing start counts as 0.
  const startsInTime = (icon: HomeIcon): boolean => num(icon.startTime) <= num(user.user.regTimeStamp)

  function refreshShownIcons(): void {
    const shown = vData.actBtnCfg.filter((i) => i.realVisible === true)
    if (shown.length) vData.actShowBtnCfg = shown
    vData.actBtnNodeVisible = shown.length > 0
  }

  // Picks one base rule by icon ID, then lets the feature policy replace the result. The channel
  // list comes last and can only hide, so the policy cannot bring back an icon hidden for this
  // channel.
  async function iconVisible(icon: HomeIcon): Promise<boolean> {
    const regDays = num(user.user.regDays)
    const rechargeSum = num(user.user.rechargeSum)
    let shown: boolean
    // While the gift's state is still -1, the icon falls through to the general platform rule
    // below.
    if (icon.ID === ActivityButtonId.FiveDaysGift && fiveDaysState !== -1) {
      shown = fiveDaysState === 1 && startsInTime(icon)
    } else if (icon.ID === ActivityButtonId.NewHandWelare) {
      // Up to day 3 the icon shows without asking about the group; from day 4 it shows only to
      // players outside the group, whose store must be initialised first.
      if (regDays <= 3) shown = true
      else {
        await deps.group.init()
        shown = !deps.group.isInGroup()
      }
    } else {
      shown = deps.isIOS() ? icon.IOS === 1 : icon.Andirons === 1
      // Both thresholds must be met: with limits of 3 days and 100, a player on day 5 with 60
      // recharged is refused. Without a `regDays` limit or a numeric `rechargeSum` the test is
      // skipped.
      if (shown && icon.regDays && typeof icon.rechargeSum === 'number') shown = regDays >= num(icon.regDays) && rechargeSum >= icon.rechargeSum
      // Only an explicit false hides the icon from a first-day player who has not recharged; a
      // missing flag does not.
      if (shown && icon.newfish === false && regDays === 1 && rechargeSum === 0) shown = false
    }
    shown = deps.isHallIcon(icon.name, shown)
    if (Array.isArray(icon.hideChannel) && icon.hideChannel.length && icon.hideChannel.includes(deps.channel())) shown = false
    return shown
  }

  async function loadHomeIcons(): Promise<void> {
    while (!(user.isAuthenticated() && num(user.user.regDays) !== 0)) {
      // A guest's hall would wait for good; an unmounted one stops.
      if (deps.isUnmounted()) return
      await sleep(ICON_POLL_MS)
    }
    const res = await http.get<HomeIcon[]>(ApiUrls.HomeIconCfg, deps.iconGroup ? { groupId: deps.iconGroup } : undefined)
    // A failed or empty answer keeps the list already held, which is then judged again below.
    if (res.code === ResultCode.OK && Array.isArray(res.data) && res.data.length) {
      const list = res.data.map((i) => ({ ...i, realVisible: false }))
      // Stable: equal weights keep the server's order.
      list.sort((a, b) => num(b.weight) - num(a.weight))
      vData.actBtnCfg = list
    }
    // Held across the await so that verdicts and icons still pair by index if the state's list is
    // replaced meanwhile.
    const icons = vData.actBtnCfg
    const verdicts = await Promise.all(icons.map(iconVisible))
    icons.forEach((icon, i) => (icon.realVisible = verdicts[i]))
    refreshShownIcons()
  }

  /** Right after a login the new-player icon follows the registration days until the list answers. */
  async function reevaluateNewcomerIcon(): Promise<void> {
    const regDays = num(user.user.regDays)
    if (regDays > 3) await deps.group.init()
    const icon = lastIcon(ActivityButtonId.NewHandWelare)
    if (icon) icon.realVisible = regDays <= 3 && startsInTime(icon)
    refreshShownIcons()
  }

  function getFiveDaysVisible(visible: boolean, id: number): void {
    // Remembered even when the icon is not listed yet, so a list that arrives later picks it up in
    // `iconVisible`.
    if (id === ActivityButtonId.FiveDaysGift) fiveDaysState = visible ? 1 : 0
    const icon = lastIcon(id)
    if (icon) icon.realVisible = visible
    refreshShownIcons()
  }

  const onClickActIcon = throttle((icon: HomeIcon) => {
    if (icon.jumpUrl) {
      const target = deps.parseJumpUrl(icon.jumpUrl)
      if (!target.path) return console.warn(TAG, 'no page for', icon.jumpUrl)
      void deps.navigate(target.call, target.path).then((r) => {
        if (!r.errMsg.endsWith(':ok')) console.warn(TAG, target.path, r.errMsg)
      })
      return
    }
    $emit(`${EV_ACT_BTN}${icon.ID}`)
  }, ICON_TAP_MS)

  async function loadRechargeTaskConfig(): Promise<void> {
    // On iOS no verdict is set here, so an unknown state stays unknown.
    if (deps.isIOS()) return
    const res = await http.get<RechargeTaskConfig | null>(ApiUrls.rechargeTaskConfig)
    if (res.code === ResultCode.OK) {
      if (res.data) {
        vData.configData = res.data
        taskVerdict = res.data.taskStatus !== 2
      } else {
        vData.configData = {}
        taskVerdict = false
      }
    } else if (res.code === NO_TASK_CODE) taskVerdict = false
    // Any other answer keeps the verdict before it: hidden when the first answer failed, so the
    // icon never shows with nothing behind its tap.
    if (!deps.isUnmounted()) getFiveDaysVisible(taskVerdict, ActivityButtonId.FiveDaysGift)
  }

  function setBuyActivityOpen(open: boolean): void {
    // Opening an already open popup, as after a purchase, counts no second page view.
    if (open && !buyAskedOpen) track((t) => t.TrackPV(FIVE_DAYS_PAGE_ID))
    if (!open) track((t) => t.TrackPD(FIVE_DAYS_PAGE_ID))
    buyAskedOpen = open
    // Checked after the reports, so a close during unmounting is still counted though the popup is
    // left alone.
    if (deps.isUnmounted()) return
    const popup = deps.buyPopup()
    if (open) popup?.open()
    else popup?.close()
  }

  async function loadRechargeTaskRecord(): Promise<void> {
    const res = await http.get<RechargeTaskRecords | null>(ApiUrls.rechargeTaskReceiveRecord)
    if (res.code !== ResultCode.OK || !res.data) return
    // Having records means the task was bought, so later taps go through the records. The spread
    // keeps the other configuration fields.
    vData.configData = { ...vData.configData, taskStatus: 1 }
    vData.recordData = res.data
    setBuyActivityOpen(true)
  }

  // Status 0 opens at once with the configuration already loaded; status 1 fetches the records
  // first and opens when they arrive. Status 2 or none does nothing.
  function showBuyCoinActivity(): void {
    const status = vData.configData.taskStatus
    if (status === 0) setBuyActivityOpen(true)
    else if (status === 1) void loadRechargeTaskRecord()
  }

  async function loadLuckyWheelSwitch(): Promise<void> {
    const res = await http.get<{ show?: unknown } | null>(ApiUrls.adShow, { adId: 'luckyAd' })
    // A failed or empty answer leaves the wheel as it was.
    if (res.code === ResultCode.OK && res.data) vData.luckyWheelVisible = !!res.data.show
  }

  async function showJoinAppAward(): Promise<void> {
    const res = await http.get<JoinAppRewardConfig | null>(ApiUrls.joinAppPop)
    if (res.code !== ResultCode.OK || !res.data) return
    track((t) => t.TrackMV('2eisuzo1h0', 'a4q5cmm61y_mv'))
    // Filled before the flag is raised, so the award never shows without its data.
    vData.guideToAppInfo = res.data
    vData.showGuideToAppAward = true
  }

  return {
    loadHomeIcons,
    refreshShownIcons,
    reevaluateNewcomerIcon,
    getFiveDaysVisible,
    onClickActIcon,
    loadRechargeTaskConfig,
    loadRechargeTaskRecord,
    setBuyActivityOpen,
    showBuyCoinActivity,
    closeBuyActivity: () => setBuyActivityOpen(false),
    buyCoinSuccessPop: () => void loadRechargeTaskRecord(),
    updateTaskConfig: () => void loadRechargeTaskConfig(),
    loadLuckyWheelSwitch,
    showJoinAppAward,
    /** The five-day icon's state: -1 unknown, 0 hidden, 1 shown. */
    fiveDaysState: () => fiveDaysState,
  }
}

export type HallActivity = ReturnType<typeof createHallActivity>
