/*
 * Fills the past ranks page: the last ranking with the user's own row in it, and up to two history
 * boards with their time texts. On mounting, the boards are asked for one after another through
 * fetchBoard and copied into one reactive state, the user's name and picture last. A board that
 * comes back null leaves its fields at their defaults.
 */
import { reactive } from 'vue'
import { cutStr, textOf } from '@/utils/utils'
import { fetchBoard, rankText, type BoardHttp, type CostRankUser, type UserRecord } from './CostRank'

export interface CostRankRecordDeps {
  http: BoardHttp
  user: () => UserRecord
}

export function createCostRankRecord(deps: CostRankRecordDeps) {
  const state = reactive({
    curseletTab: 0,
    lastRankList: [] as CostRankUser[],
    myNickName: '',
    myHeadIcon: '',
    myRank: -1,
    myCost: undefined as number | undefined,
    myReward: null as CostRankUser | null,
    showMyAward: false,
    showHistory: false,
    historyRankList0: [] as CostRankUser[],
    history0Time: '',
    historyRankList1: [] as CostRankUser[],
    history1Time: '',
  })

  async function mounted(): Promise<void> {
    const last = await fetchBoard(deps.http, 2, 4)
    if (last) {
      state.lastRankList = last.rankUsers
      state.myRank = last.myRank
      state.myCost = last.myCostCoins
      // Ranks are compared as text, so place 3 matches the row '3'. Rows without a drawable place
      // hold '', which no number's text equals, so -1 finds nothing and the own award stays
      // hidden.
      const mine = last.rankUsers.find((u) => u.rank === String(last.myRank))
      state.myReward = mine ?? null
      state.showMyAward = !!mine
    }
    const first = await fetchBoard(deps.http, 3, 4)
    if (first && first.rankUsers.length) {
      state.history0Time = first.activityTime
      state.showHistory = true
      state.historyRankList0 = first.rankUsers
      // Board 4 is asked for only once board 3 has shown rows.
      const second = await fetchBoard(deps.http, 4, 4)
      if (second && second.rankUsers.length) {
        state.history1Time = second.activityTime
        state.historyRankList1 = second.rankUsers
      }
    }
    const user = deps.user()
    state.myNickName = cutStr(textOf(user.nickname), 4)
    state.myHeadIcon = textOf(user.avatar)
  }

  return {
    state,
    mounted,
    ownRankText: () => rankText(state.myRank, '未上榜'),
    onSelectTabIdx(index: number): void {
      if (index === 0 || index === 1) state.curseletTab = index
    },
  }
}

export type CostRankRecordPage = ReturnType<typeof createCostRankRecord>
