import { reactive } from 'vue'
import { SETTINGS } from '@/config/settings'
import { sourceUrl } from '@/config/assets'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient, ApiResponse } from '@/http/types'
import { countOf, cutStr, textOf, wholeOf } from '@/utils/utils'

export const RECORD_PAGE_PATH = '/pages/sub_activity/ui/CostRankRecord'

export interface CostRankAward {
  type: number
  /** Undefined when it cannot be read: not drawn (so the coins below). */
  count: number | undefined
  goodsName: string
  goodsImg: string
}

export interface CostRankUser {
  rank: string
  nick: string
  avatar: string
  costCoins: number | undefined
  awards: CostRankAward[]
}

export interface CostRankBoard {
  activityTime: string
  rankUsers: CostRankUser[]
  myRank: number
  diffCoins: number
  myCostCoins: number | undefined
}

export interface CostRankTier {
  rank: string
  awards: CostRankAward[]
}

const vessimo = SETTINGS.edition === 'vessimo'
/** The folder of the title art and the two award icons differs by edition; the rest stays shared. */
export const costRankArt = (file: string) => `${sourceUrl}/clm/${vessimo ? 'client_vsmo' : 'client'}/pages/activity/CostRank/${file}`
export const costRankSharedArt = (file: string) => `${sourceUrl}/clm/client/pages/activity/CostRank/${file}`
export const placeArt = (place: number) => `${sourceUrl}/clm/client/pages/activity/makeWish/pcx_pic_cfb${place}@2x.png`
const COIN_NAME = vessimo ? '钻石' : '抓抓币'
const POINT_NAME = vessimo ? '礼券' : '积分'

/** The award's picture: the two icons by type, the goods' own picture; none for another type. */
export function awardPic(a: CostRankAward): string {
  if (a.type === 1) return costRankArt('pcx_icon_zb.png')
  if (a.type === 2) return costRankArt('pcx_icon_jf.png')
  return a.type === 3 ? a.goodsImg : ''
}

/** The award's name in the rule table. */
export function awardName(a: CostRankAward): string {
  return ({ 1: COIN_NAME, 2: POINT_NAME, 3: a.goodsName } as Record<number, string>)[a.type] ?? ''
}

/** The caption in the award details. */
export function awardCaption(a: CostRankAward): string {
  const count = a.count === undefined ? '' : `x${a.count}`
  if (a.type === 1 || a.type === 2) return `${awardName(a)}${count}`
  return a.type === 3 ? `${a.goodsName}${count}` : ''
}

const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

export const awardOf = (v: Record<string, unknown>): CostRankAward => ({
  type: countOf(v.type),
  count: wholeOf(v.count),
  goodsName: textOf(v.goodsName),
  goodsImg: textOf(v.goodsImg),
})

/** A whole number that may be negative (`myRank` -1). */
const intOf = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** A board answer with every nickname cut to `nickLength`; null for an answer that is not 200. */
export function boardOf(res: ApiResponse, nickLength: number): CostRankBoard | null {
  if (res.code !== 200) return null
  const d = isRecord(res.data) ? res.data : {}
  return {
    activityTime: textOf(d.activityTime),
    rankUsers: recordsOf(d.rankUsers).map((u) => ({
      // A place that is no whole number above 0 is not drawn.
      rank: (wholeOf(u.rank) ?? 0) > 0 ? String(wholeOf(u.rank)) : '',
      nick: cutStr(textOf(u.nick), nickLength),
      avatar: textOf(u.avatar),
      costCoins: wholeOf(u.costCoins),
      awards: recordsOf(u.awards).map(awardOf),
    })),
    myRank: intOf(d.myRank, -1),
    diffCoins: wholeOf(d.diffCoins) ?? 0,
    myCostCoins: wholeOf(d.myCostCoins),
  }
}

export type BoardHttp = Pick<ApiClient, 'get'>
export const fetchBoard = (http: BoardHttp, dataType: 1 | 2 | 3 | 4, nickLength: number) =>
  http.get(ApiUrls.costRankUrl, { dataType }).then((res) => boardOf(res, nickLength))

/** The rank text of the own line; `none` for -1, nothing for other values not above 0. */
export function rankText(myRank: number, none: string): string {
  if (myRank === -1) return `排名：${none}`
  return myRank > 0 ? `排名：${myRank}` : ''
}

/** The own line's rank text and whether the distance to the place above shows. */
export function ownLine(myRank: number, diffCoins: number): { rankText: string; showDiff: boolean } {
  return { rankText: rankText(myRank, '暂无'), showDiff: myRank > 0 && diffCoins > 0 }
}

export interface UserRecord {
  nickname?: unknown
  avatar?: unknown
}

export interface CostRankDeps {
  http: BoardHttp
  user: () => UserRecord
  /** Opens the past ranks page, once at a time. */
  openRecord(path: string): void
}

export function createCostRank(deps: CostRankDeps) {
  const state = reactive({
    actTimerStr: '',
    firstThreeRankList: [] as (CostRankUser | undefined)[],
    leftRankList: [] as CostRankUser[],
    myNickName: '',
    myHeadIcon: '',
    myRank: -1,
    diffCoins: 0,
    myCost: undefined as number | undefined,
    awardDetail: null as CostRankAward | null,
    isShowHistory: false,
    splitAwards: [] as CostRankTier[],
    awardInfoOpen: false,
    awardRuleOpen: false,
  })
  let tiersAsking: Promise<void> | null = null

  async function mounted(): Promise<void> {
    const board = await fetchBoard(deps.http, 1, 6)
    if (board) {
      state.actTimerStr = board.activityTime
      state.firstThreeRankList = board.rankUsers.slice(0, 3)
      state.leftRankList = board.rankUsers.slice(3)
      state.myRank = board.myRank
      state.diffCoins = board.diffCoins
      state.myCost = board.myCostCoins
    }
    const last = await fetchBoard(deps.http, 2, 6)
    if (last && last.rankUsers.length) state.isShowHistory = true
    const user = deps.user()
    state.myNickName = cutStr(textOf(user.nickname), 4)
    state.myHeadIcon = textOf(user.avatar)
  }

  function onOpenAwardInfo(open: boolean, award?: CostRankAward): void {
    if (open && award) {
      state.awardDetail = { ...award, goodsName: cutStr(award.goodsName, 16) }
      state.awardInfoOpen = true
    } else if (!open) state.awardInfoOpen = false
  }

  async function askTiers(): Promise<void> {
    const res = await deps.http.get(ApiUrls.costRankDesUrl)
    if (res.code !== 200) return
    const d = isRecord(res.data) ? res.data : {}
    state.splitAwards = recordsOf(d.splitAwards).map((t) => ({
      rank: textOf(t.rank),
      awards: recordsOf(t.awards)
        .map(awardOf)
        .map((a) => ({ ...a, goodsName: cutStr(a.goodsName, 8) })),
    }))
  }

  async function onOpenAwardrule(open: boolean): Promise<void> {
    if (!open) return void (state.awardRuleOpen = false)
    if (!state.splitAwards.length) {
      // A second tap while the tiers are on their way waits for the same answer.
      tiersAsking ??= askTiers().finally(() => (tiersAsking = null))
      await tiersAsking
    }
    state.awardRuleOpen = true
  }

  return {
    state,
    mounted,
    onOpenAwardInfo,
    onOpenAwardrule,
    openRecordPage: () => deps.openRecord(RECORD_PAGE_PATH),
  }
}

export type CostRankPage = ReturnType<typeof createCostRank>
