/*
 * Assembles the room logic on fake backends and hands a test both the controls and the recordings.
 * roomHost() installs the backends, builds the player, the video and popup fakes, then creates the
 * logic with dependencies that write into shared arrays. A test then usually calls open(),
 * linksUp() and push() in that order and reads sent, nav or tracked. Fake timers must already be
 * running, which useRoomTests() arranges before each test.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import {
  FakeFeedback,
  bus,
  FakeMedia,
  MapStorage,
  MemorySavedFiles,
  resetApp,
  setFeedbackBackend,
  setMediaBackend,
  setNetworkBackend,
  setSavedFilesBackend,
  setStorageBackend,
} from '@/runtime'
import { ConnectionState, RoomCmd, TransportKind } from '@/http/roomCmd'
import { StorageManager } from '@/utils/StorageManager'
import { AudioUtils } from '@/utils/audioUtils'
import type { UserRecord } from '@/stores/counter'
import { RoomLogic, type RoomDeps } from '@/pages/sub_home/ts/Room'
import type { GameMessage, PopupRef, RoomRefs } from '@/pages/sub_home/ts/roomTypes'
import { RoomStamp } from '@/http/stamp'
import { FakeHttp } from './fakeHttp'
import { quietConsole } from './console'
import { DownloadNetwork } from './downloads'

/** A popup of the view: open or not, and every call in order. */
export class FakePopup implements PopupRef {
  shown = false
  readonly calls: string[] = []
  open(type?: string): void {
    this.shown = true
    this.calls.push(type ? `open ${type}` : 'open')
  }
  close(): void {
    this.shown = false
    this.calls.push('close')
  }
}

export interface Sent {
  to: string
  cmd: number
  data: Record<string, unknown>
  seq?: number
}

/**
 * The parts are merged over the defaults one level deep: a nav given in deps replaces the whole
 * recording nav, not single methods of it.
 */
export interface RoomHostOptions {
  user?: Partial<UserRecord>
  refs?: Partial<RoomRefs>
  deps?: Partial<RoomDeps>
}

/**
 * The room logic on fakes: a scripted client, the player's record, storage, sounds and the view's
 * children; what it sends to the machine lands in `sent`, where it navigates in `nav`.
 */
export async function roomHost(opts: RoomHostOptions = {}) {
  resetApp()
  const disk = new MapStorage()
  setStorageBackend(disk)
  const media = new FakeMedia()
  setMediaBackend(media)
  // The backends are set before the logic and its StorageManager are created, so both start on the
  // fakes.
  setNetworkBackend(new DownloadNetwork(true))
  setSavedFilesBackend(new MemorySavedFiles())
  const feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  const manager = new StorageManager()
  // Runs the zero-delay timers and promise callbacks started so far, so the manager has settled
  // before the room uses it. Vitest refuses this call while timers are real.
  await vi.advanceTimersByTimeAsync(0)
  const http = new FakeHttp()
  // One reactive object serves as user.user and as the returned record, so a test's write to
  // record reaches the logic and whatever watches it. Overrides are per field: { balanceCoins: 0 }
  // still leaves the token 'tok'.
  const record = reactive<UserRecord>({ token: 'tok', uid: 10001, balanceCoins: 500, nickname: '玩家', ...opts.user })
  const user = { user: record, init: vi.fn(async () => true as const), refresh: vi.fn(async () => true) }
  const sent: Sent[] = []
  const video = {
    sendOperate: vi.fn((to: string, m: GameMessage) => sent.push({ to, cmd: m.cmd, data: m.data ?? {}, seq: m.seq })),
    joinRoom: vi.fn(),
    leaveRoom: vi.fn(async () => ''),
  }
  const popups = {
    resultPop: new FakePopup(),
    resultPopIosApp: new FakePopup(),
    lastGoodsPop: new FakePopup(),
    dropPop: new FakePopup(),
    recommendRoomPop: new FakePopup(),
    refBreakBuffPop: new FakePopup(),
    fragmentSucPop: new FakePopup(),
  }
  const toast = { show: vi.fn() }
  // Overrides come last, so a popup passed in opts.refs is the one the logic calls, while the
  // returned popups still holds the default fake.
  const refs: RoomRefs = { VideoRTC: video, ...popups, toast, ...opts.refs }
  const nav = { to: [] as string[], redirects: [] as string[], relaunches: [] as string[], backs: 0, guarded: [] as unknown[] }
  const tracked: { kind: string; page: string; event?: string; rows?: unknown }[] = []
  const tracking = {
    TrackPV: (page: string, rows?: unknown) => tracked.push({ kind: 'PV', page, rows }),
    TrackPD: (page: string) => tracked.push({ kind: 'PD', page }),
    TrackMV: (page: string, event: string, rows?: unknown) => tracked.push({ kind: 'MV', page, event, rows }),
    TrackMC: (page: string, event: string, rows?: unknown) => tracked.push({ kind: 'MC', page, event, rows }),
  }
  const room = new RoomLogic({
    http,
    user,
    storage: manager,
    stampMessage: new RoomStamp().stampMessage,
    refs: () => refs,
    audio: new AudioUtils(manager),
    heartTime: () => 42.7,
    tracking: () => tracking,
    isIos: () => false,
    nav: {
      // void drops the number that push returns, so the promise resolves to undefined.
      navigateTo: async (u) => void nav.to.push(u),
      redirectTo: async (u) => void nav.redirects.push(u),
      reLaunch: async (u) => void nav.relaunches.push(u),
      navigateBack: async () => void nav.backs++,
      guarded: async (kind, url, query) => void nav.guarded.push({ kind, url, query }),
    },
    ...opts.deps,
  })

  // The room ping goes every 4000 ms on its own; the command lists leave it out.
  const cmds = () => sent.map((s) => s.cmd).filter((c) => c !== RoomCmd.RoomPingReq)
  // Empties sent completely, pings included, though the pings are left out of the returned list.
  const take = () => sent.splice(0).map((s) => s.cmd).filter((c) => c !== RoomCmd.RoomPingReq)

  return {
    room,
    v: room.vData,
    http,
    user,
    record,
    manager,
    disk,
    media,
    feedback,
    refs,
    video,
    popups,
    toast,
    nav,
    sent,
    tracked,
    cmds,
    take,
    resultDuration: () => room.resultData.duration,
    resultDataState: () => room.resultData.state,
    /** Load with the query and mount, as the page stack does. */
    async open(query: Record<string, string> = { deviceNo: 'D1', goodsId: '7' }) {
      // The hooks are awaited one after another, so each finds the work of the one before it
      // finished. The closing advance by 0 ms runs what they left on zero-delay timers without
      // moving the clock.
      await room.onLoad(query)
      await room.onShow()
      await room.onMounted()
      await vi.advanceTimersByTimeAsync(0)
    },
    /** Both links up: the socket connected and the first video frame. */
    async linksUp() {
      // The socket is reported before the video; a test that needs the other order or a single
      // link calls onConnectionStateChanged itself.
      room.onConnectionStateChanged({ state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.WEBSOCKET })
      room.onConnectionStateChanged({ state: ConnectionState.CONNECTION_STATE_CONNECTED, t: TransportKind.RTC })
      await vi.advanceTimersByTimeAsync(0)
    },
    /** A message from the machine, as the video component relays it. */
    async push(cmd: RoomCmd, data: Record<string, unknown> = {}) {
      await room.dispatchGameMessage({ cmd, data })
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

export type RoomHost = Awaited<ReturnType<typeof roomHost>>

/** Fake timers and a quiet console around each room test; the bus and the backends reset after. */
export function useRoomTests(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    quietConsole()
  })
  afterEach(() => {
    // Cleared here because the bus is shared by the whole module: listeners of one test's room
    // would otherwise hear the events of the next.
    bus.clear()
    resetRoomHost()
    vi.useRealTimers()
  })
}

export function resetRoomHost(): void {
  setNetworkBackend(null)
  setSavedFilesBackend(null)
  setMediaBackend(null)
  setStorageBackend(null)
}
