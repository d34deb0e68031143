// npx tsx bench/roomHeap.ts: what room visits leave on the heap. Enters and leaves the room from the
// hall as figure 4 does, takes a heap snapshot after FIRST and after LAST visits (5 and 20 unless set),
// and prints the kinds of objects whose count grew between them, with the retaining path of one new
// object of each of the TRACE kinds (comma-separated names, e.g. TRACE=RoomLogic,Closure:onMessageReceived).
// The client is built unminified (dist/bench/heap) so that the names are the source's.
import { resolve } from 'node:path'
import { build } from 'vite'
import { startLocalService } from '../server/service'
import { addPlayer } from '../server/state'
import { launch, phoneContext, storeLogin, USER_KEY } from './browser'
import { root, type Edition } from './build'
import { clearPopups, enterRoom, heapBytes, leaveRoom } from './room'
import { snapshot, type Snapshot } from './heapSnapshot'

const edition: Edition = process.env.EDITION === 'vessimo' ? 'vessimo' : 'plumora'
/**
 * Both numbers are totals counted from the first visit, so 5 and 20 put 15 visits between the two
 * snapshots.
 */
const FIRST = Number(process.env.FIRST ?? 5)
const LAST = Number(process.env.LAST ?? 20)
/**
 * Splitting an empty string gives one empty name; the filter drops it, so an unset TRACE traces
 * nothing.
 */
const TRACE = (process.env.TRACE ?? '').split(',').filter(Boolean)

/** Node kind = its type and name ("object:RoomLogic", "closure:onMessageReceived"), with ids by kind. */
function kinds(s: Snapshot): Map<string, { ids: Set<number>; size: number }> {
  // Nodes lie in one flat number array, n numbers each, and the positions come from the snapshot's
  // own field list. With 7 fields, the third node starts at index 14.
  const n = s.fields.length
  const [t, nm, id, sz] = ['type', 'name', 'id', 'self_size'].map((f) => s.fields.indexOf(f))
  const out = new Map<string, { ids: Set<number>; size: number }>()
  for (let i = 0; i < s.nodes.length; i += n) {
    const type = s.types[s.nodes[i + t]]
    if (type === 'hidden' || type === 'synthetic') continue
    // A string's name is its own text, so strings share one kind per type instead of making a kind
    // for each text.
    const name = type === 'string' || type === 'concatenated string' || type === 'sliced string' ? '' : s.strings[s.nodes[i + nm]].slice(0, 60)
    const key = `${type}:${name}`
    const k = out.get(key) ?? { ids: new Set(), size: 0 }
    // Ids are kept, not just a count, because an object keeps its id between snapshots and the
    // trace below needs to tell new objects from old.
    k.ids.add(s.nodes[i + id])
    k.size += s.nodes[i + sz]
    out.set(key, k)
  }
  return out
}

/** Shortest paths from the GC roots to every node (breadth first), weak edges left out. */
function pathsFromRoots(s: Snapshot): (targetId: number, depth?: number) => string {
  const n = s.fields.length
  const e = s.edgeFields.length
  const [t, nm, id, ec] = ['type', 'name', 'id', 'edge_count'].map((f) => s.fields.indexOf(f))
  const [et, en, eto] = ['type', 'name_or_index', 'to_node'].map((f) => s.edgeFields.indexOf(f))
  const count = s.nodes.length / n
  // Edges are stored in node order, so running sums of the edge counts give each node's slice:
  // counts 2, 0, 3 become 0, 2, 2, 5, and the third node owns edges 2 to 4.
  const firstEdge = new Int32Array(count + 1)
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + s.nodes[i * n + ec]
  const prev = new Int32Array(count).fill(-1)
  const prevEdge = new Int32Array(count).fill(-1)
  const seen = new Uint8Array(count)
  const byId = new Map<number, number>()
  for (let i = 0; i < count; i++) byId.set(s.nodes[i * n + id], i)
  // Node 0 is the snapshot's root. Its prev stays -1, which is what ends the walk back in the
  // returned function.
  const queue = [0]
  seen[0] = 1
  for (let q = 0; q < queue.length; q++) {
    const from = queue[q]
    for (let j = firstEdge[from]; j < firstEdge[from + 1]; j++) {
      const type = s.edgeTypes[s.edges[j * e + et]]
      if (type === 'weak' || type === 'shortcut') continue
      // An edge stores its target's index in the flat array, not the node's number: with 7 fields,
      // 21 means node 3.
      const to = s.edges[j * e + eto] / n
      if (seen[to]) continue
      // Marked when queued, not when taken out, so the first and shortest way to a node is never
      // overwritten by a later one.
      seen[to] = 1
      prev[to] = from
      prevEdge[to] = j
      queue.push(to)
    }
  }
  return (targetId, depth = Infinity) => {
    const found = byId.get(targetId)
    if (found === undefined || !seen[found]) return '(not reachable)'
    const steps: string[] = []
    // The walk starts at the target and goes towards the root, so a depth limit keeps the steps
    // nearest the object.
    for (let at = found; prev[at] >= 0 && steps.length < depth; at = prev[at]) {
      const j = prevEdge[at]
      const type = s.edgeTypes[s.edges[j * e + et]]
      // These edges carry a number where others carry a string index. A plain [] also lets objects
      // held in different slots of an array fall into one group below.
      const name = type === 'element' || type === 'hidden' ? `[]` : s.strings[s.edges[j * e + en]]
      const node = `${s.types[s.nodes[at * n + t]]}:${s.strings[s.nodes[at * n + nm]].slice(0, 40)}`
      steps.push(`--${name}--> ${node}`)
    }
    return steps.reverse().join('\n    ')
  }
}

const out = resolve(root, 'dist', 'bench', 'heap')
const handle = process.env.VITE_CONSOLE_HANDLE
delete process.env.VITE_CONSOLE_HANDLE
await build({ root, mode: edition, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, minify: false } })
// Assigning undefined to an environment variable would store the text "undefined", hence the
// check.
if (handle !== undefined) process.env.VITE_CONSOLE_HANDLE = handle

const service = await startLocalService({ port: 0, clientDir: out })
const browser = await launch(process.env.JS_FLAGS ? [`--js-flags=${process.env.JS_FLAGS}`] : [])
try {
  const uid = 39002
  const player = addPlayer(service.state, { uid, token: 'bench-heap-player', nickname: '测量玩家', mobile: '13900039002', avatar: '', balanceCoins: 1000, balancePoints: 0 })
  const context = await phoneContext(browser)
  await storeLogin(context, USER_KEY[edition], player.token, uid)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${service.url}/`)
  await page.locator('.home .home-card').first().waitFor({ timeout: 30_000 })
  await clearPopups(page, 2000)
  let visits = 0
  // n is a total, not a number of further visits: after visitUntil(1), visitUntil(5) makes four
  // more.
  const visitUntil = async (n: number) => {
    for (; visits < n; visits++) {
      await enterRoom(page)
      await leaveRoom(page)
    }
  }
  // The first visit is the baseline, so what a first entry allocates once stays out of the printed
  // growth.
  await visitUntil(1)
  const heap1 = await heapBytes(cdp)
  await visitUntil(FIRST)
  const heapA = await heapBytes(cdp)
  const a = kinds(await snapshot(cdp))
  await visitUntil(LAST)
  const heapB = await heapBytes(cdp)
  // This snapshot is kept whole because the path search needs its edges; the earlier one is needed
  // only as kinds.
  const bSnap = await snapshot(cdp)
  const b = kinds(bSnap)
  const kB = (x: number) => `${(x / 1000).toFixed(1)} kB`
  console.log(`heap after 1 visit ${kB(heap1)}, after ${FIRST} ${kB(heapA)}, after ${LAST} ${kB(heapB)}: ${kB(heapB - heap1)} over ${LAST - 1} visits`)
  // The count is net: five objects made and three freed show as +2. A kind absent from the first
  // snapshot counts from zero.
  const grown = [...b]
    .map(([key, v]) => ({ key, count: v.ids.size - (a.get(key)?.ids.size ?? 0), size: v.size - (a.get(key)?.size ?? 0) }))
    .filter((g) => g.count > 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, Number(process.env.TOP ?? 40))
  console.log(`grown between visit ${FIRST} and ${LAST} (count, self size):`)
  for (const g of grown) console.log(`  +${g.count}\t${kB(g.size)}\t${g.key}`)
  const path = pathsFromRoots(bSnap)
  for (const name of TRACE) {
    // A bare name means an object, so RoomLogic becomes object:RoomLogic; a name with a colon is
    // used as written.
    const key = name.includes(':') ? name : `object:${name}`
    const newer = [...(b.get(key)?.ids ?? [])].filter((i) => !a.get(key)?.ids.has(i))
    console.log(`\n${key}: ${newer.length} new; their nearest retainers, grouped:`)
    const groups = new Map<string, number>()
    for (const at of newer) {
      // Objects whose last DEPTH steps read the same are counted together; a larger DEPTH splits
      // the groups further.
      const tail = path(at, Number(process.env.DEPTH ?? 4))
      groups.set(tail, (groups.get(tail) ?? 0) + 1)
    }
    for (const [tail, c] of [...groups].sort((x, y) => y[1] - x[1]).slice(0, Number(process.env.GROUPS ?? 6))) console.log(`  ${c} x\n    ${tail}`)
    // PATHS adds full paths from the root for that many objects, highest ids first; unless set, it
    // prints none.
    for (const at of newer.sort((x, y) => y - x).slice(0, Number(process.env.PATHS ?? 0))) console.log(`    ${path(at)}\n`)
  }
  await context.close()
} finally {
  // Reached after a failed visit too, so a timeout leaves neither the browser nor the service
  // running.
  await browser.close()
  await service.close()
}
