// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ApiUrls } from '@/http/api'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { ODD_FIGURES, oddify } from '../../server/oddValues'
import { fetchApi } from '../kit/fetchApi'

describe('the odd-values world', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  it('is off as the service starts; on, the goods carry odd figures, no pictures and a null row, and keep ids and names; the records stay sound', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    const goods = async () => (await api.get(ApiUrls.goodsList, { typeId: 1, pageNo: 1, pageSize: 10 })) as { code: number; data: Record<string, unknown>[] }
    // The plain answer is fetched while the switch is off. It serves as the baseline for ids and
    // names, and for the comparison after switching back.
    const seeded = await goods()
    const rows = seeded.data
    expect(rows.length).toBeGreaterThan(2)
    expect(rows.every((r) => typeof r.price === 'number' && typeof r.img === 'string' && r.img !== '')).toBe(true)

    // The switch sits in the state shared by the whole block, so it has to be turned off again
    // before other tests read the service.
    svc.state.oddValues = true
    const odd = await goods()
    expect(odd.code).toBe(seeded.code)
    const oddRows = odd.data
    expect(oddRows[1]).toBeNull()
    // The null row is inserted, not put in place of a record: rows A, B, C come back as A, null,
    // B, C. Dropping index 1 therefore leaves as many rows as the baseline has.
    const kept = [oddRows[0], ...oddRows.slice(2)] as Record<string, unknown>[]
    expect(kept.map((r) => [r.id, r.name])).toEqual(rows.map((r) => [r.id, r.name]))
    // Prices take the odd forms in turn; no picture is left.
    const prices = kept.map((r) => ('price' in r ? JSON.stringify(r.price) : 'missing'))
    // With fewer rows than odd forms each price differs; with more rows the forms start over, so
    // the number of forms is the ceiling.
    expect(new Set(prices).size).toBe(Math.min(kept.length, ODD_FIGURES.length))
    expect(prices.some((p) => /^-?\d+$/.test(p) && Number(p) > 0 && Number(p) < 1e9)).toBe(false)
    // The negation accepts a missing, null or empty picture alike.
    expect(kept.every((r) => !r.img)).toBe(true)
    // The same request gets the same odd values again, so a page can be loaded twice and compared.
    expect(await goods()).toEqual(odd)

    svc.state.oddValues = false
    // Equality with the baseline shows that the odd values were put into the answers and never
    // written to the stored goods.
    expect(await goods()).toEqual(seeded)
  })

  it('leaves the envelope, ids, states, kinds and lists of plain values as they are', () => {
    const answer = { code: 200, msg: 'ok', data: { id: 3, goodsId: '101', status: 1, type: 2, deviceNo: '7001', mobile: '13900001111', price: 20, tags: ['a', 'b'], img: '/x.png' } }
    expect(oddify(answer, '/api/x')).toMatchObject({ code: 200, msg: 'ok', data: { id: 3, goodsId: '101', status: 1, type: 2, deviceNo: '7001', mobile: '13900001111', tags: ['a', 'b'] } })
    const data = (oddify(answer, '/api/x') as { data: Record<string, unknown> }).data
    // The either-or has to be false, so both the price and the picture must have changed; one left
    // as it was would fail the test.
    expect(data.price === 20 || data.img === '/x.png').toBe(false)
  })

  it('sends the game info frame with odd figures and its player as it is', async () => {
    svc.state.oddValues = true
    // The room is given a player before the socket opens, so the info frame asked for below has
    // figures to distort.
    svc.game.room('O1').setPlaying({ userId: '10001', goodsId: 5, game_time: 30 })
    const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/websocket/room/O1/10001?token=${SEED_TOKEN}`)
    await new Promise((ok, bad) => ws.on('open', ok).on('error', bad))
    // The listener is in place before the request is sent, so the answer cannot slip by unheard.
    const info = new Promise<Record<string, unknown>>((ok) =>
      ws.on('message', (raw) => {
        // A pong arrives as bare text and not as JSON, so parsing it would throw.
        const m = raw.toString() === 'pong' ? null : JSON.parse(raw.toString())
        if (m?.message?.cmd === 2012) ok(m.message.data)
      }),
    )
    ws.send(JSON.stringify({ toUserId: 'O1@01', roomId: 'O1', message: { cmd: 12, data: {}, seq: 1 } }))
    const data = await info
    ws.close()
    // The switch goes off before the assertions, so a failing one does not leave the odd values
    // on.
    svc.state.oddValues = false
    expect(data).toMatchObject({ userId: '10001', goodsId: 5 })
    expect(data.game_time).not.toBe(30)
  })
})
