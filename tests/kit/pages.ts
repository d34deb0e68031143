import { Router, directHost, type PageInstance, type PageResolver } from '@/runtime'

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
    take: () => log.splice(0),
  }
}
