/*
 * Drives the page router through opening, replacing, closing and relaunching pages, and checks the
 * lifecycle calls, the stack left behind and the answer messages. Most tests use a recording
 * router whose take() empties its log, so an expectation covers only what happened since the
 * previous take. Navigations are queued, so tests that need overlap start several without awaiting
 * them and then compare the answers. Two tests build a Router by hand to control how slowly a page
 * is prepared or whether its view ever starts. The last test calls a page's share hooks with no
 * router at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_START_LIMIT_MS, Router, SAME_ADDRESS_HOLD_MS, type PageHost, type PageInstance } from '@/runtime'
import { recordingRouter } from '../kit/pages'

describe('page stack', () => {
  it('runs navigateTo, redirectTo, navigateBack and reLaunch with the lifecycle in order', async () => {
    const r = recordingRouter(['a', 'b', 'c', 'd'])
    await r.router.reLaunch('/a')
    expect(r.take()).toEqual(['a:load', 'a:show'])

    await r.router.navigateTo('/b')
    expect(r.take()).toEqual(['a:hide', 'b:load', 'b:show'])

    await r.router.redirectTo('/c')
    // The page being replaced is closed before its successor loads, and a stays hidden underneath,
    // so it adds no entry.
    expect(r.take()).toEqual(['b:hide', 'b:unload', 'c:load', 'c:show'])
    expect(r.routes()).toEqual(['a', 'c'])

    await r.router.navigateTo('/d')
    r.take()
    await r.router.navigateBack({ delta: 5 })
    // Back never removes the first page; the pages above it close from the top down.
    expect(r.take()).toEqual(['d:hide', 'd:unload', 'c:unload', 'a:show'])
    expect(r.routes()).toEqual(['a'])

    await r.router.navigateTo('/b')
    await r.router.reLaunch('/c')
    // Nothing was taken between the two calls, so the list holds both. reLaunch hides only b, the
    // one page in sight, unloads from the top down, and loads c when the old stack is gone.
    expect(r.take()).toEqual(['a:hide', 'b:load', 'b:show', 'b:hide', 'b:unload', 'a:unload', 'c:load', 'c:show'])
    expect(r.routes()).toEqual(['c'])
  })

  it('opens an address once for a double tap, and again once the first copy has gone or time has passed', async () => {
    // The hold on a repeated address depends on time. A clock that moves only on request keeps the
    // third tap inside the hold however slow the machine is.
    vi.useFakeTimers()
    try {
      const r = recordingRouter(['a', 'b'])
      await r.router.reLaunch('/a')
      // Both taps land before the first push has ended, then one lands just after it.
      const [first, second] = await Promise.all([r.router.navigateTo('/b?x=1&y=2'), r.router.navigateTo('/b?y=2&x=1')])
      const third = await r.router.navigateTo('/b?x=1&y=2')
      // x=1&y=2 and y=2&x=1 count as one address, so a different parameter order does not get a
      // second copy through. Only the first word of each answer is compared, which leaves the
      // wording of the reason free.
      expect([first, second, third].map((a) => a.errMsg.split(' ')[0])).toEqual(['navigateTo:ok', 'navigateTo:fail', 'navigateTo:fail'])
      expect(r.routes()).toEqual(['a', 'b'])
      // Another query is another address.
      expect((await r.router.navigateTo('/b?x=2')).errMsg).toBe('navigateTo:ok')
      await r.router.navigateBack({ delta: 2 })
      // The copy it opened has gone: the same address opens again at once.
      expect((await r.router.navigateTo('/b?x=1&y=2')).errMsg).toBe('navigateTo:ok')
      // The copy just opened is still on top. Once the hold has run out, the same address may open
      // again above it.
      vi.advanceTimersByTime(SAME_ADDRESS_HOLD_MS)
      expect((await r.router.navigateTo('/b?x=1&y=2')).errMsg).toBe('navigateTo:ok')
      expect(r.routes()).toEqual(['a', 'b', 'b'])
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('leaves the app on back from the first page', async () => {
    const r = recordingRouter(['a'])
    await r.router.reLaunch('/a')
    const res = await r.router.navigateBack()
    // Leaving the app counts as a successful back, and the page stays on the stack without being
    // unloaded.
    expect(res.errMsg).toBe('navigateBack:ok')
    expect(r.quits()).toBe(1)
    expect(r.routes()).toEqual(['a'])
  })

  it('opens the main page on back from any other page alone on the stack, and leaves the app only from the main page', async () => {
    const r = recordingRouter(['home', 'a', 'b'])
    r.router.homeRoute = '/home'
    await r.router.reLaunch('/a')
    r.take()
    expect((await r.router.navigateBack()).errMsg).toBe('navigateBack:ok')
    // With homeRoute set, a back from a lone page becomes a replacement: a is closed first, then
    // home loads, and the quit count stays at 0.
    expect(r.take()).toEqual(['a:hide', 'a:unload', 'home:load', 'home:show'])
    expect(r.routes()).toEqual(['home'])
    expect(r.quits()).toBe(0)
    await r.router.navigateBack()
    expect(r.quits()).toBe(1)
  })

  it('leaves the app on back from an exit route alone on the stack, and goes back from it as usual over another page', async () => {
    const r = recordingRouter(['home', 'login', 'a'])
    r.router.homeRoute = '/home'
    r.router.exitRoutes = ['/login']
    await r.router.reLaunch('/login')
    r.take()
    expect((await r.router.navigateBack()).errMsg).toBe('navigateBack:ok')
    expect(r.quits()).toBe(1)
    // The exit route takes precedence over homeRoute here: no page is closed, no hook runs, and
    // login remains on the stack.
    expect(r.take()).toEqual([])
    expect(r.routes()).toEqual(['login'])

    await r.router.reLaunch('/a')
    await r.router.navigateTo('/login')
    await r.router.navigateBack()
    expect(r.routes()).toEqual(['a'])
    // Still 1 from the first half: with another page beneath it, login is closed like an ordinary
    // page.
    expect(r.quits()).toBe(1)
  })

  it('a second back asked while a lone page is replaced by the main page is dropped, not the end of the app', async () => {
    const r = recordingRouter(['home', 'a'])
    r.router.homeRoute = '/home'
    await r.router.reLaunch('/a')
    // Both backs are asked while a is on top. The first puts home in its place, so the second
    // finds its page gone. Carried out against home instead, it would leave the app.
    const [first, second] = await Promise.all([r.router.navigateBack(), r.router.navigateBack()])
    expect([first.errMsg, second.errMsg]).toEqual(['navigateBack:ok', 'navigateBack:fail the page has gone'])
    expect(r.routes()).toEqual(['home'])
    expect(r.quits()).toBe(0)
    await r.router.navigateBack()
    expect(r.quits()).toBe(1)
  })

  it('drops a back from a page that has left the top, so a double tap goes back once', async () => {
    const r = recordingRouter(['home', 'a'])
    r.router.homeRoute = '/home'
    await r.router.reLaunch('/home')
    await r.router.navigateTo('/a')
    // Names the page the back is meant for. Once a has left the top, the second call is refused
    // rather than applied to home, where a back would end the app.
    const from = r.router.current()
    const [first, second] = await Promise.all([r.router.navigateBack({ from }), r.router.navigateBack({ from })])
    expect([first.errMsg, second.errMsg]).toEqual(['navigateBack:ok', 'navigateBack:fail the page has gone'])
    expect(r.routes()).toEqual(['home'])
    expect(r.quits()).toBe(0)
  })

  it("runs the top page's hide and show when the app leaves and comes back, and nothing twice around navigations", async () => {
    const r = recordingRouter(['a', 'b'])
    await r.router.reLaunch('/a')
    await r.router.navigateTo('/b')
    r.take()
    r.router.appHide()
    r.router.appShow()
    r.router.appShow()
    // The second appShow adds nothing because b already counts as shown. The doubled appHide
    // further down is the same rule for hiding.
    expect(r.take()).toEqual(['b:hide', 'b:show'])
    await r.router.navigateBack()
    expect(r.take()).toEqual(['b:hide', 'b:unload', 'a:show'])
    r.router.appHide()
    r.router.appHide()
    r.router.appShow()
    expect(r.take()).toEqual(['a:hide', 'a:show'])
  })

  it('a back made while the app is away shows the page behind only when the app comes back', async () => {
    const r = recordingRouter(['a', 'b'])
    await r.router.reLaunch('/a')
    await r.router.navigateTo('/b')
    r.router.appHide()
    // Discards the b:hide caused by appHide. The back that follows must not hide b again, so
    // b:unload stands alone.
    r.take()
    await r.router.navigateBack()
    expect(r.take()).toEqual(['b:unload'])
    r.router.appShow()
    expect(r.take()).toEqual(['a:show'])
  })

  it('runs navigations one after another and answers the callbacks', async () => {
    const r = recordingRouter(['a', 'b', 'c'])
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    void r.router.reLaunch('/a')
    void r.router.navigateTo({ url: '/b', success, complete })
    // The two calls before it are not awaited. The queue keeps their order, so once this one has
    // answered, both of them have ended as well.
    const last = r.router.navigateTo({ url: '/nope', fail, complete })
    await expect(last).resolves.toEqual({ errMsg: 'navigateTo:fail page "nope" is not found' })
    expect(r.routes()).toEqual(['a', 'b'])
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(2)
  })

  it('decodes each query value once and keeps malformed escapes raw', async () => {
    const r = recordingRouter(['a'])
    // %2526 tells one decoding from two: a single pass gives %26, a second would give &. %E5%A8 is
    // an incomplete UTF-8 sequence that cannot be decoded, so it stays as written. A name without
    // an equals sign, like flag, gets an empty string.
    await r.router.reLaunch('/a?name=%E5%A8%83%E5%A8%83%2526&bad=%E5%A8&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1%26b%3D2&flag')
    expect(r.loads.a[0]).toEqual({ name: '娃娃%26', bad: '%E5%A8', url: 'https://x.cn/?a=1&b=2', flag: '' })
    expect(r.router.getCurrentPages()[0].options).toEqual(r.loads.a[0])
  })

  it.each(['success', 'complete', 'fail'] as const)('keeps the queue going when a %s callback throws', async (which) => {
    const r = recordingRouter(['a', 'b', 'c'])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const boom = () => {
      throw new Error('callback fault')
    }
    await r.router.reLaunch('/a')
    // Each callback needs a navigation that reaches it: fail gets an unknown page, the other two a
    // known one.
    const first = r.router.navigateTo({ url: which === 'fail' ? '/nope' : '/b', [which]: boom })
    // Asked before the first call has settled, so it succeeds only if the throwing callback does
    // not block the queue. The first answer still tells how the navigation itself went.
    const relaunch = r.router.reLaunch('/c')
    expect((await first).errMsg).toBe(which === 'fail' ? 'navigateTo:fail page "nope" is not found' : 'navigateTo:ok')
    expect(await relaunch).toEqual({ errMsg: 'reLaunch:ok' })
    expect(r.routes()).toEqual(['c'])
  })

  it('keeps navigations in order while a page is slow to prepare', async () => {
    const order: string[] = []
    const slow = { route: 'slow', title: '', native: false, pullDown: false }
    const router = new Router(
      {
        find: (route) => ({ ...slow, route }),
        // The slow page takes 30 ms and the others 0. If preparations overlapped, b would be
        // attached before slow.
        prepare: (page) => new Promise((done) => setTimeout(done, page.route === 'slow' ? 30 : 0)),
      },
      { attach: async (page) => void (order.push(page.route), page.start()), detach: () => {} },
    )
    await router.reLaunch('/a')
    const answers = await Promise.all([router.navigateTo('/slow'), router.navigateTo('/b'), router.navigateBack()])
    expect(answers.map((a) => a.errMsg)).toEqual(['navigateTo:ok', 'navigateTo:ok', 'navigateBack:ok'])
    expect(order).toEqual(['a', 'slow', 'b'])
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['a', 'slow'])
  })
})

describe('a page view that never starts', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('fails its navigation after the limit, leaves the stack as it was and lets the queue go on', async () => {
    vi.useFakeTimers()
    const shown: string[] = []
    const host: PageHost = {
      // The promise for the stuck page never settles, which leaves the router's time limit as the
      // only way out. Other pages start at once.
      attach: (page: PageInstance) => (page.route === 'stuck' ? new Promise(() => {}) : Promise.resolve(page.start())),
      detach: () => {},
    }
    const router = new Router({ find: (route) => ({ route, title: '', native: false, pullDown: false }), prepare: async () => {} }, host)
    await router.reLaunch('/a')
    // Registered after the first show of a, so it records only the show that follows the failed
    // navigation.
    router.getCurrentPages()[0].on('show', () => shown.push('a'))
    const stuck = router.navigateTo('/stuck')
    const next = router.navigateTo('/b')
    // One millisecond before the limit the stuck page is still on the stack. The last millisecond
    // removes it, shows a again and lets the waiting navigation to b run.
    await vi.advanceTimersByTimeAsync(PAGE_START_LIMIT_MS - 1)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['a', 'stuck'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await stuck).toEqual({ errMsg: 'navigateTo:fail page "stuck" did not start' })
    expect(await next).toEqual({ errMsg: 'navigateTo:ok' })
    expect(shown).toEqual(['a'])
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['a', 'b'])
  })
})

describe('share request', () => {
  it("answers the page's first share hook, undefined without one, and a hook that throws shares nothing", async () => {
    // The import at the top brings in the type only, and this test needs the class itself to
    // construct pages.
    const { PageInstance } = await import('@/runtime')
    const def = { route: 'pages/a/ui/A', title: '', native: false, pullDown: false }
    const page = new PageInstance(def, {}, '/pages/a/ui/A')
    expect(page.shareMessage({ from: 'menu' })).toBeUndefined()
    // on returns a function that removes this one listener. After off() is called, the second
    // hook, passed over until then, gives the answer.
    const off = page.on('shareAppMessage', (r: { from: string }) => ({ title: 't', path: `/p?from=${r.from}` }))
    page.on('shareAppMessage', () => ({ title: 'second' }))
    expect(page.shareMessage({ from: 'button' })).toEqual({ title: 't', path: '/p?from=button' })
    off()
    expect(page.shareMessage({ from: 'menu' })).toEqual({ title: 'second' })
    const broken = new PageInstance(def, {}, '/pages/a/ui/A')
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    broken.on('shareAppMessage', () => {
      throw new Error('x')
    })
    expect(broken.shareMessage({ from: 'menu' })).toBeUndefined()
    expect(err).toHaveBeenCalled()
  })
})
