import { describe, expect, it } from 'vitest'
import { clawWorld, MachineCmd } from '../../server/machine'
import type { GameMessage } from '../../server/socket'
import { useE2E } from './harness'
import { enterFromHall } from './player'

const DEVICE = '7004'
const UID = 45201
const GAMES = 50
// The test stops starting games once this is spent, so that it stays bounded on a busy machine.
const BUDGET_MS = 150_000

/** A small seeded generator, so a failing run can be replayed with its seed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

describe('the game socket dropped at random moments', () => {
  const e2e = useE2E('plumora')

  it('loses no result, sends no game command twice, and brings the room back to idle', async () => {
    const e = e2e()
    const { page } = e
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    const seed = Number(process.env.DROP_SEED ?? 45)
    const random = seeded(seed)
    let heard: GameMessage[] = []
    e.service.game.attachMachine({
      onCommand(room, from, m) {
        if (room.roomId === DEVICE && from.uid === String(UID)) heard.push(m)
      },
    })
    const room = await enterFromHall(e, UID, 'plumora', 1_000_000)
    const idle = room.locator('.start-btn .image_start')
    const catchButton = room.locator('.action-catch')
    const result = page.locator('.result-pop .content')
    const sent = (cmd: number) => heard.filter((m) => m.cmd === cmd).length

    let done = 0
    let failed = 0
    let lost = 0
    let drops = 0
    const twice: string[] = []
    const started = Date.now()
    for (let game = 0; game < GAMES && Date.now() - started < BUDGET_MS; game++) {
      await idle.waitFor({ timeout: 45_000 }).catch(async (err: Error) => {
        await page.screenshot({ path: `${process.env.DROP_SHOTS ?? '.'}/drop-idle-${game}.png` }).catch(() => undefined)
        throw new Error(`game ${game}: the room is not back at idle (${err.message})`)
      })
      heard = []
      world.nextResults.push(1)
      const sessionsBefore = world.allSessions.size
      // The link goes at a seeded moment of this game: before the reservation, during the moves, about the catch.
      const dropAt = Math.floor(random() * 4500)
      const drop = setTimeout(() => {
        drops += e.service.game.dropConnections(DEVICE, String(UID)) > 0 ? 1 : 0
      }, dropAt)
      // The room's one-time offers (the newcomer discount pack after a first "放弃抓取") are closed as they show.
      await expect
        .poll(async () => {
          const pack = page.locator('[data-test="nd-close"]:visible')
          if (await pack.count()) await pack.first().click({ timeout: 1000 }).catch(() => undefined)
          return room
            .locator('.start-btn')
            .click({ timeout: 1000 })
            .then(() => true)
            .catch(() => false)
        }, { timeout: 20_000, interval: 200 })
        .toBe(true)
      const playing = await catchButton
        .waitFor({ timeout: 20_000 })
        .then(() => true)
        .catch(() => false)
      if (!playing) {
        clearTimeout(drop)
        failed++
        continue
      }
      // The controls are held for a moment after the start: the catch is tapped until the machine hears it.
      await expect
        .poll(async () => {
          if (sent(MachineCmd.OperateCatch) === 0 && (await catchButton.isVisible())) await catchButton.click({ timeout: 1000 }).catch(() => undefined)
          return sent(MachineCmd.OperateCatch) > 0 || (await result.isVisible())
        }, { timeout: 40_000, interval: 300 })
        .toBe(true)
        .catch(() => undefined)
      const arrived = await result
        .waitFor({ timeout: 40_000 })
        .then(() => true)
        .catch(() => false)
      clearTimeout(drop)
      const charged = world.allSessions.size > sessionsBefore
      if (!arrived) {
        if (charged) lost++
        else failed++
        continue
      }
      done++
      for (const cmd of [MachineCmd.ReservationC, MachineCmd.OperateCatch]) if (sent(cmd) > 1) twice.push(`game ${game}: command ${cmd} ×${sent(cmd)}`)
      const frames = heard.map((m) => JSON.stringify(m))
      if (new Set(frames).size !== frames.length) twice.push(`game ${game}: a frame sent again`)
      await result.locator('.btn.cancel').click()
      await result.waitFor({ state: 'hidden' })
    }
    await idle.waitFor({ timeout: 20_000 })
    console.log(`seed ${seed}, drops ${drops}`)
    console.log(`done ${done}, failed ${failed}, lost ${lost}`)
    expect(twice).toEqual([])
    expect(lost).toBe(0)
    expect(done).toBeGreaterThan(0)
  }, BUDGET_MS + 120_000)
})
