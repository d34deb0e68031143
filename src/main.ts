import { createApp } from 'vue'
import RuntimeRoot from './runtime/RuntimeRoot.vue'
import { installBrowserRuntime } from './runtime/browser'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, router } from './runtime'
import { pageResolver } from './config/pageRegistry'
import { APP_SETTINGS } from './config/appSettings'
import './static/global.css'

const app = createApp(RuntimeRoot)
installBrowserRuntime(app)
router.setResolver(pageResolver)
app.mount('#app')
void reLaunch(`/${APP_SETTINGS.entryPage}`)

// A handle for browser tests and for poking at the client from the console.
Object.assign(globalThis, { __claw: { navigateTo, navigateBack, reLaunch, getCurrentPages } })
