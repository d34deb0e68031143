import { createApp } from 'vue'
import RuntimeRoot from './runtime/RuntimeRoot.vue'
import { BrowserSystem, getApp, setSystemBackend } from './runtime'
import { installBrowserRuntime, preloadToasts, startPrivacyPrompt } from './runtime/browser'
import { quietConsole } from './runtime/console'
import { bus, getCurrentPages, navigateBack, navigateTo, reLaunch, router } from './runtime'
import { pageResolver } from './config/pageRegistry'
import { APP_SETTINGS } from './config/appSettings'
import { INDEX_ROUTE, LOGIN_ROUTE } from './config/routes'
import { SETTINGS } from './config/settings'
import { privacyPromptConfig } from './config/privacyPrompt'
import { startAppRoot } from './App'
import { sharedStorageManager } from './utils/StorageManager'
import { getSupportSdk } from './sdk/Utils/SupportSdk'
import { getKDLevel } from './utils/FeatureLevel'
import { getBuglySdk } from './utils/buglySdk'
import { installTracking } from './utils/kdpoint'
import { getPopMrg } from './utils/popMrg'
import { afterFirstGoods } from './utils/firstGoods'
import { loadWebPay } from './sdk/Pay/Pay'
import { mainHttp, mainServices, mainStores } from './mainBundle'
import { bundleKey } from './components/bundle'
import { apiClientKey } from './http/inject'
import './static/global.css'

// A shipped build says nothing on the console but its errors; the test build keeps every line.
if (!import.meta.env.DEV && import.meta.env.VITE_CONSOLE_HANDLE !== 'on') quietConsole()

// The platform first: the page renderer, the browser's runtime and its shell, as a phone has them
// before the app's code loads.
const app = createApp(RuntimeRoot)
const { name, code } = SETTINGS.packageVersion
setSystemBackend(new BrowserSystem(undefined, { appVersion: name, appVersionCode: code, appWgtVersion: name }))
installBrowserRuntime(app)
router.setResolver(pageResolver)
router.homeRoute = INDEX_ROUTE
router.exitRoutes = [LOGIN_ROUTE]
// The shell's own first-start prompt comes before the first page (and the app's consent dialog).
startPrivacyPrompt(privacyPromptConfig())

// The main bundle's services, before the app root exists and in this order: storageManager and
// SupportSdk, httpObj, KDPointApp and kdPoint, KDLevel, popMrg, buglySdk.
sharedStorageManager()
getSupportSdk()
mainHttp()
mainStores()
installTracking({ storage: () => getApp().globalData.storageManager, probe: () => getSupportSdk() })
getKDLevel()
getPopMrg(mainHttp)
getBuglySdk()

// Pages take their bundle's services through `useBundle()`; shared components (the real-name
// popup …) send through the bundle's client. A login or room page's frame provides its own run's.
app.provide(bundleKey, mainServices())
app.provide(apiClientKey, mainHttp())

// The app root, last; it keeps what the services above stored in the global data.
startAppRoot(app)
app.mount('#app')
void reLaunch(`/${APP_SETTINGS.entryPage}`)
// The kit's toast and the web payment come once the first goods are up: fetched and run at the page's
// load event, the toast held the launch page back on a slow phone. A toast or an order asked for before
// then loads its part at once.
void afterFirstGoods().then(() => {
  preloadToasts()
  loadWebPay().catch(() => {})
})

// A handle for browser tests and for poking at the client from the console; shipped builds have
// none, so no page script can drive the navigation through it.
if (import.meta.env.DEV || import.meta.env.VITE_CONSOLE_HANDLE === 'on') {
  Object.assign(globalThis, {
    __claw: { navigateTo, navigateBack, reLaunch, getCurrentPages, parseJumpUrl: async (link: string) => (await import('./utils/jumpForHandle')).parseJumpUrl(link), busListeners: () => bus.listenerCounts() },
  })
  // A component's throw (a row that is not a record) leaves its part of the screen undrawn without a
  // word in a shipped build: the test build says it on the console.
  const routed = app.config.errorHandler
  app.config.errorHandler = (error, instance, info) => {
    console.error('[component]', info, error instanceof Error ? error.message : String(error))
    routed?.(error, instance, info)
  }
}
