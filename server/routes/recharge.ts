/*
 * Answers the recharge panel from the player's record and the card table, merging the two afresh
 * on each request. The daily claim is the one route that writes: after its checks it changes the
 * held card and the coin balance together, and the card list and the history route then read back
 * what it stored.
 */
import { randomInt } from 'node:crypto'
import { fail, ok, type ApiRouter } from '../api'
import type { Player } from '../state'
import { CARDS } from './pay'

// The recharge panel: the combos with the player's counts, the week and month cards and their daily claim.

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

function cardOf(p: Player, orderType: 1 | 2) {
  const card = CARDS[orderType]
  const held = p.cards?.[orderType]
  return {
    orderType,
    purchased: held ? 1 : 0,
    price: card.price,
    firstAwardCoin: card.coins,
    awardCoin: card.awardCoin,
    period: card.period,
    rebateRate: card.rebateRate,
    totalReceiveDays: held?.receivedDays ?? 0,
    totalReceiveCoins: held?.receivedCoins ?? 0,
    todayReceive: held?.todayReceived ?? false,
  }
}

/**
 * Accepts just the two exact strings: a missing parameter, '3' or '01' gives null, and the callers
 * refuse it before using it as a key.
 */
const cardType = (v: string | null): 1 | 2 | null => (v === '1' ? 1 : v === '2' ? 2 : null)

export function registerRecharge(api: ApiRouter): void {
  api.get('/api/pay/combo/list', (c) => {
    const p = c.player as Player
    return ok(
      c.state.combos.map((combo) => {
        // A combo not bought yet counts as 0. With a daily limit of 3, a count of 3 turns the
        // status to 2; without a limit it stays 1.
        const purchasedNum = p.comboBought?.[combo.comboId] ?? 0
        return {
          id: combo.comboId,
          name: combo.name ?? '',
          coin: combo.coins,
          money: combo.price,
          type: combo.type ?? 1,
          status: combo.dailyLimit !== undefined && purchasedNum >= combo.dailyLimit ? 2 : 1,
          description: combo.description ?? '',
          purchasedNum,
        }
      }),
    )
  })

  api.get('/api/member/card', (c) => ok([cardOf(c.player as Player, 1), cardOf(c.player as Player, 2)]))

  api.get('/api/member/card/receive', (c) => {
    const p = c.player as Player
    const type = cardType(c.query.get('orderType'))
    const held = type ? p.cards?.[type] : undefined
    if (!type || !held) return fail(40020, '未购买该卡')
    if (held.todayReceived) return fail(40021, '今日已领取')
    // With a period of 7, a card at 6 days still pays once and a card at 7 is refused.
    if (held.receivedDays >= CARDS[type].period) return fail(40022, '领取天数已满')
    const coins = CARDS[type].awardCoin
    held.todayReceived = true
    held.receivedDays++
    held.receivedCoins += coins
    held.history.unshift({ createTime: stamp(new Date()), awardType: type === 1 ? '周卡每日领取' : '月卡每日领取', coins })
    p.balanceCoins += coins
    return ok({ awardCoin: coins, totalReceiveDays: held.receivedDays })
  })

  api.get('/api/member/card/receive/detail', (c) => {
    const type = cardType(c.query.get('orderType'))
    if (!type) return fail(400, '参数错误')
    // The claim puts new entries in front, so the slice keeps the latest 50.
    return ok((c.player as Player).cards?.[type]?.history.slice(0, 50) ?? [])
  })

  // The iOS panel asks for a login code at each load; the answer is not shown.
  api.get('/api/login/code/generate', () => ok({ code: String(randomInt(100000, 1000000)) }))
}
