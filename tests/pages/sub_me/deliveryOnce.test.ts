import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createDeliveryPage } from '@/pages/sub_me/ts/Delivery'
import type { PayRequest } from '@/sdk/Pay/Pay'
import { FakeHttp } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

// Whatever the page's ordering steps become, prizes that went out in a paid order are not ordered again.
describe('a shipping order that went through', () => {
  let fb: FakeFeedback
  beforeEach(() => {
    vi.useFakeTimers()
    quietConsole()
    fb = new FakeFeedback()
    setFeedbackBackend(fb)
  })
  afterEach(() => vi.useRealTimers())

  it('is not sent again by a later confirm, nor by the order button', async () => {
    const sent: PayRequest[] = []
    const spot = { contact: '王小𠀾', phone: '13800000002', address: { provinceName: '江苏省', cityName: '南京市', countyName: '玄武区', detailInfo: '中山路1号', userName: '王小𠀾', telNumber: '13800000002' } }
    const page = createDeliveryPage({
      http: new FakeHttp(),
      pay: { Pay: async (request) => (sent.push(request), { status: true, msg: '' }), stopPayCheck: () => {} },
      user: { user: {} },
      address: { get: async () => spot },
      backpack: { get: async () => [{ id: 31, goodsId: 5, goodsName: '熊' }] as never, clear: () => {} },
      page: { isUnmounted: false, refs: {} },
      back: () => {},
    })
    await page.mounted()
    await vi.advanceTimersByTimeAsync(0)
    page.toSubmit()
    await page.submit()
    expect(sent).toHaveLength(1)
    expect(fb.lastToast).toBe('提交成功')

    // The confirm popup shown again (a late second tap on it, or a popup opened before the answer) and confirmed.
    page.state.showDeliveryConfirm = true
    await page.submit()
    page.toSubmit()
    expect(page.state.showDeliveryConfirm).toBe(false)
    await page.submit()
    expect(sent).toHaveLength(1)
    page.unmounted()
  })
})
