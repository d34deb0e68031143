/*
 * Walks through the teenage-mode screens with a recording router, a fake HTTP client and a real
 * user store. One controller serves several screens, chosen by the status in the page query, so
 * openAt() builds the page stack first and top() then creates, loads and mounts the controller for
 * the topmost page. The tests check which requests are sent, which toasts appear and how many
 * pages remain on the stack. The shared variables are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, createPageLife, setFeedbackBackend, type PageLife } from '@/runtime'
import type { ApiResponse } from '@/http/types'
import { failureAnswer } from '@/http/types'
import { PHONE_BIND_ROUTE, TEENAGE_ROUTE } from '@/config/routes'
import { createTeenageMode, formatter, STATUS, type TeenageMode } from '@/pages/teenage_mode/ts/TeenageMode'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { recordingRouter } from '../../kit/pages'
import { loggedIn } from '../../kit/player'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * The router reports routes without a leading slash, while the route constants have one, so the
 * slash is cut off before comparing.
 */
const ROUTE = TEENAGE_ROUTE.slice(1)
const BOUND = '13800000001'

let http: FakeHttp
let fb: FakeFeedback
let nav: ReturnType<typeof recordingRouter>
let titles: string[]
/**
 * Pairs of navigation kind and URL. Guarded navigation is only recorded here and never moves the
 * fake router's stack.
 */
let guarded: [string, string][]

/**
 * Fields in the record override the defaults, and an explicit undefined does so too, which is how
 * a record without a mode value is tested.
 */
async function player(record: { teenageMode?: boolean | number | string; mobile?: string } = {}) {
  return loggedIn(http, { token: 't', uid: 7, mobile: BOUND, ...record })
}

/** The screen on top of the stack, loaded and mounted with the query the router gave it. */
async function top(life: PageLife = createPageLife()): Promise<TeenageMode> {
  const { store } = await player()
  const page = createTeenageMode({
    life,
    http,
    user: store,
    // Pages leave through two channels: guarded calls end up in this list, while navigateTo and
    // navigateBack act on the router, so stack checks see only the latter two.
    guardedNavigate: (kind, url) => void guarded.push([kind, url]),
    navigateTo: (url) => nav.router.navigateTo(url),
    navigateBack: (o) => nav.router.navigateBack(o),
    setTitle: (t) => void titles.push(t),
  })
  // The query is read once, when top() is called. Call it after navigating, and call it again for
  // every further screen, since an earlier controller keeps its own status.
  const current = nav.router.current()
  await page.onLoad(current?.route === ROUTE ? { ...current.query } : {})
  await page.onMounted()
  return page
}

/** The stack from the me tab up to the given screen. */
async function openAt(...statuses: string[]): Promise<void> {
  // The stack starts with the me tab and the plain status screen, so openAt() with one status
  // leaves three pages and with two statuses leaves four. The length checks below rely on this.
  await nav.router.reLaunch('/me')
  await nav.router.navigateTo(TEENAGE_ROUTE)
  // Status values are Chinese text, so they are encoded for the URL; the router gives them back
  // decoded.
  for (const s of statuses) await nav.router.navigateTo(`${TEENAGE_ROUTE}?status=${encodeURIComponent(s)}`)
}

/**
 * Loading indicators land in the same list as toasts and are left out here, so a test compares
 * only the messages the player reads.
 */
const toasts = () => fb.toasts.filter((t) => t.icon !== 'loading').map((t) => t.title)
/**
 * Profile reads are left out because they follow a change rather than make one. Tests that care
 * about them count userProfile separately.
 */
const sent = () => http.calls.filter((c) => c.entry !== 'userProfile')

beforeEach(() => {
  quietConsole()
  http = new FakeHttp()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
  nav = recordingRouter(['me', ROUTE, PHONE_BIND_ROUTE.slice(1)])
  titles = []
  guarded = []
})

describe('teenage-mode status screen', () => {
  it.each([
    { teenageMode: false, on: false },
    { teenageMode: true, on: true },
    { teenageMode: undefined, on: false },
    // Read as the payment client reads it: a mode the server sends as 1 is on, "0" is off.
    { teenageMode: 1, on: true },
    { teenageMode: '1', on: true },
    { teenageMode: 0, on: false },
    { teenageMode: '0', on: false },
  ])('reads the mode from the record on mount ($teenageMode)', async ({ teenageMode, on }) => {
    const page = createTeenageMode({ http, user: (await player({ teenageMode })).store, guardedNavigate: () => {} })
    // Before loading, the mode reads as off whatever the record holds, so the later check proves
    // that the value was read during load and mount.
    expect(page.vData.isInTeenageMode).toBe(false)
    await page.onLoad({})
    await page.onMounted()
    expect(page.vData).toMatchObject({ curStatus: STATUS.DEFAULT, isInTeenageMode: on })
  })

  // The plain status screen sets no title. Each change of mode opens another page on top instead
  // of switching the current one, which is why a second controller is created with top().
  it('opens the set or the close screen, each a new page with its status as the title', async () => {
    await openAt()
    const page = await top()
    expect(titles).toEqual([])
    page.changeMode(true)
    // The changeMode call is not awaited, so the test polls until the router has three pages.
    await vi.waitFor(() => expect(nav.routes()).toHaveLength(3))
    expect(nav.router.current()?.query).toEqual({ status: '设置密码' })
    await top()
    expect(titles).toEqual(['设置密码'])

    await nav.router.navigateBack()
    await afterDoubleTap()
    page.changeMode(false)
    await vi.waitFor(() => expect(nav.router.current()?.query).toEqual({ status: '关闭青少年模式' }))
  })

  // The navigation is held open by hand, which keeps the first tap in progress while the second
  // one comes in.
  it('opens one screen for a double tap on "下一步" while the first opening is under way', async () => {
    await openAt(STATUS.OPEN_SET_PWD)
    const { store } = await player()
    const opened: string[] = []
    let let_go!: () => void
    const page = createTeenageMode({
      http,
      user: store,
      guardedNavigate: () => {},
      navigateTo: (url) => {
        opened.push(url)
        // Each opening replaces let_go, and the navigation stays pending until it is called.
        return new Promise((ok) => (let_go = () => ok({ errMsg: 'navigateTo:ok' })))
      },
    })
    await page.onLoad({ status: STATUS.OPEN_SET_PWD })
    page.vData.pwd = '1234'
    const first = page.clickNext()
    // This second call can be awaited although the first is still pending, because an ignored tap
    // returns at once.
    await page.clickNext()
    let_go()
    await first
    expect(opened).toHaveLength(1)
    // Once the screen has opened the button works again.
    await afterDoubleTap()
    // Not awaited: this opening is never released, and only the fact that it was requested
    // matters.
    void page.clickNext()
    expect(opened).toHaveLength(2)
  })

  // An unknown status is kept as it is rather than replaced by the default one. It still becomes
  // the title, but since it equals none of the known values, no screen matches it.
  it('keeps a status that names no screen as its title and shows no screen', async () => {
    await openAt('别的')
    const page = await top()
    expect(page.vData.curStatus).toBe('别的')
    expect(Object.values(STATUS)).not.toContain(page.vData.curStatus)
    expect(titles).toEqual(['别的'])
  })
})

describe('PIN entry', () => {
  // Other characters are removed before the text is cut to four, so 12a34 gives 1234; cutting
  // first would give 123. Full-width digits do not count as digits here, which is why １２34 keeps
  // just 34.
  it.each([
    ['12a34', '1234'],
    ['1a2', '12'],
    ['123456', '1234'],
    ['１２34', '34'],
    ['', ''],
  ])('formats %j to %j', (typed, pin) => {
    expect(formatter(typed)).toBe(pin)
  })

  // The length check comes before anything specific to a screen, so the same toast is expected on
  // all three. Three routes mean that the stack is unchanged.
  it.each([STATUS.OPEN_SET_PWD, STATUS.OPEN_CONFIRM_PWD, STATUS.CLOSE_INPUT_PWD])('refuses a short PIN on "%s" and sends nothing', async (status) => {
    await openAt(status)
    const page = await top()
    page.vData.pwd = '123'
    await page.clickNext()
    expect(toasts()).toEqual(['请输入4位数字密码'])
    expect(sent()).toEqual([])
    expect(nav.routes()).toHaveLength(3)
  })

  // The first PIN travels to the confirm page in the query. It starts with a zero, so it would
  // lose a digit if it were ever handled as a number.
  it('turns the mode on: set, confirm with the same PIN, and all three screens close together', async () => {
    await openAt(STATUS.OPEN_SET_PWD)
    const set = await top()
    set.vData.pwd = '0427'
    await set.clickNext()
    expect(nav.router.current()?.query).toEqual({ status: '确认密码', pwd: '0427' })

    http.on('openTeenageMode', answer(null))
    const confirm = await top()
    confirm.vData.pwd = '0428'
    await confirm.clickNext()
    expect(toasts()).toEqual(['两次输入的密码不一致'])
    // The comparison happens on the client: a mismatch sends nothing and leaves the page ready for
    // another try, which the next lines make on the same controller.
    expect(sent()).toEqual([])

    confirm.vData.pwd = '0427'
    await confirm.clickNext()
    expect(sent().map((c) => [c.entry, c.query])).toEqual([['openTeenageMode', { authCode: '0427' }]])
    expect(fb.toasts.find((t) => t.icon === 'loading')?.title).toBe('正在开启青少年模式')
    // The stack was me, status, set and confirm. Closing three pages leaves the me tab.
    expect(nav.routes()).toEqual(['me'])
    expect(fb.toasts.at(-1)).toMatchObject({ title: '开启成功', duration: 2500 })
    // The profile is read again so that the store learns the new mode. Building the logged-in
    // player adds no such request, as the refused-close test shows by expecting none.
    expect(http.callsTo('userProfile')).toHaveLength(1)
  })

  // The rows show where the text comes from: the server's message when there is one, a fixed text
  // when it is empty, and the message of the general failure answer when the request itself
  // failed.
  it.each<{ reply: ApiResponse; toast: string }>([
    { reply: answer(null, 1004, '密码错误，请重新输入'), toast: '密码错误，请重新输入' },
    { reply: answer(null, 500, ''), toast: '青少年模式关闭失败' },
    { reply: failureAnswer(), toast: '网络波动稍后重试~' },
  ])('a refused close shows "$toast" and stays with the PIN as typed', async ({ reply, toast }) => {
    await openAt(STATUS.CLOSE_INPUT_PWD)
    http.on('closeTeenageMode', reply)
    const page = await top()
    page.vData.pwd = '9999'
    await page.clickNext()
    expect(toasts()).toEqual([toast])
    expect(nav.routes()).toHaveLength(3)
    // The PIN is not cleared after a refusal, so the player can correct it instead of typing it
    // again.
    expect(page.vData.pwd).toBe('9999')
    expect(http.callsTo('userProfile')).toEqual([])
  })

  // Closing needs one screen fewer than opening, so two pages go here instead of three.
  it('turns the mode off with the PIN: the close and status screens close', async () => {
    await openAt(STATUS.CLOSE_INPUT_PWD)
    http.on('closeTeenageMode', answer(null))
    const page = await top()
    page.vData.pwd = '0427'
    await page.clickNext()
    expect(sent().map((c) => c.query)).toEqual([{ authCode: '0427' }])
    expect(nav.routes()).toEqual(['me'])
    expect(fb.toasts.at(-1)).toMatchObject({ title: '关闭成功', duration: 2500 })
  })

  // If both taps went through, the pages would be closed twice and the second round would start
  // from the me tab. One request, one toast and one remaining route rule that out.
  it('ignores taps while its request is under way, so the screens close once', async () => {
    await openAt(STATUS.CLOSE_INPUT_PWD)
    const held = new HeldAnswer()
    http.on('closeTeenageMode', held.answer)
    const page = await top()
    page.vData.pwd = '0427'
    const first = page.clickNext()
    const second = page.clickNext()
    // Wait for the request to be held before releasing it; the answer must arrive while both taps
    // are waiting.
    await vi.waitFor(() => expect(held.held).toBe(1))
    held.release(answer(null))
    await Promise.all([first, second])
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual(['关闭成功'])
    expect(nav.routes()).toEqual(['me'])
  })

  it.each([
    ['closeTeenageMode', [STATUS.CLOSE_INPUT_PWD], '关闭成功'],
    ['openTeenageMode', [STATUS.OPEN_SET_PWD], '开启成功'],
  ] as const)('%s answered after the player left the screen: no step back from the page below, the toast and the profile read still come', async (entry, screens, done) => {
    await openAt(...screens)
    // The confirm screen needs the first PIN in its query, which openAt() cannot add, so it is
    // pushed separately.
    if (entry === 'openTeenageMode') await nav.router.navigateTo(`${TEENAGE_ROUTE}?status=${encodeURIComponent(STATUS.OPEN_CONFIRM_PWD)}&pwd=0427`)
    // The expected stack is the present one without its top page, because the player takes exactly
    // one step back by hand.
    const below = nav.routes().slice(0, -1)
    const held = new HeldAnswer()
    http.on(entry, held.answer)
    const life = createPageLife()
    const page = await top(life)
    page.vData.pwd = '0427'
    const going = page.clickNext()
    await vi.waitFor(() => expect(held.held).toBe(1))
    await nav.router.navigateBack()
    // Leaving the page and ending its life are separate steps here. The controller learns from the
    // ended life that it must not close any more pages.
    life.end()
    held.release(answer(null))
    await going
    expect(nav.routes()).toEqual(below)
    expect(toasts()).toEqual([done])
    // The server has changed the mode even though the screen is gone, so the profile still has to
    // be read again for the store to match.
    expect(http.callsTo('userProfile')).toHaveLength(1)
  })

  // A refusal must release the block on taps. The wait gets past the double-tap interval, so the
  // second request depends on that release alone.
  it('takes a tap again once a refusal has come', async () => {
    await openAt(STATUS.CLOSE_INPUT_PWD)
    http.on('closeTeenageMode', answer(null, 1004, '密码错误'), answer(null))
    const page = await top()
    page.vData.pwd = '1111'
    await page.clickNext()
    await afterDoubleTap()
    await page.clickNext()
    expect(sent()).toHaveLength(2)
    expect(nav.routes()).toEqual(['me'])
  })
})

describe('forgotten PIN', () => {
  // The controller is built by hand because top() logs in a player who has a bound number. Using
  // redirectTo replaces the current screen, so going back from the binding page does not return to
  // it.
  it('without a bound number replaces the screen by the binding page through the guarded navigation', async () => {
    http.on('authCodeTeenageMode', answer(null))
    await openAt(STATUS.CLOSE_INPUT_PWD, STATUS.FORGET_PWD)
    const { store } = await player({ mobile: '' })
    const page = createTeenageMode({ http, user: store, guardedNavigate: (k, u) => void guarded.push([k, u]), setTitle: () => {} })
    await page.onLoad({ status: STATUS.FORGET_PWD })
    expect(page.isPhoneBind()).toBe(false)
    expect(page.vData.phone).toBe('')
    await page.clickBindPhone()
    expect(guarded).toEqual([['redirectTo', PHONE_BIND_ROUTE]])
    // The log is empty although an answer for the code was scripted: without a bound number the
    // button goes to binding and submits nothing.
    expect(http.calls).toEqual([])
  })

  it('with a bound number shows it, asks for a code and closes three screens with it', async () => {
    await openAt(STATUS.CLOSE_INPUT_PWD, STATUS.FORGET_PWD)
    const page = await top()
    expect(page.vData.phone).toBe(BOUND)

    // The first request is refused with an empty message and gives the fallback toast. The second
    // succeeds, and the later slice(1) comparison also proves that it showed no toast of its own.
    http.on('forgotPwdTeenageMode', answer(null, 1005, ''), answer(null))
    await page.clickGetCode()
    expect(toasts()).toEqual(['获取验证码失败'])
    await page.clickGetCode()
    expect(http.callsTo('forgotPwdTeenageMode').map((c) => c.query)).toEqual([{}, {}])

    // One digit too few and one too many are both stopped on the client, so the code must have
    // exactly six characters.
    for (const code of ['12345', '1234567']) {
      page.vData.msgCode = code
      await page.clickBindPhone()
    }
    expect(toasts().slice(1)).toEqual(['请输入6位验证码', '请输入6位验证码'])
    expect(http.callsTo('authCodeTeenageMode')).toEqual([])

    http.on('authCodeTeenageMode', answer(null))
    page.vData.msgCode = '654321'
    await page.clickBindPhone()
    expect(http.callsTo('authCodeTeenageMode').map((c) => c.query)).toEqual([{ authCode: '654321' }])
    // The stack held me, status, close and forgotten PIN. A correct code turns the mode off and
    // closes the upper three.
    expect(nav.routes()).toEqual(['me'])
    expect(toasts().at(-1)).toBe('关闭成功')
  })

  // The first refusal brings its own text and the second an empty one, which gives the same
  // fallback as a refused close by PIN. All four pages stay, so the player can enter another code.
  it('a refused code keeps the screen, with "青少年模式关闭失败" when the server says nothing', async () => {
    await openAt(STATUS.CLOSE_INPUT_PWD, STATUS.FORGET_PWD)
    http.on('authCodeTeenageMode', answer(null, 1006, '验证码错误'), answer(null, 1006, ''))
    const page = await top()
    page.vData.msgCode = '000000'
    await page.clickBindPhone()
    await afterDoubleTap()
    await page.clickBindPhone()
    expect(toasts()).toEqual(['验证码错误', '青少年模式关闭失败'])
    expect(nav.routes()).toHaveLength(4)
  })
})
