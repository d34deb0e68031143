// Stand-ins for the native shell's plugins in the browser build: each behaves as a shell
// without that capability would, or talks to the local service where it can play the other side.
import { SETTINGS } from '@/config/settings'
import { registerNativePlugin } from '../plugins'
import { browserUtilsPlugin } from './utils'

export function registerBrowserShell(): void {
  registerNativePlugin(SETTINGS.probePluginId, () => browserUtilsPlugin(SETTINGS.probePluginId === 'UtilsInterface'))
}
