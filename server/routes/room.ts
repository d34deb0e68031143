/*
 * Turns the claw world's goods, machines, sessions and holds into the records the room page shows.
 * Buying a game and making an order are left to the machine and pay modules, whose refusals are
 * passed on to the client. The hold routes start from the active hold of one device and compare
 * its uid with the caller where the offer or the order is concerned. The after-game routes find a
 * session by id and answer for its own player alone.
 */
import { fail, ok, type ApiContext, type ApiRouter, type HttpAnswer } from '../api'
import type { Player } from '../state'
import {
  FREE_REWARD_COINS,
  abandonHold,
  activeHold,
  buyGame,
  clawWorld,
  goodsById,
  holdSecondsLeft,
  machineByNo,
  piecesOf,
  trialsOf,
} from '../machine'
import { createOrder } from './pay'
import { NO_DELIVERY_PROVINCES, NO_DELIVER_TEXT } from '../data/room'
import { pointsGoodsOutOfStock } from './mall'

// The room page's endpoints: buying a game, the room's goods, its machines, the stock check, the
// viewers' profiles, the recommended goods and the room's short sounds (the goods types are the hall's).

const THUMB_IMG = (id: number) => `/cdn/clm/goods/${id}.png`

/**
 * Keyed by the requested file name without its .mp3 ending; the music route answers 404 for a name
 * not listed.
 */
const SOUND_TONES: Record<string, { hz: number; ms: number }> = {
  bgm: { hz: 262, ms: 1200 },
  '4321': { hz: 440, ms: 400 },
  readyGo: { hz: 660, ms: 300 },
  move: { hz: 330, ms: 80 },
  claw: { hz: 220, ms: 200 },
  success: { hz: 880, ms: 400 },
  fail: { hz: 196, ms: 400 },
}

/** A short quiet tone as 8 kHz 8-bit mono WAV: enough for the player to load, play and end. */
export function toneWav(hz: number, ms: number): Buffer {
  // At one byte a sample the data length equals the sample count: 200 ms give 1600 samples, and
  // 1644 bytes with the 44-byte header.
  const rate = 8000
  const n = Math.floor((rate * ms) / 1000)
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes, so it is the other 36 header bytes plus the
  // samples: 1636 for 1600 samples.
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVE', 8)
  buf.write('fmt ', 12)
  // The 16-byte format block: PCM, one channel, sample rate, byte rate, one byte a frame, 8 bits a
  // sample. The byte rate repeats the sample rate because a frame is a single byte.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n, 40)
  // 8-bit WAV samples are unsigned with silence at 128, so this sine swings between 116 and 140.
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(12 * Math.sin((2 * Math.PI * hz * i) / rate))
  return buf
}

/**
 * Gives null for unknown goods, which the route turns into a 404. The fragment block is added just
 * for goods that have a piece, and its count is 0 for a caller without a player, since the route
 * is open.
 */
function roomGoodsRecord(c: ApiContext, id: number, deviceNo: string): Record<string, unknown> | null {
  const w = clawWorld(c.state)
  const g = goodsById(w, id)
  if (!g) return null
  const m = machineByNo(w, deviceNo)
  return {
    id: g.id,
    // Absent for a machine the service does not know; 2 for one that is offline.
    deviceStatus: m && m.goodsId === g.id ? (m.online ? 1 : 2) : null,
    price: g.price,
    name: g.name,
    comment: g.comment ?? `${g.name}，软萌可爱`,
    img: THUMB_IMG(g.id),
    details: [`/cdn/clm/goods/detail-${g.id}-1.png`, `/cdn/clm/goods/detail-${g.id}-2.png`],
    points: g.points,
    noDeliver: NO_DELIVER_TEXT,
    roomLabel: g.roomLabel ?? '',
    type: g.type ?? 1,
    ...(g.piece
      ? {
          goodsPieceDetail: {
            isExplosive: g.piece.isExplosive,
            points: g.piece.points,
            combineCount: g.piece.combineCount,
            curPiece: c.player ? piecesOf(w, c.player.uid, g.id) : 0,
            goodsPieceImg: `/cdn/clm/goods/piece-${g.id}.png`,
          },
        }
      : {}),
  }
}

/**
 * Copies three fields, so the balance and the rest of the player record stay out of the profiles
 * route, which needs no login. An empty avatar falls back to the path made from the uid.
 */
const publicProfile = (p: Player) => ({ uid: p.uid, nickname: p.nickname, avatar: p.avatar || `/cdn/clm/avatar/${p.uid}.png` })

export function registerRoom(api: ApiRouter): void {
  // Handlers registered with this may run without a player, so they either leave c.player alone or
  // test it first.
  const open = { auth: false }

  api.get('/api/game/v2/start', (c) => {
    const roomId = c.query.get('roomId') ?? ''
    const goodsId = Number(c.query.get('goodsId'))
    const answer = buyGame(c.state, c.player as Player, roomId, goodsId)
    if (!answer.ok) return fail(answer.code, answer.msg)
    return ok({ sessionId: answer.session.sessionId })
  })

  api.get(
    '/api/device/list',
    (c) => {
      const goodsId = Number(c.query.get('goodsId'))
      const w = clawWorld(c.state)
      // Status 1 means busy: a session is running on the machine or a hold is active. Offline
      // machines are left out of the list.
      return ok(
        w.machines
          .filter((m) => m.goodsId === goodsId && m.online)
          .map((m) => ({ deviceNo: m.deviceNo, goodsId: m.goodsId, type: m.type, status: w.sessions.has(m.deviceNo) || activeHold(w, m.deviceNo) ? 1 : 0 })),
      )
    },
    open,
  )

  api.post('/api/goods/checkaddress', (c) => {
    // A missing body, a Buffer or a plain value becomes an empty object, so the field reads below
    // give undefined instead of throwing.
    const body = (c.body && typeof c.body === 'object' && !Buffer.isBuffer(c.body) ? c.body : {}) as Record<string, unknown>
    const list = Array.isArray(body.goodsList) ? body.goodsList : []
    const remote = NO_DELIVERY_PROVINCES.includes(String(body.province ?? ''))
    // Result 1 marks goods that cannot be sent. A province on the no-delivery list marks the whole
    // list; otherwise the stock check decides for each id and city.
    return ok(list.map((id) => ({ id: Number(id), result: remote || pointsGoodsOutOfStock(id, body.city) ? 1 : 0 })))
  })

  api.get(
    '/api/users/info',
    (c) => {
      // Drops parts that are not whole numbers, since an empty part would become uid 0: '5,,x,-7'
      // gives 5 and -7. Uids without a player are left out, so the answer can be shorter than the
      // request.
      const uids = (c.query.get('uids') ?? '')
        .split(',')
        .filter((s) => /^-?\d+$/.test(s))
        .map(Number)
      return ok(uids.map((uid) => c.state.players.get(uid)).filter((p): p is Player => !!p).map(publicProfile))
    },
    open,
  )

  api.get(
    '/api/goods/guide',
    (c) => {
      const typeId = Number(c.query.get('typeId'))
      const w = clawWorld(c.state)
      const goods = w.goods.filter((g) => g.typeIds.includes(typeId) && g.price > 0)
      // Status 0 needs one machine with these goods and no session; goods without any machine get
      // 1. The people count comes from the id and so stays the same between calls: id 10 gives 3 +
      // 3 = 6.
      return ok(
        goods.map((g) => ({
          id: g.id,
          img: THUMB_IMG(g.id),
          name: g.name,
          price: g.price,
          roomStatus: w.machines.some((m) => m.goodsId === g.id && !w.sessions.has(m.deviceNo)) ? 0 : 1,
          roomOnlinePeople: 3 + (g.id % 7),
        })),
      )
    },
    open,
  )

  // The machine hold: the holder's offer, the machine's hold status, giving up, and the pack's order.
  api.get('/api/settlement/recharge/user/payConfig', (c) => {
    const w = clawWorld(c.state)
    const hold = activeHold(w, c.query.get('deviceNo') ?? '')
    const player = c.player as Player
    // The offer is for the holder alone, and just until it is paid.
    if (!hold || hold.uid !== player.uid || hold.paid) return ok(null)
    return ok({ ...hold.offer, countDown: holdSecondsLeft(hold) })
  })
  api.get('/api/settlement/recharge/user/payInfo', (c) => {
    const w = clawWorld(c.state)
    const hold = activeHold(w, c.query.get('deviceNo') ?? '')
    if (!hold) return ok(null)
    const holder = c.state.players.get(hold.uid)
    // Unlike the offer route, this one answers any player. Once the hold is paid, the holder and
    // the time left are still shown, but the offer is null.
    return ok({
      rechargeUserId: hold.uid,
      rechargeUserName: holder?.nickname ?? '',
      rechargeUserHead: holder?.avatar ?? '',
      overScreenDuration: holdSecondsLeft(hold),
      recharge: hold.paid ? null : { ...hold.offer, countDown: holdSecondsLeft(hold) },
    })
  })
  api.post('/api/settlement/recharge/user/abandonRecharge', (c) => {
    abandonHold(clawWorld(c.state), c.query.get('deviceNo') ?? '', c.player as Player)
    return ok(null)
  })
  api.post('/api/settlement/recharge/user/order/submit', (c) => {
    const body = (c.body && typeof c.body === 'object' && !Buffer.isBuffer(c.body) ? c.body : {}) as Record<string, unknown>
    const w = clawWorld(c.state)
    const hold = activeHold(w, String(body.deviceNo ?? ''))
    const player = c.player as Player
    // The payId must match the hold's current offer, so an order for an earlier offer is refused.
    if (!hold || hold.uid !== player.uid || hold.paid || String(body.payId) !== hold.offer.payId) return fail(40005, '霸机已结束')
    // The retention page's purchase (isRetain 0) adds the retention gift.
    const coins = hold.offer.rechargePack + hold.offer.gift + (Number(body.isRetain) === 0 ? hold.offer.retainGift : 0)
    // Price and coins come from the hold's offer and not from the body. A pack of 60 with gift 12
    // and retention gift 8 gives 80 coins for isRetain 0 and 72 otherwise; a missing isRetain
    // becomes NaN and adds nothing.
    const answer = createOrder(c, 'rechargeUserOrderSubmit', body, { price: hold.offer.price, coins })
    if (answer.code === 200) hold.orderId = (answer.data as { orderId: string }).orderId
    return answer
  })

  // Free play and fragments.
  api.get('/api/free/count', (c) => ok(trialsOf(clawWorld(c.state), (c.player as Player).uid)))
  api.get('/api/free/reward', (c) => {
    const session = clawWorld(c.state).allSessions.get(c.query.get('sessionId') ?? '')
    const player = c.player as Player
    // Anything but the player's own free, successful and unclaimed session answers 0 coins rather
    // than an error. The flag set below makes a repeated request end here too.
    if (!session || session.uid !== player.uid || !session.free || !session.result || session.rewardClaimed) return ok(0)
    session.rewardClaimed = true
    player.balanceCoins += FREE_REWARD_COINS
    return ok(FREE_REWARD_COINS)
  })
  api.get('/api/goods/piece/gameOver', (c) => {
    const w = clawWorld(c.state)
    const session = w.allSessions.get(c.query.get('sessionId') ?? '')
    const player = c.player as Player
    const goods = session ? goodsById(w, session.goodsId) : undefined
    if (!session || session.uid !== player.uid || !goods?.piece || session.state !== 'over') return fail(404, '对局不存在')
    // This is the player's present total, so firstGrab also asks for a result in this game: one
    // fragment held from before and a miss now give false.
    const curNum = piecesOf(w, player.uid, goods.id)
    return ok({
      goodsPieceImg: `/cdn/clm/goods/piece-${goods.id}.png`,
      goodsName: goods.name,
      num: session.result ? 1 : 0,
      curNum,
      combineCount: goods.piece.combineCount,
      goodsImg: THUMB_IMG(goods.id),
      newbieGoods: false,
      firstGrab: curNum === 1 && !!session.result,
    })
  })

  api.get('/api/game/anchor/checked/info', () => ok({ checkedUid: 0 }))
  api.get('/api/broke/recharge/user/existsBuff', () => ok({ totalStrongCount: 0, usedStrongCount: 0, effectiveTime: 0 }))

  api.get(
    '/cdn/clm/client/music/:file',
    (c): HttpAnswer => {
      // The client asks for .mp3 names but receives WAV data, which the content type declares.
      // 'move.mp3' finds the 80 ms tone.
      const tone = SOUND_TONES[c.params.file.replace(/\.mp3$/, '')]
      if (!tone) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' }
      return { status: 200, headers: { 'content-type': 'audio/wav', 'cache-control': 'max-age=3600' }, body: toneWav(tone.hz, tone.ms) }
    },
    open,
  )

  // Last: a goods id is any one segment, so the fixed /api/goods/... paths must come first.
  api.get(
    '/api/goods/:id',
    (c) => {
      const id = Number(c.params.id)
      // A segment such as 'abc' becomes NaN and ends in the 404 without a lookup.
      const record = Number.isInteger(id) ? roomGoodsRecord(c, id, c.query.get('deviceNo') ?? '') : null
      return record ? ok(record) : fail(404, '商品不存在')
    },
    open,
  )
}
