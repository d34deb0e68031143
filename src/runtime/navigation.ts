import { nextTick } from 'vue'
import { Router, type BackOptions, type NavigateOptions, type PageHost, type PageInstance, type PageResolver } from './pages'

const emptyResolver: PageResolver = {
  find: () => undefined,
  prepare: async () => {},
}

// Until a view host is installed pages start as soon as they are attached (logic tests).
export const directHost: PageHost = {
  async attach(page) {
    page.start()
  },
  detach() {},
}

export const router = new Router(emptyResolver, directHost)

/** The height in px of a page's navigation bar, as its frame draws it: what sticks below it starts there. */
export const NAVBAR_HEIGHT = 44

export const navigateTo = (o: NavigateOptions | string) => router.navigateTo(o)
export const redirectTo = (o: NavigateOptions | string) => router.redirectTo(o)
export const reLaunch = (o: NavigateOptions | string) => router.reLaunch(o)
export const navigateBack = (o?: BackOptions) => router.navigateBack(o)
export const getCurrentPages = (): PageInstance[] => router.getCurrentPages()

export function setNavigationBarTitle(opts: { title: string }): void {
  const page = router.current()
  if (page) page.title.value = opts.title
}

export function stopPullDownRefresh(): void {
  const page = router.current()
  if (page) page.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const page = router.current()
  if (!page || !page.def.pullDown) return
  page.refreshing.value = true
  page.run('pullDownRefresh')
}

type ScrollTarget = {
  scrollTo(top: number, durationMs: number): void
  /** The page's body, whose content a paged list fills. */
  box(): HTMLElement | null
}
const scrollTargets = new Map<number, ScrollTarget>()

export function registerScrollTarget(page: PageInstance, t: ScrollTarget | null): void {
  if (t) scrollTargets.set(page.id, t)
  else scrollTargets.delete(page.id)
}

/**
 * Whether what a box holds fills it (it can scroll), read once the view has drawn its last change;
 * a box not drawn (or hidden) counts as filled, so nothing pages on for it.
 */
export async function boxFilled(box: HTMLElement | null | undefined): Promise<boolean> {
  await nextTick()
  return !box || !box.isConnected || box.clientHeight === 0 || box.scrollHeight > box.clientHeight + 1
}

/** Whether the body of `page` is filled by its content (`boxFilled`). */
export function pageBodyFilled(page: PageInstance): Promise<boolean> {
  return boxFilled(scrollTargets.get(page.id)?.box())
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const page = router.current()
  if (page) scrollTargets.get(page.id)?.scrollTo(opts.scrollTop, opts.duration ?? 300)
}
