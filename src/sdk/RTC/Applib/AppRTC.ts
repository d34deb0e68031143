// The room's live-video link: opens the room's game socket and relays its frames to the page,
// joins the machine's video room and turns the video plugin's events into the component's events.
import { reactive } from 'vue'
import { $emit, clock, showToast } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { ConnectionState, TransportKind, type ConnectionReport } from '@/http/roomCmd'
import { envelopeOf, retriesFor } from '@/http/roomMessages'
import type { SocketService } from '@/http/service'
import { ListenerResult, type GameMessage } from '@/http/stamp'
import type { ApiClient } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { RtcEngine } from './RtcEngine'

export const ROOM_SOCKET_TARGET = 'MP-TOUTIAO-SOCKET'
export const ROOM_SOCKET_MSG = '__room_socket_msg__'
export const VIDEO_VIEW_ID = 'renderDomRoom01'
const TOKEN_TRIES = 3
const REMOTE_VIDEO_STOPPED = 0

/** The events the component raises to the room page. */
export interface AppRTCEvents {
  onConnectionStateChanged: ConnectionReport
  onUserJoined: { userInfo: { userId: string } }
  onUserLeave: { userInfo: { userId: string } }
  onRemoteVideoFirstFrame: undefined
}

export type AppRTCEmit = <K extends keyof AppRTCEvents>(event: K, payload: AppRTCEvents[K]) => void

export interface AppRTCDeps {
  /** The room's id as the component's property holds it now. */
  roomId: () => string
  user: Pick<UserStore, 'init' | 'user'>
  http: Pick<ApiClient, 'get'>
  /** The room run's game socket (`ServiceObj`). */
  service: SocketService
  emit: AppRTCEmit
  appId: string
  /** The API's base address (scheme and host); the socket goes to its host. */
  apiHost: string
  guestUid: string
}

/** The game socket's address: the API host, the room and the user (each one path segment), the token and channel. */
export function roomSocketUrl(apiHost: string, roomId: string, userId: string, token: string, channel: string): string {
  const u = new URL(apiHost)
  // The shipped API is served over TLS; a loopback service in development speaks plain ws.
  const scheme = u.protocol === 'http:' ? 'ws' : 'wss'
  return `${scheme}://${u.host}/websocket/room/${encodeURIComponent(roomId)}/${encodeURIComponent(userId)}?token=${token}&channel=${encodeURIComponent(channel)}`
}

export class AppRTCLink {
  readonly engine: RtcEngine
  /** The video view has a box from the first decoded frame until the page leaves the video room. */
  readonly state = reactive({ videoShown: false })
  private unmounted = false

  constructor(private readonly deps: AppRTCDeps) {
    this.engine = new RtcEngine(deps.appId)
    this.engine.on('onUserJoined', (e: { userId: string }) => this.emit('onUserJoined', { userInfo: { userId: e?.userId } }))
    this.engine.on('onUserLeave', (e: { userId: string }) => this.emit('onUserLeave', { userInfo: { userId: e?.userId } }))
    this.engine.on('onFirstRemoteVideoFrameDecoded', (e: { userId: string; streamIndex: number }) => this.onFirstFrame(e))
    this.engine.on('onRemoteVideoStateChanged', (e: { ByteRTCRemoteVideoState?: number }) => {
      if (this.unmounted) return
      if (e?.ByteRTCRemoteVideoState === REMOTE_VIDEO_STOPPED) showToast({ title: '直播结束', icon: 'error' })
    })
    this.engine.on('onWarning', () => {})
    this.engine.on('onError', () => {})
  }

  get roomId(): string {
    return String(this.deps.roomId() ?? '')
  }

  /** Its own user id: the player's uid, or the guest id. */
  ownUserId(): string {
    const uid = this.deps.user.user.uid
    return uid === undefined || uid === null || uid === '' ? this.deps.guestUid : String(uid)
  }

  async mount(): Promise<void> {
    this.deps.service.register({
      target: ROOM_SOCKET_TARGET,
      onService: (frame) => this.relay(frame),
      onConnectionStateChanged: (report) => this.emit('onConnectionStateChanged', report),
    })
    await this.deps.user.init()
    if (this.unmounted) return
    const token = this.deps.user.user.token ?? ''
    void this.deps.service.create(roomSocketUrl(this.deps.apiHost, this.roomId, this.ownUserId(), token, 'gf'))
    void this.joinRoom()
  }

  /** Before the component goes: the socket closes and its listener goes; the video room is not left. */
  unmount(): void {
    this.unmounted = true
    this.deps.service.close()
    this.deps.service.unregister({ target: ROOM_SOCKET_TARGET })
    this.engine.off()
  }

  /** Fetches a new video-room token and joins; three refused token requests give up silently. */
  async joinRoom(): Promise<void> {
    await this.deps.user.init()
    const userId = this.ownUserId()
    let token: string | null = null
    for (let i = 0; i < TOKEN_TRIES && token === null; i++) {
      const res = await this.deps.http.get<string>(ApiUrls.volcengineRoomToken, { roomId: this.roomId, userId })
      if (res.code === 200) token = String(res.data ?? '')
    }
    if (token === null || this.unmounted) return
    try {
      this.engine.joinRoom({
        token,
        roomID: this.roomId,
        userId,
        ByteRTCRoomProfile: 4,
        isAutoPublish: 1,
        isAutoSubscribeAudio: 1,
        isAutoSubscribeVideo: 1,
      })
    } catch (e) {
      console.error('[AppRTC] join', e)
    }
  }

  /** Leaves the video room; the page chains its next step on the answer, which comes at once. */
  leaveRoom(): Promise<string> {
    try {
      this.engine.leaveRoom()
    } catch (e) {
      console.error('[AppRTC] leave', e)
    }
    this.state.videoShown = false
    return Promise.resolve('')
  }

  /** Sends a game message to the machine, raw; moves, the release and the ping are never kept for later. */
  sendOperate(toUserId: string, message: GameMessage = {} as GameMessage): void {
    this.deps.service.send(envelopeOf(toUserId, this.roomId, message), true, retriesFor(message.cmd))
  }

  private relay(frame: { message?: unknown } | null): ListenerResult {
    try {
      if (frame && typeof frame === 'object' && 'message' in frame && frame.message !== undefined) $emit(ROOM_SOCKET_MSG, frame.message)
      else console.error('socket data Error', frame)
    } catch (e) {
      console.error('socket data Error', e)
    }
    return ListenerResult.SWALLOW
  }

  private onFirstFrame(e: { userId: string; streamIndex: number }): void {
    if (this.unmounted) return
    this.state.videoShown = true
    this.emit('onConnectionStateChanged', { state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.RTC })
    clock.setTimeout(() => {
      if (this.unmounted) return
      this.engine.setRemoteVideoCanvas({ userId: e?.userId, viewId: VIDEO_VIEW_ID, ByteRTCStreamIndex: e?.streamIndex ?? 0, ByteRTCRenderMode: 1 })
      this.emit('onRemoteVideoFirstFrame', undefined)
    }, 1)
    this.emit('onUserJoined', { userInfo: { userId: this.ownUserId() } })
  }

  private emit: AppRTCEmit = (event, payload) => {
    if (this.unmounted) return
    this.deps.emit(event, payload)
  }
}
