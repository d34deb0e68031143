/*
 * Goods come from fixed seed data, while machines belong to a world kept per service state. The
 * goods routes join the two at each request through goodsRecord, so a change to a machine in that
 * world shows in the next answer. The machine routes filter the same array, and releasing a
 * machine only logs its number.
 */
import { fail, ok, type ApiRouter } from '../api'
import type { ServiceState } from '../state'
import { registerHallOffers } from './hallOffers'
import { GOODS_TYPES, NO_DELIVER, RECOMMEND_IDS, RECOMMEND_TITLE, SEED_GOODS, seedMachines, type SeedGoods, type SeedMachine } from '../data/hall'

// The hall: goods types, goods lists, a goods' machines, the free machines, the recommended strip,
// the full machine list and the release of a machine before its room is entered.

export interface HallWorld {
  machines: SeedMachine[]
  /** Machine numbers released, in order; tests read what reached the service. */
  unparked: string[]
}

const worlds = new WeakMap<ServiceState, HallWorld>()

/** This service's hall, made on first use. */
export function hallWorld(state: ServiceState): HallWorld {
  let w = worlds.get(state)
  if (!w) worlds.set(state, (w = { machines: seedMachines(), unparked: [] }))
  return w
}

/**
 * roomStatus is 0 only for goods with one or two machines of which at least one has status 0.
 * Three machines give 1 whatever their status, and so does having none, because every is true on
 * an empty list.
 */
function goodsRecord(g: SeedGoods, w: HallWorld): Record<string, unknown> {
  const machines = w.machines.filter((m) => m.goodsId === g.id)
  return {
    id: g.id,
    name: g.name,
    img: `/cdn/clm/goods/${g.id}.png`,
    price: g.price,
    deviceNumber: machines.length,
    roomStatus: machines.every((m) => m.status !== 0) || machines.length > 2 ? 1 : 0,
    hallLabel: g.hallLabel ?? '',
    type: g.type ?? 1,
    createTime: g.createTime,
    popular: g.popular,
    deviceIds: machines.map((m) => m.deviceNo),
  }
}

export function registerHall(api: ApiRouter): void {
  // The offers' routes are registered from here, so one call to registerHall brings in both sets.
  registerHallOffers(api)
  const open = { auth: false }
  api.get('/api/goods/type/list', () => ok(GOODS_TYPES), open)
  api.get(
    '/api/goods/list',
    (c) => {
      const typeId = Number(c.query.get('typeId'))
      const w = hallWorld(c.state)
      // -1 stands for all goods; a missing typeId reads as 0 and is looked up like other types.
      const list = typeId === -1 ? SEED_GOODS : SEED_GOODS.filter((g) => g.typeIds.includes(typeId))
      return ok(list.map((g) => goodsRecord(g, w)))
    },
    open,
  )
  api.get('/api/goods/recommend', (c) => {
    const w = hallWorld(c.state)
    // The strip keeps the order of RECOMMEND_IDS. Each id must exist in SEED_GOODS: the cast hides
    // an undefined, on which goodsRecord would throw.
    const goods = RECOMMEND_IDS.map((id) => SEED_GOODS.find((g) => g.id === id) as SeedGoods).map((g) => goodsRecord(g, w))
    return ok({ recommendTitle: RECOMMEND_TITLE, goods })
  })
  api.get(
    '/api/device/list2',
    (c) => {
      const goodsId = Number(c.query.get('goodsId'))
      // The goods are checked apart from their machines, so known goods without a machine answer
      // an empty list, not 404.
      if (!SEED_GOODS.some((g) => g.id === goodsId)) return fail(404, '商品不存在')
      return ok({ info: hallWorld(c.state).machines.filter((m) => m.goodsId === goodsId), noDeliver: NO_DELIVER })
    },
    open,
  )
  api.get('/api/free/device/list', (c) => ok(hallWorld(c.state).machines.filter((m) => m.type === 2)), open)
  api.get('/api/device/total/list', (c) => ok(hallWorld(c.state).machines))
  api.get('/api/device/unpark', (c) => {
    const deviceNo = c.query.get('deviceNo') ?? ''
    const w = hallWorld(c.state)
    if (!w.machines.some((m) => m.deviceNo === deviceNo)) return fail(404, '设备不存在')
    // Repeated releases are logged again, and the machine's own record stays as it is.
    w.unparked.push(deviceNo)
    return ok(null)
  })
}
