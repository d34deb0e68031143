/*
 * Pins the numeric values and the declaration order of the RoomCmd members against a handwritten
 * table. The members are read once from RoomCmd into a list of names and numbers, which both tests
 * share. One compares that list with the table, the other derives the request and answer pairs
 * from the names and checks the distance between their codes.
 */
import { describe, expect, it } from 'vitest'
import { RoomCmd } from '@/http/roomCmd'

const PEER_CODES: [string, number][] = [
  ['ReservationC', 1],
  ['ReservationS', 2001],
  ['CancelReservationC', 2],
  ['CancelReservationS', 2002],
  ['StartGameC', 3],
  ['StartGameS', 2003],
  ['ConfirmStartGameC', 4],
  ['ConfirmStartGameS', 2004],
  ['OperateLeft', 5],
  ['OperateRight', 6],
  ['OperateFront', 7],
  ['OperateBehind', 8],
  ['OperateCatch', 9],
  ['OperateMoveOver', 10],
  ['GameResultS', 2009],
  ['ReplyGameResultC', 11],
  ['ChangeCamera', 13],
  ['GameInfoC', 12],
  ['GameInfoS', 2012],
  ['PushGameInfoS', 2013],
  ['PushRoomUsers', 2014],
  ['PushPlayingUser', 2015],
  ['OperateCatchS', 2016],
  ['CancelAginGame', 18],
  ['RoomUnUnsed30s', 2020],
  ['RoomPingReq', 21],
  ['RoomPingResp', 2021],
  ['RoomReservationQueue', 3002],
  ['RoomReservationQueueAll', 3001],
  ['RoomReservationQueueNull', 3003],
  ['RoomDanMu', 5001],
  ['RefundCoins', 5002],
  ['ResultPayGuide', 90001],
  ['StrongBuff', 5003],
  ['pkGameEnd', 6003],
  ['KeepGet', 7001],
  ['KeepGetUp', 7002],
  ['NoGoldNotify', 5004],
  ['AIUserChange', 5005],
]

/**
 * A numeric enum also carries entries from number back to name, whose values are strings, so the
 * filter keeps just the name-to-number half.
 */
const members = Object.entries(RoomCmd).filter((e): e is [string, number] => typeof e[1] === 'number')

describe('game-socket codes', () => {
  // The server speaks these codes: the table is written out member by member, in declaration order.
  it('has the peer\'s code for every member, in the order of declaration', () => {
    expect(members).toEqual(PEER_CODES)
  })

  it('pairs six client messages with the server code plus 2000 that differs only in its ending', () => {
    const table = RoomCmd as unknown as Record<string, number>
    const pairs = members
      .map(([name, v]) => [name, name.replace(/C$/, 'S').replace(/Req$/, 'Resp'), v] as const)
      .filter(([name, answer]) => answer !== name && answer in table)
    // ReplyGameResultC is missing here because no ReplyGameResultS exists; ReservationC qualifies,
    // as 1 + 2000 is the 2001 of ReservationS.
    expect(pairs.map(([name]) => name)).toEqual(['ReservationC', 'CancelReservationC', 'StartGameC', 'ConfirmStartGameC', 'GameInfoC', 'RoomPingReq'])
    for (const [, answer, v] of pairs) expect(table[answer], answer).toBe(v + 2000)
  })
})
