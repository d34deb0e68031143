/*
 * Checks the records that the tracking facade queues for the collector: their fields, their order
 * and the user state they carry. Most tests go through started(), which initialises a facade and
 * waits until it is ready, then make a tracking call and look at the newest record. Tests about
 * early events build the facade themselves, so that they can emit app events or hold storage reads
 * before it is ready. A fixed clock and random source make whole records comparable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitAppHide, emitAppShow, makeIdentityId, setClock } from '@/runtime'
import type { PointFacade } from '@/utils/kdpoint'
import type { CollectorRecord } from '@/utils/dataStage'
import { disposeFacades, FakeStorageManager, freshRuntime, makeFacade, recordingPointPost, settle } from '../kit/tracking'

// 2024-05-01 10:00:00 in UTC+8
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

/**
 * Init finishes asynchronously, so the settle is needed before a test can expect its tracking
 * calls to show up in the queue at once.
 */
async function started(opts: Parameters<typeof makeFacade>[0] = {}) {
  const t = makeFacade(opts)
  t.facade.Init(52731, '1.12.1', true, recordingPointPost().post)
  await settle()
  return t
}

/**
 * Start-up queues records of its own, so a test looks at the end of the queue and not at its first
 * entry. An empty queue gives undefined.
 */
const last = (q: CollectorRecord[]) => q[q.length - 1]

describe('collector records', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T0)
    // With T0 at 1714528800000, whose last four digits are 0000, a random value of 0.5 gives the
    // parts 500, 50 and 0000, joined as track_id 500500000.
    setClock({ random: () => 0.5 })
    freshRuntime()
  })
  afterEach(() => {
    // Disposal comes before the real timers return, so a timer cleared here is cleared on the fake
    // clock that created it.
    disposeFacades()
    setClock(null)
    vi.useRealTimers()
  })

  it('builds a page view on iOS field for field, in the collector order', async () => {
    const { facade, queue } = await started()
    facade.TrackPV('2eisuzo1h0')
    const rec = last(queue())
    const uuid = facade.GetUserUUid()
    // Comparing the serialised text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(rec)).toBe(
      JSON.stringify({
        type: 'mp_event',
        user: { uuid },
        custom: [],
        appid: 52731,
        event_id: '2eisuzo1h0_pv',
        page_id: '2eisuzo1h0',
        lib: 'TTMiniProgram',
        lib_version: '2.0',
        event_type: 'PV',
        local_time: T0,
        // three decimals of 0.5, two decimals of 0.5, the last four digits of the time
        track_id: 500500000,
        is_first_day: true,
        common: {
          timezone: 8,
          timezone_offset: -480,
          device_brand: 'APPLE',
          device_model: 'iPhone15,2',
          os: 'iOS',
          os_version: '17.0',
          client_type: 4,
          screen: '393*852',
          mp_app_version: '4.0',
          mp_library_version: '4.0',
          network: 'WIFI',
          app_region: 'zh-CN',
          uniPlatform: 'app',
          channel: 'apple',
          mp_version: '1.12.1',
        },
        param: [],
      }),
    )
    // The first group has 13 digits, the length of a millisecond time such as T0.
    expect(uuid).toMatch(/^\d{13}-\d{1,7}-0[0-9a-f]*-\d{1,8}$/)
    expect(makeIdentityId().replace(/-/g, '')).toMatch(/^[0-9a-f]+$/)
  })

  // At 600 characters it exceeds the limit of 500. The event id is cut after its suffix is added,
  // so the _pv is lost as well.
  const long = 'x'.repeat(600)
  // Each row names only the fields that its call decides; the fields common to these events are
  // checked once in the shared test body.
  const events: { name: string; call: (f: PointFacade) => void; want: Partial<CollectorRecord> }[] = [
    { name: 'page view with rows', call: (f) => f.TrackPV('2eisuzo1h0', [{ goods_id: 7 }]), want: { event_type: 'PV', param: [{ goods_id: 7 }] } },
    { name: 'exposure', call: (f) => f.TrackMV('ucxr9fvrft', 'tymsv9j7o0_mv'), want: { event_type: 'MV', page_id: 'ucxr9fvrft', event_id: 'tymsv9j7o0_mv', param: [] } },
    {
      name: 'click keeps the rows that match the first',
      // A row needs only one of the first row's keys to stay, as the one with just element_id
      // shows. The goods_count row shares no key with the first and is dropped.
      call: (f) =>
        f.TrackMC('ucxr9fvrft', 'tymsv9j7o0_mc', [{ element_id: 'a', element_name: 'b' }, { element_id: 'c' }, { goods_count: 2 }, { element_name: '' }]),
      want: { event_type: 'MC', param: [{ element_id: 'a', element_name: 'b' }, { element_id: 'c' }, { element_name: '' }] },
    },
    {
      name: 'two task rows whose first has task_type 0: both go',
      // toMatchObject compares array lengths, so an empty param demands that neither row is left.
      // The single-row case below shows the same first row passing through unchanged.
      call: (f) => f.TrackTaskFinshList([{ task_id: 1, task_type: 0, task_name: 'a' }, { task_id: 2, task_type: 3, task_name: 'b' }]),
      want: { event_type: 'FINISHTASK', param: [] },
    },
    {
      name: 'one such row goes as it is',
      call: (f) => f.TrackTaskFinshList([{ task_id: 1, task_type: 0, task_name: 'a' }]),
      want: { event_type: 'FINISHTASK', param: [{ task_id: 1, task_type: 0, task_name: 'a' }] },
    },
    {
      name: 'task reward',
      // The arguments map by position: 9 is task_id, 2 is task_type, 101 is asset_id and 5 is
      // change_count.
      call: (f) => f.TrackTaskReceive(9, 2, 101, 5),
      want: { event_type: 'RECEIVETASK', param: [{ task_id: 9, task_type: 2, asset_id: 101, change_count: 5 }] },
    },
    { name: 'ad view', call: (f) => f.TrackADView('ad1', 4, ''), want: { event_type: 'ADVIEW', param: [{ ads_id: 'ad1', ad_type: 4, scene_type: '' }] } },
    { name: 'log-out', call: (f) => f.Logout(), want: { event_type: 'LOGOUT', param: [] } },
    { name: 'debug log', call: (f) => f.TrackDebugLog(), want: { event_type: 'DEBUGLOG', param: [] } },
    { name: 'over-long page id is cut to 500', call: (f) => f.TrackPV(long), want: { page_id: long.slice(0, 500), event_id: `${long}_pv`.slice(0, 500) } },
  ]

  it.each(events)('$name', async ({ call, want }) => {
    const { facade, queue } = await started()
    call(facade)
    const rec = last(queue())
    expect(rec).toMatchObject({ type: 'mp_event', lib: 'TTMiniProgram', lib_version: '2.0', custom: [], ...want })
    expect(rec.common.client_type).toBe(4)
  })

  it('turns launch, show and hide into AL, AV and AQ with their rows, first-day flags included', async () => {
    // In the expected url_query the q parameter is gone and a is percent-decoded, while scene 1011
    // becomes the traffic source tt-1011.
    freshRuntime({}, { search: '?utm_source=shop&q=https%3A%2F%2Fx&a=%E5%A8%83', path: '/pages/index/ui/Index', scene: 1011 })
    // The map lives outside the storage manager, so a second manager built on it later finds what
    // the first one wrote.
    const disk = new Map<string, string>()
    const { queue } = await started({ storage: new FakeStorageManager(disk) })
    // no show was seen before the start: launch and show come from the launch options
    expect(queue().map((r) => r.event_type)).toEqual(['AL', 'AV', 'INSTALL'])
    const [al, av] = queue()
    expect(al).toMatchObject({ event_type: 'AL', user: { is_first_time: true }, is_first_day: true, param: [{ url_query: 'utm_source=shop&a=娃' }] })
    expect(al.param[0]).not.toHaveProperty('share_depth')
    expect(al.common).toMatchObject({ traffic_source_type: 'tt-1011', utm_source: 'shop' })
    expect(av).toMatchObject({ event_type: 'AV', param: [{ url_path: 'pages/index/ui/Index', url_query: 'utm_source=shop&a=娃' }] })
    expect(av.user).not.toHaveProperty('is_first_time')

    // The show counts from T0, so 90400 ms later the hide reports 90 whole seconds.
    vi.advanceTimersByTime(90400)
    emitAppHide()
    const aq = last(queue())
    expect(aq).toMatchObject({ event_type: 'AQ', param: [{ event_duration: 90 }] })
    // The launch source belongs to the launch record and is not carried over to the hide.
    expect(aq.common).not.toHaveProperty('traffic_source_type')

    // the next day, a new process on the same storage
    disposeFacades()
    // Exactly 24 hours later is the next calendar day, which turns is_first_day false;
    // is_first_time is false because the disk already holds the earlier run.
    vi.setSystemTime(T0 + 24 * 3600 * 1000)
    freshRuntime()
    const next = await started({ storage: new FakeStorageManager(disk) })
    // the stored queue comes back first; the new launch is the last AL
    const launch = next.queue().filter((r) => r.event_type === 'AL')[1]
    expect(launch).toMatchObject({ user: { is_first_time: false }, is_first_day: false })
    // This runtime was started without a scene, so the source falls back to the fixed text for a
    // value that could not be obtained.
    expect(launch.common.traffic_source_type).toBe('未取到值')
  })

  it('gives a hide without a known show a null duration', async () => {
    const t = makeFacade()
    // The hide comes before Init and no show precedes it, so there is no start time to subtract.
    emitAppHide()
    t.facade.Init(52731, '1.12.1', true, recordingPointPost().post)
    await settle()
    expect(t.queue().find((r) => r.event_type === 'AQ')?.param).toEqual([{ event_duration: null }])
  })

  it('replays launch and show seen before the start without mp_version; later records have it', async () => {
    const t = makeFacade()
    // Emitted before Init has supplied the version, which is why the replayed launch and show
    // records cannot carry it.
    emitAppShow()
    t.facade.Init(52731, '1.12.1', true, recordingPointPost().post)
    await settle()
    t.facade.TrackPV('a2myo0gh5o')
    const [al, av, ...rest] = t.queue()
    expect([al.event_type, av.event_type]).toEqual(['AL', 'AV'])
    expect(al.common).not.toHaveProperty('mp_version')
    expect(av.common).not.toHaveProperty('mp_version')
    // Both sides have the same length, so this comparison would also pass with no records; the
    // length check that follows rules that out.
    expect(rest.map((r) => r.common.mp_version)).toEqual(rest.map(() => '1.12.1'))
    expect(rest.length).toBeGreaterThan(0)
  })

  it('applies a log-in that came before the identities after the events held with it', async () => {
    const storage = new FakeStorageManager()
    // Held reads keep the stored identities from arriving, so the log-in and the first page view
    // have to wait.
    storage.holdReads()
    const t = makeFacade({ storage })
    t.facade.Init(52731, '1.12.1', true, recordingPointPost().post)
    t.facade.Login('10001')
    t.facade.TrackPV('p1')
    await settle()
    expect(t.queue()).toEqual([])
    storage.releaseReads()
    await settle()
    t.facade.TrackPV('p2')
    t.facade.Logout()
    t.facade.TrackPV('p3')
    // Returns the first match, optionally narrowed by page. The cast hides a missing record from
    // the compiler, in which case reading its user throws and fails the test.
    const byType = (type: string, page?: string) => t.queue().find((r) => r.event_type === type && (!page || r.page_id === page)) as CollectorRecord
    // The log-in and p1 were both held, and neither carries the user id; it appears from p2 on.
    // Logging out does not remove it, as p3 shows.
    expect(byType('LOGIN').user).not.toHaveProperty('userid')
    expect(byType('PV', 'p1').user).not.toHaveProperty('userid')
    expect(byType('PV', 'p2').user.userid).toBe('10001')
    expect(byType('LOGOUT').user.userid).toBe('10001')
    expect(byType('PV', 'p3').user.userid).toBe('10001')
    expect(t.queue().map((r) => r.event_type)).not.toContain('$SIGNUP')
  })

  it('rounds the time zone to whole hours, half hours up', async () => {
    // An offset of -330 minutes is 5.5 hours ahead of UTC, which becomes 6, while timezone_offset
    // keeps the exact minutes.
    const { facade, queue } = await started({ timezoneOffset: () => -330 })
    facade.TrackPV('a2myo0gh5o')
    expect(last(queue()).common).toMatchObject({ timezone: 6, timezone_offset: -330 })
  })

  it('records nothing without a collector address', async () => {
    const { facade, queue } = await started({ collectorUrl: '' })
    facade.TrackPV('a2myo0gh5o')
    facade.Login('10001')
    // An empty queue here also means that the launch records of the start itself were not kept.
    expect(queue()).toEqual([])
  })
})
