/*
 * Checks the ways to pick a machine, namely the picker sheet and the full machine list, and also
 * the floating box. The controllers run on fake services, and arrays record where they navigate
 * and what they track. Fake timers drive the clock, since entering a room is throttled. The two
 * machine lists differ on purpose: the picker asks for a login and closes its sheet, the full list
 * does neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeviceSelect, createFloatView, createRealtimeMachines, machineListImage, machineRowWidth, pickerImage } from '@/pages/home/ts/pickers'
import type { MachineRecord } from '@/pages/home/ts/Home'
import { failureAnswer } from '@/http/types'
import { FakeHttp, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { fakeUser, recordingTracking } from './homeKit'

// The clock is faked before a controller is created, so throttling follows
// `advanceTimersByTimeAsync` and not real time.
beforeEach(() => {
  quietConsole()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * `status` is part of the record but not of the room's parameters, so it shows whether too much is
 * passed on.
 */
const machine = (deviceNo: string, f: Partial<MachineRecord> = {}): MachineRecord => ({ deviceNo, goodsId: 5, type: 1, deviceImg: `/cdn/m/${deviceNo}.jpg`, status: 0, ...f })

function picker(loggedIn = true) {
  const http = new FakeHttp()
  const tracking = recordingTracking()
  const guarded: unknown[][] = []
  const navigations: string[] = []
  const closes = vi.fn()
  const p = createDeviceSelect({
    http,
    tracking: () => tracking.t,
    guardedNavigate: (...a) => void guarded.push(a),
    user: fakeUser(loggedIn ? { token: 't' } : { token: '' }),
    navigateTo: async (url) => (navigations.push(url), { errMsg: 'navigateTo:ok' }),
    emitClose: closes,
  })
  return { p, http, tracking, guarded, navigations, closes }
}

// A missing list gets the width of a single machine, so the row does not collapse.
it.each([
  { details: [1, 2, 3], width: 960 },
  { details: [1], width: 300 },
  { details: undefined, width: 300 },
])('a row of $details machines is $width rpx wide', ({ details, width }) => {
  expect(machineRowWidth(details)).toBe(width)
})

// The time is cut to whole periods: 239999 / 120000 gives 1 and 240000 gives 2, while 12345 ms
// gives second 12. Within one period the address stays the same and the picture need not be loaded
// again.
it('machine pictures: the picker’s changes every two minutes, the full list’s every second', () => {
  expect(pickerImage('/m.jpg', 239_999)).toBe('/m.jpg?t=1&imageMogr2/thumbnail/!40p')
  expect(pickerImage('/m.jpg', 240_000)).toBe('/m.jpg?t=2&imageMogr2/thumbnail/!40p')
  expect(machineListImage('/m.jpg', 12_345)).toBe('/m.jpg?t=12&imageMogr2/thumbnail/342x440')
})

describe('device-select-pop', () => {
  // The tap at 500 ms is dropped, and its machine 8 leaves no trace. The later 1500 ms bring the
  // clock to 2000 ms after the first tap, when entering works again.
  it('two taps 500 ms apart enter the room once; the first closes the sheet', async () => {
    const { p, http, guarded, closes, tracking } = picker()
    p.tapCard(machine('7'))
    await vi.advanceTimersByTimeAsync(500)
    p.tapCard(machine('8'))
    expect(closes).toHaveBeenCalledTimes(1)
    expect(http.callsTo('deviceUnpark').map((c) => c.query)).toEqual([{ deviceNo: '7' }])
    expect(guarded).toEqual([['navigateTo', '/pages/sub_home/ui/Room', { deviceNo: '7', goodsId: 5, type: 1, deviceImg: '/cdn/m/7.jpg' }]])
    // `toEqual` ignores the order of keys, so the order in which the parameters reach the address
    // is checked separately.
    expect(Object.keys(guarded[0][2] as object)).toEqual(['deviceNo', 'goodsId', 'type', 'deviceImg'])
    expect(tracking.calls).toEqual(['MC 2eisuzo1h0 5tr8r2svk1_mc'])
    await vi.advanceTimersByTimeAsync(1500)
    p.tapCard(machine('8'))
    expect(guarded).toHaveLength(2)
  })

  // The login check comes before everything else: no machine is released, nothing is tracked as
  // entered, and the sheet remains for the player's return.
  it('a logged-out player is taken to the login page and the sheet stays open', () => {
    const { p, http, guarded, closes, navigations } = picker(false)
    p.tapCard(machine('7'))
    expect(navigations).toEqual(['/pages/login/ui/Login'])
    expect(closes).not.toHaveBeenCalled()
    expect(http.calls).toHaveLength(0)
    expect(guarded).toHaveLength(0)
  })

  it('a list with a free-play machine tracks the free picker’s page on opening, closing and entering', () => {
    const { p, tracking } = picker()
    const list = [machine('1'), machine('2', { type: 2 })]
    p.onShowChange(true, list)
    p.onShowChange(false, list)
    // This list has no machine of type 2, so opening it must track no page.
    p.onShowChange(true, [machine('1')])
    expect(tracking.calls).toEqual(['PV dgl3j0r8kr', 'PD dgl3j0r8kr'])
    p.tapCard(list[1])
    // Entering a free-play machine leaves the free picker's page too, so its PD follows the click.
    expect(tracking.calls.slice(2)).toEqual(['MC 2eisuzo1h0 5tr8r2svk1_mc', 'PD dgl3j0r8kr'])
  })
})

describe('realtime-machine-pop', () => {
  it('asks for the full list at every opening; a failed answer keeps the old list', async () => {
    // The second answer fails, and the two machines of the first must still be there afterwards.
    const http = new FakeHttp().on('deviceListall', ok([machine('1'), machine('2')]), failureAnswer())
    const r = createRealtimeMachines({ http, tracking: () => undefined, guardedNavigate: () => {} })
    await r.open()
    expect(r.state.list.map((m) => m.deviceNo)).toEqual(['1', '2'])
    await r.open()
    expect(http.callsTo('deviceListall')).toHaveLength(2)
    expect(r.state.list).toHaveLength(2)
    expect(r.state.show).toBe(true)
  })

  // No user is passed in at all, so entering cannot depend on a login. The second tap comes within
  // the throttle time and is dropped.
  it('a tap enters without a login check, throttled, and leaves the sheet open', async () => {
    const http = new FakeHttp()
    const guarded: unknown[][] = []
    const r = createRealtimeMachines({ http, tracking: () => undefined, guardedNavigate: (...a) => void guarded.push(a) })
    r.state.show = true
    r.tapMachine(machine('3'))
    r.tapMachine(machine('4'))
    expect(http.callsTo('deviceUnpark')).toHaveLength(1)
    expect(guarded).toHaveLength(1)
    expect(r.state.show).toBe(true)
  })
})

describe('float-view', () => {
  const view = (on: boolean, entry: unknown) => {
    // The configuration wraps its entries in a field of the same name, and the fake has to keep
    // that shape.
    const http = new FakeHttp().setConfig('float_window', { float_window: [entry] })
    const navigations: string[] = []
    const f = createFloatView({
      http,
      isFloatLucky: () => on,
      parseJumpUrl: (l) => ({ path: l === 'quolla://Vip' ? '/pages/sub_mall/ui/Vip' : '' }),
      navigateTo: async (url) => (navigations.push(url), { errMsg: 'navigateTo:ok' }),
    })
    return { f, http, navigations }
  }

  it('with the floating-lucky switch off shows nothing and reads no configuration', async () => {
    const { f, http } = view(false, { show: true, content: [] })
    await f.mount()
    expect(f.state.slide).toBe('')
    // The switch is looked at first, so a hall without the box does not even send the request.
    expect(http.configReads).toEqual([])
  })

  it('with it on slides in a shown entry, tucks away and back, and a tap on a tucked box only slides it in', async () => {
    // `show` is the number 1 here: a truthy value is enough.
    const { f, navigations } = view(true, { show: 1, content: [{ jumpUrl: 'quolla://Vip' }] })
    await f.mount()
    expect(f.state.slide).toBe('anim-open')
    f.toggle()
    expect(f.state.slide).toBe('anim-close')
    // On a tucked box the first tap merely brings it back, which spares the player an accidental
    // jump; the second tap, on the open box, follows the link.
    f.tapPage({ jumpUrl: 'quolla://Vip' })
    expect(f.state.slide).toBe('anim-open')
    expect(navigations).toEqual([])
    f.tapPage({ jumpUrl: 'quolla://Vip' })
    expect(navigations).toEqual(['/pages/sub_mall/ui/Vip'])
  })
})
