/*
 * Exercises the claw machine room from both ends: the page in the browser and the machine attached
 * to the local game service. Where a game is played, the test records the command numbers that
 * reach the machine, so a press counts once it has arrived there and not merely when a button
 * looks pressed. One suite plays a full game, one removes the session from a start answer, and the
 * other two check captions and geometry per edition. Entering from the hall comes first, then the
 * start button, then the wait for the controls to unlock.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { clawWorld } from '../../server/machine'
import { useE2E } from './harness'
import { controlsFree, enterFromHall, touch } from './player'

const DEVICE = '7004'
const shots = 'test-results/screenshots'

describe('the room in Plumora', () => {
  const e2e = useE2E('plumora')

  it('starts a game, holds a direction, catches, shows the result with its countdown and gives up', async () => {
    const e = e2e()
    const { page } = e
    const seen: number[] = []
    // Attached before the room is entered, so no command is missed. Commands for other rooms are
    // dropped by the && and the rest are kept in order of arrival.
    e.service.game.attachMachine({ onCommand: (room, _from, m) => room.roomId === DEVICE && seen.push(m.cmd) })
    const room = await enterFromHall(e, 30101)

    // The machine is free once the game info came: the start button with the price.
    const start = room.locator('.start-btn .image_start')
    await start.waitFor({ timeout: 10_000 })
    await expect.poll(() => room.locator('.start-btn .coin').textContent()).toBe('15币/次')
    await expect.poll(() => room.locator('.ping-text').textContent()).toMatch(/^\d+ms$/)
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}/room-plumora.png` })

    await room.locator('.start-btn').click()
    await room.locator('.action-play').waitFor({ timeout: 10_000 })
    await expect.poll(() => room.locator('.countdown').textContent()).toMatch(/^\d+s$/)
    // The command travels through the service, so it may arrive after the page has changed; this
    // is why seen is polled throughout.
    await expect.poll(() => seen.includes(1)).toBe(true)
    // Past the start lock, a held direction moves the claw until it is let go.
    await controlsFree(room)
    // touchstart and touchend are sent separately, which keeps the direction held while the checks
    // between them run.
    await touch(page, '.action-direction-layout .right', 'touchstart')
    await expect.poll(() => room.locator('.action-direction-layout .right').getAttribute('class')).toContain('click-effect')
    await expect.poll(() => seen.includes(6)).toBe(true)
    await touch(page, '.action-direction-layout .right', 'touchend')
    // The filter leaves out commands such as the earlier 1. The exact [6, 10] means that holding
    // sent a single 6, with no repeats, and letting go sent a single 10 after it.
    await expect.poll(() => seen.filter((c) => c === 6 || c === 10)).toEqual([6, 10])
    expect(await room.locator('.action-direction-layout .right').getAttribute('class')).not.toContain('click-effect')
    await page.screenshot({ path: `${shots}/room-plumora-playing.png` })

    await room.locator('.action-catch').click()
    await expect.poll(() => seen.includes(9)).toBe(true)
    const result = page.locator('.result-pop .content')
    await result.waitFor({ timeout: 15_000 })
    await expect.poll(() => result.locator('.btn.confirm').textContent()).toMatch(/^继续抓取\(\d+\)$/)
    await page.screenshot({ path: `${shots}/room-plumora-result.png` })
    // Declining another round must tell the machine as well: closing the popup is followed by
    // command 18, and then the start button returns.
    await result.locator('.btn.cancel').click()
    await result.waitFor({ state: 'hidden' })
    await expect.poll(() => seen.includes(18)).toBe(true)
    await room.locator('.start-btn').waitFor()
  })
})

describe('the room start answered without a session', () => {
  const e2e = useE2E('plumora')

  it('is a refusal: the no-answer text, the start button free again, the coins given back; the next start plays', async () => {
    const e = e2e()
    const { page } = e
    // The server bought the game; the answer lost its session on the way.
    clawWorld(e.service.state).reserveTimeoutMs = 1000
    let spoiled = 0
    await page.route(
      (u) => u.pathname === '/api/game/v2/start',
      async (r) => {
        // The request really goes to the service, so the game is bought there; the loss is
        // confined to the answer.
        const res = await r.fetch()
        // spoiled++ yields the old value: 0 for the first start, which falls through to the
        // emptied answer, and 1 for the second, which passes unchanged.
        if (spoiled++) return r.fulfill({ response: res })
        await r.fulfill({ response: res, json: { code: 200, msg: 'success', data: null } })
      },
    )
    const room = await enterFromHall(e, 30103)
    // The record is looked up anew on each call, so a poll sees the current balance.
    const player = () => e.service.state.byToken.get('room-e2e-30103')
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    await room.locator('.start-btn').click()
    await page.locator('.van-toast:visible').getByText('网络波动稍后重试~').waitFor()
    await expect.poll(() => player()?.balanceCoins).toBe(100)
    // The room must not have entered play on an answer that has code 200 but no session.
    expect(await room.locator('.action-play').count()).toBe(0)

    await room.locator('.start-btn').click()
    await room.locator('.action-play').waitFor({ timeout: 10_000 })
    // Two requests in all: the client did not retry the refused start by itself.
    expect(spoiled).toBe(2)
    // Just the second game is paid for: 100 - 15 = 85.
    expect(player()?.balanceCoins).toBe(85)
  })
})

describe('the room in Vessimo', () => {
  const e2e = useE2E('vessimo')

  it('lays the room out with its taller video and its own captions', async () => {
    const e = e2e()
    const { page } = e
    const room = await enterFromHall(e, 30102, 'vessimo')
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    await expect.poll(() => room.locator('.start-btn .coin').textContent()).toBe('15钻/次')
    await expect.poll(() => room.locator('.detail-text2 .detail-left').textContent()).toBe('可兑60礼券')
    // The video is twice the safe-area height in rpx: taller than the screen on a 390 px wide phone.
    const video = await room.locator('.video-box').boundingBox()
    const viewport = page.viewportSize()!
    // boundingBox gives the element's full height, including what lies past the screen edge, so
    // the video can measure more than the viewport. The check itself asks for more than nine
    // tenths of it.
    expect(video!.height).toBeGreaterThan(viewport.height * 0.9)
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}/room-vessimo.png` })
  })
})

describe.each([
  ['plumora', 'ios'],
  ['vessimo', 'android'],
] as const)('the room frame in %s on %s', (edition, os) => {
  const e2e = useE2E(edition)

  it('fits the page body below the navigation bar: nothing scrolls, the rebate button clears the ping badge, the result covers the frame', async () => {
    const e = e2e()
    const { page } = e
    const seen: number[] = []
    e.service.game.attachMachine({ onCommand: (room, _from, m) => room.roomId === DEVICE && seen.push(m.cmd) })
    const room = await enterFromHall(e, edition === 'plumora' ? 30103 : 30104, edition, 100, `os=${os}`)
    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    const box = async (l: ReturnType<typeof page.locator>) => {
      const b = (await l.boundingBox())!
      // Rounding to whole pixels keeps fractions of a pixel from failing the exact comparisons of
      // boxes.
      return [b.x, b.y, b.width, b.height].map(Math.round)
    }
    const body = await box(room.locator('.rt-body'))
    expect(await box(room.locator('.container'))).toEqual(body)
    // A swipe over the video scrolls neither the page body nor the frame.
    expect(await room.locator('.rt-body').evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
    // The wheel acts on whatever is under the pointer, so the pointer is first put over the video,
    // at mid-width and a third of the way down the body.
    await page.mouse.move(body[0] + body[2] / 2, body[1] + body[3] / 3)
    await page.mouse.wheel(0, 400)
    // Scrolling takes effect as frames are drawn. Reading scrollTop at once could give 0 just
    // because nothing had moved yet, so two animation frames are awaited.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect([await room.locator('.rt-body').evaluate((el) => el.scrollTop), await room.locator('.container').evaluate((el) => el.scrollTop)]).toEqual([0, 0])
    const [, rebateTop, , rebateHeight] = await box(room.locator('.fb-buttonview'))
    const [, pingTop] = await box(room.locator('.ping-bg'))
    // Top plus height is the button's lower edge, which may touch the badge's top but not pass it.
    expect(rebateTop + rebateHeight).toBeLessThanOrEqual(pingTop)

    await room.locator('.start-btn').click()
    // The controls are locked for a while after the start, so the catch button is pressed once
    // they are free.
    await controlsFree(room)
    await room.locator('.action-catch').click()
    await expect.poll(() => seen.includes(9)).toBe(true)
    // The result spans the frame; on iOS it has a half-black panel of its own.
    const result = page.locator(os === 'ios' ? '.resultPopIosApp .content' : '.result-pop .content')
    await result.waitFor({ timeout: 15_000 })
    if (os === 'ios') expect(await box(page.locator('.resultPopIosApp'))).toEqual(body)
    expect(await box(result)).toEqual(body)
  })
})
