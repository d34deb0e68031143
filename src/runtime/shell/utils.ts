import type { NativePlugin } from '../plugins'
import { getLaunchOptionsSync } from '../app'
import { system } from '../system'

/**
 * The shell's utility plugin in the browser: a shell with no extra capabilities. It reports the
 * Android build on Android, and a distribution channel only when the start URL names one
 * (`?channel=vivo`); neither login-only mode is on. Vessimo's plugin has no Douyin question.
 */
export function browserUtilsPlugin(withDouyinQuestion: boolean): NativePlugin {
  const channel = () => getLaunchOptionsSync().query.channel ?? ''
  const plugin: NativePlugin = {
    supportFunction: (): string => {
      const record: Record<string, boolean> = {}
      if (system().info().platform === 'android') record.isAndroid = true
      if (channel()) record.Channel = true
      return JSON.stringify(record)
    },
    getChannel: (): string => channel(),
    getIsOnlyWeChatLogin: (): boolean => false,
  }
  if (withDouyinQuestion) plugin.getIsOnlyDouYinLogin = (): boolean => false
  return plugin
}
