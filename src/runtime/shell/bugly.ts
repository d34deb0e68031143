// The shell's crash-reporting plugin. The browser's shell reports no "BuglySdk" capability, so
// nothing looks it up there; tests register a fake under `BUGLY_PLUGIN_ID`.
export const BUGLY_PLUGIN_ID = 'BuglySdk'

export interface BuglySdkPlugin {
  /** Starts crash reporting under the crash-report service's application id. */
  initSDK(appId: string): void
}
