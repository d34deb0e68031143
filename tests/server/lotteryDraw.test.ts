// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { lotteryOf } from '../../server/routes/lotteryDraw'

// Both cases work on the live player object of the service, so a balance, sequence or end time set
// here takes effect on the next request. The second case therefore reads the waiting list afresh
// instead of assuming it is empty.
describe('the local lucky turntable', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  const call = async (path: string, body?: unknown) =>
    (
      await fetch(`${svc.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'X-token': SEED_TOKEN, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json()

  it('rolls from the set sequence, charges coins (40004 when short), and settles each waiting prize once', async () => {
    const p = svc.state.byToken.get(SEED_TOKEN)!
    const run = lotteryOf(p)
    run.sequence = [0, 2, 4, 1]
    p.balanceCoins = 1000
    const info = await call('/api/act/luckyTurntable')
    expect(info.data.turntableConfigs[0].prizes).toHaveLength(8)
    expect(info.data.turntableConfigs[0].prizes.map((x: { assetId: number }) => x.assetId)).toEqual(expect.arrayContaining([11000, 12000]))
    const ten = await call('/api/act/luckyTurntable/roll/pay', { times: 10, turntableType: 1 })
    expect(ten.data).toHaveLength(10)
    // Ten rolls cost 900 coins, and two of them win 10 coins that are paid at once. This leaves
    // 1000 - 900 + 20 = 120, too little for another ten, so the next request answers 40004.
    expect(p.balanceCoins).toBe(1000 - 900 + 2 * 10)
    expect((await call('/api/act/luckyTurntable/roll/pay', { times: 10, turntableType: 1 })).code).toBe(40004)
    const waiting = (await call('/api/act/luckyTurntable/roll/waitingReceivedRecord')).data
    // The two coin wins are already settled, so eight of the ten prizes wait for a decision.
    expect(waiting).toHaveLength(8)
    const handedOut = waiting.find((w: { assetId: number }) => w.assetId === 12000)
    const goods = waiting.find((w: { assetId: number }) => w.assetId === 13000)
    // The prize with asset 12000 cannot be received, only exchanged for coins. The goods prize
    // with asset 13000 can be received.
    expect((await call('/api/act/luckyTurntable/reward/received', { rewardIdList: [handedOut.rewardId] })).code).not.toBe(200)
    expect((await call('/api/act/luckyTurntable/reward/received', { rewardIdList: [goods.rewardId] })).code).toBe(200)
    expect((await call('/api/act/luckyTurntable/reward/received', { rewardIdList: [goods.rewardId] })).code).not.toBe(200)
    // Once received, a prize has left the waiting state, so it cannot be exchanged for coins as
    // well.
    expect((await call('/api/act/luckyTurntable/reward/exchanged', { rewardIdList: [goods.rewardId] })).code).not.toBe(200)
    const before = p.balanceCoins
    expect((await call('/api/act/luckyTurntable/reward/exchanged', { rewardIdList: [handedOut.rewardId] })).code).toBe(200)
    // The exchange pays exactly the amount announced with the waiting prize.
    expect(p.balanceCoins).toBe(before + handedOut.exchangeCoin)
    // Received type 0 lists the prizes taken as they are and type 1 those turned into coins, so
    // each of the two settled prizes shows up in its own list.
    const received = await call('/api/act/luckyTurntable/roll/receivedRecord?pageNo=1&pageSize=10&receivedType=0')
    expect(received.data.records).toHaveLength(1)
    const exchanged = await call('/api/act/luckyTurntable/roll/receivedRecord?pageNo=1&pageSize=10&receivedType=1')
    expect(exchanged.data.records[0]).toMatchObject({ assetId: 12000, exchangeCoin: handedOut.exchangeCoin })
  })

  it('the free roll is taken once and grants nothing; past the end no roll is taken', async () => {
    const p = svc.state.byToken.get(SEED_TOKEN)!
    const run = lotteryOf(p)
    const waiting = run.waiting.length
    expect((await call('/api/act/luckyTurntable/roll/free', { times: 1, turntableType: 1 })).data).toHaveLength(1)
    const again = await call('/api/act/luckyTurntable/roll/free', { times: 1, turntableType: 1 })
    // A missing data field and an explicit null are both accepted, since a refused roll only must
    // not carry a prize.
    expect([again.code, again.data ?? null]).toEqual([40001, null])
    // The free roll shows a result but adds nothing to the waiting prizes.
    expect(run.waiting).toHaveLength(waiting)
    // Moving the end one second into the past closes the activity, which has its own code, 40010,
    // apart from the one for missing coins.
    run.endAt = Date.now() - 1000
    expect((await call('/api/act/luckyTurntable/roll/pay', { times: 1, turntableType: 1 })).code).toBe(40010)
  })
})
