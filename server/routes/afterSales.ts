/*
 * Stores feedback and each player's after-sales disputes in memory and serves the routes that
 * file, list, read, modify and cancel them. Everything hangs off the ServiceState object, and a
 * player's dispute list is seeded when it is first read, so handlers reach it through disputesOf
 * or disputeByNo. A submission is checked into fresh goods objects before a dispute is added or
 * changed, so a refused one alters no dispute. Handlers then edit the stored objects in place.
 * Lists are kept oldest first and turned round only for the list answer.
 */
import { fail, ok, type ApiContext, type ApiRouter } from '../api'
import { charCount } from '../text'
import type { Player, ServiceState } from '../state'

// Feedback and after-sales requests. Every player starts with four requests, one in each state (the
// closed-by-platform one with a compensated goods); the orders they are filed for are the order centre's.

export interface DisputeGoods {
  orderGoodsId: number
  goodsImg: string
  goodsName: string
  applyReason: number
  detailsReason: string
  uploadImages: string[]
  uploadVideos: string[]
  /** The platform's result: 1 refused, 2 sent again, 3 compensated with `extraNum` coins. */
  status?: number
  extraNum?: number
}

/** 0 applying, 1 cancelled by the player, 2 being processed, 3 closed by the platform. */
export interface Dispute {
  disputeNo: string
  orderNo: string
  /**
   * 0 and 2 count as open: they block another submission for the same order. Only 0 can still be
   * modified or cancelled.
   */
  status: 0 | 1 | 2 | 3
  createTime: string
  updateTime: string
  title: string
  content: string
  disputeGoods: DisputeGoods[]
}

export interface Feedback {
  uid: number
  content: string
  contact: string
  img: string
}

interface AfterSalesBook {
  disputes: Map<number, Dispute[]>
  feedback: Feedback[]
  /**
   * Shared by all players of one state and only ever raised, so two disputes filed in the same
   * millisecond still get different numbers.
   */
  seq: number
}

/**
 * Keyed by the state object itself, so two service states never share a book, and a book can be
 * collected along with its state.
 */
const books = new WeakMap<ServiceState, AfterSalesBook>()

function bookOf(state: ServiceState): AfterSalesBook {
  let b = books.get(state)
  if (!b) {
    b = { disputes: new Map(), feedback: [], seq: 1 }
    books.set(state, b)
  }
  return b
}

export const DISPUTE_BUSY = 40213

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the process's local time zone, not UTC. The month is zero-based in Date, hence the
 * +1: 5 January gives `01-05`.
 */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const goodsImg = (id: number) => `/cdn/clm/goods/${id}.png`

// One goods has lost its picture: the pages show the goods without one.
function seededDisputes(): Dispute[] {
  // `more` is spread last so that it can replace a default, as the empty `goodsImg` of 9004 does.
  // Otherwise the picture follows from the id: 9002 % 3 is 2, giving goods 103.
  const g = (orderGoodsId: number, goodsName: string, applyReason: number, more: Partial<DisputeGoods> = {}): DisputeGoods => ({
    orderGoodsId,
    goodsImg: goodsImg(101 + (orderGoodsId % 3)),
    goodsName,
    applyReason,
    detailsReason: '收到的物品和图片不一样',
    uploadImages: [],
    uploadVideos: [],
    ...more,
  })
  // Built anew on each call, because the handlers change disputes in place and players must not
  // share these objects.
  return [
    { disputeNo: 'DS202612010003', orderNo: 'SO202611280003', status: 3, createTime: '2026-12-01 10:12:00', updateTime: '2026-12-03 09:00:00', title: '补偿说明', content: '物品破损，已补偿到您的账户', disputeGoods: [g(9003, '小熊公仔', 3, { status: 3, extraNum: 50 }), g(9004, '兔子挂件', 2, { status: 1, goodsImg: '' })] },
    { disputeNo: 'DS202612050002', orderNo: 'SO202612020002', status: 2, createTime: '2026-12-05 15:30:00', updateTime: '2026-12-06 11:00:00', title: '', content: '', disputeGoods: [g(9002, '柴犬抱枕', 4, { status: 2 })] },
    { disputeNo: 'DS202612080001', orderNo: 'SO202612070001', status: 1, createTime: '2026-12-08 20:01:00', updateTime: '2026-12-08 20:05:00', title: '', content: '', disputeGoods: [g(9001, '星星钥匙扣', 1)] },
    { disputeNo: 'DS202612100004', orderNo: 'SO202612090004', status: 0, createTime: '2026-12-10 08:45:00', updateTime: '2026-12-10 08:45:00', title: '', content: '', disputeGoods: [g(9005, '企鹅玩偶', 5)] },
  ]
}

function disputesOf(state: ServiceState, uid: number): Dispute[] {
  const b = bookOf(state)
  let list = b.disputes.get(uid)
  if (!list) {
    list = seededDisputes()
    b.disputes.set(uid, list)
  }
  return list
}

export const feedbackOf = (state: ServiceState): readonly Feedback[] => bookOf(state).feedback
/**
 * The search needs the uid because seeded dispute numbers are the same for every player. Another
 * player's own number comes back undefined, like an unknown one.
 */
export const disputeByNo = (state: ServiceState, uid: number, no: string): Dispute | undefined => disputesOf(state, uid).find((d) => d.disputeNo === no)

/**
 * An absent field is an empty list, while null means refused, so callers must test for null and
 * not for length. One non-string, a string over 512 units or more than `max` items refuses the
 * whole field.
 */
const strings = (v: unknown, max: number): string[] | null => {
  if (v === undefined) return []
  if (!Array.isArray(v) || v.length > max || !v.every((s) => typeof s === 'string' && s.length <= 512)) return null
  return v as string[]
}

/** The goods of a submission as the service keeps them; null when one is malformed. */
function goodsOfBody(body: unknown): DisputeGoods[] | null {
  const list = (body as { disputeGoods?: unknown } | null)?.disputeGoods
  if (!Array.isArray(list) || list.length === 0 || list.length > 20) return null
  const out: DisputeGoods[] = []
  for (const g of list) {
    if (!g || typeof g !== 'object') return null
    const r = g as Record<string, unknown>
    const images = strings(r.uploadImages, 3)
    const videos = strings(r.uploadVideos, 1)
    const reason = r.applyReason
    const details = r.detailsReason
    if (typeof reason !== 'number' || reason < 1 || reason > 5 || typeof details !== 'string' || charCount(details) < 5 || charCount(details) > 100) return null
    // The null checks come first because the sum reads both lengths. One picture or one video is
    // enough; having neither is refused.
    if (!images || !videos || images.length + videos.length === 0) return null
    // Only these fields are copied, so a `status` or `extraNum` sent by the client never reaches
    // the stored goods, where they stand for the platform's result.
    out.push({
      orderGoodsId: Number(r.orderGoodsId) || 0,
      goodsImg: typeof r.goodsImg === 'string' ? r.goodsImg : '',
      goodsName: typeof r.goodsName === 'string' ? r.goodsName : '',
      applyReason: reason,
      detailsReason: details,
      uploadImages: images,
      uploadVideos: videos,
    })
  }
  return out
}

const me = (c: ApiContext): Player => c.player as Player

export function registerAfterSales(api: ApiRouter): void {
  api.post('/api/feedback', (c) => {
    const { content, contact, img } = (c.body ?? {}) as Record<string, unknown>
    if (typeof content !== 'string' || content === '' || charCount(content) > 100) return fail(400, '请填写反馈内容')
    if (contact !== undefined && (typeof contact !== 'string' || !/^\d{0,11}$/.test(contact))) return fail(400, '联系方式不正确')
    if (img !== undefined && typeof img !== 'string') return fail(400, '图片不正确')
    bookOf(c.state).feedback.push({ uid: me(c).uid, content, contact: contact ?? '', img: img ?? '' })
    return ok(null)
  })

  api.get('/api/order/dispute/list', (c) => {
    const pageNo = Math.max(1, Number(c.query.get('pageNo')) || 1)
    const pageSize = Math.min(50, Math.max(1, Number(c.query.get('pageSize')) || 10))
    // Copied first, since `reverse` works in place and would flip the stored list on every
    // request.
    const all = [...disputesOf(c.state, me(c).uid)].reverse()
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ disputeNo, status, disputeGoods }) => ({ disputeNo, status, disputeGoods }))
    return ok({ records, pageNo, pageSize, total: all.length })
  })

  api.get('/api/order/dispute/detail/:no', (c) => {
    const d = disputeByNo(c.state, me(c).uid, c.params.no)
    return d ? ok(d) : fail(404, '售后单不存在')
  })

  api.post('/api/order/dispute/submit', (c) => {
    const uid = me(c).uid
    const orderNo = (c.body as { orderNo?: unknown } | null)?.orderNo
    if (typeof orderNo !== 'string' || orderNo === '') return fail(400, '订单号不能为空')
    const goods = goodsOfBody(c.body)
    if (!goods) return fail(400, '售后信息不完整')
    const list = disputesOf(c.state, uid)
    if (list.some((d) => d.orderNo === orderNo && (d.status === 0 || d.status === 2))) return fail(DISPUTE_BUSY, '存在处理中的售后订单')
    const b = bookOf(c.state)
    const now = timeText(Date.now())
    const disputeNo = `DS${Date.now()}${String(b.seq++).padStart(3, '0')}`
    list.push({ disputeNo, orderNo, status: 0, createTime: now, updateTime: now, title: '', content: '', disputeGoods: goods })
    return ok(disputeNo)
  })

  api.post('/api/order/dispute/modify/:no', (c) => {
    const d = disputeByNo(c.state, me(c).uid, c.params.no)
    if (!d) return fail(404, '售后单不存在')
    if (d.status !== 0) return fail(400, '售后单已在处理，无法修改')
    const goods = goodsOfBody(c.body)
    if (!goods) return fail(400, '售后信息不完整')
    // The new goods replace the old ones whole; number, order and creation time stay.
    d.disputeGoods = goods
    d.updateTime = timeText(Date.now())
    return ok(d.disputeNo)
  })

  api.post('/api/order/dispute/cancel/:no', (c) => {
    const d = disputeByNo(c.state, me(c).uid, c.params.no)
    if (!d) return fail(404, '售后单不存在')
    if (d.status !== 0) return fail(400, '售后单无法取消')
    // The dispute stays in the list as a record, and its order is free for a new submission.
    d.status = 1
    d.updateTime = timeText(Date.now())
    return ok(null)
  })
}
