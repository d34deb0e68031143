// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startLocalService, type LocalService } from '../../server/service'
import { SEED_TOKEN } from '../../server/state'
import { ok } from '../../server/api'
import { wrapWebSocket } from '@/runtime'

// Checks what the local service does beyond single features: the answer envelope and token check,
// drawn pictures, hosted pages, the fallback to the client page and the socket heartbeat. A
// temporary client folder with short, known texts lets a case tell from the body which source
// answered. The folder has to be filled before the service starts on it, and one extra route is
// then added to show which player a token leads to.
describe('local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    writeFileSync(join(dir, 'index.html'), '<html>client</html>')
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'static', 'privite.html'), '<html>packaged privacy</html>')
    svc = await startLocalService({ port: 0, clientDir: dir })
    // Added while the service is already running, so routes can be registered after the start. The
    // handler answers the uid of the player the token belongs to, which the token case compares
    // with 10001.
    svc.api.get('/api/test/me', (c) => ok({ uid: c.player?.uid }))
  })
  afterAll(() => svc.close())

  it('answers {code, msg, data} and checks X-token', async () => {
    // Sent without a token: ping is open, unlike the route added above.
    const open = await (await fetch(`${svc.url}/api/ping`)).json()
    expect(open).toMatchObject({ code: 200, msg: 'success' })
    const denied = await fetch(`${svc.url}/api/test/me`, { headers: { 'X-token': 'wrong' } })
    expect(denied.status).toBe(401)
    const me = await (await fetch(`${svc.url}/api/test/me`, { headers: { 'X-token': SEED_TOKEN } })).json()
    expect(me).toEqual({ code: 200, msg: 'success', data: { uid: 10001 } })
  })

  // A row holds a path, the patterns its SVG must contain and those it must not. For
  // machine-R1001.svg the label R1001号 has to appear, while the machine- part of the file name
  // must not.
  it.each([
    // Pictures the client lays its own text on: no file name, a shape that stretches to its box.
    ['/cdn/clm/client/pages/home/banner_1.png', [/preserveAspectRatio="none"/], [/<text/, /banner_1/]],
    ['/cdn/clm/goods/12.png', [/<text[^>]*>12<\/text>/], []],
    ['/cdn/video/machine-R1001.svg', [/R1001号/, /<path/], [/machine-/]],
    ['/cdn/clm/device/1001.jpg', [/1001号/], [/\.jpg/]],
  ])('draws %s as its kind of stand-in picture', async (path, has, hasNot) => {
    const img = await fetch(`${svc.url}${path}`)
    // Holds for the .png and .jpg paths too: the extension asked for does not decide the content
    // type.
    expect(img.headers.get('content-type')).toBe('image/svg+xml')
    const svg = await img.text()
    for (const re of has) expect(svg).toMatch(re)
    for (const re of hasNot) expect(svg).not.toMatch(re)
  })

  it("serves the client package's copy of a hosted agreement, and a sample page where the package has none", async () => {
    // The package keeps this page under static, so only the file name links it to the hosted
    // address. No user.html was written there, which is why the second request gets the sample
    // page.
    const packaged = await fetch(`${svc.url}/cdn/clm/client_vsmo/public/privite.html`)
    expect(packaged.headers.get('content-type')).toContain('text/html')
    expect(await packaged.text()).toBe('<html>packaged privacy</html>')
    expect(await (await fetch(`${svc.url}/cdn/clm/client/public/user.html`)).text()).toContain('<title>用户协议</title>')
  })

  it('serves the client, and nothing outside the client folder', async () => {
    expect(await (await fetch(`${svc.url}/any/route`)).text()).toBe('<html>client</html>')
    // The encoded slashes keep the URL parser from resolving the dots before sending, so the path
    // reaches the service as written. It must then be answered like an unknown route, with the
    // index page.
    const escape = await fetch(`${svc.url}/..%2f..%2f..%2fetc%2fpasswd`)
    expect(await escape.text()).toBe('<html>client</html>')
  })

  it('answers the game socket heartbeat for a known token only', async () => {
    const ws = wrapWebSocket(new WebSocket(`${svc.url.replace('http', 'ws')}/websocket/room/7/10001?token=${SEED_TOKEN}&channel=gf`) as never, 5000)
    // Settles on the first message of whatever kind, so this also requires that nothing else is
    // pushed ahead of the pong.
    const pong = await new Promise<string>((resolve, reject) => {
      ws.onOpen(() => ws.send({ data: 'ping' }))
      ws.onMessage((m) => resolve(m.data))
      ws.onError((e) => reject(new Error(e.errMsg)))
    })
    expect(pong).toBe('pong')
    ws.close()
    const refused = new WebSocket(`${svc.url.replace('http', 'ws')}/websocket/room/7/10001?token=bad`)
    // An accepted connection would resolve the promise and fail the case; a refusal arrives as the
    // error event.
    await expect(new Promise((ok, bad) => (refused.on('open', ok), refused.on('error', bad)))).rejects.toBeTruthy()
  })
})
