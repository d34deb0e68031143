/*
 * Checks which popups PopManager hands out for a mode and a place, and how it counts shows within
 * a day. check fetches the server's list, drops what the switches, the player's data, the day's
 * count or the feature policy rule out, sorts by weight and cuts to a cap; localPop writes the
 * shows that later checks read back from storage. Each test starts with new storage, a new HTTP
 * fake and a default player on a date frozen at noon, and changes these before calling check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MapStorage, memoryArea, resetApp, setStorageBackend } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { StorageManager } from '@/utils/StorageManager'
import { FeatureLevel } from '@/utils/FeatureLevel'
import { PopManager, REMINDER_POP_KEY, ReminderPopMode, ReminderPopWhere, type ReminderPopItem } from '@/utils/popMrg'
import type { UserRecord } from '@/stores/counter'
import { FakeHttp, ok } from '../kit/fakeHttp'
import { quietConsole } from '../kit/console'

const { LAUNCH, JUMP_SHOW } = ReminderPopMode
const { HOME, INDEX, ME } = ReminderPopWhere

let http: FakeHttp
let storage: StorageManager
let player: Partial<UserRecord>
let ios: boolean

/**
 * The dependencies are functions that read the variables above when called, so a test may change
 * player or ios at any time before a check. Managers made one after another share the day's
 * record, because it lives in storage.
 */
function manager(): PopManager {
  return new PopManager({
    http: () => http,
    user: () => ({ user: player, init: async () => true }),
    storage: () => storage,
    filter: (list) => new FeatureLevel().filterEverydayPopup(list),
    isIOS: () => ios,
  })
}

/**
 * The defaults describe a popup that passes each filter for JUMP_SHOW at HOME, so a test names
 * only the field it is about. The overrides are spread last, and an explicit undefined takes a
 * default away.
 */
const pop = (id: string, more: Partial<ReminderPopItem> = {}): ReminderPopItem => ({
  id,
  show: 1,
  mode: JUMP_SHOW,
  where: HOME,
  type: 'general',
  imgUrl: `/cdn/${id}.png`,
  weight: 1,
  times: -1,
  intervalMinute: 0,
  ...more,
})

/**
 * A mode left out of caps has no limit. Calling serve again replaces the earlier answer.
 */
function serve(popups: ReminderPopItem[], caps: { launch?: Record<string, number>; jumpShow?: Record<string, number> } = {}) {
  http.on('reminderPopCfgUrl', ok({ launch_Maxtimes: caps.launch, jumpShow_Maxtimes: caps.jumpShow, everyday_popup: popups }))
}

const ids = (list: ReminderPopItem[]) => list.map((p) => p.id)
const MIN = 60_000

beforeEach(() => {
  // Only Date is faked, so promises and real timers keep running, and advancing the timers simply
  // moves the date.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Built from local parts, so noon and the midnight crossings below hold in any time zone. Month
  // 0 is January.
  vi.setSystemTime(new Date(2025, 0, 5, 12, 0, 0))
  quietConsole()
  resetApp()
  setStorageBackend(new MapStorage(memoryArea()))
  storage = new StorageManager()
  http = new FakeHttp()
  player = { token: 't', balanceCoins: 200, rechargeSum: 0, yesterdayRecharge: 0, regDays: 3, regTimeStamp: 1000 }
  ios = false
})
afterEach(() => {
  vi.useRealTimers()
  setStorageBackend(null)
})

describe('popMrg check', () => {
  it('asks nothing for an empty mode and place', async () => {
    expect(await manager().check('', '')).toEqual([])
    expect(http.calls).toHaveLength(0)
  })

  it('counts shows per day: times 2, interval 30 min, then a new day starts afresh', async () => {
    const m = manager()
    serve([pop('a', { times: 2, intervalMinute: 30 })])
    const dueNow = async () => ids(await m.check(JUMP_SHOW, HOME)).includes('a')

    expect(await dueNow()).toBe(true)
    // check alone counts nothing; a show exists only once localPop has written it. Shown at 12:00,
    // the popup is refused at 12:10, since 10 minutes are fewer than 30, and due again at 12:31.
    // Six hours later the interval has long passed, but both shows of the day are used up.
    await m.localPop(pop('a'))
    vi.advanceTimersByTime(10 * MIN)
    expect(await dueNow()).toBe(false)
    vi.advanceTimersByTime(21 * MIN)
    expect(await dueNow()).toBe(true)
    await m.localPop(pop('a'))
    vi.advanceTimersByTime(6 * 60 * MIN)
    expect(await dueNow()).toBe(false)
    // The day mark is written with the month counted from 0 and without padding, so 5 January
    // reads 2025-0-5.
    expect(await storage.getStorageAsync(REMINDER_POP_KEY)).toMatchObject({ _tody_: '2025-0-5', a: { times: 2 } })

    // Past local midnight the first check replaces yesterday's record.
    vi.setSystemTime(new Date(2025, 0, 6, 0, 1, 0))
    expect(await dueNow()).toBe(true)
    expect(await storage.getStorageAsync(REMINDER_POP_KEY)).toEqual({ _tody_: '2025-0-6' })
  })

  it('a show counted after midnight before any check goes into the old record and is dropped', async () => {
    const m = manager()
    serve([pop('a', { times: 1, intervalMinute: 0 })])
    vi.setSystemTime(new Date(2025, 0, 5, 23, 59, 0))
    // This check writes the record for the 5th. localPop adds to whatever record is there without
    // comparing the day, so the show at 00:00:30 lands under the old mark. The next check sees the
    // new day, discards the record, and the popup is due again in spite of times 1.
    await m.check(JUMP_SHOW, HOME)
    vi.setSystemTime(new Date(2025, 0, 6, 0, 0, 30))
    await m.localPop(pop('a'))
    expect(await storage.getStorageAsync(REMINDER_POP_KEY)).toMatchObject({ _tody_: '2025-0-5', a: { times: 1 } })
    expect(ids(await m.check(JUMP_SHOW, HOME))).toEqual(['a'])
  })

  it('times -1 with interval 0 is due at every check; a popup without times or interval never is', async () => {
    const m = manager()
    // Missing limits do not mean unlimited: without times or interval a popup is held back.
    // Unlimited has to be said with times -1 and interval 0.
    serve([pop('free'), pop('noTimes', { times: undefined }), pop('noInterval', { intervalMinute: undefined })])
    for (let i = 0; i < 3; i++) {
      expect(ids(await m.check(JUMP_SHOW, HOME))).toEqual(['free'])
      await m.localPop(pop('free'))
      vi.advanceTimersByTime(1)
    }
  })

  // Each row gives popup fields, player fields and whether the popup should appear. Ranges include
  // both ends: 100 and 500 pass for [100, 500], 99 and 501 do not. A missing balance counts as 0,
  // but a missing registration time fails as soon as a start time is set.
  it.each<[string, Partial<ReminderPopItem>, Partial<UserRecord>, boolean]>([
    ['coins at the low bound', { UserCoinCarrying: [100, 500] }, { balanceCoins: 100 }, true],
    ['coins at the high bound', { UserCoinCarrying: [100, 500] }, { balanceCoins: 500 }, true],
    ['coins below', { UserCoinCarrying: [100, 500] }, { balanceCoins: 99 }, false],
    ['coins above', { UserCoinCarrying: [100, 500] }, { balanceCoins: 501 }, false],
    ['a one-number range sets nothing', { UserCoinCarrying: [100] }, { balanceCoins: 1 }, true],
    ['a missing balance counts 0', { UserCoinCarrying: [0, 10] }, { balanceCoins: undefined }, true],
    ['total recharge in fen', { UserPaymentAmount: [600, 600] }, { rechargeSum: 600 }, true],
    ['yesterday recharge out of range', { YesterdayUserPaymentAmount: [1, 9] }, { yesterdayRecharge: 0 }, false],
    ['registration days in range', { UserRegistrationDays: [0, 7] }, { regDays: 7 }, true],
    ['registered before the start time', { startTime: 2000 }, { regTimeStamp: 1999 }, false],
    ['registered at the start time', { startTime: 2000 }, { regTimeStamp: 2000 }, true],
    ['no registration time with a start time', { startTime: 2000 }, { regTimeStamp: undefined }, false],
    ['teenage-mode link for a teenager', { jumpUrl: 'quolla://teenageMode' }, { teenageMode: true }, false],
    ['teenage-mode link for an adult', { jumpUrl: 'quolla://teenageMode' }, { teenageMode: false }, true],
    ['a copy link is never shown', { jumpUrl: 'quolla://copyUrl?abc' }, {}, false],
    ['switched off', { show: 0 }, {}, false],
    ['another place', { where: ME }, {}, false],
    ['another mode', { mode: LAUNCH }, {}, false],
    ['a shortcut popup', { type: 'addshortcut' }, {}, false],
    ['a phone-number popup', { type: 'getPhoneNumber' }, {}, false],
    ['off on Android', { Andriod: 0 }, {}, false],
    ['off on iOS only, asked on Android', { IOS: 0 }, {}, true],
    ['dropped by the feature policy', { comment: '分享得币' }, {}, false],
  ])('%s', async (_name, fields, playerFields, shown) => {
    // Copies undefined values too, which is how a row removes a default such as the balance.
    Object.assign(player, playerFields)
    serve([pop('p', fields)])
    expect(ids(await manager().check(JUMP_SHOW, HOME))).toEqual(shown ? ['p'] : [])
  })

  it('on iOS reads the IOS flag', async () => {
    ios = true
    // The flag 2 counts as off, and the Android flag is ignored on iOS.
    serve([pop('off', { IOS: 2 }), pop('on', { IOS: 1, Andriod: 0 })])
    expect(ids(await manager().check(JUMP_SHOW, HOME))).toEqual(['on'])
  })

  it('orders by weight (ties keep the server order) and cuts to the place cap of its mode', async () => {
    const list = [pop('w5', { weight: 5 }), pop('w9a', { weight: 9 }), pop('w9b', { weight: 9 })]
    serve(list, { jumpShow: { home: 1 } })
    expect(ids(await manager().check(JUMP_SHOW, HOME))).toEqual(['w9a'])

    // A cap for another place leaves this one unlimited, as -1 does further down, while 0 lets
    // nothing through.
    serve(list, { jumpShow: { me: 1 } })
    expect(ids(await manager().check(JUMP_SHOW, HOME))).toEqual(['w9a', 'w9b', 'w5'])

    serve(list, { jumpShow: { home: 0 } })
    expect(await manager().check(JUMP_SHOW, HOME)).toEqual([])

    serve(list, { jumpShow: { home: -1 } })
    expect(ids(await manager().check(JUMP_SHOW, HOME))).toHaveLength(3)

    const launch = list.map((p) => ({ ...p, mode: LAUNCH, where: INDEX }))
    // Launch popups look only at the launch caps, so the jump-show cap of 0 for the same place
    // does not touch them.
    serve(launch, { jumpShow: { index: 0 } })
    expect(ids(await manager().check(LAUNCH, INDEX))).toEqual(['w9a', 'w9b', 'w5'])
    serve(launch, { launch: { index: 2 }, jumpShow: { index: 0 } })
    expect(ids(await manager().check(LAUNCH, INDEX))).toEqual(['w9a', 'w9b'])
  })

  it('a failed request answers an empty list and still renews the day record', async () => {
    // Yesterday's record, and no answer served, so the request fails. The day must be renewed all
    // the same, or the old counts would stay in force.
    await storage.setStorage(REMINDER_POP_KEY, { _tody_: '2025-0-4', a: { times: 9, showTime: 1 } })
    expect(await manager().check(JUMP_SHOW, HOME)).toEqual([])
    expect(http.callsTo('reminderPopCfgUrl')[0].url).toBe(ApiUrls.reminderPopCfgUrl)
    expect(await storage.getStorageAsync(REMINDER_POP_KEY)).toEqual({ _tody_: '2025-0-5' })
  })

  it('an unreadable stored record counts as absent', async () => {
    await storage.setStorage(REMINDER_POP_KEY, 'not json')
    serve([pop('a', { times: 1 })])
    expect(ids(await manager().check(JUMP_SHOW, HOME))).toEqual(['a'])
    await manager().localPop(pop('a'))
    // With the date frozen, Date.now() here equals the moment of the show exactly.
    expect(await storage.getStorageAsync(REMINDER_POP_KEY)).toMatchObject({ a: { times: 1, showTime: Date.now() } })
  })
})
