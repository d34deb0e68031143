import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { isRecord } from '@/http/records'
import type { GroupInfoStore } from '@/stores/counter'
import { eventReporter } from '@/utils/eventReporter'
import { showToast } from '@/utils/utils'
import type { JumpTarget } from '@/utils/jump'

// The logic of the hall's banner carousel.

export interface ClientBanner {
  imgUrl?: string
  /** A web address, an in-app link or "joinGroup". */
  jumpUrl?: string
}

export const JOIN_GROUP = 'joinGroup'

export interface BannerDeps {
  http: { config(dataId: string): Promise<{ code: number; data: any }> }
  group: Pick<GroupInfoStore, 'refresh' | 'isInGroup' | 'group'>
  parseJumpUrl: (link: string) => JumpTarget
  navigateTo: (url: string) => Promise<{ errMsg: string }>
  openWebView: (url: string) => void
  /** Resolves once the hall's first goods are on screen; at once by default. */
  firstGoods?: () => Promise<void>
}

/** `BannerComponent`: the hall's carousel from the record `client_banners`. */
export function createBanner(deps: BannerDeps) {
  // `drawn`: the carousel and its pictures wait for the hall's first goods; until then its place is kept.
  const state = reactive({ entries: [] as ClientBanner[], imgs: [] as string[], inGroup: false, drawn: false })

  async function refreshGroup(request: boolean): Promise<void> {
    if (request) await deps.group.refresh()
    state.inGroup = deps.group.isInGroup()
  }

  async function mount(): Promise<void> {
    void refreshGroup(true)
    void (deps.firstGoods?.() ?? Promise.resolve()).then(() => (state.drawn = true))
    try {
      const res = await deps.http.config('client_banners')
      if (res.code !== ResultCode.OK) return
      // A banner that is no record is skipped; the others show.
      state.entries = Array.isArray(res.data) ? res.data.filter((e) => isRecord(e)) : []
      state.imgs = state.entries.map((e) => e.imgUrl ?? '')
    } catch (e) {
      console.warn('[banner]', e)
    }
  }

  function tap(index: number): void {
    const link = state.entries[index]?.jumpUrl
    if (!link || link === JOIN_GROUP) return
    eventReporter.event('Home_Banner')
    // The operator's own web pages open in the client's web view.
    if (link.startsWith('http')) return deps.openWebView(link)
    const { path } = deps.parseJumpUrl(link)
    if (!path) return
    void deps.navigateTo(path).then((r) => {
      if (!r.errMsg.endsWith(':ok')) console.warn('[banner]', path, r.errMsg)
    })
  }

  /** The runtime's join-group button reported; `errNo` 0 is a join. */
  async function onJoinGroup(report: { errNo?: number }): Promise<void> {
    await refreshGroup(true)
    if (report?.errNo === 0) showToast({ title: '入群成功', icon: 'none' })
  }

  return {
    state,
    mount,
    tap,
    onJoinGroup,
    /** The hall shows again: membership is read from the store, without a request. */
    onRefreshOnShow: () => void refreshGroup(false),
    tapJoined: () => showToast({ title: '已入群', icon: 'none' }),
    groupId: () => String(deps.group.group.groupId ?? ''),
  }
}
