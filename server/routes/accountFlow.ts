import { fail, ok, type ApiRouter } from '../api'
import type { Player } from '../state'

// The coin flow: every player gets the same made-up history, newest first. Gains fill two whole pages
// and a short one; spending fills exactly two pages, so only the empty page after them ends that tab.

const GAINS = 24
const SPENDING = 20
const HOUR_MS = 3600000

interface FlowRow {
  tradeType: 1 | 2
  tradeTypeDesc: string
  changeCoin: number
  comment: string
  createTime: string
  balanceCoins: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function flowOf(p: Player, now: number): FlowRow[] {
  const rows: FlowRow[] = []
  let balance = p.balanceCoins
  let gains = 0
  let spent = 0
  // Walks back in time from the current balance: each row shows the balance after its change.
  for (let i = 0; gains < GAINS || spent < SPENDING; i++) {
    const gain = spent >= SPENDING || (gains < GAINS && i % 2 === 0)
    const change = gain ? [60, 15, 320, 10][gains % 4] : -[20, 15, 8, 30][spent % 4]
    rows.push({
      tradeType: gain ? 1 : 2,
      tradeTypeDesc: gain ? ['充值', '签到奖励', '充值', '任务奖励'][gains % 4] : '抓娃娃消耗',
      changeCoin: change,
      comment: gain ? `第${gains + 1}笔获得` : `第${spent + 1}局游戏`,
      createTime: stamp(now - (i + 1) * HOUR_MS),
      balanceCoins: balance,
    })
    balance -= change
    if (gain) gains++
    else spent++
  }
  return rows
}

export function registerAccountFlow(api: ApiRouter): void {
  api.get('/api/users/account/flow', (c) => {
    const tradeType = Number(c.query.get('tradeType') ?? 0)
    const pageNo = Number(c.query.get('pageNo') ?? 1)
    const pageSize = Number(c.query.get('pageSize') ?? 10)
    if (![0, 1, 2].includes(tradeType) || !(pageNo >= 1) || !(pageSize >= 1 && pageSize <= 50)) return fail(400, '参数错误')
    const all = flowOf(c.player as Player, Date.now()).filter((r) => tradeType === 0 || r.tradeType === tradeType)
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ tradeType: _t, ...row }) => row)
    return ok({ records, pageNo, pageSize, total: all.length })
  })
}
