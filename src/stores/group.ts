import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { mergeRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { sharedStorageManager } from '@/utils/StorageManager'
import { notMadeYet, useUserStore, type UserGate } from './user'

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
}

export function createGroupInfoStore(http: () => ApiClient, user: () => UserGate): GroupInfoStore {
  const group = reactive<GroupRecord>({ groupId: '', status: '', applyStatus: 0 })
  // Marked only once an answer came, so overlapping first calls each ask.
  let loaded = false

  async function refresh(): Promise<boolean> {
    await user().init()
    if (!user().isAuthenticated()) return false
    try {
      const res = await http().get(ApiUrls.GroupInfo)
      console.warn(TAG, ApiUrls.GroupInfo, res)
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
  }
}

/** The process's group store; made at start-up on the main bundle's client. */
export function useGroupInfoStore(http?: () => ApiClient): GroupInfoStore {
  return sharedStorageManager().defineStore(GROUP_STORE_ID, () => createGroupInfoStore(http ?? notMadeYet('group store'), useUserStore))()
}
