import { SETTINGS } from '@/config/settings'
import { registerNativePlugin } from '../plugins'
import { DOUYIN_PLUGIN_ID, browserDouYin } from './douyin'
import { browserUtilsPlugin } from './utils'
import { BSPATCH_PLUGIN_ID, browserBsPatch } from './bspatch'
import { HOST_BUTTON_ID, browserHostButton } from './hostButton'

export type { DouYinInterface, DouYinLoginAnswer } from './douyin'
export { DOUYIN_PLUGIN_ID } from './douyin'
export { BSPATCH_PLUGIN_ID } from './bspatch'
export type { BsPatchAnswer, BsPatchDownloadProgress, BsPatchModule } from './bspatch'
export { HOST_BUTTON_ID, pressHostButton } from './hostButton'
export type { HostButtonPlugin, HostButtonReport, HostButtonType } from './hostButton'
export { BUGLY_PLUGIN_ID, type BuglySdkPlugin } from './bugly'

// Stand-ins for the native shell's plugins in the browser build: each behaves as a shell
// without that capability would, or talks to the local service where it can play the other side.
export function registerBrowserShell(): void {
  registerNativePlugin(DOUYIN_PLUGIN_ID, browserDouYin)
  registerNativePlugin(BSPATCH_PLUGIN_ID, browserBsPatch)
  registerNativePlugin(HOST_BUTTON_ID, browserHostButton)
  registerNativePlugin(SETTINGS.probePluginId, () => browserUtilsPlugin(SETTINGS.probePluginId === 'UtilsInterface'))
}
