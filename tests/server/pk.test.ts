// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startLocalService, type LocalService } from '../../server/service'
import { clawWorld, MachineCmd } from '../../server/machine'
import { PK_END_CMD } from '../../server/routes/pk'
import { SEED_TOKEN } from '../../server/state'

const ROOM = '7005'
let svc: LocalService
/**
 * Collects the session ids of acknowledgements as the service receives them. The client cannot
 * tell when its own message has arrived, so playMatch waits on this list.
 */
const acks: unknown[] = []
beforeAll(async () => {
  svc = await startLocalService({ port: 0 })
  // These tests run on the real clock, so the result delay is cut to 20 milliseconds.
  clawWorld(svc.state).resultDelayMs = 20
  // The extra listener only records. The void keeps the result of push from being returned to the
  // caller.
  svc.game.attachMachine({ onCommand: (_room, _from, m) => void (m.cmd === MachineCmd.ReplyGameResultC && acks.push(m.data?.session_id)) })
})
afterAll(() => svc.close())

const get = async (path: string) => (await fetch(`${svc.url}${path}`, { headers: { 'X-token': SEED_TOKEN } })).json()
const send = (ws: WebSocket, cmd: number, data: object = {}) => ws.send(JSON.stringify({ toUserId: `${ROOM}@01`, roomId: ROOM, message: { cmd, data } }))

/** The one-try match played to its catch on a link of its own; `stay` keeps the link to the end and acknowledges the result. */
async function playMatch(stay: boolean): Promise<number[]> {
  // The match is started before the game, so that the game played next is the one try belonging to
  // it.
  expect((await get('/api/user/pk/v3/startMatch?matchId=21')).code).toBe(200)
  const { data } = await get(`/api/game/v2/start?roomId=${ROOM}&goodsId=103`)
  const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/websocket/room/${ROOM}/10001?token=${SEED_TOKEN}`)
  const heard: number[] = []
  // The handler is attached before the socket opens, so no early frame is missed. The promise
  // resolves on the match's end and not on the result, because only then has the player heard
  // everything.
  const ended = new Promise<void>((done) =>
    ws.on('message', (raw) => {
      const cmd = JSON.parse(raw.toString()).message?.cmd
      heard.push(cmd)
      if (cmd === MachineCmd.GameResultS) send(ws, MachineCmd.ReplyGameResultC, { continue: 0, session_id: data.sessionId })
      if (cmd === PK_END_CMD) done()
    }),
  )
  // Sending on a socket that is still connecting throws, so the commands wait for the open event.
  await new Promise((open) => ws.on('open', open))
  send(ws, MachineCmd.ReservationC)
  send(ws, MachineCmd.OperateCatch)
  // Waiting for the end and dropping the link are the two cases compared. In the second, the
  // socket goes without a closing handshake.
  if (stay) await ended
  else ws.terminate()
  // The server's session is polled because a dropped link hears nothing, and the home may be asked
  // only once the game is over.
  await expect.poll(() => clawWorld(svc.state).allSessions.get(data.sessionId)?.state).toBe('over')
  // The acknowledgement has reached the machine before the home is asked.
  if (stay) await expect.poll(() => acks.includes(data.sessionId)).toBe(true)
  ws.close()
  return heard
}

describe('the local PK matches', () => {
  it('a match whose end the player never heard opens the records on the next home, once; one heard does not', async () => {
    const popUp = async () => (await get('/api/user/pk/v3/home?matchId=21')).data.popUpStatus
    // The staying player comes first, so its unchanged pop-up status is read before any match has
    // ended unheard.
    expect(await playMatch(true)).toEqual(expect.arrayContaining([MachineCmd.GameResultS, PK_END_CMD]))
    expect(await popUp()).toBe(0)
    await playMatch(false)
    // The home is asked twice in order. The first answer reports the missed end and uses it up, so
    // the second is back to 0.
    expect([await popUp(), await popUp()]).toEqual([1, 0])
  })
})
