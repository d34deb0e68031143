import { describe, expect, it } from 'vitest'
import { makeSharedSettings } from '@/config/settings'
import { ApiUrls, apiBaseUrl, apiEndpoints, buildApiUrls, fillPath, withId, withQuery } from '@/http/api'

const hostA = makeSharedSettings({ VITE_API_HOST: 'https://api-a.example', VITE_COLLECTOR_TEST_HOST: 'https://collector-test.example' })
const hostB = makeSharedSettings({ VITE_API_HOST: 'https://api-b.example/', VITE_COLLECTOR_TEST_HOST: 'https://collector-test.example' })

// Entries per path prefix (the segment after "/api/").
const PER_PREFIX: Record<string, number> = {
  token: 13, users: 10, user: 12, device: 9, game: 16, goods: 12, backpack: 10, order: 17, pay: 6, member: 9,
  points: 11, act: 12, luck_box: 6, luck_dragon: 6, signin: 4, teenage: 7, common: 4, ad: 2, appeal: 4,
  authentication: 1, broke: 3, cancel: 2, coins: 1, collect: 6, comment: 2, comments: 1, cost: 2, dyUserToApp: 4,
  exchange: 1, feedback: 1, first: 3, free: 3, light: 5, login: 1, message: 2, mission: 3, moment: 5, moments: 1,
  new: 3, new_year: 8, newest: 1, newhand: 5, player: 4, pointsExchangeCoins: 2, raffle: 4, rechargeUser: 2,
  recommend: 1, settlement: 4, share: 1, volcengine: 1, wechat: 1, welfare: 3,
}

describe('endpoint table', () => {
  it('holds 258 entries: 257 under the API host\'s "/api/", and the collector\'s test address', () => {
    const table = buildApiUrls(hostA.apiHost, hostA.collectorTestUrl)
    const names = Object.keys(table)
    expect(names).toHaveLength(258)
    const api = names.filter((n) => n !== 'ClientBigDataLog')
    for (const n of api) expect(table[n as keyof typeof table], n).toMatch(/^https:\/\/api-a\.example\/api\/[A-Za-z]/)
    expect(table.ClientBigDataLog).toBe('https://collector-test.example/clientinfo/v1/private')
    expect(ApiUrls.ClientBigDataLog.endsWith('/clientinfo/v1/private')).toBe(true)

    const counts: Record<string, number> = {}
    for (const n of api) {
      const prefix = table[n as keyof typeof table].slice('https://api-a.example/api/'.length).split('/')[0]
      counts[prefix] = (counts[prefix] ?? 0) + 1
    }
    expect(counts).toEqual(PER_PREFIX)
  })

  it('changes every API entry with the host setting and leaves the collector entry alone', () => {
    const a = buildApiUrls(hostA.apiHost, hostA.collectorTestUrl)
    const b = buildApiUrls(hostB.apiHost, hostB.collectorTestUrl)
    const changed = Object.keys(a).filter((n) => a[n as keyof typeof a] !== b[n as keyof typeof b])
    expect(changed).toHaveLength(257)
    expect(changed).not.toContain('ClientBigDataLog')
    expect(b.token).toBe('https://api-b.example/api/token')
  })

  it('is built once from this build\'s host and cannot be written', () => {
    expect(ApiUrls.config).toBe(`${apiBaseUrl}/api/common/config`)
    expect(apiBaseUrl).not.toMatch(/\/$/)
    expect(Object.isFrozen(ApiUrls)).toBe(true)
    expect(() => ((ApiUrls as Record<string, string>).token = 'x')).toThrow()
  })

  it('marks the seventeen order entries, with GET for submitPayOrder alone, and the entries nothing requests', () => {
    const entries = Object.entries(apiEndpoints)
    const orders = entries.filter(([, e]) => e.order)
    expect(orders).toHaveLength(17)
    expect(orders.filter(([, e]) => e.methods[0] === 'GET').map(([n]) => n)).toEqual(['submitPayOrder'])
    expect(orders.every(([, e]) => e.methods.length === 1)).toBe(true)
    // 22 here; the collector entry is the 23rd that no code requests.
    expect(entries.filter(([, e]) => e.methods.length === 0)).toHaveLength(22)
    expect(apiEndpoints.userProfile.methods).toEqual(['GET', 'PUT'])
  })

  it('shares paths only where callers tell the entries apart by method and id', () => {
    const byPath = new Map<string, string[]>()
    for (const [n, e] of Object.entries(apiEndpoints)) byPath.set(e.path, [...(byPath.get(e.path) ?? []), n])
    const shared = [...byPath.values()].filter((names) => names.length > 1)
    expect(shared).toEqual([
      ['AutoStartCancel', 'CheckAutoStart'],
      ['appeal', 'appealDetail'],
      ['comment', 'deleteComment'],
      ['momentDetail', 'deleteMoment'],
    ])
  })
})

describe('completing an entry', () => {
  const t = buildApiUrls('https://h.example')

  it.each([
    ['payOrderStatus for order 42', fillPath(t.payOrderStatus, { orderId: 42 }), 'https://h.example/api/pay/order/status/42'],
    ['pointsGoodsDetails for id 7', fillPath(t.pointsGoodsDetails, { id: 7 }), 'https://h.example/api/points/goods/7'],
    ['favourMoment', fillPath(t.favourMoment, { id: 'm1' }), 'https://h.example/api/moment/m1/favour'],
    ['DelAddress 15, one slash', withId(t.DelAddress, 15), 'https://h.example/api/user/address/delete/15'],
    ['rechargeGiveGetUrl', withId(t.rechargeGiveGetUrl, 3), 'https://h.example/api/act/rechargeGift/receive/3'],
    ['AfterSaleInfo N', withId(t.AfterSaleInfo, 'AS2024'), 'https://h.example/api/order/dispute/detail/AS2024'],
    ['usersInfo for uids 3 and 4', withQuery(t.usersInfo, { uids: [3, 4] }), 'https://h.example/api/users/info?uids=3,4'],
    ['lightGridGetAward', withQuery(t.lightGridGetAward, { ids: [1, 2], index: 0 }), 'https://h.example/api/light/grid/lightUp?ids=1,2&index=0'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want)
  })

  it('encodes outside values so they cannot change the path or add fields', () => {
    expect(withId(t.goods, '1/../../admin?x=1')).toBe('https://h.example/api/goods/1%2F..%2F..%2Fadmin%3Fx%3D1')
    expect(fillPath(t.payOrderStatus, { orderId: 'a#b' })).toBe('https://h.example/api/pay/order/status/a%23b')
    expect(withQuery(t.bindInviteCode, { inviteCode: 'AB&uid=1' })).toBe('https://h.example/api/users/fillInviteCode?inviteCode=AB%26uid%3D1')
    // A comma inside one member is data, not a separator.
    expect(withQuery(t.backpackRemove, { ids: ['1,2', 3] })).toBe('https://h.example/api/backpack/remove?ids=1%2C2,3')
    expect(withQuery(t.signinCheck, { dayIndex: undefined })).toBe(t.signinCheck)
  })
})
