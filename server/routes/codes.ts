/*
 * Redeems welfare and activity codes, answers the points ledger and redemption records, and serves
 * a small exchange page. Used codes are kept per service state and per player, so a code works
 * once for each player. A code is checked for existence, expiry and use, in that order, then
 * marked used and credited to the player's balance. The ledger and the records are computed on
 * each request rather than stored: the ledger counts back from the player's current points, while
 * the records follow a fixed pattern.
 */
import { fail, ok, type ApiRouter, type HttpAnswer } from '../api'
import type { Player, ServiceState } from '../state'

// Welfare codes, activity codes, the points ledger and a stand-in mobile-points site.

interface WelfareCode {
  /**
   * 1 adds coins, 2 adds points.
   */
  type: 1 | 2
  num: number
  expired?: boolean
}
/**
 * Expired codes stay in the table so that they get their own message instead of that of an unknown
 * code.
 */
const WELFARE: Record<string, WelfareCode> = {
  FULI2026COINS050: { type: 1, num: 50 },
  FULI2026POINT100: { type: 2, num: 100 },
  FULI2025EXPIRED0: { type: 1, num: 10, expired: true },
}
const ACTIVITY: Record<string, { coins: number; expired?: boolean }> = {
  HD2026: { coins: 20 },
  HD2025: { coins: 20, expired: true },
}
const RECORDS_PAGES = 3
const RECORDS_PAGE_SIZE = 10

interface CodeBook {
  welfareUsed: Map<number, Set<string>>
  activityUsed: Map<number, Set<string>>
  /** Ledger pages that answer a failure once (tests): "<tradeType>:<pageNo>". */
  failOnce: Set<string>
}
const books = new WeakMap<ServiceState, CodeBook>()
function bookOf(s: ServiceState): CodeBook {
  let b = books.get(s)
  if (!b) books.set(s, (b = { welfareUsed: new Map(), activityUsed: new Map(), failOnce: new Set() }))
  return b
}
function usedBy(m: Map<number, Set<string>>, uid: number): Set<string> {
  let set = m.get(uid)
  if (!set) m.set(uid, (set = new Set()))
  return set
}

/** Makes one ledger page answer a failure the next time it is asked (tests). */
export function failPointsPageOnce(s: ServiceState, tradeType: number, pageNo: number): void {
  // The text must match the key the ledger route builds. Asking twice before that page is read
  // still gives one failure, because this is a set.
  bookOf(s).failOnce.add(`${tradeType}:${pageNo}`)
}

const POINTS_PAGE = 15
const HOUR_MS = 3600000
const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// Each tab holds two full pages and a short third one.
function ledgerOf(p: Player, tradeType: number, now: number) {
  const count = POINTS_PAGE * 2 + 5
  // Rows run from newest to oldest and each shows the balance after its trade. Going back undoes
  // the trade: with 100 points on the gains tab the rows show 100, then 75 after undoing 25, then
  // 65 after undoing 10.
  let balance = p.balancePoints
  return Array.from({ length: count }, (_, i) => {
    // Tab 1 holds gains, tab 2 spending, and tab 0 alternates. On tab 0 the amounts start 25, -12,
    // 5, -30, 10, -8.
    const gain = tradeType === 1 || (tradeType === 0 && i % 2 === 0)
    const points = gain ? [25, 10, 5][i % 3] : -[30, 12, 8][i % 3]
    const row = {
      id: `${tradeType}-${i + 1}`,
      tradeTypeDesc: gain ? '任务奖励' : '积分兑换',
      tradePoints: points,
      comment: gain ? `第${i + 1}次获得` : `兑换商品${i + 1}`,
      createTime: stamp(now - (i + 1) * HOUR_MS),
      balancePoints: balance,
    }
    balance -= points
    return row
  })
}

/**
 * `mark` is written through textContent, so it appears as text and not as markup. The button only
 * posts a message to the parent window.
 */
const SITE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>移动积分兑换</title></head>
<body style="font-family:sans-serif;text-align:center;padding:40px 16px">
<p id="mark"></p>
<button id="exchange" style="font-size:18px;padding:10px 28px">兑换</button>
<script>
document.getElementById('mark').textContent = new URLSearchParams(location.search).get('mark') || ''
document.getElementById('exchange').onclick = function () { parent.postMessage({ mes: 'jujifenMessage' }, '*') }
</script>
</body></html>`

export function registerCodes(api: ApiRouter): void {
  api.get('/api/welfare/code/home', () =>
    ok({
      content: ['1. 每个福利码仅可兑换一次；', '2. 福利码需在有效期内兑换。'],
      extends: [
        { clientType: 1, content: '其他客户端说明', button: '其他' },
        { clientType: 0, content: '3. 加入官方玩家群，获取更多福利码。', button: '加入玩家群' },
      ],
    }),
  )

  api.get('/api/welfare/code/exchange', (c) => {
    const player = c.player as Player
    const code = c.query.get('code') ?? ''
    const entry = WELFARE[code]
    if (!entry) return fail(500, '兑换码不存在')
    if (entry.expired) return fail(500, '兑换码已过期')
    const used = usedBy(bookOf(c.state).welfareUsed, player.uid)
    if (used.has(code)) return fail(500, '兑换码已使用')
    used.add(code)
    if (entry.type === 1) player.balanceCoins += entry.num
    else player.balancePoints += entry.num
    return ok({ type: entry.type, num: entry.num })
  })

  api.get('/api/welfare/code/records', (c) => {
    const pageNo = Number(c.query.get('pageNo') ?? 1)
    const pageSize = Number(c.query.get('pageSize') ?? RECORDS_PAGE_SIZE)
    // Written as negations so that NaN, for which every such comparison is false, is refused too.
    if (!(pageNo >= 1) || !(pageSize >= 1 && pageSize <= 50)) return fail(400, '参数错误')
    // With a size of 10 the total is 27: pages of 10, 10 and 7. Page 4 would ask for 27 - 30 rows,
    // which the lower bound turns into an empty list.
    const total = RECORDS_PAGES * pageSize - 3
    const from = (pageNo - 1) * pageSize
    const records = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
      exchangeTime: stamp(Date.now() - (from + i + 1) * HOUR_MS),
      type: (from + i) % 2 === 0 ? 1 : 2,
      num: (from + i) % 2 === 0 ? 50 : 100,
    }))
    return ok({ records, pageNo, pageSize, pages: RECORDS_PAGES, total })
  })

  api.get('/api/exchange/password', (c) => {
    const player = c.player as Player
    const code = c.query.get('password') ?? ''
    const entry = ACTIVITY[code]
    if (!entry) return fail(500, '兑换码无效')
    if (entry.expired) return fail(500, '兑换码已过期')
    const used = usedBy(bookOf(c.state).activityUsed, player.uid)
    if (used.has(code)) return fail(500, '兑换码已被使用')
    used.add(code)
    player.balanceCoins += entry.coins
    return ok({ coins: entry.coins })
  })

  api.get('/api/points/list', (c) => {
    const tradeType = Number(c.query.get('tradeType') ?? 0)
    const pageNo = Number(c.query.get('pageNo') ?? 1)
    const pageSize = Number(c.query.get('pageSize') ?? POINTS_PAGE)
    if (![0, 1, 2].includes(tradeType) || !(pageNo >= 1) || !(pageSize >= 1 && pageSize <= 50)) return fail(400, '参数错误')
    const book = bookOf(c.state)
    // `delete` is true only if the key was there, so this one call both detects the planned
    // failure and uses it up; the next request for the page goes through.
    if (book.failOnce.delete(`${tradeType}:${pageNo}`)) return fail(500, '服务繁忙')
    const all = ledgerOf(c.player as Player, tradeType, Date.now())
    return ok({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pageNo, pageSize, total: all.length })
  })

  // The stand-in exchange site: its button tells the parent page that an exchange was completed.
  api.get('/local/cm-points', (): HttpAnswer => ({ status: 200, body: SITE, headers: { 'content-type': 'text/html; charset=utf-8' } }), { auth: false })
}
