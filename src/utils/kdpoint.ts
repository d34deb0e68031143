/*
 * Routes page, login, task and ad tracking down one of three roads: the native bridge, the script
 * SDK, or nowhere. The road is worked out anew at each call from the device probe and the
 * edition's switch. On the script road an SDK event passes through dataStage and, if it makes a
 * record, on to the batch sender; on the native road the bridge gets ids and JSON texts. Init has
 * to come first on both roads, as it gives the SDK its settings and loads the plugin. Failures
 * thrown while tracking are logged and kept from the calling page.
 */
import { AnalyticsSdk, clock, getSystemInfoSync, makeIdentityId } from '@/runtime'
import { SETTINGS, SHARED } from '@/config/settings'
import { sharedService } from '@/App'
import { onLoginEnd } from '@/stores/user'
import { dataStage } from './dataStage'
import { SendStrategy } from './sendStrategy'
import { PointAppBridge } from './kdpointApp'
import { isAndroidDevice } from './utils'
import { sdkStorage, type PointPost, type StorageManagerLike, type TrackingProbe } from './trackingPorts'

const TAG = '[utils/kdpoint]'

export const FIRST_INSTALL_KEY = '__is_first_install_app_val_tmp'
/**
 * Android phones of these channels take the script road. The match is exact, case included.
 */
export const OWN_RECORD_CHANNELS = ['vivo', 'huawei', 'xiaomi']

export type TrackRow = Record<string, unknown>

export interface TrackingDeps {
  /** The storage manager singleton; undefined while there is none. */
  storage: () => StorageManagerLike | undefined
  probe: () => TrackingProbe
  /** The edition's switch: Android tracking through the native plugin. */
  androidTracking?: boolean
  collectorUrl?: string
  signingConstant?: string
  clientLogHost?: string
  /** UTC minus local time in minutes; a seam for tests. */
  timezoneOffset?: () => number
}

/** The analytics SDK with the record builder and the batch sender plugged in. */
export function makeTrackingAnalytics(deps: Pick<TrackingDeps, 'storage' | 'signingConstant' | 'timezoneOffset'>): {
  sdk: AnalyticsSdk
  sender: SendStrategy
} {
  const storage = sdkStorage(deps.storage)
  // The sender and the SDK refer to each other, so the sender gets a function that reads sdk.para
  // later. Calling it before the sdk constant below is assigned would throw.
  const sender: SendStrategy = new SendStrategy({
    settings: () => sdk.para,
    storage,
    // The id without its dashes serves as the nonce.
    nonce: () => makeIdentityId().replace(/-/g, ''),
    signingConstant: deps.signingConstant ?? SHARED.signingConstant,
  })
  const sdk: AnalyticsSdk = new AnalyticsSdk({
    storage,
    onEvent: (ev) => {
      // dataStage gives null for events that are not of the track kind and while no server_url is
      // set; those never reach the sender.
      const record = dataStage(ev, sdk)
      if (record) sender.send(record)
    },
    onStart: () => sender.init(),
    timezoneOffset: deps.timezoneOffset,
  })
  return { sdk, sender }
}

type Road = 'native' | 'script' | 'none'

/** Every page's tracking: the shell's plugin on most Android phones, the client's own records elsewhere. */
export class PointFacade {
  readonly ProdUrl: string
  readonly TestUrl: string
  /**
   * When each page was entered, in milliseconds by page id: TrackPV writes an entry and TrackPD
   * takes it out.
   */
  PVDic: Record<string, number> = {}
  readonly sdk: AnalyticsSdk
  readonly sendStrategy: SendStrategy
  private installChecked = false

  constructor(
    private readonly deps: TrackingDeps,
    private readonly bridge: PointAppBridge,
  ) {
    this.ProdUrl = deps.collectorUrl ?? SHARED.collectorUrl
    // The query is appended as it stands, so the collector url must not carry one of its own.
    this.TestUrl = `${this.ProdUrl}?debug=1`
    const { sdk, sender } = makeTrackingAnalytics(deps)
    this.sdk = sdk
    this.sendStrategy = sender
    // The SDK starts only on the script road; elsewhere it would hold every show and hide for good.
    if (this.guard<Road>('script', () => this.road()) !== 'script') sdk.detach()
  }

  private get androidTracking(): boolean {
    return this.deps.androidTracking ?? SETTINGS.switches.androidTracking
  }

  /**
   * Anything not taken for an Android app goes by script, including a device whose probe throws.
   * "none" is left for Android apps with the switch off.
   */
  private road(): Road {
    if (!this.isAndroidApp()) return 'script'
    return this.androidTracking ? 'native' : 'none'
  }

  /**
   * Covers only what fn throws before it returns. Work that finishes later, such as a storage
   * answer, needs a guard of its own.
   */
  private guard<T>(fallback: T, fn: () => T): T {
    try {
      return fn()
    } catch (e) {
      console.warn(TAG, e)
      return fallback
    }
  }

  isAndroidApp(): boolean {
    return this.guard(false, () => {
      const probe = this.deps.probe()
      return isAndroidDevice(probe) && !OWN_RECORD_CHANNELS.includes(probe.getChannel())
    })
  }

  Init(appId: number, hotVer: string, isProd: boolean, request: PointPost): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'native') return this.bridge.Init(appId, hotVer, isProd)
      if (road === 'none') return
      // The settings go in before init and the install check, since dataStage makes no record
      // without a server_url.
      this.sdk.setPara({
        appid: appId,
        server_url: isProd ? this.ProdUrl : this.TestUrl,
        autoTrack: { appLaunch: true, appShow: true, appHide: true },
        request,
        channel: this.deps.probe().getChannel(),
      })
      this.sdk.registerApp({ common: { mp_version: hotVer } })
      this.sdk.init()
      this.FirstInstall()
    })
  }

  /**
   * Tracks INSTALL when the storage holds no mark of an earlier one, and leaves the mark for later
   * starts.
   */
  FirstInstall(): void {
    this.guard(undefined, () => {
      // Two starts in one process read the key before either write lands; one check is enough.
      if (this.road() !== 'script' || this.installChecked) return
      // Without a storage manager nothing is checked yet: a later Init records the install.
      const m = this.deps.storage()
      if (!m) return
      // Set before the read is sent, not in its answer; otherwise a second call could pass the
      // check above while the first still waits.
      this.installChecked = true
      void m.getStorageAsync(FIRST_INSTALL_KEY).then((v) =>
        this.guard(undefined, () => {
          // An empty text counts as no mark, the same as null or undefined.
          if (v !== '' && v !== null && v !== undefined) return
          void m.setStorage(FIRST_INSTALL_KEY, '1')
          this.sdk.track('INSTALL')
        }),
      )
    })
  }

  Login(userId: string): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'native') return this.bridge.Login(userId)
      if (road === 'none') return
      // The login comes before the event because dataStage reads the identities while it builds
      // the record.
      this.sdk.login(userId)
      this.sdk.track('LOGIN')
    })
  }

  Logout(): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'native') return this.bridge.Logout()
      if (road === 'script') this.sdk.track('LOGOUT')
    })
  }

  /**
   * Gives '' on the "none" road, on a failure, and on the native road as long as the bridge has no
   * plugin loaded.
   */
  GetUserUUid(): string {
    return this.guard('', () => {
      const road = this.road()
      if (road === 'native') return this.bridge.GetUserUUid()
      if (road === 'none') return ''
      return this.sdk.identities().deviceId
    })
  }

  /**
   * Independent of the road. The probe is asked first, the system's name second; names other than
   * android and ios are passed on unchanged, and "none" is the answer to a failure.
   */
  GetOS(): string {
    return this.guard('none', () => {
      if (this.deps.probe().isSupport('isAndroid')) return 'Android'
      const name = getSystemInfoSync().osName as string
      if (name === 'android') return 'Android'
      if (name === 'ios') return 'iOS'
      return name
    })
  }

  SetProfile(email: string, level: unknown): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'native') {
        this.bridge.addUserCustomProperty('email', email)
        // The bridge takes texts only, so a level of 3 goes as "3" here but as the number 3 on the
        // script road.
        this.bridge.addUserCustomProperty('level', String(level))
      } else if (road === 'script') {
        this.sdk.setProfile({ email, level })
      }
    })
  }

  TrackPV(pageId: string, rows: TrackRow[] = []): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'none') return
      // A second view of the same page before its exit overwrites the time, so the duration counts
      // from the latest one.
      this.PVDic[pageId] = clock.now()
      const eventId = `${pageId}_pv`
      if (road === 'native') this.bridge.TrackPV(pageId, eventId, JSON.stringify({ page_id: pageId, event_id: eventId, param: rows }))
      else this.sdk.track('PV', { page_id: pageId, event_id: eventId, param: rows })
    })
  }

  TrackPD(pageId: string): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'none') return
      const eventId = `${pageId}_pd`
      let duration = 0
      // An own-property check, so a page id that matches a name inherited from Object is not taken
      // for an entry.
      if (Object.prototype.hasOwnProperty.call(this.PVDic, pageId)) {
        // Whole seconds, rounded: 12400 ms gives 12 and 12600 ms gives 13. The entry is then
        // removed, so a repeated exit without a new view warns and reports 0.
        duration = Math.round((clock.now() - this.PVDic[pageId]) / 1000)
        delete this.PVDic[pageId]
      } else {
        console.warn(`eventid ${eventId} PD time error `)
      }
      // The native call takes no duration; only the script record carries it. A list of one row
      // skips the filter in matchingRows, so a duration of 0 is kept.
      if (road === 'native') this.bridge.TrackPD(pageId, eventId)
      else this.sdk.track('PD', { page_id: pageId, event_id: eventId, param: [{ event_duration: duration }] })
    })
  }

  TrackMV(pageId: string, eventId: string, rows: TrackRow[] = []): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'native') this.bridge.TrackMV(pageId, eventId, JSON.stringify({ page_id: pageId, event_id: eventId, param: rows }))
      else if (road === 'script') this.sdk.track('MV', { page_id: pageId, event_id: eventId, param: rows })
    })
  }

  /**
   * The rows go out on the script road only; the native click takes just the two ids.
   */
  TrackMC(pageId: string, eventId: string, rows: TrackRow[] = []): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'native') this.bridge.TrackMC(pageId, eventId)
      else if (road === 'script') this.sdk.track('MC', { page_id: pageId, event_id: eventId, param: rows })
    })
  }

  TrackADView(adId: string, adType: number, sceneId: string): void {
    this.scriptOnly('ADVIEW', [{ ads_id: adId, ad_type: adType, scene_type: sceneId }])
  }

  TrackADClick(adId: string, adType: number, sceneId: string, roomId?: unknown): void {
    const row: TrackRow = { ads_id: adId, ad_type: adType, scene_type: sceneId }
    // Only a text is accepted as a room id: a number or a missing value leaves the field out of
    // the row.
    if (typeof roomId === 'string') row.room_id = roomId
    this.scriptOnly('ADCLICK', [row])
  }

  TrackTaskFinsh(taskId: unknown, taskType: unknown, taskName: string): void {
    this.custom('FINISHTASK', [{ task_id: taskId, task_type: taskType, task_name: taskName }])
  }

  /**
   * On the script road lists of two or more rows pass through matchingRows: a row with a task_id
   * is dropped if the first row's task_id is 0 or empty. The native road gets the rows unfiltered.
   */
  TrackTaskFinshList(rows: TrackRow[]): void {
    this.custom('FINISHTASK', rows)
  }

  TrackTaskReceive(taskId: unknown, taskType: unknown, assetId: unknown, changeCount: unknown): void {
    this.custom('RECEIVETASK', [{ task_id: taskId, task_type: taskType, asset_id: assetId, change_count: changeCount }])
  }

  TrackTaskReceiveList(rows: TrackRow[]): void {
    this.custom('RECEIVETASK', rows)
  }

  TrackDebugLog(rows: TrackRow[] = []): void {
    this.custom('DEBUGLOG', rows)
  }

  /**
   * For events with no native counterpart here: on the other two roads they are dropped silently.
   */
  private scriptOnly(event: string, param: TrackRow[]): void {
    this.guard(undefined, () => {
      if (this.road() === 'script') this.sdk.track(event, { param })
    })
  }

  private custom(event: string, param: TrackRow[]): void {
    this.guard(undefined, () => {
      const road = this.road()
      if (road === 'native') this.bridge.TrackCustomEvent(event, JSON.stringify({ param }))
      else if (road === 'script') this.sdk.track(event, { param })
    })
  }
}

/**
 * Makes the process's tracking singletons, the bridge first, each only when its global field is
 * still empty; every bundle calls it while it loads.
 */
export function installTracking(deps: TrackingDeps): PointFacade {
  // Made first because the facade's constructor needs it.
  const bridge = sharedService('KDPointApp', () => new PointAppBridge({ probe: deps.probe, clientLogHost: deps.clientLogHost }))
  return sharedService('kdPoint', () => {
    const facade = new PointFacade(deps, bridge)
    // Every road that ends a login ends the tracked one with it.
    onLoginEnd(() => facade.Logout())
    return facade
  })
}
