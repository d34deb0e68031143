import { clock } from '@/runtime'

/** A 1-second countdown of one state field: a restart replaces the running one; it stops below 0. */
export interface Countdown {
  start(): void
  stop(): void
}

export function createCountdown(get: () => number, set: (v: number) => void): Countdown {
  let timer: unknown = null
  const stop = (): void => {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }
  return {
    stop,
    start() {
      stop()
      timer = clock.setInterval(() => {
        set(get() - 1)
        if (get() < 0) stop()
      }, 1000)
    },
  }
}

/** The countdown of a numeric field of a reactive record. */
export function fieldCountdown<K extends string>(state: Record<K, number>, key: K): Countdown {
  return createCountdown(
    () => state[key],
    (v) => (state[key] = v),
  )
}
