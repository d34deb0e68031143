import { reactive } from 'vue'
import { sharedStorageManager } from '@/utils/StorageManager'
import { mergeRecord } from '@/http/records'
import { clearedWithPlayer } from './user'

export const POINT_STORE_ID = 'point'

/** Badge counters. */
export interface PointCounters {
  systemMsgCount: number
  gfMsgCount: number
  /** The PK tab's badge shows while this is not 0. */
  pkTab: number
}

export interface PointStore {
  /** Reactive. */
  readonly point: PointCounters
  /** Merges the fields; it never adds. */
  increment(fields: Partial<PointCounters>): void
  /** The start's counters again. */
  clear(): void
}

const initialCounters = (): PointCounters => ({ systemMsgCount: 0, gfMsgCount: 0, pkTab: 1 })

export function createPointStore(): PointStore {
  const point = reactive<PointCounters>(initialCounters())
  return {
    point,
    increment: (fields) => void mergeRecord(point, fields),
    clear: () => void Object.assign(point, initialCounters()),
  }
}

/** The process's counters; a new player starts with the start's badges. */
export function usePointStore(): PointStore {
  return sharedStorageManager().defineStore(POINT_STORE_ID, () => clearedWithPlayer(createPointStore()))()
}
