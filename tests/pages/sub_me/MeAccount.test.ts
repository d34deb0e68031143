/*
 * Checks the paged coin flow list and the text of a single coin change. Page answers are queued on
 * the fake client in the order they will be asked for, then mounting, scrolling and tab switches
 * consume them. The row numbers and the logged queries show which pages were asked for and kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { failureAnswer } from '@/http/types'
import { changeOf, createMeAccount, FLOW_TABS } from '@/pages/sub_me/ts/MeAccount'
import { FakeHttp, HeldAnswer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

/**
 * `changeCoin` counts up from `from`, so a row tells which page it came from and where it stood
 * there.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ tradeTypeDesc: '充值', changeCoin: from + i, comment: '', createTime: '', balanceCoins: 0 }))
/**
 * Page 2 with 10 rows carries the values 200 to 209. The total always claims 99, more than is ever
 * served, so only an empty page can mark the end.
 */
const pageOf = (n: number, pageNo: number) => ok({ records: rows(n, pageNo * 100), pageNo, pageSize: 10, total: 99 })

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

describe('coin flow paging', () => {
  it('a short page does not end the list; the empty page after it does, and nothing is asked after that', async () => {
    const http = new FakeHttp().on('accountFlow', pageOf(10, 1), pageOf(4, 2), pageOf(0, 3))
    const page = createMeAccount({ http })
    await page.mounted()
    await page.scrollToLower()
    expect([page.list.value.length, page.noData.value]).toEqual([14, false])
    await page.scrollToLower()
    expect([page.list.value.length, page.noData.value]).toEqual([14, true])
    await page.scrollToLower()
    // Mounting asks page 1 and the first two scrolls ask pages 2 and 3. The last scroll adds
    // nothing, because the empty page 3 has set `noData`.
    expect(http.callsTo('accountFlow').map((c) => c.query.pageNo)).toEqual(['1', '2', '3'])
    expect(http.callsTo('accountFlow').every((c) => c.query.pageSize === '10' && c.query.tradeType === '0')).toBe(true)
    expect(feedback.loading).toBeNull()
  })

  it('asks a failed page again at the next scroll', async () => {
    const http = new FakeHttp().on('accountFlow', pageOf(10, 1), failureAnswer(), pageOf(10, 2))
    const page = createMeAccount({ http })
    await page.mounted()
    await page.scrollToLower()
    await page.scrollToLower()
    expect(http.callsTo('accountFlow').map((c) => c.query.pageNo)).toEqual(['1', '2', '2'])
    // Looks at the seam between the pages: 109 is the last row of page 1 and 200 the first of page
    // 2, so the failure left no gap and no duplicate.
    expect(page.list.value.map((r) => r.changeCoin).slice(9, 11)).toEqual([109, 200])
  })

  it('runs one page at a time and drops a late answer for a tab no longer shown', async () => {
    const held = new HeldAnswer()
    const http = new FakeHttp().on('accountFlow', pageOf(10, 1), held.answer, pageOf(3, 1))
    const page = createMeAccount({ http })
    await page.mounted()
    const late = page.scrollToLower()
    // Sent while page 2 is still held, so it must not issue a request; the two logged calls are
    // pages 1 of the mount and 2 of the first scroll.
    void page.scrollToLower()
    expect(http.callsTo('accountFlow')).toHaveLength(2)
    await page.switchTab(FLOW_TABS[1])
    // The answer for the first tab arrives after the second tab has been filled. Appending it
    // would add the values 200 to 209 to the 100 to 102 shown.
    held.release(pageOf(10, 2))
    await late
    expect(page.list.value.map((r) => r.changeCoin)).toEqual([100, 101, 102])
    expect(http.callsTo('accountFlow').at(-1)?.query).toMatchObject({ tradeType: '1', pageNo: '1' })
    expect(feedback.loading).toBeNull()
  })

  it('tapping the shown tab clears the list and asks its page 1 again', async () => {
    const http = new FakeHttp().on('accountFlow', pageOf(10, 1), pageOf(10, 2), pageOf(2, 1))
    const page = createMeAccount({ http })
    await page.mounted()
    await page.scrollToLower()
    await page.switchTab(FLOW_TABS[0])
    expect(page.list.value).toHaveLength(2)
    expect(http.callsTo('accountFlow').at(-1)?.query.pageNo).toBe('1')
  })
})

// A plus sign and the gain flag belong to values above zero only. Text, the fraction 2.5 and the
// huge -1e21 give a blank text and no gain.
it.each([
  [15, '+15', true],
  [0, '0', false],
  [-8, '-8', false],
  ['x', '', false],
  [-1e21, '', false],
  [2.5, '', false],
])('a change of %s shows as %s (gain %s)', (change, text, gain) => {
  expect(changeOf(change)).toEqual({ text, gain })
})
