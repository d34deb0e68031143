import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from './harness'

type Sanitise = (html: string) => string

// The sanitiser as the client runs it, with the client's settings and hooks, in the browser's own parser.
describe('rich text in the browser', () => {
  let browser: Browser
  let page: Page
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
    page = await browser.newPage()
    await page.setContent('<html><body></body></html>')
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') })
    const policy = await build({
      entryPoints: [fileURLToPath(new URL('../../src/utils/richTextPolicy.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'richTextPolicy',
    })
    await page.addScriptTag({ content: policy.outputFiles[0].text })
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        DOMPurify: { sanitize(h: string, c: unknown): string }
        richTextPolicy: { containRichText(p: unknown): void; RICH_TEXT_CONFIG: unknown }
        sanitise: Sanitise
      }
      w.richTextPolicy.containRichText(w.DOMPurify)
      w.sanitise = (html) => w.DOMPurify.sanitize(html, w.richTextPolicy.RICH_TEXT_CONFIG)
    })
  })
  afterAll(() => browser?.close())

  const sanitise = (html: string) => page.evaluate((h) => (globalThis as unknown as { sanitise: Sanitise }).sanitise(h), html)

  it.each([
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" style="max-width: 100%; height: auto">'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<span style="color: red"><b>red</b></span><br><i>i</i>', '<span style="color: red"><b>red</b></span><br><i>i</i>'],
    ['<div onclick="x()" class="c" id="app" data-x="1">t</div>', '<div>t</div>'],
    ['<svg><script>alert(1)</script></svg>x', '<svg></svg>x'],
    ['<iframe src="https://e.example"></iframe><style>*{}</style>ok', 'ok'],
    // An operator's form would ask the player for data on a page of theirs.
    ['领<form action="https://e.example/x"><input name="phone"><textarea>t</textarea><select><option>1</option></select><button>交</button></form>奖', '领t1交奖'],
    // The look stays; what takes the box out of its place goes.
    [
      '<div style="position:fixed;inset:0;z-index:99999;transform:scale(3);width:2000px;height:900px;margin-top:-40px;float:left;color:#f00;font-size:20px;font-weight:bold;text-align:center;margin-bottom:4px">x</div>',
      '<div style="color: rgb(255, 0, 0); font-size: 20px; font-weight: bold; text-align: center; margin-bottom: 4px">x</div>',
    ],
    ['<p style="width:50%;background:url(https://e.example/t.png) red">y</p>', '<p style="width: 50%; background-color: red">y</p>'],
    // A negative amount hidden in a function, or squeezed letters, pulls text over its neighbours.
    ['<p style="margin-top:calc(0px - 999px);margin-left:min(-99px, 0px);letter-spacing:-40px;margin-bottom:auto;word-spacing:2px">z</p>', '<p style="margin-bottom: auto; word-spacing: 2px">z</p>'],
    // The browser lays an open dialog out of flow.
    ['<dialog open style="color:red">d</dialog>e', 'de'],
    ['<table width="900"><tbody><tr><td width="600" height="300">c</td></tr></tbody></table><img src="p.png" width="800">', '<table><tbody><tr><td>c</td></tr></tbody></table><img src="p.png" width="800" style="max-width: 100%; height: auto">'],
    // A link opens in the in-app web view, through a tap the page handles; no other address is kept.
    ['<a href="http://outside.example/x" target="_top">规则</a>', '<a data-rich-link="http://outside.example/x">规则</a>'],
    ['<a href="/pages/me">站内</a><a href="tel:1">电</a>', '<a>站内</a><a>电</a>'],
    ['<svg><a xlink:href="http://outside.example/x"><text>go</text></a><a xlink:href="javascript:alert(1)"><text>j</text></a></svg>', '<svg><a data-rich-link="http://outside.example/x"><text>go</text></a><a><text>j</text></a></svg>'],
  ])('%s', async (input, out) => {
    expect(await sanitise(input)).toBe(out)
  })
})
