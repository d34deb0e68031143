/*
 * Fixes the behaviour of the shared helpers for money, text, dates, member levels, cloning,
 * throttling, addresses, feedback and platform checks. Most are pure and run through tables of
 * inputs and results. Those that touch the device go through replaceable backends: a test installs
 * a fake one, calls the helper and reads what the fake recorded. The hooks around the tests renew
 * the app state and the feedback fake, and hand back the clock, the system backend and the real
 * timers, so that one test's setup does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BLANK_TOAST_WARNING,
  FakeFeedback,
  FakeSystem,
  type FeedbackBackend,
  getCurrentPages,
  registerNativePlugin,
  resetApp,
  resetNativePlugins,
  router,
  setClock,
  setFeedbackBackend,
  setSystemBackend,
  type SystemInfo,
} from '@/runtime'
import {
  UrlBuilder,
  amountOf,
  calcVipLevel,
  checkPhoneNumber,
  chooseAddress,
  cutStr,
  deepClone,
  formatCountdown,
  formatDate,
  getOsName,
  getWindowHeightRpx,
  isAllDigits,
  isAndroidDevice,
  isIOS,
  isPartnerWeb,
  isSellable,
  priceOf,
  priceYuanOf,
  showLoading,
  showToast,
  throttle,
  truncateByWidth,
  wholeOf,
  yuanOf,
  type MemberLevel,
} from '@/utils/utils'

/**
 * Replaced before each test, so its `toasts` hold what the current test has shown and nothing
 * older.
 */
let fb: FakeFeedback

beforeEach(() => {
  resetApp()
  resetNativePlugins()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  setSystemBackend(null)
  setClock(null)
  vi.useRealTimers()
})

// Amounts are in fen, a hundredth of a yuan. 12.5 is a valid amount but not a whole one, and its
// 0.125 yuan is rounded to '0.13'. 0 is an amount but no price. The largest value accepted here is
// 999,999,999; 1,000,000,000 is refused like text or a negative number.
describe('the amount reader', () => {
  // [server value, amountOf, wholeOf, priceOf, yuanOf as fen]
  it.each([
    [600, 600, 600, 600, '6'],
    ['990', 990, 990, 990, '9.9'],
    [1, 1, 1, 1, '0.01'],
    [0, 0, 0, undefined, '0'],
    [12.5, 12.5, undefined, 12.5, '0.13'],
    [999_999_999, 999_999_999, 999_999_999, 999_999_999, '9999999.99'],
    [1_000_000_000, undefined, undefined, undefined, undefined],
    [1e21, undefined, undefined, undefined, undefined],
    [-5, undefined, undefined, undefined, undefined],
    ['-600', undefined, undefined, undefined, undefined],
    ['abc', undefined, undefined, undefined, undefined],
    ['', undefined, undefined, undefined, undefined],
    [' ', undefined, undefined, undefined, undefined],
    [null, undefined, undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined, undefined],
    [Number.NaN, undefined, undefined, undefined, undefined],
    [Infinity, undefined, undefined, undefined, undefined],
    [true, undefined, undefined, undefined, undefined],
    [{}, undefined, undefined, undefined, undefined],
    [[5], undefined, undefined, undefined, undefined],
  ])('%j reads %j, whole %j, price %j, yuan %j', (v, amount, whole, price, yuan) => {
    expect([amountOf(v), wholeOf(v), priceOf(v), yuanOf(v)]).toEqual([amount, whole, price, yuan])
  })

  it('writes yuan with fixed decimals, and a yuan price only above 0', () => {
    // The second argument fixes the decimals, so 500 fen give '5.00'. Without it trailing zeros
    // go, as in '6.5' for 650.
    expect([yuanOf(500, 2), yuanOf(1, 2), yuanOf(-1, 2)]).toEqual(['5.00', '0.01', undefined])
    expect([priceYuanOf(650), priceYuanOf(0), priceYuanOf('x')]).toEqual(['6.5', undefined, undefined])
  })

  // The price has to be above 0, while a count may be 0 or left out altogether. One bad count is
  // enough to refuse the offer, be it null, a fraction or negative.
  it.each([
    [[600, 60], true],
    [[600], true],
    [[600, 60, 0], true],
    [[0, 60], false],
    [['abc', 60], false],
    [[600, null], false],
    [[600, 1.5], false],
    [[600, -1], false],
  ])('an offer of price and counts %j is sellable: %s', (args, sellable) => {
    const [price, ...counts] = args
    expect(isSellable(price, ...counts)).toBe(sellable)
  })
})

// A width of n means 2n columns: Latin letters take one, Chinese characters, emoji and accented
// letters two. A text that is too wide keeps the characters that fit, less the last one if there
// is a suffix. With n 6, 14 letters have 12 that fit, and 11 remain before '...'. The suffix's own
// width does not count, so '*' costs one character as well.
describe('truncateByWidth', () => {
  const heart = '\u2764\uFE0F'
  it.each([
    ['12 Latin letters, n 6, fit', 'abcdefghijkl', 6, undefined, 'abcdefghijkl'],
    ['14 Latin letters, n 6', 'abcdefghijklmn', 6, undefined, 'abcdefghijk...'],
    ['7 Chinese, n 6', '一二三四五六七', 6, undefined, '一二三四五...'],
    ['6 Chinese, n 6, fit', '一二三四五六', 6, undefined, '一二三四五六'],
    ['3-character name, n 2, "*"', '张三丰', 2, '*', '张*'],
    ['2-character name, n 2, "*"', '张三', 2, '*', '张三'],
    ['empty suffix keeps the last fitting character', '一二三四五六七', 6, '', '一二三四五六'],
    ['absent suffix counts as "..."', '一二三四五六七', 6, null, '一二三四五...'],
    ['accented letters count 2', 'ééééé', 2, undefined, 'é...'],
    ['mixed widths', 'ab一二三', 2, '**', 'ab**'],
    ['an emoji is one character of width 2', '😀😀😀', 2, undefined, '😀...'],
    ['an emoji that does not fit goes whole', 'ab😀cd', 2, undefined, 'ab...'],
    ['an emoji kept whole at the cut', 'ab😀cd', 2, '', 'ab😀'],
    ['U+FE0F has no width', `ab${heart}cd`, 3, undefined, `ab${heart}cd`],
    ['U+FE0F is skipped while counting', `x${heart}yz`, 2, '', `x${heart}y`],
  ])('%s', (_name, text, n, suffix, want) => {
    expect(truncateByWidth(text, n, suffix)).toBe(want)
  })

  it('answers the empty text for no text, and cuts at width 12 by default', () => {
    expect(truncateByWidth(undefined)).toBe('')
    expect(truncateByWidth('')).toBe('')
    expect(truncateByWidth('abcdefghijklm')).toBe('abcdefghijk...')
  })
})

// Counts characters whatever their width, and adds the dots beyond the limit: 'abcd' cut at 3
// keeps three letters plus '...'.
describe('cutStr', () => {
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc...'],
    ['', 0, ''],
    ['一二三四', 2, '一二...'],
  ])('%j cut at %d', (text, n, want) => {
    expect(cutStr(text, n)).toBe(want)
  })

  it('leaves an absent text absent', () => {
    expect(cutStr(undefined, 3)).toBeUndefined()
    expect(cutStr(null, 3)).toBeNull()
  })
})

describe('formatDate', () => {
  // 5 January 2024, 07:08:09 local time.
  const t = new Date(2024, 0, 5, 7, 8, 9).getTime() / 1000
  // Numeric times are in seconds, hence the division by 1000 above. Pairs are replaced before
  // single letters: in 'M/MM' the pair at the end becomes 01 first, then the lone M becomes 1.
  it.each([
    [undefined, '2024:01:05 07:08:09'],
    ['YYYY:MM:DD', '2024:01:05'],
    ['YYYY-MM-DD hh:mm', '2024-01-05 07:08'],
    ['MM月DD日hh时mm分ss秒', '01月05日07时08分09秒'],
    ['YYYY年MM月DD日 hh:mm:ss', '2024年01月05日 07:08:09'],
    ['YYYY年M月D日 h:m:s', '2024年1月5日 7:8:9'],
    // Each token is replaced once, at its first occurrence; a single letter hits the first one left.
    ['YYYY/YYYY', '2024/YYYY'],
    ['M/MM', '1/01'],
    ['hh:mm:ss m', '07:08:09 8'],
  ])('pattern %j', (pattern, want) => {
    expect(formatDate(pattern, t)).toBe(want)
  })

  it('takes no time or 0 as now and reads a date text as it stands', () => {
    // The clock is pinned, because both a missing time and 0 read it; a numeric 0 therefore cannot
    // stand for the epoch.
    setClock({ now: () => new Date(2023, 10, 30, 23, 59, 1).getTime() })
    expect(formatDate('YYYY:MM:DD')).toBe('2023:11:30')
    expect(formatDate('YYYY:MM:DD hh:mm:ss', 0)).toBe('2023:11:30 23:59:01')
    // A date and time without a zone is read as local time, so this holds in whatever time zone
    // the tests run.
    expect(formatDate('YYYY-MM-DD hh:mm:ss', '2024-02-29T10:00:00')).toBe('2024-02-29 10:00:00')
  })

  // 1e21 lies far outside the range a `Date` can hold, on either side of 0, so it has to give the
  // empty text just like 'abc', and not NaN parts.
  it.each([1e21, -1e21, 'abc'])('writes nothing for a time that is no date: %j', (time) => {
    expect(formatDate('YYYY年MM月DD日', time)).toBe('')
  })
})

describe('formatCountdown', () => {
  // The day part appears from 86400 seconds on. 90061 is one day plus 3661 seconds, thus 01天 and
  // 01:01:01. Days are padded to two digits but may grow past them.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [86400, '01天00:00:00'],
    [90061, '01天01:01:01'],
    [86400 * 100 + 59, '100天00:00:59'],
  ])('%d seconds', (s, want) => {
    expect(formatCountdown(s)).toBe(want)
  })
})

describe('calcVipLevel', () => {
  const DAY = 86_400_000
  const now = new Date(2024, 5, 1, 12).getTime()
  // One row of the level table; `free` is the piece count from which delivery is free, and
  // `newPlayerFreeDay` is left undefined unless given.
  const lv = (level: number, rechargeAmount: number, free: number, newPlayerFreeDay?: number): MemberLevel => ({
    level,
    icon: `v${level}.png`,
    rechargeAmount,
    privileges: [{ freeFreightNumber: free, newPlayerFreeDay }],
  })
  const table = [lv(0, 0, 5), lv(1, 100, 3, 3), lv(2, 500, 2), lv(3, 1000, 1)]
  // Like `table`, but level 3 asks an amount of 0, which ends the climb: a total of 100000 stays
  // at level 2 although it would meet the 2000 of level 4.
  const capped = [lv(0, 0, 5), lv(1, 100, 3, 3), lv(2, 500, 2), lv(3, 0, 1), lv(4, 2000, 0)]
  // Well past the three days that level 1 grants a new player, so the level's own count applies in
  // the table below.
  const longAgo = now - 30 * DAY

  beforeEach(() => setClock({ now: () => now }))

  // A level is reached when the total is equal to its amount or above: 100 gives level 1, 99 does
  // not, and 999 stays at level 2 because level 3 needs 1000. A count of 0 means the level has
  // none of its own, so level 1's 3 is used.
  it.each([
    ['below level 1', table, 99, 0, 5],
    ['exactly level 1', table, 100, 1, 3],
    ['level 2', table, 999, 2, 2],
    ['the last level', table, 5000, 3, 1],
    ['stops before a level of amount 0', capped, 100000, 2, 2],
    // The step to level 1 makes no zero test: a level-1 total still climbs into level 2.
    ['no zero test on the way to level 1', [lv(0, 0, 5), lv(1, 100, 3, 3), lv(2, 0, 2), lv(3, 0, 1)], 100, 2, 2],
    ['a level without its own count falls back to level 1', [lv(0, 0, 5), lv(1, 100, 3, 3), lv(2, 500, 0)], 600, 2, 3],
  ])('%s', (_name, levels, sum, level, pieces) => {
    const info = calcVipLevel(levels, longAgo, sum)
    expect(info.level).toBe(level)
    expect(info.icon).toBe(`v${level}.png`)
    expect(info.minFreeDeliveryNumber).toBe(pieces)
    // These fields do not follow the level reached. The tables share levels 0 and 1, from which
    // the values come: 5 from level 0, the rest from level 1. The end is the start time plus level
    // 1's three days.
    expect(info).toMatchObject({ freeFreightNumber: 5, vipFreightNumber: 3, newPlayerFreeDay: 3, rechargeAmount: 100, endTimeStamp: longAgo + 3 * DAY })
  })

  it("gives a new player level 1's count at every level until the period ends", () => {
    const yesterday = now - DAY
    expect(calcVipLevel(table, yesterday, 0)).toMatchObject({ level: 0, minFreeDeliveryNumber: 3 })
    expect(calcVipLevel(table, yesterday, 5000)).toMatchObject({ level: 3, minFreeDeliveryNumber: 3 })
    // The boundary: exactly three days after the start the period is over, and the count is level
    // 0's 5 again.
    expect(calcVipLevel(table, now - 3 * DAY, 0)).toMatchObject({ level: 0, minFreeDeliveryNumber: 5 })
  })
})

describe('deepClone', () => {
  it('copies records, lists, maps, sets, dates and patterns, keeping shared members shared', () => {
    // Reachable through the list twice, through the map's value and through the set, so the copy
    // must hold one new object in all four places.
    const shared = { n: 1 }
    const key = { k: true }
    const src = {
      list: [shared, shared, [1, 2]],
      map: new Map<object, unknown>([[key, { deep: shared }]]),
      set: new Set([shared]),
      at: new Date(5),
      re: /a+b/gi,
      text: 'x',
      none: null,
      fn: Math.max,
    }
    const copy = deepClone(src)
    expect(copy).toEqual(src)
    expect(copy.list).not.toBe(src.list)
    expect(copy.list[0]).not.toBe(shared)
    expect(copy.list[0]).toBe(copy.list[1])
    // Map keys are kept as they are, not cloned; otherwise a lookup with the original key would
    // find nothing in the copy.
    expect([...copy.map.keys()][0]).toBe(key)
    expect(copy.map.get(key)).toEqual({ deep: shared })
    expect((copy.map.get(key) as { deep: object }).deep).toBe(copy.list[0])
    expect([...copy.set][0]).toBe(copy.list[0])
    expect(copy.at).not.toBe(src.at)
    expect(copy.at.getTime()).toBe(5)
    expect(copy.re).not.toBe(src.re)
    expect(copy.re.flags).toBe('gi')
    expect(copy.fn).toBe(Math.max)
  })

  it('keeps cycles, also through lists, and copies other objects shallowly', () => {
    class Point {
      constructor(public inner = { x: 1 }) {}
    }
    const rec: Record<string, any> = { p: new Point() }
    // Without a record of what has been copied already, this loop and the list that contains
    // itself would recurse without end.
    rec.self = rec
    const list: unknown[] = [rec]
    list.push(list)
    rec.list = list
    const copy = deepClone(rec)
    expect(copy.self).toBe(copy)
    expect(copy.list[0]).toBe(copy)
    expect(copy.list[1]).toBe(copy.list)
    // A class instance comes back as a plain object, and just its top level is new. `inner` is
    // still the source's object, so changing it through the copy changes the source too.
    expect(copy.p).not.toBeInstanceOf(Point)
    expect(copy.p.inner).toBe(rec.p.inner)
    expect(Object.getPrototypeOf(deepClone(Object.create(null)))).toBeNull()
  })
})

describe('throttle', () => {
  it('runs the first call at once and drops the calls until the time is up', () => {
    // Fake timers go in before the throttled function is made and called, so that its waiting time
    // runs on the clock advanced below.
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = throttle(fn, 800)
    run(1)
    vi.advanceTimersByTime(50)
    run(2)
    vi.advanceTimersByTime(50)
    run(3)
    expect(fn.mock.calls).toEqual([[1]])
    // Calls 2 and 3 were dropped and not put off: even at 900 ms nothing has run on their behalf.
    // Only a new call runs the function again.
    vi.advanceTimersByTime(800)
    expect(fn).toHaveBeenCalledTimes(1)
    run(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})

// Keys and values are joined as given. An encoded value is thus not encoded twice, and a caller
// who needs encoding has to do it before `append`.
describe('UrlBuilder', () => {
  it.each([
    ['https://kf.example/chat', [['a', 1], ['b', 2]], 'https://kf.example/chat?a=1&b=2'],
    ['https://kf.example/chat?x=0', [['a', 1]], 'https://kf.example/chat?x=0?a=1'],
    ['https://kf.example/chat', [['name', 'a b&c'], ['enc', encodeURIComponent('a b')]], 'https://kf.example/chat?name=a b&c&enc=a%20b'],
    ['https://kf.example/chat', [], 'https://kf.example/chat'],
  ] as [string, [string, string | number][], string][])('%s with %j', (base, pairs, want) => {
    const b = new UrlBuilder(base)
    for (const [k, v] of pairs) b.append(k, v)
    expect(b.toString()).toBe(want)
    // Building the address leaves the builder's base and pairs untouched, so `toString` can be
    // called again with the same result.
    expect(b.myUrl).toBe(base)
    expect(b.list.map((p) => [p.key, p.value])).toEqual(pairs)
  })
})

describe('phone number checks', () => {
  // Two messages, chosen in order: no text asks for a correct number, a wrong length asks for 11
  // digits, and 11 characters that break the pattern ask for a correct number again. 12800138000
  // has the right length but fails at its second digit.
  it.each([
    [undefined, false, '请输入正确手机号'],
    ['', false, '请输入正确手机号'],
    ['1380013800', false, '请输入11位手机号'],
    ['138001380000', false, '请输入11位手机号'],
    ['12800138000', false, '请输入正确手机号'],
    ['23800138000', false, '请输入正确手机号'],
    ['1380013800a', false, '请输入正确手机号'],
    ['13800138000', true, undefined],
    ['19900138000', true, undefined],
  ])('%j', (text, ok, toast) => {
    expect(checkPhoneNumber(text)).toBe(ok)
    expect(fb.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
  })

  it('tells digits with and without the phone rule', () => {
    expect(isAllDigits('0123')).toBe(true)
    expect(isAllDigits('12a')).toBe(false)
    expect(isAllDigits('')).toBe(false)
    expect(isAllDigits('0123', true)).toBe(false)
    // The phone rule here looks at how the digits begin and not at their number: '13' passes,
    // while '1' is too short to tell.
    expect(isAllDigits('13', true)).toBe(true)
    expect(isAllDigits('1', true)).toBe(false)
  })
})

describe('toast and loading', () => {
  function failing(): FeedbackBackend {
    const broken = new FakeFeedback()
    broken.showToast = () => {
      throw new Error('no window')
    }
    // Shares the throwing function, so both ways of giving feedback fail alike.
    broken.showLoading = broken.showToast
    return broken
  }

  it('shows through the runtime, the loading indicator after hiding the last one', () => {
    showToast({ title: 'hi', icon: 'none', duration: 1500 })
    expect(fb.toasts).toEqual([{ title: 'hi', icon: 'none', duration: 1500 }])
    // Both spies write into one list, because separate call counts could not show that the hide
    // comes before the show.
    const order: string[] = []
    vi.spyOn(fb, 'hideLoading').mockImplementation(() => order.push('hide'))
    vi.spyOn(fb, 'showLoading').mockImplementation((o) => order.push(`show ${o?.title}`))
    showLoading({ title: '加载中', mask: true })
    expect(order).toEqual(['hide', 'show 加载中'])
  })

  it('logs a failure as a warning unless the caller handles it', () => {
    setFeedbackBackend(failing())
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => showToast({ title: 'hi' })).not.toThrow()
    expect(() => showLoading()).not.toThrow()
    expect(warn).toHaveBeenCalledTimes(2)
    expect(String(warn.mock.calls[0][0])).toContain('hi')
    const fail = vi.fn()
    showToast({ title: 'hi', fail })
    // A caller's own `fail` takes the failure over, so the warning count stays at the 2 from
    // before.
    expect(fail).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('never shows a toast without words, and says so; the spinner alone is a toast', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Blank covers white space and values that are not strings: the number 500 is refused as well,
    // although it could be printed.
    const blank = [{ title: '' }, { title: ' \n ' }, { title: undefined as unknown as string }, { title: 500 as unknown as string, icon: 'none' as const }]
    for (const t of blank) showToast(t)
    showToast({ title: '', icon: 'loading' })
    expect(fb.toasts).toEqual([{ title: '', icon: 'loading' }])
    expect(warn.mock.calls.map((c) => c[0])).toEqual(Array(4).fill(BLANK_TOAST_WARNING))
    // What the test kit's check reads (emptied here, or this test would fail on it).
    expect(FakeFeedback.blankToasts.splice(0)).toEqual(blank)
  })
})

describe('chooseAddress', () => {
  const route = 'pages/sub_me/address/ui/AddressList'

  it.each([
    [undefined, 'false'],
    [true, 'true'],
  ])('opens the address list in pick mode (notRefreshWhenBack %s)', async (arg, flag) => {
    const opened: { route: string; query: Record<string, string> }[] = []
    // The resolver knows this one route and `prepare` records what arrives, so the test sees the
    // query as the page would get it, with the flags turned into texts.
    router.setResolver({
      find: (r) => (r === route ? { route, title: '', native: false, pullDown: false } : undefined),
      prepare: async (page) => void opened.push({ route: page.route, query: page.query }),
    })
    chooseAddress(arg)
    // `chooseAddress` gives back no promise to await, so the test polls until the navigation has
    // got as far as `prepare`.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toEqual({ route, query: { fromChangeAddress: 'true', notRefreshWhenBack: flag } })
    expect(getCurrentPages().at(-1)?.route).toBe(route)
  })

  it('logs a failed navigation', async () => {
    router.setResolver({ find: () => undefined, prepare: async () => {} })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    chooseAddress()
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1))
    // The second argument of the warning carries the navigation error, whose text contains
    // ':fail'.
    expect(String(warn.mock.calls[0][1])).toContain(':fail')
  })
})

describe('platform tests', () => {
  // Sets up an app shell in two layers: the system backend reports the platform, and both native
  // plugins answer with the same record as JSON.
  function shellOn(platform: string, record: Record<string, unknown>, extra: Partial<SystemInfo> = {}) {
    setSystemBackend(new FakeSystem({ platform: platform as SystemInfo['platform'], appVersion: '1.30.0', ...extra }))
    registerNativePlugin('UtilsInterface', () => ({ supportFunction: () => JSON.stringify(record) }))
    registerNativePlugin('BaseInterface', () => ({ supportFunction: () => JSON.stringify(record) }))
  }

  // The third row has the layers disagree: `isAndroid` in the record wins over the platform 'ios'.
  // Harmony counts as neither of the two.
  it.each([
    ['ios', {}, true, false, 'ios'],
    ['android', {}, false, true, 'android'],
    ['ios', { isAndroid: true }, false, true, 'android'],
    ['harmony', {}, false, false, 'harmony'],
  ])('%s with %j', (platform, record, ios, android, name) => {
    shellOn(platform, record)
    expect(isIOS()).toBe(ios)
    expect(isAndroidDevice()).toBe(android)
    expect(getOsName()).toBe(name)
  })

  it('is no partner web container in an app build, and measures the window in layout units', () => {
    shellOn('android', {}, { hostName: 'Other', windowWidth: 375, windowHeight: 812 })
    expect(isPartnerWeb()).toBe(false)
    // The window is 750 layout units wide, so 375 pixels give a factor of 2, and 812 becomes 1624.
    expect(getWindowHeightRpx()).toBe(1624)
  })
})

describe('partner web test', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  // The tag and the host both have a say: the second row fails by its host despite the right tag,
  // the third by its tag.
  it.each([
    ['tervan', 'Other', true],
    ['tervan', 'Douyin', false],
    ['other', 'Other', false],
  ])('tag %s, host %s', async (tag, hostName, want) => {
    vi.stubEnv('VITE_H5_WEB_TAG', tag)
    // Clears the module cache so that both imports below load afresh under the stubbed variable.
    // The backend must be set on this newly loaded runtime, since the one imported at the top is a
    // separate instance that the new helpers do not read.
    vi.resetModules()
    const runtime = await import('@/runtime')
    runtime.setSystemBackend(new runtime.FakeSystem({ hostName }))
    const utils = await import('@/utils/utils')
    expect(utils.isPartnerWeb()).toBe(want)
    runtime.setSystemBackend(null)
  })
})
