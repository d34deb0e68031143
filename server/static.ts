// The built client, served as a web server should: text compressed by the browser's Accept-Encoding,
// hashed assets cached for good, everything else (the page itself above all) revalidated by its tag.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
}

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json'])
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS = 512
/** The build names its chunks `<name>-<8 hash characters>.<ext>` under assets/. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** Close to the best ratio at a tenth of the best level's time: the first answer of a file waits for it. */
const BROTLI_QUALITY = 9

export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

type Encoding = 'br' | 'gzip' | 'identity'

interface Loaded {
  body: Buffer
  ext: string
  etag: string
  /** Compressed forms, made once per file version. */
  packed: Map<Encoding, Buffer>
}

/** The encoding to answer with: brotli before gzip, neither when the browser refuses both. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return 'identity'
}

// Keyed by path and shared by every service of the process; a rebuilt file (new size or time) is read again.
const cache = new Map<string, { version: string; file: Loaded }>()

export function createStaticFiles(root: string) {
  const base = resolve(root)

  async function load(urlPath: string): Promise<{ path: string; file: Loaded } | null> {
    let target: string
    try {
      target = resolve(base, '.' + normalize(decodeURIComponent(urlPath)))
    } catch {
      return null
    }
    if (target !== base && !target.startsWith(base + sep)) return null
    try {
      let s = await stat(target)
      if (s.isDirectory()) {
        target = join(target, 'index.html')
        s = await stat(target)
      }
      const version = `${s.size}-${s.mtimeMs}`
      const hit = cache.get(target)
      if (hit?.version === version) return { path: target, file: hit.file }
      const body = await readFile(target)
      const file: Loaded = { body, ext: extname(target), etag: `W/"${createHash('sha1').update(body).digest('base64url')}"`, packed: new Map() }
      cache.set(target, { version, file })
      return { path: target, file }
    } catch {
      return null
    }
  }

  function packed(file: Loaded, enc: Encoding): Buffer {
    if (enc === 'identity') return file.body
    let out = file.packed.get(enc)
    if (!out) {
      out =
        enc === 'br'
          ? brotliCompressSync(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length } })
          : gzipSync(file.body, { level: 9 })
      file.packed.set(enc, out)
    }
    return out
  }

  /** Answers a GET or HEAD for a client file, falling back to the page for any other path (unless told not to); false when there is none. */
  async function serve(req: IncomingMessage, res: ServerResponse, urlPath: string, fallBackToPage = true): Promise<boolean> {
    const found = (await load(urlPath)) ?? (fallBackToPage ? await load('/index.html') : null)
    if (!found) return false
    const { file } = found
    const hashed = HASHED.test(found.path.split(sep).join('/'))
    const headers: Record<string, string> = {
      'content-type': MIME[file.ext] ?? 'application/octet-stream',
      'cache-control': hashed ? CACHE_FOREVER : REVALIDATE,
      etag: file.etag,
    }
    const compressible = TEXT.has(file.ext) && file.body.length >= MIN_COMPRESS
    if (compressible) headers.vary = 'Accept-Encoding'
    const tags = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim())
    if (tags.includes(file.etag) || tags.includes('*')) {
      res.writeHead(304, headers)
      res.end()
      return true
    }
    const enc = compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity'
    const body = packed(file, enc)
    if (enc !== 'identity') headers['content-encoding'] = enc
    headers['content-length'] = String(body.length)
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
    return true
  }

  return { serve }
}
