import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import type { RichTabItem } from '@/components/rich-tabs/richTabs'
import { textOf } from '@/utils/utils'

// The goods of the points catalogue as the points mall and the shop tab list them.

/** A goods type (a tab of the type strip). */
export interface PointsGoodsType {
  id?: string | number
  name?: string
  selectedIcon?: string
  unselectedIcon?: string
}

/** A goods of a type's list; the mall reads `point` and `label`, the shop `amount`. */
export interface PointsGoodsItem {
  id?: string | number
  name?: string
  img?: string
  point?: number
  amount?: number
  label?: string
}

/** An image tab item built from a goods type. */
export interface GoodsTypeTab extends RichTabItem {
  id?: string | number
  name: string
  index: number
}

// Inline styles are not converted from rpx by the build: written in the root's unit.
const TAB_ICON_STYLE = { width: 'calc(88 * var(--rpx))', height: 'calc(88 * var(--rpx))' }

/** The records of a server list; anything else in it (a null, a number) is left out. */
export const recordsOf = <T extends object>(list: unknown): T[] => (Array.isArray(list) ? list.filter((x): x is T => isRecord(x)) : [])

export function typeTabsOf(types: unknown): GoodsTypeTab[] {
  return recordsOf<PointsGoodsType>(types).map((t, index) => ({
    id: t.id,
    name: textOf(t.name),
    index,
    img: {
      active: { src: textOf(t.selectedIcon), style: TAB_ICON_STYLE },
      inactive: { src: textOf(t.unselectedIcon), style: TAB_ICON_STYLE },
    },
  }))
}

/** Positions 0, 2, 4 … go left, 1, 3, 5 … right, in answer order (not balanced by height). */
export function dealColumns<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)]
}

/** A position kept across reloads, brought inside a list of the given length (0 for an empty one). */
export const clampIndex = (index: number, length: number): number => (length <= 0 ? 0 : Math.min(Math.max(0, index), length - 1))

export const GOODS_THUMB = '?imageMogr2/thumbnail/342x342'

/**
 * The two goods columns of a type tab. Only the answer to the latest load fills them: an answer for
 * a tab the player has since left is dropped.
 */
export function createGoodsColumns(http: Pick<ApiClient, 'get'>) {
  const columns = reactive({ shopList1: [] as PointsGoodsItem[], shopList2: [] as PointsGoodsItem[] })
  let latest = 0

  async function load(tab: GoodsTypeTab | undefined): Promise<void> {
    const mine = ++latest
    const res = await http.get<unknown>(ApiUrls.pointsGoodsList, { typeId: tab?.id })
    if (mine !== latest || res.code !== ResultCode.OK || !Array.isArray(res.data)) return
    const [left, right] = dealColumns(recordsOf<PointsGoodsItem>(res.data))
    columns.shopList1 = left
    columns.shopList2 = right
  }

  return { columns, load }
}
