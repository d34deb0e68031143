/** A coin combo of the shop: `type` 1 plain, 2 with a badge and a daily limit, 3 a daily offer. */
export interface RechargeCombo {
  id: number | string
  name: string
  coin: number
  /** Price in fen. */
  money: number
  type: number
  /** 2 once the purchase limit is reached. */
  status: number
  /** The badge, its first "{1}" replaced by `purchasedNum`; "" shows no badge. */
  description: string
  purchasedNum: number
}

/** A week (1) or month (2) card as the server tells it. */
export interface MemberCardInfo {
  orderType?: number
  purchased?: number
  price?: number
  firstAwardCoin?: number
  awardCoin?: number
  period?: number
  rebateRate?: number
  totalReceiveDays?: number
  totalReceiveCoins?: number
  todayReceive?: unknown
}

export interface ClaimRow {
  createTime: string
  awardType: string
  coins: number
}

export type RechargePosition = 'me_account' | 'room_popup'

export const RECHARGE_CLOSE_EVENT = '__recharge__close__'
