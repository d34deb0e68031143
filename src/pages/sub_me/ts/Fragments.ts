import { computed, reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient, type ApiResponse } from '@/http/types'
import { $emit, clock, getCurrentPages, normalizeRoute, pageUrl, redirectTo, usePageLife, type PageLife } from '@/runtime'
import { sharedStorageManager } from '@/utils/StorageManager'
import { guardedOf } from '@/utils/jump'
import { createPagedList } from '@/utils/pagedList'
import { amountOf, formatDate, numberOf, showToast, throttle, wholeOf } from '@/utils/utils'
import { wordsOf } from './backpackItem'

const TAG = '[sub_me/Fragments]'
export const GUIDE_KEY = 'fragmentFirstGuideKye'
export const ROOM_ROUTE = '/pages/sub_home/ui/Room'
export const RECORD_ROUTE = '/pages/sub_me/ui/FragmentRecord'
const SHORT_OF_PIECES = 35201

export interface FragmentPiece {
  goodsPieceId: number
  goodsImg?: string
  goodsName?: string
  /** The pieces held; undefined when the answer's cannot be read (not drawn, none to exchange). */
  num: number | undefined
  exchangePoints?: number
  minExpiredAt?: number | string
  combineCount?: number
  newbieGoods?: boolean
}

export interface FragmentFlowEntry {
  goodsName?: string
  desc?: string
  count: number
  time?: number | string
  timeStr?: string
}

export interface GuideStore {
  getStorageAsync(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<void>
}

export interface FragmentDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  storage?: GuideStore
  /** Chooses the prize tab (which reloads the prize list). */
  showPrizeTab: () => void
  /** Whether the page is still here (its view's by default). */
  life?: PageLife
}

const isPiece = (v: unknown): v is FragmentPiece => isRecord(v) && v.goodsPieceId !== undefined
const logged = (r: { errMsg: string }) => void (r.errMsg.endsWith(':ok') || console.warn(TAG, r.errMsg))

/**
 * Enters the room of a machine from the page whose life is given, while it is here: back to a room
 * page already on the stack (closing the pages above it), redirected to the machine asked for when
 * it shows another; else this page is replaced.
 */
export async function enterRoom(life: PageLife, deviceNo: string, goodsId: number | string, deviceImg: string): Promise<void> {
  if (!life.here) return
  const url = pageUrl(ROOM_ROUTE, { deviceNo, goodsId, deviceImg })
  const pages = getCurrentPages()
  const at = pages.findIndex((p) => `/${normalizeRoute(p.route)}`.startsWith(ROOM_ROUTE))
  if (at < 0) {
    $emit('__backPack_to_index__')
    logged(await life.redirectTo(url))
    return
  }
  const room = pages[at]
  const same = String(room.query?.goodsId ?? '') === String(goodsId)
  const delta = pages.length - at - 1
  if (delta > 0) logged(await life.back({ delta }))
  // The room is on top by now: the act began while this page was here.
  if (!same) logged(await redirectTo(url))
}

/** What a stack's pieces are worth, "单个可兑换5积分，", or "" when that cannot be read. */
export function pieceWorth(piece: Pick<FragmentPiece, 'exchangePoints'>, points: string): string {
  const n = wholeOf(piece.exchangePoints)
  return n === undefined ? '' : `单个可兑换${n}${points}，`
}

/** The exchange popup's line: "碎片 x2 → 10积分", the points left out when they cannot be read. */
export function exchangePreview(count: number, piece: Pick<FragmentPiece, 'exchangePoints'>, points: string): string {
  const n = wholeOf(piece.exchangePoints)
  return `碎片 x${count}${n === undefined ? '' : ` → ${count * n}${points}`}`
}

/** One page of a fragment list (pages counted from 0), under the page's masking indicator. */
async function pageOf(life: PageLife, http: FragmentDeps['http'], url: string, curPage: number): Promise<ApiResponse> {
  life.showLoading({ title: ' ', mask: true })
  try {
    return await http.get(url, { curPage })
  } finally {
    life.hideLoading()
  }
}

/** The backpack's fragment tab: stacks of pieces, combining, exchanging, the way to more pieces, the guide. */
export function createFragmentTab(deps: FragmentDeps) {
  const storage = deps.storage ?? sharedStorageManager()
  const state = reactive({
    fragmentList: [] as FragmentPiece[],
    /** The list has ended: its last page said there is none after it. */
    get fragmentNoData(): boolean {
      return noMore.value
    },
    /** Undefined when the answer's cannot be read: the notice leaves it out. */
    fragmentTimedue: undefined as number | undefined,
    fragmentTimedueScore: undefined as number | undefined,
    curExchangeFragment: null as FragmentPiece | null,
    curExchangeFragmentCount: 1,
    fragmentCombineData: {} as { goodsImg?: string; goodsName?: string },
    showCombine: false,
    showExchange: false,
    showExchangeSuc: false,
    exchangedPoints: undefined as number | undefined,
    showGuide: false,
    swiperIdx: 0,
  })
  const life = deps.life ?? usePageLife()
  // Bumped by each reload and at unmount: an answer for the list before it sets nothing.
  let seq = 0
  const pieces = createPagedList<FragmentPiece>({
    firstPage: 0,
    // No page size is sent: only the answer's haveNext ends the list.
    pageSize: 0,
    endOn: 'short',
    isRow: isPiece,
    // The tab scrolls in a box of its own, which its view names.
    box: null,
    async load(curPage) {
      const mine = seq
      const res = await pageOf(life, deps.http, ApiUrls.FragmentListUrl, curPage)
      if (mine !== seq || !life.alive) return { ok: false }
      if (res.code !== ResultCode.OK || !isRecord(res.data) || !Array.isArray(res.data.goodsPiecesLists)) return { ok: false }
      state.fragmentTimedue = wholeOf(res.data.expiredSec)
      state.fragmentTimedueScore = amountOf(res.data.expiredExchangeRatio)
      const rows = res.data.goodsPiecesLists.filter(isPiece).map((p) => ({ ...p, num: wholeOf(p.num) }))
      return { ok: true, rows, end: res.data.haveNext !== true }
    },
  })
  state.fragmentList = pieces.state.rows
  const noMore = computed(() => pieces.state.status === 'done')

  async function loadPage(): Promise<void> {
    await pieces.next()
    await guideCheck()
  }

  async function reload(): Promise<void> {
    seq++
    await pieces.reload()
    await guideCheck()
  }

  async function guideCheck(): Promise<void> {
    if (!state.fragmentList.length || state.showGuide) return
    if (await storage.getStorageAsync(GUIDE_KEY)) return
    clock.setTimeout(() => {
      if (life.alive) state.showGuide = true
    }, 100)
  }

  function finishGuide(): void {
    state.showGuide = false
    void storage.setStorage(GUIDE_KEY, 'finish')
  }

  async function fragmentCombine(open: boolean, goodsPieceId?: number): Promise<void> {
    if (!open) {
      state.showCombine = false
      void reload()
      return
    }
    life.showLoading({ title: ' ', mask: true })
    const res = await deps.http.get(ApiUrls.FragmentCombineUrl, { goodsPieceId })
    life.hideLoading()
    if (res.code === ResultCode.OK) {
      state.fragmentCombineData = isRecord(res.data) ? res.data : {}
      state.showCombine = life.alive
    } else if (res.code === SHORT_OF_PIECES) showToast({ title: '碎片不足，点击获取碎片按钮继续抓取', icon: 'none' })
    else showToast({ title: refusalText(res), icon: 'none' })
  }

  function closeToWaWaSelect(): void {
    void fragmentCombine(false)
    deps.showPrizeTab()
  }

  function fragmentToScore(open: boolean, piece?: FragmentPiece): void {
    if (!open || !piece) {
      state.showExchange = false
      return
    }
    state.curExchangeFragment = piece
    if (state.curExchangeFragmentCount > (piece.num ?? 0)) state.curExchangeFragmentCount = piece.num ?? 0
    state.showExchange = life.alive
  }

  function onClickExchange(delta: number): void {
    const num = state.curExchangeFragment?.num ?? 0
    let count = state.curExchangeFragmentCount + delta
    if (count < 1) {
      count = 1
      showToast({ title: '最少要选择1个碎片', icon: 'none' })
    } else if (count > num) {
      count = num
      showToast({ title: '已选中所有碎片', icon: 'none' })
    }
    state.curExchangeFragmentCount = count
  }

  async function exchangeFragment(): Promise<void> {
    const piece = state.curExchangeFragment
    if (!piece || !state.showExchange) return
    const num = state.curExchangeFragmentCount
    life.showLoading({ title: ' ', mask: true })
    const res = await deps.http.post(ApiUrls.FragmentExchangeUrl, { goodsPieceId: piece.goodsPieceId, num })
    life.hideLoading()
    if (res.code !== ResultCode.OK) return showToast({ title: refusalText(res), icon: 'none' })
    state.showExchange = false
    const worth = wholeOf(piece.exchangePoints)
    state.exchangedPoints = worth === undefined ? undefined : num * worth
    state.showExchangeSuc = life.alive
    void reload()
  }

  // One room entry per 2 s.
  const enter = throttle((deviceNo: string, goodsId: number, deviceImg: string) => {
    void deps.http.get(ApiUrls.deviceUnpark, { deviceNo })
    void enterRoom(life, deviceNo, goodsId, deviceImg)
  }, 2000)

  async function getDeviceList(piece: FragmentPiece): Promise<void> {
    life.showLoading({ title: ' ', mask: true })
    const res = await deps.http.get(ApiUrls.deviceList2, { goodsId: piece.goodsPieceId })
    life.hideLoading()
    if (res.code !== ResultCode.OK) return
    const info = isRecord(res.data) && Array.isArray(res.data.info) ? res.data.info.filter(isRecord) : []
    if (!info.length) return showToast({ title: wordsOf('商品已抓完，可将碎片兑换为积分'), icon: 'none' })
    const machine = info.find((m) => m.status === 0) ?? info[0]
    enter(String(machine.deviceNo ?? ''), piece.goodsPieceId, String(machine.deviceImg ?? ''))
  }

  return {
    state,
    list: pieces,
    reload,
    scrollToLowerFragment: loadPage,
    fragmentCombine,
    closeToWaWaSelect,
    fragmentToScore,
    onClickExchange,
    exchangeFragment,
    exchangeFragmentSuc: (open: boolean) => void (state.showExchangeSuc = open),
    getDeviceList,
    onClickFragmentRecord: () => guardedOf(life)('navigateTo', RECORD_ROUTE),
    onSwiperChange: ({ current }: { current: number }) => void (state.swiperIdx = current),
    onNextPage: () => void (state.swiperIdx = Math.min(1, state.swiperIdx + 1)),
    onCloseGuide: finishGuide,
    closeGuideInfo: ({ show }: { show: boolean }) => void (show ? undefined : finishGuide()),
    /** The expiry notice: none without a whole day to name, its ratio left out when unreadable. */
    notice(points: string): string {
      const days = state.fragmentTimedue === undefined ? 0 : Math.floor(state.fragmentTimedue / 86400)
      if (days < 1) return ''
      const ratio = state.fragmentTimedueScore === undefined ? '' : `过期自动兑换${points}${state.fragmentTimedueScore}%，`
      return `碎片获得${days}天后过期，${ratio}尽快兑换/合成哦`
    },
    unmounted: () => void (life.end(), seq++, pieces.reset()),
  }
}

/** The fragment record page: every gain and spend of pieces, page by page. */
export function createFragmentRecord(deps: Pick<FragmentDeps, 'http' | 'life'>) {
  const life = deps.life ?? usePageLife()
  const records = createPagedList<FragmentFlowEntry>({
    firstPage: 0,
    // No page size is sent: only the answer's haveNext ends the list.
    pageSize: 0,
    endOn: 'short',
    isRow: (v): v is FragmentFlowEntry => isRecord(v),
    async load(curPage) {
      const res = await pageOf(life, deps.http, ApiUrls.FragmentRecordUrl, curPage)
      // An answer without entries moves nothing on: the same page is asked again at the next end.
      if (res.code !== ResultCode.OK || !isRecord(res.data) || !Array.isArray(res.data.details) || !res.data.details.length) return { ok: false }
      const entries = res.data.details.filter(isRecord) as unknown as FragmentFlowEntry[]
      for (const e of entries) {
        const t = typeof e.time === 'string' && numberOf(e.time) === undefined ? e.time : numberOf(e.time)
        e.timeStr = formatDate('YYYY-MM-DD hh:mm', t ?? null)
        e.count = numberOf(e.count) ?? 0
      }
      return { ok: true, rows: entries, end: res.data.haveNext !== true }
    },
  })
  const state = reactive({
    recordList: records.state.rows,
    fragmentHasNextPage: computed(() => records.state.status !== 'done'),
  })

  return { state, load: () => records.next() }
}
