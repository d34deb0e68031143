// The displays the PK page's result overlay shares with the records popup.

import { cutChars, maskHead } from '@/utils/text'
import { countOf, textOf } from '@/utils/utils'

export interface PkRankUser {
  nick?: string
  clawCount?: number
  clawEndTime?: string
  rank?: unknown
}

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
export function ownResultParts(r: OwnResult): { coins: number | null; goods: string | null; button: 'claim' | 'claimed' | null; none: boolean } {
  const coins = Number(r.awardCoins) || 0
  const goodsName = textOf(r.awardGoodsName)
  return {
    coins: Number(r.awardType) === 1 && coins > 0 ? coins : null,
    goods: Number(r.awardType) === 2 && goodsName !== '' ? cutGoodsName(goodsName, 8, 8) : null,
    button: coins > 0 ? (r.received ? 'claimed' : 'claim') : null,
    none: coins <= 0 && goodsName === '',
  }
}

/** The pending line, while not every player has finished. */
export const pendingLine = (clawEndCount: unknown, gameUserCount: unknown): string =>
  `${countOf(clawEndCount)}/${countOf(gameUserCount)}\u00a0人已完成抓取，结果暂未出`

/** A rank-table row's finish time, or the padded "still playing". */
export const endTimeText = (t: unknown): string => (typeof t === 'string' && t !== '' ? t : '\u00a0\u00a0\u00a0\u00a0抓取中...\u00a0\u00a0\u00a0')
