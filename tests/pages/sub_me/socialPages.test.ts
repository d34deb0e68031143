/*
 * Drives the customer-service, message, about and contact page logic without mounting a component.
 * Fakes for the client, navigation and loading box are passed in, and the outcome is read from
 * vData, the recorded requests and the point store. A reply has to be scripted on the fake client
 * before the page call that asks for it. The message tests share one rig, which starts with unread
 * counts on both tabs, so a read mark shows as a count falling to 0. Held answers keep a request
 * open while the test scrolls or changes tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, parsePageUrl, setFeedbackBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { sourceUrl } from '@/config/assets'
import { createContactCenter } from '@/pages/sub_me/ts/ContactCenter'
import { createMessageCenter, readMessage } from '@/pages/sub_me/ts/MessageCenter'
import { openAgreement } from '@/pages/sub_me/ts/About'
import { createContact } from '@/pages/sub_me/ts/Contact'
import { createPointStore } from '@/stores/point'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

// Runs before every test here, so no toast or modal recorded by one test is seen by the next.
beforeEach(() => {
  quietConsole()
  setFeedbackBackend(new FakeFeedback())
})

describe('the customer-service centre', () => {
  // The fallback count is 2, so a 2 in the expected values means the configured count was not
  // used.
  const DEFAULTS = { im_customer_service: 'builtin', min_fast_mail_number: 2 }
  // Columns are the name, dy_config, common_config and the expected chat id, count and work time.
  // A count of 0 gives way to the default 2, while the string '4' is read as 4. A dy_config
  // without a chat id falls back to 'builtin', but a failed dy_config read leaves the id empty and
  // the count at 2, even though common_config holds 3.
  it.each([
    ['everything given', { im_customer_service: 'kf1' }, { min_fast_mail_number: 3, customer_service_center_work_time: '9:00-21:00' }, ['kf1', 3, '9:00-21:00']],
    ['no free-delivery count', { im_customer_service: 'kf1' }, { customer_service_center_work_time: '' }, ['kf1', 2, '']],
    ['a count of 0', {}, { min_fast_mail_number: 0 }, ['builtin', 2, '']],
    ['no chat id in dy_config', { other: 1 }, { min_fast_mail_number: '4' }, ['builtin', 4, '']],
    ['common_config failing', { im_customer_service: 'kf1' }, undefined, ['kf1', 2, '']],
    ['dy_config failing', undefined, { min_fast_mail_number: 3, customer_service_center_work_time: 'x' }, ['', 2, '']],
  ])('%s', async (_, dy, common, [contactId, min, tip]) => {
    const http = new FakeHttp()
    // A config left unset is how a row makes its read fail.
    if (dy) http.setConfig('dy_config', dy)
    if (common) http.setConfig('common_config', common)
    const page = createContactCenter({ http, defaults: () => DEFAULTS })
    await page.onMounted()
    expect([page.vData.contactId, page.vData.min_number, page.vData.contact_tip]).toEqual([contactId, min, tip])
    // A failed dy_config read leaves common_config unread.
    expect(http.configReads).toEqual(dy ? ['dy_config', 'common_config'] : ['dy_config'])
  })
})

/**
 * `from` shifts the titles, so rows(3, 15) yields t15 to t17 and continues a first page of t0 to
 * t14.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ title: `t${from + i}`, text: '', img: '', createTime: 'c', type: 1 }))
/**
 * The total stays at 20 by default, more than the message tests below ever show, so the end of the
 * list has to come from a short or empty page and not from the total.
 */
const pageOf = (records: unknown[], pageNo: number, total = 20) => ok({ records, pageNo, pageSize: 15, total })

function messageRig() {
  const http = new FakeHttp()
  const point = createPointStore()
  // Both counts start above 0 and differ, so a test can tell which tab was marked read.
  point.increment({ systemMsgCount: 3, gfMsgCount: 2 })
  const opened: string[] = []
  const loading: string[] = []
  const page = createMessageCenter({
    http,
    point,
    // Records the address and then resolves with a success result, as the page awaits the
    // navigation.
    navigateTo: async (url) => (opened.push(url), { errMsg: 'navigateTo:ok' }),
    showLoading: (o) => loading.push(`show ${o.title} ${o.mask}`),
    hideLoading: () => loading.push('hide'),
  })
  return { http, point, page, opened, loading }
}

describe('the message centre', () => {
  // Restores real time even when the test that installed fake timers fails halfway.
  afterEach(() => vi.useRealTimers())

  // Columns are the replies, the number of scrolls after mounting, the rows shown and whether the
  // end is reached. There are as many scrolls as replies although mounting uses the first one, so
  // the last scroll comes after the end and must send nothing. With 15 then 0, scroll one fetches
  // page 2 and scroll two asks for nothing.
  it.each([
    ['a first page of 6', [pageOf(rows(6), 1)], 1, 6, true],
    ['15 then 0', [pageOf(rows(15), 1), pageOf([], 2)], 2, 15, true],
    ['15 then a failed page then 3', [pageOf(rows(15), 1), answer(null, -1), pageOf(rows(3, 15), 2)], 3, 18, true],
  ])('%s', async (_, replies, scrolls, shown, done) => {
    const { http, point, page, loading } = messageRig()
    http.on('messageList', ...replies)
    await page.onMounted()
    for (let i = 1; i < scrolls + 1; i++) await page.loadNext()
    expect(page.records()).toHaveLength(shown)
    expect(page.noData()).toBe(done)
    // The failed page is asked for again, none is skipped.
    expect(http.callsTo('messageList').map((c) => c.query.pageNo)).toEqual(replies.map((r) => String((r.data as { pageNo?: number } | null)?.pageNo ?? 2)))
    // The first tab asks for category 1, and the numbers travel as strings.
    expect(http.callsTo('messageList')[0].query).toEqual({ category: '1', pageNo: '1', pageSize: '15' })
    // Reading the system tab clears its own count only; the other tab keeps its 2.
    expect(point.point).toMatchObject({ systemMsgCount: 0, gfMsgCount: 2 })
    expect(loading[0]).toBe('show 数据加载中... true')
    // The loading box is closed once per request, the failed one included.
    expect(loading.filter((l) => l === 'hide')).toHaveLength(replies.length)
  })

  // noData stays false, because a failure does not prove the list empty, and the unread count
  // keeps its 3.
  it('marks nothing read and shows nothing for a failed first page', async () => {
    const { http, point, page } = messageRig()
    http.on('messageList', answer(null, 500))
    await page.onMounted()
    expect([page.records(), page.noData(), point.point.systemMsgCount]).toEqual([[], false, 3])
  })

  it('asks for nothing while a page loads, and a scroll waits 30 ms', async () => {
    vi.useFakeTimers()
    const { http, page } = messageRig()
    const held = new HeldAnswer()
    http.on('messageList', held.answer)
    const first = page.onMounted()
    // This scroll's 30 ms run out while the first page is still held, so it is dropped and not
    // queued for later.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(30)
    expect(http.callsTo('messageList')).toHaveLength(1)
    held.release(pageOf(rows(15), 1))
    await first
    http.on('messageList', pageOf(rows(2, 15), 2))
    page.onReachBottom()
    // At 29 ms the request has not gone out; the next millisecond sends it.
    await vi.advanceTimersByTimeAsync(29)
    expect(http.callsTo('messageList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.callsTo('messageList')).toHaveLength(2)
  })

  it("drops an old tab's late answer: no rows, no read mark", async () => {
    const { http, point, page } = messageRig()
    const held = new HeldAnswer()
    // The first request stays open and the second is answered at once, so the replies arrive in
    // the reverse order of the requests.
    http.on('messageList', held.answer, pageOf([{ title: 'gf', type: 1 }], 1, 1))
    const first = page.onMounted()
    await page.onTabChange(1)
    held.release(pageOf(rows(15), 1))
    await first
    expect(page.records().map((r) => r.title)).toEqual(['gf'])
    // Only the tab now open is marked read. The system count keeps its 3 although 15 of its rows
    // did arrive.
    expect(point.point).toMatchObject({ systemMsgCount: 3, gfMsgCount: 0 })
    expect(http.callsTo('messageList')[1].query.category).toBe('2')
  })

  // The number 5 becomes '5', null becomes an empty string and type '2' becomes a number. Markup
  // in createTime is kept as it came.
  it('reads odd records as text and splits the pictures', () => {
    expect(readMessage({ title: 5, text: null, img: 'a.png,b.png', createTime: '<b>x</b>', type: '2', objId: 88 })).toEqual({
      title: '5',
      text: '',
      img: 'a.png,b.png',
      createTime: '<b>x</b>',
      type: 2,
      objId: '88',
      images: ['a.png', 'b.png'],
    })
  })

  // Only type 2 with an objId leads anywhere. The id '8&x=1' must be encoded in the address, or it
  // would be parsed as id 8 plus a second parameter x.
  it.each([
    [{ type: 2, objId: 88 }, '88'],
    [{ type: 2, objId: '8&x=1' }, '8&x=1'],
    [{ type: 2 }, null],
    [{ type: 1, objId: 88 }, null],
  ])('a tap on %j opens the appeal %j', async (m, id) => {
    const { page, opened } = messageRig()
    await page.onTapMessage(readMessage(m))
    if (id === null) return expect(opened).toEqual([])
    expect(opened).toHaveLength(1)
    const { route, query } = parsePageUrl(opened[0])
    expect([route, query]).toEqual(['pages/sub_me/ui/AppealDetail', { id }])
  })

  it('opens one appeal for a double tap', async () => {
    const { page, opened } = messageRig()
    const m = readMessage({ type: 2, objId: 1 })
    // Both taps start before the first navigation has settled, so the second must be turned away
    // by the page itself.
    await Promise.all([page.onTapMessage(m), page.onTapMessage(m)])
    expect(opened).toHaveLength(1)
  })

  it('takes the badges from the point store only on a change', async () => {
    const { http, point, page } = messageRig()
    // A failed load marks nothing read, so the store stays unchanged until the increment below.
    http.on('messageList', answer(null, 500))
    await page.onMounted()
    // The store already holds 3 and 2, yet mounting does not copy them.
    expect(page.vData.listTable.map((t) => t.badge)).toEqual([0, 0])
    point.increment({ gfMsgCount: 5 })
    await Promise.resolve()
    // One change brings both badges up to date. The 5 replaces the earlier 2 and is not added to
    // it.
    expect(page.vData.listTable.map((t) => t.badge)).toEqual([3, 5])
    page.onUnmounted()
    point.increment({ gfMsgCount: 6 })
    await Promise.resolve()
    // After unmounting the page no longer follows the store, so the badge keeps 5 while the store
    // moves on to 6.
    expect(page.vData.listTable[1].badge).toBe(5)
  })
})

describe('about and contact', () => {
  // A key that is neither agreement falls back to the privacy page.
  it.each([
    ['PrivacyAgreement', 'privite'],
    ['UserAgreement', 'user'],
    ['other', 'privite'],
  ])('the row %s opens the hosted %s page of the edition', (key, doc) => {
    const opened: string[] = []
    openAgreement(key, (u) => opened.push(u))
    expect(opened).toEqual([`${sourceUrl}${SETTINGS.edition === 'vessimo' ? '/clm/client_vsmo/' : '/clm/client/'}public/${doc}.html`])
  })

  // Another round of decoding would turn the %20 into a space.
  it.each([
    [{}, ''],
    [{ text: 'a&b%20' }, 'a&b%20'],
  ])('the contact page with %j shows %j, decoded no further', (query, shown) => {
    const page = createContact()
    page.onLoad(query)
    expect(page.vData.vText).toBe(shown)
  })
})
