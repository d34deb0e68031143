import { clock, onAppHide, type AnalyticsStorage } from '@/runtime'
import type { CollectorRecord } from './dataStage'
import { QUEUE_KEY, type PointPost } from './trackingPorts'
import { base64OfText } from '@/runtime/base64'
import { isRecord } from '@/http/records'

// Records wait in a queue mirrored in storage and go to the collector in signed batches.

export const MAX_QUEUE = 500
export const BATCH_SIZE = 100
export const SEND_AT = 6
export const SEND_DELAY_MS = 6000
export const STORAGE_CHECK_MS = 2000
// Longer delays overflow the timer and would fire at once, over and over.
const MAX_TIMER_MS = 2 ** 31 - 1

export interface SenderSettings {
  appid: number
  server_url: string
  request?: PointPost
}

export interface SenderDeps {
  /** Read at each batch, so a later start's request function takes over. */
  settings: () => SenderSettings | null
  storage: AnalyticsStorage
  nonce: () => string
  signingConstant: string
}

export function batchBody(records: CollectorRecord[]): string {
  return `data_list=${encodeURIComponent(base64OfText(JSON.stringify(records)))}`
}

/** The collector's check text; it travels as it is, no digest is taken. */
export function batchSignature(appid: number, nonce: string, timestamp: number, url: string, constant: string): string {
  const address = url.includes('?') ? url.slice(0, url.indexOf('?')) : url
  return `POSTX-QP-AppId:${appid}X-QP-Nonce:${nonce}X-QP-Timestamp:${timestamp}${address}${constant}`
}


const hasAppId = (r: CollectorRecord): boolean =>
  r.appid !== undefined && r.appid !== null && (r.appid as unknown) !== '' && !Number.isNaN(r.appid)

export class SendStrategy {
  queue: CollectorRecord[] = []
  dataHasSend = true
  dataHasChange = false
  syncStorage = false
  failTime = 0
  sendHasInit = false
  private inFlight: CollectorRecord[] | null = null

  constructor(private readonly deps: SenderDeps) {}

  init(): void {
    if (this.sendHasInit) return
    this.sendHasInit = true
    this.restore()
    this.batchInterval()
    this.onAppHide()
  }

  send(record: CollectorRecord): void {
    if (!isRecord<CollectorRecord>(record) || !hasAppId(record)) return
    this.dataHasChange = true
    while (this.queue.length >= MAX_QUEUE) this.queue.shift()
    this.queue.push(record)
    if (this.sendHasInit && this.queue.length >= SEND_AT && this.dataHasSend) this.batchSend()
  }

  batchSend(): void {
    if (!this.dataHasSend) return
    const batch = this.queue.slice(0, BATCH_SIZE)
    if (batch.length === 0) return
    const settings = this.deps.settings()
    this.dataHasSend = false
    this.inFlight = batch
    let settled = false
    // Only the first outcome of a batch counts; a second would remove or retry another batch.
    const outcome = (delivered: boolean) => {
      if (settled) return
      settled = true
      if (delivered) this.batchRemove(batch)
      else this.sendFail()
    }
    try {
      if (!settings?.request || !settings.server_url) throw new Error('tracking is not started')
      const now = clock.now()
      for (const r of batch) r.time = now
      const nonce = this.deps.nonce()
      const url = settings.server_url
      settings.request({
        url,
        method: 'POST',
        data: batchBody(batch),
        header: { nonce, signature: batchSignature(settings.appid, nonce, clock.now(), url, this.deps.signingConstant) },
        responseType: 'text',
        success: () => outcome(true),
        fail: () => outcome(false),
      })
    } catch (e) {
      console.warn('[utils/sendStrategy]', e instanceof Error ? e.message : e)
      outcome(false)
    }
  }

  /** The batch was delivered: its records leave the queue, those queued meanwhile stay. */
  batchRemove(batch: CollectorRecord[]): void {
    if (this.inFlight !== batch) return
    const sent = new Set(batch)
    this.queue = this.queue.filter((r) => !sent.has(r))
    this.inFlight = null
    this.dataHasSend = true
    this.failTime = 0
    if (this.syncStorage) {
      this.dataHasChange = false
      this.write()
    }
  }

  sendFail(): void {
    this.inFlight = null
    this.dataHasSend = true
    this.failTime += 1
  }

  batchWrite(): void {
    // The mark stays until writes are allowed, so changes made before the restore are not lost.
    if (!this.dataHasChange || !this.syncStorage) return
    this.dataHasChange = false
    this.write()
  }

  batchInterval(): void {
    clock.setInterval(() => this.guard(() => this.batchWrite()), STORAGE_CHECK_MS)
    const arm = () => {
      clock.setTimeout(() => {
        this.guard(() => this.batchSend())
        arm()
      }, this.sendDelay())
    }
    arm()
  }

  onAppHide(): void {
    onAppHide(() => this.guard(() => this.batchSend()))
  }

  sendDelay(): number {
    return Math.min(SEND_DELAY_MS * 2 ** this.failTime, MAX_TIMER_MS)
  }

  private write(): void {
    this.deps.storage.set(QUEUE_KEY, [...this.queue])
  }

  private restore(): void {
    this.deps.storage.get(QUEUE_KEY, (value) => {
      if (Array.isArray(value)) {
        const stored = value.filter(isRecord<CollectorRecord>)
        this.queue = [...stored, ...this.queue]
        if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE)
      }
      this.syncStorage = true
    })
  }

  private guard(fn: () => void): void {
    try {
      fn()
    } catch (e) {
      console.warn('[utils/sendStrategy]', e)
    }
  }
}
