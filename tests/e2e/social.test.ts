/*
 * Drives the moment and invitation pages in a browser and checks the outcome both on the page and
 * in the service's own state, which the tests read and change directly. Each test seeds its own
 * player, logs in and then navigates. The first is one long chain: the moment it publishes is the
 * one later commented on, replied to, favoured and deleted, so a failed step breaks those after
 * it.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { TINY_PNG as PNG, navigate, openLoggedIn, seedPlayer, waitForRoute } from './player'
import { socialOf } from '../../server/routes/social'
import { bucketOf } from '../../server/routes/upload'

const PUBLISH = 'pages/sub_moment/ui/MomentPublish'
const DETAIL = 'pages/sub_moment/ui/MomentDetail'
const INVITE = 'pages/sub_activity/ui/InviteFriend'

describe('moments and invitations', () => {
  const e2e = useE2E()

  it('publishes a moment with a picture, then comments, replies, favours and deletes it on its detail page', async () => {
    const e = e2e()
    const me = seedPlayer(e, { uid: 15401, token: 'social-moment-token', nickname: '发动态的人' })
    await openLoggedIn(e, me.token, { uid: me.uid })
    const { page } = e
    await navigate(page, `/${PUBLISH}`)
    await waitForRoute(page, PUBLISH)
    const publish = page.locator(`.rt-frame[data-route="${PUBLISH}"]`)
    await publish.locator('.mp-text textarea').fill('第一条动态')
    // Listening starts before the click, because a wait begun afterwards could miss the event. The
    // promise is awaited only after the click, as awaiting it here would block the click that
    // opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await publish.locator('.mp-add').click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await publish.locator('.mp-img').waitFor()
    await publish.getByRole('button', { name: '发布' }).click()
    await waitForRoute(page, 'pages/index/ui/Index')

    const social = socialOf(e.service.state)
    const mine = [...social.moments.values()].filter((m) => m.userInfo.uid === me.uid)
    expect(mine).toHaveLength(1)
    // This is the object held in the service's map, not a copy, so the reply and the favour made
    // later through the page are read from it without another lookup.
    const [moment] = mine
    expect(moment.content).toBe('第一条动态')
    expect(moment.resource).toHaveLength(1)
    // Turns the picture's URL into its bucket key by dropping the host and the leading `/cdn`: a
    // path of `/cdn/x/a.png` gives `/x/a.png`, with its slash kept.
    const key = new URL(moment.resource[0].url).pathname.replace(/^\/cdn/, '')
    expect(bucketOf(e.service.state).files.get(key)?.bytes.equals(PNG)).toBe(true)

    await navigate(page, `/${DETAIL}?id=${moment.id}`)
    await waitForRoute(page, DETAIL)
    const detail = page.locator(`.rt-frame[data-route="${DETAIL}"]`)
    await expect.poll(() => detail.locator('.md-content').textContent()).toBe('第一条动态')
    expect(await detail.locator('.md-pic').getAttribute('src')).toBe(`${moment.resource[0].url}?imageMogr2/thumbnail/!40p`)
    await expect.poll(() => detail.locator('.md-favour').textContent()).toContain('点赞')

    await detail.locator('.md-comment-toggle').click()
    await detail.locator('.md-editor textarea').fill('沙发')
    await detail.getByRole('button', { name: '发送' }).click()
    await detail.locator('.md-comment').first().waitFor()
    // The comment's editor must be gone before the reply opens one, or the next fill could type
    // into the old one.
    await expect.poll(() => detail.locator('.md-editor').count()).toBe(0)

    await detail.locator('.md-reply').first().click()
    await detail.locator('.md-editor textarea').fill('自己回复')
    await detail.getByRole('button', { name: '发送' }).click()
    await detail.locator('.md-expand').waitFor()
    expect(await detail.locator('.md-expand').textContent()).toBe('展开1条回复')
    expect(moment.comments[0].replys.map((r) => r.content)).toEqual(['自己回复'])

    await detail.locator('.md-favour').click()
    await expect.poll(() => moment.favours.has(me.uid)).toBe(true)
    await expect.poll(() => detail.locator('.md-favour').textContent()).toContain('1')

    await detail.locator('.md-del-moment').click()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/index/ui/Index')
    expect(social.moments.has(moment.id)).toBe(false)
  })

  it('opens the invitation page with its rules made safe, and its details popup', async () => {
    const e = e2e()
    const me = seedPlayer(e, { uid: 15402, token: 'social-invite-token' })
    socialOf(e.service.state).inviteOpen.add(me.uid)
    await openLoggedIn(e, me.token, { uid: me.uid })
    const { page } = e
    await navigate(page, `/${INVITE}`)
    await waitForRoute(page, INVITE)
    const invite = page.locator(`.rt-frame[data-route="${INVITE}"]`)
    // The index counts from zero, so this waits for a third card; the second can then be read at
    // once.
    await invite.locator('.invite-card').nth(2).waitFor()
    expect(await invite.locator('.invite-card').nth(1).textContent()).toContain('抓3次娃娃')
    // Waits for the image to be in the document, not visible, since an image that loads nothing
    // may have no size. Without this wait the script flag below could be read before the rules are
    // rendered, and prove nothing.
    await invite.locator('.invite-rules-text img').waitFor({ state: 'attached' })
    expect(await invite.locator('.invite-rules-text img').getAttribute('onerror')).toBeNull()
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__ruleScriptRan)).toBeUndefined()

    await invite.locator('.invite-detail-link').click()
    const popup = page.locator('.invite-details')
    await popup.locator('.invite-detail-row').nth(1).waitFor()
    expect(await popup.locator('.invite-detail-row').first().textContent()).toContain('好**完成注册任务')
    await popup.locator('.invite-close').click()
    await popup.waitFor({ state: 'hidden' })
  })
})
