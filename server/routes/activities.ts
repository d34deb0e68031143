/*
 * Answers the API calls of four recharge promotions, reporting progress, taking orders and handing
 * out rewards. Progress sits on the player record, where the small helpers ending in Of fill in a
 * seeded state on first use and then return that same object. Purchases pass createOrder a
 * callback that advances the payer's progress, while claims check a status, mark it used and
 * credit the balances directly.
 */
import { fail, ok, type ApiRouter } from '../api'
import { SEEDED_AT, type Player } from '../state'
import { bodyOf, createOrder } from './pay'

// The recharge activities: seven-day recharge, the New-Year seven days, newcomer benefits and the
// cumulative-recharge gifts. Each player's place in them is kept on the player.

const DAY_MS = 86400000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the process's local time zone; getMonth counts from 0, hence the + 1, so 5 March 2024 gives
 * 2024-03-05.
 */
const dateOf = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

// ---- seven-day recharge ----

const SEVEN_DAYS_ACT = 7
/**
 * Row i is day i + 1, so the number of days bought is also the index of the next offer: with 2
 * bought, SEVEN_DAYS[2] is day 3.
 */
const SEVEN_DAYS = [
  { amount: 600, coin: 70 },
  { amount: 650, coin: 80 },
  { amount: 680, coin: 85 },
  { amount: 800, coin: 100 },
  { amount: 880, coin: 110 },
  { amount: 980, coin: 125 },
  { amount: 1280, coin: 200 },
]
const NOT_OPEN: Record<number, string> = { 30001: '活动暂未开始', 30002: '活动已结束', 30004: '您暂不符合活动参与条件' }

// A run of two days is seeded: days bought, the day to buy, days locked.
const sevenDaysOf = (p: Player) => (p.sevenDays ??= { rechargeDay: 2, boughtToday: false })

/**
 * Status 1 is bought, 0 can be bought now, 2 is locked. The seeded run gives 1, 1, 0, 2, 2, 2, 2;
 * a purchase turns it into 1, 1, 1, 2, 2, 2, 2, because boughtToday keeps day 4 locked.
 */
function sevenDaysInfo(p: Player) {
  const run = sevenDaysOf(p)
  return {
    actId: SEVEN_DAYS_ACT,
    startTime: `${dateOf(SEEDED_AT - 2 * DAY_MS)} 00:00:00`,
    endTime: `${dateOf(SEEDED_AT + 8 * DAY_MS)} 23:59:59`,
    rechargeDay: run.rechargeDay,
    desc: '连续充值7天，每天都有超值回报',
    pays: SEVEN_DAYS.map((d, i) => ({
      day: i + 1,
      coin: d.coin,
      amount: d.amount,
      desc: `原价${d.coin * 2}币`,
      status: i < run.rechargeDay ? 1 : i === run.rechargeDay && !run.boughtToday ? 0 : 2,
      ...(i === SEVEN_DAYS.length - 1 ? { tip: '7倍' } : {}),
    })),
  }
}

// ---- New-Year seven days ----

const NEW_YEAR = { price: 600, coins: 66, rebateCoins: 300, rebateRate: 70 }
/**
 * In days, 1 marks the day open for buying and 2 a bought one; rebate goes from 0 (not earned) to
 * 1 (claimable) to 2 (taken).
 */
const newYearOf = (p: Player) => (p.newYear ??= { days: [2, 3, 2, 1, 0, 0, 0], rebate: 0 })

// ---- newcomer benefits ----

const NEWCOMER_COINS = [10, 20, 30, 40, 50]
// Day 1 waits for its shortcut, day 2 may be claimed, day 3 is claimed, day 4 has ended, day 5 is ahead.
const newcomerOf = (p: Player) => (p.newcomer ??= [0, 1, 2, 3, 0])

function newcomerInfo(p: Player) {
  // Windows of a day each from yesterday: day 1 ended, day 2 running, the others ahead.
  const start = SEEDED_AT - DAY_MS / 2 - DAY_MS
  // Each window ends one millisecond before the next begins, so no moment falls in two days. The
  // status comes from the player's record, not from the window.
  return {
    benefitsDetails: newcomerOf(p).map((status, i) => ({
      day: i + 1,
      status,
      startTimeStamp: start + i * DAY_MS,
      endTimeStamp: start + (i + 1) * DAY_MS - 1,
      coinsNumer: NEWCOMER_COINS[i],
    })),
  }
}

// ---- cumulative-recharge gifts ----

const GIFTS = [
  { giftId: 1, giftType: 2, giftNum: 20, goodsName: '', goodsImg: '', rechargeAmount: 5000 },
  { giftId: 2, giftType: 1, giftNum: 500, goodsName: '', goodsImg: '', rechargeAmount: 10000 },
  { giftId: 3, giftType: 3, giftNum: 1, goodsName: '草莓熊', goodsImg: '/cdn/clm/goods/bear.png', rechargeAmount: 20000 },
  { giftId: 4, giftType: 2, giftNum: 200, goodsName: '', goodsImg: '', rechargeAmount: 50000 },
  { giftId: 5, giftType: 3, giftNum: 1, goodsName: '长耳兔抱枕（粉色限定款）超大号', goodsImg: '/cdn/clm/goods/rabbit.png', rechargeAmount: 100000 },
  { giftId: 6, giftType: 1, giftNum: 5000, goodsName: '', goodsImg: '', rechargeAmount: 200000 },
]
/** What every player has recharged in the activity before this service started. */
const ACT_BASE_SUM = 25000
const giftsClaimedOf = (p: Player) => (p.giftsClaimed ??= [1])
const actSumOf = (p: Player) => ACT_BASE_SUM + (p.rechargeSum ?? 0)

export function registerActivities(api: ApiRouter): void {
  api.get('/api/act/continueRecharge/user/payInfo', (c) => {
    const p = c.player as Player
    const closed = p.actClosed?.sevenDays
    return closed ? fail(closed, NOT_OPEN[closed]) : ok(sevenDaysInfo(p))
  })
  api.post('/api/act/continueRecharge/user/order', (c) => {
    const p = c.player as Player
    const fields = bodyOf(c)
    const run = sevenDaysOf(p)
    if (p.actClosed?.sevenDays) return fail(p.actClosed.sevenDays, NOT_OPEN[p.actClosed.sevenDays])
    // A missing or non-numeric field becomes NaN, which equals nothing, and so is refused here
    // too.
    if (Number(fields.actId) !== SEVEN_DAYS_ACT || Number(fields.day) !== run.rechargeDay + 1 || run.boughtToday) return fail(40201, '该天暂不可购买')
    const offer = SEVEN_DAYS[run.rechargeDay]
    // With rechargeDay at 7 there is no offer, and the && passes undefined on instead of throwing.
    // The run advances only in the callback.
    return createOrder(c, 'seventDaysRecharge', fields, offer && { price: offer.amount, coins: offer.coin }, (payer) => {
      const mine = sevenDaysOf(payer)
      mine.rechargeDay++
      mine.boughtToday = true
    })
  })

  api.get('/api/new/year', (c) => {
    const p = c.player as Player
    if (p.actClosed?.newYear) return fail(p.actClosed.newYear, '活动未开启')
    const ny = newYearOf(p)
    return ok({
      dayDetails: ny.days.map((status, i) => ({ day: i + 1, status })),
      getCoins: NEW_YEAR.coins,
      orderPrice: NEW_YEAR.price,
      rebateReceive: ny.rebate,
      rebateCoins: NEW_YEAR.rebateCoins,
      rebateRate: NEW_YEAR.rebateRate,
    })
  })
  api.post('/api/new/year/buy', (c) => {
    const p = c.player as Player
    if (p.actClosed?.newYear) return fail(p.actClosed.newYear, '活动未开启')
    // The first open day is picked here and kept for the callback; the seeded days give index 3,
    // which is day 4.
    const day = newYearOf(p).days.indexOf(1)
    if (day < 0) return fail(40102, '今日已购买')
    return createOrder(c, 'newYearRechargeBuy', bodyOf(c), { price: NEW_YEAR.price, coins: NEW_YEAR.coins }, (payer) => {
      const ny = newYearOf(payer)
      ny.days[day] = 2
      // Checking for 0 keeps a rebate already taken from becoming claimable again.
      if (ny.days.every((s) => s === 2) && ny.rebate === 0) ny.rebate = 1
    })
  })
  api.get('/api/new/year/receive', (c) => {
    const p = c.player as Player
    const ny = newYearOf(p)
    if (ny.rebate !== 1) return fail(40101, ny.rebate === 2 ? '返利已领取' : '连续充值7天后才可领取')
    ny.rebate = 2
    p.balanceCoins += NEW_YEAR.rebateCoins
    return ok(null)
  })

  api.get('/api/newhand/benefits/info', (c) => ok(newcomerInfo(c.player as Player)))
  api.get('/api/newhand/benefits/receive', (c) => {
    const p = c.player as Player
    const days = newcomerOf(p)
    const i = Number(c.query.get('day')) - 1
    // This one test also covers a bad day number: a missing day gives index -1 and day 6 gives
    // index 5, both undefined.
    if (days[i] !== 1) return fail(40301, '暂不可领取')
    days[i] = 2
    p.balanceCoins += NEWCOMER_COINS[i]
    return ok(null)
  })

  api.get('/api/act/rechargeGift/info', (c) => {
    const p = c.player as Player
    const sum = actSumOf(p)
    const claimed = giftsClaimedOf(p)
    // Status 0 is claimed, 2 claimable, 1 not reached. At the base sum of 25000 with only gift 1
    // claimed, gifts 2 and 3 are claimable and 4 to 6 are not reached.
    return ok({
      gifts: GIFTS.map((g) => ({ ...g, status: claimed.includes(g.giftId) ? 0 : sum >= g.rechargeAmount ? 2 : 1 })),
      actDesc: '活动期间累计充值达到对应金额，即可领取对应奖励',
      startDate: `${dateOf(SEEDED_AT - 3 * DAY_MS)} 00:00:00`,
      endDate: `${dateOf(SEEDED_AT + 27 * DAY_MS)} 23:59:59`,
      userActRechargeAmount: sum,
    })
  })
  api.post('/api/act/rechargeGift/receive/:giftId', (c) => {
    const p = c.player as Player
    const gift = GIFTS.find((g) => String(g.giftId) === c.params.giftId)
    const claimed = giftsClaimedOf(p)
    if (!gift || claimed.includes(gift.giftId) || actSumOf(p) < gift.rechargeAmount) return fail(40401, '暂不可领取')
    claimed.push(gift.giftId)
    // Type 2 pays coins and type 1 points; type 3, the goods, changes neither balance.
    if (gift.giftType === 2) p.balanceCoins += gift.giftNum
    if (gift.giftType === 1) p.balancePoints += gift.giftNum
    return ok(null)
  })
}

/** The desktop shortcut was added (the task centre's finish report 2006), so newcomer day 1 may be claimed. */
export function shortcutAdded(p: Player): void {
  // Only a waiting day moves on, so a repeated report cannot reopen a claimed one.
  const days = newcomerOf(p)
  if (days[0] === 0) days[0] = 1
}
