import { clock } from '@/runtime'

/** The page's timers by name: starting one under a name stops the one before; unmount stops all. */
export class PageTimers {
  private readonly handles = new Map<string, { h: unknown; repeat: boolean }>()

  interval(name: string, fn: () => void, ms: number): void {
    this.stop(name)
    this.handles.set(name, { h: clock.setInterval(fn, ms), repeat: true })
  }

  timeout(name: string, fn: () => void, ms: number): void {
    this.stop(name)
    const h = clock.setTimeout(() => {
      if (this.handles.get(name)?.h === h) this.handles.delete(name)
      fn()
    }, ms)
    this.handles.set(name, { h, repeat: false })
  }

  running(name: string): boolean {
    return this.handles.has(name)
  }

  stop(name: string): void {
    const t = this.handles.get(name)
    if (!t) return
    this.handles.delete(name)
    if (t.repeat) clock.clearInterval(t.h)
    else clock.clearTimeout(t.h)
  }

  stopAll(): void {
    for (const name of [...this.handles.keys()]) this.stop(name)
  }

  get names(): string[] {
    return [...this.handles.keys()]
  }
}

/** Runs the first call and drops the calls that follow within `ms`, by the clock, without a timer. */
export function dropRepeats<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = clock.now()
    if (now - last < ms) return
    last = now
    fn(...args)
  }
}
