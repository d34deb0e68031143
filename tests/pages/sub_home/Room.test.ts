/*
 * Drives the claw-machine room through a fake host and checks what the room sends, shows, stores
 * and navigates to. Most tests go through readyRoom, then playing, then result, which take a room
 * from opened to a running game to its outcome; all of them work on the shared variable h. HTTP
 * answers are registered on h.http ahead of the step that asks for them, while server messages
 * come in through h.push. Outgoing commands pile up in h.sent, and h.take returns and empties
 * them, so a test calls it before the part it wants to judge. Time moves by advancing vitest's
 * fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, bus, getApp, parsePageUrl } from '@/runtime'
import { ConnectionState, RoomCmd, TransportKind } from '@/http/roomCmd'
import { CLM } from '@/pages/sub_home/ts/roomTypes'
import { SETTINGS } from '@/config/settings'
import { HOME_TABLE_KEY, NEWFISH_PROTECT_CHECK } from '@/pages/sub_home/ts/Room'
import { ROOM_SOCKET_MSG } from '@/sdk/RTC/Applib/AppRTC'
import { FAILURE_MSG } from '@/http/types'
import { answer, ok, HeldAnswer } from '../../kit/fakeHttp'
import { roomHost, useRoomTests, type RoomHost } from '../../kit/roomHost'

/**
 * The price of 20 is what the balances in the result tests are measured against: 5 coins are too
 * few, 20 are just enough. Tests override deviceStatus with 2 for an offline machine and type with
 * 102 for a blind box.
 */
const GOODS = { deviceStatus: 1, price: 20, name: '小熊玩偶', img: 'http://img/bear.png', points: 80, type: 1 }
/**
 * The own uid as text, the form in which game messages must carry it to count as the own game; the
 * number 10001 is taken for another player.
 */
const OWN = '10001'

/**
 * Replaced for each test. The helpers below read this variable, so a test that builds its own host
 * has to assign it here and not to a local one.
 */
let h: RoomHost

/** A room with both links up and its goods loaded, the machine free. */
async function readyRoom(opts: Parameters<typeof roomHost>[0] = {}, query?: Record<string, string>) {
  // The answers must be registered before the links come up, because the goods are requested at
  // that moment.
  h = await roomHost(opts)
  // The cooldown of 0 seconds keeps the call-staff countdown out of tests that are not about it.
  h.http.on('goods', ok(GOODS)).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0))
  await h.open(query)
  await h.linksUp()
  // An empty userId means that nobody plays. It brings clmState to DEFAULT, the state from which a
  // start is accepted.
  await h.push(RoomCmd.GameInfoS, { userId: '' })
  // Drops the commands sent while connecting, so that a test sees just those it causes itself.
  h.take()
  return h
}

/** Start accepted and the server's game info for this player: the game runs. */
async function playing(gameTime = 30) {
  // An accepted start alone does not run the game: it leaves the state at NOT_START until the
  // server's game info names this player.
  await h.room.onStart()
  // Waits out the 2000 ms lock after a start; a control pressed earlier would send nothing.
  await vi.advanceTimersByTimeAsync(2000)
  // The goods id has to match the room's '7'. With another id the room would open the
  // unfinished-game popup instead of playing.
  await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '7', game_time: gameTime })
  h.take()
}

useRoomTests()

describe('start', () => {
  it('an accepted start keeps the session, reserves, and locks the controls for 2000 ms', async () => {
    await readyRoom()
    await h.room.onStart()
    expect(h.http.callsTo('gameStart2')[0].query).toEqual({ roomId: 'D1', goodsId: '7' })
    expect(h.v.clmState).toBe(CLM.NOT_START)
    expect(h.sent.map((s) => [s.to, s.cmd, s.data.session_id])).toEqual([['D1@01', RoomCmd.ReservationC, 'S1']])
    expect(h.sent[0].data.uuid).toBe(h.v.CMDUUID)
    expect(h.user.refresh).toHaveBeenCalled()
    expect(h.v.clmReady).toBe(true)

    // Also a game already under way is not steered during the lock.
    await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '7', game_time: 30 })
    h.take()
    h.room.onUp(true)
    h.room.onCatch()
    expect(h.cmds()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.v.clmReady).toBe(false)
    expect(h.v.onstarting).toBe(false)
    // The same press that was dropped during the lock now goes through, which shows that the lock
    // and not the game state held it back.
    h.room.onUp(true)
    expect(h.cmds()).toEqual([RoomCmd.OperateBehind])
  })

  it('a second press while the request is in flight sends nothing', async () => {
    await readyRoom()
    // Keeps the request pending until release is called, so that the second press falls inside the
    // first one's wait.
    const held = new HeldAnswer()
    h.http.on('gameStart2', held.answer)
    // Not awaited: this call cannot finish before the answer is released further down.
    void h.room.onStart()
    await h.room.onStart()
    expect(h.http.callsTo('gameStart2')).toHaveLength(1)
    held.release(ok({ sessionId: 'S1' }))
  })

  it('is refused with a toast while a link is down, sending nothing', async () => {
    h = await roomHost()
    await h.open()
    // No game info has come in this test, so the state is set by hand. Otherwise the refusal could
    // stem from the state and not from the missing links.
    h.v.clmState = CLM.DEFAULT
    await h.room.onStart()
    expect(h.http.callsTo('gameStart2')).toHaveLength(0)
    expect(h.feedback.toasts.at(-1)?.title).toBe('当前网络异常，请稍后重试或刷新重试')
  })

  // The columns are the answer's code, its message, the expected toast and the follow-up:
  // 'recharge' opens the recharge page, 'hold' asks the hold offer again, and an empty text means
  // neither. A message of blanks counts as no message, as the last row shows with ' '.
  it.each([
    // "抓抓币不足" in Plumora, "钻石不足" in Vessimo.
    [40004, '', `${SETTINGS.words.currency}不足`, 'recharge'],
    [30001, '', '手慢了，没抢到~', ''],
    [20006, '机器被霸占', '机器被霸占', 'hold'],
    [37001, '比赛未开始', '比赛未开始', ''],
    [37002, '', '非比赛商品', ''],
    [50000, '', '数据出错啦，先去其他房间逛逛吧～', ''],
    [50001, '设备维护', '设备维护', ''],
    // A refusal without words says the no-answer text.
    [20006, '', FAILURE_MSG, 'hold'],
    [37001, ' ', FAILURE_MSG, ''],
  ])('answer %i: toast "%s"→"%s", the press may come again', async (code, msg, toast, then) => {
    const reqInitData = vi.fn()
    await readyRoom({ refs: { refOccupyDevice: { reqInitData, reqBaJiData: vi.fn(), receiveResultPayGuide: vi.fn(), reqStartGame: vi.fn() } } })
    h.http.on('gameStart2', answer(null, code, msg))
    // Forgets calls made while the room was opening, so that the count below belongs to the
    // refused start alone.
    reqInitData.mockClear()
    await h.room.onStart()
    expect(h.feedback.toasts.at(-1)?.title).toBe(toast)
    expect(h.v.onstarting).toBe(false)
    expect(h.v.clmState).toBe(CLM.DEFAULT)
    expect(h.cmds()).toEqual([])
    // Comparing with the row's follow-up checks both directions: the recharge page opens for
    // 'recharge' and stays closed for the other rows.
    expect(h.nav.to.some((u) => u.startsWith('/pages/sub_home/uinvue/RechargePop'))).toBe(then === 'recharge')
    expect(reqInitData).toHaveBeenCalledTimes(then === 'hold' ? 1 : 0)
  })

  // An accepted code is not enough. Missing data, a missing or empty sessionId and one that is an
  // object rather than text are all treated as a refusal, so no reservation goes out for a game
  // without a usable session.
  it.each([ok(null), ok({}), ok({ sessionId: '' }), ok({ sessionId: { id: 1 } })])('a start answered %j without a session is a refusal: the no-answer text, the press free again', async (reply) => {
    await readyRoom()
    // The two answers are served in turn: the first start gets the broken reply, the second gets
    // 'S2', and the reservation checked at the end must carry that one.
    h.http.on('gameStart2', reply, ok({ sessionId: 'S2' }))
    await h.room.onStart()
    expect(h.feedback.toasts.map((t) => t.title)).toEqual([FAILURE_MSG])
    expect([h.v.onstarting, h.v.clmReady, h.v.clmState, h.cmds()]).toEqual([false, false, CLM.DEFAULT, []])
    expect(h.user.refresh).not.toHaveBeenCalled()
    await h.room.onStart()
    expect(h.http.callsTo('gameStart2')).toHaveLength(2)
    expect(h.sent.map((m) => [m.cmd, m.data.session_id])).toEqual([[RoomCmd.ReservationC, 'S2']])
  })

  it('plays the countdown sound while the request is in flight and the ready sound on acceptance', async () => {
    await readyRoom()
    const held = new HeldAnswer()
    h.http.on('gameStart2', held.answer)
    const start = h.room.onStart()
    // Advancing by 0 ms moves no time but lets pending promises run, so the sound has begun before
    // it is checked.
    await vi.advanceTimersByTimeAsync(0)
    // The players in the order made: bgm, 4321, readyGo, move, claw, success, fail.
    const [, countdown, readyGo] = h.media.made
    expect(countdown.loop).toBe(true)
    expect(countdown.playing).toBe(true)
    held.release(ok({ sessionId: 'S1' }))
    await start
    await vi.advanceTimersByTimeAsync(0)
    expect(countdown.log.at(-1)).toBe('stop')
    expect(readyGo.log.at(-1)).toMatch(/^play .*readyGo\.mp3$/)
  })
})

describe('controls', () => {
  it('a press within 200 ms of another is ignored; only the active direction releases', async () => {
    await readyRoom()
    await playing()
    h.room.onUp(true)
    // After 100 ms the press to the left is still inside the 200 ms window and is dropped. Left
    // therefore never becomes the active direction, and its release sends nothing either; just the
    // release of up ends the move.
    await vi.advanceTimersByTimeAsync(100)
    h.room.onLeft(true)
    h.room.onLeft(false)
    expect(h.take()).toEqual([RoomCmd.OperateBehind])
    h.room.onUp(false)
    expect(h.take()).toEqual([RoomCmd.OperateMoveOver])
  })

  it('a later direction takes over: releasing the first sends nothing, releasing the second ends the move', async () => {
    await readyRoom()
    await playing()
    h.room.onUp(true)
    // Exactly 200 ms is enough for the next press to count, so the window excludes its upper end.
    await vi.advanceTimersByTimeAsync(200)
    h.room.onLeft(true)
    // Taking over clears the former direction at once, which is why the release of up that follows
    // finds nothing to end.
    expect([h.v.isUp, h.v.isLeft]).toEqual([false, true])
    h.room.onUp(false)
    h.room.onLeft(false)
    expect(h.take()).toEqual([RoomCmd.OperateBehind, RoomCmd.OperateLeft, RoomCmd.OperateMoveOver])
  })

  it.each([
    ['down', RoomCmd.OperateFront],
    ['right', RoomCmd.OperateRight],
  ] as const)('%s sends its own command', async (dir, cmd) => {
    await readyRoom()
    await playing()
    h.room[dir === 'down' ? 'onDown' : 'onRight'](true)
    expect(h.take()).toEqual([cmd])
  })

  it('the catch goes once, stops the play countdown and zeroes the seconds', async () => {
    await readyRoom()
    await playing(30)
    await vi.advanceTimersByTimeAsync(3000)
    // Three of the 30 seconds have run. The catch below sets the remaining 27 to 0 instead of
    // letting them run out.
    expect(h.v.duration).toBe(27)
    h.room.onCatch()
    h.room.onCatch()
    expect(h.take()).toEqual([RoomCmd.OperateCatch])
    expect(h.v.duration).toBe(0)
    // The machine has not confirmed the catch yet, so after this pause another press may send it
    // again. Of the two immediate presses above, one went out.
    await vi.advanceTimersByTimeAsync(600)
    h.room.onCatch()
    expect(h.take()).toEqual([RoomCmd.OperateCatch])
    // The machine's confirmation moves the state to RESULT_GET, and from then on a catch sends
    // nothing.
    await h.push(RoomCmd.OperateCatchS, { goodsId: '7', roomId: 'D1' })
    expect(h.v.clmState).toBe(CLM.RESULT_GET)
    h.room.onCatch()
    expect(h.take()).toEqual([])
  })

  it('controls do nothing outside a game', async () => {
    await readyRoom()
    h.room.onUp(true)
    h.room.onCatch()
    expect(h.cmds()).toEqual([])
  })
})

describe('game info', () => {
  // Each row gives a message and the state it must lead to. The own game needs a readable,
  // positive and plausible number of seconds to become PLAYING; 0, -5, 1e12 and "abc" fall back to
  // DEFAULT. The last row sends the own uid as a number, which does not match the text form, so
  // the game counts as someone else's and ends in NOT_START.
  it.each([
    ['own game, same goods', { userId: OWN, goodsId: '7', game_time: 25 }, CLM.PLAYING],
    ['own game, no time left', { userId: OWN, game_time: 0 }, CLM.DEFAULT],
    // Seconds no game lasts, or none that can be read: no countdown of "999999999999s".
    ['own game, a time of 1e12 seconds', { userId: OWN, goodsId: '7', game_time: 1e12 }, CLM.DEFAULT],
    ['own game, a time of -5', { userId: OWN, goodsId: '7', game_time: -5 }, CLM.DEFAULT],
    ['own game, a time of "abc"', { userId: OWN, goodsId: '7', game_time: 'abc' }, CLM.DEFAULT],
    ['another player', { userId: '20002' }, CLM.NOT_START],
    ['nobody', { userId: '' }, CLM.DEFAULT],
    ['own uid only as a number', { userId: 10001, game_time: 25 }, CLM.NOT_START],
  ])('%s', async (_name, info, state) => {
    await readyRoom()
    // The answers carry uids as numbers whereas game messages carry them as text, so both forms
    // meet when a player is looked up.
    h.http.on('usersInfo', ok([{ uid: 20002, nickname: '别人', avatar: 'a' }, { uid: 10001, nickname: '我' }]))
    await h.push(RoomCmd.GameInfoS, info)
    expect(h.v.clmState).toBe(state)
    expect(h.v.showGoodsTip).toBe(state !== CLM.PLAYING)
    // One cooldown request comes from the game info in readyRoom and at least one more from the
    // message of this row.
    expect(h.http.callsTo('gameCallTimeout').length).toBeGreaterThanOrEqual(2)
  })

  it('own game on another goods opens the unfinished-game popup and leaves state and player alone', async () => {
    await readyRoom()
    // Noted beforehand so that the comparison below can show that a game on other goods loads no
    // cooldown.
    const calls = h.http.callsTo('gameCallTimeout').length
    await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '99', game_time: 20 })
    expect(h.popups.lastGoodsPop.shown).toBe(true)
    expect(h.v.clmState).toBe(CLM.DEFAULT)
    expect(h.http.callsTo('gameCallTimeout')).toHaveLength(calls)
    h.room.onLastGoodsConfirm()
    await vi.advanceTimersByTimeAsync(0)
    // Confirming leads to the same machine but with the goods of the unfinished game, 99 instead
    // of 7.
    expect(parsePageUrl(h.nav.redirects[0]).query).toMatchObject({ deviceNo: 'D1', goodsId: '99' })
  })

  it('"放弃" on the unfinished-game popup drops that claw; its result only closes the popup', async () => {
    await readyRoom()
    await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '99', game_time: 20 })
    h.room.onLastGoodsCancel()
    // Giving up is done by dropping the claw, the same command that the catch button sends.
    expect(h.take()).toEqual([RoomCmd.OperateCatch])
    // The info may be told again while that claw is still dropping. It must not cause a second
    // catch, and the next take indeed holds just the reply to the result.
    await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '99', game_time: 20 })
    await h.push(RoomCmd.GameResultS, { result: 1, goodsId: 99, roomId: 'D1' })
    expect(h.take()).toEqual([RoomCmd.ReplyGameResultC])
    expect(h.popups.lastGoodsPop.shown).toBe(false)
    expect(h.popups.resultPop.shown).toBe(false)
    // The message said result 1. Had it been taken for this room's own game, the state would be 1
    // as well.
    expect(h.resultDataState()).toBe(0)
  })

  it('applies game infos in their arrival order: an earlier one whose cooldown answer comes late leaves the later state', async () => {
    const reqStartGame = vi.fn()
    await readyRoom({ refs: { refOccupyDevice: { reqInitData: vi.fn(), reqBaJiData: vi.fn(), receiveResultPayGuide: vi.fn(), reqStartGame } } })
    h.http.on('usersInfo', ok([{ uid: 20002, nickname: '别人' }]))
    // Holds the cooldown answer of the first message so that a second message can overtake it.
    const late = new HeldAnswer()
    h.http.on('gameCallTimeout', late.answer)
    // Dispatched directly and kept as a promise, because awaiting it here would wait for the held
    // answer and never reach the second message.
    const earlier = h.room.dispatchGameMessage({ cmd: RoomCmd.GameInfoS, data: { userId: '' } })
    await vi.advanceTimersByTimeAsync(0)
    h.http.on('gameCallTimeout', ok(5))
    await h.push(RoomCmd.GameInfoS, { userId: '20002' })
    // The overtaken message now continues. It must not bring back its empty machine, tell the hold
    // offer anything or replace the cooldown of 5 seconds by its own 30.
    late.release(ok(30))
    await earlier
    await vi.advanceTimersByTimeAsync(0)
    expect(h.v.clmState).toBe(CLM.NOT_START)
    expect(h.v.curUser).toMatchObject({ uid: 20002 })
    expect(h.v.isNonePeople).toBe(false)
    expect(reqStartGame.mock.calls).toEqual([['20002']])
    expect(h.v.callClickDuration).toBe(5)
  })

  it('tells the hold offer who plays and notes the current player', async () => {
    const reqStartGame = vi.fn()
    await readyRoom({ refs: { refOccupyDevice: { reqInitData: vi.fn(), reqBaJiData: vi.fn(), receiveResultPayGuide: vi.fn(), reqStartGame } } })
    h.http.on('usersInfo', ok([{ uid: 20002, nickname: '别人' }]))
    await h.push(RoomCmd.PushPlayingUser, { userId: '20002' })
    expect(reqStartGame).toHaveBeenCalledWith('20002')
    expect(h.v.curUser).toMatchObject({ uid: 20002, isLeaveRoom: true })
    // The message carries no player: it frees the machine, which resets the state and clears the
    // current player.
    await h.push(RoomCmd.StartGameS)
    expect(h.v.clmState).toBe(CLM.DEFAULT)
    expect(h.v.curUser).toEqual({})
    expect(h.v.roomUsers).toEqual([])
  })
})

/** The result of the own game, once it is under way. */
async function result(r: number) {
  // The session equals the one the start answer gave. Sending this twice within one game is
  // therefore a repeat of the same result, not a new one.
  await h.push(RoomCmd.GameResultS, { result: r, goodsId: '7', roomId: 'D1', session_id: 'S1' })
}

describe('result road', () => {
  // Builds a hold offer whose answer to a miss is fixed: true means that it shows itself and takes
  // the place of the result popup.
  function holdOffer(shows: boolean) {
    return { reqInitData: vi.fn(), reqBaJiData: vi.fn(async () => shows), receiveResultPayGuide: vi.fn(), reqStartGame: vi.fn() }
  }

  it('a miss with too few coins where the hold offer shows: no popup, no countdown, DEFAULT at once', async () => {
    const occupy = holdOffer(true)
    // This gift would show as well if asked. That it is not called proves the order: the hold
    // offer comes first and the gift is asked after it declines.
    const breakGift = { reqData: vi.fn(async () => true) }
    await readyRoom({ user: { balanceCoins: 5 }, refs: { refOccupyDevice: occupy, refBreakGift: breakGift } })
    await playing()
    await result(0)
    expect(occupy.reqBaJiData).toHaveBeenCalledTimes(1)
    expect(breakGift.reqData).not.toHaveBeenCalled()
    expect(h.popups.resultPop.shown).toBe(false)
    expect(h.v.clmState).toBe(CLM.DEFAULT)
    // Longer than the 10 seconds of the play-again countdown, so a countdown started by mistake
    // would have ended by now and set the flag.
    await vi.advanceTimersByTimeAsync(11000)
    expect(h.v.checkActNewerDiscounts).toBe(false)

    // Paying for the hold opens the pay page above the room; coming back resumes no countdown.
    h.room.onHide()
    await h.room.onShow()
    await vi.advanceTimersByTimeAsync(11000)
    expect(h.resultDuration()).toBe(0)
    expect(h.v.checkActNewerDiscounts).toBe(false)
  })

  it('then the out-of-coins gift when the hold offer has none', async () => {
    const breakGift = { reqData: vi.fn(async () => true) }
    await readyRoom({ user: { balanceCoins: 5 }, refs: { refOccupyDevice: holdOffer(false), refBreakGift: breakGift } })
    await playing()
    await result(0)
    expect(breakGift.reqData).toHaveBeenCalledTimes(1)
    expect(h.popups.resultPop.shown).toBe(false)
  })

  it('a result told again for its session is acknowledged again and handled once; another session\'s and one without a session are handled', async () => {
    await readyRoom()
    await playing()
    await result(1)
    // The acknowledgement names the game's session, so that the machine stops telling it.
    expect(h.sent.filter((s) => s.cmd === RoomCmd.ReplyGameResultC).map((s) => s.data.session_id)).toEqual(['S1'])
    expect(h.take()).toEqual([RoomCmd.ReplyGameResultC])
    // Closes the popup so that the repeated result below would be noticed if it opened it again.
    h.room.nextPlay()
    h.take()
    expect(h.popups.resultPop.shown).toBe(false)
    // The reply still goes out, since the machine goes on telling a result until it is
    // acknowledged, but popup and countdown stay untouched.
    await result(1)
    expect(h.take()).toEqual([RoomCmd.ReplyGameResultC])
    expect(h.popups.resultPop.shown).toBe(false)
    expect(h.resultDuration()).toBe(0)

    await playing()
    await h.push(RoomCmd.GameResultS, { result: 0, goodsId: '7', roomId: 'D1', session_id: 'S2' })
    expect(h.popups.resultPop.shown).toBe(true)
    expect(h.resultDataState()).toBe(0)

    // A result without a session cannot be told from another one: each is shown.
    for (const state of [1, 0]) {
      // Each pass closes the former popup and plays a new game, so an open popup at the end
      // belongs to this pass.
      h.room.nextPlay()
      await playing()
      await h.push(RoomCmd.GameResultS, { result: state, goodsId: '7', roomId: 'D1' })
      expect(h.popups.resultPop.shown).toBe(true)
      expect(h.resultDataState()).toBe(state)
    }
  })

  it('a miss with the balance equal to the price asks no offer and opens the result popup', async () => {
    const occupy = holdOffer(true)
    // The boundary case: 20 coins against a price of 20 still pay for another game, so neither
    // offer is due.
    await readyRoom({ user: { balanceCoins: 20 }, refs: { refOccupyDevice: occupy } })
    await playing()
    await result(0)
    expect(occupy.reqBaJiData).not.toHaveBeenCalled()
    expect(h.popups.resultPop.shown).toBe(true)
    expect(h.v.clmState).toBe(CLM.DEFAULT)
  })

  it('the iOS variant of the result popup is opened on iOS', async () => {
    await readyRoom({ deps: { isIos: () => true } })
    await playing()
    await result(1)
    expect([h.popups.resultPop.shown, h.popups.resultPopIosApp.shown]).toEqual([false, true])
  })

  // The numbers count how often the check is announced on the bus: first when the result popup
  // opens, then when the countdown ends. For "normal" that is 0 at the popup and 1 after the 10
  // seconds.
  it.each([
    ['force', 1, 0],
    ['normal', 0, 1],
    ['other', 0, 0],
  ])('new-player protection with the trigger "%s": %i at the popup, %i at the countdown end', async (trigger, atPopup, atEnd) => {
    await readyRoom()
    h.v.newProtectTrigger = trigger
    const heard = vi.fn()
    bus.$on(NEWFISH_PROTECT_CHECK, heard)
    await playing()
    await result(0)
    expect(heard).toHaveBeenCalledTimes(atPopup)
    await vi.advanceTimersByTimeAsync(10000)
    expect(heard).toHaveBeenCalledTimes(atPopup + atEnd)
  })

  it('the play-again countdown ends by closing the popup and asking the discount pack', async () => {
    await readyRoom()
    await playing()
    await result(1)
    expect(h.popups.resultPop.shown).toBe(true)
    expect(h.resultDuration()).toBe(10)
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.resultDuration()).toBe(1)
    expect(h.v.checkActNewerDiscounts).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.popups.resultPop.shown).toBe(false)
    expect(h.v.checkActNewerDiscounts).toBe(true)
  })

  it('"继续抓取" starts again; "放弃抓取" gives up; neither leaves seconds for a later show', async () => {
    await readyRoom()
    await playing()
    await result(0)
    await vi.advanceTimersByTimeAsync(3000)
    h.room.againPlay()
    await vi.advanceTimersByTimeAsync(0)
    // One start came from playing and the second from againPlay.
    expect(h.http.callsTo('gameStart2')).toHaveLength(2)
    expect(h.resultDuration()).toBe(0)
    // Showing the room resumes any seconds kept at hiding. Had againPlay left some, the countdown
    // would run out here and ask for the discount pack in the middle of a new game.
    h.room.onHide()
    await h.room.onShow()
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.v.checkActNewerDiscounts).toBe(false)

    await vi.advanceTimersByTimeAsync(2000)
    await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '7', game_time: 30 })
    await result(0)
    h.take()
    h.room.nextPlay()
    // Giving up tells the machine with the own uid, so that it can be freed before the countdown
    // would have ended.
    expect(h.sent.map((s) => [s.cmd, s.data.user_id])).toEqual([[RoomCmd.CancelAginGame, OWN]])
    expect(h.v.checkActNewerDiscounts).toBe(true)
    expect(h.resultDuration()).toBe(0)
  })

  it('hiding keeps the seconds; showing resumes them and ends with the discount pack, popup left open', async () => {
    await readyRoom()
    // Set after the room has opened, this value does not shorten the countdown: it starts at 10,
    // so 8 seconds are left after 2.
    h.http.setConfig('common_config', { again_time: 5 })
    await playing()
    await result(1)
    await vi.advanceTimersByTimeAsync(2000)
    h.room.onHide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.resultDuration()).toBe(8)
    await h.room.onShow()
    await vi.advanceTimersByTimeAsync(8000)
    expect(h.resultDuration()).toBe(0)
    expect(h.v.checkActNewerDiscounts).toBe(true)
    // Unlike a countdown that runs through undisturbed, a resumed one leaves the popup open when
    // it ends.
    expect(h.popups.resultPop.shown).toBe(true)
  })

  it('a blind-box catch whose result request fails opens no popup, and the countdown still runs out', async () => {
    h = await roomHost()
    // No answer is registered for mhResult, which is what makes the result request fail in this
    // test.
    h.http.on('goods', ok({ ...GOODS, type: 102 })).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0))
    await h.open()
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    expect(h.v.isMH).toBe(true)
    await playing()
    await result(1)
    expect(h.http.callsTo('mhResult')[0].query).toEqual({ sessionId: 'S1', goodsId: '7' })
    expect(h.popups.resultPop.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.v.checkActNewerDiscounts).toBe(true)
  })
})

describe('links and room data', () => {
  it('loads the goods once both links are up, and not again on a reconnect', async () => {
    h = await roomHost()
    h.http.on('goods', ok(GOODS))
    await h.open()
    // A single link is not enough: the goods are requested when the second one, here the video
    // link, has connected as well.
    h.room.onConnectionStateChanged({ state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.WEBSOCKET })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.http.callsTo('goods')).toHaveLength(0)
    h.room.onConnectionStateChanged({ state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.RTC })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.http.callsTo('goods')[0].url).toMatch(/\/api\/goods\/7$/)
    expect(h.http.callsTo('goods')[0].query).toEqual({ deviceNo: 'D1' })
    expect([h.v.price, h.v.goodsName, h.v.goodsIcon]).toEqual([20, '小熊玩偶', 'http://img/bear.png?imageMogr2/thumbnail/342x342'])
    expect(h.v.videoDisplay).toBe('none')

    h.take()
    h.room.onConnectionStateChanged({ state: ConnectionState.CONNECTION_STATE_DISCONNECTED, t: TransportKind.WEBSOCKET })
    expect(h.v.displaySocketError).toBe(true)
    // A reconnect asks for the game info again because messages may have been missed, and pings at
    // once. The goods do not change with the link, so their request count stays at 1.
    h.room.onConnectionStateChanged({ state: ConnectionState.CONNECTION_STATE_RECONNECTED, t: TransportKind.WEBSOCKET })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.v.displaySocketError).toBe(false)
    expect(h.sent.map((x) => x.cmd)).toEqual([RoomCmd.GameInfoC, RoomCmd.RoomPingReq])
    expect(h.http.callsTo('goods')).toHaveLength(1)
  })

  it('an offline machine counts down "返回主页(n)" and goes back to the main page', async () => {
    h = await roomHost()
    h.http.on('goods', ok({ ...GOODS, deviceStatus: 2 }))
    await h.open()
    await h.linksUp()
    expect(h.v.dismissRoom).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown starts at 10, so one second later the button shows 9; the remaining 9 seconds
    // end in the jump to the main page.
    expect(h.v.dismissBtnText).toBe('返回主页(9)')
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.v.dismissRoom).toBe(false)
    expect(h.nav.relaunches).toEqual(['/pages/index/ui/Index'])
  })

  it('refresh re-enters the room, and a second refresh within 3000 ms is refused', async () => {
    await readyRoom({}, { deviceNo: 'D1', goodsId: '7', type: '2' })
    h.room.refreshPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.video.leaveRoom).toHaveBeenCalled()
    expect(h.http.callsTo('deviceUnpark')[0].query).toEqual({ deviceNo: 'D1' })
    // The page was opened without tabble and itemId, and both travel on as the text 'NaN'.
    // showFree marks a re-entry, which keeps the free-play notice from showing again.
    expect(parsePageUrl(h.nav.redirects[0]).query).toEqual({ deviceNo: 'D1', goodsId: '7', tabble: 'NaN', itemId: 'NaN', type: '2', showFree: 'true' })
    await vi.advanceTimersByTimeAsync(2000)
    h.room.refreshPage()
    expect(h.feedback.toasts.at(-1)?.title).toBe('刷新频繁，请稍后再试~')
    expect(h.nav.redirects).toHaveLength(1)
  })

  it('stores the hall tab for the hall, null when absent', async () => {
    h = await roomHost()
    await h.open({ deviceNo: 'D1', goodsId: '7' })
    expect(await h.manager.getStorageAsync(HOME_TABLE_KEY)).toEqual({ tabble: null, itemId: null })
  })

  it('fetches viewers once by uid, each id encoded, and skips ids that are not uids', async () => {
    await readyRoom()
    h.http.on('usersInfo', ok([{ uid: 1, nickname: 'a' }, { uid: -3, nickname: 'robot' }]))
    await h.push(RoomCmd.PushRoomUsers, { userIds: ['1', '-3', 'D1@01', 'D1@02', '2&x=1', '../a'] })
    // Of the six ids two are whole numbers, and a negative one counts too. Machine users such as
    // 'D1@01' and texts that would alter the query are left out of the request.
    expect(h.http.callsTo('usersInfo').map((c) => c.url.split('?')[1])).toEqual(['uids=1,-3'])
    await h.push(RoomCmd.PushRoomUsers, { userIds: ['1'] })
    expect(h.http.callsTo('usersInfo')).toHaveLength(1)
    // The new robot list replaces the former robots and leaves people alone: -3 goes, -5 comes and
    // 1 stays.
    await h.push(RoomCmd.AIUserChange, { users: [{ uid: -5, nickname: 'r2' }] })
    expect(h.v.roomUsers.map((u) => u.uid)).toEqual([1, -5])
    h.room.onUserLeave({ userInfo: { userId: '1' } })
    expect(h.v.roomUsers.map((u) => u.uid)).toEqual([-5])
  })

  it('the machine user joining the video room asks for the game info', async () => {
    await readyRoom()
    h.room.onUserJoined({ userInfo: { userId: 'D1@01' } })
    expect(h.take()).toEqual([RoomCmd.GameInfoC])
  })

  it('pings every 4000 ms with the heartbeat and room ping, and takes the answer as the room ping', async () => {
    await readyRoom()
    await vi.advanceTimersByTimeAsync(4000)
    const ping = h.sent.filter((s) => s.cmd === RoomCmd.RoomPingReq).at(-1)
    expect(Object.keys(ping?.data ?? {})).toEqual(['ping', 'clmPing', 'pingUid', 'session_id', 'time_stamp'])
    expect(ping?.data).toMatchObject({ ping: 42, pingUid: 10001 })
    // The answer arrives 120 ms after the ping, and half of that round trip, 60, becomes the
    // room's ping.
    await vi.advanceTimersByTimeAsync(120)
    await h.push(RoomCmd.RoomPingResp)
    expect(h.v.ping).toBe(60)
  })

  it('an idle viewer of an unused machine is offered to leave after 60 s and sent home 7 s later', async () => {
    await readyRoom()
    await h.push(RoomCmd.RoomUnUnsed30s)
    await vi.advanceTimersByTimeAsync(61000)
    expect(h.v.displayDropProp).toBe(true)
    expect(h.popups.dropPop.calls).toEqual(['open center'])
    await vi.advanceTimersByTimeAsync(7000)
    expect(h.nav.relaunches).toEqual(['/pages/index/ui/Index'])
  })

  it('a player with an invite code is never sent home', async () => {
    await readyRoom({ user: { inviteCode: 'ABC' } })
    await h.push(RoomCmd.RoomUnUnsed30s)
    // Past the 61 s and 7 s that send an ordinary viewer home, so the jump would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(70000)
    expect(h.v.displayDropProp).toBe(false)
  })
})

describe('lifecycle and hand-over', () => {
  it('hands over a snapshot of the state without the token and leaves the player logged in', async () => {
    await readyRoom()
    h.room.onRechargeOpen()
    const { route, query } = parsePageUrl(h.nav.to[0])
    expect(route).toBe('pages/sub_home/uinvue/RechargePop')
    const handed = JSON.parse(query.vData)
    expect(handed.user).toMatchObject({ uid: 10001, balanceCoins: 500 })
    expect(handed.user.token).toBeUndefined()
    expect(handed.gobuyType).toBe(0)
    // The token is left out of the handed copy alone. Removing it from the live record would log
    // the player out.
    expect(h.record.token).toBe('tok')
  })

  it('goods text with "&" and "=" stays one query value', async () => {
    h = await roomHost()
    // Unencoded, the "&" would begin a second vData parameter and the "#" would cut off the rest,
    // so the name must survive as part of one encoded value.
    h.http.on('goods', ok({ ...GOODS, name: 'a&vData=x#y' }))
    await h.open()
    await h.linksUp()
    h.room.onGoodDetailOpen()
    expect(JSON.parse(parsePageUrl(h.nav.to[0]).query.vData).goodsName).toBe('a&vData=x#y')
  })

  it('plays the background music on a first visit and stores the mute toggle', async () => {
    h = await roomHost()
    await h.open()
    expect(h.v.muted).toBe(false)
    const bgm = h.media.made[0]
    await vi.advanceTimersByTimeAsync(0)
    h.room.onMute()
    expect(h.v.muted).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(await h.manager.getStorageAsync('is_sound_muted')).toBe(true)
    expect(bgm.log).toEqual([expect.stringMatching(/^play .*bgm\.mp3$/), 'pause'])
  })

  it('the start tip shows once: the first start removes its key', async () => {
    h = await roomHost()
    // The key starts with the uid, so the tip is kept per player. It has to be stored before the
    // room opens and reads it.
    await h.manager.setStorage('10001.showStartGameTips', true)
    h.http.on('goods', ok(GOODS)).on('gameStart2', ok({ sessionId: 'S1' }))
    await h.open({ deviceNo: 'D1', goodsId: '7', formwelcom: 'yes' })
    expect(h.v.showStartTips).toBe(true)
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    await h.room.onStart()
    expect(h.v.showStartTips).toBe(false)
    expect(await h.manager.getStorageAsync('10001.showStartGameTips')).toBeNull()
    expect(h.tracked.filter((t) => t.kind === 'MC').map((t) => t.event)).toEqual(expect.arrayContaining(['jgh1y4dh6l_mc', 'pk9hvjz1fy_mc']))
  })

  it('unmount stops every timer, player and listener, and sends nothing after', async () => {
    await readyRoom({ user: { balanceCoins: 500 } })
    await playing()
    h.room.onUp(true)
    // This message and the next steps each set something running: the delayed notice, the idle
    // check, the buff countdown and the cooldown. Without them the check that nothing remains
    // would prove little.
    await h.push(RoomCmd.NoGoldNotify, { msg: '币不够' })
    await h.push(RoomCmd.RoomUnUnsed30s)
    void h.room.openBreakBuffPop(true)
    await vi.advanceTimersByTimeAsync(0)
    h.room.startCallHelpTimer(30)
    expect(vi.getTimerCount()).toBeGreaterThan(3)
    expect(bus.listenerCount(ROOM_SOCKET_MSG)).toBe(1)

    h.room.onUnload()
    // Follows onUnload as when a page is closed; the checks below hold after both have run.
    h.room.onBeforeUnmount()
    expect(getApp().globalData.is_back_home).toBe(true)
    expect(h.room.timers.names).toEqual([])
    // The room's own list of timers could be empty while one started outside it still runs, so the
    // clock itself is asked too.
    expect(vi.getTimerCount()).toBe(0)
    expect(bus.listenerCount(ROOM_SOCKET_MSG)).toBe(0)
    expect(h.media.made.every((a) => a.destroyed)).toBe(true)
    // Drops what was sent up to the unmount, so that the final check sees just what comes after
    // it.
    h.take()
    $emit(ROOM_SOCKET_MSG, { cmd: RoomCmd.GameInfoS, data: { userId: '' } })
    h.room.onCatch()
    h.room.sendCmd(RoomCmd.GameInfoC)
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.cmds()).toEqual([])
  })

  it('mounting clears is_back_home and sends the page views', async () => {
    h = await roomHost()
    getApp().globalData.is_back_home = true
    await h.open()
    expect(getApp().globalData.is_back_home).toBe(false)
    expect(h.tracked.filter((t) => t.kind === 'PV').map((t) => t.page)).toEqual(['ucxr9fvrft', 'akp6zbljvr'])
  })
})
