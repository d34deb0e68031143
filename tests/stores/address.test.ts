/*
 * Runs the address book store against a scripted HTTP double and an in-memory disk, to pin which
 * address it answers and when it fetches. A test queues answers for 'GetAddressList', calls the
 * book, and checks the result, the fields of book.data or the number of requests made. The book
 * sends requests only for a logged-in player, so start() puts a user record on the disk before it
 * creates the user store and the book. The disk, the double and both stores are shared variables,
 * replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MapStorage, resetApp, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { failureAnswer, type ApiResponse } from '@/http/types'
import { encodeUserRecord, useAddressMsgStore, type AddressEntry, type AddressMsgStore, type UserStore } from '@/stores/counter'
import { FakeHttp } from '../kit/fakeHttp'
import { HeldAnswer } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

/**
 * The given fields are spread last, so they override the defaults. The mobile ends in the last
 * digit of the id, which keeps it at 11 digits: entry(2) has 13800000002.
 */
const entry = (id: number, fields: Partial<AddressEntry> = {}): AddressEntry => ({
  id,
  name: `收件人${id}`,
  mobile: `1380000000${id % 10}`,
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: `科技园${id}号`,
  defaultFlag: 0,
  ...fields,
})
const list = (...entries: AddressEntry[]): ApiResponse => ({ code: 200, msg: 'success', data: entries })

let disk: MapStorage
let http: FakeHttp
let user: UserStore
let book: AddressMsgStore

/**
 * Rebuilds everything a test touches. With loggedIn false the disk holds no user record, and the
 * book finds no token.
 */
function start(loggedIn = true): void {
  resetApp()
  disk = new MapStorage()
  setStorageBackend(disk)
  if (loggedIn) disk.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify({ token: 'tok', uid: 7 })))
  http = new FakeHttp()
  user = userStoreOn(http)
  book = useAddressMsgStore(() => http)
}

beforeEach(() => {
  quietConsole()
  start()
})

describe('answers that hold no address list', () => {
  it('answers a null body as a failed fetch and asks again on the next call', async () => {
    // Queued answers are used in order, one for each request: init gets null, the later get
    // receives the list.
    http.on('GetAddressList', () => null as never, list(entry(4)))
    await expect(book.init()).resolves.toBeUndefined()
    expect(book.data.addressList).toEqual([])
    await expect(book.get()).resolves.toMatchObject({ contact: '收件人4' })
    // The null answer must not count as loaded; if it did, get would answer from the empty list
    // and there would be one request.
    expect(http.callsTo('GetAddressList')).toHaveLength(2)
  })

  it('leaves out entries that are no record', async () => {
    // Entries that are no objects are dropped before the default is chosen, so 2 and 3 remain and
    // the flagged 3 is answered.
    http.on('GetAddressList', { code: 200, msg: 'success', data: [null, entry(2), 'x', entry(3, { defaultFlag: 1 })] })
    await expect(book.get()).resolves.toMatchObject({ contact: '收件人3' })
    expect(book.data.addressList.map((e) => e.id)).toEqual([2, 3])
  })
})

describe('choosing the default address', () => {
  // The first flagged entry wins: with 2 and 3 both flagged, the default is 2. Without a flag it
  // is the first entry, and -1 stands for no address at all.
  it.each([
    { name: 'no entry flagged: the first', entries: [entry(1), entry(2)], defaultId: 1 },
    { name: 'a flagged entry later in the list wins', entries: [entry(1), entry(2, { defaultFlag: 1 }), entry(3, { defaultFlag: 1 })], defaultId: 2 },
    { name: 'a flag given as true', entries: [entry(1), entry(2, { defaultFlag: true })], defaultId: 2 },
    { name: 'an empty list: none', entries: [], defaultId: -1 },
  ])('$name', async ({ entries, defaultId }) => {
    http.on('GetAddressList', list(...entries))
    const found = await book.getDefault()
    expect(book.data.defaultId).toBe(defaultId)
    // Called without an argument, getDefault also makes the default the current address.
    expect(book.data.curId).toBe(defaultId)
    expect(found?.contact ?? null).toBe(defaultId === -1 ? null : `收件人${defaultId}`)
  })

  it('answers the shipping view of an entry, with no white space left in the street part', async () => {
    // The street part holds plain spaces, a line break, a tab and the full-width space U+3000, at
    // the ends and inside. All of them go, not just the outer ones.
    http.on('GetAddressList', list(entry(5, { name: '王五', mobile: '13912345678', address: ' 文三路 90号\n3单元\t502\u3000室 ' })))
    expect(await book.get()).toEqual({
      contact: '王五',
      phone: '13912345678',
      address: {
        provinceName: '广东省',
        cityName: '深圳市',
        countyName: '南山区',
        detailInfo: '文三路90号3单元502室',
        userName: '王五',
        telNumber: '13912345678',
      },
    })
  })

  it('getDefault without selecting leaves the current address alone', async () => {
    http.on('GetAddressList', list(entry(1), entry(2)))
    await book.set(entry(2))
    // Entry 1 is the default because none is flagged. Passing false answers it without touching
    // curId, which stays at the 2 chosen before.
    expect((await book.getDefault(false))?.contact).toBe('收件人1')
    expect(book.data.curId).toBe(2)
  })
})

describe('the current address', () => {
  // The void makes the hook return undefined. Vitest would call a function returned from
  // beforeEach as a cleanup.
  beforeEach(() => void http.on('GetAddressList', list(entry(1), entry(2, { defaultFlag: 1 }), entry(3))))

  it('answers the entry chosen with set, found also by the text of its id; set without an entry goes back to the default', async () => {
    await book.init()
    await book.set(entry(3))
    expect((await book.get())?.contact).toBe('收件人3')
    // The number 1 and the text '1' must find the same entry, so ids cannot be compared strictly
    // by type.
    book.data.curId = '1'
    expect((await book.get())?.contact).toBe('收件人1')
    await book.set()
    expect(book.data.curId).toBe(2)
    expect((await book.get())?.contact).toBe('收件人2')
  })

  it('falls back to the default, and selects it, when the chosen entry is gone', async () => {
    // Entry 9 is not in the served list of 1, 2 and 3. get() finds no match, answers the flagged 2
    // and writes 2 into curId, so later calls no longer look for 9.
    await book.set(entry(9))
    expect((await book.get())?.contact).toBe('收件人2')
    expect(book.data.curId).toBe(2)
  })

  it('hands the entry to edit over once', async () => {
    await book.init()
    book.setWillEdit(entry(3))
    expect(book.getWillEdit()?.id).toBe(3)
    // Reading the entry also uses it up, so a second read answers null until setWillEdit is called
    // again.
    expect(book.getWillEdit()).toBeNull()
    book.setWillEdit()
    expect(book.data.editAddressId).toBe(-1)
    expect(book.getWillEdit()).toBeNull()
  })
})

describe('loading the book', () => {
  it('fetches once while loaded; clear() empties the book and the next init fetches again', async () => {
    http.on('GetAddressList', list(entry(1)), list(entry(4)))
    await book.init()
    await book.get()
    await book.init()
    expect(http.callsTo('GetAddressList')).toHaveLength(1)
    book.clear()
    // clear() puts all four fields back to their starting values, and the mark that the list is
    // loaded goes too, as the second request below shows.
    expect(book.data).toEqual({ addressList: [], defaultId: -1, editAddressId: -1, curId: -1 })
    expect((await book.get())?.contact).toBe('收件人4')
    expect(http.callsTo('GetAddressList')).toHaveLength(2)
  })

  it('a page refresh fetches while loaded and answers whether the code was OK', async () => {
    // The refused answer carries a list on purpose: the result is false, yet its entry replaces
    // the one held. A refusal without a list empties the book instead.
    http.on('GetAddressList', list(entry(1)), { code: 500, msg: '失败', data: [entry(2)] })
    await book.init()
    await expect(book.refresh()).resolves.toBe(false)
    // The list of a refused answer is still taken, as the server sent it.
    expect(book.data.addressList.map((e) => e.id)).toEqual([2])
  })

  it('without a login asks nothing and answers null; after a login the first call fetches', async () => {
    start(false)
    http.on('GetAddressList', list(entry(1)))
    expect(await book.get()).toBeNull()
    await expect(book.refresh()).resolves.toBe(false)
    expect(http.calls).toEqual([])
    // The calls made without a login must not have marked the book as loaded, or the next get
    // would answer null without a request.
    await user.increment({ token: 'new' })
    expect((await book.get())?.contact).toBe('收件人1')
  })

  it('waits for the stored user record before it decides whether the player is logged in', async () => {
    start(false)
    disk.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify({ token: 'late' })))
    disk.hold('info')
    // The stores made by start(false) belong to a disk without a record. New ones are created
    // after the record is written and the 'info' step is held, so their load has to wait.
    resetApp()
    user = userStoreOn(http)
    book = useAddressMsgStore(() => http)
    http.on('GetAddressList', list(entry(1)))
    const found = book.get()
    // Gives a hasty get() time to decide. If it took the unfinished load for a logged-out player,
    // it would already have answered null, and the last check would fail.
    await new Promise((r) => setTimeout(r, 30))
    disk.release('info')
    expect((await found)?.contact).toBe('收件人1')
  })
})

describe('a failed fetch', () => {
  it.each([
    { name: 'the failure answer', failed: failureAnswer() },
    { name: 'a refusal', failed: { code: 500, msg: '服务异常', data: null } },
  ])('after $name the book is empty, and the next init fetches again', async ({ failed }) => {
    http.on('GetAddressList', list(entry(1)))
    await book.init()
    // The first answer goes to refresh, the second to the get() that follows it.
    http.on('GetAddressList', failed, list(entry(2)))
    await expect(book.refresh()).resolves.toBe(false)
    expect(book.data.addressList).toEqual([])
    expect(book.data.defaultId).toBe(-1)
    expect((await book.get())?.contact).toBe('收件人2')
    await book.init()
    // One request each for the first init, the refresh and the get. The last init adds none,
    // because the get loaded the book again.
    expect(http.callsTo('GetAddressList')).toHaveLength(3)
  })

  it('a first fetch that fails leaves init free to fetch', async () => {
    http.on('GetAddressList', failureAnswer(), list(entry(3)))
    expect(await book.get()).toBeNull()
    expect((await book.get())?.contact).toBe('收件人3')
  })
})

describe('calls that overlap a fetch', () => {
  it('wait for the fetch under way and answer from its list, which is fetched once', async () => {
    const held = new HeldAnswer()
    http.on('GetAddressList', held.answer)
    const first = book.get()
    // One turn of the timers lets the first call get as far as its request, so the next two really
    // meet a fetch under way.
    await new Promise((r) => setTimeout(r, 0))
    const second = book.get()
    const init = book.init()
    await new Promise((r) => setTimeout(r, 0))
    // Three calls are waiting but one request is open. It stays open until release() hands over
    // the list.
    expect(held.held).toBe(1)
    held.release(list(entry(1), entry(2, { defaultFlag: 1 })))
    expect((await first)?.contact).toBe('收件人2')
    expect((await second)?.contact).toBe('收件人2')
    await init
    expect(http.callsTo('GetAddressList')).toHaveLength(1)
  })

  it('also when the fetch under way is a page refresh', async () => {
    http.on('GetAddressList', list(entry(1)))
    await book.init()
    const held = new HeldAnswer()
    http.on('GetAddressList', held.answer)
    const refreshed = book.refresh()
    await new Promise((r) => setTimeout(r, 0))
    // With nothing chosen, get() has to take the default. It must be 6 from the list still on its
    // way, and not 1 from the list already held.
    book.data.curId = -1
    const current = book.get()
    held.release(list(entry(6)))
    await refreshed
    expect((await current)?.contact).toBe('收件人6')
  })
})
