import type { ApiClient } from '@/http/types'
import { createUserStore, USER_STORE_ID, type UserStore } from '@/stores/counter'
import { sharedStorageManager } from '@/utils/StorageManager'

/**
 * Makes the process's user store on the given client (a FakeHttp, say), so that `useUserStore()`
 * answers it. Call it after `resetApp()` and before anything else asks for the store.
 */
export function userStoreOn(http: ApiClient): UserStore {
  const manager = sharedStorageManager()
  return manager.defineStore(USER_STORE_ID, () => createUserStore(() => http, manager))()
}
