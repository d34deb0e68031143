/*
 * Exercises the welfare-code page: redeeming a code, its usage notes, the paged records popup and
 * the button that joins a group. make builds the page on a fake HTTP client and collects tracking
 * ids and join calls in a single event list, while toasts go to a feedback backend renewed before
 * each test. The group fake keeps its membership flag apart from the reactive group data, so a
 * test can change what isInGroup returns and see whether the page reads it again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { failureAnswer } from '@/http/types'
import { createExchangeCode, recordWord, rewardWord, usageOf } from '@/pages/sub_me/ts/ExchangeCode'
import { answer, FakeHttp, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

function make(http: FakeHttp, joined = { errNo: 0 }) {
  const events: string[] = []
  const group = { inGroup: false, group: reactive({ groupId: 'g-7', status: '', applyStatus: 0 }), refreshes: 0 }
  // refresh counts its calls and reports success without touching inGroup. joined is the host's
  // answer to a join, with errNo 0 as its success value.
  const page = createExchangeCode({
    http,
    group: { group: group.group, isInGroup: () => group.inGroup, refresh: async () => (group.refreshes++, true) },
    track: () => ({ TrackMV: (_p, id) => events.push(id), TrackMC: (_p, id) => events.push(id) }),
    joinGroup: async (id) => (events.push(`join:${id}`), joined),
  })
  return { page, events, group }
}

describe('welfare-code redemption', () => {
  it.each([
    { name: 'blanks only', code: '   ', reply: ok({ type: 1, num: 5 }), sent: null, toast: '请填写福利码后再点击兑换', reward: false },
    { name: 'a trailing blank is sent', code: 'ABC ', reply: ok({ type: 2, num: 100 }), sent: 'ABC ', toast: undefined, reward: true },
    { name: 'a refusal shows its text', code: 'X', reply: answer(null, 500, '兑换码已使用'), sent: 'X', toast: '兑换码已使用', reward: false },
    { name: 'no network', code: 'X', reply: failureAnswer(), sent: 'X', toast: '网络波动稍后重试~', reward: false },
  ])('$name', async ({ code, reply, sent, toast, reward }) => {
    const http = new FakeHttp().on('exchangeCode', reply)
    const { page, events } = make(http)
    page.state.code = code
    await page.redeem()
    // Blanks alone send no request, yet 'ABC ' goes out with its trailing blank: the code is
    // checked for content but not trimmed.
    expect(http.callsTo('exchangeCode').map((c) => c.query.code)).toEqual(sent === null ? [] : [sent])
    expect(feedback.lastToast).toBe(toast)
    expect(page.state.showReward).toBe(reward)
    // The first event is the same in all four cases, so the tap is tracked even when the code is
    // refused before any request.
    expect(events[0]).toBe('lxn3e9v5hb_mc')
    if (reward) expect([page.state.reward, events.at(-1)]).toEqual([{ type: 2, num: 100 }, 'ku3zo6otmv_mv'])
  })

  it('one redemption at a time', async () => {
    const http = new FakeHttp().on('exchangeCode', ok({ type: 1, num: 50 }))
    const { page } = make(http)
    page.state.code = 'A'
    // Both calls start before either is answered. A guard set only after the response would let
    // two requests through.
    await Promise.all([page.redeem(), page.redeem()])
    expect(http.callsTo('exchangeCode')).toHaveLength(1)
  })

  // Type 1 in plumora is the one row where popup and records differ (抓抓币 against 抓币), which is why
  // there are two word functions.
  it.each([
    ['plumora', 1, '抓抓币', '抓币'],
    ['plumora', 2, '积分', '积分'],
    ['vessimo', 1, '钻石', '钻石'],
    ['vessimo', 2, '礼券', '礼券'],
  ] as const)('%s type %s reads %s in the popup and %s in the records', (edition, type, popup, row) => {
    expect([rewardWord(type, edition), recordWord(type, edition)]).toEqual([popup, row])
  })
})

describe('usage notes', () => {
  it('joins the lines with the first entry of client type 0, whose label is the button', () => {
    // The null and the client type 1 entry are passed over, and the third entry gives the line 三
    // and the label 进群. Without an entry of type 0, the content stands alone and the button is
    // empty.
    const data = { content: ['一', '二'], extends: [null, { clientType: 1, content: '别的', button: 'B1' }, { clientType: 0, content: '三', button: '进群' }] }
    expect(usageOf(data)).toEqual({ infoTxt: '一\n二\n三', button: '进群' })
    expect(usageOf({ content: ['一'], extends: [{ clientType: 1, content: '别的', button: 'B1' }] })).toEqual({ infoTxt: '一', button: '' })
  })

  it('a failed home answer leaves the text empty; the group state is read again after its refresh', async () => {
    const { page, group } = make(new FakeHttp())
    // Set after the page was created, so a value read only at creation would still be false and
    // fail the check.
    group.inGroup = true
    await page.onMounted()
    expect([page.state.infoTxt, page.state.button, page.state.isInGroup, group.refreshes]).toEqual(['', '', true, 1])
  })
})

describe('records popup', () => {
  const recordsPage = (pageNo: number) => ok({ records: [{ exchangeTime: `t${pageNo}`, type: 1, num: 50 }, null], pageNo, pageSize: 10, pages: 3, total: 21 })

  it('openings and scrolls load pages 1 to 3, a failed page again, and nothing after the last', async () => {
    // Trace: the first opening gets page 1, the second asks for page 2 and fails, the first scroll
    // repeats page 2 and the next gets page 3. With pages at 3, the last two scrolls send nothing.
    // A failure must therefore not advance the page number.
    const http = new FakeHttp().on('exchangeRecords', recordsPage(1), failureAnswer(), recordsPage(2), recordsPage(3))
    const { page } = make(http)
    await page.openRecords()
    page.closeRecords()
    await page.openRecords()
    for (let i = 0; i < 4; i++) await page.loadMoreRecords()
    expect(http.callsTo('exchangeRecords').map((c) => c.query.pageNo)).toEqual(['1', '2', '2', '3'])
    // One row per page, since the null record in each answer is dropped.
    expect(page.list.state.rows.map((r) => r.exchangeTime)).toEqual(['t1', 't2', 't3'])
  })
})

describe('group button', () => {
  it.each([
    [0, '入群成功'],
    [-1, undefined],
  ])('a host outcome %s toasts %s and re-reads the group state', async (errNo, toast) => {
    // Any outcome re-reads the group state, but only errNo 0 is toasted; -1 stays silent.
    const { page, events, group } = make(new FakeHttp(), { errNo })
    await page.joinGroup()
    await Promise.resolve()
    expect(events).toContain('join:g-7')
    expect(feedback.lastToast).toBe(toast)
    expect(group.refreshes).toBe(1)
  })
})
