// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startLocalService, type LocalService } from '../../../server/service'
import { SEED_TOKEN } from '../../../server/state'
import { clawWorld, prizesOf } from '../../../server/machine'
import { loadEdition } from '../../kit/edition'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

const DEVICE = '7001'
const GOODS = '101'

describe('a whole game against the local service machine', () => {
  // One service serves all tests in the block, so balances, prizes and sessions carry over. The
  // tests therefore compare with a balance read at their start and remove what they plant.
  let svc: LocalService
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only afterwards, through
    // `svc.url`.
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  afterEach(() => vi.unstubAllEnvs())

  /** The room logic of a build whose API host is the local service, on the real client and socket. */
  async function room() {
    quietConsole()
    // The service address exists only at run time, so the app modules are imported dynamically
    // after this call. A static import would evaluate them before the address is known.
    const { runtime } = await loadEdition('plumora', { VITE_API_HOST: svc.url, VITE_ASSET_HOST: svc.url })
    // Requests and sockets are real, so these tests run on real time and wait with `waitFor`
    // instead of advancing a clock.
    runtime.setNetworkBackend(new runtime.FetchNetwork(fetch, WebSocket as never))
    runtime.setStorageBackend(new runtime.MapStorage())
    runtime.setSystemBackend(new runtime.FakeSystem({ platform: 'android' }))
    const feedback = new runtime.FakeFeedback()
    runtime.setFeedbackBackend(feedback)
    runtime.setMediaBackend(new runtime.FakeMedia())
    const [{ useUserStore }, { mainStores }, { runBundle }, { RoomLogic }, { AppRTCLink }, { ConnectionState, TransportKind }] = await Promise.all([
      import('@/stores/counter'),
      import('@/mainBundle'),
      import('@/pages/sub_home/bundle'),
      import('@/pages/sub_home/ts/Room'),
      import('@/sdk/RTC/Applib/AppRTC'),
      import('@/http/roomCmd'),
    ])
    mainStores()
    const store = useUserStore()
    await store.init()
    // The token has to be in the store before `refresh`, since it is what tells the service which
    // player is asking.
    await store.increment({ token: SEED_TOKEN })
    await store.refresh()
    const bundle = runBundle()
    // Link and logic need each other: the link reports to the logic, and the logic reaches the
    // link through `refs`. This holder is made first and filled in later, which is why `emit` uses
    // `hold.logic?.`.
    const hold: { logic?: InstanceType<typeof RoomLogic>; refs: Record<string, unknown> } = { refs: {} }
    const link = new AppRTCLink({
      roomId: () => DEVICE,
      user: store,
      http: bundle.http,
      service: bundle.ServiceObj,
      appId: '',
      apiHost: svc.url,
      guestUid: '6316',
      emit: (event, payload) => {
        if (event === 'onConnectionStateChanged') hold.logic?.onConnectionStateChanged(payload as never)
      },
    })
    const logic = new RoomLogic({
      http: bundle.http,
      user: store,
      storage: runtime.getApp().globalData.storageManager,
      stampMessage: bundle.stamp.stampMessage,
      // Built anew on each call, so a ref that a test adds after the start, such as `resultPop`,
      // is seen.
      refs: () => ({ VideoRTC: link, ...hold.refs }),
      heartTime: () => bundle.ServiceObj.getHeartTime(),
      tracking: () => undefined,
    })
    hold.logic = logic
    // The page's hooks run in order, each awaited, and the link is mounted last, when the logic is
    // ready to hear from it.
    await logic.onLoad({ deviceNo: DEVICE, goodsId: GOODS })
    await logic.onShow()
    await logic.onMounted()
    await link.mount()
    // The video plugin is not here: the first decoded frame is told by hand.
    logic.onConnectionStateChanged({ state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.RTC })
    return { logic, link, store, feedback, refs: hold.refs }
  }

  it('starts, moves, releases, catches, gets the result, and is charged once', async () => {
    const world = clawWorld(svc.state)
    // Queues the outcome of the next game, so the catch below does not depend on chance.
    world.nextResults.push(1)
    world.resultDelayMs = 200
    const player = svc.state.byToken.get(SEED_TOKEN)!
    // `player` is the service's live object, so later reads of its balance show what the service
    // has charged.
    const before = player.balanceCoins
    const { logic, link, store } = await room()
    const { CLM } = await import('@/pages/sub_home/ts/roomTypes')
    await vi.waitFor(() => expect(logic.vData.price).toBe(20))
    await vi.waitFor(() => expect(logic.vData.clmState).toBe(CLM.DEFAULT))

    await logic.onStart()
    expect(player.balanceCoins).toBe(before - 20)
    await vi.waitFor(() => expect(logic.vData.clmState).toBe(CLM.PLAYING))
    // The controls open after the start lock of 2000 ms, longer than the one second `waitFor`
    // allows by default.
    await vi.waitFor(() => expect(logic.vData.clmReady).toBe(false), { timeout: 5000 })
    expect(logic.vData.duration).toBeGreaterThan(25)

    // Each press is paired with a release. The four calls give the four entries expected in
    // `session.moves`: 5 then 10 for left, 8 then 10 for up.
    logic.onLeft(true)
    await new Promise((r) => setTimeout(r, 250))
    logic.onLeft(false)
    logic.onUp(true)
    logic.onUp(false)
    logic.onCatch()
    await vi.waitFor(() => expect(logic.resultData.state).toBe(1), { timeout: 5000 })
    await vi.waitFor(() => expect(logic.vData.clmState).toBe(CLM.DEFAULT))

    // The map can hold games of earlier tests as well; the last entry is the one just played.
    const session = [...world.allSessions.values()].at(-1)!
    expect(session.moves).toEqual([5, 10, 8, 10])
    expect(session.state).toBe('over')
    // Still one price of 20 below the start, so neither the catch nor the result has charged
    // again.
    expect(player.balanceCoins).toBe(before - 20)
    expect(prizesOf(svc.state, player.uid).map((p) => [p.goodsId, p.sessionId])).toEqual([[101, session.sessionId]])
    await vi.waitFor(() => expect(store.user.balanceCoins).toBe(before - 20))

    // Logic and link are separate objects here and both have to be closed, as the service stays up
    // for the next test.
    logic.onBeforeUnmount()
    link.unmount()
    // The start lock alone holds the controls for 2000 ms.
  }, 20000)

  it('a result that comes while the socket is down is shown once the socket is back, once, and acknowledged', async () => {
    const world = clawWorld(svc.state)
    world.nextResults.push(1)
    // The result comes well before the socket can be back (its reconnect waits 500 ms).
    world.resultDelayMs = 100
    const player = svc.state.byToken.get(SEED_TOKEN)!
    const heard: number[] = []
    // Collects, on the service side, the command numbers this player sends for this device.
    svc.game.attachMachine({ onCommand: (room, from, m) => void (room.roomId === DEVICE && from.uid === String(player.uid) && heard.push(m.cmd)) })
    const { logic, link, refs } = await room()
    const { CLM } = await import('@/pages/sub_home/ts/roomTypes')
    // Counts the openings, because the result state alone could not show that the popup opened
    // twice.
    const resultPop = { opened: 0, open: () => void resultPop.opened++, close: () => undefined }
    refs.resultPop = resultPop
    await vi.waitFor(() => expect(logic.vData.clmState).toBe(CLM.DEFAULT))
    await logic.onStart()
    await vi.waitFor(() => expect(logic.vData.clmReady).toBe(false), { timeout: 5000 })
    expect(logic.vData.clmState).toBe(CLM.PLAYING)
    logic.onCatch()
    await vi.waitFor(() => expect(logic.vData.clmState).toBe(CLM.RESULT_GET))
    // The returned 1 shows that one connection of the player was really cut. It happens after the
    // catch, while the page is waiting for the result.
    expect(svc.game.dropConnections(DEVICE, String(player.uid))).toBe(1)
    await vi.waitFor(() => expect(logic.vData.displaySocketError).toBe(true))

    await vi.waitFor(() => expect(logic.resultData.state).toBe(1), { timeout: 5000 })
    expect(resultPop.opened).toBe(1)
    await vi.waitFor(() => expect(logic.vData.clmState).toBe(CLM.DEFAULT))
    // On a busy machine the result may reach the page just before the cut: its acknowledgement then
    // goes once more for the result told again, which the page does not show again.
    await vi.waitFor(() => expect(heard.filter((c) => c === 11).length).toBeGreaterThanOrEqual(1))
    expect(heard.filter((c) => c === 11).length).toBeLessThanOrEqual(2)
    expect(resultPop.opened).toBe(1)
    // One command 1 and then one command 9: coming back after the cut repeats neither of them.
    expect(heard.filter((c) => c === 1 || c === 9)).toEqual([1, 9])
    logic.onBeforeUnmount()
    link.unmount()
  }, 20000)

  it('refuses a start while another player has the machine, and when the coins are short', async () => {
    const player = svc.state.byToken.get(SEED_TOKEN)!
    const { logic, link, feedback } = await room()
    const { CLM } = await import('@/pages/sub_home/ts/roomTypes')
    await vi.waitFor(() => expect(logic.vData.clmState).toBe(CLM.DEFAULT))
    const world = clawWorld(svc.state)
    // The session is planted straight into the service while the page still shows the machine as
    // free, so the refusal has to come from the start itself.
    world.sessions.set(DEVICE, { sessionId: 'other', uid: 10004, deviceNo: DEVICE, goodsId: 101, price: 20, state: 'playing', secondsLeft: 10, moves: [] })
    const before = player.balanceCoins
    await logic.onStart()
    expect(player.balanceCoins).toBe(before)
    // A refusal must also end the start in progress, as the second `onStart` below has to go
    // through.
    expect(logic.vData.onstarting).toBe(false)
    expect(feedback.toasts.at(-1)?.title).toBe('手慢了，没抢到~')
    // Frees the machine, so the next refusal can only be about the coins: 5 against a price of 20.
    world.sessions.delete(DEVICE)

    player.balanceCoins = 5
    // A second `onStart` right after the first would count as a double tap, so the test waits that
    // period out.
    await afterDoubleTap()
    await logic.onStart()
    expect(player.balanceCoins).toBe(5)
    expect(feedback.toasts.at(-1)?.title).toBe('抓抓币不足')
    logic.onBeforeUnmount()
    link.unmount()
  }, 20000)
})
