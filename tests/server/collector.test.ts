// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { emitAppHide, FetchNetwork, setClock } from '@/runtime'
import { SHARED } from '@/config/settings'
import { startLocalService, type LocalService } from '../../server/service'
import { collectorOf, signatureValid, type CollectorMode } from '../../server/routes/collector'
import { disposeFacades, freshRuntime, makeFacade, networkPointPost } from '../kit/tracking'

// The sender's timers are held (never fire) so that every send here is started by the test.
function heldTimers() {
  // This replaces only the runtime's clock. The global setTimeout keeps working, and the polling
  // helper below needs it.
  setClock({ setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} })
}

/**
 * Polls every 5 ms and throws after the limit, so a missing send ends with a clear error instead
 * of a hanging test.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('collector on the local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    heldTimers()
    freshRuntime()
    // The store is reset in place for each case, since the counters and batches are compared as
    // absolute numbers and the service outlives the cases.
    Object.assign(collectorOf(svc.state), { mode: 'ok', batches: [], records: [], rejected: 0, attempts: 0 })
  })
  afterEach(() => {
    disposeFacades()
    setClock(null)
  })

  // Starts the tracker and waits for its three opening records. That is below the six that start a
  // batch, so nothing has been sent when a case takes over.
  async function started(signingConstant = SHARED.signingConstant) {
    // the client's collector setting names the path the service serves
    const t = makeFacade({ collectorUrl: `${svc.url}${new URL(SHARED.collectorUrl).pathname}`, signingConstant })
    t.facade.Init(52731, '1.12.1', true, networkPointPost(new FetchNetwork(fetch)))
    await until(() => t.queue().length === 3) // launch, show, install
    return t
  }

  /** One page view, then the app goes to the background with the collector in `mode`. */
  async function viewAndHide(t: Awaited<ReturnType<typeof started>>, mode: CollectorMode) {
    const store = collectorOf(svc.state)
    store.mode = mode
    t.facade.TrackPV('a2myo0gh5o')
    emitAppHide()
    // The attempt count alone is not enough, as it says only that the request reached the
    // collector. The second condition waits for the client to finish with the outcome, so its
    // queue and failure count can be read.
    await until(() => store.attempts > 0 && t.facade.sendStrategy.dataHasSend)
    return store
  }

  it('receives the client batches with a valid signature', async () => {
    const { facade, queue } = await started()
    const store = collectorOf(svc.state)
    facade.TrackPV('2eisuzo1h0')
    // The second character lies outside the basic plane, so the batch also shows that such text
    // arrives intact under a valid signature.
    facade.TrackMC('2eisuzo1h0', 'tymsv9j7o0_mc', [{ element_id: '抓𠀋' }])
    facade.TrackPV('ucxr9fvrft') // the sixth waiting record starts a batch
    await until(() => store.batches.length === 1 && queue().length === 0)
    expect(store.rejected).toBe(0)
    expect(store.records.map((r) => r.event_type)).toEqual(['AL', 'AV', 'INSTALL', 'PV', 'MC', 'PV'])
    expect(store.records[4]).toMatchObject({ appid: 52731, page_id: '2eisuzo1h0', param: [{ element_id: '抓𠀋' }] })
    // All six records carry the same time, although they were tracked one after another.
    expect(new Set(store.records.map((r) => r.time)).size).toBe(1)
  })

  it('keeps a batch whose connection was dropped, backs off, and delivers it once the collector is back', async () => {
    const t = await started()
    const { facade, queue } = t
    const store = await viewAndHide(t, 'drop')
    expect(facade.sendStrategy.failTime).toBe(1)
    // Nothing was lost: the three opening records and the page view are still queued, followed by
    // the AQ record that hiding the app added.
    expect(queue().map((r) => r.event_type)).toEqual(['AL', 'AV', 'INSTALL', 'PV', 'AQ'])
    expect(facade.sendStrategy.sendDelay()).toBe(12000)
    store.mode = 'ok'
    // Hiding the app again starts the second send and adds another AQ. The collector therefore
    // gets six records, five kept ones and one new, after two attempts in all.
    emitAppHide()
    await until(() => queue().length === 0)
    expect(store.attempts).toBe(2)
    expect(store.records.map((r) => r.event_type)).toEqual(['AL', 'AV', 'INSTALL', 'PV', 'AQ', 'AQ'])
    expect(facade.sendStrategy.failTime).toBe(0)
  })

  // Any HTTP answer counts as delivery, even when the collector stored nothing. The queue is
  // emptied without a back-off, so these records are not sent again; only a dropped connection
  // keeps them.
  it('counts an HTTP 500 answer as delivered', async () => {
    const t = await started()
    const store = await viewAndHide(t, 'error')
    expect(store.attempts).toBe(1)
    expect(t.queue()).toEqual([])
    expect(t.facade.sendStrategy.failTime).toBe(0)
    expect(store.records).toEqual([])
  })

  it('refuses a batch signed with another constant', async () => {
    const store = await viewAndHide(await started('f'.repeat(32)), 'ok')
    expect(store.rejected).toBe(1)
    expect(store.records).toEqual([])
  })

  it('checks the form of the signature, its nonce and its path', () => {
    const c = SHARED.signingConstant
    // The signed text joins the method, the three headers, the address and the constant without
    // separators. Each line below changes one of these parts or the value it is checked against.
    const good = `POSTX-QP-AppId:52731X-QP-Nonce:ab12X-QP-Timestamp:1714528800123http://127.0.0.1:9/sd${c}`
    expect(signatureValid(good, 'ab12', '/sd', c)).toEqual({ ok: true, appId: 52731 })
    expect(signatureValid(good, 'ab13', '/sd', c).ok).toBe(false)
    expect(signatureValid(good, 'ab12', '/other', c).ok).toBe(false)
    expect(signatureValid(good.replace('POST', 'GET'), 'ab12', '/sd', c).ok).toBe(false)
    expect(signatureValid(good, 'ab12', '/sd', '').ok).toBe(false)
  })
})
