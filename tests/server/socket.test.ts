// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'

/**
 * Tests the game socket with plain ws clients and the video room's tokens with HTTP calls, both on
 * one service started for the file. The connect helper keeps what a socket receives and lets a
 * case wait for a message by predicate, so a case need not know the exact order in which pushes
 * arrive. The socket cases use different room ids, which keeps the viewers and the running game of
 * one room out of the others.
 */
let svc: LocalService
beforeAll(async () => {
  svc = await startLocalService({ port: 0 })
})
afterAll(() => svc.close())

/**
 * Resolves once the socket is open and rejects when the service refuses it, which the admission
 * case relies on. The message listener is attached before the open event, so a push that comes
 * right after the handshake is already kept in got.
 */
function connect(path: string): Promise<{ ws: WebSocket; got: any[]; next: (pred: (m: any) => boolean) => Promise<any> }> {
  const ws = new WebSocket(`${svc.url.replace('http', 'ws')}${path}`)
  const got: any[] = []
  const waiters: [(m: any) => boolean, (m: any) => void][] = []
  ws.on('message', (raw) => {
    const text = raw.toString()
    // The heartbeat answer is bare text, on which JSON.parse would throw.
    const m = text === 'pong' ? text : JSON.parse(text)
    got.push(m)
    // Walks a copy, because a matched waiter is removed from the array inside the loop; on the
    // array itself the splice would make the loop skip the following one.
    for (const w of [...waiters]) {
      if (!w[0](m)) continue
      waiters.splice(waiters.indexOf(w), 1)
      w[1](m)
    }
  })
  // Searches what has already arrived before it waits, so a push that came earlier is not missed.
  // Messages stay in got and the oldest match wins, so a second message of the same kind needs a
  // stricter predicate.
  const next = (pred: (m: any) => boolean) =>
    new Promise<any>((resolve) => {
      const hit = got.find(pred)
      if (hit) resolve(hit)
      else waiters.push([pred, resolve])
    })
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, got, next }))
    ws.on('error', reject)
  })
}

const envelope = (roomId: string, cmd: number) => JSON.stringify({ toUserId: `${roomId}@01`, roomId, message: { cmd, data: {}, seq: 1 } })

describe('the local game socket', () => {
  it('admits a player by token and path uid, and a guest by the guest id only', async () => {
    // 6316 is the guest id and gets in with an empty token. The same empty token does not open the
    // path of 10001, and the seeded token does not open the path of 10002.
    const guest = await connect('/websocket/room/G1/6316?token=&channel=gf')
    guest.ws.close()
    await expect(connect(`/websocket/room/G1/10002?token=${SEED_TOKEN}`)).rejects.toBeTruthy()
    await expect(connect('/websocket/room/G1/10001?token=')).rejects.toBeTruthy()
    await expect(connect('/websocket/room/G1/10001?token=unknown')).rejects.toBeTruthy()
  })

  it('tells viewers of each other, answers the game info and the room ping, and hands the rest to the machine', async () => {
    const seen: number[] = []
    // The sender is ignored on purpose of the check below: a guest's command that got through to
    // the machine would show up in seen.
    svc.game.attachMachine({ onCommand: (room, _from, m) => room.roomId === 'V1' && seen.push(m.cmd) })
    const a = await connect(`/websocket/room/V1/10001?token=${SEED_TOKEN}`)
    const b = await connect('/websocket/room/V1/6316?token=')
    expect((await a.next((m) => m.message?.cmd === 2014)).message.data).toEqual({ userIds: ['6316'] })
    expect((await b.next((m) => m.message?.cmd === 2014)).message.data).toEqual({ userIds: ['10001'] })

    svc.game.room('V1').setPlaying({ userId: '10001', goodsId: 5, game_time: 30 })
    expect((await b.next((m) => m.message?.cmd === 2015)).message.data).toEqual({ userId: '10001', goodsId: 5, game_time: 30 })
    // Answers carry the command number plus 2000: 12 is answered by 2012, and the room ping 21 by
    // 2021.
    a.ws.send(envelope('V1', 12))
    expect((await a.next((m) => m.message?.cmd === 2012)).message.data).toMatchObject({ userId: '10001', game_time: 30 })
    a.ws.send(envelope('V1', 21))
    await a.next((m) => m.message?.cmd === 2021)

    a.ws.send(envelope('V1', 9))
    b.ws.send(envelope('V1', 9)) // a guest steers nothing
    // Addressed to another room's machine, so 5 must be missing from seen at the end.
    a.ws.send(JSON.stringify({ toUserId: 'elsewhere@01', roomId: 'V1', message: { cmd: 5 } }))
    a.ws.send(envelope('V1', 10))
    // The room ping answered after the commands shows they have all been handled.
    a.ws.send(envelope('V1', 21))
    // The first 2021 is still in got and would match at once, so the predicate also asks for two
    // of them. A message is stored before the waiters are tried, so the second ping answer already
    // counts itself.
    await a.next((m) => m.message?.cmd === 2021 && a.got.filter((g) => g.message?.cmd === 2021).length === 2)
    expect(seen).toEqual([9, 10])
    a.ws.close()
    b.ws.close()
  })

  it('can hold pongs back and drop a connection', async () => {
    const c = await connect(`/websocket/room/P1/10001?token=${SEED_TOKEN}`)
    // With true as second argument pongs are withheld altogether; the next call leaves it out, and
    // pongs come again after 30 ms.
    svc.game.delayPongs(0, true)
    c.ws.send('ping')
    await new Promise((r) => setTimeout(r, 80))
    expect(c.got).not.toContain('pong')
    svc.game.delayPongs(30)
    c.ws.send('ping')
    await c.next((m) => m === 'pong')
    svc.game.delayPongs(0)
    // The listener is in place before the drop. Code 1006 is what a client reports when the
    // connection ends without a close frame, so the drop is abrupt and no orderly close.
    const closed = new Promise<number>((r) => c.ws.on('close', (code) => r(code)))
    expect(svc.game.dropConnections('P1')).toBe(1)
    expect(await closed).toBe(1006)
  })
})

describe('the video room', () => {
  const token = async (q: string, xToken = '') =>
    (await (await fetch(`${svc.url}/api/volcengine/room/token?${q}`, { headers: { 'X-token': xToken } })).json()) as { code: number; data: string }
  const join = async (body: unknown) =>
    (await (await fetch(`${svc.url}/rtc/join`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      code: number
      data: { users: string[] }
    }

  it('issues a token for one room and user, which the join check holds to', async () => {
    const t = await token('roomId=R9&userId=10001', SEED_TOKEN)
    expect(t.code).toBe(200)
    // The answer lists the machine's user of the room, R9@01, and not the player who is joining.
    expect((await join({ token: t.data, roomID: 'R9', userId: '10001' })).data.users).toEqual(['R9@01'])
    expect((await join({ token: t.data, roomID: 'R8', userId: '10001' })).code).toBe(401)
    expect((await join({ token: 'forged', roomID: 'R9', userId: '10001' })).code).toBe(401)
    // A player's token does not cover another uid, while the guest id is served without a token.
    expect((await token('roomId=R9&userId=10002', SEED_TOKEN)).code).toBe(403)
    expect((await token('roomId=R9&userId=6316')).code).toBe(200)
  })
})
