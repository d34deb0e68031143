/*
 * Provides the appeal form for one game and the base with pictures, sending and finishing that it
 * is built on. The game record comes from the handover store, and tips and reasons come from the
 * configuration. On submit the form checks its own fields, base.send uploads the pictures and
 * posts, and base.finish reports the result and closes the page. Both halves rely on onUnload,
 * which ends the page life that finish consults and clears the handed-over game.
 */
import { reactive } from 'vue'
import { $emit, clock, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient, ApiResponse } from '@/http/types'
import type { HttpClient } from '@/http/http'
import type { HandoverStore } from '@/stores/handover'
import { createTapGuard } from '@/utils/tapGuard'
import { appendPicked, OVERSIZE_MSG, removePicked, uploadAttachments, type PickedFile } from '@/utils/upload'
import { showToast, textsOf } from '@/utils/utils'
import { charCount } from '@/utils/text'
import { appealAllowed, APPEAL_DONE_DELAY_MS, CATCH_RECORD_REFRESH, noteAppealed, type AppealStorage } from './appealRules'
import { gameLogOf, type GameLogRecord } from './CatchRecords'

const TAG = '[pages/sub_me/Appeal]'
export const APPEAL_MAX_IMAGES = 3

export type AppealHttp = ApiClient & Pick<HttpClient, 'uploadImage' | 'config'>


/**
 * What the two appeal forms share: the picture list, and the submission's last steps: after code 200
 * the success toast, the form cleared and, 1500 ms later, the refresh event and the step back, which
 * is taken only while the form is still open; a failure keeps what the player wrote.
 */
export function createAppealFormBase(opts: { http: AppealHttp; refreshEvent: string; back?: () => unknown; life?: PageLife }) {
  const life = opts.life ?? usePageLife()
  const back = opts.back ?? (() => life.back())
  const pictures = reactive({ list: [] as PickedFile[], showAuthTip: false })
  const submitGuard = createTapGuard()

  /**
   * Uploads the pictures under the masked loading "上传中..." and sends the request with their keys
   * joined by ","; the code of its answer, or null when an upload failed (the form keeps its content).
   */
  async function send(post: (img: string) => Promise<ApiResponse>): Promise<number | null> {
    life.showLoading({ title: '上传中...', mask: true })
    let keys: string[]
    try {
      // The post waits for all keys, because they are part of the request.
      keys = await uploadAttachments(opts.http, pictures.list, '')
    } catch (e) {
      console.warn(TAG, 'upload failed', e)
      life.hideLoading()
      return null
    }
    // Two keys a and b are sent as 'a,b'; without pictures the text is empty.
    const res = await post(keys.join(','))
    life.hideLoading()
    return res.code
  }

  function finish(code: number, clear: () => void): void {
    if (code !== ResultCode.OK) return showToast({ title: '提交失败', icon: 'error' })
    showToast({ title: '提交成功', icon: 'success' })
    // A closed form has nothing to clear. While it is still open, clearing also means that a tap
    // during the delay no longer passes the form's checks.
    if (life.alive) {
      clear()
      pictures.list.splice(0)
    }
    // The timer is not cancelled when the form closes, so the refresh event reaches the record
    // list either way. Whether to step back is asked again when it fires, since the player may
    // have left in between.
    clock.setTimeout(() => {
      $emit(opts.refreshEvent, true)
      if (life.alive) void back()
    }, APPEAL_DONE_DELAY_MS)
  }

  return {
    pictures,
    submitGuard,
    send,
    finish,
    close: () => life.end(),
    clickChooseFile: () => void (pictures.showAuthTip = true),
    afterRead: (entries: unknown) => void appendPicked(pictures.list, entries, APPEAL_MAX_IMAGES),
    onDelete: (index: number) => void removePicked(pictures.list, index),
  }
}

export interface AppealDeps {
  http: AppealHttp
  storage: AppealStorage
  gameLog: Pick<HandoverStore, 'get' | 'clear'>
  now?: () => number
  back?: () => unknown
}

/** The appeal form for one game: a configured reason, a description and up to three pictures. */
export function createAppeal(deps: AppealDeps) {
  const now = deps.now ?? (() => clock.now())
  const base = createAppealFormBase({ http: deps.http, refreshEvent: CATCH_RECORD_REFRESH, back: deps.back })
  const state = reactive({
    record: null as GameLogRecord | null,
    tips: [] as string[],
    reasons: [] as { text: string; selected: boolean }[],
    reason: '',
    comment: '',
  })

  async function onLoad(): Promise<void> {
    // Tips are optional: if the configuration cannot be read, the list stays empty and the form
    // still works.
    try {
      const res = await deps.http.config('common_config')
      state.tips = isRecord(res.data) ? textsOf(res.data.appeal_tip) : []
    } catch (e) {
      console.warn(TAG, 'common_config unread', e)
    }
  }

  async function onMounted(): Promise<void> {
    // The record is read before the reasons are requested, so a failed configuration call does not
    // cost the form its game.
    state.record = gameLogOf(await deps.gameLog.get())
    try {
      const res = await deps.http.config('appeal_reason')
      state.reasons = textsOf(res.data).map((text) => ({ text, selected: false }))
    } catch (e) {
      console.warn(TAG, 'appeal_reason unread', e)
    }
  }

  function onUnload(): void {
    base.close()
    // Empties the handover so that a later form does not pick up this game.
    deps.gameLog.clear()
  }

  function selectReason(index: number): void {
    // Exactly one reason is marked at a time; an index outside the list unmarks them all and
    // leaves reason empty, which submit refuses.
    state.reasons.forEach((r, i) => (r.selected = i === index))
    state.reason = state.reasons[index]?.text ?? ''
  }

  function clear(): void {
    state.reason = ''
    state.comment = ''
    state.reasons.forEach((r) => (r.selected = false))
  }

  // The checks run from the stored appeal limit through reason and description to the game record,
  // and the first failure ends the submission before a picture is uploaded.
  async function submit(): Promise<void> {
    if (!(await appealAllowed(deps.storage, now()))) return
    if (!state.reason) return showToast({ title: '请选择申诉理由', icon: 'none' })
    if (charCount(state.comment) < 5) return showToast({ title: '不少于5字描述', icon: 'none' })
    const record = state.record
    if (!record) return showToast({ title: '提交失败', icon: 'error' })
    // Copied before the upload, so what the player types while it runs does not alter the request.
    const { reason, comment } = state
    const code = await base.send((img) => deps.http.post(ApiUrls.appeal, { gameLogId: record.id, deviceNo: record.deviceNo, reason, comment, img }))
    // Null means an upload failed and nothing was posted; the form keeps its content for another
    // try.
    if (code === null) return
    // Noted only after a success, with the time read anew, so a failed try does not count against
    // the limit.
    if (code === ResultCode.OK) noteAppealed(deps.storage, now())
    base.finish(code, clear)
  }

  return {
    state,
    pictures: base.pictures,
    submitGuard: base.submitGuard,
    onLoad,
    onMounted,
    onUnload,
    selectReason,
    clickChooseFile: base.clickChooseFile,
    afterRead: base.afterRead,
    onDelete: base.onDelete,
    onOversize: () => showToast({ title: OVERSIZE_MSG, icon: 'none' }),
    clickSubmit: () => base.submitGuard.run(submit),
  }
}
