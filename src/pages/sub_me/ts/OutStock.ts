/*
 * Exchanges goods cancelled for lack of stock for others, in two pages. The first takes the value
 * and ids of the cancelled goods from its query, lets the player tick candidates up to that value,
 * and checks them against the address. What passes goes on by two routes: the picked goods through
 * the `outstock` store, the cancelled ids in the URL. The second page joins them with the shipping
 * address and posts one order, then tells the backpack listeners and opens the order centre.
 */
import { reactive, ref } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { $emit, $off, $on, clock, usePageLife, type PageLife } from '@/runtime'
import type { AddressMsgStore, ShippingAddress } from '@/stores/address'
import type { HandoverStore } from '@/stores/handover'
import { ADDRESS_CHANGED } from '@/components/select-address/selectAddress'
import { guardedOf } from '@/utils/jump'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, showToast } from '@/utils/utils'
import { stockCheckBody } from './ChangeGoods'
import { BACKPACK_REFRESH, shippingFields } from './Delivery'

const TAG = '[sub_me/OutStock]'
export const OUT_STOCK_DELIVERY_ROUTE = '/pages/sub_me/ui/OutStockDelivery'
const ORDER_CENTRE_ROUTE = '/pages/sub_me/ui/OrderCenter'
const NO_STOCK = '兑换商品在当前地址无库存，请更换其他商品'

export interface OutStockCandidate {
  goodsId: number
  goodsImg?: string
  goodsName?: string
  goodsCoin?: number
  selectNum: number
  selected: boolean
  cannotSelected?: boolean
}

/** The `info` record, or null when it is no such record. */
export function parseOutStockInfo(info: string | undefined): { totalCoin: number; exchangeOrderGoodsIds: (number | string)[] } | null {
  try {
    // A missing `info` becomes an empty text, which is not valid JSON, so it throws and ends as
    // null like any other broken record.
    const v: unknown = JSON.parse(info ?? '')
    if (!isRecord(v) || !Array.isArray(v.exchangeOrderGoodsIds)) return null
    // Ids of other types are dropped without rejecting the record, so `[7, null, 'a']` becomes
    // `[7, 'a']`.
    const ids = v.exchangeOrderGoodsIds.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string')
    return { totalCoin: numberOf(v.totalCoin) ?? 0, exchangeOrderGoodsIds: ids }
  } catch {
    return null
  }
}

/** A quantity as a whole number of at least 1. */
export const wholeCount = (v: unknown): number => Math.max(1, Math.floor(numberOf(v) ?? 1))

export interface OutStockChangeDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  address: Pick<AddressMsgStore, 'get'>
  outstock: Pick<HandoverStore<unknown[]>, 'set'>
  /** Whether the page is still here (its view's by default). */
  life?: PageLife
}

/** Choosing replacement goods for the cancelled ones, up to their value. */
export function createOutStockChangeGoods(deps: OutStockChangeDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({ list: [] as OutStockCandidate[], totalCoin: 0, selectCoin: 0, exchangeOrderGoodsIds: [] as (number | string)[], showExchangeGoodsTip: false, allTicked: false, valid: false })

  function onLoad(query: Record<string, string | undefined>): void {
    // A bad record offers nothing and sends nothing.
    const info = parseOutStockInfo(query.info)
    state.valid = !!info
    state.totalCoin = info?.totalCoin ?? 0
    state.exchangeOrderGoodsIds = info?.exchangeOrderGoodsIds ?? []
  }

  // `selectCoin` is a stored sum, so whatever changes ticks, quantities or refusals has to call
  // this afterwards. Two of a 20-coin item and one of a 15-coin item make 55; refused goods are
  // left out even while ticked.
  function recount(): void {
    state.selectCoin = state.list.filter((c) => c.selected && !c.cannotSelected).reduce((sum, c) => sum + (numberOf(c.goodsCoin) ?? 0) * (numberOf(c.selectNum) ?? 0), 0)
  }

  async function refresh(): Promise<void> {
    state.list = []
    // Emptying the list and its sum first keeps an old total from standing beside a list that is
    // being loaded or that fails to load.
    recount()
    if (!state.valid) return
    life.showLoading({ title: '加载中', mask: true })
    const res = await deps.http.get(ApiUrls.outStockWaitInfo)
    life.hideLoading()
    if (!life.alive) return
    if (res.code === ResultCode.OK && Array.isArray(res.data)) {
      // Ticks and quantities start afresh on each refresh, whatever the server sent under those
      // names, because these fields come after the spread.
      state.list = res.data.filter((c) => isRecord(c) && c.goodsId !== undefined).map((c) => ({ ...(c as object), selectNum: 1, selected: false }) as OutStockCandidate)
    }
    recount()
  }

  function select(c: OutStockCandidate): void {
    if (c.cannotSelected) return
    c.selected = !c.selected
    recount()
  }

  function onSelectAll(): void {
    state.allTicked = !state.allTicked
    // Refused goods get the tick as well, but the sum and `chosen` both skip them, so they are not
    // exchanged.
    for (const c of state.list) c.selected = state.allTicked
    recount()
  }

  function numBoxChange(c: OutStockCandidate, value: unknown): void {
    c.selectNum = wholeCount(value)
    recount()
  }

  function onAddressChanged(): void {
    // A refusal holds for the address that was checked, so a new address makes the goods
    // selectable again until the next check.
    for (const c of state.list) c.cannotSelected = false
    recount()
  }

  const chosen = (): OutStockCandidate[] => state.list.filter((c) => c.selected && !c.cannotSelected)

  function delivery(): void {
    if (!chosen().length) return showToast({ title: '请选择奖品', icon: 'none' })
    // Using up the value exactly is allowed: with 50 to spend, 50 passes and 51 is turned away.
    // What is left unspent does not stop the exchange.
    if (state.selectCoin > state.totalCoin) return showToast({ title: '已选商品超过总价值', icon: 'none' })
    state.showExchangeGoodsTip = true
  }

  async function exchangeGoods(): Promise<void> {
    if (!state.showExchangeGoodsTip) return
    // The open tip is the permission for one exchange. Taking it away before the first wait makes
    // a second tap on the confirm button return at the top.
    state.showExchangeGoodsTip = false
    const picked = chosen()
    if (!picked.length || !state.valid) return
    life.showLoading({ title: '检查库存中', mask: true })
    const got = await deps.address.get()
    const res = await deps.http.post(ApiUrls.goodsCheckAddress, stockCheckBody(picked.map((c) => c.goodsId), got?.address))
    life.hideLoading()
    // Left during the check: no modal over the page below and no confirm-order page.
    if (!life.alive) return
    // A `result` other than 0, or one that cannot be read, counts as refused. Ids become text here
    // because they are compared as text with `goodsId` below.
    const refused = res.code === ResultCode.OK && Array.isArray(res.data) ? res.data.filter((e) => isRecord(e) && numberOf(e.result) !== 0).map((e) => String((e as { id?: unknown }).id)) : []
    let marked = false
    for (const c of state.list) if (refused.includes(String(c.goodsId))) marked = c.cannotSelected = true
    if (marked) {
      void life.showModal({ title: '温馨提示', content: NO_STOCK, showCancel: false }).catch((e) => console.warn(TAG, e))
      // One refused item stops the whole exchange and clears every tick, so the player composes a
      // new selection from the goods still allowed.
      for (const c of state.list) c.selected = false
      recount()
      return
    }
    // Stored before navigating, because the delivery page reads the goods from this store while
    // mounting. The copies keep later ticks and quantity changes on this page out of the handed
    // goods.
    deps.outstock.set(picked.map((c) => ({ ...c })))
    guardedOf(life)('navigateTo', OUT_STOCK_DELIVERY_ROUTE, { info: JSON.stringify({ exchangeOrderGoodsIds: state.exchangeOrderGoodsIds }) })
  }

  return {
    state,
    onLoad,
    refresh,
    select,
    onSelectAll,
    numBoxChange,
    onAddressChanged,
    delivery,
    exchangeGoods,
    closeTip: () => void (state.showExchangeGoodsTip = false),
    over: () => state.selectCoin > state.totalCoin,
  }
}

export interface OutStockDeliveryDeps {
  http: Pick<ApiClient, 'post'>
  address: Pick<AddressMsgStore, 'get'>
  outstock: Pick<HandoverStore<unknown[]>, 'get' | 'clear'>
  /** Whether the page is still here (its view's by default). */
  life?: PageLife
}

/** The replacement order: the chosen goods, the address, the remark; no freight. */
export function createOutStockDelivery(deps: OutStockDeliveryDeps) {
  const state = reactive({
    list: [] as OutStockCandidate[],
    exchangeOrderGoodsIds: [] as (number | string)[],
    valid: false,
    contact: '',
    phone: '',
    address: {} as Partial<ShippingAddress['address']>,
    orderNotes: '',
    showDeliveryConfirm: false,
    showNotes: false,
  })
  const life = deps.life ?? usePageLife()
  // Kept by `onLoad` and parsed in `mounted`, so `onLoad` has to run first; otherwise the page
  // mounts with no valid record and an empty list.
  let info: string | undefined
  // One order until its answer; none after it went through.
  const orderGuard = createTapGuard()
  const ordered = ref(false)

  // The province stands for the region part of the address; contact and phone alone are not enough
  // to submit.
  const hasAddress = (): boolean => !!state.contact && !!state.phone && !!state.address.provinceName

  async function loadAddress(): Promise<void> {
    const got = await deps.address.get()
    // With no stored address the fields stay as they are, so a choice already shown is not
    // blanked.
    if (!life.alive || !got) return
    state.contact = got.contact
    state.phone = got.phone
    state.address = { ...got.address }
  }
  const onAddress = (): void => void loadAddress()

  function onLoad(query: Record<string, string | undefined>): void {
    info = query.info
  }

  async function mounted(): Promise<void> {
    const parsed = parseOutStockInfo(info)
    state.valid = !!parsed
    state.exchangeOrderGoodsIds = parsed?.exchangeOrderGoodsIds ?? []
    const handed = await deps.outstock.get()
    // Goods are accepted only together with a valid record, so a leftover handover without its
    // cancelled ids shows nothing to order.
    state.list = state.valid && Array.isArray(handed) ? (handed.filter((c) => isRecord(c) && c.goodsId !== undefined) as OutStockCandidate[]) : []
    await loadAddress()
    // The page may be left during the two waits above. `unmounted` has then already removed its
    // listener, and adding one now would leave it behind.
    if (life.alive) $on(ADDRESS_CHANGED, onAddress)
  }

  function unmounted(): void {
    life.end()
    $off(ADDRESS_CHANGED, onAddress)
    // Clears the handed goods so that the next visit to this page cannot pick up this selection.
    deps.outstock.clear()
  }

  function toSubmit(): void {
    if (!state.list.length || ordered.value) return
    if (hasAddress()) state.showDeliveryConfirm = true
    else showToast({ title: '请选择收货地址', icon: 'none' })
  }

  async function submit(): Promise<void> {
    if (!state.showDeliveryConfirm) return
    // The confirm dialog allows one submit: it closes before anything is sent, so a double tap
    // finds it shut. The checks are then repeated, since the state may have changed while it was
    // open.
    state.showDeliveryConfirm = false
    if (ordered.value) return
    if (!state.list.length || !state.valid) return showToast({ title: '数据有误', icon: 'none' })
    if (!hasAddress()) return showToast({ title: '请选择收货地址', icon: 'none' })
    await orderGuard.run(send)
  }

  async function send(): Promise<void> {
    life.showLoading({ title: '请求数据', mask: true })
    const res = await deps.http.post(ApiUrls.outStockChange, {
      exchangeOrderGoodsIds: state.exchangeOrderGoodsIds,
      exchangeGoods: state.list.map((c) => ({ goodsId: c.goodsId, goodsCount: wholeCount(c.selectNum) })),
      ...shippingFields(state.contact, state.phone, state.address),
      remark: state.orderNotes,
    })
    life.hideLoading()
    if (res.code !== ResultCode.OK) {
      void life.showModal({ title: '提示', content: refusalText(res), showCancel: false }).catch((e) => console.warn(TAG, e))
      return
    }
    // Set only after an OK answer, so a refused order can be corrected and submitted again, while
    // a successful one blocks further submits on this page.
    ordered.value = true
    showToast({ title: '提交成功', icon: 'success' })
    // The delay gives the success toast 1.5 seconds before the order centre opens. The refresh
    // event goes out at that moment whether or not this page is showing.
    clock.setTimeout(() => {
      $emit(BACKPACK_REFRESH, true)
      // The order went through: its centre opens, once the player is back on this page if he left it.
      life.whenShown(() => guardedOf(life)('navigateTo', ORDER_CENTRE_ROUTE))
    }, 1500)
  }

  return {
    state,
    // A getter, so each read gives the current value; destructuring it once would freeze the
    // answer. It stays true after success, which covers the delay before the order centre opens.
    get busy() {
      return orderGuard.busy || ordered.value
    },
    hasAddress,
    onLoad,
    mounted,
    unmounted,
    toSubmit,
    submit,
    cancelSubmit: () => void (state.showDeliveryConfirm = false),
    setNotesPopState: (open: boolean) => void (state.showNotes = open),
  }
}
