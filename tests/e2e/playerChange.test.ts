/*
 * Drives the app in a real browser through the end of one player's login and checks that none of
 * that player's data reaches whoever comes next. A test seeds players straight into the local
 * service's state, opens the backpack as the first one until the saved address is on screen, and
 * then ends the login by changing that state. Two suites go on with a second player's phone login
 * and a shipment; the last backs out of the login page as a guest. A MutationObserver in the page
 * raises a flag when earlier text appears, and the flag is read as the closing check, so even a
 * brief flash fails the test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clawWorld } from '../../server/machine'
import { topRoute, useE2E, type E2E } from './harness'
import { navigate, openLoggedIn, phoneLogin, seedPlayer, setVisible, waitForRoute } from './player'

const BACKPACK = 'pages/sub_me/ui/Backpack'
const DELIVERY = 'pages/sub_me/ui/Delivery'
const LOGIN = 'pages/login/ui/Login'
const INDEX = 'pages/index/ui/Index'
/**
 * The saved user is stored under a different key in each edition, so backpackOfFirst has to hand
 * openLoggedIn the key of the edition under test.
 */
const USER_KEYS = { plumora: 'gf.quolla.user', vessimo: 'vsmo.quolla.user' } as const

/**
 * Routes come bottom first, so [INDEX, LOGIN] means that the login page lies directly on the main
 * page.
 */
const stackOf = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): { route: string }[] } }).__claw.getCurrentPages().map((p) => p.route))

/** The tokens the address list was asked with, as the local service answered them. */
function addressListTokens(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so a caller has to poll it.
  const tokens: string[] = []
  page.on('response', (res) => {
    // An answer other than 200 adds nothing, so a request refused for an expired token does not
    // count. A request without the header is recorded as an empty string.
    if (new URL(res.url()).pathname === '/api/user/address/list' && res.status() === 200) tokens.push(res.request().headers()['x-token'] ?? '')
  })
  return tokens
}

/**
 * The first player, with an address book, on the backpack; the second one, with a prize and no
 * address, known to the service by number only.
 */
function twoPlayers(e: E2E, base: number) {
  // All ids derive from base. With 41000 the first player is 41001 with address 410001, and the
  // second is 41002 with prize 410005; callers compute that prize id again as base * 10 + 5.
  const first = seedPlayer(e, { uid: base + 1, token: `e2e-first-${base}`, nickname: '前一位', mobile: `139000${base + 1}` })
  e.service.state.addresses.set(first.uid, [
    { id: base * 10 + 1, name: '前一位收件人', mobile: '13900009991', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 },
  ])
  const second = seedPlayer(e, { uid: base + 2, token: `e2e-second-${base}`, nickname: '后一位', mobile: `139000${base + 2}` })
  clawWorld(e.service.state).backpack.set(second.uid, [
    { id: base * 10 + 5, uid: second.uid, goodsId: 104, name: '后一位的奖品', img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now() - 60_000, status: 0 },
  ])
  return { first, second }
}

async function backpackOfFirst(e: E2E, token: string, uid: number, os: string, edition: 'plumora' | 'vessimo') {
  await openLoggedIn(e, token, { uid }, `os=${os}`, { loginAuth: '1' }, USER_KEYS[edition])
  await navigate(e.page, `/${BACKPACK}`)
  // Waiting for the address text proves that the client really holds the first player's book.
  // Without it, finding no trace of the book later would prove nothing.
  await e.page.locator(`.rt-frame[data-route="${BACKPACK}"] .sa-text`, { hasText: '浙江省 杭州市 西湖区 文三路90号' }).waitFor()
}

/** The second player's backpack and delivery page: nothing of the first player's book, and the list asked with the new token. */
async function secondSeesOwnBook(e: E2E, tokens: string[], token: string, prizeId: number) {
  const { page } = e
  await waitForRoute(page, INDEX)
  // From here on the earlier player's consignee may not show for a moment either.
  await page.evaluate(() => {
    // The flag lives on the page's global object so that the last evaluate can read it. If the
    // document were reloaded on the way, the flag would be undefined and the toBe(false) check
    // would fail instead of passing by accident.
    const w = globalThis as unknown as { earlierShown: boolean }
    w.earlierShown = false
    const look = () => {
      // textContent also includes text that is in the document but not displayed, so an earlier
      // address left in a hidden page counts as shown.
      const text = document.body.textContent ?? ''
      if (text.includes('前一位收件人') || text.includes('文三路90号')) w.earlierShown = true
    }
    // The observer reports changes from now on, so text that is already present needs this one
    // direct look.
    look()
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await navigate(page, `/${BACKPACK}`)
  // The newest backpack frame is the one to check, should more than one be in the document.
  const bp = page.locator(`.rt-frame[data-route="${BACKPACK}"]`).last()
  await bp.locator(`.bp-card[data-id="${prizeId}"]`).waitFor()
  // This shows that the empty address comes from a list asked for with the second player's token,
  // not merely from a list that was cleared.
  await expect.poll(() => tokens.includes(token)).toBe(true)
  await bp.locator('.sa-text', { hasText: '请设置收货地址' }).waitFor()
  await bp.locator('.bp-all').click()
  await bp.getByRole('button', { name: '去发货' }).click()
  await expect.poll(() => topRoute(page)).toBe(DELIVERY)
  const order = page.locator(`.rt-frame[data-route="${DELIVERY}"]`)
  await order.locator('.dl-choose', { hasText: '选择收货地址' }).waitFor()
  // count() does not wait, so this check relies on the line before it: once the prompt to choose
  // an address is drawn, the page has settled on having no consignee.
  expect(await order.locator('.dl-who').count()).toBe(0)
  expect(await page.evaluate(() => (globalThis as unknown as { earlierShown: boolean }).earlierShown)).toBe(false)
}

describe.each([
  ['plumora', 'android'],
  ['vessimo', 'ios'],
] as const)('a new player after a login ends, in %s on %s', (edition, os) => {
  const e2e = useE2E(edition)

  it('after a 401 during use, the next player sees and ships to none of the earlier address book', async () => {
    const e = e2e()
    const { page } = e
    const { first, second } = twoPlayers(e, os === 'android' ? 41000 : 42000)
    // Listening starts before the first page load, so the first player's token may be in the list
    // as well; the later check just asks whether the second one is among them.
    const tokens = addressListTokens(page)
    await backpackOfFirst(e, first.token, first.uid, os, edition)

    // The first login expires: a preset avatar picked on the profile page meets 401 (unless a
    // request of a page below met it first).
    await navigate(page, '/pages/sub_me/ui/MeInfo')
    await page.locator('.rt-frame[data-route="pages/sub_me/ui/MeInfo"] .me-avatar-row').click()
    const preset = page.locator('.me-avatar-item').nth(1)
    await preset.waitFor()
    // The token is removed once the preset is on screen, because the pages leading there still
    // need a valid login to load.
    e.service.state.byToken.delete(first.token)
    // A click made inside the page skips Playwright's visibility and hit checks, so a login page
    // that already covers the popup, after an earlier 401, does not block it.
    await preset.evaluate((el: HTMLElement) => el.click())
    await expect.poll(() => topRoute(page)).toBe(LOGIN)

    await phoneLogin(e, second.mobile)
    await secondSeesOwnBook(e, tokens, second.token, (os === 'android' ? 41000 : 42000) * 10 + 5)
  }, 90_000)
})

describe('a new player after the pending deletion\'s "登录其他账号"', () => {
  const e2e = useE2E('plumora')

  it('sees and ships to none of the earlier address book', async () => {
    const e = e2e()
    const { page } = e
    const { first, second } = twoPlayers(e, 43000)
    const tokens = addressListTokens(page)
    await backpackOfFirst(e, first.token, first.uid, 'android', 'plumora')

    // The account was put up for deletion elsewhere: the next profile refresh meets 406.
    first.pendingDeletion = { cancelPeriod: 86400, cancelId: 43001 }
    // The query makes this address differ from the backpack address already open.
    await navigate(page, `/${BACKPACK}?again=1`)
    await expect.poll(() => topRoute(page)).toBe('pages/sub_me/ui/Unregister')
    await page.locator('.unregister-giveup-pop:visible .unregister-other', { hasText: '登录其他账号' }).click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)

    await phoneLogin(e, second.mobile)
    // The second player's prize id: 43000 * 10 + 5.
    await secondSeesOwnBook(e, tokens, second.token, 430005)
  }, 90_000)
})

describe.each(['plumora', 'vessimo'] as const)('a login that expires on the backpack, in %s on iOS', (edition) => {
  const e2e = useE2E(edition)

  it("backing out of the login page reaches the main page as a guest, with nothing of the earlier player's on the way and no second login page", async () => {
    const e = e2e()
    const { page } = e
    const base = edition === 'plumora' ? 44000 : 44100
    const player = seedPlayer(e, { uid: base + 1, token: `e2e-expiring-${base}`, nickname: '前一位', mobile: `139000${base + 1}` })
    e.service.state.addresses.set(player.uid, [
      { id: base * 10 + 1, name: '前一位收件人', mobile: '13900009991', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号3单元502', defaultFlag: 1 },
    ])
    clawWorld(e.service.state).backpack.set(player.uid, [
      { id: base * 10 + 5, uid: player.uid, goodsId: 104, name: '前一位的奖品', img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now() - 60_000, status: 0 },
    ])
    await backpackOfFirst(e, player.token, player.uid, 'ios', edition)
    const bp = page.locator(`.rt-frame[data-route="${BACKPACK}"]`)
    await bp.locator(`.bp-card[data-id="${base * 10 + 5}"]`).waitFor()

    // The login ends elsewhere; the backpack's next show meets 401.
    e.service.state.byToken.delete(player.token)
    // The token is already gone when the page is hidden, so the requests made on showing it again
    // carry a dead login.
    await setVisible(page, false)
    await setVisible(page, true)
    await waitForRoute(page, LOGIN)
    // The exact stack shows that the backpack was taken out from under the login page. Were it
    // still there, going back would land on the earlier player's data.
    expect(await stackOf(page)).toEqual([INDEX, LOGIN])
    await page.evaluate(() => {
      const w = globalThis as unknown as { earlierShown: boolean }
      w.earlierShown = false
      const look = () => {
        // innerText leaves out text that is not rendered, so this flag is about what a person
        // could see on the way back.
        const text = document.body.innerText ?? ''
        if (['文三路90号3单元502', '前一位的奖品', '前一位收件人'].some((t) => text.includes(t))) w.earlierShown = true
      }
      // Attributes are observed too, because a changed class or style can reveal text without any
      // node being added.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })

    await page.locator(`.rt-frame[data-route="${LOGIN}"] .rt-back`).click()
    await waitForRoute(page, INDEX)
    // The main page as a guest's, its first tab's goods drawn (the hall, or the mall where it comes first).
    await page.locator(`.rt-frame[data-route="${INDEX}"]`).locator('.home-card:visible, .gc-card:visible').first().waitFor()
    // A single entry rules out both a leftover backpack and a second login page opened by a
    // guest's request.
    expect(await stackOf(page)).toEqual([INDEX])
    expect(await page.evaluate(() => (globalThis as unknown as { earlierShown: boolean }).earlierShown)).toBe(false)
  }, 90_000)
})
