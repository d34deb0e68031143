/*
 * Tests the invite page through its factory with fake HTTP, user and tracking, and then the
 * helpers that word its cards and rows. Loading copies checked fields of the answer into vData,
 * and the guide, share, details and row effects work from there. The server's fields and the
 * page's own popup state live in the same object, so several tests check that an answer cannot
 * overwrite the latter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, parsePageUrl, setFeedbackBackend } from '@/runtime'
import { createInviteFriend, cardLines, statLine } from '@/pages/sub_activity/ts/InviteFriend'
import { SETTINGS } from '@/config/settings'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

function rig() {
  const http = new FakeHttp()
  const tracked: string[] = []
  let refreshes = 0
  const page = createInviteFriend({
    http,
    user: { refresh: async () => (refreshes++, true) },
    tracking: {
      TrackPV: (id) => tracked.push(`pv ${id}`),
      TrackPD: (id) => tracked.push(`pd ${id}`),
      // Exposure events are ignored; the list holds page views, page leaves and the names of click
      // events, in the order they happen.
      TrackMV: () => {},
      TrackMC: (_id, ev) => tracked.push(ev),
    },
  })
  // The counter is handed out as a function, because a plain number in this object would stay at
  // 0.
  return { http, page, tracked, refreshes: () => refreshes }
}

const INFO = {
  activityOn: true,
  userInviteCode: 'A&B=1',
  ruleConfigs: '<p>规则</p>',
  configs: [{ awardCause: 2, condition: 3, amount: 100 }, null],
  statistics: [{ awardCause: 1, count: 2, award: 100 }, 'junk', { awardCause: 3, count: 0, award: 0 }],
  displayGuide: true,
}

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

describe('the invite page', () => {
  it('merges a good answer, skipping entries that are not records and unsafe keys', async () => {
    const { http, page } = rig()
    // JSON.parse makes __proto__ an ordinary own key, which an object literal would not. A merge
    // that assigned it key by key would replace the prototype of vData, and descending into
    // constructor.prototype would mark every plain object.
    http.on('inviteInfo', ok(Object.assign(JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'), INFO)))
    await page.onLoad()
    expect(page.vData.activityOn).toBe(true)
    expect(page.vData.configs).toEqual([{ awardCause: 2, condition: 3, amount: 100 }])
    expect(page.vData.statistics.map((s) => s.awardCause)).toEqual([1, 3])
    expect(page.vData.displayGuide).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(page.vData)).toBe(Object.prototype)
  })

  it("takes only the answer's own fields: the page's popups, guide steps and effects stay its own", async () => {
    const { http, page } = rig()
    const before = { infoList: page.vData.infoList, destoryAni: [...page.vData.destoryAni] }
    // Mixes page-owned names with server fields of the wrong type. The text 'true' is not accepted
    // as a boolean nor an object as the code, so both keep their starting values.
    http.on('inviteInfo', ok({ ...INFO, guideShow: true, detailShow: true, infoList: null, swiperIdx: 9, destoryAni: 'x', showTail: true, inviteDetailList: {}, activityOn: 'true', userInviteCode: { x: 1 } }))
    await page.onLoad()
    expect(page.vData).toMatchObject({ guideShow: false, detailShow: false, swiperIdx: 0, showTail: false, inviteDetailList: [], ...before })
    expect([page.vData.activityOn, page.vData.userInviteCode]).toEqual([false, ''])
    // With its steps whole, "如何邀请" opens the guide (the activity being open).
    http.on('inviteInfo', ok({ ...INFO, infoList: null }))
    await page.onLoad()
    page.openGuide()
    expect([page.vData.guideShow, page.vData.infoList.length]).toEqual([true, 6])
  })

  it.each([
    ['refused', answer(null, 500)],
    ['no network', answer(null, -1)],
  ])('stays closed when the answer is %s: both buttons say the activity is not open', async (_, reply) => {
    const { http, page, tracked } = rig()
    http.on('inviteInfo', reply)
    await page.onLoad()
    page.openGuide()
    page.invite()
    // Each button shows its own toast, and no click is recorded while the activity is closed.
    expect(feedback.toasts.map((t) => t.title)).toEqual(['活动暂未开启', '活动暂未开启'])
    expect(page.vData.guideShow).toBe(false)
    expect(tracked).toEqual([])
  })

  it('opens the guide at the step last shown, with the share button on the sixth', async () => {
    const { http, page, tracked } = rig()
    http.on('inviteInfo', ok(INFO))
    await page.onLoad()
    page.openGuide()
    expect(page.vData.displayGuide).toBe(false)
    // Eight steps from 0 stop at index 5, the sixth and last step.
    for (let i = 0; i < 8; i++) page.nextStep()
    expect(page.vData.swiperIdx).toBe(5)
    // Closes the popup by hand; the step index is left alone, so reopening shows the sixth step
    // again.
    page.vData.guideShow = false
    page.openGuide()
    expect(page.vData.swiperIdx).toBe(5)
    page.invite()
    // Two openings and one invitation, in that order; the steps in between record nothing.
    expect(tracked).toEqual(['eqvczhl2kc_mc', 'eqvczhl2kc_mc', 'lqbuoqwrbj_mc'])
    expect(page.vData.infoList[5].title).toBe(`6.好友注册成功 获得${SETTINGS.words.currency}`)
  })

  it('shares the main page with the code encoded once and the source 10', async () => {
    const { http, page } = rig()
    http.on('inviteInfo', ok(INFO))
    await page.onLoad()
    const { path } = page.shareMessage()
    expect(path).toBe('/pages/index/ui/Index?uIc=A%26B%3D1&source=10')
    // Parsing the path gives the code back as it was. Encoding it twice would leave A%26B%3D1
    // here.
    expect(parsePageUrl(path).query).toEqual({ uIc: 'A&B=1', source: '10' })
  })

  it('asks for details once while a request runs, cuts names, and reopens after a refusal', async () => {
    const { http, page, tracked } = rig()
    const held = new HeldAnswer()
    // The first request is refused at once and the second is held, so both ways out of the busy
    // state are covered.
    http.on('inviteDetail', answer(null, 500), held.answer)
    await page.openDetails()
    expect(page.vData.detailShow).toBe(false)
    await afterDoubleTap()
    expect(page.detailsBusy()).toBe(false)
    const first = page.openDetails()
    // Returns without sending while the held request runs, which is why two calls are counted and
    // not three.
    await page.openDetails()
    expect(http.callsTo('inviteDetail')).toHaveLength(2)
    expect(page.detailsBusy()).toBe(true)
    held.release(ok([{ awardCause: 1, awardNum: 50, inviteeNick: '七个字的名字呀', createTime: 't' }, null]))
    await first
    // The seven-character name keeps its first five and gains three dots; the null entry is
    // dropped.
    expect(page.vData.inviteDetailList).toEqual([{ awardCause: 1, awardNum: 50, inviteeNick: '七个字的名...', createTime: 't' }])
    expect(page.vData.detailShow).toBe(true)
    expect(tracked).toEqual(['81wlltjp12_mc'])
  })

  it('opens no details popup on a page that closed while the request ran, and refreshes the profile on leaving', async () => {
    const { http, page, tracked, refreshes } = rig()
    const held = new HeldAnswer()
    http.on('inviteDetail', held.answer)
    page.onMounted()
    const pending = page.openDetails()
    // Leaving happens while the answer is still held, so the later release reaches a closed page.
    page.onUnmounted()
    held.release(ok([]))
    await pending
    expect(page.vData.detailShow).toBe(false)
    // The details click comes after the page leave, so it is recorded when the good answer arrives
    // and not at the tap. The popup stays shut all the same.
    expect(tracked).toEqual(['pv q0y8wrdt9e', 'pd q0y8wrdt9e', '81wlltjp12_mc'])
    expect(refreshes()).toBe(1)
  })

  it('plays a statistics row effect only while its count is above 0 and until it finished', async () => {
    const { http, page } = rig()
    // Rows 0 and 3 share cause 1 but differ in count, so the effect has to be tracked by row index
    // and not by cause.
    http.on('inviteInfo', ok({ ...INFO, statistics: [{ awardCause: 1, count: 0 }, { awardCause: 2, count: 1 }, { awardCause: 3, count: 4 }, { awardCause: 1, count: 2 }] }))
    await page.onLoad()
    expect([0, 1, 2, 3].map(page.showsEffect)).toEqual([false, true, true, true])
    page.aniFinished(1)
    page.aniFinished(3)
    // Finishing rows 1 and 3 leaves row 2 playing; row 0 had no effect to begin with because its
    // count is 0.
    expect([0, 1, 2, 3].map(page.showsEffect)).toEqual([false, false, true, false])
  })
})

describe('invite cards and rows by cause', () => {
  // Only the card of cause 2 uses the condition, here 7. An unknown cause such as 9 gives no lines
  // instead of failing.
  it.each([
    [1, ['邀请好友', '成为新用户']],
    [2, ['受邀新用户', `消耗${SETTINGS.words.currencyAd}`, '抓7次娃娃']],
    [3, ['受邀新用户', '首次充值']],
    [9, []],
  ])('card of cause %i', (awardCause, lines) => {
    // Joins the text and the optional accent of a line, so the expected values read as the whole
    // line.
    expect(cardLines({ awardCause, condition: 7, amount: 1 }).map((l) => l.text + (l.accent ?? ''))).toEqual(lines)
  })

  it.each([
    [1, '已邀请x4个好友'],
    [2, '4个好友抓取任务'],
    [3, '4个好友进行了充值'],
    [0, null],
  ])('row of cause %i', (awardCause, line) => {
    const l = statLine({ awardCause, count: 4, award: 0 })
    // An unknown cause gives null, which the guard passes on to the comparison instead of reading
    // fields from it.
    expect(l && l.before + l.count + l.after).toBe(line)
  })
})
