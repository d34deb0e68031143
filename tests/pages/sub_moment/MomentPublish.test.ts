/*
 * Tests the moment publish page from picking pictures to stepping back. Picks collect in
 * vData.fileList, a submit uploads them one after another, sends the resulting addresses with the
 * text, and leaves the page after a delay. The canSubmit guard covers that whole stretch, and a
 * failure at either step opens it again. The rig logs uploads and backward steps, while the shared
 * kit supplies the picks, toasts, refresh events and fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PickedImage } from '@/runtime'
import { sourceUrl } from '@/config/assets'
import { createMomentPublish } from '@/pages/sub_moment/ts/MomentPublish'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { momentPageKit } from './momentKit'

/**
 * `from` keeps the batches apart: pics(1, 20) is the single path blob:p20.
 */
const pics = (n: number, from = 0): PickedImage[] => Array.from({ length: n }, (_, i) => ({ path: `blob:p${from + i}`, size: 10 }))

/**
 * The default upload cuts off the five characters of 'blob:', so blob:p0 is answered with
 * /upload/moment/p0.
 */
function rig(upload: (path: string) => Promise<string> = async (p) => `/upload/moment/${p.slice(5)}`) {
  const http = new FakeHttp()
  const uploads: string[] = []
  const log: string[] = []
  const page = createMomentPublish({
    http,
    uploadBaseUrl: 'http://bucket',
    // The path is logged before the upload runs, so a refused upload would be counted as well.
    uploadImage: (_base, _prefix, path) => (uploads.push(path), upload(path)),
    chooseImage: () => kit.feedback.chooseImage(),
    navigateBack: async () => (log.push('back'), { errMsg: 'navigateBack:ok' }),
  })
  return { http, page, uploads, log }
}

const kit = momentPageKit()

describe('the moment publish page', () => {
  // A batch that would pass nine is dropped whole and not trimmed: 5 and 5 leaves 5, not 9.
  // Exactly nine passes without a toast.
  it.each([
    [[5, 5], 5, '总共最多选择9张照片'],
    [[5, 4], 9, undefined],
    [[9, 1], 9, '总共最多选择9张照片'],
  ])('picks %j keep %i pictures', async (counts, kept, toast) => {
    const { page } = rig()
    kit.feedback.picks = counts.map((n, i) => pics(n, i * 10))
    for (const _ of counts) await page.addPictures()
    expect(page.vData.fileList).toHaveLength(kept)
    expect(kit.feedback.lastToast).toBe(toast)
  })

  it('counts against nine with the shortened list, and a cancelled pick changes nothing', async () => {
    const { page } = rig()
    // The null is a cancelled pick. Nine are picked, nothing changes, one is removed, and the last
    // pick brings the list from 8 back to 9.
    kit.feedback.picks = [pics(9), null, pics(1, 20)]
    await page.addPictures()
    await page.addPictures()
    page.removePicture(0)
    await page.addPictures()
    expect(page.vData.fileList.map((f) => f.path)).toEqual([...pics(8, 1), ...pics(1, 20)].map((f) => f.path))
    page.previewPicture(2)
    expect(kit.feedback.previews.at(-1)).toEqual({ urls: page.vData.fileList.map((f) => f.path), current: 2 })
  })

  it('uploads in order, publishes, and steps back once 1500 ms later', async () => {
    const { http, page, uploads, log } = rig()
    http.on('publishMoment', ok(null))
    kit.feedback.picks = [pics(2)]
    await page.addPictures()
    await page.submit()
    expect(uploads).toEqual(['blob:p0', 'blob:p1'])
    // The uploaded keys are sent with the asset host in front, in picking order.
    expect(http.callsTo('publishMoment')[0].body).toEqual({
      content: '',
      longitude: 116,
      latitude: 39,
      resource: [
        { type: 1, url: `${sourceUrl}/upload/moment/p0` },
        { type: 1, url: `${sourceUrl}/upload/moment/p1` },
      ],
    })
    expect(kit.feedback.lastToast).toBe('提交成功')
    // Success keeps the guard closed until the page steps back, so the tap below cannot publish
    // the same moment twice.
    expect(page.vData.canSubmit).toBe(false)
    await page.submit()
    expect(kit.feedback.lastToast).toBe('提交太频繁了，请稍后重试')
    await vi.advanceTimersByTimeAsync(1500)
    expect(kit.refreshes).toEqual([false])
    expect(log).toEqual(['back'])
    expect(page.vData.canSubmit).toBe(true)
    expect(http.callsTo('publishMoment')).toHaveLength(1)
  })

  it('asks for content when there is neither text nor picture, then submits text alone', async () => {
    const { http, page } = rig()
    http.on('publishMoment', ok(null))
    // This refusal must not close the guard, as the next submit goes through without any wait.
    await page.submit()
    expect(kit.feedback.lastToast).toBe('请编辑内容')
    page.vData.form.content = 'hi'
    await page.submit()
    expect(http.callsTo('publishMoment')[0].body).toMatchObject({ content: 'hi', resource: [] })
  })

  it('a second tap while uploading starts nothing', async () => {
    const held = new HeldAnswer()
    // The upload hangs until the held answer is released, which keeps the first submit in its
    // upload step.
    const { http, page, uploads } = rig(() => held.answer().then(() => '/k'))
    http.on('publishMoment', ok(null))
    kit.feedback.picks = [pics(1)]
    await page.addPictures()
    const first = page.submit()
    // Can be awaited although the first is still hanging, because a turned-away submit ends at
    // once.
    await page.submit()
    expect(kit.feedback.lastToast).toBe('提交太频繁了，请稍后重试')
    held.release(ok(null))
    await first
    expect(uploads).toHaveLength(1)
  })

  // In the first row the publish reply is never asked for, because the failed upload ends the
  // submit.
  it.each([
    ['a refused upload', () => Promise.reject({ errMsg: 'uploadImage:fail status 403' }), ok(null)],
    ['a refused publish', async () => '/k', answer(null, 500)],
  ])('%s ends with "提交失败", keeps the form and lets the player try again', async (_, upload, reply) => {
    const { http, page } = rig(upload)
    http.on('publishMoment', reply)
    kit.feedback.picks = [pics(1)]
    page.vData.form.content = 'x'
    await page.addPictures()
    await page.submit()
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '提交失败', icon: 'error' })
    expect(page.vData.canSubmit).toBe(true)
    expect(page.vData.fileList).toHaveLength(1)
    // The reply's code tells the rows apart: 200 belongs to the refused upload, where no publish
    // request may go out.
    expect(http.callsTo('publishMoment')).toHaveLength(reply.code === 200 ? 0 : 1)
  })

  it.each(['during the wait for its step back', 'before the answer'])('a publish left %s: no step back, but the list still hears of it once', async (when) => {
    const { http, page, log } = rig()
    const held = new HeldAnswer()
    http.on('publishMoment', held.answer)
    page.vData.form.content = 'x'
    const going = page.submit()
    // Waits until the publish request is pending, so that leaving now falls between request and
    // answer.
    await vi.waitFor(() => expect(held.held).toBe(1))
    if (when === 'before the answer') page.onUnmounted()
    held.release(ok(null))
    await going
    // In the second case the page is unmounted for a second time here, and the refresh must still
    // be counted once.
    page.onUnmounted()
    // Twice the 1500 ms delay, so a step back that was still scheduled would show in the log.
    await vi.advanceTimersByTimeAsync(3000)
    expect([log, kit.refreshes, kit.feedback.lastToast]).toEqual([[], [false], '提交成功'])
  })
})
