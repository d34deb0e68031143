/*
 * Checks the pay-confirm popup first alone and then as the payment facade uses it. The popup holds
 * one callback per opening and answers it with 'pressed' when a button is used, or 'dropped' when
 * the opening is replaced or cleared. In the nested group `createPay` reaches the popup through
 * the page's `refPaySure` and turns those answers into a payment result. Timers are faked
 * throughout, so the order-status check moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, nextTick, type ComponentInternalInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { FakeFeedback, FakeSystem, resetApp, setFeedbackBackend, setSystemBackend } from '@/runtime'
import { PayChannel } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { createPay, type PayPage, type PayResult } from '@/sdk/Pay/Pay'
import PaySure from '@/components/pay-sure/pay-sure.vue'
import type { PaySureExposed } from '@/components/pay-sure/types'
import { FakeHttp, answer, byAddress } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

/**
 * Advancing by zero milliseconds lets pending promises and timers already due run without moving
 * the clock, so no waiting time of the status check is used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('pay-confirm popup', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    quietConsole()
    resetApp()
    setSystemBackend(new FakeSystem({ platform: 'android' }))
    setFeedbackBackend(new FakeFeedback())
  })
  // Real timers must come back after each test, or the faked clock would leak into whatever runs
  // next.
  afterEach(() => vi.useRealTimers())

  const popup = (w: ReturnType<typeof mount>) => w.find('.pay-sure-popup')
  // happy-dom keeps answering an element's first computed style; v-show writes the inline one.
  const isOpen = (w: ReturnType<typeof mount>, selector = '.pay-sure-popup') => {
    const el = w.find(selector)
    return el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '')
  }

  it('opens with its texts and art, stays open on an overlay tap, and either button closes it and runs the callback', async () => {
    const w = mount(PaySure)
    const seen: unknown[] = []
    expect(isOpen(w)).toBe(false)
    w.vm.showSurePay('O1', (o) => seen.push(o))
    await nextTick()
    expect(isOpen(w)).toBe(true)
    expect(popup(w).text()).toContain('支付确认')
    expect(popup(w).text()).toContain('是否确认支付?')
    expect(w.findAll('.pay-sure-btn').map((b) => b.text())).toEqual(['已支付', '未支付'])
    expect(w.find('.pay-sure-box').attributes('style')).toContain(`${SETTINGS.assetFolder}pages/room/pcx_pop_bg.png`)

    // The overlay tap must leave the popup open: closing here would leave an order without the
    // user's word on whether it was paid.
    await w.find('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(true)

    // The first round opens over the unanswered opening above, which adds 'dropped' to `seen`. The
    // second round opens after a press, so nothing is dropped and only the press is recorded.
    for (const button of ['.pay-sure-yes', '.pay-sure-no']) {
      w.vm.showSurePay('O1', (o) => seen.push(`${button}:${o}`))
      await nextTick()
      await w.find(button).trigger('click')
      await nextTick()
      expect(isOpen(w)).toBe(false)
    }
    // The first callback was replaced before any press; the kept callback runs again on a second press.
    await w.find('.pay-sure-no').trigger('click')
    expect(seen).toEqual(['dropped', '.pay-sure-yes:pressed', '.pay-sure-no:pressed', '.pay-sure-no:pressed'])
  })

  it('answers its other calls through the ref: the two buttons, the check, the clearing and the closing', async () => {
    const w = mount(PaySure)
    // What a paying page's `refPaySure` reaches: the exposed calls only.
    const sure = (w.vm.$ as ComponentInternalInstance).exposed as unknown as PaySureExposed
    const seen: unknown[] = []
    sure.showSurePay('O2', (o) => seen.push(`first:${o}`))
    await nextTick()
    // Closing this way hides the popup but neither answers nor forgets the callback, which is why
    // `btnYesPay` afterwards still yields 'first:pressed'.
    sure.closePayFinish()
    await nextTick()
    expect(isOpen(w)).toBe(false)
    sure.btnYesPay()
    // The first callback has been answered by now, so replacing it adds no 'first:dropped' to the
    // list.
    sure.showSurePay('O3', (o) => seen.push(`second:${o}`))
    sure.btnNoPay()
    sure.showSurePay('O4', (o) => seen.push(`third:${o}`))
    // Clearing an unanswered opening answers it as dropped. Together with the check that follows
    // it gives exactly one 'third:dropped', so a callback is not answered twice on this path.
    sure.clearData()
    sure.checkPayData()
    expect(seen).toEqual(['first:pressed', 'second:pressed', 'third:dropped'])
  })

  // The real-name popup is nested in this component but has its own visibility: opening it must
  // not open the confirm popup as well.
  it('opens its real-name popup through checkRealName', async () => {
    const w = mount(PaySure)
    w.vm.checkRealName(() => {})
    await nextTick()
    expect(isOpen(w, '.real-name-popup')).toBe(true)
    expect(isOpen(w)).toBe(false)
  })

  describe('with the payment facade', () => {
    let api: FakeHttp
    let host: ComponentInternalInstance
    // A minimal paying page. `getCurrentInstance` works only during setup, so the instance is
    // stored there, and the string ref makes the popup available under `refPaySure` in that
    // instance's refs.
    const Host = defineComponent({
      setup() {
        host = getCurrentInstance()!
        return () => h('div', [h(PaySure, { ref: 'refPaySure' })])
      },
    })
    const request = { $mode: 'popupPay', popupId: '', payChannel: PayChannel.WechatWeb } as const

    beforeEach(() => {
      api = new FakeHttp()
      // The answers are used in turn: the first payment becomes order A and the second order B.
      // Only B has a status answer below, with status 9 and a balance of 40, so the final balance
      // can come from B alone.
      api.on('popupPay', answer({ orderId: 'A', payRet: 'https://pay.example.com/a' }), answer({ orderId: 'B', payRet: 'https://pay.example.com/b' }))
      api.on('payOrderStatus', byAddress({ [ApiUrls.payOrderStatus.replace('{orderId}', 'B')]: [answer({ status: 9, balanceCoins: 40 })] }))
    })

    function payFrom(page: ComponentInternalInstance | PayPage) {
      const user = { user: { balanceCoins: 0 }, increment: async (f: { balanceCoins: number }) => void Object.assign(user.user, f) }
      const pay = createPay({ http: api, user })
      // The promise is not awaited. `out.result` stays undefined until the payment answers, which
      // lets a test assert that a payment is still waiting.
      const run = (): { result?: PayResult } => {
        const out: { result?: PayResult } = {}
        void pay.Pay(request, page).then((r) => (out.result = r))
        return out
      }
      return { pay, user, run }
    }

    // Opening the popup for B drops A's callback, and that settles the first call with status
    // false and an empty message. Without it the first caller would wait forever, since the
    // buttons now belong to B. B stays unanswered until its own button is pressed.
    it('finds the popup under refPaySure; a second order in the open popup answers the first call at once', async () => {
      const w = mount(Host)
      const { run, user } = payFrom(host)
      const first = run()
      await flush()
      expect(isOpen(w)).toBe(true)
      const second = run()
      await flush()
      expect(first.result).toEqual({ status: false, msg: '' })
      expect(second.result).toBeUndefined()
      // Even the "not paid" button leads to the status check. The order's status decides the
      // result, so this payment still succeeds and the balance goes from 0 to 40.
      await w.find('.pay-sure-no').trigger('click')
      await vi.advanceTimersByTimeAsync(2000)
      expect(second.result).toEqual({ status: true, msg: '支付成功' })
      expect(user.user.balanceCoins).toBe(40)
    })

    // Unmounting the page must settle the waiting payment. The single recorded call is the order
    // itself, so no status request follows once the page is gone.
    it('a page closed while its popup waits answers the payment with status false', async () => {
      const w = mount(Host)
      const { run } = payFrom(host)
      const out = run()
      await flush()
      w.unmount()
      await flush()
      expect(out.result).toEqual({ status: false, msg: '' })
      expect(api.calls).toHaveLength(1)
    })

    it('a popup already gone, reached through a handle its page still holds, answers the payment with status false', async () => {
      const w = mount(PaySure)
      const sure = (w.vm.$ as ComponentInternalInstance).exposed as unknown as PaySureExposed
      w.unmount()
      // The page object claims to be mounted while its popup is not, so the `isUnmounted` flag
      // cannot end the payment here. The answer has to come from the path through the stale
      // handle.
      const { run } = payFrom({ isUnmounted: false, refs: { refPaySure: sure } })
      const out = run()
      await flush()
      expect(out.result).toEqual({ status: false, msg: '' })
      expect(api.calls).toHaveLength(1)
    })
  })
})
