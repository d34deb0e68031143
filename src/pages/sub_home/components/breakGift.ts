import { computed, reactive } from 'vue'
import { clock } from '@/runtime'
import { ApiUrls } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import type { PurchaseFacade } from '@/sdk/Pay/purchaseGuard'
import type { PayPage } from '@/sdk/Pay/types'
import { isSellable, showToast, wholeOf } from '@/utils/utils'
import { createOfferPurchase } from '@/components/offerPurchase'
import type { Tracking } from '@/components/tracking'

const TAG = '[BreakGiftNative]'
/** The paid room's page id. */
export const BREAK_GIFT_PAGE_ID = 'akp6zbljvr'

/** The `data` of the out-of-coins offer answer. */
export interface BreakGiftOffer {
  countDown?: number
  rewardType?: string
  payId?: string | number
  /** Fen. */
  price?: number
  rechargePack?: number
  gift?: number
  retainGift?: number
  discount?: string | number
  strongCount?: number
  retainStrongCount?: number
}

export interface BreakGiftDeps {
  http: { get<T = unknown>(url: string, data?: unknown): Promise<ApiResponse<T>> }
  pay: PurchaseFacade & { stopPayCheck(page?: PayPage | null): void }
  page: () => PayPage | null
  track: Tracking
  props: () => { breakDeviceNo?: string; goodsId?: string }
  /** The edition's purchase toast. */
  successText: string
}

/** The texts of one view of an offer, as the popup shows them. */
export interface BreakGiftView {
  /** The bonus badge: "{n}局" of a buff offer (the retention view sums both counts). */
  strongBadge: string
  /** The offer lines under the row. */
  lines: string[]
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The edition's coin words: after the buff offer's discount, and in the coin offer's retention line. */
export interface BreakGiftWords {
  buff: string
  retain: string
}

export const BREAK_GIFT_WORDS: Record<'plumora' | 'vessimo', BreakGiftWords> = {
  plumora: { buff: '抓币', retain: '抓抓币' },
  vessimo: { buff: '钻石', retain: '钻石' },
}

/** What a view says, by the offer, the view and the seconds left; a line whose count cannot be read is left out. */
export function breakGiftView(offer: BreakGiftOffer, step: 1 | 2, time: number, words: BreakGiftWords): BreakGiftView {
  const coin = offer.rewardType === 'coin'
  const discount = text(offer.discount)
  const strong = wholeOf(offer.strongCount) ?? 0
  const retainStrong = wholeOf(offer.retainStrongCount)
  const retainGift = wholeOf(offer.retainGift)
  if (step === 1) {
    if (!coin) return { strongBadge: `${strong}局`, lines: [`现在充值可获得${discount}折${words.buff}同时，还加送${strong}局抓力提升（仅在当前房间生效）`] }
    return { strongBadge: '', lines: time > 0 ? [`现在充值可获得${discount}加赠`, `${time}s后关闭`] : [`现在充值可获得${discount}加赠优惠`] }
  }
  if (!coin) return { strongBadge: `${strong + (retainStrong ?? 0)}局`, lines: retainStrong === undefined ? [] : [`现在充值 再送您${retainStrong}局抓力提升（仅在当前房间生效）`] }
  return { strongBadge: '', lines: [...(retainGift === undefined ? [] : [`现在充值再加送您${retainGift}${words.retain}`]), '您确定要放弃本次优惠吗?'] }
}

/** An offer is made only when its price, its pack and the bonus of its kind can be read. */
export const breakGiftSellable = (o: BreakGiftOffer): boolean => isSellable(o.price, o.rechargePack, o.rewardType === 'coin' ? o.gift : o.strongCount)

/**
 * The out-of-coins gift: after a miss with too few coins the room asks `reqData`; an offer opens
 * the popup on its first view, "放弃" there shows the retention view, "立即获得" buys the view's
 * offer. The countdown runs on whatever the view until it reaches 0.
 */
export function createBreakGift(deps: BreakGiftDeps) {
  const state = reactive({ show: false, curStep: 1 as 1 | 2, time: 60, serverData: {} as BreakGiftOffer, rewardTypeIsCoin: true })
  const purchase = createOfferPurchase(deps.pay, deps.page)
  let tick: unknown = null
  let unmounted = false

  function track(kind: 'TrackMV' | 'TrackMC', eventId: string, elementId: string): void {
    try {
      deps.track[kind](BREAK_GIFT_PAGE_ID, eventId, [{ element_content: state.serverData.payId, element_id: elementId }])
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  function stopTick(): void {
    if (tick !== null) clock.clearInterval(tick)
    tick = null
  }

  function startTick(): void {
    stopTick()
    tick = clock.setInterval(() => {
      state.time -= 1
      if (state.time <= 0) stopTick()
    }, 1000)
  }

  /** True when an offer is now shown. */
  async function reqData(): Promise<boolean> {
    const p = deps.props()
    let res: ApiResponse<unknown>
    try {
      res = await deps.http.get(ApiUrls.beakgiftPayConfig, { deviceNo: p.breakDeviceNo ?? '', goodsId: p.goodsId ?? '' })
    } catch (e) {
      console.warn(TAG, e)
      return false
    }
    if (unmounted || res?.code !== 200 || !isRecord<BreakGiftOffer>(res.data) || !breakGiftSellable(res.data)) return false
    const offer = res.data
    state.serverData = offer
    // Seconds that cannot be read as a count (past any real offer, like 1e21) leave no countdown.
    state.time = wholeOf(offer.countDown) ?? 0
    state.curStep = 1
    state.rewardTypeIsCoin = offer.rewardType === 'coin'
    state.show = true
    track('TrackMV', 'kcrui4by3f_mv', '首页面')
    startTick()
    return true
  }

  function showSecondView(): void {
    state.curStep = 2
    track('TrackMV', 'kcrui4by3f_mv', '挽留页面')
  }

  function closeMe(): void {
    state.show = false
  }

  async function buyGift(isRetain: 0 | 1): Promise<void> {
    if (purchase.busy || !breakGiftSellable(state.serverData)) return
    track('TrackMC', 'kcrui4by3f_mc', isRetain === 1 ? '首页面' : '挽留页面')
    const o = state.serverData
    const p = deps.props()
    const result = await purchase.buy({
      $mode: 'breakOrderSubmit',
      rewardType: text(o.rewardType),
      deviceNo: p.breakDeviceNo ?? '',
      payId: o.payId ?? '',
      isRetain,
      goodsId: p.goodsId ?? '',
    })
    if (!result || unmounted || !result.status) return
    state.show = false
    showToast({ title: deps.successText, icon: 'none' })
  }

  function unmount(): void {
    unmounted = true
    stopTick()
    deps.pay.stopPayCheck(deps.page())
  }

  const view = (words: BreakGiftWords) => computed(() => breakGiftView(state.serverData, state.curStep, state.time, words))

  return { state, purchase, reqData, showSecondView, closeMe, buyGift, unmount, view }
}

export type BreakGift = ReturnType<typeof createBreakGift>
