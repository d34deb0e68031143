// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiUrls, withId } from '@/http/api'
import { clampChars } from '@/utils/text'
import { MOMENT_TEXT_MAX } from '@/pages/sub_moment/ts/MomentPublish'
import { COMMENT_TEXT_MAX } from '@/pages/sub_moment/ts/MomentDetail'
import { ORDER_NOTES_MAX } from '@/pages/sub_me/ts/orders'
import { startLocalService, type LocalService } from '../../server/service'
import { clawWorld } from '../../server/machine'
import { SEED_TOKEN } from '../../server/state'
import { LONG_ADDRESS, LONG_EMOJI_NICKNAME, LONG_GOODS_NAME, LONG_LATIN_NICKNAME, LONG_LIST_ROWS, LONG_REMARK, lengthen } from '../../server/longText'
import { fetchApi } from '../kit/fetchApi'

/**
 * The remark helper puts prizes into this player's backpack and then orders them with SEED_TOKEN,
 * so the id and the token must belong to the same player.
 */
const SEED_UID = 10001
// A rare character and emoji of two code units each, a family of five code points and a flag of two.
const PIECES = '好𠮷😀👨‍👩‍👧🇨🇳'

/** A text of `n` code points, far more code units. */
const typed = (n: number): string => Array.from(PIECES.repeat(n)).slice(0, n).join('')

/**
 * Looks for the two marks a broken character leaves. With the u flag, \p{Cs} matches a surrogate
 * only when its other half is missing, as after a cut in the middle of an emoji; U+FFFD is what a
 * decoder writes for bytes it cannot read.
 */
const whole = (s: string) => ({ lone: /\p{Cs}/u.test(s), replaced: s.includes('\uFFFD') })

describe('player text is stored whole, cut by characters as the fields count them', () => {
  let svc: LocalService
  // A function and not a value, because the describe body runs before beforeAll, when svc is still
  // undefined.
  const api = () => fetchApi(svc.url, SEED_TOKEN)
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // Posts a moment and reads it again by its id, so the text compared is the one the service kept
  // and not an echo of the request.
  async function moment(content: string): Promise<{ id: number; content: string }> {
    const made = await api().post(ApiUrls.publishMoment, { content, longitude: 116, latitude: 39, resource: [] })
    expect(made.code).toBe(200)
    const read = await api().get(withId(ApiUrls.momentDetail, made.data.id))
    return { id: made.data.id, content: read.data.content }
  }

  // Takes the last entry of the list as the comment just posted. That holds while new comments
  // come at the end and the moment has no more than the 100 asked for.
  async function comment(momentId: number, content: string): Promise<string> {
    expect((await api().post(ApiUrls.comment, { momentId, commentId: 0, content })).code).toBe(200)
    const list = (await api().get(ApiUrls.momentComments, { momentId, offset: 0, limit: 100 })).data as { content: string }[]
    return list[list.length - 1].content
  }

  // Orders five prizes with the text as the remark and reads the remark back from the order
  // detail. The prizes are written straight into the service's state, so no play is needed to win
  // them.
  async function remark(text: string): Promise<string> {
    const list = clawWorld(svc.state).backpack
    const mine = list.get(SEED_UID) ?? []
    // Five prizes ship free: the order is made at once.
    const ids = [0, 1, 2, 3, 4].map((i) => 980000 + mine.length + i)
    // The ids were worked out before this loop because each push moves mine.length. An empty
    // backpack gives 980000 to 980004; a second call that finds those five still there starts at
    // 980005.
    for (const id of ids) mine.push({ id, uid: SEED_UID, goodsId: 101, name: 'goods101', img: '', deviceNo: '1', sessionId: 's', createTime: Date.now(), status: 0 })
    // Needed for a player who had no backpack yet: the fallback array is not part of the map until
    // it is set.
    list.set(SEED_UID, mine)
    const where = { contact: '李小明', phone: '13800000001', address: '浙江省 杭州市 西湖区 文三路90号', province: '浙江省', city: '杭州市', county: '西湖区', detail: '文三路90号' }
    const made = await api().post(ApiUrls.submitOrder, { payType: 6, tradeType: 'JSAPI', backpackIds: ids, ...where, remark: text, member: '1.18.0' })
    expect(made.code).toBe(200)
    return (await api().get(ApiUrls.orderDetail, { orderId: made.data.orderId })).data.remark
  }

  it.each([
    ['moment text', MOMENT_TEXT_MAX],
    ['comment', COMMENT_TEXT_MAX],
    ['order remark', ORDER_NOTES_MAX],
  ])('the %s at its limit of %i characters reads back the same, and a longer one its first characters', async (kind, max) => {
    // Only a comment needs a moment to hang on. It is made once, so both comments of the test go
    // to the same one; the other kinds ignore the 0.
    const target = kind === 'comment' ? (await moment('评论的动态')).id : 0
    const send = (text: string): Promise<string> =>
      kind === 'moment text' ? moment(text).then((m) => m.content) : kind === 'comment' ? comment(target, text) : remark(text)
    const atLimit = typed(max)
    // These two checks guard the sample itself: exactly max characters, yet more than max code
    // units, so a limit that counted code units would cut it and fail the test. Ten characters of
    // PIECES take 17 code units.
    expect(Array.from(atLimit)).toHaveLength(max)
    expect(atLimit.length).toBeGreaterThan(max)
    const kept = await send(atLimit)
    expect(kept).toBe(atLimit)
    expect(whole(kept)).toEqual({ lone: false, replaced: false })

    const over = typed(max + 3)
    const cut = await send(over)
    // What the field would have held: the same characters, none broken.
    expect(cut).toBe(clampChars(over, max))
    // Checked apart from the comparison above, which would also pass if clampChars broke a
    // character in the same way.
    expect(whole(cut)).toEqual({ lone: false, replaced: false })
  })
})

describe('the long-text world', () => {
  let svc: LocalService
  // This group has its own service because its tests switch longText on and never off again.
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // Has to run before the other test of this group, which leaves the switch on.
  it('is off as the service starts; on, the answers carry the longest names and addresses and keep their other fields', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    // The same four requests run before and after the switch, so any difference between the two
    // results comes from longText.
    const read = async () => ({
      profile: (await api.get(ApiUrls.userProfile)).data,
      types: (await api.get(ApiUrls.goodsTypeList)).data as { name: string }[],
      goods: (await api.get(ApiUrls.goodsList, { typeId: 1, pageNo: 1, pageSize: 10 })).data,
      book: (await api.get(ApiUrls.GetAddressList)).data as { address: string; mobile: string }[],
    })
    const seeded = await read()
    expect(seeded.profile.nickname).toBe('抓娃娃达人')
    svc.state.longText = true
    const long = await read()
    expect(long.profile).toEqual({ ...seeded.profile, nickname: LONG_LATIN_NICKNAME })
    expect(Array.from(LONG_LATIN_NICKNAME)).toHaveLength(44)
    // Goods types carry no picture: their names stay, the goods' are at their longest.
    expect(long.types).toEqual(seeded.types)
    // Searched as JSON text, so the check does not depend on how deep the goods lie in the answer.
    expect(JSON.stringify(long.goods)).toContain(`"name":"${LONG_GOODS_NAME}"`)
    expect(long.book.map((a) => [a.address, a.mobile])).toEqual(seeded.book.map((a) => [LONG_ADDRESS, a.mobile]))
    expect([LONG_GOODS_NAME, LONG_ADDRESS, LONG_REMARK, LONG_EMOJI_NICKNAME].map((t) => Array.from(t).length)).toEqual([40, 60, 200, 30])
  })
  it('lengthens rank lists and records to their long length, each row its own, with long names in them', async () => {
    const api = fetchApi(svc.url, SEED_TOKEN)
    // Set again here so that the test also holds when it runs alone.
    svc.state.longText = true
    const board = (await api.get(ApiUrls.costRankUrl, { dataType: 3 })).data as { rankUsers: { rank: number; nick: string }[] }
    expect(board.rankUsers.map((r) => r.rank)).toEqual(Array.from({ length: LONG_LIST_ROWS }, (_, i) => i + 1))
    // Comparing sets shows that both long names occur and no other nickname does, whatever their
    // order.
    expect(new Set(board.rankUsers.map((r) => r.nick))).toEqual(new Set([LONG_LATIN_NICKNAME, LONG_EMOJI_NICKNAME]))
    // One list mixes a number id with a text id, since the copied rows must get distinct ids from
    // either kind; an empty list must stay empty.
    const records = lengthen({ records: [{ id: 7, name: 'a' }, { id: 'x', name: 'b' }], empty: { records: [] } }) as { records: { id: unknown }[]; empty: { records: unknown[] } }
    expect(new Set(records.records.map((r) => r.id)).size).toBe(LONG_LIST_ROWS)
    expect(records.empty.records).toEqual([])
  })
})
