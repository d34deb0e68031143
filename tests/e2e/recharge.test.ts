/*
 * Tests the coin recharge page reached from a room, in both editions. The first test follows the
 * whole path: a start with too few coins opens the page, a combo is paid for, and the room shows
 * the new balance on return. The second opens the page directly with a balance in its query and
 * checks that each card rule popup can be closed and leaves nothing over the page.
 */
import { makeEditionSettings } from '@/config/settings'
import { describe, expect, it } from 'vitest'
import { clawWorld } from '../../server/machine'
import { useE2E } from './harness'
import { closeLook, expectUsableClose } from './closeControl'
import { enterFromHall, navigate, openLoggedIn, passLaunchPopups, payOnPayPage, seedPlayer, waitForRoute } from './player'

const RECHARGE = 'pages/sub_home/uinvue/RechargePop'
const ROOM = 'pages/sub_home/ui/Room'

describe.each(['plumora', 'vessimo'] as const)('the room recharge page in %s', (edition) => {
  const e2e = useE2E(edition)
  const settings = makeEditionSettings(edition, {})

  it('too few coins to start: the recharge page opens, a combo is bought on the pay page, the room shows the credited coins', async () => {
    const e = e2e()
    const { page } = e
    const uid = edition === 'vessimo' ? 33102 : 33101
    // The player enters with 10 coins, too few for a game, so pressing start leads to the recharge
    // page.
    const room = await enterFromHall(e, uid, edition, 10)
    // This is the service's own record, so the balance read from it later is the one the server
    // credited.
    const player = e.service.state.players.get(uid)!
    // Paying asks for a bound phone.
    player.mobile = `137000${uid}`
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    await room.locator('.start-btn').click()
    await waitForRoute(page, RECHARGE)
    // No session on the machine means that the press opened the recharge page without also
    // starting a game.
    expect(clawWorld(e.service.state).sessions.get('7004')).toBeUndefined()

    const recharge = page.locator(`.rt-frame[data-route="${RECHARGE}"]`)
    await recharge.getByText(edition === 'vessimo' ? '钻石充值' : '抓抓币充值').waitFor()
    expect(await recharge.locator('.rp-coins').textContent()).toBe('10')
    const combo = recharge.locator('.rc-combo').first()
    await combo.waitFor()
    expect(await combo.locator('.rc-combo-price').textContent()).toContain('￥6')

    await payOnPayPage(e, () => combo.click())
    // The combo credits 60 coins: 10 + 60 = 70.
    await expect.poll(() => player.balanceCoins).toBe(70)
    // The page keeps the balance the room passed; the room shows the credited one.
    expect(await recharge.locator('.rp-coins').textContent()).toBe('10')

    await recharge.locator('.rt-back').click()
    await waitForRoute(page, ROOM)
    // The two selectors cover different layouts of the balance in the room; the first match is
    // read. Polling allows for the room refreshing its balance after it is shown again.
    await expect.poll(() => room.locator('.recharge-box .coin, .recharge-text').first().textContent(), { timeout: 10_000 }).toBe('70')
  }, 90_000)

  it.each([1, 2])('the card rule popup %i closes by its round close under the box', async (rule) => {
    const e = e2e()
    const { page } = e
    // Doubling the rule keeps the players apart: 33113 and 33115 in Plumora, 33114 and 33116 in
    // Vessimo.
    const uid = (edition === 'vessimo' ? 33112 : 33111) + rule * 2
    const player = seedPlayer(e, { uid, token: `recharge-rules-${uid}` })
    await openLoggedIn(e, player.token, { uid }, '', {}, settings.userStorageKey)
    await passLaunchPopups(page)
    // vData carries the balance as URL-encoded JSON, in place of the room that would otherwise
    // pass it.
    await navigate(page, `/${RECHARGE}?vData=${encodeURIComponent(JSON.stringify({ user: { balanceCoins: 10 }, gobuyType: 0 }))}`)
    await waitForRoute(page, RECHARGE)
    const recharge = page.locator(`.rt-frame[data-route="${RECHARGE}"]`)
    // rule counts from 1 and nth from 0, hence the subtraction.
    await recharge.locator('.rc-card-rule').nth(rule - 1).click()
    // The class alone may match other popups, so the one holding a rule title is picked.
    const pop = page.locator('.rc-pop', { has: page.locator('.rc-rule-title') })
    await pop.locator('.rc-rule-title').waitFor()
    const close = pop.locator('.rc-rule-close')
    await expectUsableClose(page, close, pop)
    // Nothing was left over the page.
    expect((await closeLook(recharge.locator('.rt-back'))).hit).toBe(true)
  }, 60_000)
})
