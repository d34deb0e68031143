import { ref, shallowReactive, type InjectionKey, type Ref } from 'vue'
import { parsePageUrl, type PageQuery } from './query'
import { clock, within } from './clock'

export type PageHook = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'ready' | 'shareAppMessage'

/** What the host's share sheet asks a page for: its share payload (title, path …). */
export interface ShareRequest {
  /** 'button': a share button of the page; 'menu': the host's own menu. */
  from: 'button' | 'menu'
  /** The dataset of the button that asked, when a button did. */
  target?: Record<string, unknown>
}

export interface PageDefinition {
  route: string
  title: string
  native: boolean
  pullDown: boolean
}

/** One open page: its route, its decoded query and its lifecycle listeners. */
export class PageInstance {
  private static nextId = 1
  readonly id = PageInstance.nextId++
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  state: 'created' | 'shown' | 'hidden' | 'unloaded' = 'created'
  /** What the page's view exposes to other pages (refs of its popups and the like). */
  $vm: Record<string, unknown> = {}
  /** The page's component, once resolved by the host. */
  component: unknown = null
  /** Values the page's frame provides to its view (a native page's own bundle services). */
  readonly provides = new Map<InjectionKey<unknown>, unknown>()
  private hooks = new Map<PageHook, ((...a: any[]) => unknown)[]>()
  private started = false
  private startWaiters: (() => void)[] = []

  constructor(
    readonly def: PageDefinition,
    readonly query: PageQuery,
    readonly fullPath: string,
  ) {
    this.title = ref(def.title)
  }

  get route(): string {
    return this.def.route
  }

  /** Until the page unloads. */
  get alive(): boolean {
    return this.state !== 'unloaded'
  }

  /** The query as the page received it, values decoded once. */
  get options(): PageQuery {
    return this.query
  }

  /** Registers a listener; answers the function that removes this registration. */
  on(hook: PageHook, fn: (...a: any[]) => unknown): () => void {
    const list = this.hooks.get(hook) ?? []
    const entry = (...a: any[]) => fn(...a)
    list.push(entry)
    this.hooks.set(hook, list)
    return () => {
      const i = list.indexOf(entry)
      if (i >= 0) list.splice(i, 1)
    }
  }

  run(hook: PageHook, ...args: unknown[]): void {
    for (const fn of [...(this.hooks.get(hook) ?? [])]) {
      try {
        const r = fn(...args)
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          ;(r as Promise<unknown>).catch((e) => console.error(`[page ${this.route}] ${hook}`, e))
        }
      } catch (e) {
        console.error(`[page ${this.route}] ${hook}`, e)
      }
    }
  }

  /**
   * The payload the page shares, as a shell's share sheet asks for it (the browser has no share
   * sheet and never asks): the first share hook's answer, or undefined when the page shares nothing.
   */
  shareMessage(request: ShareRequest): unknown {
    for (const fn of this.hooks.get('shareAppMessage') ?? []) {
      try {
        return fn(request)
      } catch (e) {
        console.error(`[page ${this.route}] shareAppMessage`, e)
        return undefined
      }
    }
    return undefined
  }

  /** Called once the page's hooks are registered: load with the query, then the first show. */
  start(): void {
    if (this.started) return
    this.started = true
    this.run('load', { ...this.query })
    this.state = 'shown'
    this.run('show')
    for (const w of this.startWaiters.splice(0)) w()
  }

  whenStarted(): Promise<void> {
    if (this.started) return Promise.resolve()
    return new Promise((r) => this.startWaiters.push(r))
  }

  show(): void {
    if (this.state === 'unloaded' || this.state === 'shown') return
    this.state = 'shown'
    this.run('show')
  }

  hide(): void {
    if (this.state !== 'shown') return
    this.state = 'hidden'
    this.run('hide')
  }

  unload(): void {
    if (this.state === 'unloaded') return
    if (this.state === 'shown') this.run('hide')
    this.state = 'unloaded'
    this.run('unload')
  }
}

/** Renders pages: the Vue root in the app, a direct driver in tests. */
export interface PageHost {
  /** Makes the page live; resolves once its hooks are registered and `start` has run. */
  attach(page: PageInstance): Promise<void>
  detach(page: PageInstance): void
}

export interface PageResolver {
  find(route: string): PageDefinition | undefined
  /** Runs what must run before the page opens (a native page's bundle, the component's chunk). */
  prepare(page: PageInstance): Promise<void>
}

export interface NavResult {
  errMsg: string
}

interface Callbacks {
  success?: (r: NavResult) => void
  fail?: (r: NavResult) => void
  complete?: (r: NavResult) => void
}

export interface NavigateOptions extends Callbacks {
  url: string
}

export interface BackOptions extends Callbacks {
  delta?: number
  /** The page going back: once it has left the top of the stack, the back is dropped. */
  from?: PageInstance
  animationType?: string
  animationDuration?: number
}

/** A navigation to the address of one still under way, or ended this recently, is dropped. */
export const SAME_ADDRESS_HOLD_MS = 500

/** One address for a url: its route and its query fields in a fixed order. */
export function addressOf(url: string): string {
  const { route, query } = parsePageUrl(url)
  const fields = Object.keys(query)
    .sort()
    .map((k) => [k, query[k]])
  return `${route}?${JSON.stringify(fields)}`
}

interface Opening {
  busy: boolean
  endedAt: number
  page: PageInstance | null
}

/** How long a pushed page may take to start (its view's setup) before its navigation fails. */
export const PAGE_START_LIMIT_MS = 10000

export class NavigationError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/**
 * The page stack and the runtime's navigation calls. Navigations run one after another; each
 * answers `{errMsg}` ending in ":ok" or carrying the failure, and never rejects.
 */
export class Router {
  readonly stack = shallowReactive<PageInstance[]>([])
  private chain: Promise<unknown> = Promise.resolve()
  // Addresses being opened (ended at 0) or opened at the time kept, for the double-tap drop.
  private opening = new Map<string, Opening>()
  onQuit: () => void = () => {}
  /** The main page's route: going back from any other page alone on the stack opens it. */
  homeRoute: string | null = null
  /**
   * Routes that, alone on the stack, take back as the main page does: the app leaves. The login
   * page is one: the main page behind it would only send a guest back to it.
   */
  exitRoutes: string[] = []
  private appHidden = false
  private homeOpenings = 0

  constructor(
    private resolver: PageResolver,
    private host: PageHost,
  ) {}

  /** Navigations wait for `gate` (the shell's first-start prompt); one that never settles holds them for good. */
  holdNavigation(gate: Promise<unknown>): void {
    this.chain = this.chain.then(() => gate)
  }

  setHost(host: PageHost): void {
    this.host = host
  }

  setResolver(resolver: PageResolver): void {
    this.resolver = resolver
  }

  current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  getCurrentPages(): PageInstance[] {
    return [...this.stack]
  }

  navigateTo(opts: NavigateOptions | string): Promise<NavResult> {
    return this.run('navigateTo', opts, true, async (url) => {
      const page = await this.open(url, 'navigateTo')
      this.current()?.hide()
      await this.push(page, 'navigateTo')
    })
  }

  redirectTo(opts: NavigateOptions | string): Promise<NavResult> {
    return this.run('redirectTo', opts, true, async (url) => {
      const page = await this.open(url, 'redirectTo')
      const top = this.stack.pop()
      if (top) this.close(top)
      await this.push(page, 'redirectTo')
    })
  }

  // A relaunch leaves one page whatever comes after it, so it is never dropped as a repeat.
  reLaunch(opts: NavigateOptions | string): Promise<NavResult> {
    return this.run('reLaunch', opts, false, async (url) => {
      const page = await this.open(url, 'reLaunch')
      while (this.stack.length) this.close(this.stack.pop() as PageInstance)
      await this.push(page, 'reLaunch')
    })
  }

  navigateBack(opts: BackOptions = {}): Promise<NavResult> {
    const cb = opts
    // A back asked before a lone page gave way to the main page was meant for that page (a double tap).
    const homeOpenings = this.homeOpenings
    return this.enqueue('navigateBack', cb, async () => {
      if (opts.from && opts.from !== this.current()) throw new NavigationError('navigateBack:fail the page has gone')
      if (homeOpenings !== this.homeOpenings) throw new NavigationError('navigateBack:fail the page has gone')
      if (this.stack.length <= 1) {
        const top = this.current()
        const home = this.homeRoute
        const isTop = (route: string) => top?.route === route.replace(/^\//, '')
        if (top && home && !isTop(home) && !this.exitRoutes.some(isTop)) {
          // A page opened alone has nothing behind it: back is the main page, not the app's end.
          this.homeOpenings++
          const page = await this.open(home, 'navigateBack')
          while (this.stack.length) this.close(this.stack.pop() as PageInstance)
          await this.push(page, 'navigateBack')
          return
        }
        // Going back from the main page, or from an exit route alone, leaves the app.
        this.onQuit()
        return
      }
      const delta = Math.max(1, Math.floor(opts.delta ?? 1))
      const n = Math.min(delta, this.stack.length - 1)
      for (let i = 0; i < n; i++) this.close(this.stack.pop() as PageInstance)
      this.reveal()
    })
  }

  // The page back on top shows now, or when the app comes back: a show while the app is away would
  // be its reload on return spent in the background.
  private reveal(): void {
    if (!this.appHidden) this.current()?.show()
  }

  /** The app went to the background: the top page hides, as when a page covers it. */
  appHide(): void {
    this.appHidden = true
    this.current()?.hide()
  }

  /** The app came back: the top page shows again, and hears it as on a navigation back to it. */
  appShow(): void {
    if (!this.appHidden) return
    this.appHidden = false
    this.current()?.show()
  }

  private async open(url: string, op: string): Promise<PageInstance> {
    const { route, query } = parsePageUrl(url)
    const def = this.resolver.find(route)
    if (!def) throw new NavigationError(`${op}:fail page "${route}" is not found`)
    const page = new PageInstance(def, query, url)
    await this.resolver.prepare(page)
    return page
  }

  // A view that never starts must not hold the navigations behind it: after the limit the page
  // leaves the stack and the navigation fails.
  private async push(page: PageInstance, op: string): Promise<void> {
    this.stack.push(page)
    const LATE = Symbol('late')
    if ((await within(this.host.attach(page), PAGE_START_LIMIT_MS, LATE)) !== LATE) return
    const i = this.stack.indexOf(page)
    if (i >= 0) this.stack.splice(i, 1)
    this.close(page)
    this.reveal()
    throw new NavigationError(`${op}:fail page "${page.route}" did not start`)
  }

  private close(page: PageInstance): void {
    page.unload()
    this.host.detach(page)
  }

  private run(op: string, opts: NavigateOptions | string, once: boolean, body: (url: string) => Promise<void>): Promise<NavResult> {
    const o = typeof opts === 'string' ? { url: opts } : opts
    if (!once) return this.enqueue(op, o, () => body(o.url))
    // A second tap on a control that opens a page must not open it twice: dropped while the first
    // is under way, and for a short while after while the page it opened is still on the stack.
    const address = addressOf(o.url)
    const seen = this.opening.get(address)
    const recent = (m: Opening) => clock.now() - m.endedAt < SAME_ADDRESS_HOLD_MS && !!m.page && this.stack.includes(m.page)
    if (seen && (seen.busy || recent(seen))) {
      return this.enqueue(op, o, () => Promise.reject(new NavigationError(`${op}:fail the same page is already being opened`)), false)
    }
    const mark: Opening = { busy: true, endedAt: 0, page: null }
    this.opening.set(address, mark)
    const done = (opened: boolean) => {
      mark.busy = false
      mark.endedAt = clock.now()
      mark.page = opened ? (this.current() ?? null) : null
      for (const [k, v] of this.opening) if (!v.busy && !recent(v)) this.opening.delete(k)
    }
    return this.enqueue(op, o, () =>
      body(o.url).then(
        () => done(true),
        (e: unknown) => {
          done(false)
          throw e
        },
      ),
    )
  }

  private enqueue(op: string, cb: Callbacks, body: () => Promise<void>, queued = true): Promise<NavResult> {
    // A caller's callback that throws is logged and changes nothing: the navigation keeps its
    // answer and the next one in the queue runs on its own.
    const call = (fn: ((r: NavResult) => void) | undefined, r: NavResult) => {
      try {
        fn?.(r)
      } catch (e) {
        console.error('[router]', op, 'callback failed', e)
      }
    }
    // A dropped navigation answers at once and holds no place in the queue.
    const p = (queued ? this.chain.then(body) : Promise.resolve().then(body)).then(
      () => {
        const r = { errMsg: `${op}:ok` }
        call(cb.success, r)
        call(cb.complete, r)
        return r
      },
      (e: unknown) => {
        const r = { errMsg: e instanceof NavigationError ? e.errMsg : `${op}:fail ${String(e)}` }
        if (!(e instanceof NavigationError)) console.error('[router]', op, e)
        call(cb.fail, r)
        call(cb.complete, r)
        return r
      },
    )
    if (queued) this.chain = p
    return p
  }
}
