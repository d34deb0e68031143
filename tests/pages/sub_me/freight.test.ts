/*
 * Checks the freight rules used for shipping prizes against scripted server answers: the
 * free-delivery count, the base charge, the remote-area labels and the estimate built from them.
 * Amounts come in fen and the estimate is in yuan, so 800 fen adds 8. The estimate is set at once
 * from local rules and corrected when the server's charge arrives, so the cases look at it both
 * before and after waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '@/runtime'
import {
  createFreightEstimate,
  findExcludedPrize,
  loadFreeDeliveryCount,
  readBaseFreight,
  remoteFreightLabel,
  type FreightItem,
} from '@/pages/sub_me/ts/freight'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

const PROVINCE = '青海省'
/**
 * Type 1 charges for each item and type 2 once per order; the labels end in 元/件 and 元/单
 * accordingly.
 */
const perItem = (freight: number): FreightItem['jstFreight'] => ({ type: 1, freights: [{ province: PROVINCE, freight }] })
const perOrder = (freight: number): FreightItem['jstFreight'] => ({ type: 2, freights: [{ province: PROVINCE, freight }] })
const prize = (goodsId: number, extra: Partial<FreightItem> = {}): FreightItem => ({ goodsId, goodsName: `g${goodsId}`, ...extra })

const DAY = 86_400_000
const levels = [
  { level: 0, icon: 'l0', rechargeAmount: 0, privileges: [{ freeFreightNumber: 5 }] },
  { level: 1, icon: 'l1', rechargeAmount: 1000, privileges: [{ freeFreightNumber: 3, newPlayerFreeDay: 7 }] },
  { level: 2, icon: 'l2', rechargeAmount: 5000, privileges: [{ freeFreightNumber: 2 }] },
]

beforeEach(() => {
  quietConsole()
  // Today is day 100. A player registered on day 99 is one day in, within newPlayerFreeDay 7, and
  // gets level 1's count of 3; one registered at 0 is 100 days in and, without recharge, stays at
  // level 0's count of 5.
  setClock({ now: () => 100 * DAY })
})

describe('free-delivery count', () => {
  it.each([
    ['a plain player', { isMissUserMember: false }, { regTimeStamp: 0, rechargeSum: 0 }, 5],
    ['a player in his new-player days', { isMissUserMember: false }, { regTimeStamp: 99 * DAY, rechargeSum: 0 }, 3],
    ['a player whose recharge reached level 2', { isMissUserMember: false }, { regTimeStamp: 0, rechargeSum: 6000 }, 2],
    ['a lapsed member whose recharge reached a VIP level', { isMissUserMember: true }, { regTimeStamp: 0, rechargeSum: 6000 }, 5],
  ])('%s: %j', async (_name, data, user, count) => {
    const http = new FakeHttp().on('vipInfo', answer({ levels, ...data }))
    expect((await loadFreeDeliveryCount(http, user))?.minFreeDeliveryNumber).toBe(count)
    expect(http.calls[0].query).toEqual({ member: '1.18.0' })
  })

  // Null means that no count is known, so a caller can tell it from a real number. The refusal
  // carries good levels on purpose: its code alone must be enough to discard them.
  it.each([
    ['a single level', answer({ levels: [levels[0]] })],
    ['no data', answer(null)],
    ['a refusal', answer({ levels }, 500)],
    ['levels without privileges', answer({ levels: [{ level: 0 }, { level: 1 }] })],
  ])('%s says nothing', async (_name, reply) => {
    expect(await loadFreeDeliveryCount(new FakeHttp().on('vipInfo', reply), {})).toBeNull()
  })

  it.each([1e21, 'abc', -5, null, 2.5])('a free count of %j says nothing', async (n) => {
    // Level 1 keeps its valid count of 3, so a fallback to the neighbouring level would show up as
    // 3 instead of null.
    const odd = answer({ levels: [{ ...levels[0], privileges: [{ freeFreightNumber: n }] }, levels[1]] })
    expect(await loadFreeDeliveryCount(new FakeHttp().on('vipInfo', odd), {})).toBeNull()
  })

  // A configured 0 is treated like a missing value and gives 1000, so this field cannot switch
  // base freight off.
  it.each([
    [{ freight: 800 }, 800],
    [{ freight: 0 }, 1000],
    [{}, 1000],
  ])('base freight of %j is %i fen; an unreadable record 1000', async (record, fen) => {
    expect(await readBaseFreight(new FakeHttp().setConfig('common_config', record))).toBe(fen)
    expect(await readBaseFreight(new FakeHttp())).toBe(1000)
  })
})

describe('remote labels and the exclusion test', () => {
  it('labels by the province and leaves records without both fields alone', () => {
    const records: FreightItem[] = [
      prize(1, { deliveryExclusionArea: [PROVINCE], jstFreight: perItem(600) }),
      prize(2, { deliveryExclusionArea: [], jstFreight: perItem(600) }),
      prize(3, { deliveryExclusionArea: [], jstFreight: perOrder(850) }),
      prize(4, { deliveryExclusionArea: [], jstFreight: { type: 0, freights: [{ province: PROVINCE, freight: 600 }] } }),
      prize(5, { jstFreight: perItem(600) }),
      prize(6, { deliveryExclusionArea: [], jstFreight: perItem(600), jstTxt: 'earlier', showJst: true }),
    ]
    records[5].jstFreight = { type: 1, freights: [] }
    remoteFreightLabel(records, PROVINCE)
    // Exclusion wins over freight in the first record. The fourth has type 0: its text is written
    // but showJst is false. The last keeps its old text with showJst false, so showJst and not the
    // text tells whether a label applies.
    expect(records.map((r) => [r.showJst, r.jstTxt])).toEqual([
      [true, '当前地址为偏远地区不能发货'],
      [true, '偏远运费6.00元/件'],
      [true, '偏远运费8.50元/单'],
      [false, '偏远运费6.00元/单'],
      [undefined, undefined],
      [false, 'earlier'],
    ])
    // Without a province labels of an earlier one stay.
    remoteFreightLabel(records, '')
    expect(records[0].showJst).toBe(true)
  })

  it('names the last excluded prize, and none without a province', () => {
    const prizes = [prize(1, { deliveryExclusionArea: [PROVINCE] }), prize(2, { deliveryExclusionArea: [] }), prize(3, { deliveryExclusionArea: ['x', PROVINCE] }), prize(4)]
    expect(findExcludedPrize(prizes, PROVINCE)?.goodsId).toBe(3)
    expect(findExcludedPrize(prizes, '')).toBeUndefined()
    expect(findExcludedPrize(prizes, '广东省')).toBeUndefined()
  })
})

describe('freight estimate', () => {
  const shown = async (prizes: FreightItem[], province: string, free: number, http = new FakeHttp()) => {
    // update sets the local estimate before it returns its promise, so the state is read between
    // the call and the await; awaiting first would leave only the final figure.
    const f = createFreightEstimate(http)
    const done = f.update({ prizes, province, minFreeDeliveryNumber: free, baseFreight: 1000 })
    const first = f.state.allFreight
    await done
    return { first, last: f.state.allFreight, http }
  }

  // Base freight of 1000 fen is due below the free count, but not for an empty list. Two items at
  // 600 with free count 2 cost 0 + 2 × 6 = 12. One supplier's per-order rates of 500, 800 and 0
  // cost 10 + 8 = 18: the highest is charged once, not the sum, which would give 23.
  it.each([
    ['3 prizes, no province', [prize(1), prize(1), prize(2)], '', 4, 10],
    ['4 prizes, no province', [prize(1), prize(1), prize(2), prize(3)], '', 4, 0],
    ['no prizes', [], PROVINCE, 4, 0],
    ['two type-1 prizes of 600 at free count 2', [prize(1, { jstFreight: perItem(600) }), prize(2, { jstFreight: perItem(600) })], PROVINCE, 2, 12],
    [
      'three prizes of one supplier, 500/800/0',
      [prize(1, { supplierName: 's', jstFreight: perOrder(500) }), prize(2, { supplierName: 's', jstFreight: perOrder(800) }), prize(3, { supplierName: 's', jstFreight: perOrder(0) })],
      PROVINCE,
      4,
      18,
    ],
    ['a province no rule names', [prize(1, { jstFreight: perItem(600) })], '广东省', 4, 10],
  ])('%s shows %d at once', async (_name, prizes, province, free, yuan) => {
    expect((await shown(prizes, province, free)).first).toBe(yuan)
  })

  it('asks for the remote charge only with a province and prizes; the server charge replaces the remote part', async () => {
    const two = [prize(7, { jstFreight: perItem(600) }), prize(7, { jstFreight: perItem(600) })]
    const res = await shown(two, PROVINCE, 2, new FakeHttp().on('computedCharge', answer(1500)))
    expect(res).toMatchObject({ first: 12, last: 15 })
    expect(res.http.calls[0].body).toEqual({ province: PROVINCE, goodsIdList: [7, 7] })

    // A server charge of 0 does not replace the remote part, so the local 2 × 6 = 12 stays, as it
    // does when no answer is scripted.
    expect((await shown(two, PROVINCE, 2, new FakeHttp().on('computedCharge', answer(0)))).last).toBe(12)
    expect((await shown(two, PROVINCE, 2, new FakeHttp())).last).toBe(12)
    expect((await shown([prize(1)], '', 4)).http.calls).toEqual([])
  })

  it('drops a charge that answers for inputs no longer current', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('computedCharge', held.answer, answer(300))
    const f = createFreightEstimate(http)
    const items = [prize(1, { jstFreight: perItem(600) })]
    // This first request is held while the second, for another province, is answered 300: 10 base
    // + 3 = 13. Taking the late 5000 would turn that into 60.
    const late = f.update({ prizes: items, province: PROVINCE, minFreeDeliveryNumber: 4, baseFreight: 1000 })
    await f.update({ prizes: items, province: '广东省', minFreeDeliveryNumber: 4, baseFreight: 1000 })
    expect(f.state.allFreight).toBe(13)
    held.release(answer(5000))
    await late
    expect(f.state.allFreight).toBe(13)
    await vi.waitFor(() => expect(http.calls).toHaveLength(2))
  })
})
