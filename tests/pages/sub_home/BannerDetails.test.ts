/*
 * Exercises the banner details page logic against a stubbed router, a fake HTTP client and a small
 * link table. Each test builds a page over a config record, calls `onLoad` with a key, then checks
 * the copied state and, where it matters, the title of the router's current page. Tap tests go on
 * through `onButton` and read the shared `events` and `opened` arrays, which `beforeEach`
 * replaces, together with the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, resetApp, router } from '@/runtime'
import { createBannerDetails } from '@/pages/sub_home/ts/BannerDetails'
import { FakeHttp } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

/**
 * Only these routes resolve. Their order is also the page stack the tap test expects at its end,
 * so reordering the list breaks that assertion.
 */
const ROUTES = ['pages/sub_home/ui/BannerDetails', 'pages/sub_activity/ui/SliceCoin', 'pages/index/ui/Index']

// A small link table standing in for the in-app link parser.
const links: Record<string, string> = {
  'quolla://sliceCoin': '/pages/sub_activity/ui/SliceCoin',
  'quolla://me': '/pages/index/ui/Index?type=4',
}
/**
 * A link outside the table gives an empty path, so the web address case gets `{ path: '' }`.
 */
const parseJumpUrl = (link: string) => ({ path: links[link] ?? '' })

/**
 * The entries after `poster` each leave something out, so that every part of the page is also
 * tested without the others. The `bad` style value is an object and must not survive the copy into
 * `buttonStyle`.
 */
const record = {
  poster: {
    title: '春节活动',
    imgUrl: ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png'],
    button: { buttonStyle: { bottom: '2rem', left: '1rem', bad: { x: 1 } }, imgUrl: 'https://cdn.example.com/btn.png', jumpUrl: 'quolla://sliceCoin' },
  },
  onlyPictures: { title: '', imgUrl: ['https://cdn.example.com/c.png'] },
  onlyButton: { title: 'T', button: { imgUrl: 'https://cdn.example.com/btn.png', jumpUrl: 'quolla://me' } },
  webLink: { button: { imgUrl: 'x.png', jumpUrl: 'https://example.com/' } },
}

describe('banner details page', () => {
  let events: string[]
  let opened: { route: string; query: Record<string, string> }[]

  beforeEach(async () => {
    quietConsole()
    resetApp()
    events = []
    opened = []
    router.setResolver({
      find: (route) => (ROUTES.includes(route) ? { route, title: '', native: false, pullDown: false } : undefined),
      prepare: async (page) => void opened.push({ route: page.route, query: page.query }),
    })
    // The title check needs a current page, so the banner page is put on the stack first.
    await router.reLaunch('/pages/sub_home/ui/BannerDetails?details_key=poster')
    // `reLaunch` itself went through `prepare`. Clearing here leaves only the pages a tap opens,
    // which lets the web address test expect an empty list.
    opened = []
  })
  afterEach(() => router.setResolver({ find: () => undefined, prepare: async () => {} }))

  const title = () => getCurrentPages().at(-1)!.title.value
  // The default client is built anew on each call. Passing a client without config makes the
  // record unreadable.
  const page = (http = new FakeHttp().setConfig('banners_details', record)) =>
    createBannerDetails({ http, parseJumpUrl, eventReporter: { event: (n) => void events.push(n) } })

  it('copies the entry, keeps only plain style values and sets the title after the render', async () => {
    const p = page()
    await p.onLoad({ details_key: 'poster' })
    expect(p.state).toEqual({
      title: '春节活动',
      imgUrl: ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png'],
      buttonImg: 'https://cdn.example.com/btn.png',
      buttonStyle: { bottom: '2rem', left: '1rem' },
      jumpUrl: 'quolla://sliceCoin',
    })
    expect(title()).toBe('春节活动')
  })

  // `constructor` is found on plain objects through their prototype, so a bare lookup by key would
  // return a function; the empty result demands an own-property check.
  it.each([
    ['an entry without a button shows its pictures alone', 'onlyPictures', { imgUrl: ['https://cdn.example.com/c.png'], buttonImg: '' }],
    ['an entry without pictures shows its button alone', 'onlyButton', { imgUrl: [], buttonImg: 'https://cdn.example.com/btn.png' }],
    ['a key the record does not hold leaves the page empty', 'missing', { imgUrl: [], buttonImg: '', title: '' }],
    ['an inherited name is no entry', 'constructor', { imgUrl: [], buttonImg: '' }],
  ])('%s', async (_name, key, expected) => {
    const p = page()
    await p.onLoad({ details_key: key })
    expect(p.state).toMatchObject(expected)
  })

  it('stays empty without a key or when the record cannot be read, and keeps the title when it is empty', async () => {
    const http = new FakeHttp()
    const p = page(http)
    await p.onLoad({})
    expect(http.configReads).toEqual([])
    await p.onLoad({ details_key: 'poster' })
    expect(p.state.imgUrl).toEqual([])
    const q = page()
    await q.onLoad({ details_key: 'onlyPictures' })
    expect(title()).toBe('')
  })

  it('reports the tap and pushes the linked page, a main-page tab too', async () => {
    for (const [key, route, query] of [
      ['poster', 'pages/sub_activity/ui/SliceCoin', {}],
      ['onlyButton', 'pages/index/ui/Index', { type: '4' }],
    ] as const) {
      const p = page()
      await p.onLoad({ details_key: key })
      p.onButton()
      // `onButton` is not awaited, so the opened route is polled for instead of read at once.
      await vi.waitFor(() => expect(opened.at(-1)?.route).toBe(route))
      expect(opened.at(-1)?.query).toEqual(query)
    }
    expect(events).toEqual(['Home_Banner', 'Home_Banner'])
    // Both pushes lie on top of the banner page: the main page is added like the other one and
    // does not reset the stack.
    expect(getCurrentPages().map((x) => x.route)).toEqual(ROUTES)
  })

  it('reports a tap on a web address and does nothing else', async () => {
    const p = page()
    await p.onLoad({ details_key: 'webLink' })
    p.onButton()
    // One turn of the event loop gives an unwanted navigation time to show up in `opened` before
    // the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(events).toEqual(['Home_Banner'])
    expect(opened).toEqual([])
  })
})
