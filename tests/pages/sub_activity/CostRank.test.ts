/*
 * Tests the running cost rank, its award texts and the page of past ranks. Both pages read the
 * same costRankUrl and tell the periods apart by dataType, so the order in which boards are queued
 * decides which period gets which answer. The small builders below make awards, rows and boards,
 * and each test overrides what it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS } from '@/config/settings'
import { awardCaption, awardName, awardPic, createCostRank, ownLine, type CostRankAward } from '@/pages/sub_activity/ts/CostRank'
import { createCostRankRecord } from '@/pages/sub_activity/ts/CostRankRecord'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'

beforeEach(() => quietConsole())

/**
 * Type 3 alone carries its own picture here; for the others the picture must not come from the
 * award.
 */
const award = (type: number, count = 1, goodsName = ''): CostRankAward => ({ type, count, goodsName, goodsImg: type === 3 ? 'g.png' : '' })
const row = (rank: number, awards: unknown[] = [], nick = `玩家${rank}`) => ({ rank, nick, avatar: '', costCoins: 100 * rank, awards })
/**
 * The defaults are a player who is not on the board, with myRank -1; extra is spread last and so
 * overrides them.
 */
const board = (rankUsers: unknown[], extra: Record<string, unknown> = {}) => ok({ activityTime: 'T', rankUsers, myRank: -1, diffCoins: 0, myCostCoins: 0, ...extra })
const TWELVE = '一二三四五六七八九十甲乙'

function rank(http: FakeHttp) {
  const openRecord = vi.fn()
  return { page: createCostRank({ http, user: () => ({ nickname: '很长的昵称呀', avatar: 'me.png' }), openRecord }), openRecord }
}

describe('the own line', () => {
  // The gap to the next place shows for rank 5 with 30 coins missing, but not at a difference of
  // 0. Rank 0 is no valid place, so it gives no text and hides the gap even with 30 missing.
  it.each([
    [-1, 0, '排名：暂无', false],
    [1, 0, '排名：1', false],
    [5, 30, '排名：5', true],
    [0, 30, '', false],
  ])('myRank %i, diffCoins %i', (myRank, diffCoins, rankText, showDiff) => {
    expect(ownLine(myRank, diffCoins)).toEqual({ rankText, showDiff })
  })
})

describe('awards by type', () => {
  // The coin's name depends on the edition the tests run in, so the expected text is chosen the
  // same way.
  const coin = SETTINGS.edition === 'vessimo' ? '钻石' : '抓抓币'
  // A type the page does not know, here 9, gives empty texts and no picture.
  it.each([
    [award(1, 50), coin, `${coin}x50`, /pcx_icon_zb\.png$/],
    [award(3, 2, '熊'), '熊', '熊x2', /^g\.png$/],
    [award(9, 4), '', '', /^$/],
  ])('%o', (a, name, caption, pic) => {
    expect(awardName(a)).toBe(name)
    expect(awardCaption(a)).toBe(caption)
    expect(awardPic(a)).toMatch(pic)
  })
})

describe('the running rank', () => {
  it('fills the podium and the list, cuts nicknames, and shows past ranks only with rows', async () => {
    // The null row is dropped, so 玩家2 moves up to the second podium place. The second board, for
    // the previous period, has no rows and keeps the history button hidden.
    const http = new FakeHttp().on('costRankUrl', board([row(1, [award(1), award(2), award(3)], '一二三四五六七'), null, row(2)], { myRank: 5, diffCoins: 30, myCostCoins: 88 }), board([]))
    const { page } = rank(http)
    await page.mounted()
    expect(page.state.firstThreeRankList.map((r) => r?.nick)).toEqual(['一二三四五六...', '玩家2'])
    expect(page.state.firstThreeRankList[0]?.awards).toHaveLength(3)
    expect(page.state.leftRankList).toEqual([])
    // The own nickname is cut to four characters, shorter than the six kept for names on the
    // board.
    expect(page.state).toMatchObject({ myRank: 5, diffCoins: 30, myCost: 88, isShowHistory: false, myNickName: '很长的昵...', myHeadIcon: 'me.png' })
    expect(http.callsTo('costRankUrl').map((c) => c.query.dataType)).toEqual(['1', '2'])
  })

  it('five rows: the first three on the podium, the list under it begins with the fourth place', async () => {
    const http = new FakeHttp().on('costRankUrl', board([1, 2, 3, 4, 5].map((r) => row(r))), board([]))
    const { page } = rank(http)
    await page.mounted()
    expect(page.state.firstThreeRankList.map((r) => r?.nick)).toEqual(['玩家1', '玩家2', '玩家3'])
    expect(page.state.leftRankList.map((r) => r?.nick)).toEqual(['玩家4', '玩家5'])
  })

  it('a failed board leaves the page empty; a previous period with rows shows the button', async () => {
    // The two boards are judged separately: the failed first one leaves the defaults, while the
    // row in the second still turns the button on.
    const http = new FakeHttp().on('costRankUrl', answer(null, -1, '网络波动稍后重试~'), board([row(1)]))
    const { page } = rank(http)
    await page.mounted()
    expect(page.state).toMatchObject({ actTimerStr: '', myRank: -1, myCost: undefined, isShowHistory: true })
    expect(page.state.firstThreeRankList).toEqual([])
  })

  it('goods names: 16 in the details, 8 in the tiers; tiers fetched once after a good answer', async () => {
    // The refusal comes first and is not kept, so the second opening asks again. The third finds
    // the tiers loaded, which makes two requests for three openings.
    const http = new FakeHttp().on('costRankDesUrl', answer(null, 500, ''), ok({ splitAwards: [{ rank: '第1名', awards: [award(3, 1, TWELVE)] }, { rank: '第2名' }] }))
    const { page } = rank(http)
    page.onOpenAwardInfo(true, award(3, 1, TWELVE))
    expect(page.state.awardDetail?.goodsName).toBe(TWELVE)
    page.onOpenAwardInfo(true, award(3, 1, `${TWELVE}${TWELVE}`))
    // Of 24 characters 16 remain: the whole twelve and the first four of the repeat.
    expect(page.state.awardDetail?.goodsName).toBe(`${TWELVE}一二三四...`)

    await page.onOpenAwardrule(true)
    expect(page.state.awardRuleOpen).toBe(true)
    expect(page.state.splitAwards).toEqual([])
    await page.onOpenAwardrule(true)
    await page.onOpenAwardrule(true)
    expect(http.callsTo('costRankDesUrl')).toHaveLength(2)
    expect(page.state.splitAwards[0].awards[0].goodsName).toBe('一二三四五六七八...')
    // A tier sent without awards gets an empty list, so code that loops over it needs no check.
    expect(page.state.splitAwards[1].awards).toEqual([])
    // The tier holds the name already cut to eight, so the details opened from it cannot show the
    // full one.
    page.onOpenAwardInfo(true, page.state.splitAwards[0].awards[0])
    expect(page.state.awardDetail?.goodsName).toBe('一二三四五六七八...')
  })

  it('two quick taps on the rules ask for the tiers once', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('costRankDesUrl', held.answer)
    const { page } = rank(http)
    const first = page.onOpenAwardrule(true)
    const second = page.onOpenAwardrule(true)
    // Gives both taps time to send a request while the answer is still held; otherwise a second
    // request could go unnoticed.
    await settle()
    held.release(ok({ splitAwards: [{ rank: '1', awards: [] }] }))
    await Promise.all([first, second])
    expect(http.callsTo('costRankDesUrl')).toHaveLength(1)
  })
})

describe('the past ranks', () => {
  const record = (http: FakeHttp) => createCostRankRecord({ http, user: () => ({ nickname: '五个字昵称' }) })

  it('finds the own award by rank and asks for the second earlier board only after rows from the first', async () => {
    // The answers serve dataType 2, 3 and 4 in that order. The last board is empty but has the
    // time B, which must not show up.
    const http = new FakeHttp().on(
      'costRankUrl',
      board([row(1), row(2, [award(1, 7)]), row(3)], { myRank: 2, myCostCoins: 40 }),
      board([row(2, [], '一二三四五'), row(5), row(9)], { activityTime: 'A' }),
      board([], { activityTime: 'B' }),
    )
    const page = record(http)
    await page.mounted()
    expect(page.state).toMatchObject({ myRank: 2, myCost: 40, showMyAward: true, showHistory: true, history0Time: 'A', history1Time: '', myNickName: '五个字昵...' })
    // myRank 2 is matched against the rank of the rows, which yields the second row's award.
    expect(page.state.myReward?.awards).toEqual([award(1, 7)])
    expect(page.state.historyRankList0.map((r) => r.nick)).toEqual(['一二三四...', '玩家5', '玩家9'])
    expect(page.ownRankText()).toBe('排名：2')
    expect(http.callsTo('costRankUrl').map((c) => c.query.dataType)).toEqual(['2', '3', '4'])
  })

  it.each([
    ['an empty first earlier board', board([])],
    ['a failed first earlier board', answer(null, 500, '')],
  ])('%s: no tabs and no second board', async (_what, third) => {
    // myRank 7 has no row on this board, so there is no own award to show, yet the rank text still
    // reads 7.
    const http = new FakeHttp().on('costRankUrl', board([row(1)], { myRank: 7 }), third)
    const page = record(http)
    await page.mounted()
    expect(page.state).toMatchObject({ showHistory: false, showMyAward: false, myReward: null })
    expect(page.ownRankText()).toBe('排名：7')
    expect(http.callsTo('costRankUrl').map((c) => c.query.dataType)).toEqual(['2', '3'])
  })

  it('not on the board: "未上榜"', async () => {
    const http = new FakeHttp().on('costRankUrl', answer(null, -1, '网络波动稍后重试~'))
    const page = record(http)
    await page.mounted()
    expect(page.ownRankText()).toBe('排名：未上榜')
    // Switching tabs works on the page state alone, even after the boards failed to load.
    page.onSelectTabIdx(1)
    expect(page.state.curseletTab).toBe(1)
  })
})
