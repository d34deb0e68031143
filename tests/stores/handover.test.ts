/*
 * Puts the hand-over stores through one write, read and clear cycle against an in-memory disk,
 * driven by a table that pairs each store with its storage key and a sample record. Every test
 * starts from a reset app and a new disk, so nothing remembered by an earlier test can answer a
 * read. The later tests look at the stores side by side, and at records already on disk when a
 * store first reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MapStorage, resetApp, setStorageBackend } from '@/runtime'
import { useAppealStore, useBackpackStore, useGameLogStore, useOrderStore, useOutstockStore, type HandoverStore } from '@/stores/counter'
import { sharedStorageManager } from '@/utils/StorageManager'

let disk: MapStorage

beforeEach(() => {
  resetApp()
  disk = new MapStorage()
  setStorageBackend(disk)
})

const stores: { key: string; use: () => HandoverStore<any>; record: unknown }[] = [
  { key: 'quolla.order', use: useOrderStore, record: { orderId: 'O-1', goods: [{ name: '小熊' }], status: 0 } },
  { key: 'quolla.backpack', use: useBackpackStore, record: [{ id: 11, goodsName: '兔子' }, { id: 12, goodsName: '狐狸' }] },
  { key: 'quolla.gameLog', use: useGameLogStore, record: { id: 'L-9', deviceNo: 'D7', result: 0 } },
  { key: 'quolla.appeal', use: useAppealStore, record: { id: 3 } },
  { key: 'quolla.outstock', use: useOutstockStore, record: [{ goodsId: 5, num: 1 }] },
]

describe('hand-over records', () => {
  it.each(stores)('$key: written, read back, cleared', async ({ key, use, record }) => {
    const store = use()
    expect(await store.get()).toBe('')
    expect(store.set(record)).toBeUndefined()
    expect(await store.get()).toEqual(record)
    expect(disk.getStorageSync(key)).toEqual(record)
    expect(store.clear()).toBeUndefined()
    // A cleared record reads null, while one never written reads the empty text, so a caller can
    // tell the two apart.
    expect(await store.get()).toBeNull()
    expect(disk.getStorageSync(key)).toBe('')
  })

  it('each store keeps its own key and its own registry id', async () => {
    for (const { use, record } of stores) use().set(record)
    // set() hands back no promise, so one timer turn lets the writes reach the disk before it is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    for (const { key, use, record } of stores) {
      expect(disk.getStorageSync(key)).toEqual(record)
      expect(use()).toBe(use())
    }
    expect(new Set(stores.map(({ use }) => use())).size).toBe(stores.length)
    expect([...sharedStorageManager().cacheStore.keys()].sort()).toEqual(['backpack', 'gameLog', 'goods', 'order', 'outstock', 'playerResets'])
  })

  it('answers a record written in an earlier run as it was, and the empty text when storage fails', async () => {
    disk.setStorageSync('quolla.backpack', [{ id: 1 }])
    expect(await useBackpackStore().get()).toEqual([{ id: 1 }])
    // After the reset nothing is in memory, so the next read has to meet the failing disk.
    resetApp()
    disk.fail('get')
    disk.setStorageSync('quolla.order', { orderId: 'x' })
    expect(await useOrderStore().get()).toBe('')
  })
})
