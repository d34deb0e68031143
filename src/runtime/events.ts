export type Listener = (...args: any[]) => void

// The global event bus. A listener added with $once is removed before it runs.
export class EventBus {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()

  $on(event: string, fn: Listener): void {
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once: false })
    this.listeners.set(event, list)
  }

  $once(event: string, fn: Listener): void {
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once: true })
    this.listeners.set(event, list)
  }

  // Without a listener every listener of the event goes.
  $off(event: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    if (!list) return
    const i = list.findIndex((l) => l.fn === fn)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) this.listeners.delete(event)
  }

  $emit(event: string, ...args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list) return
    for (const l of [...list]) {
      // The very registration goes, not another one of the same function ($on beside $once).
      if (l.once) this.remove(event, l)
      try {
        l.fn(...args)
      } catch (e) {
        console.error('[events]', event, e)
      }
    }
  }

  private remove(event: string, entry: { fn: Listener; once: boolean }): void {
    const list = this.listeners.get(event)
    if (!list) return
    const i = list.indexOf(entry)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) this.listeners.delete(event)
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0
  }

  /** Every event with its number of listeners. */
  listenerCounts(): Record<string, number> {
    return Object.fromEntries([...this.listeners].map(([event, list]) => [event, list.length]))
  }

  clear(): void {
    this.listeners.clear()
  }
}

export const bus = new EventBus()
export const $on = bus.$on.bind(bus)
export const $once = bus.$once.bind(bus)
export const $off = bus.$off.bind(bus)
export const $emit = bus.$emit.bind(bus)

// Native plugins report through their own emitter, apart from the app's bus.
export const globalEvent = new EventBus()
