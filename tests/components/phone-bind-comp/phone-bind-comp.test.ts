import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import PhoneBindComp from '@/components/phone-bind-comp/phone-bind-comp.vue'
import { FakeHttp } from '../../kit/fakeHttp'
import { loggedIn } from '../../kit/player'
import { quietConsole } from '../../kit/console'

let fb: FakeFeedback

async function mountFor(mobile: string, props: Record<string, unknown> = {}) {
  await loggedIn(new FakeHttp(), { token: 't', uid: 1, mobile })
  vi.useFakeTimers()
  return mount(PhoneBindComp, { props })
}

const sendText = (w: Awaited<ReturnType<typeof mountFor>>) => w.find('.phone-bind-send').text()

beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
afterEach(() => vi.useRealTimers())

describe('phone-bind-comp', () => {
  it('reports each field change upward and shows the number it is given', async () => {
    const w = await mountFor('', { phone: '13800000001' })
    const [phone, code] = w.findAll('input')
    expect((phone.element as HTMLInputElement).value).toBe('13800000001')
    await phone.setValue('1390000000')
    await code.setValue('1234')
    expect(w.emitted('update:phone')).toEqual([['1390000000']])
    expect(w.emitted('update:msgCode')).toEqual([['1234']])
    await w.setProps({ phone: '13700000000' })
    expect((phone.element as HTMLInputElement).value).toBe('13700000000')
    expect(phone.attributes('placeholder')).toBe('请输入11位手机号码')
    expect(code.attributes('placeholder')).toBe('请输入短信验证码')
  })

  it.each([
    { phone: '1380000000', toast: '请输入11位手机号' },
    { phone: '12800000000', toast: '请输入正确手机号' },
    { phone: '', toast: '请输入正确手机号' },
  ])('without a bound number refuses "$phone" with "$toast" and starts no countdown', async ({ phone, toast }) => {
    const w = await mountFor('', { phone })
    await w.find('.phone-bind-send').trigger('click')
    expect(fb.toasts.map((t) => t.title)).toEqual([toast])
    expect(w.emitted('sendGetCode')).toBeUndefined()
    expect(sendText(w)).toBe('获取验证码')
  })

  it('counts 60 s down once a tap is accepted, ignoring taps meanwhile, then takes one again', async () => {
    const w = await mountFor('', { phone: '13800000001' })
    await w.find('.phone-bind-send').trigger('click')
    expect(w.emitted('sendGetCode')).toHaveLength(1)
    expect(sendText(w)).toBe('60秒后获取验证码')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sendText(w)).toBe('59秒后获取验证码')
    await w.find('.phone-bind-send').trigger('click')
    expect(w.emitted('sendGetCode')).toHaveLength(1)
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(sendText(w)).toBe('获取验证码')
    await w.find('.phone-bind-send').trigger('click')
    expect(w.emitted('sendGetCode')).toHaveLength(2)
  })

  it('with a bound number skips the number check and its field is read-only when asked', async () => {
    const w = await mountFor('13800000001', { phone: 'x', disableEditorPhone: true })
    expect(w.findAll('input')[0].attributes('readonly')).toBeDefined()
    await w.find('.phone-bind-send').trigger('click')
    expect(fb.toasts).toEqual([])
    expect(w.emitted('sendGetCode')).toHaveLength(1)
  })

  it('stops its countdown when unmounted', async () => {
    const w = await mountFor('', { phone: '13800000001' })
    await w.find('.phone-bind-send').trigger('click')
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
