import { vi } from 'vitest'
import { FakeSystem, FetchNetwork, forceNetworkType, registerNativePlugin, resetApp, resetNativePlugins, setLaunchOptions, setSystemBackend, type SystemInfo } from '@/runtime'
import { POINT_APP_ID, type PointAppPlugin } from '@/runtime/shell/pointApp'
import type { PointPost, PointRequest, StorageManagerLike, TrackingProbe } from '@/utils/trackingPorts'
import { PointFacade } from '@/utils/kdpoint'
import { PointAppBridge } from '@/utils/kdpointApp'
import { decodeBatch } from '../../server/routes/collector'

/**
 * A storage manager with the public behaviour of the real one: values keep their JSON type,
 * a key never stored reads "", a removed one reads null. Hand the same `disk` to a new one to
 * stand for a restart of the app.
 */
export class FakeStorageManager implements StorageManagerLike {
  private readonly removed = new Set<string>()
  private held: (() => void)[] | null = null
  readonly writes: { op: 'set' | 'remove'; key: string }[] = []

  constructor(readonly disk = new Map<string, string>()) {}

  getStorage(key: string, callback: (value: unknown) => void): void {
    const answer = () => {
      const v = this.removed.has(key) ? null : this.disk.has(key) ? JSON.parse(this.disk.get(key) as string) : ''
      void Promise.resolve().then(() => callback(v))
    }
    if (this.held) this.held.push(answer)
    else answer()
  }

  /** Holds reads back, as the real manager does until the runtime has listed the keys. */
  holdReads(): void {
    this.held ??= []
  }

  releaseReads(): void {
    const held = this.held ?? []
    this.held = null
    for (const answer of held) answer()
  }

  getStorageAsync(key: string): Promise<unknown> {
    return new Promise((resolve) => this.getStorage(key, resolve))
  }

  async setStorage(key: string, value: unknown): Promise<void> {
    this.writes.push({ op: 'set', key })
    this.removed.delete(key)
    this.disk.set(key, JSON.stringify(value))
  }

  async removeStorage(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key })
    this.removed.add(key)
    this.disk.delete(key)
  }

  stored(key: string): unknown {
    return this.disk.has(key) ? JSON.parse(this.disk.get(key) as string) : undefined
  }
}

export function fakeProbe(opts: { android?: boolean; channel?: string; pointApp?: unknown } = {}): TrackingProbe {
  const caps: Record<string, unknown> = { isAndroid: opts.android === true, PointApp: opts.pointApp }
  return {
    isSupport: (name) => caps[name] === true,
    isPointApp: () => caps.PointApp,
    getChannel: () => opts.channel ?? (opts.android ? 'guanwang' : 'apple'),
  }
}

export type Outcome = 'success' | 'fail'

/** A request function that keeps every request and answers after a microtask as `next` says. */
export function recordingPointPost(next: () => Outcome = () => 'success') {
  const requests: PointRequest[] = []
  const post = vi.fn((req: PointRequest) => {
    requests.push(req)
    const outcome = next()
    void Promise.resolve().then(() => (outcome === 'success' ? req.success() : req.fail()))
  })
  return {
    post,
    requests,
    /** Records of every request sent, decoded from the bodies. */
    batches: () => requests.map((r) => decodeBatch(r.data) ?? []),
  }
}

/** A recording stand-in for the shell's tracking plugin. */
export function fakePointApp(uuid = 'native-uuid') {
  const calls: [string, ...unknown[]][] = []
  let permission: (() => void) | null = null
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  const plugin: PointAppPlugin = {
    InitKDData: rec('InitKDData'),
    ReqNeedPermision: (cb) => {
      calls.push(['ReqNeedPermision'])
      permission = () => cb({ granted: false })
    },
    addUserCustomProperty: rec('addUserCustomProperty'),
    setUserId: rec('setUserId'),
    TrackLoginWithAccountType: rec('TrackLoginWithAccountType'),
    Logout: rec('Logout'),
    GetUUid: () => uuid,
    trackEnterPageWithPageId: rec('trackEnterPageWithPageId'),
    trackExitPageWithPageId: rec('trackExitPageWithPageId'),
    trackModuleExposureWithPageId: rec('trackModuleExposureWithPageId'),
    trackModuleClickWithPageId: rec('trackModuleClickWithPageId'),
    presetCustomProperties: rec('presetCustomProperties'),
    presetParamProperties: rec('presetParamProperties'),
    TrackCustomEvent: rec('TrackCustomEvent'),
  }
  registerNativePlugin(POINT_APP_ID, () => plugin)
  return { plugin, calls, grantPermission: () => permission?.() }
}

/** A fresh runtime: no global data or app listeners, the given phone, wifi. */
export function freshRuntime(info: Partial<SystemInfo> = {}, launch: { search?: string; path?: string; scene?: number | string } = {}): FakeSystem {
  resetApp()
  resetNativePlugins()
  const sys = new FakeSystem({ platform: 'ios', system: 'iOS 17.0', brand: 'apple', model: 'iPhone15,2', screenWidth: 393, screenHeight: 852, ...info })
  setSystemBackend(sys)
  forceNetworkType('wifi')
  setLaunchOptions(launch.search ?? '', launch.path ?? '', launch.scene)
  return sys
}

/** Lets pending promise callbacks run (storage answers, network type, request outcomes). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

const made: PointFacade[] = []

/** A facade on the script road of an iPhone unless told otherwise, with fakes behind it. */
export function makeFacade(
  opts: {
    probe?: TrackingProbe
    storage?: FakeStorageManager
    /** Hands the facade its manager through this instead (undefined while there is none). */
    managerOf?: () => FakeStorageManager | undefined
    androidTracking?: boolean
    collectorUrl?: string
    signingConstant?: string
    timezoneOffset?: () => number
  } = {},
) {
  const storage = opts.storage ?? new FakeStorageManager()
  const probe = opts.probe ?? fakeProbe()
  const bridge = new PointAppBridge({ probe: () => probe, clientLogHost: 'https://log.example' })
  const facade = new PointFacade(
    {
      storage: opts.managerOf ?? (() => storage),
      probe: () => probe,
      androidTracking: opts.androidTracking ?? true,
      collectorUrl: opts.collectorUrl ?? 'https://collector.example/sd',
      signingConstant: opts.signingConstant ?? TEST_SIGNING_CONSTANT,
      timezoneOffset: opts.timezoneOffset ?? (() => -480),
    },
    bridge,
  )
  made.push(facade)
  return { facade, storage, probe, bridge, queue: () => facade.sendStrategy.queue }
}

export const TEST_SIGNING_CONSTANT = '0123456789abcdef0123456789abcdef'

/** Unhooks the analytics of every facade made so far from the runtime's app and network events. */
export function disposeFacades(): void {
  for (const f of made.splice(0)) f.sdk.detach()
}

/**
 * `pointPost` as the HTTP client does it, over a real network: the tracking headers, `fail` when
 * no answer came, `success` for any HTTP answer.
 */
export function networkPointPost(net: FetchNetwork): PointPost {
  return (req) =>
    net
      .request({ url: req.url, method: req.method, data: req.data, header: { 'content-type': 'application/json', 'X-channel': 'gf', ...req.header }, dataType: 'text' })
      .then(
        () => req.success(),
        () => req.fail(),
      )
}
