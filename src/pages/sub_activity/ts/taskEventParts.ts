import { reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { createPagedList } from '@/utils/pagedList'
import { countOf, formatDate, numberOf, showToast, textOf, throttle, truncateByWidth } from '@/utils/utils'
import { maskHead } from '@/utils/text'
import { BAD_ANSWER, type TaskEventKind } from './TaskEventActivity'

// The task-event sections, rank panel and record popup, shared by both events' members.

export interface TaskEventTask {
  counts: number
  status: number
  index: number
  stars: number
  normalDices: number
  specialDices: number
}

/** The entries of a task list that are records; anything else is skipped. */
export function tasksOf(v: unknown): TaskEventTask[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((t) => ({
    counts: countOf(t.counts),
    status: numberOf(t.status) ?? -1,
    index: countOf(t.index),
    stars: countOf(t.stars),
    normalDices: countOf(t.normalDices),
    specialDices: countOf(t.specialDices),
  }))
}

export type TaskAct = 'back' | 'recharge' | 'claim' | 'none'

/** A task's button by its status: 0 sends the player off, 1 claims, 2 is claimed, any other none. */
export function taskButton(status: number, section: 'catch' | 'recharge'): { word: string; act: TaskAct } | null {
  switch (status) {
    case 0:
      return section === 'catch' ? { word: '去抓娃娃', act: 'back' } : { word: '去充值', act: 'recharge' }
    case 1:
      return { word: '领取', act: 'claim' }
    case 2:
      return { word: '已领取', act: 'none' }
  }
  return null
}

/** The recharge task's text in its three runs: "今日" "首次" "充值" for one recharge, else "今日充值" n "次". */
export function rechargeTaskText(counts: number): { first: boolean; parts: [string, string, string] } {
  return counts === 1 ? { first: true, parts: ['今日', '首次', '充值'] } : { first: false, parts: ['今日充值', String(counts), '次'] }
}

export interface SignCell {
  day: number
  reached: boolean
  stars: number
  label: string
}

/** The sign-in cells: one per day award, or a fixed number of days (the dice roller's seven). */
export function signCells(signData: unknown, fixed?: number): SignCell[] {
  if (!isRecord(signData)) return []
  const days = countOf(signData.signDays)
  const awards = Array.isArray(signData.dayAwards) ? signData.dayAwards : []
  const n = fixed ?? awards.length
  return Array.from({ length: n }, (_, i) => {
    const reached = i + 1 <= days
    return { day: i + 1, reached, stars: countOf(awards[i]), label: reached ? '已领取' : `${i + 1}天` }
  })
}

// ---- rank panel ----

export interface RankRow {
  userId: string
  name: string
  header: string
  total: number
}

export interface RankBoard {
  myRank: number | undefined
  myTotal: number | undefined
  rows: RankRow[]
}

/** "排名：第12名" for a place above 0, else "排名：未上榜". */
export function myRankingText(myRank: unknown): string {
  const n = numberOf(myRank)
  return n !== undefined && n > 0 ? `排名：第${n}名` : '排名：未上榜'
}

/** The own row keeps its nickname cut to 7 wide characters; any other shows its first character and "**". */
export function rankName(nikeName: unknown, userId: unknown, uid: unknown): string {
  const name = textOf(nikeName)
  if (textOf(userId) !== '' && textOf(userId) === textOf(uid)) return truncateByWidth(name, 7, '**')
  return maskHead(name, 1, '**')
}

export interface RankUser {
  uid: unknown
  avatar: string
  nickname: string
}

export function createTaskEventRank(deps: {
  http: Pick<ApiClient, 'get'>
  url: string
  kind: TaskEventKind
  /** Resolves once the persisted user is loaded; the record is read after it. */
  user: () => Promise<RankUser>
  life?: PageLife
}) {
  const life = deps.life ?? usePageLife()
  const state = reactive({
    rankData: null as RankBoard | null,
    avatar: '',
    nickname: '',
    uid: undefined as unknown,
    myranking: '',
  })
  const totalField = deps.kind === 'wish' ? 'myStars' : 'myTotalStep'
  const rowField = deps.kind === 'wish' ? 'stars' : 'steps'

  function boardOf(d: Record<string, unknown>, uid: unknown): RankBoard {
    const own = numberOf(d[totalField])
    const rows = Array.isArray(d.rankUsers) ? d.rankUsers.filter(isRecord) : []
    return {
      myRank: numberOf(d.myRank),
      myTotal: deps.kind === 'dice' ? (own ?? 0) : own,
      rows: rows.map((r) => ({ userId: textOf(r.userId), name: rankName(r.nikeName, r.userId, uid), header: textOf(r.header), total: countOf(r[rowField]) })),
    }
  }

  async function load(): Promise<void> {
    showToast({ title: '数据加载中', icon: 'loading' })
    const me = await deps.user()
    state.avatar = me.avatar
    state.nickname = truncateByWidth(me.nickname, 7, '**')
    state.uid = me.uid
    let res
    try {
      res = await deps.http.get(deps.url)
    } finally {
      life.hideToast()
    }
    if (res.code === 200 && isRecord(res.data)) state.rankData = boardOf(res.data, me.uid)
    if (state.rankData) state.myranking = myRankingText(state.rankData.myRank)
  }

  return {
    state,
    load,
    /** Each turn of `show` to true loads the board once. */
    showChanged(show: boolean): Promise<void> | void {
      if (show) return load()
    },
  }
}

// ---- record popup ----

export const RECORD_ROWS = 6

export interface RecordRow {
  time: string
  amount: number
  source: string
}

const SOURCES: Record<TaskEventKind, Record<number, string>> = {
  wish: { 1: '签到获得', 2: '每日抓中任务获得', 3: '每日充值任务获得', 4: '畅享任务获得' },
  dice: { 1: '签到获得', 2: '每日抓中任务获得', 3: '每日充值任务获得', 4: '购买获得' },
}

export const sourceLabel = (kind: TaskEventKind, source: unknown): string => SOURCES[kind][numberOf(source) ?? -1] ?? ''

export function recordRowOf(kind: TaskEventKind, r: Record<string, unknown>): RecordRow {
  const time = numberOf(r.time)
  return {
    time: time === undefined ? '' : formatDate('MM月DD日hh时mm分ss秒', time),
    amount: kind === 'wish' ? countOf(r.stars) : countOf(r.normalDice) + countOf(r.specialDice),
    source: sourceLabel(kind, r.source),
  }
}

/**
 * The record popup: server pages from 0, six rows each, kept while the popup stays open and shown one
 * screen page at a time. One page is asked at a time, so a quick "下一页" never adds a page twice.
 */
export function createTaskEventRecord(deps: {
  http: Pick<ApiClient, 'get'>
  url: string
  kind: TaskEventKind
  /** The popup tells its page that it closed (or could not open), so the next "记录" opens it again. */
  resetShow: () => void
  life?: PageLife
}) {
  const life = deps.life ?? usePageLife()
  const state = reactive({ open: false, curPage: -1, totalStars: 0 })
  const list = createPagedList<Record<string, unknown>>({
    // Paged with arrows, a page at a time: nothing comes by itself.
    box: null,
    firstPage: 0,
    pageSize: RECORD_ROWS,
    endOn: 'empty',
    isRow: isRecord,
    async load(page) {
      showToast({ title: '', icon: 'loading' })
      const res = await deps.http.get(deps.url, { page })
      life.hideToast()
      if (res.code !== 200) {
        showToast({ title: refusalText(res, BAD_ANSWER), icon: 'none' })
        return { ok: false }
      }
      if (!isRecord(res.data)) return { ok: true, rows: [], end: true }
      if (deps.kind === 'wish') state.totalStars = countOf(res.data.totalStars)
      return { ok: true, rows: res.data.records, end: res.data.haveNextPage !== true }
    },
  })

  const loaded = (): number => list.state.current + 1
  /** The highest screen page that may be reached (-1 before the first page). */
  const maxPage = (): number => (list.state.current < 0 ? -1 : list.state.status === 'done' ? list.state.current : list.state.current + 1)

  function totals(): void {
    if (deps.kind === 'dice') state.totalStars = list.state.rows.reduce((sum, r) => sum + countOf(r.normalDice) + countOf(r.specialDice), 0)
  }

  async function open(): Promise<void> {
    list.reset()
    state.curPage = -1
    state.totalStars = 0
    await list.next()
    if (list.state.current < 0) return deps.resetShow()
    totals()
    state.curPage = 0
    state.open = true
  }

  async function nextPage(): Promise<void> {
    if (state.curPage + 1 < loaded()) return void state.curPage++
    if (state.curPage >= maxPage()) return
    const before = list.state.current
    await list.next()
    if (list.state.current === before) return
    totals()
    state.curPage = list.state.current
  }

  return {
    state,
    list: list.state,
    maxPage,
    /** The rows of the screen page shown. */
    rows(): RecordRow[] {
      if (state.curPage < 0) return []
      return list.state.rows.slice(state.curPage * RECORD_ROWS, (state.curPage + 1) * RECORD_ROWS).map((r) => recordRowOf(deps.kind, r))
    },
    showChanged(show: boolean): Promise<void> | void {
      if (show) return open()
    },
    next: throttle(() => void nextPage(), 800),
    prev(): void {
      if (state.curPage > 0) state.curPage--
    },
    close(): void {
      state.open = false
      list.reset()
      deps.resetShow()
    },
  }
}

/** The image folder of an event's art on the static asset host. */
export const eventFolder = (kind: TaskEventKind): string => (kind === 'wish' ? '/clm/client/pages/activity/makeWish/' : '/clm/client/pages/activity/diceRoller/')
