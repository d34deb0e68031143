// The odd-values world, for the screen checks: every answer carries, in place of the figures a page
// shows, the forms a server that goes wrong sends (nothing, null, a blank, a word, a negative, a
// huge number, a record), its pictures blank or missing, and a null row in each of its lists. Ids,
// codes, states, kinds and addresses stay as they are, so every page can still be reached and used.
// Only the copies that go out change: the service's own records stay sound. Off unless a test (or
// `ODD_VALUES=on`) turns it on.

/** Leaves the field out of its record. */
const MISSING = Symbol('missing')

/** The odd forms of a figure, taken in turn. */
export const ODD_FIGURES: readonly unknown[] = [MISSING, null, '', 'abc', -5, 1e21, { a: 1 }]
/** The odd forms of a picture's address, taken in turn. */
const ODD_PICTURES: readonly unknown[] = ['', MISSING]

/** The figures pages show, by field name: prices, coins, counts, points, ranks, times and durations, shares, days. */
const FIGURES = new Set([
  'price', 'originPrice', 'originalPrice', 'orderPrice', 'weekPrice', 'monthPrice', 'normalMoney', 'specialMoney', 'money',
  'coins', 'coin', 'balanceCoins', 'balancePoints', 'useCoins', 'vipCoins', 'costCoins', 'awardCoins', 'awardCoin', 'exchangeCoin',
  'diffCoins', 'myCostCoins', 'totalCoins', 'totalCoin', 'weekTotalCoins', 'monthTotalCoins', 'rebateCoins', 'receivedCoins',
  'rechargeCoins', 'giftCoins', 'getCoins', 'addCoins', 'addCoinsDisplay', 'freeRewardCoins', 'coinAmount', 'firstAwardCoin',
  'totalReceiveCoins', 'rewardCoins', 'expandCoins', 'currentReturnCoins', 'secondDayReturnCoins', 'changeCoin', 'lastCoin',
  'amount', 'originAmount', 'rechargeAmount', 'maxAmount', 'avgAmount', 'rechargeSum', 'rechargePack', 'gift', 'retainGift',
  'reward', 'award', 'awardNum', 'giftNum', 'rechargeNum', 'num', 'count', 'assetCount', 'goodsCount', 'totalCount', 'totalNum',
  'rewCount', 'clawCount', 'clawTimes', 'clawEndCount', 'clawSuccessCount', 'gameUserCount', 'userCount', 'times', 'remainTimes',
  'freeSpins', 'dayExchangeTimesLimit', 'dailyLimit', 'combineCount', 'wawaNum', 'balloonNum', 'lanternNum', 'starNum', 'stars',
  'normalDice', 'specialDice', 'energy', 'popular', 'deviceNumber', 'roomOnlinePeople', 'freeFreightNumber', 'openNum', 'progressNum',
  'strongCount', 'usedStrongCount', 'totalStrongCount', 'retainStrongCount', 'extraNum', 'lightNum', 'favourCount', 'commentCount',
  'point', 'points', 'consumePoints', 'memberDiscountPoints', 'goodsPoints', 'tradePoints', 'exchangePoints', 'freight',
  'rank', 'myRank', 'rankNum',
  'game_time', 'gameSeconds', 'countDown', 'countdown', 'expiredSec', 'closeTimeStamp', 'period', 'signDays', 'regDays',
  'receivedDays', 'totalReceiveDays', 'rechargeDays', 'storageDays', 'limitDays', 'sevenDays',
  'rebateRate', 'weekRebateRate', 'monthRebateRate', 'integralDiscount', 'expandMultiple', 'expiredExchangeRatio', 'discount',
])
/** Picture addresses, by field name. */
const PICTURES = new Set(['img', 'goodsImg', 'goodsIcon', 'header', 'avatar', 'headImg', 'icon', 'icoUrl', 'pic', 'cover', 'image', 'imgUrl'])

const isFigure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v))
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Where an answer starts in the turn of odd forms: each interface by its path, so pages meet different ones. */
function startOf(key: string): number {
  let h = 0
  for (const c of key) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return h
}

/**
 * The answer's copy with its figures and pictures odd and a null row in each list of records; the
 * envelope (code, message) stays. `from` is the interface (its path or frame code), whose place in
 * the turn the answer starts at, or that place itself: the same answer from the same place comes out
 * the same.
 */
export function oddify(answer: unknown, from: string | number): unknown {
  let figures = typeof from === 'number' ? from : startOf(from)
  let pictures = figures
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) {
      const rows: unknown[] = v.map(walk)
      if (rows.length && !rows.some((r) => !isRecord(r))) rows.splice(1, 0, null)
      return rows
    }
    if (!isRecord(v)) return v
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) {
      let odd: unknown = x
      if (FIGURES.has(k) && isFigure(x)) odd = ODD_FIGURES[figures++ % ODD_FIGURES.length]
      else if (PICTURES.has(k) && typeof x === 'string' && x !== '') odd = ODD_PICTURES[pictures++ % ODD_PICTURES.length]
      else odd = walk(x)
      if (odd !== MISSING) out[k] = odd
    }
    return out
  }
  if (!isRecord(answer) || !('data' in answer)) return walk(answer)
  return { ...answer, data: walk(answer.data) }
}
