import type { PayChannel } from '@/config/enums'
import type { DirectApiClient } from '@/http/types'

type Id = string | number

interface ShippingAddress {
  contact: string
  phone: string
  address: string
  province: string
  city: string
  county: string
  detail: string
}

/** The body fields of each kind of order, by the endpoint-table entry that creates it. */
export interface PayModeFields {
  popupPay: { popupId: Id; payChannel: PayChannel }
  submitPayOrder: { comboId: Id }
  /** 1 week card, 2 month card. */
  payCard: { orderType: 1 | 2 }
  rechargeTaskSubmit: { taskId: Id; payChannel: PayChannel }
  joinAppAwardPay: { payId: Id }
  signBig: { dayIndex: number }
  pkPay: { payChannel: PayChannel }
  submitOrder: ShippingAddress & { backpackIds: Id | Id[]; remark: string; member: string }
  pointsTradeOut2: ShippingAddress & { pointsGoodsId: Id; free: boolean; remark: string; isGoodsTypeRegion: number }
  pointsSubmit: ShippingAddress & { pointsGoodsId: Id }
  newYearRechargeBuy: Record<never, never>
  seventDaysRecharge: { actId: Id; day: number }
  diceRollerBuyDice: { diceType: number; diceNum: number }
  rechargeUserOrderSubmit: { deviceNo: Id; payId: Id; isRetain: 0 | 1 }
  newfishSubmitOrder: Record<never, never>
  newDiscountsSubmitOrder: Record<never, never>
  breakOrderSubmit: { rewardType: string; deviceNo: Id; payId: Id; isRetain: 0 | 1; goodsId: Id }
}

export type PayMode = keyof PayModeFields

/** `$mode` names the entry that creates the order; every other field goes into the order's body. */
export type PayRequest = { [M in PayMode]: { $mode: M } & PayModeFields[M] }[PayMode]

/** What a caller of the facade gets; `msg` is "" when there is nothing to say. */
export interface PayResult {
  status: boolean
  msg: string
}

/** Between the strategy and the facade: an order to check, or the server's code of a refusal. */
export interface StrategyResult {
  status: boolean
  msg?: string
  /** Why the pay address was not opened. */
  errMsg?: string
  orderId?: Id
  retCode?: number
}

export interface CheckResult {
  status: boolean
  errMsg: string
}

/** How the pay-confirm popup ends a wait: a button was pressed, or the wait was dropped unanswered. */
export type PaySureOutcome = 'pressed' | 'dropped'
export type PaySureCallback = (outcome?: PaySureOutcome) => void

/** What the facade calls on the caller's pay-confirm popup. */
export interface PaySureHandle {
  showSurePay(orderId: Id, callback: PaySureCallback): void
}

/** The paying page or component: a component instance fits (`getCurrentInstance()`). */
export interface PayPage {
  readonly isUnmounted?: boolean
  readonly refs?: Readonly<Record<string, unknown>>
}

/** The part of the user store that payment reads and writes. */
export interface PayUserStore {
  readonly user: { token?: string; teenageMode?: unknown; balanceCoins?: number }
  /** Merges the fields into the record at once (never adds), then persists it. */
  increment(fields: { balanceCoins: number }): Promise<unknown>
}

export interface PayDeps {
  http: DirectApiClient
  user: PayUserStore
}
