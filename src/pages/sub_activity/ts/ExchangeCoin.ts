import { reactive } from 'vue'
import { $off, $on, clock } from '@/runtime'
import { ApiUrls, withQuery } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { Tracking as AppTracking } from '@/components/tracking'
import { RECHARGE_CLOSE_EVENT } from '@/components/recharge/types'
import { createPagedList } from '@/utils/pagedList'
import { countOf, flagOf, formatDate, showToast, textOf, truncateByWidth, wholeOf } from '@/utils/utils'

export const EXCHANGE_PAGE_ID = '5k7vld7cnv'
const VIEW = 'sk02w9xtzj_mv'
const CLICK = 'sk02w9xtzj_mc'
export const RECORD_PAGE_SIZE = 6
export const TICKER_TICK_MS = 7300
export const TICKER_SCROLL_MS = 7000

export interface PropExchangeOption {
  id: string | number
  type: number
  num: number
  coins: number
}
export interface PropRankRow {
  avatar: string
  nickname: string
  energy: number
}
export interface PropExchangeRecord {
  time: string
  propType: number
  coins: number
}
export interface PropEnergyRecord {
  time: string
  taskType: number
  energy: number
}

export const PROP_ICONS: Record<number, string> = { 1: 'pcxgq_ico_xx.png', 2: 'pcxgq_ico_qq.png', 3: 'pcxgq_ico_dl.png' }
export const EXCHANGE_ACTIONS: Record<number, string> = { 1: '消耗星星', 2: '消耗气球', 3: '消耗灯笼' }
export const TASK_ACTIONS: Record<number, string> = { 1: '累计充值', 2: '首次充值', 3: '首次抓中', 4: '累计抓中' }

/** The coin picture of the offer at position n, with its size class (the row's picture grows). */
export function offerCoinPic(n: number): { file: string; size: 's' | 'm' | 'l' } {
  if (n < 3) return { file: 'zzb_coin.png', size: 's' }
  if (n < 6) return { file: 'pcxgq_exchange_jb2.png', size: 'm' }
  return { file: 'pcxgq_img_jb3.png', size: 'l' }
}

/** A time text as sent; anything that is not text shows empty. */
const timeText = (v: unknown): string => (typeof v === 'string' ? v : '')
/** The date part, the text before the first blank. */
const datePart = (v: unknown): string => timeText(v).split(' ')[0]
/** Without the year and its dash: "MM-DD hh:mm:ss". */
export const shortTime = (v: unknown): string => timeText(v).slice(5)

/** Two Chinese characters or four letters stay whole; a longer name keeps what fits before "*". */
export const rankName = (v: unknown): string => truncateByWidth(textOf(v), 2, '*')

/** Not yet open (1) or ended (2), by the device's time text against the end of exchanging. */
export function closedStatus(awardEndTime: string, now = formatDate('YYYY-MM-DD hh:mm:ss')): 1 | 2 {
  return now > awardEndTime ? 2 : 1
}

const rowsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** An offer of the answer; one whose cost or coins cannot be read is not made. */
const optionOf = (v: Record<string, unknown>): PropExchangeOption | null => {
  const num = wholeOf(v.num)
  const coins = wholeOf(v.coins)
  if (num === undefined || coins === undefined) return null
  return { id: typeof v.id === 'number' ? v.id : textOf(v.id), type: countOf(v.type), num, coins }
}

export interface ExchangeWords {
  /** After an offer's amount and each place award. */
  coin: string
  /** Ending a ticker line. */
  tickerCoin: string
}

type Tracking = Pick<AppTracking, 'TrackMV' | 'TrackMC'>

export interface ExchangeCoinDeps {
  http: Pick<ApiClient, 'get' | 'post'>
  tracking: () => Tracking | undefined
  /** Reads the player's coin balance again. */
  refreshUser(): Promise<unknown>
  navigate(url: string): void
  /** The coin account page's path, as the link table gives it for `quolla://meAccount`. */
  rechargePath: string
  back(): void
  words: ExchangeWords
}

type ListKey = 'exchange' | 'energy'

export function createExchangeCoin(deps: ExchangeCoinDeps) {
  const vData = reactive({
    curSelectTab: 0,
    activeOn: true,
    startTime: '',
    endTime: '',
    awardEndTime: '',
    rules: [] as string[],
    exchanges: [] as PropExchangeOption[],
    /** The props held; undefined when the answer's cannot be read (not drawn). */
    starNum: undefined as number | undefined,
    balloonNum: undefined as number | undefined,
    lanternNum: undefined as number | undefined,
    /** Place awards by position; a place the answer did not fill has no number. */
    tops: [] as { award: number | undefined }[],
    unOpenStatus: 0,
    myAvatar: '',
    myNickName: '',
    myEnergy: 0,
    myRankIndx: 0,
    allRank: [] as PropRankRow[],
    prizeText: '',
    prizeAni: false,
    recordSelect: 0,
    recordPage: 1,
    recordNumPage: 1,
    recordTotalPage: -1,
    recordNumTotalPage: -1,
    curRecordList: [] as PropExchangeRecord[],
    curRecordNumList: [] as PropEnergyRecord[],
    ruleStartTime: '',
    ruleEndTime: '',
    ruleChangeEndTime: '',
    recordOpen: false,
    ruleOpen: false,
  })
  let alive = true
  const track = (f: (t: Tracking) => void) => {
    const t = deps.tracking()
    if (t) f(t)
  }
  const click = (name: string) => track((t) => t.TrackMC(EXCHANGE_PAGE_ID, CLICK, [{ element_name: name }]))

  async function reqHomeInfo(): Promise<void> {
    const res = await deps.http.get(ApiUrls.goodsExchangeCoin)
    if (res.code !== 200 || !isRecord(res.data)) return
    const d = res.data
    // Read as yes or no; a value that is neither keeps what the page had.
    vData.activeOn = flagOf(d.activeOn) ?? vData.activeOn
    vData.startTime = datePart(d.startTime)
    vData.endTime = datePart(d.endTime)
    vData.awardEndTime = timeText(d.awardEndTime)
    vData.ruleStartTime = shortTime(d.startTime)
    vData.ruleEndTime = shortTime(d.endTime)
    vData.ruleChangeEndTime = shortTime(d.awardEndTime)
    vData.rules = Array.isArray(d.rules) ? d.rules.filter((l): l is string => typeof l === 'string') : []
    vData.exchanges = rowsOf(d.exchanges)
      .map(optionOf)
      .filter((o): o is PropExchangeOption => o !== null)
    vData.starNum = wholeOf(d.starNum)
    vData.balloonNum = wholeOf(d.balloonNum)
    vData.lanternNum = wholeOf(d.lanternNum)
    // Places keep their positions: an entry that is no record is a place without a number.
    vData.tops = Array.isArray(d.tops) ? d.tops.map((t) => ({ award: isRecord(t) ? wholeOf(t.award) : undefined })) : []
    if (!vData.activeOn) vData.unOpenStatus = closedStatus(vData.awardEndTime)
  }

  /** The award text of place p (from 1), empty when the answer has none. */
  const placeAward = (p: number): string => {
    const a = vData.tops[p - 1]?.award
    return a === undefined ? '' : String(a)
  }

  async function exchangeCoin(option: PropExchangeOption): Promise<void> {
    const res = await deps.http.post(withQuery(ApiUrls.goodsExchange, { id: option.id }))
    if (res.code !== 200) return void showToast({ title: refusalText(res), icon: 'none' })
    const held = option.type === 1 ? 'starNum' : option.type === 2 ? 'balloonNum' : 'lanternNum'
    const left = vData[held]
    if (left !== undefined) vData[held] = Math.max(0, left - option.num)
    void deps.refreshUser().catch((e: unknown) => console.warn('[ExchangeCoin] user refresh', e))
    showToast({ title: '兑换成功', icon: 'none' })
  }

  async function reqRankInfo(): Promise<void> {
    const res = await deps.http.get(ApiUrls.goodsExchangeCoinRank)
    if (res.code !== 200 || !isRecord(res.data)) return
    const d = res.data
    vData.myAvatar = textOf(d.avatar)
    vData.myEnergy = countOf(d.energy)
    vData.myNickName = textOf(d.nickname)
    vData.myRankIndx = countOf(d.index)
    vData.allRank = rowsOf(d.items).map((r) => ({ avatar: textOf(r.avatar), nickname: rankName(r.nickname), energy: countOf(r.energy) }))
  }

  const rankPlace = (): string => (vData.myRankIndx > 0 ? String(wholeOf(vData.myRankIndx) ?? '') : '无')

  function onClickTab(index: number): Promise<void> {
    vData.curSelectTab = index === 1 ? 1 : 0
    return index === 1 ? reqRankInfo() : Promise.resolve()
  }

  // Ticker: a queue of lines, one scrolled per tick.
  const queue: string[] = []
  let tickTimer: unknown = null
  let scrollTimer: unknown = null

  async function getMessage(): Promise<void> {
    queue.length = 0
    const res = await deps.http.get(ApiUrls.goodsExchangeCoinMessage)
    if (res.code !== 200 || !Array.isArray(res.data)) return
    // A line whose coins cannot be read is not told.
    for (const m of rowsOf(res.data)) if (wholeOf(m.coins) !== undefined) queue.push(`用户【${textOf(m.nickname)}】成功兑换了【${wholeOf(m.coins)}${deps.words.tickerCoin}`)
  }

  function showNextPrize(): void {
    if (!alive || !queue.length) return
    vData.prizeAni = true
    vData.prizeText = queue.shift() as string
    if (scrollTimer !== null) clock.clearTimeout(scrollTimer)
    scrollTimer = clock.setTimeout(() => {
      scrollTimer = null
      vData.prizeAni = false
    }, TICKER_SCROLL_MS)
  }

  function stopTicker(): void {
    if (tickTimer !== null) clock.clearInterval(tickTimer)
    if (scrollTimer !== null) clock.clearTimeout(scrollTimer)
    tickTimer = scrollTimer = null
  }

  async function startPrizeTicker(): Promise<void> {
    stopTicker()
    await getMessage()
    // A page gone while the first list was asked for starts no interval.
    if (!alive) return
    showNextPrize()
    tickTimer = clock.setInterval(() => {
      void (async () => {
        if (!queue.length) {
          vData.prizeText = ''
          await getMessage()
        }
        showNextPrize()
      })()
    }, TICKER_TICK_MS)
  }

  // Records: two lists paged with arrows; a page number moves only with a good answer.
  const answered: Record<ListKey, number | null> = { exchange: null, energy: null }
  const listOf = <T>(key: ListKey, url: string, rowOf: (r: Record<string, unknown>) => T) =>
    createPagedList<T>({
      pageSize: RECORD_PAGE_SIZE,
      endOn: 'short',
      load: async (page) => {
        const res = await deps.http.get(url, { pageNo: page, pageSize: RECORD_PAGE_SIZE })
        if (res.code !== 200 || !isRecord(res.data)) return { ok: false }
        const pages = countOf(res.data.pages)
        answered[key] = pages
        return { ok: true, rows: rowsOf(res.data.records).map(rowOf), end: page >= pages }
      },
    })
  const exchangeList = listOf<PropExchangeRecord>('exchange', ApiUrls.goodsExchangeCoinRecord, (r) => ({ time: shortTime(r.time), propType: countOf(r.propType), coins: countOf(r.coins) }))
  const energyList = listOf<PropEnergyRecord>('energy', ApiUrls.goodsExchangeCoinRecordNum, (r) => ({ time: shortTime(r.time), taskType: countOf(r.taskType), energy: countOf(r.energy) }))

  async function loadList(key: ListKey, move: number): Promise<void> {
    const exchange = key === 'exchange'
    const total = exchange ? vData.recordTotalPage : vData.recordNumTotalPage
    if (total === 0) return
    let page = (exchange ? vData.recordPage : vData.recordNumPage) + move
    if (page < 1) page = 1
    if (total !== -1 && page > total) page = total
    const list = exchange ? exchangeList : energyList
    answered[key] = null
    await list.goTo(page)
    const pages = answered[key]
    if (pages === null || list.state.current !== page) return
    if (exchange) {
      vData.recordTotalPage = pages
      vData.recordPage = page
      vData.curRecordList = [...(list.state.rows as PropExchangeRecord[])]
    } else {
      vData.recordNumTotalPage = pages
      vData.recordNumPage = page
      vData.curRecordNumList = [...(list.state.rows as PropEnergyRecord[])]
    }
  }
  const reqExchangeRecord = (move: number) => loadList('exchange', move)
  const reqEnergyRecord = (move: number) => loadList('energy', move)

  function resetRecords(): void {
    vData.recordPage = 1
    vData.recordNumPage = 1
    vData.recordSelect = 0
  }

  async function openRecordPop(open: boolean): Promise<void> {
    resetRecords()
    if (!open) return void (vData.recordOpen = false)
    // Each opening asks again, so a list once found empty shows the exchanges made since.
    vData.recordTotalPage = -1
    vData.recordNumTotalPage = -1
    await reqExchangeRecord(0)
    if (alive) vData.recordOpen = true
  }

  function onSelectRecord(list: number): Promise<void> {
    vData.recordSelect = list === 1 ? 1 : 0
    return vData.recordSelect === 1 ? reqEnergyRecord(0) : reqExchangeRecord(0)
  }

  const nextPage = (delta: number): Promise<void> => (vData.recordSelect === 1 ? reqEnergyRecord(delta) : reqExchangeRecord(delta))

  /** Which arrows of the selected list show. */
  function arrows(): { prev: boolean; next: boolean } {
    const one = vData.recordSelect === 1
    const page = one ? vData.recordNumPage : vData.recordPage
    const total = one ? vData.recordNumTotalPage : vData.recordTotalPage
    return { prev: page > 1, next: page < total }
  }

  function openRulePop(open: boolean): void {
    vData.ruleOpen = open
  }

  function goToRecharge(): void {
    click('去充值')
    deps.navigate(deps.rechargePath)
  }

  function gotBack(): void {
    click('抓一抓')
    deps.back()
  }

  const onRechargeClose = (): void => void reqHomeInfo()

  return {
    vData,
    reqHomeInfo,
    placeAward,
    exchangeCoin,
    reqRankInfo,
    rankPlace,
    onClickTab,
    getMessage,
    showNextPrize,
    startPrizeTicker,
    reqExchangeRecord,
    reqEnergyRecord,
    openRecordPop,
    onSelectRecord,
    nextPage,
    arrows,
    openRulePop,
    goToRecharge,
    gotBack,
    async mounted(): Promise<void> {
      $on(RECHARGE_CLOSE_EVENT, onRechargeClose)
      await reqHomeInfo()
      if (!alive) return
      void startPrizeTicker()
      track((t) => t.TrackMV(EXCHANGE_PAGE_ID, VIEW, [{ element_name: '抓一抓' }]))
      track((t) => t.TrackMV(EXCHANGE_PAGE_ID, VIEW, [{ element_name: '去充值' }]))
    },
    unmounted(): void {
      alive = false
      $off(RECHARGE_CLOSE_EVENT, onRechargeClose)
      stopTicker()
    },
  }
}

export type ExchangeCoinPage = ReturnType<typeof createExchangeCoin>
