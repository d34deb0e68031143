import { describe, expect, it } from 'vitest'
import { RoomCmd } from '@/http/roomCmd'

const members = Object.entries(RoomCmd).filter((e): e is [string, number] => typeof e[1] === 'number')

describe('game-socket codes', () => {
  it('has 39 distinct codes: the client sends below 100, the server from 2001 up', () => {
    expect(members).toHaveLength(39)
    expect(new Set(members.map(([, v]) => v)).size).toBe(39)
    const client = members.filter(([, v]) => v < 100).map(([, v]) => v).sort((a, b) => a - b)
    expect(client).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 18, 21])
    expect(members.every(([, v]) => v < 100 || v >= 2001)).toBe(true)
  })

  it('pairs six client messages with the server code plus 2000 that differs only in its ending', () => {
    const table = RoomCmd as unknown as Record<string, number>
    const pairs = members
      .map(([name, v]) => [name, name.replace(/C$/, 'S').replace(/Req$/, 'Resp'), v] as const)
      .filter(([name, answer]) => answer !== name && answer in table)
    expect(pairs.map(([name]) => name)).toEqual(['ReservationC', 'CancelReservationC', 'StartGameC', 'ConfirmStartGameC', 'GameInfoC', 'RoomPingReq'])
    for (const [, answer, v] of pairs) expect(table[answer], answer).toBe(v + 2000)
  })
})
