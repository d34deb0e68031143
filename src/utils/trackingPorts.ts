import type { AnalyticsRequest, AnalyticsStorage } from '@/runtime'

// What tracking takes from the rest of the client, kept narrow so the real services plug in as they are.

/** The storage manager's public calls: a read answers "" for a key never stored, null for a removed one. */
export interface StorageManagerLike {
  getStorage(key: string, callback: (value: unknown) => void): void
  getStorageAsync(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
  /** Writes that fail when the storage write failed (the storage manager has them). */
  setStorageChecked?(key: string, value: unknown): Promise<void>
  removeStorageChecked?(key: string): Promise<void>
}

/** The capability probe's answers that tracking reads. */
export interface TrackingProbe {
  isSupport(name: string): boolean
  isPointApp(): unknown
  getChannel(): string
}

/** One tracking send; the request function calls exactly one of the callbacks once. */
export type PointRequest = AnalyticsRequest

/** The HTTP client's `pointPost`: `fail` when no answer came (code -1), `success` for any answer. */
export type PointPost = (request: PointRequest) => unknown

export const QUEUE_KEY = 'sensors_mp_prepare_data'

/** Answers "" for nothing stored and for a missing manager or a faulting read. */
export function readThrough(manager: () => StorageManagerLike | undefined, key: string, callback: (value: unknown) => void): void {
  let answered = false
  const answer = (v: unknown) => {
    if (answered) return
    answered = true
    callback(v === null || v === undefined ? '' : v)
  }
  try {
    const m = manager()
    if (!m) return answer('')
    m.getStorage(key, answer)
  } catch {
    answer('')
  }
}

/** The analytics SDK's storage through the storage manager; a faulting write is tried once more. */
export function sdkStorage(manager: () => StorageManagerLike | undefined): AnalyticsStorage {
  return {
    get: (key, callback) => readThrough(manager, key, callback),
    set(key, value) {
      const attempt = (): Promise<void> => {
        try {
          const m = manager()
          if (!m) return Promise.resolve()
          const empty = key === QUEUE_KEY && Array.isArray(value) && value.length === 0
          // The checked writes, where the manager has them, report a failed write for the retry.
          if (empty) return Promise.resolve(m.removeStorageChecked ? m.removeStorageChecked(key) : m.removeStorage(key))
          return Promise.resolve(m.setStorageChecked ? m.setStorageChecked(key, value) : m.setStorage(key, value))
        } catch (e) {
          return Promise.reject(e)
        }
      }
      attempt()
        .catch(attempt)
        .catch(() => {})
    },
  }
}
