// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startLocalService, type LocalService } from '../../../server/service'
import { loginOf, REGISTER_GIVE_COINS, TEST_AUTH_CODES } from '../../../server/routes/login'
import { loadEdition } from '../../kit/edition'
import { quietConsole } from '../../kit/console'

describe('the phone-code login against the local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files running side by side cannot collide.
    // The real address is known only from svc.url once this has resolved.
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  afterEach(() => vi.unstubAllEnvs())

  it("accepts the very codes the browser's sign-in stand-ins hand out", async () => {
    const { LOCAL_AUTH_CODES } = await import('@/runtime')
    expect(TEST_AUTH_CODES).toEqual({ ...LOCAL_AUTH_CODES })
  })

  it('asks for a code, logs in with it and leaves a token and the refreshed profile in the user store', async () => {
    quietConsole()
    // The service address is passed in as the API host when the edition is loaded, which is why
    // the app's modules are imported inside the test and not at the top of the file.
    const { runtime } = await loadEdition('plumora', { VITE_API_HOST: svc.url })
    runtime.setNetworkBackend(new runtime.FetchNetwork(fetch))
    runtime.setStorageBackend(new runtime.MapStorage())
    runtime.setSystemBackend(new runtime.FakeSystem({ platform: 'android' }))
    runtime.setFeedbackBackend(new runtime.FakeFeedback())
    const [{ useUserStore }, { mainLogin, mainStores }] = await Promise.all([import('@/stores/counter'), import('@/mainBundle')])
    mainStores()
    const store = useUserStore()
    const { phone } = mainLogin()
    const mobile = '13712345678'

    const sent = await new Promise<[number, string]>((ok) => void phone.getPhoneCode(mobile, (s, m) => ok([s, m])))
    expect(sent).toEqual([0, ''])
    // The code is read straight from the service's own state, where it is kept by mobile number,
    // in place of a text message. The entry exists only because the request above succeeded.
    const code = loginOf(svc.state).codes.get(mobile)!

    // A wrong code first: refused, nothing stored.
    const wrong = code === '000000' ? '111111' : '000000'
    // Login reports through its callback, so the promise resolves with whatever the callback is
    // given, and a refusal is a resolved { state: false }, not a rejection.
    await expect(new Promise((ok) => void phone.Login(ok, { mobile, password: wrong }))).resolves.toEqual({ state: false })
    expect(store.isAuthenticated()).toBe(false)

    await expect(new Promise((ok) => void phone.Login(ok, { mobile, password: code }))).resolves.toEqual({ state: true })
    // The player is looked up by number because the test cannot know the uid or token beforehand;
    // comparing the store with this record shows that both came from the service.
    const player = [...svc.state.players.values()].find((p) => p.mobile === mobile)!
    expect(store.user).toMatchObject({ token: player.token, loginType: 2, uid: player.uid, mobile, registerGiveCoins: REGISTER_GIVE_COINS })
    // The gift is left for the welcome popup.
    expect(runtime.storage().getStorageSync(`${player.uid}.registerGiveCoins`)).toBe(REGISTER_GIVE_COINS)
  })
})
