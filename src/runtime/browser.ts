import type { App } from 'vue'
import { setFeedbackBackend } from './feedback'
import { VantFeedback, loadToasts } from './browserFeedback'
import { emitAppError, emitAppHide, emitAppShow, emitUnhandledRejection, routeRendererErrors, setLaunchOptions, shell } from './app'
import { emitNetworkStatus, forceNetworkType } from './network'
import { router } from './navigation'
import { registerBrowserShell } from './shell'
import { setPrivacyArea } from './privacy'
import { drawInDocument, runPrivacyPrompt, type PrivacyPromptConfig } from './privacyPrompt'
import { getSystemInfoSync, openURL } from './system'
import { guardTapThrough } from './tapThrough'

/** Fetches the kit's toast ahead of its first use. */
export const preloadToasts = (): void => void loadToasts().catch(() => {})

/**
 * The shell's first-start privacy prompt, drawn before the first page starts (on Android, until it
 * has been agreed). `?shellPrompt=off` stands for a shell package that carries no prompt.
 */
export function startPrivacyPrompt(config: PrivacyPromptConfig): void {
  if (new URLSearchParams(window.location.search).get('shellPrompt') === 'off') return
  const asked = runPrivacyPrompt(config, {
    platform: () => getSystemInfoSync().platform,
    draw: drawInDocument,
    open: openURL,
    quit: () => shell.quit(),
  }).catch((e) => {
    console.warn('[runtime/privacyPrompt]', e)
    return true
  })
  // After two refusals the app has quit: no page ever starts.
  router.holdNavigation(asked.then((go) => (go ? undefined : new Promise(() => {}))))
}

/** Wires the runtime to the browser: the page is the app, its visibility the app's show and hide. */
export function installBrowserRuntime(app: App): void {
  routeRendererErrors(app)
  registerBrowserShell()
  setPrivacyArea(window.localStorage)
  setFeedbackBackend(new VantFeedback())
  setLaunchOptions(window.location.search, window.location.pathname)
  const net = new URLSearchParams(window.location.search).get('net')
  if (net === 'none') forceNetworkType('none')
  // Coming back, the app shows the page it left: that page's route and query are the show's options.
  const showOptions = () => {
    const page = router.current()
    return page ? { path: page.route, query: { ...page.query } } : undefined
  }
  // The top page hears the app leave and come back, as it hears a page cover it and go.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      router.appHide()
      emitAppHide()
    } else {
      emitAppShow(showOptions())
      router.appShow()
    }
  })
  guardTapThrough(window)
  window.addEventListener('error', (e) => emitAppError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => emitUnhandledRejection(e.reason))
  window.addEventListener('online', () => emitNetworkStatus('wifi'))
  window.addEventListener('offline', () => emitNetworkStatus('none'))
  shell.restart = () => window.location.reload()
  shell.quit = () => {
    document.body.innerHTML = ''
  }
  router.onQuit = () => shell.quit()
  router.setHost({
    attach: (page) => page.whenStarted(),
    detach: () => {},
  })
}
