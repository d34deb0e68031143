// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { VIP2_TOKEN } from '../../server/state'

// The three tab totals only mean something together: 24 records in tab 1 and 20 in tab 2 add up to
// the 44 in tab 0.
describe('local coin flow', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  it('pages each tab: gains end on a short page, spending on whole pages', async () => {
    const sizes = async (tradeType: number) => {
      const out: number[] = []
      // Six pages go past the end of each tab. Twenty records fill two whole pages, so only the
      // empty third page shows the end there, while 24 records end on a page of 4.
      for (let pageNo = 1; pageNo <= 6; pageNo++) {
        const res = await fetch(`${svc.url}/api/users/account/flow?tradeType=${tradeType}&pageNo=${pageNo}&pageSize=10`, { headers: { 'X-token': VIP2_TOKEN } })
        out.push((await res.json()).data.records.length)
      }
      return out
    }
    expect([await sizes(0), await sizes(1), await sizes(2)]).toEqual([
      [10, 10, 10, 10, 4, 0],
      [10, 10, 4, 0, 0, 0],
      [10, 10, 0, 0, 0, 0],
    ])
  })
})
