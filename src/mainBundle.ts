import { BundleRun } from '@/App'
import { HttpClient } from '@/http/http'

/** The main bundle's one run; its per-bundle services serve every page of the main bundle. */
export const mainRun = new BundleRun('main')

/** The main bundle's HTTP client, made on the first call and kept for the whole process. */
export function mainHttp(): HttpClient {
  return mainRun.service('httpObj', () => new HttpClient())
}
