/*
 * Walks a client from its first start to the main page and checks three places on the way: the
 * route on top of the page stack, the values kept in localStorage, and the players the service
 * holds. Storage decides which road is taken, so it is arranged before the app opens: empty
 * storage brings up the consent dialog, a stored loginAuth skips it. The last case goes the other
 * way and leaves the app from the login page.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'
import { resetStorage } from './player'

describe('the login road', () => {
  const e2e = useE2E('plumora')

  it('a fresh client asks for consent, agreeing reaches the login page, Douyin logs in; a reload skips the login', async () => {
    const e = e2e()
    const { page } = e
    await e.open('os=android')
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    const dialog = page.locator('[data-test="auth-dialog"]')
    await dialog.getByText('个人隐私保护指引').waitFor()

    // A first refusal shows the second view; agreeing there still gives consent and ticks the box.
    await dialog.getByRole('button', { name: '再想想' }).click()
    await dialog.getByRole('button', { name: '仍不同意' }).waitFor()
    // The exact match matters: names match by substring otherwise, and "仍不同意" also contains "同意",
    // so two buttons would fit.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    // The stored value is JSON, so the string 1 is kept with its quotes, as three characters.
    expect(await page.evaluate(() => localStorage.getItem('loginAuth'))).toBe('"1"')

    const frame = page.locator('.rt-frame[data-route="pages/login/ui/Login"]')
    await frame.getByRole('button', { name: '手机号登录' }).waitFor()
    // Counted after the phone button is visible, so zero means the Apple button is absent and not
    // that the page is still being drawn.
    expect(await frame.getByRole('button', { name: 'Apple 登录' }).count()).toBe(0)
    await frame.getByRole('button', { name: '抖音登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    await page.getByText('登录成功').waitFor()
    // The login itself created this player, so it is looked up by its nickname; the token in the
    // browser must be the one the service gave it.
    const player = [...e.service.state.players.values()].find((p) => p.nickname === '抖音玩家')!
    expect(await page.evaluate(() => localStorage.getItem('prefetchtoken'))).toBe(JSON.stringify(player.token))

    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    // One page on the stack: after the reload the main page stands alone, with no login page under
    // it to go back to.
    expect(await page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): unknown[] } }).__claw.getCurrentPages().length)).toBe(1)
  })

  it("on Android the shell's own prompt comes first; agreeing there leaves the login page without the app's dialog", async () => {
    const e = e2e()
    const { page } = e
    // localStorage belongs to an origin, so a plain picture from the service is opened first. That
    // gives access to the storage and lets it be cleared before the app starts.
    await page.goto(`${e.service.url}/cdn/blank.svg`)
    await page.evaluate(() => localStorage.clear())
    await e.open('os=android&shellPrompt=on')
    const prompt = page.locator('[data-test="runtime-privacy-prompt"]')
    await prompt.getByText('个人隐私保护指引').waitFor()
    // No route is on top yet: the app has opened no page while the prompt waits for an answer.
    expect(await topRoute(page)).toBeUndefined()
    expect(await prompt.locator('a').allTextContents()).toEqual(['《用户协议》', '《隐私协议》'])
    await prompt.getByRole('button', { name: '不同意' }).click()
    await prompt.getByRole('button', { name: '仍不同意' }).waitFor()
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    await page.locator('.rt-frame[data-route="pages/login/ui/Login"]').getByRole('button', { name: '手机号登录' }).waitFor()
    expect(await page.locator('[data-test="auth-dialog"]').count()).toBe(0)
    // This value is stored as bare text, without the JSON quotes that loginAuth has.
    expect(await page.evaluate(() => localStorage.getItem('__runtime__.privacy'))).toBe('agreed')
    // The hosted agreement its link names is the client package's own copy.
    const doc = await page.evaluate((u) => fetch(u).then((r) => r.text()), `${e.service.url}/cdn/clm/client/public/privite.html`)
    expect(doc).toContain('<title>隐私协议</title>')
    expect(doc).toContain('Plumora用户隐私政策')
  })

  it('with the box unticked a provider button asks for it; the agreement links open the in-app pages', async () => {
    const e = e2e()
    const { page } = e
    await resetStorage(e, { loginAuth: '1' })
    await e.open('os=android')
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    const frame = page.locator('.rt-frame[data-route="pages/login/ui/Login"]')
    // Consent given before: no dialog, the box starts unticked.
    await frame.getByRole('button', { name: '微信登录' }).click()
    await page.getByText('请勾选同意隐私协议').waitFor()
    expect(await page.locator('[data-test="auth-dialog"]').count()).toBe(0)
    // The refused tap must not navigate; the login page is still on top, and the next step taps a
    // link on it.
    expect(await topRoute(page)).toBe('pages/login/ui/Login')

    await frame.getByText('《用户协议》').click()
    await expect.poll(() => topRoute(page)).toBe('pages/sub_agreement/ui/UserAgreement')
    await page.getByText('Plumora用户协议').waitFor()
  })

  // The second value of a row tells whether the dialog is refused once before the back key. The %s
  // in the title takes the first value.
  it.each([
    ['with the consent dialog up', false],
    ['after "再想想"', true],
  ])('the back key on the login page alone on the stack leaves the app, %s', async (_, refused) => {
    const e = e2e()
    const { page } = e
    await resetStorage(e)
    await e.open('os=android')
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    const dialog = page.locator('[data-test="auth-dialog"]')
    await dialog.getByText('个人隐私保护指引').waitFor()
    if (refused) {
      await dialog.getByRole('button', { name: '再想想' }).click()
      // Waiting for the second view makes sure that the back key meets that state and not the
      // first view on its way out.
      await dialog.getByRole('button', { name: '仍不同意' }).waitFor()
    }
    const hall: string[] = []
    // Attached just before the back key, so the list holds what leaving causes and nothing from
    // the start of the app.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/goods/')) hall.push(r.url())
    })

    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(o: object): Promise<unknown> } }).__claw.navigateBack({}))
    // The app has quit: the browser's shell blanks the page; no main page opened nor asked for the hall.
    await page.locator('#app').waitFor({ state: 'detached' })
    // The runtime object still answers after #app is gone, and its stack must not have gained a
    // main page.
    const routes = await page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): { route: string }[] } }).__claw.getCurrentPages().map((p) => p.route))
    expect(routes).toEqual(['pages/login/ui/Login'])
    expect(hall).toEqual([])
  })
})
