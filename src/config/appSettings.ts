import { ENTRY_PAGE } from './pageTable'

// Settings of the app package, the same in both editions but the product name.
export const APP_SETTINGS = {
  entryPage: ENTRY_PAGE,
  orientation: 'portrait',
  networkTimeoutMs: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locale: 'zh-Hans',
  darkMode: false,
} as const
