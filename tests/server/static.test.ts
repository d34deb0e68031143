// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startLocalService, type LocalService } from '../../server/service'
import { CACHE_FOREVER, REVALIDATE, pickEncoding } from '../../server/static'

/** A raw answer: fetch would undo the compression this test looks at. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves with the raw bytes once the whole body has arrived; a network failure rejects. Node's
  // http client leaves an encoded body as it is, so the cases unpack it themselves.
  return new Promise((ok, bad) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', bad)
      .end()
  })
}

/**
 * 26 characters times 200 make 5200, so the compressed chunk has to stay below 1300 bytes to pass
 * the quarter check. The repetition makes that easy to reach.
 */
const script = 'export const answer = 42;\n'.repeat(200)
/**
 * 876 characters, enough for the page to be compressed, whereas the 6 bytes of the icon written
 * below are left as they are.
 */
const page = `<html><body>${'<div>client</div>'.repeat(50)}</body></html>`

describe('client files', () => {
  let svc: LocalService
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'assets', 'Home-BnPSjP_t.js'), script)
    writeFileSync(join(dir, 'favicon.svg'), '<svg/>')
    svc = await startLocalService({ port: 0, clientDir: dir })
  })
  afterAll(() => svc.close())

  // A row holds the header, the encoding expected and the way to unpack the body. In the second
  // row q=0 rules br out and gzip is used. The empty string of the last row means that no header
  // is sent at all.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('compresses a hashed chunk for Accept-Encoding %j and caches it for good', async (accept, encoding, unpack) => {
    const r = await get(`${svc.url}/assets/Home-BnPSjP_t.js`, accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(CACHE_FOREVER)
    // Expected for the uncompressed row as well: a cache must know that the answer depends on this
    // header even when it stores the plain one.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(unpack(r.body).toString()).toBe(script)
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 4)
  })

  it('has the page revalidated by its tag, also where a route path falls back to it', async () => {
    const first = await get(`${svc.url}/`, { 'accept-encoding': 'gzip' })
    expect(first.headers['cache-control']).toBe(REVALIDATE)
    expect(gunzipSync(first.body).toString()).toBe(page)
    const tag = String(first.headers.etag)
    // The tag came with the root path and is sent for a route path. It still matches, because both
    // are answered with the same index page.
    const again = await get(`${svc.url}/pages/index/ui/Index`, { 'if-none-match': tag, 'accept-encoding': 'gzip' })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // No encoding is accepted here, so the full page can be compared without unpacking.
    const stale = await get(`${svc.url}/`, { 'if-none-match': 'W/"old"' })
    expect(stale.status).toBe(200)
    expect(stale.body.toString()).toBe(page)
  })

  it('leaves a tiny file uncompressed and API answers uncached and uncompressed', async () => {
    const icon = await get(`${svc.url}/favicon.svg`, { 'accept-encoding': 'br' })
    expect(icon.headers['content-encoding']).toBeUndefined()
    expect(icon.headers['cache-control']).toBe(REVALIDATE)
    // The request accepts both encodings, so the missing header shows that the service itself
    // leaves API answers plain.
    const api = await get(`${svc.url}/api/ping`, { 'accept-encoding': 'br, gzip' })
    expect(api.headers['cache-control']).toBe('no-store')
    expect(api.headers['content-encoding']).toBeUndefined()
  })

  // Names are matched regardless of case, and br is preferred to gzip even when it is listed
  // later. A star stands for encodings not named, so it gives br, while a star with q=0 still
  // leaves gzip, which is named beside it. Deflate is not offered, so a header with nothing else
  // usable ends in identity.
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=0.5', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity, deflate', 'identity'],
  ] as const)('picks the encoding for %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})
