// The displays the PK page's result overlay shares with the records popup.

import { cutChars, maskHead } from '@/utils/text'
import { isRecord } from '@/http/records'
import { textOf, wholeOf } from '@/utils/utils'

export interface PkRankUser {
  nick?: string
  clawCount?: number
  clawEndTime?: string
  rank?: unknown
}

/** Award coins: none sent is 0; a figure sent that cannot be read is unknown (neither coins nor "无奖励"). */
export const awardCoinsOf = (v: unknown): number | undefined => (v === undefined || v === null ? 0 : wholeOf(v))

/** The rows of a rank table: an entry that is no record is skipped, the rest drawn in order. */
export const rankRows = (list: unknown): PkRankUser[] => (Array.isArray(list) ? list.filter((r): r is PkRankUser => isRecord(r)) : [])

/** The masked nickname: its first character and "**". */
export function getshowname(row: Pick<PkRankUser, 'nick'> | null | undefined): string {
  const nick = typeof row?.nick === 'string' ? row.nick : ''
  return maskHead(nick, 1, '**')
}

/** A goods name cut to `keep` characters and "**" when it is longer than `limit`. */
export function cutGoodsName(name: unknown, keep: number, limit: number): string {
  return cutChars(textOf(name), keep, '**', limit)
}

export interface OwnResult {
  rank: unknown
  awardType: unknown
  awardCoins: unknown
  awardGoodsName: unknown
  received: boolean
}

/** What the own-result line shows after "我第<rank>名". */
export function ownResultParts(r: OwnResult): { rank: number | undefined; coins: number | null; goods: string | null; button: 'claim' | 'claimed' | null; none: boolean } {
  const read = awardCoinsOf(r.awardCoins)
  const coins = read ?? 0
  const goodsName = textOf(r.awardGoodsName)
  return {
    rank: wholeOf(r.rank),
    coins: Number(r.awardType) === 1 && coins > 0 ? coins : null,
    goods: Number(r.awardType) === 2 && goodsName !== '' ? cutGoodsName(goodsName, 8, 8) : null,
    button: coins > 0 ? (r.received ? 'claimed' : 'claim') : null,
    none: read !== undefined && coins <= 0 && goodsName === '',
  }
}

/** The pending line, while not every player has finished; none while either count cannot be read. */
export function pendingLine(clawEndCount: unknown, gameUserCount: unknown): string {
  const done = wholeOf(clawEndCount)
  const all = wholeOf(gameUserCount)
  return done === undefined || all === undefined ? '' : `${done}/${all}\u00a0人已完成抓取，结果暂未出`
}

/** Where a finished match stands: players still playing, all done, or neither when a count cannot be read or is past the other. */
export function endStage(clawEndCount: unknown, gameUserCount: unknown): 'pending' | 'done' | null {
  const done = wholeOf(clawEndCount)
  const all = wholeOf(gameUserCount)
  if (done === undefined || all === undefined) return null
  return done < all ? 'pending' : done === all ? 'done' : null
}

/** A rank-table row's finish time, or the padded "still playing". */
export const endTimeText = (t: unknown): string => (typeof t === 'string' && t !== '' ? t : '\u00a0\u00a0\u00a0\u00a0抓取中...\u00a0\u00a0\u00a0')
