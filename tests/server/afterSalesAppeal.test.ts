// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiUrls, withId } from '@/http/api'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { replyToAppeal } from '../../server/routes/appeal'
import { buyGame, clawWorld } from '../../server/machine'
import { fetchApi } from '../kit/fetchApi'

// The cases share one service and the seeded player, so filed requests and appeals pile up. The
// list count in the first case relies on running before the emoji case files another request.
describe('local after-sales and appeal routes', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  const api = () => fetchApi(svc.url, SEED_TOKEN)
  const ORDER_NO = 'S20261220001'
  // A complete request body. The imgList field is sent along but is not kept by the service, as
  // the detail check further down shows.
  const goods = { orderGoodsId: 9101, applyReason: 3, detailsReason: '盒子压坏了', uploadImages: ['http://x/upload/file/a'], uploadVideos: [], imgList: [] }

  it('files a request once per order while it is handled, modifies and cancels only a pending one', async () => {
    const http = api()
    const first = await http.post(ApiUrls.submitAfterSale, { disputeNo: '', orderNo: ORDER_NO, disputeGoods: [goods] })
    expect(first.code).toBe(200)
    // The same order is refused with its own code, 40213, while the first request is still
    // pending.
    const again = await http.post(ApiUrls.submitAfterSale, { disputeNo: '', orderNo: ORDER_NO, disputeGoods: [goods] })
    expect(again.code).toBe(40213)
    expect((await http.post(ApiUrls.submitAfterSale, { orderNo: 'SO2', disputeGoods: [{ ...goods, uploadImages: [] }] })).code).toBe(400)
    const no = first.data as string
    // The order number is empty here, so the request is found by its dispute number, and the
    // answer repeats that number instead of opening a new request.
    const modified = await http.post(withId(ApiUrls.modifyAfterSale, no), { disputeNo: no, orderNo: '', disputeGoods: [{ ...goods, applyReason: 5 }] })
    expect(modified).toMatchObject({ code: 200, data: no })
    expect((await http.post(withId(ApiUrls.cancelAfterSale, no))).code).toBe(200)
    // Cancelling ended the pending state, so a second cancel is refused.
    expect((await http.post(withId(ApiUrls.cancelAfterSale, no))).code).toBe(400)
    const detail = await http.get(withId(ApiUrls.AfterSaleInfo, no))
    expect(detail.data).toMatchObject({ status: 1, disputeGoods: [{ applyReason: 5, uploadImages: ['http://x/upload/file/a'] }] })
    expect(detail.data.disputeGoods[0]).not.toHaveProperty('imgList')
    const list = await http.get(ApiUrls.afterSaleListInfo, { pageNo: 1, pageSize: 10 })
    // Five requests are listed. One of the two with status 1 is the request cancelled above; the
    // refused submissions added none.
    expect(list.data.records.map((r: { status: number }) => r.status).sort()).toEqual([0, 1, 1, 2, 3])
  })

  it('lists a missed game as appealable; its appeal takes a supplement only after a reply', async () => {
    const http = api()
    const w = clawWorld(svc.state)
    const player = svc.state.byToken.get(SEED_TOKEN)!
    const bought = buyGame(svc.state, player, '7001', 101)
    if (!bought.ok) throw new Error(bought.msg)
    // Ends the game by hand as a miss, with result 0, instead of waiting for play. Deleting the
    // session by device number then leaves the machine without a running game.
    Object.assign(bought.session, { state: 'over', result: 0 })
    w.sessions.delete('7001')
    const logs = await http.get(ApiUrls.gameLogs, { pageNo: 1, pageSize: 15 })
    expect(logs.data.records[0]).toMatchObject({ id: bought.session.sessionId, clawRet: 0, appealStatus: 0 })
    // The log also holds games with appealStatus -1, so the 0 on the new game is not just a value
    // shared by all records.
    expect(logs.data.records.some((r: { appealStatus: number }) => r.appealStatus === -1)).toBe(true)

    const body = { gameLogId: bought.session.sessionId, deviceNo: '7001', reason: '机器故障', comment: '爪子没下去', img: '' }
    expect((await http.post(ApiUrls.appeal, body)).code).toBe(200)
    expect((await http.post(ApiUrls.appeal, body)).code).toBe(400)
    const appeals = await http.get(ApiUrls.appealList, { pageNo: 1, pageSize: 10 })
    const id = appeals.data.records[0].id as number
    // A supplement is refused until the appeal has a reply, which is why the reply is written
    // straight into the server state between the two attempts.
    expect((await http.post(ApiUrls.appealAdditionl, { appealId: id, comment: '补充', img: '' })).code).toBe(400)
    replyToAppeal(svc.state, id, '已核实')
    expect((await http.post(ApiUrls.appealAdditionl, { appealId: id, comment: '补充', img: '' })).code).toBe(200)
    const detail = await http.get(withId(ApiUrls.appealDetail, id))
    // The supplement becomes a second entry with its own empty reply, and the first entry keeps
    // the answer it got.
    expect(detail.data.map((e: { comment: string; reply: string }) => [e.comment, e.reply])).toEqual([
      ['爪子没下去', '已核实'],
      ['补充', ''],
    ])
  })

  it('counts the limited texts in characters, as the client does: 100 emoji fit, 101 do not', async () => {
    const http = api()
    // Each of these emoji takes two UTF-16 units, so 100 of them have a length of 200. A limit
    // checked with length would refuse text that the client accepts.
    const emoji = (n: number) => '😀'.repeat(n)
    expect((await http.post(ApiUrls.feedback, { content: emoji(100) })).code).toBe(200)
    expect((await http.post(ApiUrls.feedback, { content: emoji(101) })).code).toBe(400)
    const dispute = (n: number) => http.post(ApiUrls.submitAfterSale, { disputeNo: '', orderNo: 'SO-EMOJI', disputeGoods: [{ ...goods, detailsReason: emoji(n) }] })
    // The too long text goes first. As it is refused, no request is pending for this order and the
    // next one is not stopped by the 40213 rule.
    expect((await dispute(101)).msg).toBe('售后信息不完整')
    expect((await dispute(100)).code).toBe(200)
  })
})
