// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MapStorage, resetApp, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { encodeUserRecord, useAddressMsgStore, useGroupInfoStore } from '@/stores/counter'
import { startLocalService, type LocalService } from '../../server/service'
import { NO_PHONE_TOKEN, SEED_TOKEN } from '../../server/state'
import { ApiUrls } from '@/http/api'
import { fetchApi } from '../kit/fetchApi'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

// The client's own stores run against the real routes, so these cases cover the shape of the
// answers as well as their content.
describe('local address book and group', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // Builds the stores as if the player had logged in earlier. The app is reset first, and the
  // encoded user record is on the new storage before that becomes the backend, so nothing from the
  // previous player remains and the token is there from the first read.
  function storesOf(token: string) {
    resetApp()
    const disk = new MapStorage()
    disk.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify({ token })))
    setStorageBackend(disk)
    const http = fetchApi(svc.url, token)
    userStoreOn(http)
    return { book: useAddressMsgStore(() => http), group: useGroupInfoStore(() => http) }
  }

  beforeEach(() => quietConsole())

  it("answers the remote-province list to a guest's address line as well", async () => {
    const res = await fetchApi(svc.url, '').get<string[]>(ApiUrls.RemoteAddress)
    expect(res.code).toBe(200)
    expect(res.data).toContain('新疆维吾尔自治区')
  })

  it('answers the seeded player its addresses, the flagged one second, and the group fields at the top level', async () => {
    const { book, group } = storesOf(SEED_TOKEN)
    expect(await book.get()).toMatchObject({ address: { provinceName: '浙江省', detailInfo: '文三路90号3单元502' } })
    // Both addresses stay in the list, while get above answers a single one. With the flagged
    // address in second place, simply taking the first entry would not pass.
    expect(book.data.addressList.map((a) => a.id)).toEqual([301, 302])
    await expect(group.refresh()).resolves.toBe(true)
    expect(group.group).toMatchObject({ groupId: 'local-newhand-group', applyStatus: 0 })
    expect(group.isInGroup()).toBe(false)
  })

  it('answers an empty book to a player without addresses', async () => {
    const { book } = storesOf(NO_PHONE_TOKEN)
    // An empty book is still a successful refresh. The lack of an address shows only as null from
    // get.
    await expect(book.refresh()).resolves.toBe(true)
    expect(await book.get()).toBeNull()
  })
})
