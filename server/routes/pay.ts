/*
 * Turns an offer into a pay order, lets a browser page settle it, and credits the player.
 * createOrder checks the player and the payment method and stores an order in state.payOrders with
 * a random key; the page handlers look it up by id and key and pass the chosen action to settle.
 * An order starts at status 0 and moves once, to 9 when paid or 5 when cancelled, and coins move
 * only on the step to 9. The order's own onPaid runs then, followed by the listeners registered
 * for the service state. The identity check writes realName, which refusal reads before an order
 * may be created.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type ApiAnswer, type ApiContext, type ApiRouter, type HttpAnswer } from '../api'
import type { PayOrder, Player, ServiceState } from '../state'

// Payment: orders, the pay page the system browser opens, the order state and the real-name check.

const WECHAT_WEB = 6
const JSAPI = 'JSAPI'

/**
 * Prices are in hundredths of a yuan, since the pay page divides them by 100: this one shows as
 * ¥1.
 */
const POPUP_OFFER = { price: 100, coins: 30 }
/** The week (1) and month (2) cards: price, coins at once, coins a day for `period` days. */
export const CARDS: Record<number, { price: number; coins: number; awardCoin: number; period: number; rebateRate: number }> = {
  1: { price: 1800, coins: 180, awardCoin: 20, period: 7, rebateRate: 30 },
  2: { price: 6800, coins: 700, awardCoin: 30, period: 30, rebateRate: 50 },
}

/**
 * Shared by the whole process and never reset, so two orders created in the same millisecond still
 * get different ids.
 */
let orderCount = 0

/** The refusal the server gives a player who may not pay, or none. */
export function refusal(p: Player): ApiAnswer | null {
  // The first failing check decides the answer, so a player lacking both steps is sent to the
  // real-name check before the phone binding.
  if (p.realName === 'none') return fail(36001, '请先完成实名认证')
  if (p.realName === 'minor') return fail(36002, '未成年人暂不支持充值')
  if (!p.mobile) return fail(36003, '请先绑定手机号')
  return null
}

// The address the pay page is reached at, as the client reached this service.
function origin(ctx: ApiContext): string {
  const host = String(ctx.headers.host ?? '')
  // Accepts a plain host name or IPv4 address, or a bracketed IPv6 address, each with an optional
  // port. Other values, an empty one included, fall back to the local address without a port.
  return /^[\w.-]+(:\d+)?$|^\[[\d:a-f]+\](:\d+)?$/i.test(host) ? `http://${host}` : 'http://127.0.0.1'
}

/**
 * Stores a pending order and answers with its page address; no coins move yet. Callers may pass an
 * undefined offer when their lookup fails, and it is refused here. Whatever a purchase grants
 * beyond coins belongs in onPaid, which settle calls.
 */
export function createOrder(
  ctx: ApiContext,
  mode: string,
  fields: Record<string, unknown>,
  offer: { price: number; coins: number } | undefined,
  onPaid?: (player: Player) => void,
): ApiAnswer {
  const player = ctx.player as Player
  const refused = refusal(player)
  if (refused) return refused
  // Number() is needed because payType comes as text from a query but may be a number in a JSON
  // body.
  if (Number(fields.payType) !== WECHAT_WEB || fields.tradeType !== JSAPI) return fail(400, '不支持的支付方式')
  if (!offer) return fail(400, '商品不存在')
  const order: PayOrder = {
    orderId: `PO${Date.now()}${String(++orderCount).padStart(4, '0')}`,
    uid: player.uid,
    mode,
    price: offer.price,
    coins: offer.coins,
    status: 0,
    key: randomBytes(12).toString('hex'),
    onPaid,
  }
  ctx.state.payOrders.set(order.orderId, order)
  return ok({ orderId: order.orderId, payRet: `${origin(ctx)}/pay/page/${order.orderId}?key=${order.key}` })
}

/**
 * Yields an empty object for a missing, primitive or raw Buffer body, so callers can read fields
 * without checking first.
 */
export const bodyOf = (ctx: ApiContext): Record<string, unknown> => (ctx.body && typeof ctx.body === 'object' && !Buffer.isBuffer(ctx.body) ? ctx.body : {})

export function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again.
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const STATE_TEXT: Record<PayOrder['status'], string> = { 0: '待支付', 5: '已取消', 9: '支付成功' }

function payPage(order: PayOrder): HttpAnswer {
  const id = escapeHtml(order.orderId)
  // The form appears only at status 0. The pressed button supplies the action value, and the
  // hidden key lets the post find the order again.
  const buttons =
    order.status === 0
      ? `<form method="post" action="/pay/page/${id}">
<input type="hidden" name="key" value="${escapeHtml(order.key)}">
<button id="pay" name="action" value="pay">确认支付</button>
<button id="cancel" name="action" value="cancel">取消支付</button>
</form>`
      : '<p>可以返回应用了</p>'
  const body = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信支付（本地）</title></head>
<body>
<h1>微信支付（本地）</h1>
<p>订单 <span id="order">${id}</span></p>
<p>金额 ¥${order.price / 100}，得 ${order.coins} 币</p>
<p id="state">${STATE_TEXT[order.status]}</p>
${buttons}
</body></html>`
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body }
}

const notFound: HttpAnswer = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '订单不存在' }

function orderForPage(state: ServiceState, orderId: string, key: string | null): PayOrder | null {
  const order = state.payOrders.get(orderId)
  // A wrong key and an unknown id both give null, so the two cases get the same 404 page.
  return order && key === order.key ? order : null
}

const paidListeners = new WeakMap<ServiceState, ((order: PayOrder) => void)[]>()

/** Tells `fn` of every order of this service that is paid (the machine hold waits for its order). */
export function onOrderPaid(state: ServiceState, fn: (order: PayOrder) => void): void {
  // Builds a new array, so a listener added while settle is looping joins from the next payment. A
  // function registered twice is called twice.
  paidListeners.set(state, [...(paidListeners.get(state) ?? []), fn])
}

/** Ends an order still waiting for payment: its pay page takes no payment and its status reads failed. */
export function cancelPayOrder(state: ServiceState, orderId: string | undefined): void {
  const order = orderId === undefined ? undefined : state.payOrders.get(orderId)
  // A paid or already cancelled order is left alone, as is an unknown or undefined id.
  if (order?.status === 0) order.status = 5
}

function settle(state: ServiceState, order: PayOrder, action: string): void {
  // This guard makes settling one-time: posting the form again on a paid order adds no coins. An
  // action other than pay or cancel leaves the order pending.
  if (order.status !== 0) return
  if (action === 'pay') {
    order.status = 9
    const player = state.players.get(order.uid)
    if (player) {
      // Coins and the recharge total are updated before onPaid, so the callback sees the new
      // balance: 50 coins plus an order of 30 reads 80.
      player.balanceCoins += order.coins
      player.rechargeSum = (player.rechargeSum ?? 0) + order.price
      // Any recharge restores lapsed member privileges.
      player.memberLapsed = false
      order.onPaid?.(player)
    }
    // Listeners run even when the player is no longer in the state, unlike the credit above.
    for (const fn of paidListeners.get(state) ?? []) fn(order)
  } else if (action === 'cancel') {
    order.status = 5
  }
}

// ---- the real-name check ----

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** The birth date of a well-formed 18-character identity number (check digit included), or null. */
function birthOf(idCard: string): Date | null {
  if (!/^\d{17}[\dX]$/i.test(idCard)) return null
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(idCard[i]), 0)
  // The weighted sum of the first 17 digits, modulo 11, picks the expected last character:
  // remainder 0 calls for 1 and remainder 2 for X. A lower-case x is accepted.
  if ('10X98765432'[sum % 11] !== idCard[17].toUpperCase()) return null
  const [y, m, d] = [idCard.slice(6, 10), idCard.slice(10, 12), idCard.slice(12, 14)].map(Number)
  const birth = new Date(y, m - 1, d)
  // Date rolls impossible days over, turning 30 February into a day in March, so comparing the
  // parts back catches them. Future births are refused too.
  if (birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d || birth.getTime() > Date.now()) return null
  return birth
}

function isMinor(birth: Date): boolean {
  const now = new Date()
  // The player counts as an adult from local midnight of the 18th birthday. A birth on 29 February
  // 2008 gives 1 March 2026, as that year has no 29th.
  const eighteenth = new Date(birth.getFullYear() + 18, birth.getMonth(), birth.getDate())
  return now < eighteenth
}

export function registerPay(api: ApiRouter): void {
  api.post('/api/pay/popup/submit', (ctx) => createOrder(ctx, 'popupPay', bodyOf(ctx), POPUP_OFFER))
  api.get('/api/pay/order/submit', (ctx) => {
    const fields = Object.fromEntries(ctx.query)
    const combo = ctx.state.combos.find((c) => String(c.comboId) === fields.comboId)
    // Counts paid purchases, not created orders, because the number rises in the onPaid callback
    // below. A combo without dailyLimit is unlimited, and an unknown comboId passes on to
    // createOrder, which refuses it.
    const bought = (p: Player) => p.comboBought?.[combo?.comboId ?? -1] ?? 0
    if (combo?.dailyLimit !== undefined && bought(ctx.player as Player) >= combo.dailyLimit) return fail(40010, '今日购买次数已达上限')
    return createOrder(ctx, 'submitPayOrder', fields, combo, (p) => {
      if (combo) p.comboBought = { ...p.comboBought, [combo.comboId]: bought(p) + 1 }
    })
  })
  api.post('/api/member/card/buy', (ctx) => {
    const fields = bodyOf(ctx)
    const type = Number(fields.orderType)
    // An unknown card type finds no owned card here and no entry in CARDS, so createOrder refuses
    // it. The card itself is recorded only on payment.
    if ((ctx.player as Player).cards?.[type as 1 | 2]) return fail(40011, '已购买该卡')
    return createOrder(ctx, 'payCard', fields, CARDS[type], (p) => {
      p.cards = { ...p.cards, [type]: { receivedDays: 0, receivedCoins: 0, todayReceived: false, history: [] } }
    })
  })

  api.get('/api/pay/order/status/:orderId', (ctx) => {
    const order = ctx.state.payOrders.get(ctx.params.orderId)
    // Another player's order gets the same answer as one that does not exist.
    if (!order || order.uid !== ctx.player?.uid) return fail(40003, '订单不存在')
    return ok({ orderId: order.orderId, status: order.status, balanceCoins: ctx.player.balanceCoins })
  })

  // The pay page is opened in the system browser, which carries no token: its key stands for it.
  api.get(
    '/pay/page/:orderId',
    (ctx) => {
      const order = orderForPage(ctx.state, ctx.params.orderId, ctx.query.get('key'))
      return order ? payPage(order) : notFound
    },
    { auth: false },
  )
  api.post(
    '/pay/page/:orderId',
    (ctx) => {
      // The form is parsed from the raw Buffer; another body type gives an empty form, hence no
      // key and a 404.
      const form = new URLSearchParams(Buffer.isBuffer(ctx.body) ? ctx.body.toString('utf8') : '')
      const order = orderForPage(ctx.state, ctx.params.orderId, form.get('key'))
      if (!order) return notFound
      settle(ctx.state, order, form.get('action') ?? '')
      return payPage(order)
    },
    { auth: false },
  )

  api.post('/api/authentication/verify', (ctx) => {
    const { name, idCard } = bodyOf(ctx)
    if (typeof name !== 'string' || typeof idCard !== 'string' || !name || !idCard) return fail(400, '请填写姓名和身份证号')
    const birth = /^[\u4e00-\u9fa5·]{2,20}$/.test(name) ? birthOf(idCard) : null
    // A failed check is still an ok answer, with code 0 inside, and leaves the player's realName
    // as it was. Only absent fields give a 400.
    if (!birth) return ok({ code: 0, isMinor: false }, '认证失败')
    const minor = isMinor(birth)
    const player = ctx.player as Player
    player.realName = minor ? 'minor' : 'adult'
    return ok({ code: 1, isMinor: minor })
  })
}
