import { describe, expect, it } from 'vitest'
import { clawWorld, MachineCmd } from '../../server/machine'
import type { GameMessage } from '../../server/socket'
import { loginOf } from '../../server/routes/login'
import { useE2E } from './harness'
import { controlsFree, enterFromHall, HALL_SINGLE_GOODS, passLaunchPopups, phoneLogin, seedPlayer, openLoggedIn, touch, waitForRoute } from './player'

const DEVICE = '7004'
const ROOM = 'pages/sub_home/ui/Room'
const FAILURE_MSG = '网络波动稍后重试~'
const LOGIN_EXPIRED = '登录过期，请重新登录'

describe.each(['plumora', 'vessimo'] as const)('failure roads in %s', (edition) => {
  const e2e = useE2E(edition)
  const userKey = edition === 'vessimo' ? 'vsmo.quolla.user' : 'gf.quolla.user'

  it('the game socket drops after the catch: the room reconnects, the result arrives, no command goes twice', async () => {
    const e = e2e()
    const { page } = e
    const uid = edition === 'vessimo' ? 32702 : 32701
    const world = clawWorld(e.service.state)
    world.nextResults.push(1)
    world.resultDelayMs = 2500
    const heard: GameMessage[] = []
    let joins = 0
    e.service.game.attachMachine({
      onJoin: (room, conn) => void (room.roomId === DEVICE && conn.uid === String(uid) && joins++),
      onCommand(room, from, m) {
        if (room.roomId !== DEVICE || from.uid !== String(uid)) return
        heard.push(m)
        // The link goes at the worst moment: the claw is down, the result not yet sent.
        if (m.cmd === MachineCmd.OperateCatch) setImmediate(() => e.service.game.dropConnections(DEVICE, String(uid)))
      },
    })
    const room = await enterFromHall(e, uid, edition)
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    expect(joins).toBe(1)
    await room.locator('.start-btn').click()
    await controlsFree(room)
    const right = `.rt-frame[data-route="${ROOM}"] .action-direction-layout .right`
    await touch(page, right, 'touchstart')
    await touch(page, right, 'touchend')
    await room.locator('.action-catch').click()

    await expect.poll(() => joins, { timeout: 10_000 }).toBe(2)
    await page.locator('.result-pop .content').waitFor({ timeout: 15_000 })
    await page.locator('.result-pop [data-composition="catch"]').waitFor()
    const game = [...world.allSessions.values()].find((s) => s.uid === uid)!
    expect([game.state, game.result, game.moves]).toEqual(['over', 1, [MachineCmd.OperateRight, MachineCmd.OperateMoveOver]])
    const cmds = heard.map((m) => m.cmd)
    expect(cmds.filter((c) => c === MachineCmd.ReservationC)).toHaveLength(1)
    expect(cmds.filter((c) => c === MachineCmd.OperateCatch)).toHaveLength(1)
    // Every frame the room sent is its own: none was sent again over the new link.
    const frames = heard.map((m) => JSON.stringify(m))
    expect(new Set(frames).size).toBe(frames.length)
  })

  it('the API unreachable: a start meets the failure toast, charges nothing, and the next start plays', async () => {
    const e = e2e()
    const { page } = e
    const uid = edition === 'vessimo' ? 32704 : 32703
    const room = await enterFromHall(e, uid, edition)
    const player = e.service.state.players.get(uid)!
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })

    await page.route('**/api/**', (r) => r.abort('connectionrefused'))
    await room.locator('.start-btn').click()
    await page.getByText(FAILURE_MSG).waitFor()
    await page.unroute('**/api/**')
    expect(player.balanceCoins).toBe(100)
    expect(clawWorld(e.service.state).sessions.get(DEVICE)).toBeUndefined()

    // Nothing stuck: the button starts a game at the next press.
    await page.getByText(FAILURE_MSG).waitFor({ state: 'hidden' })
    await room.locator('.start-btn').click()
    await room.locator('.action-catch').waitFor({ timeout: 10_000 })
    await expect.poll(() => clawWorld(e.service.state).sessions.get(DEVICE)?.uid).toBe(uid)
    expect(player.balanceCoins).toBe(85)
    // The game ends, which frees the machine for the next test.
    await controlsFree(room)
    await room.locator('.action-catch').click()
    await page.locator('.result-pop .content').waitFor({ timeout: 15_000 })
  })

  it('too few coins: the start is refused without a charge and the recharge page opens', async () => {
    const e = e2e()
    const { page } = e
    const uid = edition === 'vessimo' ? 32706 : 32705
    const room = await enterFromHall(e, uid, edition, 10)
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    await room.locator('.start-btn').click()
    await waitForRoute(page, 'pages/sub_home/uinvue/RechargePop')
    expect(e.service.state.players.get(uid)!.balanceCoins).toBe(10)
    expect(clawWorld(e.service.state).sessions.get(DEVICE)).toBeUndefined()
  })

  it('HTTP 401 mid-session: back to the login, and a phone-code login is back in', async () => {
    const e = e2e()
    const { page } = e
    const uid = edition === 'vessimo' ? 32708 : 32707
    const mobile = `136000${uid}`
    const player = seedPlayer(e, { uid, token: `expiring-${uid}`, mobile })
    // The hall's last start-up read (the search whitelist, 2 s after its mount) must be answered
    // before the session ends, or it would meet the 401 before the test's own tap does.
    const whitelistRead = page.waitForResponse((r) => r.url().includes('dataId=search_whitelist'), { timeout: 60_000 })
    // A player who consented long ago.
    await openLoggedIn(e, player.token, { uid }, 'os=android', { loginAuth: '1' }, userKey)
    await passLaunchPopups(page)
    await page.locator('.home .home-card').first().waitFor()
    await whitelistRead

    // The service ends the session: the old token is answered 401 from now on.
    const { byToken } = e.service.state
    byToken.delete(player.token)
    player.token = `renewed-${uid}`
    byToken.set(player.token, player)
    // The toast may be gone by the time the login page is up: the page notes each text it shows.
    await page.evaluate((text) => {
      const g = globalThis as unknown as { __expiredShown?: boolean }
      new MutationObserver(() => (g.__expiredShown ||= document.body.textContent?.includes(text) ?? false)).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      })
    }, LOGIN_EXPIRED)
    // A room's entry releases the machine, a request that needs the login.
    await page.locator(`.home #shop_item_${HALL_SINGLE_GOODS}`).click()
    // Android starts the app again, with a toast.
    await waitForRoute(page, 'pages/login/ui/Login')
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __expiredShown?: boolean }).__expiredShown)).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('prefetchtoken'))).not.toContain(`expiring-${uid}`)

    await phoneLogin(e, mobile)
    // Back on the main page the login has answered: its code is used up.
    await waitForRoute(page, 'pages/index/ui/Index')
    expect(loginOf(e.service.state).codes.has(mobile)).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('prefetchtoken'))).toBe(JSON.stringify(player.token))
    await page.locator('.tabble-bar-item').first().waitFor()
    const stack = await page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): { route: string }[] } }).__claw.getCurrentPages().map((p) => p.route))
    expect(stack).toEqual(['pages/index/ui/Index'])
  })
})
