// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { failPointsPageOnce } from '../../server/routes/codes'
import { VIP2_TOKEN } from '../../server/state'

// Codes and passwords are used up in the service state, so each can pay out only once in this
// whole run.
describe('local codes and points ledger', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  const get = async (path: string) => (await fetch(`${svc.url}${path}`, { headers: { 'X-token': VIP2_TOKEN } })).json()

  it('a welfare code pays once; expired and unknown codes are refused with their text', async () => {
    expect((await get('/api/welfare/code/exchange?code=FULI2026POINT100')).data).toEqual({ type: 2, num: 100 })
    const again = await get('/api/welfare/code/exchange?code=FULI2026POINT100')
    const expired = await get('/api/welfare/code/exchange?code=FULI2025EXPIRED0')
    // The encoded space at the end makes this a different code. It is not trimmed, so the answer
    // is unknown rather than already used.
    const unknown = await get('/api/welfare/code/exchange?code=FULI2026POINT100%20')
    expect([again.msg, expired.msg, unknown.msg]).toEqual(['兑换码已使用', '兑换码已过期', '兑换码不存在'])
    expect((await get('/api/exchange/password?password=HD2026')).data).toEqual({ coins: 20 })
    expect((await get('/api/exchange/password?password=HD2026')).code).not.toBe(200)
  })

  it('pages the ledger 15, 15, 5, 0 and fails one page once on request', async () => {
    const sizes: number[] = []
    for (let pageNo = 1; pageNo <= 4; pageNo++) sizes.push((await get(`/api/points/list?tradeType=2&pageNo=${pageNo}&pageSize=15`)).data.records.length)
    // The 35 records fill two pages of 15 and leave 5. Page 4 lies past the end and answers an
    // empty list, not an error.
    expect(sizes).toEqual([15, 15, 5, 0])
    // Arms a single failure for trade type 0, page 2. The first request uses it up, so the
    // identical second request gets its full 15 records, as a retry by the client would.
    failPointsPageOnce(svc.state, 0, 2)
    expect((await get('/api/points/list?tradeType=0&pageNo=2&pageSize=15')).code).not.toBe(200)
    expect((await get('/api/points/list?tradeType=0&pageNo=2&pageSize=15')).data.records).toHaveLength(15)
  })

  it('serves the mobile-points address with a query and a site that posts the exchange message', async () => {
    const cfg = await (await fetch(`${svc.url}/api/common/config?dataId=cm-points-exchange-url&groupId=gf`)).json()
    // The address is built from the running service's own address, so it follows the port chosen
    // at start.
    expect(cfg.data.url).toBe(`${svc.url}/local/cm-points?from=app`)
    const site = await (await fetch(cfg.data.url)).text()
    // Only the text of the page is checked; its script does not run here.
    expect(site).toContain("postMessage({ mes: 'jujifenMessage' }")
  })
})
