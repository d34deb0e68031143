/*
 * Piece counts live in the claw world's map, and each change made here also adds an entry to a
 * per-player flow list kept beside it. Combining turns pieces into a backpack prize and exchanging
 * turns them into points; both check everything before the first write, so a refused request
 * changes nothing. The two list routes page from 0 and treat a missing, negative or non-numeric
 * page as the first.
 */
import { fail, ok, type ApiRouter } from '../api'
import { clawWorld, goodsById, piecesOf } from '../machine'
import type { Player, ServiceState } from '../state'
import { bodyOf } from './pay'

/** Pieces last 14 days; an expired piece pays this percentage of its points. */
const EXPIRED_SEC = 14 * 86400
const EXPIRED_RATIO = 50
const PAGE_SIZE = 5
const SHORT_OF_PIECES = 35201

interface Flow {
  goodsName: string
  desc: string
  count: number
  time: number
}
const flows = new WeakMap<ServiceState, Map<number, Flow[]>>()
/**
 * Returns the live list, not a copy: callers record an entry by pushing to it.
 */
function flowOf(s: ServiceState, uid: number): Flow[] {
  let m = flows.get(s)
  if (!m) flows.set(s, (m = new Map()))
  let list = m.get(uid)
  if (!list) m.set(uid, (list = []))
  return list
}

const now = () => Math.floor(Date.now() / 1000)

/** Sets a player's pieces of a fragment goods (tests and the seeded data). */
export function setPieces(s: ServiceState, uid: number, goodsId: number, n: number): void {
  // Replaces the count rather than adding to it. Combining and exchanging write under the same
  // "uid:goodsId" key, so its form must stay alike in all three places.
  clawWorld(s).pieces.set(`${uid}:${goodsId}`, n)
  if (n > 0) flowOf(s, uid).push({ goodsName: goodsById(clawWorld(s), goodsId)?.name ?? '', desc: '碎片房抓中', count: n, time: now() })
}

function stacksOf(s: ServiceState, uid: number) {
  const w = clawWorld(s)
  return w.goods
    .filter((g) => g.piece && piecesOf(w, uid, g.id) > 0)
    .map((g) => ({
      goodsPieceId: g.id,
      goodsImg: `/cdn/clm/goods/${g.id}.png`,
      goodsName: g.name,
      num: piecesOf(w, uid, g.id),
      exchangePoints: g.piece?.points ?? 0,
      minExpiredAt: now() + EXPIRED_SEC,
      combineCount: g.piece?.combineCount ?? 1,
      newbieGoods: false,
    }))
}

// The fragment backpack: stacks, combining into a prize, exchanging for points, the record.
export function registerFragments(api: ApiRouter): void {
  api.get('/api/goods/piece/backpack/list', (c) => {
    const page = Math.max(0, Number(c.query.get('curPage')) || 0)
    const all = stacksOf(c.state, (c.player as Player).uid)
    const goodsPiecesLists = all.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE)
    // With 12 stacks, page 1 ends at 10 < 12 and has a next page; page 2 holds the last two, and
    // 15 < 12 is false.
    return ok({ goodsPiecesLists, haveNext: (page + 1) * PAGE_SIZE < all.length, expiredSec: EXPIRED_SEC, expiredExchangeRatio: EXPIRED_RATIO })
  })

  api.get('/api/goods/piece/combine', (c) => {
    const uid = (c.player as Player).uid
    const w = clawWorld(c.state)
    const goods = goodsById(w, Number(c.query.get('goodsPieceId')))
    if (!goods?.piece) return fail(404, '碎片商品不存在')
    const have = piecesOf(w, uid, goods.id)
    if (have < goods.piece.combineCount) return fail(SHORT_OF_PIECES, '碎片不足')
    w.pieces.set(`${uid}:${goods.id}`, have - goods.piece.combineCount)
    // A player without a backpack gets a new array here, which is why the list is set back into
    // the map after the push.
    const list = w.backpack.get(uid) ?? []
    const img = `/cdn/clm/goods/${goods.id}.png`
    // The list length is appended as digits, not added, so two prizes made in the same millisecond
    // get different ids: 123456789 with 2 prizes held gives 1234567892.
    list.push({ id: Number(`${Date.now() % 1e9}${list.length}`), uid, goodsId: goods.id, name: goods.name, img, deviceNo: '', sessionId: '', createTime: Date.now(), status: 0 })
    w.backpack.set(uid, list)
    flowOf(c.state, uid).push({ goodsName: goods.name, desc: '合成娃娃', count: -goods.piece.combineCount, time: now() })
    return ok({ goodsImg: img, goodsName: goods.name })
  })

  api.post('/api/goods/piece/exchange', (c) => {
    const player = c.player as Player
    const body = bodyOf(c)
    const w = clawWorld(c.state)
    const goods = goodsById(w, Number(body.goodsPieceId))
    const num = Number(body.num)
    if (!goods?.piece) return fail(404, '碎片商品不存在')
    const have = piecesOf(w, player.uid, goods.id)
    // A missing num becomes NaN and fails the integer test. With no pieces held, num > have
    // refuses every remaining amount.
    if (!Number.isInteger(num) || num < 1 || num > have) return fail(400, '碎片数量不正确')
    w.pieces.set(`${player.uid}:${goods.id}`, have - num)
    player.balancePoints += num * goods.piece.points
    flowOf(c.state, player.uid).push({ goodsName: goods.name, desc: '兑换积分', count: -num, time: now() })
    return ok(null)
  })

  api.get('/api/goods/piece/flow', (c) => {
    const page = Math.max(0, Number(c.query.get('curPage')) || 0)
    // reverse works in place, so a copy is turned to show the newest first; the stored list must
    // stay in order of time.
    const all = [...flowOf(c.state, (c.player as Player).uid)].reverse()
    return ok({ details: all.slice(page * 10, (page + 1) * 10), haveNext: (page + 1) * 10 < all.length })
  })
}
