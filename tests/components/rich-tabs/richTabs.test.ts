/*
 * Tests the tab bar's geometry and selection rules on made-up measurements, with no DOM. bar()
 * answers the measure callback from a list of widths and records what was asked and emitted. Fake
 * timers drive the asynchronous passes: advancing by 0 ms lets a pass started by a tap or a new
 * current finish, while resize can be awaited directly. Offsets are then compared with values
 * worked out from the widths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createRichTabs, toPx, type Measured, type Rect, type RichTabItem } from '@/components/rich-tabs/richTabs'
import { quietConsole } from '../../kit/console'

const W = 375

/** Items of the given widths laid side by side from the strip's left edge. */
function bar(widths: number[], opts: { strip?: Rect; lineWidth?: number | string; textWidths?: number[]; failing?: boolean } = {}) {
  const list = reactive<RichTabItem[]>(widths.map((_, i) => ({ name: `t${i}`, id: i, disabled: i === 9 })))
  const measured: Measured[] = []
  const events: [string, number][] = []
  const strip = opts.strip ?? { left: 0, right: W, width: W }
  // Each left edge is the strip's left plus the widths before it: for 100, 80 and 120 the edges
  // are 0, 100 and 180.
  const lefts = widths.map((_, i) => strip.left + widths.slice(0, i).reduce((a, b) => a + b, 0))
  const tabs = createRichTabs({
    list: () => list,
    lineWidth: () => opts.lineWidth ?? 20,
    windowWidth: () => W,
    measure: async (what) => {
      measured.push(what)
      // Only text measurements fail, so the strip and the items can still be measured and a pass
      // can break off partway.
      if (opts.failing && what.kind === 'text') throw new Error('gone')
      if (what.kind === 'strip') return strip
      // Without explicit text widths a text is 22 px narrower than its item, so a 100 px item has
      // a 78 px text.
      const width = what.kind === 'item' ? widths[what.index] : (opts.textWidths?.[what.index] ?? widths[what.index] - 22)
      return { left: lefts[what.index], right: lefts[what.index] + width, width }
    },
    nextTick: async () => {},
    emit: (event, item) => void events.push([event, item.index]),
  })
  return { tabs, list, measured, events }
}

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
})
afterEach(() => vi.useRealTimers())

describe('rich-tabs', () => {
  it('an empty list measures nothing and moves nothing', async () => {
    const { tabs, measured } = bar([])
    await tabs.resize()
    expect(measured).toEqual([])
    expect(tabs.state).toMatchObject({ lineOffsetLeft: 0, scrollLeft: 0 })
  })

  it('centres the line under the selected item; the first placement jumps, later ones slide', async () => {
    const { tabs } = bar([100, 80, 120])
    await tabs.resize()
    // Half the item less half the line: 100 / 2 - 20 / 2 = 40.
    expect(tabs.state.lineOffsetLeft).toBe(40)
    // The flag outlasts the first placement and drops within the next 10 ms, so the line jumps
    // into place before sliding begins.
    expect(tabs.state.firstTime).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(tabs.state.firstTime).toBe(false)
    tabs.clickHandler({ name: 't2' }, 2)
    await vi.advanceTimersByTimeAsync(0)
    // The third item starts at 100 + 80 = 180, and the line sits 120 / 2 - 20 / 2 = 50 into it.
    expect(tabs.state.lineOffsetLeft).toBe(180 + 50)
  })

  it('items narrower together than the strip never scroll', async () => {
    const { tabs } = bar([100, 80, 120])
    tabs.currentChanged(2)
    await vi.advanceTimersByTimeAsync(0)
    // The widths add up to 300, less than the 375 of the strip, so even the last item needs no
    // scrolling.
    expect(tabs.state.scrollLeft).toBe(0)
  })

  it('on a strip over the whole window, the last item scrolls exactly to the end', async () => {
    const { tabs } = bar([150, 150, 150, 150, 150])
    tabs.currentChanged(4)
    await vi.advanceTimersByTimeAsync(0)
    expect(tabs.state.scrollViewWidth).toBe(750)
    // Centring the last item would need 600 - (375 - 150) / 2 = 487.5, past the end, so the offset
    // is capped at 750 - 375 = 375.
    expect(tabs.state.scrollLeft).toBe(750 - W)
    tabs.currentChanged(2)
    await vi.advanceTimersByTimeAsync(0)
    // The middle item has room on both sides and is truly centred: 300 - 112.5 = 187.5.
    expect(tabs.state.scrollLeft).toBe(300 - (W - 150) / 2)
  })

  it('an "auto" line is 20 px until measured, then as wide as the text', async () => {
    const { tabs } = bar([100, 80], { lineWidth: 'auto', textWidths: [64, 40] })
    expect(tabs.lineWidth()).toBe('20px')
    await tabs.resize()
    expect(tabs.lineWidth()).toBe('64px')
    // The measured text width is used for the offset too: (100 - 64) / 2 = 18. With the
    // provisional 20 px it would be 40.
    expect(tabs.state.lineOffsetLeft).toBe(18)
  })

  it('a tap emits click and change, again on the selected item; a disabled item only click', async () => {
    const { tabs, events, list } = bar([100, 80, 120])
    tabs.clickHandler(list[1], 1)
    tabs.clickHandler(list[1], 1)
    tabs.clickHandler({ ...list[2], disabled: true }, 2)
    expect(events).toEqual([
      ['click', 1],
      ['change', 1],
      ['click', 1],
      ['change', 1],
      ['click', 2],
    ])
    // The tap on the disabled third item left the selection where it was.
    expect(tabs.state.innerCurrent).toBe(1)
  })

  it('a current equal to the selection causes no pass; a failed measurement leaves the bar as it was', async () => {
    const ok = bar([100, 80])
    // The string '0' counts as equal to the initial selection 0, so a current passed as text
    // starts no needless measuring.
    ok.tabs.currentChanged('0')
    await vi.advanceTimersByTimeAsync(0)
    expect(ok.measured).toEqual([])

    const failing = bar([100, 80], { failing: true })
    failing.tabs.currentChanged(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(failing.tabs.state).toMatchObject({ lineOffsetLeft: 0, scrollViewWidth: 0 })
    // The item rectangles are not stored either, so a failed pass leaves no half-updated mix of
    // old and new measurements.
    expect(failing.list[0].rect).toBeUndefined()
    expect(console.warn).toHaveBeenCalledWith('warn:', expect.any(String), expect.any(Error))
  })

  it.each<[number | string, number]>([
    [12, 12],
    ['30px', 30],
    ['40rpx', 20],
  ])('line width %j is %d px on a 375 px window', (v, px) => {
    expect(toPx(v, W)).toBe(px)
  })
})
