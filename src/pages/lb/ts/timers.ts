/*
 * Keeps the handles of scheduled timeouts in one set, dropping each as it fires, so one call can
 * cancel the rest.
 */
import { clock } from '@/runtime'

/** A page's pending timers, cleared together when the page goes. */
export function createPageTimers() {
  const pending = new Set<unknown>()
  let stopped = false
  return {
    after(ms: number, fn: () => void): void {
      if (stopped) return
      const handle = clock.setTimeout(() => {
        pending.delete(handle)
        fn()
      }, ms)
      pending.add(handle)
    },
    get size(): number {
      return pending.size
    },
    clearAll(): void {
      // Final: after() schedules nothing from here on.
      stopped = true
      for (const h of pending) clock.clearTimeout(h)
      pending.clear()
    },
  }
}
