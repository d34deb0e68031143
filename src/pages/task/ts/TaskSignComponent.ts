/*
 * Runs the daily sign-in strip: it loads the days, signs today in, and shows what came of it. A
 * successful sign-in fills the reward fields of the shared state and then asks for an expanded
 * offer; either the offer popup or the plain reward popup follows. From there watchAd leads to a
 * bonus popup and payBig to a purchase popup. Taps and the sign-in event meet in signIn, so they
 * share one guard. Mount loads and subscribes, and unmount has to undo it by ending the life,
 * stopping the countdowns and unsubscribing.
 */
import { computed, reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { createPurchaseGuard, type PayPage, type PurchaseFacade } from '@/sdk/Pay/Pay'
import type { AdPlayOptions, AdPlayResult } from '@/utils/ad'
import { priceOf, showToast, textOf, wholeOf } from '@/utils/utils'
import type { Tracking } from '@/components/tracking'
import { fieldCountdown } from './countdown'
import { AD_LIMIT, AD_RETRY_SECONDS, holdOf, onAdRefused } from './rewardAd'
import { createTapGuard } from '@/utils/tapGuard'

export const TASK_PAGE_ID = 'ulvjg4w0jr'
export const OFFER_PAGE_ID = 'pk6rhbfucz'
export const BOUGHT_PAGE_ID = 'slm6up750q'
/**
 * Heard by both the task list and this strip, so one emit reloads the two of them.
 */
export const TASK_REFRESH_EVENT = '__task_index_refresh__'
export const TASK_SIGN_IN_EVENT = '__task_index_signIn__'

export interface SignGift {
  name?: string
  icoUrl?: string
  amount?: number
}

/**
 * Only the entry marked today can be signed. Its status is 0 while signing is open and 1 once
 * done.
 */
export interface SignInDay {
  dayIndex: number
  today?: boolean
  status?: number
  giftPackage?: SignGift[] | null
}

export interface RewardLine {
  name: string
  icon: string
  /** The amount as a count; none when it cannot be read, and the line shows a bare "+". */
  count: number | undefined
}

export interface SignAnswer {
  show?: number
  delay?: number
  types?: string
}

export interface BigSignOffer {
  expandMultiple: number
  signInCoin: number
  expandCoins: number
  currentReturnCoins: number
  secondDayReturnCoins: number
  price: number
}

/**
 * The names double as state fields, and checkOffer pairs them with the parsed figures by index, so
 * a name added here needs a field in state too.
 */
const OFFER_FIELDS: (keyof BigSignOffer)[] = ['expandMultiple', 'signInCoin', 'expandCoins', 'currentReturnCoins', 'secondDayReturnCoins', 'price']

export interface SignUser {
  init(): Promise<unknown>
  isAuthenticated(): boolean
  refresh(): Promise<unknown>
}

export interface EventBusLike {
  $on(event: string, fn: () => void): void
  $off(event: string, fn: () => void): void
}

export interface TaskSignDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  user: SignUser
  isVideoAd: () => boolean
  playAd: (options: AdPlayOptions) => Promise<AdPlayResult>
  track: Tracking
  pay: PurchaseFacade
  /** The strip itself, which holds the `pay-sure` under `refPaySure`. */
  payPage: () => PayPage | null
  bus: EventBusLike
  life?: PageLife
}

/** One cell's picture: big gifts on the third, fifth and seventh day, none past the seventh. */
export function giftPicture(position: number): 'big' | 'small' | null {
  // Positions count from zero, so 2, 4 and 6 are the third, fifth and seventh day, and 7 is the
  // first without a picture.
  if (position >= 7) return null
  return position === 2 || position === 4 || position === 6 ? 'big' : 'small'
}

/** A cell's label: the sign button or "今天" for today, else the day's number. */
export function cellLabel(day: SignInDay): string {
  // Only status 0 gives the sign label; today with a missing status reads "今天". Any other day uses
  // its own dayIndex, so 3 gives "第3天" and a space.
  if (day.today) return day.status === 0 ? '签到' : '今天'
  return `第${day.dayIndex}天 `
}

/** Entries a list answer holds, with no null or malformed entry among them. */
function daysOf(list: unknown): SignInDay[] | null {
  // Null and empty differ for loadList: null keeps the days already shown, while an empty array
  // replaces them.
  if (!Array.isArray(list)) return null
  return list.filter((d): d is SignInDay => isRecord(d) && typeof d.dayIndex === 'number' && wholeOf(d.dayIndex) !== undefined)
}

function rewardLines(gifts: unknown): RewardLine[] {
  if (!Array.isArray(gifts)) return []
  return gifts.filter(isRecord).map((g) => ({ name: textOf(g.name), icon: textOf(g.icoUrl), count: wholeOf(g.amount) }))
}

/** The daily sign-in strip with its reward, video-bonus and expanded-offer popups. */
export function createTaskSign(deps: TaskSignDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({
    list: [] as SignInDay[],
    curDayInex: 0,
    rewards: [] as RewardLine[],
    showAdBtn: false,
    delayTimes: -1,
    awardTypes: '',
    watchAdCd: -1,
    showFreeTime: false,
    adRewardNum: 0,
    expandMultiple: 0,
    signInCoin: 0,
    expandCoins: 0,
    currentReturnCoins: 0,
    secondDayReturnCoins: 0,
    price: 0,
    selectItem: null as SignInDay | null,
    signPop: false,
    adRewardPop: false,
    bigPop: false,
    bigGetPop: false,
  })

  // Takes the next entry in list order and doesn't add 1 to the day number. With today at index 2
  // it gives the dayIndex at index 3; it gives 0 when today is last or absent.
  const tomorrow = computed(() => {
    const at = state.list.findIndex((d) => d.today)
    return at < 0 || at === state.list.length - 1 ? 0 : state.list[at + 1].dayIndex
  })

  // The hold runs on delayTimes and the retry on watchAdCd. Each countdown stops once its field
  // drops below zero, so both fields rest at -1.
  const hold = fieldCountdown(state, 'delayTimes')
  const retry = fieldCountdown(state, 'watchAdCd')
  const purchase = createPurchaseGuard()

  // Popups open and close only while the strip is mounted.
  const popup = (name: 'signPop' | 'adRewardPop' | 'bigPop' | 'bigGetPop', open: boolean): void => {
    if (life.alive) state[name] = open
  }

  async function loadList(): Promise<void> {
    await deps.user.init()
    if (!deps.user.isAuthenticated()) return
    const res = await deps.http.get<{ signInDetailList?: unknown }>(ApiUrls.signinList)
    if (res.code !== 200 || !isRecord(res.data)) return
    const days = daysOf(res.data.signInDetailList)
    if (days) state.list = days
    // Worked out again even when the list was kept. It is -1 when no day is marked today.
    state.curDayInex = state.list.findIndex((d) => d.today)
  }

  function checkSign(day: SignInDay): void {
    void signIn(day)
  }

  // One sign-in for a double tap: a second one would be refused and toast over the reward.
  const signing = createTapGuard()
  async function signIn(day: SignInDay): Promise<void> {
    // Taps on other days are ignored without a toast. An already signed day is answered before the
    // guard, so no request goes out for it.
    if (!day.today) return
    if (day.status === 1) {
      showToast({ title: '今日已签到', icon: 'none' })
      return
    }
    await signing.run(() => signOnce(day))
  }

  async function signOnce(day: SignInDay): Promise<void> {
    const res = await deps.http.post<SignAnswer>(withQuery(ApiUrls.signin, { dayIndex: day.dayIndex }))
    if (res.code !== 200) {
      showToast({ title: refusalText(res), icon: 'none' })
      return
    }
    const data: SignAnswer = isRecord(res.data) ? res.data : {}
    // Not awaited: the popup doesn't wait for the fresh list, and the rewards come from the day
    // passed in, which the reload doesn't touch.
    void loadList()
    state.rewards = rewardLines(day.giftPackage)
    if (typeof state.selectItem?.dayIndex === 'number') deps.track.TrackMC(OFFER_PAGE_ID, '7j4brscdqb_mc', [{ element_name: 'PTget' }])
    deps.track.TrackMV(TASK_PAGE_ID, 'pav88qdaz7_mv', [{ element_name: 'SignIn' }])
    state.showAdBtn = data.show === 1 && deps.isVideoAd()
    // The ad button and the delay must be set before checkOffer runs, because it reads both to
    // decide whether to start the hold.
    state.delayTimes = holdOf(data.delay)
    state.awardTypes = typeof data.types === 'string' ? data.types : ''
    if (state.showAdBtn) deps.track.TrackMV(TASK_PAGE_ID, 'y6q8gleb51_mv', [{ element_id: 'signAd' }])
    if (!life.alive) return
    // When the offer opened, checkOffer has already dealt with the hold, so the reward popup and
    // the second start are skipped.
    if (await checkOffer(day)) return
    if (state.delayTimes > 0 && state.showAdBtn) hold.start()
    popup('signPop', true)
  }

  /** The expanded offer for the signed day; true when its popup took the reward popup's place. */
  async function checkOffer(day: SignInDay): Promise<boolean> {
    const res = await deps.http.get<Partial<BigSignOffer>>(withQuery(ApiUrls.signinCheck, { dayIndex: day.dayIndex }), { dayIndex: day.dayIndex, clientType: 1 })
    // A failed check is silent and counts as no offer, so the player still gets the ordinary
    // reward popup.
    if (res.code !== 200 || !isRecord(res.data)) return false
    const offer = res.data as Record<string, unknown>
    // An offer with a figure that cannot be read would show a made-up one ("0倍", a price of 0): none is made.
    // Every figure the offer shows is a count (the price one that can be paid), or no offer is made.
    const figures = OFFER_FIELDS.map((f) => (f === 'price' ? priceOf(offer[f]) : wholeOf(offer[f])))
    if (priceOf(offer.price) === undefined || figures.some((n) => n === undefined)) return false
    state.selectItem = day
    // The cast holds because the test above has returned if any figure was undefined.
    OFFER_FIELDS.forEach((f, i) => (state[f] = figures[i] as number))
    deps.track.TrackPV(OFFER_PAGE_ID)
    popup('bigPop', true)
    if (state.delayTimes > 0 && state.showAdBtn) hold.start()
    return true
  }

  async function autoSignIn(): Promise<void> {
    // The event can come before the first load has answered, so an empty list is loaded here
    // before today is looked for.
    if (state.list.length === 0) await loadList()
    const today = state.list.find((d) => d.today)
    // A day already signed ends quietly here; passing it to signIn would toast at a player who
    // tapped nothing.
    if (!today || today.status === 1) return
    await signIn(today)
  }

  async function watchAd(): Promise<void> {
    deps.track.TrackMC(TASK_PAGE_ID, 'y6q8gleb51_mc', [{ element_id: 'signAd' }])
    state.showFreeTime = state.awardTypes.includes('free')
    const result = await deps.playAd({ btnId: 'signAd' })
    if (result.state) {
      if (!result.data) {
        showToast({ title: AD_LIMIT, icon: 'none' })
        return
      }
      popup('signPop', false)
      state.adRewardNum = result.data
      // The popup setter checks the life itself, but closeSignBigPop also sends a tracking event,
      // so the whole step is guarded.
      if (life.alive) {
        closeSignBigPop()
        popup('adRewardPop', true)
      }
      void deps.user.refresh()
      return
    }
    // The field gets its start value before the countdown begins, as each tick reads it and takes
    // 1 off.
    onAdRefused(result, () => {
      state.watchAdCd = AD_RETRY_SECONDS
      retry.start()
    })
  }

  async function payBig(): Promise<void> {
    // Checked before tracking and the loading toast, so a tap during a running purchase leaves no
    // trace.
    if (purchase.busy) return
    deps.track.TrackMC(OFFER_PAGE_ID, '7j4brscdqb_mc', [{ element_name: 'PZget' }])
    showToast({ title: '加载中', icon: 'loading' })
    const result = await purchase.buy(deps.pay, { $mode: 'signBig', dayIndex: state.selectItem?.dayIndex ?? 0 }, deps.payPage())
    // A purchase without a good status leaves the offer popup open, so the player can try again.
    if (!result?.status) return
    closeSignBigPop()
    deps.track.TrackPV(BOUGHT_PAGE_ID)
    popup('bigGetPop', true)
    void loadList()
  }

  function closeSignBigPop(): void {
    deps.track.TrackPD(OFFER_PAGE_ID)
    popup('bigPop', false)
  }

  function closeBigGetPop(): void {
    deps.track.TrackPD(BOUGHT_PAGE_ID)
    popup('bigGetPop', false)
  }

  const closeSignPop = (): void => popup('signPop', false)
  const closeADRewardPop = (): void => popup('adRewardPop', false)

  const onRefresh = (): void => void loadList()
  const onSignInEvent = (): void => void autoSignIn()

  // With isActSign set, the strip signs today in as soon as it is mounted, by the same path as the
  // sign-in event.
  function mount(isActSign: boolean): void {
    void loadList()
    deps.bus.$on(TASK_REFRESH_EVENT, onRefresh)
    deps.bus.$on(TASK_SIGN_IN_EVENT, onSignInEvent)
    if (isActSign) void autoSignIn()
  }

  function unmount(): void {
    life.end()
    hold.stop()
    retry.stop()
    // Both handlers are the references given to $on in mount, which the bus needs to find them.
    deps.bus.$off(TASK_REFRESH_EVENT, onRefresh)
    deps.bus.$off(TASK_SIGN_IN_EVENT, onSignInEvent)
  }

  return { state, tomorrow, loadList, checkSign, signIn, autoSignIn, watchAd, payBig, closeSignBigPop, closeBigGetPop, closeSignPop, closeADRewardPop, mount, unmount }
}
