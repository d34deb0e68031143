import { MapStorage, resetApp, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import type { ApiClient } from '@/http/types'
import { encodeUserRecord, type UserRecord, type UserStore } from '@/stores/counter'
import { userStoreOn } from './userStore'

/**
 * A fresh app whose storage holds this player's record, and the process's user store on the
 * given client, loaded. `disk` is the storage, for what the pages store.
 */
export async function loggedIn(http: ApiClient, record: Partial<UserRecord> & { token: string }): Promise<{ store: UserStore; disk: MapStorage }> {
  resetApp()
  const disk = new MapStorage()
  disk.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify(record)))
  setStorageBackend(disk)
  const store = userStoreOn(http)
  await store.init()
  return { store, disk }
}
