/*
 * Checks the offer of a resource update on the main page: first a download that goes through to
 * the install step, then one the service refuses. The service's update store steers both, by
 * holding the download open or by answering with an error status, and it keeps the requests for
 * checking. The second test carries on with the page and login of the first, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { UPDATE_TOKEN } from '../../server/state'
import { RESOURCE_BYTES, updateOf } from '../../server/routes/update'

// A returning player: the record a previous run stored, as plain JSON text (which spares the test the scramble).
async function loggedIn(page: Page, userKey: string, record: { token: string; uid: number }): Promise<void> {
  // An init script runs before the page's own scripts at every load, so the app finds the player
  // at its first read. The record is encoded twice, which makes the stored text a JSON string that
  // itself holds JSON.
  await page.addInitScript(
    ([key, value]) => {
      // The script runs again at each reload, the one after the install included, so whatever the
      // app has stored since then is kept.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value)
    },
    [userKey, JSON.stringify(JSON.stringify(record))],
  )
}

describe('client update', () => {
  const e2e = useE2E('plumora')

  it('offers the seeded resource update on the main page, downloads it with progress and reaches its install step', async () => {
    const e = e2e()
    const { page, service } = e
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const store = updateOf(service.state)
    // A promise runs its function at once, so `release` is set before the next line; the `!` tells
    // the compiler so. Until it is called the download stays pending, which gives time to look at
    // the progress view.
    let release!: () => void
    store.hold = new Promise((r) => (release = r))
    await loggedIn(page, 'gf.quolla.user', { token: UPDATE_TOKEN, uid: 10021 })
    await e.open()
    await page.locator('.rt-frame[data-route="pages/index/ui/Index"]').waitFor()

    const layer = page.locator('.update-hot')
    await layer.waitFor()
    expect(await layer.locator('.update-title').textContent()).toBe('发现新版本')
    expect(await layer.locator('.update-desc').textContent()).toContain('新增抓娃娃房间推荐')
    expect(await layer.locator('.update-close').count()).toBe(1)
    // The native check went first, signed and without the login token, and offered nothing.
    expect(store.requests[0]).toMatchObject({ signed: true, query: { uid: '10021' } })
    expect(store.requests[0].headers['x-token']).toBe('')

    await layer.locator('.update-btn').click()
    await expect.poll(() => layer.locator('.update-title').textContent()).toBe('更新中...')
    await layer.locator('.van-progress').waitFor()
    expect(await layer.locator('.update-close').count()).toBe(0)

    // The wait is set up before the download is let go, or a quick restart's load event could pass
    // unseen.
    const restarted = page.waitForEvent('load')
    release()
    await expect
      .poll(() => lines.find((l) => l.startsWith('[shell] resource package installed')))
      .toBe(`[shell] resource package installed: ${RESOURCE_BYTES.length} bytes, force true; a shell runs it after the restart`)
    await restarted
  })

  it('puts the offer back with a toast when the download is refused, and the button tries again', async () => {
    const e = e2e()
    const { page, service } = e
    const store = updateOf(service.state)
    store.hold = null
    // With no hold and a 503, the download fails at once. Both are set before the reload, ahead of
    // the new offer.
    store.packageStatus = 503
    await page.reload()
    const layer = page.locator('.update-hot')
    await layer.locator('.update-btn').click()
    await page.getByText('更新失败，请稍后重试').waitFor()
    await expect.poll(() => layer.locator('.update-btn').count()).toBe(1)
    expect(await layer.locator('.update-title').textContent()).toBe('发现新版本')
    expect(await layer.locator('.update-close').count()).toBe(1)
    await layer.locator('.update-close').click()
    await layer.waitFor({ state: 'hidden' })
  })
})
