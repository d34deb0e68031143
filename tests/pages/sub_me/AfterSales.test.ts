/*
 * Drives the after-sales request form through its public methods and checks what reaches the
 * server, the pop-ups and the navigation. `open` builds a page on a fresh scripted HTTP fake,
 * mounts it and runs the clock on, so a test starts with the entries loaded and their descriptions
 * filled in. From there a test edits `page.state.entries` directly, submits, and reads the calls,
 * uploads and modals, plus a log that holds the moves in the order they happened. Feedback and
 * timers are replaced before each test, because the page shows its messages through a shared
 * backend and delays part of its work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { SHARED } from '@/config/settings'
import { createAfterSales, type DisputeEntry } from '@/pages/sub_me/ts/AfterSales'
import { HeldAnswer, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { UploadingHttp, picked } from './uploadKit'
import { afterDoubleTap } from '../../kit/taps'

const HOST = SHARED.assetHost
/**
 * The defaults carry no reason, no description and no evidence, so an entry made from them fails
 * every check of the form until a test fills it. `more` is spread last and therefore wins over a
 * default.
 */
const goods = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  orderGoodsId: id,
  goodsName: `物品${id}`,
  goodsImg: `/cdn/g${id}.png`,
  status: 2,
  exchangeOrderNo: '',
  applyReason: 0,
  detailsReason: '',
  uploadImages: [],
  uploadVideos: [],
  ...more,
})
/**
 * A new request (type 1) brings its goods inside the info text, unlike the modification further
 * down, whose entries come from a fetch.
 */
const newInfo = (list: unknown[]) => JSON.stringify({ disputeGoods: list, orderNo: 'SO1', type: 1 })

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  vi.useFakeTimers()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => vi.useRealTimers())

/**
 * `script` runs before the page exists, so that the answers are in place when `onMounted` sends
 * its first request. The 500 ms afterwards are what the page waits before it fills the
 * descriptions; without them a test would still see empty ones. An undefined `info` mounts with no
 * `info` key at all.
 */
async function open(info: string | undefined, script: (http: UploadingHttp) => void = () => {}) {
  const http = new UploadingHttp()
  script(http)
  const log: string[] = []
  const page = createAfterSales({
    http,
    moves: {
      redirectTo: (url) => log.push(`redirect ${url}`),
      back: () => log.push('back'),
      scrollTo: (top) => log.push(`scroll ${top}`),
      setTitle: (t) => log.push(`title ${t}`),
    },
  })
  await page.onMounted(info === undefined ? {} : { info })
  await vi.advanceTimersByTimeAsync(500)
  return { http, log, page }
}

/** An entry that passes its checks. */
function complete(e: DisputeEntry, files = ['_doc/picked/1.png']): void {
  // These values sit at the edge of the checks: the description has exactly five characters, the
  // shortest the form accepts, and a single picture is enough evidence.
  e.applyReason = 3
  e.detailsReason = '盒子压坏了'
  e.imgList.push(...files.map((f) => picked(f)))
}

describe('the after-sales request form', () => {
  it.each([
    ['no info', undefined],
    ['text that is no JSON', '%7B'],
    ['a record of another type', JSON.stringify({ type: 3, disputeGoods: [goods(1)] })],
    ['a list', '[1]'],
  ])('%s shows no entries and cannot be submitted', async (_case, info) => {
    const { http, log, page } = await open(info)
    expect(page.state.entries).toEqual([])
    await page.clickSubmit()
    // Submitting with no entries is silent: no request, no move and no modal telling the player
    // what is wrong.
    expect(http.calls).toEqual([])
    expect([...log, ...feedback.modals.map((m) => m.content)]).toEqual([])
  })

  it('keeps every field of the goods it receives, skips null entries and fills the descriptions 500 ms later, over nothing typed', async () => {
    const http = new UploadingHttp()
    const page = createAfterSales({ http, moves: {} })
    await page.onMounted({ info: newInfo([goods(1, { detailsReason: '先前写的原因' }), null, goods(2, { detailsReason: '旧的' })]) })
    expect(page.state.entries).toHaveLength(2)
    // `detailsReason` is still empty here although the goods came with a text, because the 500 ms
    // have not passed yet.
    expect(page.state.entries[0]).toMatchObject({ id: 1, exchangeOrderNo: '', status: 2, detailsReason: '', imgList: [], videoList: [] })
    // Typed before the delayed fill runs, so the fill must skip this entry: '旧的' may not replace
    // it, while the untouched first entry does get its old text.
    page.state.entries[1].detailsReason = '刚刚输入的'
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.entries.map((e) => e.detailsReason)).toEqual(['先前写的原因', '刚刚输入的'])
  })

  it('tests the entries in order, reason before description before evidence, and scrolls to the failing one', async () => {
    const { http, log, page } = await open(newInfo([goods(1), goods(2), goods(3), goods(4)]))
    const [a, b, c, d] = page.state.entries
    complete(a)
    complete(b)
    complete(d)
    // The third entry now fails all three checks: no reason, four characters, no evidence. One
    // modal for the reason shows that testing stops at the first failure, and the scroll to 660
    // belongs to this entry at index 2. The complete fourth entry plays no part.
    c.detailsReason = '1234'
    await page.clickSubmit()
    expect(feedback.modals).toEqual([{ title: '提示', content: '请选择售后原因', showCancel: false }])
    expect(log).toEqual(['scroll 660'])
    c.applyReason = 1
    await afterDoubleTap()
    await page.clickSubmit()
    expect(feedback.modals[1].content).toBe('请填写5字以上原因')
    c.detailsReason = '12345'
    await afterDoubleTap()
    await page.clickSubmit()
    expect(feedback.modals[2].content).toBe('请提交售后至少一个图片/视频')
    // A video alone satisfies the evidence check; the entry still has no picture. The modal count
    // then stays at three, as the passing submit adds none.
    c.videoList.push(picked('_doc/picked/9', 'video'))
    http.on('submitAfterSale', answer('DS9'))
    await afterDoubleTap()
    await page.clickSubmit()
    expect(feedback.modals).toHaveLength(3)
    expect(http.callsTo('submitAfterSale')).toHaveLength(1)
  })

  it('a chosen row of the picker gives its reason code', async () => {
    const { page } = await open(newInfo([goods(1), goods(2)]))
    // `chooseReason` names the entry and `confirmReason` the picker row, counted from zero, while
    // the codes start at one: row 4 gives code 5 to the second entry, row 0 gives code 1 to the
    // first. Going through the entries backwards shows that the row lands on the chosen one.
    page.chooseReason(1)
    page.confirmReason(4)
    page.chooseReason(0)
    page.confirmReason(0)
    expect(page.state.entries.map((e) => e.applyReason)).toEqual([1, 5])
  })

  it('uploads the evidence with the asset host by extension, sends the entries as they stand and opens the new request', async () => {
    const { http, log, page } = await open(newInfo([goods(1)]), (h) => h.on('submitAfterSale', answer('DS2026')))
    const e = page.state.entries[0]
    // The second path has no extension, so its upload falls back to the JPEG type; the other types
    // follow from `.png` and `.mov`.
    complete(e, ['_doc/picked/1.png', '_doc/picked/2'])
    e.videoList.push(picked('_doc/picked/3.mov', 'video'))
    await page.clickSubmit()
    expect(http.uploads).toEqual([
      { prefix: HOST, path: '_doc/picked/1.png', type: 'image/png;' },
      { prefix: HOST, path: '_doc/picked/2', type: 'image/jpeg;' },
      { prefix: HOST, path: '_doc/picked/3.mov', type: 'video/mov;' },
    ])
    const body = http.callsTo('submitAfterSale')[0].body as { disputeNo: string; orderNo: string; disputeGoods: DisputeEntry[] }
    expect(body.disputeNo).toBe('')
    expect(body.orderNo).toBe('SO1')
    // The addresses are numbered in upload order, pictures before videos. They go into the upload
    // lists and also replace the local paths in `imgList`, which is what lets a later submit
    // recognise a file that is already up.
    expect(body.disputeGoods[0]).toMatchObject({
      id: 1,
      uploadImages: [`${HOST}/upload/file/k1`, `${HOST}/upload/file/k2`],
      uploadVideos: [`${HOST}/upload/file/k3`],
      imgList: [{ url: `${HOST}/upload/file/k1` }, { url: `${HOST}/upload/file/k2` }],
    })
    expect(log).toEqual(['redirect /pages/sub_me/ui/AfterSaleInfo?disputeNo=DS2026'])
  })

  it('a request answered after the player left opens no request page over the next page and leaves no indicator', async () => {
    const held = new HeldAnswer()
    const { log, page } = await open(newInfo([goods(1)]), (h) => h.on('submitAfterSale', held.answer))
    complete(page.state.entries[0])
    const going = page.clickSubmit()
    // Waits until the request is really pending. Leaving earlier would test a page that had not
    // sent anything yet.
    await vi.waitFor(() => expect(held.held).toBe(1))
    expect(feedback.loading?.title).toBe('上传中')
    page.onUnload()
    // The indicator has to go on leaving, not when the answer comes, since the answer is still
    // held at this point.
    expect(feedback.loading).toBeNull()
    held.release(answer('DS2026'))
    await going
    expect(log).toEqual([])
  })

  it('a retry after 40213 and after a failed upload sends each address once and uploads no file twice', async () => {
    // The three answers are used up in order, one per request that gets through. Four submits
    // follow, but the first ends at the failed upload and takes none of them.
    const { http, page } = await open(newInfo([goods(1)]), (h) => h.on('submitAfterSale', answer(null, 40213, 'busy'), answer(null, 500, ''), answer('DS7')))
    complete(page.state.entries[0], ['_doc/picked/1.png', '_doc/picked/2.png'])
    http.failing.add('_doc/picked/2.png')
    await page.clickSubmit()
    expect(http.callsTo('submitAfterSale')).toEqual([])
    expect(feedback.loading).toBeNull()
    http.failing.clear()
    await afterDoubleTap()
    await page.clickSubmit()
    expect(feedback.lastToast).toBe('存在处理中的售后订单')
    await afterDoubleTap()
    await page.clickSubmit()
    expect(feedback.lastToast).toBe('网络异常稍后重试')
    await afterDoubleTap()
    await page.clickSubmit()
    // The first file goes up once and the second twice, its failure and its retry. The two submits
    // after that upload nothing, as both files already have addresses.
    expect(http.uploads.map((u) => u.path)).toEqual(['_doc/picked/1.png', '_doc/picked/2.png', '_doc/picked/2.png'])
    const sent = http.callsTo('submitAfterSale').map((c) => (c.body as { disputeGoods: DisputeEntry[] }).disputeGoods[0].uploadImages)
    // All three bodies carry the same two addresses, so a retry must not append to the list left
    // by the attempt before.
    expect(sent).toEqual(Array(3).fill([`${HOST}/upload/file/k1`, `${HOST}/upload/file/k2`]))
  })

  it('a modification fetches its entries, uploads nothing already up, and a deletion drops the address before sending', async () => {
    const old = [`${HOST}/upload/file/a`, 'https://cdn.example/b.png']
    // The goods list is empty on purpose: for type 2 the entries come from the detail request for
    // `DS5`.
    const { http, log, page } = await open(JSON.stringify({ disputeGoods: [], disputeNo: 'DS5', type: 2 }), (h) =>
      h
        .on('AfterSaleInfo', answer({ disputeNo: 'DS5', disputeGoods: [goods(1, { applyReason: 2, detailsReason: '少了一个挂件', uploadImages: old, uploadVideos: ['https://cdn.example/v.mp4'] })] }))
        .on('modifyAfterSale', answer('DS5')),
    )
    expect(http.callsTo('AfterSaleInfo').map((c) => c.url)).toEqual([`${SHARED.apiHost}/api/order/dispute/detail/DS5`])
    expect(log[0]).toBe('title 修改售后申请')
    // Deleting the first picture must remove its address from `uploadImages` as well, leaving
    // `b.png`; otherwise the server would receive the picture again.
    page.onDelete('image', 0, 0)
    page.onDelete('video', 0, 0)
    await page.clickSubmit()
    expect(http.uploads).toEqual([])
    const call = http.callsTo('modifyAfterSale')[0]
    expect(call.url).toBe(`${SHARED.apiHost}/api/order/dispute/modify/DS5`)
    expect(call.body).toMatchObject({ disputeNo: 'DS5', orderNo: '', disputeGoods: [{ uploadImages: ['https://cdn.example/b.png'], uploadVideos: [], videoList: [] }] })
  })

  // The number becomes part of the request path, so one with slashes is turned away before any
  // request is made. A plain number is asked for, and the refusal then ends the same way.
  it.each([
    ['a number that is no plain request number', 'DS5/../cancel', []],
    ['a refused fetch', 'DS6', ['AfterSaleInfo']],
  ])('%s: no entries, the form goes back', async (_case, disputeNo, asked) => {
    const { http, log, page } = await open(JSON.stringify({ disputeGoods: [goods(1)], disputeNo, type: 2 }), (h) => h.on('AfterSaleInfo', answer(null, 404, 'no')))
    expect(http.calls.map((c) => c.entry)).toEqual(asked)
    // The info did contain one goods entry; it must not appear when the fetch gives nothing.
    expect(page.state.entries).toEqual([])
    expect(log).toContain('back')
  })
})
