// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiUrls } from '@/http/api'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { hallWorld } from '../../server/routes/hall'
import { fetchApi } from '../kit/fetchApi'
import { quietConsole } from '../kit/console'
import { columnIds, fakeUser, hallOn } from '../pages/home/homeKit'

// The home page logic runs against the real routes, with navigation recorded instead of performed.
// That makes both the lists and the room entry checkable without a page.
describe('the hall against the local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  beforeEach(() => quietConsole())

  // Builds a home page for a player, or for a guest when the token is empty. The config call is
  // added to the client here and always uses the group gf.
  function hall(token: string) {
    const api = fetchApi(svc.url, token)
    const http = Object.assign(api, { config: (dataId: string) => api.get(ApiUrls.config, { dataId, groupId: 'gf' }) })
    return hallOn({ http: http as never, user: fakeUser(token ? { token, uid: 10001 } : { token: '' }) })
  }

  it('lists the types and the default list without free goods in two columns, and a type’s own list', async () => {
    const { home } = hall(SEED_TOKEN)
    await home.mount()
    // Mounting does not wait for every list, so the contents are polled before they are read.
    await expect.poll(() => home.shop1.shopList.length).toBeGreaterThan(0)
    const [left, right] = columnIds(home)
    expect(left.length + right.length).toBe(11)
    // Goods 112 is kept out of the columns but does appear in the recommended strip below. The 11
    // shown goods match the count in the first type's name.
    expect([...left, ...right]).not.toContain(112)
    expect(home.vData.listTable.map((t) => t.name)).toEqual(['热门(11)', '新品', '毛绒'])
    await expect.poll(() => home.vData.GoodsLists.map((g) => g.id)).toEqual([103, 101, 112])

    await home.onTableSelect(home.vData.listTable[2])
    expect(columnIds(home)).toEqual([
      [101, 104, 107],
      [102, 106],
    ])
    home.afterUnmount()
  })

  it('a goods with several machines opens the picker; one machine is released and entered', async () => {
    const { home, guarded } = hall(SEED_TOKEN)
    // Three machines mean the player has to choose, so the picker opens and nothing is navigated
    // to yet.
    await home.onSelectShop({ id: 101, name: '小熊抱抱', img: '', price: 20, deviceNumber: 3, roomStatus: 1 })
    expect(home.vData.displayItemDetails).toBe(true)
    expect(home.vData.details.map((m) => [m.deviceNo, m.goodsId])).toEqual([
      ['7001', 101],
      ['7002', 101],
      ['7003', 101],
    ])
    await home.onSelectShop({ id: 102, name: '兔子玩偶', img: '', price: 15, deviceNumber: 1, roomStatus: 0 })
    // With a single machine the picker is skipped. The service has to record the release of 7004
    // before the navigation is checked.
    await expect.poll(() => hallWorld(svc.state).unparked).toEqual(['7004'])
    // Exactly one navigation is recorded, which also shows that opening the picker did not cause
    // one. The machine number comes from the service, as the goods passed in has none.
    expect(guarded).toEqual([['navigateTo', '/pages/sub_home/ui/Room', { deviceNo: '7004', goodsId: 102, deviceImg: '/cdn/clm/device/7004.jpg' }]])
  })

  it('a guest sees the lists but no recommended strip', async () => {
    const { home } = hall('')
    await home.mount()
    await expect.poll(() => home.shop1.shopList.length).toBeGreaterThan(0)
    expect(home.vData.GoodsLists).toEqual([])
    home.afterUnmount()
  })
})
