import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { EventBus, FakeFeedback, FakeSystem, MapStorage, memoryArea, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import type { ApiResponse } from '@/http/types'
import { createPkIndex } from '@/pages/pk/ts/PkIndex'
import { createTaskSign } from '@/pages/task/ts/TaskSignComponent'
import { createActCdk } from '@/pages/sub_activity/ts/ActCdk'
import { createLuckBoxDraw } from '@/pages/lb/ts/LuckBoxDraw'
import { answer, FakeHttp, ok } from '../kit/fakeHttp'
import { storedPlayerOn } from '../kit/userStore'
import { quietConsole } from '../kit/console'
import { welfareCodeOn } from '../kit/welfareCode'

// Each row gives a money call an answer whose amount or price cannot be read. What the page then
// shows (toasts, modals and the figures of any popup it opened) must hold the row's text and no
// made-up amount: no "0倍", no "得0", no "x0", no price of 0.
const NO_ANSWER = '网络波动稍后重试~'
const tracking = () => ({ TrackPV: vi.fn(), TrackPD: vi.fn(), TrackMV: vi.fn(), TrackMC: vi.fn() })

interface Shown {
  /** The figures an opened money popup draws; empty when none opened. */
  popup: string[]
}

interface Row {
  what: string
  answer: ApiResponse
  text: string
  run: (http: FakeHttp, reply: ApiResponse) => Promise<Shown>
}

/** The PK page's start refused for want of coins, with a pack of these figures configured. */
const pkRow = (what: string, pack: Record<string, unknown>): Row => ({
  what,
  answer: ok({ gameUserCount: 3, clawTimes: 2, costCoins: 20, userCount: 1, buttonStatus: 1, newAwards: [], userPkPayConfig: { androidSwitch: 1, iosSwitch: 1, text: '补币', ...pack } }),
  text: '抓抓币不足',
  run: async (http, reply) => {
    http.on('pkMatchList', ok([{ matchId: 1, matchLabel: '赛1' }])).on('pkHome', reply).on('pkStartMatch', answer(null, 40004, '抓抓币不足'))
    const pk = createPkIndex({
      http,
      user: { user: { balanceCoins: 5 }, refresh: vi.fn(async () => true) },
      bus: new EventBus(),
      navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
      loading: { show: vi.fn(), hide: vi.fn() },
      isIOS: () => false,
      openRecords: vi.fn(),
    })
    await pk.mount()
    // The pack is configured before the start is refused, so the row tests the pack and not its absence.
    await vi.waitFor(() => expect(pk.vData.userPkPayConfig.text).toBe('补币'))
    await pk.onStart()
    const cfg = pk.vData.userPkPayConfig
    return { popup: pk.vData.showOutCoin ? [`${cfg.coins}`, `${cfg.price}`] : [] }
  },
})

/** Signs in on a day whose answer carries the expanded offer; the offer's figures, when it opened. */
async function bigSignOffer(http: FakeHttp, reply: ApiResponse): Promise<Shown> {
  const today = { dayIndex: 1, today: true, status: 0, giftPackage: [{ name: '抓抓币', icoUrl: '/g.png', amount: 5 }] }
  http.on('signinList', ok({ signInDetailList: [today] })).on('signin', ok({ show: 0, delay: 0 })).on('signinCheck', reply)
  const sign = createTaskSign({
    http,
    user: { init: async () => true, isAuthenticated: () => true, refresh: vi.fn(async () => true) },
    isVideoAd: () => false,
    playAd: vi.fn(async () => ({ state: false as const, failErr: 1 as const })),
    track: tracking(),
    pay: { Pay: vi.fn(async () => ({ status: false, msg: '' })) },
    payPage: () => ({ isUnmounted: false }),
    bus: new EventBus(),
  })
  await sign.loadList()
  await sign.signIn(sign.state.list[0])
  // The plain sign-in reward shows in its place.
  expect(sign.state.signPop).toBe(true)
  const s = sign.state
  return { popup: s.bigPop ? [`${s.expandMultiple}倍`, `得${s.expandCoins}`, `${s.price}`] : [] }
}

const rows: Row[] = [
  pkRow('the PK out-of-coins pack with price "abc"', { coins: 60, price: 'abc' }),
  pkRow('the PK out-of-coins pack with a price but coins null', { coins: null, price: 600 }),
  {
    what: 'the expanded sign-in offer with a price but coins -5 and 1e21',
    answer: ok({ expandMultiple: 2, signInCoin: 1e21, expandCoins: -5, currentReturnCoins: 30, secondDayReturnCoins: 30, price: 600 }),
    text: '',
    run: bigSignOffer,
  },
  {
    what: 'the expanded sign-in offer with price "abc" and expandMultiple null',
    answer: ok({ expandMultiple: null, signInCoin: 10, expandCoins: 'x', currentReturnCoins: 30, secondDayReturnCoins: 30, price: 'abc' }),
    text: '',
    run: bigSignOffer,
  },
  {
    what: 'an activity code answered 200 with data null',
    answer: answer(null, 200, 'ok'),
    // Redeemed all the same: told as a success, without the amount.
    text: '兑换成功',
    run: async (http, reply) => {
      http.on('cdkUrl', reply)
      const refresh = vi.fn(async () => true)
      const page = createActCdk({ http, user: { refresh } })
      page.onBlur('HD26')
      await page.redeem()
      // The server said yes: the balance is read again all the same.
      expect(refresh).toHaveBeenCalledTimes(1)
      return { popup: [] }
    },
  },
  {
    what: 'a welfare code whose reward amount is "many"',
    answer: ok({ type: 1, num: 'many' }),
    text: NO_ANSWER,
    run: async (http, reply) => {
      http.on('exchangeCode', reply)
      const page = welfareCodeOn(http)
      await page.redeem()
      return { popup: page.state.showReward ? [`x${page.state.reward.num}`] : [] }
    },
  },
  {
    what: 'a blind-box opening answered with prizes null',
    answer: ok({ totalNum: 5, openNum: 3, balanceNum: 2, prizes: null }),
    text: NO_ANSWER,
    run: async (http, reply) => {
      const user = await storedPlayerOn(http, { token: 't', uid: 7, balanceCoins: 100 })
      http.on('luckBoxDetail', ok({ prizes: [], buys: [], totalNum: 5, openNum: 2, balanceNum: 3, icons: [] })).on('luckBoxOpen', reply)
      const draw = createLuckBoxDraw({ http, user, guardedNavigate: () => {}, setTitle: () => {} })
      draw.onLoad({ data: JSON.stringify({ id: 9, name: 'box' }) })
      await draw.mounted()
      await nextTick()
      vi.useFakeTimers()
      await draw.openBox(draw.state.gridData[0])
      await vi.advanceTimersByTimeAsync(2600)
      // The box does not count as opened on the strength of that answer.
      expect(draw.state.balanceNum).toBe(3)
      draw.unmounted()
      return { popup: draw.state.showOnePop || draw.state.showMorePop ? ['放入背包'] : [] }
    },
  },
]

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setStorageBackend(new MapStorage(memoryArea()))
  setFeedbackBackend((feedback = new FakeFeedback()))
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

it.each(rows)('$what', async ({ answer: reply, text, run }) => {
  const { popup } = await run(new FakeHttp(), reply)
  const said = [...feedback.toasts.map((t) => t.title ?? ''), ...feedback.modals.map((m) => m.content ?? '')]
  if (text) expect(said).toContain(text)
  else expect(said).toEqual([])
  expect(popup).toEqual([])
  for (const line of said) expect(line).not.toMatch(/(^|\D)0(倍|抓币|币|元)|x0\b|得0/)
})
