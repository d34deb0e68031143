// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { LUCKY_BOX_TOKEN, SEED_TOKEN } from '../../server/state'

// Boxes bought and opened stay with their player. The second case uses another token, so the
// purchases of the first do not change its counts.
describe('local blind boxes', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  const post = async (path: string, token: string, body: unknown) =>
    (await fetch(`${svc.url}${path}`, { method: 'POST', headers: { 'X-token': token, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

  it('buys for coins, refuses 40004 when short, opens one, all, and the free trial once', async () => {
    const p = svc.state.byToken.get(SEED_TOKEN)!
    // Five boxes cost 90 coins, so 110 pays for one purchase and leaves 20. The second purchase is
    // refused and takes nothing.
    p.balanceCoins = 110
    expect(await post('/api/luck_box/buy', SEED_TOKEN, { id: 1, num: 5 })).toMatchObject({ code: 200, data: 5 })
    expect((await post('/api/luck_box/buy', SEED_TOKEN, { id: 1, num: 5 })).code).toBe(40004)
    expect(p.balanceCoins).toBe(20)
    const first = await post('/api/luck_box/open', SEED_TOKEN, { id: 1, num: 1, type: 1 })
    // The total stays at the five boxes bought; opening one only moves it from the balance to the
    // opened count.
    expect(first.data).toMatchObject({ totalNum: 5, openNum: 1, balanceNum: 4 })
    expect(first.data.prizes).toHaveLength(1)
    const rest = await post('/api/luck_box/open', SEED_TOKEN, { id: 1, num: 4, type: 1 })
    expect(rest.data.prizes).toHaveLength(4)
    // All five are open now, so a further opening is refused.
    expect((await post('/api/luck_box/open', SEED_TOKEN, { id: 1, num: 1, type: 1 })).code).toBe(500)
    const free = await post('/api/luck_box/open', SEED_TOKEN, { id: 2, num: 1, type: 0 })
    expect(free.data).toMatchObject({ balanceNum: 0 })
    // A single free trial yields two prizes, while a bought box yields one. It leaves no balance,
    // so the second trial is refused.
    expect(free.data.prizes).toHaveLength(2)
    expect((await post('/api/luck_box/open', SEED_TOKEN, { id: 2, num: 1, type: 0 })).code).toBe(500)
  })

  it('the lucky player starts with three unopened boxes', async () => {
    const detail = await (await fetch(`${svc.url}/api/luck_box/detail?id=1`, { headers: { 'X-token': LUCKY_BOX_TOKEN } })).json()
    expect(detail.data).toMatchObject({ totalNum: 3, openNum: 0, balanceNum: 3 })
    // Sorting removes the order of the prizes; what counts is two of type 0, two of type 1 and one
    // of type 2.
    expect(detail.data.prizes.map((p: { prizeType: number }) => p.prizeType).sort()).toEqual([0, 0, 1, 1, 2])
  })
})
