import { vi } from 'vitest'
import { DOUBLE_TAP_MS } from '@/utils/tapGuard'

// With real timers the guard frees itself on a timer reckoned from the wall clock at its take, while
// this wait is reckoned from the event loop's own time, which lags behind under a loaded run: a
// margin keeps the wait from ending a few milliseconds ahead of the guard.
const REAL_MARGIN_MS = 50

/** Lets a double tap's interval pass, so that the next tap on a guarded control is a tap of its own. */
export async function afterDoubleTap(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS)
  else await new Promise((done) => setTimeout(done, DOUBLE_TAP_MS + REAL_MARGIN_MS))
}
