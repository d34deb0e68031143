import { yuanText } from '@/components/offerPurchase'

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

/** A field as the popup shows it: a plain decimal number, or nothing when absent. */
const n = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : '')

/** The view of a record, or null for a status that has none. */
export function cardView(info: CardRebateInfo, coin: string): CardView | null {
  const hi = (v: unknown): Piece => ({ text: n(v), hi: true })
  const t = (text: string, br = false): Piece => ({ text, br })
  switch (Number(info.status)) {
    case 1:
      return {
        status: 1,
        buy: true,
        confirm: '',
        lines: [
          [t('连续夹取'), hi(info.totalCount), t('次未抓中，必返'), hi(info.weekRebateRate), t('%-'), hi(info.monthRebateRate), t(`%${coin}`)],
          [t('购买周卡/月卡可激活该特权'), t('周卡送'), hi(info.weekRebateRate), t('月卡送'), hi(info.monthRebateRate)],
          [t('使用时效与周卡/月卡一致！'), t('同时开通按月卡比例送。', true)],
          [t('周卡/月卡失效后，当前累'), t('计不消失再次购买可激活。', true)],
          [t('周卡累计返'), hi(info.weekTotalCoins), t(coin), t('月卡累计返'), hi(info.monthTotalCoins), t(coin)],
        ],
      }
    case 2:
      return {
        status: 2,
        buy: false,
        confirm: '上机抓',
        lines: [
          [t('当前进度已累计'), hi(info.progress), t('次')],
          [t('再抓取'), hi(info.remainProgress), t('次未抓中')],
          [t('必返'), hi(info.rebateRate), t(`%${coin}`)],
        ],
      }
    case 3:
      return {
        status: 3,
        buy: true,
        confirm: '',
        lines: [
          [t('您的周卡/月卡已经过期了,'), t('快去激活吧！', true)],
          [t('当前进度已累计'), hi(info.progress), t('次，')],
          [t('激活后，再抓取'), hi(info.remainProgress), t('次未抓中，')],
          [t('最高必返'), hi(info.monthRebateRate), t(`%${coin}`)],
        ],
      }
    case 4:
      return {
        status: 4,
        buy: false,
        confirm: '领取',
        lines: [
          [t('已连续抓取'), hi(info.continuous), t('次')],
          [t('已赠送'), hi(info.addeddelivery), t(coin)],
        ],
      }
    default:
      return null
  }
}

/** A buy button's label: the price in yuan and the card; without a price, the card alone. */
export function cardButton(fen: unknown, card: '周卡' | '月卡'): string {
  const price = yuanText(fen)
  return price ? `${price}元${card}` : card
}
