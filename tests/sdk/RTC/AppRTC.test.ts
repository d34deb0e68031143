/*
 * Tests AppRTCLink, which ties a room's socket, its video token request and the native video
 * plugin together and reports to the page through emit. Mounting opens the socket and joins the
 * video room with a fetched token; socket frames come in through the fake network, plugin events
 * through globalEvent. The tests read the outcome from the recorded plugin calls, the emitted
 * events, the toasts and the frames sent. Plugin events reach a link as soon as it is constructed,
 * so several tests never mount it. Links of earlier tests must therefore be cut off from
 * globalEvent after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on, FakeFeedback, globalEvent, registerNativePlugin, resetNativePlugins, setFeedbackBackend, setNetworkBackend } from '@/runtime'
import { RTC_ENGINE_PLUGIN_ID } from '@/runtime/shell/rtc'
import { ConnectionState, RoomCmd, TransportKind } from '@/http/roomCmd'
import { SocketService } from '@/http/service'
import { RoomStamp } from '@/http/stamp'
import { failureAnswer } from '@/http/types'
import { AppRTCLink, ROOM_SOCKET_MSG, roomSocketUrl } from '@/sdk/RTC/Applib/AppRTC'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { FakeSocketNetwork } from '../../kit/fakeSocket'
import { quietConsole } from '../../kit/console'

let plugin: { calls: [string, any][]; throwOnJoin: boolean }
let net: FakeSocketNetwork
let fb: FakeFeedback
let toasts: unknown[]

function fakePlugin() {
  const p = { calls: [] as [string, any][], throwOnJoin: false }
  const rec = (op: string) => (arg?: unknown) => {
    // Recorded before the throw, so a failed join still shows up in calls. throwOnJoin is read at
    // call time and can be set after the plugin is registered.
    p.calls.push([op, arg])
    if (op === 'joinRoom' && p.throwOnJoin) throw new Error('native failure')
  }
  registerNativePlugin(RTC_ENGINE_PLUGIN_ID, () => ({
    createEngine: rec('createEngine'),
    joinRoom: rec('joinRoom'),
    leaveRoom: rec('leaveRoom'),
    setRemoteVideoCanvas: rec('setRemoteVideoCanvas'),
  }))
  return p
}

function makeLink(opts: { uid?: number | ''; token?: string; http?: FakeHttp } = {}) {
  // The token answer repeats for later requests, which lets a test join more than once.
  const http = opts.http ?? new FakeHttp().on('volcengineRoomToken', answer('rtc-token'))
  const events: [string, unknown][] = []
  const service = new SocketService({ stamp: new RoomStamp() })
  const link = new AppRTCLink({
    // The ?? operator keeps an empty uid or token as given, so a guest can be described; only an
    // omitted one falls back to 10001 or 'tok'.
    roomId: () => 'R 7',
    user: { init: async () => true, user: { uid: opts.uid ?? 10001, token: opts.token ?? 'tok' } },
    http,
    service,
    emit: (event, payload) => void events.push([event, payload]),
    appId: 'app-id',
    apiHost: 'https://api.example',
    guestUid: '6316',
  })
  return { link, http, events, service }
}

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  plugin = fakePlugin()
  net = new FakeSocketNetwork()
  setNetworkBackend(net)
  fb = new FakeFeedback()
  toasts = fb.toasts
  setFeedbackBackend(fb)
})

afterEach(() => {
  // Most tests do not unmount their link, and its handlers would go on reacting to the next test's
  // events.
  globalEvent.clear()
  resetNativePlugins()
  setNetworkBackend(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const joins = () => plugin.calls.filter(([op]) => op === 'joinRoom').map(([, a]) => a)

describe('mount', () => {
  it('opens the socket at the API host with the room and user as path segments, and joins with the token', async () => {
    const { link, http } = makeLink()
    await link.mount()
    await vi.runAllTicks()
    await Promise.resolve()
    // The https host turns into wss, and the space in the room id is escaped as %20 because it
    // stands in a path segment.
    expect(net.last.opts.url).toBe('wss://api.example/websocket/room/R%207/10001?token=tok&channel=gf')
    // The token request carries the room id unescaped, and the numeric uid 10001 as text.
    expect(http.callsTo('volcengineRoomToken')[0].query).toEqual({ roomId: 'R 7', userId: '10001' })
    // The join follows the token answer and may come after mount has resolved, so it is waited
    // for.
    await vi.waitFor(() => expect(joins()).toHaveLength(1))
    expect(joins()[0]).toEqual({
      token: 'rtc-token',
      roomID: 'R 7',
      userId: '10001',
      ByteRTCRoomProfile: 4,
      isAutoPublish: 1,
      isAutoSubscribeAudio: 1,
      isAutoSubscribeVideo: 1,
    })
    // The engine has to be created before anything else is asked of the plugin.
    expect(plugin.calls[0]).toEqual(['createEngine', { appId: 'app-id' }])
  })

  it('a guest takes the guest id in the path, the token request and the join, with an empty token', async () => {
    const { link, http } = makeLink({ uid: '', token: '' })
    await link.mount()
    expect(net.last.opts.url).toBe('wss://api.example/websocket/room/R%207/6316?token=&channel=gf')
    await vi.waitFor(() => expect(joins()).toHaveLength(1))
    expect(http.callsTo('volcengineRoomToken')[0].query.userId).toBe('6316')
    expect(joins()[0].userId).toBe('6316')
  })

  it('relays a game frame as the page event and swallows it; its socket states are re-emitted', async () => {
    const { link, service, events } = makeLink()
    const other = vi.fn()
    const got: unknown[] = []
    const onMsg = (m: unknown) => got.push(m)
    $on(ROOM_SOCKET_MSG, onMsg)
    await link.mount()
    // Registered after the link's own handler, so it stands behind it; that it is not called shows
    // the link consumed the frame.
    service.register({ target: 'later', onService: other })
    net.last.open()
    net.last.message({ message: { cmd: 2014, data: { userIds: [1] } } })
    // A frame without a message is not relayed, so got still holds one entry.
    net.last.message({ nothing: true })
    $off(ROOM_SOCKET_MSG, onMsg)
    expect(got).toEqual([{ cmd: 2014, data: { userIds: [1] } }])
    expect(other).not.toHaveBeenCalled()
    expect(events.filter(([e]) => e === 'onConnectionStateChanged').map(([, p]) => p)).toEqual([
      { state: ConnectionState.CONNECTION_START, t: TransportKind.WEBSOCKET },
      { state: ConnectionState.CONNECTION_STATE_CONNECTING, t: TransportKind.WEBSOCKET },
      { state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.WEBSOCKET },
    ])
  })
})

describe('token and join', () => {
  it('joins with the third answer after two failures, and gives up silently after three', async () => {
    // The second answer carries a token but also the code 500, so it counts as a failure and 'x'
    // must never be joined with.
    const http = new FakeHttp().on('volcengineRoomToken', failureAnswer(), answer('x', 500), answer('third'))
    const { link } = makeLink({ http })
    await link.joinRoom()
    expect(joins().map((j) => j.token)).toEqual(['third'])

    // Both links share the one fake plugin, so the first link's join has to be cleared before the
    // second is judged.
    plugin.calls.length = 0
    const failing = makeLink({ http: new FakeHttp().on('volcengineRoomToken', failureAnswer()) })
    await failing.link.joinRoom()
    // The single failure repeats for each request; three requests are the limit, after which
    // neither a join nor an event follows.
    expect(failing.http.callsTo('volcengineRoomToken')).toHaveLength(3)
    expect(joins()).toEqual([])
    expect(failing.events).toEqual([])
  })

  it('a second join without a leave joins once; leave then join asks a new token and joins again', async () => {
    const { link, http } = makeLink()
    await link.joinRoom()
    await link.joinRoom()
    expect(joins()).toHaveLength(1)
    await expect(link.leaveRoom()).resolves.toBe('')
    await link.joinRoom()
    expect(joins()).toHaveLength(2)
    // Three requests for two joins: the second joinRoom still fetched a token but did not reach
    // the plugin, since the room had not been left.
    expect(http.callsTo('volcengineRoomToken')).toHaveLength(3)
  })

  it('a plugin that throws on join is logged; leave answers the empty text at once', async () => {
    plugin.throwOnJoin = true
    const { link } = makeLink()
    await expect(link.joinRoom()).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalled()
    // Leaving resolves even though the join before it failed, so a caller can await it in either
    // case.
    await expect(link.leaveRoom()).resolves.toBe('')
  })
})

describe('plugin events', () => {
  it('each first decoded frame: video connected, own user joined, and 1 ms later the canvas and the first frame', () => {
    const { link, events } = makeLink()
    // The second round shows that nothing is remembered from the first frame: the whole sequence
    // runs again.
    for (let round = 0; round < 2; round++) {
      events.length = 0
      globalEvent.$emit('onFirstRemoteVideoFrameDecoded', { userId: 'R 7@01', roomId: 'R 7', streamIndex: 0 })
      // These two come synchronously. The joined user is the link's own uid 10001, not the sender
      // 'R 7@01' of the frame.
      expect(events).toEqual([
        ['onConnectionStateChanged', { state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.RTC }],
        ['onUserJoined', { userInfo: { userId: '10001' } }],
      ])
      expect(link.state.videoShown).toBe(true)
      // The canvas call and the first-frame event wait on a 1 ms timer, so they appear only once
      // the clock moves.
      vi.advanceTimersByTime(1)
      expect(events.at(-1)).toEqual(['onRemoteVideoFirstFrame', undefined])
      expect(plugin.calls.at(-1)).toEqual(['setRemoteVideoCanvas', { userId: 'R 7@01', viewId: 'renderDomRoom01', ByteRTCStreamIndex: 0, ByteRTCRenderMode: 1 }])
    }
  })

  it('relays users joining and leaving; a stopped remote video shows "直播结束"', () => {
    const { events } = makeLink()
    globalEvent.$emit('onUserJoined', { userId: 'u1' })
    globalEvent.$emit('onUserLeave', { userId: 'u1', ByteRTCUserOfflineReason: 0 })
    globalEvent.$emit('onRemoteVideoStateChanged', { ByteRTCRemoteVideoState: 2 })
    // Remote video state 2 gives no toast; only the state 0 sent next does.
    expect(toasts).toEqual([])
    globalEvent.$emit('onRemoteVideoStateChanged', { ByteRTCRemoteVideoState: 0 })
    // The user id is wrapped in userInfo, and the reason for leaving is dropped.
    expect(events).toEqual([
      ['onUserJoined', { userInfo: { userId: 'u1' } }],
      ['onUserLeave', { userInfo: { userId: 'u1' } }],
    ])
    expect(toasts).toEqual([expect.objectContaining({ title: '直播结束', icon: 'error' })])
  })

  it('after unmount: the socket is closed and unregistered, the video room is not left, and plugin events do nothing', async () => {
    const survivor = vi.fn()
    // Subscribed outside the link, to prove that unmount removes handlers one by one and not the
    // whole event.
    globalEvent.$on('onUserJoined', survivor)
    const { link, events } = makeLink()
    await link.mount()
    net.last.open()
    const socket = net.last
    events.length = 0
    // Sent just before unmount, so its 1 ms timer is still pending; unmount has to cancel it, or
    // the canvas would be set for a page that is gone.
    globalEvent.$emit('onFirstRemoteVideoFrameDecoded', { userId: 'm', streamIndex: 0 })
    link.unmount()
    vi.advanceTimersByTime(5)
    globalEvent.$emit('onUserJoined', { userId: 'u2' })
    globalEvent.$emit('onRemoteVideoStateChanged', { ByteRTCRemoteVideoState: 0 })
    globalEvent.$emit('onFirstRemoteVideoFrameDecoded', { userId: 'm', streamIndex: 0 })
    vi.advanceTimersByTime(5)
    // Only the two synchronous events of the frame before unmount remain; the three events sent
    // afterwards add nothing.
    expect(events.map(([e]) => e)).toEqual(['onConnectionStateChanged', 'onUserJoined'])
    expect(toasts).toEqual([])
    expect(plugin.calls.map(([op]) => op)).not.toContain('leaveRoom')
    expect(plugin.calls.map(([op]) => op)).not.toContain('setRemoteVideoCanvas')
    // One close with code 1000, the normal closure of the WebSocket protocol.
    expect(socket.closedWith).toEqual([1000])
    // Only this component's handlers went; another's of the same event stays.
    expect(survivor).toHaveBeenCalledWith({ userId: 'u2' })
  })

  it('sendOperate wraps the message in the envelope and keeps only what may wait', async () => {
    const { link } = makeLink()
    await link.mount()
    // The socket is not open yet. OperateLeft is dropped, while OperateCatch is held and goes out
    // on open.
    link.sendOperate('R 7@01', { cmd: RoomCmd.OperateLeft, data: {}, seq: 1 })
    link.sendOperate('R 7@01', { cmd: RoomCmd.OperateCatch, data: {}, seq: 2 })
    net.last.open()
    // The envelope has its own seq, 1 here, apart from the message's seq 2. time_stamp can be
    // compared exactly because the fake clock stands still.
    expect(net.last.frames()).toEqual([{ toUserId: 'R 7@01', roomId: 'R 7', message: { cmd: 9, data: {}, seq: 2 }, seq: 1, data: { time_stamp: Date.now() } }])
  })
})

describe('roomSocketUrl', () => {
  // The slash in 'a/b' must become %2F, or it would split the room into two path segments. http
  // maps to ws, and the port is kept.
  it.each([
    ['https://api.example', 'wss://api.example/websocket/room/a%2Fb/1?token=t&channel=gf'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/websocket/room/a%2Fb/1?token=t&channel=gf'],
  ])('%s', (host, want) => expect(roomSocketUrl(host, 'a/b', '1', 't', 'gf')).toBe(want))
})
