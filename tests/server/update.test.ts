// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { startLocalService, type LocalService } from '../../server/service'
import { repoEnv } from '../../server/env'
import { RESOURCE_BYTES, RESOURCE_PATH, STRATEGY_PATH, updateOf } from '../../server/routes/update'

/**
 * Checks the update strategy route, the package offered through wgt_config and the chat page of
 * one local service. The hash helper serves two ends: it signs strategy requests the way the
 * service expects, and it compares downloaded packages with the sums announced for them. The
 * strategy case switches the shared update state and puts it back when done.
 */
const md5 = (b: Buffer | string) => createHash('md5').update(b).digest('hex')

describe('local update service and chat page', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // The signed text is the method, the JSON of the three base headers, the address without its
  // query and the signing constant, so the order of the keys in base matters. Overrides are spread
  // last and do not enter the signature, which lets a case spoil a valid request.
  function signed(over: Record<string, string> = {}) {
    const base = { 'X-QP-AppId': '100101', 'X-QP-Nonce': 'AbCdEfGhIjKlMnOp', 'X-QP-Timestamp': '1767000000' }
    const text = `GET${JSON.stringify(base)}${svc.url}${STRATEGY_PATH}${repoEnv().VITE_SIGNING_CONSTANT}`
    return { ...base, 'X-QP-Signature': md5(text), 'X-token': '', ...over }
  }
  const strategy = async (headers: Record<string, string>) => (await fetch(`${svc.url}${STRATEGY_PATH}?uid=x`, { headers })).json()

  it('answers a signed request as seeded and refuses an unsigned or altered one', async () => {
    expect(await strategy(signed())).toEqual({ errCode: 0, data: { needUpdate: false } })
    expect((await strategy(signed({ 'X-QP-Signature': 'f'.repeat(32) }))).errCode).not.toBe(0)
    // The signature is genuine but was made for another nonce, so it no longer fits the headers.
    expect((await strategy({ ...signed(), 'X-QP-Nonce': 'ZZZZZZZZZZZZZZZZ' })).errCode).not.toBe(0)

    updateOf(svc.state).native = 'patch'
    const patch = await strategy(signed())
    expect(patch.data).toMatchObject({ needUpdate: true, updateType: 'difference' })
    const bytes = Buffer.from(await (await fetch(patch.data.package.difference.path)).arrayBuffer())
    expect(md5(bytes)).toBe(patch.data.package.difference.md5)
    updateOf(svc.state).native = 'none'
    // One entry per request in the order sent: valid, replaced signature, changed nonce, valid
    // again. Refused requests are recorded too.
    expect(updateOf(svc.state).requests.map((r) => r.signed)).toEqual([true, false, false, true])
  })

  it('names its own address in wgt_config, and the white offer carries the MD5 of the package it serves', async () => {
    const cfg = await (await fetch(`${svc.url}/api/common/config?dataId=wgt_config&groupId=gf`)).json()
    // The port is chosen at start, so the service has to build this address while running.
    expect(cfg.data.white.url).toBe(`${svc.url}${RESOURCE_PATH}`)
    const file = await fetch(cfg.data.white.url)
    expect(file.headers.get('content-length')).toBe(String(RESOURCE_BYTES.length))
    expect(md5(Buffer.from(await file.arrayBuffer()))).toBe(cfg.data.white.md5)
  })

  it('echoes the chat fields as text, never as markup', async () => {
    // Encoded for the query, otherwise the ampersand would end the parameter. The service decodes
    // the name and must escape it again for the page.
    const uname = encodeURIComponent('<b>玩家</b>&')
    const page = await (await fetch(`${svc.url}/chat/h5/index.html?sysNum=s&partnerId=7&uname=${uname}&face=&customerFields=${encodeURIComponent('{"customField2":"Plumora"}')}`)).text()
    expect(page).toContain('&lt;b&gt;玩家&lt;/b&gt;&amp;')
    expect(page).not.toContain('<b>玩家')
    expect(page).toContain('data-custom="customField2">Plumora<')
  })
})
