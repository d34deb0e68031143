import { BundleRun } from '@/App'
import { getApp, type PageInstance } from '@/runtime'
import { bundleKey, type BundleServices } from '@/components/bundle'
import { apiClientKey } from '@/http/inject'
import { installTracking } from '@/utils/kdpoint'
import { sharedStorageManager } from '@/utils/StorageManager'
import { HttpClient } from '@/http/http'
import { getSupportSdk } from '@/sdk/Utils/SupportSdk'
import { createPay, type Pay } from '@/sdk/Pay/Pay'
import { AdManager } from '@/utils/ad'
import { getRoomKDLevel } from '@/utils/FeatureLevel'
import { useUserStore } from '@/stores/counter'

export interface RoomBundle extends BundleServices {
  pay: Pay
  ad: AdManager
}

/** The latest run of the room bundle (the room page takes its run's services through `useBundle()`). */
export let roomBundle: RoomBundle | null = null

/**
 * The natively rendered room page's bundle, run each time the page opens. Its services, in order:
 * storageManager and SupportSdk, httpObj (this run's own), KDPointApp and kdPoint, KDLevel; the
 * payment facade and the ad manager are this run's own too. The game socket (`ServiceObj`, per run)
 * and the sound players (`audioUtils`, shared) join with the room page.
 */
export function runBundle(page?: PageInstance): RoomBundle {
  const run = new BundleRun('room')
  sharedStorageManager()
  getSupportSdk()
  const http = run.service('httpObj', () => new HttpClient(useUserStore))
  installTracking({ storage: () => getApp().globalData.storageManager, probe: () => getSupportSdk() })
  const kdLevel = getRoomKDLevel()
  roomBundle = {
    run,
    http,
    pay: createPay({ http, user: useUserStore() }),
    ad: new AdManager({ http, kdLevel }),
  }
  page?.provides.set(bundleKey, roomBundle)
  page?.provides.set(apiClientKey, http)
  return roomBundle
}
