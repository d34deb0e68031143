/*
 * Switches teenage mode on and off through its screens, with a wrong PIN tried on each road, and
 * checks the PIN held by the service after each outcome. Each step opens a further screen over the
 * last, and success closes them all together: three when switching on, two when switching off.
 * Console lines are gathered all the while and searched for the PINs at the end, along with local
 * storage.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, pastTapInterval, seedPlayer } from './player'

describe('teenage mode', () => {
  const e2e = useE2E('plumora')

  it('is switched on with a PIN typed twice and off with it, three and two screens closing at once', async () => {
    const e = e2e()
    const { page } = e
    const lines: string[] = []
    // Attached before the login, so that lines logged during the app's start are searched as well.
    page.on('console', (m) => lines.push(m.text()))
    const player = seedPlayer(e, { uid: 30016, token: 'e2e-teenage-token', mobile: '13900000016' })
    await openLoggedIn(e, player.token, { uid: player.uid, mobile: player.mobile })
    const frames = page.locator('.rt-frame[data-route="pages/teenage_mode/ui/TeenageMode"]')
    // Looked up again at each use, so `screen` is whichever teenage screen was opened last; the
    // same name serves for the status, first PIN and repeat screens.
    const screen = frames.last()

    await navigate(page, '/pages/teenage_mode/ui/TeenageMode')
    await screen.getByText('青少年模式未开启').waitFor()
    expect(await screen.locator('.rt-title').textContent()).toBe('青少年模式设置')
    await screen.getByRole('button', { name: '开启青少年模式' }).click()

    await expect.poll(() => frames.count()).toBe(2)
    await screen.getByText('请设置开启青少年模式的密码').waitFor()
    expect(await screen.locator('.rt-title').textContent()).toBe('设置密码')
    // Six keys leave four digits: the letter is dropped and the 5 falls beyond the fourth box.
    await screen.locator('.teenage-input').pressSequentially('12a345')
    await expect.poll(() => screen.locator('.teenage-box').allTextContents()).toEqual(['1', '2', '3', '4'])
    await screen.getByRole('button', { name: '下一步' }).click()

    await expect.poll(() => frames.count()).toBe(3)
    await screen.getByText('请再次输入密码').waitFor()
    await screen.locator('.teenage-input').pressSequentially('1235')
    await screen.getByRole('button', { name: '下一步' }).click()
    await page.getByText('两次输入的密码不一致').waitFor()
    expect(player.teenagePin).toBeUndefined()
    // Emptied first, so that 1234 does not land behind digits left from the refused try.
    await screen.locator('.teenage-input').fill('')
    await screen.locator('.teenage-input').pressSequentially('1234')
    await screen.getByRole('button', { name: '下一步' }).click()

    await page.getByText('开启成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    expect(await frames.count()).toBe(0)
    expect(player.teenagePin).toBe('1234')

    // The profile was refreshed: the status screen now reads the mode on.
    await navigate(page, '/pages/teenage_mode/ui/TeenageMode')
    await screen.getByText('青少年模式已开启').waitFor()
    await screen.getByText('需关闭青少年模式才能正常使用充值功能').waitFor()
    await screen.getByRole('button', { name: '关闭青少年模式' }).click()
    await expect.poll(() => frames.count()).toBe(2)
    await screen.getByText('请输入密码').waitFor()
    await screen.locator('.teenage-input').pressSequentially('9999')
    await screen.getByRole('button', { name: '关闭青少年模式' }).click()
    // Taken after the tap, so the interval counted from it cannot end too early for the next tap
    // on the same button.
    const refusedAt = Date.now()
    await page.getByText('密码错误，请重新输入').waitFor()
    expect(await frames.count()).toBe(2)
    await screen.locator('.teenage-input').fill('')
    await screen.locator('.teenage-input').pressSequentially('1234')
    // A player's retyping takes longer than the double-tap interval that holds the button.
    await pastTapInterval(page, refusedAt)
    await screen.getByRole('button', { name: '关闭青少年模式' }).click()

    await page.getByText('关闭成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    expect(player.teenagePin).toBeUndefined()

    // The PINs reached neither a log line nor storage.
    const secret = /pwd|authCode|\b(1234|1235|9999)\b/
    // Looks for the field names as well as the PINs typed. The word boundaries keep longer numbers
    // out: 1234 matches alone, but not inside 512345.
    expect(lines.filter((l) => secret.test(l))).toEqual([])
    // Keys are joined to their values, so a PIN is found on either side.
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`))
    expect(stored.filter((kv) => secret.test(kv))).toEqual([])
  })
})
