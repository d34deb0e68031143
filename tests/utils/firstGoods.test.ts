/*
 * Checks a one-time release: waiters are held until the goods are marked or the cap runs out,
 * whichever comes first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bus, resetApp } from '@/runtime'
import { afterFirstGoods, FIRST_GOODS_CAP_MS, FIRST_GOODS_EVENT, markFirstGoods } from '@/utils/firstGoods'

describe('the first goods signal', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetApp()
    bus.clear()
  })

  it('releases every waiter once, leaves no listener, and later waiters go at once', async () => {
    const order: string[] = []
    void afterFirstGoods().then(() => order.push('a'))
    void afterFirstGoods().then(() => order.push('b'))
    // One millisecond short of the cap, so the release that follows can only come from the mark.
    await vi.advanceTimersByTimeAsync(FIRST_GOODS_CAP_MS - 1)
    expect(order).toEqual([])
    markFirstGoods()
    markFirstGoods()
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['a', 'b'])
    expect(bus.listenerCount(FIRST_GOODS_EVENT)).toBe(0)
    await afterFirstGoods()
    // Running the clock past the cap shows that no leftover timer releases a waiter twice.
    await vi.advanceTimersByTimeAsync(FIRST_GOODS_CAP_MS)
    expect(order).toEqual(['a', 'b'])
  })

  it('holds nothing back past the cap when the hall never gets its goods', async () => {
    let released = false
    void afterFirstGoods().then(() => (released = true))
    await vi.advanceTimersByTimeAsync(FIRST_GOODS_CAP_MS)
    expect(released).toBe(true)
  })
})
