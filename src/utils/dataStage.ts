/*
 * Builds a collector record out of a tracked event, reading the SDK's settings and identities at
 * the moment of the call. dataStage lays the event's own properties over its base ones, filters
 * the param and custom lists, cuts long texts, and only then fills the user, common and param
 * blocks. Nothing is sent or stored here; the caller gets a plain object, or null when there is
 * nothing to send.
 */
import { AUTO_HIDE, AUTO_LAUNCH, AUTO_SHOW, clock, type AnalyticsEvent, type AnalyticsIdentities, type AnalyticsPara } from '@/runtime'
import { isRecord } from '@/http/records'

// Turns one analytics event into the collector's record.

export const MAX_TEXT_LENGTH = 500

export interface CollectorRecord {
  type: 'mp_event'
  user: Record<string, unknown>
  custom: unknown[]
  appid: number
  event_id?: string
  page_id?: string
  lib: 'TTMiniProgram'
  lib_version: '2.0'
  event_type: string
  local_time: number
  track_id: number
  is_first_day: boolean
  mp_app_id?: string
  common: Record<string, unknown>
  param: unknown[]
  /** Set by the sender at each try. */
  time?: number
}

/** What the builder reads of the analytics SDK. */
export interface StageSource {
  para: Pick<AnalyticsPara, 'appid' | 'server_url' | 'channel'> | null
  identities(): AnalyticsIdentities
  isFirstDay(now: number): boolean
  timezoneOffset(): number
}

type Props = Record<string, unknown>


const usable = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' && v !== 'undefined' ? v : undefined)

/**
 * Zero and false count as not filled, so for matchingRows [{a: 1, b: 0}, {a: 2}] gives [{a: 2}]:
 * the first row fails on its own b.
 */
const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

/** In a list of two or more rows a row stays only when every key of it is filled in the first row. */
export function matchingRows(rows: unknown[]): unknown[] {
  if (rows.length < 2) return rows
  const first = rows[0]
  if (!isRecord(first)) return []
  return rows.filter((row) => isRecord(row) && Object.keys(row).every((k) => filled(first[k])))
}

// Texts outside lists are cut; lists go as they are.
function cutTexts(value: Props): Props {
  // A new object is built at each level, so the event's own properties stay uncut; lists are still
  // shared with the event.
  const out: Props = {}
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') out[k] = v.length > MAX_TEXT_LENGTH ? v.slice(0, MAX_TEXT_LENGTH) : v
    else if (isRecord(v)) out[k] = cutTexts(v)
    else out[k] = v
  }
  return out
}

/**
 * Deletes from the object it is given, so callers pass one they have just built. Only undefined
 * goes: null, '' and 0 stay in the record.
 */
function compact<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k]
  return o
}

const decimals = (fraction: number, n: number): string => String(Math.floor(fraction * 10 ** n)).padStart(n, '0')

/**
 * Three random digits, two more, then the last four of the time. Fractions 0.0421 and 0.5 at a
 * time ending in 1234 give "042501234", which as a number is 42501234: leading zeros are lost, so
 * the length varies.
 */
export function makeTrackId(now: number): number {
  return Number(decimals(clock.random(), 3) + decimals(clock.random(), 2) + String(now).slice(-4))
}

function autoRow(event: string, props: Props): Props | null {
  const duration = props.$event_duration
  switch (event) {
    case AUTO_LAUNCH:
      return compact({ url_query: props.$url_query, share_depth: props.$share_depth })
    case AUTO_SHOW:
      return compact({ url_path: props.$url_path, url_query: props.$url_query, share_depth: props.$share_depth })
    case AUTO_HIDE:
      // No compact here: a missing or non-finite duration stays in the row as null.
      return { event_duration: typeof duration === 'number' && Number.isFinite(duration) ? duration : null }
    default:
      return null
  }
}

/**
 * With the tip "A" a launch becomes "AL", a show "AV" and a hide "AQ"; other names are only
 * upper-cased.
 */
function eventType(event: string, tip: string): string {
  if (event === AUTO_LAUNCH) return `${tip}L`
  if (event === AUTO_SHOW) return `${tip}V`
  if (event === AUTO_HIDE) return `${tip}Q`
  return event.toUpperCase()
}

/** The record of one event, or null when the event makes none. */
export function dataStage(ev: AnalyticsEvent, sdk: StageSource): CollectorRecord | null {
  if (ev.kind !== 'track') return null
  const para = sdk.para
  if (!para || !para.server_url) return null
  // The clock is read once, so local_time, the track id's last digits and the first-day check rest
  // on the same moment.
  const now = clock.now()
  const trackId = makeTrackId(now)
  const isFirstDay = sdk.isFirstDay(now)

  const merged: Props = { ...ev.base, ...ev.properties }
  // A param or custom that is not a list is dropped here and goes out as an empty list below.
  for (const k of ['param', 'custom']) {
    if (Array.isArray(merged[k])) merged[k] = matchingRows(merged[k] as unknown[])
    else delete merged[k]
  }
  const p = cutTexts(merged)

  const ids = sdk.identities()
  // The event's own user fields are spread last and win over the SDK's ids. usable also rejects
  // the text "undefined", so an anonymousId holding it gives way to openId.
  const user: Props = compact({
    uuid: ids.deviceId,
    userid: usable(ids.loginId),
    openid: usable(ids.anonymousId) ?? usable(ids.openId),
    ...(isRecord(p.user) ? p.user : {}),
  })
  const isLaunch = ev.event === AUTO_LAUNCH
  // Set after the spread, so a launch's flag cannot be overridden by the event's user fields;
  // anything but true counts as false.
  if (isLaunch) user.is_first_time = p.$is_first_time === true
  const isEntry = isLaunch || ev.event === AUTO_SHOW

  // The timezone is in whole hours east of UTC: an offset of -480 gives 8, and -330 gives 5.5,
  // rounded to 6. As with user, the event's own common fields win.
  const common: Props = compact({
    timezone: Math.round(-sdk.timezoneOffset() / 60),
    timezone_offset: p.$timezone_offset,
    device_brand: p.$brand,
    device_model: p.$model,
    os: p.$os,
    os_version: p.$os_version,
    client_type: 4,
    screen: `${p.$screen_width}*${p.$screen_height}`,
    utm_source: p.$latest_utm_source,
    utm_term: p.$latest_utm_term,
    utm_content: p.$latest_utm_content,
    utm_campaign: p.$latest_utm_campaign,
    utm_medium: p.$latest_utm_medium,
    mp_app_version: p.$mp_client_app_version,
    mp_library_version: p.$mp_client_basic_library_version,
    network: p.$network_type,
    traffic_source_type: isEntry ? p.$scene : undefined,
    app_region: p.$language,
    uniPlatform: p.$uniPlatform,
    channel: para.channel,
    ...(isRecord(p.common) ? p.common : {}),
  })

  // Copied because a short list may still be the event's own array, and the automatic row below is
  // written over its first entry.
  const param = Array.isArray(p.param) ? [...p.param] : []
  const row = autoRow(ev.event, p)
  if (row) param[0] = row

  return compact<CollectorRecord>({
    type: 'mp_event',
    user,
    custom: Array.isArray(p.custom) ? p.custom : [],
    appid: para.appid,
    event_id: typeof p.event_id === 'string' ? p.event_id : undefined,
    page_id: typeof p.page_id === 'string' ? p.page_id : undefined,
    lib: 'TTMiniProgram',
    lib_version: '2.0',
    event_type: eventType(ev.event, String(p.$uniPlatformTip ?? 'A')),
    local_time: now,
    track_id: trackId,
    is_first_day: isFirstDay,
    mp_app_id: typeof p.$app_id === 'string' ? p.$app_id : undefined,
    common,
    param,
  })
}
