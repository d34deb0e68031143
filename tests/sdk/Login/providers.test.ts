/*
 * Runs the login providers against scripted fakes and compares everything a login does with one
 * expected list. The rig function builds the dependencies around a single log into which store
 * writes, profile refresh, tracking, toasts, the success event and the callback all fall, so order
 * is checked along with content. The cases table says which request each provider must make and
 * how to start it, and both the success test and the failure rows draw on it. Before each test the
 * platform sign-ins are set to succeed; a test that needs a refusal changes them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import {
  $on,
  FakeFeedback,
  FakeSignIn,
  FakeSystem,
  MapStorage,
  setStorageBackend,
  registerNativePlugin,
  resetApp,
  resetNativePlugins,
  setFeedbackBackend,
  setSignInBackend,
  setSystemBackend,
  DOUYIN_PLUGIN_ID,
  type DouYinInterface,
  type DouYinLoginAnswer,
} from '@/runtime'
import { ApiUrls } from '@/http/api'
import { SETTINGS } from '@/config/settings'
import { LoginType } from '@/config/enums'
import { LoginAccount, LoginAppStore, LoginDouyinApp, LoginPhone, LoginWxApp, LoginYouke, type LoginDeps, type LoginResult } from '@/sdk/Login'
import { visitorDeviceId } from '@/sdk/Login/deviceId'
import { weChatFailureText, WX_LOADING_CAP_MS } from '@/sdk/Login/LoginWxApp'
import { appleNickName } from '@/sdk/Login/LoginAppStore'
import { LOGIN_FAIL_TOAST } from '@/sdk/Login/LoginBase'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { userStoreOn } from '../../kit/userStore'

const REVIEW = SETTINGS.reviewAccount
/**
 * Decides what the success test expects of the profile request: a clientType in the query when
 * this switch is on, an empty query when it is off.
 */
const plumora = SETTINGS.switches.profileClientType

/** Deps whose every step of a login lands in `log`, in the order it happens. */
function rig(opts: { platform?: 'ios' | 'android'; caps?: Record<string, boolean>; appVersion?: string } = {}) {
  // One array takes the entries of every fake below, so comparing it with a list proves the order
  // between store, toast, event and callback, which separate recorders could not show.
  const log: string[] = []
  const http = new FakeHttp()
  // The real user store on the fake client; its steps are recorded as they happen.
  setStorageBackend(new MapStorage())
  const store = userStoreOn(http)
  const record = store.user as Record<string, unknown>
  const user: LoginDeps['user'] = {
    user: store.user,
    init: () => store.init(),
    // The entry is written before the real store is called, so it marks the start of the step.
    // Names and values are joined by commas: { token: 'tok-1' } becomes "store token=tok-1".
    increment: async (fields) => {
      log.push(`store ${Object.keys(fields ?? {}).join(',')}=${Object.values(fields ?? {}).join(',')}`)
      await store.increment(fields)
    },
    // Only an undefined or null client type is logged as blank. A 0 is kept by ?? and gives
    // "refresh 0", which the success list relies on for the providers that pass 0.
    refresh: async (clientType?: number) => {
      log.push(`refresh ${clientType ?? ''}`)
      return store.refresh(clientType)
    },
    appleMobile: () => store.appleMobile(),
    applePassword: () => store.applePassword(),
  }
  const deps: LoginDeps = {
    http,
    user,
    point: { GetUserUUid: () => 'track-uuid', GetOS: () => (opts.platform === 'ios' ? 'iOS' : 'Android'), Login: (uid) => log.push(`track ${uid}`) },
    probe: { getChannel: () => 'guanwang', isSupport: (n) => opts.caps?.[n] === true || (n === 'isAndroid' && opts.platform !== 'ios') },
  }
  const feedback = new FakeFeedback()
  // The original method is bound before it is replaced on the next line. The replacement calls it
  // through show, so the fake still records its toasts; calling feedback.showToast there would
  // recurse without end.
  const show = feedback.showToast.bind(feedback)
  feedback.showToast = (o) => (show(o), log.push(`toast ${o.title}`))
  setFeedbackBackend(feedback)
  // The version is spread in only when the test gives one, so the fake system is not handed an
  // explicit undefined in place of its own default.
  setSystemBackend(new FakeSystem({ platform: opts.platform ?? 'android', ...(opts.appVersion ? { appVersion: opts.appVersion } : {}) }))
  $on('__noti_login_success__', () => log.push('event'))
  const done = (r: LoginResult) => log.push(`callback ${JSON.stringify(r)}`)
  return { log, http, deps, feedback, done, record }
}

/**
 * Registers a Douyin plugin with a fixed login answer. The answer comes in a microtask, after
 * login() has returned, whereas isInstallApp calls back at once with 1. Passing null records the
 * login call but never answers it.
 */
function douyin(answerWith: DouYinLoginAnswer | null) {
  const calls: string[] = []
  const plugin: DouYinInterface = {
    init: () => {},
    login: (cb) => (calls.push('login'), answerWith && queueMicrotask(() => cb(answerWith))),
    isInstallApp: (cb) => (calls.push('isInstallApp'), cb(1)),
    exitApp: () => {},
  }
  registerNativePlugin(DOUYIN_PLUGIN_ID, () => plugin)
  return calls
}

let signIn: FakeSignIn
beforeEach(() => {
  quietConsole()
  resetApp()
  resetNativePlugins()
  // A new fake for each test, so that answers changed, failures added and calls recorded by one
  // test do not reach the next.
  signIn = new FakeSignIn()
  signIn.answers.apple = { appleInfo: { authorizationCode: 'apple-code', identityToken: 'id-token', fullName: [{ nickName: '小苹果' }] } }
  signIn.answers.weixin = { code: 'wx-code' }
  setSignInBackend(signIn)
  douyin({ errorCode: 0, authCode: 'dy-code' })
})
// Some tests switch to fake timers midway; restoring the real ones here keeps a failed assertion
// from leaving them on for the tests that follow.
afterEach(() => vi.useRealTimers())

type Rig = ReturnType<typeof rig>
interface Case {
  name: string
  /**
   * The endpoint's key in ApiUrls. The fake client is scripted by this key and asked for its calls
   * by it, so a provider that used another endpoint would leave callsTo empty.
   */
  entry: keyof typeof ApiUrls
  loginType: LoginType
  clientType: number
  /** The query the token request carries, in order. */
  query: Record<string, string>
  result: LoginResult
  /**
   * Starts the provider on a given rig. The failure rows reuse it, so a provider's arguments are
   * written down once.
   */
  run: (r: Rig) => Promise<void>
}

const common = { uuid: 'track-uuid', os: 'Android', channel: 'guanwang', appName: SETTINGS.productName }
/**
 * Worked out once, at module load, because the cases table below needs the finished string as a
 * plain value. It uses the same review pair and salt setting that the visitor login is expected to
 * use.
 */
const reviewId = await visitorDeviceId(REVIEW.mobile, REVIEW.code, String(import.meta.env.VITE_VISITOR_SALT))

const cases: Case[] = [
  {
    name: 'LoginAccount',
    entry: 'token',
    loginType: LoginType.Acount,
    clientType: 0,
    query: { mobile: '13800000001', password: 'pw' },
    result: { state: true, isRegister: true },
    run: (r) => new LoginAccount(r.deps).Login(r.done, { mobile: '13800000001', password: 'pw' }),
  },
  {
    name: 'LoginYouke',
    entry: 'tokenYouke',
    loginType: LoginType.Acount,
    clientType: 0,
    query: { ios: 'iOS', uuid: reviewId, channel: 'guanwang', appName: SETTINGS.productName },
    result: { state: true, isRegister: true },
    // The visitor login must be given the review pair, since it turns down any other before
    // sending a request. The rig reports Android here while the expected query says iOS, so that
    // value does not follow the platform.
    run: (r) => new LoginYouke(r.deps).Login(r.done, { mobile: REVIEW.mobile, password: REVIEW.code }),
  },
  {
    name: 'LoginPhone',
    entry: 'loginPhone',
    loginType: LoginType.DouyinApp,
    clientType: 0,
    query: { phoneNo: '13800000001', code: '123456', os: 'Android', channel: 'guanwang', appName: SETTINGS.productName },
    result: { state: true },
    // The text message code travels in the password field of the login arguments and goes out as
    // code in the query, just as mobile goes out as phoneNo.
    run: (r) => new LoginPhone(r.deps).Login(r.done, { mobile: '13800000001', password: '123456' }),
  },
  {
    name: 'LoginDouyinApp',
    entry: 'douyinAuthApp',
    loginType: LoginType.DouyinApp,
    clientType: 8,
    query: { code: 'dy-code', ...common },
    result: { state: true },
    run: (r) => new LoginDouyinApp(r.deps).Login(r.done),
  },
  {
    name: 'LoginAppStore',
    entry: 'appStoreAuth',
    loginType: LoginType.Apple,
    clientType: 0,
    query: { code: 'apple-code', uuid: 'track-uuid', os: 'iOS', identityToken: 'id-token', nikeName: '小苹果', channel: 'guanwang', appName: SETTINGS.productName },
    result: { state: true },
    // The expected os is iOS although the rig's GetOS answers Android, so this provider does not
    // take it from there. The nickname 小苹果 comes from the first entry of the fullName scripted in
    // beforeEach.
    run: (r) => new LoginAppStore(r.deps).Login(r.done),
  },
  {
    name: 'LoginWxApp',
    entry: 'wxAppAuth',
    loginType: LoginType.WeChatApp,
    clientType: 0,
    query: { code: 'wx-code', appId: SETTINGS.wechatAppId, ...common },
    result: { state: true },
    run: (r) => new LoginWxApp(r.deps).Login(r.done),
  },
]

describe('every provider finishes a login the one way', () => {
  it.each(cases)('$name', async (c) => {
    const r = rig()
    // The login endpoint's data is the bare token. The uid arrives only with the profile, which is
    // why "track 42" cannot come before the refresh in the list below.
    r.http.on(c.entry, answer('tok-1')).on('userProfile', answer({ uid: 42, registerGiveCoins: 5 }))
    await c.run(r)
    const [call] = r.http.callsTo(c.entry)
    expect(call.method).toBe('GET')
    // Comparing entries and not the objects themselves makes the order of the parameters count,
    // because toEqual ignores key order in objects.
    expect(Object.entries(call.query)).toEqual(Object.entries(c.query))
    expect(r.log).toEqual([
      'store token=tok-1',
      `store loginType=${c.loginType}`,
      `refresh ${c.clientType}`,
      'track 42',
      'toast 登录成功',
      'event',
      `callback ${JSON.stringify(c.result)}`,
    ])
    // Plumora names the Douyin login to the profile request; Vessimo sends no client type.
    expect(r.http.callsTo('userProfile')[0].query).toEqual(plumora ? { clientType: String(c.clientType) } : {})
  })
})

// Each row's last column is the whole log, not a part of it. An empty list therefore means that a
// 406 brings neither toast nor callback; LoginPhone is the exception, with its own toast and a
// false answer. A 200 with an empty token counts as a failure. The trailing spaces in the messages
// belong to the compared text.
describe('failures', () => {
  const accountFail = '登录失败，请稍后重新 '
  const otherFail = '登录失败,请稍后重试 '
  const rows: [string, number, unknown, string[]][] = [
    // provider, code, data, what follows the request
    ['LoginAccount', 500, null, [`toast ${accountFail}`, 'callback {"state":false}']],
    ['LoginAccount', 200, '', [`toast ${accountFail}`, 'callback {"state":false}']],
    ['LoginAccount', -1, null, [`toast ${accountFail}`, 'callback {"state":false}']],
    ['LoginAccount', 406, null, []],
    ['LoginYouke', 500, null, [`toast ${accountFail}`, 'callback {"state":false}']],
    ['LoginYouke', 406, null, []],
    ['LoginPhone', 500, null, [`toast ${otherFail}`, 'callback {"state":false}']],
    ['LoginPhone', 200, '', [`toast ${otherFail}`, 'callback {"state":false}']],
    ['LoginPhone', 406, null, ['toast 账号注销中 ', 'callback {"state":false}']],
    ['LoginDouyinApp', 500, null, [`toast ${otherFail}`, 'callback {"state":false}']],
    ['LoginDouyinApp', 406, null, []],
    ['LoginAppStore', -1, null, [`toast ${otherFail}`, 'callback {"state":false}']],
    ['LoginAppStore', 406, null, []],
    ['LoginWxApp', 500, null, [`toast ${otherFail}`, 'callback {"state":false}']],
    ['LoginWxApp', 406, null, []],
  ]
  it.each(rows)('%s answered %i (%j)', async (name, code, data, after) => {
    const c = cases.find((x) => x.name === name)!
    const r = rig()
    // Every answer carries the message "refused", yet no expected toast contains it, so these
    // toasts use the providers' own words and not the server's.
    r.http.on(c.entry, answer(data, code, 'refused'))
    await c.run(r)
    expect(r.http.callsTo(c.entry)).toHaveLength(1)
    expect(r.log).toEqual(after)
    // The real store must still hold its starting values, an empty token and no loginType, so a
    // failed attempt leaves no half-made login behind.
    expect(r.record.token).toBe('')
    expect(r.record.loginType).toBeUndefined()
  })

  it('a 406 during a WeChat login leaves the indicator up until its 30 s cap', async () => {
    // Fake timers have to be in place before the login starts, or the cap would be set on the real
    // clock and could not be advanced.
    vi.useFakeTimers()
    const r = rig()
    r.http.on('wxAppAuth', answer(null, 406))
    await new LoginWxApp(r.deps).Login(r.done)
    expect(r.feedback.loading).toMatchObject({ title: '登录中...', mask: true })
    // One millisecond short of the cap the indicator is still up, and the next one takes it down,
    // which pins the exact moment and not just that it ends.
    vi.advanceTimersByTime(WX_LOADING_CAP_MS - 1)
    expect(r.feedback.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(r.feedback.loading).toBeNull()
    // With no toast and no callback after a 406, the caller hears nothing, so the cap is the only
    // thing in this test that removes the indicator.
    expect(r.log).toEqual([])
  })

  it.each([
    ['answered', answer('tok-1')],
    ['refused', answer(null, 500, 'refused')],
  ])('a WeChat login that has %s clears its cap: a later indicator is not taken down at 30 s', async (_, reply) => {
    vi.useFakeTimers()
    const r = rig()
    r.http.on('wxAppAuth', reply).on('userProfile', answer({ uid: 42 }))
    const login = new LoginWxApp(r.deps).Login(r.done)
    // The clock is moved before the login is awaited: with fake timers, awaiting first would hang
    // on any timer the login waits for. The async form also lets pending promises run between
    // timers.
    await vi.advanceTimersByTimeAsync(5000)
    await login
    expect(r.feedback.loading).toBeNull()
    // Another page's indicator, up across the moment the cap would have come.
    r.feedback.showLoading({ title: '加载中', mask: true })
    // The login began 5 s earlier, so this carries the clock to 35 s, past the 30 s mark at which
    // a cap left running would have hidden the new indicator.
    await vi.advanceTimersByTimeAsync(WX_LOADING_CAP_MS)
    expect(r.feedback.loading).toMatchObject({ title: '加载中' })
  })

  it('the visitor login refuses any pair but the review account without a request', async () => {
    // The pairs are the right number with a wrong code, the right code with a wrong number, and
    // nothing at all, so a check of only one half would be caught.
    for (const pair of [{ mobile: REVIEW.mobile, password: '000000' }, { mobile: '13800000001', password: REVIEW.code }, {}]) {
      const r = rig()
      await new LoginYouke(r.deps).Login(r.done, pair)
      expect(r.http.calls).toEqual([])
      expect(r.log).toEqual(['toast 账号密码验证失败,请输入正确的账号密码，或者选择其他登录方式', 'callback {"state":false}'])
    }
  })

  it('a phone-code login with an empty number or code answers false with no toast and no request', async () => {
    // Each half is left empty in turn. Both must be caught before the request, and the indicator
    // must not be left showing after the early answer.
    for (const [mobile, password] of [['13800000001', ''], ['', '123456']]) {
      const r = rig()
      await new LoginPhone(r.deps).Login(r.done, { mobile, password })
      expect(r.http.calls).toEqual([])
      expect(r.log).toEqual(['callback {"state":false}'])
      expect(r.feedback.loading).toBeNull()
    }
  })

  it('a refused or cancelled platform sign-in answers false without a toast or request', async () => {
    const r = rig({ platform: 'ios' })
    // Registering again puts this refusing plugin in the place of the one from beforeEach. Its
    // error code is nonzero and its auth code is empty.
    douyin({ errorCode: -2, authCode: '' })
    signIn.failing.add('apple')
    await new LoginDouyinApp(r.deps).Login(r.done)
    await new LoginAppStore(r.deps).Login(r.done)
    signIn.failing.clear()
    // A sign-in that reports success but brings no appleInfo is the third way to fail; without the
    // authorization code there is nothing to send to the server.
    signIn.answers.apple = { errMsg: 'login:ok' }
    await new LoginAppStore(r.deps).Login(r.done)
    expect(r.http.calls).toEqual([])
    expect(r.log).toEqual(Array(3).fill('callback {"state":false}'))
    expect(r.feedback.loading).toBeNull()
    // Apple signs out of the last sign-in first, every time.
    expect(signIn.calls.filter((c) => c.startsWith('logout'))).toEqual(['logout:apple', 'logout:apple'])
  })

  // Only the Chinese part of a failure reaches the player: "login:fail [Oauth:-2]用户取消" becomes
  // "用户取消". The text for a client that is not installed is replaced by a request to install
  // WeChat.
  it.each([
    ['login:fail 客户端未安装', '请先安装微信再进行登录'],
    ['login:fail [Oauth:-2]用户取消', '用户取消'],
    // No Chinese characters: the login failure's own words, never an empty toast.
    ['login:fail cancelled', LOGIN_FAIL_TOAST],
    [undefined, LOGIN_FAIL_TOAST],
  ])('a WeChat failure %j shows %j', async (errMsg, shown) => {
    const r = rig()
    signIn.failing.add('weixin')
    signIn.answers.weixin = { errMsg } as never
    await new LoginWxApp(r.deps).Login(r.done)
    // The helper is checked by itself and then through the login's toast, so a mismatch between
    // the two shows which side changed.
    expect(weChatFailureText(errMsg)).toBe(shown)
    expect(r.log).toEqual([`toast ${shown}`, 'callback {"state":false}'])
    expect(r.feedback.loading).toBeNull()
  })

  it('a WeChat answer without a code shows its message', async () => {
    const r = rig()
    signIn.answers.weixin = { errMsg: 'login:ok but no code' }
    await new LoginWxApp(r.deps).Login(r.done)
    expect(r.log).toEqual(['toast login:ok but no code', 'callback {"state":false}'])
    // A message of blanks counts as no message and falls back to the general failure text, so the
    // toast is never visibly empty.
    signIn.answers.weixin = { errMsg: ' ' }
    await new LoginWxApp(r.deps).Login(r.done)
    // The same rig serves both logins, so the first two entries belong to the earlier one and are
    // cut off.
    expect(r.log.slice(2)).toEqual([`toast ${LOGIN_FAIL_TOAST}`, 'callback {"state":false}'])
  })
})

describe('the code request', () => {
  it('answers 0 on success and 1 with the message, toasted, on any other code', async () => {
    const r = rig()
    const got: [number, string][] = []
    // Three answers are queued for one endpoint and used up in turn: success, a server refusal,
    // then a network failure.
    r.http.on('loginGetCode', answer(null), answer(null, 500, '发送太频繁'), answer(null, -1, '网络波动稍后重试~'))
    const phone = new LoginPhone(r.deps)
    // Each request is awaited before the next, so the answers are matched to the calls in queue
    // order.
    for (let i = 0; i < 3; i++) await phone.getPhoneCode('13800000001', (s, m) => got.push([s, m]))
    expect(got).toEqual([
      [0, ''],
      [1, '发送太频繁'],
      [1, '网络波动稍后重试~'],
    ])
    expect(r.http.callsTo('loginGetCode').map((c) => c.query)).toEqual(Array(3).fill({ phoneNo: '13800000001' }))
    expect(r.log).toEqual(['toast 发送太频繁', 'toast 网络波动稍后重试~'])
    expect(r.feedback.loading).toBeNull()
  })
})

describe('details of the platform providers', () => {
  // Only the first entry's nickName is used. A missing list, an empty list, plain text and an
  // entry without the field all give an empty string, so the query never carries "undefined".
  it.each([
    [undefined, ''],
    [[], ''],
    ['张三', ''],
    [[{ nickName: '阿果' }, { nickName: 'x' }], '阿果'],
    [[{}], ''],
  ])('Apple fullName %j sends nikeName %j', (fullName, nick) => {
    expect(appleNickName(fullName)).toBe(nick)
  })

  // On iOS both are reported as absent, even with the WeChatSDK capability. On Android, shell
  // 1.25.0 passes for WeChat without that capability while 1.25.1 does not, so later shells have
  // to declare it; 1.30.0 with it passes.
  it.each([
    ['ios', {}, '1.0.0', false, false],
    ['ios', { WeChatSDK: true }, '1.0.0', false, false],
    ['android', {}, '1.25.0', true, true],
    ['android', {}, '1.25.1', true, false],
    ['android', { WeChatSDK: true }, '1.30.0', true, true],
  ] as const)('on %s with %j, shell %s: Douyin %s, WeChat %s', async (platform, caps, appVersion, dy, wx) => {
    const r = rig({ platform, caps, appVersion })
    // The Douyin check is a promise because the plugin answers through a callback, while the
    // WeChat check returns directly. The plugin says 1 in every row, so the false on iOS comes
    // from the platform.
    await expect(new LoginDouyinApp(r.deps).isInstall()).resolves.toBe(dy)
    expect(new LoginWxApp(r.deps).isInstall()).toBe(wx)
  })
})

describe('the visitor device id', () => {
  it('is base64 of number and code, "_", and the MD5 of them with the salt', async () => {
    const salt = 'abcdefghij0123456789'
    const id = await visitorDeviceId('13900000001', '246801', salt)
    // Number and code are joined without a separator, 17 characters in all, which makes 24
    // characters of base64 with one "=" of padding. The hash covers the same text with the salt at
    // its end.
    expect(id).toBe(`MTM5MDAwMDAwMDEyNDY4MDE=_${md5('13900000001246801' + salt)}`)
    // Splitting at "_" is unambiguous, because the standard base64 alphabet does not contain that
    // character.
    expect(id.split('_')[1]).toMatch(/^[0-9a-f]{32}$/)
    expect(await visitorDeviceId('13900000001', '246801', 'another-salt-0000000')).not.toBe(id)
  })
})
