/*
 * Checks that an address given to openWebView reaches the web-view page unchanged, and that the
 * customer-service chat builds its address and opens through that same page. The tests put a
 * resolver on the shared router; the page's load event then hands its query to a new web view,
 * whose url is collected. Pages open asynchronously, so the tests poll before reading what was
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSystem, getApp, resetApp, router, setSystemBackend, type PageQuery } from '@/runtime'
import { SHARED } from '@/config/settings'
import { createWebview } from '@/pages/webview/ts/Webview'
import { openWebView } from '@/utils/webview'
import { customerServiceUrl, openCustomerService } from '@/utils/customerService'
import { FakeHttp } from '../kit/fakeHttp'
import { userStoreOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'

const ROUTE = 'pages/webview/ui/Webview'

/** Opens pages on the app's router and hands back what the web-view page shows for each. */
function webviewPages() {
  const shown: string[] = []
  const queries: PageQuery[] = []
  router.setResolver({
    find: (route) => (route === ROUTE ? { route, title: '抓娃娃', native: false, pullDown: false } : undefined),
    // The load handler is attached during preparation, so that it is in place when the query
    // arrives.
    prepare: async (page) => {
      const view = createWebview()
      page.on('load', (q: PageQuery) => {
        queries.push(q)
        view.onLoad(q)
        // Read straight after onLoad, so onLoad must set the url before it returns.
        shown.push(view.state.url)
      })
    },
  })
  return { shown, queries }
}

describe('web-view page', () => {
  beforeEach(() => {
    quietConsole()
    resetApp()
  })
  afterEach(() => router.setResolver({ find: () => undefined, prepare: async () => {} }))

  // An extra decoding would turn %2F in the first address into a slash, and decodeURIComponent
  // throws on a sequence like %zz in the last.
  it.each([
    ['its own query', 'https://h5.example.com/a/b?x=1&y=2&next=https%3A%2F%2Fz.example.com%2F%3Fq%3D1#top'],
    ['non-ASCII text and a plus', 'https://h5.example.com/活动?name=抓娃娃&note=a+b c'],
    ['a percent sign that is not an escape', 'https://h5.example.com/?rate=100%&x=%zz'],
  ])('shows exactly the address it was given, with %s', async (_name, url) => {
    const pages = webviewPages()
    openWebView(url)
    await vi.waitFor(() => expect(pages.shown).toHaveLength(1))
    expect(pages.shown[0]).toBe(url)
    // The whole address travels in the one field.
    expect(Object.keys(pages.queries[0])).toEqual(['url'])
  })

  it('logs a failed opening and answers nothing', async () => {
    router.setResolver({ find: () => undefined, prepare: async () => {} })
    // Only narrows the type: console.warn must already be a mock by now, or the call check below
    // throws.
    const warn = vi.mocked(console.warn)
    expect(openWebView('https://h5.example.com/')).toBeUndefined()
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
  })

  it('keeps its address when the hosted page posts a message', () => {
    const view = createWebview()
    view.onLoad({ url: 'https://h5.example.com/' })
    view.onMessage({ detail: { data: [{ url: 'https://evil.example.com/' }] } })
    expect(view.state.url).toBe('https://h5.example.com/')
  })
})

describe('customer-service chat', () => {
  const settings = { chatUrl: 'https://chat.example.com/chat/h5/index.html', sysNum: 'a'.repeat(32), groupId: 'b'.repeat(32) }

  it('writes the fields in their order, encoding only the nickname and the customer fields, each once', () => {
    const url = customerServiceUrl({ uid: '10021', nickname: '等 更新&"玩家"', version: '1.12.1', platform: 'ios' }, settings, 'Plumora')
    // Spelled out as text because the encoded strings are compared, so key order counts:
    // customField26 stands before customField22, and customField8 comes last.
    const fields =
      '{"customField2":"Plumora","customField5":"10021","customField6":"10021","customField7":"douyin","customField9":"1.12.1",' +
      `"customField17":"ios","customField19":"none","customField26":"抓娃娃","customField22":"${'b'.repeat(32)}","customField8":"1.12.1"}`
    expect(url).toBe(
      `https://chat.example.com/chat/h5/index.html?sysNum=${'a'.repeat(32)}&robotFlag=10&partnerId=10021` +
        `&uname=${encodeURIComponent('等 更新&"玩家"')}&face=&sex=&groupId=${'b'.repeat(32)}&customerFields=${encodeURIComponent(fields)}`,
    )
    // searchParams decodes once: an unencoded & in the nickname would cut uname short and add a
    // key, while a double encoding would leave percent sequences in it.
    const q = new URL(url).searchParams
    expect([...q.keys()]).toEqual(['sysNum', 'robotFlag', 'partnerId', 'uname', 'face', 'sex', 'groupId', 'customerFields'])
    expect(q.get('uname')).toBe('等 更新&"玩家"')
  })

  it('differs between the editions in the product name alone', () => {
    const c = { uid: '7', nickname: 'n', version: '1.12.1', platform: 'android' as const }
    const a = customerServiceUrl(c, settings, 'Plumora')
    const b = customerServiceUrl(c, settings, 'Vessimo')
    // Decoded first, because the quotes around the product name are percent-encoded in the address
    // and the replacement would find nothing.
    expect(decodeURIComponent(b)).toBe(decodeURIComponent(a).replace('"customField2":"Plumora"', '"customField2":"Vessimo"'))
    expect(a).not.toBe(b)
  })

  it('opens the chat for the logged-in player in the web-view page, recording the click', async () => {
    // This group has no beforeEach, so the reset happens here, ahead of the platform, user and
    // globals that the chat address draws on.
    quietConsole()
    resetApp()
    setSystemBackend(new FakeSystem({ platform: 'android' }))
    const store = userStoreOn(new FakeHttp())
    await store.increment({ token: 'tok', uid: 10021, nickname: 'A&B 玩家' })
    const TrackMC = vi.fn()
    getApp().globalData.kdPoint = { TrackMC }
    getApp().globalData.version = '1.12.1'
    const pages = webviewPages()
    await openCustomerService()
    await vi.waitFor(() => expect(pages.shown).toHaveLength(1))
    expect(TrackMC).toHaveBeenCalledWith('pokydqnjnm', '6zbe8bo2md_mc', [{ element_id: '客服入口' }])
    const chat = new URL(pages.shown[0])
    expect(chat.origin + chat.pathname).toBe(SHARED.customerService.chatUrl)
    // The uid was stored as the number 10021 and arrives as text, both here and in customField5.
    expect(chat.searchParams.get('partnerId')).toBe('10021')
    expect(chat.searchParams.get('uname')).toBe('A&B 玩家')
    expect(JSON.parse(chat.searchParams.get('customerFields')!)).toMatchObject({ customField5: '10021', customField9: '1.12.1', customField17: 'android' })
    router.setResolver({ find: () => undefined, prepare: async () => {} })
  })
})
