/*
 * Follows an appeal through its pages: catch records, the form, the appeal list, the detail and
 * the supplement. Each is built over fake http, storage or navigation, and fake timers let the
 * tests stop one millisecond before a delay ends. The pages are linked by refresh events on the
 * bus and by a stored time in seconds that holds back a new appeal for 60 seconds. The bus is
 * cleared after each test, because listeners left on it would answer events of the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, bus, FakeFeedback, setFeedbackBackend } from '@/runtime'
import { SHARED } from '@/config/settings'
import { AppealStatus, appealBadge, APPEAL_DETAIL_REFRESH, CATCH_RECORD_REFRESH } from '@/pages/sub_me/ts/appealRules'
import { createCatchRecords, type GameLogRecord } from '@/pages/sub_me/ts/CatchRecords'
import { createAppeal } from '@/pages/sub_me/ts/Appeal'
import { createAppealRecord } from '@/pages/sub_me/ts/AppealRecord'
import { canSupplement, createAppealDetail, type AppealFlowEntry } from '@/pages/sub_me/ts/AppealDetail'
import { createAppealSupplement } from '@/pages/sub_me/ts/AppealSupplement'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { UploadingHttp, picked } from './uploadKit'
import { afterDoubleTap } from '../../kit/taps'

/**
 * Milliseconds, and a whole number of seconds, so NOW / 1000 can be compared exactly with the
 * stored time.
 */
const NOW = 1_766_800_000_000
const game = (id: number, appealStatus: number, clawRet = 0): GameLogRecord => ({
  id,
  deviceNo: '7001',
  goodsImg: '/g.png',
  goodsName: '熊',
  startTime: '2026-12-27 10:00:00',
  clawRet,
  appealStatus,
})
/**
 * total stays 40 whatever n is, so a list that ends after 14 rows has gone by the page size and
 * not by the total.
 */
const logsPage = (n: number, pageSize = 15) => answer({ records: Array.from({ length: n }, (_, i) => game(i, 0)), pageNo: 1, pageSize, total: 40 })

/** Key-value storage of the test's installation. */
function store(values: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(values))
  // A key that was not set reads as an empty string, so the pages must take that as no earlier
  // appeal.
  return { map, getStorageAsync: async (k: string) => map.get(k) ?? '', setStorage: async (k: string, v: unknown) => void map.set(k, v) }
}

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  vi.useFakeTimers()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => {
  vi.useRealTimers()
  bus.clear()
})

function catchRecords(http: FakeHttp, storage = store(), now = NOW) {
  const opened: string[] = []
  const handed: unknown[] = []
  // handed collects the rows given to the next page through gameLog and opened collects its
  // routes, so a test can see that a blocked badge does neither.
  const page = createCatchRecords({ http, storage, gameLog: { set: (r) => void handed.push(r) }, now: () => now, open: async (u) => void opened.push(u) })
  return { page, opened, handed }
}

describe('catch records', () => {
  it('a page of 15 rows with pageSize 15 leaves more to load, 14 end the list; the refresh event reloads from page 1', async () => {
    const http = new FakeHttp().on('gameLogs', logsPage(15), logsPage(14), logsPage(3))
    const { page } = catchRecords(http)
    await page.onMounted()
    // 15 rows fill the page, so more may follow. The next 14 fall short of 15 and end the list at
    // 29 rows.
    expect(page.list.state.status).toBe('idle')
    await page.onReachBottom()
    expect(page.list.state.status).toBe('done')
    expect(page.list.state.rows).toHaveLength(29)
    $emit(CATCH_RECORD_REFRESH, true)
    // The event starts a reload that nobody awaits, so the timers are run to let it finish. The 3
    // new rows replace the 29 and are not added to them.
    await vi.runAllTimersAsync()
    expect(page.list.state.rows).toHaveLength(3)
    page.onUnmounted()
    // Sent after the page was unmounted: a listener still in place would add a fourth request to
    // the list below.
    $emit(CATCH_RECORD_REFRESH, true)
    expect(http.callsTo('gameLogs').map((c) => c.query.pageNo)).toEqual(['1', '2', '1'])
  })

  // Of the seven states just ToBeAppeal opens the form, and it hands over the tapped row as well.
  // NotAllowed has an empty badge.
  it.each([
    [AppealStatus.NotAllowed, '', false],
    [AppealStatus.ToBeAppeal, '可申诉', true],
    [AppealStatus.Appealed, '已申诉', false],
    [AppealStatus.Solved, '已解决', false],
    [AppealStatus.Refused, '已驳回', false],
    [AppealStatus.Expired, '已过期', false],
    [AppealStatus.End, '已完结', false],
  ])('appeal state %i: badge %j, opens the form: %s', async (status, badge, opens) => {
    const { page, opened, handed } = catchRecords(new FakeHttp())
    expect(appealBadge(status)).toBe(badge)
    await page.clickBadge(game(5, status))
    expect(opened).toEqual(opens ? ['/pages/sub_me/ui/Appeal'] : [])
    expect(handed).toEqual(opens ? [game(5, status)] : [])
  })

  // Pins the limit: 59 seconds after the last appeal is still too soon, 60 is enough.
  it.each([
    [59, false],
    [60, true],
  ])('%i s after a successful appeal the badge opens the form: %s', async (seconds, opens) => {
    const { page, opened } = catchRecords(new FakeHttp(), store({ shensuTime: NOW / 1000 - seconds }))
    await page.clickBadge(game(5, 0))
    expect(opened.length).toBe(opens ? 1 : 0)
    expect(feedback.toasts).toEqual(opens ? [] : [{ title: '操作频繁，请稍后重试', icon: 'none' }])
  })
})

function appealForm(opts: { storage?: ReturnType<typeof store>; now?: number } = {}) {
  // The number 3 among the tips is there to be dropped; the page should keep text entries only.
  const http = new UploadingHttp().setConfig('common_config', { appeal_tip: ['夹到了却显示没夹到', 3] }).setConfig('appeal_reason', ['机器故障', '画面卡顿'])
  const storage = opts.storage ?? store()
  const log: string[] = []
  const page = createAppeal({ http, storage, gameLog: { get: async () => game(8, 0), clear: () => log.push('clear') }, now: () => opts.now ?? NOW, back: () => log.push('back') })
  return { http, storage, log, page }
}

describe('the appeal form', () => {
  // At 60 seconds the frequency check lets the submit through, so the next check, the missing
  // reason, is the one that answers.
  it.each([
    [59, '操作频繁，请稍后重试'],
    [60, '请选择申诉理由'],
  ])('%i s after a successful appeal "提交" meets %j first', async (seconds, toast) => {
    const { page } = appealForm({ storage: store({ shensuTime: NOW / 1000 - seconds }) })
    await page.onMounted()
    await page.clickSubmit()
    expect(feedback.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('tests the frequency, then the reason, then the description', async () => {
    const { http, page } = appealForm({ storage: store({ shensuTime: NOW / 1000 - 59 }) })
    await page.onLoad()
    await page.onMounted()
    expect(page.state.tips).toEqual(['夹到了却显示没夹到'])
    // This form breaks all three rules at once: it is too soon, has no reason, and three
    // characters are fewer than five. The single toast therefore shows which check comes first.
    page.state.comment = '123'
    await page.clickSubmit()
    expect(feedback.lastToast).toBe('操作频繁，请稍后重试')

    // A second form with no stored time gets past the frequency check, so the order of the other
    // two can be seen.
    const fresh = appealForm()
    await fresh.page.onMounted()
    fresh.page.state.comment = '123'
    await fresh.page.clickSubmit()
    fresh.page.selectReason(1)
    await afterDoubleTap()
    await fresh.page.clickSubmit()
    // Both forms share one feedback backend, and slice(1) leaves out the toast of the first form.
    expect(feedback.toasts.slice(1).map((t) => t.title)).toEqual(['请选择申诉理由', '不少于5字描述'])
    expect([...http.calls, ...fresh.http.calls]).toEqual([])
  })

  it('sends the reason text and the picture keys, stores the time, and 1500 ms later refreshes the list and goes back', async () => {
    const { http, storage, log, page } = appealForm()
    http.on('appeal', answer(null))
    const refreshed: unknown[] = []
    bus.$on(CATCH_RECORD_REFRESH, (v) => refreshed.push(v))
    await page.onMounted()
    page.selectReason(1)
    page.state.comment = '画面卡住不动了'
    page.afterRead([picked('_doc/picked/1.png'), picked('_doc/picked/2.png')])
    await page.clickSubmit()
    expect(feedback.loading).toBeNull()
    // The game's id and device come from the stored row. Reason 1 is sent as its text, not as an
    // index, and the keys of the two uploads are joined with a comma.
    expect(http.callsTo('appeal').map((c) => c.body)).toEqual([{ gameLogId: 8, deviceNo: '7001', reason: '画面卡顿', comment: '画面卡住不动了', img: '/upload/file/k1,/upload/file/k2' }])
    expect(storage.map.get('shensuTime')).toBe(NOW / 1000)
    // The form is emptied as soon as the appeal succeeds, before the delayed step runs.
    expect([page.state.reason, page.state.comment, page.pictures.list.length, page.state.reasons.some((r) => r.selected)]).toEqual(['', '', 0, false])
    // At 1499 ms nothing may have happened yet; the one millisecond after it fires both the
    // refresh and the way back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(refreshed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshed).toEqual([true])
    // There is no 'clear' here, because the stored game row is released by onUnload and not by the
    // submit.
    expect(log).toEqual(['back'])
  })

  it('after the form has gone the late step only emits its refresh event', async () => {
    const { http, log, page } = appealForm()
    http.on('appeal', answer(null))
    await page.onMounted()
    page.selectReason(0)
    page.state.comment = '爪子没抓紧'
    await page.clickSubmit()
    // Leaves while the delayed step is still waiting. The timer is not cancelled, since the catch
    // records still need their refresh, but going back now would close some other page.
    page.onUnload()
    const refreshed: unknown[] = []
    bus.$on(CATCH_RECORD_REFRESH, (v) => refreshed.push(v))
    await vi.advanceTimersByTimeAsync(1500)
    expect(refreshed).toEqual([true])
    expect(log).toEqual(['clear'])
  })

  it('a form left while its appeal is sent: no indicator over the next page, then the success toast and the refresh event, no back', async () => {
    const { http, log, page } = appealForm()
    const held = new HeldAnswer()
    http.on('appeal', held.answer)
    await page.onMounted()
    page.selectReason(0)
    page.state.comment = '爪子没抓紧'
    const going = page.clickSubmit()
    // The submit passes through asynchronous steps before it posts, so the test waits until the
    // request has really reached the fake server.
    await vi.waitFor(() => expect(held.held).toBe(1))
    expect(feedback.loading?.title).toBe('上传中...')
    page.onUnload()
    // The indicator goes with the page although the request is still open.
    expect(feedback.loading).toBeNull()
    const refreshed: unknown[] = []
    bus.$on(CATCH_RECORD_REFRESH, (v) => refreshed.push(v))
    held.release(answer(null))
    await going
    await vi.advanceTimersByTimeAsync(1500)
    expect([feedback.lastToast, refreshed, log]).toEqual(['提交成功', [true], ['clear']])
  })

  it.each([
    ['a refused appeal', false],
    ['a failed upload', true],
  ])('%s keeps the input and writes no time', async (_case, uploadFails) => {
    const { http, storage, page } = appealForm()
    http.on('appeal', answer(null, 500, 'no'))
    // Makes the upload of this one picture fail. The appeal itself must then not be sent, hence
    // the expected count of 0 calls.
    if (uploadFails) http.failing.add('_doc/picked/1.png')
    await page.onMounted()
    page.selectReason(0)
    page.state.comment = '爪子没抓紧'
    page.afterRead([picked('_doc/picked/1.png')])
    await page.clickSubmit()
    expect(feedback.loading).toBeNull()
    expect(http.callsTo('appeal')).toHaveLength(uploadFails ? 0 : 1)
    if (!uploadFails) expect(feedback.lastToast).toBe('提交失败')
    expect([page.state.reason, page.state.comment, page.pictures.list.length]).toEqual(['机器故障', '爪子没抓紧', 1])
    // With no time stored, the player can try again without waiting 60 seconds.
    expect(storage.map.has('shensuTime')).toBe(false)
  })
})

describe('the appeal list', () => {
  it('ends only on an empty page and shows the banner', async () => {
    const rows = (n: number) => answer({ records: Array.from({ length: n }, (_, i) => ({ id: i, reasons: ['a', 'b'], status: 1 })), pageNo: 1, pageSize: 10 })
    const http = new FakeHttp().setConfig('common_config', { appeal_note_tip: '三日内处理' }).on('appealList', rows(3), rows(0))
    const opened: string[] = []
    const page = createAppealRecord({ http, open: async (u) => void opened.push(u) })
    await page.onLoad()
    await page.onMounted()
    // 3 rows with a pageSize of 10 do not end this list, unlike the catch records, where a short
    // page does. It takes the empty second page.
    expect(page.list.state.status).toBe('idle')
    await page.onReachBottom()
    expect(page.list.state.status).toBe('done')
    expect(page.state.noteTip).toBe('三日内处理')
    await page.clickRow(page.list.state.rows[2])
    expect(opened).toEqual(['/pages/sub_me/ui/AppealDetail?id=2'])
  })
})

/**
 * Builds an entry without a reply in status 1; a test overrides just the fields it is about.
 */
const entry = (more: Partial<AppealFlowEntry> = {}): Partial<AppealFlowEntry> => ({ id: 7, gameLogId: 'GL1', deviceNo: '7001', comment: '卡了', imgs: [], reply: '', status: 1, ...more })

describe('the appeal detail', () => {
  // The button needs a reply on the last entry and no entry in status 4 or 5. In the fourth case
  // the last entry has its reply, and the status 5 of an earlier one is enough to hide the button.
  it.each([
    ['one entry with a reply', [entry({ reply: '已处理' })], true],
    ['a last entry without a reply', [entry({ reply: '已处理' }), entry()], false],
    ['an entry with status 4', [entry({ reply: 'x', status: 4 })], false],
    ['an entry with status 5', [entry({ status: 5 }), entry({ reply: 'x' })], false],
    ['no entries', [], false],
  ])('%s: supplement button %s', (_case, entries, shows) => expect(canSupplement(entries as AppealFlowEntry[])).toBe(shows))

  it('loads by a plain id; the supplement opens once per 3000 ms; closing drops only its own listener', async () => {
    const http = new FakeHttp().on('appealDetail', answer([entry({ reply: '已处理' }), null]))
    const opened: string[] = []
    const mine = createAppealDetail({ http, open: async (u) => void opened.push(u) })
    // A second detail page of the same appeal, there to show whose listener goes when the first
    // one closes.
    const other = createAppealDetail({ http })
    await other.onLoad({ id: '7' })
    await mine.onLoad({ id: '7' })
    expect(http.calls.map((c) => c.url)).toEqual(Array(2).fill(`${SHARED.apiHost}/api/appeal/7`))
    // The reply held an entry and a null; the null is dropped.
    expect(mine.state.entries).toHaveLength(1)
    mine.clickSupplement()
    // Falls within the 3000 ms of the click before it and is ignored, so three clicks open two
    // pages.
    mine.clickSupplement()
    await vi.advanceTimersByTimeAsync(3000)
    mine.clickSupplement()
    expect(opened).toEqual(Array(2).fill('/pages/sub_me/ui/AppealSupplement?appealId=7&gameLogId=GL1&deviceNo=7001'))

    mine.onUnload()
    $emit(APPEAL_DETAIL_REFRESH, true)
    await vi.runAllTimersAsync()
    // Two loads plus one reload by the page still open. Dropping every listener of the event would
    // leave 2 calls, and dropping none would give 4.
    expect(http.calls).toHaveLength(3)
  })

  // The id becomes part of the request path, so text such as '7/../list' would reach another
  // address. Closing a page that loaded nothing must work too.
  it.each(['', '7/../list', 'a b'])('an id %j that is no plain one sends nothing', async (id) => {
    const http = new FakeHttp()
    const page = createAppealDetail({ http })
    await page.onLoad({ id })
    page.onUnload()
    expect(http.calls).toEqual([])
    expect(page.state.entries).toEqual([])
  })
})

describe('the appeal supplement', () => {
  it.each([
    ['a description alone', '还是卡', [], ''],
    ['pictures alone', '', ['_doc/picked/1.png'], '/upload/file/k1'],
  ])('%s is enough', async (_case, comment, files, img) => {
    const http = new UploadingHttp().on('appealAdditionl', answer(null))
    const back: string[] = []
    const page = createAppealSupplement({ http, back: () => back.push('back') })
    page.onLoad({ appealId: '7', gameLogId: 'GL1', deviceNo: '7001' })
    page.state.comment = comment
    page.afterRead(files.map((f) => picked(f)))
    await page.clickSubmit()
    // appealId arrives from the route as text and is sent as a number. Without pictures img is an
    // empty string.
    expect(http.callsTo('appealAdditionl').map((c) => c.body)).toEqual([{ appealId: 7, comment, img }])
    // Going back waits 1500 ms after the success, the same delay as on the appeal form.
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toEqual(['back'])
  })

  it('neither refuses; a failed request keeps the input', async () => {
    const http = new UploadingHttp().on('appealAdditionl', answer(null, 500, ''))
    const page = createAppealSupplement({ http })
    page.onLoad({ appealId: '7' })
    await page.clickSubmit()
    // With neither text nor picture this toast is the sole result, and it uses the error icon.
    expect(feedback.toasts).toEqual([{ title: '请填写申述原因', icon: 'error' }])
    page.state.comment = '补充一下'
    // Lets the double-tap window pass, so the refused submit does not swallow this one.
    await afterDoubleTap()
    await page.clickSubmit()
    expect(feedback.lastToast).toBe('提交失败')
    // The text is kept after the refusal, so the player can send it again; the empty message was
    // replaced by the fixed toast.
    expect(page.state.comment).toBe('补充一下')
  })
})
