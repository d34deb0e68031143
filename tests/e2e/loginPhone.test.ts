/*
 * Covers the two places where a player types a phone number: logging in with it, and binding it to
 * an account that has none. The cases start from openLogin, which stores an earlier consent so
 * that no dialog covers the page. No SMS is read; the test takes the code from the service's codes
 * map, keyed by the number, and types it in as the player would. The outcome is then checked in
 * the player record.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'
import { loginOf } from '../../server/routes/login'
import { resetStorage } from './player'

describe('the phone-number road and phone binding', () => {
  const e2e = useE2E('plumora')

  /** A client whose consent was given before, so the login page opens without the dialog. */
  async function openLogin() {
    const e = e2e()
    await resetStorage(e, { loginAuth: '1' })
    await e.open('os=android')
    await expect.poll(() => topRoute(e.page)).toBe('pages/login/ui/Login')
    return { e, page: e.page, frame: e.page.locator('.rt-frame[data-route="pages/login/ui/Login"]') }
  }

  it('a double tap on "手机号登录" opens one number page', async () => {
    const { page, frame } = await openLogin()
    // Both taps land before the first push has ended.
    await frame.getByRole('button', { name: '手机号登录' }).evaluate((b: HTMLElement) => (b.click(), b.click()))
    // The route on top would look the same with two number pages stacked, so the whole stack is
    // compared below.
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/LoginPhone')
    const routes = () => page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): { route: string }[] } }).__claw.getCurrentPages().map((p) => p.route))
    // Still one a moment later, when a second push would have landed.
    await page.locator('.rt-frame[data-route="pages/login/ui/LoginPhone"] [data-test="phone-input"]').waitFor()
    expect(await routes()).toEqual(['pages/login/ui/Login', 'pages/login/ui/LoginPhone'])
  })

  it('number, box, SMS code: the player lands on the main page', async () => {
    const { e, page, frame } = await openLogin()
    await frame.getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/LoginPhone')
    const numberPage = page.locator('.rt-frame[data-route="pages/login/ui/LoginPhone"]')
    const mobile = '13612345678'
    await numberPage.locator('[data-test="phone-input"] input').fill(mobile)
    await numberPage.getByRole('button', { name: '获取短信验证码' }).click()
    // Stored consent does not tick the box on this page. The first tap is therefore answered with
    // this request, and the same button is tapped again once the box is ticked.
    await page.getByText('请勾选同意隐私协议').waitFor()
    await numberPage.locator('[data-test="phone-protocol"]').click()
    await numberPage.getByRole('button', { name: '获取短信验证码' }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/LoginCode')
    const codePage = page.locator('.rt-frame[data-route="pages/login/ui/LoginCode"]')
    await codePage.getByText(`验证码已发送至 +86 ${mobile}`).waitFor()
    await codePage.getByText(/重新获取 \(\d+s\)/).waitFor()
    // Read after the code page has named the number, when the service has already made the code
    // for it.
    const code = loginOf(e.service.state).codes.get(mobile)!
    // No button follows: filling in the complete code is enough to log in.
    await codePage.locator('[data-test="code-input"]').fill(code)

    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    const player = [...e.service.state.players.values()].find((p) => p.mobile === mobile)!
    expect(await page.evaluate(() => localStorage.getItem('prefetchtoken'))).toBe(JSON.stringify(player.token))
  })

  it('a player without a number binds one on the binding page', async () => {
    const { e, page, frame } = await openLogin()
    // This client never saw the dialog, whose "同意" would have ticked the box, so it is ticked by
    // hand before the provider button.
    await frame.locator('[data-test="login-protocol"]').click()
    await frame.getByRole('button', { name: '抖音登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    const player = [...e.service.state.players.values()].find((p) => p.nickname === '抖音玩家')!
    // The starting condition of the case: a Douyin login leaves the number empty, so there is
    // something to bind.
    expect(player.mobile).toBe('')

    // Opens the binding page through the runtime instead of through menus. evaluate waits for the
    // returned promise, so a failed navigation would end the test here.
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateTo(u: string): Promise<unknown> } }).__claw.navigateTo('/pages/sub_me/ui/PhoneBind'))
    await expect.poll(() => topRoute(page)).toBe('pages/sub_me/ui/PhoneBind')
    const bind = page.locator('.rt-frame[data-route="pages/sub_me/ui/PhoneBind"]')
    await bind.locator('.rt-title').getByText('绑定手机号').waitFor()
    const mobile = '13587654321'
    await bind.locator('[data-test="bind-phone"] input').fill(mobile)
    await bind.locator('[data-test="bind-resend"]').click()
    await bind.getByText('60秒后获取验证码').waitFor()
    // The countdown may show before the service has stored the code. Until then the map gives
    // undefined, which does not match, and the poll tries again.
    await expect.poll(() => loginOf(e.service.state).codes.get(mobile)).toMatch(/^\d{6}$/)
    await bind.locator('[data-test="bind-code"] input').fill(loginOf(e.service.state).codes.get(mobile)!)
    await bind.getByRole('button', { name: '提交' }).click()

    await page.getByText('绑定成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    // player is a reference to the service's own record, taken before the binding, so the new
    // number shows on it without a second lookup.
    expect(player.mobile).toBe(mobile)
  })
})
