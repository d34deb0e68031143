import { beforeEach, describe, expect, it } from 'vitest'
import { SHARED } from '@/config/settings'
import { appendPicked, contentTypeByExtension, isOnServer, removePicked, uploadAttachments, type PickedFile } from '@/utils/upload'
import { quietConsole } from '../kit/console'

const img = (url: string, size = 100): PickedFile => ({ url, type: 'image', size })
const video = (url: string): PickedFile => ({ url, type: 'video', size: 100 })

/** The client's upload step, recorded; a path listed in `failing` is refused by the bucket. */
function bucket(failing: string[] = []) {
  const calls: { base: string; prefix: string; path: string; type: string | undefined }[] = []
  let n = 0
  return {
    calls,
    uploadImage: async (base: string, prefix: string, path: string, type?: string) => {
      // Recorded before the refusal, so a failing path shows in `calls` too, while `n` counts
      // successful uploads only.
      calls.push({ base, prefix, path, type })
      if (failing.includes(path)) throw { errMsg: 'uploadImage:fail status 500' }
      return `${prefix}/upload/file/k${++n}`
    },
  }
}

beforeEach(() => quietConsole())

describe('picked-file lists', () => {
  it('keep the pick order, take three at most and skip what is no picked file', () => {
    const list: PickedFile[] = [img('a.png')]
    // One file is in and the limit is 3, so two places are free. null and the entry with a numeric
    // url take none of them, b.jpg and c.png fill them, and d.png is left out. The answer is the
    // number added.
    expect(appendPicked(list, [img('b.jpg'), null, { url: 5 }, img('c.png'), img('d.png')], 3)).toBe(2)
    expect(list.map((f) => f.url)).toEqual(['a.png', 'b.jpg', 'c.png'])
    expect(appendPicked(list, img('e.png'), 3)).toBe(0)
    expect(removePicked(list, 1)?.url).toBe('b.jpg')
    expect(removePicked(list, 7)).toBeUndefined()
    expect(list.map((f) => f.url)).toEqual(['a.png', 'c.png'])
  })

  // The last row contains the asset host but starts with `blob:`, so containing the host is not
  // enough.
  it.each([
    ['https://cdn.example/a.png', true],
    [`${SHARED.assetHost}/upload/file/k1`, true],
    ['_doc/picked/1.png', false],
    [`blob:${SHARED.assetHost}/x`, false],
  ])('%s is on the server: %s', (url, on) => expect(isOnServer(url)).toBe(on))

  // A path without an extension falls back on the file's type: jpeg for an image, mp4 for a video.
  it.each([
    [img('_doc/picked/1.png'), 'image/png;'],
    [img('_doc/picked/1'), 'image/jpeg;'],
    [video('_doc/picked/2.mov'), 'video/mov;'],
    [video('_doc/picked/2'), 'video/mp4;'],
  ])('%j goes up as %s', (f, type) => expect(contentTypeByExtension(f)).toBe(type))
})

describe('uploadAttachments', () => {
  it('uploads one after another in list order, skipping attachments on the server, to the bucket with the prefix', async () => {
    const b = bucket()
    const list = [img('_doc/picked/1.png'), img('https://cdn.example/old.png'), video('_doc/picked/2')]
    const got = await uploadAttachments(b, list, 'https://cdn.example', { contentType: contentTypeByExtension })
    // Two addresses for three files: the attachment that was on the server beforehand is not part
    // of the answer.
    expect(got).toEqual(['https://cdn.example/upload/file/k1', 'https://cdn.example/upload/file/k2'])
    expect(b.calls).toEqual([
      { base: SHARED.uploadBaseUrl, prefix: 'https://cdn.example', path: '_doc/picked/1.png', type: 'image/png;' },
      { base: SHARED.uploadBaseUrl, prefix: 'https://cdn.example', path: '_doc/picked/2', type: 'video/mp4;' },
    ])
  })

  it('without a content-type rule leaves the client default; the first failure stops, and a retry uploads only what is not up yet', async () => {
    const b = bucket(['_doc/picked/2.png'])
    const list = [img('_doc/picked/1.png'), img('_doc/picked/2.png'), img('_doc/picked/3.png')]
    await expect(uploadAttachments(b, list, '')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    // The third file is absent because the refusal of the second ends the run.
    expect(b.calls.map((c) => [c.path, c.type])).toEqual([
      ['_doc/picked/1.png', undefined],
      ['_doc/picked/2.png', undefined],
    ])

    const retry = bucket()
    // The first k1 is remembered from the failed attempt. The second k1 comes from the new bucket,
    // which numbers from 1 again, so equal names here do not mean the same file.
    expect(await uploadAttachments(retry, list, '')).toEqual(['/upload/file/k1', '/upload/file/k1', '/upload/file/k2'])
    expect(retry.calls.map((c) => c.path)).toEqual(['_doc/picked/2.png', '_doc/picked/3.png'])
  })
})
