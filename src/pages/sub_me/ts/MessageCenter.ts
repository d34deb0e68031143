/*
 * Shows messages of two categories through a single paged list whose key is the category number as
 * a string. Mounting, reaching the bottom and changing tab all end in `loadNext`, which shows the
 * indicator, lets the list call `load`, and then sets that category's unread count in the point
 * store to zero. The tab badges are never written directly by a load: a watch on the store's
 * counts, started at mount, copies them over. Unmounting ends the page life, the pending timer and
 * the watch.
 */
import { reactive, watch } from 'vue'
import { clock, pageUrl, usePageLife, type NavResult, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { isRecord } from '@/http/records'
import type { PointStore } from '@/stores/point'
import { createPagedList } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf } from '@/utils/utils'

const TAG = '[MessageCenter]'
export const APPEAL_DETAIL_ROUTE = 'pages/sub_me/ui/AppealDetail'
export const MESSAGE_PAGE_SIZE = 15
export const NEXT_PAGE_DELAY_MS = 30

export interface MessageItem {
  title: string
  text: string
  img: string
  createTime: string
  type: number
  objId: string
  images: string[]
}

export interface MessageTab {
  name: string
  category: number
  badge: number
}

/**
 * Strings pass through, finite numbers become text (12 gives "12"), and everything else, null and
 * NaN included, becomes "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A record of the answer as the page shows it; server text stays text. */
export function readMessage(r: Record<string, unknown>): MessageItem {
  // `img` may hold several urls joined by commas: "a.png,,b.png" gives two images. Splitting ""
  // yields one empty string, which the filter drops, so a message without pictures has an empty
  // array.
  const img = text(r.img)
  return {
    title: text(r.title),
    text: text(r.text),
    img,
    createTime: text(r.createTime),
    type: numberOf(r.type) ?? 0,
    objId: text(r.objId),
    images: img.split(',').filter((u) => u !== ''),
  }
}

export interface MessageCenterDeps {
  http: Pick<ApiClient, 'get'>
  point: PointStore
  navigateTo?: (url: string) => Promise<NavResult>
  showLoading?: (o: { title: string; mask: boolean }) => void
  hideLoading?: () => void
  life?: PageLife
}

/** The message centre: two categories paged by 15, each marked read when a page of it arrives. */
export function createMessageCenter(deps: MessageCenterDeps) {
  // The page's own indicator and navigations by default: they go with the page.
  const life = deps.life ?? usePageLife()
  const navigateTo = deps.navigateTo ?? ((url: string) => life.navigateTo(url))
  const showLoading = deps.showLoading ?? life.showLoading
  const hideLoading = deps.hideLoading ?? life.hideLoading
  const vData = reactive({
    listTable: [
      { name: '系统消息', category: 1, badge: 0 },
      { name: '官方消息', category: 2, badge: 0 },
    ] as MessageTab[],
    tradeType: 1,
    page: { current: 1, size: MESSAGE_PAGE_SIZE, total: 0 },
  })
  const list = createPagedList<Record<string, unknown>>({
    pageSize: MESSAGE_PAGE_SIZE,
    endOn: 'short',
    isRow: isRecord,
    async load(pageNo, key) {
      const res = await deps.http.get(ApiUrls.messageList, { category: Number(key), pageNo, pageSize: MESSAGE_PAGE_SIZE })
      const data = res.code === ResultCode.OK && isRecord(res.data) ? res.data : null
      if (!data) return { ok: false }
      // An answer for a tab the user has since left must not overwrite the total of the one now
      // shown. An unreadable total keeps the previous figure.
      if (key === list.state.key) vData.page.total = numberOf(data.total) ?? vData.page.total
      return { ok: true, rows: data.records }
    },
  })
  // The key has to agree with the initial `tradeType` of 1; the first page is requested by
  // `onMounted`.
  list.reset('1')
  const opening = createTapGuard()
  let timer: unknown = null
  let stopWatch: (() => void) | null = null

  /** Loads the next page of the shown category; marks it read only when that page was taken. */
  async function loadNext(): Promise<void> {
    if (list.state.status === 'loading' || list.state.status === 'done') return
    // Key and page number are noted before the wait, because a tab change or a failed load can
    // happen during it.
    const key = list.state.key
    const before = list.state.current
    showLoading({ title: '数据加载中...', mask: true })
    try {
      await list.next()
    } finally {
      // A newer load (another tab) keeps its own indicator.
      if ((list.state.status as string) !== 'loading') hideLoading()
    }
    // A different key means another tab took over; an unchanged page number means no page was
    // taken. In both cases the unread count stays as it is.
    if (list.state.key !== key || list.state.current === before) return
    vData.page.current = list.state.current
    deps.point.increment(key === '1' ? { systemMsgCount: 0 } : { gfMsgCount: 0 })
  }

  function onMounted(): Promise<void> {
    // The stop handle is kept so that `onUnmounted` can end the watch. Badges are set by position,
    // so the system tab must stay first in `listTable`.
    stopWatch = watch(
      () => [deps.point.point.systemMsgCount, deps.point.point.gfMsgCount],
      ([sys, gf]) => {
        vData.listTable[0].badge = sys
        vData.listTable[1].badge = gf
      },
    )
    return loadNext()
  }

  function onReachBottom(): void {
    // Further bottom events while the timer is pending are dropped, so a burst within 30 ms leads
    // to one load.
    if (timer !== null) return
    timer = clock.setTimeout(() => {
      timer = null
      void loadNext()
    }, NEXT_PAGE_DELAY_MS)
  }

  function onTabChange(index: number): Promise<void> {
    const tab = vData.listTable[index]
    if (!tab) return Promise.resolve()
    vData.tradeType = tab.category
    vData.page.current = 1
    // Resetting comes before `loadNext`, which would otherwise return at once on the "done" or
    // "loading" status left by the previous tab.
    list.reset(String(tab.category))
    return loadNext()
  }

  // Rows stay raw in the list and are converted on each call.
  const records = (): MessageItem[] => list.state.rows.map(readMessage)
  const noData = (): boolean => list.state.status === 'done'

  /** A message about an appeal opens that appeal; the id is encoded once. */
  function onTapMessage(m: MessageItem): Promise<unknown> {
    // Only type 2 with a non-empty `objId` leads anywhere; other messages ignore the tap. One tap
    // guard serves all rows.
    if (m.type !== 2 || !m.objId) return Promise.resolve()
    return opening.run(async () => {
      const r = await navigateTo(pageUrl(APPEAL_DETAIL_ROUTE, { id: m.objId }))
      if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'appeal', r.errMsg)
    })
  }

  function onUnmounted(): void {
    life.end()
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
    stopWatch?.()
    list.reset()
  }

  return { vData, list, records, noData, onMounted, onReachBottom, onTabChange, onTapMessage, onUnmounted, loadNext }
}
