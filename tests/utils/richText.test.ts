import { describe, expect, it, vi } from 'vitest'
import { onRichTextTap, sanitizeRichText } from '@/utils/richText'
import { RICH_LINK_ATTR } from '@/utils/richTextPolicy'

const webView = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/utils/webview', () => ({ openWebView: (url: string) => webView.opened.push(url) }))

// What the sanitiser keeps and drops is checked in a real browser (tests/e2e/richText.test.ts): the
// unit suite's DOM does not parse the way the sanitiser needs.
describe('rich text', () => {
  it.each([[null], [undefined], [3], [{}], ['']])('%s renders as nothing', (v) => {
    expect(sanitizeRichText(v)).toBe('')
  })

  it('opens a kept link in the in-app web view on a tap, and nothing for a tap elsewhere', () => {
    const box = document.createElement('div')
    box.innerHTML = `<p>规则<a ${RICH_LINK_ATTR}="http://outside.example/x"><b>详情</b></a></p>`
    box.addEventListener('click', onRichTextTap)
    box.querySelector('p')!.click()
    expect(webView.opened).toEqual([])
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector('b')!.dispatchEvent(tap)
    expect(webView.opened).toEqual(['http://outside.example/x'])
    expect(tap.defaultPrevented).toBe(true)
  })
})
