import type { ApiClient } from '@/http/types'
import { MapStorage, memoryArea, resetApp, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { createUserStore, encodeUserRecord, USER_STORE_ID, type UserStore } from '@/stores/counter'
import { sharedStorageManager } from '@/utils/StorageManager'

/**
 * Makes the process's user store on the given client (a FakeHttp, say), so that `useUserStore()`
 * answers it. Call it after `resetApp()` and before anything else asks for the store.
 */
export function userStoreOn(http: ApiClient): UserStore {
  const manager = sharedStorageManager()
  return manager.defineStore(USER_STORE_ID, () => createUserStore(() => http, manager))()
}

/**
 * A fresh app whose storage holds the given player's record (none for a guest), and its user store
 * on the client, read and ready.
 */
export async function storedPlayerOn(http: ApiClient, player: Record<string, unknown> | null): Promise<UserStore> {
  resetApp()
  const area = new MapStorage(memoryArea())
  if (player) area.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify(player)))
  setStorageBackend(area)
  const user = userStoreOn(http)
  await user.init()
  return user
}
