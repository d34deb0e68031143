/*
 * Queues calls until device information is gathered, then turns them into events that carry a
 * snapshot of the shared properties and hands them to `onEvent`. Two gates stand in the way and
 * may open in either order: `ready`, set once the network lookup settles, and `identity`, set once
 * storage answers. Calls wait in `pending` for the first; recorded events and logins wait in
 * `heldEvents` and `heldLogins` for the second. The app listeners attach in the constructor, so a
 * show or hide before `init` is queued too, but nothing is delivered until `init` runs.
 */
import { clock } from './clock'
import { getLaunchOptionsSync, onAppHide, onAppShow, type LaunchOptions } from './app'
import { getNetworkType, onNetworkStatusChange, type NetworkType } from './network'
import { getSystemInfoSync, type SystemInfo } from './system'

// The analytics SDK of the platform: device and login identities kept in storage, preset
// device properties, and the automatic launch, show and hide events. Turning events into
// records and sending them is the client's own; it plugs in through `onEvent` and `onStart`.

export const IDENTITY_KEY = 'sensorsdata2015_tt'

/** Storage as the client hands it over: a read answers "" when the key holds nothing. */
export interface AnalyticsStorage {
  get(key: string, callback: (value: unknown) => void): void
  set(key: string, value: unknown): void
}

export interface AnalyticsRequest {
  url: string
  method: 'POST'
  data: string
  header: Record<string, string>
  responseType: 'text'
  success: () => void
  fail: () => void
}

export type AnalyticsRequestFn = (request: AnalyticsRequest) => unknown

export interface AnalyticsPara {
  appid: number
  server_url: string
  autoTrack: { appLaunch: boolean; appShow: boolean; appHide: boolean }
  request?: AnalyticsRequestFn
  channel: string
}

export const AUTO_LAUNCH = '$MPLaunch'
export const AUTO_SHOW = '$MPShow'
export const AUTO_HIDE = '$MPHide'

/** Profile updates and the sign-up entry of a login are events of their own kinds. */
export type AnalyticsEventKind = 'track' | 'track_signup' | 'profile_set'

export interface AnalyticsEvent {
  kind: AnalyticsEventKind
  event: string
  /** The event's own properties. */
  properties: Record<string, unknown>
  /** Preset and registered properties as they stood when the event was recorded. */
  base: Record<string, unknown>
}

export interface AnalyticsIdentities {
  deviceId: string
  loginId: string
  anonymousId: string
  openId: string
}

export interface AnalyticsHooks {
  storage: AnalyticsStorage
  onEvent?: (event: AnalyticsEvent) => void
  onStart?: () => void
  /** UTC minus local time in minutes, as Date's offset; a seam for tests. */
  timezoneOffset?: () => number
}

/**
 * The object written to storage under `IDENTITY_KEY`; renaming a field would orphan the identities
 * already kept on devices.
 */
interface IdentityState {
  $identity_mp_id: string
  login_id?: string
  /** Local midnight that ends the day of the first start. */
  first_day_end: number
}

const DAY_MS = 24 * 3600 * 1000
const UTM_KEYS = ['utm_source', 'utm_term', 'utm_content', 'utm_campaign', 'utm_medium'] as const
const SHARE_MARKER = 'share_depth'

/** Four parts joined by "-": time, a whole number, hex digits of a fraction, decimal digits of a scaled fraction. */
export function makeIdentityId(): string {
  const a = Math.floor(clock.random() * 10000000)
  const b = clock.random().toString(16).replace('.', '')
  const c = String(clock.random() * 31242)
    .replace('.', '')
    .slice(0, 8)
  return `${clock.now()}-${a}-${b}-${c}`
}

function nextLocalMidnight(ms: number): number {
  const d = new Date(ms)
  // Hour 24 rolls over to 00:00 of the next calendar day, so a time exactly at midnight yields the
  // following midnight, and a day lengthened or shortened by a clock change still ends correctly.
  d.setHours(24, 0, 0, 0)
  return d.getTime()
}

function urlQuery(query: LaunchOptions['query']): string {
  // The runtime hands the query over decoded already.
  return Object.entries(query)
    .filter(([k, v]) => !(k === 'q' && String(v).startsWith('http')))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

function sceneOf(opts: LaunchOptions): string {
  const s = opts.scene
  // Scene 0 is a real value and becomes `tt-0`; only a missing or empty scene gets the fallback
  // text.
  return typeof s === 'number' || (typeof s === 'string' && s !== '') ? `tt-${s}` : '未取到值'
}

function shareDepth(opts: LaunchOptions): string | undefined {
  // `-1` means there was no query object at all; a query without the marker gives undefined
  // instead.
  if (!opts.query) return '-1'
  const v = opts.query[SHARE_MARKER]
  return v === undefined || v === '' ? undefined : String(v)
}

function presetsOf(info: SystemInfo, network: NetworkType | undefined, tzOffset: number): Record<string, unknown> {
  const platform = info.platform as string
  // The version is the second word when there is a space, so `Android 13` gives `13`; a text
  // without a space is used whole.
  const system = info.system ?? ''
  const runtime = info.runtimePlatform
  return {
    $brand: String(info.brand ?? '').toUpperCase(),
    $model: info.model,
    $os: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : platform,
    $os_version: system.includes(' ') ? system.split(' ')[1] : system,
    $screen_width: Number(info.screenWidth),
    $screen_height: Number(info.screenHeight),
    $language: info.language,
    $timezone_offset: tzOffset,
    $network_type: network ? network.toUpperCase() : undefined,
    $mp_client_app_version: info.runtimeVersion,
    $mp_client_basic_library_version: info.baseLibraryVersion,
    $uniPlatform: runtime,
    $uniPlatformTip: runtime === 'app' || runtime === 'web' ? 'A' : 'MP',
  }
}

export class AnalyticsSdk {
  para: AnalyticsPara | null = null
  private registered: Record<string, unknown> = {}
  private presets: Record<string, unknown> = {}
  private started = false
  private ready = false
  private pending: (() => void)[] = []
  /**
   * Null means storage has not answered yet, which is the test for holding events and logins back.
   */
  private identity: IdentityState | null = null
  private freshInstall = false
  private launchDelivered = false
  private heldEvents: AnalyticsEvent[] = []
  private heldLogins: string[] = []
  private showSeen = false
  private lastShowTime: number | null = null
  private readonly unhook: (() => void)[] = []

  constructor(private readonly hooks: AnalyticsHooks) {
    this.unhook.push(
      onAppShow((options) => this.appShown(options)),
      onAppHide(() => this.appHidden()),
      onNetworkStatusChange((s) => {
        this.presets.$network_type = s.networkType
      }),
    )
  }

  /** Settings of the latest start call; the request function of a later one replaces the earlier. */
  setPara(para: AnalyticsPara): void {
    // The copy is shallow: replacing a top-level setting on the caller's object has no effect
    // here, but the nested `autoTrack` object is still shared.
    this.para = { ...para }
  }

  get isStarted(): boolean {
    return this.started
  }

  timezoneOffset(): number {
    return this.hooks.timezoneOffset ? this.hooks.timezoneOffset() : new Date(clock.now()).getTimezoneOffset()
  }

  identities(): AnalyticsIdentities {
    return { deviceId: this.identity?.$identity_mp_id ?? '', loginId: this.identity?.login_id ?? '', anonymousId: '', openId: '' }
  }

  isFirstDay(now: number): boolean {
    // False while the identity is still unknown, and from the stored midnight onwards.
    return !!this.identity && now < this.identity.first_day_end
  }

  /** Starts once per process; later calls change nothing. */
  init(): void {
    if (this.started) return
    this.started = true
    // Runs before `onStart`, so with storage that answers at once the hook can already read the
    // identities.
    this.loadIdentities()
    this.safely(() => this.hooks.onStart?.())
    let info: SystemInfo | undefined
    let network: Promise<NetworkType>
    try {
      info = getSystemInfoSync()
    } catch {
      info = undefined
    }
    try {
      network = getNetworkType()
    } catch (e) {
      // A synchronous throw becomes a rejection, so both kinds of failure reach `becomeReady`
      // without a network type and the queue is still released.
      network = Promise.reject(e)
    }
    network.then(
      (t) => this.becomeReady(info, t),
      () => this.becomeReady(info, undefined),
    )
  }

  track(event: string, properties: Record<string, unknown> = {}): void {
    this.call(() => this.record('track', event, properties))
  }

  login(userId: string): void {
    this.call(() => {
      if (typeof userId !== 'string' || userId === '') return
      if (!this.identity) this.heldLogins.push(userId)
      else this.applyLogin(userId)
    })
  }

  registerApp(properties: Record<string, unknown>): void {
    // Queued like the events, so registered properties reach only events recorded after this call;
    // a repeated key takes the later value.
    this.call(() => Object.assign(this.registered, properties))
  }

  setProfile(properties: Record<string, unknown>): void {
    this.call(() => this.record('profile_set', '$profile_set', properties))
  }

  /** Drops the app and network hooks: on a road where the SDK never starts nothing may pile up (and in tests). */
  detach(): void {
    for (const off of this.unhook.splice(0)) off()
  }

  private call(fn: () => void): void {
    if (this.ready) fn()
    else this.pending.push(fn)
  }

  private becomeReady(info: SystemInfo | undefined, network: NetworkType | undefined): void {
    if (this.ready) return
    if (info) this.presets = { ...this.presets, ...presetsOf(info, network, this.timezoneOffset()) }
    // Set before the queue drains, so a queued function that calls back into the SDK runs at once
    // rather than being queued again.
    this.ready = true
    for (const fn of this.pending.splice(0)) this.safely(fn)
    // `launchApp` notifies only the root, not the show listeners, so a plain start may have raised
    // no show by now; the launch options then supply the launch and show events.
    if (!this.showSeen) this.appShown(getLaunchOptionsSync())
  }

  private appShown(opts: LaunchOptions): void {
    const first = !this.showSeen
    this.showSeen = true
    // Taken when the show happens, not when the queued event is recorded, so waiting for readiness
    // does not shorten the measured duration.
    this.lastShowTime = clock.now()
    const query = urlQuery(opts.query ?? {})
    const depth = shareDepth(opts)
    const scene = sceneOf(opts)
    if (first) this.auto('appLaunch', AUTO_LAUNCH, opts, { $url_query: query, $share_depth: depth, $scene: scene })
    const path = opts.path ? opts.path.replace(/^\//, '') : undefined
    this.auto('appShow', AUTO_SHOW, opts, { $url_path: path, $url_query: query, $share_depth: depth, $scene: scene })
  }

  private appHidden(): void {
    const since = this.lastShowTime === null ? NaN : clock.now() - this.lastShowTime
    // 12400 ms gives 12 seconds. No earlier show (NaN), a clock that moved backwards or a span
    // over one day gives null.
    const duration = since >= 0 && since <= DAY_MS ? Math.round(since / 1000) : null
    this.auto('appHide', AUTO_HIDE, null, { $event_duration: duration })
  }

  private auto(kind: keyof AnalyticsPara['autoTrack'], event: string, opts: LaunchOptions | null, props: Record<string, unknown>): void {
    this.call(() => {
      // Comes before the switch below, so campaign values are kept even when the event itself is
      // turned off, and before `record`, so this event already carries them.
      if (opts) this.noteUtm(opts)
      // Only an explicit false turns an event off; with no settings yet, it is recorded.
      if (this.para?.autoTrack[kind] === false) return
      this.record('track', event, props)
    })
  }

  private noteUtm(opts: LaunchOptions): void {
    for (const k of UTM_KEYS) {
      const v = opts.query?.[k]
      // A missing or empty value leaves the earlier one in place, so later events keep the latest
      // campaign seen.
      if (v !== undefined && v !== '') this.presets[`$latest_${k}`] = v
    }
  }

  private record(kind: AnalyticsEventKind, event: string, properties: Record<string, unknown>): void {
    // Both objects are copied, so later changes to the presets or to the caller's object do not
    // alter a held event. Registered properties win over presets of the same name.
    const ev: AnalyticsEvent = { kind, event, properties: { ...properties }, base: { ...this.presets, ...this.registered } }
    if (!this.identity) this.heldEvents.push(ev)
    else this.deliver(ev)
  }

  private deliver(ev: AnalyticsEvent): void {
    if (ev.event === AUTO_LAUNCH) {
      // Decided at delivery because `freshInstall` is known only after storage has answered. It is
      // true for the first launch event delivered after a new identity was made.
      ev.properties.$is_first_time = this.freshInstall && !this.launchDelivered
      this.launchDelivered = true
    }
    this.safely(() => this.hooks.onEvent?.(ev))
  }

  private loadIdentities(): void {
    let answered = false
    const done = (value: unknown) => {
      // Only the first answer counts; a second callback, or a throw after the callback, would
      // otherwise replace the identity in use.
      if (answered) return
      answered = true
      const stored = value && typeof value === 'object' ? (value as Partial<IdentityState>) : null
      if (stored && typeof stored.$identity_mp_id === 'string' && stored.$identity_mp_id !== '') {
        // Without a stored midnight the end is 0, so `isFirstDay` answers false.
        const end = typeof stored.first_day_end === 'number' ? stored.first_day_end : 0
        this.identity = { $identity_mp_id: stored.$identity_mp_id, login_id: stored.login_id, first_day_end: end }
      } else {
        const now = clock.now()
        this.identity = { $identity_mp_id: makeIdentityId(), first_day_end: nextLocalMidnight(now) }
        this.freshInstall = true
        this.persist()
      }
      // Held events go out before held logins are applied, so they are delivered while
      // `identities` still reports the stored login.
      for (const ev of this.heldEvents.splice(0)) this.deliver(ev)
      for (const id of this.heldLogins.splice(0)) this.applyLogin(id)
    }
    try {
      this.hooks.storage.get(IDENTITY_KEY, done)
    } catch {
      // A read that throws is handled like an empty key: a new identity is made and the held
      // events are still released.
      done('')
    }
  }

  private applyLogin(userId: string): void {
    // Logging in again with the current id writes nothing and sends no second sign-up event.
    if (!this.identity || this.identity.login_id === userId) return
    // Set before `record`, so `onEvent` already finds the new login id in `identities` when the
    // sign-up event arrives.
    this.identity.login_id = userId
    this.persist()
    this.record('track_signup', '$SignUp', {})
  }

  private persist(): void {
    // Storage receives a copy, so a later login does not change an object it may still hold.
    if (this.identity) this.safely(() => this.hooks.storage.set(IDENTITY_KEY, { ...this.identity }))
  }

  // A fault of one call must not stop the others, nor reach a page.
  private safely(fn: () => void): void {
    try {
      fn()
    } catch (e) {
      console.warn('[analytics]', e)
    }
  }
}
