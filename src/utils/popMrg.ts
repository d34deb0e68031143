import { clock } from '@/runtime'
import { sharedService } from '@/App'
import { ReminderPopMode, ReminderPopWhere } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { teenageModeOn, useUserStore, type UserRecord } from '@/stores/counter'
import { sharedStorageManager } from './StorageManager'
import { getKDLevel } from './FeatureLevel'
import { isIOS } from './utils'
import { isRecord } from '@/http/records'

export { ReminderPopMode, ReminderPopWhere }

const TAG = '[utils/popMrg]'

/** A [min, max] range of a player's number; fewer than two numbers set no condition. */
export type PopRange = number[]

/** One server reminder popup, as far as the client reads it. */
export interface ReminderPopItem {
  id: string
  show?: number | boolean
  mode?: string
  where?: string
  /** "general", "carousel", "secondaryprotect", "special" (and kinds this client never shows). */
  type?: string
  imgUrl?: string
  jumpUrl?: string
  content?: { imgUrl?: string; jumpUrl?: string }[]
  IOS?: number
  /** Every system but iOS (the server spells it so). */
  Andriod?: number
  UserCoinCarrying?: PopRange
  UserPaymentAmount?: PopRange
  YesterdayUserPaymentAmount?: PopRange
  UserRegistrationDays?: PopRange
  startTime?: number
  weight?: number
  /** Shows per day on this device; -1 is no limit. */
  times?: number
  intervalMinute?: number
  comment?: string
  /** Funnel event of a tap. */
  click?: string
  /** Funnel event of a show. */
  pvp?: string
  [field: string]: unknown
}

export interface ReminderPopConfig {
  launch_Maxtimes?: Record<string, number>
  jumpShow_Maxtimes?: Record<string, number>
  everyday_popup?: ReminderPopItem[]
}

/** Shows counted today and the last show (ms), per popup id. */
export interface PopDayEntry {
  times: number
  showTime: number
}

/** The device's day record: `_tody_` and one entry per popup id. */
export type ReminderPopDayRecord = { _tody_?: string } & Record<string, PopDayEntry | string | undefined>

export const REMINDER_POP_KEY = 'quolla.reminder.pop.manager'

type PlayerFields = Pick<UserRecord, 'balanceCoins' | 'rechargeSum' | 'yesterdayRecharge' | 'regDays' | 'regTimeStamp' | 'teenageMode'>

export interface PopManagerDeps {
  http: () => ApiClient
  user?: () => { user: PlayerFields; init(): Promise<unknown> }
  storage?: () => { getStorageAsync(key: string): Promise<unknown>; setStorage(key: string, value: unknown): Promise<void> }
  filter?: <T extends { comment?: unknown }>(list: T[]) => T[]
  isIOS?: () => boolean
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/** Inclusive; a range that is absent or short sets no condition. */
function inRange(range: unknown, value: unknown): boolean {
  if (!Array.isArray(range) || range.length < 2) return true
  const v = num(value)
  return num(range[0]) <= v && v <= num(range[1])
}

const shownOn = (flag: unknown): boolean => flag === undefined || flag === null || flag === 1

/** The reminder-popup manager: which server popups are due now, for a mode and a place. */
export class PopManager {
  readonly key = REMINDER_POP_KEY
  private readonly deps: Required<PopManagerDeps>

  constructor(deps: PopManagerDeps) {
    this.deps = {
      user: useUserStore,
      storage: sharedStorageManager,
      filter: (list) => getKDLevel().filterEverydayPopup(list),
      isIOS: () => isIOS(),
      ...deps,
    }
  }

  /** Today's local date as the record writes it: year-month(from 0)-day, unpadded. */
  get tody(): string {
    const d = new Date(clock.now())
    return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`
  }

  /** The popups due now, highest weight first, cut to the place's cap. Never rejects. */
  async check(mode: string, where: string): Promise<ReminderPopItem[]> {
    if (!mode && !where) return []
    try {
      const store = this.deps.user()
      await store.init()
      const res = await this.deps.http().get<ReminderPopConfig | null>(ApiUrls.reminderPopCfgUrl)
      const cfg: ReminderPopConfig = isRecord(res?.data) ? (res.data as ReminderPopConfig) : {}
      // One null entry must not silence every popup: entries that are no record are skipped.
      const all = Array.isArray(cfg.everyday_popup) ? this.deps.filter(cfg.everyday_popup.filter(isRecord) as ReminderPopItem[]) : []
      const player = store.user
      const kept = all
        .filter((item) => this.checkShow(item, mode, where, player))
        // Array sort is stable: equal weights keep the server's order.
        .sort((a, b) => num(b.weight) - num(a.weight))
      const record = await this.dayRecord()
      const now = clock.now()
      const due = kept.filter((item) => {
        const entry = entryOf(record, item.id)
        const times = item.times
        const interval = item.intervalMinute
        if (typeof times !== 'number' || typeof interval !== 'number') return false
        const underCap = times === -1 || times > entry.times
        return underCap && (now - entry.showTime) / 1000 / 60 > interval
      })
      const caps = mode === ReminderPopMode.LAUNCH ? cfg.launch_Maxtimes : cfg.jumpShow_Maxtimes
      return this.checkMaxShow(due, caps, where)
    } catch (e) {
      console.warn(TAG, 'check', e)
      return []
    }
  }

  /** Counts one show of the popup in the day record. */
  async localPop(item?: ReminderPopItem | null): Promise<void> {
    if (!item) return
    try {
      const record = (await this.readRecord()) ?? {}
      if (!record._tody_) record._tody_ = this.tody
      const entry = entryOf(record, item.id)
      record[String(item.id)] = { times: entry.times + 1, showTime: clock.now() }
      await this.deps.storage().setStorage(this.key, record)
    } catch (e) {
      console.warn(TAG, 'localPop', e)
    }
  }

  checkShow(item: ReminderPopItem | null | undefined, mode: string, where: string, player: PlayerFields): boolean {
    if (!item || !item.show) return false
    if (item.mode !== mode || item.where !== where) return false
    if (!shownOn(this.deps.isIOS() ? item.IOS : item.Andriod)) return false
    if (!inRange(item.UserCoinCarrying, player.balanceCoins)) return false
    if (!inRange(item.UserPaymentAmount, player.rechargeSum)) return false
    if (!inRange(item.YesterdayUserPaymentAmount, player.yesterdayRecharge)) return false
    if (!inRange(item.UserRegistrationDays, player.regDays)) return false
    if (item.type === 'addshortcut' || item.type === 'getPhoneNumber') return false
    if (item.jumpUrl === 'quolla://teenageMode' && teenageModeOn(player.teenageMode)) return false
    if (item.startTime) {
      const reg = player.regTimeStamp
      if (reg === undefined || reg === null || num(reg) < num(item.startTime)) return false
    }
    if (typeof item.jumpUrl === 'string' && item.jumpUrl.includes('copyUrl')) return false
    return true
  }

  /** No cap (absent or negative) keeps all; N keeps the first N. */
  checkMaxShow(list: ReminderPopItem[], caps: Record<string, unknown> | undefined, where: string): ReminderPopItem[] {
    const cap = isRecord(caps) && Object.prototype.hasOwnProperty.call(caps, where) ? caps[where] : undefined
    if (cap === undefined || cap === null || cap === '') return list
    const n = Number(cap)
    if (!Number.isFinite(n) || n < 0) return list
    return list.slice(0, Math.floor(n))
  }

  private async readRecord(): Promise<ReminderPopDayRecord | null> {
    try {
      let stored = await this.deps.storage().getStorageAsync(this.key)
      if (typeof stored === 'string' && stored) stored = JSON.parse(stored)
      return isRecord(stored) ? ({ ...stored } as ReminderPopDayRecord) : null
    } catch {
      return null
    }
  }

  /** Today's record; a record of another day is replaced by an empty one of today at once. */
  private async dayRecord(): Promise<ReminderPopDayRecord> {
    const today = this.tody
    const record = await this.readRecord()
    if (record && record._tody_ === today) return record
    const fresh: ReminderPopDayRecord = { _tody_: today }
    await this.deps.storage().setStorage(this.key, fresh)
    return fresh
  }
}

function entryOf(record: ReminderPopDayRecord, id: unknown): PopDayEntry {
  const e = record[String(id)]
  if (!isRecord(e)) return { times: 0, showTime: 0 }
  return { times: num(e.times), showTime: num(e.showTime) }
}

/** The app's one manager, made on first use (by the main bundle, on its client) and then shared. */
export function getPopMrg(http?: () => ApiClient): PopManager {
  return sharedService('popMrg', () => {
    if (!http) throw new Error('popMrg is made by the main bundle first')
    return new PopManager({ http })
  })
}
