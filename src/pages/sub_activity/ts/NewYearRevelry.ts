import { isRecord } from '@/http/records'
import { pad2, wholeOf, yuanOf } from '@/utils/utils'

export const NEW_YEAR_REVELRY_PAGE_ID = 'tgdfp7p8hr'

/** The rain's start as "hh:mm" from seconds since local midnight; empty while no info is held or for no time of a day. */
export function rainStartText(seconds: unknown): string {
  const s = wholeOf(seconds)
  if (s === undefined || s >= 86400) return ''
  const m = Math.floor(s / 60)
  return `${pad2((m - (m % 60)) / 60)}:${pad2(m % 60)}`
}

export interface EnjoyColumn {
  range: string
  /** Stars given; none when the count cannot be read. */
  stars: number | undefined
}

/**
 * The enjoy table's columns (at most four): the first reads "≤max", the one numbered as the list is
 * long "≥min", every other "min~max"; the unit is the edition's short coin word.
 */
export function enjoyColumns(list: unknown, unit: string): EnjoyColumn[] {
  const entries = Array.isArray(list) ? list.filter(isRecord) : []
  return entries.slice(0, 4).map((e, i) => {
    const c = i + 1
    const [min, max] = [wholeOf(e.min), wholeOf(e.max)]
    // A bound that cannot be read leaves its column without a range.
    const range = c === 1 ? (max === undefined ? '' : `≤${max}${unit}`) : c === entries.length ? (min === undefined ? '' : `≥${min}${unit}`) : min === undefined || max === undefined ? '' : `${min}~${max}${unit}`
    return { range, stars: wholeOf(e.stars) }
  })
}

/** Fen in yuan with two decimals: 850 → "8.50"; undefined when it cannot be read. */
export const enjoyYuan = (fen: unknown): string | undefined => yuanOf(fen, 2)
