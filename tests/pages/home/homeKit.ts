/*
 * Builds a hall on fakes for the tests of the home page, along with the smaller fakes it is made
 * of. `hallOn` resets the app, wires fake or passed-in services into the real `createHome`, and
 * returns both the hall and the lists in which its outward calls are recorded. A test then drives
 * the hall and reads navigations, jumps, tracking and feedback from those lists. The user and
 * tracking fakes can also be used on their own, without a hall.
 */
import { reactive } from 'vue'
import { vi } from 'vitest'
import { resetApp, setFeedbackBackend, FakeFeedback } from '@/runtime'
import type { UserRecord, UserStore } from '@/stores/counter'
import { createPointStore } from '@/stores/point'
import { createHome, type HallTracking, type HomeDeps } from '@/pages/home/ts/Home'
import type { HallGoods } from '@/pages/home/ts/goods'
import { parseJumpUrl, type QueryParams } from '@/utils/jump'
import { FeatureLevel } from '@/utils/FeatureLevel'
import { FakeHttp } from '../../kit/fakeHttp'
import { FakeStorageManager } from '../../kit/tracking'

/** A user store whose record the test sets; loaded from the start. */
export function fakeUser(fields: Partial<UserRecord> = { token: 'tok', uid: 7, balanceCoins: 50 }): UserStore {
  // Passing fields replaces the default argument as a whole, so `fakeUser({ uid: 3 })` has an
  // empty token and counts as logged out. The record is reactive, so code that watches it notices
  // later changes.
  const user = reactive<UserRecord>({ token: '', ...fields })
  return {
    user,
    init: async () => true,
    increment: async (f) => void Object.assign(user, f),
    refresh: vi.fn(async () => true),
    isAuthenticated: () => !!user.token,
    // Logging out empties the token alone; uid and balance stay in the record.
    clear: () => void (user.token = ''),
    isBindPhone: () => false,
    appleMobile: () => '',
    applePassword: () => '',
  }
}

/** Every tracking call as "Kind page event". */
export function recordingTracking() {
  const calls: string[] = []
  const rows: unknown[] = []
  const t: HallTracking = {
    TrackPV: (p) => void calls.push(`PV ${p}`),
    TrackPD: (p) => void calls.push(`PD ${p}`),
    TrackMV: (p, e) => void calls.push(`MV ${p} ${e}`),
    // The third argument of a click goes to `rows`, apart from the text in `calls`, so tests can
    // check order and payload separately.
    TrackMC: (p, e, r) => void (calls.push(`MC ${p} ${e}`), rows.push(r)),
  }
  return { t, calls, rows }
}

export const hallGoods = (id: number, f: Partial<HallGoods> = {}): HallGoods => ({
  id,
  name: `娃娃${id}`,
  img: `/cdn/goods/${id}.png`,
  price: 10,
  deviceNumber: 2,
  roomStatus: 0,
  ...f,
})

/** A hall on fakes: a scripted client, a fake user, storage, tracking and navigation. */
/** A group store that answers its membership; `init` counts. */
export function fakeGroup(inGroup = false) {
  return { init: vi.fn(async () => {}), isInGroup: () => inGroup }
}

export function hallOn(
  opts: { user?: UserStore; grid?: HomeDeps['grid']; http?: FakeHttp; storage?: FakeStorageManager; activity?: Partial<HomeDeps['activity']> } = {},
) {
  // The app is reset before the feedback backend is set and the hall is created, so the hall
  // starts on this call's state and not on that of an earlier test.
  resetApp()
  const feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  const http = opts.http ?? new FakeHttp()
  const user = opts.user ?? fakeUser()
  const storage = opts.storage ?? new FakeStorageManager()
  const tracking = recordingTracking()
  const navigations: string[] = []
  const guarded: [string, string, QueryParams | null | undefined][] = []
  const jumps: string[] = []
  const deps: HomeDeps = {
    http,
    user,
    address: { getDefault: vi.fn(async () => null) },
    point: createPointStore(),
    storage,
    tracking: () => tracking.t,
    isHaveFreeRoom: () => false,
    // The three kinds of movement go to separate lists, which lets a test tell a guarded
    // navigation from a plain one and from an activity jump.
    guardedNavigate: (kind, url, params) => void guarded.push([kind, url, params]),
    navigateTo: async (url) => (navigations.push(url), { errMsg: 'navigateTo:ok' }),
    grid: opts.grid ?? 'plain',
    activity: {
      group: fakeGroup(),
      isIOS: () => false,
      channel: () => 'guanwang',
      // A new `FeatureLevel` for each question keeps instance state from carrying over between
      // calls.
      isHallIcon: (name, visible) => new FeatureLevel().isHallIcon(name, visible),
      iconGroup: null,
      parseJumpUrl,
      navigate: async (call, path) => (jumps.push(`${call} ${path}`), { errMsg: `${call}:ok` }),
      ...opts.activity,
    },
  }
  const home = createHome(deps)
  return { home, http, user, storage, tracking, navigations, guarded, jumps, feedback, deps }
}

/**
 * Ids of both columns as a pair, `shop1` first, for comparing a whole layout at once.
 */
export const columnIds = (home: ReturnType<typeof createHome>) => [home.shop1.shopList.map((g) => g.id), home.shop2.shopList.map((g) => g.id)]
