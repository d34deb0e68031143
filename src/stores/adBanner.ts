import { SHARED } from '@/config/settings'
import { sharedStorageManager } from '@/utils/StorageManager'

export const AD_BANNER_STORE_ID = 'adBannerConfig'

/** A place's banner slot, as the remote configuration "watchAD_Feeds" gives it. */
export interface BannerSlot {
  id?: string
  /** 0 / 1 in the configuration record. */
  switch?: SlotSwitch
  [field: string]: unknown
}

export type SlotSwitch = boolean | number

/** Slots by place key (`EBannerAdKey`). */
export type BannerSlotTable = Record<string, BannerSlot | undefined>

export interface AdBannerConfigStore {
  /** Replaces the table. */
  set(table: BannerSlotTable | null | undefined): void
  /** The place's ad unit id, or the default one. */
  getId(place: string): string
  /** The place's switch as configured; false for a place without a slot. */
  getSwitch(place: string): SlotSwitch | undefined
}

export function createAdBannerConfigStore(defaultId = SHARED.bannerAdId): AdBannerConfigStore {
  let table: BannerSlotTable | null | undefined
  const slot = (place: string): BannerSlot | undefined => {
    if (!table || typeof table !== 'object' || !Object.prototype.hasOwnProperty.call(table, place)) return undefined
    const s = table[place]
    return s && typeof s === 'object' ? s : undefined
  }
  return {
    set: (t) => void (table = t),
    getId: (place) => {
      const id = slot(place)?.id
      return id !== undefined && id !== null && id !== '' ? id : defaultId
    },
    getSwitch: (place) => {
      const s = slot(place)
      return s ? s.switch : false
    },
  }
}

export function useAdBannerConfigStore(): AdBannerConfigStore {
  return sharedStorageManager().defineStore(AD_BANNER_STORE_ID, () => createAdBannerConfigStore())()
}
