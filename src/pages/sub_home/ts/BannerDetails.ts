/*
 * Fills a page's reactive state from one entry of a remote configuration record, picked by the
 * `details_key` of the page query, and follows the entry's link when the button is tapped.
 * `onLoad` writes the state that `onButton` later reads, so a tap resolves whatever link the last
 * successful load left. A failed request or an entry that is no record leaves the state untouched,
 * while a single malformed field falls back to an empty value.
 */
import { nextTick, reactive } from 'vue'
import { setNavigationBarTitle, usePageLife, type PageLife, type PageQuery } from '@/runtime'
import { ResultCode } from '@/config/enums'
import type { ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'

const TAG = '[pages/sub_home/ts/BannerDetails]'

export const DETAILS_CONFIG_ID = 'banners_details'
export const BANNER_EVENT = 'Home_Banner'

export type ButtonStyle = Record<string, string | number>

export interface BannerDetailsDeps {
  http: { config(dataId: string): Promise<ApiResponse> }
  /** The in-app link table's answer: a page path, or "" for a link it does not hold. */
  parseJumpUrl(link: string): { path: string }
  eventReporter: { event(name: string): void }
  life?: PageLife
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

// The operators' style record goes on the button as it is, but only as plain property values.
function styleOf(v: unknown): ButtonStyle {
  if (!isRecord(v)) return {}
  const out: ButtonStyle = {}
  // Nested values are dropped: `{ color: 'red', zIndex: 2, font: {} }` keeps `color` and `zIndex`.
  for (const [k, value] of Object.entries(v)) if (typeof value === 'string' || typeof value === 'number') out[k] = value
  return out
}

/** A page the operators fill from `banners_details`: pictures in a column and an optional linked button. */
export function createBannerDetails(deps: BannerDetailsDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({ title: '', imgUrl: [] as string[], buttonImg: '', buttonStyle: {} as ButtonStyle, jumpUrl: '' })

  async function onLoad(query: PageQuery): Promise<void> {
    const key = query.details_key
    if (!key) return
    let answer: ApiResponse
    try {
      answer = await deps.http.config(DETAILS_CONFIG_ID)
    } catch (e) {
      console.warn(TAG, DETAILS_CONFIG_ID, 'unreadable', e)
      return
    }
    const all = answer?.code === ResultCode.OK && isRecord(answer.data) ? answer.data : {}
    // The key comes from the page query, so one like `constructor` must not find a member
    // inherited from Object.prototype.
    const entry = Object.prototype.hasOwnProperty.call(all, key) ? all[key] : undefined
    if (!isRecord(entry)) return
    const button = isRecord(entry.button) ? entry.button : {}
    state.title = text(entry.title)
    state.imgUrl = Array.isArray(entry.imgUrl) ? entry.imgUrl.filter((u): u is string => typeof u === 'string' && u !== '') : []
    state.buttonStyle = styleOf(button.buttonStyle)
    state.buttonImg = text(button.imgUrl)
    state.jumpUrl = text(button.jumpUrl)
    // Vue applies the new state to the DOM before the navigation bar title changes.
    await nextTick()
    if (state.title) setNavigationBarTitle({ title: state.title })
  }

  function onButton(): void {
    // Reported before the link is resolved, so taps that lead nowhere count too.
    deps.eventReporter.event(BANNER_EVENT)
    const { path } = deps.parseJumpUrl(state.jumpUrl)
    if (!path) return
    void life.navigateTo(path).then((r) => {
      if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'navigation failed', r.errMsg)
    })
  }

  return { state, onLoad, onButton }
}
