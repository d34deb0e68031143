/*
 * Checks the goods detail popup logic: how it reads the room state handed over in the page url,
 * how it words the age of a catch, and how its tabs load the catch list. `make` gives each test
 * its own client, `back` spy and page on a fixed clock. A test loads the page with `vData`, then
 * reads `page.state`, the toasts and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, pageUrl, parsePageUrl, setFeedbackBackend } from '@/runtime'
import { GetRoomRecordTime, createGoodDetail } from '@/pages/sub_home/ts/GoodDetailPop'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

/**
 * A fixed clock handed in through `now`, so the age texts do not depend on when the tests run.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z')
/**
 * `goodsName` carries `&`, `=`, `?` and `#` to strain the url round trip, and the 7 in `details`
 * is there to be dropped as it is no string. `backpackTimeOut` counts hours: 360 / 24 gives the 15
 * days expected below.
 */
const ROOM = {
  detailTabList: [
    { name: '商品详情', state: 1 },
    { name: '用户须知', state: 0 },
    { name: '抓中记录', state: 0 },
  ],
  goodsName: '小熊 & 兔=子?#',
  goodsPoints: 80,
  price: 20,
  addressTips: '',
  details: ['/d1.png', 7, '/d2.png'],
  backpackTimeOut: 360,
  roomRecord: [],
  roomId: '7001',
}

let feedback: FakeFeedback

function make() {
  const http = new FakeHttp()
  const back = vi.fn()
  const page = createGoodDetail({ http, userReady: async () => undefined, now: () => NOW, back })
  return { http, back, page }
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => vi.useRealTimers())

describe('GoodDetailPop', () => {
  // Units are rounded down and a limit belongs to the larger unit: 3599 s is 59.98 minutes and
  // reads 59, while 3600 s reads one hour. A time in the future reads as just now instead of
  // giving a negative age.
  it.each([
    ['a catch to come', NOW + 5000, '刚刚'],
    ['59 s ago', NOW - 59_000, '刚刚'],
    ['3599 s ago', NOW - 3_599_000, '59分钟前'],
    ['3600 s ago', NOW - 3_600_000, '1小时前'],
    ['86400 s ago', NOW - 86_400_000, '1天前'],
  ])('a catch %s reads %s', (_name, t, text) => expect(GetRoomRecordTime(t, NOW)).toBe(text))

  it('takes the room state through the page url intact, delimiters and all, decoded once', async () => {
    const t = make()
    const url = pageUrl('/pages/sub_home/uinvue/GoodDetailPop', { vData: JSON.stringify(ROOM) })
    await t.page.onLoad(parsePageUrl(url).query)
    expect(t.page.state).toMatchObject({ ready: true, goodsName: '小熊 & 兔=子?#', goodsPoints: 80, price: 20, roomId: '7001', details: ['/d1.png', '/d2.png'] })
    expect(t.page.storageDays()).toBe(15)
    expect(t.back).not.toHaveBeenCalled()
  })

  it.each([
    ['no JSON', '{not json'],
    ['a list', '[1,2]'],
    ['absent', undefined],
  ])('a vData that is %s shows a toast and goes back', async (_name, vData) => {
    const t = make()
    await t.page.onLoad(vData === undefined ? {} : { vData })
    expect(t.page.state.ready).toBe(false)
    expect(feedback.toasts).toHaveLength(1)
    expect(t.back).toHaveBeenCalledOnce()
  })

  it('storage days of 336 hours read 14; a record skips what is no record', async () => {
    const t = make()
    // 336 / 24 is 14. The `null` in `roomRecord` is dropped, while the object beside it stays
    // though it has only a name.
    await t.page.onLoad({ vData: JSON.stringify({ ...ROOM, backpackTimeOut: 336, roomRecord: [null, { userName: 'a' }] }) })
    expect(t.page.storageDays()).toBe(14)
    expect(t.page.state.roomRecord).toEqual([{ userName: 'a' }])
  })

  it('the third tab fetches the catches at every tap; a failed answer keeps the list, the last answer decides', async () => {
    const t = make()
    await t.page.onLoad({ vData: JSON.stringify(ROOM) })
    const first = new HeldAnswer()
    const second = new HeldAnswer()
    // Answers are used in call order: the first two taps get the held ones, the third tap the
    // failed one.
    t.http.on('roomRecordUrl', first.answer, second.answer, answer(null, 500, '忙'))
    t.page.onSelectDetailTabList(2)
    t.page.onSelectDetailTabList(2)
    expect(t.page.state.detailTabList.map((x) => x.state)).toEqual([0, 0, 1])
    expect(t.http.callsTo('roomRecordUrl').map((c) => c.query)).toEqual([{ deviceNo: '7001' }, { deviceNo: '7001' }])
    // The second request is answered before the first. The list follows the order of arrival, so
    // the older request's two rows then replace this single row.
    second.release(ok([{ userName: 'b', captureTime: NOW }]))
    await vi.waitFor(() => expect(t.page.state.roomRecord).toHaveLength(1))
    first.release(ok([{ userName: 'a' }, { userName: 'c' }]))
    await vi.waitFor(() => expect(t.page.state.roomRecord).toHaveLength(2))
    t.page.onSelectDetailTabList(2)
    // Lets the failed answer settle; without this wait the unchanged list would prove nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.page.state.roomRecord.map((r) => r.userName)).toEqual(['a', 'c'])
    // Going to the first tab sends nothing, so the count stays at the three taps on the third tab.
    t.page.onSelectDetailTabList(0)
    expect(t.http.callsTo('roomRecordUrl')).toHaveLength(3)
  })
})
