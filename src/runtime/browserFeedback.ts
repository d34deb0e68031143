import { reactive } from 'vue'
import { TOAST_MS, type FeedbackBackend, type ModalOptions, type ModalResult, type PickedImage, type ToastOptions } from './feedback'

// The kit's toast and dialog stay off the first screen: each loads on first use (the toast also
// once the first goods are up), with its own styles. Every toast call waits on the one load, so the
// calls keep their order.
let toastKit: Promise<typeof import('./vantToast')> | null = null
export const loadToasts = (): Promise<typeof import('./vantToast')> => (toastKit ??= import('./vantToast'))

let dialogKit: Promise<typeof import('./vantDialog')> | null = null

export const sheet = reactive({ used: false, open: false, items: [] as string[] })
let sheetResolve: ((r: { tapIndex: number } | null) => void) | null = null

export function answerSheet(index: number | null): void {
  sheet.open = false
  sheetResolve?.(index === null ? null : { tapIndex: index })
  sheetResolve = null
}

/** Toasts, dialogs and the loading indicator of the browser build, on the UI kit. */
export class VantFeedback implements FeedbackBackend {
  private loadingOpen = false

  showToast(o: ToastOptions): void {
    this.loadingOpen = false
    const icon = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : undefined
    const options = {
      message: o.title,
      type: icon === 'loading' ? 'loading' : icon ? (icon as 'success' | 'fail') : 'text',
      icon: o.image,
      duration: o.duration ?? TOAST_MS,
      forbidClick: !!o.mask,
      position: o.position === 'top' ? 'top' : o.position === 'bottom' ? 'bottom' : 'middle',
    } as const
    void loadToasts().then((kit) => kit.showToast(options))
  }

  hideToast(): void {
    // No toast can show before the kit was asked for: nothing to hide, and nothing to load for it.
    if (!this.loadingOpen && toastKit) void toastKit.then((kit) => kit.closeToast())
  }

  showLoading(o: { title?: string; mask?: boolean } = {}): void {
    this.loadingOpen = true
    void loadToasts().then((kit) => kit.showLoadingToast({ message: o.title ?? '', forbidClick: !!o.mask, duration: 0 }))
  }

  hideLoading(): void {
    if (this.loadingOpen) void loadToasts().then((kit) => kit.closeToast())
    this.loadingOpen = false
  }

  async showModal(o: ModalOptions): Promise<ModalResult> {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
    }
    const { showConfirmDialog, showDialog } = await (dialogKit ??= import('./vantDialog'))
    if (o.showCancel === false) {
      await showDialog(opts)
      return { confirm: true, cancel: false }
    }
    try {
      await showConfirmDialog(opts)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }

  closeModal(): void {
    // No dialog can show before the kit was asked for.
    void dialogKit?.then((kit) => kit.closeDialog())
  }

  showActionSheet(o: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
    answerSheet(null)
    sheet.items = o.itemList
    sheet.used = true
    sheet.open = true
    return new Promise((r) => (sheetResolve = r))
  }

  async setClipboardData(text: string): Promise<void> {
    await navigator.clipboard?.writeText(text)
  }

  previewImage(o: { urls: string[]; current?: number }): void {
    const url = o.urls[o.current ?? 0]
    if (url) window.open(url, '_blank', 'noopener')
  }

  // A hidden file input; each pick becomes an object URL, which the files layer reads like a path.
  chooseImage(o: { count?: number } = {}): Promise<PickedImage[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = (o.count ?? 9) > 1
      input.style.display = 'none'
      let settled = false
      const done = (v: PickedImage[] | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, o.count ?? 9)
        done(files.length ? files.map((f) => ({ path: URL.createObjectURL(f), size: f.size })) : null)
      })
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  }
}
