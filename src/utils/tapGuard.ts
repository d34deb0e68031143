import { shallowRef } from 'vue'
import { clock } from '@/runtime/clock'
import { DOUBLE_TAP_MS } from '@/config/appSettings'

export { DOUBLE_TAP_MS }

/**
 * One act at a time for a control that orders, claims, submits or opens a page: a tap while the
 * previous act waits for its answer, or within a double tap of its start, is ignored. `busy` is
 * reactive, so a view can grey its button.
 */
export interface TapGuard {
  readonly busy: boolean
  /** Runs the act unless one is under way; undefined when the tap was ignored. Never rejects for the guard's sake. */
  run<T>(act: () => T | Promise<T>): Promise<T | undefined>
  /**
   * Takes the guard for an act that ends at a moment of its own (a popup answered, a callback):
   * the release, which may be called any number of times, or null while the guard is taken. The
   * guard is free again at the release, but not before the double-tap interval since the take.
   */
  hold(): (() => void) | null
}

export function createTapGuard(): TapGuard {
  const taken = shallowRef(false)
  let turn = 0
  function hold(): (() => void) | null {
    if (taken.value) return null
    taken.value = true
    const mine = ++turn
    const began = clock.now()
    let released = false
    return () => {
      if (released || turn !== mine) return
      released = true
      const left = began + DOUBLE_TAP_MS - clock.now()
      const free = () => {
        if (turn === mine) taken.value = false
      }
      if (left > 0) clock.setTimeout(free, left)
      else free()
    }
  }
  return {
    get busy() {
      return taken.value
    },
    hold,
    async run<T>(act: () => T | Promise<T>): Promise<T | undefined> {
      const release = hold()
      if (!release) return undefined
      try {
        return await act()
      } finally {
        release()
      }
    },
  }
}
