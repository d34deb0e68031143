import { fail, ok, type ApiRouter } from '../api'
import { SEEDED_AT, type Player } from '../state'

// Member levels: reached by cumulative recharge, each with its privileges; VIP coins claimed once per level.

const art = (name: string) => `/cdn/clm/client/pages/mail/vip/${name}.png`

interface LevelSeed {
  rechargeAmount: number
  /** Prizes from which delivery is free. */
  freeFreightNumber: number
  vipCoins: number
  discount: string
}

/** Thresholds in fen; the entry at index i is level i. */
const LEVELS: LevelSeed[] = [
  { rechargeAmount: 0, freeFreightNumber: 5, vipCoins: 0, discount: '商城兑换无折扣' },
  { rechargeAmount: 10000, freeFreightNumber: 3, vipCoins: 10, discount: '商城兑换9.8折' },
  { rechargeAmount: 50000, freeFreightNumber: 2, vipCoins: 30, discount: '商城兑换9.5折' },
  { rechargeAmount: 150000, freeFreightNumber: 1, vipCoins: 80, discount: '商城兑换9折' },
  { rechargeAmount: 500000, freeFreightNumber: 1, vipCoins: 200, discount: '商城兑换8.5折' },
]

/** Days without a recharge after which a member's privileges lapse. */
const OVER_DAYS = 30
/** How long a new player holds the free-delivery privilege of VIP1. */
const NEW_PLAYER_FREE_DAYS = 7

export function memberLevelOf(p: Player): number {
  const sum = p.rechargeSum ?? 0
  let level = 0
  while (level + 1 < LEVELS.length && sum >= LEVELS[level + 1].rechargeAmount) level++
  return level
}

function levelsFor(p: Player) {
  const claimed = new Set(p.vipCoinsClaimed ?? [])
  return LEVELS.map((l, level) => ({
    level,
    icon: art(`vip_ico_v${level}`),
    rechargeAmount: l.rechargeAmount,
    privileges: [
      {
        type: 1,
        title: '包邮特权',
        desc: `满${l.freeFreightNumber}个娃娃即可包邮`,
        icon: art('pri_freight'),
        freeFreightNumber: l.freeFreightNumber,
        newPlayerFreeDay: NEW_PLAYER_FREE_DAYS,
      },
      { type: 2, title: `VIP金币${l.vipCoins}个`, desc: '', icon: art('pri_coins'), isReceiveCoins: claimed.has(level) },
      { type: 3, title: l.discount, desc: '', icon: art('pri_discount') },
      { type: 4, title: '专属客服', desc: '专属客服优先处理您的问题', icon: art('pri_service') },
      { type: 5, title: '积分加速', desc: '', icon: art('pri_points') },
    ],
  }))
}

export function registerMember(api: ApiRouter): void {
  api.get('/api/member/v2/config', (c) => {
    const p = c.player as Player
    return ok({
      levels: levelsFor(p),
      userMemberLevel: memberLevelOf(p),
      isMissUserMember: p.memberLapsed ? 1 : 0,
      rechargeOverDayMissVip: OVER_DAYS,
      missUserMemberRemainDays: p.memberLapsed || memberLevelOf(p) === 0 ? 0 : 12,
    })
  })

  // The coins of every level the player holds, not yet claimed.
  api.post('/api/member/receiveCoins', (c) => {
    const p = c.player as Player
    const level = memberLevelOf(p)
    if (level === 0) return fail(40001, '还不是VIP用户')
    if (p.memberLapsed) return fail(40002, 'VIP权益已失效，任意充值后恢复')
    const claimed = new Set(p.vipCoinsClaimed ?? [])
    const open = LEVELS.map((_, i) => i).filter((i) => i > 0 && i <= level && !claimed.has(i))
    if (open.length === 0) return fail(40003, '已经领取过了')
    const coins = open.reduce((sum, i) => sum + LEVELS[i].vipCoins, 0)
    p.vipCoinsClaimed = [...claimed, ...open]
    p.balanceCoins += coins
    return ok({ coins })
  })
}

/** The prize count from which the player's delivery is free, as the member table gives it to the client. */
export function freeFreightNumberOf(p: Player, now = Date.now()): number {
  if (p.memberLapsed) return LEVELS[0].freeFreightNumber
  const regTimeStamp = p.regTimeStamp ?? SEEDED_AT - 30 * 86_400_000
  if (now < regTimeStamp + NEW_PLAYER_FREE_DAYS * 86_400_000) return LEVELS[1].freeFreightNumber
  return LEVELS[memberLevelOf(p)].freeFreightNumber
}
