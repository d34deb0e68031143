/*
 * Lets a player trade collected props for coins and shows the event's home, ranking, messages and
 * history. The player's progress is created on first access by propEventOf and kept in memory
 * against the Player object, so the handlers for one player share a single run. An exchange lowers
 * a prop count, raises the coin balance and adds a history row that the record call pages through.
 * The offers, place awards, rival ranking and messages are constants common to all players.
 */
import { fail, ok, type ApiRouter } from '../api'
import { SEEDED_AT, type Player } from '../state'

// The prop-collection exchange event: each player holds stars, balloons and lanterns and a happiness
// value; an exchange spends props for coins, judged here (refused when short).

const DAY_MS = 86400000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's local time zone.
 */
const stampOf = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The type doubles as a position: type minus one indexes the props tuple, so both must keep the
 * order star, balloon, lantern.
 */
export const PROP_OFFERS = [
  { id: 'star-10', type: 1, num: 10, coins: 20 },
  { id: 'balloon-10', type: 2, num: 10, coins: 30 },
  { id: 'lantern-10', type: 3, num: 10, coins: 50 },
  { id: 'star-30', type: 1, num: 30, coins: 80 },
  { id: 'balloon-30', type: 2, num: 30, coins: 100 },
  { id: 'lantern-30', type: 3, num: 30, coins: 180 },
]
/**
 * Listed by place, first to tenth.
 */
const PLACE_AWARDS = [5000, 3000, 2000, 1000, 800, 600, 500, 400, 300, 200]
const RULES = ['每充值10元得10颗星星、1点欢乐值', '每抓中1次得5个气球、2点欢乐值', '首次充值得10个灯笼、5点欢乐值']
const RANK = [
  { avatar: '', nickname: '欢乐小王子', energy: 320 },
  { avatar: '', nickname: '抓娃娃', energy: 280 },
  { avatar: '', nickname: 'lucky7', energy: 150 },
  { avatar: '', nickname: 'abcdefgh', energy: 90 },
]
const MESSAGES = [
  { nickname: '欢乐小王子', coins: 180 },
  { nickname: '抓娃娃', coins: 50 },
]

export interface PropEventRun {
  activeOn: boolean
  startTime: string
  endTime: string
  awardEndTime: string
  /** Star, balloon, lantern. */
  props: [number, number, number]
  energy: number
  exchanges: { time: string; propType: number; coins: number }[]
  energyRecords: { time: string; taskType: number; energy: number }[]
}

/**
 * Progress follows the object, not the uid, so a Player object that is replaced starts over.
 */
const runs = new WeakMap<Player, PropEventRun>()

/** The player's event; tests switch `activeOn` and the times here. */
export function propEventOf(p: Player): PropEventRun {
  let run = runs.get(p)
  if (!run) {
    // The energy rows run backwards from SEEDED_AT, one hour apart and newest first, with task
    // types cycling 1 to 4 and energy rising from 5 to 12.
    run = {
      activeOn: true,
      startTime: stampOf(SEEDED_AT - 2 * DAY_MS),
      endTime: stampOf(SEEDED_AT + 5 * DAY_MS),
      awardEndTime: stampOf(SEEDED_AT + 7 * DAY_MS),
      props: [35, 12, 8],
      energy: 60,
      exchanges: [],
      energyRecords: Array.from({ length: 8 }, (_, i) => ({ time: stampOf(SEEDED_AT - (i + 1) * 3600000), taskType: (i % 4) + 1, energy: 5 + i })),
    }
    runs.set(p, run)
  }
  return run
}

function pageOf<T>(rows: T[], query: URLSearchParams) {
  // Missing, zero or non-numeric values fall back to the defaults. The 8 seeded energy rows at
  // size 6 make 2 pages, the second with 2 rows; an empty list reports 0 pages.
  const size = Math.max(1, Number(query.get('pageSize')) || 6)
  const pageNo = Math.max(1, Number(query.get('pageNo')) || 1)
  return { pages: Math.ceil(rows.length / size), records: rows.slice((pageNo - 1) * size, pageNo * size) }
}

export function registerPropExchange(api: ApiRouter): void {
  api.get('/api/collect/prop/home', (c) => {
    const run = propEventOf(c.player as Player)
    const [starNum, balloonNum, lanternNum] = run.props
    return ok({
      activeOn: run.activeOn,
      startTime: run.startTime,
      endTime: run.endTime,
      awardEndTime: run.awardEndTime,
      rules: RULES,
      exchanges: PROP_OFFERS,
      starNum,
      balloonNum,
      lanternNum,
      tops: PLACE_AWARDS.map((award) => ({ award })),
    })
  })
  api.post('/api/collect/prop/exchange', (c) => {
    const p = c.player as Player
    const run = propEventOf(p)
    const offer = PROP_OFFERS.find((o) => o.id === c.query.get('id'))
    if (!offer) return fail(400, '兑换项不存在')
    if (!run.activeOn) return fail(40301, '活动未开启')
    const k = offer.type - 1
    // Holding exactly enough passes. At the start, 35 stars cover star-10 and leave 25 for 20
    // coins, while 8 lanterns fall short of lantern-10.
    if (run.props[k] < offer.num) return fail(40302, '道具不足')
    run.props[k] -= offer.num
    p.balanceCoins += offer.coins
    // Added at the front so the first page shows the latest exchange.
    run.exchanges.unshift({ time: stampOf(Date.now()), propType: offer.type, coins: offer.coins })
    return ok(null)
  })
  api.get('/api/collect/prop/top', (c) => {
    const p = c.player as Player
    const run = propEventOf(p)
    const mine = { avatar: p.avatar, nickname: p.nickname, energy: run.energy }
    // Sorts a fresh array, leaving RANK untouched. The sort is stable and the player is added
    // last, so a tie places them below the rival; the starting energy of 60 ranks fifth.
    const items = [...RANK, mine].sort((a, b) => b.energy - a.energy)
    const index = items.indexOf(mine) + 1
    // Index 0 tells the client that the player is outside the top ten.
    return ok({ ...mine, index: index <= 10 ? index : 0, items: items.slice(0, 10) })
  })
  api.get('/api/collect/prop/msg', () => ok(MESSAGES))
  api.get('/api/collect/prop/exchangeRecord', (c) => ok(pageOf(propEventOf(c.player as Player).exchanges, c.query)))
  api.get('/api/collect/prop/energyRecord', (c) => ok(pageOf(propEventOf(c.player as Player).energyRecords, c.query)))
}
