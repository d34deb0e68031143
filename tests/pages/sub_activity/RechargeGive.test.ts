/*
 * Covers the cumulative-recharge gifts: the helpers that turn amounts, statuses, names and dates
 * into display text, then the page that loads the tiers, claims one and reloads. give() builds the
 * page with spies for navigation and tracking. The page also listens for the recharge panel's
 * close event between mounted() and unmounted(), so those tests emit the event and let pending
 * work settle before counting requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, resetApp } from '@/runtime'
import { RECHARGE_CLOSE_EVENT } from '@/components/recharge/types'
import { createRechargeGive, detailOf, giftBarWidth, giftButton, giftProgress, monthDay, type RechargeGift } from '@/pages/sub_activity/ts/RechargeGive'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'

const WORDS = { coin: '抓抓币', points: '积分' }
/**
 * Defaults describe a claimable goods gift; a test overrides only the fields it is about.
 */
const gift = (over: Partial<RechargeGift> = {}): RechargeGift => ({ giftId: 1, giftType: 3, giftNum: 2, goodsName: '草莓熊', goodsImg: 'g.png', rechargeAmount: 5000, status: 2, ...over })
const info = (gifts: Partial<RechargeGift>[] = [{ giftId: 9, status: 2 }]) =>
  ok({ gifts: gifts.map(gift), actDesc: '累计充值', startDate: '2024-01-05 10:00:00', endDate: '2024-02-01', userActRechargeAmount: 2500 })

beforeEach(() => quietConsole())

it.each([
  ['sum 0', 0, 5000, 10, '0/50'],
  ['half', 2500, 5000, 55, '25/50'],
  ['at', 5000, 5000, 100, '50/50'],
  ['over', 8000, 5000, 100, '50/50'],
  ['threshold 0', 100, 0, 100, '0/0'],
])('the bar at %s: %s of %s is %s %%, progress %s', (_what, sum, threshold, width, text) => {
  // The bar starts at 10 and fills the other 90 in proportion: 10 + 90 × 2500 / 5000 = 55. It
  // stops at 100 beyond the threshold, and a threshold of 0 counts as full instead of dividing by
  // zero.
  expect(giftBarWidth(sum, threshold)).toBeCloseTo(width)
  // Amounts are divided by 100, and the sum is capped at the threshold, so 8000 of 5000 reads
  // 50/50.
  expect(giftProgress(sum, threshold)).toBe(text)
})

it.each([
  [2, '领 取', true],
  [0, '已领取', false],
  [1, '未达成', false],
])('status %s shows "%s"', (status, word, claims) => {
  expect(giftButton(status)).toMatchObject({ word, claims })
  expect(giftButton(5)).toBeNull()
})

it.each([
  ['six units get a break', '草莓熊公仔呀', '草莓熊公仔呀\n'],
  ['seven to fourteen wide characters stay whole', '长耳兔抱枕粉色限定款超大号呀', '长耳兔抱枕粉色限定款超大号呀'],
  ['a longer name is cut', '长耳兔抱枕粉色限定款超大号的那个', '长耳兔抱枕粉色限定款超大号...'],
])('goods name: %s', (_what, name, shown) => {
  // Names of six characters end in a line break. Fourteen characters still fit whole, while the
  // sixteen of the last case are cut to thirteen plus three dots.
  expect(detailOf(gift({ goodsName: name }), WORDS).detailName).toBe(shown)
})

it.each([
  [2, '抓抓币\n'],
  [1, '积分\n'],
])('type %s is named by the currency words', (giftType, name) => {
  // For these two types the goods name 草莓熊 is ignored and the currency word is used, with the
  // break that short names get.
  expect(detailOf(gift({ giftType }), WORDS)).toMatchObject({ detailName: name, detailType: giftType })
})

it.each([
  ['2024-01-05 10:00:00', '01月05日'],
  ['2024-12-31', '12月31日'],
  [undefined, ''],
])('the date %s reads %s', (date, shown) => {
  expect(monthDay(date)).toBe(shown)
})

describe('cumulative-recharge gifts', () => {
  beforeEach(() => resetApp())

  function give(http: FakeHttp) {
    const navigate = vi.fn()
    const tracking = { TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMC: vi.fn() }
    const p = createRechargeGive({ http, tracking: () => tracking, navigate, rechargePath: '/pages/sub_me/ui/Combo', words: WORDS })
    return { p, navigate, tracking }
  }

  it('reloads on the recharge panel closing, and no more once unmounted', async () => {
    const http = new FakeHttp().on('rechargeGiveUrl', info())
    const { p } = give(http)
    // Does the first load and subscribes to the close event, which is why the count after one
    // event is 2.
    await p.mounted()
    expect([p.state.startText, p.state.endText, p.state.sum]).toEqual(['01月05日', '02月01日', 2500])
    $emit(RECHARGE_CLOSE_EVENT)
    await settle()
    expect(http.callsTo('rechargeGiveUrl')).toHaveLength(2)
    p.unmounted()
    // The listener must be gone by now; one left behind would raise the count to 3.
    $emit(RECHARGE_CLOSE_EVENT)
    await settle()
    expect(http.callsTo('rechargeGiveUrl')).toHaveLength(2)
  })

  it('a claim opens the popup with the tier as it stood, reloads once, and takes no second tap meanwhile', async () => {
    const held = new HeldAnswer()
    // The reload renames the gift and changes its status, so the old and the new tier can be told
    // apart. The id contains a slash to test how it is put into the path.
    const http = new FakeHttp().on('rechargeGiveUrl', info([{ giftId: 'a/b', goodsName: '草莓熊', status: 2 }]), info([{ giftId: 'a/b', goodsName: '换了', status: 0 }]))
    http.on('rechargeGiveGetUrl', held.answer)
    const { p, tracking } = give(http)
    await p.load()
    const first = p.OpenGetPop(true, 0)
    void p.OpenGetPop(true, 0)
    held.release(ok(null))
    await first
    await settle()
    const claims = http.callsTo('rechargeGiveGetUrl')
    expect(claims).toHaveLength(1)
    // The slash must be escaped as %2F, or the id would split into two path segments.
    expect(claims[0].url.endsWith('/api/act/rechargeGift/receive/a%2Fb')).toBe(true)
    // The popup keeps the name from before the claim, while the list behind it already shows
    // status 0 from the reload.
    expect([p.state.getAwardOpen, p.state.detail.detailName, p.state.gifts[0].status]).toEqual([true, '草莓熊\n', 0])
    expect(http.callsTo('rechargeGiveUrl')).toHaveLength(2)
    expect(tracking.TrackMC).toHaveBeenCalledWith('9azaiikn71', '6cewftd3pp_mc', [{ element_name: '领取' }])
  })

  it('a refused claim opens nothing and reloads nothing', async () => {
    const http = new FakeHttp().on('rechargeGiveUrl', info()).on('rechargeGiveGetUrl', answer(null, 40401, '暂不可领取'))
    const { p } = give(http)
    await p.load()
    await p.OpenGetPop(true, 0)
    // The single request is the initial load.
    expect([p.state.getAwardOpen, http.callsTo('rechargeGiveUrl').length]).toEqual([false, 1])
  })

  it('"充 值" tracks and opens the coin account page', () => {
    // Works without a load, as the page path comes from the options given to the factory.
    const { p, navigate, tracking } = give(new FakeHttp())
    p.goToRecharge()
    expect(navigate).toHaveBeenCalledWith('/pages/sub_me/ui/Combo')
    expect(tracking.TrackMC).toHaveBeenCalledWith('9azaiikn71', '6cewftd3pp_mc', [{ element_name: '充值' }])
  })
})
