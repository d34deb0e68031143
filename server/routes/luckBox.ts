/*
 * Sells and opens blind boxes, with holdings kept per service state in a WeakMap. Buying takes
 * coins and raises a player's total for a kind; opening raises the opened count, and the
 * difference is what remains to open. Prizes come from a fixed list in rotation through one
 * counter that all players of a state share. Catalogue, detail, help and record routes also answer
 * guests.
 */
import { fail, ok, type ApiRouter } from '../api'
import type { Player, ServiceState } from '../state'
import { LUCKY_BOX_TOKEN } from '../state'
import { bodyOf } from './pay'

// Blind boxes: the kinds on sale, their details, rules and records, purchases for coins and openings.

const img = (name: string) => `/cdn/clm/lb/${name}.png`

interface BoxKind {
  id: number
  name: string
  maxAmount: number
  avgAmount: number
  icons: string[]
  desc: string
  useCoins: number
  /** Prizes one box gives. */
  perBox: number
  /**
   * Here useCoins is the price of the whole bundle, not of one box: five boxes of kind 1 cost 90,
   * against 20 for a single one.
   */
  buys: { num: number; useCoins: number; prizeType: number }[]
}

export const BOX_KINDS: BoxKind[] = [
  {
    id: 1,
    name: '潮玩&盲盒 #1 100%惊喜',
    maxAmount: 199,
    avgAmount: 39.9,
    icons: ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => img(`icon_${n}`)),
    desc: '开盒必得潮玩一件',
    useCoins: 20,
    perBox: 1,
    buys: [
      { num: 1, useCoins: 20, prizeType: 0 },
      { num: 5, useCoins: 90, prizeType: 1 },
    ],
  },
  {
    id: 2,
    name: '双子盒',
    maxAmount: 99,
    avgAmount: 25,
    icons: [img('icon_twin')],
    desc: '一盒两件好物',
    useCoins: 30,
    perBox: 2,
    buys: [
      { num: 1, useCoins: 30, prizeType: 2 },
      { num: 3, useCoins: 80, prizeType: 0 },
    ],
  },
]

const PRIZES = [
  { goodsName: '限定款星空独角兽大号毛绒公仔', goodsIcon: img('prize_1'), prizeType: 2 },
  { goodsName: '萌趣小熊', goodsIcon: img('prize_2'), prizeType: 1 },
  { goodsName: '柴犬钥匙扣', goodsIcon: img('prize_3'), prizeType: 0 },
  { goodsName: '兔兔发夹', goodsIcon: img('prize_4'), prizeType: 0 },
  { goodsName: '恐龙挂件', goodsIcon: img('prize_5'), prizeType: 1 },
]

const HELP = {
  desc: ['1. 每次购买可获得对应数量的盲盒，盲盒可在本页开启。', '2. 开启的奖品放入背包，可申请发货或兑换。'],
  probability: [
    { title: '超级大奖', desc: ['概率 1%'] },
    { title: '稀有款', desc: ['概率 19%', '含多款限定'] },
    { title: '普通款', desc: ['概率 80%'] },
  ],
}

interface Holding {
  total: number
  opened: number
}

interface BoxWorld {
  holdings: Map<string, Holding>
  freeUsed: Set<number>
  draws: number
}

/**
 * Keyed weakly by the state, so separate services share no boxes and a world can be collected
 * along with its state.
 */
const worlds = new WeakMap<ServiceState, BoxWorld>()

/** The blind-box state of a local service; the lucky player starts with three unopened boxes of kind 1. */
export function boxWorld(state: ServiceState): BoxWorld {
  let w = worlds.get(state)
  if (!w) {
    w = { holdings: new Map(), freeUsed: new Set(), draws: 0 }
    const lucky = state.byToken.get(LUCKY_BOX_TOKEN)
    if (lucky) w.holdings.set(`${lucky.uid}:1`, { total: 3, opened: 0 })
    worlds.set(state, w)
  }
  return w
}

/**
 * Stores an empty holding on first look, so the returned object is the one in the map and callers
 * update it directly.
 */
function holdingOf(state: ServiceState, uid: number, kind: number): Holding {
  const w = boxWorld(state)
  const key = `${uid}:${kind}`
  let h = w.holdings.get(key)
  if (!h) w.holdings.set(key, (h = { total: 0, opened: 0 }))
  return h
}

/**
 * A total of 6 with 2 opened leaves a balance of 4.
 */
const countsOf = (h: Holding) => ({ totalNum: h.total, openNum: h.opened, balanceNum: h.total - h.opened })
/**
 * Compared as strings, so an id from the query ("1") and one from a JSON body (1) both match.
 */
const kindOf = (id: unknown) => BOX_KINDS.find((k) => String(k.id) === String(id))

/**
 * With five prizes, draws 4 and 5 give the last prize and then the first. Each result is a copy,
 * so changing it leaves PRIZES intact.
 */
function draw(state: ServiceState, n: number) {
  const w = boxWorld(state)
  return Array.from({ length: n }, () => ({ ...PRIZES[w.draws++ % PRIZES.length] }))
}

/**
 * Strips the purchase options and box size from the list entries; the detail route supplies buys.
 */
const listed = ({ perBox: _p, buys: _b, ...entry }: BoxKind) => entry

export function registerLuckBox(api: ApiRouter): void {
  api.get('/api/luck_box/list', () => ok(BOX_KINDS.map(listed)), { auth: false })
  // A guest sees the box kind with no boxes of its own.
  api.get(
    '/api/luck_box/detail',
    (ctx) => {
      const kind = kindOf(ctx.query.get('id'))
      if (!kind) return fail(404, '盲盒不存在')
      const counts = ctx.player ? countsOf(holdingOf(ctx.state, ctx.player.uid, kind.id)) : { totalNum: 0, openNum: 0, balanceNum: 0 }
      return ok({ prizes: PRIZES, buys: kind.buys, icons: kind.icons.slice(0, 3), ...counts })
    },
    { auth: false },
  )
  api.get('/api/luck_box/config', () => ok(HELP), { auth: false })
  api.get(
    '/api/luck_box/record',
    (ctx) => {
      if (!kindOf(ctx.query.get('id'))) return ok([])
      return ok([
        { userAvatar: '/cdn/clm/avatar/1.png', userName: '幸运的抓娃娃人', openTime: '2026-12-26 20:15', goodsName: PRIZES[0].goodsName },
        { userAvatar: '/cdn/clm/avatar/2.png', userName: '小兔', openTime: '2026-12-26 19:02', goodsName: PRIZES[1].goodsName },
      ])
    },
    { auth: false },
  )

  api.post('/api/luck_box/buy', (ctx) => {
    const player = ctx.player as Player
    const { id, num } = bodyOf(ctx)
    const kind = kindOf(id)
    // The count must equal a bundle on offer: two boxes of kind 1 are refused, while one or five
    // are accepted.
    const option = kind?.buys.find((b) => b.num === Number(num))
    if (!kind || !option) return fail(400, '购买项不存在')
    if (player.balanceCoins < option.useCoins) return fail(40004, '抓抓币不足')
    player.balanceCoins -= option.useCoins
    const h = holdingOf(ctx.state, player.uid, kind.id)
    h.total += option.num
    return ok(h.total - h.opened)
  })

  api.post('/api/luck_box/open', (ctx) => {
    const player = ctx.player as Player
    const { id, num, type } = bodyOf(ctx)
    const kind = kindOf(id)
    if (!kind) return fail(404, '盲盒不存在')
    const h = holdingOf(ctx.state, player.uid, kind.id)
    // A trial draws real entries from the rotation but leaves the holding unchanged. It is tracked
    // by uid alone, so a player has one trial across all kinds.
    if (Number(type) === 0) {
      const w = boxWorld(ctx.state)
      if (w.freeUsed.has(player.uid)) return fail(500, '免费试玩次数已用完')
      w.freeUsed.add(player.uid)
      return ok({ ...countsOf(h), prizes: draw(ctx.state, kind.perBox) })
    }
    const n = Number(num)
    // Keeps opened from passing total: with 3 bought and 1 opened, 2 may be opened but 3 are
    // refused.
    if (!Number.isInteger(n) || n < 1 || n > h.total - h.opened) return fail(500, '盲盒数量不足')
    h.opened += n
    // Counts are taken after the increase above. Three boxes of kind 2 draw 3 * 2 = 6 prizes.
    return ok({ ...countsOf(h), prizes: draw(ctx.state, n * kind.perBox) })
  })
}
