// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { DELETING_TOKEN, SEED_TOKEN } from '../../server/state'
import { collectorOf } from '../../server/routes/collector'
import { loadEdition } from '../kit/edition'
import { quietConsole } from '../kit/console'

describe('the HTTP client against the local service', () => {
  // One service serves all the tests, so its state carries over from one to the next. The payment
  // test lifts the seed player's balance from 500 to 560, which is why the profile test that
  // expects 500 has to run before it.
  let svc: LocalService
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the real address is known only afterwards, through
    // svc.url.
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  afterEach(() => vi.unstubAllEnvs())

  /** A build whose API host is the local service, with a player logged in by the given token. */
  async function client(token: string) {
    quietConsole()
    const { runtime } = await loadEdition('plumora', {
      VITE_API_HOST: svc.url,
      VITE_ASSET_HOST: svc.url,
      VITE_UPLOAD_BASE_URL: svc.url,
      VITE_COLLECTOR_HOST: svc.url,
    })
    // Requests travel over real HTTP to the service, while storage, system and feedback remain
    // fakes that a test can inspect.
    runtime.setNetworkBackend(new runtime.FetchNetwork(fetch))
    runtime.setStorageBackend(new runtime.MapStorage())
    runtime.setSystemBackend(new runtime.FakeSystem({ platform: 'android' }))
    const feedback = new runtime.FakeFeedback()
    runtime.setFeedbackBackend(feedback)
    // These imports wait until the edition is loaded with the service's hosts; settings read from
    // the environment at import would otherwise miss them.
    const [{ useUserStore }, { mainHttp, mainStores }, { ApiUrls }, { SHARED }] = await Promise.all([
      import('@/stores/counter'),
      import('@/mainBundle'),
      import('@/http/api'),
      import('@/config/settings'),
    ])
    mainStores()
    const store = useUserStore()
    await store.init()
    // Only the token is given, so a uid or balance seen later in the store must have come from the
    // service.
    await store.increment({ token })
    return { runtime, store, http: mainHttp(), ApiUrls, SHARED, feedback }
  }

  it('reads the profile with a valid token and merges it into the user store', async () => {
    const { store, http, ApiUrls } = await client(SEED_TOKEN)
    const answer = await http.get(ApiUrls.userProfile, { clientType: 0 })
    expect(answer).toMatchObject({ code: 200, data: { uid: 10001, nickname: '抓娃娃达人', mobile: '13800000001' } })
    await expect(store.refresh()).resolves.toBe(true)
    // The token is checked along with the new fields because merging a profile must not drop the
    // login.
    expect(store.user).toMatchObject({ token: SEED_TOKEN, uid: 10001, balanceCoins: 500 })
  })

  it('logs out on a bad token and answers the caller 401', async () => {
    const { store, http, ApiUrls, feedback } = await client('no-such-token')
    // The caller gets a normal resolved answer and not a rejection, so callers have to look at the
    // code.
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
    // A name with path parts gets the same 404 as a record that does not exist.
    expect(await http.get(ApiUrls.config, { dataId: '../state', groupId: 'gf' })).toMatchObject({ code: 404 })
  })

  it('uploads a picture to the bucket, which serves it back, and fetches it as a data URL', async () => {
    const { runtime, http, SHARED } = await client(SEED_TOKEN)
    // A zero byte and values above 127 are included because handling the content as text anywhere
    // on the way would change them.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250])
    runtime.setFilesBackend(new runtime.MapFiles().put('blob:avatar', bytes))
    // The type is passed with a trailing semicolon, yet the bucket must serve the picture as plain
    // image/png.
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
  it('pays through the main bundle facade: the order is settled on the local pay page and the store shows the new balance', async () => {
    const { runtime, store } = await client(SEED_TOKEN)
    // The test keeps its own reference to this system so that it can read which addresses the
    // payment opened.
    const system = new runtime.FakeSystem({ platform: 'android' })
    runtime.setSystemBackend(system)
    await store.refresh()
    const { mainPay } = await import('@/mainBundle')
    let press: ((how: 'pressed') => void) | null = null
    // This stub offers just a mounted page and its confirmation dialog. showSurePay stores the
    // callback instead of calling it, so the test decides when the player confirms.
    const page = { isUnmounted: false, refs: { refPaySure: { showSurePay: (_id: unknown, cb: (how: 'pressed') => void) => void (press = cb) } } }
    // A missing balance becomes NaN and fails the next check, instead of turning the later sums
    // into nonsense.
    const before = store.user.balanceCoins ?? NaN
    expect(before).toBe(500)
    // The result is not awaited yet: Pay settles only after the confirmation further down, so
    // awaiting it here would hang.
    const result = mainPay().Pay({ $mode: 'submitPayOrder', comboId: 1 }, page)
    await vi.waitFor(() => expect(system.opened).toHaveLength(1))

    // The player in the browser presses "pay" on the page's own form.
    const html = await (await fetch(system.opened[0])).text()
    // The form's action and key are read from the served page, so the test submits what a browser
    // would.
    const action = /<form method="post" action="([^"]+)"/.exec(html)![1]
    const key = /name="key" value="([^"]+)"/.exec(html)![1]
    const body = new URLSearchParams({ key, action: 'pay' }).toString()
    // The action may be relative, so it is resolved against the address of the page that was
    // opened.
    const paid = await fetch(new URL(action, system.opened[0]), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    expect(paid.status).toBe(200)

    // The confirmation comes after the order has been paid, so the client finds it settled when it
    // goes on.
    press!('pressed')
    expect(await result).toEqual({ status: true, msg: '支付成功' })
    // The balance goes from 500 to 560, first in the client's store and then in the service's own
    // record, so the two are shown to agree.
    expect(store.user.balanceCoins).toBe(before + 60)
    expect(svc.state.byToken.get(SEED_TOKEN)!.balanceCoins).toBe(before + 60)
  }, 15000)

  it('delivers tracking records through the client to the collector, signed with the shared constant', async () => {
    const { runtime, http } = await client(SEED_TOKEN)
    // An iPhone: its records are the client's own, sent in signed batches.
    runtime.setSystemBackend(new runtime.FakeSystem({ platform: 'ios' }))
    const { installTracking } = await import('@/utils/kdpoint')
    const { getSupportSdk } = await import('@/sdk/Utils/SupportSdk')
    const collector = collectorOf(svc.state)
    // The collector belongs to the shared service, so its mode, lists and counters are reset to
    // keep earlier sends out of the checks.
    Object.assign(collector, { mode: 'ok', batches: [], records: [], rejected: 0, attempts: 0 })
    const kdPoint = installTracking({ storage: () => runtime.getApp().globalData.storageManager, probe: () => getSupportSdk() })
    // Tracking does not know the client; it gets this function as its way to send, which leads its
    // batches through pointPost.
    kdPoint.Init(52731, '1.12.1', true, (r) => http.pointPost(r))
    kdPoint.TrackPV('2eisuzo1h0')
    // Once the record waits in the sender's queue, going to the background sends it.
    await vi.waitFor(() => expect(kdPoint.sendStrategy.queue.map((r) => r.event_type)).toContain('PV'), { timeout: 5000 })
    runtime.emitAppHide()
    await vi.waitFor(() => expect(collector.records.map((r) => r.event_type)).toContain('PV'), { timeout: 5000 })
    // A record could arrive in one batch while another was refused, so the count of refusals is
    // checked as well.
    expect(collector.rejected).toBe(0)
    expect(collector.records.find((r) => r.event_type === 'PV')).toMatchObject({ appid: 52731, page_id: '2eisuzo1h0' })
  }, 15000)
})
