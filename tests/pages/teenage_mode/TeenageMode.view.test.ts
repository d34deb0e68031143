/*
 * Mounts the teenage-mode page inside the page frame and checks which screen the `status` query
 * value brings up. The tests all go through `screen`, which logs a player in on a new fake HTTP,
 * starts the page and hands back the mounted wrapper once pending promises have settled. The query
 * chooses the screen and the player record chooses what it says, so a test varies just those two
 * arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeFeedback, PageInstance, setFeedbackBackend } from '@/runtime'
import PageFrame from '@/runtime/PageFrame.vue'
import { bundleKey } from '@/components/bundle'
import TeenageMode from '@/pages/teenage_mode/ui/TeenageMode.vue'
import { FakeHttp } from '../../kit/fakeHttp'
import { loggedIn } from '../../kit/player'
import { quietConsole } from '../../kit/console'

/**
 * `record` is spread last, so its fields replace the defaults: `{ mobile: '' }` gives a player
 * with no bound number, and leaving it out keeps the default one.
 */
async function screen(query: Record<string, string>, record: { teenageMode?: boolean; mobile?: string } = {}) {
  const http = new FakeHttp()
  await loggedIn(http, { token: 't', uid: 1, mobile: '13800000001', ...record })
  // This title stays in the title bar when the query has no `status`; otherwise the tests expect
  // the status text there.
  const page = new PageInstance({ route: 'pages/teenage_mode/ui/TeenageMode', title: '青少年模式设置', native: false, pullDown: false }, query, '')
  page.component = TeenageMode
  page.provides.set(bundleKey, { http })
  const w = mount(PageFrame, { props: { page, canBack: true } })
  await page.whenStarted()
  // Promises can still be pending after the page has started, and the tests read the DOM as soon
  // as this returns.
  await flushPromises()
  return w
}

beforeEach(() => {
  quietConsole()
  setFeedbackBackend(new FakeFeedback())
})

describe('teenage-mode view', () => {
  it.each([
    [false, '青少年模式未开启', '开启青少年模式'],
    [true, '青少年模式已开启', '关闭青少年模式'],
  ])('the status screen with the mode %s', async (teenageMode, state, button) => {
    const w = await screen({}, { teenageMode })
    expect(w.find('.teenage-state').text()).toBe(state)
    expect(w.find('.teenage-btn').text()).toBe(button)
    expect(w.find('.rt-title').text()).toBe('青少年模式设置')
  })

  it('keeps letters and a fifth digit out of the boxes', async () => {
    const w = await screen({ status: '设置密码' })
    expect(w.find('.rt-title').text()).toBe('设置密码')
    // Dropping the letters and the space leaves 12345, and the cut to four digits gives 1234.
    await w.find('.teenage-input').setValue('1a2b34 5')
    expect(w.findAll('.teenage-box').map((b) => b.text())).toEqual(['1', '2', '3', '4'])
    // The input is checked as well as the boxes, because the raw text could stay in the field
    // while the boxes look right.
    expect((w.find('.teenage-input').element as HTMLInputElement).value).toBe('1234')
    expect(w.find('.teenage-forget').exists()).toBe(false)
  })

  it('shows the close screen with its forgotten-PIN link, and nothing for a status that names no screen', async () => {
    const close = await screen({ status: '关闭青少年模式' })
    expect(close.find('.teenage-heading').text()).toBe('请输入密码')
    expect(close.find('.teenage-forget').text()).toBe('忘记密码')
    const other = await screen({ status: '别的' })
    expect(other.find('.rt-title').text()).toBe('别的')
    // The page's root element is still rendered for an unknown status, so the test counts its
    // children.
    expect(other.find('.teenage').element.children).toHaveLength(0)
  })

  it('the forgotten-PIN screen: the bound number read-only, or the way to bind one', async () => {
    const bound = await screen({ status: '手机验证' })
    const phone = bound.find('.phone-bind input')
    expect((phone.element as HTMLInputElement).value).toBe('13800000001')
    // Readonly is a boolean attribute: its presence matters, not its value.
    expect(phone.attributes('readonly')).toBeDefined()
    expect(bound.find('.teenage-btn').text()).toBe('提交')
    const unbound = await screen({ status: '手机验证' }, { mobile: '' })
    expect(unbound.text()).toContain('需要通过手机号码找回密码，请先绑定手机号')
    expect(unbound.find('.teenage-btn').text()).toBe('去绑定')
  })
})
