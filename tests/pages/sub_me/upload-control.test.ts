/*
 * Mounts the upload control and feeds files through its hidden input, then checks what it emits to
 * its parent. Accepted picks leave in one afterRead event together with the control's name, and
 * the parent owns the list, which returns as a prop. Refusals are seen as an oversize event or as
 * a toast on the fake feedback backend.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeFeedback, readLocalFile, setFeedbackBackend } from '@/runtime'
import UploadControl from '@/pages/sub_me/components/upload-control.vue'
import type { PickedFile } from '@/utils/upload'

/**
 * A script cannot fill a file input with plain arrays, so the element's own `files` is overridden
 * before the change event; configurable allows a second pick on the same input. The flush lets the
 * control's asynchronous work finish before the emits are read.
 */
async function pick(w: ReturnType<typeof mount>, files: File[]): Promise<void> {
  const input = w.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const file = (name: string, size: number, type = 'image/png') => new File([new Uint8Array(size)], name, { type })

describe('the upload control', () => {
  it('hands over the picks in order as local files the upload step can read, up to the count left', async () => {
    const list: PickedFile[] = [{ url: 'https://cdn.example/old.png', type: 'image', size: 0 }]
    // One picture is already listed and three are allowed, so two places remain and c.png is
    // dropped.
    const w = mount(UploadControl, { props: { list, name: 2, maxCount: 3 } })
    await pick(w, [file('a.png', 10), file('b.JPG', 20), file('c.png', 30)])
    const [[entries, name]] = w.emitted('afterRead') as [PickedFile[], number][]
    expect(name).toBe(2)
    // The digits in the path vary, so they are masked as N. The ending is lowercased: b.JPG
    // becomes .jpg.
    expect(entries.map((e) => [e.url.replace(/\d+/, 'N'), e.type, e.size])).toEqual([
      ['_doc/picked/N.png', 'image', 10],
      ['_doc/picked/N.jpg', 'image', 20],
    ])
    // 20 bytes identifies the second pick, which shows that order and content stay paired.
    expect((await readLocalFile(entries[1].url)).byteLength).toBe(20)
  })

  it('refuses a file above 10 MB with its oversize event and hides the add button at the count', async () => {
    const w = mount(UploadControl, { props: { list: [], name: 'feedback', maxCount: 3 } })
    // One byte more than 10 * 1024 * 1024 = 10485760.
    await pick(w, [file('big.png', 10485761)])
    expect(w.emitted('oversize')).toHaveLength(1)
    expect(w.emitted('afterRead')).toBeUndefined()

    const full = [1, 2, 3].map((i) => ({ url: `https://cdn.example/${i}.png`, type: 'image' as const, size: 0 }))
    await w.setProps({ list: full })
    // The button stays in the page and is hidden by its style, so its display is checked and not
    // its absence.
    expect((w.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
  })
  it.each([
    ['image', [file('notes.txt', 5, 'text/plain'), file('a.png', 10), file('clip.mp4', 7, 'video/mp4')], ['image'], '请选择图片文件'],
    ['video', [file('a.png', 10), file('clip.mp4', 7, 'video/mp4')], ['video'], '请选择视频文件'],
    // Without a type, the name's ending decides.
    ['image', [file('photo.JPG', 10, ''), file('notes.txt', 5, '')], ['image'], '请选择图片文件'],
  ] as const)('an upload control of kind %s takes only that type and toasts for the rest', async (kind, files, taken, toast) => {
    const fb = new FakeFeedback()
    setFeedbackBackend(fb)
    const w = mount(UploadControl, { props: { list: [], name: 'n', kind, maxCount: 3 } })
    await pick(w, [...files])
    const [[entries]] = w.emitted('afterRead') as [PickedFile[], string][]
    expect(entries.map((e) => e.type)).toEqual(taken)
    expect(entries.every((e) => !e.url.endsWith('.txt'))).toBe(true)
    // One toast covers the whole pick: the first row refuses two files and still shows a single
    // message.
    expect(fb.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('a pick of nothing but a text file adds nothing', async () => {
    setFeedbackBackend(new FakeFeedback())
    const w = mount(UploadControl, { props: { list: [], name: 'n', maxCount: 3 } })
    await pick(w, [file('notes.txt', 5, 'text/plain')])
    expect(w.emitted('afterRead')).toBeUndefined()
  })
})
