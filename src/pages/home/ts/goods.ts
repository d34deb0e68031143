// The hall's goods: the records it shows and the pure steps of its lists (sorting, dealing into two
// columns, the free-goods filter and the search), kept apart from the hall's state.

/** One goods item of a hall list or of the recommended strip. */
export interface HallGoods {
  id: number
  name: string
  img: string
  /** Coins per try. */
  price: number
  deviceNumber: number
  /** 1 marks a busy goods. */
  roomStatus: number
  hallLabel?: string
  type?: number
  createTime?: string
  popular?: number | string
  deviceIds?: string[]
  /** The item's position in the server's answer. */
  index?: number
  [field: string]: unknown
}

/** A goods-type tab: `name` is the shown title, `serverName` the server's. */
export interface GoodsTypeTab {
  id: number
  name: string
  index: number
  serverName: string
}

export enum GoodsSortType {
  COMPREHENSIVE = 1,
  TIME = 2,
  SALES_VOLUME = 3,
  PRICE = 4,
}

/** 0 inactive; 1 and 2 the two directions of the label's order. */
export type SortState = 0 | 1 | 2

export interface SortLabel {
  label: string
  type: GoodsSortType
  state: SortState
}

export interface ShopColumn {
  shopList: HallGoods[]
}

/** The hall's grid: two plain columns, or Vessimo's, whose right cards are taller. */
export type HallGrid = 'plain' | 'vessimo'

export function makeSelectionLabels(): SortLabel[] {
  return [
    { label: '综合', type: GoodsSortType.COMPREHENSIVE, state: 0 },
    { label: '人气榜', type: GoodsSortType.SALES_VOLUME, state: 0 },
    { label: '时间', type: GoodsSortType.TIME, state: 0 },
    { label: '价格', type: GoodsSortType.PRICE, state: 0 },
  ]
}

/** The state a tapped label moves to: popularity starts with the most popular (2), the others with 1. */
export function nextSortState(label: SortLabel): SortState {
  if (label.type === GoodsSortType.SALES_VOLUME) return label.state === 2 ? 1 : 2
  return label.state === 1 ? 2 : 1
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Milliseconds of a server date text ("2024-05-01 10:00:00" or ISO), NaN when it does not parse. */
export function dateOf(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return NaN
  const t = text.trim()
  const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
  }
  return Date.parse(t)
}

/**
 * Sorts the list in place by a label's type and state. The sort is stable; goods whose date does
 * not parse go last in either direction of the time order.
 */
export function sortGoods(list: HallGoods[], type: GoodsSortType, state: SortState): HallGoods[] {
  if (state === 0) return list
  const dir = state === 1 ? 1 : -1
  switch (type) {
    case GoodsSortType.COMPREHENSIVE:
      return list.sort((a, b) => dir * (num(a.index) - num(b.index)))
    case GoodsSortType.SALES_VOLUME:
      return list.sort((a, b) => dir * (num(a.popular) - num(b.popular)))
    case GoodsSortType.PRICE:
      return list.sort((a, b) => dir * (num(a.price) - num(b.price)))
    case GoodsSortType.TIME:
      return list.sort((a, b) => {
        const ta = dateOf(a.createTime)
        const tb = dateOf(b.createTime)
        if (Number.isNaN(ta) || Number.isNaN(tb)) return Number.isNaN(ta) ? (Number.isNaN(tb) ? 0 : 1) : -1
        // State 1 is the newest first.
        return dir * (tb - ta)
      })
  }
  return list
}

/** Free goods: the name holds "免费" or the price is 0. */
export const isFreeGoods = (g: HallGoods): boolean => String(g.name ?? '').includes('免费') || num(g.price) === 0

/**
 * Deals a list into the left and right columns in its order. The plain grid alternates; Vessimo's
 * puts two extra items left each time the taller right column reaches a further multiple of 7, so
 * the columns stay of about equal height.
 */
export function splitGoodsList(list: readonly HallGoods[], grid: HallGrid): [HallGoods[], HallGoods[]] {
  const left: HallGoods[] = []
  const right: HallGoods[] = []
  const n = list.length
  const handled = new Set<number>()
  let p = 0
  while (p < n) {
    ;(p % 2 === 0 ? left : right).push(list[p])
    p++
    if (grid !== 'vessimo') continue
    const r = right.length
    if (r > 0 && r % 7 === 0 && !handled.has(r)) {
      handled.add(r)
      for (let extra = 0; extra < 2 && p < n; extra++) left.push(list[p++])
    }
  }
  return [left, right]
}

const CJK = /[\u4e00-\u9fa5]/

/**
 * Moves the matching items of one column to its top, each once, the last match topmost. A text
 * with a CJK character is looked for in the names, any other in the machine numbers; it is always
 * taken literally. Answers whether anything matched.
 */
export function searchColumn(column: ShopColumn, text: string): boolean {
  const byName = CJK.test(text)
  const matches = (g: HallGoods): boolean =>
    byName ? String(g.name ?? '').includes(text) : (Array.isArray(g.deviceIds) ? g.deviceIds : []).some((d) => String(d).includes(text))
  const top: HallGoods[] = []
  const rest: HallGoods[] = []
  for (const g of column.shopList) {
    if (matches(g)) top.unshift(g)
    else rest.push(g)
  }
  if (!top.length) return false
  column.shopList = [...top, ...rest]
  return true
}
