/*
 * Exercises the key-value storage in its promise and its synchronous forms, which share the same
 * stored values. It also covers the switches that make calls fail or wait, and a storage built on
 * an outside area that other code writes to.
 */
import { describe, expect, it } from 'vitest'
import { MapStorage } from '@/runtime'

describe('key-value storage', () => {
  it('keeps values with their JSON type and lists the stored keys', async () => {
    const s = new MapStorage()
    await s.setStorage('n', 3)
    await s.setStorage('o', { a: [1, 'x'] })
    s.setStorageSync('t', 'text')
    s.setStorageSync('z', null)
    expect(await s.getStorage('n')).toBe(3)
    expect(await s.getStorage('o')).toEqual({ a: [1, 'x'] })
    expect(s.getStorageSync('t')).toBe('text')
    // A stored null is a real value and is listed among the keys. A missing key reads as '' in the
    // synchronous form and rejects in the other.
    expect(s.getStorageSync('z')).toBeNull()
    expect(s.getStorageSync('missing')).toBe('')
    await expect(s.getStorage('missing')).rejects.toHaveProperty('errMsg')
    expect((await s.getStorageInfo()).keys.sort()).toEqual(['n', 'o', 't', 'z'])
    await s.removeStorage('n')
    expect(s.getStorageInfoSync().keys).not.toContain('n')
  })

  it('fails and holds back calls on demand', async () => {
    const s = new MapStorage()
    s.setStorageSync('k', 1)
    // The function picks the error for each key; null means no failure for that key.
    s.fail('get', (key) => (key === 'k' ? { errMsg: 'getStorage:fail disk' } : null))
    await expect(s.getStorage('k')).rejects.toEqual({ errMsg: 'getStorage:fail disk' })
    s.fail('set')
    await expect(s.setStorage('k', 2)).rejects.toHaveProperty('errMsg')
    // Still 1, so the failed write changed nothing. The synchronous read also works although 'get'
    // is set to fail.
    expect(s.getStorageSync('k')).toBe(1)
    s.heal()

    s.hold('info')
    let answered = false
    // The comma expression sets the flag and still passes the result on.
    const info = s.getStorageInfo().then((i) => ((answered = true), i))
    await Promise.resolve()
    expect(answered).toBe(false)
    expect(s.pendingCount).toBe(1)
    s.release('info')
    expect((await info).keys).toEqual(['k'])
  })

  it('reads values another writer stored as plain text', () => {
    const area = { store: new Map<string, string>() }
    const s = new MapStorage({
      getItem: (k) => area.store.get(k) ?? null,
      setItem: (k, v) => void area.store.set(k, v),
      removeItem: (k) => void area.store.delete(k),
      key: (i) => [...area.store.keys()][i] ?? null,
      // A getter, so the length follows the map as entries are added later.
      get length() {
        return area.store.size
      },
    })
    area.store.set('raw', 'not json')
    expect(s.getStorageSync('raw')).toBe('not json')
  })
})
