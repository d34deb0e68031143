/*
 * Exercises the phone-binding fields and their resend button, whose tap checks the number, emits
 * `sendGetCode` and starts a 60-second countdown. `mountWith` puts the bound number in the user
 * store before mounting, because a number already bound changes whether the new one is checked.
 * Fake timers drive the countdown, and the timer count shows that none is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { FakeFeedback, MapStorage, resetApp, setFeedbackBackend, setStorageBackend } from '@/runtime'
import PhoneBindComp from '@/components/phone-bind-comp/phone-bind-comp.vue'
import { FakeHttp } from '../../kit/fakeHttp'
import { userStoreOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'

describe('phone-bind-comp', () => {
  let feedback: FakeFeedback
  beforeEach(() => {
    vi.useFakeTimers()
    quietConsole()
    resetApp()
    setStorageBackend(new MapStorage())
    feedback = new FakeFeedback()
    setFeedbackBackend(feedback)
  })
  afterEach(() => vi.useRealTimers())

  async function mountWith(phone: string, boundMobile = '') {
    const store = userStoreOn(new FakeHttp())
    await store.increment({ mobile: boundMobile })
    const w = mount(PhoneBindComp, { props: { phone } })
    await nextTick()
    return w
  }
  const resend = (w: Awaited<ReturnType<typeof mountWith>>) => w.find('[data-test="bind-resend"]')

  // The first number has ten digits and fails on length. The second has eleven but is still
  // refused as malformed, and an empty field gets that same message instead of the length one.
  it.each([
    ['1380000000', '请输入11位手机号'],
    ['12800000001', '请输入正确手机号'],
    ['', '请输入正确手机号'],
  ])('without a bound number, %j is refused with %j and no countdown', async (phone, toast) => {
    const w = await mountWith(phone)
    await resend(w).trigger('click')
    expect(feedback.lastToast).toBe(toast)
    expect(w.emitted('sendGetCode')).toBeUndefined()
    expect(resend(w).text()).toBe('获取验证码')
  })

  it('an accepted tap runs the full 60 s whatever follows, ignoring taps meanwhile', async () => {
    const w = await mountWith('13800000001')
    await resend(w).trigger('click')
    expect(w.emitted('sendGetCode')).toHaveLength(1)
    expect(resend(w).text()).toBe('60秒后获取验证码')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(resend(w).text()).toBe('59秒后获取验证码')
    // A tap during the countdown must not emit again, or it would ask for another code before the
    // 60 seconds are over.
    await resend(w).trigger('click')
    expect(w.emitted('sendGetCode')).toHaveLength(1)
    // With the second already passed this makes 60 000 ms in all. The label returns and the timer
    // is gone, so the next tap is accepted as a fresh one.
    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(resend(w).text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await resend(w).trigger('click')
    expect(w.emitted('sendGetCode')).toHaveLength(2)
  })

  it('with a number bound a malformed new number still starts the countdown (the page checks it)', async () => {
    const w = await mountWith('123', '13800000001')
    await resend(w).trigger('click')
    expect(w.emitted('sendGetCode')).toHaveLength(1)
    expect(resend(w).text()).toBe('60秒后获取验证码')
    // Leaving in the middle of the countdown must clear its timer, which would otherwise keep
    // ticking for a component that no longer exists.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The phone number flows both ways: typing emits an update, and a new value of the property
  // overwrites what was typed.
  it('reports each field change upward and follows the phone property', async () => {
    const w = await mountWith('')
    await w.find('[data-test="bind-phone"] input').setValue('1380')
    await w.find('[data-test="bind-code"] input').setValue('12')
    expect(w.emitted('update:phone')?.at(-1)).toEqual(['1380'])
    expect(w.emitted('update:msgCode')?.at(-1)).toEqual(['12'])
    await w.setProps({ phone: '13900000000' })
    expect((w.find('[data-test="bind-phone"] input').element as HTMLInputElement).value).toBe('13900000000')
  })
})
