import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startLocalService, type LocalService } from '../../server/service'
import { findChromium as findSystemChromium } from '../../scripts/chromium'
import { BLANK_TOAST_WARNING } from '@/runtime/feedback'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** The system Chromium: `CHROMIUM_PATH`, else the first browser of that family on PATH. */
export function findChromium(): string {
  const found = findSystemChromium()
  if (found.path === null) throw new Error(`${found.reason}: run npm test, which installs it or names the command`)
  return found.path
}

export interface E2E {
  service: LocalService
  browser: Browser
  context: BrowserContext
  page: Page
  /** The toasts without words a page of the browser asked for (the runtime showed none of them). */
  blankToasts: string[]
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
  const blankToasts: string[] = []
  context.on('console', (m) => {
    if (m.text().startsWith(BLANK_TOAST_WARNING)) blankToasts.push(`${m.page()?.url() ?? ''} ${m.text()}`)
  })
  return {
    service,
    browser,
    context,
    page,
    blankToasts,
    async open(query = '') {
      // The shell's own first-start prompt stands aside unless a test asks for it by name.
      const q = query.includes('shellPrompt=') ? query : [query, 'shellPrompt=off'].filter(Boolean).join('&')
      await page.goto(`${service.url}/?${q}`)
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

/** Throws when a page asked for a toast without words since the last look: a refusal that says nothing. */
export function checkBlankToasts(e: Pick<E2E, 'blankToasts'>): void {
  const blank = e.blankToasts.splice(0)
  if (blank.length) throw new Error(`a toast without words was asked for:\n${blank.join('\n')}`)
}

/**
 * One client and local service for the enclosing describe block, started before and closed after it.
 * A test in which a page asked for a toast without words fails.
 */
export function useE2E(edition: 'plumora' | 'vessimo' = 'plumora'): () => E2E {
  let e: E2E | undefined
  beforeAll(async () => {
    e = await startE2E(edition)
  })
  afterEach(() => {
    if (e) checkBlankToasts(e)
  })
  afterAll(async () => {
    await e?.close()
  })
  return () => {
    if (!e) throw new Error('the browser test harness did not start')
    return e
  }
}
