/*
 * Opens the web-view page with two addresses: a chat page, which must arrive in the frame with its
 * fields intact, and a script address, which must give no frame. The tests share one browser page,
 * and the second counts on the first one's web-view still being open.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'

/**
 * Playwright sends this function to the browser as text, so it can use only its argument and the
 * page's globals, nothing from this module.
 */
const navigate = (url: string) => (globalThis as unknown as { __claw: { navigateTo(u: string): Promise<unknown> } }).__claw.navigateTo(url)

describe('web-view page', () => {
  const e2e = useE2E('plumora')

  it('shows the chat page with exactly the fields of its address', async () => {
    const e = e2e()
    await e.open()
    await e.page.waitForSelector('.rt-frame[data-route="pages/login/ui/LaunchPage"]')
    const fields = JSON.stringify({ customField2: 'Plumora', customField5: '10021' })
    // Fields are encoded here and the whole address once more when passed on: the name's `&`
    // becomes `%26`, then `%2526`. One decoding by the page gives back this exact text, so the `&`
    // never splits the name.
    const chat = `${e.service.url}/chat/h5/index.html?sysNum=abc&partnerId=10021&uname=${encodeURIComponent('等 更新&"玩家"')}&face=&customerFields=${encodeURIComponent(fields)}`
    await e.page.evaluate(navigate, `/pages/webview/ui/Webview?url=${encodeURIComponent(chat)}`)
    await expect.poll(() => topRoute(e.page)).toBe('pages/webview/ui/Webview')

    const frame = e.page.locator('.rt-frame[data-route="pages/webview/ui/Webview"]')
    await expect.poll(() => frame.locator('.rt-title').textContent()).toBe('抓娃娃')
    expect(await frame.locator('iframe.rt-webview').getAttribute('src')).toBe(chat)
    const inner = e.page.frameLocator('iframe.rt-webview')
    await expect.poll(() => inner.locator('[data-field="uname"]').textContent()).toBe('等 更新&"玩家"')
    expect(await inner.locator('[data-field="partnerId"]').textContent()).toBe('10021')
    expect(await inner.locator('[data-custom="customField2"]').textContent()).toBe('Plumora')
    // The frame fills the page's body under the navigation bar.
    const box = await frame.locator('iframe.rt-webview').boundingBox()
    expect(box!.height).toBeGreaterThan(600)
  })

  it('shows nothing for an address that is not a web address', async () => {
    const e = e2e()
    await e.page.evaluate(navigate, `/pages/webview/ui/Webview?url=${encodeURIComponent('javascript:alert(1)')}`)
    const pages = e.page.locator('.rt-frame[data-route="pages/webview/ui/Webview"]')
    // The first test's page lies beneath, so the new one is the second. Waiting for it matters:
    // counting frames in a page not yet there would also give 0.
    await expect.poll(() => pages.count()).toBe(2)
    expect(await pages.nth(1).locator('iframe').count()).toBe(0)
  })
})
