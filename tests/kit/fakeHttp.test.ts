/*
 * Checks how the scripted HTTP client picks a reply, what it records for a call, and how it maps
 * an address back to its endpoint entry. Each test builds its own client, so scripts and recorded
 * calls don't carry over. The expectations rest on the real endpoint table, so a changed address
 * or method there can alter which entry a call gets.
 */
import { describe, expect, it } from 'vitest'
import { ApiUrls, fillPath, withId, withQuery } from '@/http/api'
import { failureAnswer } from '@/http/types'
import { FakeHttp } from './fakeHttp'

describe('the scripted fake HTTP client', () => {
  it('answers the failure answer for anything not scripted and records every call', async () => {
    const http = new FakeHttp()
    // The query record merges the address's own fields with the GET data, all as strings:
    // `uids=1,2` and `page: 1` become `{ uids: '1,2', page: '1' }`, while `body` stays undefined.
    await expect(http.get(withQuery(ApiUrls.usersInfo, { uids: [1, 2] }), { page: 1 })).resolves.toEqual(failureAnswer())
    await http._request({ url: ApiUrls.userProfile, method: 'PUT', data: { nickname: '新' } })
    expect(http.calls).toEqual([
      { entry: 'usersInfo', method: 'GET', url: `${ApiUrls.usersInfo}?uids=1,2`, query: { uids: '1,2', page: '1' }, body: undefined, header: undefined, direct: false },
      { entry: 'userProfile', method: 'PUT', url: ApiUrls.userProfile, query: {}, body: { nickname: '新' }, header: undefined, direct: true },
    ])
  })

  it('answers scripted replies in turn, the last one for good, each caller its own copy', async () => {
    const http = new FakeHttp().on('goods', { code: 200, msg: 'ok', data: { n: 1 } }, (call) => ({ code: 500, msg: call.url, data: null }))
    const first = await http.get(withId(ApiUrls.goods, 5))
    first.data.n = 99
    expect((await http.get(ApiUrls.goods)).msg).toBe(ApiUrls.goods)
    expect((await http.get(ApiUrls.goods)).code).toBe(500)
    // A lone reply is never taken off its list, so both reads serve the same scripted object;
    // without the copy, the 99 written below would show up in the second read.
    const again = new FakeHttp().on('goods', { code: 200, msg: 'ok', data: { n: 1 } })
    ;(await again.get(ApiUrls.goods)).data.n = 99
    expect((await again.get(ApiUrls.goods)).data).toEqual({ n: 1 })
  })

  it.each([
    { url: withId(ApiUrls.DelAddress, 9), method: 'POST', entry: 'DelAddress' },
    { url: fillPath(ApiUrls.payOrderStatus, { orderId: 'A1' }), method: 'GET', entry: 'payOrderStatus' },
    { url: fillPath(ApiUrls.favourMoment, { id: 3 }), method: 'PUT', entry: 'favourMoment' },
    { url: withId(ApiUrls.deleteMoment, 3), method: 'DELETE', entry: 'deleteMoment' },
    { url: withId(ApiUrls.momentDetail, 3), method: 'GET', entry: 'momentDetail' },
    { url: 'https://elsewhere.example/x', method: 'GET', entry: undefined },
  ] as const)('names the entry of $url ($method)', async ({ url, method, entry }) => {
    const http = new FakeHttp()
    await http._request({ url, method })
    expect(http.calls[0].entry).toBe(entry)
  })

  it('tells entries that share an address by the method', async () => {
    const http = new FakeHttp().on('appealDetail', { code: 200, msg: 'ok', data: 'detail' })
    await expect(http.get(withId(ApiUrls.appealDetail, 4))).resolves.toMatchObject({ data: 'detail' })
    // The POST fails although the address has a scripted entry: a script is used only if its entry
    // is called with that method.
    await expect(http.post(ApiUrls.appeal, { reason: 1 })).resolves.toEqual(failureAnswer())
    expect(http.calls.map((c) => c.entry)).toEqual(['appealDetail', 'appeal'])
  })
})
