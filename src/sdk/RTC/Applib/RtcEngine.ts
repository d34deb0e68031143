// A thin wrapper over the video vendor's engine module; its events arrive on the plugins' emitter.
import { globalEvent, requireNativePlugin, type Listener } from '@/runtime'
import { RTC_ENGINE_PLUGIN_ID, type RtcCanvas, type RtcEnginePlugin, type RtcJoinParams } from '@/runtime/shell/rtc'

export class RtcEngine {
  /** Asked to join and not asked to leave since. */
  _joined = false
  readonly listenerMap = new Map<string, Listener>()
  private readonly plugin: RtcEnginePlugin | undefined

  constructor(appId: string) {
    this.plugin = requireNativePlugin<RtcEnginePlugin>(RTC_ENGINE_PLUGIN_ID)
    this.plugin?.createEngine({ appId })
  }

  joinRoom(params: RtcJoinParams): void {
    if (this._joined) {
      console.log('[RtcEngine] already joined, leave first')
      return
    }
    this._joined = true
    this.plugin?.joinRoom(params)
  }

  leaveRoom(): void {
    try {
      this.plugin?.leaveRoom()
    } finally {
      this._joined = false
    }
  }

  setRemoteVideoCanvas(canvas: RtcCanvas): void {
    this.plugin?.setRemoteVideoCanvas(canvas)
  }

  /** Registers the handler of a plugin event, through a wrapper that logs the payload. */
  on(event: string, handler: (payload: any) => void): void {
    if (this.listenerMap.has(event)) console.error('[RtcEngine] a second handler for', event)
    const wrapper: Listener = (payload: unknown) => {
      console.log('[RtcEngine]', event, JSON.stringify(payload ?? null))
      handler(payload)
    }
    this.listenerMap.set(event, wrapper)
    globalEvent.$on(event, wrapper)
  }

  /** Removes this engine's own handlers, and no other handler of those events. */
  off(): void {
    for (const [event, wrapper] of this.listenerMap) globalEvent.$off(event, wrapper)
    this.listenerMap.clear()
  }
}
