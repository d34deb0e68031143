import { reactive } from 'vue'
import { getApp, isPrivacyAgreed, openURL, requireNativePlugin, setPrivacyState, shell, DOUYIN_PLUGIN_ID, type DouYinInterface } from '@/runtime'
import { SHARED } from '@/config/settings'
import { consentTexts, hostedAgreement } from '@/config/privacyPrompt'
import { sharedStorageManager } from '@/utils/StorageManager'
import { getBuglySdk } from '@/utils/buglySdk'
import type { PointFacade } from '@/utils/kdpoint'
import type { PointPost } from '@/utils/trackingPorts'
import { isIOS } from '@/utils/utils'

const TAG = '[pages/login/AuthDialog]'
export const LOGIN_AUTH_KEY = 'loginAuth'

export interface ConsentDeps {
  /** The storage manager's reads and writes. */
  storage: { getStorageAsync(key: string): Promise<unknown>; setStorage(key: string, value: unknown): Promise<void> }
  /** The runtime's own consent state. */
  privacy: { isAgreed(): boolean; set(state: 'agreed' | 'refused'): void }
  /** Starts tracking and the crash reporter. */
  startServices(): void
  /** Leaves the app (the second refusal). */
  quit(): void
  /** Tells the page that the player agreed (`onAgreeProtocol`). */
  onAgree(): void
}

export { consentTexts, hostedAgreement }

/**
 * The consent dialog: hidden while the consent is known; first view → (refuse) second view →
 * (refuse) the app quits; agreeing in either view hides it for good.
 */
export function createAuthDialog(deps: ConsentDeps) {
  const state = reactive({ show: false, showTip: true })

  async function check(): Promise<void> {
    let stored: unknown = ''
    try {
      stored = await deps.storage.getStorageAsync(LOGIN_AUTH_KEY)
    } catch (e) {
      // Unreadable: the runtime's state decides.
      console.warn(TAG, 'loginAuth unreadable', e)
    }
    const given = (stored !== '' && stored !== null && stored !== undefined) || deps.privacy.isAgreed()
    if (given) deps.startServices()
    else state.show = true
  }

  function refuse(): void {
    deps.privacy.set('refused')
    if (state.showTip) state.showTip = false
    else deps.quit()
  }

  function agree(): void {
    void deps.storage.setStorage(LOGIN_AUTH_KEY, '1')
    deps.onAgree()
    deps.startServices()
    state.show = false
    deps.privacy.set('agreed')
  }

  return { state, check, refuse, agree }
}

/** The app's own consent parts: its storage, the runtime's state, its tracking and crash reporter. */
export function appConsentDeps(http: { pointPost: PointPost }, onAgree: () => void): ConsentDeps {
  return {
    storage: sharedStorageManager(),
    privacy: { isAgreed: isPrivacyAgreed, set: setPrivacyState },
    startServices: () => {
      const kdPoint = getApp().globalData.kdPoint as PointFacade | undefined
      kdPoint?.Init(Number(SHARED.trackingAppId), String(getApp().globalData.version ?? ''), true, (req) => http.pointPost(req))
      getBuglySdk().Init()
    },
    quit: () => {
      // iOS has no quit of its own: the shell's Douyin plugin leaves the app.
      if (isIOS()) requireNativePlugin<DouYinInterface>(DOUYIN_PLUGIN_ID)?.exitApp()
      else shell.quit()
    },
    onAgree,
  }
}

/** The hosted agreements, opened in the system browser. */
export const openHostedAgreement = (doc: 'user' | 'privite'): void => openURL(hostedAgreement(doc))
