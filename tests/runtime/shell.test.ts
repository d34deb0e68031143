/*
 * Registers the browser shell's plugins and uses the Douyin one through its callback methods,
 * dropping the registrations after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOUYIN_PLUGIN_ID, registerBrowserShell, requireNativePlugin, resetNativePlugins, shell, LOCAL_AUTH_CODES, type DouYinInterface } from '@/runtime'

describe('browser shell', () => {
  afterEach(() => resetNativePlugins())

  it("has a Douyin plugin that signs in with the local service's test code, the app itself not installed", async () => {
    registerBrowserShell()
    const douyin = requireNativePlugin<DouYinInterface>(DOUYIN_PLUGIN_ID)
    expect(douyin).toBeDefined()
    douyin!.init('aw0plumora000001')
    // The plugin answers through a callback, so the promise's resolve function is passed as that
    // callback.
    const login = await new Promise((r) => douyin!.login(r))
    expect(login).toEqual({ errorCode: 0, authCode: LOCAL_AUTH_CODES.douyin })
    expect(await new Promise((r) => douyin!.isInstallApp(r))).toBe(0)

    // Replaced with an empty function, so exitApp can be counted without really quitting.
    const quit = vi.spyOn(shell, 'quit').mockImplementation(() => {})
    douyin!.exitApp()
    expect(quit).toHaveBeenCalledTimes(1)
  })
})
