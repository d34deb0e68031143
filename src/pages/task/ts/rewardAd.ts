import type { AdPlayResult } from '@/utils/ad'
import { showToast } from '@/utils/utils'

export const AD_RETRY_SECONDS = 5
export const AD_NOT_READY = '广告未准备好，请稍后重试'
export const AD_UNSUPPORTED = '当前版本不支持'
export const AD_UNFINISHED = '视频未播放完成，获取奖励失败'
export const AD_LIMIT = '今日领取次数已达上限'

/** A refused rewarded video: only "not ready" starts the retry countdown. */
export function onAdRefused(result: AdPlayResult, startRetry: () => void): void {
  if (result.failErr === 1) {
    startRetry()
    showToast({ title: AD_NOT_READY, icon: 'none' })
  } else if (result.failErr === -1) showToast({ title: AD_UNSUPPORTED, icon: 'none' })
  else showToast({ title: AD_UNFINISHED, icon: 'none' })
}

/** The claim or sign-in answer's own-popup fields: the close hold and the reward kind. */
export function holdOf(delay: unknown): number {
  const n = Number(delay)
  return !Number.isFinite(n) || n === 0 ? -1 : n
}
