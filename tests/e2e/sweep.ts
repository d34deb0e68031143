import type { Page } from 'playwright-core'
import type { E2E } from './harness'

/** What the page holds that a closed page could leave behind. */
export interface Holdings {
  intervals: number
  timeouts: number
  /** Each global-bus event with its number of listeners. */
  listeners: Record<string, number>
  /** The live timers with the route that was on top when each was made. */
  timers: { kind: 'interval' | 'timeout'; ms: number; route: string }[]
}

/**
 * Counts the window's live intervals and pending timeouts from the first script on: each timer is
 * noted with the route on top when it was made, and forgotten when it fires (a timeout) or is cleared.
 */
export async function countTimers(e: E2E): Promise<void> {
  await e.context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    const live = new Map<unknown, { kind: 'interval' | 'timeout'; ms: number; route: string }>()
    const top = (): string => {
      try {
        const pages = (w.__claw as { getCurrentPages(): { route: string }[] } | undefined)?.getCurrentPages() ?? []
        return pages[pages.length - 1]?.route ?? ''
      } catch {
        return ''
      }
    }
    const setT = window.setTimeout.bind(window)
    const clearT = window.clearTimeout.bind(window)
    const setI = window.setInterval.bind(window)
    const clearI = window.clearInterval.bind(window)
    w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
      const id = setT((...a: unknown[]) => {
        live.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      }, ms, ...args)
      live.set(id, { kind: 'timeout', ms: Number(ms) || 0, route: top() })
      return id
    }
    w.setInterval = (fn: unknown, ms?: number, ...args: unknown[]) => {
      const id = setI(fn as () => void, ms, ...args)
      live.set(id, { kind: 'interval', ms: Number(ms) || 0, route: top() })
      return id
    }
    // Timeouts and intervals share one pool of ids: either call clears either.
    w.clearTimeout = (id?: number) => {
      live.delete(id)
      clearT(id)
    }
    w.clearInterval = (id?: number) => {
      live.delete(id)
      clearI(id)
    }
    w.__timers = () => [...live.values()]
  })
}

/**
 * What the page holds now. Timers made while one of `appWide` was on top are left out: the main page
 * stays open under every other page, and its own timers (the barrage, the launch popups) are not
 * what a page opened over it leaves behind.
 */
export function holdings(page: Page, appWide: readonly string[] = []): Promise<Holdings> {
  return page.evaluate((exempt) => {
    const w = globalThis as unknown as { __timers(): Holdings['timers']; __claw: { busListeners(): Record<string, number> } }
    const timers = w.__timers().filter((t) => !exempt.includes(t.route))
    return {
      intervals: timers.filter((t) => t.kind === 'interval').length,
      timeouts: timers.filter((t) => t.kind === 'timeout').length,
      listeners: w.__claw.busListeners(),
      timers,
    }
  }, appWide)
}

/** What `after` holds beyond `before`: intervals, timeouts and listeners by event; empty when nothing. */
export function leftBehind(before: Holdings, after: Holdings): string[] {
  const out: string[] = []
  if (after.intervals > before.intervals) out.push(`intervals ${before.intervals} → ${after.intervals}`)
  if (after.timeouts > before.timeouts) out.push(`timeouts ${before.timeouts} → ${after.timeouts}`)
  for (const [event, n] of Object.entries(after.listeners)) {
    const was = before.listeners[event] ?? 0
    if (n > was) out.push(`listeners of ${event} ${was} → ${n}`)
  }
  if (out.length) {
    const made = after.timers.filter((t) => !before.timers.some((b) => b.kind === t.kind && b.ms === t.ms && b.route === t.route))
    if (made.length) out.push(`timers made: ${made.map((t) => `${t.kind} ${t.ms} ms on ${t.route}`).join(', ')}`)
  }
  return out
}

/** Waits until nothing is left beyond `before` (one-shot holds run out), or the time is up; what is left. */
export async function settleTo(page: Page, before: Holdings, ms = 6000, appWide: readonly string[] = []): Promise<string[]> {
  const end = Date.now() + ms
  for (;;) {
    const left = leftBehind(before, await holdings(page, appWide))
    if (left.length === 0 || Date.now() > end) return left
    await new Promise((r) => setTimeout(r, 200))
  }
}
