// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { FetchNetwork, setNetworkBackend } from '@/runtime'
import { ConnectionState as S, RoomCmd } from '@/http/roomCmd'
import { SocketService } from '@/http/service'
import { RoomStamp } from '@/http/stamp'
import { envelopeOf, retriesFor } from '@/http/roomMessages'
import { roomSocketUrl } from '@/sdk/RTC/Applib/AppRTC'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import type { GameMessage } from '../../server/socket'
import { quietConsole } from '../kit/console'

describe('the game socket client against the local service', () => {
  let svc: LocalService
  const machineGot: GameMessage[] = []
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from svc.url
    // afterwards.
    svc = await startLocalService({ port: 0 })
    // The attached machine records the commands that get through to it, which is how the test
    // counts deliveries.
    svc.game.attachMachine({ onCommand: (_room, _from, message) => void machineGot.push(message) })
    setNetworkBackend(new FetchNetwork(fetch, WebSocket as never))
  })
  afterAll(async () => {
    setNetworkBackend(null)
    await svc.close()
  })

  it('survives a dropped connection, resumes and delivers the command that waited, once', async () => {
    quietConsole()
    const states: S[] = []
    const frames: any[] = []
    const service = new SocketService({ stamp: new RoomStamp() })
    service.register({ target: 'T', onService: (f) => void frames.push(f), onConnectionStateChanged: (r) => void states.push(r.state) })
    // Sends the envelope raw, with the retry count that belongs to the command; that count decides
    // what happens to it while the link is down.
    const send = (cmd: RoomCmd) => service.send(envelopeOf('R1@01', 'R1', { cmd, data: { session_id: '' }, seq: 1 }), true, retriesFor(cmd))

    expect(await service.create(roomSocketUrl(svc.url, 'R1', '10001', SEED_TOKEN, 'gf'))).toBe(true)
    await vi.waitFor(() => expect(states).toContain(S.CONNECTION_STATE_CONNECTED))
    send(RoomCmd.GameInfoC)
    await vi.waitFor(() => expect(frames.map((f) => f.message.cmd)).toContain(RoomCmd.GameInfoS))

    // The return value confirms that exactly one connection was cut.
    expect(svc.game.dropConnections('R1')).toBe(1)
    await vi.waitFor(() => expect(states).toContain(S.CONNECTION_STATE_DISCONNECTED))
    // Both go out while the link is down: OperateLeft has 0 retries and is lost, OperateCatch has
    // 3 and waits for the reconnect, so the machine sees just the catch.
    send(RoomCmd.OperateLeft)
    send(RoomCmd.OperateCatch)
    await vi.waitFor(() => expect(states.at(-1)).toBe(S.CONNECTION_STATE_RECONNECTED), { timeout: 6000 })
    await vi.waitFor(() => expect(machineGot.map((m) => m.cmd)).toEqual([RoomCmd.OperateCatch]))

    // Without clearing, the GameInfoS from before the drop would satisfy the next wait.
    frames.length = 0
    // A pong on loopback can come back within the millisecond the ping went out; a short delay makes it measurable.
    svc.game.delayPongs(5)
    send(RoomCmd.GameInfoC)
    await vi.waitFor(() => expect(frames.map((f) => f.message.cmd)).toContain(RoomCmd.GameInfoS))
    // A ping went out and its pong came back on the new link.
    await vi.waitFor(() => expect(service.getHeartTime()).toBeGreaterThan(0), { timeout: 8000 })
    // Checked again after more traffic on the new link, since a catch sent twice might arrive
    // late.
    expect(machineGot.map((m) => m.cmd)).toEqual([RoomCmd.OperateCatch])
    service.close()
  }, 30_000)
})
