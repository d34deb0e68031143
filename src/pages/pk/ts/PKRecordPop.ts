/*
 * Shows a player's past matches in a popup and claims the reward of the chosen one. open starts a
 * load, and apply copies the record at curTabIndex into the two parts the view draws; choose
 * repeats that step for another position. claim sends the id that apply left in curMyData, so a
 * record has to be applied first. After a successful claim the list is loaded again, which brings
 * in the server's own received flag.
 */
import { reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import { showToast } from '@/utils/utils'
import type { PkRankUser } from './pkShared'

export interface PkRecord {
  id?: unknown
  matchLabel?: string
  date?: string
  time?: string
  rank?: number
  awardType?: number
  awardCoins?: number
  awardGoodsName?: string
  alreadyReceive?: boolean
  clawEndCount?: number
  gameUserCount?: number
  rankUsers?: PkRankUser[] | null
}

export interface RecordOwn {
  rank?: number
  rewards?: number
  rewardType?: number
  rewardName?: string
  received?: boolean
  id?: unknown
  clawEndCount?: number
  gameUserCount?: number
}

export interface PkRecordDeps {
  http: Pick<ApiClient, 'get'>
  user: { refresh(): Promise<unknown> }
  life?: PageLife
}

/** The records popup: the last seven days' matches, the chosen one's result and rank table. */
export function createPkRecordPop(deps: PkRecordDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({
    show: false,
    listTable: [] as PkRecord[],
    curTabIndex: 0,
    curMyData: {} as RecordOwn,
    curRankData: [] as PkRankUser[],
  })

  function apply(): void {
    const r = state.listTable[state.curTabIndex]
    if (!r) return
    state.curMyData = { rank: r.rank, rewards: r.awardCoins, rewardType: r.awardType, rewardName: r.awardGoodsName, received: r.alreadyReceive, id: r.id, clawEndCount: r.clawEndCount, gameUserCount: r.gameUserCount }
    // A null or missing table becomes an empty one, so the view can always loop over it.
    state.curRankData = Array.isArray(r.rankUsers) ? r.rankUsers.filter(isRecord) : []
  }

  async function load(): Promise<void> {
    const res = await deps.http.get<PkRecord[]>(ApiUrls.pkRecord)
    if (res.code === 200 && Array.isArray(res.data)) {
      // Filtered before apply runs, so curTabIndex counts the kept records and not the raw answer.
      state.listTable = res.data.filter(isRecord)
      apply()
    } else showToast({ title: refusalText(res), icon: 'none' })
  }

  function open(): void {
    if (!life.alive) return
    state.show = true
    // The popup is already showing while this runs; until the answer is in, it draws what the
    // state held before.
    void load()
  }

  function close(): void {
    state.show = false
  }

  function choose(index: number): void {
    state.curTabIndex = index
    apply()
  }

  async function claim(): Promise<void> {
    const res = await deps.http.get(ApiUrls.pkReceive, { id: state.curMyData.id })
    // Code 200 alone is no success: with empty data the claim ends in the refusal toast, and
    // neither the balance nor the list is loaded again.
    if (res.code === 200 && res.data) {
      showToast({ title: '奖励领取成功～', icon: 'none' })
      void deps.user.refresh()
      await load()
    } else showToast({ title: refusalText(res), icon: 'none' })
  }

  return { state, open, close, choose, claim, load }
}
