// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { DELETING_TOKEN, SEED_TOKEN } from '../../server/state'
import { loadEdition } from '../kit/edition'
import { quietConsole } from '../kit/console'

describe('the HTTP client against the local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  afterEach(() => vi.unstubAllEnvs())

  /** A build whose API host is the local service, with a player logged in by the given token. */
  async function client(token: string) {
    quietConsole()
    const { runtime } = await loadEdition('plumora', { VITE_API_HOST: svc.url, VITE_ASSET_HOST: svc.url, VITE_UPLOAD_BASE_URL: svc.url })
    runtime.setNetworkBackend(new runtime.FetchNetwork(fetch))
    runtime.setStorageBackend(new runtime.MapStorage())
    runtime.setSystemBackend(new runtime.FakeSystem({ platform: 'android' }))
    const feedback = new runtime.FakeFeedback()
    runtime.setFeedbackBackend(feedback)
    const [{ useUserStore }, { mainHttp }, { ApiUrls }, { SHARED }] = await Promise.all([
      import('@/stores/counter'),
      import('@/mainBundle'),
      import('@/http/api'),
      import('@/config/settings'),
    ])
    const store = useUserStore()
    await store.init()
    await store.increment({ token })
    return { runtime, store, http: mainHttp(), ApiUrls, SHARED, feedback }
  }

  it('reads the profile with a valid token and merges it into the user store', async () => {
    const { store, http, ApiUrls } = await client(SEED_TOKEN)
    const answer = await http.get(ApiUrls.userProfile, { clientType: 0 })
    expect(answer).toMatchObject({ code: 200, data: { uid: 10001, nickname: '抓娃娃达人', mobile: '13800000001' } })
    await expect(store.refresh()).resolves.toBe(true)
    expect(store.user).toMatchObject({ token: SEED_TOKEN, uid: 10001, balanceCoins: 500 })
  })

  it('logs out on a bad token and answers the caller 401', async () => {
    const { store, http, ApiUrls, feedback } = await client('no-such-token')
    await expect(http.get(ApiUrls.userProfile)).resolves.toEqual({ code: 401, msg: '登录过期，请重新登录', data: null })
    expect(store.isAuthenticated()).toBe(false)
    expect(feedback.toasts.map((t) => t.title)).toEqual(['登录过期，请重新登录'])
  })

  it('answers 406 with the cool-off data of a player pending deletion', async () => {
    const { http, ApiUrls } = await client(DELETING_TOKEN)
    await expect(http.get(ApiUrls.userProfile)).resolves.toEqual({
      code: 406,
      msg: '账号注销中',
      data: null,
      cancelPeriod: 6 * 86400 + 3600,
      userName: '注销中的玩家',
      cancelId: 7001,
    })
  })

  it('reads remote configuration, also without a login, and tells a record that is not there', async () => {
    const { http, ApiUrls } = await client('')
    const common = await http.config('common_config')
    expect(common).toMatchObject({ code: 200, data: { forceUpdates: 0, min_fast_mail_number: 2 } })
    expect(await http.get(ApiUrls.config, { dataId: 'no_such_record', groupId: 'gf' })).toMatchObject({ code: 404 })
    expect(await http.get(ApiUrls.config, { dataId: '../state', groupId: 'gf' })).toMatchObject({ code: 404 })
  })

  it('uploads a picture to the bucket, which serves it back, and fetches it as a data URL', async () => {
    const { runtime, http, SHARED } = await client(SEED_TOKEN)
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250])
    runtime.setFilesBackend(new runtime.MapFiles().put('blob:avatar', bytes))
    const address = await http.uploadImage(SHARED.uploadBaseUrl, SHARED.assetHost, 'blob:avatar', 'image/png;', 'avatar')
    expect(address).toMatch(new RegExp(`^${svc.url}/upload/avatar/[0-9a-f]+$`))
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    await expect(http.imgBase64(address)).resolves.toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`)
    // The sign is one-off: the same key cannot be written again.
    const again = await fetch(address, { method: 'PUT', body: bytes })
    expect(again.status).toBe(403)
  })
})
