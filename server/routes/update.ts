import { createHash } from 'node:crypto'
import type { ApiContext, ApiRouter, HttpAnswer } from '../api'
import type { ServiceState } from '../state'
import { repoEnv } from '../env'
import { escapeHtml } from './pay'

// The update-strategy service (native packages, signed requests), the packages it and the resource
// record `wgt_config` name, and the partner's customer-service chat page, which echoes its fields.

export type NativeMode = 'none' | 'patch' | 'full'

export interface UpdateStore {
  /** What the strategy service offers: nothing (as seeded), a patch, or a whole package. */
  native: NativeMode
  force: boolean
  /** The headers of every strategy request, for tests. */
  requests: { headers: ApiContext['headers']; query: Record<string, string>; signed: boolean }[]
  /** While set, package downloads wait for it. */
  hold: Promise<void> | null
  /** Package downloads answer this status instead of the file. */
  packageStatus: number
}

const stores = new WeakMap<ServiceState, UpdateStore>()

export function updateOf(state: ServiceState): UpdateStore {
  let s = stores.get(state)
  if (!s) {
    s = { native: 'none', force: false, requests: [], hold: null, packageStatus: 200 }
    stores.set(state, s)
  }
  return s
}

export const STRATEGY_PATH = '/strategy/v1/native/difference'
export const RESOURCE_VERSION = '1.0.99'
export const RESOURCE_PATH = `/update/wgt/claw-${RESOURCE_VERSION}.wgt`
export const PATCH_PATH = '/update/apk/claw.patch'
export const FULL_PATH = '/update/apk/claw.apk'
export const CHAT_PATH = '/chat/h5/index.html'

/** Made-up package bytes, the same at every start, so that the record can carry their MD5. */
export function packageBytes(size: number, seed: number): Buffer {
  const b = Buffer.alloc(size)
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed * 7 + (i >> 10)) & 0xff
  return b
}

export const RESOURCE_BYTES = packageBytes(1536 * 1024, 1)
const PATCH_BYTES = packageBytes(256 * 1024, 2)
const FULL_BYTES = packageBytes(512 * 1024, 3)
const OLD_MD5 = createHash('md5').update(packageBytes(1024, 4)).digest('hex')

export const md5Hex = (b: Buffer | string): string => createHash('md5').update(b).digest('hex')

const header = (ctx: ApiContext, name: string): string => String(ctx.headers[name.toLowerCase()] ?? '')

/** The signature the service expects: MD5 of the method, the signed headers as JSON, the address and the shared constant. */
export function expectedSignature(ctx: ApiContext, constant: string): string {
  const record = { 'X-QP-AppId': header(ctx, 'X-QP-AppId'), 'X-QP-Nonce': header(ctx, 'X-QP-Nonce'), 'X-QP-Timestamp': header(ctx, 'X-QP-Timestamp') }
  return md5Hex(`${ctx.method}${JSON.stringify(record)}http://${header(ctx, 'host')}${ctx.path}${constant}`)
}

const json = (value: unknown): HttpAnswer => ({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) })

function strategy(ctx: ApiContext): HttpAnswer {
  const store = updateOf(ctx.state)
  const constant = repoEnv().VITE_SIGNING_CONSTANT ?? ''
  const signed =
    !!constant &&
    /^[A-Za-z]{16}$/.test(header(ctx, 'X-QP-Nonce')) &&
    /^\d{6}$/.test(header(ctx, 'X-QP-AppId')) &&
    header(ctx, 'X-QP-Signature').toLowerCase() === expectedSignature(ctx, constant)
  store.requests.push({ headers: { ...ctx.headers }, query: Object.fromEntries(ctx.query), signed })
  if (!signed) return json({ errCode: 4001, errMsg: 'bad signature' })
  if (store.native === 'none') return json({ errCode: 0, data: { needUpdate: false } })
  const origin = `http://${header(ctx, 'host')}`
  return json({
    errCode: 0,
    data: {
      needUpdate: true,
      force: store.force,
      description: store.native === 'patch' ? '1. 更小的增量更新\n2. 修复已知问题' : '1. 全新安装包\n2. 修复已知问题',
      updateType: store.native === 'patch' ? 'difference' : 'full',
      oldMd5: OLD_MD5,
      package: {
        difference: { path: origin + PATCH_PATH, md5: md5Hex(PATCH_BYTES) },
        full: { path: origin + FULL_PATH, md5: md5Hex(FULL_BYTES) },
      },
    },
  })
}

async function packageFile(ctx: ApiContext, bytes: Buffer): Promise<HttpAnswer> {
  const store = updateOf(ctx.state)
  if (store.hold) await store.hold
  if (store.packageStatus !== 200) return { status: store.packageStatus, headers: { 'content-type': 'text/plain' }, body: 'unavailable' }
  return { status: 200, headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) }, body: bytes }
}

const shown = (v: string): string => escapeHtml(v) || '<i>(空)</i>'

/** The chat page of the local service: it lists the fields it was opened with, in their order. */
function chatPage(ctx: ApiContext): HttpAnswer {
  const rows = [...ctx.query].map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td data-field="${escapeHtml(k)}">${shown(v)}</td></tr>`)
  let customer = ''
  try {
    const fields = JSON.parse(ctx.query.get('customerFields') ?? '') as Record<string, unknown>
    customer = Object.entries(fields)
      .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td data-custom="${escapeHtml(k)}">${shown(String(v))}</td></tr>`)
      .join('')
  } catch {
    customer = '<tr><td>customerFields 不可读</td></tr>'
  }
  const body = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title><style>body{font:14px sans-serif;margin:12px}th{text-align:left;padding-right:8px;color:#666}td{word-break:break-all}</style></head>
<body><h1>在线客服</h1><p class="greeting">您好，${shown(ctx.query.get('uname') ?? '')}，请问有什么可以帮您？</p>
<table class="fields">${rows.join('')}</table><h2>customerFields</h2><table class="custom">${customer}</table></body></html>`
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body }
}

export function registerUpdate(api: ApiRouter): void {
  api.get(STRATEGY_PATH, strategy, { auth: false })
  api.get(RESOURCE_PATH, (ctx) => packageFile(ctx, RESOURCE_BYTES), { auth: false })
  api.get(PATCH_PATH, (ctx) => packageFile(ctx, PATCH_BYTES), { auth: false })
  api.get(FULL_PATH, (ctx) => packageFile(ctx, FULL_BYTES), { auth: false })
  api.get(CHAT_PATH, chatPage, { auth: false })
}
