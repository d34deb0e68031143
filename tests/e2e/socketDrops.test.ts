import { describe, expect, it } from 'vitest'
import { clawWorld, MachineCmd } from '../../server/machine'
import type { GameMessage } from '../../server/socket'
import { useE2E } from './harness'
import { enterFromHall, touch } from './player'

const DEVICE = '7004'
const UID = 45201
/** Drops that cut a live link during a game; the test ends once this many have been made. */
const DROPS = 50
/** At most this many games, and none started after this time, so that the test stays bounded whatever the drops hit. */
const MAX_GAMES = 60
const BUDGET_MS = 240_000
/** How long the machine may go on telling a shown result again: the link is back and the acknowledgement through by then. */
const ACK_WAIT_MS = 20_000
/** A result this long past its limit is counted lost. */
const LOST_AFTER_MS = 10_000
// The machine plays short games and answers soon, so that the drops come thick.
const GAME_SECONDS = 4
const RESULT_DELAY_MS = 500
/** What a drop adds to a game: the socket's reconnect (500 ms and the new connection) and a busy machine's redraw. */
const RECONNECT_SLACK_MS = 4000
/** A start accepted while the link is down waits for the link, then for the machine. */
const START_LIMIT_MS = 20_000
/** Taps of the catch button while the machine has heard none are this far apart at least. */
const CATCH_REPEAT_MS = 1500
/** The share of games whose link is also cut the moment the machine tells the result: the result or its acknowledgement goes with it. */
const CUT_AT_RESULT = 0.3
const TICK_MS = 200
/**
 * How long a tap or press waits for its control. A control can go between the look and the tap (the
 * game ends, and its controls with it): a wait of the default 30 s would outlast the result popup,
 * which closes itself after its 10 s countdown, and the result would count lost.
 */
const ACT_MS = 1000
const MOVES = [
  { cls: 'up', cmd: MachineCmd.OperateBehind },
  { cls: 'down', cmd: MachineCmd.OperateFront },
  { cls: 'left', cmd: MachineCmd.OperateLeft },
  { cls: 'right', cmd: MachineCmd.OperateRight },
]

/** A small seeded generator, so a failing run can be replayed with its seed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const tick = () => new Promise((r) => setTimeout(r, TICK_MS))

describe('the game socket dropped at random moments of games', () => {
  const e2e = useE2E('plumora')

  it('loses no result, sends no game command twice, and brings the room back to idle in time', async () => {
    const e = e2e()
    const { page } = e
    const world = clawWorld(e.service.state)
    world.gameSeconds = GAME_SECONDS
    world.resultDelayMs = RESULT_DELAY_MS
    const seed = Number(process.env.DROP_SEED ?? 45)
    const random = seeded(seed)
    let heard: { at: number; m: GameMessage }[] = []
    /** The sessions whose result the machine heard acknowledged: it tells them no more. */
    const acked = new Set<unknown>()
    e.service.game.attachMachine({
      onCommand(room, from, m) {
        if (room.roomId !== DEVICE || from.uid !== String(UID)) return
        heard.push({ at: Date.now(), m })
        if (m.cmd === MachineCmd.ReplyGameResultC) acked.add(m.data?.session_id)
      },
    })
    let drops = 0
    let cutAtResult = false
    const drop = () => void (drops += e.service.game.dropConnections(DEVICE, String(UID)) > 0 ? 1 : 0)
    const gameOver = world.onGameOver
    world.onGameOver = (session, tell) => {
      gameOver?.(session, tell)
      if (cutAtResult && session.deviceNo === DEVICE && String(session.uid) === String(UID)) drop()
    }
    /** How many times the page was told each game's result (a result is told again after a lost acknowledgement). */
    const told = new Map<string, number>()
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        let frame: { message?: { cmd?: unknown; data?: { session_id?: unknown } } } | null = null
        try {
          frame = JSON.parse(String(f.payload))
        } catch {
          return
        }
        const id = frame?.message?.cmd === MachineCmd.GameResultS ? frame.message.data?.session_id : undefined
        if (typeof id === 'string') told.set(id, (told.get(id) ?? 0) + 1)
      }),
    )
    const room = await enterFromHall(e, UID, 'plumora', 1_000_000)
    // The result's composition is inserted each time its popup opens: the page counts the openings.
    await page.evaluate(() => {
      const w = window as unknown as { resultShows: number }
      w.resultShows = 0
      let shown = false
      new MutationObserver(() => {
        const now = document.querySelector('.result-pop .result-anim > *') !== null
        if (now && !shown) w.resultShows++
        shown = now
      }).observe(document.body, { childList: true, subtree: true })
    })
    const shows = () => page.evaluate(() => (window as unknown as { resultShows: number }).resultShows)
    const idle = room.locator('.start-btn .image_start')
    const catchButton = room.locator('.action-catch')
    const result = page.locator('.result-pop .content')
    const linkDown = page.locator('.socket-error:visible')
    const sent = (cmd: number) => heard.filter((h) => h.m.cmd === cmd)
    const linkUp = async () => (await linkDown.count()) === 0
    const limitMs = GAME_SECONDS * 1000 + RESULT_DELAY_MS + RECONNECT_SLACK_MS
    /** The player's latest game on the machine. */
    const lastSession = () => [...world.allSessions.values()].filter((s) => s.deviceNo === DEVICE && String(s.uid) === String(UID)).at(-1)
    // The player closes the popup at once, during its opening transition too, so that a result told
    // again after the link comes back would show anew.
    const closeResult = async () => {
      await result.locator('.btn.cancel').dispatchEvent('click')
      await result.waitFor({ state: 'hidden' })
    }

    let games = 0
    let results = 0
    /** Games whose start was never charged: no game, so no result either. */
    let failed = 0
    const lostGames: number[] = []
    /** Games whose result popup opened more than once, or opened before the game's own result existed. */
    const shownTwice = new Set<number | string>()
    /** Games whose shown result the machine never heard acknowledged. */
    const unacked: number[] = []
    /** Games after which the room did not come back to its start button. */
    const notIdle: number[] = []
    let late = 0
    let slowest = 0
    const twice: string[] = []
    const started = Date.now()
    for (let game = 0; game < MAX_GAMES && drops < DROPS && Date.now() - started < BUDGET_MS; game++) {
      if (!(await idle.waitFor({ timeout: 30_000 }).then(() => true, () => false))) {
        notIdle.push(game)
        break
      }
      games++
      heard = []
      const shownBefore = await shows()
      let seenShows = shownBefore
      world.nextResults.push(1)
      const before = lastSession()
      const catchAfter = 1000 + random() * (GAME_SECONDS * 1000 + 500)
      let over = false
      cutAtResult = random() < CUT_AT_RESULT
      // Cuts at seeded moments of this game: about the start and reservation, during the moves, about the catch and the result.
      const span = 2000 + catchAfter + RESULT_DELAY_MS
      const cuts = [random() * span, random() * span, random() * span].map((at) =>
        setTimeout(() => {
          if (!over) drop()
        }, at),
      )

      const begun = Date.now()
      let playingSince = 0
      let lastCatchTap = 0
      let presses = 0
      let arrived = false
      let arrivedAt = 0
      for (;;) {
        // A popup that opened counts even when a slow turn of this loop missed it before its countdown closed it.
        const visible = await result.isVisible()
        const opened = await shows()
        if (visible || opened > seenShows) {
          seenShows = opened
          const latest = lastSession()
          if (latest && latest !== before && latest.state === 'over') {
            arrived = true
            arrivedAt = Date.now()
            break
          }
          shownTwice.add(game)
          if (visible) await closeResult()
          continue
        }
        const reserved = sent(MachineCmd.ReservationC)[0]?.at
        const deadline = reserved ? reserved + limitMs : begun + START_LIMIT_MS
        // Past the limit the game is late; a while later still, its result is lost.
        if (Date.now() > deadline + LOST_AFTER_MS) break
        if (!(await linkUp())) {
          await tick()
          continue
        }
        if (!playingSince) {
          if (await catchButton.isVisible()) playingSince = Date.now()
          else {
            // The room's one-time offers (the newcomer discount pack after a first "放弃抓取") are closed as they show.
            const pack = page.locator('[data-test="nd-close"]:visible')
            if (await pack.count()) await pack.first().click({ timeout: ACT_MS }).catch(() => undefined)
            else if (await idle.isVisible()) await room.locator('.start-btn').click({ timeout: ACT_MS }).catch(() => undefined)
          }
        } else if (sent(MachineCmd.OperateCatch).length === 0 && (await catchButton.isVisible())) {
          // The controls are held for a moment after the start: a catch the machine has not heard is tapped again.
          if (Date.now() - playingSince >= catchAfter) {
            if (Date.now() - lastCatchTap >= CATCH_REPEAT_MS) {
              lastCatchTap = Date.now()
              await catchButton.click({ timeout: ACT_MS }).catch(() => undefined)
            }
          } else if (random() < 0.4) {
            const move = MOVES[Math.floor(random() * MOVES.length)]
            const button = `.rt-frame[data-route="pages/sub_home/ui/Room"] .action-direction-layout .${move.cls}`
            await touch(page, button, 'touchstart', ACT_MS).catch(() => undefined)
            await touch(page, button, 'touchend', ACT_MS).catch(() => undefined)
            presses++
          }
        }
        await tick()
      }
      over = true
      cutAtResult = false
      for (const c of cuts) clearTimeout(c)

      const own = lastSession()
      const charged = own !== before
      if (!arrived) {
        if (charged) lostGames.push(game)
        else failed++
        continue
      }
      results++
      const reserved = sent(MachineCmd.ReservationC)[0]?.at ?? begun
      slowest = Math.max(slowest, arrivedAt - reserved)
      if (arrivedAt - reserved > limitMs) late++
      const moves = MOVES.reduce((n, m) => n + sent(m.cmd).length, 0)
      const counts: [string, number, number][] = [
        ['reservation', sent(MachineCmd.ReservationC).length, 1],
        ['catch', sent(MachineCmd.OperateCatch).length, 1],
        ['move', moves, presses],
        ['release', sent(MachineCmd.OperateMoveOver).length, presses],
      ]
      for (const [name, n, most] of counts) if (n > most) twice.push(`game ${game}: ${name} heard ${n} times for ${most}`)
      const frames = heard.map((h) => JSON.stringify(h.m))
      if (new Set(frames).size !== frames.length) twice.push(`game ${game}: a frame sent again`)
      if (await result.isVisible()) await closeResult()
      // Once the machine has the acknowledgement it tells the result no more: the popup's openings are final.
      const through = await expect
        .poll(() => acked.has(own?.sessionId), { timeout: ACK_WAIT_MS, interval: TICK_MS })
        .toBe(true)
        .then(() => true, () => false)
      if (!through) unacked.push(game)
      if ((await shows()) - shownBefore !== 1) shownTwice.add(game)
    }
    if (!notIdle.length && !(await idle.waitFor({ timeout: 20_000 }).then(() => true, () => false))) notIdle.push(games)
    if (await result.isVisible()) shownTwice.add('after the last game')
    const toldAgain = [...told.values()].reduce((n, t) => n + t - 1, 0)
    const seconds = Math.round((Date.now() - started) / 1000)
    console.log(`seed ${seed}; lost games ${JSON.stringify(lostGames)}; not back at idle after game ${JSON.stringify(notIdle)}; result shown again in game ${JSON.stringify([...shownTwice])}; not acknowledged in game ${JSON.stringify(unacked)}; ${twice.join('; ')}`)
    console.log(`slowest game from its reservation to its result ${slowest} ms (limit ${limitMs} ms), ${seconds} s in all`)
    console.log(
      `games ${games}, drops ${drops}, results done ${results}, failed ${failed}, lost ${lostGames.length}, late ${late}, told again ${toldAgain}, shown twice ${shownTwice.size}, commands twice ${twice.length}`,
    )
    expect(twice).toEqual([])
    expect([...shownTwice]).toEqual([])
    expect(unacked).toEqual([])
    expect(lostGames).toEqual([])
    expect(failed).toBe(0)
    expect(late).toBe(0)
    expect(notIdle).toEqual([])
    expect(drops).toBeGreaterThanOrEqual(DROPS)
  }, BUDGET_MS + 120_000)
})
