import { navigateTo, pageUrl } from '@/runtime'

const TAG = '[utils/webview]'

export const WEBVIEW_ROUTE = '/pages/webview/ui/Webview'

/** Opens an outside address in the in-app web-view page; the whole address travels in `url`. */
export function openWebView(url: string): void {
  try {
    void navigateTo(pageUrl(WEBVIEW_ROUTE, { url })).then((r) => {
      if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'openWebView failed', r.errMsg)
    })
  } catch (e) {
    console.warn(TAG, 'openWebView failed', e)
  }
}
