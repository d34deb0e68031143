/*
 * Mounts the update popups on fake backends and checks which one shows, with what texts, and which
 * controls can close it. `mounted` injects an http whose `get` reports no app update while its
 * `config` serves the entry built by `wgt`. It then runs `checkAppUpdate` and waits a tick, so the
 * tests look at rendered markup, which `visible` reads. The backends are set anew before each
 * test, ahead of the mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { FakeFeedback, FakeResourcePackage, FakeSystem, resetApp, setFeedbackBackend, setNetworkBackend, setResourcePackageBackend, setSystemBackend } from '@/runtime'
import { bundleKey } from '@/components/bundle'
import Update from '@/pages/index/ui/Update.vue'
import { FakeHttp } from '../../kit/fakeHttp'
import { FakeDownloads } from '../../kit/fakeDownloads'
import { userStoreOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'

/**
 * Version 9.9.9 lies above the '1.0.0' that `beforeEach` gives the resource package. `force` is
 * the one field the tests vary.
 */
const wgt = (force: boolean) => ({
  version: '9.9.9',
  url: 'https://cdn.example.com/a.wgt',
  desc: '修复已知问题',
  force,
  isGrey: false,
  greyList: [],
  isWhite: false,
  white: { list: [], version: '', url: '', desc: '', force: false },
})

async function mounted(force: boolean) {
  const config = new FakeHttp().setConfig('wgt_config', wgt(force))
  const http = { get: async () => ({ errCode: 0, data: { needUpdate: false } }), config: (id: string) => config.config(id) }
  const w = mount(Update, { global: { provide: { [bundleKey as symbol]: { http } }, stubs: { teleport: true } } })
  await w.vm.checkAppUpdate()
  await nextTick()
  return w
}

// happy-dom keeps an element's first computed style; v-show writes the inline one.
const visible = (w: ReturnType<typeof mount>, selector: string) => {
  const el = w.find(selector)
  // A popup that is missing from the markup counts as hidden, the same as one with an inline
  // `display: none`.
  return el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '')
}

describe('update popups', () => {
  beforeEach(() => {
    quietConsole()
    resetApp()
    setSystemBackend(new FakeSystem({ platform: 'android' }))
    setFeedbackBackend(new FakeFeedback())
    setResourcePackageBackend(new FakeResourcePackage('1.0.0'))
    setNetworkBackend(new FakeDownloads())
    userStoreOn(new FakeHttp())
  })

  it('offers the resource update with its texts; the close control hides it and a backdrop tap does not', async () => {
    const w = await mounted(false)
    expect(visible(w, '.update-hot')).toBe(true)
    expect(visible(w, '.update-app')).toBe(false)
    const hot = w.find('.update-hot')
    expect(hot.find('.update-title').text()).toBe('发现新版本')
    expect(hot.find('.update-desc').text()).toBe('修复已知问题')
    expect(hot.find('.update-img').attributes('src')).toMatch(/\/clm\/client\/pages\/index\/img_shengji\.png$/)
    // The click lands on the popup's root element itself, which is how a backdrop tap arrives.
    await hot.trigger('click')
    expect(visible(w, '.update-hot')).toBe(true)
    await hot.find('.update-close').trigger('click')
    expect(visible(w, '.update-hot')).toBe(false)
  })

  it('has no close control for a forced update, and shows the progress in place of the button once it runs', async () => {
    const w = await mounted(true)
    // Looked up again on each call, because the markup changes once the download runs.
    const hot = () => w.find('.update-hot')
    expect(hot().find('.update-close').exists()).toBe(false)
    expect(hot().find('.update-btn').text()).toBe('立即下载更新')
    await hot().find('.update-btn').trigger('click')
    // The click does not wait for the download to start, so the progress element is polled for.
    await vi.waitFor(() => expect(hot().find('.update-progress').exists()).toBe(true))
    expect(hot().find('.update-btn').exists()).toBe(false)
    expect(hot().find('.update-title').text()).toBe('更新中...')
    expect(hot().find('.update-close').exists()).toBe(false)
  })
})
