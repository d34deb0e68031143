import { requireNativePlugin } from './plugins'

// The partner's web bridge. Only the partner's app provides it, to the client running as a web
// page inside it; the app builds and the browser build have none, so the loader answers undefined
// unless a test registers a fake under `PARTNER_BRIDGE_ID`.
export const PARTNER_BRIDGE_ID = 'KDH5SDK'

/** How a rewarded video played by the partner's app ends; each is called at most once. */
export interface PartnerRewardAdHandlers {
  /** The ad is on the screen. */
  onShow(): void
  /** The player closed the ad; `completed` when it had played to the end. */
  onClose(completed: boolean): void
  /** No ad could be shown. */
  onError(error?: unknown): void
}

export interface KDH5SDK {
  /** Plays a rewarded video of the given ad unit; partner app versions that cannot show ads lack it. */
  showRewardVideoAd?(adId: string, handlers: PartnerRewardAdHandlers): void
  /** Closes the web view that hosts the client. */
  closeWebView(): void
}

export function partnerBridge(): KDH5SDK | undefined {
  return requireNativePlugin<KDH5SDK>(PARTNER_BRIDGE_ID)
}
