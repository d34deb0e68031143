/*
 * Checks what a player would see when an answer's field arrives as text, a number, null or an
 * object in place of its usual type. The PK text builders are called directly, while the order and
 * exchange pages are built by two helpers that serve one canned answer, load the page and return
 * only the values being compared. Tables of inputs and expected results then drive these.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { awardText, ruleText } from '@/pages/pk/ts/PkIndex'
import { ownResultParts, pendingLine } from '@/pages/pk/ts/pkShared'
import { createOrderCenter, opensDetail, type OrderSummary } from '@/pages/sub_me/ts/OrderCenter'
import { ORDER_STATUS_LABEL, statusColour } from '@/pages/sub_me/ts/orders'
import { createExchangeCoin } from '@/pages/sub_activity/ts/ExchangeCoin'
import { FakeHttp, answer, ok } from '../kit/fakeHttp'
import { quietConsole } from '../kit/console'

// Fields of an odd type in an answer: each is read as the type it has on its page, or is left out;
// none shows as "null", "{…}" or blank where the value was readable.

async function orderShown(status: unknown) {
  const http = new FakeHttp().on('orderList', answer({ records: [{ id: 1, orderNo: 'S1', status }], pageNo: 1, pageSize: 10, total: 1 }))
  const page = createOrderCenter({ http, orderStore: { set: () => {} }, open: async () => {} })
  await page.mounted()
  const o = page.list[0] as OrderSummary
  page.unmounted()
  // A status without a label gives an empty string here instead of undefined, which is what the
  // object row expects.
  return [ORDER_STATUS_LABEL[o.status] ?? '', statusColour(o.status), opensDetail(o) ? 'detail' : 'package']
}

async function exchangeOpen(activeOn: unknown) {
  const http = new FakeHttp().on('goodsExchangeCoin', ok({ activeOn, startTime: '', endTime: '', awardEndTime: '2026-10-10 23:59:59' }))
  const p = createExchangeCoin({
    http,
    tracking: () => undefined,
    refreshUser: vi.fn(() => Promise.resolve(true)),
    navigate: vi.fn(),
    rechargePath: '/pages/sub_me/ui/Combo',
    back: vi.fn(),
    words: { coin: '抓抓币', tickerCoin: '抓抓币～】' },
  })
  await p.reqHomeInfo()
  return p.vData.activeOn
}

beforeEach(() => {
  quietConsole()
  setFeedbackBackend(new FakeFeedback())
})

describe('odd answer fields', () => {
  // Each case is wrapped in a function, so a builder that throws fails its own row and not the
  // building of the table. The slice to 12 characters ends exactly on the second count, the 5,
  // leaving the rest of the rule's wording free to change. The pending line holds a non-breaking
  // space after "2/5", which an ordinary space would not match.
  it.each([
    ['PK award: a goods name that is a number', () => awardText({ awardType: 2, awardGoodsName: 8848 as unknown as string }, '币'), '8848'],
    ['PK award: a type and coins sent as text', () => awardText({ awardType: '1' as unknown as number, awardCoins: '30' as unknown as number }, '币'), '30币'],
    ['PK own result: a goods name that is a number', () => ownResultParts({ rank: 1, awardType: 2, awardCoins: 0, awardGoodsName: 12, received: false }).goods, '12'],
    ['PK rule: clawTimes null', () => ruleText(null, 5), ''],
    ['PK rule: counts sent as text', () => ruleText('3', '5').slice(0, 12), '每人完成3次抓取，当有5'],
    ['PK pending line: counts missing', () => pendingLine(null, undefined), ''],
    ['PK pending line: counts sent as text', () => pendingLine('2', '5'), '2/5\u00a0人已完成抓取，结果暂未出'],
  ])('%s', (_what, shown, expected) => {
    expect(shown()).toBe(expected)
  })

  // Object keys are strings, so the label lookup alone would find "0" as readily as 0; colour and
  // destination are compared too, to show that the text form behaves like the number throughout.
  it.each([
    ['0 as text', '0', ['待发货', 'green', 'detail']],
    ['0', 0, ['待发货', 'green', 'detail']],
    ['9 as text', '9', ['已完成', 'orange', 'package']],
    ['an object', { x: 1 }, ['', 'orange', 'package']],
  ])('an order status of %s', async (_what, status, shown) => {
    expect(await orderShown(status)).toEqual(shown)
  })

  // The texts "false" and "0" are truthy in JavaScript, so a plain truth test on activeOn would
  // wrongly open the event for both rows.
  it.each([
    [0, false],
    ['false', false],
    ['0', false],
    [true, true],
    [1, true],
    ['true', true],
  ])('the exchange event with activeOn %j is open: %s', async (activeOn, open) => {
    expect(await exchangeOpen(activeOn)).toBe(open)
  })

  it('the exchange event keeps its state when activeOn is neither yes nor no', async () => {
    // The page is newly built, so true is its starting value. Null is falsy and the object truthy,
    // yet neither may change it.
    expect(await exchangeOpen(null)).toBe(true)
    expect(await exchangeOpen({ on: false })).toBe(true)
  })
})
