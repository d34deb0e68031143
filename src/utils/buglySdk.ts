import { sharedService } from '@/App'
import { SHARED } from '@/config/settings'
import { requireNativePlugin, BUGLY_PLUGIN_ID, type BuglySdkPlugin } from '@/runtime'
import { getSupportSdk } from '@/sdk/Utils/SupportSdk'
import { isAndroidDevice } from './utils'

const TAG = '[utils/buglySdk]'

type Probe = { isSupport(name: string): boolean }

/**
 * Starts the shell's crash reporting. It keeps no started flag: every `Init` looks the plugin up
 * and starts it again (the consent dialog and the main page each start it).
 */
export class CrashReporter {
  /** The plugin's handle, empty until `Init` has looked it up. */
  buglySdk: BuglySdkPlugin | undefined

  constructor(
    private readonly probe: () => Probe = getSupportSdk,
    private readonly appId: string = SHARED.crashReportAppId,
  ) {}

  Init(): void {
    try {
      const probe = this.probe()
      if (!probe.isSupport(BUGLY_PLUGIN_ID)) return
      this.buglySdk = requireNativePlugin<BuglySdkPlugin>(BUGLY_PLUGIN_ID)
      // Only the Android shell starts it; elsewhere the plugin is looked up and left alone.
      if (isAndroidDevice(probe)) this.buglySdk?.initSDK(this.appId)
    } catch (e) {
      console.warn(TAG, 'crash reporter not started', e)
    }
  }
}

/** The app's one crash reporter, made in the global data by whichever bundle asks first. */
export function getBuglySdk(): CrashReporter {
  return sharedService('buglySdk', () => new CrashReporter())
}
