/*
 * Checks what happens to stored data when the logged-in player changes, by a clear or by a login
 * with another token. Each test starts with the device's values and one encoded player, token
 * "tok-a", on an in-memory disk, and a scripted HTTP client answers the address and group
 * requests. playerWithData() fills the player's stores, the test then changes the player, and the
 * checks compare memory, disk and the requests made. The last tests cover the reset callbacks
 * themselves: when they run, in which order, and what a throwing one does to the rest.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MapStorage, resetApp, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import {
  encodeUserRecord,
  onPlayerChange,
  useAdBannerConfigStore,
  useAddressMsgStore,
  useGroupInfoStore,
  useHandoverStores,
  usePointStore,
  type UserStore,
} from '@/stores/counter'
import { FakeHttp, HeldAnswer, answer } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

/**
 * Checked twice: not empty before the change, which proves the records were written, and empty
 * after it.
 */
const HANDOVER_KEYS = ['quolla.order', 'quolla.backpack', 'quolla.gameLog', 'quolla.appeal', 'quolla.outstock']
// The device's, not a player's: consent, popup day counts, the room's mute, ad counts, tracking.
const DEVICE_VALUES: Record<string, unknown> = {
  loginAuth: '1',
  'quolla.reminder.pop.manager': { _tody_: 'Mon Dec 28 2026' },
  is_sound_muted: true,
  lastInterstitialTimeKey: 1_700_000_000_000,
  __is_first_install_app_val_tmp: '1',
  'quolla.home.table': { tabble: 2, itemId: 5 },
  shensuTime: 1_700_000_000,
  '7.registerGiveCoins': 30,
}
const ADDRESS = { id: 1, name: '前一位', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 }
const SLOTS = { minePage: { id: 'ad-mine', switch: 1 } }
// The group's answer carries its fields at the top, beside the code.
const groupAnswer = (groupId: string, applyStatus: number) => ({ code: 200, msg: '', data: null, groupId, status: 1, applyStatus })

let disk: MapStorage
let http: FakeHttp
let user: UserStore

/** A player with something in every store of their own, beside the device's values. */
async function playerWithData() {
  const address = useAddressMsgStore(() => http)
  const group = useGroupInfoStore(() => http)
  const point = usePointStore()
  const banner = useAdBannerConfigStore()
  const handovers = useHandoverStores()
  http.on('GetAddressList', answer([ADDRESS])).on('GroupInfo', groupAnswer('g-1', 2))
  await address.init()
  address.setWillEdit(ADDRESS)
  await group.init()
  // pkTab is set to 0 because its reset value is 1; leaving it at 1 would hide a reset that never
  // happened.
  point.increment({ systemMsgCount: 3, gfMsgCount: 1, pkTab: 0 })
  banner.set(SLOTS)
  handovers.forEach((h, i) => h.set([{ id: i }]))
  // The hand-over writes are not awaited, so they get a timer turn to land on disk before the next
  // check.
  await new Promise((r) => setTimeout(r, 0))
  for (const key of HANDOVER_KEYS) expect(disk.getStorageSync(key)).not.toBe('')
  expect(address.data.addressList).toHaveLength(1)
  expect(group.isInGroup()).toBe(true)
  return { address, group, point, banner, handovers }
}

beforeEach(() => {
  quietConsole()
  resetApp()
  disk = new MapStorage()
  setStorageBackend(disk)
  for (const [key, value] of Object.entries(DEVICE_VALUES)) disk.setStorageSync(key, value)
  // The record goes to disk before the user store is built, so that init() finds a logged-in
  // player to load.
  disk.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify({ token: 'tok-a', uid: 7, nickname: '前一位', mobile: '13800000001' })))
  http = new FakeHttp()
  user = userStoreOn(http)
})

describe('the player changes', () => {
  it.each([
    ['the clear (logout, 401, account deletion)', () => user.clear()],
    ['a login as another player over the stored one', () => void user.increment({ token: 'tok-b' })],
  ])("%s: every store of the player's data is empty, the device's values stay", async (_, change) => {
    await user.init()
    const { address, group, point, banner, handovers } = await playerWithData()

    // The login's promise is dropped and the checks below follow without an await, so the
    // in-memory stores have to be empty by the time the call returns.
    change()
    expect(address.data).toEqual({ addressList: [], defaultId: -1, editAddressId: -1, curId: -1 })
    expect(address.getWillEdit()).toBeNull()
    expect({ ...group.group }).toEqual({ groupId: '', status: '', applyStatus: 0 })
    expect(point.point).toEqual({ systemMsgCount: 0, gfMsgCount: 0, pkTab: 1 })
    expect(user.user.uid).toBeFalsy()
    expect(user.user.nickname).toBeFalsy()
    for (const h of handovers) expect(await h.get()).toBeNull()
    // Memory answers null at once, but the removals reach the disk later, hence the extra turn
    // before the keys are read there.
    await new Promise((r) => setTimeout(r, 0))
    for (const key of HANDOVER_KEYS) expect(disk.getStorageSync(key)).toBe('')

    // The ad slots were filled together with the player's data, yet they are not the player's and
    // must survive the change.
    expect(banner.getId('minePage')).toBe('ad-mine')
    for (const [key, value] of Object.entries(DEVICE_VALUES)) expect(disk.getStorageSync(key)).toEqual(value)
  })

  it("the next player's address book and group are asked for, not the last one's read", async () => {
    await user.init()
    const { address, group } = await playerWithData()
    user.clear()
    http.on('GetAddressList', answer([])).on('GroupInfo', groupAnswer('g-2', 0))
    await user.increment({ token: 'tok-b' })
    await expect(address.get()).resolves.toBeNull()
    await group.init()
    // One request came from playerWithData() and one from the next player's read. A count of 1
    // would mean the old answer was reused.
    expect(http.callsTo('GetAddressList')).toHaveLength(2)
    expect(http.callsTo('GroupInfo')).toHaveLength(2)
    expect(group.isInGroup()).toBe(false)
  })

  it("an answer asked for the last player and come after the change fills nothing", async () => {
    await user.init()
    const address = useAddressMsgStore(() => http)
    const group = useGroupInfoStore(() => http)
    const [book, groupInfo] = [new HeldAnswer(), new HeldAnswer()]
    http.on('GetAddressList', book.answer).on('GroupInfo', groupInfo.answer)
    const fetched = address.init()
    const refreshed = group.refresh()
    // Lets both requests go out while the first player is still logged in; the answers stay held
    // until after the clear.
    await new Promise((r) => setTimeout(r, 0))
    user.clear()
    book.release(answer([ADDRESS]))
    groupInfo.release(groupAnswer('g-1', 2))
    // Both calls must have finished with their late answers before the stores are checked, or the
    // test would pass too early.
    await Promise.all([fetched, refreshed])
    expect(address.data.addressList).toEqual([])
    expect(group.isInGroup()).toBe(false)
  })

  it('the stored player loaded at start is no change; the same token merged again is none either', async () => {
    const resets: string[] = []
    onPlayerChange(() => void resets.push('reset'))
    await user.init()
    // The token equals the stored one, so the new balance is merged into the same player and no
    // reset runs.
    await user.increment({ token: 'tok-a', balanceCoins: 5 })
    expect(resets).toEqual([])
    expect(user.user).toMatchObject({ uid: 7, nickname: '前一位', balanceCoins: 5 })
  })

  it('a reset that throws stops neither the others nor the logout; a removed one runs no more', async () => {
    const resets: string[] = []
    // Registered first, so the two callbacks after it run only if its error is caught on the way.
    onPlayerChange(() => {
      throw new Error('broken')
    })
    const remove = onPlayerChange(() => void resets.push('first'))
    onPlayerChange(() => void resets.push('second'))
    await user.init()
    user.clear()
    expect(resets).toEqual(['first', 'second'])
    expect(user.isAuthenticated()).toBe(false)
    remove()
    await user.increment({ token: 'tok-b' })
    // Logging in after a logout counts as a change too: "second" runs again, while the removed
    // "first" stays at one entry.
    expect(resets).toEqual(['first', 'second', 'second'])
  })
})
