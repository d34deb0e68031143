/*
 * Checks the paged points ledger and the picture list of the points description against scripted
 * HTTP answers. Each bottom event asks for the next page until a page comes back short, and
 * selecting a tab starts again at page 1. The tests read the page numbers that were sent, the
 * collected rows and the final status, and also check that the loading indicator is gone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { failureAnswer } from '@/http/types'
import { createPointsDescription, createPointsDetails, listTable } from '@/pages/sub_mall/ts/PointsDetails'
import { FakeHttp, HeldAnswer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, tradePoints: from + i }))
/**
 * Ids show where a row came from: page 1 starts at 100 and page 2 at 200. The total of 99 is
 * larger than any list here, so the end must be found from the number of records.
 */
const pageOf = (n: number, pageNo: number) => ok({ records: rows(n, pageNo * 100), pageNo, pageSize: 15, total: 99 })

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

describe('points ledger paging', () => {
  it.each([
    { name: 'a full page, then an empty one ends the list', answers: [pageOf(15, 1), pageOf(0, 2)], pages: ['1', '2'], count: 15 },
    { name: 'a short first page ends it at once', answers: [pageOf(4, 1)], pages: ['1'], count: 4 },
    { name: 'an empty first page ends it with no rows', answers: [pageOf(0, 1)], pages: ['1'], count: 0 },
    { name: 'a failed page is asked again, not skipped', answers: [pageOf(15, 1), failureAnswer(), pageOf(3, 2)], pages: ['1', '2', '2'], count: 18 },
  ])('$name', async ({ answers, pages, count }) => {
    // The answers are served in order, one per request, so the third row's failure scenario needs
    // no timing.
    const http = new FakeHttp().on('pointsList', ...answers)
    const page = createPointsDetails({ http })
    await page.onMounted()
    // More bottom events than any row needs, so the expected page numbers also prove that a
    // finished list sends nothing more. In the failure row, page 2 is asked twice and 15 + 3 gives
    // 18 rows.
    for (let i = 0; i < 4; i++) await page.onReachBottom()
    expect(http.callsTo('pointsList').map((c) => c.query.pageNo)).toEqual(pages)
    expect(http.callsTo('pointsList').every((c) => c.query.pageSize === '15' && c.query.tradeType === '0')).toBe(true)
    expect(page.paged.state.rows).toHaveLength(count)
    expect(page.paged.state.status).toBe('done')
    expect(feedback.loading).toBeNull()
  })

  it('drops a second bottom event during a load and an answer for a tab no longer selected', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('pointsList', pageOf(15, 1), held.answer, pageOf(2, 1))
    const page = createPointsDetails({ http })
    await page.onMounted()
    // Left running on the held answer, so the next bottom event falls in the middle of a load and
    // must add no request.
    const late = page.onReachBottom()
    void page.onReachBottom()
    expect(http.callsTo('pointsList')).toHaveLength(2)
    await page.onTableSelect(listTable[2])
    held.release(pageOf(15, 2))
    await late
    // These two rows belong to the newly selected tab. Had the late answer been accepted, 15 rows
    // starting at id 200 would have been added.
    expect(page.paged.state.rows.map((r) => r.id)).toEqual([100, 101])
    expect(http.callsTo('pointsList').at(-1)?.query).toMatchObject({ tradeType: '2', pageNo: '1' })
    // The dropped answer must still not leave the loading indicator on screen.
    expect(feedback.loading).toBeNull()
  })

  it('skips rows that are not records', async () => {
    const http = new FakeHttp().on('pointsList', ok({ records: [null, 5, { id: 1, tradePoints: -30 }], pageNo: 1, pageSize: 15 }))
    const page = createPointsDetails({ http })
    await page.onMounted()
    expect(page.paged.state.rows).toEqual([{ id: 1, tradePoints: -30 }])
  })
})

describe('points description', () => {
  it('shows the configured pictures in order, and stays empty when the record cannot be read', async () => {
    // Entries that are not strings are left out and the rest keep their order, so the 7 disappears
    // between the two pictures.
    const good = createPointsDescription({ http: new FakeHttp().setConfig('client_points_description', ['a.png', 7, 'b.png']) })
    await good.onMounted()
    expect(good.vData.list).toEqual(['a.png', 'b.png'])
    const bad = createPointsDescription({ http: new FakeHttp() })
    await bad.onMounted()
    expect(bad.vData.list).toEqual([])
  })
})
