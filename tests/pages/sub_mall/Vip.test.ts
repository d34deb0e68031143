/*
 * Checks the membership page logic with scripted answers, a fixed clock and spies for navigation
 * and tracking. The helper vip builds a page for a given user, and load or mounted then fills the
 * state from the vipInfo answer. Level, tabs, coins button, tips and countdown are read from that
 * state, and a claim that succeeds loads it again. The small helpers for the bar width and the
 * countdown text are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setClock, setFeedbackBackend } from '@/runtime'
import { BAR_RPX, countdownText, createVip, MALL_ROUTE, proWidth, type VipDeps } from '@/pages/sub_mall/ts/Vip'
import { FakeHttp, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

const DAY = 86_400_000
const NOW = 1_700_000_000_000
const privileges = (claimed = false) => [
  { type: 1, title: '包邮', desc: 'd', icon: 'i1', freeFreightNumber: 3, newPlayerFreeDay: 7 },
  { type: 2, title: '金币', icon: 'i2', isReceiveCoins: claimed },
  { type: 3, title: '折扣', icon: 'i3' },
]
/**
 * The thresholds belong to levels 0 to 4 by position. A missing entry in claimed is undefined, so
 * privileges falls back to unclaimed.
 */
const levels = (claimed: boolean[] = []) =>
  [0, 10000, 50000, 150000, 500000].map((rechargeAmount, level) => ({ level, icon: `v${level}`, rechargeAmount, privileges: privileges(claimed[level]) }))
/**
 * The overrides are spread last, so a test names just the fields it changes.
 */
const config = (over: Record<string, unknown> = {}) =>
  ok({ levels: levels(), userMemberLevel: 2, isMissUserMember: 0, rechargeOverDayMissVip: 30, missUserMemberRemainDays: 5, ...over })

/**
 * The default sum of 80000 lies between the thresholds 50000 and 150000, which makes level 2 the
 * highest one reached. Registration 90 days ago is far outside the 7 free days.
 */
function vip(http: FakeHttp, user: { rechargeSum?: number; regTimeStamp?: number } = { rechargeSum: 80000, regTimeStamp: NOW - 90 * DAY }) {
  const navigate = vi.fn()
  const tracking = { TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMC: vi.fn() }
  const deps: VipDeps = {
    http,
    user: { user: { token: 't', ...user }, refresh: vi.fn(async () => true) },
    // Returns the same object on every call, so the test can inspect the spies that the page used.
    tracking: () => tracking,
    navigate,
    rechargePath: '/pages/sub_me/ui/Combo',
    pointsWord: '礼券',
  }
  return { page: createVip(deps), navigate, tracking }
}

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  // With the time fixed, the remaining free days come out as an exact number of milliseconds.
  setClock({ now: () => NOW })
})
afterEach(() => setClock(null))

// The width grows in proportion and is capped at the full bar: 25000 of 50000 fills half, 80000 of
// 50000 no more than all. A threshold of 0 or below gives a full bar, which avoids dividing by
// zero.
it.each([
  ['under', 25000, 50000, BAR_RPX / 2],
  ['equal', 50000, 50000, BAR_RPX],
  ['over', 80000, 50000, BAR_RPX],
  ['threshold 0', 0, 0, BAR_RPX],
  ['threshold below 0', 100, -1, BAR_RPX],
  ['nothing yet', 0, 50000, 0],
])('the bar %s: sum %s of %s is %s rpx', (_what, sum, amount, width) => {
  expect(proWidth(sum, amount)).toBe(width)
})

describe('VIP page', () => {
  it('keeps the server level, the emblem of the sum, and the plain user apart from the tabs', async () => {
    const { page } = vip(new FakeHttp().on('vipInfo', config({ userMemberLevel: 1 })))
    await page.mounted()
    // The two sources disagree on purpose: the server says level 1, while the sum of 80000 earns
    // the emblem v2. Level 0 is kept apart, so tab 0 stands for level 1.
    expect([page.state.level, page.state.icon, page.state.v0Info?.level, page.state.vipInfo.map((l) => l.level)]).toEqual([1, 'v2', 0, [1, 2, 3, 4]])
  })

  it('the start mark reads the plain user on the first tab and the previous level after; the fourth tab is a placeholder', async () => {
    const { page } = vip(new FakeHttp().on('vipInfo', config()))
    await page.load()
    // Tab i shows level i + 1, so its start mark is level i: the plain user on tab 0 and VIP3 on
    // tab 3.
    const seen = [0, 1, 2, 3].map((i) => {
      page.onChangeTab(i)
      return [page.startMark(i).name, page.startMark(i).icon, page.showsContent(), page.showsPlaceholder()]
    })
    expect(seen).toEqual([
      ['普通用户', 'v0', true, false],
      ['VIP1', 'v1', true, false],
      ['VIP2', 'v2', true, false],
      ['VIP3', 'v3', false, true],
    ])
  })

  // Coins can be claimed at the user's own level or, as the second row shows, below it. A higher
  // level, a lapsed membership or an earlier claim turns the button off, and the claim also
  // changes its word.
  it.each([
    ['lapsed level 2, any tab', { isMissUserMember: 1 }, 1, false, { word: '领取', active: false }],
    ['level 2 on VIP1, unclaimed', {}, 1, false, { word: '领取', active: true }],
    ['level 2 on VIP2, claimed', {}, 2, true, { word: '已领取', active: false }],
    ['level 2 on VIP3', {}, 3, false, { word: '领取', active: false }],
  ])('the coins button: %s', async (_what, over, level, claimed, button) => {
    const { page } = vip(new FakeHttp().on('vipInfo', config(over)))
    await page.load()
    expect(page.coinsButton({ level }, { isReceiveCoins: claimed })).toEqual(button)
  })

  // The 30 in both tips matches rechargeOverDayMissVip from the answer; the remaining days, 5,
  // appear in neither.
  it.each([
    [1, '30天内不充值，VIP权益消失，任意充值后恢复正常'],
    [0, '30天内未充值，权益消失，任意充值解锁VIP2权益'],
  ])('lapsed %s: the tip reads %s', async (lapsed, tip) => {
    const { page } = vip(new FakeHttp().on('vipInfo', config({ isMissUserMember: lapsed })))
    await page.load()
    expect(page.chargeTips()).toBe(tip)
  })

  it('a new player at level 0 counts down the free days, hours holding the whole days', async () => {
    // Seven free days minus the two since registration leave five.
    const { page } = vip(new FakeHttp().on('vipInfo', config({ userMemberLevel: 0 })), { rechargeSum: 0, regTimeStamp: NOW - 2 * DAY })
    await page.load()
    expect([page.showsCountdown(), page.countdownMs()]).toEqual([true, 5 * DAY])
    page.onCountdownChange({ days: 4, hours: 23, minutes: 5, seconds: 9, milliseconds: 0 })
    // Whole days are folded into the hours: 4 × 24 + 23 = 119. Each part is padded to at least two
    // digits, as 03:00:00 shows below.
    expect(countdownText(page.state.countdown)).toBe('119:05:09')
    page.onCountdownChange({ days: 0, hours: 3, minutes: 0, seconds: 0, milliseconds: 0 })
    expect(countdownText(page.state.countdown)).toBe('03:00:00')
  })

  it.each([
    ['a failed answer', answer(null, -1)],
    ['one level only', ok({ levels: levels().slice(0, 1), userMemberLevel: 3 })],
    ['a level without privileges', ok({ levels: [{ level: 0, privileges: [] }, { level: 1, privileges: [] }], userMemberLevel: 3 })],
  ])('%s leaves the page as it was', async (_what, reply) => {
    // The first load succeeds and the second gets the bad answer. Two of the bad answers carry
    // userMemberLevel 3, so applying even part of one would show up as a change.
    const { page } = vip(new FakeHttp().on('vipInfo', config(), reply))
    await page.load()
    // Compared as text, because a reference to the state would follow any change made to it in
    // place.
    const before = JSON.stringify(page.state)
    await page.load()
    expect(JSON.stringify(page.state)).toBe(before)
  })

  it('a claim reloads on 200 only, and takes no second tap while it is under way', async () => {
    const http = new FakeHttp().on('vipInfo', config()).on('vipGetReward', answer(null, 40003), ok(null))
    const { page } = vip(http)
    await page.getVIPReward()
    // The refused claim causes neither a reload nor a toast.
    expect([http.callsTo('vipInfo').length, feedback.toasts.length]).toEqual([0, 0])
    const first = page.getVIPReward()
    await afterDoubleTap()
    void page.getVIPReward()
    await first
    // The refused claim and the first successful one make two calls; the tap made in between adds
    // none.
    expect(http.callsTo('vipGetReward')).toHaveLength(2)
    expect(http.callsTo('vipInfo')).toHaveLength(1)
    expect(feedback.lastToast).toBe('领取成功')
  })

  it('goes to the coin account page and to the mall with its tracking click', () => {
    const { page, navigate, tracking } = vip(new FakeHttp())
    page.jumpRecharge()
    page.openPointMall()
    expect(navigate.mock.calls).toEqual([['/pages/sub_me/ui/Combo'], [MALL_ROUTE]])
    expect(tracking.TrackMC).toHaveBeenCalledWith('2x1r28s0mf', 'dovkhs009m_mc', [{ element_name: '逛逛礼券商城' }])
  })
})
