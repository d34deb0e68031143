/*
 * Hands tracking calls to the shell's native plugin and turns them into no-ops where the probe
 * reports none. Init loads the plugin and keeps it in pointApp; the other methods fetch it from
 * there, so calls made before Init are dropped and not queued. Init, the login calls and the id
 * read catch their own errors, while the page, module and custom calls let them through to the
 * caller, which in PointFacade is its guard.
 */
import { getSystemInfoSync, requireNativePlugin } from '@/runtime'
import { POINT_APP_ID, type PointAppPlugin } from '@/runtime/shell/pointApp'
import { CLIENT_LOG_PATH, SHARED } from '@/config/settings'
import type { TrackingProbe } from './trackingPorts'
import { isIOS } from './utils'

const TAG = '[utils/kdpointApp]'

export { CLIENT_LOG_PATH }

export interface PointAppBridgeDeps {
  probe: () => TrackingProbe
  /** The client-log collector's host. */
  clientLogHost?: string
}

export interface PointAppInitRecord {
  appId: number
  hotVer: string
  channel: string
  subChannel: 'subChannel'
  isProd: boolean
  oaid?: string
  url: string
}

/** Forwards tracking to the shell's native plugin when the shell carries one. */
export class PointAppBridge {
  readonly ProdUrl: string
  pointApp: PointAppPlugin | undefined = undefined

  constructor(private readonly deps: PointAppBridgeDeps) {
    this.ProdUrl = (deps.clientLogHost ?? SHARED.clientLogHost) + CLIENT_LOG_PATH
  }

  /**
   * Asked of the probe at each call and not remembered, so a changed answer takes effect at once.
   */
  private get present(): boolean {
    return !!this.deps.probe().isPointApp()
  }

  // Forwarding before the plugin is loaded, or on a shell without it, does nothing.
  private plugin(): PointAppPlugin | undefined {
    return this.present ? this.pointApp : undefined
  }

  Init(appId: number, hotVer: string, isProd: boolean): void {
    if (!this.present) return
    try {
      const probe = this.deps.probe()
      // From this assignment on the other methods forward to the plugin, even while InitKDData is
      // still waiting for the permission callback below.
      this.pointApp = requireNativePlugin<PointAppPlugin>(POINT_APP_ID)
      // An empty oaid is turned into undefined, which JSON.stringify leaves out, so the plugin
      // sees no such key.
      const record: PointAppInitRecord = {
        appId,
        hotVer,
        channel: probe.getChannel(),
        subChannel: 'subChannel',
        isProd,
        oaid: getSystemInfoSync().oaid || undefined,
        url: this.ProdUrl,
      }
      const json = JSON.stringify(record)
      const plugin = this.pointApp as PointAppPlugin
      // On iOS the data goes in right away; elsewhere InitKDData runs only from the permission
      // request's callback.
      if (isIOS(probe)) {
        plugin.InitKDData(json)
        return
      }
      plugin.ReqNeedPermision(() => {
        // The callback may run after Init has returned, when the outer try no longer covers it, so
        // it catches for itself.
        try {
          plugin.InitKDData(json)
        } catch (e) {
          console.warn(TAG, e)
        }
      })
    } catch (e) {
      console.warn(TAG, e)
    }
  }

  addUserCustomProperty(key: string, value: string): void {
    this.plugin()?.addUserCustomProperty(key, value)
  }

  /**
   * The user id is set before the login is tracked. If setting it throws, the login is not tracked
   * either.
   */
  Login(userId: string): void {
    try {
      const p = this.plugin()
      if (!p) return
      p.setUserId(userId)
      p.TrackLoginWithAccountType(1)
    } catch (e) {
      console.warn(TAG, e)
    }
  }

  Logout(): void {
    try {
      this.plugin()?.Logout()
    } catch (e) {
      console.warn(TAG, e)
    }
  }

  GetUserUUid(): string {
    try {
      const id = this.plugin()?.GetUUid()
      // Without a plugin the id is undefined, and anything that is not a text becomes '', so
      // callers can rely on getting a string.
      return typeof id === 'string' ? id : ''
    } catch (e) {
      console.warn(TAG, e)
      return ''
    }
  }

  /**
   * The json is passed on as a ready text; PointFacade has already put the page id, event id and
   * rows into it.
   */
  TrackPV(pageId: string, eventId: string, json: string): void {
    this.plugin()?.trackEnterPageWithPageId(pageId, eventId, json)
  }

  TrackPD(pageId: string, eventId: string): void {
    this.plugin()?.trackExitPageWithPageId(pageId, eventId)
  }

  TrackMV(pageId: string, eventId: string, json: string): void {
    this.plugin()?.trackModuleExposureWithPageId(pageId, eventId, json)
  }

  TrackMC(pageId: string, eventId: string): void {
    this.plugin()?.trackModuleClickWithPageId(pageId, eventId)
  }

  /**
   * The value goes to the plugin as it is, unlike in addUserCustomProperty, which takes texts
   * only.
   */
  CustomPoint(key: string, value: unknown): void {
    this.plugin()?.presetCustomProperties(key, value)
  }

  presetParam(key: string, value: unknown): void {
    this.plugin()?.presetParamProperties(key, value)
  }

  TrackCustomEvent(eventName: string, json: string): void {
    this.plugin()?.TrackCustomEvent(eventName, json)
  }
}
