/*
 * Drives the home hall on a fake client, fake storage and a fake clock, from its goods types and
 * lists through mounting, sorting and search to entering a machine's room. The tests script
 * answers by endpoint name, call the hall or emit bus events, then compare the recorded requests,
 * the two columns, the tab titles and the toasts. settle() runs pending promise callbacks without
 * moving the clock, while advancing the timers moves cache windows, retries and frames. HeldAnswer
 * keeps a reply back until release(), which fixes the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, bus, resetApp } from '@/runtime'
import { afterFirstGoods } from '@/utils/firstGoods'
import { createHome, HOME_TABLE_KEY } from '@/pages/home/ts/Home'
import { askGoodsTypesEarly, EARLY_TYPES_FRESH_MS } from '@/pages/home/ts/earlyTypes'
import { FakeStorageManager } from '../../kit/tracking'
import { FakeHttp } from '../../kit/fakeHttp'
import { answer, HeldAnswer, ok } from '../../kit/fakeHttp'
import { failureAnswer } from '@/http/types'
import { settle } from '../../kit/tracking'
import { quietConsole } from '../../kit/console'
import { columnIds, fakeUser, hallGoods, hallOn } from './homeKit'

const TYPES = [
  { id: 11, name: '热门' },
  { id: 12, name: '新品' },
]
/**
 * Goods come in the order of the ids, and the hall deals them to its two columns in turn: 1, 2, 3
 * show as [1, 3] and [2]. The column expectations below follow from this.
 */
const listOf = (...ids: number[]) => ok(ids.map((id) => hallGoods(id)))

beforeEach(() => {
  quietConsole()
  // The fake clock covers Date as well as timers, so ages reckoned from the current time change
  // only when a test advances it.
  vi.useFakeTimers({ now: new Date('2026-01-10T10:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
  // The bus outlives a test and several tests leave their hall mounted; its listeners would
  // otherwise answer events emitted by a later test.
  for (const e of ['__home_index_refresh__', '__noti_login_success__', '__reminderpop_index_finish__', 'homeActBtn_1']) bus.$off(e)
})

/** A hall whose goods types answered, with `goodsReqCd` read; no load yet. */
async function typedHall(goodsReqCd: number | null, opts: Parameters<typeof hallOn>[0] = {}) {
  // null leaves common_config unset, which differs from setting goodsReqCd to 0. The config has to
  // be in place before mount, where the window is read, so tests of the window call mount after
  // this helper.
  const h = hallOn(opts)
  h.http.on('goodsTypeList', ok(TYPES))
  if (goodsReqCd !== null) h.http.setConfig('common_config', { goodsReqCd })
  await h.home.loadGoodsTypes()
  return h
}

describe('the goods cache window', () => {
  async function loadsOf(goodsReqCd: number | null, steps: { tab: number; after: number }[]) {
    // The window is read at mount.
    const h = await typedHall(goodsReqCd)
    h.http.on('goodsList', (c) => listOf(Number(c.query.typeId)))
    await h.home.mount()
    await settle()
    const sent: boolean[] = []
    for (const s of steps) {
      await vi.advanceTimersByTimeAsync(s.after)
      // Counted afresh in each step, so the goods that mount asked for, or an earlier step's
      // request, are not taken for this step's load.
      const before = h.http.callsTo('goodsList').length
      await h.home.loadGoodsList(h.home.vData.listTable[s.tab], false)
      sent.push(h.http.callsTo('goodsList').length > before)
    }
    return sent
  }

  // The steps are waits before a load, not points in time. With a window of 60 s, waits of 0, 30
  // and 31 s load at 0, 30 and 61 s: the second falls inside the window and is served from the
  // cache, the third falls outside and is sent.
  it.each([
    { name: 'goodsReqCd 0 fetches every load, also a tab already shown', cd: 0, steps: [0, 0, 0], sent: [true, true, true] },
    { name: 'no common_config fetches every load', cd: null, steps: [0, 0], sent: [true, true] },
    { name: 'within the window a shown type comes from the cache', cd: 60, steps: [0, 10_000, 10_000], sent: [true, false, false] },
    { name: 'the window closes goodsReqCd seconds after the fetch that opened it', cd: 60, steps: [0, 30_000, 31_000], sent: [true, false, true] },
  ])('$name', async ({ cd, steps, sent }) => {
    expect(await loadsOf(cd, steps.map((after) => ({ tab: 0, after })))).toEqual(sent)
  })

  it('a type cached empty is fetched again within the window, and that fetch does not move it', async () => {
    const h = await typedHall(60)
    await h.home.mount()
    await settle()
    // The first answer for type 12 is empty.
    let calls = 0
    // The counter moves only for type 12, because && stops before it for other types. Type 12
    // therefore answers empty once and then with goods 120, which is how the second fetch can be
    // told from the first.
    h.http.on('goodsList', (c) => (c.query.typeId === '12' && calls++ === 0 ? ok([]) : listOf(Number(c.query.typeId) * 10)))
    const [t11, t12] = h.home.vData.listTable
    await h.home.loadGoodsList(t11, false) // opens the window at 0 s
    await vi.advanceTimersByTimeAsync(20_000)
    await h.home.loadGoodsList(t12, false) // empty
    await vi.advanceTimersByTimeAsync(20_000)
    await h.home.loadGoodsList(t12, false) // empty in the cache: fetched again, at 40 s
    expect(columnIds(h.home)).toEqual([[120], []])
    await vi.advanceTimersByTimeAsync(21_000)
    // 61 s after the window opened: closed, although type 12 was fetched 21 s ago.
    const before = h.http.callsTo('goodsList').length
    await h.home.loadGoodsList(t12, false)
    // Had the fetch at 40 s moved the window, it would have stayed open until 100 s and this load
    // at 61 s would have sent nothing.
    expect(h.http.callsTo('goodsList').length).toBe(before + 1)
  })

  it('a forced load empties the cache and opens a new window', async () => {
    const h = await typedHall(60)
    await h.home.mount()
    h.http.on('goodsList', (c) => listOf(Number(c.query.typeId)))
    const [t11] = h.home.vData.listTable
    await h.home.loadGoodsList(t11, false)
    await h.home.loadGoodsList(t11, true)
    await h.home.loadGoodsList(t11, false)
    // Two requests for three loads: the first and the forced one. The third is answered from what
    // the forced load cached, which shows that forcing refills the cache and does not merely empty
    // it.
    expect(h.http.callsTo('goodsList').filter((c) => c.query.typeId === '11')).toHaveLength(2)
  })

  it('a forced hall refresh drops the other goods types\' cached lists too', async () => {
    const h = await typedHall(60)
    await h.home.mount()
    h.http.on('goodsList', (c) => listOf(Number(c.query.typeId)))
    const [t11, t12] = h.home.vData.listTable
    await h.home.loadGoodsList(t12, false)
    // Choosing a tab is not a forced load, so the list of type 12 stays cached and the next load
    // of it sends nothing.
    await h.home.onTableSelect(t11)
    const sentFor12 = () => h.http.callsTo('goodsList').filter((c) => c.query.typeId === '12').length
    await h.home.loadGoodsList(t12, false)
    expect(sentFor12()).toBe(1)
    // Loading type 12 made it current. Going back to type 11 first makes the refresh fetch type
    // 11, so a later request for type 12 can come only from its cache entry having been dropped.
    await h.home.onTableSelect(t11)
    $emit('__home_index_refresh__', true)
    await settle()
    await h.home.loadGoodsList(t12, false)
    expect(sentFor12()).toBe(2)
  })
})

describe('a failing goods list', () => {
  it('is tried 6 times 500 ms apart, then the network notice and empty columns; the next load counts again', async () => {
    const h = await typedHall(0)
    // The first call gets goods and the later ones fail. Starting with filled columns lets the
    // test see that the failing load clears them instead of leaving another type's goods on
    // screen.
    h.http.on('goodsList', listOf(1, 2, 3), failureAnswer())
    const [t11, t12] = h.home.vData.listTable
    await h.home.loadGoodsList(t11, false)
    expect(columnIds(h.home)).toEqual([[1, 3], [2]])
    h.http.calls.length = 0
    await h.home.loadGoodsList(t12, false)
    expect(columnIds(h.home)).toEqual([[], []])
    // The first try goes out at 0 ms and the next is due at 500 ms, so one call is expected just
    // before it. The sixth falls at 2500 ms; the long advance after this leaves room for a
    // seventh, which must not come.
    await vi.advanceTimersByTimeAsync(499)
    expect(h.http.callsTo('goodsList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.http.callsTo('goodsList')).toHaveLength(6)
    expect(h.feedback.modals).toEqual([{ title: '提示', content: '请检查网络！', showCancel: false }])
    expect(columnIds(h.home)).toEqual([[], []])

    h.http.calls.length = 0
    // Six tries again: the count starts from zero once the notice has been shown. A count carried
    // over would give up after fewer requests.
    await h.home.loadGoodsList(t12, false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.http.callsTo('goodsList')).toHaveLength(6)
    expect(h.feedback.modals).toHaveLength(2)
  })

  it('a retry stops once the hall has unmounted', async () => {
    const h = await typedHall(0)
    h.http.on('goodsList', failureAnswer())
    await h.home.loadGoodsList(h.home.vData.listTable[0], false)
    // The first retry is pending at this point, due 500 ms after the failure; unmounting has to
    // cancel it or make it do nothing.
    h.home.afterUnmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.http.callsTo('goodsList')).toHaveLength(1)
  })
})

describe('answers for a type that is no longer current', () => {
  it('a late answer fills only its own cache entry and tab title', async () => {
    const h = await typedHall(60)
    const held = new HeldAnswer()
    h.http.on('goodsList', (c) => (c.query.typeId === '11' ? held.answer() : listOf(21, 22)))
    await h.home.mount()
    await settle()
    const [t11, t12] = h.home.vData.listTable
    // Not awaited, since its answer is held. The choice of type 12 overtakes it and is complete
    // before the answer for type 11 is let go.
    const first = h.home.onTableSelect(t11)
    await h.home.onTableSelect(t12)
    held.release(listOf(1, 2, 3))
    // Waits until the late answer has been fully handled; checking the columns sooner could pass
    // before it had a chance to overwrite them.
    await first
    expect(columnIds(h.home)).toEqual([[21], [22]])
    expect(h.home.vData.listTable.map((t) => t.name)).toEqual(['热门(3)', '新品(2)'])
    // Its list was cached: going back to it within the window sends nothing.
    const before = h.http.calls.length
    await h.home.loadGoodsList(t11, false)
    expect(h.http.calls.length).toBe(before)
    expect(columnIds(h.home)).toEqual([[1, 3], [2]])
  })

  it('a failed answer for it schedules no retry that would make it current again', async () => {
    const h = await typedHall(0)
    const held = new HeldAnswer()
    h.http.on('goodsList', (c) => (c.query.typeId === '11' ? held.answer() : listOf(21, 22)))
    const [t11, t12] = h.home.vData.listTable
    void h.home.loadGoodsList(t11, false)
    await h.home.loadGoodsList(t12, false)
    // The failure arrives when type 12 is already shown. A retry would be due after 500 ms and
    // would load type 11 again, so 3000 ms is enough to expose one.
    held.release(failureAnswer())
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['11', '12'])
    expect(columnIds(h.home)).toEqual([[21], [22]])
  })

  it('a retry pending when another tab is chosen is dropped', async () => {
    const h = await typedHall(0)
    let fail = true
    h.http.on('goodsList', (c) => (c.query.typeId === '11' && fail ? failureAnswer() : listOf(Number(c.query.typeId))))
    const [t11, t12] = h.home.vData.listTable
    await h.home.loadGoodsList(t11, false)
    await h.home.loadGoodsList(t12, false)
    // From here type 11 would succeed. A retry that was not dropped would then replace the visible
    // [12] with [11], so the mistake would show in the columns as well as in the calls.
    fail = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['11', '12'])
    expect(columnIds(h.home)).toEqual([[12], []])
  })
})

describe('mount', () => {
  // asked lists the goods-type requests seen by the hall's own client: after the early request,
  // after the first hall and after the second. An early answer serves one hall, hence 1, 1, 2. An
  // age of exactly EARLY_TYPES_FRESH_MS already counts as stale, hence 1, 2, 3. With another
  // client nothing is asked here beforehand, hence 0, 1, 2.
  it.each([
    { name: 'the first hall takes the goods types asked early, and the next asks again', early: 'same', waited: 0, asked: [1, 1, 2] },
    { name: 'an early answer gone stale is not taken', early: 'same', waited: EARLY_TYPES_FRESH_MS, asked: [1, 2, 3] },
    { name: 'an early answer of another client is not taken', early: 'other', waited: 0, asked: [0, 1, 2] },
  ])('$name', async ({ early, waited, asked }) => {
    const http = new FakeHttp().on('goodsTypeList', ok(TYPES)).on('goodsList', listOf(1))
    const other = new FakeHttp().on('goodsTypeList', ok(TYPES))
    askGoodsTypesEarly(early === 'same' ? http : other)
    const counts = [http.callsTo('goodsTypeList').length]
    await vi.advanceTimersByTimeAsync(waited)
    for (let i = 0; i < 2; i++) {
      const h = hallOn({ http })
      await h.home.mount()
      await settle()
      // Whichever answer it took, the hall is typed and lists the default goods after it.
      expect(h.home.vData.listTable.map((t) => t.id)).toEqual([11, 12])
      expect(http.callsTo('goodsList')).toHaveLength(i + 1)
      counts.push(http.callsTo('goodsTypeList').length)
      h.home.afterUnmount()
    }
    expect(counts).toEqual(asked)
  })

  /** Storage that answers a read at once, as the shared manager does once it has listed its keys. */
  class AtOnceStorage extends FakeStorageManager {
    /**
     * The callback runs inside the call, where the parent class waits for a microtask.
     * drawFirstFrame() returns its result synchronously, so it can use a stored tab only when the
     * read answers this way.
     */
    override getStorage(key: string, callback: (value: unknown) => void): void {
      callback(this.disk.has(key) ? JSON.parse(this.disk.get(key) as string) : '')
    }
  }

  it('draws the early types and default list in its first frame, and asks neither again', async () => {
    const http = new FakeHttp().on('goodsTypeList', ok(TYPES)).on('goodsList', listOf(1, 2, 3))
    const user = fakeUser()
    // Passing the user makes the early request cover the default list too, so both answers are at
    // hand before the hall exists. settle() lets them arrive; without it the first frame would
    // find nothing to draw.
    void askGoodsTypesEarly(http, user)
    await settle()
    expect(http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['-1'])
    const storage = new AtOnceStorage(new Map([[HOME_TABLE_KEY, JSON.stringify({ tabble: 12 })]]))
    const h = hallOn({ http, user, storage })
    let told = false
    void afterFirstGoods().then(() => (told = true))
    expect(h.home.drawFirstFrame()).toBe(true)
    // All of it before the mount: the tab bar with the count, the stored tab, the sorted columns.
    expect(h.home.vData.listTable.map((t) => t.name)).toEqual(['热门(3)', '新品'])
    // The stored tab is type 12, second in TYPES, so index 1 is highlighted. The goods drawn are
    // still the default list, which is why the count of 3 stands in the first tab's title.
    expect(h.home.vData.curTabIndex).toBe(1)
    expect(columnIds(h.home)).toEqual([[1, 3], [2]])
    expect(h.home.selectionLabels.map((l) => l.state)).toEqual([1, 0, 0, 0])
    expect(storage.writes).toEqual([{ op: 'remove', key: HOME_TABLE_KEY }])
    await h.home.mount()
    await settle()
    // Still one request each after the mount: it takes over what the first frame used instead of
    // loading it again.
    expect([http.callsTo('goodsTypeList').length, http.callsTo('goodsList').length]).toEqual([1, 1])
    expect(h.tracking.calls).toContain('PV 2eisuzo1h0')
    await vi.advanceTimersByTimeAsync(50)
    expect(told).toBe(true)
    h.home.afterUnmount()
  })

  // Each row takes away one thing the first frame needs: the list, the stored tab's answer, a
  // first load that is the default list, or usable types. early is what was requested before the
  // hall existed, loads the full list of requests after the mount. Where both are ['-1'], the
  // mount used the early request and sent no second one.
  it.each([
    { name: 'the list still on its way', listHeld: true, userType: 1, storage: 'at once', typesCode: 200, early: ['-1'], loads: ['-1'] },
    { name: 'a read of the stored tab that answers later', listHeld: false, userType: 1, storage: 'later', typesCode: 200, early: ['-1'], loads: ['-1'] },
    { name: 'a player whose first load is the first tab', listHeld: false, userType: 4, storage: 'at once', typesCode: 200, early: [], loads: ['11'] },
    { name: 'failed types', listHeld: false, userType: 1, storage: 'at once', typesCode: 500, early: ['-1'], loads: ['-1'] },
  ])('with $name the first frame has no goods and the mount loads them as always', async ({ listHeld, userType, storage, typesCode, early, loads }) => {
    const http = new FakeHttp().on('goodsTypeList', typesCode === 200 ? ok(TYPES) : answer(null, 500, 'fail'))
    const held = new HeldAnswer()
    http.on('goodsList', listHeld ? held.answer : (c) => listOf(Number(c.query.typeId)))
    const user = fakeUser({ token: 't', uid: 9, userType })
    void askGoodsTypesEarly(http, user)
    await settle()
    expect(http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(early)
    const h = hallOn({ http, user, storage: storage === 'at once' ? new AtOnceStorage() : new FakeStorageManager() })
    expect(h.home.drawFirstFrame()).toBe(false)
    expect(h.home.vData.listTable).toEqual([])
    // Not awaited, because in the first row the list is held and is released only further down.
    void h.home.mount()
    await settle()
    held.release(listOf(1))
    await settle()
    // One request in the row with failed types as well: the mount accepts the early failure and
    // does not ask again, so that hall ends without tabs.
    expect(http.callsTo('goodsTypeList')).toHaveLength(1)
    expect(http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(loads)
    expect(h.home.vData.listTable.length).toBe(typesCode === 200 ? 2 : 0)
    h.home.afterUnmount()
  })

  it('asks the early default list beside the types, not after their answer', async () => {
    const types = new HeldAnswer()
    const http = new FakeHttp().on('goodsTypeList', types.answer).on('goodsList', listOf(1))
    let done = false
    void askGoodsTypesEarly(http, fakeUser()).then(() => (done = true))
    // The types are still held here, so a default list requested by now cannot have waited for
    // them. The returned promise, in contrast, stays open until the types have come.
    await settle()
    expect(http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['-1'])
    expect(done).toBe(false)
    types.release(ok(TYPES))
    await settle()
    expect(done).toBe(true)
  })

  it('asks the early types once while its answer is fresh', async () => {
    const http = new FakeHttp().on('goodsTypeList', ok(TYPES)).on('goodsList', listOf(1))
    void askGoodsTypesEarly(http, fakeUser())
    // Called before the first request has been answered, so a request still on its way is shared
    // just like a fresh answer. After the full freshness time, both the types and the list are
    // asked again.
    void askGoodsTypesEarly(http, fakeUser())
    await settle()
    expect([http.callsTo('goodsTypeList').length, http.callsTo('goodsList').length]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(EARLY_TYPES_FRESH_MS)
    void askGoodsTypesEarly(http, fakeUser())
    await settle()
    expect([http.callsTo('goodsTypeList').length, http.callsTo('goodsList').length]).toEqual([2, 2])
  })

  it('loads the default list under the first tab, without free goods, and the first tab its own list', async () => {
    const h = hallOn()
    h.http.on('goodsTypeList', ok(TYPES))
    // Goods 2 is dropped for its name and goods 3 for its price of 0. Goods 1 and 4 remain, one in
    // each column, and the tab title counts these 2 rather than the 4 that were sent.
    h.http.on('goodsList', (c) =>
      c.query.typeId === '-1'
        ? ok([hallGoods(1), hallGoods(2, { name: '免费抓' }), hallGoods(3, { price: 0 }), hallGoods(4)])
        : listOf(Number(c.query.typeId)),
    )
    await h.home.mount()
    await settle()
    expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['-1'])
    expect(columnIds(h.home)).toEqual([[1], [4]])
    expect(h.home.vData.listTable.map((t) => t.name)).toEqual(['热门(2)', '新品'])
    expect(h.tracking.calls).toContain('PV 2eisuzo1h0')
    expect(h.home.selectionLabels.map((l) => l.state)).toEqual([1, 0, 0, 0])

    // The first tab is already highlighted, but what it shows is the default list. Choosing it
    // must therefore send a request for type 11 instead of treating the tab as loaded.
    await h.home.onTableSelect(h.home.vData.listTable[0])
    expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['-1', '11'])
    expect(columnIds(h.home)).toEqual([[11], []])
  })

  it('says when its first goods load has ended and been painted, whether the goods came or not, and not before', async () => {
    for (const answerOf of [() => ok([hallGoods(1)]), () => answer(null, 500, 'fail')]) {
      // Each round begins with a reset app: the second round expects told to be false at first,
      // although the first round ended with the goods announced.
      resetApp()
      const h = hallOn()
      h.http.on('goodsTypeList', ok(TYPES))
      const held = new HeldAnswer()
      h.http.on('goodsList', held.answer)
      let told = false
      void afterFirstGoods().then(() => (told = true))
      void h.home.mount()
      await settle()
      // The same 50 ms that suffice after the release pass here without a signal, so it is the
      // held list that delays it and not a timer.
      await vi.advanceTimersByTimeAsync(50)
      expect(told).toBe(false)
      held.release(answerOf())
      await settle()
      // Said once the cards have been painted: after the next frame, not in the answer's own turn.
      expect(told).toBe(false)
      await vi.advanceTimersByTimeAsync(50)
      expect(told).toBe(true)
      h.home.afterUnmount()
    }
  })

  it('a player of user type 4 gets the first tab’s own list', async () => {
    const h = hallOn({ user: fakeUser({ token: 't', uid: 9, userType: 4 }) })
    h.http.on('goodsTypeList', ok(TYPES))
    h.http.on('goodsList', listOf(5))
    await h.home.mount()
    await settle()
    expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['11'])
  })

  it('without goods types nothing is listed for a player of user type 4; others get the default list', async () => {
    // Type 4 starts with the first tab's list, and without types there is no tab to ask for. The
    // default list is requested by the fixed id -1 and needs no tab, so the other player still
    // gets goods.
    for (const [userType, loads] of [
      [4, []],
      [1, ['-1']],
    ] as const) {
      const h = hallOn({ user: fakeUser({ token: 't', uid: 9, userType }) })
      h.http.on('goodsList', listOf(5))
      await h.home.mount()
      await settle()
      expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(loads)
      h.home.afterUnmount()
    }
  })

  // An empty tabble, one that matches no type, and nothing stored at all fall back to the first
  // tab. The key is removed in these cases too, so a leftover value cannot highlight a tab on a
  // later visit.
  it.each([
    { stored: { tabble: 12, itemId: 3 }, index: 1 },
    { stored: { tabble: '', itemId: 3 }, index: 0 },
    { stored: { tabble: 99 }, index: 0 },
    { stored: '', index: 0 },
  ])('a stored tab $stored highlights tab $index and is deleted', async ({ stored, index }) => {
    const h = hallOn()
    if (stored !== '') await h.storage.setStorage(HOME_TABLE_KEY, stored)
    h.http.on('goodsTypeList', ok(TYPES))
    await h.home.loadGoodsTypes()
    expect(h.home.vData.curTabIndex).toBe(index)
    // The last write is compared, because storing the tab in the setup has already recorded a set
    // before it.
    expect(h.storage.writes.at(-1)).toEqual({ op: 'remove', key: HOME_TABLE_KEY })
  })

  it('reads the whitelist 2 s after mount and lists the player by uid', async () => {
    const h = hallOn({ user: fakeUser({ token: 't', uid: 10001 }) })
    // The list holds strings while the player's uid is a number, so the lookup has to match 10001
    // with '10001'.
    h.http.on('goodsTypeList', ok(TYPES)).setConfig('search_whitelist', { searchWhitelist: ['10001', '42'] })
    await h.home.mount()
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.home.vData.isInSearchWhilteList).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.home.vData.isInSearchWhilteList).toBe(true)
  })

  it('hears icon 1 and the end of the launch popups while mounted; before unmount only its own icon-1 listener goes', async () => {
    const h = hallOn()
    h.http.on('goodsTypeList', ok(TYPES)).on('joinAppPop', ok({ freeRewardCoins: 5 }))
    // The first main page's hall, still on the stack below this one.
    const other = vi.fn()
    // Registered on the same event as the hall's own listener. If the hall unsubscribed by event
    // name alone, this one would fall silent too and the count at the end would be 0.
    bus.$on('homeActBtn_1', other)
    await h.home.mount()
    $emit('__reminderpop_index_finish__')
    await settle()
    expect(h.home.vData.showGuideToAppAward).toBe(true)
    h.home.vData.configData = { taskStatus: 0 }
    $emit('homeActBtn_1')
    expect(h.tracking.calls).toContain('PV 1y5hrqmvw6')
    h.home.beforeUnmount()
    h.tracking.calls.splice(0)
    // Both recordings are emptied first, since the earlier tap reached this listener and the
    // tracker as well; what is checked next belongs to the second tap alone.
    other.mockClear()
    $emit('homeActBtn_1')
    expect(other).toHaveBeenCalledTimes(1)
    expect(h.tracking.calls).not.toContain('PV 1y5hrqmvw6')
  })

  it('a hall whose main page is not on top leaves icon 1 to the hall the player sees', async () => {
    let onTop = false
    const h = hallOn()
    // Set before createHome() so that the new hall gets it. The hall calls it at each event and
    // does not keep the answer from its mount, so flipping onTop later changes what the next tap
    // does.
    h.deps.isOnTop = () => onTop
    const hall = createHome(h.deps)
    h.http.on('goodsTypeList', ok(TYPES))
    await hall.mount()
    hall.vData.configData = { taskStatus: 0 }
    $emit('homeActBtn_1')
    expect(h.tracking.calls).not.toContain('PV 1y5hrqmvw6')
    onTop = true
    $emit('homeActBtn_1')
    expect(h.tracking.calls).toContain('PV 1y5hrqmvw6')
    hall.beforeUnmount()
    h.home.afterUnmount()
    h.home.vData.showGuideToAppAward = false
    $emit('__reminderpop_index_finish__')
    await settle()
    expect(h.home.vData.showGuideToAppAward).toBe(false)
  })

  it('listens to the login after its first goods-type answer, so the main page mounting after it cannot take the listener', async () => {
    const h = hallOn()
    const types = new HeldAnswer()
    h.http.on('goodsTypeList', types.answer)
    const mounting = h.home.mount()
    // The types are held, so the login event comes before the hall listens for it and must cause
    // no request for recommended goods.
    const before = h.http.callsTo('recommendGoods').length
    $emit('__noti_login_success__')
    await settle()
    expect(h.http.callsTo('recommendGoods')).toHaveLength(before)
    types.release(ok(TYPES))
    await mounting
    await settle()
    // Counted again once the mount is complete, so that only the request caused by the second
    // login event is measured.
    const after = h.http.callsTo('recommendGoods').length
    $emit('__noti_login_success__')
    await settle()
    expect(h.http.callsTo('recommendGoods').length).toBe(after + 1)
  })

  it('hears the end of the launch popups that comes while its goods types are still on the way', async () => {
    const h = hallOn()
    const types = new HeldAnswer()
    h.http.on('goodsTypeList', types.answer).on('joinAppPop', ok({ freeRewardCoins: 5 }))
    const mounting = h.home.mount()
    // Emitted before the types are released. A listener added only after their answer, as the
    // login listener is, would miss this event and the award guide would not open.
    $emit('__reminderpop_index_finish__')
    await settle()
    expect(h.home.vData.showGuideToAppAward).toBe(true)
    types.release(ok(TYPES))
    await mounting
  })

  it('follows the balance and the bus events only while mounted', async () => {
    const h = hallOn()
    h.http.on('goodsTypeList', ok(TYPES)).on('goodsList', listOf(1))
    await h.home.mount()
    h.user.user.balanceCoins = 80
    // The hall copies the balance into its own data through a watcher, which runs after the write
    // and not within it.
    await settle()
    expect(h.home.vData.balanceCoins).toBe(80)
    h.home.afterUnmount()
    const before = h.http.calls.length
    $emit('__home_index_refresh__', true)
    $emit('__noti_login_success__')
    await settle()
    expect(h.http.calls.length).toBe(before)
  })
})

describe('sorting and refreshing', () => {
  // Price falls and popularity rises with the id, so goods 4 is both the cheapest (96) and the
  // most popular (12). Sorted by either label the order becomes 4, 3, 2, 1, shown as [4, 2] and
  // [3, 1].
  async function hallWith(ids: number[]) {
    const h = await typedHall(60)
    h.http.on(
      'goodsList',
      ok(ids.map((id) => hallGoods(id, { price: 100 - id, popular: id * 3 }))),
    )
    await h.home.mount()
    await settle()
    return h
  }
  const label = (h: Awaited<ReturnType<typeof hallWith>>, name: string) => h.home.selectionLabels.find((l) => l.label === name)!

  it('a label sorts the columns and resets the other labels', async () => {
    const h = await hallWith([1, 2, 3, 4])
    h.home.onSelectionLabel(label(h, '人气榜'))
    expect(columnIds(h.home)).toEqual([[4, 2], [3, 1]])
    h.home.onSelectionLabel(label(h, '价格'))
    // The first tap on the price gives the same columns as popularity did, so the label states are
    // what tell the two apart. A second tap on the price turns it round, dearest first: 1, 2, 3,
    // 4.
    expect(h.home.selectionLabels.map((l) => l.state)).toEqual([0, 0, 0, 1])
    expect(columnIds(h.home)).toEqual([[4, 2], [3, 1]])
    h.home.onSelectionLabel(label(h, '价格'))
    expect(columnIds(h.home)).toEqual([[1, 3], [2, 4]])
  })

  it('a forced refresh of the default list keeps the chosen sort; of a typed tab it returns to 综合', async () => {
    const h = await hallWith([1, 2, 3, 4])
    h.home.onSelectionLabel(label(h, '人气榜'))
    await h.home.refreshCurrentTab(true)
    expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['-1', '-1'])
    // State 2 is popularity from high to low. It survives the refresh, and the newly fetched goods
    // are sorted by it again before they are shown.
    expect(h.home.selectionLabels.map((l) => l.state)).toEqual([0, 2, 0, 0])
    expect(columnIds(h.home)).toEqual([[4, 2], [3, 1]])

    // Moves to type 12, a typed tab. There the refresh event resets the labels, and the goods
    // return to the order in which the server sent them.
    await h.home.onTableSelect(h.home.vData.listTable[1])
    h.home.onSelectionLabel(label(h, '人气榜'))
    $emit('__home_index_refresh__')
    await settle()
    expect(h.home.selectionLabels.map((l) => l.state)).toEqual([1, 0, 0, 0])
    expect(columnIds(h.home)).toEqual([[1, 3], [2, 4]])
    // Not forced: within the window it came from the cache.
    expect(h.http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['-1', '-1', '12'])
  })
})

describe('search', () => {
  // An undefined toast stands for a search that succeeded without a message. Empty text and text
  // without a match each have their own notice.
  it.each([
    { text: '', toast: '请输入商品名称' },
    { text: '恐龙', toast: '没有找到该商品' },
    { text: '娃娃3', toast: undefined },
  ])('"$text"', async ({ text, toast }) => {
    const h = await typedHall(0)
    h.http.on('goodsList', listOf(1, 2, 3, 4))
    await h.home.loadGoodsList({ id: -1 }, false)
    h.home.searchChange(text)
    h.home.toSearch()
    expect(h.feedback.lastToast).toBe(toast)
    // The match moves to the front and the others keep their order: 1, 2, 3, 4 becomes 3, 1, 2, 4,
    // dealt as [3, 1] and [2, 4]. Nothing is filtered out.
    if (!toast) expect(columnIds(h.home)).toEqual([[3, 1], [2, 4]])
  })
})

describe('choosing a goods', () => {
  const machines = (...nos: string[]) => nos.map((deviceNo) => ({ deviceNo, deviceImg: `/cdn/m/${deviceNo}.jpg`, status: 0 }))

  it('several machines open the picker, each with the goods id', async () => {
    const h = hallOn()
    h.http.on('deviceList2', ok({ info: machines('7', '8'), noDeliver: '新疆不发货' }))
    await h.home.onSelectShop(hallGoods(5, { type: 101 }))
    expect(h.http.callsTo('deviceList2')[0].query).toEqual({ goodsId: '5' })
    expect(h.home.vData.displayItemDetails).toBe(true)
    // The answer's machines carry no goods id; the hall adds the chosen one to each, because
    // entering a room needs it beside the device number.
    expect(h.home.vData.details.map((m) => [m.deviceNo, m.goodsId])).toEqual([
      ['7', 5],
      ['8', 5],
    ])
    expect(h.home.vData.noDeliver).toBe('新疆不发货')
    expect(h.deps.address.getDefault).toHaveBeenCalled()
    expect(h.tracking.calls).toEqual(['MC 2eisuzo1h0 ogoqtks6gi_mc', 'MC 2eisuzo1h0 my5s2wlyih_mc'])
    expect(h.tracking.rows).toEqual([[{ elements: '娃娃5' }], [{ element_id: 5 }]])
  })

  it('one machine enters its room at once; a second tap within 2 s enters nothing more', async () => {
    const h = hallOn()
    h.http.on('deviceList2', ok({ info: machines('7') }))
    await h.home.onSelectShop(hallGoods(5))
    await vi.advanceTimersByTimeAsync(1500)
    await h.home.onSelectShop(hallGoods(5))
    expect(h.http.callsTo('deviceUnpark').map((c) => c.query)).toEqual([{ deviceNo: '7' }])
    expect(h.guarded).toEqual([['navigateTo', '/pages/sub_home/ui/Room', { deviceNo: '7', goodsId: 5, deviceImg: '/cdn/m/7.jpg' }]])
    expect(h.home.vData.displayItemDetails).toBe(false)
    // This makes 2100 ms since the first tap but only 600 ms since the second. The third tap gets
    // through, so an ignored tap does not start the 2 s anew.
    await vi.advanceTimersByTimeAsync(600)
    await h.home.onSelectShop(hallGoods(5))
    expect(h.guarded).toHaveLength(2)
  })

  it('a guest lands on the login page and no machine is released', async () => {
    const h = hallOn({ user: fakeUser({ token: '' }) })
    h.http.on('deviceList2', ok({ info: machines('7') }))
    await h.home.onSelectShop(hallGoods(5))
    expect(h.navigations).toEqual(['/pages/login/ui/Login'])
    // The login check comes before the release request, so a guest's tap changes nothing on the
    // machine.
    expect(h.http.callsTo('deviceUnpark')).toHaveLength(0)
    expect(h.guarded).toHaveLength(0)
  })

  // A null answer counts as an empty list and gets the same notice. Another code leaves the toast
  // unset, so the hall adds no message of its own to a failed request.
  it.each([
    { name: 'no machines', reply: ok({ info: [] }), toast: '该商品没有设备，请联系客服' },
    { name: 'no data', reply: ok(null), toast: '该商品没有设备，请联系客服' },
    { name: 'another code', reply: answer(null, 500, 'x'), toast: undefined },
  ])('$name: the picker stays closed', async ({ reply, toast }) => {
    const h = hallOn()
    h.http.on('deviceList2', reply)
    await h.home.onSelectShop(hallGoods(5))
    expect(h.feedback.lastToast).toBe(toast)
    expect(h.home.vData.displayItemDetails).toBe(false)
    expect(h.guarded).toHaveLength(0)
  })

  it('a goods priced 0 opens the picker with the free machines and no delivery note', async () => {
    const h = hallOn()
    // A note left from an earlier goods. The free list brings none, so the hall has to clear it,
    // or the picker would show the old note beside the free machines.
    h.home.vData.noDeliver = 'old'
    h.http.on('freeDeviceList', ok([{ deviceNo: 'F1', type: 2 }]))
    await h.home.onSelectShop(hallGoods(6, { price: 0 }))
    expect(h.http.callsTo('deviceList2')).toHaveLength(0)
    expect(h.home.vData).toMatchObject({ displayItemDetails: true, noDeliver: '', details: [{ deviceNo: 'F1', type: 2 }] })
  })
})
