/*
 * Drives the tracking facade over fakes and checks which of three roads its calls take: the native
 * plugin, the script analytics, or neither. A test builds a facade, starts it with Init, lets the
 * asynchronous start settle and then compares plugin calls, queued records or posted requests. The
 * first group shares a fake clock, a renewed runtime and a silenced console.warn, and disposes its
 * facades after each test. The second group drives the bridge to the plugin mostly without a
 * facade, to pin down its call order and which side catches a plugin fault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitAppHide, emitAppShow, getApp } from '@/runtime'
import { FIRST_INSTALL_KEY, installTracking } from '@/utils/kdpoint'
import { PointAppBridge } from '@/utils/kdpointApp'
import type { CollectorRecord } from '@/utils/dataStage'
import { disposeFacades, fakePointApp, fakeProbe, FakeStorageManager, freshRuntime, makeFacade, recordingPointPost, settle } from '../kit/tracking'

const types = (q: CollectorRecord[]) => q.map((r) => r.event_type)

/**
 * Gives a started facade with an empty queue, so a test sees only the records it causes itself.
 * The wait must come before the splice, because the start queues its records asynchronously and
 * they would otherwise turn up later. Emptying works since queue() hands out the live array.
 */
async function scriptRoad(opts: Parameters<typeof makeFacade>[0] = {}) {
  const t = makeFacade(opts)
  const net = recordingPointPost()
  t.facade.Init(52731, '1.12.1', true, net.post)
  await settle()
  t.queue().splice(0) // the start's own launch, show and install records
  return { ...t, net }
}

describe('tracking facade', () => {
  let warn: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Time moves only when a test advances it, which lets the page durations below come out exact.
    vi.useFakeTimers()
    freshRuntime()
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    disposeFacades()
    vi.useRealTimers()
  })

  // The road follows from the probe's Android answer, the channel and androidTracking. Android
  // with tracking on goes native on guanwang and by script on xiaomi; Android with tracking off
  // goes nowhere; a device that is not Android goes by script even with tracking off. The fourth
  // row sets the probe against the system name, and the probe wins.
  const roads = [
    { name: 'Plumora, Android, own channel', os: 'android', android: true, channel: 'guanwang', androidTracking: true, road: 'native' },
    { name: 'Plumora, Android, xiaomi', os: 'android', android: true, channel: 'xiaomi', androidTracking: true, road: 'script' },
    { name: 'Plumora, iOS', os: 'ios', android: false, channel: 'apple', androidTracking: true, road: 'script' },
    { name: 'probe says Android on an iOS system name', os: 'ios', android: true, channel: 'guanwang', androidTracking: true, road: 'native' },
    { name: 'Vessimo, Android, vivo', os: 'android', android: true, channel: 'vivo-vessimo', androidTracking: false, road: 'none' },
    { name: 'Vessimo, iOS', os: 'ios', android: false, channel: 'apple-vessimo', androidTracking: false, road: 'script' },
  ] as const

  it.each(roads)('takes the $road road: $name', async ({ os, android, channel, androidTracking, road }) => {
    // Replaces the runtime from beforeEach with one for the row's platform, before the fake plugin
    // and the facade are made on top of it.
    freshRuntime({ platform: os })
    const app = fakePointApp()
    const t = makeFacade({ probe: fakeProbe({ android, channel, pointApp: true }), androidTracking })
    const net = recordingPointPost()
    t.facade.Init(52731, '1.12.1', true, net.post)
    // On the native road the plugin starts only after the permission answer, so without this grant
    // InitKDData would be missing from the calls. On the other roads nothing is asked and the
    // grant leaves no trace.
    app.grantPermission()
    await settle()
    t.facade.TrackPV('2eisuzo1h0')
    t.facade.TrackMC('2eisuzo1h0', 'tymsv9j7o0_mc')
    t.facade.Login('10001')
    t.facade.SetProfile('a@b.c', 3)
    t.facade.TrackTaskFinsh(1, 2, 'sign')
    // True on the road without tracking as well: the answer tells whether the device counts as
    // Android, not whether the native plugin is in use.
    expect(t.facade.isAndroidApp()).toBe(road !== 'script')
    const nativeCalls = app.calls.map((c) => c[0])
    const records = types(t.queue())
    if (road === 'native') {
      // Six facade calls become nine plugin calls: Init, Login and SetProfile give two each, the
      // other three one each. The order is part of the check, with permission before start and
      // start before tracking.
      expect(nativeCalls).toEqual([
        'ReqNeedPermision',
        'InitKDData',
        'trackEnterPageWithPageId',
        'trackModuleClickWithPageId',
        'setUserId',
        'TrackLoginWithAccountType',
        'addUserCustomProperty',
        'addUserCustomProperty',
        'TrackCustomEvent',
      ])
      // The plugin takes text: level 3 arrives as '3', and the task fields arrive as JSON inside a
      // one-element param list.
      expect(app.calls.slice(-3)).toEqual([
        ['addUserCustomProperty', 'email', 'a@b.c'],
        ['addUserCustomProperty', 'level', '3'],
        ['TrackCustomEvent', 'FINISHTASK', '{"param":[{"task_id":1,"task_type":2,"task_name":"sign"}]}'],
      ])
      // Index 2 is the first call after the permission request and the start. The facade derives
      // the view's event id from the page id by adding _pv, while a click passes on the event id
      // it was given.
      expect(app.calls[2]).toEqual(['trackEnterPageWithPageId', '2eisuzo1h0', '2eisuzo1h0_pv', '{"page_id":"2eisuzo1h0","event_id":"2eisuzo1h0_pv","param":[]}'])
      expect(app.calls[3]).toEqual(['trackModuleClickWithPageId', '2eisuzo1h0', 'tymsv9j7o0_mc'])
      expect(records).toEqual([])
      expect(t.facade.GetUserUUid()).toBe('native-uuid')
    } else if (road === 'script') {
      expect(nativeCalls).toEqual([])
      // a profile update makes no record
      expect(records).toEqual(['AL', 'AV', 'INSTALL', 'PV', 'MC', 'LOGIN', 'FINISHTASK'])
      // The user's identity comes from the road in use: the plugin's answer on the native one, the
      // analytics' own device id here.
      expect(t.facade.GetUserUUid()).toBe(t.facade.sdk.identities().deviceId)
    } else {
      expect(nativeCalls).toEqual([])
      expect(records).toEqual([])
      expect(t.facade.GetUserUUid()).toBe('')
      // Init was called, yet on this road it must leave the analytics unstarted, so no record can
      // be made later either.
      expect(t.facade.sdk.isStarted).toBe(false)
    }
  })

  it('counts a page duration from the latest view, in whole seconds, and warns without one', async () => {
    const { facade, queue } = await scriptRoad()
    facade.TrackPV('a2myo0gh5o')
    // The second view, at 1000 ms, replaces the first, so the exit at 3600 ms counts 2600 ms and
    // is recorded as 3 seconds, not cut to 2. That exit uses up the stored view; the next one
    // finds none, warns, and still makes a record with duration 0.
    vi.advanceTimersByTime(1000)
    facade.TrackPV('a2myo0gh5o')
    vi.advanceTimersByTime(2600)
    facade.TrackPD('a2myo0gh5o')
    facade.TrackPD('a2myo0gh5o')
    const pds = queue().filter((r) => r.event_type === 'PD')
    expect(pds.map((r) => [r.event_id, r.param])).toEqual([
      ['a2myo0gh5o_pd', [{ event_duration: 3 }]],
      ['a2myo0gh5o_pd', [{ event_duration: 0 }]],
    ])
    expect(warn).toHaveBeenCalledWith('eventid a2myo0gh5o_pd PD time error ')
    expect(facade.PVDic).toEqual({})
  })

  it('puts room_id into an ad click only when it is a text', async () => {
    const { facade, queue } = await scriptRoad()
    facade.TrackADClick('ad9', 2, 's1', 1024)
    facade.TrackADClick('ad9', 2, 's1', '1024')
    // toEqual takes an undefined field as absent, so the first row proves that the number 1024 is
    // not passed on, not that the key itself is missing.
    expect(queue().map((r) => r.param)).toEqual([
      [{ ads_id: 'ad9', ad_type: 2, scene_type: 's1' }],
      [{ ads_id: 'ad9', ad_type: 2, scene_type: 's1', room_id: '1024' }],
    ])
  })

  it.each([
    { name: 'the native road', android: true, androidTracking: true },
    { name: 'Vessimo on Android', android: true, androidTracking: false },
  ])('holds no show or hide on $name, where the analytics never starts', async ({ android, androidTracking }) => {
    freshRuntime({ platform: 'android' })
    const t = makeFacade({ probe: fakeProbe({ android, channel: 'guanwang', pointApp: true }), androidTracking })
    // Init is never called here. If the analytics kept events until its start, these rounds would
    // leave a hundred of them waiting for a start that does not come on these roads.
    for (let i = 0; i < 50; i++) {
      emitAppShow()
      emitAppHide()
    }
    await settle()
    expect((t.facade.sdk as unknown as { pending: unknown[] }).pending).toEqual([])
  })

  it("records an automatic show with the show's own options, not the launch options", async () => {
    freshRuntime({}, { search: '?utm_source=launch', path: '/pages/index/ui/Index' })
    const t = await scriptRoad()
    // Path and query differ from the launch options above, so a record built from the wrong source
    // would show. The query object is flattened to text, { roomId: '12' } becoming roomId=12.
    emitAppShow({ path: 'pages/sub_home/ui/Room', query: { roomId: '12' } })
    await settle()
    expect(t.queue().filter((r) => r.event_type === 'AV').map((r) => r.param)).toEqual([[{ url_path: 'pages/sub_home/ui/Room', url_query: 'roomId=12' }]])
  })

  it('leaves the install unchecked while there is no storage manager, and a later start records it', async () => {
    // managerOf reads the slot at the time it is called, so filling it later makes storage appear
    // under a facade that already exists.
    const slot: { manager?: FakeStorageManager } = {}
    const t = makeFacade({ managerOf: () => slot.manager })
    const net = recordingPointPost()
    t.facade.Init(52731, '1.12.1', true, net.post)
    await settle()
    // Whether this is a first install is decided by a mark in storage. Without a manager the mark
    // can be neither read nor written, so the question stays open instead of being answered with a
    // record.
    expect(types(t.queue())).not.toContain('INSTALL')
    slot.manager = new FakeStorageManager()
    t.facade.Init(52731, '1.12.1', true, net.post)
    await settle()
    expect(types(t.queue()).filter((e) => e === 'INSTALL')).toHaveLength(1)
    // The quotes belong to the stored value: the fake disk holds the mark as JSON text.
    expect(slot.manager.disk.get(FIRST_INSTALL_KEY)).toBe('"1"')
  })

  it('starts the analytics once for two starts, sends through the latest request function and records one install', async () => {
    // The map outlives the managers built on it, so it plays the device's storage across two
    // processes.
    const disk = new Map<string, string>()
    const t = makeFacade({ storage: new FakeStorageManager(disk) })
    const login = recordingPointPost()
    const main = recordingPointPost()
    // Spied on before the first Init, so that both starts would be counted.
    const init = vi.spyOn(t.facade.sendStrategy, 'init')
    t.facade.Init(52731, '1.12.1', true, login.post)
    t.facade.Init(52731, '1.12.1', true, main.post)
    await settle()
    expect(init).toHaveBeenCalledTimes(1)
    expect(types(t.queue()).filter((e) => e === 'INSTALL')).toHaveLength(1)
    // Hiding the app flushes the queue. The one request must go out through the function given by
    // the second start, though that start did not set up the analytics again.
    emitAppHide()
    expect(login.requests).toHaveLength(0)
    expect(main.requests).toHaveLength(1)
    expect(disk.get(FIRST_INSTALL_KEY)).toBe('"1"')

    // the next process on the same storage records no install
    disposeFacades()
    freshRuntime()
    // Only the disk carries over. The mark found there suppresses INSTALL, while launch and show
    // are recorded for each process.
    const next = makeFacade({ storage: new FakeStorageManager(disk) })
    next.facade.Init(52731, '1.12.1', true, main.post)
    await settle()
    expect(types(next.queue())).toEqual(['AL', 'AV'])
  })

  it('records a log-in with an empty user id but keeps the login identity', async () => {
    const { facade, queue } = await scriptRoad()
    facade.Login('10001')
    // The empty id still makes a LOGIN record but does not replace the identity, so this record
    // and the page view after it both carry 10001.
    facade.Login('')
    facade.TrackPV('p')
    expect(types(queue())).toEqual(['LOGIN', 'LOGIN', 'PV'])
    expect(queue().map((r) => r.user.userid)).toEqual(['10001', '10001', '10001'])
  })

  it('flushes on app hide: three waiting and the hide record go in one batch', async () => {
    const { facade, net } = await scriptRoad()
    facade.TrackPV('a')
    facade.TrackMV('a', 'b_mv')
    facade.TrackMC('a', 'b_mc')
    expect(net.requests).toHaveLength(0)
    // Three waiting records are too few to start a send by themselves. The hide adds its own
    // record first and flushes afterwards, which is why AQ is the last entry of the same batch.
    emitAppHide()
    expect(net.batches().map((b) => b.map((r) => r.event_type))).toEqual([['PV', 'MV', 'MC', 'AQ']])
  })

  it('answers the OS name from the probe first, then the system', () => {
    // A probe that says Android outranks the system name. Otherwise the known names get their
    // usual spelling, and an unknown one such as harmony is passed through as it stands.
    const cases = [
      { android: true, os: 'ios', want: 'Android' },
      { android: false, os: 'android', want: 'Android' },
      { android: false, os: 'ios', want: 'iOS' },
      { android: false, os: 'harmony', want: 'harmony' },
    ] as const
    const got = cases.map(({ android, os }) => {
      freshRuntime({ platform: os as 'ios' })
      return makeFacade({ probe: fakeProbe({ android }) }).facade.GetOS()
    })
    expect(got).toEqual(cases.map((c) => c.want))
  })

  it('keeps every fault inside: warnings with its tag, fallback answers', () => {
    // getChannel throws while the facade starts, and the mocked track below throws for each
    // record, so faults come from both dependencies.
    const broken = { isSupport: () => false, isPointApp: () => undefined, getChannel: (): string => { throw new Error('probe gone') } }
    const { facade } = makeFacade({ probe: broken })
    vi.spyOn(facade.sdk, 'track').mockImplementation(() => {
      throw new Error('sdk broken')
    })
    expect(() => {
      facade.Init(52731, '1.12.1', true, () => {})
      facade.TrackPV('a')
      facade.TrackTaskFinsh(1, 2, 'x')
      facade.Logout()
    }).not.toThrow()
    expect(facade.GetUserUUid()).toBe('')
    expect(facade.isAndroidApp()).toBe(false)
    expect(warn).toHaveBeenCalledWith('[utils/kdpoint]', expect.any(Error))
    // Here the probe fails at the platform question itself, for which GetOS has its own fallback.
    const sysBroken = makeFacade({ probe: { ...fakeProbe(), isSupport: () => { throw new Error('x') } } })
    expect(sysBroken.facade.GetOS()).toBe('none')
  })

  it('makes the bridge and the facade once per process', () => {
    const deps = { storage: () => undefined, probe: () => fakeProbe() }
    const a = installTracking(deps)
    const b = installTracking(deps)
    expect(a).toBe(b)
    expect(getApp().globalData.kdPoint).toBe(a)
    expect(getApp().globalData.KDPointApp).toBeInstanceOf(PointAppBridge)
    // This facade was not made through makeFacade, so the test detaches its analytics by hand.
    a.sdk.detach()
  })
})

describe('native tracking bridge', () => {
  beforeEach(() => freshRuntime({ platform: 'android', oaid: 'oaid-1' }))

  it('starts the plugin with its record after the permission answer on Android, at once on iOS', () => {
    const app = fakePointApp()
    const bridge = new PointAppBridge({ probe: () => fakeProbe({ android: true, channel: 'guanwang', pointApp: true }), clientLogHost: 'https://log.example' })
    bridge.Init(52731, '1.12.1', false)
    // Before the answer the plugin has been asked for permission and nothing else; the start
    // record follows only on the grant.
    expect(app.calls).toEqual([['ReqNeedPermision']])
    app.grantPermission()
    // The record is compared as text, so the order of its keys counts too. The address is the
    // configured host with a fixed path behind it.
    expect(app.calls[1]).toEqual([
      'InitKDData',
      '{"appId":52731,"hotVer":"1.12.1","channel":"guanwang","subChannel":"subChannel","isProd":false,"oaid":"oaid-1","url":"https://log.example/clientinfo/v1/private"}',
    ])

    // This runtime has no oaid, and the record then leaves the key out instead of sending it
    // empty.
    freshRuntime({ platform: 'ios' })
    const ios = fakePointApp()
    new PointAppBridge({ probe: () => fakeProbe({ channel: 'apple', pointApp: true }), clientLogHost: 'https://log.example' }).Init(52731, '1.12.1', true)
    expect(ios.calls).toEqual([['InitKDData', '{"appId":52731,"hotVer":"1.12.1","channel":"apple","subChannel":"subChannel","isProd":true,"url":"https://log.example/clientinfo/v1/private"}']])
  })

  it('forwards with the arguments unchanged, and does nothing before start or without the plugin', () => {
    const app = fakePointApp()
    // The probe reads this variable at each call, so clearing it further down makes the plugin
    // vanish from a bridge that has already started.
    let present: unknown = 1
    const bridge = new PointAppBridge({ probe: () => ({ ...fakeProbe({ android: true }), isPointApp: () => present }), clientLogHost: '' })
    bridge.TrackPV('p', 'p_pv', '{}')
    expect(app.calls).toEqual([])
    // No permission is granted in this test, yet the calls below go through: forwarding depends on
    // Init having been called, not on the answer.
    bridge.Init(1, 'v', true)
    app.calls.splice(0)
    bridge.TrackPV('p', 'p_pv', '{"a":1}')
    bridge.TrackMV('p', 'e_mv', '{}')
    bridge.TrackPD('p', 'p_pd')
    bridge.TrackCustomEvent('FINISHTASK', '{"param":[]}')
    bridge.addUserCustomProperty('email', 'a@b')
    bridge.Logout()
    expect(app.calls).toEqual([
      ['trackEnterPageWithPageId', 'p', 'p_pv', '{"a":1}'],
      ['trackModuleExposureWithPageId', 'p', 'e_mv', '{}'],
      ['trackExitPageWithPageId', 'p', 'p_pd'],
      ['TrackCustomEvent', 'FINISHTASK', '{"param":[]}'],
      ['addUserCustomProperty', 'email', 'a@b'],
      ['Logout'],
    ])
    present = undefined
    bridge.TrackPV('p', 'p_pv', '{}')
    expect(app.calls).toHaveLength(6)
    expect(bridge.GetUserUUid()).toBe('')
  })

  it('catches plugin faults of start, log-in and identity itself; the others reach the facade', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = fakePointApp()
    const boom = () => {
      throw new Error('native')
    }
    // Replaces the methods on the plugin object in place, so the bridge meets the faults when it
    // calls them.
    Object.assign(app.plugin, { setUserId: boom, GetUUid: boom, trackEnterPageWithPageId: boom })
    const bridge = new PointAppBridge({ probe: () => fakeProbe({ android: true, pointApp: true }) })
    bridge.Init(1, 'v', true)
    expect(() => bridge.Login('1')).not.toThrow()
    expect(bridge.GetUserUUid()).toBe('')
    expect(warn).toHaveBeenCalledWith('[utils/kdpointApp]', expect.any(Error))
    // Page views are not caught in the bridge, so whoever calls it directly has to handle the
    // error, as the facade does below.
    expect(() => bridge.TrackPV('p', 'p_pv', '{}')).toThrow('native')

    // a facade on the native road keeps that fault inside
    const { facade } = makeFacade({ probe: fakeProbe({ android: true, pointApp: true }) })
    ;(facade as unknown as { bridge: PointAppBridge }).bridge.Init(1, 'v', true)
    // The inner bridge was started directly, so the view reaches the faulty plugin. The warning
    // now carries the facade's tag, which tells the two catching places apart.
    expect(() => facade.TrackPV('p')).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[utils/kdpoint]', expect.any(Error))
    // This group has no afterEach of its own to dispose of the facade.
    disposeFacades()
  })
})
