/*
 * Runs the consent and login road against the vessimo build, to show that the dialog names that
 * app and that a WeChat login creates a player and opens the main page.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'

describe('the login road in the Vessimo build', () => {
  const e2e = useE2E('vessimo')

  it('asks for consent in its own name, and a WeChat login reaches the main page', async () => {
    const e = e2e()
    const { page } = e
    await e.open('os=android')
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    const dialog = page.locator('[data-test="auth-dialog"]')
    await dialog.getByText(/感谢您信任并下载使用Vessimo，请您在使用VessimoAPP前认/).waitFor()
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })

    const frame = page.locator('.rt-frame[data-route="pages/login/ui/Login"]')
    // The box needs no tap here, because agreeing in the dialog has ticked it.
    await frame.getByRole('button', { name: '微信登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    expect([...e.service.state.players.values()].some((p) => p.nickname === '微信玩家')).toBe(true)
  })
})
