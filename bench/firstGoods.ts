// Figures 2 and 2b: from navigation to the hall's first goods card on screen, at 4x CPU slowdown (2b on
// a slow phone line too), each run in a fresh context (nothing cached), beside the same measure for
// the blank page of the stack.
import type { Browser } from 'playwright-core'
import { median, phoneContext, storeLogin, throttle } from './browser'

export const CPU_SLOWDOWN = 4

/** A slow phone line: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the protocol). */
export const SLOW_LINE = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

/** Milliseconds from the navigation's start to the frame after `selector` first matched. */
async function timeToShown(
  browser: Browser,
  url: string,
  selector: string,
  slowLine: boolean,
  login?: { key: string; token: string; uid: number },
): Promise<number> {
  const context = await phoneContext(browser)
  try {
    if (login) await storeLogin(context, login.key, login.token, login.uid)
    // A string, not a function: the script runner's name helpers do not exist in the page.
    await context.addInitScript(`(() => {
      const sel = ${JSON.stringify(selector)}
      const watch = new MutationObserver(() => {
        if (!document.querySelector(sel)) return
        watch.disconnect()
        requestAnimationFrame(() => (globalThis.__shownAt = performance.now()))
      })
      watch.observe(document, { childList: true, subtree: true })
    })()`)
    const page = await context.newPage()
    const cdp = await throttle(page, CPU_SLOWDOWN)
    if (slowLine) await cdp.send('Network.emulateNetworkConditions', SLOW_LINE)
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => (globalThis as { __shownAt?: number }).__shownAt, undefined, { timeout: 60_000, polling: 50 })
    return (await handle.jsonValue()) as number
  } finally {
    await context.close()
  }
}

export interface FirstGoods {
  hall: number
  blank: number
  runs: number
}

export async function measureFirstGoods(
  browser: Browser,
  clientUrl: string,
  blankUrl: string,
  login: { key: string; token: string; uid: number },
  runs: number,
  slowLine = false,
): Promise<FirstGoods> {
  const hall: number[] = []
  const blank: number[] = []
  // Interleaved, so a burst of load on the machine touches both measures alike.
  for (let i = 0; i < runs; i++) {
    hall.push(await timeToShown(browser, clientUrl, '.home-card', slowLine, login))
    blank.push(await timeToShown(browser, blankUrl, '.bench-blank', slowLine))
  }
  return { hall: median(hall), blank: median(blank), runs }
}
