/*
 * Feeds the shop tab: reload fetches the goods types, keeps the chosen tab inside the new list and
 * loads that tab's goods, while a tab tap goes straight to the load. The tabs and the chosen index
 * live in the reactive state here; the columns belong to the goods object shared with the mall
 * code. mounted subscribes to the mall's init event and does the first load, so unmounted has to
 * follow to end the subscription.
 */
import { reactive } from 'vue'
import { $off, $on, pageUrl, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { createTapGuard } from '@/utils/tapGuard'
import { GOODS_DETAILS_ROUTE, MALL_INIT_EVENT } from '@/pages/mall/ts/Mall'
import { clampIndex, createGoodsColumns, typeTabsOf, type GoodsTypeTab, type PointsGoodsItem } from '@/pages/mall/ts/goods'

const TAG = '[pages/shop/Shop]'

export interface ShopDeps {
  http: Pick<ApiClient, 'get'>
  user: Pick<UserStore, 'refresh'>
  report: (name: string) => void
  /** The shop tab's life (its view's by default). */
  life?: PageLife
}

/** The shop tab (iOS): goods types as image tabs, goods bought for money in two columns. */
export function createShop(deps: ShopDeps) {
  const goods = createGoodsColumns(deps.http)
  const state = reactive({ listTable: [] as GoodsTypeTab[], curTabIndex: 0 })
  const opening = createTapGuard()
  const life = deps.life ?? usePageLife()

  async function loadGoods(tab: GoodsTypeTab): Promise<void> {
    life.showLoading({ title: ' ', mask: true })
    try {
      await goods.load(tab)
    } finally {
      // Runs when the load throws as well, otherwise the masked loading layer would stay up.
      life.hideLoading()
    }
  }

  async function reload(): Promise<void> {
    // Not awaited, so the goods list does not wait for the user record.
    void deps.user.refresh()
    const res = await deps.http.get<unknown>(ApiUrls.pointsTypeList)
    // On a refused or malformed answer the former tabs and goods stay as they are.
    if (res.code !== ResultCode.OK || !Array.isArray(res.data)) return
    state.listTable = typeTabsOf(res.data)
    state.curTabIndex = clampIndex(state.curTabIndex, state.listTable.length)
    // Without a type there is nothing to ask for.
    if (state.listTable.length) await loadGoods(state.listTable[state.curTabIndex])
  }

  function onTableSelect(tab: GoodsTypeTab): Promise<void> {
    state.curTabIndex = tab.index
    return loadGoods(tab)
  }

  async function onSelectShop(item: PointsGoodsItem): Promise<void> {
    await opening.run(async () => {
      deps.report('Points_EnterProductDetails')
      const r = await life.navigateTo(pageUrl(GOODS_DETAILS_ROUTE, { goodsId: item.id, type: 'SHOP' }))
      if (!r.errMsg.endsWith(':ok')) console.warn(TAG, r.errMsg)
    })
  }

  // Kept as one constant because $off must be given the same function that $on received.
  const onMallInit = () => void reload()
  function mounted(): Promise<void> {
    $on(MALL_INIT_EVENT, onMallInit)
    return reload()
  }
  const unmounted = (): void => $off(MALL_INIT_EVENT, onMallInit)

  return { state, columns: goods.columns, reload, onTableSelect, onSelectShop, mounted, unmounted }
}
