import { amountOf, priceYuanOf, wholeOf } from '@/utils/utils'

// The membership-card rebate popup's four views, by the `status` of the room's record.

/** The record the room hands the popup; counts, rates and coins shown as they come, prices in fen. */
export interface CardRebateInfo {
  status?: number
  totalCount?: number
  weekRebateRate?: number
  monthRebateRate?: number
  rebateRate?: number
  weekTotalCoins?: number
  monthTotalCoins?: number
  weekPrice?: number
  monthPrice?: number
  progress?: number
  remainProgress?: number
  continuous?: number
  addeddelivery?: number
}

/** A line of a view: text pieces, the highlighted ones marked; `br` breaks the line before the piece. */
export type Piece = { text: string; hi?: boolean; br?: boolean }
export type CardView = { status: 1 | 2 | 3 | 4; lines: Piece[][]; buy: boolean; confirm: '' | '上机抓' | '领取' }

/** A piece before it is drawn: a figure piece carries its reading, undefined when it cannot be read. */
type Part = Piece | { figure: number | undefined }

/** The drawn line of groups of parts: a group with a figure that cannot be read is left out whole, and an empty line with it. */
function line(...groups: Part[][]): Piece[] | null {
  const kept = groups.filter((g) => g.every((p) => !('figure' in p) || p.figure !== undefined))
  if (!kept.length) return null
  return kept.flat().map((p) => ('figure' in p ? { text: String(p.figure), hi: true } : p))
}

/** The view of a record, or null for a status that has none. */
export function cardView(info: CardRebateInfo, coin: string): CardView | null {
  // Counts and coins are whole; rates may carry decimals.
  const count = (v: unknown): Part => ({ figure: wholeOf(v) })
  const rate = (v: unknown): Part => ({ figure: amountOf(v) })
  const t = (text: string, br = false): Piece => ({ text, br })
  const view = (status: CardView['status'], buy: boolean, confirm: CardView['confirm'], lines: (Piece[] | null)[]): CardView => ({
    status,
    buy,
    confirm,
    lines: lines.filter((l): l is Piece[] => l !== null),
  })
  switch (Number(info.status)) {
    case 1:
      return view(1, true, '', [
        line([t('连续夹取'), count(info.totalCount), t('次未抓中，必返'), rate(info.weekRebateRate), t('%-'), rate(info.monthRebateRate), t(`%${coin}`)]),
        line([t('购买周卡/月卡可激活该特权')], [t('周卡送'), rate(info.weekRebateRate)], [t('月卡送'), rate(info.monthRebateRate)]),
        line([t('使用时效与周卡/月卡一致！'), t('同时开通按月卡比例送。', true)]),
        line([t('周卡/月卡失效后，当前累'), t('计不消失再次购买可激活。', true)]),
        line([t('周卡累计返'), count(info.weekTotalCoins), t(coin)], [t('月卡累计返'), count(info.monthTotalCoins), t(coin)]),
      ])
    case 2:
      return view(2, false, '上机抓', [
        line([t('当前进度已累计'), count(info.progress), t('次')]),
        line([t('再抓取'), count(info.remainProgress), t('次未抓中')]),
        line([t('必返'), rate(info.rebateRate), t(`%${coin}`)]),
      ])
    case 3:
      return view(3, true, '', [
        line([t('您的周卡/月卡已经过期了,'), t('快去激活吧！', true)]),
        line([t('当前进度已累计'), count(info.progress), t('次，')]),
        line([t('激活后，再抓取'), count(info.remainProgress), t('次未抓中，')]),
        line([t('最高必返'), rate(info.monthRebateRate), t(`%${coin}`)]),
      ])
    case 4:
      return view(4, false, '领取', [line([t('已连续抓取'), count(info.continuous), t('次')]), line([t('已赠送'), count(info.addeddelivery), t(coin)])])
    default:
      return null
  }
}

/** A buy button's label: the price in yuan and the card; without a price, the card alone. */
export function cardButton(fen: unknown, card: '周卡' | '月卡'): string {
  const price = priceYuanOf(fen)
  return price ? `${price}元${card}` : card
}
