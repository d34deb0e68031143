import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startLocalService, type LocalService } from '../../server/service'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** The system Chromium: `CHROMIUM_PATH`, else the first browser of that family on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable')
}

export interface E2E {
  service: LocalService
  browser: Browser
  context: BrowserContext
  page: Page
  /** Opens the client with a start query (launch options, `os=ios` …). */
  open(query?: string): Promise<void>
  close(): Promise<void>
}

export async function startE2E(edition: 'plumora' | 'vessimo' = 'plumora'): Promise<E2E> {
  const clientDir = join(root, 'dist', edition)
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error(`${clientDir} is not built: run npm run build first`)
  const service = await startLocalService({ port: 0, clientDir })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[browser]', e.message))
  return {
    service,
    browser,
    context,
    page,
    async open(query = '') {
      await page.goto(`${service.url}/${query ? `?${query}` : ''}`)
    },
    async close() {
      await browser.close()
      await service.close()
    },
  }
}

/** The route of the page on top of the stack, as the runtime sees it. */
export function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const pages = (globalThis as unknown as { __claw: { getCurrentPages(): { route: string }[] } }).__claw.getCurrentPages()
    return pages[pages.length - 1]?.route
  })
}

/** One client and local service for the enclosing describe block, started before and closed after it. */
export function useE2E(edition: 'plumora' | 'vessimo' = 'plumora'): () => E2E {
  let e: E2E | undefined
  beforeAll(async () => {
    e = await startE2E(edition)
  })
  afterAll(async () => {
    await e?.close()
  })
  return () => {
    if (!e) throw new Error('the browser test harness did not start')
    return e
  }
}
