/*
 * Exercises the lucky-wheel page object against a fake HTTP client, mocked collaborators and a
 * fake clock. The `wheel` helper builds a page with working default answers, and a test replaces
 * single answers with `http.on` before the step that will ask for them. From there control runs
 * through `onLoad`, a tap and a settle, and the checks read the page state, the recorded requests
 * and the last toast. Time moves only when a test advances it, so the tap throttle and the popup
 * delay can be met to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { createLuckyWheel, wheelPrizeOf, type LuckyWheelDeps } from '@/pages/sub_me/ts/LuckyWheel'
import type { AdPlayResult } from '@/utils/ad'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'

/**
 * The order matters, since the angle checks below expect fixed stops for these entries: id 1 at
 * 343, id 2 at 283, id 4 at 163 and id 6 at 38. Moving or removing an entry means working those
 * numbers out again.
 */
const PRIZES = [
  { id: 1, prize: 'coin', number: 100 },
  { id: 2, prize: 'free_times', number: 1 },
  { id: 3, prize: 'none', number: 0 },
  { id: 4, prize: 'coin', number: 10 },
  { id: 5, prize: 'free_times', number: 3 },
  { id: 6, prize: 'coin', number: 500 },
]

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  // The fake clock has to be in place before a page is built, so that the throttle and the popup
  // timer of that page both run on it.
  vi.useFakeTimers()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
// Puts the real clock back after each test, so a turn still pending in one test cannot fire in
// another.
afterEach(() => vi.useRealTimers())

/**
 * Builds the page with its mocks and returns both, so a test can drive the one and inspect the
 * others. Without options the player is logged in, has 2 spins, wins id 4 and does not finish an
 * ad.
 */
function wheel(opts: { loggedIn?: boolean; launch?: Record<string, string>; play?: AdPlayResult; prizes?: unknown } = {}) {
  const http = new FakeHttp().on('raffleCountV2', ok({ count: 2 })).on('raffleStart', ok(4)).on('backpackDyCoupon', ok(true))
  // `null` and a missing option differ: `null` leaves the `raffle` record unset, so reading it
  // fails, while `undefined` falls through `??` to the standard six prizes.
  if (opts.prizes !== null) http.setConfig('raffle', opts.prizes ?? PRIZES)
  const user = { init: vi.fn(async () => true as const), isAuthenticated: () => opts.loggedIn ?? true, refresh: vi.fn(async () => true) }
  const ad = { play: vi.fn(async () => opts.play ?? { state: false }) }
  const tracking = { TrackMV: vi.fn(), TrackMC: vi.fn() }
  const relaunchHome = vi.fn(async () => undefined)
  const deps: LuckyWheelDeps = { http, user, ad, tracking, launchQuery: () => opts.launch ?? {}, partnerWeb: () => false, relaunchHome }
  return { page: createLuckyWheel(deps), http, user, ad, tracking, relaunchHome }
}

/** Taps the spin button after the throttle has passed and lets the start answer arrive. */
async function spinOnce(page: ReturnType<typeof wheel>['page']): Promise<void> {
  // Passes the 800 ms throttle first, so that a tap made shortly before cannot swallow this one.
  vi.advanceTimersByTime(800)
  page.clickHandle()
  await settle()
}

describe('the prizes', () => {
  // Each row pairs a raw record with the fields it should show. The kind decides the unit, so 100
  // coins read "100个" and 3 free spins "3次", and the unknown kind "cake" falls to the empty "谢谢参与"
  // sector.
  it.each([
    [{ id: 1, prize: 'coin', number: 100 }, { title: SETTINGS.words.currency, sectorText: '100个', unit: '个', empty: false }],
    [{ id: 2, prize: 'free_times', number: 3 }, { title: '体验券', sectorText: '3次', unit: '次', empty: false }],
    [{ id: 3, prize: 'cake', number: 0 }, { title: '谢谢参与', sectorText: '☹', unit: '', empty: true }],
  ])('%o', (raw, shown) => {
    // The numeric id comes out as a string, which is why later checks compare with '4' and not 4.
    expect(wheelPrizeOf(raw)).toMatchObject({ id: String(raw.id), ...shown })
  })

  it('a null entry is skipped', async () => {
    // The `null` takes the place of id 1, so five of the six slots remain and keep their order.
    const { page } = wheel({ prizes: [null, ...PRIZES.slice(1)] })
    await page.onLoad({})
    expect(page.state.prizeList.map((p) => p.id)).toEqual(['2', '3', '4', '5', '6'])
  })
})

describe('loading', () => {
  it('the coupon is sent unless type is "1", and never without a ticket; the count follows', async () => {
    // Each row holds the page query, the launch query and the ticket values expected to be sent.
    // The ticket comes from the launch query but `type` from the page query. The value 'a&b=c'
    // holds URL separators, so it shows that the ticket is passed on whole.
    const cases: [Record<string, string>, Record<string, string>, string[]][] = [
      [{}, { ticket_id: 'a&b=c' }, ['a&b=c']],
      [{ type: '1' }, { ticket_id: 'a&b=c' }, []],
      [{}, {}, []],
      [{}, { ticket_id: '' }, []],
    ]
    for (const [query, launch, sent] of cases) {
      // A new wheel for each row starts the request log from nothing, so the count of exactly one
      // read holds per row.
      const { page, http } = wheel({ launch })
      await page.onLoad(query)
      expect(http.callsTo('backpackDyCoupon').map((c) => c.query.merchantMetaNo)).toEqual(sent)
      expect(http.callsTo('raffleCountV2')).toHaveLength(1)
      expect(page.state.raffleCount).toBe(2)
    }
  })

  it('a refused coupon toasts and the count is still read; no ad offer while spins are left', async () => {
    const { page, http } = wheel({ launch: { ticket_id: 't1' } })
    // Replaces the default accepted coupon before `onLoad` asks for it. The refusal must not end
    // the load, because the count read comes after the coupon.
    http.on('backpackDyCoupon', answer(null, 500, ''))
    await page.onLoad({})
    expect(fb.lastToast).toBe('兑换失败')
    expect(page.state.raffleCount).toBe(2)
    expect(page.state.showAdBtn).toBe(false)
  })

  it('no spins left: the ad offer is read and its appearance tracked once per change', async () => {
    const { page, http, tracking } = wheel()
    // With a count of 0 the page takes the offer from the same answer: `show` 1 turns the button
    // on and `remainTimes` 3 becomes `adSurplusTimes`.
    http.on('raffleCountV2', ok({ count: 0, showAdButton: { show: 1, remainTimes: 3 } }))
    await page.onLoad({})
    await settle()
    expect(page.state).toMatchObject({ showAdBtn: true, adSurplusTimes: 3 })
    expect(tracking.TrackMV).toHaveBeenCalledTimes(1)
    expect(tracking.TrackMV).toHaveBeenCalledWith('ulvjg4w0jr', 'y6q8gleb51_mv', [{ element_id: 'luckyAd' }])
  })

  it('an unread prize record stops the load: no coupon, no count; a logged-in player still reads 0 spins, not "请先登录"', async () => {
    const { page, http } = wheel({ prizes: null, launch: { ticket_id: 't1' } })
    await page.onLoad({})
    // The prize record is read through `http.config` and not logged here, so an empty log means
    // that neither the coupon nor the count was requested.
    expect(http.calls).toHaveLength(0)
    expect([page.state.loggedIn, page.state.raffleCount]).toEqual([true, 0])
  })

  it('a logged-in player reads the spins line, not "请先登录", while the prize record is still being tried', async () => {
    const { page, http } = wheel()
    // Does nothing until the page calls `config`, which swaps in the real reject. Calling it
    // before the settle below would leave the read pending and `await loading` would never finish.
    let giveUp = () => {}
    http.config = (() => new Promise((_, reject) => (giveUp = () => reject(new Error('raffle unread'))))) as typeof http.config
    const loading = page.onLoad({})
    await settle()
    // Checked while the prize read still hangs, which proves that the login flag is set before
    // that read and does not depend on its outcome.
    expect(page.state.loggedIn).toBe(true)
    giveUp()
    await loading
    expect([page.state.loggedIn, page.state.raffleCount, http.calls.length]).toEqual([true, 0, 0])
  })

  it('a player not logged in asks nothing and cannot spin', async () => {
    // The ticket is given on purpose: a logged-in player would send the coupon with it, so the
    // empty log shows the login check at work.
    const { page, http } = wheel({ loggedIn: false, launch: { ticket_id: 't1' } })
    await page.onLoad({})
    page.clickHandle()
    await settle()
    expect(http.calls).toHaveLength(0)
    expect(page.state.loggedIn).toBe(false)
  })
})

describe('spinning', () => {
  it('three spins turn forward by the stop angle plus 7200 times the counter, and the popup opens after 5.5 s', async () => {
    const { page, http, user } = wheel()
    // The answers are served in turn, one per spin. The second is the string '1' among numbers, so
    // the won id has to match in either form.
    http.on('raffleStart', ok(4), ok('1'), ok(6))
    await page.onLoad({})
    const angles: number[] = []
    for (const won of ['4', '1', '6']) {
      await spinOnce(page)
      angles.push(page.state.rdnum)
      // One millisecond short of the 5500 ms delay the popup must still be closed, and the next
      // one opens it.
      vi.advanceTimersByTime(5499)
      expect(page.state.popupOpen).toBe(false)
      vi.advanceTimersByTime(1)
      expect(page.state).toMatchObject({ popupOpen: true, runing: false })
      expect(page.state.result?.id).toBe(won)
      // Closes the popup, otherwise the closed-popup check of the next round would fail.
      page.onConfirm()
    }
    // 7200 is 20 full turns, and the counter goes 1, 2, 3, giving 7363, 14743 and 21638. The
    // growing turns keep the disc moving forward although the third stop, 38, is smaller than the
    // second, 343.
    expect(angles).toEqual([163 + 7200, 343 + 14400, 38 + 21600])
    expect(angles[1] > angles[0] && angles[2] > angles[1]).toBe(true)
    expect(user.refresh).toHaveBeenCalledTimes(3)
    // One read at load and one for each of the three spins.
    expect(http.callsTo('raffleCountV2')).toHaveLength(4)
  })

  it('taps during a turn and within 800 ms send no second spin', async () => {
    const { page, http } = wheel()
    const held = new HeldAnswer()
    http.on('raffleStart', held.answer)
    await page.onLoad({})
    page.clickHandle()
    page.clickHandle()
    await settle()
    // The throttle is over now, so the next tap can only be refused because the start answer is
    // still awaited.
    vi.advanceTimersByTime(800)
    page.clickHandle()
    await settle()
    expect(http.callsTo('raffleStart')).toHaveLength(1)
    held.release(ok(1))
    await settle()
    // Only 1000 ms of the 5500 ms turn have gone by, so the answer has arrived but the wheel still
    // turns and refuses the tap.
    vi.advanceTimersByTime(1000)
    page.clickHandle()
    await settle()
    expect(http.callsTo('raffleStart')).toHaveLength(1)
  })

  it('a refused spin clears the wheel, shows the message and refreshes nothing', async () => {
    const { page, http } = wheel()
    await page.onLoad({})
    // Set after the load, so the single count read checked below is the one from `onLoad`, and a
    // refused spin adds none.
    http.on('raffleStart', answer(null, 40001, '今日抽奖次数已用完'))
    await spinOnce(page)
    expect(fb.lastToast).toBe('今日抽奖次数已用完')
    expect(page.state).toMatchObject({ runing: false, rdnum: 0 })
    expect(http.callsTo('raffleCountV2')).toHaveLength(1)
  })

  it('leaving during a turn opens no popup later', async () => {
    const { page } = wheel()
    await page.onLoad({})
    await spinOnce(page)
    page.unmounted()
    // Runs past the 5500 ms at which the popup would have opened. The timer count of zero then
    // also rules out a longer or repeating timer left behind by the page.
    vi.advanceTimersByTime(6000)
    expect(page.state.popupOpen).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with no prize list no spin is sent', async () => {
    const { page, http } = wheel({ prizes: null })
    await page.onLoad({})
    await spinOnce(page)
    // Steps past the throttle so that the ad tap is not dropped merely for following the spin tap
    // too closely.
    vi.advanceTimersByTime(800)
    page.clickAd()
    await settle()
    expect(http.callsTo('raffleStart')).toHaveLength(0)
    expect(page.state.runing).toBe(false)
  })

  it('a won id not on the wheel leaves the disc, clears the spin and opens no popup', async () => {
    const { page, http } = wheel()
    // No prize has id 99, so there is no stop angle to turn to. The angle must stay a number and
    // `runing` must fall back to false, or later taps would be refused.
    http.on('raffleStart', ok(99))
    await page.onLoad({})
    await spinOnce(page)
    vi.advanceTimersByTime(6000)
    expect(page.state).toMatchObject({ rdnum: 0, runing: false, popupOpen: false, result: null })
    expect(fb.lastToast).toBeTruthy()
    expect(Number.isNaN(page.state.rdnum)).toBe(false)
  })

  it('"去抓娃娃" relaunches the main page', async () => {
    const { page, relaunchHome } = wheel()
    page.backPage()
    expect(relaunchHome).toHaveBeenCalledTimes(1)
  })
})

describe('the ad spin', () => {
  // Each row gives the ad result, the toast and how many count reads come on top of the one at
  // load. Only the day limit reports `state: true`, and only there is the count read again, 1 + 1
  // = 2 in total.
  it.each([
    ['ads off', { state: false }, '视频未播放完成, 获取奖励失败', 0],
    ['a version without ads', { state: false, failErr: -1 }, '当前版本不支持', 0],
    ['the day limit', { state: true, data: 0 }, '今日领取次数已达上限', 1],
  ])('%s', async (_what, play, toast, countReads) => {
    const { page, http, tracking } = wheel({ play: play as AdPlayResult })
    await page.onLoad({})
    page.clickAd()
    await settle()
    expect(fb.lastToast).toBe(toast)
    expect(page.state.runing).toBe(false)
    expect(http.callsTo('raffleStartV2')).toHaveLength(0)
    expect(http.callsTo('raffleCountV2')).toHaveLength(1 + countReads)
    expect(tracking.TrackMC).toHaveBeenCalledWith('ulvjg4w0jr', 'y6q8gleb51_mc', [{ element_id: 'luckyAd' }])
  })

  it('a watched ad spins through the ad draw', async () => {
    const { page, http } = wheel({ play: { state: true, data: 1 } })
    http.on('raffleStartV2', ok(2))
    await page.onLoad({})
    page.clickAd()
    await settle()
    // 283 is the stop of id 2 and 7200 belongs to the first turn. The draw goes through
    // `raffleStartV2`, so the ordinary start must stay unused.
    expect(page.state.rdnum).toBe(283 + 7200)
    expect(http.callsTo('raffleStart')).toHaveLength(0)
  })
})
