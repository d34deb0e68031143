// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalService, type LocalService } from '../../server/service'
import { NO_PHONE_TOKEN, SEED_TOKEN, VIP2_TOKEN } from '../../server/state'

describe('local points mall', () => {
  let svc: LocalService
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and svc.url carries the one chosen. The service and
    // its state last for the whole block, so each test that counts points first sets the balance
    // it needs.
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  // A call without a body becomes a GET, one with a body a POST. The answer is the parsed
  // envelope, whose code is separate from the HTTP status.
  const api = async (path: string, token: string, body?: unknown) =>
    (
      await fetch(`${svc.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'X-token': token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json()
  const SHIP = { contact: '李小明', phone: '13800000001', address: '浙江省 杭州市 西湖区 文三路90号', province: '浙江省', city: '杭州市', county: '西湖区', detail: '文三路90号' }
  const PAY = { payType: 6, tradeType: 'JSAPI' }

  it('exchanges points for coins three times a day and counts them in the offer', async () => {
    const p = svc.state.byToken.get(VIP2_TOKEN)!
    // An exchange costs 500 points, so 2000 would pay for four. The fourth is refused with 500
    // points left, which shows that the daily limit stops it and not the balance.
    p.balancePoints = 2000
    const codes = []
    // The calls are awaited one after another, so the codes stand in the order in which the
    // exchanges were made.
    for (let i = 0; i < 4; i++) codes.push((await api('/api/pointsExchangeCoins/exchange', VIP2_TOKEN, { exchangeId: 1 })).code)
    expect(codes).toEqual([200, 200, 200, 500])
    expect(p.balancePoints).toBe(500)
    const { data } = await api('/api/pointsExchangeCoins/config', VIP2_TOKEN)
    expect(data.exchangeConfigs[0]).toMatchObject({ exchangeTimes: 3, dayExchangeTimesLimit: 3 })
  })

  it('takes the points of a free exchange at once, and those of one with freight once the freight is paid', async () => {
    const p = svc.state.byToken.get(SEED_TOKEN)!
    p.balancePoints = 1000
    // No freight is due here, so the exchange is complete at once: 1000 - 120 = 880 points, and no
    // pay page is returned.
    const free = await api('/api/points/trade/out2', SEED_TOKEN, { ...SHIP, ...PAY, pointsGoodsId: '5102', free: true })
    expect(free.code).toBe(200)
    expect(free.data.payRet).toBeUndefined()
    expect(p.balancePoints).toBe(880)

    // The same goods list can be free in one province and cost freight in another. This address
    // makes 5101 an order with a freight to pay.
    const far = { ...SHIP, province: '新疆维吾尔自治区', city: '乌鲁木齐市' }
    const paid = await api('/api/points/trade/out2', SEED_TOKEN, { ...far, ...PAY, pointsGoodsId: '5101', free: false })
    expect(paid.data.payRet).toMatch(/\/pay\/page\//)
    // Making the order takes no points yet. They go when the freight is paid below: 880 - 300 =
    // 580.
    expect(p.balancePoints).toBe(880)
    const order = svc.state.payOrders.get(paid.data.orderId)!
    expect(order.price).toBe(1500)
    // The page wants the order's key along with the action. A URLSearchParams body makes fetch set
    // the form content type by itself.
    await fetch(`${svc.url}/pay/page/${order.orderId}`, { method: 'POST', body: new URLSearchParams({ key: order.key, action: 'pay' }) })
    expect(p.balancePoints).toBe(580)

    expect((await api('/api/points/trade/out2', NO_PHONE_TOKEN, { ...SHIP, ...PAY, pointsGoodsId: '5102', free: true })).code).toBe(36003)
  })

  it('a second points order of a goods still waiting for its freight replaces the first; waiting orders hold their points', async () => {
    const p = svc.state.byToken.get(SEED_TOKEN)!
    p.balancePoints = 400
    const far = { ...SHIP, ...PAY, province: '新疆维吾尔自治区', city: '乌鲁木齐市', pointsGoodsId: '5101', free: false }
    const first = await api('/api/points/trade/out2', SEED_TOKEN, far)
    // The balance of 400 covers one order of 300 points but not two. The second succeeds because
    // it replaces the first, whose hold no longer counts.
    const second = await api('/api/points/trade/out2', SEED_TOKEN, far)
    expect(second.code).toBe(200)
    // The key is read from the service's state, so the helper can also try to pay an order that
    // has been replaced. It returns the page text, since that is where the outcome is told.
    const pay = (orderId: string) => {
      const o = svc.state.payOrders.get(orderId)!
      return fetch(`${svc.url}/pay/page/${orderId}`, { method: 'POST', body: new URLSearchParams({ key: o.key, action: 'pay' }) }).then((r) => r.text())
    }
    expect(await pay(first.data.orderId)).toContain('已取消')
    // The waiting order holds 300 of the 400 points: a free exchange of 120 more is refused.
    expect((await api('/api/points/trade/out2', SEED_TOKEN, { ...SHIP, ...PAY, pointsGoodsId: '5102', free: true })).code).toBe(500)
    expect(await pay(second.data.orderId)).toContain('支付成功')
    // Only the second order took its points: 400 - 300 = 100. The attempt to pay the replaced one
    // took none.
    expect(p.balancePoints).toBe(100)

    // The goods bought for money, the first order left unpaid and bought again: only the second can be paid.
    const buy = () => api('/api/points/goods/submit', SEED_TOKEN, { ...SHIP, ...PAY, pointsGoodsId: '5101' })
    // The elements are awaited from left to right, so a is surely the older order and the one that
    // gets cancelled.
    const [a, b] = [await buy(), await buy()]
    expect(await pay(a.data.orderId)).toContain('已取消')
    expect(await pay(b.data.orderId)).toContain('支付成功')
  })

  it('the points a waiting freight order holds are not exchanged for coins meanwhile', async () => {
    const p = svc.state.byToken.get(SEED_TOKEN)!
    // With 300 of the 600 points held, 300 are free, too few for an exchange of 500. The full
    // balance would have covered it, so the refusal comes from the hold.
    p.balancePoints = 600
    const far = { ...SHIP, ...PAY, province: '新疆维吾尔自治区', city: '乌鲁木齐市', pointsGoodsId: '5101', free: false }
    const waiting = await api('/api/points/trade/out2', SEED_TOKEN, far)
    expect(waiting.code).toBe(200)
    const exchange = await api('/api/pointsExchangeCoins/exchange', SEED_TOKEN, { exchangeId: 1 })
    expect(exchange).toMatchObject({ code: 500, msg: '积分不足' })
    const o = svc.state.payOrders.get(waiting.data.orderId)!
    await fetch(`${svc.url}/pay/page/${o.orderId}`, { method: 'POST', body: new URLSearchParams({ key: o.key, action: 'pay' }) })
    expect(p.balancePoints).toBe(300)
  })

  it('the stock check answers 1 for the points goods out of stock in its city and for remote provinces', async () => {
    // One id is sent as a string and the other as a number, as both forms are accepted; the
    // answers carry numbers in the order asked.
    const check = async (city: string, province = '广东省') =>
      (await api('/api/goods/checkaddress', SEED_TOKEN, { goodsList: ['5107', 5102], address: '', province, city, county: '' })).data
    // In this city only 5107 is out of stock. The next check finds it available elsewhere, so the
    // answer depends on the pair of goods and city.
    expect(await check('深圳市')).toEqual([{ id: 5107, result: 1 }, { id: 5102, result: 0 }])
    expect(await check('广州市')).toEqual([{ id: 5107, result: 0 }, { id: 5102, result: 0 }])
    expect(await check('拉萨市', '西藏自治区')).toEqual([{ id: 5107, result: 1 }, { id: 5102, result: 1 }])
  })
})

describe('the points mall and blind boxes for a guest', () => {
  let svc: LocalService
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  it.each(['/api/pointsExchangeCoins/config', '/api/points/goods/v2/type/list', '/api/points/goods/list?typeId=11', '/api/points/goods/5101', '/api/luck_box/list', '/api/luck_box/detail?id=1'])(
    '%s answers without a login',
    async (path) => {
      // No token header is sent at all, which is what makes the caller a guest. The envelope's
      // code is checked as well, since a refusal could come with HTTP status 200.
      const res = await fetch(`${svc.url}${path}`)
      expect(res.status).toBe(200)
      expect((await res.json()).code).toBe(200)
    },
  )
})
