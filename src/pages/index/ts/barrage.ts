import { reactive } from 'vue'
import { clock } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { isRecord } from '@/http/records'
import { textOf } from '@/utils/utils'

/** One recent win, as `gamePrizeMsgList` lists it. */
export interface PrizeMessage {
  goodsImg?: string
  avatar?: string
  nickname?: string
  goodsName?: string
  deviceNo?: string | number
  goodsId?: string | number
  [field: string]: unknown
}

export const TICK_MS = 3000
export const EMPTY_REFETCH_MS = 20000
export const MIN_REFETCH_MS = 2000
/** The most records waiting: a page that is shown again and again between ticks adds a fetch each time. */
export const QUEUE_MAX = 20
const GUEST_UID = '10000'

/** A record the line can tell: what was won is its news, so one without a goods name is skipped. */
export const isTellable = (r: unknown): r is PrizeMessage => isRecord(r) && textOf(r.goodsName).trim() !== ''

/**
 * The winner barrage of one main page: its queue, the line on display and its timers. The timers
 * belong to the page that runs them, so a second main page going away leaves the first one's
 * barrage running (a hidden page stops its own, so one runs at a time).
 */
export class WinnerBarrage {
  readonly queue: PrizeMessage[] = []
  readonly dData = reactive<{ barrage: PrizeMessage | null }>({ barrage: null })
  private refetchTimer: unknown = null
  private ticker: unknown = null
  // Bumped by every stop, so a fetch still under way when the page hides arms no further poll.
  private epoch = 0

  constructor(private readonly deps: { http: Pick<ApiClient, 'get'>; user: Pick<UserStore, 'init' | 'user'> }) {}

  private clearRefetch(): void {
    if (this.refetchTimer !== null) clock.clearTimeout(this.refetchTimer)
    this.refetchTimer = null
  }

  async fetchBarrage(type = 2): Promise<void> {
    this.clearRefetch()
    const start = clock.now()
    const started = this.epoch
    try {
      await this.deps.user.init()
      const uid = this.deps.user.user.uid
      const res = await this.deps.http.get<PrizeMessage[]>(ApiUrls.gamePrizeMsgList, { type, uid: uid ? uid : GUEST_UID })
      if (res.code === ResultCode.OK && Array.isArray(res.data)) {
        this.queue.push(...res.data.filter(isTellable))
        // The oldest records go first: the latest wins are the news.
        if (this.queue.length > QUEUE_MAX) this.queue.splice(0, this.queue.length - QUEUE_MAX)
      }
    } catch {
      // Nothing to show this time; the next fetch is armed below.
    }
    if (started !== this.epoch) return
    const delay = TICK_MS * this.queue.length - (clock.now() - start)
    this.clearRefetch()
    this.refetchTimer = clock.setTimeout(() => void this.fetchBarrage(), delay <= 0 ? EMPTY_REFETCH_MS : Math.max(delay, MIN_REFETCH_MS))
  }

  restartTicker(): void {
    if (this.ticker !== null) clock.clearInterval(this.ticker)
    this.ticker = clock.setInterval(() => this.tick(), TICK_MS)
  }

  tick(): void {
    this.dData.barrage = this.queue.shift() ?? null
  }

  /** Stops the refetch timer and the ticker; the line on display stays. */
  stop(): void {
    this.epoch++
    this.clearRefetch()
    if (this.ticker !== null) clock.clearInterval(this.ticker)
    this.ticker = null
  }
}
