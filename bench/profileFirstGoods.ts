// `npx tsx bench/profileFirstGoods.ts`: where the hall's first goods time goes, at the bench's 4x CPU
// slowdown (`SLOW=1` adds the slow phone line). It builds the shipped client unminified, so the
// profile names its functions (`BUILT=1` takes the one built before), records one start-up with the browser's tracing and prints
// the request waterfall and the main thread's long tasks, each with the scripts it ran most, up to the
// first goods card, and the page's own performance marks if it sets any. `TRACE_OUT=<file>` keeps the trace for the browser's performance panel.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { startLocalService } from '../server/service'
import { SEED_TOKEN } from '../server/state'
import { buildForBench, root, type Edition } from './build'
import { launch, phoneContext, storeLogin, throttle, USER_KEY } from './browser'
import { CPU_SLOWDOWN, SLOW_LINE } from './firstGoods'

const edition: Edition = process.env.EDITION === 'vessimo' ? 'vessimo' : 'plumora'
const LONG_TASK_MS = 15

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: Record<string, unknown>; frame?: string }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  parent?: number
}

const clientDir = process.env.BUILT ? resolve(root, 'dist', 'bench', `${edition}-unminified`, 'client') : (await buildForBench(edition, { minify: false })).client
const service = await startLocalService({ port: 0, clientDir })
const browser = await launch()
try {
  // One start-up first, so the service has compressed every file once, as in the bench's later runs.
  const warm = await phoneContext(browser)
  await storeLogin(warm, USER_KEY[edition], SEED_TOKEN, 10001)
  await (await warm.newPage()).goto(`${service.url}/`)
  await warm.pages()[0].waitForSelector('.home-card', { timeout: 60_000 })
  await warm.close()

  const context = await phoneContext(browser)
  await storeLogin(context, USER_KEY[edition], SEED_TOKEN, 10001)
  await context.addInitScript(`(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.home-card')) return
      watch.disconnect()
      requestAnimationFrame(() => (globalThis.__shownAt = performance.now()))
    })
    watch.observe(document, { childList: true, subtree: true })
  })()`)
  const page = await context.newPage()
  const cdp = await throttle(page, CPU_SLOWDOWN)
  if (process.env.SLOW) await cdp.send('Network.emulateNetworkConditions', SLOW_LINE)
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'],
  })
  await page.goto(`${service.url}/`, { waitUntil: 'commit' })
  const shown = (await (await page.waitForFunction(() => (globalThis as { __shownAt?: number }).__shownAt, undefined, { timeout: 60_000 })).jsonValue()) as number
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  )
  const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((e) => `${e.startTime.toFixed(0)} ${e.name}`))
  const buffer = await browser.stopTracing()
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, buffer)
  await context.close()

  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data && (e.args.data as { isLoadingMainFrame?: boolean }).isLoadingMainFrame)
  if (!nav) throw new Error('no navigation in the trace')
  const at = (ts: number) => (ts - nav.ts) / 1000
  const short = (url: string) => url.replace(service.url, '').replace(/^\/assets\//, '')

  console.log(`first goods card at ${shown.toFixed(0)} ms (${CPU_SLOWDOWN}x CPU${process.env.SLOW ? ', slow line' : ''})\n\nrequests (start → end, ms):`)
  for (const r of resources.filter((x) => x.start <= shown).sort((a, b) => a.start - b.start)) {
    console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${short(r.name)}`)
  }

  if (marks.length) console.log(`\nmarks:\n${marks.map((m) => `  ${m}`).join('\n')}`)
  // The renderer's main thread: the thread of the navigation's own events.
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid)
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) / 1000 >= LONG_TASK_MS && at(e.ts) <= shown)

  // Samples of the CPU profile, each with the script and function it was in.
  const nodes = new Map<number, ProfileNode>()
  const samples: { ts: number; node: number }[] = []
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === nav.pid)) {
    const d = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined
    for (const n of d?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    let ts = samples.length ? samples[samples.length - 1].ts : (events.find((x) => x.name === 'Profile' && x.pid === nav.pid)?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0
    ;(d?.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += d?.timeDeltas?.[i] ?? 0
      samples.push({ ts, node })
    })
  }
  const frameOf = (id: number): string => {
    const n = nodes.get(id)
    if (!n) return '?'
    const f = n.callFrame
    return f.url ? `${f.functionName || '(anonymous)'} ${short(f.url)}` : f.functionName || '(native)'
  }

  console.log(`\nlong tasks on the main thread (>= ${LONG_TASK_MS} ms, before the card):`)
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0)
    const inside = main.filter((e) => e.ts >= t.ts && e.ts < end && e.ph === 'X' && e.name !== 'RunTask' && (e.dur ?? 0) >= 2000)
    const kinds = inside
      .slice(0, 6)
      .map((e) => {
        const d = e.args?.data as { url?: string; functionName?: string } | undefined
        return `${e.name}${d?.url ? ` ${short(d.url)}` : d?.functionName ? ` ${d.functionName}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`
      })
      .join('; ')
    const self = new Map<string, number>()
    for (const s of samples) if (s.ts >= t.ts && s.ts < end) self.set(frameOf(s.node), (self.get(frameOf(s.node)) ?? 0) + 1)
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5)
    const total = [...self.values()].reduce((a, b) => a + b, 0) || 1
    console.log(`  ${at(t.ts).toFixed(0).padStart(5)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${kinds}`)
    for (const [f, n] of top) console.log(`            ${((100 * n) / total).toFixed(0).padStart(3)}%  ${f}`)
  }
} finally {
  await browser.close()
  await service.close()
}
