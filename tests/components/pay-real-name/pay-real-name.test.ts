/*
 * Mounts the real-name popup over a fake HTTP client and a fake feedback backend, then drives it
 * as a user would: open, fill in, submit, close. `opened` shows the popup with a callback that
 * records each (adult, verified) pair in `calls`, and `submit` types both fields and waits for the
 * request to settle. The tests then compare that record with the toasts, the requests sent and
 * whether the popup is still visible. `beforeEach` replaces all the shared state, so no test sees
 * another's calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { apiClientKey } from '@/http/inject'
import type { ApiResponse } from '@/http/types'
import PayRealName from '@/components/pay-real-name/pay-real-name.vue'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

/**
 * The popup counts as open when it is in the page and its inline style does not hide it. An
 * element with no style attribute at all is therefore open.
 */
const isOpen = (w: ReturnType<typeof mount>) => {
  const el = w.find('.real-name-popup')
  return el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '')
}

describe('real-name popup', () => {
  let api: FakeHttp
  let fb: FakeFeedback
  let calls: [boolean, boolean][]

  beforeEach(() => {
    quietConsole()
    fb = new FakeFeedback()
    setFeedbackBackend(fb)
    api = new FakeHttp()
    calls = []
  })

  async function opened() {
    const w = mount(PayRealName, { global: { provide: { [apiClientKey as symbol]: api } } })
    w.vm.showRealName((adult, verified) => calls.push([adult, verified]))
    await flushPromises()
    return w
  }

  async function submit(w: ReturnType<typeof mount>, name: string, idCard: string) {
    const [nameInput, idInput] = w.findAll('input')
    await nameInput.setValue(name)
    await idInput.setValue(idCard)
    await w.find('.real-name-submit').trigger('click')
    await flushPromises()
  }

  it('shows its texts and fields', async () => {
    const w = await opened()
    expect(isOpen(w)).toBe(true)
    const text = w.find('.real-name-box').text()
    for (const t of ['实名认证', '为呵护青少年成长，需完成实名认证后才可充值。未满18岁无法充值。', '姓名', '身份证号', '提 交']) expect(text).toContain(t)
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入姓名', '请输入身份证号'])
  })

  // Even a local refusal runs the callback with (false, false), so the caller hears of every
  // failed try. The request list must stay empty, because the entries are checked before anything
  // is sent.
  it.each([
    { name: '', idCard: '11010519491231002X', toast: '请输入姓名' },
    { name: '张三', idCard: '', toast: '请输入身份证号' },
  ])('refuses a missing entry with "$toast" and sends nothing', async ({ name, idCard, toast }) => {
    const w = await opened()
    await submit(w, name, idCard)
    expect(fb.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(calls).toEqual([[false, false]])
    expect(api.calls).toEqual([])
    expect(isOpen(w)).toBe(true)
  })

  // `isMinor` is inverted into the first flag: true gives [false, true], an identity that is
  // verified but not adult. Both outcomes close the popup, since verification itself succeeded.
  it.each([
    { who: 'an adult', data: { code: 1, isMinor: false }, flags: [true, true] },
    { who: 'a minor', data: { code: 1, isMinor: true }, flags: [false, true] },
  ])('verifies $who under the loading indicator, answers $flags and closes', async ({ data, flags }) => {
    const w = await opened()
    let loadingWhileSent: unknown = null
    // The loading state is captured inside the handler, while the request is under way. After
    // `submit` it is already cleared, so a check made only then could not tell whether it was ever
    // shown.
    api.on('AuthenticationVerify', () => {
      loadingWhileSent = fb.loading
      return answer(data)
    })
    await submit(w, '张三', '11010519491231002X')
    expect(api.calls).toEqual([
      {
        entry: 'AuthenticationVerify',
        method: 'POST',
        url: ApiUrls.AuthenticationVerify,
        query: {},
        body: { name: '张三', idCard: '11010519491231002X' },
        header: undefined,
        direct: false,
      },
    ])
    expect(loadingWhileSent).toEqual({ title: '加载中' })
    expect(fb.loading).toBeNull()
    expect(fb.lastToast).toBe('认证成功')
    expect(calls).toEqual([flags])
    expect(isOpen(w)).toBe(false)
  })

  // An identity refused with code 0 gets the popup's own wording, while the other two cases toast
  // the message carried by the answer.
  it.each([
    { what: 'a refused identity', res: answer({ code: 0 }), toast: '认证失败，请核对输入信息' },
    { what: 'a refused request', res: answer(null, 400, '请填写姓名和身份证号'), toast: '请填写姓名和身份证号' },
    { what: 'no network', res: answer(null, -1, '网络波动稍后重试~'), toast: '网络波动稍后重试~' },
  ])('$what answers (false, false) each time with "$toast" and stays open', async ({ res, toast }) => {
    const w = await opened()
    api.on('AuthenticationVerify', res as ApiResponse)
    await submit(w, '张三', '123')
    // This press repeats without typing again. Getting the same toast, and not the one for a
    // missing name, shows that a failure keeps the entries.
    await w.find('.real-name-submit').trigger('click')
    await flushPromises()
    expect(calls).toEqual([
      [false, false],
      [false, false],
    ])
    expect(fb.toasts.map((t) => t.title)).toEqual([toast, toast])
    expect(isOpen(w)).toBe(true)
  })

  it('the close icon closes without the callback; a new opening starts empty', async () => {
    const w = await opened()
    await w.findAll('input')[0].setValue('张三')
    await w.find('.real-name-close').trigger('click')
    await flushPromises()
    expect(isOpen(w)).toBe(false)
    expect(calls).toEqual([])

    w.vm.showRealName((adult, verified) => calls.push([adult, verified]))
    await flushPromises()
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
    // Submitting proves that the values behind the inputs were cleared too, and not just the text
    // on screen.
    await w.find('.real-name-submit').trigger('click')
    expect(fb.lastToast).toBe('请输入姓名')
  })
})
