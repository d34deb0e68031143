/*
 * Runs a dice game on a closed loop of 32 cells: it builds the cells of the chosen map and walks a
 * token along them after each roll. The page feeds in step, counts and map config through
 * setInputs, and a tap then goes through a delay, the server's answer, a timed walk, an optional
 * second walk and the award popup. The isMoveing flag spans that whole path and keeps rolls from
 * overlapping. Timers are held in the closure so that unmount can cancel them. A small frame
 * player for the dice pictures stands apart at the end.
 */
import { reactive } from 'vue'
import { clock } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { EDITION, type EditionName } from '@/config/edition'
import { numberOf, showToast, wholeOf, xCountOf } from '@/utils/utils'

/**
 * These values double as indexes into CELL_ICONS, so the two must keep the same order.
 */
export const GRID_TYPE = { PLAIN: 0, LORE: 1, START: 2, REWARD: 3 } as const
export const REWARD_TYPE = { Score: 1, Coin: 2, Wawa: 3, Go: 4, Back: 5 } as const

export const ROLL_DELAY_MS = 500
export const STEP_MS = 400
export const SETTLE_MS = 350
/**
 * Must equal the length of gridList, since the walk wraps by this number and then looks the cell
 * up there.
 */
const CELLS = 32
const TAG = '[DiceRollerBoard]'

export interface GridRow {
  id: number
  pos: [number, number]
  zIndex: number
}

export interface MapCell extends GridRow {
  type: number
  rewardtype?: number
  num?: number
}

/** The loop in walking order: [x, y] in rpx from the board's top-left, and the drawing order. */
export const gridList: readonly GridRow[] = (
  [
    [270, 591, 50], [349, 555, 49], [422, 518, 48], [497, 482, 47], [421, 444, 46], [346, 406, 45], [421, 370, 44], [494, 333, 43],
    [569, 297, 42], [495, 260, 41], [418, 224, 40], [340, 188, 39], [411, 151, 38], [483, 114, 37], [556, 78, 36], [482, 39, 35],
    [410, 0, 0], [338, 36, 35], [263, 72, 36], [190, 108, 37], [118, 145, 38], [44, 183, 39], [120, 221, 40], [197, 258, 41],
    [271, 296, 42], [197, 333, 43], [124, 369, 44], [44, 405, 45], [124, 442, 46], [199, 479, 47], [126, 515, 48], [200, 552, 49],
  ] as const
).map(([x, y, z], id) => ({ id, pos: [x, y] as [number, number], zIndex: z }))

const CELL_ICONS = ['pcx_img_gzptf.png', 'pcx_img_gzcsh.png', 'pcx_img_gzqd.png', 'pcx_img_gzjp.png']

export interface BoardWords {
  score: string
  coin: string
}

export function boardWords(edition: EditionName = EDITION): BoardWords {
  return edition === 'vessimo'
    ? { score: '礼券', coin: '钻石' }
    : { score: '积分', coin: '抓抓币' }
}

const isAwardKind = (t: number) => t === REWARD_TYPE.Score || t === REWARD_TYPE.Coin || t === REWARD_TYPE.Wawa

/** The cells of one map: a fresh copy of the loop, the map's plain kind, then its award list in order. */
export function buildMapGrid(mapConfig: unknown, mapType: number): MapCell[] {
  // Positions are copied so that the reactive cells never share arrays with gridList. Cell 0 is
  // the start on both maps.
  const cells: MapCell[] = gridList.map((r) => ({ id: r.id, pos: [r.pos[0], r.pos[1]], zIndex: r.zIndex, type: r.id === 0 ? GRID_TYPE.START : mapType === 1 ? GRID_TYPE.LORE : GRID_TYPE.PLAIN }))
  const list = isRecord(mapConfig) ? mapConfig[mapType === 1 ? 'specialMap' : 'normalMap'] : undefined
  if (!Array.isArray(list)) return cells
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const step = numberOf(entry.step)
    const cell = step === undefined ? undefined : cells.find((c) => c.id === step)
    // An entry whose step is unreadable or off the loop is dropped. Two entries for one step both
    // write to the same cell, so the later reward kind and count stand.
    if (!cell) continue
    const kind = numberOf(entry.type) ?? 0
    cell.rewardtype = kind
    cell.num = wholeOf(entry.num)
    // Go and Back are recorded in rewardtype but leave the cell's picture kind as it was.
    if (isAwardKind(kind)) cell.type = GRID_TYPE.REWARD
  }
  return cells
}

export function getGridIconUrl(cell: { type?: unknown }): string {
  const kind = numberOf(cell.type) ?? 0
  // A kind outside the icon list falls back to the plain picture.
  return CELL_ICONS[kind] ?? CELL_ICONS[0]
}

export function getAewardText(cell: Pick<MapCell, 'rewardtype' | 'num'>, words: BoardWords = boardWords()): string {
  // A count that cannot be read leaves the word alone, without "x".
  if (cell.rewardtype === REWARD_TYPE.Score) return `${words.score}${xCountOf(cell.num)}`
  if (cell.rewardtype === REWARD_TYPE.Coin) return `${words.coin}${xCountOf(cell.num)}`
  return '大奖:娃娃一个'
}

/** `pos` of the cell plus 30 rpx right and 65 rpx up; nowhere for a step off the loop. */
export function rolePosOf(step: number): [number, number] | [] {
  const row = gridList[step]
  // y grows downwards, so subtracting lifts the token: cell 0 at [270, 591] gives [300, 526].
  return row ? [row.pos[0] + 30, row.pos[1] - 65] : []
}

export interface DiceRollResult {
  dice: number
  /**
   * Signed extra steps after the dice walk: 2 goes two cells forward, -3 three back, 0 none.
   */
  prop: number
  point: number
  coin: number
  goodsId: number
}

export interface BoardInputs {
  curStep?: unknown
  mapConfig?: unknown
  normalDice?: unknown
  specialDice?: unknown
}

export interface BoardDeps {
  http: Pick<ApiClient, 'post'>
  avatar: string
  showAwardPop(num: number, type: string): void
  words?: BoardWords
}

function rollResultOf(data: unknown): DiceRollResult | null {
  if (!isRecord(data)) return null
  const dice = numberOf(data.dice)
  // A face off the die would give a leg that never ends.
  if (dice === undefined || !Number.isInteger(dice) || dice < 1 || dice > 6) return null
  const whole = (v: unknown) => Math.trunc(numberOf(v) ?? 0)
  return { dice, prop: whole(data.prop), point: whole(data.point), coin: whole(data.coin), goodsId: whole(data.goodsId) }
}

export function createDiceBoard(deps: BoardDeps) {
  const words = deps.words ?? boardWords()
  const vData = reactive({
    myhead: deps.avatar,
    step: -1,
    mapConfig: {} as unknown,
    normalDice: 0,
    specialDice: 0,
    rolePos: [] as number[],
    showRole: false,
    isMoveing: false,
    mapType: 0,
    mapGridList: [] as MapCell[],
    awardData: {} as Partial<DiceRollResult>,
    dicePlaying: false,
    diceNum: 1,
    /** The map of the roll under way, kept from the tap to the award. */
    rollMapType: 0,
  })
  let stepTimer: unknown = null
  let delayTimer: unknown = null
  let settleTimer: unknown = null
  let gone = false
  let hasInfo = false
  // An info step that came during a roll; applied at the last arrival so a leg never jumps.
  let heldStep: number | null = null

  const placeRole = () => {
    vData.rolePos = rolePosOf(vData.step)
  }
  const rebuild = () => {
    vData.mapGridList = buildMapGrid(vData.mapConfig, vData.mapType)
    placeRole()
  }

  function setInputs(input: BoardInputs): void {
    const step = numberOf(input.curStep)
    // Only a whole step from 0 to 31 is taken; anything else keeps the present one.
    const cur = step !== undefined && Number.isInteger(step) && step >= 0 && step < CELLS ? step : vData.step
    if (vData.isMoveing) heldStep = cur
    else vData.step = cur
    vData.normalDice = numberOf(input.normalDice) ?? 0
    vData.specialDice = numberOf(input.specialDice) ?? 0
    vData.mapConfig = input.mapConfig ?? {}
    hasInfo = true
    // Only the first info builds the cells here. A later config is stored and read at the next
    // rebuild, which a map switch triggers.
    if (vData.mapGridList.length === 0) rebuild()
  }

  function changeMapType(m: number): void {
    // Before the first info there is nothing to build or to place the token at.
    if (!hasInfo || m === vData.mapType) return
    vData.mapType = m
    rebuild()
  }

  const countKey = (mapType: number) => (mapType === 1 ? 'specialDice' : 'normalDice')

  // Ends a roll on each of its outcomes, refusal and unreadable answer included; without it the
  // next tap would stay blocked. A held step replaces the walked one here.
  function toIdle(): void {
    vData.isMoveing = false
    vData.dicePlaying = false
    if (heldStep !== null) {
      vData.step = heldStep
      heldStep = null
      placeRole()
    }
  }

  function stopStep(): void {
    if (stepTimer !== null) clock.clearInterval(stepTimer)
    stepTimer = null
  }

  // Walks one cell per STEP_MS, then waits SETTLE_MS before onMoveEnd. Three steps take 3 × 400 +
  // 350 = 1550 ms.
  function moveRole(count: number, forward: boolean): void {
    stopStep()
    let done = 0
    stepTimer = clock.setInterval(() => {
      // Adding CELLS before the remainder keeps a backward step from going negative: 0 back is (0
      // - 1 + 32) % 32 = 31, and 31 forward is 0.
      vData.step = (vData.step + (forward ? 1 : -1) + CELLS) % CELLS
      placeRole()
      done += 1
      if (done >= count) {
        stopStep()
        settleTimer = clock.setTimeout(() => {
          settleTimer = null
          onMoveEnd()
        }, SETTLE_MS)
      }
    }, STEP_MS)
  }

  // Reached after every walk, so up to twice per roll. With dice 4 and prop -2 the first arrival
  // starts a walk two cells back, and the second finds prop 0 and goes on to the award.
  function onMoveEnd(): void {
    if (gone) return
    const a = vData.awardData
    const prop = a.prop ?? 0
    if (prop > 0) {
      showToast({ title: `前进${prop}步`, icon: 'none' })
      moveRole(prop, true)
      // Cleared so that the next arrival pays out instead of walking the same extra steps again.
      a.prop = 0
      return
    }
    if (prop < 0) {
      showToast({ title: `后退${-prop}步`, icon: 'none' })
      moveRole(-prop, false)
      a.prop = 0
      return
    }
    // At most one popup shows, with points before coins before goods.
    if ((a.point ?? 0) > 0) deps.showAwardPop(a.point as number, words.score)
    else if ((a.coin ?? 0) > 0) deps.showAwardPop(a.coin as number, words.coin)
    else if ((a.goodsId ?? 0) > 0) deps.showAwardPop(1, '娃娃')
    vData.awardData = {}
    toIdle()
  }

  async function roll(mapType: number): Promise<void> {
    let res
    try {
      res = await deps.http.post(ApiUrls.diceRollerPlay, { diceType: mapType + 1 })
    } catch (e) {
      console.warn(TAG, 'roll failed', e)
      res = null
    }
    // The page may have been left while the request was under way; starting a walk now would set a
    // timer that unmount has already passed.
    if (gone) return
    if (res && res.code !== 200) {
      showToast({ title: refusalText(res, '活动未开启～'), icon: 'none' })
      toIdle()
      return
    }
    // A failed request and an answer without a valid die face both end in the same data-error
    // toast.
    const result = res ? rollResultOf(res.data) : null
    if (!result) {
      showToast({ title: '请求数据异常', icon: 'none' })
      toIdle()
      return
    }
    showToast({ title: `前进${result.dice}步`, icon: 'none' })
    moveRole(result.dice, true)
    // Set after the walk is started but still in time, because the first tick cannot run before
    // these lines finish.
    vData.awardData = result
    const key = countKey(mapType)
    // The count drops only for a valid roll, and only on the die that was tapped; the next info
    // overwrites it.
    vData[key] = Math.max(0, vData[key] - 1)
    vData.diceNum = result.dice
    vData.dicePlaying = false
  }

  function onClickDice(): void {
    if (vData.isMoveing) {
      showToast({ title: '要迷路啦，等下再点～', icon: 'none' })
      return
    }
    // Taken at the tap, so switching maps during the delay changes neither the die sent nor the
    // count lowered.
    const mapType = vData.mapType
    if (vData[countKey(mapType)] <= 0) {
      showToast({ title: '没有次数了～', icon: 'none' })
      return
    }
    // Raised before the delay starts, so a second tap within those 500 ms is already turned away.
    vData.isMoveing = true
    vData.dicePlaying = true
    vData.rollMapType = mapType
    delayTimer = clock.setTimeout(() => {
      delayTimer = null
      void roll(mapType)
    }, ROLL_DELAY_MS)
  }

  function mount(): void {
    vData.showRole = true
  }

  function unmount(): void {
    // Clearing timers cannot stop a request in flight, so roll checks this flag when its answer
    // arrives.
    gone = true
    stopStep()
    if (delayTimer !== null) clock.clearTimeout(delayTimer)
    if (settleTimer !== null) clock.clearTimeout(settleTimer)
    delayTimer = settleTimer = null
  }

  return { vData, setInputs, changeMapType, onClickDice, mount, unmount, getGridIconUrl, getAewardText: (c: MapCell) => getAewardText(c, words) }
}

export type DiceBoard = ReturnType<typeof createDiceBoard>

export const DICE_ART = '/clm/client/pages/activity/diceRoller/'
/**
 * Six names, matching the sixth of a cycle each frame gets; a repeated name shows that picture
 * twice per round.
 */
export const NORMAL_FRAMES = ['shaizi0000.png', 'shaizi0003.png', 'shaizi0009.png', 'shaizi0030.png', 'shaizi0021.png', 'shaizi0003.png']
export const GOLDEN_FRAMES = ['huangse_1.png', 'huangse_11.png', 'huangse_3.png', 'huangse_6.png', 'huangse_9.png', 'huangse_11.png']
export const FLIP_CYCLE_MS = 200

/** A flip-book: one frame at a time, each a sixth of the cycle, until stopped. */
export function createFlipBook(frameCount: number, onFrame: (i: number) => void, cycleMs = FLIP_CYCLE_MS) {
  let timer: unknown = null
  let i = 0
  return {
    start(): void {
      // A second start while running is ignored, which keeps a single interval alive; after a stop
      // it begins again at frame 0.
      if (timer !== null) return
      i = 0
      onFrame(i)
      timer = clock.setInterval(() => {
        i = (i + 1) % frameCount
        onFrame(i)
      }, cycleMs / frameCount)
    },
    stop(): void {
      if (timer !== null) clock.clearInterval(timer)
      timer = null
    },
  }
}
