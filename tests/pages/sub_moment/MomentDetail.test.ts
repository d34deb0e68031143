/*
 * Exercises the moment detail page's logic and its two pure helpers, for relative time and picture
 * layout. A rig scripts the opening load of moment and comments, and the shared kit supplies fake
 * timers, modal answers and the refresh events. Most actions follow one path: guard, request, then
 * either a fresh load or a rollback. The number of momentDetail calls therefore tells whether a
 * reload took place, with 1 being the opening load alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMomentDetail, customTime, picturesPerRow } from '@/pages/sub_moment/ts/MomentDetail'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { momentPageKit } from './momentKit'

const ME = 10001
/**
 * The null in the pictures, like those in the comments and replies below, stands for a broken
 * entry the page has to drop.
 */
const MOMENT = { id: 7, userInfo: { uid: ME, nickname: 'me' }, content: 'c', resource: [{ type: 1, url: 'u1' }, null], favourStatus: false, favourCount: 0, commentCount: 1 }
/**
 * The reply has its own comment id, 32, distinct from the 31 of the comment it hangs under.
 */
const COMMENTS = [{ id: 31, user: { uid: 2 }, content: 'x', replys: [{ fromUser: { uid: ME }, fromCommentId: 32, content: 'r' }, null] }, null]

/**
 * Passing null as uid gives a page without a logged-in player. A test may script the same endpoint
 * again, and its later answer then takes the place of the one set here.
 */
function rig(uid: unknown = ME) {
  const http = new FakeHttp()
  http.on('momentDetail', ok(MOMENT)).on('momentComments', ok(COMMENTS))
  const log: string[] = []
  const page = createMomentDetail({
    http,
    user: { init: async () => true, user: { uid } },
    // `kit` is looked up when the modal opens, not when the rig is built, because the backend is
    // replaced before each test.
    showModal: (o) => kit.feedback.showModal(o),
    navigateBack: async () => (log.push('back'), { errMsg: 'navigateBack:ok' }),
  })
  return { http, page, log }
}

/**
 * Called at module level because it registers beforeEach and afterEach hooks, which must exist
 * before the tests run.
 */
const kit = momentPageKit()

describe('the moment detail page', () => {
  it('loads the moment and its comments by an encoded id, skipping null entries', async () => {
    const { http, page } = rig()
    await page.onLoad({ id: '7' })
    expect(http.callsTo('momentDetail')[0].url).toMatch(/\/api\/moment\/7$/)
    expect(http.callsTo('momentComments')[0].query).toEqual({ momentId: '7', offset: '0', limit: '100' })
    expect(page.vData.moment.resource).toEqual([{ type: 1, url: 'u1' }])
    expect(page.vData.comments).toHaveLength(1)
    expect(page.vData.comments[0].replys).toHaveLength(1)
    // Loading the moment already emits one refresh, which later tests clear before they count
    // their own.
    expect(kit.refreshes).toEqual([false])
    expect([page.isMine(ME), page.isMine(2)]).toEqual([true, false])
  })

  // The id becomes part of the request path, so a missing id, text, a path such as '7/../1' and 0
  // all have to stop before any request.
  it.each([[{}], [{ id: 'abc' }], [{ id: '7/../1' }], [{ id: '0' }]])('sends nothing when opened with %j', async (query) => {
    const { http, page } = rig()
    await page.onLoad(query as Record<string, string>)
    expect(http.calls).toEqual([])
  })

  it('shows no delete icon without a logged-in player', async () => {
    const { page } = rig(null)
    await page.onLoad({ id: '7' })
    expect(page.isMine(ME)).toBe(false)
  })

  it('flips the heart at once, turns away a second tap, and loads again 1500 ms after a good answer', async () => {
    const { http, page } = rig()
    http.on('favourMoment', ok(null))
    await page.onLoad({ id: '7' })
    await page.favour()
    expect(http.callsTo('favourMoment')[0]).toMatchObject({ method: 'PUT', url: expect.stringMatching(/\/api\/moment\/7\/favour$/) })
    // No time has passed and nothing was reloaded, so the count going from 0 to 1 is the page's
    // own change.
    expect([page.vData.moment.favourStatus, page.vData.moment.favourCount]).toEqual([true, 1])
    // The guard stays closed after a good answer until the reload 1500 ms later.
    await page.favour()
    expect(kit.feedback.lastToast).toBe('操作太频繁了，请稍后再试')
    await vi.advanceTimersByTimeAsync(1500)
    expect(http.callsTo('momentDetail')).toHaveLength(2)
    expect(page.vData.canFavor).toBe(true)
  })

  it('rolls a refused favour change back on screen and releases the guard', async () => {
    const { http, page } = rig()
    // Starts from a liked moment with 3 hearts, so the tap takes the unfavour path.
    http.on('momentDetail', ok({ ...MOMENT, favourStatus: true, favourCount: 3 })).on('unFavourMoment', answer(null, 500))
    await page.onLoad({ id: '7' })
    await page.favour()
    expect(http.callsTo('unFavourMoment')).toHaveLength(1)
    // Status and count are back at their old values, and a new tap is possible at once, without
    // the 1500 ms wait.
    expect([page.vData.moment.favourStatus, page.vData.moment.favourCount, page.vData.canFavor]).toEqual([true, 3, true])
  })

  it('keeps the reply target through closing and reopening the editor and sends with it', async () => {
    const { http, page } = rig()
    http.on('comment', ok(null))
    await page.onLoad({ id: '7' })
    page.replyTo(page.vData.comments[0])
    // The second call closes the editor that the first one opened, yet the target 31 must survive.
    page.replyTo(page.vData.comments[0])
    expect(page.vData.showCommentEdit).toBe(false)
    page.toggleEditor()
    // The text is still empty, so this send only raises the toast; the first recorded request is
    // the one with 'hello'.
    await page.sendComment()
    expect(kit.feedback.lastToast).toBe('请发表你的言论')
    page.vData.form.content = 'hello'
    await page.sendComment()
    expect(http.callsTo('comment')[0].body).toEqual({ momentId: 7, commentId: 31, content: 'hello' })
    expect(page.vData.form.content).toBe('')
    // The text was cleared by the good send, yet the toast is about haste and not about missing
    // text, so the guard is checked first.
    await page.sendComment()
    expect(kit.feedback.lastToast).toBe('提交太频繁了，请稍后重试')
    await vi.advanceTimersByTimeAsync(1500)
    // The editor closes and the target returns to 0 only after the wait, together with the reload.
    expect([page.vData.showCommentEdit, page.vData.currentCommentId, page.vData.canSubmit]).toEqual([false, 0, true])
    expect(http.callsTo('momentDetail')).toHaveLength(2)
  })

  it('keeps the text of a refused comment and clears the reply target', async () => {
    const { http, page } = rig()
    http.on('comment', answer(null, 500))
    await page.onLoad({ id: '7' })
    page.replyTo(page.vData.comments[0])
    page.vData.form.content = 'hello'
    await page.sendComment()
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '提交失败', icon: 'error' })
    // The editor stays open with its text for another try, but the target is 0 again, so the reply
    // must be chosen anew to be sent as one.
    expect([page.vData.form.content, page.vData.showCommentEdit, page.vData.currentCommentId, page.vData.canSubmit]).toEqual(['hello', true, 0, true])
  })

  it('deletes a reply by its own comment id after the confirm, and loads again; a cancel or a refusal changes nothing', async () => {
    const { http, page } = rig()
    // The cancelled attempt sends nothing and uses up neither answer: the second attempt gets the
    // 500 and the third the success.
    http.on('deleteComment', answer(null, 500), ok(null))
    await page.onLoad({ id: '7' })
    kit.feedback.modalAnswer = { confirm: false, cancel: true }
    await page.deleteComment(32)
    expect(http.callsTo('deleteComment')).toHaveLength(0)
    kit.feedback.modalAnswer = { confirm: true, cancel: false }
    await page.deleteComment(32)
    // The page itself shows no toast when the deletion is refused.
    expect(kit.feedback.toasts).toEqual([])
    await page.deleteComment(32)
    expect(kit.feedback.modals.at(-1)).toEqual({ title: '温馨提示', content: '确定删除此条评论？' })
    expect(http.callsTo('deleteComment').map((c) => [c.method, c.url.split('/api')[1]])).toEqual([
      ['DELETE', '/comment/32'],
      ['DELETE', '/comment/32'],
    ])
    expect(kit.feedback.lastToast).toBe('删除成功')
    // The opening load plus one after the successful deletion; the refused one added none.
    expect(http.callsTo('momentDetail')).toHaveLength(2)
  })

  it('after deleting the moment says so, emits the refresh and goes back instead of loading it again', async () => {
    const { http, page, log } = rig()
    http.on('deleteMoment', ok(null))
    await page.onLoad({ id: '7' })
    // Drops the refresh emitted by the load, so the one found below comes from the deletion.
    kit.refreshes = []
    await page.deleteMoment()
    expect(kit.feedback.modals.at(-1)?.content).toBe('确定删除此条动态？')
    expect(http.callsTo('deleteMoment')[0].url).toMatch(/\/api\/moment\/7$/)
    expect(kit.refreshes).toEqual([false])
    expect(log).toEqual(['back'])
    expect(http.callsTo('momentDetail')).toHaveLength(1)
  })

  it('a deletion answered after the player left: the refresh and the toast, but no step back from the page below', async () => {
    const { http, page, log } = rig()
    const held = new HeldAnswer()
    http.on('deleteMoment', held.answer)
    await page.onLoad({ id: '7' })
    kit.refreshes = []
    const going = page.deleteMoment()
    // The confirm dialog is awaited first, so the test waits until the request is really pending
    // before it leaves the page.
    await vi.waitFor(() => expect(held.held).toBe(1))
    page.onUnmounted()
    held.release(ok(null))
    await going
    // The list still has to hear of the deletion, but a step back now would close the page the
    // player has moved to.
    expect([kit.refreshes, kit.feedback.lastToast, log]).toEqual([[false], '删除成功', []])
  })

  it('runs no follow-up for a page that is gone', async () => {
    const { http, page } = rig()
    http.on('favourMoment', ok(null)).on('comment', ok(null))
    await page.onLoad({ id: '7' })
    await page.favour()
    page.vData.form.content = 'x'
    await page.sendComment()
    page.onUnmounted()
    // Well past the 1500 ms after which both the favour and the comment would have loaded again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.callsTo('momentDetail')).toHaveLength(1)
  })
})

describe('relative time', () => {
  // A fixed local time keeps the results the same on any day; months count from 0 here.
  const now = new Date(2026, 2, 20, 12, 0, 0).getTime()
  const ago = (s: number) => now - s * 1000
  // Units are rounded down: 3 hours 59 minutes gives 3 hours and 26 hours gives 1 day. Seven days
  // is still relative, while fifteen days gives the plain date. A time one minute ahead counts as
  // just now, ISO strings are accepted, and unreadable or missing input gives an empty text.
  it.each([
    [ago(30), '刚刚'],
    [ago(5 * 60), '5分钟前'],
    [ago(3 * 3600 + 59 * 60), '3小时前'],
    [ago(26 * 3600), '1天前'],
    [ago(7 * 86400), '7天前'],
    [new Date(2026, 2, 5, 9, 0, 0).getTime(), '2026-03-05'],
    [now + 60_000, '刚刚'],
    [new Date(ago(120)).toISOString(), '2分钟前'],
    ['not a time', ''],
    [undefined, ''],
  ])('%j gives %j', (point, text) => {
    expect(customTime(point, now)).toBe(text)
  })

  // Four pictures form a square of two by two; seven fill rows of 3, 3 and 1.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [7, 3],
  ])('%i pictures stand %i a row', (n, perRow) => expect(picturesPerRow(n)).toBe(perRow))
})
