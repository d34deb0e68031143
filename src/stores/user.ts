import { reactive, toRaw } from 'vue'
import { $emit, clock } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { ResultCode, type LoginType, type UserType } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { base64OfText, textOfBase64 } from '@/runtime/base64'
import { sharedStorageManager, type StorageManager } from '@/utils/StorageManager'
import { isRecord, mergeRecord } from '@/http/records'

const TAG = '[stores/counter]'

export const USER_STORE_ID = 'user'
export const PREFETCH_TOKEN_KEY = 'prefetchtoken'
export const REGISTER_GIVE_COINS_EVENT = 'user.register.give.coins'
export const REGISTER_GIVE_COINS_SUFFIX = '.registerGiveCoins'
export const LOAD_POLL_MS = 16.7

// The stored record's scramble; changing either makes every stored record unreadable.
export const RECORD_SHIFT = 2
export const RECORD_SEPARATOR = ','

/** The logged-in player: the token and login type, and every field of the last profile answer. */
export interface UserRecord {
  /** "" when logged out. */
  token: string
  loginType?: LoginType
  /** "" after a logout. */
  uid?: number | ''
  nickname?: string
  avatar?: string
  mobile?: string
  userType?: UserType
  balanceCoins?: number
  balancePoints?: number
  /** Fen. */
  rechargeSum?: number
  /** Fen. */
  yesterdayRecharge?: number
  regDays?: number
  /** Milliseconds. */
  regTimeStamp?: number
  /** Only in a new player's profile answer; kept in memory, never stored. */
  registerGiveCoins?: number
  showBlindMobile?: number
  showRealName?: string
  showIdCard?: string
  age?: number
  teenageMode?: boolean | number | string
  inviteCode?: string
  allowFillInviteCode?: number
  sourceTypes?: { source: unknown; name: string }[]
  [field: string]: unknown
}

/** The one reading of the profile's `teenageMode`: on for true, 1, "1" or "true", off otherwise. */
export function teenageModeOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export interface UserStore {
  /** Reactive: views that show it follow every merge. */
  readonly user: UserRecord
  /** Settles with true once the stored record has been read. */
  init(): Promise<true>
  /** Merges the fields (it never adds numbers) and stores the record and the prefetch token. */
  increment(fields?: Partial<UserRecord> | null): Promise<void>
  /** Merges the profile answer; true when its code is OK. The client type is sent in Plumora only. */
  refresh(clientType?: number): Promise<boolean>
  isAuthenticated(): boolean
  /** Logs out at once, and every store of one player's data resets; the writes go on in the background. */
  clear(): void
  isBindPhone(): boolean
  appleMobile(): string
  applePassword(): string
}

/** What the stores that fetch for a player need of the user store. */
export type UserGate = Pick<UserStore, 'init' | 'isAuthenticated'>

const PLAYER_RESETS_ID = 'playerResets'

// The process's one list, kept in the store registry so that a store made before the user store,
// or in another bundle, still registers where the user store looks.
function playerResets(manager: StorageManager): Set<() => void> {
  return manager.defineStore(PLAYER_RESETS_ID, () => new Set<() => void>())()
}

/**
 * Registers the reset of a store or cache that holds one player's data. The user store runs it when
 * the player changes: at its clear (logout, 401, account deletion) and when a login brings a token
 * other than the one held. Answers the registration's removal.
 */
export function onPlayerChange(reset: () => void, manager: StorageManager = sharedStorageManager()): () => void {
  const resets = playerResets(manager)
  resets.add(reset)
  return () => void resets.delete(reset)
}

const LOGIN_ENDS_ID = 'loginEnds'
const loginEnds = (manager: StorageManager): Set<() => void> => manager.defineStore(LOGIN_ENDS_ID, () => new Set<() => void>())()

/**
 * Registers what must run when a login ends (the store's clear: logout, 401, account deletion),
 * whichever road ended it: the tracking's logout. Answers the registration's removal.
 */
export function onLoginEnd(end: () => void, manager: StorageManager = sharedStorageManager()): () => void {
  const ends = loginEnds(manager)
  ends.add(end)
  return () => void ends.delete(end)
}

/** A store of one player's data, registered so that its `clear` runs when the player changes. */
export function clearedWithPlayer<T extends { clear(): void }>(store: T, manager?: StorageManager): T {
  onPlayerChange(store.clear, manager)
  return store
}


/** The stored form of the record's JSON text; the JSON text itself when scrambling fails. */
export function encodeUserRecord(json: string): string {
  try {
    const codes = Array.from(base64OfText(json), (c) => String(c.charCodeAt(0) << RECORD_SHIFT))
    return base64OfText(codes.join(RECORD_SEPARATOR))
  } catch {
    return json
  }
}

/** The JSON text of a stored value; the value unchanged when it does not unscramble. */
export function decodeUserRecord(stored: string): string {
  try {
    const chars = textOfBase64(stored)
      .split(RECORD_SEPARATOR)
      .map((code) => {
        if (!/^\d+$/.test(code)) throw new Error('not a number')
        return String.fromCharCode(Number(code) >> RECORD_SHIFT)
      })
    return textOfBase64(chars.join(''))
  } catch {
    return stored
  }
}

/** The record held by a stored value, or null when it holds none (then the value is dropped). */
function storedRecord(stored: unknown): Record<string, unknown> | null {
  if (typeof stored !== 'string') return null
  const text = decodeUserRecord(stored)
  if (text === '') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** The store on a given client and storage manager; `useUserStore` is the app's one instance. */
export function createUserStore(http: () => ApiClient, manager: StorageManager): UserStore {
  const userKey = SETTINGS.userStorageKey
  const user = reactive<UserRecord>({ token: '' })
  let loaded = false

  const isAuthenticated = () => typeof user.token === 'string' && user.token.length > 0

  function runAll(list: Set<() => void>, what: string): void {
    for (const fn of [...list]) {
      try {
        fn()
      } catch (e) {
        console.warn(TAG, what, 'failed', e)
      }
    }
  }
  const playerChanged = (): void => runAll(playerResets(manager), 'a reset of the player data')

  async function store(fields?: Partial<UserRecord> | null): Promise<void> {
    mergeRecord(user, fields)
    const copy: Record<string, unknown> = { ...toRaw(user) }
    delete copy.registerGiveCoins
    await manager.setStorage(userKey, encodeUserRecord(JSON.stringify(copy)))
    await manager.setStorage(PREFETCH_TOKEN_KEY, user.token)
  }

  // A token other than the one held is a login, maybe of another player: what the record still
  // holds of the last one (a logout keeps its profile fields readable) goes, and so does every
  // store of that player's data.
  function increment(fields?: Partial<UserRecord> | null): Promise<void> {
    const token = isRecord(fields) ? fields.token : undefined
    if (typeof token === 'string' && token !== '' && token !== user.token) {
      for (const key of Object.keys(user)) if (key !== 'token') delete user[key]
      playerChanged()
    }
    return store(fields)
  }

  function init(): Promise<true> {
    return new Promise((resolve) => {
      const look = () => (loaded ? resolve(true) : void clock.setTimeout(look, LOAD_POLL_MS))
      look()
    })
  }

  async function refresh(clientType = 0): Promise<boolean> {
    await init()
    if (!isAuthenticated()) return false
    try {
      const query = SETTINGS.switches.profileClientType ? { clientType } : undefined
      const res = await http().get<Partial<UserRecord> | null>(ApiUrls.userProfile, query)
      const data = res.data
      await increment(data)
      if (!isRecord(data)) return false
      if (data.registerGiveCoins) {
        void manager.setStorage(`${data.uid}${REGISTER_GIVE_COINS_SUFFIX}`, data.registerGiveCoins)
        $emit(REGISTER_GIVE_COINS_EVENT)
      }
      return res.code === ResultCode.OK
    } catch (e) {
      console.warn(TAG, 'refresh failed', e)
      return false
    }
  }

  function clear(): void {
    void store({ token: '', uid: '', nickname: '', avatar: '', balanceCoins: 0 })
    void manager.removeStorage(userKey)
    void manager.removeStorage(PREFETCH_TOKEN_KEY)
    playerChanged()
    runAll(loginEnds(manager), 'a login end')
  }

  // Loading ends whatever the stored value holds: a value without a record is dropped and the
  // player starts logged out, so no request waits for a load that never finishes.
  manager.getStorage(userKey, (stored) => {
    try {
      if (stored === '' || stored === null || stored === undefined) return
      const record = storedRecord(stored)
      if (record) {
        // The stored player is no new login: nothing of theirs is reset.
        void store(record)
      } else {
        console.warn(TAG, 'stored user record unreadable, starting logged out')
        void manager.removeStorage(userKey)
      }
    } catch (e) {
      console.warn(TAG, 'loading the user record failed', e)
    } finally {
      loaded = true
    }
  })

  return {
    user,
    init,
    increment,
    refresh,
    isAuthenticated,
    clear,
    isBindPhone: () => typeof user.mobile === 'string' && user.mobile.length === 11,
    appleMobile: () => SETTINGS.reviewAccount.mobile,
    applePassword: () => SETTINGS.reviewAccount.code,
  }
}

/**
 * The process's user store. The main bundle makes it at start-up on its own client; later calls,
 * from any bundle, answer that one store.
 */
export function useUserStore(http?: () => ApiClient): UserStore {
  const manager = sharedStorageManager()
  return manager.defineStore(USER_STORE_ID, () => createUserStore(http ?? notMadeYet('user store'), manager))()
}

/** A store made before start-up handed it a client fails at once, not at its first request. */
export function notMadeYet(store: string): never {
  throw new Error(`the ${store} is made at start-up with the main bundle's HTTP client`)
}
