/*
 * Mounts the welcome popup with a fake HTTP client provided under `bundleKey` and checks its
 * opening, its tracking and where its button leads. A tap closes the popup, shows the loading mask
 * and asks `newPlayerRecom`; an answer with a machine leads through `deviceUnpark` to the room,
 * one without to the hall, and a failed one nowhere. Page loads are read from `loads` and tracking
 * calls from `tracked`, both renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeFeedback, getApp, router, setFeedbackBackend, type PageQuery } from '@/runtime'
import { bundleKey } from '@/components/bundle'
import type { ApiResponse } from '@/http/types'
import Welcome from '@/components/welcome/welcome.vue'
import { FakeHttp, HeldAnswer, answer } from '../../kit/fakeHttp'
import { loggedIn } from '../../kit/player'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'

let http: FakeHttp
let fb: FakeFeedback
let tracked: unknown[][]
let loads: { route: string; query: PageQuery }[]

function mountWelcome(props: Record<string, unknown> = {}) {
  return mount(Welcome, { props: { show: false, ...props }, global: { provide: { [bundleKey as symbol]: { http } } } })
}

/**
 * Closed means either absent from the document or hidden by an inline `display: none`, so the
 * check holds for both ways of hiding.
 */
const isOpen = (w: ReturnType<typeof mountWelcome>) => {
  const el = w.find('.welcome-popup')
  return el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '')
}

beforeEach(async () => {
  quietConsole()
  http = new FakeHttp()
  await loggedIn(http, { token: 't', uid: 42 })
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
  tracked = []
  // Both trackers write to one list with their kind in front, so the order between them can be
  // checked too.
  getApp().globalData.kdPoint = {
    TrackMV: (...a: unknown[]) => tracked.push(['MV', ...a]),
    TrackMC: (...a: unknown[]) => tracked.push(['MC', ...a]),
  }
  loads = installAppRouter().loads
})

describe('welcome popup', () => {
  it('opens with its property and tracks each opening; shows the gift after the coin', async () => {
    const w = mountWelcome({ comment: '88' })
    await flushPromises()
    expect(isOpen(w)).toBe(false)
    expect(tracked).toEqual([])
    await w.setProps({ show: true })
    expect(isOpen(w)).toBe(true)
    expect(w.find('.welcome-gift').text()).toBe('x88')
    expect(w.text()).toContain('赠送您')
    expect(tracked).toEqual([['MV', '2eisuzo1h0', 'jgh1y4dh6l_mv']])
    await w.setProps({ show: false })
    expect(isOpen(w)).toBe(false)
    expect(tracked).toHaveLength(1)
  })

  it('closes at once on its button and enters the recommended room when the answer comes', async () => {
    // The held answer keeps the request pending, so the checks before `release` prove that closing
    // does not wait for the server.
    const held = new HeldAnswer()
    http.on('newPlayerRecom', held.answer).on('deviceUnpark', answer(null))
    const w = mountWelcome({ show: true, comment: 5 })
    await flushPromises()
    await w.find('.welcome-btn').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // `show` is still true here: the popup hides itself without waiting for its parent to change
    // the property.
    expect(isOpen(w)).toBe(false)
    expect(tracked.at(-1)).toEqual(['MC', '2eisuzo1h0', 'jgh1y4dh6l_mc', [{ element_id: 'click' }]])
    expect(fb.loading).toEqual({ title: ' ', mask: true })

    held.release(answer({ deviceNo: 'D 01&x=1', goodsId: 9 }))
    await vi.waitFor(() => expect(loads).toHaveLength(1))
    // The number holds a space, `&` and `=`, so it arrives whole only if it is encoded in the page
    // address. `goodsId` goes in as 9 and comes out as the text '9'.
    expect(http.callsTo('deviceUnpark').map((c) => c.query)).toEqual([{ deviceNo: 'D 01&x=1' }])
    expect(loads[0]).toEqual({ route: 'pages/sub_home/ui/Room', query: { deviceNo: 'D 01&x=1', goodsId: '9', formwelcom: 'yes' } })
    expect(fb.loading).toBeNull()
  })

  it.each<{ reply: ApiResponse; pushed: { route: string; query: PageQuery }[] }>([
    { reply: answer(null), pushed: [{ route: 'pages/index/ui/Index', query: { type: '1' } }] },
    // An empty recommendation names no machine: the hall, and no unpark.
    { reply: answer({}), pushed: [{ route: 'pages/index/ui/Index', query: { type: '1' } }] },
    { reply: answer(null, 500, '没有推荐'), pushed: [] },
    { reply: { code: -1, msg: '网络波动稍后重试~', data: null }, pushed: [] },
  ])('without a room in the answer ($reply.code) goes to the hall tab or stays', async ({ reply, pushed }) => {
    http.on('newPlayerRecom', reply)
    await router.reLaunch('/pages/index/ui/Index')
    // Drops the load of the hall page opened just above. The array is emptied in place because the
    // router keeps writing to this same one.
    loads.splice(0)
    const w = mountWelcome({ show: true })
    await flushPromises()
    await w.find('.welcome-btn').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(fb.loading).toBeNull())
    expect(loads).toEqual(pushed)
    // The hall is opened on top of the page already there: two pages after a push, one when the
    // player stays.
    expect(router.getCurrentPages()).toHaveLength(1 + pushed.length)
    expect(http.callsTo('deviceUnpark')).toEqual([])
    expect(fb.toasts).toEqual([])
  })
})
