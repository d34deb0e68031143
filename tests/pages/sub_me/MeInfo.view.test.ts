/*
 * Renders the profile page inside its frame and checks the text a player sees. `profile` logs a
 * player in, provides the fake client under both injection keys and mounts the page. Each test
 * varies only the player's record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeFeedback, PageInstance, setFeedbackBackend } from '@/runtime'
import PageFrame from '@/runtime/PageFrame.vue'
import { bundleKey } from '@/components/bundle'
import { apiClientKey } from '@/http/inject'
import { useAddressMsgStore, type UserRecord } from '@/stores/counter'
import MeInfo from '@/pages/sub_me/ui/MeInfo.vue'
import { FakeHttp } from '../../kit/fakeHttp'
import { loggedIn } from '../../kit/player'
import { quietConsole } from '../../kit/console'

async function profile(record: Partial<UserRecord>) {
  const http = new FakeHttp()
  // The login comes before the mount, so the first render already has the player's record.
  await loggedIn(http, { token: 't', uid: 77, nickname: '小抓', ...record })
  useAddressMsgStore(() => http)
  const page = new PageInstance({ route: 'pages/sub_me/ui/MeInfo', title: '我的信息', native: false, pullDown: false }, {}, '')
  page.component = MeInfo
  page.provides.set(bundleKey, { http })
  page.provides.set(apiClientKey, http)
  const w = mount(PageFrame, { props: { page, canBack: true } })
  // The frame starts the page asynchronously; reading the text before the start and the flush
  // could find it unfinished.
  await page.whenStarted()
  await flushPromises()
  return w
}

beforeEach(() => {
  quietConsole()
  setFeedbackBackend(new FakeFeedback())
})

describe('profile view', () => {
  it('a player without number, verification or invite code', async () => {
    // Blank number and name turn their rows into calls to action, and without an invite code the
    // mount row is not rendered at all.
    const w = await profile({ mobile: '', showRealName: '', inviteCode: '' })
    expect(w.find('.me-uid').text()).toBe('77')
    expect(w.text()).toContain('小抓')
    expect(w.find('.me-phone .me-value').text()).toBe('去绑定')
    expect(w.find('.me-real-name .me-value').text()).toBe('立即认证')
    expect(w.find('.me-mount').exists()).toBe(false)
    expect(w.find('.me-logout').text()).toBe('退出登录')
  })

  it('a verified adult with a number and an invite code', async () => {
    // Age 30 is above the limit of 18, so the row shows the name with the card digits and not an
    // age text.
    const w = await profile({ mobile: '13800000001', showRealName: '张三', showIdCard: '0012', age: 30, inviteCode: 'IC1' })
    expect(w.find('.me-phone .me-value').text()).toBe('13800000001')
    expect(w.find('.me-real-name .me-value').text()).toBe('张三  **0012')
    expect(w.find('.me-mount').text()).toBe('开启挂载设置')
  })
})
