// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { taskEventWorld } from '../../server/routes/taskEvents'
import { SEED_TOKEN } from '../../server/state'
import { apiOf, payOnPage } from './serviceKit'

const WEB = { payType: 6, tradeType: 'JSAPI' }

// Throws, dice counts and the board position belong to the seeded player and carry over, so both
// cases compare with values read beforehand where they can.
describe('the local dice roller', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  const api = apiOf(() => svc)
  const info = async () => (await api('/api/luck_dragon/active/info', SEED_TOKEN)).data

  it('rolls answer the set throws, move the token both ways and spend the kind rolled; none left, refused', async () => {
    // Fixes the next two throws, which makes the results predictable. They are taken in order
    // whichever kind of die is rolled.
    taskEventWorld(svc.state).rolls = [
      { dice: 3, prop: -2, point: 0, coin: 20, goodsId: 0 },
      { dice: 2, prop: 0, point: 0, coin: 0, goodsId: 1 },
    ]
    const before = await info()
    expect(before.mapConfig.normalMap.length).toBeGreaterThan(0)
    expect(before.diceMoney).toEqual({ normalMoney: 600, specialMoney: 990 })
    const first = await api('/api/luck_dragon/active/play', SEED_TOKEN, { diceType: 1 })
    expect(first.data).toMatchObject({ dice: 3, prop: -2, coin: 20 })
    // A throw of 3 with a prop of -2 moves the token one step forward. The board has 32 steps, so
    // a start at step 31 would end at 0.
    expect(await info()).toMatchObject({ curStep: (before.curStep + 1) % 32, normalDice: before.normalDice - 1 })
    expect((await api('/api/luck_dragon/active/play', SEED_TOKEN, { diceType: 2 })).data.goodsId).toBe(1)
    // Starts at 1 because one special die was already spent above. With five dice, four more rolls
    // would bring the count to 0.
    for (let i = 1; i < before.specialDice; i++) await api('/api/luck_dragon/active/play', SEED_TOKEN, { diceType: 2 })
    expect((await info()).specialDice).toBe(0)
    expect((await api('/api/luck_dragon/active/play', SEED_TOKEN, { diceType: 2 })).code).not.toBe(200)
  })

  it('a dice order credits its dice only once paid; a count off 1-20 is refused', async () => {
    expect((await api('/api/luck_dragon/active/submit', SEED_TOKEN, { ...WEB, diceType: 1, diceNum: 21 })).code).not.toBe(200)
    const had = (await info()).normalDice
    const order = await api('/api/luck_dragon/active/submit', SEED_TOKEN, { ...WEB, diceType: 1, diceNum: 2 })
    // The order alone credits nothing; both dice arrive with the payment.
    expect((await info()).normalDice).toBe(had)
    await payOnPage(order.data.payRet)
    expect((await info()).normalDice).toBe(had + 2)
  })
})
