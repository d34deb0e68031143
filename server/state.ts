// The local service's in-memory world, seeded afresh at every start.
export interface Player {
  uid: number
  token: string
  nickname: string
  mobile: string
  avatar: string
  balanceCoins: number
  balancePoints: number
  /** Set while the account waits out its deletion cool-off. */
  pendingDeletion?: { cancelPeriod: number; cancelId: number }
  /** Real-name check: "none" before it is done; a player without the field counts as a verified adult. */
  realName?: 'none' | 'adult' | 'minor'
  /** The guardian's PIN while teenage mode is on. */
  teenagePin?: string
  /** 1 while the player may still enter an anchor's welfare code; 0 (the default) once spent. */
  allowFillInviteCode?: 0 | 1
  /** A new player's registration gift, told once by the next profile answer. */
  registerGiveCoins?: number
  /** Cumulative recharge in fen (0 when absent); the member level follows from it. */
  rechargeSum?: number
  /** Registration time in ms; absent means thirty days before the service started. */
  regTimeStamp?: number
  /** Set when the member privileges lapsed for want of a recharge. */
  memberLapsed?: boolean
  /** Member levels whose VIP coins the player has claimed. */
  vipCoinsClaimed?: number[]
  /** Times each combo was bought today, by combo id. */
  comboBought?: Record<number, number>
  /** The week (1) and month (2) cards the player holds. */
  cards?: Partial<Record<1 | 2, HeldCard>>
  /** The recharge activities: a code that closes one to the player, and the player's place in each. */
  actClosed?: { sevenDays?: 30001 | 30002 | 30004; newYear?: 40100 }
  /** Consecutive seven-day recharge: days bought in a row, and whether today's is bought. */
  sevenDays?: { rechargeDay: number; boughtToday: boolean }
  /** New-Year days (0 not open, 1 buyable, 2 bought, 3 missed) and the rebate (0, 1 claimable, 2 claimed). */
  newYear?: { days: number[]; rebate: 0 | 1 | 2 }
  /** Newcomer days' statuses, from day 1 on. */
  newcomer?: number[]
  /** Cumulative-gift tiers claimed, by gift id. */
  giftsClaimed?: number[]
  /** The light-the-grid challenge's board and records. */
  lightGrid?: import('./routes/lightGrid').LightGridRun
  /** The lucky turntable's draw sequence, waiting prizes and records. */
  lottery?: import('./routes/lotteryDraw').LotteryRun
  luckyWheel?: import('./routes/luckyWheel').LuckyWheelRun
  costRank?: import('./routes/costRank').CostRankRun
}

/** A held card: the days claimed and the claim history, newest first. */
export interface HeldCard {
  receivedDays: number
  receivedCoins: number
  todayReceived: boolean
  history: { createTime: string; awardType: string; coins: number }[]
}

/** An entry of a player's address book, as the list answer carries it. */
export interface Address {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  /** 1 marks the player's default address. */
  defaultFlag: 0 | 1
}

/** The newcomers' group that players are asked to join; `applyStatus` 2 means joined. */
export interface NewhandGroup {
  groupId: string
  status: number
}

/** A payment order; `status` is 0 waiting, 5 cancelled, 9 paid. */
export interface PayOrder {
  orderId: string
  uid: number
  mode: string
  price: number
  coins: number
  status: 0 | 5 | 9
  /** Known only to the pay page's address, so that nobody else can settle the order. */
  key: string
  /** What the paid order gives beyond its coins (a card held, a bought day). */
  onPaid?: (player: Player) => void
}

/** A coin combo of the shop: price in fen; `type` 1 plain, 2 badged with a daily limit, 3 a daily offer. */
export interface Combo {
  comboId: number
  price: number
  coins: number
  name?: string
  type?: 1 | 2 | 3
  /** "{1}" stands for the times bought today. */
  description?: string
  /** Purchases a day; none means no limit. */
  dailyLimit?: number
}

export interface ServiceState {
  players: Map<number, Player>
  byToken: Map<string, Player>
  combos: Combo[]
  payOrders: Map<string, PayOrder>
  /** Address books by uid. */
  addresses: Map<number, Address[]>
  group: NewhandGroup
  /** Group application status by uid; 0 for a player not in the map. */
  groupApply: Map<number, number>
  /** Answers carry the longest names, addresses and remarks (longText.ts); for the screen checks. */
  longText?: boolean
  /** Answers and figure frames carry odd figures, blank pictures and null rows (oddValues.ts); for the screen checks. */
  oddValues?: boolean
}

export const SEED_TOKEN = 'local-demo-token'
/** Players whose orders the server refuses: no real-name check (36001), a minor (36002), no phone (36003). */
export const UNVERIFIED_TOKEN = 'local-unverified-token'
export const MINOR_TOKEN = 'local-minor-token'
export const NO_PHONE_TOKEN = 'local-no-phone-token'
/** The player on the white list of the seeded resource update (`wgt_config`). */
export const UPDATE_TOKEN = 'local-update-token'
/** A player who came over from the Douyin app: the hall offers it the join-the-app award. */
export const JOIN_AWARD_TOKEN = 'local-douyin-joiner-token'
/** A player whose account waits out its deletion cool-off: its profile request meets HTTP 406. */
export const DELETING_TOKEN = 'local-deleting-token'
/** Member levels: a plain user within the new player's free days, a VIP2, and a VIP3 whose privileges lapsed. */
export const NEW_PLAYER_TOKEN = 'local-new-player-token'
export const VIP2_TOKEN = 'local-vip2-token'
export const LAPSED_VIP3_TOKEN = 'local-lapsed-vip3-token'
/** A player who holds three unopened blind boxes of the first kind. */
export const LUCKY_BOX_TOKEN = 'local-lucky-box-token'
/** Players to whom the recharge activities are closed: not started (30001, and 40100), ended (30002), not eligible (30004). */
export const ACT_NOT_STARTED_TOKEN = 'local-act-not-started-token'
export const ACT_ENDED_TOKEN = 'local-act-ended-token'
export const ACT_NOT_ELIGIBLE_TOKEN = 'local-act-not-eligible-token'
/** A player who bought all seven New-Year days: the rebate is claimable. */
export const NEW_YEAR_DONE_TOKEN = 'local-new-year-done-token'
/** A player who holds the week card (the seeded player holds none). */
export const WEEK_CARD_TOKEN = 'local-week-card-token'

const DAY_MS = 86400000
/** The time the service was seeded: registration times count from it. */
export const SEEDED_AT = Date.now()

export function seedState(): ServiceState {
  const players: Player[] = [
    { uid: 10001, token: SEED_TOKEN, nickname: '抓娃娃达人', mobile: '13800000001', avatar: '', balanceCoins: 500, balancePoints: 1200, allowFillInviteCode: 1 },
    { uid: 10002, token: UNVERIFIED_TOKEN, nickname: '未实名玩家', mobile: '13800000002', avatar: '', balanceCoins: 20, balancePoints: 0, realName: 'none' },
    { uid: 10003, token: MINOR_TOKEN, nickname: '小玩家', mobile: '13800000003', avatar: '', balanceCoins: 20, balancePoints: 0, realName: 'minor' },
    { uid: 10004, token: NO_PHONE_TOKEN, nickname: '没绑手机', mobile: '', avatar: '', balanceCoins: 20, balancePoints: 0 },
    {
      uid: 10005,
      token: DELETING_TOKEN,
      nickname: '注销中的玩家',
      mobile: '13800000002',
      avatar: '',
      balanceCoins: 0,
      balancePoints: 0,
      pendingDeletion: { cancelPeriod: 6 * 86400 + 3600, cancelId: 7001 },
    },
    { uid: 10031, token: JOIN_AWARD_TOKEN, nickname: '抖音来的玩家', mobile: '13800000031', avatar: '', balanceCoins: 20, balancePoints: 0 },
    { uid: 10021, token: UPDATE_TOKEN, nickname: '等 更新&"玩家"', mobile: '13800000021', avatar: '', balanceCoins: 100, balancePoints: 0 },
    { uid: 10041, token: NEW_PLAYER_TOKEN, nickname: '新来的玩家', mobile: '13800000041', avatar: '', balanceCoins: 30, balancePoints: 200, rechargeSum: 0, regTimeStamp: SEEDED_AT - 2 * DAY_MS },
    { uid: 10042, token: VIP2_TOKEN, nickname: 'VIP2玩家', mobile: '13800000042', avatar: '', balanceCoins: 800, balancePoints: 1500, rechargeSum: 80000, regTimeStamp: SEEDED_AT - 90 * DAY_MS },
    {
      uid: 10043,
      token: LAPSED_VIP3_TOKEN,
      nickname: '失效的VIP3',
      mobile: '13800000043',
      avatar: '',
      balanceCoins: 50,
      balancePoints: 800,
      rechargeSum: 200000,
      regTimeStamp: SEEDED_AT - 200 * DAY_MS,
      memberLapsed: true,
    },
    { uid: 10061, token: LUCKY_BOX_TOKEN, nickname: '开盒玩家', mobile: '13800000061', avatar: '', balanceCoins: 200, balancePoints: 0 },
    {
      uid: 10044,
      token: WEEK_CARD_TOKEN,
      nickname: '周卡玩家',
      mobile: '13800000044',
      avatar: '',
      balanceCoins: 40,
      balancePoints: 0,
      rechargeSum: 1800,
      cards: { 1: { receivedDays: 2, receivedCoins: 40, todayReceived: false, history: [
        { createTime: '2026-12-25 09:12:03', awardType: '周卡每日领取', coins: 20 },
        { createTime: '2026-12-24 10:30:41', awardType: '周卡每日领取', coins: 20 },
      ] } },
    },
    ...(
      [
        [10051, ACT_NOT_STARTED_TOKEN, { sevenDays: 30001, newYear: 40100 }],
        [10052, ACT_ENDED_TOKEN, { sevenDays: 30002 }],
        [10053, ACT_NOT_ELIGIBLE_TOKEN, { sevenDays: 30004 }],
      ] as const
    ).map(([uid, token, actClosed]) => ({ uid, token, nickname: `活动玩家${uid}`, mobile: `138000${uid}`, avatar: '', balanceCoins: 20, balancePoints: 0, actClosed })),
    {
      uid: 10054,
      token: NEW_YEAR_DONE_TOKEN,
      nickname: '连充七天',
      mobile: '13800010054',
      avatar: '',
      balanceCoins: 20,
      balancePoints: 0,
      newYear: { days: [2, 2, 2, 2, 2, 2, 2], rebate: 1 },
    },
  ]
  const combos: Combo[] = [
    { comboId: 1, price: 600, coins: 60, name: '入门', type: 1, description: '' },
    { comboId: 2, price: 3000, coins: 320, name: '超值', type: 2, description: '今日已购{1}/3次', dailyLimit: 3 },
    { comboId: 3, price: 9800, coins: 1100, name: '豪华', type: 1, description: '' },
    { comboId: 4, price: 1200, coins: 130, name: '实惠', type: 1, description: '' },
    { comboId: 5, price: 6800, coins: 760, name: '限购', type: 2, description: '每日限购1次', dailyLimit: 1 },
    { comboId: 6, price: 19800, coins: 2300, name: '至尊', type: 1, description: '' },
    { comboId: 11, price: 100, coins: 15, name: '一元特惠', type: 3, description: '已抢{1}次', dailyLimit: 1 },
    { comboId: 12, price: 990, coins: 120, name: '限时特惠', type: 3, description: '每日限购2次', dailyLimit: 2 },
  ]
  // The seeded player's default address is the second entry, so the server's order matters.
  const addresses: Address[] = [
    { id: 301, name: '李小明', mobile: '13800000001', province: '广东省', city: '深圳市', district: '南山区', address: '科技园 南区 8栋 1201', defaultFlag: 0 },
    { id: 302, name: '李小明', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90号\n3单元 502', defaultFlag: 1 },
  ]
  const state: ServiceState = {
    players: new Map(),
    byToken: new Map(),
    combos,
    payOrders: new Map(),
    addresses: new Map([[10001, addresses]]),
    group: { groupId: 'local-newhand-group', status: 1 },
    groupApply: new Map(),
  }
  for (const p of players) addPlayer(state, p)
  return state
}

export function addPlayer(state: ServiceState, p: Player): Player {
  state.players.set(p.uid, p)
  state.byToken.set(p.token, p)
  return p
}
