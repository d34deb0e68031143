/*
 * Loads the goods one backpack prize can be swapped for and carries the swap out, by a free or a
 * paid route. onLoad must run before mounted, because refresh reads the backpack id and the paid
 * flag from the shared state to pick its endpoint. select then stores the choice that both routes
 * send. The free route goes through delivery, a confirmation tip and exchangeGoods, which tests
 * stock first; the paid route is deliveryV2, which needs a readable cost. Both share one tap
 * guard, and a swap that went through ends in a backpack refresh event.
 */
import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls, plainIdOf } from '@/http/api'
import { isRecord } from '@/http/records'
import { FAILURE_MSG, refusalText, type ApiClient } from '@/http/types'
import { $emit, $off, $on, clock, usePageLife, type PageLife } from '@/runtime'
import type { AddressMsgStore, ShippingAddress } from '@/stores/address'
import { ADDRESS_CHANGED } from '@/components/select-address/selectAddress'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, showToast, wholeOf } from '@/utils/utils'
import { BACKPACK_REFRESH } from './Delivery'
import { remoteFreightLabel, type FreightItem } from './freight'

const TAG = '[sub_me/ChangeGoods]'
const COMBO_ROUTE = '/pages/sub_me/ui/Combo'
const SHORT_OF_COINS = 40004
const UNKNOWN = '出现未知错误，请重试～'

export interface ChangeCandidate extends FreightItem {
  goodsId: number
  goodsImg?: string
  goodsName?: string
  selected?: boolean
  cannotSelected?: boolean
}

export interface ChangeGoodsDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  address: Pick<AddressMsgStore, 'get'>
  back?: () => void
  open?: (url: string) => void
  life?: PageLife
}

const coinWord = () => (SETTINGS.edition === 'vessimo' ? '钻石' : '抓币')
/**
 * Only goodsId is checked, since selecting, stock marking and both change requests depend on it;
 * name and image stay optional.
 */
const isCandidate = (v: unknown): v is ChangeCandidate => isRecord(v) && v.goodsId !== undefined

/** The body of a stock test for the goods at the current address. */
export function stockCheckBody(goodsIds: (number | string)[], a: ShippingAddress['address'] | undefined) {
  // With no address every field is an empty string. A missing part inside an address still leaves
  // its blank in the joined text, because join turns undefined into an empty string.
  return {
    goodsList: goodsIds,
    address: a ? [a.provinceName, a.cityName, a.countyName, a.detailInfo].join(' ') : '',
    province: a?.provinceName ?? '',
    city: a?.cityName ?? '',
    county: a?.countyName ?? '',
  }
}

/** The goods change of one backpack prize: free for a prize short of stock, else for coins. */
export function createChangeGoods(deps: ChangeGoodsDeps) {
  const life = deps.life ?? usePageLife()
  const back = deps.back ?? (() => void life.back().then((r) => r.errMsg.endsWith(':ok') || console.warn(TAG, r.errMsg)))
  const open = deps.open ?? ((url: string) => void life.navigateTo(url).then((r) => r.errMsg.endsWith(':ok') || console.warn(TAG, r.errMsg)))
  const state = reactive({
    list: [] as ChangeCandidate[],
    packID: '',
    goodName: '',
    isPaid: false,
    selectData: null as ChangeCandidate | null,
    /** A paid change's cost; undefined until one is read (then nothing is changed for coins). */
    costCoins: undefined as number | undefined,
    showExchangeGoodsTip: false,
    showChangeSuc: false,
    showChangeFai: false,
    showChangeFaiMsg: '',
  })
  // A change is asked once until its answer; a paid one that went through is not asked again.
  const changeGuard = createTapGuard()
  // Set once by a paid change that succeeded and not reset in this page's lifetime, so deliveryV2
  // returns early and busy stays true while the page waits to go back.
  let done = false
  const alive = () => life.alive

  function onLoad(query: Record<string, string | undefined>): void {
    // Values as the runtime decoded them.
    // A backpack id that is no plain id loads nothing and sends nothing.
    state.packID = plainIdOf(query.packID) ?? ''
    state.goodName = query.goodname ?? ''
    // Only the exact text 'true' selects the paid route; a missing value or '1' gives the free
    // one.
    state.isPaid = query.isPaid === 'true'
  }

  async function labels(): Promise<void> {
    const got = await deps.address.get()
    // The address is read asynchronously, so the page may be gone by the time it arrives; the list
    // is then left as it is. Without an address the labels are worked out for an undefined
    // province.
    if (alive()) remoteFreightLabel(state.list, got?.address.provinceName)
  }

  async function refresh(): Promise<void> {
    // The old list and choice are dropped before the request, so a load that fails leaves an empty
    // page instead of goods that could still be picked.
    state.showChangeFai = false
    state.list = []
    state.selectData = null
    if (!state.packID) return console.warn(TAG, 'no plain backpack id: nothing loaded')
    life.showLoading({ title: '加载中', mask: true })
    if (state.isPaid) {
      const res = await deps.http.get(ApiUrls.exchangeGoodsV2, { backpackId: state.packID })
      life.hideLoading()
      if (res.code === ResultCode.OK && isRecord(res.data)) {
        state.list = Array.isArray(res.data.exhcangeGoodsList) ? res.data.exhcangeGoodsList.filter(isCandidate) : []
        state.costCoins = wholeOf(res.data.costCoins)
      }
    } else {
      const res = await deps.http.get(ApiUrls.exchangeGoods, { backpackId: state.packID })
      life.hideLoading()
      if (res.code === ResultCode.OK && Array.isArray(res.data)) state.list = res.data.filter(isCandidate)
    }
    await labels()
  }

  // Kept as one named function because $off has to be given the same reference that $on received.
  const onAddress = (): void => void labels()

  function mounted(): Promise<void> {
    $on(ADDRESS_CHANGED, onAddress)
    return refresh()
  }

  function unmounted(): void {
    life.end()
    $off(ADDRESS_CHANGED, onAddress)
  }

  function select(c: ChangeCandidate): void {
    // Clearing every flag first keeps at most one item selected. The item passed in should come
    // from state.list, or its flag would not be cleared by the next selection.
    for (const x of state.list) x.selected = false
    c.selected = true
    state.selectData = c
  }

  function onAddressChanged(): void {
    // Stock marks belong to the address that was tested, so they are lifted when another one is
    // chosen.
    for (const c of state.list) c.cannotSelected = false
  }

  function delivery(): void {
    if (!state.selectData) return showToast({ title: '请选择奖品', icon: 'none' })
    state.showExchangeGoodsTip = true
  }

  function exchangeGoods(): Promise<void> {
    state.showExchangeGoodsTip = false
    return changeGuard
      .run(async () => {
        // The choice is captured before the awaits, so the goods tested for stock and the goods
        // sent for the change are the same even if the selection moves meanwhile.
        const chosen = state.selectData
        if (!chosen) return
        life.showLoading({ title: '检查库存中', mask: true })
        const got = await deps.address.get()
        const res = await deps.http.post(ApiUrls.goodsCheckAddress, stockCheckBody([chosen.goodsId], got?.address))
        life.hideLoading()
        // Left before the change was asked: nothing is changed.
        if (!alive()) return
        // The first entry whose result is not 0 counts as a refusal, including one whose result
        // cannot be read. For example, [{ id: 7, result: 0 }] lets the change go on, while a
        // result of 1 stops it and marks goods 7.
        const refused = res.code === ResultCode.OK && Array.isArray(res.data) ? res.data.filter(isRecord).find((e) => numberOf(e.result) !== 0) : undefined
        if (refused) {
          // Both ids are compared as text, so 7 and '7' match. The mark stays until the address
          // changes or the list is reloaded.
          for (const c of state.list) if (String(c.goodsId) === String(refused.id)) c.cannotSelected = true
          void life.showModal({ title: '温馨提示', content: '兑换商品在当前地址无库存，请更换其他商品', showCancel: false }).catch((e) => console.warn(TAG, e))
          return
        }
        life.showLoading({ title: '更换中', mask: true })
        const made = await deps.http.post(ApiUrls.exchangeStart, { backpackId: state.packID, goodsId: chosen.goodsId })
        life.hideLoading()
        // This case must come before the plain alive test below: the change is already made on the
        // server, and the success popup, whose way back would send the refresh event, can no
        // longer be shown.
        if (made.code === ResultCode.OK && !alive()) {
          // Changed after the player left: the backpack still reloads and says so.
          showToast({ title: '换货成功', icon: 'success', duration: 2000 })
          return void $emit(BACKPACK_REFRESH, true)
        }
        if (!alive()) return
        if (made.code === ResultCode.OK) state.showChangeSuc = true
        else {
          state.showChangeFaiMsg = refusalText(made, UNKNOWN)
          state.showChangeFai = true
        }
      })
      .then(() => undefined)
  }

  const later = (fn: () => void) => clock.setTimeout(fn, 500)

  function deliveryV2(): Promise<void> {
    return changeGuard
      .run(async () => {
        if (done) return
        const chosen = state.selectData
        if (!chosen) return showToast({ title: '请选择奖品', icon: 'none' })
        // A cost that cannot be read is no offer: the server would take its own.
        if (state.costCoins === undefined) return showToast({ title: FAILURE_MSG, icon: 'none' })
        life.showLoading({ title: '更换中', mask: true })
        const res = await deps.http.post(ApiUrls.exchangeStartV2, { backpackId: state.packID, goodsId: chosen.goodsId })
        life.hideLoading()
        if (res.code === ResultCode.OK) {
          // Set before the guard is released, so there is no gap in which another tap could pay
          // for a second change.
          done = true
          showToast({ title: '更换成功', icon: 'success', duration: 500 })
          later(goBack)
        } else if (res.code === SHORT_OF_COINS) {
          showToast({ title: `${coinWord()}不足，请充值`, icon: 'error', duration: 500 })
          // The half second lets the toast be seen before the page changes; a player who has left
          // by then is not pulled to the coin page.
          later(() => alive() && open(COMBO_ROUTE))
        } else showToast({ title: refusalText(res, UNKNOWN), icon: 'error', duration: 2000 })
      })
      .then(() => undefined)
  }

  // The backpack reloads after every change that went through; only a page still here goes back.
  function goBack(): void {
    state.showChangeSuc = false
    // Sent before the alive test, so the backpack reloads even when the player left during the
    // delay after a paid change.
    $emit(BACKPACK_REFRESH, true)
    if (alive()) back()
  }

  return {
    state,
    get busy() {
      return changeGuard.busy || done
    },
    coinWord,
    onLoad,
    mounted,
    unmounted,
    refresh,
    select,
    onAddressChanged,
    delivery,
    deliveryV2,
    exchangeGoods,
    closeTip: () => void (state.showExchangeGoodsTip = false),
    goBack,
  }
}
