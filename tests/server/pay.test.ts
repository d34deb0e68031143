// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { MINOR_TOKEN, NO_PHONE_TOKEN, SEED_TOKEN, UNVERIFIED_TOKEN } from '../../server/state'

/**
 * The one combination used for orders that should succeed. The same order with payType 1 is
 * refused further down.
 */
const WEB = { payType: 6, tradeType: 'JSAPI' }
const ADULT_ID = '11010519491231002X'
const MINOR_ID = '110105201501010017'

describe('local payment service', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  const api = async (path: string, token: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'X-token': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  // The fields can be replaced as a whole, but a popup order keeps its own popupId and payChannel,
  // since these are spread last.
  const popupOrder = (token: string, fields: object = WEB) => api('/api/pay/popup/submit', token, { ...fields, popupId: '', payChannel: 6 })
  // Posts the form that the pay page would send. The key comes from the order's own link unless a
  // test passes another, and the query is cut off so that the key travels only in the body.
  const settle = (payRet: string, action: string, key = new URL(payRet).searchParams.get('key')!) =>
    fetch(new URL(payRet).origin + new URL(payRet).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key, action }).toString(),
    })
  // Reads the coins from the service's state and not through the API, so a wrong balance in an
  // answer cannot hide itself.
  const balance = (token: string) => svc.state.byToken.get(token)!.balanceCoins

  it('makes orders for a popup, a combo and a card, each with a pay page of its own', async () => {
    const popup = await popupOrder(SEED_TOKEN)
    const combo = await api(`/api/pay/order/submit?payType=6&tradeType=JSAPI&comboId=2`, SEED_TOKEN)
    const card = await api('/api/member/card/buy', SEED_TOKEN, { ...WEB, orderType: 2 })
    for (const o of [popup, combo, card]) {
      expect(o.code).toBe(200)
      // The link has to contain the order's own id and a key, which settle later takes from it.
      expect(o.data.payRet).toMatch(new RegExp(`^${svc.url}/pay/page/${o.data.orderId}\\?key=\\w+$`))
    }
    expect(new Set([popup, combo, card].map((o) => o.data.orderId)).size).toBe(3)
    // Opening the page with a GET only shows it; settling takes a POST.
    const page = await (await fetch(combo.data.payRet)).text()
    expect(page).toContain('¥30')
    expect(page).toMatch(/id="pay"[\s\S]*id="cancel"/)
  })

  it.each([
    { what: 'an unknown combo', path: '/api/pay/order/submit?payType=6&tradeType=JSAPI&comboId=99' },
    { what: 'another pay channel', path: '/api/pay/order/submit?payType=1&tradeType=JSAPI&comboId=1' },
  ])('refuses $what', async ({ path }) => {
    // The 400 is the code in the JSON envelope, not the HTTP status, which this call does not look
    // at.
    expect((await api(path, SEED_TOKEN)).code).toBe(400)
  })

  it.each([
    { token: UNVERIFIED_TOKEN, code: 36001 },
    { token: MINOR_TOKEN, code: 36002 },
    { token: NO_PHONE_TOKEN, code: 36003 },
  ])('refuses the seeded player with $code', async ({ token, code }) => {
    const res = await popupOrder(token)
    expect(res.code).toBe(code)
    expect(res.msg).not.toBe('')
  })

  it('settles an order once from its page: pay credits the coins, nothing settles it again', async () => {
    // Other tests use the same player, so the balance is compared with this starting value and not
    // with a fixed number.
    const before = balance(SEED_TOKEN)
    const { data } = await popupOrder(SEED_TOKEN)
    const status = () => api(`/api/pay/order/status/${data.orderId}`, SEED_TOKEN)
    expect((await status()).data.status).toBe(0)
    // A wrong key is answered with 404 and leaves the order at status 0, so it can still be paid
    // with the right one.
    expect((await settle(data.payRet, 'pay', 'wrong-key')).status).toBe(404)
    expect((await status()).data.status).toBe(0)

    const paid = await settle(data.payRet, 'pay')
    expect(await paid.text()).toContain('支付成功')
    // Status 9 is a paid order. The credit is exactly 30 coins, and the figure in the answer
    // already includes it.
    expect((await status()).data).toMatchObject({ status: 9, balanceCoins: before + 30 })
    // A settled order is final. Paying again must not credit another 30 coins, and cancelling must
    // not turn status 9 into 5.
    await settle(data.payRet, 'pay')
    await settle(data.payRet, 'cancel')
    expect((await status()).data).toMatchObject({ status: 9, balanceCoins: before + 30 })
  })

  it('a cancelled order fails and credits nothing; an order is unknown to everyone but its player', async () => {
    const before = balance(SEED_TOKEN)
    const { data } = await popupOrder(SEED_TOKEN)
    await settle(data.payRet, 'cancel')
    expect((await api(`/api/pay/order/status/${data.orderId}`, SEED_TOKEN)).data).toMatchObject({ status: 5, balanceCoins: before })
    // Another player's order and an order that does not exist get the same code, so the answer
    // does not reveal which ids are in use.
    expect((await api(`/api/pay/order/status/${data.orderId}`, NO_PHONE_TOKEN)).code).toBe(40003)
    expect((await api('/api/pay/order/status/PO-none', SEED_TOKEN)).code).toBe(40003)
  })

  it('verifies a well-formed identity, tells a minor, refuses a bad one; the verified state rules later orders', async () => {
    const verify = (token: string, name: string, idCard: string) => api('/api/authentication/verify', token, { name, idCard })
    // This differs from ADULT_ID only in its last character, 1 instead of X, and that is enough to
    // fail. The failure is told by the code inside data, while the envelope carries it as an
    // ordinary answer.
    expect((await verify(UNVERIFIED_TOKEN, '张三', '110105194912310021')).data).toMatchObject({ code: 0 })
    // The number is good this time, so it is the name in Latin letters that is refused.
    expect((await verify(UNVERIFIED_TOKEN, 'Zhang', ADULT_ID)).data).toMatchObject({ code: 0 })
    expect((await popupOrder(UNVERIFIED_TOKEN)).code).toBe(36001)
    // A minor's identity does verify, with code 1. It is the isMinor flag that moves the order's
    // refusal from 36001 to 36002.
    expect((await verify(UNVERIFIED_TOKEN, '张三', MINOR_ID)).data).toEqual({ code: 1, isMinor: true })
    expect((await popupOrder(UNVERIFIED_TOKEN)).code).toBe(36002)
    // A later verification replaces the earlier one, so the same player goes from minor to adult
    // and may order.
    expect((await verify(UNVERIFIED_TOKEN, '张三', ADULT_ID)).data).toEqual({ code: 1, isMinor: false })
    expect((await popupOrder(UNVERIFIED_TOKEN)).code).toBe(200)
    // An empty name is rejected as a bad request in the envelope itself, unlike the well-formed
    // but failed tries above.
    expect((await verify(SEED_TOKEN, '', ADULT_ID)).code).toBe(400)
  })
})
