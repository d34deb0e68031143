// Figure 5: 1000 requests through the client's HTTP queue, and the same 1000 with plain fetch from
// the same page, against the local service.
import type { Browser } from 'playwright-core'
import { median, phoneContext } from './browser'

export interface Throughput {
  queue: number
  fetch: number
  requests: number
}

export async function measureQueue(browser: Browser, queueUrl: string, requests: number, rounds: number): Promise<Throughput> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(queueUrl)
    await page.waitForFunction(() => document.body.dataset.ready === '1')
    type Bench = { queue(n: number): Promise<number>; fetch(n: number): Promise<number> }
    const run = (kind: 'queue' | 'fetch', n: number) =>
      page.evaluate(([k, count]) => (globalThis as unknown as { __bench: Bench }).__bench[k](count), [kind, n] as const)
    // Warm the connections and the code paths first.
    await run('queue', 100)
    await run('fetch', 100)
    const q: number[] = []
    const f: number[] = []
    for (let i = 0; i < rounds; i++) {
      q.push(await run('queue', requests))
      f.push(await run('fetch', requests))
    }
    return { queue: (requests * 1000) / median(q), fetch: (requests * 1000) / median(f), requests }
  } finally {
    await context.close()
  }
}
