import { reactive } from 'vue'
import { ApiUrls } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import { numberOf, showToast } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'

const TAG = '[room-summon-little-brother-native]'
export const VOICE_PERMISSION_KEY = 'voice_permisson'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
const NET_FAIL = '网络问题，请重试'
/** The hold-to-talk bar records and sends nothing, so its release says so instead of "发送成功". */
export const VOICE_NOT_OPEN = '语音呼叫暂未开放，请点击上方按钮呼叫'

/** One call button of `call_put_doll_button`. */
export interface SummonButton {
  button_text: string
  button_color: string
  call_text: string
  button_id: string | number
}

export interface SummonDeps {
  http: {
    get<T = unknown>(url: string, data?: unknown): Promise<ApiResponse<T>>
    config<T = unknown>(dataId: string): Promise<ApiResponse<T>>
  }
  storage: { getStorageAsync(key: string): Promise<unknown>; setStorage(key: string, value: unknown): Promise<void> }
  requestPermission: (permission: string) => Promise<unknown>
  isIos: boolean
  props: () => { roomId?: string; goodsId?: string }
  emit: (event: 'success' | 'close', seconds?: number) => void
  isUnmounted: () => boolean
}

/** The buttons of the configuration record: records only, with text fields. */
export function summonButtons(config: unknown): SummonButton[] {
  const list = isRecord(config) && Array.isArray(config.call_put_doll_button) ? config.call_put_doll_button : []
  return list.filter(isRecord).map((b) => ({
    button_text: String(b.button_text ?? ''),
    button_color: String(b.button_color ?? ''),
    call_text: String(b.call_text ?? ''),
    button_id: typeof b.button_id === 'number' ? b.button_id : String(b.button_id ?? ''),
  }))
}

/**
 * The summon-staff popup: open exactly while the room's `show` is true, its call buttons read from
 * the configuration at each opening; a call hands the server's cool-down to the room.
 */
export function createSummon(deps: SummonDeps) {
  const state = reactive({ open: false, buttons: [] as SummonButton[], hold: false, recording: false, isIos: deps.isIos })
  // One call for a double tap: the server refuses a second within its cool-down, and its failure toast would hide the success.
  const calling = createTapGuard()

  function emit(event: 'success' | 'close', seconds?: number): void {
    if (!deps.isUnmounted()) deps.emit(event, seconds)
  }

  async function readConfig(): Promise<Record<string, unknown> | null> {
    try {
      const res = await deps.http.config('common_config')
      return res?.code === 200 && isRecord(res.data) ? res.data : null
    } catch {
      return null
    }
  }

  /** At each change of `show`. */
  async function showChanged(show: boolean): Promise<void> {
    if (!show) return setOpen(false)
    setOpen(true)
    const c = await readConfig()
    if (c && !deps.isUnmounted()) state.buttons = summonButtons(c)
  }

  /** The container's own change: a hidden popup tells the room. */
  function setOpen(open: boolean): void {
    const was = state.open
    state.open = open
    if (was && !open) emit('close')
  }

  function call(button: SummonButton): Promise<void> {
    return calling.run(() => placeCall(button)) as Promise<void>
  }

  async function placeCall(button: SummonButton): Promise<void> {
    const c = await readConfig()
    if (!c) return showToast({ title: NET_FAIL, icon: 'error' })
    if (!c.call_put_doll_switch) return showToast({ title: '小哥哥忙碌中，请稍后呼叫', icon: 'none' })
    const p = deps.props()
    const res = await deps.http.get<unknown>(ApiUrls.gameCall, { roomId: p.roomId ?? '', goodsId: p.goodsId ?? '', type: 1, text: button.call_text, buttonId: button.button_id })
    if (res?.code !== 200) return showToast({ title: NET_FAIL, icon: 'error' })
    showToast({ title: '已呼叫摆娃娃，小哥哥正在火速赶来', icon: 'none' })
    emit('success', numberOf(res.data) ?? 0)
    emit('close')
  }

  async function longPress(): Promise<void> {
    let asked: unknown = ''
    try {
      asked = await deps.storage.getStorageAsync(VOICE_PERMISSION_KEY)
    } catch {
      asked = ''
    }
    if (!asked) {
      void Promise.resolve(deps.requestPermission(RECORD_AUDIO)).catch((e) => console.warn(TAG, e))
      await deps.storage.setStorage(VOICE_PERMISSION_KEY, 'true').catch((e) => console.warn(TAG, e))
      return
    }
    state.hold = true
    state.recording = true
  }

  function release(cancelled: boolean): void {
    if (state.hold) {
      showToast({ title: cancelled ? '取消发送' : VOICE_NOT_OPEN, icon: 'none' })
      state.recording = false
    }
    state.hold = false
  }

  return { state, showChanged, setOpen, call, longPress, touchEnd: () => release(false), touchCancel: () => release(true), touchStart: () => console.log(TAG, 'touch start') }
}

export type Summon = ReturnType<typeof createSummon>
