/*
 * Each player's run is made on first use and kept on the player, and the routes read or change
 * that one object. Lighting a cell works out which lines it completes, compares them with the
 * client's ids, and only then marks the cell, pays its coins and logs the awards. The rank counts
 * the same cells against five fixed rivals, so a light-up shows there at once.
 */
import { fail, ok, type ApiRouter } from '../api'
import { SEEDED_AT, type Player } from '../state'

// The light-the-grid challenge: a 4 × 4 board per player, three line bonuses, a rank and the award
// records. The light-up is judged here: the ids the client names must be exactly what the board grants.

const DAY_MS = 86400000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Takes the date from t in the machine's local time zone and the clock as given, so a period can
 * start or end at a fixed hour.
 */
const timeOf = (t: number, clock: string) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`
}
const stampOf = (t: number) => {
  const d = new Date(t)
  return `${timeOf(t, `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`)}`
}

/**
 * A bonus's type is its position here plus 4, and the light-up finds the comment by type - 4. Keep
 * order and types in step.
 */
const BONUS = [
  { id: 'row-bonus', type: 4, icon: '', awardComment: '横排奖励10币' },
  { id: 'column-bonus', type: 5, icon: '', awardComment: '竖排奖励20币' },
  { id: 'board-bonus', type: 6, icon: '', awardComment: '全部点亮100币' },
]
const RANK_AWARDS = Array.from({ length: 10 }, (_, i) => ({ num: `第${i + 1}名`, icon: '', awardComment: `${(10 - i) * 100}币` }))
/**
 * Twice the cell's number: cell 6 gives 12 coins, cell 16 gives 32.
 */
const cellAward = (index: number) => ({ coins: index * 2, text: `${index * 2}币` })

export interface LightGridRun {
  /** Status of cells 1 to 16: 0 task not done, 1 lit, 2 ready. */
  cells: number[]
  records: { gridType: number; gridIndex: number; awardComment: string; createTime: string }[]
  /** Tests switch the home answer off. */
  failHome?: boolean
}

// Row 2 waits for its cell 6 (5, 7 and 8 lit; column 2 still open), cell 16 is ready too.
const SEEDED_CELLS = [1, 0, 0, 0, 1, 2, 1, 1, 0, 0, 1, 0, 0, 0, 0, 2]

/**
 * The seeded cells are copied, or one player's light-up would show on every board. Records start
 * newest first, an hour apart.
 */
export const lightGridOf = (p: Player): LightGridRun =>
  (p.lightGrid ??= {
    cells: [...SEEDED_CELLS],
    records: [1, 5, 7, 8, 11, 1, 5, 7, 8, 11].map((index, i) => ({
      gridType: 1,
      gridIndex: index,
      awardComment: cellAward(index).text,
      createTime: stampOf(SEEDED_AT - (i + 1) * 3600000),
    })),
  })

/**
 * Finds the lines that lighting cell k would complete, counting k as lit although the board still
 * has it as ready. Cell 6 gives r = 1 and c = 2, so row cells 5 to 8 and column cells 2, 6, 10 and
 * 14 are tested; on the seeded board only the row is complete. For cell 16, k % 4 is 0 and becomes
 * column 4.
 */
const lineIds = (k: number, cells: number[]): { type: number; id: string }[] => {
  const lit = (i: number) => i === k || cells[i - 1] === 1
  const r = Math.ceil(k / 4) - 1
  const c = k % 4 || 4
  const lines: { type: number; id: string }[] = []
  if ([1, 2, 3, 4].every((n) => lit(4 * r + n))) lines.push(BONUS[0])
  if ([0, 4, 8, 12].every((n) => lit(c + n))) lines.push(BONUS[1])
  if (cells.every((_, i) => lit(i + 1))) lines.push(BONUS[2])
  return lines
}

export function registerLightGrid(api: ApiRouter): void {
  api.get('/api/light/grid/home', (c) => {
    const run = lightGridOf(c.player as Player)
    if (run.failHome) return fail(500, '服务繁忙')
    return ok({
      startTime: timeOf(SEEDED_AT - 2 * DAY_MS, '10:00:00'),
      endTime: timeOf(SEEDED_AT + 5 * DAY_MS, '23:59:59'),
      awards: BONUS.map(({ id, icon, awardComment }) => ({ id, icon, awardComment })),
      top: RANK_AWARDS,
    })
  })
  api.get('/api/light/grid/list', (c) => {
    const run = lightGridOf(c.player as Player)
    return ok(
      run.cells.map((status, i) => ({
        id: `cell-${i + 1}`,
        index: i + 1,
        status,
        icon: '',
        progress: status === 1 ? '' : i % 2 ? '1/5' : '30元',
        gridComment: i % 2 ? '抓中20-25币娃娃' : '累计充值30元',
        awardComment: cellAward(i + 1).text,
      })),
    )
  })
  api.post('/api/light/grid/lightUp', (c) => {
    const p = c.player as Player
    const run = lightGridOf(p)
    const k = Number(c.query.get('index'))
    if (!Number.isInteger(k) || k < 1 || k > 16) return fail(400, '格子不存在')
    if (run.cells[k - 1] !== 2) return fail(40301, '该格子暂不可点亮')
    const lines = lineIds(k, run.cells)
    // The order matters as well as the content: cell, row, column, board, joined by commas. Cell 6
    // of the seeded board expects "cell-6,row-bonus".
    const expected = [`cell-${k}`, ...lines.map((l) => l.id)].join(',')
    if (c.query.get('ids') !== expected) return fail(40302, '奖励信息有误，请刷新后重试')
    run.cells[k - 1] = 1
    const award = cellAward(k)
    p.balanceCoins += award.coins
    const now = stampOf(Date.now())
    const granted = [{ type: 1, icon: '', awardComment: award.text }, ...lines.map((l) => ({ type: l.type, icon: '', awardComment: BONUS[l.type - 4].awardComment }))]
    // unshift keeps the newest first, so the last award granted ends on top: the row bonus above
    // its cell.
    for (const g of granted) run.records.unshift({ gridType: g.type, gridIndex: k, awardComment: g.awardComment, createTime: now })
    return ok(granted)
  })
  api.get('/api/light/grid/top', (c) => {
    const run = lightGridOf(c.player as Player)
    const mine = run.cells.filter((s) => s === 1).length
    const others = [12, 10, 9, 7, 6].map((lightNum, i) => ({ avatar: '', nickname: `点灯达人${i + 1}`, lightNum }))
    // Rivals with an equal count stay ahead. With 7 lit, 12, 10, 9 and 7 come first, the player
    // ranks 5 and the 6 follows. The rank is taken before the player is added to the list.
    const top = others.filter((o) => o.lightNum >= mine)
    const ranked = top.length + 1
    const isTop = ranked <= 10 ? 1 : 0
    top.splice(top.length, 0, { avatar: (c.player as Player).avatar, nickname: (c.player as Player).nickname, lightNum: mine }, ...others.filter((o) => o.lightNum < mine))
    return ok({ isTop, ranked, lightGridSize: mine, top })
  })
  api.get('/api/light/grid/records', (c) => {
    const run = lightGridOf(c.player as Player)
    // Pages count from 1 here. The ten seeded records at the default size of 7 make two pages, the
    // second with three.
    const size = Math.max(1, Number(c.query.get('pageSize')) || 7)
    const pageNo = Math.max(1, Number(c.query.get('pageNo')) || 1)
    const pages = Math.ceil(run.records.length / size)
    return ok({ pages, records: run.records.slice((pageNo - 1) * size, pageNo * size) })
  })
}
