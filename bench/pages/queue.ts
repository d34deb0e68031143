// Drives the client's HTTP queue and plain fetch against the serving local service, for the
// benchmark script to time from outside.
import { HttpClient } from '@/http/http'
import { SHARED } from '@/config/settings'
import { ResultCode } from '@/config/enums'

const PING = '/api/ping'

// A guest: the queue still waits for the gate and reads the token as it does for every call.
const guest = { user: { token: '' }, init: async () => undefined, isAuthenticated: () => false, clear() {} }
const http = new HttpClient(() => guest)

async function timed(n: number, one: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await Promise.all(Array.from({ length: n }, one))
  return performance.now() - t0
}

const bench = {
  /** Milliseconds for `n` pings through the client's queue; throws unless every one was answered. */
  async queue(n: number): Promise<number> {
    let bad = 0
    const ms = await timed(n, async () => {
      const answer = await http.get(PING)
      if (answer.code !== ResultCode.OK) bad++
    })
    if (bad) throw new Error(`${bad} of ${n} queued pings were not answered`)
    return ms
  },
  /** The same pings with plain fetch, all at once, with the same headers, each body read as JSON. */
  async fetch(n: number): Promise<number> {
    let bad = 0
    const ms = await timed(n, async () => {
      const res = await fetch(PING, { headers: { 'content-type': 'application/json', 'X-token': '', 'X-channel': SHARED.requestChannel } })
      const body = (await res.json()) as { code?: number }
      if (body.code !== ResultCode.OK) bad++
    })
    if (bad) throw new Error(`${bad} of ${n} fetched pings were not answered`)
    return ms
  },
}

Object.assign(globalThis, { __bench: bench })
document.body.dataset.ready = '1'
