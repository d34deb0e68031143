import { reactive } from 'vue'
import { $off, $on, usePageLife, type PageLife } from '@/runtime'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient, type ApiResponse } from '@/http/types'
import { createPagedList } from '@/utils/pagedList'
import { countOf, showToast, textOf, textOrCountOf, wholeOf } from '@/utils/utils'

export const TASK_REFRESH_EVENT = '__task_index_refresh__'
export const RECORD_PAGE_SIZE = 7
const TAG = '[LightGrid]'

export interface LightGridBonus {
  id: string
  icon: string
  awardComment: string
}

export interface LightGridCell {
  id: string
  index: number
  /** 0 task not done, 1 lit, 2 ready to be lit. */
  status: number
  icon: string
  progress: string
  gridComment: string
  awardComment: string
}

export interface LightGridPrize {
  icon: string
  awardComment: string
  /** 4 row, 5 column, 6 whole board; anything else a cell's award. */
  type: number
}

export interface LightGridRankAward {
  num: string
  icon: string
  awardComment: string
}

export interface LightGridRankRow {
  avatar: string
  nickname: string
  lightNum: number | undefined
}

export interface LightGridRecordRow {
  gridType: number
  gridIndex: number
  awardComment: string
  /** Already in its display form, month/day hours:minutes. */
  createTime: string
}

/** The row, column and full-board bonus ids; empty until the main info has loaded. */
export interface BonusIds {
  row: string
  column: string
  board: string
}

const idOf = (v: unknown): string => textOf(v)

const bonusOf = (v: Record<string, unknown>): LightGridBonus => ({ id: idOf(v.id), icon: textOf(v.icon), awardComment: textOf(v.awardComment) })

const cellOf = (v: Record<string, unknown>): LightGridCell => ({
  id: idOf(v.id),
  index: countOf(v.index),
  status: countOf(v.status),
  icon: textOf(v.icon),
  progress: textOf(v.progress),
  gridComment: textOf(v.gridComment),
  awardComment: textOf(v.awardComment),
})

const prizeOf = (v: Record<string, unknown>): LightGridPrize => ({ icon: textOf(v.icon), awardComment: textOf(v.awardComment), type: countOf(v.type) })

const rankAwardOf = (v: Record<string, unknown>): LightGridRankAward => ({ num: textOf(v.num), icon: textOf(v.icon), awardComment: textOf(v.awardComment) })

const rankRowOf = (v: Record<string, unknown>): LightGridRankRow => ({ avatar: textOf(v.avatar), nickname: textOf(v.nickname), lightNum: wholeOf(v.lightNum) })

const recordOf = (v: Record<string, unknown>): LightGridRecordRow => ({
  gridType: countOf(v.gridType),
  gridIndex: countOf(v.gridIndex),
  awardComment: textOf(v.awardComment),
  createTime: recordTime(v.createTime),
})

const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** "2024-03-01 10:00:00" split into its parts as written; anything else is none. */
function dateTimeParts(v: unknown): { year: string; month: string; day: string; time: string } | null {
  const m = /^(\d+)-(\d+)-(\d+) (\d+:\d+:\d+)$/.exec(textOf(v).trim())
  return m ? { year: m[1], month: m[2], day: m[3], time: m[4] } : null
}

/**
 * The period at the top ("03月01日-03月07日") and in the rules (with years and times), the digits as
 * sent. A side that is missing or unreadable shows empty; both so gives null (nothing changes).
 */
export function formatActivityTime(start: unknown, end: unknown): { topTime: string; ruleTime: string } | null {
  const s = dateTimeParts(start)
  const e = dateTimeParts(end)
  if (!s && !e) return null
  const short = (p: typeof s) => (p ? `${p.month}月${p.day}日` : '')
  const long = (p: typeof s) => (p ? `${p.year}年${p.month}月${p.day}日${p.time}` : '')
  return { topTime: `${short(s)}-${short(e)}`, ruleTime: `${long(s)}-${long(e)}` }
}

/** A record's time, "2024-03-02 15:04:05" → "03/02 15:04"; an unreadable text shows empty. */
export function recordTime(v: unknown): string {
  const p = dateTimeParts(v)
  if (!p) return ''
  const [hh, mm] = p.time.split(':')
  return `${p.month}/${p.day} ${hh}:${mm}`
}

/** The first column of a record row. */
export function recordGridLabel(row: Pick<LightGridRecordRow, 'gridType' | 'gridIndex'>): string {
  if (row.gridType <= 3) return String(row.gridIndex)
  return ({ 4: '横排', 5: '竖排', 6: '全部' } as Record<number, string>)[row.gridType] ?? ''
}

/**
 * The ids a light-up of cell k names: the cell's, then the row's, column's and board's bonus when k is
 * the last unlit cell of that line. A cell missing from the list counts as not lit. Null when an id
 * the light-up needs is unknown (the cell's own, or a bonus before the main info has loaded).
 */
export function buildLightUpIds(cell: Pick<LightGridCell, 'id' | 'index'>, grid: readonly LightGridCell[], bonus: BonusIds): string[] | null {
  const k = cell.index
  const lit = new Set(grid.filter((c) => c.status === 1).map((c) => c.index))
  const othersLit = (indexes: number[]) => indexes.every((i) => i === k || lit.has(i))
  const r = Math.ceil(k / 4) - 1
  const c = k % 4 || 4
  const ids = [cell.id]
  if (othersLit([4 * r + 1, 4 * r + 2, 4 * r + 3, 4 * r + 4])) ids.push(bonus.row)
  if (othersLit([c, c + 4, c + 8, c + 12])) ids.push(bonus.column)
  if (othersLit(Array.from({ length: 16 }, (_, i) => i + 1))) ids.push(bonus.board)
  return ids.every((id) => id !== '') ? ids : null
}

export interface LightGridDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  /** The player's record of the user store. */
  user: () => { nickname?: unknown; avatar?: unknown }
  /** Forward navigation to the coin account page. */
  openAccount(): Promise<unknown>
  /** "去抓娃娃": back from this page (the main page when it is alone). */
  back?: () => void
  life?: PageLife
}

export function createLightGrid(deps: LightGridDeps) {
  const state = reactive({
    curSelextIdx: 0,
    topTime: '',
    ruleTime: '',
    awardTips: [] as LightGridBonus[],
    rankTips: [] as LightGridRankAward[],
    gridInfo: [] as LightGridCell[],
    awardList: [] as LightGridPrize[],
    myName: '',
    myHeadIcon: '',
    myRank: '',
    myLightGrid: 0 as number | undefined,
    rankList: [] as LightGridRankRow[],
    awardPageTotalNo: 0,
    rewardOpen: false,
    recordOpen: false,
    ruleOpen: false,
  })
  const bonus: BonusIds = { row: '', column: '', board: '' }
  const life = deps.life ?? usePageLife()
  const back = deps.back ?? (() => void life.back())

  /** Every request runs under the masked loading indicator, hidden as soon as the answer comes or the page goes. */
  async function loaded(ask: () => Promise<ApiResponse>): Promise<ApiResponse> {
    life.showLoading({ title: ' ', mask: true })
    const res = await ask()
    life.hideLoading()
    return res
  }
  const good = (res: ApiResponse) => res.code === 200 && res.data !== undefined && res.data !== null

  async function reqMainInfo(): Promise<void> {
    const res = await loaded(() => deps.http.get(ApiUrls.lightGridMain))
    if (!good(res) || !isRecord(res.data)) return void console.warn(TAG, '请求出错', res)
    const d = res.data
    const times = formatActivityTime(d.startTime, d.endTime)
    if (times) Object.assign(state, times)
    state.awardTips = recordsOf(d.awards).map(bonusOf)
    state.rankTips = recordsOf(d.top).map(rankAwardOf)
    const raw = Array.isArray(d.awards) ? d.awards : []
    const idAt = (i: number) => (isRecord(raw[i]) ? idOf(raw[i].id) : '')
    bonus.row = idAt(0)
    bonus.column = idAt(1)
    bonus.board = idAt(2)
  }

  async function reqGridList(): Promise<void> {
    const res = await loaded(() => deps.http.get(ApiUrls.lightGridList))
    if (!good(res) || !Array.isArray(res.data)) return void console.warn(TAG, 'grid list', res)
    state.gridInfo = recordsOf(res.data).map(cellOf)
  }

  async function reqRankInfo(): Promise<void> {
    const res = await loaded(() => deps.http.get(ApiUrls.lightGridRankInfo))
    if (!good(res) || !isRecord(res.data)) return void console.warn(TAG, '请求出错', res)
    const d = res.data
    state.myRank = countOf(d.isTop) === 0 ? '未上榜' : textOrCountOf(d.ranked)
    state.myLightGrid = wholeOf(d.lightGridSize)
    state.rankList = recordsOf(d.top).map(rankRowOf)
  }

  function onClickTopIdx(idx: number): Promise<void> {
    state.curSelextIdx = idx
    return idx === 0 ? reqGridList() : reqRankInfo()
  }

  async function reqGetAward(cell: LightGridCell): Promise<void> {
    if (cell.status !== 2) return
    const ids = buildLightUpIds(cell, state.gridInfo, bonus)
    if (!ids) {
      // Without the bonus ids the server could not grant the line it closes: ask for them again first.
      // The message follows the home's answer: its loading indicator would replace a toast shown before.
      await reqMainInfo()
      if (life.alive) showToast({ title: '活动信息加载中，请稍后再试', icon: 'none' })
      return
    }
    const res = await loaded(() => deps.http.post(withQuery(ApiUrls.lightGridGetAward, { ids, index: cell.index })))
    if (!good(res)) return void showToast({ title: refusalText(res), icon: 'none' })
    state.awardList = recordsOf(res.data).map(prizeOf)
    openReward(true)
    // Lit on the server either way; a page gone reads its board on the next visit.
    if (life.alive) void reqGridList()
  }

  // Records, page by page with the arrows: the page number moves only with a good answer.
  let answeredPages: { page: number; pages: number } | null = null
  const records = createPagedList<LightGridRecordRow>({
    pageSize: RECORD_PAGE_SIZE,
    endOn: 'short',
    load: async (page) => {
      const res = await loaded(() => deps.http.get(ApiUrls.lightGridRecord, { pageNo: page, pageSize: RECORD_PAGE_SIZE }))
      if (!good(res) || !isRecord(res.data)) {
        console.warn(TAG, 'records', res)
        return { ok: false }
      }
      const pages = countOf(res.data.pages)
      answeredPages = { page, pages }
      return { ok: true, rows: recordsOf(res.data.records).map(recordOf), end: page >= pages }
    },
  })

  async function reqRecord(first: boolean, step = 0): Promise<void> {
    const page = first ? 1 : records.state.current + step
    if (!first && (page < 1 || page > state.awardPageTotalNo)) return
    answeredPages = null
    await records.goTo(page)
    const got = answeredPages as { page: number; pages: number } | null
    if (!got || got.page !== page || records.state.current !== page) return
    state.awardPageTotalNo = got.pages
    if (first) openMyRwardRecord(true)
  }

  function openReward(open: boolean): void {
    if (life.alive) state.rewardOpen = open
  }
  function openMyRwardRecord(open: boolean): void {
    if (life.alive) state.recordOpen = open
  }
  function openRule(open: boolean): void {
    if (life.alive) state.ruleOpen = open
  }

  function onRecharge(): void {
    deps.openAccount().catch((e: unknown) => console.warn(TAG, 'coin account page', e))
  }

  const onTaskRefresh = (): void => void reqGridList()

  return {
    state,
    records: records.state,
    /** The records page shown, from 1 (0 before the first). */
    curAwardPageNo: () => records.state.current,
    reqMainInfo,
    reqGridList,
    reqRankInfo,
    reqRecord,
    reqGetAward,
    onClickTopIdx,
    openReward,
    openMyRwardRecord,
    openRule,
    onRecharge,
    backToHome: () => back(),
    async mounted(): Promise<void> {
      const user = deps.user()
      state.myName = textOf(user.nickname)
      state.myHeadIcon = textOf(user.avatar)
      await reqMainInfo()
      await onClickTopIdx(0)
      // A page left during its first loads adds no listener that nothing would remove.
      if (life.alive) $on(TASK_REFRESH_EVENT, onTaskRefresh)
    },
    unmounted(): void {
      life.end()
      $off(TASK_REFRESH_EVENT, onTaskRefresh)
    },
  }
}

export type LightGridPage = ReturnType<typeof createLightGrid>
