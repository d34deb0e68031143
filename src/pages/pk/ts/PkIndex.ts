/*
 * Lists the matches of a chosen category, shows the figures of one match and takes the player into
 * its room. loadMatchList fills the list that curSelectIdx points into, and loadPkHome turns the
 * chosen entry into the figures and the machine that start and onContinue act on. Both ways in
 * share one tap guard and end in enterRoom. Two bus events bring in refreshes and finished games;
 * unmount drops those subscriptions and ends the page's life, which late answers check before they
 * open anything.
 */
import { reactive } from 'vue'
import { pageUrl, usePageLife, type NavResult, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { createTapGuard } from '@/utils/tapGuard'
import { isSellable, numberOf, showToast, wholeOf } from '@/utils/utils'
import { awardCoinsOf, cutGoodsName, type PkRankUser } from './pkShared'

export const PK_REFRESH_EVENT = '__pk_index_refresh__'
export const PK_GAME_END = 'pkGameEnd'
export const ROOM_ROUTE = '/pages/sub_home/ui/Room'
export const COMBO_ROUTE = '/pages/sub_me/ui/Combo'
const LOADING = '数据加载中～'

export interface PkMatchEntry {
  matchId: number | string
  matchLabel?: string
}

export interface PkAwardRow {
  rank?: string
  awardType?: number
  awardCoins?: number
  awardGoodsName?: string
  awardGoodsDetails?: string[] | null
}

export interface PkPayConfig {
  iosSwitch?: unknown
  androidSwitch?: unknown
  text?: string
  coins?: number
  price?: number
  originalPrice?: number
}

export interface PkMachine {
  goodsId?: unknown
  deviceNo?: unknown
}

export interface PkHome {
  gameUserCount?: number
  clawTimes?: number
  costCoins?: number
  userCount?: number
  buttonStatus?: number
  sharedDevice?: PkMachine | null
  newAwards?: PkAwardRow[] | null
  popUpStatus?: unknown
  userPkPayConfig?: PkPayConfig | null
}

export interface PkGameResult {
  matchId?: number | string
  matchUuid?: string
  clawSuccessCount?: number
  clawEndCount?: number
  gameUserCount?: number
  myRank?: unknown
  awardType?: number
  awardCoins?: number
  awardGoodsName?: string
  rankUsers?: PkRankUser[] | null
  /**
   * Kept by the page and not taken from the game's payload: onPkGameEnd sets it to false and
   * onClickGet to true once the claim succeeds.
   */
  received: boolean
}

export interface PkUser {
  readonly user: { balanceCoins?: number }
  refresh(): Promise<unknown>
}

export interface PkIndexDeps {
  http: Pick<ApiClient, 'get'>
  user: PkUser
  bus: { $on(event: string, fn: (...a: any[]) => void): void; $off(event: string, fn: (...a: any[]) => void): void }
  /** By default the page's own: it opens nothing once the page has gone or another covers it. */
  navigateTo?: (o: { url: string; fail?: (r: NavResult) => void }) => Promise<unknown>
  /** By default the page's own indicator, which goes with the page. */
  loading?: { show(title: string): void; hide(): void }
  isIOS: () => boolean
  /** The records popup's `open`, or nothing once it is gone. */
  openRecords: () => void
  life?: PageLife
}

/** What an award row shows after its rank. */
export function awardText(row: PkAwardRow, currency: string): string {
  const type = numberOf(row.awardType)
  const coins = awardCoinsOf(row.awardCoins)
  // With the currency "币", 30 coins give "30币" and 0 gives the no-reward text. An undefined amount
  // gives an empty text, so an unreadable award is not announced as no award.
  if (type === 1) return coins === undefined ? '' : coins > 0 ? `${coins}${currency}` : '无奖励'
  if (type === 2) return cutGoodsName(row.awardGoodsName, 7, 8) || '无奖励'
  return ''
}

/** The rule text; none while either count is missing, rather than a rule of "null" tries. */
export function ruleText(clawTimes: unknown, gameUserCount: unknown): string {
  const times = numberOf(clawTimes)
  const users = numberOf(gameUserCount)
  // Only undefined is turned away; a count of 0 still gives a rule text.
  if (times === undefined || users === undefined) return ''
  return `每人完成${times}次抓取，当有${users}人参与PK并完成抓取后，按抓中次数进行排名(抓中次数相同时，先完成抓取的用户排名在前)，不同排名对应不同奖励`
}

/** The room of a PK match; each value encoded once, so none can add a field of its own. */
export const pkRoomUrl = (m: PkMachine): string => pageUrl(ROOM_ROUTE, { deviceNo: String(m.deviceNo), goodsId: String(m.goodsId), isPK: 'yes' })

/**
 * The loose comparison turns away null and undefined together, and a 0 still passes. Without this
 * check pkRoomUrl would write "null" or "undefined" into the address, as it puts both values
 * through String.
 */
const hasMachine = (m: unknown): m is PkMachine => isRecord(m) && m.deviceNo != null && m.deviceNo !== '' && m.goodsId != null && m.goodsId !== ''

export function createPkIndex(deps: PkIndexDeps) {
  const life = deps.life ?? usePageLife()
  const navigateTo =
    deps.navigateTo ??
    ((o: { url: string; fail?: (r: NavResult) => void }) =>
      life.navigateTo(o.url).then((r) => {
        // The navigation reports failure in its resolved result, so the text is checked here and
        // passed to fail. Once the page has gone fail is not called, and no toast appears over
        // another page.
        if (!r.errMsg.endsWith(':ok') && life.alive) o.fail?.(r)
      }))
  const loading = deps.loading ?? { show: (title: string) => life.showLoading({ title, mask: true }), hide: () => life.hideLoading() }
  const vData = reactive({
    user: deps.user.user,
    catchIndex: 0,
    tableBarList: [] as PkMatchEntry[],
    curSelectIdx: 0,
    /** The figures the page draws; undefined when the answer's cannot be read (not drawn). */
    peoples: undefined as number | undefined,
    times: 0,
    participants: undefined as number | undefined,
    costCoins: 1 as number | undefined,
    isCanJoin: 0,
    ranks: [] as PkAwardRow[],
    sharedDevice: null as PkMachine | null,
    ruleStr: '',
    userPkPayConfig: {} as PkPayConfig,
    showOutCoin: false,
    showEndPop: false,
    catchRes: null as PkGameResult | null,
    showGoodsDetail: false,
    goodsDetailData: [] as string[],
  })
  // A second tap on start or continue while the first one's room is on its way opens nothing more.
  const entering = createTapGuard()

  async function loadMatchList(): Promise<void> {
    // catchIndex counts from 0 and the request's type from 1: the first tab asks for type 1, the
    // second for type 2.
    const res = await deps.http.get<PkMatchEntry[]>(ApiUrls.pkMatchList, { type: vData.catchIndex + 1 })
    // Entries without a matchId are dropped, since loadPkHome could not ask for them. A failed
    // answer keeps the earlier list.
    if (res.code === 200 && Array.isArray(res.data)) vData.tableBarList = res.data.filter((m): m is PkMatchEntry => isRecord(m) && m.matchId != null)
  }

  async function refreshPk(): Promise<void> {
    await loadMatchList()
    // Checked only after the new list is in. With three matches, position 3 goes back to 0 and
    // position 2 stays. An empty list gives 0 as well, and loadPkHome then returns without a
    // request.
    if (vData.curSelectIdx > vData.tableBarList.length - 1) vData.curSelectIdx = 0
    void loadPkHome()
  }

  async function loadPkHome(): Promise<void> {
    const match = vData.tableBarList[vData.curSelectIdx]
    // Without a chosen match there is nothing to ask, and no mask is left showing.
    if (!match) return
    loading.show(LOADING)
    try {
      const res = await deps.http.get<PkHome>(ApiUrls.pkHome, { matchId: match.matchId })
      if (res.code === 200 && isRecord(res.data)) {
        const d = res.data as PkHome
        // Cleared first so that onContinue cannot enter the machine of an earlier answer; it is
        // set again below only for button status 3 with a machine record.
        vData.sharedDevice = null
        vData.peoples = wholeOf(d.gameUserCount)
        // A missing or unreadable number becomes 0 here, while the wholeOf figures become
        // undefined and are not drawn.
        vData.times = Number(d.clawTimes) || 0
        vData.costCoins = wholeOf(d.costCoins)
        vData.participants = wholeOf(d.userCount)
        vData.isCanJoin = Number(d.buttonStatus) || 0
        vData.ranks = Array.isArray(d.newAwards) ? d.newAwards.filter(isRecord) : []
        if (vData.isCanJoin === 3 && isRecord(d.sharedDevice)) vData.sharedDevice = d.sharedDevice
        // Takes the raw counts and not vData.times, where a missing count has already become 0 and
        // would be printed as a rule of 0 tries.
        vData.ruleStr = ruleText(d.clawTimes, d.gameUserCount)
        if (d.popUpStatus) btnRecord()
        if (isRecord(d.userPkPayConfig)) vData.userPkPayConfig = d.userPkPayConfig
      } else showToast({ title: refusalText(res), icon: 'none' })
    } finally {
      // In finally, so a request that throws cannot leave the mask over the page.
      loading.hide()
    }
  }

  function btnRecord(): void {
    // loadPkHome also calls this when its answer arrives, which may be after the page has gone.
    if (life.alive) deps.openRecords()
  }

  async function onClickCatchTab(index: number): Promise<void> {
    if (index === vData.catchIndex) return
    // Set before refreshPk, because loadMatchList reads it to choose the type it asks for.
    vData.catchIndex = index
    await refreshPk()
  }

  function onClickTableBar(index: number): Promise<void> {
    vData.curSelectIdx = index
    return loadPkHome()
  }

  async function enterRoom(machine: PkMachine): Promise<void> {
    // The match was asked for on a page the player may have left: its room opens only over this one.
    if (!life.alive) return
    // Sent without waiting: the room opens whatever this call answers.
    void deps.http.get(ApiUrls.deviceUnpark, { deviceNo: machine.deviceNo })
    await navigateTo({ url: pkRoomUrl(machine), fail: () => showToast({ title: '进入失败，请重试', icon: 'none' }) })
  }

  function onStart(matchId?: number | string): Promise<void> {
    // The guard's own result is dropped, so callers get a plain promise that settles when the
    // attempt is over.
    return entering.run(() => start(matchId)).then(() => undefined)
  }

  async function start(matchId?: number | string): Promise<void> {
    // The id is fixed before the reload below, so a change of selection during that wait cannot
    // start another match. An id passed in wins over the selected one.
    const id = matchId ?? vData.tableBarList[vData.curSelectIdx]?.matchId
    // Closes the end popup and loads the home figures again, so the pay settings read further down
    // come from a recent answer. This happens even when there is no match to start.
    await onCickSure()
    if (id == null) return
    loading.show(LOADING)
    try {
      const res = await deps.http.get<PkMachine | null>(ApiUrls.pkStartMatch, { matchId: id })
      if (res.code === 200) {
        if (hasMachine(res.data)) await enterRoom(res.data)
      } else if (res.code === ResultCode.NO_GOLD) {
        const cfg = vData.userPkPayConfig
        // A pack whose price or coins cannot be read is not offered.
        const readable = isSellable(cfg.price, cfg.coins)
        // The pack needs both the switch of the player's own platform and a readable price and
        // coin count; otherwise the player sees the server's refusal text.
        if ((deps.isIOS() ? cfg.iosSwitch : cfg.androidSwitch) && readable) vData.showOutCoin = true
        else showToast({ title: refusalText(res), icon: 'none' })
      } else showToast({ title: refusalText(res), icon: 'none' })
    } catch (e) {
      console.warn('[PkIndex] start', e)
    } finally {
      loading.hide()
    }
  }

  function onContinue(): Promise<void> {
    return entering
      .run(async () => {
        // Continuing asks for no new match: it goes back to the machine that loadPkHome kept from
        // its latest answer.
        const machine = vData.sharedDevice
        if (!hasMachine(machine)) {
          showToast({ title: '数据异常，请重试', icon: 'none' })
          return
        }
        loading.show('加载中～')
        try {
          // Awaited so that the mask and the tap guard last until the navigation has settled.
          await enterRoom(machine)
        } finally {
          loading.hide()
        }
      })
      .then(() => undefined)
  }

  function onPkGameEnd(payload: unknown): void {
    // A payload that is no record has no result to show.
    if (!isRecord(payload)) return
    // received comes after the spread, so a field of that name in the payload cannot mark a new
    // result as already claimed.
    vData.catchRes = { ...(payload as Omit<PkGameResult, 'received'>), received: false }
    vData.showEndPop = true
  }

  async function onClickGet(): Promise<void> {
    const res = vData.catchRes
    if (!res) return
    const answer = await deps.http.get(ApiUrls.pkReceive, { id: res.matchUuid })
    if (answer.code === 200 && answer.data) {
      showToast({ title: '奖励领取成功～', icon: 'none' })
      void deps.user.refresh()
      // Set on the result taken before the request, so if another game ends meanwhile, the new
      // result in catchRes is not marked as claimed.
      res.received = true
    } else showToast({ title: refusalText(answer), icon: 'none' })
  }

  async function onCickSure(): Promise<void> {
    // Awaited first, so the popup goes away only when the figures behind it have been loaded
    // again.
    await loadPkHome()
    vData.showEndPop = false
  }

  function onAddCoin(): void {
    void navigateTo({ url: COMBO_ROUTE, fail: (r) => console.warn('[PkIndex] coin account', r.errMsg) })
  }

  function onClickGoodsDetail(images: string[]): void {
    vData.goodsDetailData = images
    vData.showGoodsDetail = true
  }

  // One shared function, so unmount can remove exactly what mount subscribed.
  const onRefresh = (): void => void refreshPk()

  /** Subscribes once the match list is in; with `load` false at once, and the first refresh event loads. */
  async function mount(load = true): Promise<void> {
    if (load) await loadMatchList()
    // The page may have gone while the list was loading. Subscribing then would leave two handlers
    // on the bus for good, as unmount has already run.
    if (!life.alive) return
    deps.bus.$on(PK_REFRESH_EVENT, onRefresh)
    deps.bus.$on(PK_GAME_END, onPkGameEnd)
    if (load) void loadPkHome()
  }

  function unmount(): void {
    // Ending the life also tells a mount still waiting for its list not to subscribe.
    life.end()
    deps.bus.$off(PK_REFRESH_EVENT, onRefresh)
    deps.bus.$off(PK_GAME_END, onPkGameEnd)
  }

  return { vData, loadMatchList, refreshPk, loadPkHome, btnRecord, onClickCatchTab, onClickTableBar, onStart, onContinue, onPkGameEnd, onClickGet, onCickSure, onAddCoin, onClickGoodsDetail, mount, unmount }
}
