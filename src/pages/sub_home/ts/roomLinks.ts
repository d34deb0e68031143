// The room's links and data: the socket and video links, the goods and its room, the viewers, the
// room ping and the idle drop, the recommended rooms, and the pages the room opens.
import { toRaw } from 'vue'
import { clock, getApp, pageUrl, setNavigationBarTitle, showToast } from '@/runtime'
import { withId } from '@/http/api'
import { isRecord } from '@/http/records'
import { RoomCmd, ConnectionState, TransportKind, type ConnectionReport } from '@/http/roomCmd'
import type { ShippingAddress } from '@/stores/address'
import { cutStr, wholeOf } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'
import { withSuffix } from '@/components/picture/picture'
import { BLIND_BOX_GOODS_TYPE, CLM, type RecommendGoods, type RoomUser } from './roomTypes'
import { dropRepeats } from './timers'
import {
  CHECK_NO_STORE_KEY,
  DROP_LEAVE_S,
  GOOD_DETAIL_ROUTE,
  IDLE_LIMIT_S,
  INDEX_ROUTE,
  PAGE_ROOM,
  PING_EVERY_MS,
  RECHARGE_ROUTE,
  REFRESH_GUARD_MS,
  ROOM_ROUTE,
  TAG,
  THUMB,
  UID_TEXT,
  present,
  sameDay,
  sameId,
} from './roomBase'
import type { RoomLogic } from './Room'

/** The room's links and data, on the room's shared state (`room`). */
export class RoomLinks {
  constructor(private readonly room: RoomLogic) {}

  // ---------------------------------------------------------------- hand-over

  /** The page state for another page: a snapshot, without the login token. */
  handOverText(): string {
    // The round trip through JSON gives a detached deep copy, so deleting the token below does not
    // touch the live user record.
    const copy = JSON.parse(JSON.stringify(toRaw(this.room.vData))) as Record<string, any>
    if (copy.user && typeof copy.user === 'object') delete copy.user.token
    return JSON.stringify(copy)
  }

  onGoodDetailOpen = (): void => {
    void this.room.nav.navigateTo(pageUrl(GOOD_DETAIL_ROUTE, { vData: this.handOverText() }))
  }

  onRechargeOpen = (_from?: unknown): void => {
    // A free-play room has no recharge page, so the request is dropped. Elsewhere `gobuyType` goes
    // back to 0 first, because the snapshot sent with the page carries it.
    if (this.room.vData.isFreePlay) return
    this.room.vData.gobuyType = 0
    this.openRechargePage()
  }

  // The page's address carries the room's state, which each refusal changes: the runtime cannot tell
  // a second opening from the first, so refusals within a double tap open it once here.
  private readonly rechargeOpening = createTapGuard()

  openRechargePage(): void {
    // The guard wraps the building of the address too, so the snapshot is taken when the page is
    // really opened.
    void this.rechargeOpening.run(() => this.room.nav.navigateTo(pageUrl(RECHARGE_ROUTE, { vData: this.handOverText() })))
  }

  backShowRecharge = (): void => this.onRechargeOpen('occupy')

  backBuyOccupySuccess = (): void => {
    // Goes through the normal start again, with all the checks that `onStart` makes.
    void this.room.onStart()
  }

  // ---------------------------------------------------------------- links

  onConnectionStateChanged = ({ state, t }: ConnectionReport): void => {
    // `t` tells which of the two links the report is about. States other than these three change
    // nothing.
    if (state === ConnectionState.CONNECTION_STATE_DISCONNECTED) this.reFreshNetState(t, true)
    else if (state === ConnectionState.CONNECTION_STATE_CONNECTED || state === ConnectionState.CONNECTION_STATE_RECONNECTED) {
      this.reFreshNetState(t, false)
      if (t === TransportKind.WEBSOCKET) {
        // A socket that has just come up, first time or again, may have missed messages, so the
        // game state is asked for at once, and a ping goes out without waiting for the loop's next
        // turn.
        this.room.sendCmd(RoomCmd.GameInfoC)
        // Set right before the ping, as in `roomPingLoop`, so that it holds the sending time of
        // the latest one.
        this.room.lastPingSend = clock.now()
        this.room.sendCmd(RoomCmd.RoomPingReq)
      }
    }
  }

  reFreshNetState(t: TransportKind, down: boolean): void {
    if (t === TransportKind.WEBSOCKET) {
      // The flags are the wrong way round to the ear: true means the link is down, and both start
      // as true.
      this.room.webSocket = down
      this.room.vData.displaySocketError = down
    } else {
      this.room.rtcState = down
      if (!down) this.room.vData.videoDisplay = 'none'
    }
    // Runs once per page, when both links are first up. The flag is set before the load is queued,
    // so another report cannot queue a second one, and a later reconnect does not load the goods
    // again.
    if (!this.room.firstLoadDone && this.room.linksUp) {
      this.room.firstLoadDone = true
      clock.setTimeout(() => void this.firstLoad(), 0)
    }
  }

  onRemoteVideoFirstFrame = (): void => {
    // The same value is set when the video link comes up, so whichever of the two happens first
    // takes effect.
    this.room.vData.videoDisplay = 'none'
  }

  async firstLoad(): Promise<void> {
    if (this.room.unmounted) return
    const v = this.room.vData
    // The goods come first, because `takeGoods` may turn this into a fragment room, and the check
    // for the fragment rules below depends on that.
    if (v.goodsId && v.roomId) {
      const res = await this.room.deps.http.get(withId(this.room.api('goods'), v.goodsId), { deviceNo: v.roomId })
      if (this.room.unmounted) return
      if (res.code === 200 && res.data) this.takeGoods(res.data)
    }
    if (v.isFreePlay) {
      // The count is read before the notice opens, so that `onStartGrey` already knows the plays
      // left while the notice is up.
      await this.room.freePlay.refreshFreeCount()
      await this.room.freePlay.openFreePlayNotice()
    }
    if (this.room.isFragmentRoom) await this.room.fragments.openFragmentRules()
    // Each step above waits for the server, so the room may have gone before the occupy component
    // is told to load.
    if (this.room.unmounted) return
    void this.room.refs.refOccupyDevice?.reqInitData()
  }

  private takeGoods(d: Record<string, any>): void {
    const v = this.room.vData
    // A missing status is treated like status 2: the room is dismissed and none of the goods'
    // fields are taken over.
    if (d.deviceStatus === undefined || d.deviceStatus === null || Number(d.deviceStatus) === 2) {
      this.startDismissCountdown()
      return
    }
    // A figure that cannot be read stays unknown: nothing is drawn for it.
    v.price = wholeOf(d.price)
    v.goodsName = d.name ?? ''
    v.goodsComment = d.comment ?? ''
    v.details = d.details ?? ''
    v.goodsPoints = wholeOf(d.points)
    v.addressTips = d.noDeliver ?? ''
    v.roomLabel = d.roomLabel ?? ''
    v.goodsIcon = withSuffix(d.img, THUMB) ?? ''
    // Not awaited: the address and stock check may take several requests, and the rest of the page
    // does not depend on it.
    void this.checkStore(v.goodsId)
    v.isMH = Number(d.type) === BLIND_BOX_GOODS_TYPE
    // Must follow the `goodsIcon` assignment above, which it overwrites with the image of the
    // piece.
    if (d.goodsPieceDetail) this.room.fragments.setUpFragmentRoom(d.goodsPieceDetail)
    // Runs in a later turn, after the fields above are all set; the room can have gone by then,
    // hence the check inside.
    clock.setTimeout(() => {
      if (this.room.unmounted) return
      this.room.offers.trackSideExposure()
      setNavigationBarTitle({ title: cutStr(v.isFreePlay ? '免费试玩' : v.goodsName, 10) })
    }, 0)
  }

  private startDismissCountdown(): void {
    const v = this.room.vData
    v.dismissRoom = true
    this.room.timers.interval(
      'dismiss',
      () => {
        // The countdown stands still while another page covers the room, so the player sees all of
        // it.
        if (!this.room.life.shown) return
        // Starting from 3, the button shows 2, 1 and 0, and the tick that reaches 0 also leaves
        // the room.
        v.dismissCountdown--
        v.dismissBtnText = `返回主页(${v.dismissCountdown})`
        if (v.dismissCountdown > 0) return
        this.room.timers.stop('dismiss')
        v.dismissRoom = false
        this.onPageBack()
      },
      1000,
    )
  }

  closeDismiss = (): void => {
    // Stopped first, or the countdown would go on and ask for the way home a second time.
    this.room.timers.stop('dismiss')
    this.onPageBack()
  }

  onSocketErrorReconnect = async (): Promise<void> => {
    this.room.life.showLoading({ title: '重连中...', mask: true })
    try {
      // No `type` is passed, so the fresh page keeps the current kind of room, free or paid.
      await this.reenterRoom(this.room.vData.roomId, this.room.vData.goodsId)
    } finally {
      this.room.life.hideLoading()
    }
  }

  onSocketErrorClose = (): void => this.onPageBack()

  /** Replaces this page by a fresh room page for that machine and goods. */
  async reenterRoom(deviceNo: string, goodsId: string | number, type?: number): Promise<void> {
    // Kind 2 is a free-play room and 1 a paid one. Without a given type the current room decides,
    // and `showFree` follows the kind.
    const kind = type ?? (this.room.vData.isFreePlay ? 2 : 1)
    const url = pageUrl(ROOM_ROUTE, {
      deviceNo,
      goodsId: String(goodsId),
      tabble: String(this.room.tabble),
      itemId: String(this.room.itemId),
      type: kind,
      showFree: kind === 2 ? 'true' : 'false',
    })
    // Once the view has gone `refs` is empty and there is no video room to leave through it, so
    // the unpark request is sent without waiting and the redirect follows directly.
    if (this.room.unmounted) {
      void this.room.deps.http.get(this.room.api('deviceUnpark'), { deviceNo })
      await this.room.nav.redirectTo(url)
      return
    }
    try {
      // The order is video room, then unpark, then the new page. A failed leave is only logged, so
      // it cannot keep the player from moving on.
      await this.room.refs.VideoRTC?.leaveRoom()
    } catch (e) {
      console.warn(TAG, 'leaveRoom failed', e)
    }
    await this.room.deps.http.get(this.room.api('deviceUnpark'), { deviceNo })
    await this.room.nav.redirectTo(url)
  }

  switchDevice(device: { deviceNo: string; goodsId: string | number; type?: number }): void {
    // While the state is `RESULT_GET` the switch is dropped, not put off: the player has to choose
    // again afterwards.
    if (this.room.vData.clmState === CLM.RESULT_GET) return
    void this.reenterRoom(device.deviceNo, device.goodsId, device.type)
  }

  // Never from under a page the player is on (the room's recharge page): once the room is back in sight.
  onPageBack = (): void => {
    this.room.life.whenShown(() => void this.room.nav.reLaunch(INDEX_ROUTE))
  }

  refreshPage = (): void => {
    this.room.track('TrackMC', PAGE_ROOM, 'on3aa4h92n_mc', this.room.sideParams('刷新'))
    const g = getApp().globalData
    const now = clock.now()
    // The time is kept in the app's global data because a refresh replaces this page, and a field
    // of the room would start afresh with it. After a refresh at 10000 ms, one at 13000 is still
    // refused and one at 13001 goes through. A first refresh compares with 0 and passes.
    if (now - Number(g.room_refresh_time ?? 0) <= REFRESH_GUARD_MS) {
      showToast({ title: '刷新频繁，请稍后再试~', icon: 'none' })
      return
    }
    g.room_refresh_time = now
    void this.reenterRoom(this.room.vData.roomId, Number(this.room.vData.goodsId))
    this.room.freePlay.resetStayCount()
  }

  async checkStore(goodsId: string): Promise<void> {
    const stored = await this.room.deps.storage.getStorageAsync(CHECK_NO_STORE_KEY)
    // A stored date of today skips the check for the rest of the calendar day. A value that does
    // not parse as a date is ignored and the check is made.
    if (present(stored)) {
      const d = new Date(stored as string | number)
      if (!Number.isNaN(d.getTime()) && sameDay(d, new Date(clock.now()))) return
    }
    let addr: ShippingAddress | null = null
    try {
      // No address book, no default address and a failing lookup all end the same way: the check
      // is still sent, with empty address fields.
      addr = (await this.room.deps.address?.()) ?? null
    } catch {
      addr = null
    }
    const a = addr?.address
    const res = await this.room.deps.http.post(this.room.api('goodsCheckAddress'), {
      goodsList: [goodsId],
      address: a ? `${a.provinceName} ${a.cityName} ${a.countyName} ${a.detailInfo}` : '',
      province: a?.provinceName ?? '',
      city: a?.cityName ?? '',
      county: a?.countyName ?? '',
    })
    if (this.room.unmounted) return
    // Set before the answer's code is looked at, since it depends only on the address; an address
    // without a city counts as none.
    this.room.vData.noAddress = !a || !a.cityName
    if (res.code !== 200 || !Array.isArray(res.data) || !res.data.length) return
    // Only the entry for this goods matters, compared as text because the id may be a number on
    // one side. No entry, or a result of 0, shows no tip.
    const entry = (res.data as { id: unknown; result: unknown }[]).find((e) => sameId(e.id, goodsId))
    if (entry && Number(entry.result) !== 0) this.room.vData.showNoStoreTips = true
  }

  closeNoStoreTips = (): void => {
    this.room.vData.showNoStoreTips = false
  }

  // ---------------------------------------------------------------- viewers

  onUserJoined = ({ userInfo }: { userInfo: { userId: string | number } }): void => {
    const id = String(userInfo?.userId ?? '')
    // This id is not listed as a viewer. Its joining asks for the game state instead, so the
    // room's view is brought up to date.
    if (id === `${this.room.vData.roomId}@01`) this.room.sendCmd(RoomCmd.GameInfoC)
    else void this.addRoomUsers([id])
  }

  onUserLeave = ({ userInfo }: { userInfo: { userId: string | number } }): void => {
    const id = String(userInfo?.userId ?? '')
    // Compared as text, as the list may hold uids as numbers. An id that is not listed leaves the
    // viewers unchanged.
    this.room.vData.roomUsers = this.room.vData.roomUsers.filter((u) => String(u.uid) !== id)
  }

  async addRoomUsers(ids: unknown): Promise<void> {
    if (!Array.isArray(ids) || !ids.length) return
    const room = this.room.vData.roomId
    // Uids already listed are not fetched again, so a repeated join report costs no request.
    const listed = new Set(this.room.vData.roomUsers.map((u) => String(u.uid)))
    const wanted: string[] = []
    for (const raw of ids) {
      const id = String(raw)
      // With room "88" and ids "88@01", 5, "5" and "abc", only "5" is fetched: the first is a
      // reserved id, the third repeats the second, and the last fails the uid check below.
      if (id === `${room}@01` || id === `${room}@02` || listed.has(id) || wanted.includes(id)) continue
      if (!UID_TEXT.test(id)) {
        console.warn(TAG, 'viewer id skipped, not a uid:', id)
        continue
      }
      wanted.push(id)
    }
    if (!wanted.length) return
    await this.fetchViewers(wanted, false)
    // The current player may be among the viewers just loaded, so `curUser` is worked out again
    // from the new list.
    await this.resolveCurUser()
  }

  private async fetchViewers(ids: string[], isLeaveRoom: boolean): Promise<void> {
    const url = `${this.room.api('usersInfo')}?uids=${ids.map((id) => encodeURIComponent(id)).join(',')}`
    const res = await this.room.deps.http.get<RoomUser[]>(url)
    if (this.room.unmounted || res.code !== 200 || !Array.isArray(res.data)) return
    // Copied after the request has answered, so viewers who joined or left while it ran are not
    // undone by an older list.
    const list = [...this.room.vData.roomUsers]
    // A viewer that is no record is skipped; the others are listed.
    for (const u of res.data.filter((v) => isRecord(v))) {
      const record = { ...u, isLeaveRoom }
      // A viewer already listed is replaced in place and keeps the position; a new one goes to the
      // end. No uid is listed twice.
      const i = list.findIndex((x) => sameId(x.uid, u.uid))
      if (i >= 0) list[i] = record
      else list.push(record)
    }
    this.room.vData.roomUsers = list
  }

  onAIUserChange(users: unknown): void {
    if (!Array.isArray(users)) return
    // An entry that is no record with a uid is skipped, never stops the list.
    const robots = users.filter((u): u is RoomUser => isRecord(u) && (typeof u.uid === 'number' || typeof u.uid === 'string'))
    const list = [...this.room.vData.roomUsers]
    // A uid already listed keeps its present record; only new ones are added.
    for (const u of robots) if (!list.some((x) => sameId(x.uid, u.uid))) list.push(u)
    // Negative uids stay only if the new report names them, while the others are never removed
    // here. A list of 12, -3 and -4 with a report of just -4 becomes 12 and -4.
    this.room.vData.roomUsers = list.filter((x) => Number(x.uid) >= 0 || robots.some((u) => sameId(u.uid, x.uid)))
  }

  async resolveCurUser(): Promise<void> {
    const uid = this.room.curPlayerUid
    let cur = this.room.vData.roomUsers.find((u) => Number(u.uid) === uid)
    // A uid of 0 means nobody is playing, so nothing is fetched and `curUser` ends up as an empty
    // object.
    if (!cur && uid !== 0) {
      // The player is not among the listed viewers, so the record is fetched with `isLeaveRoom`
      // set to true.
      await this.fetchViewers([String(uid)], true)
      cur = this.room.vData.roomUsers.find((u) => Number(u.uid) === uid)
    }
    if (this.room.unmounted) return
    // For an anchor account the shown head and name are drawn at random from the config. They are
    // written on the listed record itself, so the viewer list shows them too, and each call draws
    // again. An empty or missing list leaves that field as it is.
    if (cur && this.room.anchorConfig?.logicOn && (this.room.anchorConfig.anchorUsers ?? []).some((a) => Number(a) === Number(cur?.uid))) {
      const pick = <T>(list: T[] | undefined): T | undefined => (list?.length ? list[Math.floor(clock.random() * list.length)] : undefined)
      const avatar = pick(this.room.anchorConfig.anchorHeadList)
      const nickname = pick(this.room.anchorConfig.anchorNickList)
      if (avatar !== undefined) cur.avatar = avatar
      if (nickname !== undefined) cur.nickname = nickname
    }
    this.room.vData.curUser = cur ?? {}
  }

  // ---------------------------------------------------------------- room ping, idle drop

  roomPingLoop(): void {
    if (this.room.unmounted) return
    // During an ad the ping is left out but the loop keeps arming itself, so pings resume on the
    // next turn after `isWatchAd` is cleared.
    if (!this.room.vData.isWatchAd) {
      this.room.lastPingSend = clock.now()
      this.room.sendCmd(RoomCmd.RoomPingReq)
    }
    this.room.timers.timeout('ping', () => this.roomPingLoop(), PING_EVERY_MS)
  }

  // The idle count runs only while the room is in sight: its show starts it again.
  startDropTimer(): void {
    // Invited users and PK rooms are never dropped for being idle.
    if (this.room.unmounted || !this.room.life.shown || this.room.vData.user.inviteCode || this.room.vData.isPKRoom) return
    this.room.idleCount = 0
    this.room.timers.interval(
      'idle',
      () => {
        // The count stands still while the prompt is open, so the prompt cannot come due a second
        // time underneath itself.
        if (!this.room.vData.displayDropProp) this.room.idleCount++
        // With the limit of 60 the prompt opens on the 61st idle second. If `isNonePeople` is
        // false then, the count goes on, and the prompt opens on the first tick that finds it
        // true.
        if (this.room.idleCount > IDLE_LIMIT_S && this.room.vData.isNonePeople && !this.room.vData.displayDropProp) {
          this.room.idleCount = 0
          this.openDropProp()
        }
      },
      1000,
    )
  }

  stopDropTimer(): void {
    this.room.timers.stop('idle')
    this.room.idleCount = 0
  }

  dropCountReset = (): void => {
    this.room.idleCount = 0
  }

  openDropProp(): void {
    // Repeated here because this method does not rely on its caller being `startDropTimer`, which
    // has the same rule.
    if (this.room.vData.user.inviteCode) return
    this.room.vData.displayDropProp = true
    void this.loadRecommendGoods()
    this.room.refs.dropPop?.open('center')
    // Six ticks take the figure from 6 to 0 and the seventh leaves, so the 0 stays visible for a
    // second.
    this.room.vData.dropLeaveTime = DROP_LEAVE_S
    this.room.timers.interval(
      'drop',
      () => {
        // Time in the background or under another page does not use up the player's seconds to
        // answer.
        if (this.room.appInBackground || !this.room.life.shown) return
        if (this.room.vData.dropLeaveTime > 0) {
          this.room.vData.dropLeaveTime--
          return
        }
        this.room.timers.stop('drop')
        void this.closeDropProp(true)
      },
      1000,
    )
  }

  closeDropProp = async (leave: boolean): Promise<void> => {
    // Stopped before anything else, so the countdown cannot call this method again with `leave`
    // while a press is being handled.
    this.room.timers.stop('drop')
    this.room.vData.displayDropProp = false
    this.room.refs.dropPop?.close()
    this.room.idleCount = 0
    this.room.freePlay.resetStayCount()
    // Staying ends here, with the idle and stay counts fresh; only leaving goes on to the video
    // room and the index page.
    if (!leave) return
    try {
      // Awaited so that the video room is left before the page goes; a failure is logged and does
      // not hold the player back.
      await this.room.refs.VideoRTC?.leaveRoom()
    } catch (e) {
      console.warn(TAG, 'leaveRoom failed', e)
    }
    this.onPageBack()
  }

  // ---------------------------------------------------------------- recommended goods

  async loadRecommendGoods(): Promise<void> {
    const types = await this.room.deps.http.get<{ id: number }[]>(this.room.api('goodsTypeList'))
    if (types.code !== 200 || !Array.isArray(types.data) || !types.data.length) return
    // The goods come from the first type in the list only; without any type the current offers are
    // left as they are.
    const res = await this.room.deps.http.get<RecommendGoods[]>(this.room.api('roomRecommendGoods'), { typeId: types.data[0].id })
    if (this.room.unmounted || res.code !== 200 || !Array.isArray(res.data)) return
    // A row that is no record is skipped; the rest are offered.
    this.room.vData.GoodsLists = res.data.filter((g) => isRecord(g) && Number(g.id) !== Number(this.room.vData.goodsId)).slice(0, 6)
  }

  onRecommendRoomBtn = (): void => {
    // Not awaited: the popup opens at once with the goods it already has, and the new ones replace
    // them when they arrive.
    void this.loadRecommendGoods()
    this.room.refs.recommendRoomPop?.open('right')
    if (this.room.welcomeFlow) this.room.track('TrackMC', PAGE_ROOM, '9wg5s6asrh_mc', [{ element_id: 'clickWawa' }])
    this.room.freePlay.resetStayCount()
  }

  onRecommendRoomClose = (): void => {
    this.room.refs.recommendRoomPop?.close()
    this.room.freePlay.resetStayCount()
  }

  onSelectShop = dropRepeats((goods: RecommendGoods): void => {
    void this.room.deps.http.get<{ deviceNo: string; goodsId: string | number; type?: number }[]>(this.room.api('deviceList'), { goodsId: goods.id }).then((res) => {
      // Another code ends quietly, while an empty list gets a message. Otherwise the first device
      // is taken, and its `type` decides whether the new room is a free or a paid one.
      if (res.code !== 200) return
      if (!Array.isArray(res.data) || !res.data.length) showToast({ title: '该商品没有设备，请联系客服', icon: 'none' })
      else this.switchDevice(res.data[0])
    })
    this.room.freePlay.resetStayCount()
    if (this.room.welcomeFlow) {
      // Set on the press itself, before the device list has answered, so it also stands when no
      // device is found.
      this.room.vData.dotEnterNewRoom = true
      this.room.track('TrackMC', PAGE_ROOM, '9wg5s6asrh_mc', [{ element_id: 'enterNewRoom' }])
    }
  }, 2000)
}
