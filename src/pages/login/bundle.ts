import { BundleRun } from '@/App'
import { getApp, type PageInstance } from '@/runtime'
import { bundleKey, type BundleServices } from '@/components/bundle'
import { apiClientKey } from '@/http/inject'
import { sharedStorageManager } from '@/utils/StorageManager'
import { HttpClient } from '@/http/http'
import { useUserStore } from '@/stores/counter'
import { getSupportSdk } from '@/sdk/Utils/SupportSdk'
import { installTracking } from '@/utils/kdpoint'

/**
 * The natively rendered login page's bundle, run each time the page opens. Its services, in order:
 * storageManager and SupportSdk, httpObj (this run's own), KDPointApp and kdPoint; the crash
 * reporter's starter (`buglySdk`) joins at the end with the issue that builds it.
 */
export function runBundle(page?: PageInstance): BundleServices {
  const run = new BundleRun('login')
  sharedStorageManager()
  getSupportSdk()
  const http = run.service('httpObj', () => new HttpClient(useUserStore))
  installTracking({ storage: () => getApp().globalData.storageManager, probe: () => getSupportSdk() })
  const services: BundleServices = { run, http }
  page?.provides.set(bundleKey, services)
  page?.provides.set(apiClientKey, http)
  return services
}
