/*
 * Holds the state and handlers behind a one-time offer to new players. A check posted to the
 * server leads to one of two openings: a positive `countDown` with a readable price and coins
 * starts the seconds timer and opens the paid pack, while a triggered answer without one opens the
 * free claim. Closing the paid pack brings up the retention popup, and a paid order ends in the
 * prize popup. The host calls `mount` to start listening and `unmount` to end the listener, the
 * timers and the payment check; answers that arrive after that change no popup.
 */
import { reactive } from 'vue'
import { $off, $on, clock } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { refusalText, type ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import type { PurchaseFacade } from '@/sdk/Pay/purchaseGuard'
import type { PayPage } from '@/sdk/Pay/types'
import { createTapGuard } from '@/utils/tapGuard'
import { formatCountdown, isSellable, numberOf, priceYuanOf, showToast, wholeOf } from '@/utils/utils'
import { createOfferPurchase } from '@/components/offerPurchase'
import type { Tracking } from '@/components/tracking'

const TAG = '[newfish-protect]'

/** The event the room emits after a paid game that missed. */
export const NEWFISH_PROTECT_CHECK = '__newfish_protect_check__'
/** The room page's tracking page id. */
export const PROTECT_PAGE_ID = 'ucxr9fvrft'
export const DES_BEFORE = '后永久错失福利,账号仅限一次'
/**
 * Replaces `DES_BEFORE` at the tick that brings `cdTime` to zero, when `cdTimeStr` is emptied as
 * well.
 */
export const DES_AFTER = '关闭后将永久错失福利，账号仅限一次'
/**
 * How long `isPlay` stays true after a granted claim, in milliseconds.
 */
const FLIGHT_MS = 1000

export type ProtectPopup = 'newfishprotectpop' | 'newfishwelfarepop' | 'quitconfirmpop' | 'GotItemPopup'
export type RechargeFrom = '首页' | '挽留页'

export interface NewfishProtectProps {
  goodsId?: string
  goodsIcon?: string
  goodsName?: string
}

export interface NewfishProtectDeps {
  http: { post<T = unknown>(url: string, data?: unknown): Promise<ApiResponse<T>> }
  pay: PurchaseFacade & { stopPayCheck(page?: PayPage | null): void }
  /** The paying instance: the component that holds `refPaySure`. */
  page: () => PayPage | null
  refreshUser: () => Promise<unknown>
  track: Tracking
}

/**
 * The new-player protection: on each check event it asks the server for the one-time offer and
 * shows the free try (a claim and a coin flight) or the paid welfare pack (countdown, retention,
 * prize). It owns its four popups and its countdown; the room only emits the event.
 */
export function createNewfishProtect(deps: NewfishProtectDeps) {
  const vData = reactive({
    /** The free try's coins; undefined when the answer's cannot be read (not drawn). */
    count: undefined as number | undefined,
    cdTime: 15,
    cdTimeStr: '',
    desStr: DES_BEFORE,
    aniState: 'paused' as 'paused' | 'running',
    isPlay: false,
    goodsId: '',
    goodsIcon: '',
    goodsName: '',
    coinNum: 0,
    price: '',
  })
  const shown = reactive<Record<ProtectPopup, boolean>>({ newfishprotectpop: false, newfishwelfarepop: false, quitconfirmpop: false, GotItemPopup: false })
  const claim = createTapGuard()
  const purchase = createOfferPurchase(deps.pay, deps.page)
  let countdown: unknown = null
  let flight: unknown = null
  // Set once by `unmount` and read after each awaited answer, because a request or payment can
  // outlive the component.
  let unmounted = false

  // A tracking call that throws is logged and swallowed here, so a reporting problem cannot stop a
  // popup from opening or an order from starting.
  function track(kind: 'TrackMV' | 'TrackMC', eventId: string, rows?: Record<string, unknown>[]): void {
    if (unmounted) return
    try {
      deps.track[kind](PROTECT_PAGE_ID, eventId, rows ?? [])
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  /** The free-try and welfare popups report their change as the kit's container does. */
  function setShown(name: ProtectPopup, show: boolean): void {
    if (unmounted) return
    // Compared before the write below, otherwise it would come out false each time. Opening a
    // popup that is already open therefore reports no second view, while closing still passes
    // through `onPopChanged`, which tracks nothing for `show: false`.
    const changed = shown[name] !== show
    shown[name] = show
    if ((name === 'newfishprotectpop' || name === 'newfishwelfarepop') && (changed || !show)) onPopChanged({ show })
  }

  function onPopChanged({ show }: { show: boolean }): void {
    if (show) track('TrackMV', 'wo7c8f2o00_mv')
  }

  function setProps(p: NewfishProtectProps): void {
    vData.goodsId = p.goodsId ?? ''
    vData.goodsIcon = p.goodsIcon ?? ''
    vData.goodsName = p.goodsName ?? ''
  }

  // Can be called with no timer running; the null reset lets `unmount` and a restart both call it
  // freely.
  function stopCountdown(): void {
    if (countdown !== null) clock.clearInterval(countdown)
    countdown = null
  }

  // Expects `cdTime` to be set by the caller. The text is written once up front, since the first
  // tick comes only a second later, and an earlier timer is cleared so that two never count down
  // together.
  function startCountdown(): void {
    vData.cdTimeStr = formatCountdown(vData.cdTime)
    stopCountdown()
    countdown = clock.setInterval(() => {
      vData.cdTime -= 1
      vData.cdTimeStr = formatCountdown(vData.cdTime)
      // With `cdTime` starting at 3 the ticks leave 2, 1 and 0; the third one gets past this line,
      // stops the timer and swaps the text. The popup itself stays open.
      if (vData.cdTime > 0) return
      stopCountdown()
      vData.cdTimeStr = ''
      vData.desStr = DES_AFTER
    }, 1000)
  }

  function openWelfare(): void {
    track('TrackMV', '5odlxz4d1u_mv', [{ element_id: '首页' }])
    startCountdown()
    setShown('newfishwelfarepop', true)
  }

  async function checkProtect(): Promise<void> {
    let res: ApiResponse<unknown>
    try {
      res = await deps.http.post(ApiUrls.newfishprotect)
    } catch (e) {
      console.warn(TAG, e)
      return
    }
    // A refusal or a body that is no record ends quietly: this check was not started by a tap, so
    // no toast is shown.
    if (unmounted || res?.code !== 200 || !isRecord(res.data)) return
    const d = res.data
    // Stored even when the answer does not trigger the offer, as the trigger test comes after it.
    vData.count = wholeOf(d.reward)
    if (d.isTrigger !== true) return
    // A missing or unreadable `countDown` counts as 0 and so selects the free try; 15 would select
    // the paid pack.
    const countDown = numberOf(d.countDown) ?? 0
    if (countDown > 0) {
      // A welfare pack whose price or coins cannot be read is not offered.
      if (!isSellable(d.price, d.gift)) return
      vData.cdTime = countDown
      vData.coinNum = wholeOf(d.gift) ?? 0
      vData.price = priceYuanOf(d.price) ?? ''
      openWelfare()
    } else setShown('newfishprotectpop', true)
  }

  /** "领 取": one claim at a time; the coins fly only for a granted claim. */
  function onGetCoin(): Promise<void> {
    return claim.run(async () => {
      track('TrackMC', 'wo7c8f2o00_mc')
      let res: ApiResponse<unknown>
      try {
        res = await deps.http.post(ApiUrls.newfishgetreward)
      } catch (e) {
        console.warn(TAG, e)
        // A failed request is turned into a refusal, so it takes the same path as a server
        // refusal: a toast, then the popup closes.
        res = { code: -1, msg: '', data: null }
      }
      if (unmounted) return
      if (res.code === 200) {
        // Not awaited, so the coin flight starts without waiting for the balance. Calling it
        // inside `then` also sends a synchronous throw to the `catch`.
        void Promise.resolve()
          .then(deps.refreshUser)
          .catch((e) => console.warn(TAG, e))
        vData.aniState = 'running'
        vData.isPlay = true
        // A further granted claim within the second restarts the wait; otherwise the older timer
        // would cut the new flight short.
        if (flight !== null) clock.clearTimeout(flight)
        flight = clock.setTimeout(() => {
          flight = null
          vData.isPlay = false
        }, FLIGHT_MS)
      } else showToast({ title: refusalText(res), icon: 'none' })
      // The free try has no other way out.
      setShown('newfishprotectpop', false)
    }) as Promise<void>
  }

  async function onRecharge(where: RechargeFrom): Promise<void> {
    // An empty `price` means no sellable pack has been read yet, so no order goes out.
    if (purchase.busy || !vData.price) return
    setShown('quitconfirmpop', false)
    track('TrackMC', '5odlxz4d1u_mc', [{ element_id: where }])
    const result = await purchase.buy({ $mode: 'newfishSubmitOrder' })
    // Null means the tap was ignored because another purchase holds the guard, which differs from
    // an answer with a false `status`.
    if (!result) return
    console.log(TAG, 'pay result', result.status)
    // An unpaid order leaves the welfare popup as it was, so the player can try again from there
    // if it is still open.
    if (!result.status || unmounted) return
    setShown('newfishwelfarepop', false)
    setShown('GotItemPopup', true)
  }

  // The first close leads to the retention popup instead of ending the offer. The countdown is not
  // stopped here and goes on behind it.
  function WelfareClose(): void {
    setShown('newfishwelfarepop', false)
    track('TrackMV', '5odlxz4d1u_mv', [{ element_id: '挽留页' }])
    setShown('quitconfirmpop', true)
  }

  function QuitConfirm(): void {
    setShown('quitconfirmpop', false)
  }

  function closeGotItemPop(): void {
    setShown('GotItemPopup', false)
  }

  // Kept in one constant because `$off` has to be given the same function that `$on` received.
  const onCheck = (): void => {
    console.log(TAG, 'checkProtect')
    void checkProtect()
  }

  function mount(): void {
    $on(NEWFISH_PROTECT_CHECK, onCheck)
    console.log(TAG, 'listening')
  }

  function unmount(): void {
    $off(NEWFISH_PROTECT_CHECK, onCheck)
    console.log(TAG, 'listener removed')
    stopCountdown()
    console.log(TAG, 'countdown stopped')
    if (flight !== null) clock.clearTimeout(flight)
    flight = null
    // From here `setShown` and `track` do nothing, and a pending check, claim or payment stops at
    // its own test of the flag.
    unmounted = true
    deps.pay.stopPayCheck(deps.page())
    console.log(TAG, 'pay check stopped')
  }

  return {
    vData,
    shown,
    purchase,
    claim,
    setProps,
    checkProtect,
    onGetCoin,
    onRecharge,
    WelfareClose,
    QuitConfirm,
    closeGotItemPop,
    onPopChanged,
    setShown,
    mount,
    unmount,
  }
}

export type NewfishProtect = ReturnType<typeof createNewfishProtect>
