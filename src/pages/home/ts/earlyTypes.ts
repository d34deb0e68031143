import { clock } from '@/runtime'
import { ResultCode, UserType } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient, ApiResponse } from '@/http/types'
import type { UserStore } from '@/stores/counter'

export type GoodsTypesAnswer = ApiResponse<{ id: number; name: string }[]>

/** An early answer older than this is not taken: the hall asks again. */
export const EARLY_TYPES_FRESH_MS = 10000
/** The type id of the hall's default list. */
export const DEFAULT_TYPE_ID = -1

type Early<T> = { client: object; at: number; answer: Promise<T>; settled?: { value: T } }

/** An early request, which notes its answer once it has come. */
function asked<T, X extends object>(client: object, answer: Promise<T>, extra: X): Early<T> & X {
  const e: Early<T> & X = { ...extra, client, at: clock.now(), answer }
  // A refused request leaves nothing noted: the hall then asks itself.
  void answer.then(
    (value) => (e.settled = { value }),
    () => {},
  )
  return e
}
const fresh = (e: Early<unknown> | null, client: object): e is Early<unknown> => !!e && e.client === client && clock.now() - e.at < EARLY_TYPES_FRESH_MS

let early: Early<GoodsTypesAnswer> | null = null
let earlyList: (Early<ApiResponse> & { typeId: number }) | null = null

/** Whether the hall's first load is the first tab's list rather than the default one. */
export function startsOnFirstTab(user: Pick<UserStore, 'isAuthenticated' | 'user'>): boolean {
  return user.isAuthenticated() && user.user.userType === UserType.Brushuser
}

/**
 * Asks for the hall's goods types as soon as the main page is known to come next, and with them for
 * the default list that the hall loads after them (its type is fixed, so it waits for nothing; not for
 * a player whose first load is the first tab; after refused types the hall still takes the list). Neither depends on the main page, while building it
 * holds the script thread for a while on a slow phone; the first hall to mount takes these answers in
 * place of asking again. Resolves when both have answered.
 */
export function askGoodsTypesEarly(http: Pick<ApiClient, 'get'>, user?: Pick<UserStore, 'isAuthenticated' | 'user'>): Promise<void> {
  if (fresh(early, http)) return Promise.all([early.answer, earlyList?.answer]).then(() => {})
  const answer = http.get(ApiUrls.goodsTypeList) as Promise<GoodsTypesAnswer>
  early = asked(http, answer, {})
  earlyList = null
  if (!user || startsOnFirstTab(user)) return answer.then(() => {})
  const list = http.get(ApiUrls.goodsList, { typeId: DEFAULT_TYPE_ID })
  earlyList = asked(http, list, { typeId: DEFAULT_TYPE_ID })
  return Promise.all([answer, list]).then(() => {})
}

/** The goods types for a hall: the early answer when its own client asked lately (taken once), else a request. */
export function goodsTypesFor(http: Pick<ApiClient, 'get'>): Promise<GoodsTypesAnswer> {
  const e = early
  early = null
  if (fresh(e, http)) return e.answer as Promise<GoodsTypesAnswer>
  // The early list belongs to those types: a hall that asks its types again asks its list again too.
  earlyList = null
  return http.get(ApiUrls.goodsTypeList)
}

/** A goods list for a hall: the early one when it is of this type and client and fresh (taken once), else a request. */
export function goodsListFor<T>(http: Pick<ApiClient, 'get'>, typeId: number): Promise<ApiResponse<T>> {
  const e = earlyList
  earlyList = null
  if (fresh(e, http) && e.typeId === typeId) return e.answer as Promise<ApiResponse<T>>
  return http.get<T>(ApiUrls.goodsList, { typeId })
}

/**
 * The early types and default list when both have already answered, for a hall that draws them in
 * its first frame (taken once); null, taking nothing, while either is missing or still on its way.
 */
export function answeredStart(http: Pick<ApiClient, 'get'>): { types: GoodsTypesAnswer; list: ApiResponse } | null {
  const types = early
  const list = earlyList
  if (!fresh(types, http) || !types.settled || !fresh(list, http) || !list.settled) return null
  // Refused types: the mount takes both answers its usual way.
  if ((types.settled.value as GoodsTypesAnswer | undefined)?.code !== ResultCode.OK) return null
  early = null
  earlyList = null
  return { types: types.settled.value as GoodsTypesAnswer, list: list.settled.value as ApiResponse }
}
