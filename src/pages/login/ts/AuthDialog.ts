import { reactive } from 'vue'
import { getApp, isPrivacyAgreed, openURL, requireNativePlugin, setPrivacyState, shell, DOUYIN_PLUGIN_ID, type DouYinInterface } from '@/runtime'
import { SETTINGS, SHARED } from '@/config/settings'
import { sourceUrl } from '@/config/assets'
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

/** The texts of the two views, with the edition's product name. */
export function consentTexts(name = SETTINGS.productName, edition = SETTINGS.edition) {
  const indent = '\u00a0'.repeat(4)
  // The second edition's first block opens with one blank more.
  const opening = edition === 'vessimo' ? ` ${indent}` : indent
  return {
    title: '个人隐私保护指引',
    intro: [`${opening}感谢您信任并下载使用${name}，请您在使用${name}APP前认`, '真阅读我们完整的'],
    introEnd: ['(点击链接)，请确认是', '否同意。'],
    detail: `${indent}我们深知个人信息对您而言的重要性，一直采取严格的安全保护措施来保障您的个人信息安全。未经您的授权，我们不会向任何第三方提供您的个人信息和权限：设备信息-确定设备ID等信息，以保证账号登录的安全性。拍照和相册权限-便于您与客服沟通问题时，提供图片备注、说明。麦克风权限-便于您与摆娃娃工作人员即时沟通摆娃娃事宜。如不同意相关授权，以上服务有可能无法正常使用。 如您同意，请点击“同意”开始接受我们的服务。`,
    refusal: `您不同意${name}APP`,
    refusalEnd: ['将无法使用我们的产品和服务，', '并会退出应用。'],
  }
}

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
export const hostedAgreement = (doc: 'user' | 'privite'): string => `${sourceUrl}${SETTINGS.assetFolder}public/${doc}.html`
export const openHostedAgreement = (doc: 'user' | 'privite'): void => openURL(hostedAgreement(doc))
