/*
 * Exercises a prize turntable of nine cells: its pure helpers for dates, reward matching and
 * ticker texts, and the page object from createLotteryDraw with its draws, tabs, ticker and record
 * sheet. HTTP answers are scripted by entry name and the clock is faked, so light steps, ticker
 * lines and count-downs move on when a test advances the time. A test therefore starts a draw
 * without awaiting it, advances the clock past the timers the draw waits for, and then reads
 * page.vData, the requests kept by the fake client and the feedback shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import {
  ANI_ORDER,
  countdownText,
  createLotteryDraw,
  parseLocalDateTime,
  rewardSteps,
  tickerLine,
  type TurntablePrize,
} from '@/pages/sub_activity/ts/LotteryDraw'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import type { ApiResponse } from '@/http/types'
import { useUserStore } from '@/stores/counter'

/** Eight prizes, prize i with asset 100 + i, count 1, goods "g<i>". */
const prizes = (over: Record<number, Record<string, unknown>> = {}) =>
  Array.from({ length: 8 }, (_, i) => ({ assetId: 100 + i, assetCount: 1, goodsId: `g${i}`, assetName: `奖品${i}`, assetImg: `p${i}.png`, isBigPrize: i === 0 ? 1 : 0, ...over[i] }))
/** Prize i of the list sits on cell i below 4, i + 1 from 4 on. */
const cellOfPrize = (i: number) => (i < 4 ? i : i + 1)
/**
 * A reward as a draw answers it. It shares assetId, assetCount and goodsId with prize i, and those
 * three fields decide the match, so it lands on cellOfPrize(i).
 */
const reward = (i: number) => ({ assetId: 100 + i, assetCount: 1, goodsId: `g${i}`, assetName: `奖品${i}`, assetImg: '', isBigPrize: 0 })

/**
 * The fields in over replace whole top-level fields: passing turntableConfigs drops both default
 * tiers instead of merging into them.
 */
const info = (over: Record<string, unknown> = {}) =>
  ok({
    startTime: '2030-01-01 00:00:00',
    endTime: '2030-01-10 00:00:00',
    lastReceivePrizeTime: '2030-01-13 00:00:00',
    startTimeLong: 1893427200,
    endTimeLong: 1894291200,
    lastReceivePrizeTimeLong: 1894550400,
    turntableConfigs: [
      { turntableTitle: '初级', turntableType: 1, useTimesPerDay: 0, limitPerDayPerPeople: 50, prizes: prizes(), consumeAsset: [{ times: 1, assetCount: 100 }, { times: 10, assetCount: 900 }] },
      { turntableTitle: '高级', turntableType: 2, useTimesPerDay: 0, limitPerDayPerPeople: 50, prizes: prizes(), consumeAsset: [] },
    ],
    ...over,
  })

let fb: FakeFeedback
// The fake clock has to be in place before a page is made, or the page's timers would be real
// ones. 5 January at noon lies between the start on the 1st and the end on the 10th, so rolling
// hasn't ended.
beforeEach(() => {
  quietConsole()
  useUserStore(() => new FakeHttp())
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2030, 0, 5, 12, 0, 0))
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
// Some tests leave their page mounted with its light still running. Clearing works on the fake
// clock, so it has to come before the real timers return.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

function make(http: FakeHttp) {
  const tracking = { TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMV: vi.fn(), TrackMC: vi.fn() }
  const userStore = { init: vi.fn(() => Promise.resolve(true)), refresh: vi.fn(() => Promise.resolve(true)), user: { balanceCoins: 500 } }
  const page = createLotteryDraw({ http, userStore, tracking, noCoinText: '抓抓币不足' })
  return { page, tracking, userStore }
}
const baseHttp = () => new FakeHttp().on('lotteryDrawInfo', info()).on('lotteryDrawMsg', ok([]))
const names = (tracking: { TrackMC: ReturnType<typeof vi.fn> }) => tracking.TrackMC.mock.calls.map((c) => c[2][0].element_name)

/** Every step of the light during a run: the ring step and the wait it was given. */
function recordSteps(page: ReturnType<typeof make>['page']) {
  const steps: { step: number; ms: number }[] = []
  // The sync flush runs the callback inside the assignment itself, so each step is paired with the
  // duration in force at that moment and no two changes are merged. Negative steps mean the light
  // is off and are left out. Durations are held in seconds, so 0.04 is recorded as 40.
  const stop = watch(
    () => page.vData.aniSelcetIdx,
    (s) => s >= 0 && steps.push({ step: s, ms: Math.round(page.vData.shanDurtion * 1000) }),
    { flush: 'sync' },
  )
  return { steps, stop }
}

describe('local date-times and the claim count-down', () => {
  // One-digit parts are accepted, but a day that doesn't exist is refused: 2030-02-30 gives null,
  // where the Date constructor would roll over into March. Slashes and non-text values give null
  // too.
  it.each([
    ['2030-01-10 00:00:00', new Date(2030, 0, 10).getTime()],
    ['2030-1-2 3:04:05', new Date(2030, 0, 2, 3, 4, 5).getTime()],
    ['2030-02-30 00:00:00', null],
    ['2030/01/10 00:00:00', null],
    ['', null],
    [12345, null],
  ])('%s', (text, instant) => expect(parseLocalDateTime(text)).toBe(instant))

  // Hours aren't folded into days. 30 * 3600000 + 61000 ms is 30 hours plus 61 seconds, shown as
  // 30, 01 and 01. A negative rest is held at zero.
  it.each([
    [30 * 3600000 + 61000, '30小时01分01秒'],
    [59000, '00小时00分59秒'],
    [-5000, '00小时00分00秒'],
  ])('%s ms reads %s', (ms, text) => expect(countdownText(ms)).toBe(text))
})

describe('reward matching', () => {
  const board = (list: Record<string, unknown>[]): TurntablePrize[] => {
    const cells = list.map((p) => ({ ...p, assetName: '', assetImg: '', isBigPrize: false })) as TurntablePrize[]
    // The centre goes in at index 4 and pushes prizes 4 to 7 up by one, which is the shift
    // cellOfPrize makes.
    cells.splice(4, 0, { assetId: null, assetCount: null, goodsId: null, assetName: '', assetImg: '', isBigPrize: false, empty: true })
    return cells
  }
  it('compares loosely, takes the first of equal cells, and gives -1 for none', () => {
    const cells = board(prizes({ 2: { goodsId: undefined }, 6: { assetId: 999 }, 7: { assetId: 999 } }))
    // Text '101' equals the number 101, and null equals an undefined goodsId. The reward with
    // goodsId 'nope' gets -1 although its asset and count fit, so all three fields have to agree.
    // The results are positions along ANI_ORDER, not cell numbers, and keep the order of the
    // rewards, repeats included.
    const steps = rewardSteps(cells, [
      { ...reward(1), assetId: '101', assetCount: '1' },
      { ...reward(2), goodsId: null },
      { ...reward(6), assetId: 999 },
      { ...reward(0), goodsId: 'nope' },
      reward(1),
    ])
    expect(steps).toEqual([ANI_ORDER.indexOf(1), ANI_ORDER.indexOf(2), ANI_ORDER.indexOf(cellOfPrize(6)), -1, ANI_ORDER.indexOf(1)])
  })
  it('the empty centre never matches a reward without values', () => {
    // The centre holds null in all three compared fields, so a loose comparison alone would accept
    // this reward. It has to be left out of the matching.
    expect(rewardSteps(board(prizes()), [{ assetId: null, assetCount: null, goodsId: null }])).toEqual([-1])
  })
})

describe('the spin', () => {
  // Plays one whole draw and splits the light's steps. The first 24 are three rounds of the
  // eight-cell ring; what follows is the run to the prize. Recording starts after the mount and
  // before the tap, so slice(0, 24) begins with the draw's own first step. The 10 seconds outlast
  // the longest run, after which the draw's promise can be awaited.
  async function rolled(data: unknown[]) {
    const http = baseHttp().on('lotteryDraw', ok(data))
    const m = make(http)
    await m.page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    const rec = recordSteps(m.page)
    const done = m.page.onClickDraw(1, false)
    await vi.advanceTimersByTimeAsync(10000)
    await done
    rec.stop()
    return { ...m, http, final: rec.steps.slice(24), fast: rec.steps.slice(0, 24) }
  }

  // The final run is one more round plus the way to the prize: 8 + step + 1 lights, so 9 for step
  // 0 and 16 for step 7. Its last eight waits grow by 30 ms from 40 to 250, and whatever comes
  // before them stays at 40. For step 0 that is one light, for step 7 eight.
  it.each([
    ['step 0 (cell 0)', 0, 9],
    ['step 7 (cell 3)', 3, 16],
  ])('one reward on ring %s', async (_what, prize, runLength) => {
    const { page, final, fast } = await rolled([reward(prize)])
    expect(fast.map((s) => s.ms)).toEqual(Array(24).fill(40))
    expect(fast[23].step).toBe(7)
    expect(final).toHaveLength(runLength)
    expect(final.slice(0, runLength - 8).every((s) => s.ms === 40)).toBe(true)
    expect(final.slice(-8).map((s) => s.ms)).toEqual([40, 70, 100, 130, 160, 190, 220, 250])
    expect(page.vData.selectIdx).toBe(cellOfPrize(prize))
    expect([page.vData.oneRewardOpen, page.vData.tenRewardOpen, page.vData.showMask]).toEqual([true, false, false])
    expect(page.vData.shanDurtion).toBe(1)
  })

  it('ten rewards: 40 ms throughout, every hit cell lit, no frame, the multi-result popup', async () => {
    const won = [0, 2, 2, 5, 1, 0, 2, 5, 1, 0]
    const { page, final } = await rolled(won.map(reward))
    // With several rewards the run has to reach the hit cell farthest along the ring, so its
    // length follows from the largest step. The ten rewards fall on four different cells; prize 5
    // sits on cell 6, and repeats are listed once in drawMoreA.
    const farthest = Math.max(...won.map((i) => ANI_ORDER.indexOf(cellOfPrize(i))))
    expect(final).toHaveLength(8 + farthest + 1)
    expect(final.every((s) => s.ms === 40)).toBe(true)
    expect([...page.vData.drawMoreA].sort()).toEqual([0, 1, 2, 6].sort())
    expect(page.vData.selectIdx).toBe(-1)
    expect([page.vData.oneRewardOpen, page.vData.tenRewardOpen]).toEqual([false, true])
    expect(page.vData.rewardList).toHaveLength(10)
    page.openTenRewardPop(false)
    expect([page.vData.drawMoreA, page.vData.rewardList, page.vData.isIdle]).toEqual([[], [], true])
  })

  it('a reward that matches no cell stops on cell 3 and shows the reward as sent, its name cut by width', async () => {
    const { page, final, userStore, http } = await rolled([{ ...reward(0), goodsId: 'other', assetName: '一二三四五六七八' }])
    // Cell 3 is step 7 of the ring, and here the run goes straight there in 8 lights, without the
    // extra round a matched reward gets. The name is cut after five wide characters, and the
    // second info request follows the draw.
    expect(final).toHaveLength(8)
    expect(page.vData.selectIdx).toBe(3)
    expect(page.vData.rewardList[0]).toMatchObject({ goodsId: 'other', assetName: '一二三四五...' })
    expect(userStore.refresh).toHaveBeenCalledOnce()
    expect(http.callsTo('lotteryDrawInfo')).toHaveLength(2)
  })
})

describe('rolls', () => {
  it('two quick taps send one roll with the option and tier, and track once', async () => {
    // The held answer keeps the first roll under way, so the second tap and the free one both meet
    // the lock. Neither sends a request nor adds a tracking entry.
    const held = new HeldAnswer()
    const http = baseHttp().on('lotteryDraw', held.answer)
    const { page, tracking } = make(http)
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    void page.onClickDraw(10, false)
    void page.onClickDraw(10, false)
    void page.onClickDraw(1, true)
    expect(http.callsTo('lotteryDraw').map((c) => c.body)).toEqual([{ times: 10, turntableType: 1 }])
    expect(http.callsTo('lotteryDrawFree')).toHaveLength(0)
    expect(names(tracking)).toEqual(['转10次'])
    held.release(answer(null, 500, 'x'))
    await vi.advanceTimersByTimeAsync(1000)
    page.unmounted()
  })

  it('40004: the toast for 2000 ms and the recharge sheet; the light keeps running; a new tap is taken 500 ms after the answer', async () => {
    const http = baseHttp().on('lotteryDraw', answer(null, 40004, 'no coins')).on('lotteryDrawFree', answer(null, 40001, '今日试玩次数已用完'))
    const { page } = make(http)
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    void page.onClickDraw(1, false)
    await vi.advanceTimersByTimeAsync(0)
    // The toast carries the noCoinText given to the page, not the server's own message.
    expect(fb.toasts.at(-1)).toMatchObject({ title: '抓抓币不足', icon: 'error', duration: 2000 })
    expect(page.vData.rechargeOpen).toBe(true)
    expect(page.vData.isIdle).toBe(true)
    // The lock lasts 500 ms from the answer: a tap at 499 ms is dropped, and one more millisecond
    // lets the next through.
    await vi.advanceTimersByTimeAsync(499)
    void page.onClickDraw(1, true)
    expect(http.callsTo('lotteryDrawFree')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    void page.onClickDraw(1, true)
    expect(http.callsTo('lotteryDrawFree').map((c) => c.body)).toEqual([{ times: 1, turntableType: 1 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(fb.modals.at(-1)).toMatchObject({ content: '今日试玩次数已用完', showCancel: false })
    // Runs the timers now waiting but not those they set in turn. The idle light sets itself again
    // and again, so running all timers wouldn't come to an end before the unmount.
    await vi.runOnlyPendingTimersAsync()
    page.unmounted()
  })

  // Data under a failure code must not be taken for a win, and a 200 without data has nothing to
  // show. Both end without popup, modal or toast.
  it.each([
    ['a failure code with data', answer([reward(0)], 500, 'x')],
    ['200 without data', answer(null, 200, 'ok')],
  ])('%s shows nothing', async (_what, res) => {
    const http = baseHttp().on('lotteryDraw', res)
    const { page } = make(http)
    await page.mounted()
    void page.onClickDraw(1, false)
    await vi.advanceTimersByTimeAsync(600)
    expect([fb.modals.length, fb.toasts.length, page.vData.oneRewardOpen, page.vData.showMask]).toEqual([0, 0, false, false])
    page.unmounted()
  })
})

describe('the info, the light and the end of rolling', () => {
  it('inserts the centres, cuts names at 7, formats the dates, parses the end as local time', async () => {
    const http = baseHttp().on('lotteryDrawInfo', info({ turntableConfigs: [{ turntableTitle: 'A', prizes: prizes({ 5: { assetName: '一二三四五六七八' } }), consumeAsset: [null, { times: 1, assetCount: 10 }] }, null] }))
    const { page } = make(http)
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    const [t] = page.vData.turntableConfigs
    expect(page.vData.turntableConfigs).toHaveLength(1)
    expect(t.prizes[4].empty).toBe(true)
    // Prize 5 is found at index 6 because the centre was inserted before it. Eight characters
    // become seven and the dots.
    expect(t.prizes[6].assetName).toBe('一二三四五六七...')
    expect(t.consumeAsset).toEqual([{ times: 1, assetCount: 10 }])
    expect(page.vData.endTimeN).toBe(new Date(2030, 0, 10).getTime())
    expect(page.vData.endTime).toMatch(/^2030年01月\d\d日$/)
    page.unmounted()
  })

  it('an unreadable end keeps the default; fewer tiers than the selected one select tier 0', async () => {
    const http = baseHttp().on('lotteryDrawInfo', info(), info({ endTime: 'soon', turntableConfigs: [{ turntableTitle: 'A', prizes: prizes() }] }))
    const { page } = make(http)
    const created = Date.now()
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    page.onClickTab(1)
    expect(page.vData.tabIndex).toBe(1)
    // Sets a value that no answer contains, so finding it again after the reload proves that the
    // unreadable end left endTimeN alone. The reload also brings a single tier, so tab 1 no longer
    // exists.
    page.vData.endTimeN = created + 3600000
    await page.loadTurntableInfo()
    expect([page.vData.tabIndex, page.vData.endTimeN]).toEqual([0, created + 3600000])
    page.unmounted()
  })

  it('a tab change clears the frame, which comes back on cell 0 600 ms later; the title is tracked', async () => {
    const { page, tracking } = make(baseHttp())
    await page.mounted()
    await vi.advanceTimersByTimeAsync(1800)
    // The idle frame moves every 600 ms: after 1800 ms it has taken three steps, over cells 0, 1
    // and 2.
    expect(page.vData.selectIdx).toBe(2)
    page.onClickTab(1)
    // A second tap on the open tab does nothing, so the title is tracked once.
    page.onClickTab(1)
    expect(page.vData.selectIdx).toBe(-1)
    await vi.advanceTimersByTimeAsync(600)
    expect(page.vData.selectIdx).toBe(0)
    expect(names(tracking)).toEqual(['高级'])
    page.unmounted()
  })

  it('the end passing during idle ends rolling and starts the count-down from the time left to claim', async () => {
    // One second before the end. At 600 ms rolling is still open; at 1200 ms the end has passed
    // and the light's next tick notices it. The count-down then runs to the claim deadline on 13
    // January, not to the end of rolling.
    vi.setSystemTime(new Date(2030, 0, 9, 23, 59, 59))
    const { page } = make(baseHttp())
    await page.mounted()
    await vi.advanceTimersByTimeAsync(600)
    expect(page.ended()).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(page.ended()).toBe(true)
    expect(page.vData.overlayLeft).toBe(new Date(2030, 0, 13).getTime() - Date.now())
    page.unmounted()
  })
})

describe('the ticker', () => {
  it('masks and cuts, shows one line each 7300 ms, and asks again every tick while the list is empty', async () => {
    // The null entry is dropped, leaving two lines from one request. A name keeps its first
    // character and gets two stars, with the number 7 treated as text, and a prize name is cut
    // after ten characters.
    const http = new FakeHttp().on('lotteryDrawInfo', info()).on('lotteryDrawMsg', ok([{ userName: '张三丰', assetName: '一二三四五六七八九十十一' }, null, { userName: 7, assetName: 'b' }]), ok([]))
    const { page } = make(http)
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.vData.prizeText).toBe('大奖   玩家 张** 抽中一二三四五六七八九十...,恭喜撒花')
    expect(page.vData.prizeAni).toBe(true)
    await vi.advanceTimersByTimeAsync(7000)
    expect(page.vData.prizeAni).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(page.vData.prizeText).toBe('大奖   玩家 7** 抽中b,恭喜撒花')
    expect(http.callsTo('lotteryDrawMsg')).toHaveLength(1)
    // Both lines are used up, so each of these three ticks asks again and gets an empty list: 1 +
    // 3 = 4 requests.
    await vi.advanceTimersByTimeAsync(7300 * 3)
    expect(page.vData.prizeText).toBe('')
    expect(http.callsTo('lotteryDrawMsg')).toHaveLength(4)
    page.unmounted()
  })

  it('a message without a name is not shown as markup', () => {
    // A null name leaves nothing between the two spaces, not even stars, and the angle brackets
    // pass through unchanged.
    expect(tickerLine({ userName: null, assetName: '<b>x</b>' })).toBe('大奖   玩家  抽中<b>x</b>,恭喜撒花')
  })
})

describe('odd roll answers', () => {
  it.each([
    ['a gateway page with 502', '<html><body>502 Bad Gateway</body></html>'],
    ['an HTML page answered 200', '<!DOCTYPE html><html></html>'],
    ['a refusal without msg', { code: 500, msg: '', data: null }],
  ])('%s: the modal says the no-answer text, never an empty box', async (_what, body) => {
    // Two of the bodies are bare text without code or data, hence the cast. The page has to cope
    // with them as it does with an empty msg.
    const http = baseHttp().on('lotteryDraw', body as unknown as ApiResponse)
    const { page } = make(http)
    await page.mounted()
    void page.onClickDraw(1, false)
    await vi.advanceTimersByTimeAsync(600)
    expect(fb.modals.map((m) => m.content)).toEqual(['网络波动稍后重试~'])
    expect([page.vData.oneRewardOpen, page.vData.tenRewardOpen]).toEqual([false, false])
    page.unmounted()
  })
})

describe('unmount', () => {
  it('a running ticker ends with the page: no line and no message request after it', async () => {
    const http = new FakeHttp().on('lotteryDrawInfo', info()).on('lotteryDrawMsg', ok([{ userName: 'a', assetName: 'b' }]), ok([]))
    const { page } = make(http)
    await page.mounted()
    await vi.advanceTimersByTimeAsync(7300)
    const asked = http.callsTo('lotteryDrawMsg').length
    page.unmounted()
    page.vData.prizeText = ''
    await vi.advanceTimersByTimeAsync(7300 * 4)
    expect(http.callsTo('lotteryDrawMsg')).toHaveLength(asked)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer and opens no popup, also for a spin and a ticker still under way', async () => {
    const msgs = new HeldAnswer()
    const http = new FakeHttp().on('lotteryDrawInfo', info()).on('lotteryDrawMsg', msgs.answer).on('lotteryDraw', ok([reward(0)]))
    const { page, tracking } = make(http)
    await page.mounted()
    void page.onClickDraw(1, false)
    // The spin is still in its fast rounds, which alone take 24 * 40 = 960 ms, and the ticker's
    // request is unanswered. The unmount thus has to stop a running timer chain and also make a
    // late answer harmless.
    await vi.advanceTimersByTimeAsync(200)
    page.unmounted()
    msgs.release(ok([{ userName: 'a', assetName: 'b' }]))
    // This can finish because nothing sets itself again after the unmount; a light still running
    // would keep it going until the timer limit.
    await vi.runAllTimersAsync()
    expect(vi.getTimerCount()).toBe(0)
    expect([page.vData.oneRewardOpen, page.vData.prizeText]).toEqual([false, ''])
    expect(tracking.TrackPD).toHaveBeenCalledWith('mjzi0ovth7')
  })
})

describe('the record sheet', () => {
  const row = (id: number, assetId: number, isExchange: number, exchangeCoin: number) => ({ rewardId: id, assetId, assetCount: 1, assetName: `r${id}`, assetImg: '', isExchange, exchangeCoin, rewardTime: 't' })
  // Opens the sheet without mounting the page, so neither light nor ticker runs. Several lists are
  // answered in turn, the first on opening and the next on a reload. The more callback adds
  // further entries before the page is made.
  const open = async (list: ApiResponse | ApiResponse[], more?: (h: FakeHttp) => void) => {
    const http = baseHttp().on('lotteryWaitingReceivedRecord', ...(Array.isArray(list) ? list : [list]))
    more?.(http)
    const m = make(http)
    await m.page.openRewardRecord({ show: true })
    return { ...m, http }
  }

  it('12000 rows are not counted nor sent by "全部领取"; the exchanged tab needs every row exchangeable', async () => {
    const { page, http, tracking } = await open([ok([row(1, 12000, 1, 30), null, row(2, 11000, 0, 0), row(3, 5, 1, 20)]), ok([])], (h) => h.on('lotteryReceive', ok(null)))
    expect(names(tracking)).toEqual(['中奖记录'])
    expect(page.vData.recordOpen).toBe(true)
    // Rows 2 and 3 can be claimed, giving 2. The coins are 30 + 20 = 50, since the row with asset
    // 12000 is left out of claims but not of exchanges. Row 2 has isExchange 0, which is enough to
    // make showExchange false.
    expect([page.canGetLength(), page.totalExchange(), page.vData.showExchange]).toEqual([2, 50, false])
    await page.getAllReward()
    expect(http.callsTo('lotteryReceive').map((c) => c.body)).toEqual([{ rewardIdList: [2, 3] }])
    expect(fb.lastToast).toBe('领取成功')
    expect(page.vData.recordList).toEqual([])
    // The reloaded list is empty, and an empty list counts as fully exchangeable.
    expect(page.vData.showExchange).toBe(true)
  })

  it('only 12000 rows: "全部领取" does nothing', async () => {
    const { page, http } = await open(ok([row(1, 12000, 1, 30)]))
    expect(page.canGetLength()).toBe(0)
    await page.getAllReward()
    expect(http.callsTo('lotteryReceive')).toHaveLength(0)
  })

  it.each([
    ['one row chosen alone', (p: ReturnType<typeof make>['page']) => p.exchange(3), [3], 20],
    ['all exchangeable rows', (p: ReturnType<typeof make>['page']) => p.exchangeAll(), [1, 3], 50],
  ])('the confirmation for %s shows its sum and sends its ids', async (_what, choose, ids, sum) => {
    // Row 2 has isExchange 0, so its 99 coins stay out of the sum. Row 1 is included despite asset
    // 12000, which gives 30 + 20 = 50 for all.
    const { page, http } = await open(ok([row(1, 12000, 1, 30), row(2, 6, 0, 99), row(3, 5, 1, 20)]), (h) => h.on('lotteryExchanged', ok(null)))
    choose(page)
    expect([page.vData.exchangeSureOpen, page.vData.exchangeSureCoinNum]).toEqual([true, sum])
    await page.exchangeCoin()
    expect(http.callsTo('lotteryExchanged').map((c) => c.body)).toEqual([{ rewardIdList: ids }])
    expect([fb.lastToast, page.vData.exchangeSureOpen, page.vData.exchangeIds]).toEqual(['兑换成功', false, []])
  })

  it('a single exchangeable row shows its own coins through "全部兑换" too', async () => {
    const { page } = await open(ok([row(1, 5, 1, 20)]))
    page.exchangeAll()
    expect(page.vData.exchangeSureCoinNum).toBe(20)
  })

  it('a claim or exchange waiting for its answer makes further claims and exchanges do nothing', async () => {
    const held = new HeldAnswer()
    const { page, http } = await open(ok([row(1, 5, 1, 20), row(2, 6, 1, 10)]), (h) => h.on('lotteryReceive', held.answer).on('lotteryExchanged', ok(null)))
    // Claims and exchanges share one lock. A row can still be chosen for exchange meanwhile, but
    // confirming it sends nothing. After the refusal both rows are still there.
    const first = page.getReward([1])
    void page.getReward([1])
    void page.getAllReward()
    page.exchange(2)
    void page.exchangeCoin()
    expect(http.callsTo('lotteryReceive')).toHaveLength(1)
    expect(http.callsTo('lotteryExchanged')).toHaveLength(0)
    held.release(answer(null, 500, '奖励已领取'))
    await first
    expect(fb.lastToast).toBe('奖励已领取')
    expect(page.vData.recordList).toHaveLength(2)
  })

  it.each([
    ['a claim', (p: ReturnType<typeof make>['page']) => p.getReward([1]), 'lotteryReceive', '领取成功'],
    ['an exchange', (p: ReturnType<typeof make>['page']) => (p.exchange(1), p.exchangeCoin()), 'lotteryExchanged', '兑换成功'],
  ])('%s answered after the player moved to "已领取" leaves that tab its own rows and keeps "已兑换"', async (_what, act, entry, toast) => {
    const held = new HeldAnswer()
    const settledPage = ok({ records: [{ assetId: 5, assetCount: 1, assetName: '甲', assetImg: '', exchangeCoin: 0, receiveTime: 't' }], pageSize: 10 })
    // The second waiting list may be used up only by the return to tab 0. If the late answer
    // reloaded the waiting list, the request count would be 2 and its rows would replace those of
    // the received tab.
    const { page, http } = await open([ok([row(1, 5, 1, 20)]), ok([row(2, 6, 0, 0)])], (h) => h.on(entry as 'lotteryReceive', held.answer).on('lotteryReceivedRecord', settledPage))
    const settling = act(page)
    await page.onClickRecordTab(1)
    held.release(ok(null))
    await settling
    expect(fb.lastToast).toBe(toast)
    expect(http.callsTo('lotteryWaitingReceivedRecord')).toHaveLength(1)
    expect([page.vData.recordSelectIdx, page.vData.recordList.map((r) => r.assetName), page.vData.showExchange]).toEqual([1, ['甲'], true])
    // Back on the waiting tab the list is asked afresh.
    await page.onClickRecordTab(0)
    expect(page.vData.recordList.map((r) => r.assetName)).toEqual(['r2'])
  })

  it('a claim still on the waiting tab reloads it', async () => {
    const { page, http } = await open([ok([row(1, 5, 1, 20)]), ok([])], (h) => h.on('lotteryReceive', ok(null)))
    await page.getReward([1])
    expect(http.callsTo('lotteryWaitingReceivedRecord')).toHaveLength(2)
    expect(page.vData.recordList).toEqual([])
  })

  it('a waiting list answered 200 without a list toasts the no-answer text, not the server\'s "ok"', async () => {
    const { page } = await open(answer(null, 200, 'ok'))
    // A success code without a list counts as a failure, so waiting.ok is false and the fixed text
    // takes the place of the message.
    expect([page.vData.recordList, page.waiting.ok, fb.lastToast]).toEqual([[], false, '网络波动稍后重试~'])
  })

  it('a failed waiting list leaves an empty list, toasts its message and still opens, without bottom buttons', async () => {
    const { page } = await open(answer(null, 500, '服务繁忙'))
    expect([page.vData.recordOpen, page.vData.recordList, page.waiting.ok, fb.lastToast]).toEqual([true, [], false, '服务繁忙'])
  })

  it('received pages: short page ends, failed page ends quietly, re-tap reloads from page 1 once, answers for another tab are dropped', async () => {
    const settledRow = (n: number) => ({ assetId: 5, assetCount: 1, assetName: `s${n}`, assetImg: '', exchangeCoin: 0, receiveTime: 't' })
    const pageOf = (from: number, count: number, pageSize = 10) => ok({ records: Array.from({ length: count }, (_, i) => settledRow(from + i)), pageSize })
    const held = new HeldAnswer()
    // Tab 1 asks with receivedType 0 and tab 2 with 1, whose answer is held back. Page 1 has 10
    // rows, as many as pageSize, so more may follow. Page 2 has 3, fewer than 10, which sets
    // noMoreData and stops further scroll requests.
    const { page, http } = await open(ok([]), (h) =>
      h.on('lotteryReceivedRecord', (c) => {
        if (c.query.receivedType === '1') return held.answer()
        return c.query.pageNo === '1' ? pageOf(0, 10) : c.query.pageNo === '2' ? pageOf(10, 3) : answer(null, 500, 'x')
      }),
    )
    await page.onClickRecordTab(1)
    expect(http.callsTo('lotteryReceivedRecord').at(-1)?.query).toMatchObject({ pageNo: '1', pageSize: '10', receivedType: '0' })
    await page.scrollToLower()
    expect(page.vData.recordList.map((r) => r.assetName)).toHaveLength(13)
    expect(page.vData.noMoreData).toBe(true)
    const asked = http.callsTo('lotteryReceivedRecord').length
    await page.scrollToLower()
    expect(http.callsTo('lotteryReceivedRecord')).toHaveLength(asked)
    // Tapping the open tab starts over: ten rows replace the thirteen, and noMoreData is cleared
    // so that scrolling works again.
    await page.onClickRecordTab(1)
    expect(page.vData.recordList.map((r) => r.assetName)).toEqual(Array.from({ length: 10 }, (_, i) => `s${i}`))
    expect(page.vData.noMoreData).toBe(false)
    // Left waiting while the player goes back to tab 1. Its two rows arrive last, and adding them
    // would give 12 instead of 10.
    const exchanged = page.onClickRecordTab(2)
    await page.onClickRecordTab(1)
    held.release(pageOf(100, 2))
    await exchanged
    expect([page.vData.recordSelectIdx, page.vData.recordList.length]).toEqual([1, 10])
    expect(fb.toasts).toHaveLength(0)
    page.vData.recordSelectIdx = 1
    await page.openRewardRecord({ show: false })
    expect([page.vData.recordSelectIdx, page.vData.recordList, page.vData.pageNo, page.vData.recordOpen]).toEqual([0, [], 1, false])
  })

  it('a failed first page of the exchanged tab leaves it empty and ended, with no toast; the waiting tab asks nothing on scroll', async () => {
    const { page, http } = await open(ok([]), (h) => h.on('lotteryReceivedRecord', answer(null, 500, 'x')))
    await page.scrollToLower()
    expect(http.callsTo('lotteryReceivedRecord')).toHaveLength(0)
    await page.onClickRecordTab(2)
    // The failure sets noMoreData, so scrolling doesn't keep repeating the failed request.
    expect([page.vData.recordList, page.vData.noMoreData, fb.toasts.length]).toEqual([[], true, 0])
  })
})
