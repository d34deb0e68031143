/*
 * Pins down two pieces whose correctness depends on timing: a guard that keeps a second tap out
 * while an action runs, and a list that loads its rows page by page. The tests settle promises by
 * hand and, for the guard, move a fake clock, so they decide in which order answers and timers
 * arrive. A hand-answered list test starts a load, answers it by its index and awaits the call's
 * promise before it reads the list's state. The closing tests use loaders that answer on their
 * own, to follow how many pages are asked in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTapGuard, DOUBLE_TAP_MS } from '@/utils/tapGuard'
import { createPagedList, type PageAnswer } from '@/utils/pagedList'

/**
 * The promise executor runs synchronously, so `resolve` is set before the return, which is what
 * makes the `!` hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('tap guard', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('runs one act until its answer and the double-tap interval since it began, also when it throws', async () => {
    const g = createTapGuard()
    const d = deferred<number>()
    let calls = 0
    const first = g.run(() => (calls++, d.promise))
    // The refused act would raise `calls` too, so the count of 1 at the end proves that it was not
    // invoked, besides the undefined answer.
    expect(await g.run(() => calls++)).toBeUndefined()
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 100)
    // The interval has passed, the answer is still out.
    expect(g.busy).toBe(true)
    d.resolve(5)
    expect(await first).toBe(5)
    expect(g.busy).toBe(false)
    // The rejection reaches the caller, yet the guard stays busy because no fake time has passed
    // since this run began.
    await expect(g.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(g.busy).toBe(true)
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    expect(g.busy).toBe(false)
    expect(calls).toBe(1)
  })

  it.each([
    ['at once', 0],
    ['after 40 ms', 40],
    ['after 250 ms', 250],
  ])('an answer that comes %s keeps the second tap of a double tap out, a later tap acts', async (_, answerMs) => {
    const g = createTapGuard()
    let calls = 0
    const act = () => (calls++, new Promise<void>((done) => setTimeout(done, answerMs)))
    const first = g.run(act)
    await vi.advanceTimersByTimeAsync(answerMs)
    await first
    // Brings the clock to 300 ms after the first tap whatever the answer took: 40 ms plus 260, for
    // example. The steps that follow need `DOUBLE_TAP_MS` to be above 300.
    await vi.advanceTimersByTimeAsync(Math.max(0, 300 - answerMs))
    expect(await g.run(act)).toBeUndefined()
    expect(g.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 300)
    expect(g.busy).toBe(false)
    // Not awaited, because its timer is not advanced again. The count read next relies on `run`
    // calling the act synchronously.
    void g.run(act)
    expect(calls).toBe(2)
  })

  it('a stale release does not free a later hold', () => {
    const g = createTapGuard()
    const r1 = g.hold()!
    r1()
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    const r2 = g.hold()!
    // The second call of `r1` must do nothing, since `r2` owns the hold now. Once the interval has
    // passed, the outstanding `r2` is what keeps the guard busy.
    r1()
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    expect(g.busy).toBe(true)
    expect(g.hold()).toBeNull()
    r2()
    expect(g.busy).toBe(false)
  })
})

describe('paged list', () => {
  /** Pages answered by hand, in any order. */
  function scripted(endOn: 'short' | 'empty', pageSize = 2) {
    // Loads in the order they were asked. The index given to `answer` points in here and is not a
    // page number.
    const asked: { page: number; key: string; d: ReturnType<typeof deferred<PageAnswer>> }[] = []
    const list = createPagedList<number>({
      pageSize,
      endOn,
      isRow: (v): v is number => typeof v === 'number',
      load: (page, key) => {
        const d = deferred<PageAnswer>()
        asked.push({ page, key, d })
        return d.promise
      },
    })
    return { list, asked, answer: (i: number, a: PageAnswer) => asked[i].d.resolve(a) }
  }

  // With a page size of 2, the page [3] ends a 'short' list but leaves an 'empty' one idle, which
  // needs a page without rows. That empty page still counts, so `current` becomes 2.
  it.each([
    ['short', [[1, 2], [3]], 2, 'done'],
    ['short', [[1, 2], [3, 4]], 2, 'idle'],
    ['empty', [[1, 2], [3]], 2, 'idle'],
    ['empty', [[1, 2], []], 2, 'done'],
  ] as const)('ends by its rule (%s) after pages %j', async (endOn, pages, current, status) => {
    const s = scripted(endOn)
    for (let i = 0; i < pages.length; i++) {
      const p = s.list.next()
      // Works only because `next` has called `load` synchronously; otherwise `asked[i]` would not
      // exist yet.
      s.answer(i, { ok: true, rows: pages[i] })
      await p
    }
    expect(s.list.state.current).toBe(current)
    expect(s.list.state.status).toBe(status)
  })

  it('asks a failed page again, one load at a time, skipping entries that are no rows', async () => {
    const s = scripted('short')
    let p = s.list.next()
    void s.list.next()
    expect(s.asked).toHaveLength(1)
    s.answer(0, { ok: false })
    await p
    // A failure leaves `current` at 0, which is why the following `next` asks for page 1 again.
    expect(s.list.state).toMatchObject({ current: 0, status: 'error' })
    p = s.list.next()
    expect(s.asked[1].page).toBe(1)
    s.answer(1, { ok: true, rows: [1, null, '2', 3] })
    await p
    expect(s.list.state.rows).toEqual([1, 3])
    expect(s.list.state.current).toBe(1)
  })

  it('drops an answer for a list that a reload with another key replaced', async () => {
    const s = scripted('short')
    const old = s.list.next()
    const fresh = s.list.reload('tab2')
    // The new list is answered first, so the old answer arrives last and would overwrite [7, 8] if
    // it were not dropped.
    s.answer(1, { ok: true, rows: [7, 8] })
    s.answer(0, { ok: true, rows: [1, 2] })
    await Promise.all([old, fresh])
    expect(s.asked.map((a) => a.key)).toEqual(['', 'tab2'])
    expect(s.list.state.rows).toEqual([7, 8])
    expect(s.list.state.current).toBe(1)
  })

  it('goTo shows one page and keeps the last good one on a failure; a rows value that is no list is empty', async () => {
    const s = scripted('short')
    let p = s.list.goTo(2)
    s.answer(0, { ok: true, rows: [3, 4] })
    await p
    p = s.list.goTo(3)
    s.answer(1, { ok: false })
    await p
    expect(s.list.state.rows).toEqual([3, 4])
    expect(s.list.state.current).toBe(2)
    p = s.list.goTo(1)
    // An object in place of a list gives no rows, which is fewer than 2, so the 'short' rule ends
    // the list.
    s.answer(2, { ok: true, rows: { a: 1 } })
    await p
    expect(s.list.state).toMatchObject({ rows: [], current: 1, status: 'done' })
  })
  // In the first row the box holds 2, 4, then 6 rows; 6 reaches 5, so page 4 is not asked.
  it.each([
    ['a box of 5 rows: pages on until it is filled', 5, [[1, 2], [3, 4], [5, 6], [7, 8]], [1, 2, 3], 'idle'],
    ['a list that ends first stops at its end', 9, [[1, 2], [3]], [1, 2], 'done'],
    ['a failed page stops the paging, to be asked again by a scroll', 9, [[1, 2], 'fail'], [1, 2], 'error'],
    ['a box the first page fills asks nothing more', 2, [[1, 2], [3, 4]], [1], 'idle'],
  ] as const)('%s', async (_, holds, pages, asked, status) => {
    const seen: number[] = []
    const list = createPagedList<number>({
      pageSize: 2,
      endOn: 'short',
      load: async (page) => {
        seen.push(page)
        const rows = pages[page - 1]
        return rows === 'fail' ? { ok: false } : { ok: true, rows }
      },
    })
    // The box is drawn after each page: filled once it holds `holds` rows.
    await list.fillBox(async () => list.state.rows.length >= holds)
    expect(seen, 'nothing is asked before the first page').toEqual([])
    // The promise of `reload` also covers the pages that follow, since `seen` is compared right
    // after it.
    await list.reload()
    expect(seen).toEqual(asked)
    expect(list.state.status).toBe(status)
  })

  it('pages on from the moment its box is given, once its first page is in', async () => {
    const seen: number[] = []
    const list = createPagedList<number>({ pageSize: 1, endOn: 'empty', load: async (page) => (seen.push(page), { ok: true, rows: page < 4 ? [page] : [] }) })
    await list.reload()
    expect(seen).toEqual([1])
    // This box is never full, so the empty page 4 is what stops the paging.
    await list.fillBox(() => false)
    expect(seen).toEqual([1, 2, 3, 4])
    expect(list.state).toMatchObject({ rows: [1, 2, 3], status: 'done' })
  })
})
