/*
 * Keeps uploaded files in memory, in two maps held per service state. Both maps use the request
 * path as key, so the key given out by the sign route has to equal the path of the later PUT and
 * GET.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type ApiRouter, type HttpAnswer } from '../api'
import type { ServiceState } from '../state'

// The object-storage bucket: the API hands out a key and a one-off sign, the client PUTs the bytes
// under the key with the sign, and the stored file is served back at the same path.

export interface StoredFile {
  type: string
  bytes: Buffer
}

interface Bucket {
  signs: Map<string, string>
  files: Map<string, StoredFile>
}

/**
 * Keyed by the state object, so services with different states share no files, and a bucket can be
 * collected along with its state.
 */
const buckets = new WeakMap<ServiceState, Bucket>()

export function bucketOf(state: ServiceState): Bucket {
  let b = buckets.get(state)
  if (!b) {
    b = { signs: new Map(), files: new Map() }
    buckets.set(state, b)
  }
  return b
}

const FILE_TYPE = /^[a-z0-9_]{1,32}$/

const text = (status: number, body: string): HttpAnswer => ({ status, headers: { 'content-type': 'text/plain' }, body })

export function registerUpload(api: ApiRouter): void {
  api.get('/api/common/file/cos/sign', (c) => {
    const fileType = c.query.get('fileType') ?? ''
    // An empty type passes and becomes the folder "file"; "avatar" gives /upload/avatar/ and 16
    // hex digits.
    if (fileType && !FILE_TYPE.test(fileType)) return fail(400, '文件类型不支持')
    const key = `/upload/${fileType || 'file'}/${randomBytes(8).toString('hex')}`
    const sign = randomBytes(16).toString('hex')
    bucketOf(c.state).signs.set(key, sign)
    return ok({ key, sign })
  })
  api.put(
    '/upload/:type/:name',
    (c) => {
      const bucket = bucketOf(c.state)
      const sign = bucket.signs.get(c.path)
      if (!sign || c.headers.authorization !== sign) return text(403, 'bad sign')
      if (!Buffer.isBuffer(c.body)) return text(400, 'no bytes')
      // Spent only after both checks, so a PUT answered with "no bytes" can be repeated with the
      // same sign.
      bucket.signs.delete(c.path)
      // Drops one trailing semicolon: "image/png;" is stored as "image/png".
      const type = String(c.headers['content-type'] ?? 'application/octet-stream').replace(/;\s*$/, '')
      bucket.files.set(c.path, { type, bytes: c.body })
      return text(200, '')
    },
    { auth: false },
  )
  api.get(
    '/upload/:type/:name',
    (c) => {
      const file = bucketOf(c.state).files.get(c.path)
      return file ? { status: 200, headers: { 'content-type': file.type }, body: file.bytes } : text(404, 'not found')
    },
    { auth: false },
  )
}
