/*
 * Pins down the rules for the hall's goods: how a list is dealt into two columns, how the sort
 * labels cycle and order goods, what counts as free, and how a text search rearranges a column.
 * Small lists are built in memory and reduced to their ids, so an expected result reads as a row
 * of numbers. Dealing and sorting are judged by the lists they return, whereas the search changes
 * the column passed to it and returns whether it found a match.
 */
import { describe, expect, it } from 'vitest'
import {
  GoodsSortType,
  isFreeGoods,
  makeSelectionLabels,
  nextSortState,
  searchColumn,
  sortGoods,
  splitGoodsList,
  type HallGoods,
  type SortState,
} from '@/pages/home/ts/goods'

/**
 * The overrides are spread last, so a case names just the fields it is about and the rest stay
 * valid defaults.
 */
const goods = (id: number, f: Partial<HallGoods> = {}): HallGoods => ({
  id,
  name: `娃娃${id}`,
  img: '',
  price: 10,
  deviceNumber: 1,
  roomStatus: 0,
  index: id,
  ...f,
})
const range = (n: number) => Array.from({ length: n }, (_, i) => goods(i))
const ids = (list: HallGoods[]) => list.map((g) => g.id)

describe('dealing goods into two columns', () => {
  const evens = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => i % 2 === 0)
  const odds = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => i % 2 === 1)

  // The plain grid simply alternates. The Vessimo grid does too until the right column holds 7
  // goods, after item 13; items 14 and 15 then both go left and alternation resumes with 16 left
  // and 17 right. The sizes 14, 15 and 16 sit on the edges of that step.
  it.each([
    { grid: 'plain', n: 5, left: [0, 2, 4], right: [1, 3] },
    { grid: 'plain', n: 16, left: evens(16), right: odds(16) },
    { grid: 'vessimo', n: 0, left: [], right: [] },
    { grid: 'vessimo', n: 14, left: evens(14), right: odds(14) },
    { grid: 'vessimo', n: 15, left: [...evens(14), 14], right: odds(14) },
    { grid: 'vessimo', n: 16, left: [...evens(14), 14, 15], right: odds(14) },
    { grid: 'vessimo', n: 20, left: [0, 2, 4, 6, 8, 10, 12, 14, 15, 16, 18], right: [1, 3, 5, 7, 9, 11, 13, 17, 19] },
  ] as const)('$grid grid, $n goods', ({ grid, n, left, right }) => {
    const [l, r] = splitGoodsList(range(n), grid)
    expect(ids(l)).toEqual(left)
    expect(ids(r)).toEqual(right)
  })

  // With 34 goods the step happens twice: 14, 15, 16 go left in a row, then 30, 31, 32. The
  // columns therefore end uneven, 19 on the left against 15 on the right.
  it('Vessimo moves two more left at every further multiple of 7 on the right', () => {
    const [l, r] = splitGoodsList(range(34), 'vessimo')
    // 7 on the right after item 13, 14 after item 29.
    expect(ids(l)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 15, 16, 18, 20, 22, 24, 26, 28, 30, 31, 32])
    expect(ids(r)).toEqual([1, 3, 5, 7, 9, 11, 13, 17, 19, 21, 23, 25, 27, 29, 33])
  })
})

describe('sorting', () => {
  it.each([
    { label: '人气榜', taps: [2, 1, 2] },
    { label: '价格', taps: [1, 2, 1] },
    { label: '综合', taps: [1, 2, 1] },
    { label: '时间', taps: [1, 2, 1] },
  ])('tapping "$label" again and again gives states $taps', ({ label, taps }) => {
    const l = makeSelectionLabels().find((x) => x.label === label)!
    const seen: SortState[] = []
    // The new state is written back to the label because the next one is worked out from it.
    // Popularity starts at 2 (highest first), the other labels at 1.
    for (let i = 0; i < taps.length; i++) seen.push((l.state = nextSortState(l)))
    expect(seen).toEqual(taps)
  })

  it('labels come in the order 综合, 人气榜, 时间, 价格, all inactive', () => {
    expect(makeSelectionLabels().map((l) => [l.label, l.type, l.state])).toEqual([
      ['综合', 1, 0],
      ['人气榜', 3, 0],
      ['时间', 2, 0],
      ['价格', 4, 0],
    ])
  })

  // A function, so each case sorts a fresh list. Goods 1 and 3 tie on popularity and price to
  // expose an unstable sort, popularity mixes texts with numbers, and "soon" is a time that cannot
  // be parsed.
  const list = () => [
    goods(0, { popular: '30', price: 20, createTime: '2024-03-01 10:00:00' }),
    goods(1, { popular: 5, price: 8, createTime: '2024-05-01 09:00:00' }),
    goods(2, { popular: '100', price: 15, createTime: 'soon' }),
    goods(3, { popular: 5, price: 8, createTime: '2024-01-01' }),
  ]
  it.each([
    { type: GoodsSortType.COMPREHENSIVE, state: 1, order: [0, 1, 2, 3] },
    { type: GoodsSortType.COMPREHENSIVE, state: 2, order: [3, 2, 1, 0] },
    // Popularity compares numbers, not texts ("100" above "30"); ties keep their order.
    { type: GoodsSortType.SALES_VOLUME, state: 1, order: [1, 3, 0, 2] },
    { type: GoodsSortType.SALES_VOLUME, state: 2, order: [2, 0, 1, 3] },
    { type: GoodsSortType.PRICE, state: 1, order: [1, 3, 2, 0] },
    { type: GoodsSortType.PRICE, state: 2, order: [0, 2, 1, 3] },
    // Newest first, then oldest first; a date that does not parse goes last both ways.
    { type: GoodsSortType.TIME, state: 1, order: [1, 0, 3, 2] },
    { type: GoodsSortType.TIME, state: 2, order: [3, 0, 1, 2] },
  ] as const)('type $type state $state', ({ type, state, order }) => {
    expect(ids(sortGoods(list(), type, state))).toEqual(order)
  })
})

// Either sign is enough: the first goods costs 10 but has 免费 in its name, and a price of 0 counts
// even when it arrives as text.
it.each([
  { f: { name: '免费娃娃' }, free: true },
  { f: { price: 0 }, free: true },
  { f: { price: '0' as unknown as number }, free: true },
  { f: { name: '大熊', price: 1 }, free: false },
])('free goods: $f → $free', ({ f, free }) => {
  expect(isFreeGoods(goods(1, f))).toBe(free)
})

describe('searching a column', () => {
  // Built anew for each case, since a search reorders `shopList` in place.
  const column = () => ({
    shopList: [
      goods(1, { name: '小熊(大)', deviceIds: ['1001', '1002'] }),
      goods(2, { name: '兔子', deviceIds: ['2001'] }),
      goods(3, { name: '小熊.v2', deviceIds: ['3001', '1009'] }),
      goods(4, { name: '猫咪', deviceIds: ['4001'] }),
    ],
  })

  // Matches are moved to the top one after another: for "小熊" goods 1 goes up first, then goods 3
  // above it, giving 3, 1, 2, 4. The bracket in "熊(" must be taken literally, as it would be an
  // invalid pattern if used as a regular expression.
  it.each([
    // The last match ends topmost; the others keep their order.
    { text: '小熊', order: [3, 1, 2, 4] },
    { text: '熊(', order: [1, 2, 3, 4] },
    { text: '(', order: null },
    { text: '熊.', order: [3, 1, 2, 4] },
    // Digits look at machine numbers: a goods two of whose numbers match moves once.
    { text: '100', order: [3, 1, 2, 4] },
    { text: '2001', order: [2, 1, 3, 4] },
    // Not CJK, so not looked for in the names.
    { text: 'v2', order: null },
    { text: '.', order: null },
    { text: '狗', order: null },
  ])('"$text"', ({ text, order }) => {
    const c = column()
    const found = searchColumn(c, text)
    expect(found).toBe(order !== null)
    // A search without a match must leave the column in its old order.
    expect(ids(c.shopList)).toEqual(order ?? [1, 2, 3, 4])
  })
})
