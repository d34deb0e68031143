import { reactive } from 'vue'
import type { PageQuery } from '@/runtime'
import { ApiUrls } from '@/http/api'
import type { ApiResponse } from '@/http/types'
import { isRecord } from '@/http/records'
import { numberOf, showToast, wholeOf } from '@/utils/utils'

const TAG = '[GoodDetailPop]'
export const DETAIL_THUMB = '?imageMogr2/thumbnail/750x'
export const AVATAR_THUMB = '?imageMogr2/thumbnail/72x72'

export interface DetailTab {
  name: string
  state: number
}

/** One catch of the machine. */
export interface RoomCaptureRecord {
  userHeadIcon?: string
  userName?: string
  /** Epoch ms. */
  captureTime?: number
}

export interface GoodDetailDeps {
  http: { get<T = unknown>(url: string, data?: unknown): Promise<ApiResponse<T>> }
  /** The name mask compares with the logged-in player's nickname: the user store must be loaded. */
  userReady: () => Promise<unknown>
  now: () => number
  back: () => unknown
}

const DEFAULT_TABS = (): DetailTab[] => [
  { name: '商品详情', state: 1 },
  { name: '用户须知', state: 0 },
  { name: '抓中记录', state: 0 },
]

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const records = (v: unknown): RoomCaptureRecord[] => (Array.isArray(v) ? v.filter((r): r is RoomCaptureRecord => isRecord(r)) : [])

/** How long ago a catch was: "刚刚" under a minute (and for a time to come), else minutes, hours or days. */
export function GetRoomRecordTime(captureTime: unknown, now: number): string {
  const t = (now - (numberOf(captureTime) ?? now)) / 1000
  if (t < 60) return '刚刚'
  if (t < 3600) return `${Math.floor(t / 60)}分钟前`
  if (t < 86400) return `${Math.floor(t / 3600)}小时前`
  return `${Math.floor(t / 86400)}天前`
}

/** The room state the page was handed, or null when `vData` is no JSON record. */
export function parseRoomState(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/**
 * The goods-detail page opened from the room: its copy of the room state (never written back)
 * in three tabs, the third listing the machine's catches, fetched at every tap on it.
 */
export function createGoodDetail(deps: GoodDetailDeps) {
  const state = reactive({
    ready: false,
    detailTabList: DEFAULT_TABS(),
    goodsName: '',
    /** Undefined when the room's cannot be read: not drawn. */
    goodsPoints: undefined as number | undefined,
    price: undefined as number | undefined,
    addressTips: '',
    details: [] as string[],
    backpackTimeOut: 336,
    roomRecord: [] as RoomCaptureRecord[],
    roomId: '',
  })

  async function onLoad(query: PageQuery): Promise<void> {
    // The runtime has decoded the query once already: the text is parsed as it comes.
    const room = parseRoomState(query.vData)
    if (!room) {
      console.warn(TAG, 'the room state is no record')
      showToast({ title: '商品信息有误', icon: 'none' })
      deps.back()
      return
    }
    const tabs = Array.isArray(room.detailTabList)
      ? room.detailTabList.filter(isRecord).map((t) => ({ name: textOf(t.name), state: numberOf(t.state) ?? 0 }))
      : []
    state.detailTabList = tabs.length ? tabs : DEFAULT_TABS()
    state.goodsName = textOf(room.goodsName)
    state.goodsPoints = wholeOf(room.goodsPoints)
    state.price = wholeOf(room.price)
    state.addressTips = textOf(room.addressTips)
    state.details = Array.isArray(room.details) ? room.details.filter((d): d is string => typeof d === 'string' && d !== '') : []
    state.backpackTimeOut = wholeOf(room.backpackTimeOut) || 336
    state.roomRecord = records(room.roomRecord)
    state.roomId = textOf(room.roomId)
    state.ready = true
    try {
      await deps.userReady()
    } catch (e) {
      console.warn(TAG, e)
    }
  }

  async function loadRecords(): Promise<void> {
    let res: ApiResponse<unknown>
    try {
      res = await deps.http.get(ApiUrls.roomRecordUrl, { deviceNo: state.roomId })
    } catch (e) {
      console.warn(TAG, e)
      return
    }
    if (res?.code === 200) state.roomRecord = records(res.data)
  }

  function onSelectDetailTabList(index: number): void {
    if (index === 2) void loadRecords()
    state.detailTabList.forEach((t, i) => (t.state = i === index ? 1 : 0))
  }

  const recordTime = (captureTime: unknown): string => GetRoomRecordTime(captureTime, deps.now())
  /** Days of storage: the hours / 24, as it computes. */
  const storageDays = (): number => state.backpackTimeOut / 24

  return { state, onLoad, onSelectDetailTabList, recordTime, storageDays }
}
