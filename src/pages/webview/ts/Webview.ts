import { reactive } from 'vue'
import type { PageQuery } from '@/runtime'

const TAG = '[pages/webview/ts/Webview]'

/** The web-view page: it shows the one address it was opened with. */
export function createWebview() {
  const state = reactive({ url: '' })

  return {
    state,
    // The runtime decoded the query once on opening; decoding again would change an address that carries escapes.
    onLoad(query: PageQuery): void {
      state.url = query.url ?? ''
      console.log(TAG, 'url', state.url)
    },
    // What the hosted page posts changes nothing in the client.
    onMessage(event: unknown): void {
      console.log(TAG, 'message', event)
    },
  }
}
