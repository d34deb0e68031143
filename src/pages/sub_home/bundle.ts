import { BundleRun } from '@/App'
import { sharedStorageManager } from '@/utils/StorageManager'
import { HttpClient } from '@/http/http'

/**
 * The natively rendered room page's bundle, run each time the page opens. Its services, in order:
 * storageManager and SupportSdk, httpObj and ServiceObj (this run's own), KDPointApp and kdPoint,
 * KDLevel, audioUtils.
 */
export function runBundle(): BundleRun {
  const run = new BundleRun('room')
  sharedStorageManager()
  run.service('httpObj', () => new HttpClient())
  return run
}
