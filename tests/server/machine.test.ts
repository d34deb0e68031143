// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { seedState, SEED_TOKEN, type ServiceState } from '../../server/state'
import { MachineCmd, activeHold, buyGame, clawWorld, createMachine, holdPaid, prizesOf } from '../../server/machine'
import type { GameMessage, GameRoom, RoomConnection } from '../../server/socket'

/** A room of the game socket that records what the machine tells it. */
function fakeRoom(roomId: string) {
  const told: { to: string; message: GameMessage }[] = []
  const conn = (uid: string, state: ServiceState): RoomConnection => ({
    roomId,
    uid,
    player: state.players.get(Number(uid)) ?? null,
    received: [],
    send: (message) => void told.push({ to: uid, message }),
  })
  let conns: RoomConnection[] = []
  const room: GameRoom = {
    roomId,
    playing: null,
    connections: () => conns,
    broadcast: (message) => conns.forEach((c) => c.send(message)),
    setPlaying(info) {
      room.playing = info
      room.broadcast({ cmd: 2015, data: { ...(info ?? { userId: '', game_time: 0 }) } })
    },
  }
  return { room, told, join: (uid: string, state: ServiceState) => (conns = [...conns, conn(uid, state)]).at(-1) as RoomConnection }
}

let state: ServiceState
beforeEach(() => {
  vi.useFakeTimers()
  state = seedState()
})
afterEach(() => vi.useRealTimers())

describe('the simulated claw machine', () => {
  it('charges once, plays, drops on time-out, and puts a catch in the backpack', () => {
    const r = fakeRoom('7001')
    const machine = createMachine(state, () => r.room)
    const player = state.byToken.get(SEED_TOKEN)!
    const me = r.join(String(player.uid), state)
    const w = clawWorld(state)
    w.nextResults.push(1)
    const bought = buyGame(state, player, '7001', 101)
    expect(bought.ok).toBe(true)
    expect(player.balanceCoins).toBe(480)
    expect(buyGame(state, state.players.get(10004)!, '7001', 101)).toMatchObject({ ok: false, code: 30001 })

    machine.onCommand?.(r.room, me, { cmd: MachineCmd.ReservationC })
    expect(r.room.playing).toMatchObject({ userId: String(player.uid), game_time: 30 })
    vi.advanceTimersByTime(30000 + w.resultDelayMs)
    const result = r.told.find((t) => t.message.cmd === MachineCmd.GameResultS)
    expect(result?.message.data).toMatchObject({ result: 1, goodsId: 101, roomId: '7001' })
    expect(prizesOf(state, player.uid)).toHaveLength(1)
    expect(player.balanceCoins).toBe(480)
    machine.stop()
  })

  it('refunds a game that is bought and never reserved', () => {
    const r = fakeRoom('7001')
    const machine = createMachine(state, () => r.room)
    const player = state.byToken.get(SEED_TOKEN)!
    buyGame(state, player, '7001', 101)
    vi.advanceTimersByTime(clawWorld(state).reserveTimeoutMs)
    expect(player.balanceCoins).toBe(500)
    expect(clawWorld(state).sessions.has('7001')).toBe(false)
    machine.stop()
  })

  it('a miss that leaves too few coins holds the machine for the player; others are refused until it ends', () => {
    const r = fakeRoom('7001')
    const machine = createMachine(state, () => r.room)
    const player = state.byToken.get(SEED_TOKEN)!
    player.balanceCoins = 20
    const me = r.join(String(player.uid), state)
    r.join('10004', state)
    clawWorld(state).nextResults.push(0)
    buyGame(state, player, '7001', 101)
    machine.onCommand?.(r.room, me, { cmd: MachineCmd.ReservationC })
    machine.onCommand?.(r.room, me, { cmd: MachineCmd.OperateCatch })
    vi.advanceTimersByTime(clawWorld(state).resultDelayMs)
    const w = clawWorld(state)
    expect(activeHold(w, '7001')).toMatchObject({ uid: player.uid, paid: false })
    expect(r.told.find((t) => t.to === '10004' && t.message.cmd === MachineCmd.ResultPayGuide)?.message.data).toMatchObject({
      rechargeUserId: player.uid,
      rechargeStatus: 1,
      countDown: 60,
    })
    const other = state.players.get(10004)!
    expect(buyGame(state, other, '7001', 101)).toMatchObject({ ok: false, code: 30001 })
    holdPaid(w, '7001', player)
    player.balanceCoins = 70
    expect(buyGame(state, player, '7001', 101).ok).toBe(true)
    expect(activeHold(w, '7001')).toBeUndefined()
    machine.stop()
  })
})
