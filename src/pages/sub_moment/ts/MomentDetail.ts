/*
 * Loads one moment with its comments and handles liking, commenting, replying and deleting on it.
 * `onLoad` checks the id and stores it; `load` then fills the shared `vData`, announces a refresh
 * and reads the current user's uid for `isMine`. A like or comment that the server accepts
 * schedules another `load` through `later`, and its `canFavor` or `canSubmit` flag stays down
 * until that timer fires. `onUnmounted` ends the page life and clears the timers, so no delayed
 * reload runs for a page that has gone.
 */
import { reactive } from 'vue'
import { $emit, clock, previewImage as runtimePreview, usePageLife, type ModalOptions, type ModalResult, type NavResult, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls, fillPath, withId } from '@/http/api'
import type { ApiClient, ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import { showToast, wholeOf } from '@/utils/utils'
import { FOLLOW_UP_MS, MOMENT_REFRESH_EVENT, type MomentResource } from './MomentPublish'

const TAG = '[MomentDetail]'
export const THUMBNAIL_SUFFIX = '?imageMogr2/thumbnail/!40p'
/** A comment's text, in characters as the service counts them. */
export const COMMENT_TEXT_MAX = 50
const DAY_S = 86400

export interface MomentUser {
  uid?: unknown
  avatar?: string
  nickname?: string
  relation?: number
}
export interface MomentRecord {
  id?: number
  userInfo?: MomentUser
  publishTime?: unknown
  content?: string
  resource?: MomentResource[]
  favourStatus?: boolean
  favourCount?: number
  commentCount?: number
}
export interface MomentReply {
  fromUser?: MomentUser
  fromCommentId?: unknown
  content?: string
  createdDate?: unknown
}
export interface MomentComment {
  id?: unknown
  user?: MomentUser
  content?: string
  createdDate?: unknown
  replys: MomentReply[]
  showReply?: boolean
}

export interface MomentDetailState {
  id: number
  moment: MomentRecord
  comments: MomentComment[]
  form: { content: string }
  showCommentEdit: boolean
  /**
   * Sent as `commentId` with the next comment. It is 0 until `replyTo` stores a comment's id, and
   * returns to 0 on a refused send or with the delayed reload after an accepted one.
   */
  currentCommentId: unknown
  currUid: unknown
  canSubmit: boolean
  canFavor: boolean
}

const pad2 = (v: number): string => String(v).padStart(2, '0')

/** How long ago a point in time was, as the moment pages write it; "" for a point that cannot be read. */
export function customTime(point: unknown, now: number = clock.now()): string {
  if (point === null || point === undefined || point === '') return ''
  // Numbers are taken as epoch milliseconds and text is left to the `Date` parser; any other type
  // becomes an invalid date and so "".
  const date = point instanceof Date ? point : new Date(typeof point === 'number' || typeof point === 'string' ? point : NaN)
  const at = date.getTime()
  if (!Number.isFinite(at)) return ''
  const seconds = (now - at) / 1000
  // A time ahead of `now`, as when the two clocks differ, reads as just now instead of giving
  // negative figures.
  if (seconds <= 0) return '刚刚'
  const days = Math.floor(seconds / DAY_S)
  const rest = seconds - days * DAY_S
  const hours = Math.floor(rest / 3600)
  const minutes = Math.floor((rest - hours * 3600) / 60)
  // Whole days are compared, so 7 days and 23 hours still reads "7天前" and the date appears from
  // day 8. With 90000 seconds, `days` is 1 and the text is "1天前"; the spare hour is dropped.
  if (days > 7) return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  if (days >= 1) return `${days}天前`
  if (hours >= 1) return `${hours}小时前`
  if (minutes > 0) return `${minutes}分钟前`
  return '刚刚'
}

/** Pictures a row by their number: one large, two a row for two and four, else three. */
export const picturesPerRow = (n: number): number => (n === 1 ? 1 : n === 2 || n === 4 ? 2 : 3)

/**
 * Anything but an array gives an empty list, and entries that are not records are dropped, so
 * callers can read fields without checks.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

function readComments(v: unknown): MomentComment[] {
  // `replys` is rebuilt as an array even when the server leaves it out, which the type promises to
  // its readers.
  return list<Record<string, unknown>>(v).map((c) => ({ ...c, replys: list<MomentReply>(c.replys) }) as MomentComment)
}

/**
 * Replaces the fields the page relies on with checked values and keeps the rest as sent. Resources
 * without a text `url` are dropped here, which lets `previewPicture` map the list straight to
 * addresses.
 */
function readMoment(v: Record<string, unknown>): MomentRecord {
  return {
    ...v,
    userInfo: isRecord(v.userInfo) ? (v.userInfo as MomentUser) : {},
    resource: list<MomentResource>(v.resource).filter((r) => typeof r.url === 'string'),
    favourStatus: v.favourStatus === true,
    // A count that cannot be read shows as none: the bar's own words stand.
    favourCount: wholeOf(v.favourCount) ?? 0,
    commentCount: wholeOf(v.commentCount) ?? 0,
  }
}

export interface MomentDetailDeps {
  http: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>
  user: { init(): Promise<unknown>; user: { uid?: unknown } }
  showModal?: (o: ModalOptions) => Promise<ModalResult>
  previewImage?: (o: { urls: string[]; current?: number }) => void
  navigateBack?: () => Promise<NavResult>
  life?: PageLife
}

const good = (res: ApiResponse): boolean => res.code === ResultCode.OK

/** The moment detail page: its state and the handlers its view binds. */
export function createMomentDetail(deps: MomentDetailDeps) {
  const preview = deps.previewImage ?? runtimePreview
  const life = deps.life ?? usePageLife()
  const modal = deps.showModal ?? life.showModal
  const back = deps.navigateBack ?? (() => life.back())
  const vData = reactive<MomentDetailState>({
    id: 0,
    moment: {},
    comments: [],
    form: { content: '' },
    showCommentEdit: false,
    currentCommentId: 0,
    currUid: 0,
    canSubmit: true,
    canFavor: true,
  })
  const timers = new Set<unknown>()

  // Runs `fn` after `FOLLOW_UP_MS` unless the page has gone by then. The timer takes itself out of
  // `timers` first, so the set holds just those still waiting.
  function later(fn: () => void): void {
    const t = clock.setTimeout(() => {
      timers.delete(t)
      if (life.alive) fn()
    }, FOLLOW_UP_MS)
    timers.add(t)
  }

  async function load(): Promise<void> {
    if (!life.alive || !vData.id) return
    const detail = await deps.http.get(withId(ApiUrls.momentDetail, vData.id))
    // A failed or unreadable answer leaves the moment already shown in place; the comments below
    // follow the same rule, and the remaining steps still run.
    if (good(detail) && isRecord(detail.data)) vData.moment = readMoment(detail.data)
    const comments = await deps.http.get(ApiUrls.momentComments, { momentId: vData.id, offset: 0, limit: 100 })
    if (good(comments) && Array.isArray(comments.data)) vData.comments = readComments(comments.data)
    $emit(MOMENT_REFRESH_EVENT, false)
    await deps.user.init()
    // Falls back to 0, the value `isMine` reads as no known user.
    vData.currUid = deps.user.user.uid ?? 0
  }

  /** The page opens on its `id`; without a whole positive number it asks for nothing. */
  async function onLoad(query: Record<string, string>): Promise<void> {
    const id = Number(query.id)
    if (!Number.isSafeInteger(id) || id <= 0) return console.warn(TAG, 'no moment id', query.id)
    vData.id = id
    await load()
  }

  async function favour(): Promise<void> {
    if (!vData.canFavor) return showToast({ title: '操作太频繁了，请稍后再试' })
    vData.canFavor = false
    // Keeps hold of this object across the request: a `load` finishing meanwhile replaces
    // `vData.moment`, and a rollback must go to the object that was changed.
    const m = vData.moment
    const was = { status: m.favourStatus === true, count: m.favourCount ?? 0 }
    // The address is picked from the old state, before the flip below. The heart and count then
    // change ahead of the answer: an unliked moment with 5 shows 6 at once, and 5 again if the
    // server refuses.
    const url = fillPath(was.status ? ApiUrls.unFavourMoment : ApiUrls.favourMoment, { id: vData.id })
    m.favourStatus = !was.status
    m.favourCount = was.count + (was.status ? -1 : 1)
    const res = await deps.http.put(url)
    if (!good(res)) {
      // The server kept the old state: the heart and the count show it again.
      m.favourStatus = was.status
      m.favourCount = was.count
      vData.canFavor = true
      return
    }
    later(() => {
      void load()
      // Set without waiting for `load`, so a slow reload does not hold back the next tap.
      vData.canFavor = true
    })
  }

  async function sendComment(): Promise<void> {
    if (!vData.canSubmit) return showToast({ title: '提交太频繁了，请稍后重试' })
    // Lowered before the request so that a second tap during it is turned away; each early return
    // below has to raise it again.
    vData.canSubmit = false
    if (!vData.form.content) {
      showToast({ title: '请发表你的言论' })
      vData.canSubmit = true
      return
    }
    const res = await deps.http.post(ApiUrls.comment, { momentId: vData.id, commentId: vData.currentCommentId, content: vData.form.content })
    if (!good(res)) {
      showToast({ title: '提交失败', icon: 'error' })
      vData.currentCommentId = 0
      vData.canSubmit = true
      return
    }
    showToast({ title: '提交成功', icon: 'success' })
    vData.form.content = ''
    // The text is emptied at once, but the editor stays open and sending stays blocked until the
    // delay has passed.
    later(() => {
      void load()
      vData.showCommentEdit = false
      vData.currentCommentId = 0
      vData.canSubmit = true
    })
  }

  function toggleEditor(): void {
    vData.showCommentEdit = !vData.showCommentEdit
  }

  function replyTo(comment: MomentComment): void {
    vData.showCommentEdit = !vData.showCommentEdit
    vData.currentCommentId = comment.id
  }

  function toggleReplies(comment: MomentComment): void {
    comment.showReply = !comment.showReply
  }

  async function confirmed(content: string): Promise<boolean> {
    const r = await modal({ title: '温馨提示', content })
    return r.confirm
  }

  async function deleteComment(commentId: unknown): Promise<void> {
    // The id becomes part of the request path, so a comment without a number or text id is ignored
    // before the player is asked.
    if (typeof commentId !== 'number' && typeof commentId !== 'string') return
    if (!(await confirmed('确定删除此条评论？'))) return
    const res = await deps.http.delete(withId(ApiUrls.deleteComment, commentId))
    if (!good(res)) return
    showToast({ title: '删除成功' })
    void load()
  }

  /** The moment is gone after this: the page says so and steps back instead of asking for it again. */
  async function deleteMoment(): Promise<void> {
    if (!(await confirmed('确定删除此条动态？'))) return
    const res = await deps.http.delete(withId(ApiUrls.deleteMoment, vData.id))
    if (!good(res)) return
    showToast({ title: '删除成功' })
    // Comes before the alive check, so listeners hear of the deletion even if the player has
    // already left; only the step back depends on the page.
    $emit(MOMENT_REFRESH_EVENT, false)
    if (!life.alive) return
    const r = await back()
    if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'back', r.errMsg)
  }

  function previewPicture(i: number): void {
    preview({ urls: (vData.moment.resource ?? []).map((r) => r.url), current: i })
  }

  // Nothing counts as the player's own until `load` has stored a uid. Both sides are compared as
  // text, so 42 matches "42".
  const isMine = (uid: unknown): boolean => uid !== undefined && uid !== null && vData.currUid !== 0 && vData.currUid !== '' && String(uid) === String(vData.currUid)

  function onUnmounted(): void {
    // Ends the life first, so `load` and `later` callbacks see a page that is no longer alive;
    // clearing the timers then drops the waiting ones.
    life.end()
    for (const t of timers) clock.clearTimeout(t)
    timers.clear()
  }

  return { vData, onLoad, load, favour, sendComment, toggleEditor, replyTo, toggleReplies, deleteComment, deleteMoment, previewPicture, isMine, onUnmounted }
}
