import { afterEach, beforeEach, vi } from 'vitest'
import { $off, $on, FakeFeedback, setFeedbackBackend } from '@/runtime'
import { quietConsole } from '../../kit/console'

/**
 * What the moment pages' tests share: fake timers, a fresh feedback backend per test, and the values
 * of every moment refresh event sent during the test.
 */
export function momentPageKit(): { feedback: FakeFeedback; refreshes: unknown[] } {
  const kit = { feedback: new FakeFeedback(), refreshes: [] as unknown[] }
  const onRefresh = (v: unknown) => kit.refreshes.push(v)
  beforeEach(() => {
    quietConsole()
    vi.useFakeTimers()
    kit.feedback = new FakeFeedback()
    setFeedbackBackend(kit.feedback)
    kit.refreshes = []
    $on('__on_moment_refresh__', onRefresh)
  })
  afterEach(() => {
    $off('__on_moment_refresh__', onRefresh)
    vi.useRealTimers()
  })
  return kit
}
