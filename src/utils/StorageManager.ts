import { clock, storage, within } from '@/runtime'
import { sharedService } from '@/App'

export type StorageCallback = (value: unknown) => void

/** Further tries at the key list after a failed one, and the pause before each. */
const LIST_RETRIES = 2
const LIST_RETRY_MS = 1000
/** How long the key list may take before it counts as failed (reads then go straight to storage). */
export const LIST_WAIT_MS = 3000
const NO_LIST = Symbol('no list')

/**
 * The one front of the app's key-value storage: a read cache, reads held until the key list is
 * known, writes issued at once and awaited in call order, and the registry of named stores.
 */
export class StorageManager {
  cache = new Map<string, unknown>()
  writeQueue: Promise<void>[] = []
  allKeys: string[] = []
  isWriting = false
  isInitialed = false
  waitingGetList = new Map<string, StorageCallback[]>()
  cacheStore = new Map<string, unknown>()
  /** The key list could not be had: uncached keys are read straight from storage. */
  private listFailed = false
  private listTries = 0

  constructor() {
    this.initializeCache()
  }

  initializeCache(): void {
    this.isInitialed = false
    this.listTries++
    let info
    try {
      info = storage().getStorageInfo()
    } catch (e) {
      console.error('Error initializing cache:', e)
      this.onListFailed()
      return
    }
    within(info, LIST_WAIT_MS, NO_LIST).then(
      (res) => {
        if (res === NO_LIST) {
          console.warn('StorageManager initializeCache: the key list did not answer')
          this.onListFailed()
          return
        }
        for (const key of res.keys) if (!this.allKeys.includes(key)) this.allKeys.push(key)
        this.isInitialed = true
        console.log('StorageManager initializeCache success')
        this.answerWaiting()
      },
      (err) => {
        console.warn('StorageManager initializeCache failed', err)
        this.onListFailed()
      },
    )
  }

  // Nobody may wait for a list that may never come: answer from storage itself, and try the list
  // again a few times so a passing fault does not cost a storage call per absent key for good.
  private onListFailed(): void {
    this.listFailed = true
    this.answerWaiting()
    if (this.listTries <= LIST_RETRIES) clock.setTimeout(() => this.initializeCache(), LIST_RETRY_MS)
  }

  private answerWaiting(): void {
    console.log('StorageManager initializeCache end', [...this.waitingGetList.keys()])
    const waiting = [...this.waitingGetList]
    this.waitingGetList.clear()
    for (const [key, callbacks] of waiting) for (const cb of callbacks) this.getStorage(key, cb)
    console.log('StorageManager initializeCache end', [...this.waitingGetList.keys()])
  }

  getStorage(key: string, callback: StorageCallback): void {
    if (this.cache.has(key)) return callback(this.cache.get(key))
    if (this.allKeys.includes(key) || (!this.isInitialed && this.listFailed)) return this.readFromStorage(key, callback)
    if (this.isInitialed) return callback('')
    const list = this.waitingGetList.get(key)
    if (list) list.push(callback)
    else this.waitingGetList.set(key, [callback])
  }

  private readFromStorage(key: string, callback: StorageCallback): void {
    let read
    try {
      read = storage().getStorage(key)
    } catch (e) {
      console.warn('Error getting item from storage:', e)
      return callback('')
    }
    read.then(
      (value) => {
        // A write or removal made while the read was under way holds the newer value.
        if (!this.cache.has(key)) this.cache.set(key, value)
        callback(this.cache.get(key))
      },
      (err) => {
        console.warn('StorageManager getStorage failed', key, err)
        callback('')
      },
    )
  }

  getStorageAsync(key: string): Promise<unknown> {
    return new Promise((resolve) => this.getStorage(key, resolve))
  }

  setStorage(key: string, value: unknown): Promise<void> {
    return this.queue(this.write(key, value).then(() => {}))
  }

  removeStorage(key: string): Promise<void> {
    return this.queue(this.remove(key).then(() => {}))
  }

  /** As `setStorage`, but answers once this write is done and fails when it failed (tracking retries on it). */
  async setStorageChecked(key: string, value: unknown): Promise<void> {
    const done = this.write(key, value)
    void this.queue(done.then(() => {}))
    if (!(await done)) throw new Error(`storage write failed: ${key}`)
  }

  /** As `removeStorage`, but answers once this removal is done and fails when it failed. */
  async removeStorageChecked(key: string): Promise<void> {
    const done = this.remove(key)
    void this.queue(done.then(() => {}))
    if (!(await done)) throw new Error(`storage removal failed: ${key}`)
  }

  private write(key: string, value: unknown): Promise<boolean> {
    // Cached also before the key list, so no later read can miss the value.
    this.cache.set(key, value)
    if (!this.allKeys.includes(key)) this.allKeys.push(key)
    return this.issue(
      () => storage().setStorage(key, value),
      () => console.log('Set item success:', key),
      (err) => console.error('Set item failed:', err),
    )
  }

  private remove(key: string): Promise<boolean> {
    this.cache.set(key, null)
    const i = this.allKeys.indexOf(key)
    if (i >= 0) this.allKeys.splice(i, 1)
    return this.issue(
      () => storage().removeStorage(key),
      () => {},
      (err) => console.error('remove item failed:', err),
    )
  }

  /** Issues a storage call now; the signal settles when it answers, with whether it worked. */
  private issue(call: () => Promise<void>, ok: () => void, failed: (err: unknown) => void): Promise<boolean> {
    try {
      return call().then(
        () => (ok(), true),
        (err) => (failed(err), false),
      )
    } catch (e) {
      failed(e)
      return Promise.resolve(false)
    }
  }

  /** The caller that finds the queue idle waits for every queued signal; the others go on at once. */
  private async queue(signal: Promise<void>): Promise<void> {
    this.writeQueue.push(signal)
    if (this.isWriting) return
    this.isWriting = true
    while (this.writeQueue.length > 0) await this.writeQueue.shift()
    this.isWriting = false
  }

  defineStore<T>(id: string, factory: () => T): () => T {
    return () => {
      if (!this.cacheStore.has(id)) this.cacheStore.set(id, factory())
      return this.cacheStore.get(id) as T
    }
  }
}

/** Every bundle's accessor: the first bundle that asks makes the manager of the process. */
export function sharedStorageManager(): StorageManager {
  return sharedService('storageManager', () => new StorageManager())
}
