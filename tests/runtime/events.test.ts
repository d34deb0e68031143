/*
 * Registers mock listeners on a bus built anew in each test, emits one event name several times,
 * and reads the result from the recorded calls. Call counts add up over a whole test, so moving an
 * emit changes the numbers expected after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/runtime'

describe('event bus', () => {
  it('delivers, removes one listener or all of an event, and runs $once once', () => {
    const bus = new EventBus()
    const a = vi.fn()
    const b = vi.fn()
    const once = vi.fn()
    bus.$on('e', a)
    bus.$on('e', b)
    bus.$once('e', once)
    bus.$emit('e', 1, 2)
    bus.$emit('e', 3)
    expect(a.mock.calls).toEqual([[1, 2], [3]])
    expect(once).toHaveBeenCalledTimes(1)
    bus.$off('e', a)
    bus.$emit('e', 4)
    expect(a).toHaveBeenCalledTimes(2)
    expect(b).toHaveBeenCalledTimes(3)
    // Without a function, $off clears the whole event. By now b has heard three emits (1 and 2,
    // then 3, then 4), and the emit of 5 must not add a fourth.
    bus.$off('e')
    bus.$emit('e', 5)
    expect(b).toHaveBeenCalledTimes(3)
  })

  it('keeps delivering when one listener throws', () => {
    const bus = new EventBus()
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.$on('e', () => {
      throw new Error('boom')
    })
    bus.$on('e', after)
    bus.$emit('e')
    expect(after).toHaveBeenCalled()
  })

  it.each([
    ['$on', '$once'],
    ['$once', '$on'],
  ] as const)('keeps the lasting and the one-off registration of one function apart (%s first)', (first, second) => {
    const bus = new EventBus()
    const fn = vi.fn()
    bus[first]('e', fn)
    // Registering the same function twice must not merge or replace the entries, whichever kind
    // comes first.
    bus[second]('e', fn)
    bus.$emit('e')
    bus.$emit('e')
    bus.$emit('e')
    // Twice on the first emit, then once per emit from the lasting registration.
    expect(fn).toHaveBeenCalledTimes(4)
    expect(bus.listenerCount('e')).toBe(1)
  })
})
