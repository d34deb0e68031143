// npm run bench: builds the shipped client of one edition (EDITION=vessimo for the other) and the
// bench pages, serves each from a local service on a free port, and prints one figure a line.
import { startLocalService, type LocalService } from '../server/service'
import { SEED_TOKEN } from '../server/state'
import { buildForBench, type Edition } from './build'
import { launch, USER_KEY } from './browser'
import { firstScreenWeight, roomChunkWeight } from './sizes'
import { CPU_SLOWDOWN, measureFirstGoods } from './firstGoods'
import { measureQueue } from './queue'
import { measureRoom } from './room'

/**
 * Anything but the exact string `vessimo`, a misspelling included, measures plumora.
 */
const edition: Edition = process.env.EDITION === 'vessimo' ? 'vessimo' : 'plumora'
const RUNS = Number(process.env.BENCH_RUNS ?? 7)

/**
 * Decimal kilobytes, not 1024s: 12345 bytes print as "12.3 kB".
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (n: number) => `${n.toFixed(0)} ms`

const builds = await buildForBench(edition)
const services: LocalService[] = []
const browser = await launch()
try {
  // Port 0 lets the system choose, so the address is known only from `url` once the service has
  // started.
  const client = await startLocalService({ port: 0, clientDir: builds.client })
  const pages = await startLocalService({ port: 0, clientDir: builds.pages })
  services.push(client, pages)

  const first = firstScreenWeight(builds.client)
  const room = roomChunkWeight(builds.client)
  // `room` is null when the manifest lacks the room view. The opening weight leaves out files the
  // first screen already loaded, so it can't simply be added up from the static imports.
  const roomText = room
    ? `room page's own chunk JS ${kB(room.own.js)}, CSS ${kB(room.own.css)} (opening the room loads JS ${kB(room.opening.js)}, CSS ${kB(room.opening.css)})`
    : 'no room page in this build'
  console.log(
    `1. ${edition} first screen, all it downloads before the first goods (gzip): JS ${kB(first.whole.js)}, CSS ${kB(first.whole.css)}; the entry alone JS ${kB(first.entry.js)}, CSS ${kB(first.entry.css)}; ${roomText}`,
  )

  // The blank page is the baseline: the ratio sets the hall against it on the same machine, so 900
  // ms against 300 ms prints 3.00.
  const goods = await measureFirstGoods(browser, `${client.url}/`, `${pages.url}/blank.html`, { key: USER_KEY[edition], token: SEED_TOKEN, uid: 10001 }, RUNS)
  console.log(
    `2. hall's first goods at ${CPU_SLOWDOWN}x CPU slowdown: ${ms(goods.hall)} (blank page ${ms(goods.blank)}), ratio ${(goods.hall / goods.blank).toFixed(2)}, median of ${goods.runs}`,
  )

  // Same arguments as above but for the final `true`, which keeps 2 and 2b comparable; change both
  // calls together.
  const slow = await measureFirstGoods(browser, `${client.url}/`, `${pages.url}/blank.html`, { key: USER_KEY[edition], token: SEED_TOKEN, uid: 10001 }, RUNS, true)
  console.log(
    `2b. the same on a slow phone line (150 ms, 1.6 Mbit/s down, 750 kbit/s up): ${ms(slow.hall)} (blank page ${ms(slow.blank)}), median of ${slow.runs}`,
  )

  const r = await measureRoom(browser, client, USER_KEY[edition], 200, 20)
  console.log(`3. direction touchstart to its command frame at the service: ${r.pressMs.toFixed(1)} ms, median of ${r.presses} presses`)
  // The sign is written separately because `toFixed` never adds a plus: -2500 gives "-2.5 kB" and
  // 0 gives "+0.0 kB".
  const signed = (n: number) => `${n >= 0 ? '+' : '-'}${kB(Math.abs(n))}`
  console.log(
    `4. JS objects after ${r.cycles} room enter/leave cycles minus after the first: ${signed(r.heapGrowth)} (after the first ${(r.heapFirst / 1e6).toFixed(1)} MB; the heap's used size ${signed(r.usedGrowth)}, compiled code included)`,
  )

  // A ratio below 1 means the queue is slower than plain fetch: 450 against 500 requests/s prints
  // 0.90.
  const q = await measureQueue(browser, `${pages.url}/queue.html`, 1000, 3)
  console.log(`5. HTTP queue ${q.queue.toFixed(0)} requests/s, plain fetch ${q.fetch.toFixed(0)} requests/s (${q.requests} requests), ratio ${(q.queue / q.fetch).toFixed(2)}`)
} finally {
  // Runs after a failed measurement too. The browser goes first, so its pages are gone before the
  // services they talk to shut down.
  await browser.close()
  for (const s of services) await s.close()
}
