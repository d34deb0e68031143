import { inject, type InjectionKey } from 'vue'
import type { BundleRun } from '@/App'
import type { HttpClient } from '@/http/http'
import type { Pay } from '@/sdk/Pay/Pay'
import type { AdManager } from '@/utils/ad'
import type { MainLoginProviders, PageLoginProviders } from '@/sdk/Login'
import type { SocketService } from '@/http/service'
import type { RoomStamp } from '@/http/stamp'

/**
 * What one run of a code bundle hands its pages: the main bundle's services for every page of the
 * main bundle, a login or room run's own for that page. Pages and components take them from here,
 * never from a composition root.
 */
export interface BundleServices {
  run: BundleRun
  http: HttpClient
  /** The selling bundles' payment facade (main, room). */
  pay?: Pay
  /** The selling bundles' ad manager (main, room). */
  ad?: AdManager
  /** The bundle's login providers: the main bundle's (account, visitor, phone code), the login page's. */
  login?: Partial<MainLoginProviders & PageLoginProviders>
  /** The room run's game socket (`ServiceObj`) and the counters its messages are stamped from. */
  ServiceObj?: SocketService
  stamp?: RoomStamp
}

export const bundleKey: InjectionKey<BundleServices> = Symbol('bundle')

/** The services of the bundle the calling view belongs to (call during setup). */
export function useBundle(): BundleServices {
  const b = inject(bundleKey, null)
  if (!b) throw new Error('no bundle services provided to this view')
  return b
}

/** The bundle's payment facade; only the selling bundles have one. */
export function useBundlePay(): Pay {
  const pay = useBundle().pay
  if (!pay) throw new Error('this bundle sells nothing')
  return pay
}

/** The bundle's ad manager; only the selling bundles have one. */
export function useBundleAd(): AdManager {
  const ad = useBundle().ad
  if (!ad) throw new Error('this bundle has no ad manager')
  return ad
}

/** One of the bundle's login providers; a view asks only for those its bundle holds. */
export function useBundleLogin<K extends keyof MainLoginProviders | keyof PageLoginProviders>(name: K): NonNullable<BundleServices['login']>[K] & object {
  const provider = useBundle().login?.[name]
  if (!provider) throw new Error(`this bundle has no login provider ${name}`)
  return provider as NonNullable<BundleServices['login']>[K] & object
}

/** The room run's game socket and stamping; only the room bundle has them. */
export function useBundleSocket(): { ServiceObj: SocketService; stamp: RoomStamp } {
  const { ServiceObj, stamp } = useBundle()
  if (!ServiceObj || !stamp) throw new Error('this bundle has no game socket')
  return { ServiceObj, stamp }
}
