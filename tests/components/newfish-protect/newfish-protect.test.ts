/*
 * Looks at what the newfish-protect component draws for its two offers, the free try and the
 * welfare pack. A test mounts the component, sets the answer of the check request and then emits
 * the check event; the popup exists once the pending promises have been flushed. The rules behind
 * the popups are tested in newfishProtect.test.ts, so here it is texts, styles and the coin flight
 * that count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $emit, FakeFeedback, FakeSystem, MapStorage, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { bundleKey } from '@/components/bundle'
import NewfishProtect from '@/components/newfish-protect/newfish-protect.vue'
import { NEWFISH_PROTECT_CHECK } from '@/components/newfish-protect/newfishProtect'
import { FakeHttp, ok } from '../../kit/fakeHttp'
import { heldPay } from '../../kit/offerPay'
import { userStoreOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'

let w: VueWrapper | null = null
let http: FakeHttp

async function mountProtect() {
  userStoreOn(http)
  const services = { http, pay: heldPay().pay }
  w = mount(NewfishProtect, {
    props: { goodsId: '101', goodsIcon: '/g.png', goodsName: '小熊抱抱' },
    global: { provide: { [bundleKey as symbol]: services }, stubs: { PaySure: true } },
  })
  await flushPromises()
  return w
}

beforeEach(() => {
  quietConsole()
  resetApp()
  setStorageBackend(new MapStorage())
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setFeedbackBackend(new FakeFeedback())
  http = new FakeHttp()
})
afterEach(() => {
  // The mounted component goes first, while the storage and system it was mounted with are still
  // installed.
  w?.unmount()
  w = null
  setStorageBackend(null)
  setSystemBackend(null)
  vi.useRealTimers()
})

describe('newfish-protect view', () => {
  it('the free try: its lines and reward; a granted claim flies 7 coins, each 1/18 s after the one before, for 1000 ms', async () => {
    const v = await mountProtect()
    http.on('newfishprotect', ok({ isTrigger: true, reward: 20 }))
    http.on('newfishgetreward', ok(null))
    $emit(NEWFISH_PROTECT_CHECK)
    await flushPromises()
    const free = v.find('[data-test="np-free"]')
    expect(free.text()).toContain('没抓到不要紧，萌新光环守护你')
    expect(free.find('.np-count').text()).toBe('x20')
    // Switched on just before the claim, so that the timer ending the flight starts on the fake
    // clock.
    vi.useFakeTimers()
    await free.find('[data-test="np-claim"]').trigger('click')
    // Advancing by zero moves no time but lets the claim's pending promises run, after which the
    // coins are drawn.
    await vi.advanceTimersByTimeAsync(0)
    const coins = v.findAll('.np-fly')
    expect(coins).toHaveLength(7)
    // The delays run from 0 s to 6/18 s, so the last coin sets off about 333 ms into the flight.
    expect(coins.map((c) => c.attributes('style'))).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => expect.stringContaining(`animation-delay: ${n / 18}s`)))
    expect(coins[0].attributes('style')).toContain('animation-play-state: running')
    await vi.advanceTimersByTimeAsync(1000)
    expect(v.find('[data-test="np-flight"]').exists()).toBe(false)
  })

  it('the welfare popup: the goods tile, the bonus in the edition\'s word, the bare price and the countdown line', async () => {
    const v = await mountProtect()
    // The 61 seconds appear as 00:01:01 and the price of 990 as 9.9, without a currency sign.
    http.on('newfishprotect', ok({ isTrigger: true, countDown: 61, gift: 100, price: 990 }))
    $emit(NEWFISH_PROTECT_CHECK)
    await flushPromises()
    const welfare = v.find('[data-test="np-welfare"]')
    expect(welfare.find('.np-goods-name').text()).toBe('小熊抱抱')
    expect(welfare.find('.np-coin-num').text()).toBe(`100${SETTINGS.edition === 'plumora' ? '抓币' : '钻石'}`)
    expect(welfare.find('.np-price').text()).toBe('9.9')
    expect(welfare.find('.np-countdown').text()).toBe('00:01:01后永久错失福利,账号仅限一次')
  })
})
