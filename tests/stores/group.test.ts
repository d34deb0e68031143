/*
 * Pins the group store: refresh() asks for the group info, merges the answer into the group record
 * and tells whether it was OK; init() asks only while no answer has been taken; isInGroup() reads
 * applyStatus from the merged record. Both need a logged-in player, so start() puts the token on
 * the disk before it creates the user store and the group store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { MapStorage, resetApp, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { failureAnswer } from '@/http/types'
import { encodeUserRecord, useGroupInfoStore, type GroupInfoStore } from '@/stores/counter'
import { FakeHttp } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

let http: FakeHttp
let store: GroupInfoStore

function start(token: string): void {
  resetApp()
  const disk = new MapStorage()
  setStorageBackend(disk)
  if (token) disk.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify({ token })))
  http = new FakeHttp()
  // The result is not kept: the store is created so that the group store finds the login through
  // it.
  userStoreOn(http)
  store = useGroupInfoStore(() => http)
}

/**
 * The group fields lie beside data, not inside it, which is why the whole answer is merged and not
 * its data alone.
 */
const joined = { code: 200, msg: 'success', data: { note: '新人群' }, groupId: 'g-1', status: 1, applyStatus: 2 }

beforeEach(() => {
  quietConsole()
  start('tok')
})

describe('the group store', () => {
  it('merges every top-level field of the answer and logs the endpoint with the answer', async () => {
    http.on('GroupInfo', joined)
    await expect(store.refresh()).resolves.toBe(true)
    expect(store.group).toEqual(joined)
    expect(store.isInGroup()).toBe(true)
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), ApiUrls.GroupInfo, joined)
  })

  it('merges no key that reaches the record prototype', async () => {
    // The applyStatus of 2 sits under '__proto__'. If that key were merged as a prototype,
    // isInGroup() would read the 2 and answer true.
    http.on('GroupInfo', () => JSON.parse('{"code":200,"msg":"","__proto__":{"applyStatus":2},"constructor":{},"groupId":"g-2"}'))
    await store.refresh()
    expect(Object.getPrototypeOf(toRaw(store.group))).toBe(Object.prototype)
    // Every plain object inherits a constructor, so only an own-key check can show that none was
    // merged.
    expect([store.group.groupId, store.isInGroup(), Object.hasOwn(toRaw(store.group), 'constructor')]).toEqual(['g-2', false, false])
  })

  // The status may come as a number or as text: 2 and '2' both mean in the group.
  it.each([
    { applyStatus: 2, inGroup: true },
    { applyStatus: '2', inGroup: true },
    { applyStatus: 1, inGroup: false },
    { applyStatus: 0, inGroup: false },
  ])('applyStatus $applyStatus: in the group $inGroup', async ({ applyStatus, inGroup }) => {
    http.on('GroupInfo', { ...joined, applyStatus })
    await store.init()
    expect(store.isInGroup()).toBe(inGroup)
  })

  it('a failure answer is merged too, keeps the group fields, and init asks no more until a refresh', async () => {
    http.on('GroupInfo', joined)
    await store.refresh()
    http.on('GroupInfo', failureAnswer())
    await expect(store.refresh()).resolves.toBe(false)
    // The failure answer has no group fields, so 'g-1' and 2 survive, while its code, msg and data
    // replace those of the good answer.
    expect(store.group).toMatchObject({ groupId: 'g-1', applyStatus: 2, code: -1, msg: '网络波动稍后重试~', data: null })
    await store.init()
    expect(http.callsTo('GroupInfo')).toHaveLength(2)
  })

  it('a first answer that fails still marks the store loaded', async () => {
    await store.init()
    await store.init()
    expect(http.callsTo('GroupInfo')).toHaveLength(1)
    expect(store.group).toMatchObject({ groupId: '', status: '', applyStatus: 0 })
  })

  it('a rejected request leaves the group and the mark as they were', async () => {
    // Unlike a failure answer, a rejection gives nothing to merge and does not mark the store
    // loaded, so the init below still sends its request.
    http.on('GroupInfo', () => Promise.reject(new Error('gone')))
    await expect(store.refresh()).resolves.toBe(false)
    expect(store.group).toEqual({ groupId: '', status: '', applyStatus: 0 })
    http.on('GroupInfo', joined)
    await store.init()
    expect(store.isInGroup()).toBe(true)
  })

  it('asks nothing for a player who is not logged in', async () => {
    start('')
    await expect(store.refresh()).resolves.toBe(false)
    await store.init()
    expect(http.calls).toEqual([])
  })
})
