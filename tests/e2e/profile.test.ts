/*
 * Takes one player through an avatar change, a deletion request, the blocked login that follows
 * and the withdrawal of the request. The stages share one browser page and depend on their order,
 * each starting where the previous one ended. The object from seedPlayer is the service's live
 * record, so its fields show what the server stored, while page text, routes and localStorage show
 * what the client made of it.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, pastTapInterval, phoneLogin, seedPlayer } from './player'

describe('profile and account deletion', () => {
  const e2e = useE2E('plumora')

  it('changes the avatar to a preset, applies for deletion, meets the pending deletion at the next login and gives it up', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 30017, token: 'e2e-profile-token', nickname: '注销测试员', mobile: '13900000017' })
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })

    await navigate(page, '/pages/sub_me/ui/MeInfo')
    const me = page.locator('.rt-frame[data-route="pages/sub_me/ui/MeInfo"]')
    await me.locator('.me-uid', { hasText: '30017' }).waitFor()
    await me.locator('.me-avatar-row').click()
    const presets = page.locator('.me-avatar-item')
    await expect.poll(() => presets.count()).toBe(4)
    await presets.nth(1).click()
    // The success text is awaited first because the server's record is then read once, without
    // polling.
    await page.getByText('修改成功').waitFor()
    // nth(1) counts from zero, so the second preset was picked, which is avatar_2.
    expect(player.avatar).toBe('/cdn/avatars/avatar_2.png')
    await expect.poll(() => page.locator('.me-avatar-item.selected').getAttribute('src')).toBe('/cdn/avatars/avatar_2.png')
    expect(await me.locator('.me-avatar').getAttribute('src')).toBe('/cdn/avatars/avatar_2.png')
    // The popup has to be closed before the deletion row of the page behind it can be clicked.
    await page.locator('.me-avatar-box .me-popup-close').click()

    await me.locator('.me-unregister').click()
    const del = page.locator('.rt-frame[data-route="pages/sub_me/ui/Unregister"]')
    // The first press comes before the box is ticked: it may bring up the reminder but must not
    // register a deletion, which the undefined pendingDeletion confirms.
    await del.locator('.unregister-go').click()
    await page.getByText('请阅读注销条例，勾选阅读并同意').waitFor()
    expect(player.pendingDeletion).toBeUndefined()
    await del.locator('.unregister-agree').click()
    await del.locator('.unregister-go').click()
    await page.locator('.unregister-confirm-pop .unregister-btn', { hasText: '注销账号' }).click()
    const success = page.locator('.unregister-success-pop')
    await success.getByText('账号【注销测试员】 的注销已申请成功').waitFor()
    // 30 * 86400 is 2592000 seconds, the same span that the pending popup later words as 30 days
    // and 00:00:00.
    expect(player.pendingDeletion).toMatchObject({ cancelPeriod: 30 * 86400 })
    await success.locator('.unregister-btn', { hasText: '关闭' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    // Applying for deletion also logs the client out, so the saved user must be gone from storage.
    expect(await page.evaluate(() => localStorage.getItem('gf.quolla.user'))).toBeNull()

    // The next login, by phone code: the server answers 406 and the client opens the pending deletion.
    await phoneLogin(e, player.mobile)
    // Taken after phoneLogin returns, so the time is never earlier than the code request, and the
    // wait measured from it cannot be too short.
    const codeAskedAt = Date.now()
    await expect.poll(() => topRoute(page)).toBe('pages/sub_me/ui/Unregister')
    const pending = page.locator('.unregister-giveup-pop:visible')
    await pending.getByText('检测到您当前账号【注销测试员】 处于待注销的状态，还剩 30天00:00:00 账号会自动注销成功。').waitFor()
    await pending.locator('.unregister-btn', { hasText: '放弃注销' }).click()
    await expect.poll(() => player.pendingDeletion).toBeUndefined()
    // Giving up the deletion does not log the player in; it leads back to the login page, which is
    // why a second phone login follows.
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')

    // Given up, the account is kept: the login goes through. A player asks the same number's code again
    // later than a double tap's interval, so the client takes it as a new request, not a repeat.
    await pastTapInterval(page, codeAskedAt)
    await phoneLogin(e, player.mobile)
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
  })
})
