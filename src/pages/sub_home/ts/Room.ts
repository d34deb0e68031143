// The room page's logic: its core (lifecycle, play cycle, socket handlers) and its parts.
import { numberOf, wholeOf } from '@/utils/utils'
import { $off, $on, clock, getApp, getSystemInfoSync, onAppHide, onAppShow, showToast, type PageQuery } from '@/runtime'
import { refusalText, usableMsg, type ApiResponse } from '@/http/types'
import { RoomCmd } from '@/http/roomCmd'
import { dispatchGameMessage, type RoomMessageHandlers } from '@/http/roomMessages'
import { ROOM_SOCKET_MSG } from '@/sdk/RTC/Applib/AppRTC'
import { SETTINGS } from '@/config/settings'
import { ResultCode } from '@/config/enums'
import { CLM, DIRECTION_BIT, PRESS_LOCK, type Direction, type GameInfo, type GameMessage, type GameResult } from './roomTypes'
import {
  BACKPACK_ROUTE,
  CATCH_LOCK_MS,
  DEFAULT_AGAIN_S,
  HOME_TABLE_KEY,
  NO_GOLD_DELAY_MS,
  PAGE_AD,
  PAGE_FRAGMENT,
  PAGE_PAID,
  PAGE_ROOM,
  PRESS_LOCK_MS,
  START_LOCK_MS,
  TAG,
  UID_TEXT,
  makeUuid,
  present,
  sameId,
  startTipsKey,
  RoomBase,
} from './roomBase'
import { RoomLinks } from './roomLinks'
import { RoomOffers } from './roomOffers'
import { RoomFreePlay } from './roomFreePlay'
import { RoomFragments } from './roomFragments'

export * from './roomBase'

/** The session a start answer bought: its `sessionId` as text, when it is a text or number with something in it. */
function sessionOf(data: unknown): string | undefined {
  const id = data !== null && typeof data === 'object' ? (data as { sessionId?: unknown }).sessionId : undefined
  // 42 gives '42' and ' ab ' gives 'ab'; NaN, a blank text and any other type give no session.
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id.trim() : ''
  return text || undefined
}

/**
 * The room page's logic: the page lifecycle, the machine state and the play cycle, and the handling
 * of the game socket's messages. Each other concern is a module beside it, reached through the part
 * named below; the handlers of those parts the view binds are listed here under their own names.
 */
export class RoomLogic extends RoomBase {
  /** The room links and data (roomLinks.ts). */
  readonly links = new RoomLinks(this)
  /** The offers and side features (roomOffers.ts). */
  readonly offers = new RoomOffers(this)
  /** The free-play rooms (roomFreePlay.ts). */
  readonly freePlay = new RoomFreePlay(this)
  /** The fragment rooms (roomFragments.ts). */
  readonly fragments = new RoomFragments(this)

  // ---------------------------------------------------------------- handlers of the parts, by concern

  // room links and data: roomLinks.ts
  readonly onGoodDetailOpen = this.links.onGoodDetailOpen
  /**
   * These aliases copy the members as the parts are built, so the part fields must stay above
   * them: class fields are initialised in the order they are written.
   */
  readonly onRechargeOpen = this.links.onRechargeOpen
  readonly backShowRecharge = this.links.backShowRecharge
  readonly backBuyOccupySuccess = this.links.backBuyOccupySuccess
  readonly onConnectionStateChanged = this.links.onConnectionStateChanged
  readonly onRemoteVideoFirstFrame = this.links.onRemoteVideoFirstFrame
  readonly closeDismiss = this.links.closeDismiss
  readonly onSocketErrorReconnect = this.links.onSocketErrorReconnect
  readonly onSocketErrorClose = this.links.onSocketErrorClose
  readonly onPageBack = this.links.onPageBack
  readonly refreshPage = this.links.refreshPage
  readonly closeNoStoreTips = this.links.closeNoStoreTips
  readonly onUserJoined = this.links.onUserJoined
  readonly onUserLeave = this.links.onUserLeave
  readonly dropCountReset = this.links.dropCountReset
  readonly closeDropProp = this.links.closeDropProp
  readonly onRecommendRoomBtn = this.links.onRecommendRoomBtn
  readonly onRecommendRoomClose = this.links.onRecommendRoomClose
  readonly onSelectShop = this.links.onSelectShop

  // offers and side features: roomOffers.ts
  readonly onMute = this.offers.onMute
  readonly onClickOpenLeft = this.offers.onClickOpenLeft
  readonly openActNewerDiscounts = this.offers.openActNewerDiscounts
  readonly resetCheck2Show = this.offers.resetCheck2Show
  readonly openBreakBuffPop = this.offers.openBreakBuffPop
  readonly sendRefundCoinsReq = this.offers.sendRefundCoinsReq
  readonly closeCardRoomPop = this.offers.closeCardRoomPop
  readonly gobuyCard = this.offers.gobuyCard
  readonly startCallHelpTimer = this.offers.startCallHelpTimer
  readonly onCallHelp = this.offers.onCallHelp
  readonly closeSummon = this.offers.closeSummon

  // free-play rooms: roomFreePlay.ts
  readonly onStartGrey = this.freePlay.onStartGrey
  readonly cancelFreePlayPop = this.freePlay.cancelFreePlayPop
  readonly confirmFreePlayPop = this.freePlay.confirmFreePlayPop
  readonly closeFreePlayPop = this.freePlay.closeFreePlayPop
  readonly watchAdReward = this.freePlay.watchAdReward

  // fragment rooms: roomFragments.ts
  readonly closeFragmentPop = this.fragments.closeFragmentPop
  readonly closeFragmentPopSuc = this.fragments.closeFragmentPopSuc
  readonly jumpBackPack = this.fragments.jumpBackPack

  // ---------------------------------------------------------------- lifecycle

  async onLoad(q: PageQuery): Promise<void> {
    // The uid is read from the user record below, so this has to finish first.
    await this.deps.user.init()
    this.vData.user = this.deps.user.user
    this.ownUid = present(this.deps.user.user.uid) ? String(this.deps.user.user.uid) : ''
    this.resolveUid(this.ownUid)
    this.vData.isIosApp = (this.deps.isIos ?? (() => getSystemInfoSync().platform === 'ios'))()
    this.vData.roomId = q.deviceNo ?? ''
    this.vData.deviceNo = q.deviceNo ?? ''
    this.vData.goodsId = q.goodsId ?? ''
    this.vData.isFreePlay = Number(q.type) === 2
    this.vData.showFree = q.showFree !== 'true'
    this.tabble = q.tabble === undefined ? NaN : Number(q.tabble)
    this.itemId = q.itemId === undefined ? NaN : Number(q.itemId)
    // NaN stands for a missing query value here, but JSON cannot hold it, so null is stored
    // instead: '3' is kept as 3, an absent value as null.
    const asStored = (n: number) => (Number.isNaN(n) ? null : n)
    void this.deps.storage.setStorage(HOME_TABLE_KEY, { tabble: asStored(this.tabble), itemId: asStored(this.itemId) })
    this.vData.formWelcom = q.formwelcom === 'yes' ? 'yes' : 'no'
    this.vData.isPKRoom = q.isPK === 'yes'
    // The key is built from the uid, so without one there is no flag to look up.
    if (this.ownUid && (await this.deps.storage.getStorageAsync(startTipsKey(this.ownUid)))) this.vData.showStartTips = true
    // The loads from here on are not awaited; the page does not wait for them.
    if (!this.vData.isFreePlay) void this.offers.loadStrongBuff()
    void this.offers.applyStoredMute()
    void this.offers.loadAnchorConfig()
  }

  async onMounted(): Promise<void> {
    await this.uidReady
    // The page may be gone by the time the uid is known. Listeners added after `onBeforeUnmount`
    // would never be removed.
    if (this.unmounted) return
    // The same function reference is passed to `$off` later, so the handler has to be a stable
    // field and not a new closure.
    $on(ROOM_SOCKET_MSG, this.onMessageReceived)
    this.offApp.push(onAppHide(this.appHideCall), onAppShow(this.appShowCall))
    void this.readConfig<Record<string, any>>('common_config').then((c) => {
      if (!c) return
      // Free-play rooms have their own play-again time. A missing value falls back to the default,
      // but a configured 0 may count as present and is then taken as it is.
      const again = this.vData.isFreePlay ? c.free_again_time : c.again_time
      this.againSeconds = present(again) ? Number(again) : DEFAULT_AGAIN_S
      this.vData.newProtectTrigger = c.newProtectTrigger
      // An unreadable value and a plain 0 both end up as 336.
      this.vData.backpackTimeOut = wholeOf(c.backpack_timeout) || 336
    })
    this.pageView(PAGE_ROOM, this.roomParams)
    if (!this.vData.isFreePlay) this.pageView(PAGE_PAID)
    this.links.startDropTimer()
    this.links.roomPingLoop()
    void this.offers.checkAutoStart()
    getApp().globalData.is_back_home = false
    if (this.vData.isFreePlay) void this.freePlay.configureStayTimer()
  }

  async onShow(): Promise<void> {
    await this.uidReady
    if (this.unmounted) return
    // Seconds left mean that `onHide` interrupted a play-again countdown, which goes on from
    // there. Otherwise the room is idle and the drop timer runs.
    if (this.resultData.duration > 0) this.startAgainCountdown(true)
    else this.links.startDropTimer()
  }

  onHide(): void {
    // Stops the ticking but keeps `resultData.duration`, from which `onShow` resumes.
    this.timers.stop('again')
    this.links.stopDropTimer()
  }

  onUnload(): void {
    getApp().globalData.is_back_home = true
    if (this.welcomeFlow && !this.vData.dotEnterNewRoom) this.track('TrackMC', PAGE_ROOM, '9wg5s6asrh_mc', [{ element_id: 'backDating' }])
  }

  onBeforeUnmount(): void {
    if (this.isFragmentRoom) this.pageDuration(PAGE_FRAGMENT)
    // Messages are cut off before the sounds are destroyed, so no handler plays one that is gone.
    $off(ROOM_SOCKET_MSG, this.onMessageReceived)
    for (const p of Object.values(this.sounds)) p.destroy()
    this.timers.stopAll()
    // `splice(0)` empties the list while handing out its entries, so a second call would find
    // nothing to remove twice.
    for (const off of this.offApp.splice(0)) off()
    this.pageDuration(PAGE_ROOM)
    if (!this.vData.isFreePlay) this.pageDuration(PAGE_PAID)
    this.unmounted = true
  }

  readonly appHideCall = (): void => {
    this.pageDuration(PAGE_ROOM)
    this.appInBackground = true
  }

  readonly appShowCall = (): void => {
    this.pageView(PAGE_ROOM, this.roomParams)
    this.appInBackground = false
  }

  // ---------------------------------------------------------------- sounds, mute, side buttons
  // ---------------------------------------------------------------- the machine state

  setClmState(state: CLM): void {
    this.vData.clmState = state
    if (state === CLM.DEFAULT) {
      // The stay timer belongs to the idle state. Setting DEFAULT again while it runs must not
      // start its count over.
      if (!this.timers.running('stay')) this.freePlay.startStayTimer()
    } else this.freePlay.stopStayTimer()
    this.trackAdElements()
  }

  private setClmReady(ready: boolean): void {
    this.vData.clmReady = ready
    this.trackAdElements()
  }

  private trackAdElements(): void {
    const s = this.vData.clmState
    const rows: Record<string, unknown>[] = []
    // An idle free-play room that is not in its start lock reports two rows, 'room1' and
    // 'freeRoom'; a paid one reports 'room' alone, and during play nothing is sent.
    if (s !== CLM.PLAYING && !this.vData.clmReady) rows.push({ element_id: this.vData.isFreePlay ? 'room1' : 'room' })
    if (this.vData.isFreePlay && s !== CLM.PLAYING && s !== CLM.RESULT_GET) rows.push({ element_id: 'freeRoom' })
    if (rows.length) this.track('TrackMV', PAGE_AD, 'y6q8gleb51_mv', rows)
  }

  get linksUp(): boolean {
    // Both flags read as trouble: a truthy `webSocket` or `rtcState` means that link is not up.
    return !this.webSocket && !this.rtcState
  }

  onStart = async (): Promise<void> => {
    const v = this.vData
    // A start is possible from the idle state only, so a repeated tap during a game ends here.
    if (v.clmState !== CLM.DEFAULT) return
    if (!this.linksUp) {
      showToast({ title: '当前网络异常，请稍后重试或刷新重试', icon: 'none', duration: 2000 })
      return
    }
    // The tips are shown until the first start; the stored flag goes too, so `onLoad` does not
    // bring them back.
    if (v.showStartTips) {
      v.showStartTips = false
      void this.deps.storage.removeStorage(startTipsKey(this.ownUid))
      this.track('TrackMC', PAGE_ROOM, 'jgh1y4dh6l_mc', [{ element_id: 'timeHide' }])
      this.track('TrackMC', PAGE_ROOM, 'pk9hvjz1fy_mc', [{ element_id: v.formWelcom }])
    }
    if (v.leftbtnopen) this.track('TrackMV', PAGE_ROOM, 'on3aa4h92n_mv', this.sideParams('呼叫'))
    v.CMDUUID = makeUuid()
    // Checked before the start is marked as running, so the popup leaves `onstarting` untouched
    // and a later tap can try again.
    if (v.isFreePlay && v.freePlayCount <= 0) {
      this.freePlay.showFreePlayPop('lx03')
      return
    }
    if (v.onstarting) return
    // Blocks a second order while the request runs. A refusal clears it at the end of this method;
    // an accepted start keeps it until its start lock runs out.
    v.onstarting = true
    this.sounds['4321'].play()
    let res: ApiResponse | undefined
    try {
      res = await this.deps.http.get(this.api('gameStart2'), { roomId: v.roomId, goodsId: v.goodsId })
    } catch {
      // No answer at all is kept apart from a refusal: it is tracked under its own name and shows
      // no toast here.
      res = undefined
    }
    this.sounds['4321'].stop()
    if (this.unmounted) return
    // An OK code is not enough; without a session id the answer is handled as a refusal.
    const session = res?.code === ResultCode.OK ? sessionOf(res.data) : undefined
    if (res && session !== undefined) return this.startAccepted(session)
    if (!res) this.trackOutcome('gameStart--fail--catch')
    else {
      this.trackOutcome(`gameStart--fail--${JSON.stringify(res)}`)
      // A start answered without a session bought no game the machine knows of: a refusal.
      if (res.code === ResultCode.OK) this.toast(refusalText(res), 'none')
      else this.startRefused(res)
    }
    v.onstarting = false
    this.resumeBgm()
  }

  private startAccepted(sessionId: string): void {
    const v = this.vData
    this.trackOutcome('gameStart--1')
    // Counted locally, up to the total at most, without waiting for the next server message.
    if (v.usedStrongCount < v.totalStrongCount) v.usedStrongCount++
    this.sounds.readyGo.play()
    this.setClmState(CLM.NOT_START)
    // Kept for `resultSession`, which falls back to it when a result names no session.
    this.sessionId = sessionId
    this.sendCmd(RoomCmd.ReservationC)
    // The user data is refreshed in the background. A failure is ignored because the start has
    // already been accepted.
    void this.deps.user.init().then(() => this.deps.user.refresh()).catch(() => undefined)
    // While this is true, `onDirection` and `onCatch` refuse input, even if the play state has
    // already arrived. The timer below opens the controls.
    this.setClmReady(true)
    this.timers.timeout(
      'startLock',
      () => {
        this.setClmReady(false)
        v.onstarting = false
      },
      START_LOCK_MS,
    )
  }

  private startRefused(res: ApiResponse): void {
    switch (res.code) {
      case ResultCode.NO_GOLD:
        this.toast(`${SETTINGS.words.currency}不足`)
        this.links.onRechargeOpen('noGold')
        break
      case 30001:
        this.toast('手慢了，没抢到~')
        break
      case 20006:
        this.toast(refusalText(res))
        // Asks for the current hold status, so the hold view can be brought up to date after this
        // refusal.
        void this.refs.refOccupyDevice?.reqInitData()
        break
      case 30009:
        // The server's answer contradicts the local count, which is loaded again while the popup
        // opens.
        void this.freePlay.refreshFreeCount()
        this.freePlay.showFreePlayPop('lx03')
        break
      case 37001:
        this.toast(refusalText(res))
        break
      case 37002:
        this.toast('非比赛商品')
        break
      default:
        this.toast(refusalText(res, '数据出错啦，先去其他房间逛逛吧～'), 'none')
    }
  }

  /**
   * Arrow fields, so the view can pass them on without losing `this`; true is a press, false a
   * release.
   */
  onUp = (pressed: boolean): void => this.onDirection('up', pressed)
  onDown = (pressed: boolean): void => this.onDirection('down', pressed)
  onLeft = (pressed: boolean): void => this.onDirection('left', pressed)
  onRight = (pressed: boolean): void => this.onDirection('right', pressed)

  private static readonly MOVE_CMD: Record<Direction, RoomCmd> = {
    up: RoomCmd.OperateBehind,
    down: RoomCmd.OperateFront,
    left: RoomCmd.OperateLeft,
    right: RoomCmd.OperateRight,
  }

  private static readonly FLAG: Record<Direction, 'isUp' | 'isDown' | 'isLeft' | 'isRight'> = {
    up: 'isUp',
    down: 'isDown',
    left: 'isLeft',
    right: 'isRight',
  }

  private onDirection(dir: Direction, pressed: boolean): void {
    const v = this.vData
    const bit = DIRECTION_BIT[dir]
    // Releases come before the state checks on purpose: a stop must still go out when play has
    // ended or the lock is on, or the movement would have no stop command.
    if (!pressed) {
      v[RoomLogic.FLAG[dir]] = false
      // Only the direction last accepted sends a stop. After up and then right, letting go of up
      // clears its flag and nothing more.
      if (!(v.isOneTouch & bit)) return
      // Drops the direction but keeps the lock bit, so a quick release does not shorten the pause
      // before the next press.
      v.isOneTouch &= PRESS_LOCK
      this.sendCmd(RoomCmd.OperateMoveOver)
      return
    }
    if (v.isOneTouch & PRESS_LOCK || v.clmState !== CLM.PLAYING || v.clmReady) return
    // Holds the lock and one direction together, replacing any earlier direction. The sum works as
    // a bit mask only while the direction bits do not overlap the lock.
    v.isOneTouch = PRESS_LOCK + bit
    // Clears the lock bit alone; the direction stays until its release.
    this.timers.timeout('pressLock', () => (v.isOneTouch &= ~PRESS_LOCK), PRESS_LOCK_MS)
    for (const d of Object.keys(RoomLogic.FLAG) as Direction[]) v[RoomLogic.FLAG[d]] = d === dir
    this.sendCmd(RoomLogic.MOVE_CMD[dir])
    this.sounds.move.play()
  }

  onCatch = (): void => {
    const v = this.vData
    // `isCatch` turns a second tap away until its timer runs out, since the state stays PLAYING
    // until a message changes it.
    if (v.clmState !== CLM.PLAYING || v.clmReady || v.isCatch) return
    v.isCatch = true
    this.timers.timeout('catchLock', () => (v.isCatch = false), CATCH_LOCK_MS)
    // The grab ends the player's time, so the countdown is stopped and the display goes to zero at
    // once.
    this.timers.stop('play')
    v.duration = 0
    this.sendCmd(RoomCmd.OperateCatch)
    this.sounds.claw.play()
  }

  private startPlayCountdown(): void {
    this.timers.interval(
      'play',
      () => {
        if (this.vData.duration > 0) this.vData.duration--
        // Tested after the decrement, so going from 1 to 0 stops the timer in the same tick.
        // Reaching zero sends no command.
        if (this.vData.duration <= 0) this.timers.stop('play')
      },
      1000,
    )
  }

  // ---------------------------------------------------------------- incoming messages

  readonly onMessageReceived = (message: Partial<GameMessage>): void => {
    // The event source does not wait for the promise, so a failure is caught here and logged with
    // its command.
    void this.dispatchGameMessage(message).catch((e) => console.error(TAG, 'message handling failed', message?.cmd, e))
  }

  /** The page's part of the message dispatch. */
  dispatchGameMessage(message: Partial<GameMessage> | null | undefined): Promise<void> {
    const v = this.vData
    const handlers: RoomMessageHandlers = {
      goodsId: v.goodsId,
      roomId: v.roomId,
      sendCmd: (cmd, fields) => this.sendCmd(cmd, fields),
      onStartGame: () => this.onStartGameS(),
      onGameResult: (r) => this.onGameResult(r),
      onOtherGameResult: () => this.refs.lastGoodsPop?.close(),
      onGameInfo: (g) => this.onGameInfo(g),
      onRoomUsers: (ids) => this.links.addRoomUsers(ids),
      onCatchTaken: () => this.setClmState(CLM.RESULT_GET),
      onRoomUnused: () => void (v.isNonePeople = true),
      // Half of the round trip: sent at 1000 and answered at 1080 gives 40.
      onRoomPingResp: () => void (v.ping = (clock.now() - this.lastPingSend) / 2),
      onRefundCoins: (d) => this.offers.pushRefundCoins(d),
      onStrongBuff: (d) => {
        // Values that cannot be read as numbers count as 0.
        v.totalStrongCount = numberOf(d.totalStrongCount) ?? 0
        v.usedStrongCount = numberOf(d.usedStrongCount) ?? 0
        this.strongBuffSeconds = numberOf(d.effectiveTime) ?? 0
      },
      onNoGoldNotify: (d) =>
        this.timers.timeout(`noGold${++this.noticeCount}`, () => {
          // A notice without words tells nothing.
          const title = usableMsg(d)
          if (title) this.refs.toast?.show({ title, duration: 2000 })
        }, NO_GOLD_DELAY_MS),
      onAIUserChange: (users) => this.links.onAIUserChange(users),
      onPkGameEnd: (d) => this.offers.onPkGameEnd(d),
      onResultPayGuide: (d) => this.refs.refOccupyDevice?.receiveResultPayGuide(d),
    }
    return dispatchGameMessage(message, handlers)
  }

  /** Counts the game-info messages: only the latest applies what comes after its cooldown answer. */
  private gameInfoCount = 0

  async onGameInfo(g: GameInfo): Promise<void> {
    // Taken before any wait. If message 2 arrives while message 1 waits below, the count is 2 and
    // message 1 gives up.
    const seq = ++this.gameInfoCount
    const v = this.vData
    const uid = present(g.userId) ? String(g.userId) : ''
    // The server sends the uid as text; a number is another player's record format.
    if (typeof g.userId === 'string' && g.userId !== '' && g.userId === this.ownUid) {
      // The player is already in a game, so no automatic start may follow.
      v.autoStart = false
      this.links.stopDropTimer()
      // The player's running game is for other goods than this page shows. The popup asks what to
      // do, and the page state stays as it was.
      if (present(g.goodsId) && !sameId(g.goodsId, v.goodsId)) {
        this.lastOtherGoodsInfo = g
        this.refs.lastGoodsPop?.open()
        this.trackOutcome('gameinfoS--LastPop')
        return
      }
      this.lastOtherGoodsInfo = null
      // Seconds that cannot be read as a count (none, text, negative, past any real game) are no running game.
      v.duration = wholeOf(g.game_time) ?? 0
      if (v.duration > 0) {
        v.showGoodsTip = false
        this.startPlayCountdown()
        this.setClmState(CLM.PLAYING)
        // An absent or zero `user_pk` leaves the flag from the page query; 1 sets it and any other
        // value clears it.
        if (g.user_pk) v.isPKRoom = g.user_pk === 1
        this.trackOutcome('gameinfoS--PLAYING')
      } else {
        this.setClmState(CLM.DEFAULT)
        this.trackOutcome('gameinfoS--duration==0')
      }
    } else {
      // Another player's game makes the machine busy; with no player named it is idle.
      this.setClmState(uid ? CLM.NOT_START : CLM.DEFAULT)
      this.trackOutcome(`gameinfoS--notSelf=${uid ? 1 : 0}`)
    }
    // The machine state above is applied before this wait, so the view does not depend on how fast
    // the cooldown loads.
    const cooldown = await this.offers.loadCallCooldown()
    // A later message came while this one waited: its state stands, this one's is stale.
    if (this.unmounted || seq !== this.gameInfoCount) return
    // A cooldown that failed to load costs a toast only; the player data below is still updated.
    if (cooldown === null) this.toast('网络问题，请重试')
    else this.offers.startCallHelpTimer(cooldown)
    this.lastOtherGoodsInfo = null
    // A uid that is not in the expected text form becomes 0, as if nobody were playing.
    this.curPlayerUid = uid && UID_TEXT.test(uid) ? Number(uid) : 0
    void this.links.resolveCurUser()
    v.isNonePeople = false
    // Any named player, the own one included, ends the hold view, as `reqStartGame` resets it.
    if (uid) this.refs.refOccupyDevice?.reqStartGame(g.userId as string)
  }

  onStartGameS(): void {
    this.setClmState(CLM.DEFAULT)
    const cur = this.vData.curUser
    // A player who had already left stays listed while being the current one and is removed here,
    // before `curUser` is emptied.
    if (cur.isLeaveRoom) this.vData.roomUsers = this.vData.roomUsers.filter((u) => u.uid !== cur.uid)
    this.vData.curUser = {}
    this.curPlayerUid = 0
    // Runs after the state went to DEFAULT, without which `onStart` would return at once.
    if (this.vData.inAnchorList && this.vData.autoStart) void this.onStart()
  }

  /** The session of the last result handled: the machine tells a result again until it hears the acknowledgement. */
  private resultSessionHandled = ''

  async onGameResult(r: GameResult): Promise<void> {
    const v = this.vData
    // A result told again (its acknowledgement was lost with the link) was shown already; it is only acknowledged.
    if (present(r.session_id)) {
      if (String(r.session_id) === this.resultSessionHandled) return
      // Stored before the first wait, so a repeat arriving while this result is still being
      // handled is dropped too.
      this.resultSessionHandled = String(r.session_id)
    }
    v.duration = 0
    this.timers.stop('play')
    this.timers.stop('again')
    v.callClickDuration = 0
    this.timers.stop('callHelp')
    // Set ahead of the branches; the countdown itself starts only after they have finished.
    this.resultData.duration = this.againSeconds
    // A missing result counts as 0, a miss.
    this.resultData.state = Number(r.result ?? 0)
    const caught = this.resultData.state !== 0
    // The order matters: free play takes hits and misses alike, while fragment and `isMH` rooms
    // take only hits, so their misses end up in the last branch.
    if (v.isFreePlay) await this.freePlay.freePlayResult(r)
    else if (this.isFragmentRoom && caught) {
      this.sounds.success.play()
      void this.fragments.openFragmentPopSuc(this.resultSession(r))
    } else if (v.isMH && caught) await this.offers.reqMHResult(this.resultSession(r))
    else {
      this.sounds[caught ? 'success' : 'fail'].play()
      // Offers follow a miss only, and the second is tried only when the first was not shown.
      if (!caught && ((await this.offers.tryOccupyOffer()) || (await this.offers.tryBreakGift()))) {
        // An offer in place of the popup leaves no play-again seconds for a later show to resume.
        this.resultData.duration = 0
        this.links.startDropTimer()
        this.setClmState(CLM.DEFAULT)
        return
      }
      // The offers may have waited on the network, so the page can be gone before the popup opens.
      if (this.unmounted) return
      this.showResultPop(true)
      this.offers.checkNewfishProtect('force')
    }
    if (this.unmounted) return
    this.startAgainCountdown(false)
    // Comes last: until here `onStart` refuses, so no new game begins while the result is still
    // being worked out.
    this.setClmState(CLM.DEFAULT)
  }

  /** A result is asked about by the game it ends: the page's own id is empty after a refresh or a reconnect. */
  private resultSession(r: GameResult): string {
    return present(r.session_id) ? String(r.session_id) : this.sessionId
  }

  showResultPop(open: boolean): void {
    // Cleared on opening and on closing alike, so the free-play popup does not stay beside the
    // result.
    this.vData.freePlayPop = false
    const pop = this.vData.isIosApp ? this.refs.resultPopIosApp : this.refs.resultPop
    if (open) pop?.open()
    else pop?.close()
  }

  private writeAgainLabels(resumed: boolean): void {
    const n = this.resultData.duration
    if (this.vData.isFreePlay) this.vData.freePlayBtnText = `继续游戏(${n})`
    if (this.isFragmentRoom) {
      // The way back is offered only after a first grab whose countdown ran out without having
      // been resumed; at 5 seconds the label still reads 继续游戏(5).
      const back = !resumed && this.vData.fragmentGameResult.firstGrab && n <= 0
      this.vData.fragmentPlayBtnTxt = back ? '返回房间' : `继续游戏(${n})`
    }
  }

  /** The play-again countdown; one resumed on show ends without closing the result popup. */
  private startAgainCountdown(resumed: boolean): void {
    this.timers.interval(
      'again',
      () => {
        // Held at 0 in case the value was already cleared elsewhere when the tick comes.
        this.resultData.duration = Math.max(0, this.resultData.duration - 1)
        this.writeAgainLabels(resumed)
        if (this.resultData.duration > 0) return
        this.timers.stop('again')
        if (resumed) return this.offers.openActNewerDiscounts()
        this.againEnded()
      },
      1000,
    )
  }

  /** The play-again countdown cut short by its popup closing: the room goes idle as at its end. */
  endAgainCountdown(): void {
    // Does nothing when the countdown has already been stopped. `againEnded`, `nextPlay` and
    // `againPlay` stop it before closing the popup, so their own follow-up is not repeated here.
    if (!this.timers.running('again')) return
    this.timers.stop('again')
    this.resultData.duration = 0
    this.links.startDropTimer()
  }

  private againEnded(): void {
    this.showResultPop(false)
    this.vData.freePlayResultPop = false
    this.links.startDropTimer()
    this.offers.checkNewfishProtect('normal')
    // Not over a rewarded ad the player is watching from the result popup.
    if (this.vData.isFreePlay && !this.vData.isWatchAd) this.freePlay.interstitial('closeSettlement')
    // Fragment rooms end by their own rule; the other rooms go on to the discounts.
    if (this.isFragmentRoom) this.fragments.fragmentEndRule()
    else this.offers.openActNewerDiscounts()
  }

  nextPlay = (): void => {
    // Stopped before the popup closes, so that the closing does not count as an ended countdown.
    this.timers.stop('again')
    // A choice made ends the countdown for good: a later show starts none.
    this.resultData.duration = 0
    this.showResultPop(false)
    // Tells the room that this player will not play again.
    this.sendCmd(RoomCmd.CancelAginGame, { user_id: this.ownUid })
    this.offers.openActNewerDiscounts()
    this.offers.checkNewfishProtect('normal')
    this.freePlay.resetStayCount()
  }

  againPlay = (): void => {
    this.freePlay.resetStayCount()
    this.timers.stop('again')
    // Cleared before the start, so a hide and show during the new game does not bring the old
    // countdown back.
    this.resultData.duration = 0
    this.showResultPop(false)
    void this.onStart()
  }

  gotoBackpack = (): void => {
    this.track('TrackMC', PAGE_AD, 'n97jxnrmzq_mc', [{ element_name: '结算去背包' }])
    void this.nav.redirectTo(BACKPACK_ROUTE)
  }

  onLastGoodsCancel = (): void => {
    // Sent directly because `onCatch` works only while the state is PLAYING, which `onGameInfo`
    // does not set when it opens this popup.
    this.sendCmd(RoomCmd.OperateCatch)
    this.refs.lastGoodsPop?.close()
  }

  onLastGoodsConfirm = (): void => {
    const g = this.lastOtherGoodsInfo
    // Enters the room again with the goods of the running game; if that record has been cleared
    // since, the page's own goods are used.
    void this.links.reenterRoom(this.vData.roomId, String(g?.goodsId ?? this.vData.goodsId))
  }
}
