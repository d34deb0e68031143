/*
 * Tests SocketService over a fake network and fake timers, so that connects, losses, pongs and
 * deadlines happen exactly when a test triggers them. A fresh service, stamp and fake network are
 * set up before each test, with one listener that writes reported states into `states` and a
 * tracker that writes into `tracked`. The usual path is to create a connection, open the fake
 * socket by hand, disturb it, advance the clock and compare the records. `net.last` follows the
 * newest socket, so a test keeps its own reference to an older one before a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setNetworkBackend } from '@/runtime'
import { ConnectionState as S } from '@/http/roomCmd'
import { SocketService, redactToken, type SocketListener } from '@/http/service'
import { ListenerResult, RoomStamp } from '@/http/stamp'
import { FakeSocketNetwork } from '../kit/fakeSocket'
import { quietConsole } from '../kit/console'

const URL_A = 'wss://api.example/websocket/room/R1/10001?token=secret-token&channel=gf'
const URL_B = 'wss://api.example/websocket/room/R2/10001?token=secret-token&channel=gf'

let net: FakeSocketNetwork
let states: S[]
let tracked: string[]
let stamp: RoomStamp
let svc: SocketService

function listener(target = 'L', extra: Partial<SocketListener> = {}): SocketListener {
  return { target, onConnectionStateChanged: (r) => states.push(r.state), ...extra }
}

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  net = new FakeSocketNetwork()
  setNetworkBackend(net)
  states = []
  tracked = []
  stamp = new RoomStamp()
  svc = new SocketService({ stamp, track: (c) => tracked.push(c) })
  svc.register(listener())
})

afterEach(() => {
  setNetworkBackend(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * create answers true as soon as the attempt is under way; the link is up only once the fake
 * socket is opened.
 */
async function openFirst(url = URL_A) {
  expect(await svc.create(url)).toBe(true)
  net.last.open()
}

/**
 * Gives a new object per call, with its own inner seq and a time_stamp of 5, which a later stamp
 * at the top level must leave alone.
 */
const catchEnvelope = () => ({ toUserId: 'R1@01', roomId: 'R1', message: { cmd: 9, data: { session_id: 's', time_stamp: 5 }, seq: 1 } })

describe('connection states', () => {
  it('reports 0, 2, 3 on the first connection and asks with POST; an open link answers true silently', async () => {
    await openFirst()
    expect(states).toEqual([S.CONNECTION_START, S.CONNECTION_STATE_CONNECTING, S.CONNECTION_STATE_CONNECTED])
    expect(net.last.opts).toMatchObject({ url: URL_A, method: 'POST' })
    expect(svc.isLive).toBe(true)
    expect(await svc.create(URL_A)).toBe(true)
    expect(net.sockets).toHaveLength(1)
    expect(states).toHaveLength(3)
  })

  it('a new address closes the old link without a report and starts over', async () => {
    await openFirst()
    const old = net.last
    states.length = 0
    await svc.create(URL_B)
    expect(old.closedWith).toEqual([1000])
    expect(states).toEqual([S.CONNECTION_START, S.CONNECTION_STATE_CONNECTING])
    // The old connection's late events change nothing.
    old.serverClose(1006)
    old.error()
    expect(states).toEqual([S.CONNECTION_START, S.CONNECTION_STATE_CONNECTING])
  })

  it.each([
    ['an error', (s: FakeSocketNetwork) => s.last.error()],
    ['an abnormal close', (s: FakeSocketNetwork) => s.last.serverClose(1006, 'gone')],
  ])('after %s reports 1, then 4 at the decision and at the attempt, then 5 at the next open', async (_name, lose) => {
    await openFirst()
    states.length = 0
    lose(net)
    expect(states).toEqual([S.CONNECTION_STATE_DISCONNECTED, S.CONNECTION_STATE_RECONNECTING])
    expect(svc.isLive).toBe(false)
    vi.advanceTimersByTime(499)
    expect(net.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(net.sockets).toHaveLength(2)
    net.last.open()
    expect(states).toEqual([S.CONNECTION_STATE_DISCONNECTED, S.CONNECTION_STATE_RECONNECTING, S.CONNECTION_STATE_RECONNECTING, S.CONNECTION_STATE_RECONNECTED])
    expect(tracked).toContain('reconnect')
  })

  it('a server close with 1000 is not reported until the pong deadline', async () => {
    await openFirst()
    states.length = 0
    net.last.serverClose(1000)
    expect(states).toEqual([])
    // The first ping falls due at 2000 ms and its pong 6000 ms later, so 7999 ms is the last
    // silent moment and 8000 ms brings the loss.
    vi.advanceTimersByTime(2000 + 5999)
    expect(states).toEqual([])
    vi.advanceTimersByTime(1)
    expect(states).toEqual([S.CONNECTION_STATE_DISCONNECTED, S.CONNECTION_STATE_RECONNECTING])
    expect(svc.getHeartTime()).toBe(999)
  })

  it('retries a refused request every 500 ms without end, tracked, until close(); the eventual open reports 5', async () => {
    net.refuse = true
    expect(await svc.create(URL_A)).toBe(false)
    // One refusal comes from create itself and four from the timer, which makes five.
    for (let i = 0; i < 4; i++) vi.advanceTimersByTime(500)
    expect(tracked.filter((t) => t.startsWith('createFail--'))).toHaveLength(5)
    expect(tracked.filter((t) => t === 'reconnect')).toHaveLength(5)
    // The refusal names the address, and the token in it never reaches a record.
    expect(tracked.join()).not.toContain('secret-token')
    net.refuse = false
    vi.advanceTimersByTime(500)
    net.last.open()
    // No link was ever open before, yet the state is RECONNECTED, because the open came from a
    // retry.
    expect(states.at(-1)).toBe(S.CONNECTION_STATE_RECONNECTED)
    svc.close()
    states.length = 0
    net.last.serverClose(1006)
    vi.advanceTimersByTime(5000)
    expect(states).toEqual([])
  })

  it('after close() nothing is reported and nothing reconnects, whatever the old connection does', async () => {
    await openFirst()
    const s = net.last
    states.length = 0
    svc.close()
    s.error()
    s.serverClose(1006)
    s.message({ message: { cmd: 2014 } })
    // Longer than the ping delay, pong deadline and reconnect delay together, 8500 ms, so a
    // leftover timer would show.
    vi.advanceTimersByTime(20000)
    expect(states).toEqual([])
    expect(net.sockets).toHaveLength(1)
  })

  it.each([
    ['the first attempt', async () => expect(await svc.create(URL_A)).toBe(true)],
    ['a reconnect attempt', async () => (await openFirst(), net.last.error(), vi.advanceTimersByTime(500))],
  ])('create during %s opens no second connection; the attempt under way opens the link', async (_name, attempt) => {
    // Leaves a socket that is not yet open, the first in one case and the second in the other; the
    // count must then stay put.
    await attempt()
    const sockets = net.sockets.length
    expect(await svc.create(URL_A)).toBe(true)
    expect(net.sockets).toHaveLength(sockets)
    net.last.open()
    expect(svc.isLive).toBe(true)
  })

  it('create during a pending reconnect starts the attempt at once', async () => {
    await openFirst()
    net.last.error()
    await svc.create(URL_A)
    expect(net.sockets).toHaveLength(2)
    // The timer of the pending reconnect must not fire as well, or a third socket would appear
    // here.
    vi.advanceTimersByTime(1000)
    expect(net.sockets).toHaveLength(2)
  })
})

describe('heartbeat', () => {
  it('pings 2000 ms after the open and after every pong; the estimate is half the round trip', async () => {
    await openFirst()
    const s = net.last
    vi.advanceTimersByTime(1999)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual(['ping'])
    vi.advanceTimersByTime(120)
    s.message('pong')
    // The pong came 120 ms after the ping, and half of that is 60. The next ping is timed from the
    // pong, not from the previous ping.
    expect(svc.getHeartTime()).toBe(60)
    vi.advanceTimersByTime(2000)
    expect(s.sent).toEqual(['ping', 'ping'])
  })

  it('a link whose pongs come in time stays up far past the first pong deadline', async () => {
    await openFirst()
    const s = net.last
    const before = states.length
    // One minute of pings, each answered 300 ms later.
    for (let i = 0; i < 25; i++) {
      // A round takes 2300 ms, so 25 of them cover 57.5 seconds, far beyond the 8000 ms at which
      // an unanswered first ping would end the link. A deadline left running after its pong would
      // fail here.
      vi.advanceTimersByTime(2000)
      expect(s.sent).toHaveLength(i + 1)
      vi.advanceTimersByTime(300)
      s.message('pong')
    }
    vi.advanceTimersByTime(1999)
    expect(states.slice(before)).toEqual([])
    expect(net.sockets).toHaveLength(1)
    expect(s.closedWith).toEqual([])
    expect(svc.isLive).toBe(true)
    expect(svc.getHeartTime()).toBe(150)
  })

  it('an overdue pong sets 999, reports 1 and reconnects after 500 ms', async () => {
    await openFirst()
    vi.advanceTimersByTime(2000 + 6000)
    expect(svc.getHeartTime()).toBe(999)
    expect(states.slice(-2)).toEqual([S.CONNECTION_STATE_DISCONNECTED, S.CONNECTION_STATE_RECONNECTING])
    expect(net.sockets[0].closedWith).toEqual([1000])
    vi.advanceTimersByTime(500)
    expect(net.sockets).toHaveLength(2)
  })
})

describe('send and the queue', () => {
  it('stamps a frame unless raw; a live link writes it, and a failed write is repeated while retries remain', async () => {
    await openFirst()
    const s = net.last
    expect(svc.send({ cmd: 12 })).toBe(1)
    expect(s.frames()[0]).toEqual({ cmd: 12, seq: 1, data: { time_stamp: Date.now() } })
    s.failSends = true
    // A raw envelope with 3 retries is written once and repeated three times, all within this
    // call, since no timer is advanced. The fake counts failed writes in `sent`, hence 1 + 4.
    expect(svc.send(catchEnvelope(), true, 3)).toBeUndefined()
    expect(s.sent).toHaveLength(1 + 4)
    svc.send(catchEnvelope(), true, 0)
    expect(s.sent).toHaveLength(1 + 4 + 1)
  })

  it('drops a frame without retries while down and sends a queued one once at the next open, stamped at its top level', async () => {
    await openFirst()
    net.last.error()
    // Sent while down: cmd 5 has no retries and disappears, the catch is queued.
    svc.send({ toUserId: 'R1@01', roomId: 'R1', message: { cmd: 5, data: {} } }, true, 0)
    svc.send(catchEnvelope(), true, 3)
    vi.advanceTimersByTime(500)
    net.last.open()
    const frames = net.last.frames()
    expect(frames).toHaveLength(1)
    // The envelope was sent raw, but leaving the queue it gets a seq and a data record beside
    // `message`; the inner message keeps seq 1 and time_stamp 5.
    expect(frames[0]).toMatchObject({ ...catchEnvelope(), seq: 1, data: { time_stamp: Date.now() } })
    // A second reconnect shows that the delivered frame has left the queue.
    net.last.error()
    vi.advanceTimersByTime(500)
    net.last.open()
    expect(net.last.frames()).toEqual([])
  })

  it.each([
    ['one failed attempt', 1],
    ['three failed attempts', 3],
  ])('keeps a queued frame across %s that never opened', async (_name, failures) => {
    await openFirst()
    net.last.error()
    svc.send(catchEnvelope(), true, 3)
    for (let i = 0; i < failures; i++) {
      vi.advanceTimersByTime(500)
      // Alternates the two ways an attempt can fail: an error for even rounds, a close with 1006
      // for odd ones.
      if (i % 2) net.last.serverClose(1006)
      else net.last.error()
    }
    vi.advanceTimersByTime(500)
    net.last.open()
    expect(net.last.frames()).toHaveLength(1)
    // None of the earlier sockets may have been given the frame, or it would arrive twice.
    expect(net.sockets.slice(0, -1).flatMap((s) => s.frames())).toEqual([])
  })

  it('a frame with retries written on a link the server closed normally waits for the next open', async () => {
    // A close with 1000 is noticed only at the pong deadline; a catch sent meanwhile must still go.
    await openFirst()
    const old = net.last
    old.serverClose(1000)
    svc.send(catchEnvelope(), true, 3)
    svc.send({ toUserId: 'R1@01', roomId: 'R1', message: { cmd: 5, data: {} } }, true, 0)
    // The service still takes the link for open, so it tries to write: four times for the catch (1
    // + 3), once for cmd 5.
    expect(old.sent).toHaveLength(4 + 1)
    vi.advanceTimersByTime(2000 + 6000 + 500)
    net.last.open()
    expect(net.last.frames().map((f) => f.message.cmd)).toEqual([9])
    net.last.error()
    vi.advanceTimersByTime(500)
    net.last.open()
    expect(net.last.frames()).toEqual([])
  })

  it('keeps the queue across refused requests too, and empties it on close() and on another address', async () => {
    net.refuse = true
    await svc.create(URL_A)
    svc.send(catchEnvelope(), true, 3)
    vi.advanceTimersByTime(500)
    net.refuse = false
    vi.advanceTimersByTime(500)
    net.last.open()
    expect(net.last.frames()).toHaveLength(1)

    net.last.error()
    svc.send(catchEnvelope(), true, 3)
    svc.close()
    await openFirst()
    expect(net.last.frames()).toEqual([])

    net.last.error()
    svc.send(catchEnvelope(), true, 3)
    // Here the change of address alone empties the queue, without a close() by the test.
    await openFirst(URL_B)
    expect(net.last.frames()).toEqual([])
  })
})

describe('delivery', () => {
  it('hands frames to the listeners in order until one swallows; a thrower is skipped; a "continue" passes on', async () => {
    const got: string[] = []
    svc.register({ target: 'A', onService: () => (got.push('A'), ListenerResult.CONTINUE) })
    svc.register({ target: 'B', onService: () => { got.push('B'); throw new Error('boom') } })
    svc.register({ target: 'C', onService: () => (got.push('C'), ListenerResult.SWALLOW) })
    svc.register({ target: 'D', onService: () => void got.push('D') })
    await openFirst()
    net.last.message({ message: { cmd: 2014 } })
    // B's error does not stop the round, so C still gets the frame; D comes after the swallow and
    // gets nothing.
    expect(got).toEqual(['A', 'B', 'C'])
  })

  it('a re-registered target keeps its place, an unknown target unregisters nothing', async () => {
    const got: string[] = []
    svc.register({ target: 'A', onService: () => void got.push('A1') })
    svc.register({ target: 'B', onService: () => void got.push('B') })
    svc.register({ target: 'A', onService: () => void got.push('A2') })
    svc.unregister({ target: 'nobody' })
    await openFirst()
    net.last.message({ x: 1 })
    // A2 stands in for A1 in first place. A listener that returns nothing lets the frame pass on
    // to B.
    expect(got).toEqual(['A2', 'B'])
    svc.unregister({ target: 'A' })
    net.last.message({ x: 1 })
    expect(got).toEqual(['A2', 'B', 'B'])
  })

  it('a frame that is not JSON reaches no one and is tracked with the event', async () => {
    const got = vi.fn()
    svc.register({ target: 'A', onService: got })
    await openFirst()
    net.last.message('not json')
    expect(got).not.toHaveBeenCalled()
    // No 'reconnect' entry beside it: an unreadable frame does not cost the connection.
    expect(tracked).toEqual(['onMsgErr--{"data":"not json"}'])
  })

  it('tracks an abnormal close with its code and reason', async () => {
    await openFirst()
    net.last.serverClose(4001, 'kicked')
    // The reconnect is decided before the close is tracked, hence this order.
    expect(tracked).toEqual(['reconnect', 'onClose--{"code":4001,"reason":"kicked"}'])
  })
})

describe('redactToken', () => {
  // The value is masked up to the next & or quote, so the channel and the surrounding JSON stay
  // intact. The token is found both as a query parameter and as a JSON key, and text without one
  // comes back unchanged.
  it.each([
    ['wss://h/websocket/room/1/2?token=abc&channel=gf', 'wss://h/websocket/room/1/2?token=***&channel=gf'],
    ['{"url":"x?token=abc"}', '{"url":"x?token=***"}'],
    ['{"token":"abc"}', '{"token":"***"}'],
    ['no secret here', 'no secret here'],
  ])('%s', (text, want) => expect(redactToken(text)).toBe(want))
})
