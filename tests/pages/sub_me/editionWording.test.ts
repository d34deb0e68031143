import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { EditionName } from '@/config/edition'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { loadEdition } from '../../kit/edition'
import { quietConsole } from '../../kit/console'

// The fulfilment pages word the currency by edition: each page rendered under each edition's settings.
afterEach(() => vi.unstubAllEnvs())

async function renderAfterSaleInfo(edition: EditionName): Promise<string> {
  quietConsole()
  const { runtime } = await loadEdition(edition)
  runtime.setFeedbackBackend(new runtime.FakeFeedback())
  const [{ default: PageFrame }, { bundleKey }, { default: AfterSaleInfo }] = await Promise.all([
    import('@/runtime/PageFrame.vue'),
    import('@/components/bundle'),
    import('@/pages/sub_me/ui/AfterSaleInfo.vue'),
  ])
  const http = new FakeHttp().on(
    'AfterSaleInfo',
    answer({ disputeNo: 'DS1', status: 3, title: '补偿说明', content: '已补偿', disputeGoods: [{ goodsName: '熊', status: 3, extraNum: 50, applyReason: 3 }] }),
  )
  const page = new runtime.PageInstance({ route: 'pages/sub_me/ui/AfterSaleInfo', title: '售后详情', native: false, pullDown: false }, { disputeNo: 'DS1' }, '')
  page.component = AfterSaleInfo
  page.provides.set(bundleKey, { http })
  const w = mount(PageFrame, { props: { page, canBack: true } })
  await page.whenStarted()
  await flushPromises()
  return w.find('[data-test="asi-goods-0"] .asi-result').text()
}

async function renderOrderDetail(edition: EditionName): Promise<string> {
  quietConsole()
  const { runtime, storage } = await loadEdition(edition)
  runtime.setFeedbackBackend(new runtime.FakeFeedback())
  runtime.setStorageBackend(new runtime.MapStorage())
  const [{ default: PageFrame }, { bundleKey }, { default: OrderDetail }, { useAddressMsgStore }, { ORDER_KEY }] = await Promise.all([
    import('@/runtime/PageFrame.vue'),
    import('@/components/bundle'),
    import('@/pages/sub_me/ui/OrderDetail.vue'),
    import('@/stores/counter'),
    import('@/stores/handover'),
  ])
  const http = new FakeHttp()
  useAddressMsgStore(() => http)
  await storage.sharedStorageManager().setStorage(ORDER_KEY, {
    id: 1,
    orderNo: 'P1',
    status: 11,
    contact: '李小明',
    phone: '13800000001',
    address: '浙江省 杭州市',
    orderGoodsList: [
      { goodsName: '保温杯', goodsCount: 1, orderGoodsStatus: 11, type: 2 },
      { goodsName: '公仔', goodsCount: 1, orderGoodsStatus: 11, type: 1 },
    ],
  })
  const page = new runtime.PageInstance({ route: 'pages/sub_me/ui/OrderDetail', title: '订单详情', native: false, pullDown: false }, {}, '')
  page.component = OrderDetail
  page.provides.set(bundleKey, { http })
  const w = mount(PageFrame, { props: { page, canBack: true } })
  await page.whenStarted()
  await flushPromises()
  return w.text()
}

// Each case loads an edition afresh, which is slow on a busy machine.
describe('the second edition wording', { timeout: 60_000 }, () => {
  it.each([
    ['plumora', '订单已取消，积分已退还至您的账户'],
    ['vessimo', '订单已取消，礼券已退还至您的账户'],
  ] as const)('order detail, a cancelled points goods in %s: %j, its neighbour the same in both', async (edition, text) => {
    const shown = await renderOrderDetail(edition)
    expect(shown).toContain(text)
    expect(shown).toContain('因断货取消，请至“待换货“列表中处理')
  })


  it.each([
    ['plumora', '已补发50抓抓币'],
    ['vessimo', '已补发50钻石'],
  ] as const)('after-sales detail, a compensated goods in %s: %j', async (edition, text) => {
    expect(await renderAfterSaleInfo(edition)).toBe(text)
  })
})
