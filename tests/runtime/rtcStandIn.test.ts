/*
 * Drives the browser video engine through a fake network and fake timers, and collects the events
 * it emits in order. A join sends a request; its answer leads to a user-joined event, and a timer
 * then reports the first video frame. The second test follows which join a view belongs to, so
 * that closing a view ends its own join and no other. The event bus, the view bindings and the
 * network backend are shared by the runtime, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalEvent, setNetworkBackend } from '@/runtime'
import { browserRtcEngine, rtcViews } from '@/runtime/shell/rtc'
import { FakeNetwork } from '../kit/fakeNetwork'

const join = (roomID: string, token = 't') => ({ token, roomID, userId: '10001', ByteRTCRoomProfile: 4, isAutoPublish: 1, isAutoSubscribeAudio: 1, isAutoSubscribeVideo: 1 })

let net: FakeNetwork
let events: [string, unknown][]

beforeEach(() => {
  vi.useFakeTimers()
  net = new FakeNetwork()
  setNetworkBackend(net)
  events = []
  // Each event is stored with its name, so one list shows the order across all three kinds.
  for (const name of ['onUserJoined', 'onFirstRemoteVideoFrameDecoded', 'onError']) globalEvent.$on(name, (p: unknown) => events.push([name, p]))
})
afterEach(() => {
  globalEvent.clear()
  rtcViews.clear()
  setNetworkBackend(null)
  vi.useRealTimers()
})

describe('the browser video engine stand-in', () => {
  it('joins through the service check, then reports the camera joining and its first frame; a refused join reports an error', async () => {
    const engine = browserRtcEngine(() => 'http://svc')
    engine.joinRoom(join('R1'))
    expect(net.requests[0].opts).toMatchObject({ url: 'http://svc/rtc/join', method: 'POST', data: { token: 't', roomID: 'R1', userId: '10001' } })
    net.requests[0].answer(200, { code: 200, data: { roomId: 'R1', users: ['R1@01'] } })
    // Advancing by 0 ms lets the promises behind the answer settle without reaching the timer for
    // the first frame, so the two events can be checked apart.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual([['onUserJoined', { userId: 'R1@01' }]])
    await vi.advanceTimersByTimeAsync(50)
    expect(events[1]).toEqual(['onFirstRemoteVideoFrameDecoded', { userId: 'R1@01', roomId: 'R1', streamIndex: 0 }])
    engine.setRemoteVideoCanvas({ userId: 'R1@01', viewId: 'v', ByteRTCStreamIndex: 0, ByteRTCRenderMode: 1 })
    expect(rtcViews.get('v')).toEqual({ roomId: 'R1', userId: 'R1@01' })

    engine.joinRoom(join('R2', 'forged'))
    net.requests[1].answer(200, { code: 401, msg: 'invalid token', data: null })
    await vi.advanceTimersByTimeAsync(100)
    // The HTTP status was 200; the refusal is in the body's code. That code is passed on, while
    // the message is the engine's own and not the service's 'invalid token'.
    expect(events.at(-1)).toEqual(['onError', { code: 401, msg: 'join refused' }])
  })

  it('ends the join its view showed when the view goes, so a later room joins afresh; a stale answer is ignored', async () => {
    const engine = browserRtcEngine(() => 'http://svc')
    engine.joinRoom(join('R1'))
    net.requests[0].answer(200, { code: 200, data: { roomId: 'R1', users: ['R1@01'] } })
    await vi.advanceTimersByTimeAsync(60)
    // The returned value ties the view to the join current at this moment, here R1, and has to be
    // handed back when the view is destroyed.
    const shown = engine.viewCreated!()
    engine.setRemoteVideoCanvas({ userId: 'R1@01', viewId: 'v', ByteRTCStreamIndex: 0, ByteRTCRenderMode: 1 })

    // The next room joins before the old view goes: the old view's going leaves the new join alone.
    engine.joinRoom(join('R2'))
    engine.viewDestroyed!('v', shown)
    net.requests[1].answer(200, { code: 200, data: { roomId: 'R2', users: ['R2@01'] } })
    await vi.advanceTimersByTimeAsync(60)
    expect(events.filter(([n]) => n === 'onFirstRemoteVideoFrameDecoded').map(([, p]) => (p as { roomId: string }).roomId)).toEqual(['R1', 'R2'])

    // Its own view going ends it: no binding stays and a late frame of it is not reported.
    const second = engine.viewCreated!()
    engine.setRemoteVideoCanvas({ userId: 'R2@01', viewId: 'v', ByteRTCStreamIndex: 0, ByteRTCRenderMode: 1 })
    engine.joinRoom(join('R3'))
    engine.viewDestroyed!('v', second)
    // The view held R2's value while R3 was already joining, so its end does not touch the current
    // join and the binding under 'v' stays.
    expect(rtcViews.size).toBe(1)
    engine.viewDestroyed!('v', engine.viewCreated!())
    expect(rtcViews.size).toBe(0)
    // R3 was ended before this answer arrives, so the count of first frames stays at the two from
    // R1 and R2.
    net.requests[2].answer(200, { code: 200, data: { roomId: 'R3', users: ['R3@01'] } })
    await vi.advanceTimersByTimeAsync(60)
    expect(events.filter(([n]) => n === 'onFirstRemoteVideoFrameDecoded')).toHaveLength(2)
  })
})
