import { clock } from './clock'
import { router } from './navigation'
import type { PageInstance } from './pages'
export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  image?: string
  duration?: number
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** One picked picture: its local path (readable by `readLocalFile`) and its size in bytes. */
export interface PickedImage {
  path: string
  size: number
}

export interface FeedbackBackend {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Closes the modal showing, unanswered. */
  closeModal?(): void
  showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number } | null>
  setClipboardData(text: string): Promise<void>
  previewImage(opts: { urls: string[]; current?: number }): void
  /** The runtime's image picker; null when the player cancels. */
  chooseImage(opts?: { count?: number }): Promise<PickedImage[] | null>
  /** Told of a toast the runtime did not show for want of words (the test kit's fake fails the test). */
  blankToast?(opts: ToastOptions): void
}

/** Records every call; modal and action-sheet answers are scripted. */
export class FakeFeedback implements FeedbackBackend {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly clipboard: string[] = []
  loading: { title?: string; mask?: boolean } | null = null
  loadingCount = 0
  modalAnswer: ModalResult = { confirm: true, cancel: false }
  sheetAnswer: { tapIndex: number } | null = { tapIndex: 0 }

  showToast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }
  /** Every toast refused for want of words, of any fake: a test setup fails the test that asked for one. */
  static readonly blankToasts: ToastOptions[] = []
  blankToast(opts: ToastOptions): void {
    FakeFeedback.blankToasts.push(opts)
  }
  hideToast(): void {}
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loading = opts
    this.loadingCount++
  }
  hideLoading(): void {
    this.loading = null
  }
  async showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts)
    return this.modalAnswer
  }
  async showActionSheet(): Promise<{ tapIndex: number } | null> {
    return this.sheetAnswer
  }
  async setClipboardData(text: string): Promise<void> {
    this.clipboard.push(text)
  }
  readonly previews: { urls: string[]; current?: number }[] = []
  /** What the next picks answer, in turn; null is a cancelled pick. */
  picks: (PickedImage[] | null)[] = []
  previewImage(opts: { urls: string[]; current?: number }): void {
    this.previews.push(opts)
  }
  async chooseImage(): Promise<PickedImage[] | null> {
    return this.picks.shift() ?? null
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

let backend: FeedbackBackend = new FakeFeedback()

export function feedback(): FeedbackBackend {
  return backend
}

export function setFeedbackBackend(b: FeedbackBackend): void {
  backend = b
}

/** The console's word for a toast not shown for want of words; the browser tests fail on it. */
export const BLANK_TOAST_WARNING = '[feedback] a toast without words was not shown'

/** A toast has words, unless it is the spinner alone. */
const toastHasWords = (opts: ToastOptions): boolean =>
  opts.icon === 'loading' || (typeof opts.title === 'string' && opts.title.trim() !== '')

/** A toast that holds the screen: its mask takes the taps, or it is the spinner. */
const holdsScreen = (opts: ToastOptions): boolean => !!opts.mask || opts.icon === 'loading'

// Each toast shown gets a number. One that holds the screen (masked, or the spinner) belongs to the
// page on top when it was shown (or the owner given): at that page's unload, unless another toast
// has replaced it since, the spinner goes and a masked one stays the rest of its time without its
// mask (a page that saved and left still tells so). A plain toast belongs to nobody.
/** How long a toast shows when its caller names no duration. */
export const TOAST_MS = 1500
let toastSeq = 0
let toastOwnerOff: (() => void) | null = null
// The page the toast on screen was shown for (null: nobody's), so a page hides only its own.
let toastOwner: PageInstance | null = null

/**
 * A toast without words would be an empty bubble: it is not shown, and the console says who asked.
 * For an owner that has gone a spinner is not drawn, and a masked toast is drawn without its mask.
 */
export const showToast = (opts: ToastOptions, owner: PageInstance | null = router.current() ?? null): void => {
  if (!toastHasWords(opts)) {
    console.warn(BLANK_TOAST_WARNING, opts)
    backend.blankToast?.(opts)
    return
  }
  if (owner && !owner.alive && holdsScreen(opts)) {
    // What went through may still be told, but nothing of a gone page holds the next one.
    if (opts.icon !== 'loading') showToast({ ...opts, mask: false }, null)
    return
  }
  const holds = holdsScreen(opts)
  const seq = ++toastSeq
  toastOwnerOff?.()
  toastOwnerOff = null
  toastOwner = owner
  backend.showToast(opts)
  if (!holds || !owner) return
  const shownAt = clock.now()
  toastOwnerOff = owner.on('unload', () => {
    if (seq !== toastSeq) return
    const left = (opts.duration ?? TOAST_MS) - (clock.now() - shownAt)
    if (opts.icon !== 'loading' && opts.duration !== 0 && left > 0) showToast({ ...opts, mask: false, duration: left }, null)
    else backend.hideToast()
  })
}
/**
 * Hides the toast on screen; given a page, only a toast shown for that page: a page's late answer
 * must not take away the toast of the page the player is on now.
 */
export const hideToast = (owner?: PageInstance | null): void => {
  if (owner && owner !== toastOwner) return
  backend.hideToast()
}
// Each indicator shown gets a number and belongs to the page on top when it was shown: that page's
// unload hides it, unless another indicator has replaced it since.
let loadingSeq = 0
let loadingOwnerOff: (() => void) | null = null
const releaseOwner = () => {
  loadingOwnerOff?.()
  loadingOwnerOff = null
}
/**
 * Shows the indicator for `owner` (by default the page on top) and answers its number, which
 * `hideLoading` takes to hide this indicator and no later one.
 */
export const showLoading = (opts?: { title?: string; mask?: boolean }, owner: PageInstance | null = router.current() ?? null): number => {
  const seq = ++loadingSeq
  releaseOwner()
  backend.showLoading(opts)
  if (owner?.alive) loadingOwnerOff = owner.on('unload', () => hideLoading(seq))
  return seq
}
/** The number of the last indicator shown. */
export const loadingShown = (): number => loadingSeq
/** Hides the indicator showing; with a number, only while that indicator is the one showing. */
export const hideLoading = (seq?: number): void => {
  if (seq !== undefined && seq !== loadingSeq) return
  releaseOwner()
  backend.hideLoading()
}
/**
 * A modal for `owner` (by default the page on top): not drawn for an owner that has gone, and
 * closed when it goes; either way it answers as cancelled.
 */
let modalSeq = 0
export const showModal = (opts: ModalOptions, owner: PageInstance | null = router.current() ?? null): Promise<ModalResult> => {
  const cancelled: ModalResult = { confirm: false, cancel: true }
  if (!owner?.alive) return owner ? Promise.resolve(cancelled) : backend.showModal(opts)
  const seq = ++modalSeq
  let off = () => {}
  // Closed with its page, unless another modal has replaced it since.
  const gone = new Promise<ModalResult>((resolve) => {
    off = owner.on('unload', () => (seq === modalSeq && backend.closeModal?.(), resolve(cancelled)))
  })
  return Promise.race([backend.showModal(opts), gone]).finally(off)
}
export const showActionSheet = (opts: { itemList: string[] }) => backend.showActionSheet(opts)
export const setClipboardData = (text: string): Promise<void> => backend.setClipboardData(text)
export const previewImage = (opts: { urls: string[]; current?: number }): void => backend.previewImage(opts)
export const chooseImage = (opts?: { count?: number }): Promise<PickedImage[] | null> => backend.chooseImage(opts)
