import { reactive } from 'vue'
import { clock } from '@/runtime'

const TAG = '[rich-tabs]'

/** A measured box, in px. */
export interface Rect {
  left: number
  right: number
  width: number
}

export interface RichTabPicture {
  src: string
  style?: string | Record<string, string>
}

export interface RichTabBadge {
  show?: boolean
  isDot?: boolean
  value?: string | number
  max?: number
  type?: string
  showZero?: boolean
  bgColor?: string
  color?: string
  shape?: string
  numberType?: string
  inverted?: boolean
}

/** The page's item record; the bar adds `rect` and `textRect`, other fields come back in the events. */
export interface RichTabItem {
  img?: { active: RichTabPicture; inactive: RichTabPicture }
  badge?: RichTabBadge
  disabled?: boolean
  rect?: Rect
  textRect?: Rect
  [field: string]: unknown
}

export type Measured = { kind: 'strip' } | { kind: 'item' | 'text'; index: number }

export interface RichTabsDeps {
  list: () => RichTabItem[]
  lineWidth: () => number | string
  windowWidth: () => number
  /** Measures a rendered box; rejects when it cannot. */
  measure: (what: Measured) => Promise<Rect | null | undefined>
  nextTick: () => Promise<void>
  emit: (event: 'click' | 'change', item: RichTabItem & { index: number }) => void
}

const DEFAULT_LINE_PX = 20
const AUTO_MARGIN_PX = 25
const FIRST_PLACEMENT_MS = 10

/** A length as CSS: a number is pixels, a text carries its unit. */
export const addUnit = (v: number | string): string => (typeof v === 'number' || /^-?\d+(\.\d+)?$/.test(v) ? `${v}px` : v)

/** A CSS length in px; rpx follows the window (750 rpx span it). */
export function toPx(v: number | string, windowWidth: number): number {
  if (typeof v === 'number') return v
  const n = parseFloat(v)
  if (!Number.isFinite(n)) return 0
  return v.trim().endsWith('rpx') ? (n * windowWidth) / 750 : n
}

/** The bar's selection, underline and scroll, worked out from the measured boxes. */
export function createRichTabs(deps: RichTabsDeps) {
  const state = reactive({
    innerCurrent: 0,
    lineOffsetLeft: 0,
    scrollLeft: 0,
    scrollViewWidth: 0,
    tabsRect: { left: 0 } as Partial<Rect>,
    firstTime: true,
  })

  /** The underline's width as CSS. */
  function lineWidth(): string {
    const w = deps.lineWidth()
    if (w !== 'auto') return addUnit(w)
    const item = deps.list()[state.innerCurrent]
    if (item?.textRect) return addUnit(item.textRect.width)
    if (item?.rect) return addUnit(item.rect.width - AUTO_MARGIN_PX)
    return addUnit(DEFAULT_LINE_PX)
  }

  const widthBefore = (list: RichTabItem[], index: number): number =>
    list.slice(0, index).reduce((sum, item) => sum + (item.rect?.width ?? 0), 0)

  function setLineLeft(): void {
    const list = deps.list()
    const item = list[state.innerCurrent]
    if (!item) return
    const width = item.rect?.width ?? 0
    state.lineOffsetLeft = widthBefore(list, state.innerCurrent) + (width - toPx(lineWidth(), deps.windowWidth())) / 2
    if (state.firstTime) clock.setTimeout(() => (state.firstTime = false), FIRST_PLACEMENT_MS)
  }

  function setScrollLeft(): void {
    const list = deps.list()
    const item = list[state.innerCurrent]
    const strip = state.tabsRect
    const stripWidth = strip.width ?? 0
    const target =
      widthBefore(list, state.innerCurrent) -
      (stripWidth - (item?.rect?.width ?? 0)) / 2 -
      (deps.windowWidth() - (strip.right ?? 0)) / 2 +
      (strip.left ?? 0) / 2
    state.scrollLeft = Math.max(0, Math.min(target, state.scrollViewWidth - stripWidth))
  }

  /** Measures the strip, every item and every text, then places the underline and the scroll. */
  async function resize(): Promise<void> {
    const list = deps.list()
    if (!list.length) return
    let strip: Rect | null | undefined
    let items: (Rect | null | undefined)[]
    let texts: (Rect | null | undefined)[]
    try {
      ;[strip, items, texts] = await Promise.all([
        deps.measure({ kind: 'strip' }),
        Promise.all(list.map((_, index) => deps.measure({ kind: 'item', index }))),
        Promise.all(list.map((_, index) => deps.measure({ kind: 'text', index }))),
      ])
    } catch (e) {
      console.warn('warn:', TAG, e)
      return
    }
    state.tabsRect = strip ?? { left: 0 }
    state.scrollViewWidth = 0
    items.forEach((rect, i) => {
      if (!rect || !list[i]) return
      state.scrollViewWidth += rect.width
      list[i].rect = rect
      list[i].textRect = texts[i] ?? undefined
    })
    setLineLeft()
    setScrollLeft()
  }

  const resizeNextTick = () => void deps.nextTick().then(resize)

  function clickHandler(item: RichTabItem, index: number): void {
    const record = { ...item, index }
    deps.emit('click', record)
    if (item.disabled) return
    state.innerCurrent = index
    resizeNextTick()
    deps.emit('change', record)
  }

  /** The page's `current`: the selection follows it when it differs. */
  function currentChanged(current: number | string): void {
    const index = Number(current)
    if (!Number.isFinite(index) || index === state.innerCurrent) return
    state.innerCurrent = index
    resizeNextTick()
  }

  return { state, lineWidth, setLineLeft, setScrollLeft, resize, clickHandler, currentChanged, resizeNextTick }
}
