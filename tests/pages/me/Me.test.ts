/*
 * Drives the object createMeTab returns directly, without mounting a view: taps are method calls,
 * and results are read from me.state, the page stack, the recorded requests and the toasts.
 * beforeEach puts the index page at the bottom of the stack, then each test calls setup with a
 * stored player, or with null for a guest. setup also assigns the shared http, so answers can be
 * scripted only after it has returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $on, bus, FakeFeedback, MapStorage, memoryArea, resetApp, router, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { createAdBannerConfigStore, createPointStore, encodeUserRecord } from '@/stores/counter'
import { createMeTab } from '@/pages/me/ts/Me'
import { FakeHttp, answer, ok } from '../../kit/fakeHttp'
import { userStoreOn } from '../../kit/userStore'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

let http: FakeHttp
let feedback: FakeFeedback
let funnel: string[]

/**
 * The player reaches the store only through storage, so the encoded record has to be written
 * before user.init() runs. With null the area stays empty and the tab behaves as it does for a
 * guest.
 */
async function setup(player: Record<string, unknown> | null) {
  resetApp()
  const area = new MapStorage(memoryArea())
  if (player) area.setStorageSync(SETTINGS.userStorageKey, encodeUserRecord(JSON.stringify(player)))
  setStorageBackend(area)
  http = new FakeHttp()
  const user = userStoreOn(http)
  await user.init()
  const point = createPointStore()
  const adBanner = createAdBannerConfigStore('default-ad')
  const me = createMeTab({ http, user, point, adBanner, report: (n) => void funnel.push(n) })
  return { me, user, point, adBanner }
}

beforeEach(async () => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  funnel = []
  installAppRouter()
  await router.reLaunch('/pages/index/ui/Index')
})
// The award test subscribes to the bus and never unsubscribes, so its listener would otherwise
// outlive the test.
afterEach(() => {
  bus.clear()
  setStorageBackend(null)
})

const routes = () => router.getCurrentPages().map((p) => p.route)

describe('me tab', () => {
  it('a guest tap is reported and leads to the login page, and nothing else', async () => {
    const { me } = await setup(null)
    await me.jump('Backpack', {}, 'sub_me')
    await me.toCombo()
    await me.openCode(true)
    // Three calls leave two reports, in tap order: one of the taps leads to login without a report
    // of its own.
    expect(funnel).toEqual(['Person_MyBackpack', 'Person_MyAccount'])
    // Three taps in a row open one login page.
    expect(routes()).toEqual(['pages/index/ui/Index', 'pages/login/ui/Login'])
    expect(me.state.codeShow).toBe(false)
  })

  it('a player goes to the entry page; the folder defaults to "me"', async () => {
    const { me } = await setup({ token: 't', uid: 3 })
    await me.jump('TeenageMode', {}, 'teenage_mode')
    await me.jump('Settings')
    await me.jump('MeInfo', {}, 'sub_me')
    expect(funnel).toEqual([])
    await me.toLogin()
    expect(funnel).toEqual(['Person_Profile'])
    // The profile row and the login row open the same page: once.
    expect(routes()).toEqual(['pages/index/ui/Index', 'pages/teenage_mode/ui/TeenageMode', 'pages/me/ui/Settings', 'pages/sub_me/ui/MeInfo'])
  })

  it.each([
    ['', false],
    ['12a4', false],
    ['12-4', false],
    ['8888', true],
  ])('welfare code %j', async (code, sent) => {
    // An empty code, a letter and a minus sign are refused locally. The answer is scripted for
    // these rows too, so a call count of 0 shows that no request went out.
    const { me } = await setup({ token: 't', uid: 3 })
    http.on('bindInviteCode', ok(88))
    me.oninputCode(code)
    await me.bindCode()
    expect(http.callsTo('bindInviteCode')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(feedback.lastToast).toBe('请填写正确的福利码')
  })

  it('a granted code refreshes the record, swaps the popups; "开始游戏" goes back to the hall tab', async () => {
    const { me, user } = await setup({ token: 't', uid: 3, allowFillInviteCode: 1 })
    http.on('bindInviteCode', ok(88))
    // The stored record allows a code (1) and this profile says 0, so reading 0 below proves that
    // the record was fetched again.
    http.on('userProfile', ok({ uid: 3, allowFillInviteCode: 0 }))
    const toHall: number[] = []
    $on('__backPack_to_index__', () => toHall.push(1))
    await me.openCode(true)
    me.oninputCode('8888')
    await me.bindCode()
    expect(http.callsTo('bindInviteCode')[0].query).toEqual({ inviteCode: '8888' })
    expect(http.callsTo('bindInviteCode')[0].method).toBe('PUT')
    expect(me.state).toMatchObject({ codeAwardNum: 88, codeShow: false, awardShow: true })
    expect(user.user.allowFillInviteCode).toBe(0)
    me.jumpFirstMenu()
    expect(me.state.awardShow).toBe(false)
    expect(toHall).toHaveLength(1)
  })

  it('a second tap on "确认提交" while the code is on its way sends nothing more', async () => {
    const { me } = await setup({ token: 't', uid: 3, allowFillInviteCode: 1 })
    // The service takes a code once; a second submission would be refused.
    http.on('bindInviteCode', ok(88), answer(null, 500, '已填写过福利码'))
    await me.openCode(true)
    me.oninputCode('8888')
    // Both calls start before either answer arrives. A second request would meet the scripted 500
    // and raise a toast, so the empty toast list checks the same rule from the player's side.
    await Promise.all([me.bindCode(), me.bindCode()])
    expect(http.callsTo('bindInviteCode')).toHaveLength(1)
    expect(feedback.toasts).toHaveLength(0)
    expect(me.state).toMatchObject({ codeAwardNum: 88, awardShow: true })

    // A refused code can be corrected and sent again.
    http.on('bindInviteCode', answer(null, 500, '福利码不存在'), ok(20))
    await afterDoubleTap()
    // Nothing is typed before this call, so it submits the 8888 still held after the award. It is
    // refused, the new code goes out next, and the total becomes 1 + 1 + 1 = 3.
    await me.bindCode()
    me.oninputCode('20250101')
    await afterDoubleTap()
    await me.bindCode()
    expect(http.callsTo('bindInviteCode')).toHaveLength(3)
  })

  it('a refused code keeps the popup and the code as typed, whatever the server says', async () => {
    const { me } = await setup({ token: 't', uid: 3, allowFillInviteCode: 1 })
    http.on('bindInviteCode', answer(null, 500, '福利码已过期'))
    await me.openCode(true)
    me.oninputCode('1234')
    await me.bindCode()
    expect(feedback.lastToast).toBe('请填写正确的福利码')
    expect(me.state).toMatchObject({ codeShow: true, code: '1234', awardShow: false })
  })

  it('the red dot follows the unread counts; mount hands watchAD_Feeds to the banner store for a player only', async () => {
    const { me, point, adBanner } = await setup({ token: 't', uid: 3 })
    expect(me.hasUnread.value).toBe(false)
    point.increment({ systemMsgCount: 2 })
    expect(me.hasUnread.value).toBe(true)
    // increment sets the counts and does not add to them: after 2, a passed 0 turns the dot off,
    // where a sum would have stayed at 2.
    point.increment({ systemMsgCount: 0, gfMsgCount: 0 })
    expect(me.hasUnread.value).toBe(false)

    http.setConfig('watchAD_Feeds', { CaptureRecords: { id: 'cr-ad', switch: 1 } })
    await me.mounted()
    expect(adBanner.getId('CaptureRecords')).toBe('cr-ad')

    // This second setup replaces http, so configReads below holds the guest's reads only.
    const guest = await setup(null)
    http.setConfig('watchAD_Feeds', { CaptureRecords: { id: 'x' } })
    await guest.me.mounted()
    expect(http.configReads).toEqual([])
  })
})
