/*
 * Tests the storage manager, which answers reads from memory where it can and queues its writes
 * and removals to a backend. The backend can hold, fail or throw on chosen operations, which lets
 * a test stop at the moments that matter: before the key list has arrived, while a read is under
 * way, or while a write is pending. Most checks then compare three things: what a read answers,
 * what the backend holds, and which backend calls were made. The last tests cover the manager's
 * registry of single store instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MapStorage, resetApp, setStorageBackend, type StorageInfo } from '@/runtime'
import { StorageManager } from '@/utils/StorageManager'
import { QUEUE_KEY, sdkStorage } from '@/utils/trackingPorts'
import { quietConsole } from '../kit/console'

/** Map storage whose calls can also throw instead of answering. */
class ThrowingStorage extends MapStorage {
  /**
   * These operations throw during the call itself, while fail() on the map storage makes the
   * returned promise reject; the manager has to survive both.
   */
  throwing = new Set<'info' | 'get'>()
  override getStorageInfo(): Promise<StorageInfo> {
    if (this.throwing.has('info')) throw new Error('info broke')
    return super.getStorageInfo()
  }
  override getStorage(key: string): Promise<unknown> {
    if (this.throwing.has('get')) throw new Error('get broke')
    return super.getStorage(key)
  }
}

let backend: ThrowingStorage

/**
 * Under fake timers a real setTimeout would never fire, so the clock is advanced by zero instead,
 * which still runs the pending promise steps.
 */
const settle = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0)))

/** Reads that record their answers by key, in the order they come. */
function reader(m: StorageManager) {
  const answers: Record<string, unknown[]> = {}
  // Each key collects a list, so a callback that is called twice shows up as an extra entry.
  return { answers, read: (key: string) => m.getStorage(key, (v) => (answers[key] ??= []).push(v)) }
}

/** The answer if it came before the call returned, else a marker. */
function readNow(m: StorageManager, key: string): unknown {
  let got: unknown = 'not answered'
  m.getStorage(key, (v) => (got = v))
  return got
}

/**
 * A call without a key, such as the listing, is recorded under the operation's own name.
 */
const callsOf = (op: string) => backend.calls.filter((c) => c.op === op).map((c) => c.key ?? op)

async function readyManager(): Promise<StorageManager> {
  // Constructing the manager already asks for the key list; after one settle the list is in and
  // reads no longer wait.
  const m = new StorageManager()
  await settle()
  return m
}

beforeEach(() => {
  resetApp()
  backend = new ThrowingStorage()
  setStorageBackend(backend)
  quietConsole()
})

afterEach(() => {
  setStorageBackend(null)
  vi.useRealTimers()
})

describe('StorageManager reads', () => {
  it('holds reads until the key list arrives, then answers stored keys from storage and absent ones with ""', async () => {
    backend.setStorageSync('a', 1)
    backend.setStorageSync('n', null)
    backend.hold('info')
    const m = new StorageManager()
    const { answers, read } = reader(m)
    read('a')
    read('missing')
    read('a')
    read('n')
    await settle()
    expect(answers).toEqual({})

    backend.release('info')
    await settle()
    // A stored null comes back as null and an absent key as the empty text, so the two stay
    // distinct.
    expect(answers).toEqual({ a: [1, 1], missing: [''], n: [null] })
    // Overlapping reads of one key each went to storage; the absent key never did.
    expect(callsOf('get')).toEqual(['a', 'a', 'n'])

    // From now on from memory, a stored null included, and at once.
    expect([readNow(m, 'a'), readNow(m, 'n'), readNow(m, 'missing')]).toEqual([1, null, ''])
    // Still the three reads from before: none of the repeated reads went to the backend.
    expect(callsOf('get')).toHaveLength(3)
  })

  it.each([
    ['rejects', (s: ThrowingStorage) => s.fail('get')],
    ['throws', (s: ThrowingStorage) => s.throwing.add('get')],
  ])('answers "" when reading storage %s, and caches nothing', async (_how, breakIt) => {
    backend.setStorageSync('k', 7)
    const m = await readyManager()
    // Broken after the key list is in, so the manager knows that "k" exists and has to go to
    // storage for it.
    breakIt(backend)
    expect(await m.getStorageAsync('k')).toBe('')
    backend.heal()
    backend.throwing.clear()
    // Reading 7 after the repair proves that the earlier empty answer was not remembered.
    expect(await m.getStorageAsync('k')).toBe(7)
  })

  it('lets a write made while a read is under way win over the older stored value', async () => {
    backend.setStorageSync('a', 1)
    const m = await readyManager()
    backend.hold('get')
    backend.hold('set')
    const { answers, read } = reader(m)
    read('a')
    const written = m.setStorage('a', 2)
    // Storage answers the read from before the write.
    backend.release('get')
    await settle()
    // The write is still held at this point, so the 2 can only have come from memory; the 1 that
    // storage delivered is discarded.
    expect(answers.a).toEqual([2])
    expect(readNow(m, 'a')).toBe(2)
    backend.release('set')
    await written
  })
})

describe('StorageManager writes and removals', () => {
  it.each([
    ['before the key list', true],
    ['after the key list', false],
  ])('answers null for a key removed %s', async (_when, early) => {
    backend.setStorageSync('k', 'v')
    if (early) backend.hold('info')
    const m = new StorageManager()
    await settle()
    // Resolves even while the listing is held, so removals do not wait for the key list.
    await m.removeStorage('k')
    expect(readNow(m, 'k')).toBeNull()
    backend.release('info')
    await settle()
    // The key list arriving later must not turn the null of a removed key into the empty text of
    // an absent one.
    expect(await m.getStorageAsync('k')).toBeNull()
    expect(backend.getStorageSync('k')).toBe('')
  })

  it.each([
    ['a key the list holds', true],
    ['a new key', false],
  ])('answers the value of %s written before the key list arrives', async (_which, stored) => {
    if (stored) backend.setStorageSync('w', 'old')
    backend.hold('info')
    const m = new StorageManager()
    await m.setStorage('w', 'new')
    expect(readNow(m, 'w')).toBe('new')
    backend.release('info')
    await settle()
    expect(readNow(m, 'w')).toBe('new')
    expect(backend.getStorageSync('w')).toBe('new')
    // The written value wins over the list: even when the list holds "w", no read of the old value
    // is made.
    expect(callsOf('get')).toEqual([])
  })

  it('issues writes and removals in call order; only the caller that found the queue idle waits for them all', async () => {
    const m = await readyManager()
    backend.hold('set')
    backend.hold('remove')
    const done: string[] = []
    void m.setStorage('x', 1).then(() => done.push('x'))
    void m.removeStorage('y').then(() => done.push('y'))
    void m.setStorage('z', 3).then(() => done.push('z'))
    await settle()
    // The first recorded call is the key listing, so it is skipped.
    expect(backend.calls.slice(1).map((c) => `${c.op} ${c.key}`)).toEqual(['set x', 'remove y', 'set z'])
    // Only "x" found the queue idle. "y" and "z" joined a running queue, and their promises
    // resolve at once although nothing has reached storage yet.
    expect(done).toEqual(['y', 'z'])

    backend.release('remove')
    await settle()
    // With the removal done, "x" still waits, because its own write and that of "z" are held.
    expect(done).toEqual(['y', 'z'])
    backend.release('set')
    await settle()
    expect(done).toEqual(['y', 'z', 'x'])

    // The queue is idle again: the next writer waits for its own write.
    backend.hold('set')
    void m.setStorage('w', 4).then(() => done.push('w'))
    await settle()
    expect(done).not.toContain('w')
    backend.release('set')
    await settle()
    expect(done).toContain('w')
  })

  it('completes failed writes and removals, and keeps answering the new value', async () => {
    backend.setStorageSync('k', 'old')
    const m = await readyManager()
    backend.fail('set')
    backend.fail('remove')
    await expect(m.setStorage('k', 'new')).resolves.toBeUndefined()
    expect(readNow(m, 'k')).toBe('new')
    // Memory and disk now differ: reads answer "new" while the disk keeps "old", and the caller
    // sees no error beyond the console line.
    expect(backend.getStorageSync('k')).toBe('old')
    expect(console.error).toHaveBeenCalledWith('Set item failed:', expect.objectContaining({ errMsg: expect.any(String) }))

    await expect(m.removeStorage('k')).resolves.toBeUndefined()
    expect(readNow(m, 'k')).toBeNull()
    expect(console.error).toHaveBeenCalledWith('remove item failed:', expect.anything())
  })
})

describe("tracking's writes through the manager", () => {
  it.each([
    { value: [{ n: 1 }], op: 'set' as const },
    { value: [], op: 'remove' as const },
  ])('reach tracking as failures when the storage $op fails, so the write is tried once more', async ({ value, op }) => {
    const m = await readyManager()
    // The call being judged is already counted here. The first attempt sees a count of 1 and
    // fails; the second sees 2 and goes through.
    backend.fail(op, (key) => (backend.calls.filter((c) => c.op === op && c.key === key).length <= 1 ? { errMsg: `${op}:fail` } : null))
    sdkStorage(() => m).set(QUEUE_KEY, value)
    await settle()
    // The first turn delivers the failure and the second gives the repeated write time to run.
    await settle()
    expect(backend.calls.filter((c) => c.op === op).map((c) => c.key)).toEqual([QUEUE_KEY, QUEUE_KEY])
    if (op === 'set') expect(backend.getStorageSync(QUEUE_KEY)).toEqual(value)
  })
})

describe('StorageManager without a key list', () => {
  it.each([
    ['rejects', false],
    ['throws', true],
  ])('answers every read straight from storage when listing %s, and retries the listing a bounded number of times', async (_how, throws) => {
    vi.useFakeTimers()
    backend.setStorageSync('a', 1)
    if (throws) backend.throwing.add('info')
    else {
      // Both are set so that the listing stays open while the reads queue up and then rejects on
      // release. In the throwing case it breaks inside the constructor instead.
      backend.fail('info')
      backend.hold('info')
    }
    // The spy goes on before the manager is built, so the constructor's own listing is counted
    // among the three.
    const listing = vi.spyOn(backend, 'getStorageInfo')
    const m = new StorageManager()
    const { answers, read } = reader(m)
    read('a')
    read('missing')
    backend.release('info')
    await settle()
    expect(answers).toEqual({ a: [1], missing: [''] })

    await vi.advanceTimersByTimeAsync(60_000)
    // One first attempt and two retries; a full minute of fake time brings no fourth.
    expect(listing).toHaveBeenCalledTimes(3)
    backend.setStorageSync('b', 2)
    // "b" was stored after the last listing attempt and is still found, because without a key list
    // each read asks the backend.
    expect(await m.getStorageAsync('b')).toBe(2)
    expect(await m.getStorageAsync('gone')).toBe('')
  })

  it('becomes ready when a retried listing succeeds', async () => {
    vi.useFakeTimers()
    backend.fail('info')
    const m = new StorageManager()
    await settle()
    backend.heal()
    await vi.advanceTimersByTimeAsync(1000)
    expect(callsOf('info')).toHaveLength(2)
    expect(readNow(m, 'missing')).toBe('')
    // This separates the two modes: with a key list an absent key is answered without touching
    // storage.
    expect(callsOf('get')).toEqual([])
  })
})

describe('StorageManager store registry', () => {
  it('answers one instance per id, made by the factory of the accessor called first', async () => {
    const m = await readyManager()
    const first = vi.fn(() => ({ by: 'first' }))
    const second = vi.fn(() => ({ by: 'second' }))
    const a = m.defineStore('user', first)
    const b = m.defineStore('user', second)
    // The second accessor is called first, so its factory makes the instance. The first accessor
    // then gets that object and its own factory stays unused.
    const store = b()
    expect(a()).toBe(store)
    expect(store).toEqual({ by: 'second' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(m.defineStore('other', first)()).not.toBe(store)
  })
})
