// Figures 3 and 4, in the shipped client entered from the hall as a player does: the time from a
// direction button's touchstart to its command frame at the local service, and the JS heap that
// room visits leave behind.
import { performance } from 'node:perf_hooks'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { LocalService } from '../server/service'
import { addPlayer } from '../server/state'
import { clawWorld, MachineCmd } from '../server/machine'
import { quietRoomOffers } from '../server/routes/roomOffers'
import { median, phoneContext, storeLogin } from './browser'
import { objectBytes, snapshot } from './heapSnapshot'

// The hall's goods with one machine: a tap enters its room at once.
export const GOODS = '102'
const DEVICE = '7004'
export const ROOM = '.rt-frame[data-route="pages/sub_home/ui/Room"]'

const PRESS_EVERY_MS = 300

const wallNow = () => performance.timeOrigin + performance.now()

/** Closes whatever the main page pops up (reminders, the join-the-app award, tomorrow's gift) until it has been quiet a while. */
export async function clearPopups(page: Page, quietMs = 1000): Promise<void> {
  const closers = ['.rp-close:visible', '.ga-close:visible', '.ndg-btn:visible']
  for (let quiet = 0; quiet < quietMs; ) {
    let closed = false
    for (const sel of closers) {
      const c = page.locator(sel).first()
      if (await c.count()) {
        await c.click({ timeout: 5000 }).catch(() => undefined)
        closed = true
      }
    }
    if (closed) quiet = 0
    else {
      quiet += 100
      await page.waitForTimeout(100)
    }
  }
}

// The hall takes one room-entry tap per 2 s.
const ENTRY_TAP_MS = 2100
let lastTap = -Infinity

export async function enterRoom(page: Page): Promise<void> {
  const wait = ENTRY_TAP_MS - (wallNow() - lastTap)
  if (wait > 0) await page.waitForTimeout(wait)
  lastTap = wallNow()
  await page.locator(`.home #shop_item_${GOODS}`).click()
  await page.locator(`${ROOM} .rtc-video-view__stream`).waitFor({ timeout: 20_000 })
  await page.locator(`${ROOM} .start-btn .image_start`).waitFor({ timeout: 20_000 })
}

export async function leaveRoom(page: Page): Promise<void> {
  await page.locator(`${ROOM} .rt-back`).click()
  await page.locator(ROOM).waitFor({ state: 'detached' })
  await page.locator('.home .home-card').first().waitFor()
  await clearPopups(page)
}

/** The page's wall clock minus this process's, from the round trip with the least delay. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 }
  for (let i = 0; i < 20; i++) {
    const t0 = wallNow()
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now())
    const t1 = wallNow()
    if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: inPage - (t0 + t1) / 2 }
  }
  return best.offset
}

export async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

export interface RoomFigures {
  pressMs: number
  presses: number
  /** What the visits left: the JS objects' bytes after the last visit minus after the first. */
  heapGrowth: number
  heapFirst: number
  /** The JS heap's used size after the last visit minus after the first: the objects and the code compiled meanwhile. */
  usedGrowth: number
  cycles: number
}

export async function measureRoom(browser: Browser, service: LocalService, userKey: string, presses: number, cycles: number): Promise<RoomFigures> {
  const uid = 39001
  const player = addPlayer(service.state, { uid, token: 'bench-room-player', nickname: '测速玩家', mobile: '13900039001', avatar: '', balanceCoins: 1_000_000, balancePoints: 0 })
  const world = clawWorld(service.state)
  // The one-time offers after a result (free try, newcomer pack) are not what the visits measure.
  quietRoomOffers(service.state)
  // One game lasts the whole press run.
  world.gameSeconds = 3600
  world.resultDelayMs = 100
  const arrivals: number[] = []
  service.game.attachMachine({
    onCommand(room, from, m) {
      if (room.roomId === DEVICE && from.uid === String(uid) && m.cmd === MachineCmd.OperateRight) arrivals.push(wallNow())
    },
  })

  const context = await phoneContext(browser)
  try {
    await storeLogin(context, userKey, player.token, uid)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${service.url}/`)
    await page.locator('.home .home-card').first().waitFor({ timeout: 30_000 })
    await clearPopups(page, 2000)

    // Figure 3: one game, 200 presses of the right button, each a real touch through the browser's input.
    await enterRoom(page)
    await page.locator(`${ROOM} .start-btn`).click()
    await page.locator(`${ROOM} .action-catch`).waitFor({ timeout: 20_000 })
    // The start lock holds the controls for 2 s.
    await page.waitForTimeout(2200)
    await page.evaluate(() => {
      const g = globalThis as unknown as { __touches: number[] }
      g.__touches = []
      document.addEventListener('touchstart', (e) => g.__touches.push(performance.timeOrigin + e.timeStamp), { capture: true })
    })
    const box = (await page.locator(`${ROOM} .action-direction-layout .right`).boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const offset = await clockOffset(page)
    for (let i = 0; i < presses; i++) {
      const t = wallNow()
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      while (arrivals.length <= i) {
        if (wallNow() - t > 5000) {
          const game = world.sessions.get(DEVICE)
          throw new Error(`press ${i + 1}: no command frame reached the service (game ${game?.state}, ${game?.secondsLeft} s left)`)
        }
        await new Promise((r) => setTimeout(r, 1))
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // A press is taken 200 ms after the last one at the earliest; a quick player's pace.
      const wait = PRESS_EVERY_MS - (wallNow() - t)
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    }
    const touches = await page.evaluate(() => (globalThis as unknown as { __touches: number[] }).__touches)
    if (touches.length !== presses) throw new Error(`${touches.length} touchstarts seen for ${presses} presses`)
    const pressMs = median(touches.map((at, i) => arrivals[i] - (at - offset)))
    await page.locator(`${ROOM} .action-catch`).click()
    await page.locator('.result-pop .content').waitFor({ timeout: 20_000 })
    await page.locator('.result-pop .btn.cancel').click()
    await leaveRoom(page)

    // Figure 4: the heap after one visit, then after the twentieth.
    await enterRoom(page)
    await leaveRoom(page)
    // The used size also counts the code the engine compiles for the functions the visits run
    // often: it grows over the first twenty visits or so, then stops. The figure is the objects'.
    const usedFirst = await heapBytes(cdp)
    const heapFirst = objectBytes(await snapshot(cdp))
    for (let i = 1; i < cycles; i++) {
      await enterRoom(page)
      await leaveRoom(page)
    }
    const usedLast = await heapBytes(cdp)
    const heapLast = objectBytes(await snapshot(cdp))
    return { pressMs, presses, heapGrowth: heapLast - heapFirst, heapFirst, usedGrowth: usedLast - usedFirst, cycles }
  } finally {
    await context.close()
  }
}
