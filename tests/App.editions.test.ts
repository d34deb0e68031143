/*
 * Starts the app root once for each edition and then under production and development builds, and
 * checks what it writes to global data, logs, shows as names and reports on faults. The runtime
 * and root come as a pair from `loadEdition`, so plugins and feedback are set on the very runtime
 * that the root reads. They have to be set before `startAppRoot` or the fault that needs them.
 * Faults enter either through the runtime's emitters or as window events, and are followed to the
 * console and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { editionEnv, loadEdition } from './kit/edition'
import { shownNames } from './kit/appRoot'
import { quietConsole } from './kit/console'

// The console expectations below need spies in place of the real methods, so this has to run
// before each launch.
beforeEach(() => {
  quietConsole()
})

// A variable stubbed for one test, such as VITE_ENV_NAME, would otherwise still hold in the next.
afterEach(() => {
  vi.unstubAllEnvs()
})

const renderer = () => createApp({ render: () => null })

describe.each([
  { edition: 'plumora', appName: 'Plumora', group: 'gf', openLogin: false },
  { edition: 'vessimo', appName: 'Vessimo', group: 'vsmo', openLogin: true },
] as const)('the app root of $edition', ({ edition, appName, group, openLogin }) => {
  it('launches with the edition channel and Douyin key, and declares isOpenLogin only where it is used', async () => {
    const { runtime, root } = await loadEdition(edition)
    const init = vi.fn()
    runtime.registerNativePlugin('DouYinInterface', () => ({ init }))
    root.startAppRoot(renderer())

    const key = editionEnv(edition).VITE_DOUYIN_CLIENT_KEY
    // Without this check a missing key would pass the next line, since an undefined argument
    // equals an undefined key.
    expect(key).toMatch(/^[a-z0-9]{16}$/)
    expect(init.mock.calls).toEqual([[key]])
    expect(console.log).toHaveBeenCalledWith('channel', group)
    const g = runtime.getApp().globalData
    expect(g.isColdStart).toBe(true)
    // `in` tells an absent field from one that is false or undefined: the first edition must lack
    // it, the second must hold it as false.
    expect('isOpenLogin' in g).toBe(openLogin)
    if (openLogin) expect(g.isOpenLogin).toBe(false)
  })

  it('answers the product and maker names with $i18n, in templates and in code', async () => {
    const { root } = await loadEdition(edition)
    // Each name follows a bar, so the closing bar is `appName.length`, which shows nothing.
    const text = await shownNames((app) => root.startAppRoot(app), ['appName', 'corporateName', 'companyAbbreviation', 'appName.length'])
    expect(text).toBe(`|${appName}|Korvane科技有限公司|Korvane科技|`)
    expect(root.i18n('appName')).toBe(appName)
  })
})

describe('the app root on faults', () => {
  it('stays silent on errors and rejections in a production build', async () => {
    const { runtime, root } = await loadEdition('plumora', { VITE_ENV_NAME: 'production' })
    const fb = new runtime.FakeFeedback()
    runtime.setFeedbackBackend(fb)
    root.startAppRoot(renderer())
    runtime.emitAppError(new Error('boom'))
    runtime.emitUnhandledRejection('lost')
    expect(fb.toasts).toEqual([])
    expect(console.error).not.toHaveBeenCalled()
  })

  it('reports errors and rejections with a toast in another build, and the browser hands them over', async () => {
    const { runtime, root } = await loadEdition('plumora', { VITE_ENV_NAME: 'development' })
    const { installBrowserRuntime } = await import('@/runtime/browser')
    const app = renderer()
    // The hand-over has to be installed before the window events are dispatched, on the same app
    // that the root starts.
    installBrowserRuntime(app)
    const fb = new runtime.FakeFeedback()
    runtime.setFeedbackBackend(fb)
    root.startAppRoot(app)

    const boom = new Error('boom')
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }))
    // A plain Event carries no `reason`, so it is added here; as a text it appears unchanged in
    // the toast, while an Error gives its message.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost' }))
    expect(fb.toasts).toEqual([
      { title: '出错,通知下开发,帮忙查下问题,boom', icon: 'none' },
      { title: '出错,通知下开发,帮忙查下问题,lost', icon: 'none' },
    ])
    expect(console.error).toHaveBeenCalledWith('onError', boom)
    expect(console.error).toHaveBeenCalledWith('onUnhandledRejection', 'lost')

    // With a toast that throws, `emitAppError` must still return normally, and the fixed text
    // becomes the last error logged.
    vi.spyOn(fb, 'showToast').mockImplementation(() => {
      throw new Error('no toast here')
    })
    runtime.emitAppError(boom)
    expect(console.error).toHaveBeenLastCalledWith('出错')
  })

  it('hears an error thrown in a component as a window error', async () => {
    const { runtime, root } = await loadEdition('plumora', { VITE_ENV_NAME: 'development' })
    const { installBrowserRuntime } = await import('@/runtime/browser')
    const boom = new Error('render fault')
    const Faulty = {
      setup() {
        throw boom
      },
    }
    const app = createApp({ render: () => h(Faulty) })
    installBrowserRuntime(app)
    const fb = new runtime.FakeFeedback()
    runtime.setFeedbackBackend(fb)
    root.startAppRoot(app)
    // Mounting comes last because `setup` throws during it, and the fault must find its listeners
    // and feedback ready.
    app.mount(document.createElement('div'))
    expect(console.error).toHaveBeenCalledWith('onError', boom)
    expect(fb.toasts).toEqual([{ title: '出错,通知下开发,帮忙查下问题,render fault', icon: 'none' }])
    app.unmount()
  })
})
