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
}

/** A coin combo of the shop: price in fen. */
export interface Combo {
  comboId: number
  price: number
  coins: number
}

export interface ServiceState {
  players: Map<number, Player>
  byToken: Map<string, Player>
  combos: Combo[]
  payOrders: Map<string, PayOrder>
}

export const SEED_TOKEN = 'local-demo-token'
/** Players whose orders the server refuses: no real-name check (36001), a minor (36002), no phone (36003). */
export const UNVERIFIED_TOKEN = 'local-unverified-token'
export const MINOR_TOKEN = 'local-minor-token'
export const NO_PHONE_TOKEN = 'local-no-phone-token'
/** A player whose account waits out its deletion cool-off: its profile request meets HTTP 406. */
export const DELETING_TOKEN = 'local-deleting-token'

export function seedState(): ServiceState {
  const players: Player[] = [
    { uid: 10001, token: SEED_TOKEN, nickname: '抓娃娃达人', mobile: '13800000001', avatar: '', balanceCoins: 500, balancePoints: 1200 },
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
  ]
  const combos: Combo[] = [
    { comboId: 1, price: 600, coins: 60 },
    { comboId: 2, price: 3000, coins: 320 },
    { comboId: 3, price: 9800, coins: 1100 },
  ]
  const state: ServiceState = { players: new Map(), byToken: new Map(), combos, payOrders: new Map() }
  for (const p of players) addPlayer(state, p)
  return state
}

export function addPlayer(state: ServiceState, p: Player): Player {
  state.players.set(p.uid, p)
  state.byToken.set(p.token, p)
  return p
}
