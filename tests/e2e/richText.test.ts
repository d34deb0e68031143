import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { RICH_TEXT_CONFIG } from '@/utils/richText'
import { findChromium } from './harness'

// The sanitiser as the client runs it, with the client's settings, in the browser's own parser.
describe('rich text in the browser', () => {
  let browser: Browser
  let page: Page
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
    page = await browser.newPage()
    await page.setContent('<html><body></body></html>')
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') })
  })
  afterAll(() => browser?.close())

  it.each([
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<span style="color: red"><b>red</b></span><br><i>i</i>', '<span style="color: red"><b>red</b></span><br><i>i</i>'],
    ['<div onclick="x()" class="c" data-x="1">t</div>', '<div class="c">t</div>'],
    ['<svg><script>alert(1)</script></svg>x', '<svg></svg>x'],
    ['<iframe src="https://e.example"></iframe><style>*{}</style>ok', 'ok'],
  ])('%s', async (input, out) => {
    const got = await page.evaluate(
      ([html, config]) => (globalThis as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(html, config),
      [input, RICH_TEXT_CONFIG] as const,
    )
    expect(got).toBe(out)
  })
})
