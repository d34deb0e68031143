import { vi } from 'vitest'
import { DOUBLE_TAP_MS } from '@/utils/tapGuard'

/** Lets a double tap's interval pass, so that the next tap on a guarded control is a tap of its own. */
export async function afterDoubleTap(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS)
  else await new Promise((done) => setTimeout(done, DOUBLE_TAP_MS))
}
