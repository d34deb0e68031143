// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiUrls } from '@/http/api'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { fetchApi } from '../kit/fetchApi'

// The room number travels in the query of a GET. The comparison covers the whole answer, so a
// changed message or an additional field fails as well, not only a different checkedUid.
describe('local priority start', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  it("answers the room's holder on the query's path", async () => {
    const http = fetchApi(svc.url, SEED_TOKEN)
    const answer = await http.get(ApiUrls.CheckAutoStart, { roomId: 12 })
    expect(answer).toEqual({ code: 200, msg: 'success', data: { checkedUid: 0 } })
  })
})
