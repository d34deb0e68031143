/*
 * Builds two recorders for navigation tests. One is a real router over invented pages whose
 * lifecycle hooks are written to a shared log, through listeners the resolver attaches when it
 * prepares a page. The other wraps a base page life, passes toasts, modals and state through to
 * it, and notes navigations instead of performing them.
 */
import { Router, createPageLife, directHost, type NavResult, type PageInstance, type PageLife, type PageResolver } from '@/runtime'

/** A router over made-up pages whose every lifecycle call lands in `log` as "route:hook". */
export function recordingRouter(routes: string[]) {
  const log: string[] = []
  const loads: Record<string, Record<string, string>[]> = {}
  const resolver: PageResolver = {
    find: (route) => (routes.includes(route) ? { route, title: route.toUpperCase(), native: false, pullDown: false } : undefined),
    async prepare(page: PageInstance) {
      const name = page.route
      page.on('load', (q: Record<string, string>) => {
        log.push(`${name}:load`)
        ;(loads[name] ??= []).push(q)
      })
      for (const h of ['show', 'hide', 'unload'] as const) page.on(h, () => log.push(`${name}:${h}`))
    },
  }
  const router = new Router(resolver, directHost)
  let quits = 0
  router.onQuit = () => quits++
  return {
    router,
    log,
    loads,
    routes: () => router.getCurrentPages().map((p) => p.route),
    quits: () => quits,
    // splice empties the same array that log exposes, so a test reads just the hooks since its
    // last take and its own reference to log stays valid.
    take: () => log.splice(0),
  }
}

/**
 * A standalone page life whose navigations land in `nav` as "navigateTo <url>" (and are dropped
 * once it has ended, as a gone page's are).
 */
export function recordingLife(nav: string[] = []): { life: PageLife; nav: string[] } {
  const base = createPageLife()
  const go = (op: string, entry: string): Promise<NavResult> => {
    // A call after the end still resolves, with a fail errMsg and no entry, so code awaiting it
    // neither hangs nor sees a rejection.
    if (!base.here) return Promise.resolve({ errMsg: `${op}:fail the page has gone` })
    nav.push(entry)
    return Promise.resolve({ errMsg: `${op}:ok` })
  }
  const life: PageLife = {
    // Getters read the base at each access; plain copied values would stay as they were at
    // creation and miss a later end().
    get alive() {
      return base.alive
    },
    get here() {
      return base.here
    },
    get shown() {
      return base.shown
    },
    whenShown: (act) => base.whenShown(act),
    showToast: (o) => base.showToast(o),
    hideToast: () => base.hideToast(),
    showModal: (o) => base.showModal(o),
    back: (o = {}) => go('navigateBack', `navigateBack ${o.delta ?? 1}`),
    navigateTo: (url) => go('navigateTo', `navigateTo ${url}`),
    redirectTo: (url) => go('redirectTo', `redirectTo ${url}`),
    showLoading: (o) => base.showLoading(o),
    hideLoading: () => base.hideLoading(),
    end: () => base.end(),
  }
  return { life, nav }
}
