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
}

export interface ServiceState {
  players: Map<number, Player>
  byToken: Map<string, Player>
}

export const SEED_TOKEN = 'local-demo-token'
/** A player whose account waits out its deletion cool-off: its profile request meets HTTP 406. */
export const DELETING_TOKEN = 'local-deleting-token'

export function seedState(): ServiceState {
  const players = [
    { uid: 10001, token: SEED_TOKEN, nickname: '抓娃娃达人', mobile: '13800000001', avatar: '', balanceCoins: 500, balancePoints: 1200 },
    {
      uid: 10002,
      token: DELETING_TOKEN,
      nickname: '注销中的玩家',
      mobile: '13800000002',
      avatar: '',
      balanceCoins: 0,
      balancePoints: 0,
      pendingDeletion: { cancelPeriod: 6 * 86400 + 3600, cancelId: 7001 },
    },
  ]
  const state: ServiceState = { players: new Map(), byToken: new Map() }
  for (const p of players) addPlayer(state, p)
  return state
}

export function addPlayer(state: ServiceState, p: Player): Player {
  state.players.set(p.uid, p)
  state.byToken.set(p.token, p)
  return p
}
