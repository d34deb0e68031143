// Free-play rooms: the trial count, their notices and result popup, the ad rewards and the
// interstitials of a long stay.
import { showToast } from '@/runtime'
import { maskHead } from '@/utils/text'
import { wholeOf } from '@/utils/utils'
import { CLM, type FreePopupEntry, type GameResult } from './roomTypes'
import { PAGE_AD, type RoomAds, TAG } from './roomBase'
import type { RoomLogic } from './Room'

/** What a free-play room adds, on the room's shared state (`room`). */
export class RoomFreePlay {
  constructor(private readonly room: RoomLogic) {}

  // ---------------------------------------------------------------- free play

  async refreshFreeCount(): Promise<void> {
    const res = await this.room.deps.http.get(this.room.api('freeCount'))
    // An answer with another code keeps the last known count; a 200 whose data cannot be read sets
    // it to 0.
    if (res.code === 200) this.room.vData.freePlayCount = wholeOf(res.data) ?? 0
  }

  async openFreePlayNotice(): Promise<void> {
    const v = this.room.vData
    if (!v.isFreePlay) return
    const c = await this.room.readConfig<Record<string, FreePopupEntry>>('free_popup')
    if (!c || this.room.unmounted) return
    // Stored before the `lx01` checks, because `showFreePlayPop` takes its texts from here later,
    // even when this notice itself is not shown.
    v.freePLayParam = c
    const lx01 = c.lx01
    // Checked after the config has arrived, since a result popup or the dismiss notice may have
    // come up meanwhile and must not be covered.
    if (!lx01?.show || !v.showFree || v.freePlayResultPop || v.dismissRoom) return
    v.freePlayType = 'lx01'
    v.freePlayContent = lx01.describe ?? ''
    v.freePlayNoticeBtnText = lx01.button ?? ''
    v.freePlayShowNum = lx01.activity ? 3 : 2
    v.freePlayPop = true
  }

  showFreePlayPop(type: 'lx01' | 'lx03'): void {
    const v = this.room.vData
    if (!v.isFreePlay) return
    const entry = v.freePLayParam[type]
    // Until the config has been read, or when it lacks this type, there is no text to show and the
    // popup stays closed.
    if (!entry) return
    v.freePlayContent = entry.describe ?? ''
    v.freePlayNoticeBtnText = entry.button ?? ''
    v.freePlayStatus = false
    v.freePlayType = type
    v.freePlayPop = true
  }

  onStartGrey = (): void => {
    if (!this.room.vData.isFreePlay) return
    // With plays left the player only has to wait for the current one to finish, so a toast is
    // enough; with none left the `lx03` popup explains it.
    if (this.room.vData.freePlayCount > 0) {
      const who = maskHead(String(this.room.vData.curUser.nickname ?? ''), 1, '**')
      this.room.refs.toast?.show({ title: `${who}游戏中,请耐心等待,用户下机时,可点击“开始游戏”上机` })
    } else this.showFreePlayPop('lx03')
  }

  async freePlayResult(r: GameResult): Promise<void> {
    const v = this.room.vData
    // The notice popup goes first, then the count is read again, so the result popup opens with
    // the number of plays left after this game.
    v.freePlayPop = false
    await this.refreshFreeCount()
    const caught = Number(r.result ?? 0) !== 0
    // Stays -1 after a miss or an answer with another code, which keeps "no reward" apart from a
    // reward of 0 that was really answered.
    let reward = -1
    if (caught) {
      await this.room.deps.user.init()
      const res = await this.room.deps.http.get(this.room.api('getFreeCoin'), { sessionId: r.session_id })
      if (res.code === 200) {
        // A reward that cannot be read is told as none at all (no reward line).
        reward = wholeOf(res.data) ?? -1
        if (reward > 0) void this.room.deps.user.refresh().catch(() => undefined)
      }
    }
    // The requests above take time; a room left meanwhile must neither play a sound nor open the
    // popup.
    if (this.room.unmounted) return
    v.freeGetCoin = reward
    v.freePlayStatus = caught
    this.room.sounds[caught ? 'success' : 'fail'].play()
    v.freePlayCancelBtnText = '看广告领券'
    v.freePlayBtnText = `继续游戏(${this.room.againSeconds})`
    v.freePlayResultPop = true
  }

  /** Hides both popups; the result popup takes its play-again countdown with it. */
  private hidePops(): void {
    // Has to come before the flags are cleared, as the open result popup is the sign that a
    // countdown is running.
    if (this.room.vData.freePlayResultPop) this.room.endAgainCountdown()
    this.room.vData.freePlayPop = false
    this.room.vData.freePlayResultPop = false
  }

  cancelFreePlayPop = (): void => {
    // A new game: againPlay ends the countdown itself.
    this.room.vData.freePlayPop = false
    this.room.vData.freePlayResultPop = false
    this.room.againPlay()
    this.resetStayCount()
  }

  confirmFreePlayPop = (): void => {
    // The popup stays open while the ad plays; `watchAdReward` hides it only once a reward has
    // come, so a failed ad leaves the player's choices in place.
    this.resetStayCount()
    void this.watchAdReward('freeRoom')
  }

  closeFreePlayPop = (reason?: string): void => {
    this.hidePops()
    this.resetStayCount()
    if (reason && this.room.vData.isFreePlay) this.interstitial(reason)
  }

  watchAdReward = async (btnId: string): Promise<void> => {
    const v = this.room.vData
    const ads = this.room.deps.ads
    // No ad during a game, while its result is awaited or while `clmReady` is set. `isWatchAd`
    // also keeps a second tap from starting another ad on top of the first.
    if (v.clmState === CLM.PLAYING || v.clmState === CLM.RESULT_GET || v.clmReady || v.isWatchAd) return
    if (!ads || ads.watchAdCd.value > 0) return
    this.room.track('TrackMC', PAGE_AD, 'y6q8gleb51_mc', [{ element_id: btnId }])
    // Besides locking out a second ad, this flag makes `roomPingLoop` skip its pings, so both ways
    // out below have to clear it.
    v.isWatchAd = true
    // Otherwise the long-stay interstitial could come due in the middle of this ad.
    this.stopStayTimer()
    this.room.idleCount = 0
    if (!this.room.unmounted) {
      try {
        // The video room is left for the length of the ad. A failure is only logged, and the ad
        // plays all the same.
        await this.room.refs.VideoRTC?.leaveRoom()
      } catch (e) {
        console.warn(TAG, 'leaveRoom failed', e)
      }
    }
    let res: Awaited<ReturnType<RoomAds['play']>>
    try {
      res = await ads.play({ btnId, roomId: v.roomId })
    } catch {
      // A rejected `play` carries no `failErr`, so it ends in the last message below, the one for
      // an ad not watched to its end.
      res = { state: false }
    }
    // Joined again whatever the ad's outcome, and not awaited, so the reward or the message does
    // not wait for the video.
    void this.room.refs.VideoRTC?.joinRoom()
    // A finished ad with `data` of 0 or null brings no reward; it falls through to the daily-limit
    // message.
    if (res.state && res.data) {
      this.hidePops()
      this.resetStayCount()
      await this.room.deps.user.init()
      await this.room.deps.user.refresh().catch(() => undefined)
      this.room.refs.rewardPop?.open()
      if (btnId === 'freeRoom') await this.refreshFreeCount()
      // The reward is handled: pings and later ad watches go on.
      v.isWatchAd = false
      this.startStayTimer()
      return
    }
    if (res.state) showToast({ title: '今日领取次数已达上限', icon: 'none' })
    else if (res.failErr === 1) {
      showToast({ title: '广告未准备好，请稍后重试', icon: 'none' })
      // Only this failure starts the cooldown, and the check at the top refuses new ads while its
      // value is above 0.
      ads.startWatchCd()
    } else if (res.failErr === -1) showToast({ title: '当前版本不支持', icon: 'none' })
    else showToast({ title: '视频未播放完成，获取奖励失败', icon: 'none' })
    v.isWatchAd = false
    this.startStayTimer()
  }

  interstitial(btnId: string): Promise<unknown> {
    // Never rejects on a failed ad and resolves at once when there is no ad service, so the stay
    // timer can chain its restart on it.
    return (this.room.deps.ads?.play({ btnId, isInterstitialAd: true }) ?? Promise.resolve()).catch(() => undefined)
  }

  async configureStayTimer(): Promise<void> {
    const c = await this.room.readConfig<{ continuousStay?: { time?: number; switch?: unknown } }>('watchAD_Interstitial')
    const stay = c?.continuousStay
    // Without a time and an enabled switch `stayTime` stays null, which keeps `startStayTimer` and
    // `resetStayCount` idle for the whole visit.
    if (!stay?.time || !stay.switch || this.room.unmounted) return
    this.room.stayTime = Number(stay.time)
    this.startStayTimer()
  }

  startStayTimer(): void {
    if (!this.room.vData.isFreePlay || this.room.unmounted || this.room.stayTime === null) return
    // Counts down in seconds: a `stayTime` of 3 goes 2, 1, 0 and shows the ad on the third tick.
    this.room.stayCount = this.room.stayTime
    this.room.timers.interval(
      'stay',
      () => {
        // Seconds spent with the page out of sight are not counted as staying.
        if (!this.room.life.shown) return
        this.room.stayCount--
        if (this.room.stayCount > 0) return
        this.room.timers.stop('stay')
        // The next round begins only after the interstitial has settled, so the time it is on
        // screen does not count towards the next one.
        void this.interstitial('continuousStay').then(() => this.startStayTimer())
      },
      1000,
    )
  }

  stopStayTimer(): void {
    this.room.timers.stop('stay')
  }

  resetStayCount(): void {
    // Refills the count and leaves the interval alone. The popup, recommendation and refresh
    // handlers call it, so that the ad follows a stretch without such actions.
    if (this.room.stayTime !== null) this.room.stayCount = this.room.stayTime
  }
}
