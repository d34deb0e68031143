import { sharedStorageManager, type StorageManager } from '@/utils/StorageManager'
import { clearedWithPlayer } from './user'

/**
 * One record handed from one page to the next under one storage key; it outlives the process
 * until its reader clears it.
 */
export interface HandoverStore<T = unknown> {
  /** Returns at once; the write goes on through the storage manager. */
  set(record: T): void
  /** The record; the empty text when never written or unreadable, null after `clear`. */
  get(): Promise<T | '' | null>
  /** Returns at once. */
  clear(): void
}

export const ORDER_KEY = 'quolla.order'
export const BACKPACK_KEY = 'quolla.backpack'
export const GAME_LOG_KEY = 'quolla.gameLog'
export const APPEAL_KEY = 'quolla.appeal'
export const OUTSTOCK_KEY = 'quolla.outstock'

export function createHandoverStore<T = unknown>(key: string, manager: StorageManager): HandoverStore<T> {
  return {
    set: (record) => void manager.setStorage(key, record),
    get: () => manager.getStorageAsync(key) as Promise<T | '' | null>,
    clear: () => void manager.removeStorage(key),
  }
}

// Each key has a registry id of its own, so no two records can share a key. A record is one
// player's choice: it goes when the player changes.
function handover<T>(id: string, key: string): () => HandoverStore<T> {
  return () => {
    const manager = sharedStorageManager()
    return manager.defineStore(id, () => clearedWithPlayer(createHandoverStore<T>(key, manager), manager))()
  }
}

/** The order opened from the order list, for the order detail page. */
export const useOrderStore = handover('order', ORDER_KEY)
/** The backpack items chosen for delivery. */
export const useBackpackStore = handover<unknown[]>('backpack', BACKPACK_KEY)
/** The catch record being appealed. */
export const useGameLogStore = handover('gameLog', GAME_LOG_KEY)
/** Nothing is written under its key; the appeal-record page only makes it. */
export const useAppealStore = handover('goods', APPEAL_KEY)
/** The replacement goods chosen for an out-of-stock order. */
export const useOutstockStore = handover<unknown[]>('outstock', OUTSTOCK_KEY)

/** Every hand-over store, made so that each is registered for the player's change. */
export function useHandoverStores(): HandoverStore[] {
  return [useOrderStore(), useBackpackStore(), useGameLogStore(), useAppealStore(), useOutstockStore()]
}
