import { shallowRef } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { parseJumpUrl, type GuardedKind, type QueryParams } from '@/utils/jump'
import { recordsOf } from '@/pages/mall/ts/goods'

export const LB_PAGE_ID = 'h8w2p1fduj'
export const LB_ART = '/clm/client/pages/lb/'
export const LB_THUMB = '?imageMogr2/thumbnail/200x200'

/** One kind of blind box, kept as the server sends it and handed on whole to the drawing page. */
export interface LuckBoxInfo {
  id?: string | number
  name?: string
  maxAmount?: number | string
  avgAmount?: number | string
  icons?: unknown
  desc?: string
  useCoins?: number
  [field: string]: unknown
}

export interface LuckBoxTracking {
  TrackPV(pageId: string): void
  TrackPD(pageId: string): void
}

export interface LuckBoxListDeps {
  http: Pick<ApiClient, 'get'>
  tracking: () => LuckBoxTracking | undefined
  guardedNavigate: (kind: GuardedKind, url: string, params?: QueryParams | null) => void
}

/** The pictures of an entry that show: the first large, the next three small. */
export function cardIcons(entry: LuckBoxInfo): { large: string | undefined; small: string[] } {
  const icons = Array.isArray(entry.icons) ? entry.icons.filter((i): i is string => typeof i === 'string').slice(0, 4) : []
  return { large: icons[0], small: icons.slice(1) }
}

/** The lucky-box list: the main page's lucky-box tab and the page of its own route. */
export function createLuckBoxList(deps: LuckBoxListDeps) {
  const list = shallowRef<LuckBoxInfo[]>([])

  async function load(): Promise<void> {
    const res = await deps.http.get<unknown>(ApiUrls.luckBoxList)
    if (res.code === ResultCode.OK && Array.isArray(res.data)) list.value = recordsOf<LuckBoxInfo>(res.data)
  }

  /** The entry goes whole, as JSON text, encoded once by the guarded navigation. */
  function goDraw(entry: LuckBoxInfo): void {
    deps.guardedNavigate('navigateTo', parseJumpUrl('quolla://LuckBoxDraw').path, { data: JSON.stringify(entry) })
  }

  function mounted(): Promise<void> {
    deps.tracking()?.TrackPV(LB_PAGE_ID)
    return load()
  }

  const unmounted = (): void => deps.tracking()?.TrackPD(LB_PAGE_ID)

  return { list, load, goDraw, mounted, unmounted }
}
