import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { hideLoading, hideToast, showLoading, showModal, showToast, type ModalOptions, type ModalResult, type ToastOptions } from './feedback'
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
  /** Alive, on top of the stack and (for a tab) the tab shown: what may navigate now. */
  readonly here: boolean
  /** Here and in sight: no page covers it and the app is not in the background. */
  readonly shown: boolean
  /**
   * Runs `act` now while the page is shown, else at its next show while it is here: what the page
   * owes the player once he is back on it (a result, a way back). Dropped when the page unloads.
   */
  whenShown(act: () => void): void
  /** Back from this page: dropped once it has gone or another page covers it. */
  back(opts?: Omit<BackOptions, 'from'>): Promise<NavResult>
  /** Opens a page from this one: dropped once it has gone or another page covers it. */
  navigateTo(url: string): Promise<NavResult>
  redirectTo(url: string): Promise<NavResult>
  /**
   * The page's own indicator: hidden by `hideLoading` or when the page goes, never another's; not
   * drawn while another page covers this one.
   */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /**
   * A toast of the page: one that holds the screen (masked, the spinner) goes with the page; once
   * the page has gone, or while another covers it, a spinner is not drawn and a masked toast is
   * drawn without its mask.
   */
  showToast(opts: ToastOptions): void
  /** Hides the toast on screen if it is this page's (a spinner it showed): never the next page's. */
  hideToast(): void
  /**
   * A modal of the page: while another page covers it (or the app is away) drawn at its next show;
   * not drawn once it has gone, and closed when it goes; then it answers as cancelled.
   */
  showModal(opts: ModalOptions): Promise<ModalResult>
  end(): void
}

const dropped = (op: string): Promise<NavResult> => Promise.resolve({ errMsg: `${op}:fail the page has gone` })

/**
 * The life of `page`; without a page (logic driven alone) it lasts until `end`. A tab of a page
 * passes `shown`: it is here only while it is the tab shown.
 */
export function createPageLife(page?: PageInstance | null, shown: () => boolean = () => true): PageLife {
  let ended = false
  let indicator = 0
  const here = () => !ended && (!page || (page.alive && router.current() === page)) && shown()
  const inSight = () => here() && (!page || page.state === 'shown')
  const held: (() => void)[] = []
  const offShow = page?.on('show', () => {
    if (!here()) return
    for (const act of held.splice(0)) act()
  })
  const life: PageLife = {
    get alive() {
      return !ended && (!page || page.alive)
    },
    get here() {
      return here()
    },
    get shown() {
      return inSight()
    },
    whenShown(act) {
      if (ended) return
      if (inSight()) act()
      else held.push(act)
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
      if (!here()) return
      indicator = showLoading(opts, page ?? null)
    },
    hideLoading() {
      if (indicator) hideLoading(indicator)
      indicator = 0
    },
    showToast(opts) {
      if (here()) showToast(opts, page ?? null)
      else if (opts.icon !== 'loading') showToast({ ...opts, mask: false }, null)
    },
    hideToast() {
      hideToast(page ?? null)
    },
    showModal(opts) {
      const cancelled = { confirm: false, cancel: true }
      if (!life.alive) return Promise.resolve(cancelled)
      if (page?.state !== 'hidden') return showModal(opts, page ?? null)
      // Drawn over the covering page it would answer for a page the player cannot see.
      return new Promise((resolve) => {
        const go = () => (offs.forEach((f) => f()), resolve(life.alive ? showModal(opts, page) : cancelled))
        const offs = [page.on('show', go), page.on('unload', go)]
      })
    },
    end() {
      if (ended) return
      life.hideLoading()
      ended = true
      held.length = 0
      off?.()
      offShow?.()
    },
  }
  const off = page?.on('unload', () => life.end())
  return life
}

/**
 * The life of the page whose view or component is being set up, ended by the page's unload or the
 * component's unmount, whichever comes first; outside a component a standalone one. A tab of the
 * main page passes `shown`.
 */
export function usePageLife(shown?: () => boolean): PageLife {
  if (!getCurrentInstance()) return createPageLife(null, shown)
  const life = createPageLife(inject(PAGE_KEY, null), shown)
  onUnmounted(() => life.end())
  return life
}

/** Logs a navigation that did not go, for `life.navigateTo(url).then(logFailure(TAG))`. */
export const logFailure =
  (tag: string) =>
  (r: NavResult): void => {
    if (!r.errMsg.endsWith(':ok')) console.warn(tag, r.errMsg)
  }
