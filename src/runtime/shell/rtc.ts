// The video vendor's engine module, as the browser build stands in for it (the room's code carries
// the vendor's plugin, so the stand-in loads with the room, not with the first screen): a join is checked by the
// local service with the token the API issued; the room's camera then joins and its first frame
// is reported. Its events go out on the native plugins' emitter, as the real module's do.
import { reactive } from 'vue'
import { globalEvent } from '../events'
import { request } from '../network'
import { clock } from '../clock'
import { servingOrigin } from '../app'
import { hasNativePlugin, registerNativePlugin } from '../plugins'

export const RTC_ENGINE_PLUGIN_ID = 'VolcEngineRTC'

export interface RtcJoinParams {
  token: string
  roomID: string
  userId: string
  ByteRTCRoomProfile: number
  isAutoPublish: number
  isAutoSubscribeAudio: number
  isAutoSubscribeVideo: number
}

export interface RtcCanvas {
  userId: string
  viewId: string
  ByteRTCStreamIndex: number
  ByteRTCRenderMode: number
}

/** The calls of the engine module that the client makes. */
export interface RtcEnginePlugin {
  createEngine(opts: { appId: string }): void
  joinRoom(params: RtcJoinParams): void
  leaveRoom(): void
  setRemoteVideoCanvas(canvas: RtcCanvas): void
  /** The stand-in's own: its video view tells it when it appears and goes. */
  viewCreated?(): number
  viewDestroyed?(viewId: string, join: number): void
  [op: string]: unknown
}

/** What the stand-in's video view shows: the stream bound to each view id, by room. */
export const rtcViews = reactive(new Map<string, { roomId: string; userId: string }>())

/** The engine module in the browser, played against the local service's video check. */
export function browserRtcEngine(origin: () => string = servingOrigin): RtcEnginePlugin {
  let room: { roomId: string; userId: string; attempt: number } | null = null
  let attempts = 0

  const end = () => {
    room = null
    for (const [viewId] of rtcViews) rtcViews.delete(viewId)
  }

  return {
    createEngine() {
      /* nothing to set up in the browser */
    },
    joinRoom(params) {
      const attempt = ++attempts
      room = { roomId: String(params.roomID), userId: String(params.userId), attempt }
      void request({ url: `${origin()}/rtc/join`, method: 'POST', data: { token: params.token, roomID: params.roomID, userId: params.userId } })
        .then((res) => {
          if (room?.attempt !== attempt) return
          const body = res.data as { code?: number; data?: { roomId: string; users: string[] } }
          if (res.statusCode !== 200 || body?.code !== 200 || !body.data) {
            globalEvent.$emit('onError', { code: body?.code ?? res.statusCode, msg: 'join refused' })
            room = null
            return
          }
          for (const userId of body.data.users) {
            globalEvent.$emit('onUserJoined', { userId })
            // The camera's stream is decoded a moment after it joined.
            clock.setTimeout(() => {
              if (room?.attempt === attempt) globalEvent.$emit('onFirstRemoteVideoFrameDecoded', { userId, roomId: body.data!.roomId, streamIndex: 0 })
            }, 50)
          }
        })
        .catch((e) => globalEvent.$emit('onError', { msg: String((e as { errMsg?: string })?.errMsg ?? e) }))
    },
    leaveRoom() {
      end()
    },
    setRemoteVideoCanvas(canvas) {
      if (room) rtcViews.set(canvas.viewId, { roomId: room.roomId, userId: canvas.userId })
    },
    /** A video view appeared; answers the join it shows. */
    viewCreated(): number {
      return room?.attempt ?? 0
    },
    /** The video view of that join went away: the join ends with it, so the next room joins afresh. */
    viewDestroyed(_viewId: string, join: number) {
      if (room && room.attempt === join) end()
    },
  }
}

/** The placeholder picture that stands for a room's live video. */
export function rtcPicture(roomId: string): string {
  return `${servingOrigin()}/cdn/video/machine-${encodeURIComponent(roomId)}.svg`
}

/** Registers the browser's engine module unless the shell (or a test) has one. */
export function installBrowserRtcEngine(): void {
  if (!hasNativePlugin(RTC_ENGINE_PLUGIN_ID)) registerNativePlugin(RTC_ENGINE_PLUGIN_ID, () => browserRtcEngine())
}
