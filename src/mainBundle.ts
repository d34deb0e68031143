import { BundleRun } from '@/App'
import { HttpClient } from '@/http/http'
import { isIOS } from '@/utils/utils'
import { createPay, type Pay } from '@/sdk/Pay/Pay'
import { AdManager } from '@/utils/ad'
import { useAddressMsgStore, useGroupInfoStore, useHandoverStores, usePointStore, useUserStore } from '@/stores/counter'
import type { BundleServices } from '@/components/bundle'
import { loginDeps, mainLoginProviders, type MainLoginProviders } from '@/sdk/Login/main'

/** The main bundle's one run; its per-bundle services serve every page of the main bundle. */
export const mainRun = new BundleRun('main')

/** The main bundle's HTTP client, made on the first call and kept for the whole process. */
export function mainHttp(): HttpClient {
  return mainRun.service('httpObj', () => new HttpClient(useUserStore, isIOS))
}

/**
 * The shared stores that send, made once on the main bundle's client; pages then call their accessors
 * bare. Every store of one player's data is made here, so that the first logout already resets it.
 */
export function mainStores(): void {
  useUserStore(mainHttp)
  useAddressMsgStore(mainHttp)
  useGroupInfoStore(mainHttp)
  usePointStore()
  useHandoverStores()
}

// The payment facade and the ad manager are the bundle's own, kept outside the global data.
let pay: Pay | null = null
let ad: AdManager | null = null
let login: MainLoginProviders | null = null

export function mainPay(): Pay {
  return (pay ??= createPay({ http: mainHttp(), user: useUserStore() }))
}

export function mainAd(): AdManager {
  return (ad ??= new AdManager({ http: mainHttp() }))
}

/** The main bundle's login providers, one of each. */
export function mainLogin(): MainLoginProviders {
  return (login ??= mainLoginProviders(loginDeps(mainHttp(), useUserStore())))
}

/** What the main bundle hands every page of its own (provided under `bundleKey`). */
export function mainServices(): BundleServices {
  return { run: mainRun, http: mainHttp(), pay: mainPay(), ad: mainAd(), login: mainLogin() }
}
