/*
 * Checks the app root's launch and how the main, login and room bundles divide services between
 * them. Most state lives in the app's global data: shared services and stores are kept there
 * across runs, while fields such as `httpObj` and `ServiceObj` follow the latest run. Each bundle
 * run also keeps its own services, which a page receives through its provides. Every test
 * therefore starts from a reset app with new storage, and the bundle tests make the main stores
 * before anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import {
  FakeFeedback,
  MapStorage,
  Router,
  directHost,
  emitAppHide,
  emitAppShow,
  getApp,
  resetApp,
  resetNativePlugins,
  setFeedbackBackend,
  setStorageBackend,
} from '@/runtime'
import { BundleRun, i18n, sharedService, startAppRoot } from '@/App'
import { StorageManager, sharedStorageManager } from '@/utils/StorageManager'
import { runBundle as runLoginBundle } from '@/pages/login/bundle'
import { runBundle as runRoomBundle } from '@/pages/sub_home/bundle'
import { mainHttp, mainStores } from '@/mainBundle'
import { useAddressMsgStore, useGroupInfoStore, useUserStore } from '@/stores/counter'
import { HttpClient } from '@/http/http'
import { pageResolver, runPageBundle } from '@/config/pageRegistry'
import { shownNames } from './kit/appRoot'
import { quietConsole } from './kit/console'

const renderer = () => createApp({ render: () => null })

/**
 * Kept outside the setup so that a test can read the calls the storage backend recorded.
 */
let backend: MapStorage

// Global data and native plugins outlive a test unless they are reset, and a manager or plugin
// left from an earlier one would change what a launch finds.
beforeEach(() => {
  resetApp()
  resetNativePlugins()
  backend = new MapStorage()
  setStorageBackend(backend)
  quietConsole()
})

afterEach(() => {
  setStorageBackend(null)
})

describe('the app root', () => {
  it('keeps the services made before it and fills only the declared fields still empty', () => {
    // The manager and the number 5 are in place before launch, so the expectations below show that
    // the root leaves filled fields alone.
    const manager = sharedStorageManager()
    getApp().globalData.min_fast_mail_number = 5
    startAppRoot(renderer())
    expect(getApp().globalData).toMatchObject({
      isColdStart: true,
      min_fast_mail_number: 5,
      im_customer_service: expect.any(String),
      version: '1.12.1',
      room_refresh_time: 0,
      isUpdateing: false,
      is_back_home: false,
      force_updates: false,
      storageManager: manager,
    })
    // `expect.any(String)` also accepts an empty text, so that case is ruled out separately.
    expect(getApp().globalData.im_customer_service).not.toBe('')
  })

  it('launches without a Douyin plugin, and hears show and hide through the runtime', () => {
    startAppRoot(renderer())
    emitAppHide()
    emitAppShow()
    const lines = vi.mocked(console.log).mock.calls.map((c) => c[0])
    // The list is exact, so the first "onShow 1" comes from the launch itself, before any emitted
    // event; the second answers `emitAppShow`.
    expect(lines).toEqual(['channel', 'onShow 1', 'onHide', 'onShow 1'])
    expect(getApp().globalData.isColdStart).toBe(true)
  })

  // The keys cover an empty path, unknown names, a step below a missing name, a trailing dot, and
  // members that every string or object inherits, which must not pass for texts.
  it.each(['', 'nothing', 'nothing.below', 'appName.length', 'toString', '__proto__', 'constructor.name', 'appName.'])(
    'answers nothing for $i18n(%j)',
    async (key) => {
      expect(i18n(key)).toBeUndefined()
      // One key gives one bar, and nothing after it means that the template drew no text.
      expect(await shownNames(startAppRoot, [key])).toBe('|')
    },
  )
})

describe('code bundles', () => {
  // The main bundle always runs first and makes the shared stores on its client.
  beforeEach(() => mainStores())

  it('make the shared stores once, on the main bundle, before which a bare accessor refuses', async () => {
    // The stores made by the setup above are dropped again, which brings back the state before
    // start-up.
    resetApp()
    expect(() => useUserStore()).toThrow(/made at start-up/)
    expect(() => useAddressMsgStore()).toThrow(/made at start-up/)
    mainStores()
    // The spy sits on the main client alone, so a request sent through the room's client after
    // `runRoomBundle` would be missing from the count.
    const sent = vi.spyOn(mainHttp(), 'get').mockResolvedValue({ code: 200, msg: 'ok', data: [] })
    const store = useUserStore()
    await store.init()
    await store.increment({ token: 'tok' })
    await useGroupInfoStore().refresh()
    runRoomBundle()
    await useAddressMsgStore().refresh()
    await store.refresh()
    expect(sent).toHaveBeenCalledTimes(3)
    expect(useUserStore()).toBe(store)
  })

  it('make each shared service once and a per-bundle service anew in every run', () => {
    const makeShared = vi.fn(() => ({}))
    const runs = [new BundleRun('room'), new BundleRun('room')]
    // Both runs ask for the shared service, but its maker runs only for the first. The per-run
    // maker runs once in each: run 0 keeps `{ run: 0 }` and ignores the `again` maker, and run 1
    // gets `{ run: 1 }`, which is then the global one.
    const own = runs.map((run, i) => {
      sharedService('audioUtils', makeShared)
      const first = run.service('ServiceObj', () => ({ run: i }))
      expect(run.service('ServiceObj', () => ({ again: i }))).toBe(first)
      return first
    })
    expect(makeShared).toHaveBeenCalledTimes(1)
    expect(own[0]).not.toBe(own[1])
    expect(getApp().globalData.ServiceObj).toBe(own[1])
    // An earlier run keeps its own service after a later run has taken the global field.
    expect(runs[0].service('ServiceObj', () => ({ late: true }))).toBe(own[0])
  })

  it('give the main, login and room bundles an HTTP client each, the global field holding the last one made', () => {
    const main = mainHttp()
    // The maker answers null, so a run without a client of its own would yield null here: two such
    // runs shrink the set to 2, and the `instanceof` check fails for either.
    const login = runLoginBundle().run.service<unknown>('httpObj', () => null)
    const room = runRoomBundle().run.service<unknown>('httpObj', () => null)
    expect(new Set([main, login, room]).size).toBe(3)
    expect([login, room].every((c) => c instanceof HttpClient)).toBe(true)
    expect(getApp().globalData.httpObj).toBe(room)
    expect(mainHttp()).toBe(main)
  })

  it("hand a native page its own run's services, which its view and components inject", async () => {
    const { bundleKey, useBundle } = await import('@/components/bundle')
    const { apiClientKey } = await import('@/http/inject')
    const { PageInstance } = await import('@/runtime')
    const PageFrame = (await import('@/runtime/PageFrame.vue')).default
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h, inject } = await import('vue')
    const page = new PageInstance({ route: 'pages/sub_home/ui/x', title: '', native: true, pullDown: false }, {}, '/pages/sub_home/ui/x')
    // The run has to come before mounting, since it fills the page's provides from which the view
    // injects.
    const room = runRoomBundle(page)
    let seen: unknown[] = []
    // A small component takes the place of the page's view and records what it can inject while
    // `setup` runs.
    page.component = defineComponent({
      setup() {
        seen = [useBundle(), inject(apiClientKey)]
        return () => h('p')
      },
    })
    mount(PageFrame, { props: { page, canBack: false } })
    expect(page.provides.get(bundleKey)).toBe(room)
    expect(seen).toEqual([room, room.http])
    expect(room.http).not.toBe(mainHttp())
  })

  it('make the room bundle its own client, payment facade and ad manager at each run, the feature policy and tracking once', () => {
    const first = runRoomBundle()
    const policy = getApp().globalData.KDLevel
    const tracking = [getApp().globalData.kdPoint, getApp().globalData.KDPointApp]
    // A login run between the two room runs shows that policy and tracking also survive another
    // bundle.
    runLoginBundle()
    const second = runRoomBundle()
    // Two missing fields would pass the identity checks below as undefined equal to undefined, so
    // both must exist first.
    expect(tracking.every(Boolean)).toBe(true)
    expect(getApp().globalData.kdPoint).toBe(tracking[0])
    expect(getApp().globalData.KDPointApp).toBe(tracking[1])
    expect(second.http).not.toBe(first.http)
    expect(second.pay).not.toBe(first.pay)
    expect(second.ad).not.toBe(first.ad)
    expect(policy).toBeDefined()
    expect(getApp().globalData.KDLevel).toBe(policy)
    expect(getApp().globalData.httpObj).toBe(second.http)
    // A new game socket and message counters at each run, the latest in ServiceObj.
    expect(second.ServiceObj).not.toBe(first.ServiceObj)
    expect(getApp().globalData.ServiceObj).toBe(second.ServiceObj)
    // The first run's counter moves on before the second is asked; a counter shared by both would
    // answer 2 instead of 1.
    first.stamp.stampMessage({ cmd: 12 })
    expect(second.stamp.stampMessage({ cmd: 12 }).seq).toBe(1)
  })

  it('let a native page bundle reuse the main bundle storage manager and its store registry', () => {
    setFeedbackBackend(new FakeFeedback())
    const manager = sharedStorageManager()
    startAppRoot(renderer())
    const user = manager.defineStore('user', () => ({ by: 'main' }))()

    runLoginBundle()
    const seen = sharedStorageManager()
    expect(seen).toBe(manager)
    // A store name already defined answers the existing store, so the login maker is not used and
    // `user` stays the main bundle's object.
    expect(seen.defineStore('user', () => ({ by: 'login' }))()).toBe(user)
    // One `info` call is expected over the launch and the login run together, in line with a
    // single manager on this backend.
    expect(backend.calls.filter((c) => c.op === 'info')).toHaveLength(1)
  })

  it('run when their native page opens', async () => {
    // The setup above has already made the main stores, so global data is cleared to show that
    // opening the login page makes the manager by itself.
    resetApp()
    // The bundles as the registry runs them; the views are not drawn here, and loading them made
    // this test wait on transforming the room's whole view tree.
    const router = new Router({ find: pageResolver.find, prepare: runPageBundle }, directHost)
    expect(getApp().globalData.storageManager).toBeUndefined()
    await router.reLaunch('/pages/login/ui/Login')
    const manager = getApp().globalData.storageManager
    expect(manager).toBeInstanceOf(StorageManager)
    // The reset also dropped the shared stores, so they are made again before the room bundle
    // runs, and the manager must stay the one that the login page made.
    mainStores()
    await router.navigateTo('/pages/sub_home/ui/Room')
    expect(getApp().globalData.storageManager).toBe(manager)
  })
})
