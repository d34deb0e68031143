// Offers and side features of the room: the offers after a missed catch, the catch-strength buff,
// the membership-card rebate, calling staff, the PK end, anchors, the sound and the side column.
import { numberOf, wholeOf } from '@/utils/utils'
import { refusalText } from '@/http/types'
import { $emit, showToast } from '@/runtime'
import { CLM } from './roomTypes'
import { dropRepeats } from './timers'
import { NEWFISH_PROTECT_CHECK, PAGE_PAID, PAGE_ROOM, PK_BACK_MS, PK_GAME_END, SOUND_MUTED_KEY, sameId, two } from './roomBase'
import type { RoomLogic } from './Room'

/** The room's offers and side features, on the room's shared state (`room`). */
export class RoomOffers {
  constructor(private readonly room: RoomLogic) {}

  /**
   * Brings the sound state in line with the stored flag. Room data start out muted, so a falsy
   * stored value flips the state and starts the music, while a stored mute that matches the state
   * returns early and leaves the music alone.
   */
  async applyStoredMute(): Promise<void> {
    let muted = false
    try {
      muted = Boolean(await this.room.deps.storage.getStorageAsync(SOUND_MUTED_KEY))
    } catch {
      // A failed read counts as sound on, the same as a falsy stored value.
      muted = false
    }
    if (muted === this.room.vData.muted) return
    this.room.vData.muted = muted
    if (!muted) this.room.sounds.bgm.play()
  }

  onMute = (): void => {
    this.room.vData.muted = !this.room.vData.muted
    if (this.room.vData.muted) this.room.sounds.bgm.pause()
    else this.room.sounds.bgm.play()
    // The state is flipped before this, so the label names what the tap just did.
    this.room.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.room.sideParams(this.room.vData.muted ? '关闭声音' : '播放声音'))
    this.room.freePlay.resetStayCount()
    // The write is not awaited and its failure is swallowed; the switch still holds for this
    // visit.
    this.room.deps.storage.setStorage(SOUND_MUTED_KEY, this.room.vData.muted).catch(() => undefined)
  }

  onClickOpenLeft = (): void => {
    this.room.vData.leftbtnopen = !this.room.vData.leftbtnopen
    if (this.room.vData.leftbtnopen) this.trackSideExposure()
    this.room.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.room.sideParams(this.room.vData.leftbtnopen ? '展开' : '收起'))
    this.room.freePlay.resetStayCount()
  }

  trackSideExposure(): void {
    let name = this.room.vData.muted ? '声音关 刷新' : '声音开 刷新'
    // The call entry is counted as seen only with the column open during play: muted, open and
    // playing reports '声音关 刷新 呼叫'.
    if (this.room.vData.leftbtnopen && this.room.vData.clmState === CLM.PLAYING) name += ' 呼叫'
    this.room.track('TrackMV', PAGE_ROOM, 'on3aa4h92n_mv', this.room.sideParams(name))
  }

  // ---------------------------------------------------------------- offers after a result

  async tryOccupyOffer(): Promise<boolean> {
    // Callers need no catch: a case where no offer applies, a component that is not mounted and a
    // rejected request all give false.
    if (!this.offerApplies()) return false
    try {
      return Boolean(await this.room.refs.refOccupyDevice?.reqBaJiData())
    } catch {
      return false
    }
  }

  async tryBreakGift(): Promise<boolean> {
    if (!this.offerApplies()) return false
    try {
      return Boolean(await this.room.refs.refBreakGift?.reqData())
    } catch {
      return false
    }
  }

  /**
   * An offer needs a balance strictly below the price of one try: 5 coins against 10 qualifies, 10
   * against 10 does not. A price that could not be read counts as 0, so a balance of zero or more
   * gets no offer.
   */
  private offerApplies(): boolean {
    return !this.room.vData.isFreePlay && !this.room.unmounted && Number(this.room.vData.user.balanceCoins ?? 0) < (this.room.vData.price ?? 0)
  }

  /**
   * Asks for the check after a missed catch in paid play, and only at the moment the room is set
   * to. With the trigger at 'force', the default call does nothing and the one from reqMHResult
   * emits.
   */
  checkNewfishProtect(moment: 'force' | 'normal' = 'normal'): void {
    if (this.room.unmounted) return
    if (this.room.resultData.state === 0 && !this.room.vData.isFreePlay && this.room.vData.newProtectTrigger === moment) $emit(NEWFISH_PROTECT_CHECK)
  }

  openActNewerDiscounts = (): void => {
    this.room.vData.checkActNewerDiscounts = true
  }

  resetCheck2Show = (): void => {
    this.room.vData.checkActNewerDiscounts = false
  }

  async reqMHResult(sessionId: string): Promise<void> {
    const res = await this.room.deps.http.get(this.room.api('mhResult'), { sessionId, goodsId: this.room.vData.goodsId })
    if (this.room.unmounted || res.code !== 200) return
    this.room.showResultPop(true)
    this.checkNewfishProtect('force')
  }

  // catch-strength buff

  async loadStrongBuff(): Promise<void> {
    // A refused or empty answer leaves the earlier counts and seconds as they were.
    const res = await this.room.deps.http.get(this.room.api('breakGiftBuff'), { goodsId: this.room.vData.goodsId })
    if (res.code !== 200 || !res.data) return
    this.room.vData.totalStrongCount = Number(res.data.totalStrongCount ?? 0)
    this.room.vData.usedStrongCount = Number(res.data.usedStrongCount ?? 0)
    this.room.strongBuffSeconds = Number(res.data.effectiveTime ?? 0)
    this.room.vData.strongBuffTimeValid = this.room.strongBuffSeconds > 0
  }

  /**
   * Opening waits for fresh seconds before the countdown starts. Closing restarts it from the
   * seconds left, so the buff goes on running down behind the closed popup.
   */
  openBreakBuffPop = async (open: boolean): Promise<void> => {
    if (open) {
      await this.loadStrongBuff()
      if (this.room.unmounted) return
      this.startBuffCountdown()
      this.room.refs.refBreakBuffPop?.open()
      return
    }
    this.startBuffCountdown()
    this.room.refs.refBreakBuffPop?.close()
  }

  private startBuffCountdown(): void {
    // Stopped before the early return below, or an older countdown would keep ticking when no
    // seconds are left.
    this.room.timers.stop('buff')
    this.showBuffLeft()
    if (this.room.strongBuffSeconds <= 0) return
    this.room.timers.interval(
      'buff',
      () => {
        this.room.strongBuffSeconds--
        this.showBuffLeft()
        // At 0 showBuffLeft has already drawn '00' and cleared the flag; the interval itself ends
        // one tick later, at -1.
        if (this.room.strongBuffSeconds < 0) {
          this.room.timers.stop('buff')
          this.room.vData.strongBuffTimeValid = false
        }
      },
      1000,
    )
  }

  private showBuffLeft(): void {
    const s = this.room.strongBuffSeconds
    const v = this.room.vData
    if (s > 0) {
      // 3725 seconds split into 1 hour, 2 minutes and 5 seconds before formatting.
      v.strongBuffLeftH = two(Math.floor(s / 3600))
      v.strongBuffLeftM = two(Math.floor((s % 3600) / 60))
      v.strongBuffLeftS = two(s % 60)
    } else {
      v.strongBuffLeftH = v.strongBuffLeftM = v.strongBuffLeftS = '00'
      v.strongBuffTimeValid = false
    }
  }

  // membership-card rebate

  sendRefundCoinsReq = async (): Promise<void> => {
    const res = await this.room.deps.http.get(this.room.api('cardRoomPop'))
    this.room.track('TrackMC', PAGE_PAID, '1ox6yw456k_mc', [{ element_name: 'Z10F' }])
    if (this.room.unmounted) return
    if (res.code === 200) {
      this.room.vData.cardRoomPopInfo = res.data ?? {}
      this.room.refs.cardRoomPopBase?.open(Number(this.room.vData.cardRoomPopInfo.status))
    } else showToast({ title: refusalText(res, '网络异常，请稍后再试'), icon: 'none' })
  }

  /**
   * The popup does not wait for the user refresh, whose failure is ignored. The spread keeps the
   * other fields of the last card answer, while status is set to 4 to match the value passed to
   * open.
   */
  pushRefundCoins(data: Record<string, any>): void {
    void this.room.deps.user.init().then(() => this.room.deps.user.refresh()).catch(() => undefined)
    this.room.vData.cardRoomPopInfo = { ...this.room.vData.cardRoomPopInfo, status: 4, continuous: numberOf(data.totalCount) ?? 0, addeddelivery: numberOf(data.rebateCoins) ?? 0 }
    this.room.refs.cardRoomPopBase?.open(4)
  }

  closeCardRoomPop = (): void => {
    this.room.refs.cardRoomPopBase?.close()
  }

  gobuyCard = (type: number): void => {
    this.room.vData.gobuyType = type
    this.room.links.openRechargePage()
  }

  // call staff

  /** The seconds until staff may be called again; null when the answer failed. */
  async loadCallCooldown(): Promise<number | null> {
    const res = await this.room.deps.http.get(this.room.api('gameCallTimeout'), { roomId: this.room.vData.roomId, goodsId: this.room.vData.goodsId })
    // An empty answer means no wait (0), which callers can tell apart from a failed one (null).
    return res.code === 200 ? Number(res.data ?? 0) : null
  }

  startCallHelpTimer = (s: number): void => {
    const v = this.room.vData
    // Seconds that cannot be read as a count leave no cooldown to draw.
    v.callClickDuration = wholeOf(s) ?? 0
    // Clears a running cooldown first, since the zero case below returns without starting a new
    // one.
    this.room.timers.stop('callHelp')
    if (v.callClickDuration <= 0) {
      v.callClick = v.clmState === CLM.PLAYING
      return
    }
    v.callClick = false
    this.room.timers.interval(
      'callHelp',
      () => {
        v.callClickDuration--
        if (v.callClickDuration > 0) return
        this.room.timers.stop('callHelp')
        // The machine state is read again here because play may have ended during the wait. From 3
        // seconds, the third tick reaches 0 and gets this far.
        v.callClick = v.clmState === CLM.PLAYING
      },
      1000,
    )
    this.room.freePlay.resetStayCount()
  }

  /**
   * The 500 ms window opens even when callClick refuses the tap. Dropped taps do not extend it:
   * after a tap at 0 ms, one at 300 is dropped and one at 600 runs.
   */
  onCallHelp = dropRepeats((): void => {
    if (!this.room.vData.callClick) return
    this.room.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.room.sideParams('呼叫小哥'))
    this.room.vData.summonLittleBrother = true
    this.room.freePlay.resetStayCount()
  }, 500)

  closeSummon = (): void => {
    this.room.vData.summonLittleBrother = false
  }

  // PK end, anchors

  /** The match's result, until the PK tab has been handed it. */
  private pkResult: { result: unknown } | null = null

  // The match's end is told in the room once the player is back in it, and the room goes back then.
  onPkGameEnd(result: unknown): void {
    // Kept before any waiting, so leavePkEnd can still deliver it if the room is left before the
    // timed return.
    this.pkResult = { result }
    this.room.life.whenShown(() => {
      showToast({ title: 'pk抓取结束～', icon: 'none' })
      this.room.timers.timeout(
        'pkBack',
        () => this.room.life.whenShown(() => void this.room.nav.navigateBack().finally(() => this.leavePkEnd())),
        PK_BACK_MS,
      )
    })
  }

  /** Hands the match's result to the PK tab, once, however the room is left. */
  leavePkEnd(): void {
    const told = this.pkResult
    // Cleared before the emit, so a second call finds nothing to send. The wrapper object lets a
    // null or undefined result still count as one to tell.
    this.pkResult = null
    if (told) $emit(PK_GAME_END, told.result)
  }

  async loadAnchorConfig(): Promise<void> {
    const c = await this.room.readConfig<NonNullable<RoomLogic['anchorConfig']>>('anchor_first_play_config')
    if (!c) return
    this.room.anchorConfig = c
    // Ids are compared as numbers, so '12' matches 12. The empty-id check is needed because
    // Number('') is 0 and would match an anchor listed as 0.
    this.room.vData.inAnchorList = (c.anchorUsers ?? []).some((a) => Number(a) === Number(this.room.ownUid) && this.room.ownUid !== '')
  }

  async checkAutoStart(): Promise<void> {
    const res = await this.room.deps.http.get(this.room.api('CheckAutoStart'), { roomId: this.room.vData.roomId })
    // A refused or empty answer leaves autoStart unchanged.
    if (res.code === 200 && res.data) this.room.vData.autoStart = sameId(res.data.checkedUid, this.room.ownUid)
  }
}
