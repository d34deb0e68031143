/*
 * Sends seeded malformed messages to an open room and checks after each that its state still holds
 * valid values. `frame` makes a message, the room handles it, fake time runs what the handlers
 * left pending, and then the room, the player's coins and the device hold are read. The same room
 * lives through the whole run, so each frame meets the state left by those before it. A second
 * test pushes fixed frames and expects exact results.
 */
import { expect, it, vi } from 'vitest'
import { RoomCmd } from '@/http/roomCmd'
import { CLM } from '@/pages/sub_home/ts/roomTypes'
import { OccupyDeviceLogic } from '@/pages/sub_home/ts/OccupyDevice'
import { ok } from '../kit/fakeHttp'
import { FakeHttp } from '../kit/fakeHttp'
import { roomHost, useRoomTests } from '../kit/roomHost'
import { figures, oddValue, seeded, type Rng } from './rng'

const FRAMES = 10_000
/**
 * A numeric enum's values include its member names as strings, so only the numbers are kept.
 */
const CMDS = Object.values(RoomCmd).filter((c): c is number => typeof c === 'number')
const FIELDS = [
  'userId', 'goodsId', 'roomId', 'game_time', 'result', 'session_id', 'userIds', 'users', 'totalCount', 'rebateCoins',
  'totalStrongCount', 'usedStrongCount', 'effectiveTime', 'msg', 'rechargeUserId', 'rechargeUserName', 'rechargeUserHead',
  'countDown', 'rechargeStatus', 'user_pk', 'pk_current_count', 'pk_total_count',
]

/** One broken frame: a known or unknown code, a data record with odd fields, or no record at all. */
function frame(r: Rng): unknown {
  // One roll sets the shape: below 0.03 the frame has no usable code, up to 0.1 a known code comes
  // with data that is no record, up to 0.9 a known code has a record, and above that the code
  // itself is odd.
  const roll = r.next()
  if (roll < 0.03) return r.pick([null, undefined, {}, 'text', 42, []])
  const cmd = roll < 0.9 ? r.pick(CMDS) : r.pick([0, -1, 99999, '2009', null, NaN])
  if (roll < 0.1) return { cmd, data: r.pick([null, 'x', 7, [1, 2]]) }
  const data: Record<string, unknown> = {}
  // Each of the 22 fields has a one in four chance, so a record holds five or six on average and
  // mostly lacks what its command needs.
  for (const f of FIELDS) if (r.next() < 0.25) data[f] = oddValue(r)
  // Now and then a frame this room would act on, so its effects run on odd fields too.
  if (r.next() < 0.3) Object.assign(data, { goodsId: '7', roomId: 'D1' })
  return { cmd, data }
}

/**
 * NaN and Infinity are of type number too, so the type test alone would let them through.
 */
const finite = (x: unknown) => typeof x === 'number' && Number.isFinite(x)

useRoomTests()

it('10 000 malformed frames: no handler throws out and the room state stays valid', async () => {
  const h = await roomHost()
  h.http.on('goods', ok({ deviceStatus: 1, price: 20, name: '小熊', img: '', points: 80, type: 1 }))
    .on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0))
  // Has its own fake HTTP, so its requests stay apart from those of the room. Its device number D1
  // matches the room id that `frame` sometimes fills in.
  const occupy = new OccupyDeviceLogic({
    http: new FakeHttp(),
    pay: { Pay: vi.fn(async () => ({ code: -1 }) as never), stopPayCheck: vi.fn() },
    page: () => null,
    uid: () => '10001',
    deviceNo: () => 'D1',
    emit: () => {},
    tracking: () => ({ TrackPV: () => {}, TrackPD: () => {}, TrackMV: () => {}, TrackMC: () => {} }),
  })
  occupy.mount()
  // Attached before the room opens, so that it is in place when the first frame arrives.
  h.refs.refOccupyDevice = occupy
  await h.open()
  await h.linksUp()

  const r = seeded(45)
  const states = new Set<number>(Object.values(CLM).filter((c): c is number => typeof c === 'number'))
  let done = 0
  const failed: string[] = []
  for (let i = 0; i < FRAMES; i++) {
    const f = frame(r)
    try {
      await h.room.dispatchGameMessage(f as never)
      // Let the handlers' timers and awaits run, a game's worth of seconds now and then.
      await vi.advanceTimersByTimeAsync(r.next() < 0.05 ? 5000 : 10)
    } catch (e) {
      failed.push(`#${i} ${JSON.stringify(f)} threw ${String(e)}`)
      // A throw is recorded once and the state checks are skipped, so each frame counts as either
      // done or failed.
      continue
    }
    const v = h.v
    const bad: string[] = []
    if (!states.has(v.clmState)) bad.push(`clmState ${String(v.clmState)}`)
    if (!finite(h.record.balanceCoins)) bad.push(`coins ${String(h.record.balanceCoins)}`)
    for (const k of ['duration', 'totalStrongCount', 'usedStrongCount'] as const) if (!finite(v[k])) bad.push(`${k} ${String(v[k])}`)
    if (!finite(occupy.vData.time) || occupy.vData.time < 0) bad.push(`hold time ${String(occupy.vData.time)}`)
    const card = v.cardRoomPopInfo as Record<string, unknown>
    // Not every card has these fields, so they are checked only when present.
    for (const k of ['continuous', 'addeddelivery']) if (k in card && !finite(card[k])) bad.push(`refund ${k} ${String(card[k])}`)
    if (bad.length) failed.push(`#${i} ${JSON.stringify(f)}: ${bad.join(', ')}`)
    else done++
  }
  occupy.unmount?.()
  console.info(failed.slice(0, 5).join('\n'))
  console.info(figures(done, failed.length, FRAMES - done - failed.length))
  expect(failed.slice(0, 5)).toEqual([])
}, 120_000)

it('frames the run found faulty: a null robot entry, numbers as odd text', async () => {
  const h = await roomHost()
  // The null and the 1 have to be passed over without losing the real entry after them, whose
  // negative uid is kept.
  await h.push(RoomCmd.AIUserChange, { users: [null, 1, { uid: -3, avatar: 'a', nickname: 'n' }] })
  expect(h.v.roomUsers.map((u) => u.uid)).toContain(-3)
  // Neither `'abc'` nor `{}` reads as a number, so both counts are expected to be 0 and not NaN.
  await h.push(RoomCmd.StrongBuff, { totalStrongCount: 'abc', usedStrongCount: {}, effectiveTime: '12' })
  expect([h.v.totalStrongCount, h.v.usedStrongCount]).toEqual([0, 0])
  // The unreadable total gives 0 in `continuous`, while the text `'30'` becomes the number 30 in
  // `addeddelivery`.
  await h.push(RoomCmd.RefundCoins, { totalCount: '\u0000', rebateCoins: '30' })
  expect(h.v.cardRoomPopInfo).toMatchObject({ continuous: 0, addeddelivery: 30 })
})
