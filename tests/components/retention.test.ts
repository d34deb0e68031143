/*
 * Covers two reward popups whose logic runs without a component: the secondary-protect claim and
 * the next-day gift. Both send requests through the shared http fake and write tracking to the
 * shared tracked list, while each helper keeps its own closes array to count how often the popup
 * asked to be closed. Replies are registered before the action, and state, toasts, requests and
 * closes are compared after it. The tests centre on refused, repeated and overlapping calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createSecondaryProtect } from '@/components/secondary-protect/secondaryProtect'
import { createNextDayGift } from '@/components/next-day-gift-coin/nextDayGift'
import { FakeHttp, answer, ok } from '../kit/fakeHttp'
import { installAppRouter } from '../kit/appRouter'
import { quietConsole } from '../kit/console'

let http: FakeHttp
let feedback: FakeFeedback
let tracked: string[]

/**
 * Shared by both popups across all tests. The functions look up tracked when called, so assigning
 * a new array, in beforeEach or halfway through a test, redirects the recording. The mocks' own
 * call lists are not reset here, which is why tests compare tracked.
 */
const track = {
  TrackPV: vi.fn((page: string) => void tracked.push(`PV ${page}`)),
  TrackPD: vi.fn((page: string) => void tracked.push(`PD ${page}`)),
  TrackMV: vi.fn((_p: string, ev: string) => void tracked.push(ev)),
  TrackMC: vi.fn((_p: string, ev: string) => void tracked.push(ev)),
}

beforeEach(() => {
  quietConsole()
  http = new FakeHttp()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  tracked = []
})

/**
 * watched is what the ad call resolves to: 1 stands for a watched ad, and the test below passes -1
 * for one that was not. Omitting it, or passing undefined, gives 1.
 */
function protect(watched: number | undefined = 1) {
  const closes: number[] = []
  const refreshUser = vi.fn(async () => true)
  const ad = { watchAdReward: vi.fn(async () => watched) }
  const sp = createSecondaryProtect({ http, track, ad, refreshUser, emitClose: () => void closes.push(1), isUnmounted: () => false })
  return { sp, closes, refreshUser, ad }
}

describe('secondary-protect', () => {
  it('a normal claim of 30 shows the reward and refreshes the balance', async () => {
    http.on('secondaryNormalReward', ok({ count: 30 }))
    const { sp, refreshUser } = protect()
    sp.mounted()
    await sp.getReward()
    expect(sp.state).toMatchObject({ isReward: true, type: 0, rewardCoins: 30 })
    expect(refreshUser).toHaveBeenCalledOnce()
    // The exact list fixes the order as well as the number of events: one view, then the tap, then
    // a second view.
    expect(tracked).toEqual(['y6q8gleb51_mv', '911slcm1dx_mc', 'c8lyoc4xcr_mv'])
  })

  it('a second tap on "普通领取" while the claim is on its way leaves the reward on show', async () => {
    // The second reply is a trap: a repeated tap that reached the server would get the refusal,
    // and a refusal closes the popup. One recorded call, no toast and no close show that the tap
    // was dropped earlier.
    http.on('secondaryNormalReward', ok({ count: 30 }), answer(null, 80002, '今日奖励已领取'))
    const { sp, closes } = protect()
    await Promise.all([sp.getReward(), sp.getReward()])
    expect(http.calls).toHaveLength(1)
    expect(sp.state).toMatchObject({ isReward: true, rewardCoins: 30 })
    expect(closes).toHaveLength(0)
    expect(feedback.toasts).toHaveLength(0)
  })

  it.each([
    [80002, '已领取'],
    // Left open, any other refusal would hold the layer over the tab bar with no way out.
    [500, '稍后再试'],
  ])('a claim refused with %i closes the popup after the server message', async (code, msg) => {
    http.on('secondaryNormalReward', answer(null, code, msg))
    const { sp, closes } = protect()
    await sp.getReward()
    expect(feedback.lastToast).toBe(msg)
    expect(closes).toHaveLength(1)
    expect(sp.state.isReward).toBe(false)
  })

  it('an ad claim runs once at a time and asks the server only after a watched ad', async () => {
    http.on('secondaryAdReward', ok({ count: 60, multiple: 2 }))
    const { sp, ad } = protect()
    // Deliberately not awaited, so the second call arrives while the first is still running and
    // returns without starting another ad.
    const first = sp.watchAdReward()
    await sp.watchAdReward()
    await first
    expect(ad.watchAdReward).toHaveBeenCalledTimes(1)
    expect(http.callsTo('secondaryAdReward')[0].query).toEqual({ adId: 'Retained' })
    expect(sp.state).toMatchObject({ isReward: true, type: 1, rewardCoins: 60, adMultiple: 2, isWatch: false })

    const unwatched = protect(-1)
    await unwatched.sp.watchAdReward()
    // http is shared with the first popup, so the one call counted here is its claim; the
    // unwatched ad added none.
    expect(http.callsTo('secondaryAdReward')).toHaveLength(1)
    expect(unwatched.sp.state.isWatch).toBe(false)
  })

  it('"进行抓取" releases and pushes the recommended room, or the hall tab when there is none', async () => {
    const app = installAppRouter()
    // The two replies serve the two enterRoom calls in turn: first a room, then null, which leads
    // to the hall tab.
    http.on('secondaryRecommendRoom', ok({ goodsId: 5, deviceNo: 'D&1' }), ok(null))
    const { sp } = protect()
    await sp.enterRoom()
    expect(http.callsTo('deviceUnpark')[0].query).toEqual({ deviceNo: 'D&1' })
    // The ampersand in the device number must survive the trip through the page address, or the
    // query would be cut at D. The numeric goodsId arrives as the string '5', as query values do.
    expect(app.loads[0]).toEqual({ route: 'pages/sub_home/ui/Room', query: { deviceNo: 'D&1', goodsId: '5' } })
    await sp.enterRoom()
    expect(app.loads[1]).toEqual({ route: 'pages/index/ui/Index', query: { type: '1' } })
    expect(feedback.loading).toBeNull()
  })
})

describe('next-day-gift-coin', () => {
  function gift() {
    const closes: number[] = []
    return { g: createNextDayGift({ http, track, emitClose: () => void closes.push(1) }), closes }
  }

  it('check type 2 grants: shows the amount, and closing toasts "领取成功" and tracks the control', async () => {
    http.on('NextdayGiftQuerySend', ok(50))
    const { g, closes } = gift()
    await g.load(2)
    expect(g.state).toMatchObject({ isVisible: true, coin: 50 })
    g.close('button')
    expect(feedback.lastToast).toBe('领取成功')
    // Closing through a control records that control's tap between the page's appearance and its
    // disappearance.
    expect(tracked).toEqual(['PV 1ca7fqyag0', 'fv48afg88l_mc', 'PD 1ca7fqyag0'])
    expect(closes).toHaveLength(1)
    expect(g.state.isVisible).toBe(false)
  })

  it('check type 1 whose query fails never shows and closes at once; type 0 asks nothing', async () => {
    const { g, closes } = gift()
    // No reply is registered for this query, so it fails; the popup emits close without having
    // been visible and without a toast.
    await g.load(1)
    expect(g.state.isVisible).toBe(false)
    expect(closes).toHaveLength(1)
    expect(feedback.toasts).toHaveLength(0)
    await g.load(0)
    // Both counts stay at one after load(0), so type 0 neither sends a request nor emits another
    // close.
    expect(http.calls).toHaveLength(1)
    expect(closes).toHaveLength(1)
  })

  it('a gift on show gives way when the check type changes under it', async () => {
    http.on('NextdayGiftQuerySend', ok(50))
    const { g, closes } = gift()
    await g.load(2)
    await g.load(0)
    expect(g.state.isVisible).toBe(false)
    // Type 0 hides the gift without emitting close, so the single close at the end of this test
    // belongs to the failed grant.
    expect(closes).toHaveLength(0)

    // Tomorrow's announcement on show, then a grant whose query fails: nothing says it was granted.
    http.on('NextdayGiftQueryPop', ok(20))
    http.on('NextdayGiftQuerySend', answer(null, 500, '系统繁忙'))
    await g.load(1)
    // Emptied after the announcement has shown, so the comparison below covers just the failed
    // grant. An announcement still on show must not be closed as if its coins had been received:
    // no toast and no tracking.
    tracked = []
    await g.load(2)
    expect(g.state.isVisible).toBe(false)
    expect(feedback.toasts).toHaveLength(0)
    expect(tracked).toEqual([])
    expect(closes).toHaveLength(1)
  })
})
