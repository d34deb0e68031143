/*
 * Checks the message centre and the customer-service centre, each reached by tapping through the
 * main page as a player would. Each test seeds its own player, logs in and closes the launch
 * popups first, because they cover what is tapped next. The first test follows the system messages
 * to their last page and an official message to its appeal; the second goes from the hall to the
 * chat page.
 */
import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'
import { openLoggedIn, passLaunchPopups, seedPlayer, waitForRoute } from './player'
import { MESSAGE_APPEAL_ID } from '../../server/routes/messages'

const MESSAGES = 'pages/sub_me/ui/MessageCenter'
const CENTRE = 'pages/sub_me/ui/ContactCenter'

describe('message centre and customer-service centre', () => {
  const e2e = useE2E()

  it('pages the system messages to their end, lists the official ones apart and opens the appeal message', async () => {
    const e = e2e()
    const me = seedPlayer(e, { uid: 15501, token: 'messages-token' })
    await openLoggedIn(e, me.token, { uid: me.uid }, 'os=android', { loginAuth: '1' })
    const { page } = e
    await passLaunchPopups(page)
    const main = page.locator('.rt-frame[data-route="pages/index/ui/Index"]')
    await main.locator('.tabble-bar-item .tabble-bar-name', { hasText: '我的' }).click()
    // The me tab's own reminder popups come first.
    await passLaunchPopups(page)
    // The tab's reminder-popup layer keeps the row from counting as stable for a pointer click.
    await main.locator('.me-row', { hasText: '消息中心' }).dispatchEvent('click')
    await waitForRoute(page, MESSAGES)
    const frame = page.locator(`.rt-frame[data-route="${MESSAGES}"]`)
    const blocks = frame.locator('.mc-block')
    await expect.poll(() => blocks.count()).toBe(15)
    // With 15 messages shown and more to come, the end line must not be there yet.
    expect(await frame.locator('.mc-end').count()).toBe(0)
    // Server text shows as text.
    expect(await blocks.nth(0).locator('.mc-text').textContent()).toBe('您的奖品<b>第1号</b>已进入背包 & 请及时发货')

    // Scrolling the page body to its bottom asks for the next page, whose 3 messages are added to
    // the first 15 to make 18.
    await frame.locator('.rt-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => blocks.count()).toBe(18)
    await frame.locator('.mc-end', { hasText: '没有更多数据了' }).waitFor()

    await frame.getByRole('tab', { name: '官方消息' }).click()
    // The exact list shows that the official messages replace the system ones instead of joining
    // them. The blocks locator is resolved anew at each use, so from here on it counts official
    // messages.
    await expect.poll(() => frame.locator('.mc-title').allTextContents()).toEqual(['新品上架', '申诉结果', '活动预告'])
    expect(await blocks.nth(0).locator('.mc-img').count()).toBe(2)

    // Index 1 is '申诉结果', the second of the three titles above.
    await blocks.nth(1).locator('.mc-card').click()
    await waitForRoute(page, 'pages/sub_me/ui/AppealDetail')
    const query = await page.evaluate(() => {
      const pages = (globalThis as unknown as { __claw: { getCurrentPages(): { query: Record<string, string> }[] } }).__claw.getCurrentPages()
      return pages[pages.length - 1].query
    })
    // An exact match: the appeal's id is passed on, and no other parameter with it.
    expect(query).toEqual({ id: MESSAGE_APPEAL_ID })
  })

  it("opens the customer-service centre from the hall, whose '在线客服' reaches the chat", async () => {
    const e = e2e()
    const me = seedPlayer(e, { uid: 15502, token: 'centre-token' })
    await openLoggedIn(e, me.token, { uid: me.uid }, 'os=android', { loginAuth: '1' })
    const { page } = e
    await passLaunchPopups(page)
    await page.locator('.rt-frame[data-route="pages/index/ui/Index"] .home-kf').click()
    await waitForRoute(page, CENTRE)
    const frame = page.locator(`.rt-frame[data-route="${CENTRE}"]`)
    await frame.locator('.cc-tip', { hasText: '09:00-21:00' }).waitFor()
    await frame.getByText('订单问题').click()
    // The number of prizes is left open, so a change of the shipping threshold does not break the
    // test; the text must still begin as point 2 of the answer.
    await expect.poll(() => frame.getByText(/个奖品起包邮/).textContent()).toMatch(/^2\. \d+个奖品起包邮/)
    await frame.getByRole('button', { name: '在线客服' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/ui/Webview')
  })
})
