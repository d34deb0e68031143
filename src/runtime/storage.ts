/*
 * Stores JSON values as text in a string area, which is localStorage where it exists and an
 * in-memory map otherwise. Callers get the shared backend from `storage()`, which builds it on
 * first use, and `setStorageBackend` swaps it. The asynchronous calls are logged, then pass an
 * optional delay and hold, then an injected failure check, and only then touch the area. The
 * synchronous calls go straight to the same area, so delays, holds and failures do not affect
 * them.
 */
import { clock } from './clock'

export interface StorageInfo {
  keys: string[]
}

export interface StorageError {
  errMsg: string
}

// Key-value storage of the app: values are JSON values and come back with their type.
export interface KeyValueBackend {
  getStorageInfo(): Promise<StorageInfo>
  getStorage(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
  getStorageInfoSync(): StorageInfo
  // Answers "" for a key that is not stored.
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

function notFound(key: string): StorageError {
  return { errMsg: `getStorage:fail data not found: ${key}` }
}

type Op = 'info' | 'get' | 'set' | 'remove'

// Map-backed storage: the browser's localStorage keeps the text, tests keep it in memory
// and can fail or hold back any call.
export class MapStorage implements KeyValueBackend {
  private failures = new Map<Op, StorageError | ((key?: string) => StorageError | null)>()
  private held: { op: Op; release: () => void }[] = []
  private holding = new Set<Op>()
  delayMs = 0
  readonly calls: { op: Op; key?: string; value?: unknown }[] = []

  constructor(private readonly area: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> = memoryArea()) {}

  /** Makes the next calls of `op` fail (for every key, or as the function decides). */
  fail(op: Op, err: StorageError | ((key?: string) => StorageError | null) = { errMsg: `${op}:fail injected` }): void {
    // The failure stays in force until `heal` removes it or another `fail` for the same `op`
    // replaces it. A function that answers null lets that key through.
    this.failures.set(op, err)
  }

  heal(op?: Op): void {
    if (op) this.failures.delete(op)
    else this.failures.clear()
  }

  /** Holds answers of `op` back until `release` is called. */
  hold(op: Op): void {
    this.holding.add(op)
  }

  release(op?: Op): void {
    if (op) this.holding.delete(op)
    else this.holding.clear()
    // Lifts the hold first, then takes the matching entries out of `held` before resolving them in
    // the order they arrived. Without `op`, everything held is let go.
    const ready = this.held.filter((h) => !op || h.op === op)
    this.held = this.held.filter((h) => !ready.includes(h))
    for (const h of ready) h.release()
  }

  get pendingCount(): number {
    return this.held.length
  }

  private failure(op: Op, key?: string): StorageError | null {
    const f = this.failures.get(op)
    if (!f) return null
    return typeof f === 'function' ? f(key) : f
  }

  /**
   * The hold is tested after the delay, so a call still waiting out `delayMs` is caught by a
   * `hold` made meanwhile. Callers check for failures after this gate, so a failure set while a
   * call is held still rejects it on release.
   */
  private async gate(op: Op): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => clock.setTimeout(() => r(undefined), this.delayMs))
    if (this.holding.has(op)) await new Promise<void>((release) => this.held.push({ op, release }))
  }

  private read(key: string): { found: boolean; value?: unknown } {
    const raw = this.area.getItem(key)
    if (raw === null) return { found: false }
    try {
      return { found: true, value: JSON.parse(raw) }
    } catch {
      // Text that is not JSON comes back as it stands: `abc` reads as the string "abc", while `12`
      // reads as the number 12.
      return { found: true, value: raw }
    }
  }

  keys(): string[] {
    const out: string[] = []
    for (let i = 0; i < this.area.length; i++) {
      const k = this.area.key(i)
      if (k !== null) out.push(k)
    }
    return out
  }

  async getStorageInfo(): Promise<StorageInfo> {
    this.calls.push({ op: 'info' })
    await this.gate('info')
    const err = this.failure('info')
    if (err) throw err
    return { keys: this.keys() }
  }

  async getStorage(key: string): Promise<unknown> {
    this.calls.push({ op: 'get', key })
    await this.gate('get')
    const err = this.failure('get', key)
    if (err) throw err
    const r = this.read(key)
    if (!r.found) throw notFound(key)
    return r.value
  }

  async setStorage(key: string, value: unknown): Promise<void> {
    this.calls.push({ op: 'set', key, value })
    await this.gate('set')
    const err = this.failure('set', key)
    if (err) throw err
    this.setStorageSync(key, value)
  }

  async removeStorage(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key })
    await this.gate('remove')
    const err = this.failure('remove', key)
    if (err) throw err
    this.area.removeItem(key)
  }

  getStorageInfoSync(): StorageInfo {
    return { keys: this.keys() }
  }

  getStorageSync(key: string): unknown {
    // A stored empty string and an absent key look alike here; `getStorage` rejects for the absent
    // one.
    const r = this.read(key)
    return r.found ? r.value : ''
  }

  setStorageSync(key: string, value: unknown): void {
    // `JSON.stringify(undefined)` gives no text, and the area would keep the word "undefined", so
    // undefined is stored as null.
    this.area.setItem(key, JSON.stringify(value === undefined ? null : value))
  }

  removeStorageSync(key: string): void {
    this.area.removeItem(key)
  }
}

export function memoryArea(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    // Keys come in insertion order, and an index past the end gives null, as `Storage.key` does.
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

function defaultBackend(): KeyValueBackend {
  const ls = typeof globalThis.localStorage !== 'undefined' ? globalThis.localStorage : undefined
  return new MapStorage(ls ?? memoryArea())
}

let backend: KeyValueBackend | null = null

export function storage(): KeyValueBackend {
  if (!backend) backend = defaultBackend()
  return backend
}

/**
 * Passing null makes the next `storage()` build a default backend: localStorage data is still
 * there, but an in-memory area starts empty.
 */
export function setStorageBackend(b: KeyValueBackend | null): void {
  backend = b
}
