import { ENTRY_PAGE } from './pageTable'

// Settings of the app package, the same in both editions but the product name.
export const APP_SETTINGS = {
  entryPage: ENTRY_PAGE,
  orientation: 'portrait',
  networkTimeoutMs: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locale: 'zh-Hans',
  darkMode: false,
} as const

/**
 * How long a guarded act keeps its control after it began, however fast its answer: the longest gap
 * a browser still counts as one series of presses (Chromium's click count and most desktops: 500 ms;
 * phones: 300–400 ms), so a double tap's second touch never repeats an act that a near server has
 * already answered. A deliberate next tap comes later than that. The tap guard holds a control that
 * long, and the HTTP client takes a repeated act within it as the same act.
 */
export const DOUBLE_TAP_MS = 500
