/*
 * Runs the delivery page from the handed-over prizes to the answer of the order, with payment,
 * address and backpack replaced by small fakes. rig builds one page with its logs, mount loads it,
 * and submitted goes through the confirm popup as a user would. Time is moved by hand with fake
 * timers, because the page waits 1500 ms between a paid order and its follow-up. The cases cover
 * grouping, freight, refusals, an address that changes, and protection from sending the same
 * prizes twice.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { createDeliveryPage, type DeliveryPrize } from '@/pages/sub_me/ts/Delivery'
import type { PayRequest, PayResult } from '@/sdk/Pay/Pay'
import type { ShippingAddress } from '@/stores/address'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { addressIn, usePageFixture } from './pageFixture'
import { afterDoubleTap } from '../../kit/taps'

const where = (provinceName: string) => addressIn(provinceName)

const prize = (id: number, goodsId: number, extra: Partial<DeliveryPrize> = {}): DeliveryPrize => ({ id, goodsId, goodsName: `g${goodsId}`, ...extra })

/**
 * Builds a page whose backpack hands over `handed` as it is, so lists, objects and plain text can
 * all be tried. log holds the side calls in order, and orders holds what reached Pay together with
 * its skip flag.
 */
function rig(handed: unknown, opts: { address?: ShippingAddress | null; result?: PayResult | (() => Promise<PayResult>); http?: FakeHttp } = {}) {
  const log: string[] = []
  const orders: { request: PayRequest; skip?: boolean }[] = []
  // Only undefined falls back to the default address. An explicit null stays null and stands for a
  // user who has no address.
  let address = opts.address === undefined ? where('浙江省') : opts.address
  const http = opts.http ?? new FakeHttp()
  const page = createDeliveryPage({
    http,
    pay: {
      Pay: async (request, _page, skip, answered) => {
        orders.push({ request, skip })
        // Called before the result is given, so a test can hold the payment open while the page
        // already knows that the order was answered.
        answered?.()
        return typeof opts.result === 'function' ? opts.result() : (opts.result ?? { status: true, msg: '' })
      },
      stopPayCheck: () => void log.push('stopPayCheck'),
      quietPayCheck: () => void log.push('quietPayCheck'),
    },
    user: { user: { regTimeStamp: 0, rechargeSum: 0 } },
    address: { get: async () => address },
    backpack: { get: async () => handed as never, clear: () => void log.push('clear') },
    page: { isUnmounted: false, refs: {} },
    back: () => log.push('back'),
  })
  // move changes what the next address read returns. The page does not learn of it until the
  // update event is emitted.
  return { page, log, orders, http, move: (a: ShippingAddress | null) => void (address = a) }
}

const fx = usePageFixture()
const { refreshes } = fx

const mount = async (r: ReturnType<typeof rig>) => {
  await r.page.mounted()
  // Advancing by 0 ms also runs pending promise callbacks, so loads that mounted started without
  // awaiting them are finished before the checks.
  await vi.advanceTimersByTimeAsync(0)
}

async function submitted(r: ReturnType<typeof rig>) {
  // The order button only opens the confirm popup; submit does the sending. Calling submit without
  // an open popup sends nothing, so this step can't be left out.
  r.page.toSubmit()
  expect(r.page.state.showDeliveryConfirm).toBe(true)
  await r.page.submit()
}

describe('the delivery order', () => {
  it('groups by goods, sends every prize, and after 1500 ms refreshes the backpack and goes back', async () => {
    // The null entry is dropped. Goods 7 collects prizes 1, 2 and 4 for a count of 3, and goods 8
    // has prize 3. The ids sent are prize ids in hand-over order, 1, 2, 3, 4, where reading them
    // group by group would give 1, 2, 4, 3.
    const r = rig([prize(1, 7), prize(2, 7), prize(3, 8), null, prize(4, 7)])
    await mount(r)
    expect(r.page.state.list.map((l) => [l.goodsId, l.count])).toEqual([
      [7, 3],
      [8, 1],
    ])
    // Four prizes reach the free count: free order, teenage check skipped.
    expect(r.page.freight.allFreight).toBe(0)
    await submitted(r)
    expect(r.orders).toEqual([
      {
        request: {
          $mode: 'submitOrder',
          backpackIds: [1, 2, 3, 4],
          contact: '李小明',
          phone: '13800000001',
          address: '浙江省 杭州市 西湖区 文三路90号',
          province: '浙江省',
          city: '杭州市',
          county: '西湖区',
          detail: '文三路90号',
          remark: '',
          member: '1.18.0',
        },
        skip: true,
      },
    ])
    expect(fx.fb.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // The confirm is the guard: a second confirm tap sends nothing.
    await r.page.submit()
    expect(r.orders).toHaveLength(1)
    // Nor does a new submit while the page waits to go back.
    r.page.toSubmit()
    expect([r.page.state.showDeliveryConfirm, r.page.busy]).toEqual([false, true])
    // One millisecond short of the wait nothing may have happened; the next one brings both the
    // refresh and the step back. Checking both sides pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(refreshes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshes).toEqual([true])
    expect(r.log).toEqual(['back'])
  })

  it('once the page has gone, the step after an order only refreshes the backpack', async () => {
    const r = rig([prize(1, 7)])
    await mount(r)
    expect(r.page.freight.allFreight).toBe(10)
    await submitted(r)
    // With a freight of 10 to pay, the skip flag is false, the opposite of the free order above.
    expect(r.orders[0].skip).toBe(false)
    r.page.unmounted()
    await vi.advanceTimersByTimeAsync(1500)
    expect(refreshes).toEqual([true])
    // No 'back' in the log: going back after the page has left would close whichever page is on
    // top by then. The entries come from unmounting, which clears the hand-over first and then
    // stops the payment check.
    expect(r.log).toEqual(['clear', 'stopPayCheck'])
  })

  it.each([
    ['no list', { a: 1 }],
    ['an empty list', []],
    ['the empty text', ''],
  ])('a hand-over of %s: the footer does nothing', async (_name, handed) => {
    // rig supplies a valid address here, so the unusable list alone keeps the popup closed, and it
    // does so without a toast.
    const r = rig(handed)
    await mount(r)
    r.page.toSubmit()
    expect(r.page.state.showDeliveryConfirm).toBe(false)
    expect(fx.fb.toasts).toEqual([])
  })

  it('without an address asks for one; an excluded prize names the last one and sends nothing', async () => {
    const none = rig([prize(1, 7)], { address: null })
    await mount(none)
    none.page.toSubmit()
    expect(fx.fb.lastToast).toBe('请选择收货地址')

    // Both prizes exclude the province, and the message names 兔, the later of the two. The popup
    // still opens for them: the exclusion is checked on confirming, before Pay is called.
    const r = rig([prize(1, 7, { goodsName: '熊', deliveryExclusionArea: ['西藏自治区'] }), prize(2, 8, { goodsName: '兔', deliveryExclusionArea: ['西藏自治区'] })], { address: where('西藏自治区') })
    await mount(r)
    await submitted(r)
    expect(fx.fb.modals).toEqual([{ title: '提示', content: `抱歉,兔 商品在当前地址不支持发货，请更换其他地址下单、或者兑换${SETTINGS.edition === 'vessimo' ? '钻石/礼券' : '抓币/积分'}。`, showCancel: false }])
    expect(r.orders).toEqual([])
  })

  it('follows an address change and refuses an order with the reason it was given', async () => {
    // The fake charge depends on the province in the request body, so the freight can only change
    // if the page asks again with the new address.
    const http = new FakeHttp().on('computedCharge', (c) => answer((c.body as { province: string }).province === '青海省' ? 600 : 0))
    const r = rig([prize(1, 7, { jstFreight: { type: 1, freights: [{ province: '青海省', freight: 600 }] } })], { http, result: { status: false, msg: '库存不足' } })
    await mount(r)
    expect(r.page.freight.allFreight).toBe(10)
    r.move(where('青海省'))
    $emit('__noti_update_address__')
    await vi.advanceTimersByTimeAsync(0)
    expect(r.page.state.address.provinceName).toBe('青海省')
    // The base freight of 10 stays and the answered 600 adds 6, which shows that the charge is
    // given in hundredths of the unit shown: 10 + 600 / 100 = 16.
    expect(r.page.freight.allFreight).toBe(16)
    await submitted(r)
    expect(fx.fb.modals).toEqual([{ title: '提示', content: '库存不足', showCancel: false }])
    // Goes past the 1500 ms wait to show that a refused order never starts the follow-up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(refreshes).toEqual([])
    // After unmounting, the same event must leave the address alone, so the page has to drop its
    // listener when it goes.
    r.page.unmounted()
    r.move(where('浙江省'))
    $emit('__noti_update_address__')
    await vi.advanceTimersByTimeAsync(0)
    expect(r.page.state.address.provinceName).toBe('青海省')
  })

  it('an order sent again after its pay page was left unpaid: the earlier check is quieted, its failure is not told, the new answer is', async () => {
    // Keeps one resolver for each Pay call, which lets the test settle the first order after the
    // second was sent.
    const settles: ((r: PayResult) => void)[] = []
    const r = rig([prize(1, 7)], { result: () => new Promise<PayResult>((done) => settles.push(done)) })
    await mount(r)
    const send = async () => {
      r.page.toSubmit()
      // Not awaited, because the promise stays open until its resolver is called and awaiting it
      // would hang the test.
      void r.page.submit()
      await vi.advanceTimersByTimeAsync(0)
    }
    await send()
    await afterDoubleTap()
    await send()
    expect(r.orders).toHaveLength(2)
    // The single entry comes from the second send; the first had no earlier check to quiet.
    expect(r.log).toEqual(['quietPayCheck'])
    // The late failure of the first order must neither open a modal nor take away the loading
    // indicator, which now belongs to the second order.
    settles[0]({ status: false, msg: '支付失败' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.fb.modals).toEqual([])
    expect(fx.fb.loading).toMatchObject({ title: '请求数据' })
    settles[1]({ status: true, msg: '支付成功' })
    await vi.advanceTimersByTimeAsync(1500)
    expect([fx.fb.loading, fx.fb.lastToast, refreshes]).toEqual([null, '提交成功', [true]])
  })
})

// Whatever the page's ordering steps become, prizes that went out in a paid order are not ordered again.
describe('a shipping order that went through', () => {
  // Within the interval the tap guard already refuses; after it only the page's own record of the order does.
  it.each([
    ['within the double-tap interval', async () => {}],
    ['after the double-tap interval', afterDoubleTap],
  ])('is not sent again by a later confirm, nor by the order button, %s', async (_name, wait) => {
    const r = rig([prize(31, 5)])
    await mount(r)
    await submitted(r)
    expect(r.orders).toHaveLength(1)
    expect(fx.fb.lastToast).toBe('提交成功')
    await wait()

    // The confirm popup shown again (a late second tap on it, or a popup opened before the answer) and confirmed.
    r.page.state.showDeliveryConfirm = true
    // Setting the flag by hand passes the popup guard, so a refusal here has to come from the page
    // itself. The order button is then tried as well, and the count stays at one order.
    await r.page.submit()
    r.page.toSubmit()
    expect(r.page.state.showDeliveryConfirm).toBe(false)
    await r.page.submit()
    expect(r.orders).toHaveLength(1)
    r.page.unmounted()
  })
})
