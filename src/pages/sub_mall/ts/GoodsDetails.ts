import { computed, reactive } from 'vue'
import { $off, $on, hideLoading, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls, fillPath } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { AddressMsgStore, ShippingAddress, UserStore } from '@/stores/counter'
import { createPurchaseGuard, type PayPage, type PayRequest, type PayResult, type PurchaseFacade } from '@/sdk/Pay/Pay'
import { numberOf, priceOf, showToast, wholeOf, yuanOf } from '@/utils/utils'

const TAG = '[pages/sub_mall/GoodsDetails]'
export const ADDRESS_UPDATE_EVENT = '__noti_update_address__'

export type GoodsMode = 'MALL' | 'SHOP'
type ShownAddress = ShippingAddress['address']

/** RemoteFreightRule: type 0 none, 1 per item, 2 per order; freights in fen by province. */
export interface RemoteFreightRule {
  type?: number
  freights?: unknown
}

export interface GoodsDetailsDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  user: Pick<UserStore, 'user' | 'refresh'>
  addressMsg: Pick<AddressMsgStore, 'get' | 'getDefault'>
  pay: PurchaseFacade & { stopPayCheck(page?: PayPage | null): void; quietPayCheck(page?: PayPage | null): void }
  /** The page as the payment facade sees it (mounted or not, its `refPaySure`). */
  page: PayPage
  /** The shipping orders' refusal handling, by the result's `msg` (the minor's limit asked through `http`). */
  mapOrderRefusal: (result: PayResult, page: PayPage, http: Pick<ApiClient, 'get'>) => unknown
  chooseAddress: () => void
  life?: PageLife
}

const joined = (a: ShownAddress): string => [a.provinceName, a.cityName, a.countyName, a.detailInfo].join(' ')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** The remote freight in fen of the rule for the province: the first entry for it, 0 without one. */
export function remoteFreight(rule: RemoteFreightRule | null | undefined, province: string | undefined): number {
  if (!rule || !((numberOf(rule.type) ?? 0) > 0) || province === undefined || !Array.isArray(rule.freights)) return 0
  const entry = rule.freights.find((f) => isRecord(f) && f.province === province) as { freight?: unknown } | undefined
  return entry ? (numberOf(entry.freight) ?? 0) : 0
}

/** The goods detail page: one goods of the points catalogue, ordered for points (MALL) or money (SHOP). */
export function createGoodsDetails(deps: GoodsDetailsDeps) {
  const { http, user } = deps
  const state = reactive({
    goodsId: '',
    type: 'MALL' as GoodsMode,
    name: '',
    /** The points price; undefined until the answer gives one that can be read (not drawn, nothing to exchange). */
    points: undefined as number | undefined,
    /** The money price of a shop goods, fen; undefined when it cannot be read (nothing to buy). */
    amount: undefined as number | undefined,
    details: [] as string[],
    addressTips: '',
    deliveryExclusionArea: [] as string[],
    jstFreight: {} as RemoteFreightRule,
    address: null as ShownAddress | null,
    noStore: false,
    showExchangeConfirm: false,
  })
  // An order sent again after its pay page was left unpaid replaces the earlier one on the server.
  const ordering = createPurchaseGuard({ replacing: { stopEarlier: () => deps.pay.quietPayCheck(deps.page) } })
  const life = deps.life ?? usePageLife()

  const jstFreightV = computed(() => (state.address ? remoteFreight(state.jstFreight, state.address.provinceName) : 0))
  const excluded = computed(() => !!state.address && state.deliveryExclusionArea.includes(state.address.provinceName))
  // A record without a balance (a guest) never covers a price, 0 included.
  const enoughPoints = computed(() => {
    const balance = numberOf(user.user.balancePoints)
    return balance !== undefined && state.points !== undefined && balance >= state.points
  })
  const canCommit = computed(() => (state.type === 'SHOP' ? state.amount !== undefined : enoughPoints.value && !state.noStore && !excluded.value))
  const commitTxt = computed(() => {
    const { points } = SETTINGS.words
    // Without a price there is nothing to exchange: the word alone, on a greyed button.
    if (state.points === undefined) return `${points}兑换`
    if (enoughPoints.value && !state.noStore && !excluded.value) {
      return jstFreightV.value > 0 ? `${points}兑换+${yuanOf(jstFreightV.value)}元偏远运费` : `${points}兑换`
    }
    if (state.noStore) return '当前地址无库存'
    if (excluded.value) return '当前地址为偏远地区无法发货'
    return `${points}不足`
  })

  function onLoad(query: Record<string, string>): void {
    state.goodsId = query.goodsId ?? ''
    state.type = query.type === 'SHOP' ? 'SHOP' : 'MALL'
  }

  async function checkStore(): Promise<void> {
    const a = state.address
    if (!a || !a.cityName || !enoughPoints.value) return
    life.showToast({ title: '检查库存中', icon: 'loading' })
    const res = await http.post<unknown>(ApiUrls.goodsCheckAddress, {
      goodsList: [state.goodsId],
      address: joined(a),
      province: a.provinceName,
      city: a.cityName,
      county: a.countyName,
    })
    life.hideToast()
    if (res.code !== ResultCode.OK || !Array.isArray(res.data)) return
    // The route gives the id as text, the answer may give it as a number.
    const entry = res.data.find((e) => isRecord(e) && String(e.id) === String(state.goodsId)) as { result?: unknown } | undefined
    if (entry) state.noStore = numberOf(entry.result) !== 0
  }

  async function loadAddress(which: 'default' | 'current'): Promise<void> {
    const found = which === 'default' ? await deps.addressMsg.getDefault() : await deps.addressMsg.get()
    if (found) state.address = { ...found.address }
    void checkStore()
  }

  const onAddressUpdate = () => void loadAddress('current')

  async function mounted(): Promise<void> {
    const res = await http.get<unknown>(fillPath(ApiUrls.pointsGoodsDetails, { id: state.goodsId }))
    if (res.code === ResultCode.OK && isRecord(res.data)) {
      const d = res.data
      state.name = typeof d.name === 'string' ? d.name : ''
      // A price of nothing is no price: the server would take its own.
      state.points = wholeOf(priceOf(d.points))
      state.amount = priceOf(d.amount)
      state.details = texts(d.details)
      state.addressTips = typeof d.noDeliver === 'string' ? d.noDeliver : ''
      state.deliveryExclusionArea = texts(d.deliveryExclusionArea)
      state.jstFreight = isRecord(d.jstFreight) ? (d.jstFreight as RemoteFreightRule) : {}
      const member = wholeOf(d.memberDiscountPoints)
      if (member) state.points = member
    } else if (life.alive) showToast({ title: refusalText(res), icon: 'none' })
    // A page that went before the answer leaves nothing behind.
    if (!life.alive) return
    $on(ADDRESS_UPDATE_EVENT, onAddressUpdate)
    await loadAddress('default')
  }

  function unmount(): void {
    life.end()
    $off(ADDRESS_UPDATE_EVENT, onAddressUpdate)
    deps.pay.stopPayCheck(deps.page)
  }

  function commit(): void {
    if (!state.address) return showToast({ title: '请选择收货地址', icon: 'none' })
    state.showExchangeConfirm = true
  }

  function setConfirmState(open: boolean): void {
    state.showExchangeConfirm = open
  }

  function orderRequest(a: ShownAddress): PayRequest {
    const shipping = { contact: a.userName, phone: a.telNumber, address: joined(a), province: a.provinceName, city: a.cityName, county: a.countyName, detail: a.detailInfo }
    if (state.type === 'SHOP') return { $mode: 'pointsSubmit', pointsGoodsId: state.goodsId, ...shipping }
    return { $mode: 'pointsTradeOut2', pointsGoodsId: state.goodsId, free: jstFreightV.value === 0, remark: '', isGoodsTypeRegion: 1, ...shipping }
  }

  /** The confirm popup's "确定": one order of this page at a time, until `Pay` answers or its popup is answered. */
  async function exchange(): Promise<void> {
    setConfirmState(false)
    const a = state.address
    if (!a) return showToast({ title: '请确认收货地址后再支付', icon: 'none' })
    if (ordering.busy || !canCommit.value) return
    const mall = state.type === 'MALL'
    if (mall) life.showToast({ title: '请求数据', icon: 'loading' })
    const result = await ordering.buy(deps.pay, orderRequest(a), deps.page, mall && jstFreightV.value === 0)
    if (!result) return
    life.hideToast()
    // The pay step's indicator; one of a page that has gone went with it.
    if (life.alive) hideLoading()
    if (result.status) {
      void user.refresh()
      // A page that has gone draws no modal, but what went through is still told.
      if (mall && life.alive) void life.showModal({ title: '兑换成功', content: '下单成功，可以在订单中心查看', showCancel: false }).catch((e) => console.warn(TAG, e))
      else showToast({ title: mall ? '兑换成功' : '购买成功', icon: 'none' })
      return
    }
    if (result.msg) await deps.mapOrderRefusal(result, deps.page, http)
  }

  return {
    state,
    user: user.user,
    jstFreightV,
    canCommit,
    commitTxt,
    onLoad,
    mounted,
    unmount,
    checkStore,
    loadAddress,
    commit,
    setConfirmState,
    exchange,
    chooseAddress: () => deps.chooseAddress(),
  }
}
