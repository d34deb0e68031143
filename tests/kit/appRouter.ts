import { directHost, router, type PageQuery } from '@/runtime'

/**
 * Points the app's own router (the one `navigateTo` and friends drive) at made-up pages, with an
 * empty stack. Every route opens unless `known` says no; each load lands in `loads`.
 */
export function installAppRouter(known: (route: string) => boolean = () => true) {
  const loads: { route: string; query: PageQuery }[] = []
  router.setHost(directHost)
  router.setResolver({
    find: (route) => (known(route) ? { route, title: route, native: false, pullDown: false } : undefined),
    async prepare(page) {
      page.on('load', (query: PageQuery) => loads.push({ route: page.route, query }))
    },
  })
  router.stack.splice(0)
  return {
    loads,
    routes: () => router.getCurrentPages().map((p) => p.route),
    top: () => router.current(),
  }
}
