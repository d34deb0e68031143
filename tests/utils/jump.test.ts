/*
 * Follows a server link to an open page: parseJumpUrl turns it into a target, appendQuery adds
 * encoded parameters, and guardedNavigate opens the page under a lock. The navigation tests start
 * from a stack holding only the index page and read the resulting routes. The lock is taken at the
 * call and normally held for 1000 ms after the navigation completes. It is freed sooner when the
 * guard goes back to a page on the stack, stays on the top one, or sees the opening page shown
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageLife, parsePageUrl, router } from '@/runtime'
import { appendQuery, createGuardedNavigate, parseJumpUrl, type JumpTarget } from '@/utils/jump'
import { PAGE_TABLE } from '@/config/pageTable'
import { installAppRouter } from '../kit/appRouter'
import { quietConsole } from '../kit/console'

/**
 * The plain target that rows start from; a row spreads it and overrides just the field in which
 * its link differs.
 */
const push = (path: string): JumpTarget => ({ path, ad: false, freeRoomPopup: false, call: 'navigateTo' })

describe('parseJumpUrl', () => {
  // Names are matched with their case, so Room finds nothing although room does. The toString row
  // guards against a lookup that would accept a property inherited by every plain object. For
  // home, the fixed type=1 comes first and the link's own query is joined after it.
  it.each<[string | null | undefined, JumpTarget]>([
    [undefined, push('')],
    ['', push('')],
    ['quolla://home?tab=3', { ...push('/pages/index/ui/Index?type=1&tab=3'), call: 'reLaunch' }],
    ['quolla://me', { ...push('/pages/index/ui/Index?type=4'), call: 'reLaunch' }],
    ['quolla://pointsMall', { ...push('/pages/index/ui/Index?type=2'), call: 'reLaunch' }],
    ['quolla://room?deviceNo=12&goodsId=5', push('/pages/sub_home/ui/Room?deviceNo=12&goodsId=5')],
    // The server's query is copied as written: no decoding, no re-encoding, later "?" kept.
    ['quolla://bannerDetails?details_key=a%26b?c=1', push('/pages/sub_home/ui/BannerDetails?details_key=a%26b?c=1')],
    ['quolla://meAccount?', push('/pages/sub_me/ui/Combo')],
    ['quolla://Room', push('')],
    ['quolla://unknown', push('')],
    ['https://quolla.example/room', push('')],
    ['quolla://toString', push('')],
    ['quolla://adPlay?x=1', { ...push(''), ad: true }],
    ['quolla://freeRoomPopup', { ...push(''), freeRoomPopup: true }],
    ['quolla://pay?x=1', push('/pay?x=1')],
  ])('%s', (link, target) => {
    expect(parseJumpUrl(link)).toEqual(target)
  })

  it('every page the table names is a route of the page table', () => {
    // The table stores routes without a leading slash while parsed paths have one, so it is added
    // before comparing.
    const routes = new Set(PAGE_TABLE.map((p) => `/${p.route}`))
    const names = ['meAccount', 'home', 'taskCenter', 'room', 'raffle', 'afterSales', 'teenageMode', 'DiceRollerMain', 'Vip', 'LuckBoxDraw', 'ActCdk', 'CostRank']
    // The split removes fixed parameters such as ?type=1, and the second argument of expect names
    // the failing entry.
    for (const name of names) expect(routes, name).toContain(parseJumpUrl(`quolla://${name}`).path.split('?')[0])
  })
})

describe('appendQuery', () => {
  // The joining character depends on the url: "?" when it has no query yet, "&" when it has one.
  // Empty or undefined parameters leave it unchanged, with no trailing "?".
  it.each<[string, Record<string, string | number> | undefined, string]>([
    ['/a', { b: 1, c: 2 }, '/a?b=1&c=2'],
    ['/a?z=0', { b: 1 }, '/a?z=0&b=1'],
    ['/a', {}, '/a'],
    ['/a', undefined, '/a'],
    ['', { b: 1 }, ''],
  ])('%s + %j', (url, params, out) => {
    expect(appendQuery(url, params)).toBe(out)
  })

  it('values with "&", "=", "#", "%" and JSON text arrive intact after the one decode', () => {
    // The literal %41 detects a second decode, which would turn it into A, and a bare % would make
    // decoding fail if it were not encoded.
    const info = JSON.stringify({ name: '熊&猫=1#2', pct: '100%', url: 'https://x.cn/?a=1&b=%41' })
    const fields = { info, tag: 'a&b=c#d%e', goodsId: 7 }
    const { route, query } = parsePageUrl(appendQuery('/pages/sub_me/ui/AfterSales?from=list', fields))
    expect(route).toBe('pages/sub_me/ui/AfterSales')
    // Query values arrive as text, so the number 7 comes back as '7'.
    expect(query).toEqual({ from: 'list', info, tag: 'a&b=c#d%e', goodsId: '7' })
    expect(JSON.parse(query.info)).toEqual(JSON.parse(info))
  })
})

describe('guardedNavigate', () => {
  let app: ReturnType<typeof installAppRouter>
  beforeEach(async () => {
    vi.useFakeTimers()
    quietConsole()
    // The predicate decides which routes can open; a route containing "missing" serves as the
    // failing navigation further down.
    app = installAppRouter((route) => !route.includes('missing'))
    await router.reLaunch('/pages/index/ui/Index?type=1')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('drops a second call made within the hold: two room taps 300 ms apart open one room', async () => {
    const { guardedNavigate } = createGuardedNavigate()
    guardedNavigate('navigateTo', '/pages/sub_home/ui/Room', { deviceNo: 7, goodsId: 3 })
    await vi.advanceTimersByTimeAsync(300)
    guardedNavigate('navigateTo', '/pages/sub_home/ui/Room', { deviceNo: 8, goodsId: 3 })
    // Waiting well past the hold also shows that the second tap was dropped and not merely queued.
    // The deviceNo tells which of the two calls opened the room.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.routes()).toEqual(['pages/index/ui/Index', 'pages/sub_home/ui/Room'])
    expect(app.top()?.query).toEqual({ deviceNo: '7', goodsId: '3' })
  })

  it('drops a call during the lock to a page not on the stack: two screens entering rooms at once push one room', async () => {
    const { guardedNavigate } = createGuardedNavigate()
    guardedNavigate('navigateTo', '/pages/sub_home/ui/Room', { deviceNo: 7, goodsId: 3 })
    // Same moment, before the first push has ended: nothing on the stack would send it back.
    guardedNavigate('navigateTo', '/pages/sub_home/ui/Room', { deviceNo: 8, goodsId: 3 })
    await vi.advanceTimersByTimeAsync(500)
    // Within the hold, another page that is not on the stack either.
    guardedNavigate('navigateTo', '/pages/sub_me/ui/Backpack')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.routes()).toEqual(['pages/index/ui/Index', 'pages/sub_home/ui/Room'])
    expect(app.top()?.query).toEqual({ deviceNo: '7', goodsId: '3' })
  })

  it('holds the lock 1000 ms after the navigation completes, then lets the next one through', async () => {
    const nav = createGuardedNavigate()
    nav.guardedNavigate('navigateTo', '/pages/sub_me/ui/Backpack')
    // No fake time passes while this navigation completes, so the hold can be counted from the
    // call: locked at 999 ms, free at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.isLocked()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.isLocked()).toBe(false)
    // redirectTo replaces the top page, so the stack stays at two entries.
    nav.guardedNavigate('redirectTo', '/pages/sub_me/ui/PhoneBind', { from: 'backpack' })
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes()).toEqual(['pages/index/ui/Index', 'pages/sub_me/ui/PhoneBind'])
  })

  it('goes back to a page already on the stack, which keeps its old query', async () => {
    // Calling the router directly builds the stack without taking the guard's lock.
    await router.navigateTo('/pages/sub_home/ui/Room?deviceNo=1&goodsId=2')
    await router.navigateTo('/pages/sub_me/ui/Backpack')
    await router.navigateTo('/pages/sub_me/ui/OrderCenter')
    // The spy has no replacement body, so the back navigation really runs and the stack can be
    // checked as well.
    const back = vi.spyOn(router, 'navigateBack')
    const nav = createGuardedNavigate()
    nav.guardedNavigate('navigateTo', '/pages/sub_home/ui/Room?deviceNo=9', { goodsId: 9 })
    await vi.advanceTimersByTimeAsync(0)
    // The room is at index 1 and the top page at index 3, so delta is 3 - 1 = 2. Pages are matched
    // by route alone, and the new deviceNo and goodsId are discarded.
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ delta: 2, animationType: 'fade-out', animationDuration: 1 }))
    expect(app.routes()).toEqual(['pages/index/ui/Index', 'pages/sub_home/ui/Room'])
    expect(app.top()?.query).toEqual({ deviceNo: '1', goodsId: '2' })
    // The back navigation releases at once.
    expect(nav.isLocked()).toBe(false)
  })

  it('asked for the page on top, it stays there (the app does not quit) and releases', async () => {
    const quit = vi.fn()
    // Going back from the only page could end the app, so the hook is watched to prove that no
    // such step is taken.
    router.onQuit = quit
    const nav = createGuardedNavigate()
    nav.guardedNavigate('navigateTo', '/pages/index/ui/Index', { type: 4 })
    await vi.advanceTimersByTimeAsync(0)
    expect(quit).not.toHaveBeenCalled()
    expect(app.routes()).toEqual(['pages/index/ui/Index'])
    expect(nav.isLocked()).toBe(false)
  })

  it('a failed navigation and a throwing one each release the lock after the hold', async () => {
    const nav = createGuardedNavigate()
    nav.guardedNavigate('navigateTo', '/pages/missing/ui/Page')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.isLocked()).toBe(false)

    // Throws synchronously and once only. guardedNavigate must contain the error, since the test
    // calls it without a catch, and must still arrange the release.
    const spy = vi.spyOn(router, 'navigateTo').mockImplementationOnce(() => {
      throw new Error('refused')
    })
    nav.guardedNavigate('navigateTo', '/pages/sub_me/ui/Backpack')
    expect(nav.isLocked()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.isLocked()).toBe(false)
    spy.mockRestore()
    nav.guardedNavigate('navigateTo', '/pages/sub_me/ui/Backpack')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes()).toEqual(['pages/index/ui/Index', 'pages/sub_me/ui/Backpack'])
  })

  it('the player back on the opening page within the hold opens the next page at once; the earlier hold frees no later take', async () => {
    const nav = createGuardedNavigate()
    // Ties the guard to the page that opens the others, so it can tell when that page is shown
    // again.
    const life = createPageLife(router.current())
    nav.guardedNavigate('navigateTo', '/pages/sub_me/address/ui/AddressList', null, life)
    await vi.advanceTimersByTimeAsync(100)
    // Still covered: the hold stands.
    nav.guardedNavigate('navigateTo', '/pages/sub_me/ui/Backpack', null, life)
    expect(nav.isLocked()).toBe(true)
    // Goes round the guard, as a back step by the player would; showing the opening page again is
    // what frees the lock.
    await router.navigateBack()
    expect(nav.isLocked()).toBe(false)
    nav.guardedNavigate('navigateTo', '/pages/sub_me/ui/Backpack', null, life)
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes()).toEqual(['pages/index/ui/Index', 'pages/sub_me/ui/Backpack'])
    // The first take's timer runs out during the second's hold.
    await vi.advanceTimersByTimeAsync(950)
    expect(nav.isLocked()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.isLocked()).toBe(false)
  })

  it('each bundle has its own lock', async () => {
    const main = createGuardedNavigate()
    const room = createGuardedNavigate()
    main.guardedNavigate('navigateTo', '/pages/sub_me/ui/Backpack')
    // Made in the same moment as the call above, so a shared lock would have dropped it.
    room.guardedNavigate('navigateTo', '/pages/sub_me/ui/OrderCenter')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes()).toEqual(['pages/index/ui/Index', 'pages/sub_me/ui/Backpack', 'pages/sub_me/ui/OrderCenter'])
  })
})
