// The long-text world, for the screen checks: every answer carries, in place of its seeded names,
// the longest texts a player or an operator can send there. Short seeded names fit any row; these
// show the rows that a real name breaks. Off unless a test (or `LONG_TEXT=on`) turns it on.
import { cutChars } from './text'

/** A one-word Latin nickname of 44 letters, the widest there are. */
export const LONG_LATIN_NICKNAME = 'W'.repeat(44)
/** A nickname of 30 emoji. */
export const LONG_EMOJI_NICKNAME = '🐻🎉🌸🚀🍓🦄'.repeat(5)
/** A goods or prize name of 40 characters, most of it one word. */
export const LONG_GOODS_NAME = 'SuperMegaUltraPlushBearLimitedEdition毛绒熊'
/** A detailed address of 60 characters. */
export const LONG_ADDRESS = '浙江省杭州市西湖区文三路九十号东部软件园创新大厦A座十八层一八零八室靠近电梯口的那一间请放门口鞋柜上谢谢快递员师傅辛苦了'
/** An order remark of 200 characters, with emoji and a long word in it. */
export const LONG_REMARK = cutChars('请尽快发货🙏包装结实一点谢谢，Extraordinarilylongremarkwithoutanyspaces，周末也可以送货上门😀'.repeat(5), 200)
/** A corner label an operator could set. */
export const LONG_LABEL = '限时特惠新品上市爆款推荐买一送一仅限今日'

const NICKNAMES = new Set(['nickname', 'nickName', 'nikeName', 'userName', 'nick', 'inviteeNick', 'rechargeUserName', 'myNickName'])
/** Lists that grow with the players or the history: rank lists and records. */
const LONG_LISTS = new Set(['rankUsers', 'records'])
/** The rows of a long list: a rank list of a big match or a busy week, a long history. */
export const LONG_LIST_ROWS = 40

/** A list of `LONG_LIST_ROWS` rows, its own rows repeated; a row's `rank` and `id` count on, so each row is its own. */
export function lengthenList(rows: readonly unknown[]): unknown[] {
  if (rows.length === 0 || rows.length >= LONG_LIST_ROWS) return [...rows]
  return Array.from({ length: LONG_LIST_ROWS }, (_, i) => {
    const row = rows[i % rows.length]
    if (i < rows.length || !row || typeof row !== 'object') return row
    const out: Record<string, unknown> = { ...(row as Record<string, unknown>) }
    if (typeof out.rank === 'number') out.rank = i + 1
    if (typeof out.id === 'number') out.id = out.id * 1000 + i
    else if (typeof out.id === 'string') out.id = `${out.id}-${i}`
    return out
  })
}
const GOODS_NAMES = new Set(['goodsName', 'prizeName', 'awardName', 'assetName'])
/** A record with one of these is goods or a prize: its `name` is the goods' name. */
const PICTURED = ['img', 'goodsImg', 'icon', 'icoUrl', 'pic']
const LABELS = new Set(['label', 'hallLabel'])

/** The answer with every name, address, remark and corner label in it at its longest. */
export function lengthen(answer: unknown): unknown {
  let nicknames = 0
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk)
    if (!v || typeof v !== 'object') return v
    const rec = v as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(rec)) {
      if (LONG_LISTS.has(k) && Array.isArray(x)) {
        out[k] = walk(lengthenList(x))
        continue
      }
      const filled = typeof x === 'string' && x !== ''
      // Latin and emoji nicknames take turns, so each list shows both.
      if (filled && NICKNAMES.has(k)) out[k] = nicknames++ % 2 ? LONG_EMOJI_NICKNAME : LONG_LATIN_NICKNAME
      else if (filled && (GOODS_NAMES.has(k) || (k === 'name' && PICTURED.some((p) => p in rec)))) out[k] = LONG_GOODS_NAME
      else if (filled && k === 'address') out[k] = LONG_ADDRESS
      else if (filled && k === 'remark') out[k] = LONG_REMARK
      else if (filled && LABELS.has(k)) out[k] = LONG_LABEL
      else out[k] = walk(x)
    }
    return out
  }
  return walk(answer)
}
