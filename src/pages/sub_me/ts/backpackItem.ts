import { clock } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { amountOf, isIOS, numberOf, wholeOf } from '@/utils/utils'
import type { FreightItem } from './freight'

/** The statuses of a backpack prize; the list asks for 0 and 1 only. */
export const STATUS = { DEFAULT: 0, EXPIRED: 1, EXCHANGED: 2, EXCHANGED_POINTS: 3 } as const

/** One prize of the backpack, with the fields the page adds. */
export interface BackpackItem extends FreightItem {
  id: number
  goodsId: number
  goodsName: string
  goodsImg: string
  status: number
  subType?: number
  inventoryStatus?: number
  points?: number
  integralDiscount?: number
  closeTimeStamp?: number
  createTimeStamp?: number
  firstGoods?: boolean
  isExchange?: number
  comment?: string
  selected?: boolean
  createTime?: string
}

export const isVirtualGoods = (subType: unknown): boolean => subType === 40001 || subType === 50001

const outOfStock = (p: BackpackItem): boolean => p.inventoryStatus === 1

export const isSelectable = (p: BackpackItem): boolean => p.status === STATUS.DEFAULT && !isVirtualGoods(p.subType) && !outOfStock(p)

export const canShowExchangeBtn = (p: BackpackItem): boolean => !p.firstGoods && p.status === STATUS.DEFAULT && (numberOf(p.points) ?? 0) > 0
export const canShowUseBtn = (p: BackpackItem): boolean => isVirtualGoods(p.subType) && p.status === STATUS.DEFAULT && !outOfStock(p)
/** A goods change that is free: a kept prize whose stock is short. */
export const canShowExchangeGoodsBtn = (p: BackpackItem): boolean => p.status !== STATUS.EXPIRED && !isVirtualGoods(p.subType) && !!p.inventoryStatus
export const hadExchanged = (p: BackpackItem): boolean => p.isExchange === 0

/** The edition's points word in place of "积分", its coin word in place of "抓币". */
export const wordsOf = (text: string): string => (SETTINGS.edition === 'vessimo' ? text.replace(/积分/g, '礼券').replace(/抓币/g, '钻石') : text)

export function getStatus(p: BackpackItem): string {
  if (p.status === STATUS.EXCHANGED_POINTS) return wordsOf('已兑换积分')
  if (p.status === STATUS.EXCHANGED) return '已兑换'
  if (outOfStock(p)) return isVirtualGoods(p.subType) ? '紧急补货中' : '缺货中'
  return ''
}

/** A prize's exchange line; a figure that cannot be read is left out with its words. */
export function exchangeLine(p: BackpackItem, ios = isIOS()): string {
  const points = wholeOf(p.points)
  const discount = amountOf(p.integralDiscount)
  const can = points === undefined ? '' : wordsOf(`可兑换${points}积分，`)
  return `${can}${expireTime(p.closeTimeStamp, ios)}${discount === undefined ? '' : `自动兑换${discount}%`}`
}

/** The expiry text of a time (epoch seconds, or a date text). */
export function expireTime(time: unknown, ios = isIOS()): string {
  if (!time) return '已过期'
  let seconds: number
  if (typeof time === 'string') {
    const n = Number(time)
    seconds = Number.isFinite(n) && time.trim() !== '' ? n : Date.parse(ios ? time.replace(/-/g, '/') : time) / 1000
  } else seconds = Number(time)
  if (!Number.isFinite(seconds)) return '已过期'
  const remaining = Math.floor(seconds) - Math.floor(clock.now() / 1000)
  if (remaining < 0) return '已过期'
  const days = Math.floor(remaining / 86400)
  const hours = Math.floor((remaining % 86400) / 3600)
  const minutes = Math.floor((remaining % 3600) / 60)
  if (days >= 1) return `${days}天后过期`
  if (hours >= 1) return `${hours}小时后过期`
  if (minutes > 0) return `${minutes}分钟后过期`
  return `${remaining}秒后过期`
}
