import { BundleRun } from '@/App'
import { getApp, type PageInstance } from '@/runtime'
import { bundleKey, type BundleServices } from '@/components/bundle'
import { apiClientKey } from '@/http/inject'
import { sharedStorageManager } from '@/utils/StorageManager'
import { HttpClient } from '@/http/http'
import { isIOS } from '@/utils/utils'
import { useUserStore } from '@/stores/counter'
import { getSupportSdk } from '@/sdk/Utils/SupportSdk'
import { installTracking } from '@/utils/kdpoint'
import { getBuglySdk } from '@/utils/buglySdk'
import { loginDeps, pageLoginProviders } from '@/sdk/Login'

/**
 * The natively rendered login page's bundle, run each time the page opens. Its services, in order:
 * storageManager and SupportSdk, httpObj (this run's own), KDPointApp and kdPoint, buglySdk (the
 * shared ones reused when the main bundle made them), then its own login providers.
 */
export function runBundle(page?: PageInstance): BundleServices {
  const run = new BundleRun('login')
  sharedStorageManager()
  getSupportSdk()
  const http = run.service('httpObj', () => new HttpClient(useUserStore, isIOS))
  installTracking({ storage: () => getApp().globalData.storageManager, probe: () => getSupportSdk() })
  getBuglySdk()
  const services: BundleServices = { run, http, login: pageLoginProviders(loginDeps(http, useUserStore())) }
  page?.provides.set(bundleKey, services)
  page?.provides.set(apiClientKey, http)
  return services
}
