import { BundleRun } from '@/App'
import { sharedStorageManager } from '@/utils/StorageManager'
import { HttpClient } from '@/http/http'

/**
 * The natively rendered login page's bundle, run each time the page opens. Its services, in order:
 * storageManager and SupportSdk, httpObj (this run's own), KDPointApp and kdPoint, buglySdk.
 */
export function runBundle(): BundleRun {
  const run = new BundleRun('login')
  sharedStorageManager()
  run.service('httpObj', () => new HttpClient())
  return run
}
