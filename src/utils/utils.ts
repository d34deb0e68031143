import { SHARED } from '@/config/settings'
import {
  clock,
  getSystemInfoSync,
  hideLoading,
  navigateTo,
  pageUrl,
  showLoading as runtimeShowLoading,
  showToast as runtimeShowToast,
  type ToastOptions,
} from '@/runtime'
import { getSupportSdk } from '@/sdk/Utils/SupportSdk'
import { useUserStore } from '@/stores/counter'
import { cutChars, maskHead } from './text'

export { compareVersion, isHostVersionAtLeast, isVersionLower } from './version'
export { sleep } from '@/runtime'
export { truncateByWidth } from './text'

// ---- platform ----

/** The shell's own word wins over the OS the system reports. */
type ShellProbe = { isSupport(name: string): boolean }

/** iOS unless the probe says the shell is the Android build. */
export function isIOS(probe: ShellProbe = getSupportSdk()): boolean {
  if (probe.isSupport('isAndroid')) return false
  return getSystemInfoSync().osName === 'ios'
}

export function isAndroidDevice(probe: ShellProbe = getSupportSdk()): boolean {
  return probe.isSupport('isAndroid') || getSystemInfoSync().osName === 'android'
}

export const getOsName = (): string => getSupportSdk().getOsName()

/** Inside the partner's web container; never in an app build, which carries no partner tag. */
export function isPartnerWeb(): boolean {
  return getSystemInfoSync().hostName !== 'Douyin' && SHARED.partnerWebTag === 'tervan'
}

export const isPhoneWeb = isPartnerWeb

export const isShowShop = (): boolean => true

/** The window height in layout units: 750 of them span the window's width. */
export function getWindowHeightRpx(): number {
  const { windowHeight, windowWidth } = getSystemInfoSync()
  return (windowHeight / windowWidth) * 750
}

// ---- text ----

/** The first n characters and "..." when the text is longer than n characters. */
export function cutStr(text: string, n: number): string
export function cutStr(text: string | null | undefined, n: number): string | null | undefined
export function cutStr(text: string | null | undefined, n: number): string | null | undefined {
  if (text === null || text === undefined) return text
  return cutChars(text, n, '...')
}

/**
 * A player's name as lists of other players show it: the logged-in player's own nickname keeps up
 * to 4 characters, any other name its first character; a cut name ends in "**".
 */
export function selfUserNameFull(raw: unknown): string {
  // A server may send a number for a nickname; anything else that is no text shows nothing.
  const name = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : ''
  if (!name) return ''
  const store = useUserStore()
  if (store.isAuthenticated() && name === store.user.nickname) return cutChars(name, 4, '**')
  return maskHead(name, 1, '**')
}

/** Two digits at least: 3 → "03". */
export const pad2 = (v: number): string => String(v).padStart(2, '0')

/**
 * Writes a moment by a pattern of tokens (YYYY, MM, M, DD, D, hh, h, mm, m, ss, s), each replaced
 * once, at its first occurrence, in that order. A number is a time in seconds; none or 0 is now.
 * A time that is no date (a text that cannot be read, seconds past any calendar) writes nothing.
 */
export function formatDate(pattern = 'YYYY:MM:DD hh:mm:ss', time?: number | string | Date | null): string {
  const date = !time ? new Date(clock.now()) : typeof time === 'number' ? new Date(time * 1000) : new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  const month = date.getMonth() + 1
  const tokens: [string, string][] = [
    ['YYYY', String(date.getFullYear())],
    ['MM', pad2(month)],
    ['M', String(month)],
    ['DD', pad2(date.getDate())],
    ['D', String(date.getDate())],
    ['hh', pad2(date.getHours())],
    ['h', String(date.getHours())],
    ['mm', pad2(date.getMinutes())],
    ['m', String(date.getMinutes())],
    ['ss', pad2(date.getSeconds())],
    ['s', String(date.getSeconds())],
  ]
  return tokens.reduce((out, [token, value]) => out.replace(token, () => value), pattern)
}

/** What the UI kit's count-down reports at each change. */
export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
  milliseconds: number
}

/** hh:mm:ss, with the days and "天" in front when there are any. */
export function formatCountdown(seconds: number): string {
  // A period that has run out (or a negative one from the server) reads 00:00:00.
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  const clockText = [Math.floor(s / 3600) % 24, Math.floor(s / 60) % 60, s % 60].map(pad2).join(':')
  const days = Math.floor(s / 86400)
  return days > 0 ? `${pad2(days)}天${clockText}` : clockText
}

// ---- feedback ----

type Failure = { fail?: (err: unknown) => void }

// A toast or indicator the runtime cannot show must not disturb the caller.
function guarded(what: string, detail: string, fail: Failure['fail'], show: () => void): void {
  try {
    show()
  } catch (e) {
    if (fail) fail(e)
    else console.warn(`[utils] ${what} failed, look at its title: ${detail}`, e)
  }
}

export function showToast(options: ToastOptions & Failure): void {
  const { fail, ...opts } = options
  guarded('showToast', opts.title, fail, () => runtimeShowToast(opts))
}

/**
 * Hides a loading indicator that is showing before the new one. The new one belongs to the page on
 * top (its unload hides it); answers its number for `hideLoading`, 0 when none could show.
 */
export function showLoading(options: { title?: string; mask?: boolean } & Failure = {}): number {
  const { fail, ...opts } = options
  let seq = 0
  guarded('showLoading', opts.title ?? '', fail, () => {
    hideLoading()
    seq = runtimeShowLoading(opts)
  })
  return seq
}

// ---- navigation ----

/** Opens the address book to pick the current address. */
export function chooseAddress(notRefreshWhenBack = false): void {
  const url = pageUrl('/pages/sub_me/address/ui/AddressList', { fromChangeAddress: 'true', notRefreshWhenBack: String(notRefreshWhenBack) })
  void navigateTo({ url, fail: (r) => console.warn('[utils] chooseAddress', r.errMsg) })
}

// ---- input checks ----

/** Every unit a digit 0 to 9; with the phone rule also "1" then 3 to 9. */
export function isAllDigits(text: string | null | undefined, phoneRule = false): boolean {
  if (!text || !/^[0-9]+$/.test(text)) return false
  return !phoneRule || /^1[3-9]/.test(text)
}

export function checkPhoneNumber(text: string | null | undefined): boolean {
  const refuse = (title: string) => (showToast({ title, icon: 'none' }), false)
  if (!text) return refuse('请输入正确手机号')
  if (text.length !== 11) return refuse('请输入11位手机号')
  if (!isAllDigits(text, true)) return refuse('请输入正确手机号')
  return true
}

// ---- data ----

/** The non-empty texts of a list; anything that is no list gives none. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : []
}

/** A number, or numeric text read as its number (servers send counts either way); else undefined. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** A price that can be paid: an `amountOf` above zero, else undefined (an offer without one is not made). */
export function priceOf(v: unknown): number | undefined {
  const n = amountOf(v)
  return n !== undefined && n > 0 ? n : undefined
}

/** Above this a figure is no real amount or count (a server's overflow): it is not drawn. */
export const MAX_SHOWN_AMOUNT = 999_999_999

/** An amount a player is shown or charged: a readable number from 0 to `MAX_SHOWN_AMOUNT`, else undefined (not drawn). */
export function amountOf(v: unknown): number | undefined {
  const n = numberOf(v)
  return n !== undefined && n >= 0 && n <= MAX_SHOWN_AMOUNT ? n : undefined
}

/** A count of items, coins or points: a whole `amountOf`, else undefined (not drawn). */
export function wholeOf(v: unknown): number | undefined {
  const n = amountOf(v)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

/**
 * Fen shown in yuan: a plain number (600 → "6", 990 → "9.9", 1 → "0.01"), or with `decimals` fixed
 * (500 → "5.00"); undefined when `amountOf` cannot read it, so the figure is left out.
 */
export function yuanOf(fen: unknown, decimals?: number): string | undefined {
  const n = amountOf(fen)
  if (n === undefined) return undefined
  return decimals === undefined ? String(Math.round(n) / 100) : (n / 100).toFixed(decimals)
}

/** An offer can be made: its price can be paid and every count it gives is a `wholeOf`. */
export const isSellable = (price: unknown, ...counts: unknown[]): boolean => priceOf(price) !== undefined && counts.every((c) => wholeOf(c) !== undefined)

/** The yuan of a price that can be paid (`priceOf`), else undefined: an offer without one is not made. */
export const priceYuanOf = (fen: unknown): string | undefined => (priceOf(fen) === undefined ? undefined : yuanOf(fen))

/** A server text field: a number as its decimal text, anything else as "". */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A balance as a header shows it: 0 when the record has none, the count when it can be read, else nothing. */
export const balanceOf = (v: unknown): number | undefined => (v === undefined || v === null ? 0 : wholeOf(v))

/** "+3" for a count that can be read; nothing, the "+" too, for one that cannot. */
export const plusOf = (v: unknown): string => (wholeOf(v) === undefined ? '' : `+${wholeOf(v)}`)

/** "x3" for a count above 0; nothing, the "x" too, for one of 0 or one that cannot be read. */
export const xCountOf = (v: unknown): string => ((wholeOf(v) ?? 0) > 0 ? `x${wholeOf(v)}` : '')

/** A field shown as it comes when it is text (a rank like "4-10"), as a count (`wholeOf`) when it is a number; else "". */
export const textOrCountOf = (v: unknown): string => (typeof v === 'string' ? v : String(wholeOf(v) ?? ''))

/** A server number field, 0 when it is none: for figures that are computed with, never for one that is shown. */
export const countOf = (v: unknown): number => numberOf(v) ?? 0

/** A server yes/no field: true, 1, "1", "true" and false, 0, "0", "false"; anything else is none. */
export function flagOf(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  return undefined
}

/**
 * A deep copy of records, lists, maps, sets, dates and patterns; a value met again answers its
 * earlier copy, so shared members and cycles are kept. Other objects are copied shallowly.
 */
export function deepClone<T>(value: T): T {
  return cloneInto(value, new WeakMap()) as T
}

function cloneInto(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return seen.get(value)
  const keep = <C>(copy: C): C => (seen.set(value, copy), copy)
  if (value instanceof Date) return keep(new Date(value.getTime()))
  if (value instanceof RegExp) return keep(new RegExp(value.source, value.flags))
  // A container is known before its members are copied, so a member that leads back to it
  // answers the copy instead of copying without end.
  if (value instanceof Map) {
    const copy = keep(new Map())
    for (const [k, v] of value) copy.set(k, cloneInto(v, seen))
    return copy
  }
  if (value instanceof Set) {
    const copy = keep(new Set())
    for (const v of value) copy.add(cloneInto(v, seen))
    return copy
  }
  if (Array.isArray(value)) {
    const copy = keep(new Array<unknown>(value.length))
    value.forEach((v, i) => (copy[i] = cloneInto(v, seen)))
    return copy
  }
  const proto = Object.getPrototypeOf(value)
  if (proto === Object.prototype || proto === null) {
    const copy = keep(Object.create(proto) as Record<string, unknown>)
    for (const k of Object.keys(value)) copy[k] = cloneInto((value as Record<string, unknown>)[k], seen)
    return copy
  }
  return keep({ ...value })
}

/** One entry of the member-level table (`vipInfo`'s `levels`); entry i is level i. */
export interface MemberLevel {
  level: number
  icon: string
  rechargeAmount: number
  privileges: { freeFreightNumber: number; newPlayerFreeDay?: number }[]
}

export interface VipLevelInfo {
  icon: string
  level: number
  endTimeStamp: number
  freeFreightNumber: number
  vipFreightNumber: number
  newPlayerFreeDay: number
  rechargeAmount: number
  /** The free-delivery piece count that applies to the player now. */
  minFreeDeliveryNumber: number
}

const DAY_MS = 86_400_000

/**
 * The VIP level a recharge total reaches and the prize count from which delivery is free. A new
 * player enjoys level 1's count for level 1's new-player days after registering.
 */
export function calcVipLevel(levels: MemberLevel[], regTimeStamp: number, rechargeSum: number): VipLevelInfo {
  const base = levels[0].privileges[0]
  const vip = levels[1].privileges[0]
  const info: VipLevelInfo = {
    icon: levels[0].icon,
    level: levels[0].level,
    endTimeStamp: 0,
    freeFreightNumber: base.freeFreightNumber,
    vipFreightNumber: vip.freeFreightNumber,
    newPlayerFreeDay: vip.newPlayerFreeDay ?? 0,
    rechargeAmount: levels[1].rechargeAmount,
    minFreeDeliveryNumber: base.freeFreightNumber,
  }
  // A level after which the next one has amount 0 is the top; the step to level 1 looks no further.
  for (let cur = 0; cur + 1 < levels.length && rechargeSum >= levels[cur + 1].rechargeAmount; ) {
    cur++
    info.level = levels[cur].level
    info.icon = levels[cur].icon
    if (cur > 1 && cur + 1 < levels.length && levels[cur + 1].rechargeAmount === 0) break
  }
  info.endTimeStamp = regTimeStamp + info.newPlayerFreeDay * DAY_MS
  const now = clock.now()
  const newPlayer = now < info.endTimeStamp
  if (newPlayer || info.level > 0) {
    const reached = levels.find((l) => l.level === info.level)?.privileges?.[0]?.freeFreightNumber
    info.minFreeDeliveryNumber = newPlayer ? info.vipFreightNumber : reached || info.vipFreightNumber
  }
  console.log('[utils] free delivery from', info.minFreeDeliveryNumber)
  return info
}

// ---- timing ----

/** Runs fn at once, then drops every call until ms have passed. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms = 0): (...args: A) => void {
  let waiting = false
  return (...args: A) => {
    if (waiting) return
    fn(...args)
    waiting = true
    clock.setTimeout(() => (waiting = false), ms)
  }
}

// ---- addresses ----

/** Appends query pairs to an address as they are: the caller encodes what needs it. */
export class UrlBuilder {
  readonly list: { key: string; value: string | number | boolean }[] = []

  constructor(readonly myUrl: string) {}

  append(key: string, value: string | number | boolean): this {
    this.list.push({ key, value })
    return this
  }

  toString(): string {
    return this.list.reduce((url, { key, value }, i) => `${url}${i === 0 ? '?' : '&'}${key}=${value}`, this.myUrl)
  }
}
