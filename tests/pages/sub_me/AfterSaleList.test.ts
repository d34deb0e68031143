/*
 * Tests the after-sales list and the detail of a single request, with fake HTTP and fake dialogs
 * and no rendering. The list loads page by page, and a cancel passes the number check, the confirm
 * dialog and the server before it changes a row in place. The detail page loads by the same kind
 * of number and can copy it. In both, a number that could alter the request path is stopped before
 * anything is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { SHARED } from '@/config/settings'
import { createAfterSaleList, disputeBand } from '@/pages/sub_me/ts/AfterSaleList'
import { createAfterSaleInfo, goodsResult } from '@/pages/sub_me/ts/AfterSaleInfo'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

const card = (disputeNo: string, status: number) => ({ disputeNo, status, disputeGoods: [{ goodsImg: '/g.png', goodsName: '熊' }] })
/**
 * A page is full at 10 records by default. The total of 99 would promise more, so a list that ends
 * early ends because of a short page.
 */
const page = (records: unknown[], pageNo = 1, pageSize = 10) => answer({ records, pageNo, pageSize, total: 99 })

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

/**
 * Navigation calls are kept as argument lists, so a test can compare the target and the parameters
 * exactly.
 */
function rig() {
  const http = new FakeHttp()
  const jumps: unknown[] = []
  const list = createAfterSaleList({ http, guardedNavigate: (...a) => jumps.push(a) })
  return { http, jumps, list }
}

describe('the after-sales list', () => {
  it('pages by 10 until a short page, skipping null cards', async () => {
    const { http, list } = rig()
    // The tenth record is null. The page still counts as full by its raw length, although it
    // yields nine rows; counting usable rows would end the list here.
    const ten = Array.from({ length: 10 }, (_, i) => card(`D${i}`, 0))
    http.on('afterSaleListInfo', page([...ten.slice(0, 9), null]), page([card('D10', 1)], 2))
    await list.onMounted()
    expect(list.list.state.status).toBe('idle')
    await list.onReachBottom()
    // The second page held one record and ended the list, so this event must send nothing. The
    // rows add up to 9 + 1 = 10.
    await list.onReachBottom()
    expect(http.callsTo('afterSaleListInfo').map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '10' },
      { pageNo: '2', pageSize: '10' },
    ])
    expect(list.list.state.rows).toHaveLength(10)
    expect(list.list.state.status).toBe('done')
  })

  it('a confirmed cancel closes the first card of that number without a reload; a refused one leaves it', async () => {
    const { http, list } = rig()
    // D1 appears twice, so the test can show that a cancel changes the first match and leaves the
    // duplicate alone.
    http.on('afterSaleListInfo', page([card('D1', 0), card('D1', 0), card('D2', 0)]))
    http.on('cancelAfterSale', answer(null), answer(null, 400, 'no'))
    await list.onMounted()
    await list.clickCancel('D1')
    expect(feedback.modals).toEqual([{ title: '提示', content: '最多发起两次申请，确定取消申请么？', showCancel: true }])
    expect(feedback.toasts).toEqual([{ title: '取消成功！', icon: 'none' }])
    // Status 1 is set locally, and the single list request counted at the end shows that nothing
    // was reloaded.
    expect(list.list.state.rows.map((r) => r.status)).toEqual([1, 0, 0])
    expect(disputeBand(1)).toEqual({ text: '售后关闭', green: true })
    await afterDoubleTap()
    await list.clickCancel('D2')
    expect(feedback.lastToast).toBe('取消失败！')
    expect(list.list.state.rows[2].status).toBe(0)
    expect(http.callsTo('cancelAfterSale').map((c) => c.url)).toEqual([`${SHARED.apiHost}/api/order/dispute/cancel/D1`, `${SHARED.apiHost}/api/order/dispute/cancel/D2`])
    expect(http.callsTo('afterSaleListInfo')).toHaveLength(1)
  })

  it('a declined dialog or a number that is no plain one sends nothing', async () => {
    const { http, list } = rig()
    http.on('afterSaleListInfo', page([card('D1/x', 0)]))
    await list.onMounted()
    // The slash would add a segment to the cancel path, so the number is refused with the failure
    // toast.
    await list.clickCancel('D1/x')
    // From here on the dialog answers with cancel. D1 is a plain number, so now it is the dialog
    // that stops the request.
    feedback.modalAnswer = { confirm: false, cancel: true }
    await list.clickCancel('D1')
    expect(http.callsTo('cancelAfterSale')).toEqual([])
    // One toast for the refused number; declining the dialog is the player's own choice and stays
    // silent.
    expect(feedback.toasts.map((t) => t.title)).toEqual(['取消失败！'])
  })

  it('"修改申请" opens the form of the in-app link with a modification record', () => {
    const { jumps, list } = rig()
    list.clickModify('D3')
    // The record travels as a JSON string in the info parameter, with an empty goods list because
    // just the number is known here.
    expect(jumps).toEqual([['navigateTo', '/pages/sub_me/ui/AfterSales', { info: '{"disputeGoods":[],"disputeNo":"D3","type":2}' }]])
  })
})

describe('the after-sales detail', () => {
  it('loads the request by a plain number and copies it', async () => {
    // The null among the goods is dropped on loading, which is why one entry is expected and code
    // that walks the list meets no null.
    const http = new FakeHttp().on('AfterSaleInfo', answer({ disputeNo: 'D9', status: 3, disputeGoods: [{ status: 3, extraNum: 50, applyReason: 3 }, null] }))
    const info = createAfterSaleInfo({ http })
    await info.onLoad({ disputeNo: 'D9' })
    expect(http.calls.map((c) => c.url)).toEqual([`${SHARED.apiHost}/api/order/dispute/detail/D9`])
    expect(info.state.detail?.disputeGoods).toHaveLength(1)
    await info.copyNumber()
    expect(feedback.clipboard).toEqual(['D9'])
    expect(feedback.lastToast).toBe('已复制')
  })

  // Each value would change the address if it were placed in the path: an empty segment, an added
  // query or a step up. The detail stays null.
  it.each(['', 'D9?x=1', '../list'])('a number %j that is no plain one sends nothing', async (no) => {
    const http = new FakeHttp()
    const info = createAfterSaleInfo({ http })
    await info.onLoad({ disputeNo: no })
    expect(http.calls).toEqual([])
    expect(info.state.detail).toBeNull()
  })

  // The amount and the currency word are used for status 3 alone among these rows, and the status
  // 7 row gives an empty text instead of an error.
  it.each([
    [1, 0, '已驳回'],
    [2, 0, '已重发'],
    [3, 50, '已补发50抓抓币'],
    [7, 0, ''],
  ])('goods result %i shows %j', (status, extraNum, text) => expect(goodsResult({ status, extraNum }, '抓抓币')).toBe(text))
})
