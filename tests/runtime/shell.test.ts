import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOUYIN_PLUGIN_ID, registerBrowserShell, requireNativePlugin, resetNativePlugins, shell, type DouYinInterface } from '@/runtime'

describe('browser shell', () => {
  afterEach(() => resetNativePlugins())

  it('has a Douyin plugin that behaves as a shell without Douyin', async () => {
    registerBrowserShell()
    const douyin = requireNativePlugin<DouYinInterface>(DOUYIN_PLUGIN_ID)
    expect(douyin).toBeDefined()
    douyin!.init('aw0plumora000001')
    const login = await new Promise((r) => douyin!.login(r))
    expect(login).toMatchObject({ errorCode: expect.any(Number), authCode: '' })
    expect((login as { errorCode: number }).errorCode).not.toBe(0)
    expect(await new Promise((r) => douyin!.isInstallApp(r))).toBe(0)

    const quit = vi.spyOn(shell, 'quit').mockImplementation(() => {})
    douyin!.exitApp()
    expect(quit).toHaveBeenCalledTimes(1)
  })
})
