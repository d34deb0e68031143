/*
 * Runs the slice-coin page against a fake server and checks its state, progress bar and rank text
 * after onLoad. The pure helpers are tried directly with plain numbers, and the progress cases
 * check helper and page side by side. slice() builds a page around one canned answer, while a
 * fresh feedback fake for each test records toasts and the loading sign.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { barWidth, createSliceCoin, reachedIndex, shortCount } from '@/pages/sub_activity/ts/SliceCoin'
import { FakeHttp, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})

const GOALS = [10000, 20000, 30000, 40000].map((rewCount, i) => ({ rewCount, coinAmount: [100000, 300000, 500000, 700000][i] }))
const info = (progressNum: number, extra: Record<string, unknown> = {}) =>
  ok({ rewCoins: GOALS, progressNum, userInfo: [], userSelfInfo: { rankNum: -1, nickname: '', wawaNum: 0 }, startTime: 1766800000, endTime: 1767400000, awardTime: 1767500000, ...extra })

/**
 * The mask is injected, so masked nicknames in the state show that the page passes names through
 * it.
 */
function slice(reply: ReturnType<typeof ok>) {
  const http = new FakeHttp().on('getSliceCoin', reply)
  return { page: createSliceCoin({ http, mask: (n) => (n === '我自己的名字' ? '我自己的**' : `${n.slice(0, 1)}**`) }), http }
}

describe('short counts', () => {
  // From 1000 up, counts are written in units of 10000 without rounding: 12345 / 10000 gives
  // 1.2345w, while 999 stays as it is.
  it.each([
    [999, '999'],
    [1000, '0.1w'],
    [15000, '1.5w'],
    [12345, '1.2345w'],
    [700000, '70w'],
  ])('%i', (n, shown) => expect(shortCount(n)).toBe(shown))
})

// The bar is full, 632 rpx, at the last goal of 40000: 20000 / 40000 * 632 = 316. At 55000 it
// stays capped at 632. An index of -1 means no goal is reached yet.
describe('progress', () => {
  it.each([
    [0, -1, 0],
    [20000, 1, 316],
    [30000, 2, 474],
    [55000, 3, 632],
  ])('%i caught: goal %i reached, bar %i rpx', async (progressNum, atIdx, width) => {
    expect(reachedIndex(GOALS, progressNum)).toBe(atIdx)
    const { page } = slice(info(progressNum))
    await page.onLoad()
    expect(page.state.atIdx).toBe(atIdx)
    expect(page.barWidth()).toBeCloseTo(width)
  })

  it('a bar never shows a negative or unknown width', () => {
    expect(barWidth(Number.NaN)).toBe(0)
    expect(barWidth(Infinity)).toBe(632)
  })
})

describe('loading', () => {
  it('masks names, skips null rows, reads the own line and the times, posts an empty body', async () => {
    const { page, http } = slice(
      info(100, {
        userInfo: [{ rankNum: 1, nickname: '我自己的名字', wawaNum: 9 }, null, { rankNum: 4, nickname: '别人', wawaNum: 2 }],
        userSelfInfo: { rankNum: 7, nickname: '我自己的名字', wawaNum: 9 },
      }),
    )
    await page.onLoad()
    expect(page.state.userInfo.map((u) => u.nickname)).toEqual(['我自己的**', '别**'])
    expect(page.ownRank()).toBe('7')
    // Only the shape is matched, because the digits depend on the machine's time zone.
    expect(page.state.startTime).toMatch(/^\d\d月\d\d日\d\d:\d\d:\d\d$/)
    expect(http.callsTo('getSliceCoin')[0].body).toEqual({})
    expect(fb.loading).toBeNull()
  })

  // Without goals the whole answer is dropped, so progressNum stays 0 although that answer carries
  // 5.
  it.each([
    ['a refused answer', answer(null, 500, 'x')],
    ['no data', ok(null)],
    ['no goals', info(5, { rewCoins: [] })],
  ])('%s leaves the page empty and says nothing', async (_what, reply) => {
    const { page } = slice(reply as ReturnType<typeof ok>)
    await page.onLoad()
    expect(page.state).toMatchObject({ rewCoins: [], progressNum: 0, atIdx: -1, startTime: '' })
    expect(page.ownRank()).toBe('未上榜')
    expect(fb.lastToast).toBeFalsy()
    expect(fb.loading).toBeNull()
  })
})
