// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { LAPSED_VIP3_TOKEN, NEW_PLAYER_TOKEN, VIP2_TOKEN } from '../../server/state'

describe('local member levels', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  const api = async (path: string, token: string, method = 'GET') =>
    (await fetch(`${svc.url}${path}`, { method, headers: { 'X-token': token } })).json()
  const config = (token: string) => api('/api/member/v2/config?member=1.18.0', token)

  it('answers each player its level, by its recharge sum, and whether its privileges lapsed', async () => {
    const rows = []
    for (const token of [NEW_PLAYER_TOKEN, VIP2_TOKEN, LAPSED_VIP3_TOKEN]) {
      const [{ data }, { data: profile }] = [await config(token), await api('/api/users/profile', token)]
      // The level is worked out a second time from the recharge sum. The thresholds reached are
      // counted and one is taken off, because level 0 has a threshold too: with those of levels 0,
      // 1 and 2 reached, 3 - 1 = 2.
      const reached = data.levels.filter((l: { rechargeAmount: number }) => profile.rechargeSum >= l.rechargeAmount).length - 1
      expect(data.levels.map((l: { level: number }) => l.level)).toEqual([0, 1, 2, 3, 4])
      for (const l of data.levels) {
        expect(l.privileges.map((p: { type: number }) => p.type)).toEqual([1, 2, 3, 4, 5])
        expect(l.privileges[0].freeFreightNumber).toBeGreaterThan(0)
      }
      // The row holds the level as answered, the level as computed, the lapsed flag and the days
      // since registration. The first two must agree, and the lapsed player keeps level 3 with its
      // flag at 1.
      rows.push([data.userMemberLevel, reached, data.isMissUserMember, profile.regDays])
    }
    expect(rows).toEqual([
      [0, 0, 0, 2],
      [2, 2, 0, 90],
      [3, 3, 1, 200],
    ])
  })

  it('claims the VIP coins of the held levels once, and only while the privileges hold', async () => {
    const p = svc.state.byToken.get(VIP2_TOKEN)!
    // The balance is noted first, so the check depends on the 40 coins gained and not on the
    // seeded amount.
    const before = p.balanceCoins
    expect((await api('/api/member/receiveCoins', VIP2_TOKEN, 'POST')).code).toBe(200)
    expect(p.balanceCoins).toBe(before + 40)
    expect((await api('/api/member/receiveCoins', VIP2_TOKEN, 'POST')).code).not.toBe(200)
    // Index 1 is the privilege of type 2, as the test above fixes the order of the types.
    const received = (await config(VIP2_TOKEN)).data.levels.map((l: { privileges: { isReceiveCoins: boolean }[] }) => l.privileges[1].isReceiveCoins)
    // The positions are the levels 0 to 4. One claim marks levels 1 and 2 together, while level 0
    // and the levels not reached stay unclaimed.
    expect(received).toEqual([false, true, true, false, false])
    for (const token of [NEW_PLAYER_TOKEN, LAPSED_VIP3_TOKEN]) expect((await api('/api/member/receiveCoins', token, 'POST')).code).not.toBe(200)
  })
})
