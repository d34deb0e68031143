/*
 * Hands fake fetch functions to the network layer, so no request leaves the test, and checks its
 * time-out, its encoding of data and its progress reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FetchNetwork, NETWORK_TIMEOUT_MS } from '@/runtime'

/**
 * Never answers, and rejects only when the request's abort signal fires, as a real fetch does. A
 * request sent without a signal would hang for good.
 */
function hangingFetch(): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise((_ok, bad) => {
      init?.signal?.addEventListener('abort', () => bad(new DOMException('aborted', 'AbortError')))
    })) as typeof fetch
}

describe('network', () => {
  afterEach(() => vi.useRealTimers())

  it('fails a request with a time-out after 60 seconds', async () => {
    vi.useFakeTimers()
    const net = new FetchNetwork(hangingFetch())
    const p = net.request({ url: 'http://x/api', method: 'GET' })
    let settled = false
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    // Otherwise it would be reported as unhandled before the last expectation looks at it.
    p.catch(() => (settled = true))
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('sends objects as JSON, GET data as the query, and parses JSON answers', async () => {
    const seen: { url: string; init?: RequestInit }[] = []
    const fake = (async (url: string, init?: RequestInit) => {
      seen.push({ url, init })
      return new Response(JSON.stringify({ code: 200 }), { status: 200 })
    }) as typeof fetch
    const net = new FetchNetwork(fake)
    const got = await net.request({ url: 'http://x/a', method: 'GET', data: { q: '娃 娃', n: 1 } })
    // The space becomes %20 rather than a plus sign.
    expect(seen[0].url).toBe('http://x/a?q=%E5%A8%83%20%E5%A8%83&n=1')
    expect(got).toMatchObject({ statusCode: 200, data: { code: 200 } })
    await net.request({ url: 'http://x/b', method: 'POST', data: { a: 1 }, header: { 'X-token': 't' } })
    expect(seen[1].init?.body).toBe('{"a":1}')
    // The caller's own header is kept and the JSON content type is added beside it.
    expect(seen[1].init?.headers).toEqual({ 'X-token': 't', 'content-type': 'application/json' })
  })

  it('reports download progress', async () => {
    const body = new Uint8Array(1000)
    const fake = (async () => new Response(body, { headers: { 'content-length': '1000' } })) as typeof fetch
    const task = new FetchNetwork(fake).downloadFile({ url: 'http://x/f.mp3' })
    const seen: number[] = []
    task.onProgressUpdate((p) => seen.push(p.totalBytesWritten))
    const res = await task.result
    expect(res.statusCode).toBe(200)
    // Only the last figure is compared, since the number of chunks is not part of the contract.
    expect(seen[seen.length - 1]).toBe(1000)
  })
})
