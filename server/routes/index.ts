import { fail, ok, type ApiRouter } from '../api'
import type { Player } from '../state'

// The main page's winner barrage and the me tab's welfare code.

const art = (name: string) => `/cdn/clm/client/pages/goods/${name}.png`

/** Recent wins; the barrage shows one every 3 seconds and asks again when it has shown them. */
export const LATEST_PRIZES = [
  { nickname: '小熊快跑', avatar: '/cdn/avatar/1.png', goodsName: '草莓熊公仔', goodsImg: art('bear'), deviceNo: 1001, goodsId: 11 },
  { nickname: '夹子大师', avatar: '/cdn/avatar/2.png', goodsName: '长耳兔抱枕（粉色限定款）', goodsImg: art('rabbit'), deviceNo: 1002, goodsId: 12 },
  { nickname: '一次就中', avatar: '/cdn/avatar/3.png', goodsName: '柴犬挂件', goodsImg: art('shiba'), deviceNo: 1003, goodsId: 13 },
]

/** Welfare codes an anchor hands out, with their coins. */
export const WELFARE_CODES: Readonly<Record<string, number>> = { '8888': 88, '20250101': 200 }

export function registerIndex(api: ApiRouter): void {
  api.get('/api/game/prize/msg/list', () => ok(structuredClone(LATEST_PRIZES)), { auth: false })

  api.put('/api/users/fillInviteCode', (c) => {
    const p = c.player as Player
    const coins = WELFARE_CODES[c.query.get('inviteCode') ?? '']
    if (p.allowFillInviteCode !== 1) return fail(500, '已填写过福利码')
    if (!coins) return fail(500, '福利码不存在')
    p.allowFillInviteCode = 0
    p.balanceCoins += coins
    return ok(coins)
  })
}
