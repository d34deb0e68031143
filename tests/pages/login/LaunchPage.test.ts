/*
 * Checks where the launch page sends the player and when. Routing waits for the stored player and,
 * if the main page comes next, for its warm-up up to WARM_WAIT_MS; the configuration is read on
 * the side and may answer after the relaunch. launch builds the page over a configuration that
 * stays open until a test settles it, and records relaunches and warm-ups in separate lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on, getApp, resetApp } from '@/runtime'
import type { ApiResponse } from '@/http/types'
import { createLaunchPage, WARM_WAIT_MS } from '@/pages/login/ts/LaunchPage'
import { quietConsole } from '../../kit/console'

/** A configuration read the test settles when it likes. */
function heldConfig() {
  let settle!: (a: ApiResponse | Error) => void
  // One settle serves both outcomes: an Error rejects the promise, anything else resolves it. The
  // executor runs at once, so settle is set before heldConfig returns.
  const p = new Promise<ApiResponse>((ok, bad) => (settle = (a) => (a instanceof Error ? bad(a) : ok(a))))
  return { config: () => p, settle }
}

describe('the launch page', () => {
  beforeEach(() => {
    quietConsole()
    resetApp()
  })

  afterEach(() => vi.useRealTimers())

  function launch(opts: { token: boolean; ios: boolean; loaded?: Promise<true>; warm?: () => Promise<unknown> }) {
    const config = heldConfig()
    const relaunched: string[] = []
    const warmed: string[] = []
    const page = createLaunchPage({
      warmMainPage: () => {
        // Noting how many relaunches came first turns the order into a value: "before 0
        // relaunches" proves the warm-up began ahead of the relaunch.
        warmed.push(`before ${relaunched.length} relaunches`)
        return opts.warm?.()
      },
      http: config,
      user: { init: () => opts.loaded ?? Promise.resolve(true), isAuthenticated: () => opts.token },
      isIOS: () => opts.ios,
      reLaunch: async (url) => (relaunched.push(url), { errMsg: 'reLaunch:ok' }),
    })
    return { page, config, relaunched, warmed }
  }

  it.each([
    [true, false, '/pages/index/ui/Index'],
    [true, true, '/pages/index/ui/Index'],
    [false, true, '/pages/index/ui/Index'],
    [false, false, '/pages/login/ui/Login'],
  ])('token %s, iOS %s: relaunches %s without waiting for the configuration', async (token, ios, route) => {
    const { page, relaunched, warmed } = launch({ token, ios })
    page.onLoad()
    // The configuration is never settled here, so a page that waited for it would hang this await.
    await page.onMounted()
    expect(relaunched).toEqual([route])
    // What the main page asks first starts before the relaunch, and only when the main page comes.
    expect(warmed).toEqual(route === '/pages/index/ui/Index' ? ['before 0 relaunches'] : [])
  })

  it.each([
    { name: 'goes once the main page\'s first answers are in', answersAfter: 30, relaunchedAt: 30 },
    { name: 'goes after its wait when they are late', answersAfter: 5000, relaunchedAt: WARM_WAIT_MS },
    { name: 'goes after its wait when they fail', answersAfter: -1, relaunchedAt: 0 },
  ])('$name', async ({ answersAfter, relaunchedAt }) => {
    vi.useFakeTimers()
    const warm = () =>
      new Promise((ok, bad) => (answersAfter < 0 ? bad(new Error('refused')) : setTimeout(ok, answersAfter)))
    const { page, relaunched } = launch({ token: true, ios: false, warm })
    void page.onMounted()
    // One millisecond early nothing may have happened, and the next one must bring the relaunch:
    // for 30 that is 29, then 1. A failing warm-up is due at 0, so it has no earlier moment to
    // check.
    if (relaunchedAt > 0) {
      await vi.advanceTimersByTimeAsync(relaunchedAt - 1)
      expect(relaunched).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunched).toEqual(['/pages/index/ui/Index'])
  })

  it('waits for the stored player to load', async () => {
    let loaded!: (v: true) => void
    const { page, relaunched } = launch({ token: true, ios: false, loaded: new Promise((ok) => (loaded = ok)) })
    const routing = page.onMounted()
    // Gives pending promise callbacks a turn, so a page that did not wait for the player could
    // already have relaunched.
    await Promise.resolve()
    expect(relaunched).toEqual([])
    loaded(true)
    await routing
    expect(relaunched).toEqual(['/pages/index/ui/Index'])
  })

  it.each([
    [{ code: 200, msg: '', data: { forceUpdates: 1 } }, true],
    [{ code: 200, msg: '', data: { forceUpdates: '1' } }, true],
    [{ code: 200, msg: '', data: { forceUpdates: 2 } }, false],
    [{ code: 200, msg: '', data: { forceUpdates: 0 } }, false],
    [{ code: 200, msg: '', data: {} }, false],
    [{ code: 500, msg: '', data: { forceUpdates: 1 } }, false],
    [new Error('refused after three tries'), false],
  ])('configuration %j sets the forced update: %s, even after the page has gone', async (answer, forced) => {
    const { page, config, relaunched } = launch({ token: false, ios: false })
    let events = 0
    $on('start_update_tt', () => events++)
    page.onLoad()
    await page.onMounted()
    expect(relaunched).toHaveLength(1)
    config.settle(answer as ApiResponse | Error)
    // A zero timeout lets the promise callbacks behind settle run before the flag and the event
    // count are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(getApp().globalData.force_updates === true).toBe(forced)
    expect(events).toBe(forced ? 1 : 0)
  })
})
