/*
 * One POST route feeds a store that a WeakMap ties to the service's state, so tests reach the same
 * object through collectorOf. A request is counted first, then answered by the store's mode; only
 * in mode "ok" do signature and body decide between a 403 and storing. The mode is read at each
 * request, so a test can switch it between two batches.
 */
import type { ApiRouter, HttpAnswer } from '../api'
import type { ServiceState } from '../state'
import { repoEnv } from '../env'

// The tracking collector: checks each batch's signature, decodes its records and keeps them for tests.

export type CollectorMode = 'ok' | 'drop' | 'error'

export interface CollectorBatch {
  nonce: string
  records: Record<string, unknown>[]
}

export interface CollectorStore {
  /** "drop" cuts the connection without an answer, "error" answers 500. */
  mode: CollectorMode
  batches: CollectorBatch[]
  records: Record<string, unknown>[]
  rejected: number
  attempts: number
}

const stores = new WeakMap<ServiceState, CollectorStore>()

export function collectorOf(state: ServiceState): CollectorStore {
  let s = stores.get(state)
  if (!s) {
    s = { mode: 'ok', batches: [], records: [], rejected: 0, attempts: 0 }
    stores.set(state, s)
  }
  return s
}

/** The collector takes batches on "/sd" of its host, which is the serving origin here. */
export function collectorPath(): string {
  return '/sd'
}

const SIGNATURE = /^POSTX-QP-AppId:(\d+)X-QP-Nonce:([0-9a-f]+)X-QP-Timestamp:(\d+)(https?:\/\/[^/?#]+)(\/[^?#]*)$/

/** True when the signature has the collector's form, names this path and ends with the shared constant. */
export function signatureValid(signature: string, nonce: string, path: string, constant: string): { ok: boolean; appId?: number } {
  // An empty constant is refused first, since every string ends with "". The constant is cut off
  // before matching because the pattern's path group runs to the end and would take it in, so the
  // path would no longer equal "/sd".
  if (!constant || !signature.endsWith(constant)) return { ok: false }
  const m = SIGNATURE.exec(signature.slice(0, signature.length - constant.length))
  if (!m || m[2] !== nonce || m[5] !== path) return { ok: false }
  return { ok: true, appId: Number(m[1]) }
}

export function decodeBatch(body: string): Record<string, unknown>[] | null {
  if (!body.startsWith('data_list=')) return null
  try {
    // Percent-decoding comes before base64 and leaves a literal "+" alone, which base64 needs.
    // Malformed escapes and bad JSON both throw and end as null.
    const json = Buffer.from(decodeURIComponent(body.slice('data_list='.length)), 'base64').toString('utf8')
    const list = JSON.parse(json)
    return Array.isArray(list) ? list : null
  } catch {
    return null
  }
}

const textOf = (body: unknown): string => (Buffer.isBuffer(body) ? body.toString('utf8') : typeof body === 'string' ? body : '')

const answer = (status: number, body: string): HttpAnswer => ({ status, body, headers: { 'content-type': 'text/plain' } })

export function registerCollector(api: ApiRouter): void {
  const path = collectorPath()
  api.post(
    path,
    (ctx) => {
      const store = collectorOf(ctx.state)
      store.attempts++
      if (store.mode === 'drop') return { status: 0, body: '', drop: true }
      if (store.mode === 'error') return answer(500, 'collector error')
      const nonce = String(ctx.headers.nonce ?? '')
      const check = signatureValid(String(ctx.headers.signature ?? ''), nonce, path, repoEnv().VITE_SIGNING_CONSTANT ?? '')
      const records = decodeBatch(textOf(ctx.body))
      // check.ok goes first: after a failed check appId is undefined and would equal a record's
      // missing appid. One foreign or null record rejects the whole batch, while an empty list
      // passes and is kept.
      if (!check.ok || !records || records.some((r) => r?.appid !== check.appId)) {
        store.rejected++
        return answer(403, 'bad batch')
      }
      store.batches.push({ nonce, records })
      store.records.push(...records)
      return answer(200, 'ok')
    },
    { auth: false },
  )
}
