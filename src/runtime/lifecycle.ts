import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageHook, PageInstance, ShareRequest } from './pages'
import { pageBodyFilled } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error('usePage() outside a page')
  return page
}

// A hook goes with the component that registered it, so a child shown by v-if again and again
// leaves no stale handlers on its page.
function hook(name: PageHook) {
  return (fn: (...a: any[]) => unknown): void => {
    const off = usePage().on(name, fn)
    onUnmounted(off)
  }
}

// Page lifecycle for a page's view: load(query) and the first show run before the view mounts.
export const onLoad = hook('load') as (fn: (query: Record<string, string>) => unknown) => void
export const onShow = hook('show') as (fn: () => unknown) => void
export const onHide = hook('hide') as (fn: () => unknown) => void
export const onUnload = hook('unload') as (fn: () => unknown) => void
export const onPullDownRefresh = hook('pullDownRefresh') as (fn: () => unknown) => void
export const onReachBottom = hook('reachBottom') as (fn: () => unknown) => void
/**
 * Called in the setup of a page's view (or of a component on it): whether the page's body is filled
 * by what it holds now, the box of a paged list drawn in it; null outside a page.
 */
export function pageBodyBox(): (() => Promise<boolean>) | null {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return page ? () => pageBodyFilled(page) : null
}
/** The page's share payload, which the host asks for when the player shares (never in the browser). */
export const onShareAppMessage = hook('shareAppMessage') as (fn: (request: ShareRequest) => unknown) => void

/** Makes fields of the page (popup refs and the like) reachable through getCurrentPages(). */
export function exposePage(fields: Record<string, unknown>): void {
  Object.assign(usePage().$vm, fields)
}
