/*
 * Renders the fulfilment pages and compares their currency wording with literal text, so a word
 * from the wrong edition fails the case. Each helper loads the edition first and then imports the
 * page dynamically, so that the page's modules run under the settings just loaded. Four helpers go
 * through renderPage, which mounts the view in a PageFrame over a scripted FakeHttp. The delivery
 * case drives the page object directly and reads the modal it raised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { EditionName } from '@/config/edition'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { loadEdition } from '../../kit/edition'
import { quietConsole } from '../../kit/console'

// The fulfilment pages word the currency by edition: each page rendered under each edition's settings.
afterEach(() => vi.unstubAllEnvs())

/**
 * The query holds just the dispute number, so the compensation of 50 has to come from extraNum in
 * the scripted answer. Only the first goods' result line is returned, which lets the test compare
 * it exactly.
 */
async function renderAfterSaleInfo(edition: EditionName): Promise<string> {
  const http = new FakeHttp().on(
    'AfterSaleInfo',
    answer({ disputeNo: 'DS1', status: 3, title: '补偿说明', content: '已补偿', disputeGoods: [{ goodsName: '熊', status: 3, extraNum: 50, applyReason: 3 }] }),
  )
  const { w } = await renderPage(edition, () => import('@/pages/sub_me/ui/AfterSaleInfo.vue'), 'pages/sub_me/ui/AfterSaleInfo', '售后详情', { disputeNo: 'DS1' }, http)
  return w.find('[data-test="asi-goods-0"] .asi-result').text()
}

async function renderOrderDetail(edition: EditionName): Promise<string> {
  // The detail page gets its order through storage, not through the query, so the order must be
  // stored before the page is created. ORDER_KEY is imported here, after the edition has loaded,
  // to match the modules the page itself uses.
  const handOver = async (storage: Storage) => {
    const { ORDER_KEY } = await import('@/stores/handover')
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
  }
  const { w } = await renderPage(edition, () => import('@/pages/sub_me/ui/OrderDetail.vue'), 'pages/sub_me/ui/OrderDetail', '订单详情', {}, new FakeHttp(), handOver)
  return w.text()
}

type Storage = Awaited<ReturnType<typeof loadEdition>>['storage']

/** Mounts a fulfilment page's view under that edition's settings, on a fake client. */
async function renderPage(
  edition: EditionName,
  view: () => Promise<{ default: unknown }>,
  route: string,
  title: string,
  query: Record<string, string>,
  http: FakeHttp,
  before?: (storage: Storage) => Promise<void>,
) {
  quietConsole()
  // The runtime used below is the one this call returns. A statically imported FakeFeedback could
  // belong to another module instance, and the page would then not report to the backends set
  // here.
  const { runtime, storage } = await loadEdition(edition)
  const feedback = new runtime.FakeFeedback()
  runtime.setFeedbackBackend(feedback)
  runtime.setStorageBackend(new runtime.MapStorage())
  const [{ default: PageFrame }, { bundleKey }, { useAddressMsgStore, useUserStore }, { default: component }] = await Promise.all([
    import('@/runtime/PageFrame.vue'),
    import('@/components/bundle'),
    import('@/stores/counter'),
    view(),
  ])
  useUserStore(() => http)
  useAddressMsgStore(() => http)
  // Runs after the storage backend is set and before the page exists: earlier, the order would go
  // to a backend that is then replaced; later, the page might already have looked for it.
  await before?.(storage)
  const page = new runtime.PageInstance({ route, title, native: false, pullDown: false }, query, '')
  page.component = component as typeof page.component
  page.provides.set(bundleKey, { http })
  const w = mount(PageFrame, { props: { page, canBack: true } })
  await page.whenStarted()
  await flushPromises()
  return { w, feedback }
}

const candidate = { goodsId: 1, goodsName: '熊', goodsCoin: 30, deliveryExclusionArea: [] }

/**
 * The server refuses with 40004 and the words 余额不足, yet the expected toast is 抓币不足，请充值 or
 * 钻石不足，请充值: the page words this code itself, by edition. The price of 20 in the notice and on the
 * button comes from costCoins, not from the candidate's goodsCoin of 30.
 */
async function renderPaidChange(edition: EditionName) {
  const http = new FakeHttp()
    .on('exchangeGoodsV2', answer({ exhcangeGoodsList: [candidate], costCoins: 20 }))
    .on('exchangeStartV2', answer(null, 40004, '余额不足'))
  const r = await renderPage(edition, () => import('@/pages/sub_me/ui/ChangeGoods.vue'), 'pages/sub_me/ui/ChangeGoods', '更换物品', { packID: '77', goodname: '兔', isPaid: 'true' }, http)
  await r.w.find('.cg-mark').trigger('click')
  await r.w.find('.cg-btn').trigger('click')
  await flushPromises()
  return { notice: r.w.find('.cg-notice').text(), button: r.w.find('.cg-btn').text(), toast: r.feedback.toasts.at(-1)?.title }
}

async function renderOutStockChange(edition: EditionName) {
  const http = new FakeHttp().on('outStockWaitInfo', answer([candidate]))
  // The page takes its total from this JSON query value: totalCoin 100 becomes the 100 at the end
  // of the notice.
  const info = JSON.stringify({ totalCoin: 100, exchangeOrderGoodsIds: [11] })
  const { w } = await renderPage(edition, () => import('@/pages/sub_me/ui/OutStockChangeGoods.vue'), 'pages/sub_me/ui/OutStockChangeGoods', '更换物品', { info }, http)
  return w.find('.os-notice').text()
}

// The confirm-order page refuses a prize the chosen province is excluded from, naming the last such prize.
async function deliveryRefusal(edition: EditionName) {
  quietConsole()
  const { runtime } = await loadEdition(edition)
  const feedback = new runtime.FakeFeedback()
  runtime.setFeedbackBackend(feedback)
  const { createDeliveryPage } = await import('@/pages/sub_me/ts/Delivery')
  const shipTo = { provinceName: '西藏自治区', cityName: '拉萨市', countyName: '城关区', detailInfo: '一号', userName: '李', telNumber: '1' }
  // Goods 1 and 3 are barred from the province shipped to and goods 2 has no exclusion list, so
  // the refusal names 兔, the last barred one, and not 熊.
  const excluded = (id: number, goodsName: string) => ({ id, goodsId: id, goodsName, deliveryExclusionArea: ['西藏自治区'] })
  const page = createDeliveryPage({
    http: new FakeHttp(),
    pay: { Pay: async () => ({ status: true, msg: '' }), stopPayCheck: () => undefined, quietPayCheck: () => undefined },
    user: { user: { regTimeStamp: 0, rechargeSum: 0 } },
    address: { get: async () => ({ contact: '李', phone: '1', address: shipTo }) },
    backpack: { get: async () => [excluded(1, '熊'), { id: 2, goodsId: 2, goodsName: '杯' }, excluded(3, '兔')] as never, clear: () => undefined },
    page: { isUnmounted: false, refs: {} },
    back: () => undefined,
  })
  await page.mounted()
  await flushPromises()
  page.toSubmit()
  await page.submit()
  page.unmounted()
  return feedback.modals.at(-1)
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
  // In plumora the currency is 抓币 in this notice, 币 on the button and 抓抓币 on the after-sales page,
  // while vessimo uses 钻石 and 钻. A single word per edition would not cover these pages.
  it.each([
    ['plumora', '每更换一个商品需要消耗20抓币', '立即更换 20币/次', '抓币不足，请充值'],
    ['vessimo', '每更换一个商品需要消耗20钻石', '立即更换 20钻/次', '钻石不足，请充值'],
  ] as const)('paid goods change in %s: notice %j, button %j, refusal 40004 %j', async (edition, notice, button, toast) => {
    expect(await renderPaidChange(edition)).toEqual({ notice, button, toast })
  })

  // The gap before the total is two no-break spaces, written as escapes because ordinary spaces
  // would look the same here and fail the exact comparison.
  it.each([
    ['plumora', '您可换取商品抓币总价值:\u00a0\u00a0100'],
    ['vessimo', '您可换取商品钻石总价值:\u00a0\u00a0100'],
  ] as const)('out-of-stock change in %s: %j', async (edition, text) => {
    expect(await renderOutStockChange(edition)).toBe(text)
  })

  it.each([
    ['plumora', '抱歉,兔 商品在当前地址不支持发货，请更换其他地址下单、或者兑换抓币/积分。'],
    ['vessimo', '抱歉,兔 商品在当前地址不支持发货，请更换其他地址下单、或者兑换钻石/礼券。'],
  ] as const)('delivery to an excluded province in %s: %j', async (edition, content) => {
    expect(await deliveryRefusal(edition)).toMatchObject({ title: '提示', content, showCancel: false })
  })
})
