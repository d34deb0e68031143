/*
 * Collects a feedback text, pictures and an optional mobile number, and sends them in two steps.
 * Picked files gather in state.fileList; on submit they are uploaded first, and the keys that come
 * back travel in the feedback request as one comma-joined string. The contact number is checked
 * lightly when its field loses focus and fully on submit. clickSubmit is the entry to use, since
 * it puts submit behind the tap guard.
 */
import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { HttpClient } from '@/http/http'
import { createTapGuard } from '@/utils/tapGuard'
import { appendPicked, OVERSIZE_MSG, removePicked, uploadAttachments, type PickedFile } from '@/utils/upload'
import { showToast } from '@/utils/utils'

const TAG = '[pages/sub_me/FeedbackCenter]'

export const FEEDBACK_MAX_IMAGES = 3
export const FEEDBACK_AUTH_TIP =
  '当您使用上传功能时，我们需要访问您的设备的照片，媒体内容和文件信息和相机，用于平台识别内容，保证功能的完整使用。\n    请您放心，本app软件不会储存您的任何信息。'

/**
 * Three prefix digits plus eight more make the 11 digits. The class 15[0-35-9] takes 150 to 153
 * and 155 to 159, so 154 is not accepted.
 */
const MOBILE_PREFIXES = /^(13[0-9]|14[579]|15[0-35-9]|166|17[0135-8]|18[0-9]|19[89])\d{8}$/

/** The message of the contact rule that fails, or '' when the value passes (an empty one does). */
export function contactRuleMessage(contact: string, onBlur = false): string {
  if (contact === '') return ''
  if (contact.length !== 11) return '请输入11位手机号码'
  // On blur only the length counts; the prefix waits for submit. So 12345678901 raises no message
  // on leaving the field but fails on submit, because 123 is not a listed prefix.
  if (onBlur) return ''
  return MOBILE_PREFIXES.test(contact) ? '' : '请输入正确的手机号码'
}

export interface FeedbackDeps {
  http: ApiClient & Pick<HttpClient, 'uploadImage'>
}

/** The feedback form: a text, up to three pictures and an optional mobile number. */
export function createFeedbackCenter(deps: FeedbackDeps) {
  const form = reactive({ content: '', contact: '', img: '' })
  const state = reactive({ fileList: [] as PickedFile[], showAuthTip: false, contactError: '' })
  // Upload and request run once per tap: a second tap would send the feedback twice.
  const submitGuard = createTapGuard()
  let closed = false

  const clickChooseFile = (): void => void (state.showAuthTip = true)
  // The limit is passed along with the list itself, which is changed in place, so the view follows
  // the same reactive array.
  const afterRead = (entries: unknown): void => void appendPicked(state.fileList, entries, FEEDBACK_MAX_IMAGES)
  const onDelete = (index: number): void => void removePicked(state.fileList, index)
  const onOversize = (): void => showToast({ title: OVERSIZE_MSG, icon: 'error' })
  const onContactBlur = (): void => void (state.contactError = contactRuleMessage(form.contact, true))

  function resetForm(): void {
    form.content = ''
    form.contact = ''
    form.img = ''
    state.contactError = ''
    state.fileList.splice(0)
  }

  async function submit(): Promise<void> {
    if (form.content === '') return showToast({ title: '请填写反馈内容或建议，感谢您的支持~', icon: 'error' })
    if (closed) return
    // The result is stored even when it is empty, which clears a message left by an earlier
    // attempt.
    state.contactError = contactRuleMessage(form.contact)
    if (state.contactError) return showToast({ title: '请填写反馈内容', icon: 'error' })
    let keys: string[]
    try {
      // The uploads must finish before the request, which needs their keys. A failed upload
      // returns here with the text and pictures still in the form, so the player can try again.
      keys = await uploadAttachments(deps.http, state.fileList, '')
    } catch (e) {
      console.warn(TAG, 'upload failed', e)
      return showToast({ title: '请填写反馈内容', icon: 'error' })
    }
    // Two pictures with keys 'a' and 'b' are sent as 'a,b'.
    const res = await deps.http.post(ApiUrls.feedback, { content: form.content, contact: form.contact || '', img: keys.join(',') })
    if (res.code === ResultCode.OK) showToast({ title: '提交成功', icon: 'success' })
    else showToast({ title: '提交失败', icon: 'error' })
    resetForm()
  }

  return {
    form,
    state,
    submitGuard,
    clickChooseFile,
    afterRead,
    onDelete,
    onOversize,
    onContactBlur,
    clickSubmit: () => submitGuard.run(submit),
    // Blocks a submit that starts after the page is left; one already past its closed test runs to
    // its end.
    onUnload: () => void (closed = true),
  }
}
