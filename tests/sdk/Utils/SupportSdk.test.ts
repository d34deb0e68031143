/*
 * Tests SupportSdk, which asks a native plugin once for a record of capabilities and answers later
 * questions from it. The package version decides whether the plugin is probed at all; the record
 * then decides whether the plugin is asked for a channel or a login-only mode, with defaults by
 * platform otherwise. Two editions are built side by side, each with its own plugin id and channel
 * suffix. The app, the plugins and the system backend are global, so they are reset around each
 * test, and the shell and plugin are set up before the SDK is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS, makeEditionSettings } from '@/config/settings'
import { FakeSystem, getApp, registerNativePlugin, resetApp, resetNativePlugins, setLaunchOptions, setSystemBackend, type SystemInfo } from '@/runtime'
import { registerBrowserShell } from '@/runtime/shell'
import { SupportSdk, getSupportSdk, type UtilsPlugin } from '@/sdk/Utils/SupportSdk'

const plumora = makeEditionSettings('plumora', {})
const vessimo = makeEditionSettings('vessimo', {})

/**
 * The default version 1.30.0 is high enough for the probe, so tests that leave it out do reach the
 * plugin.
 */
function shell(platform: string, appVersion = '1.30.0'): void {
  setSystemBackend(new FakeSystem({ platform: platform as SystemInfo['platform'], appVersion }))
}

/** A fake utility plugin under the edition's id; every call is counted. */
function fakePlugin(record: unknown, overrides: Partial<UtilsPlugin> = {}, id = plumora.probePluginId) {
  const plugin = {
    supportFunction: vi.fn(() => (typeof record === 'string' ? record : JSON.stringify(record))),
    getChannel: vi.fn(() => 'vivo'),
    getIsOnlyWeChatLogin: vi.fn(() => true),
    getIsOnlyDouYinLogin: vi.fn(() => true),
    ...overrides,
  }
  registerNativePlugin(id, () => plugin)
  return plugin
}

beforeEach(() => {
  resetApp()
  resetNativePlugins()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => setSystemBackend(null))

describe('capability probe', () => {
  it.each([
    ['1.24.0', false],
    ['1.24.1', true],
    ['1.25', false],
    ['1.24.0.1', true],
    ['', false],
  ])('probes a package of version "%s": %s', (version, probed) => {
    shell('android', version)
    const plugin = fakePlugin({ Channel: true })
    const sdk = new SupportSdk(plumora)
    expect(sdk.isSupport('Channel')).toBe(probed)
    // Asked a second time to show that the probe is not repeated. _init is true even for a version
    // that was never probed.
    sdk.isSupport('Channel')
    expect(plugin.supportFunction).toHaveBeenCalledTimes(probed ? 1 : 0)
    expect(sdk._init).toBe(true)
  })

  it('counts only the boolean true as present and hands PointApp over unchanged', () => {
    shell('ios')
    // The text 'true' and the number 1 are truthy but not the boolean true, so isSupport denies
    // both; isPointApp still returns the 1 itself.
    fakePlugin({ isAndroid: 'true', PointApp: 1, WeChatSDK: true, BuglySdk: false })
    const sdk = new SupportSdk(plumora)
    expect(sdk.isSupport('isAndroid')).toBe(false)
    expect(sdk.isPointApp()).toBe(1)
    expect(sdk.isSupport('PointApp')).toBe(false)
    expect(sdk.isSupport('WeChatSDK')).toBe(true)
    expect(sdk.isSupport('BuglySdk')).toBe(false)
    expect(sdk.isSupport('missing')).toBe(false)
  })

  it.each([
    ['absent plugin', undefined],
    ['text that is not JSON', 'not json'],
    ['JSON that is no record', 'null'],
    ['a throwing call', 'throw'],
  ])('works on the empty record after %s, and never probes again', (_name, answer) => {
    shell('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const plugin =
      answer === undefined
        ? null
        : fakePlugin(answer, answer === 'throw' ? { supportFunction: vi.fn(() => { throw new Error('native') }) } : {})
    const sdk = new SupportSdk(plumora)
    expect(sdk.getChannel()).toBe('guanwang')
    expect(sdk.isPointApp()).toBeUndefined()
    expect(sdk.getIsOnlyWechatApp()).toBe(false)
    expect(sdk.getIsOnlyDouYinApp()).toBe(false)
    // One warning for four questions: the failed probe is settled by the first and not tried
    // again.
    expect(warn).toHaveBeenCalledTimes(1)
    if (plugin) expect(plugin.supportFunction).toHaveBeenCalledTimes(1)
  })

  it('is one instance per process, made by whichever bundle asks first', () => {
    const first = getSupportSdk()
    expect(getSupportSdk()).toBe(first)
    expect(getApp().globalData.SupportSdk).toBe(first)
    // The instance lives in the app's globalData, so one put there by other code is returned
    // instead of a new one.
    resetApp()
    const other = new SupportSdk()
    getApp().globalData.SupportSdk = other
    expect(getSupportSdk()).toBe(other)
  })
})

describe('channel', () => {
  it.each([
    // platform, capability record, Plumora, Vessimo
    ['ios', {}, 'apple', 'apple-vessimo'],
    ['android', {}, 'guanwang', 'guanwang-vessimo'],
    ['android', { Channel: true }, 'vivo', 'vivo-vessimo'],
    ['ios', { isAndroid: true, Channel: true }, 'vivo', 'vivo-vessimo'],
    ['harmony', {}, 'app', 'app-vessimo'],
  ])('on %s with %j', (platform, record, inPlumora, inVessimo) => {
    shell(platform)
    const p = fakePlugin(record)
    // Each edition finds its plugin under its own id, so both have to be registered for the same
    // platform and record.
    const v = fakePlugin(record, {}, vessimo.probePluginId)
    expect(new SupportSdk(plumora).getChannel()).toBe(inPlumora)
    expect(new SupportSdk(vessimo).getChannel()).toBe(inVessimo)
    // With the Channel capability each edition asks its plugin once, two calls in all; without it
    // neither asks. The ios row with isAndroid shows that the record outweighs the platform.
    expect(vi.mocked(p.getChannel).mock.calls.length + vi.mocked(v.getChannel).mock.calls.length).toBe(inPlumora === 'vivo' ? 2 : 0)
  })

  it('answers as without the record when the plugin call fails, and warns', () => {
    shell('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failing = () => {
      throw new Error('native')
    }
    fakePlugin({ Channel: true, onlyWeChat: true, onlyDouYin: true }, { getChannel: failing, getIsOnlyWeChatLogin: failing, getIsOnlyDouYinLogin: failing })
    // The method is undefined here although the record claims onlyDouYin, so the SDK has to cope
    // with a call that cannot be made.
    fakePlugin({ Channel: true, onlyWeChat: true, onlyDouYin: true }, { getChannel: failing, getIsOnlyDouYinLogin: undefined }, vessimo.probePluginId)
    expect(new SupportSdk(plumora).getChannel()).toBe('guanwang')
    const sdk = new SupportSdk(vessimo)
    expect(sdk.getChannel()).toBe('guanwang-vessimo')
    // Vessimo's plugin has no Douyin question at all.
    expect(sdk.getIsOnlyDouYinApp()).toBe(false)
    const p = new SupportSdk(plumora)
    expect(p.getIsOnlyWechatApp()).toBe(false)
    expect(p.getIsOnlyDouYinApp()).toBe(false)
    // Two failed channel calls, Vessimo's missing Douyin method and Plumora's two login questions
    // make five.
    expect(warn).toHaveBeenCalledTimes(5)
  })
})

describe('login-only modes', () => {
  it('asks the plugin only when the shell can answer', () => {
    shell('android')
    // The record lacks onlyWeChat, so the answer is false without a call, even though the fake
    // would have said true.
    const plugin = fakePlugin({ onlyDouYin: true })
    const sdk = new SupportSdk(plumora)
    expect(sdk.getIsOnlyWechatApp()).toBe(false)
    expect(plugin.getIsOnlyWeChatLogin).not.toHaveBeenCalled()
    expect(sdk.getIsOnlyDouYinApp()).toBe(true)
  })
})

describe('the browser shell', () => {
  it.each([
    ['?channel=vivo', 'android', 'vivo'],
    ['', 'android', 'guanwang'],
    ['?channel=vivo', 'ios', 'apple'],
  ])('answers the start URL %j on %s with %s', (search, platform, channel) => {
    shell(platform)
    setLaunchOptions(search)
    registerBrowserShell()
    const sdk = new SupportSdk()
    // The suffix is read from SETTINGS, as this SDK is built without an explicit edition.
    expect(sdk.getChannel()).toBe(channel + SETTINGS.channelSuffix)
    expect(sdk.isSupport('isAndroid')).toBe(platform === 'android')
    expect(sdk.getIsOnlyWechatApp()).toBe(false)
    expect(sdk.isPointApp()).toBeUndefined()
  })
})
