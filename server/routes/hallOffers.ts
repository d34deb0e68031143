import { fail, ok, type ApiContext, type ApiRouter } from '../api'
import type { Player, ServiceState } from '../state'
import { FIVE_DAY_SHARE, FIVE_DAY_TASK, FIVE_DAYS, HOME_ICONS, JOIN_APP_REWARD } from '../data/hallOffers'
import { bodyOf, createOrder } from './pay'

// The hall's icons and offers: the icon list, the five-day recharge gift (bought once through the
// pay page, then claimed a share a day) and the join-the-app award.

interface OfferBook {
  /** Days claimed of the five-day gift, by uid. */
  claimed: Map<number, number>
  /** Players who took the free join award. */
  freeTaken: Set<number>
}

const books = new WeakMap<ServiceState, OfferBook>()

function bookOf(state: ServiceState): OfferBook {
  let b = books.get(state)
  if (!b) books.set(state, (b = { claimed: new Map(), freeTaken: new Set() }))
  return b
}

/** The seeded player alone has the five-day task; the others meet "no such task". */
const TASK_UID = 10001
/** Only the player who came over from Douyin is offered the join-the-app award. */
const JOINER_UID = 10031

function bought(c: ApiContext, p: Player): boolean {
  for (const o of c.state.payOrders.values()) if (o.uid === p.uid && o.mode === 'rechargeTaskSubmit' && o.status === 9) return true
  return false
}

function taskStatus(c: ApiContext, p: Player): 0 | 1 | 2 {
  if (!bought(c, p)) return 0
  return (bookOf(c.state).claimed.get(p.uid) ?? 0) >= FIVE_DAYS ? 2 : 1
}

/** Day i is claimed, claimable (the first one left) or not yet. */
function records(c: ApiContext, p: Player) {
  const claimed = bookOf(c.state).claimed.get(p.uid) ?? 0
  return Array.from({ length: FIVE_DAYS }, (_, i) => ({
    receiveRecordId: 9000 + i + 1,
    receiveStatus: i < claimed ? 1 : i === claimed ? 0 : 2,
    coin: FIVE_DAY_SHARE,
  }))
}

export function registerHallOffers(api: ApiRouter): void {
  api.get('/api/common/datingIcon', () => ok(HOME_ICONS))

  api.get('/api/player/recharge/task/config', (c) => {
    const p = c.player as Player
    if (p.uid !== TASK_UID) return fail(40037, '暂无活动')
    return ok({ ...FIVE_DAY_TASK, taskStatus: taskStatus(c, p) })
  })
  api.get('/api/player/recharge/task/receiveRecord', (c) => {
    const p = c.player as Player
    if (p.uid !== TASK_UID || !bought(c, p)) return ok(null)
    return ok({ receiveRecords: records(c, p), taskDesc: '每天可领取一次，过期作废' })
  })
  api.post('/api/player/recharge/task/submit', (c) => {
    const p = c.player as Player
    if (p.uid !== TASK_UID || bought(c, p)) return fail(400, '活动不可购买')
    if (Number(bodyOf(c).taskId) !== FIVE_DAY_TASK.taskId) return fail(400, '活动不存在')
    return createOrder(c, 'rechargeTaskSubmit', bodyOf(c), { price: FIVE_DAY_TASK.amount, coins: 0 })
  })
  api.post('/api/player/recharge/task/receive', (c) => {
    const p = c.player as Player
    const day = records(c, p).find((r) => r.receiveRecordId === Number(bodyOf(c).receiveId))
    if (!bought(c, p) || !day || day.receiveStatus !== 0) return fail(400, '不可领取')
    const book = bookOf(c.state)
    book.claimed.set(p.uid, (book.claimed.get(p.uid) ?? 0) + 1)
    p.balanceCoins += day.coin
    return ok(null)
  })

  api.get('/api/ad/show', () => ok({ show: false }))

  api.get('/api/dyUserToApp/rewardConfig', (c) => ok((c.player as Player).uid === JOINER_UID ? JOIN_APP_REWARD : null))
  api.post('/api/dyUserToApp/receiveFreeReward', (c) => {
    const p = c.player as Player
    const book = bookOf(c.state)
    if (book.freeTaken.has(p.uid)) return fail(400, '已领取')
    book.freeTaken.add(p.uid)
    p.balanceCoins += JOIN_APP_REWARD.freeRewardCoins
    return ok(null)
  })
  api.post('/api/dyUserToApp/submitOrder', (c) => {
    const { payId, price, rechargeCoins, giftCoins } = JOIN_APP_REWARD.paymentRewardConfig
    if (Number(bodyOf(c).payId) !== payId) return fail(400, '商品不存在')
    return createOrder(c, 'joinAppAwardPay', bodyOf(c), { price, coins: rechargeCoins + giftCoins })
  })
}
