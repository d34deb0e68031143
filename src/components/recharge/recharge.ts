/*
 * Drives a recharge panel: it loads the coin combos and member cards, places orders, claims card
 * rewards and keeps the state the view draws from. `mounted` starts the load and reads the display
 * config side by side, and the countdown begins only once that config is in. Orders from combos
 * and cards share one purchase guard, and a paid order or a granted claim schedules a reload so
 * that the lists follow the server. The unmount hook sets a flag that pending answers test before
 * they touch the popups, then ends the timers and the payment check.
 */
import { reactive } from 'vue'
import type { Tracking as AppTracking } from '@/components/tracking'
import { clock, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiResponse } from '@/http/types'
import { createPurchaseGuard, type PayPage, type PayRequest, type PurchaseFacade } from '@/sdk/Pay/Pay'
import { createTapGuard } from '@/utils/tapGuard'
import { eventReporter } from '@/utils/eventReporter'
import { formatCountdown, isSellable, showToast, textOf, countOf, wholeOf } from '@/utils/utils'
import { RECHARGE_CLOSE_EVENT, type ClaimRow, type MemberCardInfo, type RechargeCombo, type RechargePosition } from './types'

const TAG = '[components/recharge]'
export const RECHARGE_PAGE_ID = 'pokydqnjnm'
export const CARD_CLICK_PAGE_ID = 'tlpl2pg7qx'
export const CMPOINTS_ROUTE = '/pages/sub_me/ui/CMPoints'
/**
 * The wait in milliseconds between a paid order or claim and the reload that follows it.
 */
const RELOAD_MS = 1000

type Tracking = Pick<AppTracking, 'TrackPV' | 'TrackPD' | 'TrackMC'>

export interface RechargeDeps {
  http: {
    get(url: string, data?: unknown): Promise<ApiResponse>
    config(dataId: string): Promise<ApiResponse>
  }
  pay: PurchaseFacade & { stopPayCheck(page?: PayPage | null): void }
  user: { refresh(): unknown }
  /** The panel as the payment facade sees it: mounted or not, and its `refPaySure`. */
  page: PayPage
  position: RechargePosition | string
  gobuyType: () => number | undefined
  ios: boolean
  tracking: () => Tracking | undefined
  navigateTo(url: string): Promise<unknown>
  /** The panel's page: a card ordered once the cards are in draws no spinner over a page covering it. */
  life: Pick<PageLife, 'showToast'>
  emit(event: string): void
  /** The currency word after coin figures ("币" / "钻"). */
  coinWord: string
}


/** A combo of the answer as the panel shows it, or null for an entry that is no record. */
export function comboOf(v: unknown): RechargeCombo | null {
  // A combo whose price or coins cannot be read is not offered.
  if (!isRecord(v) || !isSellable(v.money, v.coin)) return null
  // Read ahead of the record because it is used twice: as a field and as the figure put into the
  // description.
  const purchasedNum = countOf(v.purchasedNum)
  return {
    id: typeof v.id === 'number' || typeof v.id === 'string' ? v.id : '',
    name: textOf(v.name),
    coin: countOf(v.coin),
    money: countOf(v.money),
    type: countOf(v.type),
    status: countOf(v.status),
    // Only the first "{1}"; replace() with a function takes the count as it is.
    description: textOf(v.description).replace('{1}', () => String(purchasedNum)),
    purchasedNum,
  }
}

/** The card rule's first line, "" when a figure of it cannot be read. */
export function cardRuleLine(card: MemberCardInfo, word: string): string {
  // One unreadable figure drops the whole line, so a rule with a gap in it is not shown. With 100,
  // 10 and 7 and the word 币 it reads "购买后，立即获得100币，每日可领10币。可连续领取7日".
  const [first, daily, period] = [card.firstAwardCoin, card.awardCoin, card.period].map(wholeOf)
  if (first === undefined || daily === undefined || period === undefined) return ''
  return `购买后，立即获得${first}${word}，每日可领${daily}${word}。可连续领取${period}日`
}

/** The offer tile's bottom bar and the grid tile's overlay, by `status`. */
export function comboMarks(c: Pick<RechargeCombo, 'type' | 'status'>): { offerSoldOut: boolean; gridOverlay: boolean } {
  // A `status` of 2 with `type` 2 sets both marks; the same status with `type` 1 sets only
  // `offerSoldOut`.
  const full = c.status === 2
  return { offerSoldOut: full, gridOverlay: full && c.type === 2 }
}

/** 420, 480, 540 or 600 seconds. */
export const drawCountdown = (random: () => number = clock.random): number => 60 * (7 + Math.min(3, Math.floor(random() * 4)))

/**
 * Anything other than 1, an absent order type included, gets the monthly word.
 */
const cardWord = (orderType: unknown): string => (orderType === 1 ? '周' : '月')

export function createRecharge(deps: RechargeDeps) {
  const state = reactive({
    comboList: [] as RechargeCombo[],
    combo3List: [] as RechargeCombo[],
    cardData: [] as MemberCardInfo[],
    weekData: {} as MemberCardInfo,
    monthData: {} as MemberCardInfo,
    iosCanShowCard: false,
    showPoints: false,
    pointsIcon: '',
    tipText: '',
    showRecharge: false,
    cdTime: 0,
    cdTimeStr: '',
    /** The coins the award popup names; undefined when the answer's cannot be read (not drawn). */
    coin: undefined as number | undefined,
    coinTips: '',
    getCoinsDetailList: [] as ClaimRow[],
    showTail: undefined as boolean | undefined,
    position: deps.position,
    /** The three popups the panel opens itself. */
    awardOpen: false,
    ruleOpen: 0 as 0 | 1 | 2,
    detailOpen: false,
  })

  let unmounted = false
  // Lets the order requested through `gobuyType` go out on one load only; without it each reload
  // after a payment would order again.
  let firstLoad = true
  let tick: unknown = null
  let reloadTimer: unknown = null
  // Shared by combos and cards, so an order for one blocks the other until it is answered. Claims,
  // details and the exchange link have separate guards and do not wait on it.
  const purchase = createPurchaseGuard()
  const claimGuard = createTapGuard()
  const detailGuard = createTapGuard()
  const opening = createTapGuard()
  // The tracker is looked up at each call because it may be absent; the report is then dropped.
  const track = (fn: (t: Tracking) => void): void => {
    const t = deps.tracking()
    if (t) fn(t)
  }

  // ---- load ----

  async function load(): Promise<void> {
    const combos = await deps.http.get(ApiUrls.comboList)
    if (unmounted) return
    const offers: RechargeCombo[] = []
    const grid: RechargeCombo[] = []
    // A 200 whose data is no list counts as a failed answer: both lists stay empty.
    if (combos.code === ResultCode.OK && Array.isArray(combos.data)) {
      for (const raw of combos.data) {
        const c = comboOf(raw)
        // Type 3 goes to the offers and every other type to the grid, in the server's order. Null
        // entries from `comboOf` are left out.
        if (c) (c.type === 3 ? offers : grid).push(c)
      }
    }
    // Assigned even after a failed answer, which empties both lists, whereas a failed card answer
    // below keeps the cards already held.
    state.combo3List = offers
    state.comboList = grid

    const cards = await deps.http.get(ApiUrls.cardData)
    if (unmounted) return
    if (cards.code === ResultCode.OK && Array.isArray(cards.data)) {
      // Entries that are no records are dropped here, since the loop below reads `orderType` from
      // each of them.
      state.cardData = cards.data.filter(isRecord) as MemberCardInfo[]
      for (const card of state.cardData) {
        if (card.orderType === 1) state.weekData = card
        else if (card.orderType === 2) state.monthData = card
      }
      // Worked out after the loop, when both cards are in place; one held card is enough for iOS
      // to show the section.
      state.iosCanShowCard = state.weekData.purchased === 1 || state.monthData.purchased === 1
    }

    // Placed after the card answer because the order needs the loaded card's price and type. A
    // `gobuyType` of 1 orders the weekly card, a larger one the monthly, and 0 or undefined none;
    // on iOS no order starts by itself.
    if (firstLoad) {
      firstLoad = false
      const type = deps.gobuyType() ?? 0
      if (type > 0 && !deps.ios) void buyCard(type === 1 ? state.weekData : state.monthData, false)
    }

    if (deps.ios) {
      const code = await deps.http.get(ApiUrls.iosLoginCode)
      if (!unmounted && code.code !== ResultCode.OK) showToast({ title: refusalText(code), icon: 'none' })
    }
  }

  function scheduleReload(): void {
    // Calls made while a reload is already waiting join it, so a payment and a claim within the
    // same second cause one load.
    if (unmounted || reloadTimer !== null) return
    reloadTimer = clock.setTimeout(() => {
      // Cleared before loading, so that a payment made during this load can schedule another.
      reloadTimer = null
      void load()
    }, RELOAD_MS)
  }

  /** Any prop changed: reload once the host has started counting `refresh`. */
  function onPropsChange(refresh: number | undefined): void {
    if (refresh) void load()
  }

  // ---- countdown ----

  function startCountdown(): void {
    const draw = () => {
      state.cdTime = drawCountdown()
    }
    draw()
    state.cdTimeStr = formatCountdown(state.cdTime)
    stopCountdown()
    tick = clock.setInterval(() => {
      state.cdTime -= 1
      // At zero a new length is drawn at once, so the text goes from one second to a fresh 7 to 10
      // minutes and the countdown never ends by itself. Only `stopCountdown` ends it.
      if (state.cdTime <= 0) draw()
      state.cdTimeStr = formatCountdown(state.cdTime)
    }, 1000)
  }

  function stopCountdown(): void {
    if (tick !== null) clock.clearInterval(tick)
    tick = null
  }

  // ---- purchases ----

  /** The facade's answer, or null when an earlier purchase still holds the panel. */
  async function purchaseOf(request: PayRequest) {
    if (purchase.busy) return null
    // Counted once the guard is known to be free, so ignored taps are left out, but before the
    // outcome is known, so unpaid orders are included.
    eventReporter.event('Recharge_PackageClickCount')
    deps.life.showToast({ title: '加载中', icon: 'loading' })
    const result = await purchase.buy(deps.pay, request, deps.page)
    if (result?.status) eventReporter.event('Recharge_PaymentSuccess')
    return result
  }

  async function selectCombo(c: RechargeCombo): Promise<void> {
    const result = await purchaseOf({ $mode: 'submitPayOrder', comboId: c.id })
    // An unpaid or ignored order changes nothing on the server side that the panel shows, so the
    // lists stay as they are.
    if (result?.status) scheduleReload()
  }

  async function buyCard(card: MemberCardInfo, trackIt = true): Promise<void> {
    // A card that has not loaded is an empty object without a price, so this test comes before any
    // order or loading toast.
    if (!isSellable(card.price)) return
    // Without a loaded record of the card the order goes out without `orderType`: the server refuses it.
    const result = await purchaseOf({ $mode: 'payCard', orderType: card.orderType } as PayRequest)
    if (!result) return
    if (result.status) {
      const word = cardWord(card.orderType)
      const first = wholeOf(card.firstAwardCoin)
      const daily = wholeOf(card.awardCoin)
      // Each half is left out when its figure cannot be read. A weekly card with 100 at once and
      // 10 a day gives "超值周卡一次性到账100币" and "本周每日可再领取10币", joined by a line break.
      state.coinTips = [first === undefined ? '' : `超值${word}卡一次性到账${first}${deps.coinWord}`, daily === undefined ? '' : `本${word}每日可再领取${daily}${deps.coinWord}`].filter(Boolean).join(' \n ')
      state.coin = first
      // The payment may be answered after the panel has gone; the popup then stays shut, and
      // `scheduleReload` makes the same test itself.
      if (!unmounted) state.awardOpen = true
      scheduleReload()
    }
    // Reached for paid and unpaid answers alike, but not for an ignored tap, which returned above.
    // Orders from the rule popup and the automatic one pass false.
    if (trackIt) track((t) => t.TrackMC(CARD_CLICK_PAGE_ID, 'lhjb2tf7ww_mc', [{ element_name: card.orderType === 1 ? 'Bzhouka' : 'Byueka' }]))
  }

  function gobuy(type: number): void {
    // The rule popup closes first, so the payment popup does not open on top of it.
    closeRulePop()
    void buyCard(type === 1 ? state.weekData : state.monthData, false)
  }

  // ---- claims ----

  async function getCardReward(card: MemberCardInfo): Promise<void> {
    await claimGuard.run(async () => {
      const res = await deps.http.get(ApiUrls.getCardReward, { orderType: card.orderType })
      // Any other code ends without a message and leaves the popup and its earlier texts
      // untouched.
      if (res.code !== ResultCode.OK || unmounted) return
      const data = isRecord(res.data) ? res.data : {}
      state.coin = wholeOf(data.awardCoin)
      const days = wholeOf(data.totalReceiveDays)
      const period = wholeOf(card.period)
      // The claimed days come from this answer and the period from the card: 3 of 7 on a weekly
      // card gives "本周已领3/7". If either is unreadable the text is empty, yet the popup still
      // opens.
      state.coinTips = days === undefined || period === undefined ? '' : `本${cardWord(card.orderType)}已领${days}/${period}`
      state.awardOpen = true
      scheduleReload()
    })
  }

  async function reqdetail(orderType: number): Promise<void> {
    await detailGuard.run(async () => {
      const res = await deps.http.get(ApiUrls.receiveDetail, { orderType })
      if (res.code !== ResultCode.OK || unmounted) return
      // An answer that is no list opens the popup with no rows, which also clears the rows of a
      // card looked at before.
      state.getCoinsDetailList = Array.isArray(res.data) ? (res.data.filter(isRecord) as unknown as ClaimRow[]) : []
      state.detailOpen = true
    })
  }

  /** The card rows shown: none before a card answer; on iOS only the held cards, never one to buy. */
  function cardRows(): MemberCardInfo[] {
    if (!state.cardData.length) return []
    if (!deps.ios) return state.cardData
    // `iosCanShowCard` comes from the weekly and monthly records, while the filter then tests each
    // row on its own.
    return state.iosCanShowCard ? state.cardData.filter((c) => c.purchased === 1) : []
  }

  // ---- popups and links ----

  function showRule(orderType: number): void {
    // Any order type other than 2 shows rule 1; 0 is kept for closed.
    if (!unmounted) state.ruleOpen = orderType === 2 ? 2 : 1
  }

  function closeRulePop(): void {
    state.ruleOpen = 0
  }

  function closeCardAwardPop(): void {
    state.awardOpen = false
    // The balance is refreshed when the award popup closes, not when the coins are granted, and
    // the close does not wait for it.
    void deps.user.refresh()
  }

  function onDetailEnd(): void {
    state.showTail = true
  }

  function exchange(): void {
    eventReporter.event('recharge')
    // The guard holds while the page opens, so a double tap navigates once. A failed navigation is
    // logged and the panel stays usable.
    void opening.run(() => deps.navigateTo(CMPOINTS_ROUTE).catch((e) => console.warn(TAG, 'the points exchange did not open', e)))
  }

  // ---- lifecycle ----

  async function mounted(): Promise<void> {
    track((t) => t.TrackPV(RECHARGE_PAGE_ID))
    // Not awaited, so slow lists do not hold back the config, nor the config the lists.
    void load()
    let entry: Record<string, unknown>
    try {
      const res = await deps.http.config('dy_config')
      const data = isRecord(res.data) ? res.data : {}
      const platform = data[deps.ios ? 'ios' : 'android']
      entry = isRecord(platform) ? platform : {}
    } catch (e) {
      console.warn(TAG, 'dy_config not had', e)
      // Without the config `showRecharge` stays false and no countdown starts; the lists still
      // load.
      return
    }
    // Needed before `startCountdown`: an interval started after the unmount hook has run would
    // have nothing left to clear it.
    if (unmounted) return
    // Each level of the config is checked to be a record before it is read, so a missing position
    // gives empty settings: no points entry, an empty icon, but the panel is still shown.
    const place = isRecord(entry[deps.position]) ? (entry[deps.position] as Record<string, unknown>) : {}
    const points = isRecord(place.points_redemption) ? place.points_redemption : {}
    state.showPoints = Boolean(points.show)
    state.pointsIcon = textOf(points.imgUrl)
    state.tipText = textOf(entry.text_tips)
    state.showRecharge = true
    startCountdown()
  }

  function unmountedHook(): void {
    // A second call returns here, so the page-leave report and the close event go out once.
    if (unmounted) return
    // Set before the clean-up, so nothing that runs from here on can schedule another reload.
    unmounted = true
    track((t) => t.TrackPD(RECHARGE_PAGE_ID))
    deps.pay.stopPayCheck(deps.page)
    stopCountdown()
    if (reloadTimer !== null) clock.clearTimeout(reloadTimer)
    reloadTimer = null
    deps.emit(RECHARGE_CLOSE_EVENT)
  }

  return {
    state,
    cardRows,
    load,
    onPropsChange,
    selectCombo,
    buyCard,
    gobuy,
    getCardReward,
    reqdetail,
    showRule,
    closeRulePop,
    closeCardAwardPop,
    onDetailEnd,
    exchange,
    mounted,
    unmounted: unmountedHook,
    // A getter, because a plain property would keep the value `busy` had when the panel was
    // created.
    get purchaseBusy() {
      return purchase.busy
    },
  }
}

export type RechargePanel = ReturnType<typeof createRecharge>
