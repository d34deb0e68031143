// One seam for time and randomness, so tests can drive timers and random draws.
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  random(): number
}

// Looks the globals up at call time, so fake timers installed later are honoured.
const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  random: () => Math.random(),
}

let current: Clock = realClock

export const clock: Clock = {
  now: () => current.now(),
  setTimeout: (fn, ms) => current.setTimeout(fn, ms),
  clearTimeout: (h) => current.clearTimeout(h),
  setInterval: (fn, ms) => current.setInterval(fn, ms),
  clearInterval: (h) => current.clearInterval(h),
  random: () => current.random(),
}

export function setClock(c: Partial<Clock> | null): void {
  current = c ? { ...realClock, ...c } : realClock
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms))
}

/** What `work` settles with, or `late` when it has not settled within `ms`; the timer goes either way. */
export function within<T, L>(work: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: unknown
  const limit = new Promise<L>((resolve) => (timer = clock.setTimeout(() => resolve(late), ms)))
  return Promise.race([work, limit]).finally(() => clock.clearTimeout(timer))
}

/**
 * Resolves in a task after the browser has drawn the next frame, so what the view holds now is on
 * screen before the caller goes on; at once where nothing draws (no frames, or a hidden page).
 */
export function afterNextPaint(): Promise<void> {
  const frame = (globalThis as { requestAnimationFrame?: (fn: () => void) => unknown }).requestAnimationFrame
  const doc = (globalThis as { document?: { hidden?: boolean } }).document
  return new Promise((done) => {
    const next = () => void clock.setTimeout(done, 0)
    if (typeof frame === 'function' && doc && !doc.hidden) frame(next)
    else next()
  })
}
