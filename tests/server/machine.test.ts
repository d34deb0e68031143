// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { seedState, SEED_TOKEN, type ServiceState } from '../../server/state'
import { MachineCmd, activeHold, buyGame, clawWorld, createMachine, holdPaid, prizesOf } from '../../server/machine'
import type { GameMessage, GameRoom, RoomConnection } from '../../server/socket'

/** A room of the game socket that records what the machine tells it. */
function fakeRoom(roomId: string) {
  // The log is shared by the room's connections and kept in sending order. Each entry carries the
  // uid it went to, so a test can pick out one player's messages, or find that there are none.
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
    // The list is read at call time. Joining and leaving replace the array instead of changing it,
    // so a list the machine already holds stays as it was, and a later broadcast reaches just
    // those connected then.
    connections: () => conns,
    broadcast: (message) => conns.forEach((c) => c.send(message)),
    // The info is stored before the broadcast, so a receiver that looks at room.playing finds the
    // new value. Null goes out as a frame without a player and with zero time, because receivers
    // still expect both fields.
    setPlaying(info) {
      room.playing = info
      room.broadcast({ cmd: 2015, data: { ...(info ?? { userId: '', game_time: 0 }) } })
    },
  }
  return {
    room,
    told,
    // Adding a connection does not tell the machine about it. A test that wants the machine to
    // notice has to call onJoin itself, as rejoin does further down.
    join: (uid: string, state: ServiceState) => (conns = [...conns, conn(uid, state)]).at(-1) as RoomConnection,
    // The filter goes by identity, not by uid, so another connection of the same player would stay
    // in the room.
    leave: (c: RoomConnection) => void (conns = conns.filter((x) => x !== c)),
  }
}

let state: ServiceState
beforeEach(() => {
  // The clock is faked before a test creates its machine. Timeouts set after this fire only when a
  // test advances the time, so the 30 seconds of a game cost no real waiting.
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
    // The outcome is queued before the game is played, which takes chance out of the test: 1 gives
    // a catch, 0 a miss.
    w.nextResults.push(1)
    const bought = buyGame(state, player, '7001', 101)
    expect(bought.ok).toBe(true)
    // One game costs 20 coins, taken at purchase: 500 - 20 = 480.
    expect(player.balanceCoins).toBe(480)
    // The purchase alone occupies the machine. The other player is refused although the buyer has
    // not sent a reservation yet.
    expect(buyGame(state, state.players.get(10004)!, '7001', 101)).toMatchObject({ ok: false, code: 30001 })

    machine.onCommand?.(r.room, me, { cmd: MachineCmd.ReservationC })
    expect(r.room.playing).toMatchObject({ userId: String(player.uid), game_time: 30 })
    // No catch command is sent, so the full 30 seconds of play have to run out first, and the
    // result follows after its own delay. Advancing by less than the sum would leave the result
    // unsent.
    vi.advanceTimersByTime(30000 + w.resultDelayMs)
    const result = r.told.find((t) => t.message.cmd === MachineCmd.GameResultS)
    expect(result?.message.data).toMatchObject({ result: 1, goodsId: 101, roomId: '7001' })
    expect(prizesOf(state, player.uid)).toHaveLength(1)
    // The balance is checked again after the result, since the charge belongs to the purchase and
    // the end of the game must not repeat it.
    expect(player.balanceCoins).toBe(480)
    machine.stop()
  })

  it('refunds a game that is bought and never reserved', () => {
    const r = fakeRoom('7001')
    const machine = createMachine(state, () => r.room)
    const player = state.byToken.get(SEED_TOKEN)!
    buyGame(state, player, '7001', 101)
    // Without a reservation command the purchase lapses at this timeout. The 20 coins come back,
    // 480 + 20 = 500, and the session leaves the room so that the machine can be bought again.
    vi.advanceTimersByTime(clawWorld(state).reserveTimeoutMs)
    expect(player.balanceCoins).toBe(500)
    expect(clawWorld(state).sessions.has('7001')).toBe(false)
    machine.stop()
  })

  it('a miss that leaves too few coins holds the machine for the player; others are refused until it ends', () => {
    const r = fakeRoom('7001')
    const machine = createMachine(state, () => r.room)
    const player = state.byToken.get(SEED_TOKEN)!
    // Exactly the price of one game: 20 - 20 = 0 leaves nothing for another try, which is what
    // makes the miss end in a hold.
    player.balanceCoins = 20
    const me = r.join(String(player.uid), state)
    // The second player only watches. It has to be connected, or the hold message would have no
    // entry for it in the log.
    r.join('10004', state)
    clawWorld(state).nextResults.push(0)
    buyGame(state, player, '7001', 101)
    machine.onCommand?.(r.room, me, { cmd: MachineCmd.ReservationC })
    // The catch command ends the play early, so from here only the result delay has to pass, not
    // the 30 seconds.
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
    // Marking the hold as paid adds no coins in this test; the next line sets the balance by hand.
    // The holder's new purchase is then accepted and uses up the hold.
    holdPaid(w, '7001', player)
    player.balanceCoins = 70
    expect(buyGame(state, player, '7001', 101).ok).toBe(true)
    expect(activeHold(w, '7001')).toBeUndefined()
    machine.stop()
  })

  describe('a result whose player was not connected when it came', () => {
    /** A game played to its catch, with the player's link gone before the result. */
    function resultWhileAway() {
      const r = fakeRoom('7001')
      const machine = createMachine(state, () => r.room)
      const player = state.byToken.get(SEED_TOKEN)!
      const me = r.join(String(player.uid), state)
      r.join('10004', state)
      clawWorld(state).nextResults.push(1)
      const bought = buyGame(state, player, '7001', 101)
      // Besides stopping a broken setup early, the throw narrows the type, so that bought.session
      // can be read below.
      if (!bought.ok) throw new Error('not bought')
      machine.onCommand?.(r.room, me, { cmd: MachineCmd.ReservationC })
      machine.onCommand?.(r.room, me, { cmd: MachineCmd.OperateCatch })
      // The link goes after the catch but before the result is due, so when the delay ends the
      // room has no connection of the player to send to.
      r.leave(me)
      vi.advanceTimersByTime(clawWorld(state).resultDelayMs)
      const results = (to: string) => r.told.filter((t) => t.to === to && t.message.cmd === MachineCmd.GameResultS).map((t) => t.message.data)
      /** The player's link comes back: the machine hears the new connection join. */
      const rejoin = (uid = String(player.uid)) => {
        // The connection is put in the room before onJoin is called, so the machine finds it in
        // the list when it hears of it.
        const c = r.join(uid, state)
        machine.onJoin?.(r.room, c)
        return c
      }
      return { r, machine, player, session: bought.session, results, rejoin }
    }

    it('goes to the player\'s next connection to the room, again at each until acknowledged, and to nobody else', () => {
      const { r, machine, player, session, results, rejoin } = resultWhileAway()
      const uid = String(player.uid)
      expect(results(uid)).toEqual([])
      const told = { result: 1, goodsId: 101, roomId: '7001', session_id: session.sessionId }
      rejoin()
      expect(results(uid)).toEqual([told])
      rejoin('10004')
      expect(results('10004')).toEqual([])
      // Not acknowledged (that link went too): the next connection is told again.
      const again = rejoin()
      // The earlier connection is still in the fake room. Had the stored result gone to all of the
      // player's connections, the log would hold three entries; two show that only the joining one
      // was told.
      expect(results(uid)).toEqual([told, told])
      machine.onCommand?.(r.room, again, { cmd: MachineCmd.ReplyGameResultC, data: { continue: 0, session_id: session.sessionId } })
      rejoin()
      expect(results(uid)).toHaveLength(2)
      machine.stop()
    })

    // The last column counts the results logged over two joins: 2 means the result was still kept
    // at the second join, 1 means the acknowledgement after the first had removed it.
    it.each([
      ['an acknowledgement of another session keeps it', 'GS-older', 2],
      ['an acknowledgement without a session (a page opened after the game) takes it', '', 1],
    ])('%s', (_name, said, told) => {
      const { r, machine, player, results, rejoin } = resultWhileAway()
      const back = rejoin()
      machine.onCommand?.(r.room, back, { cmd: MachineCmd.ReplyGameResultC, data: { continue: 0, session_id: said } })
      rejoin()
      expect(results(String(player.uid))).toHaveLength(told)
      machine.stop()
    })

    it('what the game\'s end told besides (a PK match\'s end) comes again with it, after it, until acknowledged', () => {
      // The hook has to be set before resultWhileAway runs, because the game ends inside that
      // helper. What is passed to tell is kept with the result while the player is away.
      clawWorld(state).onGameOver = (_s, tell) => tell(6003, { matchUuid: 'PK1', clawSuccessCount: 1 })
      const { r, machine, player, session, rejoin } = resultWhileAway()
      const uid = String(player.uid)
      const cmds = () => r.told.filter((t) => t.to === uid && [MachineCmd.GameResultS, 6003].includes(t.message.cmd)).map((t) => t.message.cmd)
      expect(cmds()).toEqual([])
      const back = rejoin()
      expect(cmds()).toEqual([MachineCmd.GameResultS, 6003])
      expect(r.told.at(-1)?.message.data).toEqual({ matchUuid: 'PK1', clawSuccessCount: 1 })
      machine.onCommand?.(r.room, back, { cmd: MachineCmd.ReplyGameResultC, data: { continue: 0, session_id: session.sessionId } })
      rejoin()
      // The count stays at the two messages of the first join, so one acknowledgement clears the
      // result and the message that came with it.
      expect(cmds()).toHaveLength(2)
      machine.stop()
    })

    it('a new game of the player on that machine supersedes it', () => {
      const { machine, player, results, rejoin } = resultWhileAway()
      player.balanceCoins = 500
      // Buying again is enough to drop the undelivered result; the new game need not be reserved
      // or played.
      expect(buyGame(state, player, '7001', 101).ok).toBe(true)
      rejoin()
      expect(results(String(player.uid))).toEqual([])
      machine.stop()
    })
  })
})
