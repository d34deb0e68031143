/*
 * Checks the dice board in two halves: the pure builders that turn a server map into 32 cells with
 * labels and pictures, and the live board that rolls the dice and walks the token. The live half
 * runs on fake timers, because a roll is a chain of waits: 500 ms for the dice, 400 ms for a step
 * and 350 ms after a leg. The board receives HTTP, the award popup and its words as arguments,
 * while toasts go through a global feedback backend. The order is mount, then inputs, then taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { GRID_TYPE, REWARD_TYPE, boardWords, buildMapGrid, createDiceBoard, getAewardText, getGridIconUrl, rolePosOf } from '@/pages/sub_activity/ts/DiceRollerBoard'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

describe('the board build', () => {
  // Feeds the same list to both maps, so a case needs just the list; the default mapType 0 picks
  // normalMap.
  const cellOf = (list: unknown[], id: number, mapType = 0) => buildMapGrid({ normalMap: list, specialMap: list }, mapType)[id]
  // Points (1) and coins (2) put their amount in the label; kinds 3 and 4 and a cell without an
  // award share the doll text. In the duplicate case the last entry for cell 4 decides, giving
  // points x8. Broken entries are skipped without stopping the build, so cell 3 stays plain.
  it.each([
    ['a coin award on cell 7', [{ step: 7, type: 2, num: 50 }], 7, { type: GRID_TYPE.REWARD, rewardtype: 2, num: 50 }, '抓抓币x50', 'pcx_img_gzjp.png'],
    ['a doll', [{ step: 5, type: 3 }], 5, { type: GRID_TYPE.REWARD, rewardtype: 3 }, '大奖:娃娃一个', 'pcx_img_gzjp.png'],
    ['a forward cell keeps its plain kind', [{ step: 9, type: 4 }], 9, { type: GRID_TYPE.PLAIN, rewardtype: 4 }, '大奖:娃娃一个', 'pcx_img_gzptf.png'],
    ['cell 0 with points becomes an award', [{ step: 0, type: 1, num: 3 }], 0, { type: GRID_TYPE.REWARD, rewardtype: 1 }, '积分x3', 'pcx_img_gzjp.png'],
    ['two entries for one cell: the later wins, the award kind stays', [{ step: 4, type: 2, num: 1 }, { step: 4, type: 5 }, { step: 4, type: 1, num: 8 }], 4, { type: GRID_TYPE.REWARD, rewardtype: 1, num: 8 }, '积分x8', 'pcx_img_gzjp.png'],
    ['a null and a wrong-typed entry are skipped', [null, 'x', { step: 'a', type: 2 }], 3, { type: GRID_TYPE.PLAIN }, '大奖:娃娃一个', 'pcx_img_gzptf.png'],
  ])('%s', (_w, list, id, fields, label, icon) => {
    const cell = cellOf(list, id)
    expect(cell).toMatchObject(fields)
    expect(getAewardText(cell, boardWords('plumora'))).toBe(label)
    expect(getGridIconUrl(cell)).toBe(icon)
  })

  it('steps 32 and -1 change nothing; a fresh copy each time', () => {
    const plain = buildMapGrid({}, 0)
    // Ids run from 0 to 31, so 32 is the first step past the end and must not wrap round to cell
    // 0.
    expect(buildMapGrid({ normalMap: [{ step: 32, type: 2, num: 1 }, { step: -1, type: 3 }] }, 0)).toEqual(plain)
    // Spoils the returned position on purpose: if the builder handed out its own coordinate table,
    // the next build would start with 999 instead of 497.
    plain[3].pos[0] = 999
    expect(buildMapGrid({}, 0)[3].pos).toEqual([497, 482])
  })

  it('the legend map: every cell but the start is legend, with the special awards', () => {
    const cells = buildMapGrid({ normalMap: [{ step: 7, type: 2, num: 50 }], specialMap: [{ step: 2, type: 1, num: 9 }] }, 1)
    // Cell 2 drops out because specialMap makes it an award, and cell 0 because it stays the
    // start.
    expect(cells.filter((c) => c.type === GRID_TYPE.LORE).map((c) => c.id)).toEqual([...Array(32).keys()].filter((i) => i !== 0 && i !== 2))
    expect(cells[0].type).toBe(GRID_TYPE.START)
    // Step 7 is awarded in normalMap alone, so an empty rewardtype here shows that map type 1
    // ignores the normal awards.
    expect(cells[7].rewardtype).toBeUndefined()
    expect(getGridIconUrl(cells[5])).toBe('pcx_img_gzcsh.png')
    expect(getGridIconUrl({ type: 'odd' })).toBe('pcx_img_gzptf.png')
  })

  it('the other edition labels points and coins with its own words', () => {
    expect(getAewardText({ rewardtype: REWARD_TYPE.Coin, num: 50 }, boardWords('vessimo'))).toBe('钻石x50')
    expect(getAewardText({ rewardtype: REWARD_TYPE.Score, num: 2 }, boardWords('vessimo'))).toBe('礼券x2')
  })
})

describe('rolls and moves', () => {
  let fb: FakeFeedback
  let http: FakeHttp
  let awards: [number, string][]
  // Both maps award cell 7 but with different kinds, 2 and 1, so the rewardtype of that one cell
  // tells which map is on show.
  const MAP = { normalMap: [{ step: 7, type: 2, num: 50 }], specialMap: [{ step: 7, type: 1, num: 2 }] }
  // Starts on step 30 by default, so that a roll of 3 crosses the start cell.
  const make = (input: Record<string, unknown> = { curStep: 30, mapConfig: MAP, normalDice: 3, specialDice: 2 }) => {
    const board = createDiceBoard({ http, avatar: 'me.png', showAwardPop: (n, t) => awards.push([n, t]), words: boardWords('plumora') })
    board.mount()
    board.setInputs(input)
    return board
  }
  const titles = () => fb.toasts.map((t) => t.title)
  beforeEach(() => {
    quietConsole()
    // Fake timers go in before the board exists, so its waits are scheduled on them and
    // getTimerCount can prove that none is left.
    vi.useFakeTimers()
    fb = new FakeFeedback()
    setFeedbackBackend(fb)
    http = new FakeHttp()
    awards = []
  })
  afterEach(() => vi.useRealTimers())

  it('walks forward across the start, back again, then hands over the coins', async () => {
    http.on('diceRollerPlay', ok({ dice: 3, prop: -2, coin: 20, point: 0, goodsId: 0 }))
    const board = make()
    const seen: number[] = []
    board.onClickDice()
    // Both flags are up as soon as the tap returns, which lets a second tap be refused before an
    // answer exists.
    expect(board.vData).toMatchObject({ isMoveing: true, dicePlaying: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(http.callsTo('diceRollerPlay').map((c) => c.body)).toEqual([{ diceType: 1 }])
    expect(board.vData).toMatchObject({ dicePlaying: false, diceNum: 3, normalDice: 2, specialDice: 2 })
    for (let i = 0; i < 5; i++) {
      // Forward steps take 400 ms; the fourth wait is the 350 ms pause after the forward leg plus
      // the first step back. From 30 this gives 31, 0, 1 and then 0, 31, so the index wraps in
      // both directions.
      await vi.advanceTimersByTimeAsync(i === 3 ? 750 : 400)
      seen.push(board.vData.step)
    }
    expect(seen).toEqual([31, 0, 1, 0, 31])
    expect(board.vData.rolePos).toEqual(rolePosOf(31))
    expect(awards).toEqual([])
    // Stops 1 ms short of the pause after the last leg: the board is still busy, and the award
    // comes together with its release.
    await vi.advanceTimersByTimeAsync(349)
    expect(board.vData.isMoveing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(awards).toEqual([[20, '抓抓币']])
    expect(titles()).toEqual(['前进3步', '后退2步'])
    expect(board.vData).toMatchObject({ isMoveing: false, awardData: {} })
    expect(vi.getTimerCount()).toBe(0)
  })

  // An answer may carry several prizes, yet one popup appears: points win over coins, and coins
  // over a doll. The doll is shown as 1 because goodsId 4 is an id, not an amount.
  it.each([
    ['points before coins', { point: 5, coin: 9, goodsId: 1 }, [[5, '积分']]],
    ['coins before a doll', { coin: 9, goodsId: 1 }, [[9, '抓抓币']]],
    ['a doll alone', { goodsId: 4 }, [[1, '娃娃']]],
    ['nothing won', {}, []],
  ])('one award: %s', async (_w, won, shown) => {
    http.on('diceRollerPlay', ok({ dice: 1, prop: 0, ...won }))
    const board = make()
    board.onClickDice()
    // A face of 1 costs one step and prop 0 adds no second leg, so the roll is over after 1250 ms.
    await vi.advanceTimersByTimeAsync(500 + 400 + 350)
    expect(awards).toEqual(shown)
    expect(board.vData.isMoveing).toBe(false)
  })

  it('two quick taps send one request; a tap mid-leg is refused too; no dice, no request', async () => {
    http.on('diceRollerPlay', ok({ dice: 2, prop: 1 }))
    const board = make({ curStep: 0, mapConfig: MAP, normalDice: 1, specialDice: 0 })
    board.onClickDice()
    board.onClickDice()
    await vi.advanceTimersByTimeAsync(500 + 400)
    board.onClickDice()
    // Second step and pause, then the one-step prop leg and its pause: 0 + 2 + 1 ends on 3. The
    // single die is spent by then, so the last tap gets the no-dice toast rather than the busy
    // one.
    await vi.advanceTimersByTimeAsync(400 + 350 + 400 + 350)
    expect(board.vData.step).toBe(3)
    board.onClickDice()
    expect(http.callsTo('diceRollerPlay')).toHaveLength(1)
    expect(titles()).toEqual(['要迷路啦，等下再点～', '前进2步', '要迷路啦，等下再点～', '前进1步', '没有次数了～'])
  })

  // A refusal shows the server's message if it has one, otherwise a fixed text. A successful
  // answer without data, or with a face such as 0, 7 or 2.5, counts as broken and costs no die.
  it.each([
    ['a refusal', answer(null, 500, '次数不足'), '次数不足'],
    ['a refusal without a message', answer(null, 1, ''), '活动未开启～'],
    ['no network', answer(null, -1, ''), '活动未开启～'],
    ['no data', ok(null), '请求数据异常'],
    ['a face of 0', ok({ dice: 0, coin: 3 }), '请求数据异常'],
    ['a face of 7', ok({ dice: 7 }), '请求数据异常'],
    ['a broken face', ok({ dice: 2.5 }), '请求数据异常'],
  ])('%s leaves the board idle with its counts', async (_w, reply, toast) => {
    http.on('diceRollerPlay', reply)
    const board = make()
    board.onClickDice()
    await vi.advanceTimersByTimeAsync(500)
    expect(titles()).toEqual([toast])
    expect(board.vData).toMatchObject({ isMoveing: false, dicePlaying: false, normalDice: 3, step: 30 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the map of the tap holds for the roll, whatever is switched to before the answer', async () => {
    const held = new HeldAnswer()
    http.on('diceRollerPlay', held.answer)
    const board = make()
    board.changeMapType(1)
    board.onClickDice()
    // The tap was made on map 1, so diceType stays 2 and specialDice pays, although map 0 is shown
    // from here on.
    board.changeMapType(0)
    await vi.advanceTimersByTimeAsync(500)
    board.changeMapType(1)
    board.changeMapType(0)
    held.release(ok({ dice: 1, point: 4 }))
    await vi.advanceTimersByTimeAsync(750)
    expect(http.callsTo('diceRollerPlay').map((c) => c.body)).toEqual([{ diceType: 2 }])
    expect(board.vData).toMatchObject({ normalDice: 3, specialDice: 1, rollMapType: 1, mapType: 0 })
    expect(awards).toEqual([[4, '积分']])
  })

  it('a switch before the first info is ignored and the first info builds the normal map', () => {
    const board = createDiceBoard({ http, avatar: '', showAwardPop: () => {}, words: boardWords('plumora') })
    // Without a map config the switch is dropped rather than remembered, so the first info still
    // builds map 0.
    board.changeMapType(1)
    expect(board.vData).toMatchObject({ mapType: 0, mapGridList: [] })
    board.setInputs({ curStep: 4, mapConfig: MAP, normalDice: 0, specialDice: 0 })
    expect(board.vData.mapGridList[7]).toMatchObject({ type: GRID_TYPE.REWARD, rewardtype: 2 })
    expect(board.vData.rolePos).toEqual([451, 379])
    board.changeMapType(1)
    expect(board.vData.mapGridList[7]).toMatchObject({ rewardtype: 1 })
    expect(board.vData.rolePos).toEqual([451, 379])
  })

  it('a later info keeps the token still; one during a move waits for the last arrival', async () => {
    http.on('diceRollerPlay', ok({ dice: 2 }))
    const board = make({ curStep: 5, mapConfig: MAP, normalDice: 2, specialDice: 0 })
    // The step follows the new value 9 while the drawn token stays on cell 5, and the empty
    // mapConfig does not wipe the coin award from cell 7.
    board.setInputs({ curStep: 9, mapConfig: {}, normalDice: 2, specialDice: 0 })
    expect(board.vData.step).toBe(9)
    expect(board.vData.rolePos).toEqual(rolePosOf(5))
    expect(board.vData.mapGridList[7].rewardtype).toBe(2)
    board.onClickDice()
    await vi.advanceTimersByTimeAsync(500 + 400)
    // Arrives between the steps to 10 and 11. It is held until the pause after the last leg, then
    // sets step, token and count together, so the walk is not torn apart.
    board.setInputs({ curStep: 20, mapConfig: MAP, normalDice: 5, specialDice: 0 })
    await vi.advanceTimersByTimeAsync(400)
    expect(board.vData.step).toBe(11)
    await vi.advanceTimersByTimeAsync(350)
    expect(board.vData).toMatchObject({ step: 20, isMoveing: false, normalDice: 5 })
    expect(board.vData.rolePos).toEqual(rolePosOf(20))
  })

  it('unmounted while the request waits or mid-leg: no toast, no leg, no award, no timer', async () => {
    const held = new HeldAnswer()
    http.on('diceRollerPlay', held.answer)
    const waiting = make()
    waiting.onClickDice()
    await vi.advanceTimersByTimeAsync(500)
    waiting.unmount()
    held.release(ok({ dice: 3, coin: 1 }))
    // Waits far longer than a whole roll takes, so a late toast or step would show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fb.toasts).toEqual([])
    expect(waiting.vData.step).toBe(30)

    const walking = make()
    walking.onClickDice()
    await vi.advanceTimersByTimeAsync(500 + 400)
    walking.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(awards).toEqual([])
    // Unmounting straight after the tap covers the opening 500 ms wait.
    const early = make()
    early.onClickDice()
    early.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
