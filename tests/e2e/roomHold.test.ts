import { describe, expect, it } from 'vitest'
import { makeEditionSettings } from '@/config/settings'
import { clawWorld } from '../../server/machine'
import { topRoute, useE2E } from './harness'
import { controlsFree, payOnPayPage } from './player'

const ROOM = 'pages/sub_home/ui/Room'

describe.each(['plumora', 'vessimo'] as const)('the machine hold in a room in %s', (edition) => {
  const e2e = useE2E(edition)
  const { words } = makeEditionSettings(edition, {})

  it('after a miss with too few coins the hold offer appears; given up, its retention page pays on the pay page, holds the machine and the next game starts', async () => {
    const e = e2e()
    const { page } = e
    const world = clawWorld(e.service.state)
    world.nextResults.push(0)
    world.resultDelayMs = 300

    // A new player logs in with Douyin.
    await e.open('os=android')
    const dialog = page.locator('[data-test="auth-dialog"]')
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.rt-frame[data-route="pages/login/ui/Login"]').getByRole('button', { name: '抖音登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    const player = [...e.service.state.players.values()].find((p) => p.nickname === '抖音玩家')!
    // Coins for one game, and a bound phone, which paying asks for.
    player.balanceCoins = 20
    player.mobile = '13800000099'
    await page.evaluate(() =>
      (globalThis as unknown as { __claw: { navigateTo(u: string): Promise<unknown> } }).__claw.navigateTo('/pages/sub_home/ui/Room?deviceNo=7001&goodsId=101'),
    )
    await expect.poll(() => topRoute(page)).toBe(ROOM)
    const room = page.locator(`.rt-frame[data-route="${ROOM}"]`)

    // The machine is free and both links are up (the video's cover is gone): the start button.
    await room.locator('.image_start').waitFor({ timeout: 15000 })
    await room.locator('.video-cover').waitFor({ state: 'hidden' })
    await room.locator('.start-btn').click()
    await expect.poll(() => player.balanceCoins).toBe(0)
    await controlsFree(room)
    await room.locator('.action-catch').click()

    const offer = room.locator('[data-test="occupy-self"]')
    await offer.waitFor({ timeout: 10000 })
    await offer.getByText('60s内完成充值, 可继续抓取').waitFor()
    expect(await offer.locator('[data-test="occupy-right"]').textContent()).toMatch(/^霸机闪充\(\d+s\)$/)
    // The offer stands in for the result popup and its play-again countdown.
    expect(await room.getByText(/^继续抓取\(\d+\)$/).count()).toBe(0)

    // Giving up the offer turns it to its retention page, which adds coins in the edition's word.
    await offer.locator('[data-test="occupy-left"]').click()
    await offer.getByText(`现在充值再加送您5${words.currency}`).waitFor()
    await offer.getByText('您确定要放弃本次霸机机会吗？').waitFor()
    expect(await offer.locator('.offer-row .label').allTextContents()).toEqual(['60币', '10币', '5币'])
    await payOnPayPage(e, () => offer.locator('[data-test="occupy-right"]').click())

    // Paid with time to spare: the start-wait counts down, then the next game starts by itself.
    await room.locator('[data-test="occupy-wait"]').getByText(/开始抓取倒计时 \(\ds\)/).waitFor({ timeout: 10000 })
    await expect.poll(() => world.sessions.get('7001')?.uid, { timeout: 15000 }).toBe(player.uid)
    // 75 coins bought (60, 10 given and 5 for staying), 20 of them paid for the game.
    expect(player.balanceCoins).toBe(55)
    await room.locator('[data-test="occupy-wait"]').waitFor({ state: 'detached' })
    await expect.poll(() => world.sessions.get('7001')?.state, { timeout: 10000 }).toBe('playing')
  }, 90000)
})
