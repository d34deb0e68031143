/*
 * Exercises the account-deletion page in its two states: applying for a deletion, and deciding
 * about one that is already pending. The page helper logs a player in, builds the object over
 * stubs and calls onLoad before onMounted. The Apple script, the navigation and quit stubs and the
 * player-change hook write to the shared steps array, so tests can compare the order of side
 * effects across them. http, fb and steps are renewed before each test, but store is set by the
 * page helper and may be read only after that has been awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, FakeSystem, createPageLife, pageUrl, parsePageUrl, setFeedbackBackend, setSystemBackend, type NavResult, type PageLife } from '@/runtime'
import { LoginType } from '@/config/enums'
import { onPlayerChange, type UserStore } from '@/stores/counter'
import { failureAnswer } from '@/http/types'
import { createUnregister, type AppleSignIn, type Unregister } from '@/pages/sub_me/ts/Unregister'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { loggedIn } from '../../kit/player'
import { quietConsole } from '../../kit/console'

let http: FakeHttp
let fb: FakeFeedback
let steps: string[]
let store: UserStore

/** Apple's services as the runtime offers them, scripted: which exist, and what a sign-in answers. */
function apple(opts: { present?: boolean; logoutFails?: boolean; answer?: { appleInfo?: { authorizationCode?: string } } | 'cancel' } = {}): AppleSignIn {
  return {
    async services() {
      steps.push('services')
      // The step is logged before the throw, so a failing sign-out still shows up as tried.
      const logout = async () => {
        steps.push('apple logout')
        if (opts.logoutFails) throw new Error('no')
      }
      // Without Apple the list still holds another service, so the page has to look for the id and
      // cannot go by a non-empty list.
      return opts.present === false ? [{ id: 'weixin', logout }] : [{ id: 'weixin', logout }, { id: 'apple', logout }]
    },
    async login() {
      // Puts the loading title into the step itself, which proves that the indicator is up at the
      // moment the sign-in starts.
      steps.push(`apple login (loading ${fb.loading?.title})`)
      // Rejects with a plain object carrying errMsg, not an Error, so the page's handling must not
      // depend on the Error type.
      if (opts.answer === 'cancel') throw { errMsg: 'login:fail cancel' }
      return opts.answer ?? { appleInfo: { authorizationCode: 'fresh-code' } }
    },
  }
}

async function page(opts: { loginType?: LoginType; signIn?: AppleSignIn; query?: Record<string, string>; life?: PageLife } = {}): Promise<Unregister> {
  ;({ store } = await loggedIn(http, { token: 't', uid: 5, loginType: opts.loginType ?? LoginType.WeChatApp }))
  // Hooked after the login, so a reset caused by logging in stays out of steps.
  onPlayerChange(() => void steps.push('player data reset'))
  const p = createUnregister({
    http,
    user: store,
    signIn: opts.signIn ?? apple(),
    quit: { ios: () => void steps.push('exitApp'), other: () => void steps.push('quit') },
    life: opts.life,
    reLaunch: async (url): Promise<NavResult> => (steps.push(`reLaunch ${url}`), { errMsg: 'reLaunch:ok' }),
    navigateBack: async (): Promise<NavResult> => (steps.push('back'), { errMsg: 'navigateBack:ok' }),
  })
  p.onLoad(opts.query ?? {})
  p.onMounted()
  return p
}

/**
 * Reads the recorded calls anew each time, so it can be used after every further confirm.
 */
const applied = () => http.callsTo('unregister').map((c) => c.query)

beforeEach(() => {
  quietConsole()
  http = new FakeHttp()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
  steps = []
})

describe('applying for deletion', () => {
  it('asks for the tick first, then confirms once more before anything is sent', async () => {
    const p = await page()
    expect(p.vData.unregisterGiveupPop).toBe(false)
    // Without the tick onGo gives just the toast. After onSelect the same call opens the confirm
    // popup, and that too sends nothing until onConfirm.
    p.onGo()
    expect(fb.toasts).toEqual([{ title: '请阅读注销条例，勾选阅读并同意', icon: 'none', duration: 2000 }])
    expect(p.vData.unregisterConfirmPop).toBe(false)
    p.onSelect()
    p.onGo()
    expect(p.vData.unregisterConfirmPop).toBe(true)
    p.onCancel()
    expect(p.vData.unregisterConfirmPop).toBe(false)
    expect(http.calls).toEqual([])
    await p.onBack()
    expect(steps).toEqual(['back'])
  })

  it('a WeChat player applies with an empty code; success shows the name over the confirm popup', async () => {
    http.on('unregister', answer({ userName: '抓娃娃达人' }))
    const p = await page({ loginType: LoginType.WeChatApp })
    p.onSelect()
    p.onGo()
    await p.onConfirm()
    // The empty code is what a WeChat login sends. The empty steps below show that no Apple
    // service was asked for.
    expect(applied()).toEqual([{ code: '' }])
    expect(steps).toEqual([])
    // The confirm popup stays open underneath the success popup, and the player stays logged in
    // until the success popup is closed.
    expect(p.vData).toMatchObject({ userName: '抓娃娃达人', unregisterSuccessPop: true, unregisterConfirmPop: true })
    await p.onCloseSuccess()
    expect(store.isAuthenticated()).toBe(false)
    // The player's data is reset before the launch page opens, so that page does not start with
    // the old player.
    expect(steps).toEqual(['player data reset', 'reLaunch /pages/login/ui/LaunchPage'])
  })

  it('an application answered after the player left opens no success popup and moves nothing', async () => {
    const held = new HeldAnswer()
    http.on('unregister', held.answer)
    // Passed in so that the test can end the page's life itself; tests that give none run with
    // life undefined.
    const life = createPageLife()
    const p = await page({ life })
    p.onSelect()
    p.onGo()
    const going = p.onConfirm()
    life.end()
    held.release(answer({ userName: '抓娃娃达人' }))
    await going
    expect([p.vData.unregisterSuccessPop, steps]).toEqual([false, []])
  })

  // Covers a refusal with a message as well as the general failure reply. Neither raises a toast,
  // and the second confirm goes out straight after the first, so a failure must free the button at
  // once.
  it.each([answer(null, 500, '不行'), failureAnswer()])('a refused application ($code) changes nothing and may be tried again', async (reply) => {
    http.on('unregister', reply)
    const p = await page()
    p.onSelect()
    p.onGo()
    await p.onConfirm()
    await p.onConfirm()
    expect(applied()).toHaveLength(2)
    expect(p.vData).toMatchObject({ unregisterSuccessPop: false, unregisterConfirmPop: true })
    expect(fb.toasts).toEqual([])
    expect(store.isAuthenticated()).toBe(true)
  })

  it('an Apple player signs out of Apple and in again under the indicator, and applies with the fresh code', async () => {
    http.on('unregister', answer({ userName: 'A' }))
    // The sign-out from Apple is made to fail here, and the flow must go on to the sign-in all the
    // same: only the fresh code matters for the application.
    const p = await page({ loginType: LoginType.Apple, signIn: apple({ logoutFails: true }) })
    await p.onConfirm()
    expect(steps).toEqual(['services', 'apple logout', 'apple login (loading 登录中...)'])
    expect(applied()).toEqual([{ code: 'fresh-code' }])
    expect(fb.loading).toBeNull()
  })

  it.each([
    { why: 'dismisses the sheet', signIn: () => apple({ answer: 'cancel' }) },
    { why: 'gets no appleInfo', signIn: () => apple({ answer: {} }) },
    { why: 'has no Apple service', signIn: () => apple({ present: false }) },
  ])('sends nothing when the Apple player $why', async ({ signIn }) => {
    const p = await page({ loginType: LoginType.Apple, signIn: signIn() })
    await p.onConfirm()
    expect(applied()).toEqual([])
    expect(fb.loading).toBeNull()
    // The indicator was shown exactly once and then taken down, even where no Apple service
    // exists. An exit that skipped hiding it would leave fb.loading set.
    expect(fb.loadingCount).toBe(1)
  })
})

describe('a pending deletion', () => {
  // Route queries carry strings, so the period is turned into text here as it would arrive at
  // onLoad.
  const query = (cancelPeriod: number | string, extra: Record<string, string> = { cancelId: '7001', userName: '玩家' }) => ({ cancelPeriod: String(cancelPeriod), ...extra })

  // The seconds are split into days and a clock. 86400 + 3600 + 61 leaves 3661 after one day,
  // which is 01:01:01; 3599 is under a day, so the day part is left out and 59 minutes 59 seconds
  // remain.
  it.each([
    [30 * 86400, '30天00:00:00'],
    [86400 + 3600 + 61, '01天01:01:01'],
    [3599, '00:59:59'],
  ])('opens its popup at once with %s s left as %s', async (seconds, text) => {
    const p = await page({ query: query(seconds) })
    // cancelPeriod is a number again in the state, while cancelId stays text.
    expect(p.vData).toMatchObject({ PeriodStr: text, unregisterGiveupPop: true, cancelId: '7001', userName: '玩家', cancelPeriod: seconds })
  })

  it('without a cancelId fills the state but opens no popup', async () => {
    const p = await page({ query: query(3599, { userName: '玩家' }) })
    expect(p.vData).toMatchObject({ cancelPeriod: 3599, cancelId: '', userName: '玩家', unregisterGiveupPop: false })
  })

  it('shows a name holding "%" as the server sent it: the route is built and read once each', async () => {
    // The name holds a bare '%', an escape that would decode to 'A' and an '&' that would start a
    // new parameter. Decoding twice would change %41 or fail on the bare sign, and building the
    // route without encoding would cut the name at '&'.
    const sent = '100%玩家%41&x=1'
    const url = pageUrl('/pages/sub_me/ui/Unregister', { cancelPeriod: 60, userName: sent, cancelId: 7 })
    const p = await page({ query: parsePageUrl(url).query })
    expect(p.vData.userName).toBe(sent)
    expect(p.vData.unregisterGiveupPop).toBe(true)
  })

  it('gives the deletion up with its id, then logs out to the launch page; a refusal changes nothing', async () => {
    // The first reply refuses and the second accepts, so one page shows both outcomes: after the
    // refusal the popup is still open and the same id can be sent again.
    http.on('giveupUnregister', answer(null, 500, '失败'), answer(null))
    const p = await page({ query: query(3599) })
    await p.onGiveup()
    expect(store.isAuthenticated()).toBe(true)
    expect(steps).toEqual([])
    expect(p.vData.unregisterGiveupPop).toBe(true)
    await p.onGiveup()
    expect(http.callsTo('giveupUnregister').map((c) => c.query)).toEqual([{ cancelId: '7001' }, { cancelId: '7001' }])
    expect(store.isAuthenticated()).toBe(false)
    expect(steps).toEqual(['player data reset', 'reLaunch /pages/login/ui/LaunchPage'])
  })

  it.each(['onLoginOther', 'onCloseGiveup'] as const)('%s logs out to the launch page and leaves the deletion pending', async (way) => {
    const p = await page({ query: query(3599) })
    await p[way]()
    // No request at all means the deletion was not given up, and that this logout is local.
    expect(http.calls).toEqual([])
    expect(store.isAuthenticated()).toBe(false)
    expect(steps).toEqual(['player data reset', 'reLaunch /pages/login/ui/LaunchPage'])
  })

  it.each([
    ['ios', 'exitApp'],
    ['android', 'quit'],
  ])('"退出" on %s quits through %s', async (platform, how) => {
    const p = await page({ query: query(3599) })
    // Set after the page was built, so the platform has to be read when onExit runs, not at
    // creation.
    setSystemBackend(new FakeSystem({ platform: platform as 'ios' | 'android' }))
    p.onExit()
    expect(steps).toEqual([how])
    // Quitting the app is not a logout; the player is still logged in.
    expect(store.isAuthenticated()).toBe(true)
  })
})
