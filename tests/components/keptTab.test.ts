/*
 * Checks when two kept tabs send their opening requests, given that a tab may be created behind
 * another one or as the visible one. Both tests go through the same table: a tab made behind waits
 * for its refresh event, while a tab made in front loads at mount. Counting calls per request name
 * catches a missing load as well as a doubled one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, FakeFeedback, FakeSystem, MapStorage, memoryArea, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import Mall from '@/pages/mall/ui/Mall.vue'
import PkIndex from '@/pages/pk/ui/PkIndex.vue'
import type { ApiName } from '@/http/api'
import { FakeHttp, ok } from '../kit/fakeHttp'
import { mountOnBundle } from '../kit/bundleMount'
import { quietConsole } from '../kit/console'

let http: FakeHttp

beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setStorageBackend(new MapStorage(memoryArea()))
  setFeedbackBackend(new FakeFeedback())
  http = new FakeHttp()
})

// The kept tabs that load on their refresh event: each request once per showing, whether the tab
// was made behind another (its first showing loads it) or as it was chosen (its mount loads it).
const TABS: { name: string; view: unknown; event: string; calls: ApiName[]; answers: (h: FakeHttp) => void }[] = [
  {
    name: 'the mall',
    view: Mall,
    event: '__mall_init_local__',
    calls: ['pointsTypeList2', 'pointsGoodsList', 'point2Coin', 'vipInfo'],
    // Two of the four requests get their answers here; point2Coin and vipInfo are merely counted.
    answers: (h) => h.on('pointsTypeList2', ok([{ regionCode: 1, regionName: '全民区', goodsTypes: [{ id: 11, name: '玩偶' }] }])).on('pointsGoodsList', ok({ records: [] })),
  },
  {
    name: 'the PK tab',
    view: PkIndex,
    event: '__pk_index_refresh__',
    calls: ['pkMatchList', 'pkHome'],
    answers: (h) => h.on('pkMatchList', ok([{ matchId: 11, matchLabel: '赛' }])).on('pkHome', ok({ buttonStatus: 1 })),
  },
]

describe('a kept tab of the main page', () => {
  it.each(TABS)('$name made behind loads nothing at mount and each request once at its first showing', async ({ view, event, calls, answers }) => {
    answers(http)
    // The answers have to be in place before this, since a tab that loads at mount sends its
    // requests straight away.
    const w = await mountOnBundle(view, http, 0, { behind: true })
    await flushPromises()
    const sent = () => calls.map((c) => http.callsTo(c).length)
    // A zero for each name, for the PK tab [0, 0]. Without this check a load at mount could pass
    // for one caused by the event.
    expect(sent()).toEqual(calls.map(() => 0))
    $emit(event)
    await flushPromises()
    expect(sent()).toEqual(calls.map(() => 1))
    w.unmount()
  })

  it.each(TABS)('$name made in front (or as its own page) loads each request once at mount', async ({ view, calls, answers }) => {
    answers(http)
    const w = await mountOnBundle(view, http)
    await flushPromises()
    // No refresh event is sent here, so the single call of each request comes from the mount.
    expect(calls.map((c) => http.callsTo(c).length)).toEqual(calls.map(() => 1))
    w.unmount()
  })
})
