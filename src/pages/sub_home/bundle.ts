import { BundleRun } from '@/App'
import { getApp, type PageInstance } from '@/runtime'
import { installBrowserRtcEngine } from '@/runtime/shell/rtc'
import { bundleKey, type BundleServices } from '@/components/bundle'
import { apiClientKey } from '@/http/inject'
import { installTracking } from '@/utils/kdpoint'
import { sharedStorageManager } from '@/utils/StorageManager'
import { HttpClient } from '@/http/http'
import { isIOS } from '@/utils/utils'
import { SocketService } from '@/http/service'
import { RoomStamp } from '@/http/stamp'
import { getSupportSdk } from '@/sdk/Utils/SupportSdk'
import { createPay, type Pay } from '@/sdk/Pay/Pay'
import { AdManager } from '@/utils/ad'
import { getRoomKDLevel } from '@/utils/FeatureLevel'
import { roomEventReporter, startTraceReporter, type RoomEventReporter, type StartTraceReporter } from '@/utils/roomReporters'
import { useUserStore } from '@/stores/counter'

/** Page and element of the game socket's tracked events. */
export const ROOM_PAGE_ID = 'ucxr9fvrft'
export const SOCKET_MV = 'gp0iqbtyd4_mv'

export interface RoomBundle extends BundleServices {
  pay: Pay
  ad: AdManager
  ServiceObj: SocketService
  stamp: RoomStamp
  eventReporter: RoomEventReporter
  startTraceReporter: StartTraceReporter
}

/** The latest run of the room bundle (the room page takes its run's services through `useBundle()`). */
export let roomBundle: RoomBundle | null = null

/**
 * The natively rendered room page's bundle, run each time the page opens. Its services, in order:
 * storageManager and SupportSdk, httpObj (this run's own), KDPointApp and kdPoint, KDLevel; the
 * payment facade, the ad manager, the message counters and the game socket (`ServiceObj`, a new
 * one each run) are this run's own. The sound players (`audioUtils`, shared) join with the room page.
 */
export function runBundle(page?: PageInstance): RoomBundle {
  const run = new BundleRun('room')
  // The room's code carries the video vendor's plugin; without a shell's, the browser's stands in.
  installBrowserRtcEngine()
  sharedStorageManager()
  getSupportSdk()
  const http = run.service('httpObj', () => new HttpClient(useUserStore, isIOS))
  const kdPoint = installTracking({ storage: () => getApp().globalData.storageManager, probe: () => getSupportSdk() })
  const kdLevel = getRoomKDLevel()
  const stamp = new RoomStamp()
  const ServiceObj = run.service(
    'ServiceObj',
    () => new SocketService({ stamp, track: (content) => kdPoint.TrackMV(ROOM_PAGE_ID, SOCKET_MV, [{ element_content: content }]) }),
  )
  roomBundle = {
    run,
    http,
    pay: createPay({ http, user: useUserStore() }),
    ad: new AdManager({ http, kdLevel }),
    ServiceObj,
    stamp,
    eventReporter: roomEventReporter,
    startTraceReporter,
  }
  // This run's client goes with its page; the next room run makes its own.
  page?.on('unload', () => http.dispose())
  page?.provides.set(bundleKey, roomBundle)
  page?.provides.set(apiClientKey, http)
  return roomBundle
}
