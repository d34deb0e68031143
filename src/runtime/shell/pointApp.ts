// The shell's native tracking plugin. The browser shell has none, so the loader answers
// undefined for it unless a test registers a fake under `POINT_APP_ID`.
export const POINT_APP_ID = 'PointApp'

/** The calls the client makes on the plugin; what it records and where it sends is the shell's own. */
export interface PointAppPlugin {
  InitKDData(json: string): void
  /** Asks the player for the permissions the plugin needs; the callback runs whatever the answer. */
  ReqNeedPermision(callback: (result?: unknown) => void): void
  addUserCustomProperty(key: string, value: string): void
  setUserId(userId: string): void
  TrackLoginWithAccountType(accountType: number): void
  Logout(): void
  GetUUid(): string
  trackEnterPageWithPageId(pageId: string, eventId: string, json: string): void
  trackExitPageWithPageId(pageId: string, eventId: string): void
  trackModuleExposureWithPageId(pageId: string, eventId: string, json: string): void
  trackModuleClickWithPageId(pageId: string, eventId: string): void
  presetCustomProperties(key: string, value: unknown): void
  presetParamProperties(key: string, value: unknown): void
  TrackCustomEvent(eventName: string, json: string): void
}
