import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { mergeRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { sharedStorageManager } from '@/utils/StorageManager'
import { clearedWithPlayer, notMadeYet, useUserStore, type UserGate } from './user'

const TAG = '[stores/group]'

export const GROUP_STORE_ID = 'groupInfo'

/** The player's group; the whole last answer (`code`, `msg`, `data` …) is merged in beside it. */
export interface GroupRecord {
  groupId: string
  status: string | number
  /** 2: the player has joined. */
  applyStatus: number | string
  [field: string]: unknown
}

export interface GroupInfoStore {
  /** Reactive. */
  readonly group: GroupRecord
  init(): Promise<void>
  refresh(): Promise<boolean>
  isInGroup(): boolean
  /** Back to the start: the next `init()` asks again. */
  clear(): void
}

const initialGroup = (): GroupRecord => ({ groupId: '', status: '', applyStatus: 0 })

export function createGroupInfoStore(http: () => ApiClient, user: () => UserGate): GroupInfoStore {
  const group = reactive<GroupRecord>(initialGroup())
  // Marked only once an answer came, so overlapping first calls each ask.
  let loaded = false
  // Counts the clears: an answer that a clear overtook is a gone player's.
  let clears = 0

  async function refresh(): Promise<boolean> {
    await user().init()
    if (!user().isAuthenticated()) return false
    const asked = clears
    try {
      const res = await http().get(ApiUrls.GroupInfo)
      console.warn(TAG, ApiUrls.GroupInfo, res)
      if (asked !== clears) return false
      mergeRecord(group, res)
      loaded = true
      return res.code === ResultCode.OK
    } catch (e) {
      console.warn(TAG, 'refresh failed', e)
      return false
    }
  }

  return {
    group,
    init: async () => {
      if (!loaded) await refresh()
    },
    refresh,
    isInGroup: () => String(group.applyStatus) === '2',
    clear: () => {
      clears++
      loaded = false
      for (const key of Object.keys(group)) delete group[key]
      Object.assign(group, initialGroup())
    },
  }
}

/** The process's group store; made at start-up on the main bundle's client, reset when the player changes. */
export function useGroupInfoStore(http?: () => ApiClient): GroupInfoStore {
  return sharedStorageManager().defineStore(GROUP_STORE_ID, () => clearedWithPlayer(createGroupInfoStore(http ?? notMadeYet('group store'), useUserStore)))()
}
