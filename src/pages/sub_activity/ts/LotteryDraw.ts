/*
 * Runs a lottery turntable page on a nine-cell board: it loads the prize tiers, moves a light
 * round the ring, draws, and lets the player claim or exchange what was won. Server answers are
 * first turned into checked plain rows by the small mappers, then kept in one reactive state that
 * the methods share. After `mounted`, an idle ring and a win ticker run on timers; a draw stops
 * the ring, spins it to the rewards and opens a result popup, whose closing starts the idle ring
 * again. The record sheet numbers its turns, so that a late answer cannot overwrite a newer tab.
 * `unmounted` must come last, since it clears the timers and the flag that lets them start.
 */
import { reactive } from 'vue'
import { clock, sleep, usePageLife, type PageLife } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord, mergeRecord } from '@/http/records'
import { refusalText, type ApiClient, type ApiResponse } from '@/http/types'
import { ResultCode } from '@/config/enums'
import type { Tracking } from '@/components/tracking'
import { createPagedList } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { countOf, cutStr, formatDate, selfUserNameFull, showToast, textOf, truncateByWidth } from '@/utils/utils'

export const LOTTERY_PAGE_ID = 'mjzi0ovth7'
export const LOTTERY_CLICK_ID = 'bmx247s2zn_mc'
/**
 * Board cells are numbered 0 to 8, row by row. This lists the eight outer ones clockwise from the
 * top left, so ring step 3 is cell 5 and step 4 is cell 8; the centre, 4, is not on the ring.
 */
export const ANI_ORDER: readonly number[] = [0, 1, 2, 5, 8, 7, 6, 3]
export const IDLE_STEP_MS = 600
/**
 * Keep this above TICKER_LINE_MS: the 300 ms left over are when `prizeAni` is false, so showing
 * the next line is a real change from false to true.
 */
export const TICKER_MS = 7300
export const TICKER_LINE_MS = 7000
export const RECORD_PAGE_SIZE = 10
/** The prize the player never claims: it is handed out after the event. */
export const ASSET_HANDED_OUT = 12000
export const ASSET_SQUARE = 11000
const TAG = '[LotteryDraw]'

export interface TurntablePrize {
  /**
   * The three identifying fields stay as sent, unconverted; `rewardSteps` compares them through
   * `sameValue`, which copes with numbers sent as text.
   */
  assetId: unknown
  assetCount: unknown
  goodsId: unknown
  assetName: string
  assetImg: string
  isBigPrize: boolean
  /** The empty centre cell. */
  empty?: boolean
}

export interface TurntableCost {
  times: number
  assetCount: number
}

export interface TurntableConfig {
  turntableTitle: string
  turntableType: unknown
  useTimesPerDay: number
  limitPerDayPerPeople: number
  prizes: TurntablePrize[]
  consumeAsset: TurntableCost[]
}

export type TurntableReward = Omit<TurntablePrize, 'empty'>

export interface WaitingRecord {
  rewardId: unknown
  assetId: number
  assetCount: number
  assetName: string
  assetImg: string
  isExchange: number
  exchangeCoin: number
  rewardTime: string
}

export interface SettledRecord {
  assetId: number
  assetCount: number
  assetName: string
  assetImg: string
  exchangeCoin: number
  receiveTime: string
}

/**
 * The two kinds are told apart by the `isExchange` field, which settled rows lack; `totalExchange`
 * relies on that.
 */
export type RecordRow = WaitingRecord | SettledRecord

const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])
/**
 * Accepts both a boolean true and a count of 1.
 */
const flag = (v: unknown): boolean => v === true || countOf(v) === 1

const prizeOf = (v: Record<string, unknown>): TurntablePrize => ({
  assetId: v.assetId,
  assetCount: v.assetCount,
  goodsId: v.goodsId,
  assetName: cutStr(textOf(v.assetName), 7),
  assetImg: textOf(v.assetImg),
  isBigPrize: flag(v.isBigPrize),
})

const EMPTY_CELL: TurntablePrize = { assetId: null, assetCount: null, goodsId: null, assetName: '', assetImg: '', isBigPrize: false, empty: true }

const costOf = (v: Record<string, unknown>): TurntableCost => ({ times: countOf(v.times), assetCount: countOf(v.assetCount) })

/** A tier with its centre inserted at index 4, so that cell index equals list index. */
function tierOf(v: Record<string, unknown>): TurntableConfig {
  // Eight prizes become nine cells: prizes 0 to 3 keep their index, the centre takes 4, and prizes
  // 4 to 7 move to cells 5 to 8. At least four prizes are needed for the centre to land on index
  // 4.
  const prizes = recordsOf(v.prizes).map(prizeOf)
  // A fresh copy, so that tiers do not share one centre object inside the reactive state.
  prizes.splice(4, 0, { ...EMPTY_CELL })
  return {
    turntableTitle: textOf(v.turntableTitle),
    turntableType: v.turntableType,
    useTimesPerDay: countOf(v.useTimesPerDay),
    limitPerDayPerPeople: countOf(v.limitPerDayPerPeople),
    prizes,
    consumeAsset: recordsOf(v.consumeAsset).map(costOf),
  }
}

const waitingOf = (v: Record<string, unknown>): WaitingRecord => ({
  rewardId: v.rewardId,
  assetId: countOf(v.assetId),
  assetCount: countOf(v.assetCount),
  assetName: textOf(v.assetName),
  assetImg: textOf(v.assetImg),
  isExchange: countOf(v.isExchange),
  exchangeCoin: countOf(v.exchangeCoin),
  rewardTime: textOf(v.rewardTime),
})

const settledOf = (v: Record<string, unknown>): SettledRecord => ({
  assetId: countOf(v.assetId),
  assetCount: countOf(v.assetCount),
  assetName: textOf(v.assetName),
  assetImg: textOf(v.assetImg),
  exchangeCoin: countOf(v.exchangeCoin),
  receiveTime: textOf(v.receiveTime),
})

/**
 * "YYYY-MM-DD hh:mm:ss" read field by field as a local date-time, the same on every engine (web views
 * differ in how they read that form). Null for a text that is not a real date and time.
 */
export function parseLocalDateTime(v: unknown): number | null {
  // The seconds are optional; when absent their group is undefined and is read as 0 below.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(textOf(v).trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls overflowing fields over instead of failing: "2024-02-30 10:00:00" becomes 1 March.
  // Reading the fields back and comparing them exposes that, and the text gives null.
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi
  return same && s < 60 ? date.getTime() : null
}

/** The claim count-down: whole hours however many (the form has no day field), never below zero. */
export function countdownText(ms: number): string {
  // Part seconds are dropped. For example 100000000 ms is 100000 s, shown as 27小时46分40秒, with the
  // hours running past 24.
  const total = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}小时${two(Math.floor((total % 3600) / 60))}分${two(total % 60)}秒`
}

/** Loose equality of a prize field: a number equals its text, a missing value equals null. */
function sameValue(a: unknown, b: unknown): boolean {
  // A missing value stays null and is not made into text, so it differs from 0, from an empty text
  // and from the text "null".
  const norm = (v: unknown) => (v === undefined || v === null ? null : String(v))
  return norm(a) === norm(b)
}

/** Each reward's ring step: the first matching cell in board order, -1 for none; duplicates kept. */
export function rewardSteps(prizes: readonly TurntablePrize[], rewards: readonly Pick<TurntableReward, 'assetId' | 'assetCount' | 'goodsId'>[]): number[] {
  return rewards.map((r) => {
    // The centre is skipped because its three fields are null, so a reward with all three missing
    // would match it. The index found is a board cell, translated to a ring step on the next line:
    // cell 8 gives step 4.
    const cell = prizes.findIndex((p) => !p.empty && sameValue(p.assetCount, r.assetCount) && sameValue(p.assetId, r.assetId) && sameValue(p.goodsId, r.goodsId))
    return cell < 0 ? -1 : ANI_ORDER.indexOf(cell)
  })
}

/** A ticker line for one win message. */
export function tickerLine(msg: Record<string, unknown>): string {
  return `大奖   玩家 ${selfUserNameFull(msg.userName)} 抽中${cutStr(textOf(msg.assetName), 10)},恭喜撒花`
}

export interface LotteryDrawDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  userStore: { init(): Promise<unknown>; refresh(): Promise<unknown>; readonly user: { balanceCoins?: number } }
  tracking: Tracking
  /** The out-of-coins toast of the edition. */
  noCoinText: string
  /** The page's life (its view's by default): its modals and masked toasts go with it. */
  life?: PageLife
}

/**
 * For requests whose data is needed: a success code with null data counts as no answer. Claims and
 * exchanges check the code alone.
 */
const good = (res: ApiResponse) => res.code === 200 && res.data !== undefined && res.data !== null

export function createLotteryDraw(deps: LotteryDrawDeps) {
  const life = deps.life ?? usePageLife()
  const created = clock.now()
  // The light is held twice: `aniSelcetIdx` is its step on the ring (0 to 7) and `selectIdx` the
  // board cell under it, with -1 for none. `drawMoreA` holds board cells too, not steps.
  // `endTimeN` starts one hour after creation and stays so until the info brings a readable end
  // time.
  const vData = reactive({
    tabIndex: 0,
    startTime: '',
    endTime: '',
    lastReceivePrizeTime: '',
    turntableConfigs: [] as TurntableConfig[],
    prizeData: [] as string[],
    prizeText: '',
    prizeAni: false,
    aniOrder: [...ANI_ORDER] as number[],
    aniSelcetIdx: -1,
    selectIdx: -1,
    isIdle: true,
    shanDurtion: 0.6,
    shanTimes: 1,
    showMask: false,
    endTimeN: created + 3600000,
    /** The claim deadline as an instant; null until the info gave one. */
    lastReceiveN: null as number | null,
    reduceTime: 0,
    drawMoreA: [] as number[],
    gobuyType: 0,
    user: {} as { balanceCoins?: number },
    /** The time the view last refreshed at, for the end of rolling. */
    now: created,
    /** The count-down's start, taken when the ended overlay first shows. */
    overlayLeft: null as number | null,
    // popups
    ruleOpen: false,
    rechargeOpen: false,
    oneRewardOpen: false,
    tenRewardOpen: false,
    recordOpen: false,
    exchangeSureOpen: false,
    // rewards and records
    rewardList: [] as TurntableReward[],
    rewardIsFree: false,
    recordSelectIdx: 0,
    recordList: [] as RecordRow[],
    pageNo: 1,
    noMoreData: false,
    exchangeIds: [] as unknown[],
    exchangeSureCoinNum: 0,
    showExchange: false,
  })
  // Set to false once, by `unmounted`. Code resuming after an await checks it before starting
  // timers or opening popups, as nothing would clear them afterwards.
  let alive = true
  let idleTimer: unknown = null
  let tickerTimer: unknown = null
  let lineTimer: unknown = null

  const track = (name: string) => deps.tracking.TrackMC(LOTTERY_PAGE_ID, LOTTERY_CLICK_ID, [{ element_name: name }])
  // Undefined until the info has brought a tier, in which case `onClickDraw` does nothing.
  const tier = (): TurntableConfig | undefined => vData.turntableConfigs[vData.tabIndex]

  function refreshNow(): void {
    vData.now = clock.now()
    // Taken only the first time the end is seen, so later refreshes leave the count-down's
    // starting value alone. `now` has to be set first because `ended` compares against it, not
    // against the clock.
    if (ended() && vData.overlayLeft === null) vData.overlayLeft = claimLeft()
  }
  const ended = () => vData.now > vData.endTimeN
  // Once a deadline is known the time left is worked out afresh at each call; before that it falls
  // back on `reduceTime`, which starts at 0.
  const claimLeft = () => (vData.lastReceiveN === null ? Math.max(0, vData.reduceTime) : Math.max(0, vData.lastReceiveN - clock.now()))

  async function loadTurntableInfo(): Promise<void> {
    const res = await deps.http.get(ApiUrls.lotteryDrawInfo)
    if (!alive || !good(res) || !isRecord(res.data)) return
    const d = res.data
    const tiers = recordsOf(d.turntableConfigs).map(tierOf)
    // Only the info's own fields are taken, each in its checked form.
    mergeRecord(vData, { turntableConfigs: tiers })
    // A reload can bring fewer tiers than before; the first is then selected, so that the index
    // does not point past the list.
    if (vData.tabIndex >= tiers.length) vData.tabIndex = 0
    const end = parseLocalDateTime(d.endTime)
    // An unreadable time keeps the value already held, here and for the claim deadline below.
    if (end !== null) vData.endTimeN = end
    const last = parseLocalDateTime(d.lastReceivePrizeTime)
    if (last !== null) {
      vData.lastReceiveN = last
      vData.reduceTime = last - clock.now()
    }
    // A time that is missing or zero shows as empty text, not as a date at the epoch.
    const day = (v: unknown) => (countOf(v) > 0 ? formatDate('YYYY年MM月DD日', countOf(v)) : '')
    vData.startTime = day(d.startTimeLong)
    vData.endTime = day(d.endTimeLong)
    vData.lastReceivePrizeTime = day(d.lastReceivePrizeTimeLong)
    refreshNow()
  }

  // ---- the ring ----
  function stepRing(): void {
    // From -1 the first step lands on 0, and from 7 it wraps back to 0. `spinToRewards` counts on
    // both.
    vData.aniSelcetIdx = vData.aniSelcetIdx + 1 >= 8 ? 0 : vData.aniSelcetIdx + 1
    vData.selectIdx = ANI_ORDER[vData.aniSelcetIdx]
  }
  function clearIdle(): void {
    if (idleTimer !== null) clock.clearInterval(idleTimer)
    idleTimer = null
  }
  function startIdleRing(): void {
    clearIdle()
    if (!alive) return
    vData.aniSelcetIdx = -1
    // The interval also keeps `now` fresh, which is how the page notices the end of the event
    // while idle. During a spin this timer is off and only the ticker's refresh remains.
    idleTimer = clock.setInterval(() => {
      refreshNow()
      if (!vData.isIdle) return
      vData.shanDurtion = 0.6
      stepRing()
    }, IDLE_STEP_MS)
  }
  function stopIdleRing(): void {
    clearIdle()
    // Clearing this also blocks stepping in `startIdleRing`, so a caller that wants the ring back
    // must set it to true again, as `onClickTab` and `closeResult` do.
    vData.isIdle = false
    vData.aniSelcetIdx = -1
    vData.selectIdx = -1
  }

  async function spinToRewards(steps: readonly number[]): Promise<void> {
    // The spin ends on the furthest reward step. `steps` must not be empty; `onClickDraw` checks
    // that there is a reward before this is reached.
    const t = Math.max(...steps) + 1
    const single = steps.length === 1
    stopIdleRing()
    let delay = 40
    const step = async () => {
      vData.shanDurtion = delay / 1000
      stepRing()
      await sleep(delay)
    }
    // Three full laps at 40 ms a step. Started from -1, they leave the light on step 7, so the
    // next loop begins cleanly at step 0.
    for (let i = 0; i < 24 && alive; i++) await step()
    // One more lap plus `t` steps. For a reward on step 4, `t` is 5: 13 steps from step 7 end on
    // step 4, which is board cell 8.
    for (let n = 0; n < 8 + t && alive; n++) {
      await step()
      // A single draw slows over its last eight steps, from 40 ms by 30 ms each, so the final step
      // lasts 250 ms. A multiple draw keeps its speed and marks each winning cell as the light
      // passes; the full lap guarantees that each is reached, and a cell won twice is marked once.
      if (single && n >= t && delay < 300) delay += 30
      else if (!single && steps.includes(vData.aniSelcetIdx) && !vData.drawMoreA.includes(vData.selectIdx)) vData.drawMoreA.push(vData.selectIdx)
    }
    vData.shanDurtion = 1
    // With several rewards the marked cells in `drawMoreA` show the result, so the moving light is
    // taken away.
    if (!single) vData.selectIdx = -1
  }

  function onClickTab(index: number): void {
    if (index === vData.tabIndex || !vData.turntableConfigs[index]) return
    vData.tabIndex = index
    stopIdleRing()
    // `stopIdleRing` has just cleared this flag; without setting it again the new interval would
    // tick but never move the light.
    vData.isIdle = true
    startIdleRing()
    track(vData.turntableConfigs[index].turntableTitle)
  }

  async function onClickDraw(times: number, isFree: boolean): Promise<void> {
    // `showMask` doubles as the lock on drawing: a second tap during the request, the spin or the
    // half second after it is ignored.
    if (vData.showMask) return
    const current = tier()
    if (!current) return
    track(isFree ? '试试手气' : `转${times}次`)
    vData.showMask = true
    try {
      const res = await deps.http.post(isFree ? ApiUrls.lotteryDrawFree : ApiUrls.lotteryDraw, { times: isFree ? 1 : times, turntableType: current.turntableType })
      if (!alive) return
      if (res.code === ResultCode.NO_GOLD) {
        showToast({ title: deps.noCoinText, icon: 'error', duration: 2000 })
        onRechargeOpen()
      } else if (res.code !== 200 && (res.data === undefined || res.data === null)) {
        void life.showModal({ content: refusalText(res), showCancel: false }).catch((e: unknown) => console.warn(TAG, e))
      } else if (res.code === 200 && Array.isArray(res.data)) {
        // `prizeOf` cuts names to fit a board cell, so the full name is put back here;
        // `finishRoll` shortens it by width for the popup instead.
        const rewards = recordsOf(res.data).map((r) => ({ ...prizeOf(r), assetName: textOf(r.assetName) }))
        if (rewards.length) await finishRoll(current, rewards, isFree)
      }
    } finally {
      // Runs on every way out, including a request that throws or a page that has gone, so the
      // lock is always released.
      await sleep(500)
      vData.showMask = false
    }
  }

  async function finishRoll(current: TurntableConfig, rewards: TurntableReward[], isFree: boolean): Promise<void> {
    // Uses the tier captured before the request, so the steps match the board that was drawn on
    // even if the tiers are reloaded meanwhile.
    await spinToRewards(rewardSteps(current.prizes, rewards))
    await sleep(500)
    if (!alive) return
    // Neither the balance nor the info is waited for, so the result popup opens without delay; a
    // failed balance refresh is only logged.
    deps.userStore.refresh().catch((e: unknown) => console.warn(TAG, 'user refresh', e))
    void loadTurntableInfo()
    vData.rewardList = rewards.map((r) => ({ ...r, assetName: truncateByWidth(r.assetName) }))
    vData.rewardIsFree = isFree
    if (rewards.length === 1) openOneRewardPop(true)
    else openTenRewardPop(true)
  }

  // ---- the ticker ----
  async function loadWinMessages(): Promise<void> {
    const res = await deps.http.get(ApiUrls.lotteryDrawMsg)
    if (!alive || !good(res) || !Array.isArray(res.data)) return
    vData.prizeData.push(...recordsOf(res.data).map(tickerLine))
  }
  function showNextWinMessage(): void {
    if (!alive || !vData.prizeData.length) return
    vData.prizeAni = true
    vData.prizeText = vData.prizeData.shift() as string
    if (lineTimer !== null) clock.clearTimeout(lineTimer)
    lineTimer = clock.setTimeout(() => {
      lineTimer = null
      vData.prizeAni = false
    }, TICKER_LINE_MS)
  }
  async function startWinTicker(): Promise<void> {
    if (tickerTimer !== null) clock.clearInterval(tickerTimer)
    tickerTimer = null
    await loadWinMessages()
    if (!alive) return
    showNextWinMessage()
    // Cleared a second time because two overlapping starts could both pass the first clearing
    // while waiting for messages; the later one then replaces the earlier timer instead of adding
    // to it.
    if (tickerTimer !== null) clock.clearInterval(tickerTimer)
    tickerTimer = clock.setInterval(async () => {
      refreshNow()
      // Messages are shown once and removed, so an empty queue is filled again from the server. If
      // it stays empty, the text is blank until the next tick.
      if (!vData.prizeData.length) {
        vData.prizeText = ''
        await loadWinMessages()
      }
      showNextWinMessage()
    }, TICKER_MS)
  }

  // ---- popups ----
  function openRule(show: boolean): void {
    if (show) track('帮助按钮')
    if (alive || !show) vData.ruleOpen = show
  }
  function onRechargeOpen(): void {
    if (alive) vData.rechargeOpen = true
  }
  // Undoes a spin: the marked cells and the rewards are cleared and the idle ring starts over.
  // Both result popups must be closed through their methods for this to happen.
  function closeResult(): void {
    vData.isIdle = true
    vData.drawMoreA = []
    startIdleRing()
    vData.rewardList = []
  }
  function openOneRewardPop(show: boolean): void {
    vData.oneRewardOpen = show && alive
    if (!show) closeResult()
  }
  function openTenRewardPop(show: boolean): void {
    vData.tenRewardOpen = show && alive
    if (!show) closeResult()
  }

  // ---- records ----
  /** Bumped by every tab tap and by opening and closing: an answer of an earlier turn is dropped. */
  let recordTurn = 0
  /** The tab the player last asked for; `recordSelectIdx` moves to the waiting tab only once its list came. */
  let askedTab = 0
  /** False after a waiting list that failed: the sheet shows no bottom buttons then. */
  const waiting = reactive({ ok: true })

  // The default turn is read at the moment of the call, so a reload after a claim belongs to
  // whatever turn is current then.
  async function loadWaitingRecords(turn = recordTurn): Promise<void> {
    vData.recordList = []
    const res = await deps.http.get(ApiUrls.lotteryWaitingReceivedRecord)
    if (turn !== recordTurn) return
    if (!good(res) || !Array.isArray(res.data)) {
      waiting.ok = false
      vData.recordList = []
      vData.showExchange = false
      showToast({ title: refusalText(res), icon: 'none' })
      return
    }
    const rows = recordsOf(res.data).map(waitingOf)
    waiting.ok = true
    vData.recordList = rows
    // The exchange option is on only if every row can be exchanged. `every` is also true for an
    // empty list, but `exchangeAll` then stops at a total of 0.
    vData.showExchange = rows.every((r) => r.isExchange === 1)
  }

  const settled = createPagedList<SettledRecord>({
    // Drawn from a copy made once a page is in, in a popup's box: paged by its scroll alone.
    box: null,
    pageSize: RECORD_PAGE_SIZE,
    endOn: 'empty',
    load: async (page, key) => {
      // The list's key is the tab index as text, and the server's type is one less: tab 1 asks for
      // type 0, tab 2 for type 1.
      const res = await deps.http.get(ApiUrls.lotteryReceivedRecord, { pageNo: page, pageSize: RECORD_PAGE_SIZE, receivedType: Number(key) - 1 })
      // A failed page ends the list, as a page without records does.
      if (!good(res) || !isRecord(res.data) || !Array.isArray(res.data.records)) return { ok: true, rows: [], end: true }
      const records = recordsOf(res.data.records).map(settledOf)
      // A page is the last when it is shorter than the page size stated in the answer, not the
      // size asked for.
      return { ok: true, rows: records, end: records.length < countOf(res.data.pageSize) }
    },
  })
  function showSettled(): void {
    vData.recordList = [...settled.state.rows]
    vData.pageNo = Math.max(1, settled.state.current)
    vData.noMoreData = settled.state.status === 'done'
  }
  async function loadRecordPage(fromFirst: boolean): Promise<void> {
    const key = String(vData.recordSelectIdx)
    if (fromFirst) await settled.reload(key)
    else await settled.next()
    // The player may have changed tab during the wait. Rows are shown only if both the list and
    // the sheet are still on the tab this call began with.
    if (settled.state.key === key && String(vData.recordSelectIdx) === key) showSettled()
  }

  // Sums only waiting rows that can be exchanged: coins of 30 and 20 with the flag and 50 without
  // it give 50.
  const totalExchange = () => vData.recordList.reduce((sum, r) => sum + ('isExchange' in r && r.isExchange ? r.exchangeCoin : 0), 0)
  const canGetLength = () => vData.recordList.filter((r) => r.assetId !== ASSET_HANDED_OUT).length
  // The cast holds because index 0 goes with a waiting list only: leaving that tab empties the
  // rows before the index moves. Elsewhere this gives an empty list, which stops claims and
  // exchanges.
  const waitingRows = () => (vData.recordSelectIdx === 0 ? (vData.recordList as WaitingRecord[]) : [])

  async function openRewardRecord({ show }: { show: boolean }): Promise<void> {
    const turn = ++recordTurn
    askedTab = 0
    if (!show) {
      settled.reset('')
      vData.recordSelectIdx = 0
      vData.recordList = []
      vData.pageNo = 1
      vData.recordOpen = false
      return
    }
    track('中奖记录')
    await loadWaitingRecords(turn)
    // Opens after the list has been asked for, even if that failed, since `waiting.ok` then tells
    // the sheet. A close or a tab tap in the meantime changes the turn and keeps it shut.
    if (alive && turn === recordTurn) vData.recordOpen = true
  }

  async function onClickRecordTab(index: number): Promise<void> {
    const turn = ++recordTurn
    askedTab = index
    vData.noMoreData = false
    if (index !== vData.recordSelectIdx) {
      vData.recordList = []
      vData.pageNo = 1
    }
    if (index === 0) {
      settled.reset('')
      await loadWaitingRecords(turn)
      // Moved only after the list has come; until then `waitingRows` stays empty, so nothing can
      // be claimed from a half-switched tab.
      if (turn === recordTurn) vData.recordSelectIdx = 0
      return
    }
    vData.recordSelectIdx = index
    await loadRecordPage(true)
  }

  async function scrollToLower(): Promise<void> {
    if (vData.recordSelectIdx === 0 || vData.noMoreData) return
    await loadRecordPage(false)
  }

  // One claim or exchange of the sheet at a time, so a prize is settled once.
  const settleGuard = createTapGuard()

  /** After a settled claim or exchange: the waiting list again, unless the player has moved to another tab. */
  async function reloadWaitingShown(): Promise<void> {
    // Checks the tab last tapped, not the one shown, because reloading empties `recordList` and
    // would wipe the rows of a settled tab the player has just gone to.
    if (alive && vData.recordOpen && askedTab === 0) await loadWaitingRecords()
  }

  function getReward(ids: unknown[]): Promise<void> {
    if (!waitingRows().length || !ids.length) return Promise.resolve()
    return settleGuard.run(async () => {
      const res = await deps.http.post(ApiUrls.lotteryReceive, { rewardIdList: ids })
      if (res.code === 200) {
        life.showToast({ title: '领取成功', icon: 'none', mask: true })
        await reloadWaitingShown()
      } else life.showToast({ title: refusalText(res), icon: 'none', mask: true })
    }).then(() => undefined)
  }
  function getAllReward(): Promise<void> {
    if (canGetLength() === 0) return Promise.resolve()
    // Prizes handed out after the event are left out, so the request never names them.
    return getReward(waitingRows().filter((r) => r.assetId !== ASSET_HANDED_OUT).map((r) => r.rewardId))
  }
  function exchange(rewardId: unknown): void {
    vData.exchangeIds = [rewardId]
    exchangeSurePop(true)
  }
  function exchangeAll(): void {
    if (totalExchange() === 0 || !vData.recordList.length) return
    // Must be set before the popup opens, which works out its coin figure from these ids.
    vData.exchangeIds = waitingRows().filter((r) => r.isExchange).map((r) => r.rewardId)
    exchangeSurePop(true)
  }
  function exchangeSurePop(show: boolean): void {
    if (!show) {
      vData.exchangeIds = []
      vData.exchangeSureCoinNum = 0
      vData.exchangeSureOpen = false
      return
    }
    // Stands after the closing branch on purpose: `exchangeCoin` closes the popup while its own
    // guarded run is still going, and that must not be refused.
    if (settleGuard.busy) return
    const one = vData.exchangeIds.length === 1 ? waitingRows().find((r) => sameValue(r.rewardId, vData.exchangeIds[0])) : undefined
    // One id shows that row's coins, or 0 if the row is no longer listed. Several ids come from
    // `exchangeAll`, which picks the same rows that `totalExchange` sums.
    vData.exchangeSureCoinNum = vData.exchangeIds.length === 1 ? (one?.exchangeCoin ?? 0) : totalExchange()
    vData.exchangeSureOpen = alive
  }
  function exchangeCoin(): Promise<void> {
    if (!waitingRows().length) return Promise.resolve()
    return settleGuard.run(async () => {
      try {
        const res = await deps.http.post(ApiUrls.lotteryExchanged, { rewardIdList: [...vData.exchangeIds] })
        if (res.code === 200) {
          life.showToast({ title: '兑换成功', icon: 'none', mask: true })
          await reloadWaitingShown()
        } else showToast({ title: refusalText(res), icon: 'none' })
      } finally {
        // Closes the popup and drops the ids after a success, a refusal or a thrown error alike,
        // so a retry starts from a new choice.
        exchangeSurePop(false)
      }
    }).then(() => undefined)
  }

  return {
    vData,
    waiting,
    settleGuard,
    ended,
    claimLeft,
    totalExchange,
    canGetLength,
    tier,
    loadTurntableInfo,
    startIdleRing,
    stepRing,
    stopIdleRing,
    spinToRewards,
    startWinTicker,
    loadWinMessages,
    showNextWinMessage,
    onClickTab,
    onClickDraw,
    openRule,
    onRechargeOpen,
    closeRecharge: () => void (vData.rechargeOpen = false),
    openOneRewardPop,
    openTenRewardPop,
    openRewardRecord,
    onClickRecordTab,
    scrollToLower,
    getReward,
    getAllReward,
    exchange,
    exchangeAll,
    exchangeSurePop,
    exchangeCoin,
    async mounted(): Promise<void> {
      // The user record is read only after the store is ready, and the page may have been left
      // during the wait. If this fails, neither the ring nor the ticker starts.
      await deps.userStore.init()
      if (!alive) return
      void loadTurntableInfo()
      vData.user = deps.userStore.user
      startIdleRing()
      void startWinTicker()
      deps.tracking.TrackPV(LOTTERY_PAGE_ID)
    },
    unmounted(): void {
      // Comes first, so that work still waiting on an answer or a sleep finds the page gone and
      // does not start a timer again.
      alive = false
      clearIdle()
      if (tickerTimer !== null) clock.clearInterval(tickerTimer)
      if (lineTimer !== null) clock.clearTimeout(lineTimer)
      tickerTimer = lineTimer = null
      // Set directly and not through the popup methods, whose closing path would also reset the
      // ring.
      vData.oneRewardOpen = vData.tenRewardOpen = vData.recordOpen = vData.exchangeSureOpen = vData.ruleOpen = vData.rechargeOpen = false
      deps.tracking.TrackPD(LOTTERY_PAGE_ID)
    },
  }
}

export type LotteryDrawPage = ReturnType<typeof createLotteryDraw>
