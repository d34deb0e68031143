/*
 * Checks the sender that queues tracking records, posts them in batches of up to 100 and keeps
 * unsent ones in storage. A post starts when six records wait, when the send timer fires, when the
 * app hides or when batchSend is called; a success removes the batch, a failure keeps it and
 * lengthens the delay. init brings in the stored queue, and until it is called send only fills the
 * queue, which some tests use to run batchSend by hand. Numbered records make order, loss and
 * repetition visible under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clock, emitAppHide, resetApp } from '@/runtime'
import { SendStrategy } from '@/utils/sendStrategy'
import { QUEUE_KEY, sdkStorage, type PointPost, type StorageManagerLike } from '@/utils/trackingPorts'
import type { CollectorRecord } from '@/utils/dataStage'
import { FakeStorageManager, recordingPointPost, settle, TEST_SIGNING_CONSTANT, type Outcome } from '../kit/tracking'

const URL_PROD = 'https://collector.example/sd'

/**
 * The number identifies the record in the checks. The application id is needed, since the sender
 * refuses records without one.
 */
const rec = (n: number): CollectorRecord => ({ appid: 52731, n }) as unknown as CollectorRecord
const ns = (records: unknown[]) => records.map((r) => (r as { n: number }).n)
/**
 * The upper end is left out: range(0, 5) gives 0 to 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

/**
 * The recording post is made even when a test passes its own; net then stays empty, and the test
 * has to watch its own function instead.
 */
function sender(opts: { manager?: StorageManagerLike; post?: PointPost; url?: string } = {}) {
  const manager = opts.manager ?? new FakeStorageManager()
  const net = recordingPointPost()
  const s = new SendStrategy({
    settings: () => ({ appid: 52731, server_url: opts.url ?? URL_PROD, request: opts.post ?? net.post }),
    storage: sdkStorage(() => manager),
    // A fixed nonce keeps the signature predictable.
    nonce: () => 'abc123def',
    signingConstant: TEST_SIGNING_CONSTANT,
  })
  return { s, net, manager }
}

describe('batch sender', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetApp()
  })
  afterEach(() => vi.useRealTimers())

  it('waits for the send timer below six records and sends at once at six', async () => {
    const { s, net } = sender()
    s.init()
    for (const n of range(0, 5)) s.send(rec(n))
    await vi.advanceTimersByTimeAsync(5999)
    expect(net.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(net.batches().map(ns)).toEqual([range(0, 5)])
    await settle()
    expect(s.queue).toEqual([])

    // No time is advanced after these six, so the second batch can only have been started by the
    // sixth send itself.
    for (const n of range(5, 11)) s.send(rec(n))
    expect(net.batches().map(ns)).toEqual([range(0, 5), range(5, 11)])
  })

  it('restores the stored queue in front of newer records and sends it 100 at a time, oldest first', async () => {
    const disk = new Map<string, string>()
    const before = new FakeStorageManager(disk)
    await before.setStorage(QUEUE_KEY, range(0, 250).map(rec))
    const { s, net } = sender({ manager: new FakeStorageManager(disk) })
    s.init()
    s.send(rec(1000)) // made since the start, before the stored queue was read
    await settle()
    expect(ns(s.queue)).toEqual([...range(0, 250), 1000])
    // Each timer round sends one batch, however long the queue is: 251 records leave as 100, 100
    // and 51. The emptied queue then removes its key from storage.
    await vi.advanceTimersByTimeAsync(6000)
    await vi.advanceTimersByTimeAsync(6000)
    await vi.advanceTimersByTimeAsync(6000)
    expect(net.batches().map(ns)).toEqual([range(0, 100), range(100, 200), [...range(200, 250), 1000]])
    expect(disk.has(QUEUE_KEY)).toBe(false)
  })

  it('keeps records across a restart of the sender, written within two seconds', async () => {
    const disk = new Map<string, string>()
    const offline = recordingPointPost(() => 'fail')
    const first = sender({ manager: new FakeStorageManager(disk), post: offline.post })
    first.s.init()
    await settle()
    for (const n of range(0, 3)) first.s.send(rec(n))
    // One millisecond before the two-second write the disk is still untouched, so records made
    // since the last write are lost if the app dies here.
    await vi.advanceTimersByTimeAsync(1999)
    expect(disk.has(QUEUE_KEY)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ns(JSON.parse(disk.get(QUEUE_KEY) as string))).toEqual([0, 1, 2])

    // the app is killed; the next start sends the stored records first
    resetApp()
    const second = sender({ manager: new FakeStorageManager(disk) })
    second.s.init()
    // Made before the stored queue has been read, and still placed behind it in the batch.
    second.s.send(rec(10))
    await settle()
    await vi.advanceTimersByTimeAsync(6000)
    expect(second.net.batches().map(ns)).toEqual([[0, 1, 2, 10]])
  })

  it('doubles the send delay after each failure and returns to 6 s after a delivery', async () => {
    const outcomes: Outcome[] = ['fail', 'fail']
    const times: number[] = []
    const net = recordingPointPost(() => outcomes.shift() ?? 'success')
    // Notes the time of each attempt, failed ones included, before passing it on to the recorder.
    const post: PointPost = (req) => {
      times.push(clock.now())
      return net.post(req)
    }
    const { s } = sender({ post })
    const t0 = clock.now()
    s.init()
    let n = 0
    // Adds one record per round, so each batch shows what earlier failures left behind: [0], then
    // [0, 1], then [0, 1, 2].
    const feedAndWait = (ms: number) => {
      s.send(rec(n++))
      return vi.advanceTimersByTimeAsync(ms)
    }
    await feedAndWait(6000) // fails
    await feedAndWait(6000) // fails
    expect(s.failTime).toBe(2)
    await feedAndWait(12000) // delivered
    expect(s.failTime).toBe(0)
    await feedAndWait(24000)
    await feedAndWait(6000)
    // The gaps are 6, 12, 24 and 6 s, one round behind the outcomes, because a delay is fixed
    // before the send of its round has been answered. The delivery at 24 s is thus still followed
    // by the long gap for two failures, and the 6 s return after 48 s.
    expect(times.map((t) => (t - t0) / 1000)).toEqual([6, 12, 24, 48, 54])
    expect(net.batches().map(ns)).toEqual([[0], [0, 1], [0, 1, 2], [3], [4]])
  })

  it('while failures last, a record that finds six waiting starts a send at once', async () => {
    const net = recordingPointPost(() => 'fail')
    const { s } = sender({ post: net.post })
    s.init()
    s.send(rec(0))
    await vi.advanceTimersByTimeAsync(6000)
    expect(s.failTime).toBe(1)
    // Record 0 stayed in the queue after its failure, so these five bring it to six, and the last
    // of them sends without waiting for the lengthened delay.
    for (const n of range(1, 6)) s.send(rec(n))
    expect(net.requests).toHaveLength(2)
    expect(net.batches()[1].length).toBe(6)
  })

  it('loses nothing while the collector is unreachable, below the 500 cap', async () => {
    let reachable = false
    const net = recordingPointPost(() => (reachable ? 'success' : 'fail'))
    const disk = new Map<string, string>()
    const { s } = sender({ post: net.post, manager: new FakeStorageManager(disk) })
    s.init()
    for (const n of range(0, 300)) {
      s.send(rec(n))
      // Lets 3 s pass at every fiftieth record, so that failing sends and storage writes fall
      // between the additions.
      if (n % 50 === 0) await vi.advanceTimersByTimeAsync(3000)
    }
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000)
    expect(net.requests.length).toBeGreaterThan(5)
    expect(s.queue).toHaveLength(300)
    // The stored copy must match the queue in memory, or a restart during the outage would lose
    // records.
    expect(ns(JSON.parse(disk.get(QUEUE_KEY) as string))).toEqual(range(0, 300))
    reachable = true
    // A hide sends at most 100 records, so 300 take three. Settling in between lets each success
    // remove its batch before the next one is cut.
    for (let i = 0; i < 3; i++) {
      emitAppHide()
      await settle()
    }
    // Only the last three batches were delivered; the earlier ones are the failed attempts with
    // the same records.
    const delivered = net.batches().slice(-3).flatMap(ns)
    expect(delivered).toEqual(range(0, 300))
    expect(s.queue).toEqual([])
    expect(disk.has(QUEUE_KEY)).toBe(false)
  })

  it('drops the oldest record for each new one beyond 500, also from the batch in flight', async () => {
    let answer: (() => void) | null = null
    // Keeps the success callback instead of calling it, which holds the batch in flight until the
    // test answers.
    const post: PointPost = (req) => void (answer = req.success)
    const { s } = sender({ post })
    // Without init these records only pile up; otherwise the sixth would already have started a
    // send.
    for (const n of range(0, 500)) s.send(rec(n))
    s.batchSend()
    s.send(rec(500))
    s.send(rec(501))
    expect(s.queue).toHaveLength(500)
    expect(ns(s.queue).slice(0, 1)).toEqual([2])
    expect(ns(s.queue).slice(-1)).toEqual([501])
    // the batch in flight held 0..99; two of them went already, the rest go now, the newer stay
    ;(answer as unknown as () => void)()
    // Delivered records are taken out by identity, not by count. The two pushed out were 0 and 1,
    // so 98 of the batch remained; cutting 100 from the front would have taken 100 and 101 as
    // well, which were never sent.
    expect(ns(s.queue)).toEqual(range(100, 502))
  })

  it('does not queue a record without an application id, and drops nothing for it', () => {
    const { s } = sender()
    for (const n of range(0, 500)) s.send(rec(n))
    // The refusal must come before the cap is applied, or record 0 would be dropped to make room
    // for a record that is not kept.
    s.send({ n: 999 } as unknown as CollectorRecord)
    expect(s.queue).toHaveLength(500)
    expect(ns(s.queue)[0]).toBe(0)
  })

  it('signs the address without its query, posts to it with the query, and encodes the body as UTF-8 Base64', async () => {
    const { s, net } = sender({ url: `${URL_PROD}?debug=1` })
    s.init()
    await settle()
    // With the clock frozen, the timestamp in the signature and the time in the body come out
    // equal.
    vi.setSystemTime(1714528800123)
    s.send({ appid: 52731, page_id: '抓𠀋' } as unknown as CollectorRecord)
    s.batchSend()
    const req = net.requests[0]
    expect(req).toMatchObject({ url: `${URL_PROD}?debug=1`, method: 'POST', responseType: 'text' })
    // The signed text holds the address only up to the question mark, although the request itself
    // goes to the address with the query.
    expect(req.header).toEqual({
      nonce: 'abc123def',
      signature: `POSTX-QP-AppId:52731X-QP-Nonce:abc123defX-QP-Timestamp:1714528800123${URL_PROD}${TEST_SIGNING_CONSTANT}`,
    })
    expect(req.data.startsWith('data_list=')).toBe(true)
    const encoded = req.data.slice('data_list='.length)
    // The Base64 text is percent-encoded on top: a bare plus sign in form data would be read as a
    // space.
    expect(encoded).not.toMatch(/[+/=]/)
    const b64 = decodeURIComponent(encoded)
    // atob gives one character per byte, so the codes are gathered into bytes before they are
    // compared with the UTF-8 form of the JSON.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const json = JSON.stringify([{ appid: 52731, page_id: '抓𠀋', time: 1714528800123 }])
    expect(bytes).toEqual(new TextEncoder().encode(json))
    // the character outside the BMP travels as four bytes
    expect(new TextEncoder().encode('𠀋')).toHaveLength(4)
  })

  it('takes a request function that throws as a failed send and counts only the first outcome', async () => {
    let calls = 0
    const throwing: PointPost = () => {
      calls++
      throw new Error('offline')
    }
    const a = sender({ post: throwing })
    a.s.send(rec(0))
    a.s.batchSend()
    expect(a.s.failTime).toBe(1)
    // The second attempt reaches the function only if the throw also ended the first send;
    // otherwise the sender would still count a batch as in flight.
    a.s.batchSend()
    expect(calls).toBe(2)

    // Answers three times for one batch. A second success must not remove anything more, and the
    // late failure must not raise failTime.
    const twice: PointPost = (req) => {
      req.success()
      req.success()
      req.fail()
    }
    const b = sender({ post: twice })
    for (const n of range(0, 3)) b.s.send(rec(n))
    b.s.batchSend()
    expect(b.s.queue).toEqual([])
    expect(b.s.failTime).toBe(0)
    expect(b.s.dataHasSend).toBe(true)
  })

  it('never sets a timer longer than the runtime can wait, so long outages do not turn into a busy loop', async () => {
    const net = recordingPointPost(() => 'fail')
    const { s } = sender({ post: net.post })
    // Thirty failures would double 6000 ms to about 6.4 trillion, far beyond the 2147483647 ms
    // that setTimeout can hold. A longer delay fires almost at once, so without a limit the hour
    // below would be full of requests.
    s.failTime = 30
    s.init()
    s.send(rec(0))
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    expect(net.requests).toHaveLength(0)
  })

  it('writes through the storage manager, removing the key for an empty queue and trying a faulty write once more', async () => {
    const calls: string[] = []
    let faults = 1
    const manager: StorageManagerLike = {
      getStorage: (_k, cb) => cb(''),
      getStorageAsync: async () => '',
      setStorage: async (k, v) => {
        // Logged before the fault is thrown, so failed attempts count in the list too.
        calls.push(`set ${k} ${(v as unknown[]).length}`)
        if (faults-- > 0) throw new Error('disk full')
      },
      removeStorage: async (k) => void calls.push(`remove ${k}`),
    }
    const { s } = sender({ manager })
    s.init()
    s.send(rec(0))
    // The write at 2 s fails and is repeated at once, which gives two equal entries.
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toEqual([`set ${QUEUE_KEY} 1`, `set ${QUEUE_KEY} 1`])
    // Enough faults for both attempts of the next write. There is no third attempt, so the list
    // grows from two to four and the record stays in memory only.
    faults = 5
    s.send(rec(1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toHaveLength(5) // the delivery at 6 s writes the empty queue as a removal
    expect(calls[4]).toBe(`remove ${QUEUE_KEY}`)
  })
})
