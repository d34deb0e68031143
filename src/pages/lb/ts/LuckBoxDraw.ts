import { reactive, watch } from 'vue'
import { clock, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient, type ApiResponse } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { parseJumpUrl, type GuardedKind } from '@/utils/jump'
import { createTapGuard } from '@/utils/tapGuard'
import { cutStr, numberOf, showToast } from '@/utils/utils'
import { recordsOf } from '@/pages/mall/ts/goods'
import type { LuckBoxInfo } from './LuckBox'
import { tierOf } from './popups'
import { createPageTimers } from './timers'

const TAG = '[pages/lb/LuckBoxDraw]'
/** The shop panel comes back this long after the last result was closed with no boxes left. */
export const MODE_RETURN_MS = 300
export const GRID_COLUMNS = 4
export const GRID_ROWS = 5
export const BOX_IMAGES = ['pcxmh_img_jp1.png', 'pcxmh_img_jp2.png'] as const
/** The opening's timeline, from the moment the open answer is handled. */
export const OPEN_TIMES = { showResult: 1000, coverUp: 400, dropCopy: 200, emptyOutlet: 400, prizeCards: 1600 } as const
/** Result card backgrounds by tier (148° gradients). */
export const RESULT_BACKGROUNDS: Readonly<Record<0 | 1 | 2, string>> = {
  0: 'linear-gradient(148deg, #9DA0A5, #EAEAEA)',
  1: 'linear-gradient(148deg, #D652FF, #E890FF)',
  2: 'linear-gradient(148deg, #FF6901, #FFEA3E)',
}

export interface LuckBoxPrize {
  goodsName?: string
  goodsIcon?: string
  prizeType?: number
}

export interface LuckBoxBuyOption {
  num?: number
  useCoins?: number
  prizeType?: number
}

/** A decorative box of the grid; `upState` 1 lifting out, 2 coming back; `downState` 1 dropped into the outlet. */
export interface LuckBoxCell {
  x: number
  y: number
  icon: string
  upState?: 1 | 2
  downState: 0 | 1
}

export interface LuckBoxDrawDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  user: Pick<UserStore, 'user' | 'refresh'>
  guardedNavigate: (kind: GuardedKind, url: string) => void
  setTitle: (title: string) => void
  /** The page's life (its view's by default): its modals and masked toasts go with it. */
  life?: PageLife
}

/**
 * The box kind handed over in `data` (decoded once by the runtime): its JSON text, read inside a guard.
 * Anything but a record with an id is no box kind.
 */
export function parseBoxData(data: unknown): LuckBoxInfo | null {
  if (typeof data !== 'string' || !data) return null
  try {
    const v: unknown = JSON.parse(data)
    if (!isRecord(v)) return null
    const id = (v as LuckBoxInfo).id
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? (v as LuckBoxInfo) : null
  } catch {
    return null
  }
}

/** A result card's tier background. */
export const getBgColor = (prizeType: unknown): string => RESULT_BACKGROUNDS[tierOf(prizeType)]

/** Prizes of an answer, each name cut to `n` characters; a missing or odd list is empty. */
export const prizesOf = (list: unknown, n: number): LuckBoxPrize[] =>
  recordsOf<LuckBoxPrize>(list).map((p) => ({ ...p, goodsName: cutStr(typeof p.goodsName === 'string' ? p.goodsName : '', n) }))

/** The 20 decorative boxes, row by row, each picture drawn afresh. */
export function buildGrid(random: () => number = clock.random): LuckBoxCell[] {
  const cells: LuckBoxCell[] = []
  for (let y = 0; y < GRID_ROWS; y++)
    for (let x = 0; x < GRID_COLUMNS; x++) cells.push({ x, y, icon: random() > 0.5 ? BOX_IMAGES[0] : BOX_IMAGES[1], downState: 0 })
  return cells
}

/** The blind-box drawing page: the sale of one box kind, and the mode rule between selling and opening. */
export function createLuckBoxDraw(deps: LuckBoxDrawDeps) {
  const life = deps.life ?? usePageLife()
  const { http, user } = deps
  const state = reactive({
    lbInfo: {} as LuckBoxInfo,
    /** False when the page was opened without a usable box kind. */
    hasBox: false,
    prizes: [] as LuckBoxPrize[],
    priceList: [] as LuckBoxBuyOption[],
    icons: [] as string[],
    totalNum: 0,
    openNum: 0,
    balanceNum: 0,
    gridData: [] as LuckBoxCell[],
    status: 0 as 0 | 1,
    showHelp: false,
    showDetail: false,
    showRecord: false,
    isFree: false,
    closePop: false,
    selectBox: [] as LuckBoxCell[],
    showMask: false,
    showBot: false,
    rewardPopData: [] as LuckBoxPrize[],
    showOneContent: false,
    /** Which result popup is open. */
    showOnePop: false,
    showMorePop: false,
  })
  const timers = createPageTimers()
  const buying = createTapGuard()

  function onLoad(query: Record<string, string>): void {
    const box = parseBoxData(query.data)
    state.hasBox = box !== null
    state.lbInfo = box ?? {}
  }

  function takeCounts(d: Record<string, unknown>): void {
    state.totalNum = numberOf(d.totalNum) ?? 0
    state.openNum = numberOf(d.openNum) ?? 0
    state.balanceNum = numberOf(d.balanceNum) ?? 0
  }

  async function loadDetail(): Promise<void> {
    const res = await http.get<unknown>(ApiUrls.luckBoxDetail, { id: state.lbInfo.id })
    if (res.code !== ResultCode.OK || !isRecord(res.data)) return
    const d = res.data
    state.prizes = prizesOf(d.prizes, 20)
    state.priceList = recordsOf<LuckBoxBuyOption>(d.buys)
    takeCounts(d)
    state.icons = Array.isArray(d.icons) ? d.icons.filter((i): i is string => typeof i === 'string') : []
  }

  // The mode rule: unopened boxes or the free trial open the grid at once; a closed last result
  // brings the shop panel back a moment later (a timer later changes do not cancel while the page lives).
  const stopModeRule = watch(
    () => [state.balanceNum, state.isFree, state.closePop] as const,
    ([balanceNum, isFree, closePop]) => {
      if (balanceNum > 0 || isFree) state.status = 1
      else if (closePop) timers.after(MODE_RETURN_MS, () => (state.status = 0))
    },
  )

  function mounted(): Promise<void> | void {
    state.gridData = buildGrid()
    if (!state.hasBox) return
    deps.setTitle(String(state.lbInfo.name ?? ''))
    return loadDetail()
  }

  function unmounted(): void {
    stopModeRule()
    timers.clearAll()
  }

  const recharge = (): void => deps.guardedNavigate('navigateTo', parseJumpUrl('quolla://meAccount').path)

  /** One purchase at a time: a second tap while one is on its way would only charge twice. */
  function buyBox(option: LuckBoxBuyOption): Promise<void> {
    return buying.run(async () => {
      const res = await http.post<unknown>(ApiUrls.luckBoxBuy, { id: state.lbInfo.id, num: option.num })
      if (res.code === ResultCode.NO_GOLD) {
        const answer = await life.showModal({ title: '提示', content: `${SETTINGS.words.currency}不足请充值！`, confirmText: '前往商城' }).catch((e) => {
          console.warn(TAG, e)
          return null
        })
        if (answer?.confirm) recharge()
        return
      }
      const bought = numberOf(res.data)
      if (res.code === ResultCode.OK && bought) state.balanceNum = bought
      void user.refresh()
    }) as Promise<void>
  }

  // ---- the openings ----

  const sameCell = (a: LuckBoxCell, b: LuckBoxCell) => a.x === b.x && a.y === b.y
  /** True when the cell is in the opening sequence with that `upState` (it picks the grid box's effect). */
  const compareEq = (cell: LuckBoxCell, upState: 1 | 2): boolean => state.selectBox.some((c) => sameCell(c, cell) && c.upState === upState)

  /** The live cell of the grid (the page's own record, whatever the view handed over). */
  const cellOf = (cell: LuckBoxCell): LuckBoxCell => state.gridData.find((c) => sameCell(c, cell)) ?? cell

  function animateCell(cell: LuckBoxCell, opening: boolean): void {
    if (opening) {
      if (!state.selectBox.some((c) => sameCell(c, cell))) state.selectBox.push(cell)
      state.showMask = true
      cell.upState = 1
      cell.downState = 0
      timers.after(OPEN_TIMES.coverUp, () => {
        state.showBot = true
        timers.after(OPEN_TIMES.dropCopy, () => (cell.downState = 1))
      })
      return
    }
    cell.upState = 2
    state.showBot = false
    timers.after(OPEN_TIMES.emptyOutlet, () => {
      state.selectBox = []
      state.showMask = false
    })
  }

  function takeOpening(d: Record<string, unknown>, counts: boolean): void {
    if (counts) takeCounts(d)
    state.rewardPopData = [...state.rewardPopData, ...prizesOf(d.prizes, 8)]
  }

  /**
   * The answer of an opening with the prizes it drew, else null after its failure toast. An answer
   * without prizes shows no empty result; the counts are asked afresh, as the server may have opened.
   */
  function openedOf(res: ApiResponse<unknown>): Record<string, unknown> | null {
    if (res.code === ResultCode.OK && isRecord(res.data) && prizesOf(res.data.prizes, 8).length) return res.data
    showToast({ title: refusalText(res), icon: 'none' })
    if (res.code === ResultCode.OK) void loadDetail()
    return null
  }

  function showRewardPop(): void {
    const one = state.rewardPopData.length === 1
    state.showOneContent = false
    state.showOnePop = one
    state.showMorePop = !one
    timers.after(OPEN_TIMES.prizeCards, () => (state.showOneContent = true))
  }

  function hideRewardPop(): void {
    if (state.rewardPopData.length === 1) state.showOnePop = false
    else state.showMorePop = false
    state.isFree = false
    state.rewardPopData = []
    state.closePop = true
  }

  /** A tap on a grid box: one box, paid or the free trial, staged, then its result. */
  async function openBox(tapped: LuckBoxCell): Promise<void> {
    if (!state.isFree && (state.status === 0 || state.balanceNum === 0)) return
    // The blocker stands for the screen's input layer: nothing opens while it is up.
    if (state.showMask) return
    const free = state.isFree
    state.showMask = true
    const res = await http.post<unknown>(ApiUrls.luckBoxOpen, { id: state.lbInfo.id, num: 1, type: free ? 0 : 1 })
    const opened = openedOf(res)
    if (!opened) {
      state.showMask = false
      return
    }
    takeOpening(opened, !free)
    state.closePop = false
    void user.refresh()
    const cell = cellOf(tapped)
    animateCell(cell, true)
    timers.after(OPEN_TIMES.showResult, () => {
      showRewardPop()
      animateCell(cell, false)
    })
  }

  /** The next-box button: the player taps the next box in the grid. */
  const openOneAuto = (): void => hideRewardPop()

  /** "随机全部开启": every remaining box in one request; the blocker stays up until its answer is shown. */
  async function openAllAuto(): Promise<void> {
    hideRewardPop()
    const num = state.balanceNum
    state.showMask = true
    const res = await http.post<unknown>(ApiUrls.luckBoxOpen, { id: state.lbInfo.id, num, type: 1 })
    const opened = openedOf(res)
    if (opened) {
      takeOpening(opened, true)
      showRewardPop()
    }
    state.showMask = false
  }

  /** The single result's buttons: one when free or no boxes are left, else open-all and next. */
  const resultButtons = (): 'one' | 'two' => (state.isFree || state.balanceNum === 0 ? 'one' : 'two')
  const nextBoxLabel = (): string => `下一个(${state.balanceNum}/${state.totalNum})`

  const openFree = (): void => void (state.isFree = true)
  const openDetail = (): void => void (state.showDetail = true)
  const openHelp = (): void => void (state.showHelp = true)
  const openRecord = (): void => void (state.showRecord = true)
  const onRecharge = (): void => deps.guardedNavigate('navigateTo', '/pages/sub_me/ui/Combo')

  return {
    state,
    user: user.user,
    timers,
    onLoad,
    mounted,
    unmounted,
    loadDetail,
    buyBox,
    openFree,
    openDetail,
    openHelp,
    openRecord,
    onRecharge,
    openBox,
    showRewardPop,
    hideRewardPop,
    openOneAuto,
    openAllAuto,
    compareEq,
    getBgColor,
    resultButtons,
    nextBoxLabel,
  }
}
