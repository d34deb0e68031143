// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, FakeSystem, resetApp, setFeedbackBackend, setSystemBackend } from '@/runtime'
import { PayChannel } from '@/config/enums'
import { createPay, type PaySureCallback } from '@/sdk/Pay/Pay'
import { startLocalService, type LocalService } from '../../../server/service'
import { SEED_TOKEN, UNVERIFIED_TOKEN } from '../../../server/state'
import { fetchApi } from '../../kit/fetchApi'
import { quietConsole } from '../../kit/console'

describe('payment against the local service', () => {
  let svc: LocalService
  beforeAll(async () => {
    // The service listens on a free port chosen by the system, and one instance serves both tests,
    // so a balance changed by the first stays changed.
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())

  let sys: FakeSystem
  beforeEach(() => {
    quietConsole()
    resetApp()
    sys = new FakeSystem({ platform: 'android' })
    setSystemBackend(sys)
    setFeedbackBackend(new FakeFeedback())
  })

  it('an order made by Pay is paid on the local pay page, the poll sees it and the balance changes', async () => {
    // increment merges into the same user object that Pay was given, so the balance can be read
    // back from it at the end.
    const store = { user: { teenageMode: false, balanceCoins: 500 }, increment: async (f: { balanceCoins: number }) => void Object.assign(store.user, f) }
    const pay = createPay({ http: fetchApi(svc.url, SEED_TOKEN), user: store })
    let press: PaySureCallback | null = null
    const page = { isUnmounted: false, refs: { refPaySure: { showSurePay: (_id: unknown, cb: PaySureCallback) => void (press = cb) } } }
    // Read from the service before paying, so the final check holds whatever balance the seeded
    // player starts with.
    const before = svc.state.byToken.get(SEED_TOKEN)!.balanceCoins

    // Not awaited here: the payment resolves only after the popup is answered, which this test
    // does further down.
    const result = pay.Pay({ $mode: 'submitPayOrder', comboId: 1 }, page)
    await expect.poll(() => sys.opened.length).toBe(1)

    // The player in the browser: the page's own form, its key and its "pay" button.
    const html = await (await fetch(sys.opened[0])).text()
    // The form's address is taken from the page and resolved against the page's own URL, so it may
    // be relative. The key read next must be posted back with it.
    const action = /<form method="post" action="([^"]+)"/.exec(html)![1]
    const key = /name="key" value="([^"]+)"/.exec(html)![1]
    const paid = await fetch(new URL(action, sys.opened[0]), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key, action: 'pay' }).toString(),
    })
    expect(paid.status).toBe(200)

    // Status checks start only once the popup is answered, so the order is already paid when the
    // first one goes out. Timers are real here, and the wait before it takes real time.
    press!('pressed')
    expect(await result).toEqual({ status: true, msg: '支付成功' })
    expect(store.user.balanceCoins).toBe(before + 60)
    expect(svc.state.byToken.get(SEED_TOKEN)!.balanceCoins).toBe(before + 60)
  })

  it('a refused order reaches the caller with the text it branches on', async () => {
    const store = { user: { teenageMode: false, balanceCoins: 20 }, increment: async () => {} }
    const pay = createPay({ http: fetchApi(svc.url, UNVERIFIED_TOKEN), user: store })
    // This popup never calls back, so the test can only finish if the refusal is answered before
    // the popup is needed.
    const page = { isUnmounted: false, refs: { refPaySure: { showSurePay: () => {} } } }
    expect(await pay.Pay({ $mode: 'popupPay', popupId: '', payChannel: PayChannel.WechatWeb }, page)).toEqual({ status: false, msg: '未实名认证' })
  })
})
