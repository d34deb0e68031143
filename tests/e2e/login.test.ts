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
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('loginAuth'))).toBe('"1"')

    const frame = page.locator('.rt-frame[data-route="pages/login/ui/Login"]')
    await frame.getByRole('button', { name: '手机号登录' }).waitFor()
    expect(await frame.getByRole('button', { name: 'Apple 登录' }).count()).toBe(0)
    await frame.getByRole('button', { name: '抖音登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    await page.getByText('登录成功').waitFor()
    const player = [...e.service.state.players.values()].find((p) => p.nickname === '抖音玩家')!
    expect(await page.evaluate(() => localStorage.getItem('prefetchtoken'))).toBe(JSON.stringify(player.token))

    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    expect(await page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): unknown[] } }).__claw.getCurrentPages().length)).toBe(1)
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
    expect(await topRoute(page)).toBe('pages/login/ui/Login')

    await frame.getByText('《用户协议》').click()
    await expect.poll(() => topRoute(page)).toBe('pages/sub_agreement/ui/UserAgreement')
    await page.getByText('Plumora用户协议').waitFor()
  })
})
