/*
 * Checks the feedback form from contact rule to request, with an HTTP fake that records uploads
 * apart from ordinary calls and can be told to fail a file. A submit first tests the text and the
 * number, then uploads the pictures, and last sends one request with their keys. Toasts are read
 * from a feedback backend renewed before each test. Tests that submit again in earnest wait out
 * the tap interval first, as an earlier tap would be ignored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { contactRuleMessage, createFeedbackCenter } from '@/pages/sub_me/ts/FeedbackCenter'
import { HeldAnswer, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { UploadingHttp, picked } from './uploadKit'
import { afterDoubleTap } from '../../kit/taps'

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

function rig() {
  const http = new UploadingHttp()
  const page = createFeedbackCenter({ http })
  return { http, page }
}

describe('the feedback form', () => {
  // An empty contact passes because the number is optional. Ten digits fail on length; 120…, 154…
  // and 174… have eleven digits but a refused prefix, and 155…, 147… and 199… pass.
  it.each([
    ['', ''],
    ['1380000000', '请输入11位手机号码'],
    ['12000000000', '请输入正确的手机号码'],
    ['15400000000', '请输入正确的手机号码'],
    ['17400000000', '请输入正确的手机号码'],
    ['15500000000', ''],
    ['14700000000', ''],
    ['19900000000', ''],
  ])('contact %j: %j', (contact, msg) => expect(contactRuleMessage(contact)).toBe(msg))

  it('tests only the length when the field loses focus', () => {
    const { page } = rig()
    // Eleven digits with a prefix that the full rule refuses: leaving the field shows no error,
    // and only a submit would report it.
    page.form.contact = '12000000000'
    page.onContactBlur()
    expect(page.state.contactError).toBe('')
    page.form.contact = '120'
    page.onContactBlur()
    expect(page.state.contactError).toBe('请输入11位手机号码')
  })

  it('an empty text stops before anything, even with pictures; a refused number shows its message and stops', async () => {
    const { http, page } = rig()
    page.afterRead([picked('a.png'), picked('b.png'), picked('c.png')])
    await page.clickSubmit()
    expect(feedback.toasts).toEqual([{ title: '请填写反馈内容或建议，感谢您的支持~', icon: 'error' }])
    page.form.content = '机器不灵'
    page.form.contact = '1380000000'
    // Without this wait the second submit could be refused as a double tap, and the number check
    // would never be reached.
    await afterDoubleTap()
    await page.clickSubmit()
    expect(page.state.contactError).toBe('请输入11位手机号码')
    expect(feedback.lastToast).toBe('请填写反馈内容')
    // Pictures were picked before both attempts, so empty uploads prove that the checks run ahead
    // of any upload.
    expect(http.uploads).toEqual([])
    expect(http.calls).toEqual([])
  })

  it.each([
    ['no picture, no number', [], '', ''],
    ['three pictures in pick order', ['a.png', 'b.png', 'c.png'], '13800000001', '/upload/file/k1,/upload/file/k2,/upload/file/k3'],
  ])('%s: the body carries the keys joined with ","', async (_case, files, contact, img) => {
    const { http, page } = rig()
    http.on('feedback', answer(null))
    page.afterRead(files.map((f) => picked(f)))
    // Two blanks count as text and are sent untrimmed; only a really empty text is stopped.
    Object.assign(page.form, { content: '  ', contact })
    await page.clickSubmit()
    expect(http.uploads.map((u) => [u.path, u.prefix, u.type])).toEqual(files.map((f) => [f, '', undefined]))
    expect(http.callsTo('feedback').map((c) => c.body)).toEqual([{ content: '  ', contact, img }])
    expect(feedback.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
  })

  it('a refused request toasts "提交失败" and empties the form as a success does', async () => {
    const { http, page } = rig()
    http.on('feedback', answer(null, 500, 'busy'))
    page.afterRead([picked('a.png')])
    Object.assign(page.form, { content: '太难抓了', contact: '13800000001' })
    // Placed by hand so that the final check can tell a cleared error from one that was never set.
    page.state.contactError = 'x'
    await page.clickSubmit()
    expect(feedback.lastToast).toBe('提交失败')
    // The picked files and the contact error are emptied too, although the request was refused.
    // Contrast this with a failed upload, which keeps the form for a retry.
    expect({ ...page.form, files: page.state.fileList.length, error: page.state.contactError }).toEqual({ content: '', contact: '', img: '', files: 0, error: '' })
  })

  it('a failed upload keeps the form; the retry uploads only what did not go up and sends once', async () => {
    const { http, page } = rig()
    // Only b.png fails, so a.png has its key by the time the submit is given up, and no request
    // may go out with half of the pictures.
    http.failing.add('b.png')
    http.on('feedback', answer(null))
    page.afterRead([picked('a.png'), picked('b.png')])
    page.form.content = '爪子没力'
    await page.clickSubmit()
    expect(feedback.lastToast).toBe('请填写反馈内容')
    expect(http.callsTo('feedback')).toEqual([])
    expect(page.state.fileList).toHaveLength(2)

    http.failing.clear()
    await afterDoubleTap()
    await page.clickSubmit()
    // a.png appears once and b.png twice: the retry reuses the key k1 and uploads just the failed
    // file. The body still joins the keys in pick order, k1 before k2.
    expect(http.uploads.map((u) => u.path)).toEqual(['a.png', 'b.png', 'b.png'])
    expect(http.callsTo('feedback').map((c) => (c.body as { img: string }).img)).toEqual(['/upload/file/k1,/upload/file/k2'])
  })

  it('takes no second tap while its upload and request run', async () => {
    const { http, page } = rig()
    const held = new HeldAnswer()
    http.on('feedback', held.answer)
    page.form.content = '建议多上新'
    const first = page.clickSubmit()
    // Awaited while the first request is still held, so a refused tap must return at once. If it
    // waited for the running submit, the test would hang here.
    await page.clickSubmit()
    await Promise.resolve()
    held.release(answer(null))
    await first
    // Comes after the first submit has finished and emptied the form, and must not add a request
    // either.
    await page.clickSubmit()
    expect(http.callsTo('feedback')).toHaveLength(1)
  })

  it('sends nothing once the page has closed', async () => {
    const { http, page } = rig()
    page.afterRead([picked('a.png')])
    page.form.content = '已经走了'
    // Closing happens before the tap, with a valid text and a picture in place, so the closed page
    // is the only reason to send nothing.
    page.onUnload()
    await page.clickSubmit()
    expect(http.uploads).toEqual([])
    expect(http.calls).toEqual([])
  })
})
