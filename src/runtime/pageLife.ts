import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { hideLoading, loadingShown, showLoading } from './feedback'
import { PAGE_KEY } from './lifecycle'
import { router } from './navigation'
import type { BackOptions, NavResult, PageInstance } from './pages'

/**
 * Whether a page is still here, for the work it waits on. Once the page has gone its late answers
 * navigate nothing and leave no indicator over the next page; what an act that went through owes
 * the rest of the app (its events, its toast) is the caller's to send whatever `alive` says.
 */
export interface PageLife {
  /** Until the page unloads (or `end` runs). */
  readonly alive: boolean
  /** Back from this page: dropped once it has gone or another page covers it. */
  back(opts?: Omit<BackOptions, 'from'>): Promise<NavResult>
  /** Opens a page from this one: dropped once it has gone or another page covers it. */
  navigateTo(url: string): Promise<NavResult>
  redirectTo(url: string): Promise<NavResult>
  /** The page's own indicator: hidden by `hideLoading` or when the page goes, never another's. */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  end(): void
}

const dropped = (op: string): Promise<NavResult> => Promise.resolve({ errMsg: `${op}:fail the page has gone` })

/** The life of `page`; without a page (logic driven alone) it lasts until `end`. */
export function createPageLife(page?: PageInstance | null): PageLife {
  let ended = false
  let shown = 0
  const here = () => !ended && (!page || (page.alive && router.current() === page))
  const life: PageLife = {
    get alive() {
      return !ended && (!page || page.alive)
    },
    back(opts = {}) {
      if (!here()) return dropped('navigateBack')
      return router.navigateBack({ ...opts, from: page ?? undefined })
    },
    navigateTo(url) {
      return here() ? router.navigateTo({ url }) : dropped('navigateTo')
    },
    redirectTo(url) {
      return here() ? router.redirectTo({ url }) : dropped('redirectTo')
    },
    showLoading(opts) {
      if (!life.alive) return
      showLoading(opts)
      shown = loadingShown()
    },
    hideLoading() {
      if (shown && shown === loadingShown()) hideLoading()
      shown = 0
    },
    end() {
      if (ended) return
      life.hideLoading()
      ended = true
      off?.()
    },
  }
  const off = page?.on('unload', () => life.end())
  return life
}

/**
 * The life of the page whose view or component is being set up, ended by the page's unload or the
 * component's unmount, whichever comes first; outside a component a standalone one.
 */
export function usePageLife(): PageLife {
  if (!getCurrentInstance()) return createPageLife(null)
  const life = createPageLife(inject(PAGE_KEY, null))
  onUnmounted(() => life.end())
  return life
}
