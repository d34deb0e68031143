// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { ok } from '../../server/api'
import { wrapWebSocket } from '@/runtime'

describe('local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    writeFileSync(join(dir, 'index.html'), '<html>client</html>')
    svc = await startLocalService({ port: 0, clientDir: dir })
    svc.api.get('/api/test/me', (c) => ok({ uid: c.player?.uid }))
  })
  afterAll(() => svc.close())

  it('answers {code, msg, data} and checks X-token', async () => {
    const open = await (await fetch(`${svc.url}/api/ping`)).json()
    expect(open).toMatchObject({ code: 200, msg: 'success' })
    const denied = await fetch(`${svc.url}/api/test/me`, { headers: { 'X-token': 'wrong' } })
    expect(denied.status).toBe(401)
    const me = await (await fetch(`${svc.url}/api/test/me`, { headers: { 'X-token': SEED_TOKEN } })).json()
    expect(me).toEqual({ code: 200, msg: 'success', data: { uid: 10001 } })
  })

  it('serves placeholder pictures and the client, and nothing outside the client folder', async () => {
    const img = await fetch(`${svc.url}/cdn/plumora/home/banner_1.png`)
    expect(img.headers.get('content-type')).toBe('image/svg+xml')
    expect(await img.text()).toContain('banner_1.png')
    expect(await (await fetch(`${svc.url}/any/route`)).text()).toBe('<html>client</html>')
    const escape = await fetch(`${svc.url}/..%2f..%2f..%2fetc%2fpasswd`)
    expect(await escape.text()).toBe('<html>client</html>')
  })

  it('answers the game socket heartbeat for a known token only', async () => {
    const ws = wrapWebSocket(new WebSocket(`${svc.url.replace('http', 'ws')}/websocket/room/7/10001?token=${SEED_TOKEN}&channel=gf`) as never, 5000)
    const pong = await new Promise<string>((resolve, reject) => {
      ws.onOpen(() => ws.send({ data: 'ping' }))
      ws.onMessage((m) => resolve(m.data))
      ws.onError((e) => reject(new Error(e.errMsg)))
    })
    expect(pong).toBe('pong')
    ws.close()
    const refused = new WebSocket(`${svc.url.replace('http', 'ws')}/websocket/room/7/10001?token=bad`)
    await expect(new Promise((ok, bad) => (refused.on('open', ok), refused.on('error', bad)))).rejects.toBeTruthy()
  })
})
