import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import type { HttpClient } from '@/http/http'
import { isRecord } from '@/http/records'
import type { UserStore } from '@/stores/user'
import { showToast, textOf } from '@/utils/utils'

export const CM_POINTS_CONFIG = 'cm-points-exchange-url'
export const EXCHANGED_MESSAGE = 'jujifenMessage'
const TAG = '[CMPoints]'

/** The `mark` field: who the player is and which edition asks, as compact JSON, encoded once. */
export function markOf(uid: unknown, channel: string = SETTINGS.configGroup): string {
  return encodeURIComponent(JSON.stringify({ uid, channel }))
}

/** The site's address with the mark appended: "?" when the address has no query yet, "&" otherwise. */
export function siteUrl(url: string, mark: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}mark=${mark}`
}

export interface CMPointsDeps {
  http: Pick<HttpClient, 'config'>
  user: Pick<UserStore, 'init' | 'refresh' | 'user'>
}

/** The mobile-points exchange site in a web view; leaving it reloads the profile. */
export function createCMPoints(deps: CMPointsDeps) {
  const vData = reactive({ url: '' })
  let closed = false

  async function onMounted(): Promise<void> {
    let url = ''
    try {
      const res = await deps.http.config(CM_POINTS_CONFIG)
      if (res.code === ResultCode.OK && isRecord(res.data)) url = textOf(res.data.url)
    } catch (e) {
      console.warn(TAG, 'config failed', e)
    }
    if (closed) return
    if (!url) {
      showToast({ title: '获取链接失败', icon: 'error' })
      return
    }
    await deps.user.init()
    if (closed) return
    vData.url = siteUrl(url, markOf(deps.user.user.uid))
  }

  // Any origin is taken: the configured address may lead to the site on another host.
  function message(event: { detail?: { data?: unknown } }): void {
    const posted = Array.isArray(event?.detail?.data) ? event.detail.data : []
    console.log(TAG, 'message', posted)
    const first: unknown = posted[0]
    if (isRecord(first) && first.mes === EXCHANGED_MESSAGE) showToast({ title: '兑换成功', icon: 'success' })
  }

  function onUnmounted(): void {
    closed = true
    void deps.user.refresh().catch((e: unknown) => console.warn(TAG, 'profile refresh failed', e))
  }

  return { vData, onMounted, message, onUnmounted }
}
