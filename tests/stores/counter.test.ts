/*
 * Pins the user store: how the player's record is scrambled on disk, loaded, merged, stored again
 * and cleared, and how login, phone binding and a shortened name are read from it. Tests put a
 * record on an in-memory disk and answers into an HTTP double, then create the store, which loads
 * the record from that disk. They compare up to three places that have to agree: the reactive user
 * object, the record under the user key and the token under the prefetch key. The disk and the
 * double are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, toRaw } from 'vue'
import { $off, $on, MapStorage, resetApp, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { failureAnswer } from '@/http/types'
import { textOfBase64 } from '@/runtime/base64'
import {
  PREFETCH_TOKEN_KEY,
  RECORD_SEPARATOR,
  REGISTER_GIVE_COINS_EVENT,
  decodeUserRecord,
  encodeUserRecord,
  useUserStore,
  type UserStore,
} from '@/stores/counter'
import { selfUserNameFull } from '@/utils/utils'
import { FakeHttp } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

const USER_KEY = SETTINGS.userStorageKey

let disk: MapStorage
let http: FakeHttp

/**
 * Waits one turn of the timers, so that promise callbacks already queued, such as storage writes,
 * have run before the disk is checked.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** What the stored user key holds, unscrambled; undefined when the key is absent. */
function storedRecord(): Record<string, unknown> | undefined {
  // An absent key reads as an empty string here, not as undefined, so that is the value to test
  // for.
  const raw = disk.getStorageSync(USER_KEY)
  return raw === '' ? undefined : JSON.parse(decodeUserRecord(raw as string))
}

/**
 * Creates the store and waits for its load and the writes that follow. Without a record the disk
 * is left as it is, so a test can put a value of its own there first.
 */
async function loadedStore(record?: Record<string, unknown>): Promise<UserStore> {
  if (record) disk.setStorageSync(USER_KEY, encodeUserRecord(JSON.stringify(record)))
  const store = userStoreOn(http)
  await store.init()
  await flush()
  return store
}

const profile = (data: Record<string, unknown> | null, code = 200) => ({ code, msg: code === 200 ? 'success' : '失败', data })

beforeEach(() => {
  quietConsole()
  resetApp()
  disk = new MapStorage()
  setStorageBackend(disk)
  http = new FakeHttp()
})

// Detaches the disk and drops listeners of the gift event, so that a spy from one test does not
// hear the next.
afterEach(() => {
  setStorageBackend(null)
  $off(REGISTER_GIVE_COINS_EVENT)
})

describe('the stored user record', () => {
  it('scrambles and unscrambles a record with Chinese text, in the shape of numbers joined by the separator', () => {
    const json = JSON.stringify({ token: 't-1', nickname: '抓娃娃达人🎉', showRealName: '张*' })
    const stored = encodeUserRecord(json)
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // Under the base64 lies a row of decimal numbers. Each piece between separators must be digits
    // and nothing else, so an empty piece fails as well.
    expect(textOfBase64(stored).split(RECORD_SEPARATOR).every((n) => /^\d+$/.test(n))).toBe(true)
    expect(decodeUserRecord(stored)).toBe(json)
    // A value that does not unscramble comes back as it is.
    expect(decodeUserRecord(json)).toBe(json)
    // Consisting of base64 characters is not enough for a value to be unscrambled; this one also
    // comes back unchanged.
    expect(decodeUserRecord('YWJj')).toBe('YWJj')
  })

  it('loads a stored record and writes it back once, with the token under the prefetch key', async () => {
    const store = await loadedStore({ token: 'tok-9', uid: 9, nickname: '老玩家', mobile: '13800000009' })
    expect(store.user).toMatchObject({ token: 'tok-9', uid: 9, nickname: '老玩家' })
    expect(store.isAuthenticated()).toBe(true)
    // The exact list pins the order and the count: the record first, then the token, each written
    // once. A second write after loading would make the list longer.
    expect(disk.calls.filter((c) => c.op === 'set').map((c) => c.key)).toEqual([USER_KEY, PREFETCH_TOKEN_KEY])
    expect(disk.getStorageSync(PREFETCH_TOKEN_KEY)).toBe('tok-9')
  })

  it('loads a record stored as plain JSON text and stores it scrambled', async () => {
    disk.setStorageSync(USER_KEY, JSON.stringify({ token: 'plain', nickname: '明文' }))
    // Called without a record, so the plain text written above is what the store finds.
    const store = await loadedStore()
    expect(store.user).toMatchObject({ token: 'plain', nickname: '明文' })
    expect(disk.getStorageSync(USER_KEY)).not.toContain('plain')
    expect(storedRecord()).toEqual({ token: 'plain', nickname: '明文' })
  })

  it('starts logged out and writes nothing when nothing is stored', async () => {
    const store = await loadedStore()
    expect(store.user).toEqual({ token: '' })
    // 'info' and 'get' only read. Whatever else is left in the list would be a write or a removal.
    expect(disk.calls.filter((c) => c.op !== 'info' && c.op !== 'get')).toEqual([])
  })

  // The cases fail at different steps: some are no JSON, some parse to a text, a list or null, and
  // the last two are not even stored as text.
  it.each([
    { name: 'text that is no JSON', value: 'garbage%%' },
    { name: 'a JSON text', value: '"just text"' },
    { name: 'a JSON list', value: '[1,2,3]' },
    { name: 'a scrambled list', value: encodeUserRecord('[{"token":"x"}]') },
    { name: 'a scrambled null', value: encodeUserRecord('null') },
    { name: 'a scrambled broken record', value: encodeUserRecord('{"token":') },
    { name: 'a number', value: 42 },
    { name: 'an object value', value: { token: 'x' } },
  ])('starts logged out from $name, finishes loading and drops the value', async ({ value }) => {
    disk.setStorageSync(USER_KEY, value)
    const store = userStoreOn(http)
    // init() has to resolve even for an unusable value, because refresh() and other stores wait
    // for this load.
    await expect(store.init()).resolves.toBe(true)
    await flush()
    expect(store.user).toEqual({ token: '' })
    expect(store.isAuthenticated()).toBe(false)
    expect(disk.getStorageSync(USER_KEY)).toBe('')
  })
})

describe('increment', () => {
  it('merges fields without adding numbers, keeps views current, and stores the last state with its token', async () => {
    const store = await loadedStore({ token: 'a', balanceCoins: 10, mobile: '13800000001' })
    // Created before the merges, so it follows them only if the store changes the object it
    // already shows and keeps it reactive.
    const coins = computed(() => store.user.balanceCoins)
    // Neither call is awaited before the next starts. The stored record must hold the fields of
    // both, so a slower first write may not win over the second.
    const first = store.increment({ balanceCoins: 5 })
    const second = store.increment({ token: 'a', nickname: '新名字' })
    await Promise.all([first, second])
    await store.increment(null)
    // The value given replaces the old one: 10 and then 5 gives 5, not 15.
    expect(coins.value).toBe(5)
    expect(store.user).toMatchObject({ token: 'a', balanceCoins: 5, mobile: '13800000001', nickname: '新名字' })
    expect(storedRecord()).toMatchObject({ token: 'a', balanceCoins: 5, nickname: '新名字' })
    expect(disk.getStorageSync(PREFETCH_TOKEN_KEY)).toBe('a')
  })

  it('starts the record afresh at a token other than the one held, and stores the new token everywhere', async () => {
    const store = await loadedStore({ token: 'a', uid: 1, balanceCoins: 10, mobile: '13800000001', registerGiveCoins: 30 })
    // Another token means another player. uid, the 10 coins, the mobile and the gift of 'a' are
    // dropped, which leaves the token 'b'; the next merge, without a token, adds the 5 coins to
    // that.
    await store.increment({ token: 'b' })
    await store.increment({ balanceCoins: 5 })
    expect(toRaw(store.user)).toEqual({ token: 'b', balanceCoins: 5 })
    expect(storedRecord()).toEqual({ token: 'b', balanceCoins: 5 })
    expect(disk.getStorageSync(PREFETCH_TOKEN_KEY)).toBe('b')
  })
})

describe('refresh', () => {
  it('waits for the stored record before it asks for the profile', async () => {
    disk.setStorageSync(USER_KEY, encodeUserRecord(JSON.stringify({ token: 'tok-1' })))
    // The load stays stuck at its 'info' step until release, so the token on the disk is not known
    // yet.
    disk.hold('info')
    http.on('userProfile', profile({ uid: 1, nickname: '新名字' }))
    const store = userStoreOn(http)
    const refreshed = store.refresh()
    // Long enough for a request sent too early to show up in http.calls.
    await new Promise((r) => setTimeout(r, 50))
    expect(http.calls).toEqual([])
    disk.release('info')
    await expect(refreshed).resolves.toBe(true)
    expect(http.callsTo('userProfile')).toHaveLength(1)
    expect(store.user.nickname).toBe('新名字')
  })

  it('answers false and sends nothing without a token', async () => {
    const store = await loadedStore()
    await expect(store.refresh()).resolves.toBe(false)
    expect(http.calls).toEqual([])
  })

  // Merging and the result are decided apart. Code 50001 with a record still changes the nickname
  // but answers false; null or a text as data changes nothing.
  it.each([
    { name: 'a good answer', answer: profile({ nickname: '新' }), result: true, nickname: '新' },
    { name: 'a business failure with data', answer: profile({ nickname: '半新' }, 50001), result: false, nickname: '半新' },
    { name: 'the failure answer', answer: failureAnswer(), result: false, nickname: '旧' },
    { name: 'an answer whose data is no record', answer: { code: 200, msg: 'ok', data: 'oops' }, result: false, nickname: '旧' },
  ])('merges the data of $name and answers whether it was OK', async ({ answer, result, nickname }) => {
    const store = await loadedStore({ token: 'tok-1', nickname: '旧' })
    http.on('userProfile', answer)
    await expect(store.refresh()).resolves.toBe(result)
    expect(store.user.nickname).toBe(nickname)
    // The disk has to follow the memory in each case, also when the answer was a failure.
    expect(storedRecord()?.nickname).toBe(nickname)
  })

  // Only a gift above zero is stored and announced. With 0 or no value there is no event, and the
  // separate key stays empty.
  it.each([
    { give: 88, stored: 88, events: 1 },
    { give: 0, stored: '', events: 0 },
    { give: undefined, stored: '', events: 0 },
  ])('keeps registerGiveCoins $give in memory only, under the player key when given', async ({ give, stored, events }) => {
    const store = await loadedStore({ token: 'tok-1' })
    const heard = vi.fn()
    $on(REGISTER_GIVE_COINS_EVENT, heard)
    // The uid comes in the same answer as the gift, while the stored record had none. The key
    // '321.registerGiveCoins' can therefore be built only after the uid is merged.
    http.on('userProfile', profile({ uid: 321, registerGiveCoins: give }))
    await store.refresh()
    await flush()
    expect(store.user.registerGiveCoins).toBe(give)
    // Left out of the stored record, so a later load does not bring the gift back from there.
    expect(storedRecord()).not.toHaveProperty('registerGiveCoins')
    expect(disk.getStorageSync('321.registerGiveCoins')).toBe(stored)
    expect(heard).toHaveBeenCalledTimes(events)
  })
})

describe('merging outside records', () => {
  // What a server or a stored file could carry: keys that reach the record's prototype.
  const poisoned = '{"__proto__":{"mobile":"13800000001","teenageMode":true},"constructor":{"prototype":{"teenageMode":true}},"prototype":1,"nickname":"新名字"}'

  it.each(['a profile answer', 'a stored record'])('merges only the own data fields of %s', async (from) => {
    let store: UserStore
    if (from === 'a stored record') {
      // With a text as its pattern, replace() changes the first match only, so the token lands in
      // the outer object and not in a nested one.
      disk.setStorageSync(USER_KEY, encodeUserRecord(poisoned.replace('{', '{"token":"tok",')))
      store = await loadedStore()
    } else {
      store = await loadedStore({ token: 'tok' })
      // JSON.parse makes '__proto__' an ordinary own key, whereas an object literal would set the
      // prototype. A merge that copied this key by plain assignment would swap the record's
      // prototype.
      http.on('userProfile', () => ({ code: 200, msg: 'success', data: JSON.parse(poisoned) }))
      await store.refresh()
    }
    const raw = toRaw(store.user)
    expect(Object.getPrototypeOf(raw)).toBe(Object.prototype)
    expect(raw.constructor).toBe(Object)
    // The mobile under '__proto__' is a full 11-digit number, so isBindPhone() would turn true if
    // that object became reachable through the record.
    expect([store.user.nickname, store.user.teenageMode, store.isBindPhone(), 'prototype' in raw]).toEqual(['新名字', undefined, false, false])
    // A fresh object shows whether the merge wrote to Object.prototype, which all plain objects of
    // the process share.
    expect(({} as Record<string, unknown>).teenageMode).toBeUndefined()
  })
})

describe('logged-in state', () => {
  it('logs out at once on clear, keeps the other fields in memory and leaves only an empty prefetch token stored', async () => {
    const store = await loadedStore({ token: 'tok-1', uid: 5, nickname: '玩家', avatar: 'a.png', mobile: '13800000001', balanceCoins: 9, balancePoints: 40 })
    store.clear()
    // Checked before any await: the logout must show in memory at once, while the disk may follow
    // later.
    expect(store.isAuthenticated()).toBe(false)
    expect(store.user).toMatchObject({ token: '', uid: '', nickname: '', avatar: '', balanceCoins: 0, mobile: '13800000001', balancePoints: 40 })
    // The mobile stays in memory, so phone binding still reads true after a logout. Code that
    // needs both has to ask isAuthenticated() as well.
    expect(store.isBindPhone()).toBe(true)
    await flush()
    expect(disk.getStorageSync(USER_KEY)).toBe('')
    // An absent key and an empty text both read as ''. Only the key list tells that the empty
    // token was really written.
    expect(disk.keys()).toContain(PREFETCH_TOKEN_KEY)
    expect(disk.getStorageSync(PREFETCH_TOKEN_KEY)).toBe('')
  })

  // A bound phone has exactly 11 characters: 10 and 12 both fail. A token that is a number does
  // not count as a login.
  it.each([
    { fields: { token: 'tok', mobile: '13800000001' }, authenticated: true, bound: true },
    { fields: { token: 'tok', mobile: '1380000000' }, authenticated: true, bound: false },
    { fields: { token: 'tok', mobile: '138000000012' }, authenticated: true, bound: false },
    { fields: { token: 12345 as unknown as string }, authenticated: false, bound: false },
  ])('tells login and phone binding for $fields', async ({ fields, authenticated, bound }) => {
    const store = await loadedStore()
    await store.increment(fields)
    expect([store.isAuthenticated(), store.isBindPhone()]).toEqual([authenticated, bound])
  })

  it('is one store for the process, the one the accessor answers', async () => {
    const store = await loadedStore()
    expect(useUserStore()).toBe(store)
  })
})

describe('selfUserNameFull', () => {
  // The logged-in player's own name keeps four characters and gets ** only if it is longer: five
  // become four and **, four stay whole. Any other name keeps one character and gets **, even when
  // it has just one. Logged out, the own nickname is treated like any other name, and an empty or
  // null name gives an empty text.
  it.each([
    { nickname: '抓娃娃达人', token: 'tok', name: '抓娃娃达人', shown: '抓娃娃达**' },
    { nickname: '抓娃娃达', token: 'tok', name: '抓娃娃达', shown: '抓娃娃达' },
    { nickname: '抓娃娃达人', token: '', name: '抓娃娃达人', shown: '抓**' },
    { nickname: '我', token: 'tok', name: '他', shown: '他**' },
    { nickname: '我', token: 'tok', name: '', shown: '' },
    { nickname: '我', token: 'tok', name: null, shown: '' },
    // By characters: an emoji or a character beyond the basic plane is never halved.
    { nickname: '我', token: 'tok', name: '😀开心的小明同学', shown: '😀**' },
    { nickname: '𠀾小明', token: 'tok', name: '𠀾小明', shown: '𠀾小明' },
    { nickname: '小明同😀', token: 'tok', name: '小明同😀', shown: '小明同😀' },
    { nickname: '😀开心的小明', token: 'tok', name: '😀开心的小明', shown: '😀开心的**' },
  ])('shows $name as $shown for the player $nickname (token "$token")', async ({ nickname, token, name, shown }) => {
    const store = await loadedStore()
    // Nickname and token go in together. A token merged afterwards would differ from the empty one
    // held and start the record afresh, without the nickname.
    await store.increment({ nickname, token })
    expect(selfUserNameFull(name)).toBe(shown)
  })
})
