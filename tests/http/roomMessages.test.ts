/*
 * Checks how room messages are stamped, sent and dispatched, against a clock frozen at a fixed
 * time. Two builders, sender and handlers, produce fake rooms whose callbacks write to arrays, so
 * a test calls one function and then compares the record. Outgoing commands run through sendCmd,
 * which builds the data record and has it stamped before handing it to the room. Incoming ones run
 * through dispatchGameMessage, which picks a callback by the cmd code and, for results and
 * catches, by whether the message belongs to the room's own game.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RoomCmd } from '@/http/roomCmd'
import { dispatchGameMessage, isOtherGame, retriesFor, sendCmd, type RoomCmdSender, type RoomMessageHandlers } from '@/http/roomMessages'
import { RoomStamp, nowSeconds, type GameMessage } from '@/http/stamp'

const NOW = 1_700_000_000_000

// Time stamps are compared for equality with NOW, which holds only while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('stampMessage', () => {
  it('gives the first message of a load seq 1 and a data record of the send time', () => {
    const stamp = new RoomStamp()
    expect(stamp.stampMessage({ cmd: 12 })).toEqual({ cmd: 12, seq: 1, data: { time_stamp: NOW } })
    expect(stamp.stampMessage({ cmd: 12 }).seq).toBe(2)
    expect(new RoomStamp().stampMessage({ cmd: 12 }).seq).toBe(1)
  })

  it.each([
    ['a seq of 0 is kept and the counter does not move', { cmd: 1, seq: 0, data: { a: 1 } }, { cmd: 1, seq: 0, data: { a: 1, time_stamp: NOW } }],
    ['a null seq is kept too', { cmd: 1, seq: null, data: { time_stamp: 7 } }, { cmd: 1, seq: null, data: { time_stamp: 7 } }],
    ['null data becomes a new record', { cmd: 1, seq: 4, data: null }, { cmd: 1, seq: 4, data: { time_stamp: NOW } }],
    ['a time_stamp of 0 takes the time', { cmd: 1, seq: 4, data: { time_stamp: 0, x: 2 } }, { cmd: 1, seq: 4, data: { time_stamp: NOW, x: 2 } }],
  ])('%s', (_name, message, want) => {
    const stamp = new RoomStamp()
    expect(stamp.stampMessage(message)).toEqual(want)
    // The kept seq must not use up a number, so the next message without one still gets 1.
    expect(stamp.stampMessage({ cmd: 2 }).seq).toBe(1)
  })

  it('changes nothing when stamped twice; nowSeconds floors', () => {
    const stamp = new RoomStamp()
    const m = stamp.stampMessage({ cmd: 9, data: { a: 1 } })
    const copy = JSON.parse(JSON.stringify(m))
    // The clock moves so that a rewritten time_stamp would show up as NOW + 50 in the comparison.
    vi.advanceTimersByTime(50)
    expect(stamp.stampMessage(m)).toEqual(copy)
    vi.setSystemTime(1999)
    expect(nowSeconds()).toBe(1)
  })
})

/**
 * Builds a room with defaults that `over` can replace; what it sends and traces ends up in the two
 * returned arrays. The stamp function is handed over detached from its RoomStamp, so it has to
 * work without being called on that object.
 */
function sender(over: Partial<RoomCmdSender> = {}) {
  const sent: { target: string; message: GameMessage }[] = []
  const traces: string[][] = []
  const room: RoomCmdSender = {
    roomId: 'R7',
    session_id: '',
    CMDUUID: '',
    isUnmounted: false,
    clmPing: 999,
    uid: 10001,
    heartTime: () => 60.7,
    stampMessage: new RoomStamp().stampMessage,
    sendOperate: (target, message) => void sent.push({ target, message }),
    trace: (...a) => void traces.push(a),
    ...over,
  }
  return { room, sent, traces }
}

describe('sendCmd', () => {
  it('sends session_id then the own fields then time_stamp, to "<roomId>@01", without uuid before a start press', () => {
    const { room, sent, traces } = sender()
    sendCmd(room, RoomCmd.CancelAginGame, { user_id: '10001' })
    expect(sent[0].target).toBe('R7@01')
    expect(sent[0].message).toEqual({ cmd: 18, seq: 1, data: { session_id: '', user_id: '10001', time_stamp: NOW } })
    // toEqual ignores key order, so the order of the fields needs a check of its own.
    expect(Object.keys(sent[0].message.data)).toEqual(['session_id', 'user_id', 'time_stamp'])
    expect(traces).toEqual([])
  })

  it('puts the ping fields and uuid in front of a RoomPingReq: ping, clmPing, pingUid, uuid, session_id, time_stamp', () => {
    const { room, sent, traces } = sender({ session_id: 'S1', CMDUUID: 'U1', clmPing: 41.9 })
    sendCmd(room, RoomCmd.RoomPingReq)
    const data = sent[0].message.data
    expect(Object.keys(data)).toEqual(['ping', 'clmPing', 'pingUid', 'uuid', 'session_id', 'time_stamp'])
    // Fractions are cut off, not rounded: 60.7 becomes 60 and 41.9 becomes 41.
    expect(data).toEqual({ ping: 60, clmPing: 41, pingUid: 10001, uuid: 'U1', session_id: 'S1', time_stamp: NOW })
    expect(traces).toEqual([['U1', '21', 'R7@01']])
  })

  it('sends nothing once the page is unmounted', () => {
    const { room, sent } = sender({ isUnmounted: true })
    sendCmd(room, RoomCmd.OperateCatch)
    expect(sent).toEqual([])
  })

  // These counts are what SocketService.send takes as its last argument: with 0 a frame is dropped
  // while the link is down, with 3 it waits in the queue for the next open.
  it.each([
    [RoomCmd.OperateLeft, 0],
    [RoomCmd.OperateRight, 0],
    [RoomCmd.OperateFront, 0],
    [RoomCmd.OperateBehind, 0],
    [RoomCmd.OperateMoveOver, 0],
    [RoomCmd.RoomPingReq, 0],
    [RoomCmd.ReservationC, 3],
    [RoomCmd.OperateCatch, 3],
    [RoomCmd.ReplyGameResultC, 3],
    [RoomCmd.GameInfoC, 3],
    [RoomCmd.CancelAginGame, 3],
  ])('command %i is sent with %i retries', (cmd, retries) => expect(retriesFor(cmd)).toBe(retries))
})

function handlers(over: Partial<RoomMessageHandlers> = {}) {
  const calls: [string, unknown][] = []
  // The callbacks share one list, so a test can check the order across them as well as their
  // arguments.
  const rec = (name: string) => (d: unknown) => void calls.push([name, d])
  const room: RoomMessageHandlers = {
    goodsId: 55,
    roomId: 'R7',
    sendCmd: (cmd, fields) => void calls.push(['send', { cmd, fields }]),
    onStartGame: rec('start'),
    onGameResult: rec('result'),
    onOtherGameResult: rec('other'),
    onGameInfo: rec('info'),
    onRoomUsers: rec('users'),
    onCatchTaken: rec('catch'),
    onRoomUnused: rec('unused'),
    onRoomPingResp: rec('pong'),
    onAIUserChange: rec('ai'),
    onResultPayGuide: rec('payGuide'),
    onNoGoldNotify: rec('noGold'),
    ...over,
  }
  return { room, calls }
}

describe('dispatchGameMessage', () => {
  // A row holds the message and the calls expected from it. Some callbacks get a part of the data,
  // as onRoomUsers gets [3, 4] out of userIds, and the message without data passes on an empty
  // record. The last four rows must reach no callback.
  it.each([
    ['StartGameS', { cmd: 2003, data: {} }, [['start', {}]]],
    ['GameInfoS', { cmd: 2012, data: { userId: '1' } }, [['info', { userId: '1' }]]],
    ['PushPlayingUser like GameInfoS', { cmd: 2015, data: { userId: '' } }, [['info', { userId: '' }]]],
    ['PushRoomUsers with its uids', { cmd: 2014, data: { userIds: [3, 4] } }, [['users', [3, 4]]]],
    ['AIUserChange with its users', { cmd: 5005, data: { users: [{ uid: -1 }] } }, [['ai', [{ uid: -1 }]]]],
    ['RoomUnUnsed30s', { cmd: 2020 }, [['unused', {}]]],
    ['RoomPingResp', { cmd: 2021, data: {} }, [['pong', {}]]],
    ['NoGoldNotify', { cmd: 5004, data: { msg: 'm' } }, [['noGold', { msg: 'm' }]]],
    ['ResultPayGuide', { cmd: 90001, data: { rechargeStatus: 1 } }, [['payGuide', { rechargeStatus: 1 }]]],
    ['no cmd', { data: {} }, []],
    ['cmd 0', { cmd: 0 }, []],
    ['a code without effect', { cmd: RoomCmd.RoomDanMu, data: {} }, []],
    ['an unknown code', { cmd: 4242, data: {} }, []],
  ])('%s', async (_name, message, want) => {
    const { room, calls } = handlers()
    await dispatchGameMessage(message as GameMessage, room)
    expect(calls).toEqual(want)
  })

  it.each([
    ['its own goods and room', { result: 1, goodsId: 55, roomId: 'R7' }, 'result'],
    ['the same ids as text', { result: 1, goodsId: '55', roomId: 'R7' }, 'result'],
    ['no ids at all', { result: 0 }, 'result'],
    ['another goods on the machine', { result: 1, goodsId: 56, roomId: 'R7' }, 'other'],
    ['another room', { result: 1, goodsId: '55', roomId: 'R8' }, 'other'],
  ])('acknowledges every result first, then takes %s as %s', async (_name, data, kind) => {
    const { room, calls } = handlers()
    // The reply goes out whether or not the result belongs to this game, and it must come before
    // the callback. Goods 56 against the room's 55 leads to 'other', while the text '55' still
    // counts as the same.
    await dispatchGameMessage({ cmd: RoomCmd.GameResultS, data }, room)
    expect(calls).toEqual([
      ['send', { cmd: RoomCmd.ReplyGameResultC, fields: { continue: 0 } }],
      [kind, data],
    ])
  })

  it('ignores a catch confirmation of another game and takes its own', async () => {
    const { room, calls } = handlers()
    // Goods '9' differs from 55 and is dropped; the second message names just the room, which
    // matches, so the absent goodsId does not make it foreign.
    await dispatchGameMessage({ cmd: RoomCmd.OperateCatchS, data: { goodsId: '9' } }, room)
    await dispatchGameMessage({ cmd: RoomCmd.OperateCatchS, data: { roomId: 'R7' } }, room)
    expect(calls).toEqual([['catch', { roomId: 'R7' }]])
  })

  it('isOtherGame compares text and number alike and skips absent ids', () => {
    expect(isOtherGame({ goodsId: 1, roomId: 2 }, '1', 2)).toBe(false)
    expect(isOtherGame({ goodsId: null, roomId: undefined }, 1, 2)).toBe(false)
    // One differing id is enough, even when the other is absent.
    expect(isOtherGame({ goodsId: 3 }, 1, 2)).toBe(true)
  })
})
