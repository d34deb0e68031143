/*
 * Plays one losing game in each edition and follows the offers that come after it up to a payment,
 * comparing the balance in the service's state with the one drawn in the room. The coins left
 * decide the road: with enough for another game the result popup stays and a free try and a pack
 * follow, while an empty balance with the hold switched off brings the gift instead. Machine
 * results, delays and offer settings are put in place before the game starts, because the room
 * acts on them as soon as the catch is told.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { makeEditionSettings } from '@/config/settings'
import { clawWorld } from '../../server/machine'
import { roomOffers } from '../../server/routes/roomOffers'
import { useE2E } from './harness'
import { controlsFree, enterFromHall, payOnPayPage } from './player'

/**
 * Matches the parameter wherever it stands in the query, but only with its whole value:
 * "?a=1&dataId=common_config&b=2" matches, "?dataId=common_config2" does not.
 */
const COMMON_CONFIG = /\/api\/common\/config\?(.*&)?dataId=common_config(&|$)/

/** One game on the room's machine: start, past the start lock, the catch. */
async function playOnce(room: Locator): Promise<void> {
  await room.locator('.start-btn .image_start').waitFor({ timeout: 15_000 })
  await room.locator('.start-btn').click()
  await controlsFree(room)
  await room.locator('.action-catch').click()
}

describe.each(['plumora', 'vessimo'] as const)('the offers after a miss in %s', (edition) => {
  const e2e = useE2E(edition)
  const { words } = makeEditionSettings(edition, {})
  // Keeps the players of the two editions apart: 30501 stays as it is in plumora and becomes 30551
  // in vessimo.
  const uid = (n: number) => (edition === 'vessimo' ? n + 50 : n)

  it('a new player who misses is given a free try after the result popup, then buys the newcomer pack on giving up', async () => {
    const e = e2e()
    const { page } = e
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    world.nextResults.push(0)
    // A play-again countdown long enough that the player gives up before it ends, however slow the machine.
    await page.route(COMMON_CONFIG, async (route) => {
      // The service still answers; only again_time is replaced, so the room gets every other
      // setting unchanged. The route is in place before the room is entered.
      const answer = await route.fetch()
      const body = await answer.json()
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, again_time: 120 } } })
    })
    const room = await enterFromHall(e, uid(30501), edition, 100)
    const player = e.service.state.players.get(uid(30501))!
    player.mobile = '13800030501'

    await playOnce(room)
    const result = page.locator('.result-pop .content')
    await result.waitFor({ timeout: 15_000 })
    await result.locator('[data-composition="miss"]').waitFor()
    // Coins are left for another try: the result popup, not the machine hold, then the free try.
    const free = page.locator('[data-test="np-free"]')
    await free.getByText('x20').waitFor({ timeout: 10_000 })
    await free.getByText('领 取').click()
    await free.waitFor({ state: 'hidden' })
    // 100, less 15 for the game, and the 20 of the free try.
    await expect.poll(() => player.balanceCoins).toBe(105)
    await expect.poll(() => room.locator('.recharge-box .coin').textContent()).toBe('105')

    // Giving up, well inside the long countdown, brings the pack.
    await expect.poll(() => result.locator('.btn.confirm').textContent()).toMatch(/^继续抓取\(1\d\d\)$/)
    // The count just matched has three digits starting with 1, so at least 100 of the 120 seconds
    // were left and the tap does not race the countdown's end.
    await result.locator('.btn.cancel').click()
    await result.waitFor({ state: 'hidden' })
    const pack = page.locator('[data-test="newer-discounts"]')
    await pack.getByText('6元').waitFor({ timeout: 10_000 })
    expect(await pack.locator('.nd-origin').textContent()).toBe('原价 : 12元')
    await pack.getByText(`${words.currencyTiny}不够了，再抓1个免邮费发货`).waitFor()
    expect(await pack.locator('.nd-coins').textContent()).toBe(`120${words.currency}`)
    await payOnPayPage(e, () => pack.locator('[data-test="nd-buy"]').click())
    await pack.waitFor({ state: 'hidden', timeout: 10_000 })
    // The pack's 120 coins on top of the 105 from before.
    expect(player.balanceCoins).toBe(225)
    await expect.poll(() => room.locator('.recharge-box .coin').textContent()).toBe('225')
    // Takes the override off again, so later requests for the settings get the service's own
    // count.
    await page.unroute(COMMON_CONFIG)
  }, 90_000)

  it('with the hold left out, a miss with too few coins shows the out-of-coins gift in place of the result popup', async () => {
    const e = e2e()
    const { page } = e
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    // With the hold left on, a miss on an empty balance would bring the hold offer instead of the
    // gift.
    world.holdOnMiss = false
    world.nextResults.push(0)
    roomOffers(e.service.state).protect.set(uid(30502), 'none')
    // Coins for one game at 15.
    const room = await enterFromHall(e, uid(30502), edition, 15)
    const player = e.service.state.players.get(uid(30502))!
    player.mobile = '13800030502'

    // The game takes all 15 coins, so the balance checked at the end consists of the purchase and
    // its bonuses alone.
    await playOnce(room)
    const gift = page.locator('[data-test="break-gift"]')
    await gift.getByText('现在充值可获得20%加赠').waitFor({ timeout: 15_000 })
    const counting = gift.getByText(/^\d+s后关闭$/)
    // The locator matches any number, so reading it twice and finding different texts shows that
    // the count is running.
    const first = await counting.textContent()
    await expect.poll(() => counting.textContent(), { timeout: 5000 }).not.toBe(first)
    // isVisible answers at once without waiting, so this check means something only now that the
    // gift is already up.
    expect(await page.locator('.result-pop .content').isVisible()).toBe(false)

    await gift.locator('[data-test="bg-give-up"]').click()
    await gift.getByText('您确定要放弃本次优惠吗?').waitFor()
    await gift.getByText(`现在充值再加送您8${words.currency}`).waitFor()
    // The tiles keep "币" in both editions.
    expect(await gift.locator('[data-test="bg-extra"]').textContent()).toContain('8币')
    await payOnPayPage(e, () => gift.locator('[data-test="bg-buy"]').click())
    await page.getByText(`充值成功，${words.currencyAd}已到账，抓力提升buff已开启`).waitFor({ timeout: 10_000 })
    await gift.waitFor({ state: 'hidden' })
    // The pack, its bonus and the retention bonus: 60 + 12 + 8.
    expect(player.balanceCoins).toBe(80)
    await expect.poll(() => room.locator('.recharge-box .coin').textContent()).toBe('80')
  }, 90_000)
})
