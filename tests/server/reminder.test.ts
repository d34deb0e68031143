// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MapStorage, memoryArea, resetApp, setStorageBackend } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { StorageManager } from '@/utils/StorageManager'
import { PopManager, ReminderPopMode, ReminderPopWhere } from '@/utils/popMrg'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { fetchApi } from '../kit/fetchApi'
import { quietConsole } from '../kit/console'

// Runs the popup manager and the reward endpoints against a local service on a free port, so the
// seeded data and the HTTP calls are exercised together. The service is started once for the file,
// while the app and the storage backend are renewed before each case. Player state in the service
// therefore outlives a case, and the coin check compares with a balance it read itself.
describe('local reminder popups and retention rewards', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    quietConsole()
    resetApp()
    setStorageBackend(new MapStorage(memoryArea()))
  })

  it('the manager takes the seeded launch list: policy-filtered, by weight, cut to the launch cap', async () => {
    const http = fetchApi(svc.url, SEED_TOKEN)
    const storage = new StorageManager()
    // User and platform are stubs: the filter sees 500 coins and a device that is not iOS, while
    // the popup lists come through the real HTTP client.
    const m = new PopManager({ http: () => http, storage: () => storage, user: () => ({ user: { balanceCoins: 500 }, init: async () => true }), isIOS: () => false })
    expect((await m.check(ReminderPopMode.LAUNCH, ReminderPopWhere.INDEX)).map((p) => p.id)).toEqual(['launch-vip', 'launch-carousel'])
    expect((await m.check(ReminderPopMode.JUMP_SHOW, ReminderPopWhere.HOME)).map((p) => p.id)).toEqual(['home-recharge'])
  })

  it('the return reward is granted once a day, then answered 80002', async () => {
    const http = fetchApi(svc.url, SEED_TOKEN)
    const before = svc.state.byToken.get(SEED_TOKEN)?.balanceCoins ?? 0
    expect(await http.get(ApiUrls.secondaryNormalReward)).toMatchObject({ code: 200, data: { count: 30 } })
    expect(svc.state.byToken.get(SEED_TOKEN)?.balanceCoins).toBe(before + 30)
    // Both reward endpoints share one daily grant: once the normal reward has paid its 30 coins,
    // the ad reward is refused as well.
    expect(await http.get(ApiUrls.secondaryAdReward, { adId: 'Retained' })).toMatchObject({ code: 80002 })
  })
})
