import { sharedService } from '@/App'
import { SETTINGS, type EditionSettings } from '@/config/settings'
import { getSystemInfoSync, requireNativePlugin, type NativePlugin } from '@/runtime'
import { compareVersion } from '@/utils/version'

/** The shell's utility plugin, as far as the client calls it. */
export interface UtilsPlugin extends NativePlugin {
  supportFunction(): string
  getChannel(): string
  getIsOnlyWeChatLogin(): boolean
  /** Plumora's plugin only. */
  getIsOnlyDouYinLogin?(): boolean
}

type ProbeSettings = Pick<EditionSettings, 'probePluginId' | 'channelSuffix'>

// Shells up to this package version carry no utility plugin worth asking.
const FIRST_PROBED_AFTER = '1.24.0'

/**
 * What the installed native shell can do, asked of its utility plugin once per process. When the
 * probe cannot run the client works on an empty record: no capability is present.
 */
export class SupportSdk {
  _supportJson: Record<string, unknown> = {}
  _init = false

  constructor(private readonly settings: ProbeSettings = SETTINGS) {}

  // Looked up on every call: the shell hands plugins out by id.
  private plugin(): UtilsPlugin | undefined {
    return requireNativePlugin<UtilsPlugin>(this.settings.probePluginId)
  }

  initSupportSdk(): void {
    if (this._init) return
    try {
      const version = getSystemInfoSync().appVersion || '1.0.0'
      if (compareVersion(FIRST_PROBED_AFTER, version) === -1) {
        const plugin = this.plugin()
        if (!plugin) throw new Error(`no native plugin ${this.settings.probePluginId}`)
        const record: unknown = JSON.parse(plugin.supportFunction())
        if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error(`capability record is not an object: ${String(record)}`)
        this._supportJson = record as Record<string, unknown>
        console.log('[SupportSdk] capabilities', this._supportJson)
      }
    } catch (e) {
      console.warn('[SupportSdk] probe failed', e)
      this._supportJson = {}
    }
    this._init = true
  }

  /** Present only when the record holds the boolean true. */
  isSupport(name: string): boolean {
    this.initSupportSdk()
    return this._supportJson[name] === true
  }

  /** The record's value as it stands; callers test it for truth. */
  isPointApp(): unknown {
    this.initSupportSdk()
    return this._supportJson.PointApp
  }

  /** "android" when the shell says it is the Android build, else the OS name the system reports. */
  getOsName(): string {
    const name = this.isSupport('isAndroid') ? 'android' : getSystemInfoSync().osName
    console.log('[SupportSdk] os', name)
    return name
  }

  getChannel(): string {
    const os = this.getOsName()
    let channel: string
    if (os === 'ios') channel = 'apple'
    else if (os === 'android') channel = this.isSupport('Channel') ? String(this.ask('getChannel', 'guanwang')) : 'guanwang'
    else channel = 'app'
    return channel + this.settings.channelSuffix
  }

  getIsOnlyWechatApp(): boolean {
    return this.isSupport('onlyWeChat') && this.ask('getIsOnlyWeChatLogin', false) === true
  }

  getIsOnlyDouYinApp(): boolean {
    return this.isSupport('onlyDouYin') && this.ask('getIsOnlyDouYinLogin', false) === true
  }

  // A failing plugin call answers as the empty record would: every login request and the
  // tracking start ask these, and must not break on a faulty shell.
  private ask(op: 'getChannel' | 'getIsOnlyWeChatLogin' | 'getIsOnlyDouYinLogin', fallback: string | boolean): unknown {
    try {
      const plugin = this.plugin()
      if (typeof plugin?.[op] !== 'function') throw new Error(`native plugin ${this.settings.probePluginId} has no ${op}`)
      return (plugin as Record<typeof op, () => unknown>)[op]()
    } catch (e) {
      console.warn(`[SupportSdk] ${op} failed`, e)
      return fallback
    }
  }
}

/** The process's one probe, made by whichever bundle asks first. */
export function getSupportSdk(): SupportSdk {
  return sharedService('SupportSdk', () => new SupportSdk())
}
