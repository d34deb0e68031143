import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium'

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const found = findChromium()
  if (found.path === null) throw new Error(`${found.reason}: install Chromium (see README) or set CHROMIUM_PATH`)
  return chromium.launch({
    executablePath: found.path,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** A phone-sized context, as the browser tests use. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The stored user record the client reads at start (plain JSON text is read as well as the scrambled form). */
export const USER_KEY = { plumora: 'gf.quolla.user', vessimo: 'vsmo.quolla.user' } as const

/**
 * Stores a login for every page the context opens, and the privacy terms the returning player agreed
 * to at the first start, so the client starts on the main page.
 */
export async function storeLogin(context: BrowserContext, key: string, token: string, uid: number): Promise<void> {
  await context.addInitScript(
    ([k, v]) => {
      if (!localStorage.getItem(k)) localStorage.setItem(k, v)
      if (!localStorage.getItem('__runtime__.privacy')) localStorage.setItem('__runtime__.privacy', 'agreed')
    },
    [key, JSON.stringify(JSON.stringify({ token, uid }))] as const,
  )
}
