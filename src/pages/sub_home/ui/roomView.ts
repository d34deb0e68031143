// What the room screen shows for a state: the view's own small rules (visibility, bands, captions),
// apart from the template so they read as a table.
import { SETTINGS } from '@/config/settings'
import { wholeOf } from '@/utils/utils'
import { withSuffix } from '@/components/picture/picture'
import { CLM, FragmentRoomType, type RecommendGoods, type RoomData, type RoomUser } from '../ts/roomTypes'
import type { RoomArtName } from './roomArt'

export const AVATAR_THUMB = '?imageMogr2/thumbnail/120x120'
export const MAX_AVATARS = 9
/** Bottom offsets of the side column and the ping badge: above the play panel, or above the start area. */
export const OFFSET_PLAYING = 367
export const OFFSET_OTHER = 249

/** A length in rpx for an inline style (the style sheet's rpx are converted at build time). */
export const rpx = (n: number): string => `calc(${n} * var(--rpx))`

export interface PingBand {
  icon: RoomArtName
  colour: string
  text: string
}

/** The delay badge: bands by the unrounded value, the number floored and capped at 999. */
export function pingBand(ping: number): PingBand {
  const value = Number.isFinite(ping) ? ping : 999
  const shown = Math.min(999, Math.max(0, Math.floor(value)))
  if (value <= 70) return { icon: 'signal_g', colour: 'springgreen', text: `${shown}ms` }
  if (value <= 150) return { icon: 'signal_y', colour: '#FFCC00', text: `${shown}ms` }
  return { icon: 'signal_r', colour: '#FF5E5E', text: `${shown}ms` }
}

/** The viewer strip: the first nine avatars (with their thumbnail suffix) and the count of all. */
export function viewerStrip(users: readonly Pick<RoomUser, 'avatar'>[]): { avatars: string[]; count: string } {
  return { avatars: users.slice(0, MAX_AVATARS).map((u) => withSuffix(u.avatar, AVATAR_THUMB) ?? ''), count: `${users.length}人` }
}

/** Which parts of the screen stand in this state. */
export function screenParts(v: Pick<RoomData, 'clmState' | 'clmReady' | 'isFreePlay' | 'isPKRoom' | 'leftbtnopen' | 'showGoodsTip' | 'usedStrongCount' | 'totalStrongCount' | 'strongBuffTimeValid'>) {
  const s = v.clmState
  const playing = s === CLM.PLAYING
  const idle = s === CLM.DEFAULT || s === CLM.NOT_START
  const free = v.isFreePlay
  const vessimo = SETTINGS.switches.vessimoRoomLayout
  return {
    rebate: !playing && !v.clmReady && !free,
    columnOpen: v.leftbtnopen,
    summon: v.leftbtnopen && playing,
    buff: v.usedStrongCount < v.totalStrongCount && v.strongBuffTimeValid,
    goodsBlock: idle && !free,
    trialCounter: free && s !== CLM.PLAYING && s !== CLM.RESULT_GET,
    adBadge: free && s !== CLM.PLAYING && s !== CLM.RESULT_GET,
    start: s === CLM.DEFAULT,
    startGrey: s === CLM.NOT_START,
    balancePill: idle && !free,
    resultWait: s === CLM.RESULT_GET,
    playPanel: playing,
    startPlate: !(vessimo && playing),
    awardBadge: v.showGoodsTip && !free && !v.isPKRoom && !(vessimo && playing),
    detailPlaying: playing,
    detailIdle: idle,
    offset: playing ? OFFSET_PLAYING : OFFSET_OTHER,
  }
}

export type ScreenParts = ReturnType<typeof screenParts>

/** Caption under the start buttons. */
export function startCaption(v: Pick<RoomData, 'isFreePlay' | 'price'>): string {
  if (v.isFreePlay) return '消耗体验券'
  return v.price === undefined ? '' : `${v.price}${SETTINGS.words.currencyTiny}/次`
}

/** Left text of the info line outside a game. */
export function detailPoints(v: Pick<RoomData, 'isFreePlay' | 'fragmentRoomTpe' | 'goodsPoints' | 'fragmentExhcangeScore'>): string {
  const word = SETTINGS.words.points
  if (v.fragmentRoomTpe !== FragmentRoomType.NotFragmentRoom) return `1碎片可兑${v.fragmentExhcangeScore || 0}${word}`
  if (v.isFreePlay) return ''
  return v.goodsPoints === undefined ? '' : `可兑${v.goodsPoints}${word}`
}

/** The status text and mark of a recommended goods. */
export function roomStatus(status: unknown): { text: string; mark: RoomArtName | null } {
  const n = Number(status)
  return { text: n === 0 ? '空闲中' : '抓取中', mark: n === 1 ? 'pcx_ico_red' : n === 0 ? 'pcx_ico_green' : null }
}

/** The price per try of a recommended goods card. */
/** "5币/次"; nothing when the price cannot be read. */
export const perTry = (g: Pick<RecommendGoods, 'price'>): string => (wholeOf(g.price) === undefined ? '' : `${wholeOf(g.price)}${SETTINGS.words.currencyTiny}/次`)

/** The no-stock notice, five lines chosen by whether the player has a default address. */
export function noStockLines(noAddress: boolean): string[] {
  const coins = SETTINGS.words.currencyAd
  return noAddress
    ? ['当前商品可能会存在部分地区无库存的', '情况，请您优先设置默认收货地址。', '抓中后如出现无法配送的情况，您可以', '选择其他物品的房间或者抓中后更换等', `值${coins}商品。`]
    : ['抱歉，由于供应商库存原因，当前商品', '在当前地址无库存。', '如果抓中，会无法配送，为了您的抓取', '体验，您可以选择其他物品的房间或者', `抓中后更换等值${coins}的商品。`]
}

/** The label of the play-again button of the result popup. */
export const againLabel = (duration: number): string => (duration ? `继续抓取(${duration})` : '继续抓取')

/** Which buttons the fragment success overlay offers. */
export function fragmentButtons(r: { curNum?: number; combineCount?: number; newbieGoods?: boolean }): 'playOn' | 'newbie' | 'combine' {
  if (Number(r.curNum ?? 0) < Number(r.combineCount ?? 0)) return 'playOn'
  return r.newbieGoods ? 'newbie' : 'combine'
}

/** The room's frame: the page body's width and height as the runtime reports them. */
export const frameStyle = (v: Pick<RoomData, 'appWidth' | 'appHeight'>) => ({ width: `${v.appWidth}px`, height: `${v.appHeight}px` })

/** A band as wide as the frame. */
export const wideStyle = (v: Pick<RoomData, 'appWidth'>) => ({ width: `${v.appWidth}px` })
