/*
 * Walks one new player through the browser, from phone login past the welcome popup into a
 * machine's room. Each step polls the top route before touching the page, since navigation
 * finishes after the action that began it. What the page shows and stores is then compared with
 * the state of the service behind it.
 */
import { describe, expect, it } from 'vitest'
import { hallWorld } from '../../server/routes/hall'
import { topRoute, useE2E } from './harness'
import { phoneLogin, resetStorage } from './player'

describe('welcome popup', () => {
  const e2e = useE2E('plumora')

  it("greets a newly registered player with the gift and takes the player into the recommended machine's room", async () => {
    const e = e2e()
    const { page } = e
    await resetStorage(e, { loginAuth: '1' })
    await e.open('os=android')
    await expect.poll(() => topRoute(page)).toBe('pages/login/ui/Login')
    const mobile = '13700000016'
    await phoneLogin(e, mobile)

    await expect.poll(() => topRoute(page)).toBe('pages/index/ui/Index')
    const popup = page.locator('.welcome-popup')
    await popup.getByText('赠送您').waitFor()
    expect(await popup.locator('.welcome-gift').textContent()).toBe('x100')
    // The uid isn't known to the test in advance, so the player is found by mobile number; both
    // storage keys checked here are prefixed with it.
    const player = [...e.service.state.players.values()].find((p) => p.mobile === mobile)!
    expect(await page.evaluate((k) => localStorage.getItem(k), `${player.uid}.showStartGameTips`)).toBe('true')

    await popup.getByRole('button', { name: '开启抓抓之旅' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/sub_home/ui/Room')
    const query = await page.evaluate(() => {
      const pages = (globalThis as unknown as { __claw: { getCurrentPages(): { options: Record<string, string> }[] } }).__claw.getCurrentPages()
      return pages[pages.length - 1].options
    })
    const machine = hallWorld(e.service.state).machines.find((m) => m.deviceNo === query.deviceNo)!
    // The exact match also rules out extra options. goodsId is compared as a string because page
    // options are text.
    expect(query).toEqual({ deviceNo: machine.deviceNo, goodsId: String(machine.goodsId), formwelcom: 'yes' })
    expect(hallWorld(e.service.state).unparked).toContain(machine.deviceNo)
    // Shown once: the gift key is gone.
    expect(await page.evaluate((k) => localStorage.getItem(k), `${player.uid}.registerGiveCoins`)).toBeNull()
  })
})
