/*
 * Exercises HttpClient's shared configuration records, its image upload and its image fetch
 * without a real network or clock. Each test puts replies into script, FakeNetwork asks autoAnswer
 * for one per request, and the test then reads the sent requests back from net.requests. Time is
 * faked, so retry pauses and the five-minute hold pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FakeFeedback,
  FakeSystem,
  MapFiles,
  MapStorage,
  resetApp,
  setFeedbackBackend,
  setFilesBackend,
  setNetworkBackend,
  setStorageBackend,
  setSystemBackend,
  type RequestOptions,
} from '@/runtime'
import { ApiUrls } from '@/http/api'
import { HttpClient, UPLOAD_FAILED_MSG } from '@/http/http'
import { SETTINGS } from '@/config/settings'
import { useUserStore } from '@/stores/counter'
import { FakeNetwork } from '../kit/fakeNetwork'
import { FakeHttp } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

/**
 * Either the server answered, with whatever status, or the request was lost and there is just an
 * error message.
 */
type Reply = { statusCode: number; data?: unknown } | { errMsg: string }

let net: FakeNetwork
let feedback: FakeFeedback
/** Answers for the transport by address (without query), used in turn; the last keeps answering. */
let script: Record<string, Reply[]>

const addressOf = (opts: RequestOptions) => opts.url.split('?')[0]
/**
 * Config parameters travel in opts.data, so the address can be compared whole.
 */
const configRequests = () => net.requests.filter((r) => r.opts.url === ApiUrls.config)

/**
 * With [401, lost, ok] the first two requests use up their replies and the third and later ones
 * get ok. The script is read at each request, so a test may replace replies midway.
 */
function autoAnswer(opts: RequestOptions): Reply | undefined {
  const list = script[addressOf(opts)]
  if (!list?.length) return undefined
  return list.length > 1 ? list.shift() : list[0]
}

const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: 'success', data } })
/**
 * HTTP 200 with code 500 in the body: the transport succeeded, but the record was refused.
 */
const refused = { statusCode: 200, data: { code: 500, msg: '配置读取失败', data: null } }

/** Records each settlement of a promise, so the test sees when it happened. */
function watch<T>(p: Promise<T>) {
  const seen: { state: 'waiting' | 'answered' | 'refused'; value?: T; reason?: unknown } = { state: 'waiting' }
  // Both outcomes are handled here, so an expected refusal doesn't surface as an unhandled
  // rejection. The object returned is updated in place later.
  p.then(
    (value) => Object.assign(seen, { state: 'answered', value }),
    (reason) => Object.assign(seen, { state: 'refused', reason }),
  )
  return seen
}

beforeEach(async () => {
  quietConsole()
  resetApp()
  setStorageBackend(new MapStorage())
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  script = {}
  net = new FakeNetwork(autoAnswer)
  setNetworkBackend(net)
  const store = userStoreOn(new FakeHttp())
  await store.init()
  await store.increment({ token: 'tok-1' })
  // Comes last because the store is awaited above: under a fake clock, a timer awaited there would
  // not fire by itself.
  vi.useFakeTimers()
})

afterEach(() => {
  // The next beforeEach awaits the store again and needs the real clock for it.
  vi.useRealTimers()
  setNetworkBackend(null)
  setStorageBackend(null)
  setFilesBackend(null)
})

describe('remote configuration', () => {
  it('fetches a record once for every caller that asks while nothing is held', async () => {
    script[ApiUrls.config] = [ok({ forceUpdates: 1 })]
    const http = new HttpClient(useUserStore)
    const [a, b] = await Promise.all([http.config('common_config'), http.config('common_config')])
    // Callers get the same object and not copies, so a change made by one would be seen by the
    // others.
    expect(a).toBe(b)
    expect(a.data).toEqual({ forceUpdates: 1 })
    expect(configRequests()).toHaveLength(1)
    expect(configRequests()[0].opts.data).toEqual({ dataId: 'common_config', groupId: SETTINGS.configGroup })
  })

  // Tries fall at 0, 1000 and 2000 ms. The caller who joins after the second try adds no request
  // and doesn't restart the count.
  it('tries again a second after each failed try, a 401 and a lost request included, and answers everyone who joined', async () => {
    script[ApiUrls.config] = [{ statusCode: 401, data: '' }, { errMsg: 'request:fail timeout' }, ok({ n: 3 })]
    const http = new HttpClient(useUserStore)
    const first = watch(http.config('common_config'))
    await vi.advanceTimersByTimeAsync(999)
    expect(configRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(configRequests()).toHaveLength(2)
    // A caller arriving during the pause joins the cycle under way.
    const joined = watch(http.config('common_config'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(configRequests()).toHaveLength(3)
    expect(first).toMatchObject({ state: 'answered', value: { code: 200, data: { n: 3 } } })
    expect(joined.value).toBe(first.value)
  })

  // Tries fall at 0, 1000 and 2000 ms, and the refusal comes at 3000, since the last failure is
  // followed by a pause too.
  it('refuses every waiting caller after the third failed try and its pause, and starts a new cycle on the next call', async () => {
    script[ApiUrls.config] = [refused]
    const http = new HttpClient(useUserStore)
    const callers = [watch(http.config('common_config')), watch(http.config('common_config'))]
    await vi.advanceTimersByTimeAsync(2999)
    expect(configRequests()).toHaveLength(3)
    expect(callers.map((c) => c.state)).toEqual(['waiting', 'waiting'])
    await vi.advanceTimersByTimeAsync(1)
    expect(callers).toEqual([
      { state: 'refused', reason: undefined },
      { state: 'refused', reason: undefined },
    ])
    // Nobody awaits this call, so its refusal is swallowed. Advancing by 0 lets pending promise
    // steps run until the request is recorded.
    void http.config('common_config').catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(configRequests()).toHaveLength(4)
  })

  it('serves a held record for five minutes, once more when it is due, and never after a failed refresh', async () => {
    script[ApiUrls.config] = [ok({ v: 1 })]
    const http = new HttpClient(useUserStore)
    const held = await http.config('common_config')
    await vi.advanceTimersByTimeAsync(299999)
    expect(await http.config('common_config')).toBe(held)
    expect(await http.config('common_config')).toBe(held)
    expect(configRequests()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    // At exactly 300000 ms the old record is still answered; the call after this one has to wait
    // for a new one.
    expect(await http.config('common_config')).toBe(held)
    script[ApiUrls.config] = [refused]
    const refreshing = watch(http.config('common_config'))
    await vi.advanceTimersByTimeAsync(0)
    expect(configRequests()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(refreshing.state).toBe('refused')
    const later = watch(http.config('common_config'))
    await vi.advanceTimersByTimeAsync(0)
    expect(later.state).toBe('waiting')
    // One request filled the record, three made up the failed refresh, and the fifth is the first
    // try of the new cycle. The old record is not brought back.
    expect(configRequests()).toHaveLength(5)
  })

  it('keeps each record and group apart', async () => {
    script[ApiUrls.config] = [ok('first'), ok('second'), ok('third')]
    const http = new HttpClient(useUserStore)
    const got = await Promise.all([http.configReq('common_config', 'vsmo'), http.configReq('common_config', 'gf'), http.configReq('client_avatars', 'vsmo')])
    expect(new Set(got.map((a) => a.data)).size).toBe(3)
    // The repeated pair gets its own earlier answer and sends nothing, so dataId and groupId
    // together identify a record.
    expect(await http.configReq('common_config', 'gf')).toBe(got[1])
    expect(configRequests().map((r) => r.opts.data)).toEqual([
      { dataId: 'common_config', groupId: 'vsmo' },
      { dataId: 'common_config', groupId: 'gf' },
      { dataId: 'client_avatars', groupId: 'vsmo' },
    ])
  })
})

describe('image upload', () => {
  const BUCKET = 'https://bucket.example'
  const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
  let files: MapFiles

  // Runs after the outer beforeEach, which empties script; the replies set here would be lost in
  // the opposite order.
  beforeEach(() => {
    files = new MapFiles().put('blob:photo-1', PHOTO)
    setFilesBackend(files)
    script[ApiUrls.cosSign] = [ok({ key: '/upload/avatar/k1.jpg', sign: 'sig-1' })]
    // The key begins with a slash, so bucket and key are joined without adding one.
    script[`${BUCKET}/upload/avatar/k1.jpg`] = [{ statusCode: 200, data: '' }]
  })

  it('puts the bytes under the signed key with only the signature and content type, and answers the address', async () => {
    const http = new HttpClient(useUserStore)
    await expect(http.uploadImage(BUCKET, 'https://cdn.example', 'blob:photo-1', 'image/png;', 'avatar')).resolves.toBe('https://cdn.example/upload/avatar/k1.jpg')
    const [sign, put] = net.requests
    expect(sign.opts).toMatchObject({ url: ApiUrls.cosSign, method: 'GET', data: { fileType: 'avatar' } })
    expect(sign.opts.header?.['X-token']).toBe('tok-1')
    expect(put.opts.method).toBe('PUT')
    // An exact match: the user's X-token goes with the signature request but must not reach the
    // bucket.
    expect(put.opts.header).toEqual({ Authorization: 'sig-1', 'content-type': 'image/png;' })
    expect(new Uint8Array(put.opts.data as ArrayBuffer)).toEqual(PHOTO)
  })

  it('answers the key alone for an empty prefix, with the default content type and file type', async () => {
    const http = new HttpClient(useUserStore)
    await expect(http.uploadImage(BUCKET, '', 'blob:photo-1')).resolves.toBe('/upload/avatar/k1.jpg')
    expect(net.requests[0].opts.data).toEqual({ fileType: '' })
    expect(net.requests[1].opts.header?.['content-type']).toBe('image/jpeg;')
  })

  // The file is read before a signature is asked for, so an unreadable one costs no request.
  it('refuses a file it cannot read with one toast and sends nothing', async () => {
    const http = new HttpClient(useUserStore)
    await expect(http.uploadImage(BUCKET, '', 'blob:gone')).rejects.toBeUndefined()
    expect(feedback.toasts).toEqual([{ title: UPLOAD_FAILED_MSG, icon: 'none' }])
    expect(net.requests).toEqual([])
  })

  // The first row has a usable key and sign, so the body's code alone must stop the upload. Even
  // the lost request is reported as uploadImage:fail here.
  it.each([
    { name: 'a refused signature', sign: { statusCode: 200, data: { code: 500, msg: 'no', data: { key: '/k', sign: 's' } } } },
    { name: 'a signature without a key', sign: ok({ sign: 's' }) },
    { name: 'a signature without a sign', sign: ok({ key: '/k' }) },
    { name: 'a lost signature request', sign: { errMsg: 'request:fail timeout' } },
  ])('refuses $name without putting anything', async ({ sign }) => {
    script[ApiUrls.cosSign] = [sign]
    const http = new HttpClient(useUserStore)
    await expect(http.uploadImage(BUCKET, '', 'blob:photo-1')).rejects.toMatchObject({ errMsg: expect.stringContaining('uploadImage:fail') })
    expect(net.requests.map((r) => r.opts.method)).toEqual(['GET'])
    expect(feedback.toasts).toEqual([])
  })

  it('refuses when the bucket refuses the bytes or does not answer', async () => {
    const http = new HttpClient(useUserStore)
    // Each upload uses up one of these replies, while the single signature reply keeps answering.
    // A request lost at this stage passes its own message through unchanged.
    script[`${BUCKET}/upload/avatar/k1.jpg`] = [
      { statusCode: 302, data: '' },
      { statusCode: 403, data: 'AccessDenied' },
      { errMsg: 'request:fail socket hang up' },
    ]
    // A redirect stored nothing: the upload is not done.
    await expect(http.uploadImage(BUCKET, '', 'blob:photo-1')).rejects.toEqual({ errMsg: 'uploadImage:fail status 302' })
    await expect(http.uploadImage(BUCKET, '', 'blob:photo-1')).rejects.toEqual({ errMsg: 'uploadImage:fail status 403' })
    await expect(http.uploadImage(BUCKET, '', 'blob:photo-1')).rejects.toEqual({ errMsg: 'request:fail socket hang up' })
  })
})

describe('image fetch', () => {
  it('answers the bytes as a PNG data URL whatever the type, and refuses a failed fetch', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43])
    script['https://cdn.example/a.jpg'] = [{ statusCode: 200, data: jpeg.buffer }]
    script['https://cdn.example/missing.jpg'] = [{ statusCode: 404, data: new ArrayBuffer(3) }]
    script['https://cdn.example/lost.jpg'] = [{ errMsg: 'request:fail timeout' }]
    const http = new HttpClient(useUserStore)
    // Six bytes give eight base64 characters without padding. The label says PNG although the
    // address ends in .jpg.
    await expect(http.imgBase64('https://cdn.example/a.jpg')).resolves.toBe('data:image/png;base64,/9j/2wBD')
    expect(net.requests[0].opts).toEqual({ url: 'https://cdn.example/a.jpg', method: 'GET', responseType: 'arraybuffer' })
    // The 404 has a body of three bytes, so the status decides and not the presence of data.
    await expect(http.imgBase64('https://cdn.example/missing.jpg')).rejects.toEqual({ errMsg: 'imgBase64:fail status 404' })
    await expect(http.imgBase64('https://cdn.example/lost.jpg')).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})
