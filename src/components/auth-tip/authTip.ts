import { reactive } from 'vue'
import type { StorageManager } from '@/utils/StorageManager'

export const DEFAULT_AUTH_TIP =
  '当您使用保存功能时,我们需要访问您的设备的照片、媒体内容和文件信息,用于平台识别内容,保证功能的完整使用。请您放心,本app软件不会储存您的任何信息。'

/** The stored value that marks the tip as shown. */
export const AUTH_TIP_SHOWN = '1'

/**
 * The one-time permission tip: shown when its page first asks, unless the key already holds a
 * non-empty value; showing it stores "1", so it shows once per installation across pages.
 */
export function createAuthTip(key: () => string, storage: Pick<StorageManager, 'getStorageAsync' | 'setStorage'>) {
  const state = reactive({ showAuthTip: false })
  let shown = false

  async function onMounted(): Promise<void> {
    try {
      const v = await storage.getStorageAsync(key())
      // Set in the meantime by this page's own request: keep it.
      shown = shown || (typeof v === 'string' ? v !== '' : v !== null && v !== undefined && v !== false)
    } catch {
      // An unreadable key counts as not shown yet.
    }
  }

  function onCheck(checkToShow: boolean): void {
    state.showAuthTip = false
    if (!checkToShow || shown) return
    state.showAuthTip = true
    shown = true
    void storage.setStorage(key(), AUTH_TIP_SHOWN)
  }

  function hide(): void {
    state.showAuthTip = false
  }

  return { state, onMounted, onCheck, hide }
}
