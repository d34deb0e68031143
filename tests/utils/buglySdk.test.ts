/*
 * Checks when the crash reporter looks up its native plugin and when it starts it. The lookup
 * depends on the BuglySdk capability, while starting also needs Android, given either by the
 * platform or by the isAndroid capability. A counting plugin factory and a mocked initSDK make the
 * two steps visible separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSystem, registerNativePlugin, resetApp, resetNativePlugins, setSystemBackend, BUGLY_PLUGIN_ID } from '@/runtime'
import { CrashReporter, getBuglySdk } from '@/utils/buglySdk'
import { quietConsole } from '../kit/console'

describe('the crash reporter', () => {
  let lookups: number
  const initSDK = vi.fn()
  beforeEach(() => {
    quietConsole()
    resetApp()
    resetNativePlugins()
    lookups = 0
    initSDK.mockReset()
    // The comma expression counts the lookup and then returns the plugin object.
    registerNativePlugin(BUGLY_PLUGIN_ID, () => (lookups++, { initSDK }))
  })

  const reporter = (caps: Record<string, boolean>, platform: 'ios' | 'android' = 'android') => {
    // The platform is set before the reporter is built, so it holds whenever the reporter reads
    // it.
    setSystemBackend(new FakeSystem({ platform }))
    return new CrashReporter(() => ({ isSupport: (n) => caps[n] === true }), 'crash-app-id')
  }

  // Counts are totals over both Init calls: 1 lookup means the second call reuses the plugin,
  // while 2 starts mean initSDK runs on each call.
  it.each([
    ['no capability', {}, 'android', 0, 0],
    ['iOS with the capability', { BuglySdk: true }, 'ios', 1, 0],
    ['Android with the capability', { BuglySdk: true }, 'android', 1, 2],
    ['the Android shell on any OS', { BuglySdk: true, isAndroid: true }, 'ios', 1, 2],
  ] as const)('%s: looked up %i time(s), started %i time(s) over two Init calls', (_n, caps, platform, looked, started) => {
    const r = reporter(caps, platform)
    r.Init()
    r.Init()
    expect(lookups).toBe(looked)
    expect(initSDK).toHaveBeenCalledTimes(started)
    if (started) expect(initSDK).toHaveBeenCalledWith('crash-app-id')
    expect(r.buglySdk !== undefined).toBe(looked > 0)
  })

  it('a plugin that throws is logged and swallowed', () => {
    initSDK.mockImplementation(() => {
      throw new Error('native fault')
    })
    expect(() => reporter({ BuglySdk: true }).Init()).not.toThrow()
    expect(console.warn).toHaveBeenCalled()
  })

  it('is one per process: the accessor answers what the first bundle made', () => {
    const first = getBuglySdk()
    expect(getBuglySdk()).toBe(first)
  })
})
