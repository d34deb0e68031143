import { sharedArt } from '../ui/roomArt'

// What the free-play popups show by their props: the notice's rows, the close reasons and the
// greyed ad button.

export type FreePopType = 'lx01' | 'lx03' | string

export interface NoticeRow {
  icon: string
  text: string
  /** Rows from `maxItem` on are hidden and take no space. */
  hidden: boolean
}

/** The notice's rows: `content` split at "|", each with its numbered icon. */
export function noticeRows(content: string | undefined, maxItem: number, popType: FreePopType, imgUrl: string): NoticeRow[] {
  const prefix = popType === 'lx03' ? 'pcx_popimg_no_0' : imgUrl
  return String(content ?? '')
    .split('|')
    .map((text, i) => ({ icon: sharedArt(`pages/room/${prefix}${i + 1}.png`), text, hidden: i >= maxItem }))
}

/** The interstitial-ad button id the notice's close sends. */
export const noticeCloseReason = (popType: FreePopType): 'closeNotify' | 'closeBalance' => (popType === 'lx01' ? 'closeNotify' : 'closeBalance')
export const RESULT_CLOSE_REASON = 'closeSettlement'

/** The ad button: greyed with its retry label while the ad cool-down runs, else its own label. */
export function adButton(cd: number, label: string | undefined, fallback: string): { grey: boolean; text: string; icon: string } {
  if (cd > 0) return { grey: true, text: `稍后重试(${cd}S)`, icon: sharedArt('pages/room/pcx_ico_retry.png') }
  return { grey: false, text: label || fallback, icon: sharedArt('pages/room/pcx_ico_video.png') }
}

/** The result popup's reward line, by the coins won (none for a negative count). */
export function rewardLine(getCoin: number, coinWord: string): { text: string; won: boolean } | null {
  if (!(getCoin >= 0)) return null
  return getCoin > 0 ? { text: `天降好运,您获得了${getCoin}${coinWord}`, won: true } : { text: `与${coinWord}擦肩而过`, won: false }
}
