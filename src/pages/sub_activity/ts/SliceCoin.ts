import { reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { countOf, formatDate, textOf, wholeOf } from '@/utils/utils'

/** The progress track's length in rpx: the highest goal. */
export const TRACK_RPX = 632
const TIME_PATTERN = 'MM月DD日hh:mm:ss'

export interface SliceCoinTier {
  rewCount: number
  coinAmount: number
}

export interface SliceCoinPlayer {
  rankNum: number
  avatar: string
  nickname: string
  wawaNum: number | undefined
}

/** A count of 1000 or more in tens of thousands with all its digits ("0.1w", "1.2345w"). */
export function shortCount(n: number): string {
  return n >= 1000 ? `${n / 10000}w` : String(n)
}

/** The index of the highest goal reached, -1 for none. */
export function reachedIndex(tiers: readonly SliceCoinTier[], progressNum: number): number {
  let i = tiers.length - 1
  while (i >= 0 && tiers[i].rewCount > progressNum) i -= 1
  return i
}

/** The filled bar in rpx: the share of the highest goal, never past the track's end. */
export function barWidth(progress: number): number {
  return Number.isNaN(progress) ? 0 : Math.min((Math.max(progress, 0) / 100) * TRACK_RPX, TRACK_RPX)
}

const rankOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) && textOf(v) !== '' ? Math.trunc(n) : -1
}

export interface SliceCoinDeps {
  http: Pick<ApiClient, 'post'>
  /** The nickname as the page shows it: the player's own in its long form, others masked. */
  mask(nickname: string): string
  life?: PageLife
}

export function createSliceCoin(deps: SliceCoinDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({
    rewCoins: [] as SliceCoinTier[],
    progressNum: 0,
    total: 0,
    progress: 0,
    atIdx: -1,
    userInfo: [] as SliceCoinPlayer[],
    userSelfInfo: { rankNum: -1, avatar: '', nickname: '', wawaNum: 0 } as SliceCoinPlayer,
    startTime: '',
    endTime: '',
    awardTime: '',
    infoOpen: false,
  })
  let alive = true

  const playerOf = (v: Record<string, unknown>): SliceCoinPlayer => {
    const nickname = textOf(v.nickname)
    return { rankNum: rankOf(v.rankNum), avatar: textOf(v.avatar), nickname: nickname ? deps.mask(nickname) : '', wawaNum: wholeOf(v.wawaNum) }
  }

  async function onLoad(): Promise<void> {
    life.showLoading({ title: '加载中' })
    const res = await deps.http.post(ApiUrls.getSliceCoin, {})
    life.hideLoading()
    if (res.code !== 200 || !isRecord(res.data) || !alive) return
    const d = res.data
    // A goal whose count or coins cannot be read is no goal.
    const tiers = (Array.isArray(d.rewCoins) ? d.rewCoins : [])
      .filter(isRecord)
      .map((t) => ({ rewCount: wholeOf(t.rewCount), coinAmount: wholeOf(t.coinAmount) }))
      .filter((t): t is SliceCoinTier => t.rewCount !== undefined && t.coinAmount !== undefined)
    if (!tiers.length) return
    state.rewCoins = tiers
    state.total = tiers[tiers.length - 1].rewCount
    state.progressNum = wholeOf(d.progressNum) ?? 0
    state.progress = state.total > 0 ? (state.progressNum / state.total) * 100 : state.progressNum > 0 ? Infinity : 0
    state.userInfo = (Array.isArray(d.userInfo) ? d.userInfo : []).filter(isRecord).map(playerOf)
    state.atIdx = reachedIndex(tiers, state.progressNum)
    if (isRecord(d.userSelfInfo)) state.userSelfInfo = playerOf(d.userSelfInfo)
    const time = (v: unknown) => (countOf(v) > 0 ? formatDate(TIME_PATTERN, countOf(v)) : '')
    state.startTime = time(d.startTime)
    state.endTime = time(d.endTime)
    state.awardTime = time(d.awardTime)
  }

  return {
    state,
    onLoad,
    barWidth: () => barWidth(state.progress),
    ownRank: () => (state.userSelfInfo.rankNum === -1 ? '未上榜' : String(state.userSelfInfo.rankNum)),
    openInfo(): void {
      if (alive) state.infoOpen = true
    },
    closeInfo(): void {
      if (alive) state.infoOpen = false
    },
    unmounted(): void {
      alive = false
    },
  }
}

export type SliceCoinPage = ReturnType<typeof createSliceCoin>
